/*
 * Checks the simulated PC's stock and purchase-request endpoints over its real HTTP interface,
 * then looks into the sim's own state to see what was booked. One sim and one paired phone serve
 * the whole run, while the demo data is seeded again before each test, so tests may change it
 * freely. Staff sign in inside each test, after the seeding. Quantities are in thousandths of a
 * unit and costs are per whole unit, which the expected totals rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoState } from './demo/index';
import { PcSim } from './server';
import { pairPhone, type SignIn } from './test_kit';

let sim: PcSim;
let signIn: SignIn;

/**
 * Looks the material up in the sim's current state at each call, so it never holds a record from
 * before a seed. A missing material or store gives undefined.
 */
const paneerIn = (store: string) =>
  sim.state.stock.materials.find((m) => m.id === 'mat-paneer')?.stock[store];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  sim = await PcSim.start({ port: 0 });
  // Paired once, before the first seed: the tests depend on the device token outliving seeding.
  signIn = await pairPhone(sim, 'T');
});
beforeEach(() => sim.seed(demoState()));
afterAll(() => sim.close());

describe('stock', () => {
  it('the overview follows the state: totals, low flags, inactive stores and materials kept', async () => {
    const arjun = await signIn('arjun', '3333');
    const o = (await arjun('GET', '/api/v1/inventory')).json;
    expect(o.warehouses.map((w: { isActive: boolean }) => w.isActive)).toEqual([true, true, false]);
    expect(o.lowCount).toBe(3);
    const paneer = o.materials.find((m: { id: string }) => m.id === 'mat-paneer');
    // 1200 thousandths at 32000 per unit make 38400, and 1200 is below the reorder level of 2000,
    // hence low.
    expect(paneer).toMatchObject({ totalMilli: 1200, reorderLevelMilli: 2000, low: true, valueMinor: 38400 });
    const dash = (await arjun('GET', '/api/v1/dashboard/me')).json;
    // The dashboard and the inventory must agree on the low count and on the value.
    expect(dash.stock).toMatchObject({ low: 3, valueMinor: o.totalValueMinor });
    expect(dash.purchases).toEqual({ toApprove: 2, toReceive: 2, mineOpen: 2 });
  });

  it('a posting repeated under its request ID is booked once; a refusal is judged afresh', async () => {
    const arjun = await signIn('arjun', '3333');
    // The request ID stays the same whatever the quantity, so the calls below count as repeats of
    // one posting.
    const body = (qtyMilli: number) => ({
      requestId: 'take-1',
      warehouseId: 'wh-kitchen',
      kind: 'waste',
      notes: 'Spoilt',
      lines: [{ rawMaterialId: 'mat-paneer', qtyMilli }],
    });
    // The kitchen holds 1200, so 5000 cannot be taken out.
    const tooMuch = await arjun('POST', '/api/v1/inventory/take-out', body(5000));
    expect(tooMuch.status).toBe(409);
    expect(tooMuch.json.error).toMatchObject({ code: 'INSUFFICIENT_STOCK' });
    expect(tooMuch.json.error.message).toContain('Paneer');
    // Same ID as the refused call, yet accepted: a refusal must not be remembered as the answer
    // for that ID.
    expect((await arjun('POST', '/api/v1/inventory/take-out', body(500))).status).toBe(201);
    expect((await arjun('POST', '/api/v1/inventory/take-out', body(500))).status).toBe(201);
    // 1200 - 500 = 700. Booking the repeat as well would leave 200.
    expect(paneerIn('wh-kitchen')).toBe(700);
    const moves = (await arjun('GET', '/api/v1/inventory/movements?materialId=mat-paneer&limit=50')).json;
    expect(moves[0]).toMatchObject({
      kind: 'waste',
      qtyMilli: -500,
      notes: 'Spoilt',
      warehouseName: 'Kitchen store',
    });
  });

  it.each([
    [
      'a transfer to the same store',
      '/transfers',
      { fromWarehouseId: 'wh-main', toWarehouseId: 'wh-main' },
      422,
    ],
    ['an inactive store', '/counts', { warehouseId: 'wh-old' }, 422],
    [
      'taking out without a reason',
      '/take-out',
      { warehouseId: 'wh-kitchen', kind: 'issue', notes: ' ' },
      422,
    ],
  ])('refuses %s', async (_, path, head, status) => {
    const arjun = await signIn('arjun', '3333');
    // One body serves the three endpoints, so its line carries both a moved and a counted
    // quantity. The blank note of the take-out row survives, because ?? replaces just null and
    // undefined.
    const r = await arjun('POST', `/api/v1/inventory${path}`, {
      requestId: `r-${path}`,
      ...head,
      notes: (head as { notes?: string }).notes ?? '',
      lines: [{ rawMaterialId: 'mat-onion', qtyMilli: 1000, countedMilli: 1000 }],
    });
    expect(r.status).toBe(status);
  });

  it('a transfer and a count move the stock and write both sides', async () => {
    const arjun = await signIn('arjun', '3333');
    const basmati = () => sim.state.stock.materials.find((m) => m.id === 'mat-basmati')?.stock;
    await arjun('POST', '/api/v1/inventory/transfers', {
      requestId: 't-1',
      fromWarehouseId: 'wh-main',
      toWarehouseId: 'wh-kitchen',
      notes: '',
      lines: [{ rawMaterialId: 'mat-basmati', qtyMilli: 1500 }],
    });
    // The 1500 leaves one store and enters the other: the kitchen goes from 4000 to 5500.
    expect(basmati()).toEqual({ 'wh-main': 17_000, 'wh-kitchen': 5_500 });
    await arjun('POST', '/api/v1/inventory/counts', {
      requestId: 'c-1',
      warehouseId: 'wh-kitchen',
      notes: '',
      lines: [{ rawMaterialId: 'mat-basmati', countedMilli: 5000 }],
    });
    expect(basmati()?.['wh-kitchen']).toBe(5000);
    // A count sets the stock to the counted figure and records the difference: 5000 - 5500 = -500.
    // The newest movement comes first.
    expect(sim.state.stock.movements[0]).toMatchObject({ kind: 'count', qtyMilli: -500 });
  });

  it('a waiter may not see or change stock', async () => {
    const ravi = await signIn('ravi', '1111');
    expect((await ravi('GET', '/api/v1/inventory')).status).toBe(403);
    expect((await ravi('GET', '/api/v1/purchase-requests')).status).toBe(403);
  });
});

