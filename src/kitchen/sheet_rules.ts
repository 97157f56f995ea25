// The rules of the kitchen's two sheets as plain functions: which dishes the menu stock sheet lists, and
// how the automatic step sheet's two boxes change the settings.
import type { KitchenAuto } from '../models/kitchen';
import type { Menu, MenuItem } from '../models/menu';

/** The stock sheet's filter: "all", "out" (sold out) or a kitchen section's id. */
export type StockFilter = string;

/** Active dishes the filter and search admit, by category order (unknown categories last), then name. */
export function stockRows(menu: Menu, filter: StockFilter, query: string): MenuItem[] {
  const needle = query.trim().toLowerCase();
  const catName = new Map(menu.categories.map((c) => [c.id, c.name.toLowerCase()]));
  const catAt = new Map(menu.categories.map((c, i) => [c.id, i]));
  const kept = menu.items.filter((it) => {
    if (!it.isActive) return false;
    if (filter === 'out' ? it.isAvailable : filter !== 'all' && it.kitchenSectionId !== filter) return false;
    if (needle === '') return true;
    return (
      it.name.toLowerCase().includes(needle) ||
      (it.shortCode ?? '').toLowerCase().includes(needle) ||
      (catName.get(it.categoryId) ?? '').includes(needle)
    );
  });
  const pos = (it: MenuItem) => catAt.get(it.categoryId) ?? 999;
  const name = (it: MenuItem) => it.name.toLowerCase();
  return kept.sort((a, b) => {
    const d = pos(a) - pos(b);
    if (d !== 0) return d;
    // Code unit by code unit, as the PC's own lists sort.
    const x = name(a);
    const y = name(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Active dishes marked out of stock, over the whole menu. */
export function outOfStockCount(menu: Menu | undefined): number {
  return menu ? menu.items.filter((i) => i.isActive && !i.isAvailable).length : 0;
}

/** One change of a box: the switch or one of the four minute values. */
export type AutoChange = Partial<{
  enabled: boolean;
  acceptAfter: number;
  startAfter: number;
  readyAfter: number;
  servedAfter: number;
}>;

/** What the "Table orders" box shows. */
export function tableValues(s: KitchenAuto): KitchenAuto {
  return s.steps;
}

/** What the "Delivery & takeaway" box shows: its own part, or the table values while there is none. */
export function deliveryValues(s: KitchenAuto): KitchenAuto {
  return s.delivery ?? s.steps;
}

/**
 * A change in the table box. The delivery part becomes explicit with the values its box showed, so a
 * delivery box that followed the table values keeps them.
 */
export function changeTable(s: KitchenAuto, change: AutoChange): KitchenAuto {
  return tableValues(s)
    .copyWith(change)
    .copyWith({ delivery: deliveryValues(s) });
}

/** A change in the delivery box; the table values stay. */
export function changeDelivery(s: KitchenAuto, change: AutoChange): KitchenAuto {
  return s.copyWith({ delivery: deliveryValues(s).copyWith(change).steps });
}

export const minMinutes = 1;
export const maxMinutes = 240;

/** Which of a step row's buttons work. */
export function stepperState(
  value: number,
  mayEdit: boolean,
  boxOn: boolean,
): { minus: boolean; plus: boolean } {
  const on = mayEdit && boxOn;
  return { minus: on && value > minMinutes, plus: on && value < maxMinutes };
}
