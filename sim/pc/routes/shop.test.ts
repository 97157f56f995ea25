/*
 * Runs the online-order routes against one started PcSim, with three staff members signed in on a
 * single paired phone. Requests go through the HTTP routes, while `sim.state` is used to place
 * orders and to look at the results. The state is not reset between tests, so their order matters:
 * the rider list expects the demo's own load, and the next test adds a delivery to it. Tests
 * further down place fresh orders of their own instead of using up the demo's.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PcSim } from '../server';
import { type Caller, type J, pairPhone, type SignIn } from '../test_kit';
import { riders } from './deliveries';
import { expireAppOrder, placeAppOrder } from './online';

let sim: PcSim;
let signIn: SignIn;

let arjun: Caller;
let ravi: Caller;
let sunil: Caller;

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  signIn = await pairPhone(sim, 'Counter');
  arjun = await signIn('arjun', '3333');
  ravi = await signIn('ravi', '1111');
  sunil = await signIn('sunil', '4444');
});
afterAll(() => sim.close());

const list = async (): Promise<J[]> => (await arjun('GET', '/api/v1/shop/orders?scope=recent')).json;

it('lists app and web-page orders in every state; only waiting ones can be answered', async () => {
  const l = await list();
  // Comparing sets requires at least one order in each of these states and none in any other,
  // whatever their number or order.
  expect(new Set(l.map((o: J) => o.status))).toEqual(
    new Set([
      'received',
      'accepted',
      'preparing',
      'ready',
      'out_for_delivery',
      'completed',
      'rejected',
      'cancelled',
      'expired',
      'on_hold',
    ]),
  );
  expect(new Set(l.map((o: J) => o.channel))).toEqual(new Set(['app', 'web']));
  // This holds in one direction: whatever can be decided is waiting. It does not claim that each
  // waiting order can be decided.
  expect(l.filter((o: J) => o.canDecide).every((o: J) => o.status === 'received')).toBe(true);
  for (const o of l) {
    expect(o.totalMinor).toBe(o.subtotalMinor + o.taxMinor + o.deliveryFeeMinor);
    // Route facts come with delivery orders only; their directions stay inside the demo's map area.
    if (o.orderType !== 'delivery') expect(o.delivery).toBeUndefined();
    else expect(o.delivery.directionsUrl).toMatch(/destination=12\.9\d*%2C77\.\d+$/);
  }
  expect((await ravi('GET', '/api/v1/shop/orders?scope=recent')).status).toBe(403);
});

it('lists riders with their vehicle and load, the inactive one included', async () => {
  const r = await arjun('GET', '/api/v1/delivery-persons');
  // The whole list is compared, order and load included. Sunil's 3 is the demo's own figure, so
  // this has to run before the next test gives him another delivery.
  expect(r.json).toEqual([
    { id: 's-sunil', name: 'Sunil Yadav', vehicle: 'Bike', isActive: true, openOrders: 3 },
    { id: 'dp-arjun', name: 'Arjun Rao', vehicle: 'Scooter', isActive: true, openOrders: 0 },
    { id: 'dp-kiran', name: 'Kiran Das', vehicle: 'Bike', isActive: false, openOrders: 0 },
  ]);
});

it('accepting a delivery order with a rider makes a kitchen order and puts it on the rider’s board', async () => {
  // Remembered so that `slice(tickets)` below yields just the tickets added by the accept: exactly
  // one, for the new order.
  const tickets = sim.state.kitchen.tickets.length;
  const a = await arjun('POST', '/api/v1/shop/orders/ao-3001/accept', { deliveryPersonId: 's-sunil' });
  expect(a.status, a.text).toBe(200);
  expect(a.json).toMatchObject({ status: 'accepted', canDecide: false });
  // `posNumber` in the answer is the link from the shop order to the restaurant's own order, which
  // has its own `id`.
  const order = sim.state.orders.find((o) => o.orderNumber === a.json.posNumber)!;
  expect(order).toMatchObject({ orderType: 'delivery', deliveryPersonName: 'Sunil Yadav', tableId: null });
  expect(order.items.every((l) => l.status === 'sent')).toBe(true);
  expect(sim.state.kitchen.tickets.slice(tickets).map((t) => t.orderId)).toEqual([order.id]);
  const board = (await sunil('GET', '/api/v1/deliveries/mine')).json;
  expect(board.active.find((d: J) => d.orderId === order.id)).toMatchObject({
    orderNumber: order.orderNumber,
    customerName: 'Kavya Reddy',
    distanceText: '1.8 km',
    collect: 'rider',
    food: 'preparing',
  });
  // Once the kitchen has it ready, the rider is told and can pick it up.
  const cook = await signIn('kitchen', '5555');
  const ticket = sim.state.kitchen.tickets.find((t) => t.orderId === order.id)!;
  expect(
    (await cook('POST', `/api/v1/kitchen/tickets/${ticket.id}/status`, { status: 'ready' })).status,
  ).toBe(200);
  // The rider's notice may be either of the last two, so the check does not depend on which
  // notification is added last.
  expect(sim.state.notifications.slice(-2).map((n) => `${n.kind} for ${n.audience}`)).toContain(
    'delivery.ready for deliveries.run',
  );
  const picked = await sunil('POST', `/api/v1/deliveries/${order.id}/pick-up`, {});
  expect(picked.status, picked.text).toBe(200);
  // Nothing has been paid on this order, so the rider has the full order total to collect.
  expect(picked.json.dueMinor).toBe(a.json.totalMinor);

  // The empty reason is not what fails here, since a reject without a reason is accepted further
  // down. The 409 comes from the order having been accepted already.
  const late = await arjun('POST', '/api/v1/shop/orders/ao-3001/reject', { reason: '' });
  expect(late.status).toBe(409);
  expect(late.json.error.code).toBe('SHOP_ORDER_DECIDED');
});

it('accepting without a rider, or a takeaway, puts nothing on any board', async () => {
  // One count covers both accepts below: a delivery without a rider and a takeaway must each leave
  // it as it was.
  const before = riders(sim.state).deliveries.length;
  const a = await arjun('POST', '/api/v1/shop/orders/ao-3003/accept', {});
  expect(a.json).toMatchObject({ status: 'accepted' });
  expect(typeof a.json.posNumber).toBe('number');
  const t = await arjun('POST', '/api/v1/shop/orders/ao-3002/accept', {});
  expect(sim.state.orders.find((o) => o.orderNumber === t.json.posNumber)?.orderType).toBe('takeaway');
  expect(riders(sim.state).deliveries.length).toBe(before);
});

// The last row matters because leaving the rider out is allowed. A value of the wrong type must be
// refused, not taken for "no rider".
it.each([
  ['an inactive rider', { deliveryPersonId: 'dp-kiran' }, 422],
  ['an unknown rider', { deliveryPersonId: 'nobody' }, 422],
  ['a rider that is not a text', { deliveryPersonId: 7 }, 422],
])('accept with %s is refused and changes nothing', async (_n, body, status) => {
  // A fresh waiting order for each row; with no options it is a delivery, so the rider is the one
  // thing wrong with the request. The empty callback drops the change events, which this test does
  // not look at.
  const a = placeAppOrder(sim.state, () => {});
  const orders = sim.state.orders.length;
  const r = await arjun('POST', `/api/v1/shop/orders/${a.id}/accept`, body);
  expect(r.status).toBe(status);
  expect(a.status).toBe('received');
  expect(sim.state.orders.length).toBe(orders);
});

it('a takeaway is refused a rider', async () => {
  // Sunil was accepted as a rider above, so the order being a pickup is what causes the 422.
  const a = placeAppOrder(sim.state, () => {}, { orderType: 'pickup', address: '' });
  const r = await arjun('POST', `/api/v1/shop/orders/${a.id}/accept`, { deliveryPersonId: 's-sunil' });
  expect(r.status).toBe(422);
  expect(a.status).toBe('received');
});

it('reject keeps an empty reason and trims a long one; a waiter may not answer', async () => {
  const a = placeAppOrder(sim.state, () => {});
  const b = placeAppOrder(sim.state, () => {});
  // The waiter's refused attempt must leave the order waiting, or the reject on the next line
  // would fail as already decided.
  expect((await ravi('POST', `/api/v1/shop/orders/${a.id}/reject`, { reason: 'x' })).status).toBe(403);
  const r = await arjun('POST', `/api/v1/shop/orders/${a.id}/reject`, { reason: '   ' });
  expect(r.json).toMatchObject({ status: 'rejected', rejectReason: '', canDecide: false });
  // The text sent is 252 characters: 250 letters with a space at each end. Trimming leaves 250,
  // and the cut brings it to 200.
  const long = await arjun('POST', `/api/v1/shop/orders/${b.id}/reject`, { reason: ` ${'x'.repeat(250)} ` });
  expect(long.json.rejectReason).toHaveLength(200);
});

it('a customer’s new order rings for those who answer online orders; unanswered, it expires', async () => {
  const events: string[] = [];
  const a = placeAppOrder(sim.state, (k) => events.push(k), { customerName: 'Neha' });
  expect(events).toEqual(['shop.changed', 'notifications.changed']);
  expect(sim.state.notifications.at(-1)).toMatchObject({
    audience: 'online_orders.manage',
    ringing: true,
    title: `New delivery order #${a.number}`,
  });
  expect((await list()).find((o: J) => o.id === a.id)).toMatchObject({ status: 'received', canDecide: true });
  // Before this call the last event is 'notifications.changed', so the 'shop.changed' checked at
  // the end must come from the expiry itself.
  expireAppOrder(sim.state, (k) => events.push(k), a.id);
  expect((await list()).find((o: J) => o.id === a.id)).toMatchObject({ status: 'expired', canDecide: false });
  expect(events.at(-1)).toBe('shop.changed');
});

it('switches: one key at a time, each with its own permission, never one the shop does not offer', async () => {
  const status = async () => (await arjun('GET', '/api/v1/shop/status')).json;
  // `offers` is what the shop provides at all and `availability` is what is switched on at the
  // moment; the last part of this test sets them against each other.
  expect(await status()).toEqual({
    availability: { delivery: true, pickup: true },
    offers: { delivery: true, pickup: true },
  });
  const off = await arjun('PUT', '/api/v1/shop/availability', { delivery: false });
  expect(off.json.availability).toEqual({ delivery: false, pickup: true });
  expect((await ravi('PUT', '/api/v1/shop/availability', { pickup: false })).status).toBe(403);
  // An empty body and a value that is not a boolean are both invalid, so neither is read as
  // "switch off".
  expect((await arjun('PUT', '/api/v1/shop/availability', {})).status).toBe(422);
  expect((await arjun('PUT', '/api/v1/shop/availability', { pickup: 'no' })).status).toBe(422);

  const me = sim.state.staff.find((p) => p.username === 'arjun')!;
  const held = me.permissions;
  // The permission is taken from the live staff record, so it applies to the session already open.
  // The `finally` gives it back even when an expectation fails.
  me.permissions = held.filter((p) => p !== 'online_orders.switch_delivery');
  try {
    // Arjun may still switch pickup but not delivery. The permissions for both keys must therefore
    // be settled before either switch is written, or pickup would end up false.
    const r = await arjun('PUT', '/api/v1/shop/availability', { delivery: true, pickup: false });
    expect(r.status).toBe(403);
    // A refused pair changes neither switch.
    expect((await status()).availability).toEqual({ delivery: false, pickup: true });
  } finally {
    me.permissions = held;
  }
  sim.state.shop!.offers.pickup = false;
  // Even switching off is refused for something the shop does not offer: the answer is 409, not a
  // silent success.
  const na = await arjun('PUT', '/api/v1/shop/availability', { pickup: false });
  expect(na.status).toBe(409);
  expect(na.json.error.code).toBe('NOT_OFFERED');
  sim.state.shop!.offers.pickup = true;
});
