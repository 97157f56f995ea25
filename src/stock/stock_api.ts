// What the stock and purchasing pages call on the PC: exactly these members of the session's client.
import type {
  NewPurchaseRequest,
  PurchaseReceipt,
  ReceiveGoodsForm,
  StockCountForm,
  TakeOutForm,
  TransferForm,
} from '../api/calls/stock';
import { ApiException } from '../api/errors';
import type { InventoryOverview, PurchaseRequest, StockMovement, Supplier } from '../models/stock';
import { apiView } from '../session/api_view';
import type { WaiterSession } from '../session/waiter_session';

export interface StockApi {
  inventory(): Promise<InventoryOverview>;
  suppliers(): Promise<Supplier[]>;
  stockMovements(materialId: string): Promise<StockMovement[]>;
  receiveGoods(f: ReceiveGoodsForm): Promise<void>;
  takeOut(f: TakeOutForm): Promise<void>;
  stockCount(f: StockCountForm): Promise<void>;
  transferStock(f: TransferForm): Promise<void>;
  purchaseRequests(status?: string): Promise<PurchaseRequest[]>;
  purchaseRequest(purchaseRequestId: string): Promise<PurchaseRequest>;
  createPurchaseRequest(r: NewPurchaseRequest): Promise<PurchaseRequest>;
  cancelPurchaseRequest(pr: PurchaseRequest): Promise<PurchaseRequest>;
  orderPurchaseRequest(pr: PurchaseRequest): Promise<PurchaseRequest>;
  decidePurchaseRequest(pr: PurchaseRequest, approve: boolean, note: string): Promise<PurchaseRequest>;
  receivePurchaseRequest(pr: PurchaseRequest, r: PurchaseReceipt): Promise<PurchaseRequest>;
}

/** The session is always built on the real client, which has every stock call. */
export function stockApi(session: WaiterSession): StockApi {
  return apiView<StockApi>(session);
}

/** A check made on the phone just before sending, shown exactly like a refusal by the PC. */
export function validationFailed(message: string): ApiException {
  return new ApiException(0, 'VALIDATION_FAILED', message);
}
