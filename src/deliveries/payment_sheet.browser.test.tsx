/*
 * Drives the real payment sheet in a browser against a fake rider API, from opening it to the
 * choice its promise resolves with. The sheet helper mounts a bare page to obtain a navigator,
 * opens the sheet and hands back a getter for the result. Tests set the API replies before
 * opening, because the sheet asks for gateways and for an existing attempt as it starts. Held
 * calls freeze the moments in between, and polling waits for React to render.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../api/errors';
import { RiderMethod } from '../models/deliveries';
import { GatewayOption, UpiRequest } from '../models/payments';
import { FakeFeedAlerts } from '../session/fake_session_api';
import { WaiterSession } from '../session/waiter_session';
import { FakeRiderApi } from '../test_support/fake_rider_api';
import { $, freshPageForEachTest, mountPage } from '../test_support/ordering_mount';
import { attempt, delivery } from '../test_support/rider_fixtures';
import { type NavHandle, useNav } from '../ui/nav';
import { type RiderPaymentChoice, showRiderPaymentSheet } from './payment_sheet';
import type { RiderApi } from './rider_api';

freshPageForEachTest();
// Runs after failing tests as well, so faked intervals cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Cash is the method the sheet starts with here, and the ids become part of the data-keys the
 * tests click, such as method-pm-upi.
 */
const methods = [
  new RiderMethod('pm-cash', 'Cash', 'cash'),
  new RiderMethod('pm-upi', 'UPI', 'upi'),
  new RiderMethod('pm-card', 'Card', 'card'),
];
/**
 * As the reply to deliveryGateway this means that the delivery has no attempt yet, which leaves
 * the finish button free to be used.
 */
const notFound = () => new ApiException(404, 'NOT_FOUND', 'None.');
const gwJson = (more: Record<string, unknown>) => attempt(more);

/** The page the sheet is opened from; hands over its navigator. */
function NavOf({ got }: { got: (nav: NavHandle) => void }) {
  // Runs during render, so the handle may be passed on more than once; the receiver only stores
  // it.
  got(useNav());
  return <div />;
}

/**
 * Opens the sheet for a picked-up delivery, due 55500 paise unless told otherwise. Leaving out upi
 * switches the restaurant QR off and makes showUpi reject, so only a test that supplies a request
 * can show that QR.
 */
async function sheet(
  api: FakeRiderApi,
  opts: { methods?: RiderMethod[]; dueMinor?: number; upi?: UpiRequest } = {},
) {
  const session = new WaiterSession(
    api,
    { id: 's', permissions: ['deliveries.run'], fullName: 'Sunil', username: 'sunil', roleName: 'Rider' },
    { alerts: new FakeFeedAlerts() },
  );
  let nav: NavHandle | undefined;
  await mountPage(session, <NavOf got={(n) => (nav = n)} />);
  await expect.poll(() => nav).toBeDefined();
  // 'open' marks a sheet that has not closed yet; undefined could not, since it is also a possible
  // result.
  let result: RiderPaymentChoice | undefined | 'open' = 'open';
  // Not awaited, because the promise settles only once the sheet closes and the tests still have
  // to act inside it.
  void showRiderPaymentSheet({
    delivery: delivery({ status: 'picked_up', dueMinor: opts.dueMinor ?? 55500 }),
    methods: opts.methods ?? methods,
    upiQr: opts.upi !== undefined,
    showUpi: () => (opts.upi ? Promise.resolve(opts.upi) : Promise.reject(new Error('not asked'))),
    api: api as unknown as RiderApi,
    session,
    nav,
  }).then((r) => {
    result = r;
  });
  await expect.poll(() => $('rider-payment-sheet')).not.toBeNull();
  // A getter, since the result changes after this helper has returned; handing out the value would
  // fix it at 'open'.
  return { result: () => result };
}

const finish = () => $<HTMLButtonElement>('finish-payment')!;

/** What a finger meets at the middle of `el`. */
const atMiddleOf = (el: Element) => {
  // Both calls use viewport coordinates: a box at left 100 and 200 wide is probed at x = 200. The
  // topmost element is returned, so a covered element yields its cover.
  const r = el.getBoundingClientRect();
  return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
};

