// Online orders: delivery and takeaway orders from the restaurant's own app and its Delivery & Takeaway
// QR page, with the shop's delivery and takeaway switches on top.
import { useEffect, useState } from 'react';
import { formatMoney } from '../models/money';
import type { AppOrder, OnlineSwitches } from '../models/online_orders';
import { SessionScope, useSession } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { Badge2, CardBox, FilterChips, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useOneAtATime } from '../ui/one_at_a_time';
import { showSheet } from '../ui/sheets';
import { radius, space, textSize, tone } from '../ui/tokens';
import { appChips, appShown, noAppOrdersText, notOfferedGrey } from './app_looks';
import { AppOrderSheet, AppPaymentBadge, AppStatusBadge } from './app_order_sheet';
import { ago, blue, green, itemsText, red, slate } from './looks';
import { nowMs } from './online_api';
import { OrderListArea } from './order_parts';

/**
 * A coloured text on its own light tint: a deeper shade on the light theme, where the tile colours
 * themselves read below 4.5:1; the lighter ink on the dark one.
 */

export function AppOrdersScreen() {
  const session = useSession();
  const alive = useAlive();
  const [chip, setChip] = useState(0);
  // Refreshes on mount, and again if the session object is replaced. The call waits in a
  // microtask, so it starts after the effect has returned, and alive() is asked only then, because
  // the page may be gone by that time.
  useEffect(() => {
    queueMicrotask(() => {
      if (alive()) void session.refreshAppOrders();
    });
  }, [session, alive]);
  // Undefined means that no list has arrived yet, while an empty array is a loaded list without
  // orders. OrderListArea is told the difference through loaded, so don't default this to an empty
  // array.
  const list = session.appOrders;
  const shown = list ? appShown(list, chip) : [];
  const switches = session.onlineSwitches;
  // One of the two rights is enough for the bar, which then holds a single tile. Because bar and
  // switches are both const, TypeScript carries the undefined check into the JSX below; with let,
  // the switches prop would no longer type-check.
  const bar = switches !== undefined && (session.canSwitchDelivery || session.canSwitchTakeaway);
  return (
    <div className="ion-page" data-key="app-orders-screen">
      <NavyBar
        title="Online orders"
        below={
          <>
            {bar && <SwitchesBar switches={switches} session={session} />}
            <FilterChips data-key="app-chips" labels={[...appChips]} selected={chip} onSelected={setChip} />
          </>
        }
      />
      <OrderListArea
        reload={() => session.refreshAppOrders()}
        loaded={list !== undefined}
        lastError={session.lastError}
        emptyText={noAppOrdersText}
        keyPrefix="app-orders"
      >
        {shown.map((o) => (
          <AppOrderTile key={o.id} order={o} session={session} />
        ))}
      </OrderListArea>
    </div>
  );
}

/**
 * Both tiles share one runner and one error line, so while either switch is being changed neither
 * can be pressed. The positions shown come from the session's switches and not from local state,
 * so a refused change leaves the tile as it was.
 */
function SwitchesBar({ switches: s, session }: { switches: OnlineSwitches; session: WaiterSession }) {
  const alive = useAlive();
  const [error, setError] = useState<string | undefined>(undefined);
  const flipping = useOneAtATime();
  const busy = flipping.busy;

  // The change names just the pressed switch, such as { delivery: false }, so the other one is not
  // part of the request.
  const flip = (change: { delivery?: boolean; pickup?: boolean }) =>
    flipping.run(async () => {
      // Clears the message of the previous attempt first, so that it doesn't stand beside a new
      // one still under way.
      setError(undefined);
      // The outcome is a text to show, or undefined when there is nothing to report. It goes into
      // the state as it is, so undefined keeps the error line hidden.
      const outcome = await session.setOnlineSwitch(change);
      // The bar may have been removed during the wait, hence the check before the state is set.
      if (alive()) setError(outcome);
    });

  return (
    <div data-key="switches-bar" data-busy={busy} style={{ paddingBottom: space.sm }}>
      <div style={{ display: 'flex', gap: space.sm }}>
        {session.canSwitchDelivery && (
          <SwitchTile
            which="delivery"
            label="Delivery"
            icon="two_wheeler"
            on={s.deliveryOn}
            offered={s.offersDelivery}
            busy={busy}
            onFlip={(on) => void flip({ delivery: on })}
          />
        )}
        {session.canSwitchTakeaway && (
          <SwitchTile
            which="pickup"
            label="Takeaway"
            icon="shopping_bag"
            on={s.pickupOn}
            offered={s.offersPickup}
            busy={busy}
            onFlip={(on) => void flip({ pickup: on })}
          />
        )}
      </div>
      {error !== undefined && (
        <div
          data-key="switches-error"
          role="alert"
          style={{ color: tone[red].ink, marginTop: space.s, fontSize: textSize.s }}
        >
          {error}
        </div>
      )}
    </div>
  );
}

