// The signed-in employee's own attendance, holidays, leave and incentives. These records read strictly:
// a number sent as text, or a value of any other wrong kind, fails the read.
import * as r from './read';

/**
 * Labels by status. "holiday" is missing because statusLabel builds its text from the holiday's
 * name, and "expected" because it is the fallback for a status without an entry.
 */
const _dayLabels: Readonly<Record<string, string>> = {
  present: 'Present',
  late: 'Late',
  half_day: 'Half day',
  short: 'Short day',
  absent: 'Absent',
  weekly_off: 'Weekly off',
  on_leave: 'On leave',
  worked_on_weekly_off: 'Worked on a day off',
  worked_on_holiday: 'Worked on a holiday',
  working: 'In now',
  missing_checkout: 'No check-out',
};

/** One day of attendance. Times are the PC's own texts, shown as they come. */
export class MyDay {
  /**
   * The arguments go by position, and several neighbours share a type: swapping firstIn and
   * lastOut would still compile but turn isIn around. An undefined time means that none was sent.
   */
  constructor(
    readonly date: string,
    readonly status: string,
    readonly shiftName: string | undefined,
    readonly firstIn: string | undefined,
    readonly lastOut: string | undefined,
    readonly workedMinutes: number,
    readonly missingCheckout: boolean,
    readonly needsReview: boolean,
    readonly holiday: string | undefined,
  ) {}

  /** Checked in and not yet out. */
  get isIn(): boolean {
    // The status comes first and overrules the times: a "missing_checkout" day counts as in even
    // when it carries both of them.
    if (this.status === 'working' || this.status === 'missing_checkout') return true;
    // A check-in is required, so a day without any times, or with only a check-out, is not in.
    return this.firstIn !== undefined && this.lastOut === undefined;
  }

  get statusLabel(): string {
    if (this.status === 'holiday') return this.holiday === undefined ? 'Holiday' : `Holiday: ${this.holiday}`;
    // The own-key test keeps inherited names out: for a status of "constructor", a plain lookup
    // would find Object's function and return it as the label.
    return Object.hasOwn(_dayLabels, this.status) ? (_dayLabels[this.status] as string) : 'Expected';
  }

  /** A number of minutes as the attendance screens show it: "45 min", "2 h 05 min". */
  static hours(minutes: number): string {
    // Written as a negation so that NaN, for which every comparison is false, also gives the dash.
    // A fraction below one, such as 0.5, ends here too.
    if (!(minutes >= 1)) return '—';
    const whole = Math.trunc(minutes);
    // For 125 minutes this gives 2 hours and the next line leaves 5, padded below to "2 h 05 min".
    // With 45 the hours are 0 and the short form is used.
    const h = Math.trunc(whole / 60);
    const m = whole % 60;
    if (h === 0) return `${m} min`;
    return `${h} h ${String(m).padStart(2, '0')} min`;
  }

  static fromJson(j: unknown): MyDay {
    const o = r.obj(j, 'MyDay');
    // Missing fields do not fail: the status becomes "expected", the minutes 0 and the flags
    // false. Minutes lose their fraction, so 90.7 is kept as 90.
    const d = new MyDay(
      r.text(o, 'date'),
      r.text(o, 'status', 'expected'),
      r.strictOptText(o, 'shiftName'),
      r.strictOptText(o, 'firstIn'),
      r.strictOptText(o, 'lastOut'),
      r.strictInt(o, 'workedMinutes'),
      r.flag(o, 'missingCheckout', false),
      r.flag(o, 'needsReview', false),
      r.strictOptText(o, 'holiday'),
    );
    // The result is dropped, but the call can throw, so it has to run before the day is returned.
    r.strictInt(o, 'lateMinutes'); // checked, not kept
    return d;
  }
}

/** The HR summary of the signed-in user; the session keeps it only for employees. */
export class MyHr {
  /**
   * The name, code and today's record may be undefined even for an employee; isEmployee is the one
   * to ask.
   */
  constructor(
    readonly isEmployee: boolean,
    readonly fullName: string | undefined,
    readonly employeeCode: string | undefined,
    readonly today: MyDay | undefined,
    /** Pay (payslips, expenses, advances) is offered on the home screen. */
    readonly pay: boolean,
    readonly incentives: boolean,
  ) {}

