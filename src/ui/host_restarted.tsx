// Over everything, lock page included: the page's secret is from an earlier launch of the desktop host,
// so nothing but a reload can work again.
import { createPortal } from 'react-dom';
import { hostRestart, hostRestartedText } from '../platform/browser/host_restart';
import { useListenable } from './hooks';

export function HostRestartedNotice() {
  const { restarted } = useListenable(hostRestart);
  if (!restarted) return null;
  return createPortal(
    <div className="tv-backdrop tv-dialog-layer tv-over-lock tv-host-restarted" data-key="host-restarted">
      <div className="tv-dialog" role="alertdialog" aria-modal="true" aria-labelledby="host-restarted-text">
        <div className="tv-dialog-frame">
          <div className="tv-dialog-body" id="host-restarted-text" data-key="host-restarted-text">
            {hostRestartedText}
          </div>
          <div className="tv-dialog-actions">
            <button
              type="button"
              className="tv-text-button"
              data-key="host-restarted-reload"
              onClick={() => window.location.reload()}
            >
              Reload
            </button>
          </div>
        </div>
      </div>
    </div>,
    document.body,
  );
}
