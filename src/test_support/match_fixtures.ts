// A small menu for matching platform names: sizes with one switched off, an inactive dish, a dish
// whose only size is off, and add-ons in two groups, one of them free. For tests only.
import { Menu } from '../models/menu';

export const matchMenu = Menu.fromJson({
  items: [
    {
      id: 'm-pt',
      categoryId: 'c',
      name: 'Paneer Tikka',
      priceMinor: 24000,
      variants: [
        { id: 'v-half', name: 'Half', priceMinor: 16000 },
        { id: 'v-old', name: 'Jumbo', priceMinor: 40000, isActive: false },
        { id: 'v-full', name: 'Full', priceMinor: 24000 },
      ],
    },
    { id: 'm-soup', categoryId: 'c', name: 'Tomato Soup', priceMinor: 9000, isActive: false },
    { id: 'm-naan', categoryId: 'c', name: 'Butter Naan', priceMinor: 6000 },
    { id: 'm-chai', categoryId: 'c', name: 'Masala Chai', priceMinor: 3000, variants: [] },
    {
      id: 'm-lassi',
      categoryId: 'c',
      name: 'Lassi',
      priceMinor: 8000,
      variants: [{ id: 'v-l', name: 'Large', priceMinor: 9000, isActive: false }],
    },
  ],
  modifierGroups: [
    {
      id: 'g-spice',
      name: 'Spice level',
      modifiers: [
        { id: 'mod-mild', name: 'Mild', priceMinor: 0 },
        { id: 'mod-hot', name: 'Extra hot', priceMinor: 0 },
      ],
    },
    {
      id: 'g-extra',
      name: 'Add-ons',
      modifiers: [
        { id: 'mod-butter', name: 'Extra butter', priceMinor: 3000 },
        { id: 'mod-cheese', name: 'Cheese', priceMinor: 4000 },
      ],
    },
  ],
});
