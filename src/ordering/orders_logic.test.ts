/*
 * Checks the rules behind the orders tab and the history as plain functions, with no page or
 * session. Raw order data goes through `orderOf`, and the state, amount or time that the order
 * model derives from it is then handed to the label, filter and history functions. The day-range
 * block switches the process to a fixed time zone and puts the old one back, because the ranges
 * are cut at local midnights. The last block checks what the new-order sheet's input turns into.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderOf } from '../test_support/ordering_fixtures';
import { outsideOrderInfo } from './new_outside_order_sheet';
import {
  badgeLabel,
  historyAmount,
  historyLook,
  inRange,
  matches,
  orderNumberText,
  shownOrders,
} from './orders_logic';

/**
 * `over` is spread last, so it can add a field such as `held` or replace any of the defaults.
 */
const line = (id: string, status: string, over: Record<string, unknown> = {}) => ({
  id,
  itemName: `Dish ${id}`,
  quantity: 1,
  status,
  ...over,
});

describe('kitchen-state filters and labels', () => {
  // [what, lines, state, label, filters that show it besides All]
  const cases: [string, unknown[], string, string, number[]][] = [
    ['all sent lines served', [line('a', 'served'), line('b', 'served')], 'served', 'Served', []],
    ['nothing sent, every line held', [line('a', 'new', { held: true })], 'not_sent', 'Not sent', [1]],
    ['a line waiting, not held', [line('a', 'sent'), line('b', 'new')], 'not_sent', 'Not sent', [1]],
    [
      'unsent lines all held, others in the kitchen',
      [line('a', 'preparing'), line('b', 'new', { held: true })],
      'preparing',
      'Preparing',
      [2],
    ],
    ['no live lines', [line('a', 'cancelled')], 'new', 'New', [1]],
    ['sent, not started', [line('a', 'sent')], 'sent', 'New', [1]],
    ['all ready', [line('a', 'ready'), line('b', 'served')], 'ready', 'Ready', [3]],
  ];
  // The rows together fix which line decides. A new line that is not held makes the order
  // `not_sent` even beside a sent one, while a held line gives way once others are in the kitchen.
  // A ready line outweighs a served one, and cancelled lines count for nothing.
  it.each(cases)('%s', (_what, items, state, label, filters) => {
    const o = orderOf({ status: 'open', items });
    expect(o.kitchenState).toBe(state);
    expect(badgeLabel(o.kitchenState)).toBe(label);
    // All four filter indexes are tried. Index 0 shows everything, so it is put in front here; a
    // served order yields just [0], as no narrower filter takes it.
    expect([0, 1, 2, 3].filter((f) => matches(o.kitchenState, f))).toEqual([0, ...filters]);
  });

  it('labels the closed states and reads an unknown word as New', () => {
    expect(badgeLabel('completed')).toBe('Completed');
    expect(badgeLabel('cancelled')).toBe('Cancelled');
    expect(badgeLabel('on_the_moon')).toBe('New');
    // An index without a filter of its own falls to the default branch and shows the order, like
    // "All".
    expect(matches('completed', 9)).toBe(true);
  });

  it('lists the newest order first and keeps only what the filter shows', () => {
    const a = orderOf({ id: 'a', status: 'open', items: [line('1', 'ready')] });
    const b = orderOf({ id: 'b', status: 'open', items: [line('2', 'sent')] });
    const c = orderOf({ id: 'c', status: 'open', items: [line('3', 'ready')] });
    expect(shownOrders([a, b, c], 0).map((o) => o.id)).toEqual(['c', 'b', 'a']);
    // Filtering keeps the reversed order: b is only sent, so "Ready" leaves c before a.
    expect(shownOrders([a, b, c], 3).map((o) => o.id)).toEqual(['c', 'a']);
  });

  it('pads order numbers to four digits', () => {
    expect(orderNumberText(7)).toBe('#ORD-0007');
    expect(orderNumberText(12345)).toBe('#ORD-12345');
  });
});

