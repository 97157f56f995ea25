/*
 * Plays a person at the sign-in page in a real browser: it types and taps, then checks the page,
 * the phone's fake storage and the requests that reached a scripted PC. `beforeEach` puts a new
 * scripted PC and its storage into `pc` and `storage`, which the helpers and tests share. What the
 * page reads at start must be stored before `show` renders it, while the PC's answers can be
 * replaced until the request is made. `show` returns mocked handlers that stand for the root of
 * the app, through which the tests see pairings being stored, changed or dropped.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { Pairing } from '../api/pairing';
import type { FakeClock, FakeLifecycle, FakeSecureStorage } from '../test_support/fake_core';
import { HomeShellStandIn } from '../test_support/shell_stand_in';
import { errorAnswer, type ScriptedPc, scriptedPc, unreachable } from '../test_support/signin_fixtures';
import { Navigator } from '../ui/nav';
import { OverlayHost } from '../ui/overlay_host';
import { overlays } from '../ui/overlay_store';
import { LoginScreen, texts, titleParts, typedOverRemembered } from './login_screen';

setupIonicReact({ mode: 'md', animated: false });

let pc: ScriptedPc;
let storage: FakeSecureStorage;
const $ = <T extends Element = HTMLElement>(key: string) => document.querySelector<T>(`[data-key="${key}"]`);
const input = (key: string) => $<HTMLInputElement>(key)!;
/**
 * Gives null while no error is shown. It is passed uncalled to `expect.poll`, which runs it again
 * until the text matches.
 */
const errorShown = () => $('login-error')?.textContent ?? null;

interface Handlers {
  onPaired: ReturnType<typeof vi.fn>;
  onUnpair: ReturnType<typeof vi.fn>;
  onPairingChanged: ReturnType<typeof vi.fn>;
}

/**
 * Passing undefined renders the page of an unpaired phone. The handlers resolve at once by
 * default; a test that needs a failure overrides the next call on the returned mocks.
 */
async function show(pairing: Pairing | undefined): Promise<Handlers> {
  const h: Handlers = {
    onPaired: vi.fn(async () => {}),
    onUnpair: vi.fn(async () => {}),
    onPairingChanged: vi.fn(async () => {}),
  };
  await render(
    <Navigator
      home={
        <LoginScreen
          pairing={pairing}
          onPaired={h.onPaired as (p: Pairing) => Promise<void>}
          onUnpair={h.onUnpair as () => Promise<void>}
          onPairingChanged={h.onPairingChanged as (p: Pairing) => Promise<void>}
          signedInPage={(onForget) => <HomeShellStandIn onForget={onForget} />}
        />
      }
    >
      <OverlayHost />
    </Navigator>,
  );
  await expect.poll(() => $('login-screen')).not.toBeNull();
  // The remembered sign-in and the online link load at start.
  await new Promise((r) => setTimeout(r, 30));
  return h;
}

/**
 * Clears the field first, so a remembered value is replaced rather than added to. An empty text
 * therefore just leaves the field empty.
 */
async function type(key: string, text: string) {
  await userEvent.clear(input(key));
  if (text !== '') await userEvent.type(input(key), text);
}

const user = { fullName: 'Neel Rao', roleName: 'Waiter', permissions: [] };

/**
 * Returns the live array: it is empty now and gains one body per sign-in request, so tests can
 * compare it after the tap. A later `pc.on` for the same route takes over the answer.
 */
function pinLoginAnswers() {
  const bodies: unknown[] = [];
  pc.on('POST /api/v1/auth/pin-login', (_r, body) => {
    bodies.push(body);
    return { json: { token: 'session-1', user } };
  });
  return bodies;
}

/** Signs in as neel and lets the app lock (five minutes in the background). */
async function signedInAndLocked(): Promise<Handlers> {
  pinLoginAnswers();
  const h = await show(pc.pairing);
  await type('user-id', 'neel');
  await type('pin', '1234');
  await userEvent.click($('login-button')!);
  await expect.poll(() => $('home-shell')).not.toBeNull();
  const lifecycle = pc.platform.lifecycle as FakeLifecycle;
  lifecycle.pause();
  // 301,000 ms is one second more than five minutes. The clock has to move between pause and
  // resume, because that gap is the time spent in the background.
  (pc.platform.clock as FakeClock).advance(301_000);
  lifecycle.resume();
  await expect.poll(() => $('lock-screen')).not.toBeNull();
  return h;
}

beforeEach(async () => {
  pc = await scriptedPc();
  storage = pc.platform.storage as FakeSecureStorage;
  // Signing out posts to the PC, so every test gets a working logout answer. A test about a
  // refused logout replaces it.
  pc.on('POST /api/v1/auth/logout', { json: {} });
});
afterEach(() => overlays.closeAll());

