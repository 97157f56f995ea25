// What the benchmarks share: medians, rounding, and pairing and signing in through the real pages.
import type { Page } from 'playwright';
import type { DesktopStack } from '../e2e/harness';
import type { PairingGrant } from '../sim/pc/server';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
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
