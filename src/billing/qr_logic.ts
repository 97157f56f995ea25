// The words, colours and countdown of a QR payment's status, the gateway picture's bytes, the choice of
// gateway, and when the UPI and gateway cards show at all. No React here.
import type { GatewayOption } from '../models/payments';
import type { Tone } from '../ui/tokens';

const amber: Tone = 'warning';
const blue: Tone = 'brand';
const green: Tone = 'success';
const red: Tone = 'danger';
const blueGrey: Tone = 'served';

const upiLooks: Record<string, readonly [string, Tone]> = {
  generated: ['QR generated', amber],
  waiting: ['Waiting for customer payment', amber],
  claimed: ['Customer says paid — check the bank / UPI app', blue],
  verified: ['Payment verified', green],
  failed: ['Payment failed', red],
  expired: ['QR timer ended — still check before closing', red],
  cancelled: ['Cancelled', blueGrey],
};

const gatewayLooks: Record<string, readonly [string, Tone]> = {
  creating: ['Creating the QR…', amber],
  pending: ['Waiting for the customer to pay', amber],
  success: ['Payment confirmed', green],
  failed: ['Payment failed', red],
  expired: ['QR expired', red],
  cancelled: ['QR cancelled', blueGrey],
  needs_review: ['Payment needs review', red],
};

const own = (t: Record<string, readonly [string, Tone]>, s: string) =>
  Object.hasOwn(t, s) ? t[s] : undefined;

export const upiStatusLabel = (s: string): string => own(upiLooks, s)?.[0] ?? s;
export const upiStatusTone = (s: string): Tone => own(upiLooks, s)?.[1] ?? amber;
export const gatewayStatusLabel = (s: string): string => own(gatewayLooks, s)?.[0] ?? s;
export const gatewayStatusTone = (s: string): Tone => own(gatewayLooks, s)?.[1] ?? amber;

/** A UPI request still shows its QR and the cashier's actions while its status is one of these. */
export function upiIsActive(status: string): boolean {
  return status === 'generated' || status === 'waiting' || status === 'claimed' || status === 'expired';
}

/** The time left until `at` as minutes:seconds, 0:00 once past, at most 1666:39. */
export function timeLeft(at: Date, nowMs: number): string {
  const s = Math.min(99_999, Math.max(0, Math.trunc((at.getTime() - nowMs) / 1000)));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a "data:image/…;base64,…" address; undefined for any other text or an empty picture. */
export function pictureBytes(text: string): Uint8Array | undefined {
  if (!text.startsWith('data:image/')) return undefined;
  const at = text.indexOf(';base64,');
  if (at < 0) return undefined;
  const b64 = text.slice(at + ';base64,'.length);
  if (!base64.test(b64)) return undefined;
  const bin = atob(b64);
  if (bin.length === 0) return undefined;
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The restaurant's routed gateway when it can be reached, else the first that can; undefined when none. */
export function chooseProvider(options: readonly GatewayOption[]): GatewayOption | undefined {
  return options.find((o) => o.reachable && o.routed) ?? options.find((o) => o.reachable);
}

export interface UpiCardInputs {
  loaded: boolean;
  /** The status of the bill's last known request, if any. */
  status: string | undefined;
  upiAllowed: boolean;
  upiOn: boolean;
  canSettle: boolean;
}

/** Nothing until loaded; an active request always shows; otherwise only when a new QR may be started. */
export function upiCardShows(i: UpiCardInputs): boolean {
  if (!i.loaded) return false;
  if (i.status !== undefined && upiIsActive(i.status)) return true;
  return i.upiAllowed && i.upiOn && i.canSettle;
}

export interface GatewayCardInputs {
  loaded: boolean;
  /** Whether the bill's attempt is still open. */
  open: boolean;
  canTakeUpi: boolean;
  options: number;
  upiAllowed: boolean;
}

export function gatewayCardShows(i: GatewayCardInputs): boolean {
  if (!i.loaded) return false;
  if (i.open) return true;
  return i.canTakeUpi && i.options > 0 && i.upiAllowed;
}
