// A flat printed photo held in front of the camera and tilted about its horizontal axis: the picture a
// pinhole camera sees of it, for testing that liveness cannot be faked with a print. Pure pixel work
// (RGBA in, RGBA out), so the face tests make their print frames in the browser from the test photos.

/** Grey of the room behind the print. */
const BACKGROUND = [118, 118, 118, 255];

/**
 * The print (`width` × `height` RGBA) seen by a camera with focal length `focal` pixels, filling the
 * frame when untilted, with its top edge turned `degrees` away from the camera (negative: towards it).
 * Each output pixel is traced back onto the tilted plane and sampled bilinearly.
 */
export function tiltedPrint(pixels, width, height, degrees, focal = width) {
  const out = new Uint8ClampedArray(width * height * 4);
  const t = (degrees * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const cx = width / 2;
  const cy = height / 2;
  for (let j = 0; j < height; j++) {
    const v = j + 0.5 - cy;
    // The plane's point (x, y) shows at u = f·x / (f + y·sin), v = f·y·cos / (f + y·sin); solved for y, x.
    const den = focal * cos - v * sin;
    for (let i = 0; i < width; i++) {
      const o = (j * width + i) * 4;
      const u = i + 0.5 - cx;
      let inside = den > 1e-9;
      let sx = 0;
      let sy = 0;
      if (inside) {
        const y = (v * focal) / den;
        const x = (u * (focal + y * sin)) / focal;
        sx = x + cx - 0.5;
        sy = y + cy - 0.5;
        inside = sx >= 0 && sy >= 0 && sx <= width - 1 && sy <= height - 1;
      }
      if (!inside) {
        out[o] = BACKGROUND[0];
        out[o + 1] = BACKGROUND[1];
        out[o + 2] = BACKGROUND[2];
        out[o + 3] = BACKGROUND[3];
        continue;
      }
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const x1 = Math.min(width - 1, x0 + 1);
      const y1 = Math.min(height - 1, y0 + 1);
      for (let c = 0; c < 4; c++) {
        const p = (yy, xx) => pixels[(yy * width + xx) * 4 + c];
        out[o + c] =
          (p(y0, x0) * (1 - fx) + p(y0, x1) * fx) * (1 - fy) + (p(y1, x0) * (1 - fx) + p(y1, x1) * fx) * fy;
      }
    }
  }
  return out;
}

/** The tilts of the print attack: back and forth through 50 to 65 degrees, as a hand does it. */
export const printTilts = [50, 55, 60, 65, -50, -55, -60, -65];
