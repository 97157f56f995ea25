// The expense claim sheet: the kind, the day, the amount or quantity, what it was for and a receipt photo.

import { useState } from 'react';
import type { ExpenseClaim } from '../api/calls/hr';
import { ApiException } from '../api/errors';
import { formatMoney } from '../models/money';
import type { ExpenseKindRow } from '../models/pay';
import { platform } from '../platform';
import { GradientButton, Icon } from '../ui/components';
import { fieldStyle } from '../ui/field_style';
import { useAlive } from '../ui/hooks';
import { useOneAtATime } from '../ui/one_at_a_time';
import { ink, radius, space, textSize, tone } from '../ui/tokens';
import { dateText } from './attendance_logic';
import { claimBody, quantityLabel } from './claim_logic';
import { fromDateText } from './leave_logic';
import type { ReceiptPhoto } from './receipt_photo';

/**
 * A promise that resolves means the claim was accepted; a rejection with an ApiException is shown
 * in the form, and one of another sort is rethrown.
 */
export interface ClaimApi {
  submitClaim(c: ExpenseClaim): Promise<void>;
}

const redInk = tone.danger.ink;
const blue = tone.brand.solid;
const blueInk = tone.brand.ink;
const grey = ink.faint;
/**
 * One day in milliseconds, so 365 * DAY is 31,536,000,000 ms, the reach of the day picker into the
 * past.
 */
const DAY = 86_400_000;
const outlined = {
  border: `1px solid ${blue}`,
  borderRadius: radius.l,
  background: 'transparent',
  color: blueInk,
  font: 'inherit',
  fontWeight: 600,
  padding: space.md,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: space.sm,
} as const;

/**
 * Keeps the amount or quantity as raw text and leaves the reading of it to claimBody when Send is
 * pressed, so half-typed values such as "12." can stand in the box without an error.
 */
export function ClaimForm({
  kinds,
  api,
  pickReceipt,
  close,
}: {
  kinds: readonly ExpenseKindRow[];
  api: ClaimApi;
  pickReceipt: () => Promise<ReceiptPhoto | undefined>;
  /**
   * Called with true after the claim has been accepted, and from nowhere else in this form.
   */
  close: (v?: boolean) => void;
}) {
  const alive = useAlive();
  // Read on each render: the picker's limits follow the latest render, while the starting day
  // keeps the value from the first one.
  const now = platform().clock.now();
  // With no kinds this starts as '': a blank option is shown, the amount box is missing and Send
  // has no handler.
  const [kindId, setKindId] = useState(kinds[0]?.id ?? '');
  const [day, setDay] = useState(() => new Date(now));
  const [typed, setTyped] = useState('');
  const [description, setDescription] = useState('');
  const [photo, setPhoto] = useState<ReceiptPhoto | undefined>();
  const [error, setError] = useState<string | undefined>();
  const sending = useOneAtATime();
  const busy = sending.busy;
  // Looked up afresh from the id on each render, so it is undefined when the id matches none of
  // the kinds, and send then does nothing.
  const chosen = kinds.find((k) => k.id === kindId);

  const pickDay = async () => {
    // Days go to the picker and come back as text. The catch turns a failed picker into undefined,
    // which leaves the day as it was, just like an answer without a day.
    const got = await platform()
      .pickers.pickDate({
        first: dateText(new Date(now - 365 * DAY)),
        initial: dateText(day),
        last: dateText(new Date(now)),
      })
      .catch(() => undefined);
    if (got !== undefined && alive()) setDay(fromDateText(got));
  };

  const takePhoto = async () => {
    const p = await pickReceipt();
    // No photo from the picker keeps the one taken before, and the alive check skips the update if
    // the form went away meanwhile.
    if (p && alive()) setPhoto(p);
  };

  const send = async () => {
    if (!chosen || busy) return;
    // Read before the guarded run, so an unreadable value never starts a call: for a per_km kind
    // "12.5" becomes quantity 12.5, while "12,5" gives "Enter kilometres."
    const body = claimBody(chosen, day, typed, description, photo);
    if ('error' in body) {
      setError(body.error);
      return;
    }
    await sending.run(async () => {
      // An earlier message is cleared only once there is a claim to send; until then it stays or
      // is replaced by the new reading error.
      setError(undefined);
      try {
        await api.submitClaim(body.claim);
        if (alive()) close(true);
      } catch (e) {
        // Only an ApiException has a detail to show the user; other errors are passed on instead
        // of being shown as a refused claim.
        if (!(e instanceof ApiException)) throw e;
        if (alive()) setError(e.detail);
      }
    });
  };

  return (
    <div
      data-key="claim-form"
      style={{ padding: space.lg, display: 'flex', flexDirection: 'column', gap: space.md }}
    >
      <h2 style={{ margin: 0 }}>Claim an expense</h2>
      <label>
        <span className="tv-field-label">Expense</span>
        <select
          data-key="claim-kind"
          value={kindId}
          style={fieldStyle}
          onChange={(e) => {
            setKindId(e.currentTarget.value);
            // The same text means something else under another kind: "12" is 12 kilometres for
            // per_km but 1200 paise for an amount on the receipt. Clearing it makes the user type
            // it anew.
            setTyped('');
          }}
        >
          {kindId === '' && <option value="" />}
          {kinds.map((k) => (
            <option key={k.id} value={k.id}>
              {k.name}
            </option>
          ))}
        </select>
      </label>
      <button type="button" data-key="claim-day" style={outlined} onClick={() => void pickDay()}>
        Day of the expense {dateText(day)}
      </button>
      {chosen && (
        <label>
          <span className="tv-field-label">{quantityLabel(chosen.kind)}</span>
          <div className="tv-field">
            <input
              data-key="claim-quantity"
              inputMode="decimal"
              value={typed}
              onChange={(e) => setTyped(e.currentTarget.value)}
            />
          </div>
          {chosen.byQuantity && chosen.ratePaise > 0 && (
            <div data-key="claim-rate" style={{ color: grey, fontSize: textSize.s, marginTop: space.xs }}>
              Worked out at {formatMoney(chosen.ratePaise)}{' '}
              {chosen.kind === 'per_km' ? 'a kilometre' : 'a day'}
            </div>
          )}
        </label>
      )}
      <label>
        <span className="tv-field-label">What it was for</span>
        <div className="tv-field">
          <input
            data-key="claim-description"
            value={description}
            onChange={(e) => setDescription(e.currentTarget.value)}
          />
        </div>
      </label>
      <button type="button" data-key="claim-receipt" style={outlined} onClick={() => void takePhoto()}>
        <Icon name="photo_camera" tone="brand" solid />
        {photo
          ? `Receipt: ${photo.fileName}`
          : chosen?.requiresReceipt
            ? 'Take a photo of the receipt (needed)'
            : 'Take a photo of the receipt'}
      </button>
      {error !== undefined && (
        <div data-key="claim-error" style={{ color: redInk }}>
          {error}
        </div>
      )}
      <GradientButton
        data-key="claim-send"
        label="Send"
        onPressed={busy || kindId === '' ? undefined : () => void send()}
      />
    </div>
  );
}
