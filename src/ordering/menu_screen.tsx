// The searchable menu list with its category chips, and the menu page that browses it or starts an
// order from a dish ("Which table?").
import { IonContent, IonSpinner } from '@ionic/react';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Menu, MenuItem } from '../models/menu';
import { keepUnchanged } from '../models/same_records';
import type { DiningTable } from '../models/tables';
import { useScopeSession, useSessionView } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { Badge2, CardBox, FilterChips, NavyBar, SearchBox } from '../ui/components';
import { MoreRows, useGrowingCount } from '../ui/growing_list';
import { useAlive } from '../ui/hooks';
import { MenuPhoto } from '../ui/menu_photo';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { showSheet } from '../ui/sheets';
import { useInTab } from '../ui/tab_scope';
import { space, textSize, tone } from '../ui/tokens';
import { activeCategories, descriptionLine, menuItemsShown, priceText } from './menu_logic';
import { orderingApi } from './ordering_api';
import { openOrderFor } from './tables_screen';
import './menu_screen.css';

/** The food-type badge: "Non-veg" red, "Egg" amber, anything else "Veg" green; tinted, it reads fainter. */
export function foodBadge(foodType: string, solid = true) {
  if (foodType === 'non_veg')
    return <Badge2 text="Non-veg" tone="danger" solid={solid} data-key="food-badge" />;
  if (foodType === 'egg') return <Badge2 text="Egg" tone="warning" solid={solid} data-key="food-badge" />;
  return <Badge2 text="Veg" tone="success" solid={solid} data-key="food-badge" />;
}

export const noItemsText = 'No items here.';

/** Rows drawn at each keystroke or chip: a phone's screenful of dishes, and a few more. */
export const menuRowsAtOnce = 16;

/** The slate of secondary lines, lighter on the dark theme. */
const slateText = 'var(--tv-table-hint)';

export interface MenuListProps {
  menu: Menu;
  /** Without it no add button shows. */
  onAdd?: (item: MenuItem) => void;
  channel?: string;
  priceTypeId?: string;
  /** Show "Ask price" for dishes whose rate must be typed. */
  askPrice?: boolean;
}

export function MenuList({ menu, onAdd, channel, priceTypeId, askPrice = false }: MenuListProps) {
  const [position, setPosition] = useState(0);
  const [search, setSearch] = useState('');
  // Only for the photos' loader: the list does not redraw at the session's notices.
  const session = useScopeSession();
  const api = session?.api;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new client (a new sign-in) gives a new loader
  const load = useMemo(
    () => (session ? (id: string) => orderingApi(session).menuImage(id) : undefined),
    [api],
  );
  // The rows get one add handler for the life of the list, so a page that hands in a new one at each of
  // its renders does not draw every row again.
  const onAddNow = useRef(onAdd);
  useLayoutEffect(() => {
    onAddNow.current = onAdd;
  });
  const canAdd = onAdd !== undefined;
  const add = useMemo(() => (canAdd ? (item: MenuItem) => onAddNow.current?.(item) : undefined), [canAdd]);
  const searching = search.trim() !== '';
  // A keystroke that leaves the same dishes listed keeps the list itself, and a menu reload keeps the
  // dishes it did not change, so their rows are not drawn again.
  const held = useRef<readonly MenuItem[]>([]);
  const items = useMemo(() => {
    held.current = keepUnchanged(held.current, menuItemsShown(menu, position, search));
    return held.current;
  }, [menu, position, search]);
  const [shown, showMore] = useGrowingCount(`${position}|${search}`, menuRowsAtOnce);
  const chipNames = activeCategories(menu)
    .map((c) => c.name)
    .join('\n');
  const chipChosen = searching ? -1 : position;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chips follow the categories' names only
  const chips = useMemo(
    () => (
      <FilterChips
        labels={['All', ...activeCategories(menu).map((c) => c.name)]}
        selected={chipChosen}
        onSelected={(i) => {
          setPosition(i);
          setSearch('');
        }}
        data-key="category-chips"
      />
    ),
    [chipNames, chipChosen],
  );
  const rows = useMemo(
    () =>
      items
        .slice(0, shown)
        .map((item) => (
          <MenuRow
            key={item.id}
            item={item}
            price={priceText(item, menu, { channel, priceTypeId, askPrice })}
            load={load}
            onAdd={add}
          />
        )),
    [items, shown, menu, channel, priceTypeId, askPrice, load, add],
  );
  return (
    <div data-key="menu-list">
      <SearchBox hint="Search menu items…" value={search} onChanged={setSearch} data-key="menu-search" />
      {chips}
      {items.length === 0 ? (
        <div
          data-key="menu-empty"
          style={{ padding: `${space['3xl']} ${space.lg}`, textAlign: 'center', color: slateText }}
        >
          {noItemsText}
        </div>
      ) : (
        <div style={{ paddingBottom: space.sm }}>
          {rows}
          {shown < items.length && <MoreRows key={shown} onSeen={showMore} data-key="menu-more" />}
        </div>
      )}
    </div>
  );
}

