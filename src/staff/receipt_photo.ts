// A camera photo of a receipt for an expense claim. Small on purpose: the dashboard hands it to the pay
// page without loading the staff pages first.
import { platform } from '../platform';

/** A receipt photo: its bytes, type and file name; undefined when cancelled or anything failed. */
export interface ReceiptPhoto {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly fileName: string;
}

/** One camera photo of a receipt, at quality 80 within 1600 x 1600; never throws. */
export async function pickReceiptPhoto(): Promise<ReceiptPhoto | undefined> {
  try {
    const p = await platform().imagePicker.pick({
      source: 'camera',
      quality: 80,
      maxWidth: 1600,
      maxHeight: 1600,
    });
    if (!p) return undefined;
    const name = p.fileName.toLowerCase();
    const mimeType = name.endsWith('.png')
      ? 'image/png'
      : name.endsWith('.webp')
        ? 'image/webp'
        : 'image/jpeg';
    return { bytes: p.bytes, mimeType, fileName: p.fileName };
  } catch {
    return undefined;
  }
}
