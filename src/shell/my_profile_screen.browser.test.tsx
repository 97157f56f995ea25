/*
 * Drives the profile screen in a browser against a fake API, a fake image picker and a fake secure
 * storage. Screen tests script the API's replies, mount the screen in a signed-in session, act on
 * elements found by their keys, and then check the page, the snack, the API log or the stored
 * values. Loading and saving finish later than the click, so results are awaited with expect.poll
 * before plain expects read the rest. The picker and storage are shared variables that must be in
 * the platform before a screen mounts; open sessions, overlays and the snack are cleared after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../api/errors';
import { MyProfile } from '../models/dashboard';
import { FakeImagePicker, FakeSecureStorage } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { currentSnack, hideSnack } from '../ui/snack';
import { MyProfileScreen, profileTime } from './my_profile_screen';
import {
  $,
  disposeSessions,
  FakeScreenApi,
  mountSignedIn,
  profileJson,
  signedIn,
} from './signed_in_fixtures';

/**
 * Made anew for each test, so recorded calls and queued answers of one test cannot reach the next.
 */
let picker: FakeImagePicker;
let storage: FakeSecureStorage;

// The same two objects go into the platform and stay within reach of the tests, which queue picker
// answers and read storage through them.
beforeEach(() => {
  picker = new FakeImagePicker();
  storage = new FakeSecureStorage();
  installFakePlatform({ imagePicker: picker, storage });
});

// Overlays and the snack are held outside the mounted screen. A left-over "Photo saved." would
// satisfy the next test's poll before its own upload had finished.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
  hideSnack();
});

/**
 * A refusal from the API. The screen is expected to show the message word for word, so each test
 * picks its own text.
 */
const refused = (message: string) => new ApiException(400, 'VALIDATION_FAILED', message);

/**
 * Mounts the screen with a profile that differs from the fixture only in the given fields. Without
 * isOwner or a permission the name and phone are read-only. The wait ends on the card or on the
 * load error, so a failed load is seen at once and does not run into the poll's timeout.
 */
async function screen(profile: Record<string, unknown> = {}, perms: string[] = []) {
  const api = new FakeScreenApi();
  api.answer('myProfile', MyProfile.fromJson(profileJson(profile)));
  const s = signedIn(perms, { api });
  await mountSignedIn(s.session, <MyProfileScreen />);
  await expect.poll(() => $('profile-card') ?? $('profile-load-error')).not.toBeNull();
  return s;
}

const title = () => document.querySelector('.tv-navy-bar-title')?.textContent;
/**
 * Gives undefined when the field is not on the page, which keeps a missing field apart from an
 * empty one ('').
 */
const value = (key: string) => $<HTMLInputElement>(key)?.value;

/** Replaces a field's text at once (key by key is slow on a busy machine; typing itself is tested apart). */
async function retype(key: string, text: string) {
  const el = $<HTMLInputElement>(key)!;
  await userEvent.clear(el);
  // Clearing has already left the field empty, so '' needs no fill. Blanks such as '   ' are still
  // filled in, as the blank-name test needs.
  if (text !== '') await userEvent.fill(el, text);
}

