// The QR-order road: a guest orders from the table's code, the cashier's phone rings, she accepts one
// order onto the table's bill and rejects another without a reason.
import { placeQrOrder } from '../sim/pc/routes/online';
import { expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

test.use({ actionTimeout: 10_000 });

test('a cashier accepts a guest’s QR order onto the table’s bill and rejects another with no reason', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await pairByHand(page, stack, 'Counter phone');
  await signIn(page, 'priya', '2222');
  const pc = stack.sims.pc;
  const q = placeQrOrder(pc.state, (k, id) => pc.emit(k, id), { tableId: 't-g6', customerName: 'Neha' });
  await key(page, 'shortcut-qr').click();
  const card = key(page, `qr-order-${q.id}`);
  await expect(card).toBeVisible();
  await expect(card.locator('[data-key="qr-title"]')).toHaveText(`#${q.number} · Table 6`);
  await card.click();
  await key(page, 'qr-accept').click();
  await expect(key(page, 'qr-sheet')).toHaveCount(0);
  await expect(card).toHaveCount(0);
  const order = pc.state.orders.find((o) => o.tableId === 't-g6' && o.status === 'open');
  // Each ordered dish stays a dish of its own, and the kitchen has them on one ticket.
  const added = order?.items.slice(-q.items.length) ?? [];
  expect(added.map((l) => [l.itemName, l.quantity])).toEqual(q.items.map((l) => [l.name, l.quantity]));
  expect(new Set(added.map((l) => l.groupId)).size).toBe(q.items.length);
  expect(pc.state.kitchen.tickets.some((t) => added.every((l) => t.lineIds.includes(l.id)))).toBe(true);

  await key(page, 'qr-order-qr-201').click();
  await key(page, 'qr-reject').click();
  await key(page, 'qr-reject-confirm').click();
  await expect(key(page, 'qr-order-qr-201')).toHaveCount(0);
  await page.locator('[data-key="qr-chips"] button').nth(2).click();
  await expect(key(page, 'qr-order-qr-201').locator('[data-key="qr-status"]')).toHaveText('Rejected');
  expect(pc.state.online?.qr.find((x) => x.id === 'qr-201')?.rejectReason).toBe('');
});
