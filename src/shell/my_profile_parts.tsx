// The display pieces of the my-profile screen: card heads, icon tiles, pill buttons, info boxes, the
// secret field with its eye button, and the colours they share with the screen.

import { type CSSProperties, type ReactNode, useState } from 'react';
import { Icon } from '../ui/icon';
import { ink, radius, space, surface, textSize, tone } from '../ui/tokens';

/**
 * The same token as the lock page's background, used here for the icon on a tile. Card titles take
 * navyText, so changing this one leaves them alone.
 */
export const navy = surface.bar;
/** Warning red, lighter on the dark card so it still reads. */
export const red = tone.danger.ink;
// Texts and boxes that follow the theme.
export const navyText = ink.title;
export const grey = ink.muted;
/**
 * Shared by InfoBox and PairBox, so the two keep one background when they stand under each other.
 */
export const lightBox = surface.well;

/** A field drawn as plain text inside its info box. */
export const bareField: CSSProperties = {
  width: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  font: 'inherit',
  fontWeight: 600,
  padding: `${space['2xs']} 0`,
};

/**
 * The icon is drawn at half the tile's size, so a 44 pixel tile holds a 22 pixel icon. flex 'none'
 * keeps the tile round when long text beside it needs room.
 */
export function IconTile({ icon, size }: { icon: string; size: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: surface.pale,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={icon} size={size / 2} style={{ color: navy }} />
    </div>
  );
}

/**
 * The text column has minWidth 0, so a long title or line wraps or shrinks within the row instead
 * of pushing the card wider.
 */
export function CardHead({ icon, title, line }: { icon: string; title: string; line: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: space.md, marginBottom: space.ml }}>
      <IconTile icon={icon} size={44} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 17, color: navyText }}>{title}</div>
        <div style={{ color: grey, fontSize: textSize.s }}>{line}</div>
      </div>
    </div>
  );
}

/**
 * There is no separate disabled flag: leaving out onPressed both disables the button and fades it
 * to half opacity. Its type is 'button', so inside a form it does not submit.
 */
export function PillButton({
  icon,
  label,
  onPressed,
  danger = false,
  'data-key': key,
}: {
  icon: string;
  label: string;
  onPressed?: () => void;
  /**
   * Swaps the filled brand gradient for a pale box with red text and border; it changes looks only
   * and asks for no confirmation.
   */
  danger?: boolean;
  'data-key'?: string;
}) {
  return (
    <button
      type="button"
      data-key={key}
      disabled={!onPressed}
      onClick={onPressed}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: space.s,
        padding: `${space.sm} ${space.lg}`,
        borderRadius: radius.pill,
        font: 'inherit',
        fontWeight: 600,
        opacity: onPressed ? 1 : 0.5,
        ...(danger
          ? {
              background: surface.dangerPale,
              color: red,
              border: `1px solid ${red}`,
            }
          : {
              background: 'linear-gradient(135deg, var(--tv-brand-solid), var(--tv-brand-deep))',
              color: ink.onTone,
              border: 'none',
            }),
      }}
    >
      <Icon name={icon} size={18} tone={danger ? 'danger' : undefined} ink="onTone" />
      {label}
    </button>
  );
}

/**
 * The content may be any node, such as plain text or an input styled with bareField. It takes the
 * width left beside the icon and may shrink below its natural width.
 */
export function InfoBox({ icon, label, children }: { icon: string; label: string; children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: space.m,
        background: lightBox,
        borderRadius: radius.m,
        padding: `${space.m} ${space.md}`,
        marginTop: space.m,
      }}
    >
      <Icon name={icon} ink="title" size={20} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: grey, fontSize: textSize.xs }}>{label}</div>
        {children}
      </div>
    </div>
  );
}

/**
 * Each half is icon, label, value, key, in that order. The last three are all strings, so swapping
 * them still compiles. The key serves both React and data-key and must differ between halves.
 * Widths are shared equally whatever the content: two entries get half each, three would get a
 * third. The dividing line is drawn from the second entry on, and an undefined icon leaves no gap.
 */
