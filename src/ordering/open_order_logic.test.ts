/*
 * Checks the rules behind the open order page by building an order or a dish part, passing it
 * through one function and comparing the answer with a literal. Partial JSON lines are laid over
 * small defaults, then orderOf makes the order, and Dish groups its lines into parts where a part
 * is needed. A Viewer built from a permission list plays the user. The cases share no changing
 * state, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { RepricePreview } from '../models/item_changes';
import { Dish } from '../models/orders';
import { menuOf, orderOf } from '../test_support/ordering_fixtures';
import {
  holdSomePrompt,
  orderConditions,
  partButtons,
  rateName,
  repriceText,
  sendKey,
  sendSomePrompt,
  stageSteps,
  statusTone,
  type Viewer,
} from './open_order_logic';

type J = Record<string, unknown>;
/**
 * The overrides are spread last, so they win. With none given, the line is one already sent unit,
 * which neither blocks a bill request nor counts as waiting.
 */
const line = (id: string, over: J = {}): J => ({
  id,
  itemName: 'Masala Chai',
  quantity: 1,
  status: 'sent',
  ...over,
});
/**
 * Permissions match by exact name: holding 'orders.modify' does not grant 'orders.create'. With no
 * menu, orderConditions gets an empty list of rate types, so showRates stays false until a test
 * adds one.
 */
const waiter = (perms: string[], userId = 'u1'): Viewer => ({
  can: (p) => perms.includes(p),
  userId,
  menu: undefined,
});
const taker = waiter(['orders.create']);

