// `WaiterSession`: the signed-in user's live view of the restaurant PC and the app's main loop. It listens
// to the PC's change events, keeps the lists the screens show, rings the kitchen's alerts from the
// notification feed, locks the app when idle, and records whether the PC can be reached.
import { Alerts } from '../alerts/alerts';
import { ApiException, failureText } from '../api/errors';
import { Listenable } from '../listenable';
import { keepUnchanged } from '../models/same_records';
import { platform } from '../platform';
import type { LifecycleState } from '../platform/ports';
import { type FeedAlerts, FeedState } from './notification_feed';
import { type GeoFix, RiderTracker } from './rider_tracker';
import type {
  AppOrder,
  DeliveryBoard,
  MyHr,
  OnlineSwitches,
  PartnerOrder,
  QrOrder,
  ServerNotification,
  SessionApi,
  SessionChange,
  SessionDashboard,
  SessionFloor,
  SessionMenu,
  SessionOrder,
  SessionTable,
} from './session_api';

export const idleCheckMs = 20_000;
export const idleLockMs = 300_000;
export const pollMs = 60_000;
export const dashboardDebounceMs = 800;
export const offlineMessage =
  'The restaurant\u2019s PC is offline. Nothing can be changed until it is on and online.';
/** What the shell tells the user when the PC has ended this sign-in. */
export const sessionEndedMessage = 'Your session ended. Please sign in again.';

/** What the session asks of `Alerts`. */
export interface SessionAlerts extends FeedAlerts {
  onAction: ((notificationId: number, accepted: boolean) => void) | undefined;
}

export interface WaiterSessionOptions {
  /** Defaults to `Alerts.instance`. */
  alerts?: SessionAlerts;
  /** Milliseconds since the epoch; defaults to the platform clock. */
  now?: () => number;
  /** Makes the rider tracker; defaults to a real one over the phone's positions. */
  newTracker?: (send: (orderId: string, fix: GeoFix) => Promise<void>) => RiderTracker;
}

// A PC that stops in the middle of its answer is as gone as one that does not answer at all.
function _isConnectionLoss(e: unknown): boolean {
  return (
    !(e instanceof ApiException) ||
    e.code === 'UNREACHABLE' ||
    e.code === 'PC_OFFLINE' ||
    e.code === 'ANSWER_LOST' ||
    // The app's own code for the call did not load: said like a lost connection, with its reload text.
    e.code === 'APP_NOT_LOADED'
  );
}

/** The text form of a failure that is not the PC's answer. */
export class WaiterSession extends Listenable {
  readonly api: SessionApi;
  readonly user: Record<string, unknown>;
  readonly permissions: ReadonlySet<string>;
  lastActivity: number;
  locked = false;
  dashboard: SessionDashboard | undefined;
  deliveries: DeliveryBoard | undefined;
  deliveriesError: string | undefined;
  myHr: MyHr | undefined;
  qrOrders: readonly QrOrder[] | undefined;
  appOrders: readonly AppOrder[] | undefined;
  onlineSwitches: OnlineSwitches | undefined;
  partnerOrders: readonly PartnerOrder[] | undefined;
  floors: readonly SessionFloor[] = [];
  openOrders: readonly SessionOrder[] = [];
  menu: SessionMenu | undefined;
  lastError: string | undefined;
  /** Time of the last successful reload (ms since the epoch). */
  lastOk: number | undefined;
  sessionEnded = false;
  photo: Uint8Array | undefined;

  private readonly _alerts: () => SessionAlerts;
  private readonly _now: () => number;
  private readonly _makeTracker: NonNullable<WaiterSessionOptions['newTracker']>;
  private readonly _feed: FeedState;
  private _tracker: RiderTracker | undefined;
  private _idleTimer: ReturnType<typeof setInterval> | undefined;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _dashTimer: ReturnType<typeof setTimeout> | undefined;
  private _events: { cancel(): Promise<void> } | undefined;
  private _disposed = false;
  private _started = false;
  /** The load that `start` began, while it runs. */
  private _firstLoad: Promise<void> | undefined;
  private _backgroundSince: number | undefined;
  private readonly _onExpired = () => {
    if (this._disposed) return;
    this.sessionEnded = true;
    this.notify();
  };
  private readonly _onAction = (id: number, accepted: boolean) => {
    if (accepted && !this._disposed) void this.acknowledge(id);
  };

