// A fixed orthonormal projection from the desktop model's 1,024 numbers down to the 192 a template
// carries. It is made from a constant seed, so every install of the same build gives the same matrix
// and templates stay comparable; an orthonormal map keeps angles between faces close to the model's own.

export const PROJECTION_SEED = 0x5eed_f0ce;

/** A small, well-mixed 32-bit generator (mulberry32): same seed, same numbers, on every engine. */
function _generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `cols` orthonormal columns of length `rows`, stored column after column: Gaussian columns from the
 * seed, made orthonormal by modified Gram–Schmidt.
 */
export function orthonormalColumns(rows: number, cols: number, seed: number = PROJECTION_SEED): Float64Array {
  if (cols > rows) throw new Error('More columns than rows cannot be orthonormal');
  const next = _generator(seed);
  const m = new Float64Array(rows * cols);
  for (let i = 0; i < m.length; i += 2) {
    // Box–Muller: two normal numbers from two uniform ones (1 − u keeps the logarithm finite).
    const u = 1 - next();
    const v = next();
    const r = Math.sqrt(-2 * Math.log(u));
    m[i] = r * Math.cos(2 * Math.PI * v);
    if (i + 1 < m.length) m[i + 1] = r * Math.sin(2 * Math.PI * v);
  }
  for (let j = 0; j < cols; j++) {
    const cj = j * rows;
    for (let k = 0; k < j; k++) {
      const ck = k * rows;
      let dot = 0;
      for (let i = 0; i < rows; i++) dot += (m[cj + i] as number) * (m[ck + i] as number);
      for (let i = 0; i < rows; i++) m[cj + i] = (m[cj + i] as number) - dot * (m[ck + i] as number);
    }
    let norm = 0;
    for (let i = 0; i < rows; i++) norm += (m[cj + i] as number) ** 2;
    norm = Math.sqrt(norm);
    for (let i = 0; i < rows; i++) m[cj + i] = (m[cj + i] as number) / norm;
  }
  return m;
}

/** `x` (length rows) times the column-stored matrix: one number per column. */
export function project(x: ArrayLike<number>, m: Float64Array, rows: number): Float64Array {
  if (x.length !== rows) throw new Error(`Expected ${rows} numbers, got ${x.length}`);
  const cols = m.length / rows;
  const out = new Float64Array(cols);
  for (let j = 0; j < cols; j++) {
    const cj = j * rows;
    let s = 0;
    for (let i = 0; i < rows; i++) s += (x[i] as number) * (m[cj + i] as number);
    out[j] = s;
  }
  return out;
}
