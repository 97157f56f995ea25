/*
 * Pins down the requests of the stock and purchase calls and how their answers are read. The table
 * rows give a call, the method, path and body it must produce and, where the result matters, an
 * answer with a check on it. `pr` is the purchase request handed to the calls that act on an
 * existing one, and `prAnswer` is what comes back. The tests after the table cover what a single
 * row cannot: a retry from the same form, list answers of the wrong shape, and a form call that
 * ignores its answer.
 */
import { describe, expect, it } from 'vitest';
import { InventoryOverview, PurchaseRequest, type StockMovement, Supplier } from '../../models/stock';
import { type CallRow, expectCallRow, recordingApi } from '../../test_support/recording_requester';

/**
 * The slash in the ID shows whether a call encodes it: it must arrive as `PR%2F7`, or the path
 * would gain a segment. Version 4 is what the calls must send as `expectedVersion`.
 */
const pr = PurchaseRequest.fromJson({ id: 'PR/7', version: 4 });
/**
 * Version 5 differs from the 4 in `pr`, so a result with version 5 can only have been read from
 * the answer.
 */
const prAnswer = { id: 'PR/7', version: 5, status: 'approved' };

const rows: CallRow[] = [
  {
    name: 'inventory',
    call: (a) => a.inventory(),
    method: 'GET',
    path: '/api/v1/inventory',
    answer: { lowCount: 2, materials: [{ id: 'm1' }] },
    check: (r) => {
      expect(r).toBeInstanceOf(InventoryOverview);
      expect((r as InventoryOverview).materials[0]?.id).toBe('m1');
    },
  },
  {
    name: 'suppliers',
    call: (a) => a.suppliers(),
    method: 'GET',
    path: '/api/v1/inventory/suppliers',
    answer: [{ id: 's1', name: 'Fresh Farms' }],
    check: (r) => expect((r as Supplier[])[0]).toBeInstanceOf(Supplier),
  },
  {
    name: 'stockMovements asks for fifty rows of one material',
    // The caller gives just the material; the limit of 50 is fixed inside the call.
    call: (a) => a.stockMovements('M1'),
    method: 'GET',
    path: '/api/v1/inventory/movements?materialId=M1&limit=50',
    answer: [{ kind: 'waste', qtyMilli: 250 }],
    // The answer has no label, so 'Waste' must be derived by the model from the kind 'waste'.
    check: (r) => expect((r as StockMovement[])[0]?.label).toBe('Waste'),
  },
  {
    name: 'stockMovements keeps an odd material ID inside its own query value',
    // Unencoded, this ID would end at the ampersand and add a second `limit` to the query.
    // Encoded, `&` becomes %26 and `=` becomes %3D, and the real limit stays 50.
    call: (a) => a.stockMovements('a&limit=1'),
    method: 'GET',
    path: '/api/v1/inventory/movements?materialId=a%26limit%3D1&limit=50',
    answer: [],
  },
  {
    name: 'receiveGoods with a supplier and a line with and without expiry',
    // The form names its keys in another order than the body below, since the call rebuilds the
    // object and each line itself. The second line has no expiry date, so that key is left out,
    // while its cost of 0 is still sent.
    call: (a) =>
      a.receiveGoods({
        lines: [
          { expiryDate: '2025-01-31', unitCostMinor: 4500, qtyMilli: 2000, rawMaterialId: 'm1' },
          { rawMaterialId: 'm2', qtyMilli: 500, unitCostMinor: 0 },
        ],
        notes: '',
        purchaseDate: '2024-05-01',
        invoiceNumber: 'INV-9',
        warehouseId: 'w1',
        supplierId: 's1',
        requestId: 'r-1',
      }),
    method: 'POST',
    path: '/api/v1/inventory/purchases',
    body: {
      requestId: 'r-1',
      supplierId: 's1',
      warehouseId: 'w1',
      invoiceNumber: 'INV-9',
      purchaseDate: '2024-05-01',
      notes: '',
      lines: [
        { rawMaterialId: 'm1', qtyMilli: 2000, unitCostMinor: 4500, expiryDate: '2025-01-31' },
        { rawMaterialId: 'm2', qtyMilli: 500, unitCostMinor: 0 },
      ],
    },
  },
  {
    name: 'receiveGoods without a supplier leaves the key out',
    // Only undefined leaves a key out: the supplier vanishes, but the empty invoice number is sent
    // as an empty text, and an empty list of lines is sent too.
    call: (a) =>
      a.receiveGoods({
        requestId: 'r-1',
        warehouseId: 'w1',
        invoiceNumber: '',
        purchaseDate: '2024-05-01',
        notes: 'n',
        lines: [],
      }),
    method: 'POST',
    path: '/api/v1/inventory/purchases',
    body: {
      requestId: 'r-1',
      warehouseId: 'w1',
      invoiceNumber: '',
      purchaseDate: '2024-05-01',
      notes: 'n',
      lines: [],
    },
  },
  {
    name: 'takeOut',
    call: (a) =>
      a.takeOut({
        requestId: 'r-2',
        warehouseId: 'w1',
        kind: 'waste',
        notes: 'spilt',
        lines: [{ qtyMilli: 100, rawMaterialId: 'm1' }],
      }),
    method: 'POST',
    path: '/api/v1/inventory/take-out',
    body: {
      requestId: 'r-2',
      warehouseId: 'w1',
      kind: 'waste',
      notes: 'spilt',
      lines: [{ rawMaterialId: 'm1', qtyMilli: 100 }],
    },
  },
  {
    name: 'stockCount',
    // A count of 0 is a real finding and must be sent, unlike a received quantity of 0, which
    // `receivePurchaseRequest` drops.
    call: (a) =>
      a.stockCount({
        lines: [{ countedMilli: 0, rawMaterialId: 'm1' }],
        notes: '',
        warehouseId: 'w2',
        requestId: 'r-3',
      }),
    method: 'POST',
    path: '/api/v1/inventory/counts',
    body: {
      requestId: 'r-3',
      warehouseId: 'w2',
      notes: '',
      lines: [{ rawMaterialId: 'm1', countedMilli: 0 }],
    },
  },
  {
    name: 'transferStock',
    // Two different warehouses, so that a swap of source and destination would show in the body.
    call: (a) =>
      a.transferStock({
        requestId: 'r-4',
        fromWarehouseId: 'w1',
        toWarehouseId: 'w2',
        notes: '',
        lines: [{ rawMaterialId: 'm1', qtyMilli: 1 }],
      }),
    method: 'POST',
    path: '/api/v1/inventory/transfers',
    body: {
      requestId: 'r-4',
      fromWarehouseId: 'w1',
      toWarehouseId: 'w2',
      notes: '',
      lines: [{ rawMaterialId: 'm1', qtyMilli: 1 }],
    },
  },
  {
    name: 'purchaseRequests of every status',
    // Without a status the path carries no query string at all.
    call: (a) => a.purchaseRequests(),
    method: 'GET',
    path: '/api/v1/purchase-requests',
    answer: [prAnswer],
    check: (r) => expect((r as PurchaseRequest[])[0]?.version).toBe(5),
  },
  {
    name: 'purchaseRequests of open ones',
    call: (a) => a.purchaseRequests('open'),
    method: 'GET',
    path: '/api/v1/purchase-requests?status=open',
    answer: [],
    check: (r) => expect(r).toEqual([]),
  },
  {
    name: 'purchaseRequests encodes its status',
    // The status is encoded like any other value, so this text cannot add a second `status` to the
    // query.
    call: (a) => a.purchaseRequests('open&status=all'),
    method: 'GET',
    path: '/api/v1/purchase-requests?status=open%26status%3Dall',
    answer: [],
  },
  {
    name: 'purchaseRequest puts the ID in one path segment',
    call: (a) => a.purchaseRequest('PR/7'),
    method: 'GET',
    path: '/api/v1/purchase-requests/PR%2F7',
    answer: prAnswer,
    check: (r) => expect(r).toBeInstanceOf(PurchaseRequest),
  },
  {
    name: 'createPurchaseRequest with neither supplier nor date',
    // Neither `supplierId` nor `neededBy` may appear in the body, not even as null.
    call: (a) =>
      a.createPurchaseRequest({
        lines: [{ estUnitCostMinor: 1200, qtyMilli: 5000, rawMaterialId: 'm1' }],
        notes: '',
        requestId: 'r-5',
        warehouseId: 'w1',
      }),
    method: 'POST',
    path: '/api/v1/purchase-requests',
    body: {
      requestId: 'r-5',
      warehouseId: 'w1',
      notes: '',
      lines: [{ rawMaterialId: 'm1', qtyMilli: 5000, estUnitCostMinor: 1200 }],
    },
    answer: prAnswer,
    check: (r) => expect(r).toBeInstanceOf(PurchaseRequest),
  },
  {
    name: 'createPurchaseRequest with supplier and date',
    call: (a) =>
      a.createPurchaseRequest({
        neededBy: '2024-05-03',
        supplierId: 's1',
        lines: [],
        notes: 'x',
        requestId: 'r-5',
        warehouseId: 'w1',
      }),
    method: 'POST',
    path: '/api/v1/purchase-requests',
    body: {
      requestId: 'r-5',
      supplierId: 's1',
      warehouseId: 'w1',
      neededBy: '2024-05-03',
      notes: 'x',
      lines: [],
    },
    answer: prAnswer,
  },
  {
    name: 'cancelPurchaseRequest',
    // The whole request object is passed because the call needs two things from it: the ID for the
    // path and the version for the body.
    call: (a) => a.cancelPurchaseRequest(pr),
    method: 'POST',
    path: '/api/v1/purchase-requests/PR%2F7/cancel',
    body: { expectedVersion: 4 },
    answer: prAnswer,
    check: (r) => expect(r).toBeInstanceOf(PurchaseRequest),
  },
  {
    name: 'orderPurchaseRequest',
    call: (a) => a.orderPurchaseRequest(pr),
    method: 'POST',
    path: '/api/v1/purchase-requests/PR%2F7/order',
    body: { expectedVersion: 4 },
    answer: prAnswer,
  },
  {
    name: 'decidePurchaseRequest refusing with an empty note',
    // False and the empty text are both falsy but carry the decision, so they must be sent and not
    // skipped.
    call: (a) => a.decidePurchaseRequest(pr, false, ''),
    method: 'POST',
    path: '/api/v1/purchase-requests/PR%2F7/decision',
    body: { expectedVersion: 4, approve: false, note: '' },
    answer: prAnswer,
  },
  {
    name: 'receivePurchaseRequest leaves out what did not arrive',
    // Two lines go in and one comes out: m2 has a quantity of 0 and is filtered away together with
    // its cost of 100. The body joins the form's `requestId` with the version taken from `pr`.
    call: (a) =>
      a.receivePurchaseRequest(pr, {
        requestId: 'r-6',
        invoiceNumber: 'B-1',
        purchaseDate: '2024-05-02',
        lines: [
          { unitCostMinor: 900, qtyMilli: 3000, rawMaterialId: 'm1' },
          { rawMaterialId: 'm2', qtyMilli: 0, unitCostMinor: 100 },
        ],
      }),
    method: 'POST',
    path: '/api/v1/purchase-requests/PR%2F7/receive',
    body: {
      requestId: 'r-6',
      expectedVersion: 4,
      invoiceNumber: 'B-1',
      purchaseDate: '2024-05-02',
      lines: [{ rawMaterialId: 'm1', qtyMilli: 3000, unitCostMinor: 900 }],
    },
    answer: prAnswer,
    check: (r) => expect((r as PurchaseRequest).status).toBe('approved'),
  },
];

