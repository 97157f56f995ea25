/*
 * Follows one demo delivery from the kitchen to the rider, to show that both work on the same
 * order. A kitchen phone serves the cook, while the rider and the waiter share a second phone. The
 * tests run in order on one PC: the first compares a delivery that is still cooking, the second
 * finishes and picks it up, after which it no longer counts as cooking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type Reply } from '../../shared/test_https';
import { PcSim } from '../server';

let sim: PcSim;
// biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely
type J = any;
type As = (m: string, p: string, b?: unknown) => Promise<Reply>;

/**
 * Without a kind it pairs an ordinary phone. The reply text is passed to the check so that a
 * failed pairing shows what the PC answered.
 */
async function pair(kind?: 'kitchen'): Promise<string> {
  const code = kind ? sim.newPairingCode({ kind }) : sim.newPairingCode();
  const p = await call(sim.url, 'POST', '/api/v1/devices/pair', {
    body: { code, deviceName: kind ? 'Pass' : 'Rider phone', platform: 'android' },
  });
  expect(p.status, p.text).toBe(200);
  return p.json.deviceToken;
}

/**
 * Gives back a caller bound to its own session, with the device token and the user's token on each
 * request. That is how two users can act from one phone without replacing each other.
 */
async function signIn(device: string, username: string, pin: string): Promise<As> {
  const r = await call(sim.url, 'POST', '/api/v1/auth/pin-login', {
    body: { username, pin },
    headers: { 'X-Device-Token': device },
  });
  expect(r.status, r.text).toBe(200);
  const bearer = r.json.token;
  return (method, path, body) =>
    call(sim.url, method, path, {
      body,
      headers: { 'X-Device-Token': device, Authorization: `Bearer ${bearer}` },
    });
}

let cook: As;
let rider: As;
let waiter: As;

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  cook = await signIn(await pair('kitchen'), 'kitchen', '5555');
  const phone = await pair();
  rider = await signIn(phone, 'sunil', '4444');
  waiter = await signIn(phone, 'ravi', '1111');
});
afterAll(() => sim.close());

/**
 * Finds the delivery by its state on the rider's board rather than by a fixed id. It gives
 * undefined once the food is ready, so the second test fetches it once and keeps the result.
 */
const cooking = async (): Promise<J> =>
  (await rider('GET', '/api/v1/deliveries/mine')).json.active.find((d: J) => d.food === 'preparing');

describe("the demo delivery still cooking is the kitchen's to finish", () => {
  it('has its own order among the open ones, with the same dishes as the rider sees', async () => {
    const d = await cooking();
    const o = (await waiter('GET', `/api/v1/orders/${d.orderId}`)).json;
    expect(o.orderNumber).toBe(d.orderNumber);
    expect(o.orderType).toBe('delivery');
    expect(o.items.map((l: J) => [l.itemName, l.quantity])).toEqual(
      d.items.map((i: J) => [i.name, i.quantity]),
    );
    const numbers = (await waiter('GET', '/api/v1/orders?status=open')).json.map((x: J) => x.orderNumber);
    // The number must appear exactly once, so the delivery has no duplicate among the open orders.
    expect(numbers.filter((n: number) => n === d.orderNumber)).toHaveLength(1);
  });

  it('becomes ready for the rider when the kitchen marks its tickets ready, and is picked up', async () => {
    const d = await cooking();
    // Tried too early on purpose: the same request succeeds at the end, so the kitchen's step is
    // what makes the difference.
    const refused = await rider('POST', `/api/v1/deliveries/${d.orderId}/pick-up`, {});
    expect(refused.json.error.code).toBe('FOOD_NOT_READY');

    const ts = (await cook('GET', '/api/v1/kitchen/tickets?recentMinutes=15')).json as J[];
    const mine = ts.filter((t) => t.orderNumber === d.orderNumber);
    expect(mine.length).toBeGreaterThan(0);
    // The two lines still cooking may be spread over several tickets. The loop therefore marks
    // each ticket, since the food counts as ready when no line of the order is sent or preparing.
    expect(mine.flatMap((t) => t.lines.map((l: J) => l.status))).toEqual(['preparing', 'preparing']);
    for (const t of mine) {
      const r = await cook('POST', `/api/v1/kitchen/tickets/${t.id}/status`, { status: 'ready' });
      expect(r.status, r.text).toBe(200);
    }

    // The rider did nothing in between; the kitchen's last step alone changed the food on this
    // board.
    const board = (await rider('GET', '/api/v1/deliveries/mine')).json;
    expect(board.active.find((x: J) => x.orderId === d.orderId).food).toBe('ready');
    const up = await rider('POST', `/api/v1/deliveries/${d.orderId}/pick-up`, {});
    expect(up.status, up.text).toBe(200);
    expect(up.json.status).toBe('picked_up');
  });
});
