// One face check as the capture page runs it: load the model, open the camera, walk the person through
// the liveness steps, then take and embed steady frontal stills. No React here; the page draws `state`.
import { Listenable } from '../listenable';
import { FaceChallenge } from '../models/face';
import type { Picture } from './align';
import { CAMERA_UNUSABLE, FaceCameraException } from './face_camera';
import { type FaceCue, LivenessTracker } from './liveness';

/** What the capture page is asked. */
export interface FaceCaptureRequest {
  /** Liveness step names, in order. */
  readonly steps: readonly string[];
  /** The time the person has, counted once the camera is open. */
  readonly seconds: number;
  /** Embeddings wanted. */
  readonly samples: number;
  readonly title: string;
}

/** What the capture page gives back: the embeddings in the order taken, and the steps passed in order. */
export interface FaceCaptureResult {
  readonly embeddings: readonly (readonly number[])[];
  readonly passed: readonly string[];
}

/** The camera as the page uses it (`FaceCamera`, or a scripted one in tests). */
export interface CaptureCamera {
  onCue(listener: (cue: FaceCue) => void): () => void;
  /** The camera stopped by itself (unplugged, taken by another program). */
  onLost(listener: () => void): () => void;
  preview(host: HTMLElement): Promise<void>;
  still(): Promise<Picture | undefined>;
  close(): Promise<void>;
}

export interface CaptureEmbedder {
  load(): Promise<boolean>;
  embed(face: Picture): Promise<readonly number[] | undefined>;
}

export const WORDS_STARTING = 'Starting the camera…';
export const WORDS_LOOK = 'Look at the camera';
export const WORDS_ONE_PERSON = 'Only one person in front of the camera, please';
export const WORDS_CLOSER = 'Move a little closer';
export const WORDS_HOLD = 'Hold still…';
export const WORDS_UNCLEAR = 'I could not see your face clearly. Look straight at the camera';
export const PROBLEM_NO_MODEL = 'The face check could not start on this phone. Use your PIN.';
export const PROBLEM_CAMERA = 'The camera could not be started. Use your PIN.';
export const PROBLEM_TIME_UP = 'Time is up. Try again, or use your PIN.';
/** How long a failure stays on screen before the page closes by itself. */
export const PROBLEM_MS = 4000;

/** The prompt while samples are being taken, by how many are done. */
export function sampleWord(taken: number): string {
  if (taken <= 0) return 'Look straight at the camera';
  if (taken === 1) return 'Look straight again';
  return 'Once more, with a small smile';
}

export interface CaptureState {
  readonly words: string;
  readonly problem: string | undefined;
  readonly secondsLeft: number;
  readonly cameraOpen: boolean;
  readonly samplesTaken: number;
  readonly passedSteps: number;
}

export interface CaptureRunOptions {
  request: FaceCaptureRequest;
  openCamera: () => Promise<CaptureCamera>;
  embedder: CaptureEmbedder;
  /** Good-still cues in a row before a still is taken. */
  goodFrames?: number;
  /** Least time between two stills, in ms. */
  sampleGap?: number;
  /** Milliseconds on the app's clock. */
  now: () => number;
  /** Called once, when the run ends with a result or without one. */
  onClose: (result: FaceCaptureResult | undefined) => void;
}

export class CaptureRun extends Listenable {
  private readonly _o: Required<CaptureRunOptions>;
  private readonly _tracker: LivenessTracker;
  private _camera: CaptureCamera | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _unsubscribeLost: (() => void) | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _problemTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _samples: (readonly number[])[] = [];
  private _good = 0;
  private _busy = false;
  private _finished = false;
  private _closed = false;
  private _gone = false;
  private _nextSampleAt = 0;
  private _state: CaptureState;

  constructor(o: CaptureRunOptions) {
    super();
    this._o = { goodFrames: 3, sampleGap: 900, ...o };
    this._tracker = new LivenessTracker(o.request.steps);
    this._state = {
      words: WORDS_STARTING,
      problem: undefined,
      secondsLeft: o.request.seconds,
      cameraOpen: false,
      samplesTaken: 0,
      passedSteps: 0,
    };
  }

  get state(): CaptureState {
    return this._state;
  }

  get camera(): CaptureCamera | undefined {
    return this._camera;
  }

  get finished(): boolean {
    return this._finished;
  }

  private _set(patch: Partial<CaptureState>): void {
    if (this._gone) return;
    const next = { ...this._state, ...patch };
    const k = Object.keys(patch) as (keyof CaptureState)[];
    if (k.every((key) => next[key] === this._state[key])) return;
    this._state = next;
    this.notify();
  }

