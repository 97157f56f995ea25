/*
 * Mounts the bill page and the page that makes a bill in a real browser, with a fake API behind a
 * signed-in session, and works them by taps and typing. A test sets the fake's answers before
 * mounting, acts on elements found by their data-key, then checks both the screen and the
 * arguments the fake recorded. An answer may be a value, an error to throw or a function, and a
 * held call stays open until the test settles it. Amounts are in hundredths of a rupee, so 23000
 * shows as ₹230.00. Much of the checking is about which request ID a repeated send carries.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../api/errors';
import type { Bill } from '../models/billing';
import { $, $$, disposeSessions, mountSignedIn, signedIn, signedOutCount } from '../shell/signed_in_fixtures';
import { bill, config, customer, order, payment } from '../test_support/billing_fixtures';
import { asBillingApi, FakeBillingApi } from '../test_support/fake_billing_api';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { currentSnack, hideSnack } from '../ui/snack';
import { BillScreen } from './bill_screen';
import { CreateBillScreen } from './create_bill_screen';

beforeEach(() => {
  installFakePlatform();
});

// Sessions, the snack and the overlays live outside the mounted page, so one left over would show
// up in the next test's queries.
afterEach(() => {
  disposeSessions();
  hideSnack();
  overlays.closeAll();
});

/**
 * Holds neither 'bills.refund' nor 'bills.void': billGates lets 'bills.settle' stand in for both,
 * and for printing too. That is why this role sees the void and refund buttons below.
 */
const cashier = ['bills.settle', 'bills.pay_cash', 'bills.pay_upi'];

/**
 * The setup runs before the page is mounted, so the very first load already gets the answers it
 * sets. The wait for the bill card means a test starts with a bill on screen.
 */
async function page(perms: string[], setup: (api: FakeBillingApi) => void = () => {}) {
  const fake = new FakeBillingApi();
  setup(fake);
  const s = signedIn(perms, { api: fake });
  await mountSignedIn(s.session, <BillScreen billId="b-1" />);
  await expect.poll(() => $('bill-card')).not.toBeNull();
  return { ...s, api: asBillingApi(fake) };
}

/** A bill page whose credit context (the order) is still on its way. */
async function creditPageHeld() {
  const fake = new FakeBillingApi();
  // Only the order is held. The customer's answer is ready, so once the order is settled nothing
  // else keeps the credit context back.
  fake.billingHolds.add('order');
  fake.billingAnswers.set('customerDetail', customer());
  const s = signedIn(cashier, { api: fake });
  await mountSignedIn(s.session, <BillScreen billId="b-1" />);
  await expect.poll(() => $('take-payment')).not.toBeNull();
  // The order call must be on its way before a test settles it, or there would be no waiting call
  // to answer.
  await expect.poll(() => fake.argsOf('order').length).toBe(1);
  return { api: asBillingApi(fake), fake };
}

const keys = (prefix: string) => $$(`[data-key^="${prefix}"]`).map((e) => e.dataset.key);
const rowText = (k: string) => $(`row-${k}`)?.textContent;
/**
 * Status 0 makes this an unknown outcome: outcomeUnknown is true and refusedByPc is false, so a
 * send that fails with it keeps its request ID. A new error is built for each use.
 */
const unreachable = () => new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.');

describe('what the page offers', () => {
  // The rows follow billGates. An unpaid bill gives the bill and KOT print pair to whoever may
  // print, and 'orders.create' alone is enough for that. A paid one swaps the pair for a single
  // print button and adds the refund. A fully refunded bill has nothing left to refund, and a void
  // one offers nothing at all.
  test.each([
    [
      'an unpaid bill to a cashier',
      'unpaid',
      cashier,
      ['take-payment', 'print-bill', 'print-kot', 'void-bill'],
    ],
    ['an unpaid bill to a waiter', 'unpaid', ['orders.create'], ['print-bill', 'print-kot']],
    ['an unpaid bill to someone who may not print', 'unpaid', ['menu.view'], []],
    ['a paid bill to a cashier', 'paid', cashier, ['print-bill', 'refund-bill']],
    ['a refunded bill', 'refunded', cashier, ['print-bill']],
    ['a void bill', 'void', cashier, []],
  ])('%s', async (_what, status, perms, controls) => {
    await page(perms, (a) =>
      a.billingAnswers.set('bill', bill({ status, dueMinor: status === 'unpaid' ? 23000 : 0 })),
    );
    // The full list of controls is filtered, not just the expected ones looked up, so a button
    // that should be absent fails the comparison as well.
    const shown = ['take-payment', 'print-bill', 'print-kot', 'void-bill', 'refund-bill'].filter(
      (k) => $(k) !== null,
    );
    expect(shown).toEqual(controls);
    expect($('bill-screen')!.textContent).toContain(
      'Print bill prints on the bill printer connected to the restaurant PC.',
    );
    // The UPI card offers a new QR only to someone who settles bills.
    await expect
      .poll(() => $('bill-screen')!.querySelector('[data-key^="upi-card-"]') !== null)
      .toBe(status === 'unpaid' && perms.includes('bills.settle'));
  });

  test('the rows follow the PC\u2019s bill', async () => {
    await page(cashier, (a) =>
      a.billingAnswers.set(
        'bill',
        bill({
          discountMinor: 2000,
          discountReason: 'Regular',
          roundOffMinor: -30,
          paidMinor: 10000,
          dueMinor: 13000,
          payments: [payment('Cash', 10000), payment('Cash', 500, 'refund')],
          lines: [{ itemName: 'Paneer Tikka', variantName: 'Half', quantity: 2, lineTotalMinor: 22000 }],
        }),
      ),
    );
    // textContent runs the label and the amount together without a space. The discount is stored
    // as a positive 2000 and negated by totalRows, whereas the round-off arrives already signed as
    // -30 and is shown as it is.
    expect(rowText('discount')).toBe('Discount (Regular)-₹20.00');
    expect(rowText('round')).toBe('Round off-₹0.30');
    expect(rowText('due')).toBe('Due₹130.00');
    expect($('bill-line-0')?.textContent).toBe('2 × Paneer Tikka (Half)₹220.00');
    // The refund is stored as a positive 500; paymentRows turns it into -₹5.00 and puts "Refund"
    // where the method name would stand.
    expect($('payment-row-1')?.textContent).toBe('Refund · Priya Sharma-₹5.00');
    expect($('take-payment')?.textContent).toContain('Take payment · ₹130.00');
    expect(document.querySelector('.tv-navy-bar-title')?.textContent).toBe('No. 12 · INV-0001');
  });

  test('a load that fails before any bill shows its message', async () => {
    // Mounted by hand because page() waits for the bill card, which never appears when the first
    // load fails.
    const fake = new FakeBillingApi();
    fake.billingAnswers.set('bill', unreachable());
    const s = signedIn(cashier, { api: fake });
    await mountSignedIn(s.session, <BillScreen billId="b-1" />);
    await expect.poll(() => $('bill-error')?.textContent).toBe('Cannot reach the restaurant PC.');
  });
});

