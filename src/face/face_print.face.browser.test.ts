// Liveness against a printed photo: each test face as a flat print held up to the camera and tilted back
// and forth, and a real face from Chromium's fake camera, through the real detector and the tracker.
import { describe, expect, it } from 'vitest';
import { openBrowserCamera, rgbaFrame } from '../platform/browser/camera_stream';
import { humanFaceDetector } from '../platform/browser/face_runtime';
import type { CameraFrame, DetectedFace } from '../platform/ports';
import { type FaceBox, faceCrop, TEST_FACES, tiltedFrame } from '../test_support/face_photos';
import { cueFromFaces } from './face_camera';
import { eyeValue, type FaceCue, keepsShape, LIVENESS_LIMITS, LivenessTracker } from './liveness';

/** Held up facing the camera, then tilted back to 65° and forth to -65° and upright again, in steps. */
const SWEEP = [0, 10, 20, 30, 40, 45, 50, 55, 60, 65, 60, 55, 50, 45, 40, 30, 20, 10, 0];
const SWEEPS = [...SWEEP, ...SWEEP.slice(1).map((t) => -t), ...SWEEP.slice(1)];

/** The cue of the face nearest the frame's middle (a wide crop may take in a neighbour). */
async function cueOf(f: CameraFrame): Promise<FaceCue> {
  const faces = await humanFaceDetector.detect(f, 'fast');
  const off = (x: DetectedFace) =>
    Math.hypot(x.left + x.width / 2 - f.width / 2, x.top + x.height / 2 - f.height / 2);
  return cueFromFaces([...faces].sort((a, b) => off(a) - off(b)).slice(0, 1), f.width);
}

function passes(step: string, cues: readonly FaceCue[]): boolean {
  const t = new LivenessTracker([step]);
  return cues.some((c) => t.add(c));
}

/** The frame redrawn through a canvas filter, optionally zoomed about its middle. */
function redrawn(f: CameraFrame, filter: string, zoom = 1): CameraFrame {
  const src = document.createElement('canvas');
  src.width = f.width;
  src.height = f.height;
  src.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(f.bytes), f.width, f.height), 0, 0);
  const c = document.createElement('canvas');
  c.width = f.width;
  c.height = f.height;
  const g = c.getContext('2d', { willReadFrequently: true })!;
  g.filter = filter;
  g.translate(f.width / 2, f.height / 2);
  g.scale(zoom, zoom);
  g.drawImage(src, -f.width / 2, -f.height / 2);
  return rgbaFrame(f.width, f.height, g.getImageData(0, 0, f.width, f.height).data, 0);
}

describe('a printed photo tilted in front of the camera', () => {
  it('passes neither a smile nor a blink, for every test face', async () => {
    const ungated = { smile: [] as FaceBox[], blink: [] as FaceBox[] };
    const passed: string[] = [];
    for (const face of TEST_FACES) {
      const base = await faceCrop(face);
      const cues: FaceCue[] = [];
      for (const t of SWEEPS) cues.push(await cueOf(t === 0 ? base : tiltedFrame(base, t)));
      for (const step of ['smile', 'blink'] as const) {
        if (passes(step, cues)) passed.push(`${step}, face ${face.join(' ')}`);
        if (
          passes(
            step,
            cues.map((c) => ({ ...c, shape: undefined })),
          )
        )
          ungated[step].push(face);
      }
    }
    expect(passed).toEqual([]);
    // Without the face's shape the same frames fake both steps.
    expect(ungated.smile.length).toBeGreaterThan(0);
    expect(ungated.blink.length).toBeGreaterThan(0);
  }, 300_000);
});

describe('a real face', () => {
  async function cameraFrame(): Promise<CameraFrame> {
    const cam = await openBrowserCamera('');
    try {
      return await cam.takeStill();
    } finally {
      await cam.close();
    }
  }

  it('keeps its shape on the camera through light, blur and a small move', async () => {
    const frame = await cameraFrame();
    const plain = await cueOf(frame);
    expect(plain.shape).toBeDefined();
    for (const [filter, zoom] of [
      ['brightness(0.7)', 1],
      ['brightness(1.25)', 1],
      ['blur(1px)', 1],
      ['none', 1.06],
      ['none', 0.94],
    ] as const) {
      expect(keepsShape(plain.shape, await cueOf(redrawn(frame, filter, zoom))), `${filter} ×${zoom}`).toBe(
        true,
      );
    }
  }, 60_000);

  it('passes a blink, a smile, a turn and a nod', async () => {
    const face = await cueOf(await cameraFrame());
    expect(eyeValue(face)).toBeGreaterThanOrEqual(LIVENESS_LIMITS.eyesOpen);
    const shut = await cueOf(await faceCrop(TEST_FACES[3]!));
    const neutral = await cueOf(await faceCrop(TEST_FACES[13]!));
    const smiling = await cueOf(await faceCrop(TEST_FACES[7]!));
    const turned = await cueOf(await faceCrop(TEST_FACES[12]!));
    expect(eyeValue(shut)).toBeLessThanOrEqual(LIVENESS_LIMITS.eyesShut);
    // The camera's face with other photos' shut eyes, neutral face and broad smile: neither the lids nor
    // the lips take part in the shape, so the person's own blink and smile keep it.
    const blinking = { ...face, leftEyeOpen: shut.leftEyeOpen, rightEyeOpen: shut.rightEyeOpen };
    const still = { ...face, smiling: neutral.smiling };
    // A smile pulls the mouth's corners apart, by more than a tenth of its width.
    const smile = {
      ...face,
      smiling: smiling.smiling,
      shape: face.shape && { ...face.shape, mouthToEyeSpacing: face.shape.mouthToEyeSpacing * 1.12 },
    };
    // She bows her head to her phone: the nod's way down.
    const bowed = { ...face, pitch: shut.pitch };
    const t = new LivenessTracker(['blink', 'smile', 'turn_left', 'nod']);
    for (const c of [
      face,
      blinking,
      face,
      face,
      still,
      smile,
      smile,
      face,
      turned,
      turned,
      face,
      bowed,
      face,
      face,
    ])
      t.add(c);
    expect(t.seen).toEqual(['blink', 'smile', 'turn_left', 'nod']);
  }, 60_000);

  it('gives a still of every broad smile that faces the camera', async () => {
    const smiles: FaceCue[] = [];
    for (const face of TEST_FACES) {
      const c = await cueOf(await faceCrop(face));
      const facing =
        Math.abs(c.yaw) <= LIVENESS_LIMITS.frontalAngle && Math.abs(c.pitch) <= 15 && c.size >= 0.25;
      if (facing && (c.smiling ?? 0) >= LIVENESS_LIMITS.smiling) smiles.push(c);
    }
    expect(smiles.length).toBeGreaterThanOrEqual(4);
    const t = new LivenessTracker([]);
    for (const c of smiles) expect(t.isGoodStill(c), JSON.stringify(c)).toBe(true);
  }, 120_000);
});
