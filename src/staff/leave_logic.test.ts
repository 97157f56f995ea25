/*
 * Pins down how leave and correction forms become request bodies, and how day counts, statuses and
 * times are written. Inputs are fixed local dates, so nothing depends on today's date.
 */
import { expect, it } from 'vitest';
import { correctionBody, dayCount, fromDateText, leaveBody, statusLook, timeText } from './leave_logic';

it.each([
  [2, '2'],
  [1.5, '1.5'],
  [0.5, '0.5'],
  [0, '0'],
])('dayCount(%s) is %s', (n, want) => expect(dayCount(n)).toBe(want));

// The on_hold row stands for a status without a look of its own: it falls back to that of pending.
it.each([
  ['approved', 'Approved', 'success'],
  ['rejected', 'Rejected', 'danger'],
  ['cancelled', 'Cancelled', 'neutral'],
  ['pending', 'Waiting', 'warning'],
  ['on_hold', 'Waiting', 'warning'],
])('the look of %s', (s, word, tone) => expect(statusLook(s)).toEqual({ word, tone }));

/**
 * Months count from 0, so 4 is May. The differing clock times must not reach the bodies.
 */
const may1 = new Date(2024, 4, 1, 15, 30);
const may3 = new Date(2024, 4, 3, 9, 0);

it.each([
  ['whole days', 'none', { fromDate: '2024-05-01', toDate: '2024-05-03', halfDay: 'none' }],
  [
    'a morning sends the first day as the last',
    'first',
    { fromDate: '2024-05-01', toDate: '2024-05-01', halfDay: 'first' },
  ],
  ['an afternoon', 'second', { fromDate: '2024-05-01', toDate: '2024-05-01', halfDay: 'second' }],
] as const)('leave body: %s', (_n, halfDay, want) => {
  // The chosen end stays 3 May in each row, so a half day's toDate of 1 May can only come from the
  // start.
  expect(leaveBody({ kind: 'lt-1', from: may1, to: may3, halfDay, reason: '  wedding ' })).toEqual({
    leaveTypeId: 'lt-1',
    reason: 'wedding',
    ...want,
  });
});

it('a "To" before "From" goes as chosen, and an empty reason is sent empty', () => {
  expect(leaveBody({ kind: 'k', from: may3, to: may1, halfDay: 'none', reason: '' })).toMatchObject({
    fromDate: '2024-05-03',
    toDate: '2024-05-01',
    reason: '',
  });
});

// Midnight is a real time: hour 0 and minute 0 must give 00:00 and not count as missing.
it.each([
  ['only the in time', { hour: 9, minute: 5 }, undefined, { inTime: '09:05' }],
  ['only the out time', undefined, { hour: 23, minute: 0 }, { outTime: '23:00' }],
  ['both', { hour: 0, minute: 0 }, { hour: 7, minute: 45 }, { inTime: '00:00', outTime: '07:45' }],
])('correction body with %s carries no other time key', (_n, inTime, outTime, times) => {
  expect(correctionBody({ day: may1, inTime, outTime, reason: ' forgot ' })).toEqual({
    workDate: '2024-05-01',
    reason: 'forgot',
    ...times,
  });
});

it('times and picked dates', () => {
  expect(timeText({ hour: 7, minute: 3 })).toBe('07:03');
  expect(fromDateText('2024-12-31').getTime()).toBe(new Date(2024, 11, 31).getTime());
});
