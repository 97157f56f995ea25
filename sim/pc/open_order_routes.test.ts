/*
 * Drives one simulated PC over HTTPS as three signed-in staff members and checks its routes for
 * open orders: sending, holding, cancelling and moving, platform charges, customers, item changes
 * and dish progress. The tests share one simulator that is not reseeded between them, so they
 * build on each other in written order; the dish progress at the end, for example, needs the send
 * made by the first test. Answers come from the routes, while versions and end states are often
 * read straight from the simulator's state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type Reply } from '../shared/test_https';
import { PcSim } from './server';

let sim: PcSim;
let device = '';
const tokens: Record<string, string> = {};

/**
 * The device and the user's token are looked up when a call is made, not when the caller is built,
 * so both must have been filled by beforeAll by then.
 */
function as(user: string) {
  return (method: string, path: string, body?: unknown): Promise<Reply> =>
    call(sim.url, method, path, {
      body,
      headers: { 'X-Device-Token': device, Authorization: `Bearer ${tokens[user]}` },
    });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side; the calls take
  // the address from sim.url.
  sim = await PcSim.start({ port: 0 });
  // Pairing comes first because the PIN sign-ins below send the device token it returns.
  const p = await call(sim.url, 'POST', '/api/v1/devices/pair', {
    body: { code: sim.newPairingCode(), deviceName: 'Test phone', platform: 'android' },
  });
  device = p.json.deviceToken;
  for (const [u, pin] of [
    ['ravi', '1111'],
    ['arjun', '3333'],
    ['priya', '2222'],
  ]) {
    const s = await call(sim.url, 'POST', '/api/v1/auth/pin-login', {
      body: { username: u, pin },
      headers: { 'X-Device-Token': device },
    });
    tokens[u!] = s.json.token;
  }
});
afterAll(() => sim.close());

/**
 * Searches the state again on each call, so a version read through it is the current one even
 * after earlier tests changed the order.
 */
const order = (id: string) => sim.state.orders.find((o) => o.id === id)!;

describe('line sends, holds and cancels', () => {
  it('a repeated send answers the first outcome without a second ticket; a stale version is refused', async () => {
    const ravi = as('ravi');
    // Kept as a number from before the send, so it is out of date by the time of the hold below.
    const v = order('o-1002').version;
    const body = { requestId: 'send-chai-1', expectedVersion: v, quantity: 1 };
    const first = await ravi('POST', '/api/v1/orders/o-1002/items/l-4/send', body);
    expect(first.status).toBe(200);
    const tickets = sim.state.kitchen.tickets.length;
    // The same request ID goes out with a version that is now old, and still gets the first
    // ticket: a repeat is recognised before its version could be refused.
    const again = await ravi('POST', '/api/v1/orders/o-1002/items/l-4/send', body);
    expect(again.json.ticketNumber).toBe(first.json.ticketNumber);
    expect(sim.state.kitchen.tickets.length).toBe(tickets);
    // Sending 1 of the 2 chai splits the line: one stays new, one is sent.
    const chai = order('o-1002').items.filter((l) => l.itemName === 'Masala Chai');
    expect(chai.map((l) => [l.quantity, l.status])).toEqual([
      [1, 'new'],
      [1, 'sent'],
    ]);
    const stale = await ravi('POST', '/api/v1/orders/o-1002/items/l-4/hold', { expectedVersion: v });
    // Accepts the code either inside an error object or at the top level of the reply.
    expect([stale.status, stale.json.error?.code ?? stale.json.code]).toEqual([409, 'ORDER_CHANGED']);
  });

  it('only unsent lines can be cancelled', async () => {
    const ravi = as('ravi');
    // Sends the current version, so the 409 comes from the state of the line and not from a
    // version conflict.
    const r = await ravi('POST', '/api/v1/orders/o-1002/items/l-3/cancel', {
      expectedVersion: order('o-1002').version,
    });
    expect(r.status).toBe(409);
  });
});

