// The browser's face models, on TensorFlow.js's WebAssembly backend: face box, mesh, iris and emotion
// models for the detector, and the face-description model, narrowed to a 192-number template, for
// the embedder. Every model and WebAssembly file is served by the app itself (assets/models/,
// assets/wasm/); nothing is fetched from anywhere else. This module is its own chunk, loaded with
// the first face check.
import { type Config, Human } from '@vladmandic/human';
import type {
  CameraFrame,
  DetectedFace,
  FaceDetector,
  FaceDetectorMode,
  FaceModel,
  LoadedFaceModel,
} from '../ports';
import { type RawFace, toDetectedFace } from './face_cues';
import { orthonormalColumns, project } from './face_projection';

/** The description model's own output length, narrowed to the template's 192. */
const DESCRIPTOR_LENGTH = 1024;
const TEMPLATE_LENGTH = 192;
const MODEL_SIDE = 224;

export const FACE_MODEL_ASSETS = ['assets/models/faceres.json', 'assets/models/faceres.bin'] as const;

/**
 * One thread, even on a cross-origin isolated page. The threaded backend makes its workers from the text
 * of one of its functions, and in the app's minified build that text names variables outside it: the
 * workers fail ("e is not defined") and the models never finish loading, so a face check would wait
 * for ever. (In a bundle that keeps the function whole, two threads bring a cue from about 520 to 360 ms
 * on a CPU slowed four times, and little unslowed.)
 */
export function wasmThreads(): number {
  return 1;
}

function _config(): Partial<Config> {
  // No frame skipping, result caching or warm-up: every frame is read afresh.
  return {
    backend: 'wasm',
    wasmPath: new URL('assets/wasm/', document.baseURI).href,
    wasmPlatformFetch: false,
    modelBasePath: new URL('assets/models/', document.baseURI).href,
    cacheModels: false,
    cacheSensitivity: 0,
    skipAllowed: false,
    warmup: 'none',
    debug: false,
    async: true,
    filter: { enabled: false } as Config['filter'],
    gesture: { enabled: false },
    body: { enabled: false } as Config['body'],
    hand: { enabled: false } as Config['hand'],
    object: { enabled: false } as Config['object'],
    segmentation: { enabled: false } as Config['segmentation'],
    face: {
      enabled: true,
      detector: {
        modelPath: 'blazeface.json',
        rotation: false,
        maxDetected: 8,
        skipFrames: 0,
        skipTime: 0,
        minConfidence: 0.5,
        minSize: 0,
        iouThreshold: 0.1,
        scale: 1.4,
        mask: false,
        return: false,
      },
      mesh: { enabled: true, modelPath: 'facemesh.json', keepInvalid: false },
      attention: { enabled: false, modelPath: '' },
      // The iris model runs on every frame, not only for stills: without its eyelids the mesh cannot tell
      // shut eyes from open ones, and no blink could ever be seen.
      iris: { enabled: true, scale: 2.3, modelPath: 'iris.json', skipFrames: 0, skipTime: 0 },
      emotion: { enabled: true, minConfidence: 0, skipFrames: 0, skipTime: 0, modelPath: 'emotion.json' },
      description: { enabled: false, modelPath: '', skipFrames: 0, skipTime: 0, minConfidence: 0 },
      antispoof: { enabled: false, modelPath: '', skipFrames: 0, skipTime: 0 },
      liveness: { enabled: false, modelPath: '', skipFrames: 0, skipTime: 0 },
      gear: { enabled: false, modelPath: '', skipFrames: 0, skipTime: 0, minConfidence: 0 },
    } as Config['face'],
  };
}

let _human: Promise<Human> | undefined;

/** The one set of loaded models; a failed load stays failed, like the embedder's. */
export function faceModels(): Promise<Human> {
  _human ??= (async () => {
    const h = new Human(_config());
    // Both must be set before the backend starts.
    h.tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    (h.tf as { setThreadsCount?: (n: number) => void }).setThreadsCount?.(wasmThreads());
    await h.load();
    if (h.tf.getBackend() !== 'wasm') throw new Error(`Face models run on "${h.tf.getBackend()}", not wasm`);
    return h;
  })();
  return _human;
}

/** Runs one job at a time: the live frames and a still share the models. */
let _queue: Promise<unknown> = Promise.resolve();
function _serial<T>(job: () => Promise<T>): Promise<T> {
  const run = _queue.then(job, job);
  _queue = run.catch(() => {});
  return run;
}