describe('pure helpers', () => {
  // The last word goes to the amber part and the rest stays white, with runs of blanks reduced to
  // one. The white part keeps its closing blank, so that "The Spice " and "Garden" read as one
  // name when set side by side.
  test.each([
    ['', '', { white: 'Tovrin', amber: 'Desk' }],
    ['one word', 'Saffron', { white: 'Saffron', amber: '' }],
    ['many words and blanks', '  The  Spice   Garden ', { white: 'The Spice ', amber: 'Garden' }],
  ])('title of %s', (_w, name, parts) => {
    expect(titleParts(name)).toEqual(parts);
  });

  // What remains is only what the user added to the remembered PIN. In 12x34 the 12 and the 34 are
  // the old digits, which leaves x. Deleting a digit, as in 123, adds nothing, so the whole field
  // becomes empty instead of revealing part of the old PIN.
  test.each([
    ['1234', '12345', '5'],
    ['1234', '123', ''],
    ['1234', '9', '9'],
    ['1234', '12x34', 'x'],
    ['1234', '', ''],
  ])('typing over remembered %s to %s keeps %j', (old, now, kept) => {
    expect(typedOverRemembered(old, now)).toBe(kept);
  });
});

describe('stages', () => {
  test('unpaired: the not-connected notice, fields and Login off; mobile data gives the code field', async () => {
    await show(undefined);
    expect($('not-connected')?.textContent).toBe(texts.notConnected);
    expect(input('user-id').disabled).toBe(true);
    expect(input('pin').disabled).toBe(true);
    expect($<HTMLButtonElement>('login-button')!.disabled).toBe(true);
    expect($('login-button')!.dataset.dim).toBe('true');
    // The icon is drawn from its name as text, so `textContent` starts with "qr_code" before the
    // label. The Login button reads "loginLogin" for the same reason.
    expect($('scan-qr')!.textContent).toBe('qr_codeScan QR Code');
    expect($('login-title')!.textContent).toBe('TovrinDesk');
    await userEvent.click($('switch-way')!);
    expect($('mobile-data-notice')?.textContent).toBe(texts.mobileData);
    expect($('restaurant-code')).not.toBeNull();
    // On mobile data the restaurant code takes the place of the pairing, so the fields open up on
    // an unpaired phone. The staff picker is absent here.
    expect(input('user-id').disabled).toBe(false);
    expect($('pick-user')).toBeNull();
    // The choice is stored at the tap itself; no sign-in has happened yet.
    expect(storage.values.get('online.preferred')).toBe('1');
  });

  // With a saved code, the page opens in online mode if the phone has no pairing or if the
  // preference is 1. That is why the first row is online in spite of its 0.
  test.each([
    ['no pairing, preference off', false, '0', true],
    ['paired, preference off', true, '0', false],
    ['paired, preference on', true, '1', true],
  ])(
    'a saved restaurant code, %s (paired %s, preferred %s): online mode %s',
    async (_w, paired, preferred, online) => {
      storage.values.set('online.code', 'AB12CD34');
      storage.values.set('online.restaurantName', 'Saffron House');
      storage.values.set('online.preferred', preferred);
      await show(paired ? pc.pairing : undefined);
      // The switch names the way that is not in use, so online mode is recognised by the offer to
      // go back to the Wi-Fi.
      expect($('switch-way')!.textContent).toContain(
        online ? 'Use the restaurant Wi-Fi instead' : 'Use mobile data',
      );
      if (online) {
        expect($('restaurant-code')).toBeNull();
        expect($('change-restaurant')).not.toBeNull();
        expect($('login-title')!.textContent).toBe('Saffron House');
      } else {
        // On the Wi-Fi way the title comes from the pairing, even though another restaurant name
        // is saved for mobile data.
        expect($('login-title')!.textContent).toBe('Spice Garden');
      }
    },
  );
});

