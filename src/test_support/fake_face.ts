// Scripted stand-ins for the capture page: a camera whose cues the test sends, and an embedder.
import type { Picture } from '../face/align';
import type { CaptureCamera, CaptureEmbedder } from '../face/capture_run';
import type { EnrollingFaceEngine } from '../face/face_engine';
import type { FaceCue } from '../face/liveness';
import type { FaceCapture, FaceChallenge } from '../models/face';

export function faceCue(over: Partial<FaceCue> = {}): FaceCue {
  return {
    faces: 1,
    yaw: 0,
    pitch: 0,
    leftEyeOpen: 0.9,
    rightEyeOpen: 0.9,
    smiling: 0.1,
    size: 0.4,
    ...over,
  };
}

export const alignedFace: Picture = {
  width: 112,
  height: 112,
  channels: 3,
  data: new Uint8Array(112 * 112 * 3),
};

export class ScriptedCamera implements CaptureCamera {
  readonly listeners = new Set<(c: FaceCue) => void>();
  closed = 0;
  stills = 0;
  previewHost: HTMLElement | undefined;
  /** What the next stills give; undefined: no face. With none queued, a face. */
  readonly stillQueue: (Picture | undefined)[] = [];
  /** Set to hold stills until released. */
  holdStills = false;
  private _release: (() => void)[] = [];

  onCue(listener: (c: FaceCue) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(cue: FaceCue = faceCue()): void {
    for (const l of [...this.listeners]) l(cue);
  }

  readonly lostListeners = new Set<() => void>();

  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  /** The camera stops by itself. */
  lose(): void {
    for (const l of [...this.lostListeners]) l();
  }

  async preview(host: HTMLElement): Promise<void> {
    this.previewHost = host;
  }

  async still(): Promise<Picture | undefined> {
    this.stills++;
    if (this.holdStills) await new Promise<void>((r) => this._release.push(r));
    return this.stillQueue.length > 0 ? this.stillQueue.shift() : alignedFace;
  }

  releaseStills(): void {
    for (const r of this._release.splice(0)) r();
  }

  async close(): Promise<void> {
    this.closed++;
  }
}

export class ScriptedEmbedder implements CaptureEmbedder {
  loads = 0;
  loadResult = true;
  embeds = 0;
  /** With none queued, a unit vector on axis (embeds − 1). */
  readonly queue: (number[] | undefined)[] = [];

  async load(): Promise<boolean> {
    this.loads++;
    return this.loadResult;
  }

  async embed(_face: Picture): Promise<number[] | undefined> {
    this.embeds++;
    if (this.queue.length > 0) return this.queue.shift();
    return Array.from({ length: 192 }, (_, i) => (i === (this.embeds - 1) % 192 ? 1 : 0));
  }
}

/** A face engine for the pages that use one: answers what the test queued and records the calls. */
export class FakeFaceEngine implements EnrollingFaceEngine {
  available = true;
  engineName: string | undefined = 'faceres-192-00000000';
  readonly captures: FaceChallenge[] = [];
  readonly sampleCalls: number[] = [];
  /** The next answers of `capture`; with none left, undefined (the person gave up). */
  readonly captureQueue: (FaceCapture | undefined)[] = [];
  readonly samplesQueue: (number[][] | undefined)[] = [];

  availableCalls = 0;

  async isAvailable(): Promise<boolean> {
    this.availableCalls++;
    return this.available;
  }

  async capture(challenge: FaceChallenge): Promise<FaceCapture | undefined> {
    this.captures.push(challenge);
    return this.captureQueue.shift();
  }

  async captureSamples(count: number): Promise<number[][] | undefined> {
    this.sampleCalls.push(count);
    return this.samplesQueue.shift();
  }
}

/** A unit-length template of 192 numbers along one axis, as the engine gives. */
export function unitTemplate(axis = 0): number[] {
  return Array.from({ length: 192 }, (_, i) => (i === axis ? 1 : 0));
}
