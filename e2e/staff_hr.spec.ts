// A staff member's own HR road against the simulated PC, with Chromium's fake camera showing a face the
// PC does not know: a check-in by face falls back to the PIN and waits for review; a morning's leave is
// asked and cancelled; a payslip is read and a per-kilometre claim sent.
import { type Browser, chromium, type Page } from '@playwright/test';
import { strangerTemplate } from '../sim/pc/demo/staff_hr';
import { PHONE_ENGINE } from '../sim/pc/face_match';
import { hrControl } from '../sim/pc/routes/staff';
import { formatMoney } from '../src/models/money';
import { phoneViewport, playwrightLaunchOptions } from '../tools/chromium.mjs';
import { ensureFaceCameraClip, fakeCameraFlags } from '../tools/face_camera_clip.mjs';
import { expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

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

const top = (page: Page) => page.locator('.tv-page:not(.tv-page-below)');

/** Opens a shortcut from the sheet of all shortcuts, which lists it once the PC's HR summary is in. */
async function shortcut(page: Page, k: string) {
  await key(page, 'view-all').click();
  const inSheet = page.locator(`[data-key="all-shortcuts"] [data-key="${k}"]`);
  await expect(inSheet).toBeVisible();
  await inSheet.click();
}

test('staff: a face the PC does not know goes by PIN for review; leave, a payslip and a claim', async ({
  stack,
}) => {
  test.setTimeout(180_000);
  const pc = stack.sims.pc;
  hrControl.setNextChallenge(pc.state, [], 30);
  // Ravi's enrolled templates come from someone else: no face on this camera matches them.
  hrControl.plantTemplates(pc.state, 'EMP-0001', [{ engine: PHONE_ENGINE, embedding: strangerTemplate() }]);
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  try {
    await page.goto(stack.url);
    await pairByHand(page, stack);
    await signIn(page, 'ravi', '1111');
    await expect(key(page, 'home-screen')).toBeVisible();
    await shortcut(page, 'shortcut-attendance');
    await expect(key(page, 'attendance-punch')).toContainText('Check in');
    await key(page, 'attendance-punch').click();
    // The engine on this desktop files templates under its own name, so the PC asks for a new enrolment.
    await expect(key(page, 'pin-message')).toBeVisible({ timeout: 90_000 });
    await key(page, 'pin-field').fill('1111');
    await key(page, 'pin-confirm').click();
    await expect(key(page, 'attendance-result-text')).toHaveText(/^Checked in at \d\d:\d\d$/);
    await expect(key(page, 'attendance-review')).toHaveText('A manager will look at this entry.');
    await expect(key(page, 'attendance-punch')).toContainText('Check out');
    const punches = hrControl.punches(pc.state);
    expect(punches).toHaveLength(1);
    expect(punches[0]).toMatchObject({ employeeId: 'e-1', verification: 'pin', waitingForReview: true });

    // A morning off, then cancelled.
    await key(page, 'attendance-leave').click();
    await key(page, 'leave-ask').click();
    await key(page, 'leave-half-first').click();
    await key(page, 'leave-send').click();
    await expect(key(page, 'leave-form')).toHaveCount(0);
    const first = top(page).locator('[data-key^="leave-request-"]').first();
    await expect(first.locator('[data-key="leave-when"]')).toHaveText(/\(morning\)$/);
    await expect(first.locator('[data-key="leave-status"]')).toHaveText('Waiting');
    await first.locator('[data-key^="leave-cancel-"]').click();
    await expect(first.locator('[data-key="leave-status"]')).toHaveText('Cancelled');
    await top(page).locator('[data-key="nav-back"]').click();
    await top(page).locator('[data-key="nav-back"]').click();

    // A payslip, then a claim for 24 km.
    await shortcut(page, 'shortcut-pay');
    await key(page, 'payslip-ps-1-2').click();
    // The PC's own figure for that payslip, which its advances decide.
    const slip = pc.state.hr?.payslips.get('e-1')?.find((r) => r.entryId === 'ps-1-2');
    await expect(key(page, 'payslip-net')).toHaveText(formatMoney(Number(slip?.netPaise)));
    await top(page).locator('[data-key="nav-back"]').click();
    await key(page, 'pay-tab-claims').click();
    await key(page, 'claim-new').click();
    await key(page, 'claim-kind').selectOption('xt-km');
    await expect(key(page, 'claim-rate')).toHaveText('Worked out at ₹8.00 a kilometre');
    await key(page, 'claim-quantity').fill('24');
    await key(page, 'claim-description').fill('Market run');
    await key(page, 'claim-send').click();
    await expect(key(page, 'claim-form')).toHaveCount(0);
    await expect(top(page).locator('[data-key="claim-row"]').first()).toContainText('Own vehicle · ₹192.00');
  } finally {
    await context.close();
  }
});
