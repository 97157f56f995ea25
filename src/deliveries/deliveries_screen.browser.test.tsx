/*
 * Drives the rider's deliveries page in a real browser against a scripted API, from the first
 * board through pick-up, hand-over and directions. A test queues boards and replies on
 * `FakeRiderApi`, mounts the screen with a `WaiterSession` over it, clicks elements found by their
 * data key, then checks both what is shown and which calls went out. Page changes follow promises,
 * so expectations poll; checks that something did not happen come after a polled one has settled.
 * The directions tests also read the platform fakes for the web view, location and URL launcher.
 */
import { Profiler } from 'react';
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/errors';
import { platform } from '../platform';
import { FakeFeedAlerts } from '../session/fake_session_api';
import { WaiterSession } from '../session/waiter_session';
import type { FakeAlertPorts } from '../test_support/fake_alerts';
import type { FakeClipboard, FakeUrlLauncher, FakeWebView } from '../test_support/fake_core';
import { FakeRiderApi } from '../test_support/fake_rider_api';
import { $, freshPageForEachTest, mountPage } from '../test_support/ordering_mount';
import { currentSnack } from '../ui/snack';
import { DeliveriesScreen } from './pages';

freshPageForEachTest();

const sessions: WaiterSession[] = [];
function riderSession(api: FakeRiderApi, permissions = ['deliveries.run']) {
  const s = new WaiterSession(
    api,
    { id: 's-sunil', permissions, fullName: 'Sunil Yadav', username: 'sunil', roleName: 'Rider' },
    { alerts: new FakeFeedAlerts() },
  );
  sessions.push(s);
  return s;
}

/**
 * A delivery with no status, food, `collect` or `dueMinor`, so a test states whichever of these it
 * depends on. Spread it first, or its fields overwrite the test's. Leaving out `dueMinor` means
 * the bill is not made yet; `itemsMinor` 50000 is ₹500.00.
 */
const base = {
  orderId: 'o-1',
  orderNumber: 12,
  customerName: 'Meera',
  customerPhone: '+91 98450 11223',
  address: '14, 2nd Cross',
  items: [{ name: 'Biryani', quantity: 2 }],
  itemsMinor: 50000,
};
const methods = [
  { id: 'pm-cash', name: 'Cash', kind: 'cash' },
  { id: 'pm-upi', name: 'UPI', kind: 'upi' },
];
/**
 * The PC's answer to an action. `more` is spread last, so the pick-up test can replace "delivered"
 * with "picked_up".
 */
const answered = (more: Record<string, unknown>) => ({ ...base, status: 'delivered', ...more });

/**
 * Passing `permissions` on as undefined still gives `riderSession`'s default. The session is
 * returned for tests that trigger a refresh themselves.
 */
async function open(api: FakeRiderApi, permissions?: string[]) {
  const session = riderSession(api, permissions);
  await mountPage(session, <DeliveriesScreen back />);
  return session;
}

/**
 * Reads the whole body rather than the page element, so dialogs and the payment line are found
 * wherever they are mounted.
 */
const text = () => document.body.textContent ?? '';
/**
 * The `!` only quiets the type checker: for a missing key the next property access throws. Inside
 * a poll that is simply tried again, but outside one the test fails, so wait for the element
 * first.
 */
const btn = (key: string, root: ParentNode = document) => $<HTMLButtonElement>(key, root)!;

