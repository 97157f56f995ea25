// Showing and reading money (integer paise) and stock quantities (integer thousandths of a unit).
// Typed amounts are read digit by digit, never through floating-point arithmetic, so "19.99" is
// exactly 1999 paise.

/** "-₹12,34,567.89": Indian grouping (last three digits, then pairs), always two decimals. */
export function formatMoney(paise: number): string {
  const m = Math.abs(Math.trunc(paise));
  const rupees = Math.floor(m / 100).toString();
  const p = (m % 100).toString().padStart(2, '0');
  return `${paise < 0 && m > 0 ? '-' : ''}₹${_indianGroups(rupees)}.${p}`;
}

function _indianGroups(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
  return `${groups.join(',')},${digits.slice(-3)}`;
}

/** "1.5 kg", "2 kg", "0.001 g": no trailing zeros, no lone point, no grouping. */
export function formatQty(milli: number, unit: string): string {
  const m = Math.abs(Math.trunc(milli));
  const frac = (m % 1000).toString().padStart(3, '0').replace(/0+$/, '');
  const whole = Math.floor(m / 1000).toString();
  return `${milli < 0 && m > 0 ? '-' : ''}${whole}${frac ? `.${frac}` : ''} ${unit}`;
}

const _qty = /^(\d{1,9})(?:\.(\d{1,3}))?$/;
const _rupees = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** A typed quantity in thousandths; commas anywhere are ignored; absent when it is not a plain quantity. */
export function parseQty(typed: string): number | undefined {
  const m = _qty.exec(typed.replace(/,/g, '').trim());
  if (!m) return undefined;
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
}

/** A typed amount in paise; commas and "₹" anywhere are ignored; absent when it is not a plain amount. */
export function parseRupees(typed: string): number | undefined {
  const m = _rupees.exec(typed.replace(/,/g, '').replace(/₹/g, '').trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * Whether the commas of a typed number stand only between digit groups: each followed by two or three
 * digits, the last before the point or the end by exactly three, as in 1,250 · 1,25,000 · 12,500.5.
 * Anywhere else a comma is a decimal comma or a slip ("0,5", "45,50"), which the readers above would
 * drop and so read a figure ten or a hundred times too large.
 */
export function commasGrouped(typed: string): boolean {
  const t = typed.replace(/₹/g, '').trim();
  return !t.includes(',') || /^\d{1,3}(?:,\d{2,3})*,\d{3}(?:\.\d*)?$/.test(t);
}

/** `parseQty`, for a form where a comma can only group thousands: absent when one stands elsewhere. */
export function parseQtyGrouped(typed: string): number | undefined {
  return commasGrouped(typed) ? parseQty(typed) : undefined;
}

/** `parseRupees`, for a form where a comma can only group thousands: absent when one stands elsewhere. */
export function parseRupeesGrouped(typed: string): number | undefined {
  return commasGrouped(typed) ? parseRupees(typed) : undefined;
}
