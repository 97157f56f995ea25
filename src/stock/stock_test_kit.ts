// Test kit for the stock pages: the session's fake client with the stock and purchasing calls recorded and
// scripted, and small record builders. For tests only.
import { ApiException } from '../api/errors';
import { InventoryOverview, PurchaseRequest } from '../models/stock';
import { FakeScreenApi } from '../shell/signed_in_fixtures';
import type { StockApi } from './stock_api';

/**
 * Taken from the API's own keys, so a misspelled or renamed call in a test fails to compile.
 */
export type StockCall = keyof StockApi;

interface Waiting {
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/**
 * Each API method hands its name and arguments to `_s`, which records the call and picks the
 * answer. A test scripts `stock` for immediate answers, or puts a name in `waitFor` to hold the
 * call and look at the page while it is pending.
 */
export class FakeStockApi extends FakeScreenApi implements StockApi {
  /** Every stock call with its arguments, as the page passed them. */
  readonly sent: { name: StockCall; args: unknown[] }[] = [];
  /** Scripted answers: a value, an Error to reject with, or a function of the arguments. */
  readonly stock = new Map<StockCall, unknown>();
  /** Calls that wait until the test settles them with `settleStock`. */
  readonly waitFor = new Set<StockCall>();
  /**
   * One queue per call name, oldest first, so several calls of the same name can be pending at
   * once.
   */
  private readonly _waiting = new Map<StockCall, Waiting[]>();

  /**
   * Defaults that let the pages open without any setup. A call with no entry resolves to
   * undefined.
   */
  constructor() {
    super();
    this.stock.set('inventory', overview());
    this.stock.set('suppliers', []);
    this.stock.set('stockMovements', []);
    this.stock.set('purchaseRequests', []);
  }

  /** The calls of one name, oldest first, each as its argument list. */
  argsOf(name: StockCall): unknown[][] {
    return this.sent.filter((s) => s.name === name).map((s) => s.args);
  }

  countOf(name: StockCall): number {
    return this.argsOf(name).length;
  }

  waitingCount(name: StockCall): number {
    return this._waiting.get(name)?.length ?? 0;
  }

  /**
   * Settles the oldest waiting call of that name. An Error rejects it and any other value resolves
   * it; a function is passed on as a value here and not called. Settling with nothing waiting
   * throws, so a test cannot go on believing that a call was made.
   */
  settleStock(name: StockCall, value: unknown): void {
    const w = this._waiting.get(name)?.shift();
    if (!w) throw new Error(`no waiting call of ${name}`);
    if (value instanceof Error) w.reject(value);
    else w.resolve(value);
  }

