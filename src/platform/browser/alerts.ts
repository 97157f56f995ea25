// Alert ports of a browser page. Notices become Web Notifications where the user allows them; an
// insistent alert always also rings in the page itself, looping the app's ring until it is accepted or
// cancelled, because a system notice alone is easy to miss on a desktop. The background service keeps a
// Screen Wake Lock while it runs; positions come from the browser's geolocation.
import { ringWav } from '../../alerts/ring_sound';
import type {
  AlertPlatform,
  ChannelState,
  ForegroundServiceOptions,
  ForegroundServicePort,
  LocationPermission,
  LocationPort,
  NoticeResponse,
  NoticeSpec,
  NotificationChannelSpec,
  NotificationsPort,
  PositionFix,
  PositionStreamSettings,
  PositionSubscription,
} from '../ports';
import { PositionStreamEnded } from '../ports_alerts';

/** How the ringer makes a sound; tests swap in a recording one. */
export interface RingerSound {
  /** Starts looping; a refusal (the page may not play sound yet) is swallowed. */
  start(): void;
  stop(): void;
  readonly playing: boolean;
}

let _ringUrl: string | undefined;

/** A blob address of the app's own ring, made once. */
function ringUrl(): string {
  _ringUrl ??= URL.createObjectURL(new Blob([ringWav() as BlobPart], { type: 'audio/wav' }));
  return _ringUrl;
}

/** Loops the ring through an audio element. */
export class AudioLoop implements RingerSound {
  private _audio: HTMLAudioElement | undefined;
  private _on = false;

  get playing(): boolean {
    return this._on;
  }

  /** The element in use, for readers that check it really plays. */
  get element(): HTMLAudioElement | undefined {
    return this._audio;
  }

  start(): void {
    if (this._on) return;
    this._on = true;
    this._audio ??= new Audio(ringUrl());
    this._audio.loop = true;
    this._audio.currentTime = 0;
    void this._audio.play().catch(() => {
      // Autoplay refused until the user has touched the page: try again on the next touch.
      const retry = () => {
        if (this._on) void this._audio?.play().catch(() => {});
      };
      window.addEventListener('pointerdown', retry, { once: true });
    });
  }

  stop(): void {
    this._on = false;
    this._audio?.pause();
  }
}

interface _Ringing {
  readonly sound: boolean;
  /** The channel's vibration pattern; undefined when it does not vibrate. */
  readonly pattern: readonly number[] | undefined;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The in-page alarm: rings while at least one insistent notice is up, with the vibration pattern of its
 * channel where the device can vibrate. A notice with a time-out stops by itself.
 */
export class InPageRinger {
  private readonly _ringing = new Map<number, _Ringing>();
  private _buzz: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _sound: RingerSound = new AudioLoop()) {}

  get ringingIds(): number[] {
    return [...this._ringing.keys()];
  }

  get soundOn(): boolean {
    return this._sound.playing;
  }

  ring(id: number, channel: NotificationChannelSpec, timeoutMs: number | undefined, onEnd: () => void): void {
    this.stop(id);
    const pattern = channel.vibrate ? channel.vibrationPattern : undefined;
    const entry: _Ringing = { sound: channel.playSound, pattern };
    if (timeoutMs !== undefined) {
      entry.timer = setTimeout(() => {
        this.stop(id);
        onEnd();
      }, timeoutMs);
    }
    this._ringing.set(id, entry);
    this._sync();
  }

  stop(id: number): void {
    const e = this._ringing.get(id);
    if (!e) return;
    clearTimeout(e.timer);
    this._ringing.delete(id);
    this._sync();
  }

  private _sync(): void {
    const all = [...this._ringing.values()];
    if (all.some((e) => e.sound)) this._sound.start();
    else this._sound.stop();
    // Buzz only while an alert on a vibrating channel is up: a silent one left alone stays still.
    const pattern = all.find((e) => e.pattern)?.pattern;
    if (pattern) this._vibrate(pattern);
    else if (this._buzz !== undefined) {
      clearInterval(this._buzz);
      this._buzz = undefined;
      navigator.vibrate?.(0);
    }
  }

  private _vibrate(pattern: readonly number[]): void {
    if (typeof navigator.vibrate !== 'function' || this._buzz !== undefined) return;
    const cycle = pattern.reduce((a, b) => a + b, 0) + 1000;
    navigator.vibrate([...pattern]);
    this._buzz = setInterval(() => navigator.vibrate([...pattern]), cycle);
  }
}

function _webNotifications(): typeof Notification | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

/** What notices need of the service worker's registration. */
export interface NoticeWorker {
  showNotification(
    title: string,
    options: NotificationOptions & { actions?: { action: string; title: string }[] },
  ): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly { close(): void }[]>;
}

/** The service worker that gives notices their buttons, and the taps it sends back. */
export interface NoticeWorkerSource {
  /** The registration once ready; undefined where the page cannot have one. */
  start(onTap: (r: NoticeResponse) => void): Promise<NoticeWorker | undefined>;
}

