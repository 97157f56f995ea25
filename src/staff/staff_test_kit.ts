// Test kit for the staff pages: the session's fake client with the HR calls recorded and scripted, a
// fake kiosk client, and record builders. For tests only.
import { ApiException } from '../api/errors';
import { MyDay, MyHr } from '../models/attendance';
import { KioskAnswer, KioskInfo, PunchAnswer, PunchPlan } from '../models/face';
import { FakeScreenApi } from '../shell/signed_in_fixtures';
import type { KioskApi } from './kiosk_screen';

/**
 * A call held open until the test settles it, with the two ends of its promise.
 */
interface Waiting {
  args: unknown[];
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/** Records every call by name and answers what the test scripted (a value, an Error or a function). */
export class Script {
  /**
   * Every call in the order made, including those held open or answered with an error.
   */
  readonly sent: { name: string; args: unknown[] }[] = [];
  readonly answers = new Map<string, unknown>();
  /**
   * Calls to these names stay open until `settle`, which lets a test look at a page while it
   * waits.
   */
  readonly waitFor = new Set<string>();
  private readonly _waiting = new Map<string, Waiting[]>();

  argsOf(name: string): unknown[][] {
    return this.sent.filter((s) => s.name === name).map((s) => s.args);
  }

  countOf(name: string): number {
    return this.argsOf(name).length;
  }

  waitingCount(name: string): number {
    return this._waiting.get(name)?.length ?? 0;
  }

  /** Settles the oldest waiting call of `name`, or with `newest` the latest one. */
  settle(name: string, value: unknown, newest = false): void {
    // After calls A and B, a plain settle answers A and one with `newest` answers B, so a test can
    // let replies arrive out of order.
    const list = this._waiting.get(name);
    const w = newest ? list?.pop() : list?.shift();
    // Throwing shows a test that it settled before the page had made the call.
    if (!w) throw new Error(`no waiting call of ${name}`);
    if (value instanceof Error) w.reject(value);
    else w.resolve(value);
  }

