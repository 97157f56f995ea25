// Network ports of a browser page, reached through the desktop host's bridge on the page's own origin.
// The host hands its page the per-launch secret in a meta tag; every call carries it in a header (the
// WebSocket bridge gets it in its first message), never in an address.
import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  NetPlatform,
  NetworkInterface,
  PinMismatch,
  TimeoutFailure,
  WebSocketConnection,
  WebSocketHandlers,
  WebSocketOpenOptions,
} from '../ports_net';
import { hostRestart } from './host_restart';

/**
 * Describes a client to the host. It travels whole with each HTTP request and WebSocket hello,
 * while closing the client sends only the `id`.
 */
interface ClientSetup {
  id: string;
  kind: 'pinned' | 'plain' | 'inspecting';
  fingerprint?: string;
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  userAgent?: string;
}

interface Failure {
  message?: string;
  code?: string;
  platformTrusted?: boolean;
}

/**
 * An empty tag counts as a missing one. Without a document, as under Node, the answer is undefined
 * instead of a ReferenceError.
 */
function meta(name: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const v = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
  return v ? v : undefined;
}

/**
 * Only a secret that was found sticks; after a miss this stays undefined, so the next call looks
 * for the tag again.
 */
let secretCache: string | undefined;

function secret(): string {
  secretCache ??= meta('tovrin-bridge-secret');
  if (!secretCache) throw new Error('the desktop host is not available (open the app from npm start)');
  return secretCache;
}

/** The relay address the desktop host runs with, when it told its page one. */
export function hostRelayUrl(): string | undefined {
  return meta('tovrin-relay');
}

/**
 * Carries the same code that `rebuild` gives to time-outs reported by the host, so callers test
 * one field whichever side gave up.
 */
function timeout(what: string): TimeoutFailure {
  return Object.assign(new Error(`${what} timed out`), { code: 'TIMEOUT' as const });
}

/** Rebuilds the failure the host's Node client raised, so callers tell refusals and time-outs apart. */
function rebuild(f: Failure | undefined, fallback: string): Error {
  const message = f?.message ?? fallback;
  if (f?.code === 'PIN_MISMATCH') {
    return Object.assign(new Error(message), {
      code: 'PIN_MISMATCH' as const,
      platformTrusted: f.platformTrusted === true,
    }) satisfies PinMismatch;
  }
  if (f?.code === 'TIMEOUT') return Object.assign(new Error(message), { code: 'TIMEOUT' as const });
  const e = new Error(message);
  if (f?.code) Object.assign(e, { code: f.code });
  return e;
}

/**
 * String.fromCharCode takes each byte as an argument, and engines limit how many fit in one call,
 * hence the slices of 32,768. For example, 70,000 bytes take three rounds: 32,768, 32,768 and
 * 4,464.
 */
function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Sixteen random bytes become 32 hex digits. The padding keeps the length fixed: a byte of 10
 * gives "0a", not "a".
 */
function newId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * Because this is async, a missing secret becomes a rejection and not a synchronous throw, which
 * `close` relies on when it catches only the promise. A refusal by the host still resolves, so
 * callers must check the status.
 */
async function call(path: string, body: unknown, signal?: AbortSignal): Promise<Response> {
  return fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-secret': secret() },
    body: JSON.stringify(body),
    signal,
    cache: 'no-store',
    credentials: 'omit',
  });
}

interface Refused {
  failure?: Failure;
  refused?: string;
  code?: string;
}

/** The error of a refused bridge call; a secret from an earlier launch of the host marks the restart. */
function refusal(status: number, v: Refused): Error {
  if (status === 403 && v.code === 'STALE_SECRET') return hostRestart.mark();
  return rebuild(v.failure, v.refused ?? `the desktop host answered ${status}`);
}

async function callJson<T>(path: string, body: unknown, signal?: AbortSignal): Promise<T> {
  const r = await call(path, body, signal);
  // An answer that is not JSON counts as an empty object, so a refusal with such a body still gets
  // the message built from its status.
  const v = (await r.json().catch(() => ({}))) as T & Refused;
  if (r.ok) return v;
  throw refusal(r.status, v);
}

class BridgeClient implements HttpClient {
  readonly setup: ClientSetup;
  private closed = false;
  /**
   * One controller per request, kept from the start until its body has ended, failed or been
   * aborted, so that `close` can stop whatever is still under way.
   */
  private readonly running = new Set<AbortController>();

