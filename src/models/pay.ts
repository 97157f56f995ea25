// The employee's own pay: advances and loans, expense claims and payslips. Read strictly, like the
// attendance records; money is paise under keys ending in "Paise".
import * as r from './read';

const _months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A pay period ("2024-05") in words ("May 2024"); anything else comes back unchanged. */
export function monthName(period: string): string {
  const parts = period.split('-');
  if (parts.length !== 2) return period;
  const [year, month] = parts as [string, string];
  if (!/^[0-9]+$/.test(month)) return period;
  const n = Number(month);
  if (n < 1 || n > 12) return period;
  return `${_months[n - 1]} ${year}`;
}

export class InstalmentRow {
  constructor(
    readonly period: string,
    readonly amountPaise: number,
    /** "scheduled", "deducted" or "skipped". */
    readonly status: string,
  ) {}

  static fromJson(j: unknown): InstalmentRow {
    const o = r.obj(j, 'InstalmentRow');
    return new InstalmentRow(
      r.text(o, 'period'),
      r.strictInt(o, 'amountPaise'),
      r.text(o, 'status', 'scheduled'),
    );
  }
}

/** A salary advance or loan with its repayment schedule. */
export class AdvanceRow {
  constructor(
    readonly kind: string,
    readonly principalPaise: number,
    readonly status: string,
    readonly recoveredPaise: number,
    readonly balancePaise: number,
    readonly disbursedOn: string | undefined,
    readonly schedule: readonly InstalmentRow[],
  ) {}

  get statusLabel(): string {
    switch (this.status) {
      case 'approved':
        return this.disbursedOn === undefined
          ? 'Approved: not paid out yet'
          : 'Being recovered from your pay';
      case 'closed':
        return 'Fully recovered';
      case 'rejected':
        return 'Rejected';
      case 'cancelled':
        return 'Cancelled';
      default:
        return 'Waiting for approval';
    }
  }

  static fromJson(j: unknown): AdvanceRow {
    const o = r.obj(j, 'AdvanceRow');
    const a = new AdvanceRow(
      r.text(o, 'kind', 'advance'),
      r.strictInt(o, 'principalPaise'),
      r.text(o, 'status', 'pending'),
      r.strictInt(o, 'recoveredPaise'),
      r.strictInt(o, 'balancePaise'),
      r.strictOptText(o, 'disbursedOn'),
      r.list(o, 'schedule', InstalmentRow.fromJson),
    );
    // Checked, not kept.
    r.strictOptText(o, 'id');
    r.strictInt(o, 'instalments');
    return a;
  }
}

/** A claim type the employee may use. */
export class ExpenseKindRow {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "actual", "fixed_daily" or "per_km". */
    readonly kind: string,
    readonly ratePaise: number,
    readonly requiresReceipt: boolean,
  ) {}

  /** Claimed as days or kilometres times the rate, not as the amount on a receipt. */
  get byQuantity(): boolean {
    return this.kind !== 'actual';
  }

  static fromJson(j: unknown): ExpenseKindRow {
    const o = r.obj(j, 'ExpenseKindRow');
    return new ExpenseKindRow(
      r.text(o, 'id'),
      r.text(o, 'name'),
      r.text(o, 'kind', 'actual'),
      r.strictInt(o, 'ratePaise'),
      r.flag(o, 'requiresReceipt', false),
    );
  }
}

export class ClaimRow {
  constructor(
    readonly typeName: string,
    readonly claimDate: string,
    readonly amountPaise: number,
    readonly status: string,
    readonly payPeriod: string | undefined,
    readonly decisionNote: string,
  ) {}

  static fromJson(j: unknown): ClaimRow {
    const o = r.obj(j, 'ClaimRow');
    const c = new ClaimRow(
      r.text(o, 'typeName'),
      r.text(o, 'claimDate'),
      r.strictInt(o, 'amountPaise'),
      r.text(o, 'status', 'pending'),
      r.strictOptText(o, 'payPeriod'),
      r.text(o, 'decisionNote'),
    );
    // Checked, not kept.
    r.strictOptText(o, 'id');
    r.strictReal(o, 'quantity');
    return c;
  }
}

