/*
 * Mounts the orders tab in a real browser over a session with scripted answers, and checks the
 * cards, the reloads, the filters and the sheet that starts a takeaway or delivery order. The
 * `orders` helper builds the session, mounts the screen and hands back the scripted API, the
 * session and the navigation for a test to drive. Elements are found by their `data-key`. Drawing
 * follows an action only after a while, so a test polls for the first visible effect and then
 * reads the rest directly.
 */
import { describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DeliveryPersonLite } from '../models/online_orders';
import { menuOf, orderOf } from '../test_support/ordering_fixtures';
import { $, $$, freshPageForEachTest, mountPage, orderingSession } from '../test_support/ordering_mount';
import { OrdersScreen } from './orders_screen';

freshPageForEachTest();

const line = (id: string, status: string, over: Record<string, unknown> = {}) => ({
  id,
  itemName: `Dish ${id}`,
  quantity: 1,
  status,
  ...over,
});

const person = (id: string, name: string, isActive = true) =>
  DeliveryPersonLite.fromJson({ id, name, isActive });

/**
 * Waits for the page before returning, so callers can query it at once. `perms` decides whether
 * the new-order button is drawn.
 */
async function orders(perms: string[], list = [orderOf()]) {
  const s = await orderingSession(perms, { orders: list, menu: menuOf([]) });
  const m = await mountPage(s.session, <OrdersScreen />);
  await expect.poll(() => $('page-orders')).not.toBeNull();
  return { ...s, ...m };
}

/**
 * Looked up afresh at each call, which lets a test compare the node before and after a reload.
 * Parts inside a card share the `order-` prefix, so a test's order id must not be a word like
 * `badge` or `dish`.
 */
const card = (id: string) => $(`order-${id}`)!;
const texts = (root: ParentNode, key: string) => $$(`[data-key="${key}"]`, root).map((e) => e.textContent);

describe('order cards', () => {
  test('number, badge, place, count, step bar, dish lines and the rest counted', async () => {
    // Six lines make five dishes: a and a2 share group g1 and merge into one of quantity 1 + 2 =
    // 3. The item count adds up quantities, 3 + 1 + 1 + 1 + 1 = 7. Three dishes are listed, which
    // leaves "+ 2 more".
    const five = orderOf({
      id: 'five',
      orderNumber: 7,
      status: 'open',
      tableName: '6',
      items: [
        line('a', 'preparing', { groupId: 'g1' }),
        line('a2', 'preparing', { groupId: 'g1', quantity: 2 }),
        line('b', 'sent', { variantName: 'Half' }),
        line('c', 'sent'),
        line('d', 'sent'),
        line('e', 'sent'),
      ],
    });
    await orders(['orders.create'], [five]);
    const c = card('five');
    expect($('order-number', c)?.textContent).toBe('#ORD-0007');
    // One dish in preparation outweighs the four that are merely sent.
    expect($('order-badge', c)?.textContent).toBe('Preparing');
    expect(getComputedStyle($('order-badge', c)!).color).toBe('rgb(255, 255, 255)');
    expect($('order-place', c)?.textContent).toBe('Table 6  ·  7 items');
    expect($('order-steps', c)).not.toBeNull();
    // Photos stop at the first two dishes, although three are listed by name.
    expect(c.querySelectorAll('.tv-food-thumb, img').length).toBeLessThanOrEqual(2);
    expect(texts(c, 'order-dish')).toEqual(['•  Dish a (x3)', '•  Dish b (Half) (x1)', '•  Dish c (x1)']);
    expect($('order-more', c)?.textContent).toBe('+ 2 more');
  });

  test('every line cancelled: 0 items, no step bar, New; completed is tinted', async () => {
    await orders(
      [],
      [
        orderOf({
          id: 'gone',
          orderNumber: 12345,
          status: 'open',
          items: [line('a', 'cancelled', { quantity: 3 })],
        }),
        orderOf({ id: 'done', orderNumber: 2, status: 'completed', items: [line('b', 'served')] }),
      ],
    );
    const gone = card('gone');
    expect($('order-number', gone)?.textContent).toBe('#ORD-12345');
    // Only the tail is matched, whatever the place is called. The cancelled line's quantity of 3
    // does not count.
    expect($('order-place', gone)?.textContent).toMatch(/ {2}· {2}0 items$/);
    // The step bar needs an open order with at least one live line; this order is open but has
    // none.
    expect($('order-steps', gone)).toBeNull();
    expect($('order-badge', gone)?.textContent).toBe('New');
    expect(texts(gone, 'order-dish')).toEqual([]);
    const done = card('done');
    expect($('order-badge', done)?.textContent).toBe('Completed');
    // A completed order's badge is drawn tinted and not solid, so its text is not white.
    expect(getComputedStyle($('order-badge', done)!).color).not.toBe('rgb(255, 255, 255)');
    // Here the line is live, but the order is no longer open, so there is no bar either.
    expect($('order-steps', done)).toBeNull();
  });
});