describe('what it shows', () => {
  test('a manager: titled by role, photo loaded, name and phone editable for the owner', async () => {
    const api = new FakeScreenApi();
    api.answer('myPhoto', new Uint8Array([1, 2, 3]));
    // photoUpdatedAt is what makes the screen ask for the photo at all; without it the bytes
    // answered above would not be fetched.
    api.answer(
      'myProfile',
      MyProfile.fromJson(
        profileJson({ roleName: 'Manager', isOwner: true, photoUpdatedAt: '2025-09-01T10:00:00Z' }),
      ),
    );
    // No permissions are given, so the editable fields below come from isOwner alone.
    const { session } = signedIn([], { api });
    await mountSignedIn(session, <MyProfileScreen />);
    // The title reads "My profile" until the profile has arrived, hence the poll.
    await expect.poll(() => title()).toBe('Manager profile');
    // The photo is told to screen readers by what it is.
    await expect.poll(() => $('profile-picture')?.querySelector('img')?.alt).toBe('Your photo');
    expect(value('full-name')).toBe('Ravi Kumar');
    expect(value('phone')).toBe('98450 12345');
    expect($('remove-photo')).not.toBeNull();
    expect($('save-profile')).not.toBeNull();
    expect($('member-since')?.textContent).toBe('5 Sept 2025, 9:05 PM');
    expect($('last-sign-in')?.textContent).toBe('—');
    // The first child of this row is the icon, so only the last one, the text, is compared.
    expect($('signed-in-as')?.lastElementChild?.textContent).toBe('Signed in as Ravi Kumar [ravi] - Manager');
  });

  test('an empty role, no photo, no right to edit: plain texts, initials and the note', async () => {
    await screen({ roleName: '', phone: '' });
    expect(title()).toBe('My profile');
    expect($('role')?.textContent).toBe('—');
    // With no photo the circle holds the initials: "Ravi Kumar" gives RK.
    expect($('profile-picture')?.textContent).toBe('RK');
    expect($('remove-photo')).toBeNull();
    expect($('full-name')).toBeNull();
    expect($('full-name-text')?.textContent).toBe('Ravi Kumar');
    expect($('phone-text')?.textContent).toBe('—');
    expect($('ask-manager')).not.toBeNull();
    expect($('save-profile')).toBeNull();
  });

  test('a failed load shows its message in place of the page', async () => {
    const api = new FakeScreenApi();
    // An exception set as the answer makes the call fail with it.
    api.answer('myProfile', refused('Profile is not available.'));
    const { session } = signedIn([], { api });
    await mountSignedIn(session, <MyProfileScreen />);
    await expect.poll(() => $('profile-load-error')?.textContent).toBe('Profile is not available.');
    // The role is unknown without a profile, so the title stays at its default.
    expect(title()).toBe('My profile');
  });

  test('times are written with the four-letter September and a 12-hour clock', () => {
    // Date counts months from 0, so 8 is September. The parts are given in local time and read
    // back in local time, so the result does not depend on the machine's time zone.
    expect(profileTime(new Date(2025, 8, 5, 21, 5))).toBe('5 Sept 2025, 9:05 PM');
    // Half past midnight is the edge of the 12-hour clock: hour 0 is written as 12 AM.
    expect(profileTime(new Date(2024, 0, 31, 0, 30))).toBe('31 Jan 2024, 12:30 AM');
    expect(profileTime(undefined)).toBe('—');
  });
});

