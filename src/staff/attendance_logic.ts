// How an own punch is proved and sent, and the attendance page's small texts. The PC decides whether a
// punch counts; this only chooses the proof the PC asked for and words what it answered.

import { ApiException } from '../api/errors';
import { outcomeUnknown } from '../api/request_ids';
import type { MyDay, MyHr } from '../models/attendance';
import type { FaceCapture, FaceChallenge, PunchAnswer, PunchPlan } from '../models/face';

/** A date's calendar day as the PC takes it: year-month-day, in the date's own (local) time. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Whether today's record shows the person checked in and not yet out. */
export function isInToday(hr: MyHr | undefined): boolean {
  return hr?.today?.isIn ?? false;
}

/** "2024-05-01" shows as "05-01"; a shorter text as it is. */
export function shortDate(date: string): string {
  return date.length >= 10 ? date.slice(5) : date;
}

export function dayTimes(d: MyDay): string {
  return `In ${d.firstIn ?? '—'}   Out ${d.lastOut ?? '—'}`;
}

export function punchResultText(a: PunchAnswer): string {
  const words = `${a.kind === 'in' ? 'Checked in' : 'Checked out'} at ${a.localTime}`;
  return a.alreadyRecorded ? `Already recorded: ${words}` : words;
}

export const PIN_NOT_ENROLLED =
  'Your face is not enrolled yet. Your PIN records it, and a manager will see it listed. Ask HR to enrol you.';
export const PIN_NO_ENGINE =
  "A face check isn't available on this phone yet. Your PIN records it, and a manager will see it listed.";

/** The refusals of a face (or of its absence) that a PIN may stand in for, once. */
export const FACE_CODES: ReadonlySet<string> = new Set([
  'FACE_NOT_RECOGNISED',
  'LIVENESS_FAILED',
  'FACE_PAUSED',
  'ENROL_AGAIN',
  'FACE_REQUIRED',
  'ENROL_REQUIRED',
]);

/** How the punch is proved: nothing, the face check, or a PIN asked with this message. */
export type Proof =
  | { by: 'none' }
  | { by: 'face'; challenge: FaceChallenge }
  | { by: 'pin'; message: string };

export function chooseProof(plan: PunchPlan, engineAvailable: () => Promise<boolean>): Promise<Proof> {
  if (!plan.faceNeeded) return Promise.resolve({ by: 'none' });
  const ch = plan.challenge;
  if (!plan.faceEnrolled || ch === undefined)
    return Promise.resolve({ by: 'pin', message: PIN_NOT_ENROLLED });
  return engineAvailable().then(
    (ok): Proof => (ok ? { by: 'face', challenge: ch } : { by: 'pin', message: PIN_NO_ENGINE }),
  );
}

export interface PunchApi {
  punchPlan(kind: string): Promise<PunchPlan>;
  punch(
    id: string,
    kind: string,
    pin: string | undefined,
    opts?: { face?: FaceCapture; nonce?: string },
  ): Promise<PunchAnswer>;
}

export interface PunchDeps {
  api: PunchApi;
  /** "app-" and a fresh request ID, new for every attempt. */
  newId: () => string;
  engine: { isAvailable(): Promise<boolean>; capture(c: FaceChallenge): Promise<FaceCapture | undefined> };
  askPin: (message: string) => Promise<string | undefined>;
  alive: () => boolean;
}

/** What a punch came to: the PC's answer, a problem to show in red, or nothing (given up quietly). */
/** `sentUnknown`: a punch went out and no answer tells whether the PC recorded it. */
export type PunchOutcome =
  | { answer: PunchAnswer }
  | { problem: string; sentUnknown?: boolean }
  | { quiet: true };

/** Asks the plan, proves the punch as asked, and sends it; a refused face falls back to the PIN once. */
export async function runPunch(kind: string, d: PunchDeps): Promise<PunchOutcome> {
  const id = d.newId();
  let sent = false;
  try {
    const plan = await d.api.punchPlan(kind);
    if (!d.alive()) return { quiet: true };
    const proof = await chooseProof(plan, () => d.engine.isAvailable());
    let face: FaceCapture | undefined;
    let pin: string | undefined;
    if (proof.by === 'face') {
      face = await d.engine.capture(proof.challenge);
      if (!face) return { quiet: true };
    } else if (proof.by === 'pin') {
      pin = await d.askPin(proof.message);
      if (pin === undefined) return { quiet: true };
    }
    if (!d.alive()) return { quiet: true };
    sent = true;
    return await sendPunch(id, kind, plan, face, pin, d);
  } catch (e) {
    if (e instanceof ApiException) {
      return sent && outcomeUnknown(e) ? { problem: e.message, sentUnknown: true } : { problem: e.message };
    }
    throw e;
  }
}

async function sendPunch(
  id: string,
  kind: string,
  plan: PunchPlan,
  face: FaceCapture | undefined,
  pin: string | undefined,
  d: PunchDeps,
): Promise<PunchOutcome> {
  const nonce = plan.challenge?.nonce;
  try {
    return { answer: await d.api.punch(id, kind, pin, { face, nonce }) };
  } catch (e) {
    // A PIN already given (even an empty one) gets no second chance.
    if (!(e instanceof ApiException) || !FACE_CODES.has(e.code) || pin !== undefined || !d.alive()) throw e;
    const again = await d.askPin(e.message);
    if (again === undefined) return { problem: e.message };
    // A new attempt under a new ID, proved by the PIN alone.
    return { answer: await d.api.punch(d.newId(), kind, again) };
  }
}
