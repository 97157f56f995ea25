// Local notifications, the foreground service that keeps the app alive with the screen off, and the
// phone's position stream. The sound state and the notification settings pages go through the host's
// method channel (`MethodChannel`, ports_net.ts).

/** How a notification channel sounds and looks; a channel that exists already is left as it is. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance: 0 none … 2 low, 3 default, 4 high, 5 maximum. */
  readonly importance: number;
  readonly playSound: boolean;
  /** The app's raw sound resource ("kitchen_ring"); undefined: the phone's default notification sound. */
  readonly sound: string | undefined;
  readonly vibrate: boolean;
  /** Off/on durations in ms, starting with a pause; undefined: the phone's default pattern. */
  readonly vibrationPattern: readonly number[] | undefined;
  /** Which volume the channel plays on. */
  readonly audioUsage: 'alarm' | 'notification';
  readonly showBadge: boolean;
  readonly enableLights: boolean;
  readonly bypassDnd: boolean;
}

export interface NoticeAction {
  readonly id: string;
  readonly title: string;
  /** Tapping it brings the app to the front. */
  readonly showsApp: boolean;
  /** Tapping it removes the notice. */
  readonly cancelsNotice: boolean;
}

/** One notice as the app posts it. */
export interface NoticeSpec {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back on a tap; undefined: none. */
  readonly payload: string | undefined;
  /** The channel to post on; it is created from these details when it is missing. */
  readonly channel: NotificationChannelSpec;
  readonly importance: number;
  readonly priority: 'min' | 'low' | 'default' | 'high' | 'max';
  /** Cannot be swiped away. */
  readonly ongoing: boolean;
  /** A tap removes it. */
  readonly autoCancel: boolean;
  /** Sound and vibration repeat until the notice is opened or removed (Android flag 4). */
  readonly insistent: boolean;
  readonly category: 'alarm' | undefined;
  readonly visibility: 'public' | 'private';
  readonly showWhen: boolean;
  readonly silent: boolean;
  /** The system removes the notice after this many ms; undefined: it stays. */
  readonly timeoutMs: number | undefined;
  readonly actions: readonly NoticeAction[];
}

/** A tap on a notice (`actionId` undefined) or on one of its actions. */
export interface NoticeResponse {
  readonly payload: string | undefined;
  readonly actionId: string | undefined;
}

/** A channel as the phone has it now (the user may have changed it). */
export interface ChannelState {
  readonly id: string;
  readonly importance: number;
  readonly playsSound: boolean;
}

export interface NotificationsPort {
  /** Rejects when the service cannot start; nothing else works then. */
  init(opts: { defaultIcon: string; onResponse: (r: NoticeResponse) => void }): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notice: NoticeSpec): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Undefined when the platform cannot tell. */
  areEnabled(): Promise<boolean | undefined>;
  channels(): Promise<readonly ChannelState[]>;
  /** True when granted. */
  requestPermission(): Promise<boolean>;
}

/** Fixed options of the foreground service and its quiet notice channel. */
export interface ForegroundServiceOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: number;
  readonly priority: number;
  readonly vibrate: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: number;
  readonly periodicTask: boolean;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnUpdate: boolean;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
  readonly restartWhenKilled: boolean;
}

export interface ForegroundServicePort {
  init(options: ForegroundServiceOptions): Promise<void>;
  start(params: { serviceId: number; title: string; text: string }): Promise<void>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  isExemptFromBatteryOptimisation(): Promise<boolean>;
  /** The system shows its own dialog. */
  requestBatteryExemption(): Promise<void>;
}

/** One position fix: degrees and the accuracy radius in metres. */
export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unknown';

export interface PositionStreamSettings {
  readonly highAccuracy: boolean;
  readonly distanceFilterM: number;
  readonly intervalMs: number;
  /** The ongoing notice shown while the stream runs. */
  readonly notice: { readonly title: string; readonly text: string; readonly channelName: string };
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
}

export interface PositionSubscription {
  cancel(): Promise<void>;
}

/**
 * The stream error after which no fix comes on that watch: the location was taken away from the app
 * ("denied") or the platform ended the watch for another reason ("ended"). Only a new watch gives fixes.
 */
export class PositionStreamEnded extends Error {
  constructor(readonly reason: 'denied' | 'ended') {
    super(reason === 'denied' ? 'The location was taken away from the app.' : 'The position stream ended.');
    this.name = 'PositionStreamEnded';
  }
}

export interface LocationPort {
  serviceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /**
   * Tells the listener the app's location permission whenever it changes (given back in the settings,
   * or taken away); answers the unsubscribe. A platform that cannot tell may never call it.
   */
  onPermissionChange?(listener: (p: LocationPermission) => void): () => void;
  /**
   * Fixes and stream errors go to the handlers until the subscription is cancelled; a
   * `PositionStreamEnded` error is the watch's last word.
   */
  watch(
    settings: PositionStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription;
}

export interface AlertPlatform {
  notifications: NotificationsPort;
  foregroundService: ForegroundServicePort;
  location: LocationPort;
}
