// The open-order page: one order as the PC last described it, with its dishes in the kitchen, its
// totals and bill, and the actions a waiter, cashier or manager may take on it. Every change carries the
// version of the order shown, and the PC's answer replaces it.

import { IonButton, IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { ApiException, failureText } from '../api/errors';
import { PrintBillButton, UpiCard } from '../billing/pages';
import { repricePreview } from '../models/item_changes';
import type { MenuItem } from '../models/menu';
import { formatMoney } from '../models/money';
import type { Customer } from '../models/online_orders';
import type { Dish, Order, OrderLine } from '../models/orders';
import type { BillRequest } from '../models/payments';
import { keepUnchanged, sameValue } from '../models/same_records';
import { SessionScope, useSessionView } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { useMovedUnderFinger } from '../ui/backdrop_tap';
import { Badge2, CardBox, GradientButton, NavyBar, SmallButton } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useLatestAnswer } from '../ui/latest_answer';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { showSheet } from '../ui/sheets';
import { snack } from '../ui/snack';
import { ink, radius, space, type Tone, textSize, tone } from '../ui/tokens';
import { showChangeItemSheet } from './change_item_sheet';
import { CustomerPickerSheet, type OrderDetailsResult, OrderDetailsSheet } from './customer_sheet';
import { DishCard } from './dish_card';
import { LineStager } from './line_staging';
import {
  deliveryPaymentOf,
  kitchenStateLabel,
  orderConditions,
  rateName,
  repriceText,
  type StageAction,
  statusTone,
  waitingText,
} from './open_order_logic';
import { OrderScreen } from './order_screen';
import { orderingApi } from './ordering_api';
import { RateChips } from './rate_chips';
import { showFreeTablesSheet } from './tables_screen';

export { kitchenStateLabel, statusTone } from './open_order_logic';

/**
 * `orderId` is what each load asks for. `firstItem` opens the menu page at most once, and only on
 * an open order without a bill.
 */
export interface OrderDetailScreenProps {
  orderId: string;
  /** A dish to put on the order as soon as the page shows (from the menu page). */
  firstItem?: MenuItem;
}

const blue = tone.brand.solid;
const grey = ink.faint;

function Total({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        margin: `${space.xs} 0`,
      }}
    >
      <span style={{ fontWeight: bold ? 800 : 500 }}>{label}</span>
      <span style={{ fontSize: bold ? textSize.xl : textSize.m, fontWeight: bold ? 800 : 600 }}>{value}</span>
    </div>
  );
}

/**
 * A missing `onTap` is what disables the option; there is no separate flag. A chosen option stays
 * at full strength even when it cannot be tapped, so a user without the right can still read which
 * one applies. Only an option that is neither chosen nor tappable is faded.
 */
function PayOption({
  icon,
  title,
  subtitle,
  selected,
  onTap,
  'data-key': key,
}: {
  icon: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap?: () => void;
  'data-key'?: string;
}) {
  return (
    <button
      type="button"
      data-key={key}
      aria-pressed={selected}
      disabled={!onTap}
      onClick={onTap}
      style={{
        flex: 1,
        textAlign: 'left',
        padding: space.m,
        borderRadius: radius.m,
        cursor: onTap ? 'pointer' : 'default',
        opacity: onTap || selected ? 1 : 0.55,
        background: selected ? 'var(--tv-kind-chosen)' : 'var(--tv-kind-ground)',
        border: selected ? `2px solid ${blue}` : '1px solid var(--tv-kind-line)',
        color: 'inherit',
      }}
    >
      <Icon name={icon} tone={selected ? 'brand' : undefined} solid ink="faint" />
      <div style={{ fontWeight: 700, fontSize: textSize.s, color: ink.title }}>{title}</div>
      <div style={{ fontSize: textSize['2xs'], color: grey }}>{subtitle}</div>
    </button>
  );
}

/**
 * `mayPick` and `mayEdit` decide whether the buttons are there at all, while `busy` leaves them in
 * place without a handler, so the card does not jump during a save. "Take off" and the book badge
 * need a `customerId`: a name alone can be on the order without one.
 */
