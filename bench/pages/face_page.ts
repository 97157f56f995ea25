// The page the face bench loads: the app's own face modules on the built face assets, with timers.

import { alignFace } from '../../src/face/align';
import { FaceEmbedder } from '../../src/face/embedder';
import { orderEyes } from '../../src/face/face_camera';
import { BrowserAssets } from '../../src/platform/browser/assets';
import { browserCamera } from '../../src/platform/browser/camera';
import { rgbaFrame } from '../../src/platform/browser/camera_stream';
import {
  faceModels,
  faceresModel,
  humanFaceDetector,
  wasmThreads,
} from '../../src/platform/browser/face_runtime';
import type { CameraFrame } from '../../src/platform/ports';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

async function frameFrom(url: string): Promise<CameraFrame> {
  const bmp = await createImageBitmap(await (await fetch(url)).blob());
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.drawImage(bmp, 0, 0);
  return rgbaFrame(bmp.width, bmp.height, g.getImageData(0, 0, bmp.width, bmp.height).data, 0);
}

/** What the first `isAvailable` does on a cold page: list the cameras, then load every model. */
async function firstAvailable(): Promise<number> {
  const t = performance.now();
  const cams = await browserCamera.list();
  if (cams.length === 0) throw new Error('No camera listed');
  const e = new FaceEmbedder(() => ({ assets: new BrowserAssets(), model: faceresModel }));
  if (!(await e.load())) throw new Error('The model did not load');
  await faceModels();
  return performance.now() - t;
}

async function steady(frameUrl: string, frames: number) {
  const t0 = performance.now();
  const h = await faceModels();
  const e = new FaceEmbedder(() => ({ assets: new BrowserAssets(), model: faceresModel }));
  await e.load();
  const loadMs = performance.now() - t0;
  const frame = await frameFrom(frameUrl);
  const cue: number[] = [];
  // Each frame gets its own pixels, as a camera's do: the detector reuses its reading of the same picture.
  const fresh = (): CameraFrame => ({ ...frame, bytes: frame.bytes.slice() });
  for (let i = 0; i < frames; i++) {
    const f0 = fresh();
    const t = performance.now();
    const f = await humanFaceDetector.detect(f0, 'fast');
    if (f.length !== 1) throw new Error(`Expected one face, got ${f.length}`);
    cue.push(performance.now() - t);
  }
  const still: number[] = [];
  for (let i = 0; i < 5; i++) {
    // A still is the frame of the cue that asked for it: detected once as a cue, then read as the still.
    const f0 = fresh();
    await humanFaceDetector.detect(f0, 'fast');
    const t = performance.now();
    const [d] = await humanFaceDetector.detect(f0, 'precise');
    const [a, b] = orderEyes(d!.leftEye!, d!.rightEye!);
    const aligned = alignFace(
      { width: f0.width, height: f0.height, channels: 4, data: f0.bytes },
      a.x,
      a.y,
      b.x,
      b.y,
    );
    if (!(await e.embed(aligned!))) throw new Error('No template');
    still.push(performance.now() - t);
  }
  return {
    modelLoadMs: Math.round(loadMs),
    cueMedianMs: Math.round(median(cue)),
    stillToTemplateMedianMs: Math.round(median(still)),
    backend: h.tf.getBackend(),
    threads: wasmThreads(),
    engine: e.engine,
  };
}

(window as unknown as { faceBench: unknown }).faceBench = { firstAvailable, steady };
