/*
 * Checks the records behind changing an ordered item, from the sentence shown for each step to the
 * plan, outcome and history, and then the preview of moving an order to another rate. The record
 * tests feed raw JSON and look at defaults, required IDs and required stages. The preview tests
 * build a real Menu and Order from JSON and compare four figures: lines that change, their units,
 * and the order's total before and after.
 */
import { describe, expect, it } from 'vitest';
import {
  ChangeOutcome,
  ChangePlan,
  ChangeRequest,
  ChangeStep,
  ItemHistory,
  repricePreview,
  Stages,
} from './item_changes';
import { Menu } from './menu';
import { Order } from './orders';
import { RecordFormatError } from './read';

/**
 * Supplies the line ID, without which a step cannot be read, so each case lists just the fields
 * that matter to it. A lineId in extra would win, being spread last.
 */
const step = (extra: Record<string, unknown>): ChangeStep => ChangeStep.fromJson({ lineId: 'l1', ...extra });

describe('ChangeStep.text', () => {
  it.each([
    [{ action: 'remove', stage: 'held', quantity: 1 }, 'Take 1 off — on hold, the kitchen never had it.'],
    [
      { action: 'remove', stage: 'waiting', quantity: 2 },
      'Take 2 off — waiting, the kitchen never had them.',
    ],
    [{ stage: 'waiting', quantity: 1 }, 'Take 1 off — waiting, the kitchen never had it.'],
    [
      { action: 'cancel_kitchen', quantity: 2 },
      'Cancel 2 sent — the kitchen has not started them; the kitchen is told.',
    ],
    [
      { action: 'cancel_kitchen', quantity: 1, ticketNumber: 12 },
      'Cancel 1 sent on KOT 12 — the kitchen has not started it; the kitchen is told.',
    ],
    [
      { action: 'ask_kitchen', quantity: 1 },
      'Ask the kitchen to cancel 1 — it is being prepared. It stays on the order and the bill until the kitchen answers.',
    ],
    [
      { action: 'ask_kitchen', quantity: 3 },
      'Ask the kitchen to cancel 3 — they are being prepared. They stay on the order and the bill until the kitchen answers.',
    ],
    [
      { action: 'write_off', stage: 'ready', quantity: 1 },
      'Write off 1 — already ready. It is recorded as cancelled after it was ready, not as never made.',
    ],
    [
      { action: 'something_new', stage: 'served', quantity: 2 },
      'Write off 2 — already served. It is recorded as cancelled after it was served, not as never made.',
    ],
    [
      { action: 'something_new', stage: 'preparing', quantity: 2 },
      'Write off 2 — already served. It is recorded as cancelled after it was served, not as never made.',
    ],
  ])('%j', (json, text) => {
    // The action picks the sentence, and the quantity picks "it" or "them". A step without an
    // action reads as a removal. An action the app does not know falls back to the write-off
    // sentence, where the last row shows that the stage 'preparing' is worded as served.
    expect(step(json).text).toBe(text);
  });

  it('a step needs its line ID', () => {
    expect(() => ChangeStep.fromJson({ quantity: 1 })).toThrow(RecordFormatError);
  });
});

