/*
 * Drives the mobile-data mode against loopback servers: address cleaning, sign-in, forwarded
 * requests, error mapping, the stored link and the limits on an answer. A handler plays the relay,
 * and the client built for it is closed with its server after each test. Most checks compare what
 * the server received with what the caller got back or caught. Failures are caught as values, so
 * that status, code and message can be compared together.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryStorage } from '../platform/node';
import type { SecureStorage } from '../platform/ports';
import {
  answerOfSize,
  countReads,
  type Fixtures,
  fixtures,
  type Handler,
  installLoopbackPlatform,
  json,
  refusedPort,
  stallingAnswer,
  startHttpServer,
  startHttpsServer,
  type TestServer,
  until,
} from '../test_support/tls_fixtures';
import { Api } from './api';
import type { ApiException } from './errors';
import { OnlineLinkStore } from './online_link';
import { checkOnlineUrl, cleanRestaurantCode, InvalidArgument } from './relay';

// Replaces the endpoint calls before Api is loaded; these tests go through request, pinLogin and
// logout.
vi.mock('./calls', () => ({ endpointCalls: {} }));

let f: Fixtures;
const servers: TestServer[] = [];
const apis: Api[] = [];
beforeAll(async () => {
  f = await fixtures();
});
beforeEach(() => {
  installLoopbackPlatform(f);
});
afterEach(async () => {
  for (const a of apis.splice(0)) a.close();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A relay on plain HTTP at 127.0.0.1, as the address check allows for this machine. */
async function relay(handler: Handler): Promise<{ s: TestServer; api: Api }> {
  const s = await startHttpServer({ handler });
  servers.push(s);
  // The path in this address must be dropped: the tests below see requests arrive at
  // /web/v1/login, not under /ignored/path.
  const api = Api.online(`http://127.0.0.1:${s.port}/ignored/path`, 'CAFE42', 'Cafe');
  apis.push(api);
  return { s, api };
}

/**
 * The session cookie comes second and carries attributes, so the client has to find it by name and
 * cut it at the first semicolon. Other paths are echoed back, which shows the caller exactly what
 * was requested.
 */
const signIn: Handler = (r, res) => {
  if (r.path === '/web/v1/login') {
    res.setHeader('Set-Cookie', ['other=1; Path=/', 'tov_pos=s3cr3t; Path=/; HttpOnly; Secure']);
    return json(res, 200, { restaurant: 'Blue Door', user: { id: 'u1' } });
  }
  json(res, 200, { path: r.path });
};

