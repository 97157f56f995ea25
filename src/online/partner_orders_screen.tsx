// Swiggy & Zomato: the platforms' open orders, new ones first. The PC says which steps each order
// allows now; the sheet stays open after a step so the next one can follow.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ApiException, failureText } from '../api/errors';
import { formatMoney } from '../models/money';
import type { PartnerOrder } from '../models/online_orders';
import { SessionScope, useSession } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { useMovedUnderFinger } from '../ui/backdrop_tap';
import { Badge2, CardBox, FilterChips, NavyBar } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { fieldStyle } from '../ui/field_style';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useOneAtATime } from '../ui/one_at_a_time';
import type { Close } from '../ui/overlay_store';
import { showSheet } from '../ui/sheets';
import { space, textSize, tone } from '../ui/tokens';
import {
  ago,
  itemsText,
  partnerShown,
  partnerSorted,
  partnerStatusLook,
  platformName,
  prepChoices,
  red,
  slate,
} from './looks';
import { MatchSection } from './match_section';
import { nowMs, onlineApi } from './online_api';
import { OrderLineRows, OrderListArea, SheetDivider, SumRow } from './order_parts';
import './order_sheet.css';

export const noPartnerOrdersText = 'No open Swiggy or Zomato orders.';

/**
 * Draws the list the session holds and keeps no copy of its own, so a refresh started elsewhere,
 * for instance by a sheet after a step, changes the tiles too.
 */
export function PartnerOrdersScreen() {
  const session = useSession();
  const alive = useAlive();
  useEffect(() => {
    // The refresh starts in a microtask, after the effect has returned. A screen that is gone by
    // then asks for nothing.
    queueMicrotask(() => {
      if (alive()) void session.refreshPartnerOrders();
    });
  }, [session, alive]);
  // Undefined means no load has succeeded yet, an empty array that there are no open orders.
  // `shown` is empty in both cases, so the list area is told which one it is through `loaded`.
  const list = session.partnerOrders;
  const shown = list ? partnerSorted(list) : [];
  return (
    <div className="ion-page" data-key="partner-orders-screen">
      <NavyBar title="Swiggy & Zomato" />
      <OrderListArea
        reload={() => session.refreshPartnerOrders()}
        loaded={list !== undefined}
        lastError={session.lastError}
        emptyText={noPartnerOrdersText}
        keyPrefix="partner-orders"
      >
        {shown.map((o) => (
          <PartnerTile key={o.id} order={o} session={session} />
        ))}
      </OrderListArea>
    </div>
  );
}

/**
 * Shared by the tile and the sheet. Only a new order gets the solid badge, which sets it apart
 * from those already answered.
 */
function StatusBadge({ order }: { order: PartnerOrder }) {
  const [label, t] = partnerStatusLook(order);
  return <Badge2 data-key="partner-status" text={label} tone={t} solid={order.status === 'new'} />;
}

/**
 * The sheet gets the order as it was when tapped and then follows the session for newer copies. It
 * is wrapped in the session's scope again so that `useSession` inside it finds the same session as
 * this screen.
 */
function PartnerTile({ order: o, session }: { order: PartnerOrder; session: WaiterSession }) {
  const open = () =>
    void showSheet<void>(
      (close) => (
        <SessionScope session={session}>
          <PartnerOrderSheet order={o} close={close} />
        </SessionScope>
      ),
      { maxHeight: 1, dragHandle: true },
    );
  // Empty parts are dropped before joining, so an order without a total reads "2 items · 3 min"
  // with no stray dot. The age is worked out while drawing and moves on only when the tile is
  // drawn again.
  const line = [
    itemsText(o.itemCount),
    o.totalMinor !== undefined ? formatMoney(o.totalMinor) : '',
    ago(o.placedAt, nowMs()),
  ].filter((s) => s !== '');
  return (
    <CardBox data-key={`partner-order-${o.id}`} onTap={open}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Icon name="two_wheeler" tone="urgent" />
        <span data-key="partner-title" style={{ flex: 1, fontWeight: 800 }}>
          {platformName(o.platform)} · {o.displayNo}
        </span>
        <StatusBadge order={o} />
      </div>
      <div data-key="partner-line" style={{ color: tone[slate].ink, marginTop: space.xs }}>
        {line.join(' · ')}
      </div>
      {o.unmapped.length > 0 && (
        <div data-key="partner-unmatched" style={{ color: tone[red].ink, fontSize: textSize.xs }}>
          Some items are not matched to the menu yet (do it on the PC).
        </div>
      )}
      {o.isTest && (
        <div style={{ marginTop: space.s }}>
          <Badge2 data-key="partner-test" text="Test order" tone="neutral" solid />
        </div>
      )}
    </CardBox>
  );
}

/**
 * The steps after accepting, in the order their buttons appear. The sheet shows those the order's
 * `actions` contain; `action` goes to the PC unchanged and also ends the button's key. An action
 * that is not listed here, other than accept and reject, gets no button.
 */
