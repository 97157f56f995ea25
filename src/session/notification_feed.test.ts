/*
 * Drives the session's notification feed against recording fakes of the PC client and the alerts,
 * and checks the calls sent, the list kept and the alarms rung. The first load fetches the whole
 * feed; later ones send the highest ID seen, the cursor, unless a full load is asked for. Loads
 * run one at a time, and requests made meanwhile collapse into one rerun. Many tests hold a call
 * open to act while it is under way, then settle it and compare the order of what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/errors';
import { FakeFeedAlerts, FakeSessionApi, feed, note } from './fake_session_api';
import { WaiterSession } from './waiter_session';

/**
 * The session is not started here, so a test sees only the loads it asks for itself.
 */
function signIn(setup?: (api: FakeSessionApi) => void) {
  const api = new FakeSessionApi();
  setup?.(api);
  const alerts = new FakeFeedAlerts();
  const session = new WaiterSession(api, { permissions: [] }, { alerts, now: () => Date.now() });
  return { api, alerts, session };
}

/** A session whose first (full) load has brought these notifications. */
async function loaded(items = [note(3), note(2), note(1)], ringing: number[] = []) {
  const r = signIn();
  r.api.answer('notificationFeed', feed({ items, ringing, unread: 2 }));
  await r.session.refreshNotifications();
  // Forgets the first load's traffic, so tests assert only what they cause. The session keeps its
  // state: with the default items the cursor is 3 and two are unread, and alarms that rang stay in
  // `alerts.active`.
  r.api.clear();
  r.alerts.log.length = 0;
  return r;
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loads', () => {
  it('the first load is full, shows no notices and rings what is ringing', async () => {
    const r = signIn();
    r.api.answer(
      'notificationFeed',
      feed({ items: [note(9, { priority: 'urgent' }), note(8)], ringing: [9], unread: 4 }),
    );
    await r.session.refreshNotifications();
    // The fake leaves undefined arguments out of its record, so a bare name means a full load and
    // a number in brackets is the cursor sent.
    expect(r.api.calls).toEqual(['notificationFeed']);
    expect(r.session.notifications.map((n) => n.id)).toEqual([9, 8]);
    expect([r.session.unread, r.session.latestId, [...r.session.ringing]]).toEqual([4, 9, [9]]);
    // Note 8 is new and normal, yet gets no notice: on a first load everything would count as new.
    expect(r.alerts.log).toEqual(['ring 9']);
  });

  it('an incremental load puts the new ones, newest first, on top and keeps at most 100', async () => {
    const old = Array.from({ length: 150 }, (_, i) => note(150 - i));
    const r = await loaded(old);
    // The answer lists 151 to 160 oldest first, so the session has to put them in order itself.
    // The ten new ones and the old 150 down to 61 make up the 100 kept.
    r.api.answer('notificationFeed', feed({ items: Array.from({ length: 10 }, (_, i) => note(151 + i)) }));
    await r.session.refreshNotifications();
    expect(r.api.calls).toEqual(['notificationFeed(150)']);
    const ids = r.session.notifications.map((n) => n.id);
    expect(ids).toHaveLength(100);
    expect(ids.slice(0, 11)).toEqual([160, 159, 158, 157, 156, 155, 154, 153, 152, 151, 150]);
    expect(ids.at(-1)).toBe(61);
    expect(r.session.latestId).toBe(160);
  });

  it('a lower "latestId" from the PC never moves the cursor back', async () => {
    const r = await loaded();
    // An answer with no items and a lower ID; taking it over would make the next load fetch notes
    // 2 and 3 again as new.
    r.api.answer('notificationFeed', feed({ latestId: 1 }));
    await r.session.refreshNotifications();
    expect(r.session.latestId).toBe(3);
  });

  it('update notices: new normal ones only; never for urgent or ringing ones', async () => {
    const r = await loaded();
    r.api.answer(
      'notificationFeed',
      feed({ items: [note(4), note(5, { priority: 'urgent' }), note(6)], ringing: [5, 6] }),
    );
    await r.session.refreshNotifications();
    // Note 4 is the only one to get a notice: 5 is urgent, and 6 is normal but already ringing.
    // The alarms go out before the notices.
    expect(r.alerts.log).toEqual(['ring 5', 'ring 6', 'notify 4']);
  });

  it('a full load notifies only the ones above the old cursor', async () => {
    const r = await loaded();
    r.api.answer('notificationFeed', feed({ items: [note(5), note(4), note(3), note(2)] }));
    await r.session.refreshNotifications({ full: true });
    expect(r.api.calls).toEqual(['notificationFeed']);
    // The cursor was 3, so only 5 and 4 count as new. The full answer also replaces the list,
    // which is why note 1 is gone from it.
    expect(r.alerts.log).toEqual(['notify 5', 'notify 4']);
    expect(r.session.notifications.map((n) => n.id)).toEqual([5, 4, 3, 2]);
  });

  it('a failed load changes nothing and does not throw', async () => {
    const r = await loaded([note(3)], [3]);
    r.api.answer('notificationFeed', new ApiException(0, 'UNREACHABLE', 'gone'));
    await r.session.refreshNotifications();
    expect([r.session.latestId, [...r.session.ringing], r.session.notifications.length]).toEqual([3, [3], 1]);
    // The failure shows only as this message. The alarm for 3 is neither cancelled nor rung again,
    // since a lost connection says nothing about what is ringing.
    expect(r.session.lastError).toBe('gone');
    expect(r.alerts.log).toEqual([]);
  });
});

