/*
 * Drives the signed-in shell in a real browser against a fake API, a fake platform and a clock
 * that the tests move by hand. Most tests mount the shell through one helper, set a canned answer
 * on the fake API, ask the session to refresh, and then poll the page until the change has been
 * drawn. Setting an answer by itself changes nothing on screen: a refresh, a retry or a notice has
 * to carry it into the session first. The snack, the overlays and the sessions outlive a single
 * test, so they are cleared after each one.
 */
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Alerts } from '../alerts/alerts';
import { ApiException } from '../api/errors';
import { Dashboard } from '../models/dashboard';
import { feed, note } from '../session/fake_session_api';
import { sessionEndedMessage } from '../session/waiter_session';
import type { FakeLifecycle } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { doubleTapMs } from '../ui/backdrop_tap';
import { eventNow, overlays } from '../ui/overlay_store';
import { currentSnack, hideSnack } from '../ui/snack';
import { connectionLostText, HomeShell, otherTabsAfterMs } from './home_shell';
import { $, $$, disposeSessions, mountSignedIn, signedIn, signedOutCount } from './signed_in_fixtures';

/**
 * Replaced before each test, so pause and resume reach the platform that this test's shell
 * subscribed to.
 */
let lifecycle: FakeLifecycle;
/**
 * Milliseconds, read by the session through a closure: adding to it makes time pass for the idle
 * lock without waiting.
 */
let now = 1_750_000_000_000;

beforeEach(() => {
  lifecycle = installFakePlatform().lifecycle as FakeLifecycle;
  // Tests push the clock forward by minutes or an hour, so it is put back to the same start.
  now = 1_750_000_000_000;
});

afterEach(() => {
  disposeSessions();
  hideSnack();
  overlays.closeAll();
  vi.restoreAllMocks();
});

/**
 * The prefix "tab-" also matches the page containers and the badges, so both are filtered out and
 * only the keys of the navigation items stay.
 */
const tabKeys = () =>
  $$('[data-key^="tab-"]')
    .map((e) => e.dataset.key)
    .filter((k) => k && !k.startsWith('tab-page-') && !k.startsWith('tab-badge-'));
/**
 * Labels come in document order, so comparing them with a list checks the order of the tabs as
 * well as the choice.
 */
const tabLabels = () => $$('.tv-bottom-nav-item .tv-bottom-nav-label').map((e) => e.textContent);
/**
 * Given as an answer, this makes the fake call fail. A new exception is built for each use.
 */
const unreachable = () => new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.');

/**
 * Mounts the shell for a user with these permissions and waits until it is on the page. The
 * options are spread after the clock, so a test may replace the clock as well as set the device
 * kind.
 */
async function shell(perms: string[], options: Parameters<typeof signedIn>[1] = {}) {
  const s = signedIn(perms, { now: () => now, ...options });
  const forgets: number[] = [];
  await mountSignedIn(s.session, <HomeShell onForget={() => void forgets.push(1)} />);
  await expect.poll(() => $('home-shell')).not.toBeNull();
  return { ...s, forgets };
}

