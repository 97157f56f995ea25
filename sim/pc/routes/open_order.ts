// An open order's later changes: lines sent, held or cancelled one at a time, the order moved, repriced,
// given a customer, details or a delivery payment, the bill asked for and withdrawn, a platform's order
// charged, and item changes planned and applied by one rule. Each change checks the version and bumps it.
import { type Json, type JsonObject, SimError } from '../../shared/http';
import type { ChangeRec, CustomerRec, LineRec, OrderRec, PcState } from '../model';
import { orderJson } from '../views';
import { type Answer, type Ctx, int, ok, type Routes, text } from './context';
import { askKitchenToCancel, recordTicket } from './kitchen';
import { priceIn } from './ordering';

/**
 * The order of this list is a rule, not decoration: planSteps takes units away from left to right,
 * so waiting units go first and served ones last. Cancelled is left out because cancelled units
 * belong to no stage.
 */
const stageOrder = ['waiting', 'held', 'sent', 'preparing', 'ready', 'served'] as const;
type Stage = (typeof stageOrder)[number];

function refuse(message: string): SimError {
  return new SimError(403, 'NOT_ALLOWED', message);
}

/**
 * The same message is sent twice, once for the whole answer and once under the field it concerns.
 */
function invalid(message: string, field: string): SimError {
  return new SimError(422, 'VALIDATION_FAILED', message, { [field]: message });
}

/**
 * Finds orders of any status, closed ones included, so each action has to check for itself whether
 * the order may still change.
 */
function orderOf(s: PcState, id: string): OrderRec {
  const o = s.orders.find((x) => x.id === id);
  if (!o) throw new SimError(404, 'ORDER_NOT_FOUND', 'This order is no longer on the PC.');
  return o;
}

/**
 * Cancelled lines are found too, since they stay in the order's items; callers decide what a
 * cancelled line allows.
 */
function lineOf(o: OrderRec, id: string): LineRec {
  const l = o.items.find((x) => x.id === id);
  if (!l) throw new SimError(404, 'LINE_NOT_FOUND', 'This item is no longer on the order.');
  return l;
}

/**
 * Call this before the first write. The body must carry the version the device last saw as a
 * number: if it sends 4 while the order is at 5, the answer is a 409 and nothing has been altered.
 */
function checkVersion(c: Ctx, o: OrderRec): void {
  const v = c.body.expectedVersion;
  if (typeof v !== 'number') throw invalid('The order version is missing.', 'expectedVersion');
  if (v !== o.version) {
    throw new SimError(
      409,
      'ORDER_CHANGED',
      'This order was changed on another device. Check it and try again.',
    );
  }
  // Having the right version is not enough. A closed or billed order is refused here, so callers
  // of checkVersion need no such test of their own.
  if (o.status !== 'open' || o.bill) {
    throw new SimError(409, 'ORDER_BILLED', 'This order has been billed and can no longer be changed.');
  }
}

/**
 * Holding any one of the listed permissions is enough; a caller may widen the list with further
 * ones.
 */
function mayModify(c: Ctx, ...alternatives: string[]): void {
  const p = c.me!.permissions;
  if (!['orders.create', 'orders.modify', ...alternatives].some((x) => p.includes(x))) {
    throw refuse('You may not change orders.');
  }
}

/**
 * Call this once, after the order has been altered. Raising the version makes the number held by
 * other devices stale, so their next checked change is refused until they reload. Pass false for
 * tile when nothing about the table needs refreshing.
 */
function changed(c: Ctx, o: OrderRec, tile = true): void {
  o.version++;
  c.emit('order.changed', o.id);
  if (tile && o.tableId) c.emit('tables.changed', o.tableId);
}

/**
 * Held is a flag on a new line and not a status of its own, so 'new' stands for two stages. Once a
 * line is past 'new' the flag is ignored. A cancelled line yields 'cancelled', which is not a
 * Stage, hence the plain string.
 */
function stageOf(l: LineRec): string {
  return l.status === 'new' ? (l.held ? 'held' : 'waiting') : l.status;
}

