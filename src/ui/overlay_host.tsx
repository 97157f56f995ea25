// Draws every open dialog and sheet and the snack bar. Mounted once, at the app's root.
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { DialogView } from './dialogs';
import { useListenable } from './hooks';
import { escapeForNativeDialog, overlays } from './overlay_store';
import { SheetView } from './sheets';
import { SnackView } from './snack';

export function OverlayHost() {
  const store = useListenable(overlays);
  useEffect(() => {
    overlays.hosts++;
    // Escape closes the top overlay before anything under it (a page) hears it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || escapeForNativeDialog()) return;
      if (overlays.handleBack()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      overlays.hosts--;
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);
  return (
    <>
      {store.entries.map((e) =>
        e.kind !== 'dialog' ? (
          <SheetView key={e.id} entry={e} covered={store.isCovered(e)} />
        ) : e.overLock ? (
          // Straight into the body, outside the app's root that the lock page makes unreachable.
          createPortal(<DialogView entry={e} covered={store.isCovered(e)} />, document.body, String(e.id))
        ) : (
          <DialogView key={e.id} entry={e} covered={store.isCovered(e)} />
        ),
      )}
      <SnackView />
    </>
  );
}
