/*
 * Drives the delivery-app orders page in a real browser, from a signed-in session down to the
 * request bodies that accepting and rejecting produce. `open` builds the orders, switches and
 * riders from plain JSON, mounts the page and returns handles for changing the next reload and
 * reading what was posted. The tests then tap elements found by `data-key` and poll until the page
 * settles. They cover the list and its chips, the switches bar, the order sheet with its rider
 * chooser and reject dialog, and text contrast in both themes. Every test gets a fresh fake
 * platform and ends with its sessions and overlays closed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { shopCalls } from '../api/calls/shop';
import { ApiException } from '../api/errors';
import { AppOrder, DeliveryPersonLite, OnlineSwitches } from '../models/online_orders';
import { platform } from '../platform';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { lowContrastTexts } from '../test_support/contrast';
import { FakeClock, type FakeUrlLauncher } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { RecordingRequester } from '../test_support/recording_requester';
import { overlays } from '../ui/overlay_store';
import { currentSnack } from '../ui/snack';
import { noAppOrdersText } from './app_looks';
import { AppOrdersScreen } from './app_orders_screen';

/**
 * The one instant all ages are measured from. The fake clock starts here and the orders'
 * `createdAt` values are offsets back from it, so texts such as "7 min" come out the same on each
 * run.
 */
const now = Date.UTC(2026, 0, 1, 12, 0, 0);

// The platform must be in place before a test mounts anything, since the page reads its clock and
// link launcher from it.
beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(now) });
});

// Overlays live outside the mounted page, so a sheet left open by one test would still be counted
// by the next, and several tests expect exactly one entry.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
});

const json = (over: Record<string, unknown> = {}) => ({
  id: 'A1',
  number: 3001,
  channel: 'app',
  status: 'received',
  orderType: 'delivery',
  customerName: 'Kavya',
  customerPhone: '98860 55012',
  address: '9, Church Street',
  canDecide: true,
  subtotalMinor: 48000,
  taxMinor: 2400,
  deliveryFeeMinor: 3000,
  totalMinor: 53400,
  createdAt: new Date(now - 7 * 60_000).toISOString(),
  items: [
    { name: 'Butter Chicken', quantity: 1, amountMinor: 34000 },
    { name: 'Garlic Naan', quantity: 2, amountMinor: 14000, notes: 'well done' },
  ],
  delivery: {
    distanceText: '1.8 km',
    ruleLabel: 'Up to 3 km: ₹30',
    directionsUrl: 'https://www.google.com/maps/dir/?api=1&destination=12.97%2C77.60',
  },
  ...over,
});

/**
 * Delivery is on and takeaway off, with both offered. The spread is shallow here too: an override
 * of `offers` or `availability` has to name both kinds.
 */
const switchesJson = (over: Record<string, unknown> = {}) => ({
  availability: { delivery: true, pickup: false },
  offers: { delivery: true, pickup: true },
  ...over,
});

/**
 * The default for `open`: the right to answer orders plus one separate right for each switch tile.
 */
const allPerms = ['online_orders.manage', 'online_orders.switch_delivery', 'online_orders.switch_takeaway'];

/** The rider list: persons, an error to fail with, or 'hold' to keep the call waiting. */
type Riders = Record<string, unknown>[] | Error;

/**
 * Mounts the page on a signed-in session and returns once the session holds its orders. An `Error`
 * given for `switches` or `riders` makes that call fail instead of answering.
 */
async function open(
  orders: Record<string, unknown>[],
  opts: { permissions?: string[]; switches?: Record<string, unknown> | Error; riders?: Riders } = {},
) {
  const s = signedIn(opts.permissions ?? allPerms);
  // The page's answers go through the real endpoint calls, so the bodies the PC gets are checked.
  const pc = new RecordingRequester();
  // The default reply to both accept and reject. Tests that need a refusal replace `pc.answer`
  // before they tap.
  pc.answer = json({ status: 'accepted', canDecide: false });
  let riders: Riders = opts.riders ?? [];
  let riderCalls = 0;
  const api = s.api as unknown as Record<string, unknown>;
  // The real endpoint function runs with the recorder as its `this`, so the path and body in
  // `posts` are built by production code and not by the test.
  api.acceptAppOrder = (id: string, o?: { deliveryPersonId?: string }) =>
    shopCalls.acceptAppOrder.call(pc, id, o);
  api.rejectAppOrder = (id: string, reason: string) => shopCalls.rejectAppOrder.call(pc, id, reason);
  api.deliveryPersons = async () => {
    // Counted before the possible throw, so a failing load counts as a call too.
    riderCalls++;
    if (riders instanceof Error) throw riders;
    return riders.map((r) => DeliveryPersonLite.fromJson(r));
  };
  s.api.answer(
    'appOrders',
    orders.map((o) => AppOrder.fromJson(o)),
  );
  const sw = opts.switches ?? switchesJson();
  s.api.answer('onlineSwitches', sw instanceof Error ? sw : OnlineSwitches.fromJson(sw));
  await mountSignedIn(s.session, <AppOrdersScreen />);
  // Waiting here means the first load has used up the answer above; a later `reloadsTo` then
  // affects only the next reload.
  await expect.poll(() => s.session.appOrders).toBeDefined();
  return {
    ...s,
    pc,
    // One string per request, path and JSON body together, so a single comparison checks the
    // number, the order and the content of the requests.
    posts: () => pc.calls.map((c) => `${c.path} ${JSON.stringify(c.body)}`),
    riderCalls: () => riderCalls,
    setRiders: (r: Riders) => (riders = r),
    /** The session's next reload answers this list. */
    reloadsTo: (list: Record<string, unknown>[]) =>
      s.api.answer(
        'appOrders',
        list.map((o) => AppOrder.fromJson(o)),
      ),
  };
}

