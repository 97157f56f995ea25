// The cashier collects by QR against the simulated PC: the restaurant's UPI QR, which the customer
// scans and says they paid, verified by the cashier; and an online gateway QR that the provider settles.
import jsQR from 'jsqr';
import { setGatewayAutoSettle, settleGateway, upiRequestOf } from '../sim/pc/routes/payments';
import { formatMoney } from '../src/models/money';
import { type DesktopStack, expect, test } from './harness';
import { key, pairByHand, signIn } from './signin_steps';

// The order matters: the last test expects b-500 and b-501 to be settled by the two before it. In
// serial mode they run in sequence, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

type Page = import('@playwright/test').Page;

/**
 * Leaves the page on the billing list with the second chip chosen (nth counts from 0), where the
 * callers find their unpaid bill.
 */
async function cashierAtUnpaid(page: Page, stack: DesktopStack) {
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'priya', '2222');
  await key(page, 'tab-billing').click();
  await expect(key(page, 'billing-screen')).toBeVisible();
  await page.locator('[data-key="desk-chips"] button').nth(1).click();
}

/** Reads the QR drawn inside `selector` as a phone's camera would. */
async function readQr(page: Page, selector: string): Promise<string | undefined> {
  // A canvas cannot leave the browser, so its pixels come back as a plain array of four numbers
  // per pixel and are made into the clamped byte array jsQR takes.
  const img = await page.locator(`${selector} canvas`).evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { w: c.width, h: c.height, data: Array.from(d.data) };
  });
  // jsQR gives null when it finds no code, which becomes undefined here. Callers poll, so a canvas
  // not yet drawn is simply read again.
  return jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)?.data;
}

test('a bill paid by UPI QR: the customer pays from their phone and the cashier verifies it', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  // Only this test seeds the PC; seeding again later could undo the paid bills the last test
  // counts.
  pc.seed();
  setGatewayAutoSettle(pc, undefined);
  await cashierAtUnpaid(page, stack);
  await key(page, 'bill-b-501').click();
  await expect(key(page, 'row-due')).toContainText('₹200.00');

  await expect(key(page, 'upi-start')).toHaveText(/Show UPI QR · ₹200\.00/);
  await key(page, 'upi-start').click();
  await expect(key(page, 'upi-qr')).toBeVisible();
  const sent = upiRequestOf(pc, 'b-501');
  // This also fails when there is no request at all, so the QR comparisons below can never pass by
  // matching undefined with undefined.
  expect(sent?.uri).toMatch(/^upi:\/\/pay\?pa=/);
  await expect.poll(() => readQr(page, '[data-key="upi-qr"]')).toBe(sent?.uri);
  // The countdown may have lost some seconds while the QR was being decoded: 5:00 and 4:37 both
  // pass, 3:59 does not.
  await expect(key(page, 'upi-status')).toHaveText(/^Waiting for customer payment · [45]:\d\d$/);

  // Turned towards the customer, who pays and taps "I have paid".
  await key(page, 'upi-qr').click();
  await expect(key(page, 'upi-full-screen')).toBeVisible();
  // The large QR must hold the very same request as the small one, not a second one for the same
  // bill.
  await expect.poll(() => readQr(page, '[data-key="upi-full-qr"]')).toBe(sent?.uri);
  await key(page, 'upi-customer-paid').click();
  await expect(key(page, 'upi-full-screen')).toHaveCount(0);
  await expect(key(page, 'upi-status')).toHaveText('Customer says paid — check the bank / UPI app');
  // The customer's word alone changes nothing on the bill.
  expect(pc.state.billing.bills.find((b) => b.id === 'b-501')?.status).toBe('unpaid');

  // The reference is typed with a space at each end, and verification must still go through.
  await key(page, 'upi-utr').fill(' 412345678901 ');
  await key(page, 'upi-verify').click();
  await expect(key(page, 'payment-title')).toHaveText('Payment complete');
  const b = pc.state.billing.bills.find((x) => x.id === 'b-501');
  expect(b?.status).toBe('paid');
  // The whole list is compared, so a payment booked twice would fail. 20000 is the ₹200.00 that
  // was due, in minor units.
  expect(b?.payments.map((p) => [p.methodName, p.amountMinor])).toEqual([['UPI', 20000]]);
  await key(page, 'payment-done').click();
  await expect(key(page, 'bill-screen')).toHaveCount(0);
  await page.locator('[data-key="desk-chips"] button').nth(2).click();
  await expect(key(page, 'bill-b-501')).toContainText('Paid');
});

