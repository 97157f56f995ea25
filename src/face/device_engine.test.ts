/*
 * Exercises DeviceFaceEngine against a fake model, fake assets and a navigation stack; the camera
 * openers passed in only throw. In the first two groups the page is replaced by a showPage
 * function that records the request, waits for the model to load and returns a canned result,
 * which leaves availability checks and the packing of results under test. The last group passes no
 * showPage, so the engine loads the page module and pushes it itself, and the test plays the page
 * by popping a result. Each engine remembers its load answers, so every test builds its own.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FaceChallenge } from '../models/face';
import type { CameraInfo } from '../platform/ports';
import { FakeAssets, FakeFaceModel } from '../test_support/fake_core';
import { NavigatorKey, NavStack } from '../ui/nav';
import type { FaceCaptureRequest, FaceCaptureResult } from './capture_run';
import type { FaceCaptureScreenProps } from './capture_screen';
import { type CapturePageModule, DeviceFaceEngine } from './device_engine';
import { FaceEmbedder } from './embedder';
import { isEnrollingEngine, UnavailableFaceEngine } from './face_engine';

/**
 * A vector of length 1 with its single 1 at index i, as long as a real template. Different indexes
 * show which embedding the engine picked.
 */
const unit = (i: number) => Array.from({ length: 192 }, (_, k) => (k === i ? 1 : 0));

/**
 * Leaving out `result` stands for a page that closed without one; `nav: false` leaves the
 * navigator key empty, as before the app has mounted.
 */
function setUp(opts: { nav?: boolean; cameras?: CameraInfo[]; result?: FaceCaptureResult } = {}) {
  const navKey = new NavigatorKey();
  if (opts.nav !== false) navKey.current = new NavStack();
  const model = new FakeFaceModel();
  const embedder = new FaceEmbedder(() => ({
    assets: new FakeAssets({ 'assets/models/face.json': new Uint8Array(1) }),
    model,
  }));
  const shown: FaceCaptureRequest[] = [];
  // Reassigned by setCameras; the closure below reads the variable at call time, so an engine
  // already built sees the new list.
  let cameras = opts.cameras ?? [{ id: 'f', facing: 'front', sensorDegrees: 0 }];
  const engine = new DeviceFaceEngine({
    navKey,
    embedder,
    listCameras: async () => cameras,
    openCamera: async () => {
      throw new Error('not in these tests');
    },
    // Passing showPage also switches off page loading in the engine, so availability in these
    // groups rests on the navigator, the camera list and the model alone.
    showPage: async (request, deps) => {
      shown.push(request);
      // A mismatch here rejects the capture promise and so fails the test that asked for it.
      expect(deps).toMatchObject({ goodFrames: 3, sampleGap: 900, embedder });
      // The capture tests never call isAvailable, and capture gives undefined while the engine
      // name is unknown, so the model has to be loaded by the time the page returns.
      await embedder.load();
      return opts.result;
    },
  });
  return { engine, model, navKey, shown, setCameras: (c: CameraInfo[]) => (cameras = c) };
}

describe('DeviceFaceEngine.isAvailable', () => {
  it('is false before the navigator exists and loads nothing, then loads once', async () => {
    const { engine, model, navKey } = setUp({ nav: false });
    expect(await engine.isAvailable()).toBe(false);
    expect(model.loads).toBe(0);
    // The earlier false was returned before any load answer was stored, so it does not stick once
    // a navigator exists.
    navKey.current = new NavStack();
    // Both calls wait for the camera list first; the one that resumes second finds the load
    // promise already set and shares it.
    expect(await Promise.all([engine.isAvailable(), engine.isAvailable()])).toEqual([true, true]);
    expect(await engine.isAvailable()).toBe(true);
    expect(model.loads).toBe(1);
    expect(engine.engineName).toBe('fake-192-00000000');
  });

  it('is false while no camera is listed, asked again on every call', async () => {
    const { engine, model, setCameras } = setUp({ cameras: [] });
    expect(await engine.isAvailable()).toBe(false);
    expect(model.loads).toBe(0);
    setCameras([{ id: 'usb', facing: 'external', sensorDegrees: 0 }]);
    expect(await engine.isAvailable()).toBe(true);
    // The stored load answer is still true, but the camera list is checked ahead of it on each
    // call.
    setCameras([]);
    expect(await engine.isAvailable()).toBe(false);
  });

  it('stays false after a failed model load', async () => {
    const { engine, model } = setUp();
    model.failure = new Error('no wasm');
    expect(await engine.isAvailable()).toBe(false);
    // With the fault gone a new load would succeed, so the second false proves that the first
    // answer is kept.
    model.failure = undefined;
    expect(await engine.isAvailable()).toBe(false);
    expect(model.loads).toBe(1);
  });
});

