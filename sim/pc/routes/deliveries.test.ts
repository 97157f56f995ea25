/*
 * Drives the delivery endpoints of one running simulated PC over HTTP as a rider and a waiter,
 * then checks both the answers and the PC's state in memory. Each hand-over follows the same path:
 * a delivery is assigned, its food is ready, the pick-up fixes the amount due, a QR or the door
 * payment makes the bill, and delivering closes the order. The simulator and both sign-ins are
 * shared by the whole run, so state carries over from one test to the next. The demo board must
 * therefore be read before a later test moves its deliveries on, and cash is compared with a
 * figure taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PcSim } from '../server';
import { type Caller, type J, pairPhone, type SignIn } from '../test_kit';
import { assignDelivery, deliveryBillId, markFoodReady, riders } from './deliveries';
import { billView, setGatewayAutoSettle, setGatewayList, settleGateway, upiRequestOf } from './payments';

let sim: PcSim;
let signIn: SignIn;

let rider: Caller;
let waiter: Caller;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so a run does not collide with another
  // server.
  sim = await PcSim.start({ port: 0 });
  signIn = await pairPhone(sim, 'Rider phone');
  rider = await signIn('sunil', '4444');
  waiter = await signIn('ravi', '1111');
});
afterAll(() => sim.close());

const board = async (): Promise<J> => (await rider('GET', '/api/v1/deliveries/mine')).json;
/**
 * Looks in both lists because a delivery moves from `active` to `done` once it is handed over. It
 * gives undefined when this rider's board does not have the order.
 */
const find = (b: J, id: string): J => [...b.active, ...b.done].find((d: J) => d.orderId === id);

