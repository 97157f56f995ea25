// The back office that `npm start` runs reads its first restaurant from the simulated PC: the owner
// panel's figures, lists and approvals are the PC's own, and follow what happens on it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PcSim } from '../pc/server';
import { pairPhone } from '../pc/test_kit';
import { BackOfficeSim, demoPassword, linkCode, panelAdmin } from './server';

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely
type J = any;

let pc: PcSim;
let bo: BackOfficeSim;
/**
 * The back office's clock, read through `now`, so a test can move it forward without waiting. The
 * simulated PC isn't given it.
 */
let clock = Date.now();
/**
 * Each event the back office raises on the PC, kept so that a test can check it was announced.
 */
const heard: [string, string | undefined][] = [];

// Both servers start on port 0, which lets the system pick a free one. The PC comes first, and the
// back office reaches it through functions, so each call sees its present state and not a copy
// from the start.
beforeAll(async () => {
  pc = await PcSim.start({ port: 0 });
  bo = await BackOfficeSim.start({
    port: 0,
    now: () => clock,
    pc: {
      state: () => pc.state,
      online: () => pc.running,
      emit: (kind, id) => {
        heard.push([kind, id]);
        pc.emit(kind, id);
      },
    },
  });
});
// The back office closes first, as it reads from the PC.
afterAll(async () => {
  await bo.close();
  await pc.close();
});

/**
 * One request to the back office. `panel` picks which of the two clients the `x-requested-with`
 * header names. The returned cookie is just the name=value part, ready to be sent back, and is
 * empty when none was set; an answer that doesn't look like JSON stays text.
 */
