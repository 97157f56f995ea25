// Records benchmark: reading large, realistic answers of the PC into records (a menu of 2,000 dishes
// with sizes and add-ons, 300 open orders of 20 lines, 500 kitchen tickets) against `JSON.parse` of
// the same text alone, in the same run. The ratio is (parse + records) / parse.
import { performance } from 'node:perf_hooks';
import { asList, asRecord } from '../src/api/calls/paths';
import { groupKitchenTickets, KitchenTicket, mergeKitchenLines } from '../src/models/kitchen';
import { Menu } from '../src/models/menu';
import { Order } from '../src/models/orders';
import { median, round3 } from './kit';

/**
 * Sets the timed rounds of `time`, which measures the view work; `compare` takes its count from
 * `pairRounds`.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
// Enough turns that two runs on a busy machine agree on each ratio within a few per cent.
const pairRounds = Number(process.env.BENCH_PAIR_ROUNDS ?? 200);

// A small fixed-seed generator, so every run reads the same answers.
let seed = 42;
/**
 * Returns a whole number from 0 to n - 1 and advances the shared seed. From 42, the first step
 * gives 46347652635 % 2147483648 = 1250496027, so `rnd(10)` would return 7. Adding, removing or
 * reordering a draw shifts the data generated after it, and so makes results hard to compare with
 * earlier ones.
 */
function rnd(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
}
/**
 * Uses one draw. The list must not be empty: `rnd(0)` is NaN, and the cast would hide the
 * resulting undefined.
 */
const pick = <T>(xs: readonly T[]): T => xs[rnd(xs.length)] as T;
const words = [
  'Paneer',
  'Butter',
  'Masala',
  'Tikka',
  'Dal',
  'Naan',
  'Biryani',
  'Dosa',
  'Lassi',
  'Kulfi',
  'Chaat',
  'Korma',
];
/**
 * Uses three draws, left to right, so each call moves the seed three steps.
 */
const name = () => `${pick(words)} ${pick(words)} ${rnd(1000)}`;
/**
 * Counts back from a fixed noon UTC instead of the current time, which keeps the text the same
 * between runs: 90 minutes ago is 2026-01-02T10:30:00.000Z.
 */
const iso = (minutesAgo: number) => new Date(Date.UTC(2026, 0, 2, 12, 0) - minutesAgo * 60_000).toISOString();
const statuses = ['new', 'sent', 'preparing', 'ready', 'served', 'cancelled'];

function menuJson(): unknown {
  // Groups are numbered mg0 to mg119, the same range the dishes draw their `modifierGroupIds`
  // from, so each reference finds a group. Keep this length and the `rnd(120)` below equal.
  const modifierGroups = Array.from({ length: 120 }, (_, g) => ({
    id: `mg${g}`,
    name: name(),
    minSelect: 0,
    maxSelect: 3,
    modifiers: Array.from({ length: 6 }, (_, m) => ({
      id: `mg${g}-m${m}`,
      name: name(),
      priceMinor: 1000 + rnd(5000),
    })),
  }));
  // Dishes are spread evenly over the categories by `i % 40`, which puts 50 in each. A dish gets 0
  // to 3 sizes and 0 to 2 add-on groups, and the same group may be drawn twice.
  const items = Array.from({ length: 2000 }, (_, i) => ({
    id: `item-${i}`,
    categoryId: `cat-${i % 40}`,
    name: name(),
    shortCode: `S${i}`,
    description: `${name()} slow cooked with ${name()}`,
    foodType: pick(['veg', 'non_veg', 'egg']),
    priceMinor: 10000 + rnd(40000),
    isAvailable: rnd(10) > 0,
    variants: Array.from({ length: rnd(4) }, (_, v) => ({
      id: `item-${i}-v${v}`,
      name: pick(['Half', 'Full', 'Large', 'Family']),
      priceMinor: 8000 + rnd(50000),
      isActive: true,
      rates: { non_ac: 9000 + rnd(50000), takeaway: 9500 + rnd(50000) },
      typeRates: { happy: 7000 + rnd(30000) },
      typeRatesNonAc: {},
      acUnset: false,
    })),
    modifierGroupIds: Array.from({ length: rnd(3) }, () => `mg${rnd(120)}`),
    imageId: rnd(2) ? 'ab'.repeat(32) : null,
    rates: { non_ac: 11000 + rnd(40000), takeaway: 12000 + rnd(40000), home_delivery: 12500 + rnd(40000) },
    typeRates: { happy: 9000 + rnd(30000), party: 15000 + rnd(30000) },
    typeRatesNonAc: { happy: 8500 + rnd(30000) },
    acUnset: false,
    isActive: true,
    kitchenSectionId: `sec-${rnd(6)}`,
  }));
  return {
    categories: Array.from({ length: 40 }, (_, c) => ({
      id: `cat-${c}`,
      name: name(),
      isActive: true,
      color: '#4338ca',
    })),
    items,
    modifierGroups,
    sections: Array.from({ length: 6 }, (_, s) => ({
      id: `sec-${s}`,
      name: name(),
      isActive: true,
      showOnDisplay: true,
    })),
    priceTypes: ['happy', 'party', 'staff', 'vip'].map((id) => ({
      id,
      name: id,
      color: '#6366f1',
      isActive: true,
    })),
    customizations: Array.from({ length: 500 }, (_, c) => ({
      id: `cz${c}`,
      name: name(),
      itemId: `item-${rnd(2000)}`,
      isActive: true,
    })),
    hideUnpriced: false,
  };
}