  constructor(api: SessionApi, user: Record<string, unknown>, options: WaiterSessionOptions = {}) {
    super();
    this.api = api;
    this.user = { ...user };
    const p = user.permissions;
    this.permissions = new Set(Array.isArray(p) ? p.map((e) => String(e)) : []);
    const alerts = options.alerts;
    this._alerts = alerts ? () => alerts : () => Alerts.instance;
    this._now = options.now ?? (() => platform().clock.now());
    this._makeTracker = options.newTracker ?? ((send) => new RiderTracker(send));
    this.lastActivity = this._now();
    this._feed = new FeedState({
      api,
      alerts: () => this._alerts(),
      disposed: () => this._disposed,
      guard: (call, store) => this._guard(call, store),
      notify: () => this._notify(),
    });
  }

  // --- the notification feed (held by `FeedState`) ---

  get notifications(): readonly ServerNotification[] {
    return this._feed.notifications;
  }

  get unread(): number {
    return this._feed.unread;
  }

  get ringing(): ReadonlySet<number> {
    return this._feed.ringing;
  }

  get latestId(): number {
    return this._feed.latestId;
  }

  refreshNotifications({ full = false }: { full?: boolean } = {}): Promise<void> {
    return this._feed.refresh(full);
  }

  acknowledge(id: number): Promise<void> {
    return this._feed.acknowledge(id);
  }

  markRead(): void {
    this._feed.markRead();
  }

  notificationById(id: number): ServerNotification | undefined {
    return this._feed.byId(id);
  }

  // --- derived values ---

  get tables(): SessionTable[] {
    return this.floors.flatMap((f) => f.tables.filter((t) => t.isActive));
  }

  get available(): number {
    return this.tables.filter((t) => t.openOrder === undefined).length;
  }

  get occupied(): number {
    return this.tables.filter((t) => t.openOrder !== undefined).length;
  }

  get billRequested(): number {
    return this.tables.filter((t) => t.openOrder?.billStatus !== undefined).length;
  }

  get readyCount(): number {
    return this.openOrders.filter((o) => o.kitchenState === 'ready').length;
  }

  get appWaiting(): number {
    return this.appOrders?.filter((o) => o.waiting).length ?? 0;
  }

  get partnerWaiting(): number {
    return this.partnerOrders?.filter((o) => o.waiting).length ?? 0;
  }

  get qrWaiting(): number {
    return this.qrOrders?.filter((o) => o.waiting).length ?? 0;
  }

  get roleName(): string {
    const r = this.user.roleName;
    return r === undefined || r === null ? 'Staff' : String(r);
  }

  get userName(): string {
    const n = this.user.fullName;
    return n === undefined || n === null ? '' : String(n);
  }

  /** The same as `deliveriesError`, under the name the deliveries board uses. */
  get deliveriesNote(): string | undefined {
    return this.deliveriesError;
  }

  get host(): string {
    return this.api.host;
  }

  get onMobileData(): boolean {
    return this.api.cloud !== undefined;
  }

  /** The rider's position sharing, made on first use. */
  get tracker(): RiderTracker {
    if (!this._tracker) {
      const t = this._makeTracker(async (orderId, fix) => {
        if (this._disposed) return;
        await this.api.postRiderLocation(orderId, fix.latitude, fix.longitude, fix.accuracy);
      });
      t.addListener(() => this._notify());
      // Asked for after sign-out: it must never start sharing.
      if (this._disposed) t.dispose();
      this._tracker = t;
    }
    return this._tracker;
  }

  /** False once `dispose` ran: a sign-in uses this to drop work that completes after its sign-out. */
  get live(): boolean {
    return !this._disposed;
  }

  // --- permissions ---

  can(permission: string): boolean {
    return this.permissions.has(permission);
  }

  private _any(...names: string[]): boolean {
    return names.some((n) => this.permissions.has(n));
  }