describe('what an order allows', () => {
  // This order meets every condition of mayRequestBill except the permission: open, dine-in, one
  // live line, and no bill, request or change request. A case that alters one field therefore
  // shows what that field alone does.
  const base: J = { status: 'open', orderType: 'dine_in', tableId: 't1', items: [line('a')] };
  // Each row lists just the flags it cares about; the others go unchecked. In the row with the
  // empty user ID, equality alone could make an empty requester look like the user, which the
  // requestedBy !== '' test in orderConditions prevents.
  test.each<[string, J, Viewer, Partial<Record<string, boolean>>]>([
    ['a served table order', {}, taker, { mayRequestBill: true, editable: true, mayTakeOrders: true }],
    [
      'billed',
      { bill: { id: 'b1', invoiceNumber: 'INV-1', totalMinor: 100, status: 'unpaid' } },
      waiter(['orders.modify', 'bills.settle']),
      {
        billed: true,
        editable: false,
        mayRequestBill: false,
        mayMove: false,
        mayChangeCustomer: false,
        mayTakeOrders: false,
      },
    ],
    [
      "another user's pending request",
      { billRequest: { id: 'br', status: 'pending', requestedBy: 'u2' } },
      taker,
      { ownRequest: false, mayRequestBill: false, showBottom: true },
    ],
    [
      'my pending request',
      { billRequest: { id: 'br', status: 'pending', requestedBy: 'u1' } },
      taker,
      { ownRequest: true },
    ],
    [
      'a request naming nobody, seen by a user without an ID',
      { billRequest: { id: 'br', status: 'pending' } },
      waiter(['orders.create'], ''),
      { ownRequest: false },
    ],
    [
      'an accepted request of mine',
      { billRequest: { id: 'br', status: 'accepted', requestedBy: 'u1' } },
      taker,
      { ownRequest: false },
    ],
    [
      'an unheld new line',
      { items: [line('a'), line('b', { status: 'new' })] },
      taker,
      { mayRequestBill: false, editable: true },
    ],
    [
      'a held new line',
      { items: [line('a'), line('b', { status: 'new', held: true })] },
      taker,
      { mayRequestBill: true },
    ],
    [
      'a change request waiting for the kitchen',
      { changeRequests: [{ id: 'c1', orderId: 'o1', lineId: 'a', quantity: 1, itemName: 'Dal' }] },
      waiter(['orders.modify']),
      { mayRequestBill: false, mayMove: false },
    ],
    [
      'a takeaway',
      { orderType: 'takeaway', tableId: undefined },
      waiter(['orders.modify']),
      { mayRequestBill: false, mayMove: false },
    ],
    [
      'a platform order for a user without bills.settle',
      { orderType: 'delivery', platformId: 'fd', items: [line('a', { status: 'served' })] },
      taker,
      { platform: true, mayPickUp: false, ownDelivery: false, showRates: false },
    ],
    [
      'a platform order for the cashier',
      { orderType: 'delivery', platformId: 'fd' },
      waiter(['bills.settle']),
      { mayPickUp: true, mayChangeCustomer: true },
    ],
    [
      'an own delivery',
      { orderType: 'delivery', tableId: undefined },
      taker,
      { ownDelivery: true, mayChangeCustomer: false },
    ],
    [
      'a user who only views',
      {},
      waiter([]),
      { mayTakeOrders: false, mayRequestBill: false, editable: true, showBottom: true },
    ],
  ])('%s', (_name, over, viewer, want) => {
    // The merge is shallow, so a row's items replace the base line instead of joining it; that is
    // why the rows about new lines repeat line('a').
    const c = orderConditions(orderOf({ ...base, ...over }), viewer) as unknown as Record<string, boolean>;
    // Comparing the name together with the value makes a failure say which flag was wrong.
    for (const [k, v] of Object.entries(want)) expect([k, c[k]]).toEqual([k, v]);
  });

  test('rate chips need a menu with price types, and never show for a platform order', () => {
    const menu = menuOf([], { priceTypes: [{ id: 'pt', name: 'Happy hour', isActive: true }] });
    const v = { ...taker, menu };
    expect(orderConditions(orderOf(base), taker).showRates).toBe(false);
    expect(orderConditions(orderOf(base), v).showRates).toBe(true);
    // The menu still offers a rate type here, so the platform ID alone hides the chips.
    expect(orderConditions(orderOf({ ...base, platformId: 'fd' }), v).showRates).toBe(false);
  });

  // 'cancelled' and 'whatever' have no entry in the tone table and reach neutral through the
  // fallback, while 'served' and 'completed' are listed as neutral.
  test.each([
    ['held', 'reserved'],
    ['new', 'special'],
    ['not_sent', 'special'],
    ['sent', 'brand'],
    ['preparing', 'warning'],
    ['ready', 'success'],
    ['served', 'neutral'],
    ['completed', 'neutral'],
    ['cancelled', 'neutral'],
    ['whatever', 'neutral'],
  ])('statusTone(%s) is %s', (w, c) => expect(statusTone(w)).toBe(c));
});

/**
 * Takes the first part, so the lines of a case should share one stage. The ! only quiets the type
 * checker: if no part came out, the functions under test would throw on reading its quantity.
 */
const partOf = (lines: J[]) => new Dish(orderOf({ items: lines }).items).parts[0]!;

describe("a part's buttons", () => {
  // Quantity decides between a direct action and a prompt: one waiting unit gives 'Send now' and
  // 'Hold', three give 'Send some…' and 'Hold some…'. A pending cancel removes the hold button
  // from a sent part.
  test.each<[string, J[], string[]]>([
    ['one waiting', [line('a', { status: 'new' })], ['Send now', 'Hold', 'Cancel']],
    ['three waiting', [line('a', { status: 'new', quantity: 3 })], ['Send some…', 'Hold some…', 'Cancel']],
    ['one held', [line('a', { status: 'new', held: true })], ['Send remaining 1 to Kitchen', 'Cancel']],
    [
      'two held',
      [line('a', { status: 'new', held: true, quantity: 2 })],
      ['Send remaining 2 to Kitchen', 'Send selected quantity…', 'Cancel'],
    ],
    ['sent', [line('a', { quantity: 2 })], ['Hold some…']],
    ['sent with a cancel asked', [line('a', { pendingCancel: 1 })], []],
    ['preparing', [line('a', { status: 'preparing' })], []],
    ['served', [line('a', { status: 'served' })], []],
  ])('%s', (_n, lines, want) => {
    expect(partButtons(partOf(lines)).map((b) => b.label)).toEqual(want);
  });
});

