/*
 * Checks the texts and colours shown for app orders and the riders who deliver them. Orders and
 * riders are built with `fromJson` from just the fields a case needs, then passed to the look,
 * list or line function under test. Several tables end with unknown or missing values, to fix what
 * is shown when the PC sends something the page has no entry for.
 */
import { describe, expect, test } from 'vitest';
import { AppOrder, DeliveryPersonLite } from '../models/online_orders';
import { appPaymentLook, appShown, appStatusLook, appWhoLine, riderLine, riderLoad } from './app_looks';
import { itemsText } from './looks';

/**
 * Supplies the ID and number so that each case can name only the fields it is about; `j` comes
 * last and may replace them.
 */
const app = (j: Record<string, unknown> = {}) => AppOrder.fromJson({ id: 'A', number: 1, ...j });

describe('status look', () => {
  // The order type changes the wording for 'ready' alone: the same status reads 'Ready to collect'
  // for pickup and 'Ready for delivery' for delivery.
  test.each([
    ['received', 'pickup', 'Check and accept', 'warning'],
    ['accepted', 'delivery', 'Accepted', 'brand'],
    ['preparing', 'pickup', 'Preparing', 'brand'],
    ['ready', 'pickup', 'Ready to collect', 'success'],
    ['ready', 'delivery', 'Ready for delivery', 'success'],
    ['out_for_delivery', 'delivery', 'Out for delivery', 'reserved'],
    ['completed', 'pickup', 'Completed', 'neutral'],
    ['rejected', 'pickup', 'Rejected', 'danger'],
    ['cancelled', 'delivery', 'Cancelled', 'danger'],
    ['expired', 'pickup', 'Not answered', 'danger'],
    // Words the page does not know show the PC's own label; a word that names an object member
    // must not be taken for a known status.
    ['on_hold', 'pickup', 'Held at the counter', 'brand'],
    ['toString', 'delivery', 'Held at the counter', 'brand'],
  ])('%s (%s)', (status, orderType, label, color) => {
    // Each order carries the PC's label, so the known statuses also prove that the page's own
    // wording takes precedence over it.
    const o = app({ status, orderType, statusLabel: 'Held at the counter' });
    expect(appStatusLook(o)).toEqual([label, color]);
  });
});

describe('payment look', () => {
  // Paid, collected, failed and expired read the same for both order types. Everything else,
  // including a missing status and the unknown 'refunded', is shown as still to be paid, worded by
  // order type.
  test.each([
    ['paid', 'pickup', 'Paid online', 'success'],
    ['collected', 'delivery', 'Paid', 'success'],
    ['failed', 'pickup', 'Payment failed', 'danger'],
    ['expired', 'delivery', 'Payment expired', 'danger'],
    ['unpaid', 'pickup', 'Pay on collection', 'neutral'],
    ['unpaid', 'delivery', 'Pay on delivery', 'neutral'],
    [undefined, 'delivery', 'Pay on delivery', 'neutral'],
    ['refunded', 'pickup', 'Pay on collection', 'neutral'],
  ])('%s (%s)', (paymentStatus, orderType, label, color) => {
    expect(appPaymentLook(app({ paymentStatus, orderType }))).toEqual([label, color]);
  });
});

// The count adds up quantities and not lines: 2 and 1 on two lines make '3 items'. Just a total of
// one takes the singular, so zero reads '0 items'.
test.each([
  ['one line of one', [{ quantity: 1 }], '1 item'],
  ['one line of three', [{ quantity: 3 }], '3 items'],
  ['two lines', [{ quantity: 2 }, { quantity: 1 }], '3 items'],
  ['no lines', [], '0 items'],
])('item count: %s', (_n, items, text) => {
  expect(itemsText(app({ items }).itemCount)).toBe(text);
});

test('chips: waiting oldest first, in progress and all newest first, the list left as it was', () => {
  // Minutes after a fixed hour, so the number given to each order below is its rank in time.
  const at = (m: number) => new Date(Date.UTC(2026, 0, 1, 12, m)).toISOString();
  // The creation times are deliberately out of list order, so a result left unsorted would not
  // pass.
  const list = [
    app({ id: 'a', status: 'received', createdAt: at(5) }),
    app({ id: 'b', status: 'received', createdAt: at(1) }),
    app({ id: 'c', status: 'out_for_delivery', createdAt: at(2) }),
    app({ id: 'd', status: 'completed', createdAt: at(9) }),
    app({ id: 'e', status: 'ready', createdAt: at(7) }),
    app({ id: 'f', status: 'rejected', createdAt: at(0) }),
    app({ id: 'g', status: 'accepted', createdAt: at(3) }),
    app({ id: 'h', status: 'preparing', createdAt: at(4) }),
    app({ id: 'i', status: 'on_hold', createdAt: at(8) }),
  ];
  const ids = (chip: number) => appShown(list, chip).map((o) => o.id);
  // Chip 0 holds the received orders, and b from minute 1 comes before a from minute 5.
  expect(ids(0)).toEqual(['b', 'a']);
  // Accepted, preparing, ready and out for delivery count as in progress. The unknown 'on_hold'
  // does not, so i turns up under chip 2 alone.
  expect(ids(1)).toEqual(['e', 'h', 'g', 'c']);
  expect(ids(2)).toEqual(['d', 'i', 'e', 'a', 'h', 'g', 'c', 'b', 'f']);
  // `sort` works in place, so sorting the caller's array directly would show up here as a changed
  // order.
  expect(list.map((o) => o.id).join('')).toBe('abcdefghi');
});

describe('rider chooser', () => {
  // Zero has a word of its own, and one and two cover the singular and the plural.
  test.each([
    [0, 'free'],
    [1, '1 delivery now'],
    [2, '2 deliveries now'],
  ])('%i open orders read %s', (n, text) => expect(riderLoad(n)).toBe(text));

  // With an empty vehicle the separator goes too, leaving the load by itself.
  test.each([
    ['Bike', 2, 'Bike · 2 deliveries now'],
    ['', 0, 'free'],
    ['Scooter', 1, 'Scooter · 1 delivery now'],
  ])('vehicle %j with %i open', (vehicle, openOrders, line) => {
    expect(riderLine(DeliveryPersonLite.fromJson({ id: 'r', vehicle, openOrders }))).toBe(line);
  });
});

// A missing part is left out along with its separator, so no stray dot remains. An order without a
// channel is taken to come from the app, and 'web' stands for the QR page.
test.each([
  [
    'the app, name and phone',
    { customerName: 'Meera', customerPhone: '98450' },
    'From the Food Delivery App · Meera · 98450',
  ],
  ['the QR page, no name', { channel: 'web', customerPhone: '98450' }, 'From the QR page · 98450'],
  ['nothing but the source', {}, 'From the Food Delivery App'],
])('who line: %s', (_n, j, line) => expect(appWhoLine(app(j))).toBe(line));