describe('sign-in errors', () => {
  test('empty fields go to the PC as they are and show its answer', async () => {
    const bodies: unknown[] = [];
    pc.on('POST /api/v1/auth/pin-login', (_r, b) => {
      bodies.push(b);
      return errorAnswer(422, 'VALIDATION_FAILED', 'Type your User ID and PIN.');
    });
    await show(pc.pairing);
    await userEvent.click($('login-button')!);
    await expect.poll(errorShown).toBe('Type your User ID and PIN.');
    // On the Wi-Fi way the phone does not judge the fields: empty strings are sent and the PC's
    // own message is shown.
    expect(bodies).toEqual([{ username: '', pin: '' }]);
  });

  test('empty user ID on mobile data is refused without any request', async () => {
    storage.values.set('online.code', 'AB12CD34');
    // A saved code without a pairing already opens the page in mobile data, so no tap on the
    // switch is needed.
    await show(undefined);
    await userEvent.click($('login-button')!);
    await expect.poll(errorShown).toBe('Type your User ID.');
    expect(pc.log).toEqual([]);
  });

  test('a wrong PIN: the PC message without the hint, PIN emptied and forgotten, user ID kept', async () => {
    storage.values.set('login.userId', 'neel');
    storage.values.set('login.pin', '1111');
    pc.on('POST /api/v1/auth/pin-login', errorAnswer(401, 'INVALID_CREDENTIALS', 'Wrong user ID or PIN.'));
    await show(pc.pairing);
    expect(input('user-id').value).toBe('neel');
    expect(input('pin').value).toBe('1111');
    await userEvent.click($('login-button')!);
    // The exact match also proves that no hint was added. On mobile data the same kind of refusal
    // is followed by a second line with the credentials hint.
    await expect.poll(errorShown).toBe('Wrong user ID or PIN.');
    expect(input('pin').value).toBe('');
    // A refused PIN is dropped from storage as well, or the next start would fill in the same
    // wrong one. The user ID stays.
    expect(storage.values.has('login.pin')).toBe(false);
    expect(storage.values.get('login.userId')).toBe('neel');
    expect($('find-pc')).toBeNull();
    expect($<HTMLButtonElement>('login-button')!.disabled).toBe(false);
  });

  test('an unreachable PC: its message and the search button; the remembered PIN survives', async () => {
    storage.values.set('login.userId', 'neel');
    storage.values.set('login.pin', '2468');
    pc.on('POST /api/v1/auth/pin-login', () => unreachable());
    await show(pc.pairing);
    await userEvent.click($('login-button')!);
    await expect.poll(errorShown).toMatch(/^Cannot reach the restaurant PC/);
    expect(input('pin').value).toBe('');
    // The field is emptied as after any failed sign-in here, but no answer came that called the
    // PIN wrong, so the stored one is kept for the next try.
    expect(storage.values.get('login.pin')).toBe('2468');
    expect($('find-pc')).not.toBeNull();
  });

  test('the search button: a PC not found gives the not-found message', async () => {
    pc.on('POST /api/v1/auth/pin-login', () => unreachable());
    await show(pc.pairing);
    await userEvent.click($('login-button')!);
    await expect.poll(() => $('find-pc')).not.toBeNull();
    await userEvent.click($('find-pc')!);
    // This test sets up no address that answers the search, unlike the later one in which the PC
    // is found.
    await expect.poll(errorShown).toBe(texts.notFound);
    expect($('login-notice')).toBeNull();
  });

  // Dashes and blanks are dropped and letters raised before the length is checked. So ab-1 becomes
  // AB1, which is too short at three characters, while ab-1 2 becomes AB12 and passes with four.
  test.each([
    ['ab-1', false],
    ['ab-1 2', true],
  ])('restaurant code %j: accepted %s', async (typed, accepted) => {
    const bodies: unknown[] = [];
    pc.on('POST /web/v1/login', (_r, b) => {
      bodies.push(b);
      return errorAnswer(401, 'INVALID_CREDENTIALS', 'Wrong code, user or PIN.');
    });
    await show(undefined);
    await userEvent.click($('switch-way')!);
    await type('restaurant-code', typed);
    await type('user-id', ' neel ');
    await type('pin', '1234');
    await userEvent.click($('login-button')!);
    if (accepted) {
      await expect.poll(errorShown).toBe(`Wrong code, user or PIN.\n${texts.credentialsHint}`);
      expect(bodies).toEqual([{ code: 'AB12', username: 'neel', pin: '1234' }]);
    } else {
      await expect.poll(errorShown).toBe(texts.codeTooShort);
      expect(pc.log).toEqual([]);
      // A code refused on the phone leaves the PIN in place, since nothing was sent and the user
      // only has to correct the code.
      expect(input('pin').value).toBe('1234');
    }
  });

  test('the PIN submit key while a sign-in runs starts nothing more', async () => {
    let release = () => {};
    const bodies = pinLoginAnswers();
    // Takes over from the immediate answer set just above but records into the same array. The
    // reply is held until `release` is called, which keeps the sign-in running.
    pc.on('POST /api/v1/auth/pin-login', async (_r, b) => {
      bodies.push(b);
      await new Promise<void>((r) => {
        release = r;
      });
      return errorAnswer(401, 'INVALID_CREDENTIALS', 'Wrong user ID or PIN.');
    });
    await show(pc.pairing);
    await type('user-id', 'neel');
    await type('pin', '1');
    await userEvent.keyboard('{Enter}');
    // The changed label proves the first sign-in is under way; without this wait the second Enter
    // could come before it had started.
    await expect.poll(() => $('login-button')!.textContent).toBe('Signing in…');
    // Key presses go to the focused element, so the PIN field is focused again before the second
    // Enter.
    await userEvent.click(input('pin'));
    await userEvent.keyboard('{Enter}');
    release();
    await expect.poll(errorShown).toBe('Wrong user ID or PIN.');
    expect(bodies).toHaveLength(1);
  });
});

