/*
 * Runs real `Api` objects against loopback servers to check how a change stream delivers notices,
 * reconnects and ends, first over the LAN WebSocket, then over the relay's server-sent events.
 * Sockets are real while timeouts and the date are faked, so the tests alternate: `until` waits
 * for real I/O to reach a state, then the fake clock is advanced through a pause. Attempts are
 * counted on the server side by sockets or requests, and on the client side by `hostIndex`, which
 * rises on a failed LAN connection. Servers, APIs and subscriptions made through the helpers go
 * into shared arrays that the teardown empties after each test.
 */
import type http from 'node:http';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  type Fixtures,
  fixtures,
  installLoopbackPlatform,
  json,
  startHttpServer,
  startRecordingTlsServer,
  startSilentListener,
  startWsServer,
  type TestServer,
  until,
} from '../test_support/tls_fixtures';
import { Api } from './api';
import type { ChangeNotice, ChangeSubscription } from './events';
import { Pairing } from './pairing';

// Vitest hoists this above the imports, so whatever loads `./calls` gets an empty `endpointCalls`;
// the streams need none of it.
vi.mock('./calls', () => ({ endpointCalls: {} }));

let f: Fixtures;
const servers: TestServer[] = [];
const subs: ChangeSubscription[] = [];
const apis: Api[] = [];
beforeAll(async () => {
  f = await fixtures();
});
beforeEach(() => {
  installLoopbackPlatform(f);
  // `setImmediate` and the interval timers stay real here; the two ping tests install a wider set
  // of their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(async () => {
  // Real timers come back first, so that nothing in the closing below waits on a clock that no
  // longer moves. Subscriptions are cancelled before the servers close; otherwise a closing server
  // would look like a lost connection and the loop would go on to reconnect.
  vi.useRealTimers();
  await Promise.all(subs.splice(0).map((s) => s.cancel()));
  for (const a of apis.splice(0)) a.close();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Takes the promise of a server and registers it once started, so it is closed even when the test
 * fails later.
 */
async function serve<T extends TestServer>(s: Promise<T>): Promise<T> {
  const x = await s;
  servers.push(x);
  return x;
}

/**
 * The pairing pins the fingerprint of `f.pc`, so a server that shows `f.other` is refused. One
 * port serves all hosts.
 */
function lanApi(hosts: string[], port: number): Api {
  const a = new Api(new Pairing(hosts, port, f.pc.fingerprint, 'dev-1', 'dev-token'));
  apis.push(a);
  return a;
}

/**
 * The returned array is live: it keeps filling while the test runs, which is why tests poll its
 * length.
 */
function listen(api: Api): ChangeNotice[] {
  const got: ChangeNotice[] = [];
  subs.push(api.events().listen((n) => got.push(n)));
  return got;
}

/** Lets real I/O run for a while without moving the fake clock. */
const settle = () => until(() => false, 300).catch(() => {});

describe('LAN event stream', () => {
  test('authenticates first, passes notices on and reconnects 1 s after a ready connection closed', async () => {
    const auth: unknown[] = [];
    const s = await serve(
      startWsServer({
        cert: f.pc,
        onConnection: (ws, i) => {
          ws.once('message', (m) => {
            auth.push(JSON.parse(String(m)));
            // Only the first connection gets an answer. The second just records its auth message,
            // which is the proof of the reconnect.
            if (i > 0) return;
            ws.send(JSON.stringify({ type: 'ready' }));
            ws.send(JSON.stringify({ type: 'event', kind: 'order.changed', id: 'o-7' }));
            // An unknown type is passed over without failing the connection; a failure would raise
            // `hostIndex`, expected to be 0 at the end.
            ws.send(JSON.stringify({ type: 'something_new' }));
            ws.close();
          });
        },
      }),
    );
    const api = lanApi(['127.0.0.1'], s.port);
    // Set before listening, because the auth message reads the token when the connection opens and
    // sends null without one.
    api.sessionToken = 'sess-1';
    const got = listen(api);
    await until(() => got.length === 2);
    expect(got).toEqual([{ kind: 'resync' }, { kind: 'order.changed', id: 'o-7' }]);
    expect(auth[0]).toEqual({ type: 'auth', token: 'sess-1' });
    expect(s.upgrades[0]['x-device-token']).toBe('dev-token');
    await settle();
    // `ready` put the attempt count back to 0, so the pause is min(1, 10) * 1000 = 1000 ms:
    // nothing at 999, a new connection one millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    await settle();
    expect(s.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => auth.length === 2);
    expect(api.hostIndex).toBe(0);
  });

  test('pauses grow by a second per failed attempt up to 10 s; the first failure alone asks for a reload', async () => {
    const gone = await serve(startRecordingTlsServer({ cert: f.other }));
    const api = lanApi(['127.0.0.1'], gone.port);
    const got = listen(api);
    // The first attempt has no pause before it, so one failure is counted before the loop starts.
    await until(() => api.hostIndex === 1);
    let failures = 1;
    for (const pause of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 10]) {
      await vi.advanceTimersByTimeAsync(pause * 1000 - 1);
      await settle();
      expect(gone.connections).toBe(failures);
      await vi.advanceTimersByTimeAsync(1);
      failures++;
      // The loop raises `hostIndex` and starts the next pause timer in one synchronous stretch.
      // Once the new index is seen the timer exists, and the clock may be advanced.
      await until(() => api.hostIndex === failures);
    }
    // One immediate attempt plus the twelve after the listed pauses. From the eleventh failure on,
    // min(11, 10) holds the pause at 10 s.
    expect(gone.connections).toBe(13);
    expect(got).toEqual([{ kind: 'resync' }]);
    // The refused certificate never saw the upgrade request.
    expect(gone.received().byteLength).toBe(0);
  });

  test('a dropped connection whose reopening fails asks for a reload at once; the PC back asks again', async () => {
    const ready = (ws: import('ws').WebSocket) =>
      ws.once('message', () => ws.send(JSON.stringify({ type: 'ready' })));
    const first = await serve(startWsServer({ cert: f.pc, onConnection: ready }));
    const api = lanApi(['127.0.0.1'], first.port);
    const got = listen(api);
    await until(() => got.length === 1);
    // The PC goes away: the connection drops and the next opening is refused.
    await first.close();
    await settle();
    // This connection had been opened, so its end alone brings no notice; only a failed reopening
    // does.
    expect(got).toHaveLength(1);
    // The pauses after the drop are 1, 2 and 3 s, since no `ready` resets the count until the PC
    // is back.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => got.length === 2);
    expect(got[1]).toEqual({ kind: 'resync' });
    // Further refused openings stay quiet.
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => api.hostIndex === 2);
    await settle();
    expect(got).toHaveLength(2);
    // The PC comes back on its port: "ready" reloads once more.
    await serve(startWsServer({ cert: f.pc, port: first.port, onConnection: ready }));
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => got.length === 3);
    expect(got[2]).toEqual({ kind: 'resync' });
  });

  test('a PC that stops answering pings is counted as lost after the pong wait', async () => {
    // Interval timers join the faked set, so that the ping schedule can follow the test clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const s = await serve(
      startWsServer({
        cert: f.pc,
        autoPong: false,
        onConnection: (ws) => ws.once('message', () => ws.send(JSON.stringify({ type: 'ready' }))),
      }),
    );
    const api = lanApi(['127.0.0.1'], s.port);
    const got = listen(api);
    await until(() => got.length === 1);
    // The ping goes out at 20,000 ms and its pong may take 10,000 ms, so the loss falls at exactly
    // 30,000 ms; this stops one millisecond short.
    await vi.advanceTimersByTimeAsync(20_000 + 9_999);
    await settle();
    expect(api.hostIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => api.hostIndex === 1);
    // The connection was lost, not closed by the PC: the next one opens after 1 s.
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => s.sockets.length === 2);
  });

  test('a PC that answers pings keeps its connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const s = await serve(
      startWsServer({
        cert: f.pc,
        onConnection: (ws) => ws.once('message', () => ws.send(JSON.stringify({ type: 'ready' }))),
      }),
    );
    const api = lanApi(['127.0.0.1'], s.port);
    const got = listen(api);
    await until(() => got.length === 1);
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      // The pong needs real I/O to arrive. Without this wait the next 20 s step would run past the
      // 10 s pong limit before the answer was read.
      await settle();
    }
    expect(api.hostIndex).toBe(0);
    expect(s.sockets).toHaveLength(1);
  });

  test('session_ended calls onSessionExpired once and no new connection follows', async () => {
    const s = await serve(
      startWsServer({
        cert: f.pc,
        onConnection: (ws) =>
          ws.once('message', () => {
            ws.send(JSON.stringify({ type: 'session_ended' }));
            // Still delivered: the end of the session stops the loop from reconnecting but does
            // not cancel the listener.
            ws.send(JSON.stringify({ type: 'event', kind: 'menu.changed' }));
            setImmediate(() => ws.close());
          }),
      }),
    );
    const api = lanApi(['127.0.0.1'], s.port);
    let expired = 0;
    api.onSessionExpired = () => expired++;
    const got = listen(api);
    await until(() => got.length === 1);
    await settle();
    // Far beyond the longest pause of 10 s, so a reconnect would have shown by now.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(expired).toBe(1);
    expect(got).toEqual([{ kind: 'menu.changed', id: undefined }]);
    expect(s.sockets).toHaveLength(1);
  });

  test('a message that is not text moves to the next host', async () => {
    let port = 0;
    const a = await serve(
      startWsServer({
        host: '127.0.0.1',
        cert: f.pc,
        onConnection: (ws) => ws.send(Buffer.from([1, 2]), { binary: true }),
      }),
    );
    port = a.port;
    // Shares the port of the first server, because a pairing holds a single port for all its
    // hosts.
    const b = await serve(
      startWsServer({
        host: '127.0.0.2',
        port,
        cert: f.pc,
        onConnection: (ws) => ws.send(JSON.stringify({ type: 'ready' })),
      }),
    );
    const api = lanApi(['127.0.0.1', '127.0.0.2'], port);
    const got = listen(api);
    await until(() => api.hostIndex === 1);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => got.length === 1);
    expect(got).toEqual([{ kind: 'resync' }]);
    expect(b.sockets).toHaveLength(1);
  });

  test('cancelling while the connection opens ends the stream for good', async () => {
    const silent = await serve(startSilentListener());
    const api = lanApi(['127.0.0.1'], silent.port);
    const sub = api.events().listen(() => {});
    await until(() => silent.connections === 1);
    await sub.cancel();
    // Outlasts both the 8 s opening limit and the longest pause. The aborted opening does not
    // count against the host, so `hostIndex` stays 0.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(silent.connections).toBe(1);
    expect(api.hostIndex).toBe(0);
  });

  test('with no address known it neither connects nor fails', async () => {
    const api = lanApi([], 7443);
    const got = listen(api);
    // The loop still pauses and looks again, here at 0, 1 and 3 s, but skips the host choice while
    // the list is empty.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(got).toEqual([]);
    expect(Number.isNaN(api.hostIndex)).toBe(false);
  });
});

