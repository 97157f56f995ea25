// The kitchen's road: a kitchen device on the wall works a waiter's order from "New" to "Ready", answers
// a cancel request, keeps its section across sign-ins, and puts a sold-out dish back in stock.
import type { Page } from '@playwright/test';
import { addCancelRequest, sendAsWaiter } from '../sim/pc/demo/kitchen';
import { call } from '../sim/shared/test_https';
import { type DesktopStack, expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

// The tests share one simulated PC, so orders and stock changes left by one are there for the
// next.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

/**
 * Each test has a new page with nothing stored, so it pairs and signs in again. Waiting for
 * data-loaded keeps a check that something is absent from passing on a board still loading.
 */
async function kitchenDevice(page: Page, stack: DesktopStack): Promise<void> {
  await page.goto(stack.url);
  await pairByHand(page, stack, 'Kitchen wall', { kind: 'kitchen' });
  await signIn(page, 'kitchen', '5555');
  await expect(key(page, 'kitchen-board')).toHaveAttribute('data-loaded', 'true');
}

/** What a waiter's phone loads for the order: the statuses of its lines. */
async function waiterSees(stack: DesktopStack, orderId: string): Promise<string[]> {
  // Asks over the PC's HTTP API instead of reading its state, so it covers what another device is
  // really told. Each call pairs a new device and signs in, so every retry of a poll does that
  // again.
  const pc = stack.sims.pc;
  const code = pc.newPairingCode();
  const paired = await call(pc.url, 'POST', '/api/v1/devices/pair', {
    body: { code, deviceName: 'Waiter phone', platform: 'android' },
  });
  const headers = { 'X-Device-Token': paired.json.deviceToken as string };
  const login = await call(pc.url, 'POST', '/api/v1/auth/pin-login', {
    body: { username: 'ravi', pin: '1111' },
    headers,
  });
  const order = await call(pc.url, 'GET', `/api/v1/orders/${orderId}`, {
    headers: { ...headers, Authorization: `Bearer ${login.json.token}` },
  });
  return order.json.items.map((l: { status: string }) => l.status);
}

test('a waiter’s order reaches the board, moves to ready, and a cancel request is answered', async ({
  page,
  stack,
}) => {
  await kitchenDevice(page, stack);
  const pc = stack.sims.pc;
  // Read before sending, because the order takes this number and the card's key is built from it.
  const number = pc.state.nextTicketNumber;
  const order = sendAsWaiter(pc, { table: '1' });
  const card = key(page, `ticket-kot-${number}`);
  await expect(card).toBeVisible();
  await expect(card.locator('[data-key="ticket-kot"]')).toHaveText(`KOT #${number}`);
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);

  const dal = order.items[0]!;
  const naan = order.items[1]!;
  await card.locator(`[data-key="line-${dal.id}"] [data-key="line-step"]`).click();
  // A tab shows only lines at its own stage: the started dal leaves "New" while the naan keeps the
  // card there.
  await expect(card.locator(`[data-key="line-${dal.id}"]`)).toHaveCount(0);
  await key(page, 'pill-tab-preparing').click();
  await expect(card.locator(`[data-key="line-${dal.id}"] [data-key="line-status"]`)).toHaveText('Preparing');
  // The naan nobody started keeps the ticket from being made ready as a whole.
  await expect(card.locator('[data-key="ticket-bulk"]')).toHaveCount(0);
  await key(page, 'pill-tab-sent').click();
  await card.locator(`[data-key="line-${naan.id}"] [data-key="line-step"]`).click();
  // With the second line started, nothing of this ticket is left under "New", so the whole card
  // goes.
  await expect(card).toHaveCount(0);
  await key(page, 'pill-tab-preparing').click();
  // Both lines are now at the same stage, which brings back the bulk button that was absent while
  // they differed.
  await expect(card.locator('[data-key^="line-l-"]')).toHaveCount(2);
  await card.locator('[data-key="ticket-bulk"]').click();
  await key(page, 'pill-tab-ready').click();
  await expect(card.locator('[data-key^="line-l-"]')).toHaveCount(2);
  await expect.poll(() => waiterSees(stack, order.id)).toEqual(['ready', 'ready']);

  const asked = addCancelRequest(pc, {
    orderId: order.id,
    lineId: naan.id,
    quantity: 1,
    reason: 'Too much bread',
  });
  const request = key(page, `request-${asked.id}`);
  await expect(request).toContainText('Cancel 1 × Butter Naan?');
  await request.locator('[data-key="request-accept"]').click();
  await expect(request).toHaveCount(0);
  await expect(card.locator('[data-key="kitchen-cancelled-block"]')).toContainText('1 × Butter Naan');
  // Cancelling one naan leaves its line ready and adds a separate cancelled line, so two statuses
  // become three.
  await expect.poll(() => waiterSees(stack, order.id)).toEqual(['ready', 'ready', 'cancelled']);
});

