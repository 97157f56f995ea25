/*
 * Checks the labels, tones, filters and sort orders that the order pages take from the looks
 * module. Orders are built from small JSON objects through the models' own fromJson, so each case
 * names just the fields it is about and the parsing is exercised along with the look. Most cases
 * are table rows of input and expected text, with unknown statuses included to pin the fallbacks.
 */
import { describe, expect, test } from 'vitest';
import { PartnerOrder, QrOrder } from '../models/online_orders';
import {
  ago,
  partnerShown,
  partnerSorted,
  partnerStatusLook,
  platformName,
  qrPaymentLook,
  qrPlaceLine,
  qrShown,
  qrStatusLook,
} from './looks';

/**
 * The spread comes last, so a case can replace the default id and number.
 */
const qr = (j: Record<string, unknown> = {}) => QrOrder.fromJson({ id: 'Q', number: 1, ...j });

describe('ago', () => {
  const now = Date.UTC(2026, 0, 1, 12);
  // The rows sit on both sides of each boundary. Minutes are cut off and not rounded, so 59 min
  // 59.999 s still reads "59 min". A time in the future, as when two clocks disagree, gives minus
  // one minute and falls under "just now".
  test.each([
    [59 * 1000, 'just now'],
    [60 * 1000, '1 min'],
    [59 * 60_000 + 59_999, '59 min'],
    [60 * 60_000, '1h 0m'],
    [125 * 60_000, '2h 5m'],
    [-60_000, 'just now'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(ago(new Date(now - ms), now)).toBe(text);
  });
});

describe('QR looks', () => {
  // The last two statuses are not in the table and fall back to the order's own label.
  // "constructor" is there because every plain object inherits a property of that name: a bare
  // lookup would return a function, where Object.hasOwn finds nothing.
  test.each([
    ['received', 'Check and accept', 'warning'],
    ['ready', 'Ready to serve', 'success'],
    ['served', 'Served', 'success'],
    ['completed', 'Completed', 'neutral'],
    ['expired', 'Not answered', 'danger'],
    ['on_hold', 'Held by the PC', 'brand'],
    ['constructor', 'Odd', 'brand'],
  ])('status %s', (status, label, color) => {
    // Known statuses get a label too, and must ignore it: "ready" arrives with "Held by the PC"
    // and still reads "Ready to serve".
    const label2 = status === 'constructor' ? 'Odd' : 'Held by the PC';
    expect(qrStatusLook(qr({ status, statusLabel: label2 }))).toEqual([label, color]);
  });

  // A payment status outside the table, here "refunded", reads the same as a missing one:
  // "Unpaid".
  test.each([
    ['paid', 'Paid', 'success'],
    ['pending', 'Paying…', 'warning'],
    ['failed', 'Payment failed', 'danger'],
    ['expired', 'Payment expired', 'danger'],
    ['refunded', 'Unpaid', 'neutral'],
    [undefined, 'Unpaid', 'neutral'],
  ])('payment %s', (paymentStatus, label, color) => {
    expect(qrPaymentLook(qr({ paymentStatus }))).toEqual([label, color]);
  });
});

test('chips keep their statuses: waiting oldest first, the rest newest first', () => {
  // The times are out of order on purpose, so that no expected result matches the input order by
  // chance. The rejected and completed orders turn up only under the last chip.
  const list = [
    qr({ id: 'a', status: 'received', createdAt: '2026-01-01T12:05:00' }),
    qr({ id: 'b', status: 'received', createdAt: '2026-01-01T12:01:00' }),
    qr({ id: 'c', status: 'served', createdAt: '2026-01-01T12:02:00' }),
    qr({ id: 'd', status: 'completed', createdAt: '2026-01-01T12:09:00' }),
    qr({ id: 'e', status: 'preparing', createdAt: '2026-01-01T12:07:00' }),
    qr({ id: 'f', status: 'rejected', createdAt: '2026-01-01T12:00:00' }),
  ];
  const ids = (chip: number) => qrShown(list, chip).map((o) => o.id);
  expect(ids(0)).toEqual(['b', 'a']);
  expect(ids(1)).toEqual(['e', 'c']);
  // Sorting happens in place, but on the new array that filter returned.
  expect(ids(2)).toEqual(['d', 'e', 'a', 'c', 'b', 'f']);
  // The session's list is left as it was.
  expect(list.map((o) => o.id).join('')).toBe('abcdef');
});

// Room service alone gives an empty line, because the early return looks at floor, guest, phone
// and price type only. Once one of these is present, "Room service" is put in front.
test.each([
  ['room service with nothing else', { roomService: true, tableName: 'Room 204' }, '', 'Room 204'],
  [
    'room service with a guest',
    { roomService: true, tableName: 'Room 204', customerName: 'Meera' },
    'Room service · Meera',
    'Room 204',
  ],
  [
    'a table with floor, phone and price type',
    { tableName: 'T4', floor: 'Terrace', customerPhone: '98450', priceTypeName: 'Happy hour' },
    'Terrace · 98450 · Happy hour prices',
    'Table T4',
  ],
])('%s', (_name, j, line, place) => {
  const o = qr(j);
  expect(qrPlaceLine(o)).toBe(line);
  expect(o.place).toBe(place);
});

describe('platform orders', () => {
  const po = (j: Record<string, unknown>) => PartnerOrder.fromJson({ id: 'P', ...j });

  test('new ones first, each group oldest first', () => {
    // "old" was placed an hour before the others and still comes last: being new is compared
    // first, and the time decides only within a group.
    const list = [
      po({ id: 'late', status: 'new', placedAt: '2026-01-01T12:05:00' }),
      po({ id: 'old', status: 'accepted', placedAt: '2026-01-01T11:00:00' }),
      po({ id: 'early', status: 'new', placedAt: '2026-01-01T12:00:00' }),
    ];
    expect(partnerSorted(list).map((o) => o.id)).toEqual(['early', 'late', 'old']);
  });

  // An unknown platform status is shown raw, as "on_the_way", whereas a QR order falls back to its
  // status label.
  test.each([
    ['new', 'New · accept it', 'warning'],
    ['ready', 'Ready for pickup', 'success'],
    ['picked_up', 'Picked up', 'reserved'],
    ['expired', 'Not answered', 'danger'],
    ['on_the_way', 'on_the_way', 'brand'],
  ])('status %s', (status, label, color) => {
    expect(partnerStatusLook(po({ status }))).toEqual([label, color]);
  });

  test.each([
    ['swiggy', 'Swiggy'],
    ['zomato', 'Zomato'],
    ['magicpin', 'magicpin'],
  ])('platform %s reads %s', (p, name) => expect(platformName(p)).toBe(name));

  test('a sheet shows the session’s copy, else the last answer, else the one it opened with', () => {
    // All three copies share the id, and toBe compares identity, so each expectation shows which
    // copy was picked and not just an equal one.
    const opened = po({ id: 'A', status: 'new' });
    const answered = po({ id: 'A', status: 'picked_up' });
    const listed = po({ id: 'A', status: 'ready' });
    expect(partnerShown([listed], answered, opened)).toBe(listed);
    expect(partnerShown([po({ id: 'B' })], answered, opened)).toBe(answered);
    expect(partnerShown(undefined, undefined, opened)).toBe(opened);
  });
});
