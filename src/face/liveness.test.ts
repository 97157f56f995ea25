/*
 * Feeds hand-made cues to LivenessTracker and checks which cue completes a step, what hint the
 * person gets and which frames are good enough for a still. Small builders start from a frontal,
 * near face and change just the readings a case is about. Shapes are set a tenth of a percent
 * either side of the imported band and widening, so those edges are tried without writing their
 * values here. The order of cues in a row matters, because the tracker carries its armed state,
 * hold count and reference shape from one cue to the next.
 */
import { describe, expect, it } from 'vitest';
import { type FaceCue, LIVENESS_LIMITS, LivenessTracker, SHAPE_BAND, SMILE_WIDENING } from './liveness';

/** A one-face cue, frontal and near, with the given readings. */
function cue(over: Partial<FaceCue> = {}): FaceCue {
  // Yaw and pitch 0 count as frontal, and size 0.4 is above the 0.25 minimum. The undefined
  // readings mean "not measured", which neither advances nor breaks a blink or a smile. There is
  // no `shape` by default, and a row whose cues all lack one is judged without the shape rules.
  // `over` is spread last, so an explicit undefined in it also replaces a default.
  return {
    faces: 1,
    yaw: 0,
    pitch: 0,
    leftEyeOpen: undefined,
    rightEyeOpen: undefined,
    smiling: undefined,
    size: 0.4,
    ...over,
  };
}
/**
 * Positive yaw is a left turn and negative a right one. A turn needs a frontal frame first: after
 * starting at 30, a frame at 12 arms it, and two more at 30 complete it.
 */
const yaw = (v: number) => cue({ yaw: v });
const eyes = (v: number) => cue({ leftEyeOpen: v, rightEyeOpen: v });
/**
 * Carries no mouth width, so the score alone decides; `smileIn` below is for the rows where the
 * mouth must widen too.
 */
const smile = (v: number) => cue({ smiling: v });
/**
 * Pitch falls as the head goes down. From a base of 3, -9 is exactly 12 lower and deep enough,
 * while -8.9 is not.
 */
const pitch = (v: number) => cue({ pitch: v });
/** A face's shape, its two proportions scaled by `k` and `k2` from a frontal face's, with the mouth's width. */
const shape = (k = 1, k2 = k, mouth = 0.9) => ({
  heightToWidth: 1.2 * k,
  noseToEyeSpacing: 0.8 * k2,
  mouthToEyeSpacing: mouth,
});
/** A smile's mouth: wide enough, and just too narrow. */
const wide = 0.9 * Math.exp(SMILE_WIDENING) * 1.001;
/**
 * The constant is the logarithm of a ratio: ln(narrow / 0.9) comes to about SMILE_WIDENING -
 * 0.001, and for `wide` to about SMILE_WIDENING + 0.001.
 */
const narrow = 0.9 * Math.exp(SMILE_WIDENING) * 0.999;
/** Just outside the band, and just inside it. */
const out = Math.exp(SHAPE_BAND) * 1.001;
/**
 * Dividing by it mirrors the deviation to the other side of the band. A row may go from `1 /
 * inside` to `inside` in neighbouring frames, nearly two bands apart, and still pass, because
 * frames are compared with the reference and not with the one before.
 */
const inside = Math.exp(SHAPE_BAND) * 0.999;
/**
 * One factor scales both proportions, two scale them apart. `eyesIn(0.1, 1, 1 / out)` keeps the
 * height at 1.2 and shrinks only the nose spacing to just outside the band, which is enough to
 * make the shut eyes not count. The mouth stays at 0.9.
 */
const eyesIn = (v: number, k = 1, k2 = k) => cue({ leftEyeOpen: v, rightEyeOpen: v, shape: shape(k, k2) });
/** A smile reading with the face's shape; a smiling reading comes with a widened mouth. */
const smileIn = (v: number, k = 1, k2 = k) =>
  cue({ smiling: v, shape: shape(k, k2, v >= LIVENESS_LIMITS.smiling ? wide : 0.9) });

