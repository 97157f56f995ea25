/*
 * Checks the face calculations on meshes built by hand, where each distance is a round number and
 * the expected ratio can be worked out on paper. One builder places the eyes and the nose, and the
 * later groups add outline, mouth or iris points to its result before passing it on. No browser,
 * camera or model is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  EYE_RATIO_OPEN,
  EYE_RATIO_SHUT,
  eyeOpenness,
  eyeRatio,
  faceShape,
  headAngles,
  type MeshPoint,
  smileScore,
  toDetectedFace,
} from './face_cues';

/**
 * A mesh with both eyes 30 wide, 50 apart and 30 above the base of the nose, with the given lid gaps;
 * every other point at the face's centre.
 */
function mesh(leftGap: number, rightGap: number, irises = false): MeshPoint[] {
  // Iris points lie past index 467, so a mesh without them is 468 long and looking one up gives
  // undefined.
  const m: MeshPoint[] = Array.from({ length: irises ? 478 : 468 }, () => [100, 100, 0]);
  // The eye centres are at x 40 and 90 on y 100, so their middle is (65, 100) and the nose is 30
  // below it.
  m[2] = [65, 130, 0];
  // The three lid pairs get the same gap, so their mean is the gap passed in.
  const eye = (corners: [number, number], lids: [number, number][], cx: number, gap: number) => {
    m[corners[0]] = [cx - 15, 100, 0];
    m[corners[1]] = [cx + 15, 100, 0];
    for (const [u, l] of lids) {
      m[u] = [cx, 100 - gap / 2, 0];
      m[l] = [cx, 100 + gap / 2, 0];
    }
  };
  // The person's right eye is on the picture's left, hence the smaller x.
  eye(
    [33, 133],
    [
      [159, 145],
      [160, 144],
      [158, 153],
    ],
    40,
    rightGap,
  );
  eye(
    [263, 362],
    [
      [386, 374],
      [385, 380],
      [387, 373],
    ],
    90,
    leftGap,
  );
  if (irises) {
    // Set slightly off the eye's middle at (40, 100), so a swapped eye or a centre taken from the
    // corners would show up in the result.
    m[473] = [40.5, 101, 0];
    m[468] = [90.5, 99, 0];
  }
  return m;
}

describe('eye openness', () => {
  it('reads the lid gap of each eye over the eye-to-nose distance', () => {
    const m = mesh(9, 3);
    // 9 / 30 for the left eye; the right one is 3 / 30.
    expect(eyeRatio(m, 'left')).toBeCloseTo(0.3, 9);
    expect(eyeRatio(m, 'right')).toBeCloseTo(0.1, 9);
    expect(eyeRatio([], 'left')).toBeUndefined();
  });

  it('keeps its reading when the picture is squashed top to bottom, as a tilted print is', () => {
    // Squeezes heights to 60% about the eye line: the left gap goes from 9 to 5.4 and the
    // eye-to-nose distance from 30 to 18, which is still 0.3.
    const squash = (m: MeshPoint[]) => m.map(([x, y, z]) => [x, 100 + (y - 100) * 0.6, z] as MeshPoint);
    expect(eyeRatio(squash(mesh(9, 3)), 'left')).toBeCloseTo(0.3, 9);
    expect(eyeRatio(squash(mesh(9, 3)), 'right')).toBeCloseTo(0.1, 9);
  });

  it.each([
    ['fully shut and below', EYE_RATIO_SHUT - 0.05, 0],
    ['the shut reference', EYE_RATIO_SHUT, 0],
    ['halfway', (EYE_RATIO_SHUT + EYE_RATIO_OPEN) / 2, 0.5],
    ['the open reference and above', EYE_RATIO_OPEN + 0.1, 1],
  ])('maps %s', (_n, r, want) => {
    // Halfway is a ratio of 0.095: (0.095 - 0.06) / (0.13 - 0.06) = 0.5. Values outside the two
    // references are held at 0 or 1.
    expect(eyeOpenness(r)).toBeCloseTo(want, 9);
  });

  it('reads the measured shut eyes as shut and open eyes as open', () => {
    // With the present references these ratios give exactly 0 and the open ones exactly 1; the
    // looser bounds leave the references some room to move.
    for (const shut of [0.02, 0.04, 0.06]) expect(eyeOpenness(shut)).toBeLessThanOrEqual(0.3);
    for (const open of [0.14, 0.2, 0.25]) expect(eyeOpenness(open)).toBeGreaterThanOrEqual(0.6);
  });
});