describe('signed-in life and the remembered sign-in', () => {
  test('sign-in sends the PIN as typed and the user ID trimmed; after Logout both come back', async () => {
    const bodies = pinLoginAnswers();
    await show(pc.pairing);
    await type('user-id', '  neel ');
    await type('pin', ' 12');
    await userEvent.click($('login-button')!);
    await expect.poll(() => $('home-shell')).not.toBeNull();
    expect(bodies).toEqual([{ username: 'neel', pin: ' 12' }]);
    expect(storage.values.get('login.userId')).toBe('neel');
    expect(storage.values.get('login.pin')).toBe(' 12');
    // The sign-in page stays mounted under the signed-in page, and its PIN field is emptied for
    // that time.
    expect(input('pin').value).toBe('');
    await userEvent.click($('logout')!);
    await expect.poll(() => $('home-shell')).toBeNull();
    // The PIN comes back from storage after Logout, which takes a moment, hence the poll. The
    // leading blank survives the round trip.
    await expect.poll(() => input('pin').value).toBe(' 12');
    expect(input('user-id').value).toBe('neel');
    expect(pc.count('POST /api/v1/auth/logout')).toBe(1);
    expect($('login-button')!.textContent).toBe('loginLogin');
  });

  test('what the user types while the remembered sign-in still loads is kept, not overwritten', async () => {
    storage.values.set('login.userId', 'neel');
    storage.values.set('login.pin', '2468');
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The original method is bound because it is called on its own later and would lose its
    // `this`. Only the `login.` keys wait at the gate, so the rest of the page's start goes on as
    // usual.
    const read = storage.read.bind(storage);
    storage.read = async (k: string) => {
      if (k.startsWith('login.')) await gate;
      return read(k);
    };
    await show(pc.pairing);
    await type('user-id', 'asha');
    await type('pin', '13');
    release();
    // A fixed pause rather than a poll: the check is that nothing changes, and a poll would pass
    // before the late values had a chance to land.
    await new Promise((r) => setTimeout(r, 50));
    expect([input('user-id').value, input('pin').value]).toEqual(['asha', '13']);
  });

  // Each row holds the situation, the user ID typed, then the ID and the PIN expected on the page.
  // The stored PIN is filled in only in the last row, where the ID typed before the load is the
  // remembered one.
  test.each([
    ['gone into the user ID field, typing after the load', 'neel', 'neel', ''],
    ['another user ID typed, the PIN left alone', 'asha', 'asha', ''],
    ['the same user ID typed, the PIN left alone', 'neel', 'neel', '2468'],
  ])('remembered sign-in landing after the user has %s', async (what, typedId, shownId, shownPin) => {
    storage.values.set('login.userId', 'neel');
    storage.values.set('login.pin', '2468');
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const read = storage.read.bind(storage);
    storage.read = async (k: string) => {
      if (k.startsWith('login.')) await gate;
      return read(k);
    };
    await show(pc.pairing);
    await userEvent.click(input('user-id'));
    // Only the first row types after the load: `early` is then empty and the keys come after
    // `release`. The other two rows type their ID while the load is still held.
    const early = what.startsWith('gone') ? '' : typedId;
    if (early !== '') await userEvent.keyboard(early);
    release();
    await new Promise((r) => setTimeout(r, 50));
    // Plain key presses are used because `type` would clear the field first and hide the case
    // tested. The field must end as "neel" and not as "neelneel".
    if (early === '') await userEvent.keyboard(typedId);
    expect([input('user-id').value, input('pin').value]).toEqual([shownId, shownPin]);
  });

  test('a remembered PIN cannot be shown with the eye; what the user types over it can', async () => {
    storage.values.set('login.userId', 'neel');
    storage.values.set('login.pin', '8642');
    await show(pc.pairing);
    expect(input('pin').type).toBe('password');
    expect($<HTMLButtonElement>('pin-eye')!.disabled).toBe(true);
    await userEvent.click(input('pin'));
    await userEvent.keyboard('7');
    // The 7 was typed at a field holding 8642, yet it stands alone. The remembered digits must go
    // before the eye is enabled, or the eye would reveal them.
    expect(input('pin').value).toBe('7');
    expect($<HTMLButtonElement>('pin-eye')!.disabled).toBe(false);
    await userEvent.click($('pin-eye')!);
    expect(input('pin').type).toBe('text');
    expect($('pin-eye')!.title).toBe('Hide PIN');
  });

  test('with remember off nothing is kept: the user ID stays as typed and the PIN is empty', async () => {
    pinLoginAnswers();
    storage.values.set('login.userId', 'old');
    storage.values.set('login.pin', '0000');
    await show(pc.pairing);
    // Nothing is stored under `login.remember` here, and the first tap turns it off, so
    // remembering is on by default.
    await userEvent.click($('remember')!);
    // Turning it off forgets at once, before any sign-in.
    await expect.poll(() => storage.values.get('login.remember')).toBe('0');
    expect(storage.values.has('login.userId') || storage.values.has('login.pin')).toBe(false);
    await type('user-id', 'neel');
    await type('pin', '1234');
    await userEvent.click($('login-button')!);
    await expect.poll(() => $('home-shell')).not.toBeNull();
    await userEvent.click($('logout')!);
    await expect.poll(() => $('home-shell')).toBeNull();
    // The user ID is what stayed in the field of the page below, not something read back, since
    // its stored copy is gone.
    expect(input('user-id').value).toBe('neel');
    expect(input('pin').value).toBe('');
    expect(storage.values.has('login.pin')).toBe(false);
  });

  test('"Not you? Sign out" on the lock page puts back only the user ID', async () => {
    await signedInAndLocked();
    await userEvent.click($('lock-sign-out')!);
    await expect.poll(() => $('home-shell')).toBeNull();
    // After an ordinary Logout the PIN returns a moment later, so the test allows for that time
    // before it checks that the field stayed empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(input('user-id').value).toBe('neel');
    expect(input('pin').value).toBe('');
    // The stored PIN is kept for the owner's next ordinary start.
    expect(storage.values.get('login.pin')).toBe('1234');
  });

  test('"Phone removed" while signed in: one dialog for many refusals, then signed out and unpaired', async () => {
    pinLoginAnswers();
    const h = await show(pc.pairing);
    await type('user-id', 'neel');
    await type('pin', '1234');
    // From now on the PC refuses this phone on every call: the session's first loads all meet it.
    pc.fallback = () => errorAnswer(403, 'DEVICE_NOT_PAIRED', 'This device is not paired.');
    // Logout has an answer of its own from `beforeEach`, so it needs its own refusal beside the
    // fallback. The sign-in route keeps its good answer, which lets the user get in first.
    pc.on('POST /api/v1/auth/logout', errorAnswer(403, 'DEVICE_NOT_PAIRED', 'This device is not paired.'));
    const before = pc.log.length;
    await userEvent.click($('login-button')!);
    await expect.poll(() => $('removed-text')?.textContent).toBe(texts.removedText);
    // The count starts just before the tap and includes the sign-in request itself. More than
    // three therefore means at least three further calls, enough to show that repeated refusals
    // share one dialog.
    await expect.poll(() => pc.log.length - before).toBeGreaterThan(3);
    expect(document.querySelectorAll('[data-key="removed-text"]')).toHaveLength(1);
    expect($('home-shell')).not.toBeNull();
    // The pairing is kept until the user confirms; the refusal alone must not remove it.
    expect(h.onUnpair).not.toHaveBeenCalled();
    await userEvent.click($('removed-ok')!);
    await expect.poll(() => h.onUnpair.mock.calls.length).toBe(1);
    expect($('home-shell')).toBeNull();
    expect(pc.count('POST /api/v1/auth/logout')).toBe(1);
    // Leaves time for refusals that arrive late, which must neither open the dialog again nor
    // unpair a second time.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelectorAll('[data-key="removed-text"]')).toHaveLength(0);
    expect(h.onUnpair).toHaveBeenCalledTimes(1);
  });
  test('"Phone removed" under the lock shows above the lock page and can be confirmed there', async () => {
    const h = await signedInAndLocked();
    // The phone was removed on the PC meanwhile: the unlock meets the refusal.
    pc.fallback = () => errorAnswer(403, 'DEVICE_NOT_PAIRED', 'This device is not paired.');
    await userEvent.type(input('lock-pin'), '1234');
    await userEvent.click($('lock-unlock')!);
    await expect.poll(() => $('removed-text')?.textContent).toBe(texts.removedText);
    expect($('lock-screen')).not.toBeNull();
    // The dialog is what a tap on it reaches, not the lock page under it.
    const ok = $('removed-ok')!;
    // The hit test takes the middle of the button: with x at 100 and a width of 80, that is 140.
    // `contains` also accepts an element inside the button as the one hit.
    const r = ok.getBoundingClientRect();
    expect(ok.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))).toBe(true);
    // An `inert` ancestor would make the button ignore taps even where it is drawn on top.
    expect(ok.closest('[inert]')).toBeNull();
    await userEvent.click(ok);
    await expect.poll(() => h.onUnpair.mock.calls.length).toBe(1);
    expect($('home-shell')).toBeNull();
    expect($('lock-screen')).toBeNull();
  });
});

