/*
 * Pins down how menu JSON is read and how a dish is priced from it. The first block feeds partial
 * and malformed objects to the fromJson readers, the second queries one shared Menu, and the rest
 * price dishes made by two small builders. Pricing has two tiers: priceIn gives a number in every
 * case, while unitPriceIn may give undefined. The checks on offered sizes, on asking for a price
 * and on the lowest price for an order all rest on that difference.
 */
import { describe, expect, it } from 'vitest';
import { Category, Customization, KitchenSection, Menu, MenuItem, PriceType, Variant } from './menu';
import { RecordFormatError } from './read';

/**
 * Extra keys are spread last, so a test can replace a default such as priceMinor. Going through
 * fromJson turns plain objects of rates into the maps that the price lookups need.
 */
const item = (extra: Record<string, unknown> = {}): MenuItem =>
  MenuItem.fromJson({ id: 'i1', categoryId: 'c1', name: 'Paneer Tikka', priceMinor: 15000, ...extra });

/**
 * Costs 9000 against the item's 15000, so a result shows which of the two it was taken from.
 */
const variant = (extra: Record<string, unknown> = {}): Variant =>
  Variant.fromJson({ id: 'v1', name: 'Half', priceMinor: 9000, ...extra });

describe('reading the menu', () => {
  it('an empty object is an empty menu with prices not strict', () => {
    const m = Menu.fromJson({});
    expect([m.categories, m.items, m.modifierGroups, m.sections, m.priceTypes, m.customizations]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
    // With this false, unitPriceIn simply returns what priceIn returns, unless acUnset is set on
    // the item or size.
    expect(m.hideUnpriced).toBe(false);
    expect(m.displaySections).toEqual([]);
  });

  it('a menu item takes the defaults of every missing key', () => {
    const i = MenuItem.fromJson({ id: 'i1', categoryId: 'c1', name: 'Dal' });
    expect(i).toMatchObject({
      shortCode: undefined,
      description: '',
      foodType: 'veg',
      priceMinor: 0,
      isAvailable: true,
      variants: [],
      modifierGroupIds: [],
      imageId: undefined,
      acUnset: false,
      isActive: true,
      kitchenSectionId: undefined,
    });
    // A size cannot be negative, so a sum of 0 proves that each of the three maps is empty.
    expect(i.rates.size + i.typeRates.size + i.typeRatesNonAc.size).toBe(0);
  });

  it('numbers read leniently: a price sent as text is 0, a fraction is cut off', () => {
    // Text is not parsed even when it looks like a number: the result is 0, not 150, and nothing
    // is thrown.
    expect(item({ priceMinor: '150' }).priceMinor).toBe(0);
    expect(item({ priceMinor: 150.9 }).priceMinor).toBe(150);
    // A rate of 0 is still an entry in the map. The fallback in priceIn uses ??, which does not
    // pass over 0, so takeaway would cost 0 here and not the base 15000.
    expect([...item({ rates: { takeaway: '99', non_ac: 120 } }).rates]).toEqual([
      ['takeaway', 0],
      ['non_ac', 120],
    ]);
  });

  // Each row holds one bad value, some of them two levels down. The nested reader's error passes
  // through the lists and out of Menu.fromJson, so a bad record is not skipped: the whole read
  // fails. The colour and customization ID rows fail although neither value is kept, because
  // fromJson reads them just to check them.
  it.each([
    ['an item without a name', { items: [{ id: 'i1', categoryId: 'c1' }] }],
    ['an item whose name is a number', { items: [{ id: 'i1', categoryId: 'c1', name: 5 }] }],
    [
      'a modifier group ID that is not text',
      { items: [{ id: 'i', categoryId: 'c', name: 'n', modifierGroupIds: [1] }] },
    ],
    ['items that are not a list', { items: {} }],
    [
      'an availability that is not a flag',
      { items: [{ id: 'i', categoryId: 'c', name: 'n', isAvailable: 'no' }] },
    ],
    ['a category colour that is not text', { categories: [{ id: 'c', name: 'Starters', color: 3 }] }],
    ['a customization without an ID', { customizations: [{ name: 'Less spicy', itemId: 'i' }] }],
    [
      'a variant without a name',
      { items: [{ id: 'i', categoryId: 'c', name: 'n', variants: [{ id: 'v' }] }] },
    ],
  ])('%s fails the whole menu', (_name, json) => {
    expect(() => Menu.fromJson(json)).toThrow(RecordFormatError);
  });

  it('defaults of the smaller records', () => {
    expect(Category.fromJson({ id: 'c', name: 'Starters' }).isActive).toBe(true);
    expect(KitchenSection.fromJson({ id: 's' })).toMatchObject({
      name: '',
      isActive: true,
      showOnDisplay: true,
    });
    expect(PriceType.fromJson({ id: 'p' })).toMatchObject({ name: '', color: '#6366f1', isActive: true });
    expect(Customization.fromJson({ id: 'z' })).toMatchObject({ name: '', itemId: '', isActive: true });
    // An explicit undefined counts as a missing key. acUnset is compared with === true, so the
    // text "true" leaves it false without an error, whereas a value that is not a flag makes
    // isActive fail.
    expect(variant({ isActive: undefined, acUnset: 'true' })).toMatchObject({
      isActive: true,
      acUnset: false,
    });
  });
});

describe('menu views', () => {
  // One menu can serve the whole block because the views filter into new arrays and change
  // nothing. The switched-off entries sit between active ones, so a view that reordered the list
  // would be noticed. Sections s2 and s3 each fail just one of the two display conditions.
  const menu = Menu.fromJson({
    items: [
      { id: 'a', categoryId: 'c', name: 'A', imageId: 'img-a' },
      { id: 'b', categoryId: 'c', name: 'B' },
    ],
    priceTypes: [
      { id: 'happy', isActive: true },
      { id: 'old', isActive: false },
      { id: 'party', isActive: true },
    ],
    customizations: [
      { id: '1', name: 'Less oil', itemId: 'a' },
      { id: '2', name: 'No onion', itemId: 'a', isActive: false },
      { id: '3', name: 'Extra cheese', itemId: 'b' },
      { id: '4', name: 'Jain', itemId: 'a' },
    ],
    sections: [
      { id: 's1', name: 'Tandoor' },
      { id: 's2', name: 'Bar', showOnDisplay: false },
      { id: 's3', name: 'Old', isActive: false },
      { id: 's4', name: 'Chinese' },
    ],
  });

  it('typesFor keeps a switched-off type listed, in its menu place, while an order uses it', () => {
    expect(menu.typesFor(undefined).map((t) => t.id)).toEqual(['happy', 'party']);
    // The current type is kept by the same filter, so it stays in place. Appending it afterwards
    // would give happy, party, old.
    expect(menu.typesFor('old').map((t) => t.id)).toEqual(['happy', 'old', 'party']);
  });

  it('customizationsFor lists the active presets of one dish in menu order', () => {
    expect(menu.customizationsFor('a').map((c) => c.name)).toEqual(['Less oil', 'Jain']);
    expect(menu.customizationsFor(undefined)).toEqual([]);
  });

  it('imageOf finds the picture of a dish', () => {
    expect(menu.imageOf('a')).toBe('img-a');
    // A dish without a picture, an unknown ID and no ID at all end alike in undefined, so a caller
    // cannot tell them apart by this result.
    expect(menu.imageOf('b')).toBeUndefined();
    expect(menu.imageOf('zz')).toBeUndefined();
    expect(menu.imageOf(undefined)).toBeUndefined();
  });

  it('displaySections are the active sections shown on the display', () => {
    expect(menu.displaySections.map((s) => s.id)).toEqual(['s1', 's4']);
  });
});

describe('priceIn', () => {
  // The five prices all differ, so an expected number tells which table it came from.
  const i = item({
    rates: { takeaway: 16000, non_ac: 14000 },
    typeRates: { happy: 12000 },
    typeRatesNonAc: { happy: 11000 },
  });

  // The lookup goes from price type to channel to base. For non_ac with happy, the non-AC type
  // rate 11000 is found before the ordinary 12000. For takeaway with party, neither type table has
  // an entry, so the takeaway rate 16000 is used.
  it.each([
    ['dine-in', undefined, undefined, 15000],
    ['takeaway', 'takeaway', undefined, 16000],
    ['a channel without its own rate', 'home_delivery', undefined, 15000],
    ['a price type on dine-in', undefined, 'happy', 12000],
    ['a price type on non_ac', 'non_ac', 'happy', 11000],
    ['a price type on takeaway uses its ordinary type rate', 'takeaway', 'happy', 12000],
    ['a price type without a rate falls back to the channel rate', 'takeaway', 'party', 16000],
    ['a price type without a rate falls back to the base', undefined, 'party', 15000],
  ])('%s', (_name, channel, type, want) => {
    expect(i.priceIn(undefined, channel, type)).toBe(want);
  });

  it("a variant stands alone: its empty rates are not filled from the item's", () => {
    // Passing a size replaces the item as the price source entirely. Its empty maps miss both
    // takeaway and happy, so its own base 9000 is the answer, not the item's 16000 or 12000.
    const v = variant();
    const withV = item({
      rates: { takeaway: 16000 },
      typeRates: { happy: 12000 },
      variants: [{ id: 'v1', name: 'Half', priceMinor: 9000 }],
    });
    expect(withV.priceIn(v, 'takeaway', undefined)).toBe(9000);
    expect(withV.priceIn(v, undefined, 'happy')).toBe(9000);
    // priceIn reads the size it is handed and does not look it up in the item's variants, so this
    // one can carry a rate that the item's own v1 lacks.
    expect(withV.priceIn(variant({ rates: { takeaway: 9500 } }), 'takeaway', undefined)).toBe(9500);
  });
});

describe('unitPriceIn and asksPriceIn', () => {
  it('with prices strict, a dish without a takeaway rate is not priced for takeaway', () => {
    const i = item();
    expect(i.unitPriceIn(undefined, 'takeaway', true)).toBeUndefined();
    // The argument order differs between the two methods: unitPriceIn takes strict before the
    // price type, asksPriceIn takes it last.
    expect(i.asksPriceIn('takeaway', undefined, true)).toBe(true);
    expect(i.unitPriceIn(undefined, undefined, true)).toBe(15000);
    // non_ac is the one named channel that may still use the base price under strict prices;
    // takeaway above may not.
    expect(i.unitPriceIn(undefined, 'non_ac', true)).toBe(15000);
    expect(i.asksPriceIn(undefined, undefined, true)).toBe(false);
  });

  it('without strict prices the lenient price stands', () => {
    expect(item().unitPriceIn(undefined, 'takeaway', false)).toBe(15000);
  });

  it('an unset base price is no price, even when prices are not strict', () => {
    // acUnset sends unitPriceIn down its strict path even when strict is false, and removes the
    // base price there. Only a rate of its own, like the non_ac 12000 below, still counts.
    const i = item({ acUnset: true });
    expect(i.unitPriceIn(undefined, undefined, false)).toBeUndefined();
    expect(i.unitPriceIn(undefined, 'non_ac', false)).toBeUndefined();
    expect(i.asksPriceIn(undefined, undefined, false)).toBe(true);
    const withNonAc = item({ acUnset: true, rates: { non_ac: 12000 } });
    expect(withNonAc.unitPriceIn(undefined, 'non_ac', false)).toBe(12000);
  });

  it('a strict price type has no fallback to channel rates or the base', () => {
    const i = item({
      rates: { takeaway: 16000 },
      typeRates: { happy: 12000 },
      typeRatesNonAc: { happy: 11000 },
    });
    // Once a price type is given, only the type tables are consulted. The takeaway rate of 16000
    // exists but is ignored here, while priceIn falls back to it for the same order.
    expect(i.unitPriceIn(undefined, 'takeaway', true, 'party')).toBeUndefined();
    expect(i.priceIn(undefined, 'takeaway', 'party')).toBe(16000);
    expect(i.unitPriceIn(undefined, 'non_ac', true, 'happy')).toBe(11000);
    expect(i.unitPriceIn(undefined, 'takeaway', true, 'happy')).toBe(12000);
    // One fallback remains within the price type: without a non-AC type rate, the ordinary type
    // rate applies.
    const noNonAcType = item({ typeRates: { happy: 12000 } });
    expect(noNonAcType.unitPriceIn(undefined, 'non_ac', true, 'happy')).toBe(12000);
  });

  it('a dish with only switched-off sizes needs options, shows its own price and asks for one', () => {
    // needsOptions counts sizes whether active or not, while fromPrice looks at active ones.
    // asksPriceIn takes its sizes branch, finds none offered and returns true, although the dish
    // has a base price of 15000.
    const i = item({ variants: [{ id: 'v', name: 'Half', priceMinor: 9000, isActive: false }] });
    expect(i.needsOptions).toBe(true);
    expect(i.fromPrice).toBe(15000);
    expect(i.asksPriceIn(undefined, undefined, false)).toBe(true);
  });

  it('offeredVariants keeps the active sizes that have a price for the order', () => {
    // Half has a takeaway rate, Full has just a base price, and the switched-off size has a rate
    // but must never be offered.
    const i = item({
      variants: [
        { id: 'h', name: 'Half', priceMinor: 9000, rates: { takeaway: 9500 } },
        { id: 'f', name: 'Full', priceMinor: 15000 },
        { id: 'x', name: 'Old', priceMinor: 1, isActive: false, rates: { takeaway: 1 } },
      ],
    });
    expect(i.offeredVariants('takeaway', undefined, true).map((v) => v.id)).toEqual(['h']);
    expect(i.offeredVariants(undefined, undefined, true).map((v) => v.id)).toEqual(['h', 'f']);
    // One offered size is enough to avoid asking. For home_delivery no size has a rate, so the
    // price must be typed.
    expect(i.asksPriceIn('takeaway', undefined, true)).toBe(false);
    expect(i.asksPriceIn('home_delivery', undefined, true)).toBe(true);
  });
});

describe('from prices', () => {
  it('fromPrice is the lowest active size, or the dish price without sizes', () => {
    expect(item().fromPrice).toBe(15000);
    const sized = item({
      variants: [
        { id: 'a', name: 'Full', priceMinor: 15000 },
        { id: 'b', name: 'Half', priceMinor: 9000 },
        { id: 'c', name: 'Tiny', priceMinor: 100, isActive: false },
      ],
    });
    // The switched-off size at 100 would win the minimum if it were not filtered out first.
    expect(sized.fromPrice).toBe(9000);
  });

  it('fromPriceIn is the lowest offered size for the order, else the dish price for it', () => {
    const sized = item({
      variants: [
        { id: 'a', name: 'Full', priceMinor: 15000, rates: { takeaway: 16000 } },
        { id: 'b', name: 'Half', priceMinor: 9000 },
      ],
    });
    // Under strict prices Half has no takeaway rate and drops out, leaving 16000. Without them
    // both sizes count, at 16000 and 9000, so the lower one wins.
    expect(sized.fromPriceIn('takeaway', undefined, true)).toBe(16000);
    expect(sized.fromPriceIn('takeaway', undefined, false)).toBe(9000);
    // No size offered: falls back to the dish's own price for the channel.
    expect(sized.fromPriceIn('home_delivery', undefined, true)).toBe(15000);
    // unitPriceIn gives undefined because the base is unset, and priceIn, which ignores acUnset,
    // then supplies 15000. The result is therefore a number even for a dish whose price must be
    // typed.
    expect(item({ acUnset: true, rates: { takeaway: 100 } }).fromPriceIn(undefined, undefined, false)).toBe(
      15000,
    );
  });

  it('needsOptions: sizes or add-on groups', () => {
    expect(item().needsOptions).toBe(false);
    expect(item({ modifierGroupIds: ['g'] }).needsOptions).toBe(true);
  });
});
