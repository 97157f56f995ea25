// The pieces of one exchange with the PC or the relay: body encoding, the pinned send step, reading and
// decoding answers, and the short words for a failed connection.

import type { HttpClient, HttpResponse } from '../platform/ports_net';
import { isTimeoutFailure } from '../platform/ports_net';
import { ApiException, certificateMismatch, failureText } from './errors';
import { certificateFingerprint } from './pairing';

/** Limits of a LAN request. */
export const lanOpenMs = 8_000;
export const lanHeadMs = 30_000;
/** The pinned client's connection and idle time-outs. */
export const pinnedConnectMs = 6_000;
export const pinnedIdleMs = 15_000;
/** After the head, a body that sends nothing for this long is given up: a PC stopped half-way. */
export const answerIdleMs = 30_000;
/** The largest answer read: no call of the app needs more, and memory must not follow a runaway peer. */
export const answerLimit = 32 * 1024 * 1024;

const utf8 = new TextEncoder();

/** Raised when an answer's bytes are not valid UTF-8: a transport failure of that host. */
export class MalformedAnswer extends Error {
  constructor() {
    super('the answer is not valid UTF-8 text');
    this.name = 'MalformedAnswer';
  }
}

/** Body bytes and content type for a request body: raw bytes as they are, anything else as JSON. */
export function encodeBody(body: unknown): { bytes: Uint8Array; contentType: string } | undefined {
  if (body === undefined) return undefined;
  if (body instanceof Uint8Array) return { bytes: body, contentType: 'application/octet-stream' };
  return { bytes: utf8.encode(JSON.stringify(body)), contentType: 'application/json; charset=utf-8' };
}

/**
 * Reads the whole body. With `limit`, stops and gives undefined as soon as the total passes it; with
 * `idleMs`, fails when no piece comes for that long.
 */
export async function readBytes(
  res: HttpResponse,
  limit?: number,
  idleMs?: number,
): Promise<Uint8Array | undefined> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const piece = await res.read(idleMs);
    if (!piece) break;
    total += piece.byteLength;
    if (limit !== undefined && total > limit) {
      res.abort();
      return undefined;
    }
    parts.push(piece);
  }
  // Most answers come in one piece: hand it over as it is.
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

// Without streaming, each decode starts afresh, so one decoder serves every answer.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function strictUtf8(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new MalformedAnswer();
  }
}

export function answerTooLarge(): ApiException {
  return new ApiException(0, 'ANSWER_TOO_LARGE', 'The answer from the PC was too large.');
}

/**
 * The failure of a body that broke off after its head. The PC may have done the work, so the caller must
 * not send it again elsewhere; status 0 keeps it an outcome not known, as for a lost answer.
 */
export function answerLost(): ApiException {
  return new ApiException(
    0,
    'ANSWER_LOST',
    'The restaurant PC stopped in the middle of its answer. Check whether it was done before trying again.',
  );
}

/** The whole body as strict UTF-8, within the answer limits; a too large one fails as `answerTooLarge`. */
export async function readText(res: HttpResponse): Promise<string> {
  const bytes = await readBytes(res, answerLimit, answerIdleMs);
  if (bytes === undefined) throw answerTooLarge();
  return strictUtf8(bytes);
}

/** Reads and drops a body, ignoring how it ends. */
export async function discard(res: HttpResponse): Promise<void> {
  try {
    while (await res.read(answerIdleMs)) {
      /* drop */
    }
  } catch {
    /* nothing to keep */
  }
}

/**
 * An answer's text as a value: nothing for an empty text, the JSON value, or the text itself for a 2xx
 * answer that is not JSON; an error answer that is not JSON becomes an error object with its text.
 */
export function decodeAnswer(status: number, text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    if (status >= 200 && status <= 299) return text;
    return { error: { code: `HTTP_${status}`, message: text.trim() } };
  }
}

/** The short words for why a connection failed, as quoted in the unreachable message. */
export function reasonOf(failure: unknown): string {
  if (isTimeoutFailure(failure)) return 'no answer';
  const text = failureText(failure);
  if (text.includes('timed out')) return 'no answer';
  if (text.includes('refused') || text.includes('ECONNREFUSED')) return 'the PC refused the connection';
  if (text.includes('unreachable') || text.includes('EHOSTUNREACH') || text.includes('ENETUNREACH'))
    return 'network unreachable';
  return text.length <= 90 ? text : `${text.slice(0, 90)}…`;
}

/** Splits "path?query" for the LAN: the query is the text after the last "?". */
export function lanTarget(path: string): string {
  const first = path.indexOf('?');
  if (first < 0) return path;
  return `${path.slice(0, first)}?${path.slice(path.lastIndexOf('?') + 1)}`;
}

/** Position `index` in a list of `n`, wrapping both ways. */
export function rotate(index: number, n: number): number {
  return ((index % n) + n) % n;
}

/** Host text for an address: IPv6 literals go in brackets. */
export function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

// A kept-alive connection hands out the same certificate bytes on every answer: hash them once.
const fingerprints = new WeakMap<Uint8Array, string>();

export async function fingerprintOf(der: Uint8Array): Promise<string> {
  let fp = fingerprints.get(der);
  if (fp === undefined) {
    fp = await certificateFingerprint(der);
    fingerprints.set(der, fp);
  }
  return fp;
}

/** Whether the certificate carries the pin; without a wait when these bytes were hashed before. */
function carriesPin(der: Uint8Array, fingerprint: string): boolean | Promise<boolean> {
  const fp = fingerprints.get(der);
  if (fp !== undefined) return fp === fingerprint;
  return fingerprintOf(der).then((f) => f === fingerprint);
}

/**
 * The send step over a pinned client: sends the request, waits for the head, checks the answer's
 * certificate again (the handshake already did), and reads the body as strict UTF-8.
 */
export async function sendPinned(
  client: HttpClient,
  fingerprint: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<{ status: number; body: unknown }> {
  const enc = encodeBody(body);
  const all = enc ? { ...headers, 'Content-Type': enc.contentType } : headers;
  const res = await client.request({
    method,
    url,
    headers: all,
    body: enc?.bytes,
    openTimeoutMs: lanOpenMs,
    headTimeoutMs: lanHeadMs,
  });
  const der = res.peerCertificate;
  const pinned = der !== undefined && carriesPin(der, fingerprint);
  if (!(typeof pinned === 'boolean' ? pinned : await pinned)) {
    res.abort();
    throw certificateMismatch();
  }
  let text: string;
  try {
    text = await readText(res);
  } catch (e) {
    // Text that is not UTF-8 came whole and stays a failure of this host; a body that broke off may
    // follow work already done, so it is not sent again to another host.
    if (e instanceof ApiException || e instanceof MalformedAnswer) throw e;
    throw answerLost();
  }
  return { status: res.status, body: decodeAnswer(res.status, text) };
}
