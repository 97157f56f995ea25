// How the simulated PC writes its state as the JSON records the phone reads.
import type { Json, JsonObject } from '../shared/http';
import type { ChangeRec, LineRec, NotificationRec, OrderRec, PcState, Staff } from './model';
import { riderDashboard } from './routes/deliveries';
import { todaysExpenses, todaysSales } from './routes/reports';
import { stockDashboard } from './routes/stock';

/**
 * Modifier prices are per unit, so they are added before multiplying: 25000 plus modifiers of
 * 3000, twice, is 56000. A cancelled line stays on the order but costs nothing.
 */
export function lineTotal(l: LineRec): number {
  if (l.status === 'cancelled') return 0;
  const mods = l.modifiers.reduce((s, m) => s + m.priceMinor, 0);
  return (l.unitPriceMinor + mods) * l.quantity;
}

/**
 * Cancelled lines add 0 through lineTotal, so no filter is needed here; an order without lines
 * gives 0.
 */
export function subtotal(o: OrderRec): number {
  return o.items.reduce((s, l) => s + lineTotal(l), 0);
}

function live(o: OrderRec): LineRec[] {
  return o.items.filter((l) => l.status !== 'cancelled');
}

/** The table tile's service status, from the order's lines and bill. */
export function serviceStatus(o: OrderRec): string {
  // The order of these checks sets the priority: a requested bill hides an existing one, and
  // either hides the kitchen's progress.
  if (o.billRequested) return 'bill_requested';
  if (o.bill) return 'payment_pending';
  // Lines not yet sent are left out, so an order with one served and one new line still reads as
  // served.
  const sent = live(o).filter((l) => l.status !== 'new');
  // The length check matters because every() is true for an empty list; without it an order with
  // nothing sent would read as served.
  if (sent.length > 0 && sent.every((l) => l.status === 'ready' || l.status === 'served')) {
    // One ready line among served ones is enough for food_ready, since something still has to be
    // carried out.
    return sent.some((l) => l.status === 'ready') ? 'food_ready' : 'served';
  }
  // Reached when nothing has been sent yet, or when a sent line is not ready.
  return 'occupied';
}

export function lineJson(l: LineRec): JsonObject {
  // A line has a single status, so its whole quantity lands in one of these counters and the
  // others are 0.
  const count = (s: string) => (l.status === s ? l.quantity : 0);
  // The prep and pendingCancel values here describe the line by itself; orderJson overwrites both,
  // because they need the other lines and the pending changes.
  const out: JsonObject = {
    id: l.id,
    itemName: l.itemName,
    modifiers: l.modifiers.map((m) => ({ id: m.id, name: m.name, priceMinor: m.priceMinor })),
    quantity: l.quantity,
    notes: l.notes,
    status: l.status,
    lineTotalMinor: lineTotal(l),
    menuItemId: l.menuItemId,
    unitPriceMinor: l.unitPriceMinor,
    modifiersPriceMinor: l.modifiers.reduce((s, m) => s + m.priceMinor, 0),
    held: l.held,
    groupId: l.groupId,
    prep: {
      ordered: l.quantity,
      held: l.held ? l.quantity : 0,
      waiting: l.status === 'new' && !l.held ? l.quantity : 0,
      sent: count('sent'),
      preparing: count('preparing'),
      ready: count('ready'),
      served: count('served'),
      cancelled: count('cancelled'),
    },
    pendingCancel: 0,
  };
  // A dish without a variant leaves these keys out instead of sending null.
  if (l.variantName !== null) out.variantName = l.variantName;
  if (l.variantId !== null) out.variantId = l.variantId;
  return out;
}

/** A waiter's cancel request as the kitchen and the order both show it. */
export function changeRequestJson(s: PcState, c: ChangeRec): JsonObject {
  // The order or line may not be found; the record is still written, with number 0 and empty texts
  // in place of the missing details.
  const o = s.orders.find((x) => x.id === c.orderId);
  const l = o?.items.find((x) => x.id === c.lineId);
  const table = o?.tableId ? s.tables.find((t) => t.id === o.tableId) : undefined;
  const out: JsonObject = {
    id: c.id,
    orderId: c.orderId,
    lineId: c.lineId,
    orderNumber: o?.orderNumber ?? 0,
    itemName: l?.itemName ?? '',
    quantity: c.quantity,
    status: c.status,
    kitchenStatus: l?.status ?? '',
    reason: c.reason,
    requestedByName: c.requestedByName,
    requestedAt: c.requestedAt,
  };
  if (table) out.tableName = table.name;
  return out;
}