/** Splits `q` units off the line as a line of their own, placed after it in the same dish. */
function split(s: PcState, o: OrderRec, l: LineRec, q: number): LineRec {
  // Taking all units needs no second line, so the caller gets the original record back and can
  // change the result in the same way in both cases. With 5 units and q 2, the original keeps 3
  // and the new line has 2.
  if (q >= l.quantity) return l;
  l.quantity -= q;
  // The spread is shallow, so the modifiers get an array of their own; otherwise both lines would
  // share one. The copied groupId is what keeps the part within the same dish.
  const part: LineRec = { ...l, id: `l-${s.nextId++}`, quantity: q, modifiers: [...l.modifiers] };
  o.items.splice(o.items.indexOf(l) + 1, 0, part);
  // Tickets that list the original must list the part as well, or historyJson would lose the split
  // units from their batch.
  for (const k of s.kitchen.tickets) if (k.lineIds.includes(l.id)) k.lineIds.push(part.id);
  return part;
}

/**
 * A missing quantity means the whole line. Anything outside 1 to the line's quantity is refused,
 * so split is never asked for zero units through here.
 */
function quantityOf(c: Ctx, l: LineRec): number {
  const q = c.body.quantity;
  if (q === undefined || q === null) return l.quantity;
  const n = int(q);
  if (n === undefined || n < 1 || n > l.quantity) throw invalid(`Choose 1 to ${l.quantity}.`, 'quantity');
  return n;
}

/**
 * Adds only the ringing notice for the kitchen; the ticket itself is recorded separately. An order
 * without a table gets a title with just the number.
 */
function kotNotice(c: Ctx, o: OrderRec, lines: LineRec[], ticketNumber: number): void {
  const s = c.state;
  const table = s.tables.find((t) => t.id === o.tableId);
  s.notifications.push({
    id: s.nextNotificationId++,
    kind: 'kitchen.ticket',
    priority: 'urgent',
    title: `KOT ${ticketNumber}${table ? `: table ${table.name}` : ''}`,
    body: lines.map((l) => `${l.quantity} × ${l.itemName}`).join(', '),
    createdAt: new Date().toISOString(),
    createdByName: c.me!.fullName,
    audience: 'kitchen.view',
    ringing: true,
    acknowledgedByName: null,
    readBy: new Set(),
  });
  c.emit('notifications.changed');
}

/**
 * All given lines go out under one number, shared by the ticket and its notice. The version is not
 * raised here, so the caller must still call changed.
 */
function sendToKitchen(c: Ctx, o: OrderRec, lines: LineRec[]): number {
  const s = c.state;
  for (const l of lines) {
    l.status = 'sent';
    l.held = false;
  }
  const ticketNumber = s.nextTicketNumber++;
  recordTicket(s, o, lines, ticketNumber, c.me!.fullName);
  kotNotice(c, o, lines, ticketNumber);
  return ticketNumber;
}

// ---------------------------------------------------------------------------------------------------
// One line

function lineAction(c: Ctx, o: OrderRec, l: LineRec, action: string): Answer | undefined {
  const s = c.state;
  // Permission, version and line status are all checked, and the quantity is read, before split
  // touches the order. A refused send therefore leaves the line in one piece.
  if (action === 'send') {
    mayModify(c);
    checkVersion(c, o);
    if (l.status !== 'new')
      throw new SimError(409, 'ALREADY_SENT', `${l.itemName} is already with the kitchen.`);
    // Sending 2 of 5 leaves 3 units waiting on the original line and sends only the new part.
    const part = split(s, o, l, quantityOf(c, l));
    const ticketNumber = sendToKitchen(c, o, [part]);
    changed(c, o);
    return ok({ ticketNumber, order: orderJson(s, o) });
  }
  if (action === 'hold') {
    mayModify(c);
    checkVersion(c, o);
    // Read before the split, because part may be this very line, and after the change below it
    // would report 'held' instead of 'sent'.
    const stage = stageOf(l);
    // Units the kitchen has begun to prepare can no longer be held, and units already held have
    // nothing to change.
    if (stage !== 'waiting' && stage !== 'sent') {
      throw new SimError(409, 'CANNOT_HOLD', `${l.itemName} cannot be held now (${stage}).`);
    }
    const part = split(s, o, l, quantityOf(c, l));
    // Going back to 'new' is what lets these units be sent again later, as the send action accepts
    // no other status.
    part.status = 'new';
    part.held = true;
    if (stage === 'sent') {
      // The kitchen is told to leave these units until they are sent again.
      kotNotice(c, o, [part], s.nextTicketNumber++);
    }
    changed(c, o);
    return ok(orderJson(s, o));
  }
  if (action === 'cancel') {
    mayModify(c);
    checkVersion(c, o);
    // Only unsent lines are cancelled directly. Sent ones go through change, which plans by stage
    // and asks the kitchen where it must.
    if (l.status !== 'new') {
      throw new SimError(409, 'ALREADY_SENT', `${l.itemName} is with the kitchen; change it instead.`);
    }
    // The line is marked and kept, not removed, so the history can still count it.
    l.status = 'cancelled';
    changed(c, o);
    return ok(orderJson(s, o));
  }
  // An unknown action is left without an answer, and orders passes the undefined on.
  return undefined;
}