/**
 * The raw faces of the last picture read. Both modes run the same models, so a still taken from the
 * frame of the latest cue is read from that cue's faces instead of running the models again.
 */
let _lastRead: { bytes: Uint8Array; faces: readonly RawFace[] } | undefined;

async function _rawFaces(h: Human, frame: CameraFrame): Promise<readonly RawFace[]> {
  const seen = _lastRead;
  if (seen && seen.bytes === frame.bytes) return seen.faces;
  const t = h.tf.tensor3d(frame.bytes, [frame.height, frame.width, 4], 'int32');
  try {
    const res = await h.detect(t, _config());
    if (res.error) throw new Error(res.error);
    const faces = res.face as unknown as RawFace[];
    _lastRead = { bytes: frame.bytes, faces };
    return faces;
  } finally {
    h.tf.dispose(t);
  }
}

export const humanFaceDetector: FaceDetector = {
  formats: ['rgba'],
  async detect(frame: CameraFrame, mode: FaceDetectorMode): Promise<readonly DetectedFace[]> {
    if (frame.format !== 'rgba' || frame.rotationDegrees !== 0) {
      throw new Error(`Cannot read a ${frame.format} frame turned ${frame.rotationDegrees}°`);
    }
    const h = await faceModels();
    return _serial(async () => {
      const out: DetectedFace[] = [];
      for (const f of await _rawFaces(h, frame)) {
        const d = toDetectedFace(f, frame.width, mode);
        if (d) out.push(d);
      }
      return out;
    });
  },
  // The models stay loaded for the next capture; the last picture read, a person's face, is not kept.
  async close(): Promise<void> {
    _lastRead = undefined;
  },
};

async function _sha256Hex(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface ModelJson {
  format?: string;
  generatedBy?: string;
  convertedBy?: string;
  modelTopology: unknown;
  signature?: unknown;
  weightsManifest: { weights: unknown[] }[];
}

let _projection: Float64Array | undefined;

/**
 * The desktop's embedding model: the face-description network (224 × 224 input in 0–255, 1,024
 * outputs) behind the 112 × 112, [-1, 1] input of the template, narrowed to 192 numbers by a fixed
 * orthonormal projection. Its templates are filed under their own name, so the PC never compares
 * them with a phone's.
 */
export const faceresModel: FaceModel = {
  assets: FACE_MODEL_ASSETS,
  async load(files: readonly Uint8Array[]): Promise<LoadedFaceModel> {
    const [jsonBytes, weights] = files;
    if (!jsonBytes || !weights) throw new Error('The face model needs its description and its weights');
    const h = await faceModels();
    const json = JSON.parse(new TextDecoder().decode(jsonBytes)) as ModelJson;
    const tf = h.tf;
    const weightData = weights.buffer.slice(
      weights.byteOffset,
      weights.byteOffset + weights.byteLength,
    ) as ArrayBuffer;
    const model = await tf.loadGraphModel(
      tf.io.fromMemory({
        modelTopology: json.modelTopology as object,
        weightSpecs: json.weightsManifest.flatMap((g) => g.weights) as never,
        weightData,
        format: json.format,
        generatedBy: json.generatedBy,
        convertedBy: json.convertedBy,
        signature: json.signature as object,
      }),
    );
    const engine = `faceres-192-${(await _sha256Hex(weights)).slice(0, 8)}`;
    _projection ??= orthonormalColumns(DESCRIPTOR_LENGTH, TEMPLATE_LENGTH);
    const projection = _projection;
    return {
      engine,
      threads: wasmThreads(),
      run: (input: Float32Array) =>
        _serial(async () => {
          const desc = tf.tidy(() => {
            const x = tf.tensor4d(input, [1, 112, 112, 3]);
            const pixels = tf.add(tf.mul(x, 127.5), 127.5);
            const big = tf.image.resizeBilinear(pixels as never, [MODEL_SIDE, MODEL_SIDE], false);
            const outs = model.execute(big) as { shape: number[] }[];
            const d = outs.find((t) => t.shape[1] === DESCRIPTOR_LENGTH);
            if (!d) throw new Error('The face model gave no descriptor');
            return d as never;
          });
          try {
            const values = await (desc as { data(): Promise<Float32Array> }).data();
            return Float32Array.from(project(values, projection, DESCRIPTOR_LENGTH));
          } finally {
            tf.dispose(desc);
          }
        }),
    };
  },
};
