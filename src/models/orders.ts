// Orders and their lines, with the views the table grid, order cards and kitchen-facing screens share:
// the kitchen state and step, where the order goes, and lines grouped into dishes and stages.

import { ChangeRequest } from './item_changes';
import { BillRequest } from './payments';
import * as r from './read';

/** Kitchen progress of a dish, in units per stage. */
export class PrepSummary {
  constructor(
    readonly ordered: number,
    readonly held: number,
    readonly sent: number,
    readonly preparing: number,
    readonly ready: number,
    readonly served: number,
    readonly cancelled: number,
  ) {}

  static fromJson(j: unknown): PrepSummary {
    const o = r.obj(j, 'PrepSummary');
    return new PrepSummary(
      r._int(o.ordered),
      r._int(o.held),
      r._int(o.sent),
      r._int(o.preparing),
      r._int(o.ready),
      r._int(o.served),
      r._int(o.cancelled),
    );
  }
}

export class OrderLine {
  constructor(
    readonly id: string,
    readonly itemName: string,
    readonly variantName: string | undefined,
    /** The add-ons' names. */
    readonly modifiers: readonly string[],
    readonly quantity: number,
    readonly notes: string,
    /** "new" (not sent), "sent", "preparing", "ready", "served" or "cancelled". */
    readonly status: string,
    readonly lineTotalMinor: number,
    readonly menuItemId: string | undefined,
    readonly variantId: string | undefined,
    readonly unitPriceMinor: number,
    readonly modifiersPriceMinor: number,
    /** A new line kept back from the kitchen. */
    readonly held: boolean,
    /** Lines of one dish share it. */
    readonly groupId: string | undefined,
    readonly prep: PrepSummary | undefined,
    /** Units whose cancel request waits for the kitchen. */
    readonly pendingCancel: number,
  ) {}

  static fromJson(j: unknown): OrderLine {
    return _line(r.obj(j, 'OrderLine'));
  }

  /** "held" or "waiting" for a line not yet sent, else its status. */
  get stage(): string {
    if (this.status !== 'new') return this.status;
    return this.held ? 'held' : 'waiting';
  }
}

/** An order line from an object already known to be one (as every element of a read list is). */
function _line(o: r.JsonObject): OrderLine {
  return new OrderLine(
    r.reqTextOf(o.id, 'id'),
    r.reqTextOf(o.itemName, 'itemName'),
    r.optTextOf(o.variantName),
    r.listOf(o.modifiers, 'modifiers', _modifierName),
    r._int(o.quantity),
    r.textOf(o.notes, 'notes'),
    r.textOf(o.status, 'status', 'new'),
    r._int(o.lineTotalMinor),
    r.optTextOf(o.menuItemId),
    r.optTextOf(o.variantId),
    r._int(o.unitPriceMinor),
    r._int(o.modifiersPriceMinor),
    o.held === true,
    r.optTextOf(o.groupId),
    r.optRecordOf(o.prep, PrepSummary.fromJson),
    r._int(o.pendingCancel),
  );
}

function _modifierName(m: r.JsonObject): string {
  return r.reqTextOf(m.name, 'name');
}

/** The lines of one dish that stand at one stage, split by whether a cancel is pending for them. */
export class DishPart {
  constructor(
    readonly stage: string,
    readonly cancelPending: boolean,
    readonly lines: readonly OrderLine[],
  ) {}

  get quantity(): number {
    return _sum(this.lines, (l) => l.quantity);
  }
}

/** The lines of one group, in order. */
export class Dish {
  constructor(readonly lines: readonly OrderLine[]) {}

  /** The line that names the dish: the first that is not held back unsent. */
  get head(): OrderLine {
    return this.lines.find((l) => !(l.status === 'new' && l.held)) ?? (this.lines[0] as OrderLine);
  }

  get quantity(): number {
    return _sum(this.lines, (l) => l.quantity);
  }

  get totalMinor(): number {
    return _sum(this.lines, (l) => l.lineTotalMinor);
  }