describe('forgetting the restaurant on the Wi-Fi', () => {
  // Returns as soon as `onUnpair` has been called, without waiting for what the page does
  // afterwards. A mock that should act differently on that call must be set up beforehand.
  async function signInAndForget(h: Handlers) {
    await type('user-id', 'neel');
    await type('pin', '1234');
    await userEvent.click($('login-button')!);
    await expect.poll(() => $('home-shell')).not.toBeNull();
    await userEvent.click($('forget')!);
    await expect.poll(() => h.onUnpair.mock.calls.length).toBe(1);
  }

  test('the signed-in life ends first, then the pairing goes', async () => {
    pinLoginAnswers();
    const h = await show(pc.pairing);
    let loggedOutBeforeUnpair: boolean | undefined;
    h.onUnpair.mockImplementationOnce(async () => {
      // The order can only be seen from inside the handler. Counting logouts after the test's
      // steps would give 1 whichever came first.
      loggedOutBeforeUnpair = pc.count('POST /api/v1/auth/logout') === 1;
    });
    await signInAndForget(h);
    expect(loggedOutBeforeUnpair).toBe(true);
    expect($('home-shell')).toBeNull();
  });

  test('a pairing the phone cannot delete is reported on the sign-in page', async () => {
    pinLoginAnswers();
    const h = await show(pc.pairing);
    h.onUnpair.mockRejectedValueOnce(new Error('storage is locked'));
    await signInAndForget(h);
    await expect.poll(errorShown).toBe('The pairing could not be removed from this phone: storage is locked');
    // The failed removal must not leave the page busy: the user can sign in again with the pairing
    // that is still there.
    expect($<HTMLButtonElement>('login-button')!.disabled).toBe(false);
  });
});

