/*
 * Checks the owner panel's text helpers with tables of inputs and expected texts. A shared fake
 * clock is installed on the fake platform before each test, and cases that depend on the current
 * time set it before calling a helper. Zone cases also switch the process time zone, to show that
 * business dates ignore it while times of day follow it.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import {
  addDays,
  ago,
  businessToday,
  dayTime,
  formatQty,
  label,
  niceDate,
  parseBusinessDate,
  plural,
  ReportRange,
  rangeDates,
  shortDay,
  shortMoney,
} from './owner_format';

const clock = new FakeClock();
const zoneBefore = process.env.TZ;
beforeEach(() => {
  installFakePlatform({ clock });
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

// The business day is India's whatever zone the phone is set to.
const zones = ['UTC', 'Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati'];

describe('business dates', () => {
  test.each([
    '',
    '2025-02-30',
    '2025-13-01',
    '2025-00-10',
    '2025-04-00',
    '2025-04-31',
    ' 2025-04-01',
    '2025-4-01',
    '2025-04-01T00:00',
  ])('%j is no date and comes back unchanged', (text) => {
    // 30 February rolls over to 2 March inside the parser, and the changed month gives it away.
    // The leading space, the one-digit month and the added time already fail the pattern.
    expect(parseBusinessDate(text)).toBeUndefined();
    expect([niceDate(text), shortDay(text), addDays(text, 3)]).toEqual([text, text, text]);
  });

  test('real dates', () => {
    expect(niceDate('2024-02-29')).toBe('29 Feb 2024');
    expect(niceDate('2025-03-05')).toBe('5 Mar 2025');
    expect(shortDay('2025-03-05')).toBe('Wed 5 Mar');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
  });

  test.each(zones)('today and the ranges follow India in zone %s', (zone) => {
    process.env.TZ = zone;
    const at = (iso: string) => clock.set(Date.parse(iso));
    // Adding 5 h 30 min gives 04:30 on 1 January, so the day, month and year all change.
    at('2025-12-31T23:00:00Z');
    expect(businessToday()).toBe('2026-01-01');
    // This is 23:59:59 in India; one second later, at 18:30:00Z, the business day turns.
    at('2025-06-10T18:29:59Z');
    expect(businessToday()).toBe('2025-06-10');
    at('2025-06-10T18:30:00Z');
    expect(businessToday()).toBe('2025-06-11');
    // The first, middle and last day of March must give the same February, with 29 days in a leap
    // year.
    for (const day of ['2024-03-01', '2024-03-17', '2024-03-31']) {
      at(`${day}T06:00:00Z`);
      expect(rangeDates(ReportRange.lastMonth)).toEqual(['2024-02-01', '2024-02-29']);
    }
    at('2025-01-15T06:00:00Z');
    expect(rangeDates(ReportRange.lastMonth)).toEqual(['2024-12-01', '2024-12-31']);
    at('2025-03-01T06:00:00Z');
    expect(rangeDates(ReportRange.thisMonth)).toEqual(['2025-03-01', '2025-03-01']);
    at('2025-03-03T06:00:00Z');
    // Both ends count: six days back from 3 March is 25 February, seven dates in all.
    expect(rangeDates(ReportRange.last7)).toEqual(['2025-02-25', '2025-03-03']);
    expect(rangeDates(ReportRange.last30)).toEqual(['2025-02-02', '2025-03-03']);
  });
});

describe('times', () => {
  test.each(zones)('dayTime shows the phone time in zone %s', (zone) => {
    process.env.TZ = zone;
    // Months count from 0, so 2 is March. The date is built in the zone just set, the one dayTime
    // reads it in.
    const local = (h: number, m: number) => new Date(2025, 2, 5, h, m);
    expect(dayTime(local(14, 7))).toBe('5 Mar, 2:07 pm');
    expect(dayTime(local(12, 0))).toBe('5 Mar, 12:00 pm');
    expect(dayTime(local(0, 5))).toBe('5 Mar, 12:05 am');
    expect(dayTime(undefined)).toBe('');
  });

  test.each([
    [89, 'just now'],
    [90, '1 min ago'],
    [119, '1 min ago'],
    [59 * 60 + 59, '59 min ago'],
    [3600, '1 h ago'],
    [47 * 3600 + 59 * 60, '47 h ago'],
    [48 * 3600, '2 days ago'],
    [-500, 'just now'],
  ])('ago of %i s is %s', (seconds, text) => {
    // Units are cut, not rounded: 119 s is still 1 min. A time in the future gives negative
    // seconds and falls under "just now".
    clock.set(Date.parse('2025-03-05T10:00:00Z'));
    expect(ago(new Date(clock.now() - seconds * 1000))).toBe(text);
  });
});

describe('texts', () => {
  test.each([
    [0, '₹0'],
    [4_999, '₹50'],
    [99_950, '₹1000'],
    [100_000, '₹1k'],
    [150_000, '₹1.5k'],
    [-1_234_500, '-₹12.3k'],
    [9_999_999, '₹100k'],
    [999_999_999, '₹100L'],
    [2_500_000_000, '₹2.5Cr'],
    [9_999_999_999, '₹10Cr'],
  ])('shortMoney(%i) is %s', (paise, text) => {
    // The unit is chosen before rounding: 99,950 paise is ₹999.50, below the k limit, so it shows
    // as ₹1000 and not ₹1k.
    expect(shortMoney(paise)).toBe(text);
  });

  test.each([
    ['dine_in', 'Dine in'],
    ['home_delivery', 'Home delivery'],
    ['PAID', 'PAID'],
    ['__', ''],
    ['_paid', 'Paid'],
    ['part_paid', 'Part paid'],
  ])('label(%j) is %j', (code, text) => {
    expect(label(code)).toBe(text);
  });

  test.each([
    [1, '1 bill'],
    [0, '0 bills'],
    [2, '2 bills'],
    [-1, '-1 bills'],
  ])('plural(%i)', (n, text) => {
    expect(plural(n, 'bill')).toBe(text);
  });

  test.each([
    [1500, '1.5'],
    [-250, '-0.25'],
    [-1500, '-1.5'],
    [1000, '1'],
    [0, '0'],
    [1, '0.001'],
    [12_345, '12.345'],
    [2050, '2.05'],
  ])('formatQty(%i) is %s', (q, text) => {
    // For -250 the whole part is zero and loses its minus, so the sign is added separately; for
    // -1500 the -1 carries it.
    expect(formatQty(q)).toBe(text);
  });
});
