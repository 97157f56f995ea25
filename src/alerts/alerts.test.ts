/*
 * Tests the alert layer against fake ports: reading and writing the switches, creating channels,
 * posting and cancelling notices, routing taps, and keeping the background service in step with
 * sign-in. Each test builds its own rig, so no state passes between tests. Server IDs are mapped
 * to local notice IDs on the way out, while the payload carries the server ID back on a tap. The
 * last group holds a service start open at a gate, so that a sign-out or a new sign-in can land in
 * the middle of it.
 */
import { describe, expect, it } from 'vitest';
import type { MethodChannel } from '../platform/ports';
import { type FakeAlertPorts, fakeAlertPorts } from '../test_support/fake_alerts';
import { FakeSecureStorage } from '../test_support/fake_core';
import { type AlertDeps, Alerts, backgroundServiceOptions } from './alerts';
import { noticeIdFor, ringPattern } from './channels';
import { AlertSettings } from './settings';

interface Rig extends FakeAlertPorts {
  storage: FakeSecureStorage;
  channelCalls: { method: string; args?: Record<string, unknown> }[];
  channelAnswers: Record<string, unknown>;
  alerts: Alerts;
}

/**
 * Builds the alerts over fresh fakes but does not call init(), so a test can first plant failures
 * or stored values.
 */
function rig(): Rig {
  const ports = fakeAlertPorts();
  const channelCalls: Rig['channelCalls'] = [];
  const channelAnswers: Record<string, unknown> = {
    soundState: { alarmVolume: 5, notificationVolume: 5, ringerMode: 2, doNotDisturb: false },
    openNotificationSettings: true,
  };
  const methodChannel: MethodChannel = {
    invoke: async (method, args) => {
      channelCalls.push(args === undefined ? { method } : { method, args });
      // Looked up at call time, so a test may change an answer after the rig is built. An Error
      // stored here is thrown, and a method with no entry answers undefined.
      const a = channelAnswers[method];
      if (a instanceof Error) throw a;
      return a;
    },
  };
  const storage = new FakeSecureStorage();
  const deps: AlertDeps = { ...ports, storage, methodChannel };
  return { ...ports, storage, channelCalls, channelAnswers, alerts: new Alerts(() => deps) };
}

async function started(): Promise<Rig> {
  const r = rig();
  await r.alerts.init();
  return r;
}

describe('AlertSettings', () => {
  // The expected values are urgent sound, urgent vibrate, update sound, update vibrate. Only real
  // booleans count: the string "false", 0 and null all leave a switch at its default, true.
  // `[false]` is valid JSON but not an object with these keys, so it gives the defaults too.
  it.each([
    ['{"urgentSound":false}', [false, true, true, true]],
    ['{"urgentSound":"false","updateVibrate":0,"updateSound":null}', [true, true, true, true]],
    ['{"urgentVibrate":false,"updateSound":false,"updateVibrate":false}', [true, false, false, false]],
    ['not json', [true, true, true, true]],
    ['[false]', [true, true, true, true]],
    [undefined, [true, true, true, true]],
  ])('reads %s', (text, want) => {
    const s = AlertSettings.fromJson(text);
    expect([s.urgentSound, s.urgentVibrate, s.updateSound, s.updateVibrate]).toEqual(want);
  });

  it('writes all four keys and reads its own text back', () => {
    const s = new AlertSettings(false, true, false, true);
    expect(JSON.parse(s.toJson())).toEqual({
      urgentSound: false,
      urgentVibrate: true,
      updateSound: false,
      updateVibrate: true,
    });
    expect(AlertSettings.fromJson(s.toJson()).equals(s)).toBe(true);
  });
});

