/*
 * Checks FaceCamera from raw frames to cues and aligned stills, along with the pure helpers for
 * rotation, cues and eye order. A fake camera and a fake detector stand in for the device:
 * detector answers are queued and used up in call order, so each queue must match the order of the
 * frames and stills that follow. Frames are fed straight to `_onFrame`, which lets a test hold one
 * in detection while another arrives.
 */
import { describe, expect, it } from 'vitest';
import type { CameraInfo, DetectedFace } from '../platform/ports';
import { CameraError } from '../platform/ports_core';
import { FakeCamera, FakeFaceDetector, fakeFrame } from '../test_support/fake_core';
import {
  CAMERA_REFUSED,
  CAMERA_UNUSABLE,
  cueFromFaces,
  FaceCamera,
  FaceCameraException,
  frameRotation,
  NO_CAMERA,
  orderEyes,
} from './face_camera';
import type { FaceCue } from './liveness';

/**
 * One detected face with open eyes and a box 240 wide. It has no eye landmarks by default, so a
 * test that wants an aligned still must add both.
 */
function face(over: Partial<DetectedFace> = {}): DetectedFace {
  return {
    left: 100,
    top: 80,
    width: 240,
    height: 240,
    leftEyeOpen: 0.9,
    rightEyeOpen: 0.8,
    smiling: 0.1,
    headYaw: 3,
    headPitch: -2,
    leftEye: undefined,
    rightEye: undefined,
    ...over,
  };
}

/**
 * Opens a FaceCamera on fakes and collects its cues; `raw` is the underlying fake camera, used to
 * change the orientation, end the stream or count photos.
 */
async function opened(cameras?: CameraInfo[]) {
  const camera = new FakeCamera();
  if (cameras) camera.cameras = cameras;
  const detector = new FakeFaceDetector();
  const cam = await FaceCamera.open({ camera, detector });
  const cues: FaceCue[] = [];
  cam.onCue((c) => cues.push(c));
  const raw = camera.opened[0]!;
  return { camera, detector, cam, cues, raw };
}

// Results stay within 0 to 270: a front sensor at 270 turned to landscape left comes to a full
// circle and gives 0. A sensor angle that is no quarter turn, or an unknown orientation, gives
// undefined rather than a rounded guess.
describe('frameRotation', () => {
  it.each([
    ['front 270, portrait up', 'front', 270, 'portraitUp', 270],
    ['back 90, portrait up', 'back', 90, 'portraitUp', 90],
    ['back 90, landscape right', 'back', 90, 'landscapeRight', 180],
    ['front 270, landscape left', 'front', 270, 'landscapeLeft', 0],
    ['front 90, portrait down', 'front', 90, 'portraitDown', 270],
    ['browser camera (sensor 0, upright)', 'external', 0, 'portraitUp', 0],
    ['a 45° sensor', 'front', 45, 'portraitUp', undefined],
    ['a 45° sensor, turned', 'back', 45, 'landscapeLeft', undefined],
    ['unknown orientation', 'front', 270, undefined, undefined],
  ] as const)('%s', (_n, facing, sensor, orientation, want) => {
    expect(frameRotation(facing, sensor, orientation)).toBe(want);
  });
});

// Size is the box width over the frame width: 240 / 640 = 0.375 and 240 / 480 = 0.5. Without
// exactly one face the cue falls back to size 0.5 and level angles, and a single face with missing
// angles also reads as 0.
describe('cueFromFaces', () => {
  it.each([
    ['no face', [], 640, { faces: 0, size: 0.5, yaw: 0, leftEyeOpen: undefined }],
    ['two faces', [face(), face()], 640, { faces: 2, size: 0.5, smiling: undefined, pitch: 0 }],
    [
      'one face',
      [face()],
      640,
      { faces: 1, size: 0.375, yaw: 3, pitch: -2, leftEyeOpen: 0.9, rightEyeOpen: 0.8, smiling: 0.1 },
    ],
    [
      'one face without angles',
      [face({ headYaw: undefined, headPitch: undefined, smiling: undefined })],
      480,
      { yaw: 0, pitch: 0, size: 0.5, smiling: undefined },
    ],
  ])('%s', (_n, faces, width, want) => {
    expect(cueFromFaces(faces, width)).toMatchObject(want);
  });
});

