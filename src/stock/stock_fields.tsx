// The form pieces the stock and purchasing pages share: labelled text and number fields, drop-downs, the
// red error line, the calendar button, and the page frame with pull-down.
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import type { Supplier } from '../models/stock';
import { hasPlatform, platform } from '../platform';
import type { WaiterSession } from '../session/waiter_session';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { type Tone, tone } from '../ui/tokens';
import { stockApi } from './stock_api';
import { red } from './stock_logic';
import './stock.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Numbers with a decimal point: the phone's number keyboard. */
  decimal?: boolean;
  prefix?: string;
  suffix?: string;
  autoFocus?: boolean;
  'data-key'?: string;
}

export function TextField({
  label,
  value,
  onChange,
  decimal = false,
  prefix,
  suffix,
  autoFocus,
  'data-key': key,
}: TextFieldProps) {
  return (
    <label className="st-field">
      <span className="st-field-label">{label}</span>
      <span className="st-field-box">
        {prefix !== undefined && <span className="st-field-affix">{prefix}</span>}
        <input
          data-key={key}
          aria-label={label}
          type="text"
          inputMode={decimal ? 'decimal' : 'text'}
          autoComplete="off"
          autoFocus={autoFocus}
          value={value}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
        {suffix !== undefined && suffix !== '' && <span className="st-field-affix">{suffix}</span>}
      </span>
    </label>
  );
}

export interface SelectOption {
  readonly value: string;
  readonly label: string;
}

export interface SelectFieldProps {
  label: string;
  /** The value shown; "" for the empty choice. */
  value: string;
  options: readonly SelectOption[];
  /** Called with the chosen value; an empty choice is not reported unless `allowEmpty`. */
  onChange: (value: string) => void;
  /** Text of the empty choice shown while nothing is chosen. */
  placeholder?: string;
  'data-key'?: string;
}

export function SelectField({
  label,
  value,
  options,
  onChange,
  placeholder,
  'data-key': key,
}: SelectFieldProps) {
  const known = options.some((o) => o.value === value);
  return (
    <label className="st-field st-grow">
      <span className="st-field-label">{label}</span>
      <span className="st-field-box">
        <select
          data-key={key}
          aria-label={label}
          value={known ? value : ''}
          onChange={(e) => {
            const v = e.currentTarget.value;
            if (v !== '' || options.some((o) => o.value === '')) onChange(v);
          }}
        >
          {!known && <option value="">{placeholder ?? ''}</option>}
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <Icon name="arrow_drop_down" size={22} className="st-select-arrow" />
      </span>
    </label>
  );
}

export function ErrorText({ text, 'data-key': key }: { text: string | undefined; 'data-key': string }) {
  if (text === undefined) return null;
  return (
    <div className="st-error" data-key={key} role="alert" style={{ color: red }}>
      {text}
    </div>
  );
}

/** A text button with an icon, as on the forms' date rows and "Add material". */
export function FlatButton({
  label,
  icon,
  onPressed,
  tone: t,
  outlined = false,
  block = false,
  'data-key': key,
}: {
  label: string;
  icon?: string;
  onPressed?: () => void;
  /** Text and outline in the tone's ink. */
  tone?: Tone;
  outlined?: boolean;
  /** Full width, centred. */
  block?: boolean;
  'data-key'?: string;
}) {
  return (
    <button
      type="button"
      className={`st-flat${outlined ? ' st-outlined' : ''}${block ? ' st-block' : ''}`}
      data-key={key}
      disabled={!onPressed}
      onClick={onPressed}
      style={t ? { color: tone[t].ink, borderColor: tone[t].ink } : undefined}
    >
      {icon !== undefined && <Icon name={icon} size={18} />}
      <span>{label}</span>
    </button>
  );
}

/** The system's date picker; undefined when the user cancels or no picker can run. */
export async function pickDate(first: string, initial: string, last: string): Promise<string | undefined> {
  try {
    return await platform().pickers.pickDate({ first, initial, last });
  } catch {
    return undefined;
  }
}

export function CenterSpinner({ 'data-key': key }: { 'data-key'?: string }) {
  return (
    <div className="st-center" data-key={key}>
      <IonSpinner name="crescent" />
    </div>
  );
}

export function CenterError({ text, 'data-key': key }: { text: string; 'data-key': string }) {
  return (
    <div className="st-center" data-key={key} style={{ color: red }}>
      {text}
    </div>
  );
}

/** A page's scrolling body; with `onRefresh`, pull-down runs it. */
export function PageBody({
  children,
  onRefresh,
}: {
  children?: ReactNode;
  onRefresh?: () => Promise<unknown>;
}) {
  return (
    <IonContent>
      {onRefresh && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void onRefresh()
              .catch(() => {})
              .finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      )}
      {children}
    </IonContent>
  );
}

/** Now, from the platform's clock where one is installed (tests run on fake time). */
export function nowDate(): Date {
  return new Date(hasPlatform() ? platform().clock.now() : Date.now());
}

/**
 * Runs `load` when the page is first shown and again on every notification of the session (the PC's
 * events, the poll, refreshes after changes). Loads are not serialised: each applies its answer.
 */
export function useLoadOnEveryChange(session: WaiterSession, load: () => Promise<unknown>): void {
  const version = session.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the session's version is what starts a reload
  useEffect(() => {
    void load();
  }, [load, version]);
}

/** The active suppliers, loaded once after the first frame (when `wanted`); empty until then and after a failure. */
export function useActiveSuppliers(session: WaiterSession, wanted = true): Supplier[] {
  const alive = useAlive();
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once for the life of the page
  useEffect(() => {
    if (!wanted) return;
    void (async () => {
      try {
        const list = await stockApi(session).suppliers();
        if (alive()) setSuppliers(list.filter((s) => s.isActive));
      } catch {
        // Without suppliers the page still works: the choice offers only "no supplier".
      }
    })();
  }, []);
  return suppliers;
}

/** The supplier drop-down: first the "no supplier" choice (`none`), then the suppliers by name. */
export function SupplierField({
  label,
  none,
  suppliers,
  value,
  onChange,
  'data-key': key,
}: {
  label: string;
  none: string;
  suppliers: readonly Supplier[];
  value: string | undefined;
  onChange: (id: string | undefined) => void;
  'data-key': string;
}) {
  return (
    <SelectField
      data-key={key}
      label={label}
      value={value ?? ''}
      options={[{ value: '', label: none }, ...suppliers.map((s) => ({ value: s.id, label: s.name }))]}
      onChange={(id) => onChange(id === '' ? undefined : id)}
    />
  );
}

/** A line's numbered material choice, with its remove button while there is more than one line. */
export function MaterialChoice({
  n,
  value,
  options,
  onChange,
  onRemove,
}: {
  n: number;
  value: string | undefined;
  options: readonly SelectOption[];
  onChange: (id: string) => void;
  /** Absent while the form has one line. */
  onRemove?: () => void;
}) {
  return (
    <div className="st-row" style={{ alignItems: 'flex-start' }}>
      <SelectField
        data-key="line-material"
        label={`Material ${n}`}
        value={value ?? ''}
        options={options}
        onChange={onChange}
      />
      {onRemove && (
        <button
          type="button"
          className="st-close"
          data-key="line-remove"
          aria-label="Remove"
          onClick={onRemove}
        >
          <Icon name="close" size={20} />
        </button>
      )}
    </div>
  );
}
