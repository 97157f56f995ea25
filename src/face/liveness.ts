// Liveness: a frame-by-frame state machine that watches the person perform the steps the PC asked
// for (turn, blink, smile, nod). It opens no camera and keeps no time; the capture page feeds it cues.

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

/** The blink's eye value: the more shut eye when both are known, the known one otherwise. */
export function eyeValue(cue: FaceCue): number | undefined {
  const l = cue.leftEyeOpen;
  const r = cue.rightEyeOpen;
  if (l !== undefined && r !== undefined) return Math.min(l, r);
  return l ?? r;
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
    if (cue.faces === 0) {
      this._hint = 'noFace';
      this._begin();
      return false;
    }
    if (cue.faces >= 2) {
      this._hint = 'manyFaces';
      this._begin();
      return false;
    }
    // Too far keeps the step and its hold count: one small frame inside a run does not break it.
    if (cue.size < this.limits.minFaceSize) {
      this._hint = 'tooFar';
      return false;
    }
    this._hint = 'step';
    const step = this.steps[this._index] as string;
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
  }

  private _frontal(cue: FaceCue): boolean {
    return Math.abs(cue.yaw) <= this.limits.frontalAngle;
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

  private _blink(cue: FaceCue): boolean {
    const eye = eyeValue(cue);
    if (eye === undefined) return false;
    if (!this._armed) {
      this._armed = eye >= this.limits.eyesOpen;
      return false;
    }
    if (!this._secondPhase) {
      if (eye <= this.limits.eyesShut) this._secondPhase = true;
      return false;
    }
    return this._hold(eye >= this.limits.eyesOpen);
  }

  private _smile(cue: FaceCue): boolean {
    if (cue.smiling === undefined) return false;
    if (!this._armed) {
      this._armed = cue.smiling <= this.limits.notSmiling;
      return false;
    }
    return this._hold(cue.smiling >= this.limits.smiling);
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
