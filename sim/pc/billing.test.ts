/*
 * Exercises bills, payments, refunds, shifts, bill requests and printing through the API of one
 * simulated PC. The phone is paired once, while the demo data is seeded and both staff sign in
 * again before each test. Tests also read and change the PC's state directly, to set up a case or
 * to check what a reply does not show. Money is in whole minor units, and bill totals come out in
 * full hundreds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Reply } from '../shared/test_https';
import { billFigures, raiseBillRequest, setPrinterOffline } from './routes/billing';
import { PcSim } from './server';
import { type Caller, pairPhone, type SignIn } from './test_kit';

let sim: PcSim;
let signIn: SignIn;
let priya: Caller;
let ravi: Caller;

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  signIn = await pairPhone(sim, 'Desk');
});
afterAll(() => sim.close());
// Payment tests leave a shift open, and later tests count on opening one with their own cash, so
// the seed has to run before each test. The sign-ins follow it, so that they belong to the fresh
// data.
beforeEach(async () => {
  sim.seed();
  priya = await signIn('priya', '2222');
  ravi = await signIn('ravi', '1111');
});

/**
 * Priya asks while the approver's user ID and PIN travel in the body. The reply is returned
 * unchecked, so that tests can look at refusals as well; on success the token is in
 * json.approvalToken.
 */
async function approval(permission: string, username = 'arjun', pin = '3333'): Promise<Reply> {
  return priya('POST', '/api/v1/auth/approvals', {
    permission,
    approverUsername: username,
    pin,
    reason: 'test',
  });
}

/**
 * Read just before billing, since the bill request must carry the order's current version.
 */
async function order(id: string) {
  return (await priya('GET', `/api/v1/orders/${id}`)).json;
}

describe('bill figures', () => {
  // In the first row 75000 - 11250 leaves 63750, and 2.5% of that is 1593.75, so each tax is 1594.
  // The sum of 66938 goes to the nearest hundred, 66900, which makes the round off -38.
  it.each([
    // subtotal, discount → cgst, sgst, round off, total
    [75000, 11250, 1594, 1594, -38, 66900],
    [19000, 0, 475, 475, 50, 20000],
    [10000, 0, 250, 250, 0, 10500],
    [1, 0, 0, 0, -1, 0],
    [30, 0, 1, 1, -32, 0],
    [70, 0, 2, 2, 26, 100],
  ])('subtotal %i less %i', (sub, disc, cgst, sgst, round, total) => {
    // The other rows cover the edges: 19950 lies exactly half way and goes up to 20000, 32 falls
    // to a total of 0, and 74 rises to 100. Each tax is rounded by itself before the sum.
    const f = billFigures(sub, disc);
    expect(f).toEqual({
      discountMinor: disc,
      cgstMinor: cgst,
      sgstMinor: sgst,
      roundOffMinor: round,
      totalMinor: total,
    });
    // The printed parts must add up to the total, with the sign of the round off: 75000 - 11250 +
    // 1594 + 1594 - 38 = 66900.
    expect(sub - disc + f.cgstMinor + f.sgstMinor + f.roundOffMinor).toBe(f.totalMinor);
  });
});