  static fromJson(j: unknown): MyHr {
    const o = r.obj(j, 'MyHr');
    // The callback only casts the type and checks no fields; the strict reads of the name and code
    // below do that. An absent or null employee gives undefined, an empty record does not.
    const e = r.strictOptRecord(o, 'employee', (x) => x as Record<string, unknown>);
    // MyDay.fromJson is handed over as a bare function. That works because it names its class
    // instead of using "this", a rule the readers passed to r.list depend on as well.
    return new MyHr(
      e !== undefined,
      e === undefined ? undefined : r.strictOptText(e, 'fullName'),
      e === undefined ? undefined : r.strictOptText(e, 'employeeCode'),
      r.strictOptRecord(o, 'today', MyDay.fromJson),
      r.flag(o, 'pay', false),
      r.flag(o, 'incentives', false),
    );
  }
}

/**
 * A holiday as sent, with its date kept as text. Without a flag it is not optional.
 */
export class MyHoliday {
  constructor(
    readonly holidayDate: string,
    readonly name: string,
    readonly isOptional: boolean,
  ) {}

  static fromJson(j: unknown): MyHoliday {
    const o = r.obj(j, 'MyHoliday');
    return new MyHoliday(r.text(o, 'holidayDate'), r.text(o, 'name'), r.flag(o, 'isOptional', false));
  }
}

/**
 * One type of leave that can be asked for. It keeps fewer fields than are sent: the code and the
 * paid flag are checked and then dropped.
 */
export class LeaveKind {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly allowHalfDay: boolean,
  ) {}

  static fromJson(j: unknown): LeaveKind {
    const o = r.obj(j, 'LeaveKind');
    // Unlike the other flags in these records, this one defaults to true: half days are allowed
    // until the data says false.
    const k = new LeaveKind(r.text(o, 'id'), r.text(o, 'name'), r.flag(o, 'allowHalfDay', true));
    // Checked, not kept.
    r.strictOptText(o, 'code');
    r.flag(o, 'paid', false);
    return k;
  }
}

export class LeaveBalanceRow {
  constructor(
    readonly name: string,
    /** Days left; halves allowed. */
    readonly balance: number,
    /** Days asked for and not yet decided. */
    readonly pending: number,
  ) {}

  static fromJson(j: unknown): LeaveBalanceRow {
    const o = r.obj(j, 'LeaveBalanceRow');
    // Read as real numbers, not whole ones, because halves count: a balance of 1.5 with 0.5
    // pending must survive.
    const b = new LeaveBalanceRow(r.text(o, 'name'), r.strictReal(o, 'balance'), r.strictReal(o, 'pending'));
    // Checked, not kept.
    r.strictOptText(o, 'leaveTypeId');
    // The sent count is not kept, yet a text here fails the row.
    r.strictReal(o, 'available');
    return b;
  }
}

/**
 * One leave request. Dates, status and half of the day are plain texts, so an unknown value is
 * carried along and does not fail the read.
 */
export class LeaveRequestRow {
  constructor(
    readonly id: string,
    readonly leaveTypeName: string,
    readonly fromDate: string,
    readonly toDate: string,
    /** "none", "first" (morning) or "second" (afternoon). */
    readonly halfDay: string,
    readonly days: number,
    readonly status: string,
    readonly decisionNote: string,
  ) {}

  /** The request's dates as shown: a range, or one date with its half of the day. */
  get when(): string {
    // The dates are compared as texts. A range is settled first, so the half of the day shows only
    // for a single date: the 6th to the 7th with "first" reads as the plain range.
    if (this.fromDate !== this.toDate) return `${this.fromDate} to ${this.toDate}`;
    if (this.halfDay === 'first') return `${this.fromDate} (morning)`;
    if (this.halfDay === 'second') return `${this.fromDate} (afternoon)`;
    // Reached for "none" and for any other half that is not known.
    return this.fromDate;
  }

  static fromJson(j: unknown): LeaveRequestRow {
    const o = r.obj(j, 'LeaveRequestRow');
    return new LeaveRequestRow(
      r.text(o, 'id'),
      r.text(o, 'leaveTypeName'),
      r.text(o, 'fromDate'),
      r.text(o, 'toDate'),
      r.text(o, 'halfDay', 'none'),
      r.strictReal(o, 'days'),
      r.text(o, 'status', 'pending'),
      r.text(o, 'decisionNote'),
    );
  }
}

/** The employee's request to correct a day's punches. */
export class CorrectionRow {
  /**
   * Either time may be undefined, as when only a forgotten check-out is corrected.
   */
  constructor(
    readonly workDate: string,
    readonly inTime: string | undefined,
    readonly outTime: string | undefined,
    readonly status: string,
  ) {}

