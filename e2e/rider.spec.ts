// The rider's road: sunil picks up a delivery once the kitchen has it ready, shares his position on the
// way, follows the map to the customer, takes cash at the door and marks it delivered; the PC books one
// payment and the cash he holds grows by the bill. A second delivery is paid by the customer through a
// payment gateway's QR at the door.

import type { BrowserContext, Page } from '@playwright/test';
import { assignDelivery, deliveryBillId, markFoodReady, riders } from '../sim/pc/routes/deliveries';
import { setGatewayAutoSettle, settleGateway } from '../sim/pc/routes/payments';
import { formatMoney } from '../src/models/money';
import { type DesktopStack, expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

const restaurant = { latitude: 12.97, longitude: 77.59 };
/** Where the demo's delivery #1010 goes (its directions link names these numbers). */
const customer = { latitude: 12.9745, longitude: 77.5972 };

test.use({
  actionTimeout: 10_000,
  // The phone stands at the restaurant, and the app may read its position.
  geolocation: restaurant,
  permissions: ['geolocation'],
});

async function signInAsSunil(page: Page, stack: DesktopStack) {
  await page.goto(stack.url);
  await pairByHand(page, stack, 'Rider phone');
  await signIn(page, 'sunil', '4444');
  await key(page, 'tab-deliveries').click();
}

/** Rides from one point to another in `steps` moves, `ms` apart, as the phone's position service would. */
async function ride(
  context: BrowserContext,
  from: typeof restaurant,
  to: typeof restaurant,
  steps: number,
  ms: number,
) {
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, ms));
    await context.setGeolocation({
      latitude: from.latitude + ((to.latitude - from.latitude) * i) / steps,
      longitude: from.longitude + ((to.longitude - from.longitude) * i) / steps,
    });
  }
}

test('sunil picks up, shares his position, follows the map, takes cash at the door and delivers', async ({
  page,
  context,
  stack,
}) => {
  await signInAsSunil(page, stack);
  const card = key(page, 'delivery-ord-d1');
  await expect(card).toBeVisible();
  await expect(card.locator('[data-key="pick-up"]')).toBeDisabled();
  const cashBefore = riders(stack.sims.pc.state).cashByRider['s-sunil'] ?? 0;
  const positions = () => riders(stack.sims.pc.state).positions;

  // The demo's delivery already on the road is shared from the start.
  await expect(key(page, 'sharing-card')).toContainText(
    'Sharing your position with the customer while you deliver.',
  );
  await expect.poll(() => positions()['ord-d3']?.[0]).toMatchObject({ lat: 12.97, lng: 77.59 });

  markFoodReady(stack.sims.pc, 'ord-d1');
  await expect(card.locator('[data-key="pick-up"]')).toBeEnabled();
  await card.locator('[data-key="pick-up"]').click();
  await expect(card.locator('[data-key="deliver"]')).toHaveText(/Delivered · take payment/);
  await expect(key(page, 'sharing-card')).toContainText(
    'Sharing your position with 2 customers while you deliver.',
  );

  await card.locator('[data-key="directions"]').click();
  const frame = key(page, 'map-view').locator('iframe');
  await expect(frame).toHaveAttribute('src', new RegExp(`^${stack.host.riderMap!.url}#d=[A-Za-z0-9_-]+$`));
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
  const status = key(page, 'map-status');
  await expect(status).toHaveText('930 m to go · about 3 min · (straight line)');
  const inMap = page.frameLocator('[data-key="map-view"] iframe');
  await expect(inMap.locator('[data-key="rider"]')).toHaveCount(1);
  // On a phone's width the whole caption and the customer's pin are inside the map.
  const view = (await frame.boundingBox())!;
  for (const what of ['#caption', '[data-key="pin"]']) {
    const box = (await inMap.locator(what).boundingBox())!;
    expect(box.x, what).toBeGreaterThanOrEqual(view.x);
    expect(box.x + box.width, what).toBeLessThanOrEqual(view.x + view.width);
    expect(box.y + box.height, what).toBeLessThanOrEqual(view.y + view.height);
  }
  const caption = inMap.locator('#caption');
  await expect(caption).toHaveText('Demo map (straight-line distances)');
  expect(await caption.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

  // On the way the phone moves; the PC hears it for the new delivery too, at most once every 10 s.
  await ride(context, restaurant, customer, 6, 2000);
  await expect(status).toHaveText('You have reached the customer.');
  await expect.poll(() => positions()['ord-d1']?.length ?? 0).toBeGreaterThan(0);
  const sent = positions()['ord-d1']!;
  expect(sent.every((p) => p.lat > 12.9699 && p.lat < 12.9746 && p.accuracyM >= 0)).toBe(true);

  await page.locator('[data-key="page-delivery-map"] [data-key="nav-back"]').click();
  await expect(key(page, 'page-delivery-map')).toHaveCount(0);

  const due = riders(stack.sims.pc.state).deliveries.find((d) => d.orderId === 'ord-d1')!.dueMinor!;
  await card.locator('[data-key="deliver"]').click();
  await key(page, 'method-pm-cash').click();
  await key(page, 'finish-payment').click();
  await expect(page.getByText('hand the cash over at the counter')).toBeVisible();
  await key(page, 'payment-done').click();
  await expect(key(page, 'done-deliveries').locator('[data-key="delivery-ord-d1"]')).toBeVisible();
  const r = riders(stack.sims.pc.state);
  expect(r.payments.filter((p) => p.orderId === 'ord-d1')).toHaveLength(1);
  expect(r.cashByRider['s-sunil']).toBe(cashBefore + due);
  await expect(key(page, 'cash-with-me')).toHaveText(`Cash with you: ${formatMoney(cashBefore + due)}`);
});

test("the customer pays the gateway's QR at the door and sunil sees it confirmed", async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  setGatewayAutoSettle(pc, undefined);
  await signInAsSunil(page, stack);
  const card = key(page, 'delivery-ord-d2');
  await card.locator('[data-key="pick-up"]').click();
  await expect(card.locator('[data-key="deliver"]')).toHaveText(/Delivered · take payment/);
  const cashBefore = riders(pc.state).cashByRider['s-sunil'] ?? 0;
  const due = riders(pc.state).deliveries.find((d) => d.orderId === 'ord-d2')!.dueMinor!;

  await card.locator('[data-key="deliver"]').click();
  await key(page, 'method-pm-upi').click();
  // The restaurant's routed gateway is offered first; its QR is made at the PC for the bill.
  await expect(key(page, 'source-demopay')).toBeVisible();
  await expect(key(page, 'source-direct')).toBeVisible();
  await key(page, 'start-gateway').click();
  // The provider's picture comes a moment after the QR is asked for; the sheet's 6 s re-read shows it.
  await expect(key(page, 'gateway-qr-picture').locator('img')).toBeVisible({ timeout: 15_000 });
  await expect(key(page, 'gateway-status')).toHaveText(/ · \d+:\d\d$/);
  await expect(key(page, 'finish-payment')).toContainText('Waiting for DemoPay to confirm');
  await expect(key(page, 'finish-payment')).toBeDisabled();

  // Under another method the sheet warns that the QR is still open.
  await key(page, 'method-pm-cash').click();
  await expect(key(page, 'open-attempt-warning')).toContainText('A DemoPay QR is open for');
  await key(page, 'method-pm-upi').click();

  expect(settleGateway(pc, deliveryBillId(pc, 'ord-d2')!, 'success')).toBe(true);
  // The sheet re-reads an open attempt every 6 s; a re-read that fails is tried again 6 s later.
  await expect(key(page, 'gateway-confirmed')).toBeVisible({ timeout: 15_000 });
  await expect(key(page, 'finish-payment')).toContainText('Payment confirmed · Mark delivered');
  await key(page, 'finish-payment').click();
  await expect(page.getByText('paid by DemoPay')).toBeVisible();
  await expect(page.getByText(formatMoney(due)).first()).toBeVisible();
  await key(page, 'payment-done').click();
  await expect(key(page, 'done-deliveries').locator('[data-key="delivery-ord-d2"]')).toBeVisible();
  await expect(
    key(page, 'done-deliveries').locator('[data-key="delivery-ord-d2"] [data-key="money-line"]'),
  ).toHaveText('Paid · DemoPay');
  expect(riders(pc.state).cashByRider['s-sunil']).toBe(cashBefore);
  expect(riders(pc.state).payments.filter((p) => p.orderId === 'ord-d2')).toHaveLength(0);
});