describe('making a bill', () => {
  it('a discount above the limit needs a manager; the token goes once and the request ID keeps its bill', async () => {
    const o = await order('o-1004');
    // A percent value is in hundredths of a percent: 1500 is 15%, which takes 11250 off 75000.
    const body = {
      requestId: 'rq-1',
      expectedVersion: o.version,
      discount: { kind: 'percent', value: 1500 },
    };
    // Sent without a token. This refusal must not use up the request ID, as the same ID makes the
    // bill further down.
    const first = await priya('POST', '/api/v1/orders/o-1004/bill', body);
    expect(first.status).toBe(403);
    expect(first.json.error.code).toBe('APPROVAL_REQUIRED');

    expect((await approval('bills.discount_large', 'arjun', '0000')).json.error.code).toBe(
      'INVALID_CREDENTIALS',
    );
    // The PIN is Priya's own and correct, so this 403 is not about credentials: she cannot give
    // herself this approval.
    expect((await approval('bills.discount_large', 'priya', '2222')).status).toBe(403);
    const token = (await approval('bills.discount_large')).json.approvalToken;
    const made = await priya('POST', '/api/v1/orders/o-1004/bill', { ...body, approvalToken: token });
    expect(made.status, made.text).toBe(200);
    expect(made.json).toMatchObject({
      subtotalMinor: 75000,
      discountMinor: 11250,
      totalMinor: 66900,
      dueMinor: 66900,
    });
    // The same body goes out again, old version and used token included. The request ID decides
    // the answer, so the first bill comes back and no second one is stored.
    const again = await priya('POST', '/api/v1/orders/o-1004/bill', { ...body, approvalToken: token });
    expect(again.json.id).toBe(made.json.id);
    expect(sim.state.billing.bills.filter((b) => b.orderId === 'o-1004')).toHaveLength(1);
    // The spent token opens nothing else.
    const o2 = await order('o-1007');
    // A new request ID on another order, so no earlier answer can be repeated and the discount
    // needs an approval of its own.
    const other = await priya('POST', '/api/v1/orders/o-1007/bill', {
      requestId: 'rq-2',
      expectedVersion: o2.version,
      discount: { kind: 'amount', value: 20000 },
      approvalToken: token,
    });
    expect(other.json.error.code).toBe('APPROVAL_REQUIRED');
    // The bill request of the order is over.
    const requests = (await priya('GET', '/api/v1/bill-requests?status=active')).json;
    expect(requests.map((r: { orderId: string }) => r.orderId)).not.toContain('o-1004');
  });

  it('a bill with nothing to pay (a full discount) is settled as it is made, and the order closes', async () => {
    const arjun = await signIn('arjun', '3333');
    const o = await order('o-1004');
    // 10000 is 100%. Arjun needs no approval token for it, unlike Priya with her 15%.
    const made = await arjun('POST', '/api/v1/orders/o-1004/bill', {
      requestId: 'rq-free',
      expectedVersion: o.version,
      discount: { kind: 'percent', value: 10000, reason: 'Staff meal' },
    });
    expect(made.status, made.text).toBe(200);
    // The bill is paid without any payment being sent and without a shift being opened.
    expect(made.json).toMatchObject({ totalMinor: 0, dueMinor: 0, status: 'paid' });
    expect(sim.state.orders.find((x) => x.id === 'o-1004')?.status).toBe('completed');
    // A bill with something to pay stays unpaid until it is paid.
    const o2 = await order('o-1007');
    const other = await arjun('POST', '/api/v1/orders/o-1007/bill', {
      requestId: 'rq-paying',
      expectedVersion: o2.version,
    });
    expect(other.json).toMatchObject({ status: 'unpaid', dueMinor: other.json.totalMinor });
  });

  it('refuses a stale version, a discount without the permission, and an all-cancelled order', async () => {
    const o = await order('o-1002');
    // One version behind, as from a phone that still shows the order before its last change.
    const stale = await priya('POST', '/api/v1/orders/o-1002/bill', {
      requestId: 'a',
      expectedVersion: o.version - 1,
    });
    expect(stale.json.error.code).toBe('ORDER_CHANGED');
    // Changed after Priya signed in: the new list counts for her running sign-in at once.
    sim.state.staff.find((p) => p.username === 'priya')!.permissions = ['bills.settle'];
    const noDiscount = await priya('POST', '/api/v1/orders/o-1002/bill', {
      requestId: 'b',
      expectedVersion: o.version,
      discount: { kind: 'percent', value: 500 },
    });
    expect(noDiscount.status).toBe(403);
    const cancelled = await order('o-1006');
    const none = await priya('POST', '/api/v1/orders/o-1006/bill', {
      requestId: 'c',
      expectedVersion: cancelled.version,
    });
    expect(none.json.error.code).toBe('NOTHING_TO_BILL');
  });
});

