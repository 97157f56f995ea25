// The delivery-app road: a customer orders a delivery in the restaurant's app and the manager's phone
// rings; he accepts it and gives it to a rider, whose board at the PC then holds it, and he turns the
// shop's delivery offer off.
import { riders } from '../sim/pc/routes/deliveries';
import { placeAppOrder } from '../sim/pc/routes/online';
import { expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

// Playwright sets no limit on a single action by default, so a click on a missing element would
// use up the whole test's time; here it fails after ten seconds.
test.use({ actionTimeout: 10_000 });

test('a manager accepts an app delivery order for a rider and switches delivery off', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await pairByHand(page, stack, 'Manager phone');
  await signIn(page, 'arjun', '3333');
  const pc = stack.sims.pc;
  // The order goes straight into the simulated PC's state, and the callback passes the change to
  // `pc.emit`. The phone is signed in by then, so the banner has to appear without a reload.
  const a = placeAppOrder(pc.state, (k, id) => pc.emit(k, id), {
    customerName: 'Neha Kapoor',
    customerPhone: '+91 98450 70707',
    address: '5, Lavelle Road',
    distanceText: '2.4 km',
  });
  await expect(key(page, 'ringing-banner')).toBeVisible();
  await expect(key(page, 'ringing-title')).toHaveText(`New delivery order #${a.number}`);
  // This answers the ring only. The order itself stays unaccepted until `app-accept` is pressed on
  // its sheet below.
  await key(page, 'ringing-accept').click();
  await expect(key(page, 'ringing-banner')).toHaveCount(0);

  await key(page, 'today-app-orders').click();
  // A locator is looked up again at each use, so `card` serves for both lists: it must vanish from
  // the first one and turn up in the second.
  const card = key(page, `app-order-${a.id}`);
  await expect(card).toBeVisible();
  await expect(card.locator('[data-key="app-title"]')).toHaveText(`#${a.number} · Delivery`);
  await expect(card.locator('[data-key="app-customer"]')).toHaveText('Neha Kapoor');
  await card.click();
  const sheet = key(page, 'app-sheet');
  await expect(sheet.locator('[data-key="app-sheet-address"]')).toContainText('5, Lavelle Road');
  await expect(sheet.locator('[data-key="delivery-facts"]')).toContainText('2.4 km');
  await expect(sheet.locator('[data-key="directions"]')).toBeVisible();

  // For a delivery, accepting first asks for a rider; the sheet closes only once one is picked.
  await key(page, 'app-accept').click();
  await expect(key(page, 'rider-chooser')).toContainText('Who delivers it?');
  await expect(key(page, 'rider-dp-kiran')).toHaveCount(0);
  await key(page, 'rider-s-sunil').click();
  await expect(sheet).toHaveCount(0);
  await expect(card).toHaveCount(0);
  // `nth` counts from zero, so this is the second chip, whose list holds the order once it is
  // accepted.
  await page.locator('[data-key="app-chips"] button').nth(1).click();
  await expect(card.locator('[data-key="app-status"]')).toHaveText('Accepted');

  // Accepting also makes an order at the counter: `posNumber` is filled, and `orderId`, not the
  // app order's own id, links it to the rider's delivery.
  const rec = pc.state.shop!.orders.find((x) => x.id === a.id)!;
  expect(rec.posNumber).not.toBeNull();
  const onBoard = riders(pc.state).deliveries.find((d) => d.orderId === rec.orderId);
  expect(onBoard).toMatchObject({ riderId: 's-sunil', customerName: 'Neha Kapoor', status: 'assigned' });

  await expect(key(page, 'switch-delivery')).toHaveAttribute('data-state', 'ON');
  await key(page, 'switch-delivery').click();
  await expect(key(page, 'switch-delivery')).toHaveAttribute('data-state', 'OFF');
  // These plain reads do not retry, so the wait for `OFF` above must come first. Pickup has to
  // stay on, as the two offers switch separately.
  expect(pc.state.shop!.availability.delivery).toBe(false);
  expect(pc.state.shop!.availability.pickup).toBe(true);
});

test('a second phone answers first and the open sheet follows; the PC going away mid-accept loses nothing', async ({
  page,
  browser,
  stack,
}) => {
  const pc = stack.sims.pc;
  const emit = (k: string, id?: string | number) => pc.emit(k, id);
  await page.goto(stack.url);
  await pairByHand(page, stack, 'Manager phone');
  await signIn(page, 'arjun', '3333');
  // A pickup order needs no rider, so the cashier's accept further down closes her sheet without a
  // chooser.
  const first = placeAppOrder(pc.state, emit, { orderType: 'pickup', customerName: 'Rohit' });
  await key(page, 'ringing-accept').click();
  await key(page, 'today-app-orders').click();
  await key(page, `app-order-${first.id}`).click();
  await expect(key(page, 'app-accept')).toBeVisible();

  // The cashier's phone accepts the same order while the manager still reads it.
  const other = await (await browser.newContext({ viewport: page.viewportSize()! })).newPage();
  try {
    await other.goto(stack.url);
    await pairByHand(other, stack, 'Cashier phone');
    await signIn(other, 'priya', '2222');
    // The ring is answered per phone: hers still rings although the manager has already silenced
    // his.
    await key(other, 'ringing-accept').click();
    await key(other, 'today-app-orders').click();
    await key(other, `app-order-${first.id}`).click();
    await key(other, 'app-accept').click();
    await expect(key(other, 'app-sheet')).toHaveCount(0);
  } finally {
    // The test opened this context itself, so it closes it even when a step above fails.
    await other.context().close();
  }
  const sheet = key(page, 'app-sheet');
  // Nothing was pressed on the manager's page meanwhile, so the new status must reach his open
  // sheet by itself. His accept button goes with it, which keeps the order from being accepted
  // twice.
  await expect(sheet.locator('[data-key="app-status"]')).toHaveText('Accepted');
  await expect(sheet.locator('[data-key="app-sheet-pos"]')).toContainText('At the counter: order #');
  await expect(key(page, 'app-accept')).toHaveCount(0);
  await key(page, 'app-close').click();
  await expect(sheet).toHaveCount(0);

  // The PC goes away just as a delivery is accepted: the sheet stays with the reason and the order waits.
  const second = placeAppOrder(pc.state, emit, { customerName: 'Meera' });
  await key(page, `app-order-${second.id}`).click();
  // The sheet is opened before the stop, so the accept is the step that meets the missing PC.
  await pc.stop();
  await key(page, 'app-accept').click();
  await expect(key(page, 'app-sheet-error')).toContainText('Cannot reach the restaurant PC');
  await expect(key(page, 'app-accept')).toBeEnabled();
  // The simulated PC's state can still be read while it is stopped; `received` shows that the
  // failed accept changed nothing.
  expect(pc.state.shop!.orders.find((x) => x.id === second.id)!.status).toBe('received');
  await pc.resume();
  // The same button on the same sheet works again after the resume, and this time the rider
  // chooser follows.
  await key(page, 'app-accept').click();
  await key(page, 'rider-s-sunil').click();
  await expect(sheet).toHaveCount(0);
  const rec = pc.state.shop!.orders.find((x) => x.id === second.id)!;
  expect(rec).toMatchObject({ status: 'accepted', deliveryPersonId: 's-sunil' });
});
