// The floor plan: every active table as a tile in the state the PC last reported, narrowed by floor and
// name. A tap opens the table's order, or asks for the guests and starts one; a long press books it.
import { IonButton, IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  type CSSProperties,
  memo,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { MenuItem } from '../models/menu';
import { formatMoney } from '../models/money';
import { keepUnchanged } from '../models/same_records';
import { type DiningTable, type Floor, stateWord, TableState, tableStateOf } from '../models/tables';
import { SessionScope, sameFields, useSessionView } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import {
  clockTime,
  FilterChips,
  FitText,
  KitchenStepBar,
  NavyBar,
  SearchBox,
  SmallButton,
} from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive, useWindowWidth } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { type Nav, useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import { showSheet } from '../ui/sheets';
import { ink, radius, space, textSize, tone } from '../ui/tokens';
import { OrderDetailScreen } from './order_detail_screen';
import { OrderScreen } from './order_screen';
import { orderingApi } from './ordering_api';
import { ReservationForm, ReservationsScreen, showReservedTableSheet } from './reservations_screen';
import { RoundButton } from './round_button';
import {
  floorPosition,
  freeTablesByFloor,
  gridColumns,
  initialGuests,
  maxGuests,
  visibleTables,
} from './tables_logic';

/** The five colours of a table state. */
export interface TableLook {
  readonly fill: string;
  readonly border: string;
  readonly ink: string;
  readonly accent: string;
  readonly pill: string;
}

/** A table state's colours, as theme.css values them. */
const look = (state: string): TableLook =>
  Object.freeze({
    fill: `var(--tv-table-${state}-fill)`,
    border: `var(--tv-table-${state}-border)`,
    ink: `var(--tv-table-${state}-ink)`,
    accent: `var(--tv-table-${state}-accent)`,
    pill: `var(--tv-table-${state}-pill)`,
  });

export const TableLook: Readonly<Record<TableState, TableLook>> = Object.freeze({
  free: look('free'),
  busy: look('busy'),
  pending: look('pending'),
  ready: look('ready'),
  requested: look('requested'),
  billed: look('billed'),
  reserved: look('reserved'),
});

/** A table state's accent handed to the step bar inside its tile as tone colours. */
function accentTone(state: TableState): CSSProperties {
  const accent = TableLook[state].accent;
  return { '--tone-solid': accent, '--tone-base': accent } as CSSProperties;
}

const tableStates = Object.values(TableState);
/** The slate of hints, lighter on the dark theme. */
const slateText = 'var(--tv-table-hint)';

export const noTablesText = 'No tables yet. Add them on the PC in Admin Control → Tables.';
export const bookingTip = 'Tip: long-press a free table to book it for a customer.';

/** What a page needs to start work from: its navigator, and whether it is still shown. */
export interface PageContext {
  readonly nav: Nav;
  readonly alive: () => boolean;
}

/**
 * Starts work on a table: its open order, or the guests dialog and a new order. Completes when the
 * page it opened closes, or at once when the dialog is cancelled.
 */
export async function openOrderFor(
  ctx: PageContext,
  session: WaiterSession,
  table: DiningTable,
  { firstItem, guests }: { firstItem?: MenuItem; guests?: number } = {},
): Promise<void> {
  const open = table.openOrder;
  if (open) {
    await ctx.nav.push(
      <SessionScope session={session}>
        <OrderDetailScreen orderId={open.id} firstItem={firstItem} />
      </SessionScope>,
    );
    return;
  }
  const count = await showGuestsDialog(table.name, initialGuests(table, guests));
  if (count === undefined || !ctx.alive()) return;
  await ctx.nav.push(
    <SessionScope session={session}>
      <OrderScreen table={table} guests={count} firstItem={firstItem} />
    </SessionScope>,
  );
}

async function _tap(ctx: PageContext, session: WaiterSession, table: DiningTable): Promise<void> {
  const hold = table.reservation;
  if (!table.openOrder && hold) {
    const answer = await showReservedTableSheet(session, table);
    if (answer === undefined || !ctx.alive()) return;
    if (answer === 'seat') {
      try {
        await orderingApi(session).setReservationStatus(hold.id, 'seated');
      } catch {
        // The party is here either way: the order starts and the PC catches up later.
      }
      if (ctx.alive()) await openOrderFor(ctx, session, table, { guests: hold.guests });
      return;
    }
    await openOrderFor(ctx, session, table);
    return;
  }
  await openOrderFor(ctx, session, table);
}

async function _reserve(ctx: PageContext, session: WaiterSession, table: DiningTable): Promise<void> {
  const booked = await ctx.nav.push<boolean>(
    <SessionScope session={session}>
      <ReservationForm tableId={table.id} />
    </SessionScope>,
  );
  if (booked === true) await session.refreshTables();
}

// ---------------------------------------------------------------------------------------------------

// What the floor draws of the session: the page redraws when one of these is another value, not at
// every notice of the session.
const floorView = (s: WaiterSession) => ({
  floors: s.floors,
  openOrders: s.openOrders,
  canBook: s.can('reservations.manage'),
});

export function TablesScreen() {
  const { session, view } = useSessionView(floorView, sameFields);
  const nav = useNav();
  const alive = useAlive();
  const width = useWindowWidth();
  const [chosenFloor, setFloor] = useState(0);
  const [search, setSearch] = useState('');

  const floors = view.floors;
  const position = floorPosition(chosenFloor, floors.length);
  if (position !== chosenFloor) setFloor(position);
  // Tables the PC did not change stay the same records from load to load, so only their tiles redraw.
  const shownTables = useRef<readonly DiningTable[]>([]);
  const tables = useMemo(() => {
    shownTables.current = keepUnchanged(shownTables.current, visibleTables(floors, position, search));
    return shownTables.current;
  }, [floors, position, search]);
  const steps = useMemo(() => kitchenSteps(view.openOrders), [view.openOrders]);
  const wide = width >= 600;
  const columns = gridColumns(width, wide);
  const rowHeight = wide ? 112 : 124;
  const canBook = view.canBook;
  const once = useOneAtATime();
  const run = once.run;
  const tap = useCallback(
    (t: DiningTable) => void run(() => _tap({ nav, alive }, session, t)),
    [run, nav, alive, session],
  );
  const reserve = useCallback(
    (t: DiningTable) => void run(() => _reserve({ nav, alive }, session, t)),
    [run, nav, alive, session],
  );

  // The bar, the filters and the legend do not change with the tables: kept as the same elements, they
  // are not drawn again when a reload redraws the grid.
  const bar = useMemo(() => <TablesBar session={session} nav={nav} />, [session, nav]);
  const refresher = useMemo(
    () => (
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => void session.refreshTables().finally(() => e.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
    ),
    [session],
  );
  const floorNames = floors.map((f) => f.name).join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chips follow the floors' names only
  const filters = useMemo(() => {
    const searchBox = <SearchBox hint="Search table…" onChanged={setSearch} data-key="tables-search" />;
    const chips =
      floors.length >= 2 ? (
        <FilterChips
          labels={['All', ...floors.map((f) => f.name)]}
          selected={position}
          onSelected={setFloor}
          data-key="floor-chips"
        />
      ) : undefined;
    return wide && chips ? (
      <div data-key="tables-filters-row" style={{ display: 'flex', alignItems: 'flex-end' }}>
        <div style={{ flex: 5, minWidth: 0 }}>{searchBox}</div>
        <div style={{ flex: 4, minWidth: 0 }}>{chips}</div>
      </div>
    ) : (
      <>
        {searchBox}
        {chips}
      </>
    );
  }, [floorNames, position, wide]);
  const tip = useMemo(
    () =>
      canBook && (
        <div
          data-key="tables-tip"
          style={{
            padding: `${space.sm} ${space.lg} ${space['2xl']}`,
            fontSize: textSize.s,
            color: slateText,
          }}
        >
          {bookingTip}
        </div>
      ),
    [canBook],
  );

  // Drawn again only when the tables shown, their kitchen steps or the layout change, not at every
  // notice of the session.
  const grid = useMemo(
    () => (
      <div
        data-key="tables-grid"
        data-columns={columns}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: space.md,
          padding: `${space.sm} ${space.lg}`,
        }}
      >
        {tileBlocks(tables, columns).map((block, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a block is a place in the grid, its rows
            key={i}
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gridAutoRows: rowHeight,
              gap: space.md,
              ...offscreenBlock(Math.ceil(block.length / columns), rowHeight),
            }}
          >
            {block.map((t) => (
              <TableTile
                key={t.id}
                table={t}
                step={t.openOrder ? (steps.get(t.openOrder.id) ?? 0) : 0}
                onTap={tap}
                onLongPress={canBook ? reserve : undefined}
              />
            ))}
          </div>
        ))}
      </div>
    ),
    [tables, steps, columns, rowHeight, tap, reserve, canBook],
  );

  return (
    <div className="ion-page" data-key="page-tables">
      {bar}
      <IonContent>
        {refresher}
        {filters}
        {floors.length === 0 && emptyNote}
        {grid}
        {legend}
        {tip}
      </IonContent>
    </div>
  );
}

