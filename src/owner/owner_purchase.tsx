// A purchase request waiting for the owner, and the two dialogs of a decision.
import { useEffect, useRef, useState } from 'react';
import { formatMoney } from '../models/money';
import { CardBox } from '../ui/components';
import { DialogFrame } from '../ui/dialogs';
import { Icon } from '../ui/icon';
import type { Close } from '../ui/overlay_store';
import { dayTime, formatQty, niceDate, plural } from './owner_format';
import type { OwnerPurchaseRequest } from './owner_models';
import './owner.css';
import { ink, space, textSize, tone } from '../ui/tokens';

/**
 * Red outlines the card's Reject button at 70 % strength, fills the dialog's Reject button and
 * colours its error line; green fills both Approve buttons.
 */
const red = tone.danger.solid;
const green = tone.success.solid;

/**
 * Draws one request and decides nothing itself: a tap goes out through onApprove or onReject, and
 * the parent does the rest. While `busy` is true both buttons are disabled, so a second decision
 * can't be started from this card.
 */
export function RequestCard({
  request,
  busy,
  onApprove,
  onReject,
}: {
  request: OwnerPurchaseRequest;
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  const r = request;
  // A missing or empty time leaves only the name, as in "By Suresh", with no dot after it.
  const by = `By ${r.requestedByName}${r.requestedAt ? ` · ${dayTime(r.requestedAt)}` : ''}`;
  // Collecting the parts first and joining them last keeps the dots right: with neither a supplier
  // nor a date the line is just the warehouse name.
  const where = [
    r.warehouseName,
    ...(r.supplierName !== undefined ? [`Supplier: ${r.supplierName}`] : []),
    ...(r.neededBy !== undefined ? [`Needed by ${niceDate(r.neededBy)}`] : []),
  ].join(' · ');
  // Money and quantities arrive as whole numbers of small units and are only formatted here: 12500
  // prints as ₹125.00, a quantity of 1500 as 1.5. The line costs and the total are read from the
  // record, not added up. The request number in the keys tells the buttons of several cards apart.
  return (
    <CardBox data-key={`request-${r.number}`}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: space.sm }}>
        <span style={{ fontSize: 17, fontWeight: 800, flex: '1 1 auto' }}>{r.label}</span>
        <span className="ow-strong">{formatMoney(r.estTotalMinor)} est.</span>
      </div>
      <div className="ow-grey">{by}</div>
      <div className="ow-grey">{where}</div>
      <hr style={{ border: 'none', borderTop: '1px solid var(--tv-outline)', margin: `${space.sm} 0` }} />
      {r.lines.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines keep the request's order.
        <div className="ow-row" key={i} data-key="request-line">
          <div className="ow-row-main">
            <div className="ow-row-title">
              {l.materialName} — {formatQty(l.qtyMilli)} {l.unit}
            </div>
            <div className="ow-grey">
              {formatMoney(l.estUnitCostMinor)} each · in stock {formatQty(l.inStockMilli)} {l.unit}
            </div>
          </div>
          <div style={{ fontWeight: 700 }} data-key="line-cost">
            {formatMoney(l.estCostMinor)}
          </div>
        </div>
      ))}
      {r.notes !== '' && <div style={{ fontSize: textSize.s, marginTop: space.s }}>Note: {r.notes}</div>}
      <div className="ow-card-buttons">
        <button
          type="button"
          className="ow-decide"
          data-key={`reject-${r.number}`}
          disabled={busy}
          onClick={onReject}
          style={{
            color: tone.danger.ink,
            background: 'transparent',
            border: `1.5px solid color-mix(in srgb, ${red} 70%, transparent)`,
          }}
        >
          <Icon name="close" size={20} />
          Reject
        </button>
        <button
          type="button"
          className="ow-decide"
          data-key={`approve-${r.number}`}
          disabled={busy}
          onClick={onApprove}
          style={{ color: ink.onTone, background: green, border: 'none' }}
        >
          <Icon name="check" size={20} />
          Approve
        </button>
      </div>
    </CardBox>
  );
}

/**
 * Sends nothing itself: it closes with true for Approve and false for Cancel, and the opener acts
 * on that. The text counts lines, not quantities, so one line of 1.5 g reads "1 item".
 */
export function ApproveDialog({ request, close }: { request: OwnerPurchaseRequest; close: Close<boolean> }) {
  return (
    <DialogFrame
      title={`Approve ${request.label}?`}
      actions={
        <>
          <button
            type="button"
            className="ow-text-button"
            data-key="cancel-approve"
            onClick={() => close(false)}
          >
            Cancel
          </button>
          <button
            type="button"
            className="ow-decide"
            data-key="confirm-approve"
            style={{ color: ink.onTone, background: green, border: 'none', padding: '0 18px' }}
            onClick={() => close(true)}
          >
            Approve
          </button>
        </>
      }
    >
      <span data-key="approve-text">
        {plural(request.lines.length, 'item')}, estimated {formatMoney(request.estTotalMinor)}. This is
        recorded in the restaurant's log as approved through the web admin.
      </span>
    </DialogFrame>
  );
}

/**
 * Counted in the units of a string's `length`, the same for the field, the cut in onChange and the
 * counter, so the three agree.
 */
export const reasonLimit = 300;

/**
 * Closes with the trimmed reason, which is never empty, or with undefined on Cancel, so the opener
 * can tell a rejection from a change of mind.
 */
export function ReasonDialog({ label, close }: { label: string; close: Close<string> }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  const field = useRef<HTMLTextAreaElement>(null);
  // The textarea exists only after the first render, so the focus has to wait for an effect. The
  // empty list keeps it to the opening; typing doesn't set the focus again.
  useEffect(() => {
    field.current?.focus();
  }, []);
  const submit = () => {
    // The limit was applied before this trim, so spaces at the ends use it up: two spaces and 310
    // letters are cut to 300 characters, and 298 letters are sent.
    const t = text.trim();
    // A reason of nothing but spaces counts as none: the dialog stays open with the error, and
    // `close` isn't called.
    if (t === '') {
      setError('Say why it is rejected.');
      return;
    }
    close(t);
  };
  return (
    <DialogFrame
      title={`Reject ${label}?`}
      actions={
        <>
          <button
            type="button"
            className="ow-text-button"
            data-key="cancel-reject"
            onClick={() => close(undefined)}
          >
            Cancel
          </button>
          <button
            type="button"
            className="ow-decide"
            data-key="confirm-reject"
            style={{ color: ink.onTone, background: red, border: 'none', padding: '0 18px' }}
            onClick={submit}
          >
            Reject
          </button>
        </>
      }
    >
      <label className="ow-field" style={{ alignItems: 'stretch' }}>
        <span className="ow-field-body">
          <span className="ow-field-label">Why is it rejected?</span>
          <textarea
            ref={field}
            data-key="reject-reason"
            aria-label="Why is it rejected?"
            rows={3}
            maxLength={reasonLimit}
            value={text}
            onChange={(e) => setText(e.currentTarget.value.slice(0, reasonLimit))}
          />
        </span>
      </label>
      <div className="ow-counter" data-key="reason-counter">
        {text.length}/{reasonLimit}
      </div>
      {error !== undefined && (
        <div style={{ color: red, fontSize: textSize.s }} data-key="reason-error" role="alert">
          {error}
        </div>
      )}
    </DialogFrame>
  );
}
