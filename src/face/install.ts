// Start-up puts the device's face engine in `FaceEngines.current`. The engine, its page and its models
// are a separate chunk that loads on the first face check, so the start of the app stays as small as it was.
import type { FaceCapture, FaceChallenge } from '../models/face';
import { faceNavigatorKey } from '../ui/nav';
import type { DeviceFaceEngine } from './device_engine';
import { type EnrollingFaceEngine, FaceEngines } from './face_engine';

class LazyDeviceFaceEngine implements EnrollingFaceEngine {
  private _engine: Promise<DeviceFaceEngine | undefined> | undefined;
  private _loaded: DeviceFaceEngine | undefined;

  private _get(): Promise<DeviceFaceEngine | undefined> {
    this._engine ??= import('./device_engine').then(
      (m) => {
        this._loaded = new m.DeviceFaceEngine({ navKey: faceNavigatorKey });
        return this._loaded;
      },
      (e: unknown) => {
        console.debug('face engine not loaded: ', e);
        return undefined;
      },
    );
    return this._engine;
  }

  get engineName(): string | undefined {
    return this._loaded?.engineName;
  }

  async isAvailable(): Promise<boolean> {
    if (!faceNavigatorKey.current) return false;
    return (await (await this._get())?.isAvailable()) ?? false;
  }

  async capture(challenge: FaceChallenge): Promise<FaceCapture | undefined> {
    return (await this._get())?.capture(challenge);
  }

  async captureSamples(count: number): Promise<number[][] | undefined> {
    return (await this._get())?.captureSamples(count);
  }
}

export function installFaceEngine(): void {
  FaceEngines.current = new LazyDeviceFaceEngine();
}
