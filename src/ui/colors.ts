// Colour helpers for the palette's see-through tints.

/** `color` at `opacity` (0 to 1): rgba() for #RRGGBB, a colour mix for anything else. */
export function alpha(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (m) {
    const n = Number.parseInt(m[1]!, 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
  }
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

/**
 * A coloured text or small mark: the colour itself on the light theme, a lighter mix of it on the dark
 * one, where the deep palette colours fall below 4.5:1 on the navy cards.
 */
export function inkOf(color: string): string {
  // Already a light/dark pair (a caller's own ink): lightening it twice would wash it out.
  if (color.startsWith('light-dark(')) return color;
  return `light-dark(${color}, color-mix(in srgb, ${color} 45%, white))`;
}
