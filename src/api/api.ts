// `Api`: the one door to the restaurant PC (or to the cloud relay that forwards to it).
import { isObject } from '../models/read';
import { platform } from '../platform';
import type { HttpClient } from '../platform/ports_net';
import { isPinMismatch } from '../platform/ports_net';
import type { EndpointCalls } from './calls';
import { installEndpointCalls } from './calls/install';
import { ApiException, certificateMismatch, errorFromAnswer, unreachablePrefix } from './errors';
import { ChangeStream } from './events';
import { findPc } from './find_pc';
import type { Pairing } from './pairing';
import { lanPicture, onlinePicture } from './pictures';
import {
  checkOnlineUrl,
  InvalidArgument,
  onlineLogin,
  onlineRequest,
  relayClient,
  relayPairing,
} from './relay';
import type { HttpMethod, Requester } from './requester';
import {
  hostForUrl,
  lanTarget,
  pinnedConnectMs,
  pinnedIdleMs,
  reasonOf,
  rotate,
  sendPinned,
} from './transport';
import { WifiLink } from './wifi_link';

const findEveryMs = 60_000;

/** A new client that talks only to the server with this certificate fingerprint. */
export function pinnedClient(fingerprint: string): HttpClient {
  return platform().http.pinned({
    fingerprint,
    connectTimeoutMs: pinnedConnectMs,
    idleTimeoutMs: pinnedIdleMs,
  });
}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the endpoint calls are attached to the prototype below
export class Api implements Requester {
  pairing: Pairing;
  client: HttpClient;
  /** Base address of the relay ("https://host[:port]"); its presence makes this a relay client. */
  readonly cloud: string | undefined;
  readonly restaurantCode: string;
  /** LAN: the bearer token of the PIN sign-in. Relay: the session cookie "tov_pos=…". */
  sessionToken: string | undefined;
  /** Rotation index into the host list; shared by requests, the event stream and pictures. */
  hostIndex = 0;
  onSessionExpired: (() => void) | undefined;
  onUnpaired: (() => void) | undefined;
  onPairingChanged: ((p: Pairing) => void) | undefined;
  /** When the last PC search ended (ms since the epoch). */
  lastFind = 0;
  pendingFind: Promise<boolean> | undefined;

  /** A LAN client for the paired PC. */
  constructor(pairing: Pairing);
  constructor(pairing: Pairing, relay?: { cloud: string; restaurantCode: string; client: HttpClient }) {
    this.pairing = pairing;
    this.cloud = relay?.cloud;
    this.restaurantCode = relay?.restaurantCode ?? '';
    this.client = relay?.client ?? pinnedClient(pairing.fingerprint);
  }

  /** A relay client: every call goes through the maker's cloud relay. Throws on an unusable address. */
  static online(cloud: string, restaurantCode: string, restaurantName: string): Api {
    const text = String(cloud);
    const base = checkOnlineUrl(text);
    if (base === undefined) throw new InvalidArgument('cloud', text, 'must be https');
    const Ctor = Api as unknown as new (
      p: Pairing,
      r: { cloud: string; restaurantCode: string; client: HttpClient },
    ) => Api;
    return new Ctor(relayPairing(base, restaurantName), {
      cloud: base,
      restaurantCode,
      client: relayClient(),
    });
  }

  /** The host now in use. */
  get host(): string {
    if (this.cloud !== undefined) return new URL(this.cloud).hostname.replace(/^\[(.*)\]$/, '$1');
    const hosts = this.pairing.hosts;
    return hosts.length === 0 ? '' : hosts[rotate(this.hostIndex, hosts.length)];
  }

  async request(method: HttpMethod, path: string, body?: unknown): Promise<unknown> {
    if (this.cloud !== undefined) return onlineRequest(this, method, path, body);
    await WifiLink.bind();
    try {
      return await this._lanRequest(method, path, body);
    } catch (e) {
      if (!(e instanceof ApiException) || e.code !== 'UNREACHABLE') throw e;
      if (await this.findPcAgain()) return this._lanRequest(method, path, body);
      throw e;
    }
  }

