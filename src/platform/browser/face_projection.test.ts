/*
 * Checks that the seeded projection matrix is reproducible and orthonormal, and that projecting a
 * vector gives its coordinates along the columns.
 */
import { describe, expect, it } from 'vitest';
import { orthonormalColumns, project } from './face_projection';

describe('orthonormalColumns', () => {
  it('gives the same orthonormal 1,024 × 192 matrix every time', () => {
    const rows = 1024;
    const cols = 192;
    const m = orthonormalColumns(rows, cols);
    const again = orthonormalColumns(rows, cols);
    expect(Buffer.from(again.buffer).equals(Buffer.from(m.buffer))).toBe(true);
    let worst = 0;
    for (const [a, b] of [
      [0, 0],
      [0, 1],
      [5, 191],
      [191, 191],
      [100, 37],
    ] as const) {
      // Columns lie one after another, so column 5 starts at entry 5,120. A column with itself
      // must give 1, two different columns 0.
      let dot = 0;
      for (let i = 0; i < rows; i++) dot += (m[a * rows + i] as number) * (m[b * rows + i] as number);
      worst = Math.max(worst, Math.abs(dot - (a === b ? 1 : 0)));
    }
    expect(worst).toBeLessThan(1e-9);
    // A NaN or infinity in any entry spoils the sum, so this also covers the columns that the five
    // pairs leave out.
    expect(Number.isFinite(m.reduce((s, v) => s + v, 0))).toBe(true);
  });

  it('changes with the seed, and refuses more columns than rows', () => {
    expect(orthonormalColumns(8, 2, 1)[0]).not.toBe(orthonormalColumns(8, 2, 2)[0]);
    expect(() => orthonormalColumns(2, 3)).toThrow();
  });
});

describe('project', () => {
  it('keeps lengths and angles of vectors inside the columns, one number per column', () => {
    const rows = 64;
    const m = orthonormalColumns(rows, 16);
    // a = column 0 + 2 × column 3 lies in the projection's span: its image is (1, 0, 0, 2, 0, …).
    const a = Array.from({ length: rows }, (_, i) => (m[i] as number) + 2 * (m[3 * rows + i] as number));
    const p = project(a, m, rows);
    expect(p).toHaveLength(16);
    expect(p[0]).toBeCloseTo(1, 9);
    expect(p[3]).toBeCloseTo(2, 9);
    expect(p[1]).toBeCloseTo(0, 9);
    // Two numbers cannot be multiplied with columns of 64, so the length check throws first.
    expect(() => project([1, 2], m, rows)).toThrow();
  });
});
