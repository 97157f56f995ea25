/*
 * Checks what `health` reports and what `fix` does, running a real `Alerts` on fake ports. A case
 * builds its own rig, bends the fakes or the settings, and then compares the problem list, whose
 * order matters, or the method calls the rig recorded. The fakes are shared between the rig and
 * its `Alerts`, so a change made after `rig()` returns is seen by the next check.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelState, MethodChannel } from '../platform/ports';
import { type FakeAlertPorts, fakeAlertPorts } from '../test_support/fake_alerts';
import { FakeSecureStorage } from '../test_support/fake_core';
import { type AlertDeps, Alerts } from './alerts';
import { AlertFix } from './health';
import { AlertSettings } from './settings';

interface Rig extends FakeAlertPorts {
  /**
   * Filled before the method is looked at, so a `soundState` query lands here too. Cases that
   * compare the whole list therefore don't run a health check first.
   */
  channelCalls: { method: string; args?: Record<string, unknown> }[];
  /**
   * Left `unknown` so a case can give a partial state, or an `Error` to make the query fail.
   */
  sound: unknown;
  alerts: Alerts;
}

/**
 * With `start: false` the caller gets an `Alerts` whose `init` has not run, which leaves room to
 * plant a failure first.
 */
async function rig({ start = true } = {}): Promise<Rig> {
  const ports = fakeAlertPorts();
  // The cast covers `alerts`, which can only be set once the ports below exist. The spread copies
  // references: changing a fake's fields reaches `Alerts`, while assigning a new object to
  // `r.notifications` would not.
  const r = { ...ports, channelCalls: [], sound: undefined } as unknown as Rig;
  r.sound = { alarmVolume: 3, notificationVolume: 3, ringerMode: 2, doNotDisturb: false };
  const methodChannel: MethodChannel = {
    invoke: async (method, args) => {
      r.channelCalls.push(args === undefined ? { method } : { method, args });
      if (method !== 'soundState') return true;
      // `r.sound` is read at call time, so a case may swap it after the rig is built.
      if (r.sound instanceof Error) throw r.sound;
      return r.sound;
    },
  };
  const deps: AlertDeps = { ...ports, storage: new FakeSecureStorage(), methodChannel };
  // A new object instead of `Alerts.instance`, so settings, `started` and the restaurant name
  // don't leak between cases.
  r.alerts = new Alerts(() => deps);
  if (start) await r.alerts.init();
  return r;
}

const channel = (id: string, importance: number, playsSound = true): ChannelState => ({
  id,
  importance,
  playsSound,
});

async function messages(r: Rig): Promise<string[]> {
  return (await r.alerts.health()).problems.map((p) => p.message);
}

