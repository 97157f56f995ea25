/*
 * Checks the readers of the dashboard and the profile, above all where they forgive bad input and
 * where they do not. A section that is not an object disappears and an odd counter becomes 0, but
 * a malformed record inside a section, or a business date of the wrong type, fails the whole read.
 * The profile mixes both ways, field by field. Each case builds its own input, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { Dashboard, DashSales, MyProfile } from './dashboard';
import { RecordFormatError } from './read';

describe('Dashboard', () => {
  it('an empty object has no sections', () => {
    const d = Dashboard.fromJson({});
    // One entry per section, so a new section has to be added to this list and to the expected
    // length.
    expect([d.service, d.kitchen, d.sales, d.shift, d.stock, d.expenses, d.purchases, d.deliveries]).toEqual(
      Array(8).fill(undefined),
    );
  });

  // Each row is an array of arguments, so `[[]]` passes one empty array as the value.
  it.each([[[]], ['x'], [null], [3]])('a sales value of %j gives no sales section', (v) => {
    expect(Dashboard.fromJson({ sales: v }).sales).toBeUndefined();
  });

  it('an empty sales object has all counters 0', () => {
    // An empty object still counts as a section, unlike a missing one: it is shown with zeros.
    expect(Dashboard.fromJson({ sales: {} }).sales).toEqual(new DashSales(0, 0, 0, 0, 0, 0, 0));
  });

  it('counters read leniently: 3.9 is 3, the text 3 is 0', () => {
    const d = Dashboard.fromJson({
      kitchen: { newItems: 3.9, preparing: '3' },
      service: { readyToServe: 2 },
    });
    expect(d.kitchen).toMatchObject({ newItems: 3, preparing: 0, ready: 0 });
    expect(d.service?.readyToServe).toBe(2);
  });

  // The text 'true' must leave the shift closed.
  it('only the boolean true opens the shift', () => {
    expect(Dashboard.fromJson({ shift: { open: 'true' } }).shift?.open).toBe(false);
    expect(
      Dashboard.fromJson({ shift: { open: true, openedAt: '09:00', unpaidBills: 2 } }).shift,
    ).toMatchObject({
      open: true,
      openedAt: '09:00',
      unpaidBills: 2,
    });
  });

  it('low stock items: absent or null is empty, one without ID or name fails the dashboard', () => {
    expect(Dashboard.fromJson({ stock: {} }).stock?.lowItems).toEqual([]);
    expect(Dashboard.fromJson({ stock: { lowItems: null } }).stock?.lowItems).toEqual([]);
    const d = Dashboard.fromJson({
      stock: { low: 1, lowItems: [{ id: 'm', name: 'Rice', totalMilli: 1500, reorderLevelMilli: 5000 }] },
    });
    expect(d.stock?.lowItems[0]).toMatchObject({
      name: 'Rice',
      unit: '',
      totalMilli: 1500,
      reorderLevelMilli: 5000,
    });
    // The error is not confined to the stock section: one bad item stops the dashboard from being
    // read.
    expect(() => Dashboard.fromJson({ stock: { lowItems: [{ name: 'Rice' }] } })).toThrow(RecordFormatError);
    expect(() => Dashboard.fromJson({ stock: { lowItems: [{ id: 'm' }] } })).toThrow(RecordFormatError);
  });

  it('a business date that is not text fails', () => {
    expect(() => Dashboard.fromJson({ businessDate: 20260101 })).toThrow(RecordFormatError);
  });

  it('reads the other sections', () => {
    // `mineOpen` is a key the reader does not know; it is ignored without an error.
    const d = Dashboard.fromJson({
      expenses: { count: 2, totalMinor: 900 },
      purchases: { toApprove: 1, toReceive: 3, mineOpen: 9 },
      deliveries: { assigned: 1, out: 2, deliveredToday: 3, cashWithMeMinor: 45000 },
    });
    expect(d.expenses).toMatchObject({ count: 2, totalMinor: 900 });
    expect(d.purchases).toMatchObject({ toApprove: 1, toReceive: 3 });
    expect(d.deliveries).toMatchObject({ assigned: 1, out: 2, deliveredToday: 3, cashWithMeMinor: 45000 });
  });
});

describe('MyProfile', () => {
  it('a missing or unreadable creation time is none, not now', () => {
    expect(MyProfile.fromJson({}).createdAt).toBeUndefined();
    // One value is a text that is no date, the other a number; both must give undefined and not an
    // error.
    expect(MyProfile.fromJson({ createdAt: 'last year', lastLoginAt: 7 })).toMatchObject({
      createdAt: undefined,
      lastLoginAt: undefined,
    });
    expect(MyProfile.fromJson({ createdAt: '2025-06-01T10:00:00Z' }).createdAt).toEqual(
      new Date('2025-06-01T10:00:00Z'),
    );
  });

  it('texts read loosely, the photo stamp strictly', () => {
    // A full name of 5 becomes an empty text and an owner flag of 'true' becomes false. The
    // numeric `id` does no harm, as the reader never looks at it.
    const p = MyProfile.fromJson({ fullName: 5, username: 'asha', isOwner: 'true', id: 12 });
    expect(p).toMatchObject({
      fullName: '',
      username: 'asha',
      phone: '',
      roleName: '',
      isOwner: false,
      photoUpdatedAt: undefined,
    });
    // A photo stamp of the wrong type has to throw, because undefined would be taken to mean that
    // there is no photo.
    expect(() => MyProfile.fromJson({ photoUpdatedAt: 5 })).toThrow(RecordFormatError);
    expect(MyProfile.fromJson({ photoUpdatedAt: '2026-01-01' }).photoUpdatedAt).toBe('2026-01-01');
  });
});
