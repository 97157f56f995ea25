// The cashier's desk "Billing": the bill requests still waiting, the cashier's cash shift, and one of
// three lists: open orders that need a bill, unpaid bills, today's bills. Everything shown is what the
// PC last answered; the desk loads again on every change the session reports.
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, failureText } from '../api/errors';
import { outcomeUnknown, RequestIdKeeper } from '../api/request_ids';
import type { BillSummary, Shift, ShiftReport } from '../models/billing';
import { formatMoney } from '../models/money';
import type { Order } from '../models/orders';
import type { BillRequest } from '../models/payments';
import { keepUnchanged, sameValue } from '../models/same_records';
import { hasPlatform, platform } from '../platform';
import { SessionScope, sameFields, useSessionNotices, useSessionView } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { Badge2, CardBox, FilterChips, NavyBar } from '../ui/components';
import { MoreRows, useGrowingCount } from '../ui/growing_list';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useLatestAnswer } from '../ui/latest_answer';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { clockTime } from '../ui/text';
import { ink, radius, space, surface, textSize, tone } from '../ui/tokens';
import { BillScreen } from './bill_screen';
import { billingApi } from './billing_api';
import { CreateBillScreen } from './create_bill_screen';
import {
  billsQuery,
  closeShiftMessage,
  deskLists,
  hasUnsentItems,
  ordersToBill,
  requestAge,
} from './desk_logic';
import { askAmount, askReason } from './dialogs';
import { billColors, billStatusLabel, billStatusTone, toast } from './labels';
import { OrderDetailPage } from './order_page';
import { Divider, Empty, ErrorText, greyText, navyText, red } from './parts';

/**
 * Takes the time from the platform's clock if one is installed and from the system otherwise. The
 * ages and the date asked for under "Today" both go through here, so a test's clock governs them
 * all.
 */
function now(): Date {
  return new Date(hasPlatform() ? platform().clock.now() : Date.now());
}

/**
 * Puts the age texts into one string so that two moments can be compared: equal strings mean that
 * no card would read differently. Requests 30 and 61 seconds old give "now" and "1 min", joined by
 * a newline.
 */
const ages = (requests: readonly BillRequest[], at: Date) =>
  requests.map((r) => requestAge(r.requestedAt, at)).join('\n');

/**
 * The answers of one load, kept together so that they are replaced in a single state change and
 * drawn together.
 */
interface DeskData {
  requests: readonly BillRequest[];
  shift: Shift | undefined;
  /**
   * Undefined as long as no shift is open, because the report is fetched by the shift's ID.
   */
  report: ShiftReport | undefined;
  bills: readonly BillSummary[];
  /** The list the bills were loaded for: under another chip they are not shown. */
  billsFor: number | undefined;
}

/**
 * Names the table if there is one, otherwise the order type with the order number. Every type but
 * delivery reads "Takeaway", so order 77 without a table becomes "Takeaway #77".
 */
function billPlace(b: BillSummary): string {
  if (b.tableName !== undefined) return `Table ${b.tableName}`;
  return `${b.orderType === 'delivery' ? 'Delivery' : 'Takeaway'} #${b.orderNumber}`;
}

function Chevron() {
  return <Icon name="chevron_right" size={22} ink="muted" />;
}

/**
 * The left part takes the free width. Its minimum width of 0 lets it shrink below its content, so
 * long text does not push the right part out of the card.
 */
function Row({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: space.m }}>
      <div style={{ flex: 1, minWidth: 0 }}>{left}</div>
      {right}
    </div>
  );
}

// What the desk draws of the session itself; its lists come from its own loads.
const deskView = (s: WaiterSession) => ({
  openOrders: s.openOrders,
  canOpenShift: s.can('shifts.manage') || s.can('bills.settle'),
  canDrawer: s.can('cash.drawer'),
});

