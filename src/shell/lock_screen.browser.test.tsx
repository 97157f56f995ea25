/*
 * Runs the lock page and its frame in a browser against a fake session API, a fake platform and a
 * clock that stands still until a test moves it. The setup installs the platform and resets the
 * clock, signIn builds a session that reads that clock, and shell mounts pages with the frame in
 * one of two places. A test then brings the lock up through checkIdle, through a pause and resume,
 * or by setting the locked flag before mounting. What follows is checked on the page, in the calls
 * the API recorded, or on the session itself.
 */
import { useState } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApiException } from '../api/errors';
import { FakeFeedAlerts, FakeSessionApi, feed, note } from '../session/fake_session_api';
import { SessionScope, useSession } from '../session/session_scope';
import { WaiterSession } from '../session/waiter_session';
import type { FakeLifecycle } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { showDialog } from '../ui/dialogs';
import { Navigator, useNav } from '../ui/nav';
import { OverlayHost } from '../ui/overlay_host';
import { overlays } from '../ui/overlay_store';
import { LockFrame, ringingBadgeText } from './lock_screen';

/**
 * Must be the object inside the installed platform, because the frame subscribes to that one;
 * pausing another instance would reach nobody.
 */
let lifecycle: FakeLifecycle;
/**
 * Milliseconds. Sessions get a closure over this variable, so adding 300_000 (five minutes) is
 * seen at once by a session built earlier.
 */
let now = 1_000_000;

beforeEach(() => {
  // Has to come before any frame mounts: the frame looks for the platform in an effect that
  // depends only on the session, so a platform installed later would not be subscribed to.
  const p = installFakePlatform();
  lifecycle = p.lifecycle as FakeLifecycle;
  now = 1_000_000;
});

const sessions: WaiterSession[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the sessions over, so each is disposed once and the
  // next test starts with none.
  for (const s of sessions.splice(0)) s.dispose();
});

function signIn() {
  const api = new FakeSessionApi();
  const session = new WaiterSession(
    api,
    { permissions: [], fullName: 'Asha Rao' },
    { alerts: new FakeFeedAlerts(), now: () => now },
  );
  sessions.push(session);
  return { api, session };
}

/**
 * The text lives only in this component's state. If the lock unmounted the page, the note would
 * come back empty, which is how the tests tell "kept" from "rebuilt".
 */
function OrderPage() {
  const [text, setText] = useState('');
  return (
    <div data-key="order-page">
      <input aria-label="Note" value={text} onChange={(e) => setText(e.currentTarget.value)} />
    </div>
  );
}

function Home() {
  // The pushed page gets its own SessionScope because the navigator shows it beside Home, not
  // below it, so the scope around Home does not reach it.
  const nav = useNav();
  const session = useSession();
  return (
    <button
      type="button"
      onClick={() =>
        void nav.push(
          <SessionScope session={session}>
            <OrderPage />
          </SessionScope>,
        )
      }
    >
      open order
    </button>
  );
}

/**
 * In the second layout a pushed page lies outside the frame's own children, so covering it depends
 * on the lock layer being attached to the body. The strings also fill the %s in the test name.
 */
type Layout = 'frame around the navigator' | 'frame inside the first page';

/** The signed-in pages either inside the frame, or pushed beside a shell that holds the frame. */
async function shell(
  session: WaiterSession,
  signOut: () => void = () => {},
  layout: Layout = 'frame around the navigator',
) {
  const frame = (children: React.ReactNode) => (
    <LockFrame session={session} onSignOut={signOut}>
      {children}
    </LockFrame>
  );
  const home = (
    <SessionScope session={session}>
      <Home />
    </SessionScope>
  );
  // This phone-sized box holds only the pages. The lock layer is fixed on document.body, so it
  // covers the window and not just the box.
  return render(
    <div style={{ position: 'relative', width: 390, height: 700 }}>
      {layout === 'frame around the navigator' ? (
        frame(<Navigator home={home} />)
      ) : (
        <Navigator home={frame(home)} />
      )}
    </div>,
  );
}

