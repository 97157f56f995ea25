// Recording fakes of the core ports. Each one keeps what it was asked in `calls` and lets a test script
// its answers and failures.
import type {
  AppAssets,
  Camera,
  CameraFrame,
  CameraFrameFormat,
  CameraInfo,
  Clipboard,
  Clock,
  CodeScanner,
  CorePlatform,
  DatePickOptions,
  DateTimePickers,
  DetectedFace,
  DeviceOrientation,
  FaceDetector,
  FaceDetectorMode,
  FaceModel,
  ImagePicker,
  ImagePickOptions,
  Lifecycle,
  LifecycleState,
  LoadedFaceModel,
  OpenCamera,
  PickedImage,
  Random,
  ScanSession,
  SecureStorage,
  SystemUi,
  SystemUiMode,
  TextToSpeech,
  TimeOfDay,
  UrlLauncher,
  WebViewHandle,
  WebViewOptions,
  WebViewPort,
} from '../platform/ports';
import { CameraError, PortUnavailable } from '../platform/ports_core';

type StorageOp = 'read' | 'write' | 'delete';

/** In-memory secure store. `failOn('read', err)` makes every read reject with `err` until `failOn('read')`. */
export class FakeSecureStorage implements SecureStorage {
  /**
   * The stored entries, open to the test: what is put here directly, as the constructor does with
   * `initial`, leaves no trace in `calls`.
   */
  readonly values = new Map<string, string>();
  readonly calls: { op: StorageOp; key: string; value?: string }[] = [];
  private readonly failures = new Map<StorageOp, Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  failOn(op: StorageOp, error: Error | undefined = new Error(`storage ${op} failed`)): void {
    if (error) this.failures.set(op, error);
    else this.failures.delete(op);
  }

  /** Stops every scripted failure. */
  heal(): void {
    this.failures.clear();
  }

  async read(key: string): Promise<string | undefined> {
    // Recorded before the failure check, so a read that rejects still shows in `calls`.
    this.calls.push({ op: 'read', key });
    this.check('read');
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'write', key, value });
    // Stands before the map is changed, so a write that fails leaves the old value in place, and
    // `delete` likewise keeps its entry.
    this.check('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push({ op: 'delete', key });
    this.check('delete');
    this.values.delete(key);
  }

  /**
   * Throws the scripted error for `op`, if there is one. The callers are async, so it reaches
   * their users as a rejected promise, not as a throw at the call.
   */
  private check(op: StorageOp): void {
    const e = this.failures.get(op);
    if (e) throw e;
  }
}

/**
 * Follows `Date.now()`, so vitest fake timers move it (`vi.advanceTimersByTime`), plus an offset that
 * `set` and `advance` change without touching the timers.
 */
export class FakeClock implements Clock {
  /**
   * Milliseconds added to `Date.now()`; 0 means the clock shows the same time as `Date.now()`.
   */
  private offset = 0;

  constructor(start?: number) {
    // Compared with undefined, not tested for truth, so that a start of 0 (the epoch) counts as a
    // start.
    if (start !== undefined) this.set(start);
  }

  now(): number {
    return Date.now() + this.offset;
  }

  set(ms: number): void {
    // Keeps the distance, not the time, so the clock runs on from `ms`. With `Date.now()` at 1000,
    // `set(5000)` stores 4000; 250 ms later `now()` gives 5250.
    this.offset = ms - Date.now();
  }

  advance(ms: number): void {
    // Adds to the present offset, so calls add up. No timer fires through this; a negative `ms`
    // moves the clock back.
    this.offset += ms;
  }
}

/** Repeatable bytes from a seed (mulberry32); never for real secrets. */
export class SeededRandom implements Random {
  readonly calls: number[] = [];
  private state: number;

  constructor(seed = 1) {
    // Brings the seed into the unsigned 32-bit range the generator works in: -1 becomes
    // 4294967295, and a fraction is cut off.
    this.state = seed >>> 0;
  }

  bytes(count: number): Uint8Array {
    this.calls.push(count);
    const out = new Uint8Array(count);
    // Each byte takes one full step of the generator and keeps its lowest 8 bits. So two calls of
    // `bytes(2)` give the same four bytes as one `bytes(4)` from the same seed, and `bytes(0)` is
    // recorded but leaves the state alone.
    for (let i = 0; i < count; i++) out[i] = this.next() & 0xff;
    return out;
  }

