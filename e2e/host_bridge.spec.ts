/*
 * Drives the bridge's browser-side clients from a real page against the simulated PC and relay,
 * and checks the result at both ends. Most tests open the app, load the net kit into the page and
 * run their calls inside page.evaluate, so only serialisable values cross back. Live things, such
 * as a client or a growing list of messages, are parked on window for a later evaluate. The tests
 * share one stack, and one of them changes the PC's certificate for good, so each takes its
 * pairing details afresh from the stack.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, loadKit, type NetKit, test } from './harness';

/**
 * A type for code inside page.evaluate only: the value exists in the page once loadKit has run,
 * and using it on the Node side would throw a ReferenceError.
 */
declare const netKit: NetKit;

// Serial mode keeps these tests in order in one worker, on the stack they share, and skips the
// rest after a failure.
test.describe.configure({ mode: 'serial' });

// Runs in the page: small helpers over the bridge's browser ports.
const pageHelpers = () => {
  // page.evaluate sends this function as source text, so it can't use anything from the module
  // around it. The helpers live on window and are lost on navigation: run it after goto.
  const w = window as unknown as Record<string, unknown>;
  const limits = { openTimeoutMs: 5000, headTimeoutMs: 5000 };
  w.readAll = async (r: { read(ms?: number): Promise<Uint8Array | undefined> }) => {
    const parts: number[] = [];
    // Only undefined ends the loop; an empty chunk is still a truthy array. The bytes are joined
    // before decoding, so a character split between two chunks comes out whole.
    for (;;) {
      const p = await r.read(5000);
      if (!p) break;
      parts.push(...p);
    }
    return new TextDecoder().decode(new Uint8Array(parts));
  };
  w.post = async (
    client: { request(x: unknown): Promise<never> },
    url: string,
    body: unknown,
    headers = {},
  ) => {
    const r = await client.request({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body: new TextEncoder().encode(JSON.stringify(body)),
      ...limits,
    });
    // The body must be JSON, whatever the status: an empty or plain-text answer makes JSON.parse
    // throw, and the test fails there.
    return {
      status: (r as { status: number }).status,
      json: JSON.parse(await (w.readAll as (x: unknown) => Promise<string>)(r)),
    };
  };
};

test('a new desk pairs by typing host, port and code, sees the fingerprint and signs in', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await loadKit(page, 'net');
  await page.evaluate(pageHelpers);
  const p = stack.newPairing();
  const out = await page.evaluate(async ({ host, port, code }) => {
    const w = window as unknown as {
      post: (...a: unknown[]) => Promise<{ status: number; json: Record<string, unknown> }>;
    };
    const base = `https://${host}:${port}`;
    // Nothing is known of the certificate yet, so this client comes first and hands it over. The
    // fingerprint computed from it is then what the pinned client needs to start.
    const inspect = netKit.net.http.inspecting({ connectTimeoutMs: 5000 });
    const health = await inspect.request({
      method: 'GET',
      url: `${base}/health`,
      openTimeoutMs: 5000,
      headTimeoutMs: 5000,
    });
    // Only the certificate is wanted, so the answer is dropped with its body unread.
    health.abort();
    inspect.close();
    if (!health.peerCertificate) throw new Error('no certificate');
    const fp = await netKit.certificateFingerprint(health.peerCertificate);
    const pinned = netKit.net.http.pinned({ fingerprint: fp, connectTimeoutMs: 5000, idleTimeoutMs: 5000 });
    const paired = await w.post(pinned, `${base}/api/v1/devices/pair`, {
      code,
      deviceName: 'Desk Chromium',
      platform: 'android',
    });
    const token = String(paired.json.deviceToken);
    // Sign-in comes after pairing because it carries the device token that pairing returned.
    const signed = await w.post(
      pinned,
      `${base}/api/v1/auth/pin-login`,
      { username: 'ravi', pin: '1111' },
      { 'X-Device-Token': token },
    );
    pinned.close();
    return { fp, short: netKit.shortFingerprint(fp), paired: paired.json, signed: signed.json };
  }, p);
  expect(out.fp).toBe(p.fingerprint);
  // Seven groups of four hex digits, each followed by a space, then an eighth: 32 digits in 39
  // characters.
  expect(out.short).toMatch(/^([0-9A-F]{4} ){7}[0-9A-F]{4}$/);
  expect(out.paired).toMatchObject({
    name: 'Desk Chromium',
    restaurantName: 'Spice Garden (demo)',
    kind: 'waiter',
    kiosk: false,
  });
  expect(out.signed.user).toMatchObject({ username: 'ravi', roleName: 'Waiter' });
});

