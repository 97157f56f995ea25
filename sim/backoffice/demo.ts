// Believable figures for the simulated back office: 90 days of sales at the demo restaurant, its bills,
// orders and customers, and the purchase requests waiting for the owner. Made from a fixed seed, so
// every start shows the same restaurant.
import { deflateSync } from 'node:zlib';

/**
 * A small generator of numbers from 0 up to but not including 1. The state `a` lives in the
 * closure, so two generators never disturb each other, and the same seed gives the same sequence.
 * Callers depend on the order of their draws: one more or one fewer shifts every later figure.
 */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const dayMs = 86_400_000;
/**
 * India is 5 hours 30 minutes ahead of UTC the whole year, with no summer time, so a fixed offset
 * is enough.
 */
const istMs = 19_800_000;

/**
 * Shifts the instant by the offset and then reads the UTC date, so the host's own time zone plays
 * no part. 20:00 UTC becomes 01:30 and so gives the next day's date.
 */
export function istDate(ms: number): string {
  return new Date(ms + istMs).toISOString().slice(0, 10);
}

/**
 * `price` is in minor units, like the amounts made from it. `weight` is relative popularity: at 30
 * bills a weight of 7 gives 30 × 7 × 0.06 = 12.6 portions, which the random factor spreads over 6
 * to 19.
 */
interface MenuEntry {
  item: string;
  variant?: string;
  category: string;
  price: number;
  weight: number;
}

const menu: MenuEntry[] = [
  { item: 'Paneer Tikka', variant: 'Half', category: 'Starters', price: 18_000, weight: 5 },
  { item: 'Paneer Tikka', variant: 'Full', category: 'Starters', price: 32_000, weight: 3 },
  { item: 'Chicken 65', category: 'Starters', price: 26_000, weight: 5 },
  { item: 'Veg Biryani', variant: 'Regular', category: 'Rice & Biryani', price: 22_000, weight: 4 },
  { item: 'Chicken Biryani', variant: 'Regular', category: 'Rice & Biryani', price: 28_000, weight: 7 },
  { item: 'Chicken Biryani', variant: 'Family pack', category: 'Rice & Biryani', price: 76_000, weight: 2 },
  { item: 'Butter Naan', category: 'Breads', price: 5_000, weight: 9 },
  { item: 'Garlic Naan', category: 'Breads', price: 6_000, weight: 6 },
  { item: 'Dal Makhani', category: 'Main Course', price: 24_000, weight: 5 },
  { item: 'Butter Chicken', variant: 'Half', category: 'Main Course', price: 26_000, weight: 5 },
  { item: 'Butter Chicken', variant: 'Full', category: 'Main Course', price: 44_000, weight: 3 },
  { item: 'Masala Dosa', category: 'South Indian', price: 12_000, weight: 6 },
  { item: 'Sweet Lassi', category: 'Beverages', price: 8_000, weight: 6 },
  { item: 'Masala Chai', category: 'Beverages', price: 3_000, weight: 8 },
  { item: 'Gulab Jamun', category: 'Desserts', price: 9_000, weight: 4 },
];

/**
 * Positions matter here: salesDays pairs these with its `split` shares by index, and
 * demoBillsAndOrders picks by index too.
 */
const orderTypes = ['dine_in', 'takeaway', 'delivery'];
const methods = ['Cash', 'UPI', 'Card'];

export interface Sale {
  itemName: string;
  variantName?: string;
  categoryName: string;
  quantity: number;
  amountMinor: number;
}

/**
 * What `count` counts depends on the use: bills for an order type, portions sold for a category.
 */
export interface Group {
  count: number;
  amountMinor: number;
}

export interface Pay {
  count: number;
  paymentsMinor: number;
  refundsMinor: number;
}

/**
 * One business day. `totalMinor` is gross less discount plus GST; refunds stand beside it and are
 * not taken off. The counts and amounts in `types` add up exactly to `bills` and `totalMinor`, and
 * so do those in `payments`.
 */
