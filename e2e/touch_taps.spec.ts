// A hurried finger on a phone: a double tap on something that opens a page opens it once, and the
// second tap presses nothing on the page that came up under it.
import type { Page } from '@playwright/test';
import { markFoodReady, riders } from '../sim/pc/routes/deliveries';
import { customerClaimsUpi, setGatewayAutoSettle } from '../sim/pc/routes/payments';
import { type DesktopStack, expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

async function signedIn(page: Page, stack: DesktopStack, phone: string, user: string, pin: string) {
  await page.goto(stack.url);
  await pairByHand(page, stack, phone);
  await signIn(page, user, pin);
  await expect(key(page, 'home-screen')).toBeVisible();
}

/**
 * Past the double-tap window of the page that sign-in opened: a finger's press in it would be
 * swallowed, and a test's first tap must count.
 */
const pastDoubleTap = (page: Page) => page.waitForTimeout(400);

test('the finger lifting at the end of a long press on a table presses nothing on the booking form', async ({
  page,
  stack,
}) => {
  await signedIn(page, stack, 'Waiter phone', 'ravi', '1111');
  await key(page, 'tab-tables').click();
  // Table 4 is free, and its tile lies over the form's date field.
  const box = (await key(page, 'table-t-g4').boundingBox())!;
  const at = { x: box.x + 40, y: box.y + 60 };
  const finger = await page.context().newCDPSession(page);
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // Held until the long press has opened the form, however late a busy machine runs the press timer.
  const form = key(page, 'page-reservation-form');
  await expect(form).toBeVisible();
  const date = (await form.locator('[data-key="reservation-date"]').boundingBox())!;
  expect(
    at.x >= date.x && at.x <= date.x + date.width && at.y >= date.y && at.y <= date.y + date.height,
  ).toBe(true);
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A later, deliberate press (a mouse's, never held back) works, and no date chooser came up before it.
  const name = form.locator('[data-key="reservation-name-field"]');
  await name.click();
  await expect(name).toBeFocused();
  await expect(page.locator('dialog[open]')).toHaveCount(0);
});

test('a double tap on a table tile opens its order and leaves the unsent chai unsent', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  // Order #1002 (Masala Chai × 2, not sent) at table 4, whose tile lies over the chai's buttons on the
  // order page.
  const order = () => pc.state.orders.find((o) => o.id === 'o-1002')!;
  order().tableId = 't-g4';
  const chai = () =>
    order()
      .items.filter((l) => l.itemName === 'Masala Chai')
      .map((l) => [l.quantity, l.status]);

  await signedIn(page, stack, 'Waiter phone', 'ravi', '1111');
  await key(page, 'tab-tables').click();
  const tile = key(page, 'table-t-g4');
  const box = (await tile.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height - 12 };
  await pastDoubleTap(page);

  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(200);
  await page.touchscreen.tap(at.x, at.y);

  const detail = key(page, 'page-order-detail');
  await expect(detail.locator('[data-key="order-title"]')).toHaveText('Order #1002');
  // The second tap came down on "Send now" of the chai still waiting for the kitchen.
  const send = (await detail.locator('[data-key="dish-l-4"] [data-key="part-send"]').boundingBox())!;
  expect(
    at.x >= send.x && at.x <= send.x + send.width && at.y >= send.y && at.y <= send.y + send.height,
  ).toBe(true);
  await expect(page.locator('[data-key="sheet-backdrop"]')).toHaveCount(0);
  // Back on the tables (a mouse's click, never held back), with every answer in: the chai is still
  // waiting, both of it.
  await detail.locator('[data-key="nav-back"]').click();
  await expect(tile).toBeVisible();
  await expect(key(page, 'snack-bar')).toHaveCount(0);
  expect(chai()).toEqual([[2, 'new']]);
});

test('a double tap on "Send now" of a single unsent chai sends it and leaves it sent, not held', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  const order = () => pc.state.orders.find((o) => o.id === 'o-1002')!;
  const chai = () => order().items.find((l) => l.itemName === 'Masala Chai')!;
  chai().quantity = 1;
  await signedIn(page, stack, 'Waiter phone', 'ravi', '1111');
  await key(page, 'tab-tables').click();
  await key(page, `table-${order().tableId}`).click();
  const detail = key(page, 'page-order-detail');
  await expect(detail.locator('[data-key="order-title"]')).toHaveText('Order #1002');
  const dish = detail.locator('[data-key="dish-l-4"]');
  const send = (await dish.locator('[data-key="part-send"]').boundingBox())!;
  const at = { x: send.x + send.width / 2, y: send.y + send.height / 2 };
  await pastDoubleTap(page);

  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(200);
  await page.touchscreen.tap(at.x, at.y);

  await expect.poll(() => chai().status).toBe('sent');
  // Once sent, the dish's first button is Hold, where Send now was.
  const hold = (await dish.locator('[data-key="part-hold"]').boundingBox())!;
  expect(
    at.x >= hold.x && at.x <= hold.x + hold.width && at.y >= hold.y && at.y <= hold.y + hold.height,
  ).toBe(true);
  await expect(key(page, 'snack-bar')).toContainText('Masala Chai sent');
  expect(pc.log.filter((l) => l.method === 'POST' && l.path.endsWith('/hold'))).toEqual([]);
  expect(chai().status).toBe('sent');
});

