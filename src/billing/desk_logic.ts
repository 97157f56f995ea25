// The billing desk's own reckoning: which open orders still need a bill, what each list asks the PC,
// the age of a bill request, the shift's closing message, and which load's answer may be shown.
import type { ShiftReport } from '../models/billing';
import { formatMoney } from '../models/money';
import type { Order } from '../models/orders';

export const deskLists = { toBill: 0, unpaid: 1, today: 2 } as const;

/** The phone's local date as year-month-day. */
export function todayIso(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
}

/** Open orders whose bill has no invoice number yet and that still have a live line, in their order. */
export function ordersToBill(orders: readonly Order[]): Order[] {
  return orders.filter((o) => o.billInvoiceNumber === undefined && o.liveItems.length > 0);
}

/** A line that is new and not held has not gone to the kitchen yet. */
export function hasUnsentItems(order: Order): boolean {
  return order.items.some((l) => l.status === 'new' && !l.held);
}

/** What the bills call asks for the selected list; the "To bill" list asks for neither. */
export function billsQuery(selected: number, now: Date = new Date()): { date?: string; status?: string } {
  if (selected === deskLists.today) return { date: todayIso(now) };
  if (selected === deskLists.unpaid) return { status: 'unpaid' };
  return {};
}

/** Whole minutes since the request, "now" under one. */
export function requestAge(requestedAt: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - requestedAt.getTime()) / 60_000);
  return minutes >= 1 ? `${minutes} min` : 'now';
}

/**
 * The message after closing a shift. The PC's difference decides; when it sent none, the count is
 * compared with the cash the closing report expected, and without a match the message claims nothing.
 */
export function closeShiftMessage(report: ShiftReport, countedMinor: number): string {
  const diff = report.shift.differenceMinor;
  if (diff === undefined) {
    return countedMinor === report.expectedCashMinor ? 'Shift closed. Cash matches.' : 'Shift closed.';
  }
  if (diff === 0) return 'Shift closed. Cash matches.';
  return `Shift closed. ${diff < 0 ? 'Short' : 'Over'} by ${formatMoney(Math.abs(diff))}.`;
}
