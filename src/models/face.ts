// Face checks, punches and the attendance kiosk. These records read strictly: a value of the wrong
// kind fails the read instead of quietly becoming a default.

import * as r from './read';

/**
 * The phone's embedding model, under which its templates are filed at the PC. A device running another
 * model (the desktop) files its templates under that model's own name, so the two are never compared.
 */
export const FACE_ENGINE = 'mobilefacenet-192-b67366e0';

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
    const o = r.obj(j, 'FaceChallenge');
    return new FaceChallenge(r.text(o, 'nonce'), r.strictTextList(o, 'steps'), r.strictInt(o, 'seconds', 60));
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

/** What the PC needs before an own punch. */
export class PunchPlan {
  constructor(
    readonly faceNeeded: boolean,
    readonly faceEnrolled: boolean,
    readonly challenge: FaceChallenge | undefined,
  ) {}

  static fromJson(j: unknown): PunchPlan {
    const o = r.obj(j, 'PunchPlan');
    const p = new PunchPlan(
      r.flag(o, 'faceNeeded', false),
      r.flag(o, 'faceEnrolled', false),
      r.strictOptRecord(o, 'challenge', FaceChallenge.fromJson),
    );
    r.strictOptText(o, 'employeeName'); // checked, not kept
    return p;
  }
}

/** The PC's answer to an own punch. */
export class PunchAnswer {
  constructor(
    /** "in" for a check-in; anything else is a check-out. */
    readonly kind: string,
    /** The punch time in the restaurant's local time, as the PC writes it. */
    readonly localTime: string,
    /** The same punch was already stored; nothing new was recorded. */
    readonly alreadyRecorded: boolean,
    readonly waitingForReview: boolean,
  ) {}

  static fromJson(j: unknown): PunchAnswer {
    const o = r.obj(j, 'PunchAnswer');
    const event = r.block(o, 'event');
    const a = new PunchAnswer(
      r.text(event, 'kind'),
      r.text(event, 'localTime'),
      r.flag(o, 'alreadyRecorded', false),
      r.flag(o, 'waitingForReview', false),
    );
    r.strictOptText(o, 'verification'); // checked, not kept
    return a;
  }
}

export class KioskInfo {
  constructor(
    readonly deviceName: string,
    readonly restaurantName: string,
    readonly welcome: string,
  ) {}

  static fromJson(j: unknown): KioskInfo {
    const o = r.obj(j, 'KioskInfo');
    const k = new KioskInfo(r.text(o, 'deviceName'), r.text(o, 'restaurantName'), r.text(o, 'welcome'));
    r.strictInt(o, 'challengeSeconds'); // checked, not kept
    return k;
  }
}

/** The answer of a kiosk punch, by face or by PIN. */
export class KioskAnswer {
  constructor(
    /** "recorded", or "recent" when the same person punched a moment ago. */
    readonly outcome: string,
    readonly name: string,
    readonly employeeCode: string,
    readonly kind: string,
    readonly localTime: string,
    readonly waitingForReview: boolean,
  ) {}

  get recent(): boolean {
    return this.outcome === 'recent';
  }

  static fromJson(j: unknown): KioskAnswer {
    const o = r.obj(j, 'KioskAnswer');
    const a = new KioskAnswer(
      r.text(o, 'outcome', 'recorded'),
      r.text(o, 'name'),
      r.text(o, 'employeeCode'),
      r.text(o, 'kind'),
      r.text(o, 'localTime'),
      r.flag(o, 'waitingForReview', false),
    );
    r.strictOptText(o, 'verification'); // checked, not kept
    return a;
  }
}

/** An employee's face enrolment, with the consent notice to show before enrolling. */
export class FaceStatus {
  constructor(
    readonly enrolled: boolean,
    readonly templates: number,
    readonly notice: string,
    /** Sent back when enrolling, to show which notice the person agreed to. */
    readonly noticeVersion: string,
  ) {}

  static fromJson(j: unknown): FaceStatus {
    const o = r.obj(j, 'FaceStatus');
    const s = new FaceStatus(
      r.flag(o, 'enrolled', false),
      r.strictInt(o, 'templates'),
      r.text(o, 'notice'),
      r.text(o, 'noticeVersion'),
    );
    // Checked, not kept.
    r.strictOptText(o, 'engine');
    r.strictOptText(o, 'enrolledAt');
    return s;
  }
}

/** One employee of an enrolment list. */
export class EmployeeBrief {
  constructor(
    readonly id: string,
    readonly employeeCode: string,
    readonly fullName: string,
    readonly departmentName: string | undefined,
    /** None when the PC does not say. */
    readonly enrolled: boolean | undefined,
  ) {}

  static fromJson(j: unknown): EmployeeBrief {
    const o = r.obj(j, 'EmployeeBrief');
    const e = new EmployeeBrief(
      r.text(o, 'id'),
      r.text(o, 'employeeCode'),
      r.text(o, 'fullName'),
      r.strictOptText(o, 'departmentName'),
      r.strictOptFlag(o, 'enrolled'),
    );
    r.strictOptText(o, 'status'); // checked, not kept
    return e;
  }
}

/** The kiosk manager's list of employees for face enrolment, with the consent notice. */
export class KioskPeople {
  constructor(
    readonly employees: readonly EmployeeBrief[],
    readonly notice: string,
    readonly noticeVersion: string,
  ) {}

  static fromJson(j: unknown): KioskPeople {
    const o = r.obj(j, 'KioskPeople');
    return new KioskPeople(
      r.list(o, 'employees', EmployeeBrief.fromJson),
      r.text(o, 'notice'),
      r.text(o, 'noticeVersion'),
    );
  }
}