export interface Day {
  businessDate: string;
  bills: number;
  guests: number;
  grossMinor: number;
  discountMinor: number;
  gstMinor: number;
  totalMinor: number;
  refundsMinor: number;
  items: Sale[];
  types: Map<string, Group>;
  payments: Map<string, Pay>;
}

/** `count` days of sales ending today (India time), oldest first. */
export function salesDays(nowMs: number, count = 90, seed = 42): Day[] {
  // One generator serves the whole window, oldest day first, so a different `count` changes the
  // figures of the days that remain as well.
  const rnd = seeded(seed);
  const days: Day[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const date = istDate(nowMs - i * dayMs);
    // The India date is read back as UTC midnight, so getUTCDay gives that date's weekday on any
    // host. Friday counts as weekend below.
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
    const weekend = weekday === 0 || weekday === 5 || weekday === 6;
    // Today is still running: about half a day's bills so far.
    const share = i === 0 ? 0.55 : 1;
    // A full weekday gets 24 to 36 bills and a weekend day 38 to 58; a running weekday gets 13 to
    // 20. The floor of 1 keeps a day from having no bills.
    const bills = Math.max(1, Math.round((weekend ? 48 : 30) * (0.8 + rnd() * 0.4) * share));
    const items: Sale[] = [];
    let gross = 0;
    for (const m of menu) {
      const quantity = Math.round(bills * m.weight * 0.06 * (0.5 + rnd()));
      if (quantity === 0) continue;
      const amountMinor = quantity * m.price;
      gross += amountMinor;
      items.push({
        itemName: m.item,
        ...(m.variant ? { variantName: m.variant } : {}),
        categoryName: m.category,
        quantity,
        amountMinor,
      });
    }
    const discountMinor = Math.round(gross * (0.01 + rnd() * 0.03));
    // GST is 5% of what is left after the discount. A gross of 1,000,000 with 20,000 off gives
    // 49,000 GST and a total of 1,029,000.
    const gstMinor = Math.round((gross - discountMinor) * 0.05);
    const totalMinor = gross - discountMinor + gstMinor;
    // About 18 days in 100 have refunds, between 12,000 and 52,000. The second draw happens on
    // those days alone, so changing the 0.18 also moves the figures of later days.
    const refundsMinor = rnd() < 0.18 ? Math.round(12_000 + rnd() * 40_000) : 0;
    const types = new Map<string, Group>();
    const split = [0.62, 0.23, 0.15];
    let leftBills = bills;
    let leftAmount = totalMinor;
    // The last type takes what is left instead of its own rounded share, so rounding can't lose or
    // add a bill. With 31 bills the first two get 19 and 7, and the last gets 5.
    orderTypes.forEach((t, k) => {
      const last = k === orderTypes.length - 1;
      const c = last ? leftBills : Math.round(bills * split[k]);
      const a = last ? leftAmount : Math.round(totalMinor * split[k]);
      leftBills -= c;
      leftAmount -= a;
      types.set(t, { count: c, amountMinor: a });
    });
    const payments = new Map<string, Pay>();
    const paySplit = [0.3, 0.5, 0.2];
    let leftPaid = totalMinor;
    let leftCount = bills;
    // Same remainder rule as for the order types. The day's refunds are all booked on UPI, so the
    // methods' refunds still add up to the day's.
    methods.forEach((mth, k) => {
      const last = k === methods.length - 1;
      const c = last ? leftCount : Math.round(bills * paySplit[k]);
      const a = last ? leftPaid : Math.round(totalMinor * paySplit[k]);
      leftPaid -= a;
      leftCount -= c;
      payments.set(mth, { count: c, paymentsMinor: a, refundsMinor: mth === 'UPI' ? refundsMinor : 0 });
    });
    days.push({
      businessDate: date,
      bills,
      guests: Math.round(bills * (2.2 + rnd())),
      grossMinor: gross,
      discountMinor,
      gstMinor,
      totalMinor,
      refundsMinor,
      items,
      types,
      payments,
    });
  }
  return days;
}

