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
export function menuItemsShown(menu: Menu, position: number, search: string): MenuItem[] {
  const query = search.trim().toLowerCase();
  if (query !== '') {
    return menu.items.filter(
      (i) => i.name.toLowerCase().includes(query) || (i.shortCode ?? '').toLowerCase() === query,
    );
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