describe('the payment sheet at the door', () => {
  test('"Payment received" waits while the gateways load and while a gateway QR is being made', async () => {
    const api = new FakeRiderApi();
    // A held call stays unanswered until release, which keeps the loading state still long enough
    // to check.
    api.holdCall('deliveryGateways');
    api.reply('deliveryGateway', notFound());
    await sheet(api);
    // Cash is chosen from the start, but the PC may still answer with an open QR.
    await expect.poll(() => api.waiting('deliveryGateways')).toBe(1);
    expect(finish().disabled).toBe(true);
    api.release('deliveryGateways', [new GatewayOption('paytm', 'Paytm', true, true)]);
    await expect.poll(() => finish().disabled).toBe(false);

    $<HTMLButtonElement>('method-pm-upi')!.click();
    await expect.poll(() => $('start-gateway')).not.toBeNull();
    api.holdCall('showDeliveryGateway');
    $<HTMLButtonElement>('start-gateway')!.click();
    await expect.poll(() => api.waiting('showDeliveryGateway')).toBe(1);
    // No attempt exists while the request is in flight, so the label is unchanged; the button must
    // be disabled by the running request itself, or the rider could finish beside a QR about to
    // appear.
    expect(finish().textContent).toContain('Payment received');
    expect(finish().disabled).toBe(true);
    api.release('showDeliveryGateway', gwJson({ status: 'pending' }));
    await expect.poll(() => finish().textContent).toContain('Waiting for Paytm to confirm');
    expect(finish().disabled).toBe(true);
  });

  test('without methods nothing can be finished', async () => {
    const api = new FakeRiderApi();
    // Even with the gateway list failing, the sheet must open and explain the empty method list.
    api.reply('deliveryGateways', notFound());
    await sheet(api, { methods: [] });
    expect($('no-methods')?.textContent).toBe('No payment methods are set up. Ask the manager.');
    expect(finish().disabled).toBe(true);
  });

  test('a card reference goes trimmed; cash never carries one', async () => {
    const api = new FakeRiderApi();
    api.reply('deliveryGateways', []);
    api.reply('deliveryGateway', notFound());
    const s = await sheet(api);
    $<HTMLButtonElement>('method-pm-card')!.click();
    await expect.poll(() => $('payment-reference')).not.toBeNull();
    const field = $<HTMLInputElement>('payment-reference')!;
    // React keeps its own record of an input's value through a setter on the element. Calling the
    // prototype's setter goes round that record, so the input event is seen as a change and the
    // state updates.
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    set.call(field, '  4242 ');
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // The switch comes after typing on purpose: the text was entered for the card, and the result
    // must still carry no reference.
    $<HTMLButtonElement>('method-pm-cash')!.click();
    await expect.poll(() => $('payment-reference')).toBeNull();
    finish().click();
    await expect
      .poll(() => s.result())
      .toEqual({ methodId: 'pm-cash', reference: undefined, label: undefined });
  });

  test('an open QR at the start holds "Payment received" until the gateway says; polled every 6 s', async () => {
    // Only intervals are faked, and before the sheet opens, so that its polling uses them.
    // setTimeout stays real because expect.poll waits with it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = new FakeRiderApi();
    api.reply('deliveryGateways', []);
    api.reply('deliveryGateway', gwJson({ status: 'pending' }));
    await sheet(api);
    await expect.poll(() => finish().textContent).toContain('Waiting for Paytm to confirm');
    expect(finish().disabled).toBe(true);
    expect($<HTMLButtonElement>('method-pm-upi')!.getAttribute('aria-checked')).toBe('true');
    // Choosing another method must not get past the open QR: the warning appears and the button
    // stays disabled.
    $<HTMLButtonElement>('method-pm-cash')!.click();
    await expect
      .poll(() => $('open-attempt-warning')?.textContent)
      .toContain('A Paytm QR is open for ₹555.00.');
    expect(finish().disabled).toBe(true);

    // Counted after opening, so the reads made at the start do not matter. 5000 ms adds none, and
    // the next 1000 ms reaches 6000 and adds exactly one.
    const reads = api.callsOf('deliveryGateway').length;
    api.reply('deliveryGateway', gwJson({ status: 'needs_review', resultMessage: 'Paid ₹500.' }));
    vi.advanceTimersByTime(5000);
    expect(api.callsOf('deliveryGateway').length).toBe(reads);
    vi.advanceTimersByTime(1000);
    expect(api.callsOf('deliveryGateway').length).toBe(reads + 1);
    $<HTMLButtonElement>('method-pm-upi')!.click();
    await expect
      .poll(() => $('needs-review')?.textContent)
      .toContain('Money came in that does not match this bill. Paid ₹500.');
    expect(finish().disabled).toBe(true);

    // The attempt is closed but 500 paise short of 55500, so it does not confirm; the ordinary
    // button returns, enabled, for the full due amount.
    api.reply('deliveryGateway', gwJson({ status: 'success', amountMinor: 55000 }));
    vi.advanceTimersByTime(6000);
    await expect.poll(() => finish().textContent).toContain('Payment received · ₹555.00');
    expect(finish().disabled).toBe(false);

    api.reply('deliveryGateway', gwJson({ status: 'success', amountMinor: 55500 }));
    vi.advanceTimersByTime(6000);
    // A closed attempt is no longer polled: the confirmed one comes from the next sheet or a check.
    expect(finish().textContent).toContain('Payment received');
  });

  test('a full gateway payment finishes with only its label', async () => {
    const api = new FakeRiderApi();
    api.reply('deliveryGateways', []);
    api.reply('deliveryGateway', gwJson({ status: 'success', amountMinor: 55500 }));
    const s = await sheet(api);
    await expect.poll(() => finish().textContent).toContain('Payment confirmed · Mark delivered');
    expect($('gateway-confirmed')?.textContent).toContain('Payment confirmed by Paytm');
    // No method is reported here: the label alone tells the caller that the gateway confirmed the
    // money.
    finish().click();
    await expect
      .poll(() => s.result())
      .toEqual({ methodId: undefined, reference: undefined, label: 'Paytm' });
  });

  test('"Show full screen" shows the QR page above the sheet; closing it returns to the sheet', async () => {
    const api = new FakeRiderApi();
    api.reply('deliveryGateways', []);
    api.reply('deliveryGateway', notFound());
    const upi = UpiRequest.fromJson({
      id: 'u1',
      status: 'waiting',
      uri: 'upi://pay?pa=a@b',
      amountMinor: 55500,
    });
    await sheet(api, { upi });
    $<HTMLButtonElement>('method-pm-upi')!.click();
    await expect.poll(() => $('upi-direct')).not.toBeNull();
    // The button and the page it opens share the data-key upi-full-screen. The search inside the
    // sheet finds the button, and the .tv-page parent below picks out the page.
    $('rider-payment-sheet')!.querySelector<HTMLElement>('[data-key="upi-full-screen"]')!.click();

    const page = () => document.querySelector('.tv-page > [data-key="upi-full-screen"]');
    await expect.poll(page).not.toBeNull();
    const qr = page()!.querySelector('[data-key="upi-full-qr"]')!;
    // Being in the document is not enough, since a page drawn beneath the sheet would be there
    // too. The element hit at the QR's middle must belong to this very page.
    await expect.poll(() => atMiddleOf(qr)?.closest('.tv-page > [data-key="upi-full-screen"]')).toBe(page());

    page()!.querySelector<HTMLElement>('[data-key="nav-back"]')!.click();
    await expect.poll(page).toBeNull();
    const sheetQr = $('upi-direct')!;
    // A detached element measures as an empty box at 0, 0, which would probe the wrong spot, so
    // the connection is checked first.
    await expect
      .poll(() => sheetQr.isConnected && $('rider-payment-sheet')!.contains(atMiddleOf(sheetQr)))
      .toBe(true);
  });
});