test.each<Layout>(['frame around the navigator', 'frame inside the first page'])(
  'with the %s, the lock covers a pushed page, keeps it as it was, and a right PIN opens it',
  async (layout) => {
    const { api, session } = signIn();
    const screen = await shell(session, () => {}, layout);
    await screen.getByRole('button', { name: 'open order' }).click();
    await screen.getByLabelText('Note').fill('no onions');

    // Changing the variable notifies nobody, so checkIdle is called by hand to make the session
    // look at the clock.
    now += 300_000;
    session.checkIdle();
    const lock = screen.getByText('Locked. Enter your PIN to continue.');
    await expect.element(lock).toBeVisible();
    await expect.element(screen.getByText('Asha Rao')).toBeVisible();
    await expect.element(screen.getByText('AR')).toBeVisible();

    // Escape must not close the page under the lock, and the page cannot be reached.
    await userEvent.keyboard('{Escape}');
    await expect.element(screen.getByLabelText('PIN')).toHaveFocus();
    // The frame sets inert on the other children of the body, not on the input, so the mark is
    // searched for among the ancestors.
    expect(screen.getByLabelText('Note').element().closest('[inert]')).not.toBeNull();

    api.answer('verifyPin', new ApiException(403, 'WRONG_PIN', 'That PIN is not right.'));
    await screen.getByLabelText('PIN').fill('1111');
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByText('That PIN is not right.')).toBeVisible();
    // A failed check empties the field, and submit ignores an empty PIN, so a second try needs
    // digits typed again.
    await expect.element(screen.getByLabelText('PIN')).toHaveValue('');
    expect(session.locked).toBe(true);

    api.answer('verifyPin', undefined);
    await screen.getByLabelText('PIN').fill('1234');
    await screen.getByRole('button', { name: 'Unlock' }).click();
    await expect.element(lock).not.toBeInTheDocument();
    await expect.element(screen.getByLabelText('Note')).toHaveValue('no onions');
    // The whole list is compared, so an extra or repeated check would fail here as well as a
    // missing one.
    expect(api.calls.filter((c) => c.startsWith('verifyPin'))).toEqual([
      'verifyPin("1111")',
      'verifyPin("1234")',
    ]);
  },
);

test("the phone's back action under the lock closes nothing; after unlocking it works again", async () => {
  const { session } = signIn();
  const screen = await shell(session);
  await screen.getByRole('button', { name: 'open order' }).click();
  await screen.getByLabelText('Note').fill('no onions');
  now += 300_000;
  session.checkIdle();
  const lock = screen.getByText('Locked. Enter your PIN to continue.');
  await expect.element(lock).toBeVisible();

  window.history.back();
  // history.back() only reports later, through popstate. That nothing closed cannot be waited for,
  // so the test gives the event time to arrive before looking.
  await new Promise((r) => setTimeout(r, 150));
  await expect.element(lock).toBeVisible();
  expect(screen.getByLabelText('Note').element().isConnected).toBe(true);

  await screen.getByLabelText('PIN').fill('1234');
  await userEvent.keyboard('{Enter}');
  await expect.element(lock).not.toBeInTheDocument();
  await expect.element(screen.getByLabelText('Note')).toHaveValue('no onions');
  // The navigator's own back entry is still in place: back now closes the order page.
  window.history.back();
  await expect.element(screen.getByRole('button', { name: 'open order' })).toBeVisible();
  expect(document.querySelector('[data-key="order-page"]')).toBeNull();
});

test('Escape under the lock leaves an open dialog of the page below as it was', async () => {
  const { session } = signIn();
  const screen = await render(
    <>
      <LockFrame session={session} onSignOut={() => {}}>
        <div>signed in</div>
      </LockFrame>
      <OverlayHost />
    </>,
  );
  // Starts as 'open' so that a dialog closed without an answer, which would set undefined, is
  // noticed too.
  let answer: string | undefined = 'open';
  void showDialog<string>(() => <div>Send the order?</div>).then((a) => {
    answer = a;
  });
  await expect.element(screen.getByText('Send the order?')).toBeInTheDocument();
  now += 300_000;
  session.checkIdle();
  await expect.element(screen.getByLabelText('PIN')).toHaveFocus();
  await userEvent.keyboard('{Escape}');
  await new Promise((r) => setTimeout(r, 50));
  expect(overlays.isOpen).toBe(true);
  expect(answer).toBe('open');
  // The overlay store is shared by the whole module, so a dialog left open would still be there
  // for the next test.
  overlays.closeAll();
});

