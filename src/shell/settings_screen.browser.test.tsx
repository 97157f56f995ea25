/*
 * Clicks through the settings page, finding its parts by data-key, and checks what it draws, what
 * it stores and what it calls. Most tests go through the settings helper, which mounts the page
 * alone on a signed-in fake session; the last one mounts the whole HomeShell, because it has to
 * see pages close. The Alerts object and the storage are made anew for each test and kept in
 * shared variables, so a test can compare the switches on screen with the value held and the text
 * saved. Theme, overlays and snack are shared by the whole app, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Alerts } from '../alerts/alerts';
import { AlertSettings } from '../alerts/settings';
import { feed, note } from '../session/fake_session_api';
import { FakeSecureStorage } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { NavStack } from '../ui/nav';
import { overlays } from '../ui/overlay_store';
import { hideSnack } from '../ui/snack';
import { themeMode } from '../ui/theme';
import { HomeShell } from './home_shell';
import { SettingsScreen } from './settings_screen';
import {
  $,
  disposeSessions,
  FakeScreenApi,
  mountSignedIn,
  signedIn,
  signedOutCount,
} from './signed_in_fixtures';

let storage: FakeSecureStorage;
let alerts: Alerts;

beforeEach(() => {
  storage = new FakeSecureStorage();
  installFakePlatform({ storage });
  themeMode.value = 'light';
  alerts = new Alerts();
});

// A dialog left open would still answer the next test's selectors. Restoring the mocks gives
// NavStack.prototype its real popToFirst back, which the last test replaces for all stacks.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
  hideSnack();
  themeMode.value = 'light';
  vi.restoreAllMocks();
});

/**
 * Returns only once the page is in the document, so a test can click straight away. The returned
 * session and api let a test change data after mounting.
 */
async function settings(
  options: Parameters<typeof signedIn>[1] = {},
  onForget: () => Promise<void> = async () => {},
) {
  const s = signedIn([], options);
  await mountSignedIn(s.session, <SettingsScreen onForget={onForget} alerts={alerts} />);
  await expect.poll(() => $('settings-screen')).not.toBeNull();
  return s;
}

/**
 * Gives undefined when the switch is not on the page, so a check for false cannot pass on a
 * missing one.
 */
const checked = (key: string) => $<HTMLInputElement>(key)?.checked;

describe('rows', () => {
  test('restaurant info on the Wi-Fi; an empty restaurant name titles it "Restaurant"', async () => {
    const api = new FakeScreenApi();
    // Only the name is changed in the copied pairing; an empty one is the case where the dialog
    // uses its fallback title.
    api.pairing = { ...api.pairing, restaurantName: '' };
    await settings({ api });
    await userEvent.click($('row-restaurant-info')!);
    await expect
      .poll(() => $('info-text')?.textContent)
      .toBe('Server PC: 127.0.0.1:8443\nThis device: Counter phone (waiter)');
    expect(document.querySelector('.tv-dialog-title')?.textContent).toBe('Restaurant');
  });

  test('restaurant info through the relay', async () => {
    const api = new FakeScreenApi();
    api.cloud = 'https://relay.example.test';
    api.host = 'relay.example.test';
    await settings({ api });
    expect($('row-forget')?.textContent).toContain('Forget the restaurant code');
    await userEvent.click($('row-restaurant-info')!);
    await expect
      .poll(() => $('info-text')?.textContent)
      .toBe("Online service: relay.example.test (mobile data)\nWorking through the restaurant's PC.");
    expect(document.querySelector('.tv-dialog-title')?.textContent).toBe('Spice Garden');
  });

  test('notification history counts what the session holds and opens the list', async () => {
    const { api, session } = await settings();
    api.answer('notificationFeed', feed({ items: [note(1), note(2), note(3)] }));
    // The answer has to be scripted before this call. The refresh changes the session's
    // notification count, which is what makes the page redraw.
    await session.refreshNotifications();
    await expect.poll(() => $('notification-count')?.textContent).toBe('3');
    await userEvent.click($('row-notification-history')!);
    await expect.poll(() => $('notifications-screen')).not.toBeNull();
  });

  test('dark mode follows the theme, switches it, and is stored', async () => {
    await settings();
    expect(checked('dark-mode')).toBe(false);
    await userEvent.click($('dark-mode')!);
    await expect.poll(() => themeMode.value).toBe('dark');
    await expect.poll(() => storage.values.get('tovrintill.theme')).toBe('dark');
    // Set from outside the switch, to show that the checkbox follows the theme and keeps no state
    // of its own.
    themeMode.value = 'light';
    await expect.poll(() => checked('dark-mode')).toBe(false);
  });
});

