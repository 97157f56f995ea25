/*
 * Mounts the QR orders screen in a signed-in session, drives it by clicks and reads the outcome
 * back through data-key lookups. Each test mounts through `open`, which seeds the `qrOrders`
 * answer, replaces the accept and reject calls with recording ones and waits for the first load.
 * Answering an order loads the list again, so tests that care about the result put a second
 * `qrOrders` answer in place before they tap Accept. Waiting is done with `expect.poll`, since
 * sheets and dialogs appear and go after a redraw, not during the click.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../api/errors';
import { QrOrder } from '../models/online_orders';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { lowContrastTexts } from '../test_support/contrast';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { noQrOrdersText, QrOrdersScreen } from './qr_orders_screen';

/**
 * A fixed instant, so an order created seven minutes before it reads "7 min" on every run. Month 0
 * is January in `Date.UTC`.
 */
const now = Date.UTC(2026, 0, 1, 12, 0, 0);

beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(now) });
});

// Several tests end with the sheet or a dialog still open. `overlays` is one store for the whole
// module, so without closing them the next test could find the old `qr-sheet`.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
});

/**
 * One received order with a single line of two. The amounts are minor units and add up: 42857 +
 * 2143 = 45000, shown as ₹450.00. `over` is spread last, so a test's own fields win over these.
 */
const json = (over: Record<string, unknown> = {}) => ({
  id: 'Q1',
  number: 41,
  tableName: 'T4',
  status: 'received',
  canDecide: true,
  totalMinor: 45000,
  subtotalMinor: 42857,
  taxMinor: 2143,
  createdAt: new Date(now - 7 * 60_000).toISOString(),
  items: [
    { name: 'Paneer Tikka', variantName: 'Full', options: ['Extra butter'], quantity: 2, amountMinor: 45000 },
  ],
  ...over,
});

/**
 * Mounts the screen with the given orders and permissions. `calls` keeps the accepts and rejects
 * in the order they were made, so a test can prove both what was sent and that nothing more was.
 */
async function open(orders: Record<string, unknown>[], permissions = ['qr_orders.manage']) {
  const s = signedIn(permissions);
  const calls: string[] = [];
  // Read again at each accept, so `setAnswer` works after the screen is mounted.
  let answer: (id: string) => unknown = (id) => QrOrder.fromJson(json({ id }));
  const api = s.api as unknown as Record<string, unknown>;
  api.acceptQrOrder = async (id: string) => {
    calls.push(`accept(${id})`);
    // An Error handed back by `answer` is thrown, which turns a plain value into a refused
    // request.
    const a = answer(id);
    if (a instanceof Error) throw a;
    return a;
  };
  // The reason is logged through `JSON.stringify`, so an empty text shows as `reject(Q1,"")` and
  // can't be mistaken for a missing one.
  api.rejectQrOrder = async (id: string, reason: string) => {
    calls.push(`reject(${id},${JSON.stringify(reason)})`);
    return QrOrder.fromJson(json({ id, status: 'rejected' }));
  };
  // Must come before mounting, because the screen loads the list as soon as it is up.
  s.api.answer(
    'qrOrders',
    orders.map((o) => QrOrder.fromJson(o)),
  );
  await mountSignedIn(s.session, <QrOrdersScreen />);
  // `qrOrders` is undefined until the first load ends. An empty list counts as loaded, so
  // `open([])` gets past this too.
  await expect.poll(() => s.session.qrOrders).toBeDefined();
  return { ...s, calls, setAnswer: (f: typeof answer) => (answer = f) };
}

/**
 * Looks the card up afresh on each call, so polling it sees the current page.
 */
const card = (id: string) => $(`qr-order-${id}`);

test('the card and the sheet of a room-service order with a price type', async () => {
  await open([
    json({
      roomService: true,
      tableName: 'Room 204',
      customerName: 'Meera',
      priceTypeName: 'Happy hour',
      paymentStatus: 'pending',
      notes: 'No onion',
    }),
  ]);
  await expect.poll(() => card('Q1')).not.toBeNull();
  expect(card('Q1')!.querySelector('[data-key="qr-title"]')!.textContent).toBe('#41 · Room 204');
  // The count follows the quantity, not the number of lines: one line of 2 gives "2 items".
  expect(card('Q1')!.querySelector('[data-key="qr-line"]')!.textContent).toBe('2 items · ₹450.00 · 7 min');
  expect(card('Q1')!.querySelector('[data-key="qr-price-type"]')!.textContent).toBe('Happy hour prices');
  expect(card('Q1')!.querySelector('[data-key="qr-payment"]')!.textContent).toBe('Paying…');
  card('Q1')!.click();
  await expect.poll(() => $('qr-sheet')).not.toBeNull();
  expect($('qr-sheet-title')!.textContent).toBe('QR order #41 · Room 204');
  expect($('qr-sheet-place')!.textContent).toBe('Room service · Meera · Happy hour prices');
  expect($('qr-sheet')!.textContent).toContain('Total (added to the table’s bill)');
  expect($('qr-sheet')!.textContent).toContain('+ Extra butter');
  expect($('qr-sheet-notes')!.textContent).toBe('Guest’s note: No onion');
});

