// QR orders: what guests order from the code on their table (or in their room) waits here for staff to
// accept it into the kitchen and onto the table's bill, or to reject it.
import { IonButton, IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ApiException } from '../api/errors';
import { formatMoney } from '../models/money';
import type { QrOrder } from '../models/online_orders';
import { SessionScope, useSession } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { Badge2, CardBox, FilterChips, NavyBar } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import type { Close } from '../ui/overlay_store';
import { showSheet } from '../ui/sheets';
import {
  ago,
  blue,
  itemsText,
  qrChips,
  qrPaymentLook,
  qrPlaceLine,
  qrShown,
  qrStatusLook,
  red,
  slate,
} from './looks';
import { nowMs, onlineApi } from './online_api';

export const noQrOrdersText =
  'No QR orders here. Orders guests place from the QR on their table show up here.';

export function QrOrdersScreen() {
  const session = useSession();
  const alive = useAlive();
  const [chip, setChip] = useState(0);
  useEffect(() => {
    queueMicrotask(() => {
      if (alive()) void session.refreshQrOrders();
    });
  }, [session, alive]);
  const list = session.qrOrders;
  const shown = list ? qrShown(list, chip) : [];
  return (
    <div className="ion-page" data-key="qr-orders-screen">
      <NavyBar title="QR orders" />
      {/* The page below must not show through the strip above the list. */}
      <div style={{ padding: '8px 12px 0', background: 'var(--ion-background-color)' }}>
        <FilterChips data-key="qr-chips" labels={[...qrChips]} selected={chip} onSelected={setChip} />
      </div>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void session
              .refreshQrOrders()
              .catch(() => {})
              .finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {list === undefined ? (
          <div data-key="qr-orders-state" style={{ textAlign: 'center', padding: 48, color: slate }}>
            {session.lastError ?? 'Loading…'}
          </div>
        ) : shown.length === 0 ? (
          <div data-key="qr-orders-empty" style={{ textAlign: 'center', padding: '48px 32px', color: slate }}>
            {noQrOrdersText}
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12 }}>
            {shown.map((o) => (
              <QrOrderTile key={o.id} order={o} session={session} />
            ))}
          </div>
        )}
      </IonContent>
    </div>
  );
}

function StatusBadge({ order }: { order: QrOrder }) {
  const [label, color] = qrStatusLook(order);
  return <Badge2 data-key="qr-status" text={label} color={color} solid={order.status === 'received'} />;
}

function PaymentBadge({ order }: { order: QrOrder }) {
  const [label, color] = qrPaymentLook(order);
  return <Badge2 data-key="qr-payment" text={label} color={color} />;
}

function QrOrderTile({ order: o, session }: { order: QrOrder; session: WaiterSession }) {
  const open = () =>
    void showSheet<void>(
      (close) => (
        <SessionScope session={session}>
          <QrOrderSheet order={o} close={close} />
        </SessionScope>
      ),
      { maxHeight: 1, dragHandle: true },
    );
  return (
    <CardBox data-key={`qr-order-${o.id}`} onTap={open}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon name="qr_code_2" color={blue} />
        <span data-key="qr-title" style={{ flex: 1, fontWeight: 800 }}>
          #{o.number} · {o.place}
        </span>
        <StatusBadge order={o} />
      </div>
      <div data-key="qr-line" style={{ color: slate, marginTop: 4 }}>
        {itemsText(o.itemCount)} · {formatMoney(o.totalMinor)} · {ago(o.createdAt, nowMs())}
      </div>
      {o.customerName !== '' && <div data-key="qr-guest">{o.customerName}</div>}
      {o.roomService && (
        <div data-key="qr-room" style={{ color: blue }}>
          Room service
        </div>
      )}
      {o.priceTypeName !== undefined && (
        <div data-key="qr-price-type" style={{ color: blue }}>
          {o.priceTypeName} prices
        </div>
      )}
      <div style={{ marginTop: 6 }}>
        <PaymentBadge order={o} />
      </div>
    </CardBox>
  );
}

function SumRow({ label, amount, bold = false }: { label: string; amount: number; bold?: boolean }) {
  return (
    <div style={{ display: 'flex', fontWeight: bold ? 800 : 400 }}>
      <span style={{ flex: 1 }}>{label}</span>
      <span>{formatMoney(amount)}</span>
    </div>
  );
}

