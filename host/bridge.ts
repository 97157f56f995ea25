// The bridge: the network ports a browser page lacks, served to the host's own page over loopback.
// Each call must carry the per-launch secret, come from the host's own origin and name a destination
// the allow list accepts; the real work is done by the Node implementations of the ports.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { answerIdleMs, answerLimit } from '../src/api/transport';
import type {
  HttpClient,
  NetPlatform,
  NetworkInterface,
  WebSocketConnection,
} from '../src/platform/ports_net';

/** How the page describes the client a call runs on; the host keeps one Node client per id. */
export interface ClientSetup {
  id: string;
  kind: 'pinned' | 'plain' | 'inspecting';
  fingerprint?: string;
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  /** The User-Agent a plain client sends. */
  userAgent?: string;
}

export interface BridgeOptions {
  secret: string;
  /** The origins the page is served from ("http://127.0.0.1:PORT" and its "localhost" twin). */
  origins: () => readonly string[];
  allowed: (host: string) => boolean;
  net: NetPlatform;
  /** The interface list the page is told; loopback only unless the user chose otherwise. */
  interfaces: () => Promise<readonly NetworkInterface[]>;
}

const maxClients = 64;
const maxBody = 8 * 1024 * 1024;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** A code the page acts on, beside the message for people. */
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * The refusal of a wrong secret. A page that sends one was served by an earlier launch of the host:
 * nothing it retries can work, so it is told so and reloads for the new secret.
 */
function secretRefusal(given: unknown): Refusal {
  return typeof given === 'string' && given !== ''
    ? new Refusal(403, 'the desktop host was restarted', 'STALE_SECRET')
    : new Refusal(403, 'no secret');
}

/** The WebSocket close code that tells the page its secret is from an earlier launch. */
const staleSecretClose = 4001;

function failureJson(e: unknown): Record<string, unknown> {
  const err = e instanceof Error ? e : new Error(String(e));
  const x = err as Error & { code?: unknown; platformTrusted?: unknown };
  return {
    failure: {
      message: err.message,
      ...(typeof x.code === 'string' ? { code: x.code } : {}),
      ...(typeof x.platformTrusted === 'boolean' ? { platformTrusted: x.platformTrusted } : {}),
    },
  };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(text);
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBody) {
        reject(new Refusal(413, 'too large'));
        req.destroy();
      } else parts.push(c);
    });
    req.on('end', () => {
      try {
        const v = JSON.parse(Buffer.concat(parts).toString('utf8'));
        if (v && typeof v === 'object' && !Array.isArray(v)) resolve(v);
        else reject(new Refusal(400, 'not an object'));
      } catch {
        reject(new Refusal(400, 'not JSON'));
      }
    });
    req.on('error', reject);
  });
}

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function num(v: unknown, fallback: number, max = 120_000): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(v, max) : fallback;
}

/** The page's keep-alive wish, bounded: at least a second between pings, at most two minutes. */
function keepAliveOf(v: unknown): { pingMs: number; pongMs: number } | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const k = v as Record<string, unknown>;
  const pingMs = num(k.pingMs, 0);
  const pongMs = num(k.pongMs, 0);
  return pingMs >= 1000 && pongMs >= 1000 ? { pingMs, pongMs } : undefined;
}

