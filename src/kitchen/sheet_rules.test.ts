/*
 * Pins down the plain functions behind the kitchen's two sheets, with no component drawn. The
 * listing, search and count cases read one small menu, and the box cases start from one set of
 * minute values that has no delivery part. The cases share both fixtures, so they hold only while
 * the functions return fresh results and leave their input as it was.
 */
import { describe, expect, it } from 'vitest';
import { KitchenAuto } from '../models/kitchen';
import { Menu } from '../models/menu';
import {
  changeDelivery,
  changeTable,
  deliveryValues,
  outOfStockCount,
  stepperState,
  stockRows,
} from './sheet_rules';

/**
 * c-gone is in no category list, so i4 and i5 stand for dishes with an unknown category. i6 is
 * inactive and unavailable at once, so it must be neither listed nor counted. i3 stays listed
 * though its category is inactive, because only the dish's own flag is looked at.
 */
const menu = Menu.fromJson({
  categories: [
    { id: 'c-mains', name: 'Main course' },
    { id: 'c-starters', name: 'Starters', isActive: false },
  ],
  items: [
    { id: 'i1', categoryId: 'c-mains', name: 'dal Makhani', kitchenSectionId: 'k' },
    { id: 'i2', categoryId: 'c-mains', name: 'Butter Chicken', isAvailable: false, kitchenSectionId: 'k' },
    { id: 'i3', categoryId: 'c-starters', name: 'Paneer Tikka', shortCode: 'PT', kitchenSectionId: 't' },
    { id: 'i4', categoryId: 'c-gone', name: 'Zeera Rice' },
    { id: 'i5', categoryId: 'c-gone', name: 'Aloo Gobi' },
    { id: 'i6', categoryId: 'c-mains', name: 'Old Dish', isActive: false, isAvailable: false },
    { id: 'i7', categoryId: 'c-mains', name: 'Chana', isAvailable: false, kitchenSectionId: 't' },
  ],
});
const ids = (f: string, q: string) => stockRows(menu, f, q).map((i) => i.id);

describe('stockRows', () => {
  // Mains take place 0, starters 1 and c-gone 999, so Aloo Gobi and Zeera Rice close the list.
  it('orders by category place (unknown ones last), then by name code unit by code unit', () => {
    // "Butter" < "Chana" < "dal": capitals sort before lower case, as code units do.
    expect(ids('all', '')).toEqual(['i2', 'i7', 'i1', 'i3', 'i5', 'i4']);
  });

  it.each([
    ['out', '', ['i2', 'i7']],
    ['t', '', ['i7', 'i3']],
    ['all', '  MAIN course ', ['i2', 'i7', 'i1']],
    ['all', 'pt', ['i3']],
    ['all', 'rice', ['i4']],
    ['out', 'chana', ['i7']],
    ['k', 'paneer', []],
  ])('filter %s and search "%s" give %j', (f, q, want) => {
    // Filter and search must both admit a dish: section k holds dishes, but none matches "paneer".
    expect(ids(f, q)).toEqual(want);
  });

  it('counts sold-out active dishes only', () => {
    expect(outOfStockCount(menu)).toBe(2);
    expect(outOfStockCount(undefined)).toBe(0);
  });
});

describe('automatic step boxes', () => {
  const noDelivery = KitchenAuto.fromJson({
    acceptAfterMinutes: 2,
    startAfterMinutes: 3,
    readyAfterMinutes: 15,
    servedAfterMinutes: 10,
  });

  // Reading the box must not create a delivery part, hence the second check.
  it('the delivery box follows the table values while the PC sends none', () => {
    expect(deliveryValues(noDelivery).toJson()).toEqual(noDelivery.steps.toJson());
    expect(noDelivery.toJson().delivery).toBeUndefined();
  });

  // The delivery part must not carry a delivery part of its own.
  it('a table change makes the delivery part explicit with what its box showed', () => {
    const s = changeTable(noDelivery, { readyAfter: 16 });
    expect(s.readyAfter).toBe(16);
    expect(s.delivery?.readyAfter).toBe(15);
    expect(s.delivery?.delivery).toBeUndefined();
  });

  // The second change builds on the first one's delivery part, so the switch stays off.
  it('a delivery change leaves the table values', () => {
    const s = changeDelivery(noDelivery, { enabled: false });
    expect(s.steps.toJson()).toEqual(noDelivery.steps.toJson());
    expect(s.delivery?.enabled).toBe(false);
    expect(s.delivery?.readyAfter).toBe(15);
    const again = changeDelivery(s, { servedAfter: 11 });
    expect(again.delivery?.enabled).toBe(false);
    expect(again.delivery?.servedAfter).toBe(11);
  });

  it('a table change keeps an explicit delivery part', () => {
    const s = changeTable(changeDelivery(noDelivery, { acceptAfter: 9 }), { acceptAfter: 1 });
    expect([s.acceptAfter, s.delivery?.acceptAfter]).toEqual([1, 9]);
  });

  // The limits are 1 and 240; a value of 300 can still be stepped down.
  it.each([
    [0, true, true, { minus: false, plus: true }],
    [1, true, true, { minus: false, plus: true }],
    [2, true, true, { minus: true, plus: true }],
    [240, true, true, { minus: true, plus: false }],
    [300, true, true, { minus: true, plus: false }],
    [5, false, true, { minus: false, plus: false }],
    [5, true, false, { minus: false, plus: false }],
  ])('a value of %i (may edit %s, box on %s) has the steppers %j', (v, may, on, want) => {
    expect(stepperState(v, may, on)).toEqual(want);
  });
});
