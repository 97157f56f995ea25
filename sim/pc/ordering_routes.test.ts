/*
 * Checks how fault patterns match request paths, then how the simulated PC serves dish photos,
 * prices new orders and refuses what cannot be sold. One phone is paired and one waiter signed in
 * for the whole run, and the order tests send their requests with those two tokens. One test seeds
 * a changed menu and restores the demo data at its end, because the simulator is shared. The
 * permission test reads a fresh demo state directly and makes no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type Reply } from '../shared/test_https';
import { pictureId } from './demo/dish_pictures';
import { demoState } from './demo/index';
import { faultMatches, PcSim } from './server';

let sim: PcSim;
let device = '';
let waiter = '';

/**
 * Takes the bearer token itself, not a username. The device token is read at the time of the call,
 * after pairing has set it.
 */
function as(bearer: string) {
  return (method: string, path: string, body?: unknown): Promise<Reply> =>
    call(sim.url, method, path, {
      body,
      headers: { 'X-Device-Token': device, Authorization: `Bearer ${bearer}` },
    });
}

beforeAll(async () => {
  sim = await PcSim.start({ port: 0 });
  const code = sim.newPairingCode();
  const p = await call(sim.url, 'POST', '/api/v1/devices/pair', {
    body: { code, deviceName: 'Test phone', platform: 'android' },
  });
  device = p.json.deviceToken;
  const s = await call(sim.url, 'POST', '/api/v1/auth/pin-login', {
    body: { username: 'ravi', pin: '1111' },
    headers: { 'X-Device-Token': device },
  });
  waiter = s.json.token;
});
afterAll(() => sim.close());

describe('fault paths', () => {
  it.each([
    ['/api/v1/orders/*/send', '/api/v1/orders/o-1/send', true],
    ['/api/v1/orders/*/send', '/api/v1/orders/o-1/items', false],
    ['/api/v1/orders/*/send', '/api/v1/orders/send', false],
    ['/api/v1/orders/*/send', '/api/v1/orders/a/b/send', false],
    ['/api/v1/orders', '/api/v1/orders', true],
    ['/api/v1/orders', '/api/v1/orders/o-1', false],
    ['/api/v1/orders/*', '/api/v1/orders/o-1/send', true],
    ['/api/v1/orders/*', '/api/v1/orders', false],
    ['/api/v1/ord*', '/api/v1/orders/o-1', true],
  ])('%s covers %s: %s', (pattern, path, want) => {
    expect(faultMatches(pattern, path)).toBe(want);
  });
});

describe('table service', () => {
  it('serves the demo dish photos as PNG by their ID, and nothing for another ID', async () => {
    const api = as(waiter);
    const menu = (await api('GET', '/api/v1/menu')).json;
    const tikka = menu.items.find((i: { id: string }) => i.id === 'm-paneer-tikka');
    // The expected ID is worked out from the dish name by the same helper the demo data has, so no
    // hash is written into the test.
    expect(tikka.imageId).toBe(pictureId('Paneer Tikka'));
    expect(tikka.imageId).toMatch(/^[0-9a-f]{64}$/);
    const r = await api('GET', `/api/v1/menu/images/${tikka.imageId}/thumb`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    // The PNG signature after its first, non-text byte.
    expect(r.text.slice(1, 8)).toBe('PNG\r\n\x1a\n');
    expect((await api('GET', `/api/v1/menu/images/${'0'.repeat(64)}/thumb`)).status).toBe(404);
  });

  it('prices a dish that has no price for the kind of order only at a typed rate', async () => {
    const api = as(waiter);
    const fish = { menuItemId: 'm-market-fish', modifierIds: [], quantity: 1 };
    const refused = await api('POST', '/api/v1/orders', {
      requestId: 'r-fish-1',
      orderType: 'takeaway',
      items: [fish],
    });
    expect(refused.status).toBe(422);
    expect(refused.json.error.message).toBe('Type the rate for Catch of the Day.');
    // Reuses the request ID of the refused order and succeeds: a refusal is not remembered as the
    // outcome of that ID, so the phone can add the rate and send again.
    const ok = await api('POST', '/api/v1/orders', {
      requestId: 'r-fish-1',
      orderType: 'takeaway',
      items: [{ ...fish, openPriceMinor: 125050 }],
    });
    expect(ok.status).toBe(200);
    // The typed rate is taken over unchanged in minor units: 125050 is 1,250.50.
    expect(ok.json.items[0].unitPriceMinor).toBe(125050);
    expect(ok.json.priceChannel).toBe('takeaway');
  });

  it('with "hideUnpriced" a channel without its own rate asks for one; a switched-off size is refused', async () => {
    const s = demoState();
    s.menu.hideUnpriced = true;
    // Seeding replaces the menu and orders but leaves the pairing and the sign-in alone, so the
    // tokens from beforeAll still work below.
    sim.seed(s);
    const api = as(waiter);
    // Garlic naan has no takeaway rate of its own.
    const naan = { menuItemId: 'm-garlic-naan', modifierIds: [], quantity: 2 };
    const r = await api('POST', '/api/v1/orders', { requestId: 'r-2', orderType: 'takeaway', items: [naan] });
    expect(r.status).toBe(422);
    const pomfret = {
      menuItemId: 'm-tandoori-pomfret',
      variantId: 'v-tp-large',
      modifierIds: [],
      quantity: 1,
    };
    // This order has a table and guests, so what stops it is the switched-off size. The code is
    // the one for a sold-out item.
    const off = await api('POST', '/api/v1/orders', {
      requestId: 'r-3',
      orderType: 'dine_in',
      tableId: 't-g1',
      guests: 2,
      items: [pomfret],
    });
    expect(off.json.error.code).toBe('ITEM_SOLD_OUT');
    // Brings the unchanged demo data back, so that hideUnpriced does not stay on in the shared
    // simulator.
    sim.seed();
  });

  it('the manager may set price types and change orders; the waiter takes orders and books tables', () => {
    const s = demoState();
    const perms = (u: string) => s.staff.find((p) => p.username === u)!.permissions;
    // Allows further permissions beside those listed, so adding one to the demo staff does not
    // break the test; what the waiter must not have is checked separately below.
    expect(perms('arjun')).toEqual(
      expect.arrayContaining(['orders.price_type', 'orders.modify', 'customers.manage', 'customers.credit']),
    );
    expect(perms('ravi')).toEqual(expect.arrayContaining(['orders.create', 'reservations.manage']));
    expect(perms('ravi')).not.toContain('orders.price_type');
  });
});