describe('choosing one name', () => {
  test('the staff sheet lists the PC staff; a choice fills only the user ID', async () => {
    pc.on('GET /api/v1/auth/pin-staff', {
      json: [
        { fullName: 'Neel Rao', username: 'neel', roleName: 'Waiter' },
        { fullName: 'Asha', username: 'asha' },
      ],
    });
    await show(pc.pairing);
    await type('pin', '55');
    await userEvent.click($('pick-user')!);
    await expect.poll(() => $('staff-1')).not.toBeNull();
    // The row's text runs together: the initials NR, the full name, then the user ID and role
    // around the dot. The second person has no role, so the dot is followed by blanks only.
    expect($('staff-0')!.textContent).toBe('NRNeel Raoneel  •  Waiter');
    expect($('staff-1')!.textContent).toBe('AAshaasha  •  ');
    await userEvent.click($('staff-1')!);
    await expect.poll(() => input('user-id').value).toBe('asha');
    expect(input('pin').value).toBe('55');
  });

  test('a staff row keeps the blanks around its dot and cuts a long name at the sheet edge', async () => {
    pc.on('GET /api/v1/auth/pin-staff', {
      json: [{ fullName: `Neel ${'Venkataraman'.repeat(4)}`, username: 'neel', roleName: 'Waiter' }],
    });
    await show(pc.pairing);
    await userEvent.click($('pick-user')!);
    await expect.poll(() => $('staff-0')).not.toBeNull();
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point: collapsed blanks
    expect($('staff-0-sub')!.innerText).toBe('neel  •  Waiter');
    expect($('staff-0')!.scrollWidth).toBeLessThanOrEqual(window.innerWidth);
  });

  test('tapping the picker again while the PC is slow to answer asks once and opens one sheet', async () => {
    let release = () => {};
    pc.on('GET /api/v1/auth/pin-staff', async () => {
      await new Promise<void>((r) => {
        release = r;
      });
      return { json: [{ fullName: 'Neel Rao', username: 'neel', roleName: 'Waiter' }] };
    });
    await show(pc.pairing);
    await userEvent.click($('pick-user')!);
    // The second tap falls while the first request is still unanswered, so it has to be ignored
    // rather than queued.
    await userEvent.click($('pick-user')!);
    release();
    await expect.poll(() => $('staff-0')).not.toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(pc.count('GET /api/v1/auth/pin-staff')).toBe(1);
    expect(document.querySelectorAll('[data-key="staff-list"]')).toHaveLength(1);
  });

  test('a PC without PIN users gives the no-PIN message; a failed fetch shows its error', async () => {
    pc.on('GET /api/v1/auth/pin-staff', { json: [] });
    await show(pc.pairing);
    await userEvent.click($('pick-user')!);
    await expect.poll(() => $('staff-none')?.textContent).toBe(texts.noPinStaff);
    // The sheet lies over the page and has to go before the picker can be tapped again for the
    // failing answer.
    overlays.closeAll();
    pc.on('GET /api/v1/auth/pin-staff', errorAnswer(403, 'FORBIDDEN', 'Not allowed.'));
    await userEvent.click($('pick-user')!);
    await expect.poll(errorShown).toBe('Not allowed.');
  });
});

