// The cashier's side of the PC: payment methods, bills with GST and discounts, payments and credit,
// voids and refunds, printing, bill requests, the cash shift per cashier, and manager approvals.
// Money is integer paise throughout; rounding is half up.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Json, type JsonObject, SimError } from '../../shared/http';
import { pcDate, pcTime } from '../demo/staff_hr';
import type { BillPaymentRec, BillRec, BillRequestRec, OrderRec, PcState, ShiftRec, Staff } from '../model';
import { lineTotal, subtotal } from '../views';
import { type Answer, type Ctx, int, ok, type Routes, text } from './context';

// ---------------------------------------------------------------------------------------------------
// Arithmetic

/** `a × num / den` rounded half up, for non-negative integers. */
function halfUp(a: number, num: number, den: number): number {
  // Doubling both sides keeps the half in whole numbers until the one division: a = 10020 at
  // 25/1000 is exactly 250.5, computed as floor(502000 / 2000) = 251.
  return Math.floor((a * num * 2 + den) / (den * 2));
}

/**
 * The fields tie together as subtotal − discountMinor + cgstMinor + sgstMinor + roundOffMinor =
 * totalMinor. createBill spreads the whole object into the bill record.
 */
export interface BillFigures {
  discountMinor: number;
  cgstMinor: number;
  sgstMinor: number;
  /**
   * Signed: positive when the total was rounded up, negative when it was rounded down, from −49 to
   * +50 paise.
   */
  roundOffMinor: number;
  totalMinor: number;
}

/** CGST and SGST are 2.5 % each of the discounted subtotal; the total is rounded to whole rupees. */
export function billFigures(subtotalMinor: number, discountMinor: number): BillFigures {
  // Expects a discount no larger than the subtotal, which createBill checks first, since halfUp is
  // only right for non-negative input.
  const taxable = subtotalMinor - discountMinor;
  // Each tax is rounded by itself, so the two halves are equal on the receipt. A taxable 9990
  // gives 249.75, rounded to 250, twice, where rounding 5 % in one go would give 500 as well but
  // could differ by a paisa on other amounts.
  const cgstMinor = halfUp(taxable, 25, 1000);
  const sgstMinor = halfUp(taxable, 25, 1000);
  const gross = taxable + cgstMinor + sgstMinor;
  // A taxable 25000 carries 625 + 625 tax for a gross of 26250, which rounds to 263 rupees, so the
  // total is 26300 and the round-off +50. A gross of 10440 would go down to 10400 with −40.
  const totalMinor = halfUp(gross, 1, 100) * 100;
  return { discountMinor, cgstMinor, sgstMinor, roundOffMinor: totalMinor - gross, totalMinor };
}

/**
 * Refunds are separate rows with positive amounts, so this sum does not fall when money is paid
 * back. Use it with refundedOf to learn what the restaurant still holds.
 */
function paidOf(b: BillRec): number {
  return b.payments.filter((p) => p.kind === 'payment').reduce((s, p) => s + p.amountMinor, 0);
}

function refundedOf(b: BillRec): number {
  return b.payments.filter((p) => p.kind === 'refund').reduce((s, p) => s + p.amountMinor, 0);
}

/**
 * Only an unpaid bill has anything due. A void bill shows 0 although nothing was paid, and a
 * refund does not make a bill payable again.
 */
function dueOf(b: BillRec): number {
  return b.status === 'unpaid' ? Math.max(0, b.totalMinor - paidOf(b)) : 0;
}

// ---------------------------------------------------------------------------------------------------
// Views

