// The rider's board: what the PC has given this rider, whether the position reaches the customer, the
// cash in hand, and the pick-up and hand-over of each delivery.
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ApiException, failureText } from '../api/errors';
import { RequestIdsByKey } from '../api/request_ids';
import { showPaymentComplete } from '../billing/pages';
import type { Delivery } from '../models/deliveries';
import { formatMoney } from '../models/money';
import { sameFields, useSessionView } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { CardBox, navyBar, SmallButton } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive, useListenable } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { snack } from '../ui/snack';
import { space, textSize } from '../ui/tokens';
import {
  cashStaysWithRider,
  completionPhrase,
  deliveredQuestion,
  sharingText,
  trackBlockText,
} from './board_logic';
import { DeliveryCard } from './delivery_card';
import { greyText, navyText, redText, Spinner, TextButton } from './parts';
import { showRiderPaymentSheet } from './payment_sheet';
import { riderApi } from './rider_api';

/**
 * Asks before a hand-over where no money changes hands; `deliveredQuestion` has texts for credit
 * and already paid only. Anything other than the "Delivered" button's true, such as a close
 * without a value, counts as "Not yet".
 */
function askDelivered(d: Delivery): Promise<boolean> {
  const q = deliveredQuestion(d);
  return showDialog<boolean>((close) => (
    <DialogFrame
      title={q.title}
      actions={
        <>
          <SmallButton data-key="dialog-no" label="Not yet" flat onPressed={() => close(false)} />
          <SmallButton data-key="dialog-yes" label="Delivered" filled onPressed={() => close(true)} />
        </>
      }
    >
      {q.text}
    </DialogFrame>
  )).then((a) => a === true);
}

/**
 * Takes exactly one string, so callers pass a template literal; JSX text mixed with `{count}`
 * would be several children and would not fit the type.
 */
function Heading({ children }: { children: string }) {
  return (
    <div
      style={{
        fontWeight: 800,
        color: navyText,
        margin: `${space.lg} ${space['2xs']} ${space.sm}`,
        fontSize: textSize.l,
      }}
    >
      {children}
    </div>
  );
}

// What the page draws of the session: the board and why there is none.
const boardView = (s: WaiterSession) => ({ board: s.deliveries, note: s.deliveriesNote });

/**
 * Draws the session's board and keeps only page matters itself: the busy card, the last error and
 * the request IDs. Cards are never edited locally. Both actions go through `run`, which reads the
 * board again from the PC, and the new board moves a card from active to done. Done cards get no
 * callbacks, so they offer no action.
 */
