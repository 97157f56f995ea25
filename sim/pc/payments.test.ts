/*
 * Takes one demo bill through the ways it can be paid: UPI requests confirmed by the cashier,
 * gateway QR attempts settled by the provider, and card part payments that make an open QR out of
 * date. It then checks the sales and profit reports and who may read them. The simulator is
 * started and the phone paired once, but every test starts from freshly seeded data with a new
 * cashier sign-in. Helpers from the payment routes play the parts no phone request can: the
 * customer, the provider and the PC's settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  customerClaimsUpi,
  setGatewayAutoSettle,
  setGatewayList,
  settleGateway,
  setUpiEnabled,
  setUtrRequired,
} from './routes/payments';
import { PcSim } from './server';
import { type Caller, pairPhone, type SignIn } from './test_kit';

let sim: PcSim;
let signIn: SignIn;
let priya: Caller;

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  signIn = await pairPhone(sim, 'Desk');
});
afterAll(() => sim.close());
beforeEach(async () => {
  // Also undoes what the last test did to the bill and the UPI settings: later tests start UPI
  // requests again after one has turned UPI off.
  sim.seed();
  // Clears the delay that the self-settling test sets, so that elsewhere an attempt stays pending
  // until the test settles it.
  setGatewayAutoSettle(sim, undefined);
  priya = await signIn('priya', '2222');
});

const bill = 'b-500';

describe('UPI requests', () => {
  it('starts a request for the amount due, keeps it on a second start, and records the verified payment', async () => {
    expect((await priya('GET', `/api/v1/bills/${bill}/upi`)).status).toBe(404);
    const before = (await priya('GET', `/api/v1/bills/${bill}`)).json;
    const due = before.dueMinor as number;
    const a = await priya('POST', `/api/v1/bills/${bill}/upi`, {});
    // The second argument is shown when the check fails, so the PC's own answer appears in the
    // report.
    expect(a.status, a.text).toBe(200);
    expect(a.json.status).toBe('waiting');
    expect(a.json.amountMinor).toBe(due);
    const uri = new URL(a.json.uri);
    expect(uri.protocol).toBe('upi:');
    expect(uri.searchParams.get('pa')).toBe(a.json.vpa);
    expect(uri.searchParams.get('pn')).toBe(a.json.payeeName);
    // The link wants a decimal amount with two digits after the point: 45005 minor units become
    // "450.05", and without the padding it would read "450.5".
    expect(uri.searchParams.get('am')).toBe(`${Math.floor(due / 100)}.${String(due % 100).padStart(2, '0')}`);
    expect(uri.searchParams.get('tr')).toBe(a.json.reference);
    expect(Date.parse(a.json.expiresAt) - Date.now()).toBeGreaterThan(4 * 60_000);
    // While a request is open, starting again returns that one, so a second tap does not put two
    // QRs on one bill.
    expect((await priya('POST', `/api/v1/bills/${bill}/upi`, {})).json.id).toBe(a.json.id);

    // The customer's claim raises the version of the request, which is why the verify below with
    // the version from the start is refused.
    expect(customerClaimsUpi(sim, bill)).toBe(a.json.id);
    const stale = await priya('POST', `/api/v1/upi/requests/${a.json.id}/verify`, {
      expectedVersion: a.json.version,
    });
    expect([stale.status, stale.json.error.code]).toEqual([409, 'UPI_CHANGED']);
    // Reading again yields the version after the claim, the one a verify has to name.
    const now = (await priya('GET', `/api/v1/bills/${bill}/upi`)).json;
    expect(now.status).toBe('claimed');
    const v = await priya('POST', `/api/v1/upi/requests/${a.json.id}/verify`, {
      expectedVersion: now.version,
      utr: '412345678901',
    });
    expect([v.status, v.json.status, v.json.utr]).toEqual([200, 'verified', '412345678901']);
    const after = (await priya('GET', `/api/v1/bills/${bill}`)).json;
    expect(after.status).toBe('paid');
    expect((await priya('POST', `/api/v1/bills/${bill}/upi`, {})).status).toBe(409);
  });

  it('answers an older PC’s field error for a verify without a UTR, and refuses when UPI is off', async () => {
    const a = (await priya('POST', `/api/v1/bills/${bill}/upi`, {})).json;
    setUtrRequired(sim, true);
    // With the UTR required, leaving it out is a 422 whose message names the field. The request
    // stays open at the same version, as the fail call below shows.
    const r = await priya('POST', `/api/v1/upi/requests/${a.id}/verify`, { expectedVersion: a.version });
    expect(r.status).toBe(422);
    expect(r.json.error.message).toContain('`utr`');
    const fail = await priya('POST', `/api/v1/upi/requests/${a.id}/fail`, {
      expectedVersion: a.version,
      reason: 'Not received',
    });
    expect([fail.json.status, fail.json.closeReason]).toEqual(['failed', 'Not received']);
    setUpiEnabled(sim, false);
    expect((await priya('GET', '/api/v1/settings/upi')).json.enabled).toBe(false);
    // The request above failed, so the bill is still unpaid and this 409 comes from UPI being off,
    // not from a paid bill.
    expect((await priya('POST', `/api/v1/bills/${bill}/upi`, {})).status).toBe(409);
  });
});

describe('QR payments when the amount due changes', () => {
  // The request ID is made from the amount, so two payments in one test need different amounts to
  // count as separate requests.
  const payByCard = (amountMinor: number) =>
    priya('POST', `/api/v1/bills/${bill}/payments`, {
      requestId: `card-${amountMinor}`,
      payments: [{ methodId: 'pm-card', amountMinor }],
    });

  it('a part payment cancels the UPI QR for the old amount; its verify books nothing; a new QR asks the rest', async () => {
    const before = (await priya('GET', `/api/v1/bills/${bill}`)).json;
    const due = before.dueMinor as number;
    const old = (await priya('POST', `/api/v1/bills/${bill}/upi`, {})).json;
    expect(old.amountMinor).toBe(due);
    expect((await payByCard(10000)).status).toBe(200);
    // The version is the one the phone got with the old QR. Had this been accepted, the bill would
    // have been credited with the full old amount on top of the card payment.
    const verify = await priya('POST', `/api/v1/upi/requests/${old.id}/verify`, {
      expectedVersion: old.version,
      utr: '412345678901',
    });
    expect([verify.status, verify.json.error.code]).toEqual([409, 'UPI_CHANGED']);
    expect(verify.json.error.message).toBe(
      'The amount due on this bill changed. Show a new QR for what is due.',
    );
    // The cancelled request can still be read, with its reason, so the phone can tell why its QR
    // is gone.
    const shown = (await priya('GET', `/api/v1/bills/${bill}/upi`)).json;
    expect([shown.status, shown.closeReason]).toEqual(['cancelled', 'The amount due changed']);
    const b = (await priya('GET', `/api/v1/bills/${bill}`)).json;
    // Just the card's 10000 was added, which proves that the refused verify booked nothing.
    expect([b.paidMinor, b.dueMinor]).toEqual([before.paidMinor + 10000, due - 10000]);

    const fresh = (await priya('POST', `/api/v1/bills/${bill}/upi`, {})).json;
    expect(fresh.id).not.toBe(old.id);
    expect(fresh.amountMinor).toBe(due - 10000);
    expect(new URL(fresh.uri).searchParams.get('am')).toBe(((due - 10000) / 100).toFixed(2));
    const ok = await priya('POST', `/api/v1/upi/requests/${fresh.id}/verify`, {
      expectedVersion: fresh.version,
    });
    expect([ok.status, ok.json.status, ok.json.amountMinor]).toEqual([200, 'verified', due - 10000]);
    const paid = (await priya('GET', `/api/v1/bills/${bill}`)).json;
    expect(paid.status).toBe('paid');
    // The bill may carry earlier payments, so only the last two are compared: the card part, then
    // the UPI rest.
    expect(paid.payments.map((p: { amountMinor: number }) => p.amountMinor).slice(-2)).toEqual([
      10000,
      due - 10000,
    ]);
  });

  it('a part payment cancels the open gateway QR for the old amount, and a new one asks the rest', async () => {
    const due = (await priya('GET', `/api/v1/bills/${bill}`)).json.dueMinor as number;
    const a = (await priya('POST', `/api/v1/bills/${bill}/gateway-payment`, { provider: 'demopay' })).json;
    // The attempt starts as "creating" and turns pending a little later, so the test polls instead
    // of reading once.
    await expect
      .poll(async () => (await priya('GET', `/api/v1/bills/${bill}/gateway-payment`)).json.status)
      .toBe('pending');
    // Read before the card payment, so this version is out of date once the payment has cancelled
    // the attempt.
    const pending = (await priya('GET', `/api/v1/bills/${bill}/gateway-payment`)).json;
    expect((await payByCard(10000)).status).toBe(200);
    const cancel = await priya('POST', `/api/v1/gateway-payments/${a.id}/cancel`, {
      expectedVersion: pending.version,
    });
    expect([cancel.status, cancel.json.error.code]).toEqual([409, 'GATEWAY_CHANGED']);
    const shown = (await priya('GET', `/api/v1/bills/${bill}/gateway-payment`)).json;
    expect(shown.status).toBe('cancelled');
    // The provider's late success for the cancelled QR books nothing more.
    expect(settleGateway(sim, bill, 'success')).toBe(false);
    // The cancelled attempt no longer counts as open, so a new one may start at once, for 10000
    // less.
    const next = (await priya('POST', `/api/v1/bills/${bill}/gateway-payment`, { provider: 'demopay' })).json;
    expect(next.amountMinor).toBe(due - 10000);
  });
});

describe('gateway attempts', () => {
  it('lists the demo gateways, makes a picture QR, refuses a second open attempt, and pays on success', async () => {
    const opts = (await priya('GET', `/api/v1/upi/gateways/available?billId=${bill}`)).json;
    expect(opts.map((o: { provider: string; reachable: boolean }) => [o.provider, o.reachable])).toEqual([
      ['demopay', true],
      ['textpay', false],
    ]);
    const a = await priya('POST', `/api/v1/bills/${bill}/gateway-payment`, { provider: 'demopay' });
    expect([a.status, a.json.status]).toEqual([200, 'creating']);
    await expect
      .poll(async () => (await priya('GET', `/api/v1/bills/${bill}/gateway-payment`)).json.status)
      .toBe('pending');
    const p = (await priya('GET', `/api/v1/bills/${bill}/gateway-payment`)).json;
    expect(p.qrImage).toMatch(/^data:image\/png;base64,/);
    // Unlike a UPI request, which is handed back on a second start, an open gateway attempt makes
    // the second start an error.
    const again = await priya('POST', `/api/v1/bills/${bill}/gateway-payment`, { provider: 'demopay' });
    expect(again.json.error.code).toBe('GATEWAY_ATTEMPT_OPEN');
    // The attempt has moved past version 1 on its way from creating to pending, so this cancel is
    // refused and the attempt stays open for the success below.
    const stale = await priya('POST', `/api/v1/gateway-payments/${p.id}/cancel`, { expectedVersion: 1 });
    expect(stale.json.error.code).toBe('GATEWAY_CHANGED');
    // True means an open attempt was found and settled; for a cancelled one the same call returns
    // false.
    expect(settleGateway(sim, bill, 'success')).toBe(true);
    const done = (await priya('POST', `/api/v1/gateway-payments/${p.id}/check`, {})).json;
    expect(done.status).toBe('success');
    expect((await priya('GET', `/api/v1/bills/${bill}`)).json.status).toBe('paid');
  });

  it('settles a pending attempt by itself in the demo, and hides the list on request', async () => {
    // With a delay of 0 the pending state may pass between two polls, so the test waits straight
    // for the success.
    setGatewayAutoSettle(sim, 0);
    await priya('POST', `/api/v1/bills/${bill}/gateway-payment`, { provider: 'demopay' });
    await expect
      .poll(async () => (await priya('GET', `/api/v1/bills/${bill}/gateway-payment`)).json.status)
      .toBe('success');
    // An empty list is a normal answer with no gateways in it; "missing" makes the route itself
    // answer 404.
    setGatewayList(sim, 'empty');
    expect((await priya('GET', `/api/v1/upi/gateways/available?billId=${bill}`)).json).toEqual([]);
    setGatewayList(sim, 'missing');
    expect((await priya('GET', `/api/v1/upi/gateways/available?billId=${bill}`)).status).toBe(404);
  });
});

describe('reports', () => {
  // Builds the date from local parts, because toISOString gives the UTC day, which can be the one
  // before or after. Months count from 0, so 5 March has month 2 and becomes "03-05".
  const day = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  it('sums today from the bills and earlier days from a history that is the same on every run', async () => {
    const today = day(new Date());
    const r = await priya('GET', `/api/v1/reports/pos?from=${today}&to=${today}`);
    expect(r.status, r.text).toBe(200);
    // A partly refunded bill still counts as a sale, so both states go into the expected number.
    const settled = sim.state.billing.bills.filter((b) => ['paid', 'partially_refunded'].includes(b.status));
    expect(r.json.days).toEqual([expect.objectContaining({ date: today, bills: settled.length })]);
    expect(r.json.voids).toHaveLength(1);
    const d = new Date();
    // setDate accepts numbers below 1 and rolls back into earlier months: on 10 March of a common
    // year, -20 gives 8 February.
    d.setDate(d.getDate() - 30);
    const back = day(d);
    const a = (await priya('GET', `/api/v1/reports/pos?from=${back}&to=${back}`)).json;
    // Seeding between the two reads shows that the history follows from the date and not from a
    // particular run.
    sim.seed();
    const b = (await priya('GET', `/api/v1/reports/pos?from=${back}&to=${back}`)).json;
    expect(a.days[0].bills).toBeGreaterThan(5);
    expect(b).toEqual(a);
    // Dates must have two-digit months and days; "2026-3-1" is refused.
    expect((await priya('GET', '/api/v1/reports/pos?from=2026-3-1&to=2026-03-02')).status).toBe(422);
  });

  it('gives the profit and loss to a manager only', async () => {
    const today = day(new Date());
    expect((await priya('GET', `/api/v1/accounts/profit-and-loss?from=${today}&to=${today}`)).status).toBe(
      403,
    );
    const arjun = await signIn('arjun', '3333');
    const p = await arjun('GET', `/api/v1/accounts/profit-and-loss?from=${today}&to=${today}`);
    expect(p.status).toBe(200);
    // Refunds, food cost and waste all come off the net sales; the check holds for whatever
    // amounts the demo day has.
    expect(p.json.grossProfitMinor).toBe(
      p.json.netSalesMinor - p.json.refundsMinor - p.json.foodCostMinor - p.json.wasteMinor,
    );
    const ravi = await signIn('ravi', '1111');
    expect((await ravi('GET', `/api/v1/reports/pos?from=${today}&to=${today}`)).status).toBe(403);
  });
});
