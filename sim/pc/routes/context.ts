// What every route of the simulated PC gets and gives: the request as the server read it, the signed-in
// person (when the path needs one), and the answer. A handler throws `SimError` for a refusal.
import { createHash, randomBytes } from 'node:crypto';
import type { Json, JsonObject } from '../../shared/http';
import type { Device, PcState, Session, Staff } from '../model';
import type { PinGuard } from '../pin_guard';

export interface Ctx {
  state: PcState;
  method: string;
  /** Path segments after "/api/v1/". */
  seg: string[];
  query: URLSearchParams;
  body: JsonObject;
  raw: Buffer;
  device: Device | undefined;
  session: Session | undefined;
  me: Staff | undefined;
  emit(kind: string, id?: string | number): void;
  /** The PC's data folder, when it has one (receipts are written there). */
  dataDir?: string;
  endSession(token: string): void;
  /** A device was paired: the PC writes down its list. */
  devicesChanged(): void;
  /** Consumes a one-time pairing code; undefined when it is not valid. */
  takePairingCode(code: string): { kind: string; kiosk: boolean } | undefined;
  /** Wrong PINs per user ID, kept across requests. */
  pins: PinGuard;
}

export type Answer = { status: number; json?: Json; bytes?: Uint8Array; type?: string };

/** Handlers by the first path segment after "/api/v1/"; undefined means "not a path of mine". */
export type Routes = Record<string, (c: Ctx) => Answer | undefined>;

export const ok = (json: Json, status = 200): Answer => ({ status, json });

export function text(v: Json | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function int(v: Json | undefined): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
