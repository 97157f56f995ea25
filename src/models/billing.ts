// The money side as the PC reports it: bills, the bills list, payment methods, the cash shift and
// the reports. The phone computes nothing on a bill but a few texts and the sales report's sums.

import * as r from './read';

/**
 * Says where an order belongs, for `Bill.place`. A table name wins over the order type; without
 * one, 'delivery' gives "Delivery #12" and any other type gives "Takeaway #12".
 */
function _place(tableName: string | undefined, orderType: string, orderNumber: number): string {
  if (tableName !== undefined) return `Table ${tableName}`;
  return `${orderType === 'delivery' ? 'Delivery' : 'Takeaway'} #${orderNumber}`;
}

/** A list that must be one when present; its elements are not read here. */
function _rawList(o: r.JsonObject, key: string): readonly unknown[] {
  const v = o[key];
  // Missing and null both count as an empty list. Anything else that is not an array, such as 3 or
  // a text, throws below.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new r.RecordFormatError(`"${key}" is not a list`);
  return v;
}

/**
 * One item on a bill. The line total is taken as sent and is not worked out from the quantity.
 */
export class BillLine {
  constructor(
    readonly itemName: string,
    readonly variantName: string | undefined,
    readonly quantity: number,
    readonly lineTotalMinor: number,
  ) {}

  /**
   * Like the other readers here, it does not use `this`, so it can be handed to `r.list` as a
   * plain function. Keep it that way, or `this` would be lost in that call.
   */
  static fromJson(j: unknown): BillLine {
    const o = r.obj(j, 'BillLine');
    _rawList(o, 'modifiers'); // checked, not kept
    return new BillLine(
      r.text(o, 'itemName'),
      r.optText(o, 'variantName'),
      r.int(o, 'quantity'),
      r.int(o, 'lineTotalMinor'),
    );
  }
}

/**
 * Money taken or paid back on a bill. The reader leaves the amount as sent for both, so `kind` is
 * what tells a refund from a payment.
 */
export class BillPayment {
  constructor(
    /** "payment", or "refund" for money paid back. */
    readonly kind: string,
    readonly methodName: string,
    readonly amountMinor: number,
    readonly createdByName: string,
  ) {}

  static fromJson(j: unknown): BillPayment {
    const o = r.obj(j, 'BillPayment');
    return new BillPayment(
      r.text(o, 'kind', 'payment'),
      r.text(o, 'methodName'),
      r.int(o, 'amountMinor'),
      r.text(o, 'createdByName'),
    );
  }
}

/**
 * A full bill with its lines and payments. The amounts are separate figures from the PC:
 * `dueMinor`, for one, is not recomputed from the total and the paid amount, so no field here
 * corrects another.
 */
export class Bill {
  /**
   * The arguments go by position and many neighbours are plain numbers, so two swapped amounts
   * would still compile. A new field has to go to the same place here and in `fromJson`.
   */
  constructor(
    readonly id: string,
    readonly orderId: string,
    readonly orderNumber: number,
    readonly tableName: string | undefined,
    readonly orderType: string,
    readonly invoiceNumber: string,
    /** "unpaid", "paid", "void", "partially_refunded", "refunded". */
    readonly status: string,
    readonly subtotalMinor: number,
    readonly discountMinor: number,
    readonly discountReason: string | undefined,
    readonly cgstMinor: number,
    readonly sgstMinor: number,
    readonly roundOffMinor: number,
    readonly totalMinor: number,
    readonly paidMinor: number,
    readonly refundedMinor: number,
    readonly dueMinor: number,
    readonly lines: readonly BillLine[],
    readonly payments: readonly BillPayment[],
    readonly serviceChargeMinor: number,
    /** Running bill number. */
    readonly billNo: number | undefined,
  ) {}

  /**
   * Reads all or nothing: a value that a reader rejects throws, and no half-filled bill comes
   * back. Only the ID is required; a missing type becomes 'dine_in' and a missing status 'unpaid'.
   */
  static fromJson(j: unknown): Bill {
    const o = r.obj(j, 'Bill');
    r.text(o, 'createdByName'); // checked, not kept
    return new Bill(
      r.reqText(o, 'id'),
      r.text(o, 'orderId'),
      r.int(o, 'orderNumber'),
      r.optText(o, 'tableName'),
      r.text(o, 'orderType', 'dine_in'),
      r.text(o, 'invoiceNumber'),
      r.text(o, 'status', 'unpaid'),
      r.int(o, 'subtotalMinor'),
      r.int(o, 'discountMinor'),
      r.optText(o, 'discountReason'),
      r.int(o, 'cgstMinor'),
      r.int(o, 'sgstMinor'),
      r.int(o, 'roundOffMinor'),
      r.int(o, 'totalMinor'),
      r.int(o, 'paidMinor'),
      r.int(o, 'refundedMinor'),
      r.int(o, 'dueMinor'),
      r.list(o, 'lines', BillLine.fromJson),
      r.list(o, 'payments', BillPayment.fromJson),
      r.int(o, 'serviceChargeMinor'),
      r.optInt(o, 'billNo'),
    );
  }

