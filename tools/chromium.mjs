// One place for how every tool here launches Chromium: quiet, loopback-only, fresh profile.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Chromium on this machine: CHROMIUM from the environment, else Debian's. */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(p)) return p;
  }
  return 'chromium';
}

/** Flags that keep Chromium from reaching anything but loopback. */
export const chromiumQuietFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

export function freshUserDataDir() {
  return mkdtempSync(join(tmpdir(), 'tovrin-chromium-'));
}

/** Arguments for a direct launch (not through Playwright, which adds --no-sandbox itself). */
export function chromiumArgs({ userDataDir = freshUserDataDir() } = {}) {
  const args = [...chromiumQuietFlags, `--user-data-dir=${userDataDir}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Launch options for Playwright's chromium.launch / launchPersistentContext. */
export function playwrightLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumQuietFlags],
  };
}

export const phoneViewport = { width: 390, height: 844 };
