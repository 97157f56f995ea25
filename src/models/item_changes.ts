// Changing a dish that may already be in the kitchen: the PC's plan of what happens to which units,
// the cancel requests the kitchen must answer, a line's history, and what switching an order to another
// price type would cost before it is done.

import type { Menu } from './menu';
import type { Order } from './orders';
import * as r from './read';

/** A waiter's request, waiting for the kitchen, to cancel units already sent. */
export class ChangeRequest {
  constructor(
    readonly id: string,
    readonly itemName: string,
    readonly status: string,
    /** Stage of the units in the kitchen. */
    readonly kitchenStatus: string,
    readonly reason: string,
    readonly requestedByName: string,
    /** ISO-8601 as the PC wrote it. */
    readonly requestedAt: string,
    readonly orderNumber: number,
    readonly quantity: number,
    readonly tableName: string | undefined,
  ) {}

  static fromJson(j: unknown): ChangeRequest {
    const o = r.obj(j, 'ChangeRequest');
    r.reqText(o, 'orderId'); // checked, not kept
    r.reqText(o, 'lineId');
    return new ChangeRequest(
      r.reqText(o, 'id'),
      r.text(o, 'itemName'),
      r.text(o, 'status', 'pending'),
      r.text(o, 'kitchenStatus'),
      r.text(o, 'reason'),
      r.text(o, 'requestedByName'),
      r.text(o, 'requestedAt'),
      r.int(o, 'orderNumber'),
      r.int(o, 'quantity'),
      r.optText(o, 'tableName'),
    );
  }

  get pending(): boolean {
    return this.status === 'pending';
  }
}

/** How many units of a line stand at each stage. */
export class Stages {
  constructor(
    readonly waiting: number,
    readonly held: number,
    readonly sent: number,
    readonly preparing: number,
    readonly ready: number,
    readonly served: number,
  ) {}

  static fromJson(j: unknown): Stages {
    const o = r.obj(j, 'Stages');
    return new Stages(
      r.int(o, 'waiting'),
      r.int(o, 'held'),
      r.int(o, 'sent'),
      r.int(o, 'preparing'),
      r.int(o, 'ready'),
      r.int(o, 'served'),
    );
  }

  /** Sent back with a change, so the PC can refuse one planned on an outdated picture of the kitchen. */
  toJson(): {
    waiting: number;
    held: number;
    sent: number;
    preparing: number;
    ready: number;
    served: number;
  } {
    return {
      waiting: this.waiting,
      held: this.held,
      sent: this.sent,
      preparing: this.preparing,
      ready: this.ready,
      served: this.served,
    };
  }
}

/** One step of a change plan: what happens to some units of one line. */
export class ChangeStep {
  constructor(
    /** "waiting", "held", "sent", "preparing", "ready" or "served". */
    readonly stage: string,
    /** "remove", "cancel_kitchen", "ask_kitchen" or "write_off". */
    readonly action: string,
    readonly quantity: number,
    readonly ticketNumber: number | undefined,
  ) {}

  static fromJson(j: unknown): ChangeStep {
    const o = r.obj(j, 'ChangeStep');
    r.reqText(o, 'lineId'); // checked, not kept
    return new ChangeStep(
      r.text(o, 'stage'),
      r.text(o, 'action', 'remove'),
      r.int(o, 'quantity'),
      r.optInt(o, 'ticketNumber'),
    );
  }

  /** The sentence the change sheet shows before the waiter confirms. */
  get text(): string {
    const n = this.quantity;
    const one = n === 1;
    const them = one ? 'it' : 'them';
    switch (this.action) {
      case 'remove':
        return `Take ${n} off — ${this.stage === 'held' ? 'on hold' : 'waiting'}, the kitchen never had ${them}.`;
      case 'cancel_kitchen': {
        const kot = this.ticketNumber !== undefined ? ` on KOT ${this.ticketNumber}` : '';
        return `Cancel ${n} sent${kot} — the kitchen has not started ${them}; the kitchen is told.`;
      }
      case 'ask_kitchen':
        return (
          `Ask the kitchen to cancel ${n} — ${one ? 'it is' : 'they are'} being prepared. ` +
          `${one ? 'It stays' : 'They stay'} on the order and the bill until the kitchen answers.`
        );
      default: {
        const ready = this.stage === 'ready';
        return (
          `Write off ${n} — already ${ready ? 'ready' : 'served'}. ` +
          `It is recorded as cancelled after ${ready ? 'it was ready' : 'it was served'}, not as never made.`
        );
      }
    }
  }
}

/** What a change would do: the line's quantity afterwards and the steps that get it there. */
export class ChangePlan {
  constructor(
    readonly wanted: number,
    readonly steps: readonly ChangeStep[],
  ) {}

  static fromJson(j: unknown): ChangePlan {
    const o = r.obj(j, 'ChangePlan');
    r.record(o, 'stages', Stages.fromJson); // checked, not kept
    return new ChangePlan(r.int(o, 'wanted'), r.list(o, 'steps', ChangeStep.fromJson));
  }
}

