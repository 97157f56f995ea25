/*
 * Watches `window.open` and the anchor's `click` through spies, so the tests see which way
 * `BrowserUrlLauncher` took for an address and what it answered. The spies sit on globals that the
 * tests share, so they are restored after each one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserUrlLauncher } from './url_launcher';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BrowserUrlLauncher', () => {
  test('a web address opens in a new tab whose link back to the app is cut', async () => {
    // A plain object is enough as the tab, since the launcher does nothing to it but set `opener`.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await new BrowserUrlLauncher().open('https://maps.example.com/dir?x=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://maps.example.com/dir?x=1', '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a blocked pop-up or a throwing window.open counts as not opened', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new BrowserUrlLauncher().open('https://example.com')).toBe(false);
    // The same spy now throws, which takes the launcher through its catch instead of its null
    // check.
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await new BrowserUrlLauncher().open('https://example.com')).toBe(false);
  });

  test('a "tel:" link is followed through a link click, not a tab', async () => {
    const open = vi.spyOn(window, 'open');
    const clicked: string[] = [];
    // A `function`, not an arrow, so that `this` is the anchor clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    expect(await new BrowserUrlLauncher().open('tel:+91 98765-43210')).toBe(true);
    expect(clicked).toEqual(['tel:+91 98765-43210']);
    expect(open).not.toHaveBeenCalled();
    // The launcher puts its anchor into the body for the click and must take it out again.
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
  });

  test.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'tel:call-me;javascript:x',
    'not an address',
  ])('refuses %s without opening anything', async (url) => {
    // `tel:call-me;javascript:x` does parse with the protocol `tel:`, so only the digit pattern
    // stops it; `not an address` already fails in `new URL`.
    const open = vi.spyOn(window, 'open');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await new BrowserUrlLauncher().open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });
});