test('a bill paid by an online QR: the provider settles it and the payment shows once', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  setGatewayAutoSettle(pc, undefined);
  await cashierAtUnpaid(page, stack);
  await key(page, 'bill-b-500').click();
  await expect(key(page, 'gateway-start')).toHaveText(/Show QR · ₹414\.00/);
  await key(page, 'gateway-start').click();
  await expect(key(page, 'gateway-qr-picture').locator('img')).toBeVisible();
  await expect(key(page, 'gateway-status')).toHaveText(/^Waiting for the customer to pay · \d+:\d\d$/);
  // The settlement is set off here, after the waiting status has been seen, so the page has to
  // move on by itself from an open QR.
  expect(settleGateway(pc, 'b-500', 'success')).toBe(true);
  await expect(key(page, 'payment-title')).toHaveText('Payment complete', { timeout: 10_000 });
  await expect(key(page, 'payment-title')).toHaveCount(1);
  const b = pc.state.billing.bills.find((x) => x.id === 'b-500');
  expect(b?.status).toBe('paid');
  // This test pays only the 41400 that was due, so the 30000 in cash was on the bill beforehand.
  // The QR payment is added after it, once.
  expect(b?.payments.map((p) => [p.methodName, p.amountMinor])).toEqual([
    ['Cash', 30000],
    ['UPI', 41400],
  ]);
  await key(page, 'payment-done').click();
  await expect(key(page, 'bill-screen')).toHaveCount(0);
});

test('the manager reads today\u2019s sales with both QR bills, the profit and loss, and yesterday', async ({
  page,
  stack,
}) => {
  const pc = stack.sims.pc;
  const today = new Date().toDateString();
  // A refunded bill still counts as one of the day's bills; its refund is taken off in the sum
  // below. Days are compared in the local time of the test process.
  const settled = pc.state.billing.bills.filter(
    (b) =>
      new Date(b.createdAt).toDateString() === today &&
      ['paid', 'partially_refunded', 'refunded'].includes(b.status),
  );
  expect(settled.map((b) => b.id)).toEqual(expect.arrayContaining(['b-500', 'b-501']));
  // Each bill adds its total less its refunds: a bill of 20000 with 5000 refunded would add 15000.
  // Starting from 0 keeps the sum valid for an empty list.
  const net = settled.reduce(
    (n, b) =>
      n + b.totalMinor - b.payments.filter((p) => p.kind === 'refund').reduce((m, p) => m + p.amountMinor, 0),
    0,
  );
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'arjun', '3333');
  await key(page, 'view-all').click();
  // The shortcut is looked for inside the full list only, since a second element with the same key
  // elsewhere on the page would make the click ambiguous.
  await page.locator('[data-key="all-shortcuts"] [data-key="shortcut-reports"]').click();
  await expect(key(page, 'page-reports')).toBeVisible();
  await expect(key(page, 'report-headline')).toHaveText(formatMoney(net));
  await expect(key(page, 'report-bills')).toContainText(String(settled.length));
  await expect(key(page, 'report-pnl')).toContainText('Net profit');
  await page.locator('[data-key="report-chips"] button').nth(1).click();
  const y = new Date();
  // On the first of a month this sets day 0, which Date turns into the last day of the month
  // before, so the year and month below come out right too.
  y.setDate(y.getDate() - 1);
  const p = (n: number) => String(n).padStart(2, '0');
  await expect(key(page, 'report-period')).toHaveText(
    `${y.getFullYear()}-${p(y.getMonth() + 1)}-${p(y.getDate())}`,
  );
  // Yesterday's figure must differ from today's, which shows that the chip changed the numbers and
  // not just the date above them.
  await expect(key(page, 'report-headline')).not.toHaveText(formatMoney(net));
  await expect(key(page, 'report-hours')).toBeVisible();
});
