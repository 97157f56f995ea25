/*
 * Checks that floors, tables and reservations are read from JSON with the right defaults and
 * failures, and that a table's data leads to the right tile state and word. The state tests go
 * through `fromJson` first, so they cover the path from the answer to `tableStateOf` and on to
 * `orderStateOf`. The word tests then feed states straight to `stateWord`. Time is frozen, since
 * holds and reservations without a usable time fall back to now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordFormatError } from './read';
import {
  DiningTable,
  Floor,
  orderStateOf,
  Reservation,
  stateWord,
  TableHold,
  TableState,
  tableStateName,
  tableStateOf,
} from './tables';

/**
 * Differs from the explicit reservation time used below, so a defaulted time and a parsed one
 * cannot be mistaken for each other.
 */
const NOW = new Date('2026-01-02T08:00:00Z');
// `fromJson` asks for the present moment while reading, so the clock has to be fixed before each
// test body runs.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * The smallest table that can be read, as both ID and name are required. `extra` is spread last
 * and may override either.
 */
const table = (extra: Record<string, unknown> = {}): DiningTable =>
  DiningTable.fromJson({ id: 't1', name: '4', ...extra });
/**
 * Stays raw JSON, unlike `table`, because it is nested in a table's "openOrder" and read there.
 */
const summary = (extra: Record<string, unknown> = {}) => ({ id: 'o1', ...extra });

describe('reading floors and tables', () => {
  // An order without a "serviceStatus" reads as 'occupied', which matches none of the special
  // cases and leaves the table busy.
  it('defaults', () => {
    const f = Floor.fromJson({ id: 'f', name: 'Ground' });
    expect(f).toMatchObject({ name: 'Ground', tables: [], isAc: true });
    const t = table();
    expect(t).toMatchObject({ seats: 0, isActive: true, openOrder: undefined, reservation: undefined });
    const s = table({ openOrder: summary() }).openOrder;
    expect(s).toMatchObject({
      id: 'o1',
      subtotalMinor: 0,
      hasUnsentItems: false,
      billStatus: undefined,
      serviceStatus: 'occupied',
    });
  });

  // Null and absent both mean a free table. Any text in that place is an error instead of "no
  // order", as otherwise an occupied table could appear free.
  it('an explicit null open order is no order; a text one fails the floors', () => {
    expect(table({ openOrder: null }).openOrder).toBeUndefined();
    expect(() =>
      Floor.fromJson({ id: 'f', name: 'G', tables: [{ id: 't', name: '1', openOrder: 'o1' }] }),
    ).toThrow(RecordFormatError);
  });

  // The broken record sits at a different depth in each row, yet it is always the floor that
  // fails. The floor's ID is required although `Floor` does not keep it.
  it.each([
    ['a floor without an ID', { name: 'G' }],
    ['a table without a name', { id: 'f', name: 'G', tables: [{ id: 't' }] }],
    [
      'a reservation hold without an ID',
      { id: 'f', name: 'G', tables: [{ id: 't', name: '1', reservation: {} }] },
    ],
  ])('%s fails', (_name, json) => {
    expect(() => Floor.fromJson(json)).toThrow(RecordFormatError);
  });

  // A time that cannot be parsed, like 'tonight', is treated as if it were missing and does not
  // throw.
  it('a hold or reservation without a time shows the present moment', () => {
    expect(TableHold.fromJson({ id: 'h' }).reservedFor).toEqual(NOW);
    const r = Reservation.fromJson({ id: 'r', tableId: 't' });
    expect(r).toMatchObject({ status: 'booked', guests: 0, reservedFor: NOW, tableName: '', notes: '' });
    expect(Reservation.fromJson({ id: 'r', tableId: 't', reservedFor: 'tonight' }).reservedFor).toEqual(NOW);
    expect(
      Reservation.fromJson({ id: 'r', tableId: 't', reservedFor: '2026-01-05T14:30:00Z' }).reservedFor,
    ).toEqual(new Date('2026-01-05T14:30:00Z'));
  });

  // The table ID is required, whereas a missing table name merely reads as ''.
  it('a reservation needs its table ID', () => {
    expect(() => Reservation.fromJson({ id: 'r' })).toThrow(RecordFormatError);
  });
});

