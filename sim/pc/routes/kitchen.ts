// The kitchen: tickets made by every send, line and ticket steps, the waiters' cancel requests, the
// automatic step settings and the kitchen's sold-out switch. Tickets are views of the orders' own lines:
// a ticket only records which lines it sent, so a step on either side is seen by both.
import { type Json, type JsonObject, SimError } from '../../shared/http';
import type { ChangeRec, KotRec, LineRec, OrderRec, PcState } from '../model';
import { changeRequestJson } from '../views';
import { type Answer, type Ctx, ok, type Routes, text } from './context';
import { markFoodReady } from './deliveries';

/**
 * The order of this list is the order of work. Positions are compared to tell which line is behind
 * another, so a new step must go in at its right place.
 */
export const kitchenSteps = ['sent', 'preparing', 'ready', 'served'] as const;
/**
 * Gives 0 for sent up to 3 for served, and -1 for a status outside the kitchen, such as new or
 * cancelled. Callers use "below 0" as the test for a line the kitchen does not handle.
 */
const stepAt = (status: string) => (kitchenSteps as readonly string[]).indexOf(status);

/** What a route or a test hook needs of the PC: its state and its event stream. */
export interface KitchenPc {
  state: PcState;
  emit(kind: string, id?: string | number): void;
}

/**
 * Gives undefined when the dish is not on the menu; callers that build a line must do without its
 * food type and section.
 */
function menuItem(s: PcState, id: string): JsonObject | undefined {
  return ((s.menu.items as JsonObject[]) ?? []).find((m) => m.id === id);
}

/** The line's "updatedAt": when the kitchen first saw it in its present status. */
function seenAt(s: PcState, l: LineRec): string {
  // Reading can write: a status set without a note of its time is stamped here on first sight.
  // Later reads return that same time until the status changes, so polling the board does not make
  // a line look recent.
  const seen = s.kitchen.seen.get(l.id);
  if (seen && seen.status === l.status) return seen.at;
  const at = new Date().toISOString();
  s.kitchen.seen.set(l.id, { status: l.status, at });
  return at;
}

/** Changes a line's status and notes the time. */
export function setLineStatus(s: PcState, l: LineRec, status: string, at = new Date().toISOString()): void {
  // Status and time are written together; otherwise the next reader would stamp the change with
  // the moment it happened to look.
  l.status = status;
  s.kitchen.seen.set(l.id, { status, at });
}

/**
 * Builds one line as the kitchen sees it, counting its siblings too. One dish can be spread over
 * several lines with the same group id: with 1 unit sent and 2 held, the sent line gives quantity
 * 1, orderedQuantity 3 and heldQuantity 2.
 */
function kitchenLineJson(s: PcState, o: OrderRec, l: LineRec): JsonObject {
  const item = menuItem(s, l.menuItemId);
  const dish = o.items.filter((x) => x.groupId === l.groupId && x.status !== 'cancelled');
  // The line itself is left out here; a line that is still new reports its own quantity as held
  // further down.
  const held = dish
    .filter((x) => x !== l && x.status === 'new' && x.held)
    .reduce((n, x) => n + x.quantity, 0);
  // Cancelled lines are not part of the dish's sum, so a cancelled line gives its own quantity as
  // the ordered one.
  const out: JsonObject = {
    id: l.id,
    itemName: l.itemName,
    modifiers: l.modifiers.map((m) => m.name),
    quantity: l.quantity,
    notes: l.notes,
    status: l.status,
    foodType: text(item?.foodType) ?? 'veg',
    updatedAt: seenAt(s, l),
    menuItemId: l.menuItemId,
    orderedQuantity: l.status === 'cancelled' ? l.quantity : dish.reduce((n, x) => n + x.quantity, 0),
    heldQuantity: l.status === 'new' ? l.quantity : held,
  };
  if (l.variantName !== null) out.variantName = l.variantName;
  const section = text(item?.kitchenSectionId);
  if (section !== undefined) out.kitchenSectionId = section;
  return out;
}

/**
 * Sorts a ticket's recorded ids by the present status of their lines. Ids whose line is gone drop
 * out. A held line counts while it is still new, still held and its order open, so once released
 * it leaves the older ticket's held list without that ticket being edited.
 */
