// The sheet in which the cashier says how a bill is paid: the method and the amount, or the rest on
// the customer's credit. It only collects the tenders; the bill page sends them.
import { useState } from 'react';
import type { PaymentMethod } from '../models/billing';
import { formatMoney } from '../models/money';
import type { Customer } from '../models/online_orders';
import { GradientButton } from '../ui/components';
import { Icon } from '../ui/icon';
import { showSheet } from '../ui/sheets';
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

const _kindIcon: Record<string, string> = { cash: 'payments', card: 'credit_card', upi: 'qr_code_2' };

export interface PaymentSheetProps {
  dueMinor: number;
  methods: readonly PaymentMethod[];
  creditMethod: PaymentMethod | undefined;
  customer: Customer | undefined;
}

function CreditInfo({ customer, remainingMinor }: { customer: Customer; remainingMinor: number }) {
  const box = creditBox(customer, remainingMinor);
  const look = box.overLimit
    ? { color: '#991B1B', background: '#FFF1F1', border: '#F87171' }
    : { color: '#7C2D12', background: '#FFF7EA', border: '#F5C98A' };
  return (
    <div
      data-key="credit-info"
      data-over-limit={box.overLimit ? 'true' : 'false'}
      style={{
        border: `1px solid ${look.border}`,
        borderRadius: 8,
        background: look.background,
        color: look.color,
        padding: '8px 10px',
        marginTop: 10,
      }}
    >
      <div style={{ fontWeight: 800 }}>{box.name}</div>
      <div style={{ fontSize: 13 }}>{box.line}</div>
      {box.switchedOff && (
        <div style={{ fontSize: 13, color: '#DC2626' }}>Credit is switched off for this customer.</div>
      )}
      {box.overLimit && <div style={{ fontSize: 13, color: '#DC2626' }}>This is over the credit limit.</div>}
    </div>
  );
}

export function PaymentSheet({
  dueMinor,
  methods,
  creditMethod,
  customer,
  close,
}: PaymentSheetProps & { close: (parts?: TenderPart[]) => void }) {
  const [s, setS] = useState<SheetState>(() => openSheet(dueMinor, methods));
  const left = remaining(s);
  const some = methods.length > 0;
  const finish = (r: { state: SheetState; result?: TenderPart[] }) => {
    setS(r.state);
    if (r.result) close(r.result);
  };
  return (
    <div data-key="payment-sheet" style={{ padding: 16 }}>
      <div style={{ color: navyText, fontSize: 18, fontWeight: 800, marginBottom: 12 }}>
        Take payment · due {formatMoney(dueMinor)}
      </div>
      {!some && (
        <p data-key="no-methods">No payment methods are set up. Add them on the PC (Billing settings).</p>
      )}
      {left > 0 && some && (
        <>
          <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 12 }}>
            {methods.map((m) => {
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
                    gap: 6,
                    height: 38,
                    padding: '0 12px',
                    borderRadius: 19,
                    font: 'inherit',
                    fontWeight: 600,
                    border: on ? '1.5px solid #1F6FEB' : '1px solid light-dark(#D3E1F6, #2B4170)',
                    background: on ? 'light-dark(#E8F1FF, #1B3260)' : 'transparent',
                    color: on ? 'light-dark(#1F6FEB, #9DC0FF)' : navyText,
                    cursor: 'pointer',
                  }}
                >
                  <Icon name={_kindIcon[m.kind] ?? 'account_balance_wallet'} size={18} />
                  {m.name}
                </button>
              );
            })}
          </div>
          <div style={{ display: 'flex', gap: 10, alignItems: 'flex-end' }}>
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
                  marginBottom: 12,
                  padding: '0 12px',
                  border: '1px solid #F59E0B',
                  borderRadius: 10,
                  background: '#FFF1DD',
                  color: '#9A3412',
                  font: 'inherit',
                  fontWeight: 800,
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 6,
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
      <div style={{ marginTop: 12 }}>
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
  const r = await showSheet<TenderPart[]>((close) => <PaymentSheet {...props} close={close} />, {
    maxHeight: 1,
  });
  return r && r.length > 0 ? r : undefined;
}
