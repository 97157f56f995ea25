/*
 * Feeds small JSON objects to the `fromJson` readers of the billing records and checks the objects
 * that come out. The cases cover the fallbacks for keys that are left out, the input that must
 * raise `RecordFormatError`, and the values worked out on the phone, such as titles, the choice of
 * payment methods and report sums. Where `toMatchObject` is used, only the listed fields are
 * compared. The `BillingConfig` cases share one `cfg` that none of them changes, so no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import { Bill, BillingConfig, BillSummary, ProfitAndLoss, SalesReport, Shift, ShiftReport } from './billing';
import { RecordFormatError } from './read';

describe('Bill', () => {
  it('defaults', () => {
    // The ID is the one key a bill requires, so the values expected below come from fallbacks.
    const b = Bill.fromJson({ id: 'b' });
    expect(b).toMatchObject({
      orderId: '',
      orderType: 'dine_in',
      invoiceNumber: '',
      status: 'unpaid',
      totalMinor: 0,
      dueMinor: 0,
      discountReason: undefined,
      lines: [],
      payments: [],
      billNo: undefined,
    });
    // The amount goes in as the text '100' and is expected to come out as 0: a number sent as text
    // does not count, but it does not fail the bill either.
    const full = Bill.fromJson({
      id: 'b',
      lines: [{ quantity: 2, modifiers: [] }],
      payments: [{ amountMinor: '100' }],
    });
    expect(full.lines[0]).toMatchObject({
      itemName: '',
      variantName: undefined,
      quantity: 2,
      lineTotalMinor: 0,
    });
    expect(full.payments[0]).toMatchObject({
      kind: 'payment',
      methodName: '',
      amountMinor: 0,
      createdByName: '',
    });
  });

  // The add-ons of a line are not kept, yet a wrong type there must still fail the whole bill,
  // because the line reader runs inside the bill reader.
  it.each([
    ['no ID', {}],
    ['a status that is a number', { id: 'b', status: 1 }],
    ['line add-ons that are not a list', { id: 'b', lines: [{ modifiers: 'x' }] }],
  ])('a bill with %s fails', (_name, json) => {
    expect(() => Bill.fromJson(json)).toThrow(RecordFormatError);
  });

  it.each([
    [{ billNo: 42, invoiceNumber: 'INV-7' }, 'No. 42 · INV-7'],
    [{ invoiceNumber: 'INV-7' }, 'INV-7'],
  ])('title of %j', (extra, want) => {
    expect(Bill.fromJson({ id: 'b', ...extra }).title).toBe(want);
  });

  // The first two rows have no table, so the order type picks the word. The third has an order
  // number as well, but the table name wins and 12 does not appear.
  it.each([
    [{ orderNumber: 12, orderType: 'takeaway' }, 'Takeaway #12'],
    [{ orderNumber: 12, orderType: 'delivery' }, 'Delivery #12'],
    [{ orderNumber: 12, tableName: 'T3' }, 'Table T3'],
  ])('place of %j', (extra, want) => {
    expect(Bill.fromJson({ id: 'b', ...extra }).place).toBe(want);
  });

  it('a bills-list row reads its defaults', () => {
    expect(BillSummary.fromJson({ id: 's' })).toMatchObject({
      orderType: 'dine_in',
      status: 'unpaid',
      billNo: undefined,
    });
  });
});

describe('BillingConfig', () => {
  // The switched-off credit method stands before the active one, so a lookup that ignored
  // `isActive` would return `old-credit` and fail the first case.
  const cfg = BillingConfig.fromJson({
    paymentMethods: [
      { id: 'cash', name: 'Cash', kind: 'cash' },
      { id: 'old-credit', isCredit: true, isActive: false },
      { id: 'rider', isRider: true },
      { id: 'credit', isCredit: true },
      { id: 'card', name: 'Card', kind: 'card' },
      { id: 'off', isActive: false },
    ],
  });

  it('creditMethod skips a switched-off credit method', () => {
    expect(cfg.creditMethod?.id).toBe('credit');
    expect(BillingConfig.fromJson({ paymentMethods: [{ id: 'cash' }] }).creditMethod).toBeUndefined();
  });

  it('phoneMethods leave out rider and credit methods, even active ones', () => {
    // `rider` and `credit` carry no `isActive` and so count as active; it is their own flags that
    // keep them out. `off` drops out for being inactive.
    expect(cfg.phoneMethods.map((m) => m.id)).toEqual(['cash', 'card']);
  });

  it('a method without a kind is "other"', () => {
    // Index 1 is `old-credit`, which also shows that the full list keeps inactive methods in their
    // place.
    expect(cfg.paymentMethods[1]?.kind).toBe('other');
  });
});

describe('shifts', () => {
  it('a shift report without its shift fails', () => {
    expect(() => ShiftReport.fromJson({ methods: [] })).toThrow(RecordFormatError);
  });

  it('reads a report with its method totals', () => {
    // The expected cash of 9800 is passed through as sent. The cash moves are separate figures,
    // and a report without them reads as 0.
    const r = ShiftReport.fromJson({
      shift: { id: 's1', openedAt: '2026-01-01T09:00:00Z', differenceMinor: -500 },
      methods: [{ methodName: 'Cash', paymentsMinor: 10000, refundsMinor: 200, count: 3 }],
      expectedCashMinor: 9800,
      cashInMinor: 50000,
      cashOutMinor: 20000,
    });
    expect([r.cashInMinor, r.cashOutMinor]).toEqual([50000, 20000]);
    expect(ShiftReport.fromJson({ shift: { id: 's1' } }).cashOutMinor).toBe(0);
    expect(r.shift).toEqual(new Shift('s1', '2026-01-01T09:00:00Z', -500));
    expect(r.methods[0]).toMatchObject({
      methodName: 'Cash',
      paymentsMinor: 10000,
      refundsMinor: 200,
      count: 3,
    });
    expect(r.expectedCashMinor).toBe(9800);
  });

  it('a shift status that is not text fails', () => {
    expect(() => Shift.fromJson({ id: 's', status: false })).toThrow(RecordFormatError);
  });
});

describe('SalesReport', () => {
  it('an empty report has zero sums and empty lists', () => {
    const r = SalesReport.fromJson({});
    expect([
      r.bills,
      r.guests,
      r.grossMinor,
      r.discountMinor,
      r.gstMinor,
      r.totalMinor,
      r.refundsMinor,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect([r.payments, r.items, r.categories, r.hours, r.orderTypes, r.waiters]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
    expect([r.cancellationCount, r.cancellationMinor, r.voidCount]).toEqual([0, 0, 0]);
  });

  it('sums the days, nets the payments and sorts by amount where asked', () => {
    // The second day tests how a sum treats odd values: guests of '9' add 0, so the sum stays 7,
    // and 500.5 is cut to 500 before it is added, giving 1500. Keys that day leaves out add 0.
    const r = SalesReport.fromJson({
      days: [
        {
          bills: 3,
          guests: 7,
          grossMinor: 1000,
          discountMinor: 10,
          gstMinor: 50,
          totalMinor: 1040,
          refundsMinor: 0,
        },
        { bills: 2, guests: '9', grossMinor: 500.5, totalMinor: 500 },
      ],
      payments: [{ methodName: 'UPI', count: 4, paymentsMinor: 10000, refundsMinor: 2500 }],
      items: [
        { itemName: 'Dal', amountMinor: 500 },
        { itemName: 'Paneer Tikka', variantName: 'Half', amountMinor: 1500, quantity: 3 },
        { itemName: 'Naan', amountMinor: 1000 },
      ],
      hours: [
        { name: '12', amountMinor: 1 },
        { name: '13', amountMinor: 9 },
      ],
      waiters: [
        { name: 'A', amountMinor: 1 },
        { name: 'B', amountMinor: 9 },
      ],
      cancellations: [{ amountMinor: 300 }, { amountMinor: 200 }],
      voids: [{}, {}, {}],
    });
    expect([r.bills, r.guests, r.grossMinor, r.totalMinor]).toEqual([5, 7, 1500, 1540]);
    expect(r.payments[0]).toMatchObject({ methodName: 'UPI', count: 4, netMinor: 7500 });
    expect(r.items.map((i) => [i.name, i.amountMinor])).toEqual([
      ['Paneer Tikka (Half)', 1500],
      ['Naan', 1000],
      ['Dal', 500],
    ]);
    // Hours must stay in the order sent although 13 has the larger amount; the waiters, with the
    // same amounts, must change places.
    expect(r.hours.map((h) => h.name)).toEqual(['12', '13']);
    expect(r.waiters.map((h) => h.name)).toEqual(['B', 'A']);
    expect([r.cancellationCount, r.cancellationMinor, r.voidCount]).toEqual([2, 500, 3]);
  });

  // The bad value sits deep in the report in three of these rows, and it still fails the report as
  // a whole instead of being skipped.
  it.each([
    ['a day that is not an object', { days: [1] }],
    ['a category name that is a number', { categories: [{ name: 5 }] }],
    ['a cancellation that is not an object', { cancellations: ['x'] }],
    ['voids that are not a list', { voids: 3 }],
  ])('%s fails', (_name, json) => {
    expect(() => SalesReport.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('ProfitAndLoss', () => {
  it('reads expense heads with a count of 0; without expenses the list is empty', () => {
    // The count of 4 is sent on purpose: the reader must drop it and store 0.
    const p = ProfitAndLoss.fromJson({
      netSalesMinor: 100000,
      expenses: [{ name: 'Rent', amountMinor: 5000, count: 4 }],
    });
    expect(p.netSalesMinor).toBe(100000);
    expect(p.expenses[0]).toMatchObject({ name: 'Rent', count: 0, amountMinor: 5000 });
    expect(ProfitAndLoss.fromJson({}).expenses).toEqual([]);
  });
});