  constructor(setup: Omit<ClientSetup, 'id'>) {
    this.setup = { id: newId(), ...setup };
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('the client is closed');
    const ctl = new AbortController();
    this.running.add(ctl);
    const done = () => this.running.delete(ctl);
    // The host keeps the limits; this one only stops a page waiting on a host that went away.
    const guard = setTimeout(() => ctl.abort(), req.openTimeoutMs + req.headTimeoutMs + 5000);
    let r: Response;
    try {
      r = await call(
        '/bridge/http',
        {
          client: this.setup,
          method: req.method,
          url: req.url,
          headers: req.headers ?? {},
          body: req.body ? toBase64(req.body) : undefined,
          openTimeoutMs: req.openTimeoutMs,
          headTimeoutMs: req.headTimeoutMs,
        },
        ctl.signal,
      );
    } catch (e) {
      done();
      // Until the answer is handed out, only the guard or `close` can abort this controller. An
      // abort with the client still open therefore means the guard fired; after `close`, the error
      // of fetch itself is passed on.
      throw ctl.signal.aborted && !this.closed ? timeout('the request') : e;
    } finally {
      // The guard covers only the wait for the head. Reading the body is limited by the idle time
      // given to each `read`.
      clearTimeout(guard);
    }
    const head = r.headers.get('x-bridge-head');
    if (!r.ok || !head || !r.body) {
      done();
      throw refusal(r.status, (await r.json().catch(() => ({}))) as Refused);
    }
    // The answer's own status and headers travel inside this header, apart from those of the
    // bridge call. `r.status` tells whether the bridge did its work; `h.status` is what the caller
    // sees, so a 404 in it is an answer and not a thrown error.
    const h = JSON.parse(new TextDecoder().decode(fromBase64(head))) as {
      status: number;
      headers: Record<string, string>;
      setCookies: string[];
      peerCertificate: string | null;
    };
    const reader = r.body.getReader();
    let ended = false;
    const finish = () => {
      ended = true;
      done();
    };
    return {
      status: h.status,
      headers: h.headers,
      setCookies: h.setCookies,
      peerCertificate: h.peerCertificate ? fromBase64(h.peerCertificate) : undefined,
      // Gives the next piece of the body, or undefined once the body has ended, failed or been
      // aborted. The error of a failed read is thrown once; later reads just answer undefined.
      read: async (idleMs?: number) => {
        if (ended) return undefined;
        let timer: ReturnType<typeof setTimeout> | undefined;
        try {
          // Without `idleMs` the second promise never settles, so the read may wait without limit.
          const piece = await Promise.race([
            reader.read(),
            new Promise<never>((_, reject) => {
              if (idleMs !== undefined)
                timer = setTimeout(() => reject(timeout('reading the answer')), idleMs);
            }),
          ]);
          if (piece.done) {
            finish();
            return undefined;
          }
          return piece.value;
        } catch (e) {
          finish();
          // Losing the race does not cancel the pending `reader.read()`; aborting the fetch does,
          // and it lets go of the connection.
          ctl.abort();
          throw e;
        } finally {
          clearTimeout(timer);
        }
      },
      abort: () => {
        if (ended) return;
        finish();
        ctl.abort();
      },
    };
  }

  close(): void {
    if (this.closed) return;
    // Must be set before the aborts: the catch in `request` looks at it to tell a closed client
    // from a time-out.
    this.closed = true;
    for (const c of this.running) c.abort();
    this.running.clear();
    // Telling the host is best effort. `close` returns nothing a caller could wait for, so a
    // failure here is dropped.
    void call('/bridge/http/close', { id: this.setup.id }).catch(() => undefined);
  }
}

/**
 * Opens a socket to the host, sends the hello as its first message and waits for one reply. A
 * reply of type "open" resolves the promise, and from then on messages go to the handlers; any
 * other outcome rejects it. The client must be a BridgeClient because its `setup` goes into the
 * hello.
 */
