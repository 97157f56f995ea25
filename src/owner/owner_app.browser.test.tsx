/*
 * Drives the owner panel in a real browser page, from stored session through sign-in and linking
 * to the home, and checks the screen, the calls made and what is left in storage. The first
 * answers and the stored values have to be in place before the panel is drawn, because it reads
 * storage and starts asking as soon as it is mounted. Elements are found by their data-key, and
 * what follows a request is polled for. The last group uses the real client over a scripted
 * transport, so that cookies take part as well.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/ports';
import { FakeSecureStorage, FakeUrlLauncher } from '../test_support/fake_core';
import { deferred, FakeOwnerApi } from '../test_support/fake_owner_api';
import { installFakePlatform } from '../test_support/fake_platform';
import { Navigator, NavigatorKey, type NavStack } from '../ui/nav';
import { OverlayHost } from '../ui/overlay_host';
import { overlays } from '../ui/overlay_store';
import { currentSnack, hideSnack } from '../ui/snack';
import { OwnerApi, OwnerApiException } from './owner_api';
import { OwnerApp } from './owner_app';
import { Overview, OwnerAccount, OwnerMe, OwnerRestaurant } from './owner_models';

// One fixed look and no transitions, so a page is there or gone as soon as React has drawn it,
// whatever machine runs the tests.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Looks the element up afresh on every call and gives null when there is none, so a poll sees the
 * element of the latest drawing and not one that was replaced.
 */
const $ = <T extends Element = HTMLElement>(key: string) => document.querySelector<T>(`[data-key="${key}"]`);
const input = (key: string) => $<HTMLInputElement>(key)!;
/**
 * Null means the element is absent, while an element without text gives an empty string; a
 * comparison with words therefore fails in both cases but tells them apart.
 */
const text = (key: string) => $(key)?.textContent ?? null;
/**
 * Spelled out here and not taken from ownerTexts, so a change of the wording there shows up in the
 * tests that compare with it.
 */
const ended = 'Your sign-in has ended. Sign in again.';

let storage: FakeSecureStorage;
let launcher: FakeUrlLauncher;
let api: FakeOwnerApi;
/**
 * One entry for each call of makeClient, holding the session it was given: undefined for a first
 * visit, the stored value otherwise.
 */
let made: { session: string | undefined }[];

/**
 * `extra` is spread last and so overrides the defaults: a PC that is online and sent data just
 * now. It uses the JSON reader, so the names are those of the back office's answer.
 */
const restaurant = (id: string, name: string, extra: Partial<Record<string, unknown>> = {}) =>
  OwnerRestaurant.fromJson({ id, name, pcOnline: true, lastSyncAt: new Date().toISOString(), ...extra });
const owner = new OwnerAccount('Meera', 'meera@example.com');
/**
 * Called without arguments it gives an owner with no restaurants, which is the case that leads to
 * the link page instead of the home.
 */
const me = (...restaurants: OwnerRestaurant[]) => new OwnerMe(owner, restaurants);

// Storage and launcher are made before installFakePlatform because it is handed these very
// objects; the tests later read the same ones.
beforeEach(() => {
  storage = new FakeSecureStorage();
  launcher = new FakeUrlLauncher();
  installFakePlatform({ storage, urlLauncher: launcher });
  api = new FakeOwnerApi();
  // The panel asks for an overview as soon as it knows a restaurant, so every test gets a harmless
  // answer; a later `on` for the same name takes its place.
  api.on('overview', async () => Overview.emptyOverview);
  made = [];
  // The snack lives in a module and not in the page, so one left by an earlier test would
  // otherwise still be there for this one to read.
  hideSnack();
});
// Open overlays are kept in a shared store too and would outlive the page that opened them.
afterEach(() => overlays.closeAll());

/**
 * Draws the panel as the bottom page of a navigator, with the host that draws menus and pickers
 * beside it. The fake client is not given the session callback, so changes of the stored session
 * seen in these tests come from the panel itself.
 */
async function show(): Promise<void> {
  await render(
    <Navigator
      home={
        <OwnerApp
          makeClient={(session) => {
            made.push({ session });
            return api;
          }}
        />
      }
    >
      <OverlayHost />
    </Navigator>,
  );
}

