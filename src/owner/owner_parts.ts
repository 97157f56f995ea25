// The texts and numbers of the owner tabs' cards, worked out apart from the screens.
import { formatMoney } from '../models/money';
import type { Tone } from '../ui/tokens';
import { label, parseBusinessDate } from './owner_format';
import type { DayTotal, GroupRow, ItemSale, PaymentRow } from './owner_models';

export interface RowText {
  title: string;
  sub: string;
  value: string;
}

export function itemRows(items: readonly ItemSale[]): RowText[] {
  return items.map((i) => ({
    title: i.variantName !== undefined ? `${i.itemName} (${i.variantName})` : i.itemName,
    sub: `${i.categoryName} · ${i.quantity} sold`,
    value: formatMoney(i.amountMinor),
  }));
}

export function groupRows(rows: readonly GroupRow[], noun: string): RowText[] {
  return rows.map((g) => ({
    title: label(g.name),
    sub: `${g.count} ${noun}${g.count === 1 ? '' : 's'}`,
    value: formatMoney(g.amountMinor),
  }));
}

export function paymentRows(rows: readonly PaymentRow[]): RowText[] {
  return rows.map((p) => ({
    title: p.methodName,
    sub: `${p.count} ${p.count === 1 ? 'payment' : 'payments'}${
      p.refundsMinor >= 1 ? ` · ${formatMoney(p.refundsMinor)} refunded` : ''
    }`,
    value: formatMoney(p.paymentsMinor - p.refundsMinor),
  }));
}

/** The sales-by-day rows of a report: newest day first. */
export function dayRows(days: readonly DayTotal[], dayText: (date: string) => string): RowText[] {
  return [...days]
    .sort((a, b) => (a.businessDate < b.businessDate ? 1 : a.businessDate > b.businessDate ? -1 : 0))
    .map((d) => ({
      title: dayText(d.businessDate),
      sub: `${d.bills} ${d.bills === 1 ? 'bill' : 'bills'}`,
      value: formatMoney(d.totalMinor),
    }));
}

/** Days oldest first, as the sales bars draw them. */
export function oldestFirst(days: readonly DayTotal[]): DayTotal[] {
  return [...days].sort((a, b) =>
    a.businessDate < b.businessDate ? -1 : a.businessDate > b.businessDate ? 1 : 0,
  );
}

/** The height of each day's bar: the best day 84, none below 4, also for nothing or a loss. */
export function barHeights(days: readonly DayTotal[]): number[] {
  const max = days.reduce((m, d) => Math.max(m, d.totalMinor), 1);
  return days.map((d) => Math.max(4, (d.totalMinor * 84) / max));
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar" under a bar; an unreadable date as it came. */
export function barDate(text: string): string {
  const d = parseBusinessDate(text);
  return d ? `${d.getUTCDate()} ${months[d.getUTCMonth()]}` : text;
}

/** The report's best sellers: the 15 highest amounts. */
export function bestSellers(items: readonly ItemSale[]): ItemSale[] {
  return [...items].sort((a, b) => b.amountMinor - a.amountMinor).slice(0, 15);
}

/** The owner panel's tones, by the colour they had before they were named. */
export const ownerColors = {
  green: 'success',
  blue: 'brand',
  violet: 'reserved',
  amber: 'warning',
  red: 'danger',
} as const satisfies Record<string, Tone>;

/** The pill tone of a bill or order status. */
export function statusTone(status: string): Tone {
  switch (status) {
    case 'paid':
    case 'completed':
    case 'closed':
      return ownerColors.green;
    case 'unpaid':
    case 'open':
      return ownerColors.amber;
    case 'cancelled':
    case 'void':
    case 'refunded':
      return ownerColors.red;
    default:
      return ownerColors.blue;
  }
}
