// A waiter's main road against the simulated PC: open a free table, add dishes with options, hold one,
// send; the PC receives exactly what the cart showed, once, also when the kitchen step fails or the
// save's answer is lost on the way.
import type { Page } from '@playwright/test';
import type { OrderRec } from '../sim/pc/model';
import type { PcSim } from '../sim/pc/server';
import { type DesktopStack, expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

async function signedInWaiter(page: Page, stack: DesktopStack): Promise<void> {
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-screen')).toBeVisible();
}

const openOn = (pc: PcSim, tableId: string): OrderRec[] =>
  pc.state.orders.filter((o) => o.status === 'open' && o.tableId === tableId);

/** What the PC holds of an order: name, size, add-ons, units, state and unit price of each line. */
const linesOf = (o: OrderRec) =>
  o.items.map((l) => ({
    item: l.itemName,
    size: l.variantName,
    mods: l.modifiers.map((m) => m.name),
    quantity: l.quantity,
    status: l.status,
    held: l.held,
    unit: l.unitPriceMinor,
  }));

/** From the tables tab: Rooftop, the table, two guests, then the cart of the road. */
async function takeTheOrder(page: Page, tableId: string): Promise<void> {
  await key(page, 'tab-tables').click();
  await key(page, 'floor-chips').getByRole('tab', { name: 'Rooftop' }).click();
  await key(page, `table-${tableId}`).click();
  await expect(key(page, 'guests-count')).toHaveText('2 guests');
  await key(page, 'guests-start').click();
  await expect(key(page, 'order-screen')).toBeVisible();
  // Two taps on a dish without options: one line of two, at the rooftop's non-AC price.
  await key(page, 'add-m-butter-naan').click();
  await key(page, 'add-m-butter-naan').click();
  await expect(key(page, 'cart-count')).toHaveText('2 new items · tap to review');
  await expect(key(page, 'cart-total')).toHaveText('₹110.00');
  await key(page, 'add-m-paneer-tikka').click();
  await expect(key(page, 'options-add')).toHaveText('Choose a size');
  await key(page, 'size-v-pt-half').click();
  await key(page, 'modifier-mod-mild').click();
  await expect(key(page, 'options-add')).toHaveText('Add ₹150.00');
  await key(page, 'options-add').click();
  await expect(key(page, 'options-sheet')).toHaveCount(0);
  await expect(key(page, 'cart-total')).toHaveText('₹260.00');
  // Hold one naan for later.
  await key(page, 'cart-open').click();
  const naan = key(page, 'cart-sheet').locator('[data-key^="cart-line-"]').first();
  await expect(naan.locator('[data-key="cart-line-title"]')).toHaveText('Butter Naan');
  await naan.locator('[data-key="hold-more"]').click();
  await expect(naan.locator('[data-key="hold-text"]')).toHaveText('1 on hold · 1 to the kitchen now');
  await page.keyboard.press('Escape');
  await expect(key(page, 'cart-sheet')).toHaveCount(0);
  await expect(key(page, 'send')).toContainText('Send to kitchen');
}

const theCart = [
  { item: 'Butter Naan', size: null, mods: [], quantity: 1, status: 'sent', held: false, unit: 5500 },
  { item: 'Butter Naan', size: null, mods: [], quantity: 1, status: 'new', held: true, unit: 5500 },
  {
    item: 'Paneer Tikka',
    size: 'Half',
    mods: ['Mild'],
    quantity: 1,
    status: 'sent',
    held: false,
    unit: 15000,
  },
];

async function backToTheTile(page: Page, tableId: string, word: string): Promise<void> {
  await expect(key(page, 'page-order-detail')).toBeVisible();
  await key(page, 'page-order-detail').locator('[data-key="nav-back"]').click();
  // The tile's spoken name is what it shows: its name, the order's amount, then its state.
  await expect(key(page, `table-${tableId}`)).toHaveAttribute(
    'aria-label',
    new RegExp(`^R${tableId.at(-1)}, ₹[\\d,]+\\.\\d\\d, ${word}$`),
  );
}

test('a waiter opens a free rooftop table, holds one naan and sends; the tile follows', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  await signedInWaiter(page, stack);
  const ticket = pc.state.nextTicketNumber;
  await takeTheOrder(page, 't-r2');
  await key(page, 'send').click();
  await expect(key(page, 'snack-bar')).toHaveText(`Kitchen ticket #${ticket} sent`);
  const [order, ...more] = openOn(pc, 't-r2');
  expect(more).toEqual([]);
  expect(order!.guests).toBe(2);
  expect(order!.priceChannel).toBe('non_ac');
  expect(linesOf(order!)).toEqual(theCart);
  await backToTheTile(page, 't-r2', 'Items not sent');
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
});

