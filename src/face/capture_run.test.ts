/*
 * Drives `CaptureRun` without a page, using a scripted camera, a scripted embedder and two
 * separate clocks. Vitest's fake timers move the one-second countdown and the four-second wait
 * after a failure, while a hand-moved `now` decides when the next still is allowed. Tests send
 * face cues through the camera, let pending promises run with `settle`, then read `run.state`, the
 * recorded prompts and the results handed to `onClose`. They cover the normal flow as well as the
 * ways a run can end early: failure, timeout, cancel and dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faceCue, ScriptedCamera, ScriptedEmbedder } from '../test_support/fake_face';
import {
  CaptureRun,
  type FaceCaptureRequest,
  type FaceCaptureResult,
  PROBLEM_CAMERA,
  PROBLEM_NO_MODEL,
  PROBLEM_TIME_UP,
  sampleWord,
} from './capture_run';
import { FaceCameraException } from './face_camera';

/**
 * Two liveness steps and one sample, so a run must pass through the tracker before any still is
 * taken.
 */
const punch: FaceCaptureRequest = { steps: ['blink', 'nod'], seconds: 60, samples: 1, title: 'Face check' };
/**
 * With no steps the tracker has nothing pending, so the first cue already goes to the still
 * checks. Three samples bring in the gap between stills.
 */
const enrol: FaceCaptureRequest = { steps: [], seconds: 90, samples: 3, title: 'Enrol a face' };

/**
 * Builds a run around fresh fakes. When `open` is given it replaces the default opener, so the
 * returned `camera` is used by the run only if the test hands it over itself.
 */
function setUp(request: FaceCaptureRequest, open?: () => Promise<ScriptedCamera>) {
  const camera = new ScriptedCamera();
  const embedder = new ScriptedEmbedder();
  const closes: (FaceCaptureResult | undefined)[] = [];
  let now = 1_000_000;
  const run = new CaptureRun({
    request,
    openCamera: open ?? (async () => camera),
    embedder,
    // This clock moves only through `advance`. Advancing the fake timers leaves it alone, so a
    // test can let seconds tick without opening the sample gap, and the reverse.
    now: () => now,
    // Collects the calls instead of keeping the last one, so a second close would show up as an
    // extra entry.
    onClose: (r) => closes.push(r),
  });
  const words: string[] = [];
  // The run notifies on any state change, including seconds and counts, so a prompt is recorded
  // only when it differs from the last one. The starting words never appear here, as the first
  // notification already carries the look prompt.
  run.addListener(() => {
    if (words.at(-1) !== run.state.words) words.push(run.state.words);
  });
  return { camera, embedder, closes, run, words, advance: (ms: number) => (now += ms) };
}

