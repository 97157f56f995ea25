// The kitchen board on a wall tablet with a busy PC (about 500 live tickets over every tab, both
// sections, display groups and cancel requests), on a CPU slowed four times:
// - the median time from the PC's event for a new ticket until its card is on the board and painted;
// - the median 30 s repaint: from Playwright's clock firing the board's timer to the next painted frame.
// Prints progress to stderr and one JSON line as the last line of stdout.
import type { Page } from 'playwright';
import type { DesktopStack } from '../e2e/harness';
import { addTickets, sendAsWaiter } from '../sim/pc/demo/kitchen';
import { benchRuns, median, pairByCode, round, runBench, slowedPage } from './kit';

const runs = benchRuns(11);
const cpuSlowdown = 4;
const waitMs = 60_000;
const liveTickets = 500;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Resolves at the first frame once the selector's element comes into the page (or, given an attribute,
 * its attribute moves off `not`), watched for by a MutationObserver there; it is called before the change
 * is set off, so the element is not there yet. A
 * locator or a polled function would run a query over the board's whole page (every card, and with
 * Playwright's locators every shadow root) at each frame, on the slowed CPU that is being timed.
 */
async function drawn(
  page: Page,
  selector: string,
  attribute?: { name: string; not: string | null },
): Promise<void> {
  // Timed out here, not in the page, whose timers Playwright's clock holds.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${selector} not drawn within ${waitMs} ms`)), waitMs);
  });
  // No named functions in the page's part: tsx would wrap them in a helper the page does not have.
  const seen = page.evaluate(
    ({ selector, attribute }) =>
      new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          const el = document.querySelector(selector);
          if (el === null || (attribute !== undefined && el.getAttribute(attribute.name) === attribute.not))
            return;
          watch.disconnect();
          requestAnimationFrame(() => resolve());
        });
        watch.observe(document.body, {
          childList: true,
          subtree: true,
          ...(attribute ? { attributes: true, attributeFilter: [attribute.name] } : {}),
        });
      }),
    { selector, attribute },
  );
  try {
    await Promise.race([seen, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function kitchenDevice(page: Page, stack: DesktopStack): Promise<void> {
  await pairByCode(page, stack, 'Kitchen wall', waitMs, { kind: 'kitchen' });
  await key(page, 'user-id').fill('kitchen');
  await key(page, 'pin').fill('5555');
  await key(page, 'login-button').click();
  await page.locator('[data-key="kitchen-board"][data-loaded="true"]').waitFor({ timeout: waitMs });
}

async function newTicket(page: Page, stack: DesktopStack): Promise<number> {
  const pc = stack.sims.pc;
  const number = pc.state.nextTicketNumber;
  const at = performance.now();
  const card = drawn(page, `[data-key="ticket-kot-${number}"]`);
  sendAsWaiter(pc, { items: [{ item: 'm-dal-makhani' }, { item: 'm-garlic-naan', quantity: 2 }] });
  await card;
  return performance.now() - at;
}

async function repaint(page: Page): Promise<number> {
  const before = await key(page, 'kitchen-board').getAttribute('data-painted-at');
  const at = performance.now();
  const painted = drawn(page, '[data-key="kitchen-board"]', { name: 'data-painted-at', not: before });
  await page.clock.runFor(30_000);
  await painted;
  return performance.now() - at;
}

runBench(async (stack, browser) => {
  const pc = stack.sims.pc;
  const { context, page } = await slowedPage(browser, cpuSlowdown, { width: 1280, height: 800 });
  await page.clock.install();
  await page.goto(stack.url);
  await key(page, 'login-screen').waitFor({ timeout: waitMs });
  await kitchenDevice(page, stack);

  // A busy evening: roughly `liveTickets` tickets before the kitchen.
  let n = 0;
  while (pc.state.kitchen.tickets.length < liveTickets) {
    addTickets(pc, 20);
    n += 20;
  }
  process.stderr.write(`${pc.state.kitchen.tickets.length} tickets (${n} orders added)\n`);
  await page.waitForFunction(() => document.querySelectorAll('.kb-card').length > 50, undefined, {
    timeout: waitMs,
  });

  const arrivals: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await newTicket(page, stack);
    arrivals.push(t);
    process.stderr.write(`new ticket ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
  }
  const repaints: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await repaint(page);
    repaints.push(t);
    process.stderr.write(`repaint ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
  }
  await context.close();
  process.stdout.write(
    `${JSON.stringify({
      cpuSlowdown,
      runs,
      tickets: pc.state.kitchen.tickets.length,
      newTicketToCardMs: round(median(arrivals)),
      repaintMs: round(median(repaints)),
      newTicketRunsMs: arrivals.map(round),
      repaintRunsMs: repaints.map(round),
    })}\n`,
  );
});
