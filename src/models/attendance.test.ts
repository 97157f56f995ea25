/*
 * Feeds hand-written JSON values to the static fromJson readers and checks the records that come
 * out. The cases follow one pattern: a missing field takes its default, a value of the wrong kind
 * throws RecordFormatError, and a field that is checked but not kept can still fail the read.
 * Values worked out from a record, such as the day label, the in or out state and the request
 * dates, are tested through the same readers, so those rows cover the path from JSON to screen
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  CorrectionRow,
  IncentiveDay,
  LeaveBalanceRow,
  LeaveKind,
  LeaveRequestRow,
  MyDay,
  MyHoliday,
  MyHr,
  MyIncentives,
  MyLeave,
} from './attendance';
import { RecordFormatError } from './read';

describe('MyHr', () => {
  it('reads a summary without "employee" as not an employee', () => {
    expect(MyHr.fromJson({})).toEqual(new MyHr(false, undefined, undefined, undefined, false, false));
    // An explicit null counts as absent, just like a missing key, and does not throw.
    expect(MyHr.fromJson({ employee: null }).isEmployee).toBe(false);
  });

  it("reads an employee's summary with today's attendance", () => {
    const h = MyHr.fromJson({
      employee: { fullName: 'Asha Rao', employeeCode: 'E014' },
      today: { date: '2024-05-01', status: 'working', firstIn: '09:02' },
      pay: true,
      incentives: false,
    });
    expect(h).toMatchObject({ isEmployee: true, fullName: 'Asha Rao', employeeCode: 'E014', pay: true });
    // The status "working" settles this before the check-in time is looked at.
    expect(h.today?.isIn).toBe(true);
    // The presence of the record makes an employee, not its content: an empty one still counts,
    // only without a name.
    expect(MyHr.fromJson({ employee: {} })).toMatchObject({ isEmployee: true, fullName: undefined });
  });

  // In JavaScript a list is also of type "object", so the two list rows prove that lists are told
  // apart from records.
  it.each([
    ['an employee that is a text', { employee: 'Asha' }],
    ['an employee that is a list', { employee: [] }],
    ['an employee name that is a number', { employee: { fullName: 5 } }],
    ['a today that is a list', { today: [] }],
    ['a pay flag sent as text', { pay: 'true' }],
  ])('fails on %s', (_w, json) => {
    expect(() => MyHr.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('MyDay', () => {
  it('reads a bare day as expected', () => {
    const d = MyDay.fromJson({});
    expect(d).toEqual(new MyDay('', 'expected', undefined, undefined, undefined, 0, false, false, undefined));
    // The status "expected" is the read's default, while its label comes from the fallback, as the
    // label table has no such key.
    expect(d.statusLabel).toBe('Expected');
    expect(d.isIn).toBe(false);
  });

  // Fractions are cut, not rounded: 90.7 gives 90, not 91. A null reads as zero instead of
  // failing.
  it.each([
    [90, 90],
    [90.7, 90],
    [null, 0],
  ])('reads worked minutes %j as %j', (workedMinutes, expected) => {
    expect(MyDay.fromJson({ workedMinutes }).workedMinutes).toBe(expected);
  });

  // MyDay has no field for late minutes, so that row is the proof that the value is checked all
  // the same. The review flag row shows that a truthy number does not pass as a flag.
  it.each([
    ['worked minutes sent as text', { workedMinutes: '90' }],
    ['late minutes sent as text', { lateMinutes: '5' }],
    ['a first check-in that is a number', { firstIn: 902 }],
    ['a review flag that is 1', { needsReview: 1 }],
    ['a status that is a number', { status: 1 }],
  ])('fails on %s', (_w, json) => {
    expect(() => MyDay.fromJson(json)).toThrow(RecordFormatError);
  });

  // The last two rows guard the fallback: "comp_off" is a status the table does not know, and
  // "constructor" is a name that plain objects inherit, so a bare lookup would return a function
  // instead of a label.
  it.each([
    ['present', undefined, 'Present'],
    ['late', undefined, 'Late'],
    ['half_day', undefined, 'Half day'],
    ['short', undefined, 'Short day'],
    ['absent', undefined, 'Absent'],
    ['weekly_off', undefined, 'Weekly off'],
    ['holiday', 'Diwali', 'Holiday: Diwali'],
    ['holiday', undefined, 'Holiday'],
    ['on_leave', undefined, 'On leave'],
    ['worked_on_weekly_off', undefined, 'Worked on a day off'],
    ['worked_on_holiday', undefined, 'Worked on a holiday'],
    ['working', undefined, 'In now'],
    ['missing_checkout', undefined, 'No check-out'],
    ['expected', undefined, 'Expected'],
    ['comp_off', undefined, 'Expected'],
    ['constructor', undefined, 'Expected'],
  ])('labels %s (holiday %j) as %j', (status, holiday, label) => {
    expect(MyDay.fromJson({ status, holiday }).statusLabel).toBe(label);
  });

  // The second row has both times and is still in, because the status wins over them. The fifth
  // has a check-out but no check-in, which does not count as in.
  it.each([
    [{ status: 'working' }, true],
    [{ status: 'missing_checkout', firstIn: '09:00', lastOut: '18:00' }, true],
    [{ firstIn: '09:00' }, true],
    [{ firstIn: '09:00', lastOut: '18:00' }, false],
    [{ status: 'present', lastOut: '18:00' }, false],
    [{}, false],
  ])('%j is in: %s', (json, isIn) => {
    expect(MyDay.fromJson(json).isIn).toBe(isIn);
  });

  // Anything below one whole minute shows as a dash, negatives included. From 60 on the hours
  // appear and the minutes take two digits, so 125 reads "2 h 05 min".
  it.each([
    [0, '—'],
    [-5, '—'],
    [0.5, '—'],
    [1, '1 min'],
    [45, '45 min'],
    [59, '59 min'],
    [60, '1 h 00 min'],
    [125, '2 h 05 min'],
    [600, '10 h 00 min'],
  ])('hours of %j minutes is %j', (minutes, text) => {
    expect(MyDay.hours(minutes)).toBe(text);
  });
});

describe('leave records', () => {
  it('reads the overview with its four lists', () => {
    const l = MyLeave.fromJson({
      types: [{ id: 'cl', name: 'Casual', code: 'CL', paid: true }],
      balances: [{ name: 'Casual', balance: 1.5, pending: 0.5, leaveTypeId: 'cl', available: 1 }],
      requests: [{ id: 'r1', fromDate: '2024-05-06', toDate: '2024-05-06', halfDay: 'second', days: 0.5 }],
      regularisations: [{ workDate: '2024-05-02', outTime: '22:05', id: 'c1', decisionNote: null }],
    });
    // The last argument is allowHalfDay, true by its default; the sent "paid" flag has no place in
    // the record.
    expect(l.types).toEqual([new LeaveKind('cl', 'Casual', true)]);
    expect(l.balances).toEqual([new LeaveBalanceRow('Casual', 1.5, 0.5)]);
    // No status was sent, so "pending" is the default. Equal dates let the half of the day show.
    expect(l.requests[0]).toMatchObject({ days: 0.5, status: 'pending', when: '2024-05-06 (afternoon)' });
    expect(l.regularisations).toEqual([new CorrectionRow('2024-05-02', undefined, '22:05', 'pending')]);
    expect(MyLeave.fromJson({})).toEqual(new MyLeave([], [], [], []));
  });

  it('allows half days unless the kind says otherwise', () => {
    expect(LeaveKind.fromJson({}).allowHalfDay).toBe(true);
    expect(LeaveKind.fromJson({ allowHalfDay: false }).allowHalfDay).toBe(false);
  });

  // Each read is wrapped in a function so that it throws inside the expectation and not while the
  // table is built. The available count, leave type ID, paid flag and correction ID are not kept
  // in their records, so only a failing read can show that they are checked.
  it.each([
    ['a balance sent as text', () => LeaveBalanceRow.fromJson({ balance: '2' })],
    ['an available count sent as text', () => LeaveBalanceRow.fromJson({ available: '2' })],
    ['a leave type ID that is a number', () => LeaveBalanceRow.fromJson({ leaveTypeId: 3 })],
    ['a paid flag that is a text', () => LeaveKind.fromJson({ paid: 'yes' })],
    ['a correction ID that is a number', () => CorrectionRow.fromJson({ id: 4 })],
    ['request days sent as text', () => LeaveRequestRow.fromJson({ days: '1' })],
  ])('fails on %s', (_w, read) => {
    expect(read).toThrow(RecordFormatError);
  });

  // The fourth row keeps "first" but spans two dates, so the half is left out of the text.
  it.each([
    ['2024-05-06', '2024-05-06', 'none', '2024-05-06'],
    ['2024-05-06', '2024-05-06', 'first', '2024-05-06 (morning)'],
    ['2024-05-06', '2024-05-06', 'second', '2024-05-06 (afternoon)'],
    ['2024-05-06', '2024-05-07', 'first', '2024-05-06 to 2024-05-07'],
    ['2024-05-06', '2024-05-08', 'none', '2024-05-06 to 2024-05-08'],
  ])('a request from %s to %s (half day %s) shows as %j', (fromDate, toDate, halfDay, when) => {
    expect(LeaveRequestRow.fromJson({ fromDate, toDate, halfDay }).when).toBe(when);
  });

  it('reads a holiday', () => {
    expect(MyHoliday.fromJson({ holidayDate: '2024-08-15', name: 'Independence Day' })).toEqual(
      new MyHoliday('2024-08-15', 'Independence Day', false),
    );
    expect(() => MyHoliday.fromJson({ isOptional: 'no' })).toThrow(RecordFormatError);
  });
});

describe('MyIncentives', () => {
  it('reads a month of earnings with its days, lines and rules', () => {
    const m = MyIncentives.fromJson({
      isEmployee: true,
      month: '2024-05',
      today: '2024-05-10',
      todayPaise: 5000,
      monthPaise: 120000,
      asOf: '2024-05-10T18:00:00Z',
      days: [
        {
          date: '2024-05-10',
          totalPaise: 5000,
          lines: [{ ruleName: 'Dessert', kind: 'per_item', count: 10, amountPaise: 5000, salesPaise: 90000 }],
        },
      ],
      rules: [{ name: 'Dessert', words: '₹5 for every dessert sold' }],
    });
    // The amounts are in paise: ten desserts at ₹5 make ₹50, sent as 5000.
    expect(m).toMatchObject({ isEmployee: true, month: '2024-05', todayPaise: 5000, monthPaise: 120000 });
    expect(m.days[0]?.lines[0]).toMatchObject({ ruleName: 'Dessert', count: 10, amountPaise: 5000 });
    expect(m.rules[0]?.words).toBe('₹5 for every dessert sold');
    expect(MyIncentives.fromJson({})).toEqual(new MyIncentives(false, '', '', 0, 0, [], []));
  });

  // The second and third rows put the bad value one and two lists deep; it must still fail the
  // read of the whole month.
  it.each([
    ['a month total sent as text', { monthPaise: '1000' }],
    ['a day total sent as text', { days: [{ totalPaise: '1' }] }],
    ['line sales sent as text', { days: [{ lines: [{ salesPaise: '1' }] }] }],
    ['an "as of" that is a number', { asOf: 1 }],
    ['rules that are not a list', { rules: {} }],
  ])('fails on %s', (_w, json) => {
    expect(() => MyIncentives.fromJson(json)).toThrow(RecordFormatError);
  });

  it('truncates a real amount', () => {
    // Rounding would give 100 here.
    expect(IncentiveDay.fromJson({ totalPaise: 99.9 }).totalPaise).toBe(99);
  });
});
