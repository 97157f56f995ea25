// Colours live in src/ui/theme.css, named by role in tokens.ts: a colour by value anywhere else in the
// app's code is a copy that the next theme change misses. Test files may hold colours as data.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

const repo = join(import.meta.dirname, '..', '..');
const hexColour = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/i;

/**
 * Colours that are data, not looks: a price type's colour as the PC's record carries it, and the
 * rate chips' reading of it (with the brand blue for a colour the PC left out or sent malformed).
 */
const dataColours = new Set(['src/models/menu.ts', 'src/ordering/rate_color.ts']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(ts|tsx|css|mts)$/.test(e.name) ? [p] : [];
  });
}

const appFiles = sources(join(repo, 'src'))
  .map((p) => relative(repo, p).split('\\').join('/'))
  .filter((p) => !p.startsWith('src/ui/') && !p.startsWith('src/test_support/') && !/\.test\.tsx?$/.test(p));

/** The first colour by value in a file's text: a hex colour or a light/dark pair. */
function colourByValue(text: string): string | undefined {
  const hex = hexColour.exec(text);
  if (hex) return hex[0];
  return text.includes('light-dark(') ? 'light-dark(' : undefined;
}

test.each([
  ["color: '#DC2626'", '#DC2626'],
  ['border: 1px solid #fff;', '#fff'],
  ['background: #0b2a5e80', '#0b2a5e80'],
  ["color: 'light-dark(red, blue)'", 'light-dark('],
  ["color: 'var(--tv-danger-ink)'", undefined],
  ['Order #12 for table #T4', undefined],
  ["href: '#top'", undefined],
])('%j holds the colour %j', (text, found) => {
  expect(colourByValue(text)).toBe(found);
});

test('no colour by value in the app outside src/ui/', () => {
  const found = appFiles
    .filter((p) => !dataColours.has(p))
    .map((p) => [p, colourByValue(readFileSync(join(repo, p), 'utf8'))] as const)
    .filter(([, c]) => c !== undefined);
  expect(found).toEqual([]);
});