describe('mobile data, the PC search and the other entries', () => {
  // The relay has its own login and logout routes, apart from the PC's. Call this before the
  // sign-in tap; it also supplies the restaurant name that the page stores.
  function relayAnswers() {
    pc.on('POST /web/v1/login', {
      json: { user, restaurant: 'Saffron House' },
      setCookies: ['other=1; Path=/', 'tov_pos=s3cr3t; Path=/; HttpOnly'],
    });
    pc.on('POST /web/v1/logout', { json: {} });
  }

  test('an online sign-in keeps the code and the relay name, also after a restart', async () => {
    relayAnswers();
    await show(undefined);
    await userEvent.click($('switch-way')!);
    await type('restaurant-code', 'ab12-cd');
    await type('user-id', 'neel');
    await type('pin', '1234');
    await userEvent.click($('login-button')!);
    await expect.poll(() => $('home-shell')).not.toBeNull();
    // Stored in its cleaned form: the typed ab12-cd loses its dash and is raised to capitals.
    expect(storage.values.get('online.code')).toBe('AB12CD');
    expect(storage.values.get('online.restaurantName')).toBe('Saffron House');
    expect(storage.values.get('online.preferred')).toBe('1');
    await userEvent.click($('logout')!);
    await expect.poll(() => $('home-shell')).toBeNull();
    expect(pc.count('POST /web/v1/logout')).toBe(1);
    // The relay client of that sign-in is closed; every client made for the relay is plain.
    expect(pc.net.clients.filter((c) => c.kind === 'plain').every((c) => c.closed)).toBe(true);
    // Once a code is saved its field is hidden, and only "change restaurant" brings it back,
    // filled with the saved code.
    expect($('restaurant-code')).toBeNull();
    expect($('login-title')!.textContent).toBe('Saffron House');
    await userEvent.click($('change-restaurant')!);
    expect(input('restaurant-code').value).toBe('AB12CD');
  });

  test('the next start on a phone with a saved code opens in mobile data with the stored name', async () => {
    storage.values.set('online.code', 'AB12CD');
    storage.values.set('online.restaurantName', 'Saffron House');
    storage.values.set('online.preferred', '1');
    await show(undefined);
    expect($('login-title')!.textContent).toBe('Saffron House');
    expect($('restaurant-code')).toBeNull();
    expect($('change-restaurant')).not.toBeNull();
  });

  test('forgetting the restaurant code on mobile data empties the code and goes back to the Wi-Fi way', async () => {
    relayAnswers();
    storage.values.set('online.code', 'AB12CD');
    await show(undefined);
    await type('user-id', 'neel');
    await type('pin', '1234');
    await userEvent.click($('login-button')!);
    await expect.poll(() => $('home-shell')).not.toBeNull();
    await userEvent.click($('forget')!);
    await expect.poll(() => storage.values.has('online.code')).toBe(false);
    // Forgetting on mobile data does not close the signed-in page here, so the test logs out
    // itself. On the Wi-Fi, forgetting ends the signed-in life on its own.
    await userEvent.click($('logout')!);
    // With neither a code nor a pairing left, the page falls back to the Wi-Fi way and its
    // not-connected notice.
    await expect.poll(() => $('not-connected')).not.toBeNull();
    expect($('restaurant-code')).toBeNull();
    expect($('switch-way')!.textContent).toContain('Use mobile data');
  });

  test('switching the way clears the error and remembers the choice', async () => {
    pc.on('POST /api/v1/auth/pin-login', errorAnswer(401, 'INVALID_CREDENTIALS', 'Wrong user ID or PIN.'));
    await show(pc.pairing);
    await userEvent.click($('login-button')!);
    await expect.poll(errorShown).toBe('Wrong user ID or PIN.');
    await userEvent.click($('switch-way')!);
    expect($('login-error')).toBeNull();
    // Storage holds 1 for mobile data and 0 for the Wi-Fi. It is written after the tap, hence the
    // polls.
    await expect.poll(() => storage.values.get('online.preferred')).toBe('1');
    expect(pc.net.channelCalls.map((c) => c.method)).toContain('unbindNetwork');
    await userEvent.click($('switch-way')!);
    await expect.poll(() => storage.values.get('online.preferred')).toBe('0');
  });

  test('a PC found on the Wi-Fi: the notice names its address and the moved pairing is stored', async () => {
    pc.on('POST /api/v1/auth/pin-login', () => unreachable());
    const h = await show(pc.pairing);
    await userEvent.click($('login-button')!);
    await expect.poll(() => $('find-pc')).not.toBeNull();
    // Set up only after the sign-in has failed. The phone gets a Wi-Fi address, and its neighbour
    // on that network answers the probe with the certificate of the paired PC.
    pc.net.interfaceList = [{ name: 'wlan0', addresses: ['192.168.1.20'] }];
    pc.net.probeAnswers.set('192.168.1.21', pc.certificate);
    await userEvent.click($('find-pc')!);
    await expect
      .poll(() => $('login-notice')?.textContent)
      .toBe('Found the restaurant PC at 192.168.1.21. Sign in now.');
    expect($('login-error')).toBeNull();
    // The address just found goes in front, and the old one is kept behind it instead of being
    // replaced.
    expect((h.onPairingChanged.mock.calls[0]?.[0] as Pairing | undefined)?.hosts).toEqual([
      '192.168.1.21',
      '127.0.0.1',
    ]);
  });

  test('the owner entry opens the owner page; back returns to the sign-in page as it was', async () => {
    await show(pc.pairing);
    await type('user-id', 'neel');
    await userEvent.click($('owner-entry')!);
    // The owner's part of the app loads with its page: on a busy machine that takes more than a second.
    await expect.poll(() => $('owner-sign-in'), { timeout: 10_000 }).not.toBeNull();
    expect(pc.net.channelCalls.map((c) => c.method)).toContain('unbindNetwork');
    await userEvent.click($('auth-back')!);
    await expect.poll(() => $('owner-app')).toBeNull();
    expect(input('user-id').value).toBe('neel');
  });

  test('with the keyboard open the product texts go and the logo shrinks', async () => {
    await show(pc.pairing);
    // offsetWidth: the column may also be scaled down to fit, which does not change the logo's own size.
    const logo = () => $('restaurant-logo')!.offsetWidth;
    expect(logo()).toBe(96);
    expect($('product-family')).not.toBeNull();
    // The on-screen keyboard takes the lower part of the visual viewport.
    const vv = window.visualViewport!;
    const real = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height')!;
    // `height` is a getter on the prototype, so an own property on this one object hides it. It
    // must be configurable, or the `finally` block could not define it again.
    Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - 300 });
    try {
      // Overriding the getter fires nothing by itself, so the page is told of the new height by
      // hand.
      vv.dispatchEvent(new Event('resize'));
      await expect.poll(logo).toBe(60);
      expect($('product-family')).toBeNull();
      expect($('login-footer')).toBeNull();
      // The column is scaled down to fit above the keyboard instead of scrolling, once it has been
      // measured after the layout.
      await expect
        .poll(() => $('login-column')!.getBoundingClientRect().bottom)
        .toBeLessThanOrEqual(window.innerHeight - 300 + 1);
    } finally {
      // Runs even when a check fails, because the viewport object is shared with the tests that
      // follow. The second event lets the page grow back.
      Object.defineProperty(vv, 'height', real);
      vv.dispatchEvent(new Event('resize'));
    }
    await expect.poll(logo).toBe(96);
  });

  test('scanning again on a paired phone opens the pairing page; back changes nothing', async () => {
    const h = await show(pc.pairing);
    expect($('scan-qr')!.textContent).toContain('Scan QR Code (pair again)');
    await userEvent.click($('scan-qr')!);
    await expect.poll(() => $('pair-screen')).not.toBeNull();
    // Looked up inside the pairing page, so that a back button on another mounted page cannot be
    // hit by mistake.
    await userEvent.click(
      document.querySelector<HTMLElement>('[data-key="pair-screen"] [data-key="nav-back"]')!,
    );
    await expect.poll(() => $('pair-screen')).toBeNull();
    expect(h.onPaired).not.toHaveBeenCalled();
  });
});

