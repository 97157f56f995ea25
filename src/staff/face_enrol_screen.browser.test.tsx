/*
 * Drives the real enrolment pages in a browser against fake clients and a fake face engine. The
 * tests find elements by their data-key, act on them and poll until the text settles, since
 * answers arrive asynchronously. One test holds answers back to control the order they land in,
 * one walks through enrolling and removing over the session client, and one uses the kiosk
 * backend. Each test starts with a fresh fake engine, and the shared state is restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type FaceEngine, FaceEngines } from '../face/face_engine';
import { EmployeeBrief, FaceStatus, KioskPeople } from '../models/face';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { FakeClock } from '../test_support/fake_core';
import { FakeFaceEngine, unitTemplate } from '../test_support/fake_face';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { KioskFaceEnrolBackend } from './face_enrol_backend';
import { FaceEnrolScreen } from './pages';
import { FakeKioskApi, FakeStaffApi } from './staff_test_kit';

const text = (key: string) => $(key)?.textContent ?? '';
let engine: FakeFaceEngine;
let saved: FaceEngine;
/**
 * The pair covers both kinds of row: an enrolled person with a department, and one with neither.
 */
const ravi = new EmployeeBrief('e-1', 'EMP-0001', 'Ravi Kumar', 'Service', true);
const meena = new EmployeeBrief('e-5', 'EMP-0005', 'Meena Das', undefined, false);

beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(Date.now()) });
  // The current engine is shared by the whole module, so the real one is kept here and put back
  // after each test.
  saved = FaceEngines.current;
  engine = new FakeFaceEngine();
  FaceEngines.current = engine;
});
afterEach(() => {
  FaceEngines.current = saved;
  disposeSessions();
  overlays.closeAll();
});

function typeSearch(v: string) {
  const input = $('enrol-search')!.querySelector('input')!;
  // React tracks the value through a setter placed on the element itself. Going through the
  // prototype's setter gets past that, so React sees the input event as a real change; a plain
  // assignment would be ignored.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, v);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function openSignedIn(setup: (api: FakeStaffApi) => void = () => {}) {
  const api = new FakeStaffApi();
  api.hr.answers.set('hrEmployees', [ravi, meena]);
  api.hr.answers.set('faceStatus', new FaceStatus(true, 2, 'We keep numbers.', 'v2'));
  // Runs after the default answers and before mounting, so a test can replace them in time for the
  // first load.
  setup(api);
  const s = signedIn(['hr.face.manage'], { api });
  await mountSignedIn(s.session, <FaceEnrolScreen backend={undefined} />);
  return api;
}

