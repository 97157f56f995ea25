// The real face models on photos of real people (the face-api package's demo pictures, and one man's
// thumbnails from the human package's face-matching screenshot).
import { beforeAll, describe, expect, it } from 'vitest';
import { MATCH_MARGIN, MATCH_THRESHOLD, pickPerson } from '../../sim/pc/face_engines';
import { BrowserAssets } from '../platform/browser/assets';
import { faceModels, faceresModel, humanFaceDetector } from '../platform/browser/face_runtime';
import type { CameraFrame, DetectedFace } from '../platform/ports';
import { type FaceBox, faceCrop, facePhoto, oneMansPhotos, TEST_FACES } from '../test_support/face_photos';
import { alignFace } from './align';
import { FaceEmbedder } from './embedder';
import { cueFromFaces, orderEyes } from './face_camera';
import { eyeValue, LIVENESS_LIMITS } from './liveness';

/** Faces by photo and box (x, y, side) in the photo's own pixels, found by measuring. */
const FACES = {
  frontal: [5, 279, 847, 370],
  shutEyes: [2, 1370, 112, 347],
  bigSmile: [3, 1005, 187, 367],
  neutral: [5, 727, 93, 272],
  turned: [4, 176, 185, 302],
} as const satisfies Record<string, FaceBox>;
/** Different people, several to a photo. */
const PEOPLE: FaceBox[] = [
  [3, 515, 295, 361],
  [3, 1005, 187, 367],
  [3, 1372, 244, 409],
  [6, 177, 456, 360],
  [6, 1081, 280, 368],
  [6, 1402, 236, 377],
  [6, 587, 300, 384],
  [5, 279, 847, 370],
];
const crop = faceCrop;

async function one(f: CameraFrame, mode: 'fast' | 'precise' = 'fast'): Promise<DetectedFace> {
  const faces = await humanFaceDetector.detect(f, mode);
  expect(faces).toHaveLength(1);
  return faces[0]!;
}

const embedder = new FaceEmbedder(() => ({ assets: new BrowserAssets(), model: faceresModel }));

async function template(f: CameraFrame): Promise<number[]> {
  // A wide crop may take in a neighbour's face too; the face the crop is around is nearest its centre.
  const faces = await humanFaceDetector.detect(f, 'precise');
  const off = (x: DetectedFace) =>
    Math.hypot(x.left + x.width / 2 - f.width / 2, x.top + x.height / 2 - f.height / 2);
  const d = [...faces].sort((a, b) => off(a) - off(b))[0]!;
  const [a, b] = orderEyes(d.leftEye!, d.rightEye!);
  const aligned = alignFace(
    { width: f.width, height: f.height, channels: 4, data: f.bytes },
    a.x,
    a.y,
    b.x,
    b.y,
  );
  const e = await embedder.embed(aligned!);
  expect(e).toHaveLength(192);
  return e!;
}

const cos = (a: readonly number[], b: readonly number[]) =>
  a.reduce((s, v, i) => s + v * (b[i] as number), 0);

beforeAll(async () => {
  expect(await embedder.load()).toBe(true);
}, 60_000);

