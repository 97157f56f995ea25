// From a still picture to the model's input: the face is cut out and turned so that the eyes sit on
// the fixed points of a 112 × 112 template, then scaled to [-1, 1]; embeddings are scaled to length 1.

/** Pixels in rows, `channels` bytes a pixel (3: RGB, 4: RGBA; alpha is ignored). */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly channels: 3 | 4;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** A 112 × 112 RGB face with the eyes on the template's points. */
export interface AlignedFace extends Picture {
  readonly channels: 3;
}

export const ALIGNED_SIZE = 112;
/** Where the eye nearer the picture's left edge lands, and the other one. */
export const TEMPLATE_FIRST_EYE = { x: 38.2946, y: 51.6963 } as const;
export const TEMPLATE_SECOND_EYE = { x: 73.5318, y: 51.5014 } as const;
const _tdx = TEMPLATE_SECOND_EYE.x - TEMPLATE_FIRST_EYE.x;
const _tdy = TEMPLATE_SECOND_EYE.y - TEMPLATE_FIRST_EYE.y;
const _templateEyeDistance = Math.hypot(_tdx, _tdy);
const _templateAngle = Math.atan2(_tdy, _tdx);

/** Nearest whole number, halves away from zero. */
function _round(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/**
 * Warps `picture` so the eye points (x1, y1) and (x2, y2) land on the template's eyes; points that map
 * outside the picture repeat its edge. Undefined for eyes that are not finite or closer than 4 pixels.
 */
export function alignFace(
  picture: Picture,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): AlignedFace | undefined {
  if (![x1, y1, x2, y2].every(Number.isFinite)) return undefined;
  const d = Math.hypot(x2 - x1, y2 - y1);
  if (d < 4) return undefined;
  const { width: W, height: H, channels: ch, data: src } = picture;
  if (W < 1 || H < 1 || src.length < W * H * ch) throw new Error('The picture has no pixels');
  const s = _templateEyeDistance / d;
  const phi = _templateAngle - Math.atan2(y2 - y1, x2 - x1);
  const c = Math.cos(phi);
  const n = Math.sin(phi);
  const out = new Uint8Array(ALIGNED_SIZE * ALIGNED_SIZE * 3);
  let o = 0;
  for (let y = 0; y < ALIGNED_SIZE; y++) {
    const u = y - TEMPLATE_FIRST_EYE.y;
    for (let x = 0; x < ALIGNED_SIZE; x++) {
      const v = x - TEMPLATE_FIRST_EYE.x;
      const sx = Math.min(W - 1, Math.max(0, x1 + (v * c + u * n) / s));
      const sy = Math.min(H - 1, Math.max(0, y1 + (-v * n + u * c) / s));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const xa = Math.min(W - 1, x0 + 1);
      const ya = Math.min(H - 1, y0 + 1);
      const p00 = (y0 * W + x0) * ch;
      const p10 = (y0 * W + xa) * ch;
      const p01 = (ya * W + x0) * ch;
      const p11 = (ya * W + xa) * ch;
      for (let k = 0; k < 3; k++) {
        const top = (src[p00 + k] as number) * (1 - fx) + (src[p10 + k] as number) * fx;
        const bottom = (src[p01 + k] as number) * (1 - fx) + (src[p11 + k] as number) * fx;
        out[o++] = _round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { width: ALIGNED_SIZE, height: ALIGNED_SIZE, channels: 3, data: out };
}

/** Linear resize to `w` × `h`, RGB out (pixel centres mapped onto each other). */
export function resizeLinear(picture: Picture, w: number, h: number): Picture {
  const { width: W, height: H, channels: ch, data: src } = picture;
  const out = new Uint8Array(w * h * 3);
  let o = 0;
  for (let y = 0; y < h; y++) {
    const sy = Math.min(H - 1, Math.max(0, ((y + 0.5) * H) / h - 0.5));
    const y0 = Math.floor(sy);
    const ya = Math.min(H - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < w; x++) {
      const sx = Math.min(W - 1, Math.max(0, ((x + 0.5) * W) / w - 0.5));
      const x0 = Math.floor(sx);
      const xa = Math.min(W - 1, x0 + 1);
      const fx = sx - x0;
      for (let k = 0; k < 3; k++) {
        const at = (px: number, py: number) => (src[(py * W + px) * ch + k] as number | undefined) ?? 0;
        const top = at(x0, y0) * (1 - fx) + at(xa, y0) * fx;
        const bottom = at(x0, ya) * (1 - fx) + at(xa, ya) * fx;
        out[o++] = _round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { width: w, height: h, channels: 3, data: out };
}

export const MODEL_INPUT_LENGTH = ALIGNED_SIZE * ALIGNED_SIZE * 3;

/**
 * The model's input: rows top to bottom, pixels left to right, red, green, blue, each (c − 127.5) / 127.5.
 * Other sizes are resized first; a pixel the picture cannot give counts as 0.
 */
export function modelInput(picture: Picture): Float32Array {
  const p =
    picture.width === ALIGNED_SIZE && picture.height === ALIGNED_SIZE
      ? picture
      : resizeLinear(picture, ALIGNED_SIZE, ALIGNED_SIZE);
  const out = new Float32Array(MODEL_INPUT_LENGTH);
  let o = 0;
  for (let i = 0; i < ALIGNED_SIZE * ALIGNED_SIZE; i++) {
    for (let k = 0; k < 3; k++) {
      const c = (p.data[i * p.channels + k] as number | undefined) ?? 0;
      out[o++] = (c - 127.5) / 127.5;
    }
  }
  return out;
}

/** `values` scaled to length 1; undefined when any is not finite or the length is (nearly) zero. */
export function unitLength(values: ArrayLike<number>): number[] | undefined {
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i] as number;
    if (!Number.isFinite(v)) return undefined;
    sum += v * v;
  }
  const norm = Math.sqrt(sum);
  if (norm < 1e-9) return undefined;
  return Array.from(values, (v) => v / norm);
}