/** Fills a field at once: the sign-in reads only what is in the field, and key by key is slow on a busy machine. */
async function type(key: string, value: string) {
  // Clearing comes first and is all that an empty value needs; `fill` then runs only when there is
  // something to put in.
  await userEvent.clear(input(key));
  if (value !== '') await userEvent.fill(input(key), value);
}

describe('sign-in', () => {
  // With nothing stored the panel goes straight from loading to the sign-in page without calling
  // the client, so the list of calls stays empty even after the refused attempt.
  test('first visit: the sign-in page at once, no request; empty fields are refused', async () => {
    await show();
    await expect.poll(() => $('owner-sign-in')).not.toBeNull();
    expect(input('owner-email').value).toBe('');
    // Storage gives an empty string for a missing session, and the panel must turn it into
    // undefined before it makes the client.
    expect(made).toEqual([{ session: undefined }]);
    // Spaces alone count as empty, because the form trims the e-mail for this check; the password
    // is filled in, so only the e-mail can be the cause of the refusal.
    await type('owner-email', '   ');
    await type('owner-password', 'secret');
    await userEvent.click($('owner-submit')!);
    expect(text('owner-error')).toBe('Type your e-mail and password.');
    expect(api.calls).toEqual([]);
    expect(text('owner-account-note')).toContain('office.example.com');
    // The title in the page's banner, the fields and the note in its main area.
    const main = $('owner-sign-in')!.querySelector('main')!;
    // `contains` gives false for null, so a field that is missing altogether fails here as well,
    // with its key as the message.
    for (const key of ['owner-email', 'owner-password', 'owner-submit', 'owner-account-note'])
      expect(main.contains($(key)), key).toBe(true);
    expect($('auth-title')!.closest('header')).not.toBeNull();
  });

  // Walks one sign-in through both steps without drawing the panel again. The answers of
  // `loginCode` are replaced between attempts, while `login` keeps giving the same challenge, so
  // the second round through the password reaches the code step again.
  test('the second step: a wrong code, an expired step, then a recovery code with its notice once', async () => {
    api.on('login', async () => ({ owner: undefined, challenge: 'ch-1' }));
    await show();
    await expect.poll(() => $('owner-sign-in')).not.toBeNull();
    await type('owner-email', ' meera@example.com ');
    await type('owner-password', 'pw');
    // Enter in the password field has to submit the form just as the button does.
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => $('owner-code-step')).not.toBeNull();
    // The e-mail goes to the client exactly as typed, spaces included; only the copy that is
    // stored after the sign-in is trimmed, as checked further down.
    expect(api.called('login')).toEqual([[' meera@example.com ', 'pw']]);

    // The code field is still empty here, so the form refuses it by itself and the challenge is
    // not used up by a request.
    await userEvent.click($('owner-submit')!);
    expect(text('owner-error')).toBe('Type the code from your authenticator app.');
    api.on('loginCode', async () => {
      throw new OwnerApiException('That code is not right.', 422, 'WRONG_CODE');
    });
    await type('owner-code', '111111');
    await userEvent.click($('owner-submit')!);
    await expect.poll(() => text('owner-error')).toBe('That code is not right.');
    // A wrong code empties the field but keeps the challenge, so the owner can type the next code
    // without giving the password again.
    expect(input('owner-code').value).toBe('');
    expect($('owner-code-step')).not.toBeNull();

    // An expired challenge differs from a wrong code: it cannot be tried again, so the form falls
    // back to the first step, with the words as a notice and not as an error.
    api.on('loginCode', async () => {
      throw new OwnerApiException('The code step timed out. Sign in again.', 400, 'CHALLENGE_EXPIRED');
    });
    await type('owner-code', '222222');
    await userEvent.click($('owner-submit')!);
    await expect.poll(() => text('owner-notice')).toBe('The code step timed out. Sign in again.');
    expect($('owner-sign-in')).not.toBeNull();
    // The password has to be typed again, whereas the e-mail stays as it was, untrimmed, because
    // the same form is still mounted.
    expect(input('owner-password').value).toBe('');
    expect(input('owner-email').value).toBe(' meera@example.com ');

    // A defined `recoveryLeft` is what marks a recovery code; with 2 the notice has to read "2
    // left".
    api.on('loginCode', async () => ({ owner, recoveryLeft: 2 }));
    api.on('me', async () => me(restaurant('R1', 'Spice Garden')));
    await type('owner-password', 'pw');
    await userEvent.click($('owner-submit')!);
    await expect.poll(() => $('owner-code-step')).not.toBeNull();
    await type('owner-code', 'RC-1');
    await userEvent.click($('owner-submit')!);
    await expect.poll(() => $('owner-home')).not.toBeNull();
    const notice =
      'You signed in with a recovery code. 2 left: make new ones on office.example.com (Account).';
    // The notice is made on the sign-in page but shown on the home, so it has to survive the
    // loading phase between them.
    await expect.poll(() => currentSnack()).toBe(notice);
    expect(storage.values.get('owner.email')).toBe('meera@example.com');
    // No restaurant was stored before, so the first one of the owner's list is taken and saved.
    expect(storage.values.get('owner.restaurant')).toBe('R1');
    hideSnack();
    await userEvent.click($('tab-bills')!);
    await userEvent.click($('tab-overview')!);
    // Absence cannot be polled for, since the first look would already pass; the short wait gives
    // a repeated notice the time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(currentSnack()).toBeUndefined();
  });

  // The session is refused while the owner is being loaded, before any home exists, which is a
  // different path from a tab that reports the end later.
  test('a stored session the back office has ended: the notice and the stored e-mail', async () => {
    storage.values.set('owner.session', 'old');
    storage.values.set('owner.email', 'meera@example.com');
    api.on('me', async () => {
      throw new OwnerApiException(ended, 401, '');
    });
    await show();
    await expect.poll(() => text('owner-notice')).toBe(ended);
    expect(made).toEqual([{ session: 'old' }]);
    expect(input('owner-email').value).toBe('meera@example.com');
    // The stored session is not removed here.
    expect(storage.values.get('owner.session')).toBe('old');
  });

  // A plain TypeError is not one of the client's own exceptions, so it must not be taken for an
  // ended session: the stored session may still be good, and the page offers a retry.
  test('a failure the client did not expect gives the trouble page, whose retry asks again', async () => {
    storage.values.set('owner.session', 's');
    let n = 0;
    api.on('me', async () => {
      n++;
      // Only the first call fails; the retry makes the second, which answers and lets the home
      // open.
      if (n === 1) throw new TypeError('broken answer');
      return me(restaurant('R1', 'Spice Garden'));
    });
    await show();
    await expect.poll(() => text('problem-text')).toBe('Something went wrong: broken answer');
    await userEvent.click($('problem-retry')!);
    await expect.poll(() => $('owner-home')).not.toBeNull();
  });

  // An unexpected error during sign-in has to release the busy state as well, or the fields would
  // stay disabled and the button would keep saying "Please wait…".
  test('a sign-in that fails unexpectedly gives the form back', async () => {
    api.on('login', async () => {
      throw new RangeError('odd');
    });
    await show();
    await expect.poll(() => $('owner-sign-in')).not.toBeNull();
    await type('owner-email', 'a@b.c');
    await type('owner-password', 'x');
    await userEvent.click($('owner-submit')!);
    await expect.poll(() => text('owner-error')).toBe('Something went wrong: odd');
    expect(input('owner-email').disabled).toBe(false);
    expect(text('owner-submit')).toBe('Sign in');
  });
});

