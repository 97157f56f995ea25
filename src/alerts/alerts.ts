// `Alerts`: the app's one owner of local notifications. It rings urgent alerts until someone accepts them,
// posts update notices, keeps the user's switches, runs the background connection service and checks
// whether alerts can be heard. Nothing here reports an error to its caller.
import { failureText } from '../api/errors';
import { platform } from '../platform';
import type {
  ForegroundServiceOptions,
  ForegroundServicePort,
  MethodChannel,
  NoticeResponse,
  NoticeSpec,
  NotificationChannelSpec,
  NotificationsPort,
  SecureStorage,
} from '../platform/ports';
import {
  channelSuffixes,
  noticeIdFor,
  ringChannel,
  ringChannelBase,
  serviceNoticeId,
  suffixFor,
  testAlertId,
  testUpdateId,
  updateChannel,
  updateChannelBase,
} from './channels';
import { AlertFix, type AlertHealth, checkHealth } from './health';
import { AlertSettings, AlertSettingsValue, alertSettingsKey } from './settings';

/** The ports `Alerts` works through. */
export interface AlertDeps {
  readonly notifications: NotificationsPort;
  readonly foregroundService: ForegroundServicePort;
  readonly storage: SecureStorage;
  readonly methodChannel: MethodChannel;
}

/** What `notify` needs of a server notification. */
export interface NoticeSource {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export type AlertActionHandler = (notificationId: number, accepted: boolean) => void;

export const backgroundServiceOptions: ForegroundServiceOptions = Object.freeze({
  channelId: 'connection_v1',
  channelName: 'Connection to the restaurant PC',
  channelDescription: 'Shown while the app keeps alerts coming with the screen off.',
  importance: 2,
  priority: -1,
  vibrate: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 1,
  periodicTask: false,
  autoRunOnBoot: false,
  autoRunOnUpdate: false,
  wakeLock: true,
  wifiLock: true,
  restartWhenKilled: true,
});

export const backgroundNoticeText = 'Connected for kitchen and order alerts';

/** "TovrinDesk · " and the restaurant, or "Restaurant" when the pairing has no name. */
export function backgroundNoticeTitle(restaurantName: string): string {
  const name = restaurantName.trim() === '' ? 'Restaurant' : restaurantName;
  return `TovrinDesk · ${name}`;
}

const _always = () => true;

export class Alerts {
  private static _instance: Alerts | undefined;

  /** The one instance, made on first use, working through the installed platform. */
  static get instance(): Alerts {
    Alerts._instance ??= new Alerts();
    return Alerts._instance;
  }

  /** Set once the notification service has started; every notice operation waits for it. */
  started = false;
  startError: string | undefined;
  onAction: AlertActionHandler | undefined;
  readonly settings = new AlertSettingsValue();
  /** The restaurant the background service runs for; undefined while nobody is signed in. */
  restaurantName: string | undefined;

  private _initialising: Promise<void> | undefined;
  /** Grows with every `stopBackground`, so a start that was already under way can tell it came late. */
  private _bgGeneration = 0;
  private _bgLive: () => boolean = _always;
  private _bgStarting: Promise<void> | undefined;
  private _bgStartingFor = -1;

  constructor(private readonly _deps: () => AlertDeps = platform) {}

  private get _n(): NotificationsPort {
    return this._deps().notifications;
  }

  private get _service(): ForegroundServicePort {
    return this._deps().foregroundService;
  }

  get ringChannelId(): string {
    const s = this.settings.value;
    return ringChannelBase + suffixFor(s.urgentSound, s.urgentVibrate);
  }

  get updateChannelId(): string {
    const s = this.settings.value;
    return updateChannelBase + suffixFor(s.updateSound, s.updateVibrate);
  }

  /** Sets up notifications, channels and the background service options. Runs once. */
  init(): Promise<void> {
    if (this.started) return Promise.resolve();
    this._initialising ??= this._init().finally(() => {
      this._initialising = undefined;
    });
    return this._initialising;
  }

