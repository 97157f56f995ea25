// The outlined text field and small helpers shared by the sign-in and pairing pages.
import type { HTMLAttributes, KeyboardEvent, ReactNode } from 'react';
import { failureText } from '../api/errors';
import { Icon } from '../ui/icon';
import './signin.css';

export interface FieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** A label above the field; without it the hint names the field. */
  label?: string;
  icon?: string;
  trailing?: ReactNode;
  disabled?: boolean;
  maxLength?: number;
  type?: 'text' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoCapitalize?: 'characters' | 'none' | 'words';
  onSubmit?: () => void;
  onFocus?: () => void;
  'data-key'?: string;
}

export function Field({
  hint,
  value,
  onChange,
  label,
  icon,
  trailing,
  disabled = false,
  maxLength,
  type = 'text',
  inputMode,
  enterKeyHint,
  autoCapitalize,
  onSubmit,
  onFocus,
  'data-key': key,
}: FieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmit) {
      e.preventDefault();
      onSubmit();
    }
  };
  return (
    <div>
      {label !== undefined && <span className="tv-field-label">{label}</span>}
      <div className="tv-field" data-disabled={disabled ? 'true' : 'false'}>
        {icon && <Icon name={icon} size={22} ink="faint" />}
        <input
          data-key={key}
          aria-label={label ?? hint}
          placeholder={hint}
          value={value}
          disabled={disabled}
          maxLength={maxLength}
          type={type}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          autoCapitalize={autoCapitalize}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => onChange(e.currentTarget.value)}
          onKeyDown={onKeyDown}
          onFocus={onFocus}
        />
        {trailing !== undefined && <div className="tv-field-trailing">{trailing}</div>}
      </div>
    </div>
  );
}

/**
 * A connection failure in words for people: the TLS library's and the socket layer's codes say nothing
 * to a waiter. Anything not recognised is passed on as its own text.
 */
export function plainFailureText(e: unknown): string {
  const text = failureText(e);
  if (
    /SSL routines|wrong version number|ssl3_|ERR_SSL_|:error:[0-9A-F]{8}:|packet length too long/i.test(text)
  ) {
    return 'the address does not answer as the restaurant PC';
  }
  if (/ECONNREFUSED/.test(text)) return 'nothing answers at that address and port';
  if (/ENOTFOUND|EAI_AGAIN/.test(text)) return 'that name is not known on this network';
  if (/EHOSTUNREACH|ENETUNREACH/.test(text)) return 'that address cannot be reached from this network';
  if (/ECONNRESET|socket hang up/.test(text)) return 'the address closed the connection at once';
  return text;
}

/** Typed text quoted in a message, cut so that a very long one cannot stretch its dialog. */
export function quoted(text: string, max = 40): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** A message whose very long words (a typed address it repeats) are cut, so it cannot stretch its dialog. */
export function quotedWords(text: string, max = 40): string {
  return text.replace(new RegExp(`\\S{${max + 1},}`, 'g'), (w) => quoted(w, max));
}
