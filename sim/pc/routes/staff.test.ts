/*
 * Drives the staff routes of one PcSim over HTTP: punches, leave, corrections, pay and the kiosk.
 * Two devices are paired once, a phone used with a personal sign-in and a kiosk that sends its
 * device token alone. Before each test the demo state is seeded again, so tests do not see each
 * other's records, yet both pairings have to outlast the seeding. `hrControl` reaches into the
 * state to plant faces, set challenges and read the punches that were stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type Reply } from '../../shared/test_https';
import { demoState } from '../demo/index';
import { PHONE_ENGINE } from '../face_match';
import { PcSim } from '../server';
import { hrControl } from './staff';

let sim: PcSim;
let phone = '';
let kioskToken = '';
// biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely
type J = any;

/**
 * Makes a face vector of 192 numbers, all 0 except a 1 at place `i`. Two different axes are at
 * right angles and so as unlike as can be, while the same axis matches exactly.
 */
const axis = (i: number) => Array.from({ length: 192 }, (_, k) => (k === i ? 1 : 0));
/**
 * The defaults describe a good punch for a challenge that asks for a blink, so a test states just
 * the part it wants to be different.
 */
const face = (i: number, livenessSteps = ['blink'], livenessPassed = true) => ({
  embedding: axis(i),
  engine: PHONE_ENGINE,
  livenessPassed,
  livenessSteps,
});
/**
 * Shared by the whole file and not reset with the state, so no two punches get the same ID by
 * accident. The first call with 'app-' gives "app-000000000001".
 */
let n = 0;
const id = (prefix: string) => `${prefix}${String(++n).padStart(12, '0')}`;

async function pair(kiosk: boolean): Promise<string> {
  // Whether the device is a kiosk is fixed here, when the code is made; the request below differs
  // just in the name it sends.
  const code = sim.newPairingCode({ kiosk });
  const p = await call(sim.url, 'POST', '/api/v1/devices/pair', {
    body: { code, deviceName: kiosk ? 'Front door kiosk' : 'Phone', platform: 'android' },
  });
  return p.json.deviceToken;
}

async function signIn(username: string, pin: string) {
  const r = await call(sim.url, 'POST', '/api/v1/auth/pin-login', {
    body: { username, pin },
    headers: { 'X-Device-Token': phone },
  });
  const bearer = r.json.token;
  return (method: string, path: string, body?: unknown): Promise<Reply> =>
    call(sim.url, method, path, {
      body,
      headers: { 'X-Device-Token': phone, Authorization: `Bearer ${bearer}` },
    });
}

/**
 * Sends no bearer token, as a kiosk has no signed-in user. The last parameter lets a test try
 * another device's token.
 */
const atKiosk = (method: string, path: string, body?: unknown, token = kioskToken) =>
  call(sim.url, method, `/api/v1/hr/kiosk/${path}`, { body, headers: { 'X-Device-Token': token } });

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  phone = await pair(false);
  kioskToken = await pair(true);
});
afterAll(() => sim.close());
// Sessions are opened inside the tests, after the seeding, while the device tokens from
// `beforeAll` go on being used.
beforeEach(() => sim.seed(demoState()));

