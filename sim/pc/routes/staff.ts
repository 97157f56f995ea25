// HR at the simulated PC: the signed-in employee's own records and punches, face enrolment by managers,
// and the attendance kiosk, which calls on its device token alone.
import { randomBytes } from 'node:crypto';
import { type Json, type JsonObject, SimError } from '../../shared/http';
import { demoHr, demoPfPaise, pcDate, pcTime, recoveredIn } from '../demo/staff_hr';
import { judgePunchFace, matchAmong, readCapture, readEmbedding, readEngine } from '../face_match';
import type { EmployeeRec, HrState, PcState, Staff } from '../model';
import { type Answer, type Ctx, ok, type Routes, text } from './context';

/** A person punching twice this close together at the kiosk is told the first punch stands. */
const RECENT_MS = 120_000;

/**
 * The HR records are built on the first call and then kept on the state, so every later call gets
 * the same object. Handlers change it in place, and those changes are how a punch or claim is seen
 * by the next request.
 */
export function hrOf(state: PcState): HrState {
  state.hr ??= demoHr(Date.now());
  return state.hr;
}

/**
 * Links the signed-in staff member to an employee record through staffId. It gives undefined for a
 * login without such a record, and also when nobody is signed in, since an undefined ID equals no
 * stored null or string.
 */
function employeeOf(c: Ctx): EmployeeRec | undefined {
  return hrOf(c.state).employees.find((e) => e.staffId === c.me?.id);
}

/**
 * The form of employeeOf for pages that make no sense without an employee record: the 404 ends the
 * request, so callers can use the result without a check.
 */
function mustEmployee(c: Ctx): EmployeeRec {
  const e = employeeOf(c);
  if (!e) throw new SimError(404, 'NOT_AN_EMPLOYEE', 'You are not set up as an employee yet.');
  return e;
}

/**
 * The return type never tells the compiler that code after a call does not run, which is what
 * narrows values such as kind or amount in the callers. The message is sent twice, once as a whole
 * and once under the field it belongs to.
 */
function invalid(message: string, field: string): never {
  throw new SimError(422, 'VALIDATION_FAILED', message, { [field]: message });
}

/** The user ID whose wrong PINs an employee's PIN counts against: their staff login, else their code. */
function pinUser(state: PcState, e: EmployeeRec): string {
  const s = e.staffId === null ? undefined : state.staff.find((x) => x.id === e.staffId);
  return s ? s.username : `employee:${e.employeeCode}`;
}

/**
 * Must pick the same owner as pinUser, or wrong tries would count against a different login than
 * the one whose PIN is compared. A linked staff login wins: the employee's own pin is then not
 * looked at, even when the staff member has none.
 */
function pinOf(state: PcState, e: EmployeeRec): string | undefined {
  if (e.staffId !== null) return state.staff.find((s) => s.id === e.staffId)?.pin ?? undefined;
  return e.pin === null ? undefined : e.pin;
}

// ---- today's record, from the punches ----

function todayPunches(hr: HrState, employeeId: string, now: number) {
  // The day is cut by pcDate for both sides, so a punch made before midnight drops out of the list
  // as soon as the PC's date changes.
  const today = pcDate(now);
  return hr.punches.filter((p) => p.employeeId === employeeId && pcDate(p.at) === today);
}

/**
 * Builds the day's row by walking the punches in the order they were stored, and gives null when
 * there are none today, which callers show as no record. Callers rely on that order being by time.
 */
function todayJson(hr: HrState, e: EmployeeRec, now: number): JsonObject | null {
  const list = todayPunches(hr, e.id, now);
  if (list.length === 0) return null;
  const ins = list.filter((p) => p.kind === 'in');
  const last = list[list.length - 1]!;
  const firstIn = ins[0];
  // A person who has punched in again has no last out for now, even if an earlier out exists
  // today.
  const lastOut = last.kind === 'out' ? last : undefined;
  let worked = 0;
  let open: number | undefined;
  for (const p of list) {
    // Pairs each out with the earliest in still open. With in 10:00, out 13:00, in 14:00 the total
    // is 180 minutes, because the stretch begun at 14:00 counts only once it is closed. A second
    // in keeps the first start, and an out with nothing open adds nothing.
    if (p.kind === 'in') open ??= p.at;
    else if (open !== undefined) {
      worked += p.at - open;
      open = undefined;
    }
  }
  return {
    date: pcDate(now),
    status: last.kind === 'in' ? 'working' : 'present',
    shiftName: 'Evening',
    firstIn: firstIn ? firstIn.localTime : null,
    lastOut: lastOut ? lastOut.localTime : null,
    workedMinutes: Math.floor(worked / 60_000),
    lateMinutes: 0,
    missingCheckout: false,
    needsReview: list.some((p) => p.waitingForReview),
    holiday: null,
  };
}

/**
 * The kiosk does not ask for a direction, so it is taken from today's last punch: after an in
 * comes an out, otherwise an in. Someone who forgot to punch out yesterday therefore starts today
 * with an in.
 */
function kindNow(hr: HrState, e: EmployeeRec, now: number): 'in' | 'out' {
  const list = todayPunches(hr, e.id, now);
  return list.length > 0 && list[list.length - 1]!.kind === 'in' ? 'out' : 'in';
}