// ---------------------------------------------------------------------------------------------------
// Item history and changes

function groupLines(o: OrderRec, l: LineRec): LineRec[] {
  // Lines made by split or added by change copy the groupId, so one dish stays together however
  // often it is divided.
  return o.items.filter((x) => x.groupId === l.groupId);
}

/**
 * Counts units, not lines: one line of 3 waiting and one of 2 sent give waiting 3 and sent 2.
 * Every stage is present even at zero, which change relies on when it compares counts. Cancelled
 * lines fall out because they have no key here.
 */
function stagesOf(lines: LineRec[]): Record<Stage, number> {
  const out: Record<Stage, number> = { waiting: 0, held: 0, sent: 0, preparing: 0, ready: 0, served: 0 };
  for (const l of lines) {
    const st = stageOf(l) as Stage;
    if (st in out) out[st] += l.quantity;
  }
  return out;
}

/**
 * Reports on the whole group of the given line, not on that line alone. The current total leaves
 * cancelled lines out, while the batches and requests keep them.
 */
function historyJson(s: PcState, o: OrderRec, l: LineRec): JsonObject {
  const lines = groupLines(o, l);
  const live = lines.filter((x) => x.status !== 'cancelled');
  // Built from all lines, cancelled ones included, so tickets and requests of units that were
  // cancelled later still appear.
  const ids = new Set(lines.map((x) => x.id));
  const batches = s.kitchen.tickets
    .filter((k) => k.orderId === o.id && k.lineIds.some((id) => ids.has(id)))
    .map((k) => {
      const mine = lines.filter((x) => k.lineIds.includes(x.id));
      // The status counts may add up to less than the batch quantity. If 2 of 5 sent units were
      // put on hold, they are 'new' again, so the batch shows quantity 5 but sent 3.
      const n = (st: string) => mine.filter((x) => x.status === st).reduce((a, x) => a + x.quantity, 0);
      return {
        ticketNumber: k.ticketNumber,
        batchNo: k.batchNo,
        quantity: mine.reduce((a, x) => a + x.quantity, 0),
        sent: n('sent'),
        preparing: n('preparing'),
        ready: n('ready'),
        served: n('served'),
        cancelled: n('cancelled'),
        isRelease: k.isRelease,
      };
    });
  const requests = s.kitchen.changes.filter((x) => ids.has(x.lineId));
  return {
    itemName: l.itemName,
    groupId: l.groupId,
    current: live.reduce((a, x) => a + x.quantity, 0),
    cancelled: lines.filter((x) => x.status === 'cancelled').reduce((a, x) => a + x.quantity, 0),
    stages: stagesOf(live),
    batches,
    requests: requests.map((x) => ({
      id: x.id,
      orderId: o.id,
      lineId: x.lineId,
      orderNumber: o.orderNumber,
      itemName: l.itemName,
      quantity: x.quantity,
      status: x.status,
      reason: x.reason,
      requestedByName: x.requestedByName,
      requestedAt: x.requestedAt,
    })),
    timeline: requests.map((x) => ({
      text: `Cancel ${x.quantity} asked (${x.status})`,
      by: x.requestedByName,
      at: x.requestedAt,
      ...(x.decidedByName ? { approvedBy: x.decidedByName } : {}),
    })),
  };
}

/**
 * What taking a unit away means at each stage. Within change only ask_kitchen waits for somebody's
 * answer; the other three cancel the units at once and differ in the total they are counted under.
 */
const actionOf: Record<Stage, string> = {
  waiting: 'remove',
  held: 'remove',
  sent: 'cancel_kitchen',
  preparing: 'ask_kitchen',
  ready: 'write_off',
  served: 'write_off',
};

/**
 * The line is the order's own record, not a copy, so change can apply a step to it directly.
 */
interface Step {
  line: LineRec;
  stage: Stage;
  action: string;
  quantity: number;
  ticketNumber?: number;
}

/**
 * Only plans and alters nothing, which is why a preview can use it. With 2 waiting, 3 sent and 1
 * preparing, taking away 4 gives remove 2 and then cancel_kitchen 2; the preparing unit is left
 * alone.
 */
