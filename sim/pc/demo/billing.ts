// The cashier's side of the demo restaurant: payment methods, credit customers, a few more open orders
// (all cancelled, with a held line, on credit, from a platform), a waiting and an accepted bill request,
// and the bills of today so far.
import type { BillingState, BillPaymentRec, BillRec, ExpenseRec, LineRec, OrderRec } from '../model';
import { billFigures } from '../routes/billing';
import { lineTotal, subtotal } from '../views';

/**
 * Builds an order line from the few values that differ, with `unit` as the price of one piece in
 * minor units. `more` is spread last, so it overrides any default, as `held: true` does for the
 * Gulab Jamun. Unless overridden, a line's group is its own ID, so each line stands in a group by
 * itself.
 */
export function line(
  id: string,
  menuItemId: string,
  itemName: string,
  quantity: number,
  unit: number,
  status: string,
  more: Partial<LineRec> = {},
): LineRec {
  return {
    id,
    menuItemId,
    variantId: null,
    itemName,
    variantName: null,
    modifiers: [],
    quantity,
    notes: '',
    status,
    unitPriceMinor: unit,
    held: false,
    groupId: id,
    ...more,
  };
}

/**
 * Builds an open dine-in order at version 1, with `more` overriding any default. The creation time
 * is counted back from `now`: 40 minutes ago is 40 × 60,000 = 2,400,000 ms earlier. Unlike the
 * bill times in `demoBilling`, it is not held at midnight, so shortly after midnight an order may
 * carry yesterday's date.
 */
export function order(
  id: string,
  n: number,
  minutesAgo: number,
  now: number,
  items: LineRec[],
  more: Partial<OrderRec>,
): OrderRec {
  return {
    id,
    orderNumber: n,
    tableId: null,
    orderType: 'dine_in',
    guests: null,
    customerName: null,
    customerPhone: null,
    deliveryAddress: null,
    notes: '',
    version: 1,
    status: 'open',
    items,
    createdAt: new Date(now - minutesAgo * 60_000).toISOString(),
    createdByName: 'Ravi Kumar',
    priceChannel: null,
    priceTypeId: null,
    billRequested: false,
    bill: null,
    customerId: null,
    customerCredit: false,
    platformId: null,
    platformName: null,
    ...more,
  };
}

/** The open orders the desk shows beside table service's own. */
export function demoBillingOrders(now: number): OrderRec[] {
  // Some IDs here are used again in `demoBilling`: `o-1007` gets the accepted bill request, and
  // `cu-kavya` must match a customer there. Order numbers run from 1006 to 1009, and the demo's
  // delivery order takes 1010, so a new order here needs a free number and a look at
  // `nextOrderNumber` in `demoState`.
  return [
    order(
      'o-1006',
      1006,
      40,
      now,
      [line('l-61', 'm-veg-manchurian', 'Veg Manchurian', 1, 21000, 'cancelled')],
      { orderType: 'takeaway', customerName: 'Walk-in', priceChannel: 'takeaway' },
    ),
    order(
      'o-1007',
      1007,
      55,
      now,
      [
        line('l-71', 'm-butter-chicken', 'Butter Chicken', 1, 32000, 'served'),
        line('l-72', 'm-butter-naan', 'Butter Naan', 2, 6000, 'served'),
        line('l-73', 'm-gulab-jamun', 'Gulab Jamun', 2, 9000, 'new', { held: true }),
      ],
      { tableId: 't-r4', guests: 2, billRequested: true, priceChannel: 'non_ac' },
    ),
    order(
      'o-1008',
      1008,
      20,
      now,
      [
        line('l-81', 'm-dal-makhani', 'Dal Makhani', 2, 22000, 'served'),
        line('l-82', 'm-garlic-naan', 'Garlic Naan', 4, 7000, 'served'),
      ],
      {
        orderType: 'takeaway',
        customerName: 'Kavya Reddy',
        customerPhone: '+91 98860 77889',
        customerId: 'cu-kavya',
        customerCredit: true,
        priceChannel: 'takeaway',
        createdByName: 'Priya Sharma',
      },
    ),
    order('o-1009', 1009, 15, now, [line('l-91', 'm-chicken-65', 'Chicken 65', 2, 26000, 'served')], {
      orderType: 'delivery',
      customerName: 'Rohit S.',
      platformId: 'fooddash',
      platformName: 'FoodDash',
      priceChannel: 'home_delivery',
      createdByName: 'Online',
    }),
  ];
}

/**
 * `paid` looks methods up here by ID, and the rider's methods in `demoDeliveries` repeat some of
 * the same IDs, so renaming one means changing it there too.
 */
