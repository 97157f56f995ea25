// The icon font, cut at build time down to the icons the app's code names. Material Symbols ships
// about 3,800 icons in one 4 MB variable font; the app shows a few hundred of them at most.
//
// Which icons: every quoted lower-case word (letters, digits, "_") in the app's source (tests left
// out) that the font turns into one icon glyph through its ligatures ("two_wheeler" → one glyph), plus
// the same word without an "_outline"/"_outlined" ending, which `Icon` strips. A word that is not an
// icon is simply not found.
// The cut keeps the letters, digits and "_" (the ligatures are typed with them), the ligature rules of
// the kept icons only, the FILL and optical-size axes, and pins weight 400 and grade 0 (all `Icon` draws).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';

const require = createRequire(import.meta.url);

// hb-subset's flag: do not pull in every glyph a substitution can reach from the letters (that would
// be the whole font); the glyph list below is complete by itself.
const noLayoutClosure = 0x200;

const tag = (s) =>
  ((s.charCodeAt(0) << 24) | (s.charCodeAt(1) << 16) | (s.charCodeAt(2) << 8) | s.charCodeAt(3)) >>> 0;

/** App source files that may name an icon: .ts/.tsx under `dir`, tests and test fixtures left out. */
export function iconSourceFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) {
        if (name !== 'test_support' && name !== 'node_modules') walk(p);
      } else if (
        /\.tsx?$/.test(name) &&
        !/\.(test|browser\.test)\.tsx?$/.test(name) &&
        !name.endsWith('.d.ts')
      ) {
        out.push(p);
      }
    }
  };
  walk(dir);
  return out.sort();
}

/** Every quoted word that could be an icon name, with and without an outlined ending. */
export function candidateNames(sources) {
  const names = new Set();
  // Some icons start with a digit ("360", "3d_rotation"); a word of digits alone is simply not an icon.
  const word = /["'`]([a-z0-9][a-z0-9_]{1,60})["'`]/g;
  for (const text of sources) {
    for (const m of text.matchAll(word)) {
      const w = m[1];
      names.add(w);
      const bare = w.replace(/_outlined?$/, '');
      if (bare !== w && bare.length > 1) names.add(bare);
    }
  }
  return [...names].sort();
}

const letters = 'abcdefghijklmnopqrstuvwxyz0123456789_';

/**
 * The subset font (WOFF2 bytes) holding the icons among `names` that the font has, and those icons.
 * `woff2` is the full font's file.
 */
export async function subsetIconFont(woff2, names) {
  const wawoff2 = require('wawoff2');
  const ttf = new Uint8Array(await wawoff2.decompress(woff2));
  const hb = await import('harfbuzzjs');

  // Which glyph each name becomes, by shaping it with the font's own ligatures.
  const face = new hb.Face(new hb.Blob(ttf.buffer));
  const font = new hb.Font(face);
  const shapeOne = (text) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const glyphs = buffer.getGlyphInfos().map((g) => g.codepoint);
    buffer.destroy?.();
    return glyphs;
  };
  const letterGlyphs = new Set();
  for (const c of letters) for (const g of shapeOne(c)) letterGlyphs.add(g);
  const icons = new Map();
  for (const n of names) {
    const g = shapeOne(n);
    if (g.length === 1 && g[0] !== 0 && !letterGlyphs.has(g[0])) icons.set(n, g[0]);
  }
  font.destroy?.();
  face.destroy?.();

  const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const { instance } = await WebAssembly.instantiate(wasm, {});
  const x = instance.exports;
  const at = x.malloc(ttf.byteLength);
  new Uint8Array(x.memory.buffer).set(ttf, at);
  const blob = x.hb_blob_create(at, ttf.byteLength, 2 /* writable: harfbuzz may use it in place */, 0, 0);
  const hbFace = x.hb_face_create(blob, 0);
  x.hb_blob_destroy(blob);
  const input = x.hb_subset_input_create_or_fail();
  if (!input) throw new Error('icon font: harfbuzz could not start a subset');
  const unicodes = x.hb_subset_input_unicode_set(input);
  for (const c of letters) x.hb_set_add(unicodes, c.codePointAt(0));
  const glyphSet = x.hb_subset_input_glyph_set(input);
  x.hb_set_add(glyphSet, 0);
  for (const g of letterGlyphs) x.hb_set_add(glyphSet, g);
  for (const g of icons.values()) x.hb_set_add(glyphSet, g);
  x.hb_subset_input_set_flags(input, x.hb_subset_input_get_flags(input) | noLayoutClosure);
  x.hb_subset_input_pin_axis_location(input, hbFace, tag('wght'), 400);
  x.hb_subset_input_pin_axis_location(input, hbFace, tag('GRAD'), 0);
  const out = x.hb_subset_or_fail(hbFace, input);
  x.hb_subset_input_destroy(input);
  if (!out) {
    x.hb_face_destroy(hbFace);
    throw new Error('icon font: harfbuzz could not cut the font');
  }
  const outBlob = x.hb_face_reference_blob(out);
  const ptr = x.hb_blob_get_data(outBlob, 0);
  const len = x.hb_blob_get_length(outBlob);
  const cut = new Uint8Array(x.memory.buffer).slice(ptr, ptr + len);
  x.hb_blob_destroy(outBlob);
  x.hb_face_destroy(out);
  x.hb_face_destroy(hbFace);
  if (len === 0) throw new Error('icon font: the cut font is empty');
  const bytes = new Uint8Array(await wawoff2.compress(cut));
  return { bytes, icons: [...icons.keys()] };
}

