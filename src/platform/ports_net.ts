// Network ports: pinned HTTPS to the restaurant PC, plain HTTPS to the internet services, TLS probes,
// the phone's interface list, WebSocket over the pinned client, and the host's method channel.

/** One HTTP exchange as the app asks for it. Header names are sent as given. */
export interface HttpRequest {
  method: string;
  /** Absolute address: "https://host:port/path?query" ("http:" only where a client allows it). */
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Raw body bytes; the caller sets its content type. Absent: no body. */
  body?: Uint8Array;
  /** Limit for opening the request: connection, TLS and the request's start. */
  openTimeoutMs: number;
  /** Limit from sending the request to the head of the answer. */
  headTimeoutMs: number;
}

/** The head of an answer with its body still to read. */
export interface HttpResponse {
  status: number;
  /** Header values by lower-case name; repeated headers joined with ", " (see `setCookies`). */
  headers: Readonly<Record<string, string>>;
  /** Every "set-cookie" value, in the order received. */
  setCookies: readonly string[];
  /** DER bytes of the certificate the server showed on this connection; absent on plain HTTP. */
  peerCertificate: Uint8Array | undefined;
  /**
   * The next piece of the body, or undefined at its end. Rejects when the connection fails, the client
   * is closed, or no piece came within `idleMs` (when given); the body is then dropped.
   */
  read(idleMs?: number): Promise<Uint8Array | undefined>;
  /** Drops the rest of the body and the connection under it. */
  abort(): void;
}

export interface HttpClient {
  /** Rejects on any transport failure: refusal, time-out, TLS refusal (see `PinMismatch`). */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Closes at once: open requests and bodies fail, kept-alive connections are dropped. */
  close(): void;
}

/**
 * How a client refuses a certificate that does not carry the pinned fingerprint. `platformTrusted` is true
 * when the platform itself would have accepted the certificate (a real, valid certificate of another
 * server), false for an unknown self-signed one.
 */
export interface PinMismatch extends Error {
  code: 'PIN_MISMATCH';
  platformTrusted: boolean;
}

export function isPinMismatch(e: unknown): e is PinMismatch {
  return e instanceof Error && (e as Partial<PinMismatch>).code === 'PIN_MISMATCH';
}

/** A failure because a limit passed (connect, open, head, idle). */
export interface TimeoutFailure extends Error {
  code: 'TIMEOUT';
}

export function isTimeoutFailure(e: unknown): e is TimeoutFailure {
  return e instanceof Error && (e as Partial<TimeoutFailure>).code === 'TIMEOUT';
}

export interface HttpPort {
  /**
   * A client that talks only to the server whose certificate has this SHA-256 fingerprint (lower-case hex
   * of the DER). The check runs inside the TLS handshake for every certificate, also one the platform
   * trusts, before any byte of a request is written. Kept-alive connections close after `idleTimeoutMs`.
   */
  pinned(opts: { fingerprint: string; connectTimeoutMs: number; idleTimeoutMs: number }): HttpClient;
  /** A client with the platform's normal certificate check, for internet services ("http:" too). */
  plain(opts: { connectTimeoutMs: number; idleTimeoutMs: number; userAgent?: string }): HttpClient;
  /** A client that accepts any certificate and reports it on the answer: to read a PC's fingerprint. */
  inspecting(opts: { connectTimeoutMs: number }): HttpClient;
}

export interface TlsProbePort {
  /**
   * Opens a TLS connection and closes it at once, sending nothing. Gives the DER of the server's
   * certificate when the handshake completed and the certificate was accepted (one the platform does not
   * trust only with this fingerprint); undefined on any failure or refusal, and at once when `signal`
   * is aborted (the connection is closed then).
   */
  probe(
    host: string,
    port: number,
    opts: { fingerprint: string; connectTimeoutMs: number; totalTimeoutMs: number; signal?: AbortSignal },
  ): Promise<Uint8Array | undefined>;
}

export interface NetworkInterface {
  name: string;
  /** IPv4 addresses in dotted form. */
  addresses: readonly string[];
}

export interface InterfacesPort {
  /** The phone's network interfaces with their IPv4 addresses; rejects when they cannot be listed. */
  list(): Promise<readonly NetworkInterface[]>;
}

export interface WebSocketHandlers {
  /** A message arrived: text as a string, binary as bytes. */
  onMessage(data: string | Uint8Array): void;
  /** The connection ended: by the peer, by `close`, or with a failure. Called once. */
  onClose(failure?: Error): void;
}

export interface WebSocketConnection {
  send(text: string): void;
  /** Closes and resolves once the connection is gone. */
  close(): Promise<void>;
}

export interface WebSocketOpenOptions {
  headers: Readonly<Record<string, string>>;
  openTimeoutMs: number;
  /**
   * Sends a WebSocket ping every `pingMs` once open; no pong within `pongMs` ends the connection with a
   * failure, so a peer that vanished without closing is noticed.
   */
  keepAlive?: { pingMs: number; pongMs: number };
  signal?: AbortSignal;
}

export interface WebSocketPort {
  /**
   * Opens "wss://" over the given pinned client (its certificate check holds), with extra headers.
   * Rejects when the opening fails, takes longer than `openTimeoutMs`, or `signal` aborts it.
   */
  open(
    client: HttpClient,
    url: string,
    opts: WebSocketOpenOptions,
    handlers: WebSocketHandlers,
  ): Promise<WebSocketConnection>;
}

/** The host's method channel "com.tovrin.tovrintill_waiter/system". */
export interface MethodChannel {
  /** Rejects when the host has no such method or the call fails. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface NetPlatform {
  http: HttpPort;
  tlsProbe: TlsProbePort;
  interfaces: InterfacesPort;
  webSocket: WebSocketPort;
  methodChannel: MethodChannel;
}