  static fromJson(j: unknown): CorrectionRow {
    const o = r.obj(j, 'CorrectionRow');
    // A correction without a status counts as pending, the same default as a leave request has.
    const c = new CorrectionRow(
      r.text(o, 'workDate'),
      r.strictOptText(o, 'inTime'),
      r.strictOptText(o, 'outTime'),
      r.text(o, 'status', 'pending'),
    );
    // Checked, not kept.
    r.strictOptText(o, 'id');
    r.strictOptText(o, 'decisionNote');
    return c;
  }
}

/**
 * The employee's leave data in one record: the types, the balances, the requests and the
 * corrections.
 */
export class MyLeave {
  constructor(
    readonly types: readonly LeaveKind[],
    readonly balances: readonly LeaveBalanceRow[],
    readonly requests: readonly LeaveRequestRow[],
    readonly regularisations: readonly CorrectionRow[],
  ) {}

  static fromJson(j: unknown): MyLeave {
    const o = r.obj(j, 'MyLeave');
    // A missing list becomes an empty one, so screens need no undefined check. A row that fails
    // its own read fails the whole record instead of being skipped.
    return new MyLeave(
      r.list(o, 'types', LeaveKind.fromJson),
      r.list(o, 'balances', LeaveBalanceRow.fromJson),
      r.list(o, 'requests', LeaveRequestRow.fromJson),
      r.list(o, 'regularisations', CorrectionRow.fromJson),
    );
  }
}

/**
 * What one rule earned on one day, as a whole count and whole paise.
 */
export class IncentiveLine {
  constructor(
    readonly ruleName: string,
    readonly kind: string,
    readonly count: number,
    readonly amountPaise: number,
  ) {}

  static fromJson(j: unknown): IncentiveLine {
    const o = r.obj(j, 'IncentiveLine');
    const l = new IncentiveLine(
      r.text(o, 'ruleName'),
      r.text(o, 'kind'),
      r.strictInt(o, 'count'),
      r.strictInt(o, 'amountPaise'),
    );
    // Sales must be a number when sent, though the record has no field for them.
    r.strictInt(o, 'salesPaise'); // checked, not kept
    return l;
  }
}

/**
 * One day's earnings with the lines behind them. The total is taken as sent and is not compared
 * with the sum of the lines.
 */
export class IncentiveDay {
  constructor(
    readonly date: string,
    readonly totalPaise: number,
    readonly lines: readonly IncentiveLine[],
  ) {}

  static fromJson(j: unknown): IncentiveDay {
    const o = r.obj(j, 'IncentiveDay');
    return new IncentiveDay(
      r.text(o, 'date'),
      r.strictInt(o, 'totalPaise'),
      r.list(o, 'lines', IncentiveLine.fromJson),
    );
  }
}

/**
 * A rule as shown to the employee. It carries no ID; a line names its rule by text only.
 */
export class IncentiveRuleInfo {
  constructor(
    readonly name: string,
    /** The rule explained in words. */
    readonly words: string,
  ) {}

  static fromJson(j: unknown): IncentiveRuleInfo {
    const o = r.obj(j, 'IncentiveRuleInfo');
    return new IncentiveRuleInfo(r.text(o, 'name'), r.text(o, 'words'));
  }
}

/** Incentive earnings of one month. */
export class MyIncentives {
  /**
   * Both totals are whole paise, 100 to the rupee, so 120000 stands for ₹1,200. They are read on
   * their own and not added up from the days.
   */
  constructor(
    readonly isEmployee: boolean,
    /** "2024-05". */
    readonly month: string,
    readonly today: string,
    readonly todayPaise: number,
    readonly monthPaise: number,
    readonly days: readonly IncentiveDay[],
    readonly rules: readonly IncentiveRuleInfo[],
  ) {}

  static fromJson(j: unknown): MyIncentives {
    const o = r.obj(j, 'MyIncentives');
    // An empty object gives a valid month: not an employee, empty texts, zero totals and no days
    // or rules. A bad value inside a day's line passes up through both lists and fails the month.
    const m = new MyIncentives(
      r.flag(o, 'isEmployee', false),
      r.text(o, 'month'),
      r.text(o, 'today'),
      r.strictInt(o, 'todayPaise'),
      r.strictInt(o, 'monthPaise'),
      r.list(o, 'days', IncentiveDay.fromJson),
      r.list(o, 'rules', IncentiveRuleInfo.fromJson),
    );
    r.strictOptText(o, 'asOf'); // checked, not kept
    return m;
  }
}
