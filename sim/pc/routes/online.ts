// Online orders on the simulated PC: QR orders guests place from their table or room, the orders of the
// restaurant's own app and web page with the shop's switches, and the platforms' orders.
import { randomUUID } from 'node:crypto';
import { type Json, type JsonObject, SimError } from '../../shared/http';
import { demoAppOrder, demoOnline, demoPartnerOrder, demoQrOrder, demoShop } from '../demo/online';
import type {
  AppOrderRec,
  BillRec,
  LineRec,
  ModifierRec,
  OnlineState,
  OrderRec,
  PartnerOrderRec,
  PcState,
  PlatformLinkRec,
  QrLineRec,
  QrOrderRec,
  ShopState,
} from '../model';
import { lineTotal } from '../views';
import { type Answer, type Ctx, int, ok, type Routes, text } from './context';
import { assignDelivery } from './deliveries';
import { printTicket } from './kitchen';
import { deliveryPersonNameOf } from './reservations';

/**
 * Creates the demo state on first use and afterwards returns the same live object, which callers
 * change in place. The unmatched names are worked out from the seeded links right away, so the
 * demo orders start out consistent with them.
 */
export function onlineState(s: PcState): OnlineState {
  if (!s.online) {
    s.online = demoOnline(Date.now());
    recomputeUnmapped(s.online);
  }
  return s.online;
}

/**
 * `amountMinor` already covers all units of a line, so it is not multiplied by the quantity. An
 * order without lines gives 0.
 */
const subtotal = (q: QrOrderRec) => q.items.reduce((n, l) => n + l.amountMinor, 0);

function placeOf(s: PcState, q: QrOrderRec): { tableName: string; floor: string } {
  // A room name wins over any table and carries no floor. For a table that no longer exists both
  // texts come out empty instead of failing the whole list.
  if (q.roomName !== null) return { tableName: q.roomName, floor: '' };
  const t = s.tables.find((x) => x.id === q.tableId);
  return {
    tableName: t?.name ?? '',
    floor: s.floors.find((f) => f.id === t?.floorId)?.name ?? '',
  };
}

export function qrOrderJson(s: PcState, q: QrOrderRec): JsonObject {
  // Totals are derived on each call and not stored: lines of 20000 and 5000 with tax of 1250 give
  // a subtotal of 25000 and a total of 26250. `canDecide` likewise follows the status, matching
  // the check in `waitingQr`.
  const sub = subtotal(q);
  return {
    id: q.id,
    number: q.number,
    ...placeOf(s, q),
    status: q.status,
    statusLabel: q.status,
    customerName: q.customerName,
    customerPhone: q.customerPhone,
    notes: q.notes,
    rejectReason: q.rejectReason,
    attention: '',
    items: q.items.map((l) => ({
      name: l.name,
      variantName: l.variantName,
      options: l.options,
      quantity: l.quantity,
      amountMinor: l.amountMinor,
      notes: l.notes,
    })),
    subtotalMinor: sub,
    taxMinor: q.taxMinor,
    totalMinor: sub + q.taxMinor,
    paymentStatus: q.paymentStatus,
    canDecide: q.status === 'received',
    createdAt: q.createdAt,
    priceTypeName: q.priceTypeName,
    roomService: q.roomService,
  };
}

/**
 * Called before the order is looked up, so somebody without the right gets 403 whether or not the
 * order exists.
 */
function mayAnswerQr(c: Ctx): void {
  if (!c.me!.permissions.includes('qr_orders.manage')) {
    throw new SimError(403, 'NOT_ALLOWED', 'You may not answer QR orders.');
  }
}

/**
 * Finds an order that may still be answered. This status check is what keeps an order from being
 * put on a table twice: once accepted, rejected or expired, it ends here with 409.
 */
function waitingQr(c: Ctx, id: string): QrOrderRec {
  const q = onlineState(c.state).qr.find((x) => x.id === id);
  if (!q) throw new SimError(404, 'QR_ORDER_NOT_FOUND', 'This QR order is no longer on the PC.');
  if (q.status !== 'received') {
    throw new SimError(409, 'QR_ORDER_DECIDED', 'This order was already answered or has expired.');
  }
  return q;
}

/**
 * Null, or an ID the menu does not have, gives undefined, and `acceptedLine` then falls back to
 * what the order itself says.
 */
function menuItemOf(s: PcState, id: string | null): JsonObject | undefined {
  return ((s.menu.items as JsonObject[]) ?? []).find((m) => m.id === id);
}

/** The menu's add-on of that name (or ID), with its price; undefined when the menu has none. */
function addOnOf(s: PcState, name: string, id?: string | null): ModifierRec | undefined {
  // Names are compared without regard to case, and the wanted name is also trimmed.
  const wanted = name.trim().toLowerCase();
  for (const g of (s.menu.modifierGroups as JsonObject[]) ?? []) {
    for (const m of (g.modifiers as JsonObject[]) ?? []) {
      // `id != null` rules out both null and undefined, so options that come as bare names are
      // matched by name alone. The first hit in menu order is returned.
      if ((id != null && m.id === id) || String(m.name).toLowerCase() === wanted) {
        return { id: String(m.id), name: String(m.name), priceMinor: Number(m.priceMinor ?? 0) };
      }
    }
  }
  return undefined;
}

/**
 * One ordered dish as an order line of its own group: its size and add-ons as the menu knows them, its
 * quantity, and the price the customer was charged (the menu's when the order names none). Options the
 * menu does not know stay with the line as its kitchen note.
 */
