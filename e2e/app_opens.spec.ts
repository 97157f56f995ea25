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
  const { port } = server.address() as AddressInfo;
  await page.goto(`http://127.0.0.1:${port}/`);
  await expect(page.locator('[data-key="login-screen"]')).toBeVisible();
  await page.screenshot({ path: info.outputPath('sign-in.png') });
});
