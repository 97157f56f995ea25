// Compares two folders of page photos (e2e/page_looks.spec.ts with LOOKS_DIR set, once before and
// once after a change of styles) pixel by pixel, subfolders too, and says per page how many pixels
// changed and where.
//   node tools/look_diff.mjs BEFORE_DIR AFTER_DIR [--tolerance N] [--out DIFF_DIR]
// A pixel counts as changed when a channel moved by more than the tolerance (default 12: a shade
// one cannot tell apart, as between two navies of the same role). With --out, each changed page is
// written as a picture of the after photo with the changed pixels in magenta.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium writes) into RGBA pixels. */
export function decodePng(buf) {
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  while (at < buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colour = body[9];
      if (depth !== 8 || body[12] !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${body[12]}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const px = Buffer.alloc(width * height * 4);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      line[i] = v & 255;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      px[o] = line[x * channels];
      px[o + 1] = line[x * channels + 1];
      px[o + 2] = line[x * channels + 2];
      px[o + 3] = channels === 4 ? line[x * channels + 3] : 255;
    }
    prev = line;
  }
  return { width, height, px };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc(b) {
  let c = 0xffffffff;
  for (const v of b) c = crcTable[(c ^ v) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, body) {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}
/** Encodes RGBA pixels as a PNG. */
export function encodePng({ width, height, px }) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) px.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Changed pixels of two photos, and the box round them; a size change counts every pixel. */
export function diffPixels(a, b, tolerance = 12) {
  if (a.width !== b.width || a.height !== b.height) {
    return { changed: a.width * a.height, box: undefined, mask: undefined, sizeChanged: true };
  }
  const mask = new Uint8Array(a.width * a.height);
  let changed = 0;
  let box;
  for (let i = 0; i < mask.length; i++) {
    const o = i * 4;
    let d = 0;
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a.px[o + c] - b.px[o + c]));
    if (d > tolerance) {
      mask[i] = 1;
      changed++;
      const x = i % a.width;
      const y = Math.floor(i / a.width);
      box = box
        ? {
            x0: Math.min(box.x0, x),
            y0: Math.min(box.y0, y),
            x1: Math.max(box.x1, x),
            y1: Math.max(box.y1, y),
          }
        : { x0: x, y0: y, x1: x, y1: y };
    }
  }
  return { changed, box, mask, sizeChanged: false };
}

/** The .png photos under a folder, its subfolders too, as paths relative to it with forward slashes. */
export function photoNames(dir, under = '') {
  const names = [];
  for (const e of readdirSync(join(dir, under), { withFileTypes: true })) {
    const rel = under ? `${under}/${e.name}` : e.name;
    if (e.isDirectory()) names.push(...photoNames(dir, rel));
    else if (e.name.endsWith('.png')) names.push(rel);
  }
  return names;
}

/**
 * Compares every photo found on either side, one line per photo; with out, each changed photo's
 * picture is written there under the same relative path.
 */
export function compareLooks(before, after, { tolerance = 12, out } = {}) {
  const names = [...new Set([...photoNames(before), ...photoNames(after)])].sort();
  const lines = [];
  let differing = 0;
  for (const n of names) {
    let a;
    let b;
    try {
      a = decodePng(readFileSync(join(before, n)));
      b = decodePng(readFileSync(join(after, n)));
    } catch (e) {
      lines.push(`${n}: only on one side or unreadable (${e.message})`);
      differing++;
      continue;
    }
    const d = diffPixels(a, b, tolerance);
    if (d.changed === 0) {
      lines.push(`${n}: same`);
      continue;
    }
    differing++;
    const where = d.sizeChanged
      ? `size ${a.width}×${a.height} → ${b.width}×${b.height}`
      : `in x ${d.box.x0}–${d.box.x1}, y ${d.box.y0}–${d.box.y1}`;
    lines.push(`${n}: ${d.changed} pixels changed, ${where}`);
    if (out && d.mask) {
      const px = Buffer.from(b.px);
      for (let i = 0; i < d.mask.length; i++) {
        if (!d.mask[i]) continue;
        px[i * 4] = 255;
        px[i * 4 + 1] = 0;
        px[i * 4 + 2] = 255;
        px[i * 4 + 3] = 255;
      }
      mkdirSync(dirname(join(out, n)), { recursive: true });
      writeFileSync(join(out, n), encodePng({ width: b.width, height: b.height, px }));
    }
  }
  return { lines, photos: names.length, differing };
}

function main(argv) {
  const [before, after] = argv.filter((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--'));
  if (!before || !after) {
    console.error('usage: node tools/look_diff.mjs BEFORE_DIR AFTER_DIR [--tolerance N] [--out DIFF_DIR]');
    process.exit(2);
  }
  const opt = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const r = compareLooks(before, after, { tolerance: Number(opt('--tolerance') ?? 12), out: opt('--out') });
  for (const l of r.lines) console.log(l);
  console.log(`${r.photos} photos, ${r.differing} differ`);
  process.exitCode = r.differing > 0 ? 1 : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) main(process.argv.slice(2));
