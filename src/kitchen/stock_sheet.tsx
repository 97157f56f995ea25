// The menu stock sheet: the kitchen finds a dish by text, section or stock state and switches it in or
// out of stock with one tap. The PC answers with the whole menu, which becomes the session's menu, so
// every screen that shows the menu follows at once.

import { useRef, useState } from 'react';
import { failureText } from '../api/errors';
import { SessionScope, useSession } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { useMovedUnderFinger } from '../ui/backdrop_tap';
import { FilterChips } from '../ui/components';
import { useAlive, useVisibleViewport } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { showSheet } from '../ui/sheets';
import { ink, radius, space, textSize, tone } from '../ui/tokens';
import { kitchenApi } from './kitchen_api';
import { outOfStockCount, stockRows } from './sheet_rules';

/**
 * Red marks both a non-veg dish's dot and a sold-out dish's row and button, so changing it here
 * moves both.
 */
const red = tone.danger.solid;
const green = tone.success.solid;
const amber = tone.warning.solid;

export const noMenuText = 'The menu is not loaded yet.';
export const readOnlyStockText =
  'You can look at the stock, but only kitchen staff and menu managers can change it.';

/**
 * The sheet gets a SessionScope of its own, so useSession inside it finds the session handed in
 * here. The promise carries no result: stock changes reach the rest of the app through
 * session.applyMenu.
 */
export async function showKitchenStockSheet(session: WaiterSession): Promise<void> {
  await showSheet<void>(
    () => (
      <SessionScope session={session}>
        <KitchenStockSheet />
      </SessionScope>
    ),
    { maxHeight: 0.92, dragHandle: true },
  );
}