/** A dish's kitchen progress over all its lines, so a dish split into parts reads as one. */
function dishPrep(lines: LineRec[]): JsonObject {
  // Adds up quantities, not lines: a dish split into 2 ready and 1 served gives ordered 3, ready
  // 2, served 1.
  const n = (f: (l: LineRec) => boolean) => lines.filter(f).reduce((a, l) => a + l.quantity, 0);
  return {
    ordered: n((l) => l.status !== 'cancelled'),
    held: n((l) => l.status === 'new' && l.held),
    waiting: n((l) => l.status === 'new' && !l.held),
    sent: n((l) => l.status === 'sent'),
    preparing: n((l) => l.status === 'preparing'),
    ready: n((l) => l.status === 'ready'),
    served: n((l) => l.status === 'served'),
    cancelled: n((l) => l.status === 'cancelled'),
  };
}

export function orderJson(s: PcState, o: OrderRec): JsonObject {
  const table = o.tableId ? s.tables.find((t) => t.id === o.tableId) : undefined;
  // Feeds both the per-line pendingCancel and the changeRequests list, so the two cannot disagree.
  const pending = s.kitchen.changes.filter((c) => c.orderId === o.id && c.status === 'pending');
  const out: JsonObject = {
    id: o.id,
    orderNumber: o.orderNumber,
    orderType: o.orderType,
    notes: o.notes,
    version: o.version,
    status: o.status,
    items: o.items.map((l) => {
      const j = lineJson(l);
      // Several requests may wait on one line, so their quantities are summed: 1 and 2 give 3.
      j.pendingCancel = pending.filter((c) => c.lineId === l.id).reduce((n, c) => n + c.quantity, 0);
      // Lines sharing a groupId each carry the same figures for the whole dish, so adding prep up
      // across lines would count it more than once.
      j.prep = dishPrep(o.items.filter((x) => x.groupId === l.groupId));
      return j;
    }),
    subtotalMinor: subtotal(o),
    createdAt: o.createdAt,
    createdByName: o.createdByName,
    customerCredit: o.customerCredit === true,
    changeRequests: pending.map((c) => changeRequestJson(s, c)),
  };
  const opt: [string, Json | null | undefined][] = [
    ['tableId', o.tableId],
    ['tableName', table?.name],
    ['customerName', o.customerName],
    ['customerPhone', o.customerPhone],
    ['deliveryAddress', o.deliveryAddress],
    ['guests', o.guests],
    ['priceChannel', o.priceChannel],
    ['priceTypeId', o.priceTypeId],
    ['bill', o.bill],
    ['customerId', o.customerId],
    ['platformId', o.platformId],
    ['platformName', o.platformName],
    ['deliveryPayment', o.deliveryPayment],
    ['deliveryPersonName', o.deliveryPersonName],
  ];
  // Drops null and undefined but keeps 0, false and empty text, which are real values.
  for (const [k, v] of opt) if (v !== null && v !== undefined) out[k] = v;
  // Requests in any other status are passed over, so a finished one no longer shows on the order.
  const request = s.billing?.billRequests.find(
    (r) => r.orderId === o.id && (r.status === 'pending' || r.status === 'accepted'),
  );
  if (request) {
    out.billRequest = {
      id: request.id,
      orderId: o.id,
      status: request.status,
      requestedBy: request.requestedBy,
      requestedByName: request.requestedByName,
      ...(request.acceptedByName !== null ? { acceptedByName: request.acceptedByName } : {}),
    };
  } else if (o.billRequested) {
    // The order is flagged but the desk has no matching request, so one is built from the order: a
    // fixed ID derived from the order's, and its creator as the requester.
    out.billRequest = {
      id: `br-${o.id}`,
      orderId: o.id,
      status: 'pending',
      requestedByName: o.createdByName,
    };
  }
  return out;
}

export function floorsJson(s: PcState): Json[] {
  return s.floors.map((f) => ({
    id: f.id,
    name: f.name,
    isAc: f.isAc,
    tables: s.tables
      .filter((t) => t.floorId === f.id)
      .map((t) => {
        // A table shows the first open order found on it; orders that are not open leave the table
        // free.
        const o = s.orders.find((x) => x.status === 'open' && x.tableId === t.id);
        // itemCount adds up quantities of lines that are not cancelled, so a line of 3 counts as
        // 3. Held lines that are still new count as unsent too.
        const openOrder: JsonObject | null = o
          ? {
              id: o.id,
              orderNumber: o.orderNumber,
              itemCount: live(o).reduce((n, l) => n + l.quantity, 0),
              subtotalMinor: subtotal(o),
              hasUnsentItems: live(o).some((l) => l.status === 'new'),
              serviceStatus: serviceStatus(o),
              ...(o.bill ? { billStatus: o.bill.status } : {}),
            }
          : null;
        return {
          id: t.id,
          name: t.name,
          seats: t.seats,
          isActive: t.isActive,
          openOrder,
          reservation: t.reservation,
        };
      }),
  }));
}

/**
 * The permissions are copied, so changing the record does not touch the member of staff.
 */
export function userJson(p: Staff): JsonObject {
  return {
    id: p.id,
    username: p.username,
    fullName: p.fullName,
    roleName: p.roleName,
    isOwner: p.isOwner,
    permissions: [...p.permissions],
  };
}

