// The app's own packaged logo, "assets/logo-white.png": a white serving cloche on a clear ground, drawn
// here from simple shapes and written as a PNG. `node tools/logo_png.mjs` writes public/assets/; a test
// checks that the file there is what this draws.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export const logoSide = 384;
/** Samples per pixel side, for smooth edges. */
const grain = 4;

/** Whether a point of the unit square (0..1, y downwards) is inside the drawing. */
export function insideLogo(x, y) {
  // The dome: the upper half of an ellipse resting on the plate.
  const dx = (x - 0.5) / 0.33;
  const dy = (y - 0.64) / 0.3;
  const dome = y <= 0.64 && dx * dx + dy * dy <= 1;
  // A light stroke cut out of the dome, along its upper left.
  const hx = (x - 0.5) / 0.25;
  const hy = (y - 0.64) / 0.22;
  const r = Math.sqrt(hx * hx + hy * hy);
  const angle = Math.atan2(y - 0.64, x - 0.5);
  const shine = r > 0.86 && r < 1 && angle > -2.55 && angle < -1.95;
  // The knob and its stem.
  const kx = x - 0.5;
  const ky = y - 0.3;
  const knob = kx * kx + ky * ky <= 0.045 * 0.045;
  const stem = Math.abs(x - 0.5) <= 0.02 && y >= 0.3 && y <= 0.35;
  // The plate: a rounded bar under the dome.
  const px = Math.max(Math.abs(x - 0.5) - (0.4 - 0.03), 0);
  const py = Math.max(Math.abs(y - 0.685) - (0.035 - 0.03), 0);
  const plate = px * px + py * py <= 0.03 * 0.03;
  return ((dome && !shine) || knob || stem || plate) && !(y > 0.64 && y < 0.65 && !plate);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** The logo as PNG bytes: white, with the shapes' coverage as alpha. */
export function logoPng(side = logoSide) {
  const rows = Buffer.alloc(side * (1 + side * 4));
  for (let y = 0; y < side; y++) {
    const row = y * (1 + side * 4);
    rows[row] = 0; // no filter
    for (let x = 0; x < side; x++) {
      let hits = 0;
      for (let sy = 0; sy < grain; sy++) {
        for (let sx = 0; sx < grain; sx++) {
          if (insideLogo((x + (sx + 0.5) / grain) / side, (y + (sy + 0.5) / grain) / side)) hits++;
        }
      }
      const at = row + 1 + x * 4;
      rows[at] = 255;
      rows[at + 1] = 255;
      rows[at + 2] = 255;
      rows[at + 3] = Math.round((hits * 255) / (grain * grain));
    }
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(side, 0);
  head.writeUInt32BE(side, 4);
  head[8] = 8; // bits per channel
  head[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const logoFile = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'assets',
  'logo-white.png',
);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(logoFile, logoPng());
  console.log(`wrote ${logoFile}`);
}
