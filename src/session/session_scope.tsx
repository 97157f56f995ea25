// Hands the signed-in session down the component tree. Every page pushed from inside the signed-in app is
// wrapped in its own `SessionScope` holding the same session, because a pushed page is not below the shell.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { sameValue } from '../models/same_records';
import { useListenable } from '../ui/hooks';
import type { WaiterSession } from './waiter_session';

const SessionContext = createContext<WaiterSession | undefined>(undefined);

export function SessionScope({ session, children }: { session: WaiterSession; children?: ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session of the nearest `SessionScope`; the caller re-renders whenever it notifies. */
export function useSession(): WaiterSession {
  const s = useMaybeSession();
  if (!s) throw new Error('useSession needs a SessionScope above it');
  return s;
}

/** As `useSession`, or undefined where no `SessionScope` is above. */
export function useMaybeSession(): WaiterSession | undefined {
  return useListenable(useContext(SessionContext));
}

/** The session of the nearest `SessionScope`, not following its notices: for a caller that only calls it. */
export function useScopeSession(): WaiterSession | undefined {
  return useContext(SessionContext);
}

/**
 * What `read` takes from the session of the nearest `SessionScope`. The caller re-renders only when that
 * changes (by `same`: plain values by their fields unless told), not at every notice of the session, so
 * a page drawn from a few of its values is drawn once for each change of them.
 */
export function useSessionView<V>(
  read: (s: WaiterSession) => V,
  same: (a: V, b: V) => boolean = sameValue,
): { session: WaiterSession; view: V } {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSessionView needs a SessionScope above it');
  // The newest `read` and `same`: they may close over the caller's props.
  const fns = useRef({ read, same });
  fns.current = { read, same };
  const held = useRef<{ session: WaiterSession; view: V } | undefined>(undefined);
  const snapshot = useCallback((): V => {
    const view = fns.current.read(session);
    const h = held.current;
    if (h && h.session === session && fns.current.same(h.view, view)) return h.view;
    held.current = { session, view };
    return view;
  }, [session]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      session.addListener(onChange);
      return () => session.removeListener(onChange);
    },
    [session],
  );
  return { session, view: useSyncExternalStore(subscribe, snapshot, snapshot) };
}

/** For `useSessionView`: two views hold the same when each of their fields is the same value itself. */
export function sameFields<V extends object>(a: V, b: V): boolean {
  const keys = Object.keys(a) as (keyof V)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/**
 * Calls the newest `onNotice` after notices of the session of the nearest `SessionScope`, once for the
 * notices of one moment (one event, one refresh), without drawing the caller: for a page that loads
 * afresh at every change the session hears of.
 */
export function useSessionNotices(onNotice: () => void): void {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSessionNotices needs a SessionScope above it');
  const latest = useRef(onNotice);
  latest.current = onNotice;
  useEffect(() => {
    let queued = false;
    let live = true;
    const run = () => {
      queued = false;
      if (live) latest.current();
    };
    const heard = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(run);
    };
    session.addListener(heard);
    return () => {
      live = false;
      session.removeListener(heard);
    };
  }, [session]);
}
