// The restaurant's stores of raw materials as the PC keeps them, and purchase requests. Quantities are
// thousandths of the material's unit, money is paise.
import * as r from './read';

/**
 * Immutable, like the other records here: fields are readonly and a change on the PC arrives as a
 * newly read record.
 */
export class Warehouse {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isActive: boolean,
  ) {}

  /**
   * The ID must be present and be text, otherwise this throws. A missing name becomes '' and a
   * missing "isActive" means active.
   */
  static fromJson(j: unknown): Warehouse {
    const o = r.obj(j, 'Warehouse');
    const w = new Warehouse(r.reqText(o, 'id'), r.text(o, 'name'), r.flag(o, 'isActive', true));
    // Run for its exception alone. An "isKitchen" of 1 throws here, so `w` is never returned.
    r.flag(o, 'isKitchen', false); // checked, not kept
    return w;
  }
}

/**
 * One row of a material's stock. The warehouse name travels with the row, so it can be shown
 * without looking the ID up among the overview's warehouses.
 */
export class WarehouseQty {
  constructor(
    readonly warehouseId: string,
    readonly warehouseName: string,
    readonly qtyMilli: number,
  ) {}

  static fromJson(j: unknown): WarehouseQty {
    const o = r.obj(j, 'WarehouseQty');
    // A row without a warehouse ID throws, as `qtyIn` could not match it to anything. A missing
    // quantity counts as 0.
    return new WarehouseQty(r.reqText(o, 'warehouseId'), r.text(o, 'warehouseName'), r.int(o, 'qtyMilli'));
  }
}

/**
 * A material with its stock. `totalMilli`, `low` and `valueMinor` are taken from the answer and
 * not worked out from `byWarehouse`, so nothing here makes them agree with the rows.
 */
export class StockMaterial {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly unit: string,
    readonly category: string,
    readonly reorderLevelMilli: number,
    readonly costPerUnitMinor: number,
    readonly isActive: boolean,
    readonly totalMilli: number,
    readonly byWarehouse: readonly WarehouseQty[],
    readonly low: boolean,
    readonly valueMinor: number,
  ) {}

  /** Stock held in one warehouse (thousandths); 0 when the material has none there. */
  qtyIn(warehouseId: string): number {
    let sum = 0;
    // Adds up instead of stopping at the first match, since several rows may name the same
    // warehouse: 2500 and 500 for w1 give 3000.
    for (const w of this.byWarehouse) if (w.warehouseId === warehouseId) sum += w.qtyMilli;
    return sum;
  }

  static fromJson(j: unknown): StockMaterial {
    const o = r.obj(j, 'StockMaterial');
    // The arguments are positional and many neighbours share a type, so two swapped numbers would
    // still compile. Keep this order in step with the constructor.
    return new StockMaterial(
      r.reqText(o, 'id'),
      r.text(o, 'name'),
      r.text(o, 'unit'),
      r.text(o, 'category'),
      r.int(o, 'reorderLevelMilli'),
      r.int(o, 'costPerUnitMinor'),
      r.flag(o, 'isActive', true),
      r.int(o, 'totalMilli'),
      r.list(o, 'byWarehouse', WarehouseQty.fromJson),
      r.strictFlag(o, 'low'),
      r.int(o, 'valueMinor'),
    );
  }
}

/**
 * The answer for the whole stock page of data: warehouses, materials and two totals. `lowCount`
 * and `totalValueMinor` come as sent and cover whatever the PC counted, not just what the active
 * getters return.
 */
export class InventoryOverview {
  constructor(
    readonly warehouses: readonly Warehouse[],
    readonly materials: readonly StockMaterial[],
    readonly lowCount: number,
    readonly totalValueMinor: number,
  ) {}

  /** A new list each time, so a caller may change it freely. */
  get activeWarehouses(): Warehouse[] {
    // `filter` keeps the order of the full list and shares the record objects; the array alone is
    // new.
    return this.warehouses.filter((w) => w.isActive);
  }

  /**
   * Filters anew on each access, like `activeWarehouses`, so a caller that compares lists by
   * identity should hold on to one result.
   */
  get activeMaterials(): StockMaterial[] {
    return this.materials.filter((m) => m.isActive);
  }

  /**
   * Nested readers run inside this call, so an error in any warehouse, material or stock row
   * leaves the caller without an overview.
   */
  static fromJson(j: unknown): InventoryOverview {
    const o = r.obj(j, 'InventoryOverview');
    return new InventoryOverview(
      r.list(o, 'warehouses', Warehouse.fromJson),
      r.list(o, 'materials', StockMaterial.fromJson),
      r.int(o, 'lowCount'),
      r.int(o, 'totalValueMinor'),
    );
  }
}

export class Supplier {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isActive: boolean,
  ) {}

  /**
   * Follows the same rules as `Warehouse.fromJson`, and other keys in the answer, such as a phone,
   * are neither kept nor checked.
   */
  static fromJson(j: unknown): Supplier {
    const o = r.obj(j, 'Supplier');
    return new Supplier(r.reqText(o, 'id'), r.text(o, 'name'), r.flag(o, 'isActive', true));
  }
}

/**
 * Keyed by the movement kind as sent. A kind without an entry is still readable, because `label`
 * falls back to the kind itself.
 */
