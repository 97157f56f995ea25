/*
 * Checks how the admin panel's address is worked out of a back office base address: scheme, host
 * and port stay, a path, query or fragment gives way to /panel, and an unusable base gives
 * undefined instead of throwing.
 */
import { describe, expect, test } from 'vitest';
import { backOfficeUrl } from '../config';
import { adminPanelUri, panelUriFor } from './open_panel';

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

  // Plain http is refused here even for a LAN address, while the table above accepts it for
  // loopback.
  test.each(['http://office.example.com', 'http://192.168.1.10:8788', 'ftp://office.example.com', 'office'])(
    'gives none for the base address %s, without failing',
    (base) => {
      expect(panelUriFor(base)).toBeUndefined();
    },
  );
});