test('chips filter, and an empty chip says so', async () => {
  await open([
    json({ id: 'A' }),
    json({ id: 'B', status: 'served' }),
    json({ id: 'C', status: 'completed' }),
  ]);
  // The first chip is selected at the start and shows only the received order A; B and C are
  // filtered out.
  await expect.poll(() => $$('[data-key^="qr-order-"]').map((e) => e.dataset.key)).toEqual(['qr-order-A']);
  $('qr-chips')!.querySelectorAll<HTMLElement>('button')[1]!.click();
  await expect.poll(() => $$('[data-key^="qr-order-"]').map((e) => e.dataset.key)).toEqual(['qr-order-B']);
});

test('an empty list shows the empty text', async () => {
  await open([]);
  await expect.poll(() => $('qr-orders-empty')?.textContent).toBe(noQrOrdersText);
});

test('accept sends the order once, reloads and closes the sheet', async () => {
  const s = await open([json()]);
  card('Q1')!.click();
  await expect.poll(() => $('qr-accept')).not.toBeNull();
  // Set before the tap, since accepting reloads the list and the last assertion reads that
  // reloaded order.
  s.api.answer('qrOrders', [QrOrder.fromJson(json({ status: 'accepted', canDecide: false }))]);
  $('qr-accept')!.click();
  await expect.poll(() => $('qr-sheet')).toBeNull();
  expect(s.calls).toEqual(['accept(Q1)']);
  expect(s.session.qrOrders?.[0]?.status).toBe('accepted');
});

test('a double tap answers once: one accept, one reject dialog', async () => {
  const s = await open([json()]);
  card('Q1')!.click();
  await expect.poll(() => $('qr-reject')).not.toBeNull();
  // Two taps before the page has redrawn, as a quick double tap lands.
  $('qr-reject')!.click();
  // Both clicks run in the same task, so a button disabled by a redraw could not stop the second
  // one.
  $('qr-reject')!.click();
  await expect.poll(() => $('qr-reject-keep')).not.toBeNull();
  // Gives a second dialog time to appear. Counting straight after the first one shows would pass
  // too early.
  await new Promise((r) => setTimeout(r, 50));
  expect($$('[data-key="qr-reject-keep"]')).toHaveLength(1);
  $('qr-reject-keep')!.click();
  await expect.poll(() => $('qr-reject-keep')).toBeNull();
  s.api.answer('qrOrders', [QrOrder.fromJson(json({ status: 'accepted', canDecide: false }))]);
  $('qr-accept')!.click();
  $('qr-accept')!.click();
  await expect.poll(() => $('qr-sheet')).toBeNull();
  expect(s.calls).toEqual(['accept(Q1)']);
});

test('a refused accept stays open on the reloaded order with the message, and only Close is left', async () => {
  const s = await open([json()]);
  s.setAnswer(() => new ApiException(409, 'QR_ORDER_DECIDED', 'This order was already answered.'));
  card('Q1')!.click();
  await expect.poll(() => $('qr-accept')).not.toBeNull();
  // The reload after the refusal brings an order with `canDecide` false, which is what takes the
  // Accept button away although the user still has the permission.
  s.api.answer('qrOrders', [QrOrder.fromJson(json({ status: 'expired', canDecide: false }))]);
  $('qr-accept')!.click();
  await expect.poll(() => $('qr-sheet-error')?.textContent).toBe('This order was already answered.');
  expect($('qr-sheet')!.querySelector('[data-key="qr-status"]')!.textContent).toBe('Not answered');
  expect($('qr-accept')).toBeNull();
  $('qr-close')!.click();
  await expect.poll(() => $('qr-sheet')).toBeNull();
});

