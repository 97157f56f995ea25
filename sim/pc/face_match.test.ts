/*
 * Exercises the face check in two layers: reading untrusted input into a template, then comparing
 * templates. Vectors are built so that their cosine is known in advance, which lets cases sit just
 * above or below MATCH_THRESHOLD and MATCH_MARGIN without repeating those values. Refusals are
 * compared by error code, while kiosk identification reports failure as undefined instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { SimError } from '../shared/http';
import {
  isKnownEngine,
  judgePunchFace,
  MATCH_MARGIN,
  MATCH_THRESHOLD,
  matchAmong,
  matchFace,
  PHONE_ENGINE,
  pickPerson,
  readCapture,
  readEmbedding,
} from './face_match';

/**
 * Engine names are compared exactly: the table below shows that a change of case or one dropped
 * character makes this one unknown.
 */
const DESK = 'faceres-192-2c7d2d62';
/** A unit vector at `cos` from axis 0 (in the plane of axes 0 and 1). */
const at = (cos: number) =>
  Array.from({ length: 192 }, (_, i) => (i === 0 ? cos : i === 1 ? Math.sqrt(1 - cos * cos) : 0));
/**
 * Its only non-zero number is the first, so the cosine of axis0 with at(c) is c itself; at(0.8)
 * scores 0.8.
 */
const axis0 = at(1);

/**
 * Gives the refusal's code, or undefined when nothing was thrown. Any other error is thrown again,
 * so a crash such as a TypeError fails the test instead of passing for a refusal.
 */
function code(f: () => unknown): string | undefined {
  try {
    f();
  } catch (e) {
    if (e instanceof SimError) return e.code;
    throw e;
  }
  return undefined;
}

describe('face templates', () => {
  it.each([
    [PHONE_ENGINE, true],
    [DESK, true],
    ['faceres-192-2C7D2D62', false],
    ['faceres-192-2c7d2d6', false],
    ['mobilefacenet-128', false],
    ['', false],
  ])('engine %j known: %s', (e, known) => {
    expect(isKnownEngine(e)).toBe(known);
  });

  // Each row is meant to fail one check. The text and NaN rows drop one number before adding
  // theirs, so they still hold 192 entries and get past the length test. Doubling the axis gives a
  // sum of squares of 4 and so a length of 2, far outside the 0.001 tolerance.
  it.each([
    ['191 numbers', axis0.slice(1)],
    ['a text among them', ['x', ...axis0.slice(1)]],
    ['a NaN', [Number.NaN, ...axis0.slice(1)]],
    ['length 2', axis0.map((v) => v * 2)],
    ['all zeros', axis0.map(() => 0)],
    ['not a list', { 0: 1 }],
  ])('refuses %s', (_n, v) => {
    expect(code(() => readEmbedding(v))).toBe('VALIDATION_FAILED');
  });

  it('reads a punch capture, refusing an unknown engine', () => {
    const c = readCapture({ embedding: axis0, engine: DESK, livenessPassed: true, livenessSteps: ['blink'] });
    expect(c).toMatchObject({ engine: DESK, livenessPassed: true, livenessSteps: ['blink'] });
    // The embedding is valid and an empty step list is accepted, so only the engine can cause this
    // refusal.
    expect(
      code(() =>
        readCapture({ embedding: axis0, engine: 'random-192', livenessPassed: true, livenessSteps: [] }),
      ),
    ).toBe('VALIDATION_FAILED');
    // JavaScript's typeof reports null as "object", so readCapture needs its separate null check
    // to refuse here rather than crash on the first property.
    expect(code(() => readCapture(null))).toBe('VALIDATION_FAILED');
  });
});

