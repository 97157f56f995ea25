/*
 * Tests the cart functions on CartLine objects built from small menus. The functions change a line
 * in place but return a new array, so the tests reassign `cart` while they keep hold of a line and
 * read its later state through that same reference. The first groups cover merging, the quantity
 * and hold buttons, and the totals; the last ones cover which price channel applies and what
 * happens to a line that a rate leaves without a price.
 */
import { describe, expect, test } from 'vitest';
import { CartLine } from '../models/cart_line';
import { dishJson, floorsOf, itemOf, menuOf, orderOf, tableJson } from '../test_support/ordering_fixtures';
import {
  allHeld,
  cartCount,
  cartTotal,
  countText,
  holdOneLess,
  holdOneMore,
  holdText,
  lineAskingRate,
  lineAsksRate,
  lineSubtitle,
  mergeLine,
  minusOne,
  plusOne,
  repriceCart,
  screenChannel,
  withTypedRate,
} from './cart';
import { NewOrderInfo } from './new_order_info';

/**
 * Naan has a different price for each case (6000 plain, 5500 non_ac, 4000 happy), so a total tells
 * which one was used. The modifier ids are picked to collide when joined: "1" + "23" and "12" +
 * "3" both give "123".
 */
const menu = menuOf(
  [
    dishJson('naan', { priceMinor: 6000, rates: { non_ac: 5500 }, typeRates: { happy: 4000 } }),
    dishJson('tikka', {
      priceMinor: 24000,
      variants: [
        { id: 'half', name: 'Half', priceMinor: 16000, rates: { non_ac: 15000 } },
        { id: 'full', name: 'Full', priceMinor: 24000 },
      ],
      modifierGroupIds: ['g'],
    }),
  ],
  {
    modifierGroups: [
      {
        id: 'g',
        name: 'Extras',
        maxSelect: 3,
        modifiers: [
          { id: '1', name: 'One', priceMinor: 100 },
          { id: '23', name: 'TwentyThree', priceMinor: 200 },
          { id: '12', name: 'Twelve', priceMinor: 300 },
          { id: '3', name: 'Three', priceMinor: 400 },
        ],
      },
    ],
  },
);
const naan = itemOf(menu, 'naan');
const tikka = itemOf(menu, 'tikka');
const mod = (id: string) => menu.modifierGroups[0]!.modifiers.find((m) => m.id === id)!;
const half = tikka.variants[0]!;
const full = tikka.variants[1]!;

/**
 * A line in the non_ac channel with no price type. Without `v` the dish is naan; with `v` it is
 * tikka in that size. Modifiers keep the order of `mods`, not the menu's, which the order test
 * relies on.
 */
function line(
  over: Partial<{ v: typeof half; mods: string[]; notes: string; open: number; q: number }> = {},
) {
  return new CartLine(over.v ? tikka : naan, over.v, (over.mods ?? []).map(mod), 'non_ac', undefined, {
    quantity: over.q ?? 1,
    notes: over.notes ?? '',
    openPriceMinor: over.open,
  });
}

