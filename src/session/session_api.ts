// Exactly what the signed-in session uses of `Api`. The real client satisfies it structurally; tests use a
// recording fake with a scriptable event stream.

import type { MyHr } from '../models/attendance';
import type { Dashboard, MyProfile } from '../models/dashboard';
import type { DeliveryBoard } from '../models/deliveries';
import type { Menu } from '../models/menu';
import type { NotificationFeed } from '../models/notifications';
import type { AppOrder, OnlineSwitches, PartnerOrder, QrOrder } from '../models/online_orders';
import type { Order } from '../models/orders';
import type { DiningTable, Floor } from '../models/tables';

export type { ServerNotification } from '../models/notifications';
export type {
  AppOrder,
  Dashboard,
  DeliveryBoard,
  DiningTable,
  Floor,
  Menu,
  MyHr,
  MyProfile,
  NotificationFeed,
  OnlineSwitches,
  Order,
  PartnerOrder,
  QrOrder,
};

// The names the session's own code uses for the records it holds.
export type SessionTable = DiningTable;
export type SessionFloor = Floor;
export type SessionOrder = Order;
export type SessionMenu = Menu;
export type SessionDashboard = Dashboard;
export type SessionProfile = MyProfile;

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
