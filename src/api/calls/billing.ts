// The cashier's calls: bills and payments, bill requests, the cash shift, reports, and collecting by UPI
// QR code or through a payment gateway. Money is paise. The approval token of a guarded action goes only
// with the repeated call, after the PC answered "APPROVAL_REQUIRED".

import {
  Bill,
  BillingConfig,
  BillSummary,
  ProfitAndLoss,
  SalesReport,
  Shift,
  ShiftReport,
} from '../../models/billing';
import type { Order } from '../../models/orders';
import { BillRequest, GatewayOption, GatewayPayment, UpiRequest } from '../../models/payments';
import { obj, RecordFormatError } from '../../models/read';
import { ApiException } from '../errors';
import type { Requester } from '../requester';
import { asList, asRecord, formParam, seg } from './paths';

/** One part of a split payment. */
export interface PaymentPart {
  readonly methodId: string;
  /**
   * In paise, and for this part alone: a bill of 52500 may be split into 20000 in cash and 32500
   * by UPI.
   */
  readonly amountMinor: number;
}

/** "percent": `value` in hundredths of a percent (12.5 % is 1250); "amount": `value` in paise. */
export type DiscountKind = 'percent' | 'amount';

/**
 * Shared by `cancelUpi` and `cancelGateway`, whose callers give no reason of their own.
 */
const _cancelledAtTable = 'Cancelled at the table';

/**
 * Takes the place of the PC's own message when `verifyUpi` reports UTR_REQUIRED. The tests match
 * its opening words.
 */
const _utrRequired =
  'Type the UTR / UPI transaction ID from the bank or UPI app, then press Verify payment. ' +
  '(The restaurant PC has an older TovrinDesk; after it is updated, the UTR is optional.)';

/** A query value chosen by the app (a date, a status): unchanged when ordinary, escaped otherwise. */
const q = encodeURIComponent;

/**
 * Gives the path without a trailing slash, so that callers can append "/payments" or "/void". The
 * ID is escaped to stay one segment: "B/1" becomes "B%2F1".
 */
function _bill(billId: string): string {
  return `/api/v1/bills/${seg(billId)}`;
}

/**
 * Adds the token as a further key of the body. The object passed in is never changed: with a token
 * a copy is returned, without one the same object.
 */
function _withToken<T extends object>(
  body: T,
  approvalToken: string | undefined,
): T & { approvalToken?: string } {
  // Only `undefined` means "no token". The key is then absent altogether, which is how the first
  // try of a guarded action goes out.
  return approvalToken === undefined ? body : { ...body, approvalToken };
}

/**
 * The functions reach the server only through `this.request`, so call them on an object that has
 * it, not detached. Errors of the request pass through to the caller unless a call says otherwise.
 * A new call here also needs a row in billing.test.ts, where a test compares these keys with its
 * table.
 */
