// The user's notification history, newest first, with "Accept" on the alerts that still ring. Opening
// the page loads the whole feed again and marks everything read.
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useEffect } from 'react';
import { hasPlatform, platform } from '../platform';
import type { ServerNotification } from '../session/session_api';
import { useSession } from '../session/session_scope';
import { CardBox, NavyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { ink, radius, space, type Tone, textSize, tone } from '../ui/tokens';

/** Navy that turns light in the dark theme. */
const navy = ink.title;

/**
 * Icon name and tone for each known kind. The tone is also the key into the `tone` table that
 * colours the card, so it must be one that table has. Kinds may share a look: 'order.ready' and
 * 'delivery.ready' both give the 'room_service' icon in 'success'.
 */
const _looks: Record<string, readonly [string, Tone]> = {
  'kitchen.ticket': ['soup_kitchen', 'danger'],
  'kitchen.cancelled': ['cancel', 'danger'],
  'kitchen.held': ['pause_circle', 'reserved'],
  'order.preparing': ['outdoor_grill', 'warning'],
  'order.ready': ['room_service', 'success'],
  'order.served': ['done_all', 'neutral'],
  'bill.printed': ['receipt_long', 'warning'],
  'stock.low': ['inventory_2', 'warning'],
  'bill.requested': ['notifications_active', 'urgent'],
  'bill.request_accepted': ['how_to_reg', 'brand'],
  'bill.request_rejected': ['block', 'danger'],
  'bill.paid': ['paid', 'success'],
  'purchase.requested': ['assignment_outlined', 'brand'],
  'purchase.approved': ['assignment_turned_in_outlined', 'success'],
  'purchase.rejected': ['assignment_late_outlined', 'danger'],
  'delivery.assigned': ['delivery_dining', 'danger'],
  'delivery.ready': ['room_service', 'success'],
  'delivery.picked_up': ['two_wheeler', 'warning'],
  'delivery.delivered': ['check_circle', 'success'],
  'online_order.new': ['shopping_bag', 'danger'],
  'online_order.cancelled': ['remove_shopping_cart', 'danger'],
  'qr_order.new': ['qr_code_2', 'danger'],
  'qr_order.cancelled': ['remove_shopping_cart', 'danger'],
};

/** Icon and tone of a kind; the match is exact, and any other kind gets the plain bell in the brand tone. */
function _look(n: ServerNotification): readonly [string, Tone] {
  // `Object.hasOwn` rather than a plain lookup: a kind such as 'constructor' would otherwise find
  // a member inherited from Object, which is not a pair of icon and tone. It also makes the `!`
  // valid, since the key is known to be there.
  return Object.hasOwn(_looks, n.kind) ? _looks[n.kind]! : ['notifications', 'brand'];
}

/** "just now" under a minute (also for a time ahead), then whole minutes, hours and days. */
function _ago(time: Date, now: number): string {
  // Truncation keeps an age from being rounded up: 3,599,000 ms is 59.98 minutes and gives 59. A
  // time five minutes ahead gives -5, which the first test below catches.
  const minutes = Math.trunc((now - time.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  // Hours come from the whole minutes, so 23 h 59 m is 1439 minutes and gives 23. Days follow from
  // the hours in the same way and have no upper limit: 400 days reads "400d ago".
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.trunc(hours / 24)}d ago`;
}

/**
 * The platform's clock comes first, so a test that installs a fake one decides what "now" is; the
 * system time serves when no platform is installed.
 */
function _now(): number {
  return hasPlatform() ? platform().clock.now() : Date.now();
}

export const emptyNotificationsText =
  'Nothing yet. Kitchen orders, food ready and bills printed for you will show here.';

/**
 * Draws straight from the session's list and set of ringing ids and keeps no copy of its own.
 * Accept and pull-to-refresh therefore just call the session, and the cards follow from what it
 * then holds.
 */
export function NotificationsScreen() {
  const session = useSession();
  const alive = useAlive();

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work runs in a
    // function of its own whose promise is dropped with `void`.
    void (async () => {
      if (!alive()) return;
      try {
        // Awaited so that the read mark follows the fresh list. In the test the session starts
        // without items, and the mark sent after the load carries id 7, the newest one loaded.
        await session.refreshNotifications({ full: true });
      } catch {
        /* the feed keeps what it had; the shell shows connection trouble */
      }
      // Reached after a failed load too, because the catch above swallows the error. It is skipped
      // when the page was left while the load was running.
      if (alive()) session.markRead();
    })();
  }, [session, alive]);

  const list = session.notifications;
  const ringing = session.ringing;
  // Read once per draw, so the cards of one draw are measured from the same instant. No timer runs
  // here: an age moves on when the page is next drawn.
  const now = _now();
  return (
    <div className="ion-page" data-key="notifications-screen">
      <NavyBar title="Notifications" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The catch comes before `finally`, so a failed refresh leaves no unhandled rejection
            // and the spinner still ends. Unlike opening the page, pulling does not mark anything
            // read.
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
            style={{ color: ink.faint, textAlign: 'center', padding: `${space['4xl']} ${space['3xl']}` }}
          >
            {emptyNotificationsText}
          </div>
        ) : (
          <div style={{ padding: `${space.sm} 0` }}>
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

/**
 * Holds no state: read styling, the meta line and the button follow from the props at each draw.
 * Pressing Accept does not hide the button here; it goes when the session no longer counts the id
 * as ringing and `ringing` comes in false.
 */
function NotificationCard({
  n,
  ringing,
  now,
  onAccept,
}: {
  n: ServerNotification;
  /**
   * Comes from the session's set of ringing ids, not from a field of the notification, so it can
   * change while `n` stays the same.
   */
  ringing: boolean;
  now: number;
  onAccept: () => void;
}) {
  const [icon, t] = _look(n);
  // The age is always there and the names are added when present, an empty one being skipped like
  // a missing one. Joined below, an hour-old alert can read "1h ago · by Priya · accepted by
  // Arjun".
  const line = [_ago(n.createdAt, now)];
  if (n.createdByName) line.push(`by ${n.createdByName}`);
  if (n.acknowledgedByName) line.push(`accepted by ${n.acknowledgedByName}`);
  return (
    <CardBox data-key={`notification-${n.id}`} padding={14}>
      <div style={{ display: 'flex', gap: space.md }}>
        <div
          data-key="notification-look"
          data-icon-name={icon}
          data-tone={t}
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: radius.l,
            background: tone[t].tint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name={icon} tone={t} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: space.s }}>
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
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  background: tone.brand.solid,
                  flex: 'none',
                }}
              />
            )}
          </div>
          {n.body !== '' && <div style={{ color: ink.faint, marginTop: space['2xs'] }}>{n.body}</div>}
          <div
            data-key="notification-meta"
            style={{ color: ink.faint, fontSize: textSize.xs, marginTop: space.xs }}
          >
            {line.join(' · ')}
          </div>
          {ringing && (
            <button
              type="button"
              data-key={`accept-${n.id}`}
              onClick={onAccept}
              style={{
                marginTop: space.sm,
                display: 'inline-flex',
                alignItems: 'center',
                gap: space.s,
                background: tone.danger.solid,
                color: ink.onTone,
                border: 'none',
                borderRadius: radius.s,
                padding: `${space.s} ${space.md}`,
                fontWeight: 700,
              }}
            >
              <Icon name="check" size={18} />
              Accept
            </button>
          )}
        </div>
      </div>
    </CardBox>
  );
}
