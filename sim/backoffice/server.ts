// The simulated back office of the maker: owner sign-in with an optional second step, restaurant
// linking, the restaurants' summaries, reports and paged lists, and the restaurant admin panel's
// purchase approvals. Plain HTTP on loopback, as small as the owner panel needs. Tests drive it through
// the methods under "Control".
import { randomBytes, randomInt } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import {
  type Json,
  type JsonObject,
  parseObject,
  readBody,
  requestUrl,
  SimError,
  sameText,
  sendError,
  sendJson,
} from '../shared/http';
import { assertLoopback } from '../shared/loopback';
import {
  type BillJson,
  breakdown,
  type CustomerJson,
  type Day,
  dayJson,
  demoBillsAndOrders,
  demoCustomers,
  demoLogoPng,
  demoPurchaseRequests,
  istDate,
  type OrderJson,
  type PurchaseRequestJson,
  salesDays,
  totalsOf,
} from './demo';
import { type BackOfficePc, billsOf, customersOf, daysOf, ordersOf, requestsOf } from './from_pc';

export type { BackOfficePc } from './from_pc';

export interface DemoOwner {
  /**
   * Must be lower case without outer spaces: sign-in cleans what was typed and then compares
   * exactly.
   */
  email: string;
  password: string;
  name: string;
  twoStep: boolean;
  restaurants: string[];
  /**
   * Each works once; `loginCode` removes it from the list when it is used.
   */
  recoveryCodes: string[];
}

interface Restaurant {
  id: string;
  name: string;
  pcOnline: boolean;
  /**
   * Undefined until the PC has synced once, and then left out of the answers.
   */
  lastSyncAt: string | undefined;
  /**
   * Undefined means there is no logo: the logo address then answers 404.
   */
  logoVersion: number | undefined;
  /**
   * Whether the restaurant has the panel at all; `adminPanelOn` is the switch at the PC. The two
   * refuse an approvals sign-in with different error codes.
   */
  adminPanel: boolean;
  adminPanelOn: boolean;
  /**
   * Oldest first: `summary` takes the last entry as the newest day. An empty list means the PC has
   * sent nothing yet.
   */
  days: Day[];
  bills: BillJson[];
  orders: OrderJson[];
  customers: CustomerJson[];
  requests: PurchaseRequestJson[];
  admin: { username: string; password: string; fullName: string; roleName: string } | undefined;
  /** The simulated PC this restaurant runs on; its figures are then the PC's own. */
  pc?: BackOfficePc;
}

/** One scripted answer, for tests of the client's limits and failure handling. */
export interface ScriptedAnswer {
  status?: number;
  /**
   * Replaces the default JSON content type instead of adding to it, so a script that sets headers
   * must name the content type itself.
   */
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
  /** The body in these pieces, `chunkGapMs` apart. */
  chunks?: (string | Buffer)[];
  /**
   * Also waited after the last piece: three pieces with a gap of 50 end the answer after about 150
   * ms.
   */
  chunkGapMs?: number;
  /** Waits this long before the head. */
  headDelayMs?: number;
}

/**
 * Recorded once the body has been read and before routing, so refused and scripted requests are in
 * the list too.
 */
export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  target: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface BackOfficeOptions {
  /**
   * Must be a loopback host; the constructor checks it before anything listens.
   */
  host?: string;
  /**
   * 0, the default, lets the system pick a free port, which `url` then shows.
   */
  port?: number;
  /** Time of the demo figures; now by default. */
  now?: () => number;
  /** How long a second-step challenge lives. */
  challengeMs?: number;
  /** Told each second-step code as it is made (npm start prints it). */
  onCode?: (email: string, code: string) => void;
  /**
   * The restaurant PC `npm start` runs: the first restaurant is that PC's, with its bills, sales and
   * purchase requests. Without it the first restaurant keeps figures of its own.
   */
  pc?: BackOfficePc;
}

export const demoPassword = 'garden123';
/**
 * Linking spends it, so within one run it works for a single owner.
 */
export const linkCode = 'ABCD-1234';

export const demoOwners: DemoOwner[] = [
  {
    email: 'owner@spicegarden.in',
    password: demoPassword,
    name: 'Meera Kapoor',
    twoStep: false,
    restaurants: ['R1', 'R2'],
    recoveryCodes: [],
  },
  {
    email: 'twostep@spicegarden.in',
    password: demoPassword,
    name: 'Vikram Kapoor',
    twoStep: true,
    restaurants: ['R1', 'R2'],
    recoveryCodes: ['RC-7Q2M-4K8P', 'RC-9X3D-2B6T'],
  },
  {
    email: 'new@spicegarden.in',
    password: demoPassword,
    name: 'Arjun Rao',
    twoStep: false,
    restaurants: [],
    recoveryCodes: [],
  },
];

/**
 * The username must stay lower case, because the typed one is lower-cased before the two are
 * compared.
 */