describe('the whole order', () => {
  it('a move onto a taken table is refused as TABLE_OCCUPIED', async () => {
    const r = await as('arjun')('POST', '/api/v1/orders/o-1001/move', {
      expectedVersion: order('o-1001').version,
      tableId: 't-g3',
    });
    expect(r.status).toBe(409);
    // Searches the whole reply as text, so the test does not depend on where in it the code
    // stands.
    expect(JSON.stringify(r.json)).toContain('TABLE_OCCUPIED');
  });

  it('a platform order is charged only once everything is served, and that closes it', async () => {
    const priya = as('priya');
    const r = await priya('POST', '/api/v1/orders/o-1009/charge-platform', {});
    expect(r.status).toBe(200);
    expect(order('o-1009').status).toBe('completed');
  });

  it('customers: a search leaves out nobody the PC holds (the phone drops the inactive), and a new one needs a name', async () => {
    const ravi = as('ravi');
    const all = await ravi('GET', '/api/v1/customers');
    expect(all.json.some((c: { isActive: boolean }) => c.isActive === false)).toBe(true);
    const found = await ravi('GET', '/api/v1/customers?search=kav');
    expect(found.json.map((c: { name: string }) => c.name)).toEqual(['Kavya Reddy']);
    // A name of spaces counts as no name.
    const blank = await ravi('POST', '/api/v1/customers', { name: '  ' });
    expect(blank.status).toBe(422);
    const made = await ravi('POST', '/api/v1/customers', { name: 'Leela', phone: '+91 90000 22222' });
    expect(made.json.customer.name).toBe('Leela');
    // The name differs and the phone number is the same, so it is the number that makes this one a
    // duplicate.
    const twice = await ravi('POST', '/api/v1/customers', { name: 'Leela 2', phone: '+91 90000 22222' });
    expect(twice.status).toBe(422);
  });
});

describe('item changes', () => {
  it('plans by stage, refuses a stale picture of the kitchen, and applies what it planned', async () => {
    const arjun = as('arjun');
    const o = order('o-1001');
    const h = (await arjun('GET', '/api/v1/orders/o-1001/items/l-2/history')).json;
    expect([h.current, h.stages.sent]).toEqual([4, 4]);
    // The quantity is the new total, not the difference: going from 4 to 3 takes one away. The
    // stages tell the PC which kitchen state the change was based on.
    const base = { expectedVersion: o.version, quantity: 3, seen: h.stages };
    // The altered stages must come after the spread of base, or base's own would overwrite them.
    // They claim 3 sent where the kitchen has 4.
    const stale = await arjun('POST', '/api/v1/orders/o-1001/items/l-2/change', {
      preview: true,
      ...base,
      seen: { ...h.stages, sent: 3 },
    });
    expect(JSON.stringify(stale.json)).toContain('KITCHEN_CHANGED');
    // A preview leaves the order as it was: the real change below still succeeds with the same
    // expected version.
    const p = await arjun('POST', '/api/v1/orders/o-1001/items/l-2/change', { preview: true, ...base });
    expect(p.json.plan.steps.map((s: { action: string }) => s.action)).toEqual(['cancel_kitchen']);
    const c = await arjun('POST', '/api/v1/orders/o-1001/items/l-2/change', { requestId: 'chg-1', ...base });
    expect(c.json.outcome.cancelled).toBe(1);
    // A repeat with the same request ID applies nothing more, so the order version stays where the
    // first answer left it.
    const again = await arjun('POST', '/api/v1/orders/o-1001/items/l-2/change', {
      requestId: 'chg-1',
      ...base,
    });
    expect(again.json.order.version).toBe(c.json.order.version);
    const h2 = (await arjun('GET', '/api/v1/orders/o-1001/items/l-2/history')).json;
    expect([h2.current, h2.cancelled]).toEqual([3, 1]);
  });

  it('a preparing dish taken away asks the kitchen; withdrawing twice gives CHANGE_DECIDED', async () => {
    const arjun = as('arjun');
    // Read anew because the change in the test before raised the version of this order.
    const o = order('o-1001');
    const h = (await arjun('GET', '/api/v1/orders/o-1001/items/l-1/history')).json;
    const c = await arjun('POST', '/api/v1/orders/o-1001/items/l-1/change', {
      requestId: 'chg-2',
      expectedVersion: o.version,
      quantity: 0,
      seen: h.stages,
    });
    expect(c.json.outcome.requested).toBe(1);
    const req = c.json.order.changeRequests[0];
    const w = await arjun('POST', `/api/v1/orders/o-1001/changes/${req.id}/withdraw`, {});
    expect(w.status).toBe(200);
    // The first withdrawal has already settled the request, so there is nothing left to decide.
    const w2 = await arjun('POST', `/api/v1/orders/o-1001/changes/${req.id}/withdraw`, {});
    expect(JSON.stringify(w2.json)).toContain('CHANGE_DECIDED');
  });
});

describe('dish progress', () => {
  it('every line of a dish carries the progress of the whole dish', async () => {
    const o = (await as('ravi')('GET', '/api/v1/orders/o-1002')).json;
    const chai = o.items.filter((l: { itemName: string }) => l.itemName === 'Masala Chai');
    expect(chai.length).toBe(2);
    // The two lines hold 1 chai apiece, yet both report 2 ordered and 1 sent, the sums over the
    // dish.
    for (const l of chai) expect([l.prep.ordered, l.prep.sent]).toEqual([2, 1]);
  });
});
