// The kitchen of the demo restaurant: tickets at every step for the demo orders and a few takeaway and
// delivery orders of its own (a release from hold, hold and cancel notices, two cancel requests), the
// automatic step settings, and hooks that tests and the benchmark use to put work before the kitchen.
import type { JsonObject } from '../../shared/http';
import type { KitchenState, LineRec, OrderRec, PcState, TableRec } from '../model';
import {
  askKitchenToCancel,
  type KitchenPc,
  kitchenSteps,
  recordTicket,
  setLineStatus,
} from '../routes/kitchen';

const minute = 60_000;

interface DemoLine {
  item: string;
  quantity?: number;
  status?: string;
  held?: boolean;
  notes?: string;
  variant?: string;
  modifiers?: string[];
  /** Shares a dish with the line before it (a dish held in part). */
  sameDish?: boolean;
}

function menuItems(s: PcState): JsonObject[] {
  return (s.menu.items as JsonObject[]) ?? [];
}

function makeLine(s: PcState, d: DemoLine, groupOf: LineRec | undefined): LineRec {
  const item = menuItems(s).find((m) => m.id === d.item);
  if (!item) throw new Error(`the demo menu has no ${d.item}`);
  const variant = ((item.variants as JsonObject[]) ?? []).find((v) => v.id === d.variant);
  const modifiers = (d.modifiers ?? []).map((id) => {
    for (const g of (s.menu.modifierGroups as JsonObject[]) ?? []) {
      const m = ((g.modifiers as JsonObject[]) ?? []).find((x) => x.id === id);
      if (m) return { id, name: String(m.name), priceMinor: Number(m.priceMinor ?? 0) };
    }
    throw new Error(`the demo menu has no add-on ${id}`);
  });
  const id = `l-${s.nextId++}`;
  return {
    id,
    menuItemId: String(item.id),
    variantId: variant ? String(variant.id) : null,
    itemName: String(item.name),
    variantName: variant ? String(variant.name) : null,
    modifiers,
    quantity: d.quantity ?? 1,
    notes: d.notes ?? '',
    status: d.status ?? 'sent',
    unitPriceMinor: Number((variant ?? item).priceMinor ?? 0),
    held: d.held ?? false,
    groupId: groupOf?.groupId ?? id,
  };
}

function makeOrder(
  s: PcState,
  o: { number: number; type: string; table?: TableRec; customer?: string; at: number; by: string },
): OrderRec {
  const order: OrderRec = {
    id: `o-${o.number}`,
    orderNumber: o.number,
    tableId: o.table?.id ?? null,
    orderType: o.type,
    guests: o.table ? 2 : null,
    customerName: o.customer ?? null,
    customerPhone: o.customer ? '+91 98860 40404' : null,
    deliveryAddress: o.type === 'delivery' ? '14, 3rd Cross, Indiranagar' : null,
    notes: '',
    version: 1,
    status: 'open',
    items: [],
    createdAt: new Date(o.at).toISOString(),
    createdByName: o.by,
    priceChannel: o.type === 'dine_in' ? null : o.type === 'delivery' ? 'home_delivery' : 'takeaway',
    priceTypeId: null,
    billRequested: false,
    bill: null,
  };
  s.orders.push(order);
  return order;
}

function addLines(s: PcState, o: OrderRec, lines: DemoLine[]): LineRec[] {
  const out: LineRec[] = [];
  for (const d of lines) {
    const l = makeLine(s, d, d.sameDish ? out.at(-1) : undefined);
    o.items.push(l);
    out.push(l);
  }
  return out;
}

/** One ticket of `lines`, printed `at`; the lines' steps are then dated `stepAt` (default: printed). */
function ticket(
  s: PcState,
  o: OrderRec,
  lines: LineRec[],
  at: number,
  opts: { by?: string; release?: boolean; stepAt?: number } = {},
): void {
  const live = lines.filter((l) => !(l.status === 'new' && l.held));
  recordTicket(s, o, live, s.nextTicketNumber++, opts.by ?? o.createdByName, {
    at: new Date(at).toISOString(),
    release: opts.release,
  });
  for (const l of live) setLineStatus(s, l, l.status, new Date(opts.stepAt ?? at).toISOString());
}

const settings: JsonObject = {
  enabled: true,
  acceptAfterMinutes: 2,
  startAfterMinutes: 3,
  readyAfterMinutes: 20,
  servedAfterMinutes: 10,
};

/**
 * Fills the kitchen of a demo state whose orders are already there: tickets for the orders' sent lines
 * (the first order with two dishes in the kitchen as a group of two tickets), and the kitchen's own
 * takeaway and delivery orders. Ticket numbers continue from the state's next number.
 */