function acceptedLine(
  s: PcState,
  l: {
    /**
     * Null for a platform dish without a link.
     */
    menuItemId: string | null;
    variantId: string | null;
    name: string;
    variantName: string | null;
    /**
     * Only platform add-ons bring an `id`, taken from their link; QR and shop options are names.
     */
    options: { name: string; id?: string | null }[];
    quantity: number;
    /**
     * The price of one unit with its add-ons included, or null to use the menu's price.
     */
    unitMinor: number | null;
    notes: string;
  },
): LineRec {
  const item = menuItemOf(s, l.menuItemId);
  const variants = (item?.variants as JsonObject[] | undefined) ?? [];
  // The ID is tried first and the name second. The name has to match exactly, unlike add-on names,
  // and a null name means the order asked for no size.
  const variant =
    variants.find((v) => v.id === l.variantId) ??
    (l.variantName === null ? undefined : variants.find((v) => v.name === l.variantName));
  const modifiers: ModifierRec[] = [];
  const loose: string[] = [];
  // Splits the options: those the menu knows become priced modifiers, the rest end up as text in
  // front of the guest's own note.
  for (const o of l.options) {
    const m = addOnOf(s, o.name, o.id);
    if (m) modifiers.push(m);
    else loose.push(o.name);
  }
  const mods = modifiers.reduce((n, m) => n + m.priceMinor, 0);
  const menuUnit = Number((variant ?? item)?.priceMinor ?? 0);
  // Add-ons are taken out of the charged unit price because they stay on the line with prices of
  // their own. A unit charged at 34000 with a 3000 add-on is stored as 31000 plus 3000. The lower
  // bound of 0 keeps add-ons dearer than the charged price from making it negative.
  const unit = l.unitMinor === null ? menuUnit : Math.max(0, l.unitMinor - mods);
  // Kept in a constant because the line's `id` and `groupId` must be the same value, and reading
  // the counter twice would give two.
  const id = `l-${s.nextId++}`;
  // Names and IDs come from the menu where there was a match and from the order otherwise, so an
  // unknown size keeps its name but gets a null ID. The line starts as 'sent' and not held because
  // every caller prints its ticket straight away.
  return {
    id,
    menuItemId: item ? String(item.id) : (l.menuItemId ?? ''),
    variantId: variant ? String(variant.id) : null,
    itemName: item ? String(item.name) : l.name,
    variantName: variant ? String(variant.name) : l.variantName,
    modifiers,
    quantity: l.quantity,
    notes: [...loose, l.notes].filter((x) => x !== '').join(', '),
    status: 'sent',
    unitPriceMinor: unit,
    held: false,
    groupId: id,
  };
}

/** A QR-page or shop line: its amount is what the customer pays for all its units, add-ons included. */
function sentLine(s: PcState, l: QrLineRec): LineRec {
  // Breaks the line amount down to one unit, rounded to a whole minor unit: 50000 for 2 gives
  // 25000. A quantity of 0 passes null, which avoids the division and takes the menu price.
  return acceptedLine(s, {
    menuItemId: l.menuItemId,
    variantId: l.variantId,
    name: l.name,
    variantName: l.variantName,
    options: l.options.map((name) => ({ name })),
    quantity: l.quantity,
    unitMinor: l.quantity > 0 ? Math.round(l.amountMinor / l.quantity) : null,
    notes: l.notes,
  });
}

/** An urgent notification that rings on the phones of `audience` until someone accepts it or answers its order. */
function ring(
  s: PcState,
  n: {
    kind: string;
    title: string;
    body: string;
    createdAt: string;
    /**
     * Left out for orders placed by customers; stored as null then.
     */
    by?: string;
    /**
     * Holds the name of a permission, for example 'qr_orders.manage', not a list of users.
     */
    audience: string;
    /**
     * The order's ID. `endRing` finds the notification by it, so it has to be the same value that
     * is passed there later.
     */
    about: string;
  },
): void {
  // Only stores the record; the caller has to emit 'notifications.changed' itself. Each
  // notification needs its own `Set` for its readers.
  s.notifications.push({
    id: s.nextNotificationId++,
    kind: n.kind,
    priority: 'urgent',
    title: n.title,
    body: n.body,
    createdAt: n.createdAt,
    createdByName: n.by ?? null,
    audience: n.audience,
    ringing: true,
    acknowledgedByName: null,
    readBy: new Set(),
    about: n.about,
  });
}

/** An order answered (or expired) needs no one any more: its new-order ring stops on every phone. */
function endRing(s: PcState, emit: (kind: string, id?: string | number) => void, about: string): void {
  let stopped = false;
  // Runs through the whole list, so every ringing notification about this order is silenced. The
  // event is sent only if something was switched off, which lets callers use this without knowing
  // whether the order still rings.
  for (const n of s.notifications) {
    if (n.about === about && n.ringing) {
      n.ringing = false;
      stopped = true;
    }
  }
  if (stopped) emit('notifications.changed');
}

/** The accepted lines go onto the table's open order, or open one, and on to the kitchen. */
function addToTable(c: Ctx, q: QrOrderRec): OrderRec {
  const s = c.state;
  // An order that already has a bill is passed over, so new dishes do not slip in behind a bill
  // that has been made out. A room order has no table to look for and gets an order of its own.
  let o = q.tableId
    ? s.orders.find((x) => x.status === 'open' && x.tableId === q.tableId && !x.bill)
    : undefined;
  if (!o) {
    // For a room order the room name stands in as the customer name; otherwise an empty guest name
    // becomes null. The order is pushed without items because the shared code below adds them in
    // both cases.
    o = {
      id: `o-${randomUUID().slice(0, 8)}`,
      orderNumber: s.nextOrderNumber++,
      tableId: q.tableId,
      orderType: 'dine_in',
      guests: null,
      customerName: q.roomName ?? (q.customerName || null),
      customerPhone: q.customerPhone || null,
      deliveryAddress: null,
      notes: q.roomService ? `Room service: ${q.roomName}` : '',
      version: 1,
      status: 'open',
      items: [],
      createdAt: new Date().toISOString(),
      createdByName: 'QR order',
      priceChannel: null,
      priceTypeId: q.priceTypeId,
      billRequested: false,
      bill: null,
    };
    s.orders.push(o);
  }
  // The new lines are held separately so that the ticket gets only them and not the dishes that
  // were already on the table's order.
  const lines = q.items.map((l) => sentLine(s, l));
  o.items.push(...lines);
  // Raised for a new order as well, which therefore leaves here with version 2.
  o.version++;
  printTicket(c, o, lines, 'QR order');
  c.emit('order.changed', o.id);
  // Skipped for room orders, since no table changed.
  if (o.tableId) c.emit('tables.changed', o.tableId);
  return o;
}