export function KitchenStockSheet() {
  const session = useSession();
  const alive = useAlive();
  const moved = useMovedUnderFinger();
  const { height } = useVisibleViewport();
  // The search box is uncontrolled and this only copies its text. It is kept as typed, because
  // stockRows does the trimming and lower-casing.
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState('all');
  // One call per dish at a time: the ref answers a second tap before the sheet has redrawn.
  const busyNow = useRef(new Set<string>());
  // The drawn copy of busyNow. Each update hands React a new Set, since changing the old one in
  // place would keep its identity and skip the redraw.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const [error, setError] = useState<string | undefined>(undefined);
  const menu = session.menu;
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the menu may arrive while the sheet is open.
  if (!menu) {
    return (
      <div
        data-key="stock-sheet"
        style={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {noMenuText}
      </div>
    );
  }
  // Counted over the whole menu, so the summary and the chip keep their number while a search or
  // filter narrows the rows.
  const outCount = outOfStockCount(menu);
  const rows = stockRows(menu, filter, query);
  // A dish whose category is not in the menu finds no name here and is drawn with an empty second
  // line.
  const catName = new Map(menu.categories.map((c) => [c.id, c.name]));
  // FilterChips works with positions, not keys. Its labels, its selected index and the tap's way
  // back to a key read this one array, so their order cannot drift apart.
  const chips = [
    { key: 'all', label: 'All' },
    { key: 'out', label: `Out of stock (${outCount})` },
    ...menu.displaySections.map((s) => ({ key: s.id, label: s.name })),
  ];
  // Either permission is enough. Without both, the list and search still work, but the buttons are
  // disabled and a note says why.
  const mayEdit = session.can('kitchen.update') || session.can('menu.manage');

  // Takes the state the row showed when tapped and asks for the opposite: a dish drawn as "In
  // stock" passes true, so the PC is sent false. The name serves only the error text. A failed
  // call is caught here, so the click handler can drop the promise without leaving a rejection
  // unhandled.
  const toggle = async (id: string, name: string, available: boolean) => {
    // The check is per dish, so two different dishes can be switched at the same time.
    if (busyNow.current.has(id)) return;
    busyNow.current.add(id);
    setBusyIds(new Set(busyNow.current));
    // One error line serves the whole sheet, so a new tap clears an earlier failure, whichever
    // dish it was about.
    setError(undefined);
    try {
      const next = await kitchenApi(session).setAvailability(id, !available);
      // The session's menu follows even when the sheet was closed meanwhile.
      session.applyMenu(next);
      // The button now says the other state: a double tap's second half must not switch it back.
      if (alive()) moved();
    } catch (e) {
      // Whatever failed, the dish shows as it was and the switch works again.
      if (alive()) setError(`${name}: ${failureText(e)}`);
    }
    // Reached after success and failure alike, as the catch swallows the error. Left out, the dish
    // would ignore further taps for as long as the sheet is open. The ref is cleared even after
    // closing; the state is set only while the sheet is still there.
    busyNow.current.delete(id);
    if (alive()) setBusyIds(new Set(busyNow.current));
  };

  // The height follows the visible viewport, not the number of rows: 800 gives 704. A search that
  // leaves two dishes therefore does not shrink the sheet, and only the list part scrolls.
  return (
    <div
      data-key="stock-sheet"
      style={{
        height: Math.round(height * 0.88),
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: space.m,
        padding: `${space.xs} ${space.lg} ${space.lg}`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Icon name="inventory_2" ink="title" />
        <span style={{ fontWeight: 800, fontSize: textSize.xl, color: ink.title, flex: 1 }}>Menu stock</span>
        <span
          data-key="stock-summary"
          style={{ fontWeight: 700, color: outCount > 0 ? tone.danger.ink : tone.success.ink }}
        >
          {outCount > 0 ? `${outCount} out of stock` : 'Everything is in stock'}
        </span>
      </div>
      <label className="kb-search" style={{ height: 40 }}>
        <Icon name="search" size={20} ink="faint" />
        <input
          type="search"
          data-key="stock-search"
          placeholder="Search item, code or category"
          aria-label="Search item, code or category"
          onChange={(e) => setQuery(e.currentTarget.value)}
        />
      </label>
      <FilterChips
        data-key="stock-chips"
        labels={chips.map((c) => c.label)}
        selected={chips.findIndex((c) => c.key === filter)}
        onSelected={(i) => setFilter(chips[i]?.key ?? 'all')}
      />
      {!mayEdit && (
        <div data-key="stock-read-only" style={{ color: ink.faint }}>
          {readOnlyStockText}
        </div>
      )}
      {error !== undefined && (
        <div data-key="stock-error" style={{ color: tone.danger.ink, fontWeight: 600 }}>
          {error}
        </div>
      )}
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: space.sm }}>
        {rows.length === 0 ? (
          <div style={{ textAlign: 'center', color: ink.faint, padding: space['2xl'] }}>Nothing matches.</div>
        ) : (
          rows.map((it) => {
            // Any food type other than non_veg and egg, a missing one included, gets the green
            // dot.
            const dot = it.foodType === 'non_veg' ? red : it.foodType === 'egg' ? amber : green;
            // A busy button is dimmed but not disabled; it is toggle that drops the extra tap.
            const busy = busyIds.has(it.id);
            return (
              <div
                key={it.id}
                data-key={`stock-row-${it.id}`}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: space.md,
                  padding: `${space.m} ${space.md}`,
                  borderRadius: radius.l,
                  border: `1px solid ${it.isAvailable ? 'var(--tv-kb-border)' : `color-mix(in srgb, ${red} 40%, transparent)`}`,
                  background: it.isAvailable
                    ? 'var(--tv-card)'
                    : `color-mix(in srgb, ${red} 8%, transparent)`,
                }}
              >
                <span style={{ width: 12, height: 12, borderRadius: '50%', background: dot, flex: 'none' }} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 700 }}>{it.name}</div>
                  <div style={{ color: ink.faint, fontSize: textSize.xs }}>
                    {catName.get(it.categoryId) ?? ''}
                  </div>
                </div>
                <button
                  type="button"
                  className="kb-step-button"
                  data-key={`stock-${it.id}`}
                  data-busy={busy ? 'true' : 'false'}
                  disabled={!mayEdit}
                  aria-busy={busy}
                  onClick={() => void toggle(it.id, it.name, it.isAvailable)}
                  style={{
                    minWidth: 112,
                    minHeight: 38,
                    background: it.isAvailable ? green : red,
                    opacity: busy ? 0.6 : undefined,
                  }}
                >
                  {it.isAvailable ? 'In stock' : 'Out of stock'}
                </button>
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}
