// The owner's roads through the owner panel, against the simulated back office.
import { demoPassword, panelAdmin } from '../sim/backoffice/server';
import { expect, test } from './harness';
import { key } from './signin_steps';

// In serial mode the tests of this file run in order in one worker, and a failure skips the ones
// after it.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

// The bills and purchase requests are read and changed directly in the simulated PC's state, while
// the owner acts only through the panel. Each decision is therefore checked twice: on the page,
// and in the simulators behind it.
test('the two-step owner sees the overview, searches bills, decides purchases and signs out', async ({
  page,
  stack,
}) => {
  const bo = stack.sims.backOffice;
  const pc = stack.sims.pc;
  // A busy day on the PC: more bills than one page of the owner's list.
  const paid = pc.state.billing.bills.find((b) => b.status === 'paid')!;
  // Each copy takes the next bill number and advances the counter, so ids, bill numbers and
  // invoice numbers stay distinct: number 57 would give b-57 and INV-0057. The spread is shallow,
  // so the payments are copied one by one; otherwise all the copies would share the same payment
  // objects with the paid bill.
  for (let i = 0; i < 70; i++) {
    const no = pc.state.billing.nextBillNo++;
    pc.state.billing.bills.push({
      ...paid,
      id: `b-${no}`,
      billNo: no,
      invoiceNumber: `INV-${String(no).padStart(4, '0')}`,
      payments: paid.payments.map((x) => ({ ...x })),
    });
  }
  const billCount = pc.state.billing.bills.length;
  // A function, so that each call filters the list as it is then. The two requests taken from it
  // below are the PC's own objects, not copies, which is why their status can be read again after
  // the decisions without another lookup.
  const waiting = () => pc.state.stock.purchaseRequests.filter((r) => r.status === 'submitted');
  const [first, second] = waiting();
  await page.goto(stack.url);
  await key(page, 'owner-entry').click();
  await expect(key(page, 'owner-sign-in')).toBeVisible();
  await key(page, 'owner-email').fill('twostep@spicegarden.in');
  await key(page, 'owner-password').fill(demoPassword);
  await key(page, 'owner-password').press('Enter');
  await expect(key(page, 'owner-code-step')).toBeVisible();
  // Read only once the code step is on screen, so the code belongs to this sign-in. The match
  // fails on a missing code too, which is what allows the non-null mark when it is filled in.
  const code = bo.lastCode('twostep@spicegarden.in');
  expect(code).toMatch(/^\d{6}$/);
  await key(page, 'owner-code').fill(code!);
  await key(page, 'owner-submit').click();

  // Overview: the figures and the week's bars, the newest in amber.
  await expect(key(page, 'owner-home')).toBeVisible();
  // The restaurant the PC runs, with the PC's own figures.
  await expect(key(page, 'restaurant-name')).toHaveText(pc.state.restaurantName);
  await expect(key(page, 'metric-Sales')).toContainText('₹');
  await expect(page.locator('[data-key^="bar-"]')).toHaveCount(7);
  await expect(key(page, 'logo-picture')).toBeVisible();

  // Bills: search one invoice, clear, then show more to the end.
  await key(page, 'tab-bills').click();
  const bills = key(page, 'paged-bills');
  await expect(bills.locator('[data-key="paged-count"]')).toHaveText(`${billCount} bills`);
  // nth counts from zero, so this is the third row. Its key without the "bill- " prefix is the
  // search text, taken from the page so that the search is for a bill known to be listed.
  const third = await bills.locator('[data-key^="bill-"]').nth(2).getAttribute('data-key');
  const wanted = third!.slice('bill-'.length);
  await bills.locator('[data-key="paged-search"] input').fill(wanted);
  await expect(bills.locator('[data-key="paged-count"]')).toHaveText('1 found');
  await bills.locator('[data-key="paged-search"] input').fill('');
  // The full count must be back before the paging starts, or the rows counted below could still be
  // those of the search.
  await expect(bills.locator('[data-key="paged-count"]')).toHaveText(`${billCount} bills`);
  // The list grows by 30 rows a click, and each click waits for its rows before the next. With 75
  // bills the clicks give 60 and then min(90, 75) = 75 rows, and the loop ends at 90. The paid
  // bill and its 70 copies make at least 71, so there are always two clicks or more, the last one
  // a part page.
  for (let shown = 30; shown < billCount; shown += 30) {
    await bills.locator('[data-key="show-more"]').click();
    await expect(bills.locator('[data-key^="bill-"]')).toHaveCount(Math.min(shown + 30, billCount));
  }
  await expect(bills.locator('[data-key="show-more"]')).toHaveCount(0);

  // Approvals: unlock with the restaurant admin, approve one, reject one with a reason.
  await key(page, 'tab-approvals').click();
  const tab = key(page, 'approvals-tab');
  await tab.locator('[data-key="panel-user"]').fill(panelAdmin.username);
  await tab.locator('[data-key="panel-password"]').fill(panelAdmin.password);
  await tab.locator('[data-key="unlock"]').click();
  await expect(tab.locator('[data-key="unlocked-by"]')).toHaveText(`Unlocked by ${panelAdmin.fullName}`);
  // Counted before any decision, as the heading after the approval is expected to show one less.
  // At least two are needed: one to approve and one to reject.
  const count = waiting().length;
  expect(count).toBeGreaterThanOrEqual(2);
  await expect(tab.locator('[data-key="approvals-heading"]')).toHaveText(
    `Waiting for your decision: ${count}`,
  );
  await tab.locator(`[data-key="approve-${first.number}"]`).click();
  await key(page, 'confirm-approve').click();
  await expect(tab.locator('[data-key="decision-note"]')).toHaveText(`PR-${first.number} approved.`);
  await expect(tab.locator('[data-key="approvals-heading"]')).toHaveText(
    `Waiting for your decision: ${count - 1}`,
  );
  await tab.locator(`[data-key="reject-${second.number}"]`).click();
  // Confirmed with no reason first: the dialog has to stay open with its error, so that the same
  // dialog can then take the reason and be confirmed again.
  await key(page, 'confirm-reject').click();
  await expect(key(page, 'reason-error')).toHaveText('Say why it is rejected.');
  // The spaces at both ends are deliberate: the back office and the PC are both expected to hold
  // the reason without them.
  await key(page, 'reject-reason').fill('  Paneer is coming from the other branch.  ');
  await key(page, 'confirm-reject').click();
  await expect(tab.locator('[data-key="decision-note"]')).toHaveText(`PR-${second.number} rejected.`);
  // The decisions are the PC's own: its phones see them.
  expect(bo.purchaseRequests().find((p) => p.number === second.number)?.decisionNote).toBe(
    'Paneer is coming from the other branch.',
  );
  // These checks read the simulator once and do not retry, so they come after the page has shown
  // both decision notes.
  expect(first.status).toBe('approved');
  expect(second).toMatchObject({
    status: 'rejected',
    decisionNote: 'Paneer is coming from the other branch.',
  });

  // The second restaurant: PC off, five tabs, nothing sent yet.
  await key(page, 'restaurant-picker').click();
  await key(page, 'pick-R2').click();
  await expect(key(page, 'restaurant-name')).toHaveText('Spice Garden Express');
  await expect(key(page, 'pc-off-banner')).toBeVisible();
  await expect(key(page, 'pc-status')).toHaveText('PC off');
  await expect(key(page, 'data-age')).toHaveText('No data from the PC yet');
  await expect(key(page, 'tab-approvals')).toHaveCount(0);
  // The approvals tab was open before the switch and this restaurant does not have it, so the
  // panel must have fallen back to the overview.
  await expect(key(page, 'tab-page-overview')).toHaveAttribute('data-selected', 'true');
  await expect(key(page, 'problem-icon-hourglass_empty')).toBeVisible();

  // Sign out: the sign-in page comes back with the e-mail kept.
  await key(page, 'owner-menu').click();
  await key(page, 'menu-sign-out').click();
  await expect(key(page, 'owner-sign-in')).toBeVisible();
  await expect(key(page, 'owner-email')).toHaveValue('twostep@spicegarden.in');
  await key(page, 'auth-back').click();
  await expect(key(page, 'login-screen')).toBeVisible();
});

