// The attendance kiosk against the simulated PC with Chromium's fake camera showing one face: a manager
// enrols Ravi at the kiosk, Ravi checks in by face and the PC records that one punch; a PIN punch straight
// after is already recorded; the PC forgetting the kiosk leaves it saying so until it is unpaired here.
import { type Browser, chromium } from '@playwright/test';
import { hrControl } from '../sim/pc/routes/staff';
import { phoneViewport, playwrightLaunchOptions } from '../tools/chromium.mjs';
import { ensureFaceCameraClip, fakeCameraFlags } from '../tools/face_camera_clip.mjs';
import { expect, test } from './harness';
import { key, typePairing } from './signin_steps';

test.use({ actionTimeout: 15_000 });

let browser: Browser;
test.beforeAll(async () => {
  const clip = await ensureFaceCameraClip();
  const base = playwrightLaunchOptions();
  browser = await chromium.launch({ ...base, args: [...base.args, ...fakeCameraFlags(clip)] });
});
test.afterAll(async () => {
  await browser?.close();
});

test('kiosk: a manager enrols a face, that face checks in once, and a removed kiosk is unpaired on request', async ({
  stack,
}) => {
  test.setTimeout(180_000);
  const pc = stack.sims.pc;
  hrControl.setNextChallenge(pc.state, [], 30);
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  try {
    await page.goto(stack.url);
    // Paired by hand with a kiosk code: the phone turns into the kiosk.
    await typePairing(page, stack, 'Door kiosk', { kiosk: true });
    await expect(key(page, 'kiosk-screen')).toBeVisible();
    await expect(key(page, 'kiosk-name')).toHaveText('Spice Garden (demo)');

    // The manager opens the settings with a long press and enrols Ravi.
    await key(page, 'kiosk-name').dispatchEvent('pointerdown');
    await key(page, 'kiosk-manager-user').fill('arjun');
    await key(page, 'kiosk-manager-pin').fill('3333');
    await key(page, 'kiosk-manager-confirm').click();
    await key(page, 'kiosk-enrol').click();
    await expect(key(page, 'face-enrol-screen')).toBeVisible();
    await key(page, 'enrol-search').locator('input').fill('emp-0001');
    await expect(page.locator('[data-key^="enrol-e-"]')).toHaveCount(1);
    await key(page, 'enrol-e-1').click();
    await expect(key(page, 'enrol-state')).toContainText('No face enrolled yet');
    await expect(key(page, 'enrol-remove')).toHaveCount(0);
    await key(page, 'enrol-agree').check();
    await key(page, 'enrol-start').click();
    await expect(key(page, 'enrol-message')).toHaveText('Face saved for Ravi Kumar.', { timeout: 90_000 });
    expect(hrControl.templates(pc.state, 'EMP-0001')).toHaveLength(3);
    await page.locator('.tv-page:not(.tv-page-below) [data-key="nav-back"]').click();
    await page.locator('.tv-page:not(.tv-page-below) [data-key="nav-back"]').click();
    await expect(key(page, 'kiosk-start')).toBeVisible();

    // Ravi checks in by face.
    await key(page, 'kiosk-start').click();
    await expect(key(page, 'kiosk-result')).toHaveText(/^Checked in at \d\d:\d\d$/, { timeout: 90_000 });
    await expect(key(page, 'kiosk-name-shown')).toHaveText('Ravi Kumar');
    const punches = hrControl.punches(pc.state);
    expect(punches).toHaveLength(1);
    expect(punches[0]).toMatchObject({
      employeeId: 'e-1',
      kind: 'in',
      verification: 'face',
      source: 'kiosk',
    });
    expect(punches[0]!.id).toMatch(/^kiosk-/);

    // Straight after, by employee code and PIN: the PC says the punch is already recorded.
    await expect(key(page, 'kiosk-pin')).toBeVisible({ timeout: 10_000 });
    await key(page, 'kiosk-pin').click();
    await key(page, 'kiosk-code-field').fill('emp-0001');
    await key(page, 'kiosk-pin-field').fill('1111');
    await key(page, 'kiosk-pin-confirm').click();
    await expect(key(page, 'kiosk-result')).toHaveText(/^Already recorded: Checked in at \d\d:\d\d$/);
    expect(hrControl.punches(pc.state)).toHaveLength(1);

    // The PC forgets the kiosk: it says so and stays, until someone unpairs it here.
    pc.unpair(pc.state.devices.find((d) => d.kiosk)!.id);
    await expect(key(page, 'kiosk-pin')).toBeVisible({ timeout: 10_000 });
    await key(page, 'kiosk-pin').click();
    await key(page, 'kiosk-code-field').fill('EMP-0006');
    await key(page, 'kiosk-pin-field').fill('6161');
    await key(page, 'kiosk-pin-confirm').click();
    await expect(key(page, 'kiosk-problem')).toHaveText(
      'This kiosk was removed. Ask a manager to pair it again.',
    );
    await key(page, 'kiosk-unpair-removed').click();
    await key(page, 'kiosk-unpair-confirm').click();
    await expect(key(page, 'login-screen')).toBeVisible();
  } finally {
    await context.close();
  }
});
