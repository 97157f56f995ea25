/*
 * Draws random bytes from Web Crypto in slices, so large requests work too: 100,000 bytes take one
 * call for 65,536 and one for 34,464.
 */
import type { Random } from '../ports';

// getRandomValues fills at most 65,536 bytes per call.
const maxChunk = 65_536;

export const browserRandom: Random = {
  bytes(count: number): Uint8Array {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`Cannot draw ${count} random bytes`);
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += maxChunk) crypto.getRandomValues(out.subarray(i, i + maxChunk));
    return out;
  },
};
