/*
 * Checks a running DesktopHost over real loopback sockets, with a simulated PC or a small local
 * server as the far end. The page's calls are made through a few helpers that send the host's own
 * origin and its secret, and tests override one header at a time to see a refusal. One host, one
 * PC and one temporary page folder are started before the first test and shared to the end, so
 * checks on the PC's log compare it with its length at the start of the test. Calls go over HTTP,
 * or over a WebSocket whose first message carries the secret. An answer is judged by the bridge's
 * own status or close code, by the upstream's head packed in a header, and by what the upstream
 * saw.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { PcSim } from '../sim/pc/server';
import { call as pcCall } from '../sim/shared/test_https';
import { nodeNetPorts } from '../src/platform/node/net_ports';
import {
  answerOfSize,
  type Handler,
  selfSignedCertificate,
  stallingAnswer,
  startHttpsServer,
  type TestCertificate,
  type TestServer,
  until,
} from '../src/test_support/tls_fixtures';
import { DesktopHost } from './server';

/**
 * These four are filled in by beforeAll, so they are undefined while the describe bodies run and
 * the it.each tables are built. Read them inside a test or a function called from one.
 */
let pc: PcSim;
let host: DesktopHost;
let dist: string;
let origin: string;

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function raw(
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: host.port, path, method: opts.method ?? 'POST', headers: opts.headers },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body === undefined ? undefined : JSON.stringify(opts.body));
  });
}

/** A bridge call as the host's own page makes it. */
function bridge(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Got> {
  // The caller's headers are spread last, so a test can replace one of the page's own: passing an
  // empty Origin sends the call with the right secret and no origin.
  return raw(path, {
    headers: {
      Origin: origin,
      'X-Bridge-Secret': host.secret,
      'content-type': 'application/json',
      ...headers,
    },
    body,
  });
}

/**
 * Each call makes a new random id, so two calls describe two different clients even with the same
 * fingerprint. A test that wants the same client twice must keep the object and pass it again.
 */
const pinned = (fingerprint: string) => ({
  id: `c-${Math.random().toString(16).slice(2, 12)}`,
  kind: 'pinned',
  fingerprint,
  connectTimeoutMs: 2000,
  idleTimeoutMs: 2000,
});

/**
 * The bridge puts what it learned from the upstream (status, peer certificate, cookies) into one
 * header as base64 of JSON. This keeps the upstream's status apart from the bridge's own, which is
 * the status of the answer.
 */
function head(g: Got) {
  return JSON.parse(Buffer.from(String(g.headers['x-bridge-head']), 'base64').toString('utf8'));
}

// The order matters: the page folder is filled before the host that serves it starts, and the
// origin can be built only when the host has its port, because port 0 lets the system pick a free
// one.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'host-dist-'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  );
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  pc = await PcSim.start({ port: 0 });
  // The refusal tests name outside addresses; should the allow list ever let one through, the dial
  // itself still refuses, so no test can reach past this machine.
  const loopbackOnly = (h: string) => {
    // net.isIP turns names away first, so a name such as 127.example cannot pass on its beginning.
    // The pattern then takes any address starting with 127. and exactly ::1.
    if (!net.isIP(h) || !/^(127\.|::1$)/.test(h)) throw new Error(`refused: ${h} is not loopback`);
    return h;
  };
  host = await DesktopHost.start({
    dist,
    port: 0,
    relayUrl: 'http://127.0.0.1:8787',
    net: nodeNetPorts({ connectHost: loopbackOnly }),
  });
  origin = `http://127.0.0.1:${host.port}`;
});
afterAll(async () => {
  await host.close();
  await pc.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the page', () => {
  it('carries the secret in a meta tag of the index page, for every client route', async () => {
    // No file exists for /some/route, so its 200 with the meta tag shows that an unknown path gets
    // the index page, as client-side routing needs.
    for (const path of ['/', '/index.html', '/some/route']) {
      const g = await raw(path, { method: 'GET' });
      expect(g.status).toBe(200);
      expect(g.headers['cache-control']).toBe('no-cache');
      expect(g.body.toString()).toContain(`<meta name="tovrin-bridge-secret" content="${host.secret}">`);
    }
    expect((await raw('/app.js', { method: 'GET' })).body.toString()).toBe('console.log(1)');
    // http.request sends the path as written, while a URL parser would fold the ".." away before
    // sending, so the host really receives the climbing path here.
    expect((await raw('/../../etc/passwd', { method: 'GET' })).body.toString()).not.toContain('root:');
  });

  it('survives a file it cannot read and an address URL cannot read, and goes on serving', async () => {
    // The request line is written by hand on a bare socket. "Connection: close" makes the host end
    // the connection after its answer, and the promise resolves on that close. The empty error
    // handler keeps a reset from being thrown as an unhandled event; close still follows it.
    const odd = await new Promise<string>((resolve) => {
      const s = net.connect(host.port, '127.0.0.1', () =>
        s.end(`GET // HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nConnection: close\r\n\r\n`),
      );
      let text = '';
      s.on('data', (c) => {
        text += String(c);
      });
      s.on('close', () => resolve(text));
      s.on('error', () => undefined);
    });
    expect(odd).not.toContain(host.secret);
    // A unix socket in the folder: it exists, is no directory, and cannot be opened for reading, as a
    // file removed by a rebuild between the look-up and the read.
    const unreadable = net.createServer();
    // Listening on a path creates the socket file in the served folder. Closing the server in the
    // finally block removes it again, so later tests see the folder as it was.
    await new Promise<void>((ok) => unreadable.listen(join(dist, 'gone.js'), () => ok()));
    try {
      expect((await raw('/gone.js', { method: 'GET' })).status).toBe(404);
      // A second, ordinary request is the proof that the failed read did not bring the host down.
      expect((await raw('/app.js', { method: 'GET' })).body.toString()).toBe('console.log(1)');
    } finally {
      unreadable.close();
    }
  });

  it('answers nothing to a request that names another host (a rebound name)', async () => {
    const g = await raw('/', { method: 'GET', headers: { Host: `evil.example:${host.port}` } });
    expect(g.status).toBe(421);
    expect(g.body.toString()).not.toContain(host.secret);
  });
});

