// How far two runs of one benchmark lie apart, figure by figure.

/** Two runs agree on a figure when its values lie within this share of their mean. */
export const agreeWithin = 0.1;

/**
 * Every number the two results both hold at the same place (nested objects followed, lists of single
 * runs left out, as are texts), with the spread |a - b| / mean(|a|, |b|). A setting such as the run
 * count is the same in both and so agrees by itself; what moves is what was measured.
 */
export function agreement(first, second) {
  const figures = {};
  const walk = (a, b, path) => {
    for (const [key, x] of Object.entries(a)) {
      const y = b?.[key];
      const at = path ? `${path}.${key}` : key;
      if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)) {
        const mean = (Math.abs(x) + Math.abs(y)) / 2;
        figures[at] = {
          first: x,
          second: y,
          spread: mean === 0 ? 0 : Math.round((Math.abs(x - y) / mean) * 1000) / 1000,
        };
      } else if (x && y && typeof x === 'object' && typeof y === 'object' && !Array.isArray(x)) {
        walk(x, y, at);
      }
    }
  };
  walk(first, second, '');
  const spreads = Object.values(figures).map((f) => f.spread);
  const widest = spreads.length === 0 ? 0 : Math.max(...spreads);
  const apart = Object.keys(figures).filter((k) => figures[k].spread > agreeWithin);
  return { figures, widestSpread: widest, agreeWithin10Percent: apart.length === 0, apart };
}