  get canOrders(): boolean {
    return this._any('orders.create', 'orders.view_all');
  }
  get canKitchen(): boolean {
    return this.can('kitchen.view');
  }
  get canMenu(): boolean {
    return this.canOrders || this.canKitchen || this._any('menu.view', 'menu.manage');
  }
  get canBill(): boolean {
    return this.can('bills.settle');
  }
  get canDeliver(): boolean {
    return this.can('deliveries.run');
  }
  get canEnrolFaces(): boolean {
    return this.can('hr.face.manage');
  }
  get canReports(): boolean {
    return this._any('reports.sales', 'reports.financial');
  }
  get canPurchaseRequests(): boolean {
    return this._any('purchases.request', 'purchases.approve', 'purchases.manage');
  }
  get canStock(): boolean {
    if (this.onMobileData) return false;
    return this._any('inventory.view', 'inventory.manage', 'purchases.manage') || this.canPurchaseRequests;
  }
  get canAppOrders(): boolean {
    return this._any('online_orders.view', 'online_orders.manage');
  }
  get canAppAnswer(): boolean {
    return this.can('online_orders.manage');
  }
  get canSwitchTakeaway(): boolean {
    return this.can('online_orders.switch_takeaway');
  }
  get canSwitchDelivery(): boolean {
    return this.can('online_orders.switch_delivery');
  }
  get canQr(): boolean {
    return this._any('qr_orders.view', 'qr_orders.manage');
  }
  get canQrAnswer(): boolean {
    return this.can('qr_orders.manage');
  }

  canPayKind(kind: string): boolean {
    const neither = !this._any('bills.pay_cash', 'bills.pay_upi');
    if (kind === 'cash') return this.can('bills.pay_cash') || neither;
    if (kind === 'upi' || kind === 'card') return this.can('bills.pay_upi') || neither;
    return true;
  }

