// What the online-order pages call on the PC: a typed view of the session's client.
import type { Api } from '../api/api';
import type { PlatformLinkKind, PlatformLinkTarget } from '../api/calls/shop';
import type { AppOrder, DeliveryPersonLite, PartnerOrder, QrOrder } from '../models/online_orders';
import { hasPlatform, platform } from '../platform';
import type { WaiterSession } from '../session/waiter_session';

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

// The session is always built on the real client, which has every call above.
const _apiFits: (a: Api) => OnlineApi = (a) => a;
void _apiFits;

export function onlineApi(session: WaiterSession): OnlineApi {
  return session.api as unknown as OnlineApi;
}

export function nowMs(): number {
  return hasPlatform() ? platform().clock.now() : Date.now();
}