describe('alert switches', () => {
  test('each switch changes only itself; the silent note shows only with both urgent switches off', async () => {
    await settings();
    expect(['urgentSound', 'urgentVibrate', 'updateSound', 'updateVibrate'].map(checked)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    await userEvent.click($('urgentSound')!);
    await expect.poll(() => checked('urgentSound')).toBe(false);
    // Comparing the whole value catches a click that changed a second switch. The arguments run in
    // the order of the list above: urgentSound, urgentVibrate, updateSound, updateVibrate.
    expect(alerts.settings.value.equals(new AlertSettings(false, true, true, true))).toBe(true);
    expect($('silent-note')).toBeNull();
    await userEvent.click($('urgentVibrate')!);
    await expect.poll(() => $('silent-note')).not.toBeNull();
    await userEvent.click($('updateVibrate')!);
    // Three switches are off by now, and updateSound, which was not clicked, is still true.
    expect(alerts.settings.value.equals(new AlertSettings(false, false, true, false))).toBe(true);
    await userEvent.click($('urgentSound')!);
    await expect.poll(() => $('silent-note')).toBeNull();
    await expect.poll(() => storage.values.get('alerts.settings')).toContain('"urgentSound":true');
  });

  test('the two test buttons ring through the alerts', async () => {
    const calls: string[] = [];
    // Replaced on the instance itself; the card looks the method up at the moment of the click, so
    // it finds these.
    alerts.test = async () => void calls.push('test');
    alerts.testUpdate = async () => void calls.push('update');
    await settings();
    await userEvent.click($('test-alert')!);
    await userEvent.click($('test-update')!);
    expect(calls).toEqual(['test', 'update']);
  });
});

describe('forgetting the restaurant', () => {
  test('cancel changes nothing', async () => {
    let forgot = 0;
    await settings({}, async () => void forgot++);
    await userEvent.click($('row-forget')!);
    await expect
      .poll(() => $('forget-text')?.textContent)
      .toBe('You will need to scan a new QR code on the PC to connect again.');
    // Cancel answers false, so the page returns before it closes any page or calls onForget, and
    // both counts stay 0.
    await userEvent.click($('forget-cancel')!);
    await expect.poll(() => $('forget-text')).toBeNull();
    expect(forgot).toBe(0);
    expect(signedOutCount()).toBe(0);
  });

  test('confirmed from the kitchen device tab: every page above the sign-in page closes before the restaurant goes', async () => {
    const s = signedIn([], { kind: 'kitchen' });
    const order: string[] = [];
    const popToFirst = NavStack.prototype.popToFirst;
    // The real method is kept and called with the stack as this, so the pages still close while
    // the order is noted. That needs a plain function, because an arrow function has no this of
    // its own. Spying on the prototype reaches the shell's stack without a reference to it.
    vi.spyOn(NavStack.prototype, 'popToFirst').mockImplementation(function (this: NavStack) {
      order.push('close pages');
      popToFirst.call(this);
    });
    await mountSignedIn(
      s.session,
      <HomeShell
        onForget={async () => {
          order.push('forget');
        }}
      />,
    );
    await userEvent.click($('tab-settings')!);
    await userEvent.click($('row-forget')!);
    await userEvent.click($('forget-confirm')!);
    await expect.poll(() => order).toEqual(['close pages', 'forget']);
    // Nothing here signs out directly: it follows from the pages closing, and the single page left
    // below is the bottom one.
    await expect.poll(() => signedOutCount()).toBe(1);
    expect(document.querySelectorAll('.tv-page')).toHaveLength(1);
  });
});