describe('own punches', () => {
  it('a face punch matches the enrolled face, uses its nonce up and is recorded once per ID', async () => {
    hrControl.plantTemplates(sim.state, 'EMP-0001', [{ engine: PHONE_ENGINE, embedding: axis(3) }]);
    const ravi = await signIn('ravi', '1111');
    const plan = (await ravi('POST', '/api/v1/hr/me/punch/challenge', { kind: 'in' })).json as J;
    expect(plan).toMatchObject({ faceNeeded: true, faceEnrolled: true, challenge: { steps: ['blink'] } });
    const body = { id: id('app-'), kind: 'in', nonce: plan.challenge.nonce, face: face(3), clientTime: '' };
    const first = await ravi('POST', '/api/v1/hr/me/punch', body);
    expect(first.json).toMatchObject({
      event: { kind: 'in' },
      alreadyRecorded: false,
      waitingForReview: false,
    });
    // The nonce is spent by now, and still this succeeds. The punch ID must therefore be
    // recognised before the nonce is judged, so that a phone which lost the first answer can
    // simply send again.
    const again = await ravi('POST', '/api/v1/hr/me/punch', body);
    expect(again.status).toBe(200);
    expect(again.json.alreadyRecorded).toBe(true);
    expect(again.json.event).toEqual(first.json.event);
    expect(hrControl.punches(sim.state)).toHaveLength(1);
    // The same nonce under a new ID is a replay.
    const replay = await ravi('POST', '/api/v1/hr/me/punch', { ...body, id: id('app-') });
    expect(replay.json.error.code).toBe('CHALLENGE_EXPIRED');
    const me = (await ravi('GET', '/api/v1/hr/me')).json as J;
    expect(me.today).toMatchObject({ status: 'working', firstIn: first.json.event.localTime, lastOut: null });
  });

  // Each row spoils one thing against the enrolled axis 3 and the asked blink, so every refusal
  // can be traced to a single cause.
  it.each([
    ['another face', face(9), 'FACE_NOT_RECOGNISED'],
    ['liveness not passed', face(3, ['blink'], false), 'LIVENESS_FAILED'],
    ['the asked step not done', face(3, ['smile']), 'LIVENESS_FAILED'],
    ['another engine', { ...face(3), engine: 'faceres-192-0000abcd' }, 'ENROL_AGAIN'],
  ])('%s is refused with its code and records nothing', async (_name, f, code) => {
    hrControl.plantTemplates(sim.state, 'EMP-0001', [{ engine: PHONE_ENGINE, embedding: axis(3) }]);
    const ravi = await signIn('ravi', '1111');
    const plan = (await ravi('POST', '/api/v1/hr/me/punch/challenge', { kind: 'in' })).json as J;
    const r = await ravi('POST', '/api/v1/hr/me/punch', {
      id: id('app-'),
      kind: 'in',
      nonce: plan.challenge.nonce,
      face: f,
    });
    expect(r.json.error.code).toBe(code);
    // The error code alone would not show that a refused punch left no trace, so the stored list
    // is checked as well.
    expect(hrControl.punches(sim.state)).toHaveLength(0);
  });

  it('a PIN where a face is needed is held for review and tells the managers; no proof at all is refused', async () => {
    const ravi = await signIn('ravi', '1111');
    const plan = (await ravi('POST', '/api/v1/hr/me/punch/challenge', { kind: 'in' })).json as J;
    expect(plan).toMatchObject({ faceNeeded: true, faceEnrolled: false });
    // Nobody has enrolled a face for Ravi after the seeding, so there is nothing to compare with
    // and no challenge is handed out.
    expect(plan.challenge).toBeUndefined();
    expect((await ravi('POST', '/api/v1/hr/me/punch', { id: id('app-'), kind: 'in' })).json.error.code).toBe(
      'FACE_REQUIRED',
    );
    expect(
      (await ravi('POST', '/api/v1/hr/me/punch', { id: id('app-'), kind: 'in', pin: '9999' })).json.error
        .code,
    ).toBe('PIN_WRONG');
    // Counted after the two refused punches, so the single added notification belongs to the punch
    // that was held for review.
    const before = sim.state.notifications.length;
    const ok = await ravi('POST', '/api/v1/hr/me/punch', { id: id('app-'), kind: 'in', pin: '1111' });
    expect(ok.json).toMatchObject({ waitingForReview: true, event: { kind: 'in' } });
    expect(sim.state.notifications).toHaveLength(before + 1);
    expect(sim.state.notifications.at(-1)).toMatchObject({
      audience: 'staff.manage',
      kind: 'attendance.review',
    });
    // Priya needs no face: a bare punch counts.
    const priya = await signIn('priya', '2222');
    const p = await priya('POST', '/api/v1/hr/me/punch', { id: id('app-'), kind: 'in' });
    expect(p.json).toMatchObject({ waitingForReview: false });
  });

  it('staff without an employee record get none, and the attendance is their own month', async () => {
    const kitchen = await signIn('kitchen', '5555');
    expect((await kitchen('GET', '/api/v1/hr/me')).json.employee).toBeNull();
    const ravi = await signIn('ravi', '1111');
    // The range is wide enough to take in the whole demo history whatever day the test runs.
    const days = (await ravi('GET', '/api/v1/hr/me/attendance?from=2000-01-01&to=2999-01-01')).json
      .days as J[];
    // All eleven statuses must occur at least once and no other may, so a change to the demo
    // history that loses one of them fails here.
    expect(new Set(days.map((d) => d.status))).toEqual(
      new Set([
        'present',
        'late',
        'half_day',
        'short',
        'weekly_off',
        'absent',
        'on_leave',
        'worked_on_weekly_off',
        'missing_checkout',
        'worked_on_holiday',
        'holiday',
      ]),
    );
    expect(days.find((d) => d.status === 'missing_checkout')).toMatchObject({ needsReview: true });
  });
});

