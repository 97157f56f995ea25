/*
 * Pins down how untidy answers become panel records and how those records become sums and card
 * texts. Most cases hand a plain object to a `fromJson` reader and check the resulting fields, so
 * the defaults for missing or wrongly typed values are fixed here. The second group checks the
 * arithmetic on those records, above all rounding and negative amounts. The last group passes
 * records or plain rows to the display helpers of `owner_parts`. Cases share no changing state and
 * can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  BillRow,
  billsFrom,
  DayTotal,
  ItemSale,
  OrderRow,
  Overview,
  OwnerMe,
  OwnerPurchaseRequest,
  OwnerRestaurant,
  PanelUser,
  PurchaseLine,
  Report,
  Totals,
} from './owner_models';
import { barHeights, groupRows, paymentRows, statusTone } from './owner_parts';

describe('lenient readers', () => {
  test('the empty overview: "empty" true, or no last business date', () => {
    // `toBe` compares identity, so the shared empty instance itself must come back. Here `empty`
    // is false, but the missing date alone is enough.
    expect(Overview.fromJson({ empty: false })).toBe(Overview.emptyOverview);
    expect(Overview.fromJson({ empty: true, lastBusinessDate: '2025-03-01' })).toBe(Overview.emptyOverview);
    expect(Overview.fromJson({ lastBusinessDate: null })).toBe(Overview.emptyOverview);
    // A blank date is not a missing one: it passes the guard, gives a real overview with `empty`
    // false, and only then reads as undefined.
    const blank = Overview.fromJson({ lastBusinessDate: '', open: { orders: 2.7, unpaidBills: 'x' } });
    expect([blank.empty, blank.lastBusinessDate, blank.openOrders, blank.unpaidBills]).toEqual([
      false,
      undefined,
      2,
      0,
    ]);
  });

  // -2.9 becoming -2 tells truncation from rounding down, which would give -3. Text and `true` are
  // not converted to numbers.
  test.each([
    [2.9, 2],
    [-2.9, -2],
    ['3', 0],
    [null, 0],
    [true, 0],
  ])('a quantity of %j reads %i', (q, want) => {
    expect(ItemSale.fromJson({ quantity: q }).quantity).toBe(want);
  });

  test('restaurants: only objects, each field at its default', () => {
    // The 1 and the null are dropped without error, and an owner that is plain text reads as an
    // owner with empty fields.
    const me = OwnerMe.fromJson({ owner: 'x', restaurants: [1, { id: 'R9' }, null] });
    expect(me.owner.name).toBe('');
    expect(me.restaurants).toEqual([
      new OwnerRestaurant('R9', '', undefined, false, undefined, false, false),
    ]);
    const r = (j: Record<string, unknown>) => OwnerRestaurant.fromJson(j);
    expect(r({ pcOnline: 'true' }).pcOnline).toBe(false);
    expect(r({ logoVersion: 3.7 }).logoVersion).toBe(3);
    // Undefined and not 0, because the header's logo is fetched for any defined version.
    expect(r({ logoVersion: '3' }).logoVersion).toBeUndefined();
    expect(r({ lastSyncAt: 'yesterday' }).lastSyncAt).toBeUndefined();
    expect(r({ lastSyncAt: '2025-03-05T10:00:00+05:30' }).lastSyncAt?.toISOString()).toBe(
      '2025-03-05T04:30:00.000Z',
    );
  });

  // February 29 exists in 2024 but not in 2023. In the last row, 23:00 at +05:30 is 17:30 UTC.
  test.each([
    ['2025-02-30T10:00:00Z', undefined],
    ['2025-04-31T23:00:00+05:30', undefined],
    ['2023-02-29T08:00:00Z', undefined],
    ['2024-02-29T08:00:00Z', '2024-02-29T08:00:00.000Z'],
    ['2025-04-30T23:00:00+05:30', '2025-04-30T17:30:00.000Z'],
  ])('a time of %s reads as %s: a day the month lacks is no time at all', (at, want) => {
    expect(OrderRow.fromJson({ at }).at?.toISOString()).toBe(want);
    expect(BillRow.fromJson({ at }).at?.toISOString()).toBe(want);
  });

  test('purchase requests: lines from an array only; the label', () => {
    // An object in place of the array gives no lines; inside an array only the bad entry, 5, is
    // dropped.
    expect(OwnerPurchaseRequest.fromJson({ lines: { a: 1 } }).lines).toEqual([]);
    expect(OwnerPurchaseRequest.fromJson({ lines: [5, { materialName: 'Rice' }] }).lines).toHaveLength(1);
    expect(OwnerPurchaseRequest.fromJson({}).label).toBe('PR-0');
    expect(OwnerPurchaseRequest.fromJson({ number: 17 }).label).toBe('PR-17');
    expect(PanelUser.fromJson({ user: { username: 'admin', fullName: '' } })).toEqual(
      new PanelUser('admin', ''),
    );
  });

  test('a page without a total counts 0', () => {
    // The total is not filled in from the number of rows: one good row, yet 0.
    const p = billsFrom({ bills: [{ invoice: 'A' }, 'x'] });
    expect([p.rows.length, p.total]).toEqual([1, 0]);
  });
});

describe('sums', () => {
  // `grossMinor` is a fixed filler, since `Totals` has no such field.
  const day = (bills: number, total: number, refunds = 0) =>
    DayTotal.fromJson({
      businessDate: '2025-03-01',
      bills,
      totalMinor: total,
      refundsMinor: refunds,
      grossMinor: 9,
    });

  // The last row shows that the average is taken over bills, not days: 1000 / 3 gives 333, while
  // averaging the two days' own averages, 500 and 250, would give 375.
  test.each([
    [[], 0, 0],
    [[day(3, 1000)], 3, 333],
    [[day(3, -1000)], 3, -333],
    [[day(1, 500), day(2, 500)], 3, 333],
  ])('Totals.ofDays', (days, bills, average) => {
    const t = Totals.ofDays(days);
    expect([t.bills, t.averageBillMinor]).toEqual([bills, average]);
  });

  test('a report works its totals out of its days', () => {
    const r = Report.fromJson({ days: [{ totalMinor: 100, bills: 1, refundsMinor: 1 }, { totalMinor: 50 }] });
    expect([r.totals.totalMinor, r.totals.refundsMinor]).toEqual([150, 1]);
  });

  // 333 thousandths at 1 paisa is 0.333 and reads 0; 500 thousandths is exactly half and goes up
  // to 1.
  test.each([
    [1500, 12_345, 18_518],
    [-1500, 12_345, -18_518],
    [1499, 1000, 1499],
    [333, 1, 0],
    [500, 1, 1],
  ])('a line of %i thousandths at %i paise costs %i paise', (qty, cost, want) => {
    expect(PurchaseLine.fromJson({ qtyMilli: qty, estUnitCostMinor: cost }).estCostMinor).toBe(want);
  });
});

describe('card texts', () => {
  // Heights scale to the best day: 42,000 of 84,000 gives 42. Zero and negative days still get the
  // minimum of 4, even when no day sold anything.
  test('bars: the best day 84, none under 4', () => {
    const d = (t: number) => DayTotal.fromJson({ totalMinor: t });
    expect(barHeights([d(0), d(84_000)])).toEqual([4, 84]);
    expect(barHeights([d(0), d(0)])).toEqual([4, 4]);
    expect(barHeights([d(-500), d(42_000), d(84_000)])).toEqual([4, 42, 84]);
  });

  test('payment and group rows', () => {
    // The value is payments less refunds, 50,000 - 10,000 = 40,000 paise, and refunds are
    // mentioned only when there are some.
    const [a, b] = paymentRows([
      { methodName: 'UPI', count: 2, paymentsMinor: 50_000, refundsMinor: 10_000 },
      { methodName: 'Cash', count: 1, paymentsMinor: 50_000, refundsMinor: 0 },
    ]);
    expect(a).toEqual({ title: 'UPI', sub: '2 payments · ₹100.00 refunded', value: '₹400.00' });
    expect(b).toEqual({ title: 'Cash', sub: '1 payment', value: '₹500.00' });
    expect(groupRows([{ name: 'dine_in', count: 1, amountMinor: 5 }], 'order')[0].sub).toBe('1 order');
  });

  // Matching is exact, capitals included, and any status not known falls to `brand`.
  test.each([
    ['paid', 'success'],
    ['closed', 'success'],
    ['open', 'warning'],
    ['void', 'danger'],
    ['part_paid', 'brand'],
    ['', 'brand'],
    ['PAID', 'brand'],
  ])('status %j is %s', (s, c) => {
    expect(statusTone(s)).toBe(c);
  });
});
