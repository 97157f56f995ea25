// The home tab: who is signed in, how the tables stand, what needs the user today, and a shortcut to
// every page their permissions open. It keeps nothing of its own; everything is read from the session.
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { memo, type ReactNode } from 'react';
import type { Dashboard } from '../models/dashboard';
import { formatMoney, formatQty } from '../models/money';
import { SessionScope, useSession, useSessionView } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { pickReceiptPhoto } from '../staff/receipt_photo';
import {
  ActionCard,
  CardBox,
  NavyHeader,
  PersonAvatar,
  ResponsiveCards,
  StatCard,
  StatTile,
  useLargeCards,
} from '../ui/components';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { showSheet } from '../ui/sheets';
import { greeting } from '../ui/text';
import { ink, mark, radius, space, type Tone, textSize, tone, toneClass } from '../ui/tokens';
import './home_dashboard.css';
import {
  AppOrdersScreen,
  AttendanceScreen,
  FaceEnrolScreen,
  IncentiveScreen,
  MenuScreen,
  PartnerOrdersScreen,
  PayScreen,
  PurchaseRequestsScreen,
  QrOrdersScreen,
  ReportsScreen,
} from './area_pages';
import {
  type DashPage,
  type DashTap,
  homeShortcuts,
  myProfileShortcut,
  netSales,
  type ShortcutSpec,
  shortcuts,
  showTodayHeading,
  type TabKey,
  type TodayCard,
  todayCards,
} from './dashboard_cards';
import { NotificationsScreen } from './notifications_screen';

const navyText = ink.title;
const black54 = ink.muted;

/**
 * Builds the page for a name, at the moment of the tap. ReactNode admits undefined, so a name
 * added to DashPage without a case here can get past the compiler and push an empty page; add both
 * together.
 */
function pageFor(p: DashPage): ReactNode {
  switch (p) {
    case 'menu-order':
      return <MenuScreen viewOnly={false} />;
    case 'menu-view':
      return <MenuScreen viewOnly />;
    case 'qr-orders':
      return <QrOrdersScreen />;
    case 'app-orders':
      return <AppOrdersScreen />;
    case 'partner-orders':
      return <PartnerOrdersScreen />;
    case 'purchases':
      return <PurchaseRequestsScreen />;
    case 'reports':
      return <ReportsScreen />;
    case 'attendance':
      return <AttendanceScreen />;
    case 'pay':
      return <PayScreen pickReceipt={pickReceiptPhoto} />;
    case 'incentive':
      return <IncentiveScreen />;
    case 'face-enrol':
      return <FaceEnrolScreen backend={undefined} />;
  }
}

export interface HomeScreenProps {
  /** The shell's open-by-key: its tab when it has one, else the page, else nothing. */
  open: (key: TabKey) => void;
}

/**
 * What the home page shows, as plain values. The page is drawn from these alone, so a notice of the
 * session that changes none of them (another page's list reloaded) does not draw it again.
 */
function homeView(s: WaiterSession) {
  const dashboard = s.dashboard as Dashboard | undefined;
  // "Bill Printed" sends a user who can settle to the bills and a user who cannot to the orders.
  const billTarget: TabKey = s.can('bills.settle') ? 'billing' : 'orders';
  // Objects and arrays are new on each call, so the saving depends on comparing content, not
  // identity. That is why taps stay plain data, such as { open: 'orders' }, and turn into
  // callbacks in HomeScreen: a function made here would differ each time. stats is undefined
  // without the ordering right and today until a dashboard has loaded, and their part of the page
  // is then left out.
  return {
    header: {
      greeting: greeting(),
      userName: s.userName,
      roleName: s.roleName,
      photo: s.photo,
      online: s.lastError === undefined,
      unread: s.unread,
    },
    stats: s.canOrders
      ? {
          total: s.tables.length,
          occupied: s.occupied,
          available: s.available,
          billRequested: s.billRequested,
          billTarget,
        }
      : undefined,
    today: dashboard
      ? { heading: showTodayHeading(s, dashboard), cards: todayCards(s, dashboard) }
      : undefined,
    shortcuts: homeShortcuts(shortcuts(s)),
  };
}

/**
 * Taken from homeView's result, so a field added there reaches the header's props without a second
 * declaration.
 */
type HeaderView = ReturnType<typeof homeView>['header'];
type StatsView = NonNullable<ReturnType<typeof homeView>['stats']>;

/**
 * memo skips a redraw by the parent while open stays the same function; a parent that passes a new
 * arrow each time loses that. Changes of the session come in through useSessionView instead.
 */
