/*
 * Checks the floor plan's pure rules by calling them with small fixture floors or plain numbers
 * and comparing the results. The visibility cases all read one shared set of floors, while the
 * guests and free-table tests build their own. Nothing is drawn and no state changes, so the cases
 * can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { floorsOf, tableJson } from '../test_support/ordering_fixtures';
import { floorPosition, freeTablesByFloor, gridColumns, initialGuests, visibleTables } from './tables_logic';

/**
 * T4 and RT4 share the letters "t4" on different floors, so one search can show both the match
 * inside a name and the floor filter.
 */
const floors = floorsOf(
  {
    name: 'Ground',
    tables: [tableJson('T1'), tableJson('T2'), tableJson('T4'), tableJson('T9', { isActive: false })],
  },
  { name: 'Roof', tables: [tableJson('R1'), tableJson('RT4'), tableJson('R8', { isActive: false })] },
);
const names = (p: number, q: string) => visibleTables(floors, p, q).map((t) => t.name);

describe('visible tables', () => {
  test.each([
    [0, '', ['T1', 'T2', 'T4', 'R1', 'RT4']],
    [1, '', ['T1', 'T2', 'T4']],
    [2, '', ['R1', 'RT4']],
    [0, 't4', ['T4', 'RT4']],
    [0, '  T4 ', ['T4', 'RT4']],
    // The search combines with the floor: only the chosen floor is searched.
    [2, 't4', ['RT4']],
    [1, 'r', []],
    // Inactive tables never show, not even when searched for by name.
    [0, 't9', []],
    // A position past the last floor shows nothing by itself; the screen puts it back to 0 first.
    [3, '', []],
  ])('floor %i, search %j', (p, q, want) => {
    expect(names(p, q)).toEqual(want);
  });

  test('a refresh that leaves fewer floors than the chosen position goes back to every floor', () => {
    expect(floorPosition(2, 2)).toBe(2);
    expect(floorPosition(2, 1)).toBe(0);
    expect(floorPosition(1, 0)).toBe(0);
    expect(floorPosition(0, 0)).toBe(0);
  });
});

// 600 / 250 floors to 2 and is raised to 3; 1999 / 250 floors to 7; 2400 / 250 floors to 9 and is
// cut to 8.
test.each([
  [390, false, 3],
  [600, true, 3],
  [1000, true, 4],
  [1999, true, 7],
  [2400, true, 8],
])('grid columns at %i px (wide %s): %i', (w, wide, n) => {
  expect(gridColumns(w, wide)).toBe(n);
});

// An asked count skips the cap of 2, so 60 stays 60. A 0 still counts as asked, because ??
// replaces just null and undefined, and is then raised to 1.
test.each([
  [0, undefined, 1],
  [1, undefined, 1],
  [2, undefined, 2],
  [6, undefined, 2],
  [6, 8, 8],
  [2, 60, 60],
  [4, 0, 1],
])('guests to start with: %i seats, asked %s → %i', (seats, asked, want) => {
  const [t] = floorsOf({ name: 'G', tables: [tableJson('T', { seats })] })[0]!.tables;
  expect(initialGuests(t!, asked)).toBe(want);
});

test('free tables: active, no order, no reservation, not the order own table; empty floors left out', () => {
  const fl = floorsOf(
    {
      name: 'Ground',
      tables: [
        tableJson('A'),
        tableJson('B', { openOrder: { id: 'o9', subtotalMinor: 100 } }),
        tableJson('C', { reservation: { id: 'r1', customerName: 'Meera' } }),
        tableJson('D', { isActive: false }),
        tableJson('E'),
      ],
    },
    { name: 'Roof', tables: [tableJson('F', { openOrder: { id: 'o8' } })] },
    { name: 'Garden', tables: [tableJson('G')] },
  );
  const got = freeTablesByFloor(fl, 'E').map((g) => [g.floor.name, g.tables.map((t) => t.id)]);
  expect(got).toEqual([
    ['Ground', ['A']],
    ['Garden', ['G']],
  ]);
});