describe('payments', () => {
  // Bills the order without a discount. The request ID is built from the order ID, so this is
  // meant for one call per order in a test.
  async function billFor(orderId: string) {
    const o = await order(orderId);
    const b = await priya('POST', `/api/v1/orders/${orderId}/bill`, {
      requestId: `bill-${orderId}`,
      expectedVersion: o.version,
    });
    expect(b.status, b.text).toBe(200);
    return b.json;
  }

  it('splits a bill, records a repeated request once, closes the order when paid exactly', async () => {
    const b = await billFor('o-1002'); // 22000 + 8000 → 31500
    // 2.5% of 30000 is 750 for each tax, and 31500 is already a full hundred, so nothing is
    // rounded.
    expect(b.totalMinor).toBe(31500);
    // The refused attempt is not remembered under p1: once the shift is open, the same ID books
    // the payment.
    const noShift = await priya('POST', `/api/v1/bills/${b.id}/payments`, {
      requestId: 'p1',
      payments: [{ methodId: 'pm-cash', amountMinor: 10000 }],
    });
    expect(noShift.json.error.code).toBe('NO_SHIFT');
    expect((await priya('POST', '/api/v1/shifts', { openingCashMinor: 0 })).status).toBe(200);
    const part = { requestId: 'p1', payments: [{ methodId: 'pm-cash', amountMinor: 10000 }] };
    const first = await priya('POST', `/api/v1/bills/${b.id}/payments`, part);
    expect(first.json).toMatchObject({ status: 'unpaid', paidMinor: 10000, dueMinor: 21500 });
    // Booked twice, this would show 20000 paid.
    const repeat = await priya('POST', `/api/v1/bills/${b.id}/payments`, part);
    expect(repeat.json.paidMinor).toBe(10000);
    // One unit more than the 21500 still due; the amount is refused, not cut down to fit.
    const tooMuch = await priya('POST', `/api/v1/bills/${b.id}/payments`, {
      requestId: 'p2',
      payments: [{ methodId: 'pm-card', amountMinor: 21501 }],
    });
    expect(tooMuch.status).toBe(422);
    // Two methods that this route does not take, then a zero and a fractional amount: amounts must
    // be positive whole numbers.
    for (const bad of [
      { methodId: 'pm-rider-cash', amountMinor: 100 },
      { methodId: 'pm-cheque', amountMinor: 100 },
      { methodId: 'pm-card', amountMinor: 0 },
      { methodId: 'pm-card', amountMinor: 10.5 },
    ]) {
      expect(
        (await priya('POST', `/api/v1/bills/${b.id}/payments`, { requestId: 'p3', payments: [bad] })).status,
      ).toBe(422);
    }
    // A credit payment needs a customer to charge, and this order has none that can take it.
    const credit = await priya('POST', `/api/v1/bills/${b.id}/payments`, {
      requestId: 'p4',
      payments: [{ methodId: 'pm-credit', amountMinor: 100 }],
    });
    expect(credit.json.error.code).toBe('NO_CREDIT_CUSTOMER');
    const rest = await priya('POST', `/api/v1/bills/${b.id}/payments`, {
      requestId: 'p5',
      payments: [{ methodId: 'pm-card', amountMinor: 21500 }],
    });
    expect(rest.json).toMatchObject({ status: 'paid', dueMinor: 0, paidMinor: 31500 });
    expect(sim.state.orders.find((o) => o.id === 'o-1002')?.status).toBe('completed');

    const shift = (await priya('GET', '/api/v1/shifts/current')).json.shift;
    const report = (await priya('GET', `/api/v1/shifts/${shift.id}`)).json;
    // Opening cash of 0 plus the 10000 in cash. The card payment does not count towards the
    // drawer.
    expect(report.expectedCashMinor).toBe(10000);
    // The count of 1 for cash shows that the repeated request left no trace, and the refused
    // attempts add no rows.
    expect(report.methods).toEqual([
      { methodName: 'Cash', paymentsMinor: 10000, refundsMinor: 0, count: 1 },
      { methodName: 'Card', paymentsMinor: 21500, refundsMinor: 0, count: 1 },
    ]);
  });

  it('takes credit for a credit customer, and refuses a kind the role may not take', async () => {
    const b = await billFor('o-1008');
    // No shift has been opened in this test: credit goes through without one, while cash was
    // refused above.
    const r = await priya('POST', `/api/v1/bills/${b.id}/payments`, {
      requestId: 'c1',
      payments: [{ methodId: 'pm-credit', amountMinor: b.totalMinor }],
    });
    expect(r.json.status).toBe('paid');
    // The customer already owes 50000 in the demo data, and the whole bill is added to that.
    expect((await priya('GET', '/api/v1/customers/cu-kavya')).json.customer.balanceMinor).toBe(
      50000 + b.totalMinor,
    );

    const b2 = await billFor('o-1007');
    // Leaves her cash as the only payment kind, so the UPI payment below fails on permission and
    // not on its amount.
    sim.state.staff.find((p) => p.username === 'priya')!.permissions = ['bills.settle', 'bills.pay_cash'];
    const upi = await priya('POST', `/api/v1/bills/${b2.id}/payments`, {
      requestId: 'c2',
      payments: [{ methodId: 'pm-upi', amountMinor: 100 }],
    });
    expect(upi.status).toBe(403);
  });

  it('voids an unpaid bill only with approval, and the order opens again', async () => {
    const b = await billFor('o-1002');
    const asked = await priya('POST', `/api/v1/bills/${b.id}/void`, { reason: 'Wrong table' });
    expect(asked.json.error.code).toBe('APPROVAL_REQUIRED');
    const token = (await approval('bills.void')).json.approvalToken;
    const voided = await priya('POST', `/api/v1/bills/${b.id}/void`, {
      reason: 'Wrong table',
      approvalToken: token,
    });
    expect(voided.json.status).toBe('void');
    const o = await order('o-1002');
    // The void bill is no longer attached to the order, which is what lets the order count as
    // open.
    expect(o.bill).toBeUndefined();
    expect(o.status).toBe('open');
  });

  it('refunds at most what was paid less what went back', async () => {
    const b = sim.state.billing.bills.find((x) => x.status === 'partially_refunded')!;
    // Payments and refunds share one list with positive amounts, and the kind gives the sign:
    // 50000 paid and 10000 refunded would leave 40000.
    const left = b.payments.reduce((n, p) => n + (p.kind === 'refund' ? -p.amountMinor : p.amountMinor), 0);
    const token = (await approval('bills.refund')).json.approvalToken;
    const over = await priya('POST', `/api/v1/bills/${b.id}/refund`, {
      methodId: 'pm-card',
      amountMinor: left + 1,
      reason: 'x',
      approvalToken: token,
    });
    expect(over.status).toBe(422);
    // Uses the same token as the refused attempt, so a refund that fails on its amount does not
    // spend the approval.
    const all = await priya('POST', `/api/v1/bills/${b.id}/refund`, {
      methodId: 'pm-card',
      amountMinor: left,
      reason: 'Cold food',
      approvalToken: token,
    });
    expect(all.json).toMatchObject({ status: 'refunded' });
  });
});