describe('leave and corrections', () => {
  it('asks for a morning, cancels it, and refuses halves of a whole-day kind and foreign requests', async () => {
    const ravi = await signIn('ravi', '1111');
    // The base request is a valid half day, and `body` is spread last so that each call can
    // replace single fields of it.
    const ask = (body: object) =>
      ravi('POST', '/api/v1/hr/me/leave', {
        leaveTypeId: 'lt-casual',
        fromDate: '2030-01-02',
        toDate: '2030-01-02',
        halfDay: 'first',
        reason: '',
        ...body,
      });
    const r = await ask({});
    expect(r.status).toBe(201);
    expect(r.json).toMatchObject({ days: 0.5, status: 'pending' });
    const mine = (await ravi('GET', '/api/v1/hr/me/leave')).json as J;
    // The 1.5 includes the 0.5 just asked for; the remaining day was already pending in the demo
    // data.
    expect(mine.balances[0]).toMatchObject({ pending: 1.5, available: 3 });
    expect((await ask({ leaveTypeId: 'lt-unpaid' })).json.error.fields).toHaveProperty('halfDay');
    // The half day is set to 'none' here so that just the dates are wrong: the leave would end the
    // day before it starts.
    expect((await ask({ halfDay: 'none', toDate: '2030-01-01' })).json.error.fields).toHaveProperty('toDate');
    const priya = await signIn('priya', '2222');
    // Another person's request is answered as not found, not as forbidden, so Priya does not learn
    // that it exists.
    expect((await priya('POST', `/api/v1/hr/leave/requests/${r.json.id}/cancel`, {})).status).toBe(404);
    expect((await ravi('POST', `/api/v1/hr/leave/requests/${r.json.id}/cancel`, {})).status).toBe(200);
    expect((await ravi('POST', `/api/v1/hr/leave/requests/${r.json.id}/cancel`, {})).json.error.code).toBe(
      'LEAVE_DECIDED',
    );
    // '9:5' lacks the two-digit hour and minute that a time such as '23:10' has.
    const fix = await ravi('POST', '/api/v1/hr/me/regularisations', {
      workDate: '2024-01-01',
      inTime: '9:5',
      reason: '',
    });
    expect(fix.json.error.fields).toHaveProperty('inTime');
    // One of the two times is enough for a correction; the one left out comes back as null.
    const ok = await ravi('POST', '/api/v1/hr/me/regularisations', {
      workDate: '2024-01-01',
      outTime: '23:10',
      reason: 'forgot',
    });
    expect(ok.json).toMatchObject({ inTime: null, outTime: '23:10', status: 'pending' });
  });
});

