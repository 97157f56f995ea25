/*
 * Mounts the reports screen in a browser against a fake billing API and checks what it draws and
 * which calls it makes. Each test goes through open(), which stores default answers, lets the test
 * change them or hold a call back, and only then mounts, because the screen starts loading as soon
 * as it appears. The tests then poll for elements by data-key, since answers arrive
 * asynchronously. Held calls are released with settleBilling, which lets a test look at the page
 * in the middle of a load. The platform is installed before each test and the sessions are
 * disposed after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ApiException } from '../api/errors';
import { ProfitAndLoss, SalesReport } from '../models/billing';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { asBillingApi, FakeBillingApi } from '../test_support/fake_billing_api';
import { installFakePlatform } from '../test_support/fake_platform';
import { ReportsScreen } from './reports_screen';

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  disposeSessions();
});

/**
 * One day's sales whose defaults give the figures the tests expect: a total of 1000 less refunds
 * of 100 is a headline of ₹9.00. The keys in extra are spread last, so each replaces a whole
 * top-level list and is not merged into it.
 */
function report(
  over: { totalMinor?: number; bills?: number; refundsMinor?: number; extra?: Record<string, unknown> } = {},
) {
  return SalesReport.fromJson({
    days: [
      {
        date: '2026-03-02',
        bills: over.bills ?? 3,
        guests: 7,
        grossMinor: 1000,
        discountMinor: 50,
        gstMinor: 48,
        totalMinor: over.totalMinor ?? 1000,
        refundsMinor: over.refundsMinor ?? 100,
      },
    ],
    payments: [{ methodName: 'UPI', count: 2, paymentsMinor: 900, refundsMinor: 100 }],
    items: Array.from({ length: 12 }, (_, i) => ({
      itemName: `Dish ${i}`,
      quantity: 1,
      amountMinor: 100 + i,
    })),
    categories: [{ name: '', count: 1, amountMinor: 5 }],
    hours: [
      { name: '12:00', count: 1, amountMinor: 400 },
      { name: '13:00', count: 1, amountMinor: -50 },
    ],
    orderTypes: [{ name: 'dine_in', count: 3, amountMinor: 1000 }],
    waiters: [],
    cancellations: [{ amountMinor: 200 }],
    voids: [{}],
    ...over.extra,
  });
}

/**
 * The amounts agree with each other: 900 - 100 - 300 - 10 = 490 gross, and 490 - 1000 rent = -510
 * net. The purchases of 5000 enter neither sum.
 */
const pnl = ProfitAndLoss.fromJson({
  netSalesMinor: 900,
  refundsMinor: 100,
  foodCostMinor: 300,
  wasteMinor: 10,
  purchasesMinor: 5000,
  expenses: [{ name: 'Rent', amountMinor: 1000 }],
  grossProfitMinor: 490,
  netProfitMinor: -510,
});

/**
 * setup runs after the default answers and before the mount, so it can replace an answer or hold
 * the very first load.
 */
async function open(perms: string[], setup: (a: FakeBillingApi) => void = () => {}) {
  const fake = new FakeBillingApi();
  fake.billingAnswers.set('salesReport', report());
  fake.billingAnswers.set('profitAndLoss', pnl);
  setup(fake);
  const s = signedIn(perms, { api: fake });
  await mountSignedIn(s.session, <ReportsScreen />);
  return { ...s, fake, api: asBillingApi(fake) };
}

/**
 * A missing element reads as an empty string, so a poll can wait for a text before its element
 * exists.
 */
const text = (k: string) => $(k)?.textContent ?? '';