  private _s<T>(name: StockCall, args: unknown[]): Promise<T> {
    // Recorded before anything is decided, so waiting and failing calls are counted too.
    this.sent.push({ name, args });
    // Waiting wins over a scripted answer. Taking the name out of `waitFor` later affects new
    // calls only; those already queued still need `settleStock`.
    if (this.waitFor.has(name)) {
      return new Promise<T>((resolve, reject) => {
        const list = this._waiting.get(name) ?? [];
        list.push({ resolve: resolve as (v: unknown) => void, reject });
        this._waiting.set(name, list);
      });
    }
    // Looked up at the time of the call, so a test can change the answer between two loads.
    const r = this.stock.get(name);
    try {
      // A scripted function can return a value, return an Error or throw. The last two both end as
      // a rejected promise, and nothing is thrown at the caller directly.
      const v = typeof r === 'function' ? (r as (...a: unknown[]) => unknown)(...args) : r;
      return (v instanceof Error ? Promise.reject(v) : Promise.resolve(v)) as Promise<T>;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * These are arrow functions in fields, so they keep `this` when passed around detached.
   * `_s<never>` is used where the result type is not spelled out, as a promise of never fits any
   * promise type.
   */
  inventory = (...a: []) => this._s<InventoryOverview>('inventory', a);
  suppliers = (...a: []) => this._s<never>('suppliers', a);
  stockMovements = (...a: [string]) => this._s<never>('stockMovements', a);
  receiveGoods = (...a: Parameters<StockApi['receiveGoods']>) => this._s<void>('receiveGoods', a);
  takeOut = (...a: Parameters<StockApi['takeOut']>) => this._s<void>('takeOut', a);
  stockCount = (...a: Parameters<StockApi['stockCount']>) => this._s<void>('stockCount', a);
  transferStock = (...a: Parameters<StockApi['transferStock']>) => this._s<void>('transferStock', a);
  purchaseRequests = (...a: [string?]) => this._s<PurchaseRequest[]>('purchaseRequests', a);
  purchaseRequest = (...a: [string]) => this._s<PurchaseRequest>('purchaseRequest', a);
  createPurchaseRequest = (...a: Parameters<StockApi['createPurchaseRequest']>) =>
    this._s<PurchaseRequest>('createPurchaseRequest', a);
  cancelPurchaseRequest = (...a: [PurchaseRequest]) => this._s<PurchaseRequest>('cancelPurchaseRequest', a);
  orderPurchaseRequest = (...a: [PurchaseRequest]) => this._s<PurchaseRequest>('orderPurchaseRequest', a);
  decidePurchaseRequest = (...a: [PurchaseRequest, boolean, string]) =>
    this._s<PurchaseRequest>('decidePurchaseRequest', a);
  receivePurchaseRequest = (...a: Parameters<StockApi['receivePurchaseRequest']>) =>
    this._s<PurchaseRequest>('receivePurchaseRequest', a);
}

export const unreachable = () => new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.');
export const refused = (code: string, message: string, status = 409) =>
  new ApiException(status, code, message);

/** Two active stores and one inactive; rice in both, paneer low in the kitchen, one material in none. */
export function overview(over: Record<string, unknown> = {}): InventoryOverview {
  // The figures agree within a material: rice is 18,500 + 4,000 = 22,500 milli, and 22.5 kg at
  // 9,500 gives 213,750. The grand total is not the sum of the materials, so it shows which number
  // a tile uses. `over` replaces whole top-level keys, and `lowCount` is not recounted when
  // `materials` changes.
  return InventoryOverview.fromJson({
    warehouses: [
      { id: 'w-main', name: 'Main store' },
      { id: 'w-kitchen', name: 'Kitchen store' },
      { id: 'w-old', name: 'Old godown', isActive: false },
    ],
    materials: [
      {
        id: 'm-rice',
        name: 'Basmati rice',
        unit: 'kg',
        category: 'Grains',
        reorderLevelMilli: 10_000,
        costPerUnitMinor: 9500,
        totalMilli: 22_500,
        byWarehouse: [
          { warehouseId: 'w-main', warehouseName: 'Main store', qtyMilli: 18_500 },
          { warehouseId: 'w-kitchen', warehouseName: 'Kitchen store', qtyMilli: 4_000 },
        ],
        valueMinor: 213_750,
      },
      {
        id: 'm-paneer',
        name: 'Paneer',
        unit: 'kg',
        category: 'Dairy',
        reorderLevelMilli: 2000,
        costPerUnitMinor: 32_000,
        totalMilli: 1200,
        byWarehouse: [{ warehouseId: 'w-kitchen', warehouseName: 'Kitchen store', qtyMilli: 1200 }],
        low: true,
        valueMinor: 38_400,
      },
      { id: 'm-napkins', name: 'Napkins', unit: 'pack', totalMilli: 0 },
    ],
    lowCount: 1,
    totalValueMinor: 1_234_567,
    ...over,
  });
}

export function purchaseRequest(over: Record<string, unknown> = {}): PurchaseRequest {
  // The estimate matches the lines: 2.8 kg at 32,000 is 89,600, and the salt adds 0. A test that
  // overrides `lines` must set `estTotalMinor` as well if it matters.
  return PurchaseRequest.fromJson({
    id: 'pr-7',
    number: 7,
    status: 'submitted',
    warehouseName: 'Kitchen store',
    requestedBy: 'u-other',
    requestedByName: 'Ramesh',
    requestedAt: '2025-09-05T10:30:00',
    version: 3,
    estTotalMinor: 89_600,
    lines: [
      {
        rawMaterialId: 'm-paneer',
        materialName: 'Paneer',
        unit: 'kg',
        qtyMilli: 2800,
        estUnitCostMinor: 32_000,
        inStockMilli: 1200,
      },
      { rawMaterialId: 'm-salt', materialName: 'Salt', unit: 'kg', qtyMilli: 1000, estUnitCostMinor: 0 },
    ],
    ...over,
  });
}

/** The words a person reads on an element: its text without the icons' glyph names. */
export function wordsOf(el: Element | null | undefined): string | undefined {
  // Undefined tells a missing element apart from one that has no words, which gives an empty
  // string.
  if (!el) return undefined;
  // The icons are removed from a deep copy, so the rendered page stays as it was.
  const copy = el.cloneNode(true) as Element;
  for (const i of copy.querySelectorAll('.tv-icon')) i.remove();
  return copy.textContent ?? '';
}