// ---- challenges and punches ----

function newChallenge(hr: HrState, employeeId: string | undefined): JsonObject {
  // The nonce is the key under which takeNonce finds the challenge again. The steps are copied
  // both into the store and into the answer, so none of the three arrays can change another.
  const nonce = randomBytes(16).toString('hex');
  const { steps, seconds } = hr.nextChallenge;
  // An app challenge is tied to one employee, while the kiosk passes undefined because nobody is
  // known yet. The stored life is 30 seconds longer than the time told to the client: with 20
  // seconds to perform the steps, the nonce is accepted for 50.
  hr.challenges.set(nonce, {
    nonce,
    employeeId,
    steps: [...steps],
    seconds,
    expiresAt: Date.now() + (seconds + 30) * 1000,
  });
  return { nonce, steps: [...steps], seconds };
}

/** The nonce is used up whether the punch then passes or not: a challenge proves one attempt only. */
function takeNonce(hr: HrState, nonce: string, employeeId: string | undefined): string[] {
  const ch = hr.challenges.get(nonce);
  hr.challenges.delete(nonce);
  // An unknown, used, late or wrongly owned nonce gets one and the same answer. A challenge made
  // for an employee in the app fails at the kiosk, because the kiosk passes no employee ID to
  // match it.
  if (!ch || ch.expiresAt < Date.now() || (ch.employeeId !== undefined && ch.employeeId !== employeeId)) {
    throw new SimError(
      409,
      'CHALLENGE_EXPIRED',
      'The face check took too long or was already used. Try again.',
    );
  }
  return ch.steps;
}

/**
 * Two things must hold: the capture says it passed, and each step asked for by the challenge is
 * among those it reports. Extra steps do no harm, and the order is not compared.
 */
function checkLiveness(
  steps: readonly string[],
  capture: { livenessPassed: boolean; livenessSteps: string[] },
) {
  if (!capture.livenessPassed || !steps.every((s) => capture.livenessSteps.includes(s))) {
    throw new SimError(
      422,
      'LIVENESS_FAILED',
      'The liveness check was not passed. Try again, or use your PIN.',
    );
  }
}

/**
 * Called from record for punches that wait for review. The text can speak of a PIN because a punch
 * with no proof at all is refused by myPunch when a face is needed, and so does not get this far.
 */
function notifyReview(c: Ctx, e: EmployeeRec, kind: string, localTime: string): void {
  const s = c.state;
  s.notifications.push({
    id: s.nextNotificationId++,
    kind: 'attendance.review',
    priority: 'normal',
    title: 'Punch to review',
    body: `${e.fullName} checked ${kind} at ${localTime} with a PIN instead of a face check.`,
    createdAt: new Date().toISOString(),
    createdByName: null,
    audience: 'staff.manage',
    ringing: false,
    acknowledgedByName: null,
    readBy: new Set(),
  });
  // Sent after the push, so that whoever reloads on this event finds the new entry.
  c.emit('notifications.changed');
}

/**
 * The single place where app and kiosk punches are stored. It checks nothing itself: the caller
 * must already have proved the person and settled the kind and the ID.
 */
function record(
  c: Ctx,
  e: EmployeeRec,
  id: string,
  kind: 'in' | 'out',
  verification: 'face' | 'pin' | 'none',
  source: 'app' | 'kiosk',
): { localTime: string; waitingForReview: boolean } {
  const hr = hrOf(c.state);
  // One clock reading serves both the stored moment and the shown time, so the two cannot fall on
  // different sides of a minute.
  const at = Date.now();
  const localTime = pcTime(at);
  // A PIN punch stands at once but is flagged when this employee ought to use a face. For an
  // employee with faceNeeded off, a PIN or no proof passes without a flag.
  const waitingForReview = verification !== 'face' && e.faceNeeded;
  hr.punches.push({ id, employeeId: e.id, kind, at, localTime, verification, waitingForReview, source });
  if (waitingForReview) notifyReview(c, e, kind, localTime);
  return { localTime, waitingForReview };
}

/**
 * The client makes the ID, and the prefix keeps app and kiosk IDs apart in the shared outcome map.
 * At least 8 characters must follow the prefix, so "app-" needs 12 in all and "kiosk-" 14.
 */
function punchId(c: Ctx, prefix: string): string {
  const id = text(c.body.id);
  if (id === undefined || !id.startsWith(prefix) || id.length < prefix.length + 8) {
    invalid('The punch has no proper ID.', 'id');
  }
  return id;
}

/** A repeated ID gives the first outcome; one ID can never stand for another person's punch. */
function repeated(hr: HrState, id: string, employeeId: string | undefined): Answer | undefined {
  // Only punches that went through are in this map, so a request that failed on a wrong PIN or
  // face can be sent again under the same ID.
  const seen = hr.punchOutcomes.get(id);
  if (!seen) return undefined;
  if (employeeId !== undefined && seen.employeeId !== employeeId) {
    throw new SimError(409, 'REQUEST_ID_REUSED', 'This punch ID was already used.');
  }
  return ok(seen.answer);
}