function ticketParts(s: PcState, k: KotRec) {
  const o = s.orders.find((x) => x.id === k.orderId);
  const find = (id: string) => o?.items.find((l) => l.id === id);
  const mine = k.lineIds.map(find).filter((l): l is LineRec => l !== undefined);
  return {
    o,
    lines: mine.filter((l) => stepAt(l.status) >= 0),
    cancelled: mine.filter((l) => l.status === 'cancelled'),
    held: k.heldIds
      .map(find)
      .filter((l): l is LineRec => l !== undefined && l.status === 'new' && l.held && o?.status === 'open'),
  };
}

export function ticketJson(s: PcState, k: KotRec): JsonObject {
  const { o, lines, cancelled, held } = ticketParts(s, k);
  const table = o?.tableId ? s.tables.find((t) => t.id === o.tableId) : undefined;
  // The cast holds because without an order the three lists are empty, so this function is not
  // called then.
  const view = (l: LineRec) => kitchenLineJson(s, o as OrderRec, l);
  const out: JsonObject = {
    id: k.id,
    ticketNumber: k.ticketNumber,
    orderNumber: o?.orderNumber ?? 0,
    orderType: o?.orderType ?? 'dine_in',
    createdByName: k.createdByName,
    createdAt: k.createdAt,
    lines: lines.map(view),
    heldLines: held.map(view),
    cancelledLines: cancelled.map(view),
    isRelease: k.isRelease,
    batchNo: k.batchNo,
  };
  const opt: [string, Json | null | undefined][] = [
    ['tableName', table?.name],
    ['customerName', o?.customerName],
    ['guests', o?.guests],
    ['displayGroup', k.displayGroup],
  ];
  // Null and undefined are left out of the answer, but a guest count of 0 would be kept.
  for (const [key, v] of opt) if (v !== null && v !== undefined) out[key] = v;
  return out;
}

/** A ticket stays on the board while it has work, a hold, or a step within the last minutes. */
function onBoard(s: PcState, k: KotRec, since: number): boolean {
  const { o, lines, cancelled, held } = ticketParts(s, k);
  if (!o) return false;
  const recent = (l: LineRec) => Date.parse(seenAt(s, l)) >= since;
  // One unserved line keeps the ticket up however old it is. Served lines keep it up just for the
  // asked minutes, counted from the time they were served.
  if (lines.some((l) => l.status !== 'served' || recent(l))) return true;
  // Holds and cancellations decide for tickets without live lines: a hold stays with no time
  // limit, a cancellation for the recent minutes.
  return lines.length === 0 && (held.length > 0 || cancelled.some(recent));
}

/**
 * The counter is shared by all prefixes, so numbers under one prefix may have gaps.
 */
function nextId(s: PcState, prefix: string): string {
  return `${prefix}-${s.nextId++}`;
}

/**
 * Prints a ticket for the lines just sent. A later ticket of an order whose earlier ticket is not done
 * joins that ticket's display group; lines that an earlier ticket showed as held make a release.
 */
export function recordTicket(
  s: PcState,
  o: OrderRec,
  lines: LineRec[],
  ticketNumber: number,
  byName: string,
  opts: { at?: string; release?: boolean } = {},
): KotRec {
  // The lines must already carry their new status on entry. It is copied into the seen times
  // below, and a line still new and held would be recorded as held on its own ticket.
  const at = opts.at ?? new Date().toISOString();
  // Taken before the new ticket is stored, so the ticket does not count itself as an earlier one.
  const earlier = s.kitchen.tickets.filter((t) => t.orderId === o.id);
  const wasHeld = new Set(earlier.flatMap((t) => t.heldIds));
  // An explicit option wins. The length check is needed because "every" is true for an empty list,
  // which would make a ticket without lines a release.
  const isRelease = opts.release ?? (lines.length > 0 && lines.every((l) => wasHeld.has(l.id)));
  // Unfinished means that at least one line is sent, preparing or ready; new, cancelled and served
  // lines do not count.
  const unfinished = earlier.filter((t) =>
    t.lineIds.some((id) => {
      const l = o.items.find((x) => x.id === id);
      return l !== undefined && stepAt(l.status) >= 0 && l.status !== 'served';
    }),
  );
  const joins = unfinished.at(-1);
  // The earlier ticket gets its group at the moment it is joined. If kot-12 is unfinished when
  // kot-13 is made, both get grp-kot-12, and a third ticket joining kot-13 takes over the same
  // group.
  if (joins) joins.displayGroup ??= `grp-${joins.id}`;
  // Holds are those of the whole order at this moment, not just of the lines sent. With no earlier
  // release a release gets batch number 2, the next one 3; an ordinary ticket has 1.
  const kot: KotRec = {
    id: `kot-${ticketNumber}`,
    ticketNumber,
    orderId: o.id,
    createdAt: at,
    createdByName: byName,
    lineIds: lines.map((l) => l.id),
    heldIds: o.items.filter((l) => l.status === 'new' && l.held).map((l) => l.id),
    isRelease,
    batchNo: isRelease ? earlier.filter((t) => t.isRelease).length + 2 : 1,
    displayGroup: joins?.displayGroup ?? null,
  };
  for (const l of lines) s.kitchen.seen.set(l.id, { status: l.status, at });
  s.kitchen.tickets.push(kot);
  return kot;
}

