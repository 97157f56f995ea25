/*
 * Checks how the rider's board and its deliveries are built from parsed JSON. Many fields fall
 * back to a default when absent or of the wrong kind, while an absent ID or a list field that is
 * not a list throws. The computed properties, such as whether a payment is taken, are checked on
 * records read the same way, so defaults and decisions are tested together.
 */
import { describe, expect, it } from 'vitest';
import { Delivery, DeliveryBoard, DeliveryItem, RiderMethod } from './deliveries';
import { RecordFormatError } from './read';

describe('DeliveryBoard', () => {
  it('reads an empty board', () => {
    // The board has no personName field, so a key it does not know is ignored even with an odd
    // value.
    expect(DeliveryBoard.fromJson({ personName: 7 })).toEqual(new DeliveryBoard([], [], 0, [], false));
  });

  it('reads its deliveries, cash and methods', () => {
    const b = DeliveryBoard.fromJson({
      active: [{ orderId: 'o1', status: 'picked_up', trackLocation: true }],
      done: [{ orderId: 'o0', status: 'delivered' }],
      cashWithMeMinor: 125050,
      methods: [{ id: 'cash', name: 'Cash', kind: 'cash' }, { id: 'x' }],
      upiQr: true,
    });
    expect(b.active[0]?.isOut).toBe(true);
    expect(b.done[0]?.isDone).toBe(true);
    expect(b.cashWithMeMinor).toBe(125050);
    // The second method has just an ID, so its name becomes empty and its kind "other" instead of
    // failing the board.
    expect(b.methods).toEqual([new RiderMethod('cash', 'Cash', 'cash'), new RiderMethod('x', '', 'other')]);
    expect(b.upiQr).toBe(true);
  });

  it.each([
    ['a delivery without an order ID', { active: [{ orderNumber: 3 }] }],
    ['a finished delivery without an order ID', { done: [{}] }],
    ['a method without an ID', { methods: [{ name: 'Cash' }] }],
    ['active deliveries that are not a list', { active: {} }],
  ])('fails on %s', (_w, json) => {
    // The first three faults sit in a nested record: its error passes up, so one bad entry fails
    // the whole board.
    expect(() => DeliveryBoard.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('Delivery', () => {
  it('reads a bare delivery as assigned, food preparing, collected by the rider', () => {
    const d = Delivery.fromJson({ orderId: 'o1' });
    expect(d).toMatchObject({
      status: 'assigned',
      food: 'preparing',
      collect: 'rider',
      dueMinor: undefined,
      customerName: undefined,
      notes: '',
      items: [],
      feeManuallySet: false,
      trackLocation: false,
    });
    // No due was sent, and an unknown due still counts as payable when the rider collects.
    expect(d.takesPayment).toBe(true);
    expect(d.foodReady || d.isOut || d.isDone).toBe(false);
    expect(d.title).toBe('Delivery #0');
  });

  it.each([
    ['rider', 0, false],
    ['rider', 1, true],
    ['rider', '500', true],
    ['rider', null, true],
    ['rider', 99.9, true],
    ['credit', 500, false],
    ['credit', undefined, false],
    ['paid', 500, false],
  ])('collect %s with due %j takes a payment: %s', (collect, dueMinor, takes) => {
    // A due of 0 leaves nothing to collect, while '500' and null read as undefined and so still
    // count. For credit or paid the amount does not matter.
    expect(Delivery.fromJson({ orderId: 'o', collect, dueMinor }).takesPayment).toBe(takes);
  });

  it('reads a due sent as text as not yet known, and a real number truncated', () => {
    expect(Delivery.fromJson({ orderId: 'o', dueMinor: '500' }).dueMinor).toBeUndefined();
    expect(Delivery.fromJson({ orderId: 'o', dueMinor: 99.9 }).dueMinor).toBe(99);
  });

  it('reads a full delivery, with loose texts where the PC sends the wrong kind', () => {
    const d = Delivery.fromJson({
      orderId: 'o9',
      orderNumber: 58,
      status: 'picked_up',
      food: 'ready',
      customerName: 12,
      customerPhone: '98450 22222',
      address: '12, MG Road',
      notes: null,
      items: [
        { name: 'Biryani', quantity: 2, status: 'ready' },
        { name: 5, quantity: '1' },
      ],
      itemsMinor: 56000,
      collect: 'rider',
      paidWith: 'UPI',
      deliveryFeeMinor: 4000,
      distanceText: '4 km',
      directionsUrl: 'https://maps/y',
      feeManuallySet: true,
      trackLocation: 'yes',
      riderName: 'Ravi',
    });
    expect(d.title).toBe('Delivery #58');
    expect(d.customerName).toBeUndefined();
    expect(d.customerPhone).toBe('98450 22222');
    // Name 5 and quantity '1' are the wrong kinds, so they read as empty text and 0; the item
    // itself stays in the list.
    expect(d.items).toEqual([new DeliveryItem('Biryani', 2), new DeliveryItem('', 0)]);
    expect(d.foodReady && d.isOut).toBe(true);
    expect(d.feeManuallySet).toBe(true);
    // The text 'yes' is not the boolean true, so tracking stays off.
    expect(d.trackLocation).toBe(false);
    expect(d.paidWith).toBe('UPI');
  });
});
