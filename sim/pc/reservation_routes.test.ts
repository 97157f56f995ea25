/*
 * Sends reservation and rider requests to one simulated PC and checks the statuses and bodies that
 * come back. Setup first pairs a device and then signs a waiter in, in that order because the
 * login must carry the device token. Both tokens land in file-level variables that `api` adds to
 * its requests. The tests share the simulator, so bookings and orders made by one are still there
 * for the next, and a change to a staff member has to be undone by the test that made it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type Reply } from '../shared/test_https';
import { PcSim } from './server';

let sim: PcSim;
let device = '';
let waiter = '';

/**
 * The tokens are read when a request is made, so this works once `beforeAll` has filled them in.
 */
function api(method: string, path: string, body?: unknown): Promise<Reply> {
  return call(sim.url, method, path, {
    body,
    headers: { 'X-Device-Token': device, Authorization: `Bearer ${waiter}` },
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

/**
 * The result is null both for a table without a hold and for an id on no floor, so a null check
 * means something once the same id has shown a hold.
 */
const holdOf = async (tableId: string) => {
  const floors = (await api('GET', '/api/v1/floors')).json as {
    tables: { id: string; reservation: unknown }[];
  }[];
  return floors.flatMap((f) => f.tables).find((t) => t.id === tableId)?.reservation ?? null;
};

describe('reservations', () => {
  it('a booking within two hours holds its free table until it is seated', async () => {
    // 60 × 60,000 ms is one hour ahead, inside the two-hour window.
    const soon = new Date(Date.now() + 60 * 60_000).toISOString();
    const made = await api('POST', '/api/v1/reservations', {
      tableId: 't-g1',
      customerName: 'Asha',
      phone: '',
      guests: 3,
      reservedFor: soon,
      notes: '',
    });
    expect(made.status).toBe(200);
    expect(made.json).toMatchObject({ tableName: '1', floorName: expect.any(String), status: 'booked' });
    expect(await holdOf('t-g1')).toMatchObject({ id: made.json.id, guests: 3 });
    // The whole booking goes back with a new time alone. Five hours ahead is outside the window,
    // so the hold ends although the booking still exists.
    const later = await api('PUT', `/api/v1/reservations/${made.json.id}`, {
      ...made.json,
      reservedFor: new Date(Date.now() + 5 * 60 * 60_000).toISOString(),
    });
    expect(later.status).toBe(200);
    expect(await holdOf('t-g1')).toBeNull();
    const seated = await api('POST', `/api/v1/reservations/${made.json.id}/status`, { status: 'seated' });
    expect(seated.json.status).toBe('seated');
    // Seating is final: neither another status nor an edit is accepted afterwards, and both are
    // answered as conflicts.
    const again = await api('POST', `/api/v1/reservations/${made.json.id}/status`, { status: 'no_show' });
    expect(again.status).toBe(409);
    const edit = await api('PUT', `/api/v1/reservations/${made.json.id}`, made.json);
    expect(edit.status).toBe(409);
  });

  it('someone who takes orders but does not manage reservations seats a party, and may do nothing else', async () => {
    const soon = new Date(Date.now() + 30 * 60_000).toISOString();
    const booking = {
      tableId: 't-g2',
      customerName: 'Meera',
      phone: '',
      guests: 2,
      reservedFor: soon,
      notes: '',
    };
    const made = await api('POST', '/api/v1/reservations', booking);
    // The first booking gets seated below, so a second one that is still booked is needed. Its
    // refusal then comes from the missing permission and not from a finished booking.
    const other = await api('POST', '/api/v1/reservations', { ...booking, tableId: 't-g3' });
    // This reaches into the running simulator's own staff record, so the next request meets the
    // changed permissions without a new login.
    const ravi = sim.state.staff.find((p) => p.username === 'ravi')!;
    const all = ravi.permissions;
    ravi.permissions = all.filter((p) => p !== 'reservations.manage');
    try {
      // These refusals must also leave the booking untouched, because the same one is seated a few
      // lines further on.
      for (const status of ['cancelled', 'no_show']) {
        expect((await api('POST', `/api/v1/reservations/${made.json.id}/status`, { status })).status).toBe(
          403,
        );
      }
      expect((await api('POST', '/api/v1/reservations', booking)).status).toBe(403);
      const seated = await api('POST', `/api/v1/reservations/${made.json.id}/status`, { status: 'seated' });
      expect([seated.status, seated.json.status]).toEqual([200, 'seated']);
      ravi.permissions = all.filter((p) => p !== 'reservations.manage' && p !== 'orders.create');
      const refused = await api('POST', `/api/v1/reservations/${other.json.id}/status`, { status: 'seated' });
      expect(refused.status).toBe(403);
    } finally {
      // `filter` built new arrays, so `all` is still the full list. Restoring it in `finally`
      // matters because the next test books as the same person and expects 422, not 403.
      ravi.permissions = all;
    }
  });

  it('refuses a bad booking with a message per field, and an unknown status', async () => {
    // A name of two spaces counts as empty. The missing phone and notes draw no message, so those
    // two are optional.
    const bad = await api('POST', '/api/v1/reservations', {
      tableId: '',
      customerName: '  ',
      guests: 0,
      reservedFor: 'soon',
    });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.json.error.fields).sort()).toEqual([
      'customerName',
      'guests',
      'reservedFor',
      'tableId',
    ]);
    // The previous test leaves a booking whose seating was refused, so there is one still booked
    // to find here.
    const list = (await api('GET', '/api/v1/reservations')).json as { id: string; status: string }[];
    const booked = list.find((r) => r.status === 'booked')!;
    // 'booked' is a real state of a reservation but not one that can be asked for, hence 422 and
    // not the 409 of a finished booking.
    const odd = await api('POST', `/api/v1/reservations/${booked.id}/status`, { status: 'booked' });
    expect(odd.status).toBe(422);
  });

  it('offers the riders, and an outside order carries its rider', async () => {
    const riders = (await api('GET', '/api/v1/delivery-persons')).json as { id: string; isActive: boolean }[];
    // The list includes riders who are not active, so being listed does not mean a rider can be
    // given an order; the last request here checks that.
    expect(riders.some((p) => !p.isActive)).toBe(true);
    const order = await api('POST', '/api/v1/orders', {
      requestId: 'r-del-1',
      orderType: 'delivery',
      customerName: 'Karthik',
      deliveryAddress: '14 MG Road',
      deliveryPersonId: 's-sunil',
      items: [{ menuItemId: 'm-chicken-65', quantity: 1 }],
    });
    expect(order.status).toBe(200);
    expect(order.json.deliveryPersonName).toBe('Sunil Yadav');
    expect(order.json.items[0].unitPriceMinor).toBe(28000);
    const inactive = riders.find((p) => !p.isActive)!;
    const refused = await api('POST', '/api/v1/orders', {
      requestId: 'r-del-2',
      orderType: 'delivery',
      deliveryPersonId: inactive.id,
      items: [{ menuItemId: 'm-chicken-65', quantity: 1 }],
    });
    expect(refused.status).toBe(422);
  });
});
