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
 * How far below the scrolling area's edge the end of the drawn rows asks for more: rows are ready before
 * a scroll reaches them, and a first screenful stays a screenful.
 */
export const headStartPx = 300;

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
    let io: IntersectionObserver | undefined;
    let gone = false;
    // The margin widens only the root's box: measured against the screen, a line inside a scrolling
    // area is clipped by that area and would be seen only once it is on screen. A page's content area
    // scrolls in an element of its own, there once the area is ready.
    void scrollingAncestor(el).then((root) => {
      if (gone) return;
      io = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) seen.current();
        },
        { root, rootMargin: `${headStartPx}px 0px` },
      );
      io.observe(el);
    });
    return () => {
      gone = true;
      io?.disconnect();
    };
  }, []);
  return <div ref={mark} data-key={dataKey} style={{ height: 1 }} />;
}

/** The nearest box that scrolls around `el`: a box of the page's own, else its content area's scroller. */
async function scrollingAncestor(el: Element): Promise<Element | null> {
  const content = el.closest('ion-content');
  let n: Node | null = el.parentNode;
  while (n && n !== content) {
    if (!(n instanceof Element)) return null;
    const y = getComputedStyle(n).overflowY;
    if (y === 'auto' || y === 'scroll') return n;
    n = n.parentNode;
  }
  // Not yet a defined element (a test without the page's parts): the screen is the root, as before.
  if (!content || typeof content.getScrollElement !== 'function') return null;
  return content.getScrollElement().catch(() => null);
}
