// The Bills, Orders and Customers tabs: one paged list each, 30 rows a page, with a search that waits
// for typing to pause. Only the newest load may change what is shown, so a slow answer for an old
// search never replaces the rows of a newer one.

import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { formatMoney } from '../models/money';
import { CardBox, PersonAvatar, SearchBox, SmallButton } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { OwnerApiException, ownerFailureText } from './owner_api';
import { dayTime, label, plural } from './owner_format';
import type { BillRow, CustomerRow, OrderRow, PageOf } from './owner_models';
import { statusTone } from './owner_parts';
import { FocusableList, Pill } from './owner_widgets';
import { ProblemView } from './problem_view';
import './owner.css';
import { space, textSize, tone } from '../ui/tokens';

export const searchDebounceMs = 400;

export interface PagedTabProps<T> {
  loader: (search: string, offset: number) => Promise<PageOf<T>>;
  row: (row: T) => ReactNode;
  onSessionEnded: () => void;
  hint: string;
  noun: string;
  emptyText: string;
}

interface PagedState<T> {
  rows: readonly T[];
  total: number;
  query: string;
  loaded: boolean;
  loadingMore: boolean;
  /** The last load's failure; `more` when it was a "Show more" load. */
  failure: { e: unknown; more: boolean } | undefined;
}

/**
 * One row of a paged list. A row's record keeps its identity while its page is held, so "Show more",
 * the busy button and a failure line draw only what is new, however many pages are shown.
 */
const PagedRow = memo(function PagedRow<T>({ value, row }: { value: T; row: (row: T) => ReactNode }) {
  return <div>{row(value)}</div>;
}) as <T>(p: { value: T; row: (row: T) => ReactNode }) => ReactNode;

export function PagedTab<T>({ loader, row, onSessionEnded, hint, noun, emptyText }: PagedTabProps<T>) {
  const [s, setS] = useState<PagedState<T>>({
    rows: [],
    total: 0,
    query: '',
    loaded: false,
    loadingMore: false,
    failure: undefined,
  });
  const state = useRef(s);
  state.current = s;
  const generation = useRef(0);
  /** The generation of the reset load still running, 0 when none is. */
  const resetting = useRef(0);
  /** That reset reloads the search the rows were found by (a pull or a retry), not a new one. */
  const resettingSame = useRef(false);
  /** "Show more" was tapped during such a reset: its page follows the reset's first page. */
  const moreAfterReset = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useAlive();

  const update = useCallback((f: (old: PagedState<T>) => PagedState<T>) => {
    state.current = f(state.current);
    setS(state.current);
  }, []);

  const load = useCallback(
    async (reset: boolean, sameSearch = false): Promise<void> => {
      if (!reset && resetting.current !== 0) {
        // A pull reloads the same rows: "Show more" then waits for it and goes on from its first page.
        // The rows held belong to a search being replaced, though: their next page would be mixed in
        // under the new search's count, so there it waits for the new first page and a new tap.
        if (resettingSame.current) {
          moreAfterReset.current = true;
          update((o) => ({ ...o, loadingMore: true }));
        }
        return;
      }
      const mine = ++generation.current;
      if (reset) {
        resetting.current = mine;
        resettingSame.current = sameSearch;
      }
      const offset = reset ? 0 : state.current.rows.length;
      if (!reset) update((o) => ({ ...o, loadingMore: true }));
      let ok = false;
      try {
        let page: PageOf<T>;
        try {
          page = await loader(state.current.query, offset);
        } finally {
          if (resetting.current === mine) resetting.current = 0;
        }
        if (!alive() || generation.current !== mine) return;
        ok = true;
        update((o) => ({
          ...o,
          rows: reset ? page.rows : [...o.rows, ...page.rows],
          total: page.total,
          loaded: true,
          loadingMore: moreAfterReset.current && reset,
          failure: undefined,
        }));
      } catch (e) {
        if (!alive() || generation.current !== mine) return;
        if (e instanceof OwnerApiException && e.signedOut) {
          onSessionEnded();
          return;
        }
        update((o) => ({ ...o, failure: { e, more: !reset }, loadingMore: false }));
      } finally {
        if (reset && moreAfterReset.current && generation.current === mine) {
          moreAfterReset.current = false;
          if (ok && state.current.rows.length < state.current.total) void load(false);
          else update((o) => ({ ...o, loadingMore: false }));
        }
      }
    },
    [loader, alive, onSessionEnded, update],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: one first load when the tab is made.
  useEffect(() => {
    void load(true);
    return () => clearTimeout(timer.current);
  }, []);

  const typed = (text: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const t = text.trim();
      if (t === state.current.query) return;
      update((o) => ({ ...o, query: t }));
      void load(true);
    }, searchDebounceMs);
  };

  // A failed "Show more" says so by its button, where the finger is, not above rows scrolled away.
  const failureLine = s.failure !== undefined && (
    <div className="ow-red-line" data-key="paged-failure">
      {ownerFailureText(s.failure.e)}
    </div>
  );
  let body: ReactNode;
  if (!s.loaded) {
    body =
      s.failure === undefined ? (
        <div className="ow-center" data-key="paged-spinner">
          <IonSpinner aria-label="Loading" />
        </div>
      ) : (
        <ProblemView
          error={s.failure.e}
          onRetry={() => {
            update((o) => ({ ...o, failure: undefined }));
            void load(true);
          }}
        />
      );
  } else {
    body = (
      <IonContent data-key="paged-list">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(ev) => {
            void load(true, true).finally(() => ev.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <FocusableList label={noun} data-key="paged-body">
          {s.failure !== undefined && !s.failure.more && failureLine}
          {s.rows.length > 0 ? (
            <div className="ow-count" data-key="paged-count">
              {s.query !== '' ? `${s.total} found` : `${s.total} ${noun}`}
            </div>
          ) : (
            <div className="ow-empty" data-key="paged-empty">
              {s.query !== '' ? `Nothing matches "${s.query}".` : emptyText}
            </div>
          )}
          {s.rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the order they arrived in.
            <PagedRow key={i} value={r} row={row} />
          ))}
          {s.failure?.more === true && failureLine}
          {s.rows.length < s.total && (
            <div className="ow-more">
              <SmallButton
                label={s.loadingMore ? 'Loading…' : 'Show more'}
                onPressed={s.loadingMore ? undefined : () => void load(false)}
                data-key="show-more"
              />
            </div>
          )}
        </FocusableList>
      </IonContent>
    );
  }
  return (
    <div className="ow-tab-column" data-key={`paged-${noun}`}>
      <div style={{ padding: `${space.m} 0 ${space['2xs']}` }}>
        <SearchBox hint={hint} onChanged={typed} data-key="paged-search" />
      </div>
      <div className="ow-tab-fill">{body}</div>
    </div>
  );
}

