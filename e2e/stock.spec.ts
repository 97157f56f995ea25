// The manager's stock road against the simulated PC: the stock screen and a material, a waste posting
// whose first answer is lost, and a purchase request from request to receipt.
import type { Page } from '@playwright/test';
import { type DesktopStack, expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

test.use({ actionTimeout: 10_000 });

const qtyIn = (stack: DesktopStack, material: string, store: string) =>
  stack.sims.pc.state.stock.materials.find((m) => m.id === material)?.stock[store];

const top = (page: Page) => page.locator('.tv-page:not(.tv-page-below)');

test('stock: see, take out once despite a lost answer, and buy from request to receipt', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'arjun', '3333');
  await expect(key(page, 'home-screen')).toBeVisible();

  // Stock from the dashboard; find the rice and open it.
  await key(page, 'today-stock').click();
  await expect(key(page, 'stock-screen')).toBeVisible();
  await expect(key(page, 'stock-tile-low')).toContainText('3');
  await key(page, 'stock-search').locator('input').fill('rice');
  await expect(page.locator('[data-key^="stock-mat-"]')).toHaveCount(1);
  await key(page, 'stock-mat-basmati').click();
  const material = key(page, 'material-screen');
  await expect(material.locator('[data-key="material-store"]')).toHaveText([
    'Main store18.5 kg',
    'Kitchen store4 kg',
  ]);
  await expect(material.locator('[data-key="movement"]').first()).toContainText(
    'Used in sales · Kitchen store',
  );
  await expect(material.locator('[data-key="movement-qty"]').first()).toHaveText('-1.25 kg');
  await top(page).locator('[data-key="nav-back"]').click();
  await expect(material).toHaveCount(0);
  await key(page, 'stock-search').locator('input').fill('');

  // Waste of 0.5 kg paneer; the PC books it but its answer never arrives.
  await key(page, 'stock-action-take-out').click();
  const form = key(page, 'form-take-out');
  await form.locator('[data-key="form-store"]').selectOption('wh-kitchen');
  await form.locator('[data-key="line-material"]').selectOption('mat-paneer');
  await expect(form.locator('[data-key="line-in-store"]')).toHaveText('In this store: 1.2 kg');
  await form.locator('[data-key="line-qty"]').fill('0.5');
  await form.locator('[data-key="form-notes"]').fill('Turned sour');
  pc.inject({ method: 'POST', path: '/api/v1/inventory/take-out', dropAnswer: true });
  await key(page, 'form-save').click();
  // Booked on the PC, but the phone cannot know: it says so, and the same tap again sends the same ID.
  await expect(key(page, 'form-error')).toBeVisible();
  expect(qtyIn(stack, 'mat-paneer', 'wh-kitchen')).toBe(700);
  await key(page, 'form-save').click();
  await expect(key(page, 'snack-bar')).toHaveText('Saved.');
  await expect(form).toHaveCount(0);
  await expect(key(page, 'stock-mat-paneer').locator('[data-key="material-total"]')).toHaveText('0.7 kg');
  expect(qtyIn(stack, 'mat-paneer', 'wh-kitchen')).toBe(700);
  expect(
    pc.state.stock.movements.filter((m) => m.kind === 'waste' && m.notes === 'Turned sour'),
  ).toHaveLength(1);

  // A purchase request pre-filled with the low materials.
  await key(page, 'stock-action-purchases').click();
  await expect(key(page, 'requests-screen')).toBeVisible();
  await key(page, 'requests-new').click();
  const fresh = key(page, 'new-request-screen');
  await expect(fresh.locator('[data-key="line-material"]')).toHaveCount(3);
  await expect
    .poll(() =>
      fresh
        .locator('[data-key="line-qty"]')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    )
    .toEqual(['3.3', '7.5', '2']);
  await fresh.locator('[data-key="new-request-store"]').selectOption('wh-kitchen');
  await key(page, 'new-request-send').click();
  await expect(key(page, 'snack-bar')).toHaveText('PR-102 sent for approval.');
  await expect(fresh).toHaveCount(0);

  // The owner approves it, orders it and receives it with less tomatoes than asked.
  await key(page, 'request-pr-102').click();
  const detail = key(page, 'request-screen');
  await expect(detail.locator('[data-key="request-status"]')).toHaveText('Waiting for approval');
  await key(page, 'request-approve').click();
  await key(page, 'note-ok').click();
  await expect(detail.locator('[data-key="request-status"]')).toHaveText('Approved');
  await key(page, 'request-order').click();
  await expect(detail.locator('[data-key="request-status"]')).toHaveText('Ordered');
  await key(page, 'request-receive').click();
  const sheet = key(page, 'receive-sheet');
  await sheet.locator('[data-key="receive-invoice"]').fill('FF-2231');
  await key(page, 'receive-line-2').locator('[data-key="receive-qty"]').fill('6');
  await key(page, 'receive-confirm').click();
  await expect(key(page, 'snack-bar')).toHaveText('Received into stock.');
  await expect(detail.locator('[data-key="request-status"]')).toHaveText('Received');
  await expect(detail.locator('[data-key="request-info"]').last()).toHaveText('Received byArjun Mehta');
  expect(qtyIn(stack, 'mat-tomato', 'wh-kitchen')).toBe(8500);

  // Back on the stock screen, the new stock shows.
  await top(page).locator('[data-key="nav-back"]').click();
  await top(page).locator('[data-key="nav-back"]').click();
  await expect(key(page, 'stock-screen')).toBeVisible();
  await expect(key(page, 'stock-mat-paneer').locator('[data-key="material-total"]')).toHaveText('4 kg');
  await expect(key(page, 'stock-mat-tomato').locator('[data-key="material-total"]')).toHaveText('8.5 kg');
});