describe('single flight', () => {
  it('three triggers during a load give exactly one incremental rerun', async () => {
    const r = await loaded();
    r.api.hold('notificationFeed');
    // This promise covers the rerun too, so it is awaited only after both held loads have been
    // settled.
    const first = r.session.refreshNotifications();
    r.api.emit('x'); // not a feed kind: no effect
    void r.session.refreshNotifications();
    void r.session.refreshNotifications({ full: true });
    void r.session.refreshNotifications();
    expect(r.api.heldCount('notificationFeed')).toBe(1);
    r.api.settle('notificationFeed', feed({ items: [note(4)] }));
    await flush();
    // The rerun starts from cursor 4, which the first answer has just brought. The full request
    // made meanwhile is served by this incremental load as well.
    expect(r.api.calls).toEqual(['notificationFeed(3)', 'notificationFeed(4)']);
    r.api.settle('notificationFeed', feed());
    await first;
    expect(r.api.count('notificationFeed')).toBe(2);
    // Idle again: the next request loads at once.
    r.api.holding.clear();
    await r.session.refreshNotifications();
    expect(r.api.count('notificationFeed')).toBe(3);
  });

  it('the rerun after a full load is incremental', async () => {
    const r = await loaded();
    r.api.hold('notificationFeed');
    const full = r.session.refreshNotifications({ full: true });
    void r.session.refreshNotifications();
    r.api.settle('notificationFeed', feed({ items: [note(4), note(3)] }));
    await flush();
    r.api.settle('notificationFeed', feed());
    await full;
    // The rerun carries the cursor from the full answer, so it does not fetch the whole list
    // twice.
    expect(r.api.calls).toEqual(['notificationFeed', 'notificationFeed(4)']);
  });

  it('an error raised while applying a load ends the single flight and reaches the caller', async () => {
    const r = await loaded();
    // The call itself succeeds, but null items make the session throw while it applies the answer.
    // The second refresh then shows that the running-load state was released; otherwise it would
    // wait behind a load that never ends.
    r.api.answer('notificationFeed', { items: null, ringing: new Set(), unread: 0, latestId: 0 });
    await expect(r.session.refreshNotifications()).rejects.toThrow();
    r.api.answer('notificationFeed', feed());
    await r.session.refreshNotifications();
    expect(r.api.count('notificationFeed')).toBe(2);
  });
});

