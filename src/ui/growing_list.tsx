// Long lists drawn a screenful at a time: the first rows at once, more each time the end of the drawn
// rows comes near the screen. Filters and counts still work on every row; only the drawing waits.
import { useEffect, useRef, useState } from 'react';

/** Rows drawn at first, and added each time the end of the list comes into sight. */
export const rowsAtOnce = 40;

/**
 * How many rows to draw, `step` (`rowsAtOnce` unless told) at a time. A new `resetKey` (another search,
 * chip or filter) starts again from the top, so a typed character or a chip repaints at once however
 * long the list is.
 */
export function useGrowingCount(resetKey: string, step = rowsAtOnce): [number, () => void] {
  const [state, setState] = useState({ key: resetKey, count: step });
  const count = state.key === resetKey ? state.count : step;
  const grow = () =>
    setState((s) => ({ key: resetKey, count: (s.key === resetKey ? s.count : step) + step }));
  return [count, grow];
}

/**
 * An empty line under the drawn rows that asks for more as soon as it scrolls near the screen. Give it
 * `key={shown}`, so that after each growth a new one looks again (the end may still be in sight).
 */
export function MoreRows({ onSeen, 'data-key': dataKey }: { onSeen: () => void; 'data-key': string }) {
  const mark = useRef<HTMLDivElement>(null);
  const seen = useRef(onSeen);
  seen.current = onSeen;
  useEffect(() => {
    const el = mark.current;
    if (!el) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) seen.current();
      },
      { rootMargin: '600px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, []);
  return <div ref={mark} data-key={dataKey} style={{ height: 1 }} />;
}
