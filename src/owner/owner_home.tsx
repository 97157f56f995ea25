// The signed-in owner's home: a header about the chosen restaurant, a banner while its PC is off, and
// five or six tabs that are built on first visit and then kept alive for that restaurant.
import { type ReactNode, useEffect, useState } from 'react';
import { currentBackOfficeUrl } from '../config';
import { openInBrowser } from '../platform/open_in_browser';
import { BottomNavBar, type BottomNavItem } from '../ui/bottom_nav';
import { NavyHeader } from '../ui/components';
import { useAlive, useObjectUrl } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { overlays } from '../ui/overlay_store';
import { snack } from '../ui/snack';
import type { AnswerAhead } from './answer_ahead';
import { adminPanelUri } from './open_panel';
import type { OwnerApi } from './owner_api';
import { ApprovalsTab } from './owner_approvals';
import { ago } from './owner_format';
import type { Overview, OwnerMe, OwnerRestaurant } from './owner_models';
import { billRow, customerRow, orderRow, PagedTab } from './owner_paged';
import { OverviewTab, ReportsTab } from './owner_tabs';
import './owner.css';
import { ink, mark } from '../ui/tokens';

/**
 * Shown when `pcOnline` is false. The reader of that field accepts only a literal `true`, so an
 * answer that leaves the field out shows this banner too.
 */
export const pcOffBanner = 'The restaurant PC is off or has no internet. You see what it last sent.';

/**
 * The home owns only its tab state. Which restaurant is chosen stays with the caller: `onChoose`
 * reports an id, and nothing changes on screen until a new `restaurantId` comes back in these
 * props.
 */
export interface HomeProps {
  api: OwnerApi;
  me: OwnerMe;
  restaurantId: string;
  /**
   * Read once, when the home is mounted. A notice that arrives in a later render of the same home
   * is not shown.
   */
  notice: string | undefined;
  onNoticeShown: () => void;
  onChoose: (restaurantId: string) => void;
  onSessionEnded: () => void;
  onAddRestaurant: () => void;
  onSignOut: () => void;
  onExit: () => void;
  /** The overview asked for before the home was drawn, for the Overview tab's first load. */
  overviewAhead?: AnswerAhead<Overview>;
}

/**
 * The position in this array is the tab's number: the switch in `page`, the `visited` set and
 * `slice(0, count)` all rely on it. Approvals must stay last, because a restaurant without
 * `adminPanel` simply loses the end of the list.
 */
const destinations: BottomNavItem[] = [
  { key: 'overview', label: 'Overview', icon: 'dashboard' },
  { key: 'bills', label: 'Bills', icon: 'receipt_long' },
  { key: 'orders', label: 'Orders', icon: 'list_alt' },
  { key: 'customers', label: 'Customers', icon: 'group' },
  { key: 'reports', label: 'Reports', icon: 'bar_chart' },
  { key: 'approvals', label: 'Approvals', icon: 'checklist' },
];

/** The words of the three paged lists. */
const lists = {
  bills: { hint: 'Search invoice number or customer', noun: 'bills', emptyText: 'No bills yet.' },
  orders: { hint: 'Search order number or customer', noun: 'orders', emptyText: 'No orders yet.' },
  customers: { hint: 'Search name or phone', noun: 'customers', emptyText: 'No customers yet.' },
};