describe('purchase requests', () => {
  it('go from request to receipt, each step checking the version and the status', async () => {
    const arjun = await signIn('arjun', '3333');
    const created = await arjun('POST', '/api/v1/purchase-requests', {
      requestId: 'new-1',
      warehouseId: 'wh-kitchen',
      notes: '',
      lines: [{ rawMaterialId: 'mat-paneer', qtyMilli: 2800, estUnitCostMinor: 32000 }],
    });
    expect(created.status).toBe(201);
    const pr = created.json;
    // 2800 thousandths at 32000 per unit give 89600.
    expect(pr).toMatchObject({ status: 'submitted', version: 1, estTotalMinor: 89600, number: 102 });
    expect(pr.lines[0]).toMatchObject({ materialName: 'Paneer', inStockMilli: 1200 });

    const path = `/api/v1/purchase-requests/${pr.id}`;
    // Version 1 is still current here, so it is the status that refuses: a submitted request
    // cannot be ordered before its approval.
    const stale = await arjun('POST', `${path}/order`, { expectedVersion: 1 });
    expect(stale.json.error.code).toBe('REQUEST_STATUS');
    const approved = await arjun('POST', `${path}/decision`, { expectedVersion: 1, approve: true, note: '' });
    expect(approved.json).toMatchObject({ status: 'approved', version: 2, decidedByName: 'Arjun Mehta' });
    // The approval raised the version to 2, so repeating it with version 1 reports a changed
    // request, not a wrong status.
    const again = await arjun('POST', `${path}/decision`, { expectedVersion: 1, approve: true, note: '' });
    expect(again.status).toBe(409);
    expect(again.json.error.code).toBe('REQUEST_CHANGED');
    // The answer is not checked here, but the receipt below expects version 3 and so depends on
    // this step.
    await arjun('POST', `${path}/order`, { expectedVersion: 2 });
    const receipt = {
      requestId: 'rcv-1',
      expectedVersion: 3,
      invoiceNumber: 'B-1',
      purchaseDate: '2025-03-07',
      lines: [{ rawMaterialId: 'mat-paneer', qtyMilli: 3000, unitCostMinor: 31000 }],
    };
    const received = await arjun('POST', `${path}/receive`, receipt);
    expect(received.json).toMatchObject({ status: 'received', receivedByName: 'Arjun Mehta', version: 4 });
    // The answer was lost and the phone sends again: the same answer, booked once.
    const retry = await arjun('POST', `${path}/receive`, receipt);
    expect(retry.json).toEqual(received.json);
    // Stock grows by the 3000 received, not the 2800 requested: 1200 + 3000 = 4200. The retry
    // still named version 3 when the request was at 4, so its request ID has to be recognised
    // before the version is judged.
    expect(paneerIn('wh-kitchen')).toBe(4200);
  });

  it('an approver may not decide their own request unless they are the owner', async () => {
    const arjun = await signIn('arjun', '3333');
    // Changed directly in the state; the next seed puts it back.
    sim.state.staff.find((p) => p.username === 'arjun')!.isOwner = false;
    const r = await arjun('POST', '/api/v1/purchase-requests/pr-100/decision', {
      expectedVersion: 1,
      approve: true,
      note: '',
    });
    expect(r.status).toBe(403);
    // This request gets past the own-request rule, so the answer is 422 for a rejection with an
    // empty note, not 403.
    const other = await arjun('POST', '/api/v1/purchase-requests/pr-101/decision', {
      expectedVersion: 1,
      approve: false,
      note: '',
    });
    expect(other.status).toBe(422);
  });

  it('lists open requests, or all of them', async () => {
    const arjun = await signIn('arjun', '3333');
    const open = (await arjun('GET', '/api/v1/purchase-requests?status=open')).json;
    expect(open.map((r: { status: string }) => r.status)).toEqual([
      'submitted',
      'submitted',
      'approved',
      'ordered',
    ]);
    expect((await arjun('GET', '/api/v1/purchase-requests')).json).toHaveLength(7);
  });
});
