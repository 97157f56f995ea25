// Exactly what the signed-in session uses of `Api`. The real client satisfies it structurally; tests use a
// recording fake with a scriptable event stream.

import type { MyHr } from '../models/attendance';
import type { DeliveryBoard } from '../models/deliveries';
import type { NotificationFeed } from '../models/notifications';
import type { AppOrder, OnlineSwitches, PartnerOrder, QrOrder } from '../models/online_orders';

export type { ServerNotification } from '../models/notifications';
export type { AppOrder, DeliveryBoard, MyHr, NotificationFeed, OnlineSwitches, PartnerOrder, QrOrder };

// The records below are read by the session only through these members; the screens get the PC's full
// records from the same lists.

/** A dining table as the session counts it. */
export interface SessionTable {
  readonly isActive: boolean;
  readonly openOrder: { readonly billStatus: string | undefined } | undefined;
}

export interface SessionFloor {
  readonly tables: readonly SessionTable[];
}

export interface SessionOrder {
  readonly kitchenState: string;
}

/** The menu is only held and handed on by the session. */
export type SessionMenu = object;

/** The dashboard is only held and handed on by the session. */
export type SessionDashboard = object;

export interface SessionProfile {
  readonly fullName: string;
  readonly photoUpdatedAt: string | undefined;
}

/** One change notice of the PC's event stream. */
export interface SessionChange {
  kind: string;
  id?: unknown;
}

export interface SessionEventStream {
  listen(onNotice: (n: SessionChange) => void): { cancel(): Promise<void> };
}

export interface SessionApi {
  readonly pairing: { readonly kind: string; readonly restaurantName: string };
  /** Present when the client works through the cloud relay. */
  readonly cloud: string | undefined;
  readonly host: string;
  onSessionExpired: (() => void) | undefined;
  events(): SessionEventStream;

  floors(): Promise<readonly SessionFloor[]>;
  openOrders(): Promise<readonly SessionOrder[]>;
  menu(): Promise<SessionMenu>;
  dashboard(): Promise<SessionDashboard>;
  qrOrders(): Promise<readonly QrOrder[]>;
  appOrders(): Promise<readonly AppOrder[]>;
  onlineSwitches(): Promise<OnlineSwitches>;
  setOnlineSwitch(change: { delivery?: boolean; pickup?: boolean }): Promise<OnlineSwitches>;
  partnerOrders(): Promise<readonly PartnerOrder[]>;
  myDeliveries(): Promise<DeliveryBoard>;
  postRiderLocation(orderId: string, lat: number, lng: number, accuracyM: number): Promise<void>;
  myHr(): Promise<MyHr>;
  myProfile(): Promise<SessionProfile>;
  myPhoto(small?: boolean): Promise<Uint8Array | undefined>;
  notificationFeed(since?: number): Promise<NotificationFeed>;
  markNotificationsRead(upTo: number): Promise<void>;
  acknowledgeNotification(id: number): Promise<void>;
  verifyPin(pin: string): Promise<void>;
}