describe('linking', () => {
  test('an owner without restaurants links one: no back button, then the home on it', async () => {
    storage.values.set('owner.session', 's');
    let linked = false;
    // The flag is read at each call, so this one script answers both the first load and the load
    // that follows the linking.
    api.on('me', async () => (linked ? me(restaurant('R1', 'One'), restaurant('R2', 'Two')) : me()));
    await show();
    await expect.poll(() => $('owner-link')).not.toBeNull();
    // There is no home to go back to without a restaurant, so the link page has no back button;
    // after linking, the same page opened from the menu has one.
    expect($('auth-back')).toBeNull();
    expect(text('auth-subtitle')).toBe('Signed in as meera@example.com');
    await userEvent.click($('owner-link-submit')!);
    expect(text('owner-error')).toBe('Type the code shown on the restaurant PC.');
    // Gives R2 although R1 comes first in the list, so the test can tell the newly linked
    // restaurant from the fallback to the first one.
    api.on('link', async () => {
      linked = true;
      return 'R2';
    });
    await type('owner-link-code', 'abcd-1234');
    await userEvent.click($('owner-link-submit')!);
    await expect.poll(() => text('restaurant-name')).toBe('Two');
    expect(api.called('link')).toEqual([['abcd-1234']]);
    expect(storage.values.get('owner.restaurant')).toBe('R2');

    // Linking another one from the menu can be cancelled back to the home.
    await userEvent.click($('owner-menu')!);
    await userEvent.click($('menu-link')!);
    await expect.poll(() => $('owner-link')).not.toBeNull();
    // Cancelling only changes the page: the owner already loaded is used again and R2 stays the
    // chosen restaurant.
    await userEvent.click($('auth-back')!);
    await expect.poll(() => text('restaurant-name')).toBe('Two');
  });
});