describe('history rows', () => {
  it.each([
    ['completed', 'check_circle', 'success'],
    ['served', 'check_circle', 'success'],
    ['cancelled', 'cancel', 'neutral'],
    ['ready', 'room_service', 'success'],
    ['preparing', 'pending', 'warning'],
  ])('%s looks like %s', (state, icon, tone) => {
    // `pending` with `warning` is also the fallback, so the sent and not-sent states look like the
    // `preparing` row.
    expect(historyLook(state)).toEqual({ icon, tone });
  });

  it('charges the bill total once billed, else the subtotal', () => {
    // The bill's total wins although a subtotal is there too: 52500 against 50000, in minor units.
    expect(historyAmount(orderOf({ subtotalMinor: 50000, bill: { id: 'b1', totalMinor: 52500 } }))).toBe(
      52500,
    );
    expect(historyAmount(orderOf({ subtotalMinor: 50000 }))).toBe(50000);
  });
});

describe('history day ranges in the phone zone', () => {
  const saved = process.env.TZ;
  // The zone is set in a hook, which runs after the describe body. Local times must therefore be
  // parsed inside the tests, which is why `at` is a function and not a set of ready dates.
  beforeAll(() => {
    process.env.TZ = 'Europe/London'; // clocks go forward at 01:00 on 30 March 2025
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  const at = (local: string) => new Date(local); // read in the zone above
  // Gives the indexes of the ranges that hold the time. Index 2 has no bounds, so every readable
  // time is in it.
  const ranges = (created: Date | undefined, now: Date) => [0, 1, 2].filter((r) => inRange(created, r, now));

  it('counts days on the calendar across the spring change', () => {
    const now = at('2025-03-31T00:30:00'); // the day after the 23-hour day
    // 00:10 on the short day is more than 24 hours back, yet still yesterday.
    expect(ranges(at('2025-03-30T00:10:00'), now)).toEqual([1, 2]);
    expect(ranges(at('2025-03-30T23:55:00'), now)).toEqual([1, 2]);
    // Catches a "yesterday" made by taking 24 hours off midnight: on the 23-hour day that would
    // start at 23:00 on the 29th and wrongly take in 23:55.
    expect(ranges(at('2025-03-29T23:55:00'), now)).toEqual([2]);
    expect(ranges(at('2025-03-31T00:05:00'), now)).toEqual([0, 2]);
  });

  it('counts days on the calendar across the autumn change', () => {
    const now = at('2025-10-27T23:30:00'); // the day after the 25-hour day
    // The opposite slip: 24 hours before midnight on the 27th is 01:00 summer time on the 26th,
    // which would lose this order from "Yesterday".
    expect(ranges(at('2025-10-26T00:05:00'), now)).toEqual([1, 2]);
    expect(ranges(at('2025-10-25T23:55:00'), now)).toEqual([2]);
  });

  it('keeps 00:05 today and 23:55 yesterday apart on an ordinary day', () => {
    const now = at('2025-06-10T12:00:00');
    expect(ranges(at('2025-06-10T00:05:00'), now)).toEqual([0, 2]);
    expect(ranges(at('2025-06-09T23:55:00'), now)).toEqual([1, 2]);
  });

  it('leaves out an order whose creation time cannot be read, even from the week', () => {
    const now = at('2025-06-10T12:00:00');
    expect(ranges(undefined, now)).toEqual([]);
    // Every comparison with NaN is false, even against the week's infinite bounds.
    expect(ranges(new Date(Number.NaN), now)).toEqual([]);
    expect(orderOf({ createdAt: 'yesterday-ish' }).createdTime).toBeUndefined();
  });
});

describe('what "Choose items" hands on', () => {
  it.each([
    ['takeaway', 'takeaway', '', undefined, 'Takeaway', 'takeaway'],
    ['delivery', 'delivery', '12 MG Road', 'd1', 'Delivery', 'home_delivery'],
  ] as const)('%s', (kind, wantKind, address, person, label, channel) => {
    // Both rows pass the same address and rider; the takeaway row expects them gone, the delivery
    // row expects the address trimmed.
    const i = outsideOrderInfo(kind, '  Asha ', ' 98450 ', ' 12 MG Road ', 'd1');
    expect([i.kind, i.customerName, i.customerPhone, i.deliveryAddress, i.deliveryPersonId]).toEqual([
      wantKind,
      'Asha',
      '98450',
      address,
      person,
    ]);
    expect([i.label, i.channel]).toEqual([label, channel]);
  });
});
