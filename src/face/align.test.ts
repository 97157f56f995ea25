/*
 * Checks the path from a still picture to the model's numbers with small painted pictures whose
 * result can be worked out by hand. The warp is tested for an unchanged pose, for its limits on
 * the eye points, for edge repetition and for a turned and scaled picture. The model input is
 * tested for scaling, channel order, resizing and missing pixels, and the vector scaling for
 * values it must refuse.
 */
import { describe, expect, it } from 'vitest';
import {
  ALIGNED_SIZE,
  alignFace,
  modelInput,
  type Picture,
  TEMPLATE_FIRST_EYE,
  TEMPLATE_SECOND_EYE,
  unitLength,
} from './align';

/** An RGB picture whose pixels `f` paints. */
function picture(w: number, h: number, f: (x: number, y: number) => [number, number, number]): Picture {
  const data = new Uint8Array(w * h * 3);
  // Three bytes a pixel, row by row: pixel (2, 1) of a picture 10 wide starts at (10 + 2) * 3 =
  // 36.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(f(x, y), (y * w + x) * 3);
  return { width: w, height: h, channels: 3, data };
}
/**
 * Takes the three colour bytes and leaves out alpha if there is one.
 */
const px = (p: Picture, x: number, y: number) =>
  Array.from(p.data.slice((y * p.width + x) * p.channels, (y * p.width + x) * p.channels + 3));

describe('alignFace', () => {
  const e1 = TEMPLATE_FIRST_EYE;
  const e2 = TEMPLATE_SECOND_EYE;

  it('leaves a picture already in the template pose as it is, within one unit', () => {
    // Each channel varies differently, so a shift, a turn or swapped channels would show. The
    // values stay within a byte: 111 * 2 = 222.
    const p = picture(112, 112, (x, y) => [x * 2, y * 2, (x + y) % 200]);
    const out = alignFace(p, e1.x, e1.y, e2.x, e2.y)!;
    let worst = 0;
    for (let i = 0; i < out.data.length; i++)
      worst = Math.max(worst, Math.abs((out.data[i] as number) - (p.data[i] as number)));
    expect(worst).toBeLessThanOrEqual(1);
  });

  // The limit itself is accepted: only distances below 4 are refused. The eye points are checked
  // before any pixel is read.
  it.each([
    ['eyes 3.9 apart', 10, 10, 13.9, 10, false],
    ['eyes 4.0 apart', 10, 10, 14, 10, true],
    ['an eye that is not a number', Number.NaN, 10, 40, 10, false],
    ['an infinite eye', 10, 10, Number.POSITIVE_INFINITY, 10, false],
  ])('%s', (_n, x1, y1, x2, y2, ok) => {
    const p = picture(64, 64, () => [1, 2, 3]);
    expect(alignFace(p, x1, y1, x2, y2) !== undefined).toBe(ok);
  });

  // The eyes are finite and 29 apart, so they pass the eye checks and the error comes from the
  // picture.
  it('fails on a picture without pixels', () => {
    expect(() =>
      alignFace({ width: 0, height: 0, channels: 3, data: new Uint8Array() }, 1, 1, 30, 1),
    ).toThrow();
  });

  it('repeats the edge pixels for points outside the picture', () => {
    // A face at the top-left corner: most of the template falls outside, above and to the left.
    const p = picture(100, 100, (x, y) =>
      x === 0 && y === 0 ? [255, 0, 0] : x === 0 ? [0, 255, 0] : [0, 0, 255],
    );
    // The eyes are 20 apart against about 35.2 in the template, so the scale is about 1.76. Output
    // (0, 0) maps to roughly (-21, -29), which is clamped to the red corner; output (0, 111) maps
    // to about x = -21, y = 34, clamped to the green left edge.
    const out = alignFace(p, 1, 1, 21, 1)!;
    expect(px(out, 0, 0)).toEqual([255, 0, 0]);
    expect(px(out, 0, 111)).toEqual([0, 255, 0]);
  });

  it('brings two dots of a turned, scaled picture onto the template eyes', () => {
    // Two dots 60 apart on a line turned by 30°, on a picture of another size: RGBA, as a camera gives.
    const w = 300;
    const h = 240;
    const a = { x: 100, y: 90 };
    const ang = (30 * Math.PI) / 180;
    const b = { x: a.x + 60 * Math.cos(ang), y: a.y + 60 * Math.sin(ang) };
    const data = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const da = Math.hypot(x - a.x, y - a.y);
        const db = Math.hypot(x - b.x, y - b.y);
        const i = (y * w + x) * 4;
        // One dot is red and the other green, so each can be located in its own channel after the
        // warp.
        data[i] = da < 4 ? 255 : 0;
        data[i + 1] = db < 4 ? 255 : 0;
        data[i + 3] = 255;
      }
    const out = alignFace({ width: w, height: h, channels: 4, data }, a.x, a.y, b.x, b.y)!;
    // Centre of a dot: the mean position weighted by the channel's brightness, which gives
    // fractions of a pixel.
    const centre = (k: number) => {
      let sx = 0;
      let sy = 0;
      let n = 0;
      for (let y = 0; y < ALIGNED_SIZE; y++)
        for (let x = 0; x < ALIGNED_SIZE; x++) {
          const v = out.data[(y * ALIGNED_SIZE + x) * 3 + k] as number;
          sx += x * v;
          sy += y * v;
          n += v;
        }
      return { x: sx / n, y: sy / n };
    };
    const red = centre(0);
    const green = centre(1);
    // Zero digits means a difference below 0.5, so half a pixel.
    expect(red.x).toBeCloseTo(e1.x, 0);
    expect(red.y).toBeCloseTo(e1.y, 0);
    expect(green.x).toBeCloseTo(e2.x, 0);
    expect(green.y).toBeCloseTo(e2.y, 0);
  });
});