test('pairing by the QR text gives a kitchen device whose event stream opens through the bridge', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await loadKit(page, 'net');
  await page.evaluate(pageHelpers);
  const { qr } = stack.newPairing({ kind: 'kitchen' });
  const kind = await page.evaluate(async (text) => {
    const w = window as unknown as Record<string, unknown> & {
      post: (...a: unknown[]) => Promise<{ status: number; json: Record<string, unknown> }>;
    };
    // parse gives a falsy value for text it can't read; stopping here names the cause, instead of
    // a failure on payload.hosts below.
    const payload = netKit.PairingPayload.parse(text);
    if (!payload) throw new Error('the QR text did not parse');
    const base = `https://${payload.hosts[0]}:${payload.port}`;
    const pinned = netKit.net.http.pinned({
      fingerprint: payload.fp,
      connectTimeoutMs: 5000,
      idleTimeoutMs: 5000,
    });
    const paired = await w.post(pinned, `${base}/api/v1/devices/pair`, {
      code: payload.code,
      deviceName: 'Kitchen',
      platform: 'android',
    });
    const device = String(paired.json.deviceToken);
    const signed = await w.post(
      pinned,
      `${base}/api/v1/auth/pin-login`,
      { username: 'kitchen', pin: '5555' },
      { 'X-Device-Token': device },
    );
    // The same array is pushed to by the socket and read through window, so messages that arrive
    // after this evaluate has returned are still seen.
    const got: string[] = [];
    w.got = got;
    const ws = await netKit.net.webSocket.open(
      pinned,
      `wss://${payload.hosts[0]}:${payload.port}/api/v1/events`,
      { headers: { 'X-Device-Token': device }, openTimeoutMs: 5000 },
      { onMessage: (d) => got.push(String(d)), onClose: () => got.push('closed') },
    );
    // Two tokens are used: the device's goes in the opening headers, the user's session token in
    // this first message. The "ready" awaited below follows it.
    ws.send(JSON.stringify({ type: 'auth', token: signed.json.token }));
    return paired.json.kind;
  }, qr);
  expect(kind).toBe('kitchen');
  const got = () => page.evaluate(() => (window as unknown as { got: string[] }).got);
  // The whole list is compared, so an extra message before "ready" would fail as well. Waiting
  // here also means the event below is emitted to a stream that is already ready.
  await expect.poll(got).toEqual(['{"type":"ready"}']);
  stack.sims.pc.emit('order.changed', 'o-1001');
  await expect
    .poll(got)
    .toEqual(['{"type":"ready"}', '{"type":"event","kind":"order.changed","id":"o-1001"}']);
  stack.sims.pc.endSessions();
  // slice(2) drops "ready" and the order event already checked, leaving the end of the session and
  // then the close, in that order.
  await expect.poll(async () => (await got()).slice(2)).toEqual(['{"type":"session_ended"}', 'closed']);
});

test('the relay client keeps its cookie and streams server-sent events through the bridge', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await loadKit(page, 'net');
  const relay = await page.evaluate(() => netKit.hostRelayUrl());
  expect(relay).toBe(stack.sims.relay.url);
  await page.evaluate(async (base) => {
    const w = window as unknown as Record<string, unknown>;
    const c = netKit.net.http.plain({ connectTimeoutMs: 5000, idleTimeoutMs: 5000 });
    const app = { 'X-Requested-With': 'tov-pos', Accept: 'application/json' };
    const login = await c.request({
      method: 'POST',
      url: `${base}/web/v1/login`,
      headers: { ...app, 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(JSON.stringify({ code: 'SPICEGDN', username: 'priya', pin: '2222' })),
      openTimeoutMs: 5000,
      headTimeoutMs: 5000,
    });
    login.abort();
    // A Cookie header takes only the name and value: "a=1; Path=/" is cut to "a=1".
    const cookie = login.setCookies[0].split(';')[0];
    const events = await c.request({
      method: 'GET',
      url: `${base}/web/v1/events`,
      headers: { ...app, Accept: 'text/event-stream', Cookie: cookie },
      openTimeoutMs: 5000,
      headTimeoutMs: 5000,
    });
    const text: string[] = [];
    w.sse = text;
    w.sseStatus = events.status;
    // Not awaited: the stream stays open, so waiting for the loop would keep this evaluate from
    // returning. A failed read is turned into undefined, which ends the loop without an unhandled
    // rejection.
    void (async () => {
      for (;;) {
        const piece = await events.read(10_000).catch(() => undefined);
        if (!piece) break;
        text.push(new TextDecoder().decode(piece));
      }
    })();
  }, relay);
  // The pieces are joined before matching, since one event may arrive split over several reads.
  const sse = () => page.evaluate(() => (window as unknown as { sse: string[] }).sse.join(''));
  await expect.poll(sse).toContain('event: ready\n');
  stack.sims.pc.emit('bill_requests.changed', 'o-1004');
  await expect.poll(sse).toContain('event: change\ndata: {"kind":"bill_requests.changed","id":"o-1004"}\n\n');
});