describe('relay event stream', () => {
  async function relay(
    handler: (r: { headers: http.IncomingHttpHeaders }, res: http.ServerResponse, i: number) => void,
  ) {
    let i = 0;
    const s = await serve(startHttpServer({ handler: (r, res) => handler(r, res, i++) }));
    const api = Api.online(`http://127.0.0.1:${s.port}`, 'A', 'B');
    api.sessionToken = 'tov_pos=abc';
    apis.push(api);
    return { s, api };
  }

  test('reads server-sent events: multi-line data, ignored blocks, ready and offline', async () => {
    const { s, api } = await relay((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(': hello\n\nevent: ready\ndata:\n\n');
      // The three data lines lose their leading spaces and are joined by line feeds, which gives
      // one valid JSON object.
      res.write('event: change\ndata: {\ndata:  "kind": "order.changed",\ndata: "id": "o1"}\n\n');
      // Without an event name the block counts as "message", which is not handled. The extra blank
      // line closes an empty block and is skipped.
      res.write('data: {"kind":"menu.changed"}\n\n\n');
      // Data that is not JSON drops only its own event, and `id` and `retry` lines leave their
      // block empty.
      res.write('event: change\ndata: not json\n\nevent: offline\n\nid: 5\nretry: 10\n\n');
      res.write('event: change\r\ndata: {"kind":"tables.changed"}\r\n\r\n');
    });
    const got = listen(api);
    await until(() => got.length === 4);
    expect(got).toEqual([
      { kind: 'resync' },
      { kind: 'order.changed', id: 'o1' },
      { kind: 'offline' },
      { kind: 'tables.changed', id: undefined },
    ]);
    const h = s.requests[0].headers;
    expect([h['x-requested-with'], h.cookie, h.accept]).toEqual([
      'tov-pos',
      'tov_pos=abc',
      'text/event-stream',
    ]);
  });

  test.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['bare CR', '\r'],
  ])('lines ending in %s deliver their events, also split between pieces', async (_n, eol) => {
    // The last two empty entries produce the line end after "event: offline" and the blank line
    // that dispatches it. With CR LF cut in two, the LF must not count as a blank line: it would
    // dispatch "change" before its data came, and the notice would be lost.
    const body = [
      'event: ready',
      'data:',
      '',
      ': note',
      'event: change',
      'data: {"kind":"order.changed",',
      'data: "id":"o2"}',
      '',
      'event: offline',
      '',
      '',
    ].join(eol);
    const { api } = await relay((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Each byte on its own, so every line ending is cut through; the body then stays open.
      const bytes = Buffer.from(body);
      let i = 0;
      const next = () => {
        // The first argument is read before `++i` takes effect, so each slice holds one byte.
        if (i < bytes.length) res.write(bytes.subarray(i, ++i), () => setImmediate(next));
      };
      next();
    });
    const got = listen(api);
    await until(() => got.length === 3);
    expect(got).toEqual([{ kind: 'resync' }, { kind: 'order.changed', id: 'o2' }, { kind: 'offline' }]);
    await settle();
    expect(got).toHaveLength(3);
  });

  test('a comment every 30 s keeps the stream; 60 s of silence drops it and reconnects', async () => {
    const open: http.ServerResponse[] = [];
    const { s, api } = await relay((_r, res) => {
      res.writeHead(200);
      res.write(': hi\n');
      open.push(res);
    });
    listen(api);
    await until(() => s.requests.length === 1);
    await settle();
    // Three rounds make 90 s, more than the 60 s limit, so the stream survives only because each
    // comment line moves the deadline.
    for (let k = 0; k < 3; k++) {
      await vi.advanceTimersByTimeAsync(30_000);
      open[0].write(':\n');
      await settle();
    }
    expect(s.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => s.requests.length === 2);
  });

  test('401 ends the session and the stream', async () => {
    // The status alone ends the session here; the error code is not looked at for 401.
    const { s, api } = await relay((_r, res) => json(res, 401, { error: { code: 'SIGNED_OUT' } }));
    let expired = 0;
    api.onSessionExpired = () => expired++;
    listen(api);
    await until(() => expired === 1);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(s.requests).toHaveLength(1);
  });

  test('PC_OFFLINE gives one offline notice per attempt and retries after 1, 2, 3 s', async () => {
    const { s, api } = await relay((_r, res) =>
      json(res, 503, { error: { code: 'PC_OFFLINE', message: 'x' } }),
    );
    const got = listen(api);
    await until(() => got.length === 1);
    // Each pair is the pause in seconds and the number of notices expected after it. One
    // millisecond early there are still n - 1 requests.
    for (const [pause, n] of [
      [1, 2],
      [2, 3],
      [3, 4],
    ]) {
      await vi.advanceTimersByTimeAsync(pause * 1000 - 1);
      await settle();
      expect(s.requests).toHaveLength(n - 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => got.length === n);
    }
    expect(got.every((n) => n.kind === 'offline')).toBe(true);
  });

  test('a signedout event ends the stream', async () => {
    const { s, api } = await relay((_r, res) => {
      res.writeHead(200);
      // The body also ends here, which by itself would lead to a new request after 1 s; a single
      // request shows that the event stopped the loop.
      res.end('event: signedout\ndata: x\n\n');
    });
    let expired = 0;
    api.onSessionExpired = () => expired++;
    listen(api);
    await until(() => expired === 1);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(s.requests).toHaveLength(1);
  });
});
