// Turning the browser face models' raw readings into the detector port's: eye openness from the eyelid
// points of the face mesh, the face's shape, head angles in degrees with the port's signs, the smile
// from the "happy" score, and faces too small to count dropped. Pure, so the maps are tested without a
// browser.
import type { DetectedFace, FaceDetectorMode, FaceShape } from '../ports';

/** Mesh point indices of one eye: the two corners and pairs of upper and lower lid points. */
interface EyePoints {
  corners: readonly [number, number];
  lids: readonly (readonly [number, number])[];
}

// Named for the person's own eyes, as the mesh's annotations are: the right eye sits on the picture's left.
const _rightEye: EyePoints = {
  corners: [33, 133],
  lids: [
    [159, 145],
    [160, 144],
    [158, 153],
  ],
};
const _leftEye: EyePoints = {
  corners: [263, 362],
  lids: [
    [386, 374],
    [385, 380],
    [387, 373],
  ],
};
/** Iris centres, present when the iris model ran (the mesh numbers them the other way round from the lids). */
const _leftIris = 468;
const _rightIris = 473;
/** Top of the forehead, chin, the outline at the two cheeks, and the base of the nose. */
const _forehead = 10;
const _chin = 152;
const _cheeks = [234, 454] as const;
const _noseBase = 2;
const _mouthCorners = [61, 291] as const;

/**
 * Lid gap over the face's vertical eye-to-nose distance at which an eye reads fully shut and fully open,
 * with the iris model's eyelids. Both lengths run up and down the face, so a picture tilted or squashed
 * top to bottom changes them alike. Set from the 22 test faces: shut eyes gave 0.02 to 0.06, open eyes
 * 0.14 to 0.25, the more open eye of a broad laugh 0.15 to 0.25.
 */
export const EYE_RATIO_SHUT = 0.06;
export const EYE_RATIO_OPEN = 0.13;

/** Smallest face that counts, as a share of the upright picture's width. */
export const MIN_FACE_SHARE = 0.2;

export type MeshPoint = readonly [number, number, number?];

function _dist(a: MeshPoint, b: MeshPoint): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

function _mid(a: MeshPoint, b: MeshPoint): MeshPoint {
  return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
}

/** The middle of one eye, between its corners. */
function _eyeCentre(mesh: readonly MeshPoint[], e: EyePoints): MeshPoint | undefined {
  const c0 = mesh[e.corners[0]];
  const c1 = mesh[e.corners[1]];
  return c0 && c1 ? _mid(c0, c1) : undefined;
}

/** From the middle of the eye line down to the base of the nose; no lid point takes part. */
function _eyeToNose(mesh: readonly MeshPoint[]): number | undefined {
  const r = _eyeCentre(mesh, _rightEye);
  const l = _eyeCentre(mesh, _leftEye);
  const nose = mesh[_noseBase];
  if (!r || !l || !nose) return undefined;
  return _dist(_mid(r, l), nose);
}

/**
 * Lid gap over the eye-to-nose distance for one eye, or undefined when the mesh lacks the points. The
 * lids are not measured against the eye's width: a print tilted back squashes the gap but not the width,
 * and would read as shut eyes.
 */
export function eyeRatio(mesh: readonly MeshPoint[], eye: 'left' | 'right'): number | undefined {
  const e = eye === 'left' ? _leftEye : _rightEye;
  const vertical = _eyeToNose(mesh);
  if (vertical === undefined || !(vertical > 0)) return undefined;
  let gap = 0;
  for (const [u, l] of e.lids) {
    const a = mesh[u];
    const b = mesh[l];
    if (!a || !b) return undefined;
    gap += _dist(a, b);
  }
  return gap / e.lids.length / vertical;
}

/**
 * The face's shape from its mesh: outline height over width and the eye-to-nose distance over the eye
 * spacing, which use neither the lids nor the lips, so a blink or a smile leaves them as they are while
 * tilting a flat picture changes them; and the mouth's width over the eye spacing, which a smile
 * widens. Undefined when the mesh lacks the points.
 */