/**
 * Lines going to the kitchen now, without a waiter's send (an accepted online or QR order): they are
 * marked sent, get one ticket, and the kitchen's phones ring for it. Gives the ticket's number.
 */
export function printTicket(pc: KitchenPc, o: OrderRec, lines: LineRec[], byName: string): number {
  const s = pc.state;
  // This comes before the ticket is recorded, which reads the status and the hold from the lines.
  for (const l of lines) {
    l.status = 'sent';
    l.held = false;
  }
  const ticketNumber = s.nextTicketNumber++;
  const at = new Date().toISOString();
  recordTicket(s, o, lines, ticketNumber, byName, { at });
  const table = s.tables.find((t) => t.id === o.tableId);
  // Used when the order has no table to name: such a dine-in order is titled "order", a delivery
  // "delivery" and the rest "takeaway".
  const kind = o.orderType === 'delivery' ? 'delivery' : o.orderType === 'dine_in' ? 'order' : 'takeaway';
  // Room service has no table: its room is the order's customer name.
  const place = table
    ? `table ${table.name}`
    : `${kind} #${o.orderNumber}${o.customerName ? ` · ${o.customerName}` : ''}`;
  s.notifications.push({
    id: s.nextNotificationId++,
    kind: 'kitchen.ticket',
    priority: 'urgent',
    title: `KOT ${ticketNumber}: ${place}`,
    body: lines.map((l) => `${l.quantity} × ${l.itemName}`).join(', '),
    createdAt: at,
    createdByName: byName,
    audience: 'kitchen.view',
    ringing: true,
    acknowledgedByName: null,
    readBy: new Set(),
  });
  // Sent after the notification is stored, so a phone that fetches on this event finds it.
  pc.emit('notifications.changed');
  return ticketNumber;
}

/**
 * Searches the orders whatever their state, so a line can be found after its order has closed.
 */
function orderOfLine(s: PcState, lineId: string): { o: OrderRec; l: LineRec } | undefined {
  for (const o of s.orders) {
    const l = o.items.find((x) => x.id === lineId);
    if (l) return { o, l };
  }
  return undefined;
}

/** A waiter asks the kitchen to stop `quantity` units of a sent line; the kitchen's phones ring. */
export function askKitchenToCancel(
  pc: KitchenPc,
  o: OrderRec,
  l: LineRec,
  quantity: number,
  reason: string,
  byName: string,
): ChangeRec {
  const s = pc.state;
  // Asking changes nothing on the line itself; that waits for the kitchen's answer. The quantity
  // is brought into the line's range: 5 asked of 3 becomes 3, and 0 becomes 1.
  const c: ChangeRec = {
    id: nextId(s, 'chg'),
    orderId: o.id,
    lineId: l.id,
    quantity: Math.max(1, Math.min(quantity, l.quantity)),
    reason,
    requestedByName: byName,
    requestedAt: new Date().toISOString(),
    status: 'pending',
    note: '',
    decidedByName: null,
  };
  s.kitchen.changes.push(c);
  const table = s.tables.find((t) => t.id === o.tableId);
  s.notifications.push({
    id: s.nextNotificationId++,
    kind: 'kitchen.cancelled',
    priority: 'urgent',
    title: `Cancel request: ${table ? `table ${table.name}` : `order #${o.orderNumber}`}`,
    body: `${c.quantity} × ${l.itemName}${reason ? ` — ${reason}` : ''}`,
    createdAt: c.requestedAt,
    createdByName: byName,
    audience: 'kitchen.view',
    ringing: true,
    acknowledgedByName: null,
    readBy: new Set(),
  });
  pc.emit('order.changed', o.id);
  pc.emit('notifications.changed');
  return c;
}

