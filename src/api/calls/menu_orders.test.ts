/*
 * Pins down the requests and answers of the menu, order, customer and reservation calls. One table
 * drives most of it: a row's call runs on a recording requester, its request is compared with the
 * expected method, path and body, and its result can be checked too. Shared fixtures keep sent and
 * answered values apart, such as order version 7 going out and 8 coming back. Separate tests cover
 * answers of the wrong shape, repeated request IDs and `menuImage`, which does not go through the
 * ordinary request path.
 */
import { describe, expect, it } from 'vitest';
import { CartLine } from '../../models/cart_line';
import {
  type ChangeOutcome,
  ChangePlan,
  ChangeRequest,
  type ItemHistory,
  Stages,
} from '../../models/item_changes';
import { type Menu, MenuItem } from '../../models/menu';
import { Customer, DeliveryPersonLite } from '../../models/online_orders';
import { Order, type OrderLine } from '../../models/orders';
import { RecordFormatError } from '../../models/read';
import { Floor, Reservation } from '../../models/tables';
import { type CallRow, expectCallRow, recordingApi } from '../../test_support/recording_requester';
import { menuOrdersCalls } from './menu_orders';

/**
 * Needed by the wrong-shape table, whose callbacks get no parameter type from `CallRow`.
 */
type Api = ReturnType<typeof recordingApi>;

// IDs with a slash show that every ID stays inside its own path segment.
const order = Order.fromJson({ id: 'O/1', version: 7, items: [{ id: 'L 2', itemName: 'Dosa' }] });
/**
 * The space in the line ID "L 2" must reach the path as `%20`.
 */
const line = order.items[0] as OrderLine;
/**
 * Version 8 differs from the 7 of `order`, so a check on it proves that the call read the answer
 * and did not return the order it was given.
 */
const orderAnswer = { id: 'O/1', version: 8 };
/**
 * Shared by the rows that answer an order; it fails on a plain object as well as on the old
 * version.
 */
const isOrder = (r: unknown) => {
  expect(r).toBeInstanceOf(Order);
  expect((r as Order).version).toBe(8);
};
const dish = MenuItem.fromJson({ id: 'i1', categoryId: 'c', name: 'Dosa', priceMinor: 9000 });
/**
 * The dish has a name and a price, yet `cartJson` holds only its ID, the modifiers and the
 * quantity: prices are not sent with an order.
 */
const cart = [new CartLine(dish, undefined, [], undefined, undefined, { quantity: 2 })];
const cartJson = [{ menuItemId: 'i1', modifierIds: [], quantity: 2 }];
/**
 * Only two stages are given, and the other four must go out as explicit zeros, as `seenJson` lists
 * them.
 */
const seen = Stages.fromJson({ waiting: 1, sent: 2 });
const seenJson = { waiting: 1, held: 0, sent: 2, preparing: 0, ready: 0, served: 0 };
const change = ChangeRequest.fromJson({ id: 'C/9', orderId: 'O/1', lineId: 'L 2' });
const planAnswer = {
  plan: { wanted: 1, stages: {}, steps: [{ lineId: 'L 2', action: 'ask_kitchen', quantity: 1 }] },
};
/**
 * A single customer comes wrapped in `customer`, while the customer list holds bare records.
 */
const customerAnswer = { customer: { id: 'cu1', name: 'Asha' } };
/**
 * The status is "seated" so that it differs from the "no_show" one row sends.
 */
const reservationAnswer = { id: 'r1', tableId: 't1', status: 'seated' };

