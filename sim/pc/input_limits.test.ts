/*
 * Sends out-of-range, oversized and malformed input to a running simulated PC over its HTTP
 * interface and checks that each is refused with the proper status and error envelope. Values at
 * or inside the limits are sent too, so a rule that refused everything would also fail. One server
 * and two signed-in callers serve all the tests, while the restaurant's data is seeded afresh
 * before each.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { call } from '../shared/test_https';
import { demoState } from './demo/index';
import { addCancelRequest, sendAsWaiter } from './demo/kitchen';
import { PcSim } from './server';
import { type Caller, pairPhone } from './test_kit';

let sim: PcSim;
let arjun: Caller;
let cook: Caller;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel test runs do not collide.
  sim = await PcSim.start({ port: 0 });
  arjun = await (await pairPhone(sim, 'T'))('arjun', '3333');
  cook = await (await pairPhone(sim, 'Pass', { kind: 'kitchen' }))('kitchen', '5555');
});
// Orders taken by one row would otherwise occupy tables for the next. The callers paired above are
// used after this reseeding, so their sign-in has to survive it.
beforeEach(() => sim.seed(demoState()));
afterAll(() => sim.close());

/**
 * Looks at the state when called, so it must run after seeding; with no free table it throws on
 * reading the ID.
 */
const freeTable = () =>
  sim.state.tables.find(
    (t) => t.isActive && !sim.state.orders.some((o) => o.status === 'open' && o.tableId === t.id),
  )!.id;
const dish = (notes?: string) => ({
  menuItemId: 'm-paneer-tikka',
  modifierIds: [],
  quantity: 1,
  ...(notes === undefined ? {} : { notes }),
});
/**
 * The overrides are spread last so that they replace the defaults, leaving the field under test as
 * the only unusual one.
 */
const dineIn = (over: Record<string, unknown>) => ({
  requestId: `r-${Math.random()}`,
  orderType: 'dine_in',
  tableId: freeTable(),
  items: [dish()],
  ...over,
});
const megabyte = 'x'.repeat(1024 * 1024);

// Requests are wrapped in functions because this table is built before beforeAll has assigned sim
// and the callers.
it.each([
  ['negative guests', () => arjun('POST', '/api/v1/orders', dineIn({ guests: -1 })), 422, 'guests'],
  ['no guests', () => arjun('POST', '/api/v1/orders', dineIn({ guests: 0 })), 422, 'guests'],
  ['half a guest', () => arjun('POST', '/api/v1/orders', dineIn({ guests: 2.5 })), 422, 'guests'],
  ['four guests', () => arjun('POST', '/api/v1/orders', dineIn({ guests: 4 })), 200, undefined],
  [
    'a 1 MB dish note',
    () => arjun('POST', '/api/v1/orders', dineIn({ items: [dish(megabyte)] })),
    422,
    'notes',
  ],
  [
    'a 200-character dish note',
    () => arjun('POST', '/api/v1/orders', dineIn({ items: [dish('n'.repeat(200))] })),
    200,
    undefined,
  ],
  [
    'a 1 MB stock note',
    () =>
      arjun('POST', '/api/v1/inventory/take-out', {
        requestId: 'take-1',
        warehouseId: 'wh-kitchen',
        kind: 'waste',
        notes: megabyte,
        lines: [{ rawMaterialId: 'mat-paneer', qtyMilli: 100 }],
      }),
    422,
    'notes',
  ],
  [
    'a 1 MB phone name',
    () =>
      call(sim.url, 'POST', '/api/v1/devices/pair', {
        body: { code: sim.newPairingCode(), deviceName: megabyte, platform: 'android' },
      }),
    422,
    'deviceName',
  ],
  [
    'a 1 MB note on a cancel request',
    () => {
      // A real pending request for one of three naans is set up first, so the oversized note is
      // the only thing wrong with the answer.
      const o = sendAsWaiter(sim, { items: [{ item: 'm-butter-naan', quantity: 3 }] });
      const asked = addCancelRequest(sim, { orderId: o.id, quantity: 1 });
      return cook('POST', `/api/v1/kitchen/changes/${asked.id}/resolve`, {
        decision: 'reject',
        note: megabyte,
      });
    },
    422,
    'note',
  ],
  ['a malformed escape in an ID', () => arjun('GET', '/api/v1/orders/%zz'), 400, undefined],
  ['a cut-off UTF-8 escape in an ID', () => arjun('GET', '/api/v1/orders/%E0%A4%A/history'), 400, undefined],
])('%s: refused in the error envelope, or taken', async (_name, send, status, field) => {
  const r = await send();
  expect(r.status, r.text).toBe(status);
  if (status >= 400) {
    expect(r.json.error.code).toBe(status === 400 ? 'BAD_REQUEST' : 'VALIDATION_FAILED');
    // Exact equality also fails if a second field is blamed.
    if (field) expect(Object.keys(r.json.error.fields)).toEqual([field]);
  }
});

it('a refused phone name leaves the pairing code unspent for a shorter one', async () => {
  const code = sim.newPairingCode();
  const pair = (deviceName: string) =>
    call(sim.url, 'POST', '/api/v1/devices/pair', { body: { code, deviceName, platform: 'android' } });
  // One character over the limit; the next call sends exactly 60 with the same code, which would
  // fail if this refusal had used it up.
  expect((await pair('p'.repeat(61))).json.error.fields).toEqual({ deviceName: 'At most 60 characters.' });
  const ok = await pair('p'.repeat(60));
  expect([ok.status, ok.json.name]).toEqual([200, 'p'.repeat(60)]);
});
