/*
 * Checks the menu's pure functions: which dishes a category position and a search text bring up,
 * the price text of a dish, and the line under its name. Two menus serve the searches, one for
 * single lookups and one for texts typed step by step, where a plain rereading of the dishes gives
 * the expected answer. A third menu holds dishes whose prices differ by channel, price type and
 * size.
 */
import { describe, expect, test } from 'vitest';
import { dishJson, itemOf, menuOf } from '../test_support/ordering_fixtures';
import { descriptionLine, menuItemsShown, priceText } from './menu_logic';

/**
 * The inactive category sits between the two active ones, so position 2 means c2 and position 3
 * means nothing. Its dish ptx is still found at position 0 or by a search.
 */
const menu = menuOf(
  [
    dishJson('pt', { name: 'Paneer Tikka', shortCode: 'PT', categoryId: 'c1' }),
    dishJson('bn', { name: 'Butter Naan', shortCode: 'BN', categoryId: 'c2', isAvailable: false }),
    dishJson('gn', { name: 'Garlic Naan', categoryId: 'c2', isActive: false }),
    dishJson('ptx', { name: 'Pineapple Tart', shortCode: 'PTX', categoryId: 'c3' }),
  ],
  {
    categories: [
      { id: 'c1', name: 'Starters' },
      { id: 'c3', name: 'Seasonal', isActive: false },
      { id: 'c2', name: 'Breads' },
    ],
  },
);
const ids = (p: number, q: string) => menuItemsShown(menu, p, q).map((i) => i.id);

describe('menu filter', () => {
  test.each([
    [0, '', ['pt', 'bn', 'gn', 'ptx']],
    // Positions count the active categories only: the switched-off one is skipped.
    [1, '', ['pt']],
    [2, '', ['bn', 'gn']],
    [3, '', []],
    // A search ignores the category and finds names by part, short codes only whole.
    [1, 'naan', ['bn', 'gn']],
    [0, 'pt', ['pt']],
    [0, ' ptx ', ['ptx']],
    [0, 'p', ['pt', 'ptx']],
    [0, 'b', ['bn']],
    [0, 'zz', []],
  ])('category %i, search %j', (p, q, want) => {
    expect(ids(p, q)).toEqual(want);
  });
});

describe('searching as the waiter types', () => {
  // Kulfi and Paneer Tikka share the code NA. Kulfi has no n in its name, so "n" misses it and
  // "na" finds it: a longer text can add dishes, and narrowing the previous result would lose
  // them.
  const m = menuOf([
    dishJson('bn', { name: 'Butter Naan', shortCode: 'BN' }),
    dishJson('k', { name: 'Kulfi', shortCode: 'NA' }),
    dishJson('gn', { name: 'Garlic Naan', shortCode: 'GN' }),
    dishJson('pt', { name: 'Paneer Tikka', shortCode: 'NA' }),
    dishJson('nc', { name: 'Naan Basket' }),
  ]);
  // What a search finds, read straight from the dishes.
  const plain = (q: string) => {
    // An empty text is part of every name, so taking back the last letter brings the whole menu
    // again.
    const t = q.trim().toLowerCase();
    return m.items
      .filter((i) => i.name.toLowerCase().includes(t) || (i.shortCode ?? '').toLowerCase() === t)
      .map((i) => i.id);
  };
  test.each([
    ['typed on', ['n', 'na', 'naa', 'naan']],
    ['typed on, then taken back', ['naan', 'naa', 'na', 'n', '']],
    ['a code that is also part of names', ['na', 'nA ', ' NA']],
    ['replaced by another', ['naan', 'tik', 'kul', 'an']],
    ['a space inside', ['naan', 'naan ', 'naan b', 'n b']],
  ])('%s', (_what, typed) => {
    for (const q of typed)
      expect(
        menuItemsShown(m, 0, q).map((i) => i.id),
        q,
      ).toEqual(plain(q));
  });

  test('a dish found by its name and its code is listed once, in menu order', () => {
    // Three dishes match by name, k and pt by code; the two kinds stay interleaved as on the menu
    // instead of code matches coming first or last.
    expect(menuItemsShown(m, 0, 'na').map((i) => i.id)).toEqual(['bn', 'k', 'gn', 'pt', 'nc']);
  });
});

describe('price text', () => {
  // Amounts are in minor units, so 6000 reads ₹60.00. For naan the price type's 4000 wins over the
  // channel's 5500, and a channel without a rate of its own falls back to the base price. Counting
  // the inactive Jumbo at 100 would turn soda's "from ₹90.00" into "from ₹1.00".
  const m = menuOf(
    [
      dishJson('naan', { priceMinor: 6000, rates: { non_ac: 5500 }, typeRates: { happy: 4000 } }),
      dishJson('soda', {
        description: '',
        variants: [
          { id: 'big', name: 'Big', priceMinor: 12000, rates: { non_ac: 11000 } },
          { id: 'small', name: 'Small', priceMinor: 9000, rates: { non_ac: 8500 } },
          { id: 'old', name: 'Jumbo', priceMinor: 100, isActive: false },
        ],
      }),
      dishJson('fish', { acUnset: true, priceMinor: 0 }),
      dishJson('gone', { isAvailable: false }),
    ],
    { hideUnpriced: false },
  );
  const price = (id: string, channel?: string, priceTypeId?: string, askPrice = true) =>
    priceText(itemOf(m, id), m, { channel, priceTypeId, askPrice });

  test.each([
    ['naan', undefined, undefined, '₹60.00'],
    ['naan', 'non_ac', undefined, '₹55.00'],
    ['naan', 'non_ac', 'happy', '₹40.00'],
    ['naan', 'takeaway', undefined, '₹60.00'],
    // The lowest offered size; a switched-off size does not count.
    ['soda', undefined, undefined, 'from ₹90.00'],
    ['soda', 'non_ac', undefined, 'from ₹85.00'],
    ['fish', undefined, undefined, 'Ask price'],
    ['gone', undefined, undefined, 'Sold out'],
  ])('%s on %s at %s: %s', (id, ch, t, want) => {
    expect(price(id, ch, t)).toBe(want);
  });

  test('without the ask-price flag the base price shows instead', () => {
    expect(price('fish', undefined, undefined, false)).toBe('₹0.00');
  });

  test('the line under the name: the description, else every size by name, switched-off ones too', () => {
    // An empty description counts as none. Jumbo is named here although the price text leaves it
    // out, and a dish with neither description nor sizes gives an empty line.
    expect(descriptionLine(itemOf(m, 'soda'))).toBe('Big · Small · Jumbo');
    expect(descriptionLine(itemOf(menu, 'pt'))).toBe('');
  });
});
