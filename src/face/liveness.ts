// Liveness: a frame-by-frame state machine that watches the person perform the steps the PC asked
// for (turn, blink, smile, nod). It opens no camera and keeps no time; the capture page feeds it cues.
import type { FaceShape } from '../platform/ports';

/** One reading of the face in front of the camera. */
export interface FaceCue {
  /** Faces in the frame. */
  readonly faces: number;
  /** Head turn in degrees, positive when the person turns to their own left. */
  readonly yaw: number;
  /** Head nod in degrees, falling as the head goes down. */
  readonly pitch: number;
  /** 0 (shut) to 1 (open), or undefined when not known. */
  readonly leftEyeOpen: number | undefined;
  readonly rightEyeOpen: number | undefined;
  /** 0 to 1, or undefined when not known. */
  readonly smiling: number | undefined;
  /** The face box's width over the upright frame's width. */
  readonly size: number;
  /** The face's shape, from detectors that read its outline; undefined from others. */
  readonly shape?: FaceShape;
}

export interface LivenessLimits {
  readonly turnAngle: number;
  readonly frontalAngle: number;
  readonly nodAngle: number;
  readonly eyesOpen: number;
  readonly eyesShut: number;
  readonly smiling: number;
  readonly notSmiling: number;
  readonly minFaceSize: number;
  readonly framesToHold: number;
}

export const LIVENESS_LIMITS: LivenessLimits = Object.freeze({
  turnAngle: 22.0,
  frontalAngle: 12.0,
  nodAngle: 12.0,
  eyesOpen: 0.6,
  eyesShut: 0.3,
  smiling: 0.75,
  notSmiling: 0.35,
  minFaceSize: 0.25,
  framesToHold: 2,
});

/** What the page should tell the person. `hold` is part of the vocabulary but the tracker never sets it. */
export type LivenessHint = 'noFace' | 'manyFaces' | 'tooFar' | 'step' | 'hold' | 'done';

/** The step names the PC sends; any other name stays in the list and can never be passed. */
export const LIVENESS_STEPS = ['turn_left', 'turn_right', 'blink', 'smile', 'nod'] as const;

/**
 * The eye value: the more open eye when both are known, the known one otherwise. Eyes count as shut
 * only when both read shut, so one eye the detector half-reads (a squint in a laugh, a lid in shadow)
 * neither fakes a blink nor keeps a still from being taken; a real blink shuts both.
 */
export function eyeValue(cue: FaceCue): number | undefined {
  const l = cue.leftEyeOpen;
  const r = cue.rightEyeOpen;
  if (l !== undefined && r !== undefined) return Math.max(l, r);
  return l ?? r;
}

/**
 * How far the face's proportions may move, during a blink or a smile, from the check's first face: the
 * natural logarithm of each ratio's change (0.08: about 8 % either way). Measured on the 22 test faces:
 * with it, each as a print held up and tilted back and forth through ±65° passes no blink and no smile
 * (without it 2 and 10 do); the camera's face lit darker or brighter, blurred, or 6 % nearer or farther
 * stays within it. See `keepsShape`.
 */
export const SHAPE_BAND = 0.08;

/**
 * How much wider, at least, the mouth must be on a smile's frames than on the frame that armed it (as
 * the natural logarithm of the change: 0.05, about 5 %). A smile pulls the mouth's corners apart; the
 * expression model's score alone flips on a print for a 10° tilt or a change of light.
 */
export const SMILE_WIDENING = 0.05;

/**
 * How much nearer or farther the face must come, as the natural logarithm of its size's change (0.2:
 * about a fifth), before the reference shape is taken again. See `LivenessTracker._movedNearer`.
 */
export const REFERENCE_MOVE = 0.2;

/** Whether `cue` keeps the reference shape; true when there is no reference (a detector without an outline). */
export function keepsShape(reference: FaceShape | undefined, cue: FaceCue): boolean {
  if (!reference) return true;
  const s = cue.shape;
  if (!s) return false;
  return (
    Math.abs(Math.log(s.heightToWidth / reference.heightToWidth)) <= SHAPE_BAND &&
    Math.abs(Math.log(s.noseToEyeSpacing / reference.noseToEyeSpacing)) <= SHAPE_BAND
  );
}

export class LivenessTracker {
  readonly steps: readonly string[];
  readonly limits: LivenessLimits = LIVENESS_LIMITS;
  private _index = 0;
  private readonly _passed: string[] = [];
  private _armed = false;
  private _secondPhase = false;
  private _basePitch = 0;
  private _holdCount = 0;
  /**
   * The shape of the first frame with one face near enough and facing the camera since the face was last
   * lost, which every blink and smile frame must keep.
   */
  private _shape: FaceShape | undefined;
  /** The face's size on the frame the reference shape was taken from. */
  private _shapeSize = 0;
  /** The mouth's width (over the eye spacing) on the frame that armed a smile. */
  private _armMouth: number | undefined;
  private _hint: LivenessHint = 'noFace';

  constructor(steps: readonly string[]) {
    this.steps = Object.freeze([...steps]);
  }

  /** The step being watched, or undefined once every step is passed. */
  get current(): string | undefined {
    return this._index < this.steps.length ? this.steps[this._index] : undefined;
  }

  get hint(): LivenessHint {
    return this._index < this.steps.length ? this._hint : 'done';
  }

  /** The steps passed so far, in the order passed. */
  get seen(): readonly string[] {
    return Object.freeze([...this._passed]);
  }

