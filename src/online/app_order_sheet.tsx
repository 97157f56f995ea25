// One delivery-app order: its lines, money, customer and route, and the answer. Accepting a delivery
// order asks who takes it; rejecting asks for a reason the customer sees, which may stay empty.
import { DeliveryFacts } from '../deliveries/pages';
import type { AppOrder, DeliveryPersonLite } from '../models/online_orders';
import { useSession } from '../session/session_scope';
import { Badge2 } from '../ui/components';
import { showDialog } from '../ui/dialogs';
import { Icon } from '../ui/icon';
import type { Close } from '../ui/overlay_store';
import { showSheet } from '../ui/sheets';
import { space, textSize, tone } from '../ui/tokens';
import { appPaymentLook, appStatusLook, appWhoLine, riderLine } from './app_looks';
import { red, slate } from './looks';
import { onlineApi } from './online_api';
import {
  AnswerRow,
  OptionalReasonDialog,
  OrderLineRows,
  SheetDivider,
  SumRow,
  useAnswerRun,
} from './order_parts';
import './order_sheet.css';

export function AppStatusBadge({ order }: { order: AppOrder }) {
  const [label, t] = appStatusLook(order);
  // Solid only for `received`, the same status the waiting chip filters on, so an order still to
  // be answered stands out from one already decided.
  return <Badge2 data-key="app-status" text={label} tone={t} solid={order.status === 'received'} />;
}

export function AppPaymentBadge({ order }: { order: AppOrder }) {
  // A payment status outside the look table falls back to "Pay on delivery" or "Pay on
  // collection", so the badge has a text even for a status it does not know.
  const [label, t] = appPaymentLook(order);
  return <Badge2 data-key="app-payment" text={label} tone={t} />;
}

