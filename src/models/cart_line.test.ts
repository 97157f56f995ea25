/*
 * Checks how a cart line prices one unit and how it is written for the order calls. The fixtures
 * give each price source its own amount, so a wrong choice shows up in the sum. Cases that change
 * a line build their own, and the shared dish and add-ons stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { CartLine } from './cart_line';
import { MenuItem, Modifier, type Variant } from './menu';

const dish = MenuItem.fromJson({
  id: 'i1',
  categoryId: 'c',
  name: 'Pizza',
  priceMinor: 30000,
  rates: { takeaway: 32000 },
  typeRates: { happy: 25000 },
  variants: [{ id: 'v1', name: 'Large', priceMinor: 45000 }],
});
/**
 * The cast is needed where indexing may give undefined; the fixture has exactly one variant.
 */
const large = dish.variants[0] as Variant;
const cheese = Modifier.fromJson({ id: 'm1', name: 'Cheese', priceMinor: 4000 });
const olives = Modifier.fromJson({ id: 'm2', name: 'Olives', priceMinor: 2500 });

describe('CartLine', () => {
  it('starts with one unit, no notes, nothing held', () => {
    const l = new CartLine(dish, undefined, [], undefined, undefined);
    expect([l.quantity, l.notes, l.holdQuantity, l.openPriceMinor]).toEqual([1, '', 0, undefined]);
  });

  // Add-ons are added to whichever base price applies: 32000 + 4000 + 2500 = 38500 for takeaway,
  // and 45000 + 4000 = 49000 for the size.
  it.each([
    ['dine-in', undefined, [], undefined, undefined, 30000],
    ['takeaway with two add-ons', undefined, [cheese, olives], 'takeaway', undefined, 38500],
    ['a size', large, [cheese], undefined, undefined, 49000],
    ['a price type', undefined, [], undefined, 'happy', 25000],
  ] as const)('unit price: %s', (_name, v, mods, channel, type, want) => {
    expect(new CartLine(dish, v, mods, channel, type).unitPrice).toBe(want);
  });

  it('a typed price replaces the menu price but add-ons still count', () => {
    const l = new CartLine(dish, undefined, [cheese], undefined, undefined, { openPriceMinor: 10000 });
    expect(l.unitPrice).toBe(14000);
  });

  it('changing the price type on an open cart reprices the line', () => {
    const l = new CartLine(dish, undefined, [], undefined, undefined);
    // The price is worked out on each read, so no call to refresh it is needed.
    l.priceTypeId = 'happy';
    expect(l.unitPrice).toBe(25000);
  });

  it('writes the line keys in order, leaving out what is not set', () => {
    // The channel and price type are set here but must not appear in the JSON.
    const bare = new CartLine(dish, undefined, [], 'takeaway', 'happy');
    expect(JSON.stringify(bare.toJson())).toBe('{"menuItemId":"i1","modifierIds":[],"quantity":1}');

    // Olives come first on purpose: the add-on IDs keep the order of choice.
    const full = new CartLine(dish, large, [olives, cheese], undefined, undefined, {
      quantity: 3,
      notes: '  less salt ',
      openPriceMinor: 40000,
    });
    full.holdQuantity = 2;
    expect(JSON.stringify(full.toJson())).toBe(
      '{"menuItemId":"i1","variantId":"v1","modifierIds":["m2","m1"],"quantity":3,"holdQuantity":2,"notes":"less salt","openPriceMinor":40000}',
    );
  });

  it('a hold above the quantity sends the quantity; blank notes send no notes', () => {
    const l = new CartLine(dish, undefined, [], undefined, undefined, { quantity: 3, notes: '   ' });
    // A hold of 5 on 3 units is cut to 3 when written.
    l.holdQuantity = 5;
    expect(l.toJson()).toEqual({ menuItemId: 'i1', modifierIds: [], quantity: 3, holdQuantity: 3 });
  });

  // Guards against a truth test, which would drop 0 as if no price had been typed.
  it('an open price of 0 is still sent', () => {
    const l = new CartLine(dish, undefined, [], undefined, undefined, { openPriceMinor: 0 });
    expect(l.toJson().openPriceMinor).toBe(0);
  });

  it('keeps its own copy of the chosen add-ons', () => {
    const mods = [cheese];
    const l = new CartLine(dish, undefined, mods, undefined, undefined);
    mods.push(olives);
    expect(l.modifiers).toEqual([cheese]);
  });
});
