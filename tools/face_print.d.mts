/**
 * Output pixels that trace back outside the print become opaque grey.
 */
export function tiltedPrint(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  degrees: number,
  focal?: number,
): Uint8ClampedArray;
export const printTilts: number[];
