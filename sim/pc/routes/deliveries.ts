// The rider's paths: the board, pick-up (which makes the bill), the hand-over with the payment taken at
// the door, the restaurant's UPI QR for a delivery, and the positions the phone shares on the way.
import { SimError } from '../../shared/http';
import { demoDeliveries } from '../demo/deliveries';
import type { BillRec, DeliveryRec, OrderRec, PcState, RiderState } from '../model';
import { lineTotal } from '../views';
import { type Answer, type Ctx, ok, type Routes, text } from './context';
import {
  attemptState,
  cancelAttempt,
  currentAttempt,
  gatewayOptions,
  issueUpi,
  paidAtDoor,
  startAttempt,
} from './payments';

/** Tax the simulated PC adds when it makes a delivery's bill. */
const taxPct = 5;

export function riders(s: PcState): RiderState {
  s.riders ??= { ...demoDeliveries(), deliveries: [] };
  return s.riders;
}

function deliveryJson(d: DeliveryRec) {
  return {
    orderId: d.orderId,
    orderNumber: d.orderNumber,
    status: d.status,
    food: d.food,
    customerName: d.customerName,
    customerPhone: d.customerPhone,
    address: d.address,
    notes: d.notes,
    items: d.items,
    itemsMinor: d.itemsMinor,
    dueMinor: d.dueMinor,
    collect: d.collect,
    paidWith: d.paidWith,
    deliveryFeeMinor: d.deliveryFeeMinor,
    distanceText: d.distanceText,
    directionsUrl: d.directionsUrl,
    feeManuallySet: d.feeManuallySet,
    trackLocation: d.trackLocation,
  };
}

function deliveredToday(mine: DeliveryRec[]): DeliveryRec[] {
  const today = new Date().toDateString();
  return mine.filter(
    (d) => d.status === 'delivered' && new Date(d.deliveredAt ?? 0).toDateString() === today,
  );
}

/** The rider's Home card: the same deliveries and cash as the rider's board. */
export function riderDashboard(s: PcState, riderId: string) {
  const r = riders(s);
  const mine = r.deliveries.filter((d) => d.riderId === riderId);
  return {
    assigned: mine.filter((d) => d.status === 'assigned').length,
    out: mine.filter((d) => d.status === 'picked_up').length,
    deliveredToday: deliveredToday(mine).length,
    cashWithMeMinor: r.cashByRider[riderId] ?? 0,
  };
}

function boardJson(r: RiderState, riderId: string) {
  const mine = r.deliveries.filter((d) => d.riderId === riderId);
  return {
    active: mine.filter((d) => d.status !== 'delivered').map(deliveryJson),
    done: deliveredToday(mine).map(deliveryJson),
    cashWithMeMinor: r.cashByRider[riderId] ?? 0,
    methods: r.methods,
    upiQr: r.upiQr,
  };
}

function mustRide(c: Ctx): void {
  if (!c.me!.permissions.includes('deliveries.run')) {
    throw new SimError(403, 'NO_DELIVERY_PERSON', 'You are not set up as a delivery person.');
  }
}

function mine(c: Ctx, orderId: string): DeliveryRec {
  const d = riders(c.state).deliveries.find((x) => x.orderId === orderId && x.riderId === c.me!.id);
  if (!d) throw new SimError(404, 'DELIVERY_NOT_FOUND', 'This delivery is not given to you.');
  return d;
}

function billDue(d: DeliveryRec): number {
  const tax = Math.round((d.itemsMinor * taxPct) / 100);
  return d.itemsMinor + tax + d.deliveryFeeMinor;
}

