/*
 * Checks the kiosk's words, its stored voice switch, its people search and the backend its
 * enrolment pages use. The wording and search cases are tables of plain calls. The backend cases
 * run against a small fake that records the credentials of each fetch, so they can tell a fresh
 * fetch from a kept answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/errors';
import { EmployeeBrief, KioskAnswer, KioskPeople } from '../models/face';
import { KioskFaceEnrolBackend, kioskFilter } from './face_enrol_backend';
import {
  KIOSK_REMOVED,
  KIOSK_UNREACHABLE,
  kioskProblemText,
  kioskResultLine,
  kioskSpeech,
} from './kiosk_logic';
import { voiceOnFrom } from './kiosk_voice';

// A code without its own wording falls through to the message that came with the error, as
// PIN_WRONG does here.
it.each([
  ['UNREACHABLE', KIOSK_UNREACHABLE],
  ['PC_OFFLINE', KIOSK_UNREACHABLE],
  ['DEVICE_NOT_PAIRED', KIOSK_REMOVED],
  ['PIN_WRONG', 'The PC said no.'],
])('the problem text of %s', (code, want) => {
  expect(kioskProblemText(new ApiException(422, code, 'The PC said no.'))).toBe(want);
});

// Any kind other than "in" is spoken as checked out, an empty one included.
it.each([
  ['in', false, 'Thank you, Ravi. You are checked in.'],
  ['out', false, 'Thank you, Ravi. You are checked out.'],
  ['out', true, 'Thank you, Ravi. You are already checked out.'],
  ['', true, 'Thank you, Ravi. You are already checked out.'],
])('kioskSpeech(%s, recent %s)', (kind, recent, want) =>
  expect(kioskSpeech(kind, 'Ravi', recent)).toBe(want),
);

// Nothing but the outcome and the kind differs between the rows, so the "Already recorded" prefix
// has to follow from the outcome.
it.each([
  ['recorded', 'in', 'Checked in at 18:02'],
  ['recent', 'out', 'Already recorded: Checked out at 18:02'],
])('the result line of %s %s', (outcome, kind, want) => {
  expect(kioskResultLine(new KioskAnswer(outcome, 'Ravi', 'EMP-0001', kind, '18:02', false))).toBe(want);
});

// Only the exact text "off" silences the kiosk; a missing, empty or differently cased value leaves
// the voice on.
it.each([
  [undefined, true],
  ['on', true],
  ['off', false],
  ['OFF', true],
  ['', true],
])('the stored voice switch %j is %s', (v, want) => expect(voiceOnFrom(v)).toBe(want));

const people = [
  new EmployeeBrief('e-1', 'EMP-0001', 'Ravi Kumar', 'Service', true),
  new EmployeeBrief('e-2', 'EMP-0012', 'Priya Sharma', undefined, false),
];

// The search trims, ignores case and looks in both code and name. "emp-00" is part of both codes,
// "emp-0012" of one, and a blank search keeps everybody.
it.each([
  ['', ['e-1', 'e-2']],
  ['   ', ['e-1', 'e-2']],
  ['emp-00', ['e-1', 'e-2']],
  ['emp-0012', ['e-2']],
  ['RAVI', ['e-1']],
  [' sharma ', ['e-2']],
  ['nobody', []],
])('the kiosk search %j finds %j', (q, want) =>
  expect(kioskFilter(people, q).map((p) => p.id)).toEqual(want),
);

describe('the kiosk enrolment backend', () => {
  function backend() {
    const calls: string[][] = [];
    const api = {
      kioskPeople: async (u: string, p: string) => {
        calls.push([u, p]);
        return new KioskPeople(people, 'We keep numbers, not photos.', 'v2');
      },
      // Throws so that an enrolment call these tests do not expect cannot pass unnoticed.
      kioskEnrol: async () => {
        throw new Error('not here');
      },
    };
    return { b: new KioskFaceEnrolBackend(api, 'arjun', '3333'), calls };
  }

  it('fetches the people at every search, and builds the status from the last answer', async () => {
    const { b, calls } = backend();
    await b.people('r');
    await b.people('');
    expect(calls).toEqual([
      ['arjun', '3333'],
      ['arjun', '3333'],
    ]);
    // The person's enrolled flag becomes 3 templates or 0, and the notice comes from the answer
    // kept by the last search. That is why the count of fetches below is still 2.
    expect(await b.status('e-1')).toEqual({
      enrolled: true,
      templates: 3,
      notice: 'We keep numbers, not photos.',
      noticeVersion: 'v2',
    });
    expect(await b.status('e-2')).toMatchObject({ enrolled: false, templates: 0 });
    expect(calls).toHaveLength(2);
    expect(b.canRemove).toBe(false);
    await expect(b.remove('e-1')).rejects.toThrow(
      'A face is removed from the back office or a signed-in phone.',
    );
  });

  it('fetches for a status when nothing is kept, and refuses someone it does not list', async () => {
    const { b, calls } = backend();
    // The catch turns the rejection into a value, so its class and its fields can both be checked
    // after a single call.
    const e = await b.status('e-9').catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 404, code: 'NOT_FOUND', message: 'This person was not found.' });
    expect(calls).toHaveLength(1);
  });
});
