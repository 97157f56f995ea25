// A hurried manager double-taps an order card: its sheet opens and stays open, and a tap outside it
// afterwards, or Escape, closes it.
import { placeAppOrder } from '../sim/pc/routes/online';
import { expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

test('a double tap on an online order card opens its sheet once and leaves it open', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await pairByHand(page, stack, 'Manager phone');
  await signIn(page, 'arjun', '3333');
  const pc = stack.sims.pc;
  placeAppOrder(pc.state, (k, id) => pc.emit(k, id), { customerName: 'Neha Kapoor' });
  await key(page, 'ringing-accept').click();
  await key(page, 'today-app-orders').click();
  // The top card: the sheet rises below it, so the second tap comes down on the sheet's backdrop.
  const card = page.locator('[data-key^="app-order-"]').first();
  const box = (await card.boundingBox())!;
  const at = { x: box.x + 40, y: box.y + 20 };
  const sheet = key(page, 'app-sheet');

  const stillOpen = async () => {
    await expect(sheet).toBeVisible();
    await expect(page.locator('[data-key="sheet-backdrop"]')).toHaveCount(1);
    // Long enough for a stray close to have shown.
    await page.waitForTimeout(400);
    await expect(sheet).toBeVisible();
  };

  await page.mouse.dblclick(at.x, at.y);
  await stillOpen();
  await page.mouse.click(at.x, at.y);
  await expect(sheet).toHaveCount(0);

  // Escape closes it at once.
  await page.mouse.dblclick(at.x, at.y);
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});
