// Photos for the app, from the camera or the gallery, through the page's file chooser. The chosen
// picture is turned upright, scaled down to fit and encoded again as JPEG, so the PC always receives
// a small picture of a known kind whatever the phone's camera produced.
import type { ImagePicker, ImagePickOptions, PickedImage } from '../ports';

export interface ReencodeOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

/** The size that fits within the limits, keeping proportions and never enlarging. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}

/** Decodes `picture`, scales it into the limits and encodes it as JPEG. Rejects when it does not decode. */
export async function reencode(
  picture: Blob,
  options: ReencodeOptions,
  fileName = 'photo',
): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The picture cannot be read.');
  }
  try {
    const size = fitWithin(
      bitmap.width,
      bitmap.height,
      Math.max(1, options.maxWidth),
      Math.max(1, options.maxHeight),
    );
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('The picture cannot be prepared on this device.');
    // JPEG has no transparency: see-through parts become white, not black.
    g.fillStyle = 'white';
    g.fillRect(0, 0, size.width, size.height);
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('The picture cannot be prepared on this device.');
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      mimeType: 'image/jpeg',
      fileName: jpegName(fileName),
    };
  } finally {
    bitmap.close();
  }
}

/** Opens the file chooser; undefined when the user closes it without a choice. */
export function chooseFile(
  source: ImagePickOptions['source'],
  doc: Document = document,
): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // On phones "capture" goes straight to the front camera; desktop browsers ignore it.
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.dataset.key = 'image-picker-input';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

export class BrowserImagePicker implements ImagePicker {
  async pick(options: ImagePickOptions): Promise<PickedImage | undefined> {
    const file = await chooseFile(options.source);
    if (!file) return undefined;
    return reencode(file, options, file.name);
  }
}

/** The one picker of a browser page. */
export const browserImagePicker: ImagePicker = new BrowserImagePicker();