async function send(
  method: string,
  path: string,
  opts: { body?: unknown; cookie?: string; panel?: boolean } = {},
): Promise<{ status: number; json: J; cookie: string; text: string }> {
  const r = await fetch(`${bo.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-requested-with': opts.panel ? 'tov-pos' : 'tov-owner',
      ...(opts.cookie ? { cookie: opts.cookie } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await r.text();
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  return {
    status: r.status,
    json: text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text,
    cookie,
    text,
  };
}

/**
 * Logs in afresh and gives the session cookie, so no test depends on another's login. Passing the
 * answer's text to expect shows the reason when a login fails.
 */
async function owner(email = 'owner@spicegarden.in'): Promise<string> {
  const r = await send('POST', '/owner/v1/login', { body: { email, password: demoPassword } });
  expect(r.status, r.text).toBe(200);
  return r.cookie;
}

/**
 * Asks the PC itself for its business date and that day's report, as the figures the owner panel
 * is compared with. `priya` is handed back so that the test can go on acting on the PC.
 */
async function pcToday(): Promise<J> {
  const signIn = await pairPhone(pc, 'Desk');
  const priya = await signIn('priya', '2222');
  const date = (await priya('GET', '/api/v1/dashboard/me')).json.businessDate;
  return {
    priya,
    date,
    day: (await priya('GET', `/api/v1/reports/pos?from=${date}&to=${date}`)).json.days[0],
  };
}

// Compares the panel with the PC, then bills and pays an order on the PC and reads the panel
// again. The tests share one PC, so the checks after the payment are differences from `before`,
// not fixed numbers.
it('shows the PC’s restaurant, its day and its bills, and follows a bill paid on the PC', async () => {
  const cookie = await owner();
  const me = (await send('GET', '/owner/v1/me', { cookie })).json;
  expect(me.restaurants[0]).toMatchObject({ id: 'R1', name: pc.state.restaurantName, pcOnline: true });
  // The second restaurant keeps its own demo data.
  expect(me.restaurants[1]).toMatchObject({ id: 'R2', pcOnline: false, hasData: false });

  const { priya, date, day } = await pcToday();
  const summary = async () => (await send('GET', '/owner/v1/restaurants/R1/summary', { cookie })).json;
  const before = await summary();
  expect(before.lastBusinessDate).toBe(date);
  expect(before.lastDay).toMatchObject({ bills: day.bills, totalMinor: day.totalMinor, guests: day.guests });
  const bills = async () => (await send('GET', '/owner/v1/restaurants/R1/bills?limit=100', { cookie })).json;
  // The total counts all the PC's bills, even if the page of 100 holds fewer.
  expect((await bills()).total).toBe(pc.state.billing.bills.length);
  // Best sellers are dishes of the PC's menu.
  const menu = new Set((pc.state.menu.items as J[]).map((i) => i.name));
  expect(before.topItems.length).toBeGreaterThan(0);
  for (const i of before.topItems) expect(menu).toContain(i.itemName);

  const o = (await priya('GET', '/api/v1/orders/o-1002')).json;
  const bill = (
    await priya('POST', '/api/v1/orders/o-1002/bill', { requestId: 'bo-1', expectedVersion: o.version })
  ).json;
  expect((await priya('POST', '/api/v1/shifts', { openingCashMinor: 0 })).status).toBe(200);
  // Pays the bill's exact total in one payment, so it ends as paid and the day's total must rise
  // by that same amount.
  const paid = await priya('POST', `/api/v1/bills/${bill.id}/payments`, {
    requestId: 'bo-2',
    payments: [{ methodId: 'pm-upi', amountMinor: bill.totalMinor }],
  });
  expect(paid.json.status).toBe('paid');

  const after = await summary();
  expect(after.lastDay.bills).toBe(before.lastDay.bills + 1);
  expect(after.lastDay.totalMinor).toBe(before.lastDay.totalMinor + bill.totalMinor);
  const row = (await bills()).bills.find((b: J) => b.invoice === bill.invoiceNumber);
  expect(row).toMatchObject({ status: 'paid', paidMinor: bill.totalMinor, orderNumber: o.orderNumber });
  const report = (await send('GET', `/owner/v1/restaurants/R1/report?from=${date}&to=${date}`, { cookie }))
    .json;
  expect(report.days[0]).toMatchObject({ bills: after.lastDay.bills, totalMinor: after.lastDay.totalMinor });
});

// Approving takes two sessions, the owner's login and the panel's unlock, so both cookies travel
// in one header.
it('lists the PC’s purchase requests for approval and decides them on the PC', async () => {
  const cookie = await owner();
  const unlock = await send('POST', '/panel/web/v1/login', {
    panel: true,
    cookie,
    body: { restaurant: 'R1', username: panelAdmin.username, password: panelAdmin.password },
  });
  expect(unlock.status, unlock.text).toBe(200);
  const both = `${cookie}; ${unlock.cookie}`;
  const list = (
    await send('GET', '/panel/api/v1/purchase-requests?status=submitted', { panel: true, cookie: both })
  ).json as J[];
  // filter keeps the PC's own objects, not copies. That is why `target` can be checked after the
  // decision: it shows that the PC's state itself changed.
  const waiting = pc.state.stock.purchaseRequests.filter((r) => r.status === 'submitted');
  expect(list.map((r) => r.number)).toEqual(waiting.map((r) => r.number));
  const target = waiting[0]!;
  const d = await send('POST', `/panel/api/v1/purchase-requests/${target.id}/decision`, {
    panel: true,
    cookie: both,
    body: { approve: true, expectedVersion: target.version, note: '' },
  });
  expect(d.status, d.text).toBe(200);
  expect(d.json).toMatchObject({ number: target.number, status: 'approved' });
  expect(target).toMatchObject({ status: 'approved', decidedByName: panelAdmin.fullName });
  expect(heard).toContainEqual(['purchases.changed', target.id]);
});

// Stops the PC and starts it again within the test, so the PC is running when the tests after it
// begin.
it('sees the PC go away and come back', async () => {
  const cookie = await owner();
  const online = async () => (await send('GET', '/owner/v1/me', { cookie })).json.restaurants[0].pcOnline;
  await pc.stop();
  expect(await online()).toBe(false);
  await pc.resume();
  expect(await online()).toBe(true);
});

it('takes the printed link code for the whole run, once; a used code gets the documented refusal', async () => {
  // Six hours pass on the back office's clock before the code is used, which shows that it still
  // works long after the start. The second use, by the same owner, must be refused.
  clock += 6 * 3_600_000;
  const cookie = await owner('new@spicegarden.in');
  const first = await send('POST', '/owner/v1/link', { cookie, body: { code: linkCode } });
  expect(first.status, first.text).toBe(200);
  expect(first.json).toEqual({ linked: 'R1' });
  const again = await send('POST', '/owner/v1/link', { cookie, body: { code: linkCode } });
  expect(again.status).toBe(404);
  expect(again.json.error.code).toBe('LINK_CODE_INVALID');
});

// A plain fetch with no cookie and no `x-requested-with`, as when someone types the address into a
// browser.
it('answers a browser at the admin panel’s address with a page saying what it is', async () => {
  const r = await fetch(`${bo.url}/panel`);
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toContain('text/html');
  expect(await r.text()).toContain('Simulated back office');
});
