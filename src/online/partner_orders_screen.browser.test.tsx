/*
 * Mounts the partner orders screen in a real browser on a fake signed-in session and checks the
 * tiles, the order sheet and the calls they send. A test gives raw orders to `open`, which parses
 * them, puts stubs in place of the three partner calls and mounts the screen; `openSheet` then
 * taps a tile. The stubs log what they receive and also change what the next list load returns, so
 * the screen meets a PC that moves its orders on. Tests that need a failure or a slow answer
 * replace a stub after `open` and before the tap.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../api/errors';
import { PartnerOrder } from '../models/online_orders';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { PartnerOrdersScreen } from './partner_orders_screen';

/**
 * The fixed present of these tests. The default order is placed 3 * 60_000 ms before it, which is
 * why its tile reads "3 min" however long a test takes.
 */
const now = Date.UTC(2026, 0, 1, 12, 0, 0);

// The clock has to be in place before the screen is drawn, because `nowMs` reads the platform's
// clock during rendering and would otherwise use the real time.
beforeEach(() => {
  installFakePlatform({ clock: new FakeClock(now) });
});

// An open sheet or dialog lives in the shared overlay store; left there, the next test's queries
// by key could find it.
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
});

/**
 * A raw order as the PC sends it. `over` replaces whole top-level fields and merges nothing:
 * passing `actions: []` leaves no step at all, and passing `lines` drops the default line.
 */
const json = (over: Record<string, unknown> = {}) => ({
  id: 'P1',
  platform: 'swiggy',
  displayNo: '#SW-1',
  status: 'new',
  placedAt: new Date(now - 3 * 60_000).toISOString(),
  lines: [{ name: 'Dal Makhani', quantity: 2, unitPriceMinor: 15000 }],
  actions: ['accept', 'reject'],
  ...over,
});
/**
 * The parsed form, for answers handed straight to the fake API. `open` parses for itself, so it
 * takes the raw form from `json`.
 */
const po = (over: Record<string, unknown> = {}) => PartnerOrder.fromJson(json(over));

/**
 * The default permission lets the user answer orders but not match menu items, so an order with
 * unmatched items shows the plain notice instead of the match section.
 */
async function open(orders: Record<string, unknown>[], permissions = ['online_orders.manage']) {
  const s = signedIn(permissions);
  const calls: string[] = [];
  const api = s.api as unknown as Record<string, unknown>;
  // Plays the PC's side of a step: it sets what the next list load returns and hands back the same
  // order as the call's answer. A picked-up order leaves the open list, while a rejected one stays
  // in it here. The order is built from the defaults, so it has the id P1 and none of the fields a
  // test gave to `open`.
  const answer = (status: string, actions: string[]) => {
    const next = po({ status, actions });
    s.api.answer('partnerOrders', status === 'picked_up' ? [] : [next]);
    return next;
  };
  api.acceptPartnerOrder = async (id: string, prep: number) => {
    calls.push(`accept(${id},${prep})`);
    return answer('accepted', ['preparing']);
  };
  api.rejectPartnerOrder = async (id: string, reason: string) => {
    calls.push(`reject(${id},${reason})`);
    return answer('rejected', []);
  };
  api.setPartnerStatus = async (id: string, action: string) => {
    calls.push(`${action}(${id})`);
    // The steps allowed next: after "preparing" comes "ready", after "ready" comes "picked_up",
    // and after anything else nothing.
    return answer(action, { preparing: ['ready'], ready: ['picked_up'] }[action] ?? []);
  };
  // Set before mounting, because the screen asks for the list as soon as it is mounted.
  s.api.answer(
    'partnerOrders',
    orders.map((o) => PartnerOrder.fromJson(o)),
  );
  await mountSignedIn(s.session, <PartnerOrdersScreen />);
  // Returns only once the first load is in, so a test can count later loads or swap the answer
  // without racing it.
  await expect.poll(() => s.session.partnerOrders).toBeDefined();
  return { ...s, calls };
}

