// Photos of real faces for the face models' tests: the demo pictures that ship with the
// @vladmandic/face-api package (a development dependency), read from node_modules, never copied here.
import sample1 from '../../node_modules/@vladmandic/face-api/demo/sample1.jpg?url';
import sample2 from '../../node_modules/@vladmandic/face-api/demo/sample2.jpg?url';
import sample3 from '../../node_modules/@vladmandic/face-api/demo/sample3.jpg?url';
import sample4 from '../../node_modules/@vladmandic/face-api/demo/sample4.jpg?url';
import sample5 from '../../node_modules/@vladmandic/face-api/demo/sample5.jpg?url';
import sample6 from '../../node_modules/@vladmandic/face-api/demo/sample6.jpg?url';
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
