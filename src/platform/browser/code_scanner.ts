/*
 * Shows the rear-facing camera's live picture in the caller's host element and reads QR codes from
 * it on a repeating timer, handing the text to a callback. Starting waits for both the decoder and
 * the camera stream, and the session it returns can only be stopped. The look loop and the stop
 * function share one flag and one timer, so a stopped session schedules nothing more.
 */
import type { CodeScanner, ScanSession } from '../ports';
import { PortUnavailable } from '../ports_core';

// How often the preview is looked at, and the largest side of the picture the decoder reads.
const lookEveryMs = 120;
const decodeSide = 720;

/** The camera through getUserMedia, QR codes read from its frames with jsQR. */
export const browserCodeScanner: CodeScanner = {
  async start(host: HTMLElement, onCodes: (texts: readonly string[]) => void): Promise<ScanSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new PortUnavailable('camera');
    // The decoder is only needed on this page: load it here, not at start-up.
    const [{ default: jsQR }, stream] = await Promise.all([
      import('jsqr'),
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
    ]);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-key', 'scanner-preview');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    video.srcObject = stream;
    host.append(video);

    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });

    const look = () => {
      timer = undefined;
      if (stopped) return;
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (ctx && w > 0 && h > 0) {
        // Shrinks only, never enlarges: a 1280 × 720 picture gives a scale of 0.5625 and a canvas
        // of 720 × 405.
        const scale = Math.min(1, decodeSide / Math.max(w, h));
        canvas.width = Math.round(w * scale);
        canvas.height = Math.round(h * scale);
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
        const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' });
        // Nothing is remembered between looks, so a code held in view is reported again each time
        // it is read.
        if (code && code.data !== '') onCodes([code.data]);
      }
      // Checked again because the callback may have stopped the session during this look.
      if (!stopped) timer = setTimeout(look, lookEveryMs);
    };

    const stop = async () => {
      if (stopped) return;
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
      video.remove();
    };

    try {
      await video.play();
    } catch (e) {
      await stop();
      throw e;
    }
    look();
    return { stop };
  },
};
