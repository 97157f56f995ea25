/*
 * Mounts the owner panel's tabs one at a time in a browser, with a fake platform and a fake owner
 * API behind them, and checks what the user would see. Elements are found by their data-key, and
 * results that arrive later are polled for. Answers come from handlers or from deferred promises,
 * which let a test hold a load open and look at the screen in between. A handler or a new deferred
 * has to be in place before the mount, tap or pull that asks for it. The platform and the overlay
 * store are shared by the tests, so they are renewed or emptied around each one.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FakeClock } from '../test_support/fake_core';
import { deferred, FakeOwnerApi } from '../test_support/fake_owner_api';
import { installFakePlatform } from '../test_support/fake_platform';
import { Navigator } from '../ui/nav';
import { OverlayHost } from '../ui/overlay_host';
import { overlays } from '../ui/overlay_store';
import { OwnerApiException } from './owner_api';
import { ApprovalsTab } from './owner_approvals';
import {
  BillRow,
  Overview,
  OwnerPurchaseRequest,
  OwnerRestaurant,
  type PageOf,
  PanelUser,
  Report,
} from './owner_models';
import { billRow, PagedTab, searchDebounceMs } from './owner_paged';
import { LoadList, OverviewTab, ReportsTab } from './owner_tabs';

// One fixed mode gives the same markup on every machine, and without animations no check has to
// wait for a transition.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Searches the whole document, so it also finds dialogs drawn outside the tab. The key must match
 * in full; the first match counts, and null means there is none.
 */
const $ = <T extends Element = HTMLElement>(key: string) => document.querySelector<T>(`[data-key="${key}"]`);
/**
 * Matches by the start of the key: "bill-" finds bill-INV-1 and bill-INV-2. The list is a
 * snapshot, so a poll has to call this again each time.
 */
const $$ = (prefix: string) => document.querySelectorAll(`[data-key^="${prefix}"]`);
/**
 * Null means the element isn't there, while an empty element gives ''. That lets a poll wait for
 * an element to appear.
 */
const text = (key: string) => $(key)?.textContent ?? null;
/**
 * For keys that sit on the input itself. The paged search box has its key on an element around the
 * input, so typeSearch looks it up in its own way.
 */
const input = (key: string) => $<HTMLInputElement>(key)!;
/**
 * A 401 with an empty code stands for the end of the owner's own sign-in. The approvals tests use
 * a 401 with PANEL_SIGNED_OUT, which only brings the unlock form back.
 */
const ended = new OwnerApiException('Your sign-in has ended. Sign in again.', 401, '');

beforeEach(() => {
  installFakePlatform();
});
// A dialog left open by a failed test would otherwise still be in the store when the next one
// mounts.
afterEach(() => overlays.closeAll());

/**
 * The OverlayHost draws what is opened through `overlays`; without it the approve and reject
 * dialogs would never show. The absolute box gives the tab the full area, since an IonContent
 * takes its height from its parent.
 */
async function mount(node: React.ReactNode) {
  await render(
    <Navigator home={<div style={{ position: 'absolute', inset: 0 }}>{node}</div>}>
      <OverlayHost />
    </Navigator>,
  );
}

/** A pull to refresh, as the refresher reports it. */
function pull() {
  // The refresher has to be on screen already. PagedTab draws it only after a first load has
  // succeeded, so a pull before that would fail here. The `complete` stub is needed because the
  // tab calls it when the reload ends.
  const r = document.querySelector('ion-refresher')!;
  r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
}

