// Start-up cost of the built app (run after `npx vite build`):
// - the gzipped bytes of the JavaScript and CSS that dist/index.html loads before anything else
//   (its scripts, style sheets and module preloads, and every module they import statically);
// - the bytes of the icon font the build ships;
// - the median time over several cold loads, on a CPU slowed four times, from navigation until the
//   first screen is shown: the sign-in page, or the root spinner when the sign-in page never comes.
// Prints progress to stderr and one JSON line as the last line of stdout.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { serveStatic } from '../scripts/serve_static.mjs';
import { playwrightLaunchOptions } from '../tools/chromium.mjs';
import { benchRuns, median } from './kit';

const dist = resolve(process.env.BENCH_DIST ?? 'dist');
// Cold loads vary a lot on a busy machine: enough of them that the median holds still.
const runs = benchRuns(15);
const cpuSlowdown = 4;
const screenTimeoutMs = 30_000;
const loginSelector = '[data-key="login-screen"]';
const spinnerSelector = '[data-key="root-loading"]';

// ---- what index.html loads at start ----

function attr(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined;
}

/** Files named by the page itself: module and classic scripts, style sheets, module preloads. */
function htmlEntries(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(m[0], 'src');
    if (src) out.push(src);
  }
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(m[0], 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attr(m[0], 'href');
    if (href && (rel.includes('stylesheet') || rel.includes('modulepreload'))) out.push(href);
  }
  return out;
}

/** Static imports and re-exports of a built module (dynamic `import(...)` loads later, so it is left out). */
function staticImports(code: string): string[] {
  const out: string[] = [];
  const patterns = [
    /(?:^|[^\w$.])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g,
    /(?:^|[^\w$.])export\s*(?:\*|\{[^}]*\})\s*(?:as\s+[\w$]+\s*)?from\s*["']([^"']+)["']/g,
  ];
  for (const re of patterns) for (const m of code.matchAll(re)) out.push(m[1] as string);
  return out;
}

/** A URL from the page or a module, as a path inside dist/, or undefined for other origins. */
function toDistPath(ref: string, fromFile: string | undefined): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref) || ref.startsWith('//')) return undefined;
  const clean = ref.split(/[?#]/)[0] as string;
  const base = clean.startsWith('/') || !fromFile ? dist : dirname(fromFile);
  const p = normalize(join(base, clean.startsWith('/') ? clean.slice(1) : clean));
  return relative(dist, p).startsWith('..') ? undefined : p;
}

function startupFiles(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const queue = htmlEntries(html)
    .map((r) => toDistPath(r, undefined))
    .filter((p): p is string => p !== undefined);
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    if (file.endsWith('.js') || file.endsWith('.mjs')) {
      for (const ref of staticImports(readFileSync(file, 'utf8'))) {
        const p = toDistPath(ref, file);
        if (p && !seen.has(p)) queue.push(p);
      }
    }
  }
  return [...seen].sort();
}

/** The icon font files the build ships (the page loads the one its style sheet names). */
function iconFontBytes(): number {
  const dir = join(dist, 'assets');
  return readdirSync(dir)
    .filter((f) => /^material-symbols-outlined.*\.woff2$/.test(f))
    .reduce((n, f) => n + statSync(join(dir, f)).size, 0);
}

function sizes(files: string[]) {
  let js = 0;
  let css = 0;
  for (const f of files) {
    const gz = gzipSync(readFileSync(f), { level: 9 }).length;
    if (f.endsWith('.css')) css += gz;
    else if (/\.m?js$/.test(f)) js += gz;
  }
  return { jsGzipBytes: js, cssGzipBytes: css, totalGzipBytes: js + css };
}

// ---- cold loads ----

// Runs in the page before any of its scripts: notes when each screen first appears, one frame later
// (when it has been painted), on the page's own clock, which starts at navigation. Kept as text: a
// function would be rewritten by the TypeScript loader with helpers the page does not have.
const watchScreens = `(() => {
  const selectors = ${JSON.stringify({ login: loginSelector, spinner: spinnerSelector })};
  const seen = (window.__screens = {});
  const pending = {};
  const check = () => {
    for (const [name, sel] of Object.entries(selectors)) {
      if (pending[name] || !document.querySelector(sel)) continue;
      pending[name] = true;
      requestAnimationFrame(() => { seen[name] = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function coldLoads(url: string) {
  const browser = await chromium.launch(playwrightLaunchOptions());
  const times: number[] = [];
  const spinnerTimes: number[] = [];
  let screen = 'login-screen';
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await page.addInitScript({ content: watchScreens });
        await page.goto(url, { waitUntil: 'commit' });
        try {
          await page.waitForFunction(
            () =>
              (window as unknown as { __screens?: Record<string, number> }).__screens?.login !== undefined,
            undefined,
            { timeout: screenTimeoutMs, polling: 50 },
          );
        } catch {
          // No sign-in page in time: count the spinner, if it came.
        }
        const seen = await page.evaluate(
          () => (window as unknown as { __screens: Record<string, number> }).__screens,
        );
        const login = seen.login;
        if (seen.spinner !== undefined) spinnerTimes.push(seen.spinner);
        const t = login ?? seen.spinner;
        if (t === undefined) throw new Error(`No first screen within ${screenTimeoutMs} ms`);
        if (login === undefined) screen = 'root-loading';
        times.push(t);
        process.stderr.write(`run ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return {
    firstScreenMs: Math.round(median(times) * 10) / 10,
    screen,
    spinnerMs: spinnerTimes.length ? Math.round(median(spinnerTimes) * 10) / 10 : null,
    runsMs: times.map((t) => Math.round(t * 10) / 10),
  };
}

async function main() {
  if (!existsSync(join(dist, 'index.html')))
    throw new Error('dist/index.html is missing: run `npx vite build` first');
  const files = startupFiles();
  const size = sizes(files);
  process.stderr.write(`start-up files: ${files.map((f) => relative(dist, f)).join(', ')}\n`);
  const server = await serveStatic(dist, 0, '127.0.0.1');
  try {
    const { port } = server.address() as AddressInfo;
    const loads = await coldLoads(`http://127.0.0.1:${port}/`);
    const result = {
      ...size,
      startupFiles: files.length,
      iconFontBytes: iconFontBytes(),
      cpuSlowdown,
      runs,
      ...loads,
    };
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } finally {
    server.close();
  }
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
