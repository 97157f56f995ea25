// The cashier's speed against the simulated PC (run after `npx vite build`), on a CPU slowed four times:
// - the median time from tapping "Confirm payment" until the payment-complete dialog is shown;
// - the median time from tapping "Today" with 300 bills until its first screenful of rows is drawn (the
//   desk draws a long list a screenful at a time: the rows drawn at first, and the mark that asks for
//   more, are there together; a build that draws every row at once is timed to its last row);
// - the median time from scrolling to the end of the drawn rows until the next rows are drawn.
// Prints progress to stderr and one JSON line as the last line of stdout.
import type { Page } from 'playwright';
import type { DesktopStack } from '../e2e/harness';
import type { BillRec } from '../sim/pc/model';
import { billFigures } from '../sim/pc/routes/billing';
import { benchRuns, median, pairByCode, round, runBench, slowedPage } from './kit';

const runs = benchRuns(11);
const cpuSlowdown = 4;
const waitMs = 30_000;
const todayBills = 300;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

// In the page: when "Confirm payment" or the "Today" chip is pressed, when the dialog appears, and when
// the day's first screenful of rows is there, as epoch milliseconds.
const watch = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const w = window;
  w.__bench = { confirmAt: undefined, dialogAt: undefined, todayAt: undefined, rowsAt: undefined, want: ${todayBills} };
  document.addEventListener('pointerdown', (e) => {
    const t = e.target;
    if (!(t instanceof Element)) return;
    if (t.closest('[data-key="confirm-payment"]')) {
      w.__bench.confirmAt = now();
      w.__bench.dialogAt = undefined;
    }
    const chip = t.closest('[data-key="desk-chips"] button');
    if (chip && chip.textContent === 'Today') {
      w.__bench.todayAt = now();
      w.__bench.rowsAt = undefined;
    }
  }, true);
  const check = () => {
    const b = w.__bench;
    if (b.confirmAt !== undefined && b.dialogAt === undefined && document.querySelector('[data-key="payment-complete"]')) {
      b.dialogAt = now();
    }
    if (b.todayAt !== undefined && b.rowsAt === undefined) {
      const rows = document.querySelectorAll('[data-key^="bill-bench-"]').length;
      if (rows >= b.want || (rows > 0 && document.querySelector('[data-key="desk-more"]'))) b.rowsAt = now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Seen {
  confirmAt?: number;
  dialogAt?: number;
  todayAt?: number;
  rowsAt?: number;
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Seen }).__bench);

/** Bills of today made straight in the PC's state: `unpaid` of them still to pay. */
function seedBills(stack: DesktopStack, count: number, unpaid: number): void {
  const s = stack.sims.pc.state;
  const at = new Date().toISOString();
  for (let i = 0; i < count; i++) {
    const no = s.billing.nextBillNo++;
    const sub = 20000 + (i % 17) * 1500;
    const b: BillRec = {
      id: `bench-${no}`,
      orderId: `o-bench-${no}`,
      orderNumber: 5000 + i,
      tableName: String((i % 12) + 1),
      orderType: 'dine_in',
      invoiceNumber: `INV-${String(no).padStart(4, '0')}`,
      billNo: no,
      status: i < unpaid ? 'unpaid' : 'paid',
      lines: [{ itemName: 'Thali', variantName: null, quantity: 1, lineTotalMinor: sub }],
      subtotalMinor: sub,
      discountReason: null,
      serviceChargeMinor: 0,
      ...billFigures(sub, 0),
      payments: [],
      voidReason: null,
      createdAt: at,
      createdByName: 'Priya Sharma',
    };
    if (b.status === 'paid') {
      b.payments.push({
        kind: 'payment',
        methodId: 'pm-card',
        methodName: 'Card',
        methodKind: 'card',
        amountMinor: b.totalMinor,
        createdById: 's-priya',
        createdByName: 'Priya Sharma',
        createdAt: at,
        shiftId: null,
      });
    }
    s.billing.bills.push(b);
  }
}

