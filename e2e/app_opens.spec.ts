import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { serveStatic } from '../scripts/serve_static.mjs';

let server: Server;
test.beforeAll(async () => {
  server = await serveStatic('dist', 0);
});
test.afterAll(() => server?.close());

test('the built app opens on a phone and shows the sign-in page', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { port } = server.address() as AddressInfo;
  await page.goto(`http://127.0.0.1:${port}/`);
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