describe('face shape', () => {
  /** The eyes' mesh with an outline 120 wide and 150 high. */
  const outlined = (leftGap = 9, rightGap = 9) => {
    const m = mesh(leftGap, rightGap);
    m[10] = [65, 20, 0];
    m[152] = [65, 170, 0];
    m[234] = [5, 100, 0];
    m[454] = [125, 100, 0];
    m[61] = [45, 150, 0];
    m[291] = [85, 150, 0];
    return m;
  };

  it('reads height over width, and eye-to-nose and mouth width over eye spacing', () => {
    // Height 150 over width 120 is 1.25; with the eyes 50 apart, 30 / 50 is 0.6 and the mouth's 40
    // / 50 is 0.8.
    expect(faceShape(outlined())).toEqual({
      heightToWidth: expect.closeTo(1.25, 9),
      noseToEyeSpacing: expect.closeTo(0.6, 9),
      mouthToEyeSpacing: expect.closeTo(0.8, 9),
    });
  });

  it('is the same with the eyes shut: no lid point takes part', () => {
    expect(faceShape(outlined(1, 0))).toEqual(faceShape(outlined()));
  });

  it('gives nothing for a mesh without the points or with no height', () => {
    expect(faceShape([])).toBeUndefined();
    // Forehead, chin and cheeks all sit on the default point here, so width and height are 0 and
    // no ratio can be formed.
    expect(faceShape(mesh(9, 9))).toBeUndefined();
  });
});

describe('head angles and smile', () => {
  it('turns the mesh angles into degrees with the opposite signs', () => {
    expect(headAngles({ yaw: -Math.PI / 6, pitch: Math.PI / 18 })).toEqual({
      yaw: expect.closeTo(30, 9),
      pitch: expect.closeTo(-10, 9),
    });
    expect(headAngles(undefined)).toEqual({ yaw: undefined, pitch: undefined });
    // A reading that is not a finite number becomes undefined, so NaN never reaches the caller's
    // comparisons.
    expect(headAngles({ yaw: Number.NaN, pitch: 0 }).yaw).toBeUndefined();
  });

  it('reads the smile as the happy score', () => {
    expect(
      smileScore([
        { emotion: 'neutral', score: 0.7 },
        { emotion: 'happy', score: 0.2 },
      ]),
    ).toBe(0.2);
    // Emotions without "happy" mean no smile, 0; no emotions at all mean not known, undefined.
    expect(smileScore([{ emotion: 'sad', score: 0.9 }])).toBe(0);
    expect(smileScore([])).toBeUndefined();
    expect(smileScore(undefined)).toBeUndefined();
  });
});

describe('toDetectedFace', () => {
  /** A face whose outline runs from x 10 to 10 + width (the models' own box is wider). */
  const raw = (width: number, irises = false) => {
    // The eyes reach x 105, so the outline sets the right edge only for widths of 95 or more.
    const m = mesh(9, 9, irises);
    m[234] = [10, 20, 0];
    m[454] = [10 + width, 180, 0];
    return {
      box: [0, 0, width * 1.4, width * 1.4],
      mesh: m,
      emotion: [{ emotion: 'happy', score: 0.8 }],
      rotation: { angle: { yaw: 0.1, pitch: -0.1, roll: 0 } },
    };
  };

  it('sizes the face by its outline and drops faces under a fifth of the picture width', () => {
    // The limit is 0.2 × 640 = 128 and is itself accepted. The models' box would be 177.8 wide
    // here, so measuring by it would let this face through.
    expect(toDetectedFace(raw(127), 640, 'fast')).toBeUndefined();
    expect(toDetectedFace(raw(128), 640, 'fast')).toMatchObject({
      left: 10,
      top: 20,
      width: 128,
      height: 160,
      smiling: 0.8,
    });
    // Without a mesh, the models' own box.
    expect(toDetectedFace({ ...raw(128), mesh: [] }, 640, 'fast')).toMatchObject({
      width: 128 * 1.4,
      leftEyeOpen: undefined,
    });
  });

  it('gives the iris centres as the eyes only when precise', () => {
    // The iris points are in this mesh too; it is the mode that holds them back.
    expect(toDetectedFace(raw(200, true), 640, 'fast')).toMatchObject({
      leftEye: undefined,
      rightEye: undefined,
    });
    expect(toDetectedFace(raw(200, true), 640, 'precise')).toMatchObject({
      leftEye: { x: 90.5, y: 99 },
      rightEye: { x: 40.5, y: 101 },
      leftEyeOpen: 1,
    });
  });
});
