/*
 * Runs the profile tab on a signed-in session with a fake API and fake secure storage: first what
 * it shows of the user and the connection, then the PIN change from dialog to remembered sign-in.
 * `profile` mounts the tab and `openPin` goes on from there to the open dialog. Replies, held
 * calls and stored values are set before the action that uses them, and the tests then compare the
 * page, the API's log and the storage. Overlays and the snack live outside the mounted tree, so
 * they are cleared after each test.
 */
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../api/errors';
import { FakeSecureStorage } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { currentSnack, hideSnack } from '../ui/snack';
import { helpLines } from './profile_parts';
import { ProfileScreen } from './profile_tab';
import {
  $,
  disposeSessions,
  FakeScreenApi,
  mountSignedIn,
  signedIn,
  signedOutCount,
} from './signed_in_fixtures';

/**
 * Made anew for each test and handed to the fake platform, so a test can put a remembered sign-in
 * in place beforehand and read back what the PIN change left there.
 */
let storage: FakeSecureStorage;

beforeEach(() => {
  storage = new FakeSecureStorage();
  installFakePlatform({ storage });
});

afterEach(() => {
  disposeSessions();
  overlays.closeAll();
  hideSnack();
});

async function profile(options: Parameters<typeof signedIn>[1] = {}) {
  const s = signedIn(['orders.create'], options);
  // An object rather than a number, so that a test which takes `drawn` out of the result still
  // sees the count go up with later draws.
  const drawn = { count: 0 };
  await mountSignedIn(
    s.session,
    <Profiler id="profile" onRender={() => drawn.count++}>
      <ProfileScreen onForget={() => {}} />
    </Profiler>,
  );
  await expect.poll(() => $('profile-screen')).not.toBeNull();
  return { ...s, drawn };
}

const dialogText = (key: string) => $(key)?.textContent;

describe('who and where', () => {
  test('online, then offline after a failed refresh, then online again', async () => {
    const { api, session } = await profile();
    expect($('profile-name')?.textContent).toBe('Ravi Kumar');
    expect($('profile-state')?.textContent).toBe('Waiter  •   Online');
    expect($('connection-state')?.textContent).toBe('Connected');
    // An exception given as the answer makes the call fail. The refresh itself still resolves; the
    // failure shows up in the session's `lastError`, from which the tab reads that it is offline.
    api.answer('dashboard', new ApiException(0, 'UNREACHABLE', 'No PC'));
    await session.refreshDashboard();
    await expect.poll(() => $('connection-state')?.textContent).toBe('Offline');
    expect($('profile-state')?.textContent).toContain(' Offline');
    // A refresh that succeeds clears the error again, which is enough to bring the tab back
    // online.
    api.answer('dashboard', {});
    await session.refreshDashboard();
    await expect.poll(() => $('connection-state')?.textContent).toBe('Connected');
  });

  test('notices that change nothing the tab shows draw nothing; going offline draws it', async () => {
    const { api, session, drawn } = await profile();
    // One refresh before the count is taken, so that whatever the first one changes is already
    // drawn and does not count as a redraw below.
    await session.refreshDashboard();
    const before = drawn.count;
    // A notice with nothing new behind it: the tab compares the fields it shows, finds them equal
    // and does not draw.
    session.notify();
    await session.refreshDashboard();
    await session.refreshTables();
    expect(drawn.count).toBe(before);
    api.answer('dashboard', new ApiException(0, 'UNREACHABLE', 'No PC'));
    await session.refreshDashboard();
    await expect.poll(() => $('connection-state')?.textContent).toBe('Offline');
    // Shows that the counter does move when a shown field changes, so the equal count above means
    // something.
    expect(drawn.count).toBeGreaterThan(before);
  });

  test('a user record without a role reads "Staff"', async () => {
    await profile({ user: { roleName: undefined } });
    expect($('profile-state')?.textContent).toContain('Staff');
  });

  test('the connection dialog on the Wi-Fi and on mobile data', async () => {
    await profile();
    await userEvent.click($('row-connection')!);
    await expect
      .poll(() => dialogText('connection-text'))
      .toBe(
        [
          'Restaurant: Spice Garden',
          'PC address: 127.0.0.1:8443',
          'This phone: Counter phone',
          'Encrypted, certificate pinned.',
        ].join('\n'),
      );
    await userEvent.click($('connection-close')!);
    await expect.poll(() => $('connection-text')).toBeNull();
  });

  test('on mobile data the row and its dialog name the relay and the Wi-Fi-only limits', async () => {
    const api = new FakeScreenApi();
    // Set before the session is built, so the tab starts on mobile data and its first draw already
    // has the other row title.
    api.cloud = 'https://relay.example.test';
    api.host = 'relay.example.test';
    await profile({ api });
    expect($('row-connection')?.textContent).toContain('Mobile data connection');
    await userEvent.click($('row-connection')!);
    await expect
      .poll(() => dialogText('connection-text'))
      .toBe(
        [
          'Restaurant: Spice Garden',
          'Connected through: relay.example.test (mobile data)',
          'Encrypted (https). Stock, purchases and account changes need the restaurant Wi-Fi.',
        ].join('\n'),
      );
  });

  test('help shows its four lines; Logout closes the signed-in page at once', async () => {
    await profile();
    await userEvent.click($('row-help')!);
    await expect.poll(() => dialogText('help-text')).toBe(helpLines.join('\n'));
    await userEvent.click($('help-ok')!);
    await userEvent.click($('logout')!);
    // Logout does no more in the tab than pop the signed-in page, so the fixture's count is what
    // shows that the page was left.
    await expect.poll(() => signedOutCount()).toBe(1);
  });

  test('My Profile and App Settings open their pages with a back arrow', async () => {
    await profile();
    await userEvent.click($('row-settings')!);
    // `toBeFalsy` covers both ways of not being there yet: undefined while the page is missing,
    // null while the page has no arrow.
    await expect.poll(() => $('settings-screen')?.querySelector('[data-key="nav-back"]')).not.toBeFalsy();
    await userEvent.click($('settings-screen')!.querySelector<HTMLElement>('[data-key="nav-back"]')!);
    await userEvent.click($('row-my-profile')!);
    await expect.poll(() => $('my-profile-screen')).not.toBeNull();
  });
});