const card = (id: string) => $(`app-order-${id}`);
/**
 * Card keys in page order. The trailing dash keeps out keys such as `app-orders-state` and
 * `app-orders-empty`.
 */
const cards = () => $$('[data-key^="app-order-"]').map((e) => e.dataset.key);
/**
 * Reads each tile as key and state, for example "switch-pickup:OFF". The `button` in the selector
 * and the dash after "switch" leave out the bar and its error line.
 */
const tiles = () => $$('button[data-key^="switch-"]').map((e) => `${e.dataset.key}:${e.dataset.state}`);

/**
 * The card is polled for first because the list may not be drawn yet when `open` returns.
 */
async function openSheet(id = 'A1') {
  await expect.poll(() => card(id)).not.toBeNull();
  card(id)!.click();
  await expect.poll(() => $('app-sheet')).not.toBeNull();
}

describe('the list', () => {
  test('shows "Loading…", then the session’s error while nothing was ever loaded', async () => {
    const s = signedIn(allPerms);
    // Holding the call keeps the session without any list, the only state in which this text can
    // be seen.
    s.api.hold('appOrders');
    await mountSignedIn(s.session, <AppOrdersScreen />);
    await expect.poll(() => $('app-orders-state')?.textContent).toBe('Loading…');
    // The first load fails, so there are no older orders to fall back on and the error's message
    // takes the place of the list.
    s.api.settle('appOrders', new ApiException(0, 'UNREACHABLE', 'The restaurant PC cannot be reached.'));
    await expect.poll(() => $('app-orders-state')?.textContent).toBe('The restaurant PC cannot be reached.');
  });

  // The two orders differ in source, type, payment, customer and age, so each part of the card is
  // seen in two forms.
  test('the card of a delivery order from the app and a takeaway from the QR page', async () => {
    await open([
      json(),
      json({
        id: 'A2',
        number: 3002,
        channel: 'web',
        orderType: 'pickup',
        customerName: '',
        paymentStatus: 'paid',
        items: [{ name: 'Chai', quantity: 1, amountMinor: 4000 }],
        totalMinor: 4200,
        createdAt: new Date(now - 125 * 60_000).toISOString(),
      }),
    ]);
    await expect.poll(() => card('A1')).not.toBeNull();
    const text = (id: string, k: string) => card(id)!.querySelector(`[data-key="${k}"]`)?.textContent;
    expect(text('A1', 'app-title')).toBe('#3001 · Delivery');
    // Items are counted by quantity, 1 + 2 = 3, not by lines; 53400 minor units read ₹534.00.
    expect(text('A1', 'app-line')).toBe('3 items · ₹534.00 · 7 min');
    expect(text('A1', 'app-customer')).toBe('Kavya');
    expect(text('A1', 'app-source')).toBe('Food Delivery App');
    // The JSON has no `paymentStatus`, so this is the fallback text for a delivery.
    expect(text('A1', 'app-payment')).toBe('Pay on delivery');
    expect(text('A1', 'app-status')).toBe('Check and accept');
    expect(text('A2', 'app-title')).toBe('#3002 · Takeaway');
    // 125 minutes is past the hour, so the age switches to hours and minutes: 2h 5m.
    expect(text('A2', 'app-line')).toBe('1 item · ₹42.00 · 2h 5m');
    // `undefined` shows that the element itself is missing; an empty element would give ''.
    expect(text('A2', 'app-customer')).toBeUndefined();
    expect(text('A2', 'app-source')).toBe('QR page');
    expect(text('A2', 'app-payment')).toBe('Paid online');
  });

  test('chips: waiting oldest first, "All" newest first, an empty chip says so', async () => {
    // A time `m` minutes before the fixed now, so a larger number is an older order.
    const at = (m: number) => new Date(now - m * 60_000).toISOString();
    await open([
      json({ id: 'new', createdAt: at(1) }),
      json({ id: 'old', createdAt: at(9) }),
      json({ id: 'done', status: 'completed', canDecide: false, createdAt: at(30) }),
    ]);
    // The page starts on the waiting chip: the 9-minute-old order comes before the 1-minute-old
    // one, and the completed one is filtered out.
    await expect.poll(cards).toEqual(['app-order-old', 'app-order-new']);
    const chip = (i: number) => $('app-chips')!.querySelectorAll<HTMLElement>('button')[i]!.click();
    chip(2);
    // The same orders with the direction reversed, ages 1, 9 and 30 minutes.
    await expect.poll(cards).toEqual(['app-order-new', 'app-order-old', 'app-order-done']);
    // None of the three is accepted, preparing, ready or out for delivery, so this chip has
    // nothing to show.
    chip(1);
    await expect.poll(() => $('app-orders-empty')?.textContent).toBe(noAppOrdersText);
  });

  test('pulling the list down reloads it', async () => {
    const s = await open([json()]);
    await expect.poll(cards).toEqual(['app-order-A1']);
    // The reloaded order is no longer `received`, so the waiting chip empties; that is the visible
    // proof that a reload took place.
    s.reloadsTo([json({ status: 'accepted', canDecide: false })]);
    let completed = false;
    // The event is sent by hand with its own `complete`, so the test can also see that the page
    // lets the refresher go when the reload ends.
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    await expect.poll(cards).toEqual([]);
    await expect.poll(() => completed).toBe(true);
  });
});