describe('a staging run', () => {
  const lines = orderOf({ items: [line('a', { quantity: 2 }), line('b', { quantity: 2 })] }).items;
  // Choosing 3 takes both units of a, which is the whole line and so gives undefined, then 1 of
  // the 2 units of b. Choosing 2 leaves nothing after a, so b gets no step at all.
  test.each<[number | undefined, [string, number | undefined][]]>([
    [
      3,
      [
        ['a', undefined],
        ['b', 1],
      ],
    ],
    [1, [['a', 1]]],
    [2, [['a', undefined]]],
    [
      undefined,
      [
        ['a', undefined],
        ['b', undefined],
      ],
    ],
  ])('choosing %s', (q, want) => {
    expect(stageSteps(lines, q).map((s) => [s.line.id, s.quantity])).toEqual(want);
  });

  test('the send key names order, line, quantity and version', () => {
    const o = orderOf({ id: 'o9', version: 4, items: [line('a')] });
    // A whole-line send is written as 'all', so it never shares a key with a send of a typed
    // number.
    expect(sendKey(o, o.items[0]!, undefined)).toBe('o9:a:all:4');
    expect(sendKey(o, o.items[0]!, 2)).toBe('o9:a:2:4');
  });
});

describe('the quantity prompts', () => {
  test('hold some of an unsent part starts one below and tells what goes with the next send', () => {
    // With 5 unsent units the start is max(1, 5 - 1) = 4, leaving 1 to send. At 5 the wording
    // switches, so the hint never speaks of 0 units.
    const p = holdSomePrompt(partOf([line('a', { status: 'new', quantity: 5 })]));
    expect([p.initial, p.max, p.title]).toEqual([4, 5, 'Hold Masala Chai']);
    expect(p.hint(4)).toBe('1 will go with the next Send to kitchen.');
    expect(p.hint(5)).toBe('All of it will be on hold.');
  });
  test('hold some of a sent part starts at 1 and says what the kitchen is told', () => {
    const p = holdSomePrompt(partOf([line('a', { quantity: 3 })]));
    expect(p.initial).toBe(1);
    expect(p.hint(1)).toBe('2 stay with the kitchen. The kitchen is told about the 1 on hold.');
    expect(p.hint(3)).toBe('The kitchen is told to leave all of it.');
  });
  test('send some starts at everything', () => {
    const p = sendSomePrompt(partOf([line('a', { status: 'new', held: true, quantity: 3 })]));
    expect([p.initial, p.title]).toEqual([3, 'Send Masala Chai to the kitchen']);
    expect(p.hint(1)).toBe('2 will stay on hold until you send them.');
    expect(p.hint(3)).toBe('All of it goes now.');
  });
});

describe('the reprice dialog', () => {
  // Two lines with 5 units differ, so the total is added in brackets; 1 and 1 are equal, so it is
  // left out and 'item' is singular. The last two arguments play no part in this text.
  test.each([
    [
      new RepricePreview(2, 5, 0, 0),
      '2 items will be repriced (5 in all). Items sent to the kitchen are repriced too.',
    ],
    [new RepricePreview(1, 1, 0, 0), '1 item will be repriced. Items sent to the kitchen are repriced too.'],
  ])('%#', (p, want) => expect(repriceText(p)).toBe(want));
  test('names the rate, or "this rate" when the menu lacks it', () => {
    const menu = menuOf([], { priceTypes: [{ id: 'pt', name: 'Happy hour', isActive: true }] });
    // An undefined ID returns 'Standard' before the menu is searched, whereas 'gone' is searched
    // for and not found.
    expect([rateName(menu, undefined), rateName(menu, 'pt'), rateName(menu, 'gone')]).toEqual([
      'Standard',
      'Happy hour',
      'this rate',
    ]);
  });
});