const methods = [
  { id: 'pm-cash', name: 'Cash', kind: 'cash', isActive: true, isCredit: false, isRider: false },
  { id: 'pm-card', name: 'Card', kind: 'card', isActive: true, isCredit: false, isRider: false },
  { id: 'pm-upi', name: 'UPI', kind: 'upi', isActive: true, isCredit: false, isRider: false },
  { id: 'pm-credit', name: 'Customer credit', kind: 'other', isActive: true, isCredit: true, isRider: false },
  {
    id: 'pm-rider-cash',
    name: 'Cash with rider',
    kind: 'cash',
    isActive: true,
    isCredit: false,
    isRider: true,
  },
  { id: 'pm-cheque', name: 'Cheque', kind: 'other', isActive: false, isCredit: false, isRider: false },
];

/**
 * Copies the method's name and kind into the payment. The `!` only quiets the type checker: an
 * unknown `methodId` would throw on `m.name`. Every payment belongs to `sh-earlier`, the closed
 * shift set up in `demoBilling`.
 */
function paid(methodId: string, amountMinor: number, at: string, kind = 'payment'): BillPaymentRec {
  const m = methods.find((x) => x.id === methodId)!;
  return {
    kind,
    methodId,
    methodName: m.name,
    methodKind: m.kind,
    amountMinor,
    createdById: 's-priya',
    createdByName: 'Priya Sharma',
    createdAt: at,
    shiftId: 'sh-earlier',
  };
}

/** A bill as the PC would have made it for these lines, without a discount. */
function bill(
  no: number,
  orderId: string,
  orderNumber: number,
  tableName: string | null,
  orderType: string,
  lines: [string, number, number][],
  at: string,
): BillRec {
  // Sum of quantity × unit price: 1 × 24000 + 3 × 6000 = 42000 for bill 496.
  const sub = lines.reduce((n, [, q, unit]) => n + q * unit, 0);
  return {
    id: `b-${no}`,
    orderId,
    orderNumber,
    tableName,
    orderType,
    invoiceNumber: `INV-${String(no).padStart(4, '0')}`,
    billNo: no,
    status: 'unpaid',
    lines: lines.map(([itemName, quantity, unit]) => ({
      itemName,
      variantName: null,
      quantity,
      lineTotalMinor: quantity * unit,
    })),
    subtotalMinor: sub,
    discountReason: null,
    serviceChargeMinor: 0,
    ...billFigures(sub, 0),
    payments: [],
    voidReason: null,
    createdAt: at,
    createdByName: 'Priya Sharma',
  };
}

/** The day's expenses recorded at the PC so far. */
export function demoExpenses(now: number): ExpenseRec[] {
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  // Times before today's local midnight are moved up to it. At 01:00 both expenses, 200 and 95
  // minutes back, get 00:00 and so stay on today's date.
  const ago = (m: number) => new Date(Math.max(now - m * 60_000, midnight)).toISOString();
  return [
    {
      id: 'ex-1',
      name: 'Vegetables from the market',
      amountMinor: 120_000,
      at: ago(200),
      byName: 'Arjun Mehta',
    },
    { id: 'ex-2', name: 'Gas burner repair', amountMinor: 65_000, at: ago(95), byName: 'Arjun Mehta' },
  ];
}

