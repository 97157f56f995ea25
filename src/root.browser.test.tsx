/*
 * Mounts the real app in a browser over a fake platform and secure store, then judges it by what
 * the DOM shows and what the store holds. Tests seed raw stored strings first, because the app
 * starts reading as soon as it renders, and then poll until the root page replaces the spinner.
 * Some tests swap the store's read for one that is released by hand, which freezes the loading
 * state long enough to inspect it. The pairing tests run the gate hook alone, without a page. The
 * theme mode is shared module state, so it is reset before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { render, renderHook } from 'vitest-browser-react';
import { Pairing, PairingStore } from './api/pairing';
import { startRootReads, useRootGate, WaiterApp } from './root';
import { loadAllAreas } from './shell/area_pages';
import { FakeSecureStorage } from './test_support/fake_core';
import { installFakePlatform } from './test_support/fake_platform';
import { themeMode } from './ui/theme';

/**
 * The tests write and read the raw store under these two names, so they must equal the keys the
 * pairing store and the theme loader use; otherwise a seeded value would simply look absent.
 */
const pairingKey = 'tovrintill.pairing';
const themeKey = 'tovrintill.theme';

/**
 * Builds a pairing through the same decoder that reads stored ones. The overrides are typed
 * unknown and spread last, so one case can replace a single field, such as an empty host list, and
 * keep the rest valid.
 */
function pairing(over: Partial<Record<'deviceId' | 'kiosk' | 'hosts', unknown>> = {}): Pairing {
  const j = {
    hosts: ['192.168.1.20'],
    port: 7443,
    fingerprint: 'ab'.repeat(32),
    deviceId: 'dev-1',
    deviceToken: 'token-1',
    deviceName: 'Till phone',
    restaurantName: 'Spice Route',
    kind: 'waiter',
    kiosk: false,
    ...over,
  };
  return Pairing.fromJson(j);
}

const stored = (p: Pairing) => JSON.stringify(p.toJson());

/**
 * Installs the platform before rendering, because WaiterApp takes its storage from it during the
 * first render. The wait is for data-root-key, which the spinner page does not carry, so the
 * returned key and page name describe the page chosen after loading.
 */
async function openApp(storage: FakeSecureStorage) {
  installFakePlatform({ storage });
  const screen = await render(<WaiterApp />);
  await expect.poll(() => document.querySelector('[data-root-key]')).not.toBeNull();
  const page = document.querySelector<HTMLElement>('[data-root-key]')!;
  return {
    screen,
    page,
    key: page.dataset.rootKey,
    shows: page.querySelector('[data-key]')?.getAttribute('data-key'),
  };
}

beforeEach(async () => {
  themeMode.value = 'light';
  // The kiosk page loads lazily; loaded first, it shows as soon as the root opens it.
  await loadAllAreas();
});

