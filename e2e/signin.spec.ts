/*
 * Drives the sign-in screen in a browser against a simulated restaurant PC and relay, which the
 * stack fixture supplies. Each test opens the app, gets it connected by manual pairing or by
 * restaurant code, signs in as ravi, then checks what the screen shows or keeps. The shared steps
 * do the typing and clicking, while the expectations here wait for each result before the next
 * step relies on it.
 */
import { expect, test } from './harness';
import { key, pairByHand, signIn, signOut } from './signin_steps';

// Serial mode runs these tests in order, and a failure skips the ones after it.
test.describe.configure({ mode: 'serial' });
// This limits actions such as click and fill; expect assertions keep their own timeout.
test.use({ actionTimeout: 10_000 });

test('the demo waiter signs in on the Wi-Fi, signs out, and finds the fields filled again', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-shell')).toBeVisible();
  await signOut(page);
  await expect(key(page, 'login-screen')).toBeVisible();
  await expect(key(page, 'user-id')).toHaveValue('ravi');
  await expect(key(page, 'pin')).toHaveValue('1111');
  // A remembered PIN stays behind dots.
  await expect(key(page, 'pin-eye')).toBeDisabled();
});

test('a wrong PIN shows the PC answer and empties the PIN field', async ({ page, stack }) => {
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'ravi', '9999');
  // Waiting for the error first matters: toHaveCount(0) below would pass at once while the answer
  // is still on its way.
  await expect(key(page, 'login-error')).not.toBeEmpty();
  await expect(key(page, 'pin')).toHaveValue('');
  await expect(key(page, 'user-id')).toHaveValue('ravi');
  await expect(key(page, 'home-shell')).toHaveCount(0);
});

test('on mobile data the waiter signs in with the restaurant code; a short code is refused first', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await key(page, 'switch-way').click();
  await key(page, 'restaurant-code').fill('de-4');
  // signIn fills both fields again on every call, so the second attempt does not depend on what
  // this refused one leaves behind.
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'login-error')).toHaveText(
    'Type the restaurant code (on the restaurant PC: Registration → Online system).',
  );
  // Typed in lower case to check that the code's letter case does not matter.
  await key(page, 'restaurant-code').fill(stack.sims.relay.restaurantCode.toLowerCase());
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-shell')).toBeVisible();
  await signOut(page);
  await expect(key(page, 'login-screen')).toBeVisible();
  // The code is kept: the field is gone and the restaurant can be changed.
  await expect(key(page, 'restaurant-code')).toHaveCount(0);
  await expect(key(page, 'change-restaurant')).toBeVisible();
  await expect(key(page, 'login-title')).toHaveText(stack.sims.relay.restaurantName);
});

test('the PC removing the phone during a sign-in shows one dialog and unpairs', async ({ page, stack }) => {
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-shell')).toBeVisible();
  const deviceId = await page.evaluate(async () => {
    // The pairing the app stored is read back through the app's own page.
    return document.querySelector('[data-root-key]')?.getAttribute('data-root-key') ?? '';
  });
  // The device is removed before the event goes out, so whatever the phone asks in response meets
  // a PC that has already dropped it.
  stack.sims.pc.unpair(deviceId);
  stack.sims.pc.emit('tables.changed');
  await expect(key(page, 'removed-text')).toHaveCount(1);
  await key(page, 'removed-ok').click();
  await expect(key(page, 'home-shell')).toHaveCount(0);
  await expect(key(page, 'not-connected')).toBeVisible();
  // The attribute that held the device ID while paired now reads "unpaired".
  await expect(page.locator('[data-root-key="unpaired"]')).toBeVisible();
});

test('after "Not you? Sign out" on the lock page only the user ID is filled back', async ({
  page,
  stack,
}) => {
  // The fake clock must be in place before the page loads, so that the app's timers run on it.
  await page.clock.install();
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-shell')).toBeVisible();
  // Jumps 5 minutes 21 seconds ahead, and the lock page must then show without any real waiting.
  await page.clock.fastForward('05:21');
  await expect(key(page, 'lock-sign-out')).toBeVisible();
  await key(page, 'lock-sign-out').click();
  await expect(key(page, 'login-screen')).toBeVisible();
  await expect(key(page, 'user-id')).toHaveValue('ravi');
  // Unlike the profile tab's Logout, which leaves the PIN filled in, this way out must drop it.
  await expect(key(page, 'pin')).toHaveValue('');
  // The next sign-in by the same person works as usual.
  await key(page, 'pin').fill('1111');
  await key(page, 'login-button').click();
  await expect(key(page, 'home-shell')).toBeVisible();
});
