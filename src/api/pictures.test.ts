/*
 * Fetches pictures through Api over loopback, first from a paired PC over HTTPS with a pinned
 * fingerprint, then from a relay over plain HTTP. The two set-up helpers start a server around a
 * handler, build a client for it and put both into shared lists, which are emptied after each
 * test. Certificates are made once, while the platform is installed anew before each test. The
 * checks look at the bytes returned, the headers the server saw and how far the client moved along
 * its host list.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  type Fixtures,
  fixtures,
  type Handler,
  installLoopbackPlatform,
  refusedPort,
  startHttpServer,
  startHttpsServer,
  type TestServer,
} from '../test_support/tls_fixtures';
import { Api } from './api';
import { Pairing } from './pairing';
import { pictureLimit } from './pictures';

// Vitest lifts this above the imports, so Api already loads with an empty set of endpoint calls.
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
  // splice(0) empties the list as it hands over the contents, so nothing is closed a second time
  // after the next test.
  for (const a of apis.splice(0)) a.close();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * No length header is set, so the reader has to find the size by counting what arrives.
 */
const bytes =
  (n: number): Handler =>
  (_r, res) => {
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    // Sent in pieces, as a real picture arrives.
    const piece = Buffer.alloc(64 * 1024, 7);
    let left = n;
    while (left > 0) {
      // For pictureLimit + 1 = 2,097,153 bytes this gives 32 full pieces of 65,536 and a last one
      // of 1 byte.
      const k = Math.min(left, piece.byteLength);
      res.write(piece.subarray(0, k));
      left -= k;
    }
    res.end();
  };

/**
 * The pairing holds the fingerprint of f.pc whatever certificate the server shows, so passing
 * another cert produces a mismatch.
 */
async function lan(handler: Handler, cert = f.pc, hosts = ['127.0.0.1']) {
  const s = await startHttpsServer({ host: '127.0.0.1', cert, handler });
  servers.push(s);
  const api = new Api(new Pairing(hosts, s.port, f.pc.fingerprint, 'd', 'tok'));
  apis.push(api);
  return { s, api };
}

describe('LAN pictures', () => {
  // The limit itself is accepted and one byte more is not. An empty body must give a length of 0,
  // which differs from undefined for no picture.
  test.each([
    [pictureLimit, pictureLimit],
    [pictureLimit + 1, undefined],
    [0, 0],
  ])('a body of %i bytes gives %s', async (size, want) => {
    const { api } = await lan(bytes(size));
    const got = await api._picture('/api/v1/auth/me/photo/thumb');
    expect(got?.byteLength).toBe(want);
  });

  test('sends the device and session tokens; a 404 gives nothing without trying another host', async () => {
    const { s, api } = await lan(
      (_r, res) => {
        res.statusCode = 404;
        res.end('none');
      },
      f.pc,
      ['127.0.0.1', '127.0.0.2'],
    );
    api.sessionToken = 'sess';
    expect(await api._picture('/api/v1/branding/logo/main')).toBeUndefined();
    // An answer other than 200 ends the loop at once; the index moves only when an attempt throws.
    expect(api.hostIndex).toBe(0);
    expect(s.requests[0].headers['x-device-token']).toBe('tok');
    expect(s.requests[0].headers.authorization).toBe('Bearer sess');
  });

  test('a refused first host is skipped: the bytes come from the second', async () => {
    // A pairing has one port for its hosts, so the second server must listen on the very number
    // that is refused on the first address.
    const dead = await refusedPort('127.0.0.1');
    const s = await startHttpsServer({ host: '127.0.0.2', port: dead, cert: f.pc, handler: bytes(10) });
    servers.push(s);
    const api = new Api(new Pairing(['127.0.0.1', '127.0.0.2'], dead, f.pc.fingerprint, 'd', 't'));
    apis.push(api);
    expect((await api._picture('/api/v1/branding/logo/thumb'))?.byteLength).toBe(10);
    expect(api.hostIndex).toBe(1);
  });

  // The last column is the host index afterwards. A platform-trusted mismatch returns at once and
  // leaves 0, while an unknown certificate counts as a dead address and moves it to 1.
  test.each([
    ['a trusted certificate of another server', 'trusted', 0],
    ['an unknown self-signed certificate', 'other', 1],
  ] as const)('%s gives nothing and no error', async (_n, which, moved) => {
    const { s, api } = await lan(bytes(10), f[which]);
    expect(await api._picture('/api/v1/branding/logo/thumb')).toBeUndefined();
    // No request arrived, so the device token in its headers was not handed over.
    expect(s.requests).toHaveLength(0);
    expect(api.hostIndex).toBe(moved);
  });

  test('a 401 is just a missing picture: no callback', async () => {
    const { api } = await lan((_r, res) => {
      res.statusCode = 401;
      res.end();
    });
    api.sessionToken = 's';
    let called = 0;
    api.onSessionExpired = () => called++;
    expect(await api._picture('/api/v1/auth/me/photo/main')).toBeUndefined();
    expect(called).toBe(0);
  });
});

describe('relay pictures', () => {
  async function relay(handler: Handler) {
    const s = await startHttpServer({ handler });
    servers.push(s);
    const api = Api.online(`http://127.0.0.1:${s.port}`, 'A', 'B');
    // On this route the token is the whole name=value pair, sent unchanged as the Cookie header.
    api.sessionToken = 'tov_pos=c';
    apis.push(api);
    return { s, api };
  }

  test('200 with an empty body is an empty picture; the request asks for images with the cookie', async () => {
    const { s, api } = await relay(bytes(0));
    expect((await api._picture('/api/v1/branding/logo/main'))?.byteLength).toBe(0);
    const h = s.requests[0].headers;
    expect([h.accept, h.cookie, h['x-requested-with']]).toEqual(['image/*', 'tov_pos=c', 'tov-pos']);
  });

  test.each([
    [
      '403',
      ((_r, res) => {
        res.statusCode = 403;
        res.end('no');
      }) as Handler,
    ],
    ['too large', bytes(pictureLimit + 1)],
  ])('%s gives nothing', async (_n, handler) => {
    const { api } = await relay(handler);
    expect(await api._picture('/api/v1/branding/logo/main')).toBeUndefined();
  });

  test('an unreachable relay gives nothing', async () => {
    const api = Api.online(`http://127.0.0.1:${await refusedPort()}`, 'A', 'B');
    apis.push(api);
    expect(await api._picture('/api/v1/x')).toBeUndefined();
  });
});
