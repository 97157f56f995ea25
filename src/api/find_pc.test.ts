import net from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakePlatform } from '../test_support/fake_platform';
import {
  type Fixtures,
  fixtures,
  installLoopbackPlatform,
  phoneNet,
  signedBy,
  startHttpServer,
  startHttpsServer,
  startRecordingTlsServer,
  startSilentListener,
  type TestServer,
  until,
} from '../test_support/tls_fixtures';
import { findPc, scanCandidates } from './find_pc';
import { certificateFingerprint } from './pairing';

describe('scanCandidates', () => {
  test('a phone at 192.168.1.37 probes its neighbours nearest first, never itself', () => {
    const c = scanCandidates(['192.168.1.37']);
    expect(c).toHaveLength(253);
    expect(c.slice(0, 4)).toEqual(['192.168.1.36', '192.168.1.38', '192.168.1.35', '192.168.1.39']);
    expect(c).not.toContain('192.168.1.37');
    expect(c.slice(-2)).toEqual(['192.168.1.253', '192.168.1.254']);
    expect(new Set(c).size).toBe(253);
  });

  test('a phone at 10.20.30.1 probes upwards', () => {
    const c = scanCandidates(['10.20.30.1']);
    expect(c.slice(0, 2)).toEqual(['10.20.30.2', '10.20.30.3']);
    expect(c.at(-1)).toBe('10.20.30.254');
  });

  test('addresses outside the private ranges, or not plain IPv4, give nothing', () => {
    expect(
      scanCandidates([
        '172.15.0.9',
        '172.32.0.9',
        '169.254.3.4',
        '100.64.1.2',
        '127.0.0.1',
        'fe80::1',
        '1.2.3',
        'a.b.c.d',
      ]),
    ).toEqual([]);
    expect(scanCandidates(['172.16.0.9', '172.31.0.9']).length).toBe(506);
  });

  test('two addresses on one /24 give each host once', () => {
    const c = scanCandidates(['192.168.1.37', '192.168.1.80']);
    expect(c).toHaveLength(254);
    expect(c.slice(0, 253)).toEqual(scanCandidates(['192.168.1.37']));
    expect(c[253]).toBe('192.168.1.37');
  });
});

describe('findPc over loopback', () => {
  let f: Fixtures;
  const servers: TestServer[] = [];
  beforeAll(async () => {
    f = await fixtures();
  });
  beforeEach(() => {
    installLoopbackPlatform(f);
    // The phone is at 192.168.1.37; its neighbours are dialled at 127.0.1.x.
    phoneNet.interfaces = [{ name: 'wlan0', addresses: ['192.168.1.37'] }];
  });
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  /** Machines near the phone that are not the PC: a valid certificate of another server, another
   * self-signed one, and plain HTTP without TLS. */
  async function strangers(): Promise<number> {
    // Trusted by the platform for the very address probed, so only the pin can tell it apart.
    const router = await signedBy(f.ca, [{ type: 7, ip: '192.168.1.36' }]);
    const a = await startHttpsServer({
      host: '127.0.1.36',
      cert: router,
      handler: (_r, res) => void res.end(),
    });
    servers.push(a);
    servers.push(await startRecordingTlsServer({ host: '127.0.1.38', port: a.port, cert: f.other }));
    servers.push(
      await startHttpServer({ host: '127.0.1.35', port: a.port, handler: (_r, res) => void res.end() }),
    );
    return a.port;
  }

  test('machines without the pinned certificate are not the PC', async () => {
    const port = await strangers();
    expect(await findPc(f.pc.fingerprint, port)).toBeUndefined();
    // A probe only shakes hands: nothing is ever sent.
    expect(servers.map((s) => s.requests.length + s.received().byteLength)).toEqual([0, 0, 0]);
  });

  test('the PC is found among them, even far from the phone', async () => {
    const port = await strangers();
    servers.push(await startRecordingTlsServer({ host: '127.0.1.200', port, cert: f.pc }));
    expect(await findPc(f.pc.fingerprint, port)).toBe('192.168.1.200');
  });

  test('the answer comes once the PC is found, without waiting out a silent neighbour', async () => {
    const port = await strangers();
    // Next to the phone: a machine that takes the connection and never shakes hands, and the PC.
    servers.push(await startSilentListener('127.0.1.39', port));
    servers.push(await startRecordingTlsServer({ host: '127.0.1.40', port, cert: f.pc }));
    // With the clock stopped the silent probe never reaches its time limit: the search must not wait on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      expect(await findPc(f.pc.fingerprint, port)).toBe('192.168.1.40');
    } finally {
      vi.useRealTimers();
    }
  });

  test('once the PC is found the probes still out are stopped: no connection is left open', async () => {
    const port = await strangers();
    // A machine next to the phone that takes connections and never shakes hands, counting those open.
    const open = new Set<net.Socket>();
    const silent = net.createServer((s) => {
      open.add(s);
      s.on('close', () => open.delete(s));
      // Read what comes (the client's hello), or the end of the connection is never seen.
      s.on('data', () => {});
      s.on('error', () => {});
    });
    await new Promise<void>((r) => silent.listen(port, '127.0.1.39', () => r()));
    servers.push({
      close: () =>
        new Promise<void>((r) => {
          for (const s of open) s.destroy();
          silent.close(() => r());
        }),
    } as TestServer);
    servers.push(await startRecordingTlsServer({ host: '127.0.1.40', port, cert: f.pc }));
    // The clock stands still, so no time limit ends the silent probe: only the search can.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      expect(await findPc(f.pc.fingerprint, port)).toBe('192.168.1.40');
      await until(() => open.size === 0, 50_000);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('findPc side by side', () => {
  test('48 probes at a time, the next as each ends; once one finds the PC none starts and those out are stopped', async () => {
    const der = new Uint8Array([1, 2, 3]);
    const fingerprint = await certificateFingerprint(der);
    const held: { host: string; answer: (der: Uint8Array | undefined) => void; signal?: AbortSignal }[] = [];
    installFakePlatform({
      interfaces: { list: async () => [{ name: 'wlan0', addresses: ['192.168.1.37'] }] },
      tlsProbe: {
        probe: (host, _port, { signal }) => new Promise((answer) => held.push({ host, answer, signal })),
      },
    });
    const search = findPc(fingerprint, 8443);
    await until(() => held.length === 48);
    for (let i = 0; i < 100; i++) await new Promise<void>((r) => setImmediate(r));
    expect(held.length).toBe(48);
    // The first ten answer that nothing is there: ten more go out, never more than 48 at once.
    for (const p of held.slice(0, 10)) p.answer(undefined);
    await until(() => held.length === 58);
    for (let i = 0; i < 100; i++) await new Promise<void>((r) => setImmediate(r));
    expect(held.length).toBe(58);
    // One of those out shows the PC's certificate.
    held[20]!.answer(der);
    expect(await search).toBe(held[20]!.host);
    for (let i = 0; i < 100; i++) await new Promise<void>((r) => setImmediate(r));
    expect(held.length).toBe(58);
    const stillOut = held.slice(10).filter((_, i) => i !== 10);
    expect(stillOut.every((p) => p.signal?.aborted)).toBe(true);
  });
});
