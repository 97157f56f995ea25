/*
 * Runs the capture page in a real browser, from a call on `DeviceFaceEngine` to the value its
 * promise gives back. The engine pushes the page onto a `Navigator`, scripted cues drive the
 * prompts, and closing the page settles the promise. Only intervals are faked, so the countdown
 * moves when a test advances it while React, promises and timeouts run in real time. Checks
 * therefore poll for what appears asynchronously and read directly what `send` has already let the
 * page draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { FaceChallenge } from '../models/face';
import { FakeAssets, type FakeClock, FakeFaceModel } from '../test_support/fake_core';
import { faceCue, ScriptedCamera } from '../test_support/fake_face';
import { installFakePlatform } from '../test_support/fake_platform';
import { Navigator, NavigatorKey } from '../ui/nav';
import { DeviceFaceEngine } from './device_engine';
import { FaceEmbedder } from './embedder';
import { FaceCameraException } from './face_camera';

/**
 * Looks up the live document each time, so a result is never an element from before a redraw. A
 * missing element gives null.
 */
const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Gives undefined for a missing element, which lets a poll wait for one that has not been drawn
 * yet.
 */
const text = (key: string) => q(key)?.textContent ?? undefined;

/**
 * Puts a home page under the navigator and builds an engine on it. With `open` given, the returned
 * `camera` is not the one the page opens unless that function returns it.
 */
async function setUp(opts: { open?: () => Promise<ScriptedCamera>; modelFails?: boolean } = {}) {
  const navKey = new NavigatorKey();
  await render(<Navigator navKey={navKey} home={<div data-key="home">home</div>} />);
  const model = new FakeFaceModel();
  if (opts.modelFails) model.failure = new Error('no model');
  const camera = new ScriptedCamera();
  const engine = new DeviceFaceEngine({
    navKey,
    embedder: new FaceEmbedder(() => ({
      assets: new FakeAssets({ 'assets/models/face.json': new Uint8Array(1) }),
      model,
    })),
    listCameras: async () => [{ id: 'f', facing: 'front', sensorDegrees: 0 }],
    openCamera: opts.open ?? (async () => camera),
  });
  // The page's chunk loads on the first check.
  await import('./capture_screen');
  // The tests need all three: the engine to begin a check, the camera to send cues and see it
  // closed, and the key to go back.
  return { engine, camera, navKey };
}

/** Sends cues one at a time, letting the page draw after each. */
async function send(camera: ScriptedCamera, ...cues: Parameters<typeof faceCue>[0][]) {
  for (const c of cues) {
    camera.send(faceCue(c));
    // A zero timeout yields to the browser's task queue after each cue, so the prompt is on screen
    // before the next cue or check. It works because `setTimeout` is left real.
    await new Promise((r) => setTimeout(r, 0));
  }
}

