/*
 * Checks the HR, punch, kiosk and face calls by the requests they send and the models they return.
 * Most cases are table rows run by `expectCallRow`, giving the call, the expected method, path and
 * body, and often a canned answer with a check on the parsed result. Punch bodies carry the
 * current time, so the suite freezes the clock before a test and restores it afterwards. The tests
 * after the table cover what a row cannot express: malformed answers, a large receipt, and a clock
 * supplied by the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MyDay, MyHoliday, type MyHr, type MyIncentives, MyLeave } from '../../models/attendance';
import {
  type EmployeeBrief,
  FaceCapture,
  FaceChallenge,
  FaceStatus,
  KioskAnswer,
  type KioskInfo,
  type KioskPeople,
  type PunchAnswer,
  type PunchPlan,
} from '../../models/face';
import type { AdvanceRow, MyExpenses, PayslipDetail, PayslipRow } from '../../models/pay';
import { installFakePlatform } from '../../test_support/fake_platform';
import { type CallRow, expectCallRow, recordingApi } from '../../test_support/recording_requester';

/**
 * Taken from the helper's return type, so the call lambdas below follow its signature without a
 * second declaration.
 */
type Api = ReturnType<typeof recordingApi>;

// 10:15:30.250 in Kolkata is 04:45:30.250 UTC; the body must carry UTC.
const NOW = new Date('2024-05-01T10:15:30.250+05:30');
/**
 * The same instant as `NOW`, written out by hand instead of computed from it, so a wrong zone or
 * lost milliseconds in the code shows up as a mismatch.
 */
const CLIENT_TIME = '2024-05-01T04:45:30.250Z';

const face = new FaceCapture([0.6, 0.8], 'mobilefacenet-192-b67366e0', true, ['blink', 'smile']);
/**
 * What `face` must look like inside a request body. It repeats the constructor values above, so
 * change the two together.
 */
const faceJson = {
  embedding: [0.6, 0.8],
  engine: 'mobilefacenet-192-b67366e0',
  livenessPassed: true,
  livenessSteps: ['blink', 'smile'],
};
/**
 * Canned answer for face status calls. Its `templates: 3` is what the enrolment row checks; it is
 * not counted from `samples`.
 */
const status = { enrolled: true, templates: 3, notice: 'We keep…', noticeVersion: 'v2' };
/**
 * Three samples of two numbers each, enough to show that the nesting and the order survive the
 * copy made before sending.
 */
const samples = [
  [0.1, 0.2],
  [0.3, 0.4],
  [0.5, 0.6],
];