describe('the face detector', () => {
  it('reads one frontal face with open eyes, and the iris centres when precise', async () => {
    const f = await crop(FACES.frontal);
    const fast = await one(f);
    const cue = cueFromFaces([fast], f.width);
    expect(Math.abs(cue.yaw)).toBeLessThanOrEqual(LIVENESS_LIMITS.frontalAngle);
    expect(eyeValue(cue)).toBeGreaterThanOrEqual(LIVENESS_LIMITS.eyesOpen);
    expect(cue.size).toBeGreaterThanOrEqual(LIVENESS_LIMITS.minFaceSize);
    expect(fast.leftEye).toBeUndefined();
    const precise = await one(f, 'precise');
    // The person's left eye is on the picture's right.
    expect(precise.leftEye!.x).toBeGreaterThan(precise.rightEye!.x);
    expect(precise.leftEye!.x - precise.rightEye!.x).toBeGreaterThan(40);
  });

  it('finds several faces in a group, and none where each is far too small', async () => {
    const group = await facePhoto(3, { crop: { x: 950, y: 100, w: 900, h: 700 }, width: 640 });
    expect(await humanFaceDetector.detect(group, 'fast')).toHaveLength(2);
    // The whole photo: each face is about a tenth of its width.
    expect(await humanFaceDetector.detect(await facePhoto(3, { width: 640 }), 'fast')).toHaveLength(0);
  });

  it('turns the yaw round when the picture is mirrored', async () => {
    const plain = await one(await crop(FACES.turned));
    const mirrored = await one(await crop(FACES.turned, 1.6, 0, true));
    expect(plain.headYaw!).toBeGreaterThan(LIVENESS_LIMITS.turnAngle - 5);
    expect(mirrored.headYaw!).toBeLessThan(-(LIVENESS_LIMITS.turnAngle - 5));
  });

  it('reads a head bowed to the phone as a falling pitch', async () => {
    // She looks down at her phone, eyes lowered.
    expect((await one(await crop(FACES.shutEyes))).headPitch!).toBeLessThan(-LIVENESS_LIMITS.nodAngle);
    expect(Math.abs((await one(await crop(FACES.frontal))).headPitch!)).toBeLessThan(
      LIVENESS_LIMITS.nodAngle,
    );
  });

  it('forgets the last picture it read once closed', async () => {
    const f = await crop(FACES.frontal);
    expect(await humanFaceDetector.detect(f, 'fast')).toHaveLength(1);
    await humanFaceDetector.close();
    // The same buffer now holds no face: a reading kept from before the close would still give one.
    f.bytes.fill(128);
    expect(await humanFaceDetector.detect(f, 'fast')).toHaveLength(0);
  });

  it('reads shut eyes, a smile and a neutral face against the liveness limits', async () => {
    const shut = cueFromFaces([await one(await crop(FACES.shutEyes))], 480);
    expect(eyeValue(shut)).toBeLessThanOrEqual(LIVENESS_LIMITS.eyesShut);
    expect((await one(await crop(FACES.bigSmile))).smiling).toBeGreaterThanOrEqual(LIVENESS_LIMITS.smiling);
    expect((await one(await crop(FACES.neutral))).smiling).toBeLessThanOrEqual(LIVENESS_LIMITS.notSmiling);
  });
});

describe('a long day of checks', () => {
  it('leaves no tensors behind', async () => {
    const f = await crop(FACES.frontal);
    await template(f);
    const tf = (await faceModels()).tf;
    const before = tf.engine().state.numTensors;
    for (let i = 0; i < 3; i++) {
      await humanFaceDetector.detect(f, 'fast');
      await template(f);
    }
    expect(tf.engine().state.numTensors).toBe(before);
  });
});

describe('the face templates', () => {
  it('names the engine by its weights and runs on WebAssembly', () => {
    expect(embedder.engine).toMatch(/^faceres-192-[0-9a-f]{8}$/);
    expect(embedder.threads).toBe(1);
  });

  it('tells one face from another: its own variants above the threshold, other people below', async () => {
    const base: number[][] = [];
    for (const p of PEOPLE) {
      const t = await template(await crop(p));
      base.push(t);
      // Another crop, size and offset of the same photo: a new look at the same face.
      expect(cos(t, await template(await crop(p, 2.0, 0.1)))).toBeGreaterThanOrEqual(MATCH_THRESHOLD);
      expect(cos(t, await template(await crop(p, 1.4, -0.05)))).toBeGreaterThanOrEqual(MATCH_THRESHOLD);
    }
    for (let i = 0; i < base.length; i++)
      for (let j = i + 1; j < base.length; j++) expect(cos(base[i]!, base[j]!)).toBeLessThan(MATCH_THRESHOLD);
    // The same input gives the same template.
    expect(cos(base[0]!, await template(await crop(PEOPLE[0]!)))).toBeCloseTo(1, 6);
  }, 120_000);
});

describe('one person on different photos', () => {
  it('passes against their other photos and leads every other face by the margin', async () => {
    const his: number[][] = [];
    for (const f of await oneMansPhotos()) his.push(await template(f));
    const others: number[][] = [];
    for (const face of TEST_FACES) others.push(await template(await crop(face)));
    // Scores measured: 0.71 to 0.90 for each photo's best other photo of him, at most 0.55 against the others.
    his.forEach((probe, i) => {
      const scores = [
        { who: 'him', score: Math.max(...his.filter((_, j) => j !== i).map((t) => cos(probe, t))) },
        ...others.map((t, j) => ({ who: `other ${j}`, score: cos(probe, t) })),
      ];
      expect(scores[0]!.score).toBeGreaterThanOrEqual(MATCH_THRESHOLD);
      for (const s of scores.slice(1)) expect(s.score).toBeLessThan(scores[0]!.score - MATCH_MARGIN);
      expect(pickPerson(scores)).toBe('him');
    });
  }, 120_000);
});
