// Small pieces the billing pages share: text fields, dialog buttons, rows, the empty-list message and
// the theme-aware text colours.
import type { CSSProperties, ReactNode } from 'react';
import { FitText } from '../ui/fit_text';
import { ink, radius, space, surface, type Tone, textSize, tone } from '../ui/tokens';

/** Navy text that turns light in the dark theme. */
export const navyText = ink.title;
export const greyText = ink.muted;
export const lightGreyText = ink.pointer;
/** Red texts: the palette's red, lighter on the dark theme's navy. */
export const red = tone.danger.ink;

export function Field({
  label,
  value,
  onChange,
  prefix,
  decimal = false,
  secret = false,
  digits = false,
  autoFocus = false,
  'data-key': key,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  prefix?: string;
  /** A decimal number keyboard. */
  decimal?: boolean;
  /** Hides what is typed. */
  secret?: boolean;
  /** A number keyboard. */
  digits?: boolean;
  autoFocus?: boolean;
  'data-key'?: string;
}) {
  return (
    <label style={{ display: 'block', marginBottom: space.md }}>
      <div style={{ fontSize: textSize.s, color: greyText, marginBottom: space.xs }}>{label}</div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          border: `1px solid ${surface.outline}`,
          borderRadius: radius.s,
          padding: `0 ${space.md}`,
          background: surface.field,
        }}
      >
        {prefix !== undefined && <span style={{ color: greyText, whiteSpace: 'pre' }}>{prefix}</span>}
        <input
          data-key={key}
          aria-label={label}
          type={secret ? 'password' : 'text'}
          inputMode={decimal ? 'decimal' : digits ? 'numeric' : 'text'}
          autoComplete="off"
          autoFocus={autoFocus}
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: 'inherit',
            font: 'inherit',
            fontSize: 17,
            padding: `${space.m} 0`,
          }}
        />
      </div>
    </label>
  );
}

/** A dialog's text button in a tone's ink, the brand's unless told; half transparent while disabled. */
export function DialogButton({
  children,
  onClick,
  disabled = false,
  tone: t = 'brand',
  'data-key': key,
}: {
  children?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  tone?: Tone;
  'data-key'?: string;
}) {
  return (
    <button
      type="button"
      data-key={key}
      disabled={disabled}
      onClick={onClick}
      style={{
        border: 'none',
        background: 'transparent',
        color: tone[t].ink,
        font: 'inherit',
        fontSize: textSize.m,
        fontWeight: 700,
        padding: `${space.sm} ${space.m}`,
        borderRadius: radius.s,
        opacity: disabled ? 0.45 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
}

export function ErrorText({
  text,
  'data-key': key,
  style,
}: {
  text: string | undefined;
  'data-key'?: string;
  style?: CSSProperties;
}) {
  if (text === undefined) return null;
  return (
    <div data-key={key} role="alert" style={{ color: red, margin: `${space.sm} 0`, ...style }}>
      {text}
    </div>
  );
}

/** The empty-list message. */
export function Empty({ text, 'data-key': key }: { text: string; 'data-key'?: string }) {
  return (
    <div data-key={key} style={{ padding: space['3xl'], textAlign: 'center', color: lightGreyText }}>
      {text}
    </div>
  );
}

/** A label on the left and an amount on the right. */
export function AmountRow({
  label,
  amount,
  bold = false,
  tone: t,
  'data-key': key,
}: {
  label: ReactNode;
  amount: string;
  bold?: boolean;
  /** The amount in the tone's ink. */
  tone?: Tone;
  'data-key'?: string;
}) {
  return (
    <div data-key={key} style={{ display: 'flex', alignItems: 'baseline', gap: space.md, padding: '3px 0' }}>
      <span style={{ flex: 1, minWidth: 0, fontWeight: bold ? 800 : 400 }}>{label}</span>
      <span style={{ fontWeight: bold ? 800 : 500, color: t && tone[t].ink, whiteSpace: 'nowrap' }}>
        {amount}
      </span>
    </div>
  );
}

export function Divider() {
  return <div style={{ borderTop: `1px solid ${surface.outline}`, margin: `${space.sm} 0` }} />;
}

/** How an outlined button is drawn: plain, or in the kitchen ticket's amber of a KOT. */
const outlineLooks = {
  plain: { color: ink.title, border: surface.outlineStrong, background: 'transparent' },
  kot: { color: 'var(--tv-kot-ink)', border: 'var(--tv-kot-line)', background: 'var(--tv-kot-ground)' },
} as const;

/** An outlined button of the bill page's action rows; half transparent while disabled. */
export function OutlineButton({
  label,
  icon,
  onPressed,
  look = 'plain',
  height = 52,
  'data-key': key,
}: {
  label: string;
  icon?: ReactNode;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
  look?: keyof typeof outlineLooks;
  height?: number;
  'data-key'?: string;
}) {
  const { color, border, background } = outlineLooks[look];
  return (
    <button
      type="button"
      data-key={key}
      disabled={!onPressed}
      onClick={onPressed}
      style={{
        flex: 1,
        minWidth: 0,
        height,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.s,
        padding: `0 ${space.s}`,
        border: `1px solid ${border}`,
        borderRadius: radius.m,
        background,
        color,
        font: 'inherit',
        fontWeight: 800,
        opacity: onPressed ? 1 : 0.5,
        cursor: onPressed ? 'pointer' : 'default',
      }}
    >
      {icon}
      <FitText style={{ flex: '0 1 auto' }}>{label}</FitText>
    </button>
  );
}
