// The platform-order road: a Swiggy order arrives with a dish and an add-on the PC does not know; the
// manager matches both from the order's sheet, promises 30 minutes, accepts, and moves it on to
// "Ready for pickup", the sheet staying open all along. A second phone moving an order on while his
// sheet is open is followed there, up to the order leaving the open list. On mobile data the relay
// does not carry matching, and the sheet says so.
import { placePartnerOrder } from '../sim/pc/routes/online';
import { expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

// The limit covers a single action such as a click or a fill, so a missing button fails at its own
// step instead of using up the whole test's time.
test.use({ actionTimeout: 10_000 });

test('arjun matches an unknown dish with its size and an add-on, then accepts and readies the order', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  await page.goto(stack.url);
  await pairByHand(page, stack, 'Manager phone');
  await signIn(page, 'arjun', '3333');
  await expect(key(page, 'home-screen')).toBeVisible();
  // The order goes into the simulated PC's state once the manager is already on the home screen,
  // and the callback hands the change to the PC's event stream. The page is never reloaded, so the
  // order has to reach the phone as a live change.
  const p = placePartnerOrder(pc.state, (k, id) => pc.emit(k, id), {
    displayNo: '#SW-77001',
    customerName: 'Kavya',
    lines: [
      {
        name: 'Paneer Tikka Dry',
        variantName: 'Full plate',
        quantity: 1,
        unitPriceMinor: 25000,
        platformItemId: 'sw-ptd',
        platformVariantId: 'sw-ptd-full',
        addons: [{ platformAddonId: 'sw-bt', name: 'Butter topping' }],
      },
    ],
    totalMinor: 25000,
  });
  // An add-on is listed apart from its dish and names it, because each needs a match of its own.
  // The size is missing from this list, while the sheet's row adds it in brackets.
  expect(p.unmapped).toEqual(['Paneer Tikka Dry', 'Butter topping (add-on of Paneer Tikka Dry)']);

  await key(page, 'today-partner-orders').click();
  const card = key(page, `partner-order-${p.id}`);
  await expect(card.locator('[data-key="partner-unmatched"]')).toBeVisible();
  await card.click();
  const sheet = key(page, 'partner-sheet');
  // Given an array, toHaveText checks the number and order of the rows as well as their words, so
  // an extra row would fail here.
  await expect(sheet.locator('[data-key="match-row-name"]')).toHaveText([
    'Paneer Tikka Dry (Full plate)',
    'Butter topping (add-on of Paneer Tikka Dry)',
  ]);
  // Accepting is closed at this point: nothing is matched and no preparation time is chosen. It is
  // expected to open further down, after both are done.
  await expect(key(page, 'partner-accept')).toHaveAttribute('aria-disabled', 'true');

  await key(page, 'match-dish').click();
  await expect(key(page, 'picker-title')).toHaveText('Match “Paneer Tikka Dry” to');
  // The keys go to whatever holds the focus, so this step relies on the picker putting the focus
  // in its search field when it opens.
  await page.keyboard.type('paneer');
  await key(page, 'dish-pick-m-paneer-tikka').click();
  // This dish is sold in sizes, so choosing it is not enough: the platform's "Full plate" must
  // also be tied to one of the restaurant's own sizes before the row goes away.
  await expect(key(page, 'size-chooser')).toContainText('Which size is “Full plate”?');
  await key(page, 'size-pick-v-pt-full').click();
  await expect(sheet.locator('[data-key="match-row-name"]')).toHaveText([
    'Butter topping (add-on of Paneer Tikka Dry)',
  ]);

  await key(page, 'match-addon').click();
  await page.keyboard.type('butter');
  await key(page, 'addon-pick-mod-butter').click();
  // With the last row matched the whole matching block leaves the sheet, not just its rows.
  await expect(key(page, 'partner-match')).toHaveCount(0);

  await key(page, 'partner-prep').getByRole('tab', { name: '30 min' }).click();
  await expect(key(page, 'partner-accept')).not.toHaveAttribute('aria-disabled', 'true');
  await key(page, 'partner-accept').click();
  await expect(sheet.locator('[data-key="partner-status"]')).toHaveText('Accepted');
  // Each step waits for the new status before the next button is pressed, so a tap never lands on
  // a sheet still showing the earlier state.
  await key(page, 'partner-step-preparing').click();
  await expect(sheet.locator('[data-key="partner-status"]')).toHaveText('Preparing');
  await key(page, 'partner-step-ready').click();
  await expect(sheet.locator('[data-key="partner-status"]')).toHaveText('Ready for pickup');
  await expect(key(page, 'partner-step-picked_up')).toBeVisible();

  // The links are read from the PC's own state, so this proves they were stored there and not
  // merely shown. If the online state is absent, the empty list makes the comparison below fail
  // plainly.
  const links = pc.state.online?.platformLinks.filter((l) => l.platform === 'swiggy') ?? [];
  // Links that were there before are allowed. The dish's link carries the platform's size ID,
  // sw-ptd-full, and not the dish ID sw-ptd; its price is the order line's 25000.
  expect(links).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        kind: 'variant',
        platformItemId: 'sw-ptd-full',
        platformName: 'Full plate',
        itemId: 'm-paneer-tikka',
        variantId: 'v-pt-full',
        priceMinor: 25000,
      }),
      expect.objectContaining({ kind: 'addon', platformItemId: 'sw-bt', modifierId: 'mod-butter' }),
    ]),
  );
  // The order is looked up afresh by its ID: the two unmatched names are now gone, and the 30
  // comes from the tab chosen on the sheet.
  const held = pc.state.online?.partner.find((x) => x.id === p.id);
  expect(held).toMatchObject({ status: 'ready', prepMinutes: 30, unmapped: [] });
});

