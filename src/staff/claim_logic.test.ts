/*
 * Pins down how typed text becomes a claim. The two tables feed single strings to the number
 * readers, including ones that must be refused; the last group passes whole claims through
 * claimBody, with one kind for each of the three ways of charging.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseKindRow } from '../models/pay';
import { claimBody, paise, quantity } from './claim_logic';

// "1,234.50" gives 1234 * 100 + 50 = 123450. The long row of nines matches the pattern but is
// refused because its paise exceed the safe integer range.
it.each([
  ['₹ 1,234.50', 123450],
  ['12.5', 1250],
  ['1,234', 123400],
  ['0.05', 5],
  [' 7 ', 700],
  ['12.345', undefined],
  ['12.', undefined],
  ['-5', undefined],
  ['1e3', undefined],
  ['', undefined],
  ['99999999999999999', undefined],
])('paise(%j) is %s', (t, want) => expect(paise(t)).toBe(want));

// Commas are not stripped here as they are for money, so "12,5" is refused.
it.each([
  ['12.5', 12.5],
  [' 3 ', 3],
  ['.5', 0.5],
  ['Infinity', undefined],
  ['1e3', undefined],
  ['0x10', undefined],
  ['-2', undefined],
  ['12,5', undefined],
  ['', undefined],
])('quantity(%j) is %s', (t, want) => expect(quantity(t)).toBe(want));

describe('claimBody', () => {
  const actual = new ExpenseKindRow('xt-fuel', 'Fuel', 'actual', 0, true);
  const km = new ExpenseKindRow('xt-km', 'Own vehicle', 'per_km', 800, false);
  const daily = new ExpenseKindRow('xt-meal', 'Meal', 'fixed_daily', 15000, false);
  // Months count from zero, so this is 1 May, late in the local evening.
  const day = new Date(2024, 4, 1, 22, 30);
  const photo = { bytes: new Uint8Array([1, 2]), mimeType: 'image/png', fileName: 'IMG_1.PNG' };

  it('an amount on the receipt goes as paise with no quantity, the photo as its receipt', () => {
    expect(claimBody(actual, day, '₹ 1,234.50', '  petrol ', photo)).toEqual({
      claim: {
        typeId: 'xt-fuel',
        claimDate: '2024-05-01',
        amountPaise: 123450,
        description: 'petrol',
        receipt: { bytes: photo.bytes, mime: 'image/png', fileName: 'IMG_1.PNG' },
      },
    });
  });

  it('a quantity goes as a number with no amount, and without a photo there is no receipt key', () => {
    const r = claimBody(km, day, '12.5', '', undefined);
    expect(r).toEqual({
      claim: { typeId: 'xt-km', claimDate: '2024-05-01', quantity: 12.5, description: '' },
    });
  });

  // The refusal text is built from the lower-cased quantity label.
  it.each([
    [actual, '12.345', 'Enter amount on the receipt (₹).'],
    [km, 'Infinity', 'Enter kilometres.'],
    [daily, '1e3', 'Enter days.'],
    [daily, '', 'Enter days.'],
  ])('%s with %j is refused: %s', (k, t, error) => {
    expect(claimBody(k, day, t, '', undefined)).toEqual({ error });
  });
});
