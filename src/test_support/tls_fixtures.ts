// Certificates made at run time and small servers on loopback that record what reaches them.
// Nothing here is ever used by app code; no key is ever written to disk.
import { X509Certificate } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import { generate } from 'selfsigned';
import { WebSocketServer, type WebSocket as WsSocket } from 'ws';
import { platform } from '../platform';
import { installNodePlatform } from '../platform/node';
import type { NetworkInterface, Platform } from '../platform/ports';
import type { HttpClient } from '../platform/ports_net';

export interface TestCertificate {
  key: string;
  cert: string;
  der: Uint8Array;
  /** Lower-case hex SHA-256 of the DER, as the app pins it. */
  fingerprint: string;
}

const loopbackNames = [
  { type: 2 as const, value: 'localhost' },
  ...Array.from({ length: 10 }, (_, i) => ({ type: 7 as const, ip: `127.0.0.${i + 1}` })),
  { type: 7 as const, ip: '::1' },
];

async function finish(key: string, cert: string): Promise<TestCertificate> {
  const der = new Uint8Array(new X509Certificate(cert).raw);
  const digest = await crypto.subtle.digest('SHA-256', der);
  const fingerprint = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return { key, cert, der, fingerprint };
}

/** A self-signed server certificate for the loopback names, like the PC's own. */
export async function selfSignedCertificate(cn = 'restaurant-pc'): Promise<TestCertificate> {
  const r = await generate([{ name: 'commonName', value: cn }], {
    algorithm: 'sha256',
    keyType: 'ec',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: loopbackNames },
    ],
  });
  return finish(r.private, r.cert);
}

/** A certificate authority for tests, and a server certificate it signed for the loopback names. */
export async function testAuthority(): Promise<{ ca: TestCertificate; server: TestCertificate }> {
  const ca = await generate([{ name: 'commonName', value: 'Test Authority' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  });
  const authority = await finish(ca.private, ca.cert);
  return { ca: authority, server: await signedBy(authority, loopbackNames) };
}

/**
 * A server certificate the test authority signed for these names. IPv4 names of the pretend Wi-Fi
 * (192.168.1.x) make a certificate the platform trusts for a search candidate; they are only data.
 */
export async function signedBy(
  ca: TestCertificate,
  names: readonly ({ type: 2; value: string } | { type: 7; ip: string })[],
): Promise<TestCertificate> {
  const server = await generate([{ name: 'commonName', value: 'localhost' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    ca: { key: ca.key, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [...names] },
    ],
  });
  return finish(server.private, server.cert);
}

export interface Fixtures {
  /** The paired PC's certificate. */
  pc: TestCertificate;
  /** Another self-signed certificate: a different machine. */
  other: TestCertificate;
  /** A test authority and a server certificate it signed (trusted when the platform is told so). */
  ca: TestCertificate;
  trusted: TestCertificate;
}

let cached: Promise<Fixtures> | undefined;

/** The certificates of a test run, made once per test file. */
export function fixtures(): Promise<Fixtures> {
  cached ??= (async () => {
    const [pc, other, auth] = await Promise.all([
      selfSignedCertificate('restaurant-pc'),
      selfSignedCertificate('someone-else'),
      testAuthority(),
    ]);
    return { pc, other, ca: auth.ca, trusted: auth.server };
  })();
  return cached;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface TestServer {
  host: string;
  port: number;
  /** Requests in the order they arrived (HTTP servers), or raw bytes received (TLS servers). */
  requests: RecordedRequest[];
  /** Every byte received after the handshake, all connections together. */
  received(): Buffer;
  /** How many connections were accepted. */
  connections: number;
  close(): Promise<void>;
}

export type Handler = (req: RecordedRequest, res: http.ServerResponse) => void | Promise<void>;

function listen(server: net.Server, host: string, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as net.AddressInfo).port));
  });
}