export const HomeScreen = memo(function HomeScreen({ open }: HomeScreenProps) {
  // Draw from view and act through session: a session field read straight in the markup below
  // would not by itself bring a redraw when it changes.
  const { session, view } = useSessionView(homeView);
  const nav = useNav();

  const push = (page: ReactNode) => {
    // The pushed page gets a SessionScope of its own with the same session, so it does not rely on
    // being drawn inside this page. The result of the push is not waited for.
    void nav.push(<SessionScope session={session}>{page}</SessionScope>);
  };
  // Turns a tap from data into a callback. No tap gives undefined, which the cards take as "not
  // pressable"; { open: 'billing' } calls the shell's open; { push: 'reports' } builds the Reports
  // page and pushes it. It is used by the Today cards, the home shortcuts and the sheet, so a tap
  // means the same in all three.
  const run = (tap: DashTap): (() => void) | undefined => {
    if (!tap) return undefined;
    if ('open' in tap) return () => open(tap.open);
    return () => push(pageFor(tap.push));
  };

  // The sheet's content is wrapped in a SessionScope too, because AllShortcuts calls useSession.
  // run is handed down so that a card in the sheet pushes through this page's nav.
  const viewAll = () => {
    // The sheet reads the session itself, so a shortcut that arrives while it is open (the staff
    // record loading after sign-in) shows in it too.
    void showSheet<void>(
      (close) => (
        <SessionScope session={session}>
          <AllShortcuts run={run} close={close} />
        </SessionScope>
      ),
      { maxHeight: 1, dragHandle: true },
    );
  };

  return (
    <div className="ion-page" data-key="home-screen">
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // finally ends the pull-down spinner whether the reload succeeds or fails; without it
            // a failed reload would leave it turning.
            void session.refreshAll().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <Header
          view={view.header}
          onBell={() => {
            // Marking first matters: the notifications page loads the feed itself when it opens,
            // and the read mark has to be sent ahead of that. Nothing waits for the mark to
            // finish, so the page opens at once.
            session.markRead();
            push(<NotificationsScreen />);
          }}
        />
        {view.stats && <Stats stats={view.stats} open={open} />}
        {view.today && <Today heading={view.today.heading} cards={view.today.cards} run={run} />}
        <div style={{ display: 'flex', alignItems: 'center', margin: `${space.lg} ${space.lg} ${space.xs}` }}>
          <div style={{ color: navyText, fontSize: textSize.xl, fontWeight: 800, flex: 1 }}>Shortcuts</div>
          <button
            type="button"
            data-key="view-all"
            onClick={viewAll}
            style={{
              background: 'none',
              border: 'none',
              color: tone.brand.ink,
              fontWeight: 600,
              fontSize: textSize.m,
              display: 'flex',
              alignItems: 'center',
              padding: space.s,
            }}
          >
            View all
            <Icon name="chevron_right" size={18} tone="brand" />
          </button>
        </div>
        <div style={{ padding: `0 ${space.lg}` }}>
          <ResponsiveCards spacing={12} data-key="home-shortcuts">
            {view.shortcuts.map((s) => (
              <ShortcutCard key={s.key} shortcut={s} onTap={run(s.tap)} />
            ))}
          </ResponsiveCards>
        </div>
        <div style={{ height: 16 }} />
      </IonContent>
    </div>
  );
});

/**
 * The full list behind "View all". My Profile is added at the end here as well, since shortcuts
 * leaves it out, so a user without rights still sees one card.
 */
function AllShortcuts({
  run,
  close,
}: {
  run: (tap: DashTap) => (() => void) | undefined;
  close: () => void;
}) {
  // useSession, not the home page's view: the view holds no more than the first four shortcuts and
  // My Profile.
  const every = [...shortcuts(useSession()), myProfileShortcut];
  return (
    <div data-key="all-shortcuts" style={{ padding: `0 ${space.lg} ${space.lg}` }}>
      <div
        style={{
          color: navyText,
          fontSize: textSize.xl,
          fontWeight: 800,
          margin: `${space.xs} 0 ${space.sm}`,
        }}
      >
        All shortcuts
      </div>
      <ResponsiveCards spacing={12}>
        {every.map((s) => (
          <ShortcutCard key={s.key} shortcut={s} onTap={run(s.tap)} before={() => close()} />
        ))}
      </ResponsiveCards>
    </div>
  );
}

