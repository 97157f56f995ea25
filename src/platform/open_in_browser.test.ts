/*
 * Checks openInBrowser against a fake launcher installed afresh before each test: the address goes
 * out as text, the launcher's answer comes back, and a rejection becomes false.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeUrlLauncher } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { openInBrowser } from './open_in_browser';
import type { UrlLauncher } from './ports';

describe('openInBrowser', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    installFakePlatform({ urlLauncher: launcher });
  });

  test('hands the address to the launcher and gives its answer', async () => {
    expect(await openInBrowser(new URL('https://office.example.com/panel'))).toBe(true);
    launcher.answer = false;
    expect(await openInBrowser('https://maps.example.com/?q=1')).toBe(false);
    // The URL object arrives as its text, and the address answered with false is listed too.
    expect(launcher.opened).toEqual(['https://office.example.com/panel', 'https://maps.example.com/?q=1']);
  });

  test('a launcher that fails answers no instead of failing', async () => {
    const broken: UrlLauncher = {
      open: () => Promise.reject(new Error('no app for this address')),
    };
    // Takes the place of the launcher from beforeEach; openInBrowser asks platform() on each call,
    // so install before calling it.
    installFakePlatform({ urlLauncher: broken });
    expect(await openInBrowser('https://example.com')).toBe(false);
  });
});
