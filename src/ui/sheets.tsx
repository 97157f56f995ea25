// Modal bottom sheets opened from plain async code; they resolve with the value they close with.
import { type ReactNode, type PointerEvent as ReactPointerEvent, useCallback, useRef, useState } from 'react';
import { LayerMovedProvider, useBackdropTap } from './backdrop_tap';
import { useVisibleViewport } from './hooks';
import './overlays.css';
import { OverlayTitleId, overlayTitleId, useOverlayName } from './overlay_name';
import { type Close, type OverlayEntry, overlays, type SheetOptions } from './overlay_store';

export type { SheetOptions } from './overlay_store';

/**
 * Opens a bottom sheet drawn by `render`; resolves with the value given to `close`, or undefined when
 * the user dismisses it (tap outside, drag down, Escape, back).
 */
export function showSheet<T>(
  render: (close: Close<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return overlays.open<T>('sheet', render, options.dismissible ?? true, options);
}

/** A drag down by this share of the sheet's height, or a quick flick, closes it. */
const closeShare = 0.3;
const flickSpeed = 0.8; // px per ms

/** `covered`: a page opened from the sheet shows above it; the sheet waits, hidden, until it closes. */
export function SheetView({ entry, covered = false }: { entry: OverlayEntry; covered?: boolean }) {
  const { height, keyboardInset } = useVisibleViewport();
  const opts = entry.sheet ?? {};
  const share = Math.min(1, Math.max(0.1, opts.maxHeight ?? 0.9));
  const showHandle = opts.dragHandle ?? true;
  const [drag, setDrag] = useState(0);
  const start = useRef<{ y: number; t: number } | undefined>(undefined);
  const sheet = useRef<HTMLDivElement>(null);
  const backdrop = useBackdropTap(entry);
  const moved = useCallback(() => overlays.movedUnderFinger(entry.id), [entry.id]);
  const titleId = overlayTitleId(entry.id);
  useOverlayName(sheet, titleId);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!entry.dismissible) return;
    start.current = { y: e.clientY, t: performance.now() };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks; the drag still follows the moves it gets.
    }
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    setDrag(Math.max(0, e.clientY - start.current.y));
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = undefined;
    if (!s) return;
    const dy = Math.max(0, e.clientY - s.y);
    const dt = Math.max(1, performance.now() - s.t);
    const tall = sheet.current?.offsetHeight ?? height;
    if (dy > tall * closeShare || (dy > 24 && dy / dt > flickSpeed)) entry.close(undefined);
    else setDrag(0);
  };
  const cancel = () => {
    start.current = undefined;
    setDrag(0);
  };

  return (
    <div
      className={covered ? 'tv-backdrop tv-sheet-layer tv-covered' : 'tv-backdrop tv-sheet-layer'}
      data-key="sheet-backdrop"
      inert={covered}
      {...backdrop}
    >
      <div
        ref={sheet}
        className="tv-sheet"
        role="dialog"
        aria-modal="true"
        style={{
          bottom: keyboardInset,
          maxWidth: opts.maxWidth,
          // Never under the status bar, even when allowed the full height.
          maxHeight: `min(${Math.floor(height * share)}px, calc(${height}px - env(safe-area-inset-top, 0px)))`,
          transform: drag ? `translateY(${drag}px)` : undefined,
          transition: start.current ? 'none' : undefined,
        }}
      >
        <div
          className={showHandle ? 'tv-sheet-grip' : 'tv-sheet-grip tv-sheet-grip-bare'}
          data-key="sheet-drag-handle"
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={cancel}
        >
          {showHandle && <div className="tv-sheet-handle" />}
        </div>
        <div className="tv-sheet-content">
          <OverlayTitleId.Provider value={titleId}>
            <LayerMovedProvider value={moved}>{entry.render(entry.close)}</LayerMovedProvider>
          </OverlayTitleId.Provider>
        </div>
      </div>
    </div>
  );
}
