/*
 * Checks lazyArea both through a rendered page and through load alone, with importers the tests
 * control. The page waits on its area's shared load and swaps the waiting view for the named
 * component once the module arrives.
 */
import { describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { installFakePlatform } from '../test_support/fake_platform';
import { areaFailedText, lazyArea } from './lazy_area';
import { Navigator } from './nav';

const $ = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

function Greeting({ name }: { name: string }) {
  return <div data-key="greeting">Hello {name}</div>;
}

describe('a lazily loaded area', () => {
  test('shows a spinner while loading, then the page with its props', async () => {
    installFakePlatform();
    // The importer runs when the page first asks for the area, and only then puts its promise's
    // resolver here. Until the test calls it the load stays pending, which keeps the spinner up.
    let release: (m: { Greeting: typeof Greeting }) => void = () => {};
    const area = lazyArea(() => new Promise<{ Greeting: typeof Greeting }>((r) => (release = r)));
    const Page = area.page('Greeting');
    await render(<Navigator home={<Page name="Asha" />} />);
    await expect.poll(() => $('area-loading')).not.toBeNull();
    release({ Greeting });
    await expect.poll(() => $('greeting')?.textContent).toBe('Hello Asha');
    expect($('area-loading')).toBeNull();
  });

  test('a failed load offers "Try again", which loads afresh', async () => {
    installFakePlatform();
    let calls = 0;
    const area = lazyArea(async () => {
      calls++;
      // Only the first call fails. A failure clears the area's pending promise, so the retry
      // reaches the importer again and the count ends at 2.
      if (calls === 1) throw new Error('chunk missing');
      return { Greeting };
    });
    const Page = area.page('Greeting');
    await render(<Navigator home={<Page name="Ravi" />} />);
    await expect.poll(() => $('area-failed')?.textContent).toContain(areaFailedText);
    $('area-retry')!.click();
    await expect.poll(() => $('greeting')?.textContent).toBe('Hello Ravi');
    expect(calls).toBe(2);
  });

  test('pages of one area share one load', async () => {
    let calls = 0;
    const area = lazyArea(async () => {
      calls++;
      return { Greeting, Other: Greeting };
    });
    // These two calls overlap and share the pending promise; the one after them gets the stored
    // module.
    await Promise.all([area.load(), area.load()]);
    await area.load();
    expect(calls).toBe(1);
  });
});
