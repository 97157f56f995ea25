// The lock page (the same user enters the PIN again, or signs out) and the frame that puts it over every
// page of the signed-in life. Any touch inside the frame counts as activity for the idle lock.

import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { failureText } from '../api/errors';
import { hasPlatform, platform } from '../platform';
import type { WaiterSession } from '../session/waiter_session';
import { GradientButton } from '../ui/components';
import { useAlive, useListenable } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useOneAtATime } from '../ui/one_at_a_time';
import { initials } from '../ui/text';
import { ink, mark, radius, space, surface, textSize, tone } from '../ui/tokens';

/** "1 kitchen alert waiting", "3 kitchen alerts waiting". */
export function ringingBadgeText(n: number): string {
  return `${n} kitchen ${n === 1 ? 'alert' : 'alerts'} waiting`;
}

export interface LockScreenProps {
  session: WaiterSession;
  /** Closes the signed-in page, which signs the user out. */
  onSignOut: () => void;
}

export function LockScreen({ session, onSignOut }: LockScreenProps) {
  useListenable(session);
  const alive = useAlive();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | undefined>();
  // A quick second press must not send a second check.
  const checking = useOneAtATime();
  const busy = checking.busy;
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  const submit = async () => {
    if (pin === '') return;
    await checking.run(async () => {
      setError(undefined);
      try {
        await session.unlock(pin);
      } catch (e) {
        setPin('');
        if (alive()) setError(failureText(e));
      }
    });
  };

  const name = session.userName;
  const ringing = session.ringing.size;
  return (
    <div
      data-key="lock-screen"
      className="tv-lock-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: surface.bar,
        color: ink.onTone,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          margin: 'auto',
          padding: `${space['3xl']} ${space['2xl']}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: space.ml,
          textAlign: 'center',
        }}
      >
        <div
          aria-hidden
          style={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            background: 'rgba(255,255,255,0.15)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: textSize['5xl'],
            fontWeight: 800,
          }}
        >
          {initials(name)}
        </div>
        <div style={{ fontSize: textSize['3xl'], fontWeight: 800 }}>{name}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: space.s, opacity: 0.9 }}>
          <Icon name="lock" size={18} ink="onTone" />
          <span>Locked. Enter your PIN to continue.</span>
        </div>
        {ringing > 0 && (
          <div
            data-key="lock-ringing"
            style={{
              background: tone.danger.solid,
              borderRadius: radius.m,
              padding: `${space.s} ${space.md}`,
              fontWeight: 700,
            }}
          >
            {ringingBadgeText(ringing)}
          </div>
        )}
        <form
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.md }}
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          <input
            ref={field}
            data-key="lock-pin"
            aria-label="PIN"
            placeholder="PIN"
            type="password"
            inputMode="numeric"
            autoComplete="off"
            value={pin}
            onChange={(e) => setPin(e.currentTarget.value)}
            style={{
              width: 240,
              boxSizing: 'border-box',
              fontSize: textSize['4xl'],
              letterSpacing: 8,
              textAlign: 'center',
              padding: `${space.m} ${space.md}`,
              borderRadius: radius.m,
              border: '1px solid rgba(255,255,255,0.35)',
              background: 'rgba(255,255,255,0.08)',
              color: ink.onTone,
            }}
          />
          {error !== undefined && (
            <div data-key="lock-error" style={{ color: mark.dangerOnBar, maxWidth: 280 }}>
              {error}
            </div>
          )}
          <div style={{ width: 240 }}>
            <GradientButton
              data-key="lock-unlock"
              icon="lock_open"
              label={busy ? 'Checking…' : 'Unlock'}
              onPressed={busy ? undefined : () => void submit()}
            />
          </div>
        </form>
        <button
          type="button"
          data-key="lock-sign-out"
          onClick={onSignOut}
          style={{
            background: 'none',
            border: 'none',
            color: ink.onTone,
            padding: space.m,
            fontSize: textSize.ml,
          }}
        >
          Not you? Sign out
        </button>
      </div>
    </div>
  );
}

// Under the lock nothing below may close: not the top page (the navigator closes it on Escape and on
// the phone's back action, which arrives as popstate on its own history entry) and not an open dialog
// (the overlay host closes it on Escape). Listeners on the window run in the order they were added,
// whatever their phase, so these are added when this file loads, before any navigator or overlay host
// listens. A back action is kept from the navigator and its entry put back, so the navigator's idea of
// the history is still true after the unlock.
const _holds = new Set<{ guarded: boolean }>();
if (typeof window !== 'undefined') {
  window.addEventListener(
    'keydown',
    (e) => {
      if (_holds.size === 0 || e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
  window.addEventListener('popstate', (e) => {
    if (![..._holds].some((h) => h.guarded)) return;
    e.stopImmediatePropagation();
    window.history.pushState({ tovrinNav: true }, '');
  });
}

function _holdStill(): { release(): void } {
  // Only the navigator's own entry is put back; with none on top the back action was not ours to keep.
  const hold = { guarded: (window.history.state as { tovrinNav?: unknown } | null)?.tovrinNav === true };
  _holds.add(hold);
  return { release: () => _holds.delete(hold) };
}

export interface LockFrameProps extends LockScreenProps {
  /** The signed-in pages (the shell, or the navigator that holds them). */
  children?: ReactNode;
  /** While set (the no-connection page is up), the lock page waits; the session stays locked. */
  suspended?: boolean;
}

/**
 * Frames the signed-in life. While it is mounted, a touch anywhere in the app is activity and the app's
 * trips to the background feed the lock. While locked, the lock page covers the whole window, so also
 * pages pushed above the shell, and everything else is made unreachable (pointer, keyboard, Escape)
 * but left as it was.
 */
export function LockFrame({ session, onSignOut, children, suspended = false }: LockFrameProps) {
  // Only whether the lock is up is followed: the frame holds every signed-in page, and the session
  // notifies at each event of the PC. An ended session is leaving anyway; its "session ended" message
  // must not sit unreachable under the lock.
  const subscribe = useCallback(
    (onChange: () => void) => {
      session.addListener(onChange);
      return () => session.removeListener(onChange);
    },
    [session],
  );
  const lockUp = () => session.locked && !session.sessionEnded;
  const locked = useSyncExternalStore(subscribe, lockUp, lockUp) && !suspended;
  const [layer] = useState(() => document.createElement('div'));

  useEffect(() => {
    const onTouch = () => session.touch();
    document.addEventListener('pointerdown', onTouch, true);
    return () => document.removeEventListener('pointerdown', onTouch, true);
  }, [session]);

  useEffect(() => {
    if (!hasPlatform()) return;
    return platform().lifecycle.subscribe((state) => session.lifecycleChanged(state));
  }, [session]);

  // A layout effect, so the layer is in the page before the lock page's own effects focus its field.
  useLayoutEffect(() => {
    if (!locked) return;
    layer.setAttribute('data-key', 'lock-layer');
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '1500' });
    document.body.appendChild(layer);
    // Whatever else is on the page (every page, dialog and sheet) waits untouched under the lock.
    // A dialog meant to be read over the lock stays reachable.
    const others = [...document.body.children].filter(
      (e): e is HTMLElement =>
        e !== layer && e instanceof HTMLElement && !e.inert && !e.classList.contains('tv-over-lock'),
    );
    for (const e of others) e.inert = true;
    const held = _holdStill();
    return () => {
      held.release();
      for (const e of others) e.inert = false;
      layer.remove();
    };
  }, [locked, layer]);

  return (
    <>
      {children}
      {locked && createPortal(<LockScreen session={session} onSignOut={onSignOut} />, layer)}
    </>
  );
}
