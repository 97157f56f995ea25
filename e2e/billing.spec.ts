// The cashier's road against the simulated PC: open the shift, answer a bill request with a discount a
// manager approves, take a split payment, print the receipt, and close the shift with the cash counted.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type DesktopStack, expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

async function cashierAtDesk(page: import('@playwright/test').Page, stack: DesktopStack) {
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'priya', '2222');
  await expect(key(page, 'home-screen')).toBeVisible();
  await key(page, 'tab-billing').click();
  await expect(key(page, 'billing-screen')).toBeVisible();
}

async function amount(page: import('@playwright/test').Page, typed: string, reason?: string) {
  await key(page, 'amount-field').fill(typed);
  if (reason !== undefined) await key(page, 'amount-reason').fill(reason);
  await key(page, 'amount-ok').click();
}

test('a cashier bills a requested table with an approved discount, splits cash and card, and closes her shift', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  await cashierAtDesk(page, stack);
  const desk = key(page, 'billing-screen');

  // The shift opens with the drawer counted at 0.00.
  await expect(key(page, 'shift-title')).toHaveText('Your shift is not open');
  await key(page, 'shift-open').click();
  await expect(key(page, 'amount-field')).toHaveValue('0.00');
  await key(page, 'amount-ok').click();
  await expect(key(page, 'snack-bar')).toHaveText('Shift opened.');
  await expect(key(page, 'shift-title')).toContainText('Shift open since');

  // The waiting request of table 6.
  await expect(desk.locator('[data-key="requests-heading"]')).toHaveText('Bill requests (1 waiting)');
  await key(page, 'request-br-1').locator('[data-key="request-open"]').click();
  await expect(key(page, 'create-bill-screen')).toBeVisible();
  await key(page, 'discount-field').fill('15');
  await key(page, 'discount-reason').fill('Regular guests');
  await key(page, 'make-bill').click();

  // Above the usual limit: the manager approves with his PIN.
  await expect(key(page, 'approval-message')).toHaveText('Discount above the normal limit');
  await key(page, 'approval-user').fill('arjun');
  await key(page, 'approval-pin').fill('3333');
  await key(page, 'approval-approve').click();
  await expect(key(page, 'bill-screen')).toBeVisible();
  await expect(key(page, 'row-discount')).toContainText('Discount (Regular guests)');
  await expect(key(page, 'row-discount')).toContainText('-₹112.50');
  await expect(key(page, 'row-total')).toContainText('₹669.00');
  await expect(key(page, 'row-due')).toContainText('₹669.00');

  // ₹100 in cash first: the bill stays unpaid with a smaller due.
  await key(page, 'take-payment').click();
  await expect(key(page, 'payment-amount')).toHaveValue('669.00');
  await key(page, 'method-pm-cash').click();
  await key(page, 'payment-amount').fill('100');
  await key(page, 'confirm-payment').click();
  await expect(key(page, 'snack-bar')).toHaveText('Payment recorded.');
  await expect(key(page, 'row-due')).toContainText('₹569.00');

  // The rest by card.
  await key(page, 'take-payment').click();
  await key(page, 'method-pm-card').click();
  await expect(key(page, 'payment-amount')).toHaveValue('569.00');
  await key(page, 'confirm-payment').click();
  await expect(key(page, 'payment-title')).toHaveText('Payment complete');
  await expect(key(page, 'payment-line')).toHaveText('₹669.00 received · table is free');

  const order = pc.state.orders.find((o) => o.id === 'o-1004');
  expect(order?.status).toBe('completed');
  const paid = pc.state.billing.bills.find((b) => b.orderId === 'o-1004');
  expect(paid?.status).toBe('paid');
  expect(paid?.payments.map((p) => [p.methodName, p.amountMinor])).toEqual([
    ['Cash', 10000],
    ['Card', 56900],
  ]);

  await key(page, 'payment-print').click();
  await expect(key(page, 'snack-bar')).toHaveText('Receipt sent to the printer at the PC.');
  expect(pc.state.billing.prints.map((p) => [p.kind, p.billId])).toContainEqual(['bill', paid?.id]);
  // The PC's printer, as a person trying the demo finds it: a text receipt in the data folder.
  const receipts = readdirSync(join(stack.dataDir, 'receipts'));
  const receipt = receipts.find((f) => f.includes(paid?.invoiceNumber ?? '?'));
  expect(readFileSync(join(stack.dataDir, 'receipts', receipt ?? ''), 'utf8')).toContain('TOTAL');
  await key(page, 'payment-done').click();
  await expect(key(page, 'bill-screen')).toHaveCount(0);

  // Today's list shows it paid.
  await desk.locator('[data-key="desk-chips"] button').nth(2).click();
  const row = key(page, `bill-${paid?.id}`);
  await expect(row).toContainText(paid?.invoiceNumber ?? '');
  await expect(row).toContainText('Paid');

  // ₹500 into the drawer, then close counting ₹600.
  await key(page, 'shift-cash-in').click();
  await amount(page, '500', 'Change for the evening');
  await expect(key(page, 'shift-expected')).toContainText('₹600.00');
  await key(page, 'shift-close').click();
  await amount(page, '600.00');
  await expect(key(page, 'snack-bar')).toHaveText('Shift closed. Cash matches.');
  await expect(key(page, 'shift-title')).toHaveText('Your shift is not open');
});

