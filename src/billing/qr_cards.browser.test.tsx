/*
 * Mounts the UPI and gateway cards in a real browser against a fake billing client and checks what
 * the cashier sees, what is sent to the PC and how often `onPaid` is called. A test puts its
 * answers into the fake before mounting, waits for the first load, then presses buttons, notifies
 * the session or moves the clock to cause the next call. Answers can be swapped between loads or
 * held back, which is how changes from another device, lost replies and late replies are played.
 * Checks that something did not happen first wait a short real time, since they would otherwise
 * pass before the card had reacted.
 */
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../api/errors';
import { GatewayOption, GatewayPayment, UpiRequest } from '../models/payments';
import { $, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { asBillingApi, FakeBillingApi } from '../test_support/fake_billing_api';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { GatewayCard } from './gateway_card';
import { UpiCard } from './upi_card';

// Runs before any card is mounted, so each test starts on a freshly installed fake platform.
beforeEach(() => {
  installFakePlatform();
});

// Real timers come back first, because the polling tests replace the interval functions and a
// failed test would leave them replaced. Overlays live in a shared store, so a dialog left open
// has to be closed here or the next test could find it.
afterEach(() => {
  vi.useRealTimers();
  disposeSessions();
  overlays.closeAll();
});

/**
 * The default rights of the signed-in user. Tests for someone who cannot settle pass
 * `['orders.create']` instead.
 */
const cashier = ['bills.settle', 'bills.pay_cash', 'bills.pay_upi'];
/**
 * The QR must decode to exactly this text. Its `am=230.00` agrees with the 23000 paise used in the
 * fixtures and as the cards' total.
 */
const uri = 'upi://pay?pa=spicegarden%40okbank&pn=Spice%20Garden&am=230.00&cu=INR&tr=SGUPI0001';

/**
 * Builds a request through `fromJson`, so the fixture passes the model's own parsing. It is open,
 * expires five minutes after the call and has version 2; tests use version 3 for a newer state.
 * `over` is spread last and so wins over any default.
 */
function upi(over: Record<string, unknown> = {}): UpiRequest {
  return UpiRequest.fromJson({
    id: 'upi-1',
    billId: 'b-1',
    invoiceNumber: 'INV-0001',
    place: 'Table 4',
    reference: 'SGUPI0001',
    amountMinor: 23000,
    vpa: 'spicegarden@okbank',
    payeeName: 'Spice Garden',
    uri,
    status: 'waiting',
    expiresAt: new Date(Date.now() + 300_000).toISOString(),
    closeReason: '',
    version: 2,
    restaurantName: 'Spice Garden',
    ...over,
  });
}

/**
 * The gateway counterpart of `upi`: a pending attempt at version 1 that expires ten minutes after
 * the call. It carries QR text but no picture, so a test has to add `qrImage` to reach the picture
 * path.
 */
function attempt(over: Record<string, unknown> = {}): GatewayPayment {
  return GatewayPayment.fromJson({
    id: 'gw-1',
    billId: 'b-1',
    providerLabel: 'DemoPay',
    environment: 'sandbox',
    orderId: 'order_1',
    amountMinor: 23000,
    status: 'pending',
    qrData: 'upi://pay?pa=demo@bank&am=230.00',
    qrImage: '',
    expiresAt: new Date(Date.now() + 600_000).toISOString(),
    resultMessage: '',
    version: 1,
    ...over,
  });
}

/**
 * `setup` receives the fake before the card is mounted, so the very first load already sees its
 * answers.
 */
interface Mount {
  perms?: string[];
  upiAllowed?: boolean;
  setup?: (api: FakeBillingApi) => void;
}

/**
 * Mounts a UPI card for a bill of ₹230.00 and returns the fake and the `onPaid` spy along with the
 * session.
 */
async function upiCard({ perms = cashier, upiAllowed = true, setup = () => {} }: Mount = {}) {
  const fake = new FakeBillingApi();
  setup(fake);
  const s = signedIn(perms, { api: fake });
  const paid = vi.fn();
  await mountSignedIn(
    s.session,
    <div data-key="host">
      <UpiCard billId="b-1" totalMinor={23000} onPaid={paid} upiAllowed={upiAllowed} />
    </div>,
  );
  // Waits only until the card has asked for the bill's request, not until it has drawn the answer,
  // so tests still poll for the elements they need. The call is made even where the card ends up
  // showing nothing.
  await expect.poll(() => fake.argsOf('billUpi').length).toBeGreaterThan(0);
  return { ...s, api: asBillingApi(fake), fake, paid };
}

/**
 * Does the same for the gateway card, with one reachable provider by default. The default is set
 * before `setup` runs, so a test can replace it with an empty list or an error.
 */
async function gatewayCard({ perms = cashier, upiAllowed = true, setup = () => {} }: Mount = {}) {
  const fake = new FakeBillingApi();
  fake.billingAnswers.set('gatewayOptions', [new GatewayOption('demopay', 'DemoPay', true, true)]);
  setup(fake);
  const s = signedIn(perms, { api: fake });
  const paid = vi.fn();
  await mountSignedIn(
    s.session,
    <div data-key="host">
      <GatewayCard billId="b-1" totalMinor={23000} onPaid={paid} upiAllowed={upiAllowed} />
    </div>,
  );
  // Any billing call is enough here; tests that care about a particular one poll for it
  // themselves.
  await expect.poll(() => fake.billing.length).toBeGreaterThan(0);
  return { ...s, api: asBillingApi(fake), fake, paid };
}

/**
 * A missing element reads as an empty string, so a poll keeps trying instead of failing on null.
 */
const text = (k: string) => $(k)?.textContent ?? '';
/**
 * A short real wait that gives an unwanted call or redraw time to appear. It relies on
 * `setTimeout` staying real, which is why the polling tests fake only the interval functions.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Reads the QR back from the canvas pixels, so the test proves what a phone's camera would get. It
 * gives undefined while the canvas holds no readable code, which lets the caller poll.
 */
function decode(root: Element): string | undefined {
  const c = root.querySelector('canvas')!;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
  return jsQR(d.data, c.width, c.height)?.data;
}

describe('UPI card', () => {
  test('a bill without a request offers only the start button to a cashier', async () => {
    await upiCard();
    // The amount comes from `totalMinor`, since no request exists yet: 23000 paise shows as
    // ₹230.00.
    await expect.poll(() => text('upi-start')).toContain('Show UPI QR · ₹230.00');
    expect($('upi-qr')).toBeNull();
  });

  // Each row breaks one condition and leaves the others at their defaults, so each is shown to
  // hide the card by itself.
  test.each([
    ['UPI may not be taken here', { upiAllowed: false }],
    ['UPI is off at the PC', { setup: (a: FakeBillingApi) => a.billingAnswers.set('upiOn', false) }],
    ['the user cannot settle bills', { perms: ['orders.create'] }],
  ])('nothing shows when %s', async (_what, m) => {
    await upiCard(m);
    // The card is also absent before its first answers are handled, so checking at once would
    // prove nothing.
    await settle();
    expect($('upi-card-b-1')).toBeNull();
  });

  // `upiAllowed` governs starting a request, not showing one: a QR that a customer may already be
  // paying has to stay visible.
  test('an active request shows the PC’s text in the QR, even where a new one may not start', async () => {
    await upiCard({ upiAllowed: false, setup: (a) => a.billingAnswers.set('billUpi', upi()) });
    await expect.poll(() => $('upi-qr')).not.toBeNull();
    await expect.poll(() => decode($('upi-qr')!)).toBe(uri);
    expect(text('upi-amount')).toBe('₹230.00');
    // The request expires five minutes after it was built, so the countdown reads 5:00 or four
    // minutes and some seconds, depending on how long mounting took.
    expect(text('upi-status')).toMatch(/^Waiting for customer payment · [45]:\d\d$/);
    expect($('upi-claim')).not.toBeNull();
  });

  // Reporting that the customer has paid stays open to this user; checking, failing, cancelling
  // and replacing the request do not.
  test('someone who cannot settle sees the request but none of the cashier’s checks', async () => {
    await upiCard({ perms: ['orders.create'], setup: (a) => a.billingAnswers.set('billUpi', upi()) });
    await expect.poll(() => $('upi-qr')).not.toBeNull();
    expect([$('upi-utr'), $('upi-verify'), $('upi-new'), $('upi-fail'), $('upi-cancel')]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect($('upi-claim')).not.toBeNull();
  });

  // The text goes out untouched, outer spaces and all, and an empty field is sent too: the card
  // leaves judging the reference to the PC.
  test.each([
    ['  4123 5678  ', '  4123 5678  '],
    ['', ''],
  ])('verify hands the field %j to the PC, calls onPaid once, and clears the field', async (typed, sent) => {
    const { fake, paid } = await upiCard({
      setup: (a) => {
        a.billingAnswers.set('billUpi', upi({ status: 'claimed' }));
        a.billingAnswers.set('verifyUpi', upi({ status: 'verified', version: 3 }));
      },
    });
    await expect.poll(() => $('upi-utr')).not.toBeNull();
    if (typed) await userEvent.fill($('upi-utr') as HTMLInputElement, typed);
    $('upi-verify')!.click();
    await expect.poll(() => paid.mock.calls.length).toBe(1);
    expect(fake.argsOf('verifyUpi')[0][1]).toBe(sent);
    // The request sent back is the one on screen, version 2, not the newer one from the answer.
    expect((fake.argsOf('verifyUpi')[0][0] as UpiRequest).version).toBe(2);
    await expect.poll(() => text('upi-last')).toBe('Last UPI payment verified · ₹230.00');
    // A second `onPaid` could come from a later redraw or load, so the count is taken again after
    // a pause.
    await settle();
    expect(paid).toHaveBeenCalledTimes(1);
  });

  // An exception stored as the answer makes the call fail with it. The field is emptied after a
  // refusal as well, and the verify is not repeated by itself.
  test('a verify the PC refuses shows why and calls nothing', async () => {
    const { fake, paid } = await upiCard({
      setup: (a) => {
        a.billingAnswers.set('billUpi', upi());
        a.billingAnswers.set('verifyUpi', new ApiException(422, 'UTR_REQUIRED', 'Type the UTR first.'));
      },
    });
    await expect.poll(() => $('upi-utr')).not.toBeNull();
    await userEvent.fill($('upi-utr') as HTMLInputElement, 'x1');
    $('upi-verify')!.click();
    await expect.poll(() => text('upi-error')).toBe('Type the UTR first.');
    expect(($('upi-utr') as HTMLInputElement).value).toBe('');
    expect(paid).not.toHaveBeenCalled();
    expect(fake.argsOf('verifyUpi')).toHaveLength(1);
  });

  // With the reply lost, the card cannot know whether the PC recorded the payment, so it loads the
  // request again and goes by that. The last column is the number of `onPaid` calls expected.
  test.each([
    ['shows it verified', 'verified', 1],
    ['shows it still waiting', 'waiting', 0],
  ])('a verify whose answer is lost calls onPaid only when the next load %s', async (_, now, calls) => {
    const { fake, paid } = await upiCard({
      setup: (a) => {
        a.billingAnswers.set('billUpi', upi());
        a.billingAnswers.set(
          'verifyUpi',
          new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'),
        );
      },
    });
    await expect.poll(() => $('upi-verify')).not.toBeNull();
    // Swapped after the first load, so only the reload that follows the failed verify can see the
    // new status.
    fake.billingAnswers.set('billUpi', upi({ status: now, version: 3 }));
    $('upi-verify')!.click();
    await expect.poll(() => text('upi-error')).toBe('Cannot reach the restaurant PC.');
    await expect.poll(() => fake.argsOf('billUpi').length).toBeGreaterThan(1);
    await settle();
    expect(paid).toHaveBeenCalledTimes(calls);
  });

  // Plays a race: a load starts, the verify overtakes it, and then the load answers with what was
  // true before. Taking that answer would put a paid request's QR back on screen.
  test('an older load that answers after the verify does not bring the QR back', async () => {
    const { fake, session, paid } = await upiCard({
      setup: (a) => {
        a.billingAnswers.set('billUpi', upi({ status: 'claimed' }));
        a.billingAnswers.set('verifyUpi', upi({ status: 'verified', version: 3 }));
      },
    });
    await expect.poll(() => $('upi-verify')).not.toBeNull();
    // From here the load stays unanswered until `settleBilling` releases it; `notify` is what
    // makes the card load again.
    fake.billingHolds.add('billUpi');
    session.notify();
    await expect.poll(() => fake.argsOf('billUpi').length).toBe(2);
    $('upi-verify')!.click();
    await expect.poll(() => text('upi-last')).toContain('Last UPI payment verified');
    // The late answer is still claimed at version 2, while the card already shows the verified
    // version 3.
    fake.settleBilling('billUpi', upi({ status: 'claimed' }));
    await settle();
    expect($('upi-qr')).toBeNull();
    expect(text('upi-last')).toContain('Last UPI payment verified');
    expect(paid).toHaveBeenCalledTimes(1);
  });

  // Runs through the dialog twice: first a blank reason and Cancel, then a real reason. The second
  // opening also shows that cancelling leaves the button usable.
  test('"Not received" asks what happened; an empty reason keeps the dialog, Cancel sends nothing', async () => {
    const { fake } = await upiCard({
      setup: (a) => {
        a.billingAnswers.set('billUpi', upi());
        a.billingAnswers.set('failUpi', upi({ status: 'failed', closeReason: 'Bank shows nothing' }));
      },
    });
    await expect.poll(() => $('upi-fail')).not.toBeNull();
    $('upi-fail')!.click();
    await expect
      .poll(() => ($('reason-field') as HTMLInputElement | null)?.value)
      .toBe('Not received in the bank');
    // Three spaces count as empty, so OK must neither close the dialog nor send.
    await userEvent.fill($('reason-field') as HTMLInputElement, '   ');
    $('reason-ok')!.click();
    await settle();
    expect($('reason-field')).not.toBeNull();
    $('reason-cancel')!.click();
    await expect.poll(() => $('reason-field')).toBeNull();
    expect(fake.argsOf('failUpi')).toHaveLength(0);
    $('upi-fail')!.click();
    await expect.poll(() => $('reason-field')).not.toBeNull();
    await userEvent.fill($('reason-field') as HTMLInputElement, ' Bank shows nothing ');
    $('reason-ok')!.click();
    await expect.poll(() => text('upi-last')).toBe('Last QR failed: Bank shows nothing');
    // The reason is trimmed before it is sent, unlike the UTR field, whose text goes out as typed.
    expect(fake.argsOf('failUpi')[0][1]).toBe('Bank shows nothing');
  });

  test('"UPI_CHANGED" shows the message and reloads', async () => {
    const { fake } = await upiCard({
      setup: (a) => {
        a.billingAnswers.set('billUpi', upi());
        a.billingAnswers.set('cancelUpi', new ApiException(409, 'UPI_CHANGED', 'Changed on another device.'));
      },
    });
    await expect.poll(() => $('upi-cancel')).not.toBeNull();
    // The new state is in place before Cancel is pressed, so the changed status line can only come
    // from a reload after the 409.
    fake.billingAnswers.set('billUpi', upi({ status: 'claimed', version: 3 }));
    $('upi-cancel')!.click();
    await expect.poll(() => text('upi-error')).toBe('Changed on another device.');
    await expect.poll(() => text('upi-status')).toBe('Customer says paid — check the bank / UPI app');
  });
});

describe('gateway card', () => {
  test('an attempt that turns from pending to success on a poll calls onPaid once', async () => {
    // Must come before mounting, so that the card's poll is set on the fake clock. `setTimeout`
    // stays real for `settle`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { fake, paid } = await gatewayCard({
      setup: (a) => a.billingAnswers.set('billGateway', attempt()),
    });
    await expect.poll(() => $('gateway-status')).not.toBeNull();
    expect(text('gateway-status')).toMatch(/^Waiting for the customer to pay · (9|10):\d\d$/);
    fake.billingAnswers.set('billGateway', attempt({ status: 'success', version: 2 }));
    // Moves the clock far enough for one poll, which finds the attempt successful.
    vi.advanceTimersByTime(8000);
    await expect.poll(() => paid.mock.calls.length).toBe(1);
    await expect.poll(() => text('gateway-last')).toBe('Last QR payment confirmed · ₹230.00');
    const calls = fake.argsOf('billGateway').length;
    // Three times the step that brought the last poll, so a timer still running would show up in
    // the call count.
    vi.advanceTimersByTime(24_000);
    await settle();
    // A closed attempt is not polled, and the payment is reported once.
    expect(fake.argsOf('billGateway').length).toBe(calls);
    expect(paid).toHaveBeenCalledTimes(1);
    // Options are asked once a non-empty list is known.
    expect(fake.argsOf('gatewayOptions')).toHaveLength(1);
  });

  // Mounts the card directly rather than through `gatewayCard`, because it needs the returned
  // screen to unmount it.
  test('the poll stops when the card goes away, even with the attempt still open', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const fake = new FakeBillingApi();
    fake.billingAnswers.set('gatewayOptions', [new GatewayOption('demopay', 'DemoPay', true, true)]);
    fake.billingAnswers.set('billGateway', attempt());
    const s = signedIn(cashier, { api: fake });
    const screen = await mountSignedIn(
      s.session,
      <GatewayCard billId="b-1" totalMinor={23000} onPaid={() => {}} upiAllowed />,
    );
    await expect.poll(() => $('gateway-status')).not.toBeNull();
    vi.advanceTimersByTime(8000);
    // Two calls: the first load and one poll. This shows the timer was running before the card is
    // taken away.
    await expect.poll(() => fake.argsOf('billGateway').length).toBe(2);
    await screen.unmount();
    // Ten times the step that gave one poll; the count must still be two.
    vi.advanceTimersByTime(80_000);
    await settle();
    expect(fake.argsOf('billGateway')).toHaveLength(2);
  });

  // `onPaid` reports a change the card has seen, not a state it finds. Opening a bill that was
  // paid earlier must not announce the payment again.
  test('an attempt already confirmed at the first load calls nothing', async () => {
    const { paid } = await gatewayCard({
      setup: (a) => a.billingAnswers.set('billGateway', attempt({ status: 'success' })),
    });
    await expect.poll(() => text('gateway-last')).toContain('Last QR payment confirmed');
    await settle();
    expect(paid).not.toHaveBeenCalled();
  });

  // This state takes the cashier's buttons and the QR away, yet the attempt is still open, so
  // polling goes on and can pick up the outcome once it is sorted out.
  test('"needs_review" shows only the warning and keeps polling', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { fake } = await gatewayCard({
      setup: (a) =>
        a.billingAnswers.set(
          'billGateway',
          attempt({ status: 'needs_review', resultMessage: '₹250.00 came in.' }),
        ),
    });
    await expect.poll(() => $('gateway-review')).not.toBeNull();
    // The PC's `resultMessage` is set between two fixed sentences of the card.
    expect(text('gateway-review')).toBe(
      'Money came in that does not match this bill. ₹250.00 came in. Ask a manager: refund the customer or match it by hand. Do not start another QR for this bill until it is sorted out.',
    );
    expect([$('gateway-check'), $('gateway-cancel'), $('gateway-qr')]).toEqual([null, null, null]);
    const calls = fake.argsOf('billGateway').length;
    vi.advanceTimersByTime(8000);
    await expect.poll(() => fake.argsOf('billGateway').length).toBe(calls + 1);
  });

  // The last column is the element expected. A broken picture gives the failure text even though
  // QR text exists, an address that is not base64 is passed over for the QR text, and an attempt
  // still being created has neither.
  test.each([
    [
      'a picture that cannot be decoded',
      { qrImage: 'data:image/png;base64,AAAA', qrData: 'x' },
      'gateway-qr-failed',
    ],
    ['a picture address that is not base64', { qrImage: 'data:image/png,AAAA' }, 'gateway-qr-data'],
    ['no QR yet', { status: 'creating', qrData: '' }, 'gateway-qr-none'],
  ])('%s', async (_what, over, shown) => {
    await gatewayCard({ setup: (a) => a.billingAnswers.set('billGateway', attempt(over)) });
    await expect.poll(() => $(shown)).not.toBeNull();
    if (shown === 'gateway-qr-failed') {
      expect(text(shown)).toBe('The QR picture cannot be shown. Press Check payment status.');
    }
    if (shown === 'gateway-qr-none') {
      expect(text('gateway-status')).toBe('Creating the QR…');
      // With no QR to show yet, its button is drawn but cannot be pressed.
      expect(($('gateway-qr') as HTMLButtonElement).disabled).toBe(true);
    }
  });

  test('a picture QR is shown and decodes', async () => {
    const QR = await import('qrcode');
    const url = await QR.toDataURL('upi://pay?pa=demo@bank&am=230.00');
    await gatewayCard({ setup: (a) => a.billingAnswers.set('billGateway', attempt({ qrImage: url })) });
    // `complete` is also true for an image that failed to load, so the check below that the
    // failure text is absent is what proves the picture decoded.
    await expect.poll(() => $('gateway-qr-picture')?.querySelector('img')?.complete).toBe(true);
    expect($('gateway-qr-failed')).toBeNull();
  });

  // The third argument of `GatewayOption` says whether the provider can be reached. With none
  // reachable the button stays visible but disabled, together with the reason.
  test('no reachable gateway disables the start and says why', async () => {
    await gatewayCard({
      setup: (a) => a.billingAnswers.set('gatewayOptions', [new GatewayOption('x', 'X', false, true)]),
    });
    await expect.poll(() => $('gateway-start')).not.toBeNull();
    expect(($('gateway-start') as HTMLButtonElement).disabled).toBe(true);
    expect($('gateway-unreachable')).not.toBeNull();
  });

  // A non-empty list is asked for once and kept, but an empty one is not treated as final:
  // `notify` causes a load that asks again, so the card can appear later without being reopened.
  test('an empty gateway list hides the card and is asked again on the next load', async () => {
    const { fake, session } = await gatewayCard({ setup: (a) => a.billingAnswers.set('gatewayOptions', []) });
    await settle();
    expect($('gateway-card-b-1')).toBeNull();
    session.notify();
    await expect.poll(() => fake.argsOf('gatewayOptions').length).toBe(2);
  });

  // The unreachable provider stands first and has the other flag set, so choosing by position or
  // by that flag would send "far" and fail.
  test('start sends the reachable provider', async () => {
    const { fake } = await gatewayCard({
      setup: (a) => {
        a.billingAnswers.set('gatewayOptions', [
          new GatewayOption('far', 'Far', false, true),
          new GatewayOption('near', 'Near', true, false),
        ]);
        a.billingAnswers.set('createGateway', attempt({ status: 'creating', qrData: '' }));
      },
    });
    await expect.poll(() => $('gateway-start')).not.toBeNull();
    $('gateway-start')!.click();
    await expect.poll(() => text('gateway-status')).toBe('Creating the QR…');
    expect(fake.argsOf('createGateway')[0]).toEqual(['b-1', 'near']);
  });

  // A refusal here means the user has no use for the card, so it stays hidden without an error
  // text. Both absences are checked after the pause, when the answer has been handled.
  test('a 403 on the options says nothing and keeps the card hidden', async () => {
    await gatewayCard({
      setup: (a) => a.billingAnswers.set('gatewayOptions', new ApiException(403, 'NOT_ALLOWED', 'No.')),
    });
    await settle();
    expect($('gateway-card-b-1')).toBeNull();
    expect($('gateway-error')).toBeNull();
  });
});

