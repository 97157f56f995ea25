// The Overview and Reports tabs of the owner home, on `LoadList`: one value loaded from the back
// office, a spinner, the figures or the failure, and pull to refresh. No timers: a tab loads when first
// shown and again only when the owner asks.

import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { formatMoney } from '../models/money';
import { CardBox, FilterChips, FitText, ResponsiveCards } from '../ui/components';
import { useAlive } from '../ui/hooks';
import type { Ahead, AnswerAhead } from './answer_ahead';
import { type OwnerApi, OwnerApiException, ownerFailureText } from './owner_api';
import { niceDate, plural, ReportRange, rangeDates, shortDay, shortMoney } from './owner_format';
import type { DayTotal, Overview, Report } from './owner_models';
import {
  barDate,
  barHeights,
  bestSellers,
  dayRows,
  groupRows,
  itemRows,
  oldestFirst,
  ownerColors,
  paymentRows,
  type RowText,
} from './owner_parts';
import { FocusableList } from './owner_widgets';
import { ProblemView } from './problem_view';
import './owner.css';
import { type Tone, toneClass } from '../ui/tokens';

/**
 * Contract between a tab and the list that loads for it. A tab supplies how to fetch a value and
 * how to turn it into nodes; spinner, retry, refresh and failure handling stay in `LoadList`.
 */
export interface LoadListProps<T> {
  /**
   * Used for the first load, a retry and a pull. A new function here does not start a load by
   * itself, so a caller whose question changes must also change the list's `key`.
   */
  load: () => Promise<T>;
  /**
   * Runs on every render that has a value, not just after a load, so it should stay cheap and free
   * of side effects. The nodes are rendered as an array and each needs its own `key`.
   */
  build: (value: T) => ReactNode[];
  /**
   * Called in place of showing a failure when the error says the owner is signed out.
   */
  onSessionEnded: () => void;
  /** What the figures are, for a screen reader: the list's name. */
  label: string;
  /** A first load already under way: shown at once when it has come, else awaited instead of a load. */
  first?: Ahead<T>;
}

/**
 * Two states decide the view. Neither set gives the spinner, a failure alone gives the problem
 * page with its retry, a value alone gives the figures, and both together give the old figures
 * under a red line.
 */
