// The sheet in which the cashier says how a bill is paid: the method and the amount, or the rest on
// the customer's credit. It only collects the tenders; the bill page sends them.
import { useState } from 'react';
import type { PaymentMethod } from '../models/billing';
import { formatMoney } from '../models/money';
import type { Customer } from '../models/online_orders';
import { GradientButton } from '../ui/components';
import { Icon } from '../ui/icon';
import { showSheet } from '../ui/sheets';
import { radius, space, surface, textSize, tone } from '../ui/tokens';
import { ErrorText, Field, navyText } from './parts';
import {
  confirmSheet,
  creditBox,
  openSheet,
  remaining,
  type SheetState,
  saveCredit,
  type TenderPart,
} from './payment_sheet_logic';

/**
 * A kind that is not listed here gets the wallet icon where the buttons are drawn, so a new kind
 * of method still shows a picture.
 */
const _kindIcon: Record<string, string> = { cash: 'payments', card: 'credit_card', upi: 'qr_code_2' };

/**
 * All amounts are in paise. Without `creditMethod` both the Save credit button and the credit box
 * are left out; without `customer` only the box is. An empty `methods` hides the whole form and
 * disables Confirm payment.
 */
export interface PaymentSheetProps {
  dueMinor: number;
  methods: readonly PaymentMethod[];
  creditMethod: PaymentMethod | undefined;
  customer: Customer | undefined;
}

/**
 * Shows where the customer's credit would stand if everything still due went on it.
 * `remainingMinor` is the rest of the bill, not the amount typed, so the figures do not move while
 * the cashier types. The box only informs; it holds no state and sends nothing.
 */
function CreditInfo({ customer, remainingMinor }: { customer: Customer; remainingMinor: number }) {
  // With 30000 paise owed, 23000 remaining and a limit of 50000, the new balance is 53000 and the
  // box turns to the over-limit colours. A balance exactly at the limit is not over it, and a
  // customer without a limit is never over.
  const box = creditBox(customer, remainingMinor);
  const look = box.overLimit
    ? {
        color: 'var(--tv-credit-over-ink)',
        background: 'var(--tv-credit-over-ground)',
        border: 'var(--tv-credit-over-line)',
      }
    : {
        color: 'var(--tv-credit-ink)',
        background: 'var(--tv-credit-ground)',
        border: 'var(--tv-credit-line)',
      };
  return (
    <div
      data-key="credit-info"
      data-over-limit={box.overLimit ? 'true' : 'false'}
      style={{
        border: `1px solid ${look.border}`,
        borderRadius: radius.s,
        background: look.background,
        color: look.color,
        padding: `${space.sm} ${space.m}`,
        marginTop: space.m,
      }}
    >
      <div style={{ fontWeight: 800 }}>{box.name}</div>
      <div style={{ fontSize: textSize.s }}>{box.line}</div>
      {box.switchedOff && (
        <div style={{ fontSize: textSize.s, color: tone.danger.ink }}>
          Credit is switched off for this customer.
        </div>
      )}
      {box.overLimit && (
        <div style={{ fontSize: textSize.s, color: tone.danger.ink }}>This is over the credit limit.</div>
      )}
    </div>
  );
}

/**
 * Keeps one immutable `SheetState` and leaves the arithmetic to the logic module: a tap or a
 * keystroke stores a changed copy, and the two payment buttons pass the state to `confirmSheet` or
 * `saveCredit`. Typing 100.00 on a bill of 230.00 and confirming closes the sheet with a single
 * part of 10000 paise.
 */
