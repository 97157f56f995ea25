// The browser's camera for the face check: getUserMedia at 640 × 480 without audio, upright RGBA
// frames as the video presents them, and stills decoded in memory. Loaded with the first face check.
import type { CameraFrame, CameraInfo, DeviceOrientation, OpenCamera } from '../ports';
import { CameraError } from '../ports_core';

function _facing(label: string): CameraInfo['facing'] {
  if (/front|user|face/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

function _cameraError(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  const name = e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError('CameraAccessDenied');
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new CameraError('CameraNotFound', 'This device has no camera.');
  return new CameraError(name || 'CameraError');
}

/** RGBA pixels of whatever `draw` paints on a canvas of `w` × `h`. */
function _pixels(w: number, h: number, draw: (g: CanvasRenderingContext2D) => void): Uint8Array {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) throw new CameraError('CameraError', 'No canvas to read the picture');
  draw(g);
  const d = g.getImageData(0, 0, w, h).data;
  return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
}

/**
 * How long a photo may take before the live picture stands in. Some laptop cameras never answer a
 * photo request, and the check would wait on it until its time ran out.
 */
export const PHOTO_TIME_LIMIT_MS = 3000;

/** `p`, or a rejection once `ms` have passed without an answer. */
function _within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No photo within ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

interface PhotoTaker {
  takePhoto(): Promise<Blob>;
}
type PhotoTakerClass = new (track: MediaStreamTrack) => PhotoTaker;

class BrowserOpenCamera implements OpenCamera {
  private _frames: ((f: CameraFrame) => void) | undefined;
  private _canvas: HTMLCanvasElement | undefined;
  private _g: CanvasRenderingContext2D | undefined;
  private _closed = false;
  private readonly _parking: HTMLDivElement;
  private readonly _ended = new Set<() => void>();

  constructor(
    private readonly _stream: MediaStream,
    private readonly _video: HTMLVideoElement,
  ) {
    // The video must be in the page for its frames to be presented; it waits out of sight until the
    // capture page gives it a place.
    this._parking = document.createElement('div');
    this._parking.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;overflow:hidden';
    this._parking.appendChild(_video);
    document.body.appendChild(this._parking);
    // A track fires "ended" only when its source stops by itself; our own stop() stays quiet.
    for (const t of _stream.getVideoTracks()) t.addEventListener('ended', () => this._lost(), { once: true });
  }

  onEnded(listener: () => void): () => void {
    this._ended.add(listener);
    return () => this._ended.delete(listener);
  }

  private _lost(): void {
    if (this._closed) return;
    const listeners = [...this._ended];
    this._ended.clear();
    for (const l of listeners) l();
  }

  // Browser frames come upright whatever way the device is held.
  deviceOrientation(): DeviceOrientation {
    return 'portraitUp';
  }

  get streaming(): boolean {
    return this._frames !== undefined;
  }

  async showPreview(host: HTMLElement): Promise<void> {
    if (this._closed) return;
    const v = this._video;
    v.style.cssText = 'width:100%;height:100%;object-fit:cover;transform:scaleX(-1);display:block';
    host.appendChild(v);
    await v.play().catch(() => {});
  }

  async startFrames(onFrame: (frame: CameraFrame) => void): Promise<void> {
    if (this._closed) throw new CameraError('CameraClosed');
    this._frames = onFrame;
    const v = this._video;
    const next = () => {
      if (this._frames !== onFrame) return;
      try {
        const f = this._frame();
        if (f) onFrame(f);
      } catch (e) {
        console.debug('camera frame not read: ', e);
      }
      this._wait(next);
    };
    this._wait(next);
    await v.play().catch(() => {});
  }

  private _wait(cb: () => void): void {
    const v = this._video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(cb);
    else requestAnimationFrame(cb);
  }

  private _frame(): CameraFrame | undefined {
    const v = this._video;
    const w = v.videoWidth;
    const h = v.videoHeight;
    if (w < 1 || h < 1) return undefined;
    if (!this._canvas || this._canvas.width !== w || this._canvas.height !== h) {
      this._canvas = document.createElement('canvas');
      this._canvas.width = w;
      this._canvas.height = h;
      this._g = this._canvas.getContext('2d', { willReadFrequently: true }) ?? undefined;
    }
    const g = this._g;
    if (!g) return undefined;
    g.drawImage(v, 0, 0, w, h);
    return rgbaFrame(w, h, g.getImageData(0, 0, w, h).data);
  }

  async stopFrames(): Promise<void> {
    this._frames = undefined;
  }

  async takeStill(): Promise<CameraFrame> {
    const track = this._stream.getVideoTracks()[0];
    if (this._closed || !track || track.readyState !== 'live') throw new CameraError('CameraClosed');
    const Taker = (globalThis as { ImageCapture?: PhotoTakerClass }).ImageCapture;
    let bitmap: ImageBitmap | undefined;
    if (Taker) {
      try {
        const blob = await _within(new Taker(track).takePhoto(), PHOTO_TIME_LIMIT_MS);
        bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      } catch (e) {
        // Some cameras take no photos, and some never answer; the live picture is the still then.
        console.debug('camera photo not taken, using the live picture: ', e);
      }
    }
    try {
      if (bitmap) {
        const b = bitmap;
        return rgbaFrame(
          b.width,
          b.height,
          _pixels(b.width, b.height, (g) => g.drawImage(b, 0, 0)),
        );
      }
      const v = this._video;
      if (v.videoWidth < 1) throw new CameraError('CameraNotReady');
      return rgbaFrame(
        v.videoWidth,
        v.videoHeight,
        _pixels(v.videoWidth, v.videoHeight, (g) => g.drawImage(v, 0, 0)),
      );
    } finally {
      bitmap?.close();
    }
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._frames = undefined;
    this._ended.clear();
    for (const t of this._stream.getTracks()) t.stop();
    this._video.pause();
    this._video.srcObject = null;
    this._video.remove();
    this._parking.remove();
  }
}

/** An upright RGBA picture as a camera frame (a live frame or a still). */
export function rgbaFrame(
  width: number,
  height: number,
  pixels: Uint8Array | Uint8ClampedArray,
  timeMs: number = performance.timeOrigin + performance.now(),
): CameraFrame {
  return {
    width,
    height,
    format: 'rgba',
    planes: 1,
    bytes: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength),
    bytesPerRow: width * 4,
    rotationDegrees: 0,
    timeMs,
  };
}

export async function listBrowserCameras(): Promise<readonly CameraInfo[]> {
  const md = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!md?.enumerateDevices) return [];
  let devices: MediaDeviceInfo[];
  try {
    devices = await md.enumerateDevices();
  } catch (e) {
    throw _cameraError(e);
  }
  // Before the camera is allowed the browser hides the device IDs; an empty one means "the user's camera".
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d) => ({ id: d.deviceId, facing: _facing(d.label), sensorDegrees: 0 }));
}

export async function openBrowserCamera(cameraId: string): Promise<OpenCamera> {
  const md = navigator.mediaDevices;
  if (!md?.getUserMedia) throw new CameraError('CameraNotFound', 'This device has no camera.');
  let stream: MediaStream;
  try {
    stream = await md.getUserMedia({
      audio: false,
      video: {
        ...(cameraId ? { deviceId: { exact: cameraId } } : { facingMode: 'user' }),
        width: { ideal: 640 },
        height: { ideal: 480 },
      },
    });
  } catch (e) {
    throw _cameraError(e);
  }
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  const cam = new BrowserOpenCamera(stream, video);
  try {
    await video.play();
  } catch (e) {
    await cam.close();
    throw _cameraError(e);
  }
  return cam;
}
