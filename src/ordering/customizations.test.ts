import { describe, expect, test } from 'vitest';
import { hasCustomization, noteParts, toggleCustomization } from './customizations';

describe('toggleCustomization', () => {
  test.each([
    ['', 'Less oil', 'Less oil'],
    ['Less oil', 'Less oil', ''],
    // Untidy notes come back tidy from any change.
    ['  no onion ,, extra  hot ,', 'Less oil', 'no onion, extra  hot, Less oil'],
    ['no onion ,less OIL,  well done,', 'Less oil', 'no onion, well done'],
    // Parts compare whole: one word of a longer part is no match.
    ['less oil please', 'Less oil', 'less oil please, Less oil'],
    // Only the first match goes.
    ['Less oil, LESS OIL', 'less oil', 'LESS OIL'],
    // A name with spaces around it is added trimmed and found again either way.
    ['No onion', '  Less oil  ', 'No onion, Less oil'],
    ['No onion, Less oil', '  Less oil ', 'No onion'],
  ])('%j with %j gives %j', (note, name, want) => {
    expect(toggleCustomization(note, name)).toBe(want);
  });

  test('an addition past 200 characters leaves the note exactly as it was, untidy or not', () => {
    const long = `${'a'.repeat(150)} ,  ${'b'.repeat(40)},`;
    expect(toggleCustomization(long, 'Less oil')).toBe(long);
    // Exactly 200 is still allowed.
    const base = 'x'.repeat(190);
    expect(toggleCustomization(base, 'Less oi')).toHaveLength(199);
    expect(toggleCustomization(base, 'Less oil')).toHaveLength(200);
    expect(toggleCustomization(base, 'Less oils')).toBe(base);
  });

  test('a doubled part still counts as chosen after one toggle', () => {
    const after = toggleCustomization('Less oil, less oil', 'Less oil');
    expect(hasCustomization(after, 'Less oil')).toBe(true);
  });
});

test('note parts and the chosen check', () => {
  expect(noteParts(' a ,, b c ,')).toEqual(['a', 'b c']);
  expect(noteParts('')).toEqual([]);
  expect(hasCustomization('No onion, LESS OIL', ' less oil ')).toBe(true);
  expect(hasCustomization('less oil please', 'less oil')).toBe(false);
});
