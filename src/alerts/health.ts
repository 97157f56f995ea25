// The alert health check: the phone's settings that decide whether an alert is heard, each turned into a
// plain message and, where the app can help, a one-tap fix.
import type { ForegroundServicePort, MethodChannel, NotificationsPort } from '../platform/ports';
import type { AlertSettings } from './settings';

/**
 * In checkHealth, none is given where there is no button to show; the other values each go with a
 * button label.
 */
export enum AlertFix {
  allow = 'allow',
  openAlertSettings = 'openAlertSettings',
  openAppSettings = 'openAppSettings',
  battery = 'battery',
  restartBackground = 'restartBackground',
  none = 'none',
}

/**
 * A button needs both parts: actionLabel is undefined in checkHealth exactly where fixKind is
 * none, so keep the two in step when adding a problem.
 */
export class AlertProblem {
  constructor(
    readonly message: string,
    readonly actionLabel: string | undefined,
    readonly fixKind: AlertFix,
  ) {}
}

export class AlertHealth {
  constructor(
    readonly supported: boolean,
    readonly problems: readonly AlertProblem[],
  ) {}

  /**
   * An unsupported result counts as ok whatever its list holds; a supported one needs an empty
   * list.
   */
  get ok(): boolean {
    return !this.supported || this.problems.length === 0;
  }
}

/** What the check reads of `Alerts`. */
export interface HealthInputs {
  readonly started: boolean;
  /**
   * Read only while started is false; undefined and an empty text both leave the brackets out of
   * the message.
   */
  readonly startError: string | undefined;
  readonly settings: AlertSettings;
  readonly ringChannelId: string;
  readonly updateChannelId: string;
  /**
   * Compared with undefined alone, so an empty name still has the background service checked.
   */
  readonly restaurantName: string | undefined;
  readonly notifications: NotificationsPort;
  readonly service: ForegroundServicePort;
  readonly channel: MethodChannel;
}

const _openSettings = 'Open phone settings';

/**
 * Keeps "the probe failed" apart from "the probe answered false", which callers must treat
 * differently. The await inside the try matters: returning the bare promise would let a rejection
 * escape the catch. A throw before f returns its promise is caught too.
 */
async function _probe<T>(f: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await f() };
  } catch {
    return { ok: false };
  }
}

/**
 * Callers pass a fallback that raises no problem (volume 1, ringer mode 2), so a missing, NaN or
 * non-number reading is taken as fine.
 */
function _num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** Never fails: a probe that fails adds no problem and the later probes still run. */
export async function checkHealth(x: HealthInputs): Promise<AlertHealth> {
  // The probes run one after another and push here, so their order in the code is the order of the
  // problems in the result.
  const problems: AlertProblem[] = [];

  if (!x.started) {
    const why = x.startError ? ` (${x.startError})` : '';
    problems.push(
      new AlertProblem(
        `Alerts could not start on this phone${why}. Close the app completely and open it again.`,
        undefined,
        AlertFix.none,
      ),
    );
  }

  // Only a definite false counts as switched off. A failed probe takes the else branch, where the
  // channels are still read. With notifications off, the channel problems are left out, as this
  // one already covers both channels.
  const enabled = await _probe(() => x.notifications.areEnabled());
  if (enabled.ok && enabled.value === false) {
    problems.push(
      new AlertProblem(
        'Notifications are switched off for TovrinDesk, so you will not hear new orders, deliveries or bill requests.',
        'Allow notifications',
        AlertFix.allow,
      ),
    );
  } else {
    const read = await _probe(() => x.notifications.channels());
    // A failed read becomes an empty list, so check finds neither channel and adds nothing.
    const channels = read.ok ? read.value : [];
    const check = (id: string, label: string, soundWanted: boolean) => {
      const ch = channels.find((c) => c.id === id);
      if (!ch) return;
      // A blocked channel is reported even when its sound switch is off, because blocking stops
      // the notice itself; the silent case below depends on soundWanted.
      if (ch.importance === 0) {
        problems.push(
          new AlertProblem(
            `${label} are blocked in the phone's settings for TovrinDesk.`,
            _openSettings,
            AlertFix.openAlertSettings,
          ),
        );
      } else if (soundWanted && (!ch.playsSound || ch.importance <= 3)) {
        problems.push(
          new AlertProblem(
            `${label} are set to silent in the phone's settings for TovrinDesk (the sound is off there).`,
            _openSettings,
            AlertFix.openAlertSettings,
          ),
        );
      }
    };
    check(x.ringChannelId, 'Urgent alerts (new orders, deliveries, bill requests)', x.settings.urgentSound);
    check(x.updateChannelId, 'Other updates (food ready, bills)', x.settings.updateSound);
  }

  const sound = await _probe(() => x.channel.invoke('soundState'));
  // typeof null is 'object', so null needs its own test before the fields are read.
  if (sound.ok && typeof sound.value === 'object' && sound.value !== null) {
    const s = sound.value as Record<string, unknown>;
    const alarm = _num(s.alarmVolume, 1);
    const note = _num(s.notificationVolume, 1);
    const ringer = _num(s.ringerMode, 2);
    // Independent of the ringer test below: alarm volume 0 on a silenced phone gives two problems
    // when both sound switches are on.
    if (x.settings.urgentSound && alarm === 0) {
      problems.push(
        new AlertProblem(
          'The alarm volume is 0. Urgent alerts ring on the alarm volume: raise it with the volume buttons (choose the alarm slider) or in Settings → Sound.',
          undefined,
          AlertFix.none,
        ),
      );
    }
    if (x.settings.updateSound && (note === 0 || ringer !== 2)) {
      // The ringer mode is named before the volume: with ringer 1 and notification volume 0, the
      // message speaks of vibrate, since raising the volume alone would not be enough.
      const message =
        ringer === 0
          ? 'The phone is on silent, so other updates (food ready, bills) make no sound.'
          : ringer === 1
            ? 'The phone is on vibrate only, so other updates (food ready, bills) make no sound.'
            : 'The notification volume is 0, so other updates (food ready, bills) make no sound.';
      problems.push(new AlertProblem(message, undefined, AlertFix.none));
    }
    // Only an exact true counts, so a missing or oddly typed field adds no problem.
    if (s.doNotDisturb === true) {
      problems.push(
        new AlertProblem(
          'Do Not Disturb is on. Alerts may be silenced until you turn it off or allow TovrinDesk in its exceptions.',
          _openSettings,
          AlertFix.openAppSettings,
        ),
      );
    }
  }

  if (x.restaurantName !== undefined) {
    const running = await _probe(() => x.service.isRunning());
    // Needs a probe that succeeded; a failed one must not be shown as a stopped connection.
    if (running.ok && !running.value) {
      problems.push(
        new AlertProblem(
          'The background connection stopped (Android limits how long an app may run in the background), so alerts will not arrive with the screen off.',
          'Restart it',
          AlertFix.restartBackground,
        ),
      );
    }
  }

  const exempt = await _probe(() => x.service.isExemptFromBatteryOptimisation());
  if (exempt.ok && !exempt.value) {
    problems.push(
      new AlertProblem(
        'Battery saving may stop TovrinDesk from keeping alerts coming when the screen is off or the app is in the background.',
        'Allow in the background',
        AlertFix.battery,
      ),
    );
  }

  // Supported is fixed to true here, so ok depends on the problem list alone.
  return new AlertHealth(true, problems);
}