describe('the bridge refuses', () => {
  // A function, not a constant, because the PC has no fingerprint or address yet when this
  // describe body runs.
  const req = () => ({ client: pinned(pc.fingerprint), method: 'GET', url: `${pc.url}/health` });

  // The table is built before the host has its port, so the last row's Host value carries a 0 that
  // merely marks the row; the test puts the real port in. With the right port, the name is the one
  // thing that differs from a good call.
  it.each([
    ['no secret', { 'X-Bridge-Secret': '' }],
    ['a wrong secret', { 'X-Bridge-Secret': 'x'.repeat(43) }],
    ['another origin', { Origin: 'http://evil.example' }],
    ['no origin', { Origin: '' }],
    ['a rebound host name', { Host: `evil.example:${0}` }],
  ])('a call with %s', async (_, headers) => {
    // The log is shared by the whole run, so its length before and after the call shows that
    // nothing reached the PC.
    const before = pc.log.length;
    const h = { ...headers } as Record<string, string>;
    if (h.Host) h.Host = `evil.example:${host.port}`;
    const g = await bridge('/bridge/http', req(), h);
    expect([403, 421]).toContain(g.status);
    expect(pc.log.length).toBe(before);
  });

  it('a secret of an earlier launch is told apart from none, so the page knows to reload', async () => {
    const stale = await bridge('/bridge/http', req(), { 'X-Bridge-Secret': 'x'.repeat(43) });
    expect([stale.status, JSON.parse(stale.body.toString())]).toEqual([
      403,
      { refused: 'the desktop host was restarted', code: 'STALE_SECRET' },
    ]);
    // toEqual compares the whole object, so this also proves that a missing secret gets no code. A
    // page that sends none is therefore not told to reload.
    const none = await bridge('/bridge/http', req(), { 'X-Bridge-Secret': '' });
    expect([none.status, JSON.parse(none.body.toString())]).toEqual([403, { refused: 'no secret' }]);
  });

  // The host was started with a loopback relay and without the private network, so private
  // addresses and outside names are refused alike.
  it.each([
    'https://10.1.2.3:7443/health',
    'https://192.168.1.20:7443/health',
    'https://relay.example.com/api/v1/menu',
  ])('to carry a call to %s, without connecting', async (url) => {
    const g = await bridge('/bridge/http', { client: pinned(pc.fingerprint), method: 'GET', url });
    expect(g.status).toBe(403);
    // The wording tells who refused. The dialling guard set up in beforeAll says "is not
    // loopback", so a match here means that the bridge turned the call away before any dial.
    expect(JSON.parse(g.body.toString()).refused).toMatch(/does not connect/);
  });

  it('to probe a host off the allow list, and to open plain http on a pinned client', async () => {
    const probe = await bridge('/bridge/probe', {
      host: '172.16.0.9',
      port: 7443,
      fingerprint: pc.fingerprint,
    });
    expect(probe.status).toBe(403);
    // The address is loopback and allowed, so the 400 comes from the pairing of a pinned client
    // with http, where there is no certificate to hold against the fingerprint.
    const plainHttp = await bridge('/bridge/http', {
      client: pinned(pc.fingerprint),
      method: 'GET',
      url: `http://127.0.0.1:${pc.port}/health`,
    });
    expect(plainHttp.status).toBe(400);
  });
});

