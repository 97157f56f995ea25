/*
 * Checks that browser tests really render React, in a window 390 pixels wide.
 */
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';

test('browser project renders React in Chromium', async () => {
  const screen = await render(<p>hello</p>);
  await expect.element(screen.getByText('hello')).toBeVisible();
  expect(window.innerWidth).toBe(390);
});
