// Kitchen tickets (KOTs) as the kitchen board works them, the two views that make the board readable
// (identical lines joined, one card per display group) and the kitchen's automatic step timers.

import * as r from './read';

export class KitchenLine {
  /** The order lines of a line merged from several; absent for a line as read, which is its own alone. */
  readonly mergedIds: readonly string[] | undefined;
  #ids: readonly string[] | undefined;
  #updatedAt: Date | undefined;

  constructor(
    readonly id: string,
    readonly itemName: string,
    readonly variantName: string | undefined,
    readonly modifiers: readonly string[],
    readonly quantity: number,
    readonly notes: string,
    /** "sent", "preparing", "ready" or "served". */
    readonly status: string,
    /** "veg", "non_veg" or "egg". */
    readonly foodType: string,
    readonly kitchenSectionId: string | undefined,
    /**
     * When the line last moved: the PC's text of it, read into `updatedAt` only when asked (the board
     * asks for served lines alone), or the instant itself. Two reads of one line compare by it.
     */
    readonly updatedAtAsSent: string | Date,
    readonly menuItemId: string | undefined,
    readonly orderedQuantity: number,
    readonly heldQuantity: number,
    ids?: readonly string[],
  ) {
    this.mergedIds = ids ? Object.freeze([...ids]) : undefined;
  }

  /** The order lines this board line stands for: its own ID, or several after merging. */
  get ids(): readonly string[] {
    // Made when asked: the board reads thousands of lines and asks this of the few a cook taps.
    this.#ids ??= this.mergedIds ?? Object.freeze([this.id]);
    return this.#ids;
  }

  static fromJson(j: unknown): KitchenLine {
    const o = r.obj(j, 'KitchenLine');
    const quantity = r._int(o.quantity);
    return new KitchenLine(
      r.reqTextOf(o.id, 'id'),
      r.textOf(o.itemName, 'itemName'),
      r.optTextOf(o.variantName),
      r.textListOf(o.modifiers, 'modifiers'),
      quantity,
      r.textOf(o.notes, 'notes'),
      r.textOf(o.status, 'status', 'sent'),
      r.textOf(o.foodType, 'foodType', 'veg'),
      r.optTextOf(o.kitchenSectionId),
      r.looseTextOf(o.updatedAt),
      r.optTextOf(o.menuItemId),
      r.optIntOf(o.orderedQuantity) ?? quantity,
      r._int(o.heldQuantity),
    );
  }

  /** When the line last moved; a text that is no time reads as the moment it was first asked for. */
  get updatedAt(): Date {
    this.#updatedAt ??= _instant(this.updatedAtAsSent);
    return this.#updatedAt;
  }

  /** A copy with another quantity and line IDs; everything else stays. */
  withQuantity(quantity: number, ids: readonly string[]): KitchenLine {
    return new KitchenLine(
      this.id,
      this.itemName,
      this.variantName,
      this.modifiers,
      quantity,
      this.notes,
      this.status,
      this.foodType,
      this.kitchenSectionId,
      this.updatedAtAsSent,
      this.menuItemId,
      this.orderedQuantity,
      this.heldQuantity,
      ids,
    );
  }
}

export class KitchenTicket {
  /** The tickets joined in this card and their KOT numbers; absent for a ticket as read, alone in its card. */
  readonly joined:
    | { readonly ticketIds: readonly string[]; readonly ticketNumbers: readonly number[] }
    | undefined;
  #createdAt: Date | undefined;
  #ticketIds: readonly string[] | undefined;
  #ticketNumbers: readonly number[] | undefined;