/**
 * The order matters: the repeat check comes first, so that a resend after a lost answer returns
 * the stored outcome instead of failing on a nonce that was already used. Proof is settled next,
 * and only then is the punch recorded and its outcome saved.
 */
function myPunch(c: Ctx): Answer {
  const hr = hrOf(c.state);
  const e = mustEmployee(c);
  const id = punchId(c, 'app-');
  const again = repeated(hr, id, e.id);
  if (again) return again;
  const kind = c.body.kind;
  if (kind !== 'in' && kind !== 'out') invalid('A punch is "in" or "out".', 'kind');
  const nonce = text(c.body.nonce);
  const pin = text(c.body.pin);
  // Taken before the face or PIN is looked at, so a failed attempt needs a fresh challenge. A
  // nonce sent along with a PIN is used up too, and a stale one stops the punch even though the
  // PIN alone would need none.
  const steps = nonce === undefined ? undefined : takeNonce(hr, nonce, e.id);
  let verification: 'face' | 'pin' | 'none' = 'none';
  // A face wins when both a face and a PIN are sent; the PIN is then not checked.
  if (c.body.face !== undefined) {
    if (steps === undefined)
      throw new SimError(409, 'CHALLENGE_EXPIRED', 'The face check has no challenge. Try again.');
    const capture = readCapture(c.body.face);
    checkLiveness(steps, capture);
    // Compares with this employee's templates alone, unlike the kiosk, which searches everyone.
    // The result is not used, so a mismatch can stop the punch only by throwing.
    judgePunchFace(capture, e.templates);
    verification = 'face';
  } else if (pin !== undefined) {
    // A blank PIN is turned away before check is called, so it does not reach the PIN counter as a
    // try.
    if (pin.trim() === '') invalid('Type your PIN.', 'pin');
    if (!c.pins.check(pinUser(c.state, e), pin, pinOf(c.state, e))) {
      throw new SimError(422, 'PIN_WRONG', 'That PIN is not right.');
    }
    verification = 'pin';
  } else if (e.faceNeeded) {
    throw new SimError(422, 'FACE_REQUIRED', 'A face check is needed for this punch. Use your PIN instead.');
  }
  const r = record(c, e, id, kind, verification, 'app');
  const answer: JsonObject = {
    event: { kind, localTime: r.localTime },
    alreadyRecorded: false,
    waitingForReview: r.waitingForReview,
    verification,
  };
  // The stored copy differs from the first answer in alreadyRecorded alone, which lets the client
  // tell a repeat from a new punch.
  hr.punchOutcomes.set(id, { employeeId: e.id, answer: { ...answer, alreadyRecorded: true } });
  return ok(answer);
}

// ---- the signed-in employee's own pages ----

function me(c: Ctx): Answer | undefined {
  const hr = hrOf(c.state);
  const seg = c.seg;
  const get = c.method === 'GET';
  if (get && seg.length === 2) {
    const e = employeeOf(c);
    // A login without an employee record is a normal case on this page, so it gets empty values
    // and not the 404 that the other pages give through mustEmployee.
    if (!e) return ok({ employee: null, today: null, pay: false, incentives: false });
    return ok({
      employee: { id: e.id, fullName: e.fullName, employeeCode: e.employeeCode },
      today: todayJson(hr, e, Date.now()),
      pay: true,
      incentives: true,
    });
  }
  const part = seg[2];
  if (get && part === 'attendance' && seg.length === 3) {
    const e = mustEmployee(c);
    const from = c.query.get('from') ?? '';
    const to = c.query.get('to') ?? '';
    if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to)) {
      invalid('Dates are year-month-day.', 'from');
    }
    // Year-month-day strings sort like dates, so plain string comparison works, and both ends are
    // included. The filter also makes a new array, which is why pushing today's row below leaves
    // the stored days untouched.
    const days = (hr.days.get(e.id) ?? []).filter(
      (d) => (d.date as string) >= from && (d.date as string) <= to,
    );
    const today = todayJson(hr, e, Date.now());
    if (today && (today.date as string) >= from && (today.date as string) <= to) days.push(today);
    return ok({ days });
  }
  if (get && part === 'holidays') {
    mustEmployee(c);
    const today = pcDate(Date.now());
    return ok({ holidays: hr.holidays.filter((h) => (h.holidayDate as string) >= today) });
  }
  if (get && part === 'leave' && seg.length === 3) {
    const e = mustEmployee(c);
    // Reading does not create a leave record; an employee without one is shown empty lists.
    // Writers go through leaveOf, which stores the new record.
    const l = hr.leave.get(e.id) ?? { balances: [], requests: [], regularisations: [] };
    return ok({ types: hr.leaveTypes, ...l } as unknown as Json);
  }
  if (get && part === 'incentives') return ok(incentives(c));
  if (part === 'payslips' || part === 'expenses' || part === 'advances') return pay(c, mustEmployee(c));
  if (c.method === 'POST' && part === 'leave' && seg.length === 3)
    return ok(applyLeave(c, mustEmployee(c)), 201);
  if (c.method === 'POST' && part === 'regularisations' && seg.length === 3) {
    return ok(askCorrection(c, mustEmployee(c)), 201);
  }
  if (c.method === 'POST' && part === 'punch' && seg[3] === 'challenge') {
    const e = mustEmployee(c);
    const kind = c.body.kind;
    if (kind !== 'in' && kind !== 'out') invalid('A punch is "in" or "out".', 'kind');
    const enrolled = e.templates.length > 0;
    // A challenge is made only when a face is both needed and enrolled. In the other cases the
    // spread adds no key at all, and the client has to go on by PIN or, where no face is needed,
    // without proof.
    return ok({
      faceNeeded: e.faceNeeded,
      faceEnrolled: enrolled,
      employeeName: e.fullName,
      ...(e.faceNeeded && enrolled && { challenge: newChallenge(hr, e.id) }),
    });
  }
  if (c.method === 'POST' && part === 'punch' && seg.length === 3) return myPunch(c);
  return undefined;
}

