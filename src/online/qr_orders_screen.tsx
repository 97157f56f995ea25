// QR orders: what guests order from the code on their table (or in their room) waits here for staff to
// accept it into the kitchen and onto the table's bill, or to reject it.
import { useEffect, useState } from 'react';
import { formatMoney } from '../models/money';
import type { QrOrder } from '../models/online_orders';
import { SessionScope, useSession } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { Badge2, CardBox, FilterChips, NavyBar } from '../ui/components';
import { showDialog } from '../ui/dialogs';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import type { Close } from '../ui/overlay_store';
import { showSheet } from '../ui/sheets';
import { space, tone } from '../ui/tokens';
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
import {
  AnswerRow,
  OptionalReasonDialog,
  OrderLineRows,
  OrderListArea,
  SheetDivider,
  SumRow,
  useAnswerRun,
} from './order_parts';
import './order_sheet.css';

/**
 * Exported so that the tests compare against the same text the screen shows.
 */
export const noQrOrdersText =
  'No QR orders here. Orders guests place from the QR on their table show up here.';

/**
 * Only the selected chip is local state. The orders are read from the session at each render, so
 * the list and an open sheet work from the same data.
 */
export function QrOrdersScreen() {
  const session = useSession();
  const alive = useAlive();
  const [chip, setChip] = useState(0);
  useEffect(() => {
    // Puts the refresh off until the effect has returned. `alive` is asked inside the microtask,
    // because the screen may be gone by the time it runs.
    queueMicrotask(() => {
      if (alive()) void session.refreshQrOrders();
    });
  }, [session, alive]);
  // Undefined means not loaded yet, while an empty array means loaded with no orders. `loaded`
  // below depends on that difference, so don't default this to [].
  const list = session.qrOrders;
  const shown = list ? qrShown(list, chip) : [];
  return (
    <div className="ion-page" data-key="qr-orders-screen">
      <NavyBar
        title="QR orders"
        below={<FilterChips data-key="qr-chips" labels={[...qrChips]} selected={chip} onSelected={setChip} />}
      />
      <OrderListArea
        reload={() => session.refreshQrOrders()}
        loaded={list !== undefined}
        lastError={session.lastError}
        emptyText={noQrOrdersText}
        keyPrefix="qr-orders"
      >
        {shown.map((o) => (
          <QrOrderTile key={o.id} order={o} session={session} />
        ))}
      </OrderListArea>
    </div>
  );
}

/**
 * Only a received order gets the solid badge, which sets the ones still waiting apart from those
 * already answered or expired.
 */
function StatusBadge({ order }: { order: QrOrder }) {
  const [label, t] = qrStatusLook(order);
  return <Badge2 data-key="qr-status" text={label} tone={t} solid={order.status === 'received'} />;
}

function PaymentBadge({ order }: { order: QrOrder }) {
  const [label, t] = qrPaymentLook(order);
  return <Badge2 data-key="qr-payment" text={label} tone={t} />;
}

/**
 * One card of the list; a tap opens the sheet. The sheet is wrapped in its own SessionScope so
 * that `useSession` inside it finds this session wherever the overlay is drawn. The order passed
 * along is the one at the time of the tap, and the sheet looks up the newer one itself.
 */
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
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Icon name="qr_code_2" tone={blue} />
        <span data-key="qr-title" style={{ flex: 1, fontWeight: 800 }}>
          #{o.number} · {o.place}
        </span>
        <StatusBadge order={o} />
      </div>
      <div data-key="qr-line" style={{ color: tone[slate].ink, marginTop: space.xs }}>
        {itemsText(o.itemCount)} · {formatMoney(o.totalMinor)} · {ago(o.createdAt, nowMs())}
      </div>
      {o.customerName !== '' && <div data-key="qr-guest">{o.customerName}</div>}
      {o.roomService && (
        <div data-key="qr-room" style={{ color: tone[blue].ink }}>
          Room service
        </div>
      )}
      {o.priceTypeName !== undefined && (
        <div data-key="qr-price-type" style={{ color: tone[blue].ink }}>
          {o.priceTypeName} prices
        </div>
      )}
      <div style={{ marginTop: space.s }}>
        <PaymentBadge order={o} />
      </div>
    </CardBox>
  );
}

/**
 * The opened order in full, with the answer buttons. Both answers go through `run`, which gets the
 * reload and `close`: a successful answer closes the sheet, while a refused one leaves it open
 * with the message above the buttons.
 */
export function QrOrderSheet({ order: opened, close }: { order: QrOrder; close: Close<void> }) {
  const session = useSession();
  const { busy, error, run, oneAtATime, alive } = useAnswerRun(() => session.refreshQrOrders(), close);
  // Follows the order through reloads by its id. If a refused accept reloads Q1 as expired, the
  // badge and the buttons change with it. When the list is not loaded or no longer holds the
  // order, the sheet goes on showing the one it was opened with.
  const o = session.qrOrders?.find((x) => x.id === opened.id) ?? opened;

  // Called inside `oneAtATime`, so the guard also covers the time the dialog is open. Guarding
  // only the request would let a quick double tap open two dialogs, since `run` starts after the
  // dialog has ended.
  const reject = async () => {
    const reason = await showDialog<string>((done) => (
      <OptionalReasonDialog number={o.number} reader="guest" keyPrefix="qr-reject" done={done} />
    ));
    // Undefined means the dialog ended without a reject, so nothing is sent. An empty string is a
    // reject without a reason and must go through, so don't shorten this to `!reason`. The sheet
    // may also have gone while the dialog was waiting, hence `alive`.
    if (reason === undefined || !alive()) return;
    await run(() => onlineApi(session).rejectQrOrder(o.id, reason));
  };

  const line = qrPlaceLine(o);
  // Needs both the user's permission and an order still open for an answer. If either is missing,
  // only Close is left.
  const answer = session.canQrAnswer && o.canDecide;
  return (
    <div data-key="qr-sheet" className="tv-order-sheet">
      <div className="tv-order-sheet-head">
        <span data-key="qr-sheet-title" className="tv-order-sheet-title">
          QR order #{o.number} · {o.place}
        </span>
        <StatusBadge order={o} />
      </div>
      {line !== '' && (
        <div data-key="qr-sheet-place" style={{ color: tone[slate].ink }}>
          {line}
        </div>
      )}
      <SheetDivider />
      <OrderLineRows lines={o.items} lineKey="qr-sheet-line" />
      {o.notes !== '' && <div data-key="qr-sheet-notes">Guest’s note: {o.notes}</div>}
      <SheetDivider />
      <SumRow label="Items" amount={o.subtotalMinor} />
      <SumRow label="Tax" amount={o.taxMinor} />
      <SumRow label="Total (added to the table’s bill)" amount={o.totalMinor} bold />
      <div>
        <PaymentBadge order={o} />
      </div>
      {o.rejectReason !== '' && <div data-key="qr-sheet-reason">Reason given: {o.rejectReason}</div>}
      {o.attention !== '' && (
        <div data-key="qr-sheet-attention" style={{ color: tone[red].ink }}>
          {o.attention}
        </div>
      )}
      {error !== undefined && (
        <div data-key="qr-sheet-error" role="alert" style={{ color: tone[red].ink, fontWeight: 600 }}>
          {error}
        </div>
      )}
      <AnswerRow
        keyPrefix="qr"
        answer={answer}
        busy={busy}
        acceptLabel="Accept and send to kitchen"
        onAccept={() => void oneAtATime(() => run(() => onlineApi(session).acceptQrOrder(o.id)))}
        onReject={() => void oneAtATime(reject)}
        onClose={() => close()}
      />
    </div>
  );
}
