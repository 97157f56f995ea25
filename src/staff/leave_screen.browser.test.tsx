/*
 * Mounts the leave page over a fake staff API and a fixed clock, finds elements by their data-key,
 * and checks both the text shown and the arguments sent. Answers are keyed by method name and can
 * be swapped mid-test, which is how a call first fails and then succeeds. Effects of a click
 * arrive after promises settle, so the tests poll for them before making plain assertions.
 * Sessions and overlays are torn down after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MyLeave } from '../models/attendance';
import type { Platform } from '../platform/ports';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { LeaveScreen } from './leave_screen';
import { FakeStaffApi, refused } from './staff_test_kit';

/**
 * An absent element reads as an empty string, so a poll on it can wait for the element to appear
 * instead of throwing.
 */
const text = (key: string) => $(key)?.textContent ?? '';
let p: Platform;

beforeEach(() => {
  // Months count from 0, so this is 14 May 2024 at 18:00 local time. The dates expected below,
  // such as 2024-05-14 for leave and 2024-05-13 for a correction, follow from it.
  p = installFakePlatform({ clock: new FakeClock(new Date(2024, 4, 14, 18, 0).getTime()) });
});
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
});

/**
 * The overrides are spread last and replace whole top-level fields: passing an empty types list
 * removes both kinds but keeps the balances and requests.
 */
const leave = (over: Record<string, unknown> = {}) =>
  MyLeave.fromJson({
    types: [
      { id: 'lt-cl', name: 'Casual leave', allowHalfDay: true },
      { id: 'lt-lwp', name: 'Unpaid leave', allowHalfDay: false },
    ],
    balances: [
      { name: 'Casual leave', balance: 2, pending: 0, available: 2 },
      { name: 'Sick leave', balance: 1.5, pending: 0.5, available: 1 },
    ],
    requests: [
      {
        id: 'r1',
        leaveTypeName: 'Casual leave',
        fromDate: '2024-05-20',
        toDate: '2024-05-20',
        halfDay: 'second',
        days: 0.5,
        status: 'approved',
      },
      {
        id: 'r2',
        leaveTypeName: 'Sick leave',
        fromDate: '2024-05-02',
        toDate: '2024-05-03',
        days: 2,
        status: 'rejected',
        decisionNote: 'Busy week.',
      },
    ],
    regularisations: [{ workDate: '2024-05-10', inTime: '17:00', status: 'pending' }],
    ...over,
  });

/**
 * The setup callback runs after the default answer is set and before mounting, so it can replace
 * what the very first load receives.
 */
async function open(setup: (api: FakeStaffApi) => void = () => {}) {
  const api = new FakeStaffApi();
  api.hr.answers.set('myLeave', leave());
  setup(api);
  const s = signedIn([], { api });
  await mountSignedIn(s.session, <LeaveScreen />);
  return api;
}