describe('the rider board', () => {
  test('with no board shows only the PC note', async () => {
    const api = new FakeRiderApi();
    // The board request itself fails, so the session has a note and no board; the page then draws
    // neither headings nor cards.
    api.answer(
      'myDeliveries',
      new ApiException(403, 'NO_DELIVERY_PERSON', 'You are not set up as a delivery person.'),
    );
    await open(api);
    await expect
      .poll(() => $('deliveries-note')?.textContent)
      .toBe('You are not set up as a delivery person.');
    expect(text()).not.toContain('To deliver');
  });

  test('a preparing delivery cannot be picked up until the food is ready; then it is', async () => {
    const api = new FakeRiderApi({ active: [{ ...base, food: 'preparing' }], cashWithMeMinor: 84000 });
    const session = await open(api);
    await expect.poll(() => $('delivery-o-1')).not.toBeNull();
    // The page must be in place before this check, hence the poll for the card just above it.
    expect(btn('pick-up').disabled).toBe(true);
    expect($('pick-up-hint')?.textContent).toContain('You can pick it up when the food is ready.');
    expect($('cash-with-me')?.textContent).toBe('Cash with you: ₹840.00');
    expect(text()).toContain('To deliver (1)');
    expect(text()).toContain('2× Biryani');

    // Changing the fake's board does not reach the page by itself; the `refreshDeliveries` call
    // below fetches it, as a notice from the PC would lead to.
    api.board({ active: [{ ...base, food: 'ready' }] });
    api.reply('pickUpDelivery', answered({ status: 'picked_up' }));
    await session.refreshDeliveries();
    await expect.poll(() => btn('pick-up').disabled).toBe(false);
    btn('pick-up').click();
    await expect.poll(() => currentSnack()).toBe('Delivery #12 picked up');
    // A pick-up carries the order ID alone, unlike a hand-over, which also sends a request ID.
    expect(api.callsOf('pickUpDelivery')).toEqual([['o-1']]);
  });

  // The screen subscribes to two session fields, the board and its note, compared with
  // `sameFields`. Notices about tables or orders leave both as they were, and the profiler's count
  // proves that no render follows.
  test('a notice that leaves the board as it was draws nothing; a new board draws the page', async () => {
    const api = new FakeRiderApi({ active: [{ ...base, status: 'assigned' }] });
    const session = riderSession(api);
    let draws = 0;
    await mountPage(
      session,
      <Profiler id="deliveries" onRender={() => draws++}>
        <DeliveriesScreen back />
      </Profiler>,
    );
    await expect.poll(() => $('pick-up')).not.toBeNull();
    // Counted only after the first board is drawn, since the opening renders would otherwise be
    // mistaken for needless ones.
    const before = draws;
    session.notify();
    await session.refreshTables();
    await session.refreshOrders();
    expect(draws).toBe(before);
    api.board({ active: [], done: [answered({})] });
    await session.refreshDeliveries();
    await expect.poll(() => $('no-deliveries')).not.toBeNull();
    // Without this second half the test would also pass for a page that had stopped listening
    // altogether.
    expect(draws).toBeGreaterThan(before);
  });

  test('an already paid delivery asks first, then sends only a request ID, with no payment dialog', async () => {
    const api = new FakeRiderApi({
      active: [{ ...base, status: 'picked_up', food: 'ready', collect: 'paid', dueMinor: 0 }],
    });
    api.reply('deliverDelivery', answered({ collect: 'paid' }));
    await open(api);
    await expect.poll(() => $('deliver')?.textContent).toContain('Delivered');
    expect(btn('deliver').textContent).not.toContain('take payment');
    btn('deliver').click();
    await expect.poll(() => text()).toContain('It is already paid: nothing to collect.');
    expect(text()).toContain('Delivery #12 delivered?');
    btn('dialog-yes').click();
    await expect.poll(() => currentSnack()).toBe('Delivery #12 delivered');
    const [args] = api.callsOf('deliverDelivery');
    // No method and no reference are sent because nothing is collected. The request ID in the
    // fourth place is generated, so only its type can be checked.
    expect(args?.slice(0, 3)).toEqual(['o-1', undefined, undefined]);
    expect(typeof args?.[3]).toBe('string');
    expect($('payment-check')).toBeNull();
  });

  // Covers both ways of backing out: the question for a credit delivery and the sheet for one with
  // ₹555.00 due. Both leave `deliverAsked` before `run`, so no call is made and the card never
  // turns busy.
  test('"Not yet" and a dismissed sheet call nothing', async () => {
    const api = new FakeRiderApi({
      active: [
        { ...base, status: 'picked_up', food: 'ready', collect: 'credit', dueMinor: 0 },
        { ...base, orderId: 'o-2', orderNumber: 13, status: 'picked_up', food: 'ready', dueMinor: 55500 },
      ],
      methods,
    });
    await open(api);
    await expect.poll(() => $('delivery-o-2')).not.toBeNull();
    // Both cards have a "deliver" button with the same key, so the search is limited to one card.
    btn('deliver', $('delivery-o-1')!).click();
    await expect.poll(() => text()).toContain("the bill goes on the customer's credit");
    btn('dialog-no').click();
    await expect.poll(() => $('dialog-no')).toBeNull();
    btn('deliver', $('delivery-o-2')!).click();
    await expect.poll(() => $('rider-payment-sheet')).not.toBeNull();
    btn('sheet-backdrop').click();
    await expect.poll(() => $('rider-payment-sheet')).toBeNull();
    expect(api.callsOf('deliverDelivery')).toEqual([]);
    expect(btn('deliver', $('delivery-o-2')!).disabled).toBe(false);
  });

  // The first call fails and the second succeeds. The PC can only tell a repeat from a new payment
  // by the request ID, so the two calls must match in every argument.
  test('a failed hand-over keeps its request ID for the next try; cash ends with the counter phrase', async () => {
    const api = new FakeRiderApi({
      active: [{ ...base, status: 'picked_up', food: 'ready', dueMinor: 55500 }],
      methods,
    });
    api.reply('deliverDelivery', new ApiException(0, 'UNREACHABLE', 'The restaurant PC cannot be reached.'));
    await open(api);
    // Goes through the sheet without choosing a method: cash, the first in the list, is what gets
    // sent. The note is shown and no reference is asked for with cash.
    const payCash = async () => {
      btn('deliver').click();
      await expect.poll(() => $('rider-payment-sheet')).not.toBeNull();
      expect($('sheet-due')?.textContent).toBe('₹555.00');
      expect($('cash-note')).not.toBeNull();
      expect($('payment-reference')).toBeNull();
      await expect.poll(() => btn('finish-payment').disabled).toBe(false);
      btn('finish-payment').click();
    };
    await payCash();
    await expect.poll(() => $('deliveries-error')?.textContent).toBe('The restaurant PC cannot be reached.');
    // The words "delivery person" in `paidWith`, together with the sent "pm-cash", make
    // `cashStaysWithRider` true and so select the counter phrase.
    api.reply('deliverDelivery', answered({ paidWith: 'Cash (with the delivery person)', dueMinor: 55500 }));
    await payCash();
    await expect.poll(() => text()).toContain('₹555.00 received · hand the cash over at the counter');
    const calls = api.callsOf('deliverDelivery');
    expect(calls).toHaveLength(2);
    // The second call's own ID is used as the expected value, because the generated ID is not
    // known beforehand.
    expect(calls[0]).toEqual(['o-1', 'pm-cash', undefined, calls[1]![3]]);
    // The earlier error is gone because `run` clears it before each attempt.
    expect($('deliveries-error')).toBeNull();
  });

  test('a failed hand-over far down the list brings its error line into view', async () => {
    // Five cards make the list long enough to scroll, and "paid" leads to the short question
    // instead of the payment sheet.
    const active = [1, 2, 3, 4, 5].map((n) => ({
      ...base,
      orderId: `o-${n}`,
      orderNumber: n,
      status: 'picked_up',
      food: 'ready',
      collect: 'paid',
    }));
    const api = new FakeRiderApi({ active });
    api.reply('deliverDelivery', new ApiException(0, 'UNREACHABLE', 'The restaurant PC cannot be reached.'));
    await open(api);
    await expect.poll(() => $('delivery-o-5')).not.toBeNull();
    const last = btn('deliver', $('delivery-o-5')!);
    last.scrollIntoView();
    // True only when the element's full height lies within the window; one cut off at the top or
    // bottom edge does not count.
    const inView = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    };
    // Wait until the last card is really on screen, so that the tap starts from far down the list
    // and the later check proves the page scrolled back.
    await expect.poll(() => inView(last)).toBe(true);
    last.click();
    await expect.poll(() => $('dialog-yes')).not.toBeNull();
    btn('dialog-yes').click();
    await expect.poll(() => $('deliveries-error')?.textContent).toBe('The restaurant PC cannot be reached.');
    await expect.poll(() => inView($('deliveries-error')!)).toBe(true);
  });

  // The sheet shows ₹0.00 for an undefined due, but the closing line gets the undefined amount
  // itself and says "Payment received" without a figure. UPI brings no label here, so the phrase
  // is the plain "delivery is complete".
  test('with no bill yet the payment line leaves the amount out', async () => {
    const api = new FakeRiderApi({ active: [{ ...base, status: 'picked_up', food: 'ready' }], methods });
    api.reply('deliverDelivery', answered({ paidWith: 'UPI' }));
    await open(api);
    await expect.poll(() => $('deliver')).not.toBeNull();
    btn('deliver').click();
    await expect.poll(() => $('sheet-due')?.textContent).toBe('₹0.00');
    btn('method-pm-upi').click();
    await expect.poll(() => btn('finish-payment').disabled).toBe(false);
    btn('finish-payment').click();
    await expect.poll(() => text()).toContain('Payment received · delivery is complete');
  });

  test('says the number was copied only when it was', async () => {
    const api = new FakeRiderApi({ active: [{ ...base }] });
    await open(api);
    await expect.poll(() => $('copy-phone')).not.toBeNull();
    btn('copy-phone').click();
    await expect.poll(() => currentSnack()).toBe('Number copied');
    // Set after the first copy has succeeded, so one page shows both outcomes and the second
    // message has to replace the first.
    (platform().clipboard as FakeClipboard).failure = new Error('denied');
    btn('copy-phone').click();
    await expect.poll(() => currentSnack()).toBe('The number could not be copied.');
  });
});