function SwitchTile(p: {
  which: 'delivery' | 'pickup';
  label: string;
  icon: string;
  on: boolean;
  offered: boolean;
  busy: boolean;
  onFlip: (on: boolean) => void;
}) {
  // Whether the shop offers the service is asked before on, so a switch that is on but not offered
  // still reads N/A in grey. The state text below follows the same order and must change together
  // with this.
  const t = !p.offered ? notOfferedGrey : p.on ? green : red;
  const state = !p.offered ? 'N/A' : p.on ? 'ON' : 'OFF';
  const live = p.offered && !p.busy;
  // The button is marked with aria-disabled and not disabled, so it keeps its keyboard focus and
  // its state can still be read out. Clicks therefore still arrive, and the handler has to check
  // live itself.
  return (
    <button
      type="button"
      data-key={`switch-${p.which}`}
      data-state={state}
      aria-disabled={!live}
      aria-label={`${p.label}: ${state}`}
      onClick={() => {
        // Passes the wanted position, not the present one: a tile that is on calls onFlip(false),
        // which becomes { delivery: false } or { pickup: false }.
        if (live) p.onFlip(!p.on);
      }}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        padding: `${space.m} ${space.md}`,
        borderRadius: radius.l,
        border: `1.5px solid color-mix(in srgb, ${tone[t].solid} 60%, transparent)`,
        background: tone[t].tint,
        color: tone[t].ink,
        font: 'inherit',
        fontWeight: 700,
        opacity: p.offered ? 1 : 0.55,
        cursor: live ? 'pointer' : 'default',
      }}
    >
      <Icon name={p.icon} size={20} />
      <span style={{ flex: 1, textAlign: 'left', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {p.label}
      </span>
      {/* A space (no room in the flex row), so that the label and the state read as two words. */}{' '}
      <span data-key="switch-state" style={{ fontWeight: 800 }}>
        {state}
      </span>
    </button>
  );
}

function AppOrderTile({ order: o, session }: { order: AppOrder; session: WaiterSession }) {
  // The sheet content is wrapped in its own SessionScope with the same session, so useSession
  // works there wherever showSheet mounts it. The sheet receives the order object this tile was
  // drawn with.
  const open = () =>
    void showSheet<void>(
      (close) => (
        <SessionScope session={session}>
          <AppOrderSheet order={o} close={close} />
        </SessionScope>
      ),
      { maxHeight: 1, dragHandle: true },
    );
  // The age is worked out while rendering, so it moves on only when the tile is drawn again. An
  // order placed 125 minutes ago reads "2h 5m". An empty customer name leaves its line out
  // altogether.
  return (
    <CardBox data-key={`app-order-${o.id}`} onTap={open}>
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Icon name={o.isDelivery ? 'two_wheeler' : 'shopping_bag'} tone={blue} />
        <span data-key="app-title" style={{ flex: 1, fontWeight: 800 }}>
          #{o.number} · {o.isDelivery ? 'Delivery' : 'Takeaway'}
        </span>
        <AppStatusBadge order={o} />
      </div>
      <div data-key="app-line" style={{ color: tone[slate].ink, marginTop: space.xs }}>
        {itemsText(o.itemCount)} · {formatMoney(o.totalMinor)} · {ago(o.createdAt, nowMs())}
      </div>
      {o.customerName !== '' && <div data-key="app-customer">{o.customerName}</div>}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.s, marginTop: space.s }}>
        <Badge2 data-key="app-source" text={o.isQrPage ? 'QR page' : 'Food Delivery App'} tone={blue} />
        <AppPaymentBadge order={o} />
      </div>
    </CardBox>
  );
}
