// The platform orders' dish picker against the simulated PC (run after `npx vite build`), on a CPU slowed
// four times: the median time from one keystroke in the picker's search over a 2,000-dish menu until the
// filtered list is drawn (its first screenful: the picker draws more as it scrolls).
// Prints progress to stderr and one JSON line as the last line of stdout.
import type { Page } from 'playwright';
import { rowsAtOnce } from '../src/ui/growing_list';
import { benchRuns, median, pairByCode, round, runBench, slowedPage } from './kit';

const runs = benchRuns(11);
const cpuSlowdown = 4;
const waitMs = 30_000;
const dishCount = 2000;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** A big menu: numbered dishes, every fifth with two sizes. */
function bigItems() {
  return Array.from({ length: dishCount }, (_, i) => ({
    id: `b-${i}`,
    categoryId: 'cat-mains',
    name: `Dish ${i}`,
    priceMinor: 10_000 + i * 10,
    variants:
      i % 5 === 0
        ? [
            { id: `b-${i}-h`, name: 'Half', priceMinor: 8000, isActive: true },
            { id: `b-${i}-f`, name: 'Full', priceMinor: 14000, isActive: true },
          ]
        : [],
    modifierGroupIds: [],
    isActive: true,
  }));
}

const watch = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const w = window;
  w.__bench = { keyAt: undefined, drawnAt: undefined, want: undefined, digit: undefined };
  document.addEventListener('keydown', () => {
    if (w.__bench.want === undefined) return;
    w.__bench.keyAt = now();
    w.__bench.drawnAt = undefined;
  }, true);
  const check = () => {
    const b = w.__bench;
    if (b.keyAt === undefined || b.drawnAt !== undefined) return;
    const rows = [...document.querySelectorAll('[data-key^="dish-pick-"]')];
    // Drawn once the rows are as many as the search finds (a screenful at most) and all of them match.
    if (rows.length === b.want && rows.every((r) => (r.firstElementChild?.firstElementChild?.textContent ?? '').includes(b.digit))) b.drawnAt = now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

interface Seen {
  keyAt?: number;
  drawnAt?: number;
}

async function keystrokeOnce(page: Page, digit: string, want: number): Promise<number> {
  const search = page.locator('[data-key="picker-search"] input');
  await search.fill('');
  await page
    .locator('[data-key^="dish-pick-"]')
    .nth(Math.min(dishCount, rowsAtOnce) - 1)
    .waitFor({ timeout: waitMs });
  await page.evaluate(
    ([n, d]) => {
      const b = (window as unknown as { __bench: { want: number | undefined; digit: string } }).__bench;
      b.want = n;
      b.digit = d;
    },
    [Math.min(want, rowsAtOnce), digit] as const,
  );
  await search.press(digit);
  await page.waitForFunction(
    () => (window as unknown as { __bench: Seen }).__bench.drawnAt !== undefined,
    null,
    {
      timeout: waitMs,
      polling: 'raf',
    },
  );
  const s = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Seen & { want: number | undefined } }).__bench;
    b.want = undefined;
    return { keyAt: b.keyAt, drawnAt: b.drawnAt };
  });
  return (s.drawnAt ?? Number.NaN) - (s.keyAt ?? Number.NaN);
}

runBench(async (stack, browser) => {
  const pc = stack.sims.pc;
  const items = bigItems();
  pc.state.menu = { ...pc.state.menu, items };
  const { context, page } = await slowedPage(browser, cpuSlowdown);
  await page.addInitScript({ content: watch });
  await page.goto(stack.url);
  await key(page, 'login-screen').waitFor({ timeout: waitMs });
  await pairByCode(page, stack, 'Bench Chromium', waitMs);
  await key(page, 'user-id').fill('arjun');
  await key(page, 'pin').fill('3333');
  await key(page, 'login-button').click();
  await key(page, 'home-screen').waitFor({ timeout: waitMs });

  // The demo's Zomato order with a dish the PC does not know.
  await key(page, 'today-partner-orders').click();
  await key(page, 'partner-order-po-2').click();
  await key(page, 'match-dish').click();
  await key(page, 'dish-picker').waitFor({ timeout: waitMs });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const digit = String((i * 3 + 1) % 10);
    const want = items.filter((d) => d.name.includes(digit)).length;
    const t = await keystrokeOnce(page, digit, want);
    times.push(t);
    process.stderr.write(`keystroke "${digit}" → ${want} dishes ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
  }
  await context.close();
  process.stdout.write(
    `${JSON.stringify({
      cpuSlowdown,
      runs,
      dishes: dishCount,
      dishPickerKeystrokeToListMs: round(median(times)),
      keystrokeRunsMs: times.map(round),
    })}\n`,
  );
});