describe('reports', () => {
  test('the sales card: headline after refunds, average before, the amber notes, and the sections', async () => {
    const { fake } = await open(['reports.sales']);
    await expect.poll(() => $('report-sales')).not.toBeNull();
    expect(text('report-headline')).toBe('₹9.00');
    // 1000 paise over 3 bills is 333.33, cut to 333. Refunds are left out here, and the caption
    // follows the value directly in the element's text.
    expect(text('report-avg')).toBe('₹3.33Avg bill');
    expect(text('report-refunds')).toBe('Refunds-₹1.00');
    expect(text('report-cancelled')).toBe('Cancelled items (1)₹2.00');
    expect(text('report-voided')).toBe('1 voided bill');
    // The report carries twelve items and the list stops at ten.
    expect($$('[data-key="report-items-row"]')).toHaveLength(10);
    expect(text('report-categories')).toContain('Other');
    expect(text('report-order-types')).toContain('Dine-in');
    // The report has no waiters, and a section without rows draws nothing, not even its heading.
    expect($('report-staff')).toBeNull();
    // The largest hour is 400, so it fills the width; the hour at -50 is held at zero instead of
    // getting a negative width.
    const bars = $$('[data-key="report-hour-bar"]').map((b) => b.style.width);
    expect(bars).toEqual(['100%', '0%']);
    // Only "reports.sales": no profit and loss is asked or shown.
    expect($('report-pnl')).toBeNull();
    expect(fake.argsOf('profitAndLoss')).toHaveLength(0);
    // The first load is for Today, which starts and ends on the same day, so the page shows a
    // single date.
    const [from, to] = fake.argsOf('salesReport')[0] as string[];
    expect(from).toBe(to);
    expect(text('report-period')).toBe(from);
  });

  test('no bills: the average is ₹0.00', async () => {
    await open(['reports.sales'], (a) =>
      a.billingAnswers.set('salesReport', report({ bills: 0, totalMinor: 0 })),
    );
    await expect.poll(() => text('report-avg')).toBe('₹0.00Avg bill');
  });

  test('a manager sees the profit and loss, in red when it is a loss', async () => {
    await open(['reports.financial']);
    await expect.poll(() => $('report-pnl')).not.toBeNull();
    expect(text('report-net-profit')).toBe('Net profit-₹5.10');
    expect(text('report-pnl')).toContain('Purchases in the period: ₹50.00 (stock, not an expense)');
  });

  test('on mobile data the profit and loss is not asked', async () => {
    // The permission is the same as in the test before; only the cloud property differs.
    const { fake } = await open(['reports.financial'], (a) =>
      Object.defineProperty(a, 'cloud', { value: {} }),
    );
    // Sales and profit and loss are set together once the load is done, so when the sales card is
    // there, a missing profit card is final and not merely late.
    await expect.poll(() => $('report-sales')).not.toBeNull();
    expect($('report-pnl')).toBeNull();
    expect(fake.argsOf('profitAndLoss')).toHaveLength(0);
  });

  test('a period chosen during a slow load shows only the figures of the period still chosen', async () => {
    const { fake } = await open(['reports.sales'], (a) => a.billingHolds.add('salesReport'));
    await expect.poll(() => fake.argsOf('salesReport').length).toBe(1);
    await expect.poll(() => $('report-spinner')).not.toBeNull();
    // The fifth chip is Last month. Its first and last day always differ, so the page shows the
    // "from to to" form and the start ends in -01.
    ($$('[data-key="report-chips"] button')[4] as HTMLElement).click();
    await expect.poll(() => fake.argsOf('salesReport').length).toBe(2);
    const [from, to] = fake.argsOf('salesReport')[1] as string[];
    expect(text('report-period')).toBe(`${from} to ${to}`);
    expect(from.endsWith('-01')).toBe(true);
    // The old period answers first: nothing is shown for it, and the spinner stays for the new load.
    fake.settleBilling('salesReport', report({ totalMinor: 111_100, refundsMinor: 0 }));
    // A poll for absence would pass at once, before the late answer was handled; the fixed wait
    // gives a wrong update time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect($('report-sales')).toBeNull();
    expect($('report-spinner')).not.toBeNull();
    fake.settleBilling('salesReport', report({ totalMinor: 222_200, refundsMinor: 0 }));
    await expect.poll(() => text('report-headline')).toBe('₹2,222.00');
    expect($('report-spinner')).toBeNull();
  });

  test('a failure shows its message and keeps the figures shown before', async () => {
    const { fake } = await open(['reports.sales']);
    await expect.poll(() => $('report-sales')).not.toBeNull();
    // Set after the first load has answered, so that only the load started by the chip fails.
    fake.billingAnswers.set(
      'salesReport',
      new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'),
    );
    // Read before the tap, because the date line follows the chosen chip at once.
    const today = text('report-period');
    ($$('[data-key="report-chips"] button')[1] as HTMLElement).click();
    await expect.poll(() => text('report-error')).toBe('Cannot reach the restaurant PC.');
    expect(text('report-headline')).toBe('₹9.00');
    // Today's figures stay, under today's date, not yesterday's.
    expect(text('report-period')).not.toBe(today);
    expect(text('report-shown-period')).toBe(`These figures are for Today: ${today}`);
    // Dimming needs a load under way; once it has failed, the old figures are shown at full
    // strength again.
    expect($('report-figures')?.style.opacity).toBe('1');
    expect($('report-spinner')).toBeNull();
  });

  test('while another period loads the figures shown are dimmed under a spinner and keep their dates', async () => {
    const { fake } = await open(['reports.sales']);
    await expect.poll(() => text('report-headline')).toBe('₹9.00');
    const today = text('report-period');
    expect($('report-shown-period')).toBeNull();
    // Held only after Today's figures are on the page, so there is something to dim.
    fake.billingHolds.add('salesReport');
    ($$('[data-key="report-chips"] button')[4] as HTMLElement).click();
    await expect.poll(() => fake.argsOf('salesReport').length).toBe(2);
    const [from] = fake.argsOf('salesReport')[1] as string[];
    expect(text('report-period').startsWith(from)).toBe(true);
    await expect.poll(() => $('report-spinner')).not.toBeNull();
    expect($('report-figures')?.style.opacity).toBe('0.4');
    expect($('report-figures')?.getAttribute('aria-busy')).toBe('true');
    expect(text('report-shown-period')).toBe(`These figures are for Today: ${today}`);
    fake.settleBilling('salesReport', report({ totalMinor: 222_200, refundsMinor: 0 }));
    await expect.poll(() => text('report-headline')).toBe('₹2,222.00');
    expect($('report-shown-period')).toBeNull();
    expect($('report-spinner')).toBeNull();
    expect($('report-figures')?.style.opacity).toBe('1');
  });
});