  /**
   * Records the call first, then either holds it or answers it. A name in waitFor is held even if
   * an answer is scripted for it.
   */
  call<T>(name: string, args: unknown[]): Promise<T> {
    this.sent.push({ name, args });
    if (this.waitFor.has(name)) {
      return new Promise<T>((resolve, reject) => {
        const list = this._waiting.get(name) ?? [];
        list.push({ args, resolve: resolve as (v: unknown) => void, reject });
        this._waiting.set(name, list);
      });
    }
    // A name nobody scripted resolves with undefined and does not fail.
    const r = this.answers.get(name);
    try {
      // A function is run with the call's arguments. An Error it returns rejects just like one
      // scripted directly, and one it throws is caught below, so the caller always gets a promise.
      const v = typeof r === 'function' ? (r as (...a: unknown[]) => unknown)(...args) : r;
      return (v instanceof Error ? Promise.reject(v) : Promise.resolve(v)) as Promise<T>;
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/**
 * Builds the API's refusal. The status comes last here, though the exception takes it first,
 * because most tests can leave it at 422.
 */
export const refused = (code: string, message: string, status = 422) =>
  new ApiException(status, code, message);

/**
 * `over` is spread last, so an explicit undefined clears a default: lastOut: undefined makes a day
 * without a last punch. The 360 minutes match 17:00 to 23:00 but are not worked out again when the
 * times are changed.
 */
export function day(over: Partial<Record<keyof MyDay, unknown>> = {}): MyDay {
  const o = {
    date: '2024-05-01',
    status: 'present',
    firstIn: '17:00',
    lastOut: '23:00',
    workedMinutes: 360,
    ...over,
  };
  return MyDay.fromJson({ lateMinutes: 0, ...o });
}

export function employee(today?: MyDay): MyHr {
  return new MyHr(true, 'Ravi Kumar', 'EMP-0001', today, true, true);
}

export const punchAnswer = (kind = 'in', over: { already?: boolean; review?: boolean } = {}) =>
  new PunchAnswer(kind, '18:02', over.already ?? false, over.review ?? false);

/**
 * Adds the staff calls to the session's fake client, each going through `hr`, so they are scripted
 * and counted there.
 */
export class FakeStaffApi extends FakeScreenApi {
  readonly hr = new Script();

  constructor() {
    super();
    // myHr is the exception: its answer is set on the client itself, not on `hr`.
    this.answers.set('myHr', employee());
    this.hr.answers.set('myAttendance', []);
    this.hr.answers.set('myLeave', {});
    this.hr.answers.set('myHolidays', []);
    this.hr.answers.set('punchPlan', new PunchPlan(false, false, undefined));
    // Answers with the kind that was asked for, so punching in and out both look right without
    // more scripting.
    this.hr.answers.set('punch', (_id: string, kind: string) => punchAnswer(kind));
  }

  myAttendance = (...a: unknown[]) => this.hr.call('myAttendance', a);
  myLeave = (...a: unknown[]) => this.hr.call('myLeave', a);
  myHolidays = (...a: unknown[]) => this.hr.call('myHolidays', a);
  punchPlan = (...a: unknown[]) => this.hr.call('punchPlan', a);
  punch = (...a: unknown[]) => this.hr.call('punch', a);
  applyLeave = (...a: unknown[]) => this.hr.call('applyLeave', a);
  cancelLeave = (...a: unknown[]) => this.hr.call('cancelLeave', a);
  requestCorrection = (...a: unknown[]) => this.hr.call('requestCorrection', a);
  /**
   * This call and the pay calls below have no default answer; a test that opens a pay page scripts
   * them first, or they give undefined.
   */
  myIncentives = (...a: unknown[]) => this.hr.call('myIncentives', a);
  myPayslips = (...a: unknown[]) => this.hr.call('myPayslips', a);
  myPayslip = (...a: unknown[]) => this.hr.call('myPayslip', a);
  myExpenses = (...a: unknown[]) => this.hr.call('myExpenses', a);
  myAdvances = (...a: unknown[]) => this.hr.call('myAdvances', a);
  submitClaim = (...a: unknown[]) => this.hr.call('submitClaim', a);
  hrEmployees = (...a: unknown[]) => this.hr.call('hrEmployees', a);
  faceStatus = (...a: unknown[]) => this.hr.call('faceStatus', a);
  faceEnrol = (...a: unknown[]) => this.hr.call('faceEnrol', a);
  faceRemove = (...a: unknown[]) => this.hr.call('faceRemove', a);
}

export const kioskAnswer = (over: Partial<Record<keyof KioskAnswer, unknown>> = {}) =>
  KioskAnswer.fromJson({
    outcome: 'recorded',
    name: 'Ravi Kumar',
    employeeCode: 'EMP-0001',
    kind: 'in',
    localTime: '18:02',
    ...over,
  });

/**
 * A kiosk client with a Script of its own. A challenge without steps and recorded punches are the
 * defaults; kioskPeople and kioskEnrol give undefined until scripted.
 */
export class FakeKioskApi implements KioskApi {
  readonly s = new Script();
  /**
   * Counts the calls of close, so a test can tell one from several.
   */
  closed = 0;

  constructor() {
    this.s.answers.set('kioskInfo', new KioskInfo('Front door', 'Spice Garden', 'Welcome!'));
    this.s.answers.set('kioskChallenge', { nonce: 'n-1', steps: [], seconds: 30 });
    this.s.answers.set('kioskPunch', kioskAnswer());
    this.s.answers.set('kioskPunchPin', kioskAnswer());
    this.s.answers.set('kioskExit', undefined);
  }

  kioskInfo = (...a: unknown[]) => this.s.call<KioskInfo>('kioskInfo', a);
  /**
   * `never` fits whatever result type KioskApi asks for, which saves naming it here; the scripted
   * value is not checked against that type.
   */
  kioskChallenge = (...a: unknown[]) => this.s.call<never>('kioskChallenge', a);
  kioskPunch = (...a: unknown[]) => this.s.call<KioskAnswer>('kioskPunch', a);
  kioskPunchPin = (...a: unknown[]) => this.s.call<KioskAnswer>('kioskPunchPin', a);
  kioskExit = (...a: unknown[]) => this.s.call<void>('kioskExit', a);
  kioskPeople = (...a: unknown[]) => this.s.call<never>('kioskPeople', a);
  kioskEnrol = (...a: unknown[]) => this.s.call<never>('kioskEnrol', a);
  close(): void {
    this.closed++;
  }
}
