// The orders tab: every open order the session holds as a card, narrowed by kitchen state; takeaway and
// delivery orders start here, and the week's history opens from here.
import { IonButton, IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { memo, useCallback, useMemo, useState } from 'react';
import type { Menu } from '../models/menu';
import type { Order } from '../models/orders';
import { SessionScope, useSessionView } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { Badge2, CardBox, clockTime, FilterChips, KitchenStepBar, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { FoodThumb, MenuPhoto } from '../ui/menu_photo';
import { useNav } from '../ui/nav';
import { showSheet } from '../ui/sheets';
import { ink, space, textSize } from '../ui/tokens';
import { HistoryScreen } from './history_screen';
import type { NewOrderInfo } from './new_order_info';
import { NewOutsideOrderSheet } from './new_outside_order_sheet';
import { statusTone } from './open_order_logic';
import { OrderDetailScreen } from './order_detail_screen';
import { OrderScreen } from './order_screen';
import { orderingApi } from './ordering_api';
import { badgeLabel, itemsText, orderFilters, orderNumberText, shownOrders } from './orders_logic';
import type { PageContext } from './tables_screen';

const grey = ink.faint;

/** Asks for the kind and the customer, then opens the order screen for a new outside order. */
export async function startOutsideOrder(ctx: PageContext, session: WaiterSession): Promise<void> {
  const info = await showSheet<NewOrderInfo>(
    (close) => (
      <SessionScope session={session}>
        <NewOutsideOrderSheet close={close} />
      </SessionScope>
    ),
    { maxHeight: 0.9, dragHandle: true },
  );
  if (!info || !ctx.alive()) return;
  await ctx.nav.push(
    <SessionScope session={session}>
      <OrderScreen guests={1} newOrder={info} />
    </SessionScope>,
  );
}

const filterLabels = [...orderFilters];

// What the tab draws from the session: it is drawn again when these change, not at every notice of the
// session (deliveries, the dashboard, ...). The orders list keeps its identity while the PC changed none.
const ordersView = (s: WaiterSession) => ({ orders: s.openOrders, menu: s.menu });
const sameOrdersView = (a: ReturnType<typeof ordersView>, b: ReturnType<typeof ordersView>) =>
  a.orders === b.orders && a.menu === b.menu;

export function OrdersScreen() {
  const { session, view } = useSessionView(ordersView, sameOrdersView);
  const nav = useNav();
  const alive = useAlive();
  const [filter, setFilter] = useState(0);
  const orders = useMemo(() => shownOrders(view.orders, filter), [view.orders, filter]);
  const open = useCallback(
    (o: Order) =>
      void nav.push(
        <SessionScope session={session}>
          <OrderDetailScreen orderId={o.id} />
        </SessionScope>,
      ),
    [nav, session],
  );
  const api = session.api;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new client (a new sign-in) gives a new loader
  const loadPhoto = useMemo(() => (id: string) => orderingApi(session).menuImage(id), [api]);

  return (
    <div className="ion-page" data-key="page-orders">
      <NavyBar
        title="Orders"
        back={false}
        actions={
          <>
            {session.can('orders.create') && (
              <IonButton
                fill="clear"
                title="New takeaway or delivery order"
                aria-label="New takeaway or delivery order"
                data-key="orders-new-outside"
                onClick={() => void startOutsideOrder({ nav, alive }, session)}
              >
                <Icon name="add_circle" ink="onTone" />
              </IonButton>
            )}
            <IonButton
              fill="clear"
              title="Order history"
              aria-label="Order history"
              data-key="orders-history"
              onClick={() =>
                void nav.push(
                  <SessionScope session={session}>
                    <HistoryScreen />
                  </SessionScope>,
                )
              }
            >
              <Icon name="history" ink="onTone" />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void session.refreshOrders().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <FilterChips
          labels={filterLabels}
          selected={filter}
          onSelected={setFilter}
          data-key="orders-filters"
        />
        <OrderList orders={orders} menu={view.menu} loadPhoto={loadPhoto} onOpen={open} />
      </IonContent>
    </div>
  );
}

/** The cards, or the word that there are none; looked at again only when the shown orders change. */
const OrderList = memo(function OrderList({
  orders,
  menu,
  loadPhoto,
  onOpen,
}: {
  orders: readonly Order[];
  menu: Menu | undefined;
  loadPhoto: (imageId: string) => Promise<Uint8Array | undefined>;
  onOpen: (order: Order) => void;
}) {
  if (orders.length === 0) {
    return (
      <div data-key="orders-empty" style={{ marginTop: 80, textAlign: 'center', color: grey }}>
        No open orders here.
      </div>
    );
  }
  return (
    <div data-key="orders-list" style={{ paddingBottom: space.lg }}>
      {orders.map((o) => (
        <OrderCard key={o.id} order={o} menu={menu} loadPhoto={loadPhoto} onOpen={onOpen} />
      ))}
    </div>
  );
});

export interface OrderCardProps {
  order: Order;
  /** Where the dishes' photos are found. */
  menu: Menu | undefined;
  loadPhoto: (imageId: string) => Promise<Uint8Array | undefined>;
  onOpen: (order: Order) => void;
}

/**
 * One open order: its first dishes' photos, number and state, place, time, kitchen progress and dishes.
 * Drawn again only when its order record (kept across reloads while the PC did not change it), the menu
 * or a handler changes, so a reload of hundreds of orders redraws only the changed cards.
 */
export const OrderCard = memo(function OrderCard({ order: o, menu, loadPhoto, onOpen }: OrderCardProps) {
  const state = o.kitchenState;
  const t = statusTone(state);
  const dishes = o.dishes;
  const created = o.createdTime;
  return (
    <CardBox onTap={() => onOpen(o)} data-key={`order-${o.id}`} offscreenHeight={150}>
      <div style={{ display: 'flex', gap: space.md, alignItems: 'center' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.s, flex: '0 0 auto' }}>
          {dishes.length === 0 ? (
            <FoodThumb name="" size={44} />
          ) : (
            dishes.slice(0, 2).map((d) => {
              const head = d.head;
              const imageId = menu?.imageOf(head.menuItemId);
              return (
                <MenuPhoto
                  key={head.id}
                  name={head.itemName}
                  imageId={imageId}
                  load={imageId ? loadPhoto : undefined}
                  size={44}
                />
              );
            })
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
            <span
              data-key="order-number"
              style={{ flex: 1, fontWeight: 800, color: ink.title, fontSize: textSize.ml }}
            >
              {orderNumberText(o.orderNumber)}
            </span>
            <Badge2 text={badgeLabel(state)} tone={t} solid={state !== 'completed'} data-key="order-badge" />
          </div>
          <div
            data-key="order-place"
            style={{ color: 'var(--tv-text-secondary)', fontSize: textSize.s, marginTop: space['2xs'] }}
          >
            {o.place}
            {'  ·  '}
            {itemsText(o.itemCount)}
          </div>
          {created && (
            <div data-key="order-time" style={{ color: 'var(--tv-text-secondary)', fontSize: textSize.xs }}>
              {clockTime(created)}
            </div>
          )}
          {o.status === 'open' && o.liveItems.length > 0 && (
            <div style={{ margin: `${space.s} 0` }}>
              <KitchenStepBar step={o.kitchenStep} tone={t} data-key="order-steps" />
            </div>
          )}
          {dishes.slice(0, 3).map((d) => {
            const head = d.head;
            return (
              <div
                key={head.id}
                data-key="order-dish"
                style={{ fontSize: textSize.s, marginTop: space['2xs'] }}
              >
                {'•  '}
                {head.itemName}
                {head.variantName ? ` (${head.variantName})` : ''} (x{d.quantity})
              </div>
            );
          })}
          {dishes.length > 3 && (
            <div data-key="order-more" style={{ fontSize: textSize.s, color: grey, marginTop: space['2xs'] }}>
              + {dishes.length - 3} more
            </div>
          )}
        </div>
        <Icon name="chevron_right" ink="faint" />
      </div>
    </CardBox>
  );
});
