/*
 * Keeps the token names in step with the stylesheet, which the type checker cannot compare. The
 * stylesheet is read as text and reduced once to a map from selector to the custom properties it
 * sets; the tests then look up in it the variables that the token objects and tone classes refer
 * to.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import {
  art,
  artNames,
  ink,
  mark,
  radius,
  space,
  surface,
  textSize,
  tone,
  toneClass,
  toneNames,
} from './tokens';

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

/** The custom properties each rule of theme.css sets, by its selector. */
function blocks(): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  // Comments go first, or one standing before a rule would become part of its selector.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of text.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const selector = m[1]!.trim().replace(/\s+/g, ' ');
    const names = new Set([...m[2]!.matchAll(/(--[\w-]+)\s*:/g)].map((v) => v[1]!));
    // A selector may occur in several rules; their names are merged so that a later rule does not
    // replace an earlier one.
    out.set(selector, new Set([...(out.get(selector) ?? []), ...names]));
  }
  return out;
}

const rules = blocks();
/**
 * Looked up by the exact selector text after whitespace is collapsed, so regrouping these
 * selectors in the stylesheet means changing the keys here.
 */
const light = rules.get(':root, .theme-light')!;
const dark = rules.get('.theme-dark')!;
const both = rules.get(':root')!;
const defined = (name: string) => light.has(name) || dark.has(name) || both.has(name);
/**
 * Gives undefined unless the whole string is a single plain var(), so a raw colour or a fallback
 * value is reported as missing.
 */
const varName = (v: string) => /^var\((--[\w-]+)\)$/.exec(v)?.[1];

const named = [
  ...Object.values(ink),
  ...Object.values(surface),
  ...Object.values(mark),
  ...artNames.flatMap((a) => Object.values(art(a))),
  ...Object.values(space),
  ...Object.values(radius),
  ...Object.values(textSize),
  ...toneNames.flatMap((t) => Object.values(tone[t])),
];

test('every name of tokens.ts is a variable that theme.css values', () => {
  const missing = named.filter((v) => {
    const n = varName(v);
    return n === undefined || !defined(n);
  });
  expect(missing).toEqual([]);
});

test('a value that differs by theme is set in both the light and the dark theme', () => {
  // Comparing in both directions lists the offending names, whichever theme lacks them.
  expect([...light].filter((n) => !dark.has(n))).toEqual([]);
  expect([...dark].filter((n) => !light.has(n))).toEqual([]);
});

test.each(toneNames)('the %s tone has its class with all four forms', (t) => {
  const forms = rules.get(`.${toneClass(t)}`);
  // Sorted because a set keeps the stylesheet's order; a missing class leaves undefined, which
  // fails the comparison.
  expect(forms && [...forms].sort()).toEqual([
    '--tone-base',
    '--tone-ink',
    '--tone-line',
    '--tone-solid',
    '--tone-tint',
  ]);
  // Its ink differs by theme; its fill, wash and border do not.
  expect(light.has(`--tv-${t}-ink`) && dark.has(`--tv-${t}-ink`)).toBe(true);
  for (const f of ['solid', 'tint', 'line']) expect(both.has(`--tv-${t}-${f}`)).toBe(true);
});
