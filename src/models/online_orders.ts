// Orders that reach the restaurant without a waiter (its own app and web page, outside delivery
// platforms, table QR codes), the online shop's switches, customers and riders. Most texts here are
// read loosely: a value of the wrong kind gives the default instead of failing the whole list.
import * as r from './read';

/** A line of an app or web order; QR order lines have the same fields. */
export class AppOrderLine {
  constructor(
    readonly name: string,
    readonly variantName: string | undefined,
    readonly options: readonly string[],
    readonly quantity: number,
    readonly amountMinor: number,
    readonly notes: string,
  ) {}

  static fromJson(j: unknown): AppOrderLine {
    const o = r.obj(j, 'AppOrderLine');
    return new AppOrderLine(
      r.looseText(o, 'name'),
      r.optText(o, 'variantName'),
      r.textList(o, 'options'),
      r.int(o, 'quantity'),
      r.int(o, 'amountMinor'),
      r.looseText(o, 'notes'),
    );
  }
}

export { AppOrderLine as QrOrderLine };

const _quantities = (lines: readonly { quantity: number }[]) => lines.reduce((n, l) => n + l.quantity, 0);

/** An order from the restaurant's own ordering app ("app") or its web page ("web"). */
export class AppOrder {
  constructor(
    readonly id: string,
    readonly number: number,
    readonly channel: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly orderType: string,
    readonly customerName: string,
    readonly customerPhone: string,
    readonly address: string,
    readonly notes: string,
    readonly rejectReason: string,
    readonly attention: string,
    readonly items: readonly AppOrderLine[],
    readonly subtotalMinor: number,
    readonly taxMinor: number,
    readonly deliveryFeeMinor: number,
    readonly totalMinor: number,
    readonly posNumber: number | undefined,
    readonly paymentStatus: string,
    readonly canDecide: boolean,
    readonly createdAt: Date,
    readonly distanceText: string | undefined,
    readonly ruleLabel: string | undefined,
    readonly directionsUrl: string | undefined,
    readonly feeManuallySet: boolean,
  ) {}

  get waiting(): boolean {
    return this.status === 'received';
  }

  get isQrPage(): boolean {
    return this.channel === 'web';
  }

  get isDelivery(): boolean {
    return this.orderType === 'delivery';
  }

  get itemCount(): number {
    return _quantities(this.items);
  }

  static fromJson(j: unknown): AppOrder {
    const o = r.obj(j, 'AppOrder');
    // A delivery block of the wrong shape only hides the delivery details.
    const d: Record<string, unknown> = r.isObject(o.delivery) ? o.delivery : {};
    return new AppOrder(
      r.reqText(o, 'id'),
      r.int(o, 'number'),
      r.looseText(o, 'channel', 'app'),
      r.looseText(o, 'status', 'received'),
      r.looseText(o, 'statusLabel'),
      r.looseText(o, 'orderType', 'pickup'),
      r.looseText(o, 'customerName'),
      r.looseText(o, 'customerPhone'),
      r.looseText(o, 'address'),
      r.looseText(o, 'notes'),
      r.looseText(o, 'rejectReason'),
      r.looseText(o, 'attention'),
      r.list(o, 'items', AppOrderLine.fromJson),
      r.int(o, 'subtotalMinor'),
      r.int(o, 'taxMinor'),
      r.int(o, 'deliveryFeeMinor'),
      r.int(o, 'totalMinor'),
      r.optInt(o, 'posNumber'),
      r.looseText(o, 'paymentStatus', 'unpaid'),
      r.strictFlag(o, 'canDecide'),
      r.timeOptText(o, 'createdAt'),
      r.optText(d, 'distanceText'),
      r.optText(d, 'ruleLabel'),
      r.optText(d, 'directionsUrl'),
      r.strictFlag(d, 'manuallySet'),
    );
  }
}

export class PartnerAddon {
  constructor(
    readonly platformAddonId: string,
    readonly name: string,
  ) {}

  static fromJson(j: unknown): PartnerAddon {
    const o = r.obj(j, 'PartnerAddon');
    return new PartnerAddon(r.looseText(o, 'platformAddonId'), r.looseText(o, 'name'));
  }
}

export class PartnerOrderLine {
  constructor(
    readonly name: string,
    readonly variantName: string | undefined,
    /** The add-on names, always as long as `addons` and in the same order. */
    readonly addonNames: readonly string[],
    readonly quantity: number,
    readonly unitPriceMinor: number,
    readonly notes: string,
    readonly platformItemId: string,
    readonly platformVariantId: string | undefined,
    readonly addons: readonly PartnerAddon[],
  ) {}

  static fromJson(j: unknown): PartnerOrderLine {
    const o = r.obj(j, 'PartnerOrderLine');
    const addons = r.list(o, 'addons', PartnerAddon.fromJson);
    return new PartnerOrderLine(
      r.looseText(o, 'name'),
      r.optText(o, 'variantName'),
      Object.freeze(addons.map((a) => a.name)),
      r.int(o, 'quantity'),
      r.int(o, 'unitPriceMinor'),
      r.looseText(o, 'notes'),
      r.looseText(o, 'platformItemId'),
      r.optText(o, 'platformVariantId'),
      addons,
    );
  }
}

/** An order from an outside delivery platform. */
export class PartnerOrder {
  constructor(
    readonly id: string,
    readonly platform: string,
    readonly displayNo: string,
    readonly status: string,
    readonly isTest: boolean,
    readonly customerName: string,
    readonly customerPhone: string,
    readonly deliveryAddress: string,
    readonly instructions: string,
    readonly riderName: string,
    readonly riderPhone: string,
    readonly rejectReason: string,
    readonly placedAt: Date,
    readonly lines: readonly PartnerOrderLine[],
    /** The order total; none when the platform sent none. */
    readonly totalMinor: number | undefined,
    readonly orderNumber: number | undefined,
    /** What the PC allows now: "accept", "reject", "preparing", "ready", "picked_up". */
    readonly actions: readonly string[],
    readonly unmapped: readonly string[],
  ) {}