/**
 * Holding the kitchen's own permission or any one of the alternatives is enough. A signed-in user
 * must be present, since the permissions are read from it.
 */
function mayUpdate(c: Ctx, ...alternatives: string[]): void {
  const p = c.me!.permissions;
  if (!['kitchen.update', ...alternatives].some((x) => p.includes(x))) {
    throw new SimError(403, 'NOT_ALLOWED', 'You may not change this in the kitchen.');
  }
}

function mayView(c: Ctx): void {
  if (!c.me!.permissions.includes('kitchen.view')) {
    throw new SimError(403, 'NOT_ALLOWED', 'You may not see the kitchen board.');
  }
}

/**
 * New and cancelled are refused too, so a step can neither unsend a line nor cancel it.
 */
function stepOf(c: Ctx): string {
  const status = text(c.body.status);
  if (status === undefined || stepAt(status) < 0) {
    throw new SimError(422, 'VALIDATION_FAILED', 'Choose a kitchen step.', {
      status: 'One of sent, preparing, ready or served.',
    });
  }
  return status;
}

/** Steps change what the waiters see: their orders and their tables' colours. */
function changed(c: Ctx, o: OrderRec, becameReady: boolean): void {
  const s = c.state;
  // Held and cancelled lines do not block this: with one line ready and another still held, the
  // food sent so far counts as ready.
  const allReady = o.items.every((l) => l.status !== 'sent' && l.status !== 'preparing');
  // A delivery on a rider's board learns that its food is ready, so the rider can pick it up.
  if (becameReady && allReady && s.riders?.deliveries.some((d) => d.orderId === o.id && d.food !== 'ready')) {
    markFoodReady(c, o.id);
  }
  // The notice goes out when a step to ready leaves nothing cooking. Of two lines at preparing,
  // the first one finished is silent and the second announces both; lines already served are not
  // in the text.
  if (becameReady && allReady) {
    const table = s.tables.find((t) => t.id === o.tableId);
    s.notifications.push({
      id: s.nextNotificationId++,
      kind: 'order.ready',
      priority: 'normal',
      title: `${table ? `Table ${table.name}` : `Order #${o.orderNumber}`}: food ready`,
      body: o.items
        .filter((l) => l.status === 'ready')
        .map((l) => `${l.itemName} ×${l.quantity}`)
        .join(', '),
      createdAt: new Date().toISOString(),
      createdByName: c.me!.fullName,
      audience: 'orders.create',
      ringing: false,
      acknowledgedByName: null,
      readBy: new Set(),
    });
    c.emit('notifications.changed');
  }
  c.emit('order.changed', o.id);
  if (o.tableId) c.emit('tables.changed', o.tableId);
}

/**
 * The checks come before any change, so a refused answer leaves request and order as they were.
 * The body is checked first: a malformed answer to a decided request gives 422, not 409.
 */
