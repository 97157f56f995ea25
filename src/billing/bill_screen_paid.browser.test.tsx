// The bill page's answer to a QR card that saw the payment recorded: a card stands in here that
// reports "paid" when tapped.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { bill, payment } from '../test_support/billing_fixtures';
import { FakeBillingApi } from '../test_support/fake_billing_api';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { BillScreen } from './bill_screen';
import type { UpiCardProps } from './upi_card';

/**
 * Vitest moves `vi.mock` factories above the imports, so an ordinary `const` would not exist yet
 * when the factory runs. `vi.hoisted` creates the holder early enough for both the factory and the
 * tests to share it.
 */
const cards = vi.hoisted(() => ({ onPaid: undefined as (() => void | Promise<void>) | undefined }));

vi.mock('./upi_card', () => ({
  UpiCard: ({ onPaid }: UpiCardProps) => {
    // Overwritten on each render, so a test reads the callback that the page passed most recently.
    cards.onPaid = onPaid;
    return (
      <button type="button" data-key="card-paid" onClick={() => void onPaid?.()}>
        paid
      </button>
    );
  },
  GatewayCard: () => null,
}));

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  disposeSessions();
  // The overlay store is shared by the tests here, so a sheet left open would still be there for
  // the next one.
  overlays.closeAll();
});

test('a card\u2019s payment reloads the bill and completes once; a second report shows nothing', async () => {
  const api = new FakeBillingApi();
  const s = signedIn(['bills.settle'], { api });
  await mountSignedIn(s.session, <BillScreen billId="b-1" />);
  await expect.poll(() => $('card-paid')).not.toBeNull();
  // Changed only once the card is on screen: a bill that was paid from the start offers no QR
  // cards, and there would be no `onPaid` to call.
  api.billingAnswers.set(
    'bill',
    bill({ status: 'paid', paidMinor: 23000, dueMinor: 0, payments: [payment('UPI', 23000)] }),
  );
  // The card reports twice, as the UPI and the gateway card of one payment could.
  const onPaid = cards.onPaid!;
  // Both calls are made without waiting in between, so the second report arrives while the first
  // one's reload is still unanswered.
  void onPaid();
  void onPaid();
  await expect.poll(() => $('payment-title')?.textContent).toBe('Payment complete');
  // One first load plus one reload per report. The second report does reach the server; only its
  // completion message is held back.
  await expect.poll(() => api.argsOf('bill').length).toBe(3);
  // A missing second message cannot be polled for, as the check would pass at once. The pause
  // gives a late one time to appear.
  await new Promise((r) => setTimeout(r, 100));
  expect($$('[data-key="payment-complete"]')).toHaveLength(1);
  $('payment-done')!.click();
  await expect.poll(() => $('bill-screen')).toBeNull();
});

test('a report while the bill is still unpaid only reloads it', async () => {
  const api = new FakeBillingApi();
  const s = signedIn(['bills.settle'], { api });
  await mountSignedIn(s.session, <BillScreen billId="b-1" />);
  await expect.poll(() => $('card-paid')).not.toBeNull();
  api.billingAnswers.set('bill', bill({ paidMinor: 10000, dueMinor: 13000 }));
  $('card-paid')!.click();
  // ₹100.00 of the ₹230.00 bill is paid, which leaves 13000 paise.
  await expect.poll(() => $('row-due')?.textContent).toBe('Due₹130.00');
  expect($('payment-complete')).toBeNull();
});

test('a reload that answers after a payment does not bring back the old due', async () => {
  const api = new FakeBillingApi();
  api.billingAnswers.set('payBill', () =>
    bill({ paidMinor: 10000, dueMinor: 13000, payments: [payment('Cash', 10000)] }),
  );
  const s = signedIn(['bills.settle'], { api });
  await mountSignedIn(s.session, <BillScreen billId="b-1" />);
  await expect.poll(() => $('card-paid')).not.toBeNull();
  // A reload goes out and the PC is slow to answer it; meanwhile the cashier takes ₹100.
  api.billingHolds.add('bill');
  $('card-paid')!.click();
  // The second `bill` call proves the reload is already out before the payment starts. The hold
  // was set after the first load, which would otherwise have hung.
  await expect.poll(() => api.argsOf('bill').length).toBe(2);
  $('take-payment')!.click();
  await expect.poll(() => $('payment-amount')).not.toBeNull();
  await userEvent.fill($('payment-amount')!, '100');
  $('confirm-payment')!.click();
  // The `bill` call is still held here, so this due can only come from the answer to `payBill`.
  await expect.poll(() => $('row-due')?.textContent).toBe('Due₹130.00');
  // The slow answer holds the bill as it was before the payment.
  api.settleBilling('bill', bill());
  await new Promise((r) => setTimeout(r, 100));
  // Had the late answer been taken, the row would be back at the full due and the Cash row would
  // be gone.
  expect($('row-due')?.textContent).toBe('Due₹130.00');
  expect($('payment-row-0')?.textContent).toContain('Cash');
});
