// Small pieces the owner pages share: message boxes, notes, the pill and the outlined field.
import type { HTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
import { Icon } from '../ui/icon';
import './owner.css';
import { type Tone, tone, toneClass } from '../ui/tokens';

/**
 * The rows of a scrolling tab. Figures and rows hold nothing that takes the focus, so the list takes
 * it itself and a keyboard can reach and scroll it; a tap's focus draws no ring.
 */
export function FocusableList({
  label,
  children,
  'data-key': key,
}: {
  label: string;
  children: ReactNode;
  'data-key'?: string;
}) {
  return (
    <section
      className="ow-list"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area with nothing focusable in it must take the focus, or a keyboard cannot reach and scroll it.
      tabIndex={0}
      aria-label={label}
      data-key={key}
    >
      {children}
    </section>
  );
}

/** A tinted box: red for an error, blue for a notice. */
export function Message({
  text,
  error,
  'data-key': key,
}: {
  text: string;
  error: boolean;
  'data-key'?: string;
}) {
  const t: Tone = error ? 'danger' : 'brand';
  return (
    <div
      className={`ow-message ow-washed ${toneClass(t)}`}
      data-key={key}
      role={error ? 'alert' : 'status'}
      style={{ borderColor: `color-mix(in srgb, ${tone[t].solid} 45%, transparent)` }}
    >
      {text}
    </div>
  );
}

/** The approvals tab's full-width note in one of its colours. */
export function NoteBox({
  text,
  tone: t,
  'data-key': key,
}: {
  text: string;
  tone: Tone;
  'data-key'?: string;
}) {
  return (
    <div className={`ow-note-box ow-washed ${toneClass(t)}`} data-key={key} data-tone={t}>
      {text}
    </div>
  );
}

export function Pill({ text, tone: t }: { text: string; tone: Tone }) {
  return (
    <span className={`ow-pill ${toneClass(t)}`} data-tone={t}>
      {text}
    </span>
  );
}

export interface OwnerFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon?: string;
  hint?: string;
  disabled?: boolean;
  hidden?: boolean;
  trailing?: ReactNode;
  onSubmit?: () => void;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  type?: 'text' | 'email';
  autoCapitalize?: 'characters' | 'none';
  className?: string;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  'data-key'?: string;
}

export function OwnerField({
  label,
  value,
  onChange,
  icon,
  hint,
  disabled = false,
  hidden = false,
  trailing,
  onSubmit,
  autoComplete = 'off',
  inputMode,
  type = 'text',
  autoCapitalize = 'none',
  className,
  autoFocus,
  inputRef,
  'data-key': key,
}: OwnerFieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmit) {
      e.preventDefault();
      onSubmit();
    }
  };
  return (
    <label className="ow-field" data-disabled={disabled ? 'true' : 'false'}>
      {icon && <Icon name={icon} size={22} tone="neutral" />}
      <span className="ow-field-body">
        <span className="ow-field-label">{label}</span>
        <input
          ref={inputRef}
          data-key={key}
          aria-label={label}
          className={className}
          placeholder={hint}
          value={value}
          disabled={disabled}
          type={hidden ? 'password' : type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          autoFocus={autoFocus}
          onChange={(e) => onChange(e.currentTarget.value)}
          onKeyDown={onKeyDown}
        />
      </span>
      {trailing}
    </label>
  );
}

/** The eye button of a hidden field. */
export function EyeButton({
  hidden,
  onToggle,
  disabled,
  'data-key': key,
}: {
  hidden: boolean;
  onToggle: () => void;
  disabled?: boolean;
  'data-key'?: string;
}) {
  const tip = hidden ? 'Show password' : 'Hide password';
  return (
    <button
      type="button"
      className="ow-icon-button"
      data-key={key}
      title={tip}
      aria-label={tip}
      disabled={disabled}
      onClick={(e) => {
        e.preventDefault();
        onToggle();
      }}
    >
      <Icon name={hidden ? 'visibility' : 'visibility_off'} size={22} />
    </button>
  );
}
