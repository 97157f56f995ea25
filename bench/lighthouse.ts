// Lighthouse's view of the sign-in page as the desktop host serves the built app (run after
// `npx vite build`): its mobile preset, with its simulated slow 4G and a CPU slowed four times.
// Prints the medians of the performance score, first and largest contentful paint, total blocking
// time and the bytes sent over several runs, to stderr each run, and one JSON line as the last line of stdout.
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { DesktopHost } from '../host/server';
import { chromiumPath, chromiumQuietFlags, freshUserDataDir } from '../tools/chromium.mjs';
import { benchRuns, median, round, round3 } from './kit';

const dist = resolve(process.env.BENCH_DIST ?? 'dist');
// Lighthouse simulates the slow network and CPU from one trace, so its figures move less than a
// stopwatch's: a handful of runs hold the median still.
const runs = benchRuns(5, 3);

interface Audit {
  numericValue?: number;
  details?: { items?: { url?: string; wastedBytes?: number; totalBytes?: number }[] };
}

async function main() {
  const host = await DesktopHost.start({ dist });
  const flags = [...chromiumQuietFlags];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: flags,
    userDataDir: freshUserDataDir(),
    logLevel: 'silent',
  });
  const seen = { score: [] as number[], fcp: [] as number[], lcp: [] as number[], tbt: [] as number[] };
  const bytes: number[] = [];
  const compressionSaving: number[] = [];
  const unusedJs: number[] = [];
  let cacheTtlFindings = 0;
  let bfcacheFailures = 0;
  try {
    for (let i = 0; i < runs; i++) {
      const r = await lighthouse(
        host.url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
        undefined,
      );
      const lhr = r?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no report');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const a = (id: string) => lhr.audits[id] as Audit | undefined;
      const score = lhr.categories.performance?.score ?? Number.NaN;
      const fcp = a('first-contentful-paint')?.numericValue ?? Number.NaN;
      const lcp = a('largest-contentful-paint')?.numericValue ?? Number.NaN;
      const tbt = a('total-blocking-time')?.numericValue ?? Number.NaN;
      seen.score.push(score);
      seen.fcp.push(fcp);
      seen.lcp.push(lcp);
      seen.tbt.push(tbt);
      bytes.push(a('total-byte-weight')?.numericValue ?? Number.NaN);
      const wasted = (id: string) =>
        (a(id)?.details?.items ?? []).reduce((n, it) => n + (it.wastedBytes ?? 0), 0);
      compressionSaving.push(wasted('uses-text-compression'));
      unusedJs.push(wasted('unused-javascript'));
      cacheTtlFindings = a('uses-long-cache-ttl')?.details?.items?.length ?? 0;
      bfcacheFailures = a('bf-cache')?.details?.items?.length ?? 0;
      process.stderr.write(
        `run ${i + 1}/${runs}: score ${score}, FCP ${Math.round(fcp)} ms, LCP ${Math.round(lcp)} ms\n`,
      );
    }
  } finally {
    await chrome.kill();
    await host.close();
  }
  const kib = (x: number) => round(x / 1024);
  process.stdout.write(
    `${JSON.stringify({
      runs,
      performanceScore: round3(median(seen.score)),
      firstContentfulPaintMs: Math.round(median(seen.fcp)),
      largestContentfulPaintMs: Math.round(median(seen.lcp)),
      totalBlockingTimeMs: Math.round(median(seen.tbt)),
      sentKiB: kib(median(bytes)),
      compressionWouldSaveKiB: kib(median(compressionSaving)),
      unusedJavaScriptKiB: kib(median(unusedJs)),
      shortCacheLifetimes: cacheTtlFindings,
      backForwardCacheFailures: bfcacheFailures,
      scoreRuns: seen.score,
    })}\n`,
  );
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
