// End-to-end fixtures: each test file gets its own simulated PC, relay, back office and desktop host on free loopback
// ports, with a fresh demo restaurant and a fresh data folder. Other e2e files import `test` and
// `expect` from here and use the `stack` fixture.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { DesktopHost } from '../host/server';
import { type Simulators, startSimulators } from '../sim/launch';
import type { PairingGrant } from '../sim/pc/server';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface DesktopStack {
  sims: Simulators;
  host: DesktopHost;
  dataDir: string;
  /** The address to open: the app served by the host. */
  url: string;
  /** A fresh one-time pairing code with the details a person types, and the QR code's text. */
  newPairing(grant?: PairingGrant): {
    host: string;
    port: number;
    code: string;
    fingerprint: string;
    qr: string;
  };
  close(): Promise<void>;
}

export async function startStack(): Promise<DesktopStack> {
  const dist = join(repo, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first: npx vite build');
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-e2e-'));
  const sims = await startSimulators({ dataDir, pcPort: 0, relayPort: 0, heartbeatMs: 5000 });
  let host: DesktopHost;
  try {
    host = await DesktopHost.start({
      dist,
      port: 0,
      relayUrl: sims.relay.url,
      backOfficeUrl: sims.backOffice.url,
    });
  } catch (e) {
    await sims.close();
    throw e;
  }
  return {
    sims,
    host,
    dataDir,
    url: host.url,
    newPairing(grant) {
      const code = sims.pc.newPairingCode(grant);
      return {
        host: sims.pc.host,
        port: sims.pc.port,
        code,
        fingerprint: sims.pc.fingerprint,
        qr: sims.pc.pairingPayload(code),
      };
    },
    async close() {
      await host.close();
      await sims.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const kits = new Map<string, Promise<string>>();

/**
 * Loads a bundle of app code into the page: "net" (window.netKit: the bridge's browser ports and the
 * pairing-code reader) or "app" (window.appKit: the app's `Api` and pairing calls on those ports).
 */
export async function loadKit(page: Page, which: 'net' | 'app'): Promise<void> {
  let code = kits.get(which);
  if (!code) {
    code = build({
      entryPoints: [join(repo, `e2e/${which}_kit.ts`)],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      logLevel: 'silent',
    }).then((r) => r.outputFiles[0].text);
    kits.set(which, code);
  }
  const body = await code;
  await page.route(`**/__e2e/${which}_kit.js`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body }),
  );
  await page.evaluate(async (w) => {
    await import(/* @vite-ignore */ `${location.origin}/__e2e/${w}_kit.js`);
  }, which);
}

export type { AppKit } from './app_kit';
export type { NetKit } from './net_kit';

let current: { file: string; stack: DesktopStack } | undefined;

export const test = base.extend<{ stack: DesktopStack }, { stackCleanup: undefined }>({
  // One stack per test file: a test of the next file in this worker closes the previous file's stack.
  stack: async ({ stackCleanup: _ }, use, info) => {
    if (current?.file !== info.file) {
      await current?.stack.close();
      current = { file: info.file, stack: await startStack() };
    }
    await use(current.stack);
  },
  stackCleanup: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
    async ({}, use) => {
      await use(undefined);
      await current?.stack.close();
      current = undefined;
    },
    { scope: 'worker', auto: true },
  ],
});

export { expect };
