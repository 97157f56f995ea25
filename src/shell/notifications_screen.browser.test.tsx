/*
 * Mounts the notifications screen for a signed-in session with a fake API and a fixed clock, then
 * checks what the page draws and which calls it makes. `open` does the common start: it sets the
 * feed answer before mounting, because the screen asks for the feed as soon as it appears. Results
 * that depend on a finished load or redraw are awaited with `expect.poll`; the plain checks after
 * such a wait read the same settled page.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { feed, note } from '../session/fake_session_api';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { emptyNotificationsText, NotificationsScreen } from './notifications_screen';
import { $, disposeSessions, mountSignedIn, signedIn } from './signed_in_fixtures';

const now = Date.UTC(2025, 8, 5, 12, 0, 0);

beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(now) });
});

afterEach(() => {
  disposeSessions();
  overlays.closeAll();
});

async function open(items: ReturnType<typeof note>[], ringing: number[] = [], unread = 0) {
  const s = signedIn([]);
  s.api.answer('notificationFeed', feed({ items, ringing, unread }));
  await mountSignedIn(s.session, <NotificationsScreen />);
  await expect.poll(() => $('notifications-screen')).not.toBeNull();
  return s;
}

/**
 * A negative argument gives a time ahead of the clock: `ago(-5 * m)` lies five minutes after
 * `now`.
 */
const ago = (ms: number) => new Date(now - ms);
const meta = (id: number) =>
  $(`notification-${id}`)?.querySelector('[data-key="notification-meta"]')?.textContent;
/**
 * With no such card this gives the text "undefined undefined" instead of throwing, so a poll can
 * go on trying until the card is drawn.
 */
const look = (id: number) => {
  const el = $(`notification-${id}`)?.querySelector<HTMLElement>('[data-key="notification-look"]');
  return `${el?.dataset.iconName} ${el?.dataset.tone}`;
};

test('opening reloads the whole feed, then marks it read; cards keep the PC\u2019s read flags', async () => {
  const { api } = await open(
    [note(7, { title: 'Table 2 ready', read: false }), note(6, { read: true })],
    [],
    1,
  );
  // The mark goes out after the load has ended, so waiting for it here also settles the feed calls
  // counted below.
  await expect.poll(() => api.calls).toContain('markNotificationsRead(7)');
  const feedCalls = api.calls.filter((c) => c.startsWith('notificationFeed'));
  // Exact equality shows that one load was made and that marking did not start a second one.
  expect(feedCalls).toEqual(['notificationFeed']);
  expect(api.calls.indexOf('notificationFeed')).toBeLessThan(api.calls.indexOf('markNotificationsRead(7)'));
  // Read styling is the PC's flag: right after marking, the card still looks unread.
  const title = $('notification-7')!.querySelector<HTMLElement>('[data-key="notification-title"]')!;
  expect(title.dataset.read).toBe('false');
  expect(title.style.fontWeight).toBe('800');
  expect($('notification-7')!.querySelector('[data-key="unread-dot"]')).not.toBeNull();
  expect($('notification-6')!.querySelector('[data-key="unread-dot"]')).toBeNull();
});

test('ages in words, and who caused or accepted each', async () => {
  const m = 60_000;
  const h = 60 * m;
  // The times sit on both sides of each limit: 59,000 ms is still zero whole minutes, 60,000 ms is
  // one; 23 h 59 m stays in hours and 24 h becomes a day.
  await open([
    note(1, { createdAt: ago(59_000) }),
    note(2, { createdAt: ago(60_000), createdByName: 'Priya' }),
    note(3, { createdAt: ago(59 * m + 59_000), acknowledgedByName: 'Arjun' }),
    note(4, { createdAt: ago(h), createdByName: 'Priya', acknowledgedByName: 'Arjun' }),
    note(5, { createdAt: ago(23 * h + 59 * m) }),
    note(6, { createdAt: ago(24 * h) }),
    note(7, { createdAt: ago(-5 * m) }),
  ]);
  await expect.poll(() => meta(1)).toBe('just now');
  expect([2, 3, 4, 5, 6, 7].map(meta)).toEqual([
    '1m ago · by Priya',
    '59m ago · accepted by Arjun',
    '1h ago · by Priya · accepted by Arjun',
    '23h ago',
    '1d ago',
    'just now',
  ]);
});

test('each kind has its look; the match is exact, anything else gets the blue bell', async () => {
  await open([
    note(1, { kind: 'kitchen.held' }),
    note(2, { kind: 'bill.paid' }),
    note(3, { kind: 'purchase.approved' }),
    note(4, { kind: 'Kitchen.Held' }),
    note(5, { kind: 'something.new' }),
  ]);
  await expect.poll(() => look(1)).toBe('pause_circle reserved');
  expect([2, 3, 4, 5].map(look)).toEqual([
    'paid success',
    'assignment_turned_in_outlined success',
    'notifications brand',
    'notifications brand',
  ]);
});

test('Accept on a ringing card removes its button at once and reloads the feed', async () => {
  const { api } = await open([note(3), note(2)], [3]);
  await expect.poll(() => $('accept-3')).not.toBeNull();
  expect($('accept-2')).toBeNull();
  // With the reply held back, the button can only vanish through the session's own change, not
  // through a reloaded feed.
  api.hold('acknowledgeNotification');
  await userEvent.click($('accept-3')!);
  await expect.poll(() => $('accept-3')).toBeNull();
  api.answer('notificationFeed', feed({ items: [note(3, { acknowledgedByName: 'Ravi' }), note(2)] }));
  // Emptying the call log here means that the `notificationFeed` found below is the reload after
  // Accept and not the load at opening. The new feed must be set before the reply is settled,
  // because the reload follows it.
  api.clear();
  api.settle('acknowledgeNotification', undefined);
  await expect.poll(() => api.calls).toContain('notificationFeed');
  await expect.poll(() => meta(3)).toContain('accepted by Ravi');
});

test('an empty feed says what will show here', async () => {
  await open([]);
  await expect.poll(() => $('notifications-empty')?.textContent).toBe(emptyNotificationsText);
});