describe('payments', () => {
  test('the sheet offers the methods the role may take; a part payment shows the new due', async () => {
    const { api } = await page(['bills.settle', 'bills.pay_upi'], (a) => {
      // The answer is worked out from the amount sent, so the new due on screen proves what was
      // asked: 23000 - 10000 leaves 13000.
      a.billingAnswers.set('payBill', (id: string, _rid: string, parts: { amountMinor: number }[]) =>
        bill({ id, paidMinor: parts[0]!.amountMinor, dueMinor: 23000 - parts[0]!.amountMinor }),
      );
    });
    await userEvent.click($('take-payment')!);
    await expect.poll(() => $('payment-sheet')).not.toBeNull();
    // The role has 'bills.pay_upi' but not 'bills.pay_cash', so Cash is missing from the list.
    expect(keys('method-')).toEqual(['method-pm-card', 'method-pm-upi']);
    expect(($('payment-amount') as HTMLInputElement).value).toBe('230.00');
    // ₹300 is above the due ₹230.00 and must be stopped on the phone. The first recorded payBill
    // further down carries 10000, which shows that this attempt was not sent.
    await userEvent.fill($('payment-amount')!, '300');
    await userEvent.click($('confirm-payment')!);
    expect($('payment-error')?.textContent).toBe('More than the amount due (₹230.00).');
    await userEvent.fill($('payment-amount')!, '100');
    await userEvent.click($('confirm-payment')!);
    await expect.poll(() => currentSnack()).toBe('Payment recorded.');
    const [[billId, , parts]] = api.argsOf('payBill') as [string, string, unknown][];
    // No method was tapped, so the part carries pm-card, the first one offered. The typed 100 is
    // rupees and goes out as 10000.
    expect([billId, parts]).toEqual(['b-1', [{ methodId: 'pm-card', amountMinor: 10000 }]]);
    await expect.poll(() => rowText('due')).toBe('Due₹130.00');
  });

  test('two quick taps open one sheet', async () => {
    await page(cashier);
    // Both taps reach the button before the sheet is drawn over it.
    const button = $('take-payment')!;
    // The element's own click() runs its handlers at once, so the second tap lands before the page
    // can redraw. Awaited userEvent clicks would leave time for the sheet to cover the button.
    button.click();
    button.click();
    await expect.poll(() => $$('[data-key="payment-sheet"]').length).toBe(1);
    // The poll above is satisfied as soon as one sheet is there. The pause gives a second sheet
    // time to appear before the final count.
    await new Promise((r) => setTimeout(r, 100));
    expect($$('[data-key="payment-sheet"]')).toHaveLength(1);
  });

  test('with no method left for the role the sheet says so and cannot confirm', async () => {
    // The one method configured is a card, and the role's only permission for a kind of payment is
    // cash, so filtering leaves an empty list. The amount field goes away with it, since there is
    // nothing to pay by.
    await page(['bills.settle', 'bills.pay_cash'], (a) =>
      a.billingAnswers.set('billingConfig', config([{ id: 'pm-card', name: 'Card', kind: 'card' }])),
    );
    await userEvent.click($('take-payment')!);
    await expect.poll(() => $('no-methods')).not.toBeNull();
    expect($('payment-amount')).toBeNull();
    expect(($('confirm-payment') as HTMLButtonElement).disabled).toBe(true);
  });

  test('the payment that makes the bill paid shows the dialog once, then the page closes', async () => {
    const { api } = await page(cashier, (a) => {
      // The status 'paid' in the answer is what ends the page's work. A part payment, as in the
      // earlier test, leaves the bill open with a smaller due.
      a.billingAnswers.set(
        'payBill',
        bill({ status: 'paid', paidMinor: 23000, dueMinor: 0, payments: [payment('Cash', 23000)] }),
      );
    });
    await userEvent.click($('take-payment')!);
    await userEvent.click($('confirm-payment')!);
    await expect.poll(() => $('payment-title')?.textContent).toBe('Payment complete');
    // The closing words come from placeMessage: a bill with a table name that is neither delivery
    // nor takeaway gives "table is free".
    expect($('payment-line')?.textContent).toBe('₹230.00 received · table is free');
    // Tapping outside leaves it open.
    await userEvent.click($('dialog-backdrop')!, { position: { x: 5, y: 5 } });
    expect($('payment-complete')).not.toBeNull();
    // Holding the print call keeps it running, so the "Printing…" label and the disabled button
    // can be seen before the test settles it.
    api.billingHolds.add('printBill');
    await userEvent.click($('payment-print')!);
    await expect.poll(() => $('payment-print')?.textContent).toContain('Printing…');
    expect(($('payment-print') as HTMLButtonElement).disabled).toBe(true);
    api.settleBilling('printBill', undefined);
    await expect.poll(() => currentSnack()).toBe('Receipt sent to the printer at the PC.');
    await expect.poll(() => $('payment-print')?.textContent).toContain('Print receipt');
    await userEvent.click($('payment-done')!);
    await expect.poll(() => $('bill-screen')).toBeNull();
    expect($('payment-complete')).toBeNull();
    expect(signedOutCount()).toBe(1);
  });

  test('a credit sale: the box shows the position, "Save credit" puts the rest on credit, the dialog says so', async () => {
    const { api } = await page(cashier, (a) => {
      a.billingAnswers.set('bill', bill({ dueMinor: 60000, totalMinor: 60000 }));
      // The order carries the short name 'K' while the closing line below reads "Kavya Reddy", so
      // the name shown there does not come from the order.
      a.billingAnswers.set('order', order({ customerId: 'cu-1', customerCredit: true, customerName: 'K' }));
      a.billingAnswers.set('customerDetail', customer());
      a.billingAnswers.set(
        'payBill',
        bill({
          status: 'paid',
          totalMinor: 60000,
          paidMinor: 60000,
          dueMinor: 0,
          payments: [payment('Customer credit', 60000)],
        }),
      );
    });
    await expect.poll(() => api.argsOf('customerDetail')).toEqual([['cu-1']]);
    await userEvent.click($('take-payment')!);
    await expect.poll(() => $('credit-info')).not.toBeNull();
    // The customer owes ₹500.00 and the whole bill of ₹600.00 would go on credit: 500 + 600 =
    // 1100, which is ₹100 above the limit of ₹1,000.00. The sheet warns about this but still lets
    // the credit be saved.
    expect($('credit-info')!.dataset.overLimit).toBe('true');
    expect($('credit-info')!.textContent).toContain(
      'Owes now ₹500.00 · limit ₹1,000.00 · after this bill ₹1,100.00',
    );
    expect($('credit-info')!.textContent).toContain('This is over the credit limit.');
    // With the amount field emptied, "Save credit" takes the full due, so the part sent is 60000.
    await userEvent.fill($('payment-amount')!, '');
    await userEvent.click($('save-credit')!);
    await expect.poll(() => $('payment-title')?.textContent).toBe('Credit saved');
    expect(api.argsOf('payBill')[0]![2]).toEqual([{ methodId: 'pm-credit', amountMinor: 60000 }]);
    expect($('payment-line')?.textContent).toBe(
      '₹600.00 saved on Kavya Reddy’s credit account · table is free',
    );
  });

  test('a tap on "Take payment" before the credit customer has come waits for it', async () => {
    const { api, fake } = await creditPageHeld();
    await userEvent.click($('take-payment')!);
    // The sheet must stay away while the order is held. The pause gives a sheet opened too early
    // the time to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect($('payment-sheet')).toBeNull();
    // Settling the order lets the customer load, and the sheet then opens from the earlier tap;
    // the test does not tap again.
    fake.settleBilling('order', order({ customerId: 'cu-1', customerCredit: true }));
    await expect.poll(() => $('credit-info')).not.toBeNull();
    expect($('save-credit')).not.toBeNull();
    expect(api.argsOf('customerDetail')).toEqual([['cu-1']]);
  });

  test('after a part put on credit, the sheet opened again shows what the customer owes now', async () => {
    const { api } = await page(cashier, (a) => {
      a.billingAnswers.set('bill', bill({ dueMinor: 60000, totalMinor: 60000 }));
      a.billingAnswers.set('order', order({ customerId: 'cu-1', customerCredit: true }));
      a.billingAnswers.set('customerDetail', customer());
      // The customer's balance changes only when the payment is made, from ₹500.00 to ₹800.00. The
      // new figure can therefore reach the sheet only if the page loads the customer again after
      // the payment.
      a.billingAnswers.set('payBill', () => {
        a.billingAnswers.set('customerDetail', customer({ balanceMinor: 80000 }));
        return bill({ totalMinor: 60000, paidMinor: 30000, dueMinor: 30000 });
      });
    });
    await expect.poll(() => api.argsOf('customerDetail').length).toBe(1);
    await userEvent.click($('take-payment')!);
    await expect.poll(() => $('credit-info')?.textContent).toContain('Owes now ₹500.00');
    await userEvent.fill($('payment-amount')!, '300');
    await userEvent.click($('save-credit')!);
    await expect.poll(() => rowText('due')).toBe('Due₹300.00');
    await userEvent.click($('take-payment')!);
    await expect.poll(() => $('payment-sheet')).not.toBeNull();
    // "After this bill" is ₹1,100.00 both times, 500 + 600 before and 800 + 300 now, so it is the
    // "Owes now" part that tells a fresh position from an old one.
    expect($('credit-info')?.textContent).toContain(
      'Owes now ₹800.00 · limit ₹1,000.00 · after this bill ₹1,100.00',
    );
    expect($('credit-info')?.textContent).toContain('This is over the credit limit.');
  });

  test('a lost answer reloads the bill; every repeat goes under the same ID until the PC answers', async () => {
    // A lost answer, then "too many calls" on the repeat: neither tells whether the first was booked.
    const failures = [unreachable(), new ApiException(429, 'HTTP_429', 'The server answered 429.')];
    const { api } = await page(cashier, (a) =>
      a.billingAnswers.set('payBill', () => {
        // The queue gives status 0 to the first send and 429 to the second. From the third on it
        // is empty, and the PC answers with the ₹100 it booked.
        const e = failures.shift();
        if (e) throw e;
        return bill({ paidMinor: 10000, dueMinor: 13000, payments: [payment('Cash', 10000)] });
      }),
    );
    // Waits for the sheet to close before returning, so the next call opens a new sheet instead of
    // finding the old one still on screen.
    const pay = async (typed?: string) => {
      await userEvent.click($('take-payment')!);
      await expect.poll(() => $('confirm-payment')).not.toBeNull();
      if (typed !== undefined) await userEvent.fill($('payment-amount')!, typed);
      await userEvent.click($('confirm-payment')!);
      await expect.poll(() => $('payment-sheet')).toBeNull();
    };
    const ids = () => (api.argsOf('payBill') as [string, string][]).map((a) => a[1]);
    const loads = () => api.argsOf('bill').length;
    await pay('100');
    await expect.poll(() => ids().length).toBe(1);
    // The first load came with the page; the second is the reload after the lost answer.
    await expect.poll(loads).toBe(2);
    // The fresh copy shows nothing new, so the message stays.
    await expect.poll(() => $('bill-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    await pay('100');
    await expect.poll(() => ids().length).toBe(2);
    await expect.poll(() => $('bill-error')?.textContent).toBe('The server answered 429.');
    // Changed tenders too: the PC answers a repeat of a booked payment with what it booked.
    await pay('50');
    // The third send asks for ₹50 but the answer shows ₹100 booked, so the due becomes ₹130.00 and
    // not ₹180.00. This is why an ID must outlive a change of amount: under a new one, the ₹50
    // could be booked on top.
    await expect.poll(() => ids().length).toBe(3);
    await expect.poll(() => rowText('due')).toBe('Due₹130.00');
    expect(ids()[1]).toBe(ids()[0]);
    expect(ids()[2]).toBe(ids()[0]);
    // The third send was answered, which ends the ID, so this one counts as a new payment although
    // it asks for the same ₹50.
    await pay('50');
    await expect.poll(() => ids().length).toBe(4);
    expect(ids()[3]).not.toBe(ids()[0]);
  });

  test('a QR payment that came meanwhile is not taken for the lost one: the repeat keeps its ID', async () => {
    let lost = true;
    const { api } = await page(cashier, (a) => {
      // Just the first send loses its answer; the repeat completes the bill.
      a.billingAnswers.set('payBill', () => {
        if (!lost) return bill({ status: 'paid', paidMinor: 23000, dueMinor: 0 });
        lost = false;
        throw unreachable();
      });
      // The reload shows a UPI payment from the customer, not the cashier's cash.
      a.billingAnswers.set('bill', () =>
        a.argsOf('payBill').length === 0
          ? bill()
          : bill({ paidMinor: 5000, dueMinor: 18000, payments: [payment('UPI', 5000)] }),
      );
    });
    await userEvent.click($('take-payment')!);
    await expect.poll(() => $('confirm-payment')).not.toBeNull();
    await userEvent.fill($('payment-amount')!, '100');
    await userEvent.click($('confirm-payment')!);
    // A due of ₹180.00 shows that the reload with the UPI payment has arrived. lostSendBooked then
    // looks for a payment of 10000 by the lost method, finds just UPI 5000, and answers false.
    await expect.poll(() => rowText('due')).toBe('Due₹180.00');
    await expect.poll(() => $('bill-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    await userEvent.click($('take-payment')!);
    await expect.poll(() => $('confirm-payment')).not.toBeNull();
    await userEvent.fill($('payment-amount')!, '100');
    await userEvent.click($('confirm-payment')!);
    await expect.poll(() => api.argsOf('payBill').length).toBe(2);
    const ids = (api.argsOf('payBill') as [string, string][]).map((x) => x[1]);
    // Had the UPI row been taken for the lost payment, the ID would have been dropped and the
    // repeat could have been booked a second time.
    expect(ids[1]).toBe(ids[0]);
  });

  test('a lost answer whose payment went through is seen on the reload, and completes', async () => {
    let paid = false;
    const { api } = await page(cashier, (a) => {
      a.billingAnswers.set('payBill', () => {
        // The flag is set before the throw: the PC did the work and only its answer was lost. A
        // status of 500 or above counts as an unknown outcome, so the page reloads, and the bill
        // answer below now shows it paid.
        paid = true;
        throw new ApiException(502, 'BAD_GATEWAY', 'The restaurant PC did not answer.');
      });
      a.billingAnswers.set('bill', () =>
        paid
          ? bill({ status: 'paid', paidMinor: 23000, dueMinor: 0, payments: [payment('Cash', 23000)] })
          : bill(),
      );
    });
    await userEvent.click($('take-payment')!);
    await userEvent.click($('confirm-payment')!);
    await expect.poll(() => $('payment-title')?.textContent).toBe('Payment complete');
    // The dialog came from the reloaded bill, not from sending the payment again.
    expect(api.argsOf('payBill')).toHaveLength(1);
  });
});

describe('void and refund', () => {
  test('void asks a reason, then a manager; no error while approval is asked', async () => {
    const { api } = await page(cashier, (a) => {
      let calls = 0;
      // The first try is refused for want of a manager, and the second, which carries the token,
      // goes through.
      a.billingAnswers.set('voidBill', () => {
        calls++;
        if (calls === 1) throw new ApiException(403, 'APPROVAL_REQUIRED', 'A manager must approve.');
        return bill({ status: 'void', dueMinor: 0 });
      });
      a.billingAnswers.set('approval', 'tok-1');
    });
    await userEvent.click($('void-bill')!);
    await expect.poll(() => document.querySelector('.tv-dialog-title')?.textContent).toBe('Void this bill?');
    await userEvent.fill($('reason-field')!, ' Wrong table ');
    await userEvent.click($('reason-ok')!);
    await expect.poll(() => $('approval-message')?.textContent).toBe('Void bill INV-0001');
    // The refusal that opens the approval dialog is a step on the way and not a failure, so it
    // must not appear as an error behind the dialog.
    expect($('bill-error')).toBeNull();
    await userEvent.fill($('approval-user')!, ' arjun ');
    await userEvent.fill($('approval-pin')!, '3333');
    await userEvent.click($('approval-approve')!);
    // The reason was typed with spaces around it and is sent trimmed, the same in both calls. The
    // manager's token is added only to the second.
    await expect
      .poll(() => api.argsOf('voidBill'))
      .toEqual([
        ['b-1', 'Wrong table'],
        ['b-1', 'Wrong table', 'tok-1'],
      ]);
    // The user ID is trimmed as well. The message the manager saw is passed along with the
    // permission being asked for.
    expect(api.argsOf('approval')).toEqual([['bills.void', 'arjun', '3333', 'Void bill INV-0001']]);
    await expect.poll(() => currentSnack()).toBe('Bill voided.');
    await expect.poll(() => $('bill-status')?.textContent).toBe('Void');
    expect($('void-bill')).toBeNull();
  });

  test('a wrong manager PIN keeps the approval dialog open with the PC\u2019s message', async () => {
    const { api } = await page(cashier, (a) => {
      a.billingAnswers.set('voidBill', new ApiException(403, 'APPROVAL_REQUIRED', 'A manager must approve.'));
      a.billingAnswers.set(
        'approval',
        new ApiException(403, 'INVALID_CREDENTIALS', 'That user ID or PIN is not right.'),
      );
    });
    await userEvent.click($('void-bill')!);
    await userEvent.fill($('reason-field')!, 'x');
    await userEvent.click($('reason-ok')!);
    await expect.poll(() => $('approval-approve')).not.toBeNull();
    // Both fields are still empty. The phone sends them as they are and leaves the judgement to
    // the PC, whose message then appears in the dialog.
    await userEvent.click($('approval-approve')!);
    await expect.poll(() => $('approval-error')?.textContent).toBe('That user ID or PIN is not right.');
    expect(api.argsOf('approval')).toEqual([['bills.void', '', '', 'Void bill INV-0001']]);
    await userEvent.click($('approval-cancel')!);
    await expect.poll(() => $('approval-message')).toBeNull();
    // Cancelling sends no second void and leaves no error on the page; the bill simply stays as it
    // was.
    expect(api.argsOf('voidBill')).toHaveLength(1);
    expect($('bill-error')).toBeNull();
  });

  test('refund: the amount left, a reason, the method, and the PC\u2019s answer', async () => {
    const paidBill: Bill = bill({ status: 'paid', paidMinor: 23000, refundedMinor: 3000, dueMinor: 0 });
    const { api } = await page(['bills.refund', 'bills.reprint'], (a) => {
      a.billingAnswers.set('bill', paidBill);
      a.billingAnswers.set(
        'refundBill',
        bill({ status: 'partially_refunded', paidMinor: 23000, refundedMinor: 8000, dueMinor: 0 }),
      );
    });
    await userEvent.click($('refund-bill')!);
    // The field starts with what can still be given back: 23000 paid less 3000 refunded is 20000,
    // or 200.00.
    await expect.poll(() => ($('amount-field') as HTMLInputElement | null)?.value).toBe('200.00');
    await userEvent.fill($('amount-field')!, '50');
    await userEvent.fill($('amount-reason')!, 'Cold soup');
    await userEvent.click($('amount-ok')!);
    await expect.poll(() => document.querySelector('.tv-dialog-title')?.textContent).toBe('Refund by');
    // This role has no permission for a kind of payment and still gets all three, so the refund
    // choices are not cut down the way the payment sheet's methods are.
    expect($$('[data-key^="choice-"]').map((e) => e.textContent)).toEqual(['Cash', 'Card', 'UPI']);
    await userEvent.click($('choice-1')!);
    // The second argument is the request ID, 36 characters of hex digits and hyphens. The last is
    // the approval token, undefined because the PC asked for no manager. The choice at position 1
    // is Card, hence pm-card.
    await expect
      .poll(() => api.argsOf('refundBill'))
      .toEqual([['b-1', expect.stringMatching(/^[0-9a-f-]{36}$/), 'pm-card', 5000, 'Cold soup', undefined]]);
    await expect.poll(() => currentSnack()).toBe('Refund recorded.');
    await expect.poll(() => rowText('refunded')).toBe('Refunded-₹80.00');
  });
});

describe('a refund whose answer is lost', () => {
  const paidBill = () => bill({ status: 'paid', paidMinor: 23000, dueMinor: 0 });
  // The last row is what lostSendBooked looks for after a lost refund of ₹50 in cash. It keeps
  // just the rows of kind 'refund', so the payment of 23000 is passed over.
  const refunded = () =>
    bill({
      status: 'partially_refunded',
      paidMinor: 23000,
      refundedMinor: 5000,
      dueMinor: 0,
      payments: [payment('Cash', 23000), payment('Cash', 5000, 'refund')],
    });

  // Goes through the whole dialog chain: amount and reason first, then the method. Position 0 is
  // Cash, which matches the refund row above.
  async function refund(typed: string) {
    await userEvent.click($('refund-bill')!);
    await expect.poll(() => $('amount-field')).not.toBeNull();
    await userEvent.fill($('amount-field')!, typed);
    await userEvent.fill($('amount-reason')!, 'Cold soup');
    await userEvent.click($('amount-ok')!);
    await expect.poll(() => $('choice-0')).not.toBeNull();
    await userEvent.click($('choice-0')!);
  }

  test('nothing more is offered until a reload shows the bill; the reload is tried again from the page', async () => {
    // The first refund is booked but its answer is lost, and the first reload fails too.
    let booked = false;
    let reloads = 0;
    const { api } = await page(['bills.refund', 'bills.reprint'], (a) => {
      a.billingAnswers.set('refundBill', () => {
        booked = true;
        throw unreachable();
      });
      a.billingAnswers.set('bill', () => {
        if (!booked) return paidBill();
        // Only loads after the refund are counted, so the load that came with the page does not
        // use up the one failure.
        reloads++;
        if (reloads === 1) throw unreachable();
        return refunded();
      });
    });
    await refund('50');
    await expect.poll(() => $('bill-unsure')).not.toBeNull();
    // One load came with the page and one is the failed reload. The page still shows the bill from
    // before the refund, with ₹230.00 left to give back.
    await expect.poll(() => api.argsOf('bill').length).toBe(2);
    // Still the old bill: a second refund must not be offered on it.
    expect(($('refund-bill') as HTMLButtonElement).disabled).toBe(true);
    expect($('bill-error')?.textContent).toBe('Cannot reach the restaurant PC.');
    // The reload now succeeds and shows the booked refund, which clears both the warning and the
    // error and enables the button again.
    await userEvent.click($('bill-reload')!);
    await expect.poll(() => rowText('refunded')).toBe('Refunded-₹50.00');
    expect($('bill-unsure')).toBeNull();
    expect($('bill-error')).toBeNull();
    expect(($('refund-bill') as HTMLButtonElement).disabled).toBe(false);
    // Reloading asks only for the bill; the refund itself is not sent again.
    expect(api.argsOf('refundBill')).toHaveLength(1);
    // The PC booked it: a further refund is a new one, under a new ID.
    api.billingAnswers.set('refundBill', refunded());
    await refund('20');
    await expect.poll(() => api.argsOf('refundBill').length).toBe(2);
    const ids = (api.argsOf('refundBill') as string[][]).map((x) => x[1]);
    // The reloaded bill showed the lost refund, so its ID was ended. Under the old ID the PC would
    // have answered this ₹20 refund with the earlier ₹50 one.
    expect(ids[1]).not.toBe(ids[0]);
  });

  test('a reload that shows nothing booked leaves the ID held for the repeat', async () => {
    let lost = true;
    const { api } = await page(['bills.refund', 'bills.reprint'], (a) => {
      // The reload shows the same bill as before, with no refund row, so lostSendBooked answers
      // false. The page is sure of the bill again and lets the user retry, but the lost refund may
      // still be on the PC, so its ID stays.
      a.billingAnswers.set('bill', paidBill());
      a.billingAnswers.set('refundBill', () => {
        if (!lost) return refunded();
        lost = false;
        throw new ApiException(503, 'HTTP_503', 'The server answered 503.');
      });
    });
    await refund('50');
    await expect.poll(() => api.argsOf('bill').length).toBe(2);
    await expect.poll(() => $('bill-unsure')).toBeNull();
    // The reload worked, yet the message of the failed refund stays, because nothing on the bill
    // shows that it was done.
    expect($('bill-error')?.textContent).toBe('The server answered 503.');
    await refund('50');
    await expect.poll(() => rowText('refunded')).toBe('Refunded-₹50.00');
    const ids = (api.argsOf('refundBill') as string[][]).map((x) => x[1]);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  test('a repeat with the manager\u2019s token that is still refused for want of one says so', async () => {
    // The role may settle but lacks 'bills.refund'. The gate still shows the button, and the PC is
    // the one that asks for a manager. The same refusal is set for both calls, with and without
    // the token.
    const { api } = await page(['bills.reprint', 'bills.settle'], (a) => {
      a.billingAnswers.set('bill', paidBill());
      a.billingAnswers.set(
        'refundBill',
        new ApiException(403, 'APPROVAL_REQUIRED', 'A manager must approve this refund.'),
      );
      a.billingAnswers.set('approval', 'tok-used');
    });
    await refund('50');
    await expect.poll(() => $('approval-approve')).not.toBeNull();
    expect($('bill-error')).toBeNull();
    await userEvent.click($('approval-approve')!);
    await expect.poll(() => api.argsOf('refundBill').length).toBe(2);
    // A second refusal, now with a token, has to end in a message. Opening the approval dialog
    // again would send the user round in a circle.
    await expect.poll(() => $('bill-error')?.textContent).toBe('A manager must approve this refund.');
    expect($('approval-approve')).toBeNull();
  });
});

describe('print buttons', () => {
  test('each shows "Printing…" while its call runs, then says how it went', async () => {
    const { api } = await page(cashier, (a) => {
      a.billingAnswers.set(
        'printBillKot',
        new ApiException(503, 'PRINTER_OFFLINE', 'Printer off.', { printer: 'The KOT printer is off.' }),
      );
    });
    // The bill print is held while the KOT print fails at once, so the two buttons can be seen in
    // different states at the same time.
    api.billingHolds.add('printBill');
    await userEvent.click($('print-bill')!);
    await expect.poll(() => $('print-bill')?.textContent).toContain('Printing…');
    expect(($('print-bill') as HTMLButtonElement).disabled).toBe(true);
    // The KOT button is its own.
    await userEvent.click($('print-kot')!);
    // The words come from the error's printer detail, not from its message 'Printer off.'.
    await expect.poll(() => currentSnack()).toBe('The KOT printer is off.');
    expect($('print-kot')?.textContent).toContain('Print KOT');
    api.settleBilling('printBill', undefined);
    await expect.poll(() => currentSnack()).toBe('Bill sent to the printer at the PC.');
    await expect.poll(() => $('print-bill')?.textContent).toContain('Print bill');
  });

  test('two quick taps print once', async () => {
    const { api } = await page(cashier);
    // With both calls held, the first print is still running when the second tap comes, which is
    // the case the buttons must guard against.
    api.billingHolds.add('printBill');
    api.billingHolds.add('printBillKot');
    // Both taps reach each button before it is drawn as printing.
    for (const k of ['print-bill', 'print-kot']) {
      $(k)!.click();
      $(k)!.click();
    }
    await expect.poll(() => $('print-kot')?.textContent).toContain('Printing…');
    // Both counts are read once the KOT button shows its call running; by then all four taps have
    // been handled.
    expect([api.argsOf('printBill').length, api.argsOf('printBillKot').length]).toEqual([1, 1]);
  });
});

describe('making a bill', () => {
  // Mounts the page with an order of three lines. Two share the group 'g' and one is cancelled, so
  // a single test can show both how lines are merged and how they are left out.
  async function create(perms: string[], setup: (api: FakeBillingApi) => void = () => {}) {
    const fake = new FakeBillingApi();
    setup(fake);
    const s = signedIn(perms, { api: fake });
    await mountSignedIn(
      s.session,
      <CreateBillScreen
        order={order({
          items: [
            {
              id: 'l1',
              itemName: 'Naan',
              quantity: 2,
              status: 'served',
              lineTotalMinor: 12000,
              groupId: 'g',
            },
            {
              id: 'l2',
              itemName: 'Naan',
              quantity: 1,
              status: 'new',
              held: true,
              lineTotalMinor: 6000,
              groupId: 'g',
            },
            { id: 'l3', itemName: 'Soup', quantity: 1, status: 'cancelled', lineTotalMinor: 0 },
          ],
          subtotalMinor: 18000,
        })}
      />,
    );
    await expect.poll(() => $('create-bill-screen')).not.toBeNull();
    return { ...s, api: asBillingApi(fake) };
  }
  const bodyOf = (api: FakeBillingApi, i: number) => {
    // Names the arguments of one createBill call by position. The first is skipped, because the
    // tests compare just the request ID, the token and the discount.
    const [, requestId, token, kind, reason, value] = api.argsOf('createBill')[i]!;
    return { requestId, token, kind, reason, value };
  };

  test('the dishes and subtotal; without "bills.discount" no discount controls and no discount', async () => {
    const { api } = await create(['bills.settle'], (a) =>
      a.billingAnswers.set('createBill', bill({ id: 'b-7' })),
    );
    // The two lines of group 'g' become one dish: 2 + 1 = 3 pieces and 12000 + 6000 = 18000. The
    // held line counts although its status is still 'new'. The cancelled soup gets no row, which
    // is why there is no second dish.
    expect($('dish-0')?.textContent).toBe('3 × Naan₹180.00');
    expect($('dish-1')).toBeNull();
    expect($('create-bill-subtotal')?.textContent).toContain('₹180.00');
    expect($('discount-card')).toBeNull();
    await userEvent.click($('make-bill')!);
    await expect.poll(() => $('bill-screen')).not.toBeNull();
    expect(bodyOf(api, 0)).toMatchObject({ token: undefined, kind: undefined, value: undefined });
    // The bill page that opens loads the bill by the ID in the createBill answer, b-7.
    expect(api.argsOf('bill')).toEqual([['b-7']]);
  });

  test('an unreadable discount sends nothing; a zero one sends no discount', async () => {
    // A refusal keeps the page open, so its message shows that the second try really reached the
    // PC.
    const { api } = await create(['bills.settle', 'bills.discount'], (a) =>
      a.billingAnswers.set('createBill', new ApiException(409, 'ORDER_CHANGED', 'This order was changed.')),
    );
    await userEvent.fill($('discount-field')!, '12%');
    await userEvent.click($('make-bill')!);
    expect($('create-bill-error')?.textContent).toBe('Enter a valid discount.');
    expect(api.argsOf('createBill')).toHaveLength(0);
    await userEvent.fill($('discount-field')!, '0');
    await userEvent.fill($('discount-reason')!, 'Nothing');
    await userEvent.click($('make-bill')!);
    await expect.poll(() => $('create-bill-error')?.textContent).toBe('This order was changed.');
    // With a discount of zero the typed reason is dropped too, so the PC sees a plain bill without
    // a discount.
    expect(bodyOf(api, 0)).toMatchObject({ kind: undefined, reason: undefined, value: undefined });
  });

  test('approval: the same request ID goes again with the token; a second refusal is shown and asks nothing', async () => {
    const { api } = await create(['bills.settle', 'bills.discount'], (a) => {
      // Both tries get the same refusal, so the test sees the approval dialog after the first and
      // the plain message after the second.
      a.billingAnswers.set('createBill', new ApiException(403, 'APPROVAL_REQUIRED', 'Needs a manager.'));
      a.billingAnswers.set('approval', 'tok-9');
    });
    await userEvent.click($('discount-amount')!);
    await userEvent.fill($('discount-field')!, '1,250.5');
    // The comma is a thousands separator and the single decimal means 50 paise: 1,250.5 is read as
    // ₹1,250.50 and sent as 125050.
    await userEvent.fill($('discount-reason')!, ' Owner’s friend ');
    await userEvent.click($('make-bill')!);
    await expect.poll(() => $('approval-message')?.textContent).toBe('Discount above the normal limit');
    expect($('create-bill-error')).toBeNull();
    await userEvent.fill($('approval-user')!, 'arjun');
    await userEvent.fill($('approval-pin')!, '3333');
    await userEvent.click($('approval-approve')!);
    await expect.poll(() => api.argsOf('createBill')).toHaveLength(2);
    const first = bodyOf(api, 0);
    const second = bodyOf(api, 1);
    expect(first).toMatchObject({
      token: undefined,
      kind: 'amount',
      value: 125050,
      reason: 'Owner’s friend',
    });
    expect(second).toMatchObject({ token: 'tok-9', kind: 'amount', value: 125050 });
    // A 403 with this code counts as judged in refusedByPc, and a RequestIdKeeper without endsOn
    // would draw a new ID after it. Making a bill has to keep its ID through such a refusal, so
    // that the try with the token is still the same request.
    expect(second.requestId).toBe(first.requestId);
    expect(api.argsOf('approval')[0]).toEqual([
      'bills.discount_large',
      'arjun',
      '3333',
      'Discount above the normal limit',
    ]);
    await expect.poll(() => $('create-bill-error')?.textContent).toBe('Needs a manager.');
    expect($('approval-message')).toBeNull();
    // "Make bill" again: still the same request.
    await userEvent.click($('make-bill')!);
    // The ID also outlives the second refusal and a fresh tap by the user.
    await expect.poll(() => api.argsOf('createBill')).toHaveLength(3);
    expect(bodyOf(api, 2).requestId).toBe(first.requestId);
  });

  test('switching to ₹ keeps the typed text, which then means rupees', async () => {
    const { api } = await create(['bills.settle', 'bills.discount'], (a) =>
      a.billingAnswers.set('createBill', new ApiException(422, 'X', 'No.')),
    );
    await userEvent.fill($('discount-field')!, '10');
    await userEvent.click($('discount-amount')!);
    expect(($('discount-field') as HTMLInputElement).value).toBe('10');
    await userEvent.click($('make-bill')!);
    await expect.poll(() => api.argsOf('createBill')).toHaveLength(1);
    // The text "10" was typed before the switch and is read when the bill is made, so it goes out
    // as ₹10, which is 1000.
    expect(bodyOf(api, 0)).toMatchObject({ kind: 'amount', value: 1000 });
  });
});