test('the answer to a cash hand-over is lost: the board shows what the PC booked, and the cash is taken once', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  assignDelivery(pc, {
    orderId: 'ord-e1',
    orderNumber: 1012,
    riderId: 's-sunil',
    food: 'ready',
    customerName: 'Kiran Das',
    items: [{ name: 'Veg Thali', quantity: 2 }],
    itemsMinor: 36000,
    deliveryFeeMinor: 3000,
  });
  await signInAsSunil(page, stack);
  const card = key(page, 'delivery-ord-e1');
  await card.locator('[data-key="pick-up"]').click();
  await expect(card.locator('[data-key="deliver"]')).toHaveText(/Delivered · take payment/);
  const cashBefore = riders(pc.state).cashByRider['s-sunil'] ?? 0;
  const due = riders(pc.state).deliveries.find((d) => d.orderId === 'ord-e1')!.dueMinor!;

  // The PC books the hand-over, then the connection drops before its answer.
  pc.inject({ method: 'POST', path: '/api/v1/deliveries/ord-e1/deliver', dropAnswer: true });
  await card.locator('[data-key="deliver"]').click();
  await key(page, 'method-pm-cash').click();
  await key(page, 'finish-payment').click();
  await expect(key(page, 'deliveries-error')).toContainText('Cannot reach the restaurant PC.');
  // Nothing is reported as done on the phone, but the reloaded board shows the PC's word.
  await expect(page.getByText('hand the cash over at the counter')).toHaveCount(0);
  await expect(key(page, 'done-deliveries').locator('[data-key="delivery-ord-e1"]')).toBeVisible();
  expect(riders(pc.state).payments.filter((p) => p.orderId === 'ord-e1')).toHaveLength(1);
  expect(riders(pc.state).cashByRider['s-sunil']).toBe(cashBefore + due);
  await expect(key(page, 'cash-with-me')).toHaveText(`Cash with you: ${formatMoney(cashBefore + due)}`);
});

test('the location is taken away on the road and given back: the board says so, and the PC hears him again', async ({
  page,
  context,
  stack,
}) => {
  await signInAsSunil(page, stack);
  const positions = () => riders(stack.sims.pc.state).positions['ord-d3'] ?? [];
  await expect(key(page, 'sharing-card')).toBeVisible();
  await expect.poll(() => positions().length).toBeGreaterThan(0);

  await context.clearPermissions();
  await expect(key(page, 'track-block-card')).toBeVisible();
  await expect(key(page, 'sharing-card')).toHaveCount(0);

  await context.grantPermissions(['geolocation']);
  await expect(key(page, 'sharing-card')).toBeVisible();
  await expect(key(page, 'track-block-card')).toHaveCount(0);
  const before = positions().length;
  // Well past the 10 s gap between two sent fixes.
  await ride(context, restaurant, customer, 6, 2000);
  await expect.poll(() => positions().length).toBeGreaterThan(before);
  expect(positions().at(-1)!.lat).toBeGreaterThan(restaurant.latitude);
});
