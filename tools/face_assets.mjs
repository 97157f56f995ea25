// The face check's model and WebAssembly files, served by the app itself: copied from their npm
// packages into the build (assets/models/, assets/wasm/) and served from node_modules in development.
// They are never committed.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Some of these packages export no package.json, so they are found where npm puts them.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
function packageDir(name) {
  return join(root, 'node_modules', name);
}

/** Only the models the face check runs: box, mesh, iris and emotion for the detector, faceres for the template. */
export const faceModelFiles = ['blazeface', 'facemesh', 'iris', 'emotion', 'faceres'].flatMap((m) => [
  `${m}.json`,
  `${m}.bin`,
]);
export const faceWasmFiles = [
  'tfjs-backend-wasm.wasm',
  'tfjs-backend-wasm-simd.wasm',
  'tfjs-backend-wasm-threaded-simd.wasm',
];

/** Where each served file comes from, by its path under the app ("assets/models/blazeface.json"). */
export function faceAssetSources() {
  const models = join(packageDir('@vladmandic/human'), 'models');
  const wasm = join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist');
  const out = new Map();
  for (const f of faceModelFiles) out.set(`assets/models/${f}`, join(models, f));
  for (const f of faceWasmFiles) out.set(`assets/wasm/${f}`, join(wasm, f));
  return out;
}

const types = {
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

/** A Vite plugin: serves the files under any page path ending in assets/models/ or assets/wasm/, and emits them at build. */
export function faceAssets() {
  const sources = faceAssetSources();
  return {
    name: 'face-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const m = /(?:^|\/)(assets\/(?:models|wasm)\/[A-Za-z0-9._-]+)$/.exec(path);
        const file = m ? sources.get(m[1]) : undefined;
        if (!file) return next();
        const ext = file.slice(file.lastIndexOf('.'));
        res.setHeader('Content-Type', types[ext] ?? 'application/octet-stream');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of sources) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}
