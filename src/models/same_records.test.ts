/*
 * Checks when two separately read values count as the same, and that refreshing a list keeps the
 * objects already held for records that did not change. Orders are read from freshly built JSON on
 * each call, so equal content does not come from sharing input. The list tests then use `toBe` to
 * tell a held object from its fresh equal.
 */
import { describe, expect, test } from 'vitest';
import { NotificationFeed } from './notifications';
import { Order } from './orders';
import { keepUnchanged, sameValue } from './same_records';

/**
 * `over` replaces whole top-level fields and merges nothing, so a case that changes one line must
 * supply the full `items` list. The nested `modifiers` and `prep` give the comparison some depth.
 */
const orderJson = (over: Record<string, unknown> = {}) => ({
  id: 'o1',
  orderNumber: 7,
  tableName: '4',
  orderType: 'dine_in',
  version: 3,
  status: 'open',
  createdAt: '2026-01-02T12:00:00.000Z',
  items: [
    { id: 'l1', itemName: 'Dal', quantity: 1, status: 'sent', modifiers: [{ name: 'Butter' }] },
    { id: 'l2', itemName: 'Naan', quantity: 2, status: 'new', prep: { ordered: 2, sent: 0 } },
  ],
  ...over,
});
const order = (over: Record<string, unknown> = {}) => Order.fromJson(orderJson(over));

describe('sameValue', () => {
  // Several rows differ only deep inside, such as one add-on's name. The spread copy of an order
  // has its fields but not its class, and must count as different. NaN must equal itself, which
  // `===` would deny.
  test.each([
    ['the same answer read twice', order(), order(), true],
    ['another status', order(), order({ status: 'completed' }), false],
    [
      'a nested line changed',
      order(),
      order({ items: [orderJson().items[0], { ...orderJson().items[1], quantity: 3 }] }),
      false,
    ],
    [
      'a line more',
      order(),
      order({ items: [...orderJson().items, { id: 'l3', itemName: 'Lassi', status: 'new' }] }),
      false,
    ],
    [
      'an add-on renamed',
      order(),
      order({ items: [{ ...orderJson().items[0], modifiers: [{ name: 'Ghee' }] }, orderJson().items[1]] }),
      false,
    ],
    ['a field now absent', order(), order({ tableName: null }), false],
    ['dates of one instant', new Date(5), new Date(5), true],
    ['dates of two instants', new Date(5), new Date(6), false],
    ['maps with one value changed', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['maps alike', new Map([['a', [1]]]), new Map([['a', [1]]]), true],
    ['sets with another member', new Set([1]), new Set([2]), false],
    ['sets of one size, one more member', new Set([1]), new Set([1, 2]), false],
    ['sets alike', new Set([1, 2]), new Set([1, 2]), true],
    [
      'feeds ringing other notices',
      NotificationFeed.fromJson({ items: [], ringing: [1], unread: 0, latestId: 1 }),
      NotificationFeed.fromJson({ items: [], ringing: [2], unread: 0, latestId: 1 }),
      false,
    ],
    ['a record and a plain object of its fields', order(), { ...order() }, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
  ])('%s', (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('keepUnchanged', () => {
  // Identity matters here: an unchanged refresh returns the very list held, even an empty one.
  // Going from empty to filled returns the fresh list itself.
  test('nothing changed: the held list itself, also when it stays empty', () => {
    const held = [order(), order({ id: 'o2' })];
    expect(keepUnchanged(held, [order(), order({ id: 'o2' })])).toBe(held);
    const none: ReturnType<typeof order>[] = [];
    expect(keepUnchanged(none, [])).toBe(none);
    const fresh = [order()];
    expect(keepUnchanged(none, fresh)).toBe(fresh);
  });

  // o3 is third in the held list and first in the fresh one, yet the held object is expected, so
  // records cannot be paired by position. o2 has version 4 instead of 3 and is taken fresh, o4 is
  // new, and o1 drops out.
  test('a changed record is taken, the unchanged ones kept, in the fresh order', () => {
    const held = [order(), order({ id: 'o2' }), order({ id: 'o3' })];
    const fresh = [order({ id: 'o3' }), order({ id: 'o2', version: 4 }), order({ id: 'o4' })];
    const next = keepUnchanged(held, fresh);
    expect(next.map((o) => o.id)).toEqual(['o3', 'o2', 'o4']);
    expect(next[0]).toBe(held[2]);
    expect(next[1]).toBe(fresh[1]);
    expect(next[2]).toBe(fresh[2]);
  });

  // Both records are unchanged, but returning the held list would show them in the old order.
  test('the same records in another order make a new list', () => {
    const held = [order(), order({ id: 'o2' })];
    const next = keepUnchanged(held, [order({ id: 'o2' }), order()]);
    expect(next).not.toBe(held);
    expect(next[0]).toBe(held[1]);
  });
});
