// The staff pages in the dark theme: their texts measured against what is drawn behind them, and no
// light-theme line or box left glaring on the dark cards.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MyHoliday, MyLeave } from '../models/attendance';
import { EmployeeBrief, FaceStatus } from '../models/face';
import { AdvanceRow, MyExpenses, PayslipRow } from '../models/pay';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { darkThemeForEachTest, lowContrastTexts, transitionsDone } from '../test_support/contrast';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import '../ui/theme.css';
import { LeaveScreen } from './leave_screen';
import { AttendanceScreen, FaceEnrolScreen, PayScreen } from './pages';
import { day, employee, FakeStaffApi } from './staff_test_kit';

darkThemeForEachTest();
// Noon on 14 May 2024, local time (months count from 0, so 4 is May). The scripted days lie around
// it: the 14th is today, the 12th and 13th are the last days.
beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(new Date(2024, 4, 14, 12).getTime()) });
});
// The leave form and the face notice are still open when their tests end; left there, the next
// test could find them.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
});

/** The page's texts below 4.5:1 (3:1 large), once the theme's fade has ended. */
async function faint(root: Element | null) {
  // In the middle of a fade the colours are mixtures, and a text could fail or pass by chance.
  await transitionsDone();
  // Readable strings instead of a bare count, so that a failed comparison with an empty list names
  // the text and its ratio.
  return lowContrastTexts(root!).map((t) => `${t.key}: ${t.text} (${t.ratio})`);
}

/**
 * Only the rejected request carries a note, which puts the note's text among those measured.
 */
const request = (id: string, status: string) => ({
  id,
  leaveTypeName: 'Casual leave',
  fromDate: '2024-05-20',
  toDate: '2024-05-20',
  days: 1,
  status,
  decisionNote: status === 'rejected' ? 'Busy week.' : '',
});

test('the attendance page: today, the last days, holidays and the leave button read at 4.5:1', async () => {
  const api = new FakeStaffApi();
  // Still at work: without a last punch the page has to draw today's open state.
  api.answers.set('myHr', employee(day({ date: '2024-05-14', status: 'working', lastOut: undefined })));
  api.hr.answers.set('myAttendance', [
    day({ date: '2024-05-12', status: 'absent', firstIn: undefined, lastOut: undefined }),
    day({ date: '2024-05-13', status: 'late', needsReview: true }),
  ]);
  api.hr.answers.set('myHolidays', [new MyHoliday('2024-06-01', 'Eid', true)]);
  await mountSignedIn(signedIn([], { api }).session, <AttendanceScreen />);
  // Waits for a scripted row before measuring; a page that is still loading has hardly any text
  // and would pass without proving anything.
  await expect.poll(() => $('attendance-day-2024-05-13')).not.toBeNull();
  expect($('attendance-leave')).not.toBeNull();
  expect(await faint($('attendance-screen'))).toEqual([]);
});

test('the leave page: balances, every status, the correction button and the form read at 4.5:1', async () => {
  const api = new FakeStaffApi();
  // One request for each of four statuses, with the IDs r0 to r3, so that every status colour is
  // on the page at once.
  api.hr.answers.set(
    'myLeave',
    MyLeave.fromJson({
      types: [{ id: 'lt-cl', name: 'Casual leave', allowHalfDay: true }],
      balances: [{ name: 'Casual leave', balance: 2, pending: 1, available: 1 }],
      requests: ['pending', 'approved', 'rejected', 'cancelled'].map((s, i) => request(`r${i}`, s)),
      regularisations: [{ workDate: '2024-05-10', inTime: '17:00', status: 'rejected' }],
    }),
  );
  await mountSignedIn(signedIn([], { api }).session, <LeaveScreen />);
  await expect.poll(() => $$('[data-key="leave-status"]').length).toBe(4);
  expect(await faint($('leave-screen'))).toEqual([]);

  // The form opens only now, so it gets a measurement of its own.
  $('leave-ask')!.click();
  await expect.poll(() => $('leave-form')).not.toBeNull();
  expect(await faint($('leave-form'))).toEqual([]);
  // The kind of leave is chosen in a box of the theme, not the browser's own grey one.
  const kind = getComputedStyle($('leave-kind')!);
  // The custom property comes back as written in the theme, perhaps with spaces around it, while a
  // computed colour reads rgb(...); hence the trim and the conversion.
  const card = getComputedStyle(document.documentElement).getPropertyValue('--tv-card').trim();
  expect(kind.backgroundColor).toBe(hexToRgb(card));
});