describe('the bridge carries', () => {
  it('a pinned request with its body, answer and peer certificate', async () => {
    const code = pc.newPairingCode();
    // The request body travels as base64 inside the JSON call, so its bytes arrive at the PC
    // unchanged.
    const body = Buffer.from(JSON.stringify({ code, deviceName: 'Desk', platform: 'android' })).toString(
      'base64',
    );
    const g = await bridge('/bridge/http', {
      client: pinned(pc.fingerprint),
      method: 'POST',
      url: `${pc.url}/api/v1/devices/pair`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body,
      openTimeoutMs: 2000,
      headTimeoutMs: 2000,
    });
    expect(g.status).toBe(200);
    const h = head(g);
    // Two statuses are checked: the one above is the bridge's, this one is the PC's.
    expect(h.status).toBe(200);
    const der = Buffer.from(h.peerCertificate, 'base64');
    // A fingerprint is the SHA-256 of the certificate's DER bytes in lower-case hex, so hashing
    // the returned certificate must give the pin itself.
    expect(createHash('sha256').update(der).digest('hex')).toBe(pc.fingerprint);
    expect(JSON.parse(g.body.toString()).deviceToken).toEqual(expect.any(String));
  });

  it('a client id that comes back with another certificate rule gets a client of its own', async () => {
    // Kept in one object so that every request below has the same id. The first variant changes
    // the pin; the second keeps the pin but asks for a plain client, which goes by ordinary trust.
    const first = pinned(pc.fingerprint);
    const ask = (client: Record<string, unknown>) =>
      bridge('/bridge/http', { client, method: 'GET', url: `${pc.url}/health` });
    expect((await ask(first)).status).toBe(200);
    for (const other of [
      { ...first, fingerprint: '0'.repeat(64) },
      { ...first, kind: 'plain' },
    ]) {
      const g = await ask(other);
      // The first client's pin is not borrowed: the PC's self-signed certificate is refused.
      expect(g.status).toBe(502);
    }
    // Asked once more to show that the refused variants did not spoil the first client.
    expect((await ask(first)).status).toBe(200);
  });

  it('the address as the page wrote it: an encoded ".." in an ID stays one segment', async () => {
    const g = await bridge('/bridge/http', {
      client: pinned(pc.fingerprint),
      method: 'GET',
      url: `${pc.url}/api/v1/orders/%2E%2E/history`,
      openTimeoutMs: 2000,
      headTimeoutMs: 2000,
    });
    expect(g.status).toBe(200);
    // A URL parser treats %2E%2E as ".." and would turn this path into /api/v1/history, a
    // different route. The PC's log must show the target exactly as the page wrote it.
    expect(pc.log.at(-1)?.target).toBe('/api/v1/orders/%2E%2E/history');
  });

  it('the pinned refusal of another certificate as PIN_MISMATCH, before the request is written', async () => {
    const before = pc.log.length;
    const g = await bridge('/bridge/http', {
      client: pinned('0'.repeat(64)),
      method: 'GET',
      url: `${pc.url}/health`,
    });
    expect(g.status).toBe(502);
    expect(JSON.parse(g.body.toString()).failure).toMatchObject({
      code: 'PIN_MISMATCH',
      platformTrusted: false,
    });
    expect(pc.log.length).toBe(before);
  });

  it('no answer to a page that went away while the head was on its way: the upstream is dropped', async () => {
    // The upstream holds its head back until the test calls this function, which lets the page
    // leave at a known moment. The response is never ended, so its close event can only mean that
    // the connection was dropped.
    let answer: (() => void) | undefined;
    let upstreamGone = false;
    const slow = http.createServer((_q, r) => {
      answer = () => {
        r.writeHead(200, { 'content-type': 'text/event-stream' });
        r.write('event: ready\n\n');
      };
      r.on('close', () => {
        upstreamGone = true;
      });
    });
    await new Promise<void>((ok) => slow.listen(0, '127.0.0.1', () => ok()));
    try {
      const port = (slow.address() as { port: number }).port;
      const page = http.request({
        host: '127.0.0.1',
        port: host.port,
        path: '/bridge/http',
        method: 'POST',
        headers: { Origin: origin, 'X-Bridge-Secret': host.secret, 'content-type': 'application/json' },
      });
      // Destroying the request below raises an error on it, which would fail the run if nothing
      // listened.
      page.on('error', () => undefined);
      page.end(
        JSON.stringify({
          client: { ...pinned(pc.fingerprint), kind: 'plain' },
          method: 'GET',
          url: `http://127.0.0.1:${port}/web/v1/events`,
        }),
      );
      // The request must have reached the upstream before the page leaves; otherwise the test
      // would cover a call that was never forwarded.
      await expect.poll(() => answer).toBeDefined();
      page.destroy();
      // Let the bridge see the page's connection close before the head arrives.
      await expect.poll(() => host.openConnections).toBe(0);
      answer?.();
      await expect.poll(() => upstreamGone).toBe(true);
    } finally {
      // close() alone stops new connections but leaves those still in use open, so they are cut
      // first.
      slow.closeAllConnections();
      slow.close();
    }
  });

  it('a long answer to a slow page: whole, and no listener left behind per wait', async () => {
    const piece = Buffer.alloc(64 * 1024, 7);
    // 400 pieces of 64 KiB make 25 MiB, enough to fill the buffers many times over and still below
    // the 32 MiB at which a later test sees an answer cut.
    const pieces = 400;
    const big = http.createServer((_q, r) => {
      r.writeHead(200, { 'content-type': 'application/octet-stream' });
      let n = 0;
      const more = () => {
        while (n < pieces) {
          n++;
          // A write that returns false has still taken its piece, so n is counted before the write
          // and the loop goes on with the next piece after drain.
          if (!r.write(piece)) return void r.once('drain', more);
        }
        r.end();
      };
      more();
    });
    await new Promise<void>((ok) => big.listen(0, '127.0.0.1', () => ok()));
    // Node warns once an emitter holds more than ten listeners for one event, its default limit. A
    // bridge that added a listener per wait and left it there would pass that limit here.
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(w.name);
    process.on('warning', onWarning);
    try {
      const port = (big.address() as { port: number }).port;
      const got = await new Promise<number>((resolve, reject) => {
        const page = http.request(
          {
            host: '127.0.0.1',
            port: host.port,
            path: '/bridge/http',
            method: 'POST',
            headers: { Origin: origin, 'X-Bridge-Secret': host.secret, 'content-type': 'application/json' },
          },
          (res) => {
            let bytes = 0;
            // A slow reader: the bridge waits for it again and again.
            res.on('data', (c: Buffer) => {
              bytes += c.length;
              res.pause();
              setTimeout(() => res.resume(), 1);
            });
            res.on('end', () => resolve(bytes));
            res.on('error', reject);
          },
        );
        page.on('error', reject);
        page.end(
          JSON.stringify({
            client: { ...pinned(pc.fingerprint), kind: 'plain' },
            method: 'GET',
            url: `http://127.0.0.1:${port}/big`,
          }),
        );
      });
      expect(got).toBe(piece.length * pieces);
      // Node emits process warnings on a later tick, so the list is read after a short wait.
      await new Promise((r) => setTimeout(r, 10));
      expect(warnings).not.toContain('MaxListenersExceededWarning');
    } finally {
      process.off('warning', onWarning);
      big.closeAllConnections();
      big.close();
    }
  }, 30_000);

  it('a TLS probe, the loopback-only interface list and the method channel', async () => {
    const probe = JSON.parse(
      (
        await bridge('/bridge/probe', { host: '127.0.0.1', port: pc.port, fingerprint: pc.fingerprint })
      ).body.toString(),
    );
    expect(createHash('sha256').update(Buffer.from(probe.der, 'base64')).digest('hex')).toBe(pc.fingerprint);
    const wrong = JSON.parse(
      (
        await bridge('/bridge/probe', { host: '127.0.0.1', port: pc.port, fingerprint: 'a'.repeat(64) })
      ).body.toString(),
    );
    // A certificate that does not match the given fingerprint is answered with a null der, not
    // with the certificate that was found.
    expect(wrong.der).toBeNull();
    const list = JSON.parse((await bridge('/bridge/interfaces', {})).body.toString());
    expect(list.interfaces).toEqual([{ name: 'lo', addresses: ['127.0.0.1'] }]);
    const m = JSON.parse((await bridge('/bridge/method', { method: 'bindWifi' })).body.toString());
    expect(m.result).toBe(true);
    expect((await bridge('/bridge/method', { method: 'nope' })).status).toBe(502);
  });
});