// ---- incentives ----

function incentives(c: Ctx): JsonObject {
  const hr = hrOf(c.state);
  const e = employeeOf(c);
  const today = pcDate(Date.now());
  const asked = c.query.get('month') ?? today.slice(0, 7);
  if (!/^\d{4}-\d{2}$/.test(asked)) invalid('A month is year-month.', 'month');
  if (!e)
    return { isEmployee: false, month: asked, today, todayPaise: 0, monthPaise: 0, days: [], rules: [] };
  const mine = hr.incentives.get(e.id);
  const days = mine?.months.get(asked) ?? [];
  const total = (d: JsonObject) => d.totalPaise as number;
  return {
    isEmployee: true,
    month: asked,
    today,
    todayPaise: days.filter((d) => d.date === today).reduce((s, d) => s + total(d), 0),
    monthPaise: days.reduce((s, d) => s + total(d), 0),
    days,
    rules: mine?.rules ?? [],
    asOf: new Date().toISOString(),
  } as unknown as JsonObject;
}

// ---- pay ----

/** A receipt photo is kept in the PC's memory: a phone photo at 1600 px fits well within this. */
const RECEIPT_MAX_BYTES = 2 * 1024 * 1024;
const RECEIPT_MIMES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * Turns one stored payslip row into the full page. The two earning lines add up to the gross:
 * 2_500_000 paise gives 2_150_000 as Basic beside the fixed 350_000 for incentives. The advance
 * line appears only when something was recovered in that period.
 */
function payslipDetail(row: JsonObject, e: EmployeeRec, advances: JsonObject[]): JsonObject {
  const gross = row.grossPaise as number;
  const ded = row.deductionsPaise as number;
  // The recovery is what the advances list shows as deducted in this month.
  const recovery = recoveredIn(advances, String(row.period));
  return {
    run: { period: row.period },
    entry: {
      employeeName: e.fullName,
      designation: e.departmentName ?? '',
      grossPaise: gross,
      deductionsPaise: ded,
      netPaise: row.netPaise,
      paymentStatus: row.paymentStatus,
      paidOn: row.paidOn,
      paymentMode: row.paymentMode,
      attendance: {
        payableDays: row.payableDays,
        unpaidDays: row.unpaidDays,
        notes: (row.unpaidDays as number) > 0 ? ['Half a day unpaid: late on the 12th without leave.'] : [],
      },
    },
    lines: [
      { kind: 'earning', name: 'Basic', amountPaise: gross - 350_000, detail: '' },
      { kind: 'earning', name: 'Incentives', amountPaise: 350_000, detail: 'from the incentive rules' },
      { kind: 'deduction', name: 'Provident fund', amountPaise: demoPfPaise, detail: '12% of basic' },
      ...(recovery > 0
        ? [{ kind: 'deduction', name: 'Advance recovery', amountPaise: recovery, detail: '' }]
        : []),
    ],
    employerLines: [{ name: 'Employer PF', amountPaise: demoPfPaise, detail: '' }],
  };
}

/**
 * Checks all the input before it touches the records, so a refused claim leaves nothing behind and
 * uses up no ID. The expense type decides where the amount comes from and whether a receipt is
 * required.
 */