describe('checkOnlineUrl', () => {
  test.each([
    ['https://relay.example.com:8443/some/path?x=1#f', 'https://relay.example.com:8443'],
    ['  https://relay.example.com  ', 'https://relay.example.com'],
    ['https://relay.example.com:443', 'https://relay.example.com:443'],
    ['http://localhost:8080/x', 'http://localhost:8080'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['http://192.168.1.5', undefined],
    ['http://relay.example.com', undefined],
    ['ftp://relay.example.com', undefined],
    ['https://', undefined],
    ['https:relay.example.com', undefined],
    ['relay.example.com', undefined],
    ['', undefined],
    // The host must be in the authority as written, not found later in the text.
    ['https:///relay.example.com', undefined],
    ['https:////x/y', undefined],
    ['http:///localhost:8080', undefined],
    ['https://\\evil.com/', undefined],
    ['https://relay.example.com\\@evil.com', undefined],
    ['https://user@relay.example.com:8443/x', 'https://relay.example.com:8443'],
    // A written port is kept, also the scheme's default one and after a backslash-free path.
    ['https://relay.example.com:443/', 'https://relay.example.com:443'],
    ['http://localhost:80?x', 'http://localhost:80'],
    ['https://relay.example.com:/x', 'https://relay.example.com'],
    ['https://relay.example.com:99999', undefined],
  ])('%j gives %j', (text, want) => {
    expect(checkOnlineUrl(text)).toBe(want);
  });

  test('Api.online refuses an unusable address, and takes port 443 unless one is written', () => {
    expect(() => Api.online('http://10.0.0.2', 'A', 'B')).toThrow(InvalidArgument);
    // The text names the argument in brackets before the reason, so the caller can tell which
    // value was refused.
    expect(() => Api.online('http://10.0.0.2', 'A', 'B')).toThrow(/\(cloud\): must be https/);
    const a = Api.online('https://relay.example.com/x', 'A', 'B');
    const b = Api.online('https://relay.example.com:8443', 'A', 'B');
    // Registered before the first check, so both clients are closed even when an expectation
    // fails.
    apis.push(a, b);
    // The device ID and name are fixed values of a relay pairing; 443 is filled in because the
    // base address has no port.
    expect([a.pairing.hosts, a.pairing.port, a.pairing.deviceId, a.pairing.deviceName]).toEqual([
      ['relay.example.com'],
      443,
      'online',
      'Mobile data',
    ]);
    expect(b.pairing.port).toBe(8443);
    expect(a.host).toBe('relay.example.com');
  });

  test('cleanRestaurantCode keeps only letters and digits, in upper case', () => {
    // The spaces and the hyphen go first, leaving ab12cd, which is then put in upper case.
    expect(cleanRestaurantCode(' ab-12 cd ')).toBe('AB12CD');
  });
});

describe('relay sign-in and requests', () => {
  test('keeps only the session cookie, sends it back, forwards paths with the first "?"', async () => {
    const { s, api } = await relay(signIn);
    // The user ID is trimmed before sending, while the PIN travels as text and so keeps its
    // leading zeros.
    expect(await api.pinLogin('  waiter1 ', '0000')).toEqual({ id: 'u1' });
    expect(api.sessionToken).toBe('tov_pos=s3cr3t');
    // The name in the sign-in answer replaces the "Cafe" given when the client was built.
    expect(api.pairing.restaurantName).toBe('Blue Door');
    const login = s.requests[0];
    expect(JSON.parse(login.body.toString())).toEqual({ code: 'CAFE42', username: 'waiter1', pin: '0000' });
    expect(login.headers.cookie).toBeUndefined();
    expect(login.headers['x-requested-with']).toBe('tov-pos');
    // Base and path are joined as plain text, so the second "?" stays part of the query.
    expect(await api.request('GET', '/api/v1/x?a=1?b=2')).toEqual({ path: '/api/v1/x?a=1?b=2' });
    const r = s.requests[1];
    expect(r.headers.cookie).toBe('tov_pos=s3cr3t');
    expect(r.headers.accept).toBe('application/json');
    // The relay knows the caller by the cookie; the device token belongs to the LAN route.
    expect(r.headers['x-device-token']).toBeUndefined();
    await api.request('POST', '/api/v1/photo', new Uint8Array([1, 2, 255]));
    // The relay takes JSON only, so the three bytes become a list of numbers instead of a binary
    // body.
    expect(s.requests[2].body.toString()).toBe('[1,2,255]');
    expect(s.requests[2].headers['content-type']).toBe('application/json; charset=utf-8');
    await api.logout();
    expect(s.requests[3].path).toBe('/web/v1/logout');
    expect(api.sessionToken).toBeUndefined();
  });

  test('a sign-in with only spaces as user ID sends nothing', async () => {
    const { s, api } = await relay(signIn);
    const e = (await api.pinLogin('   ', '1').catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.code, e.message]).toEqual([422, 'VALIDATION_FAILED', 'Type your User ID.']);
    // The check on the trimmed ID comes before the send, so the 422 is made on the phone.
    expect(s.requests).toHaveLength(0);
  });

  test('a sign-in answer without the session cookie is NO_SESSION', async () => {
    const { api } = await relay((_r, res) => json(res, 200, { user: { id: 'u' } }));
    const e = (await api.pinLogin('u', '1').catch((x: unknown) => x)) as ApiException;
    // The server answered 200 with a user, yet without the cookie there is no session to keep, so
    // the client makes up the 500 itself.
    expect([e.statusCode, e.code]).toEqual([500, 'NO_SESSION']);
    expect(api.sessionToken).toBeUndefined();
  });

  test('401 ends the session only when signed in; the sign-in itself never does', async () => {
    const { api } = await relay((_r, res) =>
      json(res, 401, { error: { code: 'INVALID_CREDENTIALS', message: 'Wrong PIN.' } }),
    );
    let expired = 0;
    api.onSessionExpired = () => expired++;
    const e = (await api.pinLogin('u', '1').catch((x: unknown) => x)) as ApiException;
    expect(e.message).toBe('Wrong PIN.');
    expect(expired).toBe(0);
    // Set by hand because the sign-in failed. The callback depends on a token being present, so
    // the same 401 now counts once.
    api.sessionToken = 'tov_pos=x';
    await api.request('GET', '/api/v1/x').catch(() => {});
    expect(expired).toBe(1);
  });

  test('a path the relay does not forward gets the fixed mobile-data message', async () => {
    const { api } = await relay((_r, res) =>
      json(res, 403, { error: { code: 'WEB_PATH_NOT_ALLOWED', message: 'nope', fields: { a: 'b' } } }),
    );
    const e = (await api.request('GET', '/api/v1/x').catch((x: unknown) => x)) as ApiException;
    // The relay's own message and fields are dropped: the exception is built anew with only the
    // status and code carried over.
    expect([e.statusCode, e.code, e.message, e.fields]).toEqual([
      403,
      'WEB_PATH_NOT_ALLOWED',
      'This is not available on mobile data. Use the restaurant Wi-Fi for it.',
      {},
    ]);
  });

  test('a relay that cannot be reached is UNREACHABLE with the relay message', async () => {
    const port = await refusedPort();
    const api = Api.online(`http://127.0.0.1:${port}`, 'A', 'B');
    apis.push(api);
    const e = (await api.request('GET', '/api/v1/x').catch((x: unknown) => x)) as ApiException;
    expect(e.code).toBe('UNREACHABLE');
    // The cause is added in brackets after the fixed sentence, so the system's error code stays
    // visible to the user.
    expect(e.message).toMatch(
      /^Cannot reach the online service\. Check the mobile data or Wi-Fi\. \(.*ECONNREFUSED/,
    );
  });

  test('an https relay is checked against the platform trust, without pinning', async () => {
    const good = await startHttpsServer({ cert: f.trusted, handler: signIn });
    // This certificate is not trusted by the platform. A relay pairing has an empty fingerprint,
    // so platform trust alone decides between the two servers.
    const bad = await startHttpsServer({ cert: f.other, handler: signIn });
    servers.push(good, bad);
    const a = Api.online(`https://localhost:${good.port}`, 'A', 'B');
    const b = Api.online(`https://localhost:${bad.port}`, 'A', 'B');
    apis.push(a, b);
    expect(await a.request('GET', '/api/v1/x')).toEqual({ path: '/api/v1/x' });
    const e = (await b.request('GET', '/api/v1/x').catch((x: unknown) => x)) as ApiException;
    // A refused certificate is no ApiException when it is thrown, so it is wrapped like a failed
    // connection.
    expect(e.code).toBe('UNREACHABLE');
    expect(bad.requests).toHaveLength(0);
  });
});

describe('OnlineLinkStore', () => {
  test('remembers the code and name, and the mode preference', async () => {
    const store = new OnlineLinkStore(memoryStorage());
    // Empty storage gives blank values rather than undefined, so callers need no check for a
    // missing link.
    expect(await store.load()).toEqual({ code: '', preferred: false, restaurantName: '' });
    await store.save('CAFE42', 'Blue Door');
    // Saving a link also turns the preference on; it is switched off separately below.
    expect(await store.load()).toEqual({ code: 'CAFE42', preferred: true, restaurantName: 'Blue Door' });
    await store.setPreferred(false);
    expect((await store.load()).preferred).toBe(false);
    await store.clear();
    expect(await store.load()).toEqual({ code: '', preferred: false, restaurantName: '' });
  });

  test('never fails its callers', async () => {
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.reject(new Error('locked')),
    };
    const store = new OnlineLinkStore(broken);
    expect(await store.load()).toEqual({ code: '', preferred: false, restaurantName: '' });
    // The bare awaits are the check: a rejection from the storage that got through would fail the
    // test.
    await store.save('A', 'B');
    await store.setPreferred(true);
    await store.clear();
  });
});