describe('modelInput', () => {
  it('scales each channel to [-1, 1], rows first, red-green-blue', () => {
    // The byte array cuts 127.5 down to 127, and (127 - 127.5) / 127.5 is about -0.0039, the last
    // value expected below.
    const p = picture(112, 112, (x, y) => (x === 1 && y === 0 ? [0, 255, 127.5] : [255, 0, 0]));
    const v = modelInput(p);
    expect(v.length).toBe(37_632);
    expect(Array.from(v.slice(0, 6))).toEqual([1, -1, -1, -1, 1, expect.closeTo(-0.0039, 3)]);
  });

  it('resizes another size first', () => {
    // Interpolating a flat colour gives the same colour, so every third value, the blue one, is -1
    // and the others 1.
    const v = modelInput(picture(56, 56, () => [255, 255, 0]));
    expect(v.length).toBe(37_632);
    expect(v.every((x, i) => x === (i % 3 === 2 ? -1 : 1))).toBe(true);
  });

  it('counts missing pixels as 0', () => {
    // Only the first pixel has data, and it is zero; the rest read as undefined. Both become (0 -
    // 127.5) / 127.5 = -1.
    const v = modelInput({ width: 112, height: 112, channels: 3, data: new Uint8Array(3) });
    expect(v[0]).toBe(-1);
    expect(v[37_631]).toBe(-1);
  });
});

describe('unitLength', () => {
  // The tiny vector has length 1e-10, below the limit of 1e-9, so it is refused like the zero
  // vector instead of being blown up to length 1.
  it.each([
    ['(3, 4, 0) scales to (0.6, 0.8, 0)', [3, 4, 0], [0.6, 0.8, 0]],
    ['all zeros', [0, 0, 0], undefined],
    ['a tiny vector', [1e-10, 0], undefined],
    ['a NaN', [1, Number.NaN], undefined],
    ['an infinity', [1, Number.NEGATIVE_INFINITY], undefined],
  ])('%s', (_n, v, want) => {
    expect(unitLength(v)).toEqual(want);
  });

  it('gives a new list', () => {
    // The second expectation shows that the input was not scaled in place.
    const v = [0, 2];
    const u = unitLength(v)!;
    expect(u).toEqual([0, 1]);
    expect(v).toEqual([0, 2]);
  });
});