describe('tabs by permission', () => {
  // The rider may settle bills but gets no Billing tab: Deliveries takes a place and the bar stays
  // at five. Later tests use the same permissions to reach a page that has no tab.
  test.each([
    ['a waiter', ['orders.create', 'bills.settle'], ['Home', 'Tables', 'Orders', 'Billing', 'Profile']],
    [
      'a rider who also orders and bills',
      ['deliveries.run', 'orders.create', 'bills.settle'],
      ['Home', 'Deliveries', 'Tables', 'Orders', 'Profile'],
    ],
    ['a user without tab rights', ['menu.view'], ['Home', 'Profile']],
  ])('%s', async (_who, perms, labels) => {
    await shell(perms);
    expect(tabLabels()).toEqual(labels);
    // Home is chosen first, and every tab page is built at once.
    expect($('tab-page-home')?.dataset.selected).toBe('true');
    // This counts the containers, which exist for each tab from the first draw. Their contents
    // come later, as the next test shows.
    expect($$('[data-key^="tab-page-"]')).toHaveLength(labels.length);
  });

  test('the home page is drawn first; the other tabs are made soon after, before they are shown', async () => {
    await shell(['orders.create', 'bills.settle']);
    // Read once, not polled: the other containers stay empty only until the shell's timer fires,
    // 1000 ms after mounting.
    expect($('home-screen')).not.toBeNull();
    // At first only the home page is made, so the dashboard does not wait for every tab.
    expect($('tab-page-tables')!.childElementCount).toBe(0);
    expect($('tab-page-billing')!.childElementCount).toBe(0);
    // Then, still out of sight, the others are made: a first tap finds its page already there.
    await expect
      .poll(() => $('tab-page-billing')!.childElementCount, { timeout: otherTabsAfterMs + 3000 })
      .toBeGreaterThan(0);
    await expect.poll(() => $('tab-page-tables')!.querySelector('[data-key="page-tables"]')).not.toBeNull();
    // The timer only fills the containers. It does not touch the selected index, so Home must
    // still be the chosen tab.
    expect($('tab-page-tables')?.dataset.selected).toBe('false');
    expect($('tab-page-home')?.dataset.selected).toBe('true');
  });

  test("a kitchen device has Orders, Menu and Settings whatever the rights, and never locks; Settings' back arrow signs out", async () => {
    // For the kind "kitchen" the shell ignores the permissions and returns a fixed list of three
    // tabs, so the rights passed here should have no effect.
    const { session } = await shell(['orders.create', 'bills.settle', 'deliveries.run'], { kind: 'kitchen' });
    expect(tabLabels()).toEqual(['Orders', 'Menu', 'Settings']);
    expect($('page-kitchen')).not.toBeNull();
    await userEvent.click($('tab-menu')!);
    expect($('tab-page-menu')?.dataset.selected).toBe('true');
    await userEvent.click($('tab-settings')!);
    await expect.poll(() => $('settings-screen')).not.toBeNull();
    // Only the settings tab has the back arrow: it is the kitchen device's way to sign out.
    expect($$('[data-key="nav-back"]')).toHaveLength(1);
    expect($('tab-page-settings')!.querySelector('[data-key="nav-back"]')).not.toBeNull();
    // One hour, twelve times the 300,000 ms that locks a waiter's session in the tests further
    // down.
    now += 3_600_000;
    session.checkIdle();
    expect(session.locked).toBe(false);
    await userEvent.click($('tab-page-settings')!.querySelector<HTMLElement>('[data-key="nav-back"]')!);
    await expect.poll(() => signedOutCount()).toBe(1);
    expect($('home-shell')).toBeNull();
  });

  test('a tab that is not there is pushed as a page with a back arrow; back returns to the shell', async () => {
    const { api, session } = await shell(['deliveries.run', 'orders.create', 'bills.settle']);
    // One table with a printed bill gives the dashboard something to count. The answer is only
    // taken in by the refresh that follows.
    api.answer('floors', [{ tables: [{ isActive: true, openOrder: { billStatus: 'printed' } }] }]);
    await session.refreshTables();
    // "Bill Printed" opens billing, which this rider has no tab for.
    await userEvent.click($('stat-bill')!);
    await expect.poll(() => $('billing-screen')).not.toBeNull();
    expect($('billing-screen')!.querySelector('[data-key="nav-back"]')).not.toBeNull();
    // Nothing of the shell's chosen tab shows through the page pushed over it.
    await expect.poll(() => $('tab-page-home')!.checkVisibility({ visibilityProperty: true })).toBe(false);
    await userEvent.click($('billing-screen')!.querySelector<HTMLElement>('[data-key="nav-back"]')!);
    await expect.poll(() => $('billing-screen')).toBeNull();
    // The arrow popped only the billing page. Had it popped the shell, the sign-out count would be
    // 1.
    expect(signedOutCount()).toBe(0);
    // A tab the user has is shown instead of pushed.
    await userEvent.click($('stat-total')!);
    // The rider's tabs are home, deliveries, tables, orders and profile, so "tables" is found at
    // index 2 and selected there. Billing was not found in that list, which is why it was pushed.
    expect($('tab-page-tables')?.dataset.selected).toBe('true');
    expect($('page-tables')!.querySelector('[data-key="nav-back"]')).toBeNull();
  });

  test('badges: ready orders, unpaid bills, new kitchen items and active deliveries; none at 0 or before loading', async () => {
    const { api, session } = await shell(['deliveries.run', 'orders.create', 'bills.settle']);
    expect($$('[data-key^="tab-badge-"]')).toHaveLength(0);
    // Three open orders but only two of them ready, so the Orders badge must read 2 and not 3.
    api.answer('openOrders', [
      { kitchenState: 'ready' },
      { kitchenState: 'ready' },
      { kitchenState: 'sent' },
    ]);
    api.answer('myDeliveries', { active: [{ trackLocation: false, status: 'assigned' }] });
    api.answer(
      'dashboard',
      Dashboard.fromJson({ businessDate: '2025-09-05', shift: { open: true, unpaidBills: 0 } }),
    );
    await Promise.all([session.refreshOrders(), session.refreshDeliveries(), session.refreshDashboard()]);
    await expect.poll(() => $('tab-badge-orders')?.textContent).toBe('2');
    expect($('tab-badge-deliveries')?.textContent).toBe('1');
    // The shell builds the Tables item without a badge, so none may appear there whatever has
    // loaded.
    expect($('tab-badge-tables')).toBeNull();
  });
});

