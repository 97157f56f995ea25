import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type Reply } from '../../shared/test_https';
import { PcSim } from '../server';
import { markFoodReady, riders } from './deliveries';

let sim: PcSim;
let device = '';
// biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely
type J = any;
type As = (m: string, p: string, b?: unknown) => Promise<Reply>;

async function signIn(username: string, pin: string): Promise<As> {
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

let rider: As;
let waiter: As;

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  const code = sim.newPairingCode();
  const p = await call(sim.url, 'POST', '/api/v1/devices/pair', {
    body: { code, deviceName: 'Rider phone', platform: 'android' },
  });
  device = p.json.deviceToken;
  rider = await signIn('sunil', '4444');
  waiter = await signIn('ravi', '1111');
});
afterAll(() => sim.close());

const board = async (): Promise<J> => (await rider('GET', '/api/v1/deliveries/mine')).json;
const find = (b: J, id: string): J => [...b.active, ...b.done].find((d: J) => d.orderId === id);

describe('the rider paths of the simulated PC', () => {
  it('refuses someone who is not a delivery person with the PC message', async () => {
    const r = await waiter('GET', '/api/v1/deliveries/mine');
    expect(r.status).toBe(403);
    expect(r.json.error.code).toBe('NO_DELIVERY_PERSON');
  });

  it('shows the demo board: preparing, ready and an already paid delivery on the road', async () => {
    const b = await board();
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
    const early = await rider('POST', '/api/v1/deliveries/ord-d1/pick-up', {});
    expect(early.status).toBe(409);
    markFoodReady(sim, 'ord-d1');
    const up = await rider('POST', '/api/v1/deliveries/ord-d1/pick-up', {});
    expect(up.status, up.text).toBe(200);
    expect(up.json.status).toBe('picked_up');
    const due = up.json.dueMinor as number;
    expect(due).toBe(64000 + 3200 + 4000);

    const noMethod = await rider('POST', '/api/v1/deliveries/ord-d1/deliver', { requestId: 'r-1' });
    expect(noMethod.status).toBe(400);
    const cashBefore = (await board()).cashWithMeMinor;
    const body = { requestId: 'r-2', methodId: 'pm-cash' };
    const first = await rider('POST', '/api/v1/deliveries/ord-d1/deliver', body);
    expect(first.status, first.text).toBe(200);
    expect(first.json.paidWith).toContain('delivery person');
    const again = await rider('POST', '/api/v1/deliveries/ord-d1/deliver', body);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    const b = await board();
    expect(b.cashWithMeMinor).toBe(cashBefore + due);
    expect(find(b, 'ord-d1').status).toBe('delivered');
    expect(b.done.map((d: J) => d.orderId)).toContain('ord-d1');
    expect(riders(sim.state).payments.filter((p) => p.orderId === 'ord-d1')).toHaveLength(1);

    const fresh = await rider('POST', '/api/v1/deliveries/ord-d1/deliver', {
      requestId: 'r-3',
      methodId: 'pm-cash',
    });
    expect(fresh.status).toBe(409);
  });

  it('delivers a paid order with only a request ID, keeps positions and issues the UPI QR', async () => {
    const loc = await rider('POST', '/api/v1/deliveries/ord-d3/location', {
      lat: 12.97,
      lng: 77.59,
      accuracyM: 8,
    });
    expect(loc.status).toBe(200);
    expect(riders(sim.state).positions['ord-d3']).toEqual([{ lat: 12.97, lng: 77.59, accuracyM: 8 }]);
    const upi = await rider('POST', '/api/v1/deliveries/ord-d2/upi', {});
    expect(upi.status).toBe(200);
    expect(upi.json.uri).toMatch(/^upi:\/\/pay\?/);
    const r = await rider('POST', '/api/v1/deliveries/ord-d3/deliver', { requestId: 'p-1' });
    expect(r.status, r.text).toBe(200);
    expect(r.json.status).toBe('delivered');
    const gw = await rider('GET', '/api/v1/deliveries/gateways?orderId=ord-d2');
    expect(gw.status).toBe(404);
  });
});