  private async _init(): Promise<void> {
    const errors: string[] = [];
    try {
      await this._n.init({ defaultIcon: '@mipmap/ic_launcher', onResponse: (r) => this._onResponse(r) });
      this.started = true;
    } catch (e) {
      errors.push(`notifications: ${failureText(e)}`);
    }
    if (this.started) {
      for (const suffix of channelSuffixes) {
        for (const ch of [ringChannel(suffix), updateChannel(suffix)]) {
          try {
            await this._n.createChannel(ch);
          } catch (e) {
            errors.push(`channel ${ch.id}: ${failureText(e)}`);
          }
        }
      }
    }
    try {
      await this._service.init(backgroundServiceOptions);
    } catch (e) {
      errors.push(`background connection: ${failureText(e)}`);
    }
    this.startError = errors.length === 0 ? undefined : errors.join('; ');
  }

  private _onResponse(r: NoticeResponse): void {
    const text = r.payload ?? '';
    if (!/^-?\d+$/.test(text)) return;
    const id = Number.parseInt(text, 10);
    if (!Number.isSafeInteger(id)) return;
    this.onAction?.(id, r.actionId === 'accept');
  }

  async loadSettings(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this._deps().storage.read(alertSettingsKey);
    } catch {
      return;
    }
    this.settings.value = AlertSettings.fromJson(text);
  }

  async saveSettings(s: AlertSettings): Promise<void> {
    this.settings.value = s;
    try {
      await this._deps().storage.write(alertSettingsKey, s.toJson());
    } catch {
      /* the switches then hold only until the app ends */
    }
  }

  /** Rings the insistent alert of a server notification until it is accepted or cancelled. */
  ring(notificationId: number, title: string, body: string): Promise<void> {
    return this._ring(
      noticeIdFor(notificationId),
      String(Math.trunc(notificationId)),
      title,
      body,
      undefined,
    );
  }

  private _ring(
    noticeId: number,
    payload: string,
    title: string,
    body: string,
    timeoutMs: number | undefined,
  ): Promise<void> {
    if (!this.started) return Promise.resolve();
    const channel = ringChannel(
      suffixFor(this.settings.value.urgentSound, this.settings.value.urgentVibrate),
    );
    const timed = timeoutMs !== undefined;
    return this._show({
      id: noticeId,
      title,
      body,
      payload,
      channel,
      importance: 5,
      priority: 'max',
      ongoing: !timed,
      autoCancel: false,
      insistent: true,
      category: 'alarm',
      visibility: 'public',
      showWhen: true,
      silent: false,
      timeoutMs: timed ? Math.round(timeoutMs) : undefined,
      actions: timed ? [] : [{ id: 'accept', title: 'Accept', showsApp: true, cancelsNotice: false }],
    });
  }

  /** Posts an ordinary update notice for a server notification. */
  notify(n: NoticeSource): Promise<void> {
    if (!this.started) return Promise.resolve();
    return this._show(this._update(noticeIdFor(n.id), String(Math.trunc(n.id)), n.title, n.body));
  }

  private _update(id: number, payload: string | undefined, title: string, body: string): NoticeSpec {
    const s = this.settings.value;
    const channel: NotificationChannelSpec = updateChannel(suffixFor(s.updateSound, s.updateVibrate));
    return {
      id,
      title,
      body,
      payload,
      channel,
      importance: 4,
      priority: 'high',
      ongoing: false,
      autoCancel: true,
      insistent: false,
      category: undefined,
      visibility: 'public',
      showWhen: true,
      silent: false,
      timeoutMs: undefined,
      actions: [],
    };
  }

  /** Removes the alert or notice of a server notification. */
  cancel(notificationId: number): Promise<void> {
    if (!this.started) return Promise.resolve();
    return this._quiet(() => this._n.cancel(noticeIdFor(notificationId)));
  }

  /** A test alert on the current urgent channel; it has no Accept and goes away by itself after 5 s. */
  test(): Promise<void> {
    return this._ring(
      testAlertId,
      String(testAlertId),
      'Test alert',
      'This is how urgent alerts ring on this phone.',
      5000,
    );
  }

  testUpdate(): Promise<void> {
    if (!this.started) return Promise.resolve();
    return this._show(
      this._update(
        testUpdateId,
        undefined,
        'Test update',
        'This is how updates (food ready, bills) sound on this phone.',
      ),
    );
  }

  // The platform call starts before this returns, so a cancel issued right after reaches the platform
  // after the show and wins.
  private _show(notice: NoticeSpec): Promise<void> {
    return this._quiet(() => this._n.show(notice));
  }

