// The rider's road: sunil picks up a delivery once the kitchen has it ready, takes cash at the door and
// marks it delivered; the PC books one payment and the cash he holds grows by the bill.

import { markFoodReady, riders } from '../sim/pc/routes/deliveries';
import { formatMoney } from '../src/models/money';
import { expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

test.use({
  actionTimeout: 10_000,
});

test('sunil picks up, takes cash at the door and delivers', async ({ page, stack }) => {
  await page.goto(stack.url);
  await pairByHand(page, stack, 'Rider phone');
  await signIn(page, 'sunil', '4444');
  await key(page, 'tab-deliveries').click();
  const card = key(page, 'delivery-ord-d1');
  await expect(card).toBeVisible();
  await expect(card.locator('[data-key="pick-up"]')).toBeDisabled();
  const cashBefore = riders(stack.sims.pc.state).cashByRider['s-sunil'] ?? 0;

  markFoodReady(stack.sims.pc, 'ord-d1');
  await expect(card.locator('[data-key="pick-up"]')).toBeEnabled();
  await card.locator('[data-key="pick-up"]').click();
  await expect(card.locator('[data-key="deliver"]')).toHaveText(/Delivered · take payment/);
  await card.locator('[data-key="directions"]').click();
  const frame = key(page, 'map-view').locator('iframe');
  await expect(frame).toHaveAttribute('src', new RegExp(`^${stack.host.riderMap!.url}#d=[A-Za-z0-9_-]+$`));
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin');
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
