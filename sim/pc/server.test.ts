/*
 * Runs the PC simulator and checks its answers over real HTTPS and WebSocket connections, as a
 * phone would get them. One simulator and one paired device are set up before all tests and
 * shared, so orders, sessions and a changed PIN carry over from test to test; tests therefore use
 * their own request IDs and pick tables with earlier tests in mind. Tests that lock pairing or
 * restart the server start a simulator of their own. A typical test signs in with signIn(), hands
 * the session token to as() and calls the API through the function it gets back, sometimes looking
 * into sim.state to see what was really stored.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { call, type Reply } from '../shared/test_https';
import { PcSim } from './server';

/**
 * Set in beforeAll, so it may be used inside tests and hooks but not while the describe blocks are
 * being read.
 */
let sim: PcSim;
/**
 * The shared phone's device token, empty until beforeAll has paired it.
 */
let device = '';

/**
 * Asks for a new code each time, since a code pairs only once. The status is checked here so that
 * a failed pairing shows up at once and not as a puzzling 401 later.
 */
async function pairPhone(kind?: string): Promise<string> {
  const code = sim.newPairingCode({ kind });
  const r = await call(sim.url, 'POST', '/api/v1/devices/pair', {
    body: { code, deviceName: 'Test phone', platform: 'android' },
  });
  expect(r.status).toBe(200);
  return r.json.deviceToken;
}

/**
 * The default token is read at each call, not when the function is defined, so it is the paired
 * one by then. The session belongs to the device whose token is sent.
 */
async function signIn(username: string, pin: string, token = device): Promise<string> {
  const r = await call(sim.url, 'POST', '/api/v1/auth/pin-login', {
    body: { username, pin },
    headers: { 'X-Device-Token': token },
  });
  // The second argument puts the answer's text into the failure message.
  expect(r.status, r.text).toBe(200);
  return r.json.token;
}

/**
 * Always sends the shared phone's device token. A session made on another device, such as the
 * kitchen's, has to use call() with its own headers.
 */
function as(bearer: string) {
  return (method: string, path: string, body?: unknown): Promise<Reply> =>
    call(sim.url, method, path, {
      body,
      headers: { 'X-Device-Token': device, Authorization: `Bearer ${bearer}` },
    });
}

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so runs do not collide; the actual one is
  // read from sim.port or sim.url.
  sim = await PcSim.start({ port: 0 });
  device = await pairPhone();
});
afterAll(() => sim.close());

