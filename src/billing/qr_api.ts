// The parts of the session's client that the QR cards and the reports page use. The session is always
// built on the real `Api`, which has all of them; tests hand in a recording fake with the same shape.
import type { ProfitAndLoss, SalesReport } from '../models/billing';
import type { GatewayOption, GatewayPayment, UpiRequest } from '../models/payments';
import { apiView } from '../session/api_view';
import type { WaiterSession } from '../session/waiter_session';

export interface QrApi {
  upiOn(): Promise<boolean>;
  billUpi(billId: string): Promise<UpiRequest>;
  createUpi(billId: string): Promise<UpiRequest>;
  claimUpi(upi: UpiRequest): Promise<UpiRequest>;
  verifyUpi(upi: UpiRequest, utr: string): Promise<UpiRequest>;
  failUpi(upi: UpiRequest, reason: string): Promise<UpiRequest>;
  cancelUpi(upi: UpiRequest): Promise<UpiRequest>;
  gatewayOptions(billId: string): Promise<GatewayOption[]>;
  billGateway(billId: string): Promise<GatewayPayment>;
  createGateway(billId: string, provider: string): Promise<GatewayPayment>;
  checkGateway(payment: GatewayPayment): Promise<GatewayPayment>;
  cancelGateway(payment: GatewayPayment): Promise<GatewayPayment>;
  salesReport(from: string, to: string): Promise<SalesReport>;
  profitAndLoss(from: string, to: string): Promise<ProfitAndLoss>;
}

export function qrApi(session: WaiterSession): QrApi {
  return apiView<QrApi>(session);
}