describe('merging into the cart', () => {
  test('two plain taps make one line of two', () => {
    let cart = mergeLine([], line());
    cart = mergeLine(cart, line());
    expect(cart).toHaveLength(1);
    expect(cart[0]!.quantity).toBe(2);
  });

  test.each([
    ['another note', line({ notes: 'crisp' })],
    ['a note differing only in spaces', line({ notes: ' ' })],
    ['a typed rate', line({ open: 5000 })],
    ['another size', line({ v: full })],
  ])('%s makes a separate line', (_what, other) => {
    // The base takes the same dish as the other line, so only the named thing differs: half
    // against full for the size row, naan against naan for the rest.
    const base = mergeLine([], line({ v: other.variant ? half : undefined }));
    expect(mergeLine(base, other)).toHaveLength(2);
  });

  test('modifier lists match element by element, in order: ["1","23"] and ["12","3"] stay two lines', () => {
    let cart = mergeLine([], line({ v: half, mods: ['1', '23'] }));
    cart = mergeLine(cart, line({ v: half, mods: ['12', '3'] }));
    expect(cart.map((l) => l.modifiers.map((m) => m.id))).toEqual([
      ['1', '23'],
      ['12', '3'],
    ]);
    // Equal to the first line, so that one grows to 2 and the second stays at 1; the lines keep
    // their places.
    cart = mergeLine(cart, line({ v: half, mods: ['1', '23'] }));
    expect(cart.map((l) => l.quantity)).toEqual([2, 1]);
    // Another order of the same modifiers is another line here; the options sheet always orders them.
    expect(mergeLine(cart, line({ v: half, mods: ['23', '1'] }))).toHaveLength(3);
  });

  test('the same typed rate merges; adding again keeps the hold count and pricing of the first', () => {
    let cart = mergeLine([], line({ open: 5000 }));
    // Holds one unit before merging three more: the quantity becomes 1 + 3 = 4 while the hold
    // count stays 1. The typed 5000 is the unit price, not naan's non_ac 5500.
    cart = holdOneMore(cart, cart[0]!);
    cart = mergeLine(cart, line({ open: 5000, q: 3 }));
    expect(cart).toHaveLength(1);
    expect(cart[0]!.quantity).toBe(4);
    expect(cart[0]!.holdQuantity).toBe(1);
    expect(cart[0]!.unitPrice).toBe(5000);
  });
});

describe('plus, minus and hold', () => {
  test('minus on one removes the line; lower than the hold count lowers it too', () => {
    let cart = mergeLine([], line({ q: 3 }));
    const l = cart[0]!;
    // The nested calls can all take the same `l`, because each one raises the hold count on that
    // object.
    cart = holdOneMore(holdOneMore(holdOneMore(cart, l), l), l);
    expect(l.holdQuantity).toBe(3);
    // Never more on hold than there are.
    cart = holdOneMore(cart, l);
    expect(l.holdQuantity).toBe(3);
    // The quantity goes from 3 to 2 and pulls the hold count down from 3 with it.
    cart = minusOne(cart, l);
    expect([l.quantity, l.holdQuantity]).toEqual([2, 2]);
    // Now the hold count drops to 1 first, so the next minus (2 to 1) has nothing to lower. The
    // last minus finds a quantity of 1 and removes the line.
    cart = holdOneLess(cart, l);
    cart = minusOne(cart, l);
    expect([l.quantity, l.holdQuantity]).toEqual([1, 1]);
    cart = minusOne(cart, l);
    expect(cart).toEqual([]);
  });

  test('hold one less stops at 0; plus has no upper limit', () => {
    let cart = mergeLine([], line());
    const l = cart[0]!;
    cart = holdOneLess(cart, l);
    expect(l.holdQuantity).toBe(0);
    for (let i = 0; i < 1000; i++) cart = plusOne(cart, l);
    expect(l.quantity).toBe(1001);
  });

  test('all held only when every line is held in full; the hold text follows', () => {
    let cart = mergeLine(mergeLine([], line({ q: 2 })), line({ v: half }));
    const [a, b] = cart as [CartLine, CartLine];
    expect(holdText(a)).toBe('Hold some for later');
    cart = holdOneMore(cart, a);
    expect(holdText(a)).toBe('1 on hold · 1 to the kitchen now');
    // Naan is now held 2 of 2 and tikka 1 of 1. One more tikka makes it 1 of 2, and a single free
    // unit is enough to end "all held".
    cart = holdOneMore(holdOneMore(cart, a), b);
    expect(allHeld(cart)).toBe(true);
    cart = plusOne(cart, b);
    expect(allHeld(cart)).toBe(false);
    // The JSON never holds more than the quantity.
    expect(a.toJson().holdQuantity).toBe(2);
  });
});