describe('the root gate', () => {
  // Each row holds a description, the seeded store, the expected page and the expected root key.
  // The last two rows cover text that is not complete JSON and a pairing that decodes but has no
  // host; both must end up keyed 'unpaired'.
  const cases: [string, Record<string, string>, string, string][] = [
    [
      'a kiosk pairing',
      { [pairingKey]: stored(pairing({ deviceId: 'kiosk-9', kiosk: true })) },
      'kiosk-screen',
      'kiosk-9',
    ],
    ['a staff pairing', { [pairingKey]: stored(pairing()) }, 'login-screen', 'dev-1'],
    ['no pairing', {}, 'login-screen', 'unpaired'],
    ['an undecodable pairing', { [pairingKey]: '{"hosts":' }, 'login-screen', 'unpaired'],
    [
      'a pairing without any PC address',
      { [pairingKey]: stored(pairing({ hosts: [] })) },
      'login-screen',
      'unpaired',
    ],
  ];
  // The tuples become objects because the $name placeholders in the test title are filled from
  // object properties.
  test.each(cases.map(([what, values, screenKey, key]) => ({ what, values, screenKey, key })))(
    '$what shows $screenKey keyed $key',
    async ({ values, screenKey, key }) => {
      const r = await openApp(new FakeSecureStorage(values));
      expect(r.shows).toBe(screenKey);
      expect(r.key).toBe(key);
    },
  );

  test('a secure store that fails to read shows the unpaired sign-in page instead of spinning', async () => {
    const storage = new FakeSecureStorage({ [pairingKey]: stored(pairing()) });
    // The seeded pairing is usable, so the unpaired page can only result from the failed read.
    storage.failOn('read');
    const r = await openApp(storage);
    expect(r.shows).toBe('login-screen');
    expect(r.key).toBe('unpaired');
  });

  test('a navy spinner page shows until both loads are done', async () => {
    const held: (() => void)[] = [];
    const storage = new FakeSecureStorage({ [pairingKey]: stored(pairing()) });
    // Bound before the method is replaced, so the held version can still reach the real read with
    // its own storage as this.
    const read = storage.read.bind(storage);
    storage.read = (key: string) =>
      new Promise<string | undefined>((resolve) => {
        // Nothing is read yet: each call only parks a function, and its promise stays pending
        // until the test runs that function.
        held.push(() => void read(key).then(resolve));
      });
    installFakePlatform({ storage });
    await render(<WaiterApp />);
    await expect.poll(() => document.querySelector('[data-key="root-loading"]')).not.toBeNull();
    const spinner = document.querySelector<HTMLElement>('[data-key="root-loading"]')!;
    // The computed colour is #0b2a5e in decimal: 0b is 11, 2a is 42 and 5e is 94.
    expect(getComputedStyle(spinner).backgroundColor).toBe('rgb(11, 42, 94)');
    expect(document.querySelector('[data-key="login-screen"]')).toBeNull();
    // Both reads (pairing and theme) were held back; let them go.
    expect(held).toHaveLength(2);
    for (const go of held) go();
    await expect.poll(() => document.querySelector('[data-key="login-screen"]')).not.toBeNull();
  });

  test('reads that start-up finished draw the page at once; unfinished ones still show the spinner', async () => {
    const storage = new FakeSecureStorage({ [pairingKey]: stored(pairing()), [themeKey]: 'dark' });
    installFakePlatform({ storage });
    const store = new PairingStore(storage);
    const done = startRootReads(store);
    // The result field is filled in the same step that settles this promise, so after the wait the
    // gate's first render already finds the answer.
    await done.done;
    const seen: string[] = [];
    // A spinner shown only briefly could slip between two polls. The observer reacts to DOM
    // changes instead, and it has to be watching before the render starts.
    const watch = new MutationObserver(() => {
      if (document.querySelector('[data-key="root-loading"]')) seen.push('spinner');
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const first = await render(<WaiterApp store={store} reads={done} />);
    await expect
      .poll(() => document.querySelector('[data-root-key="dev-1"] [data-key="login-screen"]'))
      .not.toBeNull();
    watch.disconnect();
    expect(seen).toEqual([]);
    expect(themeMode.value).toBe('dark');
    // The pairing was read once, by start-up.
    expect(storage.calls.filter((c) => c.op === 'read' && c.key === pairingKey)).toHaveLength(1);
    // The queries search the whole document, so the first app must be gone or its sign-in page
    // would satisfy the last check.
    await first.unmount();

    // Not finished yet: the spinner, then the page once they are.
    const held: (() => void)[] = [];
    const slow = new FakeSecureStorage({ [pairingKey]: stored(pairing()) });
    const read = slow.read.bind(slow);
    slow.read = (key: string) =>
      new Promise<string | undefined>((resolve) => {
        held.push(() => void read(key).then(resolve));
      });
    installFakePlatform({ storage: slow });
    const slowStore = new PairingStore(slow);
    const pending = startRootReads(slowStore);
    // WaiterApp uses the reads only when a store is passed along with them, so both props are
    // given.
    await render(<WaiterApp store={slowStore} reads={pending} />);
    await expect.poll(() => document.querySelector('[data-key="root-loading"]')).not.toBeNull();
    for (const go of held) go();
    await expect.poll(() => document.querySelector('[data-key="login-screen"]')).not.toBeNull();
  });
});

describe('the theme', () => {
  // The stored word is matched with its case: 'Dark' is not 'dark' and falls back to the light
  // theme.
  test.each([
    ['dark', 'theme-dark', 'rgb(10, 21, 48)'],
    ['Dark', 'theme-light', 'rgb(238, 244, 252)'],
    ['light', 'theme-light', 'rgb(238, 244, 252)'],
  ])('a stored %j applies %s', async (value, cls, background) => {
    await openApp(new FakeSecureStorage({ [themeKey]: value }));
    const html = document.documentElement;
    expect(html.classList.contains(cls)).toBe(true);
    // Exactly one of the two theme classes may be set, so the opposite one is checked as well.
    expect(html.classList.contains(cls === 'theme-dark' ? 'theme-light' : 'theme-dark')).toBe(false);
    await expect.poll(() => getComputedStyle(document.body).backgroundColor).toBe(background);
  });

  test('a change of mode restyles the running app', async () => {
    await openApp(new FakeSecureStorage());
    expect(document.documentElement.classList.contains('theme-light')).toBe(true);
    themeMode.value = 'dark';
    await expect.poll(() => document.documentElement.classList.contains('theme-dark')).toBe(true);
    expect(getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim()).toBe(
      '#6fa3ff',
    );
  });
});

describe('pairing changes', () => {
  // Returns only after the first load has finished, so a later state change comes from the call
  // under test and not from a late read.
  async function gate(storage: FakeSecureStorage) {
    installFakePlatform({ storage });
    const store = new PairingStore(storage);
    const h = await renderHook(() => useRootGate(store));
    await expect.poll(() => h.result.current.loading).toBe(false);
    return h;
  }

  test('pairing stores first and then shows; unpairing deletes first and then shows none', async () => {
    const storage = new FakeSecureStorage();
    const h = await gate(storage);
    expect(h.result.current.pairing).toBeUndefined();

    const p = pairing({ deviceId: 'dev-2' });
    await h.result.current.paired(p);
    // The store is checked without polling because paired resolves after the save; the shown state
    // is polled because React renders it later.
    expect(JSON.parse(storage.values.get(pairingKey)!).deviceId).toBe('dev-2');
    await expect.poll(() => h.result.current.pairing?.deviceId).toBe('dev-2');

    await h.result.current.unpair();
    expect(storage.values.has(pairingKey)).toBe(false);
    await expect.poll(() => h.result.current.pairing).toBeUndefined();
  });

  test('a refused write is reported to the caller and the shown pairing stays as it was', async () => {
    const storage = new FakeSecureStorage();
    const h = await gate(storage);
    // Set after the gate has loaded, so only the save is refused.
    storage.failOn('write');
    await expect(h.result.current.paired(pairing())).rejects.toThrow();
    expect(h.result.current.pairing).toBeUndefined();
    // A moved address that cannot be stored is no reason to fail the call that found it.
    await expect(h.result.current.pairingChanged(pairing())).resolves.toBeUndefined();
  });
});