function ShortcutCard({
  shortcut,
  onTap,
  before,
}: {
  shortcut: ShortcutSpec;
  onTap?: () => void;
  before?: () => void;
}) {
  // Stays undefined when there is no tap, instead of wrapping nothing in a function, so ActionCard
  // can tell the two apart.
  const tap =
    onTap &&
    (() => {
      // The order matters: the sheet is closed before the page or tab opens, so it is not left
      // standing over it. On the home page itself there is no before and the tap acts directly.
      before?.();
      onTap();
    });
  return (
    <ActionCard
      data-key={shortcut.key}
      icon={shortcut.icon}
      title={shortcut.title}
      subtitle={shortcut.subtitle}
      art={shortcut.art}
      subtitleTone={shortcut.subtitleTone}
      onTap={tap}
    />
  );
}

/**
 * The greeting line is cut with an ellipsis when the name is long. That needs minWidth 0 on the
 * flexible column around it, because a flex child otherwise refuses to become narrower than its
 * text and would push the bell out.
 */
function Header({ view, onBell }: { view: HeaderView; onBell: () => void }) {
  // online means that the session holds no last error, not that the connection is being tested
  // now. unread feeds both the badge and the spoken label through the same test, so 0 shows no
  // badge and is not read out.
  const { online, unread } = view;
  return (
    <NavyHeader data-key="home-header">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <PersonAvatar name={view.userName} photo={view.photo} radius={16} kind="bar" fontSize={13} />
        <div style={{ flex: 1, minWidth: 0, marginLeft: space.m }}>
          <div
            data-key="home-greeting"
            style={{
              fontSize: textSize.ml,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {view.greeting}, <b style={{ fontWeight: 800 }}>{view.userName}</b>
          </div>
          <div style={{ fontSize: textSize.xs, display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
            <span className="hd-on-bar-soft">{view.roleName}</span>
            <span className="hd-on-bar-soft" style={{ whiteSpace: 'pre' }}>
              {'  ·  '}
            </span>
            <span
              style={{
                width: 7,
                height: 7,
                borderRadius: '50%',
                background: online ? mark.online : tone.danger.solid,
                marginRight: space.xs,
                flex: 'none',
              }}
            />
            <span data-key="home-online">{online ? 'Online' : 'Offline'}</span>
          </div>
        </div>
        <button
          type="button"
          data-key="home-bell"
          title="Notifications"
          // The count on the bell is part of what the button says.
          aria-label={unread >= 1 ? `${unread} Notifications` : 'Notifications'}
          onClick={onBell}
          style={{
            position: 'relative',
            background: 'none',
            border: 'none',
            padding: space.m,
            color: ink.onTone,
          }}
        >
          <Icon name="notifications" size={24} />
          {unread >= 1 && (
            <span
              data-key="home-bell-badge"
              style={{
                position: 'absolute',
                top: 4,
                right: 2,
                minWidth: 16,
                height: 16,
                padding: `0 ${space.xs}`,
                boxSizing: 'border-box',
                borderRadius: radius.s,
                background: tone.danger.solid,
                color: ink.onTone,
                fontSize: 10,
                fontWeight: 700,
                lineHeight: '16px',
                textAlign: 'center',
              }}
            >
              {unread}
            </span>
          )}
        </button>
      </div>
    </NavyHeader>
  );
}

function Stats({ stats, open }: { stats: StatsView; open: (k: TabKey) => void }) {
  // Key, label, count, icon, tone and tap, read by position in the map below, so a new entry must
  // keep that order. Three cells lead to the tables; the last uses the target homeView chose by
  // permission.
  const cells: [string, string, number, string, Tone, () => void][] = [
    ['stat-total', 'Total Tables', stats.total, 'table_restaurant', 'brand', () => open('tables')],
    ['stat-occupied', 'Occupied', stats.occupied, 'people_alt', 'danger', () => open('tables')],
    ['stat-available', 'Available', stats.available, 'check_circle', 'success', () => open('tables')],
    [
      'stat-bill',
      'Bill Printed',
      stats.billRequested,
      'receipt_long',
      'warning',
      () => open(stats.billTarget),
    ],
  ];
  return (
    <div
      data-key="home-stats"
      style={{ display: 'flex', gap: space.sm, margin: `${space.md} ${space.lg} 0`, alignItems: 'stretch' }}
    >
      {cells.map(([key, label, value, icon, t, tap]) => (
        <div key={key} style={{ flex: '1 1 0', minWidth: 0, display: 'grid' }}>
          <StatCard data-key={key} label={label} value={value} icon={icon} tone={t} onTap={tap} />
        </div>
      ))}
    </div>
  );
}

/**
 * Heading and cards are decided apart, so cards may stand without a heading: a user whose
 * dashboard brings nothing but purchases to approve gets the card alone.
 */
function Today({
  heading,
  cards,
  run,
}: {
  heading: boolean;
  cards: readonly TodayCard[];
  run: (t: DashTap) => (() => void) | undefined;
}) {
  return (
    <div data-key="home-today">
      {heading && (
        <div
          data-key="today-heading"
          style={{
            color: navyText,
            fontSize: textSize.xl,
            fontWeight: 800,
            margin: `${space.lg} ${space.lg} ${space.xs}`,
          }}
        >
          Today
        </div>
      )}
      {cards.map((card) => (
        <TodayCardView key={card.key} card={card} onTap={run(card.tap)} />
      ))}
    </div>
  );
}

function CardHeading({
  icon,
  art,
  title,
  end,
}: {
  icon: string;
  /** The heading icon's ink: a tone's, or a shortcut picture's hue. */
  art: Tone | 'indigo' | 'teal';
  title: string;
  end?: ReactNode;
}) {
  // Icon is given either art or tone. 'indigo' and 'teal' are picture hues, so the kitchen and
  // stock headings go through art; the rest, such as 'urgent' for deliveries, are tones.
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginBottom: space.m }}>
      <Icon name={icon} {...(art === 'indigo' || art === 'teal' ? { art } : { tone: art })} size={22} />
      <div style={{ marginLeft: space.sm, color: navyText, fontSize: textSize.l, fontWeight: 700, flex: 1 }}>
        {title}
      </div>
      {end}
    </div>
  );
}

function Mini({ value, label }: { value: ReactNode; label: string }) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <div style={{ color: navyText, fontSize: textSize.ml, fontWeight: 800 }}>{value}</div>
      <div style={{ color: black54, fontSize: textSize.xs }}>{label}</div>
    </div>
  );
}

