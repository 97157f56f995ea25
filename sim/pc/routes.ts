// The REST paths of the simulated PC under "/api/v1/", for the calls the app makes so far. Each handler
// gets the signed-in person (when the path needs one) and throws `SimError` for a refusal.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { type Json, type JsonObject, SimError, sameText } from '../shared/http';
import type { Device, LineRec, OrderRec, PcState, Session, Staff } from './model';
import { dashboardJson, feedJson, floorsJson, orderJson, profileJson, userJson } from './views';

/**
 * One request as the handlers see it. The handlers assert `device` and `me` with `!`, so the
 * caller must have set `device` before `pinLogin` and `me` before `signedIn`.
 */
export interface Ctx {
  state: PcState;
  method: string;
  /** Path segments after "/api/v1/". */
  seg: string[];
  query: URLSearchParams;
  body: JsonObject;
  /**
   * The body as bytes, which the photo upload stores as it came.
   */
  raw: Buffer;
  device: Device | undefined;
  session: Session | undefined;
  me: Staff | undefined;
  emit(kind: string, id?: string | number): void;
  endSession(token: string): void;
  /** A device was paired: the PC writes down its list. */
  devicesChanged(): void;
  /** Consumes a one-time pairing code; undefined when it is not valid. */
  takePairingCode(code: string): { kind: string; kiosk: boolean } | undefined;
}

/**
 * A reply carries either `json` or `bytes` with their `type`; the profile photo is the one that
 * uses bytes.
 */
export type Answer = { status: number; json?: Json; bytes?: Uint8Array; type?: string };

const ok = (json: Json, status = 200): Answer => ({ status, json });

/**
 * A missing value and one of the wrong type both become undefined, so callers can give one default
 * with `??`. An empty string is kept as it is.
 */
