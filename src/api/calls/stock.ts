// Stock and purchase calls: the overview, suppliers, movements, the four stock forms and purchase
// requests. Quantities are thousandths of the unit, money is paise.

import { InventoryOverview, PurchaseRequest, StockMovement, Supplier } from '../../models/stock';
import type { Requester } from '../requester';
import { asList, formParam, seg } from './paths';

/** One material of the goods-received form; `unitCostMinor` is 0 when the cost was left blank. */
export interface ReceiveGoodsLine {
  readonly rawMaterialId: string;
  /**
   * Thousandths, so 2500 means 2.5 units of the material.
   */
  readonly qtyMilli: number;
  /**
   * Paise, so 4500 is 45 rupees. A 0 is sent like any other cost.
   */
  readonly unitCostMinor: number;
  /**
   * Leave it undefined when there is no date: `receiveGoods` tests for undefined only, so an empty
   * text would be sent as a date.
   */
  readonly expiryDate?: string;
}

/** One material of the take-out and transfer forms. */
export interface QtyLine {
  readonly rawMaterialId: string;
  readonly qtyMilli: number;
}

/** One material of a stock count: the quantity found. */
export interface CountLine {
  readonly rawMaterialId: string;
  /**
   * 0 means that none was found and is sent as such.
   */
  readonly countedMilli: number;
}

/**
 * One material asked for in a new purchase request; its cost is an estimate, while the cost
 * actually paid comes later in a `ReceivedLine`.
 */
export interface PurchaseRequestLine {
  readonly rawMaterialId: string;
  readonly qtyMilli: number;
  readonly estUnitCostMinor: number;
}

/** What arrived for one material of a purchase request. */
export interface ReceivedLine {
  readonly rawMaterialId: string;
  /**
   * A line whose quantity is 0 or less is dropped by `receivePurchaseRequest`, so the form may
   * list every material of the request.
   */
  readonly qtyMilli: number;
  readonly unitCostMinor: number;
}

export interface ReceiveGoodsForm {
  /**
   * Supplied by the caller, as the calls never make one. Keep the same ID when sending a form
   * again after a lost answer, so that both attempts carry it.
   */
  readonly requestId: string;
  /**
   * Undefined leaves the key out of the body; an empty text would be sent.
   */
  readonly supplierId?: string;
  readonly warehouseId: string;
  readonly invoiceNumber: string;
  readonly purchaseDate: string;
  readonly notes: string;
  readonly lines: readonly ReceiveGoodsLine[];
}

export interface TakeOutForm {
  readonly requestId: string;
  readonly warehouseId: string;
  /** "waste" (thrown away) or "issue" (issued for use). */
  readonly kind: string;
  readonly notes: string;
  readonly lines: readonly QtyLine[];
}

export interface StockCountForm {
  readonly requestId: string;
  readonly warehouseId: string;
  readonly notes: string;
  readonly lines: readonly CountLine[];
}

export interface TransferForm {
  readonly requestId: string;
  readonly fromWarehouseId: string;
  readonly toWarehouseId: string;
  readonly notes: string;
  readonly lines: readonly QtyLine[];
}

/**
 * What a new purchase request needs. It has no version, because that first comes back with the
 * created `PurchaseRequest`.
 */
export interface NewPurchaseRequest {
  readonly requestId: string;
  readonly supplierId?: string;
  readonly warehouseId: string;
  /**
   * Left out of the body when undefined, just like `supplierId`.
   */
  readonly neededBy?: string;
  readonly notes: string;
  readonly lines: readonly PurchaseRequestLine[];
}

/**
 * Holds neither the ID nor the version of the purchase request; `receivePurchaseRequest` takes
 * those from its other argument.
 */
export interface PurchaseReceipt {
  readonly requestId: string;
  readonly invoiceNumber: string;
  readonly purchaseDate: string;
  readonly lines: readonly ReceivedLine[];
}

// Lines are rebuilt key by key so the PC always sees its fixed key order, whatever the caller passed.
const _qtyLine = (l: QtyLine) => ({ rawMaterialId: l.rawMaterialId, qtyMilli: l.qtyMilli });

/**
 * Each method declares `this: Requester`, so it must be called on an object that has `request`;
 * pulled off as a bare function, or rewritten as an arrow function, it would lose its connection.
 * The four stock forms resolve to nothing, whereas the calls that create or change a purchase
 * request return its new state. A failed request is caught nowhere here and reaches the caller as
 * it is.
 */
