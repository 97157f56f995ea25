// The browser camera's stills on a camera made from a painted canvas (these page tests have no camera).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBrowserCamera, PHOTO_TIME_LIMIT_MS } from './camera_stream';

/** A 320 × 240 "camera" showing plain red, handed out by getUserMedia. */
function redCamera(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d')!;
  const paint = () => {
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 320, 240);
  };
  paint();
  const stream = canvas.captureStream(30);
  // A canvas stream presents a frame only when the canvas is painted.
  const timer = setInterval(paint, 30);
  stream.getVideoTracks()[0]!.addEventListener('ended', () => clearInterval(timer));
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
  return stream;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the browser camera', () => {
  it('takes the live picture as the still when the camera never answers a photo request', async () => {
    const stream = redCamera();
    const asked = vi.fn();
    vi.stubGlobal(
      'ImageCapture',
      class {
        takePhoto(): Promise<Blob> {
          asked();
          return new Promise(() => {});
        }
      },
    );
    const cam = await openBrowserCamera('');
    await expect.poll(() => (document.querySelector('video')?.videoWidth ?? 0) > 0).toBe(true);
    const t = performance.now();
    const still = await cam.takeStill();
    const took = performance.now() - t;
    expect(asked).toHaveBeenCalledTimes(1);
    expect(took).toBeGreaterThanOrEqual(PHOTO_TIME_LIMIT_MS - 50);
    expect(took).toBeLessThan(PHOTO_TIME_LIMIT_MS + 2000);
    expect([still.width, still.height, still.format]).toEqual([320, 240, 'rgba']);
    expect(Array.from(still.bytes.slice(0, 4))).toEqual([255, 0, 0, 255]);
    await cam.close();
    expect(stream.getTracks().map((k) => k.readyState)).toEqual(['ended']);
    expect(document.querySelector('video')).toBeNull();
  }, 15_000);

  it('tells when the camera stops by itself, and not when it is closed', async () => {
    const a = redCamera();
    const camA = await openBrowserCamera('');
    const lostA = vi.fn();
    camA.onEnded(lostA);
    // What the browser does when the camera is unplugged or taken by another program.
    a.getVideoTracks()[0]!.dispatchEvent(new Event('ended'));
    expect(lostA).toHaveBeenCalledTimes(1);
    await camA.close();
    const b = redCamera();
    const camB = await openBrowserCamera('');
    const lostB = vi.fn();
    camB.onEnded(lostB);
    await camB.close();
    b.getVideoTracks()[0]!.dispatchEvent(new Event('ended'));
    expect(lostB).not.toHaveBeenCalled();
  });
});