describe('face enrolment', () => {
  test('typing sends one search after a pause, and an older answer arriving late is dropped', async () => {
    const api = await openSignedIn();
    await expect.poll(() => $$('[data-key^="enrol-e-"]').length).toBe(2);
    expect(text('enrol-e-1')).toContain('EMP-0001 · Service · face enrolled');
    // Added only after the first list is on screen; from here on, searches hang until the test
    // settles them.
    api.hr.waitFor.add('hrEmployees');
    typeSearch('r');
    typeSearch('ra');
    typeSearch('rav');
    await expect.poll(() => api.hr.waitingCount('hrEmployees')).toBe(1);
    // The slice drops the first load. The three keystrokes fall within one debounce pause, so only
    // the last text is sent.
    expect(api.hr.argsOf('hrEmployees').slice(1)).toEqual([['rav']]);
    typeSearch('meena');
    await expect.poll(() => api.hr.waitingCount('hrEmployees')).toBe(2);
    // Two searches are now open; the older one's empty answer must not be what remains on screen.
    api.hr.settle('hrEmployees', []);
    api.hr.settle('hrEmployees', [meena]);
    await expect.poll(() => $$('[data-key^="enrol-e-"]').map((e) => e.dataset.key)).toEqual(['enrol-e-5']);
    // Now the stale one last: it must not replace the newer list.
    typeSearch('x');
    await expect.poll(() => api.hr.waitingCount('hrEmployees')).toBe(1);
    typeSearch('me');
    await expect.poll(() => api.hr.waitingCount('hrEmployees')).toBe(2);
    // The newer search is answered first this time, and the older one's empty list follows.
    api.hr.settle('hrEmployees', [ravi], true);
    await expect.poll(() => $$('[data-key^="enrol-e-"]').map((e) => e.dataset.key)).toEqual(['enrol-e-1']);
    api.hr.settle('hrEmployees', []);
    // The list is already as expected, so polling would pass at once. The wait gives a wrongly
    // accepted late answer time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect($$('[data-key^="enrol-e-"]').map((e) => e.dataset.key)).toEqual(['enrol-e-1']);
  });

  test('a signed-in manager enrols with consent, which is then cleared, and can remove', async () => {
    const api = await openSignedIn((a) => {
      a.hr.answers.set('faceEnrol', new FaceStatus(true, 3, 'We keep numbers.', 'v2'));
      a.hr.answers.set('faceRemove', new FaceStatus(false, 0, 'We keep numbers.', 'v2'));
    });
    await expect.poll(() => $('enrol-e-1')).not.toBeNull();
    $('enrol-e-1')!.click();
    // The icon's name is part of the text content, hence the prefix; the 2 comes from the status
    // answer set up above.
    await expect.poll(() => text('enrol-state')).toBe('check_circleFace enrolled (2 looks)');
    expect(($('enrol-start') as HTMLButtonElement).disabled).toBe(true);
    ($('enrol-agree') as HTMLInputElement).click();
    const samples = [unitTemplate(1), unitTemplate(1), unitTemplate(1)];
    engine.samplesQueue.push(samples);
    $('enrol-start')!.click();
    await expect.poll(() => text('enrol-message')).toBe('Face saved for Ravi Kumar.');
    // The page hands the engine name over second, but the session client takes it last; the
    // version is the one from the loaded status.
    expect(api.hr.argsOf('faceEnrol')[0]).toEqual(['e-1', 'v2', samples, 'faceres-192-00000000']);
    // One capture asking for three samples, not three captures.
    expect(engine.sampleCalls).toEqual([3]);
    // Consent covers a single enrolment, so the tick must be gone after saving.
    expect(($('enrol-agree') as HTMLInputElement).checked).toBe(false);
    $('enrol-remove')!.click();
    await expect.poll(() => $('enrol-remove-yes')).not.toBeNull();
    $('enrol-remove-yes')!.click();
    await expect.poll(() => text('enrol-message')).toBe('Face removed.');
    expect(text('enrol-state')).toContain('No face enrolled yet');
  });

  test('at the kiosk there is no remove, and an empty notice keeps consent out of reach', async () => {
    const kiosk = new FakeKioskApi();
    kiosk.s.answers.set('kioskPeople', new KioskPeople([ravi, meena], '', 'v0'));
    // The session has no permissions here: the page is given its backend and does not build one
    // from the session.
    const s = signedIn([], { api: new FakeStaffApi() });
    await mountSignedIn(
      s.session,
      <FaceEnrolScreen backend={new KioskFaceEnrolBackend(kiosk, 'arjun', '3333')} />,
    );
    await expect.poll(() => $('enrol-e-1')).not.toBeNull();
    $('enrol-e-1')!.click();
    // The kiosk's list tells only whether someone is enrolled, so the backend reports 3 looks for
    // an enrolled person.
    await expect.poll(() => text('enrol-state')).toBe('check_circleFace enrolled (3 looks)');
    expect($('enrol-remove')).toBeNull();
    expect(text('enrol-notice')).toBe('The restaurant has not written a notice yet.');
    // With the tick box disabled, consent cannot be given and the start button stays disabled as
    // well.
    expect(($('enrol-agree') as HTMLInputElement).disabled).toBe(true);
    expect(kiosk.s.argsOf('kioskPeople')[0]).toEqual(['arjun', '3333']);
  });
});