describe('home', () => {
  // The two restaurants differ in everything the home shows: R1 is online with the admin panel on
  // and a logo, R2 has a blank name, is off, has sent no data and has no admin panel.
  test('two restaurants: the picker, the banner, Approvals hidden and back, the logo letter', async () => {
    storage.values.set('owner.session', 's');
    // An id the owner no longer has: the panel must fall back to the first restaurant and store
    // that one instead.
    storage.values.set('owner.restaurant', 'gone');
    const one = restaurant('R1', 'spice Garden', { adminPanel: true, adminPanelOn: true, logoVersion: 2 });
    const two = OwnerRestaurant.fromJson({ id: 'R2', name: '  ', pcOnline: false });
    api.on('me', async () => me(one, two));
    // No bytes for the logo although it has a version, so the letter stays; it is the first letter
    // of the name in upper case.
    api.on('logo', async () => undefined);
    api.on('purchaseRequests', async () => []);
    await show();
    await expect.poll(() => text('restaurant-name')).toBe('spice Garden');
    expect(storage.values.get('owner.restaurant')).toBe('R1');
    expect(text('logo-letter')).toBe('S');
    expect(api.called('logo')).toEqual([['R1']]);
    expect(text('pc-status')).toBe('PC online');
    expect($('pc-off-banner')).toBeNull();
    expect(text('data-age')).toBe('Last data from the PC: just now');
    await userEvent.click($('tab-approvals')!);
    await expect.poll(() => $('unlock-form')).not.toBeNull();

    await userEvent.click($('restaurant-picker')!);
    await userEvent.click($('pick-R2')!);
    await expect.poll(() => text('pc-status')).toBe('PC off');
    expect($('pc-off-banner')).not.toBeNull();
    // A name of spaces has no first letter to show, hence the question mark.
    expect(text('logo-letter')).toBe('?');
    expect(text('data-age')).toBe('No data from the PC yet');
    expect($('tab-approvals')).toBeNull();
    // Approvals was selected, but R2 does not offer it, so the overview is shown in its place.
    expect($('tab-page-overview')?.dataset.selected).toBe('true');
    expect($('tab-0-R2')).not.toBeNull();
    expect(storage.values.get('owner.restaurant')).toBe('R2');

    await userEvent.click($('restaurant-picker')!);
    await userEvent.click($('pick-R1')!);
    // The choice of Approvals was kept while R2 hid the tab, so going back to R1 selects it again.
    await expect.poll(() => $('tab-page-approvals')?.dataset.selected).toBe('true');
    expect($('tab-5-R1')).not.toBeNull();
  });

  // Both cases answer with bytes, so receiving some is not enough: the picture may be shown only
  // if the browser can decode it.
  test.each([
    ['bytes that are no picture', new TextEncoder().encode('not a picture'), 'letter'],
    [
      'a real picture',
      Uint8Array.from(
        atob(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        ),
        (c) => c.charCodeAt(0),
      ),
      'picture',
    ],
  ])('a logo of %s shows the %s', async (_n, bytes, shown) => {
    storage.values.set('owner.session', 's');
    api.on('me', async () => me(restaurant('R1', 'spice Garden', { logoVersion: 2 })));
    api.on('logo', async () => bytes);
    await show();
    await expect.poll(() => text('restaurant-name')).toBe('spice Garden');
    if (shown === 'letter') {
      await expect.poll(() => text('logo-letter')).toBe('S');
      expect($('logo-picture')).toBeNull();
    } else {
      // A natural width of 1 is known only once the picture has been decoded; an image element
      // that merely exists would not satisfy this.
      await expect.poll(() => $<HTMLImageElement>('logo-picture')?.naturalWidth).toBe(1);
      expect($('logo-letter')).toBeNull();
    }
  });

  // The panel lies on top of another page here, unlike in `show`, because only then can a back
  // action that goes too far take the panel away.
  test('Escape and back close the open menu or restaurant picker, not the panel under it', async () => {
    storage.values.set('owner.session', 's');
    api.on('me', async () => me(restaurant('R1', 'One'), restaurant('R2', 'Two')));
    api.on('logo', async () => undefined);
    const key = new NavigatorKey();
    await render(
      <Navigator navKey={key} home={<p data-key="staff-page">staff</p>}>
        <OverlayHost />
      </Navigator>,
    );
    void (key.current as NavStack).push(<OwnerApp makeClient={() => api} />);
    await expect.poll(() => text('restaurant-name')).toBe('One');
    // Both lists go through the same two rounds, first Escape and then the browser's back, since
    // either action arrives by its own route.
    for (const [opener, list] of [
      ['owner-menu', 'owner-menu-list'],
      ['restaurant-picker', 'restaurant-list'],
    ]) {
      await userEvent.click($(opener)!);
      expect($(list)).not.toBeNull();
      await userEvent.keyboard('{Escape}');
      await expect.poll(() => $(list)).toBeNull();
      expect($('owner-home')).not.toBeNull();
      // The phone's back action, as the browser reports it.
      await userEvent.click($(opener)!);
      window.history.back();
      await expect.poll(() => $(list)).toBeNull();
      // The list closes first; the wait catches a back action that would go on to close the panel
      // a moment later.
      await new Promise((r) => setTimeout(r, 50));
      expect($('owner-home')).not.toBeNull();
    }
    // With nothing open, Escape is the way back to the staff sign-in, as before.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => $('owner-home')).toBeNull();
  });

  // The home is already open when the session ends, so the report comes from a tab's own request
  // and goes through the panel's session handler.
  test('one restaurant: no picker; a tab reporting the end of the session brings the sign-in back', async () => {
    storage.values.set('owner.session', 's');
    storage.values.set('owner.email', 'meera@example.com');
    api.on('me', async () => me(restaurant('R1', 'Solo')));
    api.on('bills', async () => {
      throw new OwnerApiException(ended, 401, 'NOT_SIGNED_IN');
    });
    await show();
    await expect.poll(() => text('restaurant-name')).toBe('Solo');
    expect($('restaurant-picker')).toBeNull();
    await userEvent.click($('tab-bills')!);
    await expect.poll(() => text('owner-notice')).toBe(ended);
    // On this path the stored session is removed, unlike when the very first load is refused; the
    // e-mail stays to fill in the form.
    expect(storage.values.has('owner.session')).toBe(false);
    expect(input('owner-email').value).toBe('meera@example.com');
  });

  test('signing out shows it is under way until the back office answers, from the home and the link page', async () => {
    storage.values.set('owner.session', 's');
    api.on('me', async () => me(restaurant('R1', 'Solo')));
    // Both rounds use one drawing of the panel: the second begins on the sign-in page the first
    // has ended on, and therefore signs in before it can sign out.
    for (const from of ['home', 'link'] as const) {
      // Holds the answer to the sign-out back until `resolve`, so the state in between lasts long
      // enough to be looked at.
      const told = deferred<void>();
      api.on('logout', () => told.promise);
      if (from === 'home') {
        await show();
        await expect.poll(() => $('owner-home')).not.toBeNull();
        await userEvent.click($('owner-menu')!);
        await userEvent.click($('menu-sign-out')!);
      } else {
        await type('owner-email', 'meera@example.com');
        await type('owner-password', 'pw');
        api.on('login', async () => ({ owner, challenge: undefined }));
        // Without restaurants the sign-in ends on the link page, which has a sign-out button of
        // its own.
        api.on('me', async () => me());
        await userEvent.click($('owner-submit')!);
        await expect.poll(() => $('owner-link')).not.toBeNull();
        await userEvent.click($('owner-link-sign-out')!);
      }
      await expect.poll(() => $('owner-loading')).not.toBeNull();
      expect($('owner-home')).toBeNull();
      expect($('owner-link')).toBeNull();
      told.resolve();
      await expect.poll(() => $('owner-sign-in')).not.toBeNull();
      expect(storage.values.has('owner.session')).toBe(false);
    }
  });

  test("the owner's menu holds only menu items, the signed-in owner heading it outside the menu", async () => {
    storage.values.set('owner.session', 's');
    storage.values.set('owner.email', 'meera@example.com');
    storage.values.set('owner.restaurant', 'R1');
    api.on('me', async () => me(restaurant('R1', 'Solo')));
    await show();
    await expect.poll(() => $('owner-home')).not.toBeNull();
    await userEvent.click($('owner-menu')!);
    const menu = $('owner-menu-list')!.querySelector('[role="menu"]')!;
    // Checks the direct children, so a heading or a wrapper inside the menu would change the list
    // of roles; there are exactly four entries.
    expect([...menu.children].map((c) => c.getAttribute('role'))).toEqual(Array(4).fill('menuitem'));
    expect(menu.textContent).not.toContain('meera@example.com');
    expect($('owner-menu-list')?.textContent).toContain('meera@example.com');
  });

  test('sign-out while offline still forgets the session and keeps the e-mail', async () => {
    storage.values.set('owner.session', 's');
    storage.values.set('owner.email', 'meera@example.com');
    storage.values.set('owner.restaurant', 'R1');
    api.on('me', async () => me(restaurant('R1', 'Solo')));
    // The request fails for want of a connection, yet the owner asked to be signed out, so the
    // panel must drop the session without the back office's consent.
    api.on('logout', async () => {
      throw new OwnerApiException('No internet connection. Check it and try again.', 0, '');
    });
    await show();
    await expect.poll(() => $('owner-home')).not.toBeNull();
    await userEvent.click($('owner-menu')!);
    expect($('owner-menu-list')?.textContent).toContain('meera@example.com');
    // No browser on the phone: the address to open by hand.
    launcher.answer = false;
    await userEvent.click($('menu-admin-panel')!);
    await expect.poll(() => currentSnack()).toBe('Open http://127.0.0.1:8788/panel in your browser.');
    expect(launcher.opened).toEqual(['http://127.0.0.1:8788/panel']);
    await userEvent.click($('owner-menu')!);
    await userEvent.click($('menu-sign-out')!);
    await expect.poll(() => $('owner-sign-in')).not.toBeNull();
    expect(storage.values.has('owner.session')).toBe(false);
    // The restaurant goes with the session, as the next owner may not have it; the e-mail is kept
    // to fill in the form.
    expect(storage.values.has('owner.restaurant')).toBe(false);
    expect(storage.values.get('owner.email')).toBe('meera@example.com');
    // Leaving by choice must not be announced as a session that has ended.
    expect($('owner-notice')).toBeNull();
  });
});