describe('the leave page', () => {
  test('shows balances, requests with their looks and corrections', async () => {
    await open();
    // The figure is the balance, not the available amount: sick leave shows 1.5 although 1 is
    // available. The waiting part appears only when pending is above 0.
    await expect
      .poll(() => $$('[data-key="leave-balance"]').map((e) => e.textContent))
      .toEqual(['Casual leave2 left', 'Sick leave1.5 left(0.5 waiting)']);
    expect($('leave-request-r1')!.querySelector('[data-key="leave-when"]')!.textContent).toBe(
      '2024-05-20 (afternoon)',
    );
    expect(text('leave-request-r1')).toContain('Casual leave · 0.5');
    expect($('leave-cancel-r1')).not.toBeNull();
    const rejected = $('leave-request-r2')!.querySelector<HTMLElement>('[data-key="leave-status"]')!;
    expect(rejected.textContent).toBe('Rejected');
    expect(getComputedStyle(rejected).color).toBe('rgb(185, 32, 32)');
    expect($('leave-cancel-r2')).toBeNull();
    expect(text('leave-correction-times')).toBe('2024-05-10   In 17:00   Out —');
  });

  test('a morning off sends one day with its half; an unpaid kind has no halves', async () => {
    const api = await open();
    await expect.poll(() => $('leave-ask')).not.toBeNull();
    $('leave-ask')!.click();
    await expect.poll(() => $('leave-form')).not.toBeNull();
    $('leave-half-first')!.click();
    // A half day covers a single date, so the end date button is locked and repeats the start
    // date.
    await expect.poll(() => ($('leave-to') as HTMLButtonElement).disabled).toBe(true);
    expect(text('leave-to')).toBe('To 2024-05-14');
    const select = $<HTMLSelectElement>('leave-kind')!;
    select.value = 'lt-lwp';
    // Assigning the value from script fires no event, so the change is dispatched by hand; it must
    // bubble to reach React's listener at the root.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await expect.poll(() => $('leave-half-first')).toBeNull();
    expect(($('leave-to') as HTMLButtonElement).disabled).toBe(false);
    select.value = 'lt-cl';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await expect.poll(() => $('leave-half-first')).not.toBeNull();
    $('leave-half-first')!.click();
    // The refusal must leave the form open with its choices intact, so the second press can send
    // the same request.
    api.hr.answers.set('applyLeave', refused('VALIDATION_FAILED', 'Check the form.', 422));
    $('leave-send')!.click();
    await expect.poll(() => text('leave-form-error')).toBe('Check the form.');
    api.hr.answers.set('applyLeave', undefined);
    $('leave-send')!.click();
    await expect.poll(() => $('leave-form')).toBeNull();
    // Index 1 is the second attempt; index 0 is the refused one.
    expect(api.hr.argsOf('applyLeave')[1]).toEqual([
      { leaveTypeId: 'lt-cl', fromDate: '2024-05-14', toDate: '2024-05-14', halfDay: 'first', reason: '' },
    ]);
    // One load on mounting and one after the accepted request. The refused attempt adds none.
    await expect.poll(() => api.hr.countOf('myLeave')).toBe(2);
  });

  test('with no kinds nothing can be sent', async () => {
    await open((a) => a.hr.answers.set('myLeave', leave({ types: [] })));
    await expect.poll(() => $('leave-ask')).not.toBeNull();
    $('leave-ask')!.click();
    await expect.poll(() => $('leave-form')).not.toBeNull();
    expect($<HTMLSelectElement>('leave-kind')!.value).toBe('');
    expect(($('leave-send') as HTMLButtonElement).disabled).toBe(true);
  });

  test('a failed cancel says so above the button; a failed reload keeps the list', async () => {
    const api = await open((a) =>
      a.hr.answers.set('cancelLeave', refused('LEAVE_DECIDED', 'Already decided.', 409)),
    );
    await expect.poll(() => $('leave-cancel-r1')).not.toBeNull();
    // Set only after the first load has filled the list, so just the reload that follows the
    // cancel fails and both messages show together.
    api.hr.answers.set('myLeave', refused('UNREACHABLE', 'The PC cannot be reached.', 0));
    $('leave-cancel-r1')!.click();
    await expect.poll(() => text('leave-problem')).toBe('Already decided.');
    await expect.poll(() => text('leave-reload-error')).toBe('The PC cannot be reached.');
    expect($('leave-request-r1')).not.toBeNull();
    expect(api.hr.argsOf('cancelLeave')).toEqual([['r1']]);
  });

  test('a correction with only an in time', async () => {
    const api = await open();
    await expect.poll(() => $('leave-fix')).not.toBeNull();
    $('leave-fix')!.click();
    await expect.poll(() => $('fix-form')).not.toBeNull();
    expect(text('fix-day')).toBe('Day 2024-05-13');
    expect(($('fix-send') as HTMLButtonElement).disabled).toBe(true);
    // Replaces the fake picker with one that answers 9:05 at once, which also checks the zero
    // padding in "09:05".
    p.pickers.pickTime = async () => ({ hour: 9, minute: 5 });
    $('fix-in')!.click();
    await expect.poll(() => text('fix-in')).toBe('In 09:05');
    api.hr.answers.set('requestCorrection', undefined);
    $('fix-send')!.click();
    await expect.poll(() => $('fix-form')).toBeNull();
    expect(api.hr.argsOf('requestCorrection')[0]).toEqual([
      { workDate: '2024-05-13', inTime: '09:05', reason: '' },
    ]);
  });
});