/** Longer than the double-tap window of the page the card was mounted on. */
const pastDoubleTap = () => new Promise((r) => setTimeout(r, 400));

/** A finger's tap: its second one of a quick double tap can land before the button is drawn busy. */
function tap(k: string) {
  // Looks the button up anew for each tap and sends both events synchronously, so two calls in a
  // row leave no pause between the taps.
  const el = $(k)!;
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
}

// Covers one starting and one follow-up button on each card. The rows hold the button, the client
// call it makes and a function that mounts the card in the state where that button shows.
describe('a double tap on a card button sends once', () => {
  test.each([
    ['upi-start', 'createUpi', () => upiCard()],
    ['upi-claim', 'claimUpi', () => upiCard({ setup: (a) => a.billingAnswers.set('billUpi', upi()) })],
    ['gateway-start', 'createGateway', () => gatewayCard()],
    [
      'gateway-check',
      'checkGateway',
      () => gatewayCard({ setup: (a) => a.billingAnswers.set('billGateway', attempt()) }),
    ],
  ] as const)('%s', async (button, call, mount) => {
    const { fake } = await mount();
    await expect.poll(() => $(button)).not.toBeNull();
    await pastDoubleTap();
    // Holding the call keeps the first press in progress during the second tap. An instant answer
    // could end it early and blur what is being tested.
    fake.billingHolds.add(call);
    tap(button);
    tap(button);
    await expect.poll(() => fake.argsOf(call).length).toBe(1);
    // The poll above is satisfied by the first call, so the count is read again after a pause to
    // catch a second one that comes late.
    await settle();
    expect(fake.argsOf(call).length).toBe(1);
  });
});