function planSteps(s: PcState, o: OrderRec, live: LineRec[], takeAway: number): Step[] {
  const steps: Step[] = [];
  let left = takeAway;
  for (const stage of stageOrder) {
    for (const l of live) {
      if (left < 1) return steps;
      if (stageOf(l) !== stage) continue;
      // Units under a pending cancel request are already spoken for, and counting them again would
      // ask for the same units twice. A line of 3 with 1 pending offers 2.
      const pendingHere = s.kitchen.changes
        .filter((x) => x.lineId === l.id && x.status === 'pending')
        .reduce((a, x) => a + x.quantity, 0);
      const free = l.quantity - pendingHere;
      if (free < 1) continue;
      const q = Math.min(left, free);
      const k = s.kitchen.tickets.find((t) => t.orderId === o.id && t.lineIds.includes(l.id));
      steps.push({ line: l, stage, action: actionOf[stage], quantity: q, ticketNumber: k?.ticketNumber });
      left -= q;
    }
  }
  // The steps may cover less than was asked when too many units are pending, so the caller has to
  // compare the sum.
  return steps;
}

/**
 * Works in three phases: check everything, build the plan, then apply it. The quantity in the body
 * is the total wanted for the dish across its whole group, not a difference.
 */
function change(c: Ctx, o: OrderRec, l: LineRec): Answer {
  const s = c.state;
  mayModify(c);
  checkVersion(c, o);
  const lines = groupLines(o, l);
  const live = lines.filter((x) => x.status !== 'cancelled');
  const stages = stagesOf(live);
  const seen = (c.body.seen ?? {}) as JsonObject;
  // The device must send back all six stage counts it saw, zeros included. A missing count is
  // undefined, which differs from 0, so it is refused like a wrong one.
  if (stageOrder.some((st) => seen[st] !== stages[st])) {
    throw new SimError(409, 'KITCHEN_CHANGED', 'The kitchen has moved on with this item. Check it again.');
  }
  // Zero is allowed and asks for the whole dish to be taken away.
  const wanted = int(c.body.quantity);
  if (wanted === undefined || wanted < 0 || wanted > 999) throw invalid('From 0 to 999.', 'quantity');
  const current = live.reduce((a, x) => a + x.quantity, 0);
  // Decides how added units start: 'send' sends them at once, 'hold' holds them, and otherwise
  // they wait.
  const extra = text(c.body.extra) ?? 'waiting';
  const note = text(c.body.note);
  if (note !== undefined && note.length > 200) throw invalid('At most 200 characters.', 'note');
  const steps = wanted < current ? planSteps(s, o, live, current - wanted) : [];
  // With 4 current units of which 2 are pending, asking for 1 needs 3 taken away but only 2 are
  // free, so the change is refused as a whole and not half applied.
  if (wanted < current && steps.reduce((a, x) => a + x.quantity, 0) < current - wanted) {
    throw new SimError(
      409,
      'CANCEL_PENDING',
      'Some of these already wait for the kitchen to answer a cancel.',
    );
  }
  const plan = {
    itemName: l.itemName,
    current,
    wanted,
    added: Math.max(0, wanted - current),
    stages,
    asksKitchen: steps.some((x) => x.action === 'ask_kitchen'),
    steps: steps.map((x) => ({
      lineId: x.line.id,
      stage: x.stage,
      action: x.action,
      quantity: x.quantity,
      ...(x.ticketNumber !== undefined ? { ticketNumber: x.ticketNumber } : {}),
    })),
  };
  // Returns after the checks and before the first write, so the preview shows the very steps that
  // applying would take. The test for no change comes later, so previewing the present quantity is
  // no error.
  if (c.body.preview === true) return ok({ plan });
  if (wanted === current && note === undefined) throw new SimError(409, 'NO_CHANGE', 'Nothing to change.');
  const outcome = {
    added: 0,
    removedUnsent: 0,
    cancelled: 0,
    requested: 0,
    writtenOff: 0,
    noteChanged: false,
  } as JsonObject;
  if (wanted > current) {
    // Added units copy a live line and so take over its price, variant and notes. If every line is
    // cancelled, the requested line serves as the model, and its status is replaced below.
    const base = live[0] ?? l;
    const add: LineRec = {
      ...base,
      id: `l-${s.nextId++}`,
      quantity: wanted - current,
      status: 'new',
      held: extra === 'hold',
      modifiers: [...base.modifiers],
    };
    // Goes after the last line of the group to keep the dish together. The group is never empty,
    // since it contains the requested line itself.
    o.items.splice(o.items.indexOf(lines[lines.length - 1]!) + 1, 0, add);
    outcome.added = add.quantity;
    if (extra === 'send') outcome.ticketNumber = sendToKitchen(c, o, [add]);
  }
  for (const st of steps) {
    // These units are not cancelled here; they stay on the line and are reported as requested, not
    // as cancelled.
    if (st.action === 'ask_kitchen') {
      askKitchenToCancel(c, o, st.line, st.quantity, 'Changed by the waiter', c.me!.fullName);
      outcome.requested = Number(outcome.requested) + st.quantity;
      continue;
    }
    // Splits off just the step's units: cancelling 2 of 3 sent units leaves 1 on the original
    // line.
    const part = split(s, o, st.line, st.quantity);
    part.status = 'cancelled';
    const key =
      st.action === 'remove' ? 'removedUnsent' : st.action === 'cancel_kitchen' ? 'cancelled' : 'writtenOff';
    outcome[key] = Number(outcome[key]) + st.quantity;
  }
  if (note !== undefined) {
    // The group is read afresh because lines was taken before units were added or split off, and
    // the added ones would otherwise miss the note.
    for (const x of groupLines(o, l)) if (x.status !== 'cancelled') x.notes = note;
    outcome.noteChanged = true;
  }
  // One raise of the version covers the whole change, however many steps it had.
  changed(c, o);
  c.emit('kitchen.changed', o.id);
  return ok({ order: orderJson(s, o), outcome });
}

