/*
 * Runs the scanner in a real browser, on video streams captured from a canvas instead of a camera.
 * Each test passes its stream in through the scanner's constructor, starts it in a fresh host
 * element and collects the reported texts. Decoding runs on timers, so expected codes are polled
 * for, while silence is checked by waiting a fixed time. The page and the repaint timers are
 * cleared after each test.
 */
import QRCode from 'qrcode';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserCodeScanner } from './scanner';

let cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups) c();
  cleanups = [];
  document.body.replaceChildren();
});

/** A camera stand-in: a real MediaStream painted from a canvas showing `text` as a QR code (or nothing). */
async function cameraShowing(
  text: string | undefined,
): Promise<{ stream: MediaStream; show(t?: string): Promise<void> }> {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 360;
  const g = canvas.getContext('2d')!;
  let qr: HTMLCanvasElement | undefined;
  const paint = () => {
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    // Centres the 300-pixel code in the 480 by 360 picture: (480 - 300) / 2 = 90 and (360 - 300) /
    // 2 = 30.
    if (qr) g.drawImage(qr, 90, 30, 300, 300);
  };
  const show = async (t?: string) => {
    // Drawing the code is asynchronous, so `show` repaints only once the new one is ready; until
    // then the interval keeps painting the previous picture.
    qr = t === undefined ? undefined : await QRCode.toCanvas(t, { margin: 2, width: 300 });
    paint();
  };
  await show(text);
  const stream = canvas.captureStream(20);
  // A still canvas sends no new frames; keep painting as a camera would.
  const tick = setInterval(paint, 50);
  cleanups.push(() => clearInterval(tick));
  return { stream, show };
}

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'width:390px;height:600px';
  document.body.append(el);
  return el;
}

describe('BrowserCodeScanner', () => {
  test('reads a QR code from the camera picture and reports its raw text as a batch', async () => {
    const cam = await cameraShowing('{"app":"tovrintill","v":1}');
    const seen: (readonly string[])[] = [];
    const el = host();
    // Looking every 30 ms instead of the default 150 keeps the test short.
    const session = await new BrowserCodeScanner(async () => cam.stream, 30).start(el, (t) => seen.push(t));
    expect(el.querySelector('video[data-key="scanner-preview"]')).not.toBeNull();
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0), { timeout: 5000 });
    expect(seen[0]).toEqual(['{"app":"tovrintill","v":1}']);
    await session.stop();
  });

  test('a picture without a code reports nothing until a code comes into view', async () => {
    const cam = await cameraShowing(undefined);
    const seen: string[] = [];
    const session = await new BrowserCodeScanner(async () => cam.stream, 30).start(host(), (t) =>
      seen.push(...t),
    );
    // Leaves time for up to about thirteen looks at the blank picture, so silence here is not just
    // a scanner that has yet to start.
    await new Promise((r) => setTimeout(r, 400));
    expect(seen).toEqual([]);
    await cam.show('hello');
    await vi.waitFor(() => expect(seen).toContain('hello'), { timeout: 5000 });
    await session.stop();
  });

  test('stop releases the camera, removes the preview and reports nothing more', async () => {
    const cam = await cameraShowing('first');
    const seen: string[] = [];
    const el = host();
    const session = await new BrowserCodeScanner(async () => cam.stream, 30).start(el, (t) =>
      seen.push(...t),
    );
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0), { timeout: 5000 });
    await session.stop();
    // A second stop must do nothing and still resolve.
    await session.stop();
    const count = seen.length;
    expect(cam.stream.getVideoTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(el.querySelector('video')).toBeNull();
    // Several looks would fit into 200 ms if the loop's timer had survived the stop.
    await new Promise((r) => setTimeout(r, 200));
    expect(seen.length).toBe(count);
  });

  test('no camera, or a refused one, rejects and leaves nothing on the page', async () => {
    const el = host();
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    // `toBe` asks for the very same error object, so callers can still tell a refusal by its name.
    await expect(new BrowserCodeScanner(() => Promise.reject(refused)).start(el, () => {})).rejects.toBe(
      refused,
    );
    expect(el.childElementCount).toBe(0);
  });
});
