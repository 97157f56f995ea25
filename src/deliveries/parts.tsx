// Small pieces the rider's pages share: the colours, the wide action button, a choice chip and an
// icon-led line.
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { Icon } from '../ui/icon';
import {
  type InkName,
  ink,
  inkColour,
  radius,
  space,
  surface,
  type Tone,
  textSize,
  tone,
} from '../ui/tokens';

export const navyText = ink.title;
export const greyText = ink.muted;
// Texts in a tone take its ink.
export const redText = tone.danger.ink;
export const greenText = tone.success.ink;
export const amberText = tone.warning.ink;
export const blueText = tone.brand.ink;

export function Spinner({ size = 18 }: { size?: number }) {
  return <IonSpinner name="crescent" style={{ width: size, height: size }} />;
}

/** A full-width button; without an action it is disabled. A busy one shows a spinner for its icon. */
export function WideButton({
  label,
  icon,
  onPressed,
  busy = false,
  tone: t = 'success',
  outlined = false,
  height = 46,
  'data-key': key,
}: {
  label: string;
  icon?: string;
  onPressed?: () => void;
  busy?: boolean;
  /** Filled in the tone's solid, or outlined in its ink. */
  tone?: Tone;
  outlined?: boolean;
  height?: number;
  'data-key'?: string;
}) {
  const disabled = onPressed === undefined || busy;
  return (
    <button
      type="button"
      data-key={key}
      disabled={disabled}
      aria-busy={busy}
      onClick={onPressed}
      style={{
        width: '100%',
        height,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.sm,
        borderRadius: radius.m,
        border: outlined ? `1.5px solid ${tone[t].ink}` : 'none',
        background: outlined ? 'transparent' : tone[t].solid,
        color: outlined ? tone[t].ink : ink.onTone,
        font: 'inherit',
        fontWeight: 700,
        fontSize: textSize.ml,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {busy ? <Spinner /> : icon && <Icon name={icon} size={20} />}
      {label}
    </button>
  );
}

export function TextButton({
  children,
  onPressed,
  tone: t = 'brand',
  ink: role,
  'data-key': key,
}: {
  children: ReactNode;
  onPressed?: () => void;
  /** In the tone's ink, or in an ink by role. */
  tone?: Tone;
  ink?: InkName;
  'data-key'?: string;
}) {
  return (
    <button
      type="button"
      data-key={key}
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        color: role ? inkColour(role) : tone[t].ink,
        font: 'inherit',
        fontWeight: 700,
        fontSize: textSize.m,
        padding: `${space.s} ${space.sm}`,
        display: 'inline-flex',
        alignItems: 'center',
        gap: space.s,
        opacity: onPressed === undefined ? 0.45 : 1,
        cursor: onPressed === undefined ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
}

export function Chip({
  label,
  icon,
  selected,
  onPressed,
  'data-key': key,
}: {
  label: string;
  icon?: string;
  selected: boolean;
  onPressed: () => void;
  'data-key'?: string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      data-key={key}
      onClick={onPressed}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: space.s,
        height: 38,
        padding: `0 ${space.md}`,
        borderRadius: 19,
        font: 'inherit',
        fontWeight: 600,
        border: selected ? `1.5px solid ${tone.brand.solid}` : `1px solid ${surface.outline}`,
        background: selected ? surface.chosen : 'transparent',
        color: selected ? blueText : navyText,
        cursor: 'pointer',
      }}
    >
      {icon && <Icon name={icon} size={18} />}
      {label}
    </button>
  );
}

/** An icon-led line of a card: an icon of 18 (grey unless told) and the content beside it. */
export function IconLine({
  icon,
  children,
  tone: t,
  ink: role,
}: {
  icon: string;
  children: ReactNode;
  /** Icon and text in the tone's ink, or in an ink by role. */
  tone?: Tone;
  ink?: InkName;
}) {
  const color = t ? tone[t].ink : role && inkColour(role);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: space.sm, marginTop: space.s, color }}>
      <Icon name={icon} size={18} tone={t} ink={role ?? 'muted'} style={{ marginTop: 1, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}
