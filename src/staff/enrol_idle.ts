// The kiosk's enrolment pages hold a manager's PIN. Left untouched, they close themselves, so that
// whoever comes to the kiosk next cannot put a face on someone else's record with it.

export const kioskEnrolIdleMs = 120_000;

const activity = ['pointerdown', 'keydown', 'input', 'wheel'] as const;

/** Calls `onIdle` once after `ms` without a touch, a key or typing anywhere on the page; answers the stop. */
export function watchIdle(ms: number, onIdle: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    for (const e of activity) document.removeEventListener(e, arm, { capture: true });
  };
  function arm() {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      stop();
      onIdle();
    }, ms);
  }
  for (const e of activity) document.addEventListener(e, arm, { capture: true, passive: true });
  arm();
  return stop;
}