describe("the home's first overview", () => {
  // Searches inside the tab of one restaurant only, so a figure still on the screen for another
  // cannot be mistaken for it.
  const sales = (id: string) => $(`tab-0-${id}`)?.querySelector('[data-key="metric-Sales"] .ow-metric-value');
  // `totalMinor` counts hundredths: 12_300 is shown as ₹123.00.
  const overviewOf = (totalMinor: number) =>
    Overview.fromJson({ lastBusinessDate: '2025-03-05', lastDay: { totalMinor, bills: 1 } });

  test("the stored restaurant's overview is asked for alongside the owner and shown without asking again", async () => {
    storage.values.set('owner.session', 's');
    storage.values.set('owner.restaurant', 'R1');
    // Keeps the owner's answer back, so an overview call seen before `resolve` proves that the two
    // requests do not wait for each other.
    const owner = deferred<OwnerMe>();
    api.on('me', () => owner.promise);
    api.on('overview', async () => overviewOf(12_300));
    await show();
    await expect.poll(() => api.called('overview')).toEqual([['R1']]);
    expect($('owner-loading')).not.toBeNull();
    owner.resolve(me(restaurant('R1', 'One')));
    await expect.poll(() => sales('R1')?.textContent).toBe('₹123.00');
    // Still a single call after the home is drawn: it used the answer already asked for.
    expect(api.called('overview')).toEqual([['R1']]);
  });

  test("a stored restaurant no longer linked: the overview shown is the first restaurant's", async () => {
    storage.values.set('owner.session', 's');
    storage.values.set('owner.restaurant', 'gone');
    api.on('me', async () => me(restaurant('R1', 'One')));
    // The stale restaurant would show ₹999.00 and the right one ₹1.00, so the figure tells whose
    // answer was used.
    api.on('overview', async (id: string) => overviewOf(id === 'R1' ? 100 : 99_900));
    await show();
    await expect.poll(() => sales('R1')?.textContent).toBe('₹1.00');
    // The guess made from storage costs one call; once the owner is known, R1 is asked for and the
    // first answer is left unused.
    expect(api.called('overview')).toEqual([['gone'], ['R1']]);
  });

  test('a restaurant chosen again loads its overview afresh, not the one asked for at the start', async () => {
    storage.values.set('owner.session', 's');
    storage.values.set('owner.restaurant', 'R1');
    api.on('me', async () => me(restaurant('R1', 'One'), restaurant('R2', 'Two')));
    api.on('logo', async () => undefined);
    let n = 0;
    // Every call gives a new figure, 100, 200, 300, so ₹3.00 at the end can only come from a third
    // request and not from the first answer kept for R1.
    api.on('overview', async () => overviewOf(++n * 100));
    await show();
    await expect.poll(() => sales('R1')?.textContent).toBe('₹1.00');
    await userEvent.click($('restaurant-picker')!);
    await userEvent.click($('pick-R2')!);
    await expect.poll(() => sales('R2')?.textContent).toBe('₹2.00');
    await userEvent.click($('restaurant-picker')!);
    await userEvent.click($('pick-R1')!);
    await expect.poll(() => sales('R1')?.textContent).toBe('₹3.00');
    expect(api.called('overview')).toEqual([['R1'], ['R2'], ['R1']]);
  });

  test('a first overview that failed shows the problem, and its retry asks again', async () => {
    storage.values.set('owner.session', 's');
    storage.values.set('owner.restaurant', 'R1');
    api.on('me', async () => me(restaurant('R1', 'One')));
    let n = 0;
    api.on('overview', async () => {
      // The failure hits the request made ahead, before the home exists, so it has to be carried
      // over to the home and shown there; the retry is a new request, which gives 700.
      if (++n === 1) throw new OwnerApiException('The service has a problem right now.', 503, '');
      return overviewOf(700);
    });
    await show();
    await expect.poll(() => text('problem-text')).toBe('The service has a problem right now.');
    await userEvent.click($('problem-retry')!);
    await expect.poll(() => sales('R1')?.textContent).toBe('₹7.00');
  });

  // Nothing is stored, so there is no restaurant to ask for ahead; the only call is made once the
  // owner's list is known.
  test('after a sign-in the overview of the restaurant the owner is given is asked for once', async () => {
    api.on('login', async () => ({ owner, challenge: undefined }));
    api.on('me', async () => me(restaurant('R1', 'One')));
    api.on('overview', async () => overviewOf(800));
    await show();
    await expect.poll(() => $('owner-sign-in')).not.toBeNull();
    await type('owner-email', 'meera@example.com');
    await type('owner-password', 'pw');
    await userEvent.click($('owner-submit')!);
    await expect.poll(() => sales('R1')?.textContent).toBe('₹8.00');
    expect(api.called('overview')).toEqual([['R1']]);
  });
});