test('a touch on any signed-in page counts as activity', async () => {
  const { session } = signIn();
  const screen = await shell(session, () => {}, 'frame inside the first page');
  await screen.getByRole('button', { name: 'open order' }).click();
  // Shorter than the 300_000 used to lock, so the page can still be touched. The touch should
  // record 1_000_000 + 200_000 = 1_200_000.
  now += 200_000;
  // The note field is outside the frame's children in this layout; the touch counts because the
  // frame listens for pointerdown on the document.
  await screen.getByLabelText('Note').click();
  expect(session.lastActivity).toBe(now);
});

test('two quick presses send one PIN check; the button reads "Checking…" meanwhile', async () => {
  const { api, session } = signIn();
  // Set before the frame mounts, so its first render already finds the session locked.
  session.locked = true;
  api.hold('verifyPin');
  const screen = await shell(session);
  await screen.getByLabelText('PIN').fill('1234');
  const form = screen.getByLabelText('PIN').element().closest('form')!;
  // Submitting the form directly does not go through the button, so disabling the button cannot
  // stop the second call; the one-at-a-time guard in submit has to.
  form.requestSubmit();
  form.requestSubmit();
  await expect.element(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
  expect(api.heldCount('verifyPin')).toBe(1);
  api.settle('verifyPin', undefined);
  await expect.element(screen.getByText('Locked. Enter your PIN to continue.')).not.toBeInTheDocument();
});

test('five minutes in the background locks on return; the badge counts ringing alerts', async () => {
  const { api, session } = signIn();
  // One item but two ringing ids: the badge must say 2, since it counts the ringing set and not
  // the feed's items.
  api.answer('notificationFeed', feed({ items: [note(1)], ringing: [1, 2] }));
  await session.refreshNotifications();
  const screen = await shell(session);
  // The frame must be mounted by now, as it passes these changes on to the session. checkIdle is
  // not called, so the lock has to come from the return itself.
  lifecycle.pause();
  now += 300_000;
  lifecycle.resume();
  await expect.element(screen.getByText(ringingBadgeText(2))).toBeVisible();
  // The expectation above builds its text with the same function, so the wording is pinned here,
  // in singular and plural.
  expect(ringingBadgeText(1)).toBe('1 kitchen alert waiting');
  expect(ringingBadgeText(2)).toBe('2 kitchen alerts waiting');
});

test('"Not you? Sign out" runs the sign-out action', async () => {
  const { session } = signIn();
  session.locked = true;
  let signedOut = 0;
  const screen = await shell(session, () => signedOut++);
  await screen.getByRole('button', { name: 'Not you? Sign out' }).click();
  expect(signedOut).toBe(1);
});

test('the lock steps aside when the session has ended, and while the frame is told to wait', async () => {
  const { api, session } = signIn();
  session.start();
  session.locked = true;
  const screen = await render(
    <LockFrame session={session} onSignOut={() => {}} suspended>
      <button type="button">under</button>
    </LockFrame>,
  );
  await expect.element(screen.getByRole('button', { name: 'under' })).toBeVisible();
  expect(document.querySelector('[data-key="lock-screen"]')).toBeNull();
  // Only the suspended flag changes. The session stayed locked, so the lock appears without any
  // new event from it.
  await screen.rerender(
    <LockFrame session={session} onSignOut={() => {}}>
      <button type="button">under</button>
    </LockFrame>,
  );
  await expect.element(screen.getByText('Locked. Enter your PIN to continue.')).toBeVisible();
  // The optional call does nothing when no handler is set; the lock would then stay up and the
  // next expectation would fail.
  api.onSessionExpired?.();
  await expect.element(screen.getByText('Locked. Enter your PIN to continue.')).not.toBeInTheDocument();
  // A click gets through only if the frame also lifted inert from the page when the lock went
  // away.
  await screen.getByRole('button', { name: 'under' }).click();
});