test('a second phone moves the order on and picks it up; the open sheet follows and a late tap says what became of it', async ({
  page,
  stack,
  browser,
}) => {
  await page.goto(stack.url);
  await pairByHand(page, stack, 'Manager phone');
  await signIn(page, 'arjun', '3333');
  await key(page, 'today-partner-orders').click();
  await key(page, 'partner-order-po-3').click();
  const sheet = key(page, 'partner-sheet');
  await expect(sheet.locator('[data-key="partner-status"]')).toHaveText('Preparing');
  await expect(key(page, 'partner-rider')).toHaveText('Rider: Karthik (Swiggy) · 98860 11223');

  // The cashier's phone readies the same order while the manager still reads it...
  const other = await (await browser.newContext({ viewport: page.viewportSize()! })).newPage();
  // The second phone has a browser context of its own, so its pairing and sign-in are kept apart
  // from the manager's. The finally block closes it even when an expectation fails.
  try {
    await other.goto(stack.url);
    await pairByHand(other, stack, 'Cashier phone');
    await signIn(other, 'priya', '2222');
    await key(other, 'today-partner-orders').click();
    await key(other, 'partner-order-po-3').click();
    await key(other, 'partner-step-ready').click();
    // Nothing was tapped on the manager's page in between, so the new button can only come from
    // following the other phone's change.
    await expect(key(page, 'partner-step-picked_up')).toBeVisible();
    await expect(sheet.locator('[data-key="partner-status"]')).toHaveText('Ready for pickup');
    // ...and hands it to the rider: the open list drops it.
    await key(other, 'partner-step-picked_up').click();
    await expect(key(other, 'partner-sheet').locator('[data-key="partner-status"]')).toHaveText('Picked up');
  } finally {
    await other.context().close();
  }
  await expect(key(page, 'partner-order-po-3')).toHaveCount(0);
  // The manager's sheet keeps the last state it saw rather than the order as first opened.
  await expect(sheet.locator('[data-key="partner-status"]')).toHaveText('Ready for pickup');
  // The button is still there because the sheet kept the "ready" state. The tap is therefore a
  // late one, answered by a message on the sheet, which stays open.
  await key(page, 'partner-step-picked_up').click();
  await expect(key(page, 'partner-sheet-error')).toHaveText('The rider has already picked this order up.');
  await expect(sheet).toBeVisible();
  expect(stack.sims.pc.state.online?.partner.find((x) => x.id === 'po-3')?.status).toBe('picked_up');
});

test('on mobile data the sheet says matching is done on the Wi-Fi, and nothing is linked', async ({
  page,
  stack,
}) => {
  await page.goto(stack.url);
  await key(page, 'switch-way').click();
  await key(page, 'restaurant-code').fill(stack.sims.relay.restaurantCode);
  await signIn(page, 'arjun', '3333');
  await expect(key(page, 'home-screen')).toBeVisible();
  // A function, so each call counts the links as they are then; `before` keeps the number from
  // before the attempt.
  const links = () => stack.sims.pc.state.online?.platformLinks.length ?? 0;
  const before = links();
  await key(page, 'today-partner-orders').click();
  await key(page, 'partner-order-po-2').click();
  await key(page, 'match-addon').click();
  await page.keyboard.type('butter');
  await key(page, 'addon-pick-mod-butter').click();
  // The picker opens and takes a choice as usual; the refusal shows only after an add-on has been
  // picked.
  await expect(key(page, 'match-error')).toHaveText(
    'Matching the menu is done on the restaurant’s Wi-Fi, not on mobile data.',
  );
  await expect(key(page, 'match-row-name')).toHaveText([
    'Paneer Tikka Platter (Large)',
    'Xtra Butter (add-on of Paneer Tikka Platter)',
  ]);
  // Counted after the error has appeared, when the attempt has been answered, so a link stored by
  // it would show up here.
  expect(links()).toBe(before);
});
