// Turns one open order into a bill on the PC: the dishes and subtotal, an optional discount for those
// who may give one, and "Make bill". The PC works out the taxes and rounding; a discount above its
// limit needs a manager's approval, after which the same request goes once more with the token.
import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import { ApiException, failureText } from '../api/errors';
import { newRequestId } from '../api/request_id';
import { formatMoney } from '../models/money';
import type { Order } from '../models/orders';
import { SessionScope, useSession } from '../session/session_scope';
import { CardBox, GradientButton, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { radius, space, surface, textSize } from '../ui/tokens';
import { BillScreen } from './bill_screen';
import { billingApi } from './billing_api';
import { type DiscountKindChoice, discountValue } from './create_bill_logic';
import { askApproval } from './dialogs';
import { AmountRow, Divider, ErrorText, Field, lightGreyText, navyText } from './parts';

/**
 * Holds no state: the parent owns the kind, and switching it leaves the typed text alone. A typed
 * 10 that stood for 10 % (1000 basis points) is therefore read as ₹10 after a tap on the other
 * side.
 */
function KindSwitch({
  kind,
  onChange,
}: {
  kind: DiscountKindChoice;
  onChange: (k: DiscountKindChoice) => void;
}) {
  // Called as a plain function, not rendered as a component, so both buttons belong to this one
  // render and `kind` marks exactly one of them as checked.
  const part = (k: DiscountKindChoice, label: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={kind === k}
      data-key={`discount-${k}`}
      onClick={() => onChange(k)}
      style={{
        flex: 1,
        height: 40,
        border: 'none',
        font: 'inherit',
        fontWeight: 700,
        background: kind === k ? surface.chosen : 'transparent',
        color: kind === k ? 'var(--tv-chosen-ink)' : navyText,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="radiogroup"
      aria-label="Discount kind"
      style={{
        display: 'flex',
        border: `1px solid ${surface.outlineStrong}`,
        borderRadius: radius['3xl'],
        overflow: 'hidden',
        margin: `${space.m} 0 ${space.md}`,
      }}
    >
      {part('percent', '%')}
      {part('amount', '₹')}
    </div>
  );
}

export function CreateBillScreen({ order }: { order: Order }) {
  const session = useSession();
  const api = billingApi(session);
  const nav = useNav();
  // Checked after each wait below, because the page may be left while a request or the approval
  // dialog is still open.
  const alive = useAlive();
  const [kind, setKind] = useState<DiscountKindChoice>('percent');
  const [discount, setDiscount] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | undefined>();
  // One request for the life of the page: a repeat after an error or an approval is the same bill.
  const requestId = useRef(newRequestId());
  const creating = useOneAtATime();
  const busy = creating.busy;
  // The fields as they now stand, for the repeat after an approval.
  const fields = useRef({ kind, discount, reason });
  // Refreshed on every render. `create` and `send` keep the state of the render they were tapped
  // in, so after the approval dialog they would otherwise send the old fields.
  fields.current = { kind, discount, reason };
  // Decides twice: whether the discount card is drawn, and whether `send` reads the discount at
  // all.
  const mayDiscount = session.can('bills.discount');

  /** Sends the bill; true when the PC first wants a manager's approval of the discount. */
  const send = async (approvalToken: string | undefined): Promise<boolean> => {
    // Taken once, so that kind, value and reason in one request belong together even if the fields
    // change during the call.
    const f = fields.current;
    // For a percentage the value is in basis points: 12.345 gives 1234 from the first two
    // decimals, and the third, a 5, rounds it up to 1235.
    const value = mayDiscount ? discountValue(f.kind, f.discount) : undefined;
    // Stops before anything is sent. Returning false also keeps `create` from opening the approval
    // dialog.
    if (value === 'invalid') {
      setError('Enter a valid discount.');
      return false;
    }
    setError(undefined);
    try {
      // An empty field gives undefined and a typed 0 gives 0. Both make a bill without a discount,
      // and then kind, reason and value are left out together.
      const withDiscount = value !== undefined && value > 0;
      // The last three arguments go by position: kind, reason, value. A blank reason is sent as
      // undefined, while the discount itself still goes.
      const bill = await api.createBill(
        order,
        requestId.current,
        approvalToken,
        withDiscount ? f.kind : undefined,
        withDiscount && f.reason.trim() !== '' ? f.reason.trim() : undefined,
        withDiscount ? value : undefined,
      );
      // The bill exists by now whether or not the page does; only the move to its page depends on
      // this check.
      if (alive()) {
        void nav.replace(
          <SessionScope session={session}>
            <BillScreen billId={bill.id} />
          </SessionScope>,
        );
      }
    } catch (e) {
      if (!alive()) return false;
      // Only a first try, one without a token, may ask for approval. If the PC still answers
      // APPROVAL_REQUIRED to a token, that falls through to the error text instead of opening the
      // dialog again and again.
      if (e instanceof ApiException && e.code === 'APPROVAL_REQUIRED' && approvalToken === undefined)
        return true;
      // The typed fields and the request id stay as they are, so the next tap on the button
      // repeats the same request.
      setError(failureText(e));
    }
    // Reached after success and after a shown failure alike: false means that no approval is to be
    // asked for, not that the bill failed.
    return false;
  };

  // Calls itself at most once more: with a token `send` cannot return true, so the second round
  // ends at the first check.
  const create = async (approvalToken?: string): Promise<void> => {
    if (!(await creating.run(() => send(approvalToken))) || !alive()) return;
    // Asked outside the guard: the approval dialog has its own.
    const again = await askApproval(api, 'bills.discount_large', 'Discount above the normal limit');
    // Without a token from the dialog nothing more is sent, and the page stays as it was for
    // another try.
    if (again !== undefined && alive()) await create(again);
  };

  return (
    <div className="ion-page" data-key="create-bill-screen">
      <NavyBar title={`Bill · ${order.place}`} />
      <IonContent>
        <div style={{ paddingBottom: space['2xl'], paddingTop: space.s }}>
          <CardBox data-key="create-bill-dishes">
            {order.dishes.map((d, i) => (
              <AmountRow
                // biome-ignore lint/suspicious/noArrayIndexKey: dishes keep the order's order
                key={i}
                data-key={`dish-${i}`}
                label={`${d.quantity} × ${d.head.itemName}`}
                amount={formatMoney(d.totalMinor)}
              />
            ))}
            <Divider />
            <AmountRow
              data-key="create-bill-subtotal"
              label="Subtotal (before tax)"
              amount={formatMoney(order.subtotalMinor)}
              bold
            />
          </CardBox>
          {mayDiscount && (
            <CardBox data-key="discount-card">
              <div style={{ color: navyText, fontWeight: 700 }}>Discount (optional)</div>
              <KindSwitch kind={kind} onChange={setKind} />
              <Field
                label={kind === 'percent' ? 'Percent' : 'Amount (₹)'}
                decimal
                value={discount}
                onChange={setDiscount}
                data-key="discount-field"
              />
              <Field label="Reason" value={reason} onChange={setReason} data-key="discount-reason" />
            </CardBox>
          )}
          <div style={{ padding: `0 ${space.lg}` }}>
            <ErrorText text={error} data-key="create-bill-error" />
            <div style={{ marginTop: space.sm }}>
              <GradientButton
                data-key="make-bill"
                label={busy ? 'Making the bill…' : 'Make bill'}
                icon="receipt_long"
                onPressed={busy ? undefined : () => void create()}
              />
            </div>
            <div style={{ color: lightGreyText, fontSize: textSize.xs, marginTop: space.m }}>
              GST and rounding are worked out by the restaurant PC, exactly as on the cashier screen.
            </div>
          </div>
        </div>
      </IonContent>
    </div>
  );
}