function qr(c: Ctx): Answer | undefined {
  // Returning undefined means that this handler does not serve the path. The segments after
  // 'orders' are the order's ID and then the action.
  if (c.seg[1] !== 'orders') return undefined;
  const s = c.state;
  const list = onlineState(s).qr;
  if (c.method === 'GET' && c.seg.length === 2) {
    const p = c.me!.permissions;
    // Either right is enough for reading, while answering below needs the manage right.
    if (!p.includes('qr_orders.view') && !p.includes('qr_orders.manage')) {
      throw new SimError(403, 'NOT_ALLOWED', 'You may not see QR orders.');
    }
    return ok(list.map((q) => qrOrderJson(s, q)));
  }
  if (c.method === 'POST' && c.seg.length === 4 && (c.seg[3] === 'accept' || c.seg[3] === 'reject')) {
    mayAnswerQr(c);
    // Permission and status are both settled before anything is changed.
    const q = waitingQr(c, c.seg[2]!);
    if (c.seg[3] === 'accept') {
      // The lines are placed before the status changes, and the resulting order's ID is kept on
      // the QR order so the two stay connected.
      q.orderId = addToTable(c, q).id;
      q.status = 'accepted';
    } else {
      q.status = 'rejected';
      // A missing or blank reason is accepted here and stored as an empty text, unlike a platform
      // order, where a reason is required. Longer ones are cut to 200 characters.
      q.rejectReason = (text(c.body.reason) ?? '').trim().slice(0, 200);
    }
    // Common to both answers: the ring stops first, then the phones are told that the order
    // changed.
    endRing(s, c.emit, q.id);
    c.emit('qr_orders.changed', q.id);
    return ok(qrOrderJson(s, q));
  }
  return undefined;
}

/** A guest places an order from a table's QR page (a hook for the start script and tests). */
export function placeQrOrder(
  s: PcState,
  emit: (kind: string, id?: string | number) => void,
  over: Partial<QrOrderRec> = {},
): QrOrderRec {
  const online = onlineState(s);
  const n = online.nextQrNumber++;
  // `over` is spread last, so a caller can replace even the generated ID, number and time. The
  // code below therefore reads from `q` and not from `n`.
  const q = demoQrOrder(Date.now(), {
    id: `qr-${n}`,
    number: n,
    createdAt: new Date().toISOString(),
    ...over,
  });
  // Stored before any event goes out, so a listener that reads the list at once finds the order in
  // it.
  online.qr.push(q);
  const place = placeOf(s, q);
  ring(s, {
    kind: 'qr_order.new',
    title: `New QR order #${q.number}`,
    body: q.roomService ? place.tableName : `Table ${place.tableName}`,
    createdAt: q.createdAt,
    audience: 'qr_orders.manage',
    about: q.id,
  });
  emit('qr_orders.changed', q.id);
  emit('notifications.changed');
  return q;
}

/** A QR order nobody answered in time ends as expired. */
export function expireQrOrder(
  s: PcState,
  emit: (kind: string, id?: string | number) => void,
  id: string,
): void {
  const q = onlineState(s).qr.find((x) => x.id === id);
  // Covers an unknown ID too, because undefined is not 'received'. An order that was answered in
  // the meantime stays as it is and sends no event, so a late timer does no harm.
  if (q?.status !== 'received') return;
  q.status = 'expired';
  endRing(s, emit, q.id);
  emit('qr_orders.changed', q.id);
}

// ---- the restaurant's own online shop: app and web-page orders, and its two switches ----

export function shopState(s: PcState): ShopState {
  // Seeded on first use like the QR and platform state, but kept in a field of its own.
  s.shop ??= demoShop(Date.now());
  return s.shop;
}

const shopSubtotal = (a: AppOrderRec) => a.items.reduce((n, l) => n + l.amountMinor, 0);

export function appOrderJson(a: AppOrderRec): JsonObject {
  // The delivery fee is added on top of lines and tax: 30000, 1500 and 4000 make a total of 35500.
  // The `delivery` block exists only for delivery orders, since spreading `false` adds no key.
  const sub = shopSubtotal(a);
  return {
    id: a.id,
    number: a.number,
    channel: a.channel,
    status: a.status,
    statusLabel: a.statusLabel,
    orderType: a.orderType,
    customerName: a.customerName,
    customerPhone: a.customerPhone,
    address: a.address,
    notes: a.notes,
    rejectReason: a.rejectReason,
    attention: a.attention,
    items: a.items.map((l) => ({
      name: l.name,
      variantName: l.variantName,
      options: l.options,
      quantity: l.quantity,
      amountMinor: l.amountMinor,
      notes: l.notes,
    })),
    subtotalMinor: sub,
    taxMinor: a.taxMinor,
    deliveryFeeMinor: a.deliveryFeeMinor,
    totalMinor: sub + a.taxMinor + a.deliveryFeeMinor,
    posNumber: a.posNumber,
    paymentStatus: a.paymentStatus,
    canDecide: a.status === 'received',
    createdAt: a.createdAt,
    ...(a.orderType === 'delivery' && {
      delivery: {
        distanceText: a.distanceText,
        ruleLabel: a.ruleLabel,
        directionsUrl: a.directionsUrl,
        manuallySet: a.feeManuallySet,
      },
    }),
  };
}

function shopStatusJson(sh: ShopState): JsonObject {
  // The two groups are copied so that the answer does not share objects with the live state, which
  // `setSwitches` changes in place.
  return { availability: { ...sh.availability }, offers: { ...sh.offers } };
}

/**
 * True when the caller has at least one of the given permissions, not all of them.
 */
function holds(c: Ctx, ...any: string[]): boolean {
  return any.some((p) => c.me!.permissions.includes(p));
}

/**
 * The shop's counterpart of `waitingQr`: 404 for an unknown order and 409 for one that is no
 * longer waiting, so an order becomes a counter order at most once.
 */
function waitingApp(c: Ctx, id: string): AppOrderRec {
  const a = shopState(c.state).orders.find((x) => x.id === id);
  if (!a) throw new SimError(404, 'SHOP_ORDER_NOT_FOUND', 'This online order is no longer on the PC.');
  if (a.status !== 'received') {
    throw new SimError(409, 'SHOP_ORDER_DECIDED', 'This order was already answered or has expired.');
  }
  return a;
}