  private next(): number {
    // Only this sum is carried to the next step, wrapped to 32 bits; the mixing below works on the
    // copy `t`. Changing any constant or shift changes the bytes every seed gives.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` would round products
    // above 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations yield signed numbers; `>>> 0` makes the result unsigned, from 0 to
    // 4294967295.
    return (t ^ (t >>> 14)) >>> 0;
  }
}

/** A lifecycle the test drives with `pause()` / `resume()`. */
export class FakeLifecycle implements Lifecycle {
  state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(s: LifecycleState) => void>();

  subscribe(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Lets a test check that whoever subscribed has also unsubscribed. The same function subscribed
   * twice counts once, as the listeners are a Set.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  set(state: LifecycleState): void {
    // Setting the present state again tells nobody: two `pause()` calls in a row notify once.
    if (state === this.state) return;
    // Changed before the listeners run, so one that reads `state` sees the new value.
    this.state = state;
    // Goes through a copy, so a listener that subscribes or unsubscribes others during the round
    // does not change who is told in it.
    for (const l of [...this.listeners]) l(state);
  }

  pause(): void {
    this.set('paused');
  }

  resume(): void {
    this.set('resumed');
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What `open` answers. */
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

/** Answers queued pictures in order; with none queued, the user cancels. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: ImagePickOptions[] = [];
  private readonly queue: (PickedImage | undefined | Error)[] = [];

  /** Queue an answer: a picture, undefined (cancelled) or an error to reject with. */
  willAnswer(answer: PickedImage | undefined | Error): void {
    this.queue.push(answer);
  }

  async pick(options: ImagePickOptions): Promise<PickedImage | undefined> {
    // A copy, so the record stays as asked even if the caller changes its options object later.
    this.calls.push({ ...options });
    // An empty queue gives undefined, which is the same answer as a queued cancel.
    const a = this.queue.shift();
    if (a instanceof Error) throw a;
    return a;
  }
}

/** A scanner whose codes the test sends with `see`. */
export class FakeCodeScanner implements CodeScanner {
  running = false;
  starts = 0;
  stops = 0;
  /** Set to make `start` reject (no camera, refused). */
  failure: Error | undefined;
  private onCodes: ((texts: readonly string[]) => void) | undefined;

  async start(_host: HTMLElement, onCodes: (texts: readonly string[]) => void): Promise<ScanSession> {
    // Counts attempts: a start that rejects is included, but leaves `running` and the callback as
    // they were.
    this.starts++;
    if (this.failure) throw this.failure;
    this.running = true;
    this.onCodes = onCodes;
    return {
      stop: async () => {
        // A repeated stop does nothing, so `stops` goes up once for each run that was ended.
        if (!this.running) return;
        this.running = false;
        this.onCodes = undefined;
        this.stops++;
      },
    };
  }

  /** Reports a batch of codes, as the camera would; ignored while stopped. */
  see(...texts: string[]): void {
    if (this.running && texts.length > 0) this.onCodes?.(texts);
  }
}

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  failure: Error | undefined;

  async copy(text: string): Promise<void> {
    // Checked before recording, so `copied` holds only the texts that were copied successfully.
    if (this.failure) throw this.failure;
    this.copied.push(text);
  }
}

/** Records the pages opened and the calls made into them; the test plays the page's messages and loads. */
export class FakeWebView implements WebViewPort {
  readonly opened: FakeWebPage[] = [];

  /**
   * Each call makes a new page, and closed pages stay in `opened`, so a test can still look at
   * them afterwards.
   */
  open(_host: HTMLElement, options: WebViewOptions): WebViewHandle {
    const page = new FakeWebPage(options);
    this.opened.push(page);
    return page;
  }

  get last(): FakeWebPage | undefined {
    return this.opened[this.opened.length - 1];
  }
}

export class FakeWebPage implements WebViewHandle {
  readonly calls: { name: string; args: readonly (string | number | boolean)[] }[] = [];
  closed = false;
  constructor(readonly options: WebViewOptions) {}

  call(name: string, args: readonly (string | number | boolean)[]): void {
    this.calls.push({ name, args });
  }

  close(): void {
    this.closed = true;
  }

  /** The page says something on its channel. */
  say(message: unknown): void {
    // The channel carries text: a string goes out as it is, anything else as JSON. `say({ a: 1 })`
    // delivers `{"a":1}`, while `say('ok')` delivers `ok` without quotes.
    this.options.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }

