/*
 * Mounts the stock screen in a browser with a scripted fake API behind a signed-in session, then
 * checks what a person would see: text, colours, and which cards and buttons exist. Answers are
 * scripted before mounting, because the screen asks for the overview as it opens. A test that
 * needs a later load changes the script first and then calls `session.notify()`. Loading is
 * asynchronous, so the checks poll for the first visible result and read the rest directly after
 * it. The material page is reached by tapping a card, which also covers the navigation.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { StockMovement } from '../models/stock';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { hideSnack } from '../ui/snack';
import { StockScreen } from './pages';
import { FakeStockApi, overview, refused } from './stock_test_kit';

/**
 * Noon on 5 September 2025 in local time, since JavaScript months count from zero and 8 is
 * September.
 */
const now = new Date(2025, 8, 5, 12, 0).getTime();

beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(now) });
});
// Sessions, overlays and the snack live outside the mounted screen, so what one test leaves open
// would still be there for the next.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
  hideSnack();
});

const all = ['inventory.manage', 'purchases.manage', 'purchases.request', 'purchases.approve'];

/**
 * `setup` has to run before the mount: the first load starts with the screen, and an answer
 * scripted later would miss it.
 */
async function open(perms: string[] = all, setup: (api: FakeStockApi) => void = () => {}) {
  const api = new FakeStockApi();
  setup(api);
  const s = signedIn(perms, { api });
  await mountSignedIn(s.session, <StockScreen back />);
  return { api, session: s.session };
}

/**
 * A missing element reads as an empty string, so polling can begin before it is rendered. To prove
 * absence, compare `$(key)` with null instead.
 */
const text = (key: string) => $(key)?.textContent ?? '';
/**
 * Card keys are `stock-` plus the material's ID, and the fixture IDs start with `m-`. The prefix
 * therefore picks out cards and skips keys such as `stock-tile-low`. The result keeps page order.
 */
const cards = () => $$('[data-key^="stock-m-"]').map((e) => e.dataset.key);

describe('the stock screen', () => {
  test('a failed first load shows only its text; the next notification loads again', async () => {
    const { api, session } = await open(all, (a) =>
      a.stock.set('inventory', refused('NOT_ALLOWED', 'No stock for you.', 403)),
    );
    await expect.poll(() => text('stock-error')).toBe('No stock for you.');
    // The danger tone's ink.
    expect(getComputedStyle($('stock-error')!).color).toBe('rgb(185, 32, 32)');
    expect($('stock-tile-materials')).toBeNull();
    expect($('stock-receive')).toBeNull();
    api.stock.set('inventory', overview());
    // The session is not started in these tests: its own notification stands for the PC's event.
    session.notify();
    // The fixture total of 1,234,567 minor units is ₹12,345.67; the tile drops the paise and does
    // not round up to 12,346. Value and label are separate elements, so their texts join without a
    // space.
    await expect.poll(() => text('stock-tile-value')).toBe('₹12,345Stock value');
    expect(text('stock-tile-materials')).toBe('3Materials');
    expect(text('stock-tile-low')).toBe('1Low / out');
    expect($('stock-error')).toBeNull();
  });

  test('a failed reload keeps the list and shows its text above it, until a load succeeds', async () => {
    const { api, session } = await open();
    await expect.poll(cards).toEqual(['stock-m-rice', 'stock-m-paneer', 'stock-m-napkins']);
    api.stock.set('inventory', new Error('socket hang up'));
    session.notify();
    await expect.poll(() => text('stock-reload-error')).toBe('socket hang up');
    // A failed load sets the error and leaves the last overview alone, which is why the three
    // cards remain.
    expect(cards()).toHaveLength(3);
    api.stock.set('inventory', overview());
    session.notify();
    await expect.poll(() => $('stock-reload-error')).toBeNull();
  });

  // Each row gives permissions, active stores, expected entries in order, and whether goods can be
  // received. Transfer appears with two stores but not with one, and receiving needs
  // `purchases.manage` plus at least one store. Take-out and count stay even with no store.
  test.each([
    [all, 2, ['purchases', 'take-out', 'count', 'transfer'], true],
    [all, 1, ['purchases', 'take-out', 'count'], true],
    [['inventory.manage'], 0, ['take-out', 'count'], false],
    [['purchases.manage'], 2, ['purchases'], true],
    [['purchases.manage'], 0, ['purchases'], false],
    [['inventory.view'], 2, [], false],
  ])('%j with %i active stores: entries %j, receive %s', async (perms, stores, entries, receive) => {
    // The inactive store is added in every row, so a count that included it would fail: with
    // `stores` at 1 the overview holds two warehouses, yet no transfer entry is expected.
    const ws = [
      { id: 'w-main', name: 'Main store' },
      { id: 'w-kitchen', name: 'Kitchen store' },
    ].slice(0, stores);
    await open(perms, (a) =>
      a.stock.set('inventory', overview({ warehouses: [...ws, { id: 'w-old', isActive: false }] })),
    );
    // Wait for the loaded body first. The rows that expect no buttons would otherwise pass while
    // the spinner is still showing.
    await expect.poll(() => $('stock-tile-materials')).not.toBeNull();
    expect(
      $$('[data-key^="stock-action-"]').map((e) => e.dataset.key?.slice('stock-action-'.length)),
    ).toEqual(entries);
    expect($('stock-actions') !== null).toBe(entries.length > 0);
    expect($('stock-receive') !== null).toBe(receive);
  });

  test('search and the low-stock chip filter the cards; the empty texts', async () => {
    await open();
    await expect.poll(cards).toHaveLength(3);
    const search = $<HTMLInputElement>('stock-search')!.querySelector('input')!;
    await userEvent.type(search, 'RICE');
    expect(cards()).toEqual(['stock-m-rice']);
    await userEvent.clear(search);
    // This word is in the paneer's category and not in its name, so the search must look at both.
    await userEvent.type(search, 'dairy');
    expect(cards()).toEqual(['stock-m-paneer']);
    await userEvent.clear(search);
    const chips = $$('[data-key="stock-chips"] button');
    expect(chips.map((c) => c.textContent)).toEqual(['All (3)', 'Low stock (1)']);
    await userEvent.click(chips[1]!);
    expect(cards()).toEqual(['stock-m-paneer']);
    // The chip is still on low stock here, and rice is not low. Both filters apply together, so
    // nothing is left.
    await userEvent.type(search, 'rice');
    expect(text('stock-empty')).toBe('Nothing matches.');
    const paneer = document.querySelector('[data-key="stock-m-paneer"]');
    expect(paneer).toBeNull();
  });

  test('a card: low in red with a warning, the category and reorder level', async () => {
    await open();
    await expect.poll(cards).toHaveLength(3);
    const card = $('stock-m-paneer')!;
    expect(card.querySelector('[data-key="material-line"]')?.textContent).toBe('Dairy · reorder at 2 kg');
    expect(getComputedStyle(card.querySelector<HTMLElement>('[data-key="material-total"]')!).color).toBe(
      'rgb(185, 32, 32)',
    );
    expect(card.querySelector('[data-icon="warning"]')).not.toBeNull();
    expect($('stock-m-napkins')!.querySelector('[data-key="material-line"]')).toBeNull();
  });

  test('no materials at all', async () => {
    await open(all, (a) => a.stock.set('inventory', overview({ materials: [], lowCount: 0 })));
    await expect.poll(() => text('stock-empty')).toBe('No materials yet. Add them on the PC (Inventory).');
  });
});

