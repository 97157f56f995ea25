// A see-through shade of a colour the PC sends by value (a price type's colour); the app's own colours
// are theme values (theme.css, named in tokens.ts).

/** `color` at `opacity` (0 to 1): rgba() for #RRGGBB, a colour mix for anything else. */
export function alpha(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (m) {
    const n = Number.parseInt(m[1]!, 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
  }
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}