export function LoadList<T>({ load, build, onSessionEnded, label, first }: LoadListProps<T>) {
  // The value sits in a wrapper object so that "nothing loaded yet" stays distinct from a loaded
  // value that is itself undefined or empty.
  const [value, setValue] = useState<{ v: T } | undefined>(() => first?.value);
  const [failure, setFailure] = useState<{ e: unknown } | undefined>();
  const alive = useAlive();

  // The one path for first load, retry and pull. It awaits the given promise if there is one, else
  // calls `load`, and turns a failed load into state instead of rejecting, so callers may ignore
  // its result.
  const run = useCallback(
    async (given?: Promise<T>) => {
      try {
        const v = await (given ?? load());
        // The answer may come after the tab has gone; it is then dropped without touching state.
        if (!alive()) return;
        // A first answer already shown when the tab was made is not drawn a second time.
        setValue((held) => (held?.v === v ? held : { v }));
        // A good answer also removes the red line left by an earlier failed refresh.
        setFailure(undefined);
      } catch (e) {
        // Checked here too, so that a late failure from a tab already left cannot report the
        // session as ended.
        if (!alive()) return;
        if (e instanceof OwnerApiException && e.signedOut) {
          onSessionEnded();
          return;
        }
        // Only the failure is set and `value` is left alone, which is why a failed pull keeps the
        // last good figures on screen.
        setFailure({ e });
      }
    },
    [load, alive, onSessionEnded],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load when the tab is made; a new key makes a new tab.
  useEffect(() => {
    // With no `first` this passes undefined and `run` calls `load`. With one, its promise is
    // awaited even if its value is already shown, and an answer that is the same object changes
    // nothing on screen.
    void run(first?.answer);
  }, []);

  if (value === undefined) {
    if (failure === undefined) {
      return (
        <div className="ow-center" data-key="load-spinner">
          <IonSpinner aria-label="Loading" />
        </div>
      );
    }
    return (
      <ProblemView
        error={failure.e}
        onRetry={() => {
          // Clearing the failure first brings the spinner back, as `value` is still undefined
          // here; otherwise the old problem would stay up during the new attempt.
          setFailure(undefined);
          // No promise is passed, so this asks afresh. Awaiting `first.answer` again would only
          // give the same settled failure.
          void run();
        }}
      />
    );
  }
  return (
    <IonContent data-key="load-list">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(ev) => {
          // `complete` closes the pull spinner and must run on failure as well as success, hence
          // `finally`.
          void run().finally(() => ev.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <FocusableList label={label} data-key="load-list-body">
        {failure !== undefined && (
          <div className="ow-red-line" data-key="could-not-refresh">
            Could not refresh: {ownerFailureText(failure.e)}
          </div>
        )}
        {build(value.v)}
      </FocusableList>
    </IonContent>
  );
}

export function Section({ title, note }: { title: string; note?: string }) {
  return (
    <div className="ow-section" data-key={`section-${title}`}>
      <span className="ow-section-title">{title}</span>
      {note !== undefined && <span className="ow-section-note">{note}</span>}
    </div>
  );
}

/**
 * `label` doubles as the React key and part of the `data-key`, so labels within one group of tiles
 * must differ.
 */
export interface MetricProps {
  label: string;
  value: string;
  sub?: string;
  tone: Tone;
}

export function Metric({ label, value, sub, tone: t }: MetricProps) {
  return (
    <div className={`ow-metric ow-washed ${toneClass(t)}`} data-key={`metric-${label}`}>
      <div className="ow-metric-label">{label}</div>
      <div className="ow-metric-value">
        <FitText>{value}</FitText>
      </div>
      {sub !== undefined && <div className="ow-metric-sub">{sub}</div>}
    </div>
  );
}

function metrics(key: string, tiles: readonly MetricProps[]): ReactNode {
  return (
    <div className="ow-metrics" key={key}>
      <ResponsiveCards>
        {tiles.map((t) => (
          <Metric key={t.label} {...t} />
        ))}
      </ResponsiveCards>
    </div>
  );
}

/**
 * Draws rows in the order given, with no sorting or empty text of its own; callers leave out the
 * whole block when there are no rows.
 */
export function Rows({ rows, 'data-key': dataKey }: { rows: readonly RowText[]; 'data-key'?: string }) {
  return (
    <CardBox data-key={dataKey} padding="4px 14px">
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the answer's order.
        <div className="ow-row" key={i} data-key="row">
          <div className="ow-row-main">
            <div className="ow-row-title">{r.title}</div>
            <div className="ow-grey">{r.sub}</div>
          </div>
          <div className="ow-strong">{r.value}</div>
        </div>
      ))}
    </CardBox>
  );
}

/**
 * Expects the days oldest first, because the last one is coloured as the newest. `overviewParts`
 * puts them in that order before passing them.
 */
export function Bars({ days }: { days: readonly DayTotal[] }) {
  // One height per day, matched by index, so `days` must not be reordered between this call and
  // the map below.
  const heights = barHeights(days);
  return (
    <CardBox data-key="sales-bars" padding="10px 6px">
      <div className="ow-bars">
        {days.map((d, i) => {
          // For seven days only index 6 is the newest; a single day at index 0 counts as the
          // newest too.
          const newest = i === days.length - 1;
          const [top, bottom] = newest
            ? ['var(--tv-bar-newest-top)', 'var(--tv-bar-newest)']
            : ['var(--tv-bar-day-top)', 'var(--tv-bar-day)'];
          return (
            <div className="ow-bar-col" key={d.businessDate}>
              <div className="ow-bar-amount">
                <FitText align="center">{shortMoney(d.totalMinor)}</FitText>
              </div>
              <div
                className="ow-bar"
                data-key={`bar-${d.businessDate}`}
                data-height={heights[i]}
                style={{ height: heights[i], background: `linear-gradient(180deg, ${top}, ${bottom})` }}
              />
              <div className="ow-bar-date">
                <FitText align="center">{barDate(d.businessDate)}</FitText>
              </div>
            </div>
          );
        })}
      </div>
    </CardBox>
  );
}

