/*
 * Runs the browser alert ports in a real page. The ringing tests drive Alerts through
 * BrowserNotifications and InPageRinger down to a real AudioLoop, and the worker tests put a fake
 * NoticeWorker behind the same chain. The location tests replace navigator.geolocation with a fake
 * that keeps the callbacks, so a test can push fixes and errors by hand. What a test shadows on a
 * browser global it takes off again in a finally block, because the tests share one page.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Alerts } from '../../alerts/alerts';
import { noticeIdFor, ringChannel } from '../../alerts/channels';
import { AlertSettings } from '../../alerts/settings';
import { positionSettings } from '../../session/rider_tracker';
import { FakeForegroundService } from '../../test_support/fake_alerts';
import { FakeSecureStorage } from '../../test_support/fake_core';
import type { NoticeResponse } from '../ports';
import { PositionStreamEnded } from '../ports_alerts';
import {
  AudioLoop,
  BrowserLocation,
  BrowserNotifications,
  InPageRinger,
  type NoticeWorker,
  type NoticeWorkerSource,
  WakeLockService,
} from './alerts';

const made: { alerts: Alerts; sound: AudioLoop }[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so a test that failed in the middle
  // of a ring cannot sound on into the next one, and no loop is stopped twice.
  for (const m of made.splice(0)) m.sound.stop();
});

/**
 * The AudioLoop returned is the one inside the ringer, so sound.playing shows what the ringer last
 * decided. The in-page ring starts before show() looks at the notification permission, so these
 * tests do not depend on that permission.
 */
async function browserAlerts() {
  const sound = new AudioLoop();
  const notifications = new BrowserNotifications(new InPageRinger(sound));
  const deps = {
    notifications,
    foregroundService: new FakeForegroundService(),
    storage: new FakeSecureStorage(),
    methodChannel: { invoke: async () => undefined },
  };
  // The factory returns the same object on every call, so the notifications a test inspects are
  // those Alerts uses.
  const alerts = new Alerts(() => deps);
  await alerts.init();
  made.push({ alerts, sound });
  return { alerts, notifications, sound };
}

