// The open-order page in the dark theme, measured against what is drawn behind it.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ItemHistory } from '../models/item_changes';
import { lowContrastTexts } from '../test_support/contrast';
import { dishJson, menuOf, orderOf } from '../test_support/ordering_fixtures';
import { $, freshPageForEachTest, mountPage, orderingSession, topPage } from '../test_support/ordering_mount';
import { overlays } from '../ui/overlay_store';
import '../ui/theme.css';
import { showChangeItemSheet } from './change_item_sheet';
import { OrderDetailScreen } from './order_detail_screen';

freshPageForEachTest();
// The theme is a class on the document element. The light class is taken off before the dark one
// goes on, so the two never stand together while a page is measured.
beforeEach(() => {
  document.documentElement.classList.remove('theme-light');
  document.documentElement.classList.add('theme-dark');
});
// The document element outlives each test's page, so the dark class has to be removed by hand.
afterEach(() => {
  document.documentElement.classList.remove('theme-dark');
});

test('dark theme: the rate chips sit on the dark card, and the badges and texts read at 4.5:1', async () => {
  // The dish has a second rate, 4000 against its usual 6000, under an active price type. That
  // price type's id gives the chip its key, rate-happy.
  const menu = menuOf(
    [dishJson('naan', { name: 'Butter Naan', priceMinor: 6000, typeRates: { happy: 4000 } })],
    {
      priceTypes: [{ id: 'happy', name: 'Happy hour', isActive: true }],
    },
  );
  const { api, session } = await orderingSession(['orders.create', 'orders.modify', 'orders.price_type'], {
    menu,
  });
  // Set before the page mounts, so the order is ready when the page asks for it. Its lines mix
  // sent and held, a split dish, a modifier, a customer and a note, to put many kinds of text on
  // one page for the contrast check.
  api.reply(
    'order',
    orderOf({
      id: 'o1',
      orderNumber: 1002,
      status: 'open',
      orderType: 'dine_in',
      tableId: 't3',
      tableName: '3',
      guests: 2,
      customerName: 'Asha',
      customerId: 'c7',
      notes: 'Window seat',
      items: [
        {
          id: 'a',
          menuItemId: 'naan',
          itemName: 'Butter Naan',
          quantity: 2,
          status: 'sent',
          modifiers: [{ name: 'Extra butter' }],
          groupId: 'g1',
          lineTotalMinor: 12000,
        },
        // The same dish split: one naan held back, so the card shows its parts' badges.
        {
          id: 'c',
          menuItemId: 'naan',
          itemName: 'Butter Naan',
          quantity: 1,
          status: 'new',
          held: true,
          groupId: 'g1',
          lineTotalMinor: 6000,
        },
        { id: 'b', itemName: 'Masala Chai', quantity: 1, status: 'new', held: true, lineTotalMinor: 4000 },
      ],
      subtotalMinor: 16000,
    }),
  );
  await mountPage(session, <OrderDetailScreen orderId="o1" />);
  // The chip needs both the order and the menu, so once it shows, the page is filled enough to
  // measure.
  await expect.poll(() => $('rate-happy')).not.toBeNull();
  const chip = $('rate-happy') as HTMLElement;
  // The same colour the typed fields are held to in the last test, so a change of the dark card's
  // colour touches both.
  expect(getComputedStyle(chip).backgroundColor).toBe('rgb(17, 31, 63)');
  // The solid header badge and the orange bill button are white on their colour in both themes.
  const faint = lowContrastTexts(topPage()).filter(
    (t) => t.key !== 'order-state' && t.key !== 'request-bill',
  );
  expect(faint).toEqual([]);
  // The quantity sheet's hint on the dark sheet.
  ($('dish-a')!.querySelector('[data-key="part-sent"] [data-key="part-hold"]') as HTMLElement).click();
  // A missing hint reads as undefined and an empty one as "", and both keep the poll waiting until
  // there is text to measure.
  await expect.poll(() => $('quantity-hint')?.textContent).toBeTruthy();
  expect(lowContrastTexts($('quantity-hint')!)).toEqual([]);
});

test('dark theme: a billed own delivery with its payment card and grey notes reads at 4.5:1', async () => {
  const { api, session } = await orderingSession(['orders.create', 'orders.modify', 'bills.settle']);
  api.reply(
    'order',
    orderOf({
      id: 'o1',
      orderNumber: 1003,
      status: 'open',
      orderType: 'delivery',
      deliveryAddress: '12 Park Road',
      deliveryPersonName: 'Suresh',
      items: [{ id: 'a', itemName: 'Masala Chai', quantity: 1, status: 'served', lineTotalMinor: 4000 }],
      subtotalMinor: 4000,
      bill: { id: 'b1', invoiceNumber: 'INV-7', totalMinor: 4200, status: 'paid' },
    }),
  );
  await mountPage(session, <OrderDetailScreen orderId="o1" />);
  await expect.poll(() => topPage().textContent).toContain('The cashier takes payment for this bill.');
  expect(topPage().textContent).toContain('Delivery person collects');
  // Just the header badge is left out here, so a faint text on the payment card or in the notes
  // fails the test.
  const faint = lowContrastTexts(topPage()).filter((t) => t.key !== 'order-state');
  expect(faint).toEqual([]);
});

// The second column is the data-key of the field to measure, and it also picks the way its sheet
// is opened.
test.each([
  ['the order details sheet', 'details-name'],
  ['the change-item sheet', 'change-note'],
])(
  'dark theme: a typed field of %s takes the dark card and its ink, not the browser grey box',
  async (_, key) => {
    const { api, session } = await orderingSession(['orders.create', 'orders.modify']);
    // Used by both ways: one has the page fetch it through the api, the other hands it straight to
    // the sheet.
    const order = orderOf({
      id: 'o1',
      orderNumber: 1004,
      status: 'open',
      orderType: 'dine_in',
      tableId: 't3',
      tableName: '3',
      items: [{ id: 'a', itemName: 'Masala Chai', quantity: 1, status: 'sent', lineTotalMinor: 4000 }],
      subtotalMinor: 4000,
    });
    if (key === 'details-name') {
      api.reply('order', order);
      await mountPage(session, <OrderDetailScreen orderId="o1" />);
      await expect.poll(() => $('customer-edit')).not.toBeNull();
      $('customer-edit')!.click();
    } else {
      // The history agrees with the order's one line: a quantity of 1, all of it at the sent
      // stage.
      api.reply(
        'itemHistory',
        ItemHistory.fromJson({
          current: 1,
          cancelled: 0,
          stages: { waiting: 0, held: 0, sent: 1, preparing: 0, ready: 0, served: 0 },
        }),
      );
      // An empty page is enough, because the sheet opens over it from the call below.
      await mountPage(session, <div />);
      // Not awaited, since the field has to be measured while the sheet is still open.
      void showChangeItemSheet(session, order, order.items[0]!, () => {});
    }
    await expect.poll(() => $(key)).not.toBeNull();
    const field = getComputedStyle($(key)!);
    // Background and ink are compared as a pair, because a field that took just one of them could
    // be unreadable.
    expect([field.backgroundColor, field.color]).toEqual(['rgb(17, 31, 63)', 'rgb(226, 226, 233)']);
    // The open sheet is kept in a store shared by the tests, not in the mounted page, so it is
    // closed here.
    overlays.closeAll();
  },
);