/** An accepted shop order becomes a counter order whose lines go straight to the kitchen. */
function counterOrder(c: Ctx, a: AppOrderRec, riderName: string | null): OrderRec {
  const s = c.state;
  const delivery = a.orderType === 'delivery';
  // Always a new order without a table, so nothing is merged as it is for QR tables. An unpaid
  // delivery is marked for the rider to collect; a paid one, or a takeaway, gets null. The bill
  // stays null here and is filled in by `billPaidOnline` when the customer has already paid.
  const o: OrderRec = {
    id: `o-${randomUUID().slice(0, 8)}`,
    orderNumber: s.nextOrderNumber++,
    tableId: null,
    orderType: delivery ? 'delivery' : 'takeaway',
    guests: null,
    customerName: a.customerName || null,
    customerPhone: a.customerPhone || null,
    deliveryAddress: delivery ? a.address || null : null,
    notes: a.notes,
    version: 1,
    status: 'open',
    items: a.items.map((l) => sentLine(s, l)),
    createdAt: new Date().toISOString(),
    createdByName: a.channel === 'web' ? 'QR page' : 'Food Delivery App',
    priceChannel: null,
    priceTypeId: null,
    billRequested: false,
    bill: null,
    deliveryPayment: delivery && a.paymentStatus !== 'paid' ? 'rider' : null,
    deliveryPersonName: riderName,
  };
  s.orders.push(o);
  // The whole order goes on the ticket, since all its lines are new.
  printTicket(c, o, o.items, o.createdByName);
  c.emit('order.changed', o.id);
  return o;
}

/**
 * A shop order the customer paid online gets its bill at once, paid by that payment: the desk never
 * offers to bill it and take the money again, and the day's sales count it. A takeaway is then done, as
 * one paid at the desk is; a delivery stays open until the rider hands it over.
 */
function billPaidOnline(c: Ctx, a: AppOrderRec, o: OrderRec): void {
  const s = c.state;
  // Line totals are computed from the stored order lines, not copied from the shop order's
  // amounts, so the bill agrees with the order it belongs to.
  const lines = o.items.map((l) => ({
    itemName: l.itemName,
    variantName: l.variantName,
    quantity: l.quantity,
    lineTotalMinor: lineTotal(l),
  }));
  // The fee becomes a bill line of its own and so part of the subtotal. That is why the total
  // below adds only the tax. Without a fee no line is written.
  if (a.deliveryFeeMinor > 0) {
    lines.push({
      itemName: 'Delivery charge',
      variantName: null,
      quantity: 1,
      lineTotalMinor: a.deliveryFeeMinor,
    });
  }
  const sub = lines.reduce((n, l) => n + l.lineTotalMinor, 0);
  const at = new Date().toISOString();
  // Takes the next number from the same counter the bill's printed number is built from: 7 gives
  // 'INV-0007', padded to four digits.
  const billNo = s.billing.nextBillNo++;
  // Items of 30000 and a fee of 4000 with tax of 1501 give 35501. The tax is split into 750 and
  // 751: the second half is the remainder after rounding the first down, so the halves always add
  // up to the whole.
  const total = sub + a.taxMinor;
  // Looks for an active UPI method that is not the rider's. If the shop has none, the payment is
  // still recorded under fixed 'upi' and 'UPI' values.
  const upi = s.billing.paymentMethods.find((m) => m.kind === 'upi' && m.isActive && !m.isRider);
  const b: BillRec = {
    id: `b-${s.nextId++}`,
    orderId: o.id,
    orderNumber: o.orderNumber,
    tableName: null,
    orderType: o.orderType,
    invoiceNumber: `INV-${String(billNo).padStart(4, '0')}`,
    billNo,
    status: 'paid',
    lines,
    subtotalMinor: sub,
    discountMinor: 0,
    discountReason: null,
    serviceChargeMinor: 0,
    cgstMinor: Math.floor(a.taxMinor / 2),
    sgstMinor: a.taxMinor - Math.floor(a.taxMinor / 2),
    roundOffMinor: 0,
    totalMinor: total,
    payments: [
      {
        kind: 'payment',
        methodId: upi?.id ?? 'upi',
        methodName: upi?.name ?? 'UPI',
        methodKind: 'upi',
        amountMinor: total,
        createdById: '',
        createdByName: 'Paid online',
        createdAt: at,
        shiftId: null,
      },
    ],
    voidReason: null,
    createdAt: at,
    createdByName: o.createdByName,
  };
  s.billing.bills.push(b);
  // The order carries a short form of the bill. Its ID, number and total have to agree with the
  // full record pushed just above.
  o.bill = { id: b.id, invoiceNumber: b.invoiceNumber, totalMinor: total, status: 'paid' };
  if (o.orderType !== 'delivery') o.status = 'completed';
}

function acceptApp(c: Ctx, a: AppOrderRec): void {
  const raw = c.body.deliveryPersonId;
  // Missing, null and an empty text all mean that no rider was chosen. Any other value that is not
  // a text is refused.
  if (raw !== undefined && raw !== null && typeof raw !== 'string') {
    throw new SimError(422, 'VALIDATION_FAILED', 'Choose another delivery person.', {
      deliveryPersonId: 'Not a delivery person.',
    });
  }
  const riderId = typeof raw === 'string' && raw !== '' ? raw : undefined;
  // This refusal, like the one above, comes before `counterOrder`, which uses up an order number
  // and prints a ticket. A bad request therefore leaves no half-accepted order behind.
  if (riderId !== undefined && a.orderType !== 'delivery') {
    throw new SimError(422, 'VALIDATION_FAILED', 'A takeaway order has no delivery person.', {
      deliveryPersonId: 'Only for delivery orders.',
    });
  }
  const riderName = deliveryPersonNameOf(c.state, riderId);
  const o = counterOrder(c, a, riderName);
  // Needs the order that `counterOrder` has just stored, because the bill is built from its lines
  // and linked to it.
  if (a.paymentStatus === 'paid') billPaidOnline(c, a, o);
  // The shop order keeps both the ID and the visible number of the counter order, and the answer
  // shows the number as `posNumber`.
  a.status = 'accepted';
  a.orderId = o.id;
  a.posNumber = o.orderNumber;
  a.deliveryPersonId = riderId ?? null;
  // Without a rider the order is accepted all the same, just with no delivery assigned.
  if (riderId === undefined) return;
  const paid = a.paymentStatus === 'paid';
  // Passes the item amount without tax and the fee separately. A paid order is handed over with 0
  // due; for an unpaid one the due amount is null and the rider collects.
  assignDelivery(c, {
    orderId: o.id,
    orderNumber: o.orderNumber,
    riderId,
    customerName: a.customerName || null,
    customerPhone: a.customerPhone || null,
    address: a.address || null,
    notes: a.notes,
    items: a.items.map((l) => ({ name: l.name, quantity: l.quantity })),
    itemsMinor: shopSubtotal(a),
    collect: paid ? 'paid' : 'rider',
    dueMinor: paid ? 0 : null,
    deliveryFeeMinor: a.deliveryFeeMinor,
    distanceText: a.distanceText,
    directionsUrl: a.directionsUrl,
    feeManuallySet: a.feeManuallySet,
    trackLocation: true,
  });
}

