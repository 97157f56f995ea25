// Floors and their tables, the state a table tile shows, and table reservations.

import * as r from './read';

/** The open order on a table, as much as the table grid needs. */
export class OpenOrderSummary {
  constructor(
    readonly id: string,
    readonly subtotalMinor: number,
    /** Some lines have not gone to the kitchen. */
    readonly hasUnsentItems: boolean,
    /** Present once a bill exists. */
    readonly billStatus: string | undefined,
    readonly serviceStatus: string,
  ) {}

  static fromJson(j: unknown): OpenOrderSummary {
    const o = r.obj(j, 'OpenOrderSummary');
    return new OpenOrderSummary(
      r.reqText(o, 'id'),
      r.int(o, 'subtotalMinor'),
      r.flag(o, 'hasUnsentItems', false),
      r.optText(o, 'billStatus'),
      r.text(o, 'serviceStatus', 'occupied'),
    );
  }
}

/** The reservation that holds a table. */
export class TableHold {
  constructor(
    readonly id: string,
    readonly customerName: string,
    readonly phone: string,
    readonly guests: number,
    readonly reservedFor: Date,
    readonly notes: string,
  ) {}

  static fromJson(j: unknown): TableHold {
    const o = r.obj(j, 'TableHold');
    return new TableHold(
      r.reqText(o, 'id'),
      r.text(o, 'customerName'),
      r.text(o, 'phone'),
      r.int(o, 'guests'),
      r.time(o, 'reservedFor'),
      r.text(o, 'notes'),
    );
  }
}

export class DiningTable {
  constructor(
    readonly id: string,
    /** Shown as is on the tile; "Table " goes before it elsewhere. */
    readonly name: string,
    readonly seats: number,
    readonly isActive: boolean,
    readonly openOrder: OpenOrderSummary | undefined,
    readonly reservation: TableHold | undefined,
  ) {}

  static fromJson(j: unknown): DiningTable {
    const o = r.obj(j, 'DiningTable');
    return new DiningTable(
      r.reqText(o, 'id'),
      r.reqText(o, 'name'),
      r.int(o, 'seats'),
      r.flag(o, 'isActive', true),
      r.strictOptRecord(o, 'openOrder', OpenOrderSummary.fromJson),
      r.strictOptRecord(o, 'reservation', TableHold.fromJson),
    );
  }
}

export class Floor {
  constructor(
    readonly name: string,
    readonly tables: readonly DiningTable[],
    /** False for a floor without air conditioning, whose orders are priced on the "non_ac" channel. */
    readonly isAc: boolean,
  ) {}

  static fromJson(j: unknown): Floor {
    const o = r.obj(j, 'Floor');
    r.reqText(o, 'id'); // checked, not kept
    return new Floor(
      r.reqText(o, 'name'),
      r.list(o, 'tables', DiningTable.fromJson),
      r.flag(o, 'isAc', true),
    );
  }
}

export class Reservation {
  constructor(
    readonly id: string,
    readonly tableId: string,
    readonly tableName: string,
    readonly floorName: string,
    readonly customerName: string,
    readonly phone: string,
    readonly guests: number,
    readonly reservedFor: Date,
    readonly notes: string,
    /** "booked", "seated", "cancelled" or "no_show". */
    readonly status: string,
  ) {}

  static fromJson(j: unknown): Reservation {
    const o = r.obj(j, 'Reservation');
    return new Reservation(
      r.reqText(o, 'id'),
      r.reqText(o, 'tableId'),
      r.text(o, 'tableName'),
      r.text(o, 'floorName'),
      r.text(o, 'customerName'),
      r.text(o, 'phone'),
      r.int(o, 'guests'),
      r.time(o, 'reservedFor'),
      r.text(o, 'notes'),
      r.text(o, 'status', 'booked'),
    );
  }
}

/** The states of a table tile, in this order. */
export const TableState = {
  free: 'free',
  busy: 'busy',
  pending: 'pending',
  ready: 'ready',
  requested: 'requested',
  billed: 'billed',
  reserved: 'reserved',
} as const;
export type TableState = (typeof TableState)[keyof typeof TableState];

/** Debugging text of a state: "TableState.busy". */
export function tableStateName(s: TableState): string {
  return `TableState.${s}`;
}

/** The state of a table with an open order; a bill request outranks everything else. */
export function orderStateOf(billed: boolean, unsent: boolean, serviceStatus: string): TableState {
  if (serviceStatus === 'bill_requested') return TableState.requested;
  if (billed || serviceStatus === 'bill_generated' || serviceStatus === 'payment_pending')
    return TableState.billed;
  if (unsent) return TableState.pending;
  if (serviceStatus === 'food_ready') return TableState.ready;
  return TableState.busy;
}

/** A reservation only shows on a table that has no open order. */
export function tableStateOf(t: DiningTable): TableState {
  const o = t.openOrder;
  if (o) return orderStateOf(o.billStatus !== undefined, o.hasUnsentItems, o.serviceStatus);
  return t.reservation ? TableState.reserved : TableState.free;
}

const _words: Readonly<Record<TableState, string>> = {
  free: 'Available',
  busy: 'Occupied',
  pending: 'Items not sent',
  ready: 'Food ready',
  requested: 'Bill requested',
  billed: 'Payment pending',
  reserved: 'Reserved',
};

const _kitchenWords = ['', 'Sent to kitchen', 'Preparing', 'Food ready', 'Served'] as const;

/** The tile's word; an occupied table follows its order's kitchen step (1 to 4) when there is one. */
export function stateWord(s: TableState, kitchenStep: number): string {
  if (s === TableState.busy && Number.isInteger(kitchenStep) && kitchenStep >= 1 && kitchenStep <= 4) {
    return _kitchenWords[kitchenStep] as string;
  }
  return _words[s];
}
