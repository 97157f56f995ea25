/*
 * Runs the cart-sending functions against a fake ordering API and checks the calls it recorded,
 * the outcome returned and the text shown to the waiter. A fixture cart goes through the save step
 * and then the kitchen step, with scripted replies standing for success, refusal or a lost
 * connection. The state that matters is the request ID: a retry counts as one only if it goes
 * through the same keeper or the same CartSends object as the first try. The early groups call
 * saveAndSend and sendCart directly with a keeper of their own; the last group goes through
 * CartSends, which also remembers the cart it sent.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/errors';
import { RequestIdKeeper } from '../api/request_ids';
import { CartLine } from '../models/cart_line';
import { asOrderingApi, FakeOrderingApi } from '../test_support/fake_ordering_api';
import { dishJson, floorsOf, itemOf, menuOf, orderOf, tableJson } from '../test_support/ordering_fixtures';
import { NewOrderInfo } from './new_order_info';
import {
  addedSince,
  CartSends,
  type SaveTarget,
  saveAndSend,
  sendCart,
  sendEndingCodes,
  sentMessage,
  takenOutSince,
} from './send_order';

const menu = menuOf([dishJson('naan', { priceMinor: 6000 })]);
const table = floorsOf({ name: 'Roof', tables: [tableJson('R2', { seats: 2 })] })[0]!.tables[0]!;
const toTable: SaveTarget = { kind: 'table', table, guests: 2 };

/**
 * Builds a new line at each call, so two sends in one test share equal contents but no objects.
 * The hold is part of the quantity: cart(1) is two units with one of them held, cart(2) has both
 * held.
 */
function cart(hold = 0, quantity = 2): CartLine[] {
  const l = new CartLine(itemOf(menu, 'naan'), undefined, [], 'non_ac', undefined, { quantity });
  l.holdQuantity = hold;
  return [l];
}

/**
 * Each keeper counts from its own zero, so the IDs are predictable: rid-1 seen twice means the ID
 * was kept, and rid-2 means it was dropped and made anew. It takes the same ending codes as
 * CartSends does.
 */
function ids() {
  let n = 0;
  return new RequestIdKeeper({ endsOn: sendEndingCodes, make: () => `rid-${++n}` });
}

/**
 * The code is not among sendEndingCodes, so a save failing with this leaves the request ID held.
 */
const unreachable = () => new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.');
/**
 * The two orders differ only in version, which lets a test tell the answer of the save (1) from
 * the answer of the kitchen step (2).
 */
const saved = orderOf({ id: 'o7', orderNumber: 1007, version: 1 });
const sentOrder = orderOf({ id: 'o7', orderNumber: 1007, version: 2 });

/**
 * Starts with both steps succeeding; a test then sets another reply for the one step it wants to
 * fail.
 */
function pc() {
  const f = new FakeOrderingApi();
  f.reply('createOrder', saved);
  f.reply('sendToKitchen', { ticketNumber: 41, order: sentOrder });
  return f;
}

/**
 * Index 3 is the place of the request ID in createOrder, after table, guests and lines. It must
 * follow any change to that parameter order.
 */
const requestIdOf = (f: FakeOrderingApi, i: number) => f.callsOf('createOrder')[i]!.args[3];