function centred(key: string, text: string): ReactNode {
  return (
    <div className="ow-empty" key={key} data-key={key}>
      {text}
    </div>
  );
}

export const emptyOverviewText =
  'No sales yet. When the restaurant PC sends its first bills (it needs the internet once), they show here.';

/**
 * Given to `LoadList` as its `build`. It is a plain function at module level, so it keeps one
 * identity across renders.
 */
export function overviewParts(o: Overview): ReactNode[] {
  if (o.empty) return [centred('overview-empty', emptyOverviewText)];
  const parts: ReactNode[] = [
    <Section key="last" title="Last business day" note={niceDate(o.lastBusinessDate ?? '')} />,
    metrics('tiles', [
      {
        label: 'Sales',
        value: formatMoney(o.lastDay.totalMinor),
        sub: plural(o.lastDay.bills, 'bill'),
        tone: ownerColors.green,
      },
      {
        label: 'Average bill',
        value: formatMoney(o.lastDay.averageBillMinor),
        sub: plural(o.lastDay.guests, 'guest'),
        tone: ownerColors.blue,
      },
      {
        label: 'Last 7 days',
        value: formatMoney(o.week.totalMinor),
        sub: plural(o.week.bills, 'bill'),
        tone: ownerColors.violet,
      },
      {
        label: 'This month',
        value: formatMoney(o.month.totalMinor),
        sub: plural(o.month.bills, 'bill'),
        tone: ownerColors.amber,
      },
    ]),
    metrics('open', [
      { label: 'Open orders', value: String(o.openOrders), sub: 'as last sent', tone: ownerColors.amber },
      { label: 'Unpaid bills', value: String(o.unpaidBills), sub: 'as last sent', tone: ownerColors.red },
    ]),
  ];
  // From here each heading is pushed together with its body and only when the list has entries, so
  // no heading stands over an empty card.
  if (o.last7Days.length > 0) {
    parts.push(
      <Section key="bars-h" title="Sales, last days" />,
      <Bars key="bars" days={oldestFirst(o.last7Days)} />,
    );
  }
  if (o.payments.length > 0) {
    parts.push(
      <Section key="pay-h" title="How it was paid" note="this month" />,
      <Rows key="pay" rows={paymentRows(o.payments)} data-key="rows-payments" />,
    );
  }
  if (o.orderTypes.length > 0) {
    parts.push(
      <Section key="types-h" title="Order types" note="this month" />,
      <Rows key="types" rows={groupRows(o.orderTypes, 'order')} data-key="rows-order-types" />,
    );
  }
  if (o.topItems.length > 0) {
    parts.push(
      <Section key="top-h" title="Best sellers" note="this month" />,
      <Rows key="top" rows={itemRows(o.topItems)} data-key="rows-best-sellers" />,
    );
  }
  // The count is shown as the heading's note, with no rows below, and appears even when it is 0.
  parts.push(<Section key="customers" title="Customers" note={String(o.customers)} />);
  return parts;
}

/**
 * `from` and `to` are used only in the wording; the figures come from `r` as they are. The caller
 * must pass the same dates it loaded with.
 */