const rows: CallRow[] = [
  {
    name: 'menu',
    call: (a) => a.menu(),
    method: 'GET',
    path: '/api/v1/menu',
    answer: { items: [{ id: 'i1', categoryId: 'c', name: 'Dosa' }] },
    check: (r) => expect((r as Menu).items[0]?.name).toBe('Dosa'),
  },
  {
    name: 'floors',
    call: (a) => a.floors(),
    method: 'GET',
    path: '/api/v1/floors',
    answer: [{ id: 'f', name: 'Ground', tables: [{ id: 't', name: '1' }] }],
    check: (r) => expect((r as Floor[])[0]).toBeInstanceOf(Floor),
  },
  {
    name: 'openOrders',
    call: (a) => a.openOrders(),
    method: 'GET',
    path: '/api/v1/orders',
    answer: [orderAnswer],
    check: (r) => isOrder((r as Order[])[0]),
  },
  {
    name: 'history always asks for seven days',
    // The call takes no argument; the seven days are fixed in its path.
    call: (a) => a.history(),
    method: 'GET',
    path: '/api/v1/orders/history?days=7',
    answer: [],
    check: (r) => expect(r).toEqual([]),
  },
  {
    name: 'order',
    call: (a) => a.order('O/1'),
    method: 'GET',
    path: '/api/v1/orders/O%2F1',
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'an ID of dots cannot climb out of its segment',
    // `encodeURIComponent` leaves dots as they are, so an ID made of dots needs encoding beyond
    // it. The expected path has each dot written as `%2E`.
    call: (a) => a.order('..'),
    method: 'GET',
    path: '/api/v1/orders/%2E%2E',
    answer: orderAnswer,
  },
  {
    name: 'createOrder without a price type',
    // The caller supplies the request ID, while "dine_in" comes from the call itself. With no
    // price type the key is left out of the body, not sent as null.
    call: (a) => a.createOrder('T1', 2, cart, 'req-1'),
    method: 'POST',
    path: '/api/v1/orders',
    body: { requestId: 'req-1', orderType: 'dine_in', tableId: 'T1', guests: 2, items: cartJson },
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'createOrder with a price type',
    call: (a) => a.createOrder('T1', 4, cart, 'req-1', 'happy'),
    method: 'POST',
    path: '/api/v1/orders',
    body: {
      requestId: 'req-1',
      orderType: 'dine_in',
      tableId: 'T1',
      guests: 4,
      priceTypeId: 'happy',
      items: cartJson,
    },
    answer: orderAnswer,
  },
  {
    name: 'createOutsideOrder for a delivery',
    // The order type comes from the details here, and the body has neither `tableId` nor `guests`,
    // unlike that of `createOrder` on the same path.
    call: (a) =>
      a.createOutsideOrder(
        {
          priceTypeId: 'p',
          deliveryPersonId: 'd1',
          deliveryAddress: '1 MG Road',
          customerPhone: '98',
          customerName: 'Asha',
          orderType: 'delivery',
        },
        cart,
        'req-2',
      ),
    method: 'POST',
    path: '/api/v1/orders',
    body: {
      requestId: 'req-2',
      orderType: 'delivery',
      customerName: 'Asha',
      customerPhone: '98',
      deliveryAddress: '1 MG Road',
      deliveryPersonId: 'd1',
      priceTypeId: 'p',
      items: cartJson,
    },
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'createOutsideOrder for a takeaway leaves absent details out',
    // Details that were not given must not appear in the body at all, so only the type, the items
    // and the request ID remain.
    call: (a) => a.createOutsideOrder({ orderType: 'takeaway' }, cart, 'req-3'),
    method: 'POST',
    path: '/api/v1/orders',
    body: { requestId: 'req-3', orderType: 'takeaway', items: cartJson },
    answer: orderAnswer,
  },
  {
    name: 'addItems',
    // `expectedVersion` is taken from the order passed in, here 7. A caller holding an outdated
    // order therefore sends an outdated version, so each answer should replace the order it holds.
    call: (a) => a.addItems(order, cart, 'req-4'),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/items',
    body: { requestId: 'req-4', expectedVersion: 7, items: cartJson },
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'sendToKitchen answers the KOT number, truncated, and the order',
    // 41.8 must become 41: the number is cut, not rounded to 42.
    call: (a) => a.sendToKitchen(order),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/send',
    body: { expectedVersion: 7 },
    answer: { ticketNumber: 41.8, order: orderAnswer },
    check: (r) => {
      const s = r as { ticketNumber: number; order: Order };
      expect(s.ticketNumber).toBe(41);
      isOrder(s.order);
    },
  },
  {
    name: 'sendLine with a quantity',
    call: (a) => a.sendLine(order, line, 1, 'req-5'),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/items/L%202/send',
    body: { requestId: 'req-5', expectedVersion: 7, quantity: 1 },
    answer: { ticketNumber: 42, order: orderAnswer },
    check: (r) => expect((r as { ticketNumber: number }).ticketNumber).toBe(42),
  },
  {
    name: 'sendLine for the whole line',
    // An undefined quantity leaves the key out, and that is how the whole line is meant; compare
    // the row above, where 1 is sent.
    call: (a) => a.sendLine(order, line, undefined, 'req-5'),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/items/L%202/send',
    body: { requestId: 'req-5', expectedVersion: 7 },
    answer: { ticketNumber: 42, order: orderAnswer },
  },
  {
    name: 'holdLine without a quantity sends only the version',
    // Holding sends no request ID, unlike `sendLine`; the version is the only guard in the body.
    call: (a) => a.holdLine(order, line),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/items/L%202/hold',
    body: { expectedVersion: 7 },
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'holdLine with a quantity',
    call: (a) => a.holdLine(order, line, 2),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/items/L%202/hold',
    body: { expectedVersion: 7, quantity: 2 },
    answer: orderAnswer,
  },
  {
    name: 'cancelLine',
    call: (a) => a.cancelLine(order, line),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/items/L%202/cancel',
    body: { expectedVersion: 7 },
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'moveOrder',
    call: (a) => a.moveOrder(order, 'T9'),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/move',
    body: { expectedVersion: 7, tableId: 'T9' },
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'setPriceType back to the standard rate sends null',
    // Null is sent on purpose. Leaving the key out, as `createOrder` does, would not tell the PC
    // to drop the price type the order already has.
    call: (a) => a.setPriceType(order, undefined),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/price-type',
    body: { expectedVersion: 7, priceTypeId: null },
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'setPriceType',
    call: (a) => a.setPriceType(order, 'happy'),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/price-type',
    body: { expectedVersion: 7, priceTypeId: 'happy' },
    answer: orderAnswer,
  },
  {
    name: 'setOrderCustomer with no customer sends null',
    // Taking the customer off an order follows the same rule as the price type: an explicit null,
    // not a missing key.
    call: (a) => a.setOrderCustomer(order, undefined),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/customer',
    body: { expectedVersion: 7, customerId: null },
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'updateOrderDetails without an address',
    // An undefined address is left out of the PATCH body, whereas the name, phone and notes are
    // sent in both rows.
    call: (a) => a.updateOrderDetails(order, 'Asha', '98', undefined, 'no onion'),
    method: 'PATCH',
    path: '/api/v1/orders/O%2F1',
    body: { expectedVersion: 7, customerName: 'Asha', customerPhone: '98', notes: 'no onion' },
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'updateOrderDetails with an address',
    call: (a) => a.updateOrderDetails(order, 'Asha', '98', '1 MG Road', ''),
    method: 'PATCH',
    path: '/api/v1/orders/O%2F1',
    body: {
      expectedVersion: 7,
      customerName: 'Asha',
      customerPhone: '98',
      deliveryAddress: '1 MG Road',
      notes: '',
    },
    answer: orderAnswer,
  },
  {
    name: 'setDeliveryPayment',
    call: (a) => a.setDeliveryPayment(order, 'rider'),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/delivery-payment',
    body: { expectedVersion: 7, deliveryPayment: 'rider' },
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'itemHistory',
    call: (a) => a.itemHistory(order, line),
    method: 'GET',
    path: '/api/v1/orders/O%2F1/items/L%202/history',
    answer: { current: 2, stages: {} },
    check: (r) => expect((r as ItemHistory).current).toBe(2),
  },
  {
    name: 'previewChange lowering the quantity sends no extra and no note',
    // The quantity is the new total for the line, not a difference. `preview: true` and the
    // absence of a request ID are what set this body apart from the one `changeItem` posts to the
    // same path. `seen` carries the stage counts the caller was looking at.
    call: (a) => a.previewChange(order, line, 1, undefined, undefined, seen),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/items/L%202/change',
    body: { preview: true, expectedVersion: 7, quantity: 1, seen: seenJson },
    answer: planAnswer,
    check: (r) => {
      expect(r).toBeInstanceOf(ChangePlan);
      expect((r as ChangePlan).steps[0]?.action).toBe('ask_kitchen');
    },
  },
  {
    name: 'previewChange raising the quantity with a new note',
    // `extra` and `note` join the body only when given; here both do, next to the raised total of
    // 3.
    call: (a) => a.previewChange(order, line, 3, 'hold', 'extra crisp', seen),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/items/L%202/change',
    body: {
      preview: true,
      expectedVersion: 7,
      quantity: 3,
      extra: 'hold',
      note: 'extra crisp',
      seen: seenJson,
    },
    answer: planAnswer,
  },
  {
    name: 'changeItem',
    // The real change has a request ID and no `preview` key. Were `preview` left in, the PC would
    // have no way to tell it from a question.
    call: (a) => a.changeItem(order, line, 3, 'send', undefined, 'req-6', seen),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/items/L%202/change',
    body: { requestId: 'req-6', expectedVersion: 7, quantity: 3, extra: 'send', seen: seenJson },
    answer: { order: orderAnswer, outcome: { ticketNumber: 43, added: 1 } },
    // The answer holds two records, and both must be read: the order at its new version and the
    // outcome with the ticket number.
    check: (r) => {
      const c = r as { order: Order; outcome: ChangeOutcome };
      isOrder(c.order);
      expect(c.outcome).toMatchObject({ ticketNumber: 43, added: 1 });
    },
  },
  {
    name: 'withdrawChange',
    // The order gives only its ID to the path; its version is not sent, and the body is an empty
    // object.
    call: (a) => a.withdrawChange(order, change),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/changes/C%2F9/withdraw',
    body: {},
    answer: orderAnswer,
    check: isOrder,
  },
  {
    name: 'customers with a search of two words and blanks around them',
    // Outer blanks are trimmed and the inner one becomes `+`, as in form encoding: "  asha k  "
    // gives `asha+k`.
    call: (a) => a.customers('  asha k  '),
    method: 'GET',
    path: '/api/v1/customers?search=asha+k',
    answer: [{ id: 'cu1', name: 'Asha' }],
    check: (r) => expect((r as Customer[])[0]).toBeInstanceOf(Customer),
  },
  {
    name: 'customers with a search that would break the query',
    // Left raw, `&` would start another parameter and `#` would end the query. The apostrophe
    // becomes `%27`, which `encodeURIComponent` alone would not do.
    call: (a) => a.customers("a&b=c#d'"),
    method: 'GET',
    path: '/api/v1/customers?search=a%26b%3Dc%23d%27',
    answer: [],
  },
  {
    name: 'customers with a blank search',
    // Three blanks trim to nothing, and then the whole query is dropped instead of sending a bare
    // `search=`.
    call: (a) => a.customers('   '),
    method: 'GET',
    path: '/api/v1/customers',
    answer: [],
  },
  {
    name: 'customerDetail',
    // The result is the record inside `customer`, so its name can be read directly.
    call: (a) => a.customerDetail('cu/1'),
    method: 'GET',
    path: '/api/v1/customers/cu%2F1',
    answer: customerAnswer,
    check: (r) => expect((r as Customer).name).toBe('Asha'),
  },
  {
    name: 'createCustomer with credit and no limit',
    // Credit without a limit is spelled out as `noCreditLimit: true`, so that a missing limit
    // cannot pass unnoticed. The address was not given and is left out.
    call: (a) => a.createCustomer('Asha', '98', undefined, 'p', true, undefined),
    method: 'POST',
    path: '/api/v1/customers',
    body: { name: 'Asha', phone: '98', priceTypeId: 'p', creditEnabled: true, noCreditLimit: true },
    answer: customerAnswer,
    check: (r) => expect(r).toBeInstanceOf(Customer),
  },
  {
    name: 'createCustomer with a credit limit',
    // With a limit of 500000 in minor units, `creditLimitMinor` takes the place of
    // `noCreditLimit`; the body has one or the other.
    call: (a) => a.createCustomer('Asha', undefined, 'MG Road', undefined, true, 500000),
    method: 'POST',
    path: '/api/v1/customers',
    body: { name: 'Asha', address: 'MG Road', creditEnabled: true, creditLimitMinor: 500000 },
    answer: customerAnswer,
  },
  {
    name: 'createCustomer without credit ignores a limit',
    // Without credit all three credit keys are left out, even `creditEnabled`, and the 500000
    // passed in is dropped.
    call: (a) => a.createCustomer('Asha', undefined, undefined, undefined, false, 500000),
    method: 'POST',
    path: '/api/v1/customers',
    body: { name: 'Asha' },
    answer: customerAnswer,
  },
  {
    name: 'deliveryPersons',
    call: (a) => a.deliveryPersons(),
    method: 'GET',
    path: '/api/v1/delivery-persons',
    answer: [{ id: 'd1', name: 'Ravi' }],
    check: (r) => expect((r as DeliveryPersonLite[])[0]).toBeInstanceOf(DeliveryPersonLite),
  },
  {
    name: 'reservations',
    call: (a) => a.reservations(),
    method: 'GET',
    path: '/api/v1/reservations',
    answer: [reservationAnswer],
    check: (r) => expect((r as Reservation[])[0]).toBeInstanceOf(Reservation),
  },
  {
    name: 'saveReservation new',
    // No ID means a new reservation, so the call POSTs to the collection. The date goes out in UTC
    // ISO form with milliseconds, whatever the time zone of the device.
    call: (a) => a.saveReservation(undefined, '', 'Asha', '98', 4, new Date('2026-01-02T13:30:00Z'), ''),
    method: 'POST',
    path: '/api/v1/reservations',
    body: {
      tableId: '',
      customerName: 'Asha',
      phone: '98',
      guests: 4,
      reservedFor: '2026-01-02T13:30:00.000Z',
      notes: '',
    },
    answer: reservationAnswer,
    check: (r) => expect(r).toBeInstanceOf(Reservation),
  },
  {
    name: 'saveReservation existing',
    // An ID switches the same call to PUT on that reservation's own path; the body keeps the same
    // fields.
    call: (a) => a.saveReservation('r/1', 't1', 'Asha', '98', 4, new Date('2026-01-02T13:30:00Z'), 'window'),
    method: 'PUT',
    path: '/api/v1/reservations/r%2F1',
    body: {
      tableId: 't1',
      customerName: 'Asha',
      phone: '98',
      guests: 4,
      reservedFor: '2026-01-02T13:30:00.000Z',
      notes: 'window',
    },
    answer: reservationAnswer,
  },
  {
    name: 'setReservationStatus',
    call: (a) => a.setReservationStatus('r1', 'no_show'),
    method: 'POST',
    path: '/api/v1/reservations/r1/status',
    body: { status: 'no_show' },
    answer: reservationAnswer,
    // "no_show" was sent and "seated" answered, so this passes only if the status comes from the
    // answer.
    check: (r) => expect((r as Reservation).status).toBe('seated'),
  },
];

