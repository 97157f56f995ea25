import type { SystemUi, SystemUiMode } from '../ports';

/** Immersive is the page in full screen; browsers allow that only right after a tap, else it rejects. */
export const browserSystemUi: SystemUi = {
  async setMode(mode: SystemUiMode): Promise<void> {
    if (mode === 'immersive') {
      if (!document.fullscreenElement) await document.documentElement.requestFullscreen();
    } else if (document.fullscreenElement) {
      await document.exitFullscreen();
    }
  },
};
