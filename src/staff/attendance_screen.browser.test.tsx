/*
 * Mounts the attendance page in a real browser against a fake API, clock and face engine, and
 * works it as a person would, through taps and typed PINs. Each test sets the fake's answers,
 * mounts the page, then reads elements by their data-key and the arguments the fake recorded.
 * Loads and punches finish later than the tap that starts them, so most first checks poll.
 * Platform, face engine and overlays are shared between tests, which is why the hooks set them up
 * and put them back around each one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type FaceEngine, FaceEngines } from '../face/face_engine';
import { MyHoliday, MyHr } from '../models/attendance';
import { FaceCapture, FaceChallenge, PunchPlan } from '../models/face';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { FakeClock } from '../test_support/fake_core';
import { FakeFaceEngine, unitTemplate } from '../test_support/fake_face';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { AttendanceScreen } from './pages';
import { day, employee, FakeStaffApi, punchAnswer, refused } from './staff_test_kit';

/**
 * A missing element reads as an empty string, so a poll can wait for text that is not on the page
 * yet.
 */
const text = (key: string) => $(key)?.textContent ?? '';
let engine: FakeFaceEngine;
let saved: FaceEngine;

beforeEach(() => {
  // Month 4 is May: the page believes it is 14 May 2024, 18:00 local time, and the expected date
  // range below depends on that.
  installFakePlatform({ clock: new FakeClock(new Date(2024, 4, 14, 18, 0).getTime()) });
  // The current engine is global, so the one found here is kept and put back after the test.
  saved = FaceEngines.current;
  engine = new FakeFaceEngine();
  FaceEngines.current = engine;
});
afterEach(() => {
  FaceEngines.current = saved;
  disposeSessions();
  overlays.closeAll();
});

/**
 * The setup runs before mounting because the page starts its first load as soon as it is mounted;
 * answers set later would miss that load.
 */
async function open(setup: (api: FakeStaffApi) => void = () => {}) {
  const api = new FakeStaffApi();
  setup(api);
  const s = signedIn([], { api });
  await mountSignedIn(s.session, <AttendanceScreen />);
  return { api, session: s.session };
}

