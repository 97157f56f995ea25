import type { ImagePicker, ImagePickOptions, PickedImage } from '../ports';
import { chooseWith } from './file_input';

/** Width and height that fit `w` x `h` within the box, keeping proportions and never enlarging. */
export function fitWithin(
  w: number,
  h: number,
  maxW: number,
  maxH: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** The picked file's name with a ".jpg" ending, as the picture is sent re-encoded. */
export function jpegName(original: string): string {
  const base = original.replace(/\.[^./\\]*$/, '') || 'photo';
  return `${base}.jpg`;
}

async function toJpeg(file: Blob, o: ImagePickOptions): Promise<Uint8Array> {
  // createImageBitmap turns the picture upright from its EXIF orientation.
  const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bmp.width, bmp.height, o.maxWidth, o.maxHeight);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Cannot draw the picture');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bmp, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, o.quality)) / 100;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bmp.close();
  }
}

/** The browser's file chooser ("capture" asks a phone browser for its camera), re-encoded as JPEG. */
export const browserImagePicker: ImagePicker = {
  async pick(options: ImagePickOptions): Promise<PickedImage | undefined> {
    const file = await chooseWith(
      (i) => {
        i.type = 'file';
        i.accept = 'image/*';
        if (options.source === 'camera') i.setAttribute('capture', 'environment');
      },
      (i) => i.files?.[0],
      (i) => i.click(),
    );
    if (!file) return undefined;
    return { bytes: await toJpeg(file, options), mimeType: 'image/jpeg', fileName: jpegName(file.name) };
  },
};
