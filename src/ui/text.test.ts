/*
 * Table-driven checks of the pure text helpers, with rows placed on both sides of each point where
 * a result changes. Times are passed in as fixed dates and widths as plain numbers, so neither the
 * platform clock nor the real window is consulted.
 */
import { describe, expect, test } from 'vitest';
import { alpha } from './colors';
import { clockTime, greeting, initials, kitchenStepLabel, largeCards } from './text';

/**
 * Built from local parts and read back with local getters, so the expected texts hold in whatever
 * time zone the tests run.
 */
const at = (h: number, m: number) => new Date(2026, 0, 15, h, m, 0);

describe('clockTime', () => {
  // Hours 0 and 12 both leave remainder 0 and must print as 12; 13 leaves 1, and minute 7 is
  // padded to 07.
  test.each([
    [0, 5, '12:05 AM'],
    [12, 0, '12:00 PM'],
    [9, 30, '9:30 AM'],
    [23, 59, '11:59 PM'],
    [11, 59, '11:59 AM'],
    [13, 7, '1:07 PM'],
  ])('%i:%i gives %s', (h, m, text) => {
    expect(clockTime(at(h, m))).toBe(text);
  });
});

describe('greeting', () => {
  test.each([
    [0, 0, 'Good Morning'],
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [16, 59, 'Good Afternoon'],
    [17, 0, 'Good Evening'],
    [23, 59, 'Good Evening'],
  ])('at %i:%i says %s', (h, m, text) => {
    expect(greeting(at(h, m))).toBe(text);
  });
});

describe('initials', () => {
  test.each([
    ['  red \t green   blue  ', 'RG'],
    ['red', 'R'],
    ['', ''],
    ['   ', ''],
    ['élan vital', 'ÉV'],
    // A letter outside the basic plane stays whole instead of being cut in half.
    ['𝒜da Lovelace', '𝒜L'],
  ])('of %j is %j', (name, text) => {
    expect(initials(name)).toBe(text);
  });
});

test('largeCards switches at 600 px', () => {
  expect(largeCards(599)).toBe(false);
  expect(largeCards(600)).toBe(true);
});

// Steps count from 1 while the names are indexed from 0: step 2 reads index 1, "Preparing". 0, 5
// and -1 fall outside 1 to 4.
test.each([
  [2, 'Kitchen: Preparing (step 2 of 4)'],
  [1, 'Kitchen: Sent to kitchen (step 1 of 4)'],
  [4, 'Kitchen: Served (step 4 of 4)'],
  [0, 'Not in the kitchen yet'],
  [5, 'Not in the kitchen yet'],
  [-1, 'Not in the kitchen yet'],
])('kitchen step %i reads %j', (step, text) => {
  expect(kitchenStepLabel(step)).toBe(text);
});

test('alpha tints a hex colour and mixes any other colour', () => {
  expect(alpha('#1F6FEB', 0.12)).toBe('rgba(31, 111, 235, 0.12)');
  expect(alpha('var(--tv-primary)', 0.28)).toBe('color-mix(in srgb, var(--tv-primary) 28%, transparent)');
});