/**
 * One element shared by three cards; React elements are not changed after creation, so the same
 * one can stand in several places.
 */
const divider = <div className="hd-divider" />;

/**
 * Draws a card by its kind, which also tells the compiler which section the card carries. onTap
 * has already been worked out by run, so no permission is looked at here.
 */
function TodayCardView({ card, onTap }: { card: TodayCard; onTap: (() => void) | undefined }) {
  switch (card.kind) {
    case 'info':
      return (
        <InfoCard
          dataKey={card.key}
          icon={card.icon}
          tone={card.tone}
          title={card.title}
          subtitle={card.subtitle}
          onTap={onTap}
        />
      );
    case 'deliveries': {
      // The three counts are drawn even at 0, while the cash line needs an amount above 0: 120000
      // minor units read "Cash with you: ₹1,200.00".
      const d = card.section;
      return (
        <CardBox data-key={card.key} onTap={onTap}>
          <CardHeading icon="delivery_dining" art="urgent" title="My deliveries" />
          <div style={{ display: 'flex', margin: '0 -4px' }}>
            <StatTile value={d.assigned} label="To pick up" tone="brand" />
            <StatTile value={d.out} label="Out for delivery" tone="warning" />
            <StatTile value={d.deliveredToday} label="Delivered today" tone="success" />
          </div>
          {d.cashWithMeMinor > 0 && (
            <>
              {divider}
              <div style={{ color: tone.warning.ink, fontWeight: 600 }}>
                Cash with you: {formatMoney(d.cashWithMeMinor)} · hand it over at the counter
              </div>
            </>
          )}
        </CardBox>
      );
    }
    case 'sales': {
      // The large figure is net of refunds and may be negative. "Reports ›" is plain text, since
      // the tap belongs to the card as a whole. Unpaid bills appear below as a line of their own
      // and are not taken off the figure; at 0 the line and its divider are left out.
      const s = card.section;
      return (
        <CardBox data-key={card.key} onTap={onTap}>
          <CardHeading
            icon="trending_up"
            art="success"
            title="Sales"
            end={
              card.reportsLink ? (
                <span style={{ color: tone.brand.ink, fontWeight: 600, fontSize: textSize.m }}>
                  Reports ›
                </span>
              ) : undefined
            }
          />
          <div
            data-key="today-net-sales"
            style={{ color: navyText, fontSize: textSize['6xl'], fontWeight: 800 }}
          >
            {formatMoney(netSales(s))}
          </div>
          <div style={{ display: 'flex', gap: space.sm, marginTop: space.sm }}>
            <Mini value={s.bills} label="Bills" />
            <Mini value={s.guests} label="Guests" />
            <Mini value={formatMoney(s.discountMinor)} label="Discounts" />
          </div>
          {s.unpaidBills > 0 && (
            <>
              {divider}
              <div style={{ color: tone.warning.ink, fontWeight: 600 }}>
                {s.unpaidBills} unpaid {s.unpaidBills === 1 ? 'bill' : 'bills'} · {formatMoney(s.unpaidMinor)}
              </div>
            </>
          )}
        </CardBox>
      );
    }
    case 'kitchen': {
      const k = card.section;
      return (
        <CardBox data-key={card.key} onTap={onTap}>
          <CardHeading icon="soup_kitchen" art="indigo" title="Kitchen" />
          <div style={{ display: 'flex', margin: '0 -4px' }}>
            <StatTile value={k.newItems} label="New" tone="danger" />
            <StatTile value={k.preparing} label="Preparing" tone="warning" />
            <StatTile value={k.ready} label="Ready" tone="success" />
          </div>
        </CardBox>
      );
    }
    case 'stock': {
      // The "1 low" badge goes by the low count and the rows by the lowItems list, so either can
      // appear without the other. A row sets what is left against the reorder level, both in
      // thousandths of the unit: 1500 and 5000 read "1.5 kg / 5 kg".
      const s = card.section;
      return (
        <CardBox data-key={card.key} onTap={onTap}>
          <CardHeading
            icon="inventory_2"
            art="teal"
            title="Stock"
            end={
              s.low > 0 ? (
                <span
                  style={{
                    background: tone.danger.solid,
                    color: ink.onTone,
                    borderRadius: radius.pill,
                    padding: `${space['2xs']} ${space.sm}`,
                    fontSize: textSize.xs,
                    fontWeight: 700,
                  }}
                >
                  {s.low} low
                </span>
              ) : undefined
            }
          />
          <div style={{ display: 'flex', gap: space.sm }}>
            <Mini value={s.materials} label="Materials" />
            <Mini value={formatMoney(s.valueMinor)} label="Stock value" />
          </div>
          {s.lowItems.length > 0 && (
            <>
              {divider}
              {s.lowItems.map((it, i) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: the PC's order; names may repeat.
                  key={i}
                  style={{ display: 'flex', alignItems: 'center', gap: space.s, margin: `${space.xs} 0` }}
                >
                  <Icon name="warning" size={18} tone="danger" />
                  <span style={{ fontWeight: 600, flex: 1, minWidth: 0 }}>{it.name}</span>
                  <span style={{ color: black54, fontSize: textSize.s }}>
                    {formatQty(it.totalMilli, it.unit)} / {formatQty(it.reorderLevelMilli, it.unit)}
                  </span>
                </div>
              ))}
            </>
          )}
        </CardBox>
      );
    }
  }
}