describe('Alerts.init', () => {
  it('creates the urgent then the update channel of each variant, and the service options', async () => {
    const r = await started();
    expect(r.alerts.started).toBe(true);
    // Order matters here: the checks below pick channels by position. Variants come in pairs,
    // urgent first, so index 4 is the urgent channel of the third variant and index 3 the update
    // channel of the second.
    expect(r.notifications.created.map((c) => c.id)).toEqual([
      'kitchen_ring_v1',
      'staff_updates_v1',
      'kitchen_ring_v1_novib',
      'staff_updates_v1_novib',
      'kitchen_ring_v1_vibonly',
      'staff_updates_v1_vibonly',
      'kitchen_ring_v1_silent',
      'staff_updates_v1_silent',
    ]);
    const ring = r.notifications.created[4];
    expect(ring).toMatchObject({
      name: 'Kitchen alerts (vibration only)',
      importance: 5,
      playSound: false,
      vibrate: true,
      audioUsage: 'alarm',
    });
    // Alternating waits and vibrations in milliseconds, starting with the wait: three bursts of
    // 600 with pauses of 300, 2400 in all.
    expect(ring.vibrationPattern).toEqual([0, 600, 300, 600, 300, 600]);
    expect(r.notifications.created[0].sound).toBe('kitchen_ring');
    expect(r.notifications.created[3]).toMatchObject({ name: 'Order updates (no vibration)', importance: 4 });
    expect(r.foregroundService.options).toEqual(backgroundServiceOptions);
    expect(r.alerts.startError).toBeUndefined();
  });

  it('collects the failures and keeps going; a failed start leaves every notice operation inert', async () => {
    const r = rig();
    r.notifications.failOn('init', new Error('no service'));
    r.foregroundService.failOn('init', new Error('no fgs'));
    await r.alerts.init();
    expect(r.alerts.started).toBe(false);
    // Both failures are kept, in the order the steps ran, each under its own label. The service
    // was still tried after the notifications had failed.
    expect(r.alerts.startError).toBe('notifications: no service; background connection: no fgs');
    await r.alerts.ring(5, 'a', 'b');
    await r.alerts.notify({ id: 5, title: 'a', body: 'b' });
    await r.alerts.cancel(5);
    await r.alerts.test();
    await r.alerts.testUpdate();
    await r.alerts.requestPermission();
    await r.alerts.startBackground('Cafe');
    // The single init entry proves that none of the seven calls above reached the notification
    // port.
    expect(r.notifications.calls.map((c) => c.op)).toEqual(['init']);
    expect(r.foregroundService.starts).toEqual([]);
    // The name is remembered even though no service was started.
    expect(r.alerts.restaurantName).toBe('Cafe');
  });

  it('records a failing channel and still creates the rest', async () => {
    const r = rig();
    let n = 0;
    // Bound because the method is about to be replaced by a wrapper that calls it without its
    // object.
    const create = r.notifications.createChannel.bind(r.notifications);
    r.notifications.createChannel = async (c) => {
      // `n++` compares before adding, so the second call fails: the update channel of the first
      // variant. That leaves 7 of the 8 channels created.
      if (n++ === 1) throw new Error('bad');
      return create(c);
    };
    await r.alerts.init();
    expect(r.alerts.startError).toBe('channel staff_updates_v1: bad');
    expect(r.notifications.created).toHaveLength(7);
  });
});