export const panelAdmin = {
  username: 'admin',
  password: 'admin123',
  fullName: 'Ravi Kumar',
  roleName: 'Admin',
};

const ownerCookie = 'tov_owner';
const adminCookie = 'tov_admin';

/**
 * Makes the form used as map key for e-mails and link codes. Storing and looking up must both go
 * through it: "ABCD-1234" is kept as "abcd-1234", so either spelling finds it.
 */
function clean(s: string): string {
  return s.trim().toLowerCase();
}

/**
 * Splits each part at its first "=", so a value may hold more of them: "a=1; b=x=y" gives a → 1
 * and b → x=y. Parts without a name or without "=" are skipped, and the later of two equal names
 * wins.
 */
function cookies(req: IncomingMessage): Map<string, string> {
  const m = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) m.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return m;
}

/**
 * Turns a missing or wrongly typed field into empty text, so a malformed body ends in the route's
 * ordinary refusal and not in a type error.
 */
function str(v: Json | undefined): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Everything is held in memory and starts afresh with each instance. A request goes through
 * `handle`, which plays a script if one matches and otherwise checks the app's header and passes
 * it to the owner or panel routes. Those find the caller through the session maps and read figures
 * through `live`.
 */
export class BackOfficeSim {
  readonly host: string;
  port = 0;
  /** Every request in order (the last 500), for tests. */
  readonly seen: SeenRequest[] = [];
  readonly owners: DemoOwner[];
  /**
   * By restaurant id. These are the stored records; changes meant to last must be made here and
   * not on what `live` returns.
   */
  private readonly restaurants = new Map<string, Restaurant>();
  /**
   * Cookie token to owner e-mail.
   */
  private readonly sessions = new Map<string, string>();
  /**
   * Approvals cookie value to restaurant id. It is separate from `sessions`, so approvals can be
   * ended while the owner stays signed in.
   */
  private readonly panels = new Map<string, string>();
  /**
   * Second steps under way, by the random challenge given to the client. An entry goes when it is
   * used, is found timed out, or has taken five wrong codes.
   */
  private readonly challenges = new Map<
    string,
    { email: string; code: string; until: number; misses: number }
  >();
  /**
   * Wrong passwords by cleaned e-mail. `until` is 0 while they are still being counted and a time
   * once the address is locked.
   */
  private readonly failures = new Map<string, { count: number; until: number }>();
  /**
   * By cleaned code; an entry is removed when it is used.
   */
  private readonly links = new Map<string, { restaurant: string; until: number }>();
  private readonly codes = new Map<string, string>();
  /**
   * Waiting scripted answers, oldest first; each is taken out as it is played.
   */
  private readonly scripted: { match: string; answer: ScriptedAnswer }[] = [];
  /**
   * Open connections, kept so that `close` can cut them.
   */
  private readonly sockets = new Set<Socket>();
  private server: http.Server | undefined;
  private readonly now: () => number;
  private readonly logo = demoLogoPng();

  /**
   * Private because an instance is of use only once it listens; `start` does both.
   */
  private constructor(private readonly opts: BackOfficeOptions) {
    this.host = opts.host ?? '127.0.0.1';
    assertLoopback(this.host, 'the simulated back office');
    this.now = opts.now ?? Date.now;
    // Copied down to the lists, since linking and recovery codes change them. Without this, one
    // simulator's sign-ins would alter `demoOwners` for the next one in the same process.
    this.owners = demoOwners.map((o) => ({
      ...o,
      restaurants: [...o.restaurants],
      recoveryCodes: [...o.recoveryCodes],
    }));
    // One reading of the clock for all the demo figures, so that days, bills and requests agree on
    // the time.
    const t = this.now();
    const customers = demoCustomers();
    const { bills, orders } = demoBillsAndOrders(t, customers);
    // These figures are made even when a PC is given; `live` then puts the PC's own in their place
    // on each read.
    this.restaurants.set('R1', {
      id: 'R1',
      name: 'Spice Garden',
      pcOnline: true,
      lastSyncAt: new Date(t - 3 * 60_000).toISOString(),
      logoVersion: 3,
      adminPanel: true,
      adminPanelOn: true,
      days: salesDays(t),
      bills,
      orders,
      customers,
      requests: demoPurchaseRequests(t),
      admin: { ...panelAdmin },
      pc: opts.pc,
    });
    // A linked restaurant whose PC has never sent anything, which gives the "no data yet", "no
    // logo" and "no admin panel" answers something to act on.
    this.restaurants.set('R2', {
      id: 'R2',
      name: 'Spice Garden Express',
      pcOnline: false,
      lastSyncAt: undefined,
      logoVersion: undefined,
      adminPanel: false,
      adminPanelOn: false,
      days: [],
      bills: [],
      orders: [],
      customers: [],
      requests: [],
      admin: undefined,
    });
    // The printed demo code works for the whole run (once); codes made by `newLinkCode` run out.
    this.links.set(clean(linkCode), { restaurant: 'R1', until: Number.POSITIVE_INFINITY });
  }

