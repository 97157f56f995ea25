// Hands the signed-in session down the component tree. Every page pushed from inside the signed-in app is
// wrapped in its own `SessionScope` holding the same session, because a pushed page is not below the shell.
import { createContext, type ReactNode, useContext } from 'react';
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
