// The face-embedding model: loaded once for the life of the app, then turning each aligned face into a
// unit-length template of 192 numbers.
import { platform } from '../platform';
import type { AppAssets, FaceModel, LoadedFaceModel } from '../platform/ports';
import { modelInput, type Picture, unitLength } from './align';

export const EMBEDDING_LENGTH = 192;

export interface FaceEmbedderPorts {
  assets: AppAssets;
  model: FaceModel;
}

export class FaceEmbedder {
  private _model: LoadedFaceModel | undefined;
  private _loading: Promise<boolean> | undefined;

  constructor(private readonly _ports: () => FaceEmbedderPorts = _installedPorts) {}

  /**
   * Whether the model is ready. Every caller shares one load, and its answer, success or failure, stays
   * for the life of the app: a device whose model cannot load is never asked again.
   */
  load(): Promise<boolean> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<boolean> {
    try {
      const { assets, model } = this._ports();
      const files = await Promise.all(model.assets.map((a) => assets.read(a)));
      this._model = await model.load(files);
      return true;
    } catch (e) {
      console.debug('face model not loaded: ', e);
      return false;
    }
  }

  /** The name the loaded model's templates are filed under; undefined before a successful load. */
  get engine(): string | undefined {
    return this._model?.engine;
  }

  get threads(): number | undefined {
    return this._model?.threads;
  }

  /** The template of one aligned face, or undefined before a load or when the model's answer is unusable. */
  async embed(face: Picture): Promise<number[] | undefined> {
    const m = this._model;
    if (!m) return undefined;
    const out = await m.run(modelInput(face));
    if (out.length !== EMBEDDING_LENGTH) return undefined;
    return unitLength(out);
  }
}

function _installedPorts(): FaceEmbedderPorts {
  const p = platform();
  return { assets: p.assets, model: p.faceModel };
}
