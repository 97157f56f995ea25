import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { candidateNames, iconSourceFiles, subsetIconFont } from './icon_font.mjs';

const require = createRequire(import.meta.url);
const fullFont = readFileSync(require.resolve('material-symbols/material-symbols-outlined.woff2'));

/** The glyphs a text becomes in a font (TrueType bytes). */
function shapeIn(ttf: Uint8Array, text: string): number[] {
  const face = new hb.Face(new hb.Blob(ttf.buffer as ArrayBuffer));
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfos().map((g) => g.codepoint);
}

describe('icon names in the code', () => {
  it('takes quoted words in every quote style, and the outlined ones without their ending', () => {
    const names = candidateNames([
      `<Icon name="two_wheeler" />`,
      `const icons = { a: 'receipt_long', b: \`person_outline\`, c: 'lock_outlined' };`,
      `const notIcons = 'Hello world', x = "A_B", y = 'x';`,
      `<Icon name="360" /> <Icon name={'3d_rotation'} />`,
    ]);
    expect(names).toEqual(
      expect.arrayContaining([
        'two_wheeler',
        'receipt_long',
        'person_outline',
        'person',
        'lock_outlined',
        'lock',
        '360',
        '3d_rotation',
      ]),
    );
    expect(names).not.toContain('Hello world');
    expect(names).not.toContain('A_B');
    expect(names).not.toContain('x');
  });
});

describe('the cut icon font', () => {
  it('keeps the named icons as one glyph each and drops every other icon', async () => {
    const cut = await subsetIconFont(fullFont, [
      'two_wheeler',
      'home',
      'kitchen',
      'not_an_icon_name',
      'label',
    ]);
    expect(cut.icons.sort()).toEqual(['home', 'kitchen', 'label', 'two_wheeler']);
    expect(cut.bytes.byteLength).toBeLessThan(fullFont.byteLength / 50);

    const wawoff2 = require('wawoff2') as { decompress(b: Uint8Array): Promise<Uint8Array> };
    const ttf = new Uint8Array(await wawoff2.decompress(cut.bytes));
    for (const name of cut.icons) expect(shapeIn(ttf, name), name).toHaveLength(1);
    // An icon that was not named is spelled out letter by letter, never drawn as the wrong icon.
    expect(shapeIn(ttf, 'search')).toHaveLength('search'.length);
    expect(shapeIn(ttf, 'search')).not.toContain(0);
  }, 30_000);
});

/**
 * The icon names the app's code hands to `Icon` (or to an `icon` prop or a table of icons), each without
 * an outlined ending: the words of `<Icon name=…>`, of `icon: …`/`icon=…` and of `…Icon(s) = { … }`.
 */
function namesInIconSpots(sources: readonly string[]): Map<string, number> {
  const words = (s: string) => [...s.matchAll(/["'`]([a-z0-9][a-z0-9_]*)["'`]/g)].map((m) => m[1] as string);
  const spots = [
    /<Icon\b[^>]*?\bname=(\{[^}]*\}|"[^"]*")/g,
    /\bicon\s*[:=]\s*(\{[^}]*\}|'[^']*'|"[^"]*"|[^,;\n)]*\?[^,;\n]*)/g,
    /\b\w*Icons?\b(?:\s*:\s*[\w<>, [\]|.']+)?\s*=\s*\{([^}]*)\}/g,
  ];
  const found = new Map<string, number>();
  sources.forEach((text, file) => {
    for (const spot of spots) {
      for (const m of text.matchAll(spot)) {
        for (const w of words(m[1] as string)) found.set(w.replace(/_outlined?$/, ''), file);
      }
    }
  });
  return found;
}

describe("the app's own icons", () => {
  it('every icon the code names is in the cut font, so none shows as its letters', async () => {
    const files = iconSourceFiles(join(import.meta.dirname, '..', 'src'));
    const sources = files.map((f) => readFileSync(f, 'utf8'));
    const named = namesInIconSpots(sources);
    // The spots are found: the bottom bar's, the dashboard's and the sign-in page's icons among them.
    expect(named.size).toBeGreaterThan(100);
    for (const n of ['home', 'receipt_long', 'visibility_off', 'wifi', 'signal_cellular_alt']) {
      expect(named.has(n), n).toBe(true);
    }
    const cut = await subsetIconFont(fullFont, candidateNames(sources));
    const kept = new Set(cut.icons);
    const missing = [...named].filter(([n]) => !kept.has(n)).map(([n, f]) => `${n} (${files[f]})`);
    expect(missing).toEqual([]);
  }, 60_000);
});
