/*
 * Checks when a signed-in session locks, unlocks and ends, using a fake PC client and fake timers.
 * The session reads its time from `Date.now()`, which the fake timers also control, so a test can
 * move the clock with or without letting the idle timer fire. Each test starts its own session and
 * disposes it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/errors';
import { FakeFeedAlerts, FakeSessionApi } from './fake_session_api';
import { WaiterSession } from './waiter_session';

function signIn(kind = 'waiter') {
  const api = new FakeSessionApi();
  api.pairing = { kind, restaurantName: 'Cafe' };
  const session = new WaiterSession(
    api,
    { permissions: [] },
    { alerts: new FakeFeedAlerts(), now: () => Date.now() },
  );
  session.start();
  return { api, session };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('idle test', () => {
  // The limit is inclusive: exactly 300 s idle locks, one millisecond less does not. Calling the
  // check directly keeps the timer's own rhythm out of this test.
  it.each([
    [299_999, false],
    [300_000, true],
  ])('last touch %i ms ago at a check: locked %s', (ago, locked) => {
    const { session } = signIn();
    session.lastActivity = Date.now() - ago;
    session.checkIdle();
    expect(session.locked).toBe(locked);
    session.dispose();
  });

  it('the 20 s timer locks between 300 s and 320 s after the last touch', async () => {
    const { session } = signIn();
    // The checks fall at multiples of 20 s from the start, and the touch comes at 10 s. At 309.999
    // s the latest check was the one at 300 s, which saw 290 s of idling. The check at 320 s sees
    // 310 s and locks.
    await vi.advanceTimersByTimeAsync(10_000);
    session.touch();
    await vi.advanceTimersByTimeAsync(299_999);
    expect(session.locked).toBe(false);
    await vi.advanceTimersByTimeAsync(10_001);
    expect(session.locked).toBe(true);
    session.dispose();
  });

  it('kitchen devices and ended sessions never lock', async () => {
    const kitchen = signIn('kitchen').session;
    const ended = signIn().session;
    // Fires the handler the session put on the client, as an expired sign-in would.
    ended.api.onSessionExpired?.();
    expect(ended.sessionEnded).toBe(true);
    await vi.advanceTimersByTimeAsync(3_600_000);
    kitchen.lifecycleChanged('paused');
    await vi.advanceTimersByTimeAsync(600_000);
    kitchen.lifecycleChanged('resumed');
    expect([kitchen.locks, kitchen.locked, ended.locked]).toEqual([false, false, false]);
    kitchen.dispose();
    ended.dispose();
  });

  it('a touch does not notify', () => {
    const { session } = signIn();
    let heard = 0;
    session.addListener(() => heard++);
    session.touch();
    expect(heard).toBe(0);
    session.dispose();
  });
});

describe('return from the background', () => {
  // In the background the app's timers do not run: only the clock moves, so the idle timer cannot be
  // what locks here.
  const away = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it.each([
    [299_000, false],
    [300_000, true],
  ])('away %i ms: locked %s on return', async (ms, locked) => {
    const { session } = signIn();
    session.lifecycleChanged('paused');
    away(ms);
    session.lifecycleChanged('resumed');
    expect(session.locked).toBe(locked);
    session.dispose();
  });

  it('the first moment away counts when the app is paused twice before it resumes', () => {
    const { session } = signIn();
    session.lifecycleChanged('paused');
    away(200_000);
    session.lifecycleChanged('paused');
    away(100_000);
    // Counted from the first pause the absence is 200 s + 100 s = 300 s, which locks. Counted from
    // the second it would be only 100 s.
    session.lifecycleChanged('resumed');
    expect(session.locked).toBe(true);
    session.dispose();
  });

  it('a resume without a pause does nothing', () => {
    const { session } = signIn();
    session.lastActivity = Date.now() - 250_000;
    session.lifecycleChanged('resumed');
    expect(session.locked).toBe(false);
    session.dispose();
  });
});

describe('unlock', () => {
  it('a right PIN unlocks and restarts the idle count; a wrong one fails and stays locked', async () => {
    const { api, session } = signIn();
    session.locked = true;
    api.answer('verifyPin', new ApiException(403, 'WRONG_PIN', 'Wrong PIN.'));
    await expect(session.unlock('1111')).rejects.toMatchObject({ message: 'Wrong PIN.' });
    expect(session.locked).toBe(true);
    // Moves the clock off the sign-in time, so that the `lastActivity` check below can pass only
    // if the unlock itself reset it.
    vi.advanceTimersByTime(1000);
    api.answer('verifyPin', undefined);
    await session.unlock('1234');
    expect(session.locked).toBe(false);
    expect(session.lastActivity).toBe(Date.now());
    expect(api.calls.filter((c) => c.startsWith('verifyPin'))).toEqual([
      'verifyPin("1111")',
      'verifyPin("1234")',
    ]);
    session.dispose();
  });
});

describe('session end', () => {
  it('the PC ending the sign-in marks the session ended and tells the listeners', () => {
    const { api, session } = signIn();
    let heard = 0;
    session.addListener(() => heard++);
    api.onSessionExpired?.();
    expect([session.sessionEnded, heard]).toEqual([true, 1]);
    session.dispose();
    // Disposing takes the handler off the client, so a late expiry no longer reaches this session.
    expect(api.onSessionExpired).toBeUndefined();
  });
});