function tracked(server: net.Server, secureEvent: string | undefined) {
  const sockets = new Set<net.Socket>();
  const bytes: Buffer[] = [];
  const state = { connections: 0 };
  server.on('connection', (s: net.Socket) => {
    state.connections++;
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  if (secureEvent) {
    server.on(secureEvent, (s: tls.TLSSocket) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
  }
  const close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      (server as http.Server).closeAllConnections?.();
      server.close(() => resolve());
    });
  return { sockets, bytes, state, close };
}

/** The handle a test holds on one of these servers. */
function handle(
  host: string,
  port: number,
  requests: RecordedRequest[],
  t: ReturnType<typeof tracked>,
  close: () => Promise<void> = t.close,
): TestServer {
  return {
    host,
    port,
    requests,
    received: () => Buffer.concat(t.bytes),
    get connections() {
      return t.state.connections;
    },
    close,
  };
}

function recordingHandler(requests: RecordedRequest[], bytes: Buffer[], handler: Handler) {
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const r = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      requests.push(r);
      bytes.push(Buffer.from(`${r.method} ${r.path}\r\n`), body);
      Promise.resolve(handler(r, res)).catch(() => res.destroy());
    });
  };
}

/** An HTTPS server on a loopback address with the given certificate. */
export async function startHttpsServer(opts: {
  host?: string;
  port?: number;
  cert: TestCertificate;
  handler: Handler;
}): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = https.createServer({ key: opts.cert.key, cert: opts.cert.cert });
  const t = tracked(server, 'secureConnection');
  server.on('request', recordingHandler(requests, t.bytes, opts.handler));
  const host = opts.host ?? '127.0.0.1';
  const port = await listen(server, host, opts.port);
  return handle(host, port, requests, t);
}

/** A plain HTTP server on a loopback address (the relay may be plain HTTP on loopback). */
export async function startHttpServer(opts: {
  host?: string;
  port?: number;
  handler: Handler;
}): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer();
  const t = tracked(server, undefined);
  server.on('request', recordingHandler(requests, t.bytes, opts.handler));
  const host = opts.host ?? '127.0.0.1';
  const port = await listen(server, host, opts.port);
  return handle(host, port, requests, t);
}

/**
 * A bare TLS server that records every decrypted byte it receives. With `reply` it answers once per
 * connection after the end of a request head; without it, it never answers (a PC that hangs).
 */
export async function startRecordingTlsServer(opts: {
  host?: string;
  port?: number;
  cert: TestCertificate;
  reply?: string;
}): Promise<TestServer> {
  const server = tls.createServer({ key: opts.cert.key, cert: opts.cert.cert });
  const t = tracked(server, 'secureConnection');
  server.on('secureConnection', (s: tls.TLSSocket) => {
    let seen = '';
    s.on('data', (d: Buffer) => {
      t.bytes.push(d);
      seen += d.toString('latin1');
      if (opts.reply && seen.includes('\r\n\r\n')) {
        seen = '';
        s.write(opts.reply);
      }
    });
    s.on('error', () => {});
  });
  const host = opts.host ?? '127.0.0.1';
  const port = await listen(server, host, opts.port);
  return handle(host, port, [], t);
}

/** A TCP listener that accepts and then stays silent: a TLS handshake to it never finishes. */
export async function startSilentListener(host = '127.0.0.1', port = 0): Promise<TestServer> {
  const server = net.createServer((s) => {
    s.on('data', (d) => t.bytes.push(d));
    s.on('error', () => {});
  });
  const t = tracked(server, undefined);
  const p = await listen(server, host, port);
  return handle(host, p, [], t);
}