// The shape rows rest on one reference: the first near face with a shape that looks at the camera.
// A frame of size 0.2, or one with yaw 20 or pitch -20, does not become it. It carries over from
// step to step, and a frame with no face or with two drops it, so the next person is measured
// against themselves. Coming nearer from 0.4 to 0.55 measures it again, while 0.4 to 0.45 keeps
// the old one. Turns are exempt from the shape rule, since a turning head changes its proportions.
describe('LivenessTracker', () => {
  // steps, cues, which cue (0-based) passes each step (-1: nothing passes), final hint
  const cases: [string, string[], FaceCue[], number[], string][] = [
    [
      'a left turn passes on the second frame past the angle',
      ['turn_left'],
      [yaw(5), yaw(25), yaw(23)],
      [2],
      'done',
    ],
    [
      'a dip below the angle breaks the hold',
      ['turn_left'],
      [yaw(5), yaw(25), yaw(10), yaw(25)],
      [-1],
      'step',
    ],
    ['exactly 22 passes a left turn', ['turn_left'], [yaw(0), yaw(22), yaw(22)], [2], 'done'],
    ['exactly -22 passes a right turn', ['turn_right'], [yaw(0), yaw(-22), yaw(-22)], [2], 'done'],
    [
      'a turn begun already turned waits for a frontal frame',
      ['turn_left'],
      [yaw(30), yaw(30), yaw(30), yaw(12), yaw(30), yaw(30)],
      [5],
      'done',
    ],
    [
      'a blink: open, shut, open twice',
      ['blink'],
      [eyes(0.7), eyes(0.2), eyes(0.65), eyes(0.65)],
      [3],
      'done',
    ],
    ['a blink at the exact limits', ['blink'], [eyes(0.6), eyes(0.3), eyes(0.6), eyes(0.6)], [3], 'done'],
    [
      'eyes that never shut never blink',
      ['blink'],
      [eyes(0.9), eyes(0.5), eyes(0.9), eyes(0.9), eyes(0.9)],
      [-1],
      'step',
    ],
    ['shut eyes alone never blink', ['blink'], [eyes(0.1), eyes(0.1), eyes(0.1), eyes(0.1)], [-1], 'step'],
    [
      'one eye given is used alone',
      ['blink'],
      [
        cue({ leftEyeOpen: 0.8 }),
        cue({ rightEyeOpen: 0.1 }),
        cue({ leftEyeOpen: 0.9 }),
        cue({ rightEyeOpen: 0.9 }),
      ],
      [3],
      'done',
    ],
    [
      'one eye read shut is not a blink: the more open eye counts',
      ['blink'],
      [eyes(0.9), cue({ leftEyeOpen: 0.9, rightEyeOpen: 0.1 }), eyes(0.9), eyes(0.9)],
      [-1],
      'step',
    ],
    [
      'a blink with one eye half-read throughout',
      ['blink'],
      [
        cue({ leftEyeOpen: 0.9, rightEyeOpen: 0.35 }),
        eyes(0.1),
        cue({ leftEyeOpen: 0.8, rightEyeOpen: 0.3 }),
        cue({ leftEyeOpen: 0.7, rightEyeOpen: 0.4 }),
      ],
      [3],
      'done',
    ],
    [
      'a blink keeping the face shape passes',
      ['blink'],
      [eyesIn(0.9), eyesIn(0.1, inside, 1 / inside), eyesIn(0.9, 1 / inside), eyesIn(0.9, inside)],
      [3],
      'done',
    ],
    [
      'shut eyes on a squashed face do not count',
      ['blink'],
      [eyesIn(0.9), eyesIn(0.1, 1, 1 / out), eyesIn(0.9), eyesIn(0.9)],
      [-1],
      'step',
    ],
    [
      'shut eyes with the face stretched do not count',
      ['blink'],
      [eyesIn(0.9), eyesIn(0.1, out, 1), eyesIn(0.9), eyesIn(0.9)],
      [-1],
      'step',
    ],
    [
      'an open frame out of shape breaks the hold, then the blink ends in shape',
      ['blink'],
      [eyesIn(0.9), eyesIn(0.1), eyesIn(0.9), eyesIn(0.9, 1 / out), eyesIn(0.9), eyesIn(0.9)],
      [5],
      'done',
    ],
    [
      'a smile score without a wider mouth does not count',
      ['smile'],
      [
        smileIn(0.1),
        cue({ smiling: 0.9, shape: shape(1, 1, narrow) }),
        cue({ smiling: 0.9, shape: shape(1, 1, narrow) }),
      ],
      [-1],
      'step',
    ],
    [
      'a smile widening the mouth enough passes',
      ['smile'],
      [
        smileIn(0.1),
        cue({ smiling: 0.9, shape: shape(1, 1, wide) }),
        cue({ smiling: 0.8, shape: shape(1, 1, wide) }),
      ],
      [2],
      'done',
    ],
    [
      'a neutral reading on a tilted print does not arm the smile',
      ['smile'],
      [smileIn(0.9), smileIn(0.2, 1 / out), smileIn(0.9, 1 / out), smileIn(0.9, 1 / out), smileIn(0.9)],
      [-1],
      'step',
    ],
    [
      'the first frame stays the reference: a slow tilt cannot walk it away',
      ['smile'],
      [
        smileIn(0.9),
        smileIn(0.9, 1 / inside),
        smileIn(0.2, 1 / out),
        smileIn(0.9, 1 / out),
        smileIn(0.9, 1 / out),
      ],
      [-1],
      'step',
    ],
    [
      'after a lost face, the next person blinks against their own face',
      ['blink'],
      [
        eyesIn(0.9),
        cue({ faces: 0 }),
        eyesIn(0.9, out),
        eyesIn(0.1, out),
        eyesIn(0.9, out),
        eyesIn(0.9, out),
      ],
      [5],
      'done',
    ],
    [
      'after two faces, the one left smiles against their own face',
      ['smile'],
      [smileIn(0.9), cue({ faces: 2 }), smileIn(0.2, 1 / out), smileIn(0.9, 1 / out), smileIn(0.9, 1 / out)],
      [4],
      'done',
    ],
    [
      'the reference is a face facing the camera, not one still turning to it',
      ['blink'],
      [
        cue({ yaw: 20, leftEyeOpen: 0.9, rightEyeOpen: 0.9, shape: shape(out) }),
        cue({ pitch: -20, leftEyeOpen: 0.9, rightEyeOpen: 0.9, shape: shape(1, out) }),
        eyesIn(0.9),
        eyesIn(0.1),
        eyesIn(0.9),
        eyesIn(0.9),
      ],
      [5],
      'done',
    ],
    [
      'a person who leans in is measured again where they are',
      ['blink'],
      [
        eyesIn(0.9),
        cue({ size: 0.55, leftEyeOpen: 0.9, rightEyeOpen: 0.9, shape: shape(1 / out, 1 / out) }),
        cue({ size: 0.55, leftEyeOpen: 0.1, rightEyeOpen: 0.1, shape: shape(1 / out, 1 / out) }),
        cue({ size: 0.55, leftEyeOpen: 0.9, rightEyeOpen: 0.9, shape: shape(1 / out, 1 / out) }),
        cue({ size: 0.55, leftEyeOpen: 0.9, rightEyeOpen: 0.9, shape: shape(1 / out, 1 / out) }),
      ],
      [4],
      'done',
    ],
    [
      'leaning in during a nod does not start the nod again',
      ['nod'],
      [
        cue({ pitch: 3 }),
        cue({ pitch: -10, size: 0.55 }),
        cue({ pitch: -1, size: 0.55 }),
        cue({ pitch: 0, size: 0.55 }),
      ].map((c) => ({ ...c, shape: shape() })),
      [3],
      'done',
    ],
    [
      'a face a little nearer keeps the reference',
      ['blink'],
      [
        eyesIn(0.9),
        cue({ size: 0.45, leftEyeOpen: 0.9, rightEyeOpen: 0.9, shape: shape(1 / out) }),
        cue({ size: 0.45, leftEyeOpen: 0.1, rightEyeOpen: 0.1, shape: shape(1 / out) }),
        cue({ size: 0.45, leftEyeOpen: 0.9, rightEyeOpen: 0.9, shape: shape(1 / out) }),
        cue({ size: 0.45, leftEyeOpen: 0.9, rightEyeOpen: 0.9, shape: shape(1 / out) }),
      ],
      [-1],
      'step',
    ],
    [
      'shaped frames count only once the face has faced the camera',
      ['blink'],
      [0.9, 0.1, 0.9, 0.9].map((v) => cue({ pitch: 25, leftEyeOpen: v, rightEyeOpen: v, shape: shape() })),
      [-1],
      'step',
    ],
    [
      'the reference is the first near face',
      ['smile'],
      [
        cue({ smiling: 0.1, size: 0.2, shape: shape(out) }),
        smileIn(0.9),
        cue({ smiling: 0.1, pitch: -20, shape: shape(inside) }),
        smileIn(0.9),
        smileIn(0.9),
      ],
      [4],
      'done',
    ],
    [
      'the reference carries from step to step',
      ['turn_left', 'smile'],
      [
        cue({ yaw: 0, smiling: 0.9, shape: shape() }),
        yaw(30),
        yaw(30),
        smileIn(0.1, out),
        smileIn(0.9, out),
        smileIn(0.9, out),
      ],
      [2],
      'step',
    ],
    [
      'frames without a shape do not count once the first frame had one',
      ['blink'],
      [eyesIn(0.9), eyes(0.1), eyes(0.9), eyes(0.9)],
      [-1],
      'step',
    ],
    [
      'a smile on a tilted face does not count',
      ['smile'],
      [smileIn(0.1), smileIn(0.9, 1 / out), smileIn(0.9, 1 / out), smileIn(0.9, 1 / out)],
      [-1],
      'step',
    ],
    [
      'a smile in shape passes, its hold broken by one tilted frame',
      ['smile'],
      [smileIn(0.1), smileIn(0.9, inside), smileIn(0.9, out), smileIn(0.9, 1 / inside), smileIn(0.9)],
      [4],
      'done',
    ],
    [
      'turns do not keep the shape: the head moves',
      ['turn_left'],
      [
        cue({ yaw: 0, shape: shape() }),
        cue({ yaw: 30, shape: shape(1, 1.4) }),
        cue({ yaw: 30, shape: shape(1, 1.4) }),
      ],
      [2],
      'done',
    ],
    [
      'a frame without eye readings changes nothing',
      ['blink'],
      [eyes(0.7), cue(), eyes(0.2), cue(), eyes(0.7), cue(), eyes(0.7)],
      [6],
      'done',
    ],
    [
      'a smile begun smiling needs a neutral face first',
      ['smile'],
      [smile(0.9), smile(0.9), smile(0.9), smile(0.35), smile(0.75), smile(0.8)],
      [5],
      'done',
    ],
    [
      'a smile without a reading changes nothing',
      ['smile'],
      [smile(0.2), cue(), smile(0.8), cue(), smile(0.8)],
      [4],
      'done',
    ],
    [
      'a nod: down by 12 from the base, back within 4',
      ['nod'],
      [pitch(3), pitch(-9), pitch(-1), pitch(0)],
      [3],
      'done',
    ],
    ['a nod not deep enough', ['nod'], [pitch(3), pitch(-8.9), pitch(3), pitch(3)], [-1], 'step'],
    ['a nod that does not come back', ['nod'], [pitch(3), pitch(-12), pitch(-2), pitch(-1.1)], [-1], 'step'],
    [
      'a nod needs a frontal start',
      ['nod'],
      [cue({ yaw: 20, pitch: 3 }), pitch(-12), pitch(0), pitch(0)],
      [-1],
      'step',
    ],
    [
      'a face lost mid-blink starts the blink again',
      ['blink'],
      [eyes(0.7), eyes(0.2), cue({ faces: 0 }), eyes(0.7), eyes(0.7), eyes(0.2), eyes(0.7), eyes(0.7)],
      [7],
      'done',
    ],
    [
      'two faces mid-turn start the turn again',
      ['turn_left'],
      [yaw(0), yaw(25), cue({ faces: 2, yaw: 25 }), yaw(25), yaw(25), yaw(0), yaw(25), yaw(25)],
      [7],
      'done',
    ],
    [
      'a too-far frame inside a hold keeps the count',
      ['turn_left'],
      [yaw(0), yaw(25), cue({ yaw: 25, size: 0.2 }), yaw(25)],
      [3],
      'done',
    ],
    [
      'steps pass in order, each from not armed',
      ['turn_left', 'smile', 'blink'],
      [
        yaw(0),
        yaw(30),
        yaw(30),
        smile(0.1),
        smile(0.9),
        smile(0.9),
        eyes(0.7),
        eyes(0.1),
        eyes(0.7),
        eyes(0.7),
      ],
      [2, 5, 9],
      'done',
    ],
    [
      'an unknown step blocks the rest',
      ['wink', 'blink'],
      [eyes(0.7), eyes(0.1), eyes(0.7), eyes(0.7)],
      [-1],
      'step',
    ],
  ];

  // For the nod row, pitch 3 sets the base, -9 is the way down, -1 is back within 4 and starts the
  // hold, and 0 is the second held frame, so the step passes at index 3. With -2 and -1.1 instead,
  // the head is still 5 and 4.1 away and nothing passes.
  it.each(cases)('%s', (_name, steps, cues, passAt, hint) => {
    const t = new LivenessTracker(steps);
    const passed: number[] = [];
    cues.forEach((c, i) => {
      // `add` must give true on the completing cue alone. A repeat on a later frame would put an
      // extra index in the list and fail the row.
      if (t.add(c)) passed.push(i);
    });
    // A leading -1 stands for an empty list, since no cue has that index.
    expect(passed).toEqual(passAt[0] === -1 ? [] : passAt);
    // Steps can pass only in the order given, so what was seen is the front part of `steps`, as
    // long as the number of passes.
    expect(t.seen).toEqual(steps.slice(0, passed.length));
    expect(t.hint).toBe(hint);
    // Once the last step has passed, this index lies beyond the end and gives undefined, as
    // `current` must. In the row with the unknown step it stays at `wink`, and the blink behind it
    // is never reached.
    expect(t.current).toBe(steps[passed.length]);
  });

  // One tracker runs through all the frames, which shows that the hint follows the latest cue and
  // does not stick.
  it('tells the person what is wrong with the frame', () => {
    const t = new LivenessTracker(['blink']);
    // Before any cue has come, the tracker answers as if no face were there.
    expect(t.hint).toBe('noFace');
    t.add(cue({ faces: 3 }));
    expect(t.hint).toBe('manyFaces');
    t.add(cue({ size: 0.249 }));
    expect(t.hint).toBe('tooFar');
    // The size limit is inclusive: 0.25 is near enough, 0.249 above is not.
    t.add(cue({ size: 0.25 }));
    expect(t.hint).toBe('step');
    t.add(cue({ faces: 0 }));
    expect(t.hint).toBe('noFace');
  });

  it('once finished, ignores cues and copies what it saw', () => {
    // With no steps to do the tracker is finished from the start, so its first hint is `done` and
    // not `noFace`.
    const t = new LivenessTracker([]);
    expect(t.hint).toBe('done');
    expect(t.current).toBeUndefined();
    expect(t.add(yaw(30))).toBe(false);
    const steps = ['smile'];
    const u = new LivenessTracker(steps);
    // The caller's array grows after the tracker was built; a tracker that kept the array itself
    // would now ask for a nod as well.
    steps.push('nod');
    expect(u.steps).toEqual(['smile']);
    // 0 is the neutral reading that arms the smile, and the two readings of 1 fill the hold of two
    // frames.
    for (const c of [smile(0), smile(1), smile(1)]) u.add(c);
    const seen = u.seen as string[];
    // The cast above only gets past the compile-time type; the array itself must refuse the push
    // at run time.
    expect(() => seen.push('x')).toThrow();
    expect(u.add(smile(0))).toBe(false);
    // Neither the refused push nor the late cue has left a trace.
    expect(u.seen).toEqual(['smile']);
  });

  // A still has its own bounds: pitch may reach 15 either way, wider than the 12 that counts as
  // frontal for yaw, and eyes may be as low as 0.45, well under the 0.6 a blink needs. One eye at
  // 0.2 is accepted when the other reads 0.9, but both at 0.449 are not. Missing eye readings do
  // not count against the frame.
  it.each([
    ['frontal, near and open', cue(), true],
    ['two faces', cue({ faces: 2 }), false],
    ['no face', cue({ faces: 0 }), false],
    ['too small', cue({ size: 0.24 }), false],
    ['turned 12.5', cue({ yaw: 12.5 }), false],
    ['nodded -16', cue({ pitch: -16 }), false],
    [
      'at every limit: yaw -12, pitch 15, size 0.25, eyes 0.45 and 0.9',
      cue({ yaw: -12, pitch: 15, size: 0.25, leftEyeOpen: 0.45, rightEyeOpen: 0.9 }),
      true,
    ],
    ['both eyes just under the limit', cue({ leftEyeOpen: 0.449, rightEyeOpen: 0.449 }), false],
    ['one eye half-read in a laugh', cue({ leftEyeOpen: 0.2, rightEyeOpen: 0.9 }), true],
    ['no eye readings', cue({ leftEyeOpen: undefined, rightEyeOpen: undefined }), true],
  ])('isGoodStill: %s', (_n, c, good) => {
    // The answer comes from the cue alone: no frame was added before, and the blink is still to
    // do.
    expect(new LivenessTracker(['blink']).isGoodStill(c)).toBe(good);
  });

  it('keeps the nine limits', () => {
    // The rows above use these numbers literally, such as 22 for a turn, so changing a limit means
    // going through the rows at its edge too. `toEqual` also fails on an added limit. The shape
    // band and the smile widening are separate constants and are not pinned here.
    expect(LIVENESS_LIMITS).toEqual({
      turnAngle: 22,
      frontalAngle: 12,
      nodAngle: 12,
      eyesOpen: 0.6,
      eyesShut: 0.3,
      smiling: 0.75,
      notSmiling: 0.35,
      minFaceSize: 0.25,
      framesToHold: 2,
    });
  });
});