function setSwitches(c: Ctx, sh: ShopState): void {
  // A switch left out of the body is not touched. A body with neither, or with a value that is not
  // true or false, is refused.
  const keys = (['delivery', 'pickup'] as const).filter((k) => c.body[k] !== undefined);
  if (keys.length === 0 || keys.some((k) => typeof c.body[k] !== 'boolean')) {
    throw new SimError(422, 'VALIDATION_FAILED', 'Say which switch to turn on or off.');
  }
  // All checks run for every named switch before the first one is set. Someone who may switch only
  // delivery and sends both gets 403, and neither switch moves.
  for (const k of keys) {
    // The body and the state say 'pickup', but the permission and the messages say 'takeaway', so
    // the word is translated here.
    const word = k === 'delivery' ? 'delivery' : 'takeaway';
    if (!holds(c, `online_orders.switch_${word}`)) {
      throw new SimError(403, 'NOT_ALLOWED', `You may not switch ${word} on or off.`);
    }
    // `offers` says what the shop provides at all and `availability` whether it is on right now; a
    // switch cannot be used for something that is not offered.
    if (!sh.offers[k]) {
      throw new SimError(409, 'NOT_OFFERED', `The shop does not offer ${word}; set it up on the PC.`);
    }
  }
  for (const k of keys) sh.availability[k] = c.body[k] as boolean;
}

function shop(c: Ctx): Answer | undefined {
  const sh = shopState(c.state);
  // The first segment is the route's own name and is skipped.
  const [, what, id, action] = c.seg;
  if (c.method === 'GET' && what === 'orders' && id === undefined) {
    if (!holds(c, 'online_orders.view', 'online_orders.manage')) {
      throw new SimError(403, 'NOT_ALLOWED', 'You may not see online orders.');
    }
    return ok(sh.orders.map(appOrderJson));
  }
  if (c.method === 'GET' && what === 'status' && id === undefined) {
    // Wider than for the order list: someone who may only work a switch needs to see its position
    // without seeing the orders.
    if (
      !holds(
        c,
        'online_orders.view',
        'online_orders.manage',
        'online_orders.switch_delivery',
        'online_orders.switch_takeaway',
      )
    ) {
      throw new SimError(403, 'NOT_ALLOWED', 'You may not see the online shop.');
    }
    return ok(shopStatusJson(sh));
  }
  if (c.method === 'PUT' && what === 'availability' && id === undefined) {
    // Has no permission check of its own here because the right depends on which switch is sent,
    // and `setSwitches` tests each one.
    setSwitches(c, sh);
    // Sent without an ID, since no single order changed.
    c.emit('shop.changed');
    return ok(shopStatusJson(sh));
  }
  if (c.method === 'POST' && what === 'orders' && id !== undefined && c.seg.length === 4) {
    // An unknown action counts as a path this handler does not serve, and is passed on before
    // permissions or orders are looked at.
    if (action !== 'accept' && action !== 'reject') return undefined;
    if (!holds(c, 'online_orders.manage')) {
      throw new SimError(403, 'NOT_ALLOWED', 'You may not answer online orders.');
    }
    const a = waitingApp(c, id);
    // If accepting throws, nothing below runs: the order keeps its status, goes on ringing and no
    // event is sent.
    if (action === 'accept') acceptApp(c, a);
    else {
      a.status = 'rejected';
      a.rejectReason = (text(c.body.reason) ?? '').trim().slice(0, 200);
    }
    endRing(c.state, c.emit, a.id);
    c.emit('shop.changed', a.id);
    return ok(appOrderJson(a));
  }
  return undefined;
}

/** A customer orders from the restaurant's app (a hook for the start script and tests); it rings. */
export function placeAppOrder(
  s: PcState,
  emit: (kind: string, id?: string | number) => void,
  over: Partial<AppOrderRec> = {},
): AppOrderRec {
  const sh = shopState(s);
  const n = sh.nextNumber++;
  // As for QR orders, the overrides come last and may replace the generated values, so the
  // notification is built from the finished record.
  const a = demoAppOrder(Date.now(), {
    id: `ao-${n}`,
    number: n,
    createdAt: new Date().toISOString(),
    ...over,
  });
  sh.orders.push(a);
  const kind = a.orderType === 'delivery' ? 'delivery' : 'takeaway';
  // The body joins the customer's name and the source with a dot. An order without a name shows
  // only the source, with no stray separator.
  ring(s, {
    kind: 'app_order.new',
    title: `New ${kind} order #${a.number}`,
    body: [a.customerName, a.channel === 'web' ? 'QR page' : 'Food Delivery App']
      .filter((x) => x)
      .join(' · '),
    createdAt: a.createdAt,
    audience: 'online_orders.manage',
    about: a.id,
  });
  emit('shop.changed', a.id);
  emit('notifications.changed');
  return a;
}

/** A shop order nobody answered in time ends as expired. */
export function expireAppOrder(
  s: PcState,
  emit: (kind: string, id?: string | number) => void,
  id: string,
): void {
  const a = shopState(s).orders.find((x) => x.id === id);
  // An unknown ID and an order already answered both end here without an event.
  if (a?.status !== 'received') return;
  a.status = 'expired';
  endRing(s, emit, a.id);
  emit('shop.changed', a.id);
}

// ---- outside delivery platforms ----

const nextSteps: Record<string, string[]> = {
  new: ['accept', 'reject'],
  accepted: ['preparing'],
  preparing: ['ready'],
  ready: ['picked_up'],
};
/**
 * The same four statuses that have an entry in `nextSteps`. A status added to one needs thought
 * for the other: this set decides what is listed and rematched, that map which actions are
 * offered.
 */
