// The pairing code scanner of a browser page: the camera through getUserMedia, shown as a full-size
// preview, and a JavaScript QR decoder reading frames from it a few times a second.
import jsQR from 'jsqr';
import type { CodeScanner, ScanSession } from '../ports';
import { PortUnavailable } from '../ports_core';

/** Gives the camera's stream; rejects when there is no camera or the user refuses it. */
export type StreamOpener = () => Promise<MediaStream>;

/** The back camera where there is one (phones), else whichever camera the browser offers. */
export async function openCamera(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) throw new PortUnavailable('camera');
  return media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
}

/** Frames are decoded at most this large on their long side: enough for a QR code on a screen, and quick. */
const decodeSide = 640;

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

export class BrowserCodeScanner implements CodeScanner {
  constructor(
    private readonly openStream: StreamOpener = openCamera,
    private readonly everyMs = 150,
  ) {}

  async start(host: HTMLElement, onCodes: (texts: readonly string[]) => void): Promise<ScanSession> {
    const stream = await this.openStream();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.dataset.key = 'scanner-preview';
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    video.srcObject = stream;
    host.append(video);

    let running = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = async () => {
      if (!running) return;
      running = false;
      if (timer !== undefined) clearTimeout(timer);
      video.pause();
      video.srcObject = null;
      video.remove();
      stopTracks(stream);
    };

    try {
      await video.play();
    } catch (e) {
      await stop();
      throw e;
    }

    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d', { willReadFrequently: true });
    const look = () => {
      timer = undefined;
      if (!running) return;
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (g && w > 0 && h > 0 && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const scale = Math.min(1, decodeSide / Math.max(w, h));
        canvas.width = Math.max(1, Math.round(w * scale));
        canvas.height = Math.max(1, Math.round(h * scale));
        g.drawImage(video, 0, 0, canvas.width, canvas.height);
        const img = g.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' });
        if (code && code.data !== '') {
          try {
            onCodes([code.data]);
          } catch {
            /* the listener's own failure must not stop the camera loop */
          }
        }
      }
      if (running) timer = setTimeout(look, this.everyMs);
    };
    timer = setTimeout(look, 0);
    return { stop };
  }
}
