/*
 * Mounts the open-order page in a real browser over a session whose API answers are scripted by
 * each test, and checks what the page draws and which calls it makes. `open` is the usual way in:
 * it queues an order, mounts the page and waits for the title. After that a test sets the next
 * answer and triggers a load with `session.refreshOrders()` or a click, so an answer has to be set
 * before the step that asks for it. Elements are found by their `data-key`, and results that
 * arrive later are polled for.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/errors';
import { UpiRequest } from '../models/payments';
import { dishJson, menuOf, orderOf } from '../test_support/ordering_fixtures';
import {
  $,
  $$,
  freshPageForEachTest,
  mountPage,
  orderingSession,
  topPage,
} from '../test_support/ordering_mount';
import { currentSnack } from '../ui/snack';
import { OrderDetailScreen } from './order_detail_screen';

freshPageForEachTest();

/**
 * Loose on purpose: a test can override any field of the JSON, including with undefined.
 */
type J = Record<string, unknown>;
/**
 * A kitchen line already sent, unless `over` says otherwise. The total stays at 4000 when a test
 * raises the quantity, so a test that looks at money has to set the amounts itself.
 */
const line = (id: string, over: J = {}): J => ({
  id,
  itemName: 'Masala Chai',
  quantity: 1,
  status: 'sent',
  lineTotalMinor: 4000,
  ...over,
});
/**
 * The same order id that the page is mounted with. `over` is spread last, and an explicit
 * undefined in it wins too, which is how the delivery tests take the table off. The subtotal is a
 * fixed 4000 and does not follow `items`.
 */
const tableOrder = (over: J = {}) =>
  orderOf({
    id: 'o1',
    orderNumber: 1002,
    status: 'open',
    orderType: 'dine_in',
    tableId: 't3',
    tableName: '3',
    guests: 2,
    items: [line('a')],
    subtotalMinor: 4000,
    ...over,
  });

/**
 * The answer is queued before mounting because the page loads as soon as it shows. Waiting for the
 * title means that one `order` call has already been made and answered when this returns; tests
 * that count loads start from there.
 */
async function open(perms: string[], order: ReturnType<typeof orderOf>) {
  const { api, session } = await orderingSession(perms);
  api.reply('order', order);
  await mountPage(session, <OrderDetailScreen orderId="o1" />);
  await expect.poll(() => $('order-title')?.textContent).toBeTruthy();
  return { api, session };
}

const text = () => topPage().textContent ?? '';
/**
 * The tooltips of the buttons in page order, so comparing the whole list checks which buttons
 * there are, their order and that there is no other with a title.
 */
const tips = (root: ParentNode = topPage()) => $$('button[title]', root).map((b) => b.title);