/** A bridge call whose answer is read as a stream: its bytes and whether it ended or broke off. */
function streamed(body: unknown): Promise<{ bytes: number; ended: boolean }> {
  // Settles on close, which comes after a proper end and after a break alike; the ended flag tells
  // the two apart. The error of a broken answer is ignored because close still follows.
  return new Promise((resolve, reject) => {
    const page = http.request(
      {
        host: '127.0.0.1',
        port: host.port,
        path: '/bridge/http',
        method: 'POST',
        headers: { Origin: origin, 'X-Bridge-Secret': host.secret, 'content-type': 'application/json' },
      },
      (res) => {
        let bytes = 0;
        let ended = false;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        res.on('end', () => {
          ended = true;
        });
        res.on('error', () => undefined);
        res.on('close', () => resolve({ bytes, ended }));
      },
    );
    page.on('error', reject);
    page.end(JSON.stringify(body));
  });
}

describe('the bridge bounds answers of the PC as the app does', () => {
  let cert: TestCertificate;
  const servers: TestServer[] = [];
  beforeAll(async () => {
    cert = await selfSignedCertificate();
  });
  afterEach(async () => {
    // Runs after a failed test too, so fake timers never leak into the next case. splice(0)
    // empties the list as it closes the servers, so none is closed twice.
    vi.useRealTimers();
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  it.each([
    [
      'a body that stops half-way is dropped after 30 s without a byte',
      stallingAnswer,
      (g: { bytes: number; ended: boolean }) => expect(g).toEqual({ bytes: 8, ended: false }),
    ],
    [
      'a 33 MiB answer is cut off just past 32 MiB',
      answerOfSize(33 * 1024 * 1024),
      (g: { bytes: number; ended: boolean }) => {
        expect(g.ended).toBe(false);
        // The count must fall between 33,554,432 and 34,603,008 bytes: everything up to the limit
        // was passed on, and the cut came less than 1 MiB later.
        expect(g.bytes).toBeGreaterThan(32 * 1024 * 1024);
        expect(g.bytes).toBeLessThan(33 * 1024 * 1024);
      },
    ],
    [
      'a normal answer goes through whole',
      ((_r, res) => {
        res.writeHead(200);
        res.end('{"ok":true}');
      }) as Handler,
      (g: { bytes: number; ended: boolean }) => expect(g).toEqual({ bytes: 11, ended: true }),
    ],
  ])(
    '%s',
    async (name, handler, check) => {
      let upstreamGone = false;
      const s = await startHttpsServer({
        host: '127.0.0.1',
        cert,
        handler: (r, res) => {
          res.on('close', () => {
            upstreamGone = true;
          });
          return handler(r, res);
        },
      });
      servers.push(s);
      // The fake clock is chosen by the words in the row's title, so renaming that row without
      // changing this check would leave it waiting in real time.
      const stalls = name.includes('half-way');
      // The host runs in this same process, so faking these two functions also governs its time
      // limits. setImmediate stays real because the loop below uses it to let sockets work.
      if (stalls) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let settled = false;
      const got = streamed({
        client: pinned(cert.fingerprint),
        method: 'GET',
        url: `https://127.0.0.1:${s.port}/api/v1/x`,
        openTimeoutMs: 2000,
        // Far beyond the steps below, so only the body's own limit can end a stalled answer.
        headTimeoutMs: 120_000,
      }).finally(() => {
        settled = true;
      });
      if (stalls) {
        // Time may move only after the request has arrived; earlier steps could run out the 2 s
        // allowed for opening the connection instead of the body's limit.
        await until(() => s.requests.length > 0);
        // A second at a time, with real I/O between, until the host gives up on the body.
        let waited = 0;
        while (!settled && waited < 60_000) {
          await vi.advanceTimersByTimeAsync(1000);
          waited += 1000;
          // Up to 20 turns of the event loop after each fake second let bytes and closes pass
          // through the real sockets before the clock moves on.
          for (let i = 0; i < 20 && !settled; i++) await new Promise<void>((r) => setImmediate(r));
        }
        // Proves the lower bound: the host did not give up before 30 fake seconds. The 60 s cap on
        // the loop keeps a host that never gives up from stepping on for ever.
        expect(waited).toBeGreaterThanOrEqual(30_000);
      }
      check(await got);
      await until(() => upstreamGone);
    },
    30_000,
  );
});

describe('the WebSocket bridge', () => {
  // Signs in through the PC directly, not through the bridge. The device token from pairing goes
  // in a header; the bearer from the PIN login is sent later as a message on the open stream.
  async function session(): Promise<{ device: string; bearer: string }> {
    const code = pc.newPairingCode();
    const p = await pcCall(pc.url, 'POST', '/api/v1/devices/pair', { body: { code, deviceName: 'Desk' } });
    const device = p.json.deviceToken;
    const s = await pcCall(pc.url, 'POST', '/api/v1/auth/pin-login', {
      body: { username: 'ravi', pin: '1111' },
      headers: { 'X-Device-Token': device },
    });
    return { device, bearer: s.json.token };
  }

  // The upgrade request carries the origin but no secret. The secret has to come in the first
  // message, so a socket opened here is not yet accepted.
  function openPage(originHeader = origin): WebSocket {
    return new WebSocket(`ws://127.0.0.1:${host.port}/bridge/ws`, { headers: { Origin: originHeader } });
  }

  it('refuses another origin at the upgrade and a wrong secret in the first message', async () => {
    const other = openPage('http://evil.example');
    // A refused upgrade is an ordinary HTTP answer, which ws hands over in this event along with
    // its status.
    expect(await new Promise((r) => other.once('unexpected-response', (_q, res) => r(res.statusCode)))).toBe(
      403,
    );

    const ws = openPage();
    await new Promise((r) => ws.once('open', r));
    ws.send(
      JSON.stringify({
        secret: 'wrong',
        client: pinned(pc.fingerprint),
        url: `wss://127.0.0.1:${pc.port}/api/v1/events`,
      }),
    );
    const code = await new Promise((r) => ws.once('close', (c) => r(c)));
    // A wrong secret is one of an earlier launch of the host.
    expect(code).toBe(4001);

    const none = openPage();
    await new Promise((r) => none.once('open', r));
    none.send(
      JSON.stringify({ client: pinned(pc.fingerprint), url: `wss://127.0.0.1:${pc.port}/api/v1/events` }),
    );
    // A missing secret closes with 4003 and a wrong one with 4001, the same distinction that
    // STALE_SECRET makes for HTTP calls.
    expect(await new Promise((r) => none.once('close', (c) => r(c)))).toBe(4003);
  });

  it('opens the PC event stream with the device token and relays messages both ways', async () => {
    const { device, bearer } = await session();
    const ws = openPage();
    const got: string[] = [];
    // Listening starts before the socket opens, so no message is missed and the indexes below
    // match the order of arrival.
    ws.on('message', (d) => got.push(String(d)));
    await new Promise((r) => ws.once('open', r));
    ws.send(
      JSON.stringify({
        secret: host.secret,
        client: pinned(pc.fingerprint),
        url: `wss://127.0.0.1:${pc.port}/api/v1/events`,
        headers: { 'X-Device-Token': device },
        openTimeoutMs: 2000,
      }),
    );
    // This first message is the bridge's own, sent when the connection to the PC stands. What
    // follows is the PC's: ready answers the auth message, then comes the event.
    await expect.poll(() => got[0]).toBe('{"type":"open"}');
    ws.send(JSON.stringify({ type: 'auth', token: bearer }));
    await expect.poll(() => got[1]).toBe('{"type":"ready"}');
    pc.emit('tables.changed', 't-g1');
    await expect.poll(() => got[2]).toBe('{"type":"event","kind":"tables.changed","id":"t-g1"}');
    ws.close();
    // Closing the page's socket must also end the bridge's connection to the PC, or streams would
    // pile up there.
    await expect.poll(() => pc.eventConnections).toBe(0);
  });

  it('pings the PC as the page asks and reports one that stops answering as a failure', async () => {
    // A PC that still holds the connection but answers nothing, not even pings.
    const server = https.createServer({ key: pc.cert.key, cert: pc.cert.cert });
    // Uses the PC's own key and certificate so that the pin matches and the stream opens; with
    // automatic pongs off, the silence afterwards is the one thing that can go wrong.
    const wss = new WebSocketServer({ server, autoPong: false });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as net.AddressInfo).port;
    try {
      const ws = openPage();
      const got: string[] = [];
      ws.on('message', (d) => got.push(String(d)));
      await new Promise((r) => ws.once('open', r));
      ws.send(
        JSON.stringify({
          secret: host.secret,
          client: pinned(pc.fingerprint),
          url: `wss://127.0.0.1:${port}/api/v1/events`,
          headers: {},
          openTimeoutMs: 2000,
          keepAlive: { pingMs: 1000, pongMs: 1000 },
        }),
      );
      await expect.poll(() => got[0]).toBe('{"type":"open"}');
      const code = await new Promise((r) => ws.once('close', (c) => r(c)));
      expect(code).toBe(4500);
    } finally {
      // The callback of server.close waits until every connection is gone, and this upstream may
      // still hold one, so its clients are cut first.
      for (const c of wss.clients) c.terminate();
      wss.close();
      await new Promise((r) => server.close(r));
    }
  });

  it('reports a PC with another certificate as a failure to open', async () => {
    const ws = openPage();
    const got: string[] = [];
    ws.on('message', (d) => got.push(String(d)));
    await new Promise((r) => ws.once('open', r));
    ws.send(
      JSON.stringify({
        secret: host.secret,
        client: pinned('b'.repeat(64)),
        url: `wss://127.0.0.1:${pc.port}/api/v1/events`,
        headers: {},
        openTimeoutMs: 2000,
      }),
    );
    await new Promise((r) => ws.once('close', r));
    // The failure is the very first message, so the page was never told that the stream had
    // opened. It is read after the close, when all messages have arrived.
    expect(JSON.parse(got[0])).toMatchObject({ type: 'failure', failure: { code: 'PIN_MISMATCH' } });
  });
});

describe('plain clients', () => {
  it('send the User-Agent the page names and bring back every set-cookie', async () => {
    let seen: http.IncomingHttpHeaders = {};
    const office = http.createServer((req, res) => {
      seen = req.headers;
      // An array makes Node send two separate Set-Cookie lines. They must come back as a list in
      // the same order, because a cookie may itself contain a comma and joined values could not be
      // split reliably.
      res.setHeader('set-cookie', ['tov_owner=a1; Path=/', 'tov_admin=R1.b2; Path=/panel']);
      res.end('{}');
    });
    await new Promise<void>((ok) => office.listen(0, '127.0.0.1', () => ok()));
    try {
      const port = (office.address() as { port: number }).port;
      const g = await bridge('/bridge/http', {
        client: {
          id: `c-${Math.random().toString(16).slice(2, 12)}`,
          kind: 'plain',
          connectTimeoutMs: 2000,
          idleTimeoutMs: 2000,
          userAgent: 'TovrinDesk-DeskApp',
        },
        method: 'GET',
        url: `http://127.0.0.1:${port}/owner/v1/me`,
        headers: { cookie: 'tov_owner=a0' },
      });
      expect(g.status).toBe(200);
      // The name is given in the client's description and not among the request's headers, so
      // seeing it at the upstream shows that the bridge sets it from there.
      expect(seen['user-agent']).toBe('TovrinDesk-DeskApp');
      expect(seen.cookie).toBe('tov_owner=a0');
      expect(head(g).setCookies).toEqual(['tov_owner=a1; Path=/', 'tov_admin=R1.b2; Path=/panel']);
    } finally {
      office.close();
    }
  });
});
