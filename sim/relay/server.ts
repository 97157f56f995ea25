// The simulated cloud relay: staff sign in with the restaurant code, user ID and PIN; the relay keeps a
// cookie session, signs in at the restaurant PC on its own seat there, forwards the PC's paths, and turns
// the PC's event stream into server-sent events.
import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { parseObject, readBody, requestUrl, SimError, sameText, sendError, sendJson } from '../shared/http';
import { assertLoopback } from '../shared/loopback';
import { pinnedAgent } from '../shared/pinned_agent';

/** Where the relay finds the restaurant PC, and its seat (device token) there. */
export interface RelayTarget {
  host: string;
  port: number;
  fingerprint: string;
  deviceToken: string;
}

export interface RelaySimOptions {
  /** Read at each call, so a test can move the PC. */
  pc: () => RelayTarget;
  restaurantCode?: string;
  restaurantName?: string;
  host?: string;
  port?: number;
  /** Pause between keep-alive comments on the event stream. */
  heartbeatMs?: number;
}

interface RelaySession {
  pcToken: string;
  username: string;
}

/** Paths the relay never carries: pairing, stock, the kiosk and platform menu matching stay on the restaurant Wi-Fi. */
const notForwarded = [
  /^\/api\/v1\/devices(\/|$)/,
  /^\/api\/v1\/inventory(\/|$)/,
  /^\/api\/v1\/hr\/kiosk(\/|$)/,
  /^\/api\/v1\/online-orders\/[^/]+\/menu\/links$/,
];

/**
 * The path as the PC reads it: each segment percent-decoded, empty segments and a trailing "/" dropped;
 * undefined when a segment does not decode. The list above is checked on this, since the PC routes
 * "/api/v1/%69nventory" as stock.
 */
function pathAsPcReadsIt(path: string): string | undefined {
  try {
    return `/${path
      .split('/')
      .filter((s) => s !== '')
      .map(decodeURIComponent)
      .join('/')}`;
  } catch {
    return undefined;
  }
}

const cookieName = 'tov_pos';