  loaded(): void {
    this.options.onLoaded();
  }
}

/** Pickers that answer what the test set (undefined: cancelled). */
export class FakePickers implements DateTimePickers {
  readonly dateCalls: DatePickOptions[] = [];
  readonly timeCalls: TimeOfDay[] = [];
  /**
   * Stays in force for every later pick until the test changes it; it is not used up like a queued
   * picture.
   */
  nextDate: string | undefined;
  nextTime: TimeOfDay | undefined;

  async pickDate(options: DatePickOptions): Promise<string | undefined> {
    this.dateCalls.push({ ...options });
    return this.nextDate;
  }

  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
    this.timeCalls.push({ ...initial });
    return this.nextTime;
  }
}

export class FakeSystemUi implements SystemUi {
  readonly modes: SystemUiMode[] = [];

  get mode(): SystemUiMode | undefined {
    // The mode set last, or undefined before the first `setMode`.
    return this.modes.at(-1);
  }

  async setMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
  }
}

export class FakeSpeech implements TextToSpeech {
  readonly spoken: { text: string; rate: number }[] = [];
  failure: Error | undefined;

  async speak(text: string, rate: number): Promise<void> {
    if (this.failure) throw this.failure;
    this.spoken.push({ text, rate });
  }
}

export class FakeAssets implements AppAssets {
  readonly files = new Map<string, Uint8Array>();
  readonly reads: string[] = [];

  constructor(files: Record<string, Uint8Array> = {}) {
    for (const [k, v] of Object.entries(files)) this.files.set(k, v);
  }

  async read(path: string): Promise<Uint8Array> {
    // Noted before the lookup, so paths that do not exist are listed too.
    this.reads.push(path);
    const f = this.files.get(path);
    if (!f) throw new Error(`No asset "${path}"`);
    // Hands out a copy, so a caller that changes the bytes does not alter the stored file for the
    // next read.
    return f.slice();
  }
}

/** An RGBA frame of `width` × `height` (grey pixels), for scripting cameras and detectors. */
export function fakeFrame(width = 640, height = 480, over: Partial<CameraFrame> = {}): CameraFrame {
  // Four bytes a pixel: 640 × 480 gives rows of 2560 bytes and 1,228,800 in all. `over` is laid on
  // last and does not resize `bytes`, so give another size through `width` and `height`.
  return {
    width,
    height,
    format: 'rgba',
    planes: 1,
    bytes: new Uint8Array(width * height * 4).fill(128),
    bytesPerRow: width * 4,
    rotationDegrees: 0,
    timeMs: 0,
    ...over,
  };
}

/** An open camera that plays the frames the test pushes with `emit`. */
export class FakeOpenCamera implements OpenCamera {
  closed = false;
  closeCalls = 0;
  previewHost: HTMLElement | undefined;
  orientation: DeviceOrientation | undefined = 'portraitUp';
  /** The next stills, in order; with none left, a grey 640 × 480 picture. Set an Error to make one fail. */
  readonly stills: (CameraFrame | Error)[] = [];
  pictures = 0;
  private onFrame: ((f: CameraFrame) => void) | undefined;
  private readonly ended = new Set<() => void>();

  constructor(readonly cameraId: string) {}

  onEnded(listener: () => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  /** The camera stops by itself, as an unplugged one does. */
  end(): void {
    // Frames are cut off before the listeners run. `closed` stays false, as nobody called `close`,
    // and the cleared set means a second `end` reports nothing.
    this.onFrame = undefined;
    for (const l of [...this.ended]) l();
    this.ended.clear();
  }

  deviceOrientation(): DeviceOrientation | undefined {
    return this.orientation;
  }

  async showPreview(host: HTMLElement): Promise<void> {
    this.previewHost = host;
  }

  async startFrames(onFrame: (f: CameraFrame) => void): Promise<void> {
    if (this.closed) throw new Error('camera closed');
    // There is one receiver at a time: a second start replaces the first. Without one, `emit`
    // drops the frame.
    this.onFrame = onFrame;
  }

  async stopFrames(): Promise<void> {
    this.onFrame = undefined;
  }

  get streaming(): boolean {
    return this.onFrame !== undefined;
  }

  emit(frame: CameraFrame): void {
    this.onFrame?.(frame);
  }

  async takeStill(): Promise<CameraFrame> {
    if (this.closed) throw new CameraError('CameraClosed');
    // Counted after the closed check but before the scripted error, so a failed still counts and
    // one refused by a closed camera does not.
    this.pictures++;
    const next = this.stills.shift() ?? fakeFrame();
    if (next instanceof Error) throw next;
    return next;
  }

  async close(): Promise<void> {
    this.closeCalls++;
    this.onFrame = undefined;
    // Dropped without being called: closing on purpose is not reported as the camera ending by
    // itself.
    this.ended.clear();
    this.closed = true;
  }
}

export class FakeCamera implements Camera {
  cameras: CameraInfo[] = [{ id: 'front', facing: 'front', sensorDegrees: 0 }];
  readonly opened: FakeOpenCamera[] = [];
  failure: Error | undefined;
  listFailure: Error | undefined;

