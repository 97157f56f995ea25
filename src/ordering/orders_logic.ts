// The orders tab's and the history's rules: which orders a filter or a day range shows, and the words
// and looks of their kitchen states.
import type { Order } from '../models/orders';
import type { Tone } from '../ui/tokens';

export const orderFilters = ['All', 'Pending', 'Preparing', 'Ready'] as const;
export const historyRanges = ['Today', 'Yesterday', 'This Week'] as const;

const _labels: Readonly<Record<string, string>> = {
  not_sent: 'Not sent',
  sent: 'New',
  new: 'New',
  preparing: 'Preparing',
  ready: 'Ready',
  served: 'Served',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

/** The word on an order's badge; a state this phone does not know reads "New". */
export function badgeLabel(state: string): string {
  return _labels[state] ?? 'New';
}

/** Whether the filter at `filter` (an index of `orderFilters`) shows an order in this kitchen state. */
export function matches(state: string, filter: number): boolean {
  switch (filter) {
    case 1:
      return state === 'not_sent' || state === 'sent' || state === 'new';
    case 2:
      return state === 'preparing';
    case 3:
      return state === 'ready';
    default:
      return true;
  }
}

/** The open orders as the tab lists them: the newest (last of the session's list) first. */
export function shownOrders(orders: readonly Order[], filter: number): Order[] {
  const newestFirst = [...orders].reverse();
  // "All" needs no order's kitchen state, which is worked out from its lines.
  return filter === 0 ? newestFirst : newestFirst.filter((o) => matches(o.kitchenState, filter));
}

/** "#ORD-0007"; numbers of five digits and more stand as they are. */
export function orderNumberText(n: number): string {
  return `#ORD-${String(n).padStart(4, '0')}`;
}

export function itemsText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/**
 * Whether an order made at `created` belongs to the range at `range` (an index of `historyRanges`).
 * Days are calendar days of the phone's zone: "Yesterday" is the date before today's, which is not
 * always 24 hours back (a clock change makes a 23- or 25-hour day).
 */
export function inRange(created: Date | undefined, range: number, now: Date = new Date()): boolean {
  return rangeTest(range, now)(created);
}

/**
 * `inRange` for a whole list: the range's first and last instants are worked out once, so each order
 * costs one comparison instead of dates of its own.
 */
export function rangeTest(range: number, now: Date = new Date()): (created: Date | undefined) => boolean {
  // The local midnight `back` days before `now`'s date (after it, for a negative `back`).
  const midnight = (back: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - back).getTime();
  const from = range === 0 ? midnight(0) : range === 1 ? midnight(1) : Number.NEGATIVE_INFINITY;
  const to = range === 0 ? midnight(-1) : range === 1 ? midnight(0) : Number.POSITIVE_INFINITY;
  return (created) => {
    // An unreadable time (NaN) is in no range.
    const t = created?.getTime() ?? Number.NaN;
    return t >= from && t < to;
  };
}

export interface HistoryLook {
  readonly icon: string;
  readonly tone: Tone;
}

/** The icon and tone of a history row. */
export function historyLook(state: string): HistoryLook {
  if (state === 'completed' || state === 'served') return { icon: 'check_circle', tone: 'success' };
  if (state === 'cancelled') return { icon: 'cancel', tone: 'neutral' };
  if (state === 'ready') return { icon: 'room_service', tone: 'success' };
  return { icon: 'pending', tone: 'warning' };
}

/** What a history row charges: the bill's total once billed, else the order's subtotal. */
export function historyAmount(o: Order): number {
  return o.billTotalMinor ?? o.subtotalMinor;
}
