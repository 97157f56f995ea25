// What the rider's pages call on the PC, through the session's client.
import type { Delivery, DeliveryBoard } from '../models/deliveries';
import type { GatewayOption, GatewayPayment, UpiRequest } from '../models/payments';
import { apiView } from '../session/api_view';
import type { WaiterSession } from '../session/waiter_session';

/**
 * The gateway calls take only the order's id, not an attempt's, so a caller need not keep track of
 * attempts.
 */
export interface RiderApi {
  myDeliveries(): Promise<DeliveryBoard>;
  pickUpDelivery(orderId: string): Promise<Delivery>;
  deliverDelivery(
    orderId: string,
    methodId: string | undefined,
    reference: string | undefined,
    requestId: string,
  ): Promise<Delivery>;
  showDeliveryUpi(orderId: string): Promise<UpiRequest>;
  deliveryGateways(orderId: string): Promise<GatewayOption[]>;
  /**
   * The payment sheet reads a 404 from this call as "no attempt yet", not as a failure.
   */
  deliveryGateway(orderId: string): Promise<GatewayPayment>;
  /**
   * The answer replaces the attempt the sheet holds, as with check and cancel.
   */
  showDeliveryGateway(orderId: string, provider: string): Promise<GatewayPayment>;
  checkDeliveryGateway(orderId: string): Promise<GatewayPayment>;
  cancelDeliveryGateway(orderId: string): Promise<GatewayPayment>;
}

/**
 * Gives the session's client the typed shape above.
 */
export function riderApi(session: WaiterSession): RiderApi {
  return apiView<RiderApi>(session);
}
