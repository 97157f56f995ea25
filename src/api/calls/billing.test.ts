/*
 * Checks the cashier's calls mainly through a table: a row pairs one call with the HTTP method,
 * path and body it must send, plus a prepared answer and, where useful, a check of the result. The
 * records and answers at the top are shared by many rows, so a changed ID or version there also
 * changes the expected paths and bodies. Many IDs hold a slash, which shows at once when a path
 * segment goes out unescaped. The later blocks set the answer by hand to reach refusals, malformed
 * answers and the edge cases of `upiOn` and `verifyUpi`.
 */
import { describe, expect, it } from 'vitest';
import {
  Bill,
  type BillingConfig,
  BillSummary,
  type ProfitAndLoss,
  type SalesReport,
  Shift,
  type ShiftReport,
} from '../../models/billing';
import { Order } from '../../models/orders';
import { BillRequest, GatewayOption, GatewayPayment, UpiRequest } from '../../models/payments';
import { RecordFormatError } from '../../models/read';
import { type CallRow, expectCallRow, recordingApi } from '../../test_support/recording_requester';
import { ApiException } from '../errors';
import { billingCalls } from './billing';

/**
 * Follows the return type of the test helper; it is not the `Api` class of api.ts.
 */
type Api = ReturnType<typeof recordingApi>;

/**
 * Version 7 must come back as `expectedVersion` in the createBill rows.
 */
const order = Order.fromJson({ id: 'O/1', version: 7 });
/**
 * 52500 is also the sum of the split payment below, 20000 + 32500.
 */
const billAnswer = { id: 'B/1', totalMinor: 52500 };
/**
 * The class is checked as well as the amount, because the raw answer object would pass on the
 * amount alone.
 */
const isBill = (r: unknown) => {
  expect(r).toBeInstanceOf(Bill);
  expect((r as Bill).totalMinor).toBe(52500);
};
/**
 * The record passed in has version 3 and the answer has 4. Bodies must carry 3 and results must
 * show 4, so a call that merely gave its argument back would fail.
 */
const upi = UpiRequest.fromJson({ id: 'U/1', version: 3 });
const upiAnswer = { id: 'U/1', version: 4 };
const isUpi = (r: unknown) => expect((r as UpiRequest).version).toBe(4);
/**
 * Works like the UPI pair above: 5 goes out as `expectedVersion`, 6 must come back.
 */
const gateway = GatewayPayment.fromJson({ id: 'G/1', version: 5 });
const gatewayAnswer = { id: 'G/1', version: 6 };
const isGateway = (r: unknown) => expect((r as GatewayPayment).version).toBe(6);
const requestAnswer = { id: 'br1', status: 'accepted' };
const isRequest = (r: unknown) => expect(r).toBeInstanceOf(BillRequest);
/**
 * The nested shift can't be dropped from this answer: a report without one is a format error, as
 * the wrong-shape table at the end expects.
 */
const reportAnswer = { shift: { id: 'S/1' }, expectedCashMinor: 9000 };
const isReport = (r: unknown) => expect((r as ShiftReport).shift.id).toBe('S/1');

/**
 * Write `call` as `a.name(...)` directly, because the coverage test below reads the name from the
 * function's source text. `check` is left out where a row is about the request alone.
 */