  static async start(opts: BackOfficeOptions = {}): Promise<BackOfficeSim> {
    const s = new BackOfficeSim(opts);
    await s.listen(opts.port ?? 0);
    return s;
  }

  /**
   * Right only after `listen` has finished, because the port is 0 until then.
   */
  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  private listen(port: number): Promise<void> {
    // No one request may bring the back office down (and with it everything `npm start` runs).
    const server = http.createServer((req, res) => {
      // `handle` answers its own errors, so a rejection here means that even sending the error
      // failed. Cutting the connection keeps the client from waiting for ever.
      this.handle(req, res).catch(() => res.destroy());
    });
    server.on('connection', (s: Socket) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      // A failure to listen, such as a port already in use, then rejects `start` instead of going
      // unhandled.
      server.once('error', reject);
      server.listen(port, this.host, () => {
        const a = server.address();
        // Reads back the port really used, which differs from the one asked for when that was 0.
        if (a && typeof a === 'object') this.port = a.port;
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    // `server.close` calls back only when every connection has ended, so an idle keep-alive
    // connection could hold it up. They are cut first.
    for (const s of this.sockets) s.destroy();
    const server = this.server;
    // Cleared before the wait, so a second `close` finds no server and returns at once.
    this.server = undefined;
    if (server) await new Promise<void>((r) => server.close(() => r()));
  }

  // ---------------------------------------------------------------------------------------------
  // Control

  /** The newest second-step code made for this owner. */
  lastCode(email: string): string | undefined {
    return this.codes.get(clean(email));
  }

  /** The next request whose path starts with `pathPrefix` gets this answer instead. */
  script(pathPrefix: string, answer: ScriptedAnswer): void {
    // Scripts queue up: two for the same prefix answer the next two matching requests in the order
    // they were added.
    this.scripted.push({ match: pathPrefix, answer });
  }

  /** Ends every owner sign-in (and with them the approvals sign-ins). */
  endSessions(): void {
    this.sessions.clear();
    // Approvals cookies are looked up in their own map, so clearing the sessions alone would leave
    // them working.
    this.panels.clear();
  }

  /** Ends only the approvals sign-ins. */
  endPanelSessions(): void {
    this.panels.clear();
  }

  /** Every running second step times out. */
  expireChallenges(): void {
    // The entries stay with a time long past, so the next code sent for one is answered
    // CHALLENGE_EXPIRED and removes it.
    for (const c of this.challenges.values()) c.until = 0;
  }

  setPcOnline(restaurantId: string, online: boolean): void {
    const r = this.restaurants.get(restaurantId);
    if (!r) return;
    // A PC going away leaves its last sync time where it was.
    if (r.pcOnline && !online) r.lastSyncAt = this.lastSync(r);
    // Set only after `lastSync` has run: that method returns the stored time for an offline PC, so
    // the other order would not move the time forward.
    r.pcOnline = online;
  }

  /**
   * Both must agree: the flag that `setPcOnline` sets and, where a PC is attached, that PC's own
   * answer. Without a PC the flag decides alone.
   */
  private online(r: Restaurant): boolean {
    return r.pcOnline && (r.pc?.online() ?? true);
  }

  /** An online PC sends every few minutes, so its data is always a couple of minutes old. */
  private lastSync(r: Restaurant): string | undefined {
    // A restaurant that has never synced keeps no time even when it is switched online, as the
    // second demo restaurant would.
    if (!this.online(r) || r.lastSyncAt === undefined) return r.lastSyncAt;
    // Kept, so a PC that goes away leaves its last sync where it was.
    if (r.pc) r.lastSyncAt = new Date(this.now() - 2 * 60_000).toISOString();
    return new Date(this.now() - 2 * 60_000).toISOString();
  }

  /** The restaurant with its figures as they stand: read from its PC when it runs on the simulated one. */
  private live(r: Restaurant): Restaurant {
    // Without a PC the stored record itself is returned, not a copy.
    if (!r.pc) return r;
    const s = r.pc.state();
    const t = this.now();
    // A new object on each call, with rows built anew from the PC's state. Changing a row here
    // does not reach the PC, which is why the purchase decision looks up the PC's own record.
    return {
      ...r,
      name: s.restaurantName,
      days: daysOf(s, t),
      bills: billsOf(s),
      orders: ordersOf(s),
      customers: customersOf(s),
      requests: requestsOf(s),
    };
  }

  /** A fresh one-time link code for the restaurant, good for 10 minutes. */
  newLinkCode(restaurantId = 'R1'): string {
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
    let a = '';
    for (let i = 0; i < 4; i++) a += letters[randomInt(letters.length)];
    // Padded so that the number always has four digits: 57 becomes 0057.
    const code = `${a}-${String(randomInt(10_000)).padStart(4, '0')}`;
    this.links.set(clean(code), { restaurant: restaurantId, until: this.now() + 10 * 60_000 });
    return code;
  }

  /** The purchase requests of a restaurant as the back office holds them. */
  purchaseRequests(restaurantId = 'R1'): readonly PurchaseRequestJson[] {
    const r = this.restaurants.get(restaurantId);
    // An unknown restaurant gives an empty list, not an error.
    return r ? this.live(r).requests : [];
  }

  // ---------------------------------------------------------------------------------------------

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    try {
      // The body is read before anything else, so that `seen` holds it whatever happens to the
      // request later.
      const raw = await readBody(req);
      this.seen.push({ method, target: req.url ?? '/', headers: req.headers, body: raw.toString('utf8') });
      if (this.seen.length > 500) this.seen.shift();
      const url = requestUrl(req, 'http://backoffice.invalid');
      const path = url.pathname;
      // Looked up before the header check and the routes, so a script can stand in for any
      // address, whatever headers the request has. The query is not part of the match.
      const at = this.scripted.findIndex((s) => path.startsWith(s.match));
      if (at >= 0) {
        const [s] = this.scripted.splice(at, 1);
        await this.playScript(res, s.answer);
        return;
      }
      // Comes before the header check, because a browser opening the address cannot send that
      // header.
      if (method === 'GET' && (path === '/panel' || path === '/panel/')) return this.panelPage(res);
      const panel = path.startsWith('/panel/');
      // Only the app's own calls: a browser form or another site cannot set this header.
      if (req.headers['x-requested-with'] !== (panel ? 'tov-pos' : 'tov-owner')) {
        throw new SimError(403, 'FORBIDDEN', 'This address is for the TovrinTill app.');
      }
      if (panel) return await this.panelRoute(req, res, method, path, url, raw);
      return await this.ownerRoute(req, res, method, path, url, raw);
    } catch (e) {
      if (e instanceof SimError) sendError(res, e);
      else sendError(res, new SimError(500, 'INTERNAL', 'The back office could not do this.'));
    }
  }

  /**
   * What a browser finds at the admin panel's address: this simulator has no full web back office, so
   * the page says what it is and where the parts it has are.
   */
  private panelPage(res: ServerResponse): void {
    const html = [
      '<!doctype html><html lang="en"><head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<title>Back office (simulated)</title>',
      '<style>body{font:16px/1.5 system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem}</style>',
      '</head><body>',
      '<h1>Simulated back office</h1>',
      '<p>This is the back office that <code>npm start</code> runs for the demo restaurant. It has no full',
      'web admin panel: a real back office would show one here.</p>',
      '<p>What it does have is in the app: the owner panel shows the restaurant’s sales, reports, bills,',
      'orders and customers, and “Approvals” lets the restaurant admin approve or reject purchase requests.</p>',
      '</body></html>',
    ].join('\n');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  }

  private async playScript(res: ServerResponse, a: ScriptedAnswer): Promise<void> {
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    if (a.headDelayMs) await wait(a.headDelayMs);
    // The client may have given up during the wait, and then there is nobody left to answer. The
    // same test runs before each piece.
    if (res.destroyed) return;
    res.writeHead(a.status ?? 200, a.headers ?? { 'content-type': 'application/json' });
    // When both are given, the pieces win and `body` is ignored.
    if (a.chunks) {
      for (const c of a.chunks) {
        if (res.destroyed) return;
        res.write(c);
        if (a.chunkGapMs) await wait(a.chunkGapMs);
      }
      res.end();
    } else {
      res.end(a.body ?? '');
    }
  }

  /**
   * Goes from cookie to token to e-mail to owner. A missing cookie, an ended session and an owner
   * no longer in the list all give the same 401.
   */
  private ownerOf(req: IncomingMessage): DemoOwner {
    const token = cookies(req).get(ownerCookie);
    const email = token ? this.sessions.get(token) : undefined;
    const owner = email ? this.owners.find((o) => o.email === email) : undefined;
    if (!owner) throw new SimError(401, 'NOT_SIGNED_IN', 'Your sign-in has ended. Sign in again.');
    return owner;
  }

  /**
   * Fields without a value are left out rather than sent as null: the second demo restaurant has
   * neither `lastSyncAt` nor `logoVersion`, and its `hasData` is false.
   */
  private restaurantJson(stored: Restaurant): JsonObject {
    const r = this.live(stored);
    return {
      id: r.id,
      name: r.name,
      ...(this.lastSync(r) ? { lastSyncAt: this.lastSync(r)! } : {}),
      pcOnline: this.online(r),
      ...(r.logoVersion !== undefined ? { logoVersion: r.logoVersion } : {}),
      adminPanel: r.adminPanel,
      adminPanelOn: r.adminPanelOn,
      hasData: r.days.length > 0,
    };
  }

  private meJson(o: DemoOwner): JsonObject {
    return {
      owner: { name: o.name, email: o.email, twoStep: { on: o.twoStep } },
      restaurants: o.restaurants.flatMap((id) => {
        const r = this.restaurants.get(id);
        // A linked id without a restaurant is dropped, so it cannot make the whole answer fail.
        return r ? [this.restaurantJson(r)] : [];
      }),
    };
  }

  /**
   * Must run before `sendJson`, because the cookie is a header and goes out with the answer.
   * Max-Age is in seconds: 2592000 is 30 days.
   */
  private signIn(res: ServerResponse, o: DemoOwner): void {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, o.email);
    res.setHeader(
      'set-cookie',
      `${ownerCookie}=${token}; Path=/; HttpOnly; Secure; SameSite=Lax; Max-Age=2592000`,
    );
  }

  private async ownerRoute(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    url: URL,
    raw: Buffer,
  ): Promise<void> {
    // Signing in and out come before `ownerOf`, as they must work without a session. Everything
    // below it needs one.
    if (method === 'POST' && path === '/owner/v1/login') return this.login(res, parseObject(raw));
    if (method === 'POST' && path === '/owner/v1/login/code') return this.loginCode(res, parseObject(raw));
    if (method === 'POST' && path === '/owner/v1/logout') {
      const token = cookies(req).get(ownerCookie);
      if (token) this.sessions.delete(token);
      // The path must be the one the cookie was set with, or the browser would keep the old
      // cookie.
      res.setHeader('set-cookie', `${ownerCookie}=; Path=/; Max-Age=0; HttpOnly; Secure; SameSite=Lax`);
      return sendJson(res, 200, { ok: true });
    }
    const owner = this.ownerOf(req);
    if (method === 'GET' && path === '/owner/v1/me') return sendJson(res, 200, this.meJson(owner));
    if (method === 'POST' && path === '/owner/v1/link') return this.link(res, owner, parseObject(raw));
    const m = /^\/owner\/v1\/restaurants\/([^/]+)\/([a-z]+)$/.exec(path);
    if (!m || method !== 'GET') throw new SimError(404, 'NOT_FOUND', 'No such address.');
    let id: string;
    try {
      // Throws on a broken escape such as "%zz"; caught here so that it gives a 404 and not the
      // general 500.
      id = decodeURIComponent(m[1]);
    } catch {
      throw new SimError(404, 'NOT_FOUND', 'No such restaurant.');
    }
    // An id that does not exist and one linked only to another owner get the same answer.
    const stored = owner.restaurants.includes(id) ? this.restaurants.get(id) : undefined;
    if (!stored) throw new SimError(404, 'NOT_FOUND', 'This restaurant is not linked to your account.');
    // Read once per request, after the ownership check, so all the figures in one answer come from
    // the same state.
    const r = this.live(stored);
    const q = url.searchParams;
    switch (m[2]) {
      case 'summary':
        return sendJson(res, 200, this.summary(r));
      case 'report':
        return sendJson(res, 200, this.report(r, q.get('from') ?? '', q.get('to') ?? ''));
      case 'bills':
        return sendJson(
          res,
          200,
          this.page(q, 'bills', r.bills, (b, t) => matches(t, b.invoice, b.customer, String(b.orderNumber))),
        );
      case 'orders':
        return sendJson(
          res,
          200,
          this.page(q, 'orders', r.orders, (o, t) => matches(t, String(o.orderNumber), o.customer)),
        );
      case 'customers':
        return sendJson(
          res,
          200,
          this.page(q, 'customers', r.customers, (c, t) => matches(t, c.name, c.phone)),
        );
      case 'logo':
        if (r.logoVersion === undefined) throw new SimError(404, 'NO_LOGO', 'This restaurant has no logo.');
        // Every restaurant with a logo version gets the same demo picture.
        res.writeHead(200, {
          'content-type': 'image/png',
          'content-length': this.logo.length,
          'cache-control': 'no-store',
        });
        res.end(this.logo);
        return;
      default:
        throw new SimError(404, 'NOT_FOUND', 'No such address.');
    }
  }

  private login(res: ServerResponse, body: JsonObject): void {
    const email = clean(str(body.email));
    const password = str(body.password);
    const locked = () =>
      new SimError(429, 'TOO_MANY_ATTEMPTS', 'Too many wrong passwords. Wait 15 minutes and try again.');
    // Counted by the address as typed, whether or not an owner has it, so unknown addresses lock
    // in the same way as real ones.
    const f = this.failures.get(email);
    // Checked before the password, so even the right one is refused while the lock runs.
    if (f && f.until > this.now()) throw locked();
    // A time other than 0 that has passed means a lock has run out, and counting starts again from
    // 0.
    const tries = f && f.until === 0 ? f.count : 0;
    const owner = this.owners.find((o) => o.email === email);
    if (!owner || !sameText(password, owner.password)) {
      // The fifth wrong password locks the address for 15 minutes; then it starts afresh.
      const count = tries + 1;
      // The fourth wrong password in a row stores count 4 with `until` 0 and answers 401; the
      // fifth stores 5 with a time 15 minutes ahead and answers 429.
      this.failures.set(email, { count, until: count >= 5 ? this.now() + 15 * 60_000 : 0 });
      if (count >= 5) throw locked();
      throw new SimError(401, 'BAD_LOGIN', 'The e-mail or password is not right.');
    }
    // A right password clears the count, so only wrong ones in a row add up to a lock.
    this.failures.delete(email);
    if (owner.twoStep) {
      // No session is made yet: the client gets only the challenge and must bring it back with the
      // code.
      const challenge = randomBytes(18).toString('base64url');
      // Padded to six digits, so 42 becomes 000042; `loginCode` accepts exactly six.
      const code = String(randomInt(1_000_000)).padStart(6, '0');
      this.challenges.set(challenge, {
        email: owner.email,
        code,
        until: this.now() + (this.opts.challengeMs ?? 5 * 60_000),
        misses: 0,
      });
      this.codes.set(owner.email, code);
      this.opts.onCode?.(owner.email, code);
      sendJson(res, 200, { needsCode: true, challenge });
      return;
    }
    this.signIn(res, owner);
    sendJson(res, 200, { owner: { name: owner.name, email: owner.email } });
  }

  private loginCode(res: ServerResponse, body: JsonObject): void {
    const challenge = str(body.challenge);
    const code = str(body.code).trim();
    const c = this.challenges.get(challenge);
    // Also the answer for a challenge that was already used or was ended by wrong codes, since
    // both are removed from the map.
    if (!c) throw new SimError(400, 'CHALLENGE_EXPIRED', 'The code step timed out. Sign in again.');
    if (c.until <= this.now()) {
      this.challenges.delete(challenge);
      throw new SimError(400, 'CHALLENGE_EXPIRED', 'The code step timed out. Sign in again.');
    }
    // Present because `login` stores the e-mail of an owner it has just found.
    const owner = this.owners.find((o) => o.email === c.email)!;
    let recoveryLeft: number | undefined;
    // Anything that is not the right six digits is tried as a recovery code next, so a wrong
    // six-digit code is counted as a miss there.
    if (/^\d{6}$/.test(code) && sameText(code, c.code)) {
      // The authenticator code.
    } else {
      // Case does not matter, but the dashes must be typed.
      const at = owner.recoveryCodes.findIndex((r) => r.toUpperCase() === code.toUpperCase());
      if (at < 0) {
        // Six digits are few: a challenge takes five wrong codes, then the password must be typed again.
        if (++c.misses >= 5) {
          this.challenges.delete(challenge);
          throw new SimError(400, 'CHALLENGE_EXPIRED', 'Too many wrong codes. Sign in again.');
        }
        throw new SimError(422, 'WRONG_CODE', 'That code is not right. Type the newest code from the app.');
      }
      owner.recoveryCodes.splice(at, 1);
      // Sent only when a recovery code was used, so the app can tell how many are left: using one
      // of two gives 1.
      recoveryLeft = owner.recoveryCodes.length;
    }
    // Removed on success too, so one challenge gives one sign-in.
    this.challenges.delete(challenge);
    this.signIn(res, owner);
    sendJson(res, 200, {
      owner: { name: owner.name, email: owner.email },
      ...(recoveryLeft !== undefined ? { recoveryLeft } : {}),
    });
  }

  private link(res: ServerResponse, owner: DemoOwner, body: JsonObject): void {
    const code = clean(str(body.code));
    const l = this.links.get(code);
    if (!l || l.until <= this.now()) {
      throw new SimError(
        404,
        'LINK_CODE_INVALID',
        'This code is not valid or has run out. Make a new one on the restaurant PC.',
      );
    }
    // Spent even when the owner already has the restaurant; the next line then only avoids listing
    // it twice.
    this.links.delete(code);
    if (!owner.restaurants.includes(l.restaurant)) owner.restaurants.push(l.restaurant);
    sendJson(res, 200, { linked: l.restaurant });
  }

  private summary(r: Restaurant): JsonObject {
    if (r.days.length === 0) {
      throw new SimError(
        404,
        'NO_DATA_YET',
        'The restaurant PC has not sent any sales yet. It needs the internet once.',
      );
    }
    // Figures are counted from the newest day the PC has sent, not from today, so a PC that has
    // been off still shows its last week and month.
    const last = r.days[r.days.length - 1];
    // The last seven entries, or fewer when there are not that many.
    const week = r.days.slice(-7);
    // Keeps year, month and the second dash and puts 01 after them, which gives the first day of
    // the newest day's month.
    const monthFrom = `${last.businessDate.slice(0, 8)}01`;
    // Plain text comparison is enough, because year-month-day dates sort as text in date order.
    const month = r.days.filter((d) => d.businessDate >= monthFrom);
    const b = breakdown(month);
    // Payments, order types and top items cover the month, while `open` counts over all orders and
    // bills. The items are copied before sorting, so the breakdown's own list keeps its order.
    return {
      empty: false,
      lastBusinessDate: last.businessDate,
      lastDay: totalsOf([last]),
      // Newest first, as the back office keeps them.
      last7Days: week.map(dayJson).reverse(),
      week: totalsOf(week),
      monthFrom,
      month: totalsOf(month),
      payments: b.payments,
      orderTypes: b.orderTypes,
      topItems: [...b.items].sort((x, y) => y.amountMinor - x.amountMinor).slice(0, 5) as unknown as Json[],
      open: {
        orders: r.orders.filter((o) => o.status === 'open').length,
        unpaidBills: r.bills.filter((x) => x.status === 'unpaid').length,
      },
      customers: r.customers.length,
    } as JsonObject;
  }

  private report(r: Restaurant, from: string, to: string): JsonObject {
    const date = /^\d{4}-\d{2}-\d{2}$/;
    // A missing date arrives as empty text and fails the pattern. Equal dates are allowed and give
    // a report of one day.
    if (!date.test(from) || !date.test(to) || from > to) {
      throw new SimError(400, 'BAD_RANGE', 'The report dates are not readable.');
    }
    if (r.days.length === 0) {
      throw new SimError(
        404,
        'NO_DATA_YET',
        'The restaurant PC has not sent any sales yet. It needs the internet once.',
      );
    }
    // Both ends are included.
    const days = r.days.filter((d) => d.businessDate >= from && d.businessDate <= to);
    const b = breakdown(days);
    return {
      from,
      to,
      days: days.map(dayJson),
      items: b.items as unknown as Json[],
      categories: b.categories,
      orderTypes: b.orderTypes,
      payments: b.payments,
    } as JsonObject;
  }

  private page<T>(
    q: URLSearchParams,
    key: string,
    all: readonly T[],
    hit: (row: T, text: string) => boolean,
  ): JsonObject {
    // Kept between 1 and 100: 500 becomes 100 and -5 becomes 1, while 0 and text that is not a
    // number fall back to 30.
    const limit = Math.min(100, Math.max(1, Number(q.get('limit') ?? 30) || 30));
    const offset = Math.max(0, Number(q.get('offset') ?? 0) || 0);
    // Lower-cased here because `matches` lower-cases only the fields.
    const text = (q.get('q') ?? '').trim().toLowerCase();
    const rows = text === '' ? all : all.filter((r) => hit(r, text));
    // `total` counts the rows that match the search, not those on this page. An offset past the
    // end gives no rows but still the total.
    return { [key]: rows.slice(offset, offset + limit) as unknown as Json[], total: rows.length };
  }

  /**
   * Finds the restaurant through the map, not through the id at the front of the cookie value. The
   * result is the stored record, so callers that need current figures pass it to `live`.
   */
  private panelOf(req: IncomingMessage): Restaurant {
    const value = cookies(req).get(adminCookie);
    const rid = value ? this.panels.get(value) : undefined;
    const r = rid ? this.restaurants.get(rid) : undefined;
    if (!r) throw new SimError(401, 'PANEL_SIGNED_OUT', 'Your approval sign-in ended. Unlock again.');
    return r;
  }

  private async panelRoute(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    url: URL,
    raw: Buffer,
  ): Promise<void> {
    if (method === 'POST' && path === '/panel/web/v1/login') {
      // An approvals sign-in sits on top of an owner sign-in: the owner's session is needed here,
      // and the restaurant must be linked to that owner.
      const owner = this.ownerOf(req);
      const body = parseObject(raw);
      const r = this.restaurants.get(str(body.restaurant));
      if (!r || !owner.restaurants.includes(r.id))
        throw new SimError(404, 'NOT_FOUND', 'This restaurant is not linked to your account.');
      if (!r.adminPanel || !r.admin)
        throw new SimError(403, 'PANEL_NOT_AVAILABLE', 'This restaurant has no web admin panel.');
      // Comes before the password check, because the answers speak for the PC: one that is off can
      // neither accept nor refuse a password.
      if (!this.online(r))
        throw new SimError(
          503,
          'PC_OFFLINE',
          'The restaurant PC is off or has no internet. Try again when it is on.',
        );
      if (!r.adminPanelOn)
        throw new SimError(403, 'PANEL_OFF', 'The web admin panel is switched off at the restaurant PC.');
      if (clean(str(body.username)) !== r.admin.username || !sameText(str(body.password), r.admin.password)) {
        throw new SimError(403, 'BAD_LOGIN', 'The restaurant PC did not accept this User ID and password.');
      }
      const value = `${r.id}.${randomBytes(18).toString('base64url')}`;
      this.panels.set(value, r.id);
      // Lasts 900 seconds, which is 15 minutes, and its path keeps the browser from sending it to
      // the owner addresses.
      res.setHeader(
        'set-cookie',
        `${adminCookie}=${value}; Path=/panel; HttpOnly; Secure; SameSite=Strict; Max-Age=900`,
      );
      const { username, fullName, roleName } = r.admin;
      return sendJson(res, 200, { user: { username, fullName, roleName } });
    }
    // Stands before `panelOf`, so signing out succeeds even when the sign-in has already ended.
    if (method === 'POST' && path === '/panel/web/v1/logout') {
      const value = cookies(req).get(adminCookie);
      if (value) this.panels.delete(value);
      res.setHeader('set-cookie', `${adminCookie}=; Path=/panel; Max-Age=0`);
      return sendJson(res, 200, { ok: true });
    }
    const r = this.panelOf(req);
    if (method === 'GET' && path === '/panel/api/v1/purchase-requests') {
      // Without a status, or with an empty one, all requests are listed.
      const status = url.searchParams.get('status');
      return sendJson(
        res,
        200,
        this.live(r).requests.filter((p) => !status || p.status === status) as unknown as Json[],
      );
    }
    const m = /^\/panel\/api\/v1\/purchase-requests\/([^/]+)\/decision$/.exec(path);
    if (m && method === 'POST') {
      const body = parseObject(raw);
      const id = decodeURIComponent(m[1]);
      // On the simulated PC the decision is the PC's own, as its phones see it.
      const onPc = r.pc?.state().stock.purchaseRequests.find((x) => x.id === id);
      // With a PC attached only its own list counts, never the stored demo requests. The decision
      // is written straight into this object, so it relies on `state()` handing out the PC's
      // record itself.
      const p = r.pc ? onPc : r.requests.find((x) => x.id === id);
      if (!p) throw new SimError(404, 'NOT_FOUND', 'This purchase request is gone.');
      if (!this.online(r))
        throw new SimError(
          503,
          'PC_OFFLINE',
          'The restaurant PC is off or has no internet. Try again when it is on.',
        );
      // The client sends the version it showed. If it saw 2 and the request is now at 3, the
      // decision is refused. This comes before the status test, so a stale view is told of the
      // change and REQUEST_DECIDED is left for an up-to-date one.
      if (body.expectedVersion !== p.version) {
        throw new SimError(409, 'REQUEST_CHANGED', `PR-${p.number} was changed meanwhile. Look at it again.`);
      }
      if (p.status !== 'submitted')
        throw new SimError(409, 'REQUEST_DECIDED', `PR-${p.number} is already decided.`);
      // Only a real `true` approves; a missing or different value counts as a rejection and so
      // needs a note.
      const approve = body.approve === true;
      const note = str(body.note).trim();
      // The last check before the first write, so a refused decision leaves the request untouched.
      if (!approve && note === '') throw new SimError(422, 'NOTE_REQUIRED', 'Say why it is rejected.');
      p.status = approve ? 'approved' : 'rejected';
      // Raised with every decision, so a second one sent with the same expected version is
      // refused.
      p.version += 1;
      p.decidedByName = r.admin?.fullName ?? '';
      p.decisionNote = note;
      if (!r.pc) return sendJson(res, 200, p as unknown as Json);
      // Told only after all the fields are written, so a phone that reads at once finds the
      // decision.
      r.pc.emit('purchases.changed', id);
      // Read again through `live`, so the answer has the same shape as the rows of the list.
      const now = this.live(r).requests.find((x) => x.id === id);
      return sendJson(res, 200, now as unknown as Json);
    }
    throw new SimError(404, 'NOT_FOUND', 'No such address.');
  }
}

/**
 * True when any field contains the text. The text must already be lower case, which `page` sees
 * to; empty text would match every row, so `page` skips the search for it.
 */
function matches(text: string, ...fields: string[]): boolean {
  return fields.some((f) => f.toLowerCase().includes(text));
}

/** What `npm start` prints about the back office. */
export function backOfficeDetails(sim: BackOfficeSim): string {
  // The wording is tied to the order of `demoOwners`: plain sign-in first, then the two-step
  // owner, then the one without a restaurant. Changing that order makes these lines wrong.
  return [
    `Simulated back office at ${sim.url} (owner panel: "Restaurant owner? See your restaurant")`,
    `  ${demoOwners[0].email.padEnd(24)} password ${demoPassword}   two restaurants`,
    `  ${demoOwners[1].email.padEnd(24)} password ${demoPassword}   asks for a 6-digit code (printed below)`,
    `  ${demoOwners[2].email.padEnd(24)} password ${demoPassword}   no restaurant yet: link code ${linkCode}`,
    `  Approvals: restaurant admin User ID ${panelAdmin.username}, password ${panelAdmin.password}`,
  ].join('\n');
}

export { istDate };
