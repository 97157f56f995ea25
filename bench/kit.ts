// What the benchmarks share: medians, rounding, pairing through the real pages, and starting and closing down.
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright';
import { type DesktopStack, startStack } from '../e2e/harness';
import type { PairingGrant } from '../sim/pc/server';
import { playwrightLaunchOptions } from '../tools/chromium.mjs';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/**
 * How many timed runs a figure's median is taken over: BENCH_RUNS when set (never fewer than `least`),
 * else `fallback`. Page timings on a shared machine scatter widely from run to run, and one slow run
 * (the first, or one that met other work) must not move the median: eleven runs leave it to the middle.
 */
export function benchRuns(fallback = 11, least = 5): number {
  const asked = Number(process.env.BENCH_RUNS);
  return Number.isFinite(asked) && asked > 0 ? Math.max(least, Math.floor(asked)) : fallback;
}

export const round = (x: number) => Math.round(x * 10) / 10;
export const round3 = (x: number) => Math.round(x * 1000) / 1000;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** Pairs the page with the simulated PC by typing a fresh code, and waits until the pairing page is gone. */
export async function pairByCode(
  page: Page,
  stack: DesktopStack,
  phoneName: string,
  waitMs: number,
  grant?: PairingGrant,
): Promise<void> {
  const p = stack.newPairing(grant);
  await key(page, 'scan-qr').click();
  await key(page, 'phone-name').fill(phoneName);
  await key(page, 'pair-manual').click();
  await key(page, 'manual-address').fill(p.host);
  await key(page, 'manual-port').fill(String(p.port));
  await key(page, 'manual-code').fill(p.code);
  await key(page, 'manual-connect').click();
  await key(page, 'manual-confirm').click();
  await key(page, 'pair-screen').waitFor({ state: 'detached', timeout: waitMs });
}

/**
 * A fresh page at phone size (unless told) on a CPU slowed `slowdown` times, as the benchmarks time;
 * `more` adds context options (a position and the permission to read it).
 */
export async function slowedPage(
  browser: Browser,
  slowdown: number,
  viewport = { width: 390, height: 844 },
  more: BrowserContextOptions = {},
) {
  const context = await browser.newContext({ viewport, ...more });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page };
}

/**
 * Runs one benchmark against a fresh desktop stack and a headless Chromium and closes both however it
 * ends; a failure is printed with its stack and the process exits 1, so `npm run bench` records it.
 */
export function runBench(bench: (stack: DesktopStack, browser: Browser) => Promise<void>): void {
  const run = async () => {
    const stack = await startStack();
    const browser = await chromium.launch(playwrightLaunchOptions());
    try {
      await bench(stack, browser);
    } finally {
      await browser.close();
      await stack.close();
    }
  };
  run().catch((e) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}

/** What `whenDom` waits for at its selector. */
export type DomWant =
  /** The first match's text is this. */
  | { text: string }
  /** There is a first match and its text is no longer this. */
  | { not: string | null }
  /** More elements match than this. */
  | { moreThan: number };

/**
 * Resolves once the page's DOM shows `want` at `selector` and the page has drawn the frame after it.
 * Start it before the change (and let the page run it, with a frame) and await it after: it looks at each
 * change of the page's DOM instead of at every frame, because a `querySelector` over a page of hundreds
 * of cards takes milliseconds of the slowed CPU, time the page being timed would otherwise lose to the
 * measuring.
 */
export async function whenDom(page: Page, selector: string, want: DomWant, timeoutMs: number): Promise<void> {
  await page.evaluate(
    ([sel, w, ms]) =>
      new Promise<void>((resolve, reject) => {
        // No named functions in here: the bundler would wrap them in a helper the page does not have.
        const mo = new MutationObserver((_records, self) => {
          if ('moreThan' in w) {
            if (document.querySelectorAll(sel).length <= w.moreThan) return;
          } else {
            const t = document.querySelector(sel)?.textContent;
            if (t === undefined || t === null || ('text' in w ? t !== w.text : t === w.not)) return;
          }
          self.disconnect();
          clearTimeout(timer);
          resolve();
        });
        const timer = setTimeout(() => {
          mo.disconnect();
          reject(new Error(`${sel} did not change within ${ms} ms`));
        }, ms);
        mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      }),
    [selector, want, timeoutMs] as const,
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}