function localDate(iso: string): string {
  // createdAt is a UTC instant, while the date filter on the bill list means the calendar day
  // where the process runs. Cutting the first ten characters off the ISO string would put bills
  // near midnight on the wrong day.
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * The full bill, returned by each bill action so the caller sees the new state at once. Paid,
 * refunded and due amounts are worked out from the payment rows on each call instead of being
 * stored, so they cannot drift from them.
 */
export function billJson(b: BillRec): JsonObject {
  const out: JsonObject = {
    id: b.id,
    orderId: b.orderId,
    orderNumber: b.orderNumber,
    orderType: b.orderType,
    invoiceNumber: b.invoiceNumber,
    billNo: b.billNo,
    status: b.status,
    subtotalMinor: b.subtotalMinor,
    discountMinor: b.discountMinor,
    serviceChargeMinor: b.serviceChargeMinor,
    cgstMinor: b.cgstMinor,
    sgstMinor: b.sgstMinor,
    roundOffMinor: b.roundOffMinor,
    totalMinor: b.totalMinor,
    paidMinor: paidOf(b),
    refundedMinor: refundedOf(b),
    dueMinor: dueOf(b),
    lines: b.lines.map((l) => ({
      itemName: l.itemName,
      ...(l.variantName !== null ? { variantName: l.variantName } : {}),
      quantity: l.quantity,
      lineTotalMinor: l.lineTotalMinor,
      modifiers: [],
    })),
    payments: b.payments.map((p) => ({
      kind: p.kind,
      methodName: p.methodName,
      amountMinor: p.amountMinor,
      tenderedMinor: p.amountMinor,
      createdByName: p.createdByName,
    })),
    createdAt: b.createdAt,
    createdByName: b.createdByName,
  };
  // Optional values are left out of the JSON when they are null, not sent as null. The other views
  // here do the same.
  if (b.tableName !== null) out.tableName = b.tableName;
  if (b.discountReason !== null) out.discountReason = b.discountReason;
  return out;
}

/**
 * The short form for the bill list: no lines, payments or tax figures. The full bill is fetched by
 * its ID.
 */
function summaryJson(b: BillRec): JsonObject {
  const out: JsonObject = {
    id: b.id,
    orderNumber: b.orderNumber,
    orderType: b.orderType,
    invoiceNumber: b.invoiceNumber,
    status: b.status,
    totalMinor: b.totalMinor,
    paidMinor: paidOf(b),
    billNo: b.billNo,
    createdAt: b.createdAt,
  };
  if (b.tableName !== null) out.tableName = b.tableName;
  return out;
}

function tableNameOf(s: PcState, o: OrderRec): string | null {
  return s.tables.find((t) => t.id === o.tableId)?.name ?? null;
}

/**
 * The request stores only the order's ID, so the number, item count, amount and table are read
 * from the order as it stands now and follow later changes to it.
 */
function requestJson(s: PcState, r: BillRequestRec): JsonObject {
  const o = s.orders.find((x) => x.id === r.orderId);
  // If the order is gone from the state, the view still answers, with zeros and the status 'open'
  // as fallbacks. Cancelled lines are not counted, and quantities are added up: lines of 2 and 1
  // give an itemCount of 3.
  const live = o ? o.items.filter((l) => l.status !== 'cancelled') : [];
  const out: JsonObject = {
    id: r.id,
    orderId: r.orderId,
    orderNumber: o?.orderNumber ?? 0,
    status: r.status,
    requestedBy: r.requestedBy,
    requestedByName: r.requestedByName,
    requestedAt: r.requestedAt,
    itemCount: live.reduce((n, l) => n + l.quantity, 0),
    amountMinor: o ? subtotal(o) : 0,
    orderStatus: o?.status ?? 'open',
  };
  const table = o ? tableNameOf(s, o) : null;
  if (table !== null) out.tableName = table;
  if (r.acceptedByName !== null) out.acceptedByName = r.acceptedByName;
  if (r.closeReason !== null) out.closeReason = r.closeReason;
  return out;
}

function shiftJson(sh: ShiftRec): JsonObject {
  const out: JsonObject = {
    id: sh.id,
    status: sh.status,
    openedAt: sh.openedAt,
    openingCashMinor: sh.openingCashMinor,
  };
  // The three closing figures are null until the shift is closed, so an open shift is sent without
  // them.
  if (sh.countedCashMinor !== null) out.countedCashMinor = sh.countedCashMinor;
  if (sh.expectedCashMinor !== null) out.expectedCashMinor = sh.expectedCashMinor;
  if (sh.differenceMinor !== null) out.differenceMinor = sh.differenceMinor;
  return out;
}

/**
 * A shift keeps no payment list of its own. Payments and refunds carry the ID of the shift they
 * were taken in, and this gathers them from the bills. Rows with a null shiftId belong to no shift
 * and are not found here.
 */
function shiftPayments(s: PcState, sh: ShiftRec): BillPaymentRec[] {
  return s.billing.bills.flatMap((b) => b.payments.filter((p) => p.shiftId === sh.id));
}

/** Opening cash, plus cash put in, less cash taken out, plus cash taken, less cash paid back. */
export function expectedCash(s: PcState, sh: ShiftRec): number {
  // Opening 100000, cash in 20000, cash out 5000, a cash payment of 26300 and a cash refund of
  // 6300 leave 135000.
  let cash = sh.openingCashMinor;
  for (const m of sh.moves) cash += m.kind === 'in' ? m.amountMinor : -m.amountMinor;
  for (const p of shiftPayments(s, sh)) {
    // Card, UPI and credit rows belong to the shift's report but never reach the drawer.
    if (p.methodKind !== 'cash') continue;
    cash += p.kind === 'payment' ? p.amountMinor : -p.amountMinor;
  }
  return cash;
}

function reportJson(s: PcState, sh: ShiftRec): JsonObject {
  // Totals are grouped under the method name stored on each payment row. The count goes up for
  // payments only; a refund adds to refundsMinor and leaves the count alone.
  const byName = new Map<string, { paymentsMinor: number; refundsMinor: number; count: number }>();
  for (const p of shiftPayments(s, sh)) {
    const t = byName.get(p.methodName) ?? { paymentsMinor: 0, refundsMinor: 0, count: 0 };
    if (p.kind === 'payment') {
      t.paymentsMinor += p.amountMinor;
      t.count++;
    } else {
      t.refundsMinor += p.amountMinor;
    }
    byName.set(p.methodName, t);
  }
  const sum = (kind: 'in' | 'out') =>
    sh.moves.filter((m) => m.kind === kind).reduce((n, m) => n + m.amountMinor, 0);
  // While the shift is open the expected cash is worked out live; once closed, the figure stored
  // at closing is reported, so the difference shown keeps matching the count made then.
  return {
    shift: shiftJson(sh),
    methods: [...byName].map(([methodName, t]) => ({ methodName, ...t })),
    expectedCashMinor: sh.status === 'open' ? expectedCash(s, sh) : (sh.expectedCashMinor ?? 0),
    cashInMinor: sum('in'),
    cashOutMinor: sum('out'),
  };
}

// ---------------------------------------------------------------------------------------------------
// Rules

function can(me: Staff, ...names: string[]): boolean {
  // Holding any one of the names is enough, so a call with several permissions means "or", not
  // "and".
  return names.some((n) => me.permissions.includes(n));
}

/**
 * Builds the error without throwing it. The callers write `throw refuse(...)`, which also lets
 * TypeScript see that the code after it is not reached.
 */
function refuse(message: string): SimError {
  return new SimError(403, 'NOT_ALLOWED', message);
}

/**
 * The message is repeated under the field's name unless a separate field text is given, so a form
 * can show it beside the right input.
 */
function invalid(message: string, field: string, fieldMessage = message): SimError {
  return new SimError(422, 'VALIDATION_FAILED', message, { [field]: fieldMessage });
}

/** The same rule as the phone's: cash and card/UPI each need their permission, unless a role holds neither. */
function mayTakeKind(me: Staff, kind: string): boolean {
  // Someone with only bills.pay_cash is refused UPI and card; someone with neither permission may
  // take all of them, leaving bills.settle as the gate. Kinds other than these three, such as
  // credit, are not restricted here.
  const neither = !can(me, 'bills.pay_cash', 'bills.pay_upi');
  if (kind === 'cash') return neither || can(me, 'bills.pay_cash');
  if (kind === 'upi' || kind === 'card') return neither || can(me, 'bills.pay_upi');
  return true;
}

/**
 * Whether the action may go ahead under `permission`: the person holds it, or the call carries a
 * manager's unused approval for it, which is then spent. Without either the PC asks for an approval.
 */
function approved(c: Ctx, permission: string, what: string): () => void {
  // A holder of the permission needs no token, so the returned function does nothing and any token
  // sent along stays unused.
  if (can(c.me!, permission)) return () => {};
  const token = text(c.body.approvalToken);
  const list = c.state.billing.approvals;
  const i =
    token === undefined ? -1 : list.findIndex((a) => a.token === token && a.permission === permission);
  if (i < 0) throw new SimError(403, 'APPROVAL_REQUIRED', `A manager must approve ${what}.`);
  // Checking and spending are split. The caller gets this function back and runs it after its
  // remaining checks, so a request refused for another reason does not use up the manager's
  // approval. The index was found earlier, so it must be run before anything else changes the
  // list; the handlers do so within the same synchronous call.
  return () => {
    list.splice(i, 1);
  };
}

/**
 * A person has at most one open shift through the shifts route, because opening refuses a second,
 * so the first match is the one.
 */
function openShiftOf(s: PcState, staffId: string): ShiftRec | undefined {
  return s.billing.shifts.find((x) => x.staffId === staffId && x.status === 'open');
}

function orderOf(s: PcState, id: string): OrderRec {
  const o = s.orders.find((x) => x.id === id);
  if (!o) throw new SimError(404, 'ORDER_NOT_FOUND', 'This order is no longer on the PC.');
  return o;
}

function billOf(s: PcState, id: string): BillRec {
  const b = s.billing.bills.find((x) => x.id === id);
  if (!b) throw new SimError(404, 'BILL_NOT_FOUND', 'This bill is no longer on the PC.');
  return b;
}

/**
 * A request is live while pending or accepted. Billed, rejected and cancelled are final, and an
 * order can then get a new request.
 */
function isActive(r: BillRequestRec): boolean {
  return r.status === 'pending' || r.status === 'accepted';
}

/**
 * The bill requests, in step with the orders' own flag: a flag raised elsewhere (the waiter's phone)
 * gets its request, and a request whose order lost its flag or closed is over.
 */
function syncRequests(s: PcState): void {
  // Running this twice changes nothing the second time, so it can be called before every read or
  // change of the list. It only touches the records and emits no events.
  const list = s.billing.billRequests;
  for (const r of list) {
    if (!isActive(r)) continue;
    const o = s.orders.find((x) => x.id === r.orderId);
    // Optional chaining makes a missing order count as not open, so its request is closed as well.
    if (o?.status !== 'open' || !o.billRequested) {
      // With a bill on the order the request has served its purpose and ends as 'billed'; without
      // one the flag was withdrawn or the order closed, and it ends as 'cancelled'.
      r.status = o?.bill ? 'billed' : 'cancelled';
    }
  }
  for (const o of s.orders) {
    if (o.status !== 'open' || !o.billRequested) continue;
    // At most one live request per order: a flag that already has one adds nothing. The order's
    // creator is entered as the person asking.
    if (list.some((r) => r.orderId === o.id && isActive(r))) continue;
    list.push({
      id: `br-${s.nextId++}`,
      orderId: o.id,
      status: 'pending',
      requestedBy: o.createdByName,
      requestedByName: o.createdByName,
      requestedAt: new Date().toISOString(),
      acceptedByName: null,
      closeReason: null,
    });
  }
}

/** "2026-03-07 10:26" on the PC's clock. */
function clockText(ms: number): string {
  return `${pcDate(ms)} ${pcTime(ms)}`;
}

function receiptText(s: PcState, b: BillRec, kind: string, printedAt: number): string {
  // The sign is put in front by hand and the rest formatted from the absolute value: −5000 paise
  // prints as -50.00.
  const money = (p: number) => `${p < 0 ? '-' : ''}${(Math.abs(p) / 100).toFixed(2)}`;
  // The text column is 30 wide and the amount column 12, which adds up to the 42 dashes of the
  // rules. Long names are cut at 30 so the amounts stay aligned.
  const row = (l: string, r: string) => `${l.padEnd(30).slice(0, 30)}${r.padStart(12)}`;
  const out = [s.restaurantName, kind === 'kot' ? 'KITCHEN ORDER TICKET' : 'TAX INVOICE'];
  out.push(`Bill No. ${b.billNo}  ${b.invoiceNumber}`);
  out.push(`Date ${clockText(Date.parse(b.createdAt))}`);
  // A reprint or a kitchen copy says when it came out, beside when the bill was made.
  out.push(`Printed ${clockText(printedAt)}`);
  out.push(
    b.tableName !== null ? `Table ${b.tableName} · order #${b.orderNumber}` : `Order #${b.orderNumber}`,
  );
  out.push('-'.repeat(42));
  for (const l of b.lines) {
    const name = `${l.quantity} x ${l.itemName}${l.variantName ? ` (${l.variantName})` : ''}`;
    // The kitchen copy lists quantities and names only; prices, taxes, payments and status belong
    // to the invoice.
    out.push(kind === 'kot' ? name : row(name, money(l.lineTotalMinor)));
  }
  if (kind !== 'kot') {
    out.push('-'.repeat(42));
    out.push(row('Subtotal', money(b.subtotalMinor)));
    if (b.discountMinor > 0) out.push(row('Discount', money(-b.discountMinor)));
    out.push(row('CGST 2.5%', money(b.cgstMinor)), row('SGST 2.5%', money(b.sgstMinor)));
    if (b.roundOffMinor !== 0) out.push(row('Round off', money(b.roundOffMinor)));
    out.push(row('TOTAL', money(b.totalMinor)));
    for (const p of b.payments) {
      out.push(row(p.kind === 'refund' ? `Refund ${p.methodName}` : p.methodName, money(p.amountMinor)));
    }
    out.push(`Status: ${b.status}`);
  }
  return `${out.join('\n')}\n`;
}

// ---------------------------------------------------------------------------------------------------
// Handlers

function billing(c: Ctx): Answer | undefined {
  if (c.method !== 'GET' || c.seg.length !== 1) return undefined;
  const b = c.state.billing;
  return ok({
    paymentMethods: b.paymentMethods.map((m) => ({ ...m })),
    settings: { discountLimitBp: b.discountLimitBp },
  });
}

/**
 * Tells listeners about the order and, if it sits at a table, the table too, since a table's state
 * depends on its order. It needs only `emit`, so code without a full request context can use it.
 */
function changedOrder(c: Pick<Ctx, 'emit'>, o: OrderRec): void {
  c.emit('order.changed', o.id);
  if (o.tableId) c.emit('tables.changed', o.tableId);
}

function createBill(c: Ctx, o: OrderRec): Answer {
  const s = c.state;
  const me = c.me!;
  if (!can(me, 'bills.settle')) throw refuse('You may not make bills.');
  // A missing version is a malformed request (422), while a wrong one is a conflict (409) the
  // cashier can solve by reloading the order.
  if (typeof c.body.expectedVersion !== 'number') {
    throw invalid('The order version is missing.', 'expectedVersion', 'Required.');
  }
  // Guards against billing an order somebody else has just changed: the caller must name the
  // version it saw, and changes to the order's bill raise the version.
  if (c.body.expectedVersion !== o.version) {
    throw new SimError(
      409,
      'ORDER_CHANGED',
      'This order was changed on another device. Check it and try again.',
    );
  }
  if (o.status !== 'open' || o.bill) {
    throw new SimError(409, 'ORDER_BILLED', 'This order already has a bill.');
  }
  const live = o.items.filter((l) => l.status !== 'cancelled');
  if (live.length === 0) throw new SimError(409, 'NOTHING_TO_BILL', 'This order has no items to bill.');
  const sub = subtotal(o);
  let discountMinor = 0;
  let reason: string | null = null;
  // Does nothing unless a large discount needs an approval, so the call further down works for
  // every bill.
  let spend = () => {};
  const d = c.body.discount;
  if (d !== undefined && d !== null) {
    if (!can(me, 'bills.discount')) throw refuse('You may not give discounts.');
    // Anything that is not a plain object becomes an empty one, so it fails the kind and value
    // check below with the ordinary message.
    const dj = typeof d === 'object' && !Array.isArray(d) ? (d as JsonObject) : {};
    const kind = text(dj.kind);
    const value = int(dj.value);
    if ((kind !== 'percent' && kind !== 'amount') || value === undefined || value <= 0) {
      throw invalid('Enter a valid discount.', 'discount');
    }
    if (kind === 'percent' && value > 10000) throw invalid('A discount cannot be above 100 %.', 'discount');
    // A percent value is in hundredths of a percent, an amount in paise. 1250 on a subtotal of
    // 40000 is 12.5 %, or 5000.
    discountMinor = kind === 'percent' ? halfUp(sub, value, 10000) : value;
    if (discountMinor > sub) throw invalid('The discount is more than the bill.', 'discount');
    reason = text(dj.reason)?.trim() || null;
    // Compares the discount's share with the limit by cross-multiplying, which avoids a fraction.
    // With a limit of 1000 (10 %) and a subtotal of 40000, a discount of 4000 passes and 4001
    // needs an approval. An amount discount is held to the same share.
    if (discountMinor * 10000 > s.billing.discountLimitBp * sub) {
      spend = approved(c, 'bills.discount_large', 'a discount above the normal limit');
    }
  }
  // Every check that can refuse the bill is behind us, so the approval is used up only for a bill
  // that is really made.
  spend();
  const f = billFigures(sub, discountMinor);
  // Taken only now, so a refused attempt leaves no gap in the bill numbers. A voided bill keeps
  // its number, and the next bill for that order gets a new one.
  const billNo = s.billing.nextBillNo++;
  // The bill copies item names, quantities and amounts instead of pointing at the order, so later
  // changes to the order do not alter an issued invoice. The spread of `f` supplies the discount,
  // taxes, round-off and total.
  const b: BillRec = {
    id: `b-${s.nextId++}`,
    orderId: o.id,
    orderNumber: o.orderNumber,
    tableName: tableNameOf(s, o),
    orderType: o.orderType,
    invoiceNumber: `INV-${String(billNo).padStart(4, '0')}`,
    billNo,
    status: 'unpaid',
    lines: live.map((l) => ({
      itemName: l.itemName,
      variantName: l.variantName,
      quantity: l.quantity,
      lineTotalMinor: lineTotal(l),
    })),
    subtotalMinor: sub,
    discountReason: reason,
    serviceChargeMinor: 0,
    ...f,
    payments: [],
    voidReason: null,
    createdAt: new Date().toISOString(),
    createdByName: me.fullName,
  };
  s.billing.bills.push(b);
  o.bill = { id: b.id, invoiceNumber: b.invoiceNumber, totalMinor: b.totalMinor, status: b.status };
  // Other devices still hold the old version, so a second attempt to bill from one of them is
  // refused as a changed order.
  o.version++;
  for (const r of s.billing.billRequests) {
    if (r.orderId === o.id && isActive(r)) r.status = 'billed';
  }
  // The flag must go down with the request: an order that is still open and flagged would get a
  // fresh pending request at the next syncRequests.
  o.billRequested = false;
  // Nothing to take (a full discount): the bill is settled as it is made, so the table does not stay
  // taken behind a bill no payment can close.
  if (b.totalMinor === 0) b.status = 'paid';
  // Must follow the status change above, because it copies the status to the order and completes
  // the order if the bill is already paid.
  billChanged(c, b);
  c.emit('bill_requests.changed');
  return ok(billJson(b));
}

function orders(c: Ctx): Answer | undefined {
  if (c.seg.length === 3 && c.seg[2] === 'bill' && c.method === 'POST') {
    return createBill(c, orderOf(c.state, c.seg[1]));
  }
  return undefined;
}

/** Keeps the order's copy of its bill in step, and closes the order once the bill is paid. */
function billChanged(c: Pick<Ctx, 'state' | 'emit'>, b: BillRec): void {
  const o = c.state.orders.find((x) => x.id === b.orderId);
  if (o) {
    // The ID is compared because an order can have been billed again after a void; an older bill
    // must not overwrite the current one's summary.
    if (o.bill?.id === b.id) o.bill = { ...o.bill, status: b.status, totalMinor: b.totalMinor };
    // Only an open order is completed, so calling this again for the same paid bill does not raise
    // the version twice. A later refund leaves the order completed.
    if (b.status === 'paid' && o.status === 'open') {
      o.status = 'completed';
      o.version++;
    }
    changedOrder(c, o);
  }
}

function methodOf(c: Ctx, id: Json | undefined) {
  const m = c.state.billing.paymentMethods.find((x) => x.id === id);
  // An unknown ID, an inactive method and a rider's method all get the same answer. Payments and
  // refunds both choose their method through here.
  if (!m?.isActive || m.isRider) throw invalid('Choose a payment method.', 'methodId', 'Unknown method.');
  return m;
}

/**
 * Takes one or more part payments in a single call, for instance 20000 in cash and 6300 by UPI on
 * a bill of 26300. All parts are checked first and recorded afterwards, so a bad second part does
 * not leave the first one on the bill.
 */
function pay(c: Ctx, b: BillRec): Answer {
  const s = c.state;
  const me = c.me!;
  if (!can(me, 'bills.settle')) throw refuse('You may not take payments.');
  if (typeof c.body.requestId !== 'string' || c.body.requestId === '') {
    throw invalid('The request ID is missing.', 'requestId', 'Required.');
  }
  if (b.status !== 'unpaid') throw new SimError(409, 'BILL_NOT_UNPAID', 'This bill is no longer unpaid.');
  const parts = Array.isArray(c.body.payments) ? c.body.payments : [];
  if (parts.length === 0) throw invalid('Add a payment.', 'payments');
  const order = s.orders.find((x) => x.id === b.orderId);
  const rows = parts.map((raw) => {
    const p = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as JsonObject;
    const m = methodOf(c, p.methodId);
    const amount = int(p.amountMinor);
    if (amount === undefined || amount < 1) throw invalid('Enter an amount.', 'amountMinor');
    if (!mayTakeKind(me, m.kind)) throw refuse(`You may not take ${m.name} payments.`);
    // Credit needs an order that is both marked for it and linked to a customer, because the
    // amount is added to that customer's balance below.
    if (m.isCredit && !(order?.customerCredit && order.customerId)) {
      throw new SimError(409, 'NO_CREDIT_CUSTOMER', 'This order is not on a customer’s credit account.');
    }
    return { m, amount };
  });
  const total = rows.reduce((n, r) => n + r.amount, 0);
  const due = dueOf(b);
  // The parts are compared with the due amount as a sum, since each could fit alone while together
  // they overpay.
  if (total > due) {
    throw new SimError(422, 'AMOUNT_TOO_HIGH', `More than the amount due (₹${(due / 100).toFixed(2)}).`);
  }
  const shift = openShiftOf(s, me.id);
  // Only cash needs an open shift, as it has to be accounted for in a drawer. Other payments are
  // tagged with the shift if there is one and carry null otherwise.
  if (rows.some((r) => r.m.kind === 'cash') && !shift) {
    throw new SimError(409, 'NO_SHIFT', 'Open your shift before taking cash.');
  }
  const at = new Date().toISOString();
  for (const r of rows) {
    b.payments.push({
      kind: 'payment',
      methodId: r.m.id,
      methodName: r.m.name,
      methodKind: r.m.kind,
      amountMinor: r.amount,
      createdById: me.id,
      createdByName: me.fullName,
      createdAt: at,
      shiftId: shift?.id ?? null,
    });
    if (r.m.isCredit) {
      const cu = s.billing.customers.find((x) => x.id === order?.customerId);
      // The balance is what the customer owes, so paying a bill on credit raises it.
      if (cu) cu.balanceMinor += r.amount;
    }
  }
  // A part payment leaves the bill unpaid with a smaller due: 20000 of 26300 leaves 6300 for a
  // later call. billChanged runs either way, so other devices hear of it.
  if (paidOf(b) >= b.totalMinor) b.status = 'paid';
  billChanged(c, b);
  return ok(billJson(b));
}

function voidBill(c: Ctx, b: BillRec): Answer {
  const me = c.me!;
  // bills.settle is enough to ask for a void, but not to carry it out: `approved` below still
  // wants bills.void or a manager's approval for it.
  if (!can(me, 'bills.void', 'bills.settle')) throw refuse('You may not void bills.');
  // Once any money has been taken a void is refused, because it would leave payments on a bill
  // that no longer counts.
  if (b.status !== 'unpaid' || paidOf(b) > 0) {
    throw new SimError(409, 'BILL_NOT_UNPAID', 'Only an unpaid bill without payments can be voided.');
  }
  const reason = text(c.body.reason)?.trim();
  if (!reason) throw invalid('Enter a reason.', 'reason');
  const spend = approved(c, 'bills.void', 'voiding this bill');
  spend();
  b.status = 'void';
  b.voidReason = reason;
  const o = c.state.orders.find((x) => x.id === b.orderId);
  // Only a bill that is still the order's current one is detached. The order's status needs no
  // change, as it is completed only when its bill is paid.
  if (o && o.bill?.id === b.id) {
    // The order opens again so it can be changed and billed again.
    o.bill = null;
    o.version++;
    changedOrder(c, o);
  }
  return ok(billJson(b));
}

function refund(c: Ctx, b: BillRec): Answer {
  const s = c.state;
  const me = c.me!;
  if (!can(me, 'bills.refund', 'bills.settle')) throw refuse('You may not refund bills.');
  if (b.status !== 'paid' && b.status !== 'partially_refunded') {
    throw new SimError(409, 'BILL_NOT_PAID', 'Only a paid bill can be refunded.');
  }
  const m = methodOf(c, c.body.methodId);
  const amount = int(c.body.amountMinor);
  if (amount === undefined || amount < 1) throw invalid('Enter an amount.', 'amountMinor');
  // The limit is what remains after earlier refunds: 26300 paid and 6300 already returned leaves
  // 20000.
  const left = paidOf(b) - refundedOf(b);
  if (amount > left) {
    throw new SimError(422, 'AMOUNT_TOO_HIGH', `More than can be refunded (₹${(left / 100).toFixed(2)}).`);
  }
  const reason = text(c.body.reason)?.trim();
  if (!reason) throw invalid('Enter a reason.', 'reason');
  // The approval is found here but not yet spent, since the shift check after it can still refuse
  // the refund.
  const spend = approved(c, 'bills.refund', 'this refund');
  const shift = openShiftOf(s, me.id);
  // Cash paid back comes out of the cashier's own drawer, so it needs an open shift just as taking
  // cash does.
  if (m.kind === 'cash' && !shift)
    throw new SimError(409, 'NO_SHIFT', 'Open your shift before paying cash back.');
  spend();
  b.payments.push({
    kind: 'refund',
    methodId: m.id,
    methodName: m.name,
    methodKind: m.kind,
    amountMinor: amount,
    createdById: me.id,
    createdByName: me.fullName,
    createdAt: new Date().toISOString(),
    shiftId: shift?.id ?? null,
  });
  // Read after the new row is pushed, so this refund is included. The bill is 'refunded' once
  // everything paid has gone back, and can then take no further refund.
  b.status = refundedOf(b) >= paidOf(b) ? 'refunded' : 'partially_refunded';
  billChanged(c, b);
  return ok(billJson(b));
}

function print(c: Ctx, b: BillRec, kind: 'bill' | 'kot'): Answer {
  const s = c.state;
  if (!can(c.me!, 'bills.settle', 'bills.reprint', 'orders.create')) throw refuse('You may not print bills.');
  if (s.billing.printerOffline) {
    throw new SimError(
      503,
      'PRINTER_OFFLINE',
      'The bill printer is not answering. Check that it is on and has paper.',
    );
  }
  // One instant serves the printed time, the log entry and the file name, so the three agree.
  const now = Date.now();
  const t = receiptText(s, b, kind, now);
  const at = new Date(now).toISOString();
  s.billing.prints.push({ kind, billId: b.id, invoiceNumber: b.invoiceNumber, text: t, at });
  // Bounds the log: the 501st entry drops the oldest 250 and leaves 251, so trimming happens only
  // now and then.
  if (s.billing.prints.length > 500) s.billing.prints.splice(0, 250);
  // The file is an extra copy, written only when a data folder is set. A failed write does not
  // turn the print into an error.
  if (c.dataDir) {
    try {
      const dir = join(c.dataDir, 'receipts');
      mkdirSync(dir, { recursive: true });
      // Colons are not allowed in Windows file names, so 10:26:00.000 becomes 10-26-00-000. The
      // timestamp comes first, so the names sort by time of printing.
      writeFileSync(join(dir, `${at.replace(/[:.]/g, '-')}-${b.invoiceNumber}-${kind}.txt`), t);
    } catch {
      // The printed log above still holds it.
    }
  }
  return ok({ ok: true });
}

function bills(c: Ctx): Answer | undefined {
  const s = c.state;
  // A wide gate for looking at bills; each action further down checks its own narrower permission
  // again.
  if (!can(c.me!, 'bills.settle', 'bills.reprint', 'orders.create', 'reports.sales')) {
    throw refuse('You may not see bills.');
  }
  if (c.seg.length === 1 && c.method === 'GET') {
    const date = c.query.get('date');
    const status = c.query.get('status');
    // `filter` returns a new array, so sorting newest first does not reorder the bills in the
    // state. A filter left out of the query matches everything.
    const rows = s.billing.bills
      .filter(
        (b) => (date === null || localDate(b.createdAt) === date) && (status === null || b.status === status),
      )
      .sort((a, b) => b.billNo - a.billNo);
    return ok(rows.map(summaryJson));
  }
  // The bill is looked up before the method and action are examined, so an unknown ID is a 404
  // whatever was asked of it.
  const b = billOf(s, c.seg[1]);
  if (c.seg.length === 2 && c.method === 'GET') return ok(billJson(b));
  if (c.seg.length !== 3 || c.method !== 'POST') return undefined;
  switch (c.seg[2]) {
    case 'payments':
      return pay(c, b);
    case 'void':
      return voidBill(c, b);
    case 'refund':
      return refund(c, b);
    case 'print':
      return print(c, b, 'bill');
    case 'print-kot':
      return print(c, b, 'kot');
    default:
      return undefined;
  }
}

function billRequests(c: Ctx): Answer | undefined {
  const s = c.state;
  const me = c.me!;
  if (!can(me, 'bills.settle')) throw refuse('You may not answer bill requests.');
  // Brings the list up to date before it is read or a request is looked up, so one raised from a
  // phone appears and a stale one cannot be accepted.
  syncRequests(s);
  const list = s.billing.billRequests;
  if (c.seg.length === 1 && c.method === 'GET') {
    // Only the value 'active' narrows the list; without it finished requests are returned too.
    const active = c.query.get('status') === 'active';
    return ok(list.filter((r) => !active || isActive(r)).map((r) => requestJson(s, r)));
  }
  const r = list.find((x) => x.id === c.seg[1]);
  if (!r) throw new SimError(404, 'REQUEST_NOT_FOUND', 'This bill request is no longer on the PC.');
  if (c.seg.length !== 3 || c.method !== 'POST') return undefined;
  const o = s.orders.find((x) => x.id === r.orderId);
  if (c.seg[2] === 'accept') {
    if (!isActive(r)) throw new SimError(409, 'REQUEST_CLOSED', 'This bill request is already closed.');
    // Accepting twice is harmless: the second call succeeds without an event and keeps the first
    // person's name.
    if (r.status === 'pending') {
      r.status = 'accepted';
      r.acceptedByName = me.fullName;
      c.emit('bill_requests.changed', r.id);
      if (o) changedOrder(c, o);
    }
    return ok(requestJson(s, r));
  }
  if (c.seg[2] === 'reject') {
    const reason = text(c.body.reason)?.trim();
    if (!reason) throw invalid('Enter a reason.', 'reason');
    // An accepted request can no longer be rejected; it ends through billing or through the order
    // losing its flag.
    if (r.status !== 'pending')
      throw new SimError(409, 'REQUEST_CLOSED', 'Only a waiting request can be rejected.');
    r.status = 'rejected';
    r.closeReason = reason;
    if (o) {
      // Without this the flag would still stand, and the next syncRequests would raise a new
      // request for the order just rejected.
      o.billRequested = false;
      changedOrder(c, o);
    }
    c.emit('bill_requests.changed', r.id);
    return ok(requestJson(s, r));
  }
  return undefined;
}

function shifts(c: Ctx): Answer | undefined {
  const s = c.state;
  const me = c.me!;
  const list = s.billing.shifts;
  // Handled ahead of the lookup by ID, which would otherwise search for a shift called 'current'.
  // Having no open shift is a normal answer here, not an error.
  if (c.seg.length === 2 && c.seg[1] === 'current' && c.method === 'GET') {
    const sh = openShiftOf(s, me.id);
    return ok({ shift: sh ? shiftJson(sh) : null });
  }
  if (c.seg.length === 1 && c.method === 'POST') {
    if (!can(me, 'shifts.manage', 'bills.settle')) throw refuse('You may not open a shift.');
    if (openShiftOf(s, me.id)) throw new SimError(409, 'SHIFT_OPEN', 'Your shift is already open.');
    const opening = int(c.body.openingCashMinor);
    // Zero is allowed, since a drawer may start empty; a missing value is not taken to be zero.
    if (opening === undefined || opening < 0)
      throw invalid('Enter the cash in the drawer.', 'openingCashMinor');
    const sh: ShiftRec = {
      id: `sh-${s.nextId++}`,
      staffId: me.id,
      status: 'open',
      openedAt: new Date().toISOString(),
      openingCashMinor: opening,
      moves: [],
      countedCashMinor: null,
      expectedCashMinor: null,
      differenceMinor: null,
      closedAt: null,
    };
    list.push(sh);
    return ok({ shift: shiftJson(sh) });
  }
  const sh = list.find((x) => x.id === c.seg[1]);
  // Another person's shift gets the same 404 as one that does not exist, unless the caller holds
  // shifts.manage.
  if (!sh || (sh.staffId !== me.id && !can(me, 'shifts.manage'))) {
    throw new SimError(404, 'SHIFT_NOT_FOUND', 'This shift is no longer on the PC.');
  }
  if (c.seg.length === 2 && c.method === 'GET') return ok(reportJson(s, sh));
  if (c.seg.length !== 3 || c.method !== 'POST') return undefined;
  // Stands in front of both cash moves and closing, so a closed shift's figures stay fixed. Its
  // report can still be read through the GET above.
  if (sh.status !== 'open') throw new SimError(409, 'SHIFT_CLOSED', 'This shift is already closed.');
  if (c.seg[2] === 'cash') {
    if (!can(me, 'cash.drawer')) throw refuse('You may not put cash in or take it out.');
    const kind = text(c.body.kind);
    if (kind !== 'in' && kind !== 'out') throw invalid('Choose cash in or out.', 'kind');
    const amount = int(c.body.amountMinor);
    if (amount === undefined || amount < 1) throw invalid('Enter an amount.', 'amountMinor');
    const reason = text(c.body.reason)?.trim();
    if (!reason) throw invalid('Enter a reason.', 'reason');
    // Cash going out is limited to what the drawer should hold by now, including cash sales and
    // refunds, so a move cannot take the expected cash below zero.
    if (kind === 'out' && amount > expectedCash(s, sh)) {
      throw new SimError(409, 'NOT_ENOUGH_CASH', 'There is not that much cash in the drawer.');
    }
    sh.moves.push({ kind, amountMinor: amount, reason, at: new Date().toISOString() });
    return ok(reportJson(s, sh));
  }
  if (c.seg[2] === 'close') {
    const counted = int(c.body.countedCashMinor);
    if (counted === undefined || counted < 0) throw invalid('Enter the cash counted.', 'countedCashMinor');
    // Worked out and stored at closing. The person's later payments no longer find this shift
    // through openShiftOf, so they are not added to it.
    const expected = expectedCash(s, sh);
    sh.status = 'closed';
    sh.countedCashMinor = counted;
    sh.expectedCashMinor = expected;
    // Negative means cash is missing, positive means there is too much: 134500 counted against
    // 135000 expected gives −500.
    sh.differenceMinor = counted - expected;
    sh.closedAt = new Date().toISOString();
    return ok(reportJson(s, sh));
  }
  return undefined;
}

function customers(c: Ctx): Answer | undefined {
  if (c.seg.length !== 2 || c.method !== 'GET') return undefined;
  const cu = c.state.billing.customers.find((x) => x.id === c.seg[1]);
  if (!cu) return undefined;
  const out: JsonObject = {
    id: cu.id,
    name: cu.name,
    phone: cu.phone,
    creditEnabled: cu.creditEnabled,
    isActive: true,
    balanceMinor: cu.balanceMinor,
  };
  // A customer without a limit is sent without the field, which keeps "no limit" apart from a
  // limit of 0.
  if (cu.creditLimitMinor !== null) out.creditLimitMinor = cu.creditLimitMinor;
  return ok({ customer: out });
}

/**
 * The key counts as the first path segment in the handlers' length checks: a list has length 1, a
 * single record 2, and an action on a record 3, with the ID in seg[1].
 */
export const billingRoutes: Routes = {
  billing,
  orders,
  bills,
  'bill-requests': billRequests,
  shifts,
  customers,
};

/**
 * A QR payment the PC has confirmed (a verified UPI request, a gateway's success) goes on the bill
 * through the restaurant's method of that kind; `by` is the cashier who verified it, if any.
 */
export function recordQrPayment(
  pc: Pick<Ctx, 'state' | 'emit'>,
  b: BillRec,
  kind: string,
  amountMinor: number,
  by: Staff | undefined,
): void {
  const s = pc.state;
  // If the restaurant has no active method of this kind, the payment is still recorded, with the
  // kind itself as ID and its upper-case form as name, so 'upi' shows as UPI.
  const m = s.billing.paymentMethods.find((x) => x.kind === kind && x.isActive && !x.isRider);
  // Without a cashier there is no shift, so the payment stays on the bill but appears in no
  // shift's report.
  const shift = by ? openShiftOf(s, by.id) : undefined;
  b.payments.push({
    kind: 'payment',
    methodId: m?.id ?? kind,
    methodName: m?.name ?? kind.toUpperCase(),
    methodKind: kind,
    amountMinor,
    createdById: by?.id ?? '',
    createdByName: by?.fullName ?? 'Online payment',
    createdAt: new Date().toISOString(),
    shiftId: shift?.id ?? null,
  });
  // Settles the bill by the same rule as `pay`, and billChanged then completes the order.
  if (paidOf(b) >= b.totalMinor) b.status = 'paid';
  billChanged(pc, b);
}

// ---------------------------------------------------------------------------------------------------
// Hooks for tests and the demo

interface PcHandle {
  readonly state: PcState;
  emit(kind: string, id?: string | number): void;
}

/** A waiter (ravi unless told) asks for the bill of an open order, as the waiter's phone would. */
export function raiseBillRequest(pc: PcHandle, orderId: string, username = 'ravi'): string {
  const s = pc.state;
  const o = orderOf(s, orderId);
  const who = s.staff.find((p) => p.username === username);
  // Runs first so that a flag already raised on the order gets its request here, which is then
  // found as the existing one instead of being doubled.
  syncRequests(s);
  const existing = s.billing.billRequests.find((r) => r.orderId === o.id && isActive(r));
  // Asking again returns the live request's ID and sends no new events.
  if (existing) return existing.id;
  const r: BillRequestRec = {
    id: `br-${s.nextId++}`,
    orderId: o.id,
    status: 'pending',
    requestedBy: who?.username ?? username,
    requestedByName: who?.fullName ?? username,
    requestedAt: new Date().toISOString(),
    acceptedByName: null,
    closeReason: null,
  };
  s.billing.billRequests.push(r);
  // The request and the flag must be set together: a request whose order is not flagged is
  // cancelled by the next syncRequests.
  o.billRequested = true;
  pc.emit('bill_requests.changed', r.id);
  pc.emit('order.changed', o.id);
  if (o.tableId) pc.emit('tables.changed', o.tableId);
  return r.id;
}

/** The bill printer goes off (or comes back): prints are refused while it is off. */
export function setPrinterOffline(pc: PcHandle, offline: boolean): void {
  // `print` reads this before anything else is produced, so a refused print leaves neither a log
  // entry nor a file.
  pc.state.billing.printerOffline = offline;
}
