// Orders that do not start with a waiter: the restaurant's own shop, table QR codes and outside
// delivery platforms, with the shop's online switches and platform menu matching.
import { AppOrder, OnlineSwitches, PartnerOrder, QrOrder } from '../../models/online_orders';
import type { Requester } from '../requester';
import { asList, seg } from './paths';

/** Which side of the menu a platform's dish, size or add-on is matched to. */
export type PlatformLinkKind = 'item' | 'variant' | 'addon';

export interface PlatformLinkTarget {
  readonly itemId?: string;
  readonly variantId?: string;
  readonly modifierId?: string;
  readonly priceMinor?: number;
}

export const shopCalls = {
  async onlineSwitches(this: Requester): Promise<OnlineSwitches> {
    return OnlineSwitches.fromJson(await this.request('GET', '/api/v1/shop/status'));
  },

  /** Sends only the switches given, so one can change without touching the other. */
  async setOnlineSwitch(
    this: Requester,
    change: { delivery?: boolean; pickup?: boolean },
  ): Promise<OnlineSwitches> {
    const j = await this.request('PUT', '/api/v1/shop/availability', {
      ...(change.delivery !== undefined && { delivery: change.delivery }),
      ...(change.pickup !== undefined && { pickup: change.pickup }),
    });
    return OnlineSwitches.fromJson(j);
  },

  async appOrders(this: Requester): Promise<AppOrder[]> {
    return asList(await this.request('GET', '/api/v1/shop/orders?scope=recent'), AppOrder.fromJson);
  },

  /** An empty delivery-person choice is the same as none. */
  async acceptAppOrder(
    this: Requester,
    orderId: string,
    opts: { deliveryPersonId?: string } = {},
  ): Promise<AppOrder> {
    const person = opts.deliveryPersonId;
    const j = await this.request('POST', `/api/v1/shop/orders/${seg(orderId)}/accept`, {
      ...(person !== undefined && person !== '' && { deliveryPersonId: person }),
    });
    return AppOrder.fromJson(j);
  },

  async rejectAppOrder(this: Requester, orderId: string, reason: string): Promise<AppOrder> {
    return AppOrder.fromJson(
      await this.request('POST', `/api/v1/shop/orders/${seg(orderId)}/reject`, { reason }),
    );
  },

  async qrOrders(this: Requester): Promise<QrOrder[]> {
    return asList(await this.request('GET', '/api/v1/qr/orders?scope=recent'), QrOrder.fromJson);
  },

  async acceptQrOrder(this: Requester, orderId: string): Promise<QrOrder> {
    return QrOrder.fromJson(await this.request('POST', `/api/v1/qr/orders/${seg(orderId)}/accept`, {}));
  },

  async rejectQrOrder(this: Requester, orderId: string, reason: string): Promise<QrOrder> {
    return QrOrder.fromJson(
      await this.request('POST', `/api/v1/qr/orders/${seg(orderId)}/reject`, { reason }),
    );
  },

  async partnerOrders(this: Requester): Promise<PartnerOrder[]> {
    return asList(await this.request('GET', '/api/v1/online-orders?status=open'), PartnerOrder.fromJson);
  },

  async acceptPartnerOrder(this: Requester, orderId: string, prepMinutes: number): Promise<PartnerOrder> {
    const j = await this.request('POST', `/api/v1/online-orders/${seg(orderId)}/accept`, {
      prepMinutes: Math.trunc(prepMinutes),
    });
    return PartnerOrder.fromJson(j);
  },

  async rejectPartnerOrder(this: Requester, orderId: string, reason: string): Promise<PartnerOrder> {
    const j = await this.request('POST', `/api/v1/online-orders/${seg(orderId)}/reject`, { reason });
    return PartnerOrder.fromJson(j);
  },

  /** Moves an accepted order on: "preparing", "ready" or "picked_up". */
  async setPartnerStatus(this: Requester, orderId: string, action: string): Promise<PartnerOrder> {
    const j = await this.request('POST', `/api/v1/online-orders/${seg(orderId)}/status`, { action });
    return PartnerOrder.fromJson(j);
  },

  /** Records that a platform's dish, size or add-on is one of ours; a link is always made available. */
  async linkPlatformMenu(
    this: Requester,
    platform: string,
    kind: PlatformLinkKind,
    platformItemId: string,
    platformName: string,
    target: PlatformLinkTarget = {},
  ): Promise<void> {
    await this.request('PUT', `/api/v1/online-orders/${seg(platform)}/menu/links`, {
      kind,
      ...(target.itemId !== undefined && { itemId: target.itemId }),
      ...(target.variantId !== undefined && { variantId: target.variantId }),
      ...(target.modifierId !== undefined && { modifierId: target.modifierId }),
      platformItemId,
      platformName,
      ...(target.priceMinor !== undefined && { priceMinor: target.priceMinor }),
      available: true,
    });
  },

  /** Charges a platform order to its platform when it is picked up; the ID is our own order's. */
  async chargePlatformOrder(this: Requester, orderId: string): Promise<void> {
    await this.request('POST', `/api/v1/orders/${seg(orderId)}/charge-platform`, {});
  },
};