test('a double tap on "Customer says paid" passes on the word and verifies nothing', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  setGatewayAutoSettle(pc, undefined);
  await signedIn(page, stack, 'Manager phone', 'arjun', '3333');
  await key(page, 'tab-billing').click();
  await page.locator('[data-key="desk-chips"] button').nth(1).click();
  await key(page, 'bill-b-501').click();
  await key(page, 'upi-start').click();
  const claim = key(page, 'upi-claim');
  const status = key(page, 'upi-status');
  await expect(claim).toBeVisible();
  // The bill page scrolled to one place, so the card drawn each way can be measured where the taps land.
  const scrollToMeasure = () =>
    key(page, 'bill-screen')
      .locator('ion-content')
      .evaluate((c: HTMLIonContentElement) => c.scrollToPoint(0, 400));
  await scrollToMeasure();
  const before = (await claim.boundingBox())!;
  // Where "Verify payment" will lie once the customer's word is in: that QR's card,
  // then, cancelled, a new QR's.
  customerClaimsUpi(pc, 'b-501');
  await expect(status).toHaveText(/^Customer says paid/);
  await scrollToMeasure();
  const verify = (await key(page, 'upi-verify').boundingBox())!;
  await key(page, 'upi-cancel').click();
  await key(page, 'upi-start').click();
  await expect(status).toHaveText(/^Waiting for customer payment/);
  await scrollToMeasure();
  expect(await claim.boundingBox()).toEqual(before);
  const sentBefore = pc.log.length;
  const top = Math.max(before.y, verify.y);
  const bottom = Math.min(before.y + before.height, verify.y + verify.height);
  expect(bottom).toBeGreaterThan(top);
  const at = { x: before.x + before.width / 2, y: (top + bottom) / 2 };
  await pastDoubleTap(page);

  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(200);
  await page.touchscreen.tap(at.x, at.y);

  await expect(status).toHaveText('Customer says paid — check the bank / UPI app');
  await expect(key(page, 'payment-title')).toHaveCount(0);
  const posts = pc.log
    .slice(sentBefore)
    .filter((l) => l.method === 'POST')
    .map((l) => l.path);
  expect(posts).toEqual(['/api/v1/upi/requests/upi-2/claim']);
  expect(pc.state.billing.bills.find((b) => b.id === 'b-501')?.status).toBe('unpaid');
});

