// Table service: the menu, the floors and tables, and orders with their lines sent to the kitchen.
import { randomUUID } from 'node:crypto';
import { type Json, type JsonObject, SimError } from '../../shared/http';
import type { LineRec, OrderRec } from '../model';
import { floorsJson, orderJson, subtotal } from '../views';
import { type Answer, type Ctx, int, ok, type Routes, text } from './context';
import { followOrderLines, giveOrderToRider } from './deliveries';
import { recordTicket } from './kitchen';
import { deliveryPersonNameOf } from './reservations';

/**
 * Answers requests for the menu, the floors and the orders by matching path segments and method,
 * and gives undefined when no branch fits. A new order fixes its price channel and price type, and
 * its items pass through newLines, which checks them against the menu and turns them into priced
 * lines; lines added later reuse the order's stored channel and type. Sending moves the unheld new
 * lines to "sent" under one kitchen ticket number. Adding and sending go through checkVersion
 * first and raise the order's version afterwards, so both must be called with the version last
 * read.
 */
function orderOf(c: Ctx, id: string): OrderRec {
  const o = c.state.orders.find((x) => x.id === id);
  if (!o) throw new SimError(404, 'ORDER_NOT_FOUND', 'This order is no longer on the PC.');
  return o;
}

/**
 * Guards a change to an existing order against working from an old copy. If two phones both hold
 * version 3 and the first adds a dish, the order moves to 4 and the second phone's 3 is refused
 * with 409. The version is compared before the bill, so a phone with an old number hears
 * ORDER_CHANGED even when the order has also been billed.
 */
function checkVersion(c: Ctx, o: OrderRec): void {
  const v = c.body.expectedVersion;
  if (typeof v !== 'number') {
    throw new SimError(422, 'VALIDATION_FAILED', 'The order version is missing.', {
      expectedVersion: 'Required.',
    });
  }
  if (v !== o.version) {
    throw new SimError(
      409,
      'ORDER_CHANGED',
      'This order was changed on another device. Check it and try again.',
    );
  }
  if (o.status !== 'open' || o.bill) {
    throw new SimError(409, 'ORDER_BILLED', 'This order has been billed and can no longer be changed.');
  }
}

/**
 * Gives undefined for a missing map, a missing key or a value that is not a number, so callers can
 * chain fallbacks with ??. A rate of 0 is a real rate and stops the chain.
 */
function rateOf(map: Json | undefined, key: string): number | undefined {
  const v = map && typeof map === 'object' && !Array.isArray(map) ? map[key] : undefined;
  return typeof v === 'number' ? v : undefined;
}

/**
 * What a dish (or its size) costs on a price channel ("non_ac", "takeaway", …; null for ordinary dine-in)
 * at a price type: the rule the phone prices its cart with, so the order costs what the cart showed.
 */
export function priceIn(source: JsonObject, channel: string | null, type: string | null): number {
  const base = Number(source.priceMinor ?? 0);
  // A rate for the price type beats the channel's rate. With a base of 20000, a takeaway rate of
  // 18000 and a type rate of 15000, takeaway at that type costs 15000, takeaway without a type
  // 18000, and dine-in without a type 20000. On "non_ac" the type's own non-AC rate is tried
  // before its general one.
  if (type !== null) {
    const typed =
      (channel === 'non_ac' ? rateOf(source.typeRatesNonAc, type) : undefined) ??
      rateOf(source.typeRates, type);
    if (typed !== undefined) return typed;
  }
  if (channel === null) return base;
  return rateOf(source.rates, channel) ?? base;
}

/**
 * The price when one is really set for this kind of order, or undefined: a base price marked unset, or
 * (with the menu's "hideUnpriced") a channel or price type without its own rate, must be typed.
 */
function setPriceIn(
  source: JsonObject,
  channel: string | null,
  type: string | null,
  strict: boolean,
): number | undefined {
  const unset = source.acUnset === true;
  if (!strict && !unset) return priceIn(source, channel, type);
  const base = unset ? undefined : Number(source.priceMinor ?? 0);
  // Unlike priceIn, a price type without a rate does not fall through to the channel or the base
  // here; the undefined makes newLines ask for a typed rate.
  if (type !== null) {
    return (
      (channel === 'non_ac' ? rateOf(source.typeRatesNonAc, type) : undefined) ??
      rateOf(source.typeRates, type)
    );
  }
  if (channel === null) return base;
  // Non-AC may still use the base price, while other channels need their own rate. With
  // hideUnpriced on and a base of 20000, a dish without channel rates costs 20000 on "non_ac" but
  // has no price for "takeaway".
  if (channel === 'non_ac') return rateOf(source.rates, 'non_ac') ?? base;
  return rateOf(source.rates, channel);
}

