// When a tap on a dialog's or sheet's backdrop counts as "tap outside".
import { type MouseEvent, type PointerEvent, useRef, useState } from 'react';
import type { OverlayEntry } from './overlay_store';

/**
 * A press this soon after the overlay came up is the second half of the double tap that opened it
 * (a hurried waiter on a card): it lands on the new backdrop and must not close it again at once.
 * The length of the phone's own double-tap window.
 */
const doubleTapMs = 300;

/** Now, on the clock that stamps input events (fake timers in tests do not move it). */
const eventNow = () => new Event('now').timeStamp;

/**
 * The backdrop's handlers: a tap closes a dismissible overlay only when the press began on the backdrop
 * itself, after the double-tap window. A press begun on the dialog or sheet and let go outside does not
 * count either. A click with no press before it (a screen reader's) still closes it, as does Escape.
 */
export function useBackdropTap(entry: OverlayEntry) {
  const [openedAt] = useState(eventNow);
  const press = useRef<'outside' | 'ignored' | undefined>(undefined);
  const early = useRef(false);
  return {
    // The same second tap can land on the sheet itself when it rises under the finger (a card low on
    // the screen): a finger's press that soon is swallowed so it cannot press a button such as Accept.
    // Only touch: a mouse or a pen aims, and needs no such window.
    onPointerDownCapture: (e: PointerEvent<HTMLElement>) => {
      early.current = e.pointerType === 'touch' && e.timeStamp - openedAt < doubleTapMs;
    },
    onClickCapture: (e: MouseEvent<HTMLElement>) => {
      if (!early.current) return;
      early.current = false;
      if (e.target === e.currentTarget) return;
      e.preventDefault();
      e.stopPropagation();
    },
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      const outside = e.target === e.currentTarget && e.timeStamp - openedAt >= doubleTapMs;
      press.current = outside ? 'outside' : 'ignored';
    },
    onClick: (e: MouseEvent<HTMLElement>) => {
      const p = press.current;
      press.current = undefined;
      if (e.target === e.currentTarget && entry.dismissible && p !== 'ignored') entry.close(undefined);
    },
  };
}
