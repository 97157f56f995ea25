/*
 * Runs the Api client against servers on loopback addresses and checks which host it settles on,
 * how answers and failures reach the caller, and when it searches for the PC again. The helpers
 * put the servers and clients they make into two shared lists, which are emptied after each test.
 * A pairing has one port, so a test with several hosts starts one server and reuses its port for
 * the rest. The evidence is mostly hostIndex, the requests a server recorded and phoneNet.listed,
 * which counts the searches that read the phone's network interfaces.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  answerOfSize,
  countReads,
  type Fixtures,
  fixtures,
  type Handler,
  installLoopbackPlatform,
  json,
  phoneNet,
  refusedPort,
  stallingAnswer,
  startHttpsServer,
  startRecordingTlsServer,
  startSilentListener,
  type TestServer,
  until,
} from '../test_support/tls_fixtures';
import { Api } from './api';
import { ApiException } from './errors';
import { Pairing } from './pairing';
import { WifiLink } from './wifi_link';

// The transport is tested on its own; the endpoint tables have their own tests.
vi.mock('./calls', () => ({ endpointCalls: {} }));

let f: Fixtures;
const servers: TestServer[] = [];
const apis: Api[] = [];
beforeAll(async () => {
  f = await fixtures();
});
// Tests compare phoneNet.listed with absolute counts such as 0 and 1, so they depend on starting
// from a fresh platform and a released Wi-Fi link.
beforeEach(async () => {
  installLoopbackPlatform(f);
  await WifiLink.release();
});
afterEach(async () => {
  // Comes first so that closing clients and servers runs on real timers; a test that failed
  // half-way may have left the fake ones in place.
  vi.useRealTimers();
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // close them again. Clients go before the servers they may still be connected to.
  for (const a of apis.splice(0)) a.close();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Registers the server once it has started, so that afterEach closes it even when the test fails
 * later. A start that rejects leaves nothing in the list.
 */
async function serve<T extends TestServer>(s: Promise<T>): Promise<T> {
  const x = await s;
  servers.push(x);
  return x;
}

/**
 * Echoes the path, which ties an answer to its request but not to a host; tests learn the host
 * from hostIndex or from the recorded requests.
 */
const ok: Handler = (r, res) => json(res, 200, { from: r.path });

/** A PC at each host, all on one port (the pairing has one port). */
async function pcs(hosts: string[], handler: Handler = ok, port?: number): Promise<TestServer[]> {
  const out: TestServer[] = [];
  // Without a given port, the first server settles it and the others must take the same one, which
  // is why they start in sequence and not in parallel.
  let p = port;
  for (const host of hosts) {
    const s = await serve(startHttpsServer({ host, port: p, cert: f.pc, handler }));
    p = s.port;
    out.push(s);
  }
  return out;
}

/**
 * The pairing carries the fingerprint of f.pc, so a server started with another certificate is not
 * the paired PC to this client.
 */
function api(hosts: string[], port: number, token = 'device-token'): Api {
  const a = new Api(new Pairing(hosts, port, f.pc.fingerprint, 'dev-1', token));
  apis.push(a);
  return a;
}

