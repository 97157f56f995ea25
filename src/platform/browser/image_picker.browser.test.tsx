/*
 * Runs the image picker in a real browser, because decoding, canvas drawing and JPEG encoding need
 * one. Small helpers draw source pictures and read pixels back from the result. The tests go from
 * the size arithmetic through re-encoding to the whole pick, where the test plays the user by
 * filling or cancelling the hidden file input.
 */
import { describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BrowserImagePicker, fitWithin, reencode } from './image_picker';

/** A picture with a transparent left half and a red right half. */
async function png(width: number, height: number): Promise<Blob> {
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d')!;
  g.fillStyle = '#ff0000';
  g.fillRect(width / 2, 0, width / 2, height);
  return c.convertToBlob({ type: 'image/png' });
}

async function decoded(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}

function pixel(b: ImageBitmap, x: number, y: number): number[] {
  const c = new OffscreenCanvas(b.width, b.height);
  const g = c.getContext('2d')!;
  g.drawImage(b, 0, 0);
  return [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

/** A noisy picture, so that the JPEG quality shows in its size. */
async function noise(width: number, height: number): Promise<Blob> {
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d')!;
  const img = g.createImageData(width, height);
  // The fixed start value gives the same noise on every run, so the size comparison does not vary
  // with the input.
  let s = 7;
  for (let i = 0; i < img.data.length; i++) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    // Every fourth byte is alpha and stays at 255, so the noise is opaque and no white background
    // mixes into it.
    img.data[i] = i % 4 === 3 ? 255 : s & 255;
  }
  g.putImageData(img, 0, 0);
  return c.convertToBlob({ type: 'image/png' });
}

describe('fitWithin', () => {
  // The tighter limit decides: 900 × 3000 scales by 0.4, to 360 × 1200. A picture already inside
  // keeps its size, and 5000 × 1 would round to height 0, so it is held at 1.
  test.each([
    [2400, 1200, 1200, 1200, 1200, 600],
    [900, 3000, 1200, 1200, 360, 1200],
    [800, 600, 1200, 1200, 800, 600],
    [5000, 1, 1200, 1200, 1200, 1],
  ])('%ix%i within %ix%i is %ix%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

describe('reencode', () => {
  test('a large PNG becomes a JPEG within the limits, see-through parts white', async () => {
    const out = await reencode(
      await png(2400, 1200),
      { quality: 88, maxWidth: 1200, maxHeight: 1200 },
      'me.png',
    );
    expect(out.mimeType).toBe('image/jpeg');
    expect(out.fileName).toBe('me.jpg');
    expect([...out.bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const b = await decoded(out.bytes);
    expect([b.width, b.height]).toEqual([1200, 600]);
    // The output is 1200 wide with the colour edge at x = 600, so x = 100 samples the see-through
    // half and x = 1100 the red one. The thresholds leave room for JPEG loss.
    const [r, g] = pixel(b, 100, 300);
    expect(r).toBeGreaterThan(240);
    expect(g).toBeGreaterThan(240);
    const right = pixel(b, 1100, 300);
    expect(right[0]).toBeGreaterThan(200);
    expect(right[1]).toBeLessThan(60);
  });

  test('the asked quality is used: a lower quality gives fewer bytes', async () => {
    const pic = await noise(300, 300);
    const low = await reencode(pic, { quality: 20, maxWidth: 1200, maxHeight: 1200 });
    const high = await reencode(pic, { quality: 95, maxWidth: 1200, maxHeight: 1200 });
    expect(low.bytes.length).toBeLessThan(high.bytes.length * 0.7);
  });

  test('bytes that are not a picture are refused with a readable error', async () => {
    // The declared type says PNG, but the bytes decide: decoding fails and its error is replaced
    // by the fixed message.
    const junk = new Blob([new TextEncoder().encode('not a picture')], { type: 'image/png' });
    await expect(reencode(junk, { quality: 88, maxWidth: 10, maxHeight: 10 })).rejects.toThrow(
      'The picture cannot be read.',
    );
  });
});

describe('BrowserImagePicker', () => {
  const opts = { source: 'camera', quality: 88, maxWidth: 1200, maxHeight: 1200 } as const;

  test('the chosen file comes back re-encoded; the chooser asks for the camera and goes away', async () => {
    // Not awaited yet: the promise settles only after a change or cancel event, so awaiting here
    // would hang. The input is added before pick first yields, so the next line already finds it.
    const picking = new BrowserImagePicker().pick(opts);
    const input = document.querySelector<HTMLInputElement>('[data-key="image-picker-input"]')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('user');
    const file = new File([await png(1600, 1600)], 'IMG_1.PNG', { type: 'image/png' });
    await userEvent.upload(input, file);
    const out = await picking;
    expect(out?.fileName).toBe('IMG_1.jpg');
    const b = await decoded(out!.bytes);
    expect([b.width, b.height]).toEqual([1200, 1200]);
    expect(document.querySelector('[data-key="image-picker-input"]')).toBeNull();
  });

  test('closing the chooser without a choice answers nothing', async () => {
    const picking = new BrowserImagePicker().pick({ ...opts, source: 'gallery' });
    const input = document.querySelector<HTMLInputElement>('[data-key="image-picker-input"]')!;
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
    expect(document.querySelector('[data-key="image-picker-input"]')).toBeNull();
  });
});
