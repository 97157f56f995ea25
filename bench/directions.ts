// The rider's way to the customer against the simulated PC and map (run after `npx vite build`), on a
// CPU slowed four times: the median time from a tap on a delivery's "Directions" until the map page's
// first status line ("… to go") shows under the map. Prints progress to stderr and one JSON line as the
// last line of stdout.
import type { Page } from 'playwright';
import { benchRuns, median, pairByCode, round, runBench, slowedPage } from './kit';

const runs = benchRuns(11);
const cpuSlowdown = 4;
const waitMs = 30_000;
const delivery = 'ord-d1';

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

// Stamps the tap and the first moment the status line holds text, as the page draws them.
const watch = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const w = window;
  w.__bench = { tapAt: undefined, shownAt: undefined };
  document.addEventListener('pointerdown', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('[data-key="directions"]')) return;
    w.__bench.tapAt = now();
    w.__bench.shownAt = undefined;
  }, true);
  const check = () => {
    const b = w.__bench;
    if (b.tapAt === undefined || b.shownAt !== undefined) return;
    const line = document.querySelector('[data-key="map-status"]');
    if (line && (line.textContent ?? '').includes('to go')) b.shownAt = now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Seen {
  tapAt?: number;
  shownAt?: number;
}

async function directionsOnce(page: Page): Promise<number> {
  await key(page, `delivery-${delivery}`).locator('[data-key="directions"]').click();
  await page.waitForFunction(
    () => (window as unknown as { __bench: Seen }).__bench.shownAt !== undefined,
    null,
    { timeout: waitMs, polling: 'raf' },
  );
  const s = await page.evaluate(() => (window as unknown as { __bench: Seen }).__bench);
  await page.locator('[data-key="page-delivery-map"] [data-key="nav-back"]').click();
  await key(page, 'page-delivery-map').waitFor({ state: 'detached', timeout: waitMs });
  return (s.shownAt ?? Number.NaN) - (s.tapAt ?? Number.NaN);
}

runBench(async (stack, browser) => {
  const { context, page } = await slowedPage(browser, cpuSlowdown, undefined, {
    // The phone stands at the restaurant, and the app may read its position.
    geolocation: { latitude: 12.97, longitude: 77.59 },
    permissions: ['geolocation'],
  });
  await page.addInitScript({ content: watch });
  await page.goto(stack.url);
  await key(page, 'login-screen').waitFor({ timeout: waitMs });
  await pairByCode(page, stack, 'Bench rider', waitMs);
  await key(page, 'user-id').fill('sunil');
  await key(page, 'pin').fill('4444');
  await key(page, 'login-button').click();
  await key(page, 'tab-deliveries').click();
  await key(page, `delivery-${delivery}`).locator('[data-key="directions"]').waitFor({ timeout: waitMs });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await directionsOnce(page);
    times.push(t);
    process.stderr.write(`"Directions" to the first status line ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
  }
  await context.close();
  process.stdout.write(
    `${JSON.stringify({
      cpuSlowdown,
      runs,
      directionsToStatusLineMs: round(median(times)),
      directionsRunsMs: times.map(round),
    })}\n`,
  );
});