  constructor(
    readonly id: string,
    readonly ticketNumber: number,
    readonly orderNumber: number,
    readonly orderType: string,
    readonly tableName: string | undefined,
    readonly customerName: string | undefined,
    readonly guests: number | undefined,
    readonly createdByName: string,
    /** The PC's text of when the ticket was made, read into `createdAt` when first asked, or the instant. */
    readonly createdAtAsSent: string | Date,
    readonly lines: readonly KitchenLine[],
    /** Lines of the order kept back. */
    readonly heldLines: readonly KitchenLine[],
    /** Lines cancelled after sending. */
    readonly cancelledLines: readonly KitchenLine[],
    /** The ticket releases lines that were held. */
    readonly isRelease: boolean,
    readonly batchNo: number,
    /** Tickets of one group are shown as one card. */
    readonly displayGroup: string | undefined,
    opts: { ticketIds?: readonly string[]; ticketNumbers?: readonly number[] } = {},
  ) {
    this.joined =
      opts.ticketIds || opts.ticketNumbers
        ? Object.freeze({
            ticketIds: Object.freeze(opts.ticketIds ? [...opts.ticketIds] : [id]),
            ticketNumbers: Object.freeze(opts.ticketNumbers ? [...opts.ticketNumbers] : [ticketNumber]),
          })
        : undefined;
  }

  /** The tickets joined in this card; the ticket itself alone when read. */
  get ticketIds(): readonly string[] {
    this.#ticketIds ??= this.joined?.ticketIds ?? Object.freeze([this.id]);
    return this.#ticketIds;
  }

  /** The KOT numbers of the tickets joined in this card, in the same order. */
  get ticketNumbers(): readonly number[] {
    this.#ticketNumbers ??= this.joined?.ticketNumbers ?? Object.freeze([this.ticketNumber]);
    return this.#ticketNumbers;
  }

  static fromJson(j: unknown): KitchenTicket {
    const o = r.obj(j, 'KitchenTicket');
    return new KitchenTicket(
      r.reqTextOf(o.id, 'id'),
      r._int(o.ticketNumber),
      r._int(o.orderNumber),
      r.textOf(o.orderType, 'orderType', 'dine_in'),
      r.optTextOf(o.tableName),
      r.optTextOf(o.customerName),
      r.optIntOf(o.guests),
      r.textOf(o.createdByName, 'createdByName'),
      r.looseTextOf(o.createdAt),
      r.listOf(o.lines, 'lines', KitchenLine.fromJson),
      r.listOf(o.heldLines, 'heldLines', KitchenLine.fromJson),
      r.listOf(o.cancelledLines, 'cancelledLines', KitchenLine.fromJson),
      o.isRelease === true,
      r.optIntOf(o.batchNo) ?? 1,
      r.optTextOf(o.displayGroup),
    );
  }

  /** When the ticket was made; a text that is no time reads as the moment it was first asked for. */
  get createdAt(): Date {
    this.#createdAt ??= _instant(this.createdAtAsSent);
    return this.#createdAt;
  }

  /** "Table 4", or "Takeaway #17" / "Delivery #17". */
  get place(): string {
    if (this.tableName !== undefined) return `Table ${this.tableName}`;
    return `${this.orderType === 'delivery' ? 'Delivery' : 'Takeaway'} #${this.orderNumber}`;
  }
}

/** A time as sent, read as `r.time` reads it, or the instant itself. */
function _instant(sent: string | Date): Date {
  return typeof sent === 'string' ? r.timeOf(sent) : sent;
}

function _lineKey(l: KitchenLine): string {
  return [
    l.menuItemId ?? '',
    l.itemName,
    l.variantName ?? '',
    l.modifiers.join('\u0001'),
    l.notes.trim(),
    l.status,
    l.kitchenSectionId ?? '',
  ].join('\u0000');
}

/** Joins lines that the cook would make the same way, where the first of them stands. */
export function mergeKitchenLines(lines: Iterable<KitchenLine>): KitchenLine[] {
  const out: KitchenLine[] = [];
  const at = new Map<string, number>();
  for (const l of lines) {
    const key = _lineKey(l);
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, out.length);
      out.push(l);
    } else {
      const first = out[i] as KitchenLine;
      out[i] = first.withQuantity(first.quantity + l.quantity, [...first.ids, ...l.ids]);
    }
  }
  return out;
}