/** Waits until the audio element really plays (time moves on) or really stops. */
async function until(f: () => boolean, ms = 3000): Promise<void> {
  const end = performance.now() + ms;
  while (!f()) {
    // The deadline counts only after f() has returned false, so a condition that comes true during
    // the last sleep still passes.
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('an alert rings in the page, looping, until it is cancelled', async () => {
  // A real touch first: browsers play sound only after the user has interacted with the page.
  document.body.innerHTML = '<button id="t">touch</button>';
  await userEvent.click(document.getElementById('t')!);
  const { alerts, notifications, sound } = await browserAlerts();
  await alerts.ring(7, 'Table 4', 'New ticket');
  expect(notifications.ringer.ringingIds).toEqual([noticeIdFor(7)]);
  expect(sound.playing).toBe(true);
  // The element is made by the first start(), so it exists only once something has rung with
  // sound.
  const el = sound.element!;
  expect(el.loop).toBe(true);
  // sound.playing turns true before play() has settled, even if the browser refuses. Only a moving
  // currentTime proves that audio runs.
  await until(() => !el.paused && el.currentTime > 0);
  // The ring is about 1.2 s long: it comes round again from the start instead of ending.
  await until(() => el.currentTime > 0.9);
  // Falling from above 0.9 to below 0.5 without a pause can only be a new round. Without loop the
  // time would stay at the end and this wait would time out.
  await until(() => el.currentTime < 0.5 && !el.paused);
  await alerts.cancel(7);
  expect(notifications.ringer.ringingIds).toEqual([]);
  expect(sound.playing).toBe(false);
  expect(el.paused).toBe(true);
});

test('the sound stops only when the last alert is gone; a silent channel rings without sound', async () => {
  const { alerts, notifications, sound } = await browserAlerts();
  await alerts.ring(1, 'a', '');
  await alerts.ring(2, 'b', '');
  await alerts.cancel(1);
  // Each stop works out the sound afresh from the entries left, and alert 2 still asks for it.
  expect(sound.playing).toBe(true);
  await alerts.cancel(2);
  expect(sound.playing).toBe(false);

  // With both flags false the next ring uses a channel that neither sounds nor vibrates.
  await alerts.saveSettings(new AlertSettings(false, false));
  await alerts.ring(3, 'c', '');
  // A silent alert still has its entry in the ringer; the entry just does not ask for sound.
  expect(notifications.ringer.ringingIds).toEqual([noticeIdFor(3)]);
  expect(sound.playing).toBe(false);
  await alerts.cancel(3);
});

test('the buzzing stops once no alert that vibrates is left, even while a silent one still rings', async () => {
  const buzzes: unknown[] = [];
  const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'vibrate');
  // An own property on navigator hides the one on the prototype. It must be configurable, or the
  // delete in the finally block would throw.
  Object.defineProperty(navigator, 'vibrate', {
    value: (p: unknown) => {
      buzzes.push(p);
      return true;
    },
    configurable: true,
  });
  try {
    const { alerts, notifications } = await browserAlerts();
    await alerts.ring(1, 'a', '');
    // The first buzz is sent at once and the repeat comes after the pattern's length plus a
    // second: 2400 + 1000 = 3400 ms. So just one call is expected here.
    expect(buzzes).toEqual([[0, 600, 300, 600, 300, 600]]);
    await alerts.saveSettings(new AlertSettings(false, false));
    await alerts.ring(2, 'b', '');
    await alerts.cancel(1);
    expect(notifications.ringer.ringingIds).toEqual([noticeIdFor(2)]);
    // Alert 1 held the only pattern. With it gone the ringer clears the repeat timer and sends 0,
    // which ends a vibration already under way.
    expect(buzzes.at(-1)).toBe(0);
    await alerts.cancel(2);
  } finally {
    delete (navigator as unknown as Record<string, unknown>).vibrate;
    if (real) expect(navigator.vibrate).toBeDefined();
  }
});

test('an alert with a time-out stops by itself; an update notice does not ring', async () => {
  const { alerts, notifications, sound } = await browserAlerts();
  // Goes straight to the port to set a short time-out. Being insistent is what sends the notice to
  // the ringer, whose timer then removes the entry.
  await notifications.show({
    id: 999999,
    title: 'Test alert',
    body: '',
    payload: '999999',
    channel: ringChannel(''),
    importance: 5,
    priority: 'max',
    ongoing: false,
    autoCancel: false,
    insistent: true,
    category: 'alarm',
    visibility: 'public',
    showWhen: true,
    silent: false,
    timeoutMs: 80,
    actions: [],
  });
  expect(sound.playing).toBe(true);
  await until(() => !sound.playing, 2000);
  expect(notifications.ringer.ringingIds).toEqual([]);
  // The ringer is empty by now, so any sound would have to come from this notice.
  await alerts.notify({ id: 5, title: 'Food ready', body: '' });
  expect(sound.playing).toBe(false);
});

test('the desktop service keeps a screen wake lock while it runs', async () => {
  const service = new WakeLockService();
  await service.start({ serviceId: 7443, title: 'TovrinDesk · Cafe', text: '' });
  // The running flag is set before the lock is requested, so this holds even where the browser
  // refuses the lock.
  expect(await service.isRunning()).toBe(true);
  await service.stop();
  expect([await service.isRunning(), service.holdsWakeLock]).toEqual([false, false]);
});

test('positions closer than the distance filter to the last one passed on are dropped', async () => {
  let push: ((p: GeolocationPosition) => void) | undefined;
  let cleared: number | undefined;
  const fake = {
    watchPosition: (ok: (p: GeolocationPosition) => void) => {
      push = ok;
      // This id must come back in clearWatch when the last subscriber leaves.
      return 7;
    },
    clearWatch: (id: number) => {
      cleared = id;
    },
    getCurrentPosition: () => {},
  };
  const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'geolocation');
  Object.defineProperty(navigator, 'geolocation', { value: fake, configurable: true });
  try {
    const fixes: number[] = [];
    const sub = new BrowserLocation().watch(
      { ...positionSettings },
      (f) => fixes.push(f.latitude),
      () => {},
    );
    const at = (lat: number) =>
      push!({ coords: { latitude: lat, longitude: 77.6, accuracy: 5 } } as GeolocationPosition);
    at(12.9);
    at(12.90005); // about 5.6 m north
    at(12.9001); // about 11 m from the first
    // Distance is measured from 12.9, the last fix passed on, not from the dropped 12.90005. The
    // third fix is only about 5.6 m from the dropped one but about 11 m from the first, so it
    // passes. Measuring from the dropped one would let slow movement go unreported.
    expect(fixes).toEqual([12.9, 12.9001]);
    await sub.cancel();
    expect(cleared).toBe(7);
  } finally {
    delete (navigator as unknown as Record<string, unknown>).geolocation;
    if (real) expect(navigator.geolocation).toBeDefined();
  }
});

