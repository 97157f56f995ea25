// The page of one bill as the PC made it: lines, totals, taxes and payments, and what can be done with
// it in its present status: take a payment, collect by QR, print, void, refund. When a payment makes
// the bill paid, the payment-complete dialog shows once and the page closes.
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, failureText } from '../api/errors';
import { outcomeUnknown, RequestIdKeeper } from '../api/request_ids';
import type { Bill, BillingConfig } from '../models/billing';
import { formatMoney } from '../models/money';
import type { Customer } from '../models/online_orders';
import type { Order } from '../models/orders';
import { useSession } from '../session/session_scope';
import { Badge2, CardBox, GradientButton, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useLatestAnswer } from '../ui/latest_answer';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { space, textSize } from '../ui/tokens';
import {
  billGates,
  creditAmount,
  type LostSend,
  lostSend,
  lostSendBooked,
  offeredMethods,
  paymentRows,
  placeMessage,
  totalRows,
  upiMethodOn,
} from './bill_logic';
import { billingApi } from './billing_api';
import { askAmount, askApproval, askReason, chooseFrom } from './dialogs';
import { billStatusLabel, billStatusTone, toast } from './labels';
import { AmountRow, Divider, ErrorText, lightGreyText, navyText, OutlineButton, red } from './parts';
import { showPaymentComplete } from './payment_complete';
import { showPaymentSheet } from './payment_sheet';
import { PrintBillButton, PrintKotButton, printAtPc } from './print_buttons';
import { GatewayCard, UpiCard } from './upi_card';

interface Held {
  bill: Bill | undefined;
  config: BillingConfig | undefined;
  order: Order | undefined;
  customer: Customer | undefined;
  /** The payment-complete dialog has run for this paid bill. */
  completed: boolean;
}

/** Nothing that the lost call would have changed shows on the fresh copy. */
function unchanged(before: Bill | undefined, now: Bill | undefined): boolean {
  return (
    before !== undefined &&
    now !== undefined &&
    before.status === now.status &&
    before.payments.length === now.payments.length
  );
}

/** How long "Take payment" waits for the credit customer before opening the sheet without credit. */
const creditWaitMs = 3000;