export function faceShape(mesh: readonly MeshPoint[]): FaceShape | undefined {
  const top = mesh[_forehead];
  const chin = mesh[_chin];
  const c0 = mesh[_cheeks[0]];
  const c1 = mesh[_cheeks[1]];
  const r = _eyeCentre(mesh, _rightEye);
  const l = _eyeCentre(mesh, _leftEye);
  const m0 = mesh[_mouthCorners[0]];
  const m1 = mesh[_mouthCorners[1]];
  const vertical = _eyeToNose(mesh);
  if (!top || !chin || !c0 || !c1 || !r || !l || !m0 || !m1 || vertical === undefined) return undefined;
  const width = _dist(c0, c1);
  const spacing = _dist(r, l);
  const height = _dist(top, chin);
  if (!(width > 0) || !(spacing > 0) || !(height > 0) || !(vertical > 0)) return undefined;
  return {
    heightToWidth: height / width,
    noseToEyeSpacing: vertical / spacing,
    mouthToEyeSpacing: _dist(m0, m1) / spacing,
  };
}

/** Openness 0 (shut) to 1 (open) from a lid ratio. */
export function eyeOpenness(ratio: number, open = EYE_RATIO_OPEN, shut = EYE_RATIO_SHUT): number {
  return Math.min(1, Math.max(0, (ratio - shut) / (open - shut)));
}

/** The smile as the emotion model's "happy" score; 0 when the model gave emotions without it. */
export function smileScore(
  emotions: readonly { score: number; emotion: string }[] | undefined,
): number | undefined {
  if (!emotions || emotions.length === 0) return undefined;
  return emotions.find((e) => e.emotion === 'happy')?.score ?? 0;
}

const _deg = 180 / Math.PI;

/**
 * Head angles in degrees with the port's signs: yaw positive when the person turns to their own left,
 * pitch falling as the head goes down. The mesh's own angles (radians) run the other way on both.
 */
export function headAngles(angle: { yaw: number; pitch: number } | undefined): {
  yaw: number | undefined;
  pitch: number | undefined;
} {
  if (!angle) return { yaw: undefined, pitch: undefined };
  const f = (v: number) => (Number.isFinite(v) ? -v * _deg : undefined);
  return { yaw: f(angle.yaw), pitch: f(angle.pitch) };
}

/** What the browser face models give for one face (the parts we read). */
export interface RawFace {
  /** [x, y, width, height] in the picture's pixels. */
  box: readonly number[];
  mesh: readonly MeshPoint[];
  emotion?: readonly { score: number; emotion: string }[];
  rotation?: { angle: { yaw: number; pitch: number; roll: number } } | null;
}

/**
 * The face's own box: the extent of its mesh, which runs round the face's outline. The models' box is
 * their working crop, about 1.4 times the face; the size limits are meant for the face itself.
 */
export function faceBox(raw: RawFace): { left: number; top: number; width: number; height: number } {
  if (raw.mesh.length > 0) {
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = Number.NEGATIVE_INFINITY;
    let y1 = Number.NEGATIVE_INFINITY;
    for (const [x, y] of raw.mesh) {
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
    if (x1 > x0 && y1 > y0) return { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
  }
  const [left = 0, top = 0, width = 0, height = 0] = raw.box;
  return { left, top, width, height };
}

/** One raw face as the port's face, or undefined when it is too small to count. */
export function toDetectedFace(
  raw: RawFace,
  pictureWidth: number,
  mode: FaceDetectorMode,
): DetectedFace | undefined {
  const { left, top, width, height } = faceBox(raw);
  if (!(width >= MIN_FACE_SHARE * pictureWidth)) return undefined;
  const lr = eyeRatio(raw.mesh, 'left');
  const rr = eyeRatio(raw.mesh, 'right');
  const { yaw, pitch } = headAngles(raw.rotation?.angle);
  const point = (i: number) => {
    const p = raw.mesh[i];
    return p ? { x: p[0], y: p[1] } : undefined;
  };
  return {
    left,
    top,
    width,
    height,
    leftEyeOpen: lr === undefined ? undefined : eyeOpenness(lr),
    rightEyeOpen: rr === undefined ? undefined : eyeOpenness(rr),
    smiling: smileScore(raw.emotion),
    headYaw: yaw,
    headPitch: pitch,
    shape: faceShape(raw.mesh),
    leftEye: mode === 'precise' ? point(_leftIris) : undefined,
    rightEye: mode === 'precise' ? point(_rightIris) : undefined,
  };
}