test('the kitchen step failing once: the order is saved once, and the waiter is told to send it later', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  await signedInWaiter(page, stack);
  await takeTheOrder(page, 't-r3');
  pc.inject({
    method: 'POST',
    path: '/api/v1/orders/*/send',
    error: { status: 503, code: 'KITCHEN_PRINTER_OFFLINE', message: 'The kitchen printer is offline.' },
  });
  await key(page, 'send').click();
  await expect(key(page, 'snack-bar')).toHaveText(
    /^Order #\d+ saved, but not sent to the kitchen: The kitchen printer is offline\. Send it from the order\.$/,
  );
  const orders = openOn(pc, 't-r3');
  expect(orders).toHaveLength(1);
  expect(linesOf(orders[0]!).map((l) => l.status)).toEqual(['new', 'new', 'new']);
  await backToTheTile(page, 't-r3', 'Items not sent');
  expect(openOn(pc, 't-r3')).toHaveLength(1);
});

test("the save's answer lost on the way: the retry is the same request, and the PC holds one order", async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  // A table of its own for this road: the rooftop's last free one goes to a fresh restaurant.
  pc.seed();
  await signedInWaiter(page, stack);
  await takeTheOrder(page, 't-r2');
  pc.inject({ method: 'POST', path: '/api/v1/orders', dropAnswer: true });
  const mark = pc.log.length;
  await key(page, 'send').click();
  // The app may retry the lost call by itself; if it shows the failure, the waiter sends again.
  const done = key(page, 'page-order-detail');
  const failed = key(page, 'order-error');
  await expect(done.or(failed)).toBeVisible({ timeout: 20_000 });
  if (await failed.isVisible()) {
    await key(page, 'send').click();
    await expect(done).toBeVisible();
  }
  const orders = openOn(pc, 't-r2');
  expect(orders).toHaveLength(1);
  expect(linesOf(orders[0]!)).toEqual(theCart);
  // The answer really was lost: the PC heard the save at least twice and kept one order.
  const creates = pc.log.slice(mark).filter((r) => r.method === 'POST' && r.path === '/api/v1/orders');
  expect(creates.length).toBeGreaterThanOrEqual(2);
});

test("a dish added after the save's answer was lost is sent too: the PC holds the first cart and the dish", async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  pc.seed();
  await signedInWaiter(page, stack);
  await takeTheOrder(page, 't-r2');
  // Lost however often the app tries, until the waiter sees the failure.
  pc.inject({ method: 'POST', path: '/api/v1/orders', dropAnswer: true, times: 50 });
  const mark = pc.log.length;
  await key(page, 'send').click();
  await expect(key(page, 'order-error')).toBeVisible({ timeout: 20_000 });
  pc.clearFaults();
  expect(openOn(pc, 't-r2')).toHaveLength(1);
  await key(page, 'add-m-dal-makhani').click();
  await key(page, 'options-add').click();
  await expect(key(page, 'options-sheet')).toHaveCount(0);
  await expect(key(page, 'cart-count')).toHaveText('4 new items · tap to review');
  const ticket = pc.state.nextTicketNumber;
  await key(page, 'send').click();
  await expect(key(page, 'snack-bar')).toHaveText(
    `Kitchen ticket #${ticket} sent, with the 1 item added after the first try`,
  );
  const orders = openOn(pc, 't-r2');
  expect(orders).toHaveLength(1);
  expect(linesOf(orders[0]!)).toEqual([
    ...theCart,
    {
      item: 'Dal Makhani',
      size: null,
      mods: [],
      quantity: 1,
      status: 'sent',
      held: false,
      unit: expect.any(Number),
    },
  ]);
  const creates = pc.log.slice(mark).filter((r) => r.method === 'POST' && r.path === '/api/v1/orders');
  expect(creates.length).toBeGreaterThanOrEqual(2);
});

test('the PC going away in the middle of the save: sent again once it is back, the PC holds one order', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  pc.seed();
  await signedInWaiter(page, stack);
  await takeTheOrder(page, 't-r3');
  // The save reaches the PC, which takes its time; the connection dies before the answer comes back.
  pc.inject({ method: 'POST', path: '/api/v1/orders', delayMs: 1500 });
  const mark = pc.log.length;
  await key(page, 'send').click();
  await expect.poll(() => pc.log.slice(mark).some((r) => r.path === '/api/v1/orders')).toBe(true);
  await pc.stop();
  await expect(key(page, 'order-error')).toContainText('Cannot reach the restaurant PC', { timeout: 30_000 });
  await expect(key(page, 'send')).toContainText('Send to kitchen');
  // The PC finished the save it had heard.
  await expect.poll(() => openOn(pc, 't-r3').length).toBe(1);
  await pc.resume();
  await key(page, 'send').click();
  await expect(key(page, 'snack-bar')).toHaveText(/^Kitchen ticket #\d+ sent$/);
  const orders = openOn(pc, 't-r3');
  expect(orders).toHaveLength(1);
  expect(linesOf(orders[0]!)).toEqual(theCart);
  await backToTheTile(page, 't-r3', 'Items not sent');
});