  // --- life ---

  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this.api.onSessionExpired = this._onExpired;
    this._alerts().onAction = this._onAction;
    this._events = this.api.events().listen((n) => this._onEvent(n));
    this._idleTimer = setInterval(() => this.checkIdle(), idleCheckMs);
    this._pollTimer = setInterval(() => {
      void this.refreshDashboard();
      void this.refreshNotifications().catch(() => {});
    }, pollMs);
    const first = this.refreshAll();
    this._firstLoad = first;
    void first.finally(() => {
      if (this._firstLoad === first) this._firstLoad = undefined;
    });
    void this.refreshMyProfile();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const events = this._events;
    this._events = undefined;
    void events?.cancel().catch(() => {});
    clearTimeout(this._dashTimer);
    clearInterval(this._pollTimer);
    clearInterval(this._idleTimer);
    this._dashTimer = this._pollTimer = this._idleTimer = undefined;
    this._tracker?.dispose();
    this._feed.silence();
    const alerts = this._alerts();
    // Another sign-in may already have taken the handler over; only ours is cleared.
    if (alerts.onAction === this._onAction) alerts.onAction = undefined;
    if (this.api.onSessionExpired === this._onExpired) this.api.onSessionExpired = undefined;
  }

  private _notify(): void {
    if (!this._disposed) this.notify();
  }

  // --- events ---

  private _onEvent(n: SessionChange): void {
    if (this._disposed) return;
    switch (n.kind) {
      case 'resync':
        void this.refreshAll();
        break;
      case 'offline':
        this.lastError = offlineMessage;
        this._notify();
        break;
      case 'notifications.changed':
        void this.refreshNotifications().catch(() => {});
        if (this.canQr) void this.refreshQrOrders();
        if (this.canAppOrders) {
          void this.refreshAppOrders();
          void this.refreshPartnerOrders();
        }
        if (this.can('deliveries.run')) void this.refreshDeliveries();
        break;
      case 'shop.changed':
        if (this.canAppOrders) void this.refreshAppOrders();
        break;
      case 'online_orders.changed':
        if (this.canAppOrders) void this.refreshPartnerOrders();
        break;
      case 'qr_orders.changed':
        if (this.canQr) void this.refreshQrOrders();
        break;
      case 'purchases.changed':
      case 'upi.changed':
      case 'bill_requests.changed':
        this._notify();
        break;
      case 'tables.changed':
        if (this.canOrders) void this.refreshTables();
        this._dashboardChanged();
        break;
      case 'order.changed':
        if (this.canOrders) void this.refreshOrders();
        if (this.canDeliver) void this.refreshDeliveries();
        this._dashboardChanged();
        break;
      case 'menu.changed':
        if (this.canMenu) void this.refreshMenu();
        this._dashboardChanged();
        break;
      default:
        break;
    }
  }

  private _dashboardChanged(): void {
    clearTimeout(this._dashTimer);
    this._dashTimer = setTimeout(() => {
      this._dashTimer = undefined;
      void this.refreshDashboard();
    }, dashboardDebounceMs);
  }

  // --- refreshers: each never throws ---

  /**
   * Runs one call. Success clears `lastError`, stamps `lastOk` and stores the result before listeners
   * hear of it; a lost connection is recorded; other refusals stay silent. Nothing happens after dispose.
   */
  private async _guard<T>(call: () => Promise<T>, store?: (result: T) => void): Promise<T | undefined> {
    let result: T;
    try {
      result = await call();
    } catch (e) {
      if (this._disposed) return undefined;
      if (_isConnectionLoss(e)) this.lastError = failureText(e);
      this._notify();
      return undefined;
    }
    if (this._disposed) return undefined;
    this.lastError = undefined;
    this.lastOk = this._now();
    if (result !== undefined) store?.(result);
    this._notify();
    return result;
  }

  /** The same outcome as the guard, for refreshers that store more than one answer. */
  private async _inline(run: () => Promise<void>, onRefusal?: (e: ApiException) => boolean): Promise<void> {
    try {
      await run();
      if (this._disposed) return;
      this.lastError = undefined;
      this.lastOk = this._now();
    } catch (e) {
      if (this._disposed) return;
      if (e instanceof ApiException && onRefusal?.(e)) {
        // handled by the refresher
      } else if (_isConnectionLoss(e)) {
        this.lastError = failureText(e);
      }
    }
    this._notify();
  }

  async refreshTables(): Promise<void> {
    await this._guard(
      () => this.api.floors(),
      (r) => {
        // Floors the PC did not change stay the same records, so the floor plan is not gone over again.
        this.floors = keepUnchanged(this.floors, r, (f) => f.name);
      },
    );
  }

  async refreshOrders(): Promise<void> {
    await this._guard(
      () => this.api.openOrders(),
      (r) => {
        // Orders the PC did not change stay the same records, so their cards are not redrawn.
        this.openOrders = keepUnchanged(this.openOrders, r);
      },
    );
  }

  async refreshMenu(): Promise<void> {
    await this._guard(
      () => this.api.menu(),
      (r) => {
        this.menu = r;
      },
    );
  }

  async refreshDashboard(): Promise<void> {
    await this._guard(
      () => this.api.dashboard(),
      (r) => {
        this.dashboard = r;
      },
    );
  }

  async refreshQrOrders(): Promise<void> {
    if (!this.canQr) return;
    await this._inline(async () => {
      const r = await this.api.qrOrders();
      if (!this._disposed) this.qrOrders = r;
    });
  }

  async refreshAppOrders(): Promise<void> {
    if (!this.canAppOrders) return;
    await this._inline(async () => {
      const orders = await this.api.appOrders();
      if (this._disposed) return;
      this.appOrders = orders;
      let switches: OnlineSwitches | undefined;
      try {
        switches = await this.api.onlineSwitches();
      } catch (e) {
        // A refusal of the switches alone leaves them unknown; the orders still count as loaded.
        if (!(e instanceof ApiException)) throw e;
        switches = undefined;
      }
      if (!this._disposed) this.onlineSwitches = switches;
    });
  }

  async refreshPartnerOrders(): Promise<void> {
    if (!this.canAppOrders) return;
    await this._inline(async () => {
      const r = await this.api.partnerOrders();
      if (!this._disposed) this.partnerOrders = r;
    });
  }

  async refreshDeliveries(): Promise<void> {
    if (!this.can('deliveries.run')) return;
    await this._inline(
      async () => {
        const board = await this.api.myDeliveries();
        if (this._disposed) return;
        this.deliveries = board;
        this.deliveriesError = undefined;
        const shared = board.active
          .filter((d) => d.trackLocation && d.status === 'picked_up')
          .map((d) => d.orderId);
        void this.tracker.update(shared).catch(() => {});
      },
      (e) => {
        if (e.code !== 'NO_DELIVERY_PERSON') return false;
        this.deliveries = undefined;
        this.deliveriesError = e.message;
        void this._tracker?.update([]).catch(() => {});
        this.lastError = undefined;
        return true;
      },
    );
  }

  async refreshMyHr(): Promise<void> {
    try {
      const hr = await this.api.myHr();
      if (this._disposed) return;
      this.myHr = hr.isEmployee ? hr : undefined;
    } catch (e) {
      if (this._disposed) return;
      if (e instanceof ApiException && (e.statusCode === 403 || e.statusCode === 404)) this.myHr = undefined;
    }
    this._notify();
  }

  async refreshMyProfile(): Promise<void> {
    try {
      const profile = await this.api.myProfile();
      // The photo is decoration: it waits for the sign-in's first load, never holding up its answers.
      if (profile.photoUpdatedAt !== undefined && this._firstLoad) await this._firstLoad;
      const photo = profile.photoUpdatedAt !== undefined ? await this.api.myPhoto(true) : undefined;
      if (this._disposed) return;
      if (profile.fullName !== '') this.user.fullName = profile.fullName;
      this.photo = photo;
      this._notify();
    } catch {
      /* the profile is decoration: a failure changes nothing */
    }
  }

  /** Starts every refresher the user may use, then waits for all of them. */
  async refreshAll(): Promise<void> {
    const runs: Promise<unknown>[] = [];
    if (this.canOrders) runs.push(this.refreshTables(), this.refreshOrders());
    if (this.canMenu) runs.push(this.refreshMenu());
    if (this.can('deliveries.run')) runs.push(this.refreshDeliveries());
    runs.push(this.refreshMyHr());
    if (this.canQr) runs.push(this.refreshQrOrders());
    if (this.canAppOrders) runs.push(this.refreshAppOrders(), this.refreshPartnerOrders());
    runs.push(this.refreshDashboard());
    runs.push(this.refreshNotifications().catch(() => {}));
    await Promise.all(runs);
  }

  /** Changes the online shop's switches; gives the reason when that failed. Never throws. */
  async setOnlineSwitch(change: { delivery?: boolean; pickup?: boolean }): Promise<string | undefined> {
    const body: { delivery?: boolean; pickup?: boolean } = {};
    if (change.delivery !== undefined) body.delivery = change.delivery;
    if (change.pickup !== undefined) body.pickup = change.pickup;
    let outcome: string | undefined;
    try {
      const s = await this.api.setOnlineSwitch(body);
      if (!this._disposed) this.onlineSwitches = s;
    } catch (e) {
      outcome = failureText(e);
    }
    this._notify();
    return outcome;
  }

  applyMenu(menu: SessionMenu): void {
    if (this._disposed) return;
    this.menu = menu;
    this._notify();
  }

  // --- the idle lock ---

  /** False on kitchen devices, which never lock. */
  get locks(): boolean {
    return this.api.pairing.kind !== 'kitchen';
  }

  /** A touch of the screen; it does not notify. */
  touch(): void {
    this.lastActivity = this._now();
  }

  checkIdle(): void {
    if (this._disposed || !this.locks || this.locked || this.sessionEnded) return;
    if (this._now() - this.lastActivity >= idleLockMs) {
      this.locked = true;
      this._notify();
    }
  }

  /**
   * The app went to the background or came back. Back after 300 s or more locks at once; the first
   * moment it went away is what counts.
   */
  lifecycleChanged(state: LifecycleState): void {
    if (this._disposed) return;
    if (state === 'paused') {
      this._backgroundSince ??= this._now();
      return;
    }
    const since = this._backgroundSince;
    this._backgroundSince = undefined;
    if (since === undefined || this.sessionEnded || !this.locks) return;
    if (this._now() - since >= idleLockMs && !this.locked) {
      this.locked = true;
      this._notify();
    }
  }

  /** Asks the PC whether the PIN is the user's; a failure reaches the caller and the app stays locked. */
  async unlock(pin: string): Promise<void> {
    await this.api.verifyPin(pin);
    if (this._disposed) return;
    this.locked = false;
    this.touch();
    this._notify();
  }
}