function cleanCode(s: string): string {
  return s.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

export class RelaySim {
  readonly restaurantCode: string;
  readonly restaurantName: string;
  readonly host: string;
  port = 0;
  /** Whether the restaurant PC is connected to the relay. */
  pcOnline = true;
  /** Whether the restaurant allows sign-in over mobile data. */
  webEnabled = true;
  private readonly sessions = new Map<string, RelaySession>();
  private readonly failures = new Map<string, { count: number; until: number }>();
  private readonly streams = new Set<() => void>();
  private readonly sockets = new Set<Socket>();
  private readonly agent: https.Agent;
  private server: http.Server | undefined;

  private constructor(private readonly opts: RelaySimOptions) {
    this.restaurantCode = cleanCode(opts.restaurantCode ?? 'SPICEGDN');
    this.restaurantName = opts.restaurantName ?? 'Spice Garden (demo)';
    this.host = opts.host ?? '127.0.0.1';
    assertLoopback(this.host, 'the simulated relay');
    this.agent = pinnedAgent(() => opts.pc().fingerprint);
  }

  static async start(opts: RelaySimOptions): Promise<RelaySim> {
    const r = new RelaySim(opts);
    await r.listen(opts.port ?? 0);
    return r;
  }

  /** The relay's base address, as the app's relay setting takes it. */
  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  private listen(port: number): Promise<void> {
    // No one request may bring the relay down (and with it everything `npm start` runs).
    const server = http.createServer((req, res) => {
      this.handle(req, res).catch(() => res.destroy());
    });
    server.on('connection', (s: Socket) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, this.host, () => {
        const a = server.address();
        if (a && typeof a === 'object') this.port = a.port;
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    for (const stop of [...this.streams]) stop();
    for (const s of this.sockets) s.destroy();
    this.agent.destroy();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((r) => server.close(() => r()));
  }

  /** Ends every relay sign-in: the phones' next calls get 401 and their streams "signedout". */
  endSessions(): void {
    this.sessions.clear();
    for (const stop of [...this.streams]) stop();
  }

  private sessionOf(req: IncomingMessage): [string, RelaySession] | undefined {
    for (const part of (req.headers.cookie ?? '').split(';')) {
      const [k, ...v] = part.trim().split('=');
      if (k !== cookieName) continue;
      const id = v.join('=');
      const s = this.sessions.get(id);
      if (s) return [id, s];
    }
    return undefined;
  }

  private pcRequest(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: Buffer,
  ): Promise<{ status: number; type: string | undefined; body: Buffer }> {
    const pc = this.opts.pc();
    return new Promise((resolve, reject) => {
      const req = https.request(
        {
          host: pc.host,
          port: pc.port,
          method,
          path,
          agent: this.agent,
          headers: { ...headers, 'X-Device-Token': pc.deviceToken },
          timeout: 30_000,
        },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c) => parts.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 502,
              type: res.headers['content-type'],
              body: Buffer.concat(parts),
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('the restaurant PC did not answer')));
      req.on('error', reject);
      req.end(body);
    });
  }

  private offline(): SimError {
    return new SimError(503, 'PC_OFFLINE', "The restaurant's PC is not connected to the online service.");
  }

  // Not 401 or 403: the app ends its sign-in on an event stream refused with those, and this is only an
  // outage to wait out, like an offline PC.
  private webOff(): SimError {
    return new SimError(503, 'WEB_NOT_ENABLED', 'Mobile data sign-in is switched off for this restaurant.');
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    try {
      const url = requestUrl(req, 'http://relay.invalid');
      const path = url.pathname;
      // Only the app's own calls: a browser form or another site cannot set this header.
      if (req.headers['x-requested-with'] !== 'tov-pos') {
        throw new SimError(403, 'FORBIDDEN', 'This address is for the TovrinTill app.');
      }
      const raw = await readBody(req);
      if (path === '/web/v1/login' && method === 'POST') return await this.login(res, parseObject(raw));
      const found = this.sessionOf(req);
      if (path === '/web/v1/logout' && method === 'POST') {
        if (found) {
          this.sessions.delete(found[0]);
          await this.pcRequest(
            'POST',
            '/api/v1/auth/logout',
            { Authorization: `Bearer ${found[1].pcToken}`, 'content-type': 'application/json' },
            Buffer.from('{}'),
          ).catch(() => undefined);
        }
        res.setHeader('set-cookie', `${cookieName}=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax`);
        return sendJson(res, 200, { ok: true });
      }
      if (!found) throw new SimError(401, 'NOT_SIGNED_IN', 'Please sign in again.');
      if (!this.webEnabled) throw this.webOff();
      if (path === '/web/v1/events' && method === 'GET') return this.events(res, found);
      if (!path.startsWith('/api/v1/')) throw new SimError(404, 'NOT_FOUND', 'No such address.');
      const asRead = pathAsPcReadsIt(path);
      if (asRead === undefined) throw new SimError(400, 'BAD_REQUEST', 'The address is not readable.');
      if (notForwarded.some((p) => p.test(asRead))) {
        throw new SimError(403, 'WEB_PATH_NOT_ALLOWED', 'Not forwarded.');
      }
      if (!this.pcOnline) throw this.offline();
      let body: Buffer | undefined = raw.length > 0 ? raw : undefined;
      let type = req.headers['content-type'] ?? 'application/json';
      // Bytes travel to the relay as a JSON list of byte values; the PC takes them raw.
      if (asRead === '/api/v1/auth/me/photo' && method === 'PUT' && body) {
        let list: unknown;
        try {
          list = JSON.parse(body.toString('utf8'));
        } catch {
          list = undefined;
        }
        if (!Array.isArray(list) || !list.every((b) => Number.isInteger(b) && b >= 0 && b < 256)) {
          throw new SimError(422, 'VALIDATION_FAILED', 'The picture is not readable.');
        }
        body = Buffer.from(list);
        type = 'application/octet-stream';
      }
      const headers: Record<string, string> = { Authorization: `Bearer ${found[1].pcToken}` };
      if (body) headers['content-type'] = type;
      let answer: Awaited<ReturnType<RelaySim['pcRequest']>>;
      try {
        answer = await this.pcRequest(method, `${path}${url.search}`, headers, body);
      } catch {
        throw this.offline();
      }
      // The PC ended this sign-in: the relay's session goes with it.
      if (answer.status === 401) this.sessions.delete(found[0]);
      res.writeHead(answer.status, answer.type ? { 'content-type': answer.type } : {});
      res.end(answer.body);
    } catch (e) {
      if (e instanceof SimError) sendError(res, e);
      else sendError(res, new SimError(500, 'INTERNAL', 'The online service could not do this.'));
    }
  }

  private async login(res: ServerResponse, body: Record<string, unknown>): Promise<void> {
    const code = cleanCode(typeof body.code === 'string' ? body.code : '');
    const username = typeof body.username === 'string' ? body.username.trim().toLowerCase() : '';
    const pin = typeof body.pin === 'string' ? body.pin : '';
    const key = `${code} ${username}`;
    const f = this.failures.get(key);
    if (f && f.until > Date.now()) {
      throw new SimError(429, 'TOO_MANY_ATTEMPTS', 'Too many wrong tries. Wait a minute and try again.');
    }
    const refuse = () => {
      const n = (this.failures.get(key)?.count ?? 0) + 1;
      this.failures.set(key, { count: n >= 5 ? 0 : n, until: n >= 5 ? Date.now() + 60_000 : 0 });
      return new SimError(401, 'INVALID_CREDENTIALS', 'Check the restaurant code, user ID and PIN.');
    };
    if (!sameText(code, this.restaurantCode)) throw refuse();
    if (!this.webEnabled) throw this.webOff();
    if (!this.pcOnline) throw this.offline();
    let answer: Awaited<ReturnType<RelaySim['pcRequest']>>;
    try {
      answer = await this.pcRequest(
        'POST',
        '/api/v1/auth/pin-login',
        { 'content-type': 'application/json' },
        Buffer.from(JSON.stringify({ username, pin })),
      );
    } catch {
      throw this.offline();
    }
    if (answer.status === 401) throw refuse();
    if (answer.status !== 200) {
      res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' });
      res.end(answer.body);
      return;
    }
    const signed = JSON.parse(answer.body.toString('utf8'));
    this.failures.delete(key);
    const id = randomBytes(32).toString('base64url');
    this.sessions.set(id, { pcToken: signed.token, username });
    res.setHeader('set-cookie', `${cookieName}=${id}; Path=/; HttpOnly; SameSite=Lax`);
    sendJson(res, 200, { user: signed.user, restaurant: this.restaurantName });
  }

  private events(res: ServerResponse, [id, session]: [string, RelaySession]): void {
    if (!this.pcOnline) throw this.offline();
    const pc = this.opts.pc();
    const ws = new WebSocket(`wss://${pc.host}:${pc.port}/api/v1/events`, {
      agent: this.agent,
      headers: { 'X-Device-Token': pc.deviceToken },
      perMessageDeflate: false,
    });
    let started = false;
    let over = false;
    const write = (event: string, data: unknown) => {
      if (!over) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    const heartbeat = setInterval(() => res.write(':\n'), this.opts.heartbeatMs ?? 30_000);
    const stop = (last?: string) => {
      if (over) return;
      if (last) write(last, {});
      over = true;
      clearInterval(heartbeat);
      this.streams.delete(stopSignedOut);
      ws.terminate();
      if (started) res.end();
      else sendError(res, this.offline());
    };
    const stopSignedOut = () => stop(this.sessions.has(id) ? undefined : 'signedout');
    this.streams.add(stopSignedOut);
    const begin = () => {
      if (started) return;
      started = true;
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
    };
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: session.pcToken })));
    ws.on('message', (data) => {
      let m: { type?: string; kind?: unknown; id?: unknown };
      try {
        m = JSON.parse(String(data));
      } catch {
        return;
      }
      if (m.type === 'ready' || m.type === 'resync') {
        begin();
        write(m.type, {});
      } else if (m.type === 'event') {
        write('change', { kind: m.kind, id: m.id });
      } else if (m.type === 'session_ended') {
        this.sessions.delete(id);
        if (!started) {
          over = true;
          clearInterval(heartbeat);
          this.streams.delete(stopSignedOut);
          ws.terminate();
          sendError(res, new SimError(401, 'NOT_SIGNED_IN', 'Please sign in again.'));
          return;
        }
        stop('signedout');
      }
    });
    ws.on('error', () => stop(started ? 'offline' : undefined));
    ws.on('close', () => stop(started ? 'offline' : undefined));
    res.on('close', () => stop());
  }
}
