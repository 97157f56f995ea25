// The frame of the signed-in app: the tabs the user's permissions allow (or the kitchen device's three),
// the ringing-alert banner, the connection strip, the no-connection page, and the lock over all of it.
// Closing this page signs the user out; the sign-in page waits for it.

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Alerts } from '../alerts/alerts';
import type { Dashboard } from '../models/dashboard';
import { hasPlatform, platform } from '../platform';
import { SessionScope, useSessionView } from '../session/session_scope';
import { sessionEndedMessage, type WaiterSession } from '../session/waiter_session';
import { BottomNavBar, type BottomNavItem } from '../ui/bottom_nav';
import { useListenable } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { overlays } from '../ui/overlay_store';
import { snack } from '../ui/snack';
import { TabScope } from '../ui/tab_scope';
import { clockTime } from '../ui/text';
import { ink, mark, radius, space, surface, textSize, tone } from '../ui/tokens';
import {
  BillingScreen,
  DeliveriesScreen,
  KitchenScreen,
  MenuScreen,
  OrdersScreen,
  StockScreen,
  TablesScreen,
} from './area_pages';
import { clampTab, navTabs, type TabKey, tabBadge } from './dashboard_cards';
import { HomeScreen } from './home_dashboard';
import { LockFrame } from './lock_screen';
import { screenApi } from './profile_parts';
import { ProfileScreen } from './profile_tab';
import { SettingsScreen } from './settings_screen';

export { navTabs } from './dashboard_cards';

const red = tone.danger.solid;
const navy = surface.bar;
// The retry button's rose read 3.7:1 under white: the danger tone's solid instead.
const rose = tone.danger.solid;
const greenDot = mark.online;

export const connectionLostText = 'Connection lost. Retrying…';
/** How long after the shell first drew its other tabs are made, out of sight. */
export const otherTabsAfterMs = 1_000;

interface Tab extends BottomNavItem {
  page: ReactNode;
}

export interface HomeShellProps {
  /** Forgets the restaurant: handed to the profile tab, and to the kitchen device's settings tab. */
  onForget: () => void | Promise<void>;
}

/**
 * What the frame draws of the session. The frame redraws only when this changes, not at every notice: a
 * redraw of the frame goes over every tab page it keeps, and the session notifies at each event of the PC.
 */
function shellView(s: WaiterSession) {
  const kitchen = s.api.pairing.kind === 'kitchen';
  const dashboard = s.dashboard as Dashboard | undefined;
  const keys: TabKey[] = kitchen ? [] : navTabs(s);
  return {
    ended: s.sessionEnded,
    bannerShown: s.ringing.size > 0,
    hasError: s.lastError !== undefined,
    noConnection: s.lastError !== undefined && s.lastOk === undefined,
    kitchen,
    kitchenNew: dashboard?.kitchen?.newItems,
    keys,
    badges: keys.map((k) => tabBadge(k, s, dashboard)),
  };
}

type ShellView = ReturnType<typeof shellView>;

