// The floor plan's rules as plain functions: which tiles show, where the floor chip stands after a
// refresh, the guests dialog's first count and the free tables an order may move to.
import type { DiningTable, Floor } from '../models/tables';

/**
 * The tables shown for a floor position (0 = every floor, n = the n-th floor from 1) and a search text:
 * active tables floor by floor, whose name holds the trimmed search text in any letter case.
 */
export function visibleTables(floors: readonly Floor[], position: number, search: string): DiningTable[] {
  const query = search.trim().toLowerCase();
  const out: DiningTable[] = [];
  floors.forEach((f, i) => {
    if (position !== 0 && position !== i + 1) return;
    for (const t of f.tables) if (t.isActive) out.push(t);
  });
  return query === '' ? out : out.filter((t) => t.name.toLowerCase().includes(query));
}

/**
 * The floor position to use with this many floors: a position past the last floor (a floor went away
 * on the PC) goes back to every floor, or no tile could ever show again while the chips are hidden.
 */
export function floorPosition(position: number, floorCount: number): number {
  return position > floorCount ? 0 : position;
}

/** Tiles across: 3 on a phone; on a wide screen one per 250 px, from 3 to 8. */
export function gridColumns(width: number, wide: boolean): number {
  if (!wide) return 3;
  return Math.min(8, Math.max(3, Math.floor(width / 250)));
}

/** The guests dialog's first count: the count asked for, else the seats up to 2; never below 1. */
export function initialGuests(table: DiningTable, guests?: number): number {
  const n = guests ?? Math.min(table.seats, 2);
  return Math.max(1, n);
}

export const maxGuests = 50;

/** The floors with the tables an order may move to: active, no order, no reservation, not its own table. */
export function freeTablesByFloor(
  floors: readonly Floor[],
  currentTableId: string | undefined,
): { floor: Floor; tables: DiningTable[] }[] {
  return floors
    .map((floor) => ({
      floor,
      tables: floor.tables.filter(
        (t) => t.isActive && !t.openOrder && !t.reservation && t.id !== currentTableId,
      ),
    }))
    .filter((g) => g.tables.length > 0);
}