describe('profile and photo', () => {
  test('a blank name is refused before any call; a good one is saved trimmed and the session refreshed', async () => {
    // Here the right to edit comes from the permission, not from ownership.
    const { api } = await screen({}, ['staff.manage']);
    api.replies.set('updateMyProfile', MyProfile.fromJson(profileJson({ fullName: 'Ravi K' })));
    // Three blanks trim to an empty name, which the screen turns down by itself.
    await retype('full-name', '   ');
    await userEvent.click($('save-profile')!);
    await expect.poll(() => $('profile-error')?.textContent).toBe('Enter your full name.');
    // Loading has already called myProfile, yet the log is expected to be empty: reads like that
    // one are checked through api.count.
    expect(api.log).toEqual([]);

    await retype('full-name', '  Ravi K ');
    await retype('phone', ' 99999 ');
    // Forgets the first load, so that the single myProfile counted at the end is the session's
    // refresh after the save.
    api.clear();
    await userEvent.click($('save-profile')!);
    await expect.poll(() => currentSnack()).toBe('Profile saved.');
    expect(api.log).toEqual(['updateMyProfile("Ravi K","99999")']);
    expect($('profile-error')).toBeNull();
    await expect.poll(() => api.count('myProfile')).toBe(1);
  });

  test('a refused save shows the message in the card', async () => {
    const { api } = await screen({ isOwner: true });
    api.replies.set('updateMyProfile', refused('Phone number is not valid.'));
    // Nothing was retyped. The fields were filled from the loaded profile, so the name passes the
    // blank check and the call goes out.
    await userEvent.click($('save-profile')!);
    await expect.poll(() => $('profile-error')?.textContent).toBe('Phone number is not valid.');
  });

  test('a new photo from the gallery at quality 88 within 1200 px is uploaded', async () => {
    const { api } = await screen();
    // The reply carries photoUpdatedAt, and that is what brings up the Remove button at the end.
    const answered = MyProfile.fromJson(profileJson({ photoUpdatedAt: '2025-09-06T10:00:00Z' }));
    api.replies.set('uploadMyPhoto', answered);
    picker.willAnswer({ bytes: new Uint8Array([9, 9, 9, 9]), mimeType: 'image/jpeg', fileName: 'me.jpg' });
    await userEvent.click($('change-photo')!);
    await userEvent.click($('photo-gallery')!);
    await expect.poll(() => currentSnack()).toBe('Photo saved.');
    expect(picker.calls).toEqual([{ source: 'gallery', quality: 88, maxWidth: 1200, maxHeight: 1200 }]);
    // The log notes the number of bytes: the four picked ones arrive unchanged.
    expect(api.log).toEqual(['uploadMyPhoto(4)']);
    await expect.poll(() => $('remove-photo')).not.toBeNull();
  });

  test('a saved photo that cannot be fetched back shows the uploaded one, not an error', async () => {
    const { api } = await screen();
    api.replies.set(
      'uploadMyPhoto',
      MyProfile.fromJson(profileJson({ photoUpdatedAt: '2025-09-06T10:00:00Z' })),
    );
    // The loaded profile has no photo, so the first load never asks for one. This failure
    // therefore strikes only the fetch that follows the upload.
    api.answer('myPhoto', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'));
    picker.willAnswer({ bytes: new Uint8Array([9, 9, 9, 9]), mimeType: 'image/jpeg', fileName: 'me.jpg' });
    await userEvent.click($('change-photo')!);
    await userEvent.click($('photo-gallery')!);
    await expect.poll(() => currentSnack()).toBe('Photo saved.');
    expect($('profile-error')).toBeNull();
    await expect.poll(() => $('remove-photo')).not.toBeNull();
    expect($('profile-picture')?.querySelector('img')).not.toBeNull();
  });

  test('a picker that fails says so; a cancelled one or a closed sheet does nothing', async () => {
    const { api } = await screen();
    // The picker rejects with this error, but the screen shows its own fixed text and not "no
    // camera".
    picker.willAnswer(new Error('no camera'));
    await userEvent.click($('change-photo')!);
    await userEvent.click($('photo-camera')!);
    await expect.poll(() => $('profile-error')?.textContent).toBe('Could not open the camera or gallery.');
    // An undefined answer stands for a user who backed out of the picker.
    picker.willAnswer(undefined);
    await userEvent.click($('change-photo')!);
    await userEvent.click($('photo-camera')!);
    // A cancelled pick leaves no message to wait for, so the second recorded call is the sign that
    // it has happened.
    await expect.poll(() => picker.calls.length).toBe(2);
    overlays.closeAll();
    expect(api.log).toEqual([]);
  });

  test('removing the photo goes back to initials', async () => {
    const api = new FakeScreenApi();
    api.answer('myProfile', MyProfile.fromJson(profileJson({ photoUpdatedAt: '2025-09-01T10:00:00Z' })));
    api.answer('myPhoto', new Uint8Array([1]));
    // The reply has no photoUpdatedAt, so the Remove button goes away along with the picture.
    api.replies.set('removeMyPhoto', MyProfile.fromJson(profileJson()));
    const { session } = signedIn([], { api });
    await mountSignedIn(session, <MyProfileScreen />);
    await expect.poll(() => $('remove-photo')).not.toBeNull();
    await userEvent.click($('remove-photo')!);
    await expect.poll(() => currentSnack()).toBe('Photo removed.');
    expect($('remove-photo')).toBeNull();
    expect($('profile-picture')?.textContent).toBe('RK');
  });
});

describe('password and PIN', () => {
  test('a new password of 9 characters is refused; 10 are sent as typed and the fields empty', async () => {
    const { api } = await screen();
    await retype('current-password', 'old secret');
    // Nine characters, one below the limit.
    await retype('new-password', '123456789');
    await userEvent.click($('change-password')!);
    await expect
      .poll(() => $('password-error')?.textContent)
      .toBe('Enter your current password and a new one of at least 10 characters.');
    expect(api.log).toEqual([]);
    // The leading blank is the tenth character. It counts and is sent, because a password is not
    // trimmed the way a name or a PIN is.
    await retype('new-password', ' 123456789');
    await userEvent.click($('change-password')!);
    await expect.poll(() => currentSnack()).toBe('Password changed.');
    expect(api.log).toEqual(['changePassword("old secret"," 123456789")']);
    expect([value('current-password'), value('new-password')]).toEqual(['', '']);
  });

  // Each row is the typed text and the PIN expected in the log, or undefined where the screen must
  // refuse. Three digits fail, four and six pass, and blanks around the digits are dropped. Seven
  // digits have no row, as the field itself stops at six.
  test.each([
    ['1234', '"1234"'],
    ['12345', '"12345"'],
    ['123456', '"123456"'],
    [' 1234 ', '"1234"'],
    ['123', undefined],
    ['12a4', undefined],
  ])('new PIN %j', async (typed, sent) => {
    const { api } = await screen();
    await retype('pin-secret', 'my password');
    await retype('new-pin', typed);
    await userEvent.click($('save-pin')!);
    if (sent === undefined) {
      await expect.poll(() => $('pin-error')?.textContent).toBe('The new PIN must be 4–6 digits.');
      expect(api.log).toEqual([]);
    } else {
      await expect.poll(() => currentSnack()).toBe('PIN saved.');
      // The proof is the password, so the old-PIN argument in the middle is empty.
      expect(api.log).toEqual([`setOwnPin("my password","",${sent})`]);
      expect([value('pin-secret'), value('new-pin')]).toEqual(['', '']);
    }
  });

  test('an empty current secret is refused by name; Remove PIN with the old PIN sends the removal', async () => {
    const { api } = await screen();
    // Both fields are empty here. The secret is checked first, so the message is about the
    // password and not about the new PIN.
    await userEvent.click($('save-pin')!);
    await expect.poll(() => $('pin-error')?.textContent).toBe('Enter your current password.');
    await userEvent.click($('pin-by-old-pin')!);
    await userEvent.click($('remove-pin')!);
    await expect.poll(() => $('pin-error')?.textContent).toBe('Enter your current PIN.');
    await retype('pin-secret', '1111');
    // The new PIN is still empty: removal skips the format check and sends undefined in its place.
    await userEvent.click($('remove-pin')!);
    await expect.poll(() => currentSnack()).toBe('PIN removed.');
    expect(api.log).toEqual(['setOwnPin("","1111",undefined)']);
  });

  // Each row gives the case, the button, the stored values and the PIN expected in storage
  // afterwards. The remembered PIN changes to 2468 or goes away for this user, goes away when
  // remembering is off, and stays at 2222 when it belongs to someone else.
  test.each([
    [
      'saved while remembering this user',
      'save-pin',
      { 'login.remember': '1', 'login.userId': 'ravi' },
      '2468',
    ],
    [
      'removed while remembering this user',
      'remove-pin',
      { 'login.remember': '1', 'login.userId': 'ravi' },
      undefined,
    ],
    ['saved while remembering off', 'save-pin', { 'login.remember': '0' }, undefined],
    [
      'saved while remembering someone else',
      'save-pin',
      { 'login.remember': '1', 'login.userId': 'priya', 'login.pin': '2222' },
      '2222',
    ],
  ])('a PIN %s: the remembered PIN follows it', async (_how, button, stored, pinAfter) => {
    // The row's own values are spread last, so priya's 2222 replaces the default 1111.
    for (const [k, v] of Object.entries({ 'login.pin': '1111', ...stored })) storage.values.set(k, v);
    await screen();
    await retype('pin-secret', 'my password');
    // Typed for the removal as well, which shows that a removal ignores it.
    await retype('new-pin', '2468');
    await userEvent.click($(button)!);
    await expect.poll(() => currentSnack()).toBe(button === 'save-pin' ? 'PIN saved.' : 'PIN removed.');
    expect(storage.values.get('login.pin')).toBe(pinAfter);
  });

  test('switching the proof empties the secret and changes its keyboard; the old PIN takes up to 8 digits', async () => {
    const { api } = await screen();
    // Queued early, but used only by the one save at the end.
    api.replies.set('setOwnPin', refused('The current password is not right.'));
    await retype('pin-secret', 'my password');
    await retype('new-pin', '2468');
    expect($<HTMLInputElement>('pin-secret')?.inputMode).toBe('text');
    await userEvent.click($('pin-by-old-pin')!);
    expect(value('pin-secret')).toBe('');
    // Only the proof is emptied by the switch; the new PIN stays as typed.
    expect(value('new-pin')).toBe('2468');
    expect($<HTMLInputElement>('pin-secret')?.inputMode).toBe('numeric');
    // Typed key by key so that the length limit acts as it does for a user: ten digits leave
    // eight.
    await userEvent.type($('pin-secret')!, '1234567890');
    expect(value('pin-secret')).toBe('12345678');
    await retype('new-pin', '12345678');
    expect(value('new-pin')).toBe('123456');
    await userEvent.click($('pin-by-password')!);
    expect(value('pin-secret')).toBe('');
    // One character is enough, since the screen asks only that the secret is not empty. The new
    // PIN is 123456 by now and passes too, so the answer comes from the API.
    await retype('pin-secret', 'x');
    await userEvent.click($('save-pin')!);
    await expect.poll(() => $('pin-error')?.textContent).toBe('The current password is not right.');
  });

  test('while a call of the card runs, all three buttons are off', async () => {
    const { api } = await screen();
    // Keeps the password call open until it is released, so the busy state can be looked at.
    api.holds.add('changePassword');
    await retype('current-password', 'old secret');
    await retype('new-password', 'new secret 1');
    await userEvent.click($('change-password')!);
    // A PIN button is off during a password call because both forms share one lock.
    await expect.poll(() => $<HTMLButtonElement>('save-pin')?.disabled).toBe(true);
    expect($<HTMLButtonElement>('remove-pin')?.disabled).toBe(true);
    expect($<HTMLButtonElement>('change-password')?.disabled).toBe(true);
    api.release('changePassword', undefined);
    await expect.poll(() => $<HTMLButtonElement>('save-pin')?.disabled).toBe(false);
  });

  test('the eye shows and hides a secret', async () => {
    await screen();
    await retype('current-password', 'abc');
    expect($<HTMLInputElement>('current-password')?.type).toBe('password');
    await userEvent.click($('current-password-eye')!);
    expect($<HTMLInputElement>('current-password')?.type).toBe('text');
    // The title names what the next press does, so it reads "Hide" while the secret is visible.
    expect($('current-password-eye')?.title).toBe('Hide');
  });
});