describe('drawing', () => {
  test('a notice that changes nothing the frame or its tabs show draws none of them; a lost connection draws the frame', async () => {
    const { api, session } = signedIn(['orders.create'], { now: () => now });
    // React calls onRender for a commit anywhere inside the Profiler, so this counts draws of the
    // tab pages as well as of the frame. The Profiler has to wrap the shell, which is why this
    // test mounts it without the helper.
    let draws = 0;
    await mountSignedIn(
      session,
      <Profiler id="shell" onRender={() => draws++}>
        <HomeShell onForget={() => {}} />
      </Profiler>,
    );
    // Every tab made, and what the session first loads taken in.
    await expect
      .poll(() => $('tab-page-profile')!.childElementCount, { timeout: otherTabsAfterMs + 3000 })
      .toBeGreaterThan(0);
    // The first round of answers may still change what is drawn. It has to settle before the count
    // is noted, or its draws would be blamed on the notices below.
    await Promise.all([session.refreshTables(), session.refreshOrders(), session.refreshDashboard()]);
    await expect.poll(() => $('page-tables')).not.toBeNull();
    const before = draws;
    session.notify();
    // The same answers arrive again, so the values the frame compares come out equal and no draw
    // may follow.
    await Promise.all([session.refreshTables(), session.refreshOrders(), session.refreshDashboard()]);
    expect(draws).toBe(before);

    // Earlier refreshes succeeded, so this failure brings up the strip and not the no-connection
    // page. The strip is part of the frame, so the count must rise.
    api.answer('floors', unreachable());
    await session.refreshTables();
    await expect.poll(() => $('connection-strip')).not.toBeNull();
    expect(draws).toBeGreaterThan(before);
  });
});