/**
 * Sums the days into one figure set. The average is cut to a whole minor unit, 10,000 over 3 bills
 * giving 3,333, and is 0 when there are no bills, so an empty list doesn't divide by zero.
 */
export function totalsOf(days: readonly Day[]) {
  let bills = 0;
  let guests = 0;
  let gross = 0;
  let discount = 0;
  let gst = 0;
  let total = 0;
  let refunds = 0;
  for (const d of days) {
    bills += d.bills;
    guests += d.guests;
    gross += d.grossMinor;
    discount += d.discountMinor;
    gst += d.gstMinor;
    total += d.totalMinor;
    refunds += d.refundsMinor;
  }
  return {
    bills,
    guests,
    grossMinor: gross,
    discountMinor: discount,
    gstMinor: gst,
    totalMinor: total,
    refundsMinor: refunds,
    averageBillMinor: bills > 0 ? Math.trunc(total / bills) : 0,
  };
}

/**
 * Leaves out the items and the two Maps: JSON.stringify would turn a Map into an empty object.
 * breakdown gives those parts as plain arrays.
 */
export function dayJson(d: Day) {
  return {
    businessDate: d.businessDate,
    bills: d.bills,
    guests: d.guests,
    grossMinor: d.grossMinor,
    discountMinor: d.discountMinor,
    gstMinor: d.gstMinor,
    totalMinor: d.totalMinor,
    refundsMinor: d.refundsMinor,
  };
}

/** Sales, categories, order types and payments of several days, summed. */
export function breakdown(days: readonly Day[]) {
  const items = new Map<string, Sale>();
  const categories = new Map<string, Group>();
  const types = new Map<string, Group>();
  const payments = new Map<string, Pay>();
  for (const d of days) {
    for (const s of d.items) {
      // The variant is part of the key, so Half and Full of one dish stay separate rows.
      const key = `${s.itemName}|${s.variantName ?? ''}`;
      // Starts from a zeroed copy. Adding to `s` itself would change the day's own sale, and a
      // second breakdown of the same days would come out too high.
      const it = items.get(key) ?? { ...s, quantity: 0, amountMinor: 0 };
      it.quantity += s.quantity;
      it.amountMinor += s.amountMinor;
      items.set(key, it);
      const c = categories.get(s.categoryName) ?? { count: 0, amountMinor: 0 };
      c.count += s.quantity;
      c.amountMinor += s.amountMinor;
      categories.set(s.categoryName, c);
    }
    for (const [k, g] of d.types) {
      const t = types.get(k) ?? { count: 0, amountMinor: 0 };
      t.count += g.count;
      t.amountMinor += g.amountMinor;
      types.set(k, t);
    }
    for (const [k, p] of d.payments) {
      const t = payments.get(k) ?? { count: 0, paymentsMinor: 0, refundsMinor: 0 };
      t.count += p.count;
      t.paymentsMinor += p.paymentsMinor;
      t.refundsMinor += p.refundsMinor;
      payments.set(k, t);
    }
  }
  // The rows come out in the order in which their keys were first met, since a Map keeps insertion
  // order; nothing is sorted by amount here.
  return {
    items: [...items.values()],
    categories: [...categories].map(([name, g]) => ({ name, ...g })),
    orderTypes: [...types].map(([name, g]) => ({ name, ...g })),
    payments: [...payments].map(([methodName, p]) => ({ methodName, ...p })),
  };
}