function CustomerCard({
  order,
  mayPick,
  mayEdit,
  busy,
  onPick,
  onTakeOff,
  onEdit,
}: {
  order: Order;
  mayPick: boolean;
  mayEdit: boolean;
  busy: boolean;
  onPick: () => void;
  onTakeOff: () => void;
  onEdit: () => void;
}) {
  // Missing and empty parts are dropped before joining, so a name without a phone gives "Kavya"
  // and no dangling dot. With neither the result is an empty string, which the card takes as no
  // customer.
  const who = [order.customerName, order.customerPhone]
    .filter((x) => x !== undefined && x !== '')
    .join(' · ');
  return (
    <CardBox data-key="customer-card" padding={12}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' }}>
        <Icon name="person" ink={who ? 'title' : 'slate'} />
        {who ? (
          <b data-key="customer-who" style={{ color: ink.title }}>
            {who}
          </b>
        ) : (
          <span style={{ color: ink.faint }}>No customer on this order</span>
        )}
        {order.customerId !== undefined && <Badge2 text="In customer book" tone="success" />}
      </div>
      {order.orderType === 'delivery' && order.deliveryAddress && (
        <div style={{ display: 'flex', gap: space.s, marginTop: space.s }}>
          <Icon name="location_on" size={18} ink="faint" />
          <span>{order.deliveryAddress}</span>
        </div>
      )}
      {order.notes !== '' && <div style={{ marginTop: space.s }}>Note: {order.notes}</div>}
      {(mayPick || mayEdit) && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm, marginTop: space.sm }}>
          {mayPick && (
            <SmallButton
              data-key="customer-pick"
              label={order.customerId === undefined ? 'Add customer' : 'Change customer'}
              icon="person_add"
              onPressed={busy ? undefined : onPick}
            />
          )}
          {mayEdit && (
            <SmallButton
              data-key="customer-edit"
              label="Edit details"
              icon="edit"
              onPressed={busy ? undefined : onEdit}
            />
          )}
          {mayPick && order.customerId !== undefined && (
            <SmallButton
              data-key="customer-take-off"
              label="Take off"
              flat
              tone="danger"
              onPressed={busy ? undefined : onTakeOff}
            />
          )}
        </div>
      )}
    </CardBox>
  );
}

/**
 * Resolves to true only for the yes button. The comparison with `true` turns any other ending,
 * such as a dialog closed without an answer, into a no, so callers need a single check.
 */
function ask(title: string, body: ReactNode, no: string, yes: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <DialogFrame
      title={title}
      actions={
        <>
          <SmallButton data-key="dialog-no" label={no} flat onPressed={() => close(false)} />
          <SmallButton data-key="dialog-yes" label={yes} filled onPressed={() => close(true)} />
        </>
      }
    >
      {body}
    </DialogFrame>
  )).then((a) => a === true);
}

// The page draws only the session's menu; the rest of what it shows is the order it loads. It loads that
// again at every notice of the session (the effect below), and is drawn again when the answer differs.
const menuView = (s: WaiterSession) => s.menu;

/**
 * The order reaches the screen by two paths. Loads go through `load`, which lets `answers` drop
 * late replies, and then `showOrder`; answers to changes go through `setOrder`, which first
 * outdates the loads under way. Handlers read the order from `current` and not from the render
 * they were made in, and they ask `alive()` after each wait before they touch the page, because
 * the waiter may have left it meanwhile.
 */
