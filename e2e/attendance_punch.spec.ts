// A staff member's check-in whose answer is lost on the way back: the page loads the day again before
// it offers the next tap, so it shows the check-in the PC recorded, and the PC holds one.
import { hrControl } from '../sim/pc/routes/staff';
import { expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

test.use({ actionTimeout: 10_000 });

test('a check-in whose answer is lost shows the check-in the PC recorded, and the PC holds one', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  hrControl.setFaceNeeded(pc.state, 'EMP-0001', false);
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-screen')).toBeVisible();
  await key(page, 'view-all').click();
  await page.locator('[data-key="all-shortcuts"] [data-key="shortcut-attendance"]').click();
  await expect(key(page, 'attendance-punch')).toContainText('Check in');
  await expect(key(page, 'attendance-today')).toContainText('No record for today yet.');

  pc.inject({ method: 'POST', path: '/api/v1/hr/me/punch', dropAnswer: true });
  await key(page, 'attendance-punch').click();
  await expect(key(page, 'attendance-problem')).toBeVisible();
  // The day as the PC recorded it: in, so the button now checks out.
  await expect(key(page, 'attendance-punch')).toContainText('Check out');
  await expect(key(page, 'attendance-times')).toContainText(/^In \d\d:\d\d/);
  await expect(key(page, 'attendance-unsure')).toHaveCount(0);
  await expect(key(page, 'attendance-punch')).toBeEnabled();
  const punches = hrControl.punches(pc.state);
  expect(punches.map((p) => [p.employeeId, p.kind])).toEqual([['e-1', 'in']]);
});