describe('stock and purchase calls', () => {
  it.each(rows)('$name', (row) => expectCallRow(row, {}));

  // The request ID belongs to the form and the call makes none of its own, so sending the same
  // form again repeats it.
  it('sends the same request ID again when a stock count is retried from the same form', async () => {
    const api = recordingApi();
    const form = { requestId: 'same', warehouseId: 'w1', notes: '', lines: [] };
    // An Error as the answer makes the request reject after it has been recorded, like an answer
    // lost on the way back.
    api.answer = new Error('lost answer');
    await expect(api.stockCount(form)).rejects.toThrow('lost answer');
    api.answer = {};
    await api.stockCount(form);
    // Both attempts are counted, the failed one included, and both must carry the ID 'same'.
    expect(api.calls.map((c) => (c.body as { requestId: string }).requestId)).toEqual(['same', 'same']);
  });

  // A list call has to refuse all three: no answer at all, an object that merely contains a list,
  // and a list whose entry is not an object.
  it.each([
    ['an empty answer', undefined],
    ['an object', { items: [] }],
    ['a list holding a text', ['x']],
  ])('fails a list call on %s, not with a protocol error', async (_w, answer) => {
    const api = recordingApi();
    api.answer = answer;
    // Catching the rejection as a value lets both its type and its name be checked. A call that
    // resolved would leave a list here and fail the first check.
    const err = await api.suppliers().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).name).toBe('RecordFormatError');
  });

  it('reads nothing from the answer of a stock form, whatever it is', async () => {
    const api = recordingApi();
    // The same undefined answer fails `suppliers` above; here it must do no harm, because
    // `takeOut` waits for the request and then discards the answer.
    api.answer = undefined;
    await expect(
      api.takeOut({ requestId: 'r', warehouseId: 'w', kind: 'issue', notes: '', lines: [] }),
    ).resolves.toBeUndefined();
  });
});