  get prep(): PrepSummary | undefined {
    return this.lines.find((l) => l.prep !== undefined)?.prep;
  }

  get pendingCancel(): number {
    return _sum(this.lines, (l) => l.pendingCancel);
  }

  get parts(): readonly DishPart[] {
    const parts: { stage: string; cancel: boolean; lines: OrderLine[] }[] = [];
    for (const l of this.lines) {
      const stage = l.stage;
      const cancel = l.pendingCancel >= 1;
      const p = parts.find((x) => x.stage === stage && x.cancel === cancel);
      if (p) p.lines.push(l);
      else parts.push({ stage, cancel, lines: [l] });
    }
    return parts.map((p) => new DishPart(p.stage, p.cancel, Object.freeze(p.lines)));
  }
}

export type KitchenState =
  | 'completed'
  | 'cancelled'
  | 'new'
  | 'not_sent'
  | 'served'
  | 'ready'
  | 'preparing'
  | 'sent';

const _rank: ReadonlyMap<string, number> = new Map([
  ['sent', 0],
  ['preparing', 1],
  ['ready', 2],
  ['served', 3],
]);

export class Order {
  constructor(
    readonly id: string,
    readonly orderNumber: number,
    readonly tableId: string | undefined,
    readonly tableName: string | undefined,
    /** "dine_in", "takeaway", "delivery", ... */
    readonly orderType: string,
    readonly customerName: string | undefined,
    readonly customerPhone: string | undefined,
    readonly deliveryAddress: string | undefined,
    readonly customerId: string | undefined,
    readonly notes: string,
    readonly guests: number | undefined,
    /** Goes back as "expectedVersion" with every change of the order. */
    readonly version: number,
    /** "open", "completed", "cancelled", ... */
    readonly status: string,
    /** All lines, cancelled ones included. */
    readonly items: readonly OrderLine[],
    readonly subtotalMinor: number,
    /** ISO-8601 as the PC wrote it; see `createdTime`. */
    readonly createdAt: string,
    readonly createdByName: string,
    readonly billRequest: BillRequest | undefined,
    readonly billId: string | undefined,
    readonly billInvoiceNumber: string | undefined,
    readonly billTotalMinor: number | undefined,
    readonly billStatus: string | undefined,
    readonly priceChannel: string | undefined,
    readonly priceTypeId: string | undefined,
    /** Set for an outside delivery platform's order. */
    readonly platformId: string | undefined,
    readonly platformName: string | undefined,
    readonly deliveryPersonName: string | undefined,
    /** "credit" or "rider". */
    readonly deliveryPayment: string | undefined,
    /** The customer may pay on credit. */
    readonly customerCredit: boolean,
    /** Kitchen cancel requests still open on this order. */
    readonly changeRequests: readonly ChangeRequest[],
  ) {}

  static fromJson(j: unknown): Order {
    const o = r.obj(j, 'Order');
    const bill = r.strictOptRecord(o, 'bill', (b) => b);
    r.textOf(o.serviceStatus, 'serviceStatus'); // checked, not kept
    return new Order(
      r.reqTextOf(o.id, 'id'),
      r._int(o.orderNumber),
      r.optTextOf(o.tableId),
      r.optTextOf(o.tableName),
      r.textOf(o.orderType, 'orderType', 'dine_in'),
      r.optTextOf(o.customerName),
      r.optTextOf(o.customerPhone),
      r.optTextOf(o.deliveryAddress),
      r.optTextOf(o.customerId),
      r.looseTextOf(o.notes),
      r.optIntOf(o.guests),
      r._int(o.version),
      r.textOf(o.status, 'status', 'open'),
      r.listOf(o.items, 'items', _line),
      r._int(o.subtotalMinor),
      r.textOf(o.createdAt, 'createdAt'),
      r.textOf(o.createdByName, 'createdByName'),
      r.optRecordOf(o.billRequest, BillRequest.fromJson),
      bill && r.optTextOf(bill.id),
      bill && r.optTextOf(bill.invoiceNumber),
      bill && r.optIntOf(bill.totalMinor),
      bill && r.optTextOf(bill.status),
      r.optTextOf(o.priceChannel),
      r.optTextOf(o.priceTypeId),
      r.optTextOf(o.platformId),
      r.optTextOf(o.platformName),
      r.optTextOf(o.deliveryPersonName),
      r.optTextOf(o.deliveryPayment),
      o.customerCredit === true,
      r.listOf(o.changeRequests, 'changeRequests', ChangeRequest.fromJson),
    );
  }

