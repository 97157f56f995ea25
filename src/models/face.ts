// Face checks, punches and the attendance kiosk. These records read strictly: a value of the wrong
// kind fails the read instead of quietly becoming a default.

/** The embedding model whose vectors the phone sends; the PC refuses templates of any other. */
export const FACE_ENGINE = 'mobilefacenet-192-b67366e0';

class _FormatError extends Error {
  override name = 'RecordFormatError';
}

function _obj(j: unknown, what: string): Record<string, unknown> {
  if (j === null || typeof j !== 'object' || Array.isArray(j))
    throw new _FormatError(`${what}: not an object`);
  return j as Record<string, unknown>;
}

function _text(o: Record<string, unknown>, key: string, def = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'string') throw new _FormatError(`"${key}" is not text`);
  return v;
}

function _strictInt(o: Record<string, unknown>, key: string, def = 0): number {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new _FormatError(`"${key}" is not a number`);
  return Math.trunc(v);
}

function _strictTexts(o: Record<string, unknown>, key: string): readonly string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string'))
    throw new _FormatError(`"${key}" is not a list of texts`);
  return Object.freeze([...(v as string[])]);
}

const _stepWords: Readonly<Record<string, string>> = {
  turn_left: 'turn your head to the left',
  turn_right: 'turn your head to the right',
  blink: 'blink',
  smile: 'smile',
  nod: 'nod',
};

/** A liveness challenge: a one-time nonce, the steps to perform in order, and the time allowed. */
export class FaceChallenge {
  constructor(
    readonly nonce: string,
    readonly steps: readonly string[],
    readonly seconds: number,
  ) {}

  static fromJson(j: unknown): FaceChallenge {
    const o = _obj(j, 'FaceChallenge');
    return new FaceChallenge(_text(o, 'nonce'), _strictTexts(o, 'steps'), _strictInt(o, 'seconds', 60));
  }

  /** The words for one step, shown after "Now ". */
  static describe(step: string): string {
    return Object.hasOwn(_stepWords, step) ? (_stepWords[step] as string) : step;
  }
}

/** What the face engine saw: the face template and the liveness steps it watched happen. */
export class FaceCapture {
  readonly embedding: readonly number[];
  readonly livenessSteps: readonly string[];

  constructor(
    embedding: readonly number[],
    readonly engine: string,
    readonly livenessPassed: boolean,
    livenessSteps: readonly string[],
  ) {
    this.embedding = Object.freeze([...embedding]);
    this.livenessSteps = Object.freeze([...livenessSteps]);
  }

  toJson(): { embedding: number[]; engine: string; livenessPassed: boolean; livenessSteps: string[] } {
    return {
      embedding: [...this.embedding],
      engine: this.engine,
      livenessPassed: this.livenessPassed,
      livenessSteps: [...this.livenessSteps],
    };
  }
}
