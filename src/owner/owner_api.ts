// The owner panel's one client: the maker's back office, over the platform's ordinary HTTPS. It holds
// the owner's session cookie (and, for approvals, a short-lived admin-panel cookie kept in memory only),
// sends every request, and turns every failure of the service or the connection into an
// `OwnerApiException` with words for the owner.
import { failureText } from '../api/errors';
import { checkOnlineUrl } from '../api/relay';
import { currentBackOfficeUrl } from '../config';
import { platform } from '../platform';
import type { HttpClient, HttpResponse } from '../platform/ports';
import { isTimeoutFailure } from '../platform/ports_net';
import {
  type BillRow,
  billsFrom,
  type CustomerRow,
  customersFrom,
  type JsonMap,
  type OrderRow,
  Overview,
  OwnerAccount,
  type OwnerCodeResult,
  type OwnerLoginResult,
  OwnerMe,
  OwnerPurchaseRequest,
  ordersFrom,
  type PageOf,
  PanelUser,
  Report,
} from './owner_models';

export class OwnerApiException extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
  ) {
    super(message);
    this.name = 'OwnerApiException';
  }

  /** The owner's own sign-in has ended. */
  get signedOut(): boolean {
    return this.status === 401 && (this.code === 'NOT_SIGNED_IN' || this.code === '');
  }

  /** Only the admin-panel sign-in (approvals) has ended. */
  get panelEnded(): boolean {
    return this.status === 401 && !this.signedOut;
  }

  /** The second sign-in step timed out. */
  get challengeExpired(): boolean {
    return this.code === 'CHALLENGE_EXPIRED';
  }

  override toString(): string {
    return this.message;
  }
}

export const ownerTexts = {
  tooLarge: 'The answer was too large.',
  timedOut: 'The service did not answer. Check the internet and try again.',
  tls: 'A secure connection could not be made. Check the date and time on this phone.',
  offline: 'No internet connection. Check it and try again.',
  notSetUp: 'The owner panel is not set up correctly on this app.',
  ended: 'Your sign-in has ended. Sign in again.',
  tooMany: 'Too many tries. Wait a few minutes and try again.',
  refused: 'The request was not accepted.',
  broken: 'The service has a problem right now. Try again in a minute.',
};

export const ownerUserAgent = 'TovrinDesk-DeskApp';

export interface OwnerApiOptions {
  /** The back office's address; the build's (or the desktop host's) unless told. */
  baseUrl?: string;
  /** The HTTP client; one of the platform's ordinary ones unless told. */
  client?: HttpClient;
  connectTimeoutMs?: number;
  openTimeoutMs?: number;
  headTimeoutMs?: number;
  chunkTimeoutMs?: number;
  maxAnswerBytes?: number;
}

interface Exchange {
  status: number;
  body: Uint8Array;
  contentType: string | undefined;
}

type Query = Record<string, string>;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A failure of the connection itself (socket, name lookup, HTTP protocol), as Node and the desktop
 * host's bridge report it: a system error code, or the words of a connection cut under an answer.
 */
function isConnectionFailure(e: Error): boolean {
  const code = String((e as { code?: unknown }).code ?? '');
  return (
    /^(E[A-Z0-9_]+|HPE_[A-Z_]+|UND_ERR_[A-Z_]+)$/.test(code) ||
    /connection|socket hang up|network|failed to fetch/i.test(e.message)
  );
}

/**
 * What the owner reads for a failure: the client's and the back office's own words, a text as it is,
 * and anything else (a fault of the app) as "Something went wrong: " with its text, never as a lost
 * connection.
 */
export function ownerFailureText(failure: unknown): string {
  if (failure instanceof OwnerApiException || typeof failure === 'string') return failureText(failure);
  return `Something went wrong: ${failureText(failure)}`;
}

/** A failed TLS handshake, as Node and the desktop host's bridge report it. */
function isTlsFailure(e: Error): boolean {
  const code = String((e as { code?: unknown }).code ?? '');
  return (
    /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO|SELF_SIGNED|ERR_OSSL)/.test(code) ||
    /certificate|handshake|\bTLS\b|\bSSL\b/i.test(e.message)
  );
}

