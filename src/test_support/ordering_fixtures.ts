// Small records for table-service tests: menus, floors and orders built from short descriptions, read
// through the records' own JSON readers so they are what the PC would send. For tests only.
import { Menu, type MenuItem } from '../models/menu';
import { Order } from '../models/orders';
import { Floor } from '../models/tables';

type J = Record<string, unknown>;

export function dishJson(id: string, over: J = {}): J {
  return {
    id,
    categoryId: 'c1',
    name: id,
    priceMinor: 10000,
    ...over,
  };
}

export function menuOf(items: J[], over: J = {}): Menu {
  return Menu.fromJson({
    categories: [
      { id: 'c1', name: 'Starters' },
      { id: 'c2', name: 'Breads' },
    ],
    items,
    ...over,
  });
}

export function itemOf(menu: Menu, id: string): MenuItem {
  const i = menu.item(id);
  if (!i) throw new Error(`no item ${id}`);
  return i;
}

export function tableJson(id: string, over: J = {}): J {
  return { id, name: id, seats: 4, ...over };
}

export function floorsOf(...floors: { name: string; isAc?: boolean; tables: J[] }[]): Floor[] {
  return floors.map((f, i) =>
    Floor.fromJson({ id: `f${i + 1}`, name: f.name, isAc: f.isAc ?? true, tables: f.tables }),
  );
}

export function orderOf(over: J = {}): Order {
  return Order.fromJson({ id: 'o1', orderNumber: 1001, version: 3, items: [], ...over });
}
