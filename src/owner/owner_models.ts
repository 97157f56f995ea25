// The owner panel's records: what the back office answers, read leniently. A missing key, a null or a
// value of the wrong kind gives the field's default; only a failed answer as a whole is an error.

import { parseBusinessDate } from './owner_format';

/**
 * Values are `unknown` on purpose: the compiler then forces each field through one of the small
 * readers below before it can be used.
 */
export type JsonMap = Record<string, unknown>;

/**
 * `typeof` also says 'object' for null and for arrays, so both are ruled out separately.
 */
function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Numbers are not turned into text: an id sent as 7 reads as an empty string.
 */
function _s(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * For optional texts. Blank and missing become the same undefined, so callers have one case to
 * test instead of two.
 */
function _sn(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Whole numbers: any JSON number truncated toward zero, anything else 0. */
export function _int(v: unknown): number {
  // NaN and the infinities give 0. The `|| 0` also turns negative zero into plain 0: truncating
  // -0.4 gives -0, which strict equality by identity would tell apart from 0.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
}

/**
 * Only the literal `true` counts; 1 and 'true' read as false.
 */
function _b(v: unknown): boolean {
  return v === true;
}

/**
 * The empty object lets a nested reader run as usual and give each of its fields the default, with
 * no null checks at the call.
 */
function _obj(v: unknown): JsonMap {
  return isMap(v) ? v : {};
}

/**
 * Bad entries are left out, not replaced by blank records, so the result can be shorter than the
 * array that was sent. The order is kept.
 */
function _rows(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/**
 * Checks the shape only: date, hour and minute are required, seconds and offset optional. An hour
 * of 25 still matches and is caught later, when the date is parsed. A date alone does not match.
 */
const isoDateTime = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?([Zz]|[+-]\d{2}(:?\d{2})?)?$/;

/** An ISO-8601 date-time as an instant (shown in the phone's own time); none otherwise. */
function _time(v: unknown): Date | undefined {
  // Anything but text is refused here, so a number of milliseconds gives no time.
  if (typeof v !== 'string' || !isoDateTime.test(v.trim())) return undefined;
  // The parser rolls a day past the month's end into the next month (30 February is 2 March): such a
  // text names no instant at all.
  if (parseBusinessDate(v.trim().slice(0, 10)) === undefined) return undefined;
  // The offset decides the instant: 10:00 at +05:30 becomes 04:30 UTC. A text with a `T` and no
  // offset is taken in the device's own time zone.
  const d = new Date(v.trim());
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export class OwnerAccount {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {}

  static fromJson(j: JsonMap): OwnerAccount {
    return new OwnerAccount(_s(j.name), _s(j.email));
  }
}

/**
 * An undefined `lastSyncAt` makes the header say that no data has come yet. `adminPanel` is what
 * gives the home its sixth tab, Approvals.
 */
export class OwnerRestaurant {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly lastSyncAt: Date | undefined,
    readonly pcOnline: boolean,
    readonly logoVersion: number | undefined,
    readonly adminPanel: boolean,
    readonly adminPanelOn: boolean,
  ) {}

  static fromJson(j: JsonMap): OwnerRestaurant {
    // Not read with `_int`, because its default of 0 would look like a real version and cause a
    // logo request. Here 3.7 gives 3, while '3' or a missing value gives undefined.
    const lv = j.logoVersion;
    return new OwnerRestaurant(
      _s(j.id),
      _s(j.name),
      _time(j.lastSyncAt),
      _b(j.pcOnline),
      typeof lv === 'number' && Number.isFinite(lv) ? Math.trunc(lv) || 0 : undefined,
      _b(j.adminPanel),
      _b(j.adminPanelOn),
    );
  }
}

export class OwnerMe {
  constructor(
    readonly owner: OwnerAccount,
    readonly restaurants: readonly OwnerRestaurant[],
  ) {}

  /**
   * The order of the restaurants is kept, and it matters: the home falls back to the first one
   * when the chosen id is not found. The list may come out empty.
   */
  static fromJson(j: JsonMap): OwnerMe {
    return new OwnerMe(
      OwnerAccount.fromJson(_obj(j.owner)),
      _rows(j.restaurants).map((r) => OwnerRestaurant.fromJson(r)),
    );
  }
}

/** Exactly one of the two is set: a challenge asks for the second step. */
export interface OwnerLoginResult {
  owner: OwnerAccount | undefined;
  challenge: string | undefined;
}

/**
 * `recoveryLeft` can be undefined, which is not the same as 0, so test for it explicitly and not
 * by truthiness.
 */
export interface OwnerCodeResult {
  owner: OwnerAccount;
  recoveryLeft: number | undefined;
}

/**
 * Filled in two ways: `fromJson` takes the average as it was sent, while `ofDays` works it out.
 * Amounts are whole minor units. The constructor takes seven numbers by position, so the compiler
 * will not notice two that are swapped.
 */
export class Totals {
  constructor(
    readonly bills: number,
    readonly guests: number,
    readonly discountMinor: number,
    readonly gstMinor: number,
    readonly totalMinor: number,
    readonly refundsMinor: number,
    readonly averageBillMinor: number,
  ) {}

  /**
   * One shared instance, also used inside the empty overview.
   */
  static readonly zero = new Totals(0, 0, 0, 0, 0, 0, 0);

  static fromJson(j: JsonMap): Totals {
    return new Totals(
      _int(j.bills),
      _int(j.guests),
      _int(j.discountMinor),
      _int(j.gstMinor),
      _int(j.totalMinor),
      _int(j.refundsMinor),
      _int(j.averageBillMinor),
    );
  }

  /** The totals of several days; the average is worked out again, truncated toward zero. */
  static ofDays(days: readonly DayTotal[]): Totals {
    // Plain sums, so an empty list leaves 0 everywhere. Refunds are added up on their own and not
    // taken off the total.
    let bills = 0;
    let guests = 0;
    let discount = 0;
    let gst = 0;
    let total = 0;
    let refunds = 0;
    for (const d of days) {
      bills += d.bills;
      guests += d.guests;
      discount += d.discountMinor;
      gst += d.gstMinor;
      total += d.totalMinor;
      refunds += d.refundsMinor;
    }
    // The average is total over bills, not a mean of the days' averages: 1000 over 3 bills gives
    // 333, and -1000 gives -333. With no bills the division is skipped, which would otherwise give
    // NaN. A total of -2 over 3 bills truncates to -0, and `|| 0` makes that 0.
    const average = bills > 0 ? Math.trunc(total / bills) || 0 : 0;
    return new Totals(bills, guests, discount, gst, total, refunds, average);
  }
}

/**
 * `grossMinor` exists for single days only; `Totals.ofDays` does not carry it over. `businessDate`
 * is kept as the text that was sent, without a check that it is a date.
 */
export class DayTotal {
  constructor(
    readonly businessDate: string,
    readonly bills: number,
    readonly guests: number,
    readonly grossMinor: number,
    readonly discountMinor: number,
    readonly gstMinor: number,
    readonly totalMinor: number,
    readonly refundsMinor: number,
  ) {}

  static fromJson(j: JsonMap): DayTotal {
    return new DayTotal(
      _s(j.businessDate),
      _int(j.bills),
      _int(j.guests),
      _int(j.grossMinor),
      _int(j.discountMinor),
      _int(j.gstMinor),
      _int(j.totalMinor),
      _int(j.refundsMinor),
    );
  }
}

/**
 * `variantName` is undefined for both a missing and a blank variant, while a missing category is
 * an empty string.
 */
export class ItemSale {
  constructor(
    readonly itemName: string,
    readonly variantName: string | undefined,
    readonly categoryName: string,
    readonly quantity: number,
    readonly amountMinor: number,
  ) {}

  static fromJson(j: JsonMap): ItemSale {
    return new ItemSale(
      _s(j.itemName),
      _sn(j.variantName),
      _s(j.categoryName),
      _int(j.quantity),
      _int(j.amountMinor),
    );
  }
}

/**
 * Payments and refunds are kept apart, both as their own amounts; whoever shows a net figure has
 * to subtract.
 */
export class PaymentRow {
  constructor(
    readonly methodName: string,
    readonly count: number,
    readonly paymentsMinor: number,
    readonly refundsMinor: number,
  ) {}

  static fromJson(j: JsonMap): PaymentRow {
    return new PaymentRow(_s(j.methodName), _int(j.count), _int(j.paymentsMinor), _int(j.refundsMinor));
  }
}

export interface GroupRow {
  readonly name: string;
  readonly count: number;
  readonly amountMinor: number;
}

/**
 * Used for order types and categories alike. A value that is not an array gives an empty list, so
 * an absent section does not stop the rest from being read.
 */
function groupRows(v: unknown): GroupRow[] {
  return _rows(v).map((j) => ({ name: _s(j.name), count: _int(j.count), amountMinor: _int(j.amountMinor) }));
}

/**
 * The long constructor goes by position, and neighbours such as `openOrders` and `unpaidBills`
 * share a type. When a field is added, the constructor, `emptyOverview` and `fromJson` must change
 * together and in the same order.
 */
export class Overview {
  constructor(
    readonly empty: boolean,
    readonly lastBusinessDate: string | undefined,
    readonly lastDay: Totals,
    readonly last7Days: readonly DayTotal[],
    readonly week: Totals,
    readonly monthFrom: string | undefined,
    readonly month: Totals,
    readonly payments: readonly PaymentRow[],
    readonly orderTypes: readonly GroupRow[],
    readonly topItems: readonly ItemSale[],
    readonly openOrders: number,
    readonly unpaidBills: number,
    readonly customers: number,
  ) {}

  /** No sales held at the back office yet. */
  static readonly emptyOverview = new Overview(
    true,
    undefined,
    Totals.zero,
    [],
    Totals.zero,
    undefined,
    Totals.zero,
    [],
    [],
    [],
    0,
    0,
    0,
  );

  static fromJson(j: JsonMap): Overview {
    // Decided before any figure is read: `empty: true` wins even if a date is present, and a
    // missing date wins even if `empty` is false. Both return the one shared instance, so a
    // comparison by identity holds. A blank date passes this test and ends up undefined with
    // `empty` false.
    if (j.empty === true || j.lastBusinessDate === undefined || j.lastBusinessDate === null) {
      return Overview.emptyOverview;
    }
    // The two counts sit in a nested object. If it is missing, both read 0.
    const open = _obj(j.open);
    return new Overview(
      false,
      _sn(j.lastBusinessDate),
      Totals.fromJson(_obj(j.lastDay)),
      _rows(j.last7Days).map((d) => DayTotal.fromJson(d)),
      Totals.fromJson(_obj(j.week)),
      _sn(j.monthFrom),
      Totals.fromJson(_obj(j.month)),
      _rows(j.payments).map((p) => PaymentRow.fromJson(p)),
      groupRows(j.orderTypes),
      _rows(j.topItems).map((i) => ItemSale.fromJson(i)),
      _int(open.orders),
      _int(open.unpaidBills),
      _int(j.customers),
    );
  }
}

/**
 * Holds no totals of its own; they follow from `days`, so the two cannot disagree.
 */
export class Report {
  constructor(
    readonly days: readonly DayTotal[],
    readonly items: readonly ItemSale[],
    readonly categories: readonly GroupRow[],
    readonly orderTypes: readonly GroupRow[],
    readonly payments: readonly PaymentRow[],
  ) {}

  static fromJson(j: JsonMap): Report {
    return new Report(
      _rows(j.days).map((d) => DayTotal.fromJson(d)),
      _rows(j.items).map((i) => ItemSale.fromJson(i)),
      groupRows(j.categories),
      groupRows(j.orderTypes),
      _rows(j.payments).map((p) => PaymentRow.fromJson(p)),
    );
  }

  /** Worked out from the days on each use; the answer's own figures are not read. */
  get totals(): Totals {
    // Each read loops over the days and returns a new object. Keep the result in a variable when
    // using several figures, and do not compare two reads by identity.
    return Totals.ofDays(this.days);
  }
}

export interface PageOf<T> {
  readonly rows: readonly T[];
  /** How many rows match at the back office, all pages together. */
  readonly total: number;
}

export class CustomerRow {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly email: string,
    readonly address: string,
  ) {}

  static fromJson(j: JsonMap): CustomerRow {
    return new CustomerRow(_s(j.name), _s(j.phone), _s(j.email), _s(j.address));
  }
}

/**
 * A missing number reads as 0, and `at` is undefined when the time was absent or not valid, so a
 * row can exist without a time to show.
 */
export class OrderRow {
  constructor(
    readonly orderNumber: number,
    readonly orderType: string,
    readonly status: string,
    readonly customer: string,
    readonly at: Date | undefined,
    readonly items: number,
  ) {}

  static fromJson(j: JsonMap): OrderRow {
    return new OrderRow(
      _int(j.orderNumber),
      _s(j.orderType),
      _s(j.status),
      _s(j.customer),
      _time(j.at),
      _int(j.items),
    );
  }
}

/**
 * `refundedMinor` stands beside `totalMinor` and is not subtracted from it here.
 */
export class BillRow {
  constructor(
    readonly invoice: string,
    readonly status: string,
    readonly totalMinor: number,
    readonly refundedMinor: number,
    readonly at: Date | undefined,
    readonly orderNumber: number,
    readonly orderType: string,
    readonly customer: string,
  ) {}

  static fromJson(j: JsonMap): BillRow {
    return new BillRow(
      _s(j.invoice),
      _s(j.status),
      _int(j.totalMinor),
      _int(j.refundedMinor),
      _time(j.at),
      _int(j.orderNumber),
      _s(j.orderType),
      _s(j.customer),
    );
  }
}

/**
 * Shared by the three lists, which differ only in the key of their rows. `total` comes from the
 * answer and is never derived from the rows, so it is 0 when missing, and entries dropped as
 * unreadable do not lower it.
 */
function pageFrom<T>(j: JsonMap, key: string, read: (row: JsonMap) => T): PageOf<T> {
  return { rows: _rows(j[key]).map(read), total: _int(j.total) };
}

export function customersFrom(j: JsonMap): PageOf<CustomerRow> {
  return pageFrom(j, 'customers', (r) => CustomerRow.fromJson(r));
}

export function ordersFrom(j: JsonMap): PageOf<OrderRow> {
  return pageFrom(j, 'orders', (r) => OrderRow.fromJson(r));
}

export function billsFrom(j: JsonMap): PageOf<BillRow> {
  return pageFrom(j, 'bills', (r) => BillRow.fromJson(r));
}

/**
 * Quantities are whole thousandths of `unit`, so 1500 means 1.5. Keeping them as integers avoids
 * fractions in the cost below.
 */
export class PurchaseLine {
  constructor(
    readonly materialName: string,
    readonly unit: string,
    readonly qtyMilli: number,
    readonly estUnitCostMinor: number,
    readonly inStockMilli: number,
  ) {}

  static fromJson(j: JsonMap): PurchaseLine {
    return new PurchaseLine(
      _s(j.materialName),
      _s(j.unit),
      _int(j.qtyMilli),
      _int(j.estUnitCostMinor),
      _int(j.inStockMilli),
    );
  }

  /**
   * The line's estimated cost in paise: quantity (thousandths) times the unit cost, over 1000, to the
   * nearest paisa with a half away from zero. The product stays an exact integer far past any order.
   */
  get estCostMinor(): number {
    // Example: 1500 thousandths at 12,345 paise gives 18,517,500. Dividing by 1000 and truncating
    // leaves 18,517 with a rest of 500, which rounds up to 18,518.
    const product = this.qtyMilli * this.estUnitCostMinor;
    const whole = Math.trunc(product / 1000);
    // The rest is taken without its sign, so one test of 500 serves both directions.
    const rest = Math.abs(product - whole * 1000);
    const up = rest >= 500 ? 1 : 0;
    // The step follows the sign of the product: -18,517 with a rest of 500 becomes -18,518, where
    // `Math.round` would move the half toward zero. The `|| 0` applies to the whole sum and turns
    // -0 into 0, as for -333 thousandths at 1 paisa.
    return whole + (product < 0 ? -up : up) || 0;
  }
}

/**
 * `estTotalMinor` is the figure that was sent, not the sum of the lines' `estCostMinor`, so the
 * two can differ. `neededBy` stays plain text.
 */
export class OwnerPurchaseRequest {
  constructor(
    readonly id: string,
    readonly number: number,
    readonly version: number,
    readonly requestedByName: string,
    readonly requestedAt: Date | undefined,
    readonly warehouseName: string,
    readonly supplierName: string | undefined,
    readonly neededBy: string | undefined,
    readonly notes: string,
    readonly estTotalMinor: number,
    readonly lines: readonly PurchaseLine[],
  ) {}

  static fromJson(j: JsonMap): OwnerPurchaseRequest {
    return new OwnerPurchaseRequest(
      _s(j.id),
      _int(j.number),
      _int(j.version),
      _s(j.requestedByName),
      _time(j.requestedAt),
      _s(j.warehouseName),
      _sn(j.supplierName),
      _sn(j.neededBy),
      _s(j.notes),
      _int(j.estTotalMinor),
      _rows(j.lines).map((l) => PurchaseLine.fromJson(l)),
    );
  }

  /**
   * A request whose number is missing or not a number is labelled PR-0.
   */
  get label(): string {
    return `PR-${this.number}`;
  }
}

export class PanelUser {
  constructor(
    readonly username: string,
    readonly fullName: string,
  ) {}

  static fromJson(j: JsonMap): PanelUser {
    // The fields sit under `user`, unlike the flat records above. Without that object both names
    // are empty strings and no error is raised.
    const u = _obj(j.user);
    return new PanelUser(_s(u.username), _s(u.fullName));
  }
}
