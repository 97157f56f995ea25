// The signed-in user's own dashboard and profile. Counters read leniently (a number sent as text is 0);
// a section the PC leaves out, or sends as anything but an object, is simply not shown.

import * as r from './read';

/**
 * The service section, with a single counter. Like the other sections it is built by
 * `Dashboard.fromJson`, which decides first whether the section is there at all.
 */
export class DashService {
  constructor(readonly readyToServe: number) {}

  /**
   * A missing counter gives 0, so an empty object is still a valid section.
   */
  static fromJson(j: unknown): DashService {
    return new DashService(r.int(r.obj(j, 'DashService'), 'readyToServe'));
  }
}

export class DashKitchen {
  constructor(
    readonly newItems: number,
    readonly preparing: number,
    readonly ready: number,
  ) {}

  /**
   * Fractions are cut off and text is not converted: 3.9 reads as 3, and '3' reads as 0.
   */
  static fromJson(j: unknown): DashKitchen {
    const o = r.obj(j, 'DashKitchen');
    return new DashKitchen(r.int(o, 'newItems'), r.int(o, 'preparing'), r.int(o, 'ready'));
  }
}

/**
 * Sales counters and amounts. Seven numbers go by position, so a swapped pair would compile
 * unnoticed; keep this order and the one in `fromJson` the same.
 */
export class DashSales {
  constructor(
    readonly bills: number,
    readonly guests: number,
    readonly totalMinor: number,
    readonly refundsMinor: number,
    readonly discountMinor: number,
    readonly unpaidBills: number,
    readonly unpaidMinor: number,
  ) {}

  static fromJson(j: unknown): DashSales {
    const o = r.obj(j, 'DashSales');
    return new DashSales(
      r.int(o, 'bills'),
      r.int(o, 'guests'),
      r.int(o, 'totalMinor'),
      r.int(o, 'refundsMinor'),
      r.int(o, 'discountMinor'),
      r.int(o, 'unpaidBills'),
      r.int(o, 'unpaidMinor'),
    );
  }
}

/**
 * The state of the cash shift, with the number of unpaid bills beside it.
 */
export class DashShift {
  constructor(
    readonly open: boolean,
    /** As the PC wrote it; only shown, never compared. */
    readonly openedAt: string | undefined,
    readonly unpaidBills: number,
  ) {}

  static fromJson(j: unknown): DashShift {
    const o = r.obj(j, 'DashShift');
    // Only the boolean true opens the shift. A text such as 'true' leaves it closed, so a badly
    // typed value can never show a shift as open.
    return new DashShift(r.strictFlag(o, 'open'), r.optText(o, 'openedAt'), r.int(o, 'unpaidBills'));
  }
}

/**
 * A material that is running low, with the amount in stock and the level for reordering in the
 * same thousandths scale.
 */
export class LowStockItem {
  constructor(
    readonly name: string,
    readonly unit: string,
    readonly totalMilli: number,
    readonly reorderLevelMilli: number,
  ) {}

  static fromJson(j: unknown): LowStockItem {
    const o = r.obj(j, 'LowStockItem');
    r.reqText(o, 'id'); // checked, not kept
    // The name is required just like the ID checked above, while a missing unit becomes an empty
    // text and missing amounts 0.
    return new LowStockItem(
      r.reqText(o, 'name'),
      r.text(o, 'unit'),
      r.int(o, 'totalMilli'),
      r.int(o, 'reorderLevelMilli'),
    );
  }
}

/**
 * The stock section. `low` is a counter of its own and is not taken from the length of `lowItems`,
 * so the two can differ.
 */
export class DashStock {
  constructor(
    readonly materials: number,
    readonly low: number,
    readonly valueMinor: number,
    readonly lowItems: readonly LowStockItem[],
  ) {}

  static fromJson(j: unknown): DashStock {
    const o = r.obj(j, 'DashStock');
    // A missing or null `lowItems` gives an empty list, but an item that fails to read fails the
    // stock section and with it the dashboard.
    return new DashStock(
      r.int(o, 'materials'),
      r.int(o, 'low'),
      r.int(o, 'valueMinor'),
      r.list(o, 'lowItems', LowStockItem.fromJson),
    );
  }
}

export class DashExpenses {
  constructor(
    readonly count: number,
    readonly totalMinor: number,
  ) {}

