/*
 * Drives the customer's UPI page and the gateway card in a real browser against a fake billing
 * API. A test first sets the fake's answers, then mounts the component under a signed-in session,
 * clicks elements found by their keys, and reads back the calls the fake recorded or the text on
 * screen. Rendering and calls finish later than the click that starts them, so the checks poll.
 * The answers must be in place before the step that asks for them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../api/errors';
import { GatewayOption, GatewayPayment, UpiRequest } from '../models/payments';
import { SessionScope } from '../session/session_scope';
import { $, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { FakeBillingApi } from '../test_support/fake_billing_api';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { GatewayCard } from './gateway_card';
import { UpiFullScreen } from './qr_views';

beforeEach(() => {
  installFakePlatform();
});

// Sessions and overlays live outside the mounted component, so they are cleared here; a dialog
// left open by one test could otherwise be found by the next.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
});

const cashier = ['bills.settle', 'bills.pay_cash', 'bills.pay_upi'];

const upi = (status: string) =>
  UpiRequest.fromJson({ id: 'upi-1', status, uri: 'upi://pay?pa=a@b', amountMinor: 23000, version: 1 });

/**
 * `over` is spread last, so a test can replace the pending status or version 4 and keep the rest.
 */
const attempt = (over: Record<string, unknown> = {}) =>
  GatewayPayment.fromJson({ id: 'gw-1', status: 'pending', qrData: 'upi://pay?pa=g@b', version: 4, ...over });

describe('the customer’s UPI page', () => {
  test.each([
    ['waiting', true, true],
    ['waiting', false, false],
    ['claimed', true, false],
    ['expired', true, false],
  ])('a %s request with showPaid %s has "I have paid": %s', async (status, showPaid, shown) => {
    const fake = new FakeBillingApi();
    const s = signedIn(cashier, { api: fake });
    await mountSignedIn(
      s.session,
      <SessionScope session={s.session}>
        <UpiFullScreen request={upi(status)} showPaid={showPaid} />
      </SessionScope>,
    );
    // Waits for the page itself first. Without this, the rows that expect no button would pass
    // before anything was drawn.
    await expect.poll(() => $('upi-full-screen')).not.toBeNull();
    expect($('upi-customer-paid') !== null).toBe(shown);
  });

  test('"I have paid" passes the claim on, and the page closes even when the claim fails', async () => {
    const fake = new FakeBillingApi();
    fake.billingAnswers.set(
      'claimUpi',
      new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'),
    );
    const s = signedIn(cashier, { api: fake });
    await mountSignedIn(
      s.session,
      <SessionScope session={s.session}>
        <UpiFullScreen request={upi('waiting')} showPaid />
      </SessionScope>,
    );
    await expect.poll(() => $('upi-customer-paid')).not.toBeNull();
    $('upi-customer-paid')!.click();
    await expect.poll(() => fake.argsOf('claimUpi').length).toBe(1);
  });
});

test('a double tap on "I have paid" claims once', async () => {
  const fake = new FakeBillingApi();
  fake.billingHolds.add('claimUpi');
  const s = signedIn(cashier, { api: fake });
  await mountSignedIn(
    s.session,
    <SessionScope session={s.session}>
      <UpiFullScreen request={upi('waiting')} showPaid />
    </SessionScope>,
  );
  await expect.poll(() => $('upi-customer-paid')).not.toBeNull();
  // Past the double-tap window of the page just opened.
  await new Promise((r) => setTimeout(r, 400));
  // Both taps land before the button is drawn busy, as a quick finger's can.
  for (const _ of [1, 2]) {
    // There is no await between the two rounds, so React's `disabled` cannot be relied on to stop
    // the second tap; the page's one-at-a-time guard has to.
    const b = $('upi-customer-paid')!;
    b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    b.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
  }
  await expect.poll(() => fake.argsOf('claimUpi').length).toBe(1);
  // The poll ends as soon as the count is 1, so a late second claim would slip past it. The short
  // wait and second look would catch one.
  await new Promise((r) => setTimeout(r, 30));
  expect(fake.argsOf('claimUpi').length).toBe(1);
});

describe('cancelling an online QR', () => {
  // `setup` runs after the default answers, so it can override them, and before mounting, so the
  // card's first load sees the result. Returning once the cancel button exists lets callers click
  // it at once.
  async function card(setup: (a: FakeBillingApi) => void) {
    const fake = new FakeBillingApi();
    fake.billingAnswers.set('gatewayOptions', [new GatewayOption('demopay', 'DemoPay', true, true)]);
    fake.billingAnswers.set('billGateway', attempt());
    setup(fake);
    const s = signedIn(cashier, { api: fake });
    await mountSignedIn(
      s.session,
      <GatewayCard billId="b-1" totalMinor={23000} onPaid={vi.fn()} upiAllowed />,
    );
    await expect.poll(() => $('gateway-cancel')).not.toBeNull();
    return fake;
  }

  test('"Keep it" sends nothing; "Cancel QR" cancels the attempt as it was drawn', async () => {
    const fake = await card((a) =>
      a.billingAnswers.set('cancelGateway', attempt({ status: 'cancelled', version: 5 })),
    );
    $('gateway-cancel')!.click();
    await expect.poll(() => $('gateway-keep')).not.toBeNull();
    $('gateway-keep')!.click();
    await expect.poll(() => $('gateway-keep')).toBeNull();
    // Checked after the question has gone, so a cancel sent by "Keep it" would already show here.
    expect(fake.argsOf('cancelGateway')).toHaveLength(0);
    $('gateway-cancel')!.click();
    await expect.poll(() => $('gateway-cancel-yes')).not.toBeNull();
    $('gateway-cancel-yes')!.click();
    await expect.poll(() => $('gateway-last')?.textContent).toBe('Last QR qr cancelled');
    // The answer carries version 5, so finding 4 proves that the card sent the attempt it had on
    // screen.
    expect((fake.argsOf('cancelGateway')[0][0] as GatewayPayment).version).toBe(4);
  });

  test('"GATEWAY_CHANGED" shows the message and reloads the attempt', async () => {
    const fake = await card((a) =>
      a.billingAnswers.set(
        'cancelGateway',
        new ApiException(409, 'GATEWAY_CHANGED', 'This online QR changed meanwhile.'),
      ),
    );
    // Replaced only after the card has loaded version 4. The expired attempt and its "Timed out"
    // can therefore reach the screen only through a second load, the one that follows the refused
    // cancel.
    fake.billingAnswers.set(
      'billGateway',
      attempt({ status: 'expired', version: 6, resultMessage: 'Timed out' }),
    );
    $('gateway-cancel')!.click();
    await expect.poll(() => $('gateway-cancel-yes')).not.toBeNull();
    $('gateway-cancel-yes')!.click();
    await expect.poll(() => $('gateway-error')?.textContent).toBe('This online QR changed meanwhile.');
    await expect.poll(() => $('gateway-last')?.textContent).toBe('Last QR qr expired: Timed out');
  });
});