describe('relay answers that break the limits', () => {
  // The large answer is 33 * 1024 * 1024 = 34,603,008 bytes. Both failures are found by the
  // client, hence status 0 for each.
  test.each([
    [
      'a body that stops half-way: a lost connection after 30 s without a byte',
      stallingAnswer,
      'UNREACHABLE',
    ],
    ['a 33 MiB answer: too large', answerOfSize(33 * 1024 * 1024), 'ANSWER_TOO_LARGE'],
  ])('%s', async (name, handler, code) => {
    const seen = countReads('plain');
    const { api } = await relay(handler);
    // The case is recognised by its title; without "half-way" in it the test would wait out the
    // stall in real time.
    const stalls = name.includes('half-way');
    // Only these two are faked, so socket traffic goes on as usual. They must be in place before
    // the request starts, or its timers would be real ones.
    if (stalls) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Both handlers are attached at once, so a rejection while the clock is being moved does not
      // count as unhandled. A success would give undefined and fail the comparison below.
      const p = api.request('POST', '/api/v1/orders', { requestId: 'r-1' }).then(
        () => undefined,
        (e: unknown) => e as ApiException,
      );
      if (stalls) {
        // The clock waits for the second read, so the 30 s fall on the silence inside the body.
        // Moved earlier, it could run out the 10 s allowed for opening the connection instead.
        await until(() => seen.reads >= 2);
        await vi.advanceTimersByTimeAsync(30_000);
      }
      const e = await p;
      expect([e?.statusCode, e?.code]).toEqual([0, code]);
    } finally {
      // Real timers return even after a failure, and before the servers are closed.
      vi.useRealTimers();
    }
  });
});
