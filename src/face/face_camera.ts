// The camera for one capture page: live frames become face cues for the liveness steps, and on request
// a still picture becomes one aligned face for the embedding model.
import { platform } from '../platform';
import type {
  Camera,
  CameraFrame,
  CameraInfo,
  DetectedFace,
  DeviceOrientation,
  FaceDetector,
  OpenCamera,
} from '../platform/ports';
import { CameraError } from '../platform/ports_core';
import { type AlignedFace, alignFace } from './align';
import type { FaceCue } from './liveness';

/** A camera failure worded for the person; the capture page shows it. */
export class FaceCameraException extends Error {
  override name = 'FaceCameraException';
}

export const NO_CAMERA = 'This device has no camera.';
export const CAMERA_UNUSABLE = 'The camera cannot be used.';
export const CAMERA_REFUSED =
  "The camera is not allowed. Allow the camera for this app in the phone's settings.";

const _deviceDegrees: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

/** How far a frame must turn to stand upright, or undefined when it cannot be known (the frame is dropped). */
export function frameRotation(
  facing: CameraInfo['facing'],
  sensorDegrees: number,
  orientation: DeviceOrientation | undefined,
): number | undefined {
  if (orientation === undefined || !Object.hasOwn(_deviceDegrees, orientation)) return undefined;
  const device = _deviceDegrees[orientation];
  const raw = facing === 'front' ? sensorDegrees + device : sensorDegrees - device + 360;
  const r = ((raw % 360) + 360) % 360;
  return r === 0 || r === 90 || r === 180 || r === 270 ? r : undefined;
}

/** The cue of one frame's faces: the one face's reading, or a neutral cue for none or several. */
export function cueFromFaces(faces: readonly DetectedFace[], uprightWidth: number): FaceCue {
  const f = faces[0];
  if (faces.length !== 1 || !f) {
    return {
      faces: faces.length,
      yaw: 0,
      pitch: 0,
      leftEyeOpen: undefined,
      rightEyeOpen: undefined,
      smiling: undefined,
      size: 0.5,
    };
  }
  return {
    faces: 1,
    yaw: f.headYaw ?? 0,
    pitch: f.headPitch ?? 0,
    leftEyeOpen: f.leftEyeOpen,
    rightEyeOpen: f.rightEyeOpen,
    smiling: f.smiling,
    size: f.width / uprightWidth,
    ...(f.shape ? { shape: f.shape } : {}),
  };
}

/** The two eyes ordered by x, nearer the left edge first; on equal x the left-eye landmark first. */
export function orderEyes(
  left: { x: number; y: number },
  right: { x: number; y: number },
): [{ x: number; y: number }, { x: number; y: number }] {
  return right.x < left.x ? [right, left] : [left, right];
}

function _debug(text: string, e: unknown): void {
  console.debug(text, e);
}

function _openError(e: unknown): FaceCameraException {
  if (e instanceof CameraError) {
    if (e.code.startsWith('CameraAccessDenied')) return new FaceCameraException(CAMERA_REFUSED);
    return new FaceCameraException(e.description || CAMERA_UNUSABLE);
  }
  return new FaceCameraException(e instanceof Error && e.message ? e.message : CAMERA_UNUSABLE);
}

export interface FaceCameraPorts {
  camera: Camera;
  detector: FaceDetector;
}

export class FaceCamera {
  private _busy = false;
  private _closed = false;
  /** The upright frame of the latest cue, when it showed one face: the next still is taken from it. */
  private _lastFrame: CameraFrame | undefined;
  private readonly _listeners = new Set<(cue: FaceCue) => void>();

  private constructor(
    private readonly _controller: OpenCamera,
    private readonly _info: CameraInfo,
    private readonly _detector: FaceDetector,
  ) {}