export function OrderDetailScreen({ orderId, firstItem }: OrderDetailScreenProps) {
  // With `Object.is` a session notice redraws the page by this route only when the menu is another
  // object.
  const { session, view: menu } = useSessionView(menuView, Object.is);
  const nav = useNav();
  const movedUnderFinger = useMovedUnderFinger();
  const alive = useAlive();
  const api = orderingApi(session);
  const [order, setOrderState] = useState<Order | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Each action of the page runs once at a time and its control shows it.
  const requestRun = useOneAtATime();
  const customerRun = useOneAtATime();
  const moveRun = useOneAtATime();
  const pickUpRun = useOneAtATime();
  const requesting = requestRun.busy;
  const savingCustomer = customerRun.busy;
  const moving = moveRun.busy;
  const pickingUp = pickUpRun.busy;
  // Set by the line stager while it works on dishes and passed on to the cards. The runs above
  // have flags of their own, so a customer being saved does not block the dish buttons.
  const [busy, setBusy] = useState(false);
  // The order as last received, for handlers that run across awaits.
  const current = useRef<Order | undefined>(undefined);
  // A ref, because each session notice loads the order again: without this mark the menu page
  // would open anew at every notice.
  const autoAdded = useRef(false);
  // Loads run on every session notice and beside the page's actions, so answers come back in any order.
  const answers = useLatestAnswer();
  /** Shows `o` unless the page already shows a later version of the order. */
  const showOrder = (o: Order) => {
    const shown = current.current;
    // Only a lower version is refused: with 5 shown, 4 is dropped. An equal one goes on to the
    // comparison below, since the kitchen can move a line on without raising the order's version.
    if (shown && o.version < shown.version) return;
    // The same answer again (each notice of the session loads it): the page and its cards stay as drawn.
    if (shown && o.version === shown.version && sameValue(shown, o)) return;
    // The ref comes before the state, so a handler that runs before the next render already sees
    // this order and sends its version.
    current.current = o;
    setOrderState(o);
  };
  /** An action's answer: newer than any load still on its way. */
  const setOrder = (o: Order) => {
    // Has to come first: a load that started before the change may still answer with the order as
    // it was, and from here on its ticket is no longer taken.
    answers.supersede();
    showOrder(o);
    // The dish's buttons change with it: the second tap of the tap that did this must not press the
    // one now under the finger (a Hold where Send now was).
    movedUnderFinger();
  };

  // Reads `current` and not the `order` state, because `load` calls this right after `showOrder`,
  // when the state of that render is still the old one. The pushed page gets a `SessionScope` of
  // its own around it, and an order without a guest count counts as one guest.
  const addItems = async (first?: MenuItem) => {
    const o = current.current;
    if (!o) return;
    await nav.push(
      <SessionScope session={session}>
        <OrderScreen order={o} guests={o.guests ?? 1} firstItem={first} />
      </SessionScope>,
    );
  };

  const load = async (): Promise<void> => {
    // The ticket is drawn before the request goes out, so it records the order in which loads
    // started, whatever the order of their answers.
    const ticket = answers.start();
    try {
      const o = await api.order(orderId);
      // The page is checked first, then the ticket. A reply that a later one has overtaken ends
      // here and neither shows its order nor opens the menu page.
      if (!alive() || !answers.take(ticket)) return;
      showOrder(o);
      if (firstItem && !autoAdded.current && o.billInvoiceNumber === undefined && o.status === 'open') {
        // Marked before the menu page opens, so a notice that arrives while it is open does not
        // push a second one.
        autoAdded.current = true;
        // Not awaited: the push may last as long as the waiter stays on the menu page, and `load`
        // has to end before that for those who wait on it, such as the pull-to-refresh.
        void addItems(firstItem);
      }
    } catch (e) {
      // A failure needs a valid ticket too, so an old load that fails late puts no message over a
      // newer order.
      if (alive() && answers.take(ticket)) setError(failureText(e));
    }
  };
  // Renewed on each render. The effect, the stager and the change sheet outlive the render that
  // made them and reach the latest `load` through this.
  const loadRef = useRef(load);
  loadRef.current = load;

  // `useState` with an initializer keeps one stager for the life of the page. Since its callbacks
  // are those of the first render, it gets the order and the loader as functions that read refs;
  // plain values would stay as they were when the page opened.
  const [stager] = useState(
    () =>
      new LineStager(api, {
        order: () => current.current,
        setOrder,
        setError,
        setBusy,
        alive,
        load: () => loadRef.current(),
        refreshOrders: () => void session.refreshOrders(),
        sent: (text) => snack(text, { tone: 'success' }),
      }),
  );

  // Loads on first show and again whenever the session tells its listeners something changed.
  useEffect(() => {
    // The same function is added and removed, which the cleanup needs to find it again. It ignores
    // the promise, as `load` handles its own failures.
    const again = () => void loadRef.current();
    again();
    session.addListener(again);
    return () => session.removeListener(again);
  }, [session]);

  /** Handlers share this: a refusal is shown where `show` puts it and the order reloads; other failures are only shown. */
  const failed = async (e: unknown, show: (text: string) => void, reload = true) => {
    if (!alive()) return;
    // An `ApiException` can mean that the page shows an outdated order, so a reload follows unless
    // the caller turns it off. The message is shown before the reload, and a successful load does
    // not remove it.
    if (e instanceof ApiException) {
      show(e.message);
      if (reload) await load();
    } else {
      show(failureText(e));
    }
  };

  // The sheet is awaited outside the run, so the button is not marked as moving while the waiter
  // is still choosing; only the request itself is. Closing the sheet without a table ends it here.
  const changeTable = async () => {
    const o = current.current;
    if (!o || moving) return;
    const table = await showFreeTablesSheet(session.floors, o.tableId, o.orderNumber);
    if (!table || !alive()) return;
    await moveRun.run(async () => {
      setError(undefined);
      try {
        // `o` is the order as it was when the sheet opened, so the change is sent for what the
        // waiter was looking at.
        const moved = await api.moveOrder(o, table.id);
        if (alive()) {
          setOrder(moved);
          // A move shows in the table overview and in the order list alike, so both are asked to
          // refresh. Neither is awaited: the page already has its answer.
          void session.refreshTables();
          void session.refreshOrders();
          snack(`Order #${moved.orderNumber} moved to ${table.name}`);
        }
      } catch (e) {
        await failed(e, (t) => snack(t));
      }
    });
  };

  // An undefined `id` is a valid choice and goes to the preview, the name and the API just like a
  // real one. The menu is taken from the session at the tap, as prices may have changed since the
  // last render, and this `menu` hides the outer one.
  const pickRate = async (id: string | undefined) => {
    const o = current.current;
    const menu = session.menu;
    if (!o || !menu) return;
    const p = repricePreview(o, menu, id);
    // Asks only when some line's price would change. Two lines with 2 and 3 pieces going from 6000
    // to 4000 ask with ₹300.00 → ₹200.00; an order whose prices stay the same changes its rate
    // without a question.
    if (p.lines > 0) {
      const name = rateName(menu, id);
      const yes = await ask(
        `Change rate to ${name}?`,
        <div data-key="reprice-text" style={{ whiteSpace: 'pre-line' }}>
          {`${repriceText(p)}\n\n${formatMoney(p.currentMinor)} → ${formatMoney(p.newMinor)} (before tax)`}
        </div>,
        'Keep as it is',
        `Change rate to ${name}`,
      );
      // A "no" leaves before any request. The page may also have gone while the dialog was open.
      if (!yes || !alive()) return;
    }
    try {
      const changed = await api.setPriceType(o, id);
      if (alive()) {
        setOrder(changed);
        setError(undefined);
        void session.refreshOrders();
      }
    } catch (e) {
      await failed(e, setError);
    }
  };

  // Confirms first, then sends inside the run, so the button is disabled during the request but
  // not during the question.
  const requestBill = async () => {
    const o = current.current;
    if (!o || requesting) return;
    const yes = await ask(
      'Request the bill?',
      'Are you sure the customer wants the bill?',
      'No',
      'Yes, request bill',
    );
    if (!yes || !alive()) return;
    // Despite its name this is true after a success as well as after an `ApiException`; in both
    // cases the order is loaded again. Any other failure gives false and leaves the order as it
    // is. The reload sits after the run, so the button is free again before that load has
    // answered.
    const refused = await requestRun.run(async () => {
      try {
        await api.requestBill(o.id);
        if (alive()) snack('Bill request sent to cashier.', { ms: 4000 });
        return true;
      } catch (e) {
        if (alive()) setError(failureText(e));
        return e instanceof ApiException;
      }
    });
    if (refused && alive()) await load();
  };

  // Takes the request that the button was drawn with, so the id sent is the one the user saw, even
  // if a reload brings another while the question is open.
  const cancelBillRequest = async (req: BillRequest) => {
    const yes = await ask(
      'Cancel the bill request?',
      'The cashier will no longer be asked for this bill.',
      'Keep it',
      'Cancel request',
    );
    if (!yes || !alive()) return;
    try {
      await api.cancelBillRequest(req.id);
    } catch (e) {
      if (alive()) setError(failureText(e));
      // An `ApiException` falls through to the reload below, because the request may have been
      // accepted or closed in the meantime and the page should show that. Other failures keep the
      // page as it is with the message.
      if (!(e instanceof ApiException)) return;
    }
    if (alive()) await load();
  };

  // Charges the order to the platform's account and then leaves the page, so a success needs
  // neither `setOrder` nor a reload. The snack names the platform, or "the platform" where the
  // order has no name for it.
  const pickedUp = async () => {
    const o = current.current;
    if (!o) return;
    await pickUpRun.run(async () => {
      setError(undefined);
      try {
        await api.chargePlatformOrder(o.id);
        if (alive()) {
          snack(`Picked up · Order #${o.orderNumber} · charged to ${o.platformName ?? 'the platform'}`);
          nav.popThis();
        }
      } catch (e) {
        // `false` turns the reload off: the message appears under the order that is already shown.
        await failed(e, setError, false);
      }
    });
  };

  const setDeliveryPayment = async (mode: 'credit' | 'rider') => {
    const o = current.current;
    // Compares with the saved mode, not with the option drawn as chosen. When nothing is saved
    // yet, credit may already look chosen, and a tap on it still sends it and so saves it.
    if (!o || o.deliveryPayment === mode) return;
    try {
      const changed = await api.setDeliveryPayment(o, mode);
      if (alive()) setOrder(changed);
    } catch (e) {
      await failed(e, setError);
    }
  };

  // Used by picking, taking off and editing alike. The change comes as a function so that it
  // starts inside the run, when the card's buttons are already disabled. It has its own failure
  // handling because it shows `e.detail` in a snack, where `failed` would show `e.message`.
  const saveCustomer = (action: () => Promise<Order>, done: string) =>
    customerRun.run(async () => {
      setError(undefined);
      try {
        const changed = await action();
        if (alive()) {
          setOrder(changed);
          void session.refreshOrders();
          snack(done);
        }
      } catch (e) {
        if (!alive()) return;
        if (e instanceof ApiException) {
          snack(e.detail);
          // Awaited inside the run, so the customer buttons stay disabled until the fresh order is
          // there and the next try starts from it.
          await load();
        } else snack(failureText(e));
      }
    });

  const pickCustomer = async () => {
    const o = current.current;
    if (!o || savingCustomer) return;
    // Either right is enough to add a new customer from the picker; with neither, the user can
    // only choose from those that exist.
    const allowCreate = session.can('customers.manage') || session.can('orders.create');
    const c = await showSheet<Customer>(
      (close) => (
        <SessionScope session={session}>
          <CustomerPickerSheet allowCreate={allowCreate} close={close} />
        </SessionScope>
      ),
      { maxHeight: 0.8, dragHandle: true },
    );
    // Closing the sheet without a choice gives nothing, and the customer on the order stays.
    if (!c || !alive()) return;
    await saveCustomer(() => api.setOrderCustomer(o, c.id), `Customer added: ${c.name}`);
  };

  const clearCustomer = async () => {
    const o = current.current;
    if (!o || savingCustomer) return;
    // An undefined customer id is what takes the customer off; the same call with an id puts one
    // on.
    await saveCustomer(() => api.setOrderCustomer(o, undefined), 'Customer taken off the order');
  };

  const editDetails = async () => {
    const o = current.current;
    if (!o || savingCustomer) return;
    const r = await showSheet<OrderDetailsResult>((close) => <OrderDetailsSheet order={o} close={close} />, {
      maxHeight: 0.9,
      dragHandle: true,
    });
    if (!r || !alive()) return;
    // Only a delivery sends an address. For other kinds of order it is left undefined, whatever
    // the sheet returned.
    const address = o.orderType === 'delivery' ? r.address : undefined;
    await saveCustomer(() => api.updateOrderDetails(o, r.name, r.phone, address, r.notes), 'Details saved');
  };

  // The sheet saves the change itself and returns the order that came back, so there is no request
  // here, only the showing of the result. It also gets a way to reload the page behind it while it
  // stays open. Without a result nothing is touched.
  const changeItem = async (line: OrderLine) => {
    const o = current.current;
    if (!o) return;
    const changed = await showChangeItemSheet(session, o, line, () => void loadRef.current());
    if (changed && alive()) {
      setOrder(changed);
      setError(undefined);
      void session.refreshOrders();
    }
  };

  // Dishes whose lines the PC did not change stay the same objects from load to load, and the cards'
  // actions stay the same while nothing they show changes: only changed dishes are drawn again.
  const shownDishes = useRef<readonly Dish[]>([]);
  // Matches old and new dishes by the id of their first line. When a reload turns 1 × Dal into 2 ×
  // Dal, only that dish becomes a new object and the tea beside it keeps its old one. The ref
  // holds the result as the base for the next comparison; before the first order it is the empty
  // list.
  const dishes = useMemo(() => {
    if (!order) return shownDishes.current;
    shownDishes.current = keepUnchanged(shownDishes.current, order.dishes, (d) => d.lines[0]?.id ?? '');
    return shownDishes.current;
  }, [order]);
  // Renewed on each render so that `dishActions` can call the latest handler without depending on
  // it. Listed as a dependency, a function made on each render would give the cards new actions
  // each time.
  const changeItemRef = useRef(changeItem);
  changeItemRef.current = changeItem;
  // A change of `busy` gives a new object and so reaches all cards at once, which is wanted: while
  // one dish is being sent the others have to know it too.
  const dishActions = useMemo(
    () => ({
      busy,
      stageMany: (a: StageAction, lines: readonly OrderLine[], q?: number) => stager.stageMany(a, lines, q),
      changeItem: (l: OrderLine) => void changeItemRef.current(l),
    }),
    [busy, stager],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new client (a new sign-in) gives a new loader
  const loadPhoto = useMemo(() => (id: string) => orderingApi(session).menuImage(id), [session.api]);

  // Reached only until the first order arrives, since the state is never emptied again. From then
  // on a failed load leaves the order on the page and puts its message below the totals. There is
  // no retry button here; the next session notice loads again.
  if (!order) {
    return (
      <div
        className="ion-page"
        data-key="page-order-detail"
        data-order-id={orderId}
        data-first-item={firstItem?.id}
      >
        <NavyBar title="Order" />
        <IonContent>
          <div style={{ display: 'flex', justifyContent: 'center', padding: space['3xl'] }}>
            {error !== undefined ? (
              <span data-key="order-error" style={{ color: tone.danger.ink, textAlign: 'center' }}>
                {error}
              </span>
            ) : (
              <IonSpinner data-key="order-loading" />
            )}
          </div>
        </IonContent>
      </div>
    );
  }

  // Rights, the order's state and the menu are weighed in one place, and the markup below mostly
  // reads the result. A user without an id becomes an empty string.
  const cond = orderConditions(order, {
    can: (p) => session.can(p),
    userId: String(session.user.id ?? ''),
    menu,
  });
  const req = order.billRequest;
  const title = cond.billed ? (
    <>
      Bill <b>{order.billInvoiceNumber}</b>
    </>
  ) : (
    <>Order #{order.orderNumber}</>
  );
  // Tests for undefined and not for zero, so a count of 0 is still written out; an order without a
  // count shows the place alone.
  const place = `${order.place}${order.guests !== undefined ? `  ·  ${order.guests} Guests` : ''}`;
  const state = order.kitchenState;
  const pay = deliveryPaymentOf(order);

  // Each dish is keyed by its first line, so a dish without lines must never get here. The
  // pull-to-refresh is completed in `finally`, so its spinner goes away whatever the load does. In
  // the bottom bar a bill request takes the place of the request button, and "Picked up" stays
  // visible but disabled, with the reason under it, until everything is served.
  return (
    <div
      className="ion-page"
      data-key="page-order-detail"
      data-order-id={order.id}
      data-version={order.version}
    >
      <NavyBar
        title={
          <div style={{ lineHeight: 1.2 }}>
            <div data-key="order-title">{title}</div>
            <div
              data-key="order-place"
              style={{ fontSize: textSize.s, fontWeight: 400, color: 'rgba(255,255,255,0.7)' }}
            >
              {place}
            </div>
          </div>
        }
        actions={
          <>
            {cond.mayMove && (
              <IonButton
                fill="clear"
                data-key="order-change-table"
                title="Change table"
                aria-label="Change table"
                disabled={moving}
                onClick={() => void changeTable()}
              >
                <Icon name="swap_horiz" ink="onTone" />
              </IonButton>
            )}
            <span style={{ marginRight: space.sm }}>
              <Badge2 data-key="order-state" text={kitchenStateLabel(state)} tone={statusTone(state)} solid />
            </span>
          </>
        }
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ paddingBottom: space.md }}>
          {(cond.mayChangeCustomer || order.customerName || order.customerId !== undefined) && (
            <CustomerCard
              order={order}
              mayPick={cond.mayChangeCustomer}
              mayEdit={cond.mayChangeCustomer && session.can('orders.modify')}
              busy={savingCustomer}
              onPick={() => void pickCustomer()}
              onTakeOff={() => void clearCustomer()}
              onEdit={() => void editDetails()}
            />
          )}
          {cond.showRates && (
            <RateChips
              types={cond.rateTypes}
              selected={order.priceTypeId}
              onChosen={(id) => void pickRate(id)}
              enabled={cond.editable && session.can('orders.price_type')}
            />
          )}
          {cond.platform && (
            <CardBox data-key="platform-card" padding={12}>
              <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
                <Icon name="two_wheeler" tone="brand" solid />
                <span>
                  <b style={{ color: ink.title }}>{order.platformName ?? 'Delivery platform'}</b>
                  <span style={{ color: grey }}> · credit account</span>
                </span>
              </div>
            </CardBox>
          )}
          {cond.ownDelivery && (
            <CardBox data-key="payment-card" padding={12}>
              <div style={{ fontWeight: 700, marginBottom: space.sm }}>Payment collection</div>
              <div style={{ display: 'flex', gap: space.sm }}>
                <PayOption
                  data-key="pay-credit"
                  icon="credit_card"
                  title="Credit account"
                  subtitle={order.customerCredit ? "Goes on the customer's account" : 'Not a credit customer'}
                  selected={pay === 'credit'}
                  onTap={
                    cond.mayChangeCustomer && order.customerCredit
                      ? () => void setDeliveryPayment('credit')
                      : undefined
                  }
                />
                <PayOption
                  data-key="pay-rider"
                  icon="payments"
                  title="Delivery person collects"
                  subtitle={
                    order.deliveryPersonName
                      ? `${order.deliveryPersonName} hands it over later`
                      : 'Choose the delivery person on the PC'
                  }
                  selected={pay === 'rider'}
                  onTap={cond.mayChangeCustomer ? () => void setDeliveryPayment('rider') : undefined}
                />
              </div>
            </CardBox>
          )}
          {dishes.map((d) => (
            <DishCard
              key={d.lines[0]!.id}
              dish={d}
              mayTakeOrders={cond.mayTakeOrders}
              actions={dishActions}
              menu={menu}
              loadPhoto={loadPhoto}
            />
          ))}
          {order.waitingForKitchen && (
            <CardBox data-key="waiting-card" padding={12}>
              <div style={{ display: 'flex', gap: space.sm }}>
                <Icon name="schedule" tone="warning" />
                <span>{waitingText(order)}</span>
              </div>
            </CardBox>
          )}
          <CardBox data-key="totals-card" padding={12}>
            <Total label="Subtotal (before tax)" value={formatMoney(order.subtotalMinor)} />
            {cond.billed && (
              <>
                <hr style={{ border: 'none', borderTop: '1px solid rgba(127,127,127,0.3)' }} />
                <Total label="Bill total (incl. GST)" value={formatMoney(order.billTotalMinor ?? 0)} bold />
                <div style={{ color: grey }}>The cashier takes payment for this bill.</div>
              </>
            )}
          </CardBox>
          {cond.billed && order.billId !== undefined && order.billStatus === 'unpaid' && (
            <UpiCard billId={order.billId} totalMinor={order.billTotalMinor ?? 0} upiAllowed />
          )}
          {cond.billed && order.billId !== undefined && PrintBillButton.allowed(session) && (
            <div style={{ margin: `${space.s} ${space.lg}` }}>
              <PrintBillButton billId={order.billId} filled={false} />
            </div>
          )}
          {error !== undefined && (
            <div data-key="order-error" style={{ color: tone.danger.ink, margin: `${space.sm} ${space.lg}` }}>
              {error}
            </div>
          )}
        </div>
      </IonContent>
      {cond.showBottom && (
        <div
          data-key="order-bottom"
          className="tv-bottom-bar"
          style={{
            padding: `${space.sm} ${space.lg} ${space.md}`,
            display: 'flex',
            flexDirection: 'column',
            gap: space.sm,
          }}
        >
          {req ? (
            <div
              data-key="bill-requested"
              style={{
                border: `2px solid ${tone.urgent.solid}`,
                background: tone.urgent.tint,
                borderRadius: radius.l,
                padding: space.md,
                textAlign: 'center',
              }}
            >
              <div style={{ fontSize: textSize['2xl'], fontWeight: 900, color: tone.urgent.ink }}>
                BILL REQUESTED
              </div>
              <div>
                {req.status === 'accepted'
                  ? `${req.acceptedByName ?? 'The cashier'} is making the bill`
                  : 'Waiting for the cashier'}
              </div>
            </div>
          ) : (
            cond.mayRequestBill && (
              <BigButton
                data-key="request-bill"
                tone="urgent"
                icon="receipt_long"
                label="REQUEST BILL"
                onPressed={requesting ? undefined : () => void requestBill()}
              />
            )
          )}
          {cond.mayPickUp && (
            <>
              <BigButton
                data-key="picked-up"
                tone="success"
                icon="inventory_2"
                label="Picked up"
                onPressed={!pickingUp && order.allServed ? () => void pickedUp() : undefined}
              />
              {!order.allServed && (
                <div style={{ fontSize: textSize.xs, color: grey, textAlign: 'center' }}>
                  Picked up is possible once the kitchen has served everything.
                </div>
              )}
            </>
          )}
          {(cond.ownRequest || cond.editable) && (
            <div style={{ display: 'flex', gap: space.m }}>
              {cond.ownRequest && req && (
                <div style={{ flex: 1 }}>
                  <SmallButton
                    data-key="cancel-bill-request"
                    label="Cancel request"
                    tone="danger"
                    onPressed={() => void cancelBillRequest(req)}
                  />
                </div>
              )}
              {cond.editable && (
                <div style={{ flex: 1 }}>
                  <GradientButton
                    data-key="add-items"
                    label="Add Items"
                    icon="add"
                    onPressed={() => void addItems()}
                  />
                </div>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Like the payment options, it is disabled by leaving `onPressed` out, so callers pass undefined
 * while a request runs and need no second flag. The tone gives only the background; the text and
 * the icon use the ink meant for coloured ground.
 */
function BigButton({
  label,
  icon,
  tone: t,
  onPressed,
  'data-key': key,
}: {
  label: string;
  icon: string;
  tone: Tone;
  onPressed?: () => void;
  'data-key'?: string;
}) {
  return (
    <button
      type="button"
      data-key={key}
      disabled={!onPressed}
      onClick={onPressed}
      style={{
        height: 56,
        borderRadius: radius.l,
        border: 'none',
        background: tone[t].solid,
        color: ink.onTone,
        fontSize: 17,
        fontWeight: 800,
        opacity: onPressed ? 1 : 0.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.sm,
        cursor: onPressed ? 'pointer' : 'default',
      }}
    >
      <Icon name={icon} ink="onTone" />
      {label}
    </button>
  );
}
