// The rider's calls. Every path names the delivery by its order's ID; none of them sends a version.
import { Delivery, DeliveryBoard } from '../../models/deliveries';
import { GatewayOption, GatewayPayment, UpiRequest } from '../../models/payments';
import type { Requester } from '../requester';
import { asList, formParam, seg } from './paths';

/**
 * Builds the path prefix for one delivery. The ID goes through `seg`, so a slash in it cannot add
 * path levels: "../bills/7" gives `/api/v1/deliveries/..%2Fbills%2F7`. Callers append their own
 * suffix, starting with a slash.
 */
const _d = (orderId: string) => `/api/v1/deliveries/${seg(orderId)}`;

/**
 * The methods take `this` as a `Requester`, so they must be called on an object that has
 * `request`; pulled off as bare functions they lose it.
 */
export const deliveriesCalls = {
  async myDeliveries(this: Requester): Promise<DeliveryBoard> {
    return DeliveryBoard.fromJson(await this.request('GET', '/api/v1/deliveries/mine'));
  },

  async postRiderLocation(
    this: Requester,
    orderId: string,
    lat: number,
    lng: number,
    accuracyM: number,
  ): Promise<void> {
    await this.request('POST', `${_d(orderId)}/location`, { lat, lng, accuracyM });
  },

  async pickUpDelivery(this: Requester, orderId: string): Promise<Delivery> {
    return Delivery.fromJson(await this.request('POST', `${_d(orderId)}/pick-up`, {}));
  },

  /** Hands the order over; the method and reference go only when the rider collected a payment. */
  async deliverDelivery(
    this: Requester,
    orderId: string,
    methodId: string | undefined,
    reference: string | undefined,
    requestId: string,
  ): Promise<Delivery> {
    // Spreading `false` adds no key, which is how the optional fields stay out. With "cash" and an
    // empty reference the body is `requestId` and `methodId` only.
    const j = await this.request('POST', `${_d(orderId)}/deliver`, {
      requestId,
      ...(methodId !== undefined && { methodId }),
      ...(reference !== undefined && reference !== '' && { reference }),
    });
    return Delivery.fromJson(j);
  },

  async showDeliveryUpi(this: Requester, orderId: string): Promise<UpiRequest> {
    return UpiRequest.fromJson(await this.request('POST', `${_d(orderId)}/upi`, {}));
  },

  async deliveryGateways(this: Requester, orderId: string): Promise<GatewayOption[]> {
    // The order ID travels in the query here, so it needs form encoding (a blank becomes `+`)
    // instead of the path encoding in `_d`.
    const j = await this.request('GET', `/api/v1/deliveries/gateways?orderId=${formParam(orderId)}`);
    // The answer is a bare array, not a list under a key. `fromJson` is handed over unbound, so it
    // must not rely on `this`.
    return asList(j, GatewayOption.fromJson);
  },

  async deliveryGateway(this: Requester, orderId: string): Promise<GatewayPayment> {
    return GatewayPayment.fromJson(await this.request('GET', `${_d(orderId)}/gateway`));
  },

  async showDeliveryGateway(this: Requester, orderId: string, provider: string): Promise<GatewayPayment> {
    return GatewayPayment.fromJson(await this.request('POST', `${_d(orderId)}/gateway`, { provider }));
  },

  async cancelDeliveryGateway(this: Requester, orderId: string): Promise<GatewayPayment> {
    // The reason is fixed text, so callers cannot supply their own.
    const j = await this.request('POST', `${_d(orderId)}/gateway/cancel`, {
      reason: 'Cancelled at the door',
    });
    return GatewayPayment.fromJson(j);
  },

  async checkDeliveryGateway(this: Requester, orderId: string): Promise<GatewayPayment> {
    return GatewayPayment.fromJson(await this.request('POST', `${_d(orderId)}/gateway/check`, {}));
  },
};