test('"Tandoor" narrows the board and is still chosen after signing in again', async ({ page, stack }) => {
  await kitchenDevice(page, stack);
  const pc = stack.sims.pc;
  const number = pc.state.nextTicketNumber;
  // Dal alone is not a "Tandoor" dish, so this ticket must vanish once that section is chosen.
  sendAsWaiter(pc, { items: [{ item: 'm-dal-makhani' }] });
  await expect(key(page, `ticket-kot-${number}`)).toBeVisible();
  await key(page, 'pill-section-ks-tandoor').click();
  await expect(key(page, 'pill-section-ks-tandoor')).toHaveAttribute('aria-pressed', 'true');
  await expect(key(page, `ticket-kot-${number}`)).toHaveCount(0);
  // Some line must remain, or an empty board would pass for a narrowed one.
  await expect(page.locator('[data-key="line-name"]').first()).toBeVisible();

  // Reloading drops everything held in the page's memory, so a section still chosen afterwards
  // must have been stored.
  await page.reload();
  // The sign-in page remembers the kitchen's user and PIN.
  await expect(key(page, 'user-id')).toHaveValue('kitchen');
  await expect(key(page, 'pin')).toHaveValue('5555');
  await key(page, 'login-button').click();
  await expect(key(page, 'kitchen-board')).toHaveAttribute('data-loaded', 'true');
  await expect(key(page, 'pill-section-ks-tandoor')).toHaveAttribute('aria-pressed', 'true');
  // The pressed pill alone could be mere display; the hidden dal ticket shows that the section is
  // applied too.
  await expect(key(page, `ticket-kot-${number}`)).toHaveCount(0);
});

test('"Menu stock" puts Veg Manchurian back in stock and the badge goes', async ({ page, stack }) => {
  await kitchenDevice(page, stack);
  // Relies on the demo restaurant starting with exactly one dish out of stock and on the tests
  // before this one leaving stock alone.
  await expect(key(page, 'kitchen-stock-badge')).toHaveText('1');
  await key(page, 'kitchen-stock').click();
  await expect(key(page, 'stock-summary')).toHaveText('1 out of stock');
  await key(page, 'stock-m-veg-manchurian').click();
  await expect(key(page, 'stock-m-veg-manchurian')).toHaveText('In stock');
  await expect(key(page, 'stock-summary')).toHaveText('Everything is in stock');
  await page.keyboard.press('Escape');
  await expect(key(page, 'stock-sheet')).toHaveCount(0);
  await expect(key(page, 'kitchen-stock-badge')).toHaveCount(0);
});

test.describe('a finger on the wall', () => {
  // page.touchscreen.tap throws unless the context has touch enabled.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test('a double tap on "All ready" readies its ticket, not the next one that slid under the finger', async ({
    page,
    stack,
  }) => {
    const pc = stack.sims.pc;
    // The waiter's name is what the search below matches, leaving just these four tickets. One
    // line each means a ticket has no mixed stages, so each offers its bulk button.
    const orders = [1, 2, 3, 4].map(() =>
      sendAsWaiter(pc, { by: 'Zoya Shah', items: [{ item: 'm-dal-makhani' }] }),
    );
    await kitchenDevice(page, stack);
    await key(page, 'kitchen-search').locator('input').fill('zoya');
    const bulk = page.locator('[data-key="ticket-bulk"]');
    await expect(bulk).toHaveCount(4);
    // Mid-screen, so that the next card comes up into the first one's place.
    await bulk.first().evaluate((e) => e.scrollIntoView({ block: 'center' }));
    // Measured once, after the scroll. Later taps reuse this point, as a finger would, even though
    // another card has moved under it.
    const box = (await bulk.first().boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Past the double-tap window of the board that sign-in opened.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(at.x, at.y);
    // Long enough for the next card to slide up, yet still within the double-tap window, which the
    // 400 ms waits are there to outlast.
    await page.waitForTimeout(200);
    await page.touchscreen.tap(at.x, at.y);
    await expect(bulk).toHaveCount(3);
    // Polls the order objects themselves, so it relies on sendAsWaiter returning the ones the PC
    // updates in place.
    await expect.poll(() => orders[0]!.items.map((l) => l.status)).toEqual(['ready']);
    expect(orders.slice(1).map((o) => o.items.map((l) => l.status))).toEqual([['sent'], ['sent'], ['sent']]);
    // A deliberate tap later still works.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(at.x, at.y);
    await expect(bulk).toHaveCount(2);
  });
  test('a double tap on a dish in "Menu stock" switches it once', async ({ page, stack }) => {
    const pc = stack.sims.pc;
    const menu = () => pc.state.menu as { items: { id: string; isAvailable?: boolean }[] };
    // Looked up afresh on each call, so the answer stays right even if the menu or the dish object
    // is replaced.
    const dish = () => menu().items.find((i) => i.id === 'm-paneer-tikka')!;
    // The flag is optional and a missing one counts as in stock, so this rules out false instead
    // of asking for true.
    expect(dish().isAvailable).not.toBe(false);
    await kitchenDevice(page, stack);
    await key(page, 'kitchen-stock').click();
    const button = key(page, 'stock-m-paneer-tikka');
    await expect(button).toHaveText('In stock');
    // Past the sheet's rise and its own double-tap window.
    await page.waitForTimeout(600);
    const box = (await button.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Marks the end of the log just before the taps, so that pairing, sign-in and loading are left
    // out of the count.
    const mark = pc.log.length;
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(200);
    await page.touchscreen.tap(at.x, at.y);
    await expect(button).toHaveText('Out of stock');
    // Gives a request from the second tap time to arrive. Counting at once could find one request
    // while another was still on its way.
    await page.waitForTimeout(400);
    expect(pc.log.slice(mark).filter((r) => r.path.endsWith('/availability'))).toHaveLength(1);
    expect(dish().isAvailable).toBe(false);
  });
});
