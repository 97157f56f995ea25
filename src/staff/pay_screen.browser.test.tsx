/*
 * Mounts the pay page over a fake staff API and checks its payslip, expense and advance tabs, one
 * opened payslip, and the sending of a claim. Every test starts from the same default answers,
 * which its setup callback may replace before the page loads. Amounts go in as whole paise and are
 * expected as rupees with two decimals. Tabs and forms change after promises settle, so the tests
 * poll before asserting.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AdvanceRow, MyExpenses, PayslipDetail, PayslipRow } from '../models/pay';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from '../shell/signed_in_fixtures';
import { FakeClock } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { PayScreen } from './pages';
import type { ReceiptPhoto } from './receipt_photo';
import { FakeStaffApi, refused } from './staff_test_kit';

const text = (key: string) => $(key)?.textContent ?? '';

beforeEach(() => {
  // Month 4 is May, so today is 14 May 2024. The claim sent in the last test carries that day
  // although no date is picked.
  installFakePlatform({ clock: new FakeClock(new Date(2024, 4, 14, 12).getTime()) });
});
afterEach(() => {
  disposeSessions();
  overlays.closeAll();
});

/**
 * The net pay of 1640000 paise is ₹16,400.00. Without paidOn, a paid slip has no date to show,
 * which the first test relies on.
 */
const slip = (id: string, status: string, paidOn?: string) =>
  PayslipRow.fromJson({ entryId: id, period: '2024-04', netPaise: 1640000, paymentStatus: status, paidOn });
/**
 * One kind is paid by distance and one by the amount spent, with a receipt. At 800 paise a
 * kilometre, the claim of 19200 paise stands for 24 km.
 */
const expenses = MyExpenses.fromJson({
  types: [
    { id: 'xt-km', name: 'Own vehicle', kind: 'per_km', ratePaise: 800 },
    { id: 'xt-fuel', name: 'Fuel', kind: 'actual', requiresReceipt: true },
  ],
  claims: [
    {
      typeName: 'Own vehicle',
      claimDate: '2024-05-10',
      amountPaise: 19200,
      status: 'approved',
      payPeriod: '2024-05',
    },
  ],
});

/**
 * React tracks an input's value through a setter on the element itself and ignores an event if the
 * value seems unchanged. Calling the prototype's setter goes around that tracking, so the event
 * dispatched next counts as a real edit. A select is announced with change, an input with input.
 */
function set(el: HTMLInputElement | HTMLSelectElement, v: string) {
  const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, v);
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
}

/**
 * The receipt picker is passed to the page as a property; by default it returns no photo. The
 * setup runs after the default answers, so its own win.
 */
async function open(
  setup: (api: FakeStaffApi) => void,
  pick: () => Promise<ReceiptPhoto | undefined> = async () => undefined,
) {
  const api = new FakeStaffApi();
  api.hr.answers.set('myPayslips', [slip('ps-1', 'paid'), slip('ps-2', 'unpaid')]);
  api.hr.answers.set('myExpenses', expenses);
  api.hr.answers.set('myAdvances', [
    AdvanceRow.fromJson({
      kind: 'advance',
      principalPaise: 200000,
      status: 'approved',
      recoveredPaise: 0,
      balancePaise: 200000,
    }),
  ]);
  setup(api);
  const s = signedIn([], { api });
  await mountSignedIn(s.session, <PayScreen pickReceipt={pick} />);
  return api;
}

const tabs = () => $$('[role="tab"]').map((t) => t.textContent);