function ordersJson(): unknown {
  return Array.from({ length: 300 }, (_, o) => ({
    id: `order-${o}`,
    orderNumber: 1000 + o,
    tableId: `t${o}`,
    tableName: `${o % 60}`,
    orderType: 'dine_in',
    customerName: rnd(2) ? name() : null,
    notes: '',
    guests: 1 + rnd(8),
    version: rnd(40),
    status: 'open',
    serviceStatus: 'occupied',
    subtotalMinor: rnd(1_000_000),
    createdAt: iso(rnd(300)),
    createdByName: name(),
    bill: rnd(4)
      ? null
      : { id: `bill-${o}`, invoiceNumber: `INV-${o}`, totalMinor: rnd(1_000_000), status: 'unpaid' },
    priceChannel: rnd(3) ? null : 'non_ac',
    customerCredit: false,
    changeRequests: [],
    items: Array.from({ length: 20 }, (_, l) => ({
      id: `order-${o}-l${l}`,
      itemName: name(),
      variantName: rnd(2) ? 'Half' : null,
      modifiers: Array.from({ length: rnd(3) }, () => ({ id: `m${rnd(600)}`, name: name() })),
      quantity: 1 + rnd(4),
      notes: rnd(4) ? '' : 'less spicy',
      status: pick(statuses),
      lineTotalMinor: rnd(100_000),
      menuItemId: `item-${rnd(2000)}`,
      variantId: null,
      unitPriceMinor: rnd(50_000),
      modifiersPriceMinor: rnd(5000),
      held: rnd(10) === 0,
      groupId: `g${o}-${l >> 1}`,
      prep: { ordered: 2, held: 0, sent: 1, preparing: 1, ready: 0, served: 0, cancelled: 0, waiting: 0 },
      pendingCancel: 0,
      cancelledFrom: null,
    })),
  }));
}

/**
 * `t` and `l` only build the id, so the caller must keep `l` unique within a ticket. Modifiers are
 * plain names here, whereas order lines carry objects with an id and a name.
 */
function kitchenLine(t: number, l: number) {
  return {
    id: `kt${t}-l${l}`,
    itemName: name(),
    variantName: rnd(2) ? 'Full' : null,
    modifiers: Array.from({ length: rnd(3) }, () => name()),
    quantity: 1 + rnd(3),
    notes: rnd(4) ? '' : 'no onion',
    status: pick(['sent', 'preparing', 'ready', 'served']),
    foodType: 'veg',
    kitchenSectionId: `sec-${rnd(6)}`,
    updatedAt: iso(rnd(60)),
    menuItemId: `item-${rnd(2000)}`,
    orderedQuantity: 3,
    heldQuantity: 0,
  };
}

/**
 * Tickets come in pairs through `t >> 1`: tickets 6 and 7 share order 1003 and the group grp-3, so
 * the board view has cards to join. A ticket has 2 to 6 normal lines, numbered from 0, so 90 and
 * 91 cannot clash with them as ids of the held and cancelled lines.
 */
function ticketsJson(): unknown {
  return Array.from({ length: 500 }, (_, t) => ({
    id: `kt${t}`,
    ticketNumber: 5000 + t,
    orderNumber: 1000 + (t >> 1),
    orderType: pick(['dine_in', 'takeaway', 'delivery']),
    tableName: `${t % 60}`,
    customerName: null,
    guests: 2,
    createdByName: name(),
    createdAt: iso(rnd(90)),
    lines: Array.from({ length: 2 + rnd(5) }, (_, l) => kitchenLine(t, l)),
    heldLines: rnd(3) ? [] : [kitchenLine(t, 90)],
    cancelledLines: rnd(5) ? [] : [kitchenLine(t, 91)],
    isRelease: false,
    batchNo: 1 + rnd(3),
    displayGroup: `grp-${t >> 1}`,
  }));
}

