// The parts of the session's client that the cashier's pages use. The session is always built on the
// real `Api`, which has all of them; tests hand in a recording fake with the same shape.
import type { DiscountKind, PaymentPart } from '../api/calls/billing';
import type { Bill, BillingConfig, BillSummary, Shift, ShiftReport } from '../models/billing';
import type { Customer } from '../models/online_orders';
import type { Order } from '../models/orders';
import type { BillRequest } from '../models/payments';
import { apiView } from '../session/api_view';
import type { WaiterSession } from '../session/waiter_session';

export type { DiscountKind, PaymentPart } from '../api/calls/billing';

/**
 * Amounts whose names end in `Minor` are whole paise, so ₹123.45 travels as 12345. Methods that
 * take a `requestId` leave it to the caller, who therefore decides whether a repeated send carries
 * the same id or a new one.
 */
export interface BillingApi {
  /**
   * `undefined` is a normal answer here and not a failure, so callers must handle it apart from a
   * rejected promise.
   */
  currentShift(): Promise<Shift | undefined>;
  shiftReport(shiftId: string): Promise<ShiftReport>;
  openShift(openingCashMinor: number): Promise<void>;
  cashMovement(
    shiftId: string,
    requestId: string,
    kind: string,
    amountMinor: number,
    reason: string,
  ): Promise<ShiftReport>;
  closeShift(shiftId: string, countedCashMinor: number): Promise<ShiftReport>;
  /**
   * The filters are independent and both may be left out. A date is written like `2026-01-05`, as
   * `todayIso` gives it.
   */
  bills(date?: string, status?: string): Promise<BillSummary[]>;
  bill(billId: string): Promise<Bill>;
  billingConfig(): Promise<BillingConfig>;
  billRequests(): Promise<BillRequest[]>;
  acceptBillRequest(billRequestId: string): Promise<BillRequest>;
  rejectBillRequest(billRequestId: string, reason: string): Promise<BillRequest>;
  order(orderId: string): Promise<Order>;
  customerDetail(customerId: string): Promise<Customer>;
  /**
   * `discountValue` must be a number. The function of that name in `create_bill_logic` can also
   * give `'invalid'`, which has to be dealt with before this call.
   */
  createBill(
    order: Order,
    requestId: string,
    approvalToken?: string,
    discountKind?: DiscountKind,
    discountReason?: string,
    discountValue?: number,
  ): Promise<Bill>;
  /**
   * Takes a list, so one send can be split over several methods.
   */
  payBill(billId: string, requestId: string, payments: readonly PaymentPart[]): Promise<Bill>;
  voidBill(billId: string, reason: string, approvalToken?: string): Promise<Bill>;
  refundBill(
    billId: string,
    requestId: string,
    methodId: string,
    amountMinor: number,
    reason: string,
    approvalToken?: string,
  ): Promise<Bill>;
  printBill(billId: string): Promise<void>;
  printBillKot(billId: string): Promise<void>;
  approval(permission: string, approverUsername: string, pin: string, reason: string): Promise<string>;
}

/**
 * The type argument is gone at run time, so nothing here checks that the client has these methods.
 * A method added above must also exist on the client and on the fake.
 */
export function billingApi(session: WaiterSession): BillingApi {
  return apiView<BillingApi>(session);
}