/**
 * A back office that answers the real client: owners sign in by e-mail, each gets a session cookie of
 * their own, and the approvals sign-in is a cookie of the restaurant admin. `endOwnerSessions` makes
 * every owner request after it a 401, as when the back office ends the sign-in.
 */
function scriptedBackOffice() {
  // All requests in order of arrival with the cookies they carried, so a test can check afterwards
  // which cookies travelled together.
  const seen: { path: string; cookie: string }[] = [];
  let ended = false;
  const answer = (status: number, body: unknown, setCookies: string[] = []): HttpResponse => {
    // The body is handed out whole by the first `read`; the variable is then emptied, so the next
    // `read` gives undefined as the end of the body.
    let bytes: Uint8Array | undefined = new TextEncoder().encode(JSON.stringify(body));
    return {
      status,
      headers: { 'content-type': 'application/json' },
      setCookies,
      peerCertificate: undefined,
      read: async () => {
        const b = bytes;
        bytes = undefined;
        return b;
      },
      abort: () => {},
    };
  };
  // Both admin panel flags are set, without which the home would not show the Approvals tab.
  const r1 = { id: 'R1', name: 'Spice', pcOnline: true, adminPanel: true, adminPanelOn: true };
  const client: HttpClient = {
    async request(req: HttpRequest) {
      const path = new URL(req.url).pathname;
      const cookie = req.headers?.cookie ?? '';
      seen.push({ path, cookie });
      const body = req.body ? JSON.parse(new TextDecoder().decode(req.body)) : {};
      if (path === '/owner/v1/login') {
        // Signing in has to be handled before the check for ended sessions below and lifts that
        // state, or the second owner could never get in.
        ended = false;
        const email = String(body.email);
        // The e-mail is the cookie's value, so each recorded request shows which owner it was made
        // for.
        return answer(200, { owner: { name: email, email } }, [`tov_owner=${email}; Path=/`]);
      }
      // Paths of the restaurant admin's own sign-in are left out, because that is a separate
      // sign-in from the owner's.
      if (ended && !path.startsWith('/panel/web/')) {
        return answer(401, {
          error: { code: 'NOT_SIGNED_IN', message: 'Your sign-in has ended. Sign in again.' },
        });
      }
      if (path === '/owner/v1/me') return answer(200, { owner: { name: 'Owner' }, restaurants: [r1] });
      if (path === '/panel/web/v1/login') {
        return answer(200, { user: { username: 'admin', fullName: 'Admin' } }, [
          'tov_admin=R1.panel; Path=/',
        ]);
      }
      if (path === '/panel/api/v1/purchase-requests') return answer(200, []);
      if (path.endsWith('/summary')) return answer(200, {});
      // Whatever the test does not depend on is answered with 404, so the client still gets a
      // well-formed answer.
      return answer(404, {});
    },
    close: () => {},
  };
  return {
    client,
    seen,
    endOwnerSessions: () => {
      ended = true;
    },
  };
}

