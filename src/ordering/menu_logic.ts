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
  if (query !== '') return _searched(menu, query).map((k) => menu.items[k] as MenuItem);
  if (position === 0) return [...menu.items];
  const cat = activeCategories(menu)[position - 1];
  return cat ? menu.items.filter((i) => i.categoryId === cat.id) : [];
}

interface _Folded {
  /** Each dish's name in lower case, by the dish's place in the menu. */
  readonly names: readonly string[];
  /** The places of the dishes by short code in lower case. */
  readonly codes: ReadonlyMap<string, readonly number[]>;
  /** The last search and the places of the names holding it. */
  last?: { query: string; named: readonly number[] };
}

// Each menu's names and short codes in lower case, made once per menu rather than per keystroke.
const _folded = new WeakMap<Menu, _Folded>();

function _foldedOf(menu: Menu): _Folded {
  let f = _folded.get(menu);
  if (!f) {
    const codes = new Map<string, number[]>();
    menu.items.forEach((i, k) => {
      const code = (i.shortCode ?? '').toLowerCase();
      if (code === '') return;
      const at = codes.get(code);
      if (at) at.push(k);
      else codes.set(code, [k]);
    });
    f = { names: menu.items.map((i) => i.name.toLowerCase()), codes };
    _folded.set(menu, f);
  }
  return f;
}

/**
 * The places, in menu order, of the dishes a search finds. A name that holds the search holds every
 * part of it, so a search that adds to the last one looks only among the last one's names.
 */
function _searched(menu: Menu, query: string): number[] {
  const f = _foldedOf(menu);
  const named: number[] = [];
  const last = f.last;
  if (last && query.includes(last.query)) {
    for (const k of last.named) if ((f.names[k] as string).includes(query)) named.push(k);
  } else {
    f.names.forEach((n, k) => {
      if (n.includes(query)) named.push(k);
    });
  }
  f.last = { query, named };
  const coded = f.codes.get(query);
  if (!coded) return named;
  // Both in menu order: merged, a dish found both ways once.
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < named.length || j < coded.length) {
    const a = named[i] ?? Number.POSITIVE_INFINITY;
    const b = coded[j] ?? Number.POSITIVE_INFINITY;
    out.push(Math.min(a, b));
    if (a <= b) i++;
    if (b <= a) j++;
  }
  return out;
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
