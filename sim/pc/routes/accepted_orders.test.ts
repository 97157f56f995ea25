// Orders that arrive without a waiter (the restaurant's app, a delivery platform, a table's QR page):
// once accepted they are ordinary orders with the lines as ordered, and the kitchen has their ticket.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { EventHub } from '../events';
import type { OrderRec } from '../model';
import { PcSim } from '../server';
import { type Caller, type J, pairPhone } from '../test_kit';
import { lineTotal } from '../views';

let sim: PcSim;
let arjun: Caller;
let cook: Caller;
let emitted: ReturnType<typeof vi.spyOn>;

// Each test gets a new simulator, which is why ao-3001 and ao-3002 can each be accepted in more
// than one test.
beforeEach(async () => {
  sim = await PcSim.start({ port: 0 });
  arjun = await (await pairPhone(sim, 'Counter'))('arjun', '3333');
  cook = await (await pairPhone(sim, 'Pass', { kind: 'kitchen' }))('kitchen', '5555');
  // Spying on the prototype also catches the hub that the simulator has already created, and the
  // real `emit` still runs. It is set after the sign-ins, so their events are not recorded.
  emitted = vi.spyOn(EventHub.prototype, 'emit');
});
afterEach(async () => {
  // Puts the real method back, so that the next test does not see the calls of this one.
  emitted.mockRestore();
  await sim.close();
});

/**
 * What one accepted line should look like. `unitPriceMinor` is without add-ons, and the size is
 * compared only when it is given.
 */
interface Wanted {
  itemName: string;
  variantName?: string;
  modifiers?: string[];
  quantity: number;
  unitPriceMinor: number;
}

/** The menu's price of a dish (or its size) and the named add-ons, from the PC's own menu. */
function menuPrice(itemId: string, variantId?: string, addOns: string[] = []): number {
  // Read from the running menu, so the expected prices follow it and are not repeated in the
  // tests.
  const item = (sim.state.menu.items as J[]).find((i) => i.id === itemId);
  const v = variantId ? item.variants.find((x: J) => x.id === variantId) : item;
  const mods = (sim.state.menu.modifierGroups as J[]).flatMap((g) => g.modifiers);
  // Add-ons are found by name across all groups. A dish at 30000 with an add-on at 2000 gives
  // 32000; a name that is not on the menu makes the test fail here with an error.
  return v.priceMinor + addOns.reduce((n, a) => n + mods.find((m: J) => m.name === a).priceMinor, 0);
}

/**
 * The checks shared by all kinds of accepted orders. `wanted` must be in the order of the lines,
 * and the call must come after the accept. It returns the simulator's own record, not the reply,
 * so callers can look at fields the phone may not get.
 */
async function accepted(orderId: string, wanted: Wanted[]): Promise<OrderRec> {
  const o = sim.state.orders.find((x) => x.id === orderId)!;
  const r = await arjun('GET', `/api/v1/orders/${orderId}`);
  expect(r.status, r.text).toBe(200);
  const lines: J[] = r.json.items;
  // Compares the last lines alone, because an accepted order may have joined one that already had
  // dishes. The modifiers are reduced to their names to match `wanted`.
  expect(
    lines.slice(-wanted.length).map((l) => ({ ...l, modifiers: l.modifiers.map((m: J) => m.name) })),
  ).toMatchObject(
    wanted.map((w) => ({
      itemName: w.itemName,
      quantity: w.quantity,
      unitPriceMinor: w.unitPriceMinor,
      modifiers: w.modifiers ?? [],
      status: 'sent',
      ...(w.variantName ? { variantName: w.variantName } : {}),
    })),
  );
  // Each dish is a group of its own, so the phone shows it as its own dish.
  const groups = lines.slice(-wanted.length).map((l) => l.groupId);
  expect(new Set(groups).size).toBe(wanted.length);
  // The kitchen has one ticket with exactly these lines, and heard of it.
  const ts: J[] = (await cook('GET', '/api/v1/kitchen/tickets?recentMinutes=15')).json;
  // An order that was already open can have earlier tickets, so the one with the highest number is
  // taken. `filter` makes a new array, so the sort leaves `ts` as it was.
  const ticket = ts
    .filter((t) => t.orderNumber === o.orderNumber)
    .sort((x, y) => x.ticketNumber - y.ticketNumber)
    .at(-1);
  // Compares the full list, so a ticket that repeated older dishes of the order would fail.
  expect(ticket?.lines.map((l: J) => l.itemName)).toEqual(wanted.map((w) => w.itemName));
  expect(emitted).toHaveBeenCalledWith('order.changed', orderId);
  expect(emitted).toHaveBeenCalledWith('notifications.changed', undefined);
  // The kitchen's ring has to be the newest notification, so nothing else may be added between the
  // accept and this check.
  const ring = sim.state.notifications.at(-1)!;
  expect(ring).toMatchObject({ kind: 'kitchen.ticket', audience: 'kitchen.view', ringing: true });
  expect(ring.title).toContain(`KOT ${ticket.ticketNumber}`);
  return o;
}