describe('Alerts.health', () => {
  it('a phone set up well has no problems', async () => {
    const h = await (await rig()).alerts.health();
    expect(h.supported).toBe(true);
    expect(h.ok).toBe(true);
  });

  it('a failed start is the first problem, with or without its recorded reason', async () => {
    const r = await rig({ start: false });
    // Must come before `init`, which catches the error and keeps it in `startError` as
    // "notifications: boom"; the message shows that text in brackets.
    r.notifications.failOn('init', new Error('boom'));
    await r.alerts.init();
    const h = await r.alerts.health();
    expect(h.problems[0]).toMatchObject({
      message:
        'Alerts could not start on this phone (notifications: boom). Close the app completely and open it again.',
      actionLabel: undefined,
      fixKind: AlertFix.none,
    });
    // `init` never ran here, so `started` is false but `startError` is undefined, and the message
    // has no brackets.
    const bare = await rig({ start: false });
    expect((await messages(bare))[0]).toBe(
      'Alerts could not start on this phone. Close the app completely and open it again.',
    );
  });

  it('notifications switched off hide every channel problem', async () => {
    const r = await rig();
    r.notifications.enabled = false;
    // Importance 0 would be reported as blocked on its own; the single expected entry proves it is
    // held back.
    r.notifications.channelStates = [channel('kitchen_ring_v1', 0)];
    const h = await r.alerts.health();
    expect(h.problems.map((p) => [p.actionLabel, p.fixKind])).toEqual([
      ['Allow notifications', AlertFix.allow],
    ]);
  });

  // Importance 3 on the urgent channel is a problem only while its sound is switched on, but 0 is
  // a problem either way.
  it.each([
    // urgent importance, urgent sound on?, update importance, expected problems
    [3, true, 4, ['Urgent alerts (new orders, deliveries, bill requests) are set to silent']],
    [3, false, 4, []],
    [0, false, 4, ['Urgent alerts (new orders, deliveries, bill requests) are blocked']],
    [5, true, 0, ['Other updates (food ready, bills) are blocked']],
    [4, true, 2, ['Other updates (food ready, bills) are set to silent']],
  ])('urgent %i (sound %s), update %i', async (urgent, urgentSound, update, want) => {
    const r = await rig();
    await r.alerts.saveSettings(new AlertSettings(urgentSound, true));
    // The urgent ID follows the switches: with sound off and vibration on it is
    // `kitchen_ring_v1_vibonly`. The update ID can be fixed because its switches stay at their
    // defaults.
    r.notifications.channelStates = [
      channel(r.alerts.ringChannelId, urgent),
      channel('staff_updates_v1', update),
    ];
    const got = (await r.alerts.health()).problems;
    expect(got.map((p) => p.message.split(' in the phone')[0])).toEqual(want);
    for (const p of got)
      expect(p).toMatchObject({ actionLabel: 'Open phone settings', fixKind: 'openAlertSettings' });
  });

  it('checks the channel the switches choose now, and a channel that plays no sound', async () => {
    const r = await rig();
    await r.alerts.saveSettings(new AlertSettings(true, false));
    // Sound on and vibration off choose `_novib`, so the blocked plain channel must be ignored.
    // Importance 5 is high enough, which leaves `playsSound` false as the sole cause.
    r.notifications.channelStates = [
      channel('kitchen_ring_v1', 0),
      channel('kitchen_ring_v1_novib', 5, false),
    ];
    expect(await messages(r)).toEqual([
      "Urgent alerts (new orders, deliveries, bill requests) are set to silent in the phone's settings for TovrinDesk (the sound is off there).",
    ]);
  });

  // Fields missing from a state raise no problem. When ringer mode 0 and volume 0 come together,
  // only the ringer is reported.
  it.each([
    [
      { ringerMode: 1 },
      true,
      'The phone is on vibrate only, so other updates (food ready, bills) make no sound.',
    ],
    [{ ringerMode: 1 }, false, undefined],
    [
      { ringerMode: 2, notificationVolume: 0 },
      true,
      'The notification volume is 0, so other updates (food ready, bills) make no sound.',
    ],
    [
      { ringerMode: 0, notificationVolume: 0 },
      true,
      'The phone is on silent, so other updates (food ready, bills) make no sound.',
    ],
    [{}, true, undefined],
  ])('sound state %o with update sound %s', async (state, updateSound, want) => {
    const r = await rig();
    await r.alerts.saveSettings(new AlertSettings(true, true, updateSound));
    r.sound = state;
    expect(await messages(r)).toEqual(want ? [want] : []);
  });

  it('alarm volume 0 matters only with urgent sound on; Do Not Disturb offers the app settings', async () => {
    const r = await rig();
    r.sound = { alarmVolume: 0, doNotDisturb: true };
    const h = await r.alerts.health();
    expect(h.problems.map((p) => p.message.slice(0, 25))).toEqual([
      'The alarm volume is 0. Ur',
      'Do Not Disturb is on. Ale',
    ]);
    expect(h.problems[1].fixKind).toBe(AlertFix.openAppSettings);
    // Turning urgent sound off removes the volume problem, while Do Not Disturb stays.
    await r.alerts.saveSettings(new AlertSettings(false));
    expect((await messages(r)).map((m) => m.slice(0, 10))).toEqual(['Do Not Dis']);
  });

  it('a stopped service matters only while signed in; battery saving is reported', async () => {
    const r = await rig();
    r.foregroundService.exempt = false;
    // No restaurant name is set yet, so the service not running is no problem.
    expect((await r.alerts.health()).problems.map((p) => p.fixKind)).toEqual([AlertFix.battery]);
    await r.alerts.startBackground('Cafe');
    r.foregroundService.running = false;
    expect((await r.alerts.health()).problems.map((p) => [p.fixKind, p.actionLabel])).toEqual([
      [AlertFix.restartBackground, 'Restart it'],
      [AlertFix.battery, 'Allow in the background'],
    ]);
  });

  it('every failed probe is skipped and the later ones still run', async () => {
    const r = await rig();
    r.notifications.failOn('areEnabled');
    r.notifications.failOn('channels');
    r.sound = new Error('no channel');
    await r.alerts.startBackground('Cafe');
    // Set after `startBackground`, which asks `isRunning` itself and would swallow the failure
    // without starting the service.
    r.foregroundService.failOn('isRunning');
    r.foregroundService.exempt = false;
    expect((await r.alerts.health()).problems.map((p) => p.fixKind)).toEqual([AlertFix.battery]);
  });
});

describe('Alerts.fix', () => {
  it('allow asks for the permission and opens the settings only when it was not granted', async () => {
    const r = await rig();
    await r.alerts.fix(AlertFix.allow);
    expect(r.channelCalls).toEqual([]);
    r.notifications.grant = false;
    await r.alerts.fix(AlertFix.allow);
    expect(r.channelCalls).toEqual([{ method: 'openNotificationSettings' }]);
  });

  it('opens the urgent channel page, the app page, the battery dialog, and restarts the service', async () => {
    const r = await rig();
    // `fix` works out the channel ID when called, so these switches lead to the `_vibonly` page.
    await r.alerts.saveSettings(new AlertSettings(false, true));
    await r.alerts.fix(AlertFix.openAlertSettings);
    await r.alerts.fix(AlertFix.openAppSettings);
    await r.alerts.fix(AlertFix.battery);
    // Only two entries, because the battery request goes through the foreground service port.
    expect(r.channelCalls).toEqual([
      { method: 'openNotificationSettings', args: { channelId: 'kitchen_ring_v1_vibonly' } },
      { method: 'openNotificationSettings' },
    ]);
    expect(r.foregroundService.calls).toContain('requestExemption');
    // The restart reuses the name stored here; without one, `ensureBackground` returns at once.
    await r.alerts.startBackground('Cafe');
    r.foregroundService.running = false;
    await r.alerts.fix(AlertFix.restartBackground);
    expect(r.foregroundService.running).toBe(true);
  });

  it('swallows a failing fix', async () => {
    const r = await rig();
    r.foregroundService.failOn('requestExemption');
    await expect(r.alerts.fix(AlertFix.battery)).resolves.toBeUndefined();
  });
});