test('the pinned client refuses the simulated PC once it restarts with a new certificate', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await loadKit(page, 'net');
  const p = stack.newPairing();
  const first = await page.evaluate(async ({ host, port, fingerprint }) => {
    const c = netKit.net.http.pinned({ fingerprint, connectTimeoutMs: 5000, idleTimeoutMs: 5000 });
    // Kept on window so that the second request goes through this very client, still pinned to the
    // fingerprint from before the restart.
    (window as unknown as { pinned: unknown }).pinned = c;
    const r = await c.request({
      method: 'GET',
      url: `https://${host}:${port}/health`,
      openTimeoutMs: 5000,
      headTimeoutMs: 5000,
    });
    r.abort();
    return r.status;
  }, p);
  expect(first).toBe(200);
  await stack.sims.pc.restart({ newCertificate: true });
  expect(stack.sims.pc.fingerprint).not.toBe(p.fingerprint);
  // Counted after the restart, so that only a request made by the call below could change it.
  const before = stack.sims.pc.log.length;
  // The old host and port are used again, so this relies on the restarted PC listening where it
  // did before; otherwise the error would be a failed connection, not a mismatch.
  const err = await page.evaluate(async ({ host, port }) => {
    const c = (window as unknown as { pinned: ReturnType<NetKit['net']['http']['pinned']> }).pinned;
    try {
      await c.request({
        method: 'GET',
        url: `https://${host}:${port}/health`,
        openTimeoutMs: 5000,
        headTimeoutMs: 5000,
      });
      // A request that succeeds gives undefined, which fails the comparison with PIN_MISMATCH.
      return undefined;
    } catch (e) {
      return (e as { code?: string }).code;
    }
  }, p);
  expect(err).toBe('PIN_MISMATCH');
  // Refused in the handshake: the PC never saw the request.
  expect(stack.sims.pc.log.length).toBe(before);
});

test('the bridge refuses a call without the secret and a page of another origin', async ({ page, stack }) => {
  await page.goto(stack.url);
  const secret = await page.locator('meta[name="tovrin-bridge-secret"]').getAttribute('content');
  expect(secret).toMatch(/^[\w-]{40,}$/);
  // All three calls send this same body, so the header alone decides the status. The final 200
  // shows that the two 403s were not caused by a malformed request.
  const body = JSON.stringify({
    client: { id: 'abcdef0123456789', kind: 'inspecting', connectTimeoutMs: 2000, idleTimeoutMs: 1000 },
    method: 'GET',
    url: `${stack.sims.pc.url}/health`,
  });
  const statuses = await page.evaluate(
    async ({ secret, body }) => {
      const go = (headers: Record<string, string>) =>
        fetch('/bridge/http', {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body,
        }).then((r) => r.status);
      return [
        await go({}),
        await go({ 'x-bridge-secret': 'not-it' }),
        await go({ 'x-bridge-secret': secret }),
      ];
    },
    { secret: secret ?? '', body },
  );
  expect(statuses).toEqual([403, 403, 200]);

  // A page served from another loopback origin, even one that somehow knows the secret.
  const other = http.createServer((_q, r) =>
    r.writeHead(200, { 'content-type': 'text/html' }).end('<p>other</p>'),
  );
  // Port 0 takes any free port. A different port is enough to make a different origin, even on the
  // same loopback address.
  await new Promise<void>((ok) => other.listen(0, '127.0.0.1', () => ok()));
  try {
    const before = stack.sims.pc.log.length;
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    const outcome = await page.evaluate(
      async ({ hostUrl, secret, body }) => {
        // The path is appended directly, so the host's URL has to end with a slash. The JSON
        // content type and the extra header make the browser ask with a preflight first, and fetch
        // rejects if that isn't granted.
        const fetched = await fetch(`${hostUrl}bridge/http`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-bridge-secret': secret },
          body,
        }).then(
          (r) => `answered ${r.status}`,
          () => 'refused',
        );
        const socket = await new Promise<string>((done) => {
          // replace changes only the first "http", turning the scheme into ws and leaving the rest
          // of the URL alone.
          const ws = new WebSocket(`${hostUrl.replace('http', 'ws')}bridge/ws`);
          ws.onopen = () => done('opened');
          ws.onerror = () => done('refused');
        });
        return { fetched, socket };
      },
      { hostUrl: stack.url, secret: secret ?? '', body },
    );
    expect(outcome).toEqual({ fetched: 'refused', socket: 'refused' });
    // A rejected fetch only says that the page couldn't read an answer; the unchanged log shows
    // that no request was passed on to the PC.
    expect(stack.sims.pc.log.length).toBe(before);
  } finally {
    other.close();
  }
});
