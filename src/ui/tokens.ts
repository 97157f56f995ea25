// The app's colours and sizes by role. Each value is a CSS variable valued in theme.css (light and
// dark), so a theme switch repaints without a re-render, and Ionic's shadow parts can take them too.

/** Text inks by role. */
export const ink = {
  /** Headings, names, the main line of a row. */
  title: 'var(--tv-ink-title)',
  /** Running text. */
  body: 'var(--tv-ink-body)',
  /** A second line, labels beside values. */
  secondary: 'var(--tv-ink-secondary)',
  /** Hints, meta lines, placeholders. */
  faint: 'var(--tv-ink-faint)',
  /** Material's grey for hints on a card. */
  muted: 'var(--tv-ink-muted)',
  /** Marks that only point, like a row's chevron. */
  pointer: 'var(--tv-ink-pointer)',
  /** Text and icons on a tone's solid fill or on the navy bars. */
  onTone: 'var(--tv-ink-on-tone)',
} as const;

/** What a colour means on a page. */
export const toneNames = [
  'brand',
  'success',
  'danger',
  'warning',
  'reserved',
  'urgent',
  'special',
  'neutral',
  'served',
] as const;
export type Tone = (typeof toneNames)[number];

export interface ToneForms {
  /** A fill, bar or mark; on-tone ink reads on it. */
  readonly solid: string;
  /** Text and icons in the tone, on a card, the page or the tone's tint. */
  readonly ink: string;
  /** A see-through wash behind a chip, a tile or a badge. */
  readonly tint: string;
  /** A see-through border. */
  readonly line: string;
}

function forms(t: Tone): ToneForms {
  return {
    solid: `var(--tv-${t}-solid)`,
    ink: `var(--tv-${t}-ink)`,
    tint: `var(--tv-${t}-tint)`,
    line: `var(--tv-${t}-line)`,
  };
}

export const tone: Readonly<Record<Tone, ToneForms>> = Object.fromEntries(
  toneNames.map((t) => [t, forms(t)]),
) as Record<Tone, ToneForms>;

/** The class that hands a tone's forms to what is inside as --tone-solid, --tone-ink, --tone-tint, --tone-line. */
export function toneClass(t: Tone): string {
  return `tv-tone-${t}`;
}

/** Surfaces. */
export const surface = {
  page: 'var(--tv-surface-page)',
  card: 'var(--tv-surface-card)',
  outline: 'var(--tv-surface-outline)',
  /** The navy of title bars, the tab bar and the snack bar. */
  bar: 'var(--tv-surface-bar)',
  /** A sunken box inside a card. */
  well: 'var(--tv-surface-well)',
  /** A typed field's ground. */
  field: 'var(--tv-surface-field)',
  /** A chosen choice chip's ground. */
  chosen: 'var(--tv-surface-chosen)',
  /** A pale blue disc or chosen segment (title-navy text on it). */
  pale: 'var(--tv-surface-pale)',
  /** A white that stays white in both themes. */
  paper: 'var(--tv-paper)',
  /** A stronger outline round a segmented choice. */
  outlineStrong: 'var(--tv-surface-outline-strong)',
  /** A thin divider inside a card. */
  hairline: 'var(--tv-hairline)',
  /** Pale grounds of a danger or warning box. */
  dangerPale: 'var(--tv-danger-pale)',
  warningPale: 'var(--tv-warning-pale)',
} as const;

/** Small marks with a meaning of their own. */
export const mark = {
  /** The "online" dot on the navy header. */
  online: 'var(--tv-mark-online)',
  /** An off switch's track. */
  switchOff: 'var(--tv-switch-off)',
  /** Error text on the navy lock page. */
  dangerOnBar: 'var(--tv-danger-on-bar)',
  /** A warning and a done mark on a navy page. */
  warningOnBar: 'var(--tv-warning-on-bar)',
  successOnBar: 'var(--tv-success-on-bar)',
  /** The raised navy plate behind the restaurant's logo. */
  logoGround: 'var(--tv-logo-ground)',
  /** Softer text on the navy bars. */
  onBarSoft: 'var(--tv-ink-on-bar-soft)',
  /** A search field's mark and an empty place's picture: the same slate in both themes. */
  slate: 'var(--tv-mark-slate)',
} as const;

/** A colour named by its role: a text ink, or a mark's. */
export type InkName = keyof typeof ink | keyof typeof mark;

export function inkColour(n: InkName): string {
  return n in ink ? ink[n as keyof typeof ink] : mark[n as keyof typeof mark];
}

/** The pictures of the shortcut tiles: a gradient of one hue, and an ink of it for a mark beside. */
export const artNames = [
  'slate',
  'orange',
  'blue',
  'red',
  'amber',
  'indigo',
  'pink',
  'rust',
  'green',
  'teal',
  'violet',
  'crimson',
  'royal',
  'emerald',
  'gold',
  'fuchsia',
] as const;
export type Art = (typeof artNames)[number];

export function art(a: Art): { readonly fill: string; readonly ink: string } {
  return { fill: `var(--tv-art-${a})`, ink: `var(--tv-art-${a}-ink)` };
}

/** Spacing: 2, 4, 6, 8, 10, 12, 14, 16, 20, 24, 32, 48 px. */
export const space = {
  '2xs': 'var(--tv-space-2xs)',
  xs: 'var(--tv-space-xs)',
  s: 'var(--tv-space-s)',
  sm: 'var(--tv-space-sm)',
  m: 'var(--tv-space-m)',
  md: 'var(--tv-space-md)',
  ml: 'var(--tv-space-ml)',
  lg: 'var(--tv-space-lg)',
  xl: 'var(--tv-space-xl)',
  '2xl': 'var(--tv-space-2xl)',
  '3xl': 'var(--tv-space-3xl)',
  '4xl': 'var(--tv-space-4xl)',
} as const;

/** Corner radii: 4, 8, 10, 12, 14, 16, 20 px and a pill. */
export const radius = {
  xs: 'var(--tv-radius-xs)',
  s: 'var(--tv-radius-s)',
  m: 'var(--tv-radius-m)',
  l: 'var(--tv-radius-l)',
  xl: 'var(--tv-radius-xl)',
  '2xl': 'var(--tv-radius-2xl)',
  '3xl': 'var(--tv-radius-3xl)',
  pill: 'var(--tv-radius-pill)',
} as const;

/** Type sizes: 11, 12, 13, 14, 15, 16, 18, 20, 22, 24, 26, 28, 32 px. */
export const textSize = {
  '2xs': 'var(--tv-text-2xs)',
  xs: 'var(--tv-text-xs)',
  s: 'var(--tv-text-s)',
  m: 'var(--tv-text-m)',
  ml: 'var(--tv-text-ml)',
  l: 'var(--tv-text-l)',
  xl: 'var(--tv-text-xl)',
  '2xl': 'var(--tv-text-2xl)',
  '3xl': 'var(--tv-text-3xl)',
  '4xl': 'var(--tv-text-4xl)',
  '5xl': 'var(--tv-text-5xl)',
  '6xl': 'var(--tv-text-6xl)',
  '7xl': 'var(--tv-text-7xl)',
} as const;

/**
 * The rider map's ground as a colour value, for the web view that paints it before its page loads: a
 * native view reads no CSS variable. theme.css holds the same as --tv-map-ground.
 */
export const mapGround = '#eaf3e6';
