// Rider position sharing: while at least one picked-up delivery is shared with its customer, the phone's
// position goes to the PC for each such order, at most one fix every 10 s.
import { Listenable } from '../listenable';
import { platform } from '../platform';
import type { LocationPort, PositionStreamSettings, PositionSubscription } from '../platform/ports';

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
    const sub = this._sub;
    this._sub = undefined;
    void sub?.cancel().catch(() => {});
  }

  private async _start(): Promise<void> {
    if (this._sub !== undefined || this._starting) return;
    this._starting = true;
    try {
      const block = await this._positions.ready();
      if (this._disposed) return;
      if (block !== undefined) {
        this.block = block;
        return;
      }
      if (this._orders.size === 0 || this._sub !== undefined) return;
      this._sub = this._positions.positions(
        (fix) => this._onFix(fix),
        () => {
          /* stream errors do not end the subscription */
        },
      );
    } finally {
      this._starting = false;
    }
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