export function BillScreen({ billId }: { billId: string }) {
  const session = useSession();
  const api = billingApi(session);
  const nav = useNav();
  const alive = useAlive();
  const held = useRef<Held>({
    bill: undefined,
    config: undefined,
    order: undefined,
    customer: undefined,
    completed: false,
  });
  // The request IDs of the payment and of the refund being made, and the send of either whose answer
  // was lost: a fresh copy of the bill that shows it booked ends its ID.
  const payIds = useRef(new RequestIdKeeper());
  const refundIds = useRef(new RequestIdKeeper());
  const lost = useRef<{ send: LostSend; keeper: RequestIdKeeper } | undefined>(undefined);
  // After an answer that did not come, nothing more is offered until a load shows the bill as the PC
  // holds it: a PC that ignores request IDs would otherwise book a repeat twice.
  const [unsure, setUnsureState] = useState(false);
  const unsureNow = useRef(false);
  // Loads are numbered as they start: only one that started after the loss shows what the PC did.
  const loadCount = useRef(0);
  const unsureAfter = useRef(0);
  const reloading = useOneAtATime();
  // An action is under way (asking in its sheet or dialogs, or waiting for the PC): a second tap
  // starts nothing.
  const asking = useOneAtATime();
  // An action's answer is always shown; a load's only when nothing newer has been shown since it started.
  const copies = useLatestAnswer();
  // The credit customer being fetched: the payment sheet waits for it (a few seconds at most), so a
  // quick tap on a credit order still gets "Save credit".
  const creditLoad = useRef<Promise<void> | undefined>(undefined);
  const [bill, setBill] = useState<Bill | undefined>();
  const [config, setConfig] = useState<BillingConfig | undefined>();
  const [error, setError] = useState<string | undefined>();

  const setUnsure = (u: boolean) => {
    unsureNow.current = u;
    if (u) unsureAfter.current = loadCount.current;
    setUnsureState(u);
  };

  const showBill = (b: Bill) => {
    held.current.bill = b;
    if (b.status !== 'paid') held.current.completed = false;
    const l = lost.current;
    if (l && lostSendBooked(l.send, b)) {
      lost.current = undefined;
      l.keeper.done();
    }
    setBill(b);
  };

  const loadCreditContext = async (b: Bill) => {
    try {
      const order = await api.order(b.orderId);
      const customer =
        order.customerId !== undefined && order.customerCredit
          ? await api.customerDetail(order.customerId)
          : undefined;
      if (!alive()) return;
      held.current.order = order;
      held.current.customer = customer;
    } catch {
      // Without it the sheet simply offers no credit.
      held.current.customer = undefined;
    }
  };

  const startCreditLoad = (b: Bill) => {
    const p = loadCreditContext(b);
    creditLoad.current = p;
    void p.finally(() => {
      if (creditLoad.current === p) creditLoad.current = undefined;
    });
  };

  /** True when the bill as the PC holds it is shown (or a newer copy already was). */
  const load = async (): Promise<boolean> => {
    const ticket = copies.start();
    const n = ++loadCount.current;
    try {
      const b = await api.bill(billId);
      const c = held.current.config ?? (await api.billingConfig());
      if (!alive()) return false;
      held.current.config = c;
      setConfig(c);
      if (n > unsureAfter.current) setUnsure(false);
      // A copy older than the one shown is dropped.
      if (!copies.take(ticket)) return true;
      showBill(b);
      setError(undefined);
      if (b.status === 'unpaid' && c.creditMethod) startCreditLoad(b);
      return true;
    } catch (e) {
      if (alive()) setError(failureText(e));
      return false;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, after the first frame
  useEffect(() => {
    void load();
  }, []);

  // While the outcome of an action is unknown, every change the session reports tries the load again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the session's version is the trigger
  useEffect(() => {
    if (unsureNow.current && !asking.busy) void reloading.run(load);
  }, [session.version]);

  /**
   * Runs one action that answers with the bill. An answer replaces the bill shown; a refusal shows its
   * message (an approval request leaves it to the caller). When no answer tells what happened, the
   * bill is loaded again before anyone can try again, so an action that went through is seen.
   */
  const act = async (
    call: () => Promise<Bill>,
    message: string,
    {
      showToast = true,
      lose,
    }: { showToast?: boolean; lose?: { send: LostSend; keeper: RequestIdKeeper } } = {},
  ): Promise<ApiException | undefined> => {
    setError(undefined);
    try {
      const b = await call();
      if (alive()) {
        copies.supersede();
        showBill(b);
        if (showToast) toast(message);
      }
      return undefined;
    } catch (e) {
      // An answer the phone could not read may still be a done deed: it counts as no answer.
      const ex = e instanceof ApiException ? e : new ApiException(0, 'NO_ANSWER', failureText(e));
      if (!alive()) return ex;
      if (ex.code !== 'APPROVAL_REQUIRED') setError(ex.message);
      if (outcomeUnknown(ex)) {
        // The first send under the held ID is the one the PC may have booked.
        if (lose && lost.current?.keeper !== lose.keeper) lost.current = lose;
        setUnsure(true);
        const before = held.current.bill;
        const shown = await load();
        if (!alive()) return ex;
        const notSeen = lose ? lost.current !== undefined : unchanged(before, held.current.bill);
        if (!shown || notSeen) setError(ex.message);
      }
      return ex;
    } finally {
      if (lose && lose.keeper.current === undefined && lost.current?.keeper === lose.keeper) {
        lost.current = undefined;
      }
    }
  };

  const printReceipt = (id: string) =>
    printAtPc(() => api.printBill(id), 'Receipt sent to the printer at the PC.');

  const complete = async () => {
    const h = held.current;
    const b = h.bill;
    if (!b || h.completed || !alive()) return;
    h.completed = true;
    await showPaymentComplete({
      totalMinor: b.totalMinor,
      line: placeMessage(b),
      onPrint: PrintBillButton.allowed(session) ? () => printReceipt(b.id) : undefined,
      creditMinor: creditAmount(b, h.config),
      customerName: h.customer?.name ?? h.order?.customerName,
    });
    if (alive()) nav.popThis();
  };

  // Handed to the QR cards: a payment they saw recorded.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reads the page's held state, not render values
  const paymentRecorded = useCallback(async () => {
    await load();
    if (alive() && held.current.bill?.status === 'paid') await complete();
  }, []);

  /** Runs one of the page's actions unless one is already under way. */
  const once = (run: () => Promise<void>) => async () => {
    if (unsureNow.current) return;
    await asking.run(run);
  };

  const pay = once(async () => {
    const h = held.current;
    const credit = creditLoad.current;
    if (credit) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([credit, new Promise<void>((r) => (timer = setTimeout(r, creditWaitMs)))]);
      clearTimeout(timer);
    }
    const b = h.bill;
    const c = h.config;
    if (!b || !c || !alive()) return;
    const parts = await showPaymentSheet({
      dueMinor: b.dueMinor,
      methods: offeredMethods(c, (k) => session.canPayKind(k)),
      creditMethod: h.customer ? c.creditMethod : undefined,
      customer: h.customer,
    });
    if (!parts || !alive()) return;
    const keeper = payIds.current;
    const r = await act(
      () => keeper.run((requestId) => api.payBill(b.id, requestId, parts)),
      'Payment recorded.',
      { showToast: false, lose: { send: lostSend('payment', held.current.bill ?? b, parts, c), keeper } },
    );
    if (!alive()) return;
    if (!r) {
      const now = held.current.bill;
      if (now?.status === 'paid') await complete();
      else {
        toast('Payment recorded.');
        // What the credit customer owes has moved with a part put on credit: the box must not show
        // the old figure when the sheet opens again.
        if (now && held.current.customer) startCreditLoad(now);
      }
    } else if (outcomeUnknown(r) && held.current.bill?.status === 'paid') {
      await complete();
    }
  });

  const voidBill = once(async () => {
    const b = held.current.bill;
    if (!b) return;
    const reason = await askReason('Void this bill?', {
      text: 'The order opens again so it can be changed and billed again.',
    });
    if (reason === undefined || !alive()) return;
    const r = await act(() => api.voidBill(b.id, reason), 'Bill voided.');
    if (r?.code !== 'APPROVAL_REQUIRED' || !alive()) return;
    const token = await askApproval(api, 'bills.void', `Void bill ${b.invoiceNumber}`);
    if (token === undefined || !alive()) return;
    approvalRefused(await act(() => api.voidBill(b.id, reason, token), 'Bill voided.'));
  });

  /** A repeat that carried the manager's token and is still refused for want of one says so. */
  const approvalRefused = (r: ApiException | undefined) => {
    if (r?.code === 'APPROVAL_REQUIRED' && alive()) setError(r.message);
  };

  const refund = once(async () => {
    const h = held.current;
    const b = h.bill;
    const methods = h.config?.phoneMethods ?? [];
    if (!b || methods.length === 0) return;
    const answer = await askAmount('Refund', {
      initialMinor: b.paidMinor - b.refundedMinor,
      withReason: true,
    });
    if (!answer || !alive()) return;
    const method = await chooseFrom('Refund by', methods, (m) => m.name);
    if (!method || !alive()) return;
    const keeper = refundIds.current;
    const part = { methodId: method.id, amountMinor: answer.amountMinor };
    const run = (token?: string) =>
      act(
        () =>
          keeper.run((requestId) =>
            api.refundBill(b.id, requestId, method.id, answer.amountMinor, answer.reason, token),
          ),
        'Refund recorded.',
        { lose: { send: lostSend('refund', held.current.bill ?? b, [part], h.config), keeper } },
      );
    const r = await run();
    if (r?.code !== 'APPROVAL_REQUIRED' || !alive()) return;
    const token = await askApproval(api, 'bills.refund', `Refund on ${b.invoiceNumber}`);
    if (token === undefined || !alive()) return;
    approvalRefused(await run(token));
  });

  const can = (p: string) => session.can(p);
  const upiAllowed = upiMethodOn(config, (k) => session.canPayKind(k));

  return (
    <div className="ion-page" data-key="bill-screen">
      <NavyBar title={bill ? bill.title : 'Bill'} />
      <IonContent>
        {!bill ? (
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              height: '100%',
              padding: space['2xl'],
            }}
          >
            {error !== undefined ? (
              <div data-key="bill-error" style={{ color: red, textAlign: 'center' }}>
                {error}
              </div>
            ) : (
              <IonSpinner data-key="bill-loading" />
            )}
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <BillBody
              bill={bill}
              error={error}
              busy={asking.busy || unsure}
              unsure={unsure}
              onReload={reloading.busy ? undefined : () => void reloading.run(load)}
              gates={billGates(bill, can)}
              upiAllowed={upiAllowed}
              onPaid={paymentRecorded}
              onPay={() => void pay()}
              onVoid={() => void voidBill()}
              onRefund={() => void refund()}
            />
          </>
        )}
      </IonContent>
    </div>
  );
}