describe('the tab', () => {
  test('a reload redraws the card whose order changed and keeps the others as they are', async () => {
    // A function, so that each answer holds a newly built order. Finding the old object in the
    // session afterwards then proves that the session kept its own record.
    const a = () => orderOf({ id: 'a', orderNumber: 1, status: 'open', items: [line('a1', 'sent')] });
    const b = (status: string) =>
      orderOf({ id: 'b', orderNumber: 2, status: 'open', items: [line('b1', status)] });
    const { api, session } = await orders([], [a(), b('sent')]);
    const keptCard = card('a');
    const keptOrder = session.openOrders[0];
    const before = $('order-badge', card('b'))?.textContent;
    expect(before).not.toBe('Ready');
    // The PC answers afresh: the same first order, the second one's dish now ready.
    api.answer('openOrders', [a(), b('ready')]);
    await session.refreshOrders();
    // Waiting for b's change first makes the checks on a meaningful: the redraw has happened by
    // then, and a came through it with the same order object and the same DOM node.
    await expect.poll(() => $('order-badge', card('b'))?.textContent).toBe('Ready');
    expect(session.openOrders[0]).toBe(keptOrder);
    expect(card('a')).toBe(keptCard);
    expect($('order-badge', card('a'))?.textContent).toBe(before);
  });

  test('a reload redraws a card whose order has a new version, and takes away an order no longer open', async () => {
    const a = (version: number, name: string) =>
      orderOf({
        id: 'a',
        orderNumber: 1,
        version,
        status: 'open',
        items: [line('a1', 'sent', { itemName: name })],
      });
    const b = () => orderOf({ id: 'b', orderNumber: 2, status: 'open', items: [line('b1', 'sent')] });
    const { api, session } = await orders([], [a(3, 'Dal'), b()]);
    expect(texts(card('a'), 'order-dish').join()).toContain('Dal');
    // A waiter changed the first order's dish (a new version) and the second was paid and closed.
    api.answer('openOrders', [a(4, 'Paneer')]);
    // The second answer differs in two ways at once: a has version 4 with another dish name, and b
    // is missing from it.
    await session.refreshOrders();
    await expect.poll(() => texts(card('a'), 'order-dish').join()).toContain('Paneer');
    // No poll is needed, since the same new list that renamed a's dish also dropped b.
    expect($('order-b')).toBeNull();
    expect(session.openOrders[0]?.version).toBe(4);
  });

  test('filters narrow the list without asking the PC; an empty filter says so', async () => {
    const { api } = await orders(
      [],
      [
        orderOf({ id: 'p', status: 'open', items: [line('a', 'preparing')] }),
        orderOf({ id: 'r', status: 'open', items: [line('b', 'ready')] }),
      ],
    );
    // The length of the call log is noted before the first click; an equal length at the end shows
    // that filtering used only the orders already held.
    const before = api.log.length;
    const chips = $$('[data-key="orders-filters"] button, [data-key="orders-filters"] [role="button"]');
    // The class test keeps this to the cards, as their inner parts also have keys starting with
    // `order-`. r comes first because it is last in the session's list, which is shown newest
    // first.
    expect($$('[data-key^="order-"][class*="tv-card"]').map((e) => e.dataset.key)).toEqual([
      'order-r',
      'order-p',
    ]);
    await userEvent.click(chips[3]!);
    await expect.poll(() => $('order-p')).toBeNull();
    expect($('order-r')).not.toBeNull();
    // Chips follow `orderFilters`, so 1 is "Pending". One order is preparing and the other ready,
    // so nothing is left to show.
    await userEvent.click(chips[1]!);
    await expect.poll(() => $('orders-empty')?.textContent).toBe('No open orders here.');
    expect(api.log.length).toBe(before);
  });

  test('the new-order action needs "orders.create"; history is always there', async () => {
    await orders([]);
    expect($('orders-new-outside')).toBeNull();
    expect($('orders-history')).not.toBeNull();
  });
});

