/*
 * Covers the date texts, the checked-in test and the whole punch flow with plain objects, no page
 * and no network. The rig function builds the dependencies runPunch takes, feeds them PINs and
 * punch results from queues, and records each question asked and each punch sent. The cases then
 * compare three things: the outcome, the messages put to the person, and the calls that reached
 * the API. IDs are counted from app-1, so a test can tell a first attempt from its retry.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/errors';
import { MyDay, MyHr } from '../models/attendance';
import { FaceCapture, FaceChallenge, PunchAnswer, PunchPlan } from '../models/face';
import {
  dateText,
  isInToday,
  PIN_NO_ENGINE,
  PIN_NOT_ENROLLED,
  runPunch,
  shortDate,
} from './attendance_logic';

describe('dateText', () => {
  // Months count from 0 in the Date constructor, so 4 is May and gives 05. The times close to
  // midnight show that the local day is written, not the UTC one.
  it.each([
    [new Date(2024, 4, 1), '2024-05-01'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2024, 0, 9, 0, 0, 1), '2024-01-09'],
  ])('%s gives %s', (d, want) => expect(dateText(d)).toBe(want));

  it('writes a year below 1000 without padding', () => {
    const d = new Date(2024, 2, 7);
    d.setFullYear(987);
    // Only month and day are padded, so the text has nine characters, and shortDate would return
    // it uncut.
    expect(dateText(d)).toBe('987-03-07');
  });
});

const day = (status: string, firstIn?: string, lastOut?: string) =>
  new MyDay('2024-05-01', status, undefined, firstIn, lastOut, 0, false, false, undefined);
const hr = (today?: MyDay) => new MyHr(true, 'Ravi', 'EMP-0001', today, true, true);

// The missing check-out case has no first time at all and still counts as in, so the status alone
// can decide it.
it.each([
  ['no summary', undefined, false],
  ['no record today', hr(), false],
  ['working', hr(day('working', '10:00')), true],
  ['missing check-out', hr(day('missing_checkout')), true],
  ['in without out', hr(day('present', '10:00')), true],
  ['in and out', hr(day('present', '10:00', '18:00')), false],
])('isInToday: %s', (_n, h, want) => expect(isInToday(h)).toBe(want));

// Ten characters lose their first five, the year and its dash. The second text has only eight and
// stays whole.
it.each([
  ['2024-05-01', '05-01'],
  ['2024-5-1', '2024-5-1'],
  ['', ''],
])('shortDate(%j) is %j', (d, want) => expect(shortDate(d)).toBe(want));

const challenge = new FaceChallenge('n-1', ['blink'], 30);
const capture = new FaceCapture([1], 'mobilefacenet-192-b67366e0', true, ['blink']);
const answer = new PunchAnswer('in', '18:02', false, false);

function rig(opts: {
  plan: PunchPlan;
  available?: boolean;
  capture?: FaceCapture;
  pins?: (string | undefined)[];
  punches?: (PunchAnswer | Error)[];
}) {
  const sent: { id: string; kind: string; pin: string | undefined; face?: FaceCapture; nonce?: string }[] =
    [];
  const asked: string[] = [];
  let n = 0;
  // Copied because shift() empties the queue, which must not eat into the arrays of the case
  // tables.
  const pins = [...(opts.pins ?? [])];
  const punches = [...(opts.punches ?? [answer])];
  const deps = {
    api: {
      punchPlan: async () => opts.plan,
      punch: async (
        id: string,
        kind: string,
        pin: string | undefined,
        o: { face?: FaceCapture; nonce?: string } = {},
      ) => {
        // Recorded before a queued error is thrown, so refused attempts count as sent too.
        sent.push({ id, kind, pin, ...o });
        // An empty queue answers with success. A punch too many therefore shows up in the record
        // of sent calls, not as an error.
        const r = punches.shift() ?? answer;
        if (r instanceof Error) throw r;
        return r;
      },
    },
    newId: () => `app-${++n}`,
    engine: { isAvailable: async () => opts.available ?? true, capture: async () => opts.capture },
    askPin: async (m: string) => {
      asked.push(m);
      // An empty queue gives undefined, which runPunch takes as a cancelled dialog.
      return pins.shift();
    },
    alive: () => true,
  };
  return { deps, sent, asked };
}

/**
 * The message carries the code, so a test can see which of two refusals became the problem text.
 */
const refusal = (code: string) => new ApiException(422, code, `refused: ${code}`);

