/*
 * Pins the month arithmetic and the wording helpers with tables of inputs and expected strings,
 * malformed months and impossible dates included. Each case is one plain call and one comparison.
 */
import { expect, it } from 'vitest';
import { IncentiveLine } from '../models/attendance';
import { currentMonth, dayName, lineText, monthName, shifted } from './incentive_logic';

// Seventeen back from 2024-05 is 2024 × 12 + 4 − 17 = 24275, or 2022 × 12 + 11, which is December
// 2022.
it.each([
  ['2024-01', -1, '2023-12'],
  ['2023-12', 1, '2024-01'],
  ['2024-05', -17, '2022-12'],
  ['2024-05', 0, '2024-05'],
  ['', 1, '2000-02'],
  ['abcd-xx', -1, '1999-12'],
])('shifted(%j, %i) is %j', (m, n, want) => expect(shifted(m, n)).toBe(want));

it.each([
  ['2024-05', 'May 2024'],
  ['2024-12', 'December 2024'],
  ['2024-13', 'December 2024'],
  ['2024-00', 'January 2024'],
  ['2024', 'January 2024'],
])('monthName(%j) is %j', (m, want) => expect(monthName(m)).toBe(want));

// Date would roll 30 February over to 1 March, so the month check fails and the text comes back as
// given.
it.each([
  ['2024-05-01', 'Wed 1 May'],
  ['2024-12-31', 'Tue 31 Dec'],
  ['2024-02-30', '2024-02-30'],
  ['yesterday', 'yesterday'],
])('dayName(%j) is %j', (d, want) => expect(dayName(d)).toBe(want));

it.each([
  ['monthly_target', 5, 'Target · target reached'],
  ['per_order', 0, 'Target'],
  ['per_order', 3, 'Target · 3 orders'],
  ['per_order', 1, 'Target · 1 order'],
  ['per_day', 1, 'Target · 1 day'],
  ['per_day', 2, 'Target · 2 days'],
])('lineText of %s with count %i', (kind, count, want) => {
  expect(lineText(new IncentiveLine('Target', kind, count, 100))).toBe(want);
});

it('the current month comes from "today" when it can', () => {
  expect(currentMonth('2024-05-14', '2024-03')).toBe('2024-05');
  expect(currentMonth('', '2024-03')).toBe('2024-03');
});