  /** Feeds one cue; true when it completed a step. */
  add(cue: FaceCue): boolean {
    if (this._index >= this.steps.length) return false;
    // A lost face or a second one may mean someone else now stands there: their own face becomes the
    // reference. Hiding a print and showing it again tilted gains no more than starting a new check.
    if (cue.faces === 0) {
      this._hint = 'noFace';
      this._begin();
      this._shape = undefined;
      return false;
    }
    if (cue.faces >= 2) {
      this._hint = 'manyFaces';
      this._begin();
      this._shape = undefined;
      return false;
    }
    // Too far keeps the step and its hold count: one small frame inside a run does not break it.
    if (cue.size < this.limits.minFaceSize) {
      this._hint = 'tooFar';
      return false;
    }
    this._hint = 'step';
    const step = this.steps[this._index] as string;
    if (this._facing(cue) && (this._shape === undefined || this._movedNearer(cue))) {
      if (this._shape !== undefined && (step === 'blink' || step === 'smile')) this._begin();
      this._shape = cue.shape;
      this._shapeSize = cue.size;
    }
    if (!this._test(step, cue)) return false;
    this._passed.push(step);
    this._index++;
    this._begin();
    if (this._index >= this.steps.length) this._hint = 'done';
    return true;
  }

  /** Whether this cue is steady and frontal enough to take a still sample. Changes nothing. */
  isGoodStill(cue: FaceCue): boolean {
    const l = this.limits;
    return (
      cue.faces === 1 &&
      cue.size >= l.minFaceSize &&
      Math.abs(cue.yaw) <= l.frontalAngle &&
      Math.abs(cue.pitch) <= 15 &&
      (eyeValue(cue) ?? 1.0) >= l.eyesOpen - 0.15
    );
  }

  private _test(step: string, cue: FaceCue): boolean {
    switch (step) {
      case 'turn_left':
        return this._turn(cue, true);
      case 'turn_right':
        return this._turn(cue, false);
      case 'blink':
        return this._blink(cue);
      case 'smile':
        return this._smile(cue);
      case 'nod':
        return this._nod(cue);
      default:
        return false;
    }
  }

  private _begin(): void {
    this._armed = false;
    this._secondPhase = false;
    this._holdCount = 0;
    this._armMouth = undefined;
  }

  private _frontal(cue: FaceCue): boolean {
    return Math.abs(cue.yaw) <= this.limits.frontalAngle;
  }

  /**
   * Whether the face came nearer or went farther since the reference was taken, by more than
   * `REFERENCE_MOVE`: a person who leans in sees the camera from a steeper angle, which changes their
   * proportions as a tilt does, so the reference is taken again there (and the step starts again). A
   * print tilted where it is keeps its width; one moved as well gains no more than one shown tilted.
   */
  private _movedNearer(cue: FaceCue): boolean {
    return cue.shape !== undefined && Math.abs(Math.log(cue.size / this._shapeSize)) > REFERENCE_MOVE;
  }

  /**
   * Facing the camera as for a still: a turned or bowed head's proportions differ from the frontal face
   * the person blinks and smiles with, and would keep them from ever counting.
   */
  private _facing(cue: FaceCue): boolean {
    return this._frontal(cue) && Math.abs(cue.pitch) <= 15;
  }

  private _hold(met: boolean): boolean {
    this._holdCount = met ? this._holdCount + 1 : 0;
    return this._holdCount >= this.limits.framesToHold;
  }

  private _turn(cue: FaceCue, left: boolean): boolean {
    if (!this._armed) {
      this._armed = this._frontal(cue);
      return false;
    }
    const a = this.limits.turnAngle;
    return this._hold(left ? cue.yaw >= a : cue.yaw <= -a);
  }

  /**
   * Whether a blink or a smile frame counts: it must keep the shape of the check's first face. A flat
   * picture tilted back and forth reads as shut eyes or a smile, but tilting it changes the face's
   * proportions, so those frames neither arm the step nor count towards it, while a person's own blink
   * or smile leaves them as they are. The reference is kept from step to step until the face is lost:
   * one that followed the face would follow a print as it is tilted. A frame with a shape counts only
   * once there is a reference; otherwise a print shown tilted from the start would never be measured.
   */
  private _inShape(cue: FaceCue): boolean {
    if (this._shape === undefined) return cue.shape === undefined;
    return keepsShape(this._shape, cue);
  }

  private _blink(cue: FaceCue): boolean {
    const eye = eyeValue(cue);
    if (eye === undefined) return false;
    const kept = this._inShape(cue);
    if (!this._armed) {
      this._armed = kept && eye >= this.limits.eyesOpen;
      return false;
    }
    if (!this._secondPhase) {
      if (kept && eye <= this.limits.eyesShut) this._secondPhase = true;
      return false;
    }
    return this._hold(kept && eye >= this.limits.eyesOpen);
  }

  private _smile(cue: FaceCue): boolean {
    if (cue.smiling === undefined) return false;
    const kept = this._inShape(cue);
    if (!this._armed) {
      this._armed = kept && cue.smiling <= this.limits.notSmiling;
      this._armMouth = this._armed ? cue.shape?.mouthToEyeSpacing : undefined;
      return false;
    }
    return this._hold(kept && this._widened(cue) && cue.smiling >= this.limits.smiling);
  }

  /** Whether the mouth is wider than when the smile was armed; true when the arming frame had no shape. */
  private _widened(cue: FaceCue): boolean {
    const armed = this._armMouth;
    if (armed === undefined) return true;
    const now = cue.shape?.mouthToEyeSpacing;
    return now !== undefined && Math.log(now / armed) >= SMILE_WIDENING;
  }

  private _nod(cue: FaceCue): boolean {
    if (!this._armed) {
      if (this._frontal(cue)) {
        this._armed = true;
        this._basePitch = cue.pitch;
      }
      return false;
    }
    if (!this._secondPhase) {
      if (cue.pitch <= this._basePitch - this.limits.nodAngle) this._secondPhase = true;
      return false;
    }
    return this._hold(cue.pitch >= this._basePitch - 4);
  }
}
