// The steps a new user takes on the sign-in side, shared by the sign-in and pairing end-to-end tests.
import type { Page } from '@playwright/test';
import type { PairingGrant } from '../sim/pc/server';
import { shortFingerprint } from '../src/api/pairing';
import { type DesktopStack, expect } from './harness';

export const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** Pairs the phone by typing the PC's address, port and a fresh code, and checks the certificate. */
export async function pairByHand(
  page: Page,
  stack: DesktopStack,
  phoneName = 'Desk Chromium',
  grant?: PairingGrant,
): Promise<void> {
  await typePairing(page, stack, phoneName, grant);
  await expect(key(page, 'pair-screen')).toHaveCount(0);
  await expect(key(page, 'scan-qr')).toContainText('Scan QR Code (pair again)');
}

/** The pairing typed by hand up to its confirmation, whatever the phone turns into after it. */
export async function typePairing(
  page: Page,
  stack: DesktopStack,
  phoneName: string,
  grant?: PairingGrant,
): Promise<void> {
  const p = stack.newPairing(grant);
  await expect(key(page, 'login-screen')).toBeVisible();
  await key(page, 'scan-qr').click();
  await expect(key(page, 'pair-screen')).toBeVisible();
  await key(page, 'phone-name').fill(phoneName);
  await key(page, 'pair-manual').click();
  await key(page, 'manual-address').fill(p.host);
  await key(page, 'manual-port').fill(String(p.port));
  await key(page, 'manual-code').fill(p.code);
  await key(page, 'manual-connect').click();
  await expect(key(page, 'manual-fingerprint')).toHaveText(shortFingerprint(p.fingerprint));
  await key(page, 'manual-confirm').click();
}

export async function signIn(page: Page, userId: string, pin: string): Promise<void> {
  await key(page, 'user-id').fill(userId);
  await key(page, 'pin').fill(pin);
  await key(page, 'login-button').click();
}

/** Signs out the way a user does: the Logout button of the profile tab. */
export async function signOut(page: Page): Promise<void> {
  await key(page, 'tab-profile').click();
  await key(page, 'logout').click();
  await expect(key(page, 'home-shell')).toHaveCount(0);
}