  /** Loads the model and opens the camera; the countdown starts only once the camera is open. */
  async start(): Promise<void> {
    const ok = await this._o.embedder.load().catch(() => false);
    if (!ok) {
      this._fail(PROBLEM_NO_MODEL);
      return;
    }
    if (this._finished || this._gone) return;
    let camera: CaptureCamera;
    try {
      camera = await this._o.openCamera();
    } catch (e) {
      this._fail(e instanceof FaceCameraException ? e.message : PROBLEM_CAMERA);
      return;
    }
    if (this._gone || this._finished) {
      void camera.close();
      return;
    }
    this._camera = camera;
    this._unsubscribe = camera.onCue((cue) => void this._onCue(cue));
    // A camera that stops mid-check would leave the person before a frozen picture until the time ran out.
    this._unsubscribeLost = camera.onLost(() => this._fail(CAMERA_UNUSABLE));
    this._timer = setInterval(() => this._tick(), 1000);
    this._set({ cameraOpen: true, words: WORDS_LOOK });
  }

  /** "Cancel" or "Close": the run ends at once without a result. */
  cancel(): void {
    this._close(undefined);
  }

  /** The page went (by any road): nothing more is drawn and the camera is let go. */
  dispose(): void {
    this._gone = true;
    this._finished = true;
    this._stop();
    if (this._problemTimer !== undefined) clearTimeout(this._problemTimer);
    const cam = this._camera;
    this._camera = undefined;
    if (cam) void cam.close();
  }

  private _stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._unsubscribeLost?.();
    this._unsubscribeLost = undefined;
  }

  private _tick(): void {
    if (this._finished) return;
    const left = this._state.secondsLeft - 1;
    this._set({ secondsLeft: left });
    if (left <= 0) this._fail(PROBLEM_TIME_UP);
  }

  private _fail(text: string): void {
    if (this._finished || this._gone) return;
    this._finished = true;
    this._stop();
    this._set({ problem: text });
    this._problemTimer = setTimeout(() => this._close(undefined), PROBLEM_MS);
  }

  private _close(result: FaceCaptureResult | undefined): void {
    if (this._closed) return;
    this._closed = true;
    this._finished = true;
    this._stop();
    if (this._problemTimer !== undefined) clearTimeout(this._problemTimer);
    if (!this._gone) this._o.onClose(result);
  }

  private _words(words: string): void {
    this._set({ words });
  }

  private async _onCue(cue: FaceCue): Promise<void> {
    if (this._finished || this._busy) return;
    const t = this._tracker;
    if (t.current !== undefined) {
      t.add(cue);
      this._set({ passedSteps: t.seen.length });
      switch (t.hint) {
        case 'noFace':
          this._words(WORDS_LOOK);
          break;
        case 'manyFaces':
          this._words(WORDS_ONE_PERSON);
          break;
        case 'tooFar':
          this._words(WORDS_CLOSER);
          break;
        default:
          // After the last step the still checks below choose the words for this same cue.
          if (t.current !== undefined) this._words(`Now ${FaceChallenge.describe(t.current)}`);
      }
      // The cue that completes the last step goes straight on to the still checks.
      if (t.current !== undefined) return;
    }
    if (this._o.now() < this._nextSampleAt) return;
    if (!t.isGoodStill(cue)) {
      this._good = 0;
      if (cue.faces === 1)
        this._words(cue.size < t.limits.minFaceSize ? WORDS_CLOSER : sampleWord(this._samples.length));
      else this._words(cue.faces === 0 ? WORDS_LOOK : WORDS_ONE_PERSON);
      return;
    }
    this._good++;
    if (this._good < this._o.goodFrames) {
      this._words(WORDS_HOLD);
      return;
    }
    this._good = 0;
    this._busy = true;
    try {
      const face = this._camera ? await this._camera.still() : undefined;
      const embedding = face ? await this._o.embedder.embed(face) : undefined;
      if (this._finished) return;
      if (!embedding) {
        this._words(WORDS_UNCLEAR);
        return;
      }
      this._samples.push([...embedding]);
      this._set({ samplesTaken: this._samples.length });
      if (this._samples.length < this._o.request.samples) {
        this._nextSampleAt = this._o.now() + this._o.sampleGap;
        this._words(sampleWord(this._samples.length));
        return;
      }
      this._close({ embeddings: this._samples.map((s) => [...s]), passed: t.seen });
    } finally {
      this._busy = false;
    }
  }
}
