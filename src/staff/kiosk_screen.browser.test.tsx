/*
 * Runs the whole kiosk page in a browser with a fake API, face engine, voice and platform. Only
 * timeouts are faked, so the tests step through display times, long presses and idle limits
 * exactly, while waits for React run on real animation frames. The usual path is to set the
 * answers, open the page, click or type by data-key, then wait for a text to appear or go.
 * Overlays and the current face engine are shared between tests, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { Pairing } from '../api/pairing';
import { type FaceEngine, FaceEngines } from '../face/face_engine';
import { FaceCapture, KioskPeople } from '../models/face';
import { platform } from '../platform';
import { FakeClock, type FakeSystemUi } from '../test_support/fake_core';
import { FakeFaceEngine, unitTemplate } from '../test_support/fake_face';
import { installFakePlatform } from '../test_support/fake_platform';
import { Navigator } from '../ui/nav';
import { OverlayHost } from '../ui/overlay_host';
import { overlays } from '../ui/overlay_store';
import { kioskEnrolIdleMs } from './enrol_idle';
import { KioskScreen } from './kiosk_screen';
import type { KioskVoice } from './kiosk_voice';
import { FakeKioskApi, kioskAnswer, refused } from './staff_test_kit';

const $ = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const text = (key: string) => $(key)?.textContent ?? '';

/** Waits for React and the awaited fakes, on animation frames (the timers are fake). */
async function until(check: () => boolean, frames = 200): Promise<void> {
  // The check runs before the first frame, so a condition that already holds returns at once. A
  // wait for something to vanish therefore proves little unless it was seen on the page before.
  for (let i = 0; i < frames; i++) {
    if (check()) return;
    await new Promise((r) => requestAnimationFrame(r));
  }
  throw new Error('the page never got there');
}

function type(key: string, value: string) {
  const input = $(key) as HTMLInputElement;
  // React remembers the value it last saw on an input and ignores an input event that seems to
  // change nothing. Calling the prototype's own setter leaves that memory old, so the event counts
  // as a change and the field's handler runs.
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  set.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Records what was said and what was stored. Storing a new setting does not change what `isOn`
 * answers, so a test that sees the switch move is seeing the page's own state.
 */
class RecordingVoice implements KioskVoice {
  on = true;
  readonly said: string[] = [];
  readonly stored: boolean[] = [];
  async isOn() {
    return this.on;
  }
  async setOn(on: boolean) {
    this.stored.push(on);
  }
  async say(t: string) {
    this.said.push(t);
  }
}

/**
 * Only a few fields are filled in, hence the cast. The restaurant name differs from the one in the
 * kiosk info, so a test can tell which of the two is on screen.
 */
const pairing = {
  deviceId: 'dev-1',
  deviceName: 'Kiosk phone',
  restaurantName: 'Paired Name',
  kiosk: true,
} as unknown as Pairing;
/**
 * One shared object, so a test can check by identity that the punch carries the very capture the
 * engine gave.
 */
const capture = new FaceCapture(unitTemplate(1), 'mobilefacenet-192-b67366e0', true, []);
let engine: FakeFaceEngine;
let saved: FaceEngine;

// The fakes must be in place before anything renders. The engine is a global, so the previous one
// is kept for putting back, and animation frames are left real because the waits depend on them.
beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(Date.UTC(2025, 4, 1, 12)) });
  saved = FaceEngines.current;
  engine = new FakeFaceEngine();
  FaceEngines.current = engine;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Real timers come back first, then the shared engine, and dialogs left open are closed so they
// cannot turn up in the next test.
afterEach(() => {
  vi.useRealTimers();
  FaceEngines.current = saved;
  overlays.closeAll();
});

/**
 * The setup runs before rendering because the page asks for its info as it opens. The helper
 * returns once that call has gone out, not once its answer is on screen, so tests that need the
 * answer wait for its text. An answer is displayed for 5000 ms here.
 */