export function DeliveriesScreen({ back }: { back: boolean }) {
  const { session, view } = useSessionView(boardView, sameFields);
  // The tracker is listened to separately because `boardView` leaves it out; without this the
  // sharing and location cards would not follow its changes.
  const tracker = useListenable(session.tracker);
  const alive = useAlive();
  const nav = useNav();
  // A second quick tap while the sheet or the question is opening must not open another one.
  const asking = useOneAtATime();
  const [busyId, setBusyId] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // One request ID per delivery's hand-over, kept across failed attempts so a repeat of a call whose
  // answer was lost is recognised by the PC instead of recording the payment twice.
  const requestIds = useRef(new RequestIdsByKey());
  const errorLine = useRef<HTMLDivElement>(null);

  // The error line sits at the top of the list; a rider who tapped a card further down must see it.
  useEffect(() => {
    // "nearest" scrolls no further than needed and not at all if the line is already visible.
    // `run` clears the error before each attempt, so the same message twice in a row is still a
    // change and scrolls again.
    if (error !== undefined) errorLine.current?.scrollIntoView({ block: 'nearest' });
  }, [error]);

  useEffect(() => {
    // A board left from earlier stays on screen while this runs; the spinner shows only when there
    // is neither a board nor a note.
    void session.refreshDeliveries();
  }, [session]);

  // Runs one action for one card and reports whether it worked: `action` returns the message to
  // show, or throws. `quiet` drops that message for hand-overs with payment, where
  // `showPaymentComplete` tells the rider instead.
  const run = async (d: Delivery, action: (s: WaiterSession) => Promise<string>, quiet = false) => {
    setBusyId(d.orderId);
    setError(undefined);
    try {
      const message = await action(session);
      // Awaited before the message and before the busy mark is cleared, so the card's buttons do
      // not come back while it still shows the old state. The dashboard is not waited for, as
      // nothing on this page depends on it.
      await session.refreshDeliveries();
      void session.refreshDashboard();
      if (!quiet && alive()) snack(message);
      return true;
    } catch (e) {
      // Here the board is read again as well: the PC may have refused because the delivery
      // changed, or may have carried out a call whose answer was lost. Other errors get a general
      // text and no refresh.
      if (e instanceof ApiException) {
        if (alive()) setError(e.detail);
        await session.refreshDeliveries();
      } else if (alive()) {
        setError(failureText(e));
      }
      return false;
    } finally {
      // Runs after success and failure alike, so a failed card can be tried again. The rider may
      // have left the page during the call, hence the `alive` check before setting state.
      if (alive()) setBusyId(undefined);
    }
  };

  // Needs no question and no request ID, and goes straight to `run`.
  const pickUp = (d: Delivery) =>
    void run(d, async (s) => {
      await riderApi(s).pickUpDelivery(d.orderId);
      return `${d.title} picked up`;
    });

  // The guard covers the whole hand-over, from the question or sheet to the closing payment line,
  // not just the opening tap.
  const deliver = (d: Delivery) => asking.run(() => deliverAsked(d));

  // First settles how the delivery is paid, then sends the hand-over, then shows the result. For
  // paid and credit deliveries `methodId`, `reference` and `label` stay undefined.
  const deliverAsked = async (d: Delivery) => {
    let methodId: string | undefined;
    let reference: string | undefined;
    let label: string | undefined;
    // Read once, before anything is awaited, so the methods and the UPI QR setting handed to the
    // sheet come from the same board.
    const board = session.deliveries;
    if (d.takesPayment) {
      const choice = await showRiderPaymentSheet({
        delivery: d,
        methods: board?.methods ?? [],
        upiQr: board?.upiQr ?? false,
        showUpi: () => riderApi(session).showDeliveryUpi(d.orderId),
        api: riderApi(session),
        session,
        nav,
      });
      // The sheet was closed without a choice. Nothing has been sent and the card is not busy, so
      // there is nothing to undo.
      if (choice === undefined) return;
      ({ methodId, reference, label } = choice);
    } else if (!(await askDelivered(d))) {
      return;
    }
    // The page may have gone while the sheet or question was open; then the hand-over is not sent
    // at all.
    if (!alive()) return;
    // Set inside the action and read after it, because `run` passes back only true or false.
    let cashStays = false;
    const done = await run(
      d,
      async (s) => {
        const answered = await requestIds.current.run(d.orderId, (id) =>
          riderApi(s).deliverDelivery(d.orderId, methodId, reference, id),
        );
        // Uses the PC's answer, since `d` dates from before the payment. With "pm-cash" sent and
        // "Cash (with the delivery person)" answered this is true, and the closing line asks for
        // the cash at the counter; with "UPI" answered it is false.
        cashStays = cashStaysWithRider(methodId, answered);
        return `${d.title} delivered`;
      },
      d.takesPayment,
    );
    // After a failure the error line has already told the rider, and without payment the snack
    // has. A `dueMinor` of 55500 shows as "₹555.00 received".
    if (done && d.takesPayment && alive()) {
      // With no bill yet the amount is not known: the line says "Payment received" without a figure.
      await showPaymentComplete({ totalMinor: d.dueMinor, line: completionPhrase(cashStays, label) });
    }
  };

  // Three states follow from these two: a board is drawn, no board with a note shows the note, and
  // neither shows the spinner. A board wins over a note.
  const b = view.board;
  const note = view.note;
  return (
    <div className="ion-page" data-key="page-deliveries">
      {navyBar('Deliveries', { back })}
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void session.refreshDeliveries().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div
          data-key="deliveries-board"
          style={{ padding: `${space.md} ${space.ml} ${space['3xl']}`, display: 'grid', gap: space.m }}
        >
          {b === undefined ? (
            note !== undefined ? (
              <div
                data-key="deliveries-note"
                style={{ textAlign: 'center', color: greyText, padding: space['3xl'] }}
              >
                {note}
              </div>
            ) : (
              <div style={{ display: 'flex', justifyContent: 'center', padding: space['3xl'] }}>
                <Spinner size={28} />
              </div>
            )
          ) : (
            <>
              {error !== undefined && (
                <div ref={errorLine} data-key="deliveries-error" role="alert" style={{ color: redText }}>
                  {error}
                </div>
              )}
              {tracker.sharing && (
                <CardBox data-key="sharing-card">
                  <div style={{ display: 'flex', gap: space.m, alignItems: 'center', color: navyText }}>
                    <Icon name="my_location" tone="brand" />
                    {sharingText(tracker.orders)}
                  </div>
                </CardBox>
              )}
              {tracker.block !== undefined && (
                <CardBox data-key="track-block-card">
                  <div style={{ display: 'flex', gap: space.m, alignItems: 'flex-start', color: navyText }}>
                    <Icon name="location_off" tone="warning" />
                    <span style={{ flex: 1 }}>{trackBlockText(tracker.block)}</span>
                  </div>
                  <div style={{ textAlign: 'right' }}>
                    <TextButton data-key="track-retry" onPressed={() => void tracker.retry()}>
                      Try again
                    </TextButton>
                  </div>
                </CardBox>
              )}
              {b.cashWithMeMinor > 0 && (
                <CardBox data-key="cash-card">
                  <div style={{ display: 'flex', gap: space.m, alignItems: 'center' }}>
                    <Icon name="payments" tone="warning" />
                    <div>
                      <div data-key="cash-with-me" style={{ fontWeight: 700, color: navyText }}>
                        {`Cash with you: ${formatMoney(b.cashWithMeMinor)}`}
                      </div>
                      <div style={{ fontSize: textSize.xs, color: greyText }}>
                        Hand it over at the counter.
                      </div>
                    </div>
                  </div>
                </CardBox>
              )}
              <Heading>{`To deliver (${b.active.length})`}</Heading>
              {b.active.length === 0 && (
                <div data-key="no-deliveries" style={{ color: greyText }}>
                  No deliveries right now. You will be told when one is given to you.
                </div>
              )}
              <div data-key="active-deliveries" style={{ display: 'grid', gap: space.m }}>
                {b.active.map((d) => (
                  <DeliveryCard
                    key={d.orderId}
                    delivery={d}
                    busy={busyId === d.orderId}
                    onPickUp={() => pickUp(d)}
                    onDeliver={() => void deliver(d)}
                  />
                ))}
              </div>
              {b.done.length > 0 && (
                <>
                  <Heading>{`Delivered today (${b.done.length})`}</Heading>
                  <div data-key="done-deliveries" style={{ display: 'grid', gap: space.m }}>
                    {b.done.map((d) => (
                      <DeliveryCard key={d.orderId} delivery={d} busy={false} />
                    ))}
                  </div>
                </>
              )}
            </>
          )}
        </div>
      </IonContent>
    </div>
  );
}
