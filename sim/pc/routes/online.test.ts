/*
 * Drives one simulated PC over its HTTP routes, and changes its state through the same placing and
 * expiring functions the routes module exports. The simulator is started once and shared, so the
 * cases are not independent: an order accepted in one case stays accepted in the next, and the
 * order of the cases matters. Requests go through three signed-in users with different rights,
 * while `sim.state` is read directly to check what an answer does not show, such as notifications,
 * order lines and stored links. The last group depends on the demo order po-2 still being
 * unanswered and unmatched.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventHub } from '../events';
import { PcSim } from '../server';
import { type Caller, type J, pairPhone, type SignIn } from '../test_kit';
import { expirePartnerOrder, expireQrOrder, placePartnerOrder, placeQrOrder } from './online';

let sim: PcSim;
let signIn: SignIn;

/**
 * The three users differ in rights: the first answers QR and platform orders, the second is
 * refused even the QR list, and the third may match platform menus. The tests lean on these
 * differences for their 403 answers.
 */
let priya: Caller;
let ravi: Caller;
let arjun: Caller;

beforeAll(async () => {
  // One simulator serves the whole file, and pairing has to come before the sign-ins because
  // `pairPhone` returns the function that performs them.
  sim = await PcSim.start({ port: 0 });
  signIn = await pairPhone(sim, 'Counter');
  priya = await signIn('priya', '2222');
  ravi = await signIn('ravi', '1111');
  arjun = await signIn('arjun', '3333');
});
afterAll(() => sim.close());

const list = async (): Promise<J[]> => (await priya('GET', '/api/v1/qr/orders?scope=recent')).json;

it('lists QR orders in every state, with room service and a price type', async () => {
  const l = await list();
  // The comparison is exact, so this case has to run before any order is accepted: an 'accepted'
  // order would add a status the set does not hold.
  expect(new Set(l.map((q: J) => q.status))).toEqual(
    new Set(['received', 'preparing', 'served', 'rejected', 'expired']),
  );
  const room = l.find((q: J) => q.roomService);
  expect(room).toMatchObject({ tableName: 'Room 204', canDecide: true });
  expect(l.find((q: J) => q.id === 'qr-202')).toMatchObject({
    priceTypeName: 'Happy hour',
    floor: 'Rooftop',
  });
  // Only this direction is checked: whatever can be decided is still 'received'. The room order
  // above already proved that at least one such order exists, so `every` does not pass on an empty
  // list.
  expect(l.filter((q: J) => q.canDecide).every((q: J) => q.status === 'received')).toBe(true);
  expect((await ravi('GET', '/api/v1/qr/orders?scope=recent')).status).toBe(403);
});

it('accept puts the lines on the table’s open order once, however often it is sent', async () => {
  const before = sim.state.orders.length;
  // Reads the live state on each call and counts 0 while the table has no open order, so the
  // difference taken later holds whether accepting joined an order or opened one.
  const lines = () =>
    sim.state.orders.find((o) => o.tableId === 't-g3' && o.status === 'open')?.items.length ?? 0;
  const linesBefore = lines();
  const a = await priya('POST', '/api/v1/qr/orders/qr-201/accept', { requestId: 'qa-1' });
  expect(a.status, a.text).toBe(200);
  expect(a.json).toMatchObject({ status: 'accepted', canDecide: false });
  // The route itself would answer 409 here, since the order is no longer 'received'. Getting the
  // first answer back shows that a repeated `requestId` is settled before the route runs again.
  const again = await priya('POST', '/api/v1/qr/orders/qr-201/accept', { requestId: 'qa-1' });
  expect(again.json).toEqual(a.json);
  // The QR order has two lines, so a second run of the accept would make this difference 4.
  expect(lines() - linesBefore).toBe(2);
  expect(sim.state.orders.length - before).toBeLessThanOrEqual(1);
  // A fresh `requestId` makes this a new request instead of a repeat, so it reaches the status
  // check and is refused.
  const late = await priya('POST', '/api/v1/qr/orders/qr-201/reject', { requestId: 'qa-2', reason: '' });
  expect(late.status).toBe(409);
  expect(late.json.error.code).toBe('QR_ORDER_DECIDED');
});