function _addMissing(have: readonly KitchenLine[], more: readonly KitchenLine[]): KitchenLine[] {
  const ids = new Set(have.map((l) => l.id));
  return [...have, ...more.filter((l) => !ids.has(l.id))];
}

/** One card per display group (a ticket without one stands alone), where the group first appears. */
export function groupKitchenTickets(tickets: readonly KitchenTicket[]): KitchenTicket[] {
  const out: KitchenTicket[] = [];
  const at = new Map<string, number>();
  for (const t of tickets) {
    const key = t.displayGroup ?? t.id;
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, out.length);
      out.push(t);
      continue;
    }
    const c = out[i] as KitchenTicket;
    out[i] = new KitchenTicket(
      key,
      c.ticketNumber,
      c.orderNumber,
      c.orderType,
      c.tableName,
      c.customerName,
      c.guests,
      c.createdByName,
      c.createdAtAsSent,
      Object.freeze([...c.lines, ...t.lines]),
      Object.freeze(_addMissing(c.heldLines, t.heldLines)),
      Object.freeze(_addMissing(c.cancelledLines, t.cancelledLines)),
      c.isRelease && t.isRelease,
      1,
      key,
      {
        ticketIds: [...c.ticketIds, ...t.ticketIds],
        ticketNumbers: [...c.ticketNumbers, ...t.ticketNumbers],
      },
    );
  }
  return out;
}

export interface KitchenAutoJson {
  enabled: boolean;
  acceptAfterMinutes: number;
  startAfterMinutes: number;
  readyAfterMinutes: number;
  servedAfterMinutes: number;
  delivery?: KitchenAutoJson;
}

/** The PC moves an order on by itself when nobody presses the kitchen's buttons within these minutes. */
export class KitchenAuto {
  constructor(
    readonly enabled: boolean,
    readonly acceptAfter: number,
    readonly startAfter: number,
    readonly readyAfter: number,
    readonly servedAfter: number,
    /** Own settings for delivery orders, when the PC has them. */
    readonly delivery: KitchenAuto | undefined,
  ) {}

  static fromJson(j: unknown): KitchenAuto {
    const o = r.obj(j, 'KitchenAuto');
    return new KitchenAuto(
      r.flag(o, 'enabled', true),
      r.int(o, 'acceptAfterMinutes'),
      r.int(o, 'startAfterMinutes'),
      r.int(o, 'readyAfterMinutes'),
      r.int(o, 'servedAfterMinutes'),
      r.optRecord(o, 'delivery', KitchenAuto.fromJson),
    );
  }

  /** The same timers without the delivery part. */
  get steps(): KitchenAuto {
    return new KitchenAuto(
      this.enabled,
      this.acceptAfter,
      this.startAfter,
      this.readyAfter,
      this.servedAfter,
      undefined,
    );
  }

  /** A copy with the given values; an absent one keeps the old value (so `delivery` cannot be cleared here). */
  copyWith(c: {
    enabled?: boolean;
    acceptAfter?: number;
    startAfter?: number;
    readyAfter?: number;
    servedAfter?: number;
    delivery?: KitchenAuto;
  }): KitchenAuto {
    return new KitchenAuto(
      c.enabled ?? this.enabled,
      c.acceptAfter ?? this.acceptAfter,
      c.startAfter ?? this.startAfter,
      c.readyAfter ?? this.readyAfter,
      c.servedAfter ?? this.servedAfter,
      c.delivery ?? this.delivery,
    );
  }

  toJson(): KitchenAutoJson {
    return {
      enabled: this.enabled,
      acceptAfterMinutes: this.acceptAfter,
      startAfterMinutes: this.startAfter,
      readyAfterMinutes: this.readyAfter,
      servedAfterMinutes: this.servedAfter,
      ...(this.delivery ? { delivery: this.delivery.toJson() } : {}),
    };
  }
}