const firstNames = [
  'Aarav',
  'Priya',
  'Rohan',
  'Ananya',
  'Vikram',
  'Meera',
  'Arjun',
  'Kavya',
  'Siddharth',
  'Isha',
  'Karan',
  'Neha',
  'Rahul',
  'Pooja',
  'Aditya',
  'Sneha',
  'Nikhil',
  'Divya',
  'Manish',
  'Lakshmi',
];
const lastNames = ['Sharma', 'Iyer', 'Reddy', 'Nair', 'Patel', 'Gupta', 'Menon', 'Rao', 'Singh', 'Das'];
const streets = ['MG Road', 'Brigade Road', 'Indiranagar 100 ft Road', 'Koramangala 5th Block', 'HSR Layout'];

export interface CustomerJson {
  name: string;
  phone: string;
  email: string;
  address: string;
}

/**
 * Makes customers from the name lists by index and their contact details by chance. A missing
 * phone, email or address is an empty string, never undefined.
 */
export function demoCustomers(count = 120, seed = 7): CustomerJson[] {
  const rnd = seeded(seed);
  const out: CustomerJson[] = [];
  for (let i = 0; i < count; i++) {
    const f = firstNames[i % firstNames.length];
    // The added i / 20 moves the last name on by one in each round of first names. Without it
    // customers 0 and 20 would have the same full name, as 20 is a multiple of 10; with it they
    // get last names 0 and 1, and full names repeat only from customer 200 on.
    const l = lastNames[Math.floor(i / firstNames.length + i) % lastNames.length];
    // Nine random digits, padded with zeros, after a leading 9 make ten digits in all. About one
    // customer in ten has no phone.
    const phone = rnd() < 0.9 ? `9${String(Math.floor(rnd() * 1e9)).padStart(9, '0')}` : '';
    const email = rnd() < 0.5 ? `${f.toLowerCase()}.${l.toLowerCase()}${i}@mail.example` : '';
    const address =
      rnd() < 0.4 ? `${1 + Math.floor(rnd() * 300)}, ${streets[i % streets.length]}, Bengaluru` : '';
    out.push({ name: `${f} ${l}`, phone, email, address });
  }
  return out;
}

/**
 * `paidMinor` is what was taken and isn't lowered by a refund: a refunded bill shows its full
 * total in both `paidMinor` and `refundedMinor`. Unpaid and void bills show 0, part-paid ones half
 * the total.
 */
export interface BillJson {
  invoice: string;
  status: string;
  totalMinor: number;
  paidMinor: number;
  refundedMinor: number;
  at: string;
  businessDate: string;
  orderNumber: number;
  orderType: string;
  customer: string;
}

/**
 * The order behind a bill, matched by `orderNumber`. `items` is how many items it has, not a list
 * of them.
 */
export interface OrderJson {
  orderNumber: number;
  orderType: string;
  status: string;
  customer: string;
  at: string;
  businessDate: string;
  items: number;
}

