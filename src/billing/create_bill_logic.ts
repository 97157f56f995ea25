// Reading the discount typed on the bill-creation page.
import { parseRupeesGrouped } from '../models/money';

export type DiscountKindChoice = 'percent' | 'amount';

/**
 * The discount as typed: absent for an empty field, the value (basis points for a percentage, paise for
 * an amount), or `'invalid'`. A percentage is read from its digits, never through floating point, so
 * 1.005 % is 101 basis points; halves round away from zero; exponents and signs other than a leading
 * minus or plus are not numbers here.
 */
export function discountValue(kind: DiscountKindChoice, typed: string): number | undefined | 'invalid' {
  const t = typed.trim();
  if (t === '') return undefined;
  if (kind === 'amount') return parseRupeesGrouped(t) ?? 'invalid';
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 'invalid';
  const whole = m[2] ?? '';
  const frac = m[3] ?? '';
  // Beyond this the figure would not be exact; no discount is that large.
  if (whole.replace(/^0+/, '').length > 12) return 'invalid';
  const hundredths = Number(whole || '0') * 100 + Number(frac.slice(0, 2).padEnd(2, '0'));
  const roundUp = frac.length > 2 && Number(frac[2]) >= 5;
  const magnitude = hundredths + (roundUp ? 1 : 0);
  return m[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
}