test('a payment whose answer is lost is recorded once: the page finds it on the PC and completes', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  pc.seed();
  await cashierAtDesk(page, stack);
  await page.locator('[data-key="desk-chips"] button').nth(1).click();
  await key(page, 'bill-b-501').click();
  await expect(key(page, 'row-due')).toContainText('₹200.00');
  pc.inject({ method: 'POST', path: '/api/v1/bills/b-501/payments', dropAnswer: true });
  await key(page, 'take-payment').click();
  await key(page, 'method-pm-card').click();
  await key(page, 'confirm-payment').click();
  await expect(key(page, 'payment-title')).toHaveText('Payment complete');
  const b = pc.state.billing.bills.find((x) => x.id === 'b-501');
  expect(b?.status).toBe('paid');
  expect(b?.payments).toHaveLength(1);
  await key(page, 'payment-done').click();
  await expect(key(page, 'bill-screen')).toHaveCount(0);
});

/**
 * The page loads again by itself at the session's next change, or at once from its Reload button,
 * whichever comes first: presses the button while it is there until `shown` reads `text`.
 */
async function reloadUntil(
  page: import('@playwright/test').Page,
  button: string,
  shown: import('@playwright/test').Locator,
  text: string,
) {
  await expect(async () => {
    await page.evaluate(
      (k) => document.querySelector<HTMLButtonElement>(`[data-key="${k}"]:not([disabled])`)?.click(),
      button,
    );
    await expect(shown).toContainText(text, { timeout: 1000 });
  }).toPass();
}

test('a part refund and a cash out whose answers are lost, with the reload failing once, are booked once and the close matches', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  pc.seed();
  await cashierAtDesk(page, stack);
  const busy = { status: 503, code: 'PC_BUSY', message: 'The restaurant PC is busy. Try again.' };

  await key(page, 'shift-open').click();
  await amount(page, '1000');
  await expect(key(page, 'shift-expected')).toContainText('₹1,000.00');

  // ₹200 out of the drawer: the PC takes it out, its answer is lost, and the desk's reload fails.
  pc.inject({ method: 'POST', path: '/api/v1/shifts/*/cash', dropAnswer: true });
  pc.inject({ method: 'GET', path: '/api/v1/shifts/current', error: busy });
  await key(page, 'shift-cash-out').click();
  await amount(page, '200', 'Milk');
  await expect(key(page, 'shift-unsure')).toBeVisible();
  await expect(key(page, 'shift-cash-out')).toBeDisabled();
  await reloadUntil(page, 'shift-reload', key(page, 'shift-expected'), '₹800.00');
  await expect(key(page, 'shift-unsure')).toHaveCount(0);

  // The table pays ₹200 in cash; then ₹50 of it is paid back, approved by the manager.
  await page.locator('[data-key="desk-chips"] button').nth(1).click();
  await key(page, 'bill-b-501').click();
  await key(page, 'take-payment').click();
  await key(page, 'method-pm-cash').click();
  await key(page, 'confirm-payment').click();
  await expect(key(page, 'payment-title')).toHaveText('Payment complete');
  await key(page, 'payment-done').click();
  await page.locator('[data-key="desk-chips"] button').nth(2).click();
  await key(page, 'bill-b-501').click();
  await key(page, 'refund-bill').click();
  await amount(page, '50', 'Cold soup');
  await page.locator('[data-key^="choice-"]', { hasText: 'Cash' }).click();
  await expect(key(page, 'approval-message')).toHaveText(/^Refund on /);
  // The approved repeat is booked but its answer is lost, and the bill's reload fails.
  pc.inject({ method: 'POST', path: '/api/v1/bills/b-501/refund', dropAnswer: true });
  pc.inject({ method: 'GET', path: '/api/v1/bills/b-501', error: busy });
  await key(page, 'approval-user').fill('arjun');
  await key(page, 'approval-pin').fill('3333');
  await key(page, 'approval-approve').click();
  await expect(key(page, 'bill-unsure')).toBeVisible();
  await expect(key(page, 'refund-bill')).toBeDisabled();
  await reloadUntil(page, 'bill-reload', key(page, 'row-refunded'), '-₹50.00');
  await expect(key(page, 'bill-unsure')).toHaveCount(0);
  await expect(key(page, 'bill-payments')).toContainText('Refund');

  const b = pc.state.billing.bills.find((x) => x.id === 'b-501');
  expect(b?.payments.filter((p) => p.kind === 'refund').map((p) => p.amountMinor)).toEqual([5000]);
  const open = pc.state.billing.shifts.find((s) => s.staffId === 's-priya' && s.status === 'open');
  expect(open?.moves.map((m) => [m.kind, m.amountMinor])).toEqual([['out', 20000]]);

  // ₹1,000 − ₹200 + ₹200 − ₹50 is in the drawer.
  await page.goBack();
  await expect(key(page, 'bill-screen')).toHaveCount(0);
  await expect(key(page, 'shift-expected')).toContainText('₹950.00');
  await key(page, 'shift-close').click();
  await amount(page, '950');
  await expect(key(page, 'snack-bar')).toHaveText('Shift closed. Cash matches.');
});