function resolve(c: Ctx, change: ChangeRec): Answer {
  const s = c.state;
  const decision = text(c.body.decision);
  if (decision !== 'accept' && decision !== 'reject') {
    throw new SimError(422, 'VALIDATION_FAILED', 'Answer the request.', { decision: 'accept or reject.' });
  }
  const note = text(c.body.note) ?? '';
  if (note.length > 200) {
    throw new SimError(422, 'VALIDATION_FAILED', 'The note is too long.', {
      note: 'At most 200 characters.',
    });
  }
  if (change.status !== 'pending') {
    throw new SimError(409, 'CHANGE_DECIDED', 'This request was already answered.');
  }
  const found = orderOfLine(s, change.lineId);
  // An accept for a line that is gone or already cancelled still closes the request, without
  // touching an order.
  if (decision === 'accept' && found && found.l.status !== 'cancelled') {
    const { o, l } = found;
    // The line may have shrunk since the request was made, so the quantity is limited again.
    const q = Math.min(change.quantity, l.quantity);
    if (q >= l.quantity) {
      setLineStatus(s, l, 'cancelled');
    } else {
      // Part of the line is stopped: the stopped units become a cancelled line of their own.
      l.quantity -= q;
      // With 3 naans and 2 to stop, the original line keeps its id with quantity 1, and the copy
      // gets a new id with quantity 2. Its modifiers go into a new array so that the two lines do
      // not share one.
      const part: LineRec = { ...l, id: nextId(s, 'l'), quantity: q, modifiers: [...l.modifiers] };
      setLineStatus(s, part, 'cancelled');
      o.items.splice(o.items.indexOf(l) + 1, 0, part);
      // Tickets find their lines by id, so without this the stopped units would not show as
      // cancelled on the ticket that sent them.
      for (const k of s.kitchen.tickets) if (k.lineIds.includes(l.id)) k.lineIds.push(part.id);
    }
    // Raised when the accept changed the order's lines; a rejection leaves the version alone.
    o.version++;
  }
  change.status = decision === 'accept' ? 'accepted' : 'rejected';
  change.note = note;
  change.decidedByName = c.me!.fullName;
  // Phones refresh after a rejection too, because the request leaves the order. False means that
  // an answer does not announce food as ready.
  if (found) changed(c, found.o, false);
  return ok(pendingChanges(s));
}

function pendingChanges(s: PcState): Json[] {
  return s.kitchen.changes.filter((x) => x.status === 'pending').map((x) => changeRequestJson(s, x));
}

/**
 * Undefined is returned for a path that does not match, which lets the next handler of the same
 * first segment try. Permission is checked before the lookup, so a user without it gets 403 even
 * for an unknown id.
 */
function kitchen(c: Ctx): Answer | undefined {
  const s = c.state;
  const [, what, id, action] = c.seg;
  if (what === 'tickets' && c.seg.length === 2 && c.method === 'GET') {
    mayView(c);
    // Without the parameter, or with one that is not a finite number, the window is 15 minutes.
    const minutes = Number(c.query.get('recentMinutes') ?? 15);
    const since = Date.now() - (Number.isFinite(minutes) ? minutes : 15) * 60_000;
    return ok(s.kitchen.tickets.filter((k) => onBoard(s, k, since)).map((k) => ticketJson(s, k)));
  }
  if (what === 'tickets' && action === 'status' && c.method === 'POST') {
    mayUpdate(c);
    const k = s.kitchen.tickets.find((x) => x.id === id);
    if (!k) throw new SimError(404, 'TICKET_NOT_FOUND', 'This ticket is no longer on the PC.');
    const status = stepOf(c);
    const section = text(c.body.section);
    const { o, lines } = ticketParts(s, k);
    // Ticket steps go forward. Marking a ticket ready moves its sent and preparing lines, while
    // ready and served ones stay and keep their times, so repeating the call moves nothing. A
    // section narrows this to its own dishes.
    const behind = lines.filter(
      (l) =>
        stepAt(l.status) < stepAt(status) &&
        (section === undefined || text(menuItem(s, l.menuItemId)?.kitchenSectionId) === section),
    );
    // Serving a whole ticket never takes a dish nobody has made yet: that one is served on its own.
    if (status === 'served' && behind.some((l) => stepAt(l.status) < stepAt('ready'))) {
      throw new SimError(409, 'TICKET_NOT_READY', 'Some dishes of this ticket are not ready yet.');
    }
    for (const l of behind) setLineStatus(s, l, status);
    // A step that moved no line is not reported as newly ready, so a repeated call does not notify
    // again.
    if (o) changed(c, o, status === 'ready' && behind.length > 0);
    return ok(ticketJson(s, k));
  }
  if (what === 'lines' && action === 'status' && c.method === 'POST') {
    mayUpdate(c);
    const found = orderOfLine(s, id ?? '');
    // An unknown line, one not yet sent and a cancelled one give the same answer.
    if (!found || stepAt(found.l.status) < 0) {
      throw new SimError(409, 'LINE_NOT_IN_KITCHEN', 'This dish is no longer in the kitchen.');
    }
    const status = stepOf(c);
    const was = found.l.status;
    // Unlike a ticket step, this may also go back, for example from ready to preparing. Setting
    // the present status again keeps its old time.
    if (was !== status) setLineStatus(s, found.l, status);
    changed(c, found.o, status === 'ready' && was !== status);
    return ok(kitchenLineJson(s, found.o, found.l));
  }
  if (what === 'changes' && c.seg.length === 2 && c.method === 'GET') {
    mayView(c);
    return ok(pendingChanges(s));
  }
  if (what === 'changes' && action === 'resolve' && c.method === 'POST') {
    mayUpdate(c);
    const change = s.kitchen.changes.find((x) => x.id === id);
    if (!change) throw new SimError(404, 'CHANGE_NOT_FOUND', 'This request is no longer on the PC.');
    return resolve(c, change);
  }
  return undefined;
}

