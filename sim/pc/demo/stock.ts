// The demo restaurant's stores, raw materials with their recent movements, suppliers and purchase
// requests in every state.
import type {
  MaterialRec,
  MovementRec,
  PurchaseRequestRec,
  StockState,
  SupplierRec,
  WarehouseRec,
} from '../model';

export function demoStock(now: number): StockState {
  const ago = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  // A local calendar date, built from the local getters; cutting `toISOString` would give the UTC
  // date, which can be a day off near midnight. `ago` above gives full UTC instants instead.
  const day = (days: number) => {
    const d = new Date(now + days * 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  // These ids are the keys of each material's `stock` and the `warehouseId` of movements and
  // requests. The inactive store still holds some flour.
  const warehouses: WarehouseRec[] = [
    { id: 'wh-main', name: 'Main store', isActive: true, isKitchen: false },
    { id: 'wh-kitchen', name: 'Kitchen store', isActive: true, isKitchen: true },
    { id: 'wh-old', name: 'Old godown', isActive: false, isKitchen: false },
  ];

  // Quantities are in thousandths of the unit and costs in minor currency units per whole unit: a
  // reorder level of 10,000 for rice is 10 kg. `stock` has a key only for stores that hold the
  // material, so a reader must allow for a missing one.
  const m = (
    id: string,
    name: string,
    unit: string,
    category: string,
    reorderLevelMilli: number,
    costPerUnitMinor: number,
    stock: Record<string, number>,
    isActive = true,
  ): MaterialRec => ({ id, name, unit, category, reorderLevelMilli, costPerUnitMinor, isActive, stock });

  // Chosen to show different stock levels. Paneer has 1.2 kg against a reorder level of 2,
  // tomatoes 2.5 against 5, and cream has no stock entry at all. Rice is well above its level with
  // 18.5 + 4 = 22.5 kg. Napkins have no category, level or cost, and ghee is inactive.
  const materials: MaterialRec[] = [
    m('mat-basmati', 'Basmati rice', 'kg', 'Grains', 10_000, 9_500, {
      'wh-main': 18_500,
      'wh-kitchen': 4_000,
    }),
    m('mat-paneer', 'Paneer', 'kg', 'Dairy', 2_000, 32_000, { 'wh-kitchen': 1_200 }),
    m('mat-tomato', 'Tomatoes', 'kg', 'Vegetables', 5_000, 3_000, { 'wh-kitchen': 2_500 }),
    m('mat-cream', 'Fresh cream', 'L', 'Dairy', 1_000, 22_000, {}),
    m('mat-chicken', 'Chicken (curry cut)', 'kg', 'Meat', 8_000, 24_000, {
      'wh-main': 6_000,
      'wh-kitchen': 9_000,
    }),
    m('mat-onion', 'Onions', 'kg', 'Vegetables', 10_000, 3_500, { 'wh-main': 40_000, 'wh-kitchen': 6_500 }),
    m('mat-oil', 'Sunflower oil', 'L', 'Oils', 15_000, 16_500, { 'wh-main': 30_000, 'wh-kitchen': 5_250 }),
    m('mat-atta', 'Wheat flour (atta)', 'kg', 'Grains', 20_000, 4_200, {
      'wh-main': 45_000,
      'wh-old': 5_000,
    }),
    m('mat-butter', 'Butter', 'kg', 'Dairy', 2_000, 52_000, { 'wh-main': 2_000, 'wh-kitchen': 3_500 }),
    m('mat-garam', 'Garam masala', 'g', 'Spices', 500_000, 120, { 'wh-main': 1_200_000 }),
    m('mat-eggs', 'Eggs', 'pcs', 'Dairy', 60_000, 650, { 'wh-main': 120_000, 'wh-kitchen': 90_000 }),
    m('mat-napkins', 'Paper napkins', 'pack', '', 0, 0, { 'wh-main': 25_000 }),
    m('mat-ghee', 'Desi ghee', 'kg', 'Dairy', 1_000, 60_000, { 'wh-main': 3_000 }, false),
  ];

  // Shared by the calls to `mv` below, which run in list order, so the newest movement becomes
  // `mv-1`. It starts again at 1 for each new stock state.
  let n = 1;
  // `qtyMilli` is signed: sales, waste and issues are negative, purchases positive. A transfer is
  // two movements at the same hour, -3,000 in the store it leaves and 3,000 in the one it reaches.
  // The stock figures above are written separately, so adding a movement here does not change
  // them.
  const mv = (
    materialId: string,
    warehouseId: string,
    kind: string,
    qtyMilli: number,
    hoursAgo: number,
    createdByName: string,
    notes = '',
  ): MovementRec => ({
    id: `mv-${n++}`,
    materialId,
    warehouseId,
    kind,
    qtyMilli,
    notes,
    createdByName,
    createdAt: ago(hoursAgo),
  });
  // Newest first, as the PC lists them.
  const movements: MovementRec[] = [
    mv('mat-paneer', 'wh-kitchen', 'sale', -800, 1.5, 'Kitchen Display'),
    mv('mat-basmati', 'wh-kitchen', 'sale', -1_250, 2, 'Kitchen Display'),
    mv('mat-tomato', 'wh-kitchen', 'waste', -500, 5, 'Arjun Mehta', 'Overripe'),
    mv('mat-basmati', 'wh-kitchen', 'transfer_in', 3_000, 20, 'Arjun Mehta'),
    mv('mat-basmati', 'wh-main', 'transfer_out', -3_000, 20, 'Arjun Mehta'),
    mv('mat-onion', 'wh-kitchen', 'count', 0, 22, 'Arjun Mehta', 'Weekly count'),
    mv('mat-basmati', 'wh-main', 'issue', -250, 26, 'Arjun Mehta', 'Staff meal'),
    mv('mat-paneer', 'wh-kitchen', 'purchase', 2_000, 30, 'Arjun Mehta', 'PR-95 · bill 4471'),
    mv('mat-basmati', 'wh-main', 'purchase', 25_000, 50, 'Arjun Mehta', 'Metro bill M-2231'),
    mv('mat-chicken', 'wh-kitchen', 'count', -500, 52, 'Arjun Mehta', 'Weekly count'),
    mv('mat-basmati', 'wh-main', 'opening', 0, 24 * 30, 'Arjun Mehta'),
  ];

  // Purchase requests refer to these by `supplierId`. One supplier is inactive, and no request
  // uses it.
  const suppliers: SupplierRec[] = [
    { id: 'sup-fresh', name: 'Fresh Farms Produce', phone: '+91 98860 10101', isActive: true },
    { id: 'sup-metro', name: 'Metro Cash & Carry', phone: '+91 80 4000 1234', isActive: true },
    { id: 'sup-dairy', name: 'Nandini Dairy', phone: '+91 98860 20202', isActive: true },
    { id: 'sup-old', name: 'Old Spice Traders', phone: '', isActive: false },
  ];

  // The defaults describe a request just submitted: no supplier, nobody has decided, version 1.
  // `more` is spread last and fills in what later steps add.
  const pr = (
    number: number,
    status: string,
    warehouseId: string,
    requestedBy: string,
    requestedByName: string,
    hoursAgo: number,
    lines: PurchaseRequestRec['lines'],
    more: Partial<PurchaseRequestRec> = {},
  ): PurchaseRequestRec => ({
    id: `pr-${number}`,
    number,
    status,
    supplierId: null,
    warehouseId,
    neededBy: null,
    notes: '',
    requestedBy,
    requestedByName,
    requestedAt: ago(hoursAgo),
    decidedByName: null,
    decisionNote: '',
    orderedByName: null,
    receivedByName: null,
    version: 1,
    lines,
    ...more,
  });
  // Newest first, with numbers falling from 101 to 95 as the age in hours rises. The version grows
  // by one with each step: submitted 1, approved 2, ordered 3, received 4, while rejected and
  // cancelled stop at 2. Request 95 belongs with the paneer purchase of 2,000 among the movements,
  // whose note names it.
  const purchaseRequests: PurchaseRequestRec[] = [
    pr(
      101,
      'submitted',
      'wh-kitchen',
      's-ramesh',
      'Ramesh Iyer',
      3,
      [
        { rawMaterialId: 'mat-butter', qtyMilli: 2_000, estUnitCostMinor: 52_000 },
        { rawMaterialId: 'mat-eggs', qtyMilli: 60_000, estUnitCostMinor: 650 },
      ],
      { neededBy: day(1), notes: 'For the weekend brunch' },
    ),
    pr(
      100,
      'submitted',
      'wh-main',
      's-arjun',
      'Arjun Mehta',
      6,
      [{ rawMaterialId: 'mat-napkins', qtyMilli: 20_000, estUnitCostMinor: 0 }],
      { supplierId: 'sup-metro' },
    ),
    pr(
      99,
      'approved',
      'wh-kitchen',
      's-ramesh',
      'Ramesh Iyer',
      26,
      [
        { rawMaterialId: 'mat-tomato', qtyMilli: 8_000, estUnitCostMinor: 3_000 },
        { rawMaterialId: 'mat-onion', qtyMilli: 10_000, estUnitCostMinor: 3_500 },
      ],
      { supplierId: 'sup-fresh', decidedByName: 'Arjun Mehta', version: 2, neededBy: day(2) },
    ),
    pr(
      98,
      'ordered',
      'wh-main',
      's-arjun',
      'Arjun Mehta',
      48,
      [
        { rawMaterialId: 'mat-oil', qtyMilli: 15_000, estUnitCostMinor: 16_500 },
        { rawMaterialId: 'mat-atta', qtyMilli: 25_000, estUnitCostMinor: 4_200 },
      ],
      {
        supplierId: 'sup-metro',
        decidedByName: 'Arjun Mehta',
        decisionNote: 'Order the 15 L tins',
        orderedByName: 'Arjun Mehta',
        version: 3,
      },
    ),
    pr(
      97,
      'rejected',
      'wh-kitchen',
      's-ramesh',
      'Ramesh Iyer',
      72,
      [{ rawMaterialId: 'mat-basmati', qtyMilli: 10_000, estUnitCostMinor: 9_500 }],
      { decidedByName: 'Arjun Mehta', decisionNote: 'Enough rice in the main store', version: 2 },
    ),
    pr(
      96,
      'cancelled',
      'wh-main',
      's-arjun',
      'Arjun Mehta',
      96,
      [{ rawMaterialId: 'mat-chicken', qtyMilli: 5_000, estUnitCostMinor: 24_000 }],
      { version: 2 },
    ),
    pr(
      95,
      'received',
      'wh-kitchen',
      's-arjun',
      'Arjun Mehta',
      120,
      [{ rawMaterialId: 'mat-paneer', qtyMilli: 2_000, estUnitCostMinor: 32_000 }],
      {
        supplierId: 'sup-dairy',
        decidedByName: 'Arjun Mehta',
        orderedByName: 'Arjun Mehta',
        receivedByName: 'Arjun Mehta',
        version: 4,
      },
    ),
  ];

  // The next number must stay above the highest request in the list, 101, because the id is made
  // from the number and would otherwise repeat.
  return { warehouses, materials, movements, suppliers, purchaseRequests, nextRequestNumber: 102 };
}