  /** Opens the user-facing camera (else the first) and starts making cues; rejects with `FaceCameraException`. */
  static async open(ports: FaceCameraPorts = _installedPorts()): Promise<FaceCamera> {
    let cameras: readonly CameraInfo[];
    try {
      cameras = await ports.camera.list();
    } catch (e) {
      throw _openError(e);
    }
    const info = cameras.find((c) => c.facing === 'front') ?? cameras[0];
    if (!info) throw new FaceCameraException(NO_CAMERA);
    let controller: OpenCamera;
    try {
      controller = await ports.camera.open(info.id);
    } catch (e) {
      throw _openError(e);
    }
    const cam = new FaceCamera(controller, info, ports.detector);
    try {
      await controller.startFrames((f) => void cam._onFrame(f));
    } catch (e) {
      await controller.close().catch(() => {});
      throw _openError(e);
    }
    return cam;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Calls `listener` with every cue made from now on; returns the unsubscribe function. */
  onCue(listener: (cue: FaceCue) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Calls `listener` if the camera stops by itself while open; returns the unsubscribe function. */
  onLost(listener: () => void): () => void {
    return this._controller.onEnded(() => {
      if (!this._closed) listener();
    });
  }

  /** Places the live preview inside `host`. */
  preview(host: HTMLElement): Promise<void> {
    return this._controller.showPreview(host);
  }

  /** Exposed for tests of the rotation rule with this camera's lens and sensor. */
  _rotation(): number | undefined {
    return frameRotation(this._info.facing, this._info.sensorDegrees, this._controller.deviceOrientation());
  }

  /** One frame: dropped while another is in detection, or when it cannot be read; else one cue. */
  async _onFrame(frame: CameraFrame): Promise<void> {
    if (this._busy || this._closed) return;
    this._busy = true;
    try {
      const rotation = this._rotation();
      if (rotation === undefined || !this._detector.formats.includes(frame.format) || frame.planes !== 1)
        return;
      const faces = await this._detector.detect({ ...frame, rotationDegrees: rotation }, 'fast');
      if (this._closed) return;
      const uprightWidth = rotation === 90 || rotation === 270 ? frame.height : frame.width;
      this._lastFrame = faces.length === 1 && rotation === 0 ? frame : undefined;
      const cue = cueFromFaces(faces, uprightWidth);
      for (const l of [...this._listeners]) l(cue);
    } catch (e) {
      _debug('face frame skipped: ', e);
    } finally {
      this._busy = false;
    }
  }

  /**
   * A still picture's one face aligned to the template, or undefined (closed, no face, several faces,
   * eyes not found). The still is the frame of the latest cue when that showed one face: the cue that
   * asked for the still was read from it, and taking a photo instead costs seconds on some cameras
   * (several never answer). Only a failure of taking a picture that is not a camera failure rejects.
   */
  async still(): Promise<AlignedFace | undefined> {
    if (this._closed) return undefined;
    let picture: CameraFrame;
    const last = this._lastFrame;
    this._lastFrame = undefined;
    try {
      picture = last ?? (await this._controller.takeStill());
    } catch (e) {
      if (e instanceof CameraError) {
        _debug('face still failed: ', e.code);
        return undefined;
      }
      throw e;
    }
    try {
      if (picture.format !== 'rgba' || picture.width < 1 || picture.height < 1) return undefined;
      const faces = await this._detector.detect(picture, 'precise');
      const face = faces[0];
      if (faces.length !== 1 || !face) return undefined;
      if (!face.leftEye || !face.rightEye) return undefined;
      const [a, b] = orderEyes(face.leftEye, face.rightEye);
      return alignFace(
        { width: picture.width, height: picture.height, channels: 4, data: picture.bytes },
        a.x,
        a.y,
        b.x,
        b.y,
      );
    } catch (e) {
      _debug('face still not read: ', e);
      return undefined;
    }
  }

  /** Releases the camera; a second call does nothing. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._lastFrame = undefined;
    this._listeners.clear();
    if (this._controller.streaming) await this._controller.stopFrames().catch(() => {});
    await this._controller.close().catch(() => {});
    // The detector's models stay loaded for the next capture; closing only lets go of this one's work.
    await this._detector.close().catch(() => {});
  }
}

function _installedPorts(): FaceCameraPorts {
  const p = platform();
  return { camera: p.camera, detector: p.faceDetector };
}
