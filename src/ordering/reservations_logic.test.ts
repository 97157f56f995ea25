/*
 * Pins the booking rules with fixed inputs: the proposed slot, date and time picks, the save body,
 * the picker's range, status looks, the error line and the search for a booking whose answer was
 * lost. Cases that depend on a time zone set process.env.TZ before they build a date, and a hook
 * puts the old zone back after each test. Dates are built and read through their local fields, so
 * an expectation reads as the clock on the wall would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Reservation } from '../models/tables';
import {
  afterLoad,
  afterStatusChange,
  bookedAs,
  datePick,
  nextSlot,
  saveBody,
  statusLook,
  withDate,
  withTime,
} from './reservations_logic';

/**
 * Read once while the module loads, before a test can change the zone.
 */
const saved = process.env.TZ;
afterEach(() => {
  // Node stores an assigned undefined as the text "undefined", so a variable that was not set has
  // to be deleted instead.
  if (saved === undefined) delete process.env.TZ;
  else process.env.TZ = saved;
});

/**
 * Takes the month counted from 1, where Date counts from 0; `parts` adds the 1 back.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
const parts = (d: Date) => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
];

// An hour is added first, then the time is rounded up to a half hour. 18:29 becomes 19:29 and
// gives 19:30; 18:30 becomes 19:30, which is past minute 29, and gives 20:00. 23:45 becomes 00:45
// on the next day and gives 01:00, so day, month and year must roll over too.
describe('the proposed slot of a new booking', () => {
  it.each([
    ['18:10', local(2026, 5, 4, 18, 10), [2026, 5, 4, 19, 30, 0]],
    ['18:29', local(2026, 5, 4, 18, 29), [2026, 5, 4, 19, 30, 0]],
    ['18:30', local(2026, 5, 4, 18, 30), [2026, 5, 4, 20, 0, 0]],
    ['18:59', local(2026, 5, 4, 18, 59), [2026, 5, 4, 20, 0, 0]],
    ['23:45', local(2026, 5, 4, 23, 45), [2026, 5, 5, 1, 0, 0]],
    ['23:45 at the end of a month', local(2026, 1, 31, 23, 45), [2026, 2, 1, 1, 0, 0]],
    ['23:45 at the end of the year', local(2026, 12, 31, 23, 45), [2027, 1, 1, 1, 0, 0]],
  ])('%s', (_what, now, want) => {
    const n = new Date(now.getTime() + 42_123); // seconds and milliseconds are dropped
    expect(parts(nextSlot(n))).toEqual(want);
    expect(nextSlot(n).getMilliseconds()).toBe(0);
  });
});

describe('booking times stay the local time the waiter picked', () => {
  // [zone, local date and time picked, the UTC instant sent]
  const table: [string, [number, number, number, number, number], string][] = [
    ['Asia/Kolkata', [2026, 3, 14, 19, 30], '2026-03-14T14:00:00.000Z'],
    ['Asia/Kolkata', [2026, 3, 15, 1, 0], '2026-03-14T19:30:00.000Z'],
    ['Europe/London', [2025, 3, 29, 20, 0], '2025-03-29T20:00:00.000Z'],
    ['Europe/London', [2025, 3, 30, 20, 0], '2025-03-30T19:00:00.000Z'], // after the spring change
    ['America/New_York', [2026, 11, 1, 19, 0], '2026-11-02T00:00:00.000Z'], // after the autumn change
    ['UTC', [2026, 7, 1, 0, 0], '2026-07-01T00:00:00.000Z'],
  ];
  it.each(table)('%s %j', (zone, [y, mo, d, h, mi], utc) => {
    // The zone must be set before the first local date of the case is built, since the same fields
    // mean another instant in another zone.
    process.env.TZ = zone;
    // Picked as a date, then a time, on a booking that started on another day and time.
    const start = local(2025, 1, 1, 12, 15);
    // Month and day are padded because withDate accepts two digits for each and ignores other
    // text.
    const dated = withDate(start, `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
    expect([dated.getHours(), dated.getMinutes()]).toEqual([12, 15]);
    const when = withTime(dated, { hour: h, minute: mi });
    expect(parts(when)).toEqual([y, mo, d, h, mi, 0]);
    const body = saveBody({
      existingId: undefined,
      tableId: 't1',
      customerName: 'Asha',
      phone: '',
      guests: 2,
      when,
      notes: '',
    });
    expect(body.reservedFor).toBe(utc);
    // What the PC answers back reads as the same local time.
    expect(parts(new Date(utc))).toEqual([y, mo, d, h, mi, 0]);
  });

  it('a new time keeps the date, a new date keeps the time', () => {
    process.env.TZ = 'Europe/London';
    const w = local(2025, 3, 29, 21, 45);
    expect(parts(withTime(w, { hour: 9, minute: 5 }))).toEqual([2025, 3, 29, 9, 5, 0]);
    expect(parts(withDate(w, '2025-04-02'))).toEqual([2025, 4, 2, 21, 45, 0]);
    // `toBe` asks for the very same Date: unreadable text leaves the booking's time alone.
    expect(withDate(w, 'not a date')).toBe(w);
  });
});

describe('the save body', () => {
  it('sends the texts untrimmed and no table as empty text', () => {
    const b = saveBody({
      existingId: 'r1',
      tableId: undefined,
      customerName: '  Asha ',
      phone: ' 98 ',
      guests: 4,
      when: new Date('2026-01-02T13:30:00Z'),
      notes: ' window ',
    });
    expect(b).toEqual({
      tableId: '',
      customerName: '  Asha ',
      phone: ' 98 ',
      guests: 4,
      reservedFor: '2026-01-02T13:30:00.000Z',
      notes: ' window ',
    });
  });
});

describe('the date picker range', () => {
  it('opens at the booking date, or the nearest end of the range', () => {
    process.env.TZ = 'Asia/Kolkata';
    const now = local(2026, 5, 10, 12, 0);
    // Yesterday is 9 May. Ninety days from 10 May take 21 in May, 30 in June, 31 in July and 8 in
    // August, hence 8 August.
    expect(datePick(local(2026, 5, 20, 19, 0), now)).toEqual({
      first: '2026-05-09',
      initial: '2026-05-20',
      last: '2026-08-08',
    });
    expect(datePick(local(2026, 4, 1, 19, 0), now).initial).toBe('2026-05-09');
    expect(datePick(local(2027, 1, 1, 19, 0), now).initial).toBe('2026-08-08');
  });
});

describe('status looks', () => {
  // The last row is a status the table of looks does not hold, so its own word becomes the label.
  it.each([
    ['booked', 'Booked', 'reserved', true, 1, true],
    ['seated', 'Seated', 'success', false, 1, false],
    ['cancelled', 'Cancelled', 'neutral', false, 0.6, false],
    ['no_show', 'No-show', 'neutral', false, 0.6, false],
    ['waitlisted', 'waitlisted', 'neutral', false, 0.6, false],
  ])('%s', (status, label, tone, solid, opacity, actions) => {
    expect(statusLook(status)).toEqual({ label, tone, solid, opacity, actions });
  });
});

describe('the list error line', () => {
  it('a good load clears a load error but not a status-change error', () => {
    const loadErr = afterLoad(undefined, 'PC offline');
    expect(loadErr).toEqual({ text: 'PC offline', from: 'load' });
    expect(afterLoad(loadErr)).toBeUndefined();
    const statusErr = afterStatusChange('Already seated.');
    // The status error must come through as the same object, not merely an equal one.
    expect(afterLoad(statusErr)).toBe(statusErr);
    expect(afterLoad(statusErr, 'PC offline')).toEqual({ text: 'PC offline', from: 'load' });
    expect(afterStatusChange()).toBeUndefined();
  });
});

describe('a booking whose answer was lost', () => {
  // The trailing space in the name is deliberate: the booking below lacks it, and the two must
  // still match because both names are trimmed.
  const sent = {
    tableId: 't1',
    customerName: 'Bina Das ',
    phone: '',
    guests: 2,
    reservedFor: '2030-05-04T14:00:00.000Z',
    notes: '',
  };
  // Each row changes one field of a booking that otherwise matches, so a miss can be traced to
  // that field.
  const r = (over: Record<string, unknown>) =>
    Reservation.fromJson({
      id: 'r1',
      tableId: 't1',
      customerName: 'Bina Das',
      guests: 2,
      reservedFor: '2030-05-04T14:00:00.000Z',
      status: 'booked',
      ...over,
    });
  it.each([
    ['the same booking', {}, 'r1'],
    ['another table', { tableId: 't2' }, undefined],
    ['another name', { customerName: 'Bina' }, undefined],
    ['other guests', { guests: 3 }, undefined],
    ['another time', { reservedFor: '2030-05-04T14:30:00.000Z' }, undefined],
    ['no longer booked', { status: 'cancelled' }, undefined],
  ])('%s', (_, over, want) => {
    expect(bookedAs([r(over)], sent)?.id).toBe(want);
  });
});