function withdraw(c: Ctx, o: OrderRec, id: string): Answer {
  const s = c.state;
  mayModify(c);
  // The request must belong to the order in the path; an id from another order counts as not
  // found.
  const ch = s.kitchen.changes.find((x: ChangeRec) => x.id === id && x.orderId === o.id);
  if (!ch) throw new SimError(404, 'CHANGE_NOT_FOUND', 'This request is no longer on the PC.');
  if (ch.status !== 'pending')
    throw new SimError(409, 'CHANGE_DECIDED', 'The kitchen has already answered this request.');
  // No longer being pending, the request stops blocking its units, and planSteps counts them as
  // free again.
  ch.status = 'withdrawn';
  changed(c, o);
  c.emit('kitchen.changed', o.id);
  return ok(orderJson(s, o));
}

// ---------------------------------------------------------------------------------------------------
// The whole order

function reprice(s: PcState, o: OrderRec, type: string | null): void {
  const items = (s.menu.items as JsonObject[]) ?? [];
  for (const l of o.items) {
    // A typed price was set by hand and must survive a change of rate.
    if (l.status === 'cancelled' || l.typedPrice) continue;
    const item = items.find((m) => m.id === l.menuItemId);
    // A dish that has left the menu has no price to look up, so its line keeps the one it has.
    if (!item) continue;
    const variant = ((item.variants as JsonObject[]) ?? []).find((v) => v.id === l.variantId);
    // A missing variant must not fall back to the price of the plain item, so the line keeps its
    // old price.
    if (l.variantId !== null && !variant) continue;
    l.unitPriceMinor = priceIn(variant ?? item, o.priceChannel, type);
  }
}

/**
 * A missing credit limit or price type is left out of the answer instead of being sent as null.
 * Only an explicit false makes a customer inactive.
 */
function customerJson(s: PcState, cu: CustomerRec): JsonObject {
  const type = ((s.menu.priceTypes as JsonObject[]) ?? []).find((t) => t.id === cu.priceTypeId);
  const out: JsonObject = {
    id: cu.id,
    name: cu.name,
    phone: cu.phone,
    creditEnabled: cu.creditEnabled,
    isActive: cu.isActive !== false,
    balanceMinor: cu.balanceMinor,
  };
  if (cu.creditLimitMinor !== null) out.creditLimitMinor = cu.creditLimitMinor;
  if (type) out.priceTypeName = String(type.name);
  return out;
}

function requestJson(o: OrderRec, r: PcState['billing']['billRequests'][number]): JsonObject {
  return {
    id: r.id,
    orderId: o.id,
    orderNumber: o.orderNumber,
    status: r.status,
    requestedBy: r.requestedBy,
    requestedByName: r.requestedByName,
    requestedAt: r.requestedAt,
    ...(r.acceptedByName !== null ? { acceptedByName: r.acceptedByName } : {}),
  };
}

/**
 * Each action makes its own permission and state checks before it writes. An unknown action gives
 * undefined, as in lineAction.
 */
