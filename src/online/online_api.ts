// What the online-order pages call on the PC: a typed view of the session's client.
import type { PlatformLinkKind, PlatformLinkTarget } from '../api/calls/shop';
import type { AppOrder, DeliveryPersonLite, PartnerOrder, QrOrder } from '../models/online_orders';
import { hasPlatform, platform } from '../platform';
import { apiView } from '../session/api_view';
import type { WaiterSession } from '../session/waiter_session';

/**
 * Calls are made by order id. The accept, reject and status calls resolve with an order, so a page
 * can show the new state from the answer itself, before any list reload has come back.
 */
export interface OnlineApi {
  acceptAppOrder(orderId: string, opts?: { deliveryPersonId?: string }): Promise<AppOrder>;
  rejectAppOrder(orderId: string, reason: string): Promise<AppOrder>;
  deliveryPersons(): Promise<DeliveryPersonLite[]>;
  acceptQrOrder(orderId: string): Promise<QrOrder>;
  rejectQrOrder(orderId: string, reason: string): Promise<QrOrder>;
  acceptPartnerOrder(orderId: string, prepMinutes: number): Promise<PartnerOrder>;
  rejectPartnerOrder(orderId: string, reason: string): Promise<PartnerOrder>;
  setPartnerStatus(orderId: string, action: string): Promise<PartnerOrder>;
  linkPlatformMenu(
    platform: string,
    kind: PlatformLinkKind,
    platformItemId: string,
    platformName: string,
    target?: PlatformLinkTarget,
  ): Promise<void>;
}

export function onlineApi(session: WaiterSession): OnlineApi {
  return apiView<OnlineApi>(session);
}

/**
 * The ages on the order tiles are counted from this time. With no platform installed it falls back
 * to the system clock; the browser tests install one with a fixed clock, so an age such as "3 min"
 * stays the same on each run.
 */
export function nowMs(): number {
  return hasPlatform() ? platform().clock.now() : Date.now();
}