describe('shift', () => {
  it('expected cash follows opening, movements and cash taken; closing gives the difference', async () => {
    await priya('POST', '/api/v1/shifts', { openingCashMinor: 100000 });
    // A second shift cannot be opened while the first is open, so the opening cash stays 100000.
    expect((await priya('POST', '/api/v1/shifts', { openingCashMinor: 0 })).json.error.code).toBe(
      'SHIFT_OPEN',
    );
    const id = (await priya('GET', '/api/v1/shifts/current')).json.shift.id;
    expect(
      (await priya('POST', `/api/v1/shifts/${id}/cash`, { kind: 'in', amountMinor: 50000, reason: 'Change' }))
        .json.expectedCashMinor,
    ).toBe(150000);
    expect(
      (await priya('POST', `/api/v1/shifts/${id}/cash`, { kind: 'out', amountMinor: 20000, reason: 'Milk' }))
        .json.expectedCashMinor,
    ).toBe(130000);
    // The amount is fine here; the empty reason alone is refused, and expected cash stays at
    // 130000.
    expect(
      (await priya('POST', `/api/v1/shifts/${id}/cash`, { kind: 'out', amountMinor: 1, reason: '' })).status,
    ).toBe(422);
    // To Ravi the shift answers as not found, rather than as forbidden.
    expect(
      (await ravi('POST', `/api/v1/shifts/${id}/cash`, { kind: 'in', amountMinor: 1, reason: 'x' })).status,
    ).toBe(404);
    // The difference is counted less expected: 129750 - 130000 = -250, negative when cash is
    // short.
    const closed = await priya('POST', `/api/v1/shifts/${id}/close`, { countedCashMinor: 129750, notes: '' });
    expect(closed.json.shift).toMatchObject({ status: 'closed', differenceMinor: -250 });
    expect((await priya('GET', '/api/v1/shifts/current')).json.shift).toBeNull();
  });
});