describe('reading change records', () => {
  it('a change request with its defaults', () => {
    const c = ChangeRequest.fromJson({ id: 'c', orderId: 'o', lineId: 'l' });
    expect(c).toMatchObject({
      itemName: '',
      status: 'pending',
      kitchenStatus: '',
      requestedAt: '',
      quantity: 0,
      tableName: undefined,
    });
    // Without a status a request counts as pending, so it is still waiting for an answer.
    expect(c.pending).toBe(true);
    expect(ChangeRequest.fromJson({ id: 'c', orderId: 'o', lineId: 'l', status: 'accepted' }).pending).toBe(
      false,
    );
  });

  it.each([
    ['no order ID', { id: 'c', lineId: 'l' }],
    ['no line ID', { id: 'c', orderId: 'o' }],
    ['a reason that is a number', { id: 'c', orderId: 'o', lineId: 'l', reason: 5 }],
  ])('a change request with %s fails', (_name, json) => {
    expect(() => ChangeRequest.fromJson(json)).toThrow(RecordFormatError);
  });

  it('a plan needs its stages object', () => {
    expect(() => ChangePlan.fromJson({ wanted: 1, steps: [] })).toThrow(RecordFormatError);
    // A list is not accepted as the stages object, although an empty object is, as the next case
    // shows.
    expect(() => ChangePlan.fromJson({ wanted: 1, stages: [] })).toThrow(RecordFormatError);
    // The wanted 2.5 is cut to 2, and the step without an action becomes 'remove'.
    const p = ChangePlan.fromJson({ wanted: 2.5, stages: {}, steps: [{ lineId: 'l', quantity: 1 }] });
    expect([p.wanted, p.steps.length, p.steps[0]?.action]).toEqual([2, 1, 'remove']);
  });

  it('an outcome with its defaults', () => {
    // The text 'yes' does not count as true, so noteChanged stays false while the rest takes its
    // defaults.
    expect(ChangeOutcome.fromJson({ noteChanged: 'yes' })).toEqual(
      new ChangeOutcome(undefined, 0, 0, 0, 0, 0, false),
    );
  });

  it('stages go back in their fixed key order', () => {
    const s = Stages.fromJson({ served: 4, waiting: 1, ready: '2', held: 2.9 });
    // Comparing the text pins the key order, whatever order the input had. The values are read
    // loosely: '2' is text and becomes 0, 2.9 is cut to 2, and absent stages are 0.
    expect(JSON.stringify(s.toJson())).toBe(
      '{"waiting":1,"held":2,"sent":0,"preparing":0,"ready":0,"served":4}',
    );
  });

  it('an item history without stages fails; without a timeline it has an empty one', () => {
    expect(() => ItemHistory.fromJson({ current: 1 })).toThrow(RecordFormatError);
    const h = ItemHistory.fromJson({
      stages: {},
      batches: [{ ticketNumber: 4, isRelease: true }],
      requests: [
        { id: 'a', orderId: 'o', lineId: 'l', status: 'rejected' },
        { id: 'b', orderId: 'o', lineId: 'l' },
      ],
    });
    expect(h.timeline).toEqual([]);
    expect(h.batches[0]).toMatchObject({ ticketNumber: 4, batchNo: 0, isRelease: true });
    // Request 'a' is rejected and left out; 'b' has no status and so counts as pending.
    expect(h.pending.map((q) => q.id)).toEqual(['b']);
  });
});

