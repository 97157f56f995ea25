// The on-device face engine: it shows the capture page over whatever is on screen and packs what the
// page gives back into templates for the PC. The PC matches and decides; the device never recognises.
import { type ComponentType, createElement } from 'react';
import { FaceCapture, type FaceChallenge } from '../models/face';
import { platform } from '../platform';
import type { CameraInfo } from '../platform/ports';
import type { NavigatorKey } from '../ui/nav';
import type { CaptureCamera, FaceCaptureRequest, FaceCaptureResult } from './capture_run';
import type { FaceCaptureScreenProps } from './capture_screen';
import { FaceEmbedder } from './embedder';
import { FaceCamera } from './face_camera';
import type { EnrollingFaceEngine } from './face_engine';

export const SAMPLE_GAP_MS = 900;
export const GOOD_FRAMES = 3;
export const ENROL_SECONDS = 90;

/** Everything the capture page needs besides its request. */
export interface CapturePageDeps {
  openCamera: () => Promise<CaptureCamera>;
  embedder: FaceEmbedder;
  goodFrames: number;
  sampleGap: number;
}

export interface DeviceFaceEngineOptions {
  /** The app's navigator (`faceNavigatorKey`), where the capture page is pushed over everything. */
  navKey: NavigatorKey;
  embedder?: FaceEmbedder;
  openCamera?: () => Promise<CaptureCamera>;
  /** The cameras the device lists now; without one the engine is unavailable. */
  listCameras?: () => Promise<readonly CameraInfo[]>;
  sampleGap?: number;
  /** Shows the capture page; by default pushed on the navigator behind `navKey`. */
  showPage?: (request: FaceCaptureRequest, deps: CapturePageDeps) => Promise<FaceCaptureResult | undefined>;
  /** Loads the capture page's code (its own chunk) when the engine pushes the page itself. */
  loadPage?: () => Promise<CapturePageModule>;
}

export interface CapturePageModule {
  FaceCaptureScreen: ComponentType<FaceCaptureScreenProps>;
}

export class DeviceFaceEngine implements EnrollingFaceEngine {
  readonly navKey: NavigatorKey;
  readonly embedder: FaceEmbedder;
  readonly sampleGap: number;
  private readonly _openCamera: () => Promise<CaptureCamera>;
  private readonly _listCameras: () => Promise<readonly CameraInfo[]>;
  private readonly _showPage: NonNullable<DeviceFaceEngineOptions['showPage']>;
  private readonly _loadPage: (() => Promise<CapturePageModule>) | undefined;
  private _page: Promise<CapturePageModule | undefined> | undefined;
  private _available: Promise<boolean> | undefined;

  constructor(o: DeviceFaceEngineOptions) {
    this.navKey = o.navKey;
    this.embedder = o.embedder ?? new FaceEmbedder();
    this.sampleGap = o.sampleGap ?? SAMPLE_GAP_MS;
    this._openCamera = o.openCamera ?? (() => FaceCamera.open());
    this._listCameras = o.listCameras ?? (() => platform().camera.list());
    this._showPage = o.showPage ?? ((r, d) => this._push(r, d));
    this._loadPage = o.showPage ? undefined : (o.loadPage ?? (() => import('./capture_screen')));
  }

  get engineName(): string | undefined {
    return this.embedder.engine;
  }

  /**
   * False before the app's navigator exists and while the device lists no camera (both asked on every
   * call); otherwise whether the model and the capture page's code load, asked once for the life of
   * the app. A page that cannot load sends the person to the PIN instead of failing their punch.
   */
  async isAvailable(): Promise<boolean> {
    if (!this.navKey.current) return false;
    let cameras: readonly CameraInfo[];
    try {
      cameras = await this._listCameras();
    } catch {
      return false;
    }
    if (cameras.length === 0) return false;
    this._available ??= Promise.all([this.embedder.load(), this._loadPage ? this._pageModule() : true]).then(
      ([model, page]) => model && page !== undefined,
    );
    return this._available;
  }

  /** One liveness-checked template for a punch; undefined when the check was given up. */
  async capture(challenge: FaceChallenge): Promise<FaceCapture | undefined> {
    const result = await this._show({
      steps: challenge.steps,
      seconds: challenge.seconds,
      samples: 1,
      title: 'Face check',
    });
    const first = result?.embeddings[0];
    const engine = this.engineName;
    if (!result || !first || engine === undefined) return undefined;
    return new FaceCapture(first, engine, result.passed.length === challenge.steps.length, result.passed);
  }

  /** `count` templates of one face for enrolment, or undefined; never fewer than asked. */
  async captureSamples(count: number): Promise<number[][] | undefined> {
    const result = await this._show({
      steps: [],
      seconds: ENROL_SECONDS,
      samples: count,
      title: 'Enrol a face',
    });
    if (!result || result.embeddings.length < count) return undefined;
    return result.embeddings.slice(0, count).map((e) => [...e]);
  }

  _show(request: FaceCaptureRequest): Promise<FaceCaptureResult | undefined> {
    if (!this.navKey.current) return Promise.resolve(undefined);
    return this._showPage(request, {
      openCamera: this._openCamera,
      embedder: this.embedder,
      goodFrames: GOOD_FRAMES,
      sampleGap: this.sampleGap,
    });
  }

  private async _push(
    request: FaceCaptureRequest,
    deps: CapturePageDeps,
  ): Promise<FaceCaptureResult | undefined> {
    const page = await this._pageModule();
    const nav = this.navKey.current;
    if (!nav || !page) return undefined;
    return nav.push<FaceCaptureResult>(createElement(page.FaceCaptureScreen, { request, ...deps }));
  }

  /** The capture page's code, loaded once; undefined (and said in the debug log) when it cannot load. */
  private _pageModule(): Promise<CapturePageModule | undefined> {
    const load = this._loadPage;
    if (!load) return Promise.resolve(undefined);
    this._page ??= load().catch((e: unknown) => {
      console.debug('face capture page not loaded: ', e);
      return undefined;
    });
    return this._page;
  }
}
