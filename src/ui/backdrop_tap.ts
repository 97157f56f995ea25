// When a tap on a new layer (a pushed page, a dialog, a sheet) counts, and when a tap on a dialog's or
// sheet's backdrop counts as "tap outside".
import { createContext, type MouseEvent, type PointerEvent, useContext, useRef } from 'react';
import { type OverlayEntry, overlays } from './overlay_store';

/**
 * A press this soon after a layer came up is the second half of the double tap that opened it (a
 * hurried waiter on a card): it lands on the new layer and must not press anything there. The length
 * of the phone's own double-tap window.
 */
export const doubleTapMs = 300;

/**
 * Capture handlers for a layer that came up under the finger, shown since `shownAt()` (on the input
 * events' clock). A finger's press begun inside the double-tap window is swallowed, so the second tap
 * cannot press a button such as Accept or Send now; a mouse or a pen aims, and needs no such window.
 * A pointer's click whose press began before the layer was shown (the finger lifting at the end of the
 * long press that opened it) presses nothing either. A click with no pointer behind it (a screen
 * reader's, the keyboard's) always counts.
 */
export function useFreshLayerTaps(shownAt: () => number) {
  const early = useRef(false);
  const pressedAt = useRef(Number.NEGATIVE_INFINITY);
  return {
    onPointerDownCapture: (e: PointerEvent<HTMLElement>) => {
      pressedAt.current = e.timeStamp;
      early.current = e.pointerType === 'touch' && e.timeStamp - shownAt() < doubleTapMs;
    },
    onClickCapture: (e: MouseEvent<HTMLElement>) => {
      const stale = e.detail > 0 && pressedAt.current < shownAt();
      const swallow = early.current || stale;
      early.current = false;
      if (!swallow || e.target === e.currentTarget) return;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

const LayerMoved = createContext<() => void>(() => {});

/** Given by each layer (a page, a dialog, a sheet) to what it draws: see `useMovedUnderFinger`. */
export const LayerMovedProvider = LayerMoved.Provider;

/**
 * For a control whose action's answer redraws its layer's buttons (a dish's Send now becomes Hold, a
 * step becomes the next step): call what this gives once the answer is drawn, and a finger's press in
 * the double-tap window after it is taken for the second half of the tap that did it and presses
 * nothing, as on a layer that has just come up. Does nothing outside a layer, or below the top page.
 */
export function useMovedUnderFinger(): () => void {
  return useContext(LayerMoved);
}

/**
 * The backdrop's handlers: a tap closes a dismissible overlay only when the press began on the backdrop
 * itself, after the double-tap window. A press begun on the dialog or sheet and let go outside does not
 * count, nor does one begun before the overlay came up. A click with no press before it (a screen
 * reader's) still closes it, as does Escape.
 */
export function useBackdropTap(entry: OverlayEntry) {
  const shownAt = () => overlays.shownAt(entry.id);
  const fresh = useFreshLayerTaps(shownAt);
  const press = useRef<'outside' | 'ignored' | undefined>(undefined);
  return {
    ...fresh,
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      const outside = e.target === e.currentTarget && e.timeStamp - shownAt() >= doubleTapMs;
      press.current = outside ? 'outside' : 'ignored';
    },
    onClick: (e: MouseEvent<HTMLElement>) => {
      const p = press.current;
      press.current = undefined;
      const pressedElsewhere = p === undefined && e.detail > 0;
      if (e.target === e.currentTarget && entry.dismissible && p !== 'ignored' && !pressedElsewhere)
        entry.close(undefined);
    },
  };
}