describe('totals and texts', () => {
  test('count, total and the subtitle', () => {
    let cart = mergeLine([], line({ q: 2 }));
    cart = mergeLine(cart, line({ v: half, mods: ['1', '3'], notes: 'No onion, Less oil' }));
    expect(cartCount(cart)).toBe(3);
    expect(countText(cart)).toBe('3 new items · tap to review');
    // The second line alone has a quantity of 1, which brings the singular "item".
    expect(countText([cart[1]!])).toBe('1 new item · tap to review');
    // Non-AC: naan 55.00 × 2 + half 150.00 + 1.00 + 4.00.
    expect(cartTotal(cart)).toBe(2 * 5500 + 15000 + 100 + 400);
    expect(lineSubtitle(cart[1]!)).toBe('One, Three, "No onion, Less oil"');
  });

  test('a new rate re-prices the lines already in the cart', () => {
    // Built without a channel, unlike `line`, so naan starts at its plain 6000.
    const cart = mergeLine([], new CartLine(naan, undefined, [], undefined, undefined));
    expect(cartTotal(cart)).toBe(6000);
    expect(cartTotal(repriceCart(cart, 'happy'))).toBe(4000);
    // The call before this one has already set the line itself to happy, so this shows that
    // clearing the rate brings the plain price back.
    expect(cartTotal(repriceCart(cart, undefined))).toBe(6000);
  });
});

describe('the price channel', () => {
  const floors = floorsOf(
    { name: 'Ground', tables: [tableJson('T1')] },
    { name: 'Roof', isAc: false, tables: [tableJson('R1')] },
  );
  const t = (id: string) => ({ id });
  // The two order rows are set against their tables: T1 alone would give no channel and R1 alone
  // would give non_ac. The order's own value wins both times, even when it is undefined.
  test.each([
    ['a table on an AC floor', { table: t('T1') }, undefined],
    ['a table on a non-AC floor', { table: t('R1') }, 'non_ac'],
    ['a table on no floor', { table: t('X') }, undefined],
    ['an order keeps its own', { order: orderOf({ priceChannel: 'non_ac' }), table: t('T1') }, 'non_ac'],
    ['an order without one', { order: orderOf(), table: t('R1') }, undefined],
    ['a takeaway', { newOrder: new NewOrderInfo('takeaway', '', '', '', undefined) }, 'takeaway'],
    ['a delivery', { newOrder: new NewOrderInfo('delivery', 'Asha', '', 'MG Road', 'd1') }, 'home_delivery'],
  ])('%s', (_what, s, want) => {
    expect(screenChannel(s, floors)).toBe(want);
  });
});

describe('a rate that leaves a line without a price', () => {
  // Lassi has no happy rate and naan has one, so switching an order to happy leaves only lassi
  // without a price when `hideUnpriced` is on.
  const m = menuOf([
    dishJson('lassi', { priceMinor: 6000 }),
    dishJson('naan', { priceMinor: 6000, typeRates: { happy: 4000 } }),
  ]);
  const lineOf = (id: string, type: string | undefined, openPriceMinor?: number) =>
    new CartLine(itemOf(m, id), undefined, [], undefined, type, { quantity: 2, openPriceMinor });

  // The first row asks for a rate. Each row after it changes one condition (`hideUnpriced`, the
  // rate, the dish, a typed price), and that change alone is enough to stop the asking.
  test.each([
    ['lassi', 'happy', undefined, true, true],
    ['lassi', 'happy', undefined, false, false],
    ['lassi', undefined, undefined, true, false],
    ['naan', 'happy', undefined, true, false],
    ['lassi', 'happy', 7000, true, false],
  ])('%s in rate %s, typed %s, hideUnpriced %s: asks %s', (id, type, typed, hide, asks) => {
    expect(lineAsksRate(lineOf(id, type, typed), hide)).toBe(asks);
  });

  test('a typed rate takes the line in its place, with its quantity and holds', () => {
    const a = lineOf('naan', 'happy');
    const b = lineOf('lassi', 'happy');
    b.holdQuantity = 1;
    const cart = [a, b];
    expect(lineAskingRate(cart, true)).toBe(b);
    // The cart gets a copy of `b` with the typed rate, while `a` stays the very same object. The
    // total is 2 × 4000 + 2 × 7000 = 22000, held units included.
    const next = withTypedRate(cart, b, 7000);
    expect(next[0]).toBe(a);
    expect([next[1]?.openPriceMinor, next[1]?.quantity, next[1]?.holdQuantity]).toEqual([7000, 2, 1]);
    expect(lineAskingRate(next, true)).toBeUndefined();
    expect(cartTotal(next)).toBe(2 * 4000 + 2 * 7000);
  });
});
