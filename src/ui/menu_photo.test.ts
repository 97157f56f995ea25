/*
 * Pins which group of words wins in `foodLook`, and the colours for a match and for none.
 */
import { describe, expect, test } from 'vitest';
import { foodLook } from './menu_photo';

describe('foodLook', () => {
  // Where a name holds words of two groups, the earlier group in the table wins: "Chicken Biryani"
  // stops at "biryani" before "chicken" is tried. "Steak" matches through the "tea" inside it.
  test.each([
    ['Margherita Pizza', 'local_pizza'],
    ['Paneer Tikka', 'kebab_dining'],
    ['Chicken Biryani', 'rice_bowl'],
    ['Masala Chai', 'local_cafe'],
    ['Sweet Lassi', 'local_drink'],
    ['Steak', 'local_cafe'],
    // Plain substrings: "veg " needs its blank, but "veggie" holds "egg".
    ['Veggie Wrap', 'kebab_dining'],
    ['Falafel Wrap', 'restaurant'],
    ['Veg Biryani', 'eco'],
    ['Butter Naan', 'bakery_dining'],
    ['GULAB JAMUN', 'icecream'],
    // "chocolate" holds "cola".
    ['Chocolate Cake', 'local_drink'],
    ['Dal Makhani', 'ramen_dining'],
    ['', 'restaurant'],
  ])('%j gives %s', (name, icon) => {
    expect(foodLook(name).icon).toBe(icon);
  });

  test('each group brings its own two colours', () => {
    expect(foodLook('pizza')).toEqual({ icon: 'local_pizza', light: '#FDBA74', dark: '#EA580C' });
    expect(foodLook('x')).toEqual({ icon: 'restaurant', light: '#C4B5FD', dark: '#6D28D9' });
  });
});
