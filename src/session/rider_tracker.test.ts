/*
 * Drives the tracker through a fake location port and a recorded send function, checking when
 * sharing starts, which fixes go out, and what ends or blocks it. Tests set the fake's permission,
 * service state and readiness check, call update, retry or dispose, then emit fixes or errors on
 * the live watch. Time is faked, so the gap between sends can be tested to the millisecond. The
 * later group covers a watch or permission lost while sharing, and how sharing comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionStreamEnded } from '../platform/ports_alerts';
import { FakeLocation } from '../test_support/fake_alerts';
import { type GeoFix, PhonePositions, RiderTracker, TrackBlock } from './rider_tracker';

/**
 * Each send is recorded as order ID and latitude, so a latitude works as the label of a fix. The
 * tracker reads Date.now, which the fake timers control.
 */
function rig() {
  const location = new FakeLocation();
  const sent: [string, number][] = [];
  const tracker = new RiderTracker(
    async (id, fix: GeoFix) => {
      sent.push([id, fix.latitude]);
    },
    new PhonePositions(() => location),
    () => Date.now(),
  );
  let heard = 0;
  tracker.addListener(() => heard++);
  return { location, sent, tracker, heard: () => heard };
}

const fix = (lat: number) => ({ latitude: lat, longitude: 77.6, accuracy: 5 });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RiderTracker', () => {
  it('shares while orders are tracked; each passing fix goes once per order', async () => {
    const r = rig();
    await r.tracker.update(['o1', 'o2']);
    expect(r.tracker.sharing).toBe(true);
    expect(r.location.live?.settings).toMatchObject({
      distanceFilterM: 10,
      intervalMs: 8000,
      highAccuracy: true,
    });
    // One fix reaches both orders because the send time is set once, before the loop over the
    // orders. The sends start synchronously, so nothing has to be awaited before the check.
    r.location.live!.emit(fix(12.9));
    expect(r.sent).toEqual([
      ['o1', 12.9],
      ['o2', 12.9],
    ]);
  });

  it('keeps 10 s between sends: 9.9 s is dropped, exactly 10 s is sent', async () => {
    const r = rig();
    await r.tracker.update(['o1']);
    const w = r.location.live!;
    w.emit(fix(1));
    // The gap counts from the last fix sent, not the last one received. At 9,900 ms the second fix
    // is dropped and leaves the mark at 0, so the third sees exactly 10,000 ms, which is not below
    // the minimum. Had the drop moved the mark, the third would see only 100 ms.
    vi.advanceTimersByTime(9_900);
    w.emit(fix(2));
    vi.advanceTimersByTime(100);
    w.emit(fix(3));
    expect(r.sent.map((s) => s[1])).toEqual([1, 3]);
  });

  it('a failing post and a stream error change nothing', async () => {
    const location = new FakeLocation();
    const t = new RiderTracker(
      async () => {
        throw new Error('offline');
      },
      new PhonePositions(() => location),
      () => Date.now(),
    );
    await t.update(['o1']);
    // A plain Error is not a PositionStreamEnded, so the watch stays. The rejected post that
    // follows is swallowed for each order.
    location.live!.fail(new Error('gps'));
    location.live!.emit(fix(1));
    expect(t.sharing).toBe(true);
  });

  it('an empty list stops sharing and the subscription', async () => {
    const r = rig();
    await r.tracker.update(['o1']);
    const w = r.location.live!;
    await r.tracker.update([]);
    expect([w.cancelled, r.tracker.sharing, r.tracker.orders]).toEqual([true, false, 0]);
  });

  // Columns: name, setup, expected block, number of permission questions. Only a plain denial
  // leads to a question; a switched-off service returns before the permission is read, and a check
  // that throws counts as off.
  it.each([
    ['service off', (l: FakeLocation) => (l.enabled = false), TrackBlock.off, 0],
    [
      'denied after asking',
      (l: FakeLocation) => {
        l.current = 'denied';
        l.answer = 'denied';
      },
      TrackBlock.denied,
      1,
    ],
    ['denied for good', (l: FakeLocation) => (l.current = 'deniedForever'), TrackBlock.deniedForever, 0],
    [
      'a failing check',
      (l: FakeLocation) => {
        l.serviceEnabled = async () => {
          throw new Error('x');
        };
      },
      TrackBlock.off,
      0,
    ],
  ])('%s blocks', async (_n, setup, block, asked) => {
    const r = rig();
    setup(r.location);
    await r.tracker.update(['o1']);
    expect([r.tracker.block, r.tracker.sharing, r.location.permissionRequests]).toEqual([
      block,
      false,
      asked,
    ]);
  });

  it('while blocked the same set asks nothing again; a changed set clears the block and checks again', async () => {
    const r = rig();
    r.location.current = 'denied';
    r.location.answer = 'denied';
    await r.tracker.update(['o1']);
    // Same set and still blocked, so no start is tried. Going from one order to two below clears
    // the block, which brings the second question.
    await r.tracker.update(['o1']);
    expect([r.location.permissionRequests, r.tracker.block]).toEqual([1, TrackBlock.denied]);
    r.location.answer = 'whileInUse';
    await r.tracker.update(['o1', 'o2']);
    expect([r.location.permissionRequests, r.tracker.block, r.tracker.sharing]).toEqual([2, undefined, true]);
  });

  it('retry after the service is switched on starts without a new question', async () => {
    const r = rig();
    r.location.enabled = false;
    await r.tracker.update(['o1']);
    r.location.enabled = true;
    await r.tracker.retry();
    expect([r.tracker.sharing, r.location.permissionRequests]).toEqual([true, 0]);
  });

  it('start is single-flight, and sees the orders emptied meanwhile', async () => {
    const r = rig();
    let open!: () => void;
    // The gate holds the readiness check open so that the later calls overlap the first start. The
    // promise executor runs at once, so open is assigned before it is used.
    r.location.gate = new Promise((res) => {
      open = res;
    });
    const a = r.tracker.update(['o1']);
    const b = r.tracker.update(['o1', 'o2']);
    // This resolves with the gate still closed, because a start already under way makes the second
    // one return immediately.
    await b;
    expect(r.location.readyChecks).toBe(1);
    // The orders are emptied before the check answers; the first start looks at them again
    // afterwards and opens no watch.
    const c = r.tracker.update([]);
    open();
    await Promise.all([a, c]);
    expect([r.location.watches.length, r.tracker.sharing]).toEqual([0, false]);
  });

  it('dispose while sharing: no more posts and no more notifications', async () => {
    const r = rig();
    await r.tracker.update(['o1']);
    const w = r.location.live!;
    const heard = r.heard();
    r.tracker.dispose();
    w.emit(fix(1));
    await r.tracker.update(['o2']);
    expect([w.cancelled, r.sent.length, r.heard()]).toEqual([true, 0, heard]);
  });

  it('dispose during a start leaves no subscription behind', async () => {
    const r = rig();
    let open!: () => void;
    r.location.gate = new Promise((res) => {
      open = res;
    });
    const p = r.tracker.update(['o1']);
    // There is no subscription to cancel yet, so only the disposed check after the readiness
    // answer keeps a watch from being opened.
    r.tracker.dispose();
    open();
    await p;
    expect(r.location.watches).toEqual([]);
  });
});