export class MyExpenses {
  constructor(
    readonly types: readonly ExpenseKindRow[],
    readonly claims: readonly ClaimRow[],
  ) {}

  static fromJson(j: unknown): MyExpenses {
    const o = r.obj(j, 'MyExpenses');
    return new MyExpenses(
      r.list(o, 'types', ExpenseKindRow.fromJson),
      r.list(o, 'claims', ClaimRow.fromJson),
    );
  }
}

/** One payslip in the list. */
export class PayslipRow {
  constructor(
    /** The payslip's ID, to fetch its detail. */
    readonly entryId: string,
    readonly period: string,
    readonly netPaise: number,
    readonly paymentStatus: string,
    readonly paidOn: string | undefined,
  ) {}

  static fromJson(j: unknown): PayslipRow {
    const o = r.obj(j, 'PayslipRow');
    return new PayslipRow(
      r.text(o, 'entryId'),
      r.text(o, 'period'),
      r.strictInt(o, 'netPaise'),
      r.text(o, 'paymentStatus', 'unpaid'),
      r.strictOptText(o, 'paidOn'),
    );
  }
}

export class PayslipLine {
  constructor(
    readonly name: string,
    readonly amountPaise: number,
    /** How the amount was worked out, in the PC's words. */
    readonly detail: string,
  ) {}

  static fromJson(j: unknown): PayslipLine {
    const o = r.obj(j, 'PayslipLine');
    return new PayslipLine(r.text(o, 'name'), r.strictInt(o, 'amountPaise'), r.text(o, 'detail'));
  }
}

/** One payslip, gathered from the answer's "run", "entry" and line lists. */
export class PayslipDetail {
  constructor(
    readonly period: string,
    readonly employeeName: string,
    readonly designation: string,
    readonly grossPaise: number,
    readonly deductionsPaise: number,
    readonly netPaise: number,
    readonly earnings: readonly PayslipLine[],
    readonly deductions: readonly PayslipLine[],
    /** Paid by the employer on top, not taken from the pay. */
    readonly employerLines: readonly PayslipLine[],
    readonly payableDays: number,
    readonly unpaidDays: number,
    readonly notes: readonly string[],
    readonly paymentStatus: string,
    readonly paidOn: string | undefined,
    readonly paymentMode: string,
  ) {}

  get paid(): boolean {
    return this.paymentStatus === 'paid';
  }

  static fromJson(j: unknown): PayslipDetail {
    const o = r.obj(j, 'PayslipDetail');
    const entry = r.block(o, 'entry');
    const attendance = r.block(entry, 'attendance');
    const run = r.block(o, 'run');
    const lines = r.list(o, 'lines', (e) => r.obj(e, 'payslip line'));
    // Lines of any other kind are not the employee's pay and are dropped unread.
    const of = (kind: string) =>
      Object.freeze(lines.filter((l) => l.kind === kind).map(PayslipLine.fromJson));
    return new PayslipDetail(
      r.text(run, 'period'),
      r.text(entry, 'employeeName'),
      r.text(entry, 'designation'),
      r.strictInt(entry, 'grossPaise'),
      r.strictInt(entry, 'deductionsPaise'),
      r.strictInt(entry, 'netPaise'),
      of('earning'),
      of('deduction'),
      r.list(o, 'employerLines', PayslipLine.fromJson),
      r.strictReal(attendance, 'payableDays'),
      r.strictReal(attendance, 'unpaidDays'),
      r.strictTextList(attendance, 'notes'),
      r.text(entry, 'paymentStatus', 'unpaid'),
      r.strictOptText(entry, 'paidOn'),
      r.text(entry, 'paymentMode'),
    );
  }
}