/**
 * With a tap the box becomes a button: role, focus, click and chevron come together. Without one
 * it gets none of them and stays plain text to the keyboard and to screen readers.
 */
function InfoCard({
  icon,
  tone: t,
  title,
  subtitle,
  onTap,
  dataKey,
}: {
  icon: string;
  /**
   * Taken in under the name t, so it does not hide the tone tokens imported above.
   */
  tone: Tone;
  title: string;
  subtitle: string;
  onTap: (() => void) | undefined;
  dataKey: string;
}) {
  const large = useLargeCards();
  // The tile, the icon and both text sizes follow the same flag, so the card grows as a whole: 52
  // and 28 become 72 and 38.
  const tile = large ? 72 : 52;
  return (
    <div
      data-key={dataKey}
      data-tappable={onTap ? 'true' : 'false'}
      className={onTap ? `hd-info ${toneClass(t)} tv-card-tap` : `hd-info ${toneClass(t)}`}
      {...(onTap ? { role: 'button', tabIndex: 0, onClick: onTap } : {})}
      onKeyDown={(e) => {
        // A div with the button role does not react to the keyboard by itself, so Enter and Space
        // are handled here.
        if (onTap && (e.key === 'Enter' || e.key === ' ')) {
          // Space would otherwise scroll the page as well.
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        margin: `${space.s} ${space.lg}`,
        padding: space.md,
        borderRadius: radius.xl,
      }}
    >
      <div
        className="hd-info-tile"
        style={{
          width: tile,
          height: tile,
          flex: 'none',
          borderRadius: radius.l,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={icon} size={large ? 38 : 28} ink="onTone" />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: space.md }}>
        <div style={{ color: navyText, fontWeight: 700, fontSize: large ? textSize['2xl'] : textSize.l }}>
          {title}
        </div>
        <div className="hd-info-sub" style={{ fontSize: large ? textSize.ml : textSize.s }}>
          {subtitle}
        </div>
      </div>
      {onTap && <Icon name="chevron_right" className="hd-info-chevron" />}
    </div>
  );
}
