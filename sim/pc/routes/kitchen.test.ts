/*
 * Drives one simulated PC over HTTP as a cook and as a waiter, and checks that kitchen steps,
 * cancel requests, settings and stock look right from both sides. The tests share one PC and its
 * state, so orders, tickets and settings made by one test are still there for the next. The order
 * of the tests matters: the demo checks come first, because they count pending requests and expect
 * no delivery settings, and later tests change both kinds of state. Demo helpers act on the
 * simulator directly to set up a scene; the steps under test go through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCancelRequest, addTickets, sendAsWaiter } from '../demo/kitchen';
import { PcSim } from '../server';
import { type Caller, type J, pairPhone, type SignIn } from '../test_kit';

let sim: PcSim;
let signIn: SignIn;

let cook: Caller;
let waiter: Caller;

// Port 0 lets the system pick a free port. Both users sign in on the same paired kitchen phone, so
// differences between their answers come from the user, not the device.
beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  signIn = await pairPhone(sim, 'Pass', { kind: 'kitchen' });
  cook = await signIn('kitchen', '5555');
  waiter = await signIn('ravi', '1111');
});
afterAll(() => sim.close());

/**
 * Reads the board afresh at each call. A ticket object taken before a step is a snapshot and does
 * not show that step, which is why the tests fetch again after each change.
 */
const tickets = async (): Promise<J[]> =>
  (await cook('GET', '/api/v1/kitchen/tickets?recentMinutes=15')).json;
/**
 * Looks through live and cancelled lines but not held ones, and gives undefined when the line is
 * in neither list.
 */
const lineIn = (ts: J[], id: string): J =>
  ts.flatMap((t) => [...t.lines, ...t.cancelledLines]).find((l: J) => l.id === id);

describe('the demo kitchen', () => {
  it('has work at every step, both display sections, the bar, groups, a release and notices', async () => {
    const ts = await tickets();
    const lines = ts.flatMap((t) => t.lines);
    expect(new Set(lines.map((l: J) => l.status))).toEqual(new Set(['sent', 'preparing', 'ready', 'served']));
    expect(new Set(lines.map((l: J) => l.kitchenSectionId))).toEqual(
      new Set(['ks-kitchen', 'ks-tandoor', 'ks-bar']),
    );
    expect(new Set(ts.map((t) => t.orderType))).toEqual(new Set(['dine_in', 'takeaway', 'delivery']));
    const groups = ts.filter((t) => t.displayGroup).map((t) => t.displayGroup);
    // More group entries than distinct groups proves that at least two tickets share one.
    expect(groups.length).toBeGreaterThan(new Set(groups).size);
    // Batch numbers of releases start at 2, so this is the first release of its order.
    expect(ts.some((t) => t.isRelease && t.batchNo === 2)).toBe(true);
    // A ticket may have nothing to cook: one with just held lines and one with just cancelled
    // lines must both stay on the board.
    expect(ts.some((t) => t.lines.length === 0 && t.heldLines.length > 0)).toBe(true);
    expect(ts.some((t) => t.lines.length === 0 && t.cancelledLines.length > 0)).toBe(true);
    // Three units were ordered as one dish: one has been sent and two wait, held, on a sibling
    // line.
    const partlyHeld = lines.find((l: J) => l.heldQuantity > 0);
    expect(partlyHeld).toMatchObject({ quantity: 1, orderedQuantity: 3, heldQuantity: 2 });
    const changes = (await cook('GET', '/api/v1/kitchen/changes')).json;
    expect(changes.map((c: J) => c.kitchenStatus).sort()).toEqual(['preparing', 'sent']);
    // The delivery part is absent until someone saves it. The settings test further down does so
    // on this same PC, so this check has to run before it.
    const auto = (await cook('GET', '/api/v1/settings/kitchen-auto')).json;
    expect(auto.delivery).toBeUndefined();
  });

  it('keeps the board to the kitchen', async () => {
    expect((await waiter('GET', '/api/v1/kitchen/tickets?recentMinutes=15')).status).toBe(403);
  });
});