/**
 * Also decides what is saved: other keys in the body, apart from "enabled" and the delivery part,
 * are dropped.
 */
const minuteKeys = ['acceptAfterMinutes', 'startAfterMinutes', 'readyAfterMinutes', 'servedAfterMinutes'];

/** Checks one part of the settings; field messages are keyed as the phone sent them. */
function autoPart(v: Json | undefined, prefix: string, fields: Record<string, string>): JsonObject {
  // Anything that is not a plain object is read as empty, which gives the defaults: enabled, with
  // 0 for each time. Just an explicit false switches the part off.
  const o = v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {};
  const out: JsonObject = { enabled: o.enabled !== false };
  for (const k of minuteKeys) {
    const m = o[k] ?? 0;
    // Both bounds are allowed. Fractions are refused, and so are numbers sent as text.
    if (typeof m !== 'number' || !Number.isInteger(m) || m < 0 || m > 240) {
      // Errors are collected rather than thrown, so one answer can name each wrong field. The
      // caller must look at the collected fields before using the result, which lacks the refused
      // keys.
      fields[`${prefix}${k}`] = 'From 0 to 240 minutes.';
    } else {
      out[k] = m;
    }
  }
  return out;
}

function settings(c: Ctx): Answer | undefined {
  if (c.seg[1] !== 'kitchen-auto' || c.seg.length !== 2) return undefined;
  const s = c.state;
  if (c.method === 'GET') return ok(s.kitchen.auto);
  if (c.method !== 'PUT') return undefined;
  mayUpdate(c, 'settings.manage');
  const fields: Record<string, string> = {};
  const next = autoPart(c.body, '', fields);
  const d = c.body.delivery;
  // Saving replaces the settings as a whole. If the delivery part is missing or null, the earlier
  // one is not carried over.
  if (d !== undefined && d !== null) {
    if (typeof d !== 'object' || Array.isArray(d)) fields.delivery = 'Delivery settings must be an object.';
    else next.delivery = autoPart(d, 'delivery.', fields);
  }
  if (Object.keys(fields).length > 0) {
    throw new SimError(422, 'VALIDATION_FAILED', 'Check the minutes.', fields);
  }
  s.kitchen.auto = next;
  return ok(next);
}

/**
 * Matches exactly /menu/items/{id}/availability; other menu paths are passed on to the handlers
 * after this one.
 */
function menu(c: Ctx): Answer | undefined {
  if (c.method !== 'POST' || c.seg[1] !== 'items' || c.seg[3] !== 'availability' || c.seg.length !== 4) {
    return undefined;
  }
  mayUpdate(c, 'menu.manage');
  const item = menuItem(c.state, c.seg[2] ?? '');
  if (!item) throw new SimError(404, 'ITEM_NOT_FOUND', 'This dish is no longer on the menu.');
  const v = c.body.isAvailable;
  if (typeof v !== 'boolean') {
    throw new SimError(422, 'VALIDATION_FAILED', 'Say whether the dish is in stock.', {
      isAvailable: 'true or false.',
    });
  }
  // Changes the dish inside the menu held in the state, so the whole menu answered below already
  // carries the new value.
  item.isAvailable = v;
  c.emit('menu.changed', String(item.id));
  return ok(c.state.menu);
}

/**
 * The keys are the first path segments the handlers are registered under, so renaming one of these
 * functions here would also change its path.
 */
export const kitchenRoutes: Routes = { kitchen, settings, menu };
