// The stock screen (totals, the searchable material list, the entries to the postings and purchase
// requests) and the material page with its stock per store and recent movements.

import { IonSpinner } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { failureText } from '../api/errors';
import { formatQty } from '../models/money';
import type { InventoryOverview, StockMaterial, StockMovement } from '../models/stock';
import { SessionScope, useSession } from '../session/session_scope';
import {
  Badge2,
  CardBox,
  clockTime,
  FilterChips,
  NavyBar,
  SearchBox,
  SmallButton,
  StatTile,
} from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useNav } from '../ui/nav';
import { radius, space, type Tone, textSize, tone } from '../ui/tokens';
import { PurchaseRequestsScreen } from './requests_screen';
import { stockApi } from './stock_api';
import { CenterError, CenterSpinner, ErrorText, PageBody, useLoadOnEveryChange } from './stock_fields';
import { CountScreen, ReceiveGoodsScreen, TakeOutScreen, TransferScreen } from './stock_forms';
import {
  canReceiveGoods,
  dayMonth,
  materialCardLine,
  materialPageLine,
  movementQty,
  navyText,
  red,
  type StockEntry,
  stockActions,
  visibleMaterials,
  wholeRupees,
} from './stock_logic';

/**
 * The three posting pages get the overview as it was when the button was pressed, so a later
 * reload of the stock screen does not change the stores and materials they were opened with. The
 * purchase requests page takes none.
 */
function entryPage(entry: StockEntry, o: InventoryOverview): ReactNode {
  switch (entry) {
    case 'purchases':
      return <PurchaseRequestsScreen />;
    case 'take-out':
      return <TakeOutScreen overview={o} />;
    case 'count':
      return <CountScreen overview={o} />;
    case 'transfer':
      return <TransferScreen overview={o} />;
  }
}

/**
 * Keeps one overview for the whole screen and derives tiles, entries, filters and cards from it on
 * every render. Search text and chip are local state, so typing never asks the PC again. Pages
 * opened from here report back through `open`, which decides whether to reload.
 */
