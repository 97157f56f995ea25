/*
 * Checks how the stock records are built from parsed JSON and what their getters answer. Each test
 * hands plain objects to a `fromJson` and looks at the resulting record or at the
 * `RecordFormatError` it throws. The cases draw the line between input that falls back to a
 * default, such as a number sent as text, and input that fails the whole read, such as a missing
 * ID. The clock is frozen around each test, because a record without a time takes the present
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordFormatError } from './read';
import {
  InventoryOverview,
  PurchaseRequest,
  RequestLine,
  StockMaterial,
  StockMovement,
  Supplier,
  Warehouse,
} from './stock';

/**
 * The instant the clock is pinned to. A movement or request read without its time must carry
 * exactly this one.
 */
const READ_AT = new Date('2024-05-01T12:00:00Z');

// With the real clock running, the defaulted times would be the moment of the test run and the
// comparisons with `READ_AT` would fail.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(READ_AT);
});
// Hands the real clock back, so the frozen one does not outlast its test.
afterEach(() => {
  vi.useRealTimers();
});

describe('InventoryOverview', () => {
  // Shared by several tests. The figures of m1 agree with each other: 12500 thousandths at 3000
  // paise per kg is 12.5 × 3000 = 37500 paise. The other rows carry the edge cases: w2 and m2 are
  // inactive, w3 has no "isActive", and m3 has a null one plus a "low" sent as text.
  const overview = {
    warehouses: [
      { id: 'w1', name: 'Main store', isActive: true, isKitchen: false },
      { id: 'w2', name: 'Old store', isActive: false },
      { id: 'w3', name: 'Kitchen', isKitchen: true },
    ],
    materials: [
      {
        id: 'm1',
        name: 'Onion',
        unit: 'kg',
        category: 'Veg',
        reorderLevelMilli: 5000,
        costPerUnitMinor: 3000,
        totalMilli: 12500,
        byWarehouse: [{ warehouseId: 'w1', warehouseName: 'Main store', qtyMilli: 12500 }],
        low: false,
        valueMinor: 37500,
      },
      { id: 'm2', isActive: false },
      { id: 'm3', isActive: null, low: 'true' },
    ],
    lowCount: 1,
    totalValueMinor: 37500,
  };

  // The totals are expected as sent, since `fromJson` adds nothing up itself.
  it('reads warehouses, materials and their stock per warehouse', () => {
    const o = InventoryOverview.fromJson(overview);
    expect(o.lowCount).toBe(1);
    expect(o.totalValueMinor).toBe(37500);
    const m = o.materials[0] as StockMaterial;
    // The fixture gives m1 no "isActive", so the true expected here is the default.
    expect(m).toMatchObject({
      id: 'm1',
      unit: 'kg',
      reorderLevelMilli: 5000,
      totalMilli: 12500,
      isActive: true,
    });
    expect(m.byWarehouse[0]).toMatchObject({
      warehouseId: 'w1',
      warehouseName: 'Main store',
      qtyMilli: 12500,
    });
  });

  // w1 appears in two rows that are not next to each other, 2500 and 500, so a lookup that stopped
  // at the first match would give 2500 instead of 3000.
  it("sums a material's stock in one warehouse, over every row naming it, and gives 0 elsewhere", () => {
    const m = StockMaterial.fromJson({
      id: 'm1',
      byWarehouse: [
        { warehouseId: 'w1', qtyMilli: 2500 },
        { warehouseId: 'w2', qtyMilli: 700 },
        { warehouseId: 'w1', qtyMilli: 500 },
      ],
    });
    expect(m.qtyIn('w1')).toBe(3000);
    expect(m.qtyIn('w2')).toBe(700);
    expect(m.qtyIn('w9')).toBe(0);
    // Without a "byWarehouse" the list reads as empty and the sum stays at its starting 0.
    expect(StockMaterial.fromJson({ id: 'm2' }).qtyIn('w1')).toBe(0);
  });

  // The two flags are read by different rules. A null "isActive" takes its default, true, while a
  // "low" of 'true' as text quietly becomes false, so m3 is active and not low.
  it('counts an absent or null "isActive" as active, and only a boolean true "low" as low', () => {
    const o = InventoryOverview.fromJson(overview);
    expect(o.activeMaterials.map((m) => m.id)).toEqual(['m1', 'm3']);
    expect(o.activeWarehouses.map((w) => w.id)).toEqual(['w1', 'w3']);
    expect(o.materials[2]?.low).toBe(false);
  });

  // The getters filter into a fresh array on each call. Emptying one result must leave the
  // overview's own lists alone, so the next call still finds two active records of each kind.
  it('hands out new lists of active records that do not change the overview', () => {
    const o = InventoryOverview.fromJson({});
    expect(o.activeWarehouses).toEqual([]);
    expect(o.activeMaterials).toEqual([]);
    const full = InventoryOverview.fromJson(overview);
    full.activeMaterials.pop();
    full.activeWarehouses.length = 0;
    expect(full.activeMaterials).toHaveLength(2);
    expect(full.activeWarehouses).toHaveLength(2);
  });

  // Money and quantities do not fail the read when they have the wrong type: '3' and '12' become
  // 0. A real number with a fraction loses it, 9.9 becoming 9.
  it('reads numbers sent as text as 0', () => {
    const o = InventoryOverview.fromJson({
      lowCount: '3',
      materials: [{ id: 'm', totalMilli: '12', valueMinor: 9.9 }],
    });
    expect(o.lowCount).toBe(0);
    expect(o.materials[0]).toMatchObject({ totalMilli: 0, valueMinor: 9 });
  });

  // One bad record, however deep, costs the whole overview instead of being dropped from its list.
  // The "isKitchen" row fails although `Warehouse` has no such field, because the reader still
  // checks it.
  it.each([
    ['a warehouse without an ID', { warehouses: [{ name: 'x' }] }],
    ['a material without an ID', { materials: [{ name: 'x' }] }],
    ['a material ID that is a number', { materials: [{ id: 5 }] }],
    ['a stock row without a warehouse ID', { materials: [{ id: 'm', byWarehouse: [{ qtyMilli: 1 }] }] }],
    ['an "isActive" sent as text', { materials: [{ id: 'm', isActive: 'yes' }] }],
    ['an "isKitchen" that is not a flag', { warehouses: [{ id: 'w', isKitchen: 1 }] }],
    ['materials that are not a list', { materials: { id: 'm' } }],
    ['a name that is a number', { warehouses: [{ id: 'w', name: 3 }] }],
  ])('fails the whole overview on %s', (_w, json) => {
    expect(() => InventoryOverview.fromJson(json)).toThrow(RecordFormatError);
  });

  // The numeric phone does no harm: `Supplier` never reads that key, so its type is not checked.
  it('reads a warehouse and a supplier with their defaults', () => {
    expect(Warehouse.fromJson({ id: 'w' })).toEqual(new Warehouse('w', '', true));
    expect(Supplier.fromJson({ id: 's', phone: 98450 })).toEqual(new Supplier('s', '', true));
  });
});

