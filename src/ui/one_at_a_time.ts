// The one-at-a-time guard for a control's work (a call, or a dialog, sheet or page it opens): a second
// tap while the first is still being handled does nothing, also the second tap of a quick double tap,
// which lands before the control is drawn as busy. `busy` is for drawing the guarded controls.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useAlive } from './hooks';

export interface OneAtATime {
  /** True from the start of a run until it ends, with a success or a failure. */
  readonly busy: boolean;
  /**
   * Runs `work` unless a run is under way; then it does nothing and gives undefined. Gives what `work`
   * gives, and rejects as it rejects: the busy state ends either way.
   */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
}

export function useOneAtATime(): OneAtATime {
  // Set at the tap itself: the state below only shows at the next render.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await work();
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );
  return useMemo(() => ({ busy, run }), [busy, run]);
}