describe('pay', () => {
  it('lists payslips and opens one, lists advances, and takes claims by amount or quantity', async () => {
    const ravi = await signIn('ravi', '1111');
    const slips = (await ravi('GET', '/api/v1/hr/me/payslips')).json.payslips as J[];
    expect(slips.map((x) => x.paymentStatus)).toEqual(['unpaid', 'paid', 'paid']);
    const one = (await ravi('GET', `/api/v1/hr/me/payslips/${slips[1].entryId}`)).json as J;
    expect(one.entry).toMatchObject({
      employeeName: 'Ravi Kumar',
      paymentStatus: 'paid',
      attendance: { payableDays: 25.5 },
    });
    const priya = await signIn('priya', '2222');
    // The payslip exists, as Ravi has just opened it, but to Priya it is not found.
    expect((await priya('GET', `/api/v1/hr/me/payslips/${slips[1].entryId}`)).status).toBe(404);
    const adv = (await ravi('GET', '/api/v1/hr/me/advances')).json.advances as J[];
    expect(adv.map((a) => a.status)).toEqual(['approved', 'pending', 'closed']);
    const claim = (body: object) =>
      ravi('POST', '/api/v1/hr/me/expenses', {
        typeId: 'xt-km',
        claimDate: '2024-05-01',
        description: '',
        ...body,
      });
    // No amount is sent, so it is worked out from the quantity: 10000 paise for 12.5 units is 800
    // paise a unit.
    expect((await claim({ quantity: 12.5 })).json).toMatchObject({ amountPaise: 10000, status: 'pending' });
    expect((await claim({ typeId: 'xt-fuel', amountPaise: 45000 })).json.error.fields).toHaveProperty(
      'receipt',
    );
    const png = { fileName: 'r.png', mime: 'image/png', content: Buffer.from('png').toString('base64') };
    expect((await claim({ typeId: 'xt-fuel', amountPaise: 45000, receipt: png })).status).toBe(201);
    // The same content with another type, so the type alone is what gets it refused.
    expect(
      (await claim({ typeId: 'xt-fuel', amountPaise: 45000, receipt: { ...png, mime: 'text/html' } })).status,
    ).toBe(422);
    // Base64 turns 3 bytes into 4 characters, so these 2,900,000 characters decode to 2,175,000
    // bytes. The length divides by 4, which keeps it well formed without padding.
    const big = { ...png, content: 'A'.repeat(2_900_000) };
    expect((await claim({ typeId: 'xt-fuel', amountPaise: 45000, receipt: big })).json.error.message).toBe(
      'The receipt photo is too large.',
    );
    // Amounts are whole paise; a fraction is refused, not rounded.
    expect((await claim({ typeId: 'xt-fuel', amountPaise: 1.5, receipt: png })).status).toBe(422);
    const mine = (await ravi('GET', '/api/v1/hr/me/expenses')).json as J;
    // Two of the claims above were accepted, the one by quantity and the fuel claim with its
    // receipt. The other four are the demo's, and the refused ones must not appear.
    expect(mine.claims).toHaveLength(6);
  });
});

