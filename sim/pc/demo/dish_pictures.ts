// Dish photos for the demo menu, drawn as small PNG pictures when the simulator starts: a plate on a
// coloured table top, so the app's photo loading has real pictures to show.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/** The PC names its pictures by a 64-hex-digit ID; here the SHA-256 of the dish's name. */
export function pictureId(name: string): string {
  return createHash('sha256').update(`dish:${name}`).digest('hex');
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture of `size` × `size` as PNG bytes; `pixel` gives each point's colour. */
export function encodePng(
  size: number,
  pixel: (x: number, y: number) => [number, number, number],
): Uint8Array {
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const at = y * (size * 3 + 1);
    rows[at] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const [r, g, b] = pixel(x, y);
      rows[at + 1 + x * 3] = r;
      rows[at + 2 + x * 3] = g;
      rows[at + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([
      signature,
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

function hex(c: string): [number, number, number] {
  const n = Number.parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A plate with food of `food` colour on a table top of `table` colour. */
export function drawDish(table: string, food: string, size = 96): Uint8Array {
  const t = hex(table);
  const f = hex(food);
  const mid = size / 2;
  return encodePng(size, (x, y) => {
    const d = Math.hypot(x - mid, y - mid);
    if (d < size * 0.26) {
      // Some texture on the food, so it does not look like a flat disc.
      const shade = 0.85 + 0.15 * Math.sin((x * 7 + y * 3) / 5);
      return [f[0] * shade, f[1] * shade, f[2] * shade].map(Math.round) as [number, number, number];
    }
    if (d < size * 0.4) return [250, 250, 247];
    if (d < size * 0.42) return [214, 214, 208];
    const shade = 0.9 + 0.1 * (y / size);
    return [t[0] * shade, t[1] * shade, t[2] * shade].map(Math.round) as [number, number, number];
  });
}
