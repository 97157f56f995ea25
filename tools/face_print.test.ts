import { describe, expect, it } from 'vitest';
import { tiltedPrint } from './face_print.mjs';

/** A 40 × 40 picture whose red channel is the row number and green the column number. */
function grid(): Uint8ClampedArray {
  const px = new Uint8ClampedArray(40 * 40 * 4);
  for (let y = 0; y < 40; y++) for (let x = 0; x < 40; x++) px.set([y, x, 0, 255], (y * 40 + x) * 4);
  return px;
}
const at = (px: Uint8ClampedArray, x: number, y: number) =>
  Array.from(px.subarray((y * 40 + x) * 4, (y * 40 + x) * 4 + 4));

describe('tiltedPrint', () => {
  it('leaves an upright print as it is', () => {
    const px = grid();
    const out = tiltedPrint(px, 40, 40, 0);
    for (const [x, y] of [
      [0, 0],
      [17, 23],
      [39, 39],
    ] as const)
      expect(at(out, x, y)).toEqual(at(px, x, y));
  });

  it('squashes a tilted print top to bottom, the room showing round it', () => {
    const out = tiltedPrint(grid(), 40, 40, 60);
    // The middle row stays in place; the top and bottom rows show the room behind.
    expect(at(out, 20, 20)[0]).toBeCloseTo(20, -0.5);
    expect(at(out, 20, 0)).toEqual([118, 118, 118, 255]);
    expect(at(out, 20, 39)).toEqual([118, 118, 118, 255]);
    // Away from the middle the print's rows come faster: squashed.
    const rowAt = (y: number) => at(out, 20, y)[0] as number;
    expect(rowAt(15)).toBeLessThan(15);
    expect(rowAt(25)).toBeGreaterThan(25);
  });

  it('tilts both ways', () => {
    const back = tiltedPrint(grid(), 40, 40, 50);
    const forth = tiltedPrint(grid(), 40, 40, -50);
    expect(at(back, 20, 20)).toEqual(at(forth, 20, 20));
    expect(at(back, 20, 12)).not.toEqual(at(forth, 20, 12));
  });
});