function wholeOrder(c: Ctx, o: OrderRec, what: string): Answer | undefined {
  const s = c.state;
  const me = c.me!;
  const can = (p: string) => me.permissions.includes(p);
  if (what === 'move') {
    if (!can('orders.modify')) throw refuse('You may not move orders.');
    checkVersion(c, o);
    if (o.orderType !== 'dine_in') throw new SimError(409, 'NOT_DINE_IN', 'Only a table order can move.');
    const t = s.tables.find((x) => x.id === text(c.body.tableId));
    if (!t?.isActive) throw invalid('Choose a table.', 'tableId');
    // The order itself is left out of the search, so naming the table it already has does not
    // count as occupied.
    if (s.orders.some((x) => x.status === 'open' && x.tableId === t.id && x.id !== o.id)) {
      throw new SimError(409, 'TABLE_OCCUPIED', `Table ${t.name} already has an open order.`);
    }
    // Remembered because changed announces only the new table; the old one needs an event of its
    // own to show as free.
    const from = o.tableId;
    o.tableId = t.id;
    changed(c, o);
    if (from) c.emit('tables.changed', from);
    return ok(orderJson(s, o));
  }
  if (what === 'price-type') {
    if (!can('orders.price_type')) throw refuse('You may not change the rate.');
    checkVersion(c, o);
    const id = c.body.priceTypeId;
    const types = (s.menu.priceTypes as JsonObject[]) ?? [];
    // Null is valid and takes the order back to having no price type; any other id must name an
    // active one.
    if (id !== null && !types.some((t) => t.id === id && t.isActive !== false)) {
      throw invalid('Unknown rate.', 'priceTypeId');
    }
    o.priceTypeId = (id as string | null) ?? null;
    // Lines store their own unit price, so storing the new type alone would leave the old amounts
    // in place.
    reprice(s, o, o.priceTypeId);
    changed(c, o);
    return ok(orderJson(s, o));
  }
  if (what === 'customer') {
    if (!can('orders.modify') && !can('bills.settle')) throw refuse('You may not change the customer.');
    checkVersion(c, o);
    const id = c.body.customerId;
    // Removing the customer also drops what depended on the link: the credit right and the chosen
    // delivery payment. The name and phone on the order are left as they are.
    if (id === null) {
      o.customerId = null;
      o.customerCredit = false;
      o.deliveryPayment = null;
    } else {
      const cu = s.billing.customers.find((x) => x.id === id && x.isActive !== false);
      if (!cu) throw invalid('Unknown customer.', 'customerId');
      o.customerId = cu.id;
      // Name, phone and credit right are copied onto the order, so later steps such as the
      // delivery payment read them there without a lookup.
      o.customerName = cu.name;
      o.customerPhone = cu.phone || null;
      o.customerCredit = cu.creditEnabled;
      // Payment on credit cannot outlive the credit right, so switching to a customer without
      // credit clears it; 'rider' is kept.
      if (!cu.creditEnabled && o.deliveryPayment === 'credit') o.deliveryPayment = null;
    }
    changed(c, o);
    return ok(orderJson(s, o));
  }
  if (what === 'delivery-payment') {
    if (!can('orders.modify') && !can('bills.settle')) throw refuse('You may not change the payment.');
    checkVersion(c, o);
    const mode = text(c.body.deliveryPayment);
    if (mode !== 'credit' && mode !== 'rider') throw invalid('Choose credit or rider.', 'deliveryPayment');
    // The credit flag is set by the customer action, so a customer with credit has to be chosen
    // before this mode is accepted.
    if (mode === 'credit' && !o.customerCredit) {
      throw new SimError(409, 'NOT_CREDIT_CUSTOMER', 'This customer has no credit account.');
    }
    o.deliveryPayment = mode;
    // The payment mode does not concern the table, so no table event is sent.
    changed(c, o, false);
    return ok(orderJson(s, o));
  }
  if (what === 'bill-request') {
    mayModify(c);
    if (o.status !== 'open' || o.bill)
      throw new SimError(409, 'ORDER_BILLED', 'This order is already billed.');
    if (o.orderType !== 'dine_in')
      throw new SimError(409, 'NOT_DINE_IN', 'Only a table order asks for its bill.');
    if (o.billRequested) throw new SimError(409, 'ALREADY_REQUESTED', 'The bill has already been asked for.');
    // Waiting items block the bill but held ones do not, since holding is a deliberate choice to
    // leave them for later.
    if (o.items.some((l) => l.status === 'new' && !l.held)) {
      throw new SimError(409, 'UNSENT_ITEMS', 'Send or hold the new items first.');
    }
    // Until the kitchen answers, it is not settled how many units stay on the order.
    if (s.kitchen.changes.some((x) => x.orderId === o.id && x.status === 'pending')) {
      throw new SimError(409, 'KITCHEN_PENDING', 'A cancel request still waits for the kitchen.');
    }
    const r = {
      id: `br-${s.nextId++}`,
      orderId: o.id,
      status: 'pending',
      requestedBy: me.id,
      requestedByName: me.fullName,
      requestedAt: new Date().toISOString(),
      acceptedByName: null,
      closeReason: null,
    };
    s.billing.billRequests.push(r);
    // The flag on the order and the request record belong together; billRequests resets both when
    // the request is withdrawn.
    o.billRequested = true;
    changed(c, o);
    c.emit('bill_requests.changed', r.id);
    return ok(requestJson(o, r));
  }
  if (what === 'charge-platform') {
    if (!can('bills.settle')) throw refuse('You may not charge platform orders.');
    if (!o.platformId) throw new SimError(409, 'NOT_PLATFORM', 'This is not a delivery platform order.');
    if (o.status !== 'open' || o.bill)
      throw new SimError(409, 'ORDER_BILLED', 'This order is already closed.');
    const live = o.items.filter((l) => l.status !== 'cancelled');
    // The test for an empty list is needed because some gives false on one, so an order with every
    // line cancelled would otherwise count as served.
    if (live.length === 0 || live.some((l) => l.status !== 'served')) {
      throw new SimError(409, 'NOT_SERVED', 'The kitchen has not served everything yet.');
    }
    o.status = 'completed';
    changed(c, o);
    return ok({ orderId: o.id, status: o.status });
  }
  return undefined;
}