describe('the switches bar', () => {
  // Each tile depends on its own permission. The last case holds the right to manage orders and
  // still gets no tile, so that right does not bring the switches with it.
  test.each([
    ['both switches', allPerms, ['switch-delivery:ON', 'switch-pickup:OFF']],
    ['takeaway only', ['online_orders.view', 'online_orders.switch_takeaway'], ['switch-pickup:OFF']],
    ['delivery only', ['online_orders.view', 'online_orders.switch_delivery'], ['switch-delivery:ON']],
    ['neither', ['online_orders.manage'], []],
  ])('%s', async (_n, permissions, shown) => {
    await open([json()], { permissions });
    // The card shows that the page is drawn; without this wait, the empty list of tiles in the
    // last case could pass too early.
    await expect.poll(() => card('A1')).not.toBeNull();
    expect(tiles()).toEqual(shown);
    expect($('switches-bar') !== null).toBe(shown.length > 0);
    // The label and the state read as the two words of the spoken name, not run together.
    for (const t of $$('[data-key^="switch-"][aria-label]')) {
      // The spoken name without its colon must be the end of the visible text, so "Delivery: ON"
      // needs "Delivery ON" on the tile, with the space between the words.
      const words = t.getAttribute('aria-label')!.replace(':', '');
      expect(t.textContent?.endsWith(words), words).toBe(true);
    }
  });

  // A refused switches call takes away only the bar; the orders are still listed.
  test('without the PC’s switches there is no bar', async () => {
    await open([json()], { switches: new ApiException(403, 'NOT_ALLOWED', 'No.') });
    await expect.poll(() => card('A1')).not.toBeNull();
    expect($('switches-bar')).toBeNull();
  });

  // `availability` still says delivery is on here, so the tile can read N/A only if `offers` takes
  // precedence.
  test('a kind the shop does not offer reads N/A, is dimmed and does nothing, whatever it says', async () => {
    const s = await open([json()], {
      switches: switchesJson({ offers: { delivery: false, pickup: true } }),
    });
    await expect.poll(tiles).toEqual(['switch-delivery:N/A', 'switch-pickup:OFF']);
    const tile = $('switch-delivery')!;
    expect(getComputedStyle(tile).opacity).toBe('0.55');
    tile.click();
    // A call that must not happen gives nothing to poll for, so the test allows a short time for a
    // wrong one to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.api.count('setOnlineSwitch')).toBe(0);
  });

  // The held call keeps the first flip unanswered while both tiles are tapped again.
  test('a tap flips that one key; taps while it runs do nothing; the PC’s answer redraws the tiles', async () => {
    const s = await open([json()]);
    await expect.poll(tiles).toEqual(['switch-delivery:ON', 'switch-pickup:OFF']);
    s.api.hold('setOnlineSwitch');
    $('switch-pickup')!.click();
    await expect.poll(() => s.api.heldCount('setOnlineSwitch')).toBe(1);
    $('switch-pickup')!.click();
    // The other tile is blocked as well: one running flip locks the whole bar, not just its own
    // tile.
    $('switch-delivery')!.click();
    // Takeaway was off, so the body asks for `true`, and it carries only the key that was tapped.
    expect(s.api.calls.filter((c) => c.startsWith('setOnlineSwitch'))).toEqual([
      'setOnlineSwitch({"pickup":true})',
    ]);
    // The tiles are redrawn from this answer, which now has both kinds on.
    s.api.settle(
      'setOnlineSwitch',
      OnlineSwitches.fromJson(switchesJson({ availability: { delivery: true, pickup: true } })),
    );
    await expect.poll(tiles).toEqual(['switch-delivery:ON', 'switch-pickup:ON']);
    $('switch-delivery')!.click();
    // The lock is gone after the answer, and the new value is the opposite of the delivery state
    // just received.
    await expect.poll(() => s.api.calls.at(-1)).toBe('setOnlineSwitch({"delivery":false})');
  });

  test('a double tap on a tile flips it once', async () => {
    const s = await open([json()]);
    await expect.poll(tiles).toEqual(['switch-delivery:ON', 'switch-pickup:OFF']);
    s.api.hold('setOnlineSwitch');
    $('switch-delivery')!.click();
    // Both clicks land in the same turn, before a redraw could disable the tile, so the second one
    // has to be stopped by something other than the drawn state.
    $('switch-delivery')!.click();
    await expect.poll(() => s.api.heldCount('setOnlineSwitch')).toBe(1);
    // The first call is already waiting; the pause gives a late second one time to appear before
    // the calls are compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.api.calls.filter((c) => c.startsWith('setOnlineSwitch'))).toEqual([
      'setOnlineSwitch({"delivery":false})',
    ]);
  });

  test('a refused flip leaves the tiles and shows why, until the next tap', async () => {
    const s = await open([json()]);
    await expect.poll(tiles).toEqual(['switch-delivery:ON', 'switch-pickup:OFF']);
    s.api.answer(
      'setOnlineSwitch',
      new ApiException(409, 'NOT_OFFERED', 'The shop does not offer takeaway.'),
    );
    $('switch-pickup')!.click();
    await expect.poll(() => $('switches-error')?.textContent).toBe('The shop does not offer takeaway.');
    // The refusal leaves takeaway at OFF: a tile does not keep the state that was asked for.
    expect(tiles()).toEqual(['switch-delivery:ON', 'switch-pickup:OFF']);
    // With the next call held there is no answer yet, so the error can have been cleared only by
    // the tap itself.
    s.api.hold('setOnlineSwitch');
    $('switch-pickup')!.click();
    await expect.poll(() => $('switches-error')).toBeNull();
  });
});