export function AppOrderSheet({ order: opened, close }: { order: AppOrder; close: Close<void> }) {
  const session = useSession();
  // `run` sends one answer, using the reload and the `close` handed in here. `oneAtATime` wraps a
  // whole handler, so a second tap cannot start it again while the first is still waiting for a
  // rider list, a chooser or a dialog. `alive` is asked after those waits, because the sheet may
  // have gone in the meantime.
  const { busy, setBusy, error, setError, run, oneAtATime, alive } = useAnswerRun(
    () => session.refreshAppOrders(),
    close,
  );
  // Re-read on every change of the session; the opened copy stands in once the list drops the order.
  const o = session.appOrders?.find((x) => x.id === opened.id) ?? opened;
  const api = onlineApi(session);

  // A takeaway is accepted with one call. A delivery first loads the riders, then asks for one,
  // and only then accepts, so leaving the chooser without a choice leaves the order unanswered.
  const accept = async () => {
    if (!o.isDelivery) {
      await run(() => api.acceptAppOrder(o.id));
      return;
    }
    // The rider list loads outside `run`, so busy and the old error are set by hand here; this
    // keeps both answer buttons off during the load.
    setBusy(true);
    setError(undefined);
    let active: DeliveryPersonLite[];
    try {
      active = (await api.deliveryPersons()).filter((p) => p.isActive);
    } catch {
      // Without the list the order still goes to the kitchen; a rider can be given on the PC.
      active = [];
    }
    // The sheet can close while the riders load; going on would open a chooser for an order no
    // longer on screen.
    if (!alive()) return;
    // Busy ends before the chooser opens, so dismissing the chooser leaves the sheet's buttons
    // usable with no further clean-up.
    setBusy(false);
    // An empty list covers three cases: no riders, only inactive ones, and a failed load. A
    // chooser would offer nothing but "Choose later", so the order is accepted without a rider.
    if (active.length === 0) {
      await run(() => api.acceptAppOrder(o.id));
      return;
    }
    const choice = await showSheet<string>((done) => <RiderChooser persons={active} done={done} />, {
      dragHandle: true,
    });
    // Only `undefined` means dismissed. An empty text is the real choice "Choose later", so a
    // plain falsy test here would drop that accept.
    if (choice === undefined || !alive()) return;
    // The rider key is left out rather than sent empty: '' gives `{}`, while 's-sunil' gives `{
    // deliveryPersonId: 's-sunil' }`.
    await run(() => api.acceptAppOrder(o.id, choice === '' ? {} : { deliveryPersonId: choice }));
  };

  const reject = async () => {
    const reason = await showDialog<string>((done) => (
      <OptionalReasonDialog number={o.number} reader="customer" keyPrefix="app-reject" done={done} />
    ));
    // An empty reason is a valid rejection and must go through; only `undefined`, the dialog left
    // without rejecting, stops here.
    if (reason === undefined || !alive()) return;
    await run(() => api.rejectAppOrder(o.id, reason));
  };

  // Both must hold: the user's right to answer and the order still being open to an answer. As `o`
  // follows the session, the answer buttons can go while the sheet is open.
  const answer = session.canAppAnswer && o.canDecide;
  const who = appWhoLine(o);
  return (
    <div data-key="app-sheet" data-status={o.status} className="tv-order-sheet">
      <div className="tv-order-sheet-head">
        <span data-key="app-sheet-title" className="tv-order-sheet-title">
          {o.isDelivery ? 'Delivery' : 'Takeaway'} order #{o.number}
        </span>
        <AppStatusBadge order={o} />
      </div>
      <div data-key="app-sheet-who" style={{ color: tone[slate].ink }}>
        {who}
      </div>
      {o.isDelivery && o.address !== '' && (
        <div data-key="app-sheet-address" style={{ display: 'flex', gap: space.s, alignItems: 'center' }}>
          <Icon name="location_on" size={18} tone={slate} />
          <span>{o.address}</span>
        </div>
      )}
      {o.isDelivery && (
        <DeliveryFacts
          chargeMinor={o.deliveryFeeMinor}
          distanceText={o.distanceText}
          ruleLabel={o.ruleLabel}
          directionsUrl={o.directionsUrl}
          handSet={o.feeManuallySet}
          title={`Order #${o.number}`}
          customerName={o.customerName}
          customerPhone={o.customerPhone}
          address={o.address}
        />
      )}
      <SheetDivider />
      <OrderLineRows lines={o.items} lineKey="app-sheet-line" />
      {o.notes !== '' && <div data-key="app-sheet-notes">Customer’s note: {o.notes}</div>}
      <SheetDivider />
      <SumRow data-key="app-sum" label="Items" amount={o.subtotalMinor} />
      <SumRow data-key="app-sum" label="Tax" amount={o.taxMinor} />
      {o.deliveryFeeMinor > 0 && (
        <SumRow data-key="app-sum" label="Delivery charge" amount={o.deliveryFeeMinor} />
      )}
      <SumRow data-key="app-sum" label="Total" amount={o.totalMinor} bold />
      <div>
        <AppPaymentBadge order={o} />
      </div>
      {o.posNumber !== undefined && <div data-key="app-sheet-pos">At the counter: order #{o.posNumber}</div>}
      {o.rejectReason !== '' && <div data-key="app-sheet-reason">Reason given: {o.rejectReason}</div>}
      {o.attention !== '' && (
        <div data-key="app-sheet-attention" style={{ color: tone[red].ink }}>
          {o.attention}
        </div>
      )}
      {error !== undefined && (
        <div data-key="app-sheet-error" role="alert" style={{ color: tone[red].ink, fontWeight: 600 }}>
          {error}
        </div>
      )}
      <AnswerRow
        keyPrefix="app"
        answer={answer}
        busy={busy}
        acceptLabel={o.isDelivery ? 'Accept and choose who delivers' : 'Accept and send to kitchen'}
        onAccept={() => void oneAtATime(accept)}
        onReject={() => void oneAtATime(reject)}
        onClose={() => close()}
      />
    </div>
  );
}

/** Closes with the chosen rider's ID, or an empty text for "Choose later". */
function RiderChooser({ persons, done }: { persons: readonly DeliveryPersonLite[]; done: Close<string> }) {
  // Riders keep the order they are given in, and "Choose later" comes last. Each button closes the
  // chooser at once through `done`; there is no separate confirm step.
  return (
    <div data-key="rider-chooser" style={{ padding: `${space.xs} 0 ${space.md}` }}>
      <div style={{ fontWeight: 800, fontSize: textSize.xl, padding: `0 ${space.lg} ${space.sm}` }}>
        Who delivers it?
      </div>
      {persons.map((p) => (
        <button
          key={p.id}
          type="button"
          data-key={`rider-${p.id}`}
          onClick={() => done(p.id)}
          style={riderRow}
        >
          <Icon name="two_wheeler" tone={slate} />
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <b>{p.name}</b>
            <span data-key="rider-line" style={{ fontSize: textSize.s, color: tone[slate].ink }}>
              {riderLine(p)}
            </span>
          </span>
        </button>
      ))}
      <button type="button" data-key="rider-later" onClick={() => done('')} style={riderRow}>
        <Icon name="schedule" tone={slate} />
        <span>Choose later</span>
      </button>
    </div>
  );
}

/**
 * Shared by the rider rows and the "Choose later" row, so they line up. It clears the browser's
 * own button border, background and font.
 */
const riderRow = {
  display: 'flex',
  alignItems: 'center',
  gap: space.md,
  width: '100%',
  padding: `${space.md} ${space.lg}`,
  border: 0,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
} as const;