export function demoKitchen(s: PcState, now: number): KitchenState {
  s.kitchen = { tickets: [], changes: [], auto: { ...settings }, seen: new Map() };
  let grouped = false;
  for (const o of s.orders.filter((x) => x.status === 'open')) {
    const sent = o.items.filter((l) => kitchenSteps.includes(l.status as never));
    if (sent.length === 0) continue;
    const at = Date.parse(o.createdAt);
    const done = sent.every((l) => l.status === 'served');
    const stepAt = done ? now - 8 * minute : undefined;
    if (!grouped && sent.length >= 2 && !done) {
      grouped = true;
      ticket(s, o, sent.slice(0, 1), at);
      ticket(s, o, sent.slice(1), now - 14 * minute, { by: 'Priya Sharma' });
    } else {
      ticket(s, o, sent, at, { stepAt });
    }
  }
  const pc: KitchenPc = { state: s, emit: () => {} };

  // A takeaway just in: add-ons, notes, and a drink for the bar, which the display does not show.
  const t1 = makeOrder(s, {
    number: 995,
    type: 'takeaway',
    customer: 'Anita Rao',
    at: now - 5 * minute,
    by: 'Ravi Kumar',
  });
  const t1Lines = addLines(s, t1, [
    { item: 'm-paneer-tikka', variant: 'v-pt-half', modifiers: ['mod-hot'], notes: 'less oil' },
    { item: 'm-garlic-naan', quantity: 2 },
    { item: 'm-masala-chai', quantity: 2, notes: 'less sugar' },
  ]);
  ticket(s, t1, t1Lines, now - 5 * minute);

  // A delivery being cooked, with a dish held in part and one held whole.
  const d1 = makeOrder(s, {
    number: 996,
    type: 'delivery',
    customer: 'Rahul Menon',
    at: now - 16 * minute,
    by: 'Arjun Mehta',
  });
  const d1Lines = addLines(s, d1, [
    { item: 'm-butter-chicken', variant: 'v-bc-full', modifiers: ['mod-butter'], status: 'preparing' },
    { item: 'm-butter-naan', quantity: 4, status: 'preparing' },
    { item: 'm-gulab-jamun', quantity: 1, status: 'sent' },
    { item: 'm-gulab-jamun', quantity: 2, status: 'new', held: true, sameDish: true },
    { item: 'm-egg-curry', status: 'new', held: true },
  ]);
  ticket(s, d1, d1Lines, now - 16 * minute, { stepAt: now - 9 * minute });

  // An older takeaway: its first ticket served a few minutes ago, then the held naans released.
  const t2 = makeOrder(s, {
    number: 994,
    type: 'takeaway',
    customer: 'Kiran',
    at: now - 26 * minute,
    by: 'Ravi Kumar',
  });
  const t2Lines = addLines(s, t2, [
    { item: 'm-dal-makhani', status: 'served' },
    { item: 'm-butter-naan', quantity: 2, status: 'new', held: true },
  ]);
  ticket(s, t2, t2Lines, now - 26 * minute, { stepAt: now - 4 * minute });
  const released = t2Lines[1]!;
  released.held = false;
  released.status = 'ready';
  ticket(s, t2, [released], now - 6 * minute, {
    by: 'Priya Sharma',
    release: true,
    stepAt: now - 2 * minute,
  });

  // Everything held for a takeaway that is not ready to be cooked yet: a hold notice.
  const t3 = makeOrder(s, {
    number: 997,
    type: 'takeaway',
    customer: 'Farah',
    at: now - 3 * minute,
    by: 'Ravi Kumar',
  });
  const t3Lines = addLines(s, t3, [{ item: 'm-dal-makhani', quantity: 2, status: 'new', held: true }]);
  ticket(s, t3, t3Lines, now - 3 * minute);

  // A delivery whose only dish was stopped: a cancel notice.
  const d2 = makeOrder(s, {
    number: 998,
    type: 'delivery',
    customer: 'Joseph',
    at: now - 7 * minute,
    by: 'Arjun Mehta',
  });
  const d2Lines = addLines(s, d2, [{ item: 'm-chicken-65' }]);
  ticket(s, d2, d2Lines, now - 7 * minute);
  setLineStatus(s, d2Lines[0]!, 'cancelled', new Date(now - 2 * minute).toISOString());

  // Two waiters ask the kitchen to stop something. They asked before the demo's feed begins, so their
  // alerts are not in it.
  const feed = { list: [...s.notifications], next: s.nextNotificationId };
  const ask = (o: OrderRec, l: LineRec, q: number, reason: string, by: string, age: number) => {
    const c = askKitchenToCancel(pc, o, l, q, reason, by);
    c.requestedAt = new Date(now - age * minute).toISOString();
  };
  ask(d1, d1Lines[0]!, 1, 'Customer called to drop it', 'Arjun Mehta', 3);
  ask(t1, t1Lines[1]!, 1, 'Ordered twice by mistake', 'Ravi Kumar', 1);
  s.notifications = feed.list;
  s.nextNotificationId = feed.next;
  return s.kitchen;
}

