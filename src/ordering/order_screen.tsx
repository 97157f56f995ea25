// The order screen: the menu priced for the order, a cart with sizes, options, notes, typed rates and
// holds, and the send that saves the order on the PC once and sends the unheld units to the kitchen.
// Nothing of the cart is kept: leaving the screen discards it.
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ListenableValue } from '../listenable';
import { CartLine } from '../models/cart_line';
import type { MenuItem } from '../models/menu';
import { formatMoney } from '../models/money';
import type { Order } from '../models/orders';
import type { DiningTable } from '../models/tables';
import { SessionScope, useSession } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { GradientButton, NavyBar, SmallButton } from '../ui/components';
import { useAlive, useListenable } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { MenuPhoto, type PhotoLoader } from '../ui/menu_photo';
import { useNav } from '../ui/nav';
import { showSheet } from '../ui/sheets';
import { snack } from '../ui/snack';
import { radius, space, surface, textSize, tone } from '../ui/tokens';
import {
  allHeld,
  cartTotal,
  countText,
  holdOneLess,
  holdOneMore,
  holdText,
  lineAskingRate,
  lineAsksRate,
  lineSubtitle,
  lineTitle,
  mergeLine,
  minusOne,
  plusOne,
  repriceCart,
  screenChannel,
  withTypedRate,
} from './cart';
import { MenuList } from './menu_screen';
import type { NewOrderInfo } from './new_order_info';
import { typedRate } from './options_logic';
import { OptionsSheet } from './options_sheet';
import { OrderDetailScreen } from './order_detail_screen';
import { orderingApi } from './ordering_api';
import { RateChips } from './rate_chips';
import { RoundButton } from './round_button';
import { CartSends, type SaveTarget, sentMessage } from './send_order';

export { NewOrderInfo } from './new_order_info';
export { sendCart } from './send_order';

/**
 * Several targets may be set at once: the title and the save both look at order first, then
 * newOrder, then table. With none of the three the screen still draws, but targetOf throws when a
 * send needs a target. firstItem is independent of them.
 */
export interface OrderScreenProps {
  /** A new dine-in order for this table… */
  table?: DiningTable;
  /** …for this many guests. */
  guests?: number;
  /** More items for this order. */
  order?: Order;
  /** Tapped once as soon as the screen shows. */
  firstItem?: MenuItem;
  /** A new takeaway or delivery order. */
  newOrder?: NewOrderInfo;
}

/** The screen's price channel, worked out afresh at each use. */
function _channel(p: OrderScreenProps, session: WaiterSession): string | undefined {
  return screenChannel(p, session.floors);
}

/**
 * Tests the props in the same order as targetOf, so the title names the order that a send will
 * write to.
 */
function titleOf(p: OrderScreenProps): string {
  if (p.order) return `Add to #${p.order.orderNumber}`;
  if (p.newOrder) {
    const name = p.newOrder.customerName;
    // A missing or empty customer name drops the dot as well: label "Delivery" without a name
    // gives "New delivery order".
    return `New ${p.newOrder.label.toLowerCase()} order${name ? ` · ${name}` : ''}`;
  }
  return `New order · ${p.table?.name ?? ''}`;
}

/**
 * Turns the loose props into one tagged target. send calls it afresh on each attempt. A missing
 * guest count becomes 1, while a given 0 is passed on as 0, since ?? replaces only null and
 * undefined.
 */
function targetOf(p: OrderScreenProps): SaveTarget {
  if (p.order) return { kind: 'more', order: p.order };
  if (p.newOrder) return { kind: 'outside', info: p.newOrder };
  if (p.table) return { kind: 'table', table: p.table, guests: p.guests ?? 1 };
  throw new Error('OrderScreen needs a table, an order or a new outside order');
}

/**
 * Holds the cart and drives it: tap adds lines, CartSheet edits them through the same store, a
 * rate chip reprices them and send hands them over. Handlers that wait for a sheet or the PC check
 * again afterwards that the screen is alive, because either may have changed meanwhile.
 */
