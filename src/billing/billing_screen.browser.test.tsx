/*
 * Drives the billing desk in a real browser against a fake billing API and checks what it draws,
 * which calls it makes and how often. The tests go through desk(), which seeds the fake's answers,
 * mounts the screen for a session with the given permissions and waits for the first load. A test
 * then changes answers, clicks, or calls session.notify() to cause another load. Loads and drawing
 * are asynchronous, so outcomes are mostly awaited with expect.poll, while a plain expect checks
 * what must already hold at that moment. The platform clock is fixed before each test, and the
 * session, snack bar and overlays are cleared after it.
 */
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../api/errors';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import {
  bill,
  lineJson,
  order,
  request,
  shift,
  shiftReport,
  summary,
} from '../test_support/billing_fixtures';
import { asBillingApi, FakeBillingApi } from '../test_support/fake_billing_api';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { rowsAtOnce } from '../ui/growing_list';
import { overlays } from '../ui/overlay_store';
import { currentSnack, hideSnack } from '../ui/snack';
import { BillingScreen } from './billing_screen';
import { todayIso } from './desk_logic';

/**
 * Built from local parts (month 0 is January), so it is two in the afternoon of 5 January in
 * whatever time zone the tests run.
 */
const now = new Date(2026, 0, 5, 14, 0, 0).getTime();

// A test that must move time installs its own clock over this one before it mounts the desk.
beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(now) });
});

// The snack bar and the overlays are reached through module functions, not through the mounted
// desk, so a message or dialog left open by one test could satisfy a poll in the next.
afterEach(() => {
  disposeSessions();
  hideSnack();
  overlays.closeAll();
});

/**
 * Mounts the desk and returns once its first load has got as far as asking for the requests. The
 * setup callback runs before mounting, so the answers it sets are the ones that first load
 * receives.
 */
async function desk(perms: string[], setup: (api: FakeBillingApi) => void = () => {}) {
  const api = new FakeBillingApi();
  setup(api);
  const s = signedIn(perms, { api });
  // An object rather than a plain number, so the returned spread hands the test the live counter
  // and not a copy of its value. It goes up by one each time React commits a change inside the
  // desk.
  const drawn = { count: 0 };
  await mountSignedIn(
    s.session,
    <Profiler id="desk" onRender={() => drawn.count++}>
      <BillingScreen back={false} />
    </Profiler>,
  );
  await expect.poll(() => $('billing-screen')).not.toBeNull();
  // The requests are the last call of a load, after the shift, its report and the bills. The
  // answers need not be drawn yet, so tests still poll for the element they need.
  await expect.poll(() => api.argsOf('billRequests').length).toBeGreaterThan(0);
  return { ...s, drawn, api: asBillingApi(api) };
}

/**
 * The index follows the desk's order: 0 is "To bill", 1 is "Unpaid", 2 is "Today". Being a
 * function, it finds the buttons afresh at each use, after any redraw.
 */
const chips = () => $$('[data-key="desk-chips"] button');
const texts = (sel: string) => $$(sel).map((e) => e.textContent);