function text(v: Json | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * Both 2.5 and "2" give undefined, so the caller's default applies to them as it does to a missing
 * value.
 */
function int(v: Json | undefined): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/**
 * 32 random bytes become 43 characters that fit in a header or a URL without escaping.
 */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * `pair` stores this digest and not the token, so a token that a device presents has to be hashed
 * the same way before it is compared.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const wrongPin = () => new SimError(403, 'INVALID_PIN', 'That PIN is not right.');

function orderOf(c: Ctx, id: string): OrderRec {
  const o = c.state.orders.find((x) => x.id === id);
  if (!o) throw new SimError(404, 'ORDER_NOT_FOUND', 'This order is no longer on the PC.');
  return o;
}

/**
 * Guards changes against stale copies. Callers run it before they touch the order and raise
 * `version` afterwards. If two phones both hold version 3 and one adds a dish, the order moves to
 * 4, and the other phone's request with 3 gets ORDER_CHANGED.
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
  // A bill closes the order to changes even while its status is still 'open'.
  if (o.status !== 'open' || o.bill) {
    throw new SimError(409, 'ORDER_BILLED', 'This order has been billed and can no longer be changed.');
  }
}

/**
 * Undefined means that no rate is set. A rate of 0 is a real price and is returned, which is why
 * callers test with `??` and not for truth.
 */
function rateOf(map: Json | undefined, key: string): number | undefined {
  const v = map && typeof map === 'object' && !Array.isArray(map) ? map[key] : undefined;
  return typeof v === 'number' ? v : undefined;
}

/**
 * What a dish (or its size) costs on a price channel ("non_ac", "takeaway", …; null for ordinary dine-in)
 * at a price type: the rule the phone prices its cart with, so the order costs what the cart showed.
 */
function priceIn(source: JsonObject, channel: string | null, type: string | null): number {
  const base = Number(source.priceMinor ?? 0);
  if (type !== null) {
    // A price type goes before the channel. With a base of 10000, a 'non_ac' rate of 9000 and a
    // type rate of 8000, the type gives 8000 and no type gives 9000. A type without any rate here
    // is ignored, and the channel decides.
    const typed =
      (channel === 'non_ac' ? rateOf(source.typeRatesNonAc, type) : undefined) ??
      rateOf(source.typeRates, type);
    if (typed !== undefined) return typed;
  }
  if (channel === null) return base;
  // A channel that this dish has no rate for costs the base price.
  return rateOf(source.rates, channel) ?? base;
}

/**
 * Builds the lines without touching the order: any bad item throws before the caller has stored
 * anything, so a list is taken whole or not at all. Ids already drawn for earlier items in a
 * refused list are not given back, so line ids can have gaps.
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
    // A null entry becomes an empty object, so it ends as an unknown item and not as a crash.
    const it = (raw ?? {}) as JsonObject;
    const item = menuItems.find((m) => m.id === it.menuItemId);
    if (!item)
      throw new SimError(422, 'VALIDATION_FAILED', 'An item is not on the menu.', { items: 'Unknown item.' });
    if (item.isAvailable === false) {
      throw new SimError(409, 'ITEM_SOLD_OUT', `${String(item.name)} is sold out.`);
    }
    // A quantity that is missing or not a whole number counts as 1, while 0 and 1000 are refused.
    const quantity = int(it.quantity) ?? 1;
    if (quantity < 1 || quantity > 999) {
      throw new SimError(422, 'VALIDATION_FAILED', 'Check the quantity.', { quantity: 'From 1 to 999.' });
    }
    // The size is looked up among this dish's own sizes. Leaving `variantId` out means the dish
    // itself; sending null is refused like an unknown size.
    const variant = ((item.variants as JsonObject[]) ?? []).find((v) => v.id === it.variantId);
    if (it.variantId !== undefined && !variant) {
      throw new SimError(422, 'VALIDATION_FAILED', 'That size is not on the menu.', {
        variantId: 'Unknown.',
      });
    }
    const mods = Array.isArray(it.modifierIds) ? it.modifierIds : [];
    // Add-ons are searched in all groups, and their name and price are written into the line, so
    // the line keeps what was ordered if the menu changes later.
    const modifiers = mods.map((id) => {
      for (const g of groups) {
        const m = ((g.modifiers as JsonObject[]) ?? []).find((x) => x.id === id);
        if (m) return { id: String(m.id), name: String(m.name), priceMinor: Number(m.priceMinor ?? 0) };
      }
      throw new SimError(422, 'VALIDATION_FAILED', 'An add-on is not on the menu.', {
        modifierIds: 'Unknown.',
      });
    });
    const open = int(it.openPriceMinor);
    // An open price replaces the dish's price, and a chosen size is priced from its own rates, not
    // the dish's. Add-on prices are not part of `unit`; they stay with the modifiers.
    const unit = open ?? priceIn(variant ?? item, channel, type);
    // Clamped to the quantity: with 3 ordered, a hold of 5 becomes 3 and a hold of -1 becomes 0.
    const hold = Math.max(0, Math.min(int(it.holdQuantity) ?? 0, quantity));
    // Read before `part` advances the counter, so the group carries the id of its first line. With
    // the counter at 12, a quantity of 3 and 1 held, the lines are l-12 with 2 units and l-13 with
    // 1, both in group l-12.
    const groupId = `l-${c.state.nextId}`;
    const part = (units: number, held: boolean): LineRec => ({
      id: `l-${c.state.nextId++}`,
      menuItemId: String(item.id),
      variantId: variant ? String(variant.id) : null,
      itemName: String(item.name),
      variantName: variant ? String(variant.name) : null,
      modifiers,
      quantity: units,
      notes: (text(it.notes) ?? '').trim(),
      status: 'new',
      unitPriceMinor: unit,
      held,
      groupId,
    });
    // Some units held back: the line splits into the part that goes with the next send and the held
    // part, one dish under one group.
    if (hold === 0) return [part(quantity, false)];
    // Handled on its own so that no line with 0 units is created.
    if (hold === quantity) return [part(quantity, true)];
    return [part(quantity - hold, false), part(hold, true)];
  });
}

function auth(c: Ctx): Answer | undefined {
  const [, what] = c.seg;
  const me = c.me!;
  if (what === 'pin-staff' && c.method === 'GET') {
    // Lists those who have a PIN to sign in with; the PIN itself is left out of the reply.
    return ok(
      c.state.staff
        .filter((p) => p.pin !== null)
        .map((p) => ({ username: p.username, fullName: p.fullName, roleName: p.roleName })),
    );
  }
  if (what === 'logout' && c.method === 'POST') {
    if (c.session) {
      c.state.sessions.delete(c.session.token);
      c.endSession(c.session.token);
    }
    return ok({ ok: true });
  }
  if (what === 'verify-pin' && c.method === 'POST') {
    // Someone without a PIN is refused before the comparison, so a missing PIN in the request,
    // read as '', cannot match.
    if (me.pin === null || !sameText(text(c.body.pin) ?? '', me.pin)) throw wrongPin();
    return ok({ ok: true });
  }
  if (what === 'pin' && c.method === 'POST') {
    const password = text(c.body.currentPassword) ?? '';
    const pin = text(c.body.currentPin) ?? '';
    // A password, when given, decides alone: a right PIN beside a wrong password does not help.
    // Someone with no PIN yet has to prove themselves with the password.
    const proved =
      password !== '' ? sameText(password, me.password) : me.pin !== null && sameText(pin, me.pin);
    if (!proved) {
      throw password !== ''
        ? new SimError(403, 'INVALID_PASSWORD', 'That password is not right.')
        : wrongPin();
    }
    const next = c.body.pin;
    // An explicit null removes the PIN. A request that leaves the field out falls through to the
    // check below and gets 422.
    if (next === null) {
      me.pin = null;
      return ok({ ok: true });
    }
    // The type is checked first because `test` would turn the number 1234 into text and accept it.
    if (typeof next !== 'string' || !/^\d{4,6}$/.test(next)) {
      throw new SimError(422, 'VALIDATION_FAILED', 'The new PIN must be 4 to 6 digits.', {
        pin: 'Use 4 to 6 digits.',
      });
    }
    me.pin = next;
    return ok({ ok: true });
  }
  if (what === 'change-password' && c.method === 'POST') {
    if (!sameText(text(c.body.currentPassword) ?? '', me.password)) {
      throw new SimError(403, 'INVALID_PASSWORD', 'That password is not right.');
    }
    const next = text(c.body.newPassword) ?? '';
    if (next.length < 6) {
      throw new SimError(422, 'VALIDATION_FAILED', 'The new password is too short.', {
        newPassword: 'Use at least 6 characters.',
      });
    }
    me.password = next;
    return ok({ ok: true });
  }
  if (what === 'approvals' && c.method === 'POST') {
    // The approver is named in the request and need not be the person signed in. An unknown name
    // and a wrong PIN get the same answer, and the permission looked up afterwards is the
    // approver's.
    const who = c.state.staff.find((p) => p.username === text(c.body.approverUsername));
    const permission = text(c.body.permission) ?? '';
    if (!who || who.pin === null || !sameText(text(c.body.pin) ?? '', who.pin)) {
      throw new SimError(403, 'INVALID_CREDENTIALS', 'That user ID or PIN is not right.');
    }
    if (!who.permissions.includes(permission)) {
      throw new SimError(403, 'NOT_ALLOWED', `${who.fullName} may not approve this.`);
    }
    return ok({ approvalToken: newToken() });
  }
  if (what === 'me' && c.seg[2] === 'profile') {
    if (c.method === 'GET') return ok(profileJson(me));
    if (c.method === 'PATCH') {
      // The name is checked before either field is written, so a refusal changes nothing. A phone
      // number left out of the request is stored as empty.
      const fullName = (text(c.body.fullName) ?? '').trim();
      if (fullName === '') {
        throw new SimError(422, 'VALIDATION_FAILED', 'Type your name.', { fullName: 'Type your name.' });
      }
      me.fullName = fullName;
      me.phone = (text(c.body.phone) ?? '').trim();
      return ok(profileJson(me));
    }
  }
  if (what === 'me' && c.seg[2] === 'photo') {
    // Both sizes answer with the same stored bytes.
    if (c.seg.length === 4 && c.method === 'GET' && (c.seg[3] === 'main' || c.seg[3] === 'thumb')) {
      if (!me.photo) throw new SimError(404, 'NO_PHOTO', 'No photo.');
      return { status: 200, bytes: me.photo, type: 'image/jpeg' };
    }
    if (c.seg.length === 3 && c.method === 'PUT') {
      if (c.raw.length === 0) throw new SimError(422, 'VALIDATION_FAILED', 'The picture is empty.');
      // Copies the bytes, so the photo does not share memory with the request buffer. Photo and
      // timestamp are set together here and cleared together on delete.
      me.photo = new Uint8Array(c.raw);
      me.photoUpdatedAt = new Date().toISOString();
      return ok(profileJson(me));
    }
    if (c.seg.length === 3 && c.method === 'DELETE') {
      me.photo = null;
      me.photoUpdatedAt = null;
      return ok(profileJson(me));
    }
  }
  return undefined;
}

function notifications(c: Ctx): Answer | undefined {
  const me = c.me!;
  if (c.seg.length === 1 && c.method === 'GET') {
    // A missing or unreadable `since` becomes undefined, so `feedJson` never sees NaN.
    const s = c.query.get('since');
    const since = s === null ? undefined : Number.parseInt(s, 10);
    return ok(feedJson(c.state, me, Number.isNaN(since) ? undefined : since));
  }
  if (c.seg[1] === 'read' && c.method === 'POST') {
    const upTo = int(c.body.upTo) ?? 0;
    // Marks everything up to and including `upTo` for this person alone. `readBy` is a set, so
    // repeating the call changes nothing, and without `upTo` the limit is 0.
    for (const n of c.state.notifications) if (n.id <= upTo) n.readBy.add(me.id);
    c.emit('notifications.changed');
    return ok({ ok: true });
  }
  if (c.seg.length === 3 && c.seg[2] === 'ack' && c.method === 'POST') {
    const n = c.state.notifications.find((x) => String(x.id) === c.seg[1]);
    // `audience` is the name of a permission. Someone outside it gets the same 404 as for an id
    // that does not exist.
    if (!n || !me.permissions.includes(n.audience)) {
      throw new SimError(404, 'NOTIFICATION_NOT_FOUND', 'This notification is no longer on the PC.');
    }
    // The first person to acknowledge stops the ringing and is the one named. Later calls still
    // answer ok but neither replace the name nor send an event.
    if (n.ringing) {
      n.ringing = false;
      n.acknowledgedByName = me.fullName;
      c.emit('notifications.changed', n.id);
    }
    return ok({ ok: true });
  }
  return undefined;
}

function orders(c: Ctx): Answer | undefined {
  const s = c.state;
  const me = c.me!;
  const can = (p: string) => me.permissions.includes(p);
  if (c.seg.length === 1 && c.method === 'GET') {
    return ok(s.orders.filter((o) => o.status === 'open').map((o) => orderJson(s, o)));
  }
  // Has to come before `orderOf`, which would take 'history' for an order id and answer 404.
  if (c.seg[1] === 'history' && c.method === 'GET') {
    const days = Number(c.query.get('days') ?? 7);
    // A window that ends now, not calendar days: the default of 7 reaches back 604,800,000 ms.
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
      // Keeps a table to one open order when orders are placed here.
      if (s.orders.some((o) => o.status === 'open' && o.tableId === t.id)) {
        throw new SimError(409, 'TABLE_OCCUPIED', `Table ${t.name} already has an open order.`);
      }
      tableId = t.id;
      guests = int(c.body.guests) ?? 1;
    } else if (type !== 'takeaway' && type !== 'delivery') {
      throw new SimError(422, 'VALIDATION_FAILED', 'Unknown order type.', { orderType: 'Unknown.' });
    }
    // Takeaway and delivery have no table, so no floor is found and the order type alone picks the
    // channel below.
    const floor = s.floors.find((f) => f.id === s.tables.find((t) => t.id === tableId)?.floorId);
    // A floor without AC has its own price channel. Dine-in on an AC floor gives null, which
    // `priceIn` reads as the base price.
    const priceChannel =
      floor && !floor.isAc
        ? 'non_ac'
        : type === 'dine_in'
          ? null
          : type === 'delivery'
            ? 'home_delivery'
            : 'takeaway';
    const priceTypeId = text(c.body.priceTypeId) ?? null;
    // Runs before the order number is drawn, so a refused list uses up no number and leaves no
    // order behind.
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
    // Stored before the events go out, so a listener that asks for the order at once finds it.
    s.orders.push(o);
    c.emit('order.changed', o.id);
    if (tableId) c.emit('tables.changed', tableId);
    return ok(orderJson(s, o));
  }
  // From here on the second segment is an order id, and an unknown one ends in 404 whatever
  // follows it.
  const o = orderOf(c, c.seg[1]);
  if (c.seg.length === 2 && c.method === 'GET') return ok(orderJson(s, o));
  if (c.seg.length === 3 && c.seg[2] === 'items' && c.method === 'POST') {
    if (!can('orders.create')) throw new SimError(403, 'NOT_ALLOWED', 'You may not take orders.');
    checkVersion(c, o);
    // Uses the channel and price type kept on the order, so dishes added later follow the same
    // price rule as the first ones. `newLines` finishes before `push` starts, so a bad item adds
    // nothing.
    o.items.push(...newLines(c, c.body.items, o.priceChannel, o.priceTypeId));
    o.version++;
    c.emit('order.changed', o.id);
    if (o.tableId) c.emit('tables.changed', o.tableId);
    return ok(orderJson(s, o));
  }
  if (c.seg.length === 3 && c.seg[2] === 'send' && c.method === 'POST') {
    if (!can('orders.create')) throw new SimError(403, 'NOT_ALLOWED', 'You may not send orders.');
    checkVersion(c, o);
    // Held lines stay 'new' and are left out of this ticket.
    const waiting = o.items.filter((l) => l.status === 'new' && !l.held);
    if (waiting.length === 0) {
      const held = o.items.some((l) => l.status === 'new' && l.held);
      throw held
        ? new SimError(409, 'ONLY_HELD', 'Every new item is on hold; nothing was sent.')
        : new SimError(409, 'NOTHING_TO_SEND', 'Nothing new to send to the kitchen.');
    }
    // `waiting` holds the same objects as `o.items`, so this changes the order itself. The checks
    // above have passed by now, so a refused send uses up no ticket number.
    for (const l of waiting) l.status = 'sent';
    o.version++;
    const ticketNumber = s.nextTicketNumber++;
    const table = s.tables.find((t) => t.id === o.tableId);
    // The ring for the kitchen. Ticket 12 for table 4 is titled "KOT 12: table 4", with a body
    // such as "2 × Dal, 1 × Naan"; without a table the title is just "KOT 12". It rings until
    // someone with `kitchen.view` acknowledges it.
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

/** Signs a staff member in on this device; the PIN is compared in constant time. */
export function pinLogin(c: Ctx): Answer {
  // What is typed is trimmed and put in lower case, so a staff record is found if its username is
  // stored in lower case.
  const username = (text(c.body.username) ?? '').trim().toLowerCase();
  const pin = text(c.body.pin) ?? '';
  const p = c.state.staff.find((x) => x.username === username);
  if (!p || p.pin === null || !sameText(pin, p.pin)) {
    throw new SimError(401, 'INVALID_CREDENTIALS', 'That user ID or PIN is not right.');
  }
  const token = newToken();
  // The session is tied to the device that signed in, so the device has to be known before this
  // runs.
  c.state.sessions.set(token, { token, staffId: p.id, deviceId: c.device!.id });
  p.lastLoginAt = new Date().toISOString();
  return ok({ token, user: userJson(p) });
}

/**
 * Trades a one-time code for a device token. `kind` and `kiosk` come from the grant behind the
 * code and not from the request, so the device cannot choose them.
 */
export function pair(c: Ctx): Answer {
  const code = (text(c.body.code) ?? '').trim();
  const deviceName = (text(c.body.deviceName) ?? '').trim() || 'Phone';
  const grant = c.takePairingCode(code);
  if (!grant) {
    throw new SimError(
      403,
      'PAIRING_CODE_INVALID',
      'This pairing code is not valid or was already used. Show a new code on the PC.',
    );
  }
  const token = newToken();
  const d: Device = {
    id: `dev-${randomUUID().slice(0, 8)}`,
    tokenHash: tokenHash(token),
    name: deviceName.slice(0, 60),
    kind: grant.kind,
    kiosk: grant.kiosk,
    platform: text(c.body.platform) ?? '',
  };
  // Added before `devicesChanged`, because that call writes down the list and would otherwise miss
  // the new device.
  c.state.devices.push(d);
  c.devicesChanged();
  // The token leaves the PC in this reply; the device record has its hash alone, so it cannot be
  // read back from there.
  return ok({
    deviceId: d.id,
    deviceToken: token,
    name: d.name,
    restaurantName: c.state.restaurantName,
    kind: d.kind,
    kiosk: d.kiosk,
  });
}

/** The signed-in paths. Undefined means the PC has no such path (answered 404 without a body). */
export function signedIn(c: Ctx): Answer | undefined {
  const s = c.state;
  const me = c.me!;
  const [area] = c.seg;
  const get = c.method === 'GET';
  switch (area) {
    case 'auth':
      return auth(c);
    case 'dashboard':
      return get && c.seg[1] === 'me' && c.seg.length === 2 ? ok(dashboardJson(s, me)) : undefined;
    case 'branding':
      if (get && c.seg.length === 1) return ok({ name: s.restaurantName, logoUpdatedAt: s.logoUpdatedAt });
      // Throwing says that the path exists but has no picture, with an error code in the reply.
      // Returning undefined says there is no such path.
      if (get && c.seg[1] === 'logo') throw new SimError(404, 'NO_LOGO', 'No logo.');
      return undefined;
    case 'notifications':
      return notifications(c);
    case 'menu':
      if (get && c.seg.length === 1) return ok(s.menu);
      if (get && c.seg[1] === 'images') throw new SimError(404, 'NO_IMAGE', 'No picture.');
      return undefined;
    case 'floors':
      return get && c.seg.length === 1 ? ok(floorsJson(s)) : undefined;
    case 'orders':
      return orders(c);
    case 'hr':
      // Nobody in the demo has an employee record yet; the phone then hides its HR entries.
      if (get && c.seg[1] === 'me' && c.seg.length === 2) {
        return ok({ employee: null, today: null, pay: false, incentives: false });
      }
      return undefined;
    // Here and in the next two areas the lists are fixed and empty, so these calls succeed without
    // any orders behind them.
    case 'qr':
      return get && c.seg[1] === 'orders' && c.seg.length === 2 ? ok([]) : undefined;
    case 'shop':
      if (get && c.seg[1] === 'orders' && c.seg.length === 2) return ok([]);
      if (get && c.seg[1] === 'status') {
        return ok({
          availability: { delivery: true, pickup: true },
          offers: { delivery: true, pickup: true },
        });
      }
      return undefined;
    case 'online-orders':
      return get && c.seg.length === 1 ? ok([]) : undefined;
    case 'deliveries':
      if (get && c.seg[1] === 'mine') {
        // Without the permission the answer is a refusal with its own code, not an empty list. The
        // figures below are fixed and do not follow the orders.
        if (!me.permissions.includes('deliveries.run')) {
          throw new SimError(403, 'NO_DELIVERY_PERSON', 'You are not set up as a delivery person.');
        }
        return ok({
          active: [],
          done: [],
          cashWithMeMinor: 84000,
          methods: [
            { id: 'pm-cash', name: 'Cash', kind: 'cash' },
            { id: 'pm-upi', name: 'UPI', kind: 'upi' },
          ],
          upiQr: true,
        });
      }
      return undefined;
    default:
      return undefined;
  }
}
