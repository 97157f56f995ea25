// The app's own record readers take what the simulated PC answers, so tests and demos built on the
// simulator exercise the same shapes the phone reads.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MyHr } from '../../src/models/attendance';
import { DeliveryBoard } from '../../src/models/deliveries';
import { NotificationFeed } from '../../src/models/notifications';
import { OnlineSwitches } from '../../src/models/online_orders';
import { call } from '../shared/test_https';
import { PcSim } from './server';

let sim: PcSim;
let device = '';

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  const paired = await call(sim.url, 'POST', '/api/v1/devices/pair', {
    body: { code: sim.newPairingCode() },
  });
  device = paired.json.deviceToken;
});
afterAll(() => sim.close());

async function answer(username: string, pin: string, path: string): Promise<unknown> {
  const s = await call(sim.url, 'POST', '/api/v1/auth/pin-login', {
    body: { username, pin },
    headers: { 'X-Device-Token': device },
  });
  const r = await call(sim.url, 'GET', path, {
    headers: { 'X-Device-Token': device, Authorization: `Bearer ${s.json.token}` },
  });
  expect(r.status, path).toBe(200);
  return r.json;
}

it.each([
  ['ravi', '1111', '/api/v1/notifications', (j: unknown) => NotificationFeed.fromJson(j).items.length > 0],
  [
    'sunil',
    '4444',
    '/api/v1/deliveries/mine',
    (j: unknown) => DeliveryBoard.fromJson(j).methods.length === 2,
  ],
  ['priya', '2222', '/api/v1/shop/status', (j: unknown) => OnlineSwitches.fromJson(j).deliveryOn],
  ['arjun', '3333', '/api/v1/hr/me', (j: unknown) => !MyHr.fromJson(j).isEmployee],
])('%s: %s reads as the app reads it', async (user, pin, path, check) => {
  expect(check(await answer(user, pin, path))).toBe(true);
});