/** What an applied change did. */
export class ChangeOutcome {
  constructor(
    readonly ticketNumber: number | undefined,
    readonly added: number,
    readonly removedUnsent: number,
    readonly cancelled: number,
    readonly requested: number,
    readonly writtenOff: number,
    readonly noteChanged: boolean,
  ) {}

  static fromJson(j: unknown): ChangeOutcome {
    const o = r.obj(j, 'ChangeOutcome');
    return new ChangeOutcome(
      r.optInt(o, 'ticketNumber'),
      r.int(o, 'added'),
      r.int(o, 'removedUnsent'),
      r.int(o, 'cancelled'),
      r.int(o, 'requested'),
      r.int(o, 'writtenOff'),
      r.strictFlag(o, 'noteChanged'),
    );
  }
}

/** One kitchen ticket's share of a line. */
export class ItemBatch {
  constructor(
    readonly ticketNumber: number,
    readonly batchNo: number,
    readonly quantity: number,
    readonly sent: number,
    readonly preparing: number,
    readonly ready: number,
    readonly served: number,
    readonly cancelled: number,
    /** The batch released held units. */
    readonly isRelease: boolean,
  ) {}

  static fromJson(j: unknown): ItemBatch {
    const o = r.obj(j, 'ItemBatch');
    return new ItemBatch(
      r.int(o, 'ticketNumber'),
      r.int(o, 'batchNo'),
      r.int(o, 'quantity'),
      r.int(o, 'sent'),
      r.int(o, 'preparing'),
      r.int(o, 'ready'),
      r.int(o, 'served'),
      r.int(o, 'cancelled'),
      r.strictFlag(o, 'isRelease'),
    );
  }
}

export class TimelineEntry {
  constructor(
    readonly text: string,
    readonly by: string | undefined,
    readonly approvedBy: string | undefined,
  ) {}

  static fromJson(j: unknown): TimelineEntry {
    const o = r.obj(j, 'TimelineEntry');
    r.text(o, 'at'); // checked, not kept
    return new TimelineEntry(r.text(o, 'text'), r.optText(o, 'by'), r.optText(o, 'approvedBy'));
  }
}

/** The PC's account of one dish line. */
export class ItemHistory {
  constructor(
    readonly current: number,
    readonly cancelled: number,
    readonly stages: Stages,
    readonly batches: readonly ItemBatch[],
    readonly requests: readonly ChangeRequest[],
    readonly timeline: readonly TimelineEntry[],
  ) {}

  static fromJson(j: unknown): ItemHistory {
    const o = r.obj(j, 'ItemHistory');
    r.text(o, 'itemName'); // checked, not kept
    r.text(o, 'groupId');
    return new ItemHistory(
      r.int(o, 'current'),
      r.int(o, 'cancelled'),
      r.record(o, 'stages', Stages.fromJson),
      r.list(o, 'batches', ItemBatch.fromJson),
      r.list(o, 'requests', ChangeRequest.fromJson),
      r.list(o, 'timeline', TimelineEntry.fromJson),
    );
  }

  get pending(): readonly ChangeRequest[] {
    return this.requests.filter((q) => q.pending);
  }
}

/** What switching an order to another price type would change, before tax. */
export class RepricePreview {
  constructor(
    /** Lines whose unit price would change. */
    readonly lines: number,
    /** Units on those lines. */
    readonly units: number,
    readonly currentMinor: number,
    readonly newMinor: number,
  ) {}
}

/**
 * Prices the order's live lines as they would be under `priceTypeId` (absent: the standard rate). A
 * platform's order always stays on the standard rate; a line whose dish or size left the menu keeps
 * its price, and so does one whose dish has no price in the new rate (its price was typed).
 */
export function repricePreview(order: Order, menu: Menu, priceTypeId: string | undefined): RepricePreview {
  const type = order.platformId !== undefined ? undefined : priceTypeId;
  let lines = 0;
  let units = 0;
  let currentMinor = 0;
  let newMinor = 0;
  for (const l of order.items) {
    if (l.status === 'cancelled') continue;
    const item = menu.item(l.menuItemId);
    const variant =
      item && l.variantId !== undefined ? item.variants.find((v) => v.id === l.variantId) : undefined;
    const lost = !item || (l.variantId !== undefined && !variant);
    // A dish with no price of its own in the new rate was priced by hand; the PC keeps a typed price.
    const typed =
      !lost && item.unitPriceIn(variant, order.priceChannel, menu.hideUnpriced, type) === undefined;
    const unit = lost || typed ? l.unitPriceMinor : item.priceIn(variant, order.priceChannel, type);
    newMinor += l.quantity * (unit + l.modifiersPriceMinor);
    currentMinor += l.quantity * (l.unitPriceMinor + l.modifiersPriceMinor);
    if (unit !== l.unitPriceMinor) {
      lines += 1;
      units += l.quantity;
    }
  }
  return new RepricePreview(lines, units, currentMinor, newMinor);
}
