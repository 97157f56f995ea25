// Signed-in speed of the built app against the simulated PC (run after `npx vite build`), on a CPU
// slowed four times:
// - the median time from tapping "Login" until the dashboard is shown with the PC's table counts (and,
//   beside it, until the empty home page first appears);
// - the median time from a "tables.changed" event at the PC until the dashboard shows the new counts.
// Prints progress to stderr and one JSON line as the last line of stdout.
import type { Page } from 'playwright';
import type { DesktopStack } from '../e2e/harness';
import { benchRuns, median, pairByCode, round, runBench } from './kit';

// Sign-ins vary a lot on a busy machine: enough of them that the median holds still.
const runs = benchRuns(15);
const cpuSlowdown = 4;
const waitMs = 30_000;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

// In the page: when "Login" is pressed, when the dashboard appears, and when the occupied count changes,
// all as epoch milliseconds so they compare with the times taken at the PC.
const watch = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const w = window;
  w.__bench = { loginAt: undefined, shellAt: undefined, homeAt: undefined, occupied: [] };
  document.addEventListener('pointerdown', (e) => {
    const t = e.target;
    if (t instanceof Element && t.closest('[data-key="login-button"]')) {
      w.__bench.loginAt = now();
      w.__bench.shellAt = undefined;
      w.__bench.homeAt = undefined;
    }
  }, true);
  let last;
  const check = () => {
    const b = w.__bench;
    if (b.loginAt !== undefined && b.shellAt === undefined && document.querySelector('[data-key="home-screen"]')) {
      b.shellAt = now();
    }
    // Shown means drawn with the PC's tables, not only the empty frame.
    const total = document.querySelector('[data-key="stat-total"] .tv-stat-card-value')?.textContent;
    if (b.shellAt !== undefined && b.homeAt === undefined && total !== undefined && total !== '0') {
      b.homeAt = now();
    }
    const v = document.querySelector('[data-key="stat-occupied"] .tv-stat-card-value')?.textContent;
    if (v !== undefined && v !== last) {
      last = v;
      b.occupied.push({ at: now(), value: v });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Seen {
  loginAt?: number;
  shellAt?: number;
  homeAt?: number;
  occupied: { at: number; value: string }[];
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Seen }).__bench);

async function pair(page: Page, stack: DesktopStack): Promise<void> {
  await pairByCode(page, stack, 'Bench Chromium', waitMs);
}

async function signInOnce(page: Page): Promise<{ shell: number; dashboard: number }> {
  await key(page, 'user-id').fill('ravi');
  await key(page, 'pin').fill('1111');
  await key(page, 'login-button').click();
  await key(page, 'home-screen').waitFor({ timeout: waitMs });
  await page.waitForFunction(
    () => (window as unknown as { __bench: Seen }).__bench.homeAt !== undefined,
    undefined,
    {
      timeout: waitMs,
    },
  );
  const s = await seen(page);
  if (s.loginAt === undefined || s.shellAt === undefined || s.homeAt === undefined) {
    throw new Error('no login time taken');
  }
  return { shell: s.shellAt - s.loginAt, dashboard: s.homeAt - s.loginAt };
}

async function signOut(page: Page): Promise<void> {
  await key(page, 'tab-profile').click();
  await key(page, 'logout').click();
  await key(page, 'login-screen').waitFor({ timeout: waitMs });
}

/** Frees or fills one table at the PC and times the dashboard's answer to the event. */
async function tableChange(page: Page, stack: DesktopStack, orderId: string, i: number): Promise<number> {
  const pc = stack.sims.pc;
  const order = pc.state.orders.find((o) => o.id === orderId);
  if (!order) throw new Error('the table order went away');
  const before = (await seen(page)).occupied.length;
  // Alternate: a freed table, then the same table taken again.
  order.status = i % 2 === 0 ? 'closed' : 'open';
  const at = performance.timeOrigin + performance.now();
  pc.emit('tables.changed', order.tableId ?? undefined);
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: Seen }).__bench.occupied.length > n,
    before,
    { timeout: waitMs, polling: 'raf' },
  );
  const s = await seen(page);
  return (s.occupied[before]?.at ?? Number.NaN) - at;
}

runBench(async (stack, browser) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript({ content: watch });
  await page.goto(stack.url);
  await key(page, 'login-screen').waitFor({ timeout: waitMs });
  await pair(page, stack);

  const logins: number[] = [];
  const shells: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await signInOnce(page);
    logins.push(t.dashboard);
    shells.push(t.shell);
    process.stderr.write(
      `login ${i + 1}/${runs}: ${t.dashboard.toFixed(1)} ms (shell ${t.shell.toFixed(1)} ms)\n`,
    );
    if (i < runs - 1) await signOut(page);
  }

  await key(page, 'stat-occupied').waitFor({ timeout: waitMs });
  const taken = stack.sims.pc.state.orders.find((o) => o.status === 'open' && o.tableId !== null);
  if (!taken) throw new Error('the demo restaurant has no occupied table');
  const changes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = await tableChange(page, stack, taken.id, i);
    changes.push(t);
    process.stderr.write(`tables.changed ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
  }
  await context.close();
  process.stdout.write(
    `${JSON.stringify({
      cpuSlowdown,
      runs,
      loginToDashboardMs: round(median(logins)),
      loginToShellMs: round(median(shells)),
      tablesChangedToDashboardMs: round(median(changes)),
      loginRunsMs: logins.map(round),
      tablesChangedRunsMs: changes.map(round),
    })}\n`,
  );
});
