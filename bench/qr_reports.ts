// The QR and report pages against the simulated PC (run after `npx vite build`), on a CPU slowed four
// times:
// - the median time from tapping "This month" (31 days, 300 items, 24 hours) until every section is drawn;
// - the median time from tapping "Show UPI QR" until the QR is on screen.
// Prints progress to stderr and one JSON line as the last line of stdout.
import type { Page } from 'playwright';
import type { DesktopStack } from '../e2e/harness';
import { setGatewayAutoSettle } from '../sim/pc/routes/payments';
import { setSalesReport } from '../sim/pc/routes/reports';
import { benchRuns, median, pairByCode, round, runBench, slowedPage } from './kit';

const runs = benchRuns(11);
const cpuSlowdown = 4;
const waitMs = 30_000;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** A month-sized report; the bill count names the period so each load's figures can be told apart. */
function bigReport(from: string, to: string) {
  // Equal `from` and `to` mean a one-day report whose bill count is 7; any other span gives 31
  // days and 3100 plus the month of `from`. For example, a `from` of 2026-03-01 has "03" at
  // positions 5 to 7, so the marker is 3103. `monthOnce` repeats both numbers, so change them
  // together.
  const days = from === to ? 1 : 31;
  const marker = from === to ? 7 : 3100 + Number(from.slice(5, 7));
  // Only the first day carries the marker and the others have zero bills, so the sum over the days
  // is still the marker itself.
  return {
    days: Array.from({ length: days }, (_, i) => ({
      date: `${from.slice(0, 8)}${String(i + 1).padStart(2, '0')}`,
      bills: i === 0 ? marker : 0,
      guests: 40,
      grossMinor: 1_000_000,
      discountMinor: 10_000,
      gstMinor: 49_500,
      totalMinor: 1_039_500,
      refundsMinor: 0,
    })),
    payments: ['Cash', 'Card', 'UPI'].map((m, i) => ({
      methodName: m,
      count: 100 + i,
      paymentsMinor: 10_000_000,
      refundsMinor: 0,
    })),
    items: Array.from({ length: 300 }, (_, i) => ({
      itemName: `Dish ${i}`,
      quantity: 300 - i,
      amountMinor: (300 - i) * 10_000,
    })),
    categories: Array.from({ length: 12 }, (_, i) => ({
      name: `Category ${i}`,
      count: 50,
      amountMinor: 100_000 * (i + 1),
    })),
    hours: Array.from({ length: 24 }, (_, h) => ({
      name: `${String(h).padStart(2, '0')}:00`,
      count: h,
      amountMinor: h * 50_000,
    })),
    orderTypes: ['dine_in', 'takeaway', 'delivery'].map((name) => ({
      name,
      count: 100,
      amountMinor: 10_000_000,
    })),
    waiters: Array.from({ length: 8 }, (_, i) => ({
      name: `Waiter ${i}`,
      count: 40,
      amountMinor: 1_000_000 * (i + 1),
    })),
    cancellations: [{ amountMinor: 25_000 }],
    voids: [],
  };
}

/**
 * Kept as text and run inside the page. The listeners use the capture phase, so the clock starts
 * before the app's own handlers run. Each tap also clears the previous end time; otherwise the
 * next wait would return at once with the old result. The month counts as drawn only when the bill
 * figure starts with `want`, 24 hour bars exist (as many as `bigReport` sends) and the staff
 * section is there.
 */