describe('the approvals unlock and the owner who made it', () => {
  // Uses the real client because its cookies are what matters: the panel and its client stay the
  // same for both owners, so an unlock left behind by the first would reach the second.
  test('after the session ends, the next owner who signs in on the same panel finds Approvals locked', async () => {
    const office = scriptedBackOffice();
    await render(
      <Navigator
        home={
          <OwnerApp
            makeClient={(session, onSession) =>
              new OwnerApi(session, onSession, {
                baseUrl: 'https://office.example.com',
                client: office.client,
              })
            }
          />
        }
      >
        <OverlayHost />
      </Navigator>,
    );
    // Needs the sign-in page to be on its way and ends with the Approvals tab open, so both owners
    // arrive at the same place by the same steps.
    const signInAs = async (email: string) => {
      await expect.poll(() => $('owner-sign-in')).not.toBeNull();
      await type('owner-email', email);
      await type('owner-password', 'pw');
      await userEvent.click($('owner-submit')!);
      await expect.poll(() => $('tab-approvals')).not.toBeNull();
      await userEvent.click($('tab-approvals')!);
    };
    await signInAs('first@example.com');
    await expect.poll(() => $('unlock-form')).not.toBeNull();
    await userEvent.type(input('panel-user'), 'admin');
    await userEvent.type(input('panel-password'), 'admin123');
    await userEvent.click($('unlock')!);
    await expect.poll(() => text('unlocked-by')).toBe('Unlocked by Admin');

    // The back office ends the first owner's sign-in; a tab's next load brings the sign-in page back.
    office.endOwnerSessions();
    // Opening Bills makes a request, which now gets a 401; the panel learns of the ended session
    // only through such an answer.
    await userEvent.click($('tab-bills')!);
    await expect.poll(() => text('owner-notice')).toBe(ended);

    await signInAs('second@example.com');
    await expect.poll(() => $('unlock-form')).not.toBeNull();
    expect($('unlocked-by')).toBeNull();
    // The locked form alone would not prove it: no recorded request may carry the second owner's
    // cookie together with the admin cookie.
    expect(
      office.seen.some(
        (x) => x.cookie.includes('tov_owner=second@example.com') && x.cookie.includes('tov_admin'),
      ),
    ).toBe(false);
  });
});
