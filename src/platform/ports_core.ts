// Storage, time, randomness, lifecycle, camera-side and launcher ports.

/** Key-value store for secrets, encrypted at rest. Failures reject; callers decide whether to swallow. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Wall-clock time; tests drive it with fake timers. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Cryptographically secure random bytes. */
export interface Random {
  bytes(count: number): Uint8Array;
}

/** Whether the app is in front of the user ('resumed') or in the background / screen off ('paused'). */
export type LifecycleState = 'resumed' | 'paused';

/** App lifecycle: the session and the alerts react when the app goes to the background and back. */
export interface Lifecycle {
  /** The state right now. */
  readonly state: LifecycleState;
  /** Calls `listener` on every change (not with the current state). Returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** Opens addresses outside the app: web pages in the browser, "tel:" links in the dialler. */
export interface UrlLauncher {
  /** Always in an external application, never inside the app. Resolves false when nothing opened; never rejects. */
  open(url: string): Promise<boolean>;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  source: ImageSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down (never up) to fit within these, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
}

export interface PickedImage {
  bytes: Uint8Array;
  /** "image/jpeg", "image/png" or "image/webp". */
  mimeType: string;
  fileName: string;
}

/** A photo taken with the camera or chosen from the gallery. */
export interface ImagePicker {
  /** Undefined when the user cancels; rejects when the picker cannot run or the picture cannot be read. */
  pick(options: ImagePickOptions): Promise<PickedImage | undefined>;
}

/** A running code scan; stopping it releases the camera. */
export interface ScanSession {
  stop(): Promise<void>;
}

/** A full-page camera preview that reads QR and barcodes. */
export interface CodeScanner {
  /**
   * Shows the preview inside `host` and calls `onCodes` with the raw texts of the codes seen in one
   * look at the picture (a batch, never empty). Rejects when there is no camera or it is refused.
   */
  start(host: HTMLElement, onCodes: (texts: readonly string[]) => void): Promise<ScanSession>;
}

export interface Clipboard {
  /** Rejects when the system clipboard refuses the text. */
  copy(text: string): Promise<void>;
}

/** Dates travel as year-month-day text ("2025-03-09"). */
export interface DatePickOptions {
  first: string;
  initial: string;
  last: string;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The system's date and time pickers. Undefined when the user cancels. */
export interface DateTimePickers {
  pickDate(options: DatePickOptions): Promise<string | undefined>;
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined>;
}

/** 'immersive' hides the system bars (the kiosk); 'edgeToEdge' is the ordinary app. */
export type SystemUiMode = 'immersive' | 'edgeToEdge';

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
}

/** Text to speech in the device's own voice. */
export interface TextToSpeech {
  /**
   * Speaks `text` at `rate` (0.5 is the system's normal pace; 1 is twice that). Resolves once the speech
   * has started; rejects when the device has no voice to speak with.
   */
  speak(text: string, rate: number): Promise<void>;
}

/** Files packaged with the app ("assets/logo-white.png", the face model). */
export interface AppAssets {
  /** Rejects when there is no such asset. */
  read(path: string): Promise<Uint8Array>;
}

export interface CameraInfo {
  id: string;
  facing: 'front' | 'back' | 'external';
  /** How far the sensor is turned from the device's natural upright, in degrees (0 for upright frames). */
  sensorDegrees: number;
}

/** How the pixels of a frame are laid out: the phone's NV21, or upright RGBA from a browser camera. */
export type CameraFrameFormat = 'nv21' | 'rgba';

/** One preview frame, or a still picture (RGBA, upright). */
export interface CameraFrame {
  width: number;
  height: number;
  format: CameraFrameFormat;
  /** Image planes in `bytes`; both formats come as one. */
  planes: number;
  bytes: Uint8Array;
  bytesPerRow: number;
  /** How far the picture must be turned clockwise to stand upright: 0, 90, 180 or 270. */
  rotationDegrees: number;
  /** Milliseconds on the clock port when the frame was taken. */
  timeMs: number;
}

/** The device's position, which with the sensor's gives a frame's rotation. */
export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

/**
 * A failure of the camera itself. `code` "CameraAccessDenied" means the user or the system refused the
 * camera; `description` is the platform's own words, when it gave any.
 */
export class CameraError extends Error {
  override name = 'CameraError';
  constructor(
    readonly code: string,
    readonly description?: string,
  ) {
    super(description ? `${code}: ${description}` : code);
  }
}

/** An open camera; close it when the capture is over. */
export interface OpenCamera {
  /** The device's orientation now, or undefined when it is not known. */
  deviceOrientation(): DeviceOrientation | undefined;
  /** Shows the live preview inside `host`. */
  showPreview(host: HTMLElement): Promise<void>;
  /** Frames until `stopFrames`; only one stream at a time. */
  startFrames(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopFrames(): Promise<void>;
  readonly streaming: boolean;
  /**
   * A still picture, decoded, turned upright by its orientation tag and kept in memory only (RGBA,
   * rotation 0). Camera failures reject with `CameraError`.
   */
  takeStill(): Promise<CameraFrame>;
  /**
   * Calls `listener` once if the camera stops by itself (unplugged, taken by another program, its
   * permission withdrawn); never for our own `close`. Returns the unsubscribe function.
   */
  onEnded(listener: () => void): () => void;
  close(): Promise<void>;
}

export interface Camera {
  /** Rejects with `CameraError` when the platform cannot list its cameras. */
  list(): Promise<readonly CameraInfo[]>;
  /**
   * Opens a camera at medium resolution (640 × 480 where it can choose), without audio. Rejects with
   * `CameraError` when it is missing or refused.
   */
  open(cameraId: string): Promise<OpenCamera>;
}

export interface FacePoint {
  x: number;
  y: number;
}

export interface DetectedFace {
  /** Bounding box in the upright frame's pixels. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** 0 to 1, or undefined when the detector could not tell. */
  leftEyeOpen: number | undefined;
  rightEyeOpen: number | undefined;
  smiling: number | undefined;
  /**
   * Head turn in degrees, positive when the person turns to their own left; nod in degrees, falling as
   * the head goes down; undefined when not known.
   */
  headYaw: number | undefined;
  headPitch: number | undefined;
  /** Eye centres; only from the precise detector. */
  leftEye: FacePoint | undefined;
  rightEye: FacePoint | undefined;
  /** The face's shape, where the detector reads the face's outline; undefined elsewhere. */
  shape?: FaceShape;
}

/**
 * Ratios of the face's own lengths: the first two a blink or a smile keeps and a tilted flat picture
 * changes; the mouth's a smile changes and a flat picture does not.
 */
export interface FaceShape {
  /** Outline height (forehead to chin) over outline width (cheek to cheek). */
  readonly heightToWidth: number;
  /** From the middle of the eye line to the base of the nose, over the distance between the eyes. */
  readonly noseToEyeSpacing: number;
  /** Mouth width, corner to corner, over the distance between the eyes: a smile widens it. */
  readonly mouthToEyeSpacing: number;
}

/** 'fast' gives eye-open and smiling chances; 'precise' gives eye landmarks too. */
export type FaceDetectorMode = 'fast' | 'precise';

export interface FaceDetector {
  /** The frame layouts `detect` can read; frames of another are not handed to it. */
  readonly formats: readonly CameraFrameFormat[];
  /** Faces no smaller than a fifth of the upright picture's width. */
  detect(frame: CameraFrame, mode: FaceDetectorMode): Promise<readonly DetectedFace[]>;
  close(): Promise<void>;
}

/** A loaded face-embedding model. */
export interface LoadedFaceModel {
  /** The name the PC files this model's templates under; templates of different names never match. */
  readonly engine: string;
  /** Threads the model runs on. */
  readonly threads: number;
  /** One aligned face, 112 × 112 × 3 values in [-1, 1] (rows, columns, red-green-blue) → 192 numbers. */
  run(input: Float32Array): Promise<Float32Array>;
}

/** The face-embedding model runtime. */
export interface FaceModel {
  /** The app assets the model is built from, read by the caller and handed to `load` in this order. */
  readonly assets: readonly string[];
  /** Rejects when the model cannot be built on this device. */
  load(files: readonly Uint8Array[]): Promise<LoadedFaceModel>;
}

/** Thrown (as the rejection) by ports that this platform cannot provide. */
export class PortUnavailable extends Error {
  override name = 'PortUnavailable';
  constructor(readonly port: string) {
    super(`${port} is not available on this device`);
  }
}

/** What an outside web page hosted in the app may say and be told. */
export interface WebViewOptions {
  /** The page's full address; it must lie on `origin`. */
  url: string;
  /** The one origin the page may be on and speak from ("https://maps.example"). */
  origin: string;
  /** Shown until the page paints, as a CSS colour. */
  background: string;
  /** A text the page sent on its channel. */
  onMessage(text: string): void;
  /** The page finished loading (again, after a reload within its origin). */
  onLoaded(): void;
}

export interface WebViewHandle {
  /** Runs `name(...args)` in the page; not awaited, and lost when the page is not there. */
  call(name: string, args: readonly (string | number | boolean)[]): void;
  close(): void;
}

export interface WebViewPort {
  /** Shows the page inside `host`; throws when the address is not on the origin. */
  open(host: HTMLElement, options: WebViewOptions): WebViewHandle;
}

export interface CorePlatform {
  webView: WebViewPort;
  storage: SecureStorage;
  clock: Clock;
  random: Random;
  lifecycle: Lifecycle;
  urlLauncher: UrlLauncher;
  imagePicker: ImagePicker;
  codeScanner: CodeScanner;
  clipboard: Clipboard;
  pickers: DateTimePickers;
  systemUi: SystemUi;
  speech: TextToSpeech;
  assets: AppAssets;
  camera: Camera;
  faceDetector: FaceDetector;
  faceModel: FaceModel;
}

/**
 * The ports beyond storage, time and randomness for a platform that has none of them (a Node process):
 * always in front, opens nothing, and every device port rejects with `PortUnavailable`.
 */
export function unavailableCorePorts(): Omit<CorePlatform, 'storage' | 'clock' | 'random'> {
  const no = (port: string) => () => Promise.reject(new PortUnavailable(port));
  return {
    lifecycle: { state: 'resumed', subscribe: () => () => {} },
    urlLauncher: { open: async () => false },
    imagePicker: { pick: no('image picker') },
    codeScanner: { start: no('code scanner') },
    clipboard: { copy: no('clipboard') },
    webView: {
      open: () => {
        throw new PortUnavailable('web view');
      },
    },
    pickers: { pickDate: no('date picker'), pickTime: no('time picker') },
    systemUi: { setMode: async () => {} },
    speech: { speak: no('text to speech') },
    assets: { read: no('app assets') },
    camera: { list: async () => [], open: no('camera') },
    faceDetector: { formats: [], detect: no('face detector'), close: async () => {} },
    faceModel: { assets: [], load: no('face model') },
  };
}
