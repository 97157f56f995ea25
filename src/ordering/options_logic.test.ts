/*
 * Checks how the options sheet reads a typed rate, names the first missing choice, limits the
 * options of a group and builds a cart line. One menu serves the later tests, with dishes chosen
 * to reach different branches. Selections build up by passing the map returned by toggleModifier
 * into the next call. The finished state then goes to problemOf or lineOf, and one test carries
 * the lines on into mergeLine.
 */
import { describe, expect, test } from 'vitest';
import { formatMoney } from '../models/money';
import { dishJson, itemOf, menuOf } from '../test_support/ordering_fixtures';
import { mergeLine } from './cart';
import {
  asksRate,
  type Choices,
  groupsOf,
  lineOf,
  type OptionsInput,
  type OptionsState,
  problemOf,
  sizePriceText,
  toggleModifier,
  typedRate,
} from './options_logic';

describe('typed rate', () => {
  // For '1,250.5' the comma goes and '5' is padded to '50', giving 1250 * 100 + 50 = 125050.
  // '10,00,000' lands exactly on the limit, which is still allowed.
  test.each([
    ['1,250.5', 125050],
    [' 80 ', 8000],
    ['80.05', 8005],
    ['05', 500],
    ['0.5', 50],
    ['10,00,000', 100_000_000],
    ['1000000.00', 100_000_000],
    ['0001', 100],
    ['0.01', 1],
  ])('%j is %i paise', (text, paise) => {
    expect(typedRate(text)).toBe(paise);
  });

  // The refusals come from different steps. '12,5' would read as 125 if its commas were simply
  // removed, so the grouping check must stop it first. The very long number fails on its digit
  // count, '1000000.01' is one paisa over the limit, and '0.00' is well formed but not above zero.
  test.each([
    '0',
    '0.00',
    '12.345',
    '1000000.01',
    '10,00,001',
    '99999999999999999999999',
    '',
    ' ',
    '-5',
    '5.',
    '.5',
    '₹50',
    '1e3',
    '12 50',
    '12,5',
    '45,50',
    '0,5',
    '1,2,3',
  ])('%j is no rate', (text) => {
    expect(typedRate(text)).toBeUndefined();
  });
});

/**
 * 'missing' names a group this menu lacks, the one size of pomfret is inactive, and fish has no
 * set price. The full tikka carries a price yet is marked acUnset, which makes it ask for a rate.
 */
const menu = menuOf(
  [
    dishJson('thali', { modifierGroupIds: ['bread', 'extras', 'missing', 'one'] }),
    dishJson('tikka', {
      variants: [
        { id: 'half', name: 'Half', priceMinor: 16000 },
        { id: 'full', name: 'Full', priceMinor: 24000, acUnset: true },
        { id: 'old', name: 'Old', priceMinor: 1, isActive: false },
      ],
      modifierGroupIds: ['bread'],
    }),
    dishJson('pomfret', {
      variants: [{ id: 'r', name: 'Regular', priceMinor: 100, isActive: false }],
    }),
    dishJson('fish', { acUnset: true, priceMinor: 0 }),
    dishJson('none', { modifierGroupIds: ['zero'] }),
  ],
  {
    modifierGroups: [
      {
        id: 'bread',
        name: 'Bread',
        minSelect: 1,
        maxSelect: 1,
        modifiers: [
          { id: 'roti', name: 'Roti' },
          { id: 'naan', name: 'Naan', priceMinor: 2000 },
        ],
      },
      {
        id: 'extras',
        name: 'Extras',
        minSelect: 0,
        maxSelect: 2,
        modifiers: [
          { id: 'a', name: 'A', priceMinor: 100 },
          { id: 'b', name: 'B', priceMinor: 200 },
          { id: 'c', name: 'C', priceMinor: 300 },
        ],
      },
      { id: 'one', name: 'Sauce', minSelect: 0, maxSelect: 1, modifiers: [{ id: 's', name: 'S' }] },
      { id: 'zero', name: 'Nothing', minSelect: 0, maxSelect: 0, modifiers: [{ id: 'z', name: 'Z' }] },
    ],
  },
);
const input = (id: string, channel?: string): OptionsInput => ({
  item: itemOf(menu, id),
  menu,
  channel,
  priceTypeId: undefined,
});
/**
 * Each call makes a new empty map, so no selection leaks from one case to another.
 */
const state = (over: Partial<OptionsState> = {}): OptionsState => ({
  size: undefined,
  choices: new Map(),
  quantity: 1,
  note: '',
  rate: '',
  ...over,
});
/**
 * Searches all sizes, inactive ones included. A mistyped ID would give undefined despite the !,
 * and problemOf would then report a missing size instead of throwing.
 */
const variant = (item: string, id: string) => itemOf(menu, item).variants.find((v) => v.id === id)!;
const group = (id: string) => menu.modifierGroups.find((g) => g.id === id)!;