const rows: CallRow[] = [
  {
    name: 'myHr',
    call: (a) => a.myHr(),
    method: 'GET',
    path: '/api/v1/hr/me',
    answer: { employee: { fullName: 'Asha' }, pay: true },
    check: (r) => expect((r as MyHr).isEmployee).toBe(true),
  },
  {
    name: 'myAttendance',
    call: (a) => a.myAttendance('2024-05-01', '2024-05-31'),
    method: 'GET',
    path: '/api/v1/hr/me/attendance?from=2024-05-01&to=2024-05-31',
    answer: { days: [{ date: '2024-05-01', status: 'present' }] },
    check: (r) => expect((r as MyDay[])[0]?.statusLabel).toBe('Present'),
  },
  {
    name: 'myAttendance encodes its dates as query values',
    // Unencoded, the `&` in the first date would add a parameter `all=1` to the query. The blank
    // becomes `+` and the `?` becomes `%3F`.
    call: (a) => a.myAttendance('2024-05-01&all=1', '2024 05?31'),
    method: 'GET',
    path: '/api/v1/hr/me/attendance?from=2024-05-01%26all%3D1&to=2024+05%3F31',
    answer: { days: [] },
  },
  {
    name: 'myHolidays',
    call: (a) => a.myHolidays(),
    method: 'GET',
    path: '/api/v1/hr/me/holidays',
    answer: { holidays: [{ holidayDate: '2024-08-15', name: 'Independence Day' }] },
    check: (r) => expect((r as MyHoliday[])[0]).toBeInstanceOf(MyHoliday),
  },
  {
    name: 'myLeave',
    // An empty object must still parse into a `MyLeave`, so missing fields are not an error here,
    // unlike the list calls tested further down.
    call: (a) => a.myLeave(),
    method: 'GET',
    path: '/api/v1/hr/me/leave',
    answer: {},
    check: (r) => expect(r).toBeInstanceOf(MyLeave),
  },
  {
    name: 'applyLeave for a morning half day',
    // A half day uses the same date for both ends. The fields are given in a different order from
    // the body because the call picks them by name.
    call: (a) =>
      a.applyLeave({
        reason: 'Doctor',
        halfDay: 'first',
        toDate: '2024-05-06',
        fromDate: '2024-05-06',
        leaveTypeId: 'cl',
      }),
    method: 'POST',
    path: '/api/v1/hr/me/leave',
    body: {
      leaveTypeId: 'cl',
      fromDate: '2024-05-06',
      toDate: '2024-05-06',
      halfDay: 'first',
      reason: 'Doctor',
    },
  },
  {
    name: 'cancelLeave',
    // This ID sits in the path, so its blank becomes `%20`, not the `+` used in query values.
    call: (a) => a.cancelLeave('lr 1'),
    method: 'POST',
    path: '/api/v1/hr/leave/requests/lr%201/cancel',
    body: {},
  },
  {
    name: 'requestCorrection with only a check-out time',
    // The unset check-in time must leave no `inTime` key in the body.
    call: (a) => a.requestCorrection({ reason: 'Forgot', outTime: '22:05', workDate: '2024-05-02' }),
    method: 'POST',
    path: '/api/v1/hr/me/regularisations',
    body: { workDate: '2024-05-02', outTime: '22:05', reason: 'Forgot' },
  },
  {
    name: 'requestCorrection with both times',
    // An empty reason is still sent as an empty string; only times left undefined are dropped.
    call: (a) =>
      a.requestCorrection({ reason: '', outTime: '22:05', inTime: '09:30', workDate: '2024-05-02' }),
    method: 'POST',
    path: '/api/v1/hr/me/regularisations',
    body: { workDate: '2024-05-02', inTime: '09:30', outTime: '22:05', reason: '' },
  },
  {
    name: 'myIncentives of the current month has no query',
    // The empty text stands for the current month and must leave off the whole query, including
    // the `?`.
    call: (a) => a.myIncentives(''),
    method: 'GET',
    path: '/api/v1/hr/me/incentives',
    answer: { monthPaise: 120000 },
    check: (r) => expect((r as MyIncentives).monthPaise).toBe(120000),
  },
  {
    name: 'myIncentives of a chosen month',
    call: (a) => a.myIncentives('2024-04'),
    method: 'GET',
    path: '/api/v1/hr/me/incentives?month=2024-04',
    answer: {},
  },
  {
    name: 'myIncentives encodes its month',
    // The `#` matters most here: sent raw it would start a URL fragment, and the rest of the value
    // would not reach the server.
    call: (a) => a.myIncentives('2024/04&x=#'),
    method: 'GET',
    path: '/api/v1/hr/me/incentives?month=2024%2F04%26x%3D%23',
    answer: {},
  },
  {
    name: 'myAdvances',
    call: (a) => a.myAdvances(),
    method: 'GET',
    path: '/api/v1/hr/me/advances',
    answer: { advances: [{ kind: 'loan', principalPaise: 500000 }] },
    check: (r) => expect((r as AdvanceRow[])[0]?.kind).toBe('loan'),
  },
  {
    name: 'myExpenses',
    call: (a) => a.myExpenses(),
    method: 'GET',
    path: '/api/v1/hr/me/expenses',
    answer: { types: [{ id: 't1' }] },
    check: (r) => expect((r as MyExpenses).types).toHaveLength(1),
  },
  {
    name: 'submitClaim by amount with a receipt that has no name or type',
    // With no name or type given, the call fills in "receipt" and `image/jpeg`. The four bytes
    // encode to `/9j/4A==`: three of them make the first four characters, and the one left over
    // gives two more plus two padding signs. `quantity` is not set, so it must be absent.
    call: (a) =>
      a.submitClaim({
        typeId: 'fuel',
        claimDate: '2024-05-03',
        amountPaise: 45050,
        description: 'Gas cylinder',
        receipt: { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) },
      }),
    method: 'POST',
    path: '/api/v1/hr/me/expenses',
    body: {
      typeId: 'fuel',
      claimDate: '2024-05-03',
      amountPaise: 45050,
      description: 'Gas cylinder',
      receipt: { fileName: 'receipt', mime: 'image/jpeg', content: '/9j/4A==' },
    },
  },
  {
    name: 'submitClaim by quantity without a receipt',
    // The opposite case: `quantity` is sent, and neither `amountPaise` nor `receipt` may appear.
    // The empty description stays in the body.
    call: (a) => a.submitClaim({ description: '', quantity: 12.5, claimDate: '2024-05-03', typeId: 'km' }),
    method: 'POST',
    path: '/api/v1/hr/me/expenses',
    body: { typeId: 'km', claimDate: '2024-05-03', quantity: 12.5, description: '' },
  },
  {
    name: 'submitClaim keeps a receipt name and type it was given',
    // Given values must win over the defaults. The two bytes are the letters "hi", which encode to
    // `aGk=`.
    call: (a) =>
      a.submitClaim({
        typeId: 'fuel',
        claimDate: '2024-05-03',
        amountPaise: 1,
        description: 'd',
        receipt: { bytes: new Uint8Array([104, 105]), mime: 'image/png', fileName: 'bill.png' },
      }),
    method: 'POST',
    path: '/api/v1/hr/me/expenses',
    body: {
      typeId: 'fuel',
      claimDate: '2024-05-03',
      amountPaise: 1,
      description: 'd',
      receipt: { fileName: 'bill.png', mime: 'image/png', content: 'aGk=' },
    },
  },
  {
    name: 'myPayslips',
    call: (a) => a.myPayslips(),
    method: 'GET',
    path: '/api/v1/hr/me/payslips',
    answer: { payslips: [{ entryId: 'e1', netPaise: 2500000 }] },
    check: (r) => expect((r as PayslipRow[])[0]?.netPaise).toBe(2500000),
  },
  {
    name: 'myPayslip',
    // The slash must become `%2F`, or the ID would turn into two path segments.
    call: (a) => a.myPayslip('e/1'),
    method: 'GET',
    path: '/api/v1/hr/me/payslips/e%2F1',
    answer: { entry: { paymentStatus: 'paid' } },
    check: (r) => expect((r as PayslipDetail).paid).toBe(true),
  },
  {
    name: 'punchPlan',
    // The nonce in this answer is the value a caller passes on to `punch`, as the next row does
    // with the same "n1".
    call: (a) => a.punchPlan('in'),
    method: 'POST',
    path: '/api/v1/hr/me/punch/challenge',
    body: { kind: 'in' },
    answer: { faceNeeded: true, challenge: { nonce: 'n1', steps: ['blink'] } },
    check: (r) => expect((r as PunchPlan).challenge?.nonce).toBe('n1'),
  },
  {
    name: 'punch with a face and the challenge nonce',
    // The PIN is undefined, so the body has no `pin` key. The face goes in through its own
    // `toJson`, which must yield `faceJson`.
    call: (a) => a.punch('app-1', 'in', undefined, { nonce: 'n1', face }),
    method: 'POST',
    path: '/api/v1/hr/me/punch',
    body: { id: 'app-1', kind: 'in', nonce: 'n1', clientTime: CLIENT_TIME, face: faceJson },
    answer: { event: { kind: 'in', localTime: '10:15' } },
    check: (r) => expect((r as PunchAnswer).kind).toBe('in'),
  },
  {
    name: 'punch with a PIN and no face',
    // Leaving out the options argument means neither `nonce` nor `face` is sent.
    call: (a) => a.punch('app-2', 'out', '4321'),
    method: 'POST',
    path: '/api/v1/hr/me/punch',
    body: { id: 'app-2', kind: 'out', clientTime: CLIENT_TIME, pin: '4321' },
    answer: {},
  },
  {
    name: 'punch with an empty PIN sends no PIN',
    // An empty PIN is treated like an undefined one, so the server gets no `pin` key instead of a
    // blank one.
    call: (a) => a.punch('app-3', 'out', ''),
    method: 'POST',
    path: '/api/v1/hr/me/punch',
    body: { id: 'app-3', kind: 'out', clientTime: CLIENT_TIME },
    answer: {},
  },
  {
    name: 'kioskInfo',
    call: (a) => a.kioskInfo(),
    method: 'GET',
    path: '/api/v1/hr/kiosk/info',
    answer: { deviceName: 'Door', welcome: 'Namaste' },
    check: (r) => expect((r as KioskInfo).welcome).toBe('Namaste'),
  },
  {
    name: 'kioskChallenge',
    // Compares the whole challenge, so nonce, steps and seconds must each land in the right field.
    call: (a) => a.kioskChallenge(),
    method: 'POST',
    path: '/api/v1/hr/kiosk/challenge',
    body: {},
    answer: { nonce: 'k1', steps: ['smile'], seconds: 30 },
    check: (r) => expect(r).toEqual(new FaceChallenge('k1', ['smile'], 30)),
  },
  {
    name: 'kioskPunch',
    // The ID and the nonce are both strings, so swapping them would still compile; the distinct
    // values here catch it.
    call: (a) => a.kioskPunch(face, 'kiosk-1', 'k1'),
    method: 'POST',
    path: '/api/v1/hr/kiosk/punch',
    body: { id: 'kiosk-1', nonce: 'k1', face: faceJson, clientTime: CLIENT_TIME },
    answer: { outcome: 'recent', name: 'Ravi' },
    check: (r) => expect((r as KioskAnswer).recent).toBe(true),
  },
  {
    name: 'kioskPunchPin',
    // Employee code, ID and PIN are three strings in a row, and only their values tell a wrong
    // order apart.
    call: (a) => a.kioskPunchPin('E014', 'kiosk-2', '2468'),
    method: 'POST',
    path: '/api/v1/hr/kiosk/punch-pin',
    body: { id: 'kiosk-2', employeeCode: 'E014', pin: '2468', clientTime: CLIENT_TIME },
    answer: {},
    check: (r) => expect(r).toBeInstanceOf(KioskAnswer),
  },
  {
    name: 'kioskExit',
    call: (a) => a.kioskExit('mgr', '9999'),
    method: 'POST',
    path: '/api/v1/hr/kiosk/exit',
    body: { username: 'mgr', pin: '9999' },
  },
  {
    name: 'kioskPeople',
    call: (a) => a.kioskPeople('mgr', '9999'),
    method: 'POST',
    path: '/api/v1/hr/kiosk/manager/people',
    body: { username: 'mgr', pin: '9999' },
    answer: { employees: [{ id: 'e1', enrolled: false }], noticeVersion: 'v2' },
    check: (r) => expect((r as KioskPeople).employees[0]?.enrolled).toBe(false),
  },
  {
    name: 'kioskEnrol',
    // `consent: true` is not an argument; the call adds it itself. Whoever calls it must therefore
    // have the employee's consent already. The argument order also differs from the body order,
    // with `engine` last.
    call: (a) => a.kioskEnrol('mgr', '9999', 'e1', 'v2', samples, 'faceres-192-2c7d2d62'),
    method: 'POST',
    path: '/api/v1/hr/kiosk/manager/enrol',
    body: {
      username: 'mgr',
      pin: '9999',
      employeeId: 'e1',
      consent: true,
      noticeVersion: 'v2',
      engine: 'faceres-192-2c7d2d62',
      samples,
    },
    answer: status,
    check: (r) => expect((r as FaceStatus).templates).toBe(3),
  },
  {
    name: 'hrEmployees with a blank search',
    // Three blanks trim to nothing, so the `search` parameter is left out, while `status=active`
    // stays.
    call: (a) => a.hrEmployees('   '),
    method: 'GET',
    path: '/api/v1/hr/employees?status=active',
    answer: { employees: [] },
    check: (r) => expect(r).toEqual([]),
  },
  {
    name: 'hrEmployees with a search of two words',
    // The outer blanks are trimmed before encoding; otherwise they would show up as extra `+`
    // signs. The inner blank becomes `+` and the `&` becomes `%26`.
    call: (a) => a.hrEmployees('  ravi k&co '),
    method: 'GET',
    path: '/api/v1/hr/employees?status=active&search=ravi+k%26co',
    answer: { employees: [{ id: 'e1', fullName: 'Ravi K' }] },
    check: (r) => expect((r as EmployeeBrief[])[0]?.fullName).toBe('Ravi K'),
  },
  {
    name: 'faceStatus',
    call: (a) => a.faceStatus('e1'),
    method: 'GET',
    path: '/api/v1/hr/employees/e1/face',
    answer: status,
    check: (r) => expect(r).toBeInstanceOf(FaceStatus),
  },
  {
    name: 'faceEnrol',
    // Enrols on the same path that `faceStatus` reads. Unlike the kiosk version, the employee is
    // named in the path and the body holds no user ID or PIN.
    call: (a) => a.faceEnrol('e1', 'v2', samples, 'mobilefacenet-192-b67366e0'),
    method: 'POST',
    path: '/api/v1/hr/employees/e1/face',
    body: { consent: true, noticeVersion: 'v2', engine: 'mobilefacenet-192-b67366e0', samples },
    answer: status,
  },
  {
    name: 'faceRemove',
    // Removal answers with the new face status instead of an empty reply, so the caller can update
    // its view without a second request.
    call: (a) => a.faceRemove('e1'),
    method: 'DELETE',
    path: '/api/v1/hr/employees/e1/face',
    answer: { enrolled: false },
    check: (r) => expect((r as FaceStatus).enrolled).toBe(false),
  },
];