function typePin(value: string) {
  const input = $<HTMLInputElement>('pin-field')!;
  // React keeps track of the value set through the element itself and ignores an input event that
  // seems to change nothing. Calling the prototype's setter goes round that tracking, so the typed
  // PIN reaches the change handler.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const challenge = new FaceChallenge('n-7', ['blink'], 30);
const capture = new FaceCapture(unitTemplate(2), 'mobilefacenet-192-b67366e0', true, ['blink']);

describe('the attendance page', () => {
  test('someone who is no employee sees only that, and nothing else is asked', async () => {
    const { api } = await open((a) =>
      a.answers.set('myHr', new MyHr(false, undefined, undefined, undefined, false, false)),
    );
    await expect
      .poll(() => text('attendance-not-employee'))
      .toBe('You are not set up as an employee yet. Ask HR to add you.');
    // For someone who is no employee the load stops after myHr: no days, leave or holidays are
    // requested.
    expect(api.hr.sent).toEqual([]);
    expect($('attendance-punch')).toBeNull();
  });

  test('shows today, the last days newest first, six holidays, and checks out someone who is in', async () => {
    const { api } = await open((a) => {
      a.answers.set(
        'myHr',
        employee(day({ date: '2024-05-14', status: 'working', lastOut: undefined, workedMinutes: 0 })),
      );
      // Given oldest first, as the page expects them; it reverses the list, so the 13th is shown
      // above the 12th.
      a.hr.answers.set('myAttendance', [
        day({ date: '2024-05-12', status: 'absent', firstIn: undefined, lastOut: undefined }),
        day({ date: '2024-05-13', status: 'late', needsReview: true }),
      ]);
      // Eight are given to show the cut at six. Only the first is optional, which gives its name
      // the extra word.
      a.hr.answers.set(
        'myHolidays',
        Array.from({ length: 8 }, (_, i) => new MyHoliday(`2024-06-0${i + 1}`, `Holiday ${i + 1}`, i === 0)),
      );
    });
    await expect.poll(() => text('attendance-status')).toBe('In now');
    expect(text('attendance-times')).toBe('In 17:00   Out —   Worked —');
    // Both ends count: the 14th minus 13 days is the 1st, fourteen days in all.
    expect(api.hr.argsOf('myAttendance')[0]).toEqual(['2024-05-01', '2024-05-14']);
    expect($$('[data-key^="attendance-day-"]').map((e) => e.dataset.key)).toEqual([
      'attendance-day-2024-05-13',
      'attendance-day-2024-05-12',
    ]);
    expect(text('attendance-day-2024-05-13')).toContain('05-13');
    await expect.poll(() => $$('[data-key="attendance-holiday"]').length).toBe(6);
    expect($$('[data-key="attendance-holiday"]')[0]!.textContent).toContain('Holiday 1 (optional)');
    expect(text('attendance-leave')).toContain('Leave and corrections');
    // The icon's name is part of the button's text content, hence logout directly before the
    // label.
    expect(text('attendance-punch')).toBe('logoutCheck out');
    $('attendance-punch')!.click();
    await expect.poll(() => text('attendance-result-text')).toBe('Checked out at 18:02');
    const [id, kind, pin] = api.hr.argsOf('punch')[0]!;
    expect(id).toMatch(/^app-/);
    expect([kind, pin]).toEqual(['out', undefined]);
    // A full load follows the punch.
    await expect.poll(() => api.hr.countOf('myAttendance')).toBe(2);
  });

  test('a refused face asks for the PIN and sends a second punch; a refused PIN shows in red', async () => {
    const { api } = await open((a) => {
      a.hr.answers.set('punchPlan', new PunchPlan(true, true, challenge));
      // The fake tells the attempts apart by the PIN: none means the face punch, 9999 is refused,
      // and another PIN is accepted for review.
      a.hr.answers.set('punch', (_id: string, _kind: string, pin: string | undefined) => {
        if (pin === undefined)
          return refused('FACE_NOT_RECOGNISED', 'Your face was not recognised. Use your PIN.');
        if (pin === '9999') return refused('PIN_WRONG', 'That PIN is not right.');
        return punchAnswer('in', { review: true });
      });
    });
    await expect.poll(() => text('attendance-punch')).toBe('loginCheck in');
    // Each punch by face uses up one capture, so another is queued before the second tap further
    // down.
    engine.captureQueue.push(capture);
    $('attendance-punch')!.click();
    await expect.poll(() => text('pin-message')).toBe('Your face was not recognised. Use your PIN.');
    expect(engine.captures).toEqual([challenge]);
    typePin('1111');
    $('pin-confirm')!.click();
    await expect.poll(() => text('attendance-result-text')).toBe('Checked in at 18:02');
    expect(text('attendance-review')).toBe('A manager will look at this entry.');
    const [first, second] = api.hr.argsOf('punch');
    // The face punch carries capture and nonce as its fourth argument. The retry has only ID, kind
    // and PIN, so nothing of the refused face goes with it.
    expect(first![3]).toEqual({ face: capture, nonce: 'n-7' });
    expect(second!.slice(1)).toEqual(['in', '1111']);
    expect(second![0]).not.toBe(first![0]);

    engine.captureQueue.push(capture);
    $('attendance-punch')!.click();
    await expect.poll(() => $('pin-field')).not.toBeNull();
    // The earlier success is cleared as the new punch starts, before the PIN is even typed.
    expect($('attendance-result')).toBeNull();
    typePin('9999');
    $('pin-confirm')!.click();
    await expect.poll(() => text('attendance-problem')).toBe('That PIN is not right.');
    expect(getComputedStyle($('attendance-problem')!.firstElementChild!).color).toBe('rgb(185, 32, 32)');
    expect($('attendance-result')).toBeNull();
  });

  test('a failed reload keeps what was shown, with the error above it, until a load succeeds', async () => {
    const { api } = await open((a) => a.hr.answers.set('myAttendance', [day({ date: '2024-05-13' })]));
    await expect.poll(() => $('attendance-day-2024-05-13')).not.toBeNull();
    // Only the reload after the punch fails. The punch itself succeeds, so its result and the load
    // error stand on the page together.
    api.hr.answers.set('myAttendance', refused('UNREACHABLE', 'The restaurant PC cannot be reached.', 0));
    $('attendance-punch')!.click();
    await expect.poll(() => text('attendance-reload-error')).toBe('The restaurant PC cannot be reached.');
    expect(text('attendance-result-text')).toBe('Checked in at 18:02');
    expect($('attendance-day-2024-05-13')).not.toBeNull();
    api.hr.answers.set('myAttendance', [day({ date: '2024-05-13' })]);
    $('attendance-punch')!.click();
    await expect.poll(() => $('attendance-reload-error')).toBeNull();
  });

  test('a punch whose answer is lost: the day is loaded again before the next tap, which draws a new ID', async () => {
    // The PC records the check-in, the answer is lost, and the first reload fails too.
    let recorded = false;
    // Fails one reload only: the automatic one after the lost answer. The one started by the
    // Reload button gets through.
    let failReload = true;
    const { api } = await open((a) => {
      // A function, so that each load gets the day as it stands then: no check-in before the
      // punch, working after it.
      a.answers.set('myHr', () =>
        recorded ? employee(day({ date: '2024-05-14', status: 'working', lastOut: undefined })) : employee(),
      );
      a.hr.answers.set('punch', () => {
        recorded = true;
        throw refused('UNREACHABLE', 'The restaurant PC cannot be reached.', 0);
      });
      // In the failed reload myHr has already answered with the new day, but the page shows
      // nothing of a load until all its needed answers are in. The button therefore still reads
      // Check in and has to stay disabled.
      a.hr.answers.set('myAttendance', () => {
        if (recorded && failReload) {
          failReload = false;
          throw refused('UNREACHABLE', 'The restaurant PC cannot be reached.', 0);
        }
        return [];
      });
    });
    await expect.poll(() => text('attendance-punch')).toBe('loginCheck in');
    $('attendance-punch')!.click();
    await expect.poll(() => text('attendance-problem')).toBe('The restaurant PC cannot be reached.');
    await expect.poll(() => $('attendance-unsure')).not.toBeNull();
    // Still the old day: a tap must not punch "in" again.
    expect(($('attendance-punch') as HTMLButtonElement).disabled).toBe(true);
    $('attendance-reload')!.click();
    await expect.poll(() => text('attendance-status')).toBe('In now');
    expect($('attendance-unsure')).toBeNull();
    expect(text('attendance-punch')).toBe('logoutCheck out');
    // Replaces the answer that throws, so the next punch can succeed.
    api.hr.answers.set('punch', (_id: string, kind: string) => punchAnswer(kind));
    $('attendance-punch')!.click();
    await expect.poll(() => api.hr.countOf('punch')).toBe(2);
    const [first, second] = api.hr.argsOf('punch');
    // The second tap sends out, because the reload showed that the lost check-in had been
    // recorded.
    expect(second![1]).toBe('out');
    expect(second![0]).not.toBe(first![0]);
  });

  test('a first load that fails shows only its message', async () => {
    await open((a) => a.answers.set('myHr', refused('FORBIDDEN', 'You may not see this.', 403)));
    // With no earlier summary to keep, the message takes the place of the whole page, button
    // included.
    await expect.poll(() => text('attendance-error')).toBe('You may not see this.');
    expect($('attendance-punch')).toBeNull();
  });
});
