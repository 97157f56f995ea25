/*
 * Checks the rules behind the cashier's pages as plain functions, with no page or server involved.
 * Typed text becomes whole paise or a refusal, and the payment sheet is a state value that each
 * step takes in and hands back next to an optional result. A loaded bill or order is turned into
 * rows, permitted actions and wording, and a snapshot taken at a payment is later compared with a
 * reloaded bill. Times are passed in as arguments, so no result depends on the day of the run.
 * Fixture builders take overrides, so a case names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  bill,
  config,
  customer,
  lineJson,
  method,
  order,
  payment,
  shiftReport,
} from '../test_support/billing_fixtures';
import {
  billGates,
  creditAmount,
  lostSend,
  lostSendBooked,
  offeredMethods,
  placeMessage,
  totalRows,
  upiMethodOn,
} from './bill_logic';
import { discountValue } from './create_bill_logic';
import {
  billsQuery,
  closeShiftMessage,
  hasUnsentItems,
  ordersToBill,
  requestAge,
  todayIso,
} from './desk_logic';
import { billStatusLabel, billStatusTone } from './labels';
import {
  checkDrawing,
  completeLine,
  completeTitle,
  creditSavedLine,
  textProgress,
} from './payment_complete_logic';
import { confirmSheet, creditBox, openSheet, remaining, rupeesText, saveCredit } from './payment_sheet_logic';

// Both kinds come out in hundredths: 12.5 percent is 1250 and ₹1,250.50 is 125050. Blank text
// gives `undefined`, which callers must keep apart from a typed 0 and from `'invalid'`.
describe('discount as typed', () => {
  // A percent is rounded to two decimals, while an amount with a third decimal is refused. The
  // 1.005 case guards the rounding: in floating point 1.005 * 100 falls just below 100.5, so a
  // plain `Math.round` would give 100 and not 101. Percent lets -5 through as -500, so the sign is
  // not ruled out at this step. Commas are accepted only in amounts and only where they group
  // digits, Indian style included.
  it.each([
    ['percent', '12.5', 1250],
    ['percent', '10', 1000],
    ['percent', ' 10 ', 1000],
    ['percent', '1.005', 101],
    ['percent', '12.345', 1235],
    ['percent', '12.344', 1234],
    ['percent', '0', 0],
    ['percent', '-5', -500],
    ['percent', '.5', 50],
    ['amount', '1,250.5', 125050],
    ['amount', '₹10', 1000],
    ['amount', '0', 0],
    ['percent', '', undefined],
    ['percent', '   ', undefined],
    ['percent', '12%', 'invalid'],
    ['percent', 'abc', 'invalid'],
    ['percent', '1e2', 'invalid'],
    ['percent', '1,250.5', 'invalid'],
    ['percent', '.', 'invalid'],
    ['amount', '12.345', 'invalid'],
    ['amount', '-5', 'invalid'],
    ['amount', '45,50', 'invalid'],
    ['amount', '1,25,000', 12500000],
  ] as const)('%s %j gives %j', (kind, typed, want) => {
    expect(discountValue(kind, typed)).toBe(want);
  });
});

describe('payment sheet on a due of 123.45', () => {
  const methods = [method('pm-cash'), method('pm-card')];
  // Gives each case its own newly opened sheet, which the cases then spread and override.
  const open = () => openSheet(12345, methods);

  it('opens with the whole due and the first method; confirming returns one tender', () => {
    const s = open();
    expect(s.amountText).toBe('123.45');
    expect(s.chosen?.id).toBe('pm-cash');
    expect(confirmSheet(s).result).toEqual([{ methodId: 'pm-cash', amountMinor: 12345 }]);
  });

  // The text is parsed before it is compared with the due. "1,000.50" is well formed, so it fails
  // as 100050 against 12345, while "45,50" fails as unreadable. An empty field is neither a result
  // nor an error.
  it.each([
    ['100', [{ methodId: 'pm-card', amountMinor: 10000 }], undefined],
    ['1,000.50', undefined, 'More than the amount due (₹123.45).'],
    // A comma that groups nothing is a slip, never dropped: "1,00.50" is not 10,050 paise.
    ['1,00.50', undefined, 'Choose a method and enter the amount.'],
    ['45,50', undefined, 'Choose a method and enter the amount.'],
    ['200', undefined, 'More than the amount due (₹123.45).'],
    ['0', undefined, 'Choose a method and enter the amount.'],
    ['12.345', undefined, 'Choose a method and enter the amount.'],
    ['', undefined, undefined],
  ])('typed %j by card', (typed, result, error) => {
    const r = confirmSheet({ ...open(), chosen: method('pm-card'), amountText: typed });
    expect(r.result).toEqual(result);
    expect(r.state.error).toBe(error);
  });

  // 12345 - 10000 leaves 2345, and the field is refilled with "23.45", so confirming again would
  // take exactly the rest.
  it('a confirmed part leaves the rest as the field', () => {
    const r = confirmSheet({ ...open(), amountText: '100' });
    expect(remaining(r.state)).toBe(2345);
    expect(r.state.amountText).toBe('23.45');
  });

  // An empty field means the whole rest here, whereas `confirmSheet` does nothing with it. A typed
  // 0 is still an error, and "124" is 12400 paise, just over the due of 12345. Without a credit
  // method there is no result.
  it('save credit takes the rest, or the typed part, on the credit method', () => {
    const credit = method('pm-credit');
    expect(saveCredit({ ...open(), amountText: '' }, credit).result).toEqual([
      { methodId: 'pm-credit', amountMinor: 12345 },
    ]);
    expect(saveCredit({ ...open(), amountText: '23.45' }, credit).result).toEqual([
      { methodId: 'pm-credit', amountMinor: 2345 },
    ]);
    expect(saveCredit({ ...open(), amountText: '0' }, credit).state.error).toBe('Enter an amount.');
    expect(saveCredit({ ...open(), amountText: 'x' }, credit).state.error).toBe('Enter an amount.');
    expect(saveCredit({ ...open(), amountText: '2,5' }, credit).state.error).toBe('Enter an amount.');
    expect(saveCredit({ ...open(), amountText: '124' }, credit).state.error).toBe(
      'More than the amount due (₹123.45).',
    );
    expect(saveCredit(open(), undefined).result).toBeUndefined();
  });

  it('with no methods nothing can be confirmed', () => {
    const s = openSheet(12345, []);
    expect(s.chosen).toBeUndefined();
    expect(confirmSheet(s).result).toBeUndefined();
  });

  // Written without a rupee sign or grouping because this text goes into the amount field. Paise
  // are padded to two digits, so 5 becomes "0.05".
  it('writes paise as plain rupees', () => {
    expect([0, 5, 12345, 10000000].map(rupeesText)).toEqual(['0.00', '0.05', '123.45', '100000.00']);
  });
});

describe('credit box', () => {
  // The customer owes 50000 and the bill adds 60000. The 110000 that makes is over the limit of
  // 100000.
  it('adds the bill to what the customer owes and warns over the limit', () => {
    const b = creditBox(customer(), 60000);
    expect(b.line).toBe('Owes now ₹500.00 · limit ₹1,000.00 · after this bill ₹1,100.00');
    expect(b.overLimit).toBe(true);
    expect(b.switchedOff).toBe(false);
  });
  // A `null` limit means no limit, not a limit of zero, so even a huge bill is not over it.
  // `switchedOff` is reported separately from `overLimit`.
  it('without a limit is never over it; switched off is said', () => {
    const b = creditBox(customer({ creditLimitMinor: null, creditEnabled: false }), 10_000_000);
    expect(b.line).toContain(' · limit none · ');
    expect(b.overLimit).toBe(false);
    expect(b.switchedOff).toBe(true);
  });
  // 50000 owed plus 50000 is exactly 100000, so the comparison with the limit has to be strict.
  it('at exactly the limit is not over it', () => {
    expect(creditBox(customer(), 50000).overLimit).toBe(false);
  });
});

describe('payment complete', () => {
  // Any credit turns the title into "Credit saved". The received part is the total less the
  // credit, 100000 - 70000 = 30000, and is left out when the credit covers everything. Names are
  // trimmed, and a blank one is treated like a missing one. An unknown total drops the figure from
  // the line.
  it.each([
    [100000, 0, 'Kavya', 'Payment complete', '₹1,000.00 received · table is free'],
    [undefined, 0, undefined, 'Payment complete', 'Payment received · table is free'],
    [100000, 100000, ' Kavya ', 'Credit saved', '₹1,000.00 saved on Kavya’s credit account · table is free'],
    [
      100000,
      70000,
      undefined,
      'Credit saved',
      '₹700.00 saved on the customer’s credit account · ₹300.00 received · table is free',
    ],
    [
      100000,
      70000,
      '   ',
      'Credit saved',
      '₹700.00 saved on the customer’s credit account · ₹300.00 received · table is free',
    ],
  ])('total %j, credit %j, name %j', (total, credit, name, title, line) => {
    expect(completeTitle(credit)).toBe(title);
    expect(completeLine(total, 'table is free', credit, name)).toBe(line);
  });

  it('the credit line alone', () => {
    expect(creditSavedLine(500, 'A', 'order is complete', 500)).toBe(
      '₹5.00 saved on A’s credit account · order is complete',
    );
  });

  // Progress stays at 0 up to 450 and reaches 1 at 900. Between them only a positive value is
  // required, so the easing curve can change freely.
  it('the text waits for the ring, then eases in', () => {
    expect(textProgress(0)).toBe(0);
    expect(textProgress(450)).toBe(0);
    expect(textProgress(600)).toBeGreaterThan(0);
    expect(textProgress(900)).toBe(1);
  });

  // The ring and the tick overlap in time. At 0.45 the ring is at 0.45 / 0.55 of 360, about 294.5
  // degrees, and the tick is still empty. At 0.5 the tick has drawn 0.05 / 0.55, about 0.0909 of
  // its length. The pen and the tick's points scale with the area: for 76 the pen is 5.7 wide and
  // the tick starts at 0.3 and 0.52 of the sides.
  it('draws the ring then the tick by progress', () => {
    const start = checkDrawing(76, 76, 0);
    expect(start.ring).toBe('');
    expect(start.tick).toBe('');
    expect(start.strokeWidth).toBeCloseTo(5.7);
    const half = checkDrawing(76, 76, 0.45);
    expect(half.tick).toBe('');
    expect(half.ringDegrees).toBeCloseTo(294.5, 0);
    const mid = checkDrawing(76, 76, 0.5);
    expect(mid.tickShare).toBeCloseTo(0.0909, 3);
    expect(mid.tick.startsWith('M 22.8 39.52 L')).toBe(true);
    const whole = checkDrawing(76, 76, 1);
    expect(whole.ringDegrees).toBe(360);
    expect(whole.tick).toBe('M 22.8 39.52 L 34.2 50.92 L 54.72 28.88');
    // The ring lies inside the area by half the pen.
    expect(whole.ring).toContain('M 38 2.85');
  });
});

describe('desk', () => {
  // Having a bill does not take an order off the list; having an invoice number does. An order
  // whose lines are all cancelled, or that has none, offers nothing to bill.
  it('"To bill" keeps orders without an invoice number that have a live line', () => {
    const orders = [
      order({ id: 'a' }),
      order({ id: 'cancelled', items: [lineJson({ status: 'cancelled' })] }),
      order({ id: 'invoiced', bill: { id: 'b', invoiceNumber: 'INV-9', status: 'unpaid' } }),
      order({ id: 'billed-no-invoice', bill: { id: 'b2' } }),
      order({ id: 'empty', items: [] }),
    ];
    expect(ordersToBill(orders).map((o) => o.id)).toEqual(['a', 'billed-no-invoice']);
  });

  // Only a line that is `new` and not held counts. Cancelled lines are ignored.
  it('an unsent line that is held is not "not sent"', () => {
    expect(hasUnsentItems(order({ items: [lineJson({ status: 'new', held: true })] }))).toBe(false);
    expect(hasUnsentItems(order({ items: [lineJson({ status: 'new' })] }))).toBe(true);
    expect(hasUnsentItems(order({ items: [lineJson({ status: 'cancelled' }), lineJson()] }))).toBe(false);
  });

  // Late evening is chosen to show that the date comes from local time. In a zone behind UTC, a
  // UTC date would already read 2026-01-06. Month 0 is January. Only list 2 sends a date, so
  // unpaid bills of earlier days stay in list 1.
  it('each list asks its own bills', () => {
    const d = new Date(2026, 0, 5, 23, 30);
    expect(todayIso(d)).toBe('2026-01-05');
    expect(billsQuery(0, d)).toEqual({});
    expect(billsQuery(1, d)).toEqual({ status: 'unpaid' });
    expect(billsQuery(2, d)).toEqual({ date: '2026-01-05' });
  });

  // Minutes are rounded down, so 59 seconds is still "now". A request stamped slightly in the
  // future, as when two clocks differ, also reads "now" and not a negative age.
  it('ages a request in whole minutes', () => {
    const now = new Date(2026, 0, 5, 12, 0, 0);
    expect(requestAge(new Date(now.getTime() - 59_000), now)).toBe('now');
    expect(requestAge(new Date(now.getTime() - 61_000), now)).toBe('1 min');
    expect(requestAge(new Date(now.getTime() + 5_000), now)).toBe('now');
  });

  // A difference on the shift decides the message, whatever was counted. Without one, the count is
  // compared with the expected cash: 60000 against 60000 matches, but 59000 gives only "Shift
  // closed.", with no shortage stated.
  it.each([
    [{}, { differenceMinor: 0 }, 0, 'Shift closed. Cash matches.'],
    [{}, { differenceMinor: -250 }, 0, 'Shift closed. Short by ₹2.50.'],
    [{}, { differenceMinor: 100000 }, 0, 'Shift closed. Over by ₹1,000.00.'],
    [{ expectedCashMinor: 60000 }, {}, 60000, 'Shift closed. Cash matches.'],
    [{ expectedCashMinor: 60000 }, {}, 59000, 'Shift closed.'],
  ])('closing report %j, shift %j, counted %i', (report, sh, counted, text) => {
    expect(closeShiftMessage(shiftReport(report, sh), counted)).toBe(text);
  });
});

describe('bill page', () => {
  // Figures are taken from the bill and not recomputed: with 5000 paid, Due still shows the bill's
  // own 23000. Optional rows with a zero amount are dropped, as SGST is here, and a discount is
  // shown as a negative.
  it('total rows follow the bill', () => {
    const b = bill({
      discountMinor: 2000,
      discountReason: 'Regular',
      roundOffMinor: -30,
      paidMinor: 5000,
      refundedMinor: 0,
      serviceChargeMinor: 0,
      sgstMinor: 0,
    });
    expect(totalRows(b).map((r) => [r.label, r.amountMinor])).toEqual([
      ['Subtotal', 22000],
      ['Discount (Regular)', -2000],
      ['CGST', 550],
      ['Round off', -30],
      ['Total', 23000],
      ['Paid', 5000],
      ['Due', 23000],
    ]);
    const refunded = totalRows(
      bill({ status: 'partially_refunded', refundedMinor: 900, paidMinor: 23000, roundOffMinor: 0 }),
    );
    // The Due row goes because of the status, not because the amount is zero: this fixture bill
    // still carries a due.
    expect(refunded.map((r) => r.label)).toEqual(['Subtotal', 'CGST', 'SGST', 'Total', 'Paid', 'Refunded']);
    expect(refunded.at(-1)?.amountMinor).toBe(-900);
  });

  const roles = {
    settle: ['bills.settle'],
    ordersOnly: ['orders.create'],
    nothing: [] as string[],
    refunder: ['bills.refund', 'bills.reprint'],
  };
  // Cards depend on the bill alone, so even a role with no permissions sees them on an unpaid
  // bill. `bills.settle` also allows voiding while unpaid and refunding once paid. A part refund
  // can be followed by another, a full one cannot, and a void bill offers nothing.
  it.each([
    [
      'unpaid',
      'settle',
      { cards: true, takePayment: true, printFilled: false, printPair: true, voidBill: true, refund: false },
    ],
    [
      'unpaid',
      'ordersOnly',
      {
        cards: true,
        takePayment: false,
        printFilled: false,
        printPair: true,
        voidBill: false,
        refund: false,
      },
    ],
    [
      'unpaid',
      'nothing',
      {
        cards: true,
        takePayment: false,
        printFilled: false,
        printPair: false,
        voidBill: false,
        refund: false,
      },
    ],
    [
      'paid',
      'settle',
      {
        cards: false,
        takePayment: false,
        printFilled: true,
        printPair: false,
        voidBill: false,
        refund: true,
      },
    ],
    [
      'partially_refunded',
      'refunder',
      {
        cards: false,
        takePayment: false,
        printFilled: true,
        printPair: false,
        voidBill: false,
        refund: true,
      },
    ],
    [
      'refunded',
      'settle',
      {
        cards: false,
        takePayment: false,
        printFilled: true,
        printPair: false,
        voidBill: false,
        refund: false,
      },
    ],
    [
      'void',
      'settle',
      {
        cards: false,
        takePayment: false,
        printFilled: false,
        printPair: false,
        voidBill: false,
        refund: false,
      },
    ],
  ] as const)('a %s bill for %s', (status, role, gates) => {
    const held = new Set<string>(roles[role]);
    // Compares the whole object, so a gate added to `billGates` has to be added to every row
    // above.
    expect(billGates(bill({ status }), (p) => held.has(p))).toEqual(gates);
  });

  // With nothing left to collect a QR card has no amount to ask for, while taking payment still
  // follows the status and the role.
  it('an unpaid bill with nothing due offers payment but no QR cards', () => {
    expect(billGates(bill({ dueMinor: 0 }), () => true)).toMatchObject({ cards: false, takePayment: true });
  });

  // The permission check is asked about a method's kind, not its id, and the order of the
  // configuration is kept. The credit method is left out even when every kind is allowed.
  // `upiMethodOn` needs the configuration loaded, a UPI method in it and the permission; without
  // any one of these it is false.
  it('offers the phone methods the role may take', () => {
    const c = config();
    const upiOnly = (k: string) => k !== 'cash';
    expect(offeredMethods(c, upiOnly).map((m) => m.id)).toEqual(['pm-card', 'pm-upi']);
    expect(offeredMethods(c, () => true).map((m) => m.id)).toEqual(['pm-cash', 'pm-card', 'pm-upi']);
    expect(upiMethodOn(c, () => true)).toBe(true);
    expect(upiMethodOn(c, (k) => k !== 'upi')).toBe(false);
    expect(upiMethodOn(undefined, () => true)).toBe(false);
    expect(
      upiMethodOn(
        config(
          config()
            .paymentMethods.filter((m) => m.kind !== 'upi')
            .map((m) => ({ ...m })),
        ),
        () => true,
      ),
    ).toBe(false);
  });

  // Payment rows carry a method's name, so the configuration is needed to tell which names are
  // credit. Without it the answer is 0. The 500 refund is neither added nor subtracted.
  it('counts only payments of credit methods as credit, by name', () => {
    const b = bill({
      payments: [
        payment('Cash', 30000),
        payment('Customer credit', 70000),
        payment('Customer credit', 500, 'refund'),
      ],
    });
    expect(creditAmount(b, config())).toBe(70000);
    expect(creditAmount(b, undefined)).toBe(0);
  });

  // "table is free" needs both a dine-in order and a table name. A takeaway order that carries a
  // table name still completes as an order.
  it.each([
    [{ orderType: 'delivery' }, 'delivery is complete'],
    [{ orderType: 'takeaway', tableName: '4' }, 'order is complete'],
    [{ orderType: 'dine_in', tableName: null }, 'order is complete'],
    [{ orderType: 'dine_in' }, 'table is free'],
  ])('closing phrase of %j', (over, phrase) => {
    expect(placeMessage(bill(over))).toBe(phrase);
  });

  // A status with no wording of its own, such as "held", is shown as it came and gets the
  // "reserved" tone, so an unfamiliar value does not break the page.
  it('status words and colours', () => {
    expect(billStatusLabel('partially_refunded')).toBe('Part refunded');
    expect(billStatusTone('partially_refunded')).toBe('reserved');
    expect(billStatusLabel('held')).toBe('held');
    expect(billStatusTone('held')).toBe('reserved');
    expect([billStatusTone('unpaid'), billStatusTone('paid'), billStatusTone('void')]).toEqual([
      'warning',
      'success',
      'served',
    ]);
  });
});

describe('a payment or refund whose answer was lost', () => {
  const before = bill({ payments: [payment('Cash', 5000)] });
  // Snapshot taken before the send: one row already on the bill, and ₹100 of cash on its way.
  const cash100 = lostSend('payment', before, [{ methodId: 'pm-cash', amountMinor: 10000 }], config());
  // Puts later payments after the row that was already there, because the check skips as many rows
  // from the front as the snapshot counted.
  const rows = (...p: ReturnType<typeof payment>[]) => bill({ payments: [payment('Cash', 5000), ...p] });

  // Method ids are turned into names through the configuration, as bill rows can only be matched
  // by name.
  it('names its methods as the bill\u2019s rows do', () => {
    expect(cash100).toEqual({
      kind: 'payment',
      rowsBefore: 1,
      parts: [{ methodName: 'Cash', amountMinor: 10000 }],
    });
  });

  // A match needs a new row of kind payment with the same method and the same amount. In the last
  // case the cash row of 10000 is the right one in every way but sits at position 0, inside the
  // one row counted before, so it is not taken as the lost send.
  it.each([
    ['its method and amount came after the rows it saw', rows(payment('Cash', 10000)), true],
    ['among others that came meanwhile', rows(payment('UPI', 3000), payment('Cash', 10000)), true],
    ['nothing new', rows(), false],
    // A customer's QR payment, or another amount, is not the cashier's lost cash.
    ['a QR payment came meanwhile', rows(payment('UPI', 10000)), false],
    ['cash of another amount', rows(payment('Cash', 5000)), false],
    ['a refund of that amount', rows(payment('Cash', 10000, 'refund')), false],
    ['only the row it saw before', bill({ payments: [payment('Cash', 10000)] }), false],
  ])('booked when %s: %s', (_what, now, booked) => {
    expect(lostSendBooked(cash100, now)).toBe(booked);
  });

  // The parts may arrive in another order than they were sent. Finding just the cash is not
  // enough, since the 2000 by card would then be taken as booked when it is not.
  it('a send of two parts is booked only when both are there', () => {
    const split = lostSend(
      'payment',
      before,
      [
        { methodId: 'pm-cash', amountMinor: 10000 },
        { methodId: 'pm-card', amountMinor: 2000 },
      ],
      config(),
    );
    expect(lostSendBooked(split, rows(payment('Cash', 10000)))).toBe(false);
    expect(lostSendBooked(split, rows(payment('Card', 2000), payment('Cash', 10000)))).toBe(true);
  });
});