describe('the pay page', () => {
  test('payslips, the claim list and advances; a payslip opens in full', async () => {
    const api = await open((a) =>
      a.hr.answers.set(
        'myPayslip',
        PayslipDetail.fromJson({
          run: { period: '2024-04' },
          entry: {
            employeeName: 'Ravi Kumar',
            designation: 'Service',
            grossPaise: 1850000,
            deductionsPaise: 210000,
            netPaise: 1640000,
            paymentStatus: 'paid',
            paidOn: '2024-05-01',
            paymentMode: 'bank transfer',
            attendance: { payableDays: 25.5, unpaidDays: 0.5, notes: [] },
          },
          lines: [{ kind: 'earning', name: 'Basic', amountPaise: 1850000 }],
        }),
      ),
    );
    // All three tabs are there because all three lists were answered; the next test shows the
    // expenses tab dropping out.
    await expect.poll(tabs).toEqual(['Payslips', 'Expenses', 'Advances']);
    expect(text('payslip-ps-1')).toContain('Paid');
    // The list row has no payment date, so it must not say "on". The full payslip has one and
    // names it below.
    expect(text('payslip-ps-1')).not.toContain(' on ');
    expect(text('payslip-ps-2')).toContain('Not marked as paid yet');
    $('pay-tab-claims')!.click();
    // The claim's pay period 2024-05 is written out as a month name.
    await expect.poll(() => text('claim-row')).toContain('2024-05-10 · paid in May 2024');
    expect(text('claim-status')).toBe('Approved: paid with your salary');
    $('pay-tab-advances')!.click();
    // An approved advance with nothing recovered reads as not paid out yet, and the recovered line
    // is left out.
    await expect.poll(() => text('advance-status')).toBe('Approved: not paid out yet');
    expect($('advance-recovered')).toBeNull();
    $('pay-tab-payslips')!.click();
    await expect.poll(() => $('payslip-ps-1')).not.toBeNull();
    $('payslip-ps-1')!.click();
    await expect.poll(() => text('payslip-net')).toBe('₹16,400.00');
    expect(text('payslip-paid')).toBe('Paid on 2024-05-01 by bank transfer');
    // The lines hold only an earning, so the deductions list says "None", while the total comes
    // from the entry: 210000 paise is ₹2,100.00. It also accounts for the net: 18,500 less 2,100
    // is 16,400.
    expect(text('payslip-deductions')).toContain('None');
    expect(text('payslip-deductions')).toContain('Total deductions₹2,100.00');
    expect(text('payslip-days')).toBe('Paid for 25.5 days (0.5 unpaid).');
    expect(api.hr.argsOf('myPayslip')).toEqual([['ps-1']]);
  });

  test('failed expenses leave two tabs; failing advances say why, a refusal reads as none', async () => {
    await open((a) => {
      // Refused expenses take away their tab without blocking the others, whereas advances that
      // cannot be reached keep their tab and show the reason in it.
      a.hr.answers.set('myExpenses', refused('FORBIDDEN', 'No.', 403));
      a.hr.answers.set('myAdvances', refused('UNREACHABLE', 'The PC cannot be reached.', 0));
    });
    await expect.poll(tabs).toEqual(['Payslips', 'Advances']);
    $('pay-tab-advances')!.click();
    await expect.poll(() => text('advances-error')).toBe('The PC cannot be reached.');
    expect($('advances-none')).toBeNull();
    disposeSessions();
  });

  test('a per-km claim sends its quantity; a bad one is refused first', async () => {
    const api = await open((a) => a.hr.answers.set('submitClaim', undefined));
    await expect.poll(() => $('pay-tab-claims')).not.toBeNull();
    $('pay-tab-claims')!.click();
    await expect.poll(() => $('claim-new')).not.toBeNull();
    $('claim-new')!.click();
    await expect.poll(() => $('claim-form')).not.toBeNull();
    expect(text('claim-rate')).toBe('Worked out at ₹8.00 a kilometre');
    // JavaScript would read "1e3" as 1000, so this proves that the form checks how the quantity is
    // written. The count of 0 shows the check comes before any call.
    set($<HTMLInputElement>('claim-quantity')!, '1e3');
    $('claim-send')!.click();
    await expect.poll(() => text('claim-error')).toBe('Enter kilometres.');
    expect(api.hr.countOf('submitClaim')).toBe(0);
    set($<HTMLSelectElement>('claim-kind')!, 'xt-fuel');
    await expect.poll(() => text('claim-receipt')).toContain('Take a photo of the receipt (needed)');
    // Changing the kind empties the quantity, so a distance cannot be carried over as an amount of
    // money. It is typed again after switching back.
    expect($<HTMLInputElement>('claim-quantity')!.value).toBe('');
    set($<HTMLSelectElement>('claim-kind')!, 'xt-km');
    set($<HTMLInputElement>('claim-quantity')!, '12.5');
    $('claim-send')!.click();
    await expect.poll(() => $('claim-form')).toBeNull();
    // The quantity is sent as the number 12.5, not as text, and an untouched description as an
    // empty string.
    expect(api.hr.argsOf('submitClaim')[0]).toEqual([
      { typeId: 'xt-km', claimDate: '2024-05-14', quantity: 12.5, description: '' },
    ]);
    // The first load and one more after the claim was accepted: sending reloads the payslips too.
    await expect.poll(() => api.hr.countOf('myPayslips')).toBe(2);
  });
});