/**
 * Builds the lines without touching the order: one bad item throws for the whole request, and
 * callers store the result only after it returns, so an order never receives part of a list. Line
 * ids already drawn for earlier items are not given back, so gaps in the numbering are normal.
 */
function newLines(c: Ctx, items: Json | undefined, channel: string | null, type: string | null): LineRec[] {
  if (!Array.isArray(items) || items.length === 0) {
    throw new SimError(422, 'VALIDATION_FAILED', 'Add at least one item.', {
      items: 'Add at least one item.',
    });
  }
  const menuItems = (c.state.menu.items as JsonObject[]) ?? [];
  const groups = (c.state.menu.modifierGroups as JsonObject[]) ?? [];
  return items.flatMap((raw) => {
    const it = (raw ?? {}) as JsonObject;
    const item = menuItems.find((m) => m.id === it.menuItemId);
    if (!item)
      throw new SimError(422, 'VALIDATION_FAILED', 'An item is not on the menu.', { items: 'Unknown item.' });
    if (item.isAvailable === false) {
      throw new SimError(409, 'ITEM_SOLD_OUT', `${String(item.name)} is sold out.`);
    }
    const quantity = int(it.quantity) ?? 1;
    if (quantity < 1 || quantity > 999) {
      throw new SimError(422, 'VALIDATION_FAILED', 'Check the quantity.', { quantity: 'From 1 to 999.' });
    }
    const notes = (text(it.notes) ?? '').trim();
    if (notes.length > 200) {
      throw new SimError(422, 'VALIDATION_FAILED', 'A dish note is too long.', {
        notes: 'At most 200 characters.',
      });
    }
    const variant = ((item.variants as JsonObject[]) ?? []).find((v) => v.id === it.variantId);
    // Leaving variantId out means the dish itself; an id that matches none of its sizes is refused
    // rather than priced as the plain dish.
    if (it.variantId !== undefined && !variant) {
      throw new SimError(422, 'VALIDATION_FAILED', 'That size is not on the menu.', {
        variantId: 'Unknown.',
      });
    }
    const mods = Array.isArray(it.modifierIds) ? it.modifierIds : [];
    // Each id is looked up through the groups in order and the first match wins. A repeated id
    // gives a repeated add-on, and one unknown id refuses the request.
    const modifiers = mods.map((id) => {
      for (const g of groups) {
        const m = ((g.modifiers as JsonObject[]) ?? []).find((x) => x.id === id);
        if (m) return { id: String(m.id), name: String(m.name), priceMinor: Number(m.priceMinor ?? 0) };
      }
      throw new SimError(422, 'VALIDATION_FAILED', 'An add-on is not on the menu.', {
        modifierIds: 'Unknown.',
      });
    });
    if (variant && variant.isActive === false) {
      throw new SimError(
        409,
        'ITEM_SOLD_OUT',
        `${String(item.name)} (${String(variant.name)}) is not available.`,
      );
    }
    const open = int(it.openPriceMinor);
    if (open !== undefined && (open < 1 || open > 100_000_000)) {
      throw new SimError(422, 'VALIDATION_FAILED', 'Check the rate.', {
        openPriceMinor: 'From ₹0.01 to ₹10,00,000.',
      });
    }
    // A chosen size is priced from its own base and rates; the dish's rates are not used as a
    // fallback for it.
    const set = setPriceIn(variant ?? item, channel, type, c.state.menu.hideUnpriced === true);
    if (open === undefined && set === undefined) {
      throw new SimError(422, 'VALIDATION_FAILED', `Type the rate for ${String(item.name)}.`, {
        openPriceMinor: 'No price is set for this kind of order.',
      });
    }
    // A typed rate wins even when the menu has a price. The cast holds because the check above has
    // already refused the case where both are undefined.
    const unit = open ?? (set as number);
    // Clamped to 0..quantity, so holding 5 of 3 holds all 3 and a negative hold holds none.
    const hold = Math.max(0, Math.min(int(it.holdQuantity) ?? 0, quantity));
    // Read before part advances the counter, so the group takes the id of its first line. For 5
    // units with 2 held and nextId at 40, the result is l-40 with 3 units and l-41 with 2 held,
    // both in group l-40.
    const groupId = `l-${c.state.nextId}`;
    const part = (units: number, held: boolean): LineRec => ({
      id: `l-${c.state.nextId++}`,
      menuItemId: String(item.id),
      variantId: variant ? String(variant.id) : null,
      itemName: String(item.name),
      variantName: variant ? String(variant.name) : null,
      modifiers,
      quantity: units,
      notes,
      status: 'new',
      unitPriceMinor: unit,
      held,
      groupId,
      ...(open !== undefined ? { typedPrice: true } : {}),
    });
    // Some units held back: the line splits into the part that goes with the next send and the held
    // part, one dish under one group.
    if (hold === 0) return [part(quantity, false)];
    if (hold === quantity) return [part(quantity, true)];
    return [part(quantity - hold, false), part(hold, true)];
  });
}