/** The app's own worker, "notices_sw.js", served next to the page. */
export const appNoticeWorker: NoticeWorkerSource = {
  async start(onTap) {
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!sw || !window.isSecureContext) return undefined;
    try {
      sw.addEventListener('message', (e: MessageEvent) => {
        const m = e.data as { type?: unknown; payload?: unknown; actionId?: unknown } | null;
        if (m?.type !== 'tovrin-notice') return;
        onTap({
          payload: typeof m.payload === 'string' ? m.payload : undefined,
          actionId: typeof m.actionId === 'string' ? m.actionId : undefined,
        });
      });
      sw.startMessages();
      await sw.register(`${import.meta.env.BASE_URL}notices_sw.js`);
      return await sw.ready;
    } catch {
      // No worker (refused, or not served): notices go without buttons and the banner accepts.
      return undefined;
    }
  },
};

export class BrowserNotifications implements NotificationsPort {
  private readonly _channels = new Map<string, NotificationChannelSpec>();
  private readonly _shown = new Map<number, Notification>();
  private _onResponse: ((r: NoticeResponse) => void) | undefined;
  private _worker: Promise<NoticeWorker | undefined> = Promise.resolve(undefined);

  constructor(
    readonly ringer: InPageRinger = new InPageRinger(),
    private readonly _workerSource: NoticeWorkerSource = appNoticeWorker,
  ) {}

  async init(opts: { defaultIcon: string; onResponse: (r: NoticeResponse) => void }): Promise<void> {
    this._onResponse = opts.onResponse;
    // Not awaited: start-up must not wait on the worker; a notice shown meanwhile waits for it.
    this._worker = this._workerSource.start((r) => this._onResponse?.(r)).catch(() => undefined);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (!this._channels.has(channel.id)) this._channels.set(channel.id, channel);
  }

  async show(notice: NoticeSpec): Promise<void> {
    if (!this._channels.has(notice.channel.id)) this._channels.set(notice.channel.id, notice.channel);
    this._closeWeb(notice.id);
    if (notice.insistent) {
      this.ringer.ring(notice.id, notice.channel, notice.timeoutMs, () => void this.cancel(notice.id));
    } else {
      this.ringer.stop(notice.id);
    }
    const N = _webNotifications();
    if (N?.permission !== 'granted') return;
    const worker = await this._worker;
    if (worker) {
      // Through the worker, so the ringing notice carries its "Accept" button.
      await worker
        .showNotification(notice.title, {
          body: notice.body,
          tag: String(notice.id),
          requireInteraction: notice.ongoing,
          silent: notice.insistent || !notice.channel.playSound,
          actions: notice.actions.map((a) => ({ action: a.id, title: a.title })),
          data: { payload: notice.payload, autoCancel: notice.autoCancel },
        })
        .catch(() => {});
      return;
    }
    const n = new N(notice.title, {
      body: notice.body,
      tag: String(notice.id),
      requireInteraction: notice.ongoing,
      // The page rings insistent alerts itself; a second, one-shot system sound would only confuse.
      silent: notice.insistent || !notice.channel.playSound,
    });
    n.onclick = () => {
      window.focus();
      if (notice.autoCancel) this._closeWeb(notice.id);
      this._onResponse?.({ payload: notice.payload, actionId: undefined });
    };
    this._shown.set(notice.id, n);
  }

  async cancel(id: number): Promise<void> {
    this.ringer.stop(id);
    this._closeWeb(id);
    const worker = await this._worker;
    const shown = await worker?.getNotifications({ tag: String(id) }).catch(() => []);
    for (const n of shown ?? []) n.close();
  }

  async areEnabled(): Promise<boolean | undefined> {
    const N = _webNotifications();
    return N ? N.permission === 'granted' : undefined;
  }

  async channels(): Promise<readonly ChannelState[]> {
    // A browser has no per-channel settings: each channel sounds as it was made.
    return [...this._channels.values()].map((c) => ({
      id: c.id,
      importance: c.importance,
      playsSound: c.playSound,
    }));
  }

  async requestPermission(): Promise<boolean> {
    const N = _webNotifications();
    if (!N) return false;
    return (await N.requestPermission()) === 'granted';
  }

  private _closeWeb(id: number): void {
    const n = this._shown.get(id);
    this._shown.delete(id);
    n?.close();
  }
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: 'release', f: () => void): void;
}

/** On the desktop the "service" keeps the screen (and with it the page and its connection) awake. */
export class WakeLockService implements ForegroundServicePort {
  private _running = false;
  private _lock: WakeLockSentinelLike | undefined;
  private _options: ForegroundServiceOptions | undefined;
  private readonly _onVisible = () => {
    // The browser drops the lock when the page is hidden; take it again on return.
    if (this._running && document.visibilityState === 'visible' && !this._lock) void this._acquire();
  };

  get options(): ForegroundServiceOptions | undefined {
    return this._options;
  }

  get holdsWakeLock(): boolean {
    return this._lock !== undefined;
  }

  async init(options: ForegroundServiceOptions): Promise<void> {
    this._options = options;
  }

