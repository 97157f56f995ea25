// The simulated restaurant PC: HTTPS on loopback with its self-signed certificate, the REST paths the
// app calls, the event stream, one-time pairing codes, and a control surface for tests.
import { randomInt } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { loadOrMakeCertificate, makeCertificate, type SimCertificate } from '../shared/cert';
import {
  parseObject,
  readBody,
  requestUrl,
  SimError,
  sendBytes,
  sendError,
  sendJson,
  sleep,
} from '../shared/http';
import { assertLoopback, nextFreePort } from '../shared/loopback';
import { demoState } from './demo/index';
import { EventHub } from './events';
import type { Device, PcState } from './model';
import { PinGuard } from './pin_guard';
import { type Answer, type Ctx, kiosk, newToken, pair, pinLogin, signedIn, tokenHash } from './routes/index';

export interface PcSimOptions {
  /** Loopback address to bind; 127.0.0.1 by default. */
  host?: string;
  /** Port to bind; 0 picks any free one. Default: 7443, or the next free port above it. */
  port?: number;
  /**
   * Folder that keeps the certificate and the paired phones across restarts (so a paired browser stays
   * paired); without it each start makes a new certificate and knows no phone.
   */
  dataDir?: string;
  /** Starting state; the demo restaurant by default. */
  state?: PcState;
}

/** A fault a test asks for on the next matching requests. */
export interface Fault {
  method?: string;
  /**
   * Exact path (without query). A segment that is just "*" stands for any one segment (the send path of
   * every order), and a "*" at the very end for any rest of the path.
   */
  path: string;
  /** How many requests it applies to; 1 by default. */
  times?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer with this refusal instead of handling the request. */
  error?: { status: number; code?: string; message?: string; body?: string };
  /** Handle the request, then drop the connection without an answer: a lost answer. */
  dropAnswer?: boolean;
}

export interface PairingGrant {
  kind?: string;
  kiosk?: boolean;
}

/** Whether a fault's path pattern covers a request path (see `Fault.path`). */
export function faultMatches(pattern: string, path: string): boolean {
  const tail = pattern.endsWith('*');
  const parts = (tail ? pattern.slice(0, -1) : pattern).split('/');
  const got = path.split('/');
  if (tail) {
    // The last part is a prefix of the request's segment at that place.
    const last = parts.length - 1;
    if (got.length < parts.length) return false;
    return parts.every((p, i) =>
      i === last ? got.slice(i).join('/').startsWith(p) : p === '*' || p === got[i],
    );
  }
  return parts.length === got.length && parts.every((p, i) => p === '*' || p === got[i]);
}

interface StoredOutcome {
  route: string;
  answer: Answer;
}

export class PcSim {
  state: PcState;
  cert!: SimCertificate;
  readonly host: string;
  port = 0;
  private server: https.Server | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly hub: EventHub;
  private readonly faults: (Fault & { left: number })[] = [];
  private readonly codes = new Map<string, Required<PairingGrant>>();
  private readonly outcomes = new Map<string, StoredOutcome>();
  /** Wrong pairing codes per address: one guesser must not lock pairing for every other phone. */
  private readonly codeMisses = new Map<string, { failed: number; lockedUntil: number }>();
  private readonly pins = new PinGuard();
  /** The latest requests that reached the PC, for tests: method and path. */
  readonly log: { method: string; path: string; target: string }[] = [];

  private constructor(private readonly opts: PcSimOptions) {
    this.host = opts.host ?? '127.0.0.1';
    assertLoopback(this.host, 'the simulated PC');
    this.state = opts.state ?? demoState();
    this.hub = new EventHub(
      () => this.state,
      (t) => this.findDevice(t)?.id,
    );
    this.loadDevices();
  }