// The last three kinds have no entry in the label table and come back as they are. 'toString' is
// there because a plain lookup on an object literal would find the inherited method instead of
// missing.
describe('StockMovement.label', () => {
  it.each([
    ['opening', 'Opening stock'],
    ['purchase', 'Received'],
    ['transfer_out', 'Moved out'],
    ['transfer_in', 'Moved in'],
    ['issue', 'Issued'],
    ['sale', 'Used in sales'],
    ['waste', 'Waste'],
    ['count', 'Count correction'],
    ['recount_v2', 'recount_v2'],
    ['toString', 'toString'],
    ['', ''],
  ])('labels %j as %j', (kind, label) => {
    expect(StockMovement.fromJson({ kind }).label).toBe(label);
  });

  // The unit is validated and then dropped, so a numeric one still fails the read even though the
  // movement has no unit to show.
  it('reads a movement with its defaults and fails on a unit that is not text', () => {
    const m = StockMovement.fromJson({ unit: 'kg' });
    expect(m).toMatchObject({ kind: '', warehouseName: '', qtyMilli: 0, notes: '', createdByName: '' });
    expect(m.createdAt.getTime()).toBe(READ_AT.getTime());
    expect(() => StockMovement.fromJson({ unit: 1 })).toThrow(RecordFormatError);
  });
});

describe('PurchaseRequest', () => {
  // The ID is the one field a request cannot do without. Supplier and needed-by date stay
  // undefined when absent, which keeps "not given" apart from an empty text.
  it('reads a request without status as submitted, open and waiting for approval', () => {
    const p = PurchaseRequest.fromJson({ id: 'pr1' });
    expect(p).toMatchObject({
      id: 'pr1',
      number: 0,
      status: 'submitted',
      supplierName: undefined,
      neededBy: undefined,
      decisionNote: '',
      version: 0,
      lines: [],
    });
    expect(p.open).toBe(true);
    expect(p.statusLabel).toBe('Waiting for approval');
    expect(p.requestedAt.getTime()).toBe(READ_AT.getTime());
  });

  // An unknown status such as 'on_hold' counts as not open and is shown under its own name.
  it.each([
    ['submitted', true, 'Waiting for approval'],
    ['approved', true, 'Approved'],
    ['ordered', true, 'Ordered'],
    ['rejected', false, 'Rejected'],
    ['received', false, 'Received'],
    ['cancelled', false, 'Cancelled'],
    ['on_hold', false, 'on_hold'],
  ])('status %s: open %s, labelled %j', (status, open, label) => {
    const p = PurchaseRequest.fromJson({ id: 'p', status });
    expect(p.open).toBe(open);
    expect(p.statusLabel).toBe(label);
  });

  // The numeric "supplierId" is ignored because no field reads it. The line has no "inStockMilli",
  // hence the final 0 in the expected `RequestLine`.
  it('reads its lines and version', () => {
    const p = PurchaseRequest.fromJson({
      id: 'pr1',
      number: 17,
      version: 3,
      supplierId: 99,
      supplierName: 'Fresh Farms',
      estTotalMinor: 60000,
      lines: [
        { rawMaterialId: 'm1', materialName: 'Onion', unit: 'kg', qtyMilli: 20000, estUnitCostMinor: 3000 },
      ],
    });
    expect(p.version).toBe(3);
    expect(p.supplierName).toBe('Fresh Farms');
    expect(p.lines[0]).toEqual(new RequestLine('m1', 'Onion', 'kg', 20000, 3000, 0));
  });

  // A missing status gets a default, but one of the wrong type is an error, as the last row shows.
  it.each([
    ['no ID', {}],
    ['a line without a material ID', { id: 'p', lines: [{ qtyMilli: 1 }] }],
    ['a status that is a number', { id: 'p', status: 2 }],
  ])('fails on %s', (_w, json) => {
    expect(() => PurchaseRequest.fromJson(json)).toThrow(RecordFormatError);
  });
});