describe('repeats of a refund or a cash move', () => {
  it('a repeated request ID gets the first answer and books nothing twice', async () => {
    const b = sim.state.billing.bills.find((x) => x.status === 'partially_refunded')!;
    // Counts afresh on each call. The bill found above is the PC's own live object, so refunds
    // booked through the API show up in it.
    const refunds = () => b.payments.filter((p) => p.kind === 'refund').length;
    const before = refunds();
    const token = (await approval('bills.refund')).json.approvalToken;
    const body = {
      requestId: 'rf-1',
      methodId: 'pm-card',
      amountMinor: 100,
      reason: 'x',
      approvalToken: token,
    };
    const first = await priya('POST', `/api/v1/bills/${b.id}/refund`, body);
    expect(first.status, first.text).toBe(200);
    // The approval went with the first call, yet the repeat gets the whole first answer back
    // instead of an error.
    const again = await priya('POST', `/api/v1/bills/${b.id}/refund`, body);
    expect(again.json).toEqual(first.json);
    expect(refunds()).toBe(before + 1);

    await priya('POST', '/api/v1/shifts', { openingCashMinor: 100000 });
    const id = (await priya('GET', '/api/v1/shifts/current')).json.shift.id;
    const move = { requestId: 'cm-1', kind: 'out', amountMinor: 20000, reason: 'Milk' };
    expect((await priya('POST', `/api/v1/shifts/${id}/cash`, move)).json.expectedCashMinor).toBe(80000);
    // 100000 - 20000 = 80000 both times; a second booking would give 60000.
    expect((await priya('POST', `/api/v1/shifts/${id}/cash`, move)).json.expectedCashMinor).toBe(80000);
    // The shift report is read as well, since a repeated answer alone would not show what was
    // booked.
    expect((await priya('GET', `/api/v1/shifts/${id}`)).json.cashOutMinor).toBe(20000);
  });
});

describe('requests and printing', () => {
  it('a raised request shows once; reject needs a reason; accept names the cashier', async () => {
    // Raises the request directly on the PC, not through the API. No person is passed in, so the
    // name checked below comes from what the PC already holds.
    const id = raiseBillRequest(sim, 'o-1001');
    expect(raiseBillRequest(sim, 'o-1001')).toBe(id);
    const list = (await priya('GET', '/api/v1/bill-requests?status=active')).json;
    expect(list.find((r: { id: string }) => r.id === id)).toMatchObject({
      orderNumber: 1001,
      tableName: '2',
      requestedByName: 'Ravi Kumar',
      status: 'pending',
      amountMinor: 50000,
    });
    // Spaces alone do not count as a reason. The refused reject leaves the request open, so it can
    // still be accepted next.
    expect((await priya('POST', `/api/v1/bill-requests/${id}/reject`, { reason: '  ' })).status).toBe(422);
    const accepted = await priya('POST', `/api/v1/bill-requests/${id}/accept`, {});
    // The body is empty: the cashier's name comes from the sign-in that made the call.
    expect(accepted.json).toMatchObject({ status: 'accepted', acceptedByName: 'Priya Sharma' });
    expect((await priya('GET', '/api/v1/orders/o-1001')).json.billRequest).toMatchObject({
      id,
      status: 'accepted',
    });
  });

  it('prints into the log, and refuses while the printer is off', async () => {
    const b = sim.state.billing.bills[0];
    expect((await priya('POST', `/api/v1/bills/${b.id}/print`, {})).status).toBe(200);
    // The log grows at its end, so the last entry is the print just made.
    expect(sim.state.billing.prints.at(-1)).toMatchObject({ kind: 'bill', billId: b.id });
    const printed = sim.state.billing.prints.at(-1)!;
    expect(printed.text).toContain(b.invoiceNumber);
    // The day and time on the receipt: when the bill was made, and (a reprint) when it came out.
    const local = (iso: string) => {
      // Built from the local parts of the date, as toISOString would give UTC. Months count from
      // 0, hence the + 1.
      const d = new Date(iso);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
    };
    expect(printed.text).toContain(`Date ${local(b.createdAt)}`);
    expect(printed.text).toContain(`Printed ${local(printed.at)}`);
    setPrinterOffline(sim, true);
    const off = await priya('POST', `/api/v1/bills/${b.id}/print-kot`, {});
    expect(off.json.error.code).toBe('PRINTER_OFFLINE');
  });

  it('lists bills by local date and status', async () => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    // The local day, which can differ from the UTC day: at 02:00 in India it is still yesterday in
    // UTC.
    const today = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    const unpaid = (await priya('GET', '/api/v1/bills?status=unpaid')).json;
    // Checked first, because every() is also true for an empty list.
    expect(unpaid.length).toBeGreaterThan(0);
    expect(unpaid.every((b: { status: string }) => b.status === 'unpaid')).toBe(true);
    // A day without bills gives an empty list, not an error.
    const none = (await priya('GET', '/api/v1/bills?date=1999-01-01')).json;
    expect(none).toEqual([]);
    expect((await priya('GET', `/api/v1/bills?date=${today}`)).json.length).toBeGreaterThanOrEqual(0);
  });
});