function pickUp(c: Ctx, d: DeliveryRec): Answer {
  if (d.status !== 'assigned') {
    throw new SimError(409, 'ALREADY_PICKED_UP', `${`Delivery #${d.orderNumber}`} is already picked up.`);
  }
  if (d.food !== 'ready') {
    throw new SimError(409, 'FOOD_NOT_READY', 'The food is not ready yet.');
  }
  d.status = 'picked_up';
  if (d.dueMinor === null) d.dueMinor = d.collect === 'rider' ? billDue(d) : 0;
  c.emit('order.changed', d.orderId);
  return ok(deliveryJson(d));
}

function deliver(c: Ctx, d: DeliveryRec): Answer {
  const r = riders(c.state);
  if (typeof c.body.requestId !== 'string' || c.body.requestId === '') {
    throw new SimError(400, 'VALIDATION_ERROR', 'The request ID is missing.');
  }
  if (d.status === 'delivered')
    throw new SimError(409, 'ALREADY_DELIVERED', 'This delivery is already delivered.');
  if (d.status !== 'picked_up') throw new SimError(409, 'NOT_PICKED_UP', 'Pick the parcel up first.');
  const due = d.dueMinor ?? 0;
  const methodId = text(c.body.methodId);
  const reference = text(c.body.reference)?.trim() || null;
  const online = d.collect === 'rider' && due > 0 ? paidOnline(c, d, methodId) : undefined;
  if (online !== undefined) {
    d.paidWith = online;
  } else if (d.collect === 'rider' && due > 0) {
    if (methodId === undefined) {
      throw new SimError(400, 'METHOD_REQUIRED', 'Say how the customer paid.');
    }
    const m = r.methods.find((x) => x.id === methodId);
    if (!m) throw new SimError(400, 'UNKNOWN_METHOD', 'This payment method is not set up for riders.');
    const amount = takenAtDoor(c, d, m.kind);
    r.payments.push({ orderId: d.orderId, methodId, amountMinor: amount, reference, riderId: c.me!.id });
    if (m.kind === 'cash') {
      d.paidWith = `${m.name} (with the delivery person)`;
      r.cashByRider[c.me!.id] = (r.cashByRider[c.me!.id] ?? 0) + amount;
    } else {
      d.paidWith = reference ? `${m.name} · ${reference}` : m.name;
    }
  }
  d.status = 'delivered';
  d.deliveredAt = new Date().toISOString();
  settleOrder(c, d);
  c.emit('order.changed', d.orderId);
  return ok(deliveryJson(d));
}

/**
 * A delivered order is done with: the rider took its money at the door (or it was paid before), so it
 * leaves the desk's orders to bill instead of waiting there for a cashier to take that money again.
 */
function settleOrder(c: Ctx, d: DeliveryRec): void {
  const o = c.state.orders.find((x) => x.id === d.orderId);
  if (o?.status !== 'open') return;
  o.status = 'completed';
  o.billRequested = false;
  o.version++;
}

// ---------------------------------------------------------------------------------------------------
// QR payments at the door: the delivery's bill, made when the rider first shows a QR, is paid through the
// restaurant's UPI QR or a payment gateway exactly as a bill at the counter is.

const billIdOf = (d: DeliveryRec) => `b-dlv-${d.orderId}`;

function existingBill(s: PcState, d: DeliveryRec): BillRec | undefined {
  return s.billing.bills.find((b) => b.id === billIdOf(d));
}

/**
 * The bill's dish lines: the order's own lines at their prices when the PC holds the order (and they make
 * the delivery's items amount); else the board's dishes sharing that amount by quantity.
 */
function dishLines(s: PcState, d: DeliveryRec): BillRec['lines'] {
  const live = s.orders.find((o) => o.id === d.orderId)?.items.filter((l) => l.status !== 'cancelled') ?? [];
  if (live.length > 0 && live.reduce((n, l) => n + lineTotal(l), 0) === d.itemsMinor) {
    return live.map((l) => ({
      itemName: l.itemName,
      variantName: l.variantName,
      quantity: l.quantity,
      lineTotalMinor: lineTotal(l),
    }));
  }
  const count = d.items.reduce((n, x) => n + x.quantity, 0) || 1;
  let left = d.itemsMinor;
  return d.items.map((x, i) => {
    const share = i === d.items.length - 1 ? left : Math.round((d.itemsMinor * x.quantity) / count);
    left -= share;
    return { itemName: x.name, variantName: null, quantity: x.quantity, lineTotalMinor: share };
  });
}

/** The delivery's bill at the PC, made now from the figures of its pick-up when it has none yet. */
function deliveryBill(c: Ctx, d: DeliveryRec): BillRec {
  if (d.status === 'delivered') {
    throw new SimError(409, 'ALREADY_DELIVERED', 'This delivery is already delivered.');
  }
  if (d.status !== 'picked_up' || d.dueMinor === null) {
    throw new SimError(409, 'NOT_PICKED_UP', 'Pick the parcel up first.');
  }
  if (d.collect !== 'rider' || d.dueMinor < 1) {
    throw new SimError(409, 'NOTHING_TO_COLLECT', 'Nothing is to be collected for this delivery.');
  }
  const s = c.state;
  const made = existingBill(s, d);
  if (made) return made;
  const tax = d.dueMinor - d.itemsMinor - d.deliveryFeeMinor;
  const lines = dishLines(s, d);
  if (d.deliveryFeeMinor > 0) {
    lines.push({
      itemName: 'Delivery charge',
      variantName: null,
      quantity: 1,
      lineTotalMinor: d.deliveryFeeMinor,
    });
  }
  const billNo = s.billing.nextBillNo++;
  const b: BillRec = {
    id: billIdOf(d),
    orderId: d.orderId,
    orderNumber: d.orderNumber,
    tableName: null,
    orderType: 'delivery',
    invoiceNumber: `INV-${String(billNo).padStart(4, '0')}`,
    billNo,
    status: 'unpaid',
    lines,
    subtotalMinor: d.itemsMinor + d.deliveryFeeMinor,
    discountMinor: 0,
    discountReason: null,
    serviceChargeMinor: 0,
    cgstMinor: Math.floor(tax / 2),
    sgstMinor: tax - Math.floor(tax / 2),
    roundOffMinor: 0,
    totalMinor: d.dueMinor,
    payments: [],
    voidReason: null,
    createdAt: new Date().toISOString(),
    createdByName: c.me!.fullName,
  };
  s.billing.bills.push(b);
  return b;
}

/**
 * The provider's label when a gateway has already been paid for the delivery's bill, so the hand-over
 * needs no method. A QR still open, or a method named for a bill paid online, is refused: the customer
 * would otherwise pay twice.
 */
function paidOnline(c: Ctx, d: DeliveryRec, methodId: string | undefined): string | undefined {
  const b = existingBill(c.state, d);
  if (!b) return undefined;
  const a = attemptState(c, b.id);
  if (a && (a.status === 'creating' || a.status === 'pending' || a.status === 'needs_review')) {
    throw new SimError(
      409,
      'GATEWAY_ATTEMPT_OPEN',
      `A ${a.label} QR is still open for this delivery. Wait for its payment, or cancel it first.`,
    );
  }
  if (b.status !== 'paid') return undefined;
  if (methodId !== undefined) {
    throw new SimError(
      409,
      'ALREADY_PAID',
      `This delivery is already paid${a?.status === 'success' ? ` through ${a.label}` : ''}. Mark it delivered without taking money.`,
    );
  }
  return a?.status === 'success' ? a.label : 'Paid online';
}

/** What the rider's method takes: the bill's remainder when part of it came in online. */
function takenAtDoor(c: Ctx, d: DeliveryRec, kind: string): number {
  // Money taken at the door goes on the delivery's bill, so the paid order leaves the billing desk's list.
  const b = existingBill(c.state, d) ?? deliveryBill(c, d);
  const paid = b.payments.filter((p) => p.kind === 'payment').reduce((n, p) => n + p.amountMinor, 0);
  const left = Math.max(0, b.totalMinor - paid);
  paidAtDoor(c, b, kind, left, c.me!);
  return left;
}

function upi(c: Ctx, d: DeliveryRec): Answer {
  if (!riders(c.state).upiQr) throw new SimError(404, 'NO_UPI', 'The restaurant has not set up its UPI QR.');
  return issueUpi(c, deliveryBill(c, d));
}

function gateway(c: Ctx, d: DeliveryRec, sub: string | undefined): Answer | undefined {
  if (c.method === 'GET' && sub === undefined) {
    const b = existingBill(c.state, d);
    if (!b) throw new SimError(404, 'GATEWAY_PAYMENT_NOT_FOUND', 'This delivery has no online QR.');
    return currentAttempt(c, b);
  }
  if (c.method !== 'POST') return undefined;
  if (sub === undefined) return startAttempt(c, deliveryBill(c, d));
  const b = existingBill(c.state, d);
  if (!b) throw new SimError(404, 'GATEWAY_PAYMENT_NOT_FOUND', 'This delivery has no online QR.');
  if (sub === 'check') return currentAttempt(c, b);
  if (sub === 'cancel') return cancelAttempt(c, b, text(c.body.reason)?.trim() || 'Cancelled');
  return undefined;
}

/** Tests: the ID of the bill made for a delivery's QR payments, or undefined before one was shown. */
export function deliveryBillId(pc: { state: PcState }, orderId: string): string | undefined {
  const d = riders(pc.state).deliveries.find((x) => x.orderId === orderId);
  return d && existingBill(pc.state, d)?.id;
}

function location(c: Ctx, d: DeliveryRec): Answer {
  const lat = c.body.lat;
  const lng = c.body.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new SimError(400, 'VALIDATION_ERROR', 'The position is not valid.');
  }
  const acc = typeof c.body.accuracyM === 'number' ? c.body.accuracyM : 0;
  const positions = riders(c.state).positions;
  positions[d.orderId] = [...(positions[d.orderId] ?? []), { lat, lng, accuracyM: acc }];
  return ok({ ok: true });
}

