/*
 * Mounts the order screen, the rate chips and the menu list in a real browser page and drives them
 * with user events, then checks what is drawn and which calls reached the API double. Screen tests
 * go through a session built from fixtures. Replies are queued on its `api` before the tap that
 * needs them, or a call is held open so the state in between can be seen. Elements are found by
 * key, and `expect.poll` waits for changes that arrive after a tap has returned. Amounts in the
 * fixtures are minor units, while the screen shows rupees.
 */
import { describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ApiException } from '../api/errors';
import { PriceType } from '../models/menu';
import { dishJson, floorsOf, itemOf, menuOf, orderOf, tableJson } from '../test_support/ordering_fixtures';
import {
  $,
  $$,
  freshPageForEachTest,
  mountPage,
  orderingSession,
  topPage,
} from '../test_support/ordering_mount';
import { overlays } from '../ui/overlay_store';
import { currentSnack } from '../ui/snack';
import { MenuList, menuRowsAtOnce } from './menu_screen';
import { NewOrderInfo, OrderScreen } from './order_screen';
import { RateChips } from './rate_chips';

freshPageForEachTest();

/**
 * Each dish covers one pricing case. The naan has three prices: 6000 as its base, 5500 for non-AC
 * and 4000 for the happy type. The tikka has sizes, a required group and an optional one, so
 * tapping it opens the options sheet. The pomfret's one size is inactive, and the fish has no
 * usable price. Many totals below are worked out from these numbers, so changing one here breaks
 * them.
 */
const menu = menuOf(
  [
    dishJson('naan', {
      name: 'Butter Naan',
      categoryId: 'c2',
      priceMinor: 6000,
      rates: { non_ac: 5500 },
      typeRates: { happy: 4000 },
    }),
    dishJson('tikka', {
      name: 'Paneer Tikka',
      priceMinor: 24000,
      variants: [
        { id: 'half', name: 'Half', priceMinor: 16000, rates: { non_ac: 15000 } },
        { id: 'full', name: 'Full', priceMinor: 24000, acUnset: true },
      ],
      modifierGroupIds: ['spice', 'extras'],
    }),
    dishJson('pomfret', {
      name: 'Tandoori Pomfret',
      variants: [{ id: 'r', name: 'Regular', priceMinor: 100, isActive: false }],
    }),
    dishJson('fish', { name: 'Catch of the Day', acUnset: true, priceMinor: 0 }),
  ],
  {
    modifierGroups: [
      {
        id: 'spice',
        name: 'Spice level',
        minSelect: 1,
        maxSelect: 1,
        modifiers: [
          { id: 'mild', name: 'Mild' },
          { id: 'hot', name: 'Hot' },
        ],
      },
      {
        id: 'extras',
        name: 'Add-ons',
        maxSelect: 2,
        modifiers: [{ id: 'butter', name: 'Extra butter', priceMinor: 2000 }],
      },
    ],
    customizations: [
      { id: 'z1', name: 'Less oil', itemId: 'tikka' },
      { id: 'z2', name: 'No onion', itemId: 'tikka' },
    ],
    priceTypes: [{ id: 'happy', name: 'Happy hour', color: '#f59e0b' }],
  },
);
/**
 * The floor is not AC, which is why the naan costs ₹55.00 on its table and not ₹60.00.
 */
const roof = () => floorsOf({ name: 'Rooftop', isAc: false, tables: [tableJson('R2', { seats: 2 })] });

/**
 * Opens the screen for the first table of the floor with two guests, and returns once it is drawn.
 * `props` is spread last, so a caller can add to or replace the table and guests. The default
 * right lets a user create orders but not change the rate; tests that tap a rate chip must pass
 * `orders.price_type` as well.
 */
async function newOrder(perms: string[] = ['orders.create'], props: Parameters<typeof OrderScreen>[0] = {}) {
  const s = await orderingSession(perms, { floors: roof(), menu });
  const table = s.session.floors[0]!.tables[0]!;
  const m = await mountPage(s.session, <OrderScreen table={table} guests={2} {...props} />);
  await expect.poll(() => $('order-screen')).not.toBeNull();
  return { ...s, ...m, table };
}