describe('tickets from sends', () => {
  it('makes a ticket per send, and a later send of an unfinished order joins its group', async () => {
    const made = await waiter('POST', '/api/v1/orders', {
      requestId: 'k-1',
      orderType: 'dine_in',
      tableId: 't-g7',
      guests: 2,
      items: [
        { menuItemId: 'm-dal-makhani', modifierIds: [], quantity: 1, notes: 'no onion' },
        { menuItemId: 'm-garlic-naan', modifierIds: [], quantity: 2 },
      ],
    });
    const o = made.json;
    // Each change raises the order's version: 1 when made, 2 after this send, 3 after the added
    // naan. A wrong number in a step here would break the ones after it.
    const sent = await waiter('POST', `/api/v1/orders/${o.id}/send`, { expectedVersion: 1 });
    const first = (await tickets()).find((t) => t.ticketNumber === sent.json.ticketNumber);
    expect(first).toMatchObject({ orderNumber: o.orderNumber, tableName: '7', createdByName: 'Ravi Kumar' });
    expect(first.lines.map((l: J) => [l.itemName, l.kitchenSectionId, l.quantity, l.notes])).toEqual([
      ['Dal Makhani', 'ks-kitchen', 1, 'no onion'],
      ['Garlic Naan', 'ks-tandoor', 2, ''],
    ]);
    // A ticket on its own has no group. The group is given to it when a later ticket joins, so it
    // must be read again below.
    expect(first.displayGroup).toBeUndefined();

    await waiter('POST', `/api/v1/orders/${o.id}/items`, {
      requestId: 'k-2',
      expectedVersion: 2,
      items: [{ menuItemId: 'm-butter-naan', modifierIds: [], quantity: 1 }],
    });
    // Nothing of the first ticket has been served yet, which is what makes the second ticket join
    // it rather than stand alone.
    const second = await waiter('POST', `/api/v1/orders/${o.id}/send`, { expectedVersion: 3 });
    const ts = await tickets();
    const a = ts.find((t) => t.ticketNumber === sent.json.ticketNumber);
    const b = ts.find((t) => t.ticketNumber === second.json.ticketNumber);
    expect(a.displayGroup).toEqual(expect.any(String));
    expect(b.displayGroup).toBe(a.displayGroup);
  });

  it('moves lines and tickets, by section, and the waiter sees the new state', async () => {
    // Without an item list the helper's order gives two lines, taken here by position: the dal
    // first, the naan second.
    const o = sendAsWaiter(sim, { table: '4' });
    const k = (await tickets()).find((t) => t.orderNumber === o.orderNumber);
    const [dal, naan] = k.lines;
    const step = await cook('POST', `/api/v1/kitchen/lines/${dal.id}/status`, { status: 'preparing' });
    expect(step.status, step.text).toBe(200);
    // A step sets a state: sent again (a lost answer), it answers the same and moves nothing further.
    const repeat = await cook('POST', `/api/v1/kitchen/lines/${dal.id}/status`, { status: 'preparing' });
    expect(repeat.json).toEqual(step.json);
    expect(lineIn(await tickets(), dal.id).status).toBe('preparing');
    await cook('POST', `/api/v1/kitchen/lines/${dal.id}/status`, { status: 'ready' });
    expect(lineIn(await tickets(), dal.id).status).toBe('ready');

    // The naan nobody started is not served with its ticket, neither with the section nor without.
    for (const section of ['ks-tandoor', undefined]) {
      // The dal is ready but the naan is still at sent. Both rounds have the naan in scope, so
      // both are refused, and the check after the loop shows that a refusal moved neither line.
      const early = await cook('POST', `/api/v1/kitchen/tickets/${k.id}/status`, {
        status: 'served',
        section,
      });
      expect([early.status, early.json.error?.code]).toEqual([409, 'TICKET_NOT_READY']);
    }
    expect([lineIn(await tickets(), dal.id).status, lineIn(await tickets(), naan.id).status]).toEqual([
      'ready',
      'sent',
    ]);
    // The section limits the step to the naan. Once it is ready the same section can be served,
    // while the dal, outside that section, stays at ready.
    await cook('POST', `/api/v1/kitchen/tickets/${k.id}/status`, { status: 'ready', section: 'ks-tandoor' });
    const tandoor = await cook('POST', `/api/v1/kitchen/tickets/${k.id}/status`, {
      status: 'served',
      section: 'ks-tandoor',
    });
    expect(tandoor.json.lines.map((l: J) => l.status)).toEqual(['ready', 'served']);
    // The waiter's order shows the same statuses without any step of its own, since the ticket is
    // a view of the order's lines.
    const seen = (await waiter('GET', `/api/v1/orders/${o.id}`)).json;
    expect(seen.items.map((l: J) => l.status)).toEqual(['ready', 'served']);
    expect(lineIn(await tickets(), naan.id).updatedAt).toEqual(expect.any(String));

    // A word outside the four steps is refused by validation, while a valid step from the waiter
    // fails on permission.
    expect(
      (await cook('POST', `/api/v1/kitchen/lines/${dal.id}/status`, { status: 'cooked' })).json.error.code,
    ).toBe('VALIDATION_FAILED');
    expect((await waiter('POST', `/api/v1/kitchen/lines/${dal.id}/status`, { status: 'sent' })).status).toBe(
      403,
    );
  });
});

