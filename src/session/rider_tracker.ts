// Rider position sharing: while at least one picked-up delivery is shared with its customer, the phone's
// position goes to the PC for each such order, at most one fix every 10 s.
import { Listenable } from '../listenable';
import { platform } from '../platform';
import type {
  LocationPermission,
  LocationPort,
  PositionStreamSettings,
  PositionSubscription,
} from '../platform/ports';
import { PositionStreamEnded } from '../platform/ports_alerts';

export class GeoFix {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Accuracy radius in metres. */
    readonly accuracy: number,
  ) {}
}

/** Why sharing cannot run. */
export enum TrackBlock {
  /** The location service is off, or the readiness check failed. */
  off = 'off',
  /** The app may not use the location (also after asking). */
  denied = 'denied',
  /** Blocked for good: only the phone's settings can allow it. */
  deniedForever = 'deniedForever',
}

export const positionSettings: PositionStreamSettings = Object.freeze({
  highAccuracy: true,
  distanceFilterM: 10,
  intervalMs: 8000,
  notice: Object.freeze({
    title: 'TovrinDesk',
    text: 'Sharing your position with the customer while you deliver.',
    channelName: 'Background Location',
  }),
  wakeLock: true,
  wifiLock: false,
});

/** The phone's location service, without state of its own. */
export class PhonePositions {
  constructor(private readonly _port: () => LocationPort = () => platform().location) {}

  /** Undefined when positions can be read; otherwise why not. Asks for the permission once when denied. */
  async ready(): Promise<TrackBlock | undefined> {
    try {
      const port = this._port();
      if (!(await port.serviceEnabled())) return TrackBlock.off;
      let p = await port.permission();
      if (p === 'denied') p = await port.requestPermission();
      if (p === 'deniedForever') return TrackBlock.deniedForever;
      if (p === 'denied') return TrackBlock.denied;
      return undefined;
    } catch {
      return TrackBlock.off;
    }
  }

  /** Calls the listener with every later change of the app's location permission; answers the unsubscribe. */
  permissionChanges(listener: (p: LocationPermission) => void): () => void {
    try {
      return this._port().onPermissionChange?.(listener) ?? (() => {});
    } catch {
      return () => {};
    }
  }

  positions(onFix: (fix: GeoFix) => void, onError: (e: unknown) => void): PositionSubscription {
    return this._port().watch(
      positionSettings,
      (f) => onFix(new GeoFix(f.latitude, f.longitude, f.accuracy)),
      onError,
    );
  }
}

export type SendFix = (orderId: string, fix: GeoFix) => Promise<void>;

export const minGapMs = 10_000;

export class RiderTracker extends Listenable {
  private _orders = new Set<string>();
  private _sub: PositionSubscription | undefined;
  private _starting = false;
  private _lastSent: number | undefined;
  private _disposed = false;
  private _unlistenPermission: (() => void) | undefined;
  block: TrackBlock | undefined;

  constructor(
    private readonly _send: SendFix,
    private readonly _positions: PhonePositions = new PhonePositions(),
    private readonly _now: () => number = () => platform().clock.now(),
  ) {
    super();
  }

  /** Number of tracked orders. */
  get orders(): number {
    return this._orders.size;
  }

  get sharing(): boolean {
    return this._sub !== undefined && this._orders.size > 0;
  }

  /** The tracked order IDs, for readers that show them. */
  get trackedOrders(): readonly string[] {
    return [...this._orders];
  }

  async update(orderIds: readonly string[]): Promise<void> {
    if (this._disposed) return;
    const next = new Set(orderIds);
    const same = next.size === this._orders.size && [...this._orders].every((id) => next.has(id));
    this._orders = next;
    if (next.size === 0) {
      await this.stop();
      return;
    }
    this._listenPermission();
    // A new or changed set of orders tries again after an earlier refusal; an unchanged one does not ask.
    if (!same) this.block = undefined;
    if (this._sub === undefined && this.block === undefined) await this._start();
    this._notify();
  }

  async stop(): Promise<void> {
    const sub = this._sub;
    this._sub = undefined;
    this._orders = new Set();
    this._lastSent = undefined;
    this.block = undefined;
    this._unlistenPermission?.();
    this._unlistenPermission = undefined;
    if (sub) await sub.cancel();
    this._notify();
  }

  async retry(): Promise<void> {
    if (this._disposed) return;
    this.block = undefined;
    if (this._orders.size > 0) await this._start();
    this._notify();
  }

  dispose(): void {
    this._disposed = true;
    this._unlistenPermission?.();
    this._unlistenPermission = undefined;
    const sub = this._sub;
    this._sub = undefined;
    void sub?.cancel().catch(() => {});
  }

  private async _start(): Promise<void> {
    if (this._sub !== undefined || this._starting) return;
    this._starting = true;
    try {
      const block = await this._positions.ready();
      // Nothing left to share: a refusal that answers now has nothing to block.
      if (this._disposed || this._orders.size === 0) return;
      if (block !== undefined) {
        this.block = block;
        return;
      }
      if (this._sub !== undefined) return;
      const sub: PositionSubscription = this._positions.positions(
        (fix) => this._onFix(fix),
        (e) => {
          // Other stream errors (no fix in time, position unavailable) leave the watch running.
          if (e instanceof PositionStreamEnded) {
            this._ended(sub, e.reason === 'denied' ? TrackBlock.denied : TrackBlock.off);
          }
        },
      );
      this._sub = sub;
    } finally {
      this._starting = false;
    }
  }

  /**
   * The watch gave its last fix (the location was taken away): without this the board would keep
   * saying it shares while nothing reaches the PC.
   */
  private _ended(sub: PositionSubscription | undefined, block: TrackBlock): void {
    if (this._disposed || this._orders.size === 0) return;
    if (sub !== undefined && this._sub !== sub) return;
    const had = this._sub;
    this._sub = undefined;
    this.block = block;
    void had?.cancel().catch(() => {});
    this._notify();
  }

  private _listenPermission(): void {
    if (this._unlistenPermission) return;
    this._unlistenPermission = this._positions.permissionChanges((p) => {
      if (this._disposed || this._orders.size === 0) return;
      if (p === 'denied' || p === 'deniedForever') {
        this._ended(undefined, p === 'denied' ? TrackBlock.denied : TrackBlock.deniedForever);
      } else if (this.block !== undefined && !this._starting) {
        // Given back in the settings: share again without waiting for "Try again".
        void this.retry().catch(() => {});
      }
    });
  }

  private _onFix(fix: GeoFix): void {
    if (this._disposed || this._sub === undefined) return;
    const now = this._now();
    if (this._lastSent !== undefined && now - this._lastSent < minGapMs) return;
    this._lastSent = now;
    for (const id of [...this._orders]) {
      void this._send(id, fix).catch(() => {
        /* a lost fix is not sent again; the next one follows */
      });
    }
  }

  private _notify(): void {
    if (!this._disposed) this.notify();
  }
}
