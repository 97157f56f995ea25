// The open-order page on a big table order (80 dishes over 200 lines) on a CPU slowed four times: the
// median time from an "order.changed" at the PC to the dish cards repainted with the change.
// The change is waited for by watching the page's DOM instead of polling every frame, so the measuring
// takes no frame time from the page. Prints progress to stderr and one JSON line as the last line of stdout.
import type { Page } from 'playwright';
import type { LineRec } from '../sim/pc/model';
import { benchRuns, median, pairByCode, round, runBench, slowedPage, whenDom } from './kit';

const runs = benchRuns(11);
const cpuSlowdown = 4;
const waitMs = 60_000;
const dishes = 80;
const lines = 200;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

function bigOrder(): LineRec[] {
  const names = ['Dal Makhani', 'Butter Naan', 'Masala Chai', 'Paneer Tikka', 'Garlic Naan'];
  const out: LineRec[] = [];
  const statuses = ['sent', 'preparing', 'ready', 'served'];
  for (let i = 0; i < lines; i++) {
    const dish = i < dishes ? i : (i % (dishes - 1)) + 1;
    out.push({
      id: `bl-${i}`,
      menuItemId: 'm-dal-makhani',
      variantId: null,
      itemName: names[dish % names.length]!,
      variantName: null,
      modifiers: [],
      quantity: 1 + (i % 3),
      notes: '',
      status: i === 0 ? 'sent' : (statuses[i % 4] as string),
      unitPriceMinor: 22000,
      held: false,
      groupId: `bg-${dish}`,
    });
  }
  return out;
}

runBench(async (stack, browser) => {
  const pc = stack.sims.pc;
  const o = pc.state.orders.find((x) => x.id === 'o-1002')!;
  o.items = bigOrder();
  const watched = o.items[0]!;
  const { context, page } = await slowedPage(browser, cpuSlowdown);
  await page.goto(stack.url);
  await pairByCode(page, stack, 'Bench phone', waitMs, {});
  await key(page, 'user-id').fill('ravi');
  await key(page, 'pin').fill('1111');
  await key(page, 'login-button').click();
  await key(page, 'tab-tables').click({ timeout: waitMs });
  await key(page, 'table-t-g3').click({ timeout: waitMs });
  const badgeAt = `[data-key="dish-${watched.id}"] [data-key="dish-badge"]`;
  const badge = page.locator(badgeAt);
  await badge.waitFor({ timeout: waitMs });
  process.stderr.write(`${await page.locator('[data-key^="dish-bl-"]').count()} dish cards\n`);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const next = watched.status === 'sent' ? 'preparing' : 'sent';
    const word = next === 'sent' ? 'New' : 'Preparing';
    watched.status = next;
    o.version++;
    const repainted = whenDom(page, badgeAt, { text: word }, waitMs);
    // Let the wait look once before the change, so it waits for the change itself.
    await frame(page);
    const at = performance.now();
    pc.emit('order.changed', o.id);
    await repainted;
    times.push(performance.now() - at);
    process.stderr.write(`change ${i + 1}/${runs}: ${times.at(-1)!.toFixed(1)} ms\n`);
  }
  await context.close();
  process.stdout.write(
    `${JSON.stringify({ cpuSlowdown, runs, dishes, lines, changeToRepaintMs: round(median(times)), runsMs: times.map(round) })}\n`,
  );
});
