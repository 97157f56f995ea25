import { expect, test } from './harness';

// Served by the desktop host, as `npm start` serves it: its index page with the bridge tags, its file types.
test('the built app opens on a phone and shows the sign-in page', async ({ page, stack }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack.url);
  await expect(page.locator('[data-key="login-screen"]')).toBeVisible();
  // A phone that was never paired gets the fresh, unpaired sign-in page in the light theme.
  await expect(page.locator('[data-root-key="unpaired"]')).toBeVisible();
  await expect(page).toHaveTitle('TovrinDesk');
  expect(await page.evaluate(() => document.documentElement.className)).toContain('theme-light');
  // The self-hosted Roboto is in use (no font comes from outside).
  expect(
    await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('16px Roboto');
    }),
  ).toBe(true);
  expect(errors).toEqual([]);
  await page.screenshot({ path: info.outputPath('sign-in.png') });
});