  private findDevice(token: unknown): Device | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    const h = tokenHash(token);
    return this.state.devices.find((d) => d.tokenHash === h);
  }

  private get devicesFile(): string | undefined {
    return this.opts.dataDir ? join(this.opts.dataDir, 'pc-devices.json') : undefined;
  }

  private loadDevices(): void {
    const f = this.devicesFile;
    if (!f || !existsSync(f)) return;
    try {
      const list = JSON.parse(readFileSync(f, 'utf8'));
      if (Array.isArray(list)) {
        this.state.devices.push(
          ...list.filter((d) => typeof d?.id === 'string' && typeof d?.tokenHash === 'string'),
        );
      }
    } catch {
      // An unreadable list is a PC that knows no phone yet.
    }
  }

  private saveDevices(): void {
    const f = this.devicesFile;
    if (!f) return;
    // Only phones paired by code: the relay's seat is made afresh at each start.
    const list = this.state.devices.filter((d) => d.kind !== 'relay');
    writeFileSync(f, JSON.stringify(list, null, 1), { mode: 0o600 });
  }

  static async start(opts: PcSimOptions = {}): Promise<PcSim> {
    const sim = new PcSim(opts);
    sim.cert = opts.dataDir ? await loadOrMakeCertificate(opts.dataDir) : await makeCertificate();
    sim.port = opts.port ?? (await nextFreePort(7443, sim.host));
    await sim.listen();
    return sim;
  }

  get fingerprint(): string {
    return this.cert.fingerprint;
  }

  get url(): string {
    return `https://${this.host}:${this.port}`;
  }

  /** Whether the PC is up and answering (false between `stop` and `resume`). */
  get running(): boolean {
    return this.server !== undefined;
  }

  private listen(): Promise<void> {
    const server = https.createServer({ key: this.cert.key, cert: this.cert.cert }, (req, res) => {
      // No one request may bring the PC down (and with it everything `npm start` runs).
      this.handle(req, res).catch(() => res.destroy());
    });
    server.on('upgrade', (req, socket, head) => {
      const path = (req.url ?? '').split('?')[0];
      if (path === '/api/v1/events') this.hub.upgrade(req, socket, head);
      else socket.destroy();
    });
    server.on('connection', (s: Socket) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    // A TLS client that refuses our certificate is a normal event here, not a crash.
    server.on('tlsClientError', () => {});
    // Kept only once it listens: a port taken meanwhile leaves the PC stopped, so a later resume tries again.
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, this.host, () => {
        server.off('error', reject);
        const a = server.address();
        if (a && typeof a === 'object') this.port = a.port;
        this.server = server;
        resolve();
      });
    });
  }

  private async stopServer(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    this.hub.dropAll();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => server.close(() => r()));
  }

  async close(): Promise<void> {
    await this.stopServer();
    this.hub.close();
  }

  /**
   * Stops and starts again on the same port, keeping the state, as the PC's program does when it restarts.
   * With `newCertificate` the PC comes back with another certificate (the old one is forgotten), so a
   * phone paired before must refuse it.
   */
  async restart(opts: { newCertificate?: boolean } = {}): Promise<void> {
    await this.stopServer();
    if (opts.newCertificate) {
      if (this.opts.dataDir) {
        for (const f of ['pc-cert.pem', 'pc-key.pem']) rmSync(join(this.opts.dataDir, f), { force: true });
        this.cert = await loadOrMakeCertificate(this.opts.dataDir);
      } else {
        this.cert = await makeCertificate();
      }
    }
    await this.listen();
  }

  // ---- control surface for tests and the start script ----

  /** The PC goes away (switched off, off the network) until `resume`: every connection is refused. */
  async stop(): Promise<void> {
    await this.stopServer();
  }

  /** The PC comes back on the same port with its state and certificate. */
  async resume(): Promise<void> {
    if (!this.server) await this.listen();
  }

  /** A new one-time pairing code (six digits) for a phone of the given kind. */
  newPairingCode(grant: PairingGrant = {}): string {
    let code: string;
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (this.codes.has(code));
    this.codes.set(code, { kind: grant.kind ?? 'waiter', kiosk: grant.kiosk ?? false });
    return code;
  }

  /** The text of the QR code the PC shows for a pairing code. */
  pairingPayload(code: string): string {
    return JSON.stringify({
      app: 'tovrintill',
      v: 1,
      hosts: [this.host],
      port: this.port,
      fp: this.fingerprint,
      name: this.state.restaurantName,
      code,
    });
  }

  /** Registers a device directly (the relay's own seat at the PC); gives its id and token. */
  addDevice(name: string, kind = 'relay'): { id: string; token: string } {
    const token = newToken();
    const d: Device = {
      id: `dev-${kind}-${this.state.devices.length + 1}`,
      tokenHash: tokenHash(token),
      name,
      kind,
      kiosk: false,
      platform: 'server',
    };
    this.state.devices.push(d);
    return { id: d.id, token };
  }

  /**
   * Replaces the whole state (a fresh demo restaurant by default) and tells phones to reload. The paired
   * devices stay unless the new state brings its own, and so do the sign-ins of staff it still has:
   * the reload must not sign every phone out. Sign-ins of staff it no longer has end.
   */
  seed(state: PcState = demoState()): void {
    if (state.devices.length === 0) state.devices = this.state.devices;
    if (state.sessions.size === 0) {
      for (const [t, s] of this.state.sessions) {
        if (state.staff.some((p) => p.id === s.staffId)) state.sessions.set(t, s);
        else this.hub.endSession(t);
      }
    }
    this.state = state;
    this.outcomes.clear();
    this.hub.resync();
  }

  inject(f: Fault): void {
    this.faults.push({ ...f, left: f.times ?? 1 });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** Pushes an event to every connected phone, as if something changed on the PC. */
  emit(kind: string, id?: string | number): void {
    this.hub.emit(kind, id);
  }

  /** Ends sign-ins on the PC (one token, or all of them), as a manager signing a phone out would. */
  endSessions(token?: string): void {
    for (const t of [...this.state.sessions.keys()]) {
      if (token !== undefined && t !== token) continue;
      this.state.sessions.delete(t);
      this.hub.endSession(t);
    }
  }

  /** Forgets a paired device: its next call is refused with "DEVICE_NOT_PAIRED". */
  unpair(deviceId: string): void {
    this.state.devices = this.state.devices.filter((d) => d.id !== deviceId);
    this.saveDevices();
    for (const [t, s] of this.state.sessions) if (s.deviceId === deviceId) this.endSessions(t);
  }

  get eventConnections(): number {
    return this.hub.connections;
  }

  // ---- request handling ----

  private takeFault(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) => (f.method === undefined || f.method === method) && faultMatches(f.path, path),
    );
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (--f.left <= 0) this.faults.splice(i, 1);
    return f;
  }

  private takePairingCode(code: string, address: string): Required<PairingGrant> | undefined {
    const now = Date.now();
    const m = this.codeMisses.get(address);
    if (m && now < m.lockedUntil) {
      throw new SimError(
        429,
        'TOO_MANY_ATTEMPTS',
        'Too many wrong pairing codes. Wait a minute and try again.',
      );
    }
    const grant = this.codes.get(code);
    if (!grant) {
      // Six digits are few: a burst of wrong guesses from one address locks it out for a minute.
      const failed = (m && m.lockedUntil === 0 ? m.failed : 0) + 1;
      this.codeMisses.delete(address);
      this.codeMisses.set(address, { failed, lockedUntil: failed >= 10 ? now + 60_000 : 0 });
      if (this.codeMisses.size > 1000) {
        const oldest = this.codeMisses.keys().next().value;
        if (oldest !== undefined) this.codeMisses.delete(oldest);
      }
      return undefined;
    }
    this.codes.delete(code);
    this.codeMisses.delete(address);
    return grant;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    try {
      const url = requestUrl(req, 'https://pc.invalid');
      const path = url.pathname;
      this.log.push({ method, path, target: req.url ?? '' });
      // A long `npm start` session must not grow without end.
      if (this.log.length > 2000) this.log.splice(0, 1000);
      const raw = await readBody(req);
      const fault = this.takeFault(method, path);
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (fault?.error) {
        const e = fault.error;
        if (e.body !== undefined) {
          res.writeHead(e.status, { 'content-type': 'text/plain' }).end(e.body);
        } else {
          sendError(res, new SimError(e.status, e.code ?? 'ERROR', e.message ?? 'Injected failure.'));
        }
        return;
      }
      const answer = await this.route(method, path, url.searchParams, raw, req);
      if (fault?.dropAnswer) {
        req.socket.destroy();
        return;
      }
      if (answer === undefined) {
        res.writeHead(404).end();
      } else if (answer.bytes) {
        sendBytes(res, answer.status, answer.bytes, answer.type ?? 'application/octet-stream');
      } else {
        sendJson(res, answer.status, answer.json);
      }
    } catch (e) {
      if (e instanceof SimError) sendError(res, e);
      else sendError(res, new SimError(500, 'INTERNAL', 'The restaurant PC could not do this.'));
    }
  }

  private async route(
    method: string,
    path: string,
    query: URLSearchParams,
    raw: Buffer,
    req: IncomingMessage,
  ): Promise<Answer | undefined> {
    if (path === '/health' && method === 'GET') return { status: 200, json: { status: 'ok' } };
    if (!path.startsWith('/api/v1/')) return undefined;
    let seg: string[];
    try {
      seg = path.slice('/api/v1/'.length).split('/').map(decodeURIComponent);
    } catch {
      throw new SimError(400, 'BAD_REQUEST', 'The address is not readable.');
    }
    const isJson = !(seg[0] === 'auth' && seg[1] === 'me' && seg[2] === 'photo');
    const body = isJson && method !== 'GET' && method !== 'DELETE' ? parseObject(raw) : {};
    const ctx: Ctx = {
      state: this.state,
      method,
      seg,
      query,
      body,
      raw,
      device: undefined,
      session: undefined,
      me: undefined,
      emit: (k, id) => this.hub.emit(k, id),
      dataDir: this.opts.dataDir,
      endSession: (t) => this.hub.endSession(t),
      devicesChanged: () => this.saveDevices(),
      takePairingCode: (code) => this.takePairingCode(code, req.socket.remoteAddress ?? ''),
      pins: this.pins,
    };
    if (path === '/api/v1/devices/pair' && method === 'POST') return pair(ctx);
    ctx.device = this.findDevice(req.headers['x-device-token']);
    if (!ctx.device) {
      throw new SimError(401, 'DEVICE_NOT_PAIRED', 'This phone is no longer paired with the restaurant PC.');
    }
    if (path === '/api/v1/auth/pin-login' && method === 'POST') return pinLogin(ctx);
    if (path === '/api/v1/auth/pin-staff' && method === 'GET') return signedIn({ ...ctx, me: undefined });
    // The kiosk works with nobody signed in, on its device token alone.
    if (seg[0] === 'hr' && seg[1] === 'kiosk') return kiosk(ctx);
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    const session = bearer ? this.state.sessions.get(bearer) : undefined;
    const me = session && this.state.staff.find((p) => p.id === session.staffId);
    if (!session || !me || session.deviceId !== ctx.device.id) {
      throw new SimError(401, 'SESSION_EXPIRED', 'Your session has ended. Please sign in again.');
    }
    ctx.session = session;
    ctx.me = me;
    return this.once(ctx, `${method} ${path}`, () => signedIn(ctx));
  }

  /**
   * A repeated "requestId" of an accepted action gets the first answer again, without doing the work
   * twice. A refusal changed nothing and is not kept: a corrected form, or a repeat that now carries an
   * approval, is judged afresh under the same ID.
   */
  private once(ctx: Ctx, route: string, run: () => Answer | undefined): Answer | undefined {
    const id = ctx.body.requestId;
    if (typeof id !== 'string') return run();
    const key = `${ctx.me!.id} ${id}`;
    const seen = this.outcomes.get(key);
    if (seen) {
      if (seen.route !== route) {
        throw new SimError(409, 'REQUEST_ID_REUSED', 'This request ID was already used for another action.');
      }
      return seen.answer;
    }
    const answer = run();
    if (answer && answer.status < 400) this.outcomes.set(key, { route, answer });
    return answer;
  }
}