export function QrOrderSheet({ order: opened, close }: { order: QrOrder; close: Close<void> }) {
  const session = useSession();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const o = session.qrOrders?.find((x) => x.id === opened.id) ?? opened;

  const run = async (call: () => Promise<unknown>) => {
    setBusy(true);
    setError(undefined);
    try {
      await call();
      await session.refreshQrOrders();
      if (alive()) close();
    } catch (e) {
      if (e instanceof ApiException) {
        await session.refreshQrOrders();
        if (!alive()) return;
        setBusy(false);
        setError(e.message);
      } else if (alive()) {
        setBusy(false);
        setError(String(e));
      }
    }
  };

  const reject = async () => {
    const reason = await showDialog<string>((done) => <RejectDialog number={o.number} done={done} />);
    if (reason === undefined || !alive()) return;
    await run(() => onlineApi(session).rejectQrOrder(o.id, reason));
  };

  const line = qrPlaceLine(o);
  const answer = session.canQrAnswer && o.canDecide;
  return (
    <div
      data-key="qr-sheet"
      style={{ padding: '4px 16px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-key="qr-sheet-title" style={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
          QR order #{o.number} · {o.place}
        </span>
        <StatusBadge order={o} />
      </div>
      {line !== '' && (
        <div data-key="qr-sheet-place" style={{ color: slate }}>
          {line}
        </div>
      )}
      <hr style={{ width: '100%', border: 0, borderTop: '1px solid var(--tv-divider, #E2E8F0)' }} />
      {o.items.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no ID and keep their order
        <div key={i} data-key="qr-sheet-line" style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 1 }}>
            <div>
              <b>{l.quantity} × </b>
              {l.name}
              {l.variantName !== undefined && ` (${l.variantName})`}
            </div>
            {l.options.length > 0 && (
              <div style={{ fontSize: 12, color: slate }}>+ {l.options.join(', ')}</div>
            )}
            {l.notes !== '' && <div style={{ fontSize: 12, color: slate }}>— {l.notes}</div>}
          </div>
          <span>{formatMoney(l.amountMinor)}</span>
        </div>
      ))}
      {o.notes !== '' && <div data-key="qr-sheet-notes">Guest’s note: {o.notes}</div>}
      <hr style={{ width: '100%', border: 0, borderTop: '1px solid var(--tv-divider, #E2E8F0)' }} />
      <SumRow label="Items" amount={o.subtotalMinor} />
      <SumRow label="Tax" amount={o.taxMinor} />
      <SumRow label="Total (added to the table’s bill)" amount={o.totalMinor} bold />
      <div>
        <PaymentBadge order={o} />
      </div>
      {o.rejectReason !== '' && <div data-key="qr-sheet-reason">Reason given: {o.rejectReason}</div>}
      {o.attention !== '' && (
        <div data-key="qr-sheet-attention" style={{ color: red }}>
          {o.attention}
        </div>
      )}
      {error !== undefined && (
        <div data-key="qr-sheet-error" style={{ color: red, fontWeight: 600 }}>
          {error}
        </div>
      )}
      {answer ? (
        <div style={{ display: 'flex', gap: 8 }}>
          <IonButton
            fill="outline"
            color="danger"
            data-key="qr-reject"
            disabled={busy}
            style={{ flex: 1 }}
            onClick={() => void reject()}
          >
            Reject
          </IonButton>
          <IonButton
            data-key="qr-accept"
            disabled={busy}
            style={{ flex: 2 }}
            onClick={() => void run(() => onlineApi(session).acceptQrOrder(o.id))}
          >
            <Icon name="check" size={18} /> Accept and send to kitchen
          </IonButton>
        </div>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IonButton fill="clear" data-key="qr-close" onClick={() => close()}>
            Close
          </IonButton>
        </div>
      )}
    </div>
  );
}

function RejectDialog({ number, done }: { number: number; done: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <DialogFrame
      title={`Reject order #${number}`}
      actions={
        <>
          <IonButton fill="clear" data-key="qr-reject-keep" onClick={() => done(undefined)}>
            Keep it
          </IonButton>
          <IonButton color="danger" data-key="qr-reject-confirm" onClick={() => done(text.trim())}>
            Reject order
          </IonButton>
        </>
      }
    >
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span>Reason (optional, the guest sees it)</span>
        <input
          data-key="qr-reject-reason"
          autoFocus
          maxLength={200}
          placeholder="For example: the kitchen is out of paneer (or leave it empty)"
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
        />
      </label>
    </DialogFrame>
  );
}