export const stockCalls = {
  async inventory(this: Requester): Promise<InventoryOverview> {
    return InventoryOverview.fromJson(await this.request('GET', '/api/v1/inventory'));
  },

  async suppliers(this: Requester): Promise<Supplier[]> {
    // `Supplier.fromJson` is handed over unbound, so it must not rely on `this` being the class.
    // The same holds for the other `fromJson` functions given to `asList`.
    return asList(await this.request('GET', '/api/v1/inventory/suppliers'), Supplier.fromJson);
  },

  async stockMovements(this: Requester, materialId: string): Promise<StockMovement[]> {
    // `seg` encodes the ID, so an `&` or `=` within it stays part of the value and cannot alter
    // the limit.
    const j = await this.request('GET', `/api/v1/inventory/movements?materialId=${seg(materialId)}&limit=50`);
    return asList(j, StockMovement.fromJson);
  },

  async receiveGoods(this: Requester, f: ReceiveGoodsForm): Promise<void> {
    // Spreading `false` into an object adds nothing, which is how an undefined supplier or expiry
    // date leaves no key behind. The answer is not read, so any answer counts as success unless
    // the request rejects.
    await this.request('POST', '/api/v1/inventory/purchases', {
      requestId: f.requestId,
      ...(f.supplierId !== undefined && { supplierId: f.supplierId }),
      warehouseId: f.warehouseId,
      invoiceNumber: f.invoiceNumber,
      purchaseDate: f.purchaseDate,
      notes: f.notes,
      lines: f.lines.map((l) => ({
        rawMaterialId: l.rawMaterialId,
        qtyMilli: l.qtyMilli,
        unitCostMinor: l.unitCostMinor,
        ...(l.expiryDate !== undefined && { expiryDate: l.expiryDate }),
      })),
    });
  },

  async takeOut(this: Requester, f: TakeOutForm): Promise<void> {
    await this.request('POST', '/api/v1/inventory/take-out', {
      requestId: f.requestId,
      warehouseId: f.warehouseId,
      kind: f.kind,
      notes: f.notes,
      lines: f.lines.map(_qtyLine),
    });
  },

  async stockCount(this: Requester, f: StockCountForm): Promise<void> {
    // Lines are not filtered: dropping those with 0 would lose the finding that a material has run
    // out.
    await this.request('POST', '/api/v1/inventory/counts', {
      requestId: f.requestId,
      warehouseId: f.warehouseId,
      notes: f.notes,
      lines: f.lines.map((l) => ({ rawMaterialId: l.rawMaterialId, countedMilli: l.countedMilli })),
    });
  },

  async transferStock(this: Requester, f: TransferForm): Promise<void> {
    await this.request('POST', '/api/v1/inventory/transfers', {
      requestId: f.requestId,
      fromWarehouseId: f.fromWarehouseId,
      toWarehouseId: f.toWarehouseId,
      notes: f.notes,
      lines: f.lines.map(_qtyLine),
    });
  },

  /** All requests, or only those of one status ("open" for the open list). */
  async purchaseRequests(this: Requester, status?: string): Promise<PurchaseRequest[]> {
    // Only undefined means every status; an empty text would still add a `status` query.
    const q = status === undefined ? '' : `?status=${formParam(status)}`;
    return asList(await this.request('GET', `/api/v1/purchase-requests${q}`), PurchaseRequest.fromJson);
  },

  async purchaseRequest(this: Requester, purchaseRequestId: string): Promise<PurchaseRequest> {
    return PurchaseRequest.fromJson(
      await this.request('GET', `/api/v1/purchase-requests/${seg(purchaseRequestId)}`),
    );
  },

  async createPurchaseRequest(this: Requester, r: NewPurchaseRequest): Promise<PurchaseRequest> {
    // The optional keys are spread in at their fixed places, so the remaining keys keep their
    // order whether or not a supplier or date is given.
    const j = await this.request('POST', '/api/v1/purchase-requests', {
      requestId: r.requestId,
      ...(r.supplierId !== undefined && { supplierId: r.supplierId }),
      warehouseId: r.warehouseId,
      ...(r.neededBy !== undefined && { neededBy: r.neededBy }),
      notes: r.notes,
      lines: r.lines.map((l) => ({
        rawMaterialId: l.rawMaterialId,
        qtyMilli: l.qtyMilli,
        estUnitCostMinor: l.estUnitCostMinor,
      })),
    });
    return PurchaseRequest.fromJson(j);
  },

  async cancelPurchaseRequest(this: Requester, pr: PurchaseRequest): Promise<PurchaseRequest> {
    // `expectedVersion` is the version of the caller's copy, which lets the PC notice that the
    // copy is out of date.
    const j = await this.request('POST', `/api/v1/purchase-requests/${seg(pr.id)}/cancel`, {
      expectedVersion: pr.version,
    });
    return PurchaseRequest.fromJson(j);
  },

  async orderPurchaseRequest(this: Requester, pr: PurchaseRequest): Promise<PurchaseRequest> {
    const j = await this.request('POST', `/api/v1/purchase-requests/${seg(pr.id)}/order`, {
      expectedVersion: pr.version,
    });
    // Callers should carry on with this returned object. If `pr` had version 4 and the answer has
    // 5, using the old `pr` for the next step would send 4 again.
    return PurchaseRequest.fromJson(j);
  },

  /** `approve` false is a refusal; `note` may be empty. */
  async decidePurchaseRequest(
    this: Requester,
    pr: PurchaseRequest,
    approve: boolean,
    note: string,
  ): Promise<PurchaseRequest> {
    // `approve` and `note` are always in the body, so a refusal without a note is sent as false
    // and an empty text.
    const j = await this.request('POST', `/api/v1/purchase-requests/${seg(pr.id)}/decision`, {
      expectedVersion: pr.version,
      approve,
      note,
    });
    return PurchaseRequest.fromJson(j);
  },

  /** Materials of which nothing arrived are left out of the receipt. */
  async receivePurchaseRequest(
    this: Requester,
    pr: PurchaseRequest,
    r: PurchaseReceipt,
  ): Promise<PurchaseRequest> {
    // Filtering comes before the mapping, so quantities of 3000 and 0 give one line. If nothing
    // arrived at all, the receipt is still posted, with an empty list.
    const j = await this.request('POST', `/api/v1/purchase-requests/${seg(pr.id)}/receive`, {
      requestId: r.requestId,
      expectedVersion: pr.version,
      invoiceNumber: r.invoiceNumber,
      purchaseDate: r.purchaseDate,
      lines: r.lines
        .filter((l) => l.qtyMilli > 0)
        .map((l) => ({
          rawMaterialId: l.rawMaterialId,
          qtyMilli: l.qtyMilli,
          unitCostMinor: l.unitCostMinor,
        })),
    });
    return PurchaseRequest.fromJson(j);
  },
};
