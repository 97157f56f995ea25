/*
 * Checks the comparison of two benchmark results on hand-made objects: which figures are picked
 * up, under which dotted path, and on which side of the 10 % limit they fall.
 */
import { describe, expect, it } from 'vitest';
import { agreement } from './bench_agreement.mjs';

describe('two runs of a benchmark', () => {
  it('compares every number found at the same place, nested ones too, and names those more than 10 % apart', () => {
    const a = { runs: 11, newTicketToCardMs: 100, repaintMs: 50, menu: { kb: 992, ratio: 1.2 }, found: 'x' };
    const b = { runs: 11, newTicketToCardMs: 112, repaintMs: 52, menu: { kb: 992, ratio: 1.21 }, found: 'y' };
    const r = agreement(a, b);
    expect(Object.keys(r.figures)).toEqual([
      'runs',
      'newTicketToCardMs',
      'repaintMs',
      'menu.kb',
      'menu.ratio',
    ]);
    // The gap of 12 over the mean of 106 is 0.1132, rounded to three places.
    expect(r.figures.newTicketToCardMs).toEqual({ first: 100, second: 112, spread: 0.113 });
    expect(r.figures.runs?.spread).toBe(0);
    expect(r.apart).toEqual(['newTicketToCardMs']);
    expect(r.agreeWithin10Percent).toBe(false);
    expect(r.widestSpread).toBe(0.113);
  });

  // Each row must leave `t` as the sole figure. 100 and 110 agree, as 10 / 105 is about 0.095; -1
  // and 1 lie 2 apart over a mean size of 1, a spread of 2.
  it.each([
    ['within 10 %', { t: 100 }, { t: 110 }, true],
    ['both nothing', { t: 0 }, { t: 0 }, true],
    [
      'lists of runs and missing, unfinished or non-numeric figures are left out',
      { t: 1, runsMs: [1, 9], gone: 5, nan: Number.NaN, e: null },
      { t: 1, runsMs: [9, 1], nan: 2, e: { x: 1 } },
      true,
    ],
    ['a sign changed', { t: -1 }, { t: 1 }, false],
  ])('%s', (_name, a, b, agree) => {
    const r = agreement(a, b);
    expect(r.agreeWithin10Percent).toBe(agree);
    expect(Object.keys(r.figures)).toEqual(['t']);
  });
});
