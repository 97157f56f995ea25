// The payment sheet's arithmetic, in integer paise: the tenders taken so far, what is still due, adding
// the typed tender, confirming, putting the rest on credit, and the credit box's figures.
import type { PaymentMethod } from '../models/billing';
import { formatMoney, parseRupeesGrouped } from '../models/money';
import type { Customer } from '../models/online_orders';

export interface Tender {
  readonly method: PaymentMethod;
  readonly amountMinor: number;
}

export interface SheetState {
  readonly dueMinor: number;
  readonly tenders: readonly Tender[];
  readonly chosen: PaymentMethod | undefined;
  readonly amountText: string;
  readonly error: string | undefined;
}

/** The sheet's answer: one part per tender, as the payments call takes them. */
export interface TenderPart {
  readonly methodId: string;
  readonly amountMinor: number;
}

/** Paise as rupees with two decimals and no grouping: 12345 → "123.45". */
export function rupeesText(paise: number): string {
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

export function openSheet(dueMinor: number, methods: readonly PaymentMethod[]): SheetState {
  return { dueMinor, tenders: [], chosen: methods[0], amountText: rupeesText(dueMinor), error: undefined };
}

export function remaining(s: SheetState): number {
  return s.dueMinor - s.tenders.reduce((n, t) => n + t.amountMinor, 0);
}

const _tooMuch = (left: number) => `More than the amount due (${formatMoney(left)}).`;

/** Adds the typed amount by the chosen method, or sets the error that stops it. */
export function addTender(s: SheetState): SheetState {
  const amount = parseRupeesGrouped(s.amountText);
  if (!s.chosen || amount === undefined || amount === 0) {
    return { ...s, error: 'Choose a method and enter the amount.' };
  }
  const left = remaining(s);
  if (amount > left) return { ...s, error: _tooMuch(left) };
  const tenders = [...s.tenders, { method: s.chosen, amountMinor: amount }];
  return { ...s, tenders, error: undefined, amountText: rupeesText(left - amount) };
}

function parts(tenders: readonly Tender[]): TenderPart[] {
  return tenders.map((t) => ({ methodId: t.method.id, amountMinor: t.amountMinor }));
}

/** "Confirm payment": the parts to close with, or the sheet as it now stands (with any error). */
export function confirmSheet(s: SheetState): { state: SheetState; result?: TenderPart[] } {
  let next = s;
  if (remaining(s) > 0 && s.amountText.trim() !== '') {
    next = addTender(s);
    if (next.error !== undefined) return { state: next };
  }
  if (next.tenders.length === 0) return { state: next };
  return { state: next, result: parts(next.tenders) };
}

/** "Save credit": the rest (or the typed part of it) on the credit method. */
export function saveCredit(
  s: SheetState,
  creditMethod: PaymentMethod | undefined,
): { state: SheetState; result?: TenderPart[] } {
  if (!creditMethod) return { state: s };
  const left = remaining(s);
  let amount = left;
  if (s.amountText.trim() !== '') {
    const typed = parseRupeesGrouped(s.amountText);
    if (typed === undefined || typed < 1) return { state: { ...s, error: 'Enter an amount.' } };
    if (typed > left) return { state: { ...s, error: _tooMuch(left) } };
    amount = typed;
  }
  if (amount <= 0) return { state: s };
  return {
    state: s,
    result: [...parts(s.tenders), { methodId: creditMethod.id, amountMinor: amount }],
  };
}

export interface CreditBox {
  readonly name: string;
  readonly line: string;
  readonly overLimit: boolean;
  readonly switchedOff: boolean;
}

/** The credit customer's position with this bill added. */
export function creditBox(customer: Customer, remainingMinor: number): CreditBox {
  const balance = customer.balanceMinor;
  const after = balance + remainingMinor;
  const limit = customer.creditLimitMinor;
  const overLimit = limit !== undefined && limit < after;
  const limitText = limit === undefined ? 'none' : formatMoney(limit);
  return {
    name: customer.name,
    line: `Owes now ${formatMoney(balance)} · limit ${limitText} · after this bill ${formatMoney(after)}`,
    overLimit,
    switchedOff: !customer.creditEnabled,
  };
}