/**
 * Name, phone and notes are replaced as a set: one missing from the body is treated as empty and
 * cleared. The delivery address differs and is touched only when it is sent.
 */
function details(c: Ctx, o: OrderRec): Answer {
  if (!c.me!.permissions.includes('orders.modify')) throw refuse('You may not edit order details.');
  checkVersion(c, o);
  const name = (text(c.body.customerName) ?? '').trim();
  const phone = (text(c.body.customerPhone) ?? '').trim();
  const notes = (text(c.body.notes) ?? '').trim();
  if (name.length > 100) throw invalid('At most 100 characters.', 'customerName');
  // An empty phone is allowed and stored as null. Otherwise 6 to 20 digits, spaces, hyphens or
  // plus signs are accepted.
  if (phone !== '' && !/^[+\d\s-]{6,20}$/.test(phone))
    throw invalid('Enter a valid mobile number.', 'customerPhone');
  if (notes.length > 300) throw invalid('At most 300 characters.', 'notes');
  o.customerName = name || null;
  o.customerPhone = phone || null;
  o.notes = notes;
  const address = text(c.body.deliveryAddress);
  if (address !== undefined) o.deliveryAddress = address.trim() || null;
  changed(c, o);
  return ok(orderJson(c.state, o));
}

/**
 * Picks the handler by path length and method: two segments for details, three for an action on
 * the whole order, five for a line or a cancel request. Undefined means that no handler here
 * answers the path.
 */
function orders(c: Ctx): Answer | undefined {
  if (c.seg.length < 3) {
    if (c.seg.length === 2 && c.method === 'PATCH') return details(c, orderOf(c.state, c.seg[1]!));
    return undefined;
  }
  // The order is looked up before the action is recognised, so an unknown order gives
  // ORDER_NOT_FOUND whatever follows in the path.
  const o = orderOf(c.state, c.seg[1]!);
  if (c.seg.length === 3 && c.method === 'POST') return wholeOrder(c, o, c.seg[2]!);
  if (c.seg[2] === 'items' && c.seg.length === 5) {
    const l = lineOf(o, c.seg[3]!);
    if (c.seg[4] === 'history' && c.method === 'GET') return ok(historyJson(c.state, o, l));
    if (c.method !== 'POST') return undefined;
    if (c.seg[4] === 'change') return change(c, o, l);
    return lineAction(c, o, l, c.seg[4]!);
  }
  if (c.seg[2] === 'changes' && c.seg.length === 5 && c.seg[4] === 'withdraw' && c.method === 'POST') {
    return withdraw(c, o, c.seg[3]!);
  }
  return undefined;
}

