/*
 * Checks that rateColor upper-cases a hash with six hex digits and gives the default colour for
 * malformed text.
 */
import { expect, test } from 'vitest';
import { rateColor } from './rate_color';

test.each([
  ['#1F6FEB', '#1F6FEB'],
  ['#1f6feb', '#1F6FEB'],
  ['#6366f1', '#6366F1'],
  ['#f59e0b', '#F59E0B'],
  ['1F6FEB', '#1F6FEB'],
  ['#FFF', '#1F6FEB'],
  ['#GG0000', '#1F6FEB'],
  ['', '#1F6FEB'],
  ['#12345678', '#1F6FEB'],
  ['#ff0000 ', '#1F6FEB'],
])('%j gives %s', (text, want) => {
  expect(rateColor(text)).toBe(want);
});