const openStatuses = new Set(['new', 'accepted', 'preparing', 'ready']);

/**
 * `actions` comes from the same map that `step` checks, so a phone is offered just what the PC
 * will take. A closed order has no entry and gets an empty list. An unknown total leaves `charges`
 * empty instead of sending null.
 */
export function partnerOrderJson(p: PartnerOrderRec): JsonObject {
  return {
    id: p.id,
    platform: p.platform,
    displayNo: p.displayNo,
    status: p.status,
    isTest: p.isTest,
    customerName: p.customerName,
    customerPhone: p.customerPhone,
    deliveryAddress: p.deliveryAddress,
    instructions: p.instructions,
    riderName: p.riderName,
    riderPhone: p.riderPhone,
    rejectReason: p.rejectReason,
    placedAt: p.placedAt,
    lines: p.lines,
    charges: p.totalMinor === null ? {} : { totalMinor: p.totalMinor },
    orderNumber: p.orderNumber,
    actions: nextSteps[p.status] ?? [],
    unmapped: p.unmapped,
  };
}

/**
 * One right covers accepting, rejecting and moving platform orders; matching menus has a separate
 * one.
 */
function mayAnswerPartner(c: Ctx): void {
  if (!c.me!.permissions.includes('online_orders.manage')) {
    throw new SimError(403, 'NOT_ALLOWED', 'You may not answer platform orders.');
  }
}

// Why a step of an order that left the open list is refused, so a phone still showing it learns what became of it.
const overBecause: Record<string, string> = {
  picked_up: 'The rider has already picked this order up.',
  delivered: 'This order has already been delivered.',
  rejected: 'This order was already rejected.',
  cancelled: 'The customer or the platform cancelled this order.',
  expired: 'Nobody answered this order in time; the platform has given up on it.',
};

/**
 * Checks only and changes nothing; the caller sets the new status. For an accepted order
 * 'preparing' passes, while 'picked_up' is refused with the general message.
 */
function step(p: PartnerOrderRec, action: string): void {
  if (!(nextSteps[p.status] ?? []).includes(action)) {
    // Only statuses that ended the order have a text here, so an order still in progress falls
    // through to the general message.
    const over = overBecause[p.status];
    if (over !== undefined) throw new SimError(409, 'STEP_NOT_ALLOWED', over);
    throw new SimError(409, 'STEP_NOT_ALLOWED', `This order cannot be moved to "${action}" now.`);
  }
}

function onlineOrders(c: Ctx): Answer | undefined {
  const s = c.state;
  const list = onlineState(s).partner;
  if (c.method === 'GET' && c.seg.length === 1) {
    const p = c.me!.permissions;
    if (!p.includes('online_orders.view') && !p.includes('online_orders.manage')) {
      throw new SimError(403, 'NOT_ALLOWED', 'You may not see platform orders.');
    }
    // Closed orders stay in the state but are left out of the answer.
    return ok(list.filter((o) => openStatuses.has(o.status)).map(partnerOrderJson));
  }
  // Paths of another length are passed on, which lets the four-segment menu link path reach
  // `menuLinks` under the same first segment.
  if (c.method !== 'POST' || c.seg.length !== 3) return undefined;
  const what = c.seg[2];
  if (what !== 'accept' && what !== 'reject' && what !== 'status') return undefined;
  mayAnswerPartner(c);
  const p = list.find((o) => o.id === c.seg[1]);
  if (!p) throw new SimError(404, 'ONLINE_ORDER_NOT_FOUND', 'This platform order is no longer on the PC.');
  if (what === 'accept') {
    // The step is checked first, so an order that expired or was cancelled says so instead of
    // asking for dishes to be matched.
    step(p, 'accept');
    if (p.unmapped.length > 0) {
      throw new SimError(409, 'ITEMS_NOT_MAPPED', `Match these to the menu first: ${p.unmapped.join(', ')}.`);
    }
    const prep = int(c.body.prepMinutes);
    // Both ends are allowed, 1 and 180. A missing or unusable value gives undefined and gets the
    // same answer.
    if (prep === undefined || prep < 1 || prep > 180) {
      throw new SimError(422, 'VALIDATION', 'Choose a preparation time.', {
        prepMinutes: 'Choose 1 to 180 minutes.',
      });
    }
    // The first change to the order; every refusal lies above it, so a refused accept leaves the
    // order new.
    p.prepMinutes = prep;
    p.status = 'accepted';
    p.orderNumber = platformOrder(c, p).orderNumber;
  } else if (what === 'reject') {
    step(p, 'reject');
    const reason = (text(c.body.reason) ?? '').trim();
    // Blank text counts as no reason. The check comes before the status is set, so the order can
    // still be answered afterwards.
    if (reason === '') {
      throw new SimError(422, 'VALIDATION', 'Give the platform a reason.', { reason: 'A reason is needed.' });
    }
    p.status = 'rejected';
    p.rejectReason = reason.slice(0, 200);
  } else {
    const action = text(c.body.action) ?? '';
    step(p, action);
    p.status = action;
  }
  // Runs after each of the three actions. On later steps the ring is normally off already, and
  // `endRing` then sends nothing.
  endRing(c.state, c.emit, p.id);
  c.emit('online_orders.changed', p.id);
  return ok(partnerOrderJson(p));
}

/**
 * A link is identified by platform, kind and platform ID together, so the same ID on the other
 * platform, or used for an add-on, does not match.
 */
function linkOf(links: readonly PlatformLinkRec[], p: PartnerOrderRec, kind: string, id: Json | undefined) {
  const want = typeof id === 'string' ? id : '';
  return links.find((l) => l.platform === p.platform && l.kind === kind && l.platformItemId === want);
}