const rows: CallRow[] = [
  {
    name: 'billingConfig',
    call: (a) => a.billingConfig(),
    method: 'GET',
    path: '/api/v1/billing',
    answer: { paymentMethods: [{ id: 'cash' }], settings: { discountLimitBp: 1000 } },
    check: (r) => expect((r as BillingConfig).paymentMethods[0]?.id).toBe('cash'),
  },
  {
    name: 'bills with neither date nor status',
    // With no filter the path must end without a "?".
    call: (a) => a.bills(),
    method: 'GET',
    path: '/api/v1/bills',
    answer: [{ id: 'b1' }],
    check: (r) => expect((r as BillSummary[])[0]).toBeInstanceOf(BillSummary),
  },
  {
    name: 'bills with date and status',
    call: (a) => a.bills('2026-01-02', 'unpaid'),
    method: 'GET',
    path: '/api/v1/bills?date=2026-01-02&status=unpaid',
    answer: [],
  },
  {
    name: 'bills with a status only',
    // The `undefined` keeps the place of the date. The query must then start with the status, with
    // no stray "&" before it.
    call: (a) => a.bills(undefined, 'unpaid'),
    method: 'GET',
    path: '/api/v1/bills?status=unpaid',
    answer: [],
  },
  {
    name: 'bill',
    call: (a) => a.bill('B/1'),
    method: 'GET',
    path: '/api/v1/bills/B%2F1',
    answer: billAnswer,
    check: isBill,
  },
  {
    name: 'createBill without a discount',
    // Neither a `discount` nor an `approvalToken` key is expected, not even an empty one.
    call: (a) => a.createBill(order, 'req-1'),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/bill',
    body: { requestId: 'req-1', expectedVersion: 7 },
    answer: billAnswer,
    check: isBill,
  },
  {
    name: 'createBill with a percent discount of 0 sends no discount',
    // A kind and a reason are given, yet the value 0 is not above 0, so the body equals that of
    // the row without a discount.
    call: (a) => a.createBill(order, 'req-1', undefined, 'percent', 'regular', 0),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/bill',
    body: { requestId: 'req-1', expectedVersion: 7 },
    answer: billAnswer,
  },
  {
    name: 'createBill with fifty rupees off and no reason',
    // 5000 paise are the fifty rupees. The missing reason must leave no `reason` key in the
    // discount.
    call: (a) => a.createBill(order, 'req-1', undefined, 'amount', undefined, 5000),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/bill',
    body: { requestId: 'req-1', expectedVersion: 7, discount: { kind: 'amount', value: 5000 } },
    answer: billAnswer,
  },
  {
    name: 'createBill repeated with an approval token',
    // The repeat keeps the request ID "req-1" and adds the token. 1250 is 12.5 %, and the reason
    // loses its outer spaces.
    call: (a) => a.createBill(order, 'req-1', 'tok', 'percent', ' birthday ', 1250),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/bill',
    body: {
      requestId: 'req-1',
      expectedVersion: 7,
      discount: { kind: 'percent', value: 1250, reason: 'birthday' },
      approvalToken: 'tok',
    },
    answer: billAnswer,
  },
  {
    name: 'payBill with a split payment',
    // The parts are given with the amount first but expected with the method first, the order in
    // which `payBill` builds its own objects.
    call: (a) =>
      a.payBill('B/1', 'req-2', [
        { amountMinor: 20000, methodId: 'cash' },
        { amountMinor: 32500, methodId: 'upi' },
      ]),
    method: 'POST',
    path: '/api/v1/bills/B%2F1/payments',
    body: {
      requestId: 'req-2',
      payments: [
        { methodId: 'cash', amountMinor: 20000 },
        { methodId: 'upi', amountMinor: 32500 },
      ],
    },
    answer: billAnswer,
    check: isBill,
  },
  {
    name: 'refundBill',
    // The method comes before the amount in the arguments; 1000 paise are ten rupees.
    call: (a) => a.refundBill('B/1', 'req-3', 'cash', 1000, 'cold food'),
    method: 'POST',
    path: '/api/v1/bills/B%2F1/refund',
    body: { requestId: 'req-3', methodId: 'cash', amountMinor: 1000, reason: 'cold food' },
    answer: billAnswer,
    check: isBill,
  },
  {
    name: 'refundBill with a token',
    // Same refund and same request ID as in the row above; the token is the only difference in the
    // body.
    call: (a) => a.refundBill('B/1', 'req-3', 'cash', 1000, 'cold food', 'tok'),
    method: 'POST',
    path: '/api/v1/bills/B%2F1/refund',
    body: {
      requestId: 'req-3',
      methodId: 'cash',
      amountMinor: 1000,
      reason: 'cold food',
      approvalToken: 'tok',
    },
    answer: billAnswer,
  },
  {
    name: 'voidBill',
    call: (a) => a.voidBill('B/1', 'wrong table'),
    method: 'POST',
    path: '/api/v1/bills/B%2F1/void',
    body: { reason: 'wrong table' },
    answer: billAnswer,
    check: isBill,
  },
  {
    name: 'voidBill with a token',
    // A void carries no request ID, so the token joins the reason alone.
    call: (a) => a.voidBill('B/1', 'wrong table', 'tok'),
    method: 'POST',
    path: '/api/v1/bills/B%2F1/void',
    body: { reason: 'wrong table', approvalToken: 'tok' },
    answer: billAnswer,
  },
  {
    name: 'printBill',
    // The answer is plain text, which would fail if the call tried to read a record from it.
    call: (a) => a.printBill('B/1'),
    method: 'POST',
    path: '/api/v1/bills/B%2F1/print',
    body: {},
    answer: 'printed',
  },
  {
    name: 'printBillKot',
    call: (a) => a.printBillKot('B/1'),
    method: 'POST',
    path: '/api/v1/bills/B%2F1/print-kot',
    body: {},
    answer: undefined,
  },
  {
    name: 'billRequests',
    // The caller passes no status; "active" is fixed in the path.
    call: (a) => a.billRequests(),
    method: 'GET',
    path: '/api/v1/bill-requests?status=active',
    answer: [requestAnswer],
    // The answer is a list, so the shared check is applied to its first entry.
    check: (r) => isRequest((r as unknown[])[0]),
  },
  {
    name: 'requestBill',
    // The ID is that of the order, not of a bill.
    call: (a) => a.requestBill('O/1'),
    method: 'POST',
    path: '/api/v1/orders/O%2F1/bill-request',
    body: {},
    answer: requestAnswer,
    check: isRequest,
  },
  {
    name: 'acceptBillRequest',
    // The slash is in this ID only to test the escaping; the two rows that follow use a plain one.
    call: (a) => a.acceptBillRequest('br/1'),
    method: 'POST',
    path: '/api/v1/bill-requests/br%2F1/accept',
    body: {},
    answer: requestAnswer,
    check: isRequest,
  },
  {
    name: 'rejectBillRequest',
    call: (a) => a.rejectBillRequest('br1', 'already paid'),
    method: 'POST',
    path: '/api/v1/bill-requests/br1/reject',
    body: { reason: 'already paid' },
    answer: requestAnswer,
    check: isRequest,
  },
  {
    name: 'cancelBillRequest',
    // Unlike the cancelling of a UPI request or a gateway payment, this sends neither a version
    // nor a reason.
    call: (a) => a.cancelBillRequest('br1'),
    method: 'POST',
    path: '/api/v1/bill-requests/br1/cancel',
    body: {},
    answer: requestAnswer,
    check: isRequest,
  },
  {
    name: 'currentShift',
    call: (a) => a.currentShift(),
    method: 'GET',
    path: '/api/v1/shifts/current',
    answer: { shift: { id: 'S/1', openedAt: '2026-01-02T09:00:00Z' } },
    // The third value is undefined because the answer holds only an ID and an opening time.
    check: (r) => expect(r).toEqual(new Shift('S/1', '2026-01-02T09:00:00Z', undefined)),
  },
  {
    name: 'currentShift with none open',
    // `null` and a missing `shift` (next row) both mean that no shift is open, and neither is an
    // error.
    call: (a) => a.currentShift(),
    method: 'GET',
    path: '/api/v1/shifts/current',
    answer: { shift: null },
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'currentShift of an empty object',
    call: (a) => a.currentShift(),
    method: 'GET',
    path: '/api/v1/shifts/current',
    answer: {},
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'shiftReport',
    call: (a) => a.shiftReport('S/1'),
    method: 'GET',
    path: '/api/v1/shifts/S%2F1',
    answer: reportAnswer,
    check: isReport,
  },
  {
    name: 'openShift',
    call: (a) => a.openShift(200000),
    method: 'POST',
    path: '/api/v1/shifts',
    body: { openingCashMinor: 200000 },
    answer: { id: 'S/1' },
    // The answer holds the new shift's ID, but the call gives nothing back.
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'cashMovement',
    // The direction goes out as the plain text "out", and the amount stays positive.
    call: (a) => a.cashMovement('S/1', 'req-4', 'out', 5000, 'milk'),
    method: 'POST',
    path: '/api/v1/shifts/S%2F1/cash',
    body: { requestId: 'req-4', kind: 'out', amountMinor: 5000, reason: 'milk' },
    answer: reportAnswer,
    check: isReport,
  },
  {
    name: 'closeShift always sends empty notes',
    // The call has no parameter for notes, yet the key must be in the body with empty text.
    call: (a) => a.closeShift('S/1', 195000),
    method: 'POST',
    path: '/api/v1/shifts/S%2F1/close',
    body: { countedCashMinor: 195000, notes: '' },
    answer: reportAnswer,
    check: isReport,
  },
  {
    name: 'salesReport',
    call: (a) => a.salesReport('2026-01-01', '2026-01-31'),
    method: 'GET',
    path: '/api/v1/reports/pos?from=2026-01-01&to=2026-01-31',
    answer: { days: [{ bills: 3 }, { bills: 4 }] },
    // The answer has no total of its own: 7 is the sum of the two days, 3 + 4.
    check: (r) => expect((r as SalesReport).bills).toBe(7),
  },
  {
    name: 'profitAndLoss',
    call: (a) => a.profitAndLoss('2026-01-01', '2026-01-31'),
    method: 'GET',
    path: '/api/v1/accounts/profit-and-loss?from=2026-01-01&to=2026-01-31',
    answer: { netProfitMinor: 12345 },
    check: (r) => expect((r as ProfitAndLoss).netProfitMinor).toBe(12345),
  },
  {
    name: 'upiOn',
    call: (a) => a.upiOn(),
    method: 'GET',
    path: '/api/v1/settings/upi',
    answer: { enabled: true, vpa: 'cafe@bank' },
    // The result is the bare boolean; the address in the answer only helps to decide it.
    check: (r) => expect(r).toBe(true),
  },
  {
    name: 'billUpi',
    call: (a) => a.billUpi('B/1'),
    method: 'GET',
    path: '/api/v1/bills/B%2F1/upi',
    answer: upiAnswer,
    check: isUpi,
  },
  {
    name: 'createUpi',
    // Same path as `billUpi` above; only the method and the empty body tell creating from reading.
    call: (a) => a.createUpi('B/1'),
    method: 'POST',
    path: '/api/v1/bills/B%2F1/upi',
    body: {},
    answer: upiAnswer,
    check: isUpi,
  },
  {
    name: 'claimUpi',
    // Claiming sends no `expectedVersion`, while cancel, fail and verify do.
    call: (a) => a.claimUpi(upi),
    method: 'POST',
    path: '/api/v1/upi/requests/U%2F1/claim',
    body: {},
    answer: upiAnswer,
    check: isUpi,
  },
  {
    name: 'cancelUpi',
    // The caller gives no reason, so the fixed text of billing.ts is expected here word for word.
    call: (a) => a.cancelUpi(upi),
    method: 'POST',
    path: '/api/v1/upi/requests/U%2F1/cancel',
    body: { expectedVersion: 3, reason: 'Cancelled at the table' },
    answer: upiAnswer,
    check: isUpi,
  },
  {
    name: 'failUpi',
    call: (a) => a.failUpi(upi, 'customer left'),
    method: 'POST',
    path: '/api/v1/upi/requests/U%2F1/fail',
    body: { expectedVersion: 3, reason: 'customer left' },
    answer: upiAnswer,
    check: isUpi,
  },
  {
    name: 'verifyUpi with a UTR, trimmed',
    // Only the outer spaces go: " 4123 " becomes "4123".
    call: (a) => a.verifyUpi(upi, ' 4123 '),
    method: 'POST',
    path: '/api/v1/upi/requests/U%2F1/verify',
    body: { expectedVersion: 3, utr: '4123' },
    answer: upiAnswer,
    check: isUpi,
  },
  {
    name: 'verifyUpi with a blank UTR sends none',
    // Three spaces trim to empty text, and then the `utr` key must be absent rather than empty.
    call: (a) => a.verifyUpi(upi, '   '),
    method: 'POST',
    path: '/api/v1/upi/requests/U%2F1/verify',
    body: { expectedVersion: 3 },
    answer: upiAnswer,
  },
  {
    name: 'gatewayOptions with the bill ID query-encoded',
    // In a query the space becomes "+" and the "&" becomes "%26"; a bare "&" would end the ID and
    // begin another parameter.
    call: (a) => a.gatewayOptions('B 1&x'),
    method: 'GET',
    path: '/api/v1/upi/gateways/available?billId=B+1%26x',
    answer: [{ provider: 'p1', label: 'Pay' }],
    check: (r) => expect((r as unknown[])[0]).toBeInstanceOf(GatewayOption),
  },
  {
    name: 'billGateway',
    call: (a) => a.billGateway('B/1'),
    method: 'GET',
    path: '/api/v1/bills/B%2F1/gateway-payment',
    answer: gatewayAnswer,
    check: isGateway,
  },
  {
    name: 'createGateway',
    call: (a) => a.createGateway('B/1', 'p1'),
    method: 'POST',
    path: '/api/v1/bills/B%2F1/gateway-payment',
    body: { provider: 'p1' },
    answer: gatewayAnswer,
    check: isGateway,
  },
  {
    name: 'cancelGateway',
    call: (a) => a.cancelGateway(gateway),
    method: 'POST',
    path: '/api/v1/gateway-payments/G%2F1/cancel',
    body: { expectedVersion: 5, reason: 'Cancelled at the table' },
    answer: gatewayAnswer,
    check: isGateway,
  },
  {
    name: 'checkGateway',
    // Checking sends an empty body, so version 5 of the record must not appear in it.
    call: (a) => a.checkGateway(gateway),
    method: 'POST',
    path: '/api/v1/gateway-payments/G%2F1/check',
    body: {},
    answer: gatewayAnswer,
    check: isGateway,
  },
];