describe('the request ID of a send', () => {
  test('kept after a lost connection, so the retry is the same request; dropped once saved', async () => {
    const f = pc();
    const held = ids();
    f.replySequence('createOrder', unreachable(), saved);
    const first = await saveAndSend(asOrderingApi(f), toTable, cart(), undefined, held, false);
    expect(first).toEqual({ saved: false, error: 'Cannot reach the restaurant PC.' });
    expect(held.current).toBe('rid-1');
    const second = await saveAndSend(asOrderingApi(f), toTable, cart(), undefined, held, false);
    expect(second.saved).toBe(true);
    expect([requestIdOf(f, 0), requestIdOf(f, 1)]).toEqual(['rid-1', 'rid-1']);
    expect(held.current).toBeUndefined();
  });

  // The codes are spelled out here instead of taken from sendEndingCodes, so removing one from
  // that list makes its case fail.
  test.each(['TABLE_OCCUPIED', 'ORDER_CHANGED', 'ITEM_SOLD_OUT', 'ORDER_BILLED'])(
    'a new one after %s',
    async (code) => {
      const f = pc();
      const held = ids();
      f.replySequence('createOrder', new ApiException(409, code, 'Refused.'), saved);
      await saveAndSend(asOrderingApi(f), toTable, cart(), undefined, held, false);
      // The refusal itself drops the ID, before another send is tried; the next send then has to
      // make rid-2.
      expect(held.current).toBeUndefined();
      await saveAndSend(asOrderingApi(f), toTable, cart(), undefined, held, false);
      expect([requestIdOf(f, 0), requestIdOf(f, 1)]).toEqual(['rid-1', 'rid-2']);
    },
  );

  test('other refusals and plain errors keep it', async () => {
    const f = pc();
    const held = ids();
    // Neither failure ends the ID: the first has a code outside sendEndingCodes, the second is a
    // plain Error with no code at all. The third attempt therefore still goes out as rid-1.
    f.replySequence(
      'createOrder',
      new ApiException(422, 'VALIDATION_FAILED', 'Check the quantity.'),
      new Error('socket hang up'),
      saved,
    );
    expect(await saveAndSend(asOrderingApi(f), toTable, cart(), undefined, held, false)).toEqual({
      saved: false,
      error: 'Check the quantity.',
    });
    expect(await saveAndSend(asOrderingApi(f), toTable, cart(), undefined, held, false)).toEqual({
      saved: false,
      error: 'socket hang up',
    });
    await saveAndSend(asOrderingApi(f), toTable, cart(), undefined, held, false);
    expect(f.callsOf('createOrder').map((c) => c.args[3])).toEqual(['rid-1', 'rid-1', 'rid-1']);
  });
});

describe('what is saved', () => {
  test('a new table order: table, guests, the rate and the lines with their holds', async () => {
    const f = pc();
    await saveAndSend(asOrderingApi(f), toTable, cart(1), 'happy', ids(), false);
    // Compared as JSON, so the cart lines appear in the form they are serialised to. The order is
    // that of the createOrder parameters: table, guests, lines, request ID, rate.
    expect(JSON.parse(f.callsOf('createOrder')[0]!.json)).toEqual([
      'R2',
      2,
      [{ menuItemId: 'naan', modifierIds: [], quantity: 2, holdQuantity: 1 }],
      'rid-1',
      'happy',
    ]);
    expect(f.names).toEqual(['createOrder', 'sendToKitchen']);
    expect(f.callsOf('sendToKitchen')[0]!.args[0]).toBe(saved);
  });

  test('more items go on the order as just fetched, with its fresh version', async () => {
    const f = pc();
    // The versions differ so the test can see which order is used: adding to the shown one would
    // pass 3, while saveCart fetches by ID first and passes 9. The rate given below goes nowhere,
    // as adding items takes none.
    const shown = orderOf({ id: 'o5', version: 3 });
    const fresh = orderOf({ id: 'o5', version: 9 });
    f.reply('order', fresh);
    f.reply('addItems', fresh);
    await saveAndSend(asOrderingApi(f), { kind: 'more', order: shown }, cart(), 'ignored', ids(), false);
    expect(f.names).toEqual(['order', 'addItems', 'sendToKitchen']);
    expect(f.callsOf('order')[0]!.args).toEqual(['o5']);
    expect((f.callsOf('addItems')[0]!.args[0] as typeof fresh).version).toBe(9);
  });

  test('an outside order sends only the details it has', async () => {
    const f = pc();
    f.reply('createOutsideOrder', saved);
    const info = new NewOrderInfo('delivery', 'Asha', '', '12 MG Road', undefined);
    await saveAndSend(asOrderingApi(f), { kind: 'outside', info }, cart(), undefined, ids(), false);
    // toEqual treats an undefined property and a missing one alike, but a blank text in place of
    // undefined would fail here.
    expect(f.callsOf('createOutsideOrder')[0]!.args[0]).toEqual({
      orderType: 'delivery',
      customerName: 'Asha',
      customerPhone: undefined,
      deliveryAddress: '12 MG Road',
      deliveryPersonId: undefined,
      priceTypeId: undefined,
    });
  });
});