async function pairAndSignIn(page: Page, stack: DesktopStack): Promise<void> {
  await pairByCode(page, stack, 'Bench Chromium', waitMs);
  await key(page, 'user-id').fill('priya');
  await key(page, 'pin').fill('2222');
  await key(page, 'login-button').click();
  await key(page, 'home-screen').waitFor({ timeout: waitMs });
  await key(page, 'tab-billing').click();
  await key(page, 'billing-screen').waitFor({ timeout: waitMs });
}

const chip = (page: Page, i: number) => page.locator('[data-key="desk-chips"] button').nth(i);
const benchRows = (page: Page) => page.locator('[data-key^="bill-bench-"]');

/** Waits for the next frame, so what was drawn has also been laid out and painted. */
const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

async function payOnce(page: Page, stack: DesktopStack): Promise<number> {
  const next = stack.sims.pc.state.billing.bills.find(
    (b) => b.id.startsWith('bench-') && b.status === 'unpaid',
  );
  if (!next) throw new Error('no unpaid bill left');
  await chip(page, 1).click();
  await key(page, `bill-${next.id}`).click();
  await key(page, 'take-payment').click();
  await key(page, 'method-pm-card').click();
  await key(page, 'confirm-payment').click();
  await key(page, 'payment-complete').waitFor({ timeout: waitMs });
  await page.waitForFunction(
    () => (window as unknown as { __bench: Seen }).__bench.dialogAt !== undefined,
    undefined,
    {
      timeout: waitMs,
    },
  );
  const s = await seen(page);
  await key(page, 'payment-done').click();
  await key(page, 'bill-screen').waitFor({ state: 'detached', timeout: waitMs });
  return (s.dialogAt ?? Number.NaN) - (s.confirmAt ?? Number.NaN);
}

async function todayOnce(page: Page): Promise<number> {
  await chip(page, 0).click();
  await page.locator('[data-key^="bill-bench-"]').first().waitFor({ state: 'detached', timeout: waitMs });
  await chip(page, 2).click();
  await page.waitForFunction(
    () => (window as unknown as { __bench: Seen }).__bench.rowsAt !== undefined,
    undefined,
    {
      timeout: waitMs,
      polling: 'raf',
    },
  );
  const s = await seen(page);
  return (s.rowsAt ?? Number.NaN) - (s.todayAt ?? Number.NaN);
}

runBench(async (stack, browser) => {
  seedBills(stack, todayBills, runs);
  const { context, page } = await slowedPage(browser, cpuSlowdown);
  await page.addInitScript({ content: watch });
  await page.goto(stack.url);
  await key(page, 'login-screen').waitFor({ timeout: waitMs });
  await pairAndSignIn(page, stack);

  const pays: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await payOnce(page, stack);
    pays.push(t);
    process.stderr.write(`confirm → dialog ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
  }
  const todays: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await todayOnce(page);
    todays.push(t);
    process.stderr.write(`today (${todayBills} bills) ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
  }
  const drawnRows = await benchRows(page).count();
  // Scrolling to the end of the drawn rows: the time until the next rows are drawn.
  const scrolls: number[] = [];
  for (let i = 0; i < runs && (await key(page, 'desk-more').count()) > 0; i++) {
    const before = await benchRows(page).count();
    const at = performance.now();
    await key(page, 'desk-more').evaluate((el) => el.scrollIntoView());
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-key^="bill-bench-"]').length > (n as number),
      before,
      { timeout: waitMs, polling: 'raf' },
    );
    await frame(page);
    scrolls.push(performance.now() - at);
    process.stderr.write(`scroll ${i + 1}/${runs}: ${scrolls.at(-1)!.toFixed(1)} ms\n`);
  }
  await context.close();
  process.stdout.write(
    `${JSON.stringify({
      cpuSlowdown,
      runs,
      confirmPaymentToDialogMs: round(median(pays)),
      todayWith300BillsToFirstScreenMs: round(median(todays)),
      drawnRows,
      scrollToMoreRowsMs: scrolls.length > 0 ? round(median(scrolls)) : null,
      confirmRunsMs: pays.map(round),
      todayRunsMs: todays.map(round),
      scrollRunsMs: scrolls.map(round),
    })}\n`,
  );
});