describe('the rider paths of the simulated PC', () => {
  // The permission check comes before any delivery is looked up, so the waiter gets 403 rather
  // than an empty board or a 404.
  it('refuses someone who is not a delivery person with the PC message', async () => {
    const r = await waiter('GET', '/api/v1/deliveries/mine');
    expect(r.status).toBe(403);
    expect(r.json.error.code).toBe('NO_DELIVERY_PERSON');
  });

  it('shows the demo board: preparing, ready and an already paid delivery on the road', async () => {
    const b = await board();
    // The rows come in the order the PC stores the deliveries, so this also fixes the order of the
    // demo data.
    expect(b.active.map((d: J) => [d.status, d.food, d.collect])).toEqual([
      ['assigned', 'preparing', 'rider'],
      ['assigned', 'ready', 'rider'],
      ['picked_up', 'ready', 'paid'],
    ]);
    expect(b.methods.map((m: J) => m.kind)).toEqual(['cash', 'upi', 'card']);
    expect(b.upiQr).toBe(true);
    expect(b.active[0].directionsUrl).toContain('destination=12.97');
  });

  it('picks up only ready food, makes the bill, and takes cash once for a repeated request ID', async () => {
    // The food is still being prepared, so the pick-up is refused before anything changes. The
    // delivery stays `assigned`, which is why the same call succeeds once the food is marked
    // ready.
    const early = await rider('POST', '/api/v1/deliveries/ord-d1/pick-up', {});
    expect(early.status).toBe(409);
    markFoodReady(sim, 'ord-d1');
    const up = await rider('POST', '/api/v1/deliveries/ord-d1/pick-up', {});
    expect(up.status, up.text).toBe(200);
    expect(up.json.status).toBe('picked_up');
    const due = up.json.dueMinor as number;
    // Items of 65000, 5% tax on them (3250) and the delivery fee of 4000 make 72250. The fee
    // itself is not taxed.
    expect(due).toBe(65000 + 3250 + 4000);

    // Money is due and no method is named, so the call is refused before a payment or a status is
    // written. The delivery can still be handed over afterwards.
    const noMethod = await rider('POST', '/api/v1/deliveries/ord-d1/deliver', { requestId: 'r-1' });
    expect(noMethod.status).toBe(400);
    const cashBefore = (await board()).cashWithMeMinor;
    const body = { requestId: 'r-2', methodId: 'pm-cash' };
    const first = await rider('POST', '/api/v1/deliveries/ord-d1/deliver', body);
    expect(first.status, first.text).toBe(200);
    expect(first.json.paidWith).toContain('delivery person');
    // The handler refuses a delivery that is already delivered, so a 200 with the same JSON means
    // the repeat was answered from the first result and the cash was not counted again.
    const again = await rider('POST', '/api/v1/deliveries/ord-d1/deliver', body);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    const b = await board();
    expect(b.cashWithMeMinor).toBe(cashBefore + due);
    expect(find(b, 'ord-d1').status).toBe('delivered');
    expect(b.done.map((d: J) => d.orderId)).toContain('ord-d1');
    expect(riders(sim.state).payments.filter((p) => p.orderId === 'ord-d1')).toHaveLength(1);
    // The cash is on the delivery's bill, so the paid order no longer waits to be billed at the desk.
    const bill = sim.state.billing.bills.find((x) => x.orderId === 'ord-d1');
    // No QR was shown, so this bill was made during the hand-over itself. Its lines add up to
    // 69000 (44000 + 21000 + 4000); the other 3250 of the total is tax, which is not a line.
    expect(bill).toMatchObject({ status: 'paid', totalMinor: due });
    // Each dish at its own price on the order, as the desk would have billed it.
    expect(bill?.lines.map((l) => [l.itemName, l.quantity, l.lineTotalMinor])).toEqual([
      ['Dal Makhani', 2, 44000],
      ['Garlic Naan', 3, 21000],
      ['Delivery charge', 1, 4000],
    ]);
    expect(sim.state.orders.find((o) => o.id === 'ord-d1')?.status).toBe('completed');

    // A new request ID is a new attempt, not a repeat, so it reaches the status check and is
    // refused.
    const fresh = await rider('POST', '/api/v1/deliveries/ord-d1/deliver', {
      requestId: 'r-3',
      methodId: 'pm-cash',
    });
    expect(fresh.status).toBe(409);
  });

  it('a delivery paid before it left settles its order at the PC, so the desk does not bill it again', async () => {
    const base = sim.state.orders.find((o) => o.id === 'ord-d1');
    // The previous test completed `ord-d1`, so the copy is set back to `open`: settling leaves an
    // order in any other status untouched. The deep clone keeps the two orders from sharing their
    // item lists.
    sim.state.orders.push({ ...structuredClone(base!), id: 'ord-e9', status: 'open', bill: null });
    // The given fields override the defaults for a new delivery, so this one starts on the road
    // with nothing due and needs no pick-up call.
    assignDelivery(sim, {
      orderId: 'ord-e9',
      orderNumber: 1099,
      riderId: 's-sunil',
      status: 'picked_up',
      food: 'ready',
      collect: 'paid',
      dueMinor: 0,
    });
    const done = await rider('POST', '/api/v1/deliveries/ord-e9/deliver', { requestId: 'e9-1' });
    expect(done.status, done.text).toBe(200);
    const o = sim.state.orders.find((x) => x.id === 'ord-e9');
    expect(o?.status).toBe('completed');
    const open = (await waiter('GET', '/api/v1/orders')).json as J[];
    expect(open.map((x) => x.id)).not.toContain('ord-e9');
  });

  it('delivers a paid order with only a request ID and keeps positions', async () => {
    // Positions are appended per order, so exactly one entry is expected after one report.
    // Latitude must lie within ±90 and longitude within ±180.
    const loc = await rider('POST', '/api/v1/deliveries/ord-d3/location', {
      lat: 12.97,
      lng: 77.59,
      accuracyM: 8,
    });
    expect(loc.status).toBe(200);
    expect(riders(sim.state).positions['ord-d3']).toEqual([{ lat: 12.97, lng: 77.59, accuracyM: 8 }]);
    // Before the pick-up there is no bill, so no QR can be shown for it.
    const upi = await rider('POST', '/api/v1/deliveries/ord-d2/upi', {});
    expect(upi.status).toBe(409);
    expect(upi.json.error.code).toBe('NOT_PICKED_UP');
    const r = await rider('POST', '/api/v1/deliveries/ord-d3/deliver', { requestId: 'p-1' });
    expect(r.status, r.text).toBe(200);
    expect(r.json.status).toBe('delivered');
  });
});