function submitClaim(c: Ctx, e: EmployeeRec): JsonObject {
  const hr = hrOf(c.state);
  const t = hr.expenseTypes.find((x) => x.id === c.body.typeId);
  if (!t) invalid('Choose an expense.', 'typeId');
  const date = text(c.body.claimDate) ?? '';
  // Today itself is accepted; only later days are refused.
  if (!DATE.test(date) || date > pcDate(Date.now()))
    invalid('The day of the expense is not a past date.', 'claimDate');
  let amount: number;
  let quantity: number | null = null;
  if (t.kind === 'actual') {
    const a = c.body.amountPaise;
    // Amounts are whole paise, so fractions are refused here, as are zero and numbers too large to
    // be held exactly.
    if (typeof a !== 'number' || !Number.isSafeInteger(a) || a <= 0)
      invalid('Enter the amount on the receipt.', 'amountPaise');
    amount = a;
  } else {
    const q = c.body.quantity;
    if (typeof q !== 'number' || !Number.isFinite(q) || q <= 0 || q > 10_000)
      invalid('Enter how many.', 'quantity');
    quantity = q;
    // For a type paid by rate the amount is worked out here and any amount in the request is
    // ignored. A quantity of 2.5 at 333 paise gives 832.5, stored as 833.
    amount = Math.round(q * (t.ratePaise as number));
  }
  const r = c.body.receipt;
  let hasReceipt = false;
  if (r !== undefined) {
    if (typeof r !== 'object' || r === null || Array.isArray(r))
      invalid('The receipt is not a photo.', 'receipt');
    const o = r as JsonObject;
    if (typeof o.mime !== 'string' || !RECEIPT_MIMES.has(o.mime))
      invalid('The receipt must be a JPEG, PNG or WebP photo.', 'receipt');
    const content = typeof o.content === 'string' ? o.content : '';
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(content) || content.length === 0)
      invalid('The receipt photo could not be read.', 'receipt');
    // Four base64 characters carry three bytes, so the size is known without decoding. Padding is
    // counted as data, which makes the estimate up to two bytes too high.
    if ((content.length * 3) / 4 > RECEIPT_MAX_BYTES) invalid('The receipt photo is too large.', 'receipt');
    hasReceipt = true;
  }
  if (t.requiresReceipt === true && !hasReceipt)
    invalid(`${t.name} needs a photo of the receipt.`, 'receipt');
  const row: JsonObject = {
    id: `xc-${hr.nextId++}`,
    typeName: t.name as string,
    claimDate: date,
    quantity,
    amountPaise: amount,
    status: 'pending',
    payPeriod: null,
    decisionNote: '',
    description: typeof c.body.description === 'string' ? c.body.description : '',
  };
  const list = hr.claims.get(e.id) ?? [];
  // New claims go to the front, so the list reads newest first without sorting.
  list.unshift(row);
  hr.claims.set(e.id, list);
  return row;
}

/**
 * Serves payslips, expenses and advances for the employee the caller has already found. Each
 * lookup starts from that employee's own list.
 */
function pay(c: Ctx, e: EmployeeRec): Answer | undefined {
  const hr = hrOf(c.state);
  const [, , part, id] = c.seg;
  if (c.method === 'GET' && part === 'payslips') {
    const rows = hr.payslips.get(e.id) ?? [];
    if (id === undefined) {
      return ok({
        payslips: rows.map((r) => ({
          entryId: r.entryId,
          period: r.period,
          netPaise: r.netPaise,
          paymentStatus: r.paymentStatus,
          paidOn: r.paidOn,
        })),
      });
    }
    // Searched among this employee's rows only, so another person's entry ID ends in the same 404
    // as one that does not exist.
    const row = rows.find((r) => r.entryId === id);
    if (!row) throw new SimError(404, 'NOT_FOUND', 'This payslip is not yours or is gone.');
    return ok(payslipDetail(row, e, hr.advances.get(e.id) ?? []));
  }
  if (c.method === 'GET' && part === 'expenses' && id === undefined) {
    return ok({ types: hr.expenseTypes, claims: hr.claims.get(e.id) ?? [] });
  }
  if (c.method === 'POST' && part === 'expenses' && id === undefined) return ok(submitClaim(c, e), 201);
  if (c.method === 'GET' && part === 'advances' && id === undefined)
    return ok({ advances: hr.advances.get(e.id) ?? [] });
  return undefined;
}

// ---- leave and corrections ----

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Accepts 00:00 to 23:59 with both hour digits, so "9:30" is refused and "09:30" passes.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Stores the empty record it creates, so that callers may push to its lists or change its balances
 * and have the change last.
 */
function leaveOf(hr: HrState, e: EmployeeRec) {
  let l = hr.leave.get(e.id);
  if (!l) {
    l = { balances: [], requests: [], regularisations: [] };
    hr.leave.set(e.id, l);
  }
  return l;
}

/**
 * Counts both end days: from the 10th to the 12th is two days apart and gives 3, and a single day
 * gives 1. Both dates are read as midnight UTC, so a clock change cannot shorten or lengthen a
 * day.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;
}

/**
 * Asking for leave reserves the days at once, so two pending requests cannot draw on the same
 * days. The checks all come before the balance is changed, and a refusal leaves it as it was.
 */
function applyLeave(c: Ctx, e: EmployeeRec): JsonObject {
  const hr = hrOf(c.state);
  const kind = hr.leaveTypes.find((t) => t.id === c.body.leaveTypeId);
  if (!kind) invalid('Choose a kind of leave.', 'leaveTypeId');
  const from = text(c.body.fromDate) ?? '';
  const to = text(c.body.toDate) ?? '';
  if (!DATE.test(from)) invalid('The first day is not a date.', 'fromDate');
  if (!DATE.test(to)) invalid('The last day is not a date.', 'toDate');
  if (to < from) invalid('The last day is before the first.', 'toDate');
  const half = c.body.halfDay;
  if (half !== 'none' && half !== 'first' && half !== 'second')
    invalid('Choose whole days or a half.', 'halfDay');
  if (half !== 'none' && kind.allowHalfDay === false)
    invalid(`${kind.name} is taken in whole days.`, 'halfDay');
  // A half day is always counted as 0.5, which would be wrong over a range, so the first and last
  // day must be the same.
  if (half !== 'none' && from !== to) invalid('Half a day is one day.', 'toDate');
  const days = half === 'none' ? daysBetween(from, to) : 0.5;
  const l = leaveOf(hr, e);
  const bal = l.balances.find((b) => b.leaveTypeId === kind.id);
  // A kind of leave without a balance row has no limit here and reserves nothing.
  if (bal && (bal.available as number) < days) {
    throw new SimError(409, 'NOT_ENOUGH_LEAVE', `Only ${bal.available} days of ${kind.name} are left.`);
  }
  if (bal) {
    // With 5 available, a request for 3 days leaves 2 available and adds 3 to pending. The balance
    // field itself is not touched at this stage, and cancelLeave depends on that.
    bal.pending = (bal.pending as number) + days;
    bal.available = (bal.available as number) - days;
  }
  const row: JsonObject = {
    id: `lr-${hr.nextId++}`,
    leaveTypeName: kind.name as string,
    fromDate: from,
    toDate: to,
    halfDay: half,
    days,
    status: 'pending',
    decisionNote: '',
    reason: typeof c.body.reason === 'string' ? c.body.reason : '',
  };
  l.requests.unshift(row);
  return row;
}