  private async _quiet(f: () => Promise<void>): Promise<void> {
    try {
      await f();
    } catch {
      /* notification failures are swallowed; the health check tells the user */
    }
  }

  // --- the background connection service ---

  /**
   * Starts the service for a sign-in. `live` tells whether that sign-in still stands: a start that comes
   * (or completes) after its sign-out does nothing and leaves no service behind.
   */
  startBackground(restaurantName: string, live: () => boolean = _always): Promise<void> {
    if (!live()) return Promise.resolve();
    this.restaurantName = restaurantName;
    this._bgLive = live;
    if (!this.started) return Promise.resolve();
    // One start at a time: a second ask for the same sign-in joins the one under way; a start for a newer
    // sign-in waits for the old one to finish, then makes its own.
    const generation = this._bgGeneration;
    if (this._bgStarting && this._bgStartingFor === generation) return this._bgStarting;
    const run = (this._bgStarting ?? Promise.resolve())
      .then(() => this._startBackground(restaurantName, live))
      .finally(() => {
        if (this._bgStarting === run) this._bgStarting = undefined;
      });
    this._bgStarting = run;
    this._bgStartingFor = generation;
    return run;
  }

  private async _startBackground(restaurantName: string, live: () => boolean): Promise<void> {
    const generation = this._bgGeneration;
    const stillWanted = () => live() && generation === this._bgGeneration;
    try {
      if (await this._service.isRunning()) return;
      if (!stillWanted()) return;
      await this._service.start({
        serviceId: serviceNoticeId,
        title: backgroundNoticeTitle(restaurantName),
        text: backgroundNoticeText,
      });
      // Signed out while the service was starting, and nobody signed in since: take it down again.
      if (!stillWanted() && this.restaurantName === undefined) await this._service.stop();
    } catch {
      /* a service that did not start shows up in the health check */
    }
  }

  /** Starts the service again if the system stopped it; nothing while nobody is signed in. */
  async ensureBackground(): Promise<void> {
    const name = this.restaurantName;
    if (name === undefined) return;
    await this.startBackground(name, this._bgLive);
  }

  async stopBackground(): Promise<void> {
    this.restaurantName = undefined;
    this._bgLive = _always;
    this._bgGeneration++;
    if (!this.started) return;
    await this._quiet(() => this._service.stop());
  }

  /** Asks for the permission to post notifications; the answer is not used. */
  async requestPermission(): Promise<void> {
    if (!this.started) return;
    try {
      await this._n.requestPermission();
    } catch {
      /* swallowed */
    }
  }

  /**
   * What the sign-in does once its session runs: ask for the permission, then start the service, both
   * without holding up the home shell. `live` is the sign-in's own liveness.
   */
  async startForSignIn(restaurantName: string, live: () => boolean): Promise<void> {
    await this.requestPermission();
    await this.startBackground(restaurantName, live);
  }

  // --- health check ---

  health(): Promise<AlertHealth> {
    const d = this._deps();
    return checkHealth({
      started: this.started,
      startError: this.startError,
      settings: this.settings.value,
      ringChannelId: this.ringChannelId,
      updateChannelId: this.updateChannelId,
      restaurantName: this.restaurantName,
      notifications: d.notifications,
      service: d.foregroundService,
      channel: d.methodChannel,
    });
  }

  async fix(kind: AlertFix): Promise<void> {
    const d = this._deps();
    try {
      switch (kind) {
        case AlertFix.allow: {
          const granted = await d.notifications.requestPermission();
          if (granted !== true) await d.methodChannel.invoke('openNotificationSettings');
          break;
        }
        case AlertFix.openAlertSettings:
          await d.methodChannel.invoke('openNotificationSettings', { channelId: this.ringChannelId });
          break;
        case AlertFix.openAppSettings:
          await d.methodChannel.invoke('openNotificationSettings');
          break;
        case AlertFix.battery:
          await d.foregroundService.requestBatteryExemption();
          break;
        case AlertFix.restartBackground:
          await this.ensureBackground();
          break;
        case AlertFix.none:
          break;
      }
    } catch {
      /* the check that follows shows whether the problem is gone */
    }
  }
}