describe('billing calls', () => {
  // `$name` is filled in from the row, so a failure shows which case broke.
  it.each(rows)('$name', (row) => expectCallRow(row));

  it('every call of this file is in the table', () => {
    // Takes the first `a.name(` in each function's source, so "(a) => a.bill('B/1')" gives "bill".
    // Several rows for one call fold into a single entry of the set.
    const named = new Set(rows.map((r) => r.call.toString().match(/a\.(\w+)\(/)?.[1]));
    // Comparing the leftover names with an empty list, rather than comparing counts, makes a
    // failure print the calls that still need a row.
    expect(Object.keys(billingCalls).filter((c) => !named.has(c))).toEqual([]);
  });
});

describe('upiOn', () => {
  // Only the boolean `true` together with a non-empty address counts as on. The text 'true' does
  // not, and the address 5 does no harm while UPI is off, because it is not looked at then.
  it.each([
    [{ enabled: true, vpa: '' }, false],
    [{ enabled: true }, false],
    [{ enabled: true, vpa: null }, false],
    [{ enabled: 'true', vpa: 'cafe@bank' }, false],
    [{ enabled: false, vpa: 5 }, false],
    [{ vpa: 'cafe@bank' }, false],
  ])('%j is %s', async (answer, want) => {
    const api = recordingApi();
    api.answer = answer;
    expect(await api.upiOn()).toBe(want);
  });

  // The counterpart of the `vpa: 5` row above: once UPI is enabled, the same value is an error and
  // not a quiet "off".
  it('a UPI address that is not text fails when UPI is enabled', async () => {
    const api = recordingApi();
    api.answer = { enabled: true, vpa: 5 };
    await expect(api.upiOn()).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe('verifyUpi on a PC that needs the UTR', () => {
  // Builds a new exception for each test. The backticks around the field name matter, since
  // `verifyUpi` looks for them in the message.
  const refusal = () => new ApiException(422, 'VALIDATION', 'Field `utr` is required', { utr: 'required' });

  it('a blank UTR refused for its missing field becomes UTR_REQUIRED with plain words', async () => {
    const api = recordingApi();
    api.answer = refusal();
    // Turns the rejection into a value so that several of its properties can be checked. Should
    // the call succeed, the class check on the next line fails.
    const err = await api.verifyUpi(upi, '').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    // `fields` must be empty: the field error of the original refusal is not carried over.
    expect(err).toMatchObject({ statusCode: 422, code: 'UTR_REQUIRED', fields: {} });
    expect((err as ApiException).message).toMatch(
      /^Type the UTR \/ UPI transaction ID from the bank or UPI app/,
    );
  });

  it('the same refusal after a UTR was typed stays as the PC sent it', async () => {
    const api = recordingApi();
    const sent = refusal();
    api.answer = sent;
    // `toBe` compares identity, so the very same exception must come out, not a rebuilt one.
    await expect(api.verifyUpi(upi, '4123')).rejects.toBe(sent);
  });

  // Each case breaks one condition and keeps the others: the first has the right message but
  // status 409, the second has status 422 but names utr without backticks.
  it.each([
    ['another status', new ApiException(409, 'UPI_CHANGED', 'Field `utr` is required')],
    ['a message without the field', new ApiException(422, 'VALIDATION', 'utr is required')],
  ])('%s passes through unchanged', async (_name, sent) => {
    const api = recordingApi();
    api.answer = sent;
    await expect(api.verifyUpi(upi, '')).rejects.toBe(sent);
  });
});

describe('answers of the wrong shape', () => {
  // Each answer is wrong at another level: nothing at all, a nested value of the wrong type, a
  // missing nested record, and an object where a list belongs.
  it.each([
    ['an empty bill answer', (a: Api) => a.bill('b'), undefined],
    ['a shift that is text', (a: Api) => a.currentShift(), { shift: 'S1' }],
    ['a shift report without its shift', (a: Api) => a.shiftReport('s'), { methods: [] }],
    ['a bills answer that is an object', (a: Api) => a.bills(), { bills: [] }],
  ])('%s fails with a format error', async (_name, call, answer) => {
    const api = recordingApi();
    api.answer = answer;
    await expect(call(api)).rejects.toBeInstanceOf(RecordFormatError);
  });

  // The opposite of the cases above: with no record to read, an undefined answer is a success. An
  // opening cash of 0 goes through as well.
  it('the calls that read nothing do not mind an empty answer', async () => {
    const api = recordingApi();
    api.answer = undefined;
    await expect(api.printBill('b')).resolves.toBeUndefined();
    await expect(api.openShift(0)).resolves.toBeUndefined();
  });
});