export function HomeShell({ onForget }: HomeShellProps) {
  const { session, view } = useSessionView(shellView);
  const nav = useNav();
  const [index, setIndex] = useState(0);
  const endedShown = useRef(false);
  const tabKeys = useRef<readonly string[]>([]);
  const close = useCallback(() => nav.popThis(), [nav]);

  // The PC ended the sign-in: one notice, then back to the sign-in page with everything above it.
  const ended = view.ended;
  useEffect(() => {
    if (!ended || endedShown.current) return;
    endedShown.current = true;
    snack(sessionEndedMessage, { ms: 4000 });
    close();
  }, [ended, close]);

  // The ringing banner coming or going moves the whole page under the finger (the bell slides up
  // into Accept's place): the second tap of a quick double tap on Accept presses nothing there.
  const bannerShown = view.bannerShown;
  const bannerWas = useRef(bannerShown);
  useLayoutEffect(() => {
    if (bannerWas.current === bannerShown) return;
    bannerWas.current = bannerShown;
    nav.movedUnderFinger();
  }, [bannerShown, nav]);

  // Dialogs and sheets opened in the signed-in life close with it: left over the sign-in page, a sheet
  // of shortcuts would still open signed-in pages on the ended session.
  useEffect(() => {
    const before = new Set(overlays.entries.map((e) => e.id));
    return () => {
      for (const e of [...overlays.entries].reverse()) if (!before.has(e.id)) e.close(undefined);
    };
  }, []);

  // Back from the background: the system may have stopped the background connection service.
  useEffect(() => {
    if (!hasPlatform()) return;
    return platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') void Alerts.instance.ensureBackground().catch(() => {});
    });
  }, []);

  const open = useCallback(
    (key: TabKey) => {
      const at = tabKeys.current.indexOf(key);
      if (at >= 0) {
        setIndex(at);
        return;
      }
      let page: ReactNode;
      if (key === 'billing') page = <BillingScreen back />;
      else if (key === 'stock') page = <StockScreen back />;
      else if (key === 'kitchen') page = <KitchenScreen back />;
      else if (key === 'deliveries') page = <DeliveriesScreen back />;
      else return;
      void nav.push(<SessionScope session={session}>{page}</SessionScope>);
    },
    [nav, session],
  );

  const noConnection = view.noConnection;
  const tabs = noConnection ? [] : shellTabs(view, open, onForget);
  tabKeys.current = tabs.map((t) => t.key);
  const selected = clampTab(index, tabs.length);
  // A tab's page is made the first time it is shown and then kept, so signing in draws the home page
  // alone instead of every tab (and loading their parts of the app) before the dashboard appears.
  // Soon after, the other tabs are made out of sight: a first tap on one then finds its page loaded,
  // instead of lists filling in and shifting under the finger.
  const shown = useRef(new Set<string>());
  const [othersMade, setOthersMade] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setOthersMade(true), otherTabsAfterMs);
    return () => clearTimeout(t);
  }, []);
  if (othersMade) for (const t of tabs) shown.current.add(t.key);
  const selectedKey = tabs[selected]?.key;
  if (selectedKey !== undefined) shown.current.add(selectedKey);

  return (
    <LockFrame session={session} onSignOut={close} suspended={noConnection}>
      <div
        className="ion-page"
        data-key="home-shell"
        style={{ display: 'flex', flexDirection: 'column', position: 'absolute', inset: 0 }}
      >
        {noConnection ? (
          <NoConnectionScreen session={session} onSignOut={close} />
        ) : (
          <>
            {bannerShown && <RingingBanner session={session} />}
            {view.hasError && <ConnectionStrip session={session} />}
            <div style={{ flex: '1 1 auto', position: 'relative', minHeight: 0 }}>
              {tabs.map((t, i) => (
                <div
                  key={t.key}
                  data-key={`tab-page-${t.key}`}
                  data-selected={i === selected ? 'true' : 'false'}
                  aria-hidden={i === selected ? undefined : true}
                  inert={i !== selected}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    // The chosen tab inherits its page's visibility: under a pushed page it hides with it.
                    visibility: i === selected ? undefined : 'hidden',
                  }}
                >
                  {shown.current.has(t.key) && <TabScope>{t.page}</TabScope>}
                </div>
              ))}
            </div>
            <BottomNavBar items={tabs} selected={selected} onSelected={setIndex} />
          </>
        )}
      </div>
    </LockFrame>
  );
}

function shellTabs(
  view: ShellView,
  open: (key: TabKey) => void,
  onForget: () => void | Promise<void>,
): Tab[] {
  if (view.kitchen) {
    return [
      {
        key: 'orders',
        label: 'Orders',
        icon: 'receipt_long',
        badge: view.kitchenNew,
        page: <KitchenScreen back={false} />,
      },
      { key: 'menu', label: 'Menu', icon: 'restaurant_menu', page: <MenuScreen viewOnly /> },
      { key: 'settings', label: 'Settings', icon: 'settings', page: <SettingsScreen onForget={onForget} /> },
    ];
  }
  return view.keys.map((key, i) => {
    const badge = view.badges[i];
    switch (key) {
      case 'home':
        return { key, label: 'Home', icon: 'home', page: <HomeScreen open={open} /> };
      case 'tables':
        return { key, label: 'Tables', icon: 'table_restaurant', page: <TablesScreen /> };
      case 'orders':
        return { key, label: 'Orders', icon: 'receipt_long', badge, page: <OrdersScreen /> };
      case 'billing':
        return { key, label: 'Billing', icon: 'point_of_sale', badge, page: <BillingScreen back={false} /> };
      case 'stock':
        return { key, label: 'Stock', icon: 'inventory_2', badge, page: <StockScreen back={false} /> };
      case 'kitchen':
        return { key, label: 'Kitchen', icon: 'soup_kitchen', badge, page: <KitchenScreen back={false} /> };
      case 'deliveries':
        return {
          key,
          label: 'Deliveries',
          icon: 'delivery_dining',
          badge,
          page: <DeliveriesScreen back={false} />,
        };
      default:
        return { key, label: 'Profile', icon: 'person', page: <ProfileScreen onForget={onForget} /> };
    }
  });
}

/** Runs `refreshAll` once at a time, for the retry buttons. */
function useRetry(session: WaiterSession): [boolean, () => void] {
  const retrying = useOneAtATime();
  const retry = () => void retrying.run(() => session.refreshAll());
  return [retrying.busy, retry];
}

function ConnectionStrip({ session }: { session: WaiterSession }) {
  const [busy, retry] = useRetry(session);
  return (
    <div
      data-key="connection-strip"
      role="status"
      style={{
        background: red,
        color: ink.onTone,
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        padding: `${space.xs} ${space.sm} ${space.xs} ${space.md}`,
        fontSize: textSize.m,
        fontWeight: 600,
      }}
    >
      <Icon name="wifi_off" size={18} ink="onTone" />
      <span style={{ flex: 1, minWidth: 0 }}>{connectionLostText}</span>
      <button
        type="button"
        data-key="connection-retry"
        disabled={busy}
        onClick={retry}
        style={{
          background: 'none',
          border: 'none',
          color: ink.onTone,
          font: 'inherit',
          fontWeight: 800,
          padding: `${space.s} ${space.sm}`,
          opacity: busy ? 0.6 : 1,
        }}
      >
        Retry
      </button>
    </div>
  );
}