describe('the kiosk', () => {
  it('answers only a kiosk, and only on its device token', async () => {
    expect((await atKiosk('GET', 'info', undefined, phone)).json.error.code).toBe('NOT_A_KIOSK');
    expect((await atKiosk('GET', 'info', undefined, 'nobody')).json.error.code).toBe('DEVICE_NOT_PAIRED');
    expect((await atKiosk('GET', 'info')).json).toMatchObject({
      deviceName: 'Front door kiosk',
      restaurantName: 'Spice Garden (demo)',
    });
  });

  it('checks in and out by turns, calls a quick second punch recent, and a repeated ID gives the first answer', async () => {
    // The code is sent in lower case on purpose; it must still find EMP-0006.
    const body = { id: id('kiosk-'), employeeCode: 'emp-0006', pin: '6161' };
    const first = await atKiosk('POST', 'punch-pin', body);
    expect(first.json).toMatchObject({
      outcome: 'recorded',
      kind: 'in',
      name: 'Gopal Rao',
      employeeCode: 'EMP-0006',
    });
    // With the same ID the first answer comes back unchanged, not 'recent' as for the new ID on
    // the next line.
    expect((await atKiosk('POST', 'punch-pin', body)).json).toEqual(first.json);
    const quick = await atKiosk('POST', 'punch-pin', { ...body, id: id('kiosk-') });
    expect(quick.json).toMatchObject({ outcome: 'recent', kind: 'in', localTime: first.json.localTime });
    expect(hrControl.punches(sim.state)).toHaveLength(1);
    // A wrong PIN is refused even where a right one would be answered 'recent', so the PIN has to
    // be checked first.
    expect(
      (await atKiosk('POST', 'punch-pin', { ...body, id: id('kiosk-'), pin: '1' })).json.error.code,
    ).toBe('PIN_WRONG');
    // Later, the next punch is a check-out.
    hrControl.punches(sim.state)[0]!.at -= 10 * 60_000;
    // The stored punch now lies 600,000 ms in the past, outside the time that counts as recent.
    // The last punch was an 'in', so this one turns into an 'out'.
    const out = await atKiosk('POST', 'punch-pin', { ...body, id: id('kiosk-') });
    expect(out.json).toMatchObject({ outcome: 'recorded', kind: 'out' });
  });

  it.each([
    ['no "pin" at all', {}],
    ['an empty PIN', { pin: '' }],
    ['a PIN of spaces', { pin: '   ' }],
    ['a PIN that is no text', { pin: null }],
  ])(
    'refuses a PIN punch with %s, for someone with a PIN and someone without, and counts no miss',
    async (_n, pin) => {
      // Meena's record holds an empty PIN: she has none to type.
      hrControl.employee(sim.state, 'EMP-0005').pin = '';
      // All the codes must get the identical answer, which keeps it from showing who has a PIN and
      // who has none.
      for (const code of ['EMP-0005', 'EMP-0006', 'EMP-0099']) {
        // Repeated so that, if blank entries were counted as misses, they would pile up before the
        // right PIN is tried at the end.
        for (let i = 0; i < 6; i++) {
          const r = await atKiosk('POST', 'punch-pin', { id: id('kiosk-'), employeeCode: code, ...pin });
          expect([r.status, r.json.error.code, r.json.error.fields]).toEqual([
            422,
            'VALIDATION_FAILED',
            { pin: 'Type the PIN.' },
          ]);
        }
      }
      expect(hrControl.punches(sim.state)).toHaveLength(0);
      // Not one of them was a guess: the right PIN still works at once.
      const right = await atKiosk('POST', 'punch-pin', {
        id: id('kiosk-'),
        employeeCode: 'EMP-0006',
        pin: '6161',
      });
      expect(right.json).toMatchObject({ outcome: 'recorded', name: 'Gopal Rao' });
    },
  );

  it('finds the face among everyone enrolled; a PIN for a face-checked person waits for review', async () => {
    hrControl.plantTemplates(sim.state, 'EMP-0005', [{ engine: PHONE_ENGINE, embedding: axis(5) }]);
    // Sets the steps and seconds of the challenge, so the faces below can claim exactly the steps
    // that were asked.
    hrControl.setNextChallenge(sim.state, ['turn_left', 'blink'], 20);
    const ch = (await atKiosk('POST', 'challenge', {})).json as J;
    expect(ch).toMatchObject({ steps: ['turn_left', 'blink'], seconds: 20 });
    // The request names no employee: the person has to come from the face alone. Axis 6 is
    // nobody's, so it must not settle for the nearest enrolled one.
    const miss = await atKiosk('POST', 'punch', {
      id: id('kiosk-'),
      nonce: ch.nonce,
      face: face(6, ['turn_left', 'blink']),
    });
    expect(miss.json.error.code).toBe('FACE_NOT_RECOGNISED');
    // The second try takes a new challenge and does not lean on the nonce of the refused one.
    const ch2 = (await atKiosk('POST', 'challenge', {})).json as J;
    const hit = await atKiosk('POST', 'punch', {
      id: id('kiosk-'),
      nonce: ch2.nonce,
      face: face(5, ['turn_left', 'blink']),
    });
    expect(hit.json).toMatchObject({ name: 'Meena Das', kind: 'in', waitingForReview: false });
    const pin = await atKiosk('POST', 'punch-pin', {
      id: id('kiosk-'),
      employeeCode: 'EMP-0001',
      pin: '1111',
    });
    expect(pin.json).toMatchObject({ name: 'Ravi Kumar', waitingForReview: true });
  });

  it('lets only a manager in, and enrols with consent, the current notice and three samples', async () => {
    // A wrong PIN gives 401, a right PIN of someone without the right gives 403, and a manager
    // gets 200.
    expect((await atKiosk('POST', 'exit', { username: 'arjun', pin: '0000' })).status).toBe(401);
    expect((await atKiosk('POST', 'exit', { username: 'ravi', pin: '1111' })).status).toBe(403);
    expect((await atKiosk('POST', 'exit', { username: 'arjun', pin: '3333' })).status).toBe(200);
    const people = (await atKiosk('POST', 'manager/people', { username: 'arjun', pin: '3333' })).json as J;
    expect(people.employees.map((e: J) => e.employeeCode)).toContain('EMP-0005');
    // Valid as it stands, as the enrolment after the loop shows. The name and PIN go with the
    // request itself because the kiosk has no session, and the notice version is the one
    // `manager/people` has just handed out.
    const base = {
      username: 'arjun',
      pin: '3333',
      employeeId: 'e-1',
      consent: true,
      noticeVersion: people.noticeVersion,
      engine: PHONE_ENGINE,
      samples: [axis(1), axis(1), axis(1)],
    };
    // Each row spoils one field of `base`. In the fourth the odd sample is still 192 numbers long,
    // with a 2 put in place of its leading 0, so it is not its length that is wrong.
    for (const [over, field] of [
      [{ consent: false }, 'consent'],
      [{ noticeVersion: 'old' }, 'noticeVersion'],
      [{ samples: [axis(1)] }, 'samples'],
      [{ samples: [axis(1), axis(1), [2, ...axis(1).slice(1)]] }, 'samples'],
      [{ engine: 'mystery' }, 'engine'],
    ] as const) {
      const r = await atKiosk('POST', 'manager/enrol', { ...base, ...over });
      expect(r.status, field).toBe(422);
      // The named field must be the only one reported, which shows that the rest of `base` passed.
      expect(Object.keys(r.json.error.fields ?? {}), field).toEqual([field]);
    }
    const done = await atKiosk('POST', 'manager/enrol', base);
    expect(done.json).toMatchObject({ enrolled: true, templates: 3 });
    expect(hrControl.templates(sim.state, 'EMP-0001')).toHaveLength(3);
  });
});

