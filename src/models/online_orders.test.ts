import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppOrder,
  AppOrderLine,
  Customer,
  DeliveryPersonLite,
  OnlineSwitches,
  PartnerOrder,
  PartnerOrderLine,
  QrOrder,
  QrOrderLine,
} from './online_orders';
import { RecordFormatError } from './read';

const READ_AT = new Date('2024-05-01T12:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(READ_AT);
});
afterEach(() => {
  vi.useRealTimers();
});

const lines = [{ quantity: 2 }, { quantity: 1 }, { quantity: 3 }];

describe('AppOrder', () => {
  it('reads an order without channel, status and type as an app order waiting, for pickup', () => {
    const o = AppOrder.fromJson({ id: 'a1' });
    expect(o).toMatchObject({
      channel: 'app',
      status: 'received',
      orderType: 'pickup',
      paymentStatus: 'unpaid',
      statusLabel: '',
      items: [],
      posNumber: undefined,
      canDecide: false,
      distanceText: undefined,
      feeManuallySet: false,
    });
    expect(o.waiting).toBe(true);
    expect(o.isQrPage).toBe(false);
    expect(o.isDelivery).toBe(false);
    expect(o.itemCount).toBe(0);
    expect(o.createdAt.getTime()).toBe(READ_AT.getTime());
  });

  it('reads a web delivery order with its delivery details and lines', () => {
    const o = AppOrder.fromJson({
      id: 'a2',
      number: 31,
      channel: 'web',
      status: 'accepted',
      orderType: 'delivery',
      items: lines,
      totalMinor: 45000,
      posNumber: 112,
      canDecide: true,
      createdAt: '2024-05-01T11:00:00Z',
      delivery: {
        distanceText: '3.2 km',
        ruleLabel: 'Within 5 km',
        directionsUrl: 'https://maps/x',
        manuallySet: true,
      },
    });
    expect(o).toMatchObject({ number: 31, totalMinor: 45000, posNumber: 112, canDecide: true });
    expect(o).toMatchObject({
      distanceText: '3.2 km',
      ruleLabel: 'Within 5 km',
      directionsUrl: 'https://maps/x',
    });
    expect(o.feeManuallySet).toBe(true);
    expect(o.isQrPage && o.isDelivery && !o.waiting).toBe(true);
    expect(o.itemCount).toBe(6);
    expect(o.createdAt.toISOString()).toBe('2024-05-01T11:00:00.000Z');
  });

  it.each([
    ['a list', []],
    ['a text', '3 km'],
    ['null', null],
  ])('ignores a delivery block that is %s', (_w, delivery) => {
    const o = AppOrder.fromJson({ id: 'a', delivery });
    expect([o.distanceText, o.ruleLabel, o.directionsUrl, o.feeManuallySet]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
  });

  it.each([
    [null, undefined],
    ['112', 0],
    [0, 0],
    [7.9, 7],
  ])('reads a posNumber of %j as %j', (posNumber, expected) => {
    expect(AppOrder.fromJson({ id: 'a', posNumber }).posNumber).toBe(expected);
  });

  it('reads texts of the wrong kind as their defaults without failing', () => {
    const o = AppOrder.fromJson({ id: 'a', channel: 1, status: false, customerName: 42, createdAt: 5 });
    expect(o).toMatchObject({ channel: 'app', status: 'received', customerName: '' });
    expect(o.createdAt.getTime()).toBe(READ_AT.getTime());
  });

  it.each([
    ['no ID', {}],
    ['an ID that is a number', { id: 5 }],
    ['items that are not a list', { id: 'a', items: 'x' }],
    ['an item that is not an object', { id: 'a', items: [1] }],
  ])('fails on %s', (_w, json) => {
    expect(() => AppOrder.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('order lines', () => {
  it('reads QR and app lines alike, options in their text form', () => {
    const json = {
      name: 'Dosa',
      variantName: 'Large',
      options: ['Extra chutney', 5, true],
      quantity: 2,
      amountMinor: 24000,
    };
    const a = AppOrderLine.fromJson(json);
    expect(a).toEqual(QrOrderLine.fromJson(json));
    expect(a.options).toEqual(['Extra chutney', '5', 'true']);
    expect(AppOrderLine.fromJson({})).toMatchObject({
      name: '',
      variantName: undefined,
      options: [],
      notes: '',
    });
    expect(() => AppOrderLine.fromJson({ options: 'x' })).toThrow(RecordFormatError);
  });
});

describe('PartnerOrder', () => {
  it('reads an order with its defaults', () => {
    const o = PartnerOrder.fromJson({ id: 'p1' });
    expect(o).toMatchObject({
      platform: '',
      status: 'new',
      isTest: false,
      lines: [],
      totalMinor: undefined,
      orderNumber: undefined,
      actions: [],
      unmapped: [],
    });
    expect(o.waiting).toBe(true);
    expect(o.placedAt.getTime()).toBe(READ_AT.getTime());
  });

  it('reads the total from the charges block and counts the lines', () => {
    const o = PartnerOrder.fromJson({
      id: 'p1',
      platform: 'swiggy',
      status: 'accepted',
      charges: { totalMinor: 52000, paymentMode: 'prepaid' },
      lines,
      actions: ['preparing'],
      acceptBy: 17,
    });
    expect(o.totalMinor).toBe(52000);
    expect(o.itemCount).toBe(6);
    expect(o.waiting).toBe(false);
    expect(o.actions).toEqual(['preparing']);
    expect(PartnerOrder.fromJson({ id: 'p', charges: null }).totalMinor).toBeUndefined();
  });

  it.each([
    ['charges that are a list', { id: 'p', charges: [] }],
    ['charges that are a text', { id: 'p', charges: '520' }],
    ['an add-on that is a text', { id: 'p', lines: [{ addons: ['cheese'] }] }],
    ['actions that are not a list', { id: 'p', actions: 'accept' }],
  ])('fails on %s', (_w, json) => {
    expect(() => PartnerOrder.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('PartnerOrderLine', () => {
  it('keeps the add-on names and the add-ons the same length and order', () => {
    const l = PartnerOrderLine.fromJson({
      name: 'Burger',
      platformItemId: 'sw-1',
      platformVariantId: 'sw-1-l',
      addons: [{ platformAddonId: 'a1', name: 'Cheese' }, { name: 7 }, {}],
    });
    expect(l.addonNames).toEqual(['Cheese', '', '']);
    expect(l.addons.map((a) => [a.platformAddonId, a.name])).toEqual([
      ['a1', 'Cheese'],
      ['', ''],
      ['', ''],
    ]);
    expect(l.platformVariantId).toBe('sw-1-l');
  });
});

describe('QrOrder', () => {
  it.each([
    [{ tableName: '5' }, 'Table 5'],
    [{ tableName: '5', roomService: 'true' }, 'Table 5'],
    [{ tableName: 'Room 204', roomService: true }, 'Room 204'],
  ])('places %j at %j', (json, place) => {
    expect(QrOrder.fromJson({ id: 'q', ...json }).place).toBe(place);
  });

  it('reads an order with its defaults and counts its items', () => {
    const o = QrOrder.fromJson({ id: 'q', items: lines, priceTypeName: 'Happy hour' });
    expect(o).toMatchObject({ status: 'received', paymentStatus: 'unpaid', floor: '', roomService: false });
    expect(o.waiting).toBe(true);
    expect(o.itemCount).toBe(6);
    expect(o.priceTypeName).toBe('Happy hour');
    expect(() => QrOrder.fromJson({})).toThrow(RecordFormatError);
  });
});

describe('OnlineSwitches', () => {
  it('takes a flag only from a boolean true', () => {
    const s = OnlineSwitches.fromJson({
      availability: { delivery: true, pickup: 'true' },
      offers: { delivery: 1 },
    });
    expect([s.deliveryOn, s.pickupOn, s.offersDelivery, s.offersPickup]).toEqual([true, false, false, false]);
    expect(OnlineSwitches.fromJson({ availability: null })).toEqual(
      new OnlineSwitches(false, false, false, false),
    );
  });

  it('fails on a block that is neither null nor an object', () => {
    expect(() => OnlineSwitches.fromJson({ offers: [] })).toThrow(RecordFormatError);
  });
});

describe('Customer and DeliveryPersonLite', () => {
  it.each([
    [{}, true],
    [{ isActive: false }, false],
    [{ isActive: 'no' }, true],
    [{ isActive: null }, true],
  ])('a customer with %j is active: %s', (json, active) => {
    expect(Customer.fromJson({ id: 'c', ...json }).isActive).toBe(active);
  });

  it('keeps a credit limit of 0 as 0, not as none', () => {
    expect(Customer.fromJson({ id: 'c', creditLimitMinor: 0 }).creditLimitMinor).toBe(0);
    expect(Customer.fromJson({ id: 'c' }).creditLimitMinor).toBeUndefined();
  });

  it('reads a customer in full', () => {
    const c = Customer.fromJson({
      id: 'c1',
      name: 'Meera',
      phone: '98450 11111',
      creditEnabled: true,
      balanceMinor: -12000,
      priceTypeName: 'Staff',
      email: 5,
    });
    expect(c).toEqual(new Customer('c1', 'Meera', '98450 11111', true, true, -12000, undefined, 'Staff'));
    expect(() => Customer.fromJson({ name: 'x' })).toThrow(RecordFormatError);
  });

  it('reads a rider row', () => {
    expect(DeliveryPersonLite.fromJson({ id: 'd1', name: 'Ravi', vehicle: 'KA-01', openOrders: 2 })).toEqual(
      new DeliveryPersonLite('d1', 'Ravi', 'KA-01', true, 2),
    );
    expect(DeliveryPersonLite.fromJson({ id: 'd1', isActive: false, name: 9 })).toMatchObject({
      name: '',
      isActive: false,
    });
  });
});