describe('LoadList', () => {
  test('spinner, problem view and retry, the figures, then a failed reload under the red line', async () => {
    let answer = deferred<string>();
    // Reads `answer` at the time of the call, so putting a new deferred in the variable decides
    // what the next load waits for.
    const load = vi.fn(() => answer.promise);
    await mount(
      <LoadList
        label="Figures"
        load={load}
        build={(v: string) => [
          <p key="v" data-key="value">
            {v}
          </p>,
        ]}
        onSessionEnded={() => {}}
      />,
    );
    expect($('load-spinner')).not.toBeNull();
    // Status 0 stands for no connection, and the problem view shows the crossed-out cloud for it.
    answer.reject(new OwnerApiException('No internet connection. Check it and try again.', 0, ''));
    await expect.poll(() => $('problem-icon-cloud_off')).not.toBeNull();
    answer = deferred<string>();
    await userEvent.click($('problem-retry')!);
    expect($('load-spinner')).not.toBeNull();
    answer.resolve('figures');
    await expect.poll(() => text('value')).toBe('figures');
    // Nothing in the figures takes the focus, so the list does: a keyboard reaches and scrolls it.
    await userEvent.tab();
    expect(document.activeElement).toBe($('load-list-body'));
    expect($('load-list-body')!.getAttribute('aria-label')).toBe('Figures');
    // The new deferred goes in before the pull. The old one is already resolved, and the reload
    // would succeed at once with it.
    answer = deferred<string>();
    pull();
    answer.reject(
      new OwnerApiException('The service has a problem right now. Try again in a minute.', 502, ''),
    );
    await expect
      .poll(() => text('could-not-refresh'))
      .toBe('Could not refresh: The service has a problem right now. Try again in a minute.');
    // A failed reload costs nothing already shown: the figures stay under the red line. The three
    // loads are the first one, the retry and the pull.
    expect(text('value')).toBe('figures');
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('an ended sign-in goes to the callback and shows no error', async () => {
    const onEnded = vi.fn();
    await mount(
      <LoadList
        label="Figures"
        load={() => Promise.reject(ended)}
        build={() => []}
        onSessionEnded={onEnded}
      />,
    );
    await expect.poll(() => onEnded.mock.calls.length).toBe(1);
    expect($('problem-view')).toBeNull();
    // The spinner stays because neither figures nor a problem replaced it; leaving the screen is
    // up to the callback.
    expect($('load-spinner')).not.toBeNull();
  });

  test('the overview: NO_DATA_YET shows the hourglass; the empty overview only its text; bars oldest first', async () => {
    const api = new FakeOwnerApi();
    // Swapped between steps; the handler below calls whatever `next` holds at that moment, so one
    // mount goes through all three answers.
    let next: () => Promise<Overview> = () =>
      Promise.reject(
        new OwnerApiException('The restaurant PC has not sent any sales yet.', 404, 'NO_DATA_YET'),
      );
    api.on('overview', () => next());
    await mount(<OverviewTab api={api} restaurantId="R1" onSessionEnded={() => {}} />);
    await expect.poll(() => $('problem-icon-hourglass_empty')).not.toBeNull();
    // An empty overview is a successful answer, not a failure: it shows its text and no metric
    // tiles.
    next = async () => Overview.emptyOverview;
    await userEvent.click($('problem-retry')!);
    await expect.poll(() => $('overview-empty')).not.toBeNull();
    expect($$('metric-').length).toBe(0);
    const day = (d: string, t: number) => ({ businessDate: d, totalMinor: t });
    // The days come in as 5, 3 and 4 March on purpose, so that the bars can only be in order if
    // the tab sorts them.
    next = async () =>
      Overview.fromJson({
        lastBusinessDate: '2025-03-05',
        last7Days: [day('2025-03-05', 84_000), day('2025-03-03', 0), day('2025-03-04', 42_000)],
      });
    pull();
    await expect.poll(() => $$('bar-').length).toBe(3);
    // The best day, 84000, gets 84. Half of it, 42000 * 84 / 84000, gives 42, and the day without
    // sales is lifted from 0 to the minimum of 4.
    expect([...$$('bar-')].map((b) => [b.getAttribute('data-key'), b.getAttribute('data-height')])).toEqual([
      ['bar-2025-03-03', '4'],
      ['bar-2025-03-04', '42'],
      ['bar-2025-03-05', '84'],
    ]);
    expect(text('section-Last business day')).toContain('5 Mar 2025');
  });
});

describe('ReportsTab', () => {
  test('each chip loads its own dates afresh; days without sales say so; refunds add a tile', async () => {
    // Replaces the platform from beforeEach with one whose clock stands at 10 March 2024, before
    // the mount reads it. The first range is then 4 to 10 March, seven days with today, and last
    // month is a February of 29 days.
    installFakePlatform({ clock: new FakeClock(Date.parse('2024-03-10T06:00:00Z')) });
    const api = new FakeOwnerApi();
    const asked: string[] = [];
    api.on('report', async (_r: string, from: string, to: string) => {
      asked.push(`${from}..${to}`);
      // Only the February range gets an empty report, so the "No sales" text can't come from the
      // first range.
      if (from === '2024-02-01') return Report.fromJson({});
      // A refund of a single minor unit on one day is enough for the Refunds tile. The 20 dishes
      // rise in amount from 0 to 1900, so sorting has to turn them round and the cut at 15 has to
      // drop five.
      return Report.fromJson({
        days: [
          { businessDate: '2024-03-09', bills: 1, totalMinor: 50_000, refundsMinor: 1 },
          { businessDate: '2024-03-10', bills: 0, totalMinor: 0 },
        ],
        items: Array.from({ length: 20 }, (_, i) => ({ itemName: `Dish ${i}`, amountMinor: i * 100 })),
      });
    });
    await mount(<ReportsTab api={api} restaurantId="R1" onSessionEnded={() => {}} />);
    await expect.poll(() => text('section-4 Mar 2024 – 10 Mar 2024')).not.toBeNull();
    // The range stands above the figures' main area, in a region of its own.
    expect($('report-ranges')!.closest('section[aria-label="Report range"]')).not.toBeNull();
    expect([...$$('metric-')].map((m) => m.getAttribute('data-key'))).toEqual([
      'metric-Sales',
      'metric-Average bill',
      'metric-Discounts',
      'metric-GST',
      'metric-Refunds',
    ]);
    const days = [...($('rows-days')?.querySelectorAll('[data-key="row"]') ?? [])].map((r) => r.textContent);
    // A row's text runs its title, sub line and value together. The newest day comes first
    // although it was sent last, and a day without bills keeps its row.
    expect(days).toEqual(['Sun 10 Mar0 bills₹0.00', 'Sat 9 Mar1 bill₹500.00']);
    const best = $('rows-best-sellers')!.querySelectorAll('[data-key="row"]');
    // Dish 19 has the highest amount, 1900; the 15 rows end at Dish 5.
    expect([best.length, best[0].textContent?.startsWith('Dish 19')]).toEqual([15, true]);

    // The fourth chip is last month.
    await userEvent.click(document.querySelectorAll('[data-key="report-ranges"] button')[3]);
    await expect.poll(() => text('report-empty')).toBe('No sales from 1 Feb 2024 to 29 Feb 2024.');
    // Exactly one request per range: one from the mount and one from the chip.
    expect(asked).toEqual(['2024-03-04..2024-03-10', '2024-02-01..2024-02-29']);
  });
});

/**
 * Odd numbers are void and even ones part_paid, a status missing from statusTone's table, so it
 * falls to the default blue. Number 3 costs ₹3.00.
 */
function bill(i: number): BillRow {
  return BillRow.fromJson({ invoice: `INV-${i}`, status: i % 2 ? 'void' : 'part_paid', totalMinor: 100 * i });
}

/**
 * `total` is what the server claims to have and is independent of the rows given: pageOf(60, 15,
 * 75) is INV-60 to INV-74, the last page of 75.
 */
function pageOf(from: number, count: number, total: number): PageOf<BillRow> {
  return { rows: Array.from({ length: count }, (_, k) => bill(from + k)), total };
}

/**
 * Clearing the box is a change of its own and restarts the search pause, as does each typed key.
 * An empty value therefore only clears.
 */
async function typeSearch(value: string) {
  const box = document.querySelector<HTMLInputElement>('[data-key="paged-search"] input')!;
  await userEvent.clear(box);
  if (value !== '') await userEvent.type(box, value);
}

/** Types `value` and lets the search's pause pass on fake time: one search, however slow the typing. */
async function typeAndPause(value: string) {
  // Only the two timer functions are faked; animation frames stay real, so the page goes on
  // painting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await typeSearch(value);
    vi.advanceTimersByTime(searchDebounceMs);
  } finally {
    // Runs even when typing throws; otherwise the tests after it would inherit a clock that stands
    // still.
    vi.useRealTimers();
  }
}

/** A few painted frames: long enough for a settled answer to show, if it were going to. */
async function frames(n = 3) {
  // Needed where a test expects nothing to happen: a poll would pass at once on the unchanged
  // screen and prove nothing.
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
}

describe('PagedTab', () => {
  // The loader is the only thing that differs between these tests. The noun turns up in the count,
  // as in "75 bills", and as the list's label.
  async function mountBills(loader: (q: string, offset: number) => Promise<PageOf<BillRow>>) {
    await mount(
      <PagedTab
        loader={loader}
        row={billRow}
        onSessionEnded={() => {}}
        hint="Search invoice number or customer"
        noun="bills"
        emptyText="No bills yet."
      />,
    );
  }

  test('30 + 30 + 15 rows, then no Show more; a failed page keeps the rows and re-enables the button', async () => {
    const calls: [string, number][] = [];
    let fail = false;
    await mountBills(async (q, offset) => {
      // Noted before the failure is thrown, so a load that fails is in the list too.
      calls.push([q, offset]);
      if (fail) throw new OwnerApiException('No internet connection. Check it and try again.', 0, '');
      // The last page is short: at offset 60 only 75 - 60 = 15 rows are left.
      return pageOf(offset, Math.min(30, 75 - offset), 75);
    });
    await expect.poll(() => text('paged-count')).toBe('75 bills');
    expect($$('bill-').length).toBe(30);
    fail = true;
    await userEvent.click($('show-more')!);
    await expect.poll(() => text('paged-failure')).toBe('No internet connection. Check it and try again.');
    expect($$('bill-').length).toBe(30);
    // Where the finger is, at the end of the list, not above rows scrolled out of sight.
    const after = Node.DOCUMENT_POSITION_FOLLOWING;
    // compareDocumentPosition returns a set of bits, so the one for "comes after" is masked out.
    // Together the two checks fix the order: last bill, failure line, button.
    expect([...$$('bill-')].at(-1)!.compareDocumentPosition($('paged-failure')!) & after).toBe(after);
    expect($('paged-failure')!.compareDocumentPosition($('show-more')!) & after).toBe(after);
    fail = false;
    await userEvent.click($('show-more')!);
    await expect.poll(() => $$('bill-').length).toBe(60);
    expect($('paged-failure')).toBeNull();
    await userEvent.click($('show-more')!);
    await expect.poll(() => $$('bill-').length).toBe(75);
    expect($('show-more')).toBeNull();
    // Offset 30 is asked twice because the failed page added no rows, and the next tap starts
    // again from the number of rows held.
    expect(calls).toEqual([
      ['', 0],
      ['', 30],
      ['', 30],
      ['', 60],
    ]);
    // With no Show more left, nothing in the rows takes the focus: the list does, for a keyboard.
    expect($('paged-body')!.tabIndex).toBe(0);
    expect($('paged-body')!.getAttribute('aria-label')).toBe('bills');
    // A void bill's pill is red; a code outside the table reads as words in blue.
    expect($('bill-INV-1')?.textContent).toContain('Void');
    // INV-2 is part_paid, which has no colour of its own, so its pill has the default tone, brand.
    expect($('bill-INV-2')?.querySelector('.ow-pill')?.getAttribute('data-tone')).toBe('brand');
    expect($('bill-INV-2')?.textContent).toContain('Part paid');
  });

  test('a pull redraws a row whose bill changed in its place, and the rows after it stay', async () => {
    let voided = false;
    // Makes new records for each answer. PagedRow redraws only when it gets another record, so
    // changing the old one in place would leave "Paid" on the screen.
    await mountBills(async () => ({
      rows: [
        BillRow.fromJson({ invoice: 'INV-1', status: voided ? 'void' : 'paid', totalMinor: 100 }),
        bill(2),
      ],
      total: 2,
    }));
    await expect.poll(() => text('bill-INV-1')).toContain('Paid');
    voided = true;
    pull();
    await expect.poll(() => text('bill-INV-1')).toContain('Void');
    expect(text('bill-INV-2')).toContain('Part paid');
  });

  test('a search waits for typing to pause, ignores blanks, and a slow old answer never wins', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<PageOf<BillRow>>>>();
    // Keyed by the search text, so each answer can be given by itself and in any order.
    const calls: string[] = [];
    await mountBills((q) => {
      calls.push(q);
      const d = deferred<PageOf<BillRow>>();
      answers.set(q, d);
      return d.promise;
    });
    answers.get('')!.resolve(pageOf(0, 30, 300));
    await expect.poll(() => text('paged-count')).toBe('300 bills');

    // The pause is counted on fake time, so a slow machine's typing never looks like a pause.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await typeSearch('12');
      // One millisecond short of the pause. Clearing the box then restarts it, and when it does
      // run out the text equals the current search, '', so nothing is asked.
      vi.advanceTimersByTime(searchDebounceMs - 1);
      await typeSearch('');
      vi.advanceTimersByTime(searchDebounceMs);
      await frames();
      expect(calls).toEqual(['']);

      await typeSearch(' 12 ');
      vi.advanceTimersByTime(searchDebounceMs - 1);
      expect(calls).toEqual(['']);
      vi.advanceTimersByTime(1);
      // No poll is needed: the timer's callback runs inside advanceTimersByTime and reaches the
      // loader before its first await. The spaces are trimmed, so the loader gets "12".
      expect(calls).toEqual(['', '12']);
      // The same words again, only without the spaces: no second search.
      await typeSearch('12');
      vi.advanceTimersByTime(searchDebounceMs);
      await frames();
      expect(calls).toEqual(['', '12']);

      await typeSearch('123');
      vi.advanceTimersByTime(searchDebounceMs);
    } finally {
      vi.useRealTimers();
    }
    await expect.poll(() => calls.length).toBe(3);
    expect(calls[2]).toBe('123');
    // The newest search is answered first, with nothing found, while "12" is still open.
    answers.get('123')!.resolve({ rows: [], total: 0 });
    await expect.poll(() => text('paged-empty')).toBe('Nothing matches "123".');
    // The older search answers last: it is dropped.
    answers.get('12')!.resolve(pageOf(0, 5, 5));
    await frames();
    expect(text('paged-empty')).toBe('Nothing matches "123".');
    expect($$('bill-').length).toBe(0);
  });

  test('Show more during a pull says it is loading, waits for the pull and then loads the next page', async () => {
    const answers: { q: string; offset: number; d: ReturnType<typeof deferred<PageOf<BillRow>>> }[] = [];
    await mountBills((q, offset) => {
      const d = deferred<PageOf<BillRow>>();
      answers.push({ q, offset, d });
      return d.promise;
    });
    answers[0].d.resolve(pageOf(0, 30, 300));
    await expect.poll(() => text('paged-count')).toBe('300 bills');
    pull();
    // The pull must have reached the loader before the tap, or the tap would start an ordinary
    // next page instead of waiting.
    await expect.poll(() => answers.length).toBe(2);
    await userEvent.click($('show-more')!);
    await expect.poll(() => text('show-more')).toBe('Loading…');
    // Still two loads: the tap was only remembered, although the button already says "Loading…".
    expect(answers).toHaveLength(2);
    // The pull's first page comes in; the tapped page follows it, from the refreshed rows.
    answers[1].d.resolve(pageOf(0, 30, 301));
    await expect.poll(() => answers.length).toBe(3);
    // Asked without a second tap. The offset is 30, the number of rows in the pull's new first
    // page.
    expect([answers[2].q, answers[2].offset]).toEqual(['', 30]);
    // The label doesn't fall back to "Show more" between the two loads, so the button can't be
    // tapped twice.
    expect(text('show-more')).toBe('Loading…');
    answers[2].d.resolve(pageOf(30, 30, 301));
    await expect.poll(() => $$('bill-').length).toBe(60);
    expect(text('show-more')).toBe('Show more');
  });

  test('Show more while a new search is on its way adds no page of the new search under the old rows', async () => {
    const answers: { q: string; offset: number; d: ReturnType<typeof deferred<PageOf<BillRow>>> }[] = [];
    await mountBills((q, offset) => {
      const d = deferred<PageOf<BillRow>>();
      answers.push({ q, offset, d });
      return d.promise;
    });
    answers[0].d.resolve(pageOf(0, 30, 300));
    await expect.poll(() => text('paged-count')).toBe('300 bills');

    await typeAndPause('12');
    await expect.poll(() => answers.length).toBe(2);
    // The old rows still show while the search is answered; a tap on Show more asks nothing.
    await userEvent.click($('show-more')!);
    await frames();
    // The tap is dropped, not remembered as during a pull: the rows on screen belong to the search
    // being replaced.
    expect(answers.map((a) => [a.q, a.offset])).toEqual([
      ['', 0],
      ['12', 0],
    ]);
    // Two rows of 40 is a short page on purpose: the next offset must then be 2, the rows held,
    // and not a page size of 30.
    answers[1].d.resolve({ rows: [bill(500), bill(501)], total: 40 });
    await expect.poll(() => text('paged-count')).toBe('40 found');
    expect($$('bill-').length).toBe(2);
    // Once the new first page is in, Show more goes on from it.
    await userEvent.click($('show-more')!);
    await expect.poll(() => answers.length).toBe(3);
    expect([answers[2].q, answers[2].offset]).toEqual(['12', 2]);
  });
});