export function Home(p: HomeProps) {
  // This keeps the tab last tapped, even when the restaurant now on screen has no such tab. What
  // is really displayed is `shown`, worked out below.
  const [tab, setTab] = useState(0);
  // Tab numbers are added and never removed, also when the restaurant changes. After a switch,
  // each tab visited so far is therefore mounted again for the new restaurant, not just the one in
  // view.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const alive = useAlive();
  // An id that is no longer in the list falls back to the first restaurant. The list must hold at
  // least one, since the lines below read fields of the result straight away.
  const restaurant: OwnerRestaurant =
    p.me.restaurants.find((r) => r.id === p.restaurantId) ?? p.me.restaurants[0];

  // biome-ignore lint/correctness/useExhaustiveDependencies: the notice shows once, after the first frame.
  useEffect(() => {
    if (p.notice === undefined) return;
    // The zero timeout moves the snack out of the mounting pass. If the home goes away before the
    // timer fires, the cleanup cancels it and `onNoticeShown` is not called, so the notice is not
    // counted as shown.
    const t = setTimeout(() => {
      if (!alive()) return;
      snack(p.notice!, { ms: 8000 });
      p.onNoticeShown();
    }, 0);
    return () => clearTimeout(t);
  }, []);

  const count = restaurant.adminPanel ? 6 : 5;
  // Example: Approvals is tab 5. Switching to a restaurant with five tabs makes `5 < 5` false, so
  // Overview (0) is shown. `tab` itself is still 5, so switching back to a restaurant with six
  // tabs lands on Approvals again.
  const shown = tab < count ? tab : 0;
  const rid = restaurant.id;

  // Called in each render for each visited tab. The loaders are new closures every time, but the
  // keyed wrapper around the result keeps the mounted tab and its state.
  const page = (i: number): ReactNode => {
    switch (i) {
      case 0:
        return (
          <OverviewTab
            api={p.api}
            restaurantId={rid}
            onSessionEnded={p.onSessionEnded}
            ahead={p.overviewAhead}
          />
        );
      case 1:
        // The loader receives the search text first and the offset second, while the API methods
        // take the offset before the text. Keep the swap when adding a list: the same holds for
        // orders and customers below.
        return (
          <PagedTab
            loader={(q, offset) => p.api.bills(rid, offset, q)}
            row={billRow}
            onSessionEnded={p.onSessionEnded}
            {...lists.bills}
          />
        );
      case 2:
        return (
          <PagedTab
            loader={(q, offset) => p.api.orders(rid, offset, q)}
            row={orderRow}
            onSessionEnded={p.onSessionEnded}
            {...lists.orders}
          />
        );
      case 3:
        return (
          <PagedTab
            loader={(q, offset) => p.api.customers(rid, offset, q)}
            row={customerRow}
            onSessionEnded={p.onSessionEnded}
            {...lists.customers}
          />
        );
      case 4:
        return <ReportsTab api={p.api} restaurantId={rid} onSessionEnded={p.onSessionEnded} />;
      // Reached only for number 5, and so only for a restaurant whose `adminPanel` is true.
      default:
        return <ApprovalsTab api={p.api} restaurant={restaurant} onSessionEnded={p.onSessionEnded} />;
    }
  };

  // Pages lie on top of each other and the unselected ones are hidden with `visibility`, not
  // unmounted or taken out of layout, so they keep their size and state. `inert` and `aria-hidden`
  // keep focus, taps and screen readers away from them. The inner key contains the restaurant id,
  // so a new id discards the old tab's state instead of showing one restaurant's rows under
  // another's name.
  return (
    <div className="ow-home" data-key="owner-home">
      <Header {...p} restaurant={restaurant} />
      {!restaurant.pcOnline && (
        <div className="ow-banner" data-key="pc-off-banner">
          {pcOffBanner}
        </div>
      )}
      <div className="ow-tabs">
        {destinations.slice(0, count).map((d, i) => (
          <div
            key={d.key}
            data-key={`tab-page-${d.key}`}
            data-selected={i === shown ? 'true' : 'false'}
            aria-hidden={i === shown ? undefined : true}
            inert={i !== shown}
            style={{ position: 'absolute', inset: 0, visibility: i === shown ? 'visible' : 'hidden' }}
          >
            {visited.has(i) && (
              // A visited tab is made afresh for each restaurant.
              <div
                key={`${d.key}-${rid}`}
                data-key={`tab-${i}-${rid}`}
                style={{ position: 'absolute', inset: 0 }}
              >
                {page(i)}
              </div>
            )}
          </div>
        ))}
      </div>
      <BottomNavBar
        items={destinations.slice(0, count)}
        selected={shown}
        onSelected={(i) => {
          setTab(i);
          // A new Set is made because React compares by identity and would miss a change made in
          // place. Returning the same set for a known tab leaves this state unchanged. Both
          // updates land in one render, so a first visit never shows an empty page.
          setVisited((v) => (v.has(i) ? v : new Set([...v, i])));
        }}
      />
    </div>
  );
}

/**
 * This component is not keyed by restaurant, so its open or closed state outlives a switch. That
 * is why each menu item closes its box itself before it calls back.
 */
