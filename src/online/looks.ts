// How the online-order pages label an order: its age, and the status and payment badges of QR orders.
import type { PartnerOrder, QrOrder } from '../models/online_orders';
import type { Tone } from '../ui/tokens';

// The tones of the online-order pages, by the colour they had before they were named.
export const amber: Tone = 'warning';
export const blue: Tone = 'brand';
export const green: Tone = 'success';
export const slate: Tone = 'neutral';
export const red: Tone = 'danger';

export type Look = readonly [label: string, tone: Tone];

/** The age of an order against `now`: "just now", "7 min", "2h 5m". */
export function ago(at: Date, now: number): string {
  const ms = now - at.getTime();
  const m = Math.trunc(ms / 60_000);
  if (m < 1) return 'just now';
  if (m < 60) return `${m} min`;
  return `${Math.trunc(ms / 3_600_000)}h ${m % 60}m`;
}

const qrStatuses: Record<string, Look> = {
  received: ['Check and accept', amber],
  accepted: ['Accepted', blue],
  preparing: ['Preparing', blue],
  ready: ['Ready to serve', green],
  served: ['Served', green],
  completed: ['Completed', slate],
  rejected: ['Rejected', red],
  cancelled: ['Cancelled', red],
  expired: ['Not answered', red],
};

export function qrStatusLook(o: QrOrder): Look {
  return Object.hasOwn(qrStatuses, o.status) ? qrStatuses[o.status]! : [o.statusLabel, blue];
}

const qrPayments: Record<string, Look> = {
  paid: ['Paid', green],
  pending: ['Paying…', amber],
  failed: ['Payment failed', red],
  expired: ['Payment expired', red],
};

export function qrPaymentLook(o: QrOrder): Look {
  return Object.hasOwn(qrPayments, o.paymentStatus) ? qrPayments[o.paymentStatus]! : ['Unpaid', slate];
}

export const qrChips = ['Waiting', 'In progress', 'All'] as const;
const inProgress = new Set(['accepted', 'preparing', 'ready', 'served']);

/** The orders chip `chip` shows: waiting ones oldest first, the others newest first. */
export function qrShown(list: readonly QrOrder[], chip: number): QrOrder[] {
  const kept = list.filter((o) =>
    chip === 0 ? o.status === 'received' : chip === 1 ? inProgress.has(o.status) : true,
  );
  const dir = chip === 0 ? 1 : -1;
  return kept.sort((a, b) => dir * (a.createdAt.getTime() - b.createdAt.getTime()));
}

export function itemsText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/** The grey line under the sheet's header; empty when there is nothing to say. */
export function qrPlaceLine(o: QrOrder): string {
  if (o.floor === '' && o.customerName === '' && o.customerPhone === '' && o.priceTypeName === undefined) {
    return '';
  }
  return [
    o.roomService ? 'Room service' : '',
    o.floor,
    o.customerName,
    o.customerPhone,
    o.priceTypeName !== undefined ? `${o.priceTypeName} prices` : '',
  ]
    .filter((s) => s !== '')
    .join(' · ');
}

const violet: Tone = 'reserved';
const partnerStatuses: Record<string, Look> = {
  new: ['New · accept it', amber],
  accepted: ['Accepted', blue],
  preparing: ['Preparing', blue],
  ready: ['Ready for pickup', green],
  picked_up: ['Picked up', violet],
  delivered: ['Delivered', slate],
  rejected: ['Rejected', red],
  cancelled: ['Cancelled', red],
  expired: ['Not answered', red],
};

export function partnerStatusLook(o: PartnerOrder): Look {
  return Object.hasOwn(partnerStatuses, o.status) ? partnerStatuses[o.status]! : [o.status, blue];
}

export function platformName(platform: string): string {
  return platform === 'swiggy' ? 'Swiggy' : platform === 'zomato' ? 'Zomato' : platform;
}

/** New orders first, then the rest; each group oldest first. */
export function partnerSorted(list: readonly PartnerOrder[]): PartnerOrder[] {
  const rank = (o: PartnerOrder) => (o.status === 'new' ? 0 : 1);
  return [...list].sort((a, b) => rank(a) - rank(b) || a.placedAt.getTime() - b.placedAt.getTime());
}

/**
 * The copy of an order a sheet shows: the session's, else the newest one the sheet knows (seen in the
 * list or answered by its last step; the open list drops an order once it is picked up), else the one
 * the sheet was opened with.
 */
export function partnerShown<T extends { id: string }>(
  list: readonly T[] | undefined,
  known: T | undefined,
  opened: T,
): T {
  return list?.find((x) => x.id === opened.id) ?? known ?? opened;
}

export const prepChoices = [15, 20, 30, 45] as const;