  get place(): string {
    return _place(this.tableName, this.orderType, this.orderNumber);
  }

  /** "No. 42 · INV-7", or the invoice number alone when the bill has no number. */
  get title(): string {
    // The test is against undefined and not for truth, so a bill number of 0 would still be shown.
    return this.billNo !== undefined ? `No. ${this.billNo} · ${this.invoiceNumber}` : this.invoiceNumber;
  }
}

/** A row of the bills list. */
export class BillSummary {
  /**
   * Carries the total but no lines, payments or due amount; those are on `Bill`.
   */
  constructor(
    readonly id: string,
    readonly orderNumber: number,
    readonly tableName: string | undefined,
    readonly orderType: string,
    readonly invoiceNumber: string,
    readonly status: string,
    readonly totalMinor: number,
    readonly billNo: number | undefined,
  ) {}

  /**
   * Uses the same fallbacks for type and status as `Bill.fromJson`. Change them together, or a row
   * and its bill could disagree about the same data.
   */
  static fromJson(j: unknown): BillSummary {
    const o = r.obj(j, 'BillSummary');
    r.text(o, 'createdAt'); // checked, not kept
    return new BillSummary(
      r.reqText(o, 'id'),
      r.int(o, 'orderNumber'),
      r.optText(o, 'tableName'),
      r.text(o, 'orderType', 'dine_in'),
      r.text(o, 'invoiceNumber'),
      r.text(o, 'status', 'unpaid'),
      r.int(o, 'totalMinor'),
      r.optInt(o, 'billNo'),
    );
  }
}

/**
 * A way to pay. `kind` and the two flags are read independently, and the choices in
 * `BillingConfig` go by the flags alone, not by `kind`.
 */
export class PaymentMethod {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "cash", "upi", "card", "other". */
    readonly kind: string,
    readonly isActive: boolean,
    /** Charged to the customer's credit account. */
    readonly isCredit: boolean,
    /** Collected by the delivery rider. */
    readonly isRider: boolean,
  ) {}

  static fromJson(j: unknown): PaymentMethod {
    const o = r.obj(j, 'PaymentMethod');
    // A method counts as active unless told otherwise, while credit and rider have to be sent. So
    // `{ id: 'cash' }` alone is an active, ordinary method with the kind "other" and an empty
    // name.
    return new PaymentMethod(
      r.reqText(o, 'id'),
      r.text(o, 'name'),
      r.text(o, 'kind', 'other'),
      r.flag(o, 'isActive', true),
      r.flag(o, 'isCredit', false),
      r.flag(o, 'isRider', false),
    );
  }
}

/**
 * Holds the methods in the order sent, switched-off ones included. The getters filter that list
 * anew on each access, so code that offers methods should go through them.
 */
export class BillingConfig {
  constructor(readonly paymentMethods: readonly PaymentMethod[]) {}

  static fromJson(j: unknown): BillingConfig {
    return new BillingConfig(r.list(r.obj(j, 'BillingConfig'), 'paymentMethods', PaymentMethod.fromJson));
  }

  /**
   * The first active credit method in list order; later ones are ignored. It is undefined when
   * there is none, so callers must be ready for that.
   */
  get creditMethod(): PaymentMethod | undefined {
    return this.paymentMethods.find((m) => m.isActive && m.isCredit);
  }

  /** The methods a waiter may take on the phone. */
  get phoneMethods(): readonly PaymentMethod[] {
    // Credit and rider methods stay out even when active. The order of the list is kept.
    return this.paymentMethods.filter((m) => m.isActive && !m.isCredit && !m.isRider);
  }
}