const fontCss = (file) => `@font-face {
  font-family: "Material Symbols Outlined";
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url("./${file}") format("woff2");
}
`;

/**
 * Vite plugin (build only): the package's `material-symbols/outlined.css` is swapped for the same
 * style sheet over the cut font, and the page preloads the font so icons are drawn with the first
 * screen. The dev server and tests keep the whole font.
 */
export function iconFontSubset({ root, srcDir = 'src', cacheDir = 'node_modules/.cache/icon-font' } = {}) {
  let cssPath;
  let fontName;
  let shown = [];
  const pkgDir = () => dirname(require.resolve('material-symbols/package.json', { paths: [root] }));
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const sources = iconSourceFiles(join(root, srcDir)).map((f) => readFileSync(f, 'utf8'));
      const names = candidateNames(sources);
      const full = readFileSync(join(pkgDir(), 'material-symbols-outlined.woff2'));
      const dir = join(root, cacheDir);
      mkdirSync(dir, { recursive: true });
      // The cut only changes with the names and the font: keep the last one.
      const key = createHash('sha256').update(full).update(names.join('\n')).digest('hex').slice(0, 16);
      fontName = `material-symbols-outlined-${key}.woff2`;
      const fontPath = join(dir, fontName);
      const listPath = join(dir, `${key}.json`);
      if (!existsSync(fontPath) || !existsSync(listPath)) {
        const { bytes, icons } = await subsetIconFont(full, names);
        writeFileSync(fontPath, bytes);
        writeFileSync(listPath, JSON.stringify(icons));
      }
      shown = JSON.parse(readFileSync(listPath, 'utf8'));
      const rest = readFileSync(join(pkgDir(), 'outlined.css'), 'utf8').replace(/@font-face\s*\{[^}]*\}/, '');
      cssPath = join(dir, 'outlined.css');
      writeFileSync(cssPath, fontCss(fontName) + rest);
      this.info?.(
        `icon font: ${shown.length} icons, ${statSync(fontPath).size} bytes (${relative(root, fontPath)})`,
      );
    },
    resolveId(source) {
      if (source === 'material-symbols/outlined.css' && cssPath) return cssPath;
      return undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find(
          (a) =>
            a.type === 'asset' &&
            /^material-symbols-outlined-[0-9a-f]+\.woff2$/.test(a.names?.[0] ?? a.name ?? ''),
        );
        if (!asset) return [];
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `/${asset.fileName}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
    /** The icons the last build kept (for the benchmark and tests). */
    get icons() {
      return shown;
    },
  };
}