it('reject keeps an empty reason; a user who may only look is refused', async () => {
  // The permission is checked before the order is touched, so qr-203 is still waiting for the
  // reject that follows.
  expect((await ravi('POST', '/api/v1/qr/orders/qr-203/reject', { reason: 'x' })).status).toBe(403);
  const r = await priya('POST', '/api/v1/qr/orders/qr-203/reject', { requestId: 'qr-3', reason: '  ' });
  expect(r.json).toMatchObject({ status: 'rejected', rejectReason: '' });
});

it('a guest’s new order rings for those who answer QR orders; unanswered, it expires', async () => {
  const events: string[] = [];
  // The callback keeps only the kind of each event and drops the id. Placing the order by a direct
  // call stands for the guest, who has no route here.
  const q = placeQrOrder(sim.state, (k) => events.push(k), { tableId: 't-g5' });
  expect(events).toContain('qr_orders.changed');
  // `ring` appends to the list, so the newest notification is the last one.
  const n = sim.state.notifications.at(-1)!;
  expect(n).toMatchObject({
    audience: 'qr_orders.manage',
    ringing: true,
    title: `New QR order #${q.number}`,
  });
  expect((await list()).find((x: J) => x.id === q.id)).toMatchObject({ status: 'received', tableName: '5' });
  expireQrOrder(sim.state, (k) => events.push(k), q.id);
  expect((await list()).find((x: J) => x.id === q.id)).toMatchObject({ status: 'expired', canDecide: false });
});

describe('platform orders', () => {
  const open = async (): Promise<J[]> => (await priya('GET', '/api/v1/online-orders?status=open')).json;

  it('lists both platforms with a test order and the steps each allows', async () => {
    // Relies on po-1 being new and po-3 being in preparation, so it must run before the next case
    // moves po-1 along.
    const l = await open();
    expect(new Set(l.map((o: J) => o.platform))).toEqual(new Set(['swiggy', 'zomato']));
    expect(l.some((o: J) => o.isTest)).toBe(true);
    expect(l.find((o: J) => o.id === 'po-1').actions).toEqual(['accept', 'reject']);
    expect(l.find((o: J) => o.id === 'po-3').actions).toEqual(['ready']);
  });

  it('accept is refused while a dish is unmatched; reject needs a reason; steps go in order, once each', async () => {
    // The preparation time is valid, so only the unmatched dish can cause the refusal. It also
    // leaves po-2 new, which the menu link cases below need.
    const unmatched = await priya('POST', '/api/v1/online-orders/po-2/accept', { prepMinutes: 20 });
    expect([unmatched.status, unmatched.json.error.code]).toEqual([409, 'ITEMS_NOT_MAPPED']);
    // The blank reason is trimmed to nothing and refused before the order changes.
    expect((await priya('POST', '/api/v1/online-orders/po-4/reject', { reason: ' ' })).status).toBe(422);
    const a = await priya('POST', '/api/v1/online-orders/po-1/accept', {
      prepMinutes: 30,
      requestId: 'pa-1',
    });
    expect(a.json).toMatchObject({ status: 'accepted', actions: ['preparing'] });
    expect(
      (await priya('POST', '/api/v1/online-orders/po-1/accept', { prepMinutes: 30, requestId: 'pa-1' })).json,
    ).toEqual(a.json);
    // From 'accepted' the only next step is 'preparing', so jumping to 'picked_up' is refused and
    // the loop below still starts from 'accepted'.
    const skip = await priya('POST', '/api/v1/online-orders/po-1/status', { action: 'picked_up' });
    expect([skip.status, skip.json.error.code]).toEqual([409, 'STEP_NOT_ALLOWED']);
    // Each of these action names is also the status it leads to, which is why the answer can be
    // compared with the action. Every step has its own `requestId`, otherwise a later one could be
    // taken for a repeat.
    for (const action of ['preparing', 'ready', 'picked_up']) {
      const r = await priya('POST', '/api/v1/online-orders/po-1/status', {
        action,
        requestId: `ps-${action}`,
      });
      expect(r.json.status).toBe(action);
    }
    // 'picked_up' is not among the open statuses, so the order drops out of the list.
    expect((await open()).some((o: J) => o.id === 'po-1')).toBe(false);
  });

  it('a new platform order rings for those who answer them', async () => {
    const p = placePartnerOrder(sim.state, () => {}, { platform: 'zomato' });
    expect(sim.state.notifications.at(-1)).toMatchObject({ audience: 'online_orders.manage', ringing: true });
    expect((await open()).some((o: J) => o.id === p.id)).toBe(true);
  });

  it('unanswered, an order expires and leaves the list; a late step says what became of it', async () => {
    const p = placePartnerOrder(sim.state, () => {});
    const events: string[] = [];
    // Both calls write to the same `events` array. The second must add nothing, so the exact
    // comparison below covers both the order of the two events and the silence for po-3.
    expirePartnerOrder(sim.state, (k) => events.push(k), p.id);
    // Only a new order can go unanswered.
    expirePartnerOrder(sim.state, (k) => events.push(k), 'po-3');
    // Its ring stops with it.
    expect(events).toEqual(['notifications.changed', 'online_orders.changed']);
    expect((await open()).map((o: J) => o.id)).not.toContain(p.id);
    expect(sim.state.online?.partner.find((o) => o.id === 'po-3')?.status).toBe('preparing');
    // The order is gone from the list but not from the state, so a phone that still shows it gets
    // 409 with the reason, not 404.
    const late = await priya('POST', `/api/v1/online-orders/${p.id}/accept`, { prepMinutes: 20 });
    expect([late.status, late.json.error.code, late.json.error.message]).toEqual([
      409,
      'STEP_NOT_ALLOWED',
      'Nobody answered this order in time; the platform has given up on it.',
    ]);
  });
});

