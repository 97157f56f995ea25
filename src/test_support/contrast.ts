// Contrast of the texts on screen against what is drawn behind them, from computed styles: for the
// screen tests that check a theme keeps its texts readable.
import { afterEach, beforeEach } from 'vitest';

type Rgba = [number, number, number, number];

function parse(c: string): Rgba | undefined {
  // A colour mix computes to color(srgb r g b / a), channels from 0 to 1.
  const srgb = /^color\(srgb ([^)]+)\)$/.exec(c.trim());
  if (srgb) {
    const p = srgb[1]
      .split(/[\s/]+/)
      .filter((x) => x !== '')
      .map(Number);
    return [p[0] * 255, p[1] * 255, p[2] * 255, p.length > 3 ? p[3] : 1];
  }
  const m = /^rgba?\(([^)]+)\)$/.exec(c.trim());
  if (!m) return undefined;
  const p = m[1]
    .split(/[\s,/]+/)
    .filter((x) => x !== '')
    .map(Number);
  return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
}

function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3] + under[3] * (1 - top[3]);
  if (a === 0) return [0, 0, 0, 0];
  const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
  return [mix(0), mix(1), mix(2), a];
}

function luminance([r, g, b]: Rgba): number {
  const ch = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/**
 * The colour behind an element: its own and its ancestors' background colours laid over each other,
 * with the page's at the bottom. Undefined when a picture or gradient is in the way (not measurable).
 * Layers drawn beside the element (a positioned picture behind it) are not seen: measure such texts
 * another way.
 */
function backdrop(el: Element): Rgba | undefined {
  const layers: Rgba[] = [];
  for (let e: Element | null = el; e; e = e.parentElement) {
    const s = getComputedStyle(e);
    if (s.backgroundImage !== 'none') return undefined;
    const c = parse(s.backgroundColor);
    if (c && c[3] > 0) {
      layers.push(c);
      if (c[3] >= 1) break;
    }
  }
  let out: Rgba = [255, 255, 255, 1];
  for (const l of layers.reverse()) out = over(l, out);
  return out;
}

export interface LowContrast {
  text: string;
  key: string | undefined;
  ratio: number;
  color: string;
  background: string;
}

/**
 * Every visible text under `root` below 4.5:1 (3:1 for large text: 24 px, or 18.66 px bold), and every
 * icon glyph below 3:1. Texts over pictures or gradients are left out.
 */
export function lowContrastTexts(root: Element = document.body): LowContrast[] {
  const out: LowContrast[] = [];
  const seen = new Set<Element>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent?.trim() ?? '';
    const el = n.parentElement;
    if (text === '' || !el || seen.has(el)) continue;
    seen.add(el);
    const s = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    if (
      box.width === 0 ||
      box.height === 0 ||
      s.visibility === 'hidden' ||
      el.closest('[aria-hidden="true"]')
    )
      continue;
    let hidden = false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || Number(cs.opacity) === 0) hidden = true;
    }
    if (hidden) continue;
    const fg = parse(s.color);
    const bg = backdrop(el);
    if (!fg || !bg) continue;
    const ink = over(fg, bg);
    const ratio = contrastRatio(ink, bg);
    const size = Number.parseFloat(s.fontSize);
    const bold = Number(s.fontWeight) >= 700;
    const icon = /Material Symbols/.test(s.fontFamily);
    const need = icon || size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
    if (ratio + 1e-6 < need) {
      out.push({
        text: text.slice(0, 40),
        key: el.closest('[data-key]')?.getAttribute('data-key') ?? undefined,
        ratio: Math.round(ratio * 100) / 100,
        color: s.color,
        background: `rgba(${bg.map((v) => Math.round(v * 100) / 100).join(', ')})`,
      });
    }
  }
  return out;
}

/**
 * Waits until the page's colour transitions have ended: the theme switch fades the page's background
 * and text colours, and a text measured halfway reads as a mix of both themes.
 */
export async function transitionsDone(): Promise<void> {
  // One painted frame first, so that a change just made has started its transition.
  await new Promise((r) => requestAnimationFrame(r));
  await Promise.all(
    document
      .getAnimations()
      .filter((a) => a instanceof CSSTransition)
      .map((a) => a.finished.catch(() => undefined)),
  );
}

/** Each test of the file runs in the dark theme, as the Settings switch sets it, and ends in the light. */
export function darkThemeForEachTest(): void {
  beforeEach(() => {
    document.documentElement.classList.remove('theme-light');
    document.documentElement.classList.add('theme-dark');
  });
  afterEach(() => {
    document.documentElement.classList.remove('theme-dark');
  });
}