describe('ringing and notices', () => {
  it.each([
    [true, true, 'kitchen_ring_v1'],
    [true, false, 'kitchen_ring_v1_novib'],
    [false, true, 'kitchen_ring_v1_vibonly'],
    [false, false, 'kitchen_ring_v1_silent'],
  ])('urgent sound %s vibrate %s rings on %s, ongoing with Accept', async (sound, vibrate, channel) => {
    const r = await started();
    // The two update switches are left at their default, so the urgent pair alone decides the
    // channel here.
    await r.alerts.saveSettings(new AlertSettings(sound, vibrate));
    await r.alerts.ring(42, 'Table 4', '2 dishes');
    const n = r.notifications.posted.at(-1)!;
    expect(n.channel.id).toBe(channel);
    expect(n).toMatchObject({
      title: 'Table 4',
      body: '2 dishes',
      payload: '42',
      insistent: true,
      ongoing: true,
      autoCancel: false,
      category: 'alarm',
      priority: 'max',
      timeoutMs: undefined,
    });
    // Accept brings the app forward but does not remove the notice itself; it keeps ringing until
    // something cancels it.
    expect(n.actions.map((a) => [a.id, a.title, a.showsApp, a.cancelsNotice])).toEqual([
      ['accept', 'Accept', true, false],
    ]);
  });

  it('posts update notices on the update channel the switches choose', async () => {
    const r = await started();
    // Sound on and vibration off for updates selects the "novib" variant; the urgent switches are
    // both on and must have no influence.
    await r.alerts.saveSettings(new AlertSettings(true, true, true, false));
    await r.alerts.notify({ id: 7, title: 'Food ready', body: 'Table 2' });
    const n = r.notifications.posted.at(-1)!;
    expect(n.channel.id).toBe('staff_updates_v1_novib');
    expect(n).toMatchObject({
      payload: '7',
      autoCancel: true,
      ongoing: false,
      insistent: false,
      actions: [],
    });
  });

  it('keeps server notices off the service and test IDs, and cancels by the server ID', async () => {
    const r = await started();
    // The three reserved IDs, then zero, a negative and one beyond 32 bits. Each must map to a
    // positive number below 2 ** 31, the range of a signed 32-bit notice ID.
    for (const id of [7443, 999998, 999999, 0, -3, 2 ** 40]) {
      const local = noticeIdFor(id);
      expect([7443, 999998, 999999]).not.toContain(local);
      expect(Number.isSafeInteger(local) && local > 0 && local < 2 ** 31).toBe(true);
    }
    await r.alerts.ring(7443, 'Alarm', '');
    // Cancel takes the server ID and must apply the same mapping as ring(), or the notice would
    // stay up.
    await r.alerts.cancel(7443);
    expect(r.notifications.calls.filter((c) => c.op === 'cancel')).toEqual([
      { op: 'cancel', id: noticeIdFor(7443) },
    ]);
    expect(r.notifications.active.size).toBe(0);
  });

  it('test alert: no Accept, gone after 5 s, a body tap reports not accepted', async () => {
    const r = await started();
    const taps: [number, boolean][] = [];
    r.alerts.onAction = (id, accepted) => taps.push([id, accepted]);
    await r.alerts.test();
    // The test notice is posted under 999999 directly, without the mapping that server IDs go
    // through.
    const n = r.notifications.active.get(999999)!;
    expect(n).toMatchObject({ title: 'Test alert', ongoing: false, timeoutMs: 5000, actions: [] });
    r.notifications.tap(999999);
    expect(taps).toEqual([[999999, false]]);
  });

  it('test update has no payload, and tapping it calls nothing', async () => {
    const r = await started();
    const taps: unknown[] = [];
    r.alerts.onAction = (...a) => taps.push(a);
    await r.alerts.testUpdate();
    expect(r.notifications.active.get(999998)).toMatchObject({ title: 'Test update', payload: undefined });
    r.notifications.tap(999998);
    // Must be refused as a whole: a lenient parse would read 12 from it and accept the wrong
    // alert. Likewise the empty payload below must not turn into ID 0.
    r.notifications.respond({ payload: '12abc', actionId: 'accept' });
    r.notifications.respond({ payload: '', actionId: 'accept' });
    expect(taps).toEqual([]);
  });

  it('hands Accept and body taps of a ringing alert back with the server ID', async () => {
    const r = await started();
    const taps: [number, boolean][] = [];
    r.alerts.onAction = (id, accepted) => taps.push([id, accepted]);
    await r.alerts.ring(31, 'New ticket', '');
    // The tap is addressed by the local ID, yet the handler gets 31, which comes from the payload.
    r.notifications.tap(noticeIdFor(31), 'accept');
    r.notifications.tap(noticeIdFor(31));
    expect(taps).toEqual([
      [31, true],
      [31, false],
    ]);
    // With no handler set, a tap is dropped without an error, so the count stays at 2.
    r.alerts.onAction = undefined;
    r.notifications.tap(noticeIdFor(31), 'accept');
    expect(taps).toHaveLength(2);
  });

  it('swallows failures of the notification service', async () => {
    const r = await started();
    r.notifications.failOn('show');
    r.notifications.failOn('cancel');
    await expect(r.alerts.ring(1, 'a', 'b')).resolves.toBeUndefined();
    await expect(r.alerts.cancel(1)).resolves.toBeUndefined();
  });

  it('the vibration pattern is built once and shared', () => {
    // toBe compares identity, so an equal but newly built array would fail.
    expect(ringPattern()).toBe(ringPattern());
  });
});

describe('settings storage', () => {
  it('loads the stored switches; a failed read keeps the current ones', async () => {
    const r = rig();
    r.storage.values.set('alerts.settings', '{"updateSound":false}');
    await r.alerts.loadSettings();
    expect(r.alerts.settings.value.updateSound).toBe(false);
    r.storage.failOn('read');
    await r.alerts.loadSettings();
    expect(r.alerts.settings.value.updateSound).toBe(false);
  });

  it('saves: listeners hear first, equal values tell nobody, a failed write is swallowed', async () => {
    const r = rig();
    let heard = 0;
    r.alerts.settings.addListener(() => heard++);
    // Default settings equal the current ones, so no listener is told.
    await r.alerts.saveSettings(new AlertSettings());
    expect(heard).toBe(0);
    r.storage.failOn('write');
    // The new value takes effect and is announced although storing it fails; the switch keeps
    // working for this run.
    await r.alerts.saveSettings(new AlertSettings(false));
    expect(heard).toBe(1);
    expect(r.alerts.settings.value.urgentSound).toBe(false);
    r.storage.heal();
    await r.alerts.saveSettings(new AlertSettings(false, false));
    expect(r.storage.values.get('alerts.settings')).toBe(
      '{"urgentSound":false,"urgentVibrate":false,"updateSound":true,"updateVibrate":true}',
    );
  });
});

