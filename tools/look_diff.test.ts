/*
 * Tests the photo comparison from single pictures up to whole folders. Pictures are made in memory
 * from a function of x and y; the folder tests encode them as PNGs into temporary folders, which
 * are listed as they are made and removed after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { compareLooks, decodePng, diffPixels, encodePng } from './look_diff.mjs';

function picture(width: number, height: number, at: (x: number, y: number) => number[]) {
  const px = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) px.set(at(x, y), (y * width + x) * 4);
  return { width, height, px };
}

test('a picture survives encoding and decoding pixel for pixel', () => {
  // Width and height differ and each channel follows its own rule, so swapped channels, rows or
  // columns would show.
  const p = picture(7, 5, (x, y) => [x * 30, y * 50, (x * y) % 256, 255 - x]);
  const back = decodePng(encodePng(p));
  expect(back.width).toBe(7);
  expect(back.height).toBe(5);
  expect(back.px.equals(p.px)).toBe(true);
});

test.each([
  // shade moved by, tolerance, changed pixels
  [0, 12, 0],
  [12, 12, 0],
  [13, 12, 2],
  [40, 0, 2],
])('two pixels moved by %i with tolerance %i: %i changed', (by, tolerance, changed) => {
  const a = picture(4, 3, () => [100, 100, 100, 255]);
  // Only x 2 and 3 of row 1 move, and only in red. A move of 12 is still within a tolerance of 12,
  // while 13 makes both pixels count.
  const b = picture(4, 3, (x, y) => (y === 1 && x >= 2 ? [100 + by, 100, 100, 255] : [100, 100, 100, 255]));
  const d = diffPixels(a, b, tolerance);
  expect(d.changed).toBe(changed);
  if (changed) expect(d.box).toEqual({ x0: 2, y0: 1, x1: 3, y1: 1 });
});

test('pictures of different sizes differ everywhere', () => {
  const d = diffPixels(
    picture(2, 2, () => [0, 0, 0, 255]),
    picture(2, 3, () => [0, 0, 0, 255]),
  );
  expect(d.sizeChanged).toBe(true);
  // The count is the first picture's area, 2 × 2, not the second's 2 × 3.
  expect(d.changed).toBe(4);
});

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test doesn't go through
  // them again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * Each entry is a relative path and the grey of its 3 by 2 photo; an empty record gives an empty
 * folder, as used for the output.
 */
function looks(photos: Record<string, number>): string {
  const dir = mkdtempSync(join(tmpdir(), 'looks-'));
  folders.push(dir);
  for (const [name, shade] of Object.entries(photos)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), encodePng(picture(3, 2, () => [shade, shade, shade, 255])));
  }
  return dir;
}

test('photos in subfolders are compared too, and a changed one is drawn under the same path', () => {
  const before = looks({ 'home.light.png': 10, 'kitchen/board.dark.png': 10, 'sunil/orders.light.png': 10 });
  const after = looks({ 'home.light.png': 10, 'kitchen/board.dark.png': 200, 'sunil/orders.light.png': 10 });
  const out = looks({});
  const r = compareLooks(before, after, { out });
  // The lines come sorted by path. Going from 10 to 200 is far over the default tolerance of 12,
  // so all 3 × 2 pixels count and the box spans the whole photo.
  expect(r.lines).toEqual([
    'home.light.png: same',
    'kitchen/board.dark.png: 6 pixels changed, in x 0–2, y 0–1',
    'sunil/orders.light.png: same',
  ]);
  expect(r).toMatchObject({ photos: 3, differing: 1 });
  expect(existsSync(join(out, 'kitchen/board.dark.png'))).toBe(true);
});

test('a photo in a subfolder on one side only counts as differing', () => {
  const r = compareLooks(looks({ 'a.png': 1 }), looks({ 'a.png': 1, 'sunil/new.png': 1 }));
  expect(r.differing).toBe(1);
  // a.png sorts first, so the one-sided photo is at index 1. Reading it from the first folder
  // throws, which is reported as a difference without ending the comparison.
  expect(r.lines[1]).toMatch(/^sunil\/new\.png: only on one side/);
});