function billRequests(c: Ctx): Answer | undefined {
  if (c.seg.length !== 3 || c.seg[2] !== 'cancel' || c.method !== 'POST') return undefined;
  const s = c.state;
  const r = s.billing.billRequests.find((x) => x.id === c.seg[1]);
  // When no request record has this id, it is read as 'br-' followed by an order id, and the
  // answer below is built from the order alone.
  const o = r ? s.orders.find((x) => x.id === r.orderId) : s.orders.find((x) => `br-${x.id}` === c.seg[1]);
  if (!o) throw new SimError(404, 'REQUEST_NOT_FOUND', 'This bill request is no longer on the PC.');
  // Whoever may settle bills can withdraw anybody's request; others only their own.
  if (r && r.requestedBy !== c.me!.id && !c.me!.permissions.includes('bills.settle')) {
    throw refuse('Only the waiter who asked can withdraw this request.');
  }
  if (r && r.status !== 'pending') {
    throw new SimError(409, 'REQUEST_CLOSED', 'The cashier is already making this bill.');
  }
  if (r) r.status = 'cancelled';
  // Without clearing the flag, asking for the bill again would be refused as ALREADY_REQUESTED.
  o.billRequested = false;
  changed(c, o);
  c.emit('bill_requests.changed', r?.id);
  return ok(r ? requestJson(o, r) : { id: c.seg[1]!, orderId: o.id, status: 'cancelled' });
}

function customers(c: Ctx): Answer | undefined {
  const s = c.state;
  const list = s.billing.customers;
  if (c.seg.length !== 1) return undefined;
  if (c.method === 'GET') {
    const q = (c.query.get('search') ?? '').trim().toLowerCase();
    // Phones are compared by digits alone, so spaces and hyphens do not matter. At least three
    // digits are needed: a search for 'room 12' yields only '12' and so matches names only.
    const digits = q.replace(/\D/g, '');
    const found = list.filter(
      (cu) =>
        q === '' ||
        cu.name.toLowerCase().includes(q) ||
        (digits.length >= 3 && cu.phone.replace(/\D/g, '').includes(digits)),
    );
    return ok(found.map((cu) => customerJson(s, cu)) as Json);
  }
  if (c.method === 'POST') {
    const p = c.me!.permissions;
    if (!p.includes('customers.manage') && !p.includes('orders.create'))
      throw refuse('You may not add customers.');
    const name = (text(c.body.name) ?? '').trim();
    if (name === '') throw invalid('Enter the customer’s name.', 'name');
    if (name.length > 100) throw invalid('At most 100 characters.', 'name');
    const phone = (text(c.body.phone) ?? '').trim();
    if (phone !== '' && !/^[+\d\s-]{6,20}$/.test(phone))
      throw invalid('Enter a valid mobile number.', 'phone');
    const digits = phone.replace(/\D/g, '');
    // '555 0100' and '555-0100' both reduce to 5550100 and count as the same number. Customers
    // without a phone are skipped, so there may be many of them.
    if (digits !== '' && list.some((cu) => cu.phone.replace(/\D/g, '') === digits)) {
      throw invalid('A customer with this mobile number already exists.', 'phone');
    }
    const credit = c.body.creditEnabled === true;
    if (credit && !p.includes('customers.credit')) throw refuse('You may not open credit accounts.');
    const limit = c.body.creditLimitMinor;
    // The limit is checked only when credit is opened; without credit it is ignored and stored as
    // null.
    if (credit && limit !== undefined && (int(limit) === undefined || (int(limit) as number) < 0)) {
      throw invalid('Enter a valid credit limit.', 'creditLimitMinor');
    }
    const type = text(c.body.priceTypeId);
    if (type !== undefined && !((s.menu.priceTypes as JsonObject[]) ?? []).some((t) => t.id === type)) {
      throw invalid('Unknown customer type.', 'priceTypeId');
    }
    const cu: CustomerRec = {
      id: `cu-${s.nextId++}`,
      name,
      phone,
      creditEnabled: credit,
      balanceMinor: 0,
      creditLimitMinor: credit && limit !== undefined ? (limit as number) : null,
      isActive: true,
      priceTypeId: type ?? null,
      address: (text(c.body.address) ?? '').trim() || null,
    };
    list.push(cu);
    c.emit('customers.changed', cu.id);
    return ok({ customer: customerJson(s, cu) });
  }
  return undefined;
}

export const openOrderRoutes: Routes = { orders, 'bill-requests': billRequests, customers };
