// What the menu list shows: the items for a search or a category, the line under a dish's name and the
// price text, priced for the order's channel and price type exactly as the cart will charge.
import type { Category, Menu, MenuItem } from '../models/menu';
import { formatMoney } from '../models/money';

export function activeCategories(menu: Menu): Category[] {
  return menu.categories.filter((c) => c.isActive);
}

/**
 * The items shown, in menu order. A search looks at every category: a part of the name, or the whole
 * short code. Without one, a category position n (from 1) shows that active category's items; 0 shows
 * all. Sold-out and switched-off dishes stay listed.
 */
// Each menu's dish names and short codes in lower case, made once per menu rather than per keystroke.
const _folded = new WeakMap<Menu, { names: string[]; codes: string[] }>();

function _foldedOf(menu: Menu): { names: string[]; codes: string[] } {
  let f = _folded.get(menu);
  if (!f) {
    f = {
      names: menu.items.map((i) => i.name.toLowerCase()),
      codes: menu.items.map((i) => (i.shortCode ?? '').toLowerCase()),
    };
    _folded.set(menu, f);
  }
  return f;
}

export function menuItemsShown(menu: Menu, position: number, search: string): MenuItem[] {
  const query = search.trim().toLowerCase();
  if (query !== '') {
    const { names, codes } = _foldedOf(menu);
    return menu.items.filter((_i, k) => (names[k] as string).includes(query) || codes[k] === query);
  }
  if (position === 0) return [...menu.items];
  const cat = activeCategories(menu)[position - 1];
  return cat ? menu.items.filter((i) => i.categoryId === cat.id) : [];
}

/** The grey line under the name: the description, else the names of every size. */
export function descriptionLine(item: MenuItem): string {
  if (item.description !== '') return item.description;
  if (item.variants.length > 0) return item.variants.map((v) => v.name).join(' · ');
  return '';
}

export interface PriceContext {
  channel: string | undefined;
  priceTypeId: string | undefined;
  /** Show "Ask price" where the waiter must type the rate. */
  askPrice: boolean;
}

export function priceText(item: MenuItem, menu: Menu, p: PriceContext): string {
  if (!item.isAvailable) return 'Sold out';
  if (p.askPrice && item.asksPriceIn(p.channel, p.priceTypeId, menu.hideUnpriced)) return 'Ask price';
  if (item.variants.length > 0) {
    return `from ${formatMoney(item.fromPriceIn(p.channel, p.priceTypeId, menu.hideUnpriced))}`;
  }
  return formatMoney(item.priceIn(undefined, p.channel, p.priceTypeId));
}