test('the pay page: each tab, the claims and the advances read at 4.5:1', async () => {
  const api = new FakeStaffApi();
  const slip = (id: string, status: string) =>
    PayslipRow.fromJson({ entryId: id, period: '2024-04', netPaise: 1640000, paymentStatus: status });
  api.hr.answers.set('myPayslips', [slip('ps-1', 'paid'), slip('ps-2', 'unpaid')]);
  // The four claims fall on 10 to 13 May, one for each status. The answer also has to be there for
  // the Expenses tab to exist at all.
  api.hr.answers.set(
    'myExpenses',
    MyExpenses.fromJson({
      types: [{ id: 'xt-fuel', name: 'Fuel', kind: 'actual' }],
      claims: ['pending', 'approved', 'rejected', 'paid'].map((status, i) => ({
        typeName: 'Fuel',
        claimDate: `2024-05-1${i}`,
        amountPaise: 19200,
        status,
      })),
    }),
  );
  api.hr.answers.set(
    'myAdvances',
    ['pending', 'approved', 'closed'].map((status) =>
      AdvanceRow.fromJson({
        kind: 'advance',
        principalPaise: 200000,
        status,
        recoveredPaise: 0,
        balancePaise: 200000,
      }),
    ),
  );
  await mountSignedIn(signedIn([], { api }).session, <PayScreen pickReceipt={async () => undefined} />);
  await expect.poll(() => $('pay-tab-payslips')).not.toBeNull();
  // The middle value is the start of a data-key: 'payslip-' matches payslip-ps-1 and payslip-ps-2,
  // which makes two. The count proves that the clicked tab has drawn its rows before they are
  // measured.
  for (const [tab, rows, count] of [
    ['payslips', 'payslip-', 2],
    ['claims', 'claim-status', 4],
    ['advances', 'advance-status', 3],
  ] as const) {
    await userEvent.click($(`pay-tab-${tab}`)!);
    await expect.poll(() => $$(`[data-key^="${rows}"]`).length).toBe(count);
    // The tab's name goes along as the message, since one assertion serves all three rounds.
    expect(await faint($('pay-screen')), tab).toEqual([]);
  }
});

test("the face list's row lines and the notice's box take the dark theme's outline", async () => {
  const api = new FakeStaffApi();
  api.hr.answers.set('hrEmployees', [
    new EmployeeBrief('e-1', 'EMP-0001', 'Ravi Kumar', 'Service', true),
    new EmployeeBrief('e-5', 'EMP-0005', 'Meena Das', undefined, false),
  ]);
  api.hr.answers.set('faceStatus', new FaceStatus(true, 2, 'We keep numbers.', 'v2'));
  await mountSignedIn(signedIn([], { api }).session, <FaceEnrolScreen backend={undefined} />);
  await expect.poll(() => $('enrol-e-1')).not.toBeNull();
  const outline = hexToRgb(
    getComputedStyle(document.documentElement).getPropertyValue('--tv-outline').trim(),
  );
  expect(getComputedStyle($('enrol-e-1')!).borderBottomColor).toBe(outline);
  expect(await faint($('face-enrol-screen'))).toEqual([]);
  // Opening the second person, the one not enrolled yet, brings up the notice whose box is checked
  // next.
  await userEvent.click($('enrol-e-5')!);
  await expect.poll(() => $('enrol-notice')).not.toBeNull();
  expect(getComputedStyle($('enrol-notice')!).borderTopColor).toBe(outline);
  expect(await faint($('face-enrol-person'))).toEqual([]);
});

/**
 * Turns a theme colour into the form getComputedStyle gives: #0a141e is 660510, which splits into
 * 10, 20 and 30 and gives "rgb(10, 20, 30)". It needs all six digits; #fff would come out as
 * rgb(0, 15, 255).
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