/** The page's bar with its Reservations and Refresh buttons. */
function TablesBar({ session, nav }: { session: WaiterSession; nav: Nav }) {
  return (
    <NavyBar
      title="Tables"
      back={false}
      actions={
        <>
          <IonButton
            fill="clear"
            title="Reservations"
            aria-label="Reservations"
            data-key="tables-reservations"
            onClick={() =>
              void nav.push(
                <SessionScope session={session}>
                  <ReservationsScreen />
                </SessionScope>,
              )
            }
          >
            <Icon name="event_available" ink="onTone" />
          </IonButton>
          <IonButton
            fill="clear"
            title="Refresh"
            aria-label="Refresh"
            data-key="tables-refresh"
            onClick={() => void session.refreshTables()}
          >
            <Icon name="refresh" ink="onTone" />
          </IonButton>
        </>
      }
    />
  );
}

const emptyNote = (
  <div
    data-key="tables-empty"
    style={{
      padding: `${space['2xl']} ${space['2xl']} ${space.sm}`,
      textAlign: 'center',
      color: ink.secondary,
    }}
  >
    {noTablesText}
  </div>
);

/** A state's accent dot and its word. */
function Legend({ state, label }: { state: TableState; label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: space.s, fontSize: 12.5 }}>
      <span
        style={{ width: 10, height: 10, borderRadius: 5, background: TableLook[state].accent, flex: 'none' }}
      />
      {label}
    </span>
  );
}