/** An accepted platform order becomes a delivery order of ours, its dishes placed on our menu by their links. */
function platformOrder(c: Ctx, p: PartnerOrderRec): OrderRec {
  const s = c.state;
  const links = onlineState(s).platformLinks;
  const platformName = p.platform === 'zomato' ? 'Zomato' : 'Swiggy';
  const items = p.lines.map((line) => {
    // The size link is preferred because it names both the dish and the size. With only a dish
    // link the size ID stays null, and `acceptedLine` tries to find the size by its name.
    const variant = linkOf(links, p, 'variant', line.platformVariantId);
    const item = variant ?? linkOf(links, p, 'item', line.platformItemId);
    // Platform lines are loosely typed, so add-ons that are not a list count as none, and an entry
    // that is not an object is dropped.
    const addons = (Array.isArray(line.addons) ? line.addons : []).flatMap((a) => {
      if (typeof a !== 'object' || a === null || Array.isArray(a)) return [];
      const link = linkOf(links, p, 'addon', a.platformAddonId);
      // Without a link the add-on is still passed on by name, so it can match the menu's name or
      // remain as a kitchen note.
      return [{ name: text(a.name) ?? '', id: link?.modifierId ?? null }];
    });
    // A missing quantity counts as 1, and a missing price falls back to the menu's.
    return acceptedLine(s, {
      menuItemId: item?.itemId ?? null,
      variantId: variant?.variantId ?? null,
      name: text(line.name) ?? '',
      variantName: text(line.variantName) ?? null,
      options: addons,
      quantity: int(line.quantity) ?? 1,
      unitMinor: int(line.unitPriceMinor) ?? null,
      notes: '',
    });
  });
  // Always a delivery without a table. The platform's ID and name are kept on the order, so it can
  // be told apart from the shop's own deliveries.
  const o: OrderRec = {
    id: `o-${randomUUID().slice(0, 8)}`,
    orderNumber: s.nextOrderNumber++,
    tableId: null,
    orderType: 'delivery',
    guests: null,
    customerName: p.customerName || null,
    customerPhone: p.customerPhone || null,
    deliveryAddress: p.deliveryAddress || null,
    notes: p.instructions,
    version: 1,
    status: 'open',
    items,
    createdAt: new Date().toISOString(),
    createdByName: platformName,
    priceChannel: null,
    priceTypeId: null,
    billRequested: false,
    bill: null,
    platformId: p.platform,
    platformName,
  };
  s.orders.push(o);
  // The ticket carries the name of the user who accepted, whereas the order itself is recorded as
  // created by the platform.
  printTicket(c, o, items, c.me!.fullName);
  c.emit('order.changed', o.id);
  return o;
}

/** A customer orders on a platform (a hook for the start script and tests); it rings for answerers. */
export function placePartnerOrder(
  s: PcState,
  emit: (kind: string, id?: string | number) => void,
  over: Partial<PartnerOrderRec> = {},
): PartnerOrderRec {
  const online = onlineState(s);
  // Derived from the length of the list, not from a counter: with five orders present the sixth
  // shows '#SW-49006' unless overridden. The random part is added to the ID only.
  const n = online.partner.length + 1;
  const p = demoPartnerOrder(Date.now(), {
    id: `po-${n}-${randomUUID().slice(0, 4)}`,
    displayNo: `#SW-${49000 + n}`,
    placedAt: new Date().toISOString(),
    ...over,
  });
  // Computed after the overrides are applied, since it depends on their platform and lines. An
  // `unmapped` list passed in by the caller is replaced.
  p.unmapped = unmappedOf(p, online.platformLinks);
  online.partner.push(p);
  // The notification has the same shape as those from `ring`, and its `about` must be the order's
  // ID for `endRing` to find it.
  s.notifications.push({
    id: s.nextNotificationId++,
    kind: 'online_order.new',
    priority: 'urgent',
    title: `New ${p.platform === 'zomato' ? 'Zomato' : 'Swiggy'} order ${p.displayNo}`,
    body: p.customerName,
    createdAt: p.placedAt,
    createdByName: null,
    audience: 'online_orders.manage',
    ringing: true,
    acknowledgedByName: null,
    readBy: new Set(),
    about: p.id,
  });
  emit('online_orders.changed', p.id);
  emit('notifications.changed');
  return p;
}

/** A platform order nobody answered in time ends as expired and leaves the open list. */
export function expirePartnerOrder(
  s: PcState,
  emit: (kind: string, id?: string | number) => void,
  id: string,
): void {
  const p = onlineState(s).partner.find((x) => x.id === id);
  // Only a new order can expire. One already accepted, or an unknown ID, is left alone without an
  // event.
  if (p?.status !== 'new') return;
  p.status = 'expired';
  endRing(s, emit, p.id);
  emit('online_orders.changed', p.id);
}

// --- Platform menu links: which platform dish, size or add-on is which of ours ---

const platforms = new Set(['swiggy', 'zomato']);

/**
 * An empty ID counts as not linked, so a line that comes without one is reported as unmatched.
 */
function isLinked(links: readonly PlatformLinkRec[], platform: string, kind: string, id: string): boolean {
  return (
    id !== '' && links.some((l) => l.platform === platform && l.kind === kind && l.platformItemId === id)
  );
}

/**
 * The names of an order the PC cannot place on its menu: a line whose dish (or named size) has no link,
 * by its name, and an add-on without one, as "name (add-on of line)".
 */
export function unmappedOf(p: PartnerOrderRec, links: readonly PlatformLinkRec[]): string[] {
  const out: string[] = [];
  for (const line of p.lines) {
    const name = text(line.name) ?? '';
    // Either link is enough. A line with dish 'sw-cp' and size 'sw-cp-h' is known as soon as one
    // of the two is linked.
    const known =
      isLinked(links, p.platform, 'item', text(line.platformItemId) ?? '') ||
      isLinked(links, p.platform, 'variant', text(line.platformVariantId) ?? '');
    // A dish ordered on two lines is named once, because the list is shown to people who match by
    // name.
    if (!known && !out.includes(name)) out.push(name);
    const addons = Array.isArray(line.addons) ? line.addons : [];
    for (const a of addons) {
      if (typeof a !== 'object' || a === null || Array.isArray(a)) continue;
      // The dish name is part of the label, so the same add-on under two dishes gives two entries,
      // while a repeat under the same dish gives one.
      const label = `${text(a.name) ?? ''} (add-on of ${name})`;
      if (!isLinked(links, p.platform, 'addon', text(a.platformAddonId) ?? '') && !out.includes(label)) {
        out.push(label);
      }
    }
  }
  return out;
}

