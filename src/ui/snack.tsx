// The app-wide snack bar: it belongs to the app, not to the page that showed it, so it stays visible
// when that page closes.
import { ListenableValue } from '../listenable';
import { useListenable, useVisibleViewport } from './hooks';
import './overlays.css';

interface SnackState {
  readonly id: number;
  readonly text: string;
}

const current = new ListenableValue<SnackState | undefined>(undefined);
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows `text` for `ms` milliseconds (4 s unless told), in place of any snack bar already shown. */
export function snack(text: string, { ms = 4000 }: { ms?: number } = {}): void {
  const id = nextId++;
  if (timer !== undefined) clearTimeout(timer);
  current.value = { id, text };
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

export function SnackView() {
  const s = useListenable(current).value;
  const { keyboardInset } = useVisibleViewport();
  if (!s) return null;
  return (
    <div
      key={s.id}
      className="tv-snack"
      data-key="snack-bar"
      role="status"
      aria-live="polite"
      style={{
        bottom: `calc(var(--tv-snack-offset) + ${keyboardInset}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {s.text}
    </div>
  );
}