const legend = (
  <div
    data-key="tables-legend"
    style={{
      display: 'flex',
      flexWrap: 'wrap',
      gap: `${space.sm} ${space.lg}`,
      padding: `${space.md} ${space.lg} ${space.xs}`,
    }}
  >
    {tableStates.map((s) => (
      <Legend key={s} state={s} label={stateWord(s, 0)} />
    ))}
  </div>
);

/** Rows of tiles in one block of the grid. */
const rowsPerBlock = 5;

/**
 * The tiles in blocks of whole rows, laid out as one grid would lay them. A block off the screen is
 * neither laid out nor painted, so a floor of hundreds of tables costs what its screenful costs; blocks
 * rather than single tiles, as every such box is watched for the screen at each frame of the app.
 */
function tileBlocks<T>(tiles: readonly T[], columns: number): T[][] {
  const size = columns * rowsPerBlock;
  const out: T[][] = [];
  for (let i = 0; i < tiles.length; i += size) out.push(tiles.slice(i, i + size));
  return out;
}

/** A block's look-alike size while it is off the screen: its rows and the gaps between them. */
function offscreenBlock(rows: number, rowHeight: number): CSSProperties {
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto calc(${rows} * ${rowHeight}px + ${rows - 1} * ${space.md})`,
  };
}

/** How long a press must last to count as a long press. */
const longPressMs = 500;
/** A finger that moves this far is scrolling, not pressing. */
const slopPx = 10;

/** Tap and long press from pointer events and a timer; a long press swallows the click after it. */
function usePress(onTap: () => void, onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      fired.current = false;
      stop();
      if (!onLongPress) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > slopPx) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (e: { preventDefault(): void }) => {
      if (onLongPress) e.preventDefault();
    },
  };
}

/** Each open order's kitchen step, by order ID, for the tiles. */
function kitchenSteps(orders: readonly { id: string; kitchenStep: number }[]): ReadonlyMap<string, number> {
  return new Map(orders.map((o) => [o.id, o.kitchenStep]));
}

/** One table's tile; drawn again only when its table record, its order's kitchen step or a handler changes. */
const TableTile = memo(function TableTile({
  table,
  step,
  onTap,
  onLongPress,
}: {
  table: DiningTable;
  /** The kitchen step of the table's open order. */
  step: number;
  onTap: (t: DiningTable) => void;
  /** For a free table only. */
  onLongPress: ((t: DiningTable) => void) | undefined;
}) {
  const state = tableStateOf(table);
  const c = TableLook[state];
  const open = table.openOrder;
  const word = stateWord(state, step);
  const press = usePress(() => onTap(table), onLongPress && !open ? () => onLongPress(table) : undefined);
  const hold = open ? undefined : table.reservation;
  const detail = open
    ? formatMoney(open.subtotalMinor)
    : hold
      ? `${clockTime(hold.reservedFor)} · ${hold.customerName}`
      : `${table.seats} seats`;
  return (
    <div
      role="button"
      tabIndex={0}
      // What the tile shows, in its order, so a spoken name matches the visible one.
      aria-label={`${table.name}, ${detail}, ${word}`}
      data-key={`table-${table.id}`}
      data-state={state}
      className="ion-activatable"
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(table);
        }
      }}
      {...press}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: `${space.m} ${space.m} ${space.sm}`,
        borderRadius: radius.s,
        background: c.fill,
        border: `2px solid ${c.border}`,
        boxShadow: state === TableState.requested ? `0 0 0 3px ${tone.danger.line}` : undefined,
        color: c.ink,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'manipulation',
        minWidth: 0,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: space.s }}>
        <FitText style={{ flex: '1 1 auto', fontSize: 17, fontWeight: 800 }}>{table.name}</FitText>
        <span style={{ width: 9, height: 9, borderRadius: 5, background: c.accent, flex: 'none' }} />
      </div>
      {/* Spaces between the lines (none takes room in the flex column), so that the tile's text
          reads as the words of its name instead of running them together. */}{' '}
      <div
        data-key="table-detail"
        style={{
          marginTop: space['2xs'],
          fontSize: textSize.s,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontWeight: open ? 700 : 400,
          // A little faded, but still 4.5:1 on the tile.
          opacity: !open && !hold ? 0.9 : 1,
        }}
      >
        {detail}
      </div>{' '}
      <div style={{ flex: '1 1 auto' }} />
      {open && (
        // The bar takes the tile's accent as its tone colours.
        <div style={{ marginBottom: space.s, ...accentTone(state) }}>
          <KitchenStepBar step={step} />
        </div>
      )}
      <span
        data-key="table-pill"
        style={{
          alignSelf: 'flex-start',
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '2px 7px',
          borderRadius: radius.pill,
          background: c.pill,
          color: c.ink,
          fontSize: textSize['2xs'],
          fontWeight: 700,
        }}
      >
        {/* A long word shrinks to fit the tile rather than losing its end. */}
        <FitText>{word}</FitText>
      </span>
    </div>
  );
});

// ---------------------------------------------------------------------------------------------------
// The guests dialog

function showGuestsDialog(tableName: string, initial: number): Promise<number | undefined> {
  return showDialog<number>((close) => (
    <GuestsDialog tableName={tableName} initial={initial} close={close} />
  ));
}

function GuestsDialog({
  tableName,
  initial,
  close,
}: {
  tableName: string;
  initial: number;
  close: (n?: number) => void;
}) {
  const [guests, setGuests] = useState(() => Math.max(1, initial));
  const round = (enabled: boolean, icon: string, label: string, key: string, act: () => void) => (
    <RoundButton label={label} icon={icon} data-key={key} size={44} onPressed={enabled ? act : undefined} />
  );
  return (
    <div data-key="guests-dialog">
      <DialogFrame
        title={`New order · ${tableName}`}
        actions={
          <>
            <SmallButton label="Cancel" flat data-key="guests-cancel" onPressed={() => close(undefined)} />
            <SmallButton label="Start order" filled data-key="guests-start" onPressed={() => close(guests)} />
          </>
        }
      >
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: space.md }}
        >
          {round(guests >= 2, 'remove', 'Fewer guests', 'guests-minus', () => setGuests((g) => g - 1))}
          <span data-key="guests-count" style={{ fontSize: textSize['4xl'], fontWeight: 700 }}>
            {guests} guests
          </span>
          {round(guests < maxGuests, 'add', 'More guests', 'guests-plus', () => setGuests((g) => g + 1))}
        </div>
      </DialogFrame>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// The free-tables picker

/** Opens the free-tables picker, at most 80 % of the screen high; closes with the chosen table. */
export function showFreeTablesSheet(
  floors: readonly Floor[],
  currentTableId: string | undefined,
  orderNumber: number,
): Promise<DiningTable | undefined> {
  return showSheet<DiningTable>(
    (close) => (
      <FreeTablesSheet
        floors={floors}
        currentTableId={currentTableId}
        orderNumber={orderNumber}
        close={close}
      />
    ),
    { maxHeight: 0.8, dragHandle: true },
  );
}

/** A sheet's content: the free tables by floor; closes with the chosen one, or nothing when dismissed. */
export function FreeTablesSheet({
  floors,
  currentTableId,
  orderNumber,
  close,
}: {
  floors: readonly Floor[];
  currentTableId: string | undefined;
  orderNumber: number;
  close: (t?: DiningTable) => void;
}) {
  const groups = freeTablesByFloor(floors, currentTableId);
  const c = TableLook.free;
  return (
    <div
      data-key="free-tables-sheet"
      style={{ padding: `${space.xs} ${space.lg} ${space.xl}`, overflowY: 'auto' }}
    >
      <div style={{ fontSize: textSize.xl, fontWeight: 800 }}>Change table · order #{orderNumber}</div>
      <div style={{ fontSize: textSize.s, color: slateText, margin: `${space.xs} 0 ${space.md}` }}>
        Only free tables are listed. The kitchen tickets and the bill follow the order.
      </div>
      {groups.length === 0 && <div data-key="free-tables-none">No free table right now.</div>}
      {groups.map((g) => (
        <div key={g.floor.name} style={{ marginBottom: space.md }}>
          <div style={{ fontWeight: 700, margin: `${space.xs} 0 ${space.sm}` }}>{g.floor.name}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
            {g.tables.map((t) => (
              <button
                key={t.id}
                type="button"
                data-key={`free-table-${t.id}`}
                onClick={() => close(t)}
                style={{
                  width: 84,
                  padding: `${space.sm} ${space.xs}`,
                  borderRadius: radius.s,
                  background: c.fill,
                  border: `1.5px solid ${c.border}`,
                  color: c.ink,
                  cursor: 'pointer',
                }}
              >
                <div style={{ fontSize: textSize.l, fontWeight: 800 }}>{t.name}</div>
                <div style={{ fontSize: textSize.xs }}>{t.seats} seats</div>
              </button>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