/**
 * Two waits are needed: the tile is there only after the list has been drawn, and the sheet
 * appears some time after the tap.
 */
const openSheet = async (id = 'P1') => {
  await expect.poll(() => $(`partner-order-${id}`)).not.toBeNull();
  $(`partner-order-${id}`)!.click();
  await expect.poll(() => $('partner-sheet')).not.toBeNull();
};

test('the card: platform, money, test badge, unmatched notice', async () => {
  await open([json({ platform: 'zomato', isTest: true, charges: { totalMinor: 30000 }, unmapped: ['Dal'] })]);
  await expect.poll(() => $('partner-title')?.textContent).toBe('Zomato · #SW-1');
  // One line with quantity 2 counts as 2 items, and 30000 minor units read as ₹300.00.
  expect($('partner-line')!.textContent).toBe('2 items · ₹300.00 · 3 min');
  expect($('partner-test')!.textContent).toBe('Test order');
  expect($('partner-unmatched')).not.toBeNull();
});

// The preselected 20 is checked on the chip only; the third chip is tapped before accepting, so
// the logged call carries 30. The call with 20 is checked in the double tap test.
test('accept sends 20 minutes unless chosen, the sheet stays open and follows the steps to Picked up', async () => {
  const s = await open([json()]);
  await openSheet();
  const chips = $('partner-prep')!.querySelectorAll<HTMLElement>('button');
  expect([...chips].map((c) => c.textContent)).toEqual(['15 min', '20 min', '30 min', '45 min']);
  expect(chips[1]!.getAttribute('aria-selected')).toBe('true');
  chips[2]!.click();
  // The accept button sends the minutes of the last render, so the tap on it must wait until the
  // choice has been drawn.
  await expect.poll(() => chips[2]!.getAttribute('aria-selected')).toBe('true');
  $('partner-accept')!.click();
  await expect.poll(() => $('partner-step-preparing')).not.toBeNull();
  expect($('partner-accept')).toBeNull();
  $('partner-step-preparing')!.click();
  await expect.poll(() => $('partner-step-ready')).not.toBeNull();
  $('partner-step-ready')!.click();
  await expect.poll(() => $('partner-step-picked_up')).not.toBeNull();
  $('partner-step-picked_up')!.click();
  // The open list drops the order; the sheet shows what the PC answered, not the order as first opened.
  await expect.poll(() => $('partner-sheet')?.dataset.status).toBe('picked_up');
  // Looked up inside the sheet, because the badges on the tiles carry the same key.
  expect($('partner-sheet')!.querySelector('[data-key="partner-status"]')!.textContent).toBe('Picked up');
  expect($('partner-accept')).toBeNull();
  expect($('partner-reject')).toBeNull();
  expect(s.calls).toEqual(['accept(P1,30)', 'preparing(P1)', 'ready(P1)', 'picked_up(P1)']);
});

test('an unmatched order cannot be accepted, and says why', async () => {
  await open([json({ unmapped: ['Paneer Platter', 'Xtra Butter (add-on of Paneer Platter)'] })]);
  await openSheet();
  // Either mark counts as disabled, the plain attribute or the ARIA one.
  expect(
    $('partner-accept')!.hasAttribute('disabled') ||
      $('partner-accept')!.getAttribute('aria-disabled') === 'true',
  ).toBe(true);
  expect($('partner-unmapped')!.textContent).toBe(
    'Not matched to the menu yet: Paneer Platter, Xtra Butter (add-on of Paneer Platter). Ask a manager to match them, then accept.',
  );
});

test('reject needs a reason before it sends', async () => {
  const s = await open([json()]);
  await openSheet();
  $('partner-reject')!.click();
  await expect.poll(() => $('partner-reject-confirm')).not.toBeNull();
  // With the reason still empty this tap must neither close the dialog nor send. The log further
  // down proves the second half: it holds a single call.
  $('partner-reject-confirm')!.click();
  expect($('partner-reject-confirm')).not.toBeNull();
  // The spaces around the text are typed on purpose; the call must receive it trimmed, as "Kitchen
  // closing".
  await userEvent.type($('partner-reject-reason')!, ' Kitchen closing ');
  $('partner-reject-confirm')!.click();
  await expect.poll(() => s.calls).toEqual(['reject(P1,Kitchen closing)']);
  await expect.poll(() => $('partner-sheet')?.dataset.status).toBe('rejected');
});