it('an app order keeps its dishes apart: 1 Butter Chicken and 2 Garlic Naan, not 3 of one', async () => {
  const a = await arjun('POST', '/api/v1/shop/orders/ao-3001/accept', {});
  expect(a.status, a.text).toBe(200);
  // Read after the accept, which is what links the shop order to an order on the PC.
  const orderId = sim.state.shop!.orders.find((x) => x.id === 'ao-3001')!.orderId!;
  const o = await accepted(orderId, [
    { itemName: 'Butter Chicken', quantity: 1, unitPriceMinor: menuPrice('m-butter-chicken') },
    { itemName: 'Garlic Naan', quantity: 2, unitPriceMinor: menuPrice('m-garlic-naan') },
  ]);
  expect(a.json.posNumber).toBe(o.orderNumber);
});

it('a web order keeps the size and turns a named option into the menu’s add-on with its price', async () => {
  const a = await arjun('POST', '/api/v1/shop/orders/ao-3002/accept', {});
  expect(a.status, a.text).toBe(200);
  const shopOrder = sim.state.shop!.orders.find((x) => x.id === 'ao-3002')!;
  // The unit price expected here is that of the full size alone; the add-on's price is counted in
  // the total below.
  const o = await accepted(shopOrder.orderId!, [
    {
      itemName: 'Paneer Tikka',
      variantName: 'Full',
      modifiers: ['Extra butter'],
      quantity: 1,
      unitPriceMinor: menuPrice('m-paneer-tikka', 'v-pt-full'),
    },
    { itemName: 'Masala Chai', quantity: 2, unitPriceMinor: menuPrice('m-masala-chai') },
  ]);
  // What the order charges is what the customer was shown.
  const charged = o.items.reduce((n, l) => n + lineTotal(l), 0);
  expect(charged).toBe(shopOrder.items.reduce((n, l) => n + l.amountMinor, 0));
  expect(charged).toBe(
    menuPrice('m-paneer-tikka', 'v-pt-full', ['Extra butter']) + 2 * menuPrice('m-masala-chai'),
  );
});

it('a QR order joins the table’s order as its own dishes at the menu’s prices and reaches the kitchen', async () => {
  const before = sim.state.orders.find((x) => x.tableId === 't-g3' && x.status === 'open')!;
  // Kept as a number, because `before` is the live record and its `items` may grow with the
  // accept.
  const count = before.items.length;
  const a = await arjun('POST', '/api/v1/qr/orders/qr-201/accept', {});
  expect(a.status, a.text).toBe(200);
  // Looking under the old order's id is what proves that the dishes joined it and did not open a
  // second order.
  const o = await accepted(before.id, [
    { itemName: 'Dal Makhani', quantity: 1, unitPriceMinor: menuPrice('m-dal-makhani') },
    { itemName: 'Butter Naan', quantity: 2, unitPriceMinor: menuPrice('m-butter-naan') },
  ]);
  expect(o.items).toHaveLength(count + 2);
  expect(emitted).toHaveBeenCalledWith('tables.changed', 't-g3');
});

