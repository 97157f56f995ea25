// How the simulated PC judges a face template: it accepts only templates of a known engine, of 192
// finite numbers of unit length, and compares them only with the same person's templates of the same
// engine (the phone's and the desktop's models make vectors that cannot be compared with each other).
import { SimError } from '../shared/http';
import { isKnownEngine, MATCH_THRESHOLD, pickPerson, TEMPLATE_LENGTH } from './face_engines';

export {
  isKnownEngine,
  MATCH_MARGIN,
  MATCH_THRESHOLD,
  PHONE_ENGINE,
  pickPerson,
  TEMPLATE_LENGTH,
} from './face_engines';

export interface FaceTemplate {
  readonly engine: string;
  readonly embedding: readonly number[];
}

function _invalid(message: string, field: string): never {
  throw new SimError(422, 'VALIDATION_FAILED', message, { [field]: message });
}

/** One embedding checked: 192 finite numbers whose length is 1 (within rounding). */
export function readEmbedding(v: unknown, field = 'embedding'): number[] {
  if (!Array.isArray(v) || v.length !== TEMPLATE_LENGTH)
    _invalid(`A face template has ${TEMPLATE_LENGTH} numbers.`, field);
  const out: number[] = [];
  let sum = 0;
  for (const x of v) {
    if (typeof x !== 'number' || !Number.isFinite(x)) _invalid('A face template holds numbers only.', field);
    out.push(x);
    sum += x * x;
  }
  if (Math.abs(Math.sqrt(sum) - 1) > 1e-3) _invalid('A face template has length 1.', field);
  return out;
}

export function readEngine(v: unknown, field = 'engine'): string {
  if (typeof v !== 'string' || !isKnownEngine(v)) _invalid('This face engine is not known here.', field);
  return v;
}

/** A punch's "face" object: its template and the liveness it reports. */
export function readCapture(v: unknown): FaceTemplate & { livenessPassed: boolean; livenessSteps: string[] } {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) _invalid('The face check is missing.', 'face');
  const o = v as Record<string, unknown>;
  const steps = o.livenessSteps;
  if (!Array.isArray(steps) || !steps.every((s) => typeof s === 'string'))
    _invalid('The liveness steps are missing.', 'face');
  return {
    engine: readEngine(o.engine),
    embedding: readEmbedding(o.embedding),
    livenessPassed: o.livenessPassed === true,
    livenessSteps: steps as string[],
  };
}

function _cosine(a: readonly number[], b: readonly number[]): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += (a[i] as number) * (b[i] as number);
  return s;
}

export interface MatchResult {
  /** Best cosine against the person's templates of the same engine; undefined when they have none. */
  readonly score: number | undefined;
  readonly matched: boolean;
  /** The person has templates, but none of this engine: they must enrol on this kind of device. */
  readonly otherEngineOnly: boolean;
}

export function matchFace(capture: FaceTemplate, enrolled: readonly FaceTemplate[]): MatchResult {
  const same = enrolled.filter((t) => t.engine === capture.engine);
  if (same.length === 0) return { score: undefined, matched: false, otherEngineOnly: enrolled.length > 0 };
  const score = Math.max(...same.map((t) => _cosine(capture.embedding, t.embedding)));
  return { score, matched: score >= MATCH_THRESHOLD, otherEngineOnly: false };
}

/** Throws the PC's refusal for a punch whose face does not pass; returns the score when it does. */
export function judgePunchFace(
  capture: FaceTemplate & { livenessPassed: boolean },
  enrolled: readonly FaceTemplate[],
): number {
  if (enrolled.length === 0)
    throw new SimError(409, 'ENROL_REQUIRED', 'Your face is not enrolled yet. Use your PIN.');
  if (!capture.livenessPassed)
    throw new SimError(
      422,
      'LIVENESS_FAILED',
      'The liveness check was not passed. Try again, or use your PIN.',
    );
  const m = matchFace(capture, enrolled);
  if (m.otherEngineOnly) {
    throw new SimError(
      409,
      'ENROL_AGAIN',
      'Your face was enrolled on another kind of device. Ask a manager to enrol it again, or use your PIN.',
    );
  }
  if (!m.matched || m.score === undefined) {
    throw new SimError(422, 'FACE_NOT_RECOGNISED', 'Your face was not recognised. Use your PIN.');
  }
  return m.score;
}

/**
 * The kiosk's match among everyone enrolled: the best person when they pass the threshold and lead the
 * second best by the margin, else undefined.
 */
export function matchAmong<T>(
  capture: FaceTemplate,
  people: readonly T[],
  templatesOf: (who: T) => readonly FaceTemplate[],
): T | undefined {
  return pickPerson(people.map((who) => ({ who, score: matchFace(capture, templatesOf(who)).score })));
}