  async start(_params: { serviceId: number; title: string; text: string }): Promise<void> {
    if (this._running) return;
    this._running = true;
    document.addEventListener('visibilitychange', this._onVisible);
    await this._acquire();
  }

  async stop(): Promise<void> {
    this._running = false;
    document.removeEventListener('visibilitychange', this._onVisible);
    const lock = this._lock;
    this._lock = undefined;
    await lock?.release().catch(() => {});
  }

  async isRunning(): Promise<boolean> {
    return this._running;
  }

  async isExemptFromBatteryOptimisation(): Promise<boolean> {
    return true;
  }

  async requestBatteryExemption(): Promise<void> {}

  private async _acquire(): Promise<void> {
    const wl = (
      navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<WakeLockSentinelLike> } }
    ).wakeLock;
    if (!wl) return;
    try {
      const lock = await wl.request('screen');
      if (!this._running) {
        await lock.release().catch(() => {});
        return;
      }
      this._lock = lock;
      lock.addEventListener('release', () => {
        if (this._lock === lock) this._lock = undefined;
      });
    } catch {
      /* refused (page hidden, or not allowed): the page still runs while it is shown */
    }
  }
}

/** Metres between two fixes (haversine). */
function _distanceM(a: PositionFix, b: PositionFix): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

// A page that was refused cannot ask again: only the browser's settings can allow it.
function _permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

interface SharedWatch {
  id: number;
  /** The latest fix the browser reported on this watch: where the phone is, as far as it knows. */
  last: PositionFix | undefined;
  listeners: Set<{ onFix: (fix: PositionFix) => void; onError: (error: unknown) => void }>;
}

/**
 * The page's positions. Every subscriber shares one browser watch: a page's second watch (or a
 * one-off read) with no cached position allowed waits for the browser's next new position, which a
 * phone standing still never gives, so the rider map would get no dot while sharing already runs. A new
 * subscriber is handed the shared watch's latest fix at once instead.
 */
export class BrowserLocation implements LocationPort {
  private readonly _watches = new Map<boolean, SharedWatch>();

  async serviceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async permission(): Promise<LocationPermission> {
    try {
      return _permissionOf((await navigator.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'unknown';
    }
  }

  onPermissionChange(listener: (p: LocationPermission) => void): () => void {
    let status: PermissionStatus | undefined;
    let gone = false;
    const onChange = () => {
      if (!gone && status) listener(_permissionOf(status.state));
    };
    void navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((s) => {
        if (gone) return;
        status = s;
        s.addEventListener('change', onChange);
      })
      .catch(() => {
        /* a browser that cannot tell never calls */
      });
    return () => {
      gone = true;
      status?.removeEventListener('change', onChange);
    };
  }

  requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'unknown'),
        // Only the answer to the question matters here, so any known position will do.
        { timeout: 30_000, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  watch(
    settings: PositionStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    let last: PositionFix | undefined;
    const listener = {
      onFix: (fix: PositionFix) => {
        // The browser has no distance filter of its own.
        if (last && _distanceM(last, fix) < settings.distanceFilterM) return;
        last = fix;
        onFix(fix);
      },
      onError,
    };
    const shared = this._shared(settings.highAccuracy);
    shared.listeners.add(listener);
    if (shared.last) {
      const now = shared.last;
      // After the caller has its subscription, as a fresh browser watch would answer.
      queueMicrotask(() => {
        if (shared.listeners.has(listener)) listener.onFix(now);
      });
    }
    let cancelled = false;
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        shared.listeners.delete(listener);
        if (shared.listeners.size > 0) return;
        if (this._watches.get(settings.highAccuracy) === shared) this._watches.delete(settings.highAccuracy);
        navigator.geolocation.clearWatch(shared.id);
      },
    };
  }

  private _shared(highAccuracy: boolean): SharedWatch {
    const had = this._watches.get(highAccuracy);
    if (had) return had;
    const w: SharedWatch = { id: 0, last: undefined, listeners: new Set() };
    w.id = navigator.geolocation.watchPosition(
      (p) => {
        const fix = {
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
        };
        w.last = fix;
        for (const l of [...w.listeners]) l.onFix(fix);
      },
      (e) => {
        // A refusal ends the browser's watch: later subscribers get a watch of their own, which works
        // once the location is allowed again, instead of this one and its last position.
        if (e.code === e.PERMISSION_DENIED && this._watches.get(highAccuracy) === w) {
          this._watches.delete(highAccuracy);
          w.last = undefined;
        }
        const error = e.code === e.PERMISSION_DENIED ? new PositionStreamEnded('denied') : e;
        for (const l of [...w.listeners]) l.onError(error);
      },
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
    this._watches.set(highAccuracy, w);
    return w;
  }
}

/** Notification, service and location ports of a browser page. */
export function browserAlertPorts(): AlertPlatform {
  return {
    notifications: new BrowserNotifications(),
    foregroundService: new WakeLockService(),
    location: new BrowserLocation(),
  };
}