describe('pairing', () => {
  it('serves its certificate on /health and pairs once per code', async () => {
    const h = await call(sim.url, 'GET', '/health');
    expect(h.status).toBe(200);
    // The fingerprint reported with the call has to be the one the simulator announces, which is
    // also what the pairing payload carries.
    expect(h.fingerprint).toBe(sim.fingerprint);
    expect(sim.fingerprint).toMatch(/^[0-9a-f]{64}$/);

    const code = sim.newPairingCode({ kind: 'kitchen' });
    const payload = JSON.parse(sim.pairingPayload(code));
    // toEqual compares the whole object, so an added or missing key fails the test as well as a
    // wrong value.
    expect(payload).toEqual({
      app: 'tovrintill',
      v: 1,
      hosts: ['127.0.0.1'],
      port: sim.port,
      fp: sim.fingerprint,
      name: 'Spice Garden (demo)',
      code,
    });
    const body = { code, deviceName: 'Pass', platform: 'android' };
    const first = await call(sim.url, 'POST', '/api/v1/devices/pair', { body });
    // The body names no kind: it comes from the code, which was issued for a kitchen device.
    expect(first.json).toMatchObject({ name: 'Pass', kind: 'kitchen', kiosk: false });
    expect(first.json.deviceToken).toEqual(expect.any(String));
    // The same body a second time is refused, because the first pairing used up the code.
    const again = await call(sim.url, 'POST', '/api/v1/devices/pair', { body });
    expect(again.status).toBe(403);
    expect(again.json.error.code).toBe('PAIRING_CODE_INVALID');
  });

  it('locks pairing for a while after a burst of wrong codes', async () => {
    // A simulator of its own, because the lock would otherwise also stop the shared one from
    // pairing phones in later tests.
    const other = await PcSim.start({ port: 0 });
    try {
      const good = other.newPairingCode();
      const statuses: number[] = [];
      // Eleven wrong codes: the first ten are refused with 403, and the eleventh, at index 10,
      // meets the lock with 429.
      for (let i = 0; i < 11; i++) {
        const r = await call(other.url, 'POST', '/api/v1/devices/pair', { body: { code: `x${i}` } });
        statuses.push(r.status);
      }
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(403));
      expect(statuses[10]).toBe(429);
      // Even a valid code, issued before the burst, is turned away while the lock lasts.
      const r = await call(other.url, 'POST', '/api/v1/devices/pair', { body: { code: good } });
      expect(r.status).toBe(429);
    } finally {
      await other.close();
    }
  });

  it('keeps its certificate in the data folder and makes a new one only when asked', async () => {
    // A fresh folder per run, so no certificate or device list from an earlier run is picked up.
    const dir = mkdtempSync(join(tmpdir(), 'pc-sim-'));
    try {
      const a = await PcSim.start({ port: 0, dataDir: dir });
      const fp = a.fingerprint;
      const first = await call(a.url, 'POST', '/api/v1/devices/pair', { body: { code: a.newPairingCode() } });
      const kept = first.json.deviceToken;
      await a.close();
      const b = await PcSim.start({ port: 0, dataDir: dir });
      // The second simulator shares nothing with the first but the folder, so an equal fingerprint
      // shows that the certificate was read back from there.
      expect(b.fingerprint).toBe(fp);
      // The phone paired before the restart is still known; the PC's file holds no token, only its hash.
      const known = await call(b.url, 'GET', '/api/v1/auth/pin-staff', {
        headers: { 'X-Device-Token': kept },
      });
      expect(known.status).toBe(200);
      expect(readFileSync(join(dir, 'pc-devices.json'), 'utf8')).not.toContain(kept);
      // Away and back: refused meanwhile, then the same PC on the same port.
      await b.stop();
      // While stopped, the port refuses connections outright, which a phone sees as an unreachable
      // PC and not as an error answer.
      await expect(call(b.url, 'GET', '/health')).rejects.toThrow(/ECONNREFUSED/);
      await b.resume();
      expect((await call(b.url, 'GET', '/health')).fingerprint).toBe(fp);
      const port = b.port;
      // Issued before the restart and used after it, to show that unused pairing codes survive in
      // the running simulator.
      const code = b.newPairingCode();
      await b.restart({ newCertificate: true });
      // The port must stay the same while the fingerprint must change.
      expect([b.port, b.fingerprint === fp]).toEqual([port, false]);
      expect((await call(b.url, 'GET', '/health')).fingerprint).toBe(b.fingerprint);
      // The state outlives the restart, and the event stream takes connections again.
      const paired = await call(b.url, 'POST', '/api/v1/devices/pair', { body: { code } });
      expect(paired.status).toBe(200);
      // The PC presents a certificate it made itself, which the client would reject with normal
      // checking; the fingerprint is compared separately above.
      const ws = new WebSocket(`wss://127.0.0.1:${b.port}/api/v1/events`, {
        rejectUnauthorized: false,
        headers: { 'X-Device-Token': paired.json.deviceToken },
      });
      // Listening for the error too makes a refused connection fail the test at once instead of
      // waiting for the timeout.
      await new Promise((r, f) => {
        ws.once('open', r);
        ws.once('error', f);
      });
      ws.close();
      await b.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sign-in and the error envelope', () => {
  it.each([
    ['no device token', {}, '/api/v1/auth/pin-staff', 401, 'DEVICE_NOT_PAIRED'],
    ['an unknown device token', { 'X-Device-Token': 'nope' }, '/api/v1/menu', 401, 'DEVICE_NOT_PAIRED'],
    ['no session', 'device', '/api/v1/menu', 401, 'SESSION_EXPIRED'],
  ] as const)('refuses a call with %s', async (_, headers, path, status, code) => {
    // The table above is built before beforeAll has run, when the device token is still empty. The
    // word "device" therefore marks the place, and the real token is filled in here.
    const h = headers === 'device' ? { 'X-Device-Token': device } : headers;
    const r = await call(sim.url, 'GET', path, { headers: h });
    expect(r.status).toBe(status);
    // The envelope must hold exactly a code and a message, so a stray extra field would fail.
    expect(r.json).toEqual({ error: { code, message: expect.any(String) } });
  });

  it('lists PIN staff to a paired phone and signs in with the right PIN only', async () => {
    const staff = await call(sim.url, 'GET', '/api/v1/auth/pin-staff', {
      headers: { 'X-Device-Token': device },
    });
    // The order is part of the check, not just the names.
    expect(staff.json.map((p: { username: string }) => p.username)).toEqual([
      'ravi',
      'priya',
      'arjun',
      'sunil',
      'kitchen',
    ]);
    // A wrong PIN at sign-in answers 401, in contrast to a wrong PIN given inside a session, which
    // the next test covers.
    const bad = await call(sim.url, 'POST', '/api/v1/auth/pin-login', {
      body: { username: 'ravi', pin: '9999' },
      headers: { 'X-Device-Token': device },
    });
    expect(bad.status).toBe(401);
    expect(bad.json.error.code).toBe('INVALID_CREDENTIALS');
    const good = await call(sim.url, 'POST', '/api/v1/auth/pin-login', {
      body: { username: 'ravi', pin: '1111' },
      headers: { 'X-Device-Token': device },
    });
    expect(good.json.user).toMatchObject({ username: 'ravi', roleName: 'Waiter' });
    expect(good.json.user.permissions).toContain('orders.create');
  });

  // Inside a session 401 means that the session or the pairing is gone. A mistyped PIN must not
  // look like that, hence 403.
  it('refuses a wrong PIN while signed in with 403, never 401', async () => {
    // This test changes priya's PIN from 2222 to 2468 in the shared simulator, so a later test
    // cannot count on the old one.
    const api = as(await signIn('priya', '2222'));
    for (const [path, body] of [
      ['/api/v1/auth/verify-pin', { pin: '0000' }],
      ['/api/v1/auth/pin', { currentPin: '0000', pin: '1234' }],
      ['/api/v1/auth/pin', { currentPassword: 'wrong', currentPin: '', pin: '1234' }],
    ] as const) {
      const r = await api('POST', path, body);
      expect(r.status, path).toBe(403);
    }
    // Also shows that the three refusals before it neither ended the session nor blocked the right
    // PIN.
    expect((await api('POST', '/api/v1/auth/verify-pin', { pin: '2222' })).status).toBe(200);
    const weak = await api('POST', '/api/v1/auth/pin', { currentPin: '2222', pin: '12' });
    expect(weak.status).toBe(422);
    // Only the new PIN is named as wrong, although both PINs were sent.
    expect(weak.json.error.fields).toEqual({ pin: expect.any(String) });
    expect((await api('POST', '/api/v1/auth/pin', { currentPin: '2222', pin: '2468' })).status).toBe(200);
    expect((await api('POST', '/api/v1/auth/verify-pin', { pin: '2468' })).status).toBe(200);
  });

  it('ends the session at logout: the token is refused afterwards', async () => {
    // This person has a delivery record, so the first call answers 200; the waiter gets
    // NO_DELIVERY_PERSON from the same path.
    const api = as(await signIn('sunil', '4444'));
    expect((await api('GET', '/api/v1/deliveries/mine')).status).toBe(200);
    expect((await api('POST', '/api/v1/auth/logout', {})).status).toBe(200);
    expect((await api('GET', '/api/v1/dashboard/me')).status).toBe(401);
  });

  it('answers an unreadable address in the envelope and goes on serving', async () => {
    // Written on a bare TLS socket so that the odd address "//" reaches the server exactly as
    // typed.
    const answer = await new Promise<string>((resolve, reject) => {
      const s = tls.connect({ host: '127.0.0.1', port: sim.port, rejectUnauthorized: false }, () =>
        s.end('GET // HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      s.on('data', (c) => {
        text += String(c);
      });
      s.on('end', () => resolve(text));
      s.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toContain('"code":"BAD_REQUEST"');
    // A normal call afterwards shows that the bad request did not bring the server down.
    expect((await call(sim.url, 'GET', '/health')).status).toBe(200);
  });

  it('answers an unknown path with 404 and no body, and a bad body in the envelope', async () => {
    const api = as(await signIn('ravi', '1111'));
    const missing = await api('GET', '/api/v1/not-yet');
    // The empty text sets an unknown path apart from a known one that refuses, which answers with
    // the error envelope.
    expect([missing.status, missing.text]).toEqual([404, '']);
    // raw sends the bytes as they are, here broken JSON. The session token is not valid either,
    // yet 400 is expected, so the body is judged before the session.
    const r = await call(sim.url, 'POST', '/api/v1/orders', {
      raw: Buffer.from('{oops'),
      headers: { 'X-Device-Token': device, Authorization: 'Bearer x' },
    });
    expect(r.status).toBe(400);
    expect(r.json.error.code).toBe('BAD_REQUEST');
  });
});

describe('what a signed-in phone loads first', () => {
  it('serves the demo restaurant to the waiter', async () => {
    const api = as(await signIn('ravi', '1111'));
    const floors = (await api('GET', '/api/v1/floors')).json;
    expect(floors.map((f: { name: string }) => f.name)).toEqual(['Ground Floor', 'Rooftop']);
    const tables = floors.flatMap((f: { tables: unknown[] }) => f.tables);
    expect(tables).toHaveLength(12);
    const statuses = tables.map(
      (t: { openOrder: { serviceStatus: string } | null }) => t.openOrder?.serviceStatus,
    );
    // Comparing sets means that each status occurs on at least one table and no other does. The
    // undefined entry stands for tables without an open order.
    expect(new Set(statuses)).toEqual(
      new Set([undefined, 'occupied', 'food_ready', 'bill_requested', 'payment_pending']),
    );
    const menu = (await api('GET', '/api/v1/menu')).json;
    expect(menu.priceTypes).toHaveLength(2);
    expect(menu.items.some((i: { variants: unknown[] }) => i.variants.length > 0)).toBe(true);
    expect(menu.modifierGroups.length).toBeGreaterThan(0);
    const dash = (await api('GET', '/api/v1/dashboard/me')).json;
    expect(dash.service.readyToServe).toBe(6);
    // The sales section is absent for a waiter, not sent as zeros.
    expect(dash.sales).toBeUndefined();
    const feed = (await api('GET', '/api/v1/notifications')).json;
    expect(feed).toMatchObject({ unread: 1, latestId: 3, ringing: [] });
    // "since" excludes the ID it names: 3 is the latest, so nothing is left.
    expect((await api('GET', '/api/v1/notifications?since=3')).json.items).toEqual([]);
    expect((await api('GET', '/api/v1/hr/me')).json.employee).toMatchObject({ employeeCode: 'EMP-0001' });
    // The same person has an employee record but is not a delivery person, so one call succeeds
    // and the other is refused.
    expect((await api('GET', '/api/v1/deliveries/mine')).json.error.code).toBe('NO_DELIVERY_PERSON');
  });

  it('sends a full feed newest first and what is newer than "since" oldest first', async () => {
    // The phone shows a full answer as it comes and puts an incremental one on top reversed, so only
    // these two orders give it a newest-first list.
    const api = as(await signIn('arjun', '3333'));
    const ids = (r: Reply) => r.json.items.map((n: { id: number }) => n.id);
    const full = ids(await api('GET', '/api/v1/notifications'));
    // With fewer entries the order checks below would prove little.
    expect(full.length).toBeGreaterThanOrEqual(3);
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself. The compare function makes it numeric; the default order would put 10 before 9.
    expect(full).toEqual([...full].sort((a: number, b: number) => b - a));
    const oldest = full.at(-1);
    const newer = ids(await api('GET', `/api/v1/notifications?since=${oldest}`));
    // With IDs 3, 2, 1 in the full feed, asking since 1 must give 2, 3: the oldest is left out and
    // the rest turned round.
    expect(newer).toEqual(full.filter((id: number) => id > oldest).reverse());
  });

  it('keeps the profile photo as raw bytes', async () => {
    const bearer = await signIn('arjun', '3333');
    const api = as(bearer);
    // Relies on nobody having stored a photo for this person earlier in the run.
    expect((await api('GET', '/api/v1/auth/me/photo/thumb')).status).toBe(404);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const put = await call(sim.url, 'PUT', '/api/v1/auth/me/photo', {
      raw: jpeg,
      headers: { 'X-Device-Token': device, Authorization: `Bearer ${bearer}` },
    });
    expect(put.json.photoUpdatedAt).toEqual(expect.any(String));
    const got = await api('GET', '/api/v1/auth/me/photo/main');
    // Decoding as latin1 keeps one character per byte. Only the presence of data and its type are
    // checked here, not the exact bytes.
    expect(Buffer.from(got.text, 'latin1').length).toBeGreaterThan(0);
    expect(got.headers['content-type']).toBe('image/jpeg');
  });
});

describe('request IDs, versions and events', () => {
  // A dish without variants or modifiers, so the order tests can spread it and change just the
  // quantity or the hold.
  const item = { menuItemId: 'm-butter-naan', modifierIds: [], quantity: 2 };

  it('returns the first outcome for a repeated requestId, also after a lost answer', async () => {
    const api = as(await signIn('ravi', '1111'));
    const before = sim.state.orders.length;
    // The order is carried out but its answer is lost on the way, so the phone cannot know whether
    // it was taken. That is the case the request ID is for.
    sim.inject({ method: 'POST', path: '/api/v1/orders', dropAnswer: true });
    const body = { requestId: 'req-1', orderType: 'dine_in', tableId: 't-g1', guests: 2, items: [item] };
    await expect(api('POST', '/api/v1/orders', body)).rejects.toThrow();
    const retry = await api('POST', '/api/v1/orders', body);
    expect(retry.status).toBe(200);
    const again = await api('POST', '/api/v1/orders', body);
    expect(again.json).toEqual(retry.json);
    // Three sends of the same body, one order more.
    expect(sim.state.orders.length).toBe(before + 1);
    // The same ID on another route is refused instead of being answered with the stored order.
    const misuse = await api('POST', `/api/v1/orders/${retry.json.id}/items`, {
      requestId: 'req-1',
      expectedVersion: 1,
      items: [item],
    });
    expect(misuse.json.error.code).toBe('REQUEST_ID_REUSED');
  });

  it('judges a refused request afresh when it comes again under the same requestId', async () => {
    const api = as(await signIn('ravi', '1111'));
    // Table 2 already has an open order: refused, and nothing is kept under the ID.
    const body = { requestId: 'req-fix', orderType: 'dine_in', tableId: 't-g2', guests: 2, items: [item] };
    const refused = await api('POST', '/api/v1/orders', body);
    expect(refused.json.error.code).toBe('TABLE_OCCUPIED');
    const corrected = await api('POST', '/api/v1/orders', { ...body, tableId: 't-g7' });
    expect(corrected.status).toBe(200);
    expect(corrected.json.tableId).toBe('t-g7');
    // Once accepted, the ID keeps that first answer, and another route may not reuse it.
    const count = sim.state.orders.length;
    // The table differs from the accepted request, yet the stored answer for t-g7 comes back: the
    // repeat is recognised by its ID, not by its contents.
    const again = await api('POST', '/api/v1/orders', { ...body, tableId: 't-g1' });
    expect(again.json).toEqual(corrected.json);
    expect(sim.state.orders.length).toBe(count);
    const elsewhere = await api('POST', `/api/v1/orders/${corrected.json.id}/send`, {
      requestId: 'req-fix',
      expectedVersion: 1,
    });
    expect(elsewhere.json.error.code).toBe('REQUEST_ID_REUSED');
  });

  // The version runs 1 after creating, 2 after adding a line and 3 after sending. The refused send
  // in between must leave it at 2, or the next call would fail.
  it('refuses a stale expectedVersion with ORDER_CHANGED and moves the version on each change', async () => {
    const api = as(await signIn('ravi', '1111'));
    const made = await api('POST', '/api/v1/orders', {
      requestId: 'req-2',
      orderType: 'dine_in',
      tableId: 't-g4',
      guests: 1,
      items: [item],
    });
    const id = made.json.id;
    const added = await api('POST', `/api/v1/orders/${id}/items`, {
      requestId: 'req-3',
      expectedVersion: 1,
      items: [item],
    });
    expect(added.json.version).toBe(2);
    const stale = await api('POST', `/api/v1/orders/${id}/send`, { expectedVersion: 1 });
    expect(stale.status).toBe(409);
    expect(stale.json).toEqual({ error: { code: 'ORDER_CHANGED', message: expect.any(String) } });
    const sent = await api('POST', `/api/v1/orders/${id}/send`, { expectedVersion: 2 });
    expect(sent.json.ticketNumber).toEqual(expect.any(Number));
    expect(sent.json.order.items.every((l: { status: string }) => l.status === 'sent')).toBe(true);
    // Both lines have already gone to the kitchen, so there is nothing left to send and the answer
    // is 409, not an empty ticket.
    const nothing = await api('POST', `/api/v1/orders/${id}/send`, { expectedVersion: 3 });
    expect(nothing.status).toBe(409);
  });

  // The last two cases price the same dish: 25000 at the takeaway rate, 21000 once the order names
  // a price type, so the named type wins over the default for takeaway.
  it.each([
    [
      'a size on the non-AC rooftop',
      { orderType: 'dine_in', tableId: 't-r3', guests: 2 },
      'm-paneer-tikka',
      'v-pt-half',
      15000,
    ],
    [
      'happy hour on a takeaway',
      { orderType: 'takeaway', priceTypeId: 'pt-happy' },
      'm-chicken-65',
      undefined,
      21000,
    ],
    ['the takeaway rate', { orderType: 'takeaway' }, 'm-chicken-65', undefined, 25000],
  ])('prices %s as the phone priced its cart', async (_, order, menuItemId, variantId, unit) => {
    const api = as(await signIn('ravi', '1111'));
    const r = await api('POST', '/api/v1/orders', {
      requestId: `req-price-${menuItemId}-${unit}`,
      ...order,
      items: [{ menuItemId, ...(variantId ? { variantId } : {}), modifierIds: [], quantity: 1 }],
    });
    expect(r.status, r.text).toBe(200);
    expect(r.json.items[0].unitPriceMinor).toBe(unit);
  });

  it('sends the units of a line that are not held, and keeps the held ones back', async () => {
    const api = as(await signIn('ravi', '1111'));
    const made = await api('POST', '/api/v1/orders', {
      requestId: 'req-held',
      orderType: 'takeaway',
      items: [{ ...item, quantity: 3, holdQuantity: 1 }],
    });
    expect(made.status, made.text).toBe(200);
    const sent = await api('POST', `/api/v1/orders/${made.json.id}/send`, { expectedVersion: 1 });
    expect(sent.status, sent.text).toBe(200);
    // Each line carries its dish's progress, so the first line tells it for the dish.
    const prep = sent.json.order.items[0].prep;
    // Three ordered with one held back leaves two sent and one held.
    expect([prep.sent, prep.held]).toEqual([2, 1]);
    // The state keeps notifications oldest first, so the newest is at the end, the reverse of what
    // the feed sends. Its text counts the two units sent, not the three ordered.
    const ticket = sim.state.notifications.at(-1);
    expect(ticket?.body).toBe('2 × Butter Naan');
  });

  it('streams events to a signed-in phone and rings the kitchen for a new ticket', async () => {
    const bearer = await signIn('ravi', '1111');
    // Paired as a kitchen device of its own, because the ringing ticket is read and acknowledged
    // there while the waiter's phone listens.
    const kitchenDevice = await pairPhone('kitchen');
    const kitchenBearer = await signIn('kitchen', '5555', kitchenDevice);
    const ws = new WebSocket(`wss://127.0.0.1:${sim.port}/api/v1/events`, {
      rejectUnauthorized: false,
      headers: { 'X-Device-Token': device },
    });
    const got: { type: string; kind?: string }[] = [];
    ws.on('message', (d) => got.push(JSON.parse(String(d))));
    await new Promise((r) => ws.once('open', r));
    // The header only identifies the phone; the session follows as the first message. Waiting for
    // "ready" before ordering makes sure that no event is missed.
    ws.send(JSON.stringify({ type: 'auth', token: bearer }));
    await expect.poll(() => got[0]?.type).toBe('ready');

    const api = as(bearer);
    await api('POST', '/api/v1/orders', {
      requestId: 'req-4',
      orderType: 'dine_in',
      tableId: 't-r2',
      guests: 2,
      items: [item],
    });
    const o = sim.state.orders.find((x) => x.tableId === 't-r2')!;
    await api('POST', `/api/v1/orders/${o.id}/send`, { expectedVersion: 1 });
    // Creating the order gives the first two events, sending it the other three. The ready message
    // has no kind and is filtered out, and the exact order is checked.
    await expect
      .poll(() => got.map((m) => m.kind).filter(Boolean))
      .toEqual([
        'order.changed',
        'tables.changed',
        'order.changed',
        'tables.changed',
        'notifications.changed',
      ]);

    const kitchenFeed = await call(sim.url, 'GET', '/api/v1/notifications', {
      headers: { 'X-Device-Token': kitchenDevice, Authorization: `Bearer ${kitchenBearer}` },
    });
    // The feed is newest first, so the ticket just sent is on top.
    const ticket = kitchenFeed.json.items[0];
    expect(ticket.kind).toBe('kitchen.ticket');
    expect(kitchenFeed.json.ringing).toContain(ticket.id);
    await call(sim.url, 'POST', `/api/v1/notifications/${ticket.id}/ack`, {
      body: {},
      headers: { 'X-Device-Token': kitchenDevice, Authorization: `Bearer ${kitchenBearer}` },
    });
    expect(sim.state.notifications.find((n) => n.id === ticket.id)?.acknowledgedByName).toBe(
      'Kitchen Display',
    );

    // The listener is attached before the session is ended, so the close cannot slip past
    // unnoticed.
    const closed = new Promise((r) => ws.once('close', r));
    sim.endSessions(bearer);
    await closed;
    // The reason must arrive as the last message before the socket closes.
    expect(got.at(-1)?.type).toBe('session_ended');
  });

  it('refuses the event stream to an unknown device and ends a stream without a valid session', async () => {
    const stranger = new WebSocket(`wss://127.0.0.1:${sim.port}/api/v1/events`, {
      rejectUnauthorized: false,
      headers: { 'X-Device-Token': 'nope' },
    });
    // The ws library raises this event when the server answers the handshake with an ordinary HTTP
    // response, so an unknown device never gets an open socket.
    const status = await new Promise((r) =>
      stranger.once('unexpected-response', (_q, res) => r(res.statusCode)),
    );
    expect(status).toBe(401);

    const ws = new WebSocket(`wss://127.0.0.1:${sim.port}/api/v1/events`, {
      rejectUnauthorized: false,
      headers: { 'X-Device-Token': device },
    });
    const got: string[] = [];
    ws.on('message', (d) => got.push(JSON.parse(String(d)).type));
    await new Promise((r) => ws.once('open', r));
    // A known device is let in, but a null token is no session: one message says so, and the
    // socket is closed without a "ready".
    ws.send(JSON.stringify({ type: 'auth', token: null }));
    await new Promise((r) => ws.once('close', r));
    expect(got).toEqual(['session_ended']);

    // A session belongs to the phone it was made on, on the stream as on every call.
    const otherPhone = await pairPhone();
    // Signed in on the shared phone, but the socket below presents the other phone's device token,
    // so the pair does not match.
    const bearer = await signIn('ravi', '1111');
    const borrowed = new WebSocket(`wss://127.0.0.1:${sim.port}/api/v1/events`, {
      rejectUnauthorized: false,
      headers: { 'X-Device-Token': otherPhone },
    });
    const heard: string[] = [];
    borrowed.on('message', (d) => heard.push(JSON.parse(String(d)).type));
    await new Promise((r) => borrowed.once('open', r));
    borrowed.send(JSON.stringify({ type: 'auth', token: bearer }));
    await new Promise((r) => borrowed.once('close', r));
    expect(heard).toEqual(['session_ended']);
  });

  it('re-seeds to a fresh restaurant: phones reload and stay signed in', async () => {
    const bearer = await signIn('ravi', '1111');
    const ws = new WebSocket(`wss://127.0.0.1:${sim.port}/api/v1/events`, {
      rejectUnauthorized: false,
      headers: { 'X-Device-Token': device },
    });
    const got: string[] = [];
    ws.on('message', (d) => got.push(JSON.parse(String(d)).type));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ type: 'auth', token: bearer }));
    // The stream has to be signed in before seeding, or it might miss the resync message.
    await expect.poll(() => got).toEqual(['ready']);
    const before = sim.state;
    sim.seed();
    await expect.poll(() => got).toEqual(['ready', 'resync']);
    // Seeding replaces the state object, so a reference taken earlier, like this one, keeps
    // showing the old restaurant. Read sim.state again after a seed.
    expect(sim.state).not.toBe(before);
    // The reload the phone now makes is answered from the fresh state, under the same sign-in.
    const open = await as(bearer)('GET', '/api/v1/orders');
    expect(open.status).toBe(200);
    expect(open.json).toHaveLength(sim.state.orders.filter((o) => o.status === 'open').length);
    ws.close();
  });

  it('answers an injected failure and delay on the named path only', async () => {
    const api = as(await signIn('ravi', '1111'));
    sim.inject({ path: '/api/v1/menu', error: { status: 503, code: 'BUSY', message: 'Busy.' } });
    // A failure given as a body goes out unchanged, blanks and line break included, while one
    // given as code and message is wrapped in the envelope.
    sim.inject({ path: '/api/v1/floors', error: { status: 500, body: '  plain failure \n' } });
    expect((await api('GET', '/api/v1/menu')).json).toEqual({ error: { code: 'BUSY', message: 'Busy.' } });
    expect((await api('GET', '/api/v1/floors')).text).toBe('  plain failure \n');
    // The second call succeeds, so an injected failure is used up by the first request that meets
    // it.
    expect((await api('GET', '/api/v1/menu')).status).toBe(200);
    // The star at the end covers the paths below the prefix, here dashboard/me.
    sim.inject({ path: '/api/v1/dashboard/*', delayMs: 300 });
    const t0 = Date.now();
    await api('GET', '/api/v1/dashboard/me');
    // Allows 20 ms less than the delay, so small differences between the timer and the clock do
    // not fail the test.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });
});