test('without the right to answer, or with no steps allowed, only Close is offered', async () => {
  // P1 still lists accept and reject among its actions, so it is the missing permission that hides
  // its buttons.
  await open([json(), json({ id: 'P2', status: 'accepted', actions: [] })], ['online_orders.view']);
  await openSheet();
  expect($('partner-prep')).toBeNull();
  expect($$('[data-key^="partner-step-"], [data-key="partner-accept"], [data-key="partner-reject"]')).toEqual(
    [],
  );
  expect($('partner-close')).not.toBeNull();
});

test('another phone moves the order on until it leaves the list: the sheet keeps the last state it saw', async () => {
  const s = await open([json()]);
  await openSheet();
  expect($('partner-accept')).not.toBeNull();
  // The rider's name is in neither the opened order nor the defaults. Finding it in the sheet at
  // the end proves that the copy kept is the refreshed one.
  s.api.answer('partnerOrders', [po({ status: 'ready', actions: ['picked_up'], riderName: 'Ramesh' })]);
  await s.session.refreshPartnerOrders();
  await expect.poll(() => $('partner-sheet')?.dataset.status).toBe('ready');
  // Picked up elsewhere: the open list no longer holds it.
  s.api.answer('partnerOrders', []);
  await s.session.refreshPartnerOrders();
  // Once the tile is gone the empty list has been drawn, so the checks after this look at a sheet
  // that has already met it.
  await expect.poll(() => $('partner-order-P1')).toBeNull();
  expect($('partner-sheet')!.dataset.status).toBe('ready');
  expect($('partner-rider')!.textContent).toBe('Rider: Ramesh');
  expect($('partner-accept')).toBeNull();
  expect($('partner-reject')).toBeNull();
});

/**
 * Throws when the element is absent, so callers that cannot be sure of it test for null first.
 */
const disabled = (k: string) => {
  const el = $(k)!;
  return el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true';
};

test('a step waits on the call and the reload: the step buttons wait, the chips do not', async () => {
  const s = await open([json()]);
  // Holds the resolver of the pending accept call, so the test decides when the PC answers.
  let finish: (o: PartnerOrder) => void = () => {};
  (s.api as unknown as Record<string, unknown>).acceptPartnerOrder = () =>
    new Promise<PartnerOrder>((r) => {
      finish = r;
    });
  await openSheet();
  $('partner-accept')!.click();
  await expect.poll(() => disabled('partner-accept')).toBe(true);
  expect(disabled('partner-reject')).toBe(true);
  const chips = $('partner-prep')!.querySelectorAll<HTMLElement>('button');
  chips[3]!.click();
  await expect.poll(() => chips[3]!.getAttribute('aria-selected')).toBe('true');
  // The list is held before the accept call is answered; otherwise the reload could finish at once
  // and the state between answer and reload would never be seen.
  s.api.hold('partnerOrders');
  s.api.answer('partnerOrders', [po({ status: 'accepted', actions: ['preparing'] })]);
  finish(po({ status: 'accepted', actions: ['preparing'] }));
  // The answer is in, the reload is not: still busy.
  await expect.poll(() => s.api.heldCount('partnerOrders')).toBe(1);
  // The next step's button may be missing or disabled at this point; both mean that no further
  // step can be sent.
  expect($('partner-step-preparing') === null || disabled('partner-step-preparing')).toBe(true);
  s.api.holding.delete('partnerOrders');
  s.api.settle('partnerOrders', [po({ status: 'accepted', actions: ['preparing'] })]);
  await expect
    .poll(() => $('partner-step-preparing') !== null && !disabled('partner-step-preparing'))
    .toBe(true);
  expect($('partner-sheet')).not.toBeNull();
});

