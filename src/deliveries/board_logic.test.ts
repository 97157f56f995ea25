/*
 * Checks the words and yes-or-no answers behind the rider's board as plain function calls, with no
 * page or session. Each case overrides a few fields of the `delivery` fixture and compares the
 * exact text or boolean. Many rows set a second field that a later branch would also match, so
 * they pin the order of the conditions as well as the wording.
 */
import { describe, expect, it } from 'vitest';
import { delivery } from '../test_support/rider_fixtures';
import {
  cashStaysWithRider,
  completionPhrase,
  deliveredQuestion,
  deliveryMoneyLine,
  deliveryStatusLook,
  factsShown,
  routeFactsLine,
  sharingText,
} from './board_logic';

describe('the delivery card words', () => {
  it.each([
    [{ status: 'picked_up', food: 'ready' }, 'Out for delivery', 'warning'],
    [{ status: 'delivered', food: 'ready' }, 'Delivered', 'success'],
    [{ food: 'ready' }, 'Ready to pick up', 'success'],
    [{ food: 'not_sent' }, 'Preparing', 'brand'],
    [{}, 'Preparing', 'brand'],
  ])('status pill of %j', (more, label, tone) => {
    // Status is looked at before food: a picked-up delivery with ready food reads "Out for
    // delivery", not "Ready to pick up".
    expect(deliveryStatusLook(delivery(more))).toEqual({ label, tone });
  });

  // Once delivered, credit wins over `paidWith`, and an empty `paidWith` counts as none. Amounts
  // are in minor units, so a `dueMinor` of 55500 reads ₹555.00.
  it.each([
    [{ status: 'delivered', collect: 'credit', paidWith: 'Cash' }, "On the customer's credit"],
    [
      { status: 'delivered', paidWith: 'Cash (with the delivery person)' },
      'Paid · Cash (with the delivery person)',
    ],
    [{ status: 'delivered', paidWith: '' }, 'Paid'],
    [{ collect: 'paid', dueMinor: 0 }, 'Already paid · nothing to collect'],
    [{ collect: 'credit' }, "On the customer's credit · nothing to collect"],
    [{}, 'Items ₹500.00 before tax · the bill is made when you pick it up'],
    [{ dueMinor: 55500 }, '₹555.00 to collect'],
  ])('money line of %j', (more, line) => {
    expect(deliveryMoneyLine(delivery(more))).toBe(line);
  });

  it('takes payment only when the rider collects something or the bill is not made yet', () => {
    // A due of 0 and an undefined due differ: 0 means nothing to take, undefined means the bill is
    // still to come. `collect: 'paid'` wins even over a due of 100.
    expect(delivery({ dueMinor: 0 }).takesPayment).toBe(false);
    expect(delivery({}).takesPayment).toBe(true);
    expect(delivery({ dueMinor: 1 }).takesPayment).toBe(true);
    expect(delivery({ collect: 'paid', dueMinor: 100 }).takesPayment).toBe(false);
  });

  it('asks the right question when nothing is collected', () => {
    expect(deliveredQuestion(delivery({ collect: 'credit' }))).toEqual({
      title: 'Delivery #12 delivered?',
      text: "Nothing is collected: the bill goes on the customer's credit and the cashier settles it.",
    });
    expect(deliveredQuestion(delivery({ collect: 'paid' })).text).toBe(
      'It is already paid: nothing to collect.',
    );
  });
});

describe('the route facts', () => {
  it('shows nothing for a rule label alone, and "set by hand" even without a charge', () => {
    expect(factsShown(0, undefined, undefined)).toBe(false);
    expect(factsShown(1, undefined, undefined)).toBe(true);
    expect(factsShown(0, undefined, 'https://x')).toBe(true);
    expect(routeFactsLine(0, '2.1 km', true)).toBe('2.1 km by road · set by hand');
    expect(routeFactsLine(3000, undefined, false)).toBe('Delivery charge ₹30.00');
    // The hand-set mark never stands alone: with no distance and no charge there is no line to
    // attach it to.
    expect(routeFactsLine(0, undefined, true)).toBeUndefined();
  });
});

describe('the hand-over', () => {
  it('says where the cash goes, or what paid', () => {
    const cash = delivery({ paidWith: 'Cash (with the delivery person)' });
    expect(cashStaysWithRider('pm-cash', cash)).toBe(true);
    // The same answer from the PC gives false when no method was sent.
    expect(cashStaysWithRider(undefined, cash)).toBe(false);
    expect(cashStaysWithRider('pm-upi', delivery({ paidWith: 'UPI' }))).toBe(false);
    expect(completionPhrase(true, undefined)).toBe('hand the cash over at the counter');
    expect(completionPhrase(false, 'Paytm')).toBe('paid by Paytm');
    expect(completionPhrase(false, undefined)).toBe('delivery is complete');
  });

  it('counts the customers the position goes to', () => {
    expect(sharingText(1)).toBe('Sharing your position with the customer while you deliver.');
    expect(sharingText(3)).toBe('Sharing your position with 3 customers while you deliver.');
  });
});
