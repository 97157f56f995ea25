// The billing dialogs: an amount (with a reason when asked), a reason, a choice from a list, and a
// manager's approval that turns a user ID and PIN into a one-time token from the PC.

import { useState } from 'react';
import { failureText } from '../api/errors';
import { parseRupeesGrouped } from '../models/money';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive } from '../ui/hooks';
import { useOneAtATime } from '../ui/one_at_a_time';
import { radius, space, textSize } from '../ui/tokens';
import type { BillingApi } from './billing_api';
import { DialogButton, ErrorText, Field, greyText } from './parts';
import { rupeesText } from './payment_sheet_logic';

/**
 * What a confirmed amount dialog resolves with. Cancelling gives undefined instead, so an answer
 * object means that the entry passed the checks in `ok`.
 */
export interface AmountAnswer {
  readonly amountMinor: number;
  /** Trimmed; empty when the dialog asked for no reason. */
  readonly reason: string;
}

/**
 * The amount and the reason are kept as typed text and are judged only when OK is pressed or the
 * form is submitted. `close` with an answer confirms; `close` with no argument cancels.
 */
function AmountDialog({
  title,
  initialMinor,
  withReason,
  close,
}: {
  title: string;
  initialMinor: number | undefined;
  withReason: boolean;
  close: (a?: AmountAnswer) => void;
}) {
  // Only undefined leaves the field blank; an initial amount of 0 is still written out as text.
  // The value seeds the state once, so a later change of the prop would not replace what the user
  // typed.
  const [amount, setAmount] = useState(initialMinor === undefined ? '' : rupeesText(initialMinor));
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | undefined>();
  // The amount is checked before the reason, so one message shows at a time. A refused entry keeps
  // the dialog open with both texts intact, and the message stays until another refusal replaces
  // it or the dialog closes.
  const ok = () => {
    const a = parseRupeesGrouped(amount);
    if (a === undefined) return setError('Enter an amount such as 250 or 250.50.');
    if (withReason && reason.trim() === '') return setError('Enter a reason.');
    // The trimmed reason is returned only when one was asked for; otherwise it is the empty
    // string, so callers get a string in both cases.
    close({ amountMinor: a, reason: withReason ? reason.trim() : '' });
  };
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogButton data-key="amount-cancel" onClick={() => close()}>
            Cancel
          </DialogButton>
          <DialogButton data-key="amount-ok" onClick={ok}>
            OK
          </DialogButton>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          // With the amount field alone, Enter submits the form. Without preventDefault the
          // browser would carry out its own submission and load a page, losing the app's state.
          e.preventDefault();
          ok();
        }}
      >
        <Field
          label="Amount (₹)"
          prefix="₹ "
          decimal
          autoFocus
          value={amount}
          onChange={setAmount}
          data-key="amount-field"
        />
        {withReason && <Field label="Reason" value={reason} onChange={setReason} data-key="amount-reason" />}
        <ErrorText text={error} data-key="amount-error" />
      </form>
    </DialogFrame>
  );
}

/** Asks an amount in rupees (and a reason); undefined when cancelled. */
export function askAmount(
  title: string,
  { initialMinor, withReason = false }: { initialMinor?: number; withReason?: boolean } = {},
): Promise<AmountAnswer | undefined> {
  // Leaving out the options gives a blank amount field and no reason field, because `initialMinor`
  // stays undefined and `withReason` falls back to false.
  return showDialog<AmountAnswer>((close) => (
    <AmountDialog title={title} initialMinor={initialMinor} withReason={withReason} close={close} />
  ));
}

/**
 * Works like the amount dialog but has no error text: a blank reason simply leaves it open. `text`
 * is an optional paragraph above the field and is left out entirely when undefined.
 */
function ReasonDialog({
  title,
  text,
  okLabel,
  cancelLabel,
  label,
  initial,
  close,
}: {
  title: string;
  text?: string;
  okLabel: string;
  cancelLabel: string;
  label: string;
  initial: string;
  close: (reason?: string) => void;
}) {
  // A prefilled reason counts as an entry, so OK accepts it unchanged as long as it is not blank.
  const [reason, setReason] = useState(initial);
  const ok = () => {
    // Spaces alone count as blank. Since the trimmed text is what gets returned, a confirmed
    // reason is never empty: "  spilt  " comes back as "spilt", and undefined is left to mean
    // cancelled.
    if (reason.trim() !== '') close(reason.trim());
  };
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogButton data-key="reason-cancel" onClick={() => close()}>
            {cancelLabel}
          </DialogButton>
          <DialogButton data-key="reason-ok" onClick={ok}>
            {okLabel}
          </DialogButton>
        </>
      }
    >
      {text !== undefined && <p style={{ marginTop: 0 }}>{text}</p>}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          ok();
        }}
      >
        <Field label={label} autoFocus value={reason} onChange={setReason} data-key="reason-field" />
      </form>
    </DialogFrame>
  );
}