describe('the sheet', () => {
  // Fills the optional note, counter number and attention text as well, so the parts of the sheet
  // that appear only when set are all drawn.
  test('a delivery order: who, address, route facts, lines, sums, and the answer row', async () => {
    await open([json({ notes: 'Ring twice', posNumber: 1012, attention: 'Call before you come' })]);
    await openSheet();
    expect($('app-sheet-title')!.textContent).toBe('Delivery order #3001');
    expect($('app-sheet-who')!.textContent).toBe('From the Food Delivery App · Kavya · 98860 55012');
    expect($('app-sheet-address')!.textContent).toContain('9, Church Street');
    expect($('app-sheet')!.querySelector('[data-key="delivery-facts"]')!.textContent).toContain('1.8 km');
    expect($('app-sheet')!.querySelector('[data-key="directions"]')).not.toBeNull();
    // `textContent` joins the pieces without spaces, so the name, the kitchen note and the amount
    // run together in the expected texts.
    expect($$('[data-key="app-sheet-line"]').map((e) => e.textContent)).toEqual([
      '1 × Butter Chicken₹340.00',
      '2 × Garlic Naan— well done₹140.00',
    ]);
    expect($('app-sheet-notes')!.textContent).toBe('Customer’s note: Ring twice');
    // The rows in page order: 48000 + 2400 + 3000 = 53400 minor units. The charge row is present
    // because the fee is above zero.
    expect($$('[data-key="app-sum"]').map((e) => e.textContent)).toEqual([
      'Items₹480.00',
      'Tax₹24.00',
      'Delivery charge₹30.00',
      'Total₹534.00',
    ]);
    expect($('app-sheet-pos')!.textContent).toBe('At the counter: order #1012');
    expect($('app-sheet-attention')!.textContent).toBe('Call before you come');
    expect($('app-accept')!.textContent).toContain('Accept and choose who delivers');
    expect($('app-reject')).not.toBeNull();
  });

  // The default link carries coordinates as its destination, so the route can be drawn inside the
  // app instead of being handed to the phone.
  test('Directions opens the map above the sheet, and back returns to the sheet as it was', async () => {
    await open([json()]);
    await openSheet();
    $('app-sheet')!.querySelector<HTMLElement>('[data-key="directions"]')!.click();
    await expect.poll(() => $('page-delivery-map')).not.toBeNull();
    // The map is what a finger meets, not the sheet it was opened from.
    const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    // Hit-testing the middle of the window proves the stacking order, which the mere presence of
    // the map page would not.
    expect(middle?.closest('[data-key="page-delivery-map"]')).not.toBeNull();
    // The sheet is still in the document but hidden. The option makes the check respect CSS
    // `visibility` too, which `checkVisibility` leaves out by default.
    expect($('app-sheet')!.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect($$('.tv-page').length).toBe(3);
    $('page-delivery-map')!.querySelector<HTMLElement>('[data-key="nav-back"]')!.click();
    await expect.poll(() => $('page-delivery-map')).toBeNull();
    expect($('app-sheet')!.checkVisibility({ visibilityProperty: true })).toBe(true);
    // One entry means that back removed only the map and the sheet was neither closed nor opened a
    // second time.
    expect(overlays.entries).toHaveLength(1);
  });

  test.each([
    ['goes to the phone’s maps', true, undefined],
    ['cannot be opened', false, 'The maps could not be opened on this phone.'],
  ])('the sheet stays when a link without a place %s', async (_, opens, word) => {
    const launcher = platform().urlLauncher as FakeUrlLauncher;
    // Sets whether the fake launcher reports success; in the failing case a short message has to
    // appear.
    launcher.answer = opens;
    // This link names no coordinates, so no map page can be drawn from it and it goes to the phone
    // unchanged.
    const link = 'https://maps.example/route/a1';
    await open([json({ delivery: { distanceText: '1.8 km', directionsUrl: link } })]);
    await openSheet();
    $('app-sheet')!.querySelector<HTMLElement>('[data-key="directions"]')!.click();
    await expect.poll(() => launcher.opened).toEqual([link]);
    // `undefined` in the first case means that no message is shown when the maps open.
    await expect.poll(() => currentSnack()).toBe(word);
    expect(overlays.entries).toHaveLength(1);
    expect($('app-sheet')!.checkVisibility({ visibilityProperty: true })).toBe(true);
  });

  // The type, the empty address, the zero fee and the missing route are set together, as each of
  // them controls a different part of the sheet.
  test('a takeaway from the QR page: no address, no route, no delivery charge row', async () => {
    await open([
      json({
        channel: 'web',
        orderType: 'pickup',
        address: '',
        deliveryFeeMinor: 0,
        delivery: undefined,
        items: [
          {
            name: 'Paneer Tikka',
            variantName: 'Full',
            options: ['Extra butter', 7],
            quantity: 1,
            amountMinor: 32000,
          },
        ],
      }),
    ]);
    await openSheet();
    expect($('app-sheet-title')!.textContent).toBe('Takeaway order #3001');
    expect($('app-sheet-who')!.textContent).toBe('From the QR page · Kavya · 98860 55012');
    expect($('app-sheet-address')).toBeNull();
    expect($('app-sheet')!.querySelector('[data-key="delivery-facts"]')).toBeNull();
    // The amounts are cut off from the rupee sign on, so only the labels and their order are
    // compared. The charge row is missing because the fee is 0.
    expect($$('[data-key="app-sum"]').map((e) => e.textContent?.replace(/₹.*/, ''))).toEqual([
      'Items',
      'Tax',
      'Total',
    ]);
    // The variant goes in brackets after the name and the options follow a plus sign. The option 7
    // arrives as a number and is still shown as text.
    expect($('app-sheet-line')!.textContent).toBe('1 × Paneer Tikka (Full)+ Extra butter, 7₹320.00');
    expect($('app-accept')!.textContent).toContain('Accept and send to kitchen');
  });

  // The two halves of the answer condition, one failing at a time: the first user lacks the
  // permission, the second has it but the order has `canDecide` false.
  test.each([
    ['a user who may only look', ['online_orders.view'], {}],
    ['an order the PC no longer lets anyone answer', allPerms, { canDecide: false }],
  ])('%s sees only Close', async (_n, permissions, over) => {
    await open([json(over)], { permissions });
    await openSheet();
    expect($('app-close')).not.toBeNull();
    expect($('app-accept')).toBeNull();
    expect($('app-reject')).toBeNull();
    $('app-close')!.click();
    await expect.poll(() => $('app-sheet')).toBeNull();
  });

  test('it follows the session’s copy of its order', async () => {
    const s = await open([json()]);
    await openSheet();
    s.reloadsTo([json({ status: 'preparing', canDecide: false, posNumber: 1015 })]);
    // The reload is started on the session, not through the sheet, so the change can reach the
    // open sheet only because it looks its order up again.
    await s.session.refreshAppOrders();
    await expect.poll(() => $('app-sheet')!.dataset.status).toBe('preparing');
    expect($('app-sheet-pos')!.textContent).toBe('At the counter: order #1015');
    expect($('app-close')).not.toBeNull();
  });

  test('a takeaway is accepted at once, without asking for a rider, and the sheet closes', async () => {
    const s = await open([json({ orderType: 'pickup', address: '', delivery: undefined })]);
    await openSheet();
    // Set before the tap, because a successful accept reloads the orders; the accepted copy then
    // leaves the waiting chip empty.
    s.reloadsTo([json({ orderType: 'pickup', status: 'accepted', canDecide: false })]);
    $('app-accept')!.click();
    await expect.poll(() => $('app-sheet')).toBeNull();
    expect(s.posts()).toEqual(['/api/v1/shop/orders/A1/accept {}']);
    // A takeaway needs no rider, so the list must not even be asked for.
    expect(s.riderCalls()).toBe(0);
    await expect.poll(cards).toEqual([]);
  });

  // Three ways to end with no active rider: one filtered out, an empty list and a failed call.
  // They must look the same to the user, with no chooser and no error in the way.
  test.each([
    ['nobody active', [{ id: 'k', name: 'Kiran', isActive: false }]],
    ['nobody at all', []],
    ['the rider list failing', new ApiException(0, 'UNREACHABLE', 'The restaurant PC cannot be reached.')],
  ])('a delivery order with %s is accepted at once with {}', async (_n, riders) => {
    const s = await open([json()], { riders });
    await openSheet();
    $('app-accept')!.click();
    await expect.poll(() => $('app-sheet')).toBeNull();
    expect(s.posts()).toEqual(['/api/v1/shop/orders/A1/accept {}']);
    expect($('rider-chooser')).toBeNull();
  });

  // Sunil has a vehicle and two open orders, Kiran is inactive, and Arjun has no vehicle and no
  // orders; together they cover the filter and both shapes of the grey line.
  const team = [
    { id: 's-sunil', name: 'Sunil Yadav', vehicle: 'Bike', openOrders: 2 },
    { id: 'off', name: 'Kiran Das', vehicle: 'Bike', isActive: false },
    { id: 'dp-arjun', name: 'Arjun Rao', openOrders: 0 },
  ];

  test('the chooser lists active riders with their load; a rider’s ID goes with the accept', async () => {
    const s = await open([json()], { riders: team });
    await openSheet();
    $('app-accept')!.click();
    await expect.poll(() => $('rider-chooser')).not.toBeNull();
    expect($('rider-chooser')!.textContent).toContain('Who delivers it?');
    // Kiran is left out, the others keep the order of the list, and "Choose later" closes it.
    expect($$('[data-key="rider-chooser"] button').map((b) => b.dataset.key)).toEqual([
      'rider-s-sunil',
      'rider-dp-arjun',
      'rider-later',
    ]);
    // Arjun's missing vehicle leaves no stray separator: his line is just "free".
    expect($$('[data-key="rider-line"]').map((e) => e.textContent)).toEqual([
      'Bike · 2 deliveries now',
      'free',
    ]);
    $('rider-s-sunil')!.click();
    await expect.poll(() => $('app-sheet')).toBeNull();
    expect(s.posts()).toEqual(['/api/v1/shop/orders/A1/accept {"deliveryPersonId":"s-sunil"}']);
  });

  // "Choose later" returns an empty text, which must still accept the order and must not be sent
  // on as an empty rider ID.
  test('"Choose later" accepts with {}', async () => {
    const s = await open([json()], { riders: team });
    await openSheet();
    $('app-accept')!.click();
    await expect.poll(() => $('rider-later')).not.toBeNull();
    $('rider-later')!.click();
    await expect.poll(() => $('app-sheet')).toBeNull();
    expect(s.posts()).toEqual(['/api/v1/shop/orders/A1/accept {}']);
  });

  test('a dismissed chooser sends nothing and leaves the sheet open and not busy', async () => {
    const s = await open([json()], { riders: team });
    await openSheet();
    $('app-accept')!.click();
    await expect.poll(() => $('rider-chooser')).not.toBeNull();
    // Escape closes only the top overlay, the chooser; the sheet beneath it has to survive.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => $('rider-chooser')).toBeNull();
    expect(s.posts()).toEqual([]);
    expect($('app-sheet')).not.toBeNull();
    // Busy was switched off before the chooser opened, so nothing is left disabled after the
    // dismissal.
    expect($('app-accept')!.hasAttribute('disabled')).toBe(false);
    expect($('app-reject')!.hasAttribute('disabled')).toBe(false);
    // And it can be tried again.
    $('app-accept')!.click();
    await expect.poll(() => $('rider-chooser')).not.toBeNull();
    // The riders are loaded again for the second try, so the loads shown are not left over from
    // the first.
    expect(s.riderCalls()).toBe(2);
  });

  test('the buttons are off while the riders load', async () => {
    const s = await open([json()]);
    // Filled in when the page makes the call; the empty function only gives the variable a value
    // until then.
    let release: (v: DeliveryPersonLite[]) => void = () => {};
    // Replaces the stub from `open` with a promise the test settles itself, which keeps the sheet
    // in its loading state for as long as needed.
    (s.api as unknown as Record<string, unknown>).deliveryPersons = () =>
      new Promise<DeliveryPersonLite[]>((r) => (release = r));
    await openSheet();
    $('app-accept')!.click();
    await expect.poll(() => $('app-accept')!.hasAttribute('disabled')).toBe(true);
    expect($('app-reject')!.hasAttribute('disabled')).toBe(true);
    release([DeliveryPersonLite.fromJson(team[0])]);
    await expect.poll(() => $('rider-chooser')).not.toBeNull();
    // The buttons are on again as soon as the chooser is up, not only after a rider is picked.
    expect($('app-accept')!.hasAttribute('disabled')).toBe(false);
  });

  test('a double tap answers once: one rider list and one chooser, one accept, one reject dialog', async () => {
    const s = await open([json()], { riders: team });
    await openSheet();
    // Two taps before the page has redrawn, as a quick double tap lands.
    $('app-accept')!.click();
    $('app-accept')!.click();
    await expect.poll(() => $('rider-chooser')).not.toBeNull();
    // Gives a second rider list or chooser time to turn up before they are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.riderCalls()).toBe(1);
    expect($$('[data-key="rider-chooser"]')).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => $('rider-chooser')).toBeNull();

    // Rejecting works straight after the dismissed chooser, so the one-at-a-time guard was
    // released although nothing had been sent.
    $('app-reject')!.click();
    $('app-reject')!.click();
    await expect.poll(() => $('app-reject-reason')).not.toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect($$('[data-key="app-reject-reason"]')).toHaveLength(1);
    $('app-reject-keep')!.click();
    await expect.poll(() => $('app-reject-reason')).toBeNull();
    // The chooser was dismissed and the dialog left with "Keep it", so the whole sequence must not
    // produce a request.
    expect(s.posts()).toEqual([]);
  });

  // No chooser stands between the tap and the request here, so an unguarded second tap would post
  // a second accept.
  test('a double tap on a takeaway’s accept sends it once', async () => {
    const s = await open([json({ orderType: 'pickup', address: '', delivery: undefined })]);
    await openSheet();
    s.reloadsTo([json({ orderType: 'pickup', status: 'accepted', canDecide: false })]);
    $('app-accept')!.click();
    $('app-accept')!.click();
    await expect.poll(() => $('app-sheet')).toBeNull();
    expect(s.posts()).toEqual(['/api/v1/shop/orders/A1/accept {}']);
  });

  test('a refused accept stays open on the reloaded order with the PC’s message', async () => {
    const s = await open([json({ orderType: 'pickup', address: '', delivery: undefined })]);
    // An `ApiException` is an answer from the PC itself, which makes the sheet reload the order as
    // well as show the message.
    s.pc.answer = new ApiException(
      409,
      'SHOP_ORDER_DECIDED',
      'This order was already answered or has expired.',
    );
    await openSheet();
    // The reloaded copy has expired and `canDecide` is false, so the badge changes to "Not
    // answered" and the answer buttons go, while the error stays readable.
    s.reloadsTo([json({ orderType: 'pickup', status: 'expired', canDecide: false })]);
    $('app-accept')!.click();
    await expect
      .poll(() => $('app-sheet-error')?.textContent)
      .toBe('This order was already answered or has expired.');
    expect($('app-sheet')!.querySelector('[data-key="app-status"]')!.textContent).toBe('Not answered');
    expect($('app-accept')).toBeNull();
    expect($('app-close')).not.toBeNull();
  });

  test('a failure that is not the PC’s shows its text and does not reload', async () => {
    const s = await open([json({ orderType: 'pickup', address: '', delivery: undefined })]);
    // A plain `Error`, unlike an `ApiException`, is no decision by the PC about the order, so
    // there is no news to reload.
    s.pc.answer = new Error('socket closed');
    await openSheet();
    // Counted before the tap, so the first load of the page does not disturb the comparison.
    const loads = s.api.count('appOrders');
    $('app-accept')!.click();
    await expect.poll(() => $('app-sheet-error')?.textContent).toBe('socket closed');
    expect(s.api.count('appOrders')).toBe(loads);
    // The order can still be answered, so the button must be usable for another try.
    expect($('app-accept')!.hasAttribute('disabled')).toBe(false);
  });

  test('reject: "Keep it" sends nothing; an empty reason is sent as ""; the field takes 200 characters', async () => {
    const s = await open([json()]);
    await openSheet();
    $('app-reject')!.click();
    await expect.poll(() => $('app-reject-keep')).not.toBeNull();
    // The field has the focus on opening, so a reason can be typed without a tap.
    expect(document.activeElement).toBe($('app-reject-reason'));
    expect($<HTMLInputElement>('app-reject-reason')!.maxLength).toBe(200);
    $('app-reject-keep')!.click();
    await expect.poll(() => $('app-reject-keep')).toBeNull();
    expect(s.posts()).toEqual([]);
    $('app-reject')!.click();
    await expect.poll(() => $('app-reject-confirm')).not.toBeNull();
    // Three spaces trim down to nothing, and the body still carries the `reason` key with an empty
    // text.
    await userEvent.type($('app-reject-reason')!, '   ');
    $('app-reject-confirm')!.click();
    await expect.poll(() => $('app-sheet')).toBeNull();
    expect(s.posts()).toEqual(['/api/v1/shop/orders/A1/reject {"reason":""}']);
  });

  test('a reason is trimmed before it is sent', async () => {
    const s = await open([json()]);
    await openSheet();
    $('app-reject')!.click();
    await expect.poll(() => $('app-reject-reason')).not.toBeNull();
    await userEvent.type($('app-reject-reason')!, '  Out of paneer  ');
    $('app-reject-confirm')!.click();
    // Only the outer spaces go; those between the words stay.
    await expect.poll(() => s.posts()).toEqual(['/api/v1/shop/orders/A1/reject {"reason":"Out of paneer"}']);
  });
});