/** The cash drawer's shift. */
export class Shift {
  /**
   * `differenceMinor` may be negative, such as -500, and undefined means that no difference was
   * sent, which is not the same as a difference of 0.
   */
  constructor(
    readonly id: string,
    /** ISO-8601 as the PC wrote it. */
    readonly openedAt: string,
    /** The cash difference found when the shift was closed. */
    readonly differenceMinor: number | undefined,
  ) {}

  static fromJson(j: unknown): Shift {
    const o = r.obj(j, 'Shift');
    r.text(o, 'status', 'open'); // checked, not kept
    // Without an ID the shift fails; without an opening time it gets an empty text.
    return new Shift(r.reqText(o, 'id'), r.text(o, 'openedAt'), r.optInt(o, 'differenceMinor'));
  }
}

/**
 * The totals of one payment method in a shift. Payments and refunds stay apart here, whereas
 * `ReportPayment` keeps only their difference.
 */
export class MethodTotal {
  constructor(
    readonly methodName: string,
    readonly paymentsMinor: number,
    readonly refundsMinor: number,
    readonly count: number,
  ) {}

  static fromJson(j: unknown): MethodTotal {
    const o = r.obj(j, 'MethodTotal');
    return new MethodTotal(
      r.text(o, 'methodName'),
      r.int(o, 'paymentsMinor'),
      r.int(o, 'refundsMinor'),
      r.int(o, 'count'),
    );
  }
}

export class ShiftReport {
  /**
   * The two defaults matter only to code that calls the constructor directly, since `fromJson`
   * passes both values itself.
   */
  constructor(
    readonly shift: Shift,
    readonly methods: readonly MethodTotal[],
    /** Cash that should be in the drawer. */
    readonly expectedCashMinor: number,
    /** Cash put in and taken out in the shift: a cash move whose answer was lost shows here. */
    readonly cashInMinor = 0,
    readonly cashOutMinor = 0,
  ) {}

  /**
   * The shift is the required part: without it the whole report fails. A missing list of methods
   * is empty and missing amounts are 0. The expected cash is read, not worked out from the method
   * totals.
   */
  static fromJson(j: unknown): ShiftReport {
    const o = r.obj(j, 'ShiftReport');
    return new ShiftReport(
      r.record(o, 'shift', Shift.fromJson),
      r.list(o, 'methods', MethodTotal.fromJson),
      r.int(o, 'expectedCashMinor'),
      r.int(o, 'cashInMinor'),
      r.int(o, 'cashOutMinor'),
    );
  }
}

/**
 * One payment method in the sales report.
 */
export class ReportPayment {
  constructor(
    readonly methodName: string,
    readonly count: number,
    /** Payments less refunds. */
    readonly netMinor: number,
  ) {}

  /**
   * Subtracts while reading, so the two parts cannot be had back later: 10000 paid and 2500
   * refunded leave 7500. Refunds larger than the payments give a negative net.
   */
  static fromJson(j: unknown): ReportPayment {
    const o = r.obj(j, 'ReportPayment');
    return new ReportPayment(
      r.text(o, 'methodName'),
      r.int(o, 'count'),
      r.int(o, 'paymentsMinor') - r.int(o, 'refundsMinor'),
    );
  }
}

/**
 * An item's sales, with the size folded into the name, so two sizes of one dish stay two entries.
 */
export class ReportItem {
  constructor(
    /** "Paneer Tikka (Half)" when a size was sold. */
    readonly name: string,
    readonly quantity: number,
    readonly amountMinor: number,
  ) {}

  static fromJson(j: unknown): ReportItem {
    const o = r.obj(j, 'ReportItem');
    const variant = r.optText(o, 'variantName');
    // "Paneer Tikka" with the variant "Half" becomes "Paneer Tikka (Half)"; without a variant the
    // item name stands alone.
    const name = r.text(o, 'itemName') + (variant !== undefined ? ` (${variant})` : '');
    return new ReportItem(name, r.int(o, 'quantity'), r.int(o, 'amountMinor'));
  }
}

/**
 * A name with a count and an amount, shared by the categories, hours, order types and waiters of
 * the sales report and by the expense heads of the profit and loss.
 */
export class NamedTotal {
  constructor(
    readonly name: string,
    readonly count: number,
    readonly amountMinor: number,
  ) {}

  static fromJson(j: unknown): NamedTotal {
    const o = r.obj(j, 'NamedTotal');
    return new NamedTotal(r.text(o, 'name'), r.int(o, 'count'), r.int(o, 'amountMinor'));
  }
}