test('reject with an empty reason sends an empty text; "Keep it" sends nothing', async () => {
  const s = await open([json()]);
  card('Q1')!.click();
  await expect.poll(() => $('qr-reject')).not.toBeNull();
  $('qr-reject')!.click();
  await expect.poll(() => $('qr-reject-keep')).not.toBeNull();
  expect(document.activeElement).toBe($('qr-reject-reason'));
  $('qr-reject-keep')!.click();
  await expect.poll(() => $('qr-reject-keep')).toBeNull();
  // "Keep it" ends the dialog without a reason, so no request goes out and the sheet stays open
  // for a second try.
  expect(s.calls).toEqual([]);
  $('qr-reject')!.click();
  await expect.poll(() => $('qr-reject-confirm')).not.toBeNull();
  // Three spaces must arrive as an empty text, yet the reject is still sent.
  await userEvent.type($('qr-reject-reason')!, '   ');
  $('qr-reject-confirm')!.click();
  await expect.poll(() => s.calls).toEqual(['reject(Q1,"")']);
});

test('a user who may only look sees Close and no answer buttons', async () => {
  await open([json()], ['qr_orders.view']);
  card('Q1')!.click();
  // Waits for Close first; otherwise the two null checks would pass simply because the sheet is
  // not open yet.
  await expect.poll(() => $('qr-close')).not.toBeNull();
  expect($('qr-accept')).toBeNull();
  expect($('qr-reject')).toBeNull();
});

/** The shared badges and chips keep their own colours and have their own tests. */
const shared = ['qr-status', 'qr-payment', 'qr-chips', 'qr-accept'];
/**
 * Texts without a key become '' here, which is not in `shared`, so they are still measured.
 */
const lowTexts = (el: HTMLElement) => lowContrastTexts(el).filter((t) => !shared.includes(t.key ?? ''));

test.each(['light', 'dark'])('%s theme: the list and the sheet read at 4.5:1', async (theme) => {
  const html = document.documentElement;
  html.classList.remove('theme-light', 'theme-dark');
  html.classList.add(`theme-${theme}`);
  try {
    const s = await open([
      json({
        roomService: true,
        tableName: 'Room 204',
        floor: 'First floor',
        customerName: 'Mr. Mehta',
        priceTypeName: 'Happy hour',
        notes: 'No onion',
        attention: 'Guest asked for the bill',
      }),
    ]);
    s.setAnswer(() => new ApiException(409, 'QR_ORDER_DECIDED', 'This order was already answered.'));
    await expect.poll(() => card('Q1')).not.toBeNull();
    expect(lowTexts($('qr-orders-screen')!.querySelector<HTMLElement>('ion-content')!)).toEqual([]);
    card('Q1')!.click();
    await expect.poll(() => $('qr-accept')).not.toBeNull();
    $('qr-accept')!.click();
    await expect.poll(() => $('qr-sheet-error')).not.toBeNull();
    // Measured where the sheet rests, not halfway through its opening fade.
    for (const a of document.getAnimations()) a.finish();
    expect(lowTexts($('qr-sheet')!.closest<HTMLElement>('.tv-sheet')!)).toEqual([]);
  } finally {
    // Runs on a failed assertion too, so a dark run can't colour the tests after it.
    html.classList.remove('theme-dark');
    html.classList.add('theme-light');
  }
});

test.each([
  ['light', 'rgb(255, 255, 255)', 'rgb(25, 28, 32)'],
  ['dark', 'rgb(17, 31, 63)', 'rgb(226, 226, 233)'],
])(
  '%s theme: the reject reason is a field of the dialog, not the browser’s bare box',
  async (theme, ground, ink) => {
    const html = document.documentElement;
    html.classList.remove('theme-light', 'theme-dark');
    html.classList.add(`theme-${theme}`);
    try {
      await open([json()]);
      card('Q1')!.click();
      await expect.poll(() => $('qr-reject')).not.toBeNull();
      $('qr-reject')!.click();
      await expect.poll(() => $('qr-reject-reason')).not.toBeNull();
      // Computed colours come back as `rgb(...)` strings, which is why the table states them in
      // that form.
      const field = getComputedStyle($('qr-reject-reason')!);
      expect([field.backgroundColor, field.color, field.borderTopStyle, field.paddingTop]).toEqual([
        ground,
        ink,
        'solid',
        '10px',
      ]);
    } finally {
      html.classList.remove('theme-dark');
      html.classList.add('theme-light');
    }
  },
);