describe('cancel requests', () => {
  it('accepting stops the asked units and shows them as cancelled; a second answer is refused', async () => {
    // Three naans with two asked to stop covers the split: one unit goes on cooking and two become
    // a cancelled line.
    const o = sendAsWaiter(sim, { items: [{ item: 'm-butter-naan', quantity: 3 }] });
    const asked = addCancelRequest(sim, { orderId: o.id, quantity: 2 });
    const order = (await waiter('GET', `/api/v1/orders/${o.id}`)).json;
    expect(order.changeRequests.map((c: J) => c.id)).toEqual([asked.id]);
    // Until the kitchen answers, the quantity stays as it was and the two units show as pending.
    expect(order.items[0].pendingCancel).toBe(2);

    const r = await cook('POST', `/api/v1/kitchen/changes/${asked.id}/resolve`, {
      decision: 'accept',
      note: 'Stopped by the kitchen',
    });
    expect(r.status, r.text).toBe(200);
    // The answer to a decision is the list of requests still pending, so the decided one must have
    // gone from it.
    expect(r.json.some((c: J) => c.id === asked.id)).toBe(false);
    const k = (await tickets()).find((t) => t.orderNumber === o.orderNumber);
    expect(k.lines.map((l: J) => l.quantity)).toEqual([1]);
    expect(k.cancelledLines.map((l: J) => [l.itemName, l.quantity])).toEqual([['Butter Naan', 2]]);
    const after = (await waiter('GET', `/api/v1/orders/${o.id}`)).json;
    expect(after.changeRequests).toEqual([]);
    // The two stopped naans are no longer charged; the one left makes up the whole subtotal.
    expect(after.subtotalMinor).toBe(6000);

    // The second answer differs from the first on purpose: a decided request is refused whatever
    // the new decision says, so an accept cannot be turned back.
    const again = await cook('POST', `/api/v1/kitchen/changes/${asked.id}/resolve`, {
      decision: 'reject',
      note: '',
    });
    expect([again.status, again.json.error.code]).toEqual([409, 'CHANGE_DECIDED']);
  });

  it('rejecting keeps the dish', async () => {
    const o = sendAsWaiter(sim, { items: [{ item: 'm-egg-curry' }] });
    const asked = addCancelRequest(sim, { orderId: o.id });
    await cook('POST', `/api/v1/kitchen/changes/${asked.id}/resolve`, {
      decision: 'reject',
      note: 'Already made',
    });
    const k = (await tickets()).find((t) => t.orderNumber === o.orderNumber);
    // A rejected request leaves the line live and creates no cancelled part.
    expect([k.lines.length, k.cancelledLines.length]).toEqual([1, 0]);
  });
});

describe('settings and stock', () => {
  it('keeps the minutes within 0 to 240 and names the fields', async () => {
    // 241 is one above the upper bound and -1 one below the lower. Both mistakes must come back in
    // one answer, the nested one under a dotted key.
    const bad = await cook('PUT', '/api/v1/settings/kitchen-auto', {
      enabled: true,
      acceptAfterMinutes: 241,
      startAfterMinutes: 1,
      readyAfterMinutes: 1,
      servedAfterMinutes: 1,
      delivery: { enabled: false, acceptAfterMinutes: -1 },
    });
    expect(bad.status).toBe(422);
    expect(bad.json.error).toMatchObject({
      code: 'VALIDATION_FAILED',
      fields: { acceptAfterMinutes: expect.any(String), 'delivery.acceptAfterMinutes': expect.any(String) },
    });
    // 240 and 0 are the bounds themselves and are accepted. The delivery part sends one of its
    // minutes; those left out are saved as 0.
    const good = await cook('PUT', '/api/v1/settings/kitchen-auto', {
      enabled: false,
      acceptAfterMinutes: 240,
      startAfterMinutes: 0,
      readyAfterMinutes: 1,
      servedAfterMinutes: 2,
      delivery: { enabled: true, acceptAfterMinutes: 3 },
    });
    expect(good.json.delivery).toMatchObject({ enabled: true, acceptAfterMinutes: 3, startAfterMinutes: 0 });
    expect((await cook('GET', '/api/v1/settings/kitchen-auto')).json).toEqual(good.json);
    // The body is one the PC has just accepted, so the refusal can come from nothing but the
    // waiter's permissions.
    expect((await waiter('PUT', '/api/v1/settings/kitchen-auto', good.json)).status).toBe(403);
  });

  it('switches a dish in and out of stock and answers the whole menu', async () => {
    const r = await cook('POST', '/api/v1/menu/items/m-veg-manchurian/availability', { isAvailable: true });
    expect(r.json.items.find((i: J) => i.id === 'm-veg-manchurian').isAvailable).toBe(true);
    expect(
      (await waiter('POST', '/api/v1/menu/items/m-veg-manchurian/availability', { isAvailable: false }))
        .status,
    ).toBe(403);
    // The cook may switch stock, so an unknown dish gets past the permission check and ends in
    // 404.
    expect((await cook('POST', '/api/v1/menu/items/nope/availability', { isAvailable: false })).status).toBe(
      404,
    );
  });

  it('takes hundreds of tickets for load tests', async () => {
    const before = (await tickets()).length;
    addTickets(sim, 120);
    const ts = await tickets();
    // The comparison is strict: at least 121 more tickets must be on the board than before the
    // call.
    expect(ts.length).toBeGreaterThan(before + 120);
  });
});