const steps = [
  { action: 'preparing', label: 'Preparing', icon: 'skillet' },
  { action: 'ready', label: 'Ready for pickup', icon: 'check_circle' },
  { action: 'picked_up', label: 'Picked up', icon: 'two_wheeler' },
] as const;

/**
 * Follows one order through its steps. On each render it picks the newest copy it knows, and the
 * buttons come from that copy's `actions`; a tap goes through `step` to `send`, which shows the
 * PC's answer and reloads the list. It does not close itself after a step, only through Close or
 * from outside.
 */
export function PartnerOrderSheet({ order: opened, close }: { order: PartnerOrder; close: Close<void> }) {
  const session = useSession();
  const alive = useAlive();
  const [error, setError] = useState<string | undefined>(undefined);
  // Minutes until the food is ready. The value should be one of `prepChoices`; for any other,
  // `indexOf` gives -1 and no chip is marked.
  const [prep, setPrep] = useState(20);
  // The newest copy seen: in the session's list, or answered by a step. Once the open list drops the
  // order (picked up here or on another phone), the sheet keeps it rather than the copy it opened with.
  const known = useRef<PartnerOrder | undefined>(undefined);
  // The list the sheet last looked at, compared by identity: a refresh is noticed because the
  // session then holds another array, not because an order in it changed.
  const seenList = useRef<readonly PartnerOrder[] | undefined>(undefined);
  // The value is never read. Setting it makes React draw the sheet again, which writing to the
  // `known` ref alone would not do.
  const [, setAnswered] = useState<PartnerOrder | undefined>(undefined);
  const list = session.partnerOrders;
  // Example: the sheet opens on list A and the accept call answers "accepted". If the reload
  // fails, the session still holds A, this test is false and "accepted" stays. If it succeeds with
  // list B, the copy is chosen anew from B.
  if (list !== seenList.current) {
    // Only a new list replaces a step's answer: the list of before the step (still there when the
    // reload after it failed) is older than it.
    seenList.current = list;
    known.current = partnerShown(list, known.current, opened);
  }
  // The opened order is the fallback for a render in which neither a list nor an answer has
  // supplied a copy.
  const o = known.current ?? opened;
  // This is the user's right, while `may` asks what the PC allows for the order at this moment. A
  // step button needs both, and no rule about statuses is repeated here.
  const manage = session.canAppAnswer;
  const may = (a: string) => o.actions.includes(a);

  // A second tap must not send the step again (the PC would refuse it and the sheet show an error for a
  // done step); the reject dialog counts as the same run.
  const step = useOneAtATime();
  const movedUnderFinger = useMovedUnderFinger();
  const busy = step.busy;
  // Sends one step and shows its outcome in the sheet. The answer is stored before the reload, so
  // a step the PC took stays visible even if the list cannot be fetched. A refusal by the PC
  // reloads first and then shows its message; any other failure shows its text without a reload.
  // Callers must already be inside `step.run`, because nothing in here stops a second call.
  const send = async (call: () => Promise<PartnerOrder>) => {
    setError(undefined);
    try {
      const next = await call();
      // The sheet may have been closed during the call. Then there is nothing to draw, but the
      // reload below still runs, since the tiles need the new state.
      if (alive()) {
        known.current = next;
        setAnswered(next);
      }
      await session.refreshPartnerOrders();
    } catch (e) {
      if (e instanceof ApiException) {
        // A refusal can mean that the order was moved on elsewhere, so the list is fetched before
        // the message appears and the buttons match the PC's view by then.
        await session.refreshPartnerOrders();
        if (!alive()) return;
        setError(e.message);
      } else if (alive()) {
        setError(failureText(e));
      }
    }
    // The next step's button takes the place of this one: a double tap's second half must not press it.
    if (alive()) movedUnderFinger();
  };

  // For steps that send at once: a tap while another step or the reject dialog is under way is
  // dropped, not queued.
  const run = (call: () => Promise<PartnerOrder>) => step.run(() => send(call));

  // Calls `send` directly and not `run`: the run that covers the dialog is still under way, so a
  // nested one would be ignored and the rejection never sent.
  const reject = () =>
    step.run(async () => {
      const title = `Reject ${platformName(o.platform)} order ${o.displayNo}`;
      const reason = await showDialog<string>((done) => <RejectDialog title={title} done={done} />);
      // "Keep it" closes the dialog with undefined. The sheet may also have gone while the dialog
      // was open, and then nothing is sent.
      if (reason === undefined || !alive()) return;
      await send(() => onlineApi(session).rejectPartnerOrder(o.id, reason));
    });

  // Empty parts are left out: an order with no name or phone but counter number 12 reads "At the
  // counter: order #12". With all three missing the text is empty and its line is not drawn.
  const who = [
    o.customerName,
    o.customerPhone,
    o.orderNumber !== undefined ? `At the counter: order #${o.orderNumber}` : '',
  ]
    .filter((s) => s !== '')
    .join(' · ');
  // A row's amount is worked out here, as quantity times unit price: 2 × 15000 gives 30000, shown
  // as ₹300.00. The total is the order's own figure, not the sum of the rows, and is left out when
  // undefined. While `unmapped` has entries the accept button stays off; users with the menu
  // permission get the match section, others a notice. Close is not tied to `busy`, so the sheet
  // can be left during a call.
  return (
    <div data-key="partner-sheet" data-status={o.status} className="tv-order-sheet">
      <div className="tv-order-sheet-head">
        <span data-key="partner-sheet-title" className="tv-order-sheet-title">
          {platformName(o.platform)} · {o.displayNo}
        </span>
        <StatusBadge order={o} />
      </div>
      {who !== '' && <div style={{ color: tone[slate].ink }}>{who}</div>}
      {o.deliveryAddress !== '' && (
        <div style={{ display: 'flex', gap: space.s, alignItems: 'center' }}>
          <Icon name="location_on" size={18} tone={slate} />
          <span>{o.deliveryAddress}</span>
        </div>
      )}
      {o.riderName !== '' && (
        <div data-key="partner-rider">
          Rider: {o.riderName}
          {o.riderPhone !== '' && ` · ${o.riderPhone}`}
        </div>
      )}
      <SheetDivider />
      <OrderLineRows
        lineKey="partner-sheet-line"
        lines={o.lines.map((l) => ({
          name: l.name,
          variantName: l.variantName,
          options: l.addonNames,
          quantity: l.quantity,
          amountMinor: l.quantity * l.unitPriceMinor,
          notes: l.notes,
        }))}
      />
      {o.instructions !== '' && <div>Customer’s note: {o.instructions}</div>}
      {o.totalMinor !== undefined && (
        <>
          <SheetDivider />
          <SumRow data-key="partner-total" label="Total" amount={o.totalMinor} bold />
        </>
      )}
      {o.rejectReason !== '' && <div>Reason given: {o.rejectReason}</div>}
      {o.unmapped.length > 0 &&
        (session.can('online_orders.menu') ? (
          <MatchSection order={o} />
        ) : (
          <div data-key="partner-unmapped" style={{ color: tone[red].ink }}>
            Not matched to the menu yet: {o.unmapped.join(', ')}. Ask a manager to match them, then accept.
          </div>
        ))}
      {error !== undefined && (
        <div data-key="partner-sheet-error" style={{ color: tone[red].ink, fontWeight: 600 }}>
          {error}
        </div>
      )}
      {manage && may('accept') && (
        // The label sits above the chips so all four fit a phone's width.
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.xs }}>
          <span>Ready in</span>
          <FilterChips
            data-key="partner-prep"
            labels={prepChoices.map((m) => `${m} min`)}
            selected={prepChoices.indexOf(prep as (typeof prepChoices)[number])}
            onSelected={(i) => setPrep(prepChoices[i] ?? 20)}
          />
        </div>
      )}
      {manage && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
          {may('reject') && (
            <IonButton
              fill="outline"
              color="danger"
              data-key="partner-reject"
              disabled={busy}
              onClick={() => void reject()}
            >
              Reject
            </IonButton>
          )}
          {may('accept') && (
            <IonButton
              data-key="partner-accept"
              disabled={busy || o.unmapped.length > 0}
              onClick={() => void run(() => onlineApi(session).acceptPartnerOrder(o.id, prep))}
            >
              <Icon name="check" size={18} /> Accept and send to kitchen
            </IonButton>
          )}
          {steps
            .filter((s) => may(s.action))
            .map((s) => (
              <IonButton
                key={s.action}
                data-key={`partner-step-${s.action}`}
                disabled={busy}
                onClick={() => void run(() => onlineApi(session).setPartnerStatus(o.id, s.action))}
              >
                <Icon name={s.icon} size={18} /> {s.label}
              </IonButton>
            ))}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IonButton fill="clear" data-key="partner-close" onClick={() => close()}>
          Close
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Closes with the trimmed reason, or with undefined for "Keep it", so its caller never receives an
 * empty string. A reason of spaces only trims to nothing and leaves the dialog open. The limit of
 * 200 characters applies to the text as typed, before trimming.
 */
function RejectDialog({ title, done }: { title: string; done: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <IonButton fill="clear" data-key="partner-reject-keep" onClick={() => done(undefined)}>
            Keep it
          </IonButton>
          <IonButton
            color="danger"
            data-key="partner-reject-confirm"
            onClick={() => {
              // A platform needs a reason: without one the dialog stays.
              if (text.trim() !== '') done(text.trim());
            }}
          >
            Reject order
          </IonButton>
        </>
      }
    >
      <label style={{ display: 'flex', flexDirection: 'column', gap: space.xs }}>
        <span>Reason</span>
        <input
          data-key="partner-reject-reason"
          style={fieldStyle}
          autoFocus
          maxLength={200}
          placeholder="For example: the kitchen is closing"
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
        />
      </label>
    </DialogFrame>
  );
}