/** Asks a reason; the OK button does nothing while the field is blank. Undefined when cancelled. */
export function askReason(
  title: string,
  {
    text,
    okLabel = 'OK',
    cancelLabel = 'Cancel',
    label = 'Reason',
    initial = '',
  }: { text?: string; okLabel?: string; cancelLabel?: string; label?: string; initial?: string } = {},
): Promise<string | undefined> {
  // `text` is the one option without a default, so a caller that omits it gets just the title and
  // the field.
  return showDialog<string>((close) => (
    <ReasonDialog
      title={title}
      text={text}
      okLabel={okLabel}
      cancelLabel={cancelLabel}
      label={label}
      initial={initial}
      close={close}
    />
  ));
}

/** A list dialog: a tap on an entry closes it with that entry. */
export function chooseFrom<T>(
  title: string,
  items: readonly T[],
  label: (t: T) => string,
): Promise<T | undefined> {
  // The promise gets the entry itself, not its label or position, so two entries with the same
  // label can still be told apart by the caller. If T can itself be undefined, choosing such an
  // entry looks the same as cancelling. An empty list shows the title with nothing to choose.
  return showDialog<T>((close) => (
    <DialogFrame title={title}>
      <div role="listbox" style={{ display: 'flex', flexDirection: 'column', margin: '0 -8px' }}>
        {items.map((t, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are identified by their place
            key={i}
            type="button"
            role="option"
            aria-selected={false}
            data-key={`choice-${i}`}
            onClick={() => close(t)}
            style={{
              textAlign: 'left',
              border: 'none',
              background: 'transparent',
              color: 'inherit',
              font: 'inherit',
              fontSize: textSize.l,
              padding: `${space.md} ${space.sm}`,
              borderRadius: radius.s,
              cursor: 'pointer',
            }}
          >
            {label(t)}
          </button>
        ))}
      </div>
    </DialogFrame>
  ));
}

/**
 * Holds the user ID and PIN only in its own state and hands back nothing but the token. A refusal
 * keeps the dialog open for another try; a token closes it.
 */
function ApprovalDialog({
  api,
  permission,
  message,
  close,
}: {
  api: BillingApi;
  permission: string;
  message: string;
  close: (token?: string) => void;
}) {
  // The request can outlast the dialog because Cancel stays enabled while it runs. `alive` is
  // asked after the wait so that a late answer is not applied to a closed dialog.
  const alive = useAlive();
  const [user, setUser] = useState('');
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | undefined>();
  const approving = useOneAtATime();
  const busy = approving.busy;
  // The Approve button and the form's submit both come through here, so the one-at-a-time guard
  // covers the two paths together. Disabling the button alone would not cover the form.
  const approve = () =>
    approving.run(async () => {
      // Clears the last refusal first, so an old message does not stand beside a request that is
      // still running.
      setError(undefined);
      try {
        // Sent as typed: the PC judges the manager.
        const token = await api.approval(permission, user.trim(), pin, message);
        // A token that arrives after Cancel is dropped; the caller has already been told that
        // nothing was approved.
        if (alive()) close(token);
      } catch (e) {
        // Any thrown error becomes text here, so `approve` does not reject for a failed request.
        // The typed ID and PIN stay in place and can be corrected.
        if (alive()) setError(failureText(e));
      }
    });
  return (
    <DialogFrame
      title="Manager approval"
      actions={
        <>
          <DialogButton data-key="approval-cancel" onClick={() => close()}>
            Cancel
          </DialogButton>
          <DialogButton data-key="approval-approve" disabled={busy} onClick={() => void approve()}>
            Approve
          </DialogButton>
        </>
      }
    >
      <p data-key="approval-message" style={{ marginTop: 0, color: greyText }}>
        {message}
      </p>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void approve();
        }}
      >
        <Field label="Manager user ID" autoFocus value={user} onChange={setUser} data-key="approval-user" />
        <Field label="Manager PIN" secret digits value={pin} onChange={setPin} data-key="approval-pin" />
        <ErrorText text={error} data-key="approval-error" />
      </form>
    </DialogFrame>
  );
}

/** A manager's approval for `permission`: the token, or undefined when cancelled. */
export function askApproval(
  api: BillingApi,
  permission: string,
  message: string,
): Promise<string | undefined> {
  // `message` serves twice: the manager reads it in the dialog, and it is sent to the PC along
  // with the request.
  return showDialog<string>((close) => (
    <ApprovalDialog api={api} permission={permission} message={message} close={close} />
  ));
}