// ---- hooks for tests and the benchmark ----

const dishes = [
  'm-chicken-65',
  'm-paneer-tikka',
  'm-dal-makhani',
  'm-butter-naan',
  'm-garlic-naan',
  'm-egg-curry',
];

/**
 * A waiter's order sent to the kitchen, as the ordering screens make one: a new order (on a free table
 * when `table` names one, else a takeaway) and one ticket. Gives the order.
 */
export function sendAsWaiter(
  pc: KitchenPc,
  opts: { table?: string; items?: DemoLine[]; by?: string } = {},
): OrderRec {
  const s = pc.state;
  const table = opts.table === undefined ? undefined : s.tables.find((t) => t.name === opts.table);
  if (table && s.orders.some((o) => o.status === 'open' && o.tableId === table.id)) {
    throw new Error(`table ${table.name} already has an open order`);
  }
  const o = makeOrder(s, {
    number: s.nextOrderNumber++,
    type: table ? 'dine_in' : 'takeaway',
    table,
    at: Date.now(),
    by: opts.by ?? 'Ravi Kumar',
  });
  const lines = addLines(
    s,
    o,
    opts.items ?? [{ item: 'm-dal-makhani' }, { item: 'm-butter-naan', quantity: 2 }],
  );
  const ticketNumber = s.nextTicketNumber++;
  recordTicket(
    s,
    o,
    lines.filter((l) => !l.held),
    ticketNumber,
    o.createdByName,
  );
  pc.emit('order.changed', o.id);
  if (table) pc.emit('tables.changed', table.id);
  pc.emit('notifications.changed');
  return o;
}

/** A waiter's cancel request for a line in the kitchen (the newest one unless told). */
export function addCancelRequest(
  pc: KitchenPc,
  opts: { orderId?: string; lineId?: string; quantity?: number; reason?: string; by?: string } = {},
): { orderId: string; lineId: string; id: string } {
  const s = pc.state;
  const orders = s.orders.filter(
    (o) => o.status === 'open' && (opts.orderId === undefined || o.id === opts.orderId),
  );
  const pairs = orders.flatMap((o) =>
    o.items
      .filter((l) =>
        opts.lineId === undefined ? l.status === 'sent' || l.status === 'preparing' : l.id === opts.lineId,
      )
      .map((l) => ({ o, l })),
  );
  const pick = pairs.at(-1);
  if (!pick) throw new Error('no line in the kitchen to cancel');
  const c = askKitchenToCancel(
    pc,
    pick.o,
    pick.l,
    opts.quantity ?? 1,
    opts.reason ?? 'Guest changed their mind',
    opts.by ?? 'Ravi Kumar',
  );
  return { orderId: pick.o.id, lineId: pick.l.id, id: c.id };
}

/**
 * `n` more takeaway orders in the kitchen, each with one ticket: steps spread over the four tabs, dishes
 * of both display sections, every third order a second ticket in the same group, every tenth a cancel
 * request. For load tests; one event at the end.
 */
export function addTickets(pc: KitchenPc, n: number): void {
  const s = pc.state;
  const now = Date.now();
  for (let i = 0; i < n; i++) {
    const o = makeOrder(s, {
      number: s.nextOrderNumber++,
      type: i % 5 === 0 ? 'delivery' : 'takeaway',
      customer: `Guest ${i + 1}`,
      at: now - (i % 30) * minute,
      by: i % 2 === 0 ? 'Ravi Kumar' : 'Priya Sharma',
    });
    const status = kitchenSteps[i % 4]!;
    const lines = addLines(s, o, [
      { item: dishes[i % dishes.length]!, quantity: 1 + (i % 3), status },
      { item: dishes[(i + 3) % dishes.length]!, status },
    ]);
    const at = now - (i % 30) * minute;
    recordTicket(s, o, lines, s.nextTicketNumber++, o.createdByName, { at: new Date(at).toISOString() });
    if (i % 3 === 0 && status !== 'served') {
      const more = addLines(s, o, [
        { item: dishes[(i + 1) % dishes.length]!, notes: i % 2 ? 'no onion' : '' },
      ]);
      recordTicket(s, o, more, s.nextTicketNumber++, o.createdByName);
    }
    if (i % 10 === 0 && (status === 'sent' || status === 'preparing')) {
      askKitchenToCancel({ state: s, emit: () => {} }, o, lines[0]!, 1, 'Guest left', 'Ravi Kumar');
    }
  }
  pc.emit('order.changed');
  pc.emit('notifications.changed');
}
