// The customer picker's rules: where a search text goes in the new-customer form, and what a new
// customer's credit settings send.
import { parseRupees } from '../models/money';

const _mobile = /^[+\d\s-]{6,}$/;

/** The form field a search text is carried into: a mobile-looking text fills the mobile, else the name. */
export function routeSearch(text: string): { field: 'phone' | 'name'; value: string } | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  return { field: _mobile.test(t) ? 'phone' : 'name', value: t };
}

export type Credit =
  | { readonly ok: true; readonly enabled: false }
  | { readonly ok: true; readonly enabled: true; readonly limitMinor: number | undefined }
  | { readonly ok: false; readonly error: string };

export const badLimit = 'Enter a valid credit limit, for example 5000 (or leave it empty for no limit).';

/** The credit settings of a new customer from the switch and the typed limit. */
export function creditOf(on: boolean, limit: string): Credit {
  if (!on) return { ok: true, enabled: false };
  if (limit.trim() === '') return { ok: true, enabled: true, limitMinor: undefined };
  const p = parseRupees(limit);
  if (p === undefined) return { ok: false, error: badLimit };
  return { ok: true, enabled: true, limitMinor: p };
}
