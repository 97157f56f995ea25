/**
 * Types for decoding, encoding and comparing page photos, with Picture as the form passed between
 * them.
 */
export interface Picture {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, row by row. */
  px: Buffer;
}
export function decodePng(buf: Buffer): Picture;
export function encodePng(p: Picture): Buffer;
export function diffPixels(
  a: Picture,
  b: Picture,
  tolerance?: number,
): {
  changed: number;
  /**
   * Both corners are inside the box; undefined when nothing changed or the sizes differ.
   */
  box: { x0: number; y0: number; x1: number; y1: number } | undefined;
  /**
   * One byte a pixel, 1 where it changed; undefined when the sizes differ.
   */
  mask: Uint8Array | undefined;
  sizeChanged: boolean;
};
export function photoNames(dir: string): string[];
export function compareLooks(
  before: string,
  after: string,
  options?: { tolerance?: number; out?: string },
): { lines: string[]; photos: number; differing: number };