describe("the card's Directions", () => {
  // The destination is percent-encoded, so commas and spaces in an address survive as one query
  // value.
  const dir = (destination: string) =>
    `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
  const web = () => platform().webView as FakeWebView;
  const location = () => (platform() as unknown as FakeAlertPorts).location;
  const launcher = () => platform().urlLauncher as FakeUrlLauncher;
  // Picked up and with a distance, so the card has route facts to show beside the link under test.
  const onTheRoad = (directionsUrl: string) =>
    new FakeRiderApi({
      active: [{ ...base, status: 'picked_up', food: 'ready', distanceText: '2.1 km', directionsUrl }],
    });

  // Follows one map visit from start to end: the destination goes in through the address fragment,
  // positions go in as calls, route messages come back, and leaving the page releases both the web
  // view and the location watch.
  test('open the map page for the delivery, fed each position, and back to the board', async () => {
    await open(onTheRoad(dir('12.9745, 77.5972')));
    await expect.poll(() => $('directions')).not.toBeNull();
    btn('directions').click();
    await expect.poll(() => $('page-delivery-map')).not.toBeNull();
    const map = $('page-delivery-map')!;
    expect(map.textContent).toContain('Delivery #12');
    expect(map.textContent).toContain('Meera');
    expect(map.textContent).toContain('14, 2nd Cross');
    expect($('call-customer')).not.toBeNull();
    await expect.poll(() => web().last).toBeDefined();
    const page = web().last!;
    const fragment = page.options.url.split('#d=')[1]!;
    // The fragment is base64 in its URL-safe alphabet without padding. Hence no "=" here, and "-"
    // and "_" are turned back into "+" and "/" before `atob`, which accepts missing padding.
    expect(fragment).not.toContain('=');
    expect(JSON.parse(atob(fragment.replaceAll('-', '+').replaceAll('_', '/')))).toEqual({
      to: { lat: 12.9745, lng: 77.5972 },
    });

    // Positions go to the map only once its page has loaded.
    expect(location().watches).toHaveLength(0);
    page.loaded();
    await expect.poll(() => location().live).toBeDefined();
    // Latitude and longitude are passed on in that order; the accuracy is dropped.
    location().live!.emit({ latitude: 12.97, longitude: 77.59, accuracy: 8 });
    expect(page.calls).toEqual([{ name: 'tovRider', args: [12.97, 77.59] }]);
    expect($('map-status')).toBeNull();
    // The text rounds the distance left, 927 m to "930 m", and takes the minutes from `etaMin`.
    // `fallback` adds the "(straight line)" remark.
    page.say({ type: 'route', distanceM: 927, durationS: 169, leftM: 927, etaMin: 3, fallback: true });
    await expect.poll(() => $('map-status')?.textContent).toBe('930 m to go · about 3 min · (straight line)');

    $<HTMLButtonElement>('nav-back', map)!.click();
    await expect.poll(() => $('page-delivery-map')).toBeNull();
    expect(page.closed).toBe(true);
    // The watch must end with the page, or the phone would go on reading positions for a map that
    // is closed.
    expect(location().live).toBeUndefined();
    expect($('delivery-o-1')).not.toBeNull();
    expect(launcher().opened).toEqual([]);
  });

  // `where` names the expected outcome: "map" opens the app's own map page, "phone" hands the link
  // to the launcher, "refused" does so too but the launcher says no, and "none" opens nothing.
  // Latitude 95.0 lies beyond the limit of 90, so that pair is no usable point.
  test.each([
    ['an address the map can draw', dir('14, 2nd Cross, Shanti Nagar'), 'map', undefined],
    ['a latitude out of range goes to the phone maps', dir('95.0,77.5'), 'phone', undefined],
    ['an address of two characters goes to the phone maps', dir('ab'), 'phone', undefined],
    [
      'a link of another host goes to the phone maps',
      'https://maps.example/dir/?destination=1,2',
      'phone',
      undefined,
    ],
    [
      'a link that is not https',
      'http://www.google.com/maps/dir/?destination=12.97,77.59',
      'none',
      'The maps could not be opened on this phone.',
    ],
    [
      'a phone that cannot open the link',
      dir('ab'),
      'refused',
      'The maps could not be opened on this phone.',
    ],
  ])('%s', async (_, link, where, word) => {
    if (where === 'refused') launcher().answer = false;
    await open(onTheRoad(link));
    await expect.poll(() => $('directions')).not.toBeNull();
    btn('directions').click();
    if (where === 'map') {
      await expect.poll(() => web().last?.options.url).toContain('#d=');
      const fragment = web().last!.options.url.split('#d=')[1]!;
      // `atob` yields one character per byte, so the bytes are collected first and decoded as
      // UTF-8, which also holds for addresses outside ASCII.
      const bytes = Uint8Array.from(atob(fragment.replaceAll('-', '+').replaceAll('_', '/')), (c) =>
        c.charCodeAt(0),
      );
      expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual({
        to: { address: '14, 2nd Cross, Shanti Nagar' },
      });
      return;
    }
    // Each case waits for its own visible result, the message or the launch, before the checks
    // below look for things that must not have happened.
    if (word !== undefined) await expect.poll(() => currentSnack()).toBe(word);
    else await expect.poll(() => launcher().opened).toEqual([link]);
    // A refused link is still listed as opened, since the launcher was asked; only the link
    // without https never gets that far.
    expect(launcher().opened).toEqual(where === 'none' ? [] : [link]);
    expect(web().opened).toEqual([]);
    expect($('page-delivery-map')).toBeNull();
  });
});