describe('runPunch', () => {
  it.each([
    [
      'no face needed',
      new PunchPlan(false, false, challenge),
      true,
      [],
      { pin: undefined, nonce: 'n-1', face: undefined },
    ],
    [
      'not enrolled',
      new PunchPlan(true, false, undefined),
      true,
      [PIN_NOT_ENROLLED],
      { pin: '1234', nonce: undefined },
    ],
    [
      'enrolled, no challenge',
      new PunchPlan(true, true, undefined),
      true,
      [PIN_NOT_ENROLLED],
      { pin: '1234' },
    ],
    [
      'no engine',
      new PunchPlan(true, true, challenge),
      false,
      [PIN_NO_ENGINE],
      { pin: '1234', nonce: 'n-1' },
    ],
    ['face', new PunchPlan(true, true, challenge), true, [], { pin: undefined, nonce: 'n-1', face: capture }],
  ])('%s: proves the punch as the plan asks', async (_n, plan, available, asked, want) => {
    // A capture and a PIN are on offer in each case, so what was asked and sent shows which proof
    // the plan led to.
    const r = rig({ plan, available, capture, pins: ['1234'] });
    expect(await runPunch('in', r.deps)).toEqual({ answer });
    expect(r.asked).toEqual(asked);
    expect(r.sent).toHaveLength(1);
    // Without an engine the PIN goes out together with nonce n-1, because the nonce follows the
    // plan's challenge and not the proof used.
    expect(r.sent[0]).toMatchObject({ id: 'app-1', kind: 'in', ...want });
  });

  it('a face given up on, or a PIN dialog cancelled, sends nothing', async () => {
    const face = rig({ plan: new PunchPlan(true, true, challenge), capture: undefined });
    expect(await runPunch('in', face.deps)).toEqual({ quiet: true });
    const pin = rig({ plan: new PunchPlan(true, false, undefined), pins: [undefined] });
    expect(await runPunch('in', pin.deps)).toEqual({ quiet: true });
    expect([...face.sent, ...pin.sent]).toEqual([]);
  });

  it('a refused face falls back to the PIN once, under a new ID, with neither face nor nonce', async () => {
    const r = rig({
      plan: new PunchPlan(true, true, challenge),
      capture,
      pins: ['4321'],
      punches: [refusal('FACE_NOT_RECOGNISED'), answer],
    });
    expect(await runPunch('out', r.deps)).toEqual({ answer });
    expect(r.asked).toEqual(['refused: FACE_NOT_RECOGNISED']);
    // The first ID is drawn before the plan is asked, the second only once the PIN has been typed.
    expect(r.sent.map((s) => s.id)).toEqual(['app-1', 'app-2']);
    expect(r.sent[1]).toEqual({ id: 'app-2', kind: 'out', pin: '4321' });
  });

  // The last column counts punches sent. A wrong PIN on the retry makes two, and its own message
  // replaces the face refusal. A cancelled dialog leaves one, and the face refusal stays the
  // problem. CHALLENGE_EXPIRED is not in FACE_CODES, so no PIN is asked.
  it.each([
    [
      'the PIN retry fails too',
      [refusal('FACE_NOT_RECOGNISED'), refusal('PIN_WRONG')],
      ['4321'],
      'refused: PIN_WRONG',
      2,
    ],
    [
      'the retry dialog is cancelled',
      [refusal('LIVENESS_FAILED')],
      [undefined],
      'refused: LIVENESS_FAILED',
      1,
    ],
    ['another refusal', [refusal('CHALLENGE_EXPIRED')], [], 'refused: CHALLENGE_EXPIRED', 1],
  ])('%s: its message is the problem', async (_n, punches, pins, problem, calls) => {
    const r = rig({ plan: new PunchPlan(true, true, challenge), capture, pins, punches });
    expect(await runPunch('in', r.deps)).toEqual({ problem });
    expect(r.sent).toHaveLength(calls);
  });

  // Status 0 and 502 leave open whether the punch was recorded; 409 is a definite answer and
  // carries no sentUnknown.
  it.each([
    ['no answer', new ApiException(0, 'UNREACHABLE', 'gone'), true],
    ['a failure at the PC', new ApiException(502, 'BAD_GATEWAY', 'gone'), true],
    ['a refusal', new ApiException(409, 'ALREADY_IN', 'gone'), false],
  ])('a punch sent with %s: whether the PC may have recorded it', async (_n, e, unknown) => {
    const r = rig({ plan: new PunchPlan(false, false, undefined), punches: [e] });
    expect(await runPunch('in', r.deps)).toEqual(
      unknown ? { problem: 'gone', sentUnknown: true } : { problem: 'gone' },
    );
  });

  it('a plan that does not come sent nothing', async () => {
    const r = rig({ plan: new PunchPlan(false, false, undefined) });
    r.deps.api.punchPlan = async () => {
      throw new ApiException(0, 'UNREACHABLE', 'gone');
    };
    // The same UNREACHABLE error as above, yet without sentUnknown, because it came before any
    // punch went out.
    expect(await runPunch('in', r.deps)).toEqual({ problem: 'gone' });
    expect(r.sent).toHaveLength(0);
  });

  // An empty string is a PIN that was given: the checks compare with undefined, so '' is sent and
  // also rules out the retry.
  it('a face refusal after a PIN was given, even an empty one, asks no second time', async () => {
    const r = rig({
      plan: new PunchPlan(true, false, undefined),
      pins: [''],
      punches: [refusal('FACE_REQUIRED')],
    });
    expect(await runPunch('in', r.deps)).toEqual({ problem: 'refused: FACE_REQUIRED' });
    expect(r.asked).toEqual([PIN_NOT_ENROLLED]);
    expect(r.sent).toEqual([{ id: 'app-1', kind: 'in', pin: '', face: undefined, nonce: undefined }]);
  });
});
