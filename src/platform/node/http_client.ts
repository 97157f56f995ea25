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
    // No `timeout` for the agents: given one, Node's agent re-times the connection for every request
    // (off when the answer ends, on again when it is free). The idle time is set on each connection
    // once, when it is first kept, by `keepIdle`.
    this.httpsAgent = new Agent({ keepAlive: true, maxCachedSessions: 0, scheduling: 'lifo' });
    keepIdle(this.httpsAgent, idle);
    if (opts.policy.kind === 'plain') {
      this.httpAgent = new http.Agent({ keepAlive: true, scheduling: 'lifo' });
      keepIdle(this.httpAgent, idle);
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
    let url: Origin;
    try {
      url = originOf(req.url);
    } catch (e) {
      return Promise.reject(e);
    }
    const secure = url.protocol === 'https:';
    if (!secure && !(url.protocol === 'http:' && this.httpAgent)) {
      return Promise.reject(new Error(`unsupported address: ${url.protocol}`));
    }
    const headers: Record<string, string> = {};
    if (this.opts.userAgent) headers['User-Agent'] = this.opts.userAgent;
    Object.assign(headers, req.headers);
    if (req.body) headers['Content-Length'] = String(req.body.byteLength);
    const host = url.hostname;
    const port = url.port;
    return new Promise<HttpResponse>((resolve, reject) => {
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
      const body = req.body
        ? Buffer.from(req.body.buffer, req.body.byteOffset, req.body.byteLength)
        : undefined;
      const idempotent = req.method === 'GET' || req.method === 'HEAD';
      const send = (again: boolean) => {
        // The second try dials a connection of its own: the other kept-alive ones have been idle at
        // least as long and the PC has most likely closed them too. It still goes through this client's
        // certificate decision; it is not kept for later requests.
        const own: http.RequestOptions = !again
          ? options
          : secure
            ? {
                ...options,
                agent: undefined,
                createConnection: this.ownConnection(host, Number(port || 443)),
              }
            : { ...options, agent: false };
        const cr = (secure ? https : http).request(own);
        const failed = (e: Error) => {
          // A kept-alive connection the server had just closed as idle fails the request before it was
          // read; a read goes once more on a fresh connection instead of reading as the PC being away.
          // A change is never sent twice here: the PC may have done it before the connection broke.
          if (!again && idempotent && !this.closed && cr.reusedSocket && staleConnection(e)) send(true);
          else reject(e);
        };
        new PendingRequest(cr, this.live, req.openTimeoutMs, req.headTimeoutMs, resolve, failed);
        cr.end(body);
      };
      send(false);
    });
  }

  /** A request's own connection, outside the agent's pool, through `connect`. */
  private ownConnection(host: string, port: number): http.RequestOptions['createConnection'] {
    return (_o, cb) => {
      this.connect(host, port, cb as Oncreate);
      return undefined;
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

/** The error of a connection the server closed under a request that had no answer yet. */
function staleConnection(e: Error): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'ECONNRESET' || code === 'EPIPE';
}

const pendingOf = Symbol('pending');
type PendingStream = http.ClientRequest & { [pendingOf]?: PendingRequest };

function onRequestError(this: PendingStream, e: Error): void {
  this[pendingOf]?.fail(e);
}
function onRequestSocket(this: PendingStream): void {
  this[pendingOf]?.gotSocket();
}
function onRequestResponse(this: PendingStream, res: http.IncomingMessage): void {
  this[pendingOf]?.answered(res);
}
function openTimedOut(cr: http.ClientRequest): void {
  cr.destroy(timeoutFailure('opening the request'));
}
function headTimedOut(cr: http.ClientRequest): void {
  cr.destroy(timeoutFailure('waiting for the answer'));
}

/**
 * A request until its answer's head: the open and head limits, and its entry in the client's live set.
 * Its listeners are shared functions, so a request makes no closures of its own.
 */
class PendingRequest {
  private settled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly cr: PendingStream,
    private readonly live: Set<{ destroy(err?: Error): unknown }>,
    openMs: number,
    private readonly headMs: number,
    private readonly resolve: (r: HttpResponse) => void,
    private readonly reject: (e: Error) => void,
  ) {
    live.add(this);
    this.timer = setTimeout(openTimedOut, openMs, cr);
    cr[pendingOf] = this;
    cr.on('error', onRequestError);
    cr.once('socket', onRequestSocket);
    cr.once('response', onRequestResponse);
  }

  destroy(e?: Error): void {
    this.cr.destroy(e);
  }

  gotSocket(): void {
    clearTimeout(this.timer);
    if (!this.settled) this.timer = setTimeout(headTimedOut, this.headMs, this.cr);
  }

  fail(e: Error): void {
    clearTimeout(this.timer);
    this.live.delete(this);
    if (!this.settled) {
      this.settled = true;
      this.reject(e);
    }
  }

  answered(res: http.IncomingMessage): void {
    clearTimeout(this.timer);
    this.live.delete(this);
    this.settled = true;
    this.resolve(new NodeAnswer(res, this.live));
  }
}

