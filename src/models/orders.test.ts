import { describe, expect, it } from 'vitest';
import { Order, OrderLine } from './orders';
import { RecordFormatError } from './read';

let n = 0;
const line = (status: string, extra: Record<string, unknown> = {}) => ({
  id: `l${++n}`,
  itemName: 'Dosa',
  quantity: 1,
  status,
  ...extra,
});
const order = (items: unknown[], extra: Record<string, unknown> = {}): Order =>
  Order.fromJson({ id: 'o1', items, ...extra });

describe('reading an order', () => {
  it('takes the default of every missing key', () => {
    const o = Order.fromJson({ id: 'o1' });
    expect(o).toMatchObject({
      orderNumber: 0,
      tableId: undefined,
      tableName: undefined,
      orderType: 'dine_in',
      notes: '',
      guests: undefined,
      version: 0,
      status: 'open',
      items: [],
      subtotalMinor: 0,
      createdAt: '',
      createdByName: '',
      billRequest: undefined,
      billId: undefined,
      billInvoiceNumber: undefined,
      billTotalMinor: undefined,
      billStatus: undefined,
      priceChannel: undefined,
      customerCredit: false,
      changeRequests: [],
    });
    expect(o.createdTime).toBeUndefined();
  });

  it('reads numbers leniently and the bill from its object', () => {
    const o = Order.fromJson({
      id: 'o1',
      version: '7',
      guests: 2.7,
      orderNumber: 41.9,
      notes: 12,
      customerCredit: 'true',
      bill: { id: 'b1', invoiceNumber: 'INV-7', totalMinor: 52500, status: 'unpaid' },
      createdAt: '2026-01-02T10:00:00Z',
    });
    expect([o.version, o.guests, o.orderNumber, o.notes, o.customerCredit]).toEqual([0, 2, 41, '', false]);
    expect([o.billId, o.billInvoiceNumber, o.billTotalMinor, o.billStatus]).toEqual([
      'b1',
      'INV-7',
      52500,
      'unpaid',
    ]);
    expect(o.createdTime).toEqual(new Date('2026-01-02T10:00:00Z'));
  });

  it('reads a line with its defaults and add-on names', () => {
    const l = OrderLine.fromJson({
      id: 'l',
      itemName: 'Dosa',
      modifiers: [{ name: 'Ghee' }, { name: 'Podi' }],
      prep: 'x',
    });
    expect(l).toMatchObject({
      variantName: undefined,
      modifiers: ['Ghee', 'Podi'],
      quantity: 0,
      notes: '',
      status: 'new',
      held: false,
      groupId: undefined,
      prep: undefined,
      pendingCancel: 0,
    });
    const p = OrderLine.fromJson({ id: 'l', itemName: 'Dosa', prep: { sent: 2, ready: '1' } }).prep;
    expect(p).toMatchObject({ ordered: 0, sent: 2, ready: 0 });
  });

  it.each([
    ['an order without an ID', { items: [] }],
    ['a line without an item name', { id: 'o', items: [{ id: 'l' }] }],
    ['an add-on that is plain text', { id: 'o', items: [{ id: 'l', itemName: 'x', modifiers: ['Ghee'] }] }],
    ['an add-on without a name', { id: 'o', items: [{ id: 'l', itemName: 'x', modifiers: [{}] }] }],
    ['a bill that is text', { id: 'o', bill: 'b1' }],
    ['a service status that is not text', { id: 'o', serviceStatus: 3 }],
    ['a creation time that is not text', { id: 'o', createdAt: 5 }],
    ['a change request without its line', { id: 'o', changeRequests: [{ id: 'c', orderId: 'o' }] }],
  ])('%s fails to read', (_name, json) => {
    expect(() => Order.fromJson(json)).toThrow(RecordFormatError);
  });

  it('a bill of null is no bill; a bill request that is not an object is none', () => {
    const o = Order.fromJson({ id: 'o', bill: null, billRequest: 'x' });
    expect([o.billId, o.billRequest]).toEqual([undefined, undefined]);
    expect(Order.fromJson({ id: 'o', billRequest: { id: 'br1' } }).billRequest?.id).toBe('br1');
  });
});

describe('kitchen state and step', () => {
  it.each([
    ['all lines cancelled', [line('cancelled'), line('cancelled')], 'new', 0],
    ['no lines', [], 'new', 0],
    ['all new and held', [line('new', { held: true }), line('new', { held: true })], 'not_sent', 0],
    ['one new line not held beside a served one', [line('new'), line('served')], 'not_sent', 4],
    ['a held new line beside a sent one', [line('new', { held: true }), line('sent')], 'sent', 1],
    ['sent and served', [line('sent'), line('served')], 'sent', 1],
    ['ready and served', [line('ready'), line('served')], 'ready', 3],
    ['preparing and served', [line('preparing'), line('served')], 'preparing', 2],
    ['sent and ready', [line('sent'), line('ready')], 'preparing', 1],
    ['all served, one cancelled', [line('served'), line('cancelled')], 'served', 4],
    [
      'a status the phone does not know counts as served for the step',
      [line('plated'), line('ready')],
      'preparing',
      3,
    ],
    [
      'so does a status that happens to be named like a built-in of objects',
      [line('constructor'), line('toString'), line('ready')],
      'preparing',
      3,
    ],
  ])('%s', (_name, items, state, step) => {
    const o = order(items);
    expect([o.kitchenState, o.kitchenStep]).toEqual([state, step]);
  });

  it('a completed or cancelled order says so whatever its lines say', () => {
    expect(order([line('new')], { status: 'completed' }).kitchenState).toBe('completed');
    expect(order([line('sent')], { status: 'cancelled' }).kitchenState).toBe('cancelled');
  });

  it('allServed needs at least one live line', () => {
    expect(order([line('cancelled')]).allServed).toBe(false);
    expect(order([line('served'), line('cancelled')]).allServed).toBe(true);
    expect(order([line('served'), line('ready')]).allServed).toBe(false);
  });
});

