// The rider's board: deliveries assigned to them, what the kitchen has ready, and what to collect.
import * as r from './read';

export class DeliveryItem {
  constructor(
    readonly name: string,
    readonly quantity: number,
  ) {}

  static fromJson(j: unknown): DeliveryItem {
    const o = r.obj(j, 'DeliveryItem');
    return new DeliveryItem(r.looseText(o, 'name'), r.int(o, 'quantity'));
  }
}

/** A payment method the rider may record at the door. */
export class RiderMethod {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "cash", "upi", "card" or "other". */
    readonly kind: string,
  ) {}

  static fromJson(j: unknown): RiderMethod {
    const o = r.obj(j, 'RiderMethod');
    return new RiderMethod(r.reqText(o, 'id'), r.looseText(o, 'name'), r.looseText(o, 'kind', 'other'));
  }
}

/** One delivery; the delivery calls name it by its order's ID. */
export class Delivery {
  constructor(
    readonly orderId: string,
    readonly orderNumber: number,
    /** "assigned", "picked_up" or "delivered". */
    readonly status: string,
    /** "preparing", "ready" or "not_sent". */
    readonly food: string,
    readonly customerName: string | undefined,
    readonly customerPhone: string | undefined,
    readonly address: string | undefined,
    readonly notes: string,
    readonly items: readonly DeliveryItem[],
    readonly itemsMinor: number,
    /** What the rider must collect; none until the bill is made at pick-up. */
    readonly dueMinor: number | undefined,
    /** "rider", "credit" or "paid". */
    readonly collect: string,
    readonly paidWith: string | undefined,
    readonly deliveryFeeMinor: number,
    readonly distanceText: string | undefined,
    readonly directionsUrl: string | undefined,
    readonly feeManuallySet: boolean,
    readonly trackLocation: boolean,
  ) {}

  get title(): string {
    return `Delivery #${this.orderNumber}`;
  }

  get foodReady(): boolean {
    return this.food === 'ready';
  }

  get isOut(): boolean {
    return this.status === 'picked_up';
  }

  get isDone(): boolean {
    return this.status === 'delivered';
  }

  /** The rider collects, and the bill is not yet made or leaves something to pay. */
  get takesPayment(): boolean {
    return this.collect === 'rider' && (this.dueMinor === undefined || this.dueMinor > 0);
  }

  static fromJson(j: unknown): Delivery {
    const o = r.obj(j, 'Delivery');
    return new Delivery(
      r.reqText(o, 'orderId'),
      r.int(o, 'orderNumber'),
      r.looseText(o, 'status', 'assigned'),
      r.looseText(o, 'food', 'preparing'),
      r.optText(o, 'customerName'),
      r.optText(o, 'customerPhone'),
      r.optText(o, 'address'),
      r.looseText(o, 'notes'),
      r.list(o, 'items', DeliveryItem.fromJson),
      r.int(o, 'itemsMinor'),
      // Only a real number counts: a due sent as text is treated as not yet known.
      typeof o.dueMinor === 'number' ? r._int(o.dueMinor) : undefined,
      r.looseText(o, 'collect', 'rider'),
      r.optText(o, 'paidWith'),
      r.int(o, 'deliveryFeeMinor'),
      r.optText(o, 'distanceText'),
      r.optText(o, 'directionsUrl'),
      r.strictFlag(o, 'feeManuallySet'),
      r.strictFlag(o, 'trackLocation'),
    );
  }
}

export class DeliveryBoard {
  constructor(
    readonly active: readonly Delivery[],
    readonly done: readonly Delivery[],
    readonly cashWithMeMinor: number,
    readonly methods: readonly RiderMethod[],
    readonly upiQr: boolean,
  ) {}

  static fromJson(j: unknown): DeliveryBoard {
    const o = r.obj(j, 'DeliveryBoard');
    return new DeliveryBoard(
      r.list(o, 'active', Delivery.fromJson),
      r.list(o, 'done', Delivery.fromJson),
      r.int(o, 'cashWithMeMinor'),
      r.list(o, 'methods', RiderMethod.fromJson),
      r.strictFlag(o, 'upiQr'),
    );
  }
}
