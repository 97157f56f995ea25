// The rider's paths: the board, pick-up (which makes the bill), the hand-over with the payment taken at
// the door, the restaurant's UPI QR for a delivery, and the positions the phone shares on the way.
import { SimError } from '../../shared/http';
import { demoDeliveries } from '../demo/deliveries';
import type { DeliveryRec, PcState, RiderState } from '../model';
import { type Answer, type Ctx, ok, type Routes, text } from './context';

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

function boardJson(r: RiderState, riderId: string) {
  const mine = r.deliveries.filter((d) => d.riderId === riderId);
  const today = new Date().toDateString();
  return {
    active: mine.filter((d) => d.status !== 'delivered').map(deliveryJson),
    done: mine
      .filter((d) => d.status === 'delivered' && new Date(d.deliveredAt ?? 0).toDateString() === today)
      .map(deliveryJson),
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
  if (d.collect === 'rider' && due > 0) {
    if (methodId === undefined) {
      throw new SimError(400, 'METHOD_REQUIRED', 'Say how the customer paid.');
    }
    const m = r.methods.find((x) => x.id === methodId);
    if (!m) throw new SimError(400, 'UNKNOWN_METHOD', 'This payment method is not set up for riders.');
    r.payments.push({ orderId: d.orderId, methodId, amountMinor: due, reference, riderId: c.me!.id });
    if (m.kind === 'cash') {
      d.paidWith = `${m.name} (with the delivery person)`;
      r.cashByRider[c.me!.id] = (r.cashByRider[c.me!.id] ?? 0) + due;
    } else {
      d.paidWith = reference ? `${m.name} · ${reference}` : m.name;
    }
  }
  d.status = 'delivered';
  d.deliveredAt = new Date().toISOString();
  c.emit('order.changed', d.orderId);
  return ok(deliveryJson(d));
}

function upi(c: Ctx, d: DeliveryRec): Answer {
  const r = riders(c.state);
  if (!r.upiQr) throw new SimError(404, 'NO_UPI', 'The restaurant has not set up its UPI QR.');
  const amount = d.dueMinor ?? 0;
  const vpa = 'spicegarden@okbank';
  const payee = c.state.restaurantName;
  const ref = `DLV${d.orderNumber}`;
  return ok({
    id: `upi-${d.orderId}`,
    billId: `bill-${d.orderId}`,
    invoiceNumber: ref,
    place: `Delivery #${d.orderNumber}`,
    reference: ref,
    amountMinor: amount,
    vpa,
    payeeName: payee,
    uri: `upi://pay?pa=${vpa}&pn=${encodeURIComponent(payee)}&am=${(amount / 100).toFixed(2)}&tr=${ref}&cu=INR`,
    status: 'waiting',
    expiresAt: new Date(Date.now() + 15 * 60_000).toISOString(),
    closeReason: '',
    version: 1,
    restaurantName: payee,
  });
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
  if (id === 'gateways' || action === 'gateway') {
    // No payment gateway is set up for riders in the simulated restaurant.
    throw new SimError(404, 'NO_GATEWAY', 'No payment gateway is set up.');
  }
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
