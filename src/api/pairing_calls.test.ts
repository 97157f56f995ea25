import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  type Fixtures,
  fixtures,
  type Handler,
  installLoopbackPlatform,
  json,
  refusedPort,
  startHttpsServer,
  startRecordingTlsServer,
  startSilentListener,
  type TestServer,
  until,
} from '../test_support/tls_fixtures';
import { ApiException } from './errors';
import { PairingPayload } from './pairing';
import { fetchFingerprint, pairDevice } from './pairing_calls';

// Vitest hoists this above the imports, so the stub is already in place when the modules under
// test load.
vi.mock('./calls', () => ({ endpointCalls: {} }));

let f: Fixtures;
const servers: TestServer[] = [];
beforeAll(async () => {
  f = await fixtures();
});
beforeEach(() => {
  installLoopbackPlatform(f);
});
afterEach(async () => {
  // Real timers come back before the servers close, even when a test failed while its timers were
  // faked.
  vi.useRealTimers();
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Registering the server here means it is closed even if the test throws later.
 */
async function serve<T extends TestServer>(s: Promise<T>): Promise<T> {
  const x = await s;
  servers.push(x);
  return x;
}

const paired: Handler = (_r, res) =>
  json(res, 200, {
    deviceId: 'dev-9',
    deviceToken: 'tok-9',
    name: 'Till 2',
    restaurantName: 'Blue',
    kind: 'kitchen',
    kiosk: true,
  });

/**
 * The name and code differ from what `paired` answers, so a test can tell which side a value came
 * from.
 */
function payload(hosts: string[], port: number, fp = f.pc.fingerprint) {
  return new PairingPayload('Blue Door', hosts, port, fp, 'CODE-1');
}

describe('pairDevice', () => {
  test('A times out, B answers: the pairing lists B first and holds what the PC said', async () => {
    const a = await serve(startSilentListener('127.0.0.1'));
    const b = await serve(startHttpsServer({ host: '127.0.0.2', port: a.port, cert: f.pc, handler: paired }));
    // Faked only now, after both servers are up, and limited to these two functions so that socket
    // traffic still runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = pairDevice(payload(['127.0.0.1', '127.0.0.2'], a.port), 'My phone');
    // Time may move only once the first host has a connection; the advance then runs out its time
    // limit and the loop goes on to the second host.
    await until(() => a.connections > 0);
    await vi.advanceTimersByTimeAsync(6000);
    const got = await p;
    // The host that answered moves to the front, ahead of the silent one. The PC's 'Till 2' and
    // 'Blue' win over the typed 'My phone' and the code's 'Blue Door'.
    expect(got.toJson()).toEqual({
      hosts: ['127.0.0.2', '127.0.0.1'],
      port: a.port,
      fingerprint: f.pc.fingerprint,
      deviceId: 'dev-9',
      deviceToken: 'tok-9',
      deviceName: 'Till 2',
      restaurantName: 'Blue',
      kind: 'kitchen',
      kiosk: true,
    });
    const r = b.requests[0];
    expect([r.method, r.path]).toEqual(['POST', '/api/v1/devices/pair']);
    expect(JSON.parse(r.body.toString())).toEqual({
      code: 'CODE-1',
      deviceName: 'My phone',
      platform: 'android',
    });
    // The phone holds no token yet, so the call must go out without one.
    expect(r.headers['x-device-token']).toBeUndefined();
  });

  test('an answer without the optional keys takes the typed name, the code\'s name and "waiter"', async () => {
    const s = await serve(
      startHttpsServer({
        cert: f.pc,
        handler: (_r, res) => json(res, 200, { deviceId: 'd', deviceToken: 't' }),
      }),
    );
    const p = await pairDevice(payload(['127.0.0.1'], s.port), 'My phone');
    expect([p.deviceName, p.restaurantName, p.kind, p.kiosk]).toEqual([
      'My phone',
      'Blue Door',
      'waiter',
      false,
    ]);
  });

  // An answer with a status other than 200 is thrown outside the inner try, so it leaves the loop
  // instead of counting as an unreachable host.
  test('an error answer stops at once: the next host is never tried', async () => {
    const a = await serve(
      startHttpsServer({
        host: '127.0.0.1',
        cert: f.pc,
        handler: (_r, res) =>
          json(res, 409, { error: { code: 'CODE_USED', message: 'This code was used.' } }),
      }),
    );
    const b = await serve(startHttpsServer({ host: '127.0.0.2', port: a.port, cert: f.pc, handler: paired }));
    // The catch turns the rejection into a value whose fields can be checked.
    const e = (await pairDevice(payload(['127.0.0.1', '127.0.0.2'], a.port), 'x').catch(
      (x) => x,
    )) as ApiException;
    expect([e.statusCode, e.code, e.message]).toEqual([409, 'CODE_USED', 'This code was used.']);
    expect(b.requests).toHaveLength(0);
  });

  test('both hosts refused: UNREACHABLE naming both and the last failure', async () => {
    const port = await refusedPort('127.0.0.1');
    const e = (await pairDevice(payload(['127.0.0.1', '127.0.0.2'], port), 'x').catch(
      (x) => x,
    )) as ApiException;
    expect(e.code).toBe('UNREACHABLE');
    // Each failed host overwrites the remembered failure, so the text must end with the second
    // host's address and the port. The `.*` leaves the wording of that failure open.
    expect(e.message).toMatch(
      new RegExp(
        `^Cannot reach the restaurant PC \\(127\\.0\\.0\\.1, 127\\.0\\.0\\.2\\)\\. Check the Wi-Fi and that Wi-Fi access is on\\. \\(.*127\\.0\\.0\\.2:${port}\\)$`,
      ),
    );
  });

  test('a trusted certificate with another fingerprint gets no code: CERTIFICATE_MISMATCH', async () => {
    const s = await serve(startRecordingTlsServer({ cert: f.trusted, reply: 'HTTP/1.1 200 OK\r\n\r\n' }));
    const e = (await pairDevice(payload(['127.0.0.1'], s.port), 'x').catch((x) => x)) as ApiException;
    expect(e.code).toBe('CERTIFICATE_MISMATCH');
    // Zero bytes received proves that the request, which carries the one-time code, was never sent
    // over this connection.
    expect(s.received().byteLength).toBe(0);
  });

  test('a 200 without a device identity counts as a failed host', async () => {
    const a = await serve(
      startHttpsServer({
        host: '127.0.0.1',
        cert: f.pc,
        // A numeric deviceId fails the text check, so this host is skipped although it answered
        // 200.
        handler: (_r, res) => json(res, 200, { deviceId: 5 }),
      }),
    );
    await serve(startHttpsServer({ host: '127.0.0.2', port: a.port, cert: f.pc, handler: paired }));
    const p = await pairDevice(payload(['127.0.0.1', '127.0.0.2'], a.port), 'x');
    expect(p.hosts).toEqual(['127.0.0.2', '127.0.0.1']);
  });
});

// The status is not looked at: a 404 still comes over a connection that showed its certificate.
describe('fetchFingerprint', () => {
  test.each([
    ['the self-signed PC, even when /health is missing', 'pc', 404],
    ['a server the platform trusts', 'trusted', 200],
  ] as const)('reads %s', async (_n, which, status) => {
    const s = await serve(
      startHttpsServer({
        cert: f[which],
        handler: (_r, res) => {
          res.statusCode = status;
          res.end('x');
        },
      }),
    );
    expect(await fetchFingerprint('127.0.0.1', s.port)).toBe(f[which].fingerprint);
    expect(s.requests.map((r) => r.path)).toEqual(['/health']);
  });

  test('an answer whose body breaks off is a failure, not a fingerprint', async () => {
    const s = await serve(
      startHttpsServer({
        cert: f.pc,
        handler: (_r, res) => {
          // 100 bytes are promised but nine are sent before the socket is destroyed, so reading
          // the body fails before any fingerprint is returned.
          res.writeHead(200, { 'Content-Length': '100' });
          res.write('only part');
          setTimeout(() => res.destroy(), 20);
        },
      }),
    );
    const e = await fetchFingerprint('127.0.0.1', s.port).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // No wrapping happens here, whereas pairDevice turns a refused connection into an ApiException
  // with the code UNREACHABLE.
  test('a connection failure reaches the caller as it is', async () => {
    const e = await fetchFingerprint('127.0.0.1', await refusedPort()).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiException);
  });
});