export function OrderScreen(props: OrderScreenProps) {
  const { order, firstItem } = props;
  const session = useSession();
  const nav = useNav();
  const alive = useAlive();
  const api = orderingApi(session);
  // A store made once per screen, not plain state: the cart sheet can subscribe to the same
  // object, and a handler resuming after an await reads the current lines from cartStore.value.
  // The cart constant holds only the lines of one render.
  const [cartStore] = useState(() => new ListenableValue<readonly CartLine[]>([]));
  const cart = useListenable(cartStore).value;
  // While a send runs the cart stands still: what the waiter sees is what was saved, and nothing added
  // or held meanwhile is dropped when the saved order replaces the screen.
  const [sendingStore] = useState(() => new ListenableValue(false));
  // For drawing only. Handlers test sendingStore.value instead, which is up to date even before
  // the next render.
  const sending = useListenable(sendingStore).value;
  const [error, setError] = useState<string | undefined>(undefined);
  // Items added to an existing order start in that order's rate; a new order starts with none
  // chosen. Only the first render reads the prop, and after that just the chips change it.
  const [priceTypeId, setPriceTypeId] = useState<string | undefined>(order?.priceTypeId);
  // Kept for the life of the screen, so a retry after a failed save goes through the same object
  // as the first attempt.
  const [sends] = useState(() => new CartSends());
  // Sheets this screen opened; they close with it when a send replaces it.
  const openSheets = useRef(new Set<() => void>());
  // The options or cart sheet is open.
  const sheetOpen = useRef(false);
  const menu = session.menu;
  const load: PhotoLoader = (id) => api.menuImage(id);

  const tap = async (item: MenuItem) => {
    if (sendingStore.value) return;
    const channel = _channel(props, session);
    const type = priceTypeId;
    const m = session.menu;
    // True when the dish has no price to use here, so its rate must be typed in the sheet. Until
    // the menu is loaded hideUnpriced counts as false.
    const asks = item.asksPriceIn(channel, type, m?.hideUnpriced ?? false);
    if (item.needsOptions || asks) {
      // Sizes and options come from the menu; without it the dish cannot be composed, so nothing is added.
      // A second quick tap while a sheet is open opens no second one.
      if (!m || sheetOpen.current) return;
      // A ref changes at once, so a second tap arriving before the next render already sees it.
      // Set before the await and cleared after it; left set, it would block both the options sheet
      // and the cart sheet.
      sheetOpen.current = true;
      let closeIt: (() => void) | undefined;
      const line = await showSheet<CartLine>(
        (close) => {
          // Registers one closer per sheet even if this builder runs again, so the delete after
          // the await removes exactly what was added.
          if (!closeIt) {
            closeIt = () => close(undefined);
            openSheets.current.add(closeIt);
          }
          return (
            <SessionScope session={session}>
              <OptionsSheet item={item} menu={m} channel={channel} priceTypeId={type} close={close} />
            </SessionScope>
          );
        },
        { maxHeight: 1, dragHandle: true },
      );
      sheetOpen.current = false;
      if (closeIt) openSheets.current.delete(closeIt);
      // Three things may have happened while the sheet was open: it was closed without a line, the
      // screen went away, or a send began. In the last case the line would miss the list already
      // handed over.
      if (!line || !alive() || sendingStore.value) return;
      // Reads the store again after the wait; merging into lines remembered from before it could
      // undo a change made meanwhile.
      cartStore.value = mergeLine(cartStore.value, line);
      return;
    }
    // Nothing to choose and no rate to type, so the dish goes straight in, carrying the channel
    // and rate it was tapped in.
    cartStore.value = mergeLine(cartStore.value, new CartLine(item, undefined, [], channel, type));
  };

  // Shares the sheetOpen flag with tap, so the cart and options sheets never open over each other.
  // The sheet returns no result: its edits reach the screen through cartStore.
  const showCart = () => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    let closeIt: (() => void) | undefined;
    void showSheet<void>(
      (close) => {
        if (!closeIt) {
          closeIt = () => close(undefined);
          openSheets.current.add(closeIt);
        }
        // Gets the stores themselves, not their values, so the open sheet follows each change of
        // cart and lock. It reads no session of its own, hence no SessionScope around it, unlike
        // the options sheet.
        return (
          <CartSheet
            cart={cartStore}
            sending={sendingStore}
            load={load}
            hideUnpriced={session.menu?.hideUnpriced ?? false}
          />
        );
      },
      { maxHeight: 0.85, dragHandle: true },
    ).then(() => {
      sheetOpen.current = false;
      if (closeIt) openSheets.current.delete(closeIt);
    });
  };

  // Checks for missing rates, locks the cart, saves, then either unlocks for another try or leaves
  // for the order's page. The lock stays on after a saved order, so the button cannot send the
  // same cart twice.
  const send = async () => {
    if (sendingStore.value) return;
    // A line the rate left without a price goes nowhere until its rate is typed: the PC would refuse it.
    const unpriced = lineAskingRate(cartStore.value, session.menu?.hideUnpriced ?? false);
    // Stops before the lock is taken, so the lines stay editable, and opens the cart where the
    // rate field is. Only one line is named at a time; pressing send again finds the next.
    if (unpriced) {
      setError(`Type the rate for ${lineTitle(unpriced)}: no price is set for it in this rate.`);
      showCart();
      return;
    }
    // Must come before the await: a second press then returns at the top of send, and taps, chips
    // and cart buttons stop changing the lines being saved.
    sendingStore.value = true;
    setError(undefined);
    const lines = cartStore.value;
    const outcome = await sends.send(api, targetOf(props), lines, priceTypeId);
    // Not saved: the cart is left as it was, the reason is shown and the lock comes off so that
    // the waiter can try again.
    if (!outcome.saved) {
      if (alive()) {
        setError(outcome.error);
        sendingStore.value = false;
      }
      return;
    }
    // The order is on the PC now: whatever the kitchen answered, this cart is never saved again.
    void session.refreshOrders();
    // The order list is refreshed even if the waiter has left the screen; the message and the
    // change of page are only for a screen still showing.
    if (!alive()) return;
    const m = sentMessage(outcome);
    // A saved order can still bring a failure message, which stays up for 8 seconds in the danger
    // tone.
    snack(m.text, m.failed ? { tone: 'danger', ms: 8000 } : { tone: 'success' });
    // Walks a copy, because each sheet that ends also deletes its own closer from the set.
    for (const close of [...openSheets.current]) close();
    openSheets.current.clear();
    void nav.replace(
      <SessionScope session={session}>
        <OrderDetailScreen orderId={outcome.order.id} />
      </SessionScope>,
    );
  };

  // A dish handed over by the menu page goes in once, right after the screen first shows.
  const firstDone = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the first paint.
  useEffect(() => {
    // The ref outlasts a repeated effect, as React's StrictMode causes in development, so the dish
    // is not added twice.
    if (firstDone.current || !firstItem) return;
    firstDone.current = true;
    // Goes through tap like any other dish, so one with options opens its sheet first.
    void tap(firstItem);
  }, []);

  // Inactive rates are left out except the selected one, which would otherwise have no chip. With
  // A active, B inactive but selected and C inactive, the chips are A and B.
  const types = menu
    ? menu.typesFor(order?.priceTypeId).filter((t) => t.isActive || t.id === priceTypeId)
    : [];
  // Orders with a platformId show no chips at all. Other existing orders show them switched off:
  // the rate can be changed only on a new order, by a user with the right to do so.
  const showChips = types.length > 0 && order?.platformId === undefined;
  const chipsLive = order === undefined && session.can('orders.price_type');
  const everythingHeld = cart.length > 0 && allHeld(cart);

  return (
    <div className="ion-page" data-key="order-screen">
      <NavyBar title={titleOf(props)} />
      <IonContent>
        {showChips && (
          <RateChips
            types={types}
            selected={priceTypeId}
            enabled={chipsLive}
            onChosen={(id) => {
              if (sendingStore.value) return;
              // The two steps belong together: the state sets the rate for dishes tapped next, the
              // repricing moves those already in the cart. With one alone the cart would mix two
              // rates.
              setPriceTypeId(id);
              cartStore.value = repriceCart(cartStore.value, id);
            }}
          />
        )}
        {menu === undefined ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: space['4xl'] }}>
            <IonSpinner data-key="menu-loading" />
          </div>
        ) : (
          <MenuList
            menu={menu}
            onAdd={(item) => void tap(item)}
            channel={_channel(props, session)}
            priceTypeId={priceTypeId}
            askPrice
          />
        )}
      </IonContent>
      {/* Under the menu, yet always in sight: a failed send must not hide at the end of a long list. */}
      {error !== undefined && (
        <div
          data-key="order-error"
          role="alert"
          style={{
            color: tone.danger.ink,
            padding: `${space.sm} ${space.lg}`,
            fontWeight: 600,
            background: surface.card,
          }}
        >
          {error}
        </div>
      )}
      {cart.length > 0 && (
        <div
          data-key="cart-bar"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: space.md,
            padding: '10px 16px calc(10px + env(safe-area-inset-bottom, 0px))',
            background: surface.card,
            boxShadow: '0 -2px 10px rgba(0,0,0,0.12)',
          }}
        >
          <div
            role="button"
            tabIndex={0}
            data-key="cart-open"
            onClick={showCart}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // Space would otherwise scroll the page as well; a div with a button role gets no
                // key handling from the browser.
                e.preventDefault();
                showCart();
              }
            }}
            style={{ flex: '1 1 auto', minWidth: 0, cursor: 'pointer' }}
          >
            <div data-key="cart-count" style={{ fontSize: textSize.s, color: 'var(--tv-slate)' }}>
              {countText(cart)}
            </div>
            <div data-key="cart-total" style={{ fontSize: textSize['3xl'], fontWeight: 800 }}>
              {formatMoney(cartTotal(cart))}
            </div>
          </div>
          <div style={{ width: 190, flex: 'none' }}>
            <GradientButton
              data-key="send"
              icon="soup_kitchen"
              label={sending ? 'Sending…' : everythingHeld ? 'Save · all on hold' : 'Send to kitchen'}
              onPressed={sending ? undefined : () => void send()}
            />
          </div>
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// The cart sheet