/**
 * Sorts a copy, because `sort` works in place and would reorder the caller's list, then freezes
 * the result. Amounts 500, 1500, 1000 come out as 1500, 1000, 500; equal amounts keep the order
 * they were sent in.
 */
function _largestFirst<T extends { readonly amountMinor: number }>(xs: readonly T[]): readonly T[] {
  return Object.freeze([...xs].sort((a, b) => b.amountMinor - a.amountMinor));
}

/** The sales of a date range, summed over its days on the phone. */
export class SalesReport {
  /**
   * Seven sums over the days come first, then the lists, then the counts for cancellations and
   * voids. The sums are all numbers passed by position, so their order must match `fromJson`.
   */
  constructor(
    readonly bills: number,
    readonly guests: number,
    readonly grossMinor: number,
    readonly discountMinor: number,
    readonly gstMinor: number,
    readonly totalMinor: number,
    readonly refundsMinor: number,
    readonly payments: readonly ReportPayment[],
    /** Largest amount first. */
    readonly items: readonly ReportItem[],
    /** Largest amount first. */
    readonly categories: readonly NamedTotal[],
    readonly hours: readonly NamedTotal[],
    readonly orderTypes: readonly NamedTotal[],
    /** Largest amount first. */
    readonly waiters: readonly NamedTotal[],
    readonly cancellationCount: number,
    readonly cancellationMinor: number,
    readonly voidCount: number,
  ) {}

  /**
   * An empty object gives a report of zeros and empty lists, while one malformed day, category or
   * cancellation fails the report.
   */
  static fromJson(j: unknown): SalesReport {
    const o = r.obj(j, 'SalesReport');
    // The days are kept as they came, because `sum` goes back to them once for each key.
    const days = r.list(o, 'days', (d) => d);
    // Each day's value is made a whole number before it is added: 1000 and 500.5 give 1500. A key
    // missing from a day adds 0, and no days at all give 0.
    const sum = (key: string): number => days.reduce((s, d) => s + r.int(d, key), 0);
    // Reduced to bare amounts, as only their number and their sum are needed: 300 and 200 become a
    // count of 2 and a total of 500.
    const cancellations = r.list(o, 'cancellations', (c) => r.int(c, 'amountMinor'));
    // Hours and order types are left in the order sent, while items, categories and waiters are
    // sorted by amount. Of the voids only the length is used, so their elements are not looked at.
    return new SalesReport(
      sum('bills'),
      sum('guests'),
      sum('grossMinor'),
      sum('discountMinor'),
      sum('gstMinor'),
      sum('totalMinor'),
      sum('refundsMinor'),
      r.list(o, 'payments', ReportPayment.fromJson),
      _largestFirst(r.list(o, 'items', ReportItem.fromJson)),
      _largestFirst(r.list(o, 'categories', NamedTotal.fromJson)),
      r.list(o, 'hours', NamedTotal.fromJson),
      r.list(o, 'orderTypes', NamedTotal.fromJson),
      _largestFirst(r.list(o, 'waiters', NamedTotal.fromJson)),
      cancellations.length,
      cancellations.reduce((s, a) => s + a, 0),
      _rawList(o, 'voids').length,
    );
  }
}

/**
 * The profit and loss figures as sent. Both profits are read like the other amounts and are not
 * derived from sales, costs and expenses here.
 */
export class ProfitAndLoss {
  constructor(
    readonly netSalesMinor: number,
    readonly refundsMinor: number,
    readonly foodCostMinor: number,
    readonly wasteMinor: number,
    readonly purchasesMinor: number,
    /** Expense heads; their count is always 0. */
    readonly expenses: readonly NamedTotal[],
    readonly grossProfitMinor: number,
    readonly netProfitMinor: number,
  ) {}

  /**
   * An expense head keeps its name and amount; a count sent with it is ignored and 0 stored,
   * because `NamedTotal` needs one. Without expenses the list is empty.
   */
  static fromJson(j: unknown): ProfitAndLoss {
    const o = r.obj(j, 'ProfitAndLoss');
    return new ProfitAndLoss(
      r.int(o, 'netSalesMinor'),
      r.int(o, 'refundsMinor'),
      r.int(o, 'foodCostMinor'),
      r.int(o, 'wasteMinor'),
      r.int(o, 'purchasesMinor'),
      r.list(o, 'expenses', (e) => new NamedTotal(r.text(e, 'name'), 0, r.int(e, 'amountMinor'))),
      r.int(o, 'grossProfitMinor'),
      r.int(o, 'netProfitMinor'),
    );
  }
}
