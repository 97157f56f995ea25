/*
 * Compares the packaged logo with a fresh drawing byte for byte, then unpacks a drawn PNG to check
 * its size and its alpha at chosen points.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { insideLogo, logoFile, logoPng, logoSide } from './logo_png.mjs';

test('the packaged logo is what the drawing gives (run node tools/logo_png.mjs after changing it)', () => {
  expect(readFileSync(logoFile).equals(logoPng())).toBe(true);
});

test('the logo is a white RGBA PNG: clear at the corners, solid on the dome and the plate', () => {
  const png = logoPng();
  expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  // Width sits at byte 16, after 8 bytes of signature, 4 of chunk length and 4 of chunk type;
  // height follows it.
  expect(png.readUInt32BE(16)).toBe(logoSide);
  expect(png.readUInt32BE(20)).toBe(logoSide);
  const idatAt = png.indexOf('IDAT');
  // A chunk's length is the four bytes before its type, and its data starts right after the type.
  const rows = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
  // Each row starts with one filter byte, hence the 1 + in both places; the last 3 picks alpha.
  const alpha = (x: number, y: number) => rows[y * (1 + logoSide * 4) + 1 + x * 4 + 3];
  expect(alpha(0, 0)).toBe(0);
  expect(alpha(logoSide - 1, logoSide - 1)).toBe(0);
  expect(alpha(logoSide / 2, Math.round(logoSide * 0.5))).toBe(255);
  expect(alpha(logoSide / 2, Math.round(logoSide * 0.685))).toBe(255);
  expect([insideLogo(0.5, 0.3), insideLogo(0.05, 0.05), insideLogo(0.5, 0.9)]).toEqual([true, false, false]);
});