function deliveries(c: Ctx): Answer | undefined {
  const [, id, action, sub] = c.seg;
  if (id === undefined) return undefined;
  mustRide(c);
  if (c.method === 'GET' && id === 'mine' && action === undefined) {
    return ok(boardJson(riders(c.state), c.me!.id));
  }
  if (c.method === 'GET' && id === 'gateways' && action === undefined) {
    mine(c, c.query.get('orderId') ?? '');
    return gatewayOptions(c);
  }
  if (action === 'gateway') return gateway(c, mine(c, id), sub);
  if (c.method !== 'POST' || sub !== undefined) return undefined;
  const d = mine(c, id);
  if (action === 'pick-up') return pickUp(c, d);
  if (action === 'deliver') return deliver(c, d);
  if (action === 'upi') return upi(c, d);
  if (action === 'location') return location(c, d);
  return undefined;
}

export const deliveriesRoutes: Routes = { deliveries };

/** Tests and the demo: the kitchen says a delivery's food is ready; the rider is told. */
export function markFoodReady(
  pc: { state: PcState; emit(kind: string, id?: string | number): void },
  orderId: string,
): void {
  const s = pc.state;
  const d = riders(s).deliveries.find((x) => x.orderId === orderId);
  if (!d) throw new Error(`no delivery ${orderId}`);
  d.food = 'ready';
  s.notifications.push({
    id: s.nextNotificationId++,
    kind: 'delivery.ready',
    priority: 'normal',
    title: `Delivery #${d.orderNumber}: food ready`,
    body: 'Pick it up at the counter.',
    createdAt: new Date().toISOString(),
    createdByName: 'Kitchen Display',
    audience: 'deliveries.run',
    ringing: false,
    acknowledgedByName: null,
    readBy: new Set(),
  });
  pc.emit('order.changed', d.orderId);
  pc.emit('notifications.changed');
}

