/*
 * Runs the Node network ports over real sockets: the pinned and plain HTTP clients, the TLS probe
 * and the WebSocket. Much is judged from the server's side, by the bytes that arrived and the
 * number of connections made, because a refused certificate must mean that no request was sent.
 * Servers from `serve` and the clients noted in `clients` are closed after each test; the
 * hand-made server of the retry tests is closed by those tests themselves. Time limits are tested
 * with short real waits or with a fake clock moved by hand.
 */
import { once } from 'node:events';
import net from 'node:net';
import tls from 'node:tls';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  type Fixtures,
  fixtures,
  json,
  refusedPort,
  startHttpsServer,
  startRecordingTlsServer,
  startSilentListener,
  startWsServer,
  type TestServer,
  until,
} from '../../test_support/tls_fixtures';
import type { HttpClient, HttpResponse } from '../ports_net';
import { isPinMismatch, isTimeoutFailure } from '../ports_net';
import { nodeNetPorts } from './net_ports';

let f: Fixtures;
const servers: TestServer[] = [];
const clients: HttpClient[] = [];
beforeAll(async () => {
  f = await fixtures();
});
afterEach(async () => {
  // Real time comes back first, since the tests with a fake clock don't restore it themselves and
  // closing may need timers. Clients go before servers, because a Node server's close does not
  // complete while connections are open.
  vi.useRealTimers();
  for (const c of clients.splice(0)) c.close();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Takes the promise of a starting server and notes the server for closing before the test gets it,
 * so a later failed check leaves nothing listening.
 */
async function serve<T extends TestServer>(s: Promise<T>): Promise<T> {
  const x = await s;
  servers.push(x);
  return x;
}

/**
 * Call it only inside a test, as `f` is filled by `beforeAll`. Trusting the fixtures' CA lets the
 * plain client accept `f.trusted`, while `f.pc` stays unknown to it.
 */
function ports() {
  return nodeNetPorts({ trustedCertificates: [f.ca.cert] });
}

/**
 * Tests count on these limits: the unfinished handshake is cut at 6000 ms, and the timing test
 * expects exactly one 15000.
 */
function pinned(fingerprint: string): HttpClient {
  const c = ports().http.pinned({ fingerprint, connectTimeoutMs: 6000, idleTimeoutMs: 15000 });
  clients.push(c);
  return c;
}

/**
 * The open limit of 8000 is longer than the pinned client's connection limit of 6000, so a stalled
 * handshake ends at the shorter one. Only `host` and `port` of the server are used.
 */
function get(client: HttpClient, s: TestServer, path = '/x', headers: Record<string, string> = {}) {
  return client.request({
    method: 'GET',
    url: `https://${s.host}:${s.port}${path}`,
    headers,
    openTimeoutMs: 8000,
    headTimeoutMs: 30000,
  });
}

/**
 * Reads to the end of the body, where `read` gives nothing more. Tests that count connections need
 * this even when they ignore the text: a connection can carry the next request only after the
 * answer on it has been read.
 */
async function text(res: HttpResponse): Promise<string> {
  let s = '';
  for (let p = await res.read(); p; p = await res.read()) s += Buffer.from(p).toString();
  return s;
}

describe('pinned client', () => {
  test('talks to the pinned server, reuses the connection and reports its certificate', async () => {
    const s = await serve(startHttpsServer({ cert: f.pc, handler: (_r, res) => json(res, 200, { ok: 1 }) }));
    const c = pinned(f.pc.fingerprint);
    const a = await get(c, s, '/a', { 'X-Device-Token': 'dt' });
    expect(await text(a)).toBe('{"ok":1}');
    expect(Buffer.from(a.peerCertificate!)).toEqual(Buffer.from(f.pc.der));
    const b = await get(c, s, '/b');
    await text(b);
    expect(s.requests.map((r) => r.path)).toEqual(['/a', '/b']);
    expect(s.requests[0].headers['x-device-token']).toBe('dt');
    // `/b` went over the connection that `/a` left open.
    expect(s.connections).toBe(1);
  });

  // The second case shows that the pin outranks the platform's trust: a certificate signed by the
  // trusted CA is refused as well, and only `platformTrusted` on the error tells the two apart.
  test.each([
    ['another self-signed certificate', 'other', false],
    ['a certificate the platform trusts', 'trusted', true],
  ] as const)('refuses %s inside the handshake: the server sees no byte', async (_name, which, trusted) => {
    const s = await serve(startRecordingTlsServer({ cert: f[which], reply: 'HTTP/1.1 200 OK\r\n\r\n' }));
    const c = pinned(f.pc.fingerprint);
    const e = await c
      .request({
        method: 'POST',
        url: `https://${s.host}:${s.port}/api/v1/auth/pin-login`,
        headers: { 'X-Device-Token': 'secret-token' },
        body: new TextEncoder().encode('{"pin":"1234"}'),
        openTimeoutMs: 8000,
        headTimeoutMs: 30000,
      })
      .catch((x: unknown) => x);
    expect(isPinMismatch(e)).toBe(true);
    expect((e as { platformTrusted: boolean }).platformTrusted).toBe(trusted);
    expect(s.connections).toBe(1);
    // Bytes already sent could still be on their way when the client's error arrives, so they get
    // 30 ms to show up before the count.
    await new Promise((r) => setTimeout(r, 30));
    expect(s.received().byteLength).toBe(0);
  });

  test('a kept-alive connection is dropped after the idle time-out', async () => {
    const s = await serve(startHttpsServer({ cert: f.pc, handler: (_r, res) => json(res, 200, {}) }));
    const c = ports().http.pinned({
      fingerprint: f.pc.fingerprint,
      connectTimeoutMs: 6000,
      idleTimeoutMs: 100,
    });
    clients.push(c);
    await text(await get(c, s));
    await text(await get(c, s));
    expect(s.connections).toBe(1);
    // Three times the idle limit of 100 ms: the first two requests shared a connection, and the
    // third must now open a second.
    await new Promise((r) => setTimeout(r, 300));
    await text(await get(c, s));
    expect(s.connections).toBe(2);
  });

  /**
   * Answers the first request of each connection and keeps it open; the next request on it finds the
   * connection closed under it, as when the server's own idle time ends just as the phone sends.
   */
  async function answersOncePerConnection() {
    const seen: { connection: number; head: string }[] = [];
    let connections = 0;
    const server = tls.createServer({ key: f.pc.key, cert: f.pc.cert }, (socket) => {
      const n = ++connections;
      let buf = '';
      let answered = 0;
      socket.on('data', (d) => {
        buf += d.toString();
        // A chunk may hold part of a head or more than one, so whole heads are taken out and the
        // rest waits in `buf`.
        while (buf.includes('\r\n\r\n')) {
          const head = buf.slice(0, buf.indexOf('\r\n\r\n'));
          buf = buf.slice(buf.indexOf('\r\n\r\n') + 4);
          // Noted before the drop below, so `seen` also holds the requests that got no answer.
          seen.push({ connection: n, head: head.split('\r\n')[0]! });
          if (answered > 0) {
            socket.destroy();
            return;
          }
          answered++;
          // The length of 2 matches `ok` and tells the client where the answer ends without the
          // connection closing.
          socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: keep-alive\r\n\r\nok');
        }
      });
      // An `error` event without a listener would be thrown and bring down the test process.
      socket.on('error', () => {});
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const port = (server.address() as { port: number }).port;
    const at = (c: HttpClient, path: string, method = 'GET') =>
      c.request({
        method,
        url: `https://127.0.0.1:${port}${path}`,
        headers: {},
        body: method === 'POST' ? new TextEncoder().encode('{}') : undefined,
        openTimeoutMs: 8000,
        headTimeoutMs: 30000,
      });
    return { seen, at, server, close: () => server.close() };
  }

  test('a read on a kept-alive connection the server has just dropped goes once more on a new one; a change does not', async () => {
    const s = await answersOncePerConnection();
    try {
      const c = pinned(f.pc.fingerprint);
      expect(await text(await s.at(c, '/a'))).toBe('ok');
      expect(await text(await s.at(c, '/b'))).toBe('ok');
      // The second try's connection was its own; the next read opens a kept-alive one again.
      expect(await text(await s.at(c, '/a'))).toBe('ok');
      // A rejection becomes a value and a success becomes undefined, so a POST that wrongly went
      // through fails the check on the code.
      const change = await s.at(c, '/c', 'POST').then(
        () => undefined,
        (x: unknown) => x,
      );
      expect((change as NodeJS.ErrnoException).code).toBe('ECONNRESET');
      // Traced: `/a` opens connection 1; `/b` is dropped on it and repeated on 2; the next `/a`
      // opens 3 instead of reusing 2; the POST is dropped on 3 and not repeated, since the server
      // may already have carried it out.
      expect(s.seen).toEqual([
        { connection: 1, head: 'GET /a HTTP/1.1' },
        { connection: 1, head: 'GET /b HTTP/1.1' },
        { connection: 2, head: 'GET /b HTTP/1.1' },
        { connection: 3, head: 'GET /a HTTP/1.1' },
        { connection: 3, head: 'POST /c HTTP/1.1' },
      ]);
    } finally {
      s.close();
    }
  });

  test('the second try of a read is on a connection of its own, not another kept-alive one the server has also dropped', async () => {
    const s = await answersOncePerConnection();
    try {
      const c = pinned(f.pc.fingerprint);
      // Two reads at once leave two kept-alive connections, both dropped by the server by the next read.
      expect(await Promise.all([s.at(c, '/a').then(text), s.at(c, '/b').then(text)])).toEqual(['ok', 'ok']);
      expect(await text(await s.at(c, '/c'))).toBe('ok');
      // Whether the first try takes connection 1 or 2 is left open. The second must be on 3: on
      // the other old connection it would be dropped again and the read would fail.
      const tries = s.seen.filter((x) => x.head === 'GET /c HTTP/1.1').map((x) => x.connection);
      expect(tries).toHaveLength(2);
      expect(tries[1]).toBe(3);
    } finally {
      s.close();
    }
  });

  test('the second try of a read holds to the pin: another machine on the new connection is refused and sees no request', async () => {
    const s = await answersOncePerConnection();
    try {
      const c = pinned(f.pc.fingerprint);
      expect(await text(await s.at(c, '/a'))).toBe('ok');
      // From now on another certificate answers new connections.
      s.server.setSecureContext({ key: f.other.key, cert: f.other.cert });
      // The new certificate applies to new handshakes only, so connection 1 still carries the
      // first try of `/b` and then drops it.
      const e = await s.at(c, '/b').then(
        () => undefined,
        (x: unknown) => x,
      );
      expect(isPinMismatch(e)).toBe(true);
      // The refused second try leaves no entry, so its request never reached the other machine.
      expect(s.seen).toEqual([
        { connection: 1, head: 'GET /a HTTP/1.1' },
        { connection: 1, head: 'GET /b HTTP/1.1' },
      ]);
    } finally {
      s.close();
    }
  });

  test('a kept-alive connection is timed once, not again for every request on it', async () => {
    const s = await serve(startHttpsServer({ cert: f.pc, handler: (_r, res) => json(res, 200, {}) }));
    const c = pinned(f.pc.fingerprint);
    const timings: number[] = [];
    // Kept so that the spy can pass each call on and the time-outs go on working. A call on a
    // socket not yet connected isn't counted, as its `remotePort` is still undefined.
    const original = net.Socket.prototype.setTimeout;
    const spy = vi.spyOn(net.Socket.prototype, 'setTimeout').mockImplementation(function (
      this: net.Socket,
      ms: number,
      cb?: () => void,
    ) {
      // Only the client's side: the server in this process times its own sockets.
      if (this.remotePort === s.port) timings.push(ms);
      return original.call(this, ms, cb);
    });
    try {
      for (let i = 0; i < 6; i++) await text(await get(c, s));
    } finally {
      // The hook after each test restores timers but not spies, so the prototype is put back here
      // even when a request fails.
      spy.mockRestore();
    }
    expect(s.connections).toBe(1);
    expect(timings).toEqual([15000]);
  });

  test('a connection in use is not cut by the idle time-out, also when it was kept alive before', async () => {
    let slow = false;
    const s = await serve(
      startHttpsServer({
        cert: f.pc,
        // `slow` is read at each request: the first is answered at once and leaves a kept-alive
        // connection, and the second makes the client wait on that same one.
        handler: async (_r, res) => {
          if (slow) await new Promise((r) => setTimeout(r, 350));
          json(res, 200, { slow });
        },
      }),
    );
    const c = ports().http.pinned({
      fingerprint: f.pc.fingerprint,
      connectTimeoutMs: 6000,
      idleTimeoutMs: 100,
    });
    clients.push(c);
    await text(await get(c, s));
    slow = true;
    // Reused at once, then silent for more than three idle time-outs while the PC works.
    expect(await text(await get(c, s))).toBe('{"slow":true}');
    // A count of 2 would mean the slow answer came over a new connection, and the reused one was
    // not tested.
    expect(s.connections).toBe(1);
  });

  test('close aborts a request waiting for its answer', async () => {
    const s = await serve(startRecordingTlsServer({ cert: f.pc }));
    const c = pinned(f.pc.fingerprint);
    // The catch is attached at once, so the rejection never counts as unhandled while the test is
    // busy elsewhere. The error arrives as the value of `p`.
    const p = get(c, s).catch((e: unknown) => e);
    // Once the server has bytes, the handshake is over and the request is sent, so `close` meets a
    // client waiting for the head.
    await until(() => s.received().byteLength > 0);
    c.close();
    expect(String(await p)).toContain('client closed');
    // Closing is final: a later request is rejected too instead of opening a new connection.
    await expect(get(c, s)).rejects.toThrow('client closed');
  });

  test('a refused port fails at once', async () => {
    const port = await refusedPort('127.0.0.2');
    const c = pinned(f.pc.fingerprint);
    const e = await get(c, { host: '127.0.0.2', port } as TestServer).catch((x: unknown) => x);
    expect(String(e)).toContain('ECONNREFUSED');
  });

  test('a handshake that never finishes hits the connection time-out', async () => {
    // Only these are faked, so socket events go on while the clock stands still. It must come
    // before the request, as a timer already started would run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await serve(startSilentListener('127.0.0.3'));
    const c = pinned(f.pc.fingerprint);
    const p = get(c, s).catch((e: unknown) => e);
    await until(() => s.connections > 0);
    await vi.advanceTimersByTimeAsync(5999);
    let settled = false;
    void p.then(() => {
      settled = true;
    });
    // Gives the `then` above a chance to run, so that `settled` is up to date when it is checked.
    await until(() => true);
    expect(settled).toBe(false);
    // 5999 + 1 reaches the connection limit of 6000 exactly; the open limit of 8000 is still 2000
    // ms away.
    await vi.advanceTimersByTimeAsync(1);
    const e = await p;
    expect(isTimeoutFailure(e)).toBe(true);
    expect(String(e)).toContain('timed out');
  });

  test('an answer whose head never comes hits the head time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const s = await serve(startRecordingTlsServer({ cert: f.pc }));
    const c = pinned(f.pc.fingerprint);
    const p = get(c, s).catch((e: unknown) => e);
    await until(() => s.received().byteLength > 0);
    // The `headTimeoutMs` that `get` sets. The clock moves only after the request has arrived, so
    // the handshake limits are no longer what ends it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(isTimeoutFailure(await p)).toBe(true);
  });

  test('a body read with an idle limit fails when the server goes quiet', async () => {
    const s = await serve(
      startHttpsServer({
        cert: f.pc,
        // The head and one piece are sent and the answer is never ended, so the second read has
        // nothing to wait for but its own limit.
        handler: (_r, res) => {
          res.writeHead(200);
          res.write('first');
        },
      }),
    );
    const res = await get(pinned(f.pc.fingerprint), s);
    expect(Buffer.from((await res.read(1000))!).toString()).toBe('first');
    // Each read brings its own limit: 1000 ms for the first, 50 ms for this one.
    const e = await res.read(50).catch((x: unknown) => x);
    expect(isTimeoutFailure(e)).toBe(true);
  });
});

describe('plain client', () => {
  test('trusts what the platform trusts, sends its user agent and keeps every set-cookie', async () => {
    const s = await serve(
      startHttpsServer({
        cert: f.trusted,
        handler: (_r, res) => {
          // Two headers of one name must stay two entries: joined by commas they could not be
          // split reliably, as a cookie's expiry date holds a comma itself.
          res.setHeader('Set-Cookie', ['a=1; Path=/', 'tov_pos=xyz; HttpOnly']);
          json(res, 200, {});
        },
      }),
    );
    const c = ports().http.plain({ connectTimeoutMs: 8000, idleTimeoutMs: 15000, userAgent: 'waiter-test' });
    clients.push(c);
    const res = await get(c, s);
    await text(res);
    expect(res.setCookies).toEqual(['a=1; Path=/', 'tov_pos=xyz; HttpOnly']);
    expect(s.requests[0].headers['user-agent']).toBe('waiter-test');
  });

  test('refuses an unknown self-signed certificate before writing anything', async () => {
    // This is the certificate the pinned client accepts; the plain one has no pin and goes by the
    // platform's trust alone.
    const s = await serve(startRecordingTlsServer({ cert: f.pc, reply: 'HTTP/1.1 200 OK\r\n\r\n' }));
    const c = ports().http.plain({ connectTimeoutMs: 8000, idleTimeoutMs: 15000 });
    clients.push(c);
    await expect(get(c, s)).rejects.toThrow('certificate refused');
    expect(s.received().byteLength).toBe(0);
  });
});

describe('TLS probe', () => {
  test.each([
    ['the pinned certificate', 'pc', true],
    ['another self-signed certificate', 'other', false],
  ] as const)('with %s', async (_n, which, found) => {
    const s = await serve(startRecordingTlsServer({ cert: f[which] }));
    const der = await ports().tlsProbe.probe(s.host, s.port, {
      fingerprint: f.pc.fingerprint,
      connectTimeoutMs: 700,
      totalTimeoutMs: 2800,
    });
    // The probe answers a mismatch with undefined rather than an error, so a rejection here would
    // fail the test.
    expect(der !== undefined).toBe(found);
    expect(s.received().byteLength).toBe(0);
  });

  test('a listener without TLS gives nothing at the probe limit, not before', async () => {
    // `performance` is faked as well, so elapsed time read from it follows the clock moved by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const s = await serve(startSilentListener('127.0.0.4'));
    let settled = false;
    const p = ports()
      .tlsProbe.probe(s.host, s.port, {
        fingerprint: f.pc.fingerprint,
        connectTimeoutMs: 700,
        totalTimeoutMs: 2800,
      })
      .finally(() => {
        settled = true;
      });
    // The client's hello has arrived: the connection was accepted, and past the connect limit the
    // probe waits out the rest of the total one.
    await until(() => s.received().byteLength > 0);
    await vi.advanceTimersByTimeAsync(2799);
    expect(settled).toBe(false);
    // 2799 + 1 reaches the total limit of 2800, and the probe ends with undefined instead of
    // rejecting.
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeUndefined();
  });
});

describe('WebSocket over the pinned client', () => {
  test('sends the extra headers and exchanges text with the pinned server', async () => {
    const s = await serve(
      startWsServer({ cert: f.pc, onConnection: (ws) => ws.on('message', (m) => ws.send(`echo ${m}`)) }),
    );
    // Messages and the closing go into one list, so their order is checked too.
    const got: unknown[] = [];
    const ws = await ports().webSocket.open(
      pinned(f.pc.fingerprint),
      `wss://${s.host}:${s.port}/api/v1/events`,
      { headers: { 'X-Device-Token': 'dt' }, openTimeoutMs: 8000 },
      { onMessage: (d) => got.push(d), onClose: () => got.push('closed') },
    );
    ws.send('hi');
    await until(() => got.length > 0);
    expect(got).toEqual(['echo hi']);
    expect(s.upgrades[0]['x-device-token']).toBe('dt');
    await ws.close();
    // `onClose` has already been called when the awaited `close` returns.
    expect(got).toEqual(['echo hi', 'closed']);
  });

  test('a server with another certificate never sees the upgrade request', async () => {
    // The CA-signed certificate is the harder case: the platform would accept it, so only the pin
    // carried over from the HTTP client can refuse it.
    const s = await serve(startRecordingTlsServer({ cert: f.trusted }));
    const e = await ports()
      .webSocket.open(
        pinned(f.pc.fingerprint),
        `wss://${s.host}:${s.port}/api/v1/events`,
        { headers: { 'X-Device-Token': 'dt' }, openTimeoutMs: 8000 },
        { onMessage: () => {}, onClose: () => {} },
      )
      .catch((x: unknown) => x);
    expect(isPinMismatch(e)).toBe(true);
    expect(s.received().byteLength).toBe(0);
  });
});
