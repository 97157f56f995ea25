// Owner panel speed of the built app against the simulated back office (run after `npx vite build`),
// on a CPU slowed four times:
// - the median time from tapping "Sign in" (the owner with a password only) until the Overview tiles
//   show the restaurant's figures;
// - the median time from tapping the owner entry with the session stored until the same tiles.
// Prints progress to stderr and one JSON line as the last line of stdout.
import type { Page } from 'playwright';
import { demoPassword } from '../sim/backoffice/server';
import { benchRuns, median, round, runBench, slowedPage } from './kit';

const runs = benchRuns(11);
const cpuSlowdown = 4;
const waitMs = 30_000;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

// In the page: when "Sign in" or the owner entry is pressed, and when the Sales tile shows a figure.
const watch = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const w = window;
  w.__bench = { from: undefined, tilesAt: undefined };
  document.addEventListener('pointerdown', (e) => {
    const t = e.target;
    if (t instanceof Element && t.closest('[data-key="owner-submit"], [data-key="owner-entry"]')) {
      w.__bench.from = now();
      w.__bench.tilesAt = undefined;
    }
  }, true);
  const check = () => {
    const b = w.__bench;
    if (b.from === undefined || b.tilesAt !== undefined) return;
    const v = document.querySelector('[data-key="metric-Sales"] .ow-metric-value')?.textContent ?? '';
    if (v.includes('₹')) b.tilesAt = now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Seen {
  from?: number;
  tilesAt?: number;
}

async function timed(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __bench: Seen }).__bench.tilesAt !== undefined,
    undefined,
    {
      timeout: waitMs,
    },
  );
  const s = await page.evaluate(() => (window as unknown as { __bench: Seen }).__bench);
  if (s.from === undefined || s.tilesAt === undefined) throw new Error('no time taken');
  return s.tilesAt - s.from;
}

runBench(async (stack, browser) => {
  const { context, page } = await slowedPage(browser, cpuSlowdown);
  await page.addInitScript({ content: watch });
  await page.goto(stack.url);
  await key(page, 'login-screen').waitFor({ timeout: waitMs });

  const signIns: number[] = [];
  const reopens: number[] = [];
  for (let i = 0; i < runs; i++) {
    await key(page, 'owner-entry').click();
    await key(page, 'owner-sign-in').waitFor({ timeout: waitMs });
    await key(page, 'owner-email').fill('owner@spicegarden.in');
    await key(page, 'owner-password').fill(demoPassword);
    await key(page, 'owner-submit').click();
    const s = await timed(page);
    signIns.push(s);
    // Back to the staff sign-in with the session kept, then the panel again.
    await key(page, 'owner-menu').click();
    await key(page, 'menu-staff').click();
    await key(page, 'owner-app').waitFor({ state: 'detached', timeout: waitMs });
    await key(page, 'owner-entry').click();
    const r = await timed(page);
    reopens.push(r);
    process.stderr.write(`run ${i + 1}/${runs}: sign-in ${s.toFixed(1)} ms, reopen ${r.toFixed(1)} ms\n`);
    await key(page, 'owner-menu').click();
    await key(page, 'menu-sign-out').click();
    await key(page, 'owner-sign-in').waitFor({ timeout: waitMs });
    await key(page, 'auth-back').click();
    await key(page, 'owner-app').waitFor({ state: 'detached', timeout: waitMs });
  }
  await context.close();
  process.stdout.write(
    `${JSON.stringify({
      cpuSlowdown,
      runs,
      signInToOverviewMs: round(median(signIns)),
      storedSessionToOverviewMs: round(median(reopens)),
      signInRunsMs: signIns.map(round),
      storedSessionRunsMs: reopens.map(round),
    })}\n`,
  );
});