function Header(p: HomeProps & { restaurant: OwnerRestaurant }) {
  const r = p.restaurant;
  const [menu, setMenu] = useState(false);
  const [picker, setPicker] = useState(false);
  const alive = useAlive();
  // With a single restaurant there is nothing to pick, so the name is plain text and the picker
  // cannot be opened.
  const many = p.me.restaurants.length >= 2;

  // Escape and back close an open menu or picker, not the whole panel under it.
  useEffect(() => {
    if (!menu && !picker) return;
    // What `holdBack` returns becomes the effect's cleanup, so the hold ends when the box closes
    // or the header unmounts. While both are closed nothing is held, and back keeps its usual
    // meaning.
    return overlays.holdBack(() => {
      setMenu(false);
      setPicker(false);
    });
  }, [menu, picker]);

  const openAdminPanel = async () => {
    setMenu(false);
    const uri = adminPanelUri();
    // Without an address the browser is not tried at all, and `ok` is false just as after a failed
    // attempt.
    const ok = uri !== undefined && (await openInBrowser(uri));
    // The header may have been unmounted during the wait, hence the check. The message gives the
    // address to type by hand: the panel's own if there is one, otherwise the back office address
    // with `/panel` added.
    if (!ok && alive())
      snack(`Open ${uri?.toString() ?? `${currentBackOfficeUrl()}/panel`} in your browser.`);
  };

  const name = <span data-key="restaurant-name">{r.name}</span>;
  return (
    <NavyHeader data-key="owner-header">
      <div className="ow-header-row">
        <Logo api={p.api} restaurant={r} />
        <div className="ow-header-text">
          {many ? (
            <button
              type="button"
              className="ow-name"
              data-key="restaurant-picker"
              title="Choose a restaurant"
              // Spoken as it reads: the restaurant's name first.
              aria-label={`${r.name}, choose a restaurant`}
              onClick={() => setPicker(true)}
            >
              {name}
              <Icon name="arrow_drop_down" ink="onTone" />
            </button>
          ) : (
            <div className="ow-name">{name}</div>
          )}
          <div className="ow-status" data-key="pc-status">
            <span
              className="ow-dot"
              style={{ background: r.pcOnline ? mark.successOnBar : mark.warningOnBar }}
            />
            {r.pcOnline ? 'PC online' : 'PC off'}
          </div>
          <div className="ow-age" data-key="data-age">
            {r.lastSyncAt === undefined
              ? 'No data from the PC yet'
              : `Last data from the PC: ${ago(r.lastSyncAt)}`}
          </div>
        </div>
        <button
          type="button"
          className="ow-icon-button"
          data-key="owner-menu"
          title="Menu"
          aria-label="Menu"
          onClick={() => setMenu(true)}
          style={{ color: ink.onTone }}
        >
          <Icon name="more_vert" ink="onTone" />
        </button>
      </div>
      {menu && (
        <>
          <div className="ow-menu-backdrop" onClick={() => setMenu(false)} aria-hidden />
          <div className="ow-menu" data-key="owner-menu-list">
            {/* Who is signed in heads the box; only the actions below are the menu's items. */}
            <div className="ow-menu-who">
              {p.me.owner.name}
              {'\n'}
              {p.me.owner.email}
            </div>
            <hr />
            <div role="menu" aria-label="Menu">
              <button
                type="button"
                role="menuitem"
                data-key="menu-admin-panel"
                onClick={() => void openAdminPanel()}
              >
                Admin panel (full back office)
              </button>
              <button
                type="button"
                role="menuitem"
                data-key="menu-link"
                onClick={() => {
                  setMenu(false);
                  p.onAddRestaurant();
                }}
              >
                Link another restaurant
              </button>
              <button
                type="button"
                role="menuitem"
                data-key="menu-staff"
                onClick={() => {
                  setMenu(false);
                  p.onExit();
                }}
              >
                Staff sign-in
              </button>
              <button
                type="button"
                role="menuitem"
                data-key="menu-sign-out"
                onClick={() => {
                  setMenu(false);
                  p.onSignOut();
                }}
              >
                Sign out
              </button>
            </div>
          </div>
        </>
      )}
      {picker && (
        <>
          <div className="ow-menu-backdrop" onClick={() => setPicker(false)} aria-hidden />
          <div className="ow-menu" role="menu" data-key="restaurant-list" style={{ left: 8, right: 'auto' }}>
            {p.me.restaurants.map((x) => (
              <button
                type="button"
                role="menuitem"
                key={x.id}
                data-key={`pick-${x.id}`}
                onClick={() => {
                  // Closing comes first, since the header stays mounted after the choice. Picking
                  // the restaurant already shown also calls `onChoose`.
                  setPicker(false);
                  p.onChoose(x.id);
                }}
              >
                {x.name}
              </button>
            ))}
          </div>
        </>
      )}
    </NavyHeader>
  );
}

/** The restaurant's logo, or the first letter of its name while there is none. */
function Logo({ api, restaurant }: { api: OwnerApi; restaurant: OwnerRestaurant }) {
  // The bytes are stored with the id they were fetched for, so that a render can tell whether they
  // belong to the restaurant now shown.
  const [bytes, setBytes] = useState<{ id: string; b: Uint8Array } | undefined>();
  const alive = useAlive();
  const { id, logoVersion } = restaurant;
  useEffect(() => {
    setBytes(undefined);
    // No version means no logo, so no request is made. A version of 0 is still a version and does
    // fetch.
    if (logoVersion === undefined) return;
    // Each run of the effect has its own flag. If the version goes from 3 to 4 for the same
    // restaurant, a late answer for 3 would pass the id check, but its run has already been marked
    // as over.
    let current = true;
    void api.logo(id).then(
      (b) => {
        // An absent picture or a failed request leaves `bytes` undefined, so the letter stays and
        // no error is shown.
        if (current && alive() && b) setBytes({ id, b });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [api, id, logoVersion, alive]);
  // Effects run after rendering, so the first render after a switch from R1 to R2 still holds R1's
  // bytes. Comparing ids gives undefined there, and R1's logo is not drawn beside R2's name.
  const url = useObjectUrl(bytes?.id === id ? bytes.b : undefined);
  // PNG bytes that the browser cannot decode would show a broken picture: the letter stands in.
  const [broken, setBroken] = useState<string | undefined>();
  // Spaces around the name are ignored: " cafe" gives "C", and an empty or blank name gives "?".
  const letter = restaurant.name.trim().charAt(0).toUpperCase() || '?';
  // The URL that failed is remembered, not a plain yes or no, so a later logo with a different URL
  // gets its own chance to load.
  return (
    <div className="ow-logo" data-key="owner-logo">
      {url && broken !== url ? (
        <img src={url} alt="" data-key="logo-picture" onError={() => setBroken(url)} />
      ) : (
        <span data-key="logo-letter">{letter}</span>
      )}
    </div>
  );
}