describe('requests', () => {
  test('none: no heading, and the shift card comes first', async () => {
    await desk(['bills.settle']);
    await expect.poll(() => $('shift-card')).not.toBeNull();
    expect($('requests-heading')).toBeNull();
    // The body is the last div directly under the content element; the refresher before it is not
    // a div. Its first child would be the heading's block if there were requests.
    const body = $('billing-screen')!.querySelector('ion-content > div:last-child')!;
    expect(body.firstElementChild?.getAttribute('data-key')).toBe('shift-card');
  });

  test('the heading counts only waiting requests; accepted ones name who bills and cannot be rejected', async () => {
    await desk(['bills.settle'], (api) =>
      api.billingAnswers.set('billRequests', [
        request({
          id: 'a',
          status: 'accepted',
          acceptedByName: 'Arjun',
          requestedAt: new Date(now - 61_000).toISOString(),
        }),
        request({ id: 'p', tableName: null, requestedAt: new Date(now - 30_000).toISOString() }),
        request({ id: 'b', status: 'accepted', acceptedByName: 'Priya' }),
      ]),
    );
    // Two of the three requests are accepted, which leaves 1 in the count, while all three keep
    // their cards.
    await expect.poll(() => $('requests-heading')?.textContent).toBe('Bill requests (1 waiting)');
    expect(['a', 'p', 'b'].map((id) => $(`request-${id}`) !== null)).toEqual([true, true, true]);
    const card = (id: string) => $(`request-${id}`)!;
    expect(card('a').querySelector('[data-key="request-reject"]')).toBeNull();
    expect(card('a').querySelector('[data-key="request-line"]')?.textContent).toBe(
      'From Ravi Kumar · 3 items · ₹750.00 · Arjun is billing',
    );
    // 61 seconds hold one full minute and 30 seconds hold none, hence "1 min" for the first card
    // and "now" for the second.
    expect(card('a').querySelector('[data-key="request-age"]')?.textContent).toBe('1 min');
    expect(card('p').querySelector('[data-key="request-age"]')?.textContent).toBe('now');
    // The null table name of the answer is drawn as a dash in the card's title.
    expect(card('p').textContent).toContain('Table — · order #1001');
    expect(card('p').querySelector('[data-key="request-reject"]')).not.toBeNull();
  });

  test("an unchanged request's age moves on at the next load", async () => {
    const clock = new FakeClock(now);
    // The test keeps this clock to move it later. It has to be installed before the desk mounts,
    // because the first draw already reads the time.
    installFakePlatform({ clock });
    const { session } = await desk(['bills.settle'], (api) =>
      api.billingAnswers.set('billRequests', [
        request({ id: 'p', requestedAt: new Date(now - 30_000).toISOString() }),
      ]),
    );
    const age = () => $('request-p')?.querySelector('[data-key="request-age"]')?.textContent;
    await expect.poll(age).toBe('now');
    // The request was 30 seconds old; 120 more make 150, which is two full minutes. Moving the
    // clock draws nothing by itself, so the notice below is needed to make the desk load and
    // compare the ages.
    clock.advance(120_000);
    session.notify();
    await expect.poll(age).toBe('2 min');
  });

  test('a notice whose load changes nothing draws nothing; the next one with a new request draws once', async () => {
    const { session, api, drawn } = await desk(['bills.settle']);
    const answer = (...ids: string[]) =>
      api.billingAnswers.set(
        'billRequests',
        ids.map((id) => request({ id })),
      );
    answer('p');
    session.notify();
    await expect.poll(() => $('request-p')).not.toBeNull();
    // Both counts are taken once the first request is on screen, which leaves out the draws and
    // calls of mounting.
    const before = drawn.count;
    const loads = api.argsOf('billRequests').length;
    // Two notices of one moment make one load, and its answer is the same.
    session.notify();
    session.notify();
    // Waiting for this call before the answer changes makes sure the repeated load was asked with
    // the old answer still set.
    await expect.poll(() => api.argsOf('billRequests').length).toBe(loads + 1);
    answer('p', 'q');
    session.notify();
    await expect.poll(() => $('request-q')).not.toBeNull();
    expect(api.argsOf('billRequests').length).toBe(loads + 2);
    // This one draw covers both loads since the counts were taken: the repeated answer added none
    // and the new request added one.
    expect(drawn.count).toBe(before + 1);
  });

  test('reject asks a reason, sends it trimmed, and keeps the dialog on a blank one', async () => {
    const { api } = await desk(['bills.settle'], (a) =>
      a.billingAnswers.set('billRequests', [request({ id: 'p', tableName: null })]),
    );
    await expect.poll(() => $('request-p')).not.toBeNull();
    await userEvent.click($('request-p')!.querySelector<HTMLElement>('[data-key="request-reject"]')!);
    await expect
      .poll(() => document.querySelector('.tv-dialog-title')?.textContent)
      .toBe('Reject the bill request for Table ?');
    // Three spaces trim down to nothing, so pressing OK must leave the dialog open and send
    // nothing.
    await userEvent.fill($('reason-field')!, '   ');
    await userEvent.click($('reason-ok')!);
    expect($('reason-field')).not.toBeNull();
    await userEvent.fill($('reason-field')!, ' Guest still eating ');
    // The PC refuses the rejection. The desk must still load afterwards, because a request closed
    // elsewhere should not stay on screen.
    api.billingAnswers.set('rejectBillRequest', new ApiException(409, 'REQUEST_CLOSED', 'Already closed.'));
    const loadsBefore = api.argsOf('billRequests').length;
    await userEvent.click($('reason-ok')!);
    // A single recorded call also shows that the blank attempt before it was never sent.
    await expect.poll(() => api.argsOf('rejectBillRequest')).toEqual([['p', 'Guest still eating']]);
    await expect.poll(() => currentSnack()).toBe('Already closed.');
    await expect.poll(() => api.argsOf('billRequests').length).toBeGreaterThan(loadsBefore);
  });

  test('opening a request accepts it, fetches the order and makes its bill', async () => {
    const { api } = await desk(['bills.settle'], (a) => {
      // The order's ID differs from the request's, so the checks below can tell that the accept
      // got "p" and the order's load got "o-7".
      a.billingAnswers.set('billRequests', [request({ id: 'p', orderId: 'o-7' })]);
      a.billingAnswers.set('order', order({ id: 'o-7', tableName: '9' }));
    });
    await expect.poll(() => $('request-p')).not.toBeNull();
    await userEvent.click($('request-p')!.querySelector<HTMLElement>('[data-key="request-open"]')!);
    await expect.poll(() => $('create-bill-screen')).not.toBeNull();
    expect(api.argsOf('acceptBillRequest')).toEqual([['p']]);
    expect(api.argsOf('order')).toEqual([['o-7']]);
    expect($('create-bill-screen')!.textContent).toContain('Bill · Table 9');
  });

  test('two quick taps on a request open one bill page', async () => {
    const { api } = await desk(['bills.settle'], (a) => {
      a.billingAnswers.set('billRequests', [request({ id: 'p' })]);
      a.billingAnswers.set('order', order());
    });
    await expect.poll(() => $('request-p')).not.toBeNull();
    const open = $('request-p')!.querySelector<HTMLElement>('[data-key="request-open"]')!;
    // Two DOM clicks with no await between them: the second lands before the first accept can have
    // been answered, so the desk's one-at-a-time guard has to turn it away.
    open.click();
    open.click();
    await expect.poll(() => $('create-bill-screen')).not.toBeNull();
    // A second page would come slightly later than the first, and a poll cannot show that
    // something stays away, so the test waits a moment before it counts.
    await new Promise((r) => setTimeout(r, 100));
    expect($$('[data-key="create-bill-screen"]')).toHaveLength(1);
    expect(api.argsOf('acceptBillRequest')).toHaveLength(1);
  });

  test('a refused accept is said in a snack bar and the desk loads again', async () => {
    const { api } = await desk(['bills.settle'], (a) => {
      a.billingAnswers.set('billRequests', [request({ id: 'p' })]);
      a.billingAnswers.set('acceptBillRequest', new ApiException(409, 'REQUEST_CLOSED', 'Closed meanwhile.'));
    });
    await expect.poll(() => $('request-p')).not.toBeNull();
    const before = api.argsOf('billRequests').length;
    await userEvent.click($('request-p')!.querySelector<HTMLElement>('[data-key="request-open"]')!);
    await expect.poll(() => currentSnack()).toBe('Closed meanwhile.');
    await expect.poll(() => api.argsOf('billRequests').length).toBeGreaterThan(before);
    // The refused accept ends the run before the order is fetched, so there is no order to make a
    // bill page from.
    expect($('create-bill-screen')).toBeNull();
  });
});