describe('the material page', () => {
  test('its stores and its movements, loaded once', async () => {
    // The time is built as local and sent as ISO text, so it comes back as 9:05 PM in whatever
    // time zone the test runs.
    const mv = (qtyMilli: number, kind: string, notes = '') =>
      StockMovement.fromJson({
        kind,
        warehouseName: 'Kitchen store',
        qtyMilli,
        notes,
        createdByName: 'Arjun',
        createdAt: new Date(2025, 8, 5, 21, 5).toISOString(),
      });
    const { api, session } = await open(all, (a) =>
      a.stock.set('stockMovements', [mv(1500, 'purchase', 'bill 12'), mv(-250, 'waste'), mv(0, 'count')]),
    );
    await expect.poll(cards).toHaveLength(3);
    $('stock-m-rice')!.click();
    await expect.poll(() => $$('[data-key="movement"]').length).toBe(3);
    expect(api.argsOf('stockMovements')).toEqual([['m-rice']]);
    expect($$('[data-key="material-store"]').map((e) => e.textContent)).toEqual([
      'Main store18.5 kg',
      'Kitchen store4 kg',
    ]);
    const page = $('material-screen')!;
    expect(page.querySelector('[data-key="material-line"]')?.textContent).toBe(
      'Reorder at 10 kg · Value ₹2,137.50',
    );
    // In the success and danger tones' inks.
    expect($$('[data-key="movement-qty"]').map((e) => [e.textContent, getComputedStyle(e).color])).toEqual([
      ['+1.5 kg', 'rgb(16, 116, 53)'],
      ['-0.25 kg', 'rgb(185, 32, 32)'],
      ['0 kg', 'rgb(16, 116, 53)'],
    ]);
    expect($$('[data-key="movement-title"]')[0]?.textContent).toBe('Received · Kitchen store');
    expect($$('[data-key="movement-sub"]').map((e) => e.textContent)).toEqual([
      '5/9 9:05 PM · Arjun · bill 12',
      '5/9 9:05 PM · Arjun',
      '5/9 9:05 PM · Arjun',
    ]);
    session.notify();
    // Nothing visible marks a load that must not happen, and a poll for a count of 1 would pass at
    // once. A short real wait gives a wrong second call time to be recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(api.countOf('stockMovements')).toBe(1);
  });

  test('a material in no store, and movements that fail to load', async () => {
    await open(all, (a) => a.stock.set('stockMovements', refused('MATERIAL_NOT_FOUND', 'Gone.', 404)));
    await expect.poll(cards).toHaveLength(3);
    $('stock-m-napkins')!.click();
    await expect.poll(() => text('movements-error')).toBe('Gone.');
    expect(text('material-no-stores')).toBe('No stock in any store.');
    expect($('material-low')).toBeNull();
  });
});
