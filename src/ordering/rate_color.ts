// The colour of a price type from the PC's "#rrggbb" text; anything else is the brand blue.

export const defaultRateColor = '#1F6FEB';

/** An opaque CSS colour ("#RRGGBB", upper case) for a valid "#rrggbb" text, else the brand blue. */
export function rateColor(text: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(text) ? text.toUpperCase() : defaultRateColor;
}
