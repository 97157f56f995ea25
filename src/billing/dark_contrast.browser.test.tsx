// The cashier's pages in the dark theme, measured against what is drawn behind them.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import {
  bill,
  customer,
  order,
  payment,
  request,
  shift,
  shiftReport,
  summary,
} from '../test_support/billing_fixtures';
import { lowContrastTexts, transitionsDone } from '../test_support/contrast';
import { FakeBillingApi } from '../test_support/fake_billing_api';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import '../ui/theme.css';
import { BillScreen } from './bill_screen';
import { BillingScreen } from './billing_screen';
import { CreateBillScreen } from './create_bill_screen';

// Runs before any page is mounted. The light class is taken off first, so the two theme classes
// never stand together.
beforeEach(() => {
  installFakePlatform();
  document.documentElement.classList.remove('theme-light');
  document.documentElement.classList.add('theme-dark');
});
// The payment sheet is still open when its test ends, so overlays are closed here, and the theme
// class is removed because it sits on the document shared by the tests.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
  document.documentElement.classList.remove('theme-dark');
});

/**
 * Shared by all three tests. The last one depends on `bills.discount`: without it the discount
 * card is not drawn and the wait for it would fail.
 */
const perms = ['bills.settle', 'bills.discount', 'cash.drawer', 'bills.pay_cash', 'bills.pay_upi'];
/** Measured once the theme's fade and any sheet's opening have ended. */
const settle = transitionsDone;

/**
 * What reads too faintly, but for the solid status badges: their white-on-colour look is the shared
 * badge's, the same in both themes.
 */
const faint = (root: Element | null) =>
  lowContrastTexts(root!).filter(
    (t) => t.key !== 'bill-status' && !/^(Unpaid|Paid|Void|Part refunded|Refunded)$/.test(t.text),
  );

// Measures the same mounted page twice, before and after a chip is tapped, since each look covers
// only what is drawn at that moment.
test('dark theme: the desk reads at 4.5:1', async () => {
  const api = new FakeBillingApi();
  // One request is accepted and names who took it, the other keeps the fixture's own status, so
  // more than one look is measured.
  api.billingAnswers.set('billRequests', [
    request({ id: 'p' }),
    request({ id: 'a', status: 'accepted', acceptedByName: 'Arjun' }),
  ]);
  api.billingAnswers.set('currentShift', shift());
  api.billingAnswers.set(
    'shiftReport',
    shiftReport({
      methods: [{ methodName: 'Cash', count: 2, paymentsMinor: 5000, refundsMinor: 0 }],
      expectedCashMinor: 5000,
    }),
  );
  api.billingAnswers.set('bills', [summary({ status: 'paid' }), summary({ id: 'b-2' })]);
  const s = signedIn(perms, { api });
  s.session.openOrders = [
    order({ items: [{ id: 'x', itemName: 'Tea', quantity: 1, status: 'new', lineTotalMinor: 4000 }] }),
  ];
  await mountSignedIn(s.session, <BillingScreen back={false} />);
  // Waiting for a row built from the answers matters: a page still without its content could give
  // an empty list and pass without measuring it.
  await expect.poll(() => $('request-p')).not.toBeNull();
  await settle();
  expect(faint($('billing-screen'))).toEqual([]);
  // Picked by position, the third chip; a change in the order of the chips changes what this test
  // opens.
  await userEvent.click(document.querySelectorAll<HTMLElement>('[data-key="desk-chips"] button')[2]!);
  await expect.poll(() => $('bill-b-2')).not.toBeNull();
  await settle();
  expect(faint($('billing-screen'))).toEqual([]);
});

test('dark theme: the bill page and its payment sheet read at 4.5:1', async () => {
  const api = new FakeBillingApi();
  // A part-paid bill with a discount: 5000 paid and 18000 due, 23000 together, so the payment and
  // the remaining due are both there to draw.
  api.billingAnswers.set(
    'bill',
    bill({
      discountMinor: 1000,
      discountReason: 'Friend',
      paidMinor: 5000,
      dueMinor: 18000,
      payments: [payment('Cash', 5000)],
    }),
  );
  api.billingAnswers.set('order', order({ customerId: 'cu-1', customerCredit: true }));
  api.billingAnswers.set('customerDetail', customer());
  const s = signedIn(perms, { api });
  await mountSignedIn(s.session, <BillScreen billId="b-1" />);
  await expect.poll(() => $('bill-card')).not.toBeNull();
  await settle();
  expect(faint($('bill-screen'))).toEqual([]);
  // The customer lookup must have been made before the sheet is opened, as the credit text awaited
  // below goes with this order's customer.
  await expect.poll(() => api.argsOf('customerDetail').length).toBe(1);
  await userEvent.click($('take-payment')!);
  await expect.poll(() => $('credit-info')).not.toBeNull();
  await settle();
  // The sheet is measured from its own root, apart from the page checked above.
  expect(faint($('payment-sheet'))).toEqual([]);
});

// No answers are prepared: the order comes in as a prop, and a bill is requested only on a tap
// that this test never makes.
test('dark theme: making a bill reads at 4.5:1', async () => {
  const s = signedIn(perms, { api: new FakeBillingApi() });
  await mountSignedIn(s.session, <CreateBillScreen order={order()} />);
  await expect.poll(() => $('discount-card')).not.toBeNull();
  await settle();
  expect(faint($('create-bill-screen'))).toEqual([]);
});
