// The app's face engine slot. Attendance and the kiosk ask `FaceEngines.current`; start-up puts the
// on-device engine there before the first frame, and until then nothing claims to capture faces.
import type { FaceCapture, FaceChallenge } from '../models/face';

export interface FaceEngine {
  /** Whether this device can run a face check at all (camera, detector, model). */
  isAvailable(): Promise<boolean>;
  /**
   * Runs the face check for `challenge` and gives what it saw, or undefined when the check was given up
   * or produced no face template.
   */
  capture(challenge: FaceChallenge): Promise<FaceCapture | undefined>;
}

/** An engine that can also take enrolment samples: several templates of one face, without liveness steps. */
export interface EnrollingFaceEngine extends FaceEngine {
  /** Exactly `count` unit-length templates, or undefined when the capture was given up. */
  captureSamples(count: number): Promise<number[][] | undefined>;
  /**
   * The name this device's templates are filed under at the PC (sent with every enrolment); undefined
   * until `isAvailable` has given true. Templates of different names are never compared.
   */
  readonly engineName: string | undefined;
}

export function isEnrollingEngine(e: FaceEngine): e is EnrollingFaceEngine {
  return typeof (e as Partial<EnrollingFaceEngine>).captureSamples === 'function';
}

/** The engine that stands in until start-up installs the real one: never available, never captures. */
export class UnavailableFaceEngine implements FaceEngine {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async capture(_challenge: FaceChallenge): Promise<FaceCapture | undefined> {
    return undefined;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the slot is read as `FaceEngines.current` everywhere.
export class FaceEngines {
  static current: FaceEngine = new UnavailableFaceEngine();
}