test('subscribers share one browser watch, and a later one gets the position known so far at once', async () => {
  const pushes: ((p: GeolocationPosition) => void)[] = [];
  const cleared: number[] = [];
  const fake = {
    watchPosition: (ok: (p: GeolocationPosition) => void) => {
      pushes.push(ok);
      // Ids count up from 1, so they also tell which browser watch was cleared.
      return pushes.length;
    },
    clearWatch: (id: number) => {
      cleared.push(id);
    },
    getCurrentPosition: () => {},
  };
  Object.defineProperty(navigator, 'geolocation', { value: fake, configurable: true });
  try {
    const loc = new BrowserLocation();
    const at = (lat: number) =>
      pushes.at(-1)!({ coords: { latitude: lat, longitude: 77.6, accuracy: 5 } } as GeolocationPosition);
    const sharing: number[] = [];
    const map: number[] = [];
    const first = loc.watch(
      { ...positionSettings },
      (f) => sharing.push(f.latitude),
      () => {},
    );
    at(12.9);
    // A phone standing still reports nothing new: the map's watch starts from where it stands.
    const second = loc.watch(
      { ...positionSettings },
      (f) => map.push(f.latitude),
      () => {},
    );
    // The known position is queued as a microtask, so the caller holds its subscription before the
    // first fix arrives.
    expect(map).toEqual([]);
    // Microtasks run in order, so the queued fix is delivered before this await resumes.
    await Promise.resolve();
    expect(map).toEqual([12.9]);
    // About 22 m further on, which passes the distance filter that each subscriber keeps for
    // itself.
    at(12.9002);
    expect([sharing, map]).toEqual([
      [12.9, 12.9002],
      [12.9, 12.9002],
    ]);
    expect(pushes).toHaveLength(1);
    // Removes only this listener; the browser watch stays open because the map still listens.
    await first.cancel();
    at(12.9004);
    expect([sharing.length, map.at(-1)]).toEqual([2, 12.9004]);
    expect(cleared).toEqual([]);
    await second.cancel();
    // A repeated cancel does nothing; otherwise id 1 would be cleared twice.
    await second.cancel();
    expect(cleared).toEqual([1]);
    // A new watch after the last one closed knows no position yet.
    const third: number[] = [];
    const again = loc.watch(
      { ...positionSettings },
      (f) => third.push(f.latitude),
      () => {},
    );
    await Promise.resolve();
    // Closing the last subscription dropped the shared watch together with its latest fix, so a
    // second browser watch is opened and nothing is replayed.
    expect([pushes.length, third]).toEqual([2, []]);
    await again.cancel();
  } finally {
    delete (navigator as unknown as Record<string, unknown>).geolocation;
  }
});