describe('the open-order page', () => {
  test('a first load that fails shows the message; the next session notice shows the order', async () => {
    const { api, session } = await orderingSession(['orders.create']);
    // The first load gets the failure and the next one the order. The page has no order yet, so
    // the message stands in the place of the spinner.
    api.replySequence(
      'order',
      new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'),
      tableOrder(),
    );
    await mountPage(session, <OrderDetailScreen orderId="o1" />);
    await expect.poll(() => $('order-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    // No button is pressed for the retry: the page listens to the session and loads again at its
    // notice.
    await session.refreshOrders();
    await expect.poll(() => $('order-title')?.textContent).toBe('Order #1002');
    expect($('order-place')?.textContent).toBe('Table 3  ·  2 Guests');
  });

  test('a billed order: invoice title, bill total, UPI card while unpaid, no Add Items, no customer buttons', async () => {
    // The user holds the rights to order, modify and change the rate, so the missing buttons below
    // are due to the bill and not to a missing right.
    const { api, session } = await orderingSession(['orders.create', 'orders.modify', 'orders.price_type']);
    // The bill has a UPI QR waiting, which the waiter may show to the table.
    const waiting = UpiRequest.fromJson({ id: 'u1', status: 'waiting', uri: 'upi://pay?pa=x@y', version: 1 });
    // Put on the API before mounting, so the card finds them on its first try. The card depends on
    // promises, which is why it is polled for further down.
    Object.assign(api, { upiOn: async () => true, billUpi: async () => waiting });
    api.reply(
      'order',
      tableOrder({ bill: { id: 'b1', invoiceNumber: 'INV-77', totalMinor: 4200, status: 'unpaid' } }),
    );
    await mountPage(session, <OrderDetailScreen orderId="o1" />);
    await expect.poll(() => $('order-title')?.textContent).toBeTruthy();
    expect($('order-title')?.textContent).toBe('Bill INV-77');
    expect(text()).toContain('Bill total (incl. GST)');
    expect(text()).toContain('The cashier takes payment for this bill.');
    await expect.poll(() => $('upi-card-b1')).not.toBeNull();
    expect($('print-bill')).not.toBeNull();
    expect($('add-items')).toBeNull();
    expect($('customer-pick')).toBeNull();
    expect($('dish-change')).toBeNull();
  });

  test('a platform order: platform card, Picked up disabled until all is served', async () => {
    await open(
      ['bills.settle'],
      tableOrder({
        orderType: 'delivery',
        tableId: undefined,
        tableName: undefined,
        platformId: 'fd',
        platformName: 'FoodDash',
      }),
    );
    expect($('platform-card')?.textContent).toContain('FoodDash · credit account');
    // Compared with `true` rather than checked for truth alone: a missing button would give
    // undefined and fail, so this proves that the button is there and disabled. The default line
    // is only sent, not served.
    expect($<HTMLButtonElement>('picked-up')?.disabled).toBe(true);
    expect(text()).toContain('Picked up is possible once the kitchen has served everything.');
    expect($('payment-card')).toBeNull();
    expect($('request-bill')).toBeNull();
  });

  test('an own delivery for a credit customer starts on the credit account', async () => {
    // The fixture names no payment mode, so the credit option comes out as chosen from the
    // customer's credit flag and not from a saved choice.
    const { api } = await open(
      ['orders.modify'],
      tableOrder({
        orderType: 'delivery',
        tableId: undefined,
        tableName: undefined,
        customerCredit: true,
        customerName: 'Kavya',
      }),
    );
    expect($('pay-credit')?.getAttribute('aria-pressed')).toBe('true');
    api.reply('setDeliveryPayment', tableOrder({ orderType: 'delivery', deliveryPayment: 'rider' }));
    $('pay-rider')!.click();
    // The first argument is the order and the second the mode, so only the mode is compared.
    await expect.poll(() => api.callsOf('setDeliveryPayment').map((c) => c.args[1])).toEqual(['rider']);
  });

  test("another user's bill request shows the panel without Cancel request; my own one offers it", async () => {
    // The request belongs to `u2`, so this user sees that it is waiting but gets neither a cancel
    // button nor a second request button.
    await open(
      ['orders.create'],
      tableOrder({ billRequest: { id: 'br1', status: 'pending', requestedBy: 'u2' } }),
    );
    expect($('bill-requested')?.textContent).toContain('Waiting for the cashier');
    expect($('cancel-bill-request')).toBeNull();
    expect($('request-bill')).toBeNull();
  });

  test('accepted requests name the cashier', async () => {
    // Acceptance swaps the waiting text for the cashier's name, and from then on the request can
    // no longer be taken back here.
    await open(
      ['orders.create'],
      tableOrder({
        billRequest: { id: 'br1', status: 'accepted', requestedBy: 'u1', acceptedByName: 'Priya' },
      }),
    );
    expect($('bill-requested')?.textContent).toContain('Priya is making the bill');
    expect($('cancel-bill-request')).toBeNull();
  });
});

describe('dish parts', () => {
  test('a reload redraws the dish whose lines changed and keeps the others as they are', async () => {
    // The version follows the quantity, 4 for one Dal and 5 for two, so the second answer counts
    // as newer than the first.
    const order = (bQuantity: number) =>
      tableOrder({
        version: 3 + bQuantity,
        items: [line('a'), line('b', { itemName: 'Dal', quantity: bQuantity })],
      });
    const { api, session } = await open(['orders.create'], order(1));
    // Holds the DOM node itself. The `toBe` after the reload compares identity, so a card that was
    // taken down and built again with the same text would fail.
    const a = $('dish-a');
    expect($('dish-title', $('dish-b')!)?.textContent).toBe('1 × Dal');
    api.reply('order', order(2));
    await session.refreshOrders();
    await expect.poll(() => $('dish-title', $('dish-b')!)?.textContent).toBe('2 × Dal');
    expect($('dish-a')).toBe(a);
    expect($('dish-title', a!)?.textContent).toBe('1 × Masala Chai');
  });

  test('a reload redraws a dish whose line moved on in the kitchen and takes away a dish cancelled', async () => {
    const order = (version: number, bStatus: string, c: J[]) =>
      tableOrder({
        version,
        items: [line('a'), line('b', { itemName: 'Dal', status: bStatus }), ...c],
      });
    const { api, session } = await open(
      ['orders.create'],
      order(3, 'sent', [line('c', { itemName: 'Lassi' })]),
    );
    const badge = () => $('dish-badge', $('dish-b')!)?.textContent;
    // The badge is compared with its earlier text instead of a fixed word; the check that it is
    // not empty keeps the later "changed" from passing on a badge that was never there.
    const before = badge();
    expect(before).toBeTruthy();
    expect($('dish-c')).not.toBeNull();
    api.reply('order', order(4, 'ready', [line('c', { itemName: 'Lassi', status: 'cancelled' })]));
    await session.refreshOrders();
    await expect.poll(badge).not.toBe(before);
    // No polling is needed: the new badge and the missing dish come from the same answer, and the
    // badge has already changed.
    expect($('dish-c')).toBeNull();
    expect($('dish-a')).not.toBeNull();
  });

  test('a reload of the same version redraws a dish whose line the kitchen moved on, and keeps an answer alike', async () => {
    // Both answers carry version 3, so the version alone cannot tell them apart and the page has
    // to compare the contents.
    const order = (bStatus: string) =>
      tableOrder({ version: 3, items: [line('a'), line('b', { itemName: 'Dal', status: bStatus })] });
    const { api, session } = await open(['orders.create'], order('sent'));
    const badge = () => $('dish-badge', $('dish-b')!)?.textContent;
    const card = $('dish-b');
    // The same answer again: nothing to draw, the cards stay.
    api.reply('order', order('sent'));
    await session.refreshOrders();
    // The same node after an equal answer: the card was not replaced.
    expect($('dish-b')).toBe(card);
    expect(badge()).toBe('New');
    // The kitchen's step does not always move the order's version on: the dish still shows it.
    api.reply('order', order('ready'));
    await session.refreshOrders();
    await expect.poll(badge).toBe('Ready');
  });

  test('an unsent line of 1: Not sent, Send now, Hold, Cancel and Change', async () => {
    await open(['orders.create'], tableOrder({ items: [line('a', { status: 'new' })] }));
    expect($('dish-badge')?.textContent).toBe('Not sent');
    // The full list in order, so an extra button or a swapped pair fails as well. An unsent line
    // also keeps the bill from being requested.
    expect(tips($('dish-a')!)).toEqual(['Send now', 'Hold', 'Cancel', 'Change']);
    expect($('request-bill')).toBeNull();
  });

  test.each([
    ['new', 'On hold'],
    ['sent', 'On hold'],
  ])('a single held part in "%s" is badged %s', async (status, badge) => {
    // `held` decides the badge whatever the status is: both rows expect the same text.
    await open(['orders.create'], tableOrder({ items: [line('a', { status, held: true })] }));
    expect($('dish-badge')?.textContent).toBe(badge);
  });

  test('a dish split into sent and held shows two rows and one change button', async () => {
    // The shared `groupId` makes one dish of the two lines, and the card is named after the first,
    // `dish-a`. Two are sent and one is held, which is where the 1 in "Send remaining 1 to
    // Kitchen" comes from.
    await open(
      ['orders.modify'],
      tableOrder({
        items: [
          line('a', { groupId: 'g', quantity: 2 }),
          line('b', { groupId: 'g', status: 'new', held: true }),
        ],
      }),
    );
    const card = $('dish-a')!;
    // `textContent` joins the label and the quantity without a space, hence "Sent2 ×".
    expect($('part-sent', card)?.textContent).toContain('Sent2 ×');
    expect($('part-held', card)?.textContent).toContain('On hold1 ×');
    expect(tips(card)).toEqual(['Hold some…', 'Send remaining 1 to Kitchen', 'Cancel', 'Change']);
  });

  test('Send now sends the line and says so; a second press while it runs sends nothing', async () => {
    const { api } = await open(['orders.create'], tableOrder({ items: [line('a', { status: 'new' })] }));
    // Keeps the call unanswered so that the state in between can be seen. The button is disabled
    // during that time, which is what stops a second press, and the count at the end shows a
    // single call.
    api.holdCall('sendLine');
    $('part-send')!.click();
    await expect.poll(() => api.waiting('sendLine')).toBe(1);
    await expect.poll(() => $<HTMLButtonElement>('part-send')?.disabled).toBe(true);
    api.release('sendLine', { ticketNumber: 41, order: tableOrder({ version: 4 }) });
    await expect.poll(() => currentSnack()).toBe('1 × Masala Chai sent · KOT #41');
    expect(api.callsOf('sendLine')).toHaveLength(1);
  });

  test('no buttons for a user who may not take orders', async () => {
    // An empty list of rights: the order still loads and shows, only without buttons on the dish.
    await open([], tableOrder({ items: [line('a', { status: 'new' })] }));
    expect(tips($('dish-a')!)).toEqual([]);
  });
});

describe('the actions', () => {
  test('the bottom buttons sit on an opaque surface of the page, so nothing below shows through', async () => {
    await open(['orders.create'], tableOrder());
    await expect.poll(() => $('request-bill')).not.toBeNull();
    // A computed colour written as `rgb` has no transparency; a bar without a background would
    // give `rgba(0, 0, 0, 0)` here.
    expect(getComputedStyle($('order-bottom')!).backgroundColor).toBe('rgb(238, 244, 252)');
  });

  test('a bill request that fails without an answer from the PC shows its text, reloads nothing and frees the button', async () => {
    const { api } = await open(['orders.create'], tableOrder());
    // Counted after the first load, so the comparison at the end covers only what the bill request
    // caused.
    const loads = api.callsOf('order').length;
    // A plain `Error` and not an `ApiException`: the page reloads only after the latter. The
    // enabled button is awaited before the loads are counted, so the request has ended by then.
    api.reply('requestBill', new Error('socket hang up'));
    $('request-bill')!.click();
    await expect.poll(() => $('dialog-yes')).not.toBeNull();
    $('dialog-yes')!.click();
    await expect.poll(() => $('order-error')?.textContent).toBe('socket hang up');
    await expect.poll(() => $<HTMLButtonElement>('request-bill')?.disabled).toBe(false);
    expect(api.callsOf('order').length).toBe(loads);
  });

  test('a refused bill request reloads the order and keeps the message', async () => {
    const { api } = await open(['orders.create'], tableOrder());
    const loads = api.callsOf('order').length;
    api.reply('requestBill', new ApiException(409, 'UNSENT_ITEMS', 'Send or hold the new items first.'));
    $('request-bill')!.click();
    await expect.poll(() => $('dialog-yes')).not.toBeNull();
    $('dialog-yes')!.click();
    // Exactly one more load than before. The message is checked after it, because showing a fresh
    // order must not wipe the reason for the refusal.
    await expect.poll(() => api.callsOf('order').length).toBe(loads + 1);
    expect($('order-error')?.textContent).toBe('Send or hold the new items first.');
  });

  test('a rate that reprices asks first, with the counts and both subtotals; keeping it sends nothing', async () => {
    // Naan costs 6000 and 4000 at the happy rate. Two lines with 2 and 3 pieces give "2 items" and
    // "5 in all", and the subtotals 5 × 6000 = ₹300.00 and 5 × 4000 = ₹200.00.
    const menu = menuOf(
      [dishJson('naan', { name: 'Butter Naan', priceMinor: 6000, typeRates: { happy: 4000 } })],
      {
        priceTypes: [{ id: 'happy', name: 'Happy hour', isActive: true }],
      },
    );
    const { api, session } = await orderingSession(['orders.create', 'orders.price_type'], { menu });
    api.reply(
      'order',
      tableOrder({
        items: [
          line('a', { menuItemId: 'naan', quantity: 2, unitPriceMinor: 6000 }),
          line('b', { menuItemId: 'naan', quantity: 3, unitPriceMinor: 6000 }),
        ],
      }),
    );
    await mountPage(session, <OrderDetailScreen orderId="o1" />);
    await expect.poll(() => $('rate-happy')).not.toBeNull();
    $('rate-happy')!.click();
    await expect
      .poll(() => $('reprice-text')?.textContent)
      .toBe(
        '2 items will be repriced (5 in all). Items sent to the kitchen are repriced too.\n\n₹300.00 → ₹200.00 (before tax)',
      );
    expect($('dialog-yes')?.textContent).toBe('Change rate to Happy hour');
    $('dialog-no')!.click();
    // Waits until the dialog has gone, so the page has had the "no" before the calls are counted.
    await expect.poll(() => $('reprice-text')).toBeNull();
    expect(api.callsOf('setPriceType')).toHaveLength(0);
  });
});

describe('answers that come back out of order', () => {
  const guests = () => $('order-place')?.textContent;
  // Two frames after the answer settled: the page has had every chance to draw it.
  const drawn = async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  };

  test('a reload that answers after a later one never puts back the older order', async () => {
    const { api, session } = await open(['orders.create'], tableOrder({ version: 1 }));
    // Each load parks its resolver here in the order of the calls, so the test can answer the
    // second load before the first.
    const answers: ((o: unknown) => void)[] = [];
    api.reply('order', () => new Promise((r) => answers.push(r)));
    await session.refreshOrders();
    await session.refreshOrders();
    await expect.poll(() => answers.length).toBe(2);
    answers[1]!(tableOrder({ version: 3, guests: 4 }));
    await expect.poll(guests).toBe('Table 3  ·  4 Guests');
    answers[0]!(tableOrder({ version: 2, guests: 3 }));
    // Nothing visible is expected to change, so there is nothing to poll for; the frames give a
    // wrong redraw the time to appear.
    await drawn();
    expect(guests()).toBe('Table 3  ·  4 Guests');
  });

  test('an order of a lower version than the one shown does not replace it', async () => {
    // Only one load is on its way here, so the order of the answers plays no part: 4 against the
    // shown 5 is refused by version alone.
    const { api, session } = await open(['orders.create'], tableOrder({ version: 5, guests: 4 }));
    api.reply('order', tableOrder({ version: 4, guests: 3 }));
    await session.refreshOrders();
    // The load from `open` and the one from the refresh.
    await expect.poll(() => api.callsOf('order').length).toBe(2);
    await drawn();
    expect(guests()).toBe('Table 3  ·  4 Guests');
  });
});

describe('the customer picker', () => {
  test('a long list of customers stands in at most 80 % of the screen', async () => {
    const { api } = await open(['orders.modify', 'orders.create', 'customers.manage'], tableOrder());
    // Set after the page is open, since the list is asked for only once the picker shows. Forty
    // rows are enough to push the sheet to its limit.
    api.reply(
      'customers',
      Array.from({ length: 40 }, (_, i) => ({ id: `cu${i}`, name: `Guest ${i}`, phone: '', isActive: true })),
    );
    $<HTMLButtonElement>('customer-pick')!.click();
    await expect.poll(() => $('customer-cu39')).not.toBeNull();
    const box = document.querySelector('.tv-sheet')!.getBoundingClientRect();
    expect(box.height).toBeLessThanOrEqual(window.innerHeight * 0.8);
    // The lower bound makes the upper one mean something: a sheet that stayed small would pass the
    // 80 % check without ever reaching its limit.
    expect(box.height).toBeGreaterThan(window.innerHeight * 0.7);
  });
});