const _movementLabels: Readonly<Record<string, string>> = {
  opening: 'Opening stock',
  purchase: 'Received',
  transfer_out: 'Moved out',
  transfer_in: 'Moved in',
  issue: 'Issued',
  sale: 'Used in sales',
  waste: 'Waste',
  count: 'Count correction',
};

/** One row of a material's movement history. */
export class StockMovement {
  constructor(
    readonly kind: string,
    readonly warehouseName: string,
    readonly qtyMilli: number,
    readonly notes: string,
    readonly createdByName: string,
    readonly createdAt: Date,
  ) {}

  /**
   * Text for the history row, such as 'Moved out' for 'transfer_out'; an unknown 'recount_v2' is
   * shown unchanged.
   */
  get label(): string {
    // `hasOwn` keeps inherited members out: a kind of 'toString' would otherwise yield a function
    // where a string is promised.
    return Object.hasOwn(_movementLabels, this.kind) ? (_movementLabels[this.kind] as string) : this.kind;
  }

  /**
   * No field is required here, not even an ID: an empty object gives a movement with empty texts,
   * quantity 0 and the present moment as its time.
   */
  static fromJson(j: unknown): StockMovement {
    const o = r.obj(j, 'StockMovement');
    const m = new StockMovement(
      r.text(o, 'kind'),
      r.text(o, 'warehouseName'),
      r.int(o, 'qtyMilli'),
      r.text(o, 'notes'),
      r.text(o, 'createdByName'),
      r.timeText(o, 'createdAt'),
    );
    // A unit that is not text throws at this point and the finished `m` is lost with it.
    r.text(o, 'unit'); // checked, not kept
    return m;
  }
}

/**
 * `estUnitCostMinor` is the price of a whole unit while `qtyMilli` counts thousandths, so a line's
 * cost needs a division: 20000 × 3000 / 1000 = 60000 paise.
 */
export class RequestLine {
  constructor(
    readonly rawMaterialId: string,
    readonly materialName: string,
    readonly unit: string,
    readonly qtyMilli: number,
    readonly estUnitCostMinor: number,
    readonly inStockMilli: number,
  ) {}

  /**
   * Only the material ID is required; a line without it fails the whole request that holds it.
   */
  static fromJson(j: unknown): RequestLine {
    const o = r.obj(j, 'RequestLine');
    return new RequestLine(
      r.reqText(o, 'rawMaterialId'),
      r.text(o, 'materialName'),
      r.text(o, 'unit'),
      r.int(o, 'qtyMilli'),
      r.int(o, 'estUnitCostMinor'),
      r.int(o, 'inStockMilli'),
    );
  }
}

/**
 * A status added here gets a label but does not become open; `open` has its own list of statuses.
 */
const _requestStatusLabels: Readonly<Record<string, string>> = {
  submitted: 'Waiting for approval',
  approved: 'Approved',
  rejected: 'Rejected',
  ordered: 'Ordered',
  received: 'Received',
  cancelled: 'Cancelled',
};

/** A request to buy materials for one warehouse. Its `version` goes back with every change. */
export class PurchaseRequest {
  constructor(
    readonly id: string,
    readonly number: number,
    readonly status: string,
    readonly supplierName: string | undefined,
    readonly warehouseName: string,
    readonly neededBy: string | undefined,
    readonly notes: string,
    readonly requestedBy: string,
    readonly requestedByName: string,
    readonly requestedAt: Date,
    readonly decidedByName: string | undefined,
    readonly decisionNote: string,
    readonly orderedByName: string | undefined,
    readonly receivedByName: string | undefined,
    readonly version: number,
    readonly estTotalMinor: number,
    readonly lines: readonly RequestLine[],
  ) {}

  /** Still waiting for something to happen. */
  get open(): boolean {
    // Names the open statuses instead of the finished ones, so a status this code does not know
    // counts as closed.
    return this.status === 'submitted' || this.status === 'approved' || this.status === 'ordered';
  }

  get statusLabel(): string {
    // An own-property check for the same reason as in `StockMovement.label`, with the raw status
    // as the fallback.
    return Object.hasOwn(_requestStatusLabels, this.status)
      ? (_requestStatusLabels[this.status] as string)
      : this.status;
  }

  static fromJson(j: unknown): PurchaseRequest {
    const o = r.obj(j, 'PurchaseRequest');
    // A missing status becomes 'submitted', which makes the request open. The fields read with
    // `optText` stay undefined when absent, while those read with `text` become ''.
    // `estTotalMinor` is taken as sent, not summed from the lines.
    return new PurchaseRequest(
      r.reqText(o, 'id'),
      r.int(o, 'number'),
      r.text(o, 'status', 'submitted'),
      r.optText(o, 'supplierName'),
      r.text(o, 'warehouseName'),
      r.optText(o, 'neededBy'),
      r.text(o, 'notes'),
      r.text(o, 'requestedBy'),
      r.text(o, 'requestedByName'),
      r.timeText(o, 'requestedAt'),
      r.optText(o, 'decidedByName'),
      r.text(o, 'decisionNote'),
      r.optText(o, 'orderedByName'),
      r.optText(o, 'receivedByName'),
      r.int(o, 'version'),
      r.int(o, 'estTotalMinor'),
      r.list(o, 'lines', RequestLine.fromJson),
    );
  }
}