  #live: readonly OrderLine[] | undefined;

  /** Lines that are not cancelled, in order. */
  get liveItems(): readonly OrderLine[] {
    this.#live ??= Object.freeze(this.items.filter((l) => l.status !== 'cancelled'));
    return this.#live;
  }

  get itemCount(): number {
    return _sum(this.liveItems, (l) => l.quantity);
  }

  /** Where the order goes: its table, platform, customer, or the kind of order. */
  get place(): string {
    if (this.tableName !== undefined) return `Table ${this.tableName}`;
    if (this.platformName) return this.platformName;
    if (this.customerName) return this.customerName;
    return this.orderType === 'takeaway' ? 'Takeaway' : 'Delivery';
  }

  #kitchen: KitchenState | undefined;

  /** Read by every list of open orders (the tab's chips and badge, each card) at every drawing: worked out once. */
  get kitchenState(): KitchenState {
    this.#kitchen ??= this._kitchenState();
    return this.#kitchen;
  }

  private _kitchenState(): KitchenState {
    if (this.status === 'completed') return 'completed';
    if (this.status === 'cancelled') return 'cancelled';
    const live = this.liveItems;
    if (live.length === 0) return 'new';
    if (live.some((l) => l.status === 'new' && !l.held)) return 'not_sent';
    const sent = live.filter((l) => l.status !== 'new');
    if (sent.length === 0) return 'not_sent';
    if (sent.every((l) => l.status === 'served')) return 'served';
    if (sent.every((l) => l.status === 'ready' || l.status === 'served')) return 'ready';
    if (sent.some((l) => l.status === 'preparing' || l.status === 'ready')) return 'preparing';
    return 'sent';
  }

  /** 0 while nothing went to the kitchen, then 1 sent, 2 preparing, 3 food ready, 4 served: the least advanced line. */
  get kitchenStep(): number {
    let least: number | undefined;
    for (const l of this.items) {
      if (l.status === 'cancelled' || l.status === 'new') continue;
      const rank = _rank.get(l.status) ?? 3;
      least = least === undefined ? rank : Math.min(least, rank);
    }
    return least === undefined ? 0 : least + 1;
  }

  #dishes: readonly Dish[] | undefined;

  /** Live lines grouped by "groupId" (a line without one stands alone), groups where they first appear. */
  get dishes(): readonly Dish[] {
    if (!this.#dishes) {
      const groups = new Map<string, OrderLine[]>();
      for (const l of this.liveItems) {
        const key = l.groupId ?? l.id;
        const g = groups.get(key);
        if (g) g.push(l);
        else groups.set(key, [l]);
      }
      this.#dishes = Object.freeze([...groups.values()].map((lines) => new Dish(Object.freeze(lines))));
    }
    return this.#dishes;
  }

  #created: number | undefined;

  /** When the order was made; undefined when the PC's text is no time. */
  get createdTime(): Date | undefined {
    // Read once: lists filter and draw thousands of orders by it. Each caller gets a date of its own.
    if (this.#created === undefined) this.#created = r.parseTime(this.createdAt)?.getTime() ?? Number.NaN;
    return Number.isNaN(this.#created) ? undefined : new Date(this.#created);
  }

  get allServed(): boolean {
    const live = this.liveItems;
    return live.length > 0 && live.every((l) => l.status === 'served');
  }

  get waitingForKitchen(): boolean {
    return this.changeRequests.length > 0;
  }
}

function _sum<T>(xs: readonly T[], f: (x: T) => number): number {
  let s = 0;
  for (const x of xs) s += f(x);
  return s;
}