  private async _lanRequest(method: HttpMethod, path: string, body: unknown): Promise<unknown> {
    let last: unknown;
    // The host list is read again before each attempt: a search may replace it meanwhile.
    for (let attempt = 0; attempt < this.pairing.hosts.length; attempt++) {
      const hosts = this.pairing.hosts;
      const host = hosts[rotate(this.hostIndex, hosts.length)];
      const url = `https://${hostForUrl(host)}:${this.pairing.port}${lanTarget(path)}`;
      const headers: Record<string, string> = { 'X-Device-Token': this.pairing.deviceToken };
      if (this.sessionToken !== undefined) headers.Authorization = `Bearer ${this.sessionToken}`;
      let answer: { status: number; body: unknown };
      try {
        answer = await sendPinned(this.client, this.pairing.fingerprint, url, method, headers, body);
      } catch (e) {
        if (e instanceof ApiException) throw e;
        // A valid certificate of some other server: a wrong PC, not a dead address.
        if (isPinMismatch(e) && e.platformTrusted) throw certificateMismatch();
        this.hostIndex++;
        last = e;
        continue;
      }
      if (answer.status >= 200 && answer.status <= 299) return answer.body;
      const ex = errorFromAnswer(answer.status, answer.body);
      if (ex.code === 'DEVICE_NOT_PAIRED') this.onUnpaired?.();
      if (answer.status === 401 && ex.code !== 'DEVICE_NOT_PAIRED' && this.sessionToken !== undefined) {
        this.onSessionExpired?.();
      }
      throw ex;
    }
    const hosts = this.pairing.hosts;
    const why =
      hosts.length === 0 ? 'no address of the PC is known' : `${reasonOf(last)} at ${hosts.join(', ')}`;
    throw new ApiException(0, 'UNREACHABLE', `${unreachablePrefix} (${why})`);
  }

  /** Searches the Wi-Fi for the PC; true when it was found and the client now points at it. */
  findPcAgain({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (this.cloud !== undefined) return Promise.resolve(false);
    if (this.pendingFind) return this.pendingFind;
    if (!force && platform().clock.now() - this.lastFind < findEveryMs) return Promise.resolve(false);
    const run = (async () => {
      try {
        await WifiLink.bind({ force: true });
        const found = await findPc(this.pairing.fingerprint, this.pairing.port);
        if (found === undefined) return false;
        const old = this.pairing.hosts;
        const hosts = [found, ...old.filter((h) => h !== found)];
        const changed = hosts[0] !== old[0] || hosts.length !== old.length;
        this.pairing = this.pairing.withHosts(hosts);
        this.hostIndex = 0;
        this.client.close();
        this.client = pinnedClient(this.pairing.fingerprint);
        if (changed) this.onPairingChanged?.(this.pairing);
        return true;
      } finally {
        this.lastFind = platform().clock.now();
        this.pendingFind = undefined;
      }
    })();
    this.pendingFind = run;
    return run;
  }

  /** Signs in with user ID and PIN; gives the user object and keeps the session token. */
  async pinLogin(userId: string, pin: string): Promise<Record<string, unknown>> {
    if (this.cloud !== undefined) return onlineLogin(this, userId, pin);
    const answer = await this.request('POST', '/api/v1/auth/pin-login', { username: userId, pin });
    const token = isObject(answer) ? answer.token : undefined;
    this.sessionToken = typeof token === 'string' ? token : undefined;
    const user = isObject(answer) ? answer.user : undefined;
    if (!isObject(user)) throw new Error('The sign-in answer has no user.');
    return user;
  }

  /** Ends the session on the server, whatever happens, and forgets the token. */
  async logout(): Promise<void> {
    try {
      await this.request('POST', this.cloud !== undefined ? '/web/v1/logout' : '/api/v1/auth/logout', {});
    } catch {
      /* signing out never fails */
    }
    this.sessionToken = undefined;
  }

  /** Closes the client at once, aborting what still runs on it. */
  close(): void {
    this.client.close();
  }

  /** A new stream of the PC's change notices; nothing connects until it is listened to. */
  events(): ChangeStream {
    return new ChangeStream(this);
  }

  /** A picture's bytes, or undefined when it is missing or anything fails. Never rejects. */
  _picture(path: string): Promise<Uint8Array | undefined> {
    return this.cloud !== undefined ? onlinePicture(this, path) : lanPicture(this, path);
  }
}

// The endpoint calls of every family become methods of `Api` (most of them load on first use).
export interface Api extends EndpointCalls {}
installEndpointCalls(Api.prototype);