/**
 * Turns a rejection into a value. A promise that unexpectedly succeeds becomes undefined and fails
 * the instance check, so a missing error cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('host rotation', () => {
  test('starts at hostIndex mod n, moves past dead hosts and stays on the one that answered', async () => {
    const [a] = await pcs(['127.0.0.1']);
    // B and C are dead: one refuses, one never finishes the handshake.
    const c = await serve(startSilentListener('127.0.0.3', a.port));
    // Only the two timeout functions are faked, so socket traffic goes on by itself while the test
    // decides when a time limit runs out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const x = api(['127.0.0.1', '127.0.0.2', '127.0.0.3'], a.port);
    x.hostIndex = 4;
    const p = x.request('GET', '/api/v1/tables');
    // The clock may move only once the client has reached the silent host; moved earlier, it could
    // pass before the timer for that attempt exists.
    await until(() => c.connections > 0);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await p).toEqual({ from: '/api/v1/tables' });
    expect(x.hostIndex).toBe(6);
    expect(x.host).toBe('127.0.0.1');
    // The second request has no dead host to wait out, so it needs no fake clock. An unchanged
    // index of 6 shows that it went straight to the host that answered.
    vi.useRealTimers();
    await x.request('GET', '/api/v1/menu');
    expect(x.hostIndex).toBe(6);
    expect(a.requests.map((r) => r.path)).toEqual(['/api/v1/tables', '/api/v1/menu']);
  });

  test('a TLS server that never answers the head counts as dead after 30 s', async () => {
    const hang = await serve(startRecordingTlsServer({ host: '127.0.0.1', cert: f.pc }));
    await pcs(['127.0.0.2'], ok, hang.port);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const x = api(['127.0.0.1', '127.0.0.2'], hang.port);
    const p = x.request('GET', '/api/v1/x');
    // Bytes at the server mean that the handshake is over and the request is on its way, so the
    // wait measured next is the one for the answer's head.
    await until(() => hang.received().byteLength > 0);
    // Pins the limit to the millisecond: at 29,999 ms the client is still on host 0, and one more
    // sends it to host 1.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(x.hostIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({ from: '/api/v1/x' });
    expect(x.hostIndex).toBe(1);
  });

  test('all hosts timing out: "no answer" with every host, after one search that finds nothing', async () => {
    const s1 = await serve(startSilentListener('127.0.0.1'));
    const s2 = await serve(startSilentListener('127.0.0.2', s1.port));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const x = api(['127.0.0.1', '127.0.0.2'], s1.port);
    const p = failure(x.request('GET', '/api/v1/x'));
    await until(() => s1.connections > 0);
    // The hosts are tried in turn, so each needs its own 6 s: the second sees a connection only
    // after the first has been given up.
    await vi.advanceTimersByTimeAsync(6000);
    await until(() => s2.connections > 0);
    await vi.advanceTimersByTimeAsync(6000);
    const e = await p;
    expect(e.statusCode).toBe(0);
    expect(e.code).toBe('UNREACHABLE');
    expect(e.message).toBe(
      'Cannot reach the restaurant PC. Check that this phone is on the restaurant Wi-Fi and that the PC is on. (no answer at 127.0.0.1, 127.0.0.2)',
    );
    expect(String(e)).toBe(e.message);
    // Two dead hosts moved the index by one each, from 0 to 2. The failed search did not reset it,
    // unlike one that finds the PC.
    expect(x.hostIndex).toBe(2);
    expect(phoneNet.listed).toBe(1);
  });

  test('refused everywhere: the reason says so', async () => {
    // A port that refuses connections at this address, so the attempt fails by refusal and not by
    // timeout, and the message must tell the two apart.
    const port = await refusedPort('127.0.0.1');
    const x = api(['127.0.0.1'], port);
    const e = await failure(x.request('GET', '/api/v1/x'));
    expect(e.message).toMatch(/\(the PC refused the connection at 127\.0\.0\.1\)$/);
  });

  test('an empty host list makes no attempt and says that no address is known', async () => {
    const x = api([], 7443);
    const e = await failure(x.request('GET', '/api/v1/x'));
    expect(e.code).toBe('UNREACHABLE');
    expect(e.message).toContain('no address of the PC is known');
    // No attempt was made, so the index has not moved.
    expect(x.hostIndex).toBe(0);
  });
});

describe('certificate pinning', () => {
  // This is the case that stops the rotation: the mismatch is reported at once and the good second
  // host is not tried. A self-signed stranger, in the next test, is skipped instead.
  test('a certificate the platform trusts but with another fingerprint fails at once, nothing sent', async () => {
    const wrong = await serve(
      startRecordingTlsServer({ host: '127.0.0.1', cert: f.trusted, reply: 'HTTP/1.1 200 OK\r\n\r\n' }),
    );
    const [good] = await pcs(['127.0.0.2'], ok, wrong.port);
    const x = api(['127.0.0.1', '127.0.0.2'], wrong.port);
    // The session token and the PIN in the body give the request something private to carry; zero
    // bytes received below shows that neither left the phone before the certificate was checked.
    x.sessionToken = 'session-secret';
    const e = await failure(x.request('POST', '/api/v1/orders', { pin: '1234' }));
    expect(e.code).toBe('CERTIFICATE_MISMATCH');
    expect(e.message).toBe('The server is not the paired restaurant PC. Pair this phone again.');
    expect(x.hostIndex).toBe(0);
    expect(wrong.received().byteLength).toBe(0);
    expect(good.requests).toHaveLength(0);
  });

  test('another self-signed certificate is a dead host: the next one is tried, nothing sent to it', async () => {
    const wrong = await serve(startRecordingTlsServer({ host: '127.0.0.1', cert: f.other }));
    const [good] = await pcs(['127.0.0.2'], ok, wrong.port);
    const x = api(['127.0.0.1', '127.0.0.2'], wrong.port);
    expect(await x.request('GET', '/api/v1/x')).toEqual({ from: '/api/v1/x' });
    // Unlike the trusted certificate above, this one costs a single step of the rotation.
    expect(x.hostIndex).toBe(1);
    expect(wrong.received().byteLength).toBe(0);
    expect(good.requests).toHaveLength(1);
  });

  test('a machine with another certificate everywhere is not reported as a PC refusing the connection', async () => {
    // The only host completes a connection but shows a foreign certificate, so the reason must
    // name the certificate; "refused" would send the user looking for the wrong fault.
    const wrong = await serve(startRecordingTlsServer({ host: '127.0.0.1', cert: f.other }));
    const e = await failure(api(['127.0.0.1'], wrong.port).request('GET', '/api/v1/x'));
    expect(e.code).toBe('UNREACHABLE');
    expect(e.message).toMatch(/\(the certificate is not the paired PC's at 127\.0\.0\.1\)$/);
  });
});

describe('requests and answers', () => {
  test('headers, bodies and the query after the last "?"', async () => {
    // An answer of 204 has no body, and the request then resolves to undefined.
    const [s] = await pcs(['127.0.0.1'], (_r, res) => {
      res.statusCode = 204;
      res.end();
    });
    const x = api(['127.0.0.1'], s.port, 'tok-1');
    expect(await x.request('GET', '/api/v1/orders/history?days=7')).toBeUndefined();
    x.sessionToken = 'sess';
    // Two question marks: the text after the last one is kept as the query and the path ends at
    // the first, so "x=1" is dropped and "/api/v1/a?days=7" is sent.
    await x.request('POST', '/api/v1/a?x=1?days=7', { a: 'é' });
    // 255 cannot occur in UTF-8 text, so these three bytes arrive unchanged only if the array is
    // sent raw and not turned into a string or JSON.
    await x.request('PUT', '/api/v1/photo', new Uint8Array([0, 255, 7]));
    const [g, p, u] = s.requests;
    expect(g.path).toBe('/api/v1/orders/history?days=7');
    // The device token is sent even before sign-in, while the authorization header waits for
    // sessionToken to be set. A request without a body carries no content type.
    expect(g.headers['x-device-token']).toBe('tok-1');
    expect(g.headers.authorization).toBeUndefined();
    expect(g.headers['content-type']).toBeUndefined();
    expect(g.body.byteLength).toBe(0);
    expect(p.path).toBe('/api/v1/a?days=7');
    expect(p.headers.authorization).toBe('Bearer sess');
    expect(p.headers['content-type']).toBe('application/json; charset=utf-8');
    // The é checks that the body is encoded as UTF-8, as its content type says.
    expect(p.body.toString('utf8')).toBe('{"a":"é"}');
    expect(u.headers['content-type']).toBe('application/octet-stream');
    expect(u.headers['content-length']).toBe('3');
    expect([...u.body]).toEqual([0, 255, 7]);
  });

  // A successful body that is not JSON comes back as plain text and does not fail; valid JSON is
  // decoded, so the quoted "text" loses its quotes.
  test.each([
    [200, 'not json', 'not json'],
    [200, '[1,2]', [1, 2]],
    [201, '"text"', 'text'],
  ])('status %i with body %s gives the decoded value', async (status, body, want) => {
    const [s] = await pcs(['127.0.0.1'], (_r, res) => {
      res.statusCode = status;
      res.end(body);
    });
    expect(await api(['127.0.0.1'], s.port).request('GET', '/api/v1/x')).toEqual(want);
  });

  // An error object in the body supplies code and message. Otherwise the code is built from the
  // status and the trimmed body becomes the message. An empty 404 has its own code, and valid JSON
  // without an error object, such as [1], gets the general sentence instead of its raw text.
  test.each([
    [500, '  disk full \n', 'HTTP_500', 'disk full'],
    [404, '', 'NOT_ON_THIS_PC', 'The restaurant PC does not have this yet. Update TovrinDesk on the PC.'],
    [404, 'no route', 'HTTP_404', 'no route'],
    [502, '[1]', 'HTTP_502', 'The server answered 502.'],
    [409, '{"error":{"code":"ORDER_CHANGED","message":"Changed."}}', 'ORDER_CHANGED', 'Changed.'],
  ])('status %i with body %j fails with %s', async (status, body, code, message) => {
    const [s] = await pcs(['127.0.0.1'], (_r, res) => {
      res.statusCode = status;
      res.end(body);
    });
    // A second host is listed although nothing serves it, so that a wrong move to it would show in
    // hostIndex.
    const x = api(['127.0.0.1', '127.0.0.2'], s.port);
    const e = await failure(x.request('GET', '/api/v1/x'));
    expect([e.statusCode, e.code, e.message]).toEqual([status, code, message]);
    // Error answers never move on to another host.
    expect(x.hostIndex).toBe(0);
  });

  // The last pair holds the expected calls of onUnpaired and onSessionExpired. DEVICE_NOT_PAIRED
  // reports the pairing and not the session, signed in or not; any other 401 code here counts as
  // an expired session only if there was one; a 403 calls neither.
  test.each([
    ['401 DEVICE_NOT_PAIRED with a session', 401, 'DEVICE_NOT_PAIRED', true, [1, 0]],
    ['401 DEVICE_NOT_PAIRED without a session', 401, 'DEVICE_NOT_PAIRED', false, [1, 0]],
    ['401 other code with a session', 401, 'SESSION_EXPIRED', true, [0, 1]],
    ['401 other code without a session', 401, 'SESSION_EXPIRED', false, [0, 0]],
    ['403 with a session', 403, 'FORBIDDEN', true, [0, 0]],
  ])('%s', async (_n, status, code, signedIn, [unpaired, expired]) => {
    const [s] = await pcs(['127.0.0.1'], (_r, res) => json(res, status, { error: { code, message: 'm' } }));
    const x = api(['127.0.0.1'], s.port);
    if (signedIn) x.sessionToken = 't';
    const calls = { unpaired: 0, expired: 0 };
    x.onUnpaired = () => calls.unpaired++;
    x.onSessionExpired = () => calls.expired++;
    // The callbacks come on top of the rejection: the caller still receives the error with the
    // server's code.
    const e = await failure(x.request('GET', '/api/v1/x'));
    expect(e.code).toBe(code);
    expect([calls.unpaired, calls.expired]).toEqual([unpaired, expired]);
  });

  test('malformed UTF-8 is a failure of that host: the next host answers', async () => {
    const [bad] = await pcs(['127.0.0.1'], (_r, res) => {
      res.statusCode = 200;
      // 0xc3 opens a two-byte character, but 0x28 cannot continue one, so strict decoding fails.
      // With lenient decoding the body would pass as text and the second host would not be asked.
      res.end(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]));
    });
    await pcs(['127.0.0.2'], ok, bad.port);
    const x = api(['127.0.0.1', '127.0.0.2'], bad.port);
    expect(await x.request('GET', '/api/v1/x')).toEqual({ from: '/api/v1/x' });
    expect(x.hostIndex).toBe(1);
  });
});

describe('answers that break the limits', () => {
  test.each([
    [
      'a body that stops half-way fails after 30 s without a byte',
      stallingAnswer,
      [
        'ANSWER_LOST',
        'The restaurant PC stopped in the middle of its answer. Check whether it was done before trying again.',
      ],
    ],
    [
      'a 33 MiB answer fails as too large',
      answerOfSize(33 * 1024 * 1024),
      ['ANSWER_TOO_LARGE', 'The answer from the PC was too large.'],
    ],
    ['a normal answer is read as before', ok, undefined],
  ])('%s, and is never sent to another host', async (name, handler, want) => {
    // Set up before the request so that the first read of the answer is counted too.
    const seen = countReads('pinned');
    const [a] = await pcs(['127.0.0.1'], handler);
    const [b] = await pcs(['127.0.0.2'], ok, a.port);
    // Chosen by the row's title: renaming that row without "half-way" would leave the stalled
    // request on real timers.
    const stalls = name.includes('half-way');
    if (stalls) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const x = api(['127.0.0.1', '127.0.0.2'], a.port);
    // Both outcomes are handled at once, so a rejection that comes while the clock is being moved
    // is not reported as unhandled. The result holds either v or e.
    const p = x.request('POST', '/api/v1/orders', { requestId: 'r-1' }).then(
      (v) => ({ v }),
      (e: unknown) => ({ e }),
    );
    if (stalls) {
      // The first read takes the piece that came; the second waits for more.
      await until(() => seen.reads >= 2);
      await vi.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void p.then(() => {
        settled = true;
      });
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    const got = await p;
    if (want === undefined) {
      expect(got).toEqual({ v: { from: '/api/v1/orders' } });
    } else {
      // A request that wrongly succeeded leaves e undefined, which the instance check then
      // catches.
      const e = 'e' in got ? got.e : undefined;
      expect(e).toBeInstanceOf(ApiException);
      const ex = e as ApiException;
      // Status 0: the outcome is not known, so the caller keeps its request ID for the retry.
      expect([ex.statusCode, ex.code, ex.message]).toEqual([0, ...want]);
    }
    // The first PC has received the order and may have carried it out, so it must not be sent
    // again, neither there nor to the second host. This holds for good and broken answers alike.
    expect(a.requests.length).toBe(1);
    expect(b.requests.length).toBe(0);
    expect(x.hostIndex).toBe(0);
  });
});

describe('sign-in and sign-out', () => {
  test('pinLogin keeps the token for later requests; logout forgets it even when the PC fails', async () => {
    // Sign-out is answered with 500 on purpose: logout must still resolve and clear the token, or
    // the phone would stay signed in whenever the PC has trouble.
    const [s] = await pcs(['127.0.0.1'], (r, res) => {
      if (r.path === '/api/v1/auth/pin-login') json(res, 200, { token: 'abc', user: { id: 'u1' } });
      else if (r.path === '/api/v1/auth/logout') json(res, 500, { error: { code: 'X' } });
      else json(res, 200, {});
    });
    const x = api(['127.0.0.1'], s.port);
    // The caller gets just the user object; the token stays inside the client and shows up as the
    // Bearer header of the next request.
    expect(await x.pinLogin('waiter1', '0000')).toEqual({ id: 'u1' });
    expect(JSON.parse(s.requests[0].body.toString())).toEqual({ username: 'waiter1', pin: '0000' });
    await x.request('GET', '/api/v1/x');
    expect(s.requests[1].headers.authorization).toBe('Bearer abc');
    await x.logout();
    expect(x.sessionToken).toBeUndefined();
    expect(s.requests[2].method).toBe('POST');
    expect(s.requests[2].body.toString()).toBe('{}');
  });

  test('a sign-in answer without a user object fails, not as an ApiException', async () => {
    const [s] = await pcs(['127.0.0.1'], (_r, res) => json(res, 200, { token: 'abc' }));
    // The catch turns the rejection into a value; if the sign-in resolved instead, that value
    // would not be an Error and the check would fail.
    const e = await api(['127.0.0.1'], s.port)
      .pinLogin('u', 'p')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiException);
  });
});

describe('renewed search for the PC', () => {
  // The search starts from the phone's own addresses: this one shares its first three numbers with
  // the PC's new address, and with an empty list nothing is found.
  const phone = [{ name: 'wlan0', addresses: ['192.168.1.37'] }];

  /** The PC moved to 192.168.1.40 (dialled at 127.0.1.40); the paired addresses are dead. */
  async function movedPc() {
    // A port that refuses at the old address. The PC is then started on the same number elsewhere,
    // because the search changes the host and keeps the port of the pairing.
    const dead = await refusedPort('127.0.0.1');
    const pc = await serve(startHttpsServer({ host: '127.0.1.40', port: dead, cert: f.pc, handler: ok }));
    phoneNet.interfaces = phone;
    return { port: dead, pc };
  }

  test('finds the PC, retries once there and reports the new host order', async () => {
    const { port, pc } = await movedPc();
    const x = api(['127.0.0.1', '127.0.0.2'], port);
    const changed: Pairing[] = [];
    x.onPairingChanged = (p) => changed.push(p);
    // Kept for comparison: a successful search replaces the client object, so code must not hold
    // on to an old one.
    const oldClient = x.client;
    expect(await x.request('GET', '/api/v1/x')).toEqual({ from: '/api/v1/x' });
    // The found address goes to the front and the old ones stay behind it in their order, so the
    // PC can still be reached if it moves back.
    expect(x.pairing.hosts).toEqual(['192.168.1.40', '127.0.0.1', '127.0.0.2']);
    expect(changed.map((p) => p.hosts)).toEqual([['192.168.1.40', '127.0.0.1', '127.0.0.2']]);
    expect(x.hostIndex).toBe(0);
    expect(x.client).not.toBe(oldClient);
    // One request, the retry: the search itself looks at the certificate and sends no HTTP request
    // that the server would record.
    expect(pc.requests).toHaveLength(1);
  });

  test('two requests failing together share one search and each retries once', async () => {
    const { port, pc } = await movedPc();
    const x = api(['127.0.0.1'], port);
    const [a, b] = await Promise.all([x.request('GET', '/api/v1/a'), x.request('GET', '/api/v1/b')]);
    expect([a, b]).toEqual([{ from: '/api/v1/a' }, { from: '/api/v1/b' }]);
    // Both requests failed, yet the interfaces were listed once: the second joined the search
    // already running instead of starting its own.
    expect(phoneNet.listed).toBe(1);
    // Sorted because the two retries may arrive in either order.
    expect(pc.requests.map((r) => r.path).sort()).toEqual(['/api/v1/a', '/api/v1/b']);
  });

  test('a found host already first keeps the pairing callback quiet but still renews the client', async () => {
    const { port } = await movedPc();
    const x = api(['192.168.1.40'], port);
    // With one host, 3 points to the same address as 0, so the reset below comes from the search
    // and not from a change of host.
    x.hostIndex = 3;
    const changed: Pairing[] = [];
    x.onPairingChanged = (p) => changed.push(p);
    const oldClient = x.client;
    expect(await x.findPcAgain({ force: true })).toBe(true);
    expect(changed).toEqual([]);
    expect(x.hostIndex).toBe(0);
    expect(x.client).not.toBe(oldClient);
  });

  test('unforced searches wait 60 s after the last one; forced ones do not', async () => {
    // Only Date is faked: the waiting time is measured by the clock, while real timers let the
    // searches finish by themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T12:00:00Z'));
    const x = api(['127.0.0.1'], 7443);
    phoneNet.interfaces = [];
    expect(await x.findPcAgain()).toBe(false);
    expect(phoneNet.listed).toBe(1);
    // 59 s after the first search, so an unforced call returns false without listing the
    // interfaces again.
    vi.setSystemTime(new Date('2026-01-01T12:00:59Z'));
    expect(await x.findPcAgain()).toBe(false);
    expect(phoneNet.listed).toBe(1);
    expect(await x.findPcAgain({ force: true })).toBe(false);
    expect(phoneNet.listed).toBe(2);
    // 61 s after the forced search at 12:00:59, so an unforced one may run again.
    vi.setSystemTime(new Date('2026-01-01T12:02:00Z'));
    const running = x.findPcAgain();
    // While a search runs, even a forced call gets the very same promise, compared by identity.
    // Wrapping it in a new promise would break this test.
    expect(x.findPcAgain({ force: true })).toBe(running);
    await running;
    expect(phoneNet.listed).toBe(3);
  });

  test('a retry that fails again is passed on: one search and one retry, never more', async () => {
    const dead = await refusedPort('127.0.0.1');
    // The PC shows its certificate to the search, then hangs up on every request.
    const pc = await serve(
      startHttpsServer({
        host: '127.0.1.40',
        port: dead,
        cert: f.pc,
        // Closes the connection without an answer. The search still succeeds, as it needs only the
        // certificate, but the retry at the found address fails.
        handler: (_r, res) => void res.destroy(),
      }),
    );
    phoneNet.interfaces = phone;
    const x = api(['127.0.0.1'], dead);
    const e = await failure(x.request('GET', '/api/v1/x'));
    expect(e.code).toBe('UNREACHABLE');
    // The found address stands first in the message, so the caller sees the error of the retry and
    // not that of the first attempt.
    expect(e.message).toMatch(/ at 192\.168\.1\.40, 127\.0\.0\.1\)$/);
    expect(phoneNet.listed).toBe(1);
    expect(pc.requests).toHaveLength(1);
  });

  test('a failing interface list is "nothing found"', async () => {
    // An error while listing the interfaces must end as false, so that the caller's own failure is
    // not replaced by one from the search.
    phoneNet.failListing = true;
    expect(await api(['127.0.0.1'], 7443).findPcAgain({ force: true })).toBe(false);
  });

  test('relay clients never search', async () => {
    const r = Api.online('https://relay.invalid', 'ABC', 'Cafe');
    apis.push(r);
    // force skips the 60 s wait, so the false answer and the count of 0 come from the client being
    // a relay one.
    expect(await r.findPcAgain({ force: true })).toBe(false);
    expect(phoneNet.listed).toBe(0);
  });
});