export class Bridge {
  /**
   * Node clients by the page's client id and certificate rule: an id that comes back with another rule
   * gets a client of its own, so a pin can never be borrowed from an earlier client.
   */
  private readonly clients = new Map<string, { id: string; client: HttpClient }>();
  private readonly wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: maxBody,
  });

  constructor(private readonly o: BridgeOptions) {}

  /** True when the request comes from the host's own page: right Host, right Origin. */
  private sameOrigin(req: IncomingMessage): boolean {
    const origins = this.o.origins();
    const host = req.headers.host ?? '';
    const origin = req.headers.origin ?? '';
    return origins.some((o) => o === origin) && origins.some((o) => o === `http://${host}`);
  }

  private client(setupRaw: unknown): HttpClient {
    const s = (setupRaw ?? {}) as Partial<ClientSetup>;
    if (typeof s.id !== 'string' || s.id.length < 8 || s.id.length > 64)
      throw new Refusal(400, 'bad client id');
    const key = `${s.id} ${String(s.kind)} ${String(s.fingerprint ?? '')}`;
    const known = this.clients.get(key);
    if (known) return known.client;
    const connectTimeoutMs = num(s.connectTimeoutMs, 8000);
    const idleTimeoutMs = num(s.idleTimeoutMs, 15_000);
    let c: HttpClient;
    if (s.kind === 'pinned') {
      if (typeof s.fingerprint !== 'string' || !/^[0-9a-f]{64}$/.test(s.fingerprint)) {
        throw new Refusal(400, 'bad fingerprint');
      }
      c = this.o.net.http.pinned({ fingerprint: s.fingerprint, connectTimeoutMs, idleTimeoutMs });
    } else if (s.kind === 'plain') {
      const userAgent =
        typeof s.userAgent === 'string' && /^[\x20-\x7e]{1,100}$/.test(s.userAgent) ? s.userAgent : undefined;
      c = this.o.net.http.plain({ connectTimeoutMs, idleTimeoutMs, userAgent });
    } else if (s.kind === 'inspecting') {
      c = this.o.net.http.inspecting({ connectTimeoutMs });
    } else {
      throw new Refusal(400, 'bad client kind');
    }
    // A page that never closes its clients must not pile them up: the oldest goes first.
    if (this.clients.size >= maxClients) {
      const [oldKey, old] = this.clients.entries().next().value as [string, { client: HttpClient }];
      old.client.close();
      this.clients.delete(oldKey);
    }
    this.clients.set(key, { id: s.id, client: c });
    return c;
  }

  /**
   * Checks where the page wants to go and gives the address text to forward. The text goes on as the page
   * wrote it: re-serialising the parsed URL would resolve an encoded "%2E%2E" segment in an ID and point
   * the call at another path.
   */
  private destination(url: unknown, schemes: readonly string[]): string {
    const text = String(url);
    let u: URL;
    try {
      u = new URL(text);
    } catch {
      throw new Refusal(400, 'bad address');
    }
    if (!schemes.includes(u.protocol)) throw new Refusal(400, 'scheme not allowed');
    if (!this.o.allowed(u.hostname))
      throw new Refusal(403, `the desktop host does not connect to ${u.hostname}`);
    return text;
  }

  /** Handles a request under "/bridge/"; answers false when the path is not the bridge's. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    if (!path.startsWith('/bridge/')) return false;
    try {
      if (req.method !== 'POST') throw new Refusal(405, 'POST only');
      if (!this.sameOrigin(req)) throw new Refusal(403, 'not from the host page');
      const given = req.headers['x-bridge-secret'];
      if (!sameSecret(given, this.o.secret)) throw secretRefusal(given);
      const body = await readJson(req);
      switch (path) {
        case '/bridge/http':
          await this.http(body, res);
          return true;
        case '/bridge/http/close': {
          const id = String(body.id ?? '');
          for (const [key, c] of this.clients) {
            if (c.id !== id) continue;
            c.client.close();
            this.clients.delete(key);
          }
          send(res, 200, {});
          return true;
        }
        case '/bridge/probe': {
          const host = String(body.host ?? '');
          const port = Number(body.port);
          if (!this.o.allowed(host)) throw new Refusal(403, `the desktop host does not connect to ${host}`);
          if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Refusal(400, 'bad port');
          const der = await this.o.net.tlsProbe.probe(host, port, {
            fingerprint: String(body.fingerprint ?? ''),
            connectTimeoutMs: num(body.connectTimeoutMs, 700, 10_000),
            totalTimeoutMs: num(body.totalTimeoutMs, 2800, 20_000),
          });
          send(res, 200, { der: der ? Buffer.from(der).toString('base64') : null });
          return true;
        }
        case '/bridge/interfaces':
          send(res, 200, { interfaces: await this.o.interfaces() });
          return true;
        case '/bridge/method':
          try {
            const args =
              body.args && typeof body.args === 'object' ? (body.args as Record<string, unknown>) : undefined;
            const result = await this.o.net.methodChannel.invoke(String(body.method ?? ''), args);
            send(res, 200, { result: result ?? null });
          } catch (e) {
            send(res, 502, failureJson(e));
          }
          return true;
        default:
          throw new Refusal(404, 'no such bridge call');
      }
    } catch (e) {
      if (e instanceof Refusal)
        send(res, e.status, { refused: e.message, ...(e.code ? { code: e.code } : {}) });
      else send(res, 502, failureJson(e));
      return true;
    }
  }

  private async http(body: Record<string, unknown>, res: ServerResponse): Promise<void> {
    const setup = body.client as Partial<ClientSetup> | undefined;
    const client = this.client(setup);
    const u = this.destination(body.url, setup?.kind === 'plain' ? ['https:', 'http:'] : ['https:']);
    const headers: Record<string, string> = {};
    if (body.headers && typeof body.headers === 'object') {
      for (const [k, v] of Object.entries(body.headers)) if (typeof v === 'string') headers[k] = v;
    }
    // The page may go away at any moment, also while the head is still on its way; the answer is then
    // dropped, so a stream it asked for does not live on without a reader.
    let pageGone = false;
    let whole = false;
    let answer: Awaited<ReturnType<HttpClient['request']>> | undefined;
    res.on('close', () => {
      pageGone = true;
      if (!whole) answer?.abort();
    });
    try {
      answer = await client.request({
        method: String(body.method ?? 'GET'),
        url: u,
        headers,
        body: typeof body.body === 'string' ? new Uint8Array(Buffer.from(body.body, 'base64')) : undefined,
        openTimeoutMs: num(body.openTimeoutMs, 8000),
        headTimeoutMs: num(body.headTimeoutMs, 30_000),
      });
    } catch (e) {
      send(res, 502, failureJson(e));
      return;
    }
    if (pageGone) {
      answer.abort();
      return;
    }
    const head = {
      status: answer.status,
      headers: answer.headers,
      setCookies: answer.setCookies,
      peerCertificate: answer.peerCertificate ? Buffer.from(answer.peerCertificate).toString('base64') : null,
    };
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      'x-bridge-head': Buffer.from(JSON.stringify(head)).toString('base64'),
    });
    // A pinned client talks to the PC, whose answers are bounded like the app's own: one that stalls or
    // runs past the limit is dropped here too, so the host does not hold it open for a page. Plain
    // clients also carry the relay's event stream, which is long and quiet by design.
    const bounded = setup?.kind === 'pinned';
    let total = 0;
    try {
      for (;;) {
        const piece = await answer.read(bounded ? answerIdleMs : undefined);
        if (!piece || pageGone) break;
        total += piece.byteLength;
        if (bounded && total > answerLimit) {
          // The piece that crossed the limit still reaches the page, so it can tell too large from lost.
          answer.abort();
          res.write(piece, () => res.destroy());
          return;
        }
        if (!res.write(piece)) {
          // A page that closes meanwhile never drains. Whichever comes first takes the other listener
          // with it: a long answer to a slow page waits many times.
          await new Promise<void>((r) => {
            const done = () => {
              res.off('drain', done);
              res.off('close', done);
              r();
            };
            res.once('drain', done);
            res.once('close', done);
          });
        }
      }
      whole = true;
      res.end();
    } catch {
      // A body that breaks half-way must reach the page as a broken body, not a short one.
      res.destroy();
    }
  }

  /** WebSocket bridge at "/bridge/ws": the secret comes in the first message, never in the address. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.sameOrigin(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.acceptWs(ws));
  }

  private acceptWs(page: WebSocket): void {
    let upstream: WebSocketConnection | undefined;
    let stage: 'hello' | 'opening' | 'open' | 'closed' = 'hello';
    const abort = new AbortController();
    const hello = setTimeout(() => page.close(4003, 'no hello'), 5000);
    // A failed upstream closes the page's socket with code 4500 and the reason, so the page can tell a
    // broken connection from one the PC closed.
    const shut = (failure?: Error) => {
      if (stage === 'closed') return;
      stage = 'closed';
      abort.abort();
      void upstream?.close();
      if (failure) page.close(4500, failure.message.slice(0, 100));
      else page.close();
    };
    page.on('close', () => shut());
    page.on('error', () => shut());
    page.on('message', async (data: RawData, isBinary) => {
      if (stage === 'open') {
        if (!isBinary) upstream?.send(String(data));
        return;
      }
      if (stage !== 'hello') return;
      clearTimeout(hello);
      stage = 'opening';
      let m: Record<string, unknown>;
      try {
        m = JSON.parse(String(data));
        if (!sameSecret(m.secret, this.o.secret)) throw secretRefusal(m.secret);
      } catch (e) {
        if (e instanceof Refusal && e.code === 'STALE_SECRET') page.close(staleSecretClose, 'stale secret');
        else page.close(4003, 'refused');
        stage = 'closed';
        return;
      }
      try {
        const setup = m.client as Partial<ClientSetup> | undefined;
        if (setup?.kind !== 'pinned') throw new Refusal(400, 'events need a pinned client');
        const client = this.client(setup);
        const u = this.destination(m.url, ['wss:']);
        const headers: Record<string, string> = {};
        if (m.headers && typeof m.headers === 'object') {
          for (const [k, v] of Object.entries(m.headers)) if (typeof v === 'string') headers[k] = v;
        }
        upstream = await this.o.net.webSocket.open(
          client,
          u,
          {
            headers,
            openTimeoutMs: num(m.openTimeoutMs, 8000),
            keepAlive: keepAliveOf(m.keepAlive),
            signal: abort.signal,
          },
          {
            onMessage: (d) => {
              if (page.readyState === page.OPEN) page.send(d, { binary: typeof d !== 'string' });
            },
            onClose: (failure) => shut(failure),
          },
        );
        if ((stage as string) === 'closed') {
          void upstream.close();
          return;
        }
        stage = 'open';
        page.send(JSON.stringify({ type: 'open' }));
      } catch (e) {
        const f = e instanceof Refusal ? { failure: { message: e.message } } : failureJson(e);
        if (page.readyState === page.OPEN) page.send(JSON.stringify({ type: 'failure', ...f }));
        shut();
      }
    });
  }

  close(): void {
    for (const c of this.clients.values()) c.client.close();
    this.clients.clear();
    for (const c of this.wss.clients) c.terminate();
    this.wss.close();
  }
}
