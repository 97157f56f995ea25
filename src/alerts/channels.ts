// The notification channels: an urgent family that rings on the alarm volume and an update family on the
// notification volume, each in four sound/vibration variants, plus the background service's quiet one.
import type { NotificationChannelSpec } from '../platform/ports';

export type ChannelSuffix = '' | '_novib' | '_vibonly' | '_silent';

export const channelSuffixes: readonly ChannelSuffix[] = ['', '_novib', '_vibonly', '_silent'];

export const ringChannelBase = 'kitchen_ring_v1';
export const updateChannelBase = 'staff_updates_v1';
export const ringSound = 'kitchen_ring';

/** Notice IDs of our own; server notifications never land on them (see `noticeIdFor`). */
export const serviceNoticeId = 7443;
export const testAlertId = 999999;
export const testUpdateId = 999998;

export function suffixFor(sound: boolean, vibrate: boolean): ChannelSuffix {
  if (sound) return vibrate ? '' : '_novib';
  return vibrate ? '_vibonly' : '_silent';
}

function _variantName(base: string, suffix: ChannelSuffix): string {
  switch (suffix) {
    case '_novib':
      return `${base} (no vibration)`;
    case '_vibonly':
      return `${base} (vibration only)`;
    case '_silent':
      return `${base} (silent)`;
    default:
      return base;
  }
}

const _hasSound = (s: ChannelSuffix) => s === '' || s === '_novib';
const _vibrates = (s: ChannelSuffix) => s === '' || s === '_vibonly';

let _pattern: readonly number[] | undefined;

/** Three 600 ms pulses 300 ms apart, starting at once. */
export function ringPattern(): readonly number[] {
  _pattern ??= Object.freeze([0, 600, 300, 600, 300, 600]);
  return _pattern;
}

export function ringChannel(suffix: ChannelSuffix): NotificationChannelSpec {
  return {
    id: ringChannelBase + suffix,
    name: _variantName('Kitchen alerts', suffix),
    description: 'New and cancelled kitchen orders, bill requests. Shows until someone accepts.',
    importance: 5,
    playSound: _hasSound(suffix),
    sound: _hasSound(suffix) ? ringSound : undefined,
    vibrate: _vibrates(suffix),
    vibrationPattern: _vibrates(suffix) ? ringPattern() : undefined,
    audioUsage: 'alarm',
    showBadge: true,
    enableLights: false,
    bypassDnd: false,
  };
}

export function updateChannel(suffix: ChannelSuffix): NotificationChannelSpec {
  return {
    id: updateChannelBase + suffix,
    name: _variantName('Order updates', suffix),
    description: 'Food ready, bills printed.',
    importance: 4,
    playSound: _hasSound(suffix),
    sound: undefined,
    vibrate: _vibrates(suffix),
    vibrationPattern: undefined,
    audioUsage: 'notification',
    showBadge: true,
    enableLights: false,
    bypassDnd: false,
  };
}

// Server notifications live above our own IDs, so a PC notification numbered 7443 or 999999 can never
// replace (or be cancelled together with) the service notice or a test notice.
const _serverBase = 1_000_000;
const _serverSpan = 1_000_000_000;

/** The local notice ID of a server notification; the server's own ID travels in the payload. */
export function noticeIdFor(serverId: number): number {
  const n = Math.trunc(serverId);
  return _serverBase + (((n % _serverSpan) + _serverSpan) % _serverSpan);
}
