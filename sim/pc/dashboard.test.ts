// The Home dashboard reads the same state as the pages behind it: the day's sales as the sales report
// counts them, the rider's card as the rider's board.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PcSim } from './server';
import { type Caller, type J, pairPhone } from './test_kit';

/**
 * One simulator and its state serve all the tests in file order, so the bill, payment, shift and
 * delivery made by one test are still there for the next. Expected values are therefore read from
 * the simulator and not written as fixed totals.
 */
let sim: PcSim;
let priya: Caller;
let sunil: Caller;

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  // Both staff sign in through the same paired phone; each call gives a caller bound to that
  // person.
  const signIn = await pairPhone(sim, 'Desk');
  priya = await signIn('priya', '2222');
  sunil = await signIn('sunil', '4444');
});
afterAll(() => sim.close());

const sales = async (): Promise<J> => (await priya('GET', '/api/v1/dashboard/me')).json.sales;

/**
 * The date comes from the dashboard's own business date, not from the test's clock, so both sides
 * speak of the same day. With `from` equal to `to`, the first entry of `days` is that day.
 */
async function reportToday(): Promise<J> {
  const date = (await priya('GET', '/api/v1/dashboard/me')).json.businessDate;
  const r = await priya('GET', `/api/v1/reports/pos?from=${date}&to=${date}`);
  expect(r.status, r.text).toBe(200);
  return r.json.days[0];
}

it('shows the day’s sales as the report does, and a bill paid now counts on both at once', async () => {
  const before = await sales();
  const day = await reportToday();
  expect(before).toMatchObject({
    bills: day.bills,
    guests: day.guests,
    totalMinor: day.totalMinor,
    refundsMinor: day.refundsMinor,
    discountMinor: day.discountMinor,
  });

  const o = (await priya('GET', '/api/v1/orders/o-1002')).json;
  // The version just read goes along as the expected one, so this step relies on nothing else
  // changing the order in between.
  const bill = await priya('POST', '/api/v1/orders/o-1002/bill', {
    requestId: 'dash-bill',
    expectedVersion: o.version,
  });
  expect(bill.status, bill.text).toBe(200);
  // Billed but not paid: an unpaid bill, not a sale yet.
  expect((await sales()).bills).toBe(before.bills);
  // The demo's own shift is already closed, so Priya opens one before she takes cash.
  expect((await priya('POST', '/api/v1/shifts', { openingCashMinor: 0 })).status).toBe(200);
  // One payment of the bill's whole total, so the status is expected to be `paid` at once.
  const paid = await priya('POST', `/api/v1/bills/${bill.json.id}/payments`, {
    requestId: 'dash-pay',
    payments: [{ methodId: 'pm-cash', amountMinor: bill.json.totalMinor }],
  });
  expect(paid.json.status, paid.text).toBe('paid');

  const after = await sales();
  expect(after.bills).toBe(before.bills + 1);
  expect(after.totalMinor).toBe(before.totalMinor + bill.json.totalMinor);
  expect(after.guests).toBe(before.guests + o.guests);
  const dayAfter = await reportToday();
  expect(after).toMatchObject({ bills: dayAfter.bills, totalMinor: dayAfter.totalMinor });
});

it('gives the rider the deliveries and cash of the rider’s own board, before and after a delivery', async () => {
  const card = async () => (await sunil('GET', '/api/v1/dashboard/me')).json.deliveries;
  const board = async () => (await sunil('GET', '/api/v1/deliveries/mine')).json;
  const check = async () => {
    const b = await board();
    // `toEqual` allows no extra or missing field on the card. The demo gives Sunil two assigned
    // deliveries and one picked up.
    expect(await card()).toEqual({
      assigned: b.active.filter((d: J) => d.status === 'assigned').length,
      out: b.active.filter((d: J) => d.status === 'picked_up').length,
      deliveredToday: b.done.length,
      cashWithMeMinor: b.cashWithMeMinor,
    });
    return b;
  };
  const before = await check();
  // In the demo data this is `ord-d3`, already paid with nothing due, so the delivery request
  // carries no payment.
  const onTheWay = before.active.find((d: J) => d.status === 'picked_up');
  const r = await sunil('POST', `/api/v1/deliveries/${onTheWay.orderId}/deliver`, { requestId: 'dash-d' });
  expect(r.status, r.text).toBe(200);
  const after = await check();
  // `check` alone would also pass if card and board both missed the delivery, so the board must
  // have grown by one.
  expect(after.done.length).toBe(before.done.length + 1);
});

it('gives the manager today’s expenses as the profit and loss lists them', async () => {
  const arjun = await (await pairPhone(sim, 'Office'))('arjun', '3333');
  const dash = (await arjun('GET', '/api/v1/dashboard/me')).json;
  const date = dash.businessDate;
  const pl = (await arjun('GET', `/api/v1/accounts/profit-and-loss?from=${date}&to=${date}`)).json;
  const recorded = (sim.state.expenses ?? []).map((e) => e.name);
  // Without this, an empty list on both sides would pass as a count of 0.
  expect(recorded.length).toBeGreaterThan(0);
  const listed = pl.expenses.filter((e: J) => recorded.includes(e.name));
  expect(dash.expenses).toEqual({
    count: listed.length,
    totalMinor: listed.reduce((n: number, e: J) => n + e.amountMinor, 0),
  });
});

it('counts the unpaid bills the desk lists, also one whose order is no longer open', async () => {
  const listed = (await priya('GET', '/api/v1/bills?status=unpaid')).json as J[];
  // The demo holds a part-paid delivery bill with no open order behind it.
  expect(listed.some((b) => b.orderNumber === 989)).toBe(true);
  const d = (await priya('GET', '/api/v1/dashboard/me')).json;
  // Whole bill totals are added up: the 30000 already paid on order 989's bill is not taken off.
  expect(d.sales).toMatchObject({
    unpaidBills: listed.length,
    unpaidMinor: listed.reduce((n, b) => n + b.totalMinor, 0),
  });
  expect(d.shift.unpaidBills).toBe(listed.length);
});
