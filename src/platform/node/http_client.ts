// HTTPS clients on Node's own stack. The certificate decision is made in the agent's createConnection,
// on the finished handshake and before the socket is handed to the request, so a refused server never
// sees a byte of a request (no header, token or body).
import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import type { HttpClient, HttpRequest, HttpResponse, PinMismatch, TimeoutFailure } from '../ports_net';

/** Which certificates a client accepts. */
export type CertificatePolicy =
  | { kind: 'pinned'; fingerprint: string }
  | { kind: 'plain' }
  | { kind: 'inspecting' };

export interface NodeNetOptions {
  /** PEM certificates trusted in addition to Node's roots (a company or test authority). */
  trustedCertificates?: readonly string[];
  /** The address really dialled for a host: address translation for sandboxes; identity by default. */
  connectHost?: (host: string) => string;
}

export interface NodeClientOptions extends NodeNetOptions {
  policy: CertificatePolicy;
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  userAgent?: string;
}

type Oncreate = (err: Error | null, socket?: net.Socket) => void;

export function timeoutFailure(what: string): TimeoutFailure {
  return Object.assign(new Error(`${what} timed out`), { code: 'TIMEOUT' as const });
}

export function pinMismatch(platformTrusted: boolean): PinMismatch {
  // Worded without "refused": the unreachable message would otherwise say the PC refused the connection,
  // when in truth another machine answered.
  return Object.assign(new Error("the certificate is not the paired PC's"), {
    code: 'PIN_MISMATCH' as const,
    platformTrusted,
  });
}

export function sha256Hex(der: Uint8Array): string {
  return createHash('sha256').update(der).digest('hex');
}

const contexts = new Map<string, tls.SecureContext>();

/**
 * The TLS context for connections: Node's roots plus the extra ones. Made once per list, since building
 * a context parses every root certificate and would stall a search that opens dozens of connections.
 */
export function secureContext(extra: readonly string[] | undefined): tls.SecureContext {
  const key = (extra ?? []).join('\n');
  let c = contexts.get(key);
  if (!c) {
    c = tls.createSecureContext({
      ca: extra && extra.length > 0 ? [...tls.rootCertificates, ...extra] : undefined,
    });
    contexts.set(key, c);
  }
  return c;
}

// Reading the peer certificate builds a large object; do it once per connection.
const peerCache = new WeakMap<tls.TLSSocket, Uint8Array | undefined>();

function peerDer(socket: tls.TLSSocket): Uint8Array | undefined {
  if (peerCache.has(socket)) return peerCache.get(socket);
  const cert = socket.getPeerCertificate();
  const der = cert?.raw ? new Uint8Array(cert.raw) : undefined;
  peerCache.set(socket, der);
  return der;
}

export class NodeHttpClient implements HttpClient {
  private readonly httpsAgent: https.Agent;
  private readonly httpAgent: http.Agent | undefined;
  /** Everything still running, so `close` can end it. */
  private readonly live = new Set<{ destroy(err?: Error): unknown }>();
  private closed = false;

  constructor(private readonly opts: NodeClientOptions) {
    const client = this;
    const idle = opts.idleTimeoutMs;
    // Kept-alive connections close after the idle time; a connection in use has no socket time-out,
    // the request's own limits govern it.
    class Agent extends https.Agent {
      createConnection(o: tls.ConnectionOptions, cb: Oncreate): undefined {
        client.connect(String(o.host), Number(o.port), cb);
        return undefined;
      }
    }
    const agentOptions = { keepAlive: true, maxCachedSessions: 0, scheduling: 'lifo' as const };
    this.httpsAgent = new Agent(agentOptions);
    patchIdle(this.httpsAgent, idle);
    if (opts.policy.kind === 'plain') {
      this.httpAgent = new http.Agent({ keepAlive: true, scheduling: 'lifo' });
      patchIdle(this.httpAgent, idle);
    }
  }

