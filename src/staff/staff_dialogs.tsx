// The small dialogs of the attendance pages and the kiosk: a PIN, or a name and a PIN.
import { type ReactNode, useRef, useState } from 'react';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { radius, space, textSize, tone } from '../ui/tokens';

/**
 * A plain text button for a dialog's row of actions. With `submit` it sends the form around it and
 * needs no onClick. The type is always written out because a button in a form submits by default,
 * and Cancel would then confirm.
 */
export function DialogButton({
  children,
  onClick,
  disabled = false,
  submit = false,
  'data-key': key,
}: {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  submit?: boolean;
  'data-key'?: string;
}) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      data-key={key}
      disabled={disabled}
      onClick={onClick}
      style={{
        border: 'none',
        background: 'transparent',
        color: tone.brand.ink,
        font: 'inherit',
        fontSize: textSize.m,
        fontWeight: 700,
        padding: `${space.sm} ${space.sm}`,
        borderRadius: radius.s,
        opacity: disabled ? 0.45 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * One input of a dialog. `key` serves as the React key and as the data-key, so it must be unique
 * within the dialog.
 */
interface FieldSpec {
  label: string;
  key: string;
  /**
   * Masks the text and asks for a number keypad, but does not keep letters out.
   */
  secret?: boolean;
  /**
   * The autoCapitalize hint only reaches on-screen keyboards, so the typed text is upper-cased as
   * well: emp-0007 becomes EMP-0007.
   */
  capitals?: boolean;
}

function Field({
  spec,
  value,
  onChange,
  autoFocus,
  inputRef,
  onEnter,
}: {
  spec: FieldSpec;
  value: string;
  onChange: (v: string) => void;
  autoFocus: boolean;
  inputRef?: (el: HTMLInputElement | null) => void;
  /** Enter in a field before the last moves on instead of submitting the dialog half filled. */
  onEnter?: () => void;
}) {
  return (
    <label style={{ display: 'block', marginBottom: space.md }}>
      <span className="tv-field-label">{spec.label}</span>
      <div className="tv-field">
        <input
          data-key={spec.key}
          aria-label={spec.label}
          type={spec.secret ? 'password' : 'text'}
          inputMode={spec.secret ? 'numeric' : undefined}
          autoCapitalize={spec.capitals ? 'characters' : undefined}
          autoComplete="off"
          autoFocus={autoFocus}
          ref={inputRef}
          onKeyDown={
            onEnter &&
            ((e) => {
              if (e.key !== 'Enter') return;
              // Stops the browser from submitting the form on Enter. The last field gets no
              // onEnter and so no key handler, which leaves Enter to submit there.
              e.preventDefault();
              onEnter();
            })
          }
          value={value}
          onChange={(e) =>
            onChange(spec.capitals ? e.currentTarget.value.toUpperCase() : e.currentTarget.value)
          }
        />
      </div>
    </label>
  );
}

/**
 * A dialog of one or two fields whose last field submits (Enter in an earlier one moves to the next);
 * resolves with the trimmed texts, or undefined when cancelled or dismissed.
 */
function FieldsDialog({
  title,
  message,
  fields,
  confirm,
  keyPrefix,
  close,
}: {
  title: string;
  message?: string;
  fields: FieldSpec[];
  confirm: string;
  keyPrefix: string;
  /**
   * Called without a value it means cancelled; a list holds one text per field, in the order of
   * `fields`.
   */
  close: (v?: string[]) => void;
}) {
  // One empty text per field, made on the first render only; the list of fields must keep its
  // length and order while the dialog is open.
  const [values, setValues] = useState(() => fields.map(() => ''));
  // The input elements by position, kept outside the state because they are needed only to move
  // the focus and should cause no redraw.
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // Empty texts are passed on as they are; whoever opened the dialog decides what to do with them.
  const done = () => close(values.map((v) => v.trim()));
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would send the form itself and load the page anew.
        e.preventDefault();
        done();
      }}
    >
      <DialogFrame
        title={title}
        actions={
          <>
            <DialogButton data-key={`${keyPrefix}-cancel`} onClick={() => close(undefined)}>
              Cancel
            </DialogButton>
            <DialogButton data-key={`${keyPrefix}-confirm`} submit>
              {confirm}
            </DialogButton>
          </>
        }
      >
        {message !== undefined && (
          <p data-key={`${keyPrefix}-message`} style={{ marginTop: 0 }}>
            {message}
          </p>
        )}
        {fields.map((f, i) => (
          <Field
            key={f.key}
            spec={f}
            value={values[i] ?? ''}
            autoFocus={i === 0}
            inputRef={(el) => {
              // React passes null when an input goes away, which is why the focus call allows for
              // a missing element.
              inputs.current[i] = el;
            }}
            onEnter={i < fields.length - 1 ? () => inputs.current[i + 1]?.focus() : undefined}
            onChange={(v) => setValues((old) => old.map((x, j) => (j === i ? v : x)))}
          />
        ))}
      </DialogFrame>
    </form>
  );
}

/** "Confirm with your PIN": the trimmed PIN (maybe empty), or undefined when cancelled. */
export function askPin(message: string): Promise<string | undefined> {
  // The single field is also the last, so Enter confirms. A cancel gives undefined and an empty
  // confirmation gives '', so callers have to compare with undefined and not merely test for a
  // falsy value.
  return showDialog<string>((close) => (
    <FieldsDialog
      title="Confirm with your PIN"
      message={message}
      fields={[{ label: 'PIN', key: 'pin-field', secret: true }]}
      confirm="Confirm"
      keyPrefix="pin"
      close={(v) => close(v?.[0])}
    />
  ));
}

/** The kiosk's "Employee code and PIN" dialog. */
export async function askCodeAndPin(): Promise<{ code: string; pin: string } | undefined> {
  // The texts come back by position: swapping the two fields here would swap code and PIN below.
  const v = await showDialog<string[]>((close) => (
    <FieldsDialog
      title="Employee code and PIN"
      fields={[
        { label: 'Employee code (like EMP-0007)', key: 'kiosk-code-field', capitals: true },
        { label: 'PIN', key: 'kiosk-pin-field', secret: true },
      ]}
      confirm="Check"
      keyPrefix="kiosk-pin"
      close={(x) => close(x)}
    />
  ));
  // A confirmed dialog returns both texts, either of which may be empty; the fallbacks only settle
  // the types.
  return v === undefined ? undefined : { code: v[0] ?? '', pin: v[1] ?? '' };
}

/** The kiosk's "Manager" dialog. */
export async function askManager(): Promise<{ userId: string; pin: string } | undefined> {
  // Unlike the employee code, the user ID keeps its letters as typed.
  const v = await showDialog<string[]>((close) => (
    <FieldsDialog
      title="Manager"
      fields={[
        { label: 'User ID', key: 'kiosk-manager-user' },
        { label: 'PIN', key: 'kiosk-manager-pin', secret: true },
      ]}
      confirm="Open"
      keyPrefix="kiosk-manager"
      close={(x) => close(x)}
    />
  ));
  return v === undefined ? undefined : { userId: v[0] ?? '', pin: v[1] ?? '' };
}