interface Waiter {
  resolve(b: Buffer | undefined): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const answerOf = Symbol('answer');
type AnswerStream = http.IncomingMessage & { [answerOf]?: NodeAnswer };

// The stream's listeners, shared by every answer: each finds its answer on the stream, so no answer
// makes closures of its own.
function onAnswerData(this: AnswerStream, c: Buffer): void {
  this[answerOf]?.piece(c);
}
function onAnswerEnd(this: AnswerStream): void {
  this[answerOf]?.ended();
}
function onAnswerError(this: AnswerStream, e: Error): void {
  this[answerOf]?.failed(e);
}
function onAnswerClose(this: AnswerStream): void {
  this[answerOf]?.closed();
}
function readTimedOut(res: http.IncomingMessage): void {
  res.destroy(timeoutFailure('reading the answer'));
}

/** An answer whose body is read piece by piece; also its own entry in the client's live set. */
class NodeAnswer implements HttpResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly setCookies: readonly string[];
  readonly peerCertificate: Uint8Array | undefined;
  // Pieces wait here while nobody reads; past `queuedLimit` bytes the stream is paused until they are
  // read, so memory stays bounded (a small answer is queued whole without pausing and resuming).
  private readonly queue: Buffer[] = [];
  private queued = 0;
  private paused = false;
  private done = false;
  private failure: Error | undefined;
  private waiter: Waiter | undefined;

  constructor(
    private readonly res: AnswerStream,
    private readonly live: Set<{ destroy(err?: Error): unknown }>,
  ) {
    const headers: Record<string, string> = {};
    const raw = res.headers;
    for (const k in raw) {
      const v = raw[k];
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    }
    this.headers = headers;
    this.status = res.statusCode ?? 0;
    this.setCookies = raw['set-cookie'] ?? [];
    const sock = res.socket;
    this.peerCertificate = sock instanceof tls.TLSSocket ? peerDer(sock) : undefined;
    live.add(this);
    res[answerOf] = this;
    res.on('data', onAnswerData);
    res.on('end', onAnswerEnd);
    res.on('error', onAnswerError);
    res.on('close', onAnswerClose);
  }

  destroy(e?: Error): void {
    this.res.destroy(e);
  }

  piece(c: Buffer): void {
    const w = this.take();
    if (w) {
      w.resolve(c);
      return;
    }
    this.queue.push(c);
    this.queued += c.byteLength;
    if (this.queued > queuedLimit && !this.paused) {
      this.paused = true;
      this.res.pause();
    }
  }

  ended(): void {
    this.done = true;
    this.live.delete(this);
    this.take()?.resolve(undefined);
  }

  failed(e: Error): void {
    this.failure ??= e;
    this.take()?.reject(this.failure);
  }

  closed(): void {
    this.live.delete(this);
    if (!this.done) {
      this.failure ??= new Error('the connection closed before the answer ended');
      this.take()?.reject(this.failure);
    }
  }

  /** The waiting reader, taken off (and its idle timer stopped). */
  private take(): Waiter | undefined {
    const w = this.waiter;
    this.waiter = undefined;
    if (w?.timer !== undefined) clearTimeout(w.timer);
    return w;
  }

  read(idleMs?: number): Promise<Uint8Array | undefined> {
    const c = this.queue.shift();
    if (c) {
      this.queued -= c.byteLength;
      if (this.paused && this.queue.length === 0 && !this.done) {
        this.paused = false;
        this.res.resume();
      }
      return Promise.resolve(c);
    }
    if (this.done) return Promise.resolve(undefined);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<Buffer | undefined>((resolve, reject) => {
      const timer = idleMs === undefined ? undefined : setTimeout(readTimedOut, idleMs, this.res);
      this.waiter = { resolve, reject, timer };
      if (this.paused) {
        this.paused = false;
        this.res.resume();
      }
    });
  }

  abort(): void {
    this.live.delete(this);
    this.res.destroy();
  }
}

/** Bytes of an answer queued unread before its stream is paused. */
const queuedLimit = 64 * 1024;

interface Origin {
  protocol: string;
  /** Without the brackets of an IPv6 literal. */
  hostname: string;
  port: number;
  /** As the Host header gives it: brackets kept, a default port left out. */
  host: string;
}

// The client talks to a handful of origins: read each address's scheme, host and port once.
const origins = new Map<string, Origin>();

/** Scheme, host and port of an absolute address; throws on an address `URL` refuses. */
function originOf(address: string): Origin {
  const slash = address.indexOf('/', address.indexOf('//') + 2);
  const key = slash < 0 ? address : address.slice(0, slash);
  let o = origins.get(key);
  if (o === undefined) {
    const url = new URL(address);
    const protocol = url.protocol;
    const port = url.port ? Number(url.port) : protocol === 'https:' ? 443 : 80;
    o = { protocol, hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'), port, host: url.host };
    // Only an origin without user info or odd characters is kept: anything else is parsed each time.
    if (/^https?:\/\/[\w.:[\]-]+$/i.test(key) && origins.size < 64) origins.set(key, o);
  }
  return o;
}

/**
 * Free sockets time out after `idleMs`, whatever the server's keep-alive hint (one of a second or less
 * still means the connection is not kept). A socket taken for a request keeps that time-out, but Node's
 * agent destroys only free sockets when it fires, and any traffic starts it afresh, so it is set once per
 * connection and never re-armed by hand.
 */
function keepIdle(agent: http.Agent, idleMs: number): void {
  const a = agent as http.Agent & { keepSocketAlive(s: net.Socket): boolean; keepAliveMsecs?: number };
  a.keepSocketAlive = (s) => {
    s.setKeepAlive(true, a.keepAliveMsecs ?? 1000);
    s.unref();
    const res = (s as net.Socket & { _httpMessage?: { res?: http.IncomingMessage } })._httpMessage?.res;
    const hint = res?.headers['keep-alive'];
    const seconds = typeof hint === 'string' ? /^timeout=(\d+)/.exec(hint)?.[1] : undefined;
    // As Node's agent: a server that closes within a second of the answer would race the next request.
    if (seconds !== undefined && Number(seconds) <= 1) return false;
    if (s.timeout !== idleMs) s.setTimeout(idleMs);
    return true;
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