/** The set-cookie values the owner panel cares about, in order; others and broken ones skipped. */
export function parseSetCookie(header: string): [string, string] | undefined {
  const first = header.split(';', 1)[0].trim();
  const eq = first.indexOf('=');
  if (eq <= 0) return undefined;
  return [first.slice(0, eq), first.slice(eq + 1)];
}

export class OwnerApi {
  /** Scheme, host and port; none when the address setting is not a usable service address. */
  private readonly base: string | undefined;
  private readonly client: HttpClient | undefined;
  private session: string | undefined;
  private admin: string | undefined;
  /**
   * Moves on each time the approvals unlock is forgotten: an admin cookie in the answer to a request
   * sent before then (a slow panel sign-in) belongs to the session that has gone, and unlocks nothing.
   */
  private adminEpoch = 0;
  private readonly openMs: number;
  private readonly headMs: number;
  private readonly chunkMs: number;
  private readonly maxBytes: number;

  constructor(
    session: string | undefined,
    private readonly onSession: (value: string | undefined) => void,
    opts: OwnerApiOptions = {},
  ) {
    this.session = session === '' ? undefined : session;
    this.base = checkOnlineUrl(opts.baseUrl ?? currentBackOfficeUrl());
    this.openMs = opts.openTimeoutMs ?? 20_000;
    this.headMs = opts.headTimeoutMs ?? 30_000;
    this.chunkMs = opts.chunkTimeoutMs ?? 30_000;
    this.maxBytes = opts.maxAnswerBytes ?? 4_194_304;
    // A refused address is never dialled, so no client is made for it.
    if (this.base !== undefined) {
      this.client =
        opts.client ??
        platform().http.plain({
          connectTimeoutMs: opts.connectTimeoutMs ?? 15_000,
          idleTimeoutMs: 30_000,
          userAgent: ownerUserAgent,
        });
    }
  }

  /** The host name of the back office, for the sign-in page's notes. */
  get hostName(): string {
    return this.base ? new URL(this.base).hostname : '';
  }

  private async _send(
    method: 'GET' | 'POST',
    path: string,
    query: Query | undefined,
    body: JsonMap | undefined,
    adminPanel: boolean,
  ): Promise<Exchange> {
    if (this.base === undefined || this.client === undefined) {
      throw new OwnerApiException(ownerTexts.notSetUp, 0, '');
    }
    const qs = query ? new URLSearchParams(query).toString() : '';
    const url = `${this.base}${path}${qs === '' ? '' : `?${qs}`}`;
    const headers: Record<string, string> = {
      'X-Requested-With': adminPanel ? 'tov-pos' : 'tov-owner',
      accept: 'application/json',
    };
    const epoch = this.adminEpoch;
    const cookies: string[] = [];
    if (this.session !== undefined) cookies.push(`tov_owner=${this.session}`);
    if (adminPanel && this.admin !== undefined) cookies.push(`tov_admin=${this.admin}`);
    if (cookies.length > 0) headers.cookie = cookies.join('; ');
    let bytes: Uint8Array | undefined;
    if (body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      bytes = new TextEncoder().encode(JSON.stringify(body));
    }
    let res: HttpResponse;
    const parts: Uint8Array[] = [];
    try {
      res = await this.client.request({
        method,
        url,
        headers,
        body: bytes,
        openTimeoutMs: this.openMs,
        headTimeoutMs: this.headMs,
      });
      let size = 0;
      for (;;) {
        const piece = await res.read(this.chunkMs);
        if (piece === undefined) break;
        size += piece.byteLength;
        if (size > this.maxBytes) {
          res.abort();
          throw new OwnerApiException(ownerTexts.tooLarge, 0, '');
        }
        parts.push(piece);
      }
    } catch (e) {
      throw this.transportFailure(e);
    }
    this._learnCookies(res.setCookies, epoch);
    return { status: res.status, body: join(parts), contentType: res.headers['content-type'] };
  }

  private transportFailure(e: unknown): unknown {
    if (e instanceof OwnerApiException) return e;
    if (!(e instanceof Error)) return e;
    if (isTimeoutFailure(e)) return new OwnerApiException(ownerTexts.timedOut, 0, '');
    if (isTlsFailure(e)) return new OwnerApiException(ownerTexts.tls, 0, '');
    if (isConnectionFailure(e)) return new OwnerApiException(ownerTexts.offline, 0, '');
    // A fault of our own (or of the platform) is no missing internet: it goes on as it is.
    return e;
  }