describe('repricePreview', () => {
  const menu = Menu.fromJson({
    items: [
      {
        id: 'dosa',
        categoryId: 'c',
        name: 'Dosa',
        priceMinor: 10000,
        typeRates: { happy: 8000 },
        rates: { takeaway: 11000 },
      },
      {
        id: 'pizza',
        categoryId: 'c',
        name: 'Pizza',
        priceMinor: 30000,
        variants: [
          { id: 'large', name: 'Large', priceMinor: 45000, typeRates: { happy: 40000 }, isActive: false },
        ],
      },
    ],
  });
  // Builds one raw order line, sent unless extra says otherwise: extra is spread last, so its
  // status replaces the one here.
  const line = (id: string, extra: Record<string, unknown>) => ({
    id,
    itemName: id,
    status: 'sent',
    ...extra,
  });

  it('prices live lines, sent ones too, and counts only those that change', () => {
    // Each line tests one rule. Lines a and b have a happy rate, b through a variant that is
    // inactive but still priced. Line c's dish and d's variant are not on the menu, and f names no
    // dish, so these three keep their price. Line e is cancelled and left out altogether.
    const o = Order.fromJson({
      id: 'o',
      items: [
        line('a', { menuItemId: 'dosa', quantity: 2, unitPriceMinor: 10000, modifiersPriceMinor: 500 }),
        line('b', { menuItemId: 'pizza', variantId: 'large', quantity: 1, unitPriceMinor: 45000 }),
        line('c', { menuItemId: 'gone', quantity: 4, unitPriceMinor: 999 }),
        line('d', { menuItemId: 'pizza', variantId: 'gone', quantity: 1, unitPriceMinor: 30000 }),
        line('e', { menuItemId: 'dosa', quantity: 9, unitPriceMinor: 10000, status: 'cancelled' }),
        line('f', { quantity: 1, unitPriceMinor: 700, status: 'new' }),
      ],
    });
    const p = repricePreview(o, menu, 'happy');
    expect(p.lines).toBe(2);
    // Lines a and b change, giving 2 + 1 = 3 units; the 4 units of c do not count because its
    // price stays.
    expect(p.units).toBe(3);
    expect(p.currentMinor).toBe(2 * 10500 + 45000 + 4 * 999 + 30000 + 700);
    // The 500 for modifiers stays on top of the new rate: a goes from 10000 + 500 to 8000 + 500
    // for each unit. Unchanged lines are still part of both totals, which come to 100696 and
    // 91696.
    expect(p.newMinor).toBe(2 * 8500 + 40000 + 4 * 999 + 30000 + 700);
  });

  it("a platform's order is priced at the standard rate of its channel, whatever type is asked for", () => {
    const o = Order.fromJson({
      id: 'o',
      platformId: 'zippy',
      priceChannel: 'takeaway',
      items: [line('a', { menuItemId: 'dosa', quantity: 1, unitPriceMinor: 8000 })],
    });
    // At the happy rate the dosa would cost 8000, as now, and nothing would change. The 11000
    // shows that the takeaway rate was used instead.
    const p = repricePreview(o, menu, 'happy');
    expect([p.lines, p.units, p.currentMinor, p.newMinor]).toEqual([1, 1, 8000, 11000]);
  });

  // A dish priced by hand: no base price of its own; a happy-hour rate only for the thali.
  const typedMenu = (hideUnpriced: boolean) =>
    Menu.fromJson({
      hideUnpriced,
      items: [
        { id: 'catch', categoryId: 'c', name: 'Catch of the day', acUnset: true },
        { id: 'thali', categoryId: 'c', name: 'Thali', priceMinor: 20000, typeRates: { happy: 15000 } },
        { id: 'lassi', categoryId: 'c', name: 'Lassi', priceMinor: 6000 },
      ],
    });
  it.each([
    // menu's hideUnpriced, line's dish and unit price, new rate: the line's new unit price, counted
    [false, 'catch', 45000, 'happy', 45000, 0],
    [false, 'catch', 45000, undefined, 45000, 0],
    [true, 'catch', 45000, 'happy', 45000, 0],
    [false, 'thali', 20000, 'happy', 15000, 1],
    [true, 'thali', 20000, 'happy', 15000, 1],
    // With hideUnpriced a rate without its own price for the dish means it was typed for that rate.
    [true, 'lassi', 7000, 'happy', 7000, 0],
    [false, 'lassi', 7000, 'happy', 6000, 1],
  ])(
    'hideUnpriced %s: %s at %i switched to %s costs %i, %i line counted',
    (hide, dish, unit, type, now, counted) => {
      const o = Order.fromJson({
        id: 'o',
        items: [line('a', { menuItemId: dish, quantity: 2, unitPriceMinor: unit })],
      });
      const p = repricePreview(o, typedMenu(hide), type);
      // The quantity is 2, so the totals are twice the unit prices: the thali goes from 40000 to
      // 30000 with 1 line and 2 units counted. A row that counts 0 must have equal totals, as with
      // the lassi kept at 7000.
      expect([p.lines, p.units, p.currentMinor, p.newMinor]).toEqual([
        counted,
        2 * counted,
        2 * unit,
        2 * now,
      ]);
    },
  );

  it('no change gives nothing to confirm', () => {
    const o = Order.fromJson({
      id: 'o',
      items: [line('a', { menuItemId: 'dosa', quantity: 1, unitPriceMinor: 10000 })],
    });
    // With no type given the dosa gets its standard 10000, which it already costs, so no line is
    // counted.
    expect(repricePreview(o, menu, undefined).lines).toBe(0);
  });
});