/**
 * Only files a pending request; punches and day records stay as they are. One of the two times is
 * enough, today is allowed, and the missing time is stored as null.
 */
function askCorrection(c: Ctx, e: EmployeeRec): JsonObject {
  const hr = hrOf(c.state);
  const date = text(c.body.workDate) ?? '';
  if (!DATE.test(date)) invalid('The day is not a date.', 'workDate');
  if (date > pcDate(Date.now())) invalid('That day has not come yet.', 'workDate');
  const inTime = c.body.inTime;
  const outTime = c.body.outTime;
  if (inTime !== undefined && (typeof inTime !== 'string' || !TIME.test(inTime)))
    invalid('The time is not a time.', 'inTime');
  if (outTime !== undefined && (typeof outTime !== 'string' || !TIME.test(outTime))) {
    invalid('The time is not a time.', 'outTime');
  }
  if (inTime === undefined && outTime === undefined) invalid('Say when you came or left.', 'inTime');
  const row: JsonObject = {
    id: `rg-${hr.nextId++}`,
    workDate: date,
    inTime: (inTime as string | undefined) ?? null,
    outTime: (outTime as string | undefined) ?? null,
    status: 'pending',
    decisionNote: '',
  };
  leaveOf(hr, e).regularisations.unshift(row);
  return row;
}

/**
 * Handles only a POST to requests/<id>/cancel and gives undefined for anything else. The request
 * is looked up among the employee's own.
 */
function cancelLeave(c: Ctx): Answer | undefined {
  if (c.method !== 'POST' || c.seg[2] !== 'requests' || c.seg[4] !== 'cancel' || c.seg.length !== 5)
    return undefined;
  const hr = hrOf(c.state);
  const e = mustEmployee(c);
  const l = leaveOf(hr, e);
  const r = l.requests.find((x) => x.id === c.seg[3]);
  if (!r) throw new SimError(404, 'NOT_FOUND', 'This leave request is not yours or is gone.');
  if (r.status !== 'pending' && r.status !== 'approved') {
    throw new SimError(409, 'LEAVE_DECIDED', `This request is ${r.status} and cannot be cancelled.`);
  }
  // Found by name because the request row stores leaveTypeName and no type ID. The names in
  // balances and leave types therefore have to agree.
  const bal = l.balances.find((b) => b.name === r.leaveTypeName);
  if (bal) {
    // Undoes what the request holds at its stage: a pending one frees its reserved days, an
    // approved one returns them to the balance. In both cases they become available again, so 3
    // cancelled days raise available from 2 back to 5.
    if (r.status === 'pending') bal.pending = (bal.pending as number) - (r.days as number);
    else bal.balance = (bal.balance as number) + (r.days as number);
    bal.available = (bal.available as number) + (r.days as number);
  }
  // Set last, and it is also what stops a second cancel from returning the days twice, since a
  // cancelled request fails the status check above.
  r.status = 'cancelled';
  return ok({ ok: true });
}

// ---- face enrolment ----

function faceStatus(hr: HrState, e: EmployeeRec): JsonObject {
  return {
    enrolled: e.templates.length > 0,
    templates: e.templates.length,
    notice: hr.notice,
    noticeVersion: hr.noticeVersion,
    engine: e.templates[0]?.engine ?? null,
    enrolledAt: e.enrolledAt,
  };
}

/**
 * The short form for lists: it tells whether a face is enrolled but carries neither the templates
 * nor the PIN.
 */
function brief(e: EmployeeRec): JsonObject {
  return {
    id: e.id,
    employeeCode: e.employeeCode,
    fullName: e.fullName,
    departmentName: e.departmentName,
    enrolled: e.templates.length > 0,
    status: 'active',
  };
}

/**
 * Shared by the staff route and the kiosk; each checks the manager's permission before calling.
 * Consent must be given for the notice version now in force, so a form opened before the notice
 * changed is refused.
 */