/** The alert ringing now: the smallest ringing ID, with how many more wait behind it. */
export function RingingBanner({ session }: { session: WaiterSession }) {
  // The frame above redraws only when the banner comes or goes: the alert shown is followed here.
  useListenable(session);
  const ids = [...session.ringing].sort((a, b) => a - b);
  const id = ids[0];
  if (id === undefined) return null;
  const n = session.notificationById(id);
  const more = ids.length - 1;
  return (
    <div
      data-key="ringing-banner"
      data-notification-id={id}
      style={{
        background: red,
        color: ink.onTone,
        display: 'flex',
        alignItems: 'center',
        gap: space.m,
        padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 12px 8px',
      }}
    >
      <Icon name="notifications_active" size={26} ink="onTone" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-key="ringing-title" style={{ fontSize: textSize.l, fontWeight: 800 }}>
          {n?.title ?? 'Kitchen alert'}
        </div>
        {n && n.body !== '' && (
          <div
            data-key="ringing-body"
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              fontSize: textSize.m,
            }}
          >
            {n.body}
          </div>
        )}
        {more >= 1 && (
          <div data-key="ringing-more" style={{ fontSize: textSize.s, opacity: 0.9 }}>
            +{more} more waiting
          </div>
        )}
      </div>
      <button
        type="button"
        data-key="ringing-accept"
        onClick={() => void session.acknowledge(id).catch(() => {})}
        style={{
          background: ink.onTone,
          color: red,
          border: 'none',
          borderRadius: radius.s,
          padding: `${space.sm} ${space.ml}`,
          font: 'inherit',
          fontWeight: 800,
        }}
      >
        Accept
      </button>
    </div>
  );
}

function lastConnected(at: number | undefined): string {
  if (at === undefined) return 'Not yet in this session';
  const d = new Date(at);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${clockTime(d)}`;
}

/** Shown while nothing has reached the PC yet in this sign-in. */
export function NoConnectionScreen({
  session,
  onSignOut,
}: {
  session: WaiterSession;
  onSignOut: () => void;
}) {
  // Follows the time of the last answer, which the frame above does not redraw for.
  useListenable(session);
  const [busy, retry] = useRetry(session);
  const api = screenApi(session);
  return (
    <div
      data-key="no-connection"
      style={{
        flex: 1,
        background: navy,
        color: ink.onTone,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 'calc(env(safe-area-inset-top, 0px) + 24px) 24px 24px',
        overflowY: 'auto',
      }}
    >
      <div style={{ position: 'relative', width: 96, height: 96 }}>
        <Icon name="wifi" size={96} style={{ color: 'rgba(255,255,255,0.85)' }} />
        <span
          style={{
            position: 'absolute',
            right: -2,
            bottom: 2,
            width: 30,
            height: 30,
            borderRadius: '50%',
            background: red,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="close" size={20} ink="onTone" />
        </span>
      </div>
      <div style={{ fontSize: textSize['4xl'], fontWeight: 800, marginTop: space.lg }}>No Connection</div>
      <div style={{ marginTop: space.sm, maxWidth: 320, opacity: 0.85 }}>
        Unable to reach the server. Please check your Wi-Fi and try again.
      </div>
      <button
        type="button"
        data-key="no-connection-retry"
        disabled={busy}
        onClick={retry}
        style={{
          width: '100%',
          maxWidth: 360,
          marginTop: space['2xl'],
          height: 52,
          background: rose,
          color: ink.onTone,
          border: 'none',
          borderRadius: radius.l,
          font: 'inherit',
          fontSize: textSize.l,
          fontWeight: 700,
          opacity: busy ? 0.6 : 1,
        }}
      >
        Retry Connection
      </button>
      <div
        data-key="last-connected"
        style={{
          width: '100%',
          maxWidth: 360,
          boxSizing: 'border-box',
          marginTop: space.lg,
          padding: space.ml,
          borderRadius: radius.l,
          background: 'rgba(255,255,255,0.08)',
          display: 'flex',
          gap: space.md,
          textAlign: 'left',
        }}
      >
        <span
          style={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            background: greenDot,
            marginTop: 5,
            flex: 'none',
          }}
        />
        <div>
          <div style={{ fontWeight: 700 }}>Last connected</div>
          <div data-key="last-connected-host">{`${api.host}:${api.pairing.port}`}</div>
          <div data-key="last-connected-time" style={{ opacity: 0.8 }}>
            {lastConnected(session.lastOk)}
          </div>
        </div>
      </div>
      <button
        type="button"
        data-key="no-connection-sign-out"
        onClick={onSignOut}
        style={{
          marginTop: space.md,
          background: 'none',
          border: 'none',
          color: ink.onTone,
          padding: space.m,
          font: 'inherit',
        }}
      >
        Sign out
      </button>
    </div>
  );
}