/** The billing block of the demo; the bill of an already invoiced open order is made here too. */
export function demoBilling(
  now: number,
  orders: OrderRec[],
  tableName: (id: string | null) => string | null,
): BillingState {
  // Today's bills stay on today's date in the small hours too, or the day's report would lose them.
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  // At 02:00, 190 minutes ago becomes 00:00 while 110 minutes ago stays 00:10. Early in the day
  // several records can thus share one time, so their order cannot be told from the time alone.
  const ago = (m: number) => new Date(Math.max(now - m * 60_000, midnight)).toISOString();
  const today: BillRec[] = [];
  const b1 = bill(
    496,
    'o-0985',
    985,
    '4',
    'dine_in',
    [
      ['Paneer Tikka', 1, 24000],
      ['Butter Naan', 3, 6000],
    ],
    ago(190),
  );
  // The amount is read from the finished bill, so it settles the total exactly whatever
  // `billFigures` makes of the subtotal. Adding a payment does not change the status; that is set
  // by hand on the next line.
  b1.payments.push(paid('pm-cash', b1.totalMinor, ago(180)));
  b1.status = 'paid';
  const b2 = bill(
    497,
    'o-0986',
    986,
    null,
    'takeaway',
    [
      ['Chicken 65', 1, 26000],
      ['Masala Chai', 2, 4000],
    ],
    ago(150),
  );
  b2.payments.push(paid('pm-upi', b2.totalMinor, ago(148)));
  b2.status = 'paid';
  const b3 = bill(
    498,
    'o-0987',
    987,
    'R3',
    'dine_in',
    [
      ['Egg Curry', 2, 19000],
      ['Garlic Naan', 2, 7000],
    ],
    ago(120),
  );
  // A split payment: 40000 by card and the rest in cash. The lines come to 2 × 19000 + 2 × 7000 =
  // 52000, so the cash part stays positive; cheaper lines could turn it negative.
  b3.payments.push(paid('pm-card', 40000, ago(110)), paid('pm-cash', b3.totalMinor - 40000, ago(110)));
  // A refund is stored as a positive amount; only its kind sets it apart from a payment.
  b3.payments.push(paid('pm-cash', 9000, ago(100), 'refund'));
  b3.status = 'partially_refunded';
  const b4 = bill(499, 'o-0988', 988, '1', 'dine_in', [['Dal Makhani', 1, 22000]], ago(90));
  b4.status = 'void';
  b4.voidReason = 'Made on the wrong table';
  // The lines come to 68000 and only 30000 is paid below, so the status stays `unpaid`. The
  // dashboard test looks for this bill by order number 989.
  const b5 = bill(500, 'o-0989', 989, null, 'delivery', [['Butter Chicken', 2, 34000]], ago(70));
  b5.payments.push(paid('pm-cash', 30000, ago(60)));
  today.push(b1, b2, b3, b4, b5);
  // Follows the last fixed number, 500. The loop counts it on, and what is left becomes
  // `nextBillNo`, so a new bill cannot repeat a number used here.
  let next = 501;
  // An open order that already has a bill gets the PC's own figures for it.
  for (const o of orders) {
    if (!o.bill) continue;
    // Cancelled lines are left off the bill; held ones are not filtered out.
    const live = o.items.filter((l) => l.status !== 'cancelled');
    const no = next++;
    // Made with no lines, so its figures are those of an empty bill until the assignment below
    // replaces them.
    const b = bill(no, o.id, o.orderNumber, tableName(o.tableId), o.orderType, [], ago(10));
    const sub = subtotal(o);
    // The ID and invoice number the order already carries are kept, so order and bill still point
    // to each other. `billNo` still comes from the counter.
    Object.assign(b, billFigures(sub, 0), {
      id: o.bill.id,
      invoiceNumber: o.bill.invoiceNumber,
      subtotalMinor: sub,
      lines: live.map((l) => ({
        itemName: l.itemName,
        variantName: l.variantName,
        quantity: l.quantity,
        lineTotalMinor: lineTotal(l),
      })),
    });
    // Writes the total back into the caller's order, so the order and its bill show the same
    // amount.
    o.bill = { ...o.bill, totalMinor: b.totalMinor, status: 'unpaid' };
    today.push(b);
  }
  const accepted = orders.find((o) => o.id === 'o-1007');
  // The methods are copied so that a change in one state cannot reach the shared list or another
  // state. `sh-earlier` closes 30 minutes ago, after the last payment at 60 minutes; the open
  // orders' bills are dated 10 minutes ago and hold no payments.
  return {
    paymentMethods: methods.map((m) => ({ ...m })),
    discountLimitBp: 1000,
    bills: today,
    billRequests: [
      {
        id: 'br-1',
        orderId: 'o-1004',
        status: 'pending',
        requestedBy: 'ravi',
        requestedByName: 'Ravi Kumar',
        requestedAt: ago(3),
        acceptedByName: null,
        closeReason: null,
      },
      ...(accepted
        ? [
            {
              id: 'br-2',
              orderId: accepted.id,
              status: 'accepted',
              requestedBy: 'ravi',
              requestedByName: 'Ravi Kumar',
              requestedAt: ago(8),
              acceptedByName: 'Arjun Mehta',
              closeReason: null,
            },
          ]
        : []),
    ],
    shifts: [
      {
        id: 'sh-earlier',
        staffId: 's-priya',
        status: 'closed',
        openedAt: ago(240),
        openingCashMinor: 200000,
        moves: [],
        countedCashMinor: null,
        expectedCashMinor: null,
        differenceMinor: 0,
        closedAt: ago(30),
      },
    ],
    customers: [
      {
        id: 'cu-kavya',
        name: 'Kavya Reddy',
        phone: '+91 98860 77889',
        creditEnabled: true,
        balanceMinor: 50000,
        creditLimitMinor: 100000,
      },
      {
        id: 'cu-mohan',
        name: 'Mohan Traders',
        phone: '+91 80 4123 4567',
        creditEnabled: true,
        balanceMinor: 0,
        creditLimitMinor: null,
      },
    ],
    approvals: [],
    prints: [],
    printerOffline: false,
    nextBillNo: next,
  };
}
