// The delivery-app orders page against the simulated PC (run after `npx vite build`), on a CPU slowed
// four times: the median time from a tap on "All" with 300 orders until the last card is drawn.
// Prints progress to stderr and one JSON line as the last line of stdout.
import type { Page } from 'playwright';
import { demoAppOrder } from '../sim/pc/demo/online';
import { benchRuns, median, pairByCode, round, runBench, slowedPage } from './kit';

/**
 * BENCH_RUNS overrides the eleven runs but is floored at five, so BENCH_RUNS=3 still gives 5.
 */
const runs = benchRuns(11);
const cpuSlowdown = 4;
const waitMs = 30_000;
const orderCount = 300;
const statuses = ['received', 'accepted', 'preparing', 'ready', 'out_for_delivery', 'completed', 'rejected'];

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Runs inside the page, so both stamps come from one clock and exclude Playwright's round trips. A
 * tap counts only while `want` is set, and clears the previous `drawnAt`; the observer then stamps
 * the first DOM change at which exactly `want` cards exist.
 */
const watch = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const w = window;
  w.__bench = { tapAt: undefined, drawnAt: undefined, want: undefined };
  document.addEventListener('pointerdown', () => {
    if (w.__bench.want === undefined) return;
    w.__bench.tapAt = now();
    w.__bench.drawnAt = undefined;
  }, true);
  const check = () => {
    const b = w.__bench;
    if (b.tapAt === undefined || b.drawnAt !== undefined) return;
    if (document.querySelectorAll('[data-key^="app-order-"]').length === b.want) b.drawnAt = now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

interface Seen {
  tapAt?: number;
  drawnAt?: number;
}

const chip = (page: Page, i: number) => page.locator('[data-key="app-chips"] button').nth(i);

/**
 * Counts the orders seeded as 'received', the first of the seven statuses: i = 0, 7, … 294 gives
 * 43 of 300.
 */
const waitingCount = Array.from({ length: orderCount }, (_, i) => i % statuses.length === 0).filter(
  Boolean,
).length;

/**
 * Each run first shrinks the list to the 43 'received' cards, so the timed tap has to grow it back
 * to 300. `want` is still undefined during that first tap, which therefore leaves no stamp.
 */
async function tapAllOnce(page: Page): Promise<number> {
  await chip(page, 0).click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-key^="app-order-"]').length === n,
    waitingCount,
    { timeout: waitMs },
  );
  await page.evaluate((n) => {
    (window as unknown as { __bench: { want: number | undefined } }).__bench.want = n;
  }, orderCount);
  // The click returns after its pointerdown has cleared the last run's `drawnAt`, so the wait
  // below cannot end on an old stamp.
  await chip(page, 2).click();
  await page.waitForFunction(
    () => (window as unknown as { __bench: Seen }).__bench.drawnAt !== undefined,
    null,
    { timeout: waitMs, polling: 'raf' },
  );
  const s = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Seen & { want: number | undefined } }).__bench;
    // Disarms the watcher, so the next run's untimed tap is ignored.
    b.want = undefined;
    return { tapAt: b.tapAt, drawnAt: b.drawnAt };
  });
  return (s.drawnAt ?? Number.NaN) - (s.tapAt ?? Number.NaN);
}

runBench(async (stack, browser) => {
  const pc = stack.sims.pc;
  const now = Date.now();
  // Replaces the whole list before the page loads, because the card counts are matched exactly.
  // Each order is a minute older than the one before.
  pc.state.shop!.orders = Array.from({ length: orderCount }, (_, i) =>
    demoAppOrder(now, {
      id: `b-${i}`,
      number: 5000 + i,
      status: statuses[i % statuses.length]!,
      orderType: i % 3 === 0 ? 'pickup' : 'delivery',
      channel: i % 4 === 0 ? 'web' : 'app',
      createdAt: new Date(now - i * 60_000).toISOString(),
    }),
  );
  const { context, page } = await slowedPage(browser, cpuSlowdown);
  // Must come before `goto`: init scripts apply only to later navigations.
  await page.addInitScript({ content: watch });
  await page.goto(stack.url);
  await key(page, 'login-screen').waitFor({ timeout: waitMs });
  await pairByCode(page, stack, 'Bench Chromium', waitMs);
  await key(page, 'user-id').fill('arjun');
  await key(page, 'pin').fill('3333');
  await key(page, 'login-button').click();
  await key(page, 'home-screen').waitFor({ timeout: waitMs });
  await key(page, 'today-app-orders').click();
  await key(page, 'app-orders-screen').waitFor({ timeout: waitMs });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await tapAllOnce(page);
    times.push(t);
    process.stderr.write(`"All" with ${orderCount} orders ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
  }
  await context.close();
  process.stdout.write(
    `${JSON.stringify({
      cpuSlowdown,
      runs,
      orders: orderCount,
      allChipToLastCardMs: round(median(times)),
      allChipRunsMs: times.map(round),
    })}\n`,
  );
});
