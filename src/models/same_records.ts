// Records read afresh from an answer, with every record the answer did not change swapped for the one
// already held. Lists drawn from them compare rows by identity, so they then redraw only the rows
// whose record changed, however often the PC is asked again.

/**
 * Whether two values hold the same: records and plain objects by their own fields (nested records,
 * lists, maps and sets included, read from the values themselves, so a field a record gains later counts
 * without a list of fields to keep up to date), dates by their instant, anything else by `Object.is`.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const bs = b as unknown[];
    if (a.length !== bs.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], bs[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    const bm = b as Map<unknown, unknown>;
    if (a.size !== bm.size) return false;
    for (const [k, v] of a) if (!bm.has(k) || !sameValue(v, bm.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    // A set holds its members in no own field: read as an object, any two sets would pass for the same.
    const bs = b as Set<unknown>;
    if (a.size !== bs.size) return false;
    for (const x of a) if (!bs.has(x)) return false;
    return true;
  }
  if (a instanceof Uint8Array) {
    const bb = b as Uint8Array;
    return a.length === bb.length && a.every((x, i) => x === bb[i]);
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const keys = Object.keys(ao);
  if (keys.length !== Object.keys(bo).length) return false;
  for (const k of keys) {
    if (!Object.hasOwn(bo, k) || !sameValue(ao[k], bo[k])) return false;
  }
  return true;
}

/**
 * A fresh list with every record equal to the held one of its key (its ID unless told) replaced by the
 * held one, and the held list itself when nothing changed, not even the order.
 */
export function keepUnchanged<T extends { readonly id: string }>(
  held: readonly T[],
  fresh: readonly T[],
): readonly T[];
export function keepUnchanged<T>(
  held: readonly T[],
  fresh: readonly T[],
  keyOf: (t: T) => string,
): readonly T[];
export function keepUnchanged<T>(
  held: readonly T[],
  fresh: readonly T[],
  keyOf: (t: T) => string = (t) => (t as { readonly id: string }).id,
): readonly T[] {
  // Still empty is unchanged too: a list drawn from it is not drawn again.
  if (held.length === 0) return fresh.length === 0 ? held : fresh;
  const old = new Map<string, T>();
  for (const t of held) old.set(keyOf(t), t);
  let same = held.length === fresh.length;
  const out = new Array<T>(fresh.length);
  for (let i = 0; i < fresh.length; i++) {
    const t = fresh[i] as T;
    const o = old.get(keyOf(t));
    const kept = o !== undefined && sameValue(o, t) ? o : t;
    if (kept !== held[i]) same = false;
    out[i] = kept;
  }
  return same ? held : Object.freeze(out);
}