  /**
   * Both figures are read as sent; neither is checked against the other.
   */
  static fromJson(j: unknown): DashExpenses {
    const o = r.obj(j, 'DashExpenses');
    return new DashExpenses(r.int(o, 'count'), r.int(o, 'totalMinor'));
  }
}

export class DashPurchases {
  constructor(
    readonly toApprove: number,
    readonly toReceive: number,
  ) {}

  /**
   * Takes two counters and ignores other keys in the section, such as `mineOpen`.
   */
  static fromJson(j: unknown): DashPurchases {
    const o = r.obj(j, 'DashPurchases');
    return new DashPurchases(r.int(o, 'toApprove'), r.int(o, 'toReceive'));
  }
}

export class DashDeliveries {
  constructor(
    readonly assigned: number,
    readonly out: number,
    readonly deliveredToday: number,
    readonly cashWithMeMinor: number,
  ) {}

  /**
   * Keys left out read as 0, so a section with only `assigned` is valid and shows no cash.
   */
  static fromJson(j: unknown): DashDeliveries {
    const o = r.obj(j, 'DashDeliveries');
    return new DashDeliveries(
      r.int(o, 'assigned'),
      r.int(o, 'out'),
      r.int(o, 'deliveredToday'),
      r.int(o, 'cashWithMeMinor'),
    );
  }
}

/** One section per area of work; a section is absent when the user has no part in that area. */
export class Dashboard {
  constructor(
    readonly service: DashService | undefined,
    readonly kitchen: DashKitchen | undefined,
    readonly sales: DashSales | undefined,
    readonly shift: DashShift | undefined,
    readonly stock: DashStock | undefined,
    readonly expenses: DashExpenses | undefined,
    readonly purchases: DashPurchases | undefined,
    readonly deliveries: DashDeliveries | undefined,
  ) {}

  /**
   * Tolerant about which sections come, strict about what is in them: an error thrown by a section
   * reader is not caught here and ends the whole read.
   */
  static fromJson(j: unknown): Dashboard {
    const o = r.obj(j, 'Dashboard');
    r.text(o, 'businessDate'); // checked, not kept
    // Gives undefined for a key that is missing or holds a list, text, number or null, and
    // otherwise runs the section's reader. That is why a `sales` value of 3 hides the section
    // without an error.
    const section = <T>(key: string, read: (e: r.JsonObject) => T): T | undefined =>
      r.optRecord(o, key, read);
    return new Dashboard(
      section('service', DashService.fromJson),
      section('kitchen', DashKitchen.fromJson),
      section('sales', DashSales.fromJson),
      section('shift', DashShift.fromJson),
      section('stock', DashStock.fromJson),
      section('expenses', DashExpenses.fromJson),
      section('purchases', DashPurchases.fromJson),
      section('deliveries', DashDeliveries.fromJson),
    );
  }
}

/** The user's own account as the my-profile screen shows and edits it. */
export class MyProfile {
  /**
   * Four texts stand next to each other and two dates follow, so a mix-up in their order would
   * still compile.
   */
  constructor(
    readonly username: string,
    readonly fullName: string,
    readonly phone: string,
    readonly roleName: string,
    readonly isOwner: boolean,
    readonly createdAt: Date | undefined,
    readonly lastLoginAt: Date | undefined,
    /** Absent means the user has no photo. */
    readonly photoUpdatedAt: string | undefined,
  ) {}

  /**
   * No key is required here: an empty object gives empty texts, no owner rights and no dates.
   */
  static fromJson(j: unknown): MyProfile {
    const o = r.obj(j, 'MyProfile');
    // The strictness differs by field. The texts fall back to empty on a wrong type, the owner
    // flag needs the boolean true, and an unreadable date becomes undefined and not the current
    // time. Only the photo stamp throws, since undefined there already means "no photo".
    return new MyProfile(
      r.looseText(o, 'username'),
      r.looseText(o, 'fullName'),
      r.looseText(o, 'phone'),
      r.looseText(o, 'roleName'),
      r.strictFlag(o, 'isOwner'),
      r.timeOrNone(o, 'createdAt'),
      r.timeOrNone(o, 'lastLoginAt'),
      r.strictOptText(o, 'photoUpdatedAt'),
    );
  }
}