describe('ringing banner', () => {
  test('shows the smallest ringing ID with how many more wait; Accept acknowledges that one', async () => {
    const { api, session } = await shell(['orders.create']);
    api.answer(
      'notificationFeed',
      feed({
        items: [note(30), note(12, { title: 'Table 4: 2 items', body: 'Paneer tikka, naan' }), note(17)],
        ringing: [17, 12, 30],
      }),
    );
    await session.refreshNotifications();
    // The IDs arrive as 17, 12, 30 and are sorted as numbers to 12, 17, 30. The first is shown,
    // and the two left over give "+2 more waiting".
    await expect.poll(() => $('ringing-banner')?.dataset.notificationId).toBe('12');
    expect($('ringing-title')?.textContent).toBe('Table 4: 2 items');
    expect($('ringing-body')?.textContent).toBe('Paneer tikka, naan');
    expect($('ringing-more')?.textContent).toBe('+2 more waiting');
    await userEvent.click($('ringing-accept')!);
    // The fake records other calls too, so only the acknowledgements are compared: exactly one,
    // for the ID that was on the banner.
    await expect
      .poll(() => api.calls.filter((c) => c.startsWith('acknowledgeNotification')))
      .toEqual(['acknowledgeNotification(12)']);
  });

  test("a finger's quick second tap on Accept presses nothing that the banner's going moved under it", async () => {
    const { api, session } = await shell(['orders.create']);
    api.answer('notificationFeed', feed({ items: [note(12)], ringing: [12] }));
    await session.refreshNotifications();
    await expect.poll(() => $('ringing-banner')).not.toBeNull();
    // click() alone sends no pointer events, so the touch pointerdown is dispatched first to make
    // the tap look like a finger's.
    const touch = (el: HTMLElement) => {
      el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
      el.click();
    };
    // The number of pages tells whether the bell's tap opened anything.
    const pages = () => document.querySelectorAll('.tv-page').length;
    const before = pages();
    // The shell is no longer a page just come up under the finger.
    const shown = eventNow();
    // Without this wait, the guard for a page that has just appeared could swallow the tap on
    // Accept, and the banner would stay.
    await expect.poll(() => eventNow() - shown, { interval: 50 }).toBeGreaterThan(doubleTapMs);
    // Changed before the tap, so a feed fetched after Accept no longer lists 12 as ringing.
    api.answer('notificationFeed', feed({ items: [note(12)], ringing: [] }));
    touch($('ringing-accept')!);
    await expect.poll(() => $('ringing-banner')).toBeNull();
    // The header slid up into the banner's place: the bell is now under the finger.
    touch($('home-bell')!);
    // Nothing is expected to happen, so there is nothing to poll for. One frame gives a wrongly
    // opened page the chance to show up in the count.
    await new Promise((r) => requestAnimationFrame(r));
    expect(pages()).toBe(before);
  });

  test('an alert whose notification is not loaded reads "Kitchen alert", and one alone has no "more" line', async () => {
    const { api, session } = await shell(['orders.create']);
    // ID 5 rings but has no loaded notification, so the title falls back and the body is left out.
    // One ID leaves 0 behind it, so the "more" line is absent.
    api.answer('notificationFeed', feed({ items: [], ringing: [5] }));
    await session.refreshNotifications();
    await expect.poll(() => $('ringing-title')?.textContent).toBe('Kitchen alert');
    expect($('ringing-more')).toBeNull();
    expect($('ringing-body')).toBeNull();
  });
});

describe('connection', () => {
  test('a first failure shows the no-connection page; after one success later failures show only the strip', async () => {
    const { api, session } = await shell(['orders.create']);
    api.answer('floors', unreachable());
    // The error is set while no success has been noted, and these two together replace the tabs
    // with the no-connection page.
    await session.refreshTables();
    await expect.poll(() => $('no-connection')).not.toBeNull();
    expect($('tab-page-home')).toBeNull();
    expect($('last-connected-host')?.textContent).toBe('127.0.0.1:8443');
    expect($('last-connected-time')?.textContent).toBe('Not yet in this session');

    api.answer('floors', []);
    // Cleared before the click, so the calls checked below belong to this retry.
    api.clear();
    await userEvent.click($('no-connection-retry')!);
    await expect.poll(() => $('no-connection')).toBeNull();
    // The order does not matter and other calls may be present: what counts is that the retry
    // reloads everything, not just the tables that failed.
    expect(api.calls).toEqual(expect.arrayContaining(['floors', 'openOrders', 'menu', 'dashboard']));
    expect($('connection-strip')).toBeNull();

    // The same failure as at the start, but the retry has noted a success since, so the tabs stay
    // and only the strip is added.
    api.answer('floors', unreachable());
    await session.refreshTables();
    await expect.poll(() => $('connection-strip')?.textContent).toContain(connectionLostText);
    expect($('no-connection')).toBeNull();
    expect($('home-online')?.textContent).toBe('Offline');

    api.answer('floors', []);
    await userEvent.click($('connection-retry')!);
    await expect.poll(() => $('connection-strip')).toBeNull();
    expect($('home-online')?.textContent).toBe('Online');
  });

  test('"Sign out" on the no-connection page closes the shell', async () => {
    const { api, session } = await shell(['orders.create']);
    api.answer('floors', unreachable());
    await session.refreshTables();
    await expect.poll(() => $('no-connection-sign-out')).not.toBeNull();
    await userEvent.click($('no-connection-sign-out')!);
    await expect.poll(() => signedOutCount()).toBe(1);
  });
});

