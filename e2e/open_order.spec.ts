// A waiter works an open table order against the simulated PC: part of a dish held and the rest sent,
// a sent dish taken off through the kitchen plan, the bill asked for and the request withdrawn. The PC
// ends with each unit sent once and the tile following every step.
import type { Page } from '@playwright/test';
import { type DesktopStack, expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

async function signedIn(page: Page, stack: DesktopStack, user: string, pin: string): Promise<void> {
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, user, pin);
  await expect(key(page, 'home-screen')).toBeVisible();
}

test('ravi holds one chai, sends the other, takes the dal off, asks for the bill and withdraws it', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  await signedIn(page, stack, 'ravi', '1111');
  await key(page, 'tab-tables').click();
  await key(page, 'table-t-g3').click();
  const detail = key(page, 'page-order-detail');
  await expect(detail.locator('[data-key="order-title"]')).toHaveText('Order #1002');

  // Masala Chai × 2, not sent: hold one of them.
  const chai = detail.locator('[data-key="dish-l-4"]');
  await chai.locator('[data-key="part-hold"]').click();
  await expect(key(page, 'quantity-hint')).toHaveText('1 will go with the next Send to kitchen.');
  await key(page, 'quantity-go').click();
  await expect(chai.locator('[data-key="part-held"]')).toContainText('On hold');
  // The one left waiting goes to the kitchen on its own ticket.
  const ticket = pc.state.nextTicketNumber;
  await chai.locator('[data-key="part-waiting"] [data-key="part-send"]').click();
  await expect(key(page, 'snack-bar')).toHaveText(`1 × Masala Chai sent · KOT #${ticket}`);
  const order = () => pc.state.orders.find((o) => o.id === 'o-1002')!;
  const chaiLines = () =>
    order()
      .items.filter((l) => l.itemName === 'Masala Chai')
      .map((l) => [l.quantity, l.status, l.held]);
  expect(chaiLines()).toEqual([
    [1, 'sent', false],
    [1, 'new', true],
  ]);

  // Dal Makhani, already sent: down to 0 through the plan.
  await detail.locator('[data-key="dish-l-3"] [data-key="dish-change"]').click();
  const sheet = key(page, 'change-item-sheet');
  await expect(sheet.locator('[data-key="quantity"]')).toHaveText('1');
  await sheet.locator('[data-key="change-less"]').click();
  await expect(sheet.locator('[data-key="change-explain"]')).toHaveText(
    'Take Dal Makhani off the order (1 now).',
  );
  await expect(sheet.locator('[data-key="plan"]')).toContainText('Cancel 1 sent');
  await expect(sheet.locator('[data-key="change-apply"]')).toHaveText('Cancel 1');
  await sheet.locator('[data-key="change-apply"]').click();
  await expect(sheet).toHaveCount(0);
  await expect(detail.locator('[data-key="dish-l-3"]')).toHaveCount(0);
  expect(order().items.find((l) => l.id === 'l-3')!.status).toBe('cancelled');

  // Every new item is sent or held: the bill may be asked for.
  await detail.locator('[data-key="request-bill"]').click();
  await key(page, 'dialog-yes').click();
  await expect(detail.locator('[data-key="bill-requested"]')).toContainText('Waiting for the cashier');
  expect(order().billRequested).toBe(true);
  await detail.locator('[data-key="nav-back"]').click();
  await expect(key(page, 'table-t-g3')).toHaveAttribute('aria-label', /Bill requested/);

  await key(page, 'table-t-g3').click();
  await detail.locator('[data-key="cancel-bill-request"]').click();
  await key(page, 'dialog-yes').click();
  await expect(detail.locator('[data-key="request-bill"]')).toBeVisible();
  expect(order().billRequested).toBe(false);
  // Each chai unit went to the kitchen once.
  expect(chaiLines()).toEqual([
    [1, 'sent', false],
    [1, 'new', true],
  ]);
});

test('arjun moves table 2 to a free table, adds a customer and changes the rate to Happy hour', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  await signedIn(page, stack, 'arjun', '3333');
  await key(page, 'tab-tables').click();
  await key(page, 'table-t-g2').click();
  const detail = key(page, 'page-order-detail');
  await expect(detail.locator('[data-key="order-title"]')).toHaveText('Order #1001');
  const order = () => pc.state.orders.find((o) => o.id === 'o-1001')!;

  await detail.locator('[data-key="order-change-table"]').click();
  await key(page, 'free-table-t-g4').click();
  await expect(key(page, 'snack-bar')).toHaveText('Order #1001 moved to 4');
  await expect(detail.locator('[data-key="order-place"]')).toHaveText('Table 4  ·  3 Guests');
  expect(order().tableId).toBe('t-g4');

  await detail.locator('[data-key="customer-pick"]').click();
  await key(page, 'customer-search').locator('input').fill('kav');
  await key(page, 'customer-cu-kavya').click();
  await expect(key(page, 'snack-bar')).toHaveText('Customer added: Kavya Reddy');
  await expect(detail.locator('[data-key="customer-who"]')).toContainText('Kavya Reddy');

  await detail.locator('[data-key="rate-chips"]').getByText('Happy hour').click();
  await expect(key(page, 'dialog-yes')).toHaveText('Change rate to Happy hour');
  await key(page, 'dialog-yes').click();
  await expect.poll(() => order().priceTypeId).toBe('pt-happy');
  const c65 = order().items.find((l) => l.itemName === 'Chicken 65')!;
  expect(c65.unitPriceMinor).toBe(21000);
});