/** Cart lines have no ID of their own; each gets one the first time the sheet draws it. */
const lineKeys = new WeakMap<CartLine, number>();
let nextLineKey = 1;
/**
 * Keys follow the line object, not its position. With the index as key, removing the first line
 * would leave a half-typed rate in the row of another dish. A changed line that is a new object
 * gets a new number, so its row starts afresh. The weak map lets dropped lines be freed.
 */
function lineKey(l: CartLine): number {
  let k = lineKeys.get(l);
  if (k === undefined) {
    k = nextLineKey++;
    lineKeys.set(l, k);
  }
  return k;
}

/**
 * Draws the lines and writes each edit back as a whole new list, which updates this sheet and the
 * screen's cart bar together.
 */
function CartSheet({
  cart,
  sending,
  load,
  hideUnpriced,
}: {
  cart: ListenableValue<readonly CartLine[]>;
  /** A send is under way: the lines are shown but not changed. */
  sending: ListenableValue<boolean>;
  load: PhotoLoader;
  hideUnpriced: boolean;
}) {
  const lines = useListenable(cart).value;
  const locked = useListenable(sending).value;
  // Builds the four round buttons of a row. A button is switched off by getting no handler, either
  // at its own limit or for all of them while a send runs.
  const small = (label: string, icon: string, key: string, enabled: boolean, act: () => void) => (
    <RoundButton
      label={label}
      icon={icon}
      data-key={key}
      size={32}
      onPressed={enabled && !locked ? act : undefined}
    />
  );
  return (
    <div data-key="cart-sheet" style={{ padding: `0 ${space.lg} ${space.lg}` }}>
      <div style={{ fontSize: textSize.xl, fontWeight: 800, marginBottom: space.sm }}>Not sent yet</div>
      {lines.map((l, i) => {
        const sub = lineSubtitle(l);
        return (
          <div
            key={lineKey(l)}
            data-key={`cart-line-${i}`}
            style={{ padding: `${space.sm} 0`, borderBottom: '1px solid var(--tv-kb-border)' }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: space.m }}>
              <MenuPhoto name={l.item.name} imageId={l.item.imageId} load={load} size={40} />
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <div data-key="cart-line-title" style={{ fontWeight: 700 }}>
                  {lineTitle(l)}
                </div>
                {sub !== '' && (
                  <div data-key="cart-line-subtitle" style={{ fontSize: 12.5, color: 'var(--tv-slate)' }}>
                    {sub}
                  </div>
                )}
              </div>
              {small('One less', 'remove', 'cart-minus', true, () => {
                // Takes the current list at the moment of the press and names the line by its
                // object. This button has no lower limit, so minusOne is also called at quantity
                // 1.
                cart.value = minusOne(cart.value, l);
              })}
              <span data-key="cart-quantity" style={{ minWidth: 22, textAlign: 'center', fontWeight: 800 }}>
                {l.quantity}
              </span>
              {small('One more', 'add', 'cart-plus', true, () => {
                cart.value = plusOne(cart.value, l);
              })}
            </div>
            {lineAsksRate(l, hideUnpriced) && (
              <AskRate
                onTyped={(paise) => {
                  // AskRate knows nothing of the lock and its field stays usable during a send, so
                  // the typed rate is dropped here instead.
                  if (!locked) cart.value = withTypedRate(cart.value, l, paise);
                }}
              />
            )}
            <div
              data-key="hold-row"
              style={{ display: 'flex', alignItems: 'center', gap: space.sm, marginTop: space.s }}
            >
              <Icon
                name="pause_circle"
                size={18}
                tone={l.holdQuantity === 0 ? undefined : 'reserved'}
                solid
                ink="slate"
              />
              <span
                data-key="hold-text"
                style={{
                  flex: '1 1 auto',
                  fontSize: textSize.s,
                  color: l.holdQuantity === 0 ? 'var(--tv-slate)' : tone.reserved.solid,
                  fontWeight: l.holdQuantity === 0 ? 400 : 600,
                }}
              >
                {holdText(l)}
              </span>
              {small('Hold one less', 'remove', 'hold-less', l.holdQuantity >= 1, () => {
                // The two hold buttons keep the count between 0 and the line's quantity: of 3
                // units, "less" is off at 0 held and "more" is off at 3.
                cart.value = holdOneLess(cart.value, l);
              })}
              <span data-key="hold-count" style={{ minWidth: 18, textAlign: 'center', fontWeight: 700 }}>
                {l.holdQuantity}
              </span>
              {small('Hold one more', 'add', 'hold-more', l.holdQuantity < l.quantity, () => {
                cart.value = holdOneMore(cart.value, l);
              })}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** A cart line without a price in the order's rate: "Ask price", and the field to type its rate. */
function AskRate({ onTyped }: { onTyped: (paise: number) => void }) {
  // The text lives in this field alone until it is set; closing the sheet before that loses it.
  const [text, setText] = useState('');
  const [bad, setBad] = useState(false);
  // Runs from both the button and Enter. The error is judged only here, not while typing, so it
  // stays until the next try, and a good rate clears it before being passed up in paise.
  const set = () => {
    const paise = typedRate(text);
    setBad(paise === undefined);
    if (paise !== undefined) onTyped(paise);
  };
  return (
    <div data-key="cart-line-ask" style={{ marginTop: space.s }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <span
          data-key="cart-line-ask-price"
          style={{ fontWeight: 700, color: tone.danger.ink, whiteSpace: 'nowrap' }}
        >
          Ask price
        </span>
        <input
          data-key="cart-line-rate"
          aria-label="Rate for one (₹)"
          placeholder="Rate for one (₹)"
          inputMode="decimal"
          autoComplete="off"
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') set();
          }}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            height: 40,
            padding: `0 ${space.m}`,
            borderRadius: radius.m,
            border: '1px solid var(--tv-control-line)',
            font: 'inherit',
            background: 'transparent',
            color: 'inherit',
          }}
        />
        <div style={{ flex: 'none' }}>
          <SmallButton data-key="cart-line-rate-set" label="Set rate" filled onPressed={set} />
        </div>
      </div>
      {bad && (
        <div
          data-key="cart-line-rate-error"
          style={{ color: tone.danger.ink, fontSize: 12.5, marginTop: space['2xs'] }}
        >
          Type a rate from ₹0.01 to ₹10,00,000.
        </div>
      )}
    </div>
  );
}