  private _learnCookies(values: readonly string[], epoch: number): void {
    // Judged before this answer's own owner cookie can move it: a renewed session keeps its unlock.
    const current = epoch === this.adminEpoch;
    let admin: { value: string | undefined } | undefined;
    for (const v of values) {
      const c = parseSetCookie(v);
      if (!c) continue;
      const value = c[1] === '' ? undefined : c[1];
      if (c[0] === 'tov_owner') {
        if (value !== this.session) {
          this.session = value;
          // The approvals unlock belongs to the owner who made it, never to the next one.
          this.forgetAdmin();
          this.onSession(value);
        }
      } else if (c[0] === 'tov_admin') {
        admin = { value };
      }
    }
    if (admin !== undefined && current) this.admin = admin.value;
  }

  private async _call(
    method: 'GET' | 'POST',
    path: string,
    opts: { query?: Query; body?: JsonMap; admin?: boolean } = {},
  ): Promise<unknown> {
    const x = await this._send(method, path, opts.query, opts.body, opts.admin === true);
    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(x.body));
    } catch {
      decoded = undefined;
    }
    if (x.status >= 200 && x.status <= 299) return decoded;
    const err = isMap(decoded) && isMap(decoded.error) ? decoded.error : undefined;
    const given = err && typeof err.message === 'string' && err.message !== '' ? err.message : undefined;
    const message =
      given ??
      (x.status === 401
        ? ownerTexts.ended
        : x.status === 429
          ? ownerTexts.tooMany
          : x.status < 500
            ? ownerTexts.refused
            : ownerTexts.broken);
    const code = err && typeof err.code === 'string' ? err.code : '';
    const failure = new OwnerApiException(message, x.status, code);
    // The owner's session has ended: whoever signs in next on this client starts locked.
    if (failure.signedOut) this.forgetAdmin();
    throw failure;
  }

  private async _json(
    method: 'GET' | 'POST',
    path: string,
    opts: { query?: Query; body?: JsonMap; admin?: boolean } = {},
  ): Promise<JsonMap> {
    const v = await this._call(method, path, opts);
    return isMap(v) ? v : {};
  }

  private _r(restaurantId: string, tail: string): string {
    return `/owner/v1/restaurants/${encodeURIComponent(restaurantId)}/${tail}`;
  }

  private _page(offset: number, search: string): Query {
    const q: Query = { limit: '30', offset: String(offset) };
    const t = search.trim();
    if (t !== '') q.q = t;
    return q;
  }

  async me(): Promise<OwnerMe> {
    return OwnerMe.fromJson(await this._json('GET', '/owner/v1/me'));
  }

  async login(email: string, password: string): Promise<OwnerLoginResult> {
    this.forgetAdmin();
    const j = await this._json('POST', '/owner/v1/login', { body: { email: email.trim(), password } });
    if (j.needsCode === true && typeof j.challenge === 'string') {
      return { owner: undefined, challenge: j.challenge };
    }
    return { owner: OwnerAccount.fromJson(isMap(j.owner) ? j.owner : {}), challenge: undefined };
  }

  async loginCode(challenge: string, code: string): Promise<OwnerCodeResult> {
    this.forgetAdmin();
    const j = await this._json('POST', '/owner/v1/login/code', { body: { challenge, code: code.trim() } });
    const left = j.recoveryLeft;
    return {
      owner: OwnerAccount.fromJson(isMap(j.owner) ? j.owner : {}),
      recoveryLeft: typeof left === 'number' && Number.isFinite(left) ? Math.trunc(left) || 0 : undefined,
    };
  }

  /** The linked restaurant's ID, or "" when the answer names none. */
  async link(code: string): Promise<string> {
    const j = await this._json('POST', '/owner/v1/link', { body: { code: code.trim() } });
    return typeof j.linked === 'string' ? j.linked : '';
  }

  /** Tells the back office; an ended session or no connection still signs out here. */
  async logout(): Promise<void> {
    try {
      await this._call('POST', '/owner/v1/logout', { body: {} });
    } catch (e) {
      if (!(e instanceof OwnerApiException && (e.signedOut || e.status === 0))) {
        this.forgetLocally();
        throw e;
      }
    }
    this.forgetLocally();
  }

  private forgetAdmin(): void {
    this.admin = undefined;
    this.adminEpoch++;
  }

  private forgetLocally(): void {
    this.forgetAdmin();
    if (this.session !== undefined) {
      this.session = undefined;
      this.onSession(undefined);
    }
  }

  async overview(restaurantId: string): Promise<Overview> {
    return Overview.fromJson(await this._json('GET', this._r(restaurantId, 'summary')));
  }

  async report(restaurantId: string, from: string, to: string): Promise<Report> {
    return Report.fromJson(await this._json('GET', this._r(restaurantId, 'report'), { query: { from, to } }));
  }

  async bills(restaurantId: string, offset: number, search: string): Promise<PageOf<BillRow>> {
    return billsFrom(
      await this._json('GET', this._r(restaurantId, 'bills'), { query: this._page(offset, search) }),
    );
  }

  async orders(restaurantId: string, offset: number, search: string): Promise<PageOf<OrderRow>> {
    return ordersFrom(
      await this._json('GET', this._r(restaurantId, 'orders'), { query: this._page(offset, search) }),
    );
  }

  async customers(restaurantId: string, offset: number, search: string): Promise<PageOf<CustomerRow>> {
    return customersFrom(
      await this._json('GET', this._r(restaurantId, 'customers'), { query: this._page(offset, search) }),
    );
  }

  /** The restaurant's logo as PNG bytes; none when there is none or it cannot be fetched. */
  async logo(restaurantId: string): Promise<Uint8Array | undefined> {
    let x: Exchange;
    try {
      x = await this._send('GET', this._r(restaurantId, 'logo'), undefined, undefined, false);
    } catch (e) {
      if (e instanceof OwnerApiException) return undefined;
      throw e;
    }
    const mime = (x.contentType ?? '').split(';', 1)[0].trim().toLowerCase();
    return x.status === 200 && mime === 'image/png' && x.body.byteLength > 0 ? x.body : undefined;
  }

  async panelLogin(restaurantId: string, username: string, password: string): Promise<PanelUser> {
    const j = await this._json('POST', '/panel/web/v1/login', {
      body: { restaurant: restaurantId, username: username.trim(), password },
      admin: true,
    });
    return PanelUser.fromJson(j);
  }

  /** Forgets the approvals sign-in in every case; an ended one or no connection is no failure. */
  async panelLogout(): Promise<void> {
    try {
      await this._call('POST', '/panel/web/v1/logout', { body: {}, admin: true });
    } catch (e) {
      this.forgetAdmin();
      if (e instanceof OwnerApiException && (e.status === 401 || e.status === 0)) return;
      throw e;
    }
    this.forgetAdmin();
  }

  async purchaseRequests(): Promise<OwnerPurchaseRequest[]> {
    const v = await this._call('GET', '/panel/api/v1/purchase-requests', {
      query: { status: 'submitted' },
      admin: true,
    });
    return Array.isArray(v) ? v.filter(isMap).map((r) => OwnerPurchaseRequest.fromJson(r)) : [];
  }

  async decidePurchaseRequest(
    request: OwnerPurchaseRequest,
    approve: boolean,
    note: string,
  ): Promise<OwnerPurchaseRequest> {
    const j = await this._json(
      'POST',
      `/panel/api/v1/purchase-requests/${encodeURIComponent(request.id)}/decision`,
      { body: { expectedVersion: request.version, approve, note: note.trim() }, admin: true },
    );
    return OwnerPurchaseRequest.fromJson(j);
  }

  /** Whether the approvals are unlocked for this restaurant in this visit. */
  panelUnlocked(restaurantId: string): boolean {
    return this.admin?.startsWith(`${restaurantId}.`) === true;
  }

  /** Ends everything at once; a request in flight is abandoned. */
  close(): void {
    this.client?.close();
  }
}

function join(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  let n = 0;
  for (const p of parts) n += p.byteLength;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