describe('lists', () => {
  test('each chip asks its own bills; "Today" and "Unpaid" say when empty once loaded', async () => {
    const { api, session } = await desk(['bills.settle']);
    // The first load runs under "To bill", whose query carries neither a date nor a status. The
    // rows under that chip come from the session's open orders instead.
    await expect.poll(() => api.argsOf('bills')[0]).toEqual([undefined, undefined]);
    await userEvent.click(chips()[1]!);
    // The arguments are the date and then the status: "Unpaid" asks by status for any day, while
    // "Today" further down asks by date for any status.
    await expect.poll(() => api.argsOf('bills').at(-1)).toEqual([undefined, 'unpaid']);
    await expect.poll(() => $('desk-empty')?.textContent).toBe('No unpaid bills.');
    await userEvent.click(chips()[2]!);
    await expect.poll(() => api.argsOf('bills').at(-1)).toEqual([todayIso(new Date(now)), undefined]);
    await expect.poll(() => $('desk-empty')?.textContent).toBe('No bills today.');
    // A notification of the session loads the desk again, for the list chosen.
    const before = api.argsOf('bills').length;
    session.notify();
    // Exactly one more call, so a notice loads the chosen list and no other.
    await expect.poll(() => api.argsOf('bills').length).toBe(before + 1);
    expect(api.argsOf('bills').at(-1)).toEqual([todayIso(new Date(now)), undefined]);
  });

  test('"To bill" is worked out from the session\u2019s open orders; platform orders open the order page', async () => {
    const { session } = await desk(['bills.settle'], () => {});
    // Three of these five need a bill. "gone" has nothing but a cancelled line and "invoiced"
    // already has its bill, so both are left out.
    session.openOrders = [
      order({ id: 'held', tableName: '2', items: [lineJson({ status: 'new', held: true }), lineJson()] }),
      order({ id: 'unsent', tableName: '3', items: [lineJson({ status: 'new' })] }),
      order({ id: 'gone', items: [lineJson({ status: 'cancelled' })] }),
      order({ id: 'invoiced', bill: { id: 'b', invoiceNumber: 'INV-1' } }),
      order({ id: 'platform', tableName: null, platformId: 'fd', platformName: 'FoodDash' }),
    ];
    // Setting the field tells nobody; the notice is what makes the desk look at the session again.
    session.notify();
    await expect.poll(() => chips()[0]?.textContent).toBe('To bill (3)');
    expect($$('[data-key^="to-bill-"]').map((e) => e.dataset.key)).toEqual([
      'to-bill-held',
      'to-bill-unsent',
      'to-bill-platform',
    ]);
    // The "held" order also has a new line, but one that is held back, which does not count as
    // unsent. The new line of "unsent" is not held, so its card carries the note.
    expect($('to-bill-held')!.querySelector('[data-key="unsent-note"]')).toBeNull();
    expect($('to-bill-unsent')!.querySelector('[data-key="unsent-note"]')?.textContent).toBe(
      'Has items not sent to the kitchen',
    );
    expect($('to-bill-held')!.textContent).toContain('2 items · by Ravi Kumar');
    await userEvent.click($('to-bill-platform')!);
    // Table service's open-order page, above the desk.
    await expect.poll(() => document.querySelectorAll('.tv-page').length).toBe(3);
    // A page count alone would also be met by a bill page, so its absence is checked as well.
    expect($('create-bill-screen')).toBeNull();
  });

  test('bill rows show the place, the number and the status; a failed load keeps them under the error', async () => {
    const { api } = await desk(['bills.settle'], (a) =>
      a.billingAnswers.set('bills', [
        summary({
          id: 'x',
          tableName: null,
          orderType: 'dine_in',
          orderNumber: 77,
          billNo: null,
          status: 'paid',
        }),
        summary({ id: 'y', status: 'partially_refunded', totalMinor: 123456 }),
      ]),
    );
    await userEvent.click(chips()[2]!);
    await expect.poll(() => $('bill-x')).not.toBeNull();
    // Without a table name the place is made from the order type and number. Any type but delivery
    // reads "Takeaway" there, so 77 appears twice in the line.
    expect($('bill-x')!.textContent).toContain('Takeaway #77 · order #77');
    expect($('bill-x')!.textContent).not.toContain('Bill No.');
    expect($('bill-y')!.textContent).toContain('Table 4 · order #1001 · Bill No. 12');
    // Amounts travel in minor units: 123456 is drawn as 1,234.56.
    expect($('bill-y')!.textContent).toContain('₹1,234.56');
    expect(texts('[data-key^="bill-"] .tv-badge2')).toEqual(['Paid', 'Part refunded']);
    api.billingAnswers.set('bills', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'));
    // Pressing the chip already chosen loads its list again. The rows on screen were loaded for
    // that same chip, so a failure leaves them standing below the message.
    await userEvent.click(chips()[2]!);
    await expect.poll(() => $('desk-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    expect($('bill-x')).not.toBeNull();
  });

  test('a reload redraws a bill row whose status changed and takes away a bill no longer listed', async () => {
    const { api } = await desk(['bills.settle'], (a) =>
      a.billingAnswers.set('bills', [
        summary({ id: 'x', status: 'unpaid' }),
        summary({ id: 'y', status: 'paid' }),
      ]),
    );
    await userEvent.click(chips()[2]!);
    await expect.poll(() => $('bill-y')).not.toBeNull();
    const before = $('bill-x')!.querySelector('.tv-badge2')?.textContent;
    // Makes sure the later "Paid" is a real change and was not there from the start.
    expect(before).not.toBe('Paid');
    api.billingAnswers.set('bills', [summary({ id: 'x', status: 'paid' })]);
    await userEvent.click(chips()[2]!);
    await expect.poll(() => $('bill-x')!.querySelector('.tv-badge2')?.textContent).toBe('Paid');
    // Unchanged records are carried over from one load to the next, but a bill missing from the
    // new answer must go.
    expect($('bill-y')).toBeNull();
  });

  // Each row gives the list's name for the title, the index of its chip and the prefix of its
  // cards' keys.
  test.each([
    ['Today', 2, 'bill-'],
    ['To bill', 0, 'to-bill-'],
  ])(
    'a long "%s" list is drawn a screenful at a time and grows as its end comes into sight',
    async (_name, chip, prefix) => {
      // Five rows more than one screenful, so the first draw has to stop short and a single growth
      // reaches the end.
      const many = rowsAtOnce + 5;
      const { session } = await desk(['bills.settle'], (a) =>
        a.billingAnswers.set(
          'bills',
          Array.from({ length: many }, (_, i) => summary({ id: `b${i}`, invoiceNumber: `INV-${i}` })),
        ),
      );
      session.openOrders = Array.from({ length: many }, (_, i) => order({ id: `o${i}`, orderNumber: i }));
      session.notify();
      await expect.poll(() => chips()[0]?.textContent).toBe(`To bill (${many})`);
      await userEvent.click(chips()[chip]!);
      // Counts the cards alone: the pattern wants a key made of the prefix, then b or o, then
      // digits, as the IDs above are built.
      const rows = () =>
        $$(`[data-key^="${prefix}"]`).filter((e) => /^(bill|to-bill)-[bo]\d+$/.test(e.dataset.key ?? ''));
      await expect.poll(() => rows().length).toBe(rowsAtOnce);
      // The marker after the last drawn row asks for more once it is seen. With all rows drawn
      // there is nothing left to ask for and it disappears.
      $('desk-more')!.scrollIntoView();
      await expect.poll(() => rows().length).toBe(many);
      expect($('desk-more')).toBeNull();
      // The last card belongs to the last record of the answer, so growing has kept the order of
      // the list.
      expect(rows().at(-1)?.dataset.key).toBe(`${prefix}${prefix === 'bill-' ? 'b' : 'o'}${many - 1}`);
    },
  );

  test('a changed open order redraws its "To bill" card; the others stay', async () => {
    const { session } = await desk(['bills.settle']);
    session.openOrders = [order({ id: 'a', subtotalMinor: 10000 }), order({ id: 'b', subtotalMinor: 20000 })];
    session.notify();
    await expect.poll(() => $('to-bill-a')?.textContent).toContain('₹100.00');
    // The first order is a new record under the same ID, while the second is the very object
    // already drawn.
    session.openOrders = [order({ id: 'a', subtotalMinor: 15000 }), session.openOrders[1]!];
    session.notify();
    await expect.poll(() => $('to-bill-a')?.textContent).toContain('₹150.00');
    expect($('to-bill-b')?.textContent).toContain('₹200.00');
  });

  test('rows belong to the chip they were loaded for: none of another list while one loads or after it failed', async () => {
    const { api } = await desk(['bills.settle'], (a) =>
      a.billingAnswers.set('bills', [summary({ id: 'paid-today', status: 'paid' })]),
    );
    await userEvent.click(chips()[2]!);
    await expect.poll(() => $('bill-paid-today')).not.toBeNull();
    // From here the bills call stays unanswered until settleBilling, which holds the desk between
    // the two lists for the checks below.
    api.billingHolds.add('bills');
    await userEvent.click(chips()[1]!);
    await expect.poll(() => $('desk-loading')).not.toBeNull();
    expect($('bill-paid-today')).toBeNull();
    // Nothing is known about the new list yet, so it must not be called empty either.
    expect($('desk-empty')).toBeNull();
    api.settleBilling('bills', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'));
    await expect.poll(() => $('desk-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    // The bills held are still those of "Today", so after the failure the error stands alone, with
    // neither rows, spinner nor empty text.
    expect($$('[data-key^="bill-"]')).toHaveLength(0);
    expect($('desk-loading')).toBeNull();
    expect($('desk-empty')).toBeNull();
  });

  test('a slow answer for a list no longer chosen is not shown over the chosen one', async () => {
    const { api } = await desk(['bills.settle']);
    // The first load has to make its call before the hold starts, or it would be held too and the
    // settling below would answer the wrong call.
    await expect.poll(() => api.argsOf('bills').length).toBe(1);
    api.billingHolds.add('bills');
    await userEvent.click(chips()[2]!);
    await userEvent.click(chips()[1]!);
    // One call from mounting and one for each of the two chips pressed.
    await expect.poll(() => api.argsOf('bills').length).toBe(3);
    // "Today" answers while "Unpaid" is chosen: it is not shown; the "Unpaid" answer is.
    api.settleBilling('bills', [summary({ id: 'today', status: 'paid' })]);
    api.settleBilling('bills', [summary({ id: 'unpaid' })]);
    await expect.poll(() => $('bill-unpaid')).not.toBeNull();
    expect($('bill-today')).toBeNull();
  });
});

describe('shift card', () => {
  // Each row gives a name, the session's permissions and whether the button to open a shift is
  // expected. Either of two permissions is enough for it.
  test.each([
    ['bills.settle only', ['bills.settle'], true],
    ['shifts.manage only', ['shifts.manage'], true],
    ['neither', ['orders.create'], false],
  ])('without a shift, %s', async (_who, perms, canOpen) => {
    await desk(perms);
    await expect.poll(() => $('shift-title')?.textContent).toBe('Your shift is not open');
    expect($('shift-open') !== null).toBe(canOpen);
  });

  const withShift = (a: FakeBillingApi) => {
    // The opening time is built from local parts as well, so the title reads 9:05 AM in any time
    // zone.
    a.billingAnswers.set('currentShift', shift({ openedAt: new Date(2026, 0, 5, 9, 5).toISOString() }));
    a.billingAnswers.set(
      'shiftReport',
      shiftReport({
        methods: [{ methodName: 'Cash', count: 7, paymentsMinor: 150000, refundsMinor: 20000 }],
        expectedCashMinor: 230000,
      }),
    );
  };

  test('with a shift: method rows net of refunds, expected cash, close but no drawer for a cashier', async () => {
    await desk(['bills.settle'], withShift);
    await expect.poll(() => $('shift-title')?.textContent).toBe('Shift open since 9:05 AM');
    // 150000 paid less 20000 refunded leaves 130000, drawn as ₹1,300.00. The label and the amount
    // are two elements, hence no space between them in the text.
    expect($('shift-method-0')?.textContent).toBe('Cash (7)₹1,300.00');
    expect($('shift-expected')?.textContent).toContain('₹2,300.00');
    // Moving cash in or out needs "cash.drawer", which this cashier lacks; closing the shift is
    // offered without it.
    expect($('shift-cash-in')).toBeNull();
    expect($('shift-close')).not.toBeNull();
  });

  test('with a shift and "cash.drawer": cash in and out', async () => {
    await desk(['cash.drawer'], withShift);
    await expect.poll(() => $('shift-cash-in')).not.toBeNull();
    expect($('shift-cash-out')).not.toBeNull();
    expect($('shift-close')).not.toBeNull();
  });

  test('open at the prefilled 0.00, cash out with a reason, close with the expected cash in the title', async () => {
    const { api } = await desk(['bills.settle', 'cash.drawer']);
    await expect.poll(() => $('shift-open')).not.toBeNull();
    await userEvent.click($('shift-open')!);
    await expect.poll(() => ($('amount-field') as HTMLInputElement | null)?.value).toBe('0.00');
    // Set while the dialog is still open, because the load that follows the opening must already
    // find the shift.
    api.billingAnswers.set('currentShift', shift());
    api.billingAnswers.set('shiftReport', shiftReport({ expectedCashMinor: 60000 }));
    await userEvent.click($('amount-ok')!);
    // Zero is a valid opening amount and is sent as 0, not taken for a cancelled dialog.
    await expect.poll(() => api.argsOf('openShift')).toEqual([[0]]);
    await expect.poll(() => currentSnack()).toBe('Shift opened.');

    await expect.poll(() => $('shift-cash-out')).not.toBeNull();
    await userEvent.click($('shift-cash-out')!);
    await userEvent.fill($('amount-field')!, '50');
    await userEvent.click($('amount-ok')!);
    // The amount is fine here, but the missing reason keeps the dialog open with its own message.
    expect($('amount-error')?.textContent).toBe('Enter a reason.');
    await userEvent.fill($('amount-field')!, '5o');
    await userEvent.click($('amount-ok')!);
    expect($('amount-error')?.textContent).toBe('Enter an amount such as 250 or 250.50.');
    // A decimal comma is not dropped: "0,5" is not five rupees.
    await userEvent.fill($('amount-field')!, '0,5');
    await userEvent.fill($('amount-reason')!, ' Milk ');
    await userEvent.click($('amount-ok')!);
    expect($('amount-error')?.textContent).toBe('Enter an amount such as 250 or 250.50.');
    await userEvent.fill($('amount-field')!, '50');
    await userEvent.fill($('amount-reason')!, ' Milk ');
    await userEvent.click($('amount-ok')!);
    // The arguments are the shift's ID, a request ID of 36 characters, the direction, 50 rupees as
    // 5000 minor units and the trimmed reason. One call in all shows that the refused entries sent
    // nothing.
    await expect
      .poll(() => api.argsOf('cashMovement'))
      .toEqual([['sh-1', expect.stringMatching(/^[0-9a-f-]{36}$/), 'out', 5000, 'Milk']]);

    await userEvent.click($('shift-close')!);
    await expect
      .poll(() => document.querySelector('.tv-dialog-title')?.textContent)
      .toBe('Close shift: count the cash (expected ₹600.00)');
    // In contrast to opening, nothing is prefilled here, and no reason is asked for.
    expect(($('amount-field') as HTMLInputElement).value).toBe('');
    expect($('amount-reason')).toBeNull();
    api.billingAnswers.set(
      'closeShift',
      shiftReport({ expectedCashMinor: 60000 }, { differenceMinor: -250 }),
    );
    // 597.50 is sent as 59750. Against the expected 60000 that is 250 too little, which the answer
    // gives as -250 and the message as "Short by ₹2.50".
    await userEvent.fill($('amount-field')!, '597.50');
    await userEvent.click($('amount-ok')!);
    await expect.poll(() => api.argsOf('closeShift')).toEqual([['sh-1', 59750]]);
    await expect.poll(() => currentSnack()).toBe('Shift closed. Short by ₹2.50.');
  });
});

describe('a cash move whose answer is lost', () => {
  // Makes a new error at each call. Status 0 stands for no answer at all, in contrast to the 409
  // refusals used above.
  const unreachable = () => new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.');

  // Returns as soon as OK is pressed, without waiting for the PC, so callers poll for the outcome
  // themselves.
  async function cashOut(typed: string) {
    await userEvent.click($('shift-cash-out')!);
    await expect.poll(() => $('amount-field')).not.toBeNull();
    await userEvent.fill($('amount-field')!, typed);
    await userEvent.fill($('amount-reason')!, 'Milk');
    await userEvent.click($('amount-ok')!);
  }
  // The request ID is the second argument of a cash move, after the shift's ID.
  const ids = (api: FakeBillingApi) => (api.argsOf('cashMovement') as string[][]).map((a) => a[1]);
  const disabled = (k: string) => ($(k) as HTMLButtonElement).disabled;

  test('the shift offers nothing until a load shows the drawer; a booked move ends its ID', async () => {
    // The PC takes the ₹200 out, the answer is lost, and the desk's reload fails once.
    let booked = false;
    // Armed by the cash move and disarmed by the next load, so exactly one load fails after the
    // loss.
    let failLoad = false;
    const { api } = await desk(['bills.settle', 'cash.drawer'], (a) => {
      a.billingAnswers.set('currentShift', () => {
        if (failLoad) {
          failLoad = false;
          throw unreachable();
        }
        return shift();
      });
      // Once the move is booked, the expected cash falls from 100000 to 80000 and the cash out
      // rises from 0 to 20000.
      a.billingAnswers.set('shiftReport', () =>
        shiftReport({ expectedCashMinor: booked ? 80000 : 100000, cashOutMinor: booked ? 20000 : 0 }),
      );
      a.billingAnswers.set('cashMovement', () => {
        // Booked before the throw: the PC has done the work and just its answer is lost.
        booked = true;
        failLoad = true;
        throw unreachable();
      });
    });
    await expect.poll(() => $('shift-cash-out')).not.toBeNull();
    await cashOut('200');
    await expect.poll(() => $('shift-unsure')).not.toBeNull();
    await expect.poll(() => currentSnack()).toBe('Cannot reach the restaurant PC.');
    // The load that follows the move failed too, so nothing has shown what the PC holds and the
    // buttons stay off.
    for (const k of ['shift-cash-in', 'shift-cash-out', 'shift-close']) expect(disabled(k)).toBe(true);
    await userEvent.click($('shift-reload')!);
    // The report now shows 20000 more cash out, the amount of the lost move. The desk can count it
    // as booked and offer the shift's actions again.
    await expect.poll(() => $('shift-expected')?.textContent).toContain('₹800.00');
    expect($('shift-unsure')).toBeNull();
    expect(disabled('shift-cash-out')).toBe(false);
    api.billingAnswers.set('cashMovement', shiftReport());
    await cashOut('50');
    await expect.poll(() => ids(api).length).toBe(2);
    // Under the old ID, this separate withdrawal would look like a repeat of the first one.
    expect(ids(api)[1]).not.toBe(ids(api)[0]);
  });

  test('a move the reload does not show keeps its ID for the repeat', async () => {
    // Holds one failure: the first move takes it out and fails, and later moves find the list
    // empty and succeed.
    const failures = [unreachable()];
    const { api } = await desk(['bills.settle', 'cash.drawer'], (a) => {
      a.billingAnswers.set('currentShift', shift());
      // This report never changes, so no load shows the first move as booked.
      a.billingAnswers.set('shiftReport', shiftReport({ expectedCashMinor: 100000 }));
      a.billingAnswers.set('cashMovement', () => {
        const e = failures.shift();
        if (e) throw e;
        return shiftReport();
      });
    });
    await expect.poll(() => $('shift-cash-out')).not.toBeNull();
    await cashOut('200');
    await expect.poll(() => ids(api).length).toBe(1);
    // The load after the loss succeeds and frees the buttons, although the outcome of the move
    // itself is still not shown.
    await expect.poll(() => disabled('shift-cash-out')).toBe(false);
    await cashOut('200');
    await expect.poll(() => ids(api).length).toBe(2);
    // The same ID marks the second send as a repeat of the first, not as another withdrawal.
    expect(ids(api)[1]).toBe(ids(api)[0]);
  });
});

test('bills open on their page', async () => {
  const { api } = await desk(['bills.settle'], (a) => {
    a.billingAnswers.set('bills', [summary({ id: 'b-9' })]);
    a.billingAnswers.set('bill', bill({ id: 'b-9' }));
  });
  // The fake gives the same bills whichever list is asked for, so any chip that shows bills would
  // do here.
  await userEvent.click(chips()[1]!);
  await expect.poll(() => $('bill-b-9')).not.toBeNull();
  await userEvent.click($('bill-b-9')!);
  await expect.poll(() => $('bill-screen')).not.toBeNull();
  await expect.poll(() => api.argsOf('bill')).toEqual([['b-9']]);
});
