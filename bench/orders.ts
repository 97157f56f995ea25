// The orders tab and the week's history on a big day, on a CPU slowed four times: with 300 open orders,
// the median time from an "order.changed" at the PC to the repainted orders tab; with 2,000 orders in
// the week, the median time from tapping "This Week" to the painted list (its first screenful), and
// from scrolling to the end of the drawn rows to the next rows drawn.
// Each figure's end is waited for by watching the page's DOM instead of polling every frame, so the
// measuring takes no frame time from the page. Prints progress to stderr and one JSON line as the last line of stdout.
import type { Page } from 'playwright';
import type { OrderRec } from '../sim/pc/model';
import { benchRuns, median, pairByCode, round, runBench, slowedPage, whenDom } from './kit';

const runs = benchRuns(11);
const cpuSlowdown = 4;
const waitMs = 60_000;
const openOrders = 300;
const historyOrders = 2000;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

/** Takeaway copies of a demo order, so no table is taken twice. */
function copies(template: OrderRec, n: number, first: number, status: string, spreadMs: number): OrderRec[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => {
    const o = structuredClone(template);
    o.id = `bench-${status}-${i}`;
    o.orderNumber = first + i;
    o.tableId = null;
    o.orderType = 'takeaway';
    o.guests = null;
    o.status = status;
    o.billRequested = false;
    o.createdAt = new Date(now - 60_000 - Math.floor((i * spreadMs) / n)).toISOString();
    o.items = o.items.map((l, j) => ({ ...l, id: `${o.id}-l${j}`, groupId: `${o.id}-g${j}` }));
    return o;
  });
}

runBench(async (stack, browser) => {
  const pc = stack.sims.pc;
  const template = pc.state.orders.find((x) => x.status === 'open' && x.items.length > 1)!;
  const open = copies(template, openOrders, 50_000, 'open', 3 * 3_600_000);
  const closed = copies(template, historyOrders, 60_000, 'closed', 6 * 86_400_000);
  pc.state.orders.push(...open, ...closed);
  const watched = open[0]!;
  const { context, page } = await slowedPage(browser, cpuSlowdown);
  await page.goto(stack.url);
  await pairByCode(page, stack, 'Bench phone', waitMs, {});
  await key(page, 'user-id').fill('ravi');
  await key(page, 'pin').fill('1111');
  await key(page, 'login-button').click();
  await key(page, 'tab-orders').click({ timeout: waitMs });
  const badgeAt = `[data-key="order-${watched.id}"] [data-key="order-badge"]`;
  const badge = page.locator(badgeAt);
  await badge.waitFor({ timeout: waitMs });
  process.stderr.write(`${await page.locator('[data-key^="order-bench-"]').count()} order cards\n`);

  const changes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const next = watched.items[0]!.status === 'ready' ? 'preparing' : 'ready';
    for (const l of watched.items) l.status = next;
    watched.version++;
    const before = await badge.textContent();
    const repainted = whenDom(page, badgeAt, { not: before }, waitMs);
    // Let the wait look once before the change, so it waits for the change itself.
    await frame(page);
    const at = performance.now();
    pc.emit('order.changed', watched.id);
    await repainted;
    changes.push(performance.now() - at);
    process.stderr.write(`change ${i + 1}/${runs}: ${changes.at(-1)!.toFixed(1)} ms\n`);
  }

  await key(page, 'orders-history').click();
  await key(page, 'history-list').or(key(page, 'history-empty')).first().waitFor({ timeout: waitMs });
  const chips = page.locator('[data-key="history-ranges"] .tv-chip');
  // The history's order rows, the demo restaurant's own orders of the week among them.
  const rowsAt = '[data-key="history-list"] > [data-key^="history-"]:not([data-key="history-more"])';
  const weekChosen = '[data-key="history-ranges"] > .tv-chip:nth-child(3)[aria-selected="true"]';
  const weeks: number[] = [];
  for (let i = 0; i < runs; i++) {
    await chips.nth(0).click();
    // The list is drawn a screenful at a time: the week is on screen once its chip is chosen, which
    // comes in the same commit as the first screenful of the week's orders.
    const drawn = whenDom(page, weekChosen, { moreThan: 0 }, waitMs);
    await frame(page);
    const at = performance.now();
    await chips.nth(2).click();
    await drawn;
    weeks.push(performance.now() - at);
    process.stderr.write(`this week ${i + 1}/${runs}: ${weeks.at(-1)!.toFixed(1)} ms\n`);
  }
  const drawnRows = await page.locator(rowsAt).count();
  // Scrolling to the end of the drawn rows: the time until the next screenful is drawn.
  const scrolls: number[] = [];
  for (let i = 0; i < runs; i++) {
    const before = await page.locator(rowsAt).count();
    const more = whenDom(page, rowsAt, { moreThan: before }, waitMs);
    await frame(page);
    const at = performance.now();
    await key(page, 'history-more').evaluate((el) => el.scrollIntoView());
    await more;
    scrolls.push(performance.now() - at);
    process.stderr.write(`scroll ${i + 1}/${runs}: ${scrolls.at(-1)!.toFixed(1)} ms\n`);
  }
  await context.close();
  process.stdout.write(
    `${JSON.stringify({
      cpuSlowdown,
      runs,
      openOrders,
      historyOrders,
      changeToRepaintMs: round(median(changes)),
      thisWeekToListMs: round(median(weeks)),
      drawnRows,
      scrollToMoreRowsMs: round(median(scrolls)),
      changeRunsMs: changes.map(round),
      thisWeekRunsMs: weeks.map(round),
      scrollRunsMs: scrolls.map(round),
    })}\n`,
  );
});