describe('table state', () => {
  // Most rows set two signals at once to pin down which one wins. The order is bill request, then
  // bill, then unsent items, then food ready, then plain busy. A reservation counts only when
  // there is no order at all.
  it.each([
    ['no order', {}, TableState.free],
    ['no order, reserved', { reservation: { id: 'h' } }, TableState.reserved],
    ['an order and a reservation', { openOrder: summary(), reservation: { id: 'h' } }, TableState.busy],
    [
      'a bill request with unsent items',
      { openOrder: summary({ serviceStatus: 'bill_requested', hasUnsentItems: true }) },
      TableState.requested,
    ],
    [
      'a bill request over an existing bill',
      { openOrder: summary({ serviceStatus: 'bill_requested', billStatus: 'unpaid' }) },
      TableState.requested,
    ],
    [
      'a bill and food ready',
      { openOrder: summary({ billStatus: 'unpaid', serviceStatus: 'food_ready' }) },
      TableState.billed,
    ],
    ['payment pending', { openOrder: summary({ serviceStatus: 'payment_pending' }) }, TableState.billed],
    [
      'bill generated',
      { openOrder: summary({ serviceStatus: 'bill_generated', hasUnsentItems: true }) },
      TableState.billed,
    ],
    [
      'unsent items and food ready',
      { openOrder: summary({ hasUnsentItems: true, serviceStatus: 'food_ready' }) },
      TableState.pending,
    ],
    ['food ready', { openOrder: summary({ serviceStatus: 'food_ready' }) }, TableState.ready],
    ['a bill status that is not text is no bill', { openOrder: summary({ billStatus: 3 }) }, TableState.busy],
  ])('%s', (_name, extra, want) => {
    expect(tableStateOf(table(extra))).toBe(want);
  });

  // The first call has both a bill and unsent items, and the bill wins. The second shows that an
  // unknown service status falls through to busy.
  it('orderStateOf takes the flags directly', () => {
    expect(orderStateOf(true, true, 'occupied')).toBe(TableState.billed);
    expect(orderStateOf(false, false, 'anything')).toBe(TableState.busy);
  });

  it('keeps its members in order, with a debugging name', () => {
    // `Object.values` lists string keys in the order they were written, so moving a member in
    // `TableState` fails here, and the word list further down relies on the same order.
    expect(Object.values(TableState)).toEqual([
      'free',
      'busy',
      'pending',
      'ready',
      'requested',
      'billed',
      'reserved',
    ]);
    expect(tableStateName(TableState.busy)).toBe('TableState.busy');
  });
});

describe('stateWord', () => {
  it('an occupied table follows its kitchen step', () => {
    // Steps 1 to 4 have their own words. 0, 5 and -1 are out of range and 1.5 is no valid index
    // into the word list, so all four fall back to 'Occupied'.
    expect([0, 1, 2, 3, 4, 5, -1, 1.5].map((s) => stateWord(TableState.busy, s))).toEqual([
      'Occupied',
      'Sent to kitchen',
      'Preparing',
      'Food ready',
      'Served',
      'Occupied',
      'Occupied',
      'Occupied',
    ]);
  });

  it('every other state has its fixed word, whatever the step', () => {
    // Step 2 is passed to each state, but busy alone reacts to it, which is why 'Preparing' stands
    // second where 'Occupied' would be without a step.
    const words = Object.values(TableState).map((s) => stateWord(s, 2));
    expect(words).toEqual([
      'Available',
      'Preparing',
      'Items not sent',
      'Food ready',
      'Bill requested',
      'Payment pending',
      'Reserved',
    ]);
  });
});
