/*
 * Checks the calls for shop, QR and platform orders against a table: each row makes one call and
 * gives the HTTP method, the path and, where one is sent, the body it must produce. Rows for calls
 * that return a record also supply a canned answer, and some check the model read from it. One
 * shared helper runs the rows, so a new endpoint usually needs just another row. The last test
 * stands apart because it needs answers of the wrong shape, set on a recording API between calls.
 */
import { describe, expect, it } from 'vitest';
import { AppOrder, OnlineSwitches, PartnerOrder, QrOrder } from '../../models/online_orders';
import { type CallRow, expectCallRow, recordingApi } from '../../test_support/recording_requester';

/**
 * Answers both the status read and the switch change, since both calls read their answer through
 * OnlineSwitches.fromJson.
 */
const switches = { availability: { delivery: true }, offers: { delivery: true, pickup: true } };
/**
 * The blank in the ID is deliberate: the paths below must carry it as "A%201", which shows that
 * the ID is escaped.
 */
const app = { id: 'A 1', number: 3 };
const qr = { id: 'Q1', tableName: 'T4' };
const partner = { id: 'P1', platform: 'zomato' };

const rows: CallRow[] = [
  {
    name: 'onlineSwitches',
    call: (a) => a.onlineSwitches(),
    method: 'GET',
    path: '/api/v1/shop/status',
    answer: switches,
    check: (r) => {
      expect(r).toBeInstanceOf(OnlineSwitches);
      expect((r as OnlineSwitches).deliveryOn).toBe(true);
    },
  },
  {
    name: 'setOnlineSwitch with delivery alone',
    // Pickup is left out of the expected body, because sending a value for it would change a
    // switch the caller did not touch.
    call: (a) => a.setOnlineSwitch({ delivery: false }),
    method: 'PUT',
    path: '/api/v1/shop/availability',
    body: { delivery: false },
    answer: switches,
    check: (r) => expect(r).toBeInstanceOf(OnlineSwitches),
  },
  {
    name: 'setOnlineSwitch with both',
    call: (a) => a.setOnlineSwitch({ pickup: true, delivery: true }),
    method: 'PUT',
    path: '/api/v1/shop/availability',
    body: { delivery: true, pickup: true },
    answer: switches,
  },
  {
    name: 'appOrders',
    call: (a) => a.appOrders(),
    method: 'GET',
    path: '/api/v1/shop/orders?scope=recent',
    answer: [app],
    // The answer is a bare list, not an object with a key, and its elements must come back as
    // models.
    check: (r) => expect((r as AppOrder[])[0]).toBeInstanceOf(AppOrder),
  },
  {
    name: 'acceptAppOrder with a rider',
    call: (a) => a.acceptAppOrder('A 1', { deliveryPersonId: 'd7' }),
    method: 'POST',
    path: '/api/v1/shop/orders/A%201/accept',
    body: { deliveryPersonId: 'd7' },
    answer: app,
    check: (r) => expect(r).toBeInstanceOf(AppOrder),
  },
  {
    name: 'acceptAppOrder without a rider sends an empty object',
    call: (a) => a.acceptAppOrder('A 1'),
    method: 'POST',
    path: '/api/v1/shop/orders/A%201/accept',
    body: {},
    answer: app,
  },
  {
    name: 'acceptAppOrder with an empty rider choice sends an empty object',
    // An empty string counts as no rider, so the key is dropped instead of being sent blank.
    call: (a) => a.acceptAppOrder('A 1', { deliveryPersonId: '' }),
    method: 'POST',
    path: '/api/v1/shop/orders/A%201/accept',
    body: {},
    answer: app,
  },
  {
    name: 'rejectAppOrder',
    // Unlike an empty rider choice, an empty reason is still sent.
    call: (a) => a.rejectAppOrder('A 1', ''),
    method: 'POST',
    path: '/api/v1/shop/orders/A%201/reject',
    body: { reason: '' },
    answer: app,
  },
  {
    name: 'qrOrders',
    call: (a) => a.qrOrders(),
    method: 'GET',
    path: '/api/v1/qr/orders?scope=recent',
    answer: [qr],
    // "Table T4" is built from the tableName "T4", so this shows the model was read and not just
    // passed through.
    check: (r) => expect((r as QrOrder[])[0]?.place).toBe('Table T4'),
  },
  {
    name: 'acceptQrOrder',
    call: (a) => a.acceptQrOrder('Q1'),
    method: 'POST',
    path: '/api/v1/qr/orders/Q1/accept',
    body: {},
    answer: qr,
    check: (r) => expect(r).toBeInstanceOf(QrOrder),
  },
  {
    name: 'rejectQrOrder',
    call: (a) => a.rejectQrOrder('Q1', 'closed'),
    method: 'POST',
    path: '/api/v1/qr/orders/Q1/reject',
    body: { reason: 'closed' },
    answer: qr,
  },
  {
    name: 'partnerOrders',
    call: (a) => a.partnerOrders(),
    method: 'GET',
    path: '/api/v1/online-orders?status=open',
    answer: [partner],
    check: (r) => expect((r as PartnerOrder[])[0]).toBeInstanceOf(PartnerOrder),
  },
  {
    name: 'acceptPartnerOrder sends zero minutes too',
    // Zero is a real value here; a truthiness test in the call would lose it.
    call: (a) => a.acceptPartnerOrder('P1', 0),
    method: 'POST',
    path: '/api/v1/online-orders/P1/accept',
    body: { prepMinutes: 0 },
    answer: partner,
    check: (r) => expect(r).toBeInstanceOf(PartnerOrder),
  },
  {
    name: 'rejectPartnerOrder',
    call: (a) => a.rejectPartnerOrder('P1', 'Item out of stock'),
    method: 'POST',
    path: '/api/v1/online-orders/P1/reject',
    body: { reason: 'Item out of stock' },
    answer: partner,
  },
  {
    name: 'setPartnerStatus',
    call: (a) => a.setPartnerStatus('P1', 'picked_up'),
    method: 'POST',
    path: '/api/v1/online-orders/P1/status',
    body: { action: 'picked_up' },
    answer: partner,
  },
  {
    name: 'linkPlatformMenu of a dish',
    // The caller never passes "available"; the call adds it to every link.
    call: (a) =>
      a.linkPlatformMenu('swiggy', 'item', 'sw-1', 'Paneer Tikka', { priceMinor: 24000, itemId: 'i1' }),
    method: 'PUT',
    path: '/api/v1/online-orders/swiggy/menu/links',
    body: {
      kind: 'item',
      itemId: 'i1',
      platformItemId: 'sw-1',
      platformName: 'Paneer Tikka',
      priceMinor: 24000,
      available: true,
    },
  },
  {
    name: 'linkPlatformMenu of a size',
    call: (a) =>
      a.linkPlatformMenu('swiggy', 'variant', 'sw-1-h', 'Half', {
        variantId: 'v2',
        itemId: 'i1',
        priceMinor: 14000,
      }),
    method: 'PUT',
    path: '/api/v1/online-orders/swiggy/menu/links',
    body: {
      kind: 'variant',
      itemId: 'i1',
      variantId: 'v2',
      platformItemId: 'sw-1-h',
      platformName: 'Half',
      priceMinor: 14000,
      available: true,
    },
  },
  {
    name: 'linkPlatformMenu of an add-on has neither item nor price',
    // Absent target fields must leave no key behind, so just the modifier ID identifies our side
    // of the link.
    call: (a) => a.linkPlatformMenu('zomato', 'addon', 'zo-9', 'Extra cheese', { modifierId: 'mod3' }),
    method: 'PUT',
    path: '/api/v1/online-orders/zomato/menu/links',
    body: {
      kind: 'addon',
      modifierId: 'mod3',
      platformItemId: 'zo-9',
      platformName: 'Extra cheese',
      available: true,
    },
  },
  {
    name: 'chargePlatformOrder',
    // The slash must become "%2F", otherwise the ID would split into two path segments and reach
    // another endpoint. The call returns nothing, so the row has no answer or check.
    call: (a) => a.chargePlatformOrder('o/9'),
    method: 'POST',
    path: '/api/v1/orders/o%2F9/charge-platform',
    body: {},
  },
];

describe('shop, QR and platform order calls', () => {
  it.each(rows)('$name', (row) => expectCallRow(row, {}));

  // The accept calls hand the answer straight to fromJson without a shape check of their own, so
  // the models must do the refusing.
  it('fails an accept whose answer is not an order', async () => {
    const api = recordingApi();
    api.answer = undefined;
    await expect(api.acceptQrOrder('Q1')).rejects.toThrow();
    // An array is also an object to typeof, so it tests a different case from undefined.
    api.answer = [];
    await expect(api.acceptPartnerOrder('P1', 10)).rejects.toThrow();
  });
});