describe('live lines', () => {
  it('itemCount counts the units of live lines only', () => {
    const o = order([
      line('sent', { quantity: 2 }),
      line('cancelled', { quantity: 5 }),
      line('new', { quantity: 3 }),
    ]);
    expect(o.liveItems.map((l) => l.status)).toEqual(['sent', 'new']);
    expect(o.itemCount).toBe(5);
  });

  it('waitingForKitchen while a change request is open', () => {
    expect(order([]).waitingForKitchen).toBe(false);
    expect(order([], { changeRequests: [{ id: 'c', orderId: 'o1', lineId: 'l' }] }).waitingForKitchen).toBe(
      true,
    );
  });
});

describe('place', () => {
  it.each([
    ['a table', { tableName: '4', platformName: 'Zippy', customerName: 'Asha' }, 'Table 4'],
    ['a platform, even with a customer', { platformName: 'Zippy', customerName: 'Asha' }, 'Zippy'],
    ['an empty platform name falls to the customer', { platformName: '', customerName: 'Asha' }, 'Asha'],
    ['a takeaway without a customer', { orderType: 'takeaway', customerName: '' }, 'Takeaway'],
    ['a delivery', { orderType: 'delivery' }, 'Delivery'],
    ['any other kind reads as a delivery', { orderType: 'dine_in' }, 'Delivery'],
  ])('%s', (_name, extra, want) => {
    expect(order([], extra).place).toBe(want);
  });
});

describe('dishes and parts', () => {
  it('groups lines by group ID where the group first appears, skipping cancelled lines', () => {
    const o = order([
      { id: 'a1', itemName: 'A', groupId: 'gA', status: 'sent' },
      { id: 'b1', itemName: 'B', status: 'sent' },
      { id: 'x', itemName: 'A', groupId: 'gA', status: 'cancelled' },
      { id: 'a2', itemName: 'A', groupId: 'gA', status: 'new' },
      { id: 'c1', itemName: 'C', groupId: 'b1', status: 'sent' },
    ]);
    // A line without a group is keyed by its own ID, so a group named like it joins it.
    expect(o.dishes.map((d) => d.lines.map((l) => l.id))).toEqual([
      ['a1', 'a2'],
      ['b1', 'c1'],
    ]);
  });

  it('a dish sums its lines and takes the first kitchen summary', () => {
    const o = order([
      {
        id: 'a',
        itemName: 'A',
        groupId: 'g',
        quantity: 2,
        lineTotalMinor: 400,
        pendingCancel: 1,
        status: 'sent',
      },
      {
        id: 'b',
        itemName: 'A',
        groupId: 'g',
        quantity: 3,
        lineTotalMinor: 600,
        prep: { sent: 3 },
        status: 'sent',
      },
      {
        id: 'c',
        itemName: 'A',
        groupId: 'g',
        quantity: 1,
        lineTotalMinor: 200,
        prep: { sent: 9 },
        status: 'sent',
      },
    ]);
    const d = o.dishes[0];
    expect([d?.quantity, d?.totalMinor, d?.pendingCancel, d?.prep?.sent]).toEqual([6, 1200, 1, 3]);
  });

  it('the head is the first line not held back', () => {
    const o = order([
      { id: 'h', itemName: 'A', groupId: 'g', status: 'new', held: true },
      { id: 's', itemName: 'A', groupId: 'g', status: 'sent' },
    ]);
    expect(o.dishes[0]?.head.id).toBe('s');
    const allHeld = order([
      { id: 'h1', itemName: 'A', groupId: 'g', status: 'new', held: true },
      { id: 'h2', itemName: 'A', groupId: 'g', status: 'new', held: true },
    ]);
    expect(allHeld.dishes[0]?.head.id).toBe('h1');
  });

  it('parts split by stage and by a pending cancel, in first-seen order', () => {
    const o = order([
      { id: '1', itemName: 'A', groupId: 'g', status: 'served', quantity: 2 },
      { id: '2', itemName: 'A', groupId: 'g', status: 'new', held: true, quantity: 1 },
      { id: '3', itemName: 'A', groupId: 'g', status: 'served', pendingCancel: 1, quantity: 1 },
      { id: '4', itemName: 'A', groupId: 'g', status: 'new', quantity: 1 },
      { id: '5', itemName: 'A', groupId: 'g', status: 'served', quantity: 3 },
    ]);
    const parts = o.dishes[0]?.parts ?? [];
    expect(parts.map((p) => [p.stage, p.cancelPending, p.lines.map((l) => l.id), p.quantity])).toEqual([
      ['served', false, ['1', '5'], 5],
      ['held', false, ['2'], 1],
      ['served', true, ['3'], 1],
      ['waiting', false, ['4'], 1],
    ]);
  });

  it('dishes never change the order they were made from', () => {
    const o = order([line('sent'), line('sent')]);
    const before = o.items.map((l) => l.id);
    o.dishes;
    expect(o.items.map((l) => l.id)).toEqual(before);
    expect(Object.isFrozen(o.items)).toBe(true);
  });
});
