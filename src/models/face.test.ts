/*
 * Checks the strict reading of face, punch and kiosk records: an absent value takes its default,
 * but a present value of the wrong kind throws instead of being replaced. That holds too for
 * fields that are read and then dropped, which is why some failing cases name keys the finished
 * record does not have. Also covered are the wording of liveness steps and the copying and writing
 * of a face capture.
 */
import { describe, expect, it } from 'vitest';
import {
  EmployeeBrief,
  FaceCapture,
  FaceChallenge,
  FaceStatus,
  KioskAnswer,
  KioskInfo,
  KioskPeople,
  PunchAnswer,
  PunchPlan,
} from './face';
import { RecordFormatError } from './read';

describe('FaceChallenge', () => {
  it.each([
    [{}, 60],
    [{ seconds: 45.9 }, 45],
    [{ seconds: null }, 60],
    [{ seconds: 0 }, 0],
  ])('%j allows %j seconds', (json, seconds) => {
    // The default of 60 stands in for an absent or null value, not for 0, which is kept as sent.
    // Fractions are cut off, so 45.9 gives 45.
    expect(FaceChallenge.fromJson(json).seconds).toBe(seconds);
  });

  it('reads the nonce and steps in order', () => {
    expect(FaceChallenge.fromJson({ nonce: 'n1', steps: ['turn_left', 'blink'], seconds: 30 })).toEqual(
      new FaceChallenge('n1', ['turn_left', 'blink'], 30),
    );
    expect(FaceChallenge.fromJson({}).steps).toEqual([]);
  });

  it.each([
    ['seconds sent as text', { seconds: '60' }],
    ['a step that is a number', { steps: ['blink', 2] }],
    ['steps that are not a list', { steps: 'blink' }],
    ['a nonce that is a number', { nonce: 5 }],
  ])('fails on %s', (_w, json) => {
    // One wrong entry is enough to fail the list: 'blink' is fine, but the 2 after it throws.
    expect(() => FaceChallenge.fromJson(json)).toThrow(RecordFormatError);
  });

  it.each([
    ['turn_left', 'turn your head to the left'],
    ['turn_right', 'turn your head to the right'],
    ['blink', 'blink'],
    ['smile', 'smile'],
    ['nod', 'nod'],
    ['raise_eyebrows', 'raise_eyebrows'],
    ['hasOwnProperty', 'hasOwnProperty'],
  ])('describes %j as %j', (step, words) => {
    // An unknown step is shown as it came. 'hasOwnProperty' is in the table because every plain
    // object inherits that key: a bare lookup would find a function, while the own-key check falls
    // through to the text.
    expect(FaceChallenge.describe(step)).toBe(words);
  });
});

describe('FaceCapture', () => {
  it('writes exactly its four keys in order, the steps as seen', () => {
    const c = new FaceCapture([0.6, -0.8], 'mobilefacenet-192-b67366e0', true, ['smile', 'blink']);
    // The JSON text is compared, not the object, because toEqual would accept the keys in another
    // order.
    expect(JSON.stringify(c.toJson())).toBe(
      '{"embedding":[0.6,-0.8],"engine":"mobilefacenet-192-b67366e0","livenessPassed":true,"livenessSteps":["smile","blink"]}',
    );
  });

  it('keeps its own copy of what it was built from', () => {
    const embedding = [1, 0];
    const c = new FaceCapture(embedding, 'e', false, []);
    // Changes the source array after construction, then the array handed out by toJson. Both are
    // copies, so neither 9 nor 5 reaches the capture.
    embedding[0] = 9;
    c.toJson().embedding.push(5);
    expect(c.embedding).toEqual([1, 0]);
  });
});

