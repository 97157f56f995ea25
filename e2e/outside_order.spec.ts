// The orders tab's road against the simulated PC: a waiter starts a delivery from the tab with a rider,
// adds a dish at the delivery price and sends; the PC holds the order once, the tab lists it without a
// pull, and the history finds it under "Today".
import { expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

test.use({ actionTimeout: 10_000 });

test('ravi starts a delivery from the orders tab with sunil as the rider; it reaches the PC once', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-screen')).toBeVisible();
  const before = pc.state.orders.length;

  await key(page, 'tab-orders').click();
  await key(page, 'orders-new-outside').click();
  await key(page, 'kind-delivery').click();
  await key(page, 'outside-name').fill('Karthik');
  await key(page, 'outside-address').fill('14, 3rd Cross, Indiranagar');
  await key(page, 'outside-person').selectOption({ label: 'Sunil Yadav' });
  await key(page, 'outside-choose-items').click();
  await expect(page.getByText('New delivery order · Karthik')).toBeVisible();

  await key(page, 'add-m-chicken-65').click();
  // A spice level may be chosen; none is needed.
  await expect(key(page, 'options-add')).toHaveText('Add ₹280.00');
  await key(page, 'options-add').click();
  await expect(key(page, 'cart-total')).toHaveText('₹280.00');
  await key(page, 'send').click();
  await expect(key(page, 'page-order-detail')).toBeVisible();

  const made = pc.state.orders.slice(before);
  expect(made).toHaveLength(1);
  expect(made[0]).toMatchObject({
    orderType: 'delivery',
    customerName: 'Karthik',
    deliveryAddress: '14, 3rd Cross, Indiranagar',
    deliveryPersonName: 'Sunil Yadav',
    priceChannel: 'home_delivery',
  });
  expect(made[0]!.items.map((l) => [l.itemName, l.unitPriceMinor])).toEqual([['Chicken 65', 28000]]);

  await key(page, 'page-order-detail').locator('[data-key="nav-back"]').click();
  const card = key(page, `order-${made[0]!.id}`);
  await expect(card).toBeVisible();
  await key(page, 'orders-filters').getByText('Pending').click();
  await expect(card).toBeVisible();
  await expect(card.locator('[data-key="order-place"]')).toContainText('Karthik');

  await key(page, 'orders-history').click();
  // The history is drawn a screenful at a time in the PC's order, the new order last: scroll down as a
  // person would until its row is drawn.
  const row = key(page, `history-${made[0]!.id}`);
  const more = key(page, 'history-more');
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) return true;
      if ((await more.count()) > 0) await more.scrollIntoViewIfNeeded();
      return false;
    })
    .toBe(true);
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeVisible();
});