export function PairBox({ halves }: { halves: [string | undefined, string, string, string][] }) {
  return (
    <div style={{ display: 'flex', background: lightBox, borderRadius: radius.m, marginTop: space.m }}>
      {halves.map(([icon, label, value, key], i) => (
        <div
          key={key}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            gap: space.sm,
            padding: `${space.m} ${space.md}`,
            borderLeft: i > 0 ? '1px solid rgba(0,0,0,0.1)' : undefined,
          }}
        >
          {icon && <Icon name={icon} ink="title" size={20} />}
          <div style={{ minWidth: 0 }}>
            <div style={{ color: grey, fontSize: textSize.xs }}>{label}</div>
            <div data-key={key} style={{ fontWeight: 600 }}>
              {value}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The red star is added every time, so this suits only fields that must be filled. It is a plain
 * div tied to no input, so the field needs an accessible name of its own.
 */
export function FieldLabel({ text }: { text: string }) {
  return (
    <div style={{ fontWeight: 700, margin: `${space.md} 0 ${space.s}` }}>
      {text}
      <span style={{ color: red }}> *</span>
    </div>
  );
}

/**
 * The caller owns the text and must feed each change back through value, or typing has no effect.
 * Only whether the text is readable is kept here. The eye button switches the input's type and
 * leaves the value alone. A data-key of 'pin' gives that button 'pin-eye'; without a key neither
 * part gets one.
 */
export function SecretField({
  icon,
  hint,
  value,
  onChange,
  digits = false,
  maxLength,
  'data-key': key,
}: {
  icon: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Only asks for a numeric keyboard. Letters can still be typed or pasted, so the caller has to
   * check the content.
   */
  digits?: boolean;
  /**
   * Limits what the user enters, not a longer value passed in by the caller. Left out, there is no
   * limit.
   */
  maxLength?: number;
  'data-key'?: string;
}) {
  // Starts hidden on each mount, so a secret that was made readable is masked again when the field
  // is next opened.
  const [shown, setShown] = useState(false);
  // The hint also stands above the field, where it may wrap: at phone width a long hint is cut inside it.
  return (
    <label style={{ display: 'block' }}>
      <span className="tv-field-label" style={{ fontWeight: 500 }}>
        {hint}
      </span>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.sm,
          border: '1px solid var(--tv-outline)',
          borderRadius: radius.m,
          padding: `0 ${space.xs} 0 ${space.md}`,
          background: surface.field,
        }}
      >
        <Icon name={icon} ink="title" size={20} />
        <input
          data-key={key}
          aria-label={hint}
          type={shown ? 'text' : 'password'}
          inputMode={digits ? 'numeric' : 'text'}
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          maxLength={maxLength}
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
          // Transparent: left to the browser, a password field is filled with its own grey in dark mode.
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            padding: `${space.md} 0`,
            font: 'inherit',
            background: 'transparent',
            color: 'inherit',
          }}
        />
        <button
          type="button"
          data-key={key ? `${key}-eye` : undefined}
          title={shown ? 'Hide' : 'Show'}
          aria-label={shown ? 'Hide' : 'Show'}
          onClick={() => setShown(!shown)}
          style={{ background: 'none', border: 'none', padding: space.sm }}
        >
          <Icon name={shown ? 'visibility_off' : 'visibility'} ink="muted" size={20} />
        </button>
      </div>
    </label>
  );
}

/**
 * The outer margin belongs to the card, so a screen can list cards without adding space between
 * them.
 */
export function Card({ children, 'data-key': key }: { children: ReactNode; 'data-key'?: string }) {
  return (
    <div data-key={key} className="tv-card" style={{ padding: space.lg, margin: `${space.md} ${space.lg}` }}>
      {children}
    </div>
  );
}

/**
 * Only undefined removes the line. An empty string would still draw an empty box with its top
 * margin, so clear an error by setting undefined.
 */
export function ErrorLine({ text, 'data-key': key }: { text: string | undefined; 'data-key': string }) {
  if (text === undefined) return null;
  return (
    <div data-key={key} style={{ color: red, marginTop: space.m }}>
      {text}
    </div>
  );
}