// The two kinds of failure differ in the reload: an `ApiException` asks for the list once more, a
// plain `Error` does not.
test.each([
  {
    name: 'a refusal by the PC reloads, then shows its message',
    error: new ApiException(409, 'STEP_NOT_ALLOWED', 'The rider has already picked this order up.'),
    shown: 'The rider has already picked this order up.',
    reloads: 1,
  },
  {
    name: 'any other failure shows its text and does not reload',
    error: new Error('boom'),
    shown: 'boom',
    reloads: 0,
  },
])('$name; the sheet stays open and the step can be tried again', async ({ error, shown, reloads }) => {
  const s = await open([json({ status: 'ready', actions: ['picked_up'] })]);
  (s.api as unknown as Record<string, unknown>).setPartnerStatus = async () => {
    throw error;
  };
  await openSheet();
  // Taken after the sheet is open, so the load made on mounting is not counted.
  const before = s.api.count('partnerOrders');
  $('partner-step-picked_up')!.click();
  await expect.poll(() => $('partner-sheet-error')?.textContent).toBe(shown);
  // The message is set after the reload, so the count is final by the time the text shows.
  expect(s.api.count('partnerOrders') - before).toBe(reloads);
  // The step's busy state ends on the render after the failure's text: waited for, on a busy machine.
  await expect.poll(() => disabled('partner-step-picked_up')).toBe(false);
  expect($('partner-sheet')!.dataset.status).toBe('ready');
});

test('a quick double tap sends one step and opens one reject dialog', async () => {
  const s = await open([json()]);
  await openSheet();
  // Both taps land before the button has redrawn as waiting.
  $('partner-reject')!.click();
  $('partner-reject')!.click();
  await expect.poll(() => $$('[data-key="partner-reject-reason"]').length).toBe(1);
  // The poll above passes as soon as one dialog is there. This pause gives a second one time to
  // appear before the count is checked again.
  await new Promise((r) => setTimeout(r, 100));
  expect($$('[data-key="partner-reject-reason"]').length).toBe(1);
  $('partner-reject-keep')!.click();
  // The reject dialog is part of a run that ends when it closes; an accept tapped before that
  // would be ignored.
  await expect.poll(() => $('partner-reject-reason')).toBeNull();
  await userEvent.dblClick($('partner-accept')!);
  await expect.poll(() => $('partner-step-preparing')).not.toBeNull();
  expect(s.calls).toEqual(['accept(P1,20)']);
});

test('a step the PC took shows, even when the reload after it fails', async () => {
  const s = await open([json()]);
  (s.api as unknown as Record<string, unknown>).acceptPartnerOrder = async () => {
    // The list starts to fail only inside the accept call, so the first load succeeds and just the
    // reload after the step breaks.
    s.api.answer('partnerOrders', new ApiException(0, 'NETWORK', 'Cannot reach the restaurant PC.'));
    return po({ status: 'accepted', actions: ['preparing'] });
  };
  await openSheet();
  $('partner-accept')!.click();
  await expect.poll(() => $('partner-sheet')?.dataset.status).toBe('accepted');
  expect($('partner-accept')).toBeNull();
  expect($('partner-step-preparing')).not.toBeNull();
});

test('dark theme: the reject reason is a field of the dark dialog, not the browser’s grey box', async () => {
  // The theme is a class on the root element, which the tests share, so the `finally` block puts
  // the light theme back even when a check fails.
  const html = document.documentElement;
  html.classList.remove('theme-light');
  html.classList.add('theme-dark');
  try {
    await open([json()]);
    await openSheet();
    $('partner-reject')!.click();
    await expect.poll(() => $('partner-reject-reason')).not.toBeNull();
    const field = getComputedStyle($('partner-reject-reason')!);
    expect([field.backgroundColor, field.color, field.borderTopStyle]).toEqual([
      'rgb(17, 31, 63)',
      'rgb(226, 226, 233)',
      'solid',
    ]);
  } finally {
    html.classList.remove('theme-dark');
    html.classList.add('theme-light');
  }
});