const watch = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const w = window;
  w.__bench = { monthAt: undefined, drawnAt: undefined, want: undefined, qrAt: undefined, shownAt: undefined };
  document.addEventListener('pointerdown', (e) => {
    const t = e.target;
    if (!(t instanceof Element)) return;
    const chip = t.closest('[data-key="report-chips"] button');
    if (chip && chip.textContent === 'This month') {
      w.__bench.monthAt = now();
      w.__bench.drawnAt = undefined;
    }
    if (t.closest('[data-key="upi-start"]')) {
      w.__bench.qrAt = now();
      w.__bench.shownAt = undefined;
    }
  }, true);
  const check = () => {
    const b = w.__bench;
    if (b.monthAt !== undefined && b.drawnAt === undefined &&
        document.querySelector('[data-key="report-bills"]')?.textContent?.startsWith(String(b.want)) &&
        document.querySelectorAll('[data-key="report-hour-bar"]').length === 24 &&
        document.querySelector('[data-key="report-staff"]')) {
      b.drawnAt = now();
    }
    if (b.qrAt !== undefined && b.shownAt === undefined && document.querySelector('[data-key="upi-qr"] canvas')) {
      b.shownAt = now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * These names must match the properties the `watch` text sets on `__bench`; the compiler cannot
 * check them against a string.
 */
interface Seen {
  monthAt?: number;
  drawnAt?: number;
  qrAt?: number;
  shownAt?: number;
}

/**
 * Returns a serialized copy of the times, not a live view, so read it only after `wait` has seen
 * the field set.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Seen }).__bench);

/**
 * Expects the login screen to be showing, pairs before it signs in, and returns once the home
 * screen is visible.
 */
async function pairAndSignIn(page: Page, stack: DesktopStack, user: string, pin: string): Promise<void> {
  await pairByCode(page, stack, 'Bench Chromium', waitMs);
  await key(page, 'user-id').fill(user);
  await key(page, 'pin').fill(pin);
  await key(page, 'login-button').click();
  await key(page, 'home-screen').waitFor({ timeout: waitMs });
}

/**
 * The callback runs in the page and cannot see variables from Node, so the field name is passed in
 * as an argument. It is checked once per animation frame.
 */
const wait = (page: Page, field: keyof Seen) =>
  page.waitForFunction((f) => (window as unknown as { __bench: Seen }).__bench[f] !== undefined, field, {
    timeout: waitMs,
    polling: 'raf',
  });

/**
 * Measures one switch from the one-day report to the month. The one-day report comes first so that
 * every run starts from figures that differ from the month's.
 */
async function monthOnce(page: Page): Promise<number> {
  const chips = page.locator('[data-key="report-chips"] button');
  await chips.nth(0).click();
  // The one-day marker starts with 7 and the month's with 3. Without this wait, the previous run's
  // month figures could still be on screen at the tap and stop the clock too early.
  await page.locator('[data-key="report-bills"]', { hasText: /^7/ }).waitFor({ timeout: waitMs });
  // `getMonth` counts from zero, so March gives 2 + 1 = 3 and a wanted count of 3103.
  const month = new Date().getMonth() + 1;
  await page.evaluate((m) => {
    (window as unknown as { __bench: { want: number } }).__bench.want = 3100 + m;
  }, month);
  // This must be the chip labelled "This month": the page script starts its clock by that text,
  // and with another chip the wait would time out.
  await chips.nth(3).click();
  await wait(page, 'drawnAt');
  const s = await seen(page);
  return (s.drawnAt ?? Number.NaN) - (s.monthAt ?? Number.NaN);
}

/**
 * Measures one QR, then cancels it and waits for the start button, so the next run can tap it
 * again. A canvas left over from an earlier run would satisfy the page script at its next check.
 */
async function qrOnce(page: Page): Promise<number> {
  await key(page, 'upi-start').click();
  await wait(page, 'shownAt');
  const s = await seen(page);
  await key(page, 'upi-cancel').click();
  await key(page, 'upi-start').waitFor({ timeout: waitMs });
  return (s.shownAt ?? Number.NaN) - (s.qrAt ?? Number.NaN);
}

runBench(async (stack, browser) => {
  const pc = stack.sims.pc;
  setGatewayAutoSettle(pc, undefined);
  // Passes the builder rather than a finished report, because the marker depends on the period
  // asked for.
  setSalesReport(pc, bigReport);
  const { context, page } = await slowedPage(browser, cpuSlowdown);
  // Has to be registered before `goto`, since init scripts only apply to documents loaded
  // afterwards.
  await page.addInitScript({ content: watch });
  await page.goto(stack.url);
  await key(page, 'login-screen').waitFor({ timeout: waitMs });
  await pairAndSignIn(page, stack, 'arjun', '3333');

  await key(page, 'view-all').click();
  await page.locator('[data-key="all-shortcuts"] [data-key="shortcut-reports"]').click();
  await key(page, 'page-reports').waitFor({ timeout: waitMs });
  const months: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await monthOnce(page);
    months.push(t);
    process.stderr.write(`this month → sections ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
  }
  await page.locator('[data-key="nav-back"]').last().click();
  // The reports page must be gone before the home shortcuts are used again.
  await key(page, 'page-reports').waitFor({ state: 'detached', timeout: waitMs });

  await key(page, 'view-all').click();
  await page.locator('[data-key="all-shortcuts"] [data-key="shortcut-billing"]').click();
  await page.locator('[data-key="desk-chips"] button').nth(1).click();
  await key(page, 'bill-b-501').click();
  // All runs reuse the same open bill, which works because `qrOnce` cancels each payment it
  // starts.
  const qrs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await qrOnce(page);
    qrs.push(t);
    process.stderr.write(`show UPI QR → QR ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
  }
  await context.close();
  process.stdout.write(
    `${JSON.stringify({
      cpuSlowdown,
      runs,
      thisMonthToSectionsMs: round(median(months)),
      showUpiQrToQrMs: round(median(qrs)),
      monthRunsMs: months.map(round),
      qrRunsMs: qrs.map(round),
    })}\n`,
  );
});