export function StockScreen({ back }: { back: boolean }) {
  const session = useSession();
  const nav = useNav();
  const alive = useAlive();
  // Undefined means that no load has succeeded yet. Once set it is replaced but never cleared, so
  // the screen does not fall back to the spinner during a reload.
  const [overview, setOverview] = useState<InventoryOverview | undefined>(undefined);
  // Shown in the centre while there is no overview, and above the list once there is one.
  const [error, setError] = useState<string | undefined>(undefined);
  const [query, setQuery] = useState('');
  const [lowOnly, setLowOnly] = useState(false);

  // Shared by the first load, session notifications, pull to refresh and the return from a page.
  // It catches its own failures, so callers can await it without handling errors. The callback
  // stays the same function as long as `session` and `alive` do.
  const load = useCallback(async () => {
    try {
      const o = await stockApi(session).inventory();
      // The page may have been closed while the request was running; its state must not be set
      // after that.
      if (!alive()) return;
      setOverview(o);
      // Cleared on success and not at the start, so the old error text stays in view while a retry
      // is running.
      setError(undefined);
    } catch (e) {
      if (alive()) setError(failureText(e));
    }
  }, [session, alive]);

  useLoadOnEveryChange(session, load);

  // A pushed page calls `useSession` itself, so it is wrapped in a scope that carries this
  // screen's session.
  const open = async (page: ReactNode) => {
    const result = await nav.push<unknown>(<SessionScope session={session}>{page}</SessionScope>);
    // Only the exact value true counts as a change made on the opened page. Going back with any
    // other result skips both the reload and the dashboard refresh.
    if (result !== true || !alive()) return;
    await load();
    // Not awaited: the stock list is already up to date here and nothing on this screen depends on
    // the dashboard.
    void session.refreshDashboard();
  };

  let body: ReactNode;
  // The test is for the overview before the error. A failed reload with an overview in hand
  // therefore takes the second branch and keeps the list.
  if (overview === undefined) {
    body =
      error === undefined ? (
        <CenterSpinner data-key="stock-loading" />
      ) : (
        <CenterError text={error} data-key="stock-error" />
      );
  } else {
    // The active materials feed the tile and the "All" chip, and also choose the empty text. They
    // are counted before filtering, so the numbers on the chips do not move while someone types.
    const active = overview.activeMaterials;
    const stores = overview.activeWarehouses.length;
    const actions = stockActions(session, stores);
    // Applies the search text and the low-stock chip together. With three materials and no match
    // the text is "Nothing matches."; with no active material at all it points to the PC.
    const visible = visibleMaterials(overview, query, lowOnly);
    // The search box and chips stay in place when the list is empty, so the person can change the
    // filter that emptied it. `load` also serves as the page's refresh action.
    body = (
      <PageBody onRefresh={load}>
        <div style={{ display: 'flex', gap: space.sm, margin: `${space.md} ${space.lg} ${space.sm}` }}>
          <StatTile data-key="stock-tile-materials" value={active.length} label="Materials" tone="brand" />
          <StatTile data-key="stock-tile-low" value={overview.lowCount} label="Low / out" tone="danger" />
          <StatTile
            data-key="stock-tile-value"
            value={wholeRupees(overview.totalValueMinor)}
            label="Stock value"
            tone="success"
          />
        </div>
        {actions.length > 0 && (
          <div className="st-actions" data-key="stock-actions">
            {actions.map((a) => (
              <SmallButton
                key={a.entry}
                data-key={`stock-action-${a.entry}`}
                label={a.label}
                icon={a.icon}
                onPressed={() => void open(entryPage(a.entry, overview))}
              />
            ))}
          </div>
        )}
        <SearchBox data-key="stock-search" hint="Search materials" onChanged={setQuery} />
        <FilterChips
          data-key="stock-chips"
          labels={[`All (${active.length})`, `Low stock (${overview.lowCount})`]}
          selected={lowOnly ? 1 : 0}
          onSelected={(i) => setLowOnly(i === 1)}
        />
        <ErrorText text={error} data-key="stock-reload-error" />
        {visible.length === 0 ? (
          <div className="st-empty" data-key="stock-empty">
            {active.length > 0 ? 'Nothing matches.' : 'No materials yet. Add them on the PC (Inventory).'}
          </div>
        ) : (
          visible.map((m) => (
            <MaterialCard key={m.id} m={m} onTap={() => void open(<MaterialScreen material={m} />)} />
          ))
        )}
        <div className="st-bottom-space" />
      </PageBody>
    );
  }

  // Holds the overview itself and not a flag, so the button's handler has a value that is known to
  // be defined. It is undefined before the first successful load, which keeps the button off the
  // spinner and the error text.
  const receive =
    overview !== undefined && canReceiveGoods(session, overview.activeWarehouses.length)
      ? overview
      : undefined;
  return (
    <div className="ion-page" data-key="stock-screen">
      <NavyBar title="Stock" back={back} />
      {body}
      {receive && (
        <button
          type="button"
          className="st-fab"
          data-key="stock-receive"
          onClick={() => void open(<ReceiveGoodsScreen overview={receive} />)}
        >
          <Icon name="local_shipping" size={22} />
          Receive goods
        </button>
      )}
    </div>
  );
}

/**
 * The `low` flag of the record drives icon, tint and the colour of the total; the card does not
 * compare quantity and reorder level itself.
 */
function MaterialCard({ m, onTap }: { m: StockMaterial; onTap: () => void }) {
  const t: Tone = m.low ? 'danger' : 'brand';
  // Empty for a material with neither category nor reorder level, and then the second line is left
  // out of the card altogether.
  const line = materialCardLine(m);
  return (
    <CardBox data-key={`stock-${m.id}`} onTap={onTap} padding={12}>
      <div className="st-row">
        <div
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: radius.m,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `color-mix(in srgb, ${tone[t].solid} 10%, transparent)`,
          }}
        >
          <Icon name={m.low ? 'warning' : 'inventory_2'} tone={t} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-key="material-name" style={{ fontWeight: 700, color: navyText }}>
            {m.name}
          </div>
          {line !== '' && (
            <div className="st-grey" data-key="material-line">
              {line}
            </div>
          )}
        </div>
        <div
          data-key="material-total"
          style={{ fontWeight: 800, color: m.low ? red : navyText, whiteSpace: 'nowrap' }}
        >
          {formatQty(m.totalMilli, m.unit)}
        </div>
      </div>
    </CardBox>
  );
}