function joined(...parts: string[]): string {
  return parts.filter((p) => p !== '').join(' · ');
}

export function billRow(b: BillRow): ReactNode {
  return (
    <CardBox data-key={`bill-${b.invoice}`}>
      <div style={{ display: 'flex', gap: space.md }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div className="ow-strong">{b.invoice}</div>
          <div className="ow-grey">{joined(label(b.orderType), `order #${b.orderNumber}`, b.customer)}</div>
          <div className="ow-grey">{dayTime(b.at)}</div>
        </div>
        <div
          style={{
            textAlign: 'right',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: space.xs,
          }}
        >
          <div className="ow-strong" style={{ fontSize: textSize.l }}>
            {formatMoney(b.totalMinor)}
          </div>
          <Pill text={label(b.status)} tone={statusTone(b.status)} />
          {b.refundedMinor > 0 && (
            <div style={{ color: tone.danger.ink, fontSize: textSize['2xs'] }}>
              {formatMoney(b.refundedMinor)} refunded
            </div>
          )}
        </div>
      </div>
    </CardBox>
  );
}

export function orderRow(o: OrderRow): ReactNode {
  return (
    <CardBox data-key={`order-${o.orderNumber}`}>
      <div style={{ display: 'flex', gap: space.md, alignItems: 'flex-start' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div className="ow-strong">Order #{o.orderNumber}</div>
          <div className="ow-grey">{joined(label(o.orderType), plural(o.items, 'item'), o.customer)}</div>
          <div className="ow-grey">{dayTime(o.at)}</div>
        </div>
        <Pill text={label(o.status)} tone={statusTone(o.status)} />
      </div>
    </CardBox>
  );
}

export function customerRow(c: CustomerRow): ReactNode {
  return (
    <CardBox data-key="customer">
      <div style={{ display: 'flex', gap: space.md, alignItems: 'center' }}>
        <PersonAvatar name={c.name} radius={22} kind="pale" fontSize={15} />
        <div style={{ minWidth: 0 }}>
          <div className="ow-strong">{c.name}</div>
          {c.phone !== '' && <div style={{ fontSize: textSize.s }}>{c.phone}</div>}
          {c.email !== '' && <div className="ow-grey">{c.email}</div>}
          {c.address !== '' && <div className="ow-grey">{c.address}</div>}
        </div>
      </div>
    </CardBox>
  );
}