describe('HR, face and kiosk calls', () => {
  // The punch calls read the clock when they run and the rows compare `clientTime` to the
  // millisecond, so a running clock would make them fail.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Puts the real timers back so that the frozen time does not carry over into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(rows)('$name', (row) => expectCallRow(row, {}));

  // These calls read their list from under a named key. An answer without that key must fail, not
  // pass for an empty list, which would hide a changed or broken reply as "no records".
  it.each([
    ['myAttendance', (a: Api) => a.myAttendance('2024-05-01', '2024-05-02')],
    ['myHolidays', (a: Api) => a.myHolidays()],
    ['myAdvances', (a: Api) => a.myAdvances()],
    ['myPayslips', (a: Api) => a.myPayslips()],
    ['hrEmployees', (a: Api) => a.hrEmployees('')],
  ])('%s fails when its answer lacks the list key', async (_n, call) => {
    const api = recordingApi();
    api.answer = {};
    await expect(call(api)).rejects.toThrow();
    // A bare array is refused as well, even though it is a list: the key is what counts.
    api.answer = [];
    await expect(call(api)).rejects.toThrow();
  });

  it('encodes a large receipt picture whole', async () => {
    const api = recordingApi();
    // The encoder works in pieces of 32,768 bytes, so 200,001 bytes take seven, the last one
    // short. As 251 does not divide the piece size, the pieces start at different values (0, 138,
    // 25 and so on), and a lost or swapped piece would show.
    const bytes = new Uint8Array(200_001).map((_, i) => i % 251);
    await api.submitClaim({
      typeId: 't',
      claimDate: 'd',
      amountPaise: 1,
      description: '',
      receipt: { bytes },
    });
    const sent = (api.last.body as { receipt: { content: string } }).receipt.content;
    // Decodes the text and compares bytes, which proves that the pieces were joined before
    // encoding and nothing was cut at a boundary.
    expect(Buffer.from(sent, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it("takes the punch time from the installed platform's clock", async () => {
    // The installed clock must win over the system time, which is still frozen at `NOW`. Months
    // count from zero in `Date.UTC`, so these numbers mean 2 January 2024, 03:04:05.006.
    installFakePlatform({ clock: { now: () => Date.UTC(2024, 0, 2, 3, 4, 5, 6) } });
    const api = recordingApi();
    await api.kioskPunchPin('E1', 'kiosk-1', '1');
    expect((api.last.body as { clientTime: string }).clientTime).toBe('2024-01-02T03:04:05.006Z');
  });
});