describe('background connection service', () => {
  it('starts once with the restaurant in the title; an empty name reads "Restaurant"', async () => {
    const r = await started();
    await r.alerts.startBackground('');
    // The service already runs, so this second call only changes the remembered name; the title of
    // the first start stays.
    await r.alerts.startBackground('Spice Route');
    expect(r.foregroundService.starts).toEqual([
      { serviceId: 7443, title: 'TovrinDesk · Restaurant', text: 'Connected for kitchen and order alerts' },
    ]);
    expect(r.alerts.restaurantName).toBe('Spice Route');
  });

  it('ensure restarts a stopped service while signed in, and does nothing after sign-out', async () => {
    const r = await started();
    await r.alerts.startBackground('Cafe');
    // Stands for a service that stopped without a sign-out: the restaurant name is still set,
    // which is what lets ensureBackground() start it again.
    r.foregroundService.running = false;
    await r.alerts.ensureBackground();
    expect(r.foregroundService.starts).toHaveLength(2);
    await r.alerts.stopBackground();
    expect(r.alerts.restaurantName).toBeUndefined();
    await r.alerts.ensureBackground();
    expect(r.foregroundService.starts).toHaveLength(2);
    expect(r.foregroundService.running).toBe(false);
  });

  it('a start asked for by a sign-in that has ended does nothing', async () => {
    const r = await started();
    let live = true;
    const startP = r.alerts.startForSignIn('Cafe', () => live);
    // The sign-in ends after the start was asked for but before it could finish. The start has to
    // ask `live` again after waiting, not just at the beginning.
    live = false;
    await r.alerts.stopBackground();
    await startP;
    expect(r.foregroundService.starts).toEqual([]);
    expect(r.foregroundService.running).toBe(false);
    expect(r.alerts.restaurantName).toBeUndefined();
  });

  it('a start still under way at sign-out is taken down again', async () => {
    const r = await started();
    let open!: () => void;
    // The promise runs its callback at once, so `open` is set before it is used. Until it is
    // called, the fake service's start stays pending.
    r.foregroundService.startGate = new Promise((res) => {
      open = res;
    });
    let live = true;
    const startP = r.alerts.startBackground('Cafe', () => live);
    // Two microtask turns let the start move ahead before the sign-out arrives.
    await Promise.resolve();
    await Promise.resolve();
    live = false;
    await r.alerts.stopBackground();
    open();
    await startP;
    // Stopping during the start is not enough, because the start completes afterwards. Once the
    // gate opens, it must notice that its sign-in is over and take the service down.
    expect(r.foregroundService.running).toBe(false);
  });

  it('two asks while a start is under way start the service once', async () => {
    const r = await started();
    // All three calls are made before any is awaited, so the later two meet a start that has not
    // finished.
    await Promise.all([
      r.alerts.startBackground('Cafe'),
      r.alerts.ensureBackground(),
      r.alerts.ensureBackground(),
    ]);
    expect(r.foregroundService.starts).toHaveLength(1);
  });

  it("a new sign-in while the last one's start is still under way gets its service", async () => {
    const r = await started();
    let open!: () => void;
    r.foregroundService.startGate = new Promise((res) => {
      open = res;
    });
    // Each sign-in brings its own liveness check: the first turns false while the second stays
    // true. The first start's clean-up must therefore not leave the second sign-in without a
    // service.
    let first = true;
    const a = r.alerts.startBackground('Cafe', () => first);
    await Promise.resolve();
    await Promise.resolve();
    first = false;
    await r.alerts.stopBackground();
    const b = r.alerts.startBackground('Cafe', () => true);
    open();
    await Promise.all([a, b]);
    expect(r.foregroundService.running).toBe(true);
    expect(r.alerts.restaurantName).toBe('Cafe');
  });

  it('a refused notification permission does not keep the service from starting', async () => {
    const r = await started();
    r.notifications.grant = false;
    await r.alerts.startForSignIn('Cafe', () => true);
    expect(r.foregroundService.running).toBe(true);
  });

  it('stop without a running service completes quietly', async () => {
    const r = await started();
    // Even when the port's stop fails, signing out must still complete, so the error is swallowed.
    r.foregroundService.failOn('stop');
    await expect(r.alerts.stopBackground()).resolves.toBeUndefined();
  });
});
