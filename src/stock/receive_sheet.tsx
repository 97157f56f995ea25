// The sheet on which the goods of an approved or ordered purchase request are received: what actually
// arrived, at what cost, and the supplier's bill number. It hands the result back; the detail page sends it.
import { useState } from 'react';
import type { ReceivedLine } from '../api/calls/stock';
import type { PurchaseRequest } from '../models/stock';
import { GradientButton } from '../ui/components';
import { space, textSize } from '../ui/tokens';
import { confirmReceive, type ReceiveField, receiveStart, requestName } from './purchase_logic';
import { ErrorText, TextField } from './stock_fields';
import { navyText } from './stock_logic';

/**
 * What `onDone` receives, once the fields have passed `confirmReceive`.
 */
export interface ReceiveResult {
  /**
   * Trimmed, and empty when nothing was typed; the sheet doesn't insist on a number.
   */
  readonly invoiceNumber: string;
  /**
   * Holds at least one line, each with a quantity other than 0, because a delivery of nothing is
   * refused before this is built.
   */
  readonly lines: ReceivedLine[];
}

/**
 * Keeps the typed text as it is and turns it into numbers only on confirm, so a half-typed value
 * such as "2." is no error while typing.
 */
export function ReceiveSheet({
  request,
  onDone,
}: {
  request: PurchaseRequest;
  onDone: (r: ReceiveResult) => void;
}) {
  const [invoice, setInvoice] = useState('');
  const [fields, setFields] = useState<ReceiveField[]>(() => request.lines.map(receiveStart));
  const [error, setError] = useState<string | undefined>(undefined);

  // Merges the change into one entry, so a new quantity leaves that line's cost alone. The list
  // keeps its length and order, on which the matching by position rests.
  const set = (i: number, change: Partial<ReceiveField>) =>
    setFields((fs) => fs.map((f, j) => (j === i ? { ...f, ...change } : f)));

  const confirm = () => {
    // Stops at the first line it can't read and names its material; the sheet then stays open with
    // all fields as typed.
    const r = confirmReceive(request.lines, fields);
    if ('error' in r) {
      setError(r.error);
      return;
    }
    // Only hands the result over; closing the sheet is left to the caller.
    onDone({ invoiceNumber: invoice.trim(), lines: r.lines });
  };

  return (
    <div data-key="receive-sheet" style={{ padding: `0 ${space.lg} ${space.lg}` }}>
      <div
        style={{
          fontSize: textSize.xl,
          fontWeight: 800,
          color: navyText,
          margin: `${space.xs} 0 ${space.xs}`,
        }}
      >
        Receive {requestName(request)}
      </div>
      <div className="st-grey" style={{ marginBottom: space.s }}>
        Change quantities or costs if the delivery differs (0 = did not arrive).
      </div>
      <TextField
        data-key="receive-invoice"
        label="Supplier bill / invoice number"
        value={invoice}
        onChange={setInvoice}
      />
      {request.lines.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the request's own lines, in its order
        <div key={i} className="st-row" data-key={`receive-line-${i + 1}`} style={{ alignItems: 'flex-end' }}>
          <div style={{ flex: 3, minWidth: 0, paddingBottom: space.lg, fontWeight: 600 }}>
            {l.materialName}
          </div>
          <div style={{ flex: 2, minWidth: 0 }}>
            <TextField
              data-key="receive-qty"
              label="Qty"
              value={fields[i]?.qty ?? ''}
              onChange={(t) => set(i, { qty: t })}
              decimal
              suffix={l.unit}
            />
          </div>
          <div style={{ flex: 2, minWidth: 0 }}>
            <TextField
              data-key="receive-cost"
              label="Cost"
              value={fields[i]?.cost ?? ''}
              onChange={(t) => set(i, { cost: t })}
              decimal
              prefix="₹ "
            />
          </div>
        </div>
      ))}
      <ErrorText text={error} data-key="receive-error" />
      <div style={{ marginTop: space.md }}>
        <GradientButton
          data-key="receive-confirm"
          icon="check"
          label="Receive into stock"
          onPressed={confirm}
        />
      </div>
    </div>
  );
}