describe('ringing', () => {
  it('an ID entering the set rings once, leaving it cancels; one not loaded rings nothing', async () => {
    const r = await loaded();
    // Each step is compared with the one before: 2 enters, then 3 and 77, then 2 leaves, then the
    // rest. 77 is not in the loaded list, so it never rings, but leaving the set still cancels it.
    for (const ringing of [[2], [2, 3, 77], [3, 77], []]) {
      r.api.answer('notificationFeed', feed({ ringing, latestId: 3 }));
      await r.session.refreshNotifications();
    }
    expect(r.alerts.log).toEqual(['ring 2', 'ring 3', 'cancel 2', 'cancel 3', 'cancel 77']);
  });

  it('Accept on the alert acknowledges to the PC, stops it at once, then reloads in full', async () => {
    const r = await loaded([note(3), note(2)], [3]);
    r.session.start();
    // Lets the work begun by `start` finish, so that its calls can be cleared before the alert is
    // answered.
    await flush();
    r.api.clear();
    r.alerts.log.length = 0;
    r.api.answer('notificationFeed', feed({ items: [note(3), note(2)], ringing: [] }));
    // Anything but an acceptance sends nothing to the PC.
    r.alerts.onAction?.(3, false);
    await flush();
    expect(r.api.calls).toEqual([]);
    r.api.hold('acknowledgeNotification');
    r.alerts.onAction?.(3, true);
    // Checked while the acknowledgement is still held: the alarm stops without waiting for the
    // PC's answer.
    expect([...r.session.ringing]).toEqual([]);
    expect(r.alerts.log).toEqual(['cancel 3']);
    r.api.settle('acknowledgeNotification', undefined);
    await flush();
    expect(r.api.calls).toEqual(['acknowledgeNotification(3)', 'notificationFeed']);
    r.session.dispose();
  });

  it('a failed acknowledgement stops the alarm here; the PC still listing it rings it again', async () => {
    const r = await loaded([note(3)], [3]);
    r.api.answer('acknowledgeNotification', new ApiException(0, 'UNREACHABLE', 'gone'));
    r.api.answer('notificationFeed', feed({ items: [note(3)], ringing: [3] }));
    // The failed call does not throw, and the reload after it still runs. Its answer still lists
    // 3, so the alarm comes back rather than being lost.
    await r.session.acknowledge(3);
    expect(r.alerts.log).toEqual(['cancel 3', 'ring 3']);
    expect([...r.session.ringing]).toEqual([3]);
  });

  it('an answer to a load sent before the acceptance does not start the alarm again', async () => {
    const r = await loaded([note(3)], [3]);
    r.api.hold('notificationFeed');
    void r.session.refreshNotifications(); // a poll, sent before the user accepts
    const ack = r.session.acknowledge(3);
    // This answer belongs to the poll sent before the acceptance, so its claim that 3 is ringing
    // is out of date and must not undo the cancel.
    r.api.settle('notificationFeed', feed({ items: [], ringing: [3], latestId: 3 }));
    await flush();
    expect([...r.session.ringing]).toEqual([]);
    expect(r.alerts.log).toEqual(['cancel 3']);
    // The rerun after the acceptance is the PC's word again.
    r.api.settle('notificationFeed', feed({ ringing: [3], latestId: 3 }));
    await ack;
    expect(r.alerts.log).toEqual(['cancel 3', 'ring 3']);
  });

  it('a load that finishes after dispose rings nothing and changes nothing', async () => {
    const r = await loaded([note(3)], [3]);
    r.api.hold('notificationFeed');
    const p = r.session.refreshNotifications();
    // Disposing cancels the alarm at once, while the load is still open. The answer that arrives
    // later must not ring 4 and 5, since nothing would be left to silence them.
    r.session.dispose();
    expect(r.alerts.log).toEqual(['cancel 3']);
    r.api.settle('notificationFeed', feed({ items: [note(5), note(4)], ringing: [4, 5] }));
    await p;
    expect(r.alerts.log).toEqual(['cancel 3']);
    expect(r.alerts.active.size).toBe(0);
    expect(r.session.latestId).toBe(3);
  });

  it('after sign-out nothing more goes to the PC: no queued rerun, no late accept, no read mark', async () => {
    const polled = await loaded([note(3), note(2)], [2, 3]);
    polled.api.hold('notificationFeed');
    const poll = polled.session.refreshNotifications();
    void polled.session.refreshNotifications(); // queued behind the running load
    polled.session.dispose();
    polled.api.settle('notificationFeed', feed({ items: [note(4)], ringing: [2, 4], unread: 5 }));
    await poll;
    // Both calls come after the sign-out and must send nothing, even though 2 was ringing and
    // unread notes were left.
    await polled.session.acknowledge(2);
    polled.session.markRead();

    const accepted = await loaded([note(3), note(2)], [2, 3]);
    accepted.api.hold('acknowledgeNotification');
    const accept = accepted.session.acknowledge(3); // its full reload would follow the PC's answer
    accepted.session.dispose();
    accepted.api.settle('acknowledgeNotification', undefined);
    await accept;
    await flush();

    // Only the requests already under way at sign-out are on record; neither the queued rerun nor
    // the reload after the acceptance followed.
    expect(polled.api.calls).toEqual(['notificationFeed(3)']);
    expect(accepted.api.calls).toEqual(['acknowledgeNotification(3)']);
    expect(polled.alerts.active.size + accepted.alerts.active.size).toBe(0);
  });

  it('sign-out silences every alarm the session rang, also ones accepted meanwhile', async () => {
    const r = await loaded([note(3), note(2), note(1)], [1, 2, 3]);
    r.api.hold('acknowledgeNotification');
    void r.session.acknowledge(2);
    r.session.dispose();
    // Compared as sets, so neither the order nor a repeated cancel of 2 matters.
    expect(new Set(r.alerts.log)).toEqual(new Set(['cancel 1', 'cancel 2', 'cancel 3']));
    expect(r.alerts.active.size).toBe(0);
  });
});

describe('markRead and lookup', () => {
  it('marks up to the cursor without waiting, and sends nothing when nothing is unread', async () => {
    const r = await loaded();
    // Never settled, so the unread count can drop to 0 only if the session does not wait for the
    // PC.
    r.api.hold('markNotificationsRead');
    r.session.markRead();
    expect(r.session.unread).toBe(0);
    expect(r.api.calls).toEqual(['markNotificationsRead(3)']);
    // Unread is now 0, so this second call has nothing to send and the count below stays at 1.
    r.session.markRead();
    expect(r.api.count('markNotificationsRead')).toBe(1);
  });

  it('sends nothing before the first load', () => {
    const r = signIn();
    r.session.markRead();
    expect(r.api.calls).toEqual([]);
  });

  it('finds a loaded notification by ID', async () => {
    const r = await loaded();
    expect(r.session.notificationById(2)?.title).toBe('N2');
    expect(r.session.notificationById(99)).toBeUndefined();
  });
});