describe('pairing from the sign-in page', () => {
  // Walks the manual way through the pairing page, from an unpaired start to the page closing. The
  // health check answers 404, and pairing goes on regardless.
  async function pairThroughDialog() {
    pc.on('GET /health', { status: 404, json: {} });
    pc.on('POST /api/v1/devices/pair', { json: { deviceId: 'dev-2', deviceToken: 'tok-2' } });
    await userEvent.click($('scan-qr')!);
    await userEvent.click($('pair-manual')!);
    await type('manual-address', '127.0.0.1');
    await type('manual-code', '123456');
    await userEvent.click($('manual-connect')!);
    await expect.poll(() => $('manual-confirm')).not.toBeNull();
    await userEvent.click($('manual-confirm')!);
    await expect.poll(() => $('pair-screen')).toBeNull();
  }

  test('the new pairing goes to the root', async () => {
    const h = await show(undefined);
    await pairThroughDialog();
    await expect.poll(() => h.onPaired.mock.calls.length).toBe(1);
    // The ID is the one in the PC's pairing answer, which shows that the root is given the new
    // pairing.
    expect((h.onPaired.mock.calls[0]?.[0] as Pairing | undefined)?.deviceId).toBe('dev-2');
  });

  test('a pairing the phone cannot store is reported, not lost silently', async () => {
    const h = await show(undefined);
    // Set before the dialog is walked through, because the handler is called as soon as the
    // pairing is done.
    h.onPaired.mockRejectedValueOnce(new Error('storage is full'));
    await pairThroughDialog();
    await expect.poll(errorShown).toBe('The pairing could not be saved on this phone: storage is full');
  });
});

describe('one card width', () => {
  test('the card keeps its width on the Wi-Fi, on mobile data and with an error: the intro gives way first', async () => {
    pinLoginAnswers();
    await show(pc.pairing);
    const width = () => Math.round($('login-card')!.getBoundingClientRect().width);
    const wifi = width();
    // An empty transform means the column is not scaled. The measured box includes scaling, so a
    // column shrunk to fit would make the card narrower and spoil the baseline.
    expect($('login-column')!.style.transform).toBe('');
    await userEvent.click($('switch-way')!);
    await expect.poll(() => $('restaurant-code')).not.toBeNull();
    // The column is measured again after the layout changes, so the width is read once that has
    // had time to settle.
    await new Promise((r) => setTimeout(r, 50));
    expect(width()).toBe(wifi);
    // The fields are empty, so this tap is enough to bring up an error, which makes the card
    // taller.
    await userEvent.click($('login-button')!);
    await expect.poll(errorShown).not.toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(width()).toBe(wifi);
    await userEvent.click($('switch-way')!);
    await expect.poll(() => $('restaurant-code')).toBeNull();
    // Back on the Wi-Fi form, with room again, the intro comes back.
    await expect.poll(() => $('product-family')?.getBoundingClientRect().height ?? 0).toBeGreaterThan(0);
    expect(width()).toBe(wifi);
  });
});