  get waiting(): boolean {
    return this.status === 'new';
  }

  get itemCount(): number {
    return _quantities(this.lines);
  }

  static fromJson(j: unknown): PartnerOrder {
    const o = r.obj(j, 'PartnerOrder');
    const charges = r.block(o, 'charges');
    return new PartnerOrder(
      r.reqText(o, 'id'),
      r.looseText(o, 'platform'),
      r.looseText(o, 'displayNo'),
      r.looseText(o, 'status', 'new'),
      r.strictFlag(o, 'isTest'),
      r.looseText(o, 'customerName'),
      r.looseText(o, 'customerPhone'),
      r.looseText(o, 'deliveryAddress'),
      r.looseText(o, 'instructions'),
      r.looseText(o, 'riderName'),
      r.looseText(o, 'riderPhone'),
      r.looseText(o, 'rejectReason'),
      r.timeOptText(o, 'placedAt'),
      r.list(o, 'lines', PartnerOrderLine.fromJson),
      r.optInt(charges, 'totalMinor'),
      r.optInt(o, 'orderNumber'),
      r.textList(o, 'actions'),
      r.textList(o, 'unmapped'),
    );
  }
}

/** An order guests placed from the QR code of their table (or room). */
export class QrOrder {
  constructor(
    readonly id: string,
    readonly number: number,
    readonly tableName: string,
    readonly floor: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly customerName: string,
    readonly customerPhone: string,
    readonly notes: string,
    readonly rejectReason: string,
    readonly attention: string,
    readonly items: readonly AppOrderLine[],
    readonly subtotalMinor: number,
    readonly taxMinor: number,
    readonly totalMinor: number,
    readonly paymentStatus: string,
    readonly canDecide: boolean,
    readonly createdAt: Date,
    readonly priceTypeName: string | undefined,
    readonly roomService: boolean,
  ) {}

  get waiting(): boolean {
    return this.status === 'received';
  }

  get itemCount(): number {
    return _quantities(this.items);
  }

  /** A room is named as it stands; a table gets the word "Table". */
  get place(): string {
    return this.roomService ? this.tableName : `Table ${this.tableName}`;
  }

  static fromJson(j: unknown): QrOrder {
    const o = r.obj(j, 'QrOrder');
    return new QrOrder(
      r.reqText(o, 'id'),
      r.int(o, 'number'),
      r.looseText(o, 'tableName'),
      r.looseText(o, 'floor'),
      r.looseText(o, 'status', 'received'),
      r.looseText(o, 'statusLabel'),
      r.looseText(o, 'customerName'),
      r.looseText(o, 'customerPhone'),
      r.looseText(o, 'notes'),
      r.looseText(o, 'rejectReason'),
      r.looseText(o, 'attention'),
      r.list(o, 'items', AppOrderLine.fromJson),
      r.int(o, 'subtotalMinor'),
      r.int(o, 'taxMinor'),
      r.int(o, 'totalMinor'),
      r.looseText(o, 'paymentStatus', 'unpaid'),
      r.strictFlag(o, 'canDecide'),
      r.timeOptText(o, 'createdAt'),
      r.optText(o, 'priceTypeName'),
      r.strictFlag(o, 'roomService'),
    );
  }
}

/** The online shop's two switches: what it takes now, and what it offers at all. */
export class OnlineSwitches {
  constructor(
    readonly deliveryOn: boolean,
    readonly pickupOn: boolean,
    readonly offersDelivery: boolean,
    readonly offersPickup: boolean,
  ) {}

  static fromJson(j: unknown): OnlineSwitches {
    const o = r.obj(j, 'OnlineSwitches');
    const now = r.block(o, 'availability');
    const offers = r.block(o, 'offers');
    return new OnlineSwitches(
      r.strictFlag(now, 'delivery'),
      r.strictFlag(now, 'pickup'),
      r.strictFlag(offers, 'delivery'),
      r.strictFlag(offers, 'pickup'),
    );
  }
}

export class Customer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string | undefined,
    readonly creditEnabled: boolean,
    readonly isActive: boolean,
    readonly balanceMinor: number,
    readonly creditLimitMinor: number | undefined,
    readonly priceTypeName: string | undefined,
  ) {}

  static fromJson(j: unknown): Customer {
    const o = r.obj(j, 'Customer');
    return new Customer(
      r.reqText(o, 'id'),
      r.looseText(o, 'name'),
      r.optText(o, 'phone'),
      r.strictFlag(o, 'creditEnabled'),
      r.flagUnlessFalse(o, 'isActive'),
      r.int(o, 'balanceMinor'),
      r.optInt(o, 'creditLimitMinor'),
      r.optText(o, 'priceTypeName'),
    );
  }
}

/** A short row of a delivery person, for giving an order to a rider. */
export class DeliveryPersonLite {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly vehicle: string,
    readonly isActive: boolean,
    readonly openOrders: number,
  ) {}

  static fromJson(j: unknown): DeliveryPersonLite {
    const o = r.obj(j, 'DeliveryPersonLite');
    return new DeliveryPersonLite(
      r.reqText(o, 'id'),
      r.looseText(o, 'name'),
      r.looseText(o, 'vehicle'),
      r.flagUnlessFalse(o, 'isActive'),
      r.int(o, 'openOrders'),
    );
  }
}
