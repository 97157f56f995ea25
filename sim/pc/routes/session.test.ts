/*
 * Checks over real calls to a started PcSim that notification read marks are kept for each staff
 * member, not each session. One phone is paired before the test, and its device token goes with
 * both the sign-ins and the signed-in calls. The marks are read back after a sign-out and a new
 * sign-in, then compared with a second person's feed.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, type Reply } from '../../shared/test_https';
import { PcSim } from '../server';

let sim: PcSim;
let device = '';
// biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely
type J = any;

async function signIn(username: string, pin: string) {
  const r = await call(sim.url, 'POST', '/api/v1/auth/pin-login', {
    body: { username, pin },
    headers: { 'X-Device-Token': device },
  });
  expect(r.status, r.text).toBe(200);
  const bearer = r.json.token;
  // The caller closes over this sign-in's bearer token, so after `out()` a further call needs a
  // new `signIn`.
  const as = (method: string, path: string, body?: unknown): Promise<Reply> =>
    call(sim.url, method, path, {
      body,
      headers: { 'X-Device-Token': device, Authorization: `Bearer ${bearer}` },
    });
  return { as, out: () => as('POST', '/api/v1/auth/logout', {}) };
}

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  const code = sim.newPairingCode();
  const p = await call(sim.url, 'POST', '/api/v1/devices/pair', {
    body: { code, deviceName: 'Phone', platform: 'android' },
  });
  device = p.json.deviceToken;
});
afterAll(() => sim.close());

it('read marks belong to the staff member and outlast signing out and in again', async () => {
  const first = await signIn('ravi', '1111');
  const feed = (await first.as('GET', '/api/v1/notifications')).json as J;
  // Without something unread at the start, the zero below would prove nothing.
  expect(feed.unread).toBeGreaterThan(0);
  await first.as('POST', '/api/v1/notifications/read', { upTo: feed.latestId });
  expect(((await first.as('GET', '/api/v1/notifications')).json as J).unread).toBe(0);
  await first.out();
  const again = await signIn('ravi', '1111');
  const later = (await again.as('GET', '/api/v1/notifications')).json as J;
  expect(later.unread).toBe(0);
  expect(later.items.every((n: J) => n.read)).toBe(true);
  // Another member of staff still has them unread.
  const other = await signIn('arjun', '3333');
  expect(((await other.as('GET', '/api/v1/notifications')).json as J).unread).toBeGreaterThan(0);
});