export const billingCalls = {
  async billingConfig(this: Requester): Promise<BillingConfig> {
    return asRecord(await this.request('GET', '/api/v1/billing'), BillingConfig.fromJson);
  },

  async bills(this: Requester, date?: string, status?: string): Promise<BillSummary[]> {
    // The two filters are independent. An absent one becomes empty text here and is dropped in the
    // next step.
    const parts = [
      date !== undefined ? `date=${q(date)}` : '',
      status !== undefined ? `status=${q(status)}` : '',
    ];
    // Dropping the empty parts before joining avoids stray separators: a status alone gives
    // "status=unpaid", and no filter gives empty text, for which the path gets no "?".
    const query = parts.filter((p) => p).join('&');
    return asList(
      await this.request('GET', `/api/v1/bills${query ? `?${query}` : ''}`),
      BillSummary.fromJson,
    );
  },

  async bill(this: Requester, billId: string): Promise<Bill> {
    return asRecord(await this.request('GET', _bill(billId)), Bill.fromJson);
  },

  /** The discount goes only with a kind and a value above 0; repeat with the same `requestId` after approval. */
  async createBill(
    this: Requester,
    order: Order,
    requestId: string,
    approvalToken?: string,
    discountKind?: DiscountKind,
    discountReason?: string,
    discountValue?: number,
  ): Promise<Bill> {
    // A reason of spaces only becomes empty text and is then left out below, just like a missing
    // one.
    const reason = discountReason?.trim();
    // For example "percent", 1250 and " birthday " give kind "percent", value 1250 and reason
    // "birthday". With a value of 0 the whole discount is undefined, even if a kind and a reason
    // were given.
    const discount =
      discountKind !== undefined && discountValue !== undefined && discountValue > 0
        ? { kind: discountKind, value: discountValue, ...(reason ? { reason } : {}) }
        : undefined;
    // `expectedVersion` is taken from the order object passed in, so the caller's copy decides
    // which version the request names.
    const body = _withToken(
      { requestId, expectedVersion: order.version, ...(discount ? { discount } : {}) },
      approvalToken,
    );
    return asRecord(await this.request('POST', `/api/v1/orders/${seg(order.id)}/bill`, body), Bill.fromJson);
  },

  async payBill(
    this: Requester,
    billId: string,
    requestId: string,
    payments: readonly PaymentPart[],
  ): Promise<Bill> {
    // Copies just the two known fields, so further properties on the caller's objects don't reach
    // the request.
    const body = {
      requestId,
      payments: payments.map((p) => ({ methodId: p.methodId, amountMinor: p.amountMinor })),
    };
    return asRecord(await this.request('POST', `${_bill(billId)}/payments`, body), Bill.fromJson);
  },

  async refundBill(
    this: Requester,
    billId: string,
    requestId: string,
    methodId: string,
    amountMinor: number,
    reason: string,
    approvalToken?: string,
  ): Promise<Bill> {
    // The reason goes out as given, without the trimming that `createBill` does.
    const body = _withToken({ requestId, methodId, amountMinor, reason }, approvalToken);
    return asRecord(await this.request('POST', `${_bill(billId)}/refund`, body), Bill.fromJson);
  },

  async voidBill(this: Requester, billId: string, reason: string, approvalToken?: string): Promise<Bill> {
    return asRecord(
      await this.request('POST', `${_bill(billId)}/void`, _withToken({ reason }, approvalToken)),
      Bill.fromJson,
    );
  },

  // The answer is not read, so an empty or plain-text one is fine; a failed request still rejects.
  async printBill(this: Requester, billId: string): Promise<void> {
    await this.request('POST', `${_bill(billId)}/print`, {});
  },

  async printBillKot(this: Requester, billId: string): Promise<void> {
    await this.request('POST', `${_bill(billId)}/print-kot`, {});
  },

  // The status is fixed in the path, so callers can't ask for requests in another state.
  async billRequests(this: Requester): Promise<BillRequest[]> {
    return asList(await this.request('GET', '/api/v1/bill-requests?status=active'), BillRequest.fromJson);
  },

  // Takes the ID of the order, whereas accept, reject and cancel below take the ID of the bill
  // request returned here.
  async requestBill(this: Requester, orderId: string): Promise<BillRequest> {
    return asRecord(
      await this.request('POST', `/api/v1/orders/${seg(orderId)}/bill-request`, {}),
      BillRequest.fromJson,
    );
  },

  async acceptBillRequest(this: Requester, billRequestId: string): Promise<BillRequest> {
    const j = await this.request('POST', `/api/v1/bill-requests/${seg(billRequestId)}/accept`, {});
    return asRecord(j, BillRequest.fromJson);
  },

  async rejectBillRequest(this: Requester, billRequestId: string, reason: string): Promise<BillRequest> {
    const j = await this.request('POST', `/api/v1/bill-requests/${seg(billRequestId)}/reject`, { reason });
    return asRecord(j, BillRequest.fromJson);
  },

  async cancelBillRequest(this: Requester, billRequestId: string): Promise<BillRequest> {
    const j = await this.request('POST', `/api/v1/bill-requests/${seg(billRequestId)}/cancel`, {});
    return asRecord(j, BillRequest.fromJson);
  },

  /** Absent while no shift is open. */
  async currentShift(this: Requester): Promise<Shift | undefined> {
    const o = obj(await this.request('GET', '/api/v1/shifts/current'), 'the answer');
    // A missing and a null shift both mean "none open" and must be caught before the next line,
    // which accepts only an object: the text "S1" there is a format error.
    if (o.shift === undefined || o.shift === null) return undefined;
    return Shift.fromJson(obj(o.shift, '"shift" of the answer'));
  },

  async shiftReport(this: Requester, shiftId: string): Promise<ShiftReport> {
    return asRecord(await this.request('GET', `/api/v1/shifts/${seg(shiftId)}`), ShiftReport.fromJson);
  },

  // Gives nothing back. The shift ID that `cashMovement` and `closeShift` need can be read with
  // `currentShift`.
  async openShift(this: Requester, openingCashMinor: number): Promise<void> {
    await this.request('POST', '/api/v1/shifts', { openingCashMinor });
  },

  /** `kind` is "in" (cash put into the drawer) or "out". */
  async cashMovement(
    this: Requester,
    shiftId: string,
    requestId: string,
    kind: string,
    amountMinor: number,
    reason: string,
  ): Promise<ShiftReport> {
    // The amount is sent as given; the direction is carried by `kind` alone.
    const j = await this.request('POST', `/api/v1/shifts/${seg(shiftId)}/cash`, {
      requestId,
      kind,
      amountMinor,
      reason,
    });
    return asRecord(j, ShiftReport.fromJson);
  },

  async closeShift(this: Requester, shiftId: string, countedCashMinor: number): Promise<ShiftReport> {
    // `notes` is always sent as empty text, since callers have no way to supply any.
    const j = await this.request('POST', `/api/v1/shifts/${seg(shiftId)}/close`, {
      countedCashMinor,
      notes: '',
    });
    return asRecord(j, ShiftReport.fromJson);
  },

  /** `from` and `to` are year-month-day dates. */
  async salesReport(this: Requester, from: string, to: string): Promise<SalesReport> {
    const j = await this.request('GET', `/api/v1/reports/pos?from=${q(from)}&to=${q(to)}`);
    return asRecord(j, SalesReport.fromJson);
  },

  async profitAndLoss(this: Requester, from: string, to: string): Promise<ProfitAndLoss> {
    const j = await this.request('GET', `/api/v1/accounts/profit-and-loss?from=${q(from)}&to=${q(to)}`);
    return asRecord(j, ProfitAndLoss.fromJson);
  },

  /** UPI collection is on only when it is enabled and the restaurant has a UPI address. */
  async upiOn(this: Requester): Promise<boolean> {
    const o = obj(await this.request('GET', '/api/v1/settings/upi'), 'the answer');
    // Anything but the boolean `true` means off, including the text "true". Returning here also
    // means that a malformed address matters only while UPI is enabled.
    if (o.enabled !== true) return false;
    // A null or missing address becomes empty text and so ends as false, not as an error.
    const vpa = o.vpa ?? '';
    // An address such as 5 is reported as a malformed answer instead of passing for "UPI is off".
    if (typeof vpa !== 'string') throw new RecordFormatError('"vpa" is not text');
    return vpa.length > 0;
  },

  async billUpi(this: Requester, billId: string): Promise<UpiRequest> {
    return asRecord(await this.request('GET', `${_bill(billId)}/upi`), UpiRequest.fromJson);
  },

  // Uses the same path as `billUpi`; the POST creates the request that the GET reads.
  async createUpi(this: Requester, billId: string): Promise<UpiRequest> {
    return asRecord(await this.request('POST', `${_bill(billId)}/upi`, {}), UpiRequest.fromJson);
  },

  // Sends no version, unlike cancel, fail and verify.
  async claimUpi(this: Requester, upi: UpiRequest): Promise<UpiRequest> {
    const j = await this.request('POST', `/api/v1/upi/requests/${seg(upi.id)}/claim`, {});
    return asRecord(j, UpiRequest.fromJson);
  },

  // The version sent is that of the record passed in, and the returned record may carry a newer
  // one (3 goes out, 4 comes back in the tests). Make the next call with the returned record.
  async cancelUpi(this: Requester, upi: UpiRequest): Promise<UpiRequest> {
    const body = { expectedVersion: upi.version, reason: _cancelledAtTable };
    return asRecord(
      await this.request('POST', `/api/v1/upi/requests/${seg(upi.id)}/cancel`, body),
      UpiRequest.fromJson,
    );
  },

  async failUpi(this: Requester, upi: UpiRequest, reason: string): Promise<UpiRequest> {
    const body = { expectedVersion: upi.version, reason };
    return asRecord(
      await this.request('POST', `/api/v1/upi/requests/${seg(upi.id)}/fail`, body),
      UpiRequest.fromJson,
    );
  },

  /**
   * Marks the UPI payment as received. A PC too old to take it without a UTR refuses a blank one with a
   * bare field error; that refusal is turned into words that tell the cashier what to do.
   */
  async verifyUpi(this: Requester, upi: UpiRequest, utr: string): Promise<UpiRequest> {
    const u = utr.trim();
    // With a blank UTR the key is left out, not sent as empty text.
    const body = u ? { expectedVersion: upi.version, utr: u } : { expectedVersion: upi.version };
    try {
      return asRecord(
        await this.request('POST', `/api/v1/upi/requests/${seg(upi.id)}/verify`, body),
        UpiRequest.fromJson,
      );
    } catch (e) {
      // All conditions are needed. With a typed UTR the refusal is about its content and must
      // reach the cashier unchanged. The backticks narrow the match to a message naming the field,
      // so "utr is required" without them doesn't count.
      if (!u && e instanceof ApiException && e.statusCode === 422 && e.message.includes('`utr`')) {
        // Keeps the status 422 but gives the case its own code, so that callers can recognise it
        // without reading the message.
        throw new ApiException(422, 'UTR_REQUIRED', _utrRequired);
      }
      throw e;
    }
  },

  async gatewayOptions(this: Requester, billId: string): Promise<GatewayOption[]> {
    // Uses form encoding instead of `q`: "B 1&x" becomes "B+1%26x", where `q` would write the
    // space as "%20".
    const j = await this.request('GET', `/api/v1/upi/gateways/available?billId=${formParam(billId)}`);
    return asList(j, GatewayOption.fromJson);
  },

  async billGateway(this: Requester, billId: string): Promise<GatewayPayment> {
    return asRecord(await this.request('GET', `${_bill(billId)}/gateway-payment`), GatewayPayment.fromJson);
  },

  // `provider` names the gateway to use, such as the provider "p1" that the tests let
  // `gatewayOptions` offer.
  async createGateway(this: Requester, billId: string, provider: string): Promise<GatewayPayment> {
    const j = await this.request('POST', `${_bill(billId)}/gateway-payment`, { provider });
    return asRecord(j, GatewayPayment.fromJson);
  },

  async cancelGateway(this: Requester, payment: GatewayPayment): Promise<GatewayPayment> {
    // As with UPI requests, the version is that of the record passed in, so cancel with the latest
    // one received.
    const body = { expectedVersion: payment.version, reason: _cancelledAtTable };
    const j = await this.request('POST', `/api/v1/gateway-payments/${seg(payment.id)}/cancel`, body);
    return asRecord(j, GatewayPayment.fromJson);
  },

  // Needs only the ID of the payment; its version is not sent. The result is a new record, and the
  // one passed in stays as it was.
  async checkGateway(this: Requester, payment: GatewayPayment): Promise<GatewayPayment> {
    const j = await this.request('POST', `/api/v1/gateway-payments/${seg(payment.id)}/check`, {});
    return asRecord(j, GatewayPayment.fromJson);
  },
};