  async list(): Promise<readonly CameraInfo[]> {
    if (this.listFailure) throw this.listFailure;
    return [...this.cameras];
  }

  async open(cameraId: string): Promise<OpenCamera> {
    // Goes before the ID check, so a scripted failure wins even for an unknown camera. `opened`
    // gets only cameras that did open.
    if (this.failure) throw this.failure;
    if (!this.cameras.some((c) => c.id === cameraId)) throw new PortUnavailable(`camera "${cameraId}"`);
    const c = new FakeOpenCamera(cameraId);
    this.opened.push(c);
    return c;
  }
}

/** Answers the faces the test queued, one list per `detect`; with none queued, no face. */
export class FakeFaceDetector implements FaceDetector {
  formats: readonly CameraFrameFormat[] = ['rgba', 'nv21'];
  readonly calls: { frame: CameraFrame; mode: FaceDetectorMode }[] = [];
  readonly queue: (readonly DetectedFace[] | Error)[] = [];
  closed = false;

  async detect(frame: CameraFrame, mode: FaceDetectorMode): Promise<readonly DetectedFace[]> {
    this.calls.push({ frame, mode });
    // An empty queue means no face, not an error; a queued Error makes just that one call reject.
    const next = this.queue.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** A face model that answers `output` (or what `answer` computes) for every run, counting its loads. */
export class FakeFaceModel implements FaceModel {
  assets: readonly string[] = ['assets/models/face.json'];
  loads = 0;
  runs: Float32Array[] = [];
  failure: Error | undefined;
  engine = 'fake-192-00000000';
  /**
   * A new array for each run, so callers may change it in place. Its length is 5 (√(9 + 16)), so
   * scaling it to length 1 gives 0.6 and 0.8, which is easy to check.
   */
  answer: (input: Float32Array) => Float32Array = () => {
    const out = new Float32Array(192);
    out[0] = 3;
    out[1] = 4;
    return out;
  };

  async load(_files: readonly Uint8Array[]): Promise<LoadedFaceModel> {
    this.loads++;
    if (this.failure) throw this.failure;
    // `engine` is fixed at load time, while `answer` is looked up at each run, so a test can
    // change the output of a model already loaded.
    return {
      engine: this.engine,
      threads: 1,
      run: async (input) => {
        this.runs.push(input);
        return this.answer(input);
      },
    };
  }
}

/**
 * Narrows each port to its fake class, so tests reach the scripting members without casts.
 */
export interface FakeCorePorts extends CorePlatform {
  storage: FakeSecureStorage;
  clock: FakeClock;
  random: SeededRandom;
  lifecycle: FakeLifecycle;
  urlLauncher: FakeUrlLauncher;
  imagePicker: FakeImagePicker;
  codeScanner: FakeCodeScanner;
  clipboard: FakeClipboard;
  webView: FakeWebView;
  pickers: FakePickers;
  systemUi: FakeSystemUi;
  speech: FakeSpeech;
  assets: FakeAssets;
  camera: FakeCamera;
  faceDetector: FakeFaceDetector;
  faceModel: FakeFaceModel;
}

/**
 * Builds new fakes on each call, so no records or scripted answers pass from one set to another.
 * The random source starts at seed 1, so each set gives the same bytes in the same order.
 */
export function fakeCorePorts(): FakeCorePorts {
  return {
    storage: new FakeSecureStorage(),
    clock: new FakeClock(),
    random: new SeededRandom(),
    lifecycle: new FakeLifecycle(),
    urlLauncher: new FakeUrlLauncher(),
    imagePicker: new FakeImagePicker(),
    codeScanner: new FakeCodeScanner(),
    clipboard: new FakeClipboard(),
    webView: new FakeWebView(),
    pickers: new FakePickers(),
    systemUi: new FakeSystemUi(),
    speech: new FakeSpeech(),
    assets: new FakeAssets(),
    camera: new FakeCamera(),
    faceDetector: new FakeFaceDetector(),
    faceModel: new FakeFaceModel(),
  };
}
