// The face check's cost in Chromium on the built face assets (the models and wasm files the build
// copies), with Chromium's fake camera playing a face photo, plain and on a CPU slowed four times:
// - the first `isAvailable` on a cold page (camera list, every model loaded);
// - the model load, the median time for the cues of one 640 × 480 frame, and the median time from a
//   still to its template (read from its cue's detection, alignment, embedding);
// - the WebAssembly backend's thread count (one: see `wasmThreads`).
// Prints progress to stderr and one JSON line as the last line of stdout.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright';
import { serveStatic } from '../scripts/serve_static.mjs';
import { playwrightLaunchOptions } from '../tools/chromium.mjs';
import { faceAssetSources } from '../tools/face_assets.mjs';
import { ensureFaceCameraClip, fakeCameraFlags } from '../tools/face_camera_clip.mjs';

const frames = Number(process.env.BENCH_FRAMES ?? 20) || 20;
const dist = resolve(process.env.BENCH_DIST ?? 'dist');

async function main() {
  const clip = await ensureFaceCameraClip();
  const dir = mkdtempSync(join(tmpdir(), 'face-bench-'));
  try {
    // The build's copies of the models and wasm files (`npm run bench` builds first), else the packages'.
    for (const [path, file] of faceAssetSources()) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      const built = join(dist, path);
      copyFileSync(existsSync(built) ? built : file, join(dir, path));
    }
    copyFileSync(clip, join(dir, 'frame.jpg'));
    await build({
      entryPoints: ['bench/pages/face_page.ts'],
      bundle: true,
      format: 'esm',
      minify: true,
      outfile: join(dir, 'face_page.js'),
      loader: { '.css': 'empty', '.woff2': 'empty' },
      logLevel: 'error',
    });
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head><script type="module" src="/face_page.js"></script></head><body></body></html>',
    );
    const server = await serveStatic(dir, 0, '127.0.0.1');
    const launch = playwrightLaunchOptions();
    launch.args.push(...fakeCameraFlags(clip));
    const browser = await chromium.launch(launch);
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const result: Record<string, unknown> = { frames };
      for (const rate of [1, 4]) {
        const run = async <T>(js: string): Promise<T> => {
          const context = await browser.newContext();
          try {
            const page = await context.newPage();
            const cdp = await context.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            await page.goto(url);
            await page.waitForFunction(() => 'faceBench' in window);
            return (await page.evaluate(js)) as T;
          } finally {
            await context.close();
          }
        };
        const first = await run<number>('window.faceBench.firstAvailable()');
        const steady = await run<Record<string, unknown>>(`window.faceBench.steady('/frame.jpg', ${frames})`);
        const label = rate === 1 ? 'plain' : `cpu${rate}x`;
        result[label] = { firstIsAvailableMs: Math.round(first), ...steady };
        process.stderr.write(`${label}: ${JSON.stringify(result[label])}\n`);
      }
      process.stdout.write(`${JSON.stringify(result)}\n`);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