function orders(c: Ctx): Answer | undefined {
  const s = c.state;
  const me = c.me!;
  const can = (p: string) => me.permissions.includes(p);
  if (c.seg.length === 1 && c.method === 'GET') {
    return ok(s.orders.filter((o) => o.status === 'open').map((o) => orderJson(s, o)));
  }
  // Must come before the orderOf lookup below, which would take "history" for an order id and
  // answer 404.
  if (c.seg[1] === 'history' && c.method === 'GET') {
    const days = Number(c.query.get('days') ?? 7);
    // A rolling window counted back from this moment, not from midnight. If days is not a number,
    // from becomes NaN, no comparison holds and the list is empty.
    const from = Date.now() - days * 86_400_000;
    return ok(s.orders.filter((o) => Date.parse(o.createdAt) >= from).map((o) => orderJson(s, o)));
  }
  if (c.seg.length === 1 && c.method === 'POST') {
    if (!can('orders.create')) throw new SimError(403, 'NOT_ALLOWED', 'You may not take orders.');
    const type = text(c.body.orderType) ?? 'dine_in';
    let tableId: string | null = null;
    let guests: number | null = null;
    if (type === 'dine_in') {
      const t = s.tables.find((x) => x.id === text(c.body.tableId));
      if (!t?.isActive) {
        throw new SimError(422, 'VALIDATION_FAILED', 'Choose a table.', { tableId: 'Unknown table.' });
      }
      if (s.orders.some((o) => o.status === 'open' && o.tableId === t.id)) {
        throw new SimError(409, 'TABLE_OCCUPIED', `Table ${t.name} already has an open order.`);
      }
      tableId = t.id;
      // Absent guests count as 1, but a value int cannot read becomes 0 so that the range check
      // refuses it.
      guests = c.body.guests === undefined ? 1 : (int(c.body.guests) ?? 0);
      if (guests < 1 || guests > 100) {
        throw new SimError(422, 'VALIDATION_FAILED', 'Check the guests.', {
          guests: 'From 1 to 100 guests.',
        });
      }
    } else if (type !== 'takeaway' && type !== 'delivery') {
      throw new SimError(422, 'VALIDATION_FAILED', 'Unknown order type.', { orderType: 'Unknown.' });
    }
    // Takeaway and delivery have no table, so no floor is found and "non_ac" can apply to dine-in
    // alone.
    const floor = s.floors.find((f) => f.id === s.tables.find((t) => t.id === tableId)?.floorId);
    const priceChannel =
      floor && !floor.isAc
        ? 'non_ac'
        : type === 'dine_in'
          ? null
          : type === 'delivery'
            ? 'home_delivery'
            : 'takeaway';
    const priceTypeId = text(c.body.priceTypeId) ?? null;
    const riderId = text(c.body.deliveryPersonId);
    const deliveryPersonName = deliveryPersonNameOf(s, riderId);
    // Runs before the order number is drawn and the order is stored, so refused items use up no
    // order number.
    const items = newLines(c, c.body.items, priceChannel, priceTypeId);
    const o: OrderRec = {
      id: `o-${randomUUID().slice(0, 8)}`,
      orderNumber: s.nextOrderNumber++,
      tableId,
      orderType: type,
      guests,
      customerName: text(c.body.customerName) ?? null,
      customerPhone: text(c.body.customerPhone) ?? null,
      deliveryAddress: text(c.body.deliveryAddress) ?? null,
      deliveryPersonName,
      notes: '',
      version: 1,
      status: 'open',
      items,
      createdAt: new Date().toISOString(),
      createdByName: me.fullName,
      priceChannel,
      priceTypeId,
      billRequested: false,
      bill: null,
    };
    s.orders.push(o);
    // The order is handed to the rider for delivery orders alone, though the name looked up above
    // is stored whatever the type.
    if (riderId !== undefined && type === 'delivery') giveOrderToRider(c, o, riderId, subtotal(o));
    c.emit('order.changed', o.id);
    if (tableId) c.emit('tables.changed', tableId);
    return ok(orderJson(s, o));
  }
  const o = orderOf(c, c.seg[1]);
  if (c.seg.length === 2 && c.method === 'GET') return ok(orderJson(s, o));
  if (c.seg.length === 3 && c.seg[2] === 'items' && c.method === 'POST') {
    if (!can('orders.create')) throw new SimError(403, 'NOT_ALLOWED', 'You may not take orders.');
    checkVersion(c, o);
    // The spread finishes newLines before push starts, so a refused item leaves both the lines and
    // the version as they were.
    o.items.push(...newLines(c, c.body.items, o.priceChannel, o.priceTypeId));
    o.version++;
    followOrderLines(s, o, subtotal(o));
    c.emit('order.changed', o.id);
    if (o.tableId) c.emit('tables.changed', o.tableId);
    return ok(orderJson(s, o));
  }
  if (c.seg.length === 3 && c.seg[2] === 'send' && c.method === 'POST') {
    if (!can('orders.create')) throw new SimError(403, 'NOT_ALLOWED', 'You may not send orders.');
    checkVersion(c, o);
    // Held lines stay "new" and can go with a later send once they are no longer held. This array
    // is fixed here, so it still lists the lines for the ticket and the notification after their
    // status changes below.
    const waiting = o.items.filter((l) => l.status === 'new' && !l.held);
    if (waiting.length === 0) {
      const held = o.items.some((l) => l.status === 'new' && l.held);
      throw held
        ? new SimError(409, 'ONLY_HELD', 'Every new item is on hold; nothing was sent.')
        : new SimError(409, 'NOTHING_TO_SEND', 'Nothing new to send to the kitchen.');
    }
    for (const l of waiting) l.status = 'sent';
    o.version++;
    const ticketNumber = s.nextTicketNumber++;
    recordTicket(s, o, waiting, ticketNumber, me.fullName);
    const table = s.tables.find((t) => t.id === o.tableId);
    s.notifications.push({
      id: s.nextNotificationId++,
      kind: 'kitchen.ticket',
      priority: 'urgent',
      title: `KOT ${ticketNumber}${table ? `: table ${table.name}` : ''}`,
      body: waiting.map((l) => `${l.quantity} × ${l.itemName}`).join(', '),
      createdAt: new Date().toISOString(),
      createdByName: me.fullName,
      audience: 'kitchen.view',
      ringing: true,
      acknowledgedByName: null,
      readBy: new Set(),
    });
    c.emit('order.changed', o.id);
    if (o.tableId) c.emit('tables.changed', o.tableId);
    c.emit('notifications.changed');
    return ok({ ticketNumber, order: orderJson(s, o) });
  }
  return undefined;
}

function menu(c: Ctx): Answer | undefined {
  const get = c.method === 'GET';
  if (get && c.seg.length === 1) return ok(c.state.menu);
  if (get && c.seg[1] === 'images' && c.seg.length === 4 && c.seg[3] === 'thumb') {
    // No picture store at all and no picture under this key end in the same 404.
    const bytes = c.state.menuImages?.get(c.seg[2] ?? '');
    if (bytes) return { status: 200, bytes, type: 'image/png' };
    throw new SimError(404, 'NO_IMAGE', 'No picture.');
  }
  return undefined;
}

function floors(c: Ctx): Answer | undefined {
  return c.method === 'GET' && c.seg.length === 1 ? ok(floorsJson(c.state)) : undefined;
}

export const orderingRoutes: Routes = { menu, floors, orders };