describe('RiderTracker when the location is taken away and given back', () => {
  // The permission listener starts a retry that nobody awaits. Advancing by 0 ms lets its promises
  // finish without moving the clock.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('the watch ending blocks with "Try again"; a later grant subscribes afresh and posts again', async () => {
    const r = rig();
    await r.tracker.update(['o1']);
    const first = r.location.live!;
    r.location.current = 'denied';
    first.fail(new PositionStreamEnded('denied'));
    expect([r.tracker.sharing, r.tracker.block, first.cancelled]).toEqual([false, TrackBlock.denied, true]);
    r.location.changePermission('whileInUse');
    await settle();
    const second = r.location.live!;
    expect([r.tracker.sharing, r.tracker.block, second === first]).toEqual([true, undefined, false]);
    // No fix went out before the watch ended, so the 10 s gap cannot hold this one back; ending a
    // watch does not reset the last send time.
    second.emit(fix(13));
    expect(r.sent).toEqual([['o1', 13]]);
  });

  it.each([
    ['"Try again"', (t: RiderTracker) => t.retry()],
    ['a changed set of deliveries', (t: RiderTracker) => t.update(['o1', 'o2'])],
  ])('after the watch ended, %s subscribes afresh', async (_n, act) => {
    const r = rig();
    await r.tracker.update(['o1']);
    // Any reason other than 'denied' gives the off block. An update with the same set would stay
    // blocked, so the cases use a retry and a changed set.
    r.location.live!.fail(new PositionStreamEnded('ended'));
    expect(r.tracker.block).toBe(TrackBlock.off);
    await act(r.tracker);
    expect([r.tracker.sharing, r.location.watches.length]).toEqual([true, 2]);
  });

  it('a permission taken away in the settings ends sharing even when the watch says nothing', async () => {
    const r = rig();
    await r.tracker.update(['o1']);
    const w = r.location.live!;
    // The watch reports nothing here; the permission listener alone ends whichever subscription is
    // current.
    r.location.changePermission('deniedForever');
    expect([r.tracker.sharing, r.tracker.block, w.cancelled]).toEqual([
      false,
      TrackBlock.deniedForever,
      true,
    ]);
  });

  it('an ordinary stream error keeps sharing; nothing tracked means no listener and no block', async () => {
    const r = rig();
    await r.tracker.update(['o1']);
    r.location.live!.fail(new Error('no fix in time'));
    expect(r.tracker.sharing).toBe(true);
    // Stopping also removes the permission listener, so the denial below cannot set a block with
    // no orders tracked.
    await r.tracker.update([]);
    expect(r.location.permissionListeners.size).toBe(0);
    r.location.changePermission('denied');
    expect(r.tracker.block).toBeUndefined();
  });

  it('a refusal answered after the last delivery ended leaves no block behind', async () => {
    const r = rig();
    r.location.enabled = false;
    let open!: () => void;
    r.location.gate = new Promise((res) => {
      open = res;
    });
    const a = r.tracker.update(['o1']);
    // Stopping clears the block before the refusal arrives. The pending start must then drop its
    // answer, or the block would stay with no deliveries left.
    const b = r.tracker.update([]);
    open();
    await Promise.all([a, b]);
    expect([r.tracker.block, r.tracker.orders]).toEqual([undefined, 0]);
  });
});