/**
 * One line of 1.5 g at ₹123.45. The total of 12500 is set by hand and doesn't match that line, so
 * a test can tell which figure a text uses. A higher `version` stands for the same request after a
 * change.
 */
const pr = (n: number, version = 1) =>
  OwnerPurchaseRequest.fromJson({
    id: `pr-${n}`,
    number: n,
    version,
    requestedByName: 'Suresh',
    warehouseName: 'Main store',
    estTotalMinor: 12_500,
    lines: [
      { materialName: 'Saffron', unit: 'g', qtyMilli: 1500, estUnitCostMinor: 12_345, inStockMilli: 250 },
    ],
  });

describe('ApprovalsTab', () => {
  // `extra` is spread last, so it overrides a default such as pcOnline.
  const restaurant = (extra: Record<string, unknown> = {}) =>
    OwnerRestaurant.fromJson({
      id: 'R1',
      name: 'Spice',
      adminPanel: true,
      pcOnline: true,
      adminPanelOn: true,
      ...extra,
    });

  // Goes through the real unlock form. The list is loaded after unlocking, so a test sets its
  // purchaseRequests handler before calling this.
  async function unlocked(api: FakeOwnerApi) {
    api.on('panelLogin', async () => new PanelUser('admin', ''));
    await mount(<ApprovalsTab api={api} restaurant={restaurant()} onSessionEnded={() => {}} />);
    await userEvent.type(input('panel-user'), 'admin');
    await userEvent.type(input('panel-password'), 'pw');
    await userEvent.click($('unlock')!);
    await expect.poll(() => text('unlocked-by')).toBe('Unlocked by admin');
  }

  test('the form: warnings, refusal of empty fields, blank passwords sent, the back office refusal in red', async () => {
    const api = new FakeOwnerApi();
    api.on('panelLogin', async () => {
      throw new OwnerApiException(
        'The restaurant PC did not accept this User ID and password.',
        403,
        'BAD_LOGIN',
      );
    });
    await mount(
      <ApprovalsTab api={api} restaurant={restaurant({ pcOnline: false })} onSessionEnded={() => {}} />,
    );
    expect(text('unlock-warning')).toBe(
      'The restaurant PC is off or has no internet. Approving needs it to be on.',
    );
    // Three spaces count as an empty User ID: the form refuses them itself and the API isn't
    // called.
    await userEvent.type(input('panel-user'), '   ');
    await userEvent.type(input('panel-password'), 'pw');
    await userEvent.click($('unlock')!);
    expect(text('unlock-error')).toBe('Type the restaurant admin User ID and password.');
    expect(api.called('panelLogin')).toEqual([]);
    await userEvent.clear(input('panel-user'));
    await userEvent.type(input('panel-user'), 'admin');
    await userEvent.clear(input('panel-password'));
    await userEvent.type(input('panel-password'), '  ');
    await userEvent.keyboard('{Enter}');
    await expect
      .poll(() => text('unlock-error'))
      .toBe('The restaurant PC did not accept this User ID and password.');
    // Only the User ID is checked for blanks. A password of two spaces is sent exactly as typed,
    // and this is the only call.
    expect(api.called('panelLogin')).toEqual([['R1', 'admin', '  ']]);
    // After a refusal the password stays in its field and the form can be used again.
    expect(input('panel-password').value).toBe('  ');
    expect(input('panel-user').disabled).toBe(false);
  });

  test('an unlocked client shows the list at once; the decision dialogs; a failure is red, a success green', async () => {
    const api = new FakeOwnerApi();
    // The client holds the approvals sign-in before the mount, so no form is shown. Nobody typed a
    // User ID here, so the heading names none.
    api.unlockedFor = 'R1';
    let list = [pr(17), pr(18)];
    api.on('purchaseRequests', async () => list);
    await mount(<ApprovalsTab api={api} restaurant={restaurant()} onSessionEnded={() => {}} />);
    await expect.poll(() => text('approvals-heading')).toBe('Waiting for your decision: 2');
    expect(text('unlocked-by')).toBe('Approvals unlocked');
    // 1.5 g at ₹123.45 is ₹185.175, rounded up to ₹185.18.
    expect($('request-17')?.querySelector('[data-key="line-cost"]')?.textContent).toBe('₹185.18');
    expect($('request-17')?.textContent).toContain('Saffron — 1.5 g');
    expect($('request-17')?.textContent).toContain('₹123.45 each · in stock 0.25 g');

    // Cancelling either dialog sends nothing.
    await userEvent.click($('approve-17')!);
    expect(text('approve-text')).toBe(
      "1 item, estimated ₹125.00. This is recorded in the restaurant's log as approved through the web admin.",
    );
    await userEvent.click($('cancel-approve')!);
    await userEvent.click($('reject-18')!);
    // Nothing was typed, so the dialog stays open with its error and has to be cancelled.
    await userEvent.click($('confirm-reject')!);
    expect(text('reason-error')).toBe('Say why it is rejected.');
    await userEvent.click($('cancel-reject')!);
    expect(api.called('decidePurchaseRequest')).toEqual([]);
    expect($<HTMLButtonElement>('approve-17')!.disabled).toBe(false);

    api.on('decidePurchaseRequest', async () => {
      throw new OwnerApiException('PR-17 was changed meanwhile. Look at it again.', 409, 'REQUEST_CHANGED');
    });
    // The list changes before the tap because a refused decision loads it again; the second
    // purchaseRequests call below is that reload.
    list = [pr(17, 2), pr(18)];
    await userEvent.click($('approve-17')!);
    await userEvent.click($('confirm-approve')!);
    await expect.poll(() => text('decision-note')).toBe('PR-17 was changed meanwhile. Look at it again.');
    expect($('decision-note')?.getAttribute('data-tone')).toBe('danger');
    expect(api.called('purchaseRequests').length).toBe(2);

    api.on('decidePurchaseRequest', async (r: OwnerPurchaseRequest) => r);
    list = [pr(17, 2)];
    await userEvent.click($('reject-18')!);
    // 312 characters are cut to 300, of which two are the leading spaces; trimming leaves the 298
    // checked below.
    await userEvent.fill($('reject-reason')!, `  ${'x'.repeat(310)}`);
    expect(text('reason-counter')).toBe('300/300');
    await userEvent.click($('confirm-reject')!);
    await expect.poll(() => text('decision-note')).toBe('PR-18 rejected.');
    expect($('decision-note')?.getAttribute('data-tone')).toBe('success');
    // The arguments are the request, the decision and the note; false means rejected.
    const [, approve, note] = api.called('decidePurchaseRequest').at(-1)!;
    expect([approve, (note as string).length]).toEqual([false, 298]);
    expect(text('approvals-heading')).toBe('Waiting for your decision: 1');
  });

  test('an ended approvals sign-in gives the form back with the notice; an unexpected failure frees the cards', async () => {
    const api = new FakeOwnerApi();
    api.on('purchaseRequests', async () => [pr(17)]);
    await unlocked(api);
    await expect.poll(() => $('request-17')).not.toBeNull();
    api.on('decidePurchaseRequest', async () => {
      // Not an OwnerApiException, so it takes the path for unexpected errors: its message is shown
      // and the buttons work again.
      throw new TypeError('odd answer');
    });
    await userEvent.click($('approve-17')!);
    await userEvent.click($('confirm-approve')!);
    await expect.poll(() => text('decision-note')).toBe('Something went wrong: odd answer');
    expect($<HTMLButtonElement>('approve-17')!.disabled).toBe(false);

    api.on('decidePurchaseRequest', async () => {
      throw new OwnerApiException('Your approval sign-in ended. Unlock again.', 401, 'PANEL_SIGNED_OUT');
    });
    await userEvent.click($('approve-17')!);
    await userEvent.click($('confirm-approve')!);
    await expect.poll(() => text('unlock-notice')).toBe('Your approval sign-in ended. Unlock again.');
    // The User ID is kept for unlocking again, the password is not, and the note of the earlier
    // failure is gone.
    expect(input('panel-user').value).toBe('admin');
    expect(input('panel-password').value).toBe('');
    expect($('decision-note')).toBeNull();
  });

  // Each case gives the words for the test's name, the way the held decision is answered, and the
  // note and tone expected afterwards.
  test.each([
    [
      'goes through',
      (d: ReturnType<typeof deferred<OwnerPurchaseRequest>>) => d.resolve(pr(17)),
      'PR-17 approved.',
      'success',
    ],
    [
      'is refused',
      (d: ReturnType<typeof deferred<OwnerPurchaseRequest>>) =>
        d.reject(
          new OwnerApiException('PR-17 was changed meanwhile. Look at it again.', 409, 'REQUEST_CHANGED'),
        ),
      'PR-17 was changed meanwhile. Look at it again.',
      'danger',
    ],
  ])(
    'Lock during a decision waits for its answer, then shows what became of it: one that %s',
    async (_n, answer, note, color) => {
      const api = new FakeOwnerApi();
      api.on('purchaseRequests', async () => [pr(17)]);
      const decision = deferred<OwnerPurchaseRequest>();
      api.on('decidePurchaseRequest', () => decision.promise);
      api.on('panelLogout', async () => undefined);
      await unlocked(api);
      await expect.poll(() => $('request-17')).not.toBeNull();
      await userEvent.click($('approve-17')!);
      await userEvent.click($('confirm-approve')!);
      // The decision must be on its way before Lock is tapped, or there would be nothing for Lock
      // to wait for.
      await expect.poll(() => api.called('decidePurchaseRequest').length).toBe(1);
      await userEvent.click($('lock')!);
      // The approvals sign-in the decision was sent with stays until its answer is in; Lock says it is
      // under way meanwhile.
      expect(api.called('panelLogout')).toEqual([]);
      await expect.poll(() => text('lock')).toBe('Locking…');
      expect($<HTMLButtonElement>('lock')?.disabled).toBe(true);
      expect($('lock')?.getAttribute('aria-busy')).toBe('true');
      // Counted before the answer, so the last check can show that a decision ending in a lock
      // doesn't load the list again.
      const loads = api.called('purchaseRequests').length;
      answer(decision);
      await expect.poll(() => $('unlock-form')).not.toBeNull();
      expect(api.called('panelLogout')).toHaveLength(1);
      expect(text('decision-note')).toBe(note);
      expect($('decision-note')?.getAttribute('data-tone')).toBe(color);
      // The outcome stands in the decision note above the form; the notice is for a sign-in that
      // ended by itself.
      expect($('unlock-notice')).toBeNull();
      expect(api.called('purchaseRequests')).toHaveLength(loads);
    },
  );

  test('Lock gives the form back with the User ID kept', async () => {
    const api = new FakeOwnerApi();
    api.on('purchaseRequests', async () => []);
    api.on('panelLogout', async () => undefined);
    await unlocked(api);
    // Waits until the list is in and nothing is under way, so this Lock has no answer to wait for.
    await expect.poll(() => text('approvals-empty')).toBe('Nothing is waiting for approval.');
    await userEvent.click($('lock')!);
    await expect.poll(() => $('unlock-form')).not.toBeNull();
    expect(input('panel-user').value).toBe('admin');
    expect(input('panel-password').value).toBe('');
  });
});
