// The desktop host restarted under an open page: the page's bridge secret is from the earlier launch,
// so it says so plainly and reloads, instead of retrying for ever.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DesktopHost } from '../host/server';
import { expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

test('a restarted desktop host is said plainly, and Reload brings the app back', async ({ page, stack }) => {
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-screen')).toBeVisible();

  // The same port, a new launch and so a new secret.
  const port = stack.host.port;
  await stack.host.close();
  stack.host = await DesktopHost.start({ dist, port, relayUrl: stack.sims.relay.url });

  // The event stream's reconnection is the first call to meet the new host.
  await expect(key(page, 'host-restarted-text')).toHaveText(
    'This app was restarted on the computer: reload this page.',
    {
      timeout: 10_000,
    },
  );
  await key(page, 'host-restarted-reload').click();
  await expect(key(page, 'login-screen')).toBeVisible();
  await expect(key(page, 'host-restarted')).toHaveCount(0);
  // The reloaded page holds the new secret: the sign-in works again.
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-screen')).toBeVisible();
});