function enrol(c: Ctx, e: EmployeeRec): JsonObject {
  const hr = hrOf(c.state);
  if (c.body.consent !== true) invalid('The employee must agree to the notice first.', 'consent');
  if (c.body.noticeVersion !== hr.noticeVersion) {
    invalid('The notice has changed. Read the new notice to the employee.', 'noticeVersion');
  }
  const engine = readEngine(c.body.engine);
  const samples = c.body.samples;
  if (!Array.isArray(samples) || samples.length !== 3) invalid('Three face samples are needed.', 'samples');
  // All three samples are read before the employee is changed. If one is refused by a throw, the
  // earlier enrolment stays whole; otherwise the new set replaces the old one entirely.
  const templates = samples.map((s) => ({ engine, embedding: readEmbedding(s, 'samples') }));
  e.templates = templates;
  e.enrolledAt = new Date().toISOString();
  return faceStatus(hr, e);
}

function employees(c: Ctx): Answer | undefined {
  const hr = hrOf(c.state);
  // Checked before any route, so listing, reading, enrolling and deleting all need the permission.
  // It expects a signed-in caller, as c.me is used without a test.
  if (!c.me!.permissions.includes('hr.face.manage')) {
    throw new SimError(403, 'FORBIDDEN', 'You may not manage faces.');
  }
  if (c.method === 'GET' && c.seg.length === 2) {
    const q = (c.query.get('search') ?? '').trim().toLowerCase();
    const list = hr.employees.filter(
      (e) => q === '' || e.fullName.toLowerCase().includes(q) || e.employeeCode.toLowerCase().includes(q),
    );
    return ok({ employees: list.map(brief) });
  }
  if (c.seg.length === 4 && c.seg[3] === 'face') {
    const e = hr.employees.find((x) => x.id === c.seg[2]);
    if (!e) throw new SimError(404, 'NOT_FOUND', 'This person was not found.');
    if (c.method === 'GET') return ok(faceStatus(hr, e));
    if (c.method === 'POST') return ok(enrol(c, e));
    if (c.method === 'DELETE') {
      // Both fields are cleared together so that the status does not show an enrolment date
      // without a face. From then on the app offers this person no face challenge.
      e.templates = [];
      e.enrolledAt = null;
      return ok(faceStatus(hr, e));
    }
  }
  return undefined;
}

// ---- the kiosk ----

function manager(c: Ctx): Staff {
  const username = text(c.body.username) ?? '';
  const pin = text(c.body.pin) ?? '';
  const m = c.state.staff.find((s) => s.username === username);
  // check runs even when no such user exists, and the missing user is tested after it. An unknown
  // user ID and a wrong PIN thus take the same call and end in the same answer.
  if (!c.pins.check(username, pin, m?.pin ?? undefined) || !m)
    throw new SimError(401, 'BAD_LOGIN', 'That user ID and PIN do not match.');
  if (!m.permissions.includes('hr.face.manage')) {
    throw new SimError(403, 'FORBIDDEN', 'That is not a manager of this restaurant.');
  }
  return m;
}

/**
 * Most of these arguments are plain strings in a row, so the compiler will not notice two of them
 * swapped.
 */
function kioskAnswer(
  e: EmployeeRec,
  outcome: string,
  kind: string,
  localTime: string,
  review: boolean,
  v: string,
) {
  return {
    outcome,
    name: e.fullName,
    employeeCode: e.employeeCode,
    kind,
    localTime,
    waitingForReview: review,
    verification: v,
  };
}

/**
 * Both kiosk ways of proving a person end here, once that person is known. It either records a
 * punch or, shortly after an earlier one, repeats that one's details without storing anything new.
 */
function kioskPunchOf(c: Ctx, e: EmployeeRec, id: string, verification: 'face' | 'pin'): Answer {
  const hr = hrOf(c.state);
  const now = Date.now();
  // The list is copied first because reverse works in place and would turn the stored punches
  // round.
  const last = [...hr.punches].reverse().find((p) => p.employeeId === e.id);
  let answer: JsonObject;
  // Only an earlier kiosk punch counts, so one from the app a minute ago does not block this one.
  // After 90 seconds the person is told the first punch stands; at exactly 120 seconds a new one
  // is recorded. Without this, a second look at the camera would punch the person straight out
  // again.
  if (last && last.source === 'kiosk' && now - last.at < RECENT_MS) {
    answer = kioskAnswer(e, 'recent', last.kind, last.localTime, last.waitingForReview, verification);
  } else {
    const kind = kindNow(hr, e, now);
    const r = record(c, e, id, kind, verification, 'kiosk');
    answer = kioskAnswer(e, 'recorded', kind, r.localTime, r.waitingForReview, verification);
  }
  // The "recent" answer is kept under its ID as well, so a resend after the two minutes are over
  // still gets it and does not become a punch.
  hr.punchOutcomes.set(id, { employeeId: e.id, answer });
  return ok(answer);
}

/**
 * Works on the paired device alone: c.device must be set by the time this runs, and c.me is not
 * used. The path after the second segment is joined into one name, such as "manager/enrol".
 */