  get fingerprint(): string | undefined {
    return this.opts.policy.kind === 'pinned' ? this.opts.policy.fingerprint : undefined;
  }

  /**
   * A TLS connection that has passed this client's certificate decision. Also used by the WebSocket
   * port, so the event stream gets the same check.
   */
  connect(host: string, port: number, cb: Oncreate): void {
    if (this.closed) {
      process.nextTick(cb, new Error('client closed'));
      return;
    }
    const policy = this.opts.policy;
    let dial: string;
    try {
      dial = this.opts.connectHost ? this.opts.connectHost(host) : host;
    } catch (e) {
      process.nextTick(cb, e instanceof Error ? e : new Error(String(e)));
      return;
    }
    const socket = tls.connect({
      host: dial,
      port,
      servername: net.isIP(host) ? undefined : host,
      rejectUnauthorized: false,
      secureContext: secureContext(this.opts.trustedCertificates),
      ALPNProtocols: ['http/1.1'],
      // The identity check must be about the name the app asked for, not the translated address.
      checkServerIdentity: (_name, cert) => tls.checkServerIdentity(host, cert),
    });
    const entry = { destroy: (e?: Error) => socket.destroy(e) };
    this.live.add(entry);
    let done = false;
    const finish = (err: Error | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      this.live.delete(entry);
      socket.removeListener('error', onError);
      if (err) {
        socket.destroy();
        cb(err);
      } else {
        cb(null, socket);
      }
    };
    const onError = (e: Error) => finish(e);
    const timer = setTimeout(() => finish(timeoutFailure('connection')), this.opts.connectTimeoutMs);
    socket.once('error', onError);
    socket.once('secureConnect', () => {
      const der = peerDer(socket);
      const trusted = socket.authorized;
      if (policy.kind === 'pinned') {
        if (!der || sha256Hex(der) !== policy.fingerprint) return finish(pinMismatch(trusted));
      } else if (policy.kind === 'plain' && !trusted) {
        return finish(new Error(`certificate refused: ${String(socket.authorizationError)}`));
      }
      finish(null);
    });
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new Error('client closed'));
    const url = new URL(req.url);
    const secure = url.protocol === 'https:';
    if (!secure && !(url.protocol === 'http:' && this.httpAgent)) {
      return Promise.reject(new Error(`unsupported address: ${url.protocol}`));
    }
    const headers: Record<string, string> = {};
    if (this.opts.userAgent) headers['User-Agent'] = this.opts.userAgent;
    Object.assign(headers, req.headers);
    if (req.body) headers['Content-Length'] = String(req.body.byteLength);
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const port = url.port ? Number(url.port) : secure ? 443 : 80;
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const options: http.RequestOptions = {
        method: req.method,
        host,
        port,
        path: rawTarget(req.url),
        headers,
        agent: secure ? this.httpsAgent : this.httpAgent,
      };
      if (!secure && this.opts.connectHost) {
        // Plain HTTP has no createConnection of ours: translate here.
        try {
          options.host = this.opts.connectHost(host);
        } catch (e) {
          reject(e);
          return;
        }
        options.setHost = false;
        headers.Host = url.host;
      }
      const cr = (secure ? https : http).request(options);
      const entry = { destroy: (e?: Error) => cr.destroy(e) };
      this.live.add(entry);
      let headTimer: ReturnType<typeof setTimeout> | undefined;
      const openTimer = setTimeout(
        () => cr.destroy(timeoutFailure('opening the request')),
        req.openTimeoutMs,
      );
      const fail = (e: Error) => {
        clearTimeout(openTimer);
        clearTimeout(headTimer);
        this.live.delete(entry);
        if (!settled) {
          settled = true;
          reject(e);
        }
      };
      cr.on('error', fail);
      cr.once('socket', () => {
        clearTimeout(openTimer);
        headTimer = setTimeout(() => cr.destroy(timeoutFailure('waiting for the answer')), req.headTimeoutMs);
      });
      cr.once('response', (res) => {
        clearTimeout(openTimer);
        clearTimeout(headTimer);
        this.live.delete(entry);
        settled = true;
        resolve(this.wrap(res));
      });
      cr.end(req.body ? Buffer.from(req.body.buffer, req.body.byteOffset, req.body.byteLength) : undefined);
    });
  }

  private wrap(res: http.IncomingMessage): HttpResponse {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers)) {
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    const sock = res.socket;
    const der = sock instanceof tls.TLSSocket ? peerDer(sock) : undefined;
    const entry = { destroy: (e?: Error) => res.destroy(e) };
    this.live.add(entry);
    const forget = () => this.live.delete(entry);
    // Pieces wait here while nobody reads; the stream is paused meanwhile, so memory stays bounded.
    const queue: Buffer[] = [];
    let ended = false;
    let failure: Error | undefined;
    let waiter: { resolve(b: Buffer | undefined): void; reject(e: Error): void } | undefined;
    const settle = (f: (w: NonNullable<typeof waiter>) => void) => {
      const w = waiter;
      waiter = undefined;
      if (w) f(w);
    };
    res.on('data', (c: Buffer) => {
      if (waiter) settle((w) => w.resolve(c));
      else {
        queue.push(c);
        res.pause();
      }
    });
    res.on('end', () => {
      ended = true;
      forget();
      settle((w) => w.resolve(undefined));
    });
    res.on('error', (e: Error) => {
      failure ??= e;
      settle((w) => w.reject(failure!));
    });
    res.on('close', () => {
      forget();
      if (!ended) {
        failure ??= new Error('the connection closed before the answer ended');
        settle((w) => w.reject(failure!));
      }
    });
    const read = (idleMs?: number): Promise<Uint8Array | undefined> => {
      const c = queue.shift();
      if (c) {
        if (queue.length === 0 && !ended) res.resume();
        return Promise.resolve(c);
      }
      if (ended) return Promise.resolve(undefined);
      if (failure) return Promise.reject(failure);
      return new Promise<Buffer | undefined>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const done = () => clearTimeout(timer);
        waiter = {
          resolve: (b) => {
            done();
            resolve(b);
          },
          reject: (e) => {
            done();
            reject(e);
          },
        };
        if (idleMs !== undefined) {
          timer = setTimeout(() => res.destroy(timeoutFailure('reading the answer')), idleMs);
        }
        res.resume();
      });
    };
    return {
      status: res.statusCode ?? 0,
      headers,
      setCookies: res.headers['set-cookie'] ?? [],
      peerCertificate: der,
      read,
      abort: () => {
        forget();
        res.destroy();
      },
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const err = new Error('client closed');
    for (const x of [...this.live]) x.destroy(err);
    this.live.clear();
    this.httpsAgent.destroy();
    this.httpAgent?.destroy();
  }
}

/** Free sockets time out after `idleMs`; a socket taken for a request gets no socket time-out. */
function patchIdle(agent: http.Agent, idleMs: number): void {
  const a = agent as http.Agent & {
    keepSocketAlive(s: net.Socket): boolean;
    reuseSocket(s: net.Socket, r: http.ClientRequest): void;
  };
  const keep = a.keepSocketAlive.bind(a);
  const reuse = a.reuseSocket.bind(a);
  a.keepSocketAlive = (s) => {
    const ok = keep(s);
    if (ok) s.setTimeout(idleMs);
    return ok;
  };
  a.reuseSocket = (s, r) => {
    s.setTimeout(0);
    reuse(s, r);
  };
}

/**
 * The path and query exactly as written: URL parsing would resolve "%2E%2E" segments, and an ID that the
 * caller escaped must reach the server as one segment.
 */
function rawTarget(address: string): string {
  const afterScheme = address.indexOf('//') + 2;
  const rest = address.slice(afterScheme);
  const at = rest.search(/[/?]/);
  if (at < 0) return '/';
  const target = rest.slice(at).replace(/#.*$/, '');
  return target.startsWith('/') ? target : `/${target}`;
}
