/*
 * Drives the incentive page against a fake staff API and checks both what it shows and which
 * months it asks for. A builder makes the answers, a helper mounts the page in a signed-in
 * session, and the tests then swap or hold back answers between loads. Where the 30-second reload
 * matters, only the interval functions are faked, so polling and short waits still run on real
 * timeouts.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MyIncentives } from '../models/attendance';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { IncentiveScreen } from './pages';
import { FakeStaffApi, refused } from './staff_test_kit';

const text = (key: string) => $(key)?.textContent ?? '';

beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(Date.now()) });
});
afterEach(() => {
  vi.useRealTimers();
  disposeSessions();
});

/**
 * Today stays 2024-05-14 whatever month is asked for, so 2024-05 is the current month and 2024-04
 * a past one. The spread comes last, so a field in `over` replaces the default whole.
 */
const month = (m: string, over: Record<string, unknown> = {}) =>
  MyIncentives.fromJson({
    isEmployee: true,
    month: m,
    today: '2024-05-14',
    todayPaise: 1250,
    monthPaise: 98000,
    rules: [{ name: 'Dessert add-on', words: '₹10 a dessert.' }],
    days: [
      {
        date: '2024-05-14',
        totalPaise: 1250,
        lines: [
          { ruleName: 'Dessert add-on', kind: 'per_order', count: 3, amountPaise: 1000 },
          { ruleName: 'Big month', kind: 'monthly_target', count: 0, amountPaise: 250 },
        ],
      },
      { date: '2024-05-13', totalPaise: 0, lines: [] },
    ],
    ...over,
  });

/**
 * The setup runs before mounting because the page loads as soon as it mounts; an answer set later
 * would miss that first call.
 */
async function open(setup: (api: FakeStaffApi) => void) {
  const api = new FakeStaffApi();
  setup(api);
  const s = signedIn([], { api });
  await mountSignedIn(s.session, <IncentiveScreen />);
  return api;
}

describe('the incentive page', () => {
  test('the current month with forward disabled; back asks for the month before', async () => {
    // The page's first call passes an empty month; this answers it with 2024-05 and echoes every
    // other month.
    const api = await open((a) =>
      a.hr.answers.set('myIncentives', (m: string) => month(m === '' ? '2024-05' : m)),
    );
    await expect.poll(() => text('incentive-month')).toBe('May 2024');
    expect(api.hr.argsOf('myIncentives')[0]).toEqual(['']);
    expect(($('incentive-next') as HTMLButtonElement).disabled).toBe(true);
    expect(text('incentive-today')).toBe('₹12.50');
    expect(text('incentive-day-2024-05-14')).toContain('Today · Tue 14 May');
    // The words and the amount sit in two spans, so textContent joins them without a space. The
    // target line has a count of 0 and still says it was reached.
    expect($$('[data-key="incentive-line"]').map((e) => e.textContent)).toEqual([
      'Dessert add-on · 3 orders₹10.00',
      'Big month · target reached₹2.50',
    ]);
    expect(text('incentive-screen')).toContain('This month so far');
    $('incentive-prev')!.click();
    await expect.poll(() => text('incentive-month')).toBe('April 2024');
    expect(api.hr.argsOf('myIncentives')[1]).toEqual(['2024-04']);
    expect(($('incentive-next') as HTMLButtonElement).disabled).toBe(false);
    expect(text('incentive-screen')).not.toContain('This month so far');
  });

  test('an answer for a month left behind is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = await open((a) => a.hr.answers.set('myIncentives', month('2024-05')));
    await expect.poll(() => text('incentive-month')).toBe('May 2024');
    // Calls now wait to be settled, so the quiet reload for May is still open when the user steps
    // back to April.
    api.hr.waitFor.add('myIncentives');
    vi.advanceTimersByTime(30_000);
    await expect.poll(() => api.hr.waitingCount('myIncentives')).toBe(1);
    $('incentive-prev')!.click();
    await expect.poll(() => api.hr.waitingCount('myIncentives')).toBe(2);
    api.hr.settle('myIncentives', month('2024-04'), true);
    await expect.poll(() => text('incentive-month')).toBe('April 2024');
    // May's answer comes last, but the month it was asked for no longer matches the selected one,
    // so it must not replace April.
    api.hr.settle('myIncentives', month('2024-05'));
    // Nothing visible marks a dropped answer, so a short real wait gives a wrong update time to
    // appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(text('incentive-month')).toBe('April 2024');
  });

  test('a quiet reload that fails leaves the page as it was; with no rules or days both empty cards show', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = await open((a) =>
      a.hr.answers.set('myIncentives', month('2024-05', { rules: [], days: [] })),
    );
    await expect.poll(() => $('incentive-none')).not.toBeNull();
    expect($('incentive-no-days')).not.toBeNull();
    api.hr.answers.set('myIncentives', refused('UNREACHABLE', 'The PC cannot be reached.', 0));
    // One interval passes, so exactly one quiet reload follows the first load.
    vi.advanceTimersByTime(30_000);
    await expect.poll(() => api.hr.countOf('myIncentives')).toBe(2);
    await new Promise((r) => setTimeout(r, 50));
    expect($('incentive-error')).toBeNull();
    expect(text('incentive-month-total')).toBe('₹980.00');
  });

  test('a first load that fails shows its message until a reload succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = await open((a) =>
      a.hr.answers.set('myIncentives', refused('UNREACHABLE', 'The PC cannot be reached.', 0)),
    );
    await expect.poll(() => text('incentive-error')).toBe('The PC cannot be reached.');
    // The failed first load left no data, so its message shows; the next quiet reload that
    // succeeds sets the data and clears it.
    api.hr.answers.set('myIncentives', month('2024-05'));
    vi.advanceTimersByTime(30_000);
    await expect.poll(() => text('incentive-month')).toBe('May 2024');
  });
});