/**
 * The first three calls are not recorded, so the engine can warm up. `fn` gets the same input on
 * each call and must therefore leave it unchanged.
 */
function time(fn: () => unknown): number {
  for (let i = 0; i < 3; i++) fn();
  const ms: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    fn();
    ms.push(performance.now() - t);
  }
  return median(ms);
}

/**
 * Parse alone and parse + records, taken in turns round after round, so that both see the same machine
 * (other work on it, the heap's state); the ratio is the median of the turns' ratios.
 */
function compare(text: string, read: (j: unknown) => unknown) {
  const parse = () => JSON.parse(text);
  // Parses again on each call, so the reader gets a fresh object and the time includes the parse
  // the ratio is divided by.
  const both = () => read(JSON.parse(text));
  for (let i = 0; i < 5; i++) {
    parse();
    both();
  }
  const parseMs: number[] = [];
  const bothMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < pairRounds; i++) {
    // Even turns start with the parse alone and odd turns with parse and records, so neither side
    // always runs in the wake of the other.
    const first = i % 2 === 0 ? parse : both;
    const second = first === parse ? both : parse;
    const t0 = performance.now();
    first();
    const t1 = performance.now();
    second();
    const t2 = performance.now();
    // The first span belongs to whichever function ran first, so both pushes have to follow the
    // swap.
    (first === parse ? parseMs : bothMs).push(t1 - t0);
    (first === parse ? bothMs : parseMs).push(t2 - t1);
    // Each turn adds exactly one time to each list, so the last entries are from the same turn. A
    // parse of 10 ms and a combined 15 ms give 1.5.
    ratios.push((bothMs.at(-1) as number) / (parseMs.at(-1) as number));
  }
  const p = median(parseMs);
  const b = median(bothMs);
  return {
    kb: Math.round(text.length / 1024),
    parseMs: round3(p),
    parseAndRecordsMs: round3(b),
    // Each turn's own ratio, so that a slow moment of the machine slows both sides of it.
    ratio: round3(median(ratios)),
  };
}

/**
 * The three texts draw from one seed in this order, so swapping these lines would change their
 * contents.
 */
const menuText = JSON.stringify(menuJson());
const ordersText = JSON.stringify(ordersJson());
const ticketsText = JSON.stringify(ticketsJson());

/**
 * The menu is a single object and is read with `asRecord`; the orders and tickets are arrays and
 * go through `asList`.
 */
const menu = compare(menuText, (j) => asRecord(j, Menu.fromJson));
const orders = compare(ordersText, (j) => asList(j, Order.fromJson));
const tickets = compare(ticketsText, (j) => asList(j, KitchenTicket.fromJson));

// What the board does on every refresh after reading: one card per group, identical lines joined.
const read = asList(JSON.parse(ticketsText), KitchenTicket.fromJson);
/**
 * The tickets are read once, outside the timer, so only the grouping and joining are measured.
 */
const boardViewMs = time(() => groupKitchenTickets(read).map((t) => mergeKitchenLines(t.lines)));
const parsedOrders = asList(JSON.parse(ordersText), Order.fromJson);
/**
 * Reading these properties is the work being timed; the small arrays only collect the values.
 */
const orderViewsMs = time(() =>
  parsedOrders.map((o) => [o.kitchenState, o.kitchenStep, o.dishes.map((d) => d.parts.length)]),
);

const result = {
  rounds,
  menu2000: menu,
  openOrders300x20: orders,
  kitchenTickets500: tickets,
  kitchenBoardViewMs: round3(boardViewMs),
  orderViewsMs: round3(orderViewsMs),
};
console.log(
  `menu of 2,000 dishes: ${menu.kb} KB, parse ${menu.parseMs} ms, parse + records ${menu.parseAndRecordsMs} ms (x${menu.ratio})`,
);
console.log(
  `300 orders of 20 lines: ${orders.kb} KB, parse ${orders.parseMs} ms, parse + records ${orders.parseAndRecordsMs} ms (x${orders.ratio})`,
);
console.log(
  `500 kitchen tickets: ${tickets.kb} KB, parse ${tickets.parseMs} ms, parse + records ${tickets.parseAndRecordsMs} ms (x${tickets.ratio})`,
);
// Comes after the readable summaries because all of them go to stdout, which leaves the JSON as
// the last line.
console.log(JSON.stringify(result));
