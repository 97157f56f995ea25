// Material Symbols icons by their names ("two_wheeler", "receipt_long", …), from the self-hosted font.
import type { CSSProperties } from 'react';
import 'material-symbols/outlined.css';
import { type Art, art as artForms, type InkName, inkColour, type Tone, tone as toneForms } from './tokens';

export interface IconProps {
  /** The icon's name; a trailing "_outline" or "_outlined" asks for the outlined form of that icon. */
  name: string;
  size?: number;
  /** Drawn in the tone's ink, or in its solid with `solid`. */
  tone?: Tone;
  solid?: boolean;
  /** Drawn in an ink by role; without a tone or an ink the icon takes the text's colour. */
  ink?: InkName;
  /** Drawn in a shortcut picture's ink. */
  art?: Art;
  /** The filled form (selected tabs and the like). */
  filled?: boolean;
  /** Read out by screen readers; without it the icon is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

const outlinedSuffix = /_outlined?$/;

// Until the icon font is ready an icon's text is only its name: the style sheet keeps it transparent
// until this class is set, so a name never shows while the font loads.
export const iconsReadyClass = 'tv-icons-ready';
if (typeof document !== 'undefined' && document.fonts) {
  document.fonts.load('24px "Material Symbols Outlined"', 'home').then(
    (faces) => {
      if (faces.length > 0) document.documentElement.classList.add(iconsReadyClass);
    },
    () => {
      /* no font: the icons stay blank rather than spelled out */
    },
  );
}

/** The symbol name and whether it is the filled form. */
export function iconGlyph(name: string, filled = false): { glyph: string; filled: boolean } {
  if (outlinedSuffix.test(name)) return { glyph: name.replace(outlinedSuffix, ''), filled: false };
  return { glyph: name, filled };
}

export function Icon({ name, size = 24, tone, solid, ink, art, filled, label, className, style }: IconProps) {
  const g = iconGlyph(name, filled);
  return (
    <span
      className={
        className ? `material-symbols-outlined tv-icon ${className}` : 'material-symbols-outlined tv-icon'
      }
      data-icon={g.glyph}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      style={{
        fontSize: size,
        width: size,
        height: size,
        color: tone
          ? toneForms[tone][solid ? 'solid' : 'ink']
          : ink
            ? inkColour(ink)
            : art && artForms(art).ink,
        fontVariationSettings: `'FILL' ${g.filled ? 1 : 0}, 'wght' 400, 'GRAD' 0, 'opsz' ${Math.min(48, Math.max(20, size))}`,
        overflow: 'hidden',
        flex: 'none',
        userSelect: 'none',
        ...style,
      }}
    >
      {g.glyph}
    </span>
  );
}