/**
 * Unlike userJson, it carries contact and time fields but no permissions, and for the photo just
 * the time it changed.
 */
export function profileJson(p: Staff): JsonObject {
  return {
    id: p.id,
    username: p.username,
    fullName: p.fullName,
    phone: p.phone,
    roleName: p.roleName,
    isOwner: p.isOwner,
    createdAt: p.createdAt,
    lastLoginAt: p.lastLoginAt,
    photoUpdatedAt: p.photoUpdatedAt,
  };
}

/**
 * The audience is the name of a permission. Being the owner opens nothing here by itself.
 */
export function visibleTo(n: NotificationRec, p: Staff): boolean {
  return p.permissions.includes(n.audience);
}

/**
 * Whether it is read depends on the person, so the same notification yields different records for
 * different staff.
 */
function notificationJson(n: NotificationRec, p: Staff): JsonObject {
  return {
    id: n.id,
    kind: n.kind,
    priority: n.priority,
    title: n.title,
    body: n.body,
    createdAt: n.createdAt,
    createdByName: n.createdByName,
    acknowledgedByName: n.acknowledgedByName,
    read: n.readBy.has(p.id),
  };
}

/**
 * The feed for one person: the whole feed newest first; with `since`, only what is newer, oldest first
 * (the phone puts those on top of its list in reverse).
 */
export function feedJson(s: PcState, p: Staff, since: number | undefined): JsonObject {
  const mine = s.notifications.filter((n) => visibleTo(n, p));
  // Zero is a real value for since and selects the oldest-first order; just undefined means the
  // whole feed. filter() returns a new array, so the sort leaves the state's own list in place.
  const items = mine
    .filter((n) => since === undefined || n.id > since)
    .sort((a, b) => (since === undefined ? b.id - a.id : a.id - b.id))
    .map((n) => notificationJson(n, p));
  // ringing and unread cover the person's whole feed, whatever since says. latestId runs over the
  // notifications of everyone, so it can be higher than any ID in items; without notifications it
  // is 0.
  return {
    items,
    ringing: mine.filter((n) => n.ringing).map((n) => n.id),
    unread: mine.filter((n) => !n.readBy.has(p.id)).length,
    latestId: s.notifications.reduce((m, n) => Math.max(m, n.id), 0),
  };
}

/** The personal dashboard: only the sections this person's permissions open. */
export function dashboardJson(s: PcState, p: Staff): JsonObject {
  const has = (x: string) => p.permissions.includes(x);
  const open = s.orders.filter((o) => o.status === 'open');
  const lines = open.flatMap(live);
  // Counts units over all open orders, not just this person's, with cancelled lines already
  // removed.
  const qty = (st: string) => lines.filter((l) => l.status === st).reduce((n, l) => n + l.quantity, 0);
  const today = todaysSales(s);
  const out: JsonObject = { businessDate: today.date };
  if (has('orders.create') || has('orders.view_all')) {
    // Own orders are matched by full name, since that is what the order keeps. The Set counts a
    // table with two open orders once, and filter(Boolean) drops orders without a table.
    out.service = {
      readyToServe: qty('ready'),
      openOrders: open.length,
      myOpenOrders: open.filter((o) => o.createdByName === p.fullName).length,
      tablesTotal: s.tables.filter((t) => t.isActive).length,
      tablesOccupied: new Set(open.map((o) => o.tableId).filter(Boolean)).size,
    };
  }
  if (has('kitchen.view')) {
    out.kitchen = { newItems: qty('sent'), preparing: qty('preparing'), ready: qty('ready') };
  }
  if (has('bills.settle') || has('reports.sales')) {
    // Every unpaid bill the desk lists, also one whose order is no longer open (a part-paid delivery).
    const unpaid = s.billing.bills.filter((b) => b.status === 'unpaid');
    out.sales = {
      bills: today.bills,
      guests: today.guests,
      totalMinor: today.totalMinor,
      refundsMinor: today.refundsMinor,
      discountMinor: today.discountMinor,
      unpaidBills: unpaid.length,
      unpaidMinor: unpaid.reduce((n, b) => n + b.totalMinor, 0),
    };
    // The person's own cash shift, as the billing desk keeps it.
    const shift = s.billing?.shifts.find((x) => x.staffId === p.id && x.status === 'open');
    // Without an open shift the section is still sent, with open false. The unpaid count is the
    // whole desk's, not the share of this person.
    out.shift = shift
      ? { open: true, openedAt: shift.openedAt, unpaidBills: unpaid.length }
      : { open: false, unpaidBills: unpaid.length };
  }
  // stockDashboard decides from the person's permissions which parts exist; the day's expenses go
  // out just when the stock part does.
  const stock = stockDashboard(s, p);
  if (stock.stock) {
    out.stock = stock.stock;
    out.expenses = todaysExpenses(s);
  }
  if (stock.purchases) out.purchases = stock.purchases;
  if (has('deliveries.run')) {
    out.deliveries = riderDashboard(s, p.id);
  }
  return out;
}