/** The newest `count` bills and orders, newest first. */
export function demoBillsAndOrders(
  nowMs: number,
  customers: readonly CustomerJson[],
  count = 300,
  seed = 11,
): { bills: BillJson[]; orders: OrderJson[] } {
  const rnd = seeded(seed);
  const bills: BillJson[] = [];
  const orders: OrderJson[] = [];
  // The newest order is four minutes old, and the loop walks back in time from there.
  let at = nowMs - 4 * 60_000;
  const firstNumber = 4800;
  for (let i = 0; i < count; i++) {
    // Numbers fall as the orders get older: with 300 orders they run from 5100 down to 4801.
    const orderNumber = firstNumber + count - i;
    const orderType = orderTypes[rnd() < 0.6 ? 0 : rnd() < 0.6 ? 1 : 2];
    // Six in ten dine-in orders have no customer name; the rest name someone from the list, so
    // `customers` must not be empty.
    const customer =
      orderType === 'dine_in' && rnd() < 0.6 ? '' : customers[Math.floor(rnd() * customers.length)].name;
    const items = 1 + Math.floor(rnd() * 7);
    // Rounded to a whole hundred minor units: 3 items at 10,123 make 30,369, which becomes 30,400.
    const total = Math.round((items * (9_000 + rnd() * 25_000)) / 100) * 100;
    const when = new Date(at).toISOString();
    const date = istDate(at);
    // Drawn for the open orders too, although they ignore it. The thresholds below are cumulative:
    // a roll of 0.08 passes 0.04 and 0.07 and lands in partially refunded, so that case covers 3
    // in 100. From 0.14 up the order stays completed and paid.
    const roll = rnd();
    let orderStatus = 'completed';
    let billStatus = 'paid';
    let refunded = 0;
    if (i < 4) {
      orderStatus = 'open';
      billStatus = 'unpaid';
    } else if (roll < 0.04) {
      orderStatus = 'cancelled';
      billStatus = 'void';
    } else if (roll < 0.07) {
      billStatus = 'refunded';
      refunded = total;
    } else if (roll < 0.1) {
      billStatus = 'partially_refunded';
      refunded = Math.round(total * 0.3);
    } else if (roll < 0.12) {
      billStatus = 'part_paid';
      orderStatus = 'billed';
    } else if (roll < 0.14) {
      orderStatus = 'ready';
      billStatus = 'unpaid';
    }
    orders.push({
      orderNumber,
      orderType,
      status: orderStatus,
      customer,
      at: when,
      businessDate: date,
      items,
    });
    // Two digits of the year and two of the month, from the India date; order 5100 then ends the
    // invoice number as 05100.
    const month = date.slice(2, 4) + date.slice(5, 7);
    bills.push({
      invoice: `INV-${month}-${String(orderNumber).padStart(5, '0')}`,
      status: billStatus,
      totalMinor: total,
      paidMinor:
        billStatus === 'unpaid' || billStatus === 'void'
          ? 0
          : billStatus === 'part_paid'
            ? Math.round(total / 2)
            : total,
      refundedMinor: refunded,
      at: when,
      businessDate: date,
      orderNumber,
      orderType,
      customer,
    });
    // Steps back 20 to 110 minutes, so no two orders share a time and the lists are newest first
    // without sorting.
    at -= Math.round((20 + rnd() * 90) * 60_000);
  }
  return { bills, orders };
}

/**
 * Quantities are in thousandths of `unit`, while the cost is per whole unit. An optional field
 * that has no value is left out, not sent as null or empty; a request that is still waiting has no
 * decision fields.
 */
export interface PurchaseRequestJson {
  id: string;
  number: number;
  version: number;
  status: string;
  requestedByName: string;
  requestedAt: string;
  warehouseName: string;
  supplierName?: string;
  neededBy?: string;
  notes: string;
  estTotalMinor: number;
  decidedByName?: string;
  decisionNote?: string;
  lines: {
    materialName: string;
    unit: string;
    qtyMilli: number;
    estUnitCostMinor: number;
    inStockMilli: number;
  }[];
}

/**
 * Divides by 1000 because the quantity is in thousandths: 1,500 at 12,345 is 18,517.5, rounded to
 * 18,518.
 */
function lineCost(qtyMilli: number, unitCost: number): number {
  return Math.round((qtyMilli * unitCost) / 1000);
}

