// A guard for taps that open a dialog, a sheet or a page: a second quick tap while the first is still
// being handled does nothing, so a double tap never opens two of them.
import { useCallback, useRef } from 'react';

export function useOneAtATime(): (work: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return useCallback((work: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    void work().finally(() => {
      busy.current = false;
    });
  }, []);
}