describe('QR payments at the door', () => {
  // Counts up so that each delivery has its own order ID, the first being `ord-q3001`. The request
  // IDs below start with that ID, so they do not repeat between tests either.
  let next = 3000;
  /** A fresh delivery of sunil's, picked up with food ready; gives its order ID and its due. */
  async function onTheRoad(): Promise<{ id: string; due: number }> {
    const id = `ord-q${++next}`;
    // Fields left out here, such as the items and who collects, come from the first demo delivery.
    assignDelivery(sim, { orderId: id, orderNumber: next, riderId: 's-sunil', food: 'ready' });
    const up = await rider('POST', `/api/v1/deliveries/${id}/pick-up`, {});
    expect(up.status, up.text).toBe(200);
    return { id, due: up.json.dueMinor };
  }
  // Without a body this is a GET that reads the current attempt; with one it is a POST. Checking
  // therefore has to pass `{}`, since the `/check` path answers only to POST.
  const gw = (id: string, tail = '', body?: unknown) =>
    rider(body === undefined ? 'GET' : 'POST', `/api/v1/deliveries/${id}/gateway${tail}`, body);
  const deliver = (id: string, body: Record<string, unknown>) =>
    rider('POST', `/api/v1/deliveries/${id}/deliver`, body);

  // The tests settle each QR themselves with `settleGateway`. A QR settling by itself would upset
  // the steps that expect it to be still open.
  beforeAll(() => setGatewayAutoSettle(sim, undefined));

  it('offers the gateways for a delivery of mine only', async () => {
    const { id } = await onTheRoad();
    const list = await rider('GET', `/api/v1/deliveries/gateways?orderId=${id}`);
    expect(list.status, list.text).toBe(200);
    expect(list.json.map((g: J) => [g.provider, g.reachable, g.routed])).toEqual([
      ['demopay', true, true],
      ['textpay', false, false],
    ]);
    expect((await rider('GET', '/api/v1/deliveries/gateways?orderId=ord-someone-else')).status).toBe(404);
    // Reading never makes a bill, so a delivery for which no QR was started has no attempt to
    // show.
    expect((await gw(id)).status).toBe(404);
    setGatewayList(sim, 'missing');
    expect((await rider('GET', `/api/v1/deliveries/gateways?orderId=${id}`)).status).toBe(404);
    // The list setting belongs to the shared simulator, so it is put back for the tests that
    // follow.
    setGatewayList(sim, 'normal');
  });

  it('a confirmed gateway QR lets the rider deliver with nothing to collect, and only then', async () => {
    const { id, due } = await onTheRoad();
    const cashBefore = (await board()).cashWithMeMinor;
    // Starting the QR makes the delivery's bill from the due fixed at the pick-up, so the two
    // amounts must agree.
    const start = await gw(id, '', { provider: 'demopay' });
    expect(start.status, start.text).toBe(200);
    expect(start.json).toMatchObject({ providerLabel: 'DemoPay', amountMinor: due });
    // An attempt can still be `creating` just after the start, so the status is polled until the
    // QR is ready to be paid.
    await expect.poll(async () => (await gw(id)).json.status).toBe('pending');
    expect((await gw(id)).json.qrImage).toMatch(/^data:image\/png;base64,/);

    const twice = await gw(id, '', { provider: 'demopay' });
    expect([twice.status, twice.json.error.code]).toEqual([409, 'GATEWAY_ATTEMPT_OPEN']);
    // An open attempt blocks the hand-over whether or not a method is named, because the customer
    // could pay the QR after handing over cash.
    const whileOpen = await deliver(id, { requestId: `${id}-a`, methodId: 'pm-cash' });
    expect([whileOpen.status, whileOpen.json.error.code]).toEqual([409, 'GATEWAY_ATTEMPT_OPEN']);
    expect((await deliver(id, { requestId: `${id}-b` })).status).toBe(409);

    expect(settleGateway(sim, deliveryBillId(sim, id)!, 'success')).toBe(true);
    const check = await gw(id, '/check', {});
    expect(check.json).toMatchObject({ status: 'success', amountMinor: due });
    // The money came in online: taking it again at the door is refused.
    const cashToo = await deliver(id, { requestId: `${id}-c`, methodId: 'pm-cash' });
    expect([cashToo.status, cashToo.json.error.code]).toEqual([409, 'ALREADY_PAID']);
    // With the bill paid and no method named, the hand-over takes the gateway's label as
    // `paidWith` and skips the door payment. That is why the rider's cash and payment list stay
    // unchanged below.
    const done = await deliver(id, { requestId: `${id}-d` });
    expect(done.status, done.text).toBe(200);
    expect(done.json).toMatchObject({ status: 'delivered', paidWith: 'DemoPay' });
    expect(billView(sim, deliveryBillId(sim, id)!)).toMatchObject({ status: 'paid', totalMinor: due });
    expect((await board()).cashWithMeMinor).toBe(cashBefore);
    expect(riders(sim.state).payments.filter((p) => p.orderId === id)).toEqual([]);
  });

  it('a cancelled QR leaves the payment to the rider, who takes cash for the whole bill', async () => {
    const { id, due } = await onTheRoad();
    const cashBefore = (await board()).cashWithMeMinor;
    expect((await gw(id, '', { provider: 'demopay' })).status).toBe(200);
    const cancel = await gw(id, '/cancel', { reason: 'Cancelled at the door' });
    expect(cancel.json).toMatchObject({ status: 'cancelled', resultMessage: 'Cancelled at the door' });
    const again = await gw(id, '/cancel', { reason: 'Cancelled at the door' });
    expect([again.status, again.json.error.code]).toEqual([409, 'GATEWAY_CLOSED']);
    // A cancelled attempt no longer blocks the hand-over and the bill is still unpaid, so the cash
    // goes on the bill the QR had already made.
    const done = await deliver(id, { requestId: `${id}-a`, methodId: 'pm-cash' });
    expect(done.status, done.text).toBe(200);
    expect(done.json.paidWith).toContain('delivery person');
    expect((await board()).cashWithMeMinor).toBe(cashBefore + due);
    expect(billView(sim, deliveryBillId(sim, id)!)).toMatchObject({ status: 'paid' });
  });

  it('takes only the rest at the door when part of the bill came in online', async () => {
    const { id, due } = await onTheRoad();
    const cashBefore = (await board()).cashWithMeMinor;
    await gw(id, '', { provider: 'demopay' });
    // Settles less than the total, so the bill is not yet paid and a method is still needed. The
    // door takes the total minus the payments on the bill: with a due of 72250, that leaves 71250.
    settleGateway(sim, deliveryBillId(sim, id)!, 'success', { amountMinor: 1000 });
    const done = await deliver(id, { requestId: `${id}-a`, methodId: 'pm-cash' });
    expect(done.status, done.text).toBe(200);
    expect((await board()).cashWithMeMinor).toBe(cashBefore + due - 1000);
  });

  it("issues the restaurant's UPI QR for the bill once, and a UPI hand-over closes it", async () => {
    const { id, due } = await onTheRoad();
    const first = await rider('POST', `/api/v1/deliveries/${id}/upi`, {});
    expect(first.status, first.text).toBe(200);
    expect(first.json).toMatchObject({
      amountMinor: due,
      status: 'waiting',
      payeeName: 'Spice Garden Restaurant',
    });
    // The link carries the amount in major units with two decimals, so 72250 becomes `am=722.50`.
    expect(first.json.uri).toContain(`am=${(due / 100).toFixed(2)}`);
    const second = await rider('POST', `/api/v1/deliveries/${id}/upi`, {});
    expect(second.json.id).toBe(first.json.id);
    // The reference is trimmed before it is joined to the method's name. A method other than cash
    // leaves the rider's cash figure alone.
    const done = await deliver(id, { requestId: `${id}-a`, methodId: 'pm-upi', reference: ' UTR77 ' });
    expect(done.json.paidWith).toBe('UPI · UTR77');
    const billId = deliveryBillId(sim, id)!;
    expect(upiRequestOf(sim, billId)?.status).toBe('verified');
    expect(billView(sim, billId)).toMatchObject({ status: 'paid' });
  });

  it.each([
    ['a gateway that cannot be reached', { provider: 'textpay' }, 503, 'GATEWAY_UNREACHABLE'],
    ['an unknown gateway', { provider: 'nopay' }, 422, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_, body, status, code) => {
    // A fresh delivery for each row means the refusal comes from the gateway named, not from an
    // attempt left open earlier.
    const { id } = await onTheRoad();
    const r = await gw(id, '', body);
    expect([r.status, r.json.error.code]).toEqual([status, code]);
  });

  it('refuses a QR before the pick-up and for a delivery with nothing to collect', async () => {
    assignDelivery(sim, { orderId: 'ord-q-early', orderNumber: 3900, riderId: 's-sunil', food: 'ready' });
    const early = await gw('ord-q-early', '', { provider: 'demopay' });
    expect([early.status, early.json.error.code]).toEqual([409, 'NOT_PICKED_UP']);
    assignDelivery(sim, {
      orderId: 'ord-q-paid',
      orderNumber: 3901,
      riderId: 's-sunil',
      food: 'ready',
      collect: 'paid',
    });
    // The pick-up has to come first, since the status is checked before who collects. It sets the
    // due of a prepaid delivery to 0, and the QR is then refused because nothing is owed.
    await rider('POST', '/api/v1/deliveries/ord-q-paid/pick-up', {});
    const paid = await rider('POST', '/api/v1/deliveries/ord-q-paid/upi', {});
    expect([paid.status, paid.json.error.code]).toEqual([409, 'NOTHING_TO_COLLECT']);
  });
});

describe('deliveries given at the counter', () => {
  it("a delivery order given a rider at the counter is on that rider's board, with the dishes added later", async () => {
    const made = await waiter('POST', '/api/v1/orders', {
      requestId: 'r-counter-del',
      orderType: 'delivery',
      customerName: 'Karthik',
      customerPhone: '+91 98450 77777',
      deliveryAddress: '14 MG Road',
      deliveryPersonId: 's-sunil',
      items: [{ menuItemId: 'm-chicken-65', quantity: 1 }],
    });
    expect(made.status, made.text).toBe(200);
    const id = made.json.id as string;
    // `dueMinor` is null because the amount is fixed only at the pick-up, which leaves room for
    // dishes to be added until then.
    expect(find(await board(), id)).toMatchObject({
      orderNumber: made.json.orderNumber,
      status: 'assigned',
      food: 'preparing',
      customerName: 'Karthik',
      customerPhone: '+91 98450 77777',
      address: '14 MG Road',
      items: [{ name: 'Chicken 65', quantity: 1 }],
      itemsMinor: 28000,
      collect: 'rider',
      dueMinor: null,
      directionsUrl: null,
    });
    const more = await waiter('POST', `/api/v1/orders/${id}/items`, {
      expectedVersion: made.json.version,
      items: [{ menuItemId: 'm-chicken-65', quantity: 2 }],
    });
    expect(more.status, more.text).toBe(200);
    expect(find(await board(), id)).toMatchObject({ itemsMinor: 84000 });
    // The board lists the order's lines one by one, so the same dish ordered twice shows as two
    // entries of 1 and 2, together 3 × 28000 = 84000.
    expect(find(await board(), id).items).toHaveLength(2);
    // Another rider's board does not have it; a takeaway with a rider named is nobody's delivery.
    const takeaway = await waiter('POST', '/api/v1/orders', {
      requestId: 'r-counter-take',
      orderType: 'takeaway',
      deliveryPersonId: 's-sunil',
      items: [{ menuItemId: 'm-chicken-65', quantity: 1 }],
    });
    expect(find(await board(), takeaway.json.id)).toBeUndefined();
    markFoodReady(sim, id);
    const up = await rider('POST', `/api/v1/deliveries/${id}/pick-up`, {});
    // The due includes the dishes added later: 84000 plus 5% tax of 4200 is 88200. An order given
    // at the counter carries no delivery fee.
    expect([up.status, up.json.dueMinor]).toEqual([200, 84000 + 4200]);
  });
});