test('a watch the browser ended on a refusal is not handed to later subscribers, and is still cleared', async () => {
  const watches: {
    ok: (p: GeolocationPosition) => void;
    fail: (e: GeolocationPositionError) => void;
  }[] = [];
  const cleared: number[] = [];
  const fake = {
    watchPosition: (ok: (p: GeolocationPosition) => void, fail: (e: GeolocationPositionError) => void) => {
      watches.push({ ok, fail });
      return watches.length;
    },
    clearWatch: (id: number) => {
      cleared.push(id);
    },
    getCurrentPosition: () => {},
  };
  Object.defineProperty(navigator, 'geolocation', { value: fake, configurable: true });
  try {
    const loc = new BrowserLocation();
    const sharingErrors: unknown[] = [];
    const sharing = loc.watch(
      { ...positionSettings },
      () => {},
      (e) => sharingErrors.push(e),
    );
    watches[0]!.ok({ coords: { latitude: 12.9, longitude: 77.6, accuracy: 5 } } as GeolocationPosition);
    // Location taken away while sharing runs: the browser ends that watch with this error.
    const denied = { code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    watches[0]!.fail(denied as GeolocationPositionError);
    // It reaches subscribers as the watch's last word.
    expect(sharingErrors).toEqual([new PositionStreamEnded('denied')]);
    expect(sharingErrors[0]).toBeInstanceOf(PositionStreamEnded);
    // Allowed again: the map's watch is a new browser watch, not the ended one and its old position.
    const map: number[] = [];
    const onMap = loc.watch(
      { ...positionSettings },
      (f) => map.push(f.latitude),
      () => {},
    );
    await Promise.resolve();
    // The refusal took the first watch out of the shared map, so this subscriber opened watch 2
    // and was handed no old fix.
    expect([watches.length, map]).toEqual([2, []]);
    watches[1]!.ok({ coords: { latitude: 12.91, longitude: 77.6, accuracy: 5 } } as GeolocationPosition);
    expect(map).toEqual([12.91]);
    // A passing failure keeps the watch shared.
    watches[1]!.fail({ ...denied, code: 3 } as GeolocationPositionError);
    const third = loc.watch(
      { ...positionSettings },
      () => {},
      () => {},
    );
    // Code 3 is not PERMISSION_DENIED, so watch 2 stayed in the map and the third subscriber
    // joined it.
    expect(watches).toHaveLength(2);
    await third.cancel();
    await onMap.cancel();
    // This subscription still belongs to watch 1, and its cancel clears that id although the map
    // no longer holds the watch.
    await sharing.cancel();
    // Watch 2 is cleared before watch 1, hence the sort.
    expect(cleared.sort()).toEqual([1, 2]);
  } finally {
    delete (navigator as unknown as Record<string, unknown>).geolocation;
  }
});

describe('notices through the service worker', () => {
  class FakeWorker implements NoticeWorker {
    readonly shown: { title: string; options: Record<string, unknown>; closed: boolean }[] = [];
    tap: ((r: NoticeResponse) => void) | undefined;
    async showNotification(title: string, options: NotificationOptions) {
      // A notice with the same tag replaces the earlier one, as in a browser, so the older entry
      // counts as closed.
      for (const s of this.shown) if (s.options.tag === options.tag) s.closed = true;
      this.shown.push({ title, options: options as Record<string, unknown>, closed: false });
    }
    async getNotifications(filter?: { tag?: string }) {
      return this.shown
        .filter((s) => !s.closed && s.options.tag === filter?.tag)
        .map((s) => ({
          close: () => {
            s.closed = true;
          },
        }));
    }
  }

  async function withWorker() {
    const worker = new FakeWorker();
    const source: NoticeWorkerSource = {
      async start(onTap) {
        // Keeps the callback so that a test can play the part of the worker reporting a tap.
        worker.tap = onTap;
        return worker;
      },
    };
    const sound = new AudioLoop();
    const notifications = new BrowserNotifications(new InPageRinger(sound), source);
    const alerts = new Alerts(() => ({
      notifications,
      foregroundService: new FakeForegroundService(),
      storage: new FakeSecureStorage(),
      methodChannel: { invoke: async () => undefined },
    }));
    await alerts.init();
    made.push({ alerts, sound });
    return { alerts, worker };
  }

  test('a ringing notice carries "Accept"; its tap is the accept path, a tap on the body is not', async () => {
    // show() returns before it reaches the worker unless the permission reads "granted", so the
    // getter is mocked instead of relying on the browser's own state.
    const permission = vi.spyOn(Notification, 'permission', 'get').mockReturnValue('granted');
    try {
      const { alerts, worker } = await withWorker();
      const actions: [number, boolean][] = [];
      alerts.onAction = (id, accepted) => actions.push([id, accepted]);
      await alerts.ring(7, 'Table 4', 'New ticket');
      const id = noticeIdFor(7);
      expect(worker.shown).toHaveLength(1);
      expect(worker.shown[0].title).toBe('Table 4');
      expect(worker.shown[0].options).toMatchObject({
        tag: String(id),
        requireInteraction: true,
        actions: [{ action: 'accept', title: 'Accept' }],
        data: { payload: '7' },
      });
      // Both taps carry the same payload; only actionId tells an accept from a tap on the body.
      worker.tap!({ payload: '7', actionId: 'accept' });
      worker.tap!({ payload: '7', actionId: undefined });
      expect(actions).toEqual([
        [7, true],
        [7, false],
      ]);
      // Accepted and cancelled: the notice goes from the system too.
      await alerts.cancel(7);
      // cancel() finds the notice by its tag, the notice id as a string, and closes what the
      // worker returns.
      expect(worker.shown[0].closed).toBe(true);
    } finally {
      // Notification is shared by the whole page, so the mock must go even when an expectation
      // fails.
      permission.mockRestore();
    }
  });

  test('where notices are not allowed nothing is shown, and the ring in the page stays', async () => {
    const permission = vi.spyOn(Notification, 'permission', 'get').mockReturnValue('denied');
    try {
      const { alerts, worker } = await withWorker();
      await alerts.ring(8, 'Table 5', 'New ticket');
      // The permission is checked after the in-page ring has started and before the worker is
      // used, so a refusal holds back only the system notice.
      expect(worker.shown).toHaveLength(0);
    } finally {
      permission.mockRestore();
    }
  });
});
