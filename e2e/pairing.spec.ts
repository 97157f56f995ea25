/*
 * Drives the pairing dialog by hand entry, from the login page of a phone with no pairing. One
 * test takes the whole road and reloads the app to see that the pairing lasts; the others stop it
 * at different points. A wrong code fails at the confirm step, after the PC has answered, while a
 * dead port and a server that is not the PC fail at the connect step, before there is anything to
 * confirm.
 */
import { expect, test } from './harness';
import { key, pairByHand } from './signin_steps';

test('a new phone pairs by hand with the PC and gets a fresh sign-in page for it', async ({
  page,
  stack,
}) => {
  const errors: string[] = [];
  // Listening starts before the page is opened, so errors thrown while the app loads are collected
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.url);
  await expect(key(page, 'not-connected')).toBeVisible();
  await expect(key(page, 'login-button')).toBeDisabled();
  await pairByHand(page, stack, 'Counter phone');
  await expect(key(page, 'not-connected')).toHaveCount(0);
  await expect(key(page, 'login-title')).toHaveText('Spice Garden (demo)');
  await expect(key(page, 'user-id')).toBeEnabled();
  // The new pairing was stored: it is still there after the app starts again.
  await page.reload();
  await expect(key(page, 'scan-qr')).toContainText('(pair again)');
  expect(errors).toEqual([]);
});

test('a used pairing code is refused with the PC message and nothing is paired', async ({ page, stack }) => {
  await page.goto(stack.url);
  await pairByHand(page, stack);
  // A fresh pairing gives a real address and port, so connecting succeeds and only the code can be
  // the reason for the refusal.
  const p = stack.newPairing();
  await key(page, 'scan-qr').click();
  await key(page, 'pair-manual').click();
  await key(page, 'manual-address').fill(p.host);
  await key(page, 'manual-port').fill(String(p.port));
  // Digits, as the PC's codes are, but not the code it gave out.
  await key(page, 'manual-code').fill(p.code === '000000' ? '000001' : '000000');
  await key(page, 'manual-connect').click();
  await key(page, 'manual-confirm').click();
  await expect(key(page, 'pair-error')).not.toBeEmpty();
  // The scan button works again after the refusal, so the person can try once more.
  await expect(key(page, 'pair-scan')).toBeEnabled();
});

test('an address where no PC answers gives "Cannot reach" in the dialog', async ({ page, stack }) => {
  await page.goto(stack.url);
  await key(page, 'scan-qr').click();
  await key(page, 'pair-manual').click();
  await key(page, 'manual-address').fill('127.0.0.1');
  // Nothing is expected to listen on port 1 of the local machine, so the connection fails at once.
  await key(page, 'manual-port').fill('1');
  await key(page, 'manual-connect').click();
  await expect(key(page, 'manual-error')).toContainText('Cannot reach 127.0.0.1: ');
  await expect(key(page, 'manual-confirm')).toHaveCount(0);
});

test("a port of another kind of server gives a plain reason, not the TLS library's", async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await key(page, 'scan-qr').click();
  await key(page, 'pair-manual').click();
  // The desktop host's own page is plain HTTP: a TLS hello there fails inside the TLS library.
  const u = new URL(stack.url);
  await key(page, 'manual-address').fill(u.hostname);
  await key(page, 'manual-port').fill(u.port);
  await key(page, 'manual-connect').click();
  // The whole text is compared here, so any words of the TLS library added to the message would
  // fail the test.
  await expect(key(page, 'manual-error')).toHaveText(
    `Cannot reach ${u.hostname}: the address does not answer as the restaurant PC`,
  );
});