/**
 * Data runs in a circle: load() asks the PC and stores the answers, an action calls the PC and
 * then loads again, and no action edits the stored data itself. Values that asynchronous code must
 * read as they are now, rather than as they were when its closure was made, are doubled in refs.
 * Each ref has to be written together with its state, or the two drift apart.
 */
export function BillingScreen({ back }: { back: boolean }) {
  // The desk is drawn again for a notice just when one of the view's fields differs. Anything new
  // it wants to draw from the session has to be added to deskView.
  const { session, view } = useSessionView(deskView, sameFields);
  const api = billingApi(session);
  const nav = useNav();
  // Asked after awaits, because the desk may have been left while the PC or a dialog was
  // answering.
  const alive = useAlive();
  const [selected, setSelected] = useState<number>(deskLists.toBill);
  // The load started by pressing a chip runs in a closure where the state still holds the previous
  // chip, so it reads the choice from here.
  const selectedNow = useRef(selected);
  // Becomes true with the first load that succeeds and never goes back, so no list is called empty
  // before the PC has answered.
  const [loaded, setLoaded] = useState(false);
  const [data, setData] = useState<DeskData>({
    requests: [],
    shift: undefined,
    report: undefined,
    bills: [],
    billsFor: undefined,
  });
  // Written just before the state is set, so an action or the next load sees the newest answers
  // without waiting for a draw.
  const held = useRef(data);
  // The time the requests' ages are told from: moved on by a load when it moves an age on, so a load
  // that changes nothing else still shows how long each request has waited.
  const [agesAt, setAgesAt] = useState(now);
  // The next load compares against this time, whichever draw its closure comes from.
  const agesAtNow = useRef(agesAt);
  const [error, setErrorState] = useState<string | undefined>();
  // Loads run at every notice of the session: one that changes nothing sets nothing, because setting a
  // state to the value it holds may still draw the desk once more.
  const errorNow = useRef<string | undefined>(undefined);
  const setError = (e: string | undefined) => {
    if (errorNow.current === e) return;
    errorNow.current = e;
    setErrorState(e);
  };
  // The ID of the request being accepted; that card's button is disabled meanwhile.
  const [opening, setOpening] = useState<string | undefined>();
  // Opening a request and acting on the shift have separate guards, so an open cash dialog does
  // not block a request, nor the other way round.
  const openingRun = useOneAtATime();
  const shiftRun = useOneAtATime();
  // Gives each load a ticket. Answers can arrive out of order, and one that a newer load or a
  // change of chip has overtaken is turned down when it is taken.
  const loads = useLatestAnswer();
  // The request ID of the cash move being made, and the one whose answer was lost: a fresh report whose
  // cash in or out has grown by its amount shows it booked. Until a load shows the shift as the PC
  // holds it, no other shift action is offered.
  const cashIds = useRef(new RequestIdKeeper());
  // "before" is the shift's total in that direction as last loaded before the send, the figure
  // later reports are measured against.
  const lostCash = useRef<{ kind: 'in' | 'out'; amountMinor: number; before: number } | undefined>(undefined);
  const [unsure, setUnsureState] = useState(false);
  // The shift actions check this ref, because a press may come from a drawing older than the loss.
  const unsureNow = useRef(false);
  // Loads are numbered as they start: only one that started after the loss shows what the PC did.
  const loadCount = useRef(0);
  // The number of the newest load at the moment of the loss. If load 4 is running then, its answer
  // may date from before the move, so load 5 is the first that can clear the doubt.
  const unsureAfter = useRef(0);
  const setUnsure = (u: boolean) => {
    unsureNow.current = u;
    if (u) unsureAfter.current = loadCount.current;
    setUnsureState(u);
  };

  // A missing report counts as 0, so the sum can be compared without a case of its own.
  const cashOf = (r: ShiftReport | undefined, kind: 'in' | 'out') =>
    (kind === 'in' ? r?.cashInMinor : r?.cashOutMinor) ?? 0;

  // Asks the PC one call after another and stores nothing until all have answered, so a failure
  // part way leaves the previous data whole. Loads may overlap. What concerns the lost cash move
  // is settled by any load that answers in full, while the data and the error are taken from the
  // latest one alone.
  const load = async () => {
    const ticket = loads.start();
    const n = ++loadCount.current;
    // Read once at the start: the query and billsFor must name the same list, even if another chip
    // is pressed during the awaits.
    const selected = selectedNow.current;
    try {
      const shift = await api.currentShift();
      const report = shift ? await api.shiftReport(shift.id) : undefined;
      const q = billsQuery(selected, now());
      const bills = await api.bills(q.date, q.status);
      const requests = await api.billRequests();
      if (!alive()) return;
      // Stands before the ticket check on purpose: a load overtaken by a newer one still shows
      // what the PC holds, provided it started after the loss.
      if (n > unsureAfter.current && unsureNow.current) setUnsure(false);
      const lost = lostCash.current;
      // With 0 taken out before and a lost move of 20000, a report with 20000 or more cash out
      // counts as showing it. Below that, the move stays noted for a later load.
      if (lost && report && cashOf(report, lost.kind) >= lost.before + lost.amountMinor) {
        lostCash.current = undefined;
        // Ends the held ID, so the next cash move goes out under a new one. If the ID lived on,
        // that move would look like a repeat.
        cashIds.current.done();
      }
      // From here on the answer goes on screen, so an overtaken load stops.
      if (!loads.take(ticket)) return;
      // Rows whose record the PC did not change keep it, so only the changed rows are drawn again.
      const was = held.current;
      const next = {
        requests: keepUnchanged(was.requests, requests),
        shift: sameValue(was.shift, shift) ? was.shift : shift,
        report: sameValue(was.report, report) ? was.report : report,
        bills: keepUnchanged(was.bills, bills),
        billsFor: selected,
      };
      // A load that changed nothing (the desk loads at every notice of the session) draws nothing.
      if (!sameFields(was, next)) {
        held.current = next;
        setData(next);
      }
      // The time is read again after the awaits. A request 30 seconds old reads "now"; if 120
      // seconds have passed at the next load it reads "2 min", the strings differ and the desk's
      // time moves on.
      const at = now();
      if (ages(next.requests, at) !== ages(next.requests, agesAtNow.current)) {
        agesAtNow.current = at;
        setAgesAt(at);
      }
      setError(undefined);
      if (!loaded) setLoaded(true);
    } catch (e) {
      // The failure of an overtaken load is dropped just as its answer would be, so it cannot put
      // an error over a newer result.
      if (!alive() || !loads.take(ticket)) return;
      // The data is left alone: rows loaded for the chosen chip stay visible below the message.
      setError(failureText(e));
    }
  };

  // The first load, then one at every notification of the session (its timers, the PC's events, any
  // refresh), heard without drawing the desk: a load that changes nothing draws nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at mount
  useEffect(() => {
    void load();
  }, []);
  useSessionNotices(() => void load());

  // The order matters: the ref is set first because load() reads it, and the older loads are
  // overtaken before the new one takes its ticket. Pressing the chip already chosen simply loads
  // its list again.
  const select = (i: number) => {
    selectedNow.current = i;
    // A list still loading for the chip left is not shown under the new one.
    loads.supersede();
    setSelected(i);
    void load();
  };

  // The pages the desk opens all go through here, so they work on the same session as the desk.
  const push = (page: ReactNode) => nav.push(<SessionScope session={session}>{page}</SessionScope>);

  // The guarded run ends in one of three ways: the order, "failed" after an error of the API, or
  // undefined if another request was already being opened, in which case this press does nothing.
  const openRequest = async (r: BillRequest) => {
    // The guard holds the accept and the order's load; the bill page, once pushed, covers the desk.
    const taken = await openingRun.run(async () => {
      setOpening(r.id);
      try {
        // The accept comes first, and a refusal skips the order's load. With the two swapped, an
        // order could be fetched for a request that is no longer open.
        await api.acceptBillRequest(r.id);
        return await api.order(r.orderId);
      } catch (e) {
        // Errors of the API become a message to the cashier; anything else is thrown on, so a
        // mistake in the code does not pass for a refusal.
        if (!(e instanceof ApiException)) throw e;
        toast(e.message);
        return 'failed' as const;
      } finally {
        // Cleared after success as well, so the button works again when the cashier comes back
        // from the bill page.
        if (alive()) setOpening(undefined);
      }
    });
    if (taken === undefined || !alive()) return;
    if (taken !== 'failed') await push(<CreateBillScreen order={taken} />);
    // Runs after a refusal too, so a request that was closed meanwhile leaves the list.
    if (alive()) await load();
  };

  const rejectRequest = async (r: BillRequest) => {
    const reason = await askReason(`Reject the bill request for Table ${r.tableName ?? ''}?`, {
      okLabel: 'Reject',
      cancelLabel: 'Back',
    });
    // Undefined means the dialog was left without a reason: nothing was sent, so nothing needs
    // loading.
    if (reason === undefined || !alive()) return;
    try {
      await api.rejectBillRequest(r.id, reason);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      toast(e.message);
    }
    // Loads whether the PC agreed or refused, since in both cases the request on screen may be out
    // of date.
    if (alive()) await load();
  };

  /** Runs one shift action with the card's buttons held, then loads the desk. */
  const shiftAction = (run: () => Promise<boolean>, dashboard: boolean) =>
    shiftRun.run(async () => {
      // An action answers false if it sent nothing, for instance after a cancelled dialog, and
      // then no load is needed. The doubt about a lost move is checked before the dialog opens.
      if (unsureNow.current || !(await run())) return;
      if (!alive()) return;
      // Still inside the guard, so the card's buttons stay off until the desk has loaded the
      // result of the action.
      await load();
      // Not awaited: the buttons need not wait for the dashboard. Opening and closing a shift ask
      // for this, cash moves do not.
      if (dashboard) void session.refreshDashboard();
    });

  const openShift = () =>
    shiftAction(async () => {
      const a = await askAmount('Open your shift: cash in the drawer', { initialMinor: 0 });
      // Tests the dialog's answer and not the amount, because a shift may be opened with 0 in the
      // drawer.
      if (!a) return false;
      try {
        await api.openShift(a.amountMinor);
        toast('Shift opened.');
      } catch (e) {
        toast(failureText(e));
      }
      // Also true after a failure, so the load shows how the shift stands on the PC whatever
      // became of the call.
      return true;
    }, true);

  // Sends one cash move under a request ID that outlives a lost answer. A repeat after such a loss
  // carries the same ID until a load shows the move as booked or a send gets its answer.
  const cash = (kind: 'in' | 'out') =>
    shiftAction(async () => {
      const a = await askAmount(kind === 'in' ? 'Cash in' : 'Cash out', { withReason: true });
      // Read after the dialog, which may have been open for a while: a load in the meantime can
      // have brought another shift or none.
      const shift = held.current.shift;
      if (!a || !shift) return false;
      const keeper = cashIds.current;
      // Has to be read before the send, because the load that follows replaces the report.
      const before = cashOf(held.current.report, kind);
      try {
        await keeper.run((requestId) => api.cashMovement(shift.id, requestId, kind, a.amountMinor, a.reason));
      } catch (e) {
        toast(failureText(e));
        // A refusal needs just the message. Without an answer the cash may or may not have been
        // booked, so the move is noted and the shift's actions are held back.
        if (outcomeUnknown(e)) {
          // The first send under the held ID is the one the PC may have booked.
          lostCash.current ??= { kind, amountMinor: a.amountMinor, before };
          // Set before shiftAction loads the desk. That load gets a higher number than the one
          // noted here, so it can already clear the doubt.
          setUnsure(true);
        }
      }
      // With no ID held, the move has its outcome and there is nothing left to look for in later
      // reports.
      if (keeper.current === undefined) lostCash.current = undefined;
      return true;
    }, false);

  const closeShift = () =>
    shiftAction(async () => {
      const report = held.current.report;
      const expected = report ? ` (expected ${formatMoney(report.expectedCashMinor)})` : '';
      // The expected cash in the title comes from the report held when the button was pressed and
      // is left out if there is none. The shift itself is read after the dialog, as for a cash
      // move.
      const a = await askAmount(`Close shift: count the cash${expected}`);
      const shift = held.current.shift;
      if (!a || !shift) return false;
      try {
        // Sends the counted amount; the answer is the closed shift's report, from which the
        // message about the difference is made.
        const closed = await api.closeShift(shift.id, a.amountMinor);
        if (alive()) toast(closeShiftMessage(closed, a.amountMinor));
      } catch (e) {
        toast(failureText(e));
      }
      return true;
    }, true);

  // The rows reach the desk's latest handlers through one ref, so their own callbacks never change
  // and a row whose record is unchanged is not drawn again.
  const latest = useRef({ openRequest, rejectRequest, push });
  latest.current = { openRequest, rejectRequest, push };
  const onOpenRequest = useCallback((r: BillRequest) => void latest.current.openRequest(r), []);
  const onRejectRequest = useCallback((r: BillRequest) => void latest.current.rejectRequest(r), []);
  // An order with a platform ID opens its order page; any other goes straight to the page that
  // makes its bill.
  const onOpenOrder = useCallback(
    (o: Order) =>
      void latest.current.push(
        o.platformId !== undefined ? <OrderDetailPage orderId={o.id} /> : <CreateBillScreen order={o} />,
      ),
    [],
  );
  const onOpenBill = useCallback(
    (b: BillSummary) => void latest.current.push(<BillScreen billId={b.id} />),
    [],
  );

  // Worked out from the session at each draw and not from load(), so this list and its count on
  // the chip need no answer of the desk's own.
  const toBill = ordersToBill(view.openOrders);
  // Accepted requests keep their cards but leave the count: two accepted and one pending make "1
  // waiting".
  const pending = data.requests.filter((r) => r.status === 'pending').length;
  // A busy day has hundreds of bills or open orders: the list is drawn a screenful at a time.
  const [drawn, drawMore] = useGrowingCount(String(selected));
  // The count drawn serves as the key, so the marker is mounted anew after each growth and can
  // report again if it is still in sight. With nothing left to draw there is no marker.
  const more = (total: number) =>
    drawn < total && <MoreRows key={drawn} onSeen={drawMore} data-key="desk-more" />;

  return (
    <div className="ion-page" data-key="billing-screen">
      <NavyBar title="Billing" back={back} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The session's orders are refreshed before the desk loads. The pull indicator is
            // ended in finally, so it also goes away after a failure.
            void session
              .refreshOrders()
              .then(load)
              .finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ paddingBottom: space.lg, paddingTop: space.s }}>
          {data.requests.length > 0 && (
            <>
              <div
                data-key="requests-heading"
                style={{
                  color: tone.urgent.ink,
                  fontSize: textSize.l,
                  fontWeight: 800,
                  margin: `${space.sm} ${space.lg} ${space['2xs']}`,
                }}
              >
                Bill requests ({pending} waiting)
              </div>
              {data.requests.map((r) => (
                <RequestCard
                  key={r.id}
                  request={r}
                  age={requestAge(r.requestedAt, agesAt)}
                  opening={opening === r.id}
                  onOpen={onOpenRequest}
                  onReject={onRejectRequest}
                />
              ))}
            </>
          )}
          <ShiftCard
            canOpen={view.canOpenShift}
            canDrawer={view.canDrawer}
            shift={data.shift}
            report={data.report}
            busy={shiftRun.busy || unsure}
            unsure={unsure}
            onReload={shiftRun.busy ? undefined : () => void shiftRun.run(load)}
            onOpen={() => void openShift()}
            onCash={(k) => void cash(k)}
            onClose={() => void closeShift()}
          />
          <FilterChips
            data-key="desk-chips"
            labels={[`To bill (${toBill.length})`, 'Unpaid', 'Today']}
            selected={selected}
            onSelected={select}
          />
          {error !== undefined && (
            <div style={{ padding: `0 ${space.lg}` }}>
              <ErrorText text={error} data-key="desk-error" style={{ color: red }} />
            </div>
          )}
          {selected === deskLists.toBill ? (
            toBill.length === 0 ? (
              <Empty data-key="desk-empty" text="No orders waiting for a bill." />
            ) : (
              <>
                {toBill.slice(0, drawn).map((o) => (
                  <OrderCard key={o.id} order={o} onOpen={onOpenOrder} />
                ))}
                {more(toBill.length)}
              </>
            )
          ) : data.billsFor !== selected ? (
            error === undefined && (
              <div data-key="desk-loading" style={{ textAlign: 'center', padding: space['2xl'] }}>
                <IonSpinner />
              </div>
            )
          ) : loaded && data.bills.length === 0 ? (
            <Empty
              data-key="desk-empty"
              text={selected === deskLists.unpaid ? 'No unpaid bills.' : 'No bills today.'}
            />
          ) : (
            <>
              {data.bills.slice(0, drawn).map((b) => (
                <BillRow key={b.id} bill={b} onOpen={onOpenBill} />
              ))}
              {more(data.bills.length)}
            </>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/** A request's card; its age is worked out by the desk at each load, so an unchanged request still ages. */
const RequestCard = memo(function RequestCard({
  request: r,
  age,
  opening,
  onOpen,
  onReject,
}: {
  request: BillRequest;
  /**
   * Handed in as text, so the memoised card is drawn again when the wording changes and not for
   * every second that passes.
   */
  age: string;
  opening: boolean;
  /**
   * Must stay the same function from draw to draw, like onReject below; a new one each time would
   * redraw all the cards.
   */
  onOpen: (r: BillRequest) => void;
  onReject: (r: BillRequest) => void;
}) {
  // Three items and 75000 minor units give "From Ravi Kumar · 3 items · ₹750.00"; once the request
  // is accepted, "· Arjun is billing" follows.
  let second = `From ${r.requestedByName} · ${r.itemCount} items · ${formatMoney(r.amountMinor)}`;
  if (r.status === 'accepted') second += ` · ${r.acceptedByName ?? ''} is billing`;
  return (
    <CardBox data-key={`request-${r.id}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Icon name="notifications_active" tone={billColors.bell} />
        <span style={{ flex: 1, minWidth: 0, color: navyText, fontSize: textSize.l, fontWeight: 800 }}>
          Table {r.tableName ?? '—'} · order #{r.orderNumber}
        </span>
        <span data-key="request-age" style={{ color: greyText }}>
          {age}
        </span>
      </div>
      <div data-key="request-line" style={{ color: greyText, margin: `${space.xs} 0 ${space.m}` }}>
        {second}
      </div>
      <div style={{ display: 'flex', gap: space.sm }}>
        <button
          type="button"
          data-key="request-open"
          disabled={opening}
          onClick={() => onOpen(r)}
          style={{
            flex: 1,
            height: 44,
            border: 'none',
            borderRadius: radius.m,
            // The orange, one shade deeper on the dark theme, where white on it would not read.
            background: tone.urgent.solid,
            color: ink.onTone,
            font: 'inherit',
            fontWeight: 800,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: space.s,
            opacity: opening ? 0.6 : 1,
            cursor: opening ? 'default' : 'pointer',
          }}
        >
          <Icon name="receipt_long" size={20} ink="onTone" />
          OPEN &amp; GENERATE BILL
        </button>
        {r.status === 'pending' && (
          <button
            type="button"
            data-key="request-reject"
            onClick={() => onReject(r)}
            style={{
              border: 'none',
              background: 'transparent',
              color: red,
              font: 'inherit',
              fontWeight: 700,
              padding: `0 ${space.md}`,
              cursor: 'pointer',
            }}
          >
            Reject
          </button>
        )}
      </div>
    </CardBox>
  );
});

/**
 * A button of the shift card that is switched off by leaving out its handler: without onPressed it
 * is disabled and drawn at half strength.
 */
function ShiftButton({
  label,
  onPressed,
  tonal = false,
  filled = false,
  icon,
  'data-key': key,
}: {
  label: string;
  onPressed?: () => void;
  tonal?: boolean;
  filled?: boolean;
  icon?: string;
  'data-key': string;
}) {
  // "filled" wins over "tonal" if both are set, and with neither the button is an outline.
  const look = filled
    ? { background: tone.brand.solid, color: ink.onTone, border: 'none' }
    : tonal
      ? { background: surface.chosen, color: navyText, border: 'none' }
      : { background: 'transparent', color: navyText, border: `1px solid ${surface.outlineStrong}` };
  return (
    <button
      type="button"
      data-key={key}
      disabled={!onPressed}
      onClick={onPressed}
      style={{
        ...look,
        height: 40,
        padding: `0 ${space.lg}`,
        borderRadius: radius['3xl'],
        font: 'inherit',
        fontWeight: 700,
        display: 'inline-flex',
        alignItems: 'center',
        gap: space.s,
        opacity: onPressed ? 1 : 0.5,
        cursor: onPressed ? 'pointer' : 'default',
      }}
    >
      {icon && <Icon name={icon} size={18} />}
      {label}
    </button>
  );
}

/**
 * A text that is no date does not make the Date constructor throw but yields NaN as its time. The
 * title then leaves the time out instead of printing a broken one.
 */
function openedText(openedAt: string): string {
  const t = new Date(openedAt);
  return Number.isNaN(t.getTime()) ? 'Shift open' : `Shift open since ${clockTime(t)}`;
}

/**
 * Shows either the invitation to open a shift or the open shift's figures and actions. It keeps no
 * state: the desk decides what is offered by means of the flags and handlers. A method's row is
 * net of refunds, so 150000 paid and 20000 refunded read ₹1,300.00.
 */
function ShiftCard({
  canOpen,
  canDrawer,
  shift,
  report,
  busy,
  unsure,
  onReload,
  onOpen,
  onCash,
  onClose,
}: {
  canOpen: boolean;
  canDrawer: boolean;
  shift: Shift | undefined;
  /**
   * May be missing although a shift is given; the figures are then left out and the buttons still
   * stand.
   */
  report: ShiftReport | undefined;
  /**
   * True while a shift action or reload runs, and also while the outcome of a cash move is in
   * doubt.
   */
  busy: boolean;
  unsure: boolean;
  /**
   * Kept apart from busy: during the doubt the other buttons are off, and this one has to work to
   * get the card out of that state. It is undefined while a run is under way.
   */
  onReload: (() => void) | undefined;
  onOpen: () => void;
  onCash: (kind: 'in' | 'out') => void;
  onClose: () => void;
}) {
  // Turns busy into a missing handler, which is how ShiftButton knows to be disabled.
  const act = (f: () => void) => (busy ? undefined : f);
  return (
    <CardBox data-key="shift-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Icon name="point_of_sale" tone={shift ? billColors.green : billColors.blueGrey} />
        <span data-key="shift-title" style={{ color: navyText, fontSize: textSize.l, fontWeight: 700 }}>
          {shift ? openedText(shift.openedAt) : 'Your shift is not open'}
        </span>
      </div>
      {!shift ? (
        <>
          <div style={{ color: greyText, margin: `${space.s} 0 ${space.m}` }}>
            Open a shift to take payments (cash goes in your drawer).
          </div>
          {canOpen && (
            <ShiftButton
              data-key="shift-open"
              label="Open shift"
              icon="lock_open"
              filled
              onPressed={act(onOpen)}
            />
          )}
        </>
      ) : (
        <div style={{ marginTop: space.sm }}>
          {report?.methods.map((m, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the PC's order
              key={i}
              data-key={`shift-method-${i}`}
              style={{ display: 'flex', justifyContent: 'space-between', padding: `${space['2xs']} 0` }}
            >
              <span>
                {m.methodName} ({m.count})
              </span>
              <span>{formatMoney(m.paymentsMinor - m.refundsMinor)}</span>
            </div>
          ))}
          {report && (
            <>
              <Divider />
              <div data-key="shift-expected" style={{ display: 'flex', justifyContent: 'space-between' }}>
                <span style={{ fontWeight: 700 }}>Expected cash in drawer</span>
                <span style={{ fontWeight: 800 }}>{formatMoney(report.expectedCashMinor)}</span>
              </div>
            </>
          )}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm, marginTop: space.m }}>
            {canDrawer && (
              <>
                <ShiftButton data-key="shift-cash-in" label="Cash in" onPressed={act(() => onCash('in'))} />
                <ShiftButton
                  data-key="shift-cash-out"
                  label="Cash out"
                  onPressed={act(() => onCash('out'))}
                />
              </>
            )}
            <ShiftButton data-key="shift-close" label="Close shift" tonal onPressed={act(onClose)} />
          </div>
          {unsure && (
            <div
              data-key="shift-unsure"
              style={{ marginTop: space.m, display: 'flex', flexDirection: 'column', gap: space.sm }}
            >
              <span style={{ color: greyText }}>
                The PC's answer did not come. Reload to see the drawer as the PC holds it.
              </span>
              <ShiftButton data-key="shift-reload" label="Reload" icon="refresh" onPressed={onReload} />
            </div>
          )}
        </div>
      )}
    </CardBox>
  );
}

/**
 * Memoised, so a notice that changes one order redraws that order's card alone. This relies on
 * unchanged orders staying the same objects and on a handler that does not change.
 */
const OrderCard = memo(function OrderCard({
  order: o,
  onOpen,
}: {
  order: Order;
  onOpen: (o: Order) => void;
}) {
  return (
    <CardBox data-key={`to-bill-${o.id}`} onTap={() => onOpen(o)}>
      <Row
        left={
          <>
            <div style={{ color: navyText, fontWeight: 700 }}>
              {o.place} · order #{o.orderNumber}
            </div>
            <div style={{ color: greyText }}>
              {o.itemCount} items · by {o.createdByName}
            </div>
            {hasUnsentItems(o) && (
              <div data-key="unsent-note" style={{ color: tone.warning.ink, fontSize: textSize.xs }}>
                Has items not sent to the kitchen
              </div>
            )}
          </>
        }
        right={
          <>
            <span style={{ color: navyText, fontWeight: 800 }}>{formatMoney(o.subtotalMinor)}</span>
            <Chevron />
          </>
        }
      />
    </CardBox>
  );
});

/**
 * Memoised as well: load() carries over the record of a bill the PC did not change, so its row is
 * skipped when the others are drawn.
 */
const BillRow = memo(function BillRow({
  bill: b,
  onOpen,
}: {
  bill: BillSummary;
  onOpen: (b: BillSummary) => void;
}) {
  // Gives for example "Table 4 · order #1001 · Bill No. 12"; a bill without a number ends after
  // the order.
  const sub = `${billPlace(b)} · order #${b.orderNumber}${b.billNo !== undefined ? ` · Bill No. ${b.billNo}` : ''}`;
  return (
    <CardBox data-key={`bill-${b.id}`} onTap={() => onOpen(b)} offscreenHeight={84}>
      <Row
        left={
          <>
            <div style={{ color: navyText, fontWeight: 700 }}>{b.invoiceNumber}</div>
            <div style={{ color: greyText }}>{sub}</div>
          </>
        }
        right={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: space.xs }}>
            <span style={{ color: navyText, fontWeight: 800 }}>{formatMoney(b.totalMinor)}</span>
            <Badge2 text={billStatusLabel(b.status)} tone={billStatusTone(b.status)} solid />
          </div>
        }
      />
    </CardBox>
  );
});
