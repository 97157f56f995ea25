// A one-frame MJPEG "video" of a real face (a crop of one of the face-api package's demo photos) for
// Chromium's fake camera, so the browser tests run the camera, the face models and the capture for real.
// Made once with Chromium itself (decode, crop to 640 × 480, encode) and kept under node_modules/.cache.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { playwrightLaunchOptions } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const faceCameraClip = join(root, 'node_modules', '.cache', 'face-camera', 'face-640x480-v2.mjpeg');

/** A frontal face of photo 5, about a third of the frame's width. */
const photo = join(root, 'node_modules', '@vladmandic', 'face-api', 'demo', 'sample5.jpg');
const crop = { x: 139, y: 788, w: 650, h: 488 };

/** The clip's path, made first when it is missing. */
export async function ensureFaceCameraClip() {
  if (existsSync(faceCameraClip)) return faceCameraClip;
  const { chromium } = await import('playwright');
  const browser = await chromium.launch(playwrightLaunchOptions());
  try {
    const page = await browser.newPage();
    const b64 = readFileSync(photo).toString('base64');
    const jpeg = await page.evaluate(
      async ({ b64, crop }) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        const c = new OffscreenCanvas(640, 480);
        c.getContext('2d').drawImage(bmp, crop.x, crop.y, crop.w, crop.h, 0, 0, 640, 480);
        const out = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        return btoa(String.fromCharCode(...new Uint8Array(await out.arrayBuffer())));
      },
      { b64, crop },
    );
    mkdirSync(dirname(faceCameraClip), { recursive: true });
    writeFileSync(faceCameraClip, Buffer.from(jpeg, 'base64'));
  } finally {
    await browser.close();
  }
  return faceCameraClip;
}

/** Chromium flags for a fake camera that plays `clip`, allowed without asking. */
export function fakeCameraFlags(clip) {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ];
}