describe('PIN change', () => {
  async function openPin(api?: FakeScreenApi) {
    const s = await profile({ api });
    await userEvent.click($('row-change-pin')!);
    await expect.poll(() => $('pin-current')).not.toBeNull();
    return s;
  }

  test('sends both PINs as typed; a refusal shows its message and keeps the fields', async () => {
    const { api } = await openPin();
    api.replies.set('changePin', new ApiException(403, 'WRONG_PIN', 'The current PIN is not right.'));
    await userEvent.type($('pin-current')!, '1111');
    // The leading space and the letter would be lost to any trimming or digit filter on the way;
    // the log below shows them unchanged.
    await userEvent.type($('pin-new')!, ' 12a');
    await userEvent.click($('pin-save')!);
    await expect.poll(() => $('pin-error')?.textContent).toBe('The current PIN is not right.');
    expect(api.log).toEqual(['changePin("1111"," 12a")']);
    expect($<HTMLInputElement>('pin-current')?.value).toBe('1111');
    expect($<HTMLInputElement>('pin-new')?.type).toBe('password');
    // The PIN is remembered after the request succeeds, so a refusal never gets as far as the
    // storage.
    expect(storage.values.size).toBe(0);
  });

  test('two quick presses send one request', async () => {
    const { api } = await openPin();
    // Keeps the first request open, so that the second press falls while it is still running.
    api.holds.add('changePin');
    await userEvent.type($('pin-current')!, '1111');
    await userEvent.type($('pin-new')!, '2468');
    // Plain DOM clicks with no wait between them: the second does not wait for the disabled button
    // to be drawn, so it is the guard around saving that has to turn it away.
    $('pin-save')!.click();
    $('pin-save')!.click();
    await expect.poll(() => $<HTMLButtonElement>('pin-save')?.disabled).toBe(true);
    expect(api.log).toHaveLength(1);
    api.release('changePin', undefined);
    await expect.poll(() => $('pin-current')).toBeNull();
    expect(currentSnack()).toBe('PIN changed.');
  });

  // The stored 'Ravi' has a capital because user names are compared without regard to case. With
  // remembering off the PIN is removed, which reads back as undefined; another user's stored PIN
  // stays as it was.
  test.each([
    ['remembering this user', { 'login.remember': '1', 'login.userId': 'Ravi', 'login.pin': '1111' }, '2468'],
    ['remembering off', { 'login.remember': '0' }, undefined],
    [
      'remembering someone else',
      { 'login.remember': '1', 'login.userId': 'priya', 'login.pin': '2222' },
      '2222',
    ],
  ])('after a change with %s the remembered PIN is %s', async (_name, stored, pinAfter) => {
    for (const [k, v] of Object.entries(stored)) storage.values.set(k, v);
    await openPin();
    await userEvent.type($('pin-current')!, '1111');
    await userEvent.type($('pin-new')!, '2468');
    await userEvent.click($('pin-save')!);
    await expect.poll(() => $('pin-current')).toBeNull();
    // The dialog closes after the storage work has been awaited, so once its field is gone the
    // stored value is final.
    expect(storage.values.get('login.pin')).toBe(pinAfter);
    expect(currentSnack()).toBe('PIN changed.');
  });

  test('Cancel closes the dialog without a call', async () => {
    const { api } = await openPin();
    await userEvent.click($('pin-cancel')!);
    await expect.poll(() => $('pin-current')).toBeNull();
    expect(api.log).toEqual([]);
  });
});