describe('PunchPlan', () => {
  it('reads a plan with and without a challenge', () => {
    const p = PunchPlan.fromJson({
      faceNeeded: true,
      faceEnrolled: true,
      challenge: { nonce: 'n' },
      employeeName: 'A',
    });
    // A challenge with just a nonce is still a challenge, with no steps and the default 60
    // seconds. A null one reads as undefined, the same as none.
    expect(p.challenge).toEqual(new FaceChallenge('n', [], 60));
    expect(PunchPlan.fromJson({ challenge: null })).toEqual(new PunchPlan(false, false, undefined));
  });

  it.each([
    ['a challenge that is a list', { challenge: [] }],
    ['a face flag sent as text', { faceNeeded: 'true' }],
    ['an employee name that is a number', { employeeName: 1 }],
  ])('fails on %s', (_w, json) => {
    // employeeName is not part of the plan, yet a number there still fails the read.
    expect(() => PunchPlan.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('PunchAnswer and KioskAnswer', () => {
  it('reads a punch answer without "event" with an empty kind and time', () => {
    expect(PunchAnswer.fromJson({})).toEqual(new PunchAnswer('', '', false, false));
    // The kind and time come from the nested event, the flags from the outer object. verification
    // is checked and dropped, so the expected answer has no trace of it.
    expect(
      PunchAnswer.fromJson({
        event: { kind: 'in', localTime: '09:02' },
        alreadyRecorded: true,
        verification: 'face',
      }),
    ).toEqual(new PunchAnswer('in', '09:02', true, false));
    // An absent event is read as an empty one, but an event that is text is an error.
    expect(() => PunchAnswer.fromJson({ event: 'in' })).toThrow(RecordFormatError);
    expect(() => PunchAnswer.fromJson({ verification: 1 })).toThrow(RecordFormatError);
  });

  it('reads a kiosk answer without outcome as recorded', () => {
    const a = KioskAnswer.fromJson({});
    expect(a.outcome).toBe('recorded');
    expect(a.recent).toBe(false);
    const b = KioskAnswer.fromJson({
      outcome: 'recent',
      name: 'Ravi',
      employeeCode: 'E2',
      kind: 'out',
      localTime: '18:00',
    });
    expect(b.recent).toBe(true);
    expect(b).toMatchObject({
      name: 'Ravi',
      employeeCode: 'E2',
      kind: 'out',
      localTime: '18:00',
      waitingForReview: false,
    });
    // A flag must be a real boolean; 1 is not taken as true.
    expect(() => KioskAnswer.fromJson({ waitingForReview: 1 })).toThrow(RecordFormatError);
  });
});

describe('kiosk and enrolment records', () => {
  it('reads the kiosk welcome and checks the unkept challenge time', () => {
    expect(
      KioskInfo.fromJson({ deviceName: 'Door', restaurantName: 'Cafe', welcome: 'Hi', challengeSeconds: 40 }),
    ).toEqual(new KioskInfo('Door', 'Cafe', 'Hi'));
    // challengeSeconds has no place in KioskInfo, but text there still throws.
    expect(() => KioskInfo.fromJson({ challengeSeconds: '40' })).toThrow(RecordFormatError);
  });

  it('reads a face status and can be made from its values', () => {
    expect(
      FaceStatus.fromJson({ enrolled: true, templates: 3.0, notice: 'N', noticeVersion: 'v2', engine: 'x' }),
    ).toEqual(new FaceStatus(true, 3, 'N', 'v2'));
    expect(FaceStatus.fromJson({})).toEqual(new FaceStatus(false, 0, '', ''));
    expect(() => FaceStatus.fromJson({ templates: '3' })).toThrow(RecordFormatError);
    // enrolledAt, like engine, is checked and not kept, so a wrong kind shows up as a failure
    // alone.
    expect(() => FaceStatus.fromJson({ enrolledAt: 5 })).toThrow(RecordFormatError);
  });

  it.each([
    [{}, undefined],
    [{ enrolled: null }, undefined],
    [{ enrolled: true }, true],
    [{ enrolled: false }, false],
  ])('an employee with %j is enrolled: %j', (json, enrolled) => {
    // Three outcomes are kept apart: undefined means the PC did not say, which must not be
    // mistaken for false.
    expect(EmployeeBrief.fromJson(json).enrolled).toBe(enrolled);
  });

  it.each([
    ['an enrolled flag sent as text', { enrolled: 'yes' }],
    ['a department that is a number', { departmentName: 3 }],
    ['a status that is a number', { status: 1 }],
  ])('fails an employee on %s', (_w, json) => {
    expect(() => EmployeeBrief.fromJson(json)).toThrow(RecordFormatError);
  });

  it('reads the kiosk people list', () => {
    const p = KioskPeople.fromJson({
      employees: [
        { id: 'e1', employeeCode: 'E014', fullName: 'Asha', departmentName: 'Floor', status: 'active' },
      ],
      notice: 'We keep a template of your face.',
      noticeVersion: 'v2',
    });
    // The employee was sent without an enrolled flag, hence undefined; status was sent but is not
    // kept.
    expect(p.employees).toEqual([new EmployeeBrief('e1', 'E014', 'Asha', 'Floor', undefined)]);
    expect(p.noticeVersion).toBe('v2');
    expect(KioskPeople.fromJson({})).toEqual(new KioskPeople([], '', ''));
  });
});
