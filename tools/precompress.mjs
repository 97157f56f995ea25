// Compressed copies of the built files, made once at build time (name.br and name.gz beside each), so
// the desktop host and the static server hand them out as they are instead of compressing per request.
// Fonts in WOFF2 and the face models' weights are already as small as compression makes them.

import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing: text and WebAssembly. */
export const compressible = /\.(?:js|mjs|css|html|svg|json|wasm|ttf|txt)$/;
// Below this a compressed answer saves less than its headers cost.
const minBytes = 1024;

async function filesUnder(dir) {
  const out = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else out.push(p);
  }
  return out;
}

/** Writes name.br and name.gz beside every compressible file of `dir`, keeping only copies that are smaller. */
export async function precompressDir(dir) {
  const files = (await filesUnder(dir)).filter((f) => compressible.test(f));
  await Promise.all(
    files.map(async (f) => {
      const data = await readFile(f);
      if (data.length < minBytes) return;
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      if (br.length < data.length) await writeFile(`${f}.br`, br);
      if (gzipped.length < data.length) await writeFile(`${f}.gz`, gzipped);
    }),
  );
}

/** The Vite plugin: compresses the whole output once everything, copied assets too, is written. */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'tovrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