/**
 * Advancing by zero fires no later timer but lets promise callbacks run, which the awaits around
 * `still()` and `embed()` need before their outcome can be checked.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CaptureRun', () => {
  it('walks a blink and a nod, holds still, and takes the third good frame', async () => {
    const { camera, closes, run, words } = setUp(punch);
    await run.start();
    expect(run.state).toMatchObject({ cameraOpen: true, words: 'Look at the camera', secondsLeft: 60 });
    const send = async (over: Parameters<typeof faceCue>[0]) => {
      camera.send(faceCue(over));
      await settle();
    };
    // No face while a step is pending gives the look prompt again. It equals the last recorded
    // prompt, so `words` gains no entry.
    await send({ faces: 0 });
    await send({ leftEyeOpen: 0.9, rightEyeOpen: 0.9 });
    await send({ leftEyeOpen: 0.1, rightEyeOpen: 0.1 });
    await send({});
    await send({});
    expect(run.state.passedSteps).toBe(1);
    await send({ pitch: 0 });
    await send({ pitch: -13 });
    await send({ pitch: 0 });
    expect(closes).toHaveLength(0);
    // The cue completing the last step is the first good frame already.
    await send({ pitch: 0 });
    expect(run.state.passedSteps).toBe(2);
    expect(camera.stills).toBe(0);
    // Second good frame in a row; the default of three is not reached, so the prompt stays at
    // holding still.
    await send({});
    expect(camera.stills).toBe(0);
    await send({});
    expect(camera.stills).toBe(1);
    expect(words).toEqual(['Look at the camera', 'Now blink', 'Now nod', 'Hold still…']);
    expect(closes).toHaveLength(1);
    expect(closes[0]!.passed).toEqual(['blink', 'nod']);
    expect(closes[0]!.embeddings).toHaveLength(1);
  });

  it('enrols three samples at least the gap apart, with the sample words', async () => {
    const { camera, closes, run, words, advance } = setUp(enrol);
    await run.start();
    const good = async (n: number) => {
      for (let i = 0; i < n; i++) {
        camera.send();
        await settle();
      }
    };
    // Three good frames take the first still and set the next allowed moment to now + 900 ms.
    await good(3);
    expect(run.state.samplesTaken).toBe(1);
    expect(run.state.words).toBe('Look straight again');
    // At 899 ms the run returns before it counts a frame, so these five cues leave the good-frame
    // count at 0 and cannot shorten the next series.
    advance(899);
    await good(5);
    expect(run.state.samplesTaken).toBe(1);
    // The 900th millisecond is inside the allowed time, because only `now < _nextSampleAt` is
    // turned away.
    advance(1);
    await good(3);
    expect(run.state.samplesTaken).toBe(2);
    expect(run.state.words).toBe('Once more, with a small smile');
    advance(900);
    await good(3);
    expect(closes[0]!.embeddings).toHaveLength(3);
    expect(words).toContain('Hold still…');
    // Counts past 2 keep the last wording, so a request for more than three samples still has a
    // prompt.
    expect([0, 1, 2, 5].map(sampleWord)).toEqual([
      'Look straight at the camera',
      'Look straight again',
      'Once more, with a small smile',
      'Once more, with a small smile',
    ]);
  });

  it('starts the good frames again when the face goes, and says why', async () => {
    const { camera, run } = setUp(enrol);
    await run.start();
    // Two good frames, one short of a still. Had the count survived the bad cues below, the next
    // good frame would be the third and take one.
    camera.send();
    camera.send();
    await settle();
    camera.send(faceCue({ faces: 0 }));
    // No `settle` is needed here: `_onCue` runs synchronously up to its first await, and a
    // rejected cue never gets that far.
    expect(run.state.words).toBe('Look at the camera');
    camera.send(faceCue({ faces: 2 }));
    expect(run.state.words).toBe('Only one person in front of the camera, please');
    camera.send(faceCue({ size: 0.2 }));
    expect(run.state.words).toBe('Move a little closer');
    // One face of sufficient size that is turned away falls through to the sample prompt for 0
    // samples taken.
    camera.send(faceCue({ yaw: 20 }));
    expect(run.state.words).toBe('Look straight at the camera');
    camera.send();
    camera.send();
    await settle();
    expect(camera.stills).toBe(0);
  });

  it('asks again when the still shows no usable face, and goes on', async () => {
    const { camera, embedder, closes, run } = setUp({ ...enrol, samples: 1 });
    await run.start();
    // The two queues fail different stages. The first round gets no picture, so the embedder is
    // not called and its queued `undefined` is still there to spoil the second round; the third
    // round succeeds.
    camera.stillQueue.push(undefined);
    embedder.queue.push(undefined);
    for (let i = 0; i < 3; i++) camera.send();
    // Cues arriving while a still is in progress are dropped, so each round must finish before the
    // next three are sent. A failed still sets no gap, so the new frames count immediately.
    await settle();
    expect(run.state.words).toBe('I could not see your face clearly. Look straight at the camera');
    for (let i = 0; i < 3; i++) camera.send();
    await settle();
    expect(run.state.words).toBe('I could not see your face clearly. Look straight at the camera');
    for (let i = 0; i < 3; i++) camera.send();
    await settle();
    expect(closes).toHaveLength(1);
    expect(camera.stills).toBe(3);
  });

  it.each([
    ['the model does not load', (e: ScriptedEmbedder) => (e.loadResult = false), undefined, PROBLEM_NO_MODEL],
    [
      'the camera is refused',
      undefined,
      () => Promise.reject(new FaceCameraException('The camera is not allowed.')),
      'The camera is not allowed.',
    ],
    ['the camera fails otherwise', undefined, () => Promise.reject(new Error('boom')), PROBLEM_CAMERA],
  ])('shows the problem when %s and closes 4 s later', async (_n, arrange, open, text) => {
    // Only a `FaceCameraException` has its own message shown; other errors from opening become the
    // general camera problem.
    const s = setUp(punch, open as (() => Promise<ScriptedCamera>) | undefined);
    arrange?.(s.embedder);
    await s.run.start();
    expect(s.run.state.problem).toBe(text);
    // The failure stays up for `PROBLEM_MS`, 4000 ms: nothing at 3999, closed on the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.closes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.closes).toEqual([undefined]);
  });

  it('counts down only once the camera is open and fails at the last second', async () => {
    // Assigned inside the promise executor, so it is usable only after the run has called
    // `openCamera`.
    let open!: (c: ScriptedCamera) => void;
    const s = setUp({ ...punch, seconds: 3 }, () => new Promise((r) => (open = r)));
    const started = s.run.start();
    // Five seconds exceed the three allowed, yet none is used, because the interval is created
    // after the camera opens.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.run.state.secondsLeft).toBe(3);
    open(s.camera);
    await started;
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.run.state.secondsLeft).toBe(1);
    expect(s.run.state.problem).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.run.state.problem).toBe(PROBLEM_TIME_UP);
    // The countdown and the cues stop with the failure.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.run.state.secondsLeft).toBe(0);
    expect(s.camera.listeners.size).toBe(0);
    // Together with the 2000 ms above this makes the 4000 ms after the failure, which came at the
    // third tick.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.closes).toEqual([undefined]);
  });

  it('a camera that stops by itself mid-check fails at once instead of waiting out the time', async () => {
    const s = setUp(punch);
    await s.run.start();
    s.camera.send();
    expect(s.run.state.words).toBe('Now blink');
    s.camera.lose();
    expect(s.run.state.problem).toBe('The camera cannot be used.');
    expect(s.camera.listeners.size).toBe(0);
    expect(s.camera.lostListeners.size).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    // Still 60 after two seconds, since losing the camera cleared the interval before its first
    // tick.
    expect(s.run.state.secondsLeft).toBe(60);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.closes).toEqual([undefined]);
    // After a result the camera's end is no one's concern.
    const t = setUp({ ...enrol, samples: 1 });
    await t.run.start();
    for (let i = 0; i < 3; i++) t.camera.send();
    await settle();
    expect(t.closes).toHaveLength(1);
    expect(t.camera.lostListeners.size).toBe(0);
  });

  it('an unknown step runs out of time', async () => {
    const s = setUp({ ...punch, steps: ['wink'], seconds: 2 });
    await s.run.start();
    // The tracker never gets past this step, so even ten good cues do not reach the still checks.
    for (let i = 0; i < 10; i++) s.camera.send();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.run.state.problem).toBe(PROBLEM_TIME_UP);
    expect(s.camera.stills).toBe(0);
  });

  it('cancel during a still closes at once and drops the still', async () => {
    const s = setUp({ ...enrol, samples: 1 });
    await s.run.start();
    // Keeps `still()` pending, so the cancel lands while `_onCue` is waiting on it.
    s.camera.holdStills = true;
    for (let i = 0; i < 3; i++) s.camera.send();
    await settle();
    s.run.cancel();
    expect(s.closes).toEqual([undefined]);
    s.camera.releaseStills();
    await settle();
    // When the held still arrives, `_finished` is already set and `_onCue` returns before storing
    // a sample or closing again.
    expect(s.closes).toEqual([undefined]);
    expect(s.run.state.samplesTaken).toBe(0);
  });

  it('Close during a failure closes at once; the timeout then does nothing', async () => {
    const s = setUp(punch);
    s.embedder.loadResult = false;
    await s.run.start();
    // Closing clears the pending problem timer, and `_closed` would turn a second close away
    // anyway.
    s.run.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.closes).toEqual([undefined]);
  });

  it('leaving the page lets the camera go, also one that opens later', async () => {
    const a = setUp(punch);
    await a.run.start();
    a.run.dispose();
    expect(a.camera.closed).toBe(1);
    expect(a.camera.listeners.size).toBe(0);
    let open!: (c: ScriptedCamera) => void;
    const b = setUp(punch, () => new Promise((r) => (open = r)));
    const started = b.run.start();
    // Lets the model load finish so that `openCamera` has been called and `open` is assigned
    // before the page goes.
    await settle();
    b.run.dispose();
    open(b.camera);
    await started;
    // `start` finds the run gone when the camera arrives and closes it itself, as `dispose` had no
    // camera to close yet. Leaving this way reports nothing through `onClose`.
    expect(b.camera.closed).toBe(1);
    expect(b.closes).toHaveLength(0);
  });
});