describe('orderEyes', () => {
  it('puts the eye nearer the left edge first, the left-eye landmark on equal x', () => {
    expect(orderEyes({ x: 300, y: 1 }, { x: 200, y: 2 })).toEqual([
      { x: 200, y: 2 },
      { x: 300, y: 1 },
    ]);
    expect(orderEyes({ x: 200, y: 1 }, { x: 300, y: 2 })).toEqual([
      { x: 200, y: 1 },
      { x: 300, y: 2 },
    ]);
    // On equal x the order of the arguments decides; the smaller y of the second eye does not move
    // it forward.
    expect(orderEyes({ x: 250, y: 100 }, { x: 250, y: 10 })).toEqual([
      { x: 250, y: 100 },
      { x: 250, y: 10 },
    ]);
  });
});

describe('FaceCamera', () => {
  it('opens the user-facing camera, else the first listed', async () => {
    const a = await opened([
      { id: 'back', facing: 'back', sensorDegrees: 90 },
      { id: 'front', facing: 'front', sensorDegrees: 270 },
    ]);
    expect(a.raw.cameraId).toBe('front');
    const b = await opened([
      { id: 'usb', facing: 'external', sensorDegrees: 0 },
      { id: 'back', facing: 'back', sensorDegrees: 90 },
    ]);
    expect(b.raw.cameraId).toBe('usb');
  });

  // A denied permission gets the fixed refusal text even though the error has its own words. Other
  // camera errors keep their message, and those without one fall back to the general text, whether
  // opening or listing failed.
  it.each([
    ['no camera', (c: FakeCamera) => (c.cameras = []), NO_CAMERA],
    [
      'a refused camera',
      (c: FakeCamera) => (c.failure = new CameraError('CameraAccessDenied', 'Permission denied')),
      CAMERA_REFUSED,
    ],
    [
      'a camera error in its own words',
      (c: FakeCamera) => (c.failure = new CameraError('CameraBusy', 'In use by another app')),
      'In use by another app',
    ],
    [
      'a camera error without words',
      (c: FakeCamera) => (c.failure = new CameraError('CameraBusy')),
      CAMERA_UNUSABLE,
    ],
    [
      'a list failure',
      (c: FakeCamera) => (c.listFailure = new CameraError('CameraListFailed')),
      CAMERA_UNUSABLE,
    ],
  ])('open fails for %s', async (_n, arrange, text) => {
    const camera = new FakeCamera();
    arrange(camera);
    // Turns the rejection into a value so that both class and text can be checked; if open
    // succeeded, the class check would fail.
    const err = await FaceCamera.open({ camera, detector: new FakeFaceDetector() }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FaceCameraException);
    expect((err as Error).message).toBe(text);
  });

  it('makes one cue per frame it reads, widths taken upright', async () => {
    const { detector, cam, cues } = await opened([{ id: 'f', facing: 'front', sensorDegrees: 270 }]);
    detector.queue.push([face({ width: 120 })]);
    // Sensor 270 in portrait: the 640 × 480 frame stands 480 wide.
    await cam._onFrame(fakeFrame(640, 480, { format: 'nv21' }));
    expect(cues).toHaveLength(1);
    // 120 / 480 = 0.25; dividing by the unrotated width of 640 would give 0.1875.
    expect(cues[0]!.size).toBe(0.25);
    expect(detector.calls[0]!.frame.rotationDegrees).toBe(270);
    expect(detector.calls[0]!.mode).toBe('fast');
  });

  it('drops frames while one is in detection, and frames it cannot read', async () => {
    const { detector, cam, cues, raw } = await opened();
    detector.queue.push([face()]);
    // Left pending on purpose, so that the next frame arrives while this one is still in
    // detection.
    const first = cam._onFrame(fakeFrame());
    await cam._onFrame(fakeFrame());
    await first;
    expect(detector.calls).toHaveLength(1);
    // From here to the count below, each frame breaks one condition: the format, then the number
    // of planes, then a known orientation. None may reach the detector, so the call count stays at
    // 1.
    detector.formats = ['nv21'];
    await cam._onFrame(fakeFrame());
    detector.formats = ['rgba'];
    await cam._onFrame(fakeFrame(640, 480, { planes: 3 }));
    raw.orientation = undefined;
    await cam._onFrame(fakeFrame());
    expect(detector.calls).toHaveLength(1);
    expect(cues).toHaveLength(1);
    // A detector failure skips the frame and lets the next one through.
    raw.orientation = 'portraitUp';
    // The first answer fails and the second is good. If a failure left the camera marked as busy,
    // the second frame would be dropped and the cue count would stay at 1.
    detector.queue.push(new Error('model broke'), [face()]);
    await cam._onFrame(fakeFrame());
    await cam._onFrame(fakeFrame());
    expect(cues).toHaveLength(2);
  });

  it('drops a frame whose detection ends after close, and closes once', async () => {
    const { cam, cues, raw } = await opened();
    // Detection is started but not awaited, so close runs before its answer has been handled.
    const f = cam._onFrame(fakeFrame());
    await cam.close();
    await cam.close();
    await f;
    expect(cues).toHaveLength(0);
    expect(raw.closeCalls).toBe(1);
    expect(raw.streaming).toBe(false);
    expect(await cam.still()).toBeUndefined();
  });

  it('tells when the camera stops by itself, but not after its own close', async () => {
    const a = await opened();
    let lost = 0;
    a.cam.onLost(() => lost++);
    a.raw.end();
    expect(lost).toBe(1);
    const b = await opened();
    b.cam.onLost(() => lost++);
    await b.cam.close();
    // The stream ends after the test's own close, so the count stays at the 1 from the first
    // camera.
    b.raw.end();
    expect(lost).toBe(1);
  });

  it('aligns a still with exactly one face and both eyes', async () => {
    const { detector, cam, raw } = await opened();
    // The left-eye landmark lies further right in the picture, at 400 against 300, so alignment
    // has to cope with eyes given in that order.
    detector.queue.push([face({ leftEye: { x: 400, y: 200 }, rightEye: { x: 300, y: 200 } })]);
    const a = await cam.still();
    expect(a).toMatchObject({ width: 112, height: 112, channels: 3 });
    expect(detector.calls.at(-1)!.mode).toBe('precise');
    // No frame came before this still, so a photo had to be taken.
    expect(raw.pictures).toBe(1);
  });

  it("takes the still from the latest cue's frame when it showed one face, without a photo", async () => {
    const { detector, cam, raw } = await opened();
    const eyes = { leftEye: { x: 400, y: 200 }, rightEye: { x: 300, y: 200 } };
    const frame = fakeFrame();
    // Two detections are expected: the fast one that makes the cue, then a precise one on the same
    // frame that finds the eyes.
    detector.queue.push([face()], [face(eyes)]);
    await cam._onFrame(frame);
    expect(await cam.still()).toMatchObject({ width: 112, height: 112 });
    expect(raw.pictures).toBe(0);
    expect(detector.calls.at(-1)).toMatchObject({ frame, mode: 'precise' });
    // That frame is used once; a frame of two faces, or a turned one, is never the still.
    detector.queue.push([face(eyes)]);
    await cam.still();
    expect(raw.pictures).toBe(1);
    // The first answer belongs to the frame, whose two faces rule it out as a still; the second
    // belongs to the photo taken instead, the second one in all.
    detector.queue.push([face(), face()], [face(eyes)]);
    await cam._onFrame(fakeFrame());
    await cam.still();
    expect(raw.pictures).toBe(2);
    // A sensor at 270 makes the frame a rotated one, so despite its single face the still comes
    // from a photo.
    const turned = await opened([{ id: 'f', facing: 'front', sensorDegrees: 270 }]);
    turned.detector.queue.push([face()], [face(eyes)]);
    await turned.cam._onFrame(fakeFrame(640, 480, { format: 'nv21' }));
    await turned.cam.still();
    expect(turned.raw.pictures).toBe(1);
    // Five full-frame alignments in plain JavaScript: seconds each on a busy machine.
  }, 60_000);

  // No frame is sent first, so each answer applies to the photo. Two faces are refused even when
  // the first has both eyes, and eyes only 2 pixels apart are too close to align on.
  it.each([
    ['two faces', [face({ leftEye: { x: 1, y: 1 }, rightEye: { x: 50, y: 1 } }), face()]],
    ['no face', []],
    ['a missing eye', [face({ leftEye: { x: 1, y: 1 } })]],
    ['eyes too close', [face({ leftEye: { x: 100, y: 100 }, rightEye: { x: 102, y: 100 } })]],
    ['a detector failure', new Error('broke')],
  ])('gives no still for %s', async (_n, answer) => {
    const { detector, cam } = await opened();
    detector.queue.push(answer);
    expect(await cam.still()).toBeUndefined();
  });

  it('gives no still on a camera failure, and passes any other failure on', async () => {
    const { cam, raw } = await opened();
    // Used up in order by the two stills below: the camera error becomes undefined, while the
    // TypeError is passed on so that a programming mistake is not hidden as a missing picture.
    raw.stills.push(new CameraError('CameraCaptureFailed'), new TypeError('bug'));
    expect(await cam.still()).toBeUndefined();
    await expect(cam.still()).rejects.toThrow('bug');
  });
});