function openWebSocket(
  client: HttpClient,
  url: string,
  opts: WebSocketOpenOptions,
  handlers: WebSocketHandlers,
): Promise<WebSocketConnection> {
  if (!(client instanceof BridgeClient)) {
    return Promise.reject(new Error('WebSocket needs a client of this platform'));
  }
  return new Promise((resolve, reject) => {
    // Built before the socket exists, so a missing secret rejects without any connection being
    // made.
    let hello: string;
    try {
      hello = JSON.stringify({
        secret: secret(),
        client: client.setup,
        url,
        headers: opts.headers,
        openTimeoutMs: opts.openTimeoutMs,
        // The host pings the PC: a page cannot send WebSocket pings itself.
        keepAlive: opts.keepAlive,
      });
    } catch (e) {
      reject(e);
      return;
    }
    const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/bridge/ws`);
    ws.binaryType = 'arraybuffer';
    let open = false;
    // `over` means the promise is settled, `open` that it was settled by success. After either
    // outcome a late timer, abort or close can no longer reject through `fail`.
    let over = false;
    const fail = (e: Error) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
      ws.close();
      reject(e);
    };
    // Waits 2 seconds longer than the limit sent to the host, leaving time for the host's own
    // failure to arrive first. With a limit of 10,000 ms the page gives up after 12,000 ms.
    const timer = setTimeout(() => fail(timeout('opening the event connection')), opts.openTimeoutMs + 2000);
    const onAbort = () => fail(new Error('opening the event connection was cancelled'));
    // A signal that is already aborted fires no further event, so it is checked by hand. This has
    // to come after `timer` is set, since `fail` reads it.
    if (opts.signal?.aborted) return onAbort();
    opts.signal?.addEventListener('abort', onAbort, { once: true });
    ws.onopen = () => ws.send(hello);
    ws.onmessage = (ev) => {
      if (open) {
        handlers.onMessage(typeof ev.data === 'string' ? ev.data : new Uint8Array(ev.data as ArrayBuffer));
        return;
      }
      let m: { type?: string; failure?: Failure } = {};
      try {
        m = JSON.parse(String(ev.data));
      } catch {
        // Handled as a failure below.
      }
      // Text that cannot be parsed leaves `m` empty, so it ends here too, with the fallback
      // message.
      if (m.type !== 'open') return fail(rebuild(m.failure, 'the event connection could not be opened'));
      open = true;
      over = true;
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
      resolve({
        send: (text) => ws.send(text),
        close: () =>
          new Promise<void>((res) => {
            // A closed socket fires no second close event, so waiting for one would never end.
            if (ws.readyState === WebSocket.CLOSED) return res();
            ws.addEventListener('close', () => res(), { once: true });
            ws.close();
          }),
      });
    };
    // Before opening, a close rejects the promise, and code 4001 also marks the host restart, as
    // STALE_SECRET does for HTTP calls. After opening, the handler gets an Error for 4500 and no
    // argument for other codes. When `fail` itself closed the socket, the close event that follows
    // finds `over` set and changes nothing.
    ws.onclose = (ev) => {
      if (!open && ev.code === 4001) fail(hostRestart.mark());
      else if (!open) fail(new Error('the event connection closed while opening'));
      else if (ev.code === 4500) handlers.onClose(new Error(ev.reason || 'the event connection failed'));
      else handlers.onClose();
    };
  });
}

export function browserNetPorts(): NetPlatform {
  return {
    http: {
      pinned: ({ fingerprint, connectTimeoutMs, idleTimeoutMs }) =>
        new BridgeClient({ kind: 'pinned', fingerprint, connectTimeoutMs, idleTimeoutMs }),
      plain: ({ connectTimeoutMs, idleTimeoutMs, userAgent }) =>
        new BridgeClient({ kind: 'plain', connectTimeoutMs, idleTimeoutMs, userAgent }),
      // Callers give no idle limit for this kind, so it is fixed at one second.
      inspecting: ({ connectTimeoutMs }) =>
        new BridgeClient({ kind: 'inspecting', connectTimeoutMs, idleTimeoutMs: 1000 }),
    },
    tlsProbe: {
      async probe(host, port, { fingerprint, connectTimeoutMs, totalTimeoutMs, signal }) {
        try {
          // A stopped probe leaves the page's few connections to the host for the probes still needed.
          const r = await callJson<{ der: string | null }>(
            '/bridge/probe',
            { host, port, fingerprint, connectTimeoutMs, totalTimeoutMs },
            signal,
          );
          return r.der ? fromBase64(r.der) : undefined;
        } catch {
          // Refusal, time-out and cancellation all read as "no certificate"; callers cannot tell
          // them apart. A stale secret has still been marked by then, because `refusal` runs
          // before the throw gets here.
          return undefined;
        }
      },
    },
    interfaces: {
      async list() {
        const r = await callJson<{ interfaces: NetworkInterface[] }>('/bridge/interfaces', {});
        return r.interfaces;
      },
    },
    webSocket: { open: openWebSocket },
    methodChannel: {
      async invoke(method, args) {
        const r = await callJson<{ result: unknown }>('/bridge/method', { method, args });
        return r.result;
      },
    },
  };
}
