// Modal dialogs opened from plain async code; they resolve with the value they close with.
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { LayerMovedProvider, useBackdropTap } from './backdrop_tap';
import { useVisibleViewport } from './hooks';
import './overlays.css';
import { OverlayTitleId, overlayTitleId, useOverlayName, useOverlayTitleId } from './overlay_name';
import { type Close, type DialogOptions, type OverlayEntry, overlays } from './overlay_store';

/**
 * Opens a dialog drawn by `render`; resolves with the value given to `close`, or undefined when the
 * user dismisses it (tap outside, Escape, back).
 */
export function showDialog<T>(
  render: (close: Close<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return overlays.open<T>('dialog', render, options.dismissible ?? true, undefined, options.overLock);
}

/** The usual dialog layout: a title, the content and a row of buttons at the end. */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const titleId = useOverlayTitleId();
  return (
    <div className="tv-dialog-frame">
      {title !== undefined && (
        <h2 className="tv-dialog-title" id={titleId}>
          {title}
        </h2>
      )}
      {children !== undefined && <div className="tv-dialog-body">{children}</div>}
      {actions !== undefined && <div className="tv-dialog-actions">{actions}</div>}
    </div>
  );
}

/** `covered`: a page opened from the dialog shows above it; the dialog waits, hidden, until it closes. */
export function DialogView({ entry, covered = false }: { entry: OverlayEntry; covered?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // Kept clear of the on-screen keyboard, like the sheets.
  const { keyboardInset } = useVisibleViewport();
  const backdrop = useBackdropTap(entry);
  const moved = useCallback(() => overlays.movedUnderFinger(entry.id), [entry.id]);
  const titleId = overlayTitleId(entry.id);
  useOverlayName(box, titleId);
  useEffect(() => {
    // Focus moves into the dialog so keyboard users land on it; content may move it further.
    if (box.current && !box.current.contains(document.activeElement)) box.current.focus();
  }, []);
  return (
    <div
      className={`tv-backdrop tv-dialog-layer${entry.overLock ? ' tv-over-lock' : ''}${covered ? ' tv-covered' : ''}`}
      data-key="dialog-backdrop"
      inert={covered}
      style={keyboardInset ? { bottom: keyboardInset } : undefined}
      {...backdrop}
    >
      <div ref={box} className="tv-dialog" role="dialog" aria-modal="true" tabIndex={-1}>
        <OverlayTitleId.Provider value={titleId}>
          <LayerMovedProvider value={moved}>{entry.render(entry.close)}</LayerMovedProvider>
        </OverlayTitleId.Provider>
      </div>
    </div>
  );
}