export function reportParts(r: Report, from: string, to: string): ReactNode[] {
  // Emptiness is judged by the days alone; without any, totals and the other lists are not looked
  // at.
  if (r.days.length === 0)
    return [centred('report-empty', `No sales from ${niceDate(from)} to ${niceDate(to)}.`)];
  const t = r.totals;
  const tiles: MetricProps[] = [
    {
      label: 'Sales',
      value: formatMoney(t.totalMinor),
      sub: plural(t.bills, 'bill'),
      tone: ownerColors.green,
    },
    {
      label: 'Average bill',
      value: formatMoney(t.averageBillMinor),
      sub: plural(t.guests, 'guest'),
      tone: ownerColors.blue,
    },
    { label: 'Discounts', value: formatMoney(t.discountMinor), tone: ownerColors.amber },
    { label: 'GST', value: formatMoney(t.gstMinor), tone: ownerColors.violet },
  ];
  // Amounts are in minor units, so a refund of 1 already adds a fifth tile, while 0 leaves the
  // four above.
  if (t.refundsMinor >= 1)
    tiles.push({ label: 'Refunds', value: formatMoney(t.refundsMinor), tone: ownerColors.red });
  const parts: ReactNode[] = [
    <Section key="head" title={`${niceDate(from)} – ${niceDate(to)}`} />,
    metrics('tiles', tiles),
    <Section key="days-h" title="Sales by day" />,
    <Rows key="days" rows={dayRows(r.days, shortDay)} data-key="rows-days" />,
  ];
  if (r.payments.length > 0) {
    parts.push(
      <Section key="pay-h" title="How it was paid" />,
      <Rows key="pay" rows={paymentRows(r.payments)} data-key="rows-payments" />,
    );
  }
  if (r.orderTypes.length > 0) {
    parts.push(
      <Section key="types-h" title="Order types" />,
      <Rows key="types" rows={groupRows(r.orderTypes, 'order')} data-key="rows-order-types" />,
    );
  }
  if (r.categories.length > 0) {
    parts.push(
      <Section key="cat-h" title="Categories" />,
      <Rows key="cat" rows={groupRows(r.categories, 'item')} data-key="rows-categories" />,
    );
  }
  // The result is tested rather than `r.items`, so the heading depends on what will really be
  // listed.
  const best = bestSellers(r.items);
  if (best.length > 0) {
    parts.push(
      <Section key="best-h" title="Best sellers" />,
      <Rows key="best" rows={itemRows(best)} data-key="rows-best-sellers" />,
    );
  }
  return parts;
}

export interface OwnerTabProps {
  api: OwnerApi;
  restaurantId: string;
  onSessionEnded: () => void;
}

export function OverviewTab({
  api,
  restaurantId,
  onSessionEnded,
  ahead,
}: OwnerTabProps & { ahead?: AnswerAhead<Overview> }) {
  // Memoised because `run` in `LoadList` depends on it.
  const load = useCallback(() => api.overview(restaurantId), [api, restaurantId]);
  // The overview the panel asked for while it drew the home serves this tab's first load only.
  const [first] = useState(() => ahead?.peek(restaurantId));
  // Handing back the taken answer is a side effect, so it waits until the tab is on screen instead
  // of happening during render. Without an answer ahead nothing is reported.
  useEffect(() => {
    if (first) ahead?.taken(first);
  }, [ahead, first]);
  return (
    <div className="ow-tab-column" data-key="overview-tab">
      <div className="ow-tab-fill">
        <LoadList
          label="Overview"
          load={load}
          build={overviewParts}
          onSessionEnded={onSessionEnded}
          first={first}
        />
      </div>
    </div>
  );
}

/**
 * Order matters: a chip's index is cast straight to `ReportRange` and the range indexes this list
 * back, so each label must sit at its enum number.
 */
const rangeLabels = ['Last 7 days', 'Last 30 days', 'This month', 'Last month'];

/**
 * A chip sets the range, the range gives two dates, and the dates feed the request, the wording
 * and the list's key. A changed date therefore makes a new `LoadList` that starts with a spinner
 * and loads once, rather than showing old figures under a new range.
 */
export function ReportsTab({ api, restaurantId, onSessionEnded }: OwnerTabProps) {
  const [range, setRange] = useState<ReportRange>(ReportRange.last7);
  const [from, to] = rangeDates(range);
  const load = useCallback(() => api.report(restaurantId, from, to), [api, restaurantId, from, to]);
  // Bound to the same two dates as `load`, so the heading and the empty text name the period that
  // was asked for.
  const build = useCallback((r: Report) => reportParts(r, from, to), [from, to]);
  return (
    <div className="ow-tab-column" data-key="reports-tab">
      {/* A named region, so that the range above the figures is not outside every landmark. */}
      <section aria-label="Report range">
        <FilterChips
          labels={rangeLabels}
          selected={range}
          onSelected={(i) => setRange(i as ReportRange)}
          data-key="report-ranges"
        />
      </section>
      <div className="ow-tab-fill">
        <LoadList
          key={`${restaurantId}-${from}-${to}`}
          label={`Report: ${rangeLabels[range]}`}
          load={load}
          build={build}
          onSessionEnded={onSessionEnded}
        />
      </div>
    </div>
  );
}
