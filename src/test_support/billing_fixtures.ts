// Records of the cashier's side for tests: orders, bills, payment methods, customers, shifts. For tests
// only.
import { Bill, BillingConfig, BillSummary, type PaymentMethod, Shift, ShiftReport } from '../models/billing';
import { Customer } from '../models/online_orders';
import { Order } from '../models/orders';
import { BillRequest } from '../models/payments';

/**
 * Shared by all lines made in one test run of this module and never reset. Line IDs are unique,
 * but a test should not expect a particular number.
 */
let _n = 0;

export function lineJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  _n++;
  return {
    id: `l-${_n}`,
    itemName: 'Dal Makhani',
    quantity: 1,
    status: 'sent',
    lineTotalMinor: 22000,
    held: false,
    ...over,
  };
}

/**
 * The subtotal equals the single default line of 22,000. It is not worked out from `items`, so
 * override both to keep them in step.
 */
export function order(over: Record<string, unknown> = {}): Order {
  return Order.fromJson({
    id: 'o-1',
    orderNumber: 1001,
    tableName: '4',
    orderType: 'dine_in',
    version: 3,
    status: 'open',
    items: [lineJson()],
    subtotalMinor: 22000,
    createdByName: 'Ravi Kumar',
    ...over,
  });
}

/**
 * The amounts add up: 22,000 + 550 + 550 - 100 = 23,000, all of it still due. Nothing is
 * recalculated from `over`, so a paid bill needs `paidMinor`, `dueMinor` and `status` set
 * together.
 */
export function billJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'b-1',
    orderId: 'o-1',
    orderNumber: 1001,
    tableName: '4',
    orderType: 'dine_in',
    invoiceNumber: 'INV-0001',
    billNo: 12,
    status: 'unpaid',
    subtotalMinor: 22000,
    discountMinor: 0,
    cgstMinor: 550,
    sgstMinor: 550,
    roundOffMinor: -100,
    totalMinor: 23000,
    paidMinor: 0,
    refundedMinor: 0,
    dueMinor: 23000,
    serviceChargeMinor: 0,
    lines: [{ itemName: 'Dal Makhani', quantity: 1, lineTotalMinor: 22000 }],
    payments: [],
    ...over,
  };
}

export function bill(over: Record<string, unknown> = {}): Bill {
  return Bill.fromJson(billJson(over));
}

export function payment(methodName: string, amountMinor: number, kind = 'payment') {
  return { kind, methodName, amountMinor, createdByName: 'Priya Sharma' };
}

/**
 * Covers the special cases beside the plain ones: a credit method, a rider method that shares the
 * kind `cash`, and an inactive one. Code that looks at `kind` alone would confuse the two cash
 * entries.
 */
export const methodsJson = [
  { id: 'pm-cash', name: 'Cash', kind: 'cash' },
  { id: 'pm-card', name: 'Card', kind: 'card' },
  { id: 'pm-upi', name: 'UPI', kind: 'upi' },
  { id: 'pm-credit', name: 'Customer credit', kind: 'other', isCredit: true },
  { id: 'pm-rider', name: 'Rider cash', kind: 'cash', isRider: true },
  { id: 'pm-cheque', name: 'Cheque', kind: 'other', isActive: false },
];

export function config(methods: unknown[] = methodsJson): BillingConfig {
  return BillingConfig.fromJson({ paymentMethods: methods, settings: { discountLimitBp: 1000 } });
}

/**
 * Looks in the default methods only. An unknown ID throws here, close to the mistake, and does not
 * pass undefined into the test.
 */
export function method(id: string): PaymentMethod {
  const m = config().paymentMethods.find((x) => x.id === id);
  if (!m) throw new Error(`no method ${id}`);
  return m;
}

export function customer(over: Record<string, unknown> = {}): Customer {
  return Customer.fromJson({
    id: 'cu-1',
    name: 'Kavya Reddy',
    creditEnabled: true,
    balanceMinor: 50000,
    creditLimitMinor: 100000,
    ...over,
  });
}

export function summary(over: Record<string, unknown> = {}): BillSummary {
  return BillSummary.fromJson({
    id: 'b-1',
    orderNumber: 1001,
    tableName: '4',
    invoiceNumber: 'INV-0001',
    status: 'unpaid',
    totalMinor: 23000,
    billNo: 12,
    ...over,
  });
}

/**
 * The request time is the real current time, unlike the fixed dates of the shifts. A test that
 * runs on a fake clock should pass its own `requestedAt`.
 */
export function request(over: Record<string, unknown> = {}): BillRequest {
  return BillRequest.fromJson({
    id: 'br-1',
    orderId: 'o-1',
    orderNumber: 1001,
    tableName: '4',
    status: 'pending',
    requestedByName: 'Ravi Kumar',
    requestedAt: new Date().toISOString(),
    itemCount: 3,
    amountMinor: 75000,
    ...over,
  });
}

export function shift(over: Record<string, unknown> = {}): Shift {
  return Shift.fromJson({ id: 'sh-1', status: 'open', openedAt: '2025-09-05T10:00:00', ...over });
}

/**
 * `shiftOver` changes single fields of the nested shift. A `shift` key in `over` is spread later
 * and replaces the whole object, so `shiftOver` then has no effect.
 */
export function shiftReport(
  over: Record<string, unknown> = {},
  shiftOver: Record<string, unknown> = {},
): ShiftReport {
  return ShiftReport.fromJson({
    shift: { id: 'sh-1', status: 'open', openedAt: '2025-09-05T10:00:00', ...shiftOver },
    methods: [],
    expectedCashMinor: 0,
    ...over,
  });
}