/**
 * Shows the material as it was on the tapped card and fetches just the movements. Quantities and
 * stores here do not follow later stock changes; the page has to be opened again for that.
 */
export function MaterialScreen({ material: m }: { material: StockMaterial }) {
  const session = useSession();
  const alive = useAlive();
  // Undefined while loading and also after a failure, so the spinner checks `error` as well. An
  // empty list is a finished load and leaves nothing under the heading.
  const [movements, setMovements] = useState<StockMovement[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  // Once, after the first frame; the page never reloads.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once for the material the page was opened with
  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work runs in an
    // inner function that handles its own errors.
    void (async () => {
      try {
        const list = await stockApi(session).stockMovements(m.id);
        if (alive()) setMovements(list);
      } catch (e) {
        if (alive()) setError(failureText(e));
      }
    })();
  }, []);

  // Totals and stores come from `m` and are there on the first render, so a failed movement load
  // replaces only the spinner and leaves the card readable.
  return (
    <div className="ion-page" data-key="material-screen">
      <NavyBar title={m.name} />
      <PageBody>
        <CardBox data-key="material-card">
          <div className="st-row">
            <span
              data-key="material-total"
              style={{ fontSize: textSize['6xl'], fontWeight: 800, color: m.low ? red : navyText }}
            >
              {formatQty(m.totalMilli, m.unit)}
            </span>
            {m.low && <Badge2 data-key="material-low" text="Low" tone="danger" solid />}
          </div>
          <div className="st-grey" data-key="material-line" style={{ marginTop: space.xs }}>
            {materialPageLine(m)}
          </div>
          <div className="st-divider" />
          {m.byWarehouse.length === 0 ? (
            <div className="st-grey" data-key="material-no-stores">
              No stock in any store.
            </div>
          ) : (
            m.byWarehouse.map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the PC's order; a store may appear twice
              <div key={i} className="st-row" data-key="material-store" style={{ margin: `${space.xs} 0` }}>
                <span style={{ flex: 1 }}>{w.warehouseName}</span>
                <span style={{ fontWeight: 700 }}>{formatQty(w.qtyMilli, m.unit)}</span>
              </div>
            ))
          )}
        </CardBox>
        <div className="st-heading">Recent movements</div>
        <ErrorText text={error} data-key="movements-error" />
        {movements === undefined && error === undefined && (
          <div
            data-key="movements-loading"
            style={{ display: 'flex', justifyContent: 'center', padding: space.lg }}
          >
            <IonSpinner name="crescent" />
          </div>
        )}
        {movements?.map((mv, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: movements have no ID of their own
          <MovementRow key={i} mv={mv} unit={m.unit} />
        ))}
        <div style={{ height: 24 }} />
      </PageBody>
    </div>
  );
}

/**
 * Sign and colour come together from `movementQty`: -250 in kg gives "-0.25 kg" in the danger ink,
 * while 0 has no sign and uses the success ink.
 */
function MovementRow({ mv, unit }: { mv: StockMovement; unit: string }) {
  const q = movementQty(mv.qtyMilli, unit);
  const sub = [`${dayMonth(mv.createdAt)} ${clockTime(mv.createdAt)}`, mv.createdByName];
  // Added only when there is a note, so the joined line does not end in a loose separator.
  if (mv.notes !== '') sub.push(mv.notes);
  return (
    <div className="st-row" data-key="movement" style={{ padding: `${space.sm} ${space.lg}` }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-key="movement-title" style={{ fontWeight: 600 }}>
          {mv.label} · {mv.warehouseName}
        </div>
        <div className="st-grey" data-key="movement-sub">
          {sub.join(' · ')}
        </div>
      </div>
      <span
        data-key="movement-qty"
        style={{ fontWeight: 700, color: tone[q.tone].ink, whiteSpace: 'nowrap' }}
      >
        {q.text}
      </span>
    </div>
  );
}
