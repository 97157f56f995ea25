// The whole face check on Chromium's fake camera, which plays a photo of a real face: the browser camera
// port, the face models, the capture page and the engine, with nothing scripted.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { BrowserAssets } from '../platform/browser/assets';
import { browserCamera, browserFaceDetector, browserFaceModel } from '../platform/browser/camera';
import { installFakePlatform } from '../test_support/fake_platform';
import { Navigator, NavigatorKey } from '../ui/nav';
import { DeviceFaceEngine } from './device_engine';
import { FaceEmbedder } from './embedder';

// Puts the browser's own getUserMedia back, so a later test does not record into this test's
// arrays.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the face check on a real camera', () => {
  it('takes three unit-length templates of the face in front of it, then stops the camera', async () => {
    installFakePlatform({
      clock: { now: () => Date.now() } as never,
      assets: new BrowserAssets() as never,
      camera: browserCamera as never,
      faceDetector: browserFaceDetector as never,
      faceModel: browserFaceModel as never,
    });
    const streams: MediaStream[] = [];
    const settings: MediaTrackSettings[] = [];
    // Taken and bound before the spy goes in: the wrapper would otherwise call itself, and
    // getUserMedia needs `mediaDevices` as its `this`.
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async (c) => {
      const s = await gum(c);
      streams.push(s);
      // Read at opening, while the track is live; the test looks at them only after the capture.
      settings.push(s.getVideoTracks()[0]!.getSettings());
      return s;
    });
    const navKey = new NavigatorKey();
    await render(<Navigator navKey={navKey} home={<div />} />);
    const engine = new DeviceFaceEngine({ navKey, embedder: new FaceEmbedder() });
    // This has to come before `engineName` is read, which stays undefined until availability has
    // given true.
    expect(await engine.isAvailable()).toBe(true);
    expect(engine.engineName).toMatch(/^faceres-192-[0-9a-f]{8}$/);

    const samples = await engine.captureSamples(3);
    expect(samples).toHaveLength(3);
    for (const s of samples!) {
      expect(s).toHaveLength(192);
      expect(s.every(Number.isFinite)).toBe(true);
      // Closeness to six digits means the length may differ from 1 by less than 0.0000005.
      expect(Math.hypot(...s)).toBeCloseTo(1, 6);
    }
    // Three looks at one face are one face.
    const cos = (a: number[], b: number[]) => a.reduce((t, v, i) => t + v * (b[i] as number), 0);
    // The templates have length 1, so their dot product is the cosine of the angle between them.
    expect(cos(samples![0]!, samples![2]!)).toBeGreaterThan(0.9);
    // Three samples share one opening of the camera.
    expect(streams).toHaveLength(1);
    const track = streams[0]!.getVideoTracks()[0]!;
    expect(settings[0]).toMatchObject({ width: 640, height: 480 });
    // Polled, because the track need not have ended at the moment `captureSamples` resolves.
    await expect.poll(() => track.readyState).toBe('ended');
    expect(streams[0]!.getAudioTracks()).toHaveLength(0);
  }, 60_000);
});
