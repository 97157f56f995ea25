import { beforeEach, describe, expect, test } from 'vitest';
import { backOfficeUrl } from '../config';
import type { UrlLauncher } from '../platform/ports';
import { FakeUrlLauncher } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { adminPanelUri, openInBrowser, panelUriFor } from './open_panel';

describe('adminPanelUri', () => {
  test('is the back office host with the path /panel', () => {
    const base = new URL(backOfficeUrl);
    expect(adminPanelUri()?.host).toBe(base.host);
    expect(adminPanelUri()?.pathname).toBe('/panel');
  });

  test.each([
    ['https://office.example.com', 'https://office.example.com/panel'],
    ['https://office.example.com:8443/api/v2?x=1#f', 'https://office.example.com:8443/panel'],
    ['http://127.0.0.1:8788/', 'http://127.0.0.1:8788/panel'],
  ])('the panel of %s is %s', (base, want) => {
    expect(panelUriFor(base)?.toString()).toBe(want);
  });

  test.each(['http://office.example.com', 'http://192.168.1.10:8788', 'ftp://office.example.com', 'office'])(
    'gives none for the base address %s, without failing',
    (base) => {
      expect(panelUriFor(base)).toBeUndefined();
    },
  );
});

describe('openInBrowser', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    installFakePlatform({ urlLauncher: launcher });
  });

  test('hands the address to the launcher and gives its answer', async () => {
    expect(await openInBrowser(adminPanelUri()!)).toBe(true);
    launcher.answer = false;
    expect(await openInBrowser('https://maps.example.com/?q=1')).toBe(false);
    expect(launcher.opened).toEqual([adminPanelUri()!.toString(), 'https://maps.example.com/?q=1']);
  });

  test('a launcher that fails answers no instead of failing', async () => {
    const broken: UrlLauncher = {
      open: () => Promise.reject(new Error('no app for this address')),
    };
    installFakePlatform({ urlLauncher: broken });
    expect(await openInBrowser('https://example.com')).toBe(false);
  });
});