describe('the kitchen step', () => {
  test('everything on hold: "ONLY_HELD" is no failure, and the order is the saved one', async () => {
    const f = pc();
    f.reply('sendToKitchen', new ApiException(409, 'ONLY_HELD', 'Every new item is on hold.'));
    // The last argument says that everything is on hold, and only then does sendCart accept this
    // refusal. It hands back the order it was given, with ticket 0 because no ticket was made.
    const r = await sendCart(asOrderingApi(f), saved, true);
    expect(r).toEqual({ order: saved, ticket: 0, told: false });
    // saveAndSend does not work out the hold from the cart: the flag is passed by hand and has to
    // agree with cart(2). CartSends works it out itself.
    const o = await saveAndSend(asOrderingApi(f), toTable, cart(2), undefined, ids(), true);
    // The check on saved narrows the type for sentMessage; an unsaved outcome gives false and
    // fails the comparison.
    expect(o.saved && sentMessage(o)).toEqual({
      text: 'Order saved. Everything is on hold: send it from the order when the guest is ready.',
      failed: false,
    });
  });

  test('everything on hold and the kitchen told', async () => {
    const f = pc();
    // The fake answers with ticket 41 here, yet the text names no ticket, because the on-hold
    // wording is chosen before the ticket wording.
    const o = await saveAndSend(asOrderingApi(f), toTable, cart(2), undefined, ids(), true);
    expect(o.saved && sentMessage(o).text).toBe(
      'Order saved. Everything is on hold: the kitchen was told. Send it from the order when the guest is ready.',
    );
  });

  test('"ONLY_HELD" when some units were meant for the kitchen is a failure', async () => {
    const f = pc();
    f.reply('sendToKitchen', new ApiException(409, 'ONLY_HELD', 'Every new item is on hold.'));
    // sendCart lets the error through; it is saveAndSend that turns it into kitchenError.
    await expect(sendCart(asOrderingApi(f), saved, false)).rejects.toThrow('Every new item is on hold.');
  });

  test('a failed kitchen step after the save: one save, the saved order, a red message', async () => {
    const f = pc();
    const held = ids();
    f.reply('sendToKitchen', unreachable());
    const o = await saveAndSend(asOrderingApi(f), toTable, cart(), undefined, held, false);
    expect(f.names).toEqual(['createOrder', 'sendToKitchen']);
    expect(held.current).toBeUndefined();
    expect(o).toMatchObject({ saved: true, order: saved, kitchenError: 'Cannot reach the restaurant PC.' });
    // The error text ends in a full stop of its own, which is stripped before the message adds
    // one, so only one shows.
    expect(o.saved && sentMessage(o)).toEqual({
      text: 'Order #1007 saved, but not sent to the kitchen: Cannot reach the restaurant PC. Send it from the order.',
      failed: true,
    });
  });

  test('a sent cart names its kitchen ticket', async () => {
    // One unit of two is held, so the flag is false and the ticket is named. The outcome carries
    // the order from the kitchen's answer, not the one from the save.
    const o = await saveAndSend(asOrderingApi(pc()), toTable, cart(1), undefined, ids(), false);
    expect(o).toMatchObject({ saved: true, order: sentOrder });
    expect(o.saved && sentMessage(o)).toEqual({ text: 'Kitchen ticket #41 sent', failed: false });
  });
});