test('an owner without a restaurant links one; an ended session asks to sign in again', async ({
  page,
  stack,
}) => {
  const bo = stack.sims.backOffice;
  await page.goto(stack.url);
  await key(page, 'owner-entry').click();
  await key(page, 'owner-email').fill('new@spicegarden.in');
  await key(page, 'owner-password').fill(demoPassword);
  await key(page, 'owner-submit').click();
  await expect(key(page, 'owner-link')).toBeVisible();
  // The account is already signed in at this step, and the page offers no way back from it.
  await expect(key(page, 'auth-back')).toHaveCount(0);
  await key(page, 'owner-link-code').fill('WXYZ-0000');
  await key(page, 'owner-link-submit').click();
  await expect(key(page, 'owner-error')).toContainText('not valid');
  // A refused code must leave the form usable for another try. The good one is typed in lower case
  // to show that the case of the letters does not matter.
  await key(page, 'owner-link-code').fill(bo.newLinkCode('R1').toLowerCase());
  await key(page, 'owner-link-submit').click();
  await expect(key(page, 'owner-home')).toBeVisible();
  await expect(key(page, 'restaurant-name')).toHaveText(stack.sims.pc.state.restaurantName);
  // The overview's own first load has answered: ended earlier, its refusal would close the home
  // (bottom tabs and all) before the Customers tap.
  await expect(key(page, 'metric-Sales')).toBeVisible();

  // The sessions end on the server alone and the page is not told. The tap on Customers makes the
  // request whose refusal brings the sign-in page back, with the notice and the e-mail kept.
  bo.endSessions();
  await key(page, 'tab-customers').click();
  await expect(key(page, 'owner-sign-in')).toBeVisible();
  await expect(key(page, 'owner-notice')).toHaveText('Your sign-in has ended. Sign in again.');
  await expect(key(page, 'owner-email')).toHaveValue('new@spicegarden.in');
});