/** A new link serves every open order with the same platform identifier. Gives the orders it changed. */
function recomputeUnmapped(online: OnlineState): PartnerOrderRec[] {
  const changed: PartnerOrderRec[] = [];
  for (const p of online.partner) {
    // Closed orders keep the names they ended with; nobody can accept them any more.
    if (!openStatuses.has(p.status)) continue;
    const next = unmappedOf(p, online.platformLinks);
    // `unmappedOf` builds a new list each time, so contents are compared instead of references.
    // Only orders whose names really changed are returned, and `menuLinks` sends events for just
    // those.
    if (next.join('\n') !== p.unmapped.join('\n')) {
      p.unmapped = next;
      changed.push(p);
    }
  }
  return changed;
}

/**
 * Only the parts needed to check IDs. Everything is optional and the IDs are unknown because the
 * menu is plain JSON and the cast in `readLink` checks nothing at run time.
 */
type MenuJson = {
  items?: { id?: unknown; variants?: { id?: unknown }[] }[];
  modifierGroups?: { modifiers?: { id?: unknown }[] }[];
};

/**
 * Returns the trimmed text, so IDs are stored without surrounding spaces. A value that is not a
 * text counts as missing.
 */
function required(v: unknown, field: string, message: string): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (t === '') throw new SimError(422, 'VALIDATION', message, { [field]: message });
  return t;
}

/** The link a PUT asks for, checked against the menu; refusals name the field at fault. */
function readLink(c: Ctx, platform: string): PlatformLinkRec {
  // The checks run in a fixed order, kind, platform ID and name, our side of the match, then
  // price, and the first failure ends the request with one field named.
  const b = c.body;
  const kind = text(b.kind);
  if (kind !== 'item' && kind !== 'variant' && kind !== 'addon') {
    throw new SimError(422, 'VALIDATION', 'Say what is matched: a dish, a size or an add-on.', {
      kind: 'Use "item", "variant" or "addon".',
    });
  }
  const platformItemId = required(b.platformItemId, 'platformItemId', 'The platform’s ID is missing.');
  const platformName = required(b.platformName, 'platformName', 'The platform’s name is missing.');
  const menu = c.state.menu as MenuJson;
  // These three stay null unless the kind uses them: an add-on sets only `modifierId`, a dish only
  // `itemId`, and a size both `itemId` and `variantId`.
  let itemId: string | null = null;
  let variantId: string | null = null;
  let modifierId: string | null = null;
  if (kind === 'addon') {
    modifierId = required(b.modifierId, 'modifierId', 'Choose an add-on of the menu.');
    // Add-ons are searched across all groups of the menu, without regard to which dishes offer
    // them.
    const known = (menu.modifierGroups ?? []).some((g) =>
      (g.modifiers ?? []).some((m) => m.id === modifierId),
    );
    if (!known) {
      throw new SimError(422, 'VALIDATION', 'This add-on is not on the menu.', {
        modifierId: 'This add-on is not on the menu.',
      });
    }
  } else {
    itemId = required(b.itemId, 'itemId', 'Choose a dish of the menu.');
    const item = (menu.items ?? []).find((i) => i.id === itemId);
    if (!item) {
      throw new SimError(422, 'VALIDATION', 'This dish is not on the menu.', {
        itemId: 'This dish is not on the menu.',
      });
    }
    if (kind === 'variant') {
      variantId = required(b.variantId, 'variantId', 'Choose a size of the dish.');
      // Searched only within the chosen dish, so a size that belongs to another dish is refused.
      if (!(item.variants ?? []).some((v) => v.id === variantId)) {
        throw new SimError(422, 'VALIDATION', 'This size is not one of the dish’s.', {
          variantId: 'This size is not one of the dish’s.',
        });
      }
    }
  }
  const price = b.priceMinor;
  // Leaving the price out or sending null is fine and is stored as null; 0 passes as well, and a
  // negative number does not.
  if (price !== undefined && price !== null && (int(price) === undefined || int(price)! < 0)) {
    throw new SimError(422, 'VALIDATION', 'The price is not a whole number of paise.', {
      priceMinor: 'Give the price in whole paise.',
    });
  }
  // An add-on's link never stores a price, even if one was sent. `available` is true unless the
  // body says exactly false, so leaving it out means available.
  return {
    platform,
    kind,
    platformItemId,
    platformName,
    itemId,
    variantId,
    modifierId,
    priceMinor: kind === 'addon' ? null : (int(price) ?? null),
    available: b.available !== false,
  };
}

function menuLinks(c: Ctx): Answer | undefined {
  // Serves one path and one method; everything else under this segment is passed on.
  if (c.seg.length !== 4 || c.seg[2] !== 'menu' || c.seg[3] !== 'links' || c.method !== 'PUT')
    return undefined;
  // A right of its own: being allowed to answer platform orders is not enough to match menus.
  if (!c.me!.permissions.includes('online_orders.menu')) {
    throw new SimError(403, 'NOT_ALLOWED', 'You may not match platform menus.');
  }
  const platform = c.seg[1]!;
  if (!platforms.has(platform))
    throw new SimError(404, 'PLATFORM_NOT_FOUND', 'The PC does not know this platform.');
  // The whole body is checked before the state is touched, so a refused request leaves the
  // existing links as they were.
  const link = readLink(c, platform);
  const online = onlineState(c.state);
  // One link per platform identifier and kind: matching again replaces the old one.
  const at = online.platformLinks.findIndex(
    (l) => l.platform === platform && l.kind === link.kind && l.platformItemId === link.platformItemId,
  );
  // The position found above decides: an old link is overwritten where it stands, otherwise the
  // new one is appended. `linkOf` takes the first match, so a second entry for the same identifier
  // would never be used.
  if (at >= 0) online.platformLinks[at] = link;
  else online.platformLinks.push(link);
  // Each affected open order gets its own event with its ID, so phones can refresh the ones that
  // may now be acceptable.
  for (const p of recomputeUnmapped(online)) c.emit('online_orders.changed', p.id);
  return ok({ ...link });
}

/** The menu links sit under the platform orders' segment; asked after those. */
export const platformMenuRoutes: Routes = {
  'online-orders': menuLinks,
};

/**
 * The keys are the first path segment. 'online-orders' appears in both tables, and an object can
 * hold a key only once, which is why the menu links need a table of their own.
 */
export const onlineRoutes: Routes = {
  qr,
  shop,
  'online-orders': onlineOrders,
};
