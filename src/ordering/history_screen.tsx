// The last seven days' orders as the PC reports them, narrowed on the phone to today, yesterday or the
// whole week; any of them opens in the open-order screen.
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { failureText } from '../api/errors';
import { formatMoney } from '../models/money';
import type { Order } from '../models/orders';
import { platform } from '../platform';
import { SessionScope, useSessionView } from '../session/session_scope';
import { Badge2, CardBox, clockTime, FilterChips, NavyBar } from '../ui/components';
import { MoreRows, useGrowingCount } from '../ui/growing_list';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { space, tone } from '../ui/tokens';
import { OrderDetailScreen } from './order_detail_screen';
import { orderingApi } from './ordering_api';
import {
  badgeLabel,
  historyAmount,
  historyLook,
  historyRanges,
  orderNumberText,
  rangeTest,
} from './orders_logic';
import './history_screen.css';

/**
 * Rows drawn at first and added as the end comes near: a little more than a phone's screen of rows, so
 * a chip or a scroll draws what is seen, not three screens of rows below it.
 */
export const historyRowsAtOnce = 12;

/** One past order; growing the list or choosing a range draws only the rows that are new. */
const HistoryRow = memo(function HistoryRow({
  order: o,
  onOpen,
}: {
  order: Order;
  onOpen: (o: Order) => void;
}) {
  const state = o.kitchenState;
  const look = historyLook(state);
  const created = o.createdTime;
  return (
    <CardBox onTap={() => onOpen(o)} data-key={`history-${o.id}`} offscreenHeight={96}>
      <div className="hr-body">
        <div
          className="hr-tile"
          data-key="history-icon"
          data-icon={look.icon}
          style={{ background: tone[look.tone].tint }}
        >
          <Icon name={look.icon} tone={look.tone} />
        </div>
        <div className="hr-text">
          <div data-key="history-number" className="hr-strong">
            {orderNumberText(o.orderNumber)}
          </div>
          <div className="hr-place">{o.place}</div>
          <div className="hr-badge">
            <Badge2 text={badgeLabel(state)} tone={look.tone} data-key="history-badge" />
          </div>
        </div>
        <div className="hr-end">
          {created && <div className="hr-time">{clockTime(created)}</div>}
          <div data-key="history-amount" className="hr-strong">
            {formatMoney(historyAmount(o))}
          </div>
        </div>
      </div>
    </CardBox>
  );
});

// The page draws nothing of the session's own: it is its client and, until a list came, its signal to
// try again; its notices do not draw the page again.
const nothing = () => null;

export function HistoryScreen() {
  const { session } = useSessionView(nothing);
  const nav = useNav();
  const alive = useAlive();
  const [range, setRange] = useState(0);
  const [orders, setOrders] = useState<Order[] | undefined>();
  const [error, setError] = useState<string | undefined>();
  const loaded = useRef(false);

  const load = async () => {
    try {
      const list = await orderingApi(session).history();
      if (!alive()) return;
      loaded.current = true;
      setOrders(list);
    } catch (e) {
      if (!alive()) return;
      setError(failureText(e));
    }
  };

  const loadRef = useRef(load);
  loadRef.current = load;
  // Until a list has come, every change the session announces tries again; afterwards only a pull.
  useEffect(() => {
    const again = () => {
      if (!loaded.current) void loadRef.current();
    };
    again();
    session.addListener(again);
    return () => session.removeListener(again);
  }, [session]);

  const now = new Date(platform().clock.now());
  // Filtered once per list, range and day, not again for every screenful drawn.
  const day = now.toDateString();
  // biome-ignore lint/correctness/useExhaustiveDependencies: `day` stands for `now`, which moves every render
  const shown = useMemo(() => {
    const within = rangeTest(range, now);
    return orders?.filter((o) => within(o.createdTime)) ?? [];
  }, [orders, range, day]);
  // A week of a busy restaurant is thousands of orders: they are drawn a screenful at a time.
  const [drawn, drawMore] = useGrowingCount(String(range), historyRowsAtOnce);
  const open = useCallback(
    (o: Order) =>
      void nav.push(
        <SessionScope session={session}>
          <OrderDetailScreen orderId={o.id} />
        </SessionScope>,
      ),
    [nav, session],
  );

  return (
    <div className="ion-page" data-key="page-history">
      <NavyBar title="Order History" />
      <IonContent>
        {orders !== undefined && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <FilterChips
          labels={[...historyRanges]}
          selected={range}
          onSelected={setRange}
          data-key="history-ranges"
        />
        {orders === undefined ? (
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              marginTop: 80,
              padding: space.lg,
              textAlign: 'center',
            }}
          >
            {error !== undefined ? (
              <div data-key="history-error" style={{ color: 'var(--tv-text-secondary)' }}>
                {error}
              </div>
            ) : (
              <IonSpinner data-key="history-spinner" />
            )}
          </div>
        ) : shown.length === 0 ? (
          <div
            data-key="history-empty"
            style={{ marginTop: 80, textAlign: 'center', color: 'var(--tv-text-secondary)' }}
          >
            No orders.
          </div>
        ) : (
          <div data-key="history-list" style={{ paddingBottom: space.lg }}>
            {shown.slice(0, drawn).map((o) => (
              <HistoryRow key={o.id} order={o} onOpen={open} />
            ))}
            {drawn < shown.length && <MoreRows key={drawn} onSeen={drawMore} data-key="history-more" />}
          </div>
        )}
      </IonContent>
    </div>
  );
}