beforeEach(() => {
  // `Date` is not faked below, so the app's clock runs in real time and the gap between samples
  // has to be waited out.
  installFakePlatform({ clock: { now: () => Date.now() } as FakeClock });
  // The countdown is driven by the test; everything else runs on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FaceCaptureScreen', () => {
  it('walks a punch through its steps to one template, then closes the camera', async () => {
    const { engine, camera } = await setUp();
    // Not awaited: the promise settles only when the page closes, and the cues that lead there are
    // sent further down.
    const result = engine.capture(new FaceChallenge('n', ['blink', 'nod'], 60));
    await expect.poll(() => text('face-words')).toBe('Look at the camera');
    expect(q('face-preview')).not.toBeNull();
    // The preview host is attached in an effect after the circle is drawn, so it may appear a
    // moment later than the element.
    await expect.poll(() => camera.previewHost).toBeDefined();
    expect(text('face-seconds')).toBe('60 s');
    expect(text('face-cancel')).toBe('Cancel');
    // Reads the icon names in step order; a page without a step row gives an empty list.
    const icons = () =>
      Array.from(q('face-steps')?.querySelectorAll('[data-icon]') ?? []).map((i) =>
        i.getAttribute('data-icon'),
      );
    expect(icons()).toEqual(['radio_button_unchecked', 'radio_button_unchecked']);
    // The sample count and the step row exclude each other, and a request with steps shows the
    // row.
    expect(q('face-count')).toBeNull();

    await send(camera, { leftEyeOpen: 0.9, rightEyeOpen: 0.9 });
    expect(text('face-words')).toBe('Now blink');
    await send(camera, { leftEyeOpen: 0.1, rightEyeOpen: 0.1 }, {}, {});
    expect(icons()).toEqual(['check_circle', 'radio_button_unchecked']);
    expect(text('face-words')).toBe('Now nod');
    // Two interval ticks take 60 to 58. The state changes at once, but the drawing follows later,
    // hence the poll.
    vi.advanceTimersByTime(2000);
    await expect.poll(() => text('face-seconds')).toBe('58 s');
    // The fourth cue completes the nod and already counts as the first good frame, so the prompt
    // jumps to holding still. The two empty cues after it make three and take the still.
    await send(camera, { pitch: 0 }, { pitch: -13 }, { pitch: 0 }, { pitch: 0 });
    expect(text('face-words')).toBe('Hold still…');
    await send(camera, {}, {});
    const c = await result;
    expect(c?.livenessPassed).toBe(true);
    expect(c?.livenessSteps).toEqual(['blink', 'nod']);
    expect(c?.embedding).toHaveLength(192);
    expect(c?.engine).toBe('fake-192-00000000');
    // Closing the run stops its timers and listeners but not the camera; that happens when the
    // page unmounts and disposes the run, so it is polled for.
    await expect.poll(() => camera.closed).toBe(1);
    expect(q('face-capture')).toBeNull();
  });

  it("names each step icon in the person's words, done or to do", async () => {
    const { engine, camera } = await setUp();
    const result = engine.capture(new FaceChallenge('n', ['turn_left', 'smile'], 60));
    await expect.poll(() => text('face-words')).toBe('Look at the camera');
    // The label is what a screen reader gets, as the icon alone carries the state only by shape
    // and colour.
    const labels = () =>
      Array.from(q('face-steps')?.querySelectorAll('[role="img"]') ?? []).map((i) =>
        i.getAttribute('aria-label'),
      );
    expect(labels()).toEqual(['turn your head to the left: to do', 'smile: to do']);
    // A level cue first, then two turned ones: after these the first step is passed and the prompt
    // moves on.
    await send(camera, { yaw: 0 }, { yaw: 25 }, { yaw: 25 });
    expect(text('face-words')).toBe('Now smile');
    expect(labels()).toEqual(['turn your head to the left: done', 'smile: to do']);
    q('face-cancel')!.click();
    expect(await result).toBeUndefined();
    await expect.poll(() => camera.closed).toBe(1);
  });

  it('counts enrolment samples without step icons', async () => {
    const { engine, camera } = await setUp();
    // Only the number of samples is passed; the title and the 90 seconds checked below come from
    // the engine's own request.
    const result = engine.captureSamples(3);
    await expect.poll(() => text('face-count')).toBe('0 of 3 done');
    expect(q('face-steps')).toBeNull();
    expect(text('face-capture')).toContain('Enrol a face');
    expect(text('face-seconds')).toBe('90 s');
    // With no steps pending, this prompt comes from the still checks rather than from the
    // tracker's hint.
    await send(camera, { faces: 2 });
    expect(text('face-words')).toBe('Only one person in front of the camera, please');
    await send(camera, {}, {}, {});
    await expect.poll(() => text('face-count')).toBe('1 of 3 done');
    expect(text('face-words')).toBe('Look straight again');
    // Waits out the gap between stills in real time. Cues sent too early would be ignored and the
    // three below would not add up to a sample.
    await new Promise((r) => setTimeout(r, 950));
    await send(camera, {}, {}, {});
    await expect.poll(() => text('face-count')).toBe('2 of 3 done');
    await new Promise((r) => setTimeout(r, 950));
    await send(camera, {}, {}, {});
    const samples = await result;
    expect(samples).toHaveLength(3);
    expect(samples!.every((s) => s.length === 192)).toBe(true);
  });

  it.each([
    [
      'the model does not load',
      { modelFails: true },
      'The face check could not start on this phone. Use your PIN.',
    ],
    [
      'the camera is refused',
      {
        // The exception's message must reach the screen word for word, while the plain error in
        // the next case is replaced by the general text.
        open: () =>
          Promise.reject(
            new FaceCameraException(
              "The camera is not allowed. Allow the camera for this app in the phone's settings.",
            ),
          ),
      },
      "The camera is not allowed. Allow the camera for this app in the phone's settings.",
    ],
    [
      'the camera fails',
      { open: () => Promise.reject(new Error('boom')) },
      'The camera could not be started. Use your PIN.',
    ],
  ])('shows the problem when %s; Close gives nothing at once', async (_n, opts, problem) => {
    const { engine } = await setUp(opts);
    const result = engine.capture(new FaceChallenge('n', ['blink'], 60));
    await expect.poll(() => text('face-problem')).toBe(problem);
    // A problem takes the place of the prompt, and the button's label changes with it.
    expect(q('face-words')).toBeNull();
    expect(text('face-cancel')).toBe('Close');
    // Clicked well before the four seconds after which the page would close by itself, so the
    // result comes from the button.
    q('face-cancel')!.click();
    expect(await result).toBeUndefined();
    expect(q('face-capture')).toBeNull();
  });

  it('runs out of time; the countdown stops with the failure', async () => {
    const { engine, camera } = await setUp();
    const result = engine.capture(new FaceChallenge('n', ['blink'], 2));
    await expect.poll(() => text('face-words')).toBe('Look at the camera');
    // Two ticks use up the two seconds; the second one brings the count to 0 and fails the run.
    vi.advanceTimersByTime(2000);
    await expect.poll(() => text('face-problem')).toBe('Time is up. Try again, or use your PIN.');
    expect(text('face-seconds')).toBe('0 s');
    expect(camera.listeners.size).toBe(0);
    // Advances intervals only. The seconds stay at 0 because the failure cleared the countdown,
    // and the closing timeout does not fire since it runs on real time, so the page is still there
    // to be closed by hand.
    vi.advanceTimersByTime(5000);
    expect(text('face-seconds')).toBe('0 s');
    q('face-cancel')!.click();
    expect(await result).toBeUndefined();
    await expect.poll(() => camera.closed).toBe(1);
  });

  it('Cancel while a still is taken gives nothing and drops the still', async () => {
    const { engine, camera } = await setUp();
    const result = engine.captureSamples(3);
    await expect.poll(() => text('face-count')).toBe('0 of 3 done');
    // Must be set before the cues, so that the third good frame starts a still that stays pending.
    camera.holdStills = true;
    await send(camera, {}, {}, {});
    expect(camera.stills).toBe(1);
    q('face-cancel')!.click();
    // Released after the click, so the picture comes back to a run that has already ended and is
    // dropped.
    camera.releaseStills();
    expect(await result).toBeUndefined();
    await expect.poll(() => camera.closed).toBe(1);
  });

  it('the back action closes the page and the camera', async () => {
    const { engine, camera, navKey } = await setUp();
    const result = engine.capture(new FaceChallenge('n', [], 60));
    await expect.poll(() => text('face-words')).toBe('Look at the camera');
    // Leaves without the page's own button, so the run is not cancelled first; the camera is let
    // go by the cleanup on unmount.
    navKey.current!.back();
    expect(await result).toBeUndefined();
    await expect.poll(() => camera.closed).toBe(1);
  });
});