describe('menu and order calls', () => {
  it.each(rows)('$name', (row) => expectCallRow(row));

  it('every call of this file is in the table', () => {
    // Reads each row's method name out of its function's source, so a call spread over several
    // lines, like `createOutsideOrder`, is found too.
    const named = new Set(rows.map((r) => r.call.toString().match(/a\.(\w+)\(/)?.[1]));
    const calls = Object.keys(menuOrdersCalls);
    // `menuImage` is left out because it fetches through `pictures`, not through a recorded
    // request; it has its own tests below.
    expect(calls.filter((c) => c !== 'menuImage' && !named.has(c))).toEqual([]);
  });
});

describe('answers of the wrong shape', () => {
  // Each entry pairs a call with an answer it cannot read: a wrong outer type, a missing part, or
  // a value of the wrong type. The ticket number "4" as text is refused, not converted.
  it.each([
    ['an empty answer where a record is read', (a: Api) => a.order('o'), undefined],
    ['a list where a record is read', (a: Api) => a.menu(), []],
    ['an object where a list is read', (a: Api) => a.openOrders(), {}],
    ['a list element that is not an object', (a: Api) => a.floors(), ['x']],
    ['a send without a ticket number', (a: Api) => a.sendToKitchen(order), { order: orderAnswer }],
    [
      'a send whose ticket number is text',
      (a: Api) => a.sendToKitchen(order),
      { ticketNumber: '4', order: orderAnswer },
    ],
    ['a send without the order', (a: Api) => a.sendToKitchen(order), { ticketNumber: 4 }],
    ['a preview without a plan', (a: Api) => a.previewChange(order, line, 1, undefined, undefined, seen), {}],
    [
      'a change without an outcome',
      (a: Api) => a.changeItem(order, line, 1, undefined, undefined, 'r', seen),
      { order: orderAnswer },
    ],
    ['a customer answer without "customer"', (a: Api) => a.customerDetail('c'), { id: 'c' }],
  ])('%s fails with a format error', async (_name, call, answer) => {
    const api = recordingApi();
    api.answer = answer;
    // The error class matters: the mismatch must surface as `RecordFormatError`, not as a
    // `TypeError` from reading a property of undefined.
    await expect(call(api)).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('a retried create carries the same request ID', async () => {
    const api = recordingApi();
    api.answer = orderAnswer;
    await api.createOrder('T1', 2, cart, 'same-id');
    await api.createOrder('T1', 2, cart, 'same-id');
    // Both requests go out, each with the caller's ID. The call neither makes up an ID nor holds
    // back the repeat, so a caller that retries must keep the ID it used first.
    expect(api.calls.map((c) => (c.body as { requestId: string }).requestId)).toEqual(['same-id', 'same-id']);
  });
});

describe('menuImage', () => {
  // Repeating "ab" 32 times gives 64 lowercase hex characters, the form of ID that `menuImage`
  // accepts.
  const id = 'ab'.repeat(32);

  it('fetches a picture through the picture door', async () => {
    const api = recordingApi();
    api.picture = new Uint8Array([1, 2]);
    expect(await api.menuImage(id)).toEqual(new Uint8Array([1, 2]));
    expect(api.pictures).toEqual([`/api/v1/menu/images/${id}/thumb`]);
    // Nothing was recorded as an ordinary request, so the picture came through the picture path
    // alone.
    expect(api.calls).toEqual([]);
  });

  // Near misses of the accepted form: upper case, 62 characters, 65 characters, and a path that
  // would lead to another endpoint.
  it.each([['AB'.repeat(32)], ['ab'.repeat(31)], [`${'ab'.repeat(32)}0`], ['../../auth/me'], ['']])(
    '%j answers none without asking',
    async (bad) => {
      const api = recordingApi();
      // A picture is ready to be served, so an undefined result must come from the ID check and
      // not from a picture that is lacking.
      api.picture = new Uint8Array([1]);
      expect(await api.menuImage(bad)).toBeUndefined();
      expect(api.pictures).toEqual([]);
    },
  );
});