/**
 * The dish's button must already be on the page, because nothing here waits for it. For a dish
 * with options the click returns without waiting for the sheet, so callers poll for that
 * themselves.
 */
const add = (id: string) => userEvent.click($(`add-${id}`)!);

describe('the cart', () => {
  test('two taps are one line at the non-AC price; the hold row holds and releases', async () => {
    await newOrder();
    await add('naan');
    await add('naan');
    expect($('cart-count')?.textContent).toBe('2 new items · tap to review');
    // 2 × 5500 = 11000 minor units: the non-AC rate is used, not the base of 6000, which would
    // give ₹120.00.
    expect($('cart-total')?.textContent).toBe('₹110.00');
    // The icon is drawn from its name, which is text inside the button, so it runs straight into
    // the label here.
    expect($('send')?.textContent).toBe('soup_kitchenSend to kitchen');
    await userEvent.click($('cart-open')!);
    await expect.poll(() => $('cart-sheet')).not.toBeNull();
    const sheet = $('cart-sheet')!;
    expect($$('[data-key="cart-line-title"]', sheet).map((t) => t.textContent)).toEqual(['Butter Naan']);
    expect($('hold-text', sheet)?.textContent).toBe('Hold some for later');
    // Nothing is on hold yet, so there is nothing to release.
    expect($<HTMLButtonElement>('hold-less', sheet)!.disabled).toBe(true);
    await userEvent.click($('hold-more', sheet)!);
    expect($('hold-text', sheet)?.textContent).toBe('1 on hold · 1 to the kitchen now');
    expect(getComputedStyle($('hold-text', sheet)!).color).toBe('rgb(124, 58, 237)');
    // The second hold reaches the line's quantity of 2, which is the upper limit. With nothing
    // left for the kitchen, the send button changes from sending to saving.
    await userEvent.click($('hold-more', sheet)!);
    expect($<HTMLButtonElement>('hold-more', sheet)!.disabled).toBe(true);
    expect($('send')?.textContent).toContain('Save · all on hold');
    // One less lowers the hold with it.
    await userEvent.click($('cart-minus', sheet)!);
    expect($('hold-count', sheet)?.textContent).toBe('1');
    expect($('cart-quantity', sheet)?.textContent).toBe('1');
    await userEvent.click($('cart-minus', sheet)!);
    // The sheet stays with its heading only; the bar goes.
    expect($('cart-sheet')?.textContent).toBe('Not sent yet');
    await expect.poll(() => $('cart-bar')).toBeNull();
  });

  test('the rate chips re-price the cart, and only with the right on a new order', async () => {
    await newOrder(['orders.create', 'orders.price_type']);
    await add('naan');
    expect($('cart-total')?.textContent).toBe('₹55.00');
    expect($<HTMLButtonElement>('rate-happy')!.disabled).toBe(false);
    // Choosing a rate prices the line already in the cart again, from 5500 to 4000, and the menu
    // row follows. The type's own rate wins over the non-AC one, and going back to standard
    // restores 5500.
    await userEvent.click($('rate-happy')!);
    expect($('rate-happy')?.getAttribute('aria-pressed')).toBe('true');
    expect($('cart-total')?.textContent).toBe('₹40.00');
    expect($('menu-item-naan')?.querySelector('[data-key="menu-item-price"]')?.textContent).toBe('₹40.00');
    await userEvent.click($('rate-standard')!);
    expect($('cart-total')?.textContent).toBe('₹55.00');
  });

  test('with hideUnpriced, a rate that leaves a line without a price shows "Ask price" and holds the send until the rate is typed', async () => {
    // The lassi has no happy rate, and with `hideUnpriced` it does not fall back to its base of
    // 6000. The naan has one, so exactly one of the two lines loses its price. This needs a menu
    // of its own, so the test builds its session directly instead of through `newOrder`.
    const strict = menuOf(
      [
        dishJson('lassi', { name: 'Lassi', priceMinor: 6000 }),
        dishJson('naan', { name: 'Butter Naan', priceMinor: 6000, typeRates: { happy: 4000 } }),
      ],
      { hideUnpriced: true, priceTypes: [{ id: 'happy', name: 'Happy hour', color: '#f59e0b' }] },
    );
    const s = await orderingSession(['orders.create', 'orders.price_type'], { floors: roof(), menu: strict });
    const table = s.session.floors[0]!.tables[0]!;
    await mountPage(s.session, <OrderScreen table={table} guests={2} />);
    await expect.poll(() => $('add-lassi')).not.toBeNull();
    await add('lassi');
    await add('naan');
    await userEvent.click($('rate-happy')!);
    await userEvent.click($('send')!);
    // Nothing goes to the PC; the cart opens on the line that needs its rate.
    await expect
      .poll(() => $('order-error')?.textContent)
      .toBe('Type the rate for Lassi: no price is set for it in this rate.');
    // Checked after the error has appeared, when the tap has been dealt with; a count of zero read
    // earlier could just mean the call had not been made yet.
    expect(s.api.callsOf('createOrder')).toHaveLength(0);
    await expect.poll(() => $('cart-sheet')).not.toBeNull();
    const asks = $$('[data-key="cart-line-ask"]');
    expect(asks).toHaveLength(1);
    expect($('cart-line-0')?.textContent).toContain('Ask price');
    expect($('cart-line-1')?.textContent).not.toContain('Ask price');
    // A decimal comma is no rate (not ₹125), as is a word.
    for (const bad of ['abc', '12,5']) {
      await userEvent.fill($('cart-line-rate')! as HTMLInputElement, bad);
      await userEvent.click($('cart-line-rate-set')!);
      await expect
        .poll(() => $('cart-line-rate-error')?.textContent)
        .toBe('Type a rate from ₹0.01 to ₹10,00,000.');
      // A rejected entry leaves the line still asking, so a bad value never counts as its price.
      expect($('cart-line-ask')).not.toBeNull();
    }
    await userEvent.fill($('cart-line-rate')! as HTMLInputElement, '70');
    await userEvent.click($('cart-line-rate-set')!);
    await expect.poll(() => $('cart-line-ask')).toBeNull();
    // The typed 7000 for the lassi plus the naan's happy rate of 4000 makes 11000.
    expect($('cart-total')?.textContent).toBe('₹110.00');
    overlays.closeAll();
    await expect.poll(() => $('cart-sheet')).toBeNull();
    // Both replies are queued before the tap, since one send makes two calls: the save, then the
    // kitchen ticket.
    s.api.reply('createOrder', orderOf({ id: 'o9', orderNumber: 1009 }));
    s.api.reply('sendToKitchen', { ticketNumber: 12, order: orderOf({ id: 'o9', orderNumber: 1009 }) });
    await userEvent.click($('send')!);
    await expect.poll(() => s.api.callsOf('createOrder')).toHaveLength(1);
    // The items are the third argument of the call, after the table and the guests. A rate typed
    // by hand travels as `openPriceMinor`, 70 rupees becoming 7000, while the naan is sent without
    // any price.
    expect(JSON.parse(s.api.callsOf('createOrder')[0]!.json)[2]).toEqual([
      { menuItemId: 'lassi', modifierIds: [], quantity: 1, openPriceMinor: 7000 },
      { menuItemId: 'naan', modifierIds: [], quantity: 1 },
    ]);
  });

  test('without the right the chips show but do not react; a platform order has none', async () => {
    await newOrder(['orders.create']);
    expect($<HTMLButtonElement>('rate-happy')!.disabled).toBe(true);
    const s = await orderingSession(['orders.create', 'orders.price_type'], { menu });
    await mountPage(
      s.session,
      <OrderScreen order={orderOf({ platformId: 'swiggy', platformName: 'Swiggy' })} />,
    );
    // The first screen stays on the page under the second, so a plain lookup could find the chips
    // of the table order. Waiting for two screens and then searching inside `topPage()` keeps the
    // check on the platform order.
    await expect.poll(() => $$('[data-key="order-screen"]')).toHaveLength(2);
    expect($('rate-chips', topPage())).toBeNull();
  });

  test('adding to an open order: inert chips on the order rate, the title, the fetched version', async () => {
    const s = await orderingSession(['orders.create', 'orders.price_type'], { floors: roof(), menu });
    const order = orderOf({
      id: 'o5',
      orderNumber: 1005,
      version: 2,
      priceTypeId: 'happy',
      priceChannel: 'non_ac',
    });
    // The version differs from the 2 on the order passed to the screen, so that the check on
    // `addItems` can tell which copy was used.
    const fresh = orderOf({ id: 'o5', orderNumber: 1005, version: 7, priceTypeId: 'happy' });
    s.api.reply('order', fresh);
    s.api.reply('addItems', fresh);
    s.api.reply('sendToKitchen', { ticketNumber: 12, order: fresh });
    await mountPage(s.session, <OrderScreen order={order} />);
    await expect.poll(() => $('order-screen')).not.toBeNull();
    expect(topPage().textContent).toContain('Add to #1005');
    expect($('rate-happy')?.getAttribute('aria-pressed')).toBe('true');
    expect($<HTMLButtonElement>('rate-standard')!.disabled).toBe(true);
    await add('naan');
    await userEvent.click($('send')!);
    await expect.poll(() => $('page-order-detail')).not.toBeNull();
    // The open-order page that replaces the screen loads the order afterwards.
    expect(s.api.names.slice(0, 3)).toEqual(['order', 'addItems', 'sendToKitchen']);
    // Items are added against version 7, from the order fetched just before, and not against
    // version 2, which the screen was opened with.
    expect((s.api.callsOf('addItems')[0]!.args[0] as typeof fresh).version).toBe(7);
    expect(currentSnack()).toBe('Kitchen ticket #12 sent');
  });

  test('outside orders are titled by their kind and customer; a platform order has no rate chips', async () => {
    const s = await orderingSession(['orders.create'], { menu });
    // An outside order has no table, so the kind and the customer's name take its place in the
    // title.
    await mountPage(
      s.session,
      <OrderScreen newOrder={new NewOrderInfo('delivery', 'Asha', '98450', 'MG Road', undefined)} />,
    );
    await expect.poll(() => $('order-screen')).not.toBeNull();
    expect(topPage().querySelector('.tv-navy-bar-title')?.textContent).toBe('New delivery order · Asha');
    overlays.closeAll();
  });
});