export function PaymentSheet({
  dueMinor,
  methods,
  creditMethod,
  customer,
  close,
}: PaymentSheetProps & { close: (parts?: TenderPart[]) => void }) {
  // The initializer runs on the first render only, so later changes of `dueMinor` or `methods` do
  // not reset what was typed. It picks the first method and fills in the full amount: 23000
  // becomes "230.00".
  const [s, setS] = useState<SheetState>(() => openSheet(dueMinor, methods));
  const left = remaining(s);
  const some = methods.length > 0;
  // Both payment buttons end here. The state is stored first so that an error shows, and the sheet
  // closes only when there are parts to hand back. A blank amount gives Confirm payment no parts,
  // so the sheet stays open, while Save credit takes a blank as the whole rest.
  const finish = (r: { state: SheetState; result?: TenderPart[] }) => {
    setS(r.state);
    if (r.result) close(r.result);
  };
  return (
    <div data-key="payment-sheet" style={{ padding: space.lg }}>
      <div style={{ color: navyText, fontSize: textSize.xl, fontWeight: 800, marginBottom: space.md }}>
        Take payment · due {formatMoney(dueMinor)}
      </div>
      {!some && (
        <p data-key="no-methods">No payment methods are set up. Add them on the PC (Billing settings).</p>
      )}
      {left > 0 && some && (
        <>
          <div
            role="radiogroup"
            style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm, marginBottom: space.md }}
          >
            {methods.map((m) => {
              // Compared by id, so the mark survives when the parent passes fresh method objects.
              // Choosing a method copies the rest of the state, so the typed amount and any error
              // stay as they were.
              const on = s.chosen?.id === m.id;
              return (
                <button
                  key={m.id}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  data-key={`method-${m.id}`}
                  onClick={() => setS({ ...s, chosen: m })}
                  style={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: space.s,
                    height: 38,
                    padding: `0 ${space.md}`,
                    borderRadius: 19,
                    font: 'inherit',
                    fontWeight: 600,
                    border: on ? `1.5px solid ${tone.brand.solid}` : `1px solid ${surface.outline}`,
                    background: on ? surface.chosen : 'transparent',
                    color: on ? 'var(--tv-chosen-ink)' : navyText,
                    cursor: 'pointer',
                  }}
                >
                  <Icon name={_kindIcon[m.kind] ?? 'account_balance_wallet'} size={18} />
                  {m.name}
                </button>
              );
            })}
          </div>
          <div style={{ display: 'flex', gap: space.m, alignItems: 'flex-end' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <Field
                label="Amount"
                prefix="₹ "
                decimal
                value={s.amountText}
                onChange={(v) => setS({ ...s, amountText: v })}
                data-key="payment-amount"
              />
            </div>
            {creditMethod && (
              <button
                type="button"
                data-key="save-credit"
                onClick={() => finish(saveCredit(s, creditMethod))}
                style={{
                  height: 52,
                  marginBottom: space.md,
                  padding: `0 ${space.md}`,
                  border: '1px solid var(--tv-notice-line)',
                  borderRadius: radius.m,
                  background: 'var(--tv-notice-ground)',
                  color: 'var(--tv-notice-ink)',
                  font: 'inherit',
                  fontWeight: 800,
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: space.s,
                  cursor: 'pointer',
                }}
              >
                <Icon name="save" size={18} />
                Save credit
              </button>
            )}
          </div>
          {creditMethod && customer && <CreditInfo customer={customer} remainingMinor={left} />}
        </>
      )}
      <ErrorText text={s.error} data-key="payment-error" />
      <div style={{ marginTop: space.md }}>
        <GradientButton
          data-key="confirm-payment"
          label="Confirm payment"
          icon="check"
          onPressed={some ? () => finish(confirmSheet(s)) : undefined}
        />
      </div>
    </div>
  );
}

/** Opens the sheet; the tenders to send, or undefined when it was closed without any. */
export async function showPaymentSheet(props: PaymentSheetProps): Promise<TenderPart[] | undefined> {
  // What the sheet gives to `close` becomes the awaited result.
  const r = await showSheet<TenderPart[]>((close) => <PaymentSheet {...props} close={close} />, {
    maxHeight: 1,
  });
  // An empty list counts as closed without paying, so the caller has one case to check before
  // sending anything.
  return r && r.length > 0 ? r : undefined;
}
