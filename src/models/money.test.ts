/*
 * Holds the money and quantity functions to exact integers in both directions, from paise or
 * thousandths to text and from typed text back. Tables cover signs, grouping, digit limits and
 * refused input, and two loops check that values survive a round trip. The last block covers the
 * stricter readers, which differ from the plain ones only in refusing misplaced commas.
 */
import { describe, expect, it } from 'vitest';
import {
  commasGrouped,
  formatMoney,
  formatQty,
  parseQty,
  parseQtyGrouped,
  parseRupees,
  parseRupeesGrouped,
} from './money';

describe('formatMoney', () => {
  // For 123456789 the rupees are 1234567: the last three digits are split off and 1234 is cut into
  // pairs from the right, giving 12,34,567 and then .89.
  it.each([
    [0, '₹0.00'],
    [5, '₹0.05'],
    [100, '₹1.00'],
    [99999, '₹999.99'],
    [100000, '₹1,000.00'],
    [123456, '₹1,234.56'],
    [10000000, '₹1,00,000.00'],
    [123456789, '₹12,34,567.89'],
    [1000000000, '₹1,00,00,000.00'],
    [-250, '-₹2.50'],
    [-5, '-₹0.05'],
    [-12345678, '-₹1,23,456.78'],
    [99999999999, '₹99,99,99,999.99'],
    [Number.MAX_SAFE_INTEGER, '₹9,00,71,99,25,47,409.91'],
  ])('%d paise shows as %s', (paise, text) => {
    expect(formatMoney(paise)).toBe(text);
  });

  it('a negative zero has no minus sign', () => {
    // The sign depends on paise < 0, which is false for -0.
    expect(formatMoney(-0)).toBe('₹0.00');
  });
});

describe('parseRupees', () => {
  // In floating point 0.29 * 100 falls just below 29, so the digits are read as two whole numbers.
  // A single decimal is padded first: "0.5" becomes 0 and 50, not 5.
  it.each([
    ['1,234.50', 123450],
    ['₹12', 1200],
    ['₹ 12.5', 1250],
    ['12₹', 1200],
    ['0.5', 50],
    ['0.29', 29],
    ['19.99', 1999],
    ['0.07', 7],
    ['999999999.99', 99999999999],
    ['  7  ', 700],
  ])('%j is %d paise', (typed, paise) => {
    expect(parseRupees(typed)).toBe(paise);
  });

  // A third decimal is refused, not rounded, and a tenth rupee digit is too many. Spaces are
  // trimmed only at the ends.
  it.each([
    '1.005',
    '12.345',
    '₹',
    '',
    '   ',
    '1 000',
    '-5',
    '+5',
    '.5',
    '5.',
    '1234567890',
    '1e3',
    '0x10',
    '٣',
  ])('%j is not an amount', (typed) => {
    expect(parseRupees(typed)).toBeUndefined();
  });

  it('every two-decimal amount reads back exactly to the paisa', () => {
    // A step of 7 shares no factor with 100, so the loop meets all hundred paise endings.
    for (let p = 0; p < 100000; p += 7) {
      const text = `${Math.floor(p / 100)}.${String(p % 100).padStart(2, '0')}`;
      expect(parseRupees(text)).toBe(p);
    }
  });
});

describe('formatQty', () => {
  // Trailing zeros are stripped after padding to three digits: 1 gives "001", while 2000 gives
  // nothing and so loses the point.
  it.each([
    [1500, 'kg', '1.5 kg'],
    [2000, 'kg', '2 kg'],
    [250, 'l', '0.25 l'],
    [1, 'g', '0.001 g'],
    [0, 'kg', '0 kg'],
    [1234567, 'kg', '1234.567 kg'],
    [-1500, 'kg', '-1.5 kg'],
    [1500, '', '1.5 '],
  ])('%d thousandths of %j show as %j', (milli, unit, text) => {
    expect(formatQty(milli, unit)).toBe(text);
  });
});

describe('parseQty', () => {
  it.each([
    ['12.5', 12500],
    ['1,000', 1000000],
    ['1,0,0', 100000],
    [' 3 ', 3000],
    ['0.005', 5],
    ['999999999.999', 999999999999],
    ['0.29', 290],
  ])('%j is %d thousandths', (typed, milli) => {
    expect(parseQty(typed)).toBe(milli);
  });

  it.each(['.5', '5.', '-1', '1.2345', '1234567890', '', '1 0', 'kg'])('%j is not a quantity', (typed) => {
    expect(parseQty(typed)).toBeUndefined();
  });

  it('reads back what formatQty shows', () => {
    // The last value is the largest parseQty accepts, with nine whole digits and three decimals.
    for (const milli of [0, 1, 10, 250, 1500, 2000, 1234567, 999999999999]) {
      expect(parseQty(formatQty(milli, '').trim())).toBe(milli);
    }
  });
});

describe('numbers typed where a comma can only group thousands', () => {
  // Groups of two or three digits are allowed before the last comma, so Indian and Western
  // grouping both pass.
  it.each([
    ['1,250', 1250000, 125000],
    ['1,25,000', 125000000, 12500000],
    ['12,500.5', 12500500, 1250050],
    ['1,000,000', 1000000000, 100000000],
    [' 2,500 ', 2500000, 250000],
    ['2.5', 2500, 250],
    ['250', 250000, 25000],
  ])('%j reads as %d thousandths or %d paise', (typed, milli, paise) => {
    expect(commasGrouped(typed)).toBe(true);
    expect(parseQtyGrouped(typed)).toBe(milli);
    expect(parseRupeesGrouped(typed)).toBe(paise);
  });

  it('reads a rupee sign as the plain reader does', () => {
    expect(parseRupeesGrouped('₹ 1,200')).toBe(120000);
  });

  // Each of these the plain readers take, with the comma dropped, as a far larger figure.
  it.each(['0,5', '2,25', '45,50', ',5', '1,2', '1,0,0', '12,50,00', '1,000,00', '1,2345', '5,'])(
    '%j is refused',
    (typed) => {
      // The plain reader would take "2,25" as 225 rupees, or 22500 paise.
      expect(commasGrouped(typed)).toBe(false);
      expect(parseQtyGrouped(typed)).toBeUndefined();
      expect(parseRupeesGrouped(typed)).toBeUndefined();
    },
  );
});