describe('a send after a lost answer', () => {
  // CartSends gives this one function to both its keepers, so the cart and the added items draw
  // from a single series of numbers.
  const counter = () => {
    let n = 0;
    return () => `rid-${++n}`;
  };
  const dal = () => new CartLine(itemOf(menu2, 'dal'), undefined, [], 'non_ac', undefined);
  const menu2 = menuOf([dishJson('naan', { priceMinor: 6000 }), dishJson('dal', { priceMinor: 20000 })]);
  const naan = (quantity: number, hold = 0) => {
    const l = new CartLine(itemOf(menu2, 'naan'), undefined, [], 'non_ac', undefined, { quantity });
    l.holdQuantity = hold;
    return l;
  };
  // The lines are the third argument of createOrder but the second of addItems, hence the two
  // indexes.
  const items = (f: FakeOrderingApi, name: 'createOrder' | 'addItems', i: number) =>
    (f.callsOf(name)[i]!.args[name === 'createOrder' ? 2 : 1] as CartLine[]).map((l) => l.toJson());

  test('the held cart goes again unchanged under its ID, then the added dish under a new one', async () => {
    const f = pc();
    f.replySequence('createOrder', unreachable(), saved);
    const now = orderOf({ id: 'o7', orderNumber: 1007, version: 4 });
    f.reply('order', now);
    f.reply('addItems', saved);
    const sends = new CartSends(counter());
    const cart = [naan(2)];
    expect((await sends.send(asOrderingApi(f), toTable, cart, 'happy')).saved).toBe(false);
    // The waiter adds a naan and a dal and switches the rate while the first outcome is unknown.
    cart[0]!.quantity = 3;
    // The first send went with 2 naan. Now there are 3 and a dal, so the units added are 3 - 2 = 1
    // naan and 1 - 0 = 1 dal, the 2 items of the message. The change to the line above does not
    // reach the held cart, since CartSends keeps copies.
    cart.push(dal());
    const o = await sends.send(asOrderingApi(f), toTable, cart, undefined);
    expect(f.callsOf('createOrder').map((c) => [c.args[3], c.args[4]])).toEqual([
      ['rid-1', 'happy'],
      ['rid-1', 'happy'],
    ]);
    expect(items(f, 'createOrder', 1)).toEqual([{ menuItemId: 'naan', modifierIds: [], quantity: 2 }]);
    expect(items(f, 'addItems', 0)).toEqual([
      { menuItemId: 'naan', modifierIds: [], quantity: 1 },
      { menuItemId: 'dal', modifierIds: [], quantity: 1 },
    ]);
    expect(f.callsOf('addItems')[0]!.args[2]).toBe('rid-2');
    // The added dishes go on the order as the PC has it now.
    expect(f.names).toEqual(['createOrder', 'createOrder', 'order', 'addItems', 'sendToKitchen']);
    // The added items go on version 4, just fetched, and not on version 1 that the repeated save
    // answered with.
    expect(f.callsOf('addItems')[0]!.args[0]).toBe(now);
    expect(o.saved && sentMessage(o)).toEqual({
      text: "Kitchen ticket #41 sent, with the 2 items added after the first try. The order has the first try's rate: change it in the order.",
      failed: true,
    });
    // Saved: the next cart is a new request of its own.
    await sends.send(asOrderingApi(f), toTable, [naan(1)], undefined);
    // rid-1 and rid-2 were both dropped once their saves succeeded.
    expect(f.callsOf('createOrder')[2]!.args[3]).toBe('rid-3');
  });

  test('an unchanged cart is only sent again; a refusal that ends the ID sends the cart as it is now', async () => {
    const f = pc();
    f.replySequence('createOrder', unreachable(), saved);
    const sends = new CartSends(counter());
    const cart = [naan(2)];
    await sends.send(asOrderingApi(f), toTable, cart, undefined);
    const o = await sends.send(asOrderingApi(f), toTable, cart, undefined);
    // With nothing added, neither the fetch nor addItems is called.
    expect(f.names).toEqual(['createOrder', 'createOrder', 'sendToKitchen']);
    expect(o.saved && sentMessage(o).text).toBe('Kitchen ticket #41 sent');

    const g = pc();
    g.replySequence('createOrder', new ApiException(409, 'ITEM_SOLD_OUT', 'Dal is sold out.'), saved);
    const again = new CartSends(counter());
    const c2 = [naan(1), dal()];
    await again.send(asOrderingApi(g), toTable, c2, undefined);
    // ITEM_SOLD_OUT ended the ID, so the remembered cart was forgotten too and the next send takes
    // the cart without the dal.
    c2.pop();
    await again.send(asOrderingApi(g), toTable, c2, undefined);
    expect(items(g, 'createOrder', 1)).toEqual([{ menuItemId: 'naan', modifierIds: [], quantity: 1 }]);
    expect(g.names).toEqual(['createOrder', 'createOrder', 'sendToKitchen']);
  });

  test('added units that fail to save: the order stands, the message says what may be missing', async () => {
    const f = pc();
    f.replySequence('createOrder', unreachable(), saved);
    f.reply('order', saved);
    f.reply('addItems', unreachable());
    const sends = new CartSends(counter());
    const cart = [naan(1)];
    await sends.send(asOrderingApi(f), toTable, cart, undefined);
    cart.push(dal());
    const o = await sends.send(asOrderingApi(f), toTable, cart, undefined);
    expect(o.saved && sentMessage(o)).toEqual({
      text: 'Order #1007 saved, but the 1 item added after the first try may be missing: Cannot reach the restaurant PC. Check the order and add them there.',
      failed: true,
    });
    // The kitchen step still runs after the added items fail, so the units already saved are not
    // held up.
    expect(f.names).toEqual(['createOrder', 'createOrder', 'order', 'addItems', 'sendToKitchen']);
  });

  test('units taken out after the lost answer went with the first try: the snack says to take them off', async () => {
    const f = pc();
    f.replySequence('createOrder', unreachable(), saved);
    const sends = new CartSends(counter());
    const cart = [naan(3), dal()];
    await sends.send(asOrderingApi(f), toTable, cart, undefined);
    // Taken out are 3 - 2 = 1 naan and 1 - 0 = 1 dal, so 2 items. The retry still carries both as
    // first sent, and nothing counts as added.
    cart[0]!.quantity = 2;
    cart.pop();
    const o = await sends.send(asOrderingApi(f), toTable, cart, undefined);
    expect(items(f, 'createOrder', 1)).toEqual([
      { menuItemId: 'naan', modifierIds: [], quantity: 3 },
      { menuItemId: 'dal', modifierIds: [], quantity: 1 },
    ]);
    expect(o.saved && sentMessage(o)).toEqual({
      text: 'Kitchen ticket #41 sent. The 2 items taken out after the first try went with it: take them off in the order.',
      failed: true,
    });
    expect(takenOutSince([naan(2)], [naan(1)])).toBe(1);
    // An increase counts as 0, never as a negative that would offset units taken out of another
    // line.
    expect(takenOutSince([naan(2)], [naan(3)])).toBe(0);
  });

  // Pairs are quantity and hold: at the first send, then now, then what is expected. In "more
  // held" the hold grew by 2 but only 3 - 2 = 1 unit is new, so the hold is capped at 1. A line
  // with no new units is left out, even if its hold changed.
  test.each([
    ['more of a line', [2, 0], [3, 0], [[1, 0]]],
    ['more held', [2, 0], [3, 2], [[1, 1]]],
    ['fewer', [3, 1], [2, 0], []],
    ['held more of the same units', [2, 0], [2, 2], []],
  ])('units added since: %s', (_, [q0, h0], [q1, h1], want) => {
    const added = addedSince([naan(q0!, h0)], [naan(q1!, h1)]);
    expect(added.map((l) => [l.quantity, l.holdQuantity])).toEqual(want);
  });
});
