// React hooks over our plain observable objects and page lifetimes.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Listenable } from '../listenable';

/**
 * Re-renders the component whenever `obj` notifies, and gives `obj` back. Undefined stays undefined
 * (for readers of an optional object, such as a session that may be missing).
 */
export function useListenable<T extends Listenable | undefined>(obj: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!obj) return () => {};
      obj.addListener(onChange);
      return () => obj.removeListener(onChange);
    },
    [obj],
  );
  useSyncExternalStore(
    subscribe,
    () => obj?.version ?? -1,
    () => obj?.version ?? -1,
  );
  return obj;
}

/**
 * `alive()` is true while the component is mounted: after every wait, code checks it before it changes
 * state or shows anything.
 */
export function useAlive(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface VisibleViewport {
  /** Height of what the user can see now, in CSS px (less while the on-screen keyboard is open). */
  readonly height: number;
  /** How much of the layout the on-screen keyboard covers at the bottom, in CSS px. */
  readonly keyboardInset: number;
}

function readViewport(): VisibleViewport {
  const vv = window.visualViewport;
  if (!vv) return { height: window.innerHeight, keyboardInset: 0 };
  const inset = Math.max(0, Math.round(window.innerHeight - (vv.offsetTop + vv.height)));
  return { height: Math.round(vv.height), keyboardInset: inset };
}

/**
 * The visible part of the screen, following the on-screen keyboard (visualViewport). Reading it makes
 * the browser lay the page out there and then; a page drawn at start passes `beforeMeasured`, what it
 * may assume for its first frame, and the real value follows once it has been painted.
 */
export function useVisibleViewport(beforeMeasured?: VisibleViewport): VisibleViewport {
  const [v, setV] = useState(beforeMeasured ?? readViewport);
  useEffect(() => {
    const update = () =>
      setV((old) => {
        const n = readViewport();
        return n.height === old.height && n.keyboardInset === old.keyboardInset ? old : n;
      });
    const vv = window.visualViewport;
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    update();
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return v;
}

/** The window's width, following resizes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    (onChange) => {
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    () => window.innerWidth,
    () => 390,
  );
}

/**
 * A `blob:` address for picture bytes, made in an effect and given up in its clean-up, so a component
 * whose effects run again (strict mode, a remount) never draws from an address already given up.
 * Undefined until the address exists, and while there are no bytes.
 */
export function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}