/** Tests and the demo: the PC gives a delivery to a rider. */
export function assignDelivery(
  pc: { state: PcState; emit(kind: string, id?: string | number): void },
  d: Partial<DeliveryRec> & Pick<DeliveryRec, 'orderId' | 'orderNumber' | 'riderId'>,
): void {
  const base = demoDeliveries().deliveries[0]!;
  riders(pc.state).deliveries.push({ ...base, status: 'assigned', food: 'preparing', dueMinor: null, ...d });
  pc.emit('order.changed', d.orderId);
}

const boardLines = (o: OrderRec) =>
  o.items.filter((l) => l.status !== 'cancelled').map((l) => ({ name: l.itemName, quantity: l.quantity }));

/**
 * A delivery order the counter gives a rider (the orders tab's "delivery person") goes on that rider's
 * board, as an accepted shop order does; the PC makes its bill when the rider picks it up.
 */
export function giveOrderToRider(
  pc: { state: PcState; emit(kind: string, id?: string | number): void },
  o: OrderRec,
  riderId: string,
  itemsMinor: number,
): void {
  assignDelivery(pc, {
    orderId: o.id,
    orderNumber: o.orderNumber,
    riderId,
    customerName: o.customerName,
    customerPhone: o.customerPhone,
    address: o.deliveryAddress,
    notes: o.notes,
    items: boardLines(o),
    itemsMinor,
    collect: 'rider',
    deliveryFeeMinor: 0,
    distanceText: null,
    directionsUrl: null,
    feeManuallySet: false,
    trackLocation: true,
    paidWith: null,
    deliveredAt: null,
  });
}

/** Dishes added to such an order before the pick-up are on the rider's board (and the bill) too. */
export function followOrderLines(s: PcState, o: OrderRec, itemsMinor: number): void {
  const d = riders(s).deliveries.find((x) => x.orderId === o.id);
  if (d?.status !== 'assigned') return;
  d.items = boardLines(o);
  d.itemsMinor = itemsMinor;
}
