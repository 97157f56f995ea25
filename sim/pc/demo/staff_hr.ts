// The demo restaurant's HR records: employees for the staff who sign in and two who only use the kiosk,
// a month of attendance in every status, holidays, leave, incentives and pay.
import type { JsonObject } from '../../shared/http';
import type { EmployeeRec, HrState } from '../model';

const DAY = 86_400_000;
/**
 * The simulated PC stands next to the phones it serves, on this machine: its local clock is the
 * machine's, so an attendance time reads the same as every other time the app shows.
 */
function offsetAt(ms: number): number {
  // `getTimezoneOffset` counts minutes from local time to UTC, positive west of Greenwich, so the
  // sign is turned round: India gives -330, which becomes +19,800,000 ms.
  return -new Date(ms).getTimezoneOffset() * 60_000;
}

/** The PC's local date of an instant, as "2026-03-07". */
export function pcDate(ms: number): string {
  // `toISOString` prints UTC, so the instant is first moved by the local offset and the result
  // then reads as local time. 04:56 UTC on 7 March in New York (-05:00) becomes 23:56 on the 6th,
  // and the date is the 6th.
  return new Date(ms + offsetAt(ms)).toISOString().slice(0, 10);
}

/** The PC's local clock time of an instant, as "09:05". */
export function pcTime(ms: number): string {
  return new Date(ms + offsetAt(ms)).toISOString().slice(11, 16);
}

/** The PC's local offset from UTC at an instant, as "+05:30". */
export function pcOffset(ms: number): string {
  // Works in whole minutes, with the sign taken apart from the size. Flooring a negative number
  // would round the hours the wrong way: -210 minutes must give "-03:30", while the floor of -3.5
  // is -4.
  const m = offsetAt(ms) / 60_000;
  const a = Math.abs(m);
  return `${m < 0 ? '-' : '+'}${String(Math.floor(a / 60)).padStart(2, '0')}:${String(a % 60).padStart(2, '0')}`;
}

/** A unit template no real face comes near: spread evenly over every axis with fixed signs. */
export function strangerTemplate(): number[] {
  // 7919 leaves 2 when divided by 13, so the signs repeat every 13 places: three plus, four minus,
  // three plus, three minus. The result is the same on every call, and 192 is the template length
  // the face engines use.
  const v = Array.from({ length: 192 }, (_, i) => ((i * 7919) % 13 < 6 ? 1 : -1));
  const n = Math.sqrt(v.reduce((s, x) => s + x * x, 0));
  // Scaled to length 1, so every value is about ±0.072 (1 / √192).
  return v.map((x) => x / n);
}

/**
 * In the demo data an employee has either a `staffId` or a kiosk `pin`, with null for the other.
 * Each call makes its own empty `templates` array, so enrolling one person does not touch another.
 */
function employee(
  id: string,
  employeeCode: string,
  fullName: string,
  departmentName: string,
  staffId: string | null,
  pin: string | null,
  faceNeeded: boolean,
): EmployeeRec {
  return {
    id,
    employeeCode,
    fullName,
    departmentName,
    staffId,
    pin,
    faceNeeded,
    templates: [],
    enrolledAt: null,
  };
}

/**
 * A day without punches by default; `over` is spread last and wins. The minutes are not worked out
 * from the times, so a caller that passes times must pass matching minutes.
 */
function dayOf(date: string, status: string, over: JsonObject = {}): JsonObject {
  const base: JsonObject = {
    date,
    status,
    shiftName: 'Evening',
    firstIn: null,
    lastOut: null,
    workedMinutes: 0,
    lateMinutes: 0,
    missingCheckout: false,
    needsReview: false,
    holiday: null,
  };
  return { ...base, ...over };
}

