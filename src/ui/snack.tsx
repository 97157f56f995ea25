// The app-wide snack bar: it belongs to the app, not to the page that showed it, so it stays visible
// when that page closes.
import { useEffect, useState } from 'react';
import { ListenableValue } from '../listenable';
import { useListenable, useVisibleViewport } from './hooks';
import './overlays.css';
import { type Tone, tone } from './tokens';

interface SnackState {
  readonly id: number;
  readonly text: string;
  readonly color: string | undefined;
}

const current = new ListenableValue<SnackState | undefined>(undefined);
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows `text` for `ms` milliseconds (4 s unless told), in place of any snack bar already shown; `tone`
 * gives its background (navy unless told: success for a success, danger for a failure that must be read).
 */
export function snack(
  text: string,
  {
    ms = 4000,
    tone: t,
  }: {
    ms?: number;
    tone?: Tone;
  } = {},
): void {
  const id = nextId++;
  if (timer !== undefined) clearTimeout(timer);
  current.value = { id, text, color: t && tone[t].solid };
  timer = setTimeout(() => {
    timer = undefined;
    if (current.value?.id === id) current.value = undefined;
  }, ms);
}

/** Takes the snack bar away at once. */
export function hideSnack(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  current.value = undefined;
}

/** The text shown now, if any (for tests and for code that must not stack messages). */
export function currentSnack(): string | undefined {
  return current.value?.text;
}

/** Room a snack bar needs above a sheet to float there; a taller sheet keeps it at the bottom. */
const sheetRoomPx = 96;

/**
 * How far an open sheet or a bottom navigation bar that the user can see now reaches up from the
 * bottom of the window (0 when none is in sight): the snack bar floats above it instead of hiding the
 * sheet's buttons or the tabs. A bar of a page covered by another page does not count.
 */
export function bottomBarLift(): number {
  // A sheet in sight holds its actions at the bottom (the rider's "Payment received"): the snack bar
  // floats above it instead of lying over them, when there is room above the sheet.
  const sheets = document.querySelectorAll<HTMLElement>('.tv-sheet-layer:not(.tv-covered) .tv-sheet');
  const sheet = sheets[sheets.length - 1];
  if (sheet) {
    const r = sheet.getBoundingClientRect();
    if (r.height > 0 && r.top >= sheetRoomPx) return Math.max(0, window.innerHeight - r.top);
  }
  for (const bar of document.querySelectorAll<HTMLElement>('.tv-bottom-nav')) {
    const r = bar.getBoundingClientRect();
    if (r.height === 0 || r.width === 0) continue;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit && (bar.contains(hit) || hit.closest('.tv-snack')))
      return Math.max(0, window.innerHeight - r.top);
  }
  return 0;
}

export function SnackView() {
  const s = useListenable(current).value;
  const { keyboardInset } = useVisibleViewport();
  const [lift, setLift] = useState(0);
  // Follows the pages while it is shown: the tabs may go (the signed-in page closes) or come back.
  useEffect(() => {
    if (!s) return;
    let frame = 0;
    const follow = () => {
      const next = bottomBarLift();
      setLift((old) => (old === next ? old : next));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [s]);
  if (!s) return null;
  return (
    <div
      key={s.id}
      className="tv-snack"
      data-key="snack-bar"
      role="status"
      aria-live="polite"
      style={{
        background: s.color,
        bottom:
          lift > 0
            ? `calc(var(--tv-snack-offset) + ${lift}px)`
            : `calc(var(--tv-snack-offset) + ${keyboardInset}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {s.text}
    </div>
  );
}
