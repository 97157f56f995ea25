import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { candidateNames, subsetIconFont } from './icon_font.mjs';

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
    ]);
    expect(names).toEqual(
      expect.arrayContaining([
        'two_wheeler',
        'receipt_long',
        'person_outline',
        'person',
        'lock_outlined',
        'lock',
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
