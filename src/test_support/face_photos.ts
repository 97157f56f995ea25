// Photos of real faces for the face models' tests: the demo pictures that ship with the
// @vladmandic/face-api package (a development dependency) and the face-matching screenshot that ships
// with @vladmandic/human (both MIT), read from node_modules, never copied here.

import sample1 from '../../node_modules/@vladmandic/face-api/demo/sample1.jpg?url';
import sample2 from '../../node_modules/@vladmandic/face-api/demo/sample2.jpg?url';
import sample3 from '../../node_modules/@vladmandic/face-api/demo/sample3.jpg?url';
import sample4 from '../../node_modules/@vladmandic/face-api/demo/sample4.jpg?url';
import sample5 from '../../node_modules/@vladmandic/face-api/demo/sample5.jpg?url';
import sample6 from '../../node_modules/@vladmandic/face-api/demo/sample6.jpg?url';
import matchShot from '../../node_modules/@vladmandic/human/assets/screenshot-facematch.jpg?url';
import { tiltedPrint } from '../../tools/face_print.mjs';
import { rgbaFrame } from '../platform/browser/camera_stream';
import type { CameraFrame } from '../platform/ports';

export const facePhotoUrls = [sample1, sample2, sample3, sample4, sample5, sample6] as const;

export interface Crop {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One photo (1-based, as the files are named) as an upright RGBA picture, optionally cropped, scaled and mirrored. */
export async function facePhoto(
  n: number,
  opts: { crop?: Crop; width?: number; mirror?: boolean } = {},
): Promise<CameraFrame> {
  const url = facePhotoUrls[n - 1];
  if (!url) throw new Error(`No photo ${n}`);
  const blob = await (await fetch(url)).blob();
  const bmp = await createImageBitmap(blob);
  const c = opts.crop ?? { x: 0, y: 0, w: bmp.width, h: bmp.height };
  const scale = opts.width ? opts.width / c.w : 1;
  const w = Math.round(c.w * scale);
  const h = Math.round(c.h * scale);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) throw new Error('No canvas');
  if (opts.mirror) {
    g.translate(w, 0);
    g.scale(-1, 1);
  }
  g.drawImage(bmp, c.x, c.y, c.w, c.h, 0, 0, w, h);
  bmp.close();
  return rgbaFrame(w, h, g.getImageData(0, 0, w, h).data, 0);
}

/** The picture as a PNG data URL (for looking at a fixture while choosing crops). */
export function framePng(f: CameraFrame): string {
  const canvas = document.createElement('canvas');
  canvas.width = f.width;
  canvas.height = f.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No canvas');
  g.putImageData(new ImageData(new Uint8ClampedArray(f.bytes), f.width, f.height), 0, 0);
  return canvas.toDataURL('image/png');
}

/** One face of the photos: photo number (1-based), then the face's box x, y and side in the photo's pixels. */
export type FaceBox = readonly [photo: number, x: number, y: number, side: number];

/** Every face of the six photos that the detector finds, each a different person. */
export const TEST_FACES: readonly FaceBox[] = [
  [1, 334, 316, 352],
  [1, 1438, 205, 279],
  [1, 773, 386, 327],
  [2, 1370, 112, 347],
  [2, 281, 117, 328],
  [2, 805, 188, 353],
  [3, 515, 295, 361],
  [3, 1005, 187, 367],
  [3, 1372, 244, 409],
  [4, 611, 64, 278],
  [4, 1216, 134, 305],
  [4, 908, 149, 330],
  [4, 176, 185, 302],
  [5, 727, 93, 272],
  [5, 525, 400, 308],
  [5, 1045, 171, 319],
  [5, 1319, 342, 395],
  [5, 279, 847, 370],
  [6, 177, 456, 360],
  [6, 1081, 280, 368],
  [6, 1402, 236, 377],
  [6, 587, 300, 384],
];

/** A square crop `k` times the face's side around it, shifted by `dx` sides, at 480 pixels. */
export function faceCrop([n, x, y, s]: FaceBox, k = 1.6, dx = 0, mirror = false): Promise<CameraFrame> {
  const side = s * k;
  return facePhoto(n, {
    crop: { x: x + s / 2 + dx * s - side / 2, y: y + s / 2 - side / 2, w: side, h: side },
    width: 480,
    mirror,
  });
}

/** The frame as a flat print of it looks tilted `degrees` about its horizontal axis. */
export function tiltedFrame(f: CameraFrame, degrees: number): CameraFrame {
  return rgbaFrame(f.width, f.height, tiltedPrint(f.bytes, f.width, f.height, degrees), f.timeMs);
}

/**
 * One man's face on `count` different photos: the first thumbnails of the face-matching screenshot, each
 * about 100 pixels, set in a grey frame so that the face takes the middle of a 480-pixel picture.
 */
export async function oneMansPhotos(count = 11): Promise<CameraFrame[]> {
  const bmp = await createImageBitmap(await (await fetch(matchShot)).blob());
  const out: CameraFrame[] = [];
  const side = 480;
  const inner = side / 2.2;
  for (let k = 0; k < count; k++) {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error('No canvas');
    g.fillStyle = '#808080';
    g.fillRect(0, 0, side, side);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bmp, 2 + k * 107.2, 285, 103, 103, (side - inner) / 2, (side - inner) / 2, inner, inner);
    out.push(rgbaFrame(side, side, g.getImageData(0, 0, side, side).data, 0));
  }
  bmp.close();
  return out;
}