describe('pay and attendance figures', () => {
  it('each payslip recovers what the advances list deducted in its month, and its net follows', async () => {
    const ravi = await signIn('ravi', '1111');
    const advances = (await ravi('GET', '/api/v1/hr/me/advances')).json.advances as J[];
    const slips = (await ravi('GET', '/api/v1/hr/me/payslips')).json.payslips as J[];
    expect(slips.length).toBeGreaterThan(0);
    let recovered = 0;
    for (const row of slips) {
      const detail = (await ravi('GET', `/api/v1/hr/me/payslips/${row.entryId}`)).json as J;
      // Takes the instalments of all advances that fall in the payslip's month and were really
      // deducted; those with another status add nothing.
      const deducted = advances
        .flatMap((a) => a.schedule as J[])
        .filter((x) => x.period === row.period && x.status === 'deducted')
        .reduce((n, x) => n + x.amountPaise, 0);
      const line = detail.lines.find((l: J) => l.name === 'Advance recovery');
      // A payslip without a recovery line counts as 0, which must then be the deducted total too.
      expect(line?.amountPaise ?? 0).toBe(deducted);
      recovered += deducted;
      // Adds up the payslip's own lines by kind, so gross, deductions and net are checked against
      // the lines, not just against each other.
      const sum = (kind: string) =>
        detail.lines.filter((l: J) => l.kind === kind).reduce((n: number, l: J) => n + l.amountPaise, 0);
      expect(detail.entry.grossPaise).toBe(sum('earning'));
      expect(detail.entry.deductionsPaise).toBe(sum('deduction'));
      expect(detail.entry.netPaise).toBe(detail.entry.grossPaise - detail.entry.deductionsPaise);
      expect(row.netPaise).toBe(detail.entry.netPaise);
    }
    // The demo's advances do fall in these months: the check above is not all zeros.
    expect(recovered).toBeGreaterThan(0);
  });

  it('every employee has an attendance history of their own', async () => {
    const month = async (username: string, pin: string) =>
      JSON.stringify(
        (await (await signIn(username, pin))('GET', '/api/v1/hr/me/attendance?from=2000-01-01&to=2999-01-01'))
          .json.days,
      );
    // Each history is turned into text so that a set can compare them by content: four
    // equal-looking months would shrink the set, while arrays would count as different in any
    // case.
    const histories = await Promise.all([
      month('ravi', '1111'),
      month('priya', '2222'),
      month('arjun', '3333'),
      month('sunil', '4444'),
    ]);
    expect(new Set(histories).size).toBe(histories.length);
  });
});
