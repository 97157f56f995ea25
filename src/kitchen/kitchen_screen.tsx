// The kitchen board: the tickets of the last 15 minutes for one kitchen section or all, merged by display
// group, in four step tabs, narrowed by a search; the waiters' cancel requests above them. It hangs on
// the kitchen's wall all service, so nothing it holds may grow with loads or repaints.

import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ApiException, failureText } from '../api/errors';
import type { ChangeRequest } from '../models/item_changes';
import type { KitchenLine, KitchenTicket } from '../models/kitchen';
import { keepUnchanged } from '../models/same_records';
import { hasPlatform, platform } from '../platform';
import { sameFields, useSessionNotices, useSessionView } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import { useMovedUnderFinger } from '../ui/backdrop_tap';
import { useAlive, useWindowWidth } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { useOneAtATime } from '../ui/one_at_a_time';
import { showKitchenAutoSheet } from './auto_sheet';
import {
  boardTickets,
  foldedAfter,
  keptEntries,
  matching,
  mergedCount,
  sectionGone,
  sectionIcon,
  type TabEntry,
  type TabStatus,
  tabAccents,
  tabIcons,
  tabLabels,
  tabStatuses,
  ticketsIn,
} from './board';
import { BoardClock, BoardClockContext } from './board_clock';
import './kitchen.css';
import { space } from '../ui/tokens';
import { kitchenApi, loadBoard, requestsAfter, resolveChange, stepLine, stepTicket } from './kitchen_api';
import { outOfStockCount } from './sheet_rules';
import { showKitchenStockSheet } from './stock_sheet';
import { ChangeRequestCard, KitchenHeader, PillRow, type PillSpec, SearchField } from './ticket_card';
import { TicketList } from './ticket_list';

export const sectionKey = 'tovrintill.kitchen.section';
export const repaintMs = 30_000;
export const wideWidth = 600;

function now(): number {
  return hasPlatform() ? platform().clock.now() : Date.now();
}

// What the board draws of the session itself; its tickets come from its own loads.
const boardView = (s: WaiterSession) => ({
  menu: s.menu,
  api: s.api,
  mayUpdate: s.can('kitchen.update'),
  online: s.lastError === undefined,
});