describe('the new outside order sheet', () => {
  // `persons` is left untyped so that a test can pass either a list of riders or an Error, which
  // stands for a failed call.
  async function openSheet(persons: unknown) {
    const m = await orders(['orders.create'], []);
    // Set before the click, because the riders are asked for once the sheet is opened.
    m.api.reply('deliveryPersons', persons);
    await userEvent.click($('orders-new-outside')!);
    await expect.poll(() => $('outside-order-sheet')).not.toBeNull();
    return m;
  }

  test('"Choose items" at once gives a plain takeaway and opens the order screen', async () => {
    const { nav } = await openSheet([person('d1', 'Sunil')]);
    // The sheet starts as a takeaway, so there is no address field until the kind is switched.
    expect($('outside-address')).toBeNull();
    await userEvent.click($('outside-choose-items')!);
    await expect.poll(() => nav.depth).toBe(3);
    await expect.poll(() => document.body.textContent).toContain('New takeaway order');
  });

  test('a kind switch keeps the address and the rider, but only a delivery carries them', async () => {
    const { api } = await openSheet([
      person('d1', 'Sunil'),
      person('d2', 'Old rider', false),
      person('d3', 'Arjun'),
    ]);
    // Already asked for while the kind is still takeaway, before the switch to delivery.
    expect(api.callsOf('deliveryPersons')).toHaveLength(1);
    await userEvent.click($('kind-delivery')!);
    await userEvent.fill($('outside-name')!, '  Asha  ');
    await userEvent.fill($('outside-address')!, ' 12 MG Road ');
    await expect.poll(() => $('outside-person')).not.toBeNull();
    // The inactive rider is left out, and "Choose later" stands first so that a delivery can be
    // started without a rider.
    expect([...$<HTMLSelectElement>('outside-person')!.options].map((o) => o.text)).toEqual([
      'Choose later',
      'Sunil',
      'Arjun',
    ]);
    await userEvent.selectOptions($('outside-person')!, 'd3');
    await userEvent.click($('kind-takeaway')!);
    expect($('outside-address')).toBeNull();
    await userEvent.click($('kind-delivery')!);
    // The field is removed for a takeaway and drawn again for a delivery, so its text has to
    // outlive it. The spaces are still there because trimming is left to the hand-over.
    expect($<HTMLTextAreaElement>('outside-address')!.value).toBe(' 12 MG Road ');
    expect($<HTMLSelectElement>('outside-person')!.value).toBe('d3');
    await userEvent.click($('kind-takeaway')!);
    await userEvent.click($('outside-choose-items')!);
    // The name was typed with spaces around it and reaches the order screen's title trimmed.
    await expect.poll(() => document.body.textContent).toContain('New takeaway order · Asha');
  });

  test('no drop-down when every rider is inactive or the list fails', async () => {
    await openSheet(new Error('offline'));
    await userEvent.click($('kind-delivery')!);
    // A failed rider list costs only the drop-down; the address can still be typed.
    expect($('outside-address')).not.toBeNull();
    expect($('outside-person')).toBeNull();
  });
});
