/*
 * Feeds plain objects to the pay readers and compares the rows they build, the values derived from
 * those rows and the errors they throw. Sparse objects pin the defaults, fuller ones pin which
 * field goes where, and tables of wrongly typed values must end in RecordFormatError. Instalments
 * and payslip lines are read through their parents, so those cases also cover how a nested reader
 * is called. No state passes between the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  AdvanceRow,
  ClaimRow,
  ExpenseKindRow,
  InstalmentRow,
  MyExpenses,
  monthName,
  PayslipDetail,
  PayslipLine,
  PayslipRow,
} from './pay';
import { RecordFormatError } from './read';

describe('monthName', () => {
  // The month is compared as a number, so "05" and "5" both pick index 4, May, while 13 and 0 fall
  // outside 1 to 12 and the text comes back whole. "2024" and "2024-5-1" split into one and three
  // parts and return before the month is looked at. "2024-" does give two parts, but its empty
  // month fails the digits test.
  it.each([
    ['2024-05', 'May 2024'],
    ['2024-5', 'May 2024'],
    ['2024-01', 'January 2024'],
    ['2024-12', 'December 2024'],
    ['2024-13', '2024-13'],
    ['2024-00', '2024-00'],
    ['2024-5-1', '2024-5-1'],
    ['2024', '2024'],
    ['', ''],
    ['2024-', '2024-'],
  ])('%j is %j', (period, name) => {
    expect(monthName(period)).toBe(name);
  });
});

describe('AdvanceRow', () => {
  it('reads an advance with its schedule', () => {
    const a = AdvanceRow.fromJson({
      id: 'adv1',
      kind: 'loan',
      principalPaise: 1000000,
      status: 'approved',
      recoveredPaise: 250000,
      balancePaise: 750000,
      disbursedOn: '2024-03-01',
      instalments: 4,
      schedule: [{ period: '2024-04', amountPaise: 250000, status: 'deducted' }, { period: '2024-05' }],
    });
    expect(a).toMatchObject({ kind: 'loan', principalPaise: 1000000, balancePaise: 750000 });
    // The second schedule entry was sent with a period alone: a missing amount reads as 0 and a
    // missing status as "scheduled".
    expect(a.schedule).toEqual([
      new InstalmentRow('2024-04', 250000, 'deducted'),
      new InstalmentRow('2024-05', 0, 'scheduled'),
    ]);
    // Absence is not an error for this reader: an empty object gives zero amounts, an undefined
    // payout date and an empty schedule. A value of the wrong type is what fails, as the table of
    // bad values below shows.
    expect(AdvanceRow.fromJson({})).toEqual(new AdvanceRow('advance', 0, 'pending', 0, 0, undefined, []));
  });

  // The payout date matters for "approved" alone, where it separates money still owed to the
  // employee from money being recovered. An unknown status such as "on_hold" takes the default
  // label, and a missing one is read as "pending" and ends there too.
  it.each([
    ['approved', undefined, 'Approved: not paid out yet'],
    ['approved', '2024-03-01', 'Being recovered from your pay'],
    ['closed', '2024-03-01', 'Fully recovered'],
    ['rejected', undefined, 'Rejected'],
    ['cancelled', undefined, 'Cancelled'],
    ['pending', undefined, 'Waiting for approval'],
    ['on_hold', undefined, 'Waiting for approval'],
    [undefined, undefined, 'Waiting for approval'],
  ])('status %j paid out on %j is %j', (status, disbursedOn, label) => {
    expect(AdvanceRow.fromJson({ status, disbursedOn }).statusLabel).toBe(label);
  });

  // The ID and the instalment count are checked although the row keeps neither, so dropping those
  // two reads would break these cases. The schedule case shows that a bad nested entry fails the
  // whole advance.
  it.each([
    ['a principal sent as text', { principalPaise: '1000' }],
    ['instalments sent as text', { instalments: '4' }],
    ['an ID that is a number', { id: 7 }],
    ['a schedule amount sent as text', { schedule: [{ amountPaise: '1' }] }],
  ])('fails on %s', (_w, json) => {
    expect(() => AdvanceRow.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('expenses', () => {
  // Being by quantity means any kind other than "actual", and a missing kind is read as "actual",
  // so it counts as a claim by amount.
  it.each([
    [undefined, 'actual', false],
    ['actual', 'actual', false],
    ['fixed_daily', 'fixed_daily', true],
    ['per_km', 'per_km', true],
  ])('a type of kind %j reads as %j and is by quantity: %s', (kind, read, byQuantity) => {
    const t = ExpenseKindRow.fromJson({ id: 't', kind });
    expect(t.kind).toBe(read);
    expect(t.byQuantity).toBe(byQuantity);
  });

  it('reads types and claims', () => {
    const e = MyExpenses.fromJson({
      types: [{ id: 'km', name: 'Travel', kind: 'per_km', ratePaise: 800, requiresReceipt: true }],
      claims: [
        {
          id: 'c1',
          typeName: 'Travel',
          claimDate: '2024-05-03',
          amountPaise: 9600,
          quantity: 12,
          payPeriod: '2024-05',
        },
      ],
    });
    expect(e.types).toEqual([new ExpenseKindRow('km', 'Travel', 'per_km', 800, true)]);
    // The amount is taken as sent; 12 times the rate of 800 does give 9600, but the reader neither
    // multiplies nor compares. The claim's ID and quantity are checked and then dropped, which is
    // why they are absent from the expected row.
    expect(e.claims).toEqual([new ClaimRow('Travel', '2024-05-03', 9600, 'pending', '2024-05', '')]);
    expect(MyExpenses.fromJson({})).toEqual(new MyExpenses([], []));
  });

  // Each case carries its own reading function because the cases span two classes; the call must
  // happen inside expect for the throw to be caught.
  it.each([
    ['a claim quantity sent as text', () => ClaimRow.fromJson({ quantity: '12' })],
    ['a receipt flag that is a text', () => ExpenseKindRow.fromJson({ requiresReceipt: 'yes' })],
    ['a rate sent as text', () => ExpenseKindRow.fromJson({ ratePaise: '800' })],
  ])('fails on %s', (_w, read) => {
    expect(read).toThrow(RecordFormatError);
  });
});

describe('payslips', () => {
  it('reads a payslip row and fails on a net pay sent as text', () => {
    expect(
      PayslipRow.fromJson({ entryId: 'e1', period: '2024-04', netPaise: 2500000, paymentStatus: 'paid' }),
    ).toEqual(new PayslipRow('e1', '2024-04', 2500000, 'paid', undefined));
    expect(PayslipRow.fromJson({}).paymentStatus).toBe('unpaid');
    expect(() => PayslipRow.fromJson({ netPaise: '1000' })).toThrow(RecordFormatError);
  });

  it('gathers a payslip from its run, entry, attendance and lines', () => {
    // The "info" line carries an amount that would fail a strict read. It passes because lines are
    // picked by kind before their amounts are read, so this case breaks if that order is reversed.
    const p = PayslipDetail.fromJson({
      run: { period: '2024-04' },
      entry: {
        employeeName: 'Asha Rao',
        designation: 'Captain',
        grossPaise: 3000000,
        deductionsPaise: 500000,
        netPaise: 2500000,
        paymentStatus: 'paid',
        paidOn: '2024-05-01',
        paymentMode: 'Bank transfer',
        attendance: { payableDays: 29.5, unpaidDays: 0.5, notes: ['Half day on 12th'] },
      },
      lines: [
        { kind: 'earning', name: 'Basic', amountPaise: 2000000 },
        { kind: 'deduction', name: 'PF', amountPaise: 240000, detail: '12% of basic' },
        { kind: 'info', name: 'Ignored', amountPaise: '?' },
        { name: 'No kind' },
        { kind: 'earning', name: 'HRA', amountPaise: 1000000 },
      ],
      employerLines: [{ name: 'Employer PF', amountPaise: 240000 }],
    });
    expect(p).toMatchObject({
      period: '2024-04',
      employeeName: 'Asha Rao',
      designation: 'Captain',
      grossPaise: 3000000,
      netPaise: 2500000,
      payableDays: 29.5,
      unpaidDays: 0.5,
      notes: ['Half day on 12th'],
      paidOn: '2024-05-01',
      paymentMode: 'Bank transfer',
    });
    // Follows from the payment status being "paid"; the payout date plays no part.
    expect(p.paid).toBe(true);
    // Earnings keep the order of the answer even with other kinds standing between them.
    expect(p.earnings.map((l) => l.name)).toEqual(['Basic', 'HRA']);
    expect(p.deductions).toEqual([new PayslipLine('PF', 240000, '12% of basic')]);
    // Employer lines come from a list of their own and are not filtered by kind, so an entry
    // without one is kept.
    expect(p.employerLines).toEqual([new PayslipLine('Employer PF', 240000, '')]);
  });

  it('reads a payslip without "entry" with zero amounts, unpaid', () => {
    // A null entry reads like a missing one, and the attendance inside it then falls back to its
    // defaults as well.
    const p = PayslipDetail.fromJson({ entry: null });
    expect(p).toMatchObject({ grossPaise: 0, netPaise: 0, paymentStatus: 'unpaid', notes: [], earnings: [] });
    expect(p.paid).toBe(false);
  });

  // An earning with a text amount fails, unlike the "info" line above, because its kind is one
  // that gets read. The line that is no object fails earlier, while the list is being read and
  // before any kind is compared.
  it.each([
    ['an entry that is a list', { entry: [] }],
    ['a run that is a text', { run: '2024-04' }],
    ['an attendance that is a number', { entry: { attendance: 3 } }],
    ['a line that is not an object', { lines: ['Basic'] }],
    ['an earning amount sent as text', { lines: [{ kind: 'earning', amountPaise: '1' }] }],
    ['a note that is a number', { entry: { attendance: { notes: [1] } } }],
    ['payable days sent as text', { entry: { attendance: { payableDays: '30' } } }],
  ])('fails on %s', (_w, json) => {
    expect(() => PayslipDetail.fromJson(json)).toThrow(RecordFormatError);
  });
});