export function demoPurchaseRequests(nowMs: number): PurchaseRequestJson[] {
  // Times are counted back from `nowMs`, so the requests look recent whenever the simulator
  // starts. The estimate is summed from the rounded line costs and so can't drift from the lines:
  // request 17 comes to 287,500 + 432,000 + 18,518 = 738,018.
  const make = (
    number: number,
    hoursAgo: number,
    by: string,
    store: string,
    supplier: string | undefined,
    neededInDays: number | undefined,
    notes: string,
    lines: PurchaseRequestJson['lines'],
  ): PurchaseRequestJson => ({
    id: `pr-${number}`,
    number,
    version: 1,
    status: 'submitted',
    requestedByName: by,
    requestedAt: new Date(nowMs - hoursAgo * 3_600_000).toISOString(),
    warehouseName: store,
    ...(supplier ? { supplierName: supplier } : {}),
    ...(neededInDays !== undefined ? { neededBy: istDate(nowMs + neededInDays * dayMs) } : {}),
    notes,
    estTotalMinor: lines.reduce((s, l) => s + lineCost(l.qtyMilli, l.estUnitCostMinor), 0),
    lines,
  });
  return [
    make(
      17,
      3,
      'Suresh (Head chef)',
      'Main kitchen store',
      'Fresh Farms Traders',
      1,
      'Weekend stock for biryani.',
      [
        {
          materialName: 'Basmati rice',
          unit: 'kg',
          qtyMilli: 25_000,
          estUnitCostMinor: 11_500,
          inStockMilli: 4_500,
        },
        {
          materialName: 'Chicken (curry cut)',
          unit: 'kg',
          qtyMilli: 18_000,
          estUnitCostMinor: 24_000,
          inStockMilli: 2_000,
        },
        { materialName: 'Saffron', unit: 'g', qtyMilli: 1_500, estUnitCostMinor: 12_345, inStockMilli: 250 },
      ],
    ),
    make(18, 7, 'Anita (Store keeper)', 'Bar store', undefined, undefined, '', [
      { materialName: 'Paneer', unit: 'kg', qtyMilli: 8_000, estUnitCostMinor: 38_000, inStockMilli: 1_200 },
    ]),
    make(
      19,
      26,
      'Suresh (Head chef)',
      'Main kitchen store',
      'Metro Cash & Carry',
      3,
      'Cooking gas cylinder is running low.',
      [
        {
          materialName: 'Refined oil',
          unit: 'l',
          qtyMilli: 30_000,
          estUnitCostMinor: 14_800,
          inStockMilli: 6_000,
        },
        {
          materialName: 'Onions',
          unit: 'kg',
          qtyMilli: 40_000,
          estUnitCostMinor: 3_500,
          inStockMilli: 12_500,
        },
      ],
    ),
  ];
}

/**
 * The CRC-32 remainder of each byte value, worked out once at load. The `>>> 0` turns the signed
 * result of the bit operations into an unsigned one: entry 128 is 0xedb88320, not a negative
 * number.
 */
const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires. The last `>>> 0` matters because
 * writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk: length, type, data, checksum. The length counts the data alone, but the checksum
 * covers the type as well. An empty IEND is therefore 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** The demo restaurant's logo: an orange tile with a white bowl, drawn here as a PNG. */
export function demoLogoPng(size = 96): Buffer {
  const rows: Buffer[] = [];
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for no filter, then has three bytes a pixel:
    // 289 bytes at size 96.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const dx = x - c;
      const dy = y - c * 0.9;
      // The lower half of a circle, as `dy` must be positive. At size 96 its centre is at (48,
      // 43.2) and its radius 34.56.
      const inBowl = dy > 0 && dx * dx + dy * dy < (size * 0.36) ** 2;
      const rim = Math.abs(dy) < size * 0.03 && Math.abs(dx) < size * 0.4;
      // A wavy line above the bowl. Its height follows `size`, but its wave and thickness are
      // fixed pixels, so in a larger logo the steam looks thinner.
      const steam =
        y < c * 0.75 && y > size * 0.18 && Math.abs(dx - Math.sin(y / 5) * 4) < 2.2 && Math.abs(dx) < 12;
      const white = inBowl || rim || steam;
      const o = 1 + x * 3;
      row[o] = white ? 255 : 245;
      row[o + 1] = white ? 255 : 130;
      row[o + 2] = white ? 255 : 30;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits a channel, and colour type 2, plain RGB, which must match the three bytes a pixel
  // written above. The three bytes after these stay 0: the standard compression and filter
  // methods, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
