// The user's notification history, newest first, with "Accept" on the alerts that still ring. Opening
// the page loads the whole feed again and marks everything read.
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useEffect } from 'react';
import { hasPlatform, platform } from '../platform';
import type { ServerNotification } from '../session/session_api';
import { useSession } from '../session/session_scope';
import { alpha } from '../ui/colors';
import { CardBox, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';

const red = '#DC2626';
const violet = '#7C3AED';
const amber = '#F59E0B';
const green = '#16A34A';
/** Grey of the secondary lines; a lighter grey on the dark card. */
const slate = 'light-dark(#64748B, #A3B4CF)';
const orange = '#EA580C';
const blue = '#1F6FEB';
/** Navy that turns light in the dark theme. */
const navy = 'light-dark(#0B2A5E, #E2E2E9)';

const _looks: Record<string, readonly [string, string]> = {
  'kitchen.ticket': ['soup_kitchen', red],
  'kitchen.cancelled': ['cancel', red],
  'kitchen.held': ['pause_circle', violet],
  'order.preparing': ['outdoor_grill', amber],
  'order.ready': ['room_service', green],
  'order.served': ['done_all', slate],
  'bill.printed': ['receipt_long', amber],
  'stock.low': ['inventory_2', amber],
  'bill.requested': ['notifications_active', orange],
  'bill.request_accepted': ['how_to_reg', blue],
  'bill.request_rejected': ['block', red],
  'bill.paid': ['paid', green],
  'purchase.requested': ['assignment_outlined', blue],
  'purchase.approved': ['assignment_turned_in_outlined', green],
  'purchase.rejected': ['assignment_late_outlined', red],
  'delivery.assigned': ['delivery_dining', red],
  'delivery.ready': ['room_service', green],
  'delivery.picked_up': ['two_wheeler', amber],
  'delivery.delivered': ['check_circle', green],
  'online_order.new': ['shopping_bag', red],
  'online_order.cancelled': ['remove_shopping_cart', red],
  'qr_order.new': ['qr_code_2', red],
  'qr_order.cancelled': ['remove_shopping_cart', red],
};

/** Icon and colour of a kind; the match is exact, and any other kind gets the plain bell in blue. */
function _look(n: ServerNotification): readonly [string, string] {
  return Object.hasOwn(_looks, n.kind) ? _looks[n.kind]! : ['notifications', blue];
}

/** "just now" under a minute (also for a time ahead), then whole minutes, hours and days. */
function _ago(time: Date, now: number): string {
  const minutes = Math.trunc((now - time.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.trunc(hours / 24)}d ago`;
}

function _now(): number {
  return hasPlatform() ? platform().clock.now() : Date.now();
}

export const emptyNotificationsText =
  'Nothing yet. Kitchen orders, food ready and bills printed for you will show here.';

export function NotificationsScreen() {
  const session = useSession();
  const alive = useAlive();

  useEffect(() => {
    void (async () => {
      if (!alive()) return;
      try {
        await session.refreshNotifications({ full: true });
      } catch {
        /* the feed keeps what it had; the shell shows connection trouble */
      }
      if (alive()) session.markRead();
    })();
  }, [session, alive]);

  const list = session.notifications;
  const ringing = session.ringing;
  const now = _now();
  return (
    <div className="ion-page" data-key="notifications-screen">
      <NavyBar title="Notifications" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void session
              .refreshNotifications({ full: true })
              .catch(() => {})
              .finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {list.length === 0 ? (
          <div
            data-key="notifications-empty"
            style={{ color: slate, textAlign: 'center', padding: '48px 32px' }}
          >
            {emptyNotificationsText}
          </div>
        ) : (
          <div style={{ padding: '8px 0' }}>
            {list.map((n) => (
              <NotificationCard
                key={n.id}
                n={n}
                ringing={ringing.has(n.id)}
                now={now}
                onAccept={() => void session.acknowledge(n.id).catch(() => {})}
              />
            ))}
          </div>
        )}
      </IonContent>
    </div>
  );
}

function NotificationCard({
  n,
  ringing,
  now,
  onAccept,
}: {
  n: ServerNotification;
  ringing: boolean;
  now: number;
  onAccept: () => void;
}) {
  const [icon, color] = _look(n);
  const line = [_ago(n.createdAt, now)];
  if (n.createdByName) line.push(`by ${n.createdByName}`);
  if (n.acknowledgedByName) line.push(`accepted by ${n.acknowledgedByName}`);
  return (
    <CardBox data-key={`notification-${n.id}`} padding={14}>
      <div style={{ display: 'flex', gap: 12 }}>
        <div
          data-key="notification-look"
          data-icon-name={icon}
          data-color={color}
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: 12,
            background: alpha(color, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name={icon} color={color} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span
              data-key="notification-title"
              data-read={n.read ? 'true' : 'false'}
              style={{ color: navy, fontWeight: n.read ? 600 : 800 }}
            >
              {n.title}
            </span>
            {!n.read && (
              <span
                data-key="unread-dot"
                style={{ width: 8, height: 8, borderRadius: '50%', background: blue, flex: 'none' }}
              />
            )}
          </div>
          {n.body !== '' && <div style={{ color: slate, marginTop: 2 }}>{n.body}</div>}
          <div data-key="notification-meta" style={{ color: slate, fontSize: 12, marginTop: 4 }}>
            {line.join(' · ')}
          </div>
          {ringing && (
            <button
              type="button"
              data-key={`accept-${n.id}`}
              onClick={onAccept}
              style={{
                marginTop: 8,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                background: red,
                color: '#ffffff',
                border: 'none',
                borderRadius: 8,
                padding: '6px 12px',
                fontWeight: 700,
              }}
            >
              <Icon name="check" size={18} color="#ffffff" />
              Accept
            </button>
          )}
        </div>
      </div>
    </CardBox>
  );
}