describe('what is missing', () => {
  test('a size first, then the rate where none is set, then the first short required group', () => {
    const i = input('tikka');
    expect(problemOf(i, state())).toBe('Choose a size');
    // Without a size there is no price to look up yet, so the rate is not asked for.
    expect(asksRate(i, undefined)).toBe(false);
    expect(problemOf(i, state({ size: variant('tikka', 'half') }))).toBe('Choose Bread');
    const full = variant('tikka', 'full');
    expect(asksRate(i, full)).toBe(true);
    expect(problemOf(i, state({ size: full }))).toBe('Enter the rate');
    // Text in the rate field is not enough: '0.00' is no valid rate, so the message stays.
    expect(problemOf(i, state({ size: full, rate: '0.00' }))).toBe('Enter the rate');
    expect(problemOf(i, state({ size: full, rate: '250' }))).toBe('Choose Bread');
    const withBread = toggleModifier(new Map(), group('bread'), 'roti', true);
    expect(problemOf(i, state({ size: full, rate: '250', choices: withBread }))).toBeUndefined();
  });

  test('every size switched off: "Not available"; a dish without a price asks for the rate', () => {
    // The dish has a size in its list but no active one, so there is nothing to choose and the
    // message differs from 'Choose a size'.
    expect(problemOf(input('pomfret'), state())).toBe('Not available');
    expect(problemOf(input('fish'), state())).toBe('Enter the rate');
    expect(problemOf(input('fish'), state({ rate: '1,250.5' }))).toBeUndefined();
    expect(lineOf(input('fish'), state({ rate: '1,250.5' })).openPriceMinor).toBe(125050);
  });

  test('groups the menu does not know are skipped', () => {
    expect(groupsOf(itemOf(menu, 'thali'), menu).map((g) => g.id)).toEqual(['bread', 'extras', 'one']);
  });
});

describe('choosing options', () => {
  test('a group of one is a radio choice; a group of two ignores a third until one goes; zero takes none', () => {
    let c: Choices = new Map();
    c = toggleModifier(c, group('bread'), 'roti', true);
    c = toggleModifier(c, group('bread'), 'naan', true);
    expect([...c.get('bread')!]).toEqual(['naan']);
    c = toggleModifier(c, group('extras'), 'a', true);
    c = toggleModifier(c, group('extras'), 'b', true);
    const full = c;
    c = toggleModifier(c, group('extras'), 'c', true);
    // toBe compares identity: a refused third option returns the very same map, not an equal copy.
    expect(c).toBe(full);
    c = toggleModifier(c, group('extras'), 'a', false);
    c = toggleModifier(c, group('extras'), 'c', true);
    expect([...c.get('extras')!].sort()).toEqual(['b', 'c']);
    // With a limit of 0 the check 0 >= 0 refuses the first option, so no entry for the group is
    // created.
    expect(toggleModifier(new Map(), group('zero'), 'z', true).get('zero')).toBeUndefined();
  });

  // The two maps are filled in different orders, but lineOf walks the dish's groups and each
  // group's own list, so both lines carry the same modifier order. They merge into one line of 2 +
  // 1 = 3 units.
  test('options chosen in any order give the same line, which merges in the cart', () => {
    const i = input('thali');
    let x: Choices = new Map();
    for (const [g, m] of [
      ['extras', 'b'],
      ['one', 's'],
      ['bread', 'naan'],
      ['extras', 'a'],
    ] as const) {
      x = toggleModifier(x, group(g), m, true);
    }
    let y: Choices = new Map();
    for (const [g, m] of [
      ['bread', 'naan'],
      ['extras', 'a'],
      ['extras', 'b'],
      ['one', 's'],
    ] as const) {
      y = toggleModifier(y, group(g), m, true);
    }
    const lx = lineOf(i, state({ choices: x, quantity: 2 }));
    const ly = lineOf(i, state({ choices: y }));
    expect(lx.modifiers.map((m) => m.id)).toEqual(['naan', 'a', 'b', 's']);
    expect(ly.modifiers.map((m) => m.id)).toEqual(['naan', 'a', 'b', 's']);
    const cart = mergeLine(mergeLine([], lx), ly);
    expect(cart).toHaveLength(1);
    expect(cart[0]!.quantity).toBe(3);
    // Base 100.00 + naan 20.00 + A 1.00 + B 2.00.
    expect(cart[0]!.unitPrice).toBe(10000 + 2000 + 100 + 200);
  });

  test('the rate typed for a size that asks stays out of a size that has a price', () => {
    const i = input('tikka');
    // One state with '300' typed serves both sizes. The full size asks for a rate and takes 30000
    // paise; the half has its own price, so the leftover text is ignored.
    const s = state({ rate: '300', choices: toggleModifier(new Map(), group('bread'), 'roti', true) });
    expect(lineOf(i, { ...s, size: variant('tikka', 'full') }).openPriceMinor).toBe(30000);
    expect(lineOf(i, { ...s, size: variant('tikka', 'half') }).openPriceMinor).toBeUndefined();
    expect(sizePriceText(i, variant('tikka', 'full'), formatMoney)).toBe('Ask price');
    expect(sizePriceText(i, variant('tikka', 'half'), formatMoney)).toBe('₹160.00');
  });
});
