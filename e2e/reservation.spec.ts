// Booking a table from the floor plan against the simulated PC: a long press books the proposed slot,
// the tile turns reserved and the list shows it booked; seating the party opens the order at their
// count and the list shows them seated.
import { expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

test.use({ actionTimeout: 10_000 });

test('ravi books a free table by a long press, then seats the party at their booked count', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-screen')).toBeVisible();
  const busy = new Set(pc.state.orders.filter((o) => o.status === 'open').map((o) => o.tableId));
  const table = pc.state.tables.find(
    (t) => t.floorId === 'f-ground' && t.isActive && !t.reservation && !busy.has(t.id),
  )!;

  await key(page, 'tab-tables').click();
  const tile = key(page, `table-${table.id}`);
  await expect(tile).toHaveAttribute('aria-label', `${table.name}, ${table.seats} seats, Available`);
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  // Held until the long press has opened the form, however late a busy machine runs the press timer.
  await expect(key(page, 'page-reservation-form')).toBeVisible();
  await page.mouse.up();
  await expect(key(page, 'reservation-table')).toHaveValue(table.id);
  await key(page, 'reservation-name-field').fill('Asha Rao');
  await key(page, 'reservation-save').click();
  await expect(key(page, 'page-reservation-form')).toHaveCount(0);
  await expect(tile).toHaveAttribute('aria-label', new RegExp(`^${table.name}, .+, Reserved$`));

  const booking = pc.state.reservations!.find((r) => r.customerName === 'Asha Rao')!;
  expect(booking).toMatchObject({ tableId: table.id, guests: 2, status: 'booked' });
  await key(page, 'tables-reservations').click();
  const card = key(page, `reservation-${booking.id}`);
  await expect(card.locator('[data-key="reservation-badge"]')).toHaveText('Booked');
  await page.keyboard.press('Escape');
  await expect(key(page, 'page-reservations')).toHaveCount(0);

  await tile.click();
  await expect(key(page, 'reserved-title')).toHaveText(`${table.name} is reserved for Asha Rao`);
  await key(page, 'reserved-seat').click();
  await expect(key(page, 'guests-count')).toHaveText('2 guests');
  expect(booking.status).toBe('seated');
  await key(page, 'guests-cancel').click();
  await key(page, 'tables-reservations').click();
  await expect(card.locator('[data-key="reservation-badge"]')).toHaveText('Seated');
});