describe('end of the session', () => {
  test.each(['an order page on top', 'the lock page', 'the no-connection page'])(
    'two refusals while %s is shown: one notice, and every signed-in page closes',
    async (what) => {
      const { api, session } = await shell(['orders.create']);
      session.start();
      if (what === 'an order page on top') {
        await userEvent.click($('shortcut-menu')!);
        await expect.poll(() => $('page-menu')).not.toBeNull();
      } else if (what === 'the lock page') {
        // Five minutes without use is enough for checkIdle to lock. It is called by hand, so no
        // timer has to run.
        now += 300_000;
        session.checkIdle();
        await expect.poll(() => $('lock-screen')).not.toBeNull();
      } else {
        api.answer('floors', unreachable());
        session.lastOk = undefined;
        await session.refreshTables();
        // The page needs an error together with no noted success, so the time is wiped again after
        // the refresh. The notice that follows makes the shell read the session anew.
        session.lastOk = undefined;
        session.notify();
        await expect.poll(() => $('no-connection')).not.toBeNull();
      }
      // Two requests refused at about the same time would report the end twice. The shell
      // remembers that it has shown the notice, so the second report must not add a snack or pop
      // another page.
      api.onSessionExpired?.();
      api.onSessionExpired?.();
      await expect.poll(() => signedOutCount()).toBe(1);
      expect(currentSnack()).toBe(sessionEndedMessage);
      // One page is left, the one the shell was opened over: anything stacked above the shell has
      // gone with it.
      expect(document.querySelectorAll('.tv-page')).toHaveLength(1);
      expect($('lock-screen')).toBeNull();
      // The poll above stops at the first 1 it sees. This pause leaves time for a second sign-out,
      // which would make the count 2.
      await new Promise((r) => setTimeout(r, 50));
      expect(signedOutCount()).toBe(1);
    },
  );

  test.each([
    ['the sheet of all shortcuts', 'view-all', 'all-shortcuts'],
    ['the PIN change dialog', 'row-change-pin', 'pin-current'],
  ])('a session that ends under %s closes it with the shell', async (_what, opener, shown) => {
    const { api, session } = await shell(['orders.create']);
    session.start();
    // The PIN row is on the profile tab. Selecting a tab makes its page at once, without waiting
    // for the timer that fills the others.
    if (opener === 'row-change-pin') await userEvent.click($('tab-profile')!);
    await userEvent.click($(opener)!);
    await expect.poll(() => $(shown)).not.toBeNull();
    api.onSessionExpired?.();
    await expect.poll(() => signedOutCount()).toBe(1);
    await expect.poll(() => $(shown)).toBeNull();
    // The shell closes on unmount the overlays opened during its life, so none may be left over
    // the sign-in page.
    expect(overlays.isOpen).toBe(false);
  });
});

describe('lock and lifecycle', () => {
  test('"Not you? Sign out" on the lock page closes the shell', async () => {
    const { session } = await shell(['orders.create']);
    now += 300_000;
    session.checkIdle();
    await expect.poll(() => $('lock-sign-out')).not.toBeNull();
    await userEvent.click($('lock-sign-out')!);
    await expect.poll(() => signedOutCount()).toBe(1);
  });

  test('coming back to the app makes sure the background service runs; going away does not', async () => {
    // The mock has to return a promise, because the shell calls catch on the result.
    const ensure = vi.spyOn(Alerts.instance, 'ensureBackground').mockResolvedValue(undefined);
    await shell(['orders.create']);
    lifecycle.pause();
    // Neither mounting the shell nor pausing may start the service: the shell reacts only to the
    // state "resumed".
    expect(ensure).not.toHaveBeenCalled();
    lifecycle.resume();
    expect(ensure).toHaveBeenCalledTimes(1);
  });

  test('the orders tab shows the open orders, and the profile tab logs out', async () => {
    await shell(['orders.create']);
    await userEvent.click($('tab-orders')!);
    await expect.poll(() => $('page-orders')?.textContent).toContain('No open orders here.');
    await userEvent.click($('tab-profile')!);
    await userEvent.click($('logout')!);
    await expect.poll(() => signedOutCount()).toBe(1);
    // The navigation bar has gone with the shell, so no tab key is left in the document.
    expect(tabKeys()).toEqual([]);
  });
});