export function kiosk(c: Ctx): Answer | undefined {
  const hr = hrOf(c.state);
  const d = c.device!;
  if (!d.kiosk) throw new SimError(403, 'NOT_A_KIOSK', 'This phone is not paired as a kiosk.');
  const what = c.seg.slice(2).join('/');
  if (c.method === 'GET' && what === 'info') {
    return ok({
      deviceName: d.name,
      restaurantName: c.state.restaurantName,
      welcome: hr.welcome,
      challengeSeconds: hr.nextChallenge.seconds,
    });
  }
  if (c.method !== 'POST') return undefined;
  if (what === 'challenge') return ok(newChallenge(hr, undefined));
  if (what === 'punch') {
    const id = punchId(c, 'kiosk-');
    // No employee is passed because the person is not known yet at this point. The stored answer
    // for the ID is simply given again, before the nonce is spent.
    const again = repeated(hr, id, undefined);
    if (again) return again;
    const steps = takeNonce(hr, text(c.body.nonce) ?? '', undefined);
    const capture = readCapture(c.body.face);
    checkLiveness(steps, capture);
    // The kiosk does not know who stands there: the best match among everyone enrolled decides, when it
    // leads the next person clearly.
    const best = matchAmong(capture, hr.employees, (e) => e.templates);
    if (!best)
      throw new SimError(
        422,
        'FACE_NOT_RECOGNISED',
        'Your face was not recognised. Use your employee code and PIN.',
      );
    return kioskPunchOf(c, best, id, 'face');
  }
  if (what === 'punch-pin') {
    const id = punchId(c, 'kiosk-');
    const again = repeated(hr, id, undefined);
    if (again) return again;
    // Typed codes are trimmed and put in capitals, so " e12 " finds E12. The stored codes must be
    // in capitals for this to match.
    const code = (text(c.body.employeeCode) ?? '').trim().toUpperCase();
    const pin = text(c.body.pin) ?? '';
    // No PIN is no PIN punch, for anyone: not even for someone who has no PIN of their own. It is no
    // guess either, so it counts toward no lock-out.
    if (pin.trim() === '') invalid('Type the PIN.', 'pin');
    const e = hr.employees.find((x) => x.employeeCode === code);
    // An unknown code is still passed to check, under the name it would have as an employee, and
    // then fails with the same message as a wrong PIN. The test of e comes last and also assures
    // the compiler that it exists below.
    if (!c.pins.check(e ? pinUser(c.state, e) : `employee:${code}`, pin, e && pinOf(c.state, e)) || !e) {
      throw new SimError(422, 'PIN_WRONG', 'That employee code and PIN do not match.');
    }
    return kioskPunchOf(c, e, id, 'pin');
  }
  if (what === 'exit') {
    manager(c);
    return ok({ ok: true });
  }
  if (what === 'manager/people') {
    manager(c);
    return ok({ employees: hr.employees.map(brief), notice: hr.notice, noticeVersion: hr.noticeVersion });
  }
  if (what === 'manager/enrol') {
    manager(c);
    const e = hr.employees.find((x) => x.id === text(c.body.employeeId));
    if (!e) throw new SimError(404, 'NOT_FOUND', 'This person was not found.');
    return ok(enrol(c, e));
  }
  return undefined;
}

/**
 * Picks the group by the second path segment. Its name is also the key in staffRoutes, through the
 * shorthand there, so renaming it would change the route table.
 */
function hr(c: Ctx): Answer | undefined {
  if (c.seg[1] === 'me') return me(c);
  if (c.seg[1] === 'employees') return employees(c);
  if (c.seg[1] === 'leave') return cancelLeave(c);
  return undefined;
}

export const staffRoutes: Routes = { hr };

/** Test and demo hooks on the PC's HR records. */
export const hrControl = {
  // Fails with a plain Error and not a SimError, since a wrong code here is a mistake in the
  // calling test and not an answer for a client.
  employee(state: PcState, code: string): EmployeeRec {
    const e = hrOf(state).employees.find((x) => x.employeeCode === code);
    if (!e) throw new Error(`no employee ${code}`);
    return e;
  },
  /** Whether this employee's punches need a face check. */
  setFaceNeeded(state: PcState, code: string, needed: boolean): void {
    hrControl.employee(state, code).faceNeeded = needed;
  },
  // Stays in force for every later challenge until it is set again; challenges already handed out
  // keep their own steps and expiry.
  setNextChallenge(state: PcState, steps: string[], seconds: number): void {
    hrOf(state).nextChallenge = { steps: [...steps], seconds };
  },
  // Gives copies down to the numbers of each embedding, so a caller can alter them without
  // changing the stored face.
  templates(state: PcState, code: string): { engine: string; embedding: number[] }[] {
    return hrControl
      .employee(state, code)
      .templates.map((t) => ({ engine: t.engine, embedding: [...t.embedding] }));
  },
  // Sets templates directly, without the consent, notice and sample count that enrol asks for, and
  // takes copies of what it is given. An empty list also clears the enrolment date, as deleting a
  // face does.
  plantTemplates(state: PcState, code: string, templates: { engine: string; embedding: number[] }[]): void {
    const e = hrControl.employee(state, code);
    e.templates = templates.map((t) => ({ engine: t.engine, embedding: [...t.embedding] }));
    e.enrolledAt = templates.length > 0 ? new Date().toISOString() : null;
  },
  punches(state: PcState) {
    // This is the live array and not a copy: it grows with later punches, and changes made to it
    // change the records.
    return hrOf(state).punches;
  },
};