describe('matchFace', () => {
  it('takes the best cosine of the same engine only', () => {
    // The phone template would score a perfect 1, so a result of 0.8 proves it was filtered out
    // before the maximum was taken.
    const enrolled = [
      { engine: DESK, embedding: at(0.3) },
      { engine: DESK, embedding: at(0.8) },
      { engine: PHONE_ENGINE, embedding: at(1) },
    ];
    const m = matchFace({ engine: DESK, embedding: axis0 }, enrolled);
    expect(m.score).toBeCloseTo(0.8, 9);
    expect(m.matched).toBe(true);
    expect(
      matchFace({ engine: DESK, embedding: axis0 }, [{ engine: PHONE_ENGINE, embedding: axis0 }]),
    ).toEqual({
      score: undefined,
      matched: false,
      otherEngineOnly: true,
    });
  });

  // The second column is the expected refusal code; undefined means judgePunchFace returned a
  // score without throwing.
  it.each([
    [MATCH_THRESHOLD + 1e-9, undefined],
    [MATCH_THRESHOLD - 1e-3, 'FACE_NOT_RECOGNISED'],
    [-1, 'FACE_NOT_RECOGNISED'],
  ])('judges a cosine of %s', (cos, want) => {
    const enrolled = [{ engine: DESK, embedding: at(cos) }];
    expect(
      code(() => judgePunchFace({ engine: DESK, embedding: axis0, livenessPassed: true }, enrolled)),
    ).toBe(want);
  });

  it('refuses without templates, without liveness, and across engines', () => {
    const face = { engine: DESK, embedding: axis0, livenessPassed: true };
    expect(code(() => judgePunchFace(face, []))).toBe('ENROL_REQUIRED');
    // The enrolled template is identical to the capture, so nothing but the failed liveness can
    // refuse this punch.
    expect(
      code(() => judgePunchFace({ ...face, livenessPassed: false }, [{ engine: DESK, embedding: axis0 }])),
    ).toBe('LIVENESS_FAILED');
    expect(code(() => judgePunchFace(face, [{ engine: PHONE_ENGINE, embedding: axis0 }]))).toBe(
      'ENROL_AGAIN',
    );
  });
});

describe('pickPerson', () => {
  const t = MATCH_THRESHOLD;
  // Scores are written relative to the threshold and margin, so the rows follow if those constants
  // are tuned. A runner-up the full margin behind still leaves a winner; moving it 0.001 closer
  // leaves none.
  it.each([
    ['one person over the threshold', [['a', t + 0.01]], 'a'],
    [
      'the best, leading by the margin',
      [
        ['a', t + 0.1],
        ['b', t + 0.1 - MATCH_MARGIN],
        ['c', 0.2],
      ],
      'a',
    ],
    [
      'the best wherever it stands',
      [
        ['b', 0.3],
        ['a', t + 0.2],
        ['c', t],
      ],
      'a',
    ],
    [
      'nobody over the threshold',
      [
        ['a', t - 0.001],
        ['b', 0.1],
      ],
      undefined,
    ],
    [
      'two people too close to tell',
      [
        ['a', t + 0.05],
        ['b', t + 0.05 - MATCH_MARGIN + 0.001],
      ],
      undefined,
    ],
    [
      'a tie',
      [
        ['a', 0.9],
        ['b', 0.9],
      ],
      undefined,
    ],
    [
      'people without templates do not count',
      [
        ['a', t + 0.01],
        ['b', undefined],
      ],
      'a',
    ],
    ['nobody enrolled', [], undefined],
  ] as [string, [string, number | undefined][], string | undefined][])('%s', (_n, scores, who) => {
    expect(pickPerson(scores.map(([w, score]) => ({ who: w, score })))).toBe(who);
  });

  it('matches a kiosk face among everyone by the same engine only', () => {
    // "best" also holds a weak template at 0.2, which must not drag down its 0.99, since a person
    // counts by their highest score. "phone" gets no score at all, despite an identical vector,
    // because its engine differs.
    const people = [
      { name: 'near', templates: [{ engine: DESK, embedding: at(t + 0.02) }] },
      {
        name: 'best',
        templates: [
          { engine: DESK, embedding: at(0.2) },
          { engine: DESK, embedding: at(0.99) },
        ],
      },
      { name: 'phone', templates: [{ engine: PHONE_ENGINE, embedding: axis0 }] },
    ];
    expect(matchAmong({ engine: DESK, embedding: axis0 }, people, (p) => p.templates)?.name).toBe('best');
    expect(matchAmong({ engine: DESK, embedding: axis0 }, people.slice(0, 1), (p) => p.templates)?.name).toBe(
      'near',
    );
    // Both pass the threshold but stand only 0.01 apart, which is less than the margin, so neither
    // is chosen.
    const close = [people[0]!, { name: 'close', templates: [{ engine: DESK, embedding: at(t + 0.03) }] }];
    expect(matchAmong({ engine: DESK, embedding: axis0 }, close, (p) => p.templates)).toBeUndefined();
  });
});