function BillBody({
  bill,
  error,
  busy,
  unsure,
  onReload,
  gates,
  upiAllowed,
  onPaid,
  onPay,
  onVoid,
  onRefund,
}: {
  bill: Bill;
  error: string | undefined;
  busy: boolean;
  unsure: boolean;
  onReload: (() => void) | undefined;
  gates: ReturnType<typeof billGates>;
  upiAllowed: boolean;
  onPaid: () => Promise<void>;
  onPay: () => void;
  onVoid: () => void;
  onRefund: () => void;
}) {
  const pad = { padding: `0 ${space.lg}` };
  return (
    <div style={{ paddingBottom: space['2xl'], paddingTop: space.s }}>
      <CardBox data-key="bill-card">
        <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, marginBottom: space.sm }}>
          <span style={{ flex: 1, color: navyText, fontSize: textSize.l, fontWeight: 700 }}>
            {bill.place} · order #{bill.orderNumber}
          </span>
          <Badge2
            data-key="bill-status"
            text={billStatusLabel(bill.status)}
            tone={billStatusTone(bill.status)}
            solid
          />
        </div>
        {bill.lines.map((l, i) => (
          <AmountRow
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in the PC's order
            key={i}
            data-key={`bill-line-${i}`}
            label={`${l.quantity} × ${l.itemName}${l.variantName !== undefined ? ` (${l.variantName})` : ''}`}
            amount={formatMoney(l.lineTotalMinor)}
          />
        ))}
        <Divider />
        {totalRows(bill).map((r) => (
          <AmountRow
            key={r.key}
            data-key={`row-${r.key}`}
            label={r.label}
            amount={formatMoney(r.amountMinor)}
            bold={r.bold}
            tone={r.tone}
          />
        ))}
      </CardBox>
      {bill.payments.length > 0 && (
        <CardBox data-key="bill-payments">
          <div style={{ color: navyText, fontWeight: 700, marginBottom: space.s }}>Payments</div>
          {paymentRows(bill).map((p, i) => (
            <AmountRow
              // biome-ignore lint/suspicious/noArrayIndexKey: payments are shown in the PC's order
              key={i}
              data-key={`payment-row-${i}`}
              label={p.label}
              amount={formatMoney(p.amountMinor)}
            />
          ))}
        </CardBox>
      )}
      <div style={pad}>
        <ErrorText text={error} data-key="bill-error" />
        {unsure && (
          <div data-key="bill-unsure" style={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
            <span>The PC's answer did not come. Reload the bill to see what it booked.</span>
            <OutlineButton
              data-key="bill-reload"
              label="Reload bill"
              icon={<Icon name="refresh" size={20} />}
              onPressed={onReload}
            />
          </div>
        )}
      </div>
      {gates.cards && (
        <>
          <UpiCard billId={bill.id} totalMinor={bill.dueMinor} onPaid={onPaid} upiAllowed={upiAllowed} />
          <GatewayCard billId={bill.id} totalMinor={bill.dueMinor} onPaid={onPaid} upiAllowed={upiAllowed} />
        </>
      )}
      <div style={{ ...pad, display: 'flex', flexDirection: 'column', gap: space.m, marginTop: space.m }}>
        {gates.takePayment && (
          <GradientButton
            data-key="take-payment"
            label={`Take payment · ${formatMoney(bill.dueMinor)}`}
            icon="payments"
            onPressed={busy ? undefined : onPay}
          />
        )}
        {gates.printFilled && <PrintBillButton billId={bill.id} filled />}
        {gates.printPair && (
          <div style={{ display: 'flex', gap: space.m }}>
            <PrintBillButton billId={bill.id} filled={false} />
            <PrintKotButton billId={bill.id} />
          </div>
        )}
        {(gates.voidBill || gates.refund) && (
          <div style={{ display: 'flex', gap: space.m }}>
            {gates.voidBill && (
              <OutlineButton
                data-key="void-bill"
                label="Void bill"
                icon={<Icon name="block" size={20} />}
                onPressed={busy ? undefined : onVoid}
              />
            )}
            {gates.refund && (
              <OutlineButton
                data-key="refund-bill"
                label="Refund"
                icon={<Icon name="undo" size={20} />}
                onPressed={busy ? undefined : onRefund}
              />
            )}
          </div>
        )}
        <div style={{ color: lightGreyText, fontSize: textSize.xs }}>
          Print bill prints on the bill printer connected to the restaurant PC.
        </div>
      </div>
    </div>
  );
}