async function open(setup: (api: FakeKioskApi, voice: RecordingVoice) => void = () => {}) {
  const api = new FakeKioskApi();
  const voice = new RecordingVoice();
  const unpairs: number[] = [];
  let unpairFails: Error | undefined;
  setup(api, voice);
  const screen = await render(
    <div style={{ position: 'relative', width: '100%', height: '100vh' }}>
      <Navigator
        home={
          <KioskScreen
            pairing={pairing}
            onUnpair={async () => {
              // Counted before the failure is thrown, so the list holds attempts and not
              // successes.
              unpairs.push(1);
              if (unpairFails) throw unpairFails;
            }}
            answerTime={5000}
            makeApi={() => api}
            voice={voice}
          />
        }
      >
        <OverlayHost />
      </Navigator>
    </div>,
  );
  await until(() => api.s.countOf('kioskInfo') === 1);
  return {
    api,
    voice,
    unpairs,
    screen,
    // The unpair callback reads this variable when it is called, so a failure can be set after the
    // page is already open.
    failUnpair: (e: Error) => {
      unpairFails = e;
    },
  };
}

describe('the kiosk', () => {
  test('loads the face check as it opens, before anyone touches it', async () => {
    const { api } = await open();
    await until(() => engine.availableCalls === 1);
    // Opening may ask whether the engine is available, but must take no picture and request no
    // challenge.
    expect(engine.captures).toHaveLength(0);
    expect(api.s.countOf('kioskChallenge')).toBe(0);
  });

  // The second answer comes 3000 ms after the first. If the first one's 5000 ms timer were left
  // running, it would clear the screen 2000 ms into the second; the check at 4900 ms catches that.
  test('a second punch within the display time replaces the first and gets a full display time', async () => {
    const { api, voice } = await open();
    await until(() => text('kiosk-name') === 'Spice Garden');
    expect(text('kiosk-welcome')).toBe('Welcome!');
    // A PIN typed while someone else takes the face check: two answers within the display time.
    $('kiosk-pin')!.click();
    await until(() => $('kiosk-code-field') !== null);
    // Typed in lower case on purpose: the field itself turns the code into capitals.
    type('kiosk-code-field', 'emp-0002');
    expect(($('kiosk-code-field') as HTMLInputElement).value).toBe('EMP-0002');
    // The spaces around the PIN must be gone when it is sent, as the arguments checked further
    // down show.
    type('kiosk-pin-field', ' 2222 ');
    engine.captureQueue.push(capture);
    // A scripted click goes straight to the button, so the face check can start while the PIN
    // dialog is still open above it.
    $('kiosk-start')!.click();
    await until(() => text('kiosk-result') === 'Checked in at 18:02');
    expect(text('kiosk-code-shown')).toBe('ID EMP-0001');
    // The start button is off the page while an answer is displayed.
    expect($('kiosk-start')).toBeNull();
    expect(voice.said).toEqual(['Thank you, Ravi Kumar. You are checked in.']);
    const [face, firstId, nonce] = api.s.argsOf('kioskPunch')[0]!;
    expect(face).toBe(capture);
    expect(nonce).toBe('n-1');
    expect(firstId).toMatch(/^kiosk-.{8,}/);

    await vi.advanceTimersByTimeAsync(3000);
    // The PIN call is held open so that its arguments can be read before any answer changes the
    // page.
    api.s.waitFor.add('kioskPunchPin');
    $('kiosk-pin-confirm')!.click();
    await until(() => api.s.waitingCount('kioskPunchPin') === 1);
    const [code, pinId, pin] = api.s.sent.at(-1)!.args;
    expect([code, pin]).toEqual(['EMP-0002', '2222']);
    expect(pinId).toMatch(/^kiosk-/);
    // Each punch carries its own ID; sharing one would leave two people's punches with nothing to
    // tell them apart by ID.
    expect(pinId).not.toBe(firstId);
    // An empty employee code must leave out the ID line altogether, not show a bare "ID".
    api.s.settle('kioskPunchPin', kioskAnswer({ name: 'Priya Sharma', employeeCode: '', kind: 'out' }));
    await until(() => text('kiosk-name-shown') === 'Priya Sharma');
    expect($('kiosk-code-shown')).toBeNull();
    await vi.advanceTimersByTimeAsync(4900);
    expect(text('kiosk-name-shown')).toBe('Priya Sharma');
    // 4900 + 100 makes the full 5000 ms, counted from the second answer.
    await vi.advanceTimersByTimeAsync(100);
    await until(() => $('kiosk-name-shown') === null);
  });

  test('immersive while shown, edge to edge after, and its own client closed with it', async () => {
    const { api, screen } = await open();
    const ui = platform().systemUi as FakeSystemUi;
    expect(ui.modes).toEqual(['immersive']);
    screen.unmount();
    // Checked straight after the unmount with no wait, so the mode change and the closing of the
    // client both have to happen in the page's cleanup itself.
    expect(ui.modes).toEqual(['immersive', 'edgeToEdge']);
    expect(api.closed).toBe(1);
  });

  // The outcome changes the wording on screen and aloud, while the review flag adds a separate
  // line of its own.
  test('a recent punch says it was already recorded, in words and aloud', async () => {
    const { voice } = await open((api) =>
      api.s.answers.set(
        'kioskPunch',
        kioskAnswer({ outcome: 'recent', kind: 'out', waitingForReview: true }),
      ),
    );
    engine.captureQueue.push(capture);
    $('kiosk-start')!.click();
    await until(() => text('kiosk-result') === 'Already recorded: Checked out at 18:02');
    expect(text('kiosk-review')).toBe('A manager will look at this entry.');
    expect(voice.said).toEqual(['Thank you, Ravi Kumar. You are already checked out.']);
  });

  test('a voice switched off keeps the thanks silent from the start', async () => {
    const { voice } = await open((_api, v) => {
      v.on = false;
    });
    // The stored setting is read asynchronously, so the punch waits until the page shows it;
    // before that the voice might still count as on.
    await until(() => text('kiosk-voice-state') === 'off');
    engine.captureQueue.push(capture);
    $('kiosk-start')!.click();
    await until(() => text('kiosk-result') === 'Checked in at 18:02');
    expect(voice.said).toEqual([]);
  });

  // With an answer time of 5000 ms a refusal stays for 10,000 ms, which is checked at 9900 and
  // again after 100 more. The info problem has no such limit and outlasts a full minute.
  test('a refusal shows for twice the display time; the info problem stays until the next punch', async () => {
    const { api } = await open((a) => a.s.answers.set('kioskInfo', refused('UNREACHABLE', 'no route', 0)));
    await until(
      () =>
        text('kiosk-problem') === 'The restaurant PC cannot be reached. Ask a manager to enter your time.',
    );
    // Without the kiosk info the name falls back to the one in the pairing, and no welcome is
    // shown.
    expect(text('kiosk-name')).toBe('Paired Name');
    expect($('kiosk-welcome')).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect($('kiosk-problem')).not.toBeNull();

    api.s.answers.set('kioskPunch', refused('FACE_NOT_RECOGNISED', 'Your face was not recognised.'));
    engine.captureQueue.push(capture);
    $('kiosk-start')!.click();
    await until(() => text('kiosk-problem') === 'Your face was not recognised.');
    await vi.advanceTimersByTimeAsync(9900);
    expect(text('kiosk-problem')).toBe('Your face was not recognised.');
    await vi.advanceTimersByTimeAsync(100);
    await until(() => $('kiosk-problem') === null);

    // A face check that cannot run says so; one given up on says nothing and sends nothing.
    engine.available = false;
    $('kiosk-start')!.click();
    await until(() => text('kiosk-problem').startsWith("The face check isn't set up on this device."));
    engine.available = true;
    $('kiosk-start')!.click();
    // The first punch made one capture and the attempt with the engine unavailable made none, so
    // this attempt is the second. Nothing is queued for it, which makes it the one given up on.
    await until(() => engine.captures.length === 2);
    // The button being enabled again marks the end of the attempt; checking for a problem earlier
    // could pass before one had time to appear.
    await until(() => !($('kiosk-start') as HTMLButtonElement).disabled);
    expect($('kiosk-problem')).toBeNull();
    // Still the one punch from the refusal above: neither later attempt reached the API.
    expect(api.s.countOf('kioskPunch')).toBe(1);
  });

  test('a PIN punch clears the problem shown when it starts, so its spinner is seen', async () => {
    const { api } = await open((a) => a.s.answers.set('kioskInfo', refused('UNREACHABLE', 'no route', 0)));
    await until(() => $('kiosk-problem') !== null);
    // Held open so the waiting state lasts long enough to be looked at. The old problem must go
    // when the call starts and not when it is answered.
    api.s.waitFor.add('kioskPunchPin');
    $('kiosk-pin')!.click();
    await until(() => $('kiosk-code-field') !== null);
    type('kiosk-code-field', 'EMP-0001');
    type('kiosk-pin-field', '1111');
    $('kiosk-pin-confirm')!.click();
    await until(() => api.s.waitingCount('kioskPunchPin') === 1);
    await until(() => $('kiosk-problem') === null);
    expect(document.body.textContent).toContain('Checking… look at the camera');
    api.s.settle('kioskPunchPin', kioskAnswer());
    await until(() => $('kiosk-result') !== null);
  });

  test('Enter in the first field of a dialog moves to the PIN; Enter there submits', async () => {
    const { api } = await open();
    $('kiosk-pin')!.click();
    await until(() => $('kiosk-code-field') !== null);
    const code = $('kiosk-code-field') as HTMLInputElement;
    // Keyboard input goes to the focused element, and setting a value by script does not move the
    // focus, so the field is focused first.
    code.focus();
    type('kiosk-code-field', 'EMP-0001');
    await userEvent.keyboard('{Enter}');
    await until(() => document.activeElement === $('kiosk-pin-field'));
    // The dialog is still open and nothing has been sent, so the first Enter only moved the focus.
    expect($('kiosk-code-field')).not.toBeNull();
    expect(api.s.countOf('kioskPunchPin')).toBe(0);
    type('kiosk-pin-field', '1111');
    // Enter in the code field already put the focus on the PIN, so this one lands there without
    // another focus call.
    await userEvent.keyboard('{Enter}');
    await until(() => api.s.countOf('kioskPunchPin') === 1);
    expect(api.s.argsOf('kioskPunchPin')[0]).toEqual(['EMP-0001', expect.stringMatching(/^kiosk-/), '1111']);
  });

  test('an empty code or PIN, or a cancelled dialog, sends nothing', async () => {
    const { api } = await open();
    // Either blank alone is enough to stop the punch. Confirming still closes the dialog, and the
    // loop waits for that before opening the next one.
    for (const [code, pin] of [
      ['EMP-1', ''],
      ['', '1234'],
    ]) {
      $('kiosk-pin')!.click();
      await until(() => $('kiosk-code-field') !== null);
      type('kiosk-code-field', code!);
      type('kiosk-pin-field', pin!);
      $('kiosk-pin-confirm')!.click();
      await until(() => $('kiosk-code-field') === null);
    }
    $('kiosk-pin')!.click();
    await until(() => $('kiosk-pin-cancel') !== null);
    $('kiosk-pin-cancel')!.click();
    await until(() => $('kiosk-code-field') === null);
    expect(api.s.countOf('kioskPunchPin')).toBe(0);
    // A blank or cancelled dialog counts as a change of mind, so it also shows no problem.
    expect($('kiosk-problem')).toBeNull();
  });

  test('the manager path: Cancel calls nothing, a refused manager is told, an accepted one gets the sheet', async () => {
    const { api, voice, unpairs } = await open();
    // Presses the restaurant name and holds it for 700 ms of fake time. No pointerup is sent,
    // since releasing early is what would make it a plain tap.
    const longPress = async () => {
      $('kiosk-name')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(700);
      await until(() => $('kiosk-manager-user') !== null);
    };
    await longPress();
    $('kiosk-manager-cancel')!.click();
    await until(() => $('kiosk-manager-user') === null);
    // Cancelling must not reach the API, because this call is the one that checks the manager's
    // login.
    expect(api.s.countOf('kioskExit')).toBe(0);

    // The refusal's own message is "No.", yet the page has to show its fixed manager text instead.
    // The spaces typed around the user name are trimmed before sending.
    api.s.answers.set('kioskExit', refused('FORBIDDEN', 'No.', 403));
    await longPress();
    type('kiosk-manager-user', ' ravi ');
    type('kiosk-manager-pin', '1111');
    $('kiosk-manager-confirm')!.click();
    await until(() => text('kiosk-problem') === 'That is not a manager of this restaurant.');
    expect(api.s.argsOf('kioskExit')[0]).toEqual(['ravi', '1111']);
    expect($('kiosk-sheet')).toBeNull();

    // An undefined answer stands for acceptance: the page needs only that the call does not fail.
    api.s.answers.set('kioskExit', undefined);
    await longPress();
    type('kiosk-manager-user', 'arjun');
    type('kiosk-manager-pin', '3333');
    $('kiosk-manager-confirm')!.click();
    await until(() => $('kiosk-sheet') !== null);
    // This is not the pairing's device name, "Kiosk phone", so the sheet must be taking its name
    // from somewhere else.
    expect(text('kiosk-sheet')).toContain('Front door');
    ($('kiosk-voice') as HTMLInputElement).click();
    await until(() => text('kiosk-voice-state') === 'off');
    // The switch has to do both: change the state on the page and hand the new value to the voice
    // for storing.
    expect(voice.stored).toEqual([false]);
    // One click is enough from here, where a manager has just logged in. A removed kiosk, which
    // has no such login, asks for confirmation first.
    $('kiosk-unpair')!.click();
    await until(() => unpairs.length === 1);
  });

  test('the enrolment pages go back to the kiosk after 2 minutes untouched, and the manager PIN goes with them', async () => {
    const { api } = await open((a) => {
      // An empty list is enough, since this test only needs the enrolment page to open and stay.
      a.s.answers.set('kioskPeople', new KioskPeople([], '', 'v0'));
    });
    $('kiosk-name')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(700);
    await until(() => $('kiosk-manager-user') !== null);
    type('kiosk-manager-user', 'arjun');
    type('kiosk-manager-pin', '3333');
    $('kiosk-manager-confirm')!.click();
    await until(() => $('kiosk-enrol') !== null);
    $('kiosk-enrol')!.click();
    // Waits for the people call as well as the page, so the idle time starts from a settled
    // screen.
    await until(() => $('face-enrol-screen') !== null && api.s.countOf('kioskPeople') === 1);

    // A touch just before the limit starts it again.
    await vi.advanceTimersByTimeAsync(kioskEnrolIdleMs - 1000);
    $('face-enrol-screen')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // Together the two waits come to twice the limit less 2 seconds, so the page is still open
    // only if the touch restarted the count. One more second completes a full limit since that
    // touch.
    await vi.advanceTimersByTimeAsync(kioskEnrolIdleMs - 1000);
    expect($('face-enrol-screen')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => $('face-enrol-screen') === null);
    expect($('kiosk-name')).not.toBeNull();
    // The manager's user name and PIN go with the people call, and the page made just one such
    // call while it was open.
    expect(api.s.argsOf('kioskPeople')).toEqual([['arjun', '3333']]);
  });

  test('a kiosk the PC removed keeps saying so, and unpairs only when asked and confirmed', async () => {
    const k = await open((a) => a.s.answers.set('kioskInfo', refused('DEVICE_NOT_PAIRED', 'gone', 401)));
    await until(() => text('kiosk-problem') === 'This kiosk was removed. Ask a manager to pair it again.');
    // Far beyond any display time used here: the notice has to stay, and the kiosk must not drop
    // its pairing by itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(k.unpairs).toEqual([]);
    $('kiosk-unpair-removed')!.click();
    await until(() => $('kiosk-unpair-cancel') !== null);
    $('kiosk-unpair-cancel')!.click();
    await until(() => $('kiosk-unpair-cancel') === null);
    expect(k.unpairs).toEqual([]);
    // Set only now, so the cancelled try before it and the confirmed one after it run on the same
    // open page.
    k.failUnpair(new Error('storage is locked'));
    $('kiosk-unpair-removed')!.click();
    await until(() => $('kiosk-unpair-confirm') !== null);
    $('kiosk-unpair-confirm')!.click();
    // The error's own words are added to the page's sentence, so whoever stands at the kiosk can
    // pass on the cause.
    await until(() => text('kiosk-problem') === 'This phone could not forget its pairing: storage is locked');
    // One attempt in all: cancelling made none, and the failed one was not repeated automatically.
    expect(k.unpairs).toEqual([1]);
  });
});