test('a double tap on "Ready for pickup" in a platform order\'s sheet leaves it ready, not picked up', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  const status = () => pc.state.online?.partner.find((p) => p.id === 'po-3')?.status;
  await signedIn(page, stack, 'Manager phone', 'arjun', '3333');
  await key(page, 'today-partner-orders').click();
  await key(page, 'partner-order-po-3').click();
  const ready = key(page, 'partner-step-ready');
  await expect(ready).toBeVisible();
  // Measured once the sheet has risen, past its double-tap window.
  await ready.evaluate((el) =>
    Promise.all(
      el
        .closest('.tv-sheet-layer')!
        .getAnimations({ subtree: true })
        .map((a) => a.finished),
    ),
  );
  await pastDoubleTap(page);
  const box = (await ready.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(200);
  await page.touchscreen.tap(at.x, at.y);

  // "Picked up" came up where "Ready for pickup" was; the rider has not been to the counter.
  const picked = key(page, 'partner-step-picked_up');
  await expect(picked).toBeVisible();
  const p = (await picked.boundingBox())!;
  expect(at.x >= p.x && at.x <= p.x + p.width && at.y >= p.y && at.y <= p.y + p.height).toBe(true);
  await expect(key(page, 'partner-sheet').locator('[data-key="partner-status"]')).toHaveText(
    'Ready for pickup',
  );
  expect(status()).toBe('ready');
  expect(pc.log.filter((l) => l.method === 'POST' && l.path.includes('po-3'))).toHaveLength(1);
});

test('two quick taps on Directions open one map', async ({ page, stack }) => {
  await signedIn(page, stack, 'Rider phone', 'sunil', '4444');
  await key(page, 'tab-deliveries').click();
  const directions = key(page, 'delivery-ord-d1').locator('[data-key="directions"]');
  const box = (await directions.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await pastDoubleTap(page);
  // The map's code is slow to arrive, as on a phone: both taps land on Directions before it does.
  let arrive = () => {};
  const held = new Promise<void>((r) => {
    arrive = r;
  });
  let asked = false;
  await page.route('**/assets/map_open-*.js', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });

  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(() => asked).toBe(true);
  await page.touchscreen.tap(at.x, at.y);
  arrive();

  const map = key(page, 'page-delivery-map');
  await expect(map).toHaveCount(1);
  await expect(map.locator('[data-key="map-view"] iframe')).toBeVisible();
  // One back (a mouse's click) leaves the map: there was no second one under it.
  await map.locator('[data-key="nav-back"]').click();
  await expect(map).toHaveCount(0);
  await expect(directions).toBeVisible();
});

test("a double tap on a question's answer presses nothing on the board it uncovers", async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  const status = (id: string) => riders(pc.state).deliveries.find((d) => d.orderId === id)?.status;
  await signedIn(page, stack, 'Rider phone', 'sunil', '4444');
  await key(page, 'tab-deliveries').click();
  markFoodReady(pc, 'ord-d2');
  const pickUp = key(page, 'delivery-ord-d2').locator('[data-key="pick-up"]');
  await expect(pickUp).toBeEnabled();
  // #1012 is on the road and prepaid: "Delivered" asks first.
  await key(page, 'delivery-ord-d3').locator('[data-key="deliver"]').click();
  const yes = key(page, 'dialog-yes');
  await expect(yes).toBeVisible();
  // The board scrolled so that the other delivery's "Picked up" lies under the answer.
  const y = (await yes.boundingBox())!;
  const at = { x: y.x + y.width / 2, y: y.y + y.height / 2 };
  const p = (await pickUp.boundingBox())!;
  await key(page, 'page-deliveries')
    .locator('ion-content')
    .evaluate(
      async (c: HTMLIonContentElement, dy) => {
        const el = await c.getScrollElement();
        el.scrollTop += dy;
      },
      p.y + p.height / 2 - at.y,
    );
  const under = (await pickUp.boundingBox())!;
  expect(
    at.x >= under.x && at.x <= under.x + under.width && at.y >= under.y && at.y <= under.y + under.height,
  ).toBe(true);
  await pastDoubleTap(page);

  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(200);
  await page.touchscreen.tap(at.x, at.y);

  await expect.poll(() => status('ord-d3')).toBe('delivered');
  await expect(key(page, 'done-deliveries').locator('[data-key="delivery-ord-d3"]')).toBeVisible();
  await expect(key(page, 'dialog-backdrop')).toHaveCount(0);
  expect(status('ord-d2')).toBe('assigned');
  expect(pc.log.filter((l) => l.method === 'POST' && l.path.includes('ord-d2'))).toEqual([]);
});