describe('DeviceFaceEngine captures', () => {
  it('packs a punch: the first embedding, the loaded engine name, liveness from the counts', async () => {
    const { engine, shown } = setUp({
      result: { embeddings: [unit(0), unit(1)], passed: ['blink', 'smile'] },
    });
    const c = await engine.capture(new FaceChallenge('n1', ['blink', 'smile'], 45));
    expect(shown).toEqual([{ steps: ['blink', 'smile'], seconds: 45, samples: 1, title: 'Face check' }]);
    // Two steps passed out of two asked gives livenessPassed true; unit(1) is ignored because a
    // punch takes only the first embedding.
    expect(c!.toJson()).toEqual({
      embedding: unit(0),
      engine: 'fake-192-00000000',
      livenessPassed: true,
      livenessSteps: ['blink', 'smile'],
    });
  });

  // Liveness compares counts only: 1 passed of 2 asked is false, and 0 of 0 is true. A failed
  // check still yields a capture that carries the steps passed.
  it.each([
    ['fewer steps passed than asked', ['blink', 'nod'], ['blink'], false],
    ['a challenge without steps', [], [], true],
  ])('liveness for %s', async (_n, steps, passed, want) => {
    const { engine } = setUp({ result: { embeddings: [unit(2)], passed } });
    const c = await engine.capture(new FaceChallenge('n', steps, 60));
    expect(c!.livenessPassed).toBe(want);
    expect(c!.livenessSteps).toEqual(passed);
  });

  it.each([
    ['the page closed without a result', undefined],
    ['a result without embeddings', { embeddings: [], passed: ['blink'] }],
  ])('gives no capture when %s', async (_n, result) => {
    const { engine } = setUp({ result });
    expect(await engine.capture(new FaceChallenge('n', ['blink'], 60))).toBeUndefined();
  });

  // A good result is prepared, so undefined together with an empty `shown` proves that the engine
  // stopped before calling showPage.
  it('shows nothing without a navigator', async () => {
    const { engine, shown } = setUp({ nav: false, result: { embeddings: [unit(0)], passed: [] } });
    expect(await engine.capture(new FaceChallenge('n', [], 60))).toBeUndefined();
    expect(await engine.captureSamples(3)).toBeUndefined();
    expect(shown).toHaveLength(0);
  });

  it('enrols with exactly the samples asked, or none', async () => {
    const three = setUp({ result: { embeddings: [unit(0), unit(1), unit(2)], passed: [] } });
    expect(await three.engine.captureSamples(3)).toEqual([unit(0), unit(1), unit(2)]);
    expect(three.shown[0]).toEqual({ steps: [], seconds: 90, samples: 3, title: 'Enrol a face' });
    // Two embeddings for three asked: the whole result is refused rather than handed on short.
    const two = setUp({ result: { embeddings: [unit(0), unit(1)], passed: [] } });
    expect(await two.engine.captureSamples(3)).toBeUndefined();
  });

  it('is an enrolling engine; the stand-in is not', () => {
    expect(isEnrollingEngine(setUp().engine)).toBe(true);
    expect(isEnrollingEngine(new UnavailableFaceEngine())).toBe(false);
  });
});

describe('the capture page pushed by the engine itself', () => {
  // Builds an engine without showPage, so that the default path through loadPage and the navigator
  // runs.
  function ownPage(loadPage: () => Promise<CapturePageModule>) {
    const navKey = new NavigatorKey();
    const nav = new NavStack();
    navKey.current = nav;
    const embedder = new FaceEmbedder(() => ({
      assets: new FakeAssets({ 'assets/models/face.json': new Uint8Array(1) }),
      model: new FakeFaceModel(),
    }));
    const engine = new DeviceFaceEngine({
      navKey,
      embedder,
      listCameras: async () => [{ id: 'f', facing: 'front', sensorDegrees: 0 }],
      openCamera: async () => {
        throw new Error('not in these tests');
      },
      loadPage,
    });
    return { engine, nav };
  }

  it('is loaded with the first check; a page that cannot load makes the engine unavailable, never a failed punch', async () => {
    const loadPage = vi.fn(async (): Promise<CapturePageModule> => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { engine, nav } = ownPage(loadPage);
    expect(await engine.isAvailable()).toBe(false);
    // The load failure was turned into an undefined page, so capture resolves to undefined instead
    // of rejecting.
    await expect(engine.capture(new FaceChallenge('n1', ['blink'], 60))).resolves.toBeUndefined();
    await expect(engine.captureSamples(3)).resolves.toBeUndefined();
    // Depth 1 is the stack with nothing pushed on it.
    expect(nav.depth).toBe(1);
    expect(await engine.isAvailable()).toBe(false);
    // Two availability checks and two captures share one attempt, because the failed load is
    // remembered too.
    expect(loadPage).toHaveBeenCalledTimes(1);
  });

  it('pushes the loaded page over everything and packs what it gives back', async () => {
    const FaceCaptureScreen = (_p: FaceCaptureScreenProps) => null;
    const loadPage = vi.fn(async () => ({ FaceCaptureScreen }));
    const { engine, nav } = ownPage(loadPage);
    expect(await engine.isAvailable()).toBe(true);
    // Not awaited here: the promise settles only once the page is popped, so awaiting it now would
    // hang the test.
    const capture = engine.capture(new FaceChallenge('n1', ['blink'], 45));
    // The push comes after the page module promise has resolved, hence polling instead of reading
    // the depth at once.
    await expect.poll(() => nav.depth).toBe(2);
    const top = nav.entries.at(-1)!.node as ReactElement<FaceCaptureScreenProps>;
    expect(top.type).toBe(FaceCaptureScreen);
    expect(top.props.request).toEqual({ steps: ['blink'], seconds: 45, samples: 1, title: 'Face check' });
    // The popped value becomes the result of the engine's push, which capture then packs.
    nav.pop({ embeddings: [unit(4)], passed: ['blink'] } satisfies FaceCaptureResult);
    expect((await capture)?.toJson()).toEqual({
      embedding: unit(4),
      engine: 'fake-192-00000000',
      livenessPassed: true,
      livenessSteps: ['blink'],
    });
    expect(loadPage).toHaveBeenCalledTimes(1);
  });
});
