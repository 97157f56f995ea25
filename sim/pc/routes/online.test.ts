import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, type Reply } from '../../shared/test_https';
import { PcSim } from '../server';
import { expireQrOrder, placeQrOrder } from './online';

let sim: PcSim;
let device = '';
// biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely
type J = any;

async function signIn(
  username: string,
  pin: string,
): Promise<(m: string, p: string, b?: unknown) => Promise<Reply>> {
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

let priya: Awaited<ReturnType<typeof signIn>>;
let ravi: Awaited<ReturnType<typeof signIn>>;

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  const p = await call(sim.url, 'POST', '/api/v1/devices/pair', {
    body: { code: sim.newPairingCode(), deviceName: 'Counter', platform: 'android' },
  });
  device = p.json.deviceToken;
  priya = await signIn('priya', '2222');
  ravi = await signIn('ravi', '1111');
});
afterAll(() => sim.close());

const list = async (): Promise<J[]> => (await priya('GET', '/api/v1/qr/orders?scope=recent')).json;

it('lists QR orders in every state, with room service and a price type', async () => {
  const l = await list();
  expect(new Set(l.map((q: J) => q.status))).toEqual(
    new Set(['received', 'preparing', 'served', 'rejected', 'expired']),
  );
  const room = l.find((q: J) => q.roomService);
  expect(room).toMatchObject({ tableName: 'Room 204', canDecide: true });
  expect(l.find((q: J) => q.id === 'qr-202')).toMatchObject({
    priceTypeName: 'Happy hour',
    floor: 'Rooftop',
  });
  expect(l.filter((q: J) => q.canDecide).every((q: J) => q.status === 'received')).toBe(true);
  expect((await ravi('GET', '/api/v1/qr/orders?scope=recent')).status).toBe(403);
});

it('accept puts the lines on the table’s open order once, however often it is sent', async () => {
  const before = sim.state.orders.length;
  const a = await priya('POST', '/api/v1/qr/orders/qr-201/accept', { requestId: 'qa-1' });
  expect(a.status, a.text).toBe(200);
  expect(a.json).toMatchObject({ status: 'accepted', canDecide: false });
  const again = await priya('POST', '/api/v1/qr/orders/qr-201/accept', { requestId: 'qa-1' });
  expect(again.json).toEqual(a.json);
  const order = sim.state.orders.find((o) => o.tableId === 't-g3' && o.status === 'open')!;
  expect(order.items.filter((l) => l.groupId === 'g-qr-201')).toHaveLength(2);
  expect(sim.state.orders.length - before).toBeLessThanOrEqual(1);
  const late = await priya('POST', '/api/v1/qr/orders/qr-201/reject', { requestId: 'qa-2', reason: '' });
  expect(late.status).toBe(409);
  expect(late.json.error.code).toBe('QR_ORDER_DECIDED');
});

it('reject keeps an empty reason; a user who may only look is refused', async () => {
  expect((await ravi('POST', '/api/v1/qr/orders/qr-203/reject', { reason: 'x' })).status).toBe(403);
  const r = await priya('POST', '/api/v1/qr/orders/qr-203/reject', { requestId: 'qr-3', reason: '  ' });
  expect(r.json).toMatchObject({ status: 'rejected', rejectReason: '' });
});

it('a guest’s new order rings for those who answer QR orders; unanswered, it expires', async () => {
  const events: string[] = [];
  const q = placeQrOrder(sim.state, (k) => events.push(k), { tableId: 't-g5' });
  expect(events).toContain('qr_orders.changed');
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
