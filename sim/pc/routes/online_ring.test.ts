// A new online order rings on the phones of those who answer it; once it is answered (or expires),
// nobody needs to be called for it any more.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PcSim } from '../server';
import { type Caller, type J, pairPhone } from '../test_kit';
import {
  expireAppOrder,
  expirePartnerOrder,
  expireQrOrder,
  placeAppOrder,
  placePartnerOrder,
  placeQrOrder,
} from './online';

/**
 * All cases share one simulator and one signed-in caller, so orders placed by earlier cases stay
 * in the state. The assertions therefore look for particular ids and never compare the entire
 * list.
 */
let sim: PcSim;
let priya: Caller;

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  priya = await (await pairPhone(sim, 'Counter'))('priya', '2222');
});
afterAll(() => sim.close());

/**
 * Asks over HTTP rather than reading the state, so the test sees the list as the route gives it to
 * this caller.
 */
const ringing = async (): Promise<number[]> =>
  ((await priya('GET', '/api/v1/notifications')).json as J).ringing;
const noEvents = () => {};

type Case = [string, () => string, (id: string) => Promise<void> | void];
/**
 * Builds the answering step of a case. The status is checked here, with the response text as the
 * message, so a refused answer fails at this point and not later as a puzzling ring mismatch.
 */
const answered = (path: (id: string) => string, body: J) => async (id: string) => {
  const r = await priya('POST', path(id), body);
  expect(r.status, r.text).toBe(200);
};

it.each<Case>([
  [
    'a QR order accepted',
    () => placeQrOrder(sim.state, noEvents).id,
    answered((id) => `/api/v1/qr/orders/${id}/accept`, { requestId: 'ring-qa' }),
  ],
  [
    'a QR order rejected',
    () => placeQrOrder(sim.state, noEvents).id,
    answered((id) => `/api/v1/qr/orders/${id}/reject`, { requestId: 'ring-qr', reason: 'Closed' }),
  ],
  [
    'a QR order expired',
    () => placeQrOrder(sim.state, noEvents).id,
    (id) => expireQrOrder(sim.state, noEvents, id),
  ],
  [
    'an app order accepted',
    () => placeAppOrder(sim.state, noEvents, { orderType: 'takeaway' }).id,
    answered((id) => `/api/v1/shop/orders/${id}/accept`, { requestId: 'ring-aa' }),
  ],
  [
    'an app order rejected',
    () => placeAppOrder(sim.state, noEvents).id,
    answered((id) => `/api/v1/shop/orders/${id}/reject`, { requestId: 'ring-ar', reason: 'Closed' }),
  ],
  [
    'an app order expired',
    () => placeAppOrder(sim.state, noEvents).id,
    (id) => expireAppOrder(sim.state, noEvents, id),
  ],
  [
    'a platform order rejected',
    () => placePartnerOrder(sim.state, noEvents).id,
    answered((id) => `/api/v1/online-orders/${id}/reject`, { requestId: 'ring-pr', reason: 'Closed' }),
  ],
  [
    'a platform order expired',
    () => placePartnerOrder(sim.state, noEvents).id,
    (id) => expirePartnerOrder(sim.state, noEvents, id),
  ],
])('%s stops ringing; other orders ring on', async (_n, place, answer) => {
  // This order is never answered. It is the control: without it, a change that silenced every
  // notification would still pass.
  const other = placeQrOrder(sim.state, noEvents).id;
  const id = place();
  // Called again after the answer, so an answered order's notification must stay in the state and
  // merely stop ringing.
  const ringOf = (about: string) => sim.state.notifications.find((n) => n.about === about)!.id;
  // Both must ring first, or the later check would also pass for an order that never rang.
  expect(await ringing()).toEqual(expect.arrayContaining([ringOf(id), ringOf(other)]));
  await answer(id);
  const now = await ringing();
  expect(now).not.toContain(ringOf(id));
  expect(now).toContain(ringOf(other));
});
