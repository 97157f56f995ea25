// A person trying the demo presses "a" in the `npm start` terminal and types the printed kiosk code on a
// phone: the phone turns into the attendance kiosk.
import { demoKeys } from '../sim/demo_keys';
import { shortFingerprint } from '../src/api/pairing';
import { expect, test } from './harness';
import { key } from './signin_steps';

test('a phone paired with the kiosk code the start keys print shows the kiosk page', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  const printed = await demoKeys(stack.sims).press('a');
  const code = /: (\d{6})/.exec(printed ?? '')?.[1];
  expect(code, printed).toBeDefined();

  await page.goto(stack.url);
  await expect(key(page, 'login-screen')).toBeVisible();
  await key(page, 'scan-qr').click();
  await key(page, 'phone-name').fill('Door kiosk');
  await key(page, 'pair-manual').click();
  await key(page, 'manual-address').fill(pc.host);
  await key(page, 'manual-port').fill(String(pc.port));
  await key(page, 'manual-code').fill(code!);
  await key(page, 'manual-connect').click();
  await expect(key(page, 'manual-fingerprint')).toHaveText(shortFingerprint(pc.fingerprint));
  await key(page, 'manual-confirm').click();

  await expect(key(page, 'kiosk-screen')).toBeVisible();
  await expect(key(page, 'kiosk-name')).toHaveText(pc.state.restaurantName);
  expect(pc.state.devices.find((d) => d.name === 'Door kiosk')?.kiosk).toBe(true);
});