/** One dish of the list: a keystroke that keeps it in the list does not draw it again. */
const MenuRow = memo(function MenuRow({
  item,
  price,
  load,
  onAdd,
}: {
  item: MenuItem;
  price: string;
  load: ((id: string) => Promise<Uint8Array | undefined>) | undefined;
  onAdd: ((item: MenuItem) => void) | undefined;
}) {
  const line = descriptionLine(item);
  const soldOut = !item.isAvailable;
  return (
    <div data-key={`menu-item-${item.id}`} className={soldOut ? 'ml-sold' : undefined}>
      <CardBox padding={10} style={rowMargin} offscreenHeight={96} faded={soldOut}>
        <div className="ml-body">
          <div className="ml-photo">
            <MenuPhoto name={item.name} imageId={item.imageId} load={load} size={68} />
          </div>
          <div className="ml-text">
            <div className="ml-title">
              <span data-key="menu-item-name" className="ml-name">
                {item.name}
              </span>
              {foodBadge(item.foodType, !soldOut)}
            </div>
            {line !== '' && (
              <div data-key="menu-item-line" className="ml-line">
                {line}
              </div>
            )}
            <div className="ml-foot">
              <span data-key="menu-item-price" className="ml-price">
                {price}
              </span>
              {onAdd && item.isAvailable && (
                <button
                  type="button"
                  data-key={`add-${item.id}`}
                  aria-label={`Add ${item.name}`}
                  title={`Add ${item.name}`}
                  onClick={() => onAdd(item)}
                  className="ml-add"
                >
                  +
                </button>
              )}
            </div>
          </div>
        </div>
      </CardBox>
    </div>
  );
});

/** The card's place in the list, one object for every row. */
const rowMargin = { margin: `${space.s} ${space.lg}` };

const menuOf = (s: WaiterSession) => s.menu;

/** The menu page: browse only, or with an add button that asks for the table and starts its order. */
export function MenuScreen({ viewOnly }: { viewOnly: boolean }) {
  // The page draws the menu alone of the session: kept open in a tab, it does not redraw at each notice.
  const { session, view: menu } = useSessionView(menuOf, Object.is);
  const nav = useNav();
  const alive = useAlive();
  const inTab = useInTab();
  const once = useOneAtATime();
  const add = async (item: MenuItem) => {
    const table = await showSheet<DiningTable>((close) => <WhichTable session={session} close={close} />, {
      maxHeight: 0.8,
    });
    if (!table || !alive()) return;
    await openOrderFor({ nav, alive }, session, table, { firstItem: item });
  };
  return (
    <div className="ion-page" data-key="page-menu" data-view-only={viewOnly ? 'true' : 'false'}>
      <NavyBar title="Menu" back={!inTab} />
      <IonContent>
        {menu === undefined ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: space['4xl'] }}>
            <IonSpinner data-key="menu-loading" />
          </div>
        ) : (
          <MenuList menu={menu} onAdd={viewOnly ? undefined : (item) => void once.run(() => add(item))} />
        )}
      </IonContent>
    </div>
  );
}

function WhichTable({ session, close }: { session: WaiterSession; close: (t?: DiningTable) => void }) {
  return (
    <div data-key="which-table" style={{ padding: `${space.xs} ${space.lg} ${space.xl}` }}>
      <div style={{ fontSize: textSize.xl, fontWeight: 800, marginBottom: space.md }}>Which table?</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
        {session.tables.map((t) => (
          <button
            key={t.id}
            type="button"
            data-key={`which-table-${t.id}`}
            onClick={() => close(t)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: space.sm,
              padding: `${space.sm} ${space.ml}`,
              borderRadius: 18,
              border: '1px solid var(--tv-outline)',
              background: 'transparent',
              color: 'inherit',
              font: 'inherit',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                background: t.openOrder ? tone.danger.solid : tone.success.solid,
              }}
            />
            {t.name}
          </button>
        ))}
      </div>
    </div>
  );
}