export function KitchenScreen({ back }: { back: boolean }) {
  const { session, view } = useSessionView(boardView, sameFields);
  const alive = useAlive();
  const wide = useWindowWidth() >= wideWidth;
  const [tickets, setTickets] = useState<readonly KitchenTicket[]>([]);
  const [changes, setChanges] = useState<readonly ChangeRequest[]>([]);
  const [changesError, setChangesError] = useState<string | undefined>(undefined);
  // A refused step stays until the next step; a good reload clears a failed load, or a step that got
  // no answer.
  const [stepError, setStepError] = useState<string | undefined>(undefined);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const error = stepError ?? loadError;
  const [tab, setTab] = useState<TabStatus>('sent');
  const [section, setSection] = useState<string | undefined>(undefined);
  const restored = useRef(false);
  const stepping = useOneAtATime();
  const moved = useMovedUnderFinger();
  const busy = stepping.busy;
  const runStep = stepping.run;
  const [query, setQuery] = useState('');
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [paintedAt, setPaintedAt] = useState(now);
  const [clock] = useState(() => new BoardClock(paintedAt));
  // Before the frame is painted, so a repaint's ages come with it.
  useLayoutEffect(() => clock.set(paintedAt), [clock, paintedAt]);
  const [loaded, setLoaded] = useState(false);
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const sectionRef = useRef(section);
  sectionRef.current = section;

  const changesRef = useRef(changes);
  changesRef.current = changes;
  const load = useCallback(async (): Promise<void> => {
    const outcome = await loadBoard(kitchenApi(sessionRef.current));
    if (!alive()) return;
    if (!outcome.ok) {
      setLoadError(outcome.error);
      return;
    }
    const requests = requestsAfter(changesRef.current, outcome);
    setTickets((shown) => keepUnchanged(shown, outcome.tickets));
    setCollapsed((old) => foldedAfter(old, outcome.tickets));
    if (requests) {
      changesRef.current = keepUnchanged(changesRef.current, requests.changes);
      setChanges(changesRef.current);
      setChangesError(requests.changesError);
    }
    setLoadError(undefined);
    setLoaded(true);
    setPaintedAt(now());
  }, [alive]);

  const chooseSection = useCallback((id: string | undefined) => {
    setSection(id);
    const storage = platform().storage;
    void (id === undefined ? storage.delete(sectionKey) : storage.write(sectionKey, id)).catch(() => {});
  }, []);

  // The stored section first; then the first load.
  useEffect(() => {
    void (async () => {
      let id: string | undefined;
      try {
        id = await platform().storage.read(sectionKey);
      } catch {
        id = undefined;
      }
      if (!alive()) return;
      setSection(id);
      sectionRef.current = id;
      restored.current = true;
      void load();
    })();
  }, [alive, load]);

  // Every change the session hears of may touch the kitchen: reload, once the section is known. Heard
  // without drawing the board, so a reload that changes nothing draws nothing.
  useSessionNotices(() => {
    if (restored.current) void load();
  });

  // Ages advance without a load; served lines leave their tab after 15 minutes.
  useEffect(() => {
    const timer = setInterval(() => setPaintedAt(now()), repaintMs);
    return () => clearInterval(timer);
  }, []);

  const run = useCallback(
    async (action: () => Promise<unknown>): Promise<void> => {
      const ran = await runStep(async () => {
        setStepError(undefined);
        try {
          await action();
        } catch (e) {
          if (!alive()) return true;
          // No answer at all says nothing of the step: the next good load shows where the line is, and
          // a "cannot reach" goes with it. A refusal stays until the next step.
          if (e instanceof ApiException && e.statusCode === 0) setLoadError(failureText(e));
          else setStepError(failureText(e, { fields: true }));
        }
        return true;
      });
      if (ran) {
        await load();
        // The step moved cards: the second tap of a quick double tap must not press the next ticket's
        // button that slid under the finger.
        if (alive()) moved();
      }
    },
    [alive, load, runStep, moved],
  );

  const onLineStep = useCallback(
    (line: KitchenLine, target: string) =>
      void run(() => stepLine(kitchenApi(sessionRef.current), line, target)),
    [run],
  );
  const onTicketStep = useCallback(
    (ticket: KitchenTicket, target: string) =>
      void run(() => stepTicket(kitchenApi(sessionRef.current), ticket, target, sectionRef.current)),
    [run],
  );
  const onResolve = useCallback(
    (change: ChangeRequest, decision: 'accept' | 'reject') =>
      void run(() => resolveChange(kitchenApi(sessionRef.current), change, decision)),
    [run],
  );
  const onToggle = useCallback((id: string) => {
    setCollapsed((old) => {
      const next = new Set(old);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  const menu = view.menu;
  const displaySections = menu?.displaySections ?? [];
  const displayIds = menu ? displaySections.map((s) => s.id) : undefined;
  const gone = sectionGone(section, displayIds);
  useEffect(() => {
    if (gone) chooseSection(undefined);
  }, [gone, chooseSection]);

  // The pipeline, each step kept until its own inputs change.
  // Unchanged cards stay the same objects from load to load, so only what the PC changed is redrawn.
  const groupedShown = useRef<readonly KitchenTicket[]>([]);
  const grouped = useMemo(() => {
    groupedShown.current = boardTickets(groupedShown.current, tickets, section);
    return groupedShown.current;
  }, [tickets, section]);
  const inTabShown = useRef<readonly TabEntry[]>([]);
  const inTab = useMemo(() => {
    inTabShown.current = keptEntries(inTabShown.current, ticketsIn(grouped, tab, paintedAt));
    return inTabShown.current;
  }, [grouped, tab, paintedAt]);
  const shown = useMemo(() => matching(inTab, query), [inTab, query]);
  const tabCounts = useMemo(() => tabStatuses.map((s) => mergedCount(grouped, s)), [grouped]);
  const sectionIds = displaySections.map((s) => s.id).join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sections are named by `sectionIds`
  const sectionCounts = useMemo(
    () => [mergedCount(tickets, 'sent'), ...displaySections.map((s) => mergedCount(tickets, 'sent', s.id))],
    [tickets, sectionIds],
  );

  const mayUpdate = view.mayUpdate;
  const api = view.api;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new client (a new sign-in) gives a new loader
  const photos = useMemo(
    () => ({ menu, load: (id: string) => kitchenApi(sessionRef.current).menuImage(id) }),
    [menu, api],
  );

  const outCount = outOfStockCount(menu);

  const sectionPills: PillSpec[] = [
    {
      key: 'section-all',
      icon: sectionIcon(undefined, 'All Kitchens'),
      label: 'All Kitchens',
      count: String(sectionCounts[0] ?? 0),
      selected: section === undefined,
      onTap: () => chooseSection(undefined),
    },
    ...displaySections.map((s, i) => ({
      key: `section-${s.id}`,
      icon: sectionIcon(s.id, s.name),
      label: s.name,
      count: String(sectionCounts[i + 1] ?? 0),
      selected: section === s.id,
      onTap: () => chooseSection(s.id),
    })),
  ];
  const tabPills: PillSpec[] = tabStatuses.map((s, i) => ({
    key: `tab-${s}`,
    icon: tabIcons[s],
    label: tabLabels[s],
    count: s === 'served' ? '15 min' : String(tabCounts[i] ?? 0),
    selected: tab === s,
    accent: tabAccents[s],
    onTap: () => setTab(s),
  }));

  const buttons = (
    <>
      <button
        type="button"
        className="kb-icon-button"
        data-key="kitchen-stock"
        title="Menu stock"
        // The count on the button is what it says first.
        aria-label={outCount > 0 ? `${outCount} out of stock, Menu stock` : 'Menu stock'}
        onClick={() => void showKitchenStockSheet(session)}
      >
        <Icon name="inventory_2_outlined" />
        {outCount > 0 && (
          <span className="kb-icon-badge" data-key="kitchen-stock-badge">
            {outCount}
          </span>
        )}
      </button>
      <button
        type="button"
        className="kb-icon-button"
        data-key="kitchen-settings"
        title="Kitchen settings"
        aria-label="Kitchen settings"
        onClick={() => void showKitchenAutoSheet(session)}
      >
        <Icon name="tune" />
      </button>
    </>
  );
  const search = <SearchField onChanged={setQuery} style={wide ? { flex: 1, maxWidth: 360 } : { flex: 1 }} />;

  return (
    <BoardClockContext.Provider value={clock}>
      <div className="ion-page kb-page" data-key="page-kitchen">
        <KitchenHeader online={view.online} showBack={back} />
        <IonContent className="kb-content">
          <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
          <div
            className="kb-list"
            data-key="kitchen-board"
            data-loaded={loaded ? 'true' : 'false'}
            data-painted-at={paintedAt}
            data-tab={tab}
            data-section={section ?? ''}
          >
            {displaySections.length >= 2 && <PillRow pills={sectionPills} navy data-key="kitchen-sections" />}
            {wide ? (
              <div className="kb-row" style={{ paddingLeft: 0 }}>
                <div style={{ flex: 2, minWidth: 0 }}>
                  <PillRow pills={tabPills} navy={false} data-key="kitchen-tabs" />
                </div>
                {search}
                {buttons}
              </div>
            ) : (
              <>
                <PillRow pills={tabPills} navy={false} data-key="kitchen-tabs" />
                <div className="kb-row" style={{ marginBottom: space.xs }}>
                  {search}
                  {buttons}
                </div>
              </>
            )}
            {error !== undefined && (
              <div className="kb-error" data-key="kitchen-error">
                {error}
              </div>
            )}
            {changesError !== undefined && (
              <div className="kb-error" data-key="kitchen-requests-error">
                {`Cancel requests could not be loaded: ${changesError}`}
                {changes.length > 0 ? ' These are the last ones loaded.' : ''}
              </div>
            )}
            {changes.map((c) => (
              <ChangeRequestCard
                key={c.id}
                change={c}
                mayUpdate={mayUpdate}
                busy={busy}
                onResolve={onResolve}
              />
            ))}
            <TicketList
              shown={shown}
              query={query}
              tab={tab}
              mayUpdate={mayUpdate}
              wide={wide}
              collapsed={collapsed}
              busy={busy}
              photos={photos}
              onLineStep={onLineStep}
              onTicketStep={onTicketStep}
              onToggle={onToggle}
            />
          </div>
        </IonContent>
      </div>
    </BoardClockContext.Provider>
  );
}