describe('platform menu links', () => {
  const links = '/api/v1/online-orders/zomato/menu/links';
  const open = async (): Promise<J[]> => (await arjun('GET', '/api/v1/online-orders?status=open')).json;
  // A valid size link that the cases below reuse. The refusal table spoils one field of it at a
  // time, so each answer can be blamed on that field alone.
  const size = {
    kind: 'variant',
    itemId: 'm-paneer-tikka',
    variantId: 'v-pt-full',
    platformItemId: 'zo-ptp-l',
    platformName: 'Large',
    priceMinor: 34000,
    available: true,
  };

  it('are for those who may match menus, against dishes, sizes and add-ons the menu has', async () => {
    expect((await priya('PUT', links, size)).status).toBe(403);
    const refused: [unknown, string, string][] = [
      [{ ...size, kind: 'dish' }, 'VALIDATION', 'kind'],
      [{ ...size, platformItemId: ' ' }, 'VALIDATION', 'platformItemId'],
      [{ ...size, itemId: 'm-nothing' }, 'VALIDATION', 'itemId'],
      [{ ...size, variantId: 'v-other' }, 'VALIDATION', 'variantId'],
      [
        { kind: 'addon', modifierId: 'mod-nothing', platformItemId: 'zo-xb', platformName: 'X' },
        'VALIDATION',
        'modifierId',
      ],
    ];
    // Comparing the keys of `fields` with a list of one proves that the check stopped at the first
    // fault. The body is passed as the message so a failure tells which row broke.
    for (const [body, code, field] of refused) {
      const r = await arjun('PUT', links, body);
      expect(
        [r.status, r.json.error.code, Object.keys(r.json.error.fields ?? {})],
        JSON.stringify(body),
      ).toEqual([422, code, [field]]);
    }
    const other = await arjun('PUT', '/api/v1/online-orders/ubereats/menu/links', size);
    expect(other.status).toBe(404);
    // Still two names, the dish and its add-on, so none of the refused requests stored a link.
    expect((await open()).find((o: J) => o.id === 'po-2').unmapped).toHaveLength(2);
  });

  it('a link clears the name from every open order that holds it, and accepting follows', async () => {
    // A second order with the same size ID as po-2 shows that one link serves every open order,
    // not just the one somebody was looking at.
    const second = placePartnerOrder(sim.state, () => {}, {
      platform: 'zomato',
      lines: [
        {
          name: 'Paneer Tikka Platter',
          variantName: 'Large',
          quantity: 2,
          unitPriceMinor: 34000,
          platformItemId: 'zo-ptp',
          platformVariantId: 'zo-ptp-l',
          addons: [],
        },
      ],
    });
    expect(second.unmapped).toEqual(['Paneer Tikka Platter']);
    // The spy sits on the prototype, so it sees calls from the hub the simulator already created,
    // and without a replacement body the real `emit` still runs.
    const emitted = vi.spyOn(EventHub.prototype, 'emit');
    try {
      const r = await arjun('PUT', links, size);
      expect(r.status, r.text).toBe(200);
      expect(emitted.mock.calls).toEqual(
        expect.arrayContaining([
          ['online_orders.changed', 'po-2'],
          ['online_orders.changed', second.id],
        ]),
      );
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later cases.
      emitted.mockRestore();
    }
    const l = await open();
    expect(l.find((o: J) => o.id === second.id).unmapped).toEqual([]);
    // The size link settles the dish, but the add-on has its own kind and ID and stays until it is
    // linked separately.
    expect(l.find((o: J) => o.id === 'po-2').unmapped).toEqual([
      'Xtra Butter (add-on of Paneer Tikka Platter)',
    ]);
    // No price and no dish are sent; the stored link is expected to hold null for both.
    const addon = {
      kind: 'addon',
      modifierId: 'mod-butter',
      platformItemId: 'zo-xb',
      platformName: 'Xtra Butter',
      available: true,
    };
    expect((await arjun('PUT', links, addon)).status).toBe(200);
    expect((await open()).find((o: J) => o.id === 'po-2').unmapped).toEqual([]);
    expect(
      sim.state.online!.platformLinks.filter(
        (x) => x.platform === 'zomato' && x.platformItemId.startsWith('zo-'),
      ),
    ).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          kind: 'variant',
          itemId: 'm-paneer-tikka',
          variantId: 'v-pt-full',
          priceMinor: 34000,
        }),
        expect.objectContaining({ kind: 'addon', modifierId: 'mod-butter', priceMinor: null, itemId: null }),
      ]),
    );
    // The same order was refused with ITEMS_NOT_MAPPED earlier; with both links in place, nothing
    // else had to change for it to be accepted.
    const a = await priya('POST', '/api/v1/online-orders/po-2/accept', { prepMinutes: 30 });
    expect(a.json).toMatchObject({ status: 'accepted', unmapped: [] });
  });

  it('the dish alone, under the line’s own ID, is enough for a sized line; matching again replaces the link', async () => {
    // The line carries both a dish ID and a size ID, but only the dish ID gets linked below, which
    // is enough to make the line known.
    const p = placePartnerOrder(sim.state, () => {}, {
      lines: [
        {
          name: 'Chilli Paneer',
          variantName: 'Half',
          quantity: 1,
          unitPriceMinor: 20000,
          platformItemId: 'sw-cp',
          platformVariantId: 'sw-cp-h',
          addons: [],
        },
      ],
    });
    expect(p.unmapped).toEqual(['Chilli Paneer']);
    const item = {
      kind: 'item',
      itemId: 'm-chicken-65',
      platformItemId: 'sw-cp',
      platformName: 'Chilli Paneer',
      priceMinor: 20000,
      available: true,
    };
    expect((await arjun('PUT', '/api/v1/online-orders/swiggy/menu/links', item)).status).toBe(200);
    // Same platform, kind and platform ID with another dish, so the stored link is overwritten and
    // the filter below finds a single entry with the new dish.
    expect(
      (await arjun('PUT', '/api/v1/online-orders/swiggy/menu/links', { ...item, itemId: 'm-paneer-tikka' }))
        .status,
    ).toBe(200);
    expect((await open()).find((o: J) => o.id === p.id).unmapped).toEqual([]);
    expect(
      sim.state.online!.platformLinks.filter((x) => x.platformItemId === 'sw-cp').map((x) => x.itemId),
    ).toEqual(['m-paneer-tikka']);
  });
});