/** A port on the host where nothing listens: connecting is refused at once. */
export async function refusedPort(host = '127.0.0.1'): Promise<number> {
  const s = net.createServer();
  const port = await listen(s, host);
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

export interface TestWsServer extends TestServer {
  /** Upgrade requests' headers, in order. */
  upgrades: http.IncomingHttpHeaders[];
  sockets: WsSocket[];
}

/** A WSS server at "/api/v1/events"; `onConnection` scripts the PC's side of each connection. */
export async function startWsServer(opts: {
  host?: string;
  port?: number;
  cert: TestCertificate;
  /** False: pings go unanswered, as from a PC that vanished without closing. */
  autoPong?: boolean;
  onConnection: (ws: WsSocket, index: number) => void;
}): Promise<TestWsServer> {
  const upgrades: http.IncomingHttpHeaders[] = [];
  const sockets: WsSocket[] = [];
  const server = https.createServer({ key: opts.cert.key, cert: opts.cert.cert });
  const t = tracked(server, 'secureConnection');
  const wss = new WebSocketServer({ server, path: '/api/v1/events', autoPong: opts.autoPong ?? true });
  wss.on('connection', (ws, req) => {
    upgrades.push(req.headers);
    sockets.push(ws);
    ws.on('message', (d) => t.bytes.push(Buffer.from(d as Buffer)));
    opts.onConnection(ws, sockets.length - 1);
  });
  const host = opts.host ?? '127.0.0.1';
  const port = await listen(server, host, opts.port);
  const close = async () => {
    for (const ws of wss.clients) ws.terminate();
    wss.close();
    await t.close();
  };
  // Added onto the handle, not spread, so its live connection count stays live.
  return Object.assign(handle(host, port, [], t, close), { upgrades, sockets });
}

/** Sends a JSON answer. */
export function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(body));
}

/** Waits for a condition by real I/O turns (not timers, so it works under fake timers too). */
export async function until(cond: () => boolean, turns = 200_000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (cond()) return;
    await new Promise<void>((r) => setImmediate(r));
  }
  throw new Error('condition not met');
}

/**
 * Candidates of the pretend Wi-Fi 192.168.1.0/24 are dialled at 127.0.1.x, so a PC search runs over real
 * sockets on loopback; any other address that is not loopback is refused before a packet leaves.
 */
export function toLoopback(host: string): string {
  const m = /^192\.168\.1\.(\d+)$/.exec(host);
  if (m) return `127.0.1.${m[1]}`;
  if (/^127\./.test(host) || host === 'localhost' || host === '::1') return host;
  throw new Error(`refused: ${host} is not a loopback address`);
}

/** The pretend phone's network: interfaces reported to the search, and how often they were listed. */
export const phoneNet = {
  interfaces: [] as NetworkInterface[],
  listed: 0,
  failListing: false,
};

/** Installs the real Node platform, loopback only, trusting the test authority. */
export function installLoopbackPlatform(f: Fixtures): Platform {
  phoneNet.interfaces = [];
  phoneNet.listed = 0;
  phoneNet.failListing = false;
  return installNodePlatform({
    trustedCertificates: [f.ca.cert],
    connectHost: toLoopback,
    interfaces: () => {
      phoneNet.listed++;
      if (phoneNet.failListing) throw new Error('no interfaces');
      return phoneNet.interfaces;
    },
  });
}

/** An answer that promises 100 bytes, sends the first 8 and then nothing more. */
export const stallingAnswer: Handler = (_r, res) => {
  res.writeHead(200, { 'content-length': '100' });
  res.write('{"part":');
};

/** An answer of `bytes` spaces, sent as fast as the connection takes them. */
export function answerOfSize(bytes: number): Handler {
  return (_r, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(Buffer.alloc(bytes, 0x20));
  };
}

/**
 * Counts the body reads of every client of this kind made from now on, so a test on fake time can wait
 * until a read is waiting before it moves the clock.
 */
export function countReads(kind: 'pinned' | 'plain'): { reads: number } {
  const seen = { reads: 0 };
  const http = platform().http;
  const make = kind === 'pinned' ? http.pinned.bind(http) : http.plain.bind(http);
  const watch = (c: HttpClient): HttpClient => ({
    request: async (r) => {
      const res = await c.request(r);
      return {
        status: res.status,
        headers: res.headers,
        setCookies: res.setCookies,
        peerCertificate: res.peerCertificate,
        read: (ms) => {
          seen.reads++;
          return res.read(ms);
        },
        abort: () => res.abort(),
      };
    },
    close: () => c.close(),
  });
  if (kind === 'pinned') http.pinned = (o) => watch((make as typeof http.pinned)(o));
  else http.plain = (o) => watch((make as typeof http.plain)(o));
  return seen;
}
