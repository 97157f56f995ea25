// Mobile-data mode: the maker's cloud relay signs the staff member in with a cookie session and forwards
// the same calls to the restaurant PC.
import { isObject } from '../models/read';
import { platform } from '../platform';
import type { HttpClient } from '../platform/ports_net';
import type { Api } from './api';
import { ApiException, errorFromAnswer, failureText, textOf } from './errors';
import { Pairing } from './pairing';
import type { HttpMethod } from './requester';
import { decodeAnswer, encodeBody, readText } from './transport';

export const relayOpenMs = 10_000;
export const relayHeadMs = 40_000;
export const relayConnectMs = 8_000;
export const relayIdleMs = 15_000;
const cookieName = 'tov_pos';

/** An argument that cannot be used, with its name and the value given. */
export class InvalidArgument extends Error {
  constructor(
    readonly argument: string,
    readonly value: unknown,
    message: string,
  ) {
    super(`Invalid argument (${argument}): ${message}: ${String(value)}`);
    this.name = 'InvalidArgument';
  }
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '::1' || host === '[::1]';
}

/**
 * The cleaned base address ("scheme://host[:port]"), or undefined when the text is not an https
 * address (http only for this machine itself). Path, query and fragment are dropped.
 */
export function checkOnlineUrl(text: string): string | undefined {
  const t = text.trim();
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(t);
  if (!m) return undefined;
  // The authority as written must hold the host: the URL parser would otherwise take a later part of
  // the text for it ("https:///x" and a backslash after "//" both become "https://x/"), so another
  // address than the one typed would be used.
  const authority = /^(?:[^@/\\]*@)?(\[[0-9A-Fa-f:.]+\]|[^:@[\]\\\s]+)(?::([0-9]*))?$/.exec(m[2]);
  if (!authority) return undefined;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.slice(0, -1);
  const host = url.hostname;
  if (host === '') return undefined;
  if (scheme !== 'https' && !(scheme === 'http' && isLoopbackHost(host))) return undefined;
  // The URL parser drops a written default port; keep the port as it was written.
  const written = authority[2];
  const port = written ? Number(written) : undefined;
  return `${scheme}://${host}${port !== undefined ? `:${port}` : ''}`;
}

/** Only letters and digits, in upper case. */
export function cleanRestaurantCode(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** The pairing a relay client carries: the relay's host, no fingerprint, no device token. */
export function relayPairing(base: string, restaurantName: string): Pairing {
  const u = new URL(base);
  const host = u.hostname.replace(/^\[(.*)\]$/, '$1');
  const written = /:(\d+)$/.exec(base);
  const port = written ? Number(written[1]) : 443;
  return new Pairing([host], port, '', 'online', '', 'Mobile data', restaurantName, 'waiter', false);
}

export function relayClient(): HttpClient {
  return platform().http.plain({ connectTimeoutMs: relayConnectMs, idleTimeoutMs: relayIdleMs });
}

/** The relay address of a path: its query is everything after the first "?". */
export function cloudUri(cloud: string, path: string): string {
  return `${cloud}${path}`;
}

export function onlineHeaders(api: Api, signedIn = true): Record<string, string> {
  const h: Record<string, string> = { 'X-Requested-With': 'tov-pos', Accept: 'application/json' };
  if (signedIn && api.sessionToken !== undefined) h.Cookie = api.sessionToken;
  return h;
}

export function cloudError(status: number, body: unknown): ApiException {
  const e = errorFromAnswer(status, body);
  if (e.code !== 'WEB_PATH_NOT_ALLOWED') return e;
  return new ApiException(
    e.statusCode,
    e.code,
    'This is not available on mobile data. Use the restaurant Wi-Fi for it.',
  );
}

export function cloudUnreachable(failure: unknown): ApiException {
  return new ApiException(
    0,
    'UNREACHABLE',
    `Cannot reach the online service. Check the mobile data or Wi-Fi. (${failureText(failure)})`,
  );
}

/** One exchange with the relay: status, decoded body and the answer's cookies. */
export async function sendCloud(
  api: Api,
  method: HttpMethod,
  path: string,
  body: unknown,
  { signedIn = true }: { signedIn?: boolean } = {},
): Promise<{ status: number; body: unknown; cookies: readonly string[] }> {
  // The relay takes JSON only: bytes travel as a list of their values.
  const enc = encodeBody(body instanceof Uint8Array ? Array.from(body) : body);
  const headers = onlineHeaders(api, signedIn);
  if (enc) headers['Content-Type'] = enc.contentType;
  const res = await api.client.request({
    method,
    url: cloudUri(api.cloud!, path),
    headers,
    body: enc?.bytes,
    openTimeoutMs: relayOpenMs,
    headTimeoutMs: relayHeadMs,
  });
  const text = await readText(res);
  return { status: res.status, body: decodeAnswer(res.status, text), cookies: res.setCookies };
}

export async function onlineRequest(
  api: Api,
  method: HttpMethod,
  path: string,
  body: unknown,
): Promise<unknown> {
  let r: Awaited<ReturnType<typeof sendCloud>>;
  try {
    r = await sendCloud(api, method, path, body);
  } catch (e) {
    if (e instanceof ApiException) throw e;
    throw cloudUnreachable(e);
  }
  if (r.status >= 200 && r.status <= 299) return r.body;
  const ex = cloudError(r.status, r.body);
  if (r.status === 401 && api.sessionToken !== undefined) api.onSessionExpired?.();
  throw ex;
}

/** The relay sign-in: keeps the session cookie and takes the restaurant's name. */
export async function onlineLogin(api: Api, userId: string, pin: string): Promise<Record<string, unknown>> {
  const username = userId.trim();
  if (username === '') throw new ApiException(422, 'VALIDATION_FAILED', 'Type your User ID.');
  let r: Awaited<ReturnType<typeof sendCloud>>;
  try {
    r = await sendCloud(
      api,
      'POST',
      '/web/v1/login',
      { code: api.restaurantCode, username, pin },
      { signedIn: false },
    );
  } catch (e) {
    if (e instanceof ApiException) throw e;
    throw cloudUnreachable(e);
  }
  if (r.status !== 200 || !isObject(r.body)) throw cloudError(r.status, r.body);
  const cookie = r.cookies.map((c) => c.split(';')[0].trim()).find((c) => c.startsWith(`${cookieName}=`));
  if (cookie === undefined) {
    throw new ApiException(500, 'NO_SESSION', 'The online service did not start a session. Try again.');
  }
  api.sessionToken = cookie;
  const restaurant = r.body.restaurant;
  const name = restaurant === undefined || restaurant === null ? '' : textOf(restaurant);
  if (name !== '') api.pairing = api.pairing.named(name);
  const user = r.body.user;
  if (!isObject(user)) throw new Error('The sign-in answer has no user.');
  return user;
}