describe('sending', () => {
  test('a send saves once, shows the ticket in green and opens the saved order', async () => {
    const { api, table } = await newOrder();
    const saved = orderOf({ id: 'o9', orderNumber: 1009 });
    api.reply('createOrder', saved);
    // Holding the kitchen call freezes the send halfway: the save has its reply but the ticket
    // does not. That is what makes "Sending…" and the disabled button observable before `release`
    // lets the screen move on.
    api.holdCall('sendToKitchen');
    await add('naan');
    await userEvent.click($('send')!);
    await expect.poll(() => $('send')?.textContent).toContain('Sending…');
    expect($<HTMLButtonElement>('send')!.disabled).toBe(true);
    api.release('sendToKitchen', { ticketNumber: 41, order: saved });
    await expect.poll(() => $('page-order-detail')).not.toBeNull();
    expect(topPage().querySelector('[data-order-id]')?.getAttribute('data-order-id')).toBe('o9');
    expect(currentSnack()).toBe('Kitchen ticket #41 sent');
    // The success tone's solid: white reads on it at 4.5:1.
    expect(getComputedStyle($('snack-bar')!).backgroundColor).toBe('rgb(18, 134, 61)');
    // The save carries the table's id and the guest count of 2 given by `newOrder`.
    expect(api.callsOf('createOrder')[0]!.args.slice(0, 2)).toEqual([table.id, 2]);
  });

  test('a refused save keeps the cart and shows the message under the menu until the next send', async () => {
    const { api } = await newOrder();
    // One reply is used up per save, so the first tap is refused and the second finds the PC out
    // of reach. The two messages differ, which shows that the second send replaced the first
    // message.
    api.replySequence(
      'createOrder',
      new ApiException(409, 'TABLE_OCCUPIED', 'Table R2 already has an open order.'),
      new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'),
    );
    await add('naan');
    await userEvent.click($('send')!);
    await expect.poll(() => $('order-error')?.textContent).toBe('Table R2 already has an open order.');
    // In sight above the bar, whatever the length of the menu.
    expect($('order-error')!.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      $('cart-bar')!.getBoundingClientRect().top + 1,
    );
    expect($('cart-total')?.textContent).toBe('₹55.00');
    expect($('send')?.textContent).toContain('Send to kitchen');
    await userEvent.click($('send')!);
    await expect.poll(() => $('order-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    // The fourth argument must differ between the two saves: a new tap on send gets a value of its
    // own and does not reuse the one from the refused attempt.
    const [a, b] = api.callsOf('createOrder').map((c) => c.args[3]);
    expect(a).not.toBe(b);
  });

  test('while a send runs the cart stands still: no dish, hold or rate slips in unsaved', async () => {
    const { api } = await newOrder(['orders.create', 'orders.price_type']);
    api.holdCall('createOrder');
    await add('naan');
    await userEvent.click($('send')!);
    // The taps below must land while the save is under way, so the test first waits until the call
    // is really pending.
    await expect.poll(() => api.waiting('createOrder')).toBe(1);
    // A dish tapped now would vanish when the saved order replaces the screen.
    await add('naan');
    await add('tikka');
    await userEvent.click($('rate-happy')!);
    // The tikka would normally open this sheet; during a send the tap is ignored altogether, not
    // put off until later.
    expect($('options-sheet')).toBeNull();
    expect($('cart-count')?.textContent).toBe('1 new item · tap to review');
    expect($('cart-total')?.textContent).toBe('₹55.00');
    expect($('rate-happy')?.getAttribute('aria-pressed')).toBe('false');
    // The cart sheet shows the lines being saved, but a hold tapped now would reach the kitchen.
    await userEvent.click($('cart-open')!);
    await expect.poll(() => $('cart-sheet')).not.toBeNull();
    const sheet = $('cart-sheet')!;
    for (const k of ['cart-minus', 'cart-plus', 'hold-more']) {
      // The key is passed as the message, so a failure names the button that stayed enabled.
      expect($<HTMLButtonElement>(k, sheet)!.disabled, k).toBe(true);
    }
    // A failed save gives the cart back as it was, to change or send again.
    api.release('createOrder', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'));
    // The lookup stays inside the sheet opened during the send, so the sheet has to survive the
    // failure and become usable again in place.
    await expect.poll(() => $<HTMLButtonElement>('hold-more', sheet)?.disabled).toBe(false);
    await userEvent.click($('hold-more', sheet)!);
    expect($('hold-text', sheet)?.textContent).toBe('1 on hold · 0 to the kitchen now');
    // The hold made after the failure belongs to the next send. The payload of the first save
    // still has one naan and no hold.
    expect(JSON.parse(api.callsOf('createOrder')[0]!.json)[2]).toEqual([
      { menuItemId: 'naan', modifierIds: [], quantity: 1 },
    ]);
  });

  test('a failed kitchen step still opens the saved order, with a red note', async () => {
    const { api } = await newOrder();
    api.reply('createOrder', orderOf({ id: 'o9', orderNumber: 1009 }));
    // The order already exists when this step fails, so the screen must move on to it. Staying on
    // the cart would invite a second save of the same dishes.
    api.reply('sendToKitchen', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'));
    await add('naan');
    await userEvent.click($('send')!);
    await expect.poll(() => $('page-order-detail')).not.toBeNull();
    expect(currentSnack()).toBe(
      'Order #1009 saved, but not sent to the kitchen: Cannot reach the restaurant PC. Send it from the order.',
    );
    expect(getComputedStyle($('snack-bar')!).backgroundColor).toBe('rgb(220, 38, 38)');
    // Loads of the order by the page that opens are filtered out. What remains shows one save and
    // one kitchen attempt, with no automatic retry of either.
    expect(api.names.filter((n) => n !== 'order')).toEqual(['createOrder', 'sendToKitchen']);
  });
});

describe('the options sheet', () => {
  test('size, rate, required group, add-ons, customization and quantity, in that order', async () => {
    await newOrder();
    await add('tikka');
    await expect.poll(() => $('options-sheet')).not.toBeNull();
    // Looked up again at each use, so the checks read the button as it is now. Its label names the
    // first thing still missing, in the order size, rate, required group, and shows the price once
    // nothing is.
    const addButton = () => $<HTMLButtonElement>('options-add')!;
    expect(addButton().textContent).toBe('Choose a size');
    expect(addButton().disabled).toBe(true);
    // Half shows its non-AC rate of 15000, not its base of 16000. Full has no non-AC rate and is
    // marked `acUnset`, so it asks for a price although 24000 is set on it.
    expect($$('[data-key^="size-"]').map((b) => b.textContent)).toEqual([
      'Half · ₹150.00',
      'Full · Ask price',
    ]);
    expect($('group-spice')?.textContent).toContain('Spice level (required)');
    expect($('modifier-butter')?.textContent).toBe('Extra butter +₹20.00');
    expect($('modifier-mild')?.textContent).toBe('Mild');
    await userEvent.click($('size-full')!);
    expect(addButton().textContent).toBe('Enter the rate');
    await userEvent.fill($('options-rate')!, '1,250.5');
    expect(addButton().textContent).toBe('Choose Spice level');
    await userEvent.click($('size-half')!);
    // The rate field goes with a priced size, its text kept for later.
    expect($('options-rate')).toBeNull();
    await userEvent.click($('modifier-mild')!);
    expect(addButton().textContent).toBe('Add ₹150.00');
    await userEvent.click($('modifier-butter')!);
    await userEvent.click($('options-plus')!);
    // (15000 + 2000) × 2 = 34000: the add-on is charged per portion, not once per line.
    expect(addButton().textContent).toBe('Add ₹340.00');
    expect($('customization')?.textContent).toBe('tuneCustomization');
    await userEvent.click($('customization')!);
    await expect.poll(() => $('customization-sheet')).not.toBeNull();
    await userEvent.click($('customization-Less oil')!);
    // The search narrows the list but must not drop what was already chosen; "Less oil" is still
    // in the note after the sheet closes.
    await userEvent.fill($('customization-search')!, 'zz');
    expect($('customization-none')?.textContent).toBe('No customization matches.');
    await userEvent.click($('customization-close')!);
    await expect.poll(() => $('customization-sheet')).toBeNull();
    expect($<HTMLInputElement>('options-note')!.value).toBe('Less oil');
    expect($('customization')?.textContent).toBe('tuneCustomization · 1');
    await userEvent.click($('size-full')!);
    // The text typed before switching to Half comes back unchanged. The comma is read as a
    // thousands separator, giving (₹1,250.50 + ₹20.00) × 2 = ₹2,541.00.
    expect($<HTMLInputElement>('options-rate')!.value).toBe('1,250.5');
    expect(addButton().textContent).toBe('Add ₹2,541.00');
    // Back on the priced size, the kept rate must not leak into the line: the cart shows ₹340.00,
    // not ₹2,541.00.
    await userEvent.click($('size-half')!);
    await userEvent.click(addButton());
    await expect.poll(() => $('options-sheet')).toBeNull();
    expect($('cart-total')?.textContent).toBe('₹340.00');
  });

  test('a double tap on a dish with options opens one sheet', async () => {
    await newOrder();
    // Native clicks run back to back with no `await` between them, closer to a real double tap
    // than two awaited user events.
    $('add-tikka')!.click();
    $('add-tikka')!.click();
    await expect.poll(() => $$('[data-key="options-sheet"]')).toHaveLength(1);
    overlays.closeAll();
    await expect.poll(() => $('options-sheet')).toBeNull();
    // Whatever blocks the second tap has to be lifted when the sheet closes, or the dish could not
    // be opened again.
    $('add-tikka')!.click();
    await expect.poll(() => $$('[data-key="options-sheet"]')).toHaveLength(1);
  });

  test('every size off reads "Not available"; an unpriced dish asks for its rate at once', async () => {
    await newOrder();
    await add('pomfret');
    await expect.poll(() => $('options-add')?.textContent).toBe('Not available');
    // The inactive size is left out of the list rather than shown disabled.
    expect($('options-sizes')?.children).toHaveLength(0);
    // No customizations offered for this dish: no button, no room taken.
    expect($('customization')).toBeNull();
    overlays.closeAll();
    await expect.poll(() => $('options-sheet')).toBeNull();
    await add('fish');
    await expect.poll(() => $('options-add')?.textContent).toBe('Enter the rate');
    expect(document.activeElement).toBe($('options-rate'));
    expect($<HTMLInputElement>('options-rate')!.inputMode).toBe('decimal');
    // Spaces around the number are ignored, so this reads as 8000 minor units.
    await userEvent.fill($('options-rate')!, ' 80 ');
    expect($('options-add')?.textContent).toBe('Add ₹80.00');
  });

  test('a first item handed over opens its sheet as soon as the screen shows', async () => {
    // No dish is tapped here; the sheet has to open from the `firstItem` prop alone.
    await newOrder(['orders.create'], { firstItem: itemOf(menu, 'tikka') });
    await expect.poll(() => $('options-title')?.textContent).toBe('Paneer Tikka');
  });
});

describe('rate chips', () => {
  // The row adds a "Standard" chip in front, so `n` types give `n + 1` entries. Ids count from
  // `t0`, which puts type `t1` at index 2 among the buttons.
  const types = (n: number) =>
    Array.from({ length: n }, (_, i) => new PriceType(`t${i}`, `Type ${i}`, '#16a34a', true));

  test('four entries share the row; five scroll; a chosen id that matches none selects nothing', async () => {
    const chosen: (string | undefined)[] = [];
    const screen = await render(
      <div>
        <div data-key="four">
          <RateChips types={types(3)} selected="t1" enabled onChosen={(id) => chosen.push(id)} />
        </div>
        <div data-key="five">
          <RateChips types={types(4)} selected="gone" enabled onChosen={(id) => chosen.push(id)} />
        </div>
      </div>,
    );
    // Both rows use the same keys, so each lookup is limited to its own wrapper.
    const row = (k: string) => $('rate-chips', $(k)!)!;
    expect(row('four').dataset.layout).toBe('shared');
    expect(row('five').dataset.layout).toBe('scroll');
    const four = $$('button', row('four'));
    const widths = four.map((b) => b.getBoundingClientRect().width);
    // Equal shares, give or take the sub-pixel rounding of the layout.
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(1.5);
    expect(four.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
    // The chosen chip is filled with its type's own colour: #16a34a is rgb(22, 163, 74).
    expect(getComputedStyle(four[2]!).backgroundColor).toBe('rgb(22, 163, 74)');
    // Tapping the chosen chip does nothing; another hands over its id, "Standard" none.
    await userEvent.click(four[2]!);
    await userEvent.click(four[0]!);
    // `selected` stays "t1" throughout, since this parent records the choice without passing it
    // back. The single entry therefore comes from "Standard", whose id is undefined.
    expect(chosen).toEqual([undefined]);
    const five = $$('button', row('five'));
    expect(five.map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    await userEvent.click(five[1]!);
    expect(chosen).toEqual([undefined, 't0']);
    screen.unmount();
  });

  test('a single "Standard" spans the row; a disabled row does not react', async () => {
    const chosen: unknown[] = [];
    await render(
      <RateChips types={[]} selected={undefined} enabled={false} onChosen={(id) => chosen.push(id)} />,
    );
    const b = $$('[data-key="rate-chips"] button');
    expect(b.map((x) => x.textContent)).toEqual(['Standard']);
    expect(b[0]!.getBoundingClientRect().width).toBeGreaterThan(250);
    // `force` sends the click without waiting for the button to become enabled, which it never
    // does here.
    await userEvent.click(b[0]!, { force: true });
    expect(chosen).toEqual([]);
  });
});

describe('the menu list', () => {
  test('a chip empties the search, and the search box shows it; no chip while searching', async () => {
    const s = await orderingSession([], { menu });
    await mountPage(s.session, <MenuList menu={menu} />);
    const input = $<HTMLInputElement>('menu-search')!.querySelector('input')!;
    const chosen = () => $$('[data-key="category-chips"] [aria-selected="true"]').map((c) => c.textContent);
    expect(chosen()).toEqual(['All']);
    await userEvent.fill(input, 'naan');
    // A search covers the whole menu, so no category may look chosen, not even "All".
    await expect.poll(chosen).toEqual([]);
    // Matching both the start and the end of the key picks the dish's row and leaves out the name
    // and price elements inside it, whose keys also begin with `menu-item-`.
    expect($$('[data-key^="menu-item-"][data-key$="naan"]')).toHaveLength(1);
    // Index 1 is the first real category, after "All". The naan is in another one, so it drops out
    // of the list even though it was the dish just searched for.
    await userEvent.click($$('[data-key="category-chips"] button')[1]!);
    await expect.poll(() => input.value).toBe('');
    expect(chosen()).toEqual(['Starters']);
    expect($$('[data-key^="menu-item-"] [data-key="menu-item-name"]').map((n) => n.textContent)).toEqual([
      'Paneer Tikka',
      'Tandoori Pomfret',
      'Catch of the Day',
    ]);
    // No add action: no add buttons.
    expect($$('[data-key^="add-"]')).toHaveLength(0);
  });

  test('a long menu is drawn a screenful at a time; scrolling to the end draws the rest', async () => {
    const long = menuOf(Array.from({ length: 100 }, (_, i) => dishJson(`d${i}`, { name: `Dish ${i}` })));
    const s = await orderingSession([], { menu: long });
    // The wrapper does its own scrolling, so whether the end of the list is in view depends on its
    // scroll position.
    await mountPage(
      s.session,
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <MenuList menu={long} />
      </div>,
    );
    const rows = () => $$('[data-key="menu-item-name"]').length;
    await expect.poll(rows).toBe(menuRowsAtOnce);
    // Each pass brings the end marker into view and must add rows before the next one starts. The
    // limit of ten passes keeps a list that grows too slowly from looping on; the check for 100
    // afterwards then fails.
    for (let i = 0; i < 10 && rows() < 100; i++) {
      const before = rows();
      $('menu-more')?.scrollIntoView();
      await expect.poll(rows).toBeGreaterThan(before);
    }
    await expect.poll(rows).toBe(100);
    expect($('menu-more')).toBeNull();
    // A search starts again from the top, with every match findable.
    await userEvent.fill($('menu-search')!.querySelector('input')!, 'dish 9');
    // "Dish 9" and "Dish 90" to "Dish 99" make 11 matches, found although the search is typed in
    // lower case. Most of them lie far down the menu, so the search has to cover all the dishes
    // and not just the rows already drawn.
    await expect.poll(rows).toBe(11);
  });
});
