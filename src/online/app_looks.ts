// How the delivery-app orders page labels an order and a rider, and which orders each chip shows.
import type { AppOrder, DeliveryPersonLite } from '../models/online_orders';
import type { Tone } from '../ui/tokens';
import { amber, blue, green, type Look, red, slate } from './looks';

const violet: Tone = 'reserved';
/** A switch tile whose kind of order the shop does not offer at all. */
export const notOfferedGrey: Tone = 'neutral';

const appStatuses: Record<string, Look> = {
  received: ['Check and accept', amber],
  accepted: ['Accepted', blue],
  preparing: ['Preparing', blue],
  out_for_delivery: ['Out for delivery', violet],
  completed: ['Completed', slate],
  rejected: ['Rejected', red],
  cancelled: ['Cancelled', red],
  expired: ['Not answered', red],
};

export function appStatusLook(o: AppOrder): Look {
  if (o.status === 'ready') return [o.isDelivery ? 'Ready for delivery' : 'Ready to collect', green];
  return Object.hasOwn(appStatuses, o.status) ? appStatuses[o.status]! : [o.statusLabel, blue];
}

const appPayments: Record<string, Look> = {
  paid: ['Paid online', green],
  collected: ['Paid', green],
  failed: ['Payment failed', red],
  expired: ['Payment expired', red],
};

export function appPaymentLook(o: AppOrder): Look {
  if (Object.hasOwn(appPayments, o.paymentStatus)) return appPayments[o.paymentStatus]!;
  return [`Pay on ${o.isDelivery ? 'delivery' : 'collection'}`, slate];
}

export const appChips = ['Waiting', 'In progress', 'All'] as const;
const appInProgress = new Set(['accepted', 'preparing', 'ready', 'out_for_delivery']);

/** The orders chip `chip` shows: waiting ones oldest first, the others newest first. */
export function appShown(list: readonly AppOrder[], chip: number): AppOrder[] {
  const kept = list.filter((o) =>
    chip === 0 ? o.status === 'received' : chip === 1 ? appInProgress.has(o.status) : true,
  );
  const dir = chip === 0 ? 1 : -1;
  return kept.sort((a, b) => dir * (a.createdAt.getTime() - b.createdAt.getTime()));
}

/** How busy a rider is now: "free", "1 delivery now", "3 deliveries now". */
export function riderLoad(openOrders: number): string {
  if (openOrders === 0) return 'free';
  return `${openOrders} ${openOrders === 1 ? 'delivery' : 'deliveries'} now`;
}

/** The grey line under a rider's name in the chooser: vehicle and load, the empty ones left out. */
export function riderLine(p: DeliveryPersonLite): string {
  return [p.vehicle, riderLoad(p.openOrders)].filter((s) => s !== '').join(' · ');
}

/** Where the order came from, who ordered it and their phone: the sheet's grey line. */
export function appWhoLine(o: AppOrder): string {
  return [o.isQrPage ? 'From the QR page' : 'From the Food Delivery App', o.customerName, o.customerPhone]
    .filter((s) => s !== '')
    .join(' · ');
}

export const noAppOrdersText =
  'No online orders here. Orders from the Food Delivery App and from the restaurant’s Delivery & Takeaway QR show up here.';