/**
 * Low-contrast texts under `el`, leaving out the shared badges and chips, which keep their own colours,
 * and the accept button, whose fill is drawn inside the toolkit's button where it cannot be measured.
 */
const shared = ['app-status', 'app-payment', 'app-source', 'app-chips', 'app-accept'];
/**
 * A text without a key is kept in the result, so an unnamed element cannot slip past the check.
 */
const lowTexts = (el: HTMLElement) => lowContrastTexts(el).filter((t) => !shared.includes(t.key ?? ''));

// Puts as many texts on screen as it can before measuring: the note, attention and counter lines,
// the switches error, the chooser and the sheet's own error.
test.each(['light', 'dark'])(
  '%s theme: the list, the tiles, the sheet and the chooser read at 4.5:1',
  async (theme) => {
    const html = document.documentElement;
    // Both classes are removed first, so that the theme left by an earlier test cannot mix with
    // the one measured now.
    html.classList.remove('theme-light', 'theme-dark');
    html.classList.add(`theme-${theme}`);
    try {
      const s = await open([json({ notes: 'Ring twice', attention: 'Call first', posNumber: 12 })], {
        riders: [{ id: 's-sunil', name: 'Sunil Yadav', vehicle: 'Bike', openOrders: 2 }],
      });
      // The refusal is there to bring up the red error line under the tiles, so its colour is
      // measured along with the rest of the page.
      s.api.answer(
        'setOnlineSwitch',
        new ApiException(409, 'NOT_OFFERED', 'The shop does not offer takeaway.'),
      );
      $('switch-pickup')!.click();
      await expect.poll(() => $('switches-error')).not.toBeNull();
      // The page under its navy bar, which has its own test.
      expect(lowTexts($('app-orders-screen')!.querySelector<HTMLElement>('.tv-navy-bar ~ *')!)).toEqual([]);
      expect(lowTexts($('app-orders-screen')!.querySelector<HTMLElement>('ion-content')!)).toEqual([]);
      // The accept will be refused, which keeps the sheet open with its error line for the last
      // measurement; a successful one would close it.
      s.pc.answer = new ApiException(409, 'SHOP_ORDER_DECIDED', 'This order was already answered.');
      await openSheet();
      // Finds the sheet around a given key, because two sheets are open at once while the chooser
      // is up.
      const sheetOf = (k: string) => {
        // Measured where the sheets rest, not halfway through their opening fade.
        for (const a of document.getAnimations()) a.finish();
        return $(k)!.closest<HTMLElement>('.tv-sheet')!;
      };
      $('app-accept')!.click();
      await expect.poll(() => $('rider-chooser')).not.toBeNull();
      expect(lowTexts(sheetOf('rider-chooser'))).toEqual([]);
      $('rider-s-sunil')!.click();
      await expect.poll(() => $('app-sheet-error')).not.toBeNull();
      expect(lowTexts(sheetOf('app-sheet'))).toEqual([]);
    } finally {
      // The class sits on the root element and outlives the mounted page, so light is restored
      // even when a check above has thrown.
      html.classList.remove('theme-dark');
      html.classList.add('theme-light');
    }
  },
);