it('an accepted platform order becomes a delivery order of ours with the platform’s prices', async () => {
  const p = sim.state.online!.partner.find((x) => x.id === 'po-1')!;
  const a = await arjun('POST', '/api/v1/online-orders/po-1/accept', { prepMinutes: 20 });
  expect(a.status, a.text).toBe(200);
  // Found through the number in the reply, which also ties that number to a stored order.
  const o = sim.state.orders.find((x) => x.orderNumber === a.json.orderNumber)!;
  expect(o).toMatchObject({ orderType: 'delivery', platformName: 'Swiggy', customerName: p.customerName });
  // The expected prices come from the platform's lines, not from `menuPrice`.
  await accepted(
    o.id,
    p.lines.map((l) => ({
      itemName: String(l.name),
      quantity: Number(l.quantity),
      unitPriceMinor: Number(l.unitPriceMinor),
    })),
  );
  // Its number is the PC's one numbering: no other order carries it.
  expect(sim.state.orders.filter((x) => x.orderNumber === o.orderNumber)).toHaveLength(1);
});

it('a room-service QR order opens an order of its own, and the kitchen’s ring names the room', async () => {
  const q = sim.state.online!.qr.find((x) => x.id === 'qr-203')!;
  const a = await arjun('POST', '/api/v1/qr/orders/qr-203/accept', {});
  expect(a.status, a.text).toBe(200);
  // `amountMinor` is for the whole line, so it is divided by the quantity: 24000 for 2 gives a
  // unit price of 12000.
  const o = await accepted(
    q.orderId!,
    q.items.map((l) => ({
      itemName: l.name,
      quantity: l.quantity,
      unitPriceMinor: l.amountMinor / l.quantity,
    })),
  );
  expect(o).toMatchObject({ tableId: null, customerName: q.roomName });
  expect(sim.state.notifications.at(-1)?.title).toContain(q.roomName!);
});

it('an app order paid online gets its bill paid at once, so the desk never bills it again and the day counts it', async () => {
  const shopOrder = sim.state.shop!.orders.find((x) => x.id === 'ao-3002')!;
  expect(shopOrder.paymentStatus).toBe('paid');
  const dashboard = async () => (await arjun('GET', '/api/v1/dashboard/me')).json.sales;
  // Taken before the accept, because the last check compares the day's figures with these.
  const before = await dashboard();
  const a = await arjun('POST', '/api/v1/shop/orders/ao-3002/accept', {});
  expect(a.status, a.text).toBe(200);
  const o = sim.state.orders.find((x) => x.id === shopOrder.orderId)!;
  // Items plus tax, with no delivery fee in the sum; the delivery in the next test adds its fee.
  const paidTotal = shopOrder.items.reduce((n, l) => n + l.amountMinor, 0) + shopOrder.taxMinor;
  // The desk's "To bill" list keeps only orders without an invoice.
  expect(o.bill).toMatchObject({ status: 'paid', totalMinor: paidTotal });
  expect(o.bill?.invoiceNumber).toMatch(/^INV-/);
  const bill = (await arjun('GET', `/api/v1/bills/${o.bill!.id}`)).json;
  expect(bill).toMatchObject({ status: 'paid', totalMinor: paidTotal, paidMinor: paidTotal, dueMinor: 0 });
  // One bill more and the total up by the paid amount, while the unpaid count stays the same, so
  // the bill did not enter the day as an open one.
  expect(await dashboard()).toMatchObject({
    bills: before.bills + 1,
    totalMinor: before.totalMinor + paidTotal,
    unpaidBills: before.unpaidBills,
  });
});

it('an app delivery paid online keeps its order open for the rider, with its bill already paid', async () => {
  const shopOrder = sim.state.shop!.orders.find((x) => x.id === 'ao-3001')!;
  // Changed directly in the simulator, and before the accept, so that the accept meets an order
  // that is already paid.
  shopOrder.paymentStatus = 'paid';
  const a = await arjun('POST', '/api/v1/shop/orders/ao-3001/accept', { deliveryPersonId: 's-sunil' });
  expect(a.status, a.text).toBe(200);
  const o = sim.state.orders.find((x) => x.id === shopOrder.orderId)!;
  // A paid bill does not close the order here: it stays open while the delivery is still to be
  // made.
  expect(o.status).toBe('open');
  const paidTotal =
    shopOrder.items.reduce((n, l) => n + l.amountMinor, 0) + shopOrder.taxMinor + shopOrder.deliveryFeeMinor;
  expect(o.bill).toMatchObject({ status: 'paid', totalMinor: paidTotal });
  // The delivery is marked as paid with 0 due, so the rider has nothing to collect at the door.
  const d = sim.state.riders!.deliveries.find((x) => x.orderId === o.id);
  expect(d).toMatchObject({ collect: 'paid', dueMinor: 0 });
});