/** "hh:mm" moved by some minutes, for a second person's own times on a day like the first one's. */
function later(hhmm: string, minutes: number): string {
  // Counts minutes from midnight and wraps past it: "23:50" plus 15 is 1445 minutes, giving
  // "00:05". The hour must have two digits, because the text is cut at fixed places.
  const t = Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3)) + minutes;
  return `${String(Math.floor(t / 60) % 24).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
}

/**
 * Thirty days before today, oldest first, going through every status a day can have. Each employee
 * (`n` from 0) has a history of their own: the statuses fall on other days and the times differ.
 */
function monthOfDays(
  now: number,
  holidayName: (date: string) => string | undefined,
  n: number,
): JsonObject[] {
  const out: JsonObject[] = [];
  const cycle = [
    'present',
    'late',
    'present',
    'half_day',
    'short',
    'weekly_off',
    'present',
    'absent',
    'on_leave',
    'worked_on_weekly_off',
    'present',
    'missing_checkout',
    'present',
    'worked_on_holiday',
  ];
  for (let back = 30; back >= 1; back--) {
    const date = pcDate(now - back * DAY);
    // Three places further along the 14 statuses for each employee. Thirty days back is index 2,
    // `present`, for the first employee and 33 % 14 = 5, `weekly_off`, for the second. Thirty days
    // cover the whole cycle at least twice.
    const status = cycle[(back + 3 * n) % cycle.length] as string;
    // Moves both punch times by the same 2 × `n` minutes, so `workedMinutes` still fits: for `n` =
    // 5, 16:58 to 23:04 becomes 17:08 to 23:14, still 366. A time that was not given stays null.
    const day = (date: string, status: string, over: JsonObject = {}) =>
      dayOf(date, status, {
        ...over,
        ...(typeof over.firstIn === 'string' ? { firstIn: later(over.firstIn, 2 * n) } : {}),
        ...(typeof over.lastOut === 'string' ? { lastOut: later(over.lastOut, 2 * n) } : {}),
      });
    const holiday = holidayName(date);
    // A holiday takes the place of the status from the cycle, except for `worked_on_holiday`,
    // which goes on to the switch to get its punch times.
    if (holiday !== undefined && status !== 'worked_on_holiday') {
      out.push(day(date, 'holiday', { holiday, shiftName: null }));
      continue;
    }
    switch (status) {
      case 'present':
        out.push(day(date, status, { firstIn: '16:58', lastOut: '23:04', workedMinutes: 366 }));
        break;
      case 'late':
        out.push(
          day(date, status, { firstIn: '17:41', lastOut: '23:10', workedMinutes: 329, lateMinutes: 41 }),
        );
        break;
      case 'half_day':
        out.push(day(date, status, { firstIn: '17:00', lastOut: '20:05', workedMinutes: 185 }));
        break;
      case 'short':
        out.push(day(date, status, { firstIn: '17:02', lastOut: '21:40', workedMinutes: 278 }));
        break;
      // No `lastOut` is passed, so it stays null and no worked time can be counted.
      case 'missing_checkout':
        out.push(
          day(date, status, { firstIn: '16:55', workedMinutes: 0, missingCheckout: true, needsReview: true }),
        );
        break;
      case 'worked_on_weekly_off':
      case 'worked_on_holiday':
        out.push(day(date, status, { firstIn: '11:00', lastOut: '16:30', workedMinutes: 330 }));
        break;
      // Reached by `weekly_off`, `absent` and `on_leave`. They have no punches; only the weekly
      // day off has no shift either.
      default:
        out.push(day(date, status, { shiftName: status === 'weekly_off' ? null : 'Evening' }));
    }
  }
  return out;
}

function holidays(now: number): JsonObject[] {
  // Days from now, not calendar dates, so the list keeps one past and several coming holidays
  // whenever the demo starts. Only the entry at -9 falls within the thirty days of attendance,
  // where it is found by its date text.
  const list: [number, string, boolean][] = [
    [-9, 'Christmas', false],
    [5, 'New Year', true],
    [19, 'Pongal', false],
    [30, 'Republic Day', false],
    [61, 'Maha Shivaratri', true],
    [79, 'Holi', false],
    [95, 'Ugadi', true],
    [110, 'Ambedkar Jayanti', false],
  ];
  return list.map(([d, name, isOptional]) => ({ holidayDate: pcDate(now + d * DAY), name, isOptional }));
}

/**
 * The ids are the ones the balances in `leaveOf` point to; unpaid leave has no balance there. The
 * array is handed out as it is, so every HR state built in this process shares it.
 */
const leaveTypes: JsonObject[] = [
  { id: 'lt-casual', code: 'CL', name: 'Casual leave', paid: true, allowHalfDay: true },
  { id: 'lt-sick', code: 'SL', name: 'Sick leave', paid: true, allowHalfDay: true },
  { id: 'lt-unpaid', code: 'LWP', name: 'Unpaid leave', paid: false, allowHalfDay: false },
];

/**
 * Gives one request in each state, with dates relative to now. `n` goes into the ids to keep them
 * different between employees. `available` is the balance less what is pending: the one-day
 * request eight days ahead makes 4.5 into 3.5, while the rejected and cancelled ones take nothing.
 */
function leaveOf(now: number, n: number) {
  const d = (x: number) => pcDate(now + x * DAY);
  return {
    balances: [
      { leaveTypeId: 'lt-casual', name: 'Casual leave', balance: 4.5, pending: 1, available: 3.5 },
      { leaveTypeId: 'lt-sick', name: 'Sick leave', balance: 6, pending: 0, available: 6 },
    ],
    requests: [
      {
        id: `lr-${n}-1`,
        leaveTypeName: 'Casual leave',
        fromDate: d(8),
        toDate: d(8),
        halfDay: 'none',
        days: 1,
        status: 'pending',
        decisionNote: '',
      },
      {
        id: `lr-${n}-2`,
        leaveTypeName: 'Sick leave',
        fromDate: d(-20),
        toDate: d(-19),
        halfDay: 'none',
        days: 2,
        status: 'approved',
        decisionNote: 'Get well soon.',
      },
      {
        id: `lr-${n}-3`,
        leaveTypeName: 'Casual leave',
        fromDate: d(-12),
        toDate: d(-12),
        halfDay: 'first',
        days: 0.5,
        status: 'rejected',
        decisionNote: 'Short of staff that evening.',
      },
      {
        id: `lr-${n}-4`,
        leaveTypeName: 'Unpaid leave',
        fromDate: d(-40),
        toDate: d(-38),
        halfDay: 'none',
        days: 3,
        status: 'cancelled',
        decisionNote: '',
      },
    ],
    regularisations: [
      {
        id: `rg-${n}-1`,
        workDate: d(-18),
        inTime: '16:55',
        outTime: '23:00',
        status: 'pending',
        decisionNote: '',
      },
      {
        id: `rg-${n}-2`,
        workDate: d(-25),
        inTime: null,
        outTime: '23:15',
        status: 'approved',
        decisionNote: '',
      },
    ],
  };
}

/**
 * Builds this month and the two before it, keyed like "2026-03" with the newest first. Only `now`
 * goes in, so employees get equal figures, each in a map of their own.
 */
function incentivesOf(now: number): { rules: JsonObject[]; months: Map<string, JsonObject[]> } {
  const rules = [
    { name: 'Dessert add-on', words: '₹10 for every dessert sold with a meal.' },
    { name: 'Sales above ₹20,000', words: '1% of the day’s sales above ₹20,000.' },
  ];
  const months = new Map<string, JsonObject[]>();
  for (let m = 0; m < 3; m++) {
    const first = new Date(now + offsetAt(now));
    // The day goes to 1 before the month changes. Otherwise 31 March less one month would be 31
    // February, which rolls over into March again. The UTC setters are right because the local
    // offset is already added.
    first.setUTCDate(1);
    first.setUTCMonth(first.getUTCMonth() - m);
    const month = first.toISOString().slice(0, 7);
    const days: JsonObject[] = [];
    // Every third day, or every fourth in the middle month. Stopping by 26 keeps each date valid
    // in February too.
    for (let d = 1; d <= 26; d += 3 + (m % 2)) {
      const date = `${month}-${String(d).padStart(2, '0')}`;
      // Dates in this form sort as text in calendar order, so the current month ends at today.
      if (m === 0 && date > pcDate(now)) break;
      // Between 1 and 5 desserts, the same on each run. On day 4 of this month, 28 % 5 + 1 = 4
      // desserts, which pay 4,000 paise at ₹10 each.
      const desserts = ((d * 7 + m) % 5) + 1;
      const lines: JsonObject[] = [
        {
          ruleName: 'Dessert add-on',
          kind: 'per_item',
          count: desserts,
          amountPaise: desserts * 1000,
          salesPaise: 0,
        },
      ];
      // Odd days also earn the sales rule: 2,425,000 paise is 425,000 above the ₹20,000 limit, and
      // 1% of that is 4,250.
      if (d % 2 === 1) {
        lines.push({
          ruleName: 'Sales above ₹20,000',
          kind: 'sales_percent',
          count: 0,
          amountPaise: 4250,
          salesPaise: 2_425_000,
        });
      }
      days.push({ date, totalPaise: lines.reduce((s, l) => s + (l.amountPaise as number), 0), lines });
    }
    // Built oldest first so that the loop can stop at today, then turned to put the newest day
    // first.
    months.set(month, days.reverse());
  }
  return { rules, months };
}

/**
 * The PC's local month, `m` months before now. A negative `m` gives a later month, which the
 * instalment schedules rely on. The year rolls over by itself: from January 2026, 1 gives
 * "2025-12".
 */
function monthBack(now: number, m: number): string {
  const d = new Date(now + offsetAt(now));
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() - m);
  return d.toISOString().slice(0, 7);
}

/** Provident fund: 12 % of the demo's basic pay. */
export const demoPfPaise = 180_000;

/** What the advances and loans deducted from the pay of a month ("2026-03"). */
export function recoveredIn(advances: JsonObject[], period: string): number {
  // Adds up over all advances and loans, since several can take an instalment in one month.
  // Instalments that are only scheduled do not count, and an entry without a schedule adds
  // nothing.
  let n = 0;
  for (const a of advances) {
    for (const x of (a.schedule as JsonObject[]) ?? []) {
      if (x.period === period && x.status === 'deducted') n += x.amountPaise as number;
    }
  }
  return n;
}

/**
 * Takes the employee's own advances so that each payslip agrees with their schedules. Last month
 * that is 180,000 provident fund + 100,000 advance + 250,000 loan = 530,000 paise, leaving
 * 1,320,000 net. Three months back only the loan was running, so 1,420,000 is left.
 */
function payslipsOf(now: number, n: number, advances: JsonObject[]): JsonObject[] {
  const out: JsonObject[] = [];
  for (let m = 1; m <= 3; m++) {
    // Only the latest payslip is still unpaid; the older ones were paid on the first of the month
    // after their period.
    const unpaid = m === 1;
    const period = monthBack(now, m);
    const gross = 1_850_000;
    const deductions = demoPfPaise + recoveredIn(advances, period);
    out.push({
      entryId: `ps-${n}-${m}`,
      period,
      netPaise: gross - deductions,
      paymentStatus: unpaid ? 'unpaid' : 'paid',
      paidOn: unpaid ? null : `${monthBack(now, m - 1)}-01`,
      grossPaise: gross,
      deductionsPaise: deductions,
      paymentMode: unpaid ? '' : 'bank transfer',
      payableDays: m === 2 ? 25.5 : 26,
      unpaidDays: m === 2 ? 0.5 : 0,
    });
  }
  return out;
}

const expenseTypes: JsonObject[] = [
  { id: 'xt-fuel', name: 'Fuel and parts', kind: 'actual', ratePaise: 0, requiresReceipt: true },
  { id: 'xt-meal', name: 'Meal on duty', kind: 'fixed_daily', ratePaise: 15000, requiresReceipt: false },
  { id: 'xt-km', name: 'Own vehicle', kind: 'per_km', ratePaise: 800, requiresReceipt: false },
];

/**
 * Amounts follow the rates in `expenseTypes`: 24 km at 800 paise is 19,200, and one meal is
 * 15,000. A claim at actual cost has no quantity. Only approved and paid claims name a pay period.
 */
function claimsOf(now: number, n: number): JsonObject[] {
  return [
    {
      id: `xc-${n}-1`,
      typeName: 'Own vehicle',
      claimDate: pcDate(now - 3 * DAY),
      quantity: 24,
      amountPaise: 19200,
      status: 'pending',
      payPeriod: null,
      decisionNote: '',
    },
    {
      id: `xc-${n}-2`,
      typeName: 'Fuel and parts',
      claimDate: pcDate(now - 11 * DAY),
      quantity: null,
      amountPaise: 45000,
      status: 'approved',
      payPeriod: monthBack(now, 0),
      decisionNote: '',
    },
    {
      id: `xc-${n}-3`,
      typeName: 'Meal on duty',
      claimDate: pcDate(now - 40 * DAY),
      quantity: 1,
      amountPaise: 15000,
      status: 'paid',
      payPeriod: monthBack(now, 1),
      decisionNote: '',
    },
    {
      id: `xc-${n}-4`,
      typeName: 'Meal on duty',
      claimDate: pcDate(now - 17 * DAY),
      quantity: 1,
      amountPaise: 15000,
      status: 'rejected',
      payPeriod: null,
      decisionNote: 'Meal was given at the restaurant.',
    },
  ];
}

function advancesOf(now: number, n: number): JsonObject[] {
  // `done` instalments lie in past months and the next one falls in the current month. With 2 of 5
  // done, the periods run from two months back to two months ahead: two deducted, three scheduled.
  const sched = (amount: number, done: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      period: monthBack(now, done - i),
      amountPaise: amount,
      status: i < done ? 'deducted' : 'scheduled',
    }));
  // Recovered and balance add up to the principal, and the recovered sum must equal the deducted
  // instalments: 2 × 100,000 for the first, 4 × 250,000 for the closed loan. Payslips read the
  // schedules, so change both together.
  return [
    {
      id: `ad-${n}-1`,
      kind: 'advance',
      principalPaise: 500_000,
      status: 'approved',
      recoveredPaise: 200_000,
      balancePaise: 300_000,
      disbursedOn: pcDate(now - 75 * DAY),
      instalments: 5,
      schedule: sched(100_000, 2, 5),
    },
    {
      id: `ad-${n}-2`,
      kind: 'advance',
      principalPaise: 200_000,
      status: 'pending',
      recoveredPaise: 0,
      balancePaise: 200_000,
      disbursedOn: null,
      instalments: 1,
      schedule: [],
    },
    {
      id: `ad-${n}-3`,
      kind: 'loan',
      principalPaise: 1_000_000,
      status: 'closed',
      recoveredPaise: 1_000_000,
      balancePaise: 0,
      disbursedOn: pcDate(now - 200 * DAY),
      instalments: 4,
      schedule: sched(250_000, 4, 4),
    },
  ];
}

/**
 * Fills one state whose maps are keyed by employee id. Positions in `employees` matter: the index
 * picks each person's attendance pattern, and index + 1 goes into the ids of their leave, claims,
 * advances and payslips.
 */
export function demoHr(now: number): HrState {
  const employees = [
    employee('e-1', 'EMP-0001', 'Ravi Kumar', 'Service', 's-ravi', null, true),
    employee('e-2', 'EMP-0002', 'Priya Sharma', 'Billing', 's-priya', null, false),
    employee('e-3', 'EMP-0003', 'Arjun Mehta', 'Management', 's-arjun', null, true),
    employee('e-4', 'EMP-0004', 'Sunil Yadav', 'Delivery', 's-sunil', null, false),
    employee('e-5', 'EMP-0005', 'Meena Das', 'Kitchen', null, '5151', true),
    employee('e-6', 'EMP-0006', 'Gopal Rao', 'Housekeeping', null, '6161', false),
  ];
  // Enrolled long ago on a device whose templates no face here matches: every face check refuses him.
  const arjun = employees[2] as EmployeeRec;
  // The engine name is the phone's own, so these templates fail on their score and not as an
  // unknown engine.
  arjun.templates = [0, 1, 2].map(() => ({
    engine: 'mobilefacenet-192-b67366e0',
    embedding: strangerTemplate(),
  }));
  // The offset is read at the same past instant as the date, because a zone with summer time may
  // have had another offset then.
  arjun.enrolledAt = `${pcDate(now - 60 * DAY)}T12:00:00${pcOffset(now - 60 * DAY)}`;
  const hol = holidays(now);
  const holidayName = (date: string) => hol.find((h) => h.holidayDate === date)?.name as string | undefined;
  const hr: HrState = {
    employees,
    punches: [],
    punchOutcomes: new Map(),
    challenges: new Map(),
    days: new Map(),
    holidays: hol,
    notice:
      'The restaurant keeps a template of your face (numbers, not a photo) only to check attendance punches. ' +
      'It is deleted when you leave or when you ask HR to remove it.',
    noticeVersion: 'face-notice-2',
    nextChallenge: { steps: ['blink'], seconds: 30 },
    welcome: 'Good evening! Punch in before your shift.',
    leave: new Map(),
    leaveTypes,
    incentives: new Map(),
    payslips: new Map(),
    expenseTypes,
    claims: new Map(),
    advances: new Map(),
    nextId: 1,
  };
  employees.forEach((e, i) => {
    hr.days.set(e.id, monthOfDays(now, holidayName, i));
    hr.leave.set(e.id, leaveOf(now, i + 1));
    hr.incentives.set(e.id, incentivesOf(now));
    // Advances come before payslips, which work out their deductions from the same array.
    const advances = advancesOf(now, i + 1);
    hr.advances.set(e.id, advances);
    hr.payslips.set(e.id, payslipsOf(now, i + 1, advances));
    hr.claims.set(e.id, claimsOf(now, i + 1));
  });
  return hr;
}
