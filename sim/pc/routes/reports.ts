// The PC's sales report and profit and loss by local calendar day: today's figures come from the sim's
// own bills, the 60 days before from a history made up from a fixed seed, so every period has figures.
import { type JsonObject, SimError } from '../../shared/http';
import type { BillRec, ExpenseRec, PcState, Staff } from '../model';
import { type Answer, type Ctx, ok, type Routes } from './context';

/**
 * One dish on a sale. The amount covers the whole quantity, in minor units: in the history, 3 of a
 * dish priced 12000 give 36000.
 */
interface SaleLine {
  name: string;
  variant: string | null;
  category: string;
  quantity: number;
  amountMinor: number;
}

/**
 * The common shape for made-up sales and real bills, so the reports can sum both alike. A voided
 * sale stays in the list with its flag set, and whoever adds up figures must filter it out first.
 * `cancelled` holds one amount for each cancelled order line.
 */
interface Sale {
  date: string;
  hour: number;
  orderType: string;
  guests: number;
  waiter: string;
  lines: SaleLine[];
  grossMinor: number;
  discountMinor: number;
  gstMinor: number;
  totalMinor: number;
  payments: { method: string; amountMinor: number }[];
  refunds: { method: string; amountMinor: number }[];
  cancelled: number[];
  voided: boolean;
}

const historyDays = 60;

/** A dish (or one size of it) as the history sells it: from the PC's own menu, at its menu price. */
interface Dish {
  name: string;
  variant: string | null;
  category: string;
  priceMinor: number;
}

/**
 * Flattens the menu to one entry per sellable size, leaving out inactive items and sizes. The
 * order follows the menu, and the history picks by index, so a change to the menu also changes the
 * made-up sales.
 */
function dishesOf(s: PcState): Dish[] {
  const categories = (s.menu.categories as JsonObject[]) ?? [];
  const out: Dish[] = [];
  for (const item of (s.menu.items as JsonObject[]) ?? []) {
    if (item.isActive === false) continue;
    const category = String(categories.find((c) => c.id === item.categoryId)?.name ?? '');
    const variants = ((item.variants as JsonObject[]) ?? []).filter((v) => v.isActive !== false);
    // An item with no active size is sold as itself. The same object then stands in for the size,
    // which is how the push below knows to set `variant` to null.
    const priced = variants.length > 0 ? variants : [item];
    for (const v of priced) {
      const priceMinor = Number(v.priceMinor ?? 0);
      // A dish whose rate is typed at the table has no price a made-up history could use.
      if (priceMinor <= 0) continue;
      out.push({
        name: String(item.name),
        variant: v === item ? null : String(v.name),
        category,
        priceMinor,
      });
    }
  }
  return out;
}

/**
 * Looks the dish up by name in the menu as it is now, since a bill line is matched by its item
 * name alone. A dish that was renamed, switched off or has no price gives an empty category.
 */
function categoryOf(s: PcState, itemName: string): string {
  return dishesOf(s).find((d) => d.name === itemName)?.category ?? '';
}

const waiters = ['Ravi Kumar', 'Meena Iyer', 'Sanjay Rao'];
const methods = ['Cash', 'Card', 'UPI'];

/**
 * Uses the local getters, because an ISO string would give the UTC day and move sales near
 * midnight to the wrong date. The zero padding matters too: dates are compared as plain text
 * throughout.
 */
function dateOf(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A small seeded generator, so a date's history is the same on every run. */
function seeded(text: string): () => number {
  // Hashes the text into a 32-bit start value. `Math.imul` keeps the low 32 bits exact, where a
  // plain product could pass the range in which a number is precise.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned and the divisor is 2 to the power 32, so the result is at
    // least 0 and below 1. An index made from it with `Math.floor` therefore stays inside its
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The tax is two equal halves of 2.5%, each rounded half up to a whole minor unit and then
 * doubled, so it is always even. For 1020, a half is 25.5, the floor gives 52000 / 2000 = 26, and
 * the tax is 52.
 */
function gstOf(taxable: number): number {
  return 2 * Math.floor((taxable * 25 * 2 + 1000) / 2000);
}

/**
 * Makes up one day's sales from the date and the menu. Every figure comes from one random
 * sequence, so adding, removing or reordering a draw changes all the later sales of each day. The
 * menu must not be empty, or `pick` returns undefined and reading the dish fails.
 */
function historyOf(date: string, weekday: number, menu: readonly Dish[]): Sale[] {
  const rnd = seeded(`spice-garden ${date}`);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const weekend = weekday === 0 || weekday === 5 || weekday === 6;
  // Gives 12 to 21 sales on a weekday, and 22 to 31 on Friday, Saturday and Sunday.
  const count = (weekend ? 22 : 12) + Math.floor(rnd() * 10);
  const out: Sale[] = [];
  for (let i = 0; i < count; i++) {
    const lines: SaleLine[] = [];
    const n = 1 + Math.floor(rnd() * 4);
    for (let j = 0; j < n; j++) {
      const dish = pick(menu);
      const quantity = 1 + Math.floor(rnd() * 3);
      lines.push({
        name: dish.name,
        variant: dish.variant,
        category: dish.category,
        quantity,
        amountMinor: quantity * dish.priceMinor,
      });
    }
    const gross = lines.reduce((s, l) => s + l.amountMinor, 0);
    const discount = rnd() < 0.1 ? Math.floor(gross / 10) : 0;
    const gst = gstOf(gross - discount);
    // The total is rounded to a multiple of 100. With gross 25000 and discount 2500, the tax on
    // 22500 is 1126, the sum is 23626 and the total becomes 23600.
    const total = Math.round((gross - discount + gst) / 100) * 100;
    const voided = rnd() < 0.03;
    const method = pick(methods);
    // About one sale in 25 refunds a fifth of its total, rounded down to a multiple of 100: 23600
    // gives 4700. A voided sale took no payment, so it gets no refund and skips this draw.
    const refund = !voided && rnd() < 0.04 ? Math.floor(total / 5 / 100) * 100 : 0;
    out.push({
      date,
      hour: pick([12, 13, 13, 14, 19, 20, 20, 21, 21, 22]),
      orderType: pick(['dine_in', 'dine_in', 'dine_in', 'takeaway', 'delivery']),
      guests: 1 + Math.floor(rnd() * 5),
      waiter: pick(waiters),
      lines,
      grossMinor: gross,
      discountMinor: discount,
      gstMinor: gst,
      totalMinor: total,
      payments: voided ? [] : [{ method, amountMinor: total }],
      refunds: refund > 0 ? [{ method, amountMinor: refund }] : [],
      cancelled: rnd() < 0.08 ? [pick(menu).priceMinor] : [],
      voided,
    });
  }
  return out;
}

/**
 * Turns a bill into a sale, or into undefined when it is neither settled nor void, so an unpaid
 * bill counts nowhere. Void bills are kept because the report lists them separately.
 */
function saleOfBill(s: PcState, b: BillRec): Sale | undefined {
  const settled = ['paid', 'partially_refunded', 'refunded'].includes(b.status);
  if (!settled && b.status !== 'void') return undefined;
  const at = new Date(b.createdAt);
  // The guests, the waiter and the cancelled lines come from the order. If it is not found, the
  // sale counts one guest, the bill's creator as waiter and no cancellations.
  const o = s.orders.find((x) => x.id === b.orderId);
  const tax = b.cgstMinor + b.sgstMinor;
  return {
    date: dateOf(at),
    hour: at.getHours(),
    orderType: b.orderType,
    guests: o?.guests ?? 1,
    waiter: o?.createdByName ?? b.createdByName,
    lines: b.lines.map((l) => ({
      name: l.itemName,
      variant: l.variantName,
      category: categoryOf(s, l.itemName),
      quantity: l.quantity,
      amountMinor: l.lineTotalMinor,
    })),
    grossMinor: b.subtotalMinor,
    discountMinor: b.discountMinor,
    gstMinor: tax,
    totalMinor: b.totalMinor,
    payments: b.payments
      .filter((p) => p.kind === 'payment')
      .map((p) => ({ method: p.methodName, amountMinor: p.amountMinor })),
    refunds: b.payments
      .filter((p) => p.kind === 'refund')
      .map((p) => ({ method: p.methodName, amountMinor: p.amountMinor })),
    cancelled: (o?.items ?? [])
      .filter((l) => l.status === 'cancelled')
      .map((l) => l.quantity * l.unitPriceMinor),
    voided: b.status === 'void',
  };
}

const dateForm = /^\d{4}-\d{2}-\d{2}$/;

function range(c: Ctx): { from: string; to: string } {
  const from = c.query.get('from') ?? '';
  const to = c.query.get('to') ?? '';
  // Both dates have the form year-month-day with zero padding, so comparing them as text gives
  // calendar order. A missing date becomes an empty string, fails the pattern and is refused with
  // the same 422.
  if (!dateForm.test(from) || !dateForm.test(to) || from > to) {
    throw new SimError(422, 'VALIDATION_FAILED', 'Choose a valid period.', {
      from: 'A date such as 2026-03-07.',
    });
  }
  return { from, to };
}

/** Every sale whose local day lies in the period: the sim's bills for today, the seeded history before. */
function salesIn(s: PcState, from: string, to: string): Sale[] {
  const today = new Date();
  const out: Sale[] = [];
  const menu = dishesOf(s);
  // Runs from the oldest day to yesterday, so the history comes out in date order. Today is left
  // to the bills below.
  for (let back = historyDays; back >= 1; back--) {
    // Day numbers below 1 roll back into earlier months: on 7 March, 10 days back is day -3, which
    // is 25 February in a common year. Counting calendar days also avoids the slips that
    // subtracting 24 hours would cause when the clocks change.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const date = dateOf(d);
    if (date >= from && date <= to && menu.length > 0) out.push(...historyOf(date, d.getDay(), menu));
  }
  for (const b of s.billing.bills) {
    const sale = saleOfBill(s, b);
    // Bills dated before today are skipped, because the made-up history already fills those days
    // and counting both would double them.
    if (sale && sale.date >= from && sale.date <= to && sale.date >= dateOf(today)) out.push(sale);
  }
  return out;
}

/** The sales by their local day, the days in order. */
function byDay(sales: readonly Sale[]): Map<string, Sale[]> {
  const m = new Map<string, Sale[]>();
  for (const x of sales) m.set(x.date, [...(m.get(x.date) ?? []), x]);
  // Sorts the days here, so callers need not pass the sales in date order. A day without sales has
  // no entry.
  return new Map([...m].sort(([a], [b]) => a.localeCompare(b)));
}

/** A day's figures, summed over its sales. */
function dayTotals(date: string, xs: readonly Sale[]) {
  const sum = (f: (x: Sale) => number) => xs.reduce((n, x) => n + f(x), 0);
  return {
    date,
    bills: xs.length,
    guests: sum((x) => x.guests),
    grossMinor: sum((x) => x.grossMinor),
    discountMinor: sum((x) => x.discountMinor),
    gstMinor: sum((x) => x.gstMinor),
    totalMinor: sum((x) => x.totalMinor),
    refundsMinor: sum((x) => x.refunds.reduce((n, r) => n + r.amountMinor, 0)),
  };
}

/** One day of the sales report, with its dishes, order types and payment methods summed. */
export interface SalesDay {
  date: string;
  bills: number;
  guests: number;
  grossMinor: number;
  discountMinor: number;
  gstMinor: number;
  totalMinor: number;
  refundsMinor: number;
  items: { name: string; variant: string | null; category: string; quantity: number; amountMinor: number }[];
  orderTypes: Map<string, { count: number; amountMinor: number }>;
  payments: Map<string, { count: number; paymentsMinor: number; refundsMinor: number }>;
}

/**
 * The report's days from `from` to `to`, oldest first, as the PC would send them to the back office:
 * the same sales the PC's own report counts.
 */
export function salesDays(s: PcState, from: string, to: string): SalesDay[] {
  // Voided sales are dropped before grouping, so a day with nothing but voids does not appear at
  // all.
  const live = salesIn(s, from, to).filter((x) => !x.voided);
  return [...byDay(live)].map(([date, xs]) => {
    const items = new Map<string, SalesDay['items'][number]>();
    for (const l of xs.flatMap((x) => x.lines)) {
      // The NUL character keeps name and size apart in the key, so two different pairs cannot run
      // together into the same text.
      const key = `${l.name}\u0000${l.variant ?? ''}`;
      // Starts from a copy with zeroed sums. Adding to `l` itself would change the sale's own
      // line.
      const it = items.get(key) ?? { ...l, quantity: 0, amountMinor: 0 };
      it.quantity += l.quantity;
      it.amountMinor += l.amountMinor;
      items.set(key, it);
    }
    const payments = new Map<string, { count: number; paymentsMinor: number; refundsMinor: number }>();
    // Creates the method's row on first use, so a method that was only refunded still appears,
    // with a count of 0.
    const pay = (method: string) => {
      const p = payments.get(method) ?? { count: 0, paymentsMinor: 0, refundsMinor: 0 };
      payments.set(method, p);
      return p;
    };
    for (const x of xs) {
      for (const p of x.payments) {
        const t = pay(p.method);
        t.count += 1;
        t.paymentsMinor += p.amountMinor;
      }
      for (const r of x.refunds) pay(r.method).refundsMinor += r.amountMinor;
    }
    return {
      ...dayTotals(date, xs),
      items: [...items.values()],
      orderTypes: totals(xs.map((x): [string, number, number] => [x.orderType, 1, x.totalMinor])),
      payments,
    };
  });
}

/** How many days back the PC's report has figures for. */
export const reportHistoryDays = historyDays;

/** The business day so far, as the sales report counts it: the Home dashboard shows the same figures. */
export function todaysSales(s: PcState): {
  date: string;
  bills: number;
  guests: number;
  totalMinor: number;
  refundsMinor: number;
  discountMinor: number;
} {
  const date = dateOf(new Date());
  // One day was asked for, so there is at most one entry. Before the first sale there is none, and
  // the figures below fall back to 0.
  const day = salesDays(s, date, date)[0];
  return {
    date,
    bills: day?.bills ?? 0,
    guests: day?.guests ?? 0,
    totalMinor: day?.totalMinor ?? 0,
    refundsMinor: day?.refundsMinor ?? 0,
    discountMinor: day?.discountMinor ?? 0,
  };
}

/**
 * Sums rows of key, count and amount per key, keeping the order in which keys first appear. Rows
 * of Cash, 1, 500 and Cash, 1, 300 give Cash a count of 2 and an amount of 800. The count is
 * whatever the caller passes: 1 per sale, or a dish's quantity.
 */
function totals<K>(rows: Iterable<[K, number, number]>): Map<K, { count: number; amountMinor: number }> {
  const m = new Map<K, { count: number; amountMinor: number }>();
  for (const [k, count, amount] of rows) {
    const t = m.get(k) ?? { count: 0, amountMinor: 0 };
    t.count += count;
    t.amountMinor += amount;
    m.set(k, t);
  }
  return m;
}

const named = (m: Map<string, { count: number; amountMinor: number }>) =>
  [...m].map(([name, t]) => ({ name, count: t.count, amountMinor: t.amountMinor }));

/**
 * Builds the report in full from the sales of the period. Sums use only the sales that are not
 * voided, while cancellations are taken from all sales and voids are listed on their own.
 */
function salesReportJson(sales: Sale[]): JsonObject {
  const live = sales.filter((x) => !x.voided);
  const days = [...byDay(live)].map(([date, xs]) => dayTotals(date, xs));
  const pay = totals(
    live.flatMap((x) => x.payments.map((p): [string, number, number] => [p.method, 1, p.amountMinor])),
  );
  // Refunds pass a count of 0, and only their amounts are joined to the payment rows below.
  const back = totals(
    live.flatMap((x) => x.refunds.map((p): [string, number, number] => [p.method, 0, p.amountMinor])),
  );
  const items = totals(
    live.flatMap((x) =>
      x.lines.map((l): [string, number, number] => [
        `${l.name}\u0000${l.variant ?? ''}`,
        l.quantity,
        l.amountMinor,
      ]),
    ),
  );
  const hours = totals(live.map((x): [number, number, number] => [x.hour, 1, x.totalMinor]));
  return {
    days,
    payments: [...pay].map(([methodName, t]) => ({
      methodName,
      count: t.count,
      paymentsMinor: t.amountMinor,
      refundsMinor: back.get(methodName)?.amountMinor ?? 0,
    })),
    items: [...items].map(([k, t]) => {
      // Undoes the key built above: the text after the NUL is the size, and an empty one goes back
      // to null.
      const [itemName, variant] = k.split('\u0000');
      return {
        itemName,
        variantName: variant === '' ? null : variant,
        quantity: t.count,
        amountMinor: t.amountMinor,
      };
    }),
    categories: named(
      totals(
        live.flatMap((x) =>
          x.lines.map((l): [string, number, number] => [l.category, l.quantity, l.amountMinor]),
        ),
      ),
    ),
    hours: [...hours]
      .sort((a, b) => a[0] - b[0])
      .map(([h, t]) => ({
        name: `${String(h).padStart(2, '0')}:00`,
        count: t.count,
        amountMinor: t.amountMinor,
      })),
    orderTypes: named(totals(live.map((x): [string, number, number] => [x.orderType, 1, x.totalMinor]))),
    waiters: named(totals(live.map((x): [string, number, number] => [x.waiter, 1, x.totalMinor]))),
    cancellations: sales.flatMap((x) => x.cancelled.map((amountMinor) => ({ amountMinor }))),
    voids: sales.filter((x) => x.voided).map((x) => ({ date: x.date, totalMinor: x.totalMinor })),
  };
}

/**
 * Counts both end days: 2026-03-01 to 2026-03-07 is 6 days apart, so 7. Working in UTC makes each
 * day exactly 86,400,000 ms, whatever the local clock changes.
 */
function dayCount(from: string, to: string): number {
  const [a, b] = [from, to].map((t) => Date.UTC(+t.slice(0, 4), +t.slice(5, 7) - 1, +t.slice(8, 10)));
  return Math.round((b - a) / 86_400_000) + 1;
}

/** The expenses recorded at the PC on the local days from `from` to `to`. */
function expensesIn(s: PcState, from: string, to: string): ExpenseRec[] {
  return (s.expenses ?? []).filter((e) => {
    const date = dateOf(new Date(e.at));
    return date >= from && date <= to;
  });
}

/** Today's recorded expenses, as the profit and loss counts them: the Home dashboard shows the same. */
export function todaysExpenses(s: PcState): { count: number; totalMinor: number } {
  const date = dateOf(new Date());
  const xs = expensesIn(s, date, date);
  return { count: xs.length, totalMinor: xs.reduce((n, e) => n + e.amountMinor, 0) };
}

/**
 * Derives the profit and loss from the sales plus fixed rates. Food cost is 34% of net sales and
 * waste 1.5%, both rounded down: net sales of 1,000,000 give 340,000 and 15,000, leaving a gross
 * profit of 645,000 without refunds.
 */
function profitJson(s: PcState, sales: Sale[], from: string, to: string): JsonObject {
  const live = sales.filter((x) => !x.voided);
  const net = live.reduce((n, x) => n + x.totalMinor - x.gstMinor, 0);
  const refunds = live.reduce((n, x) => n + x.refunds.reduce((m, r) => m + r.amountMinor, 0), 0);
  const food = Math.floor((net * 34) / 100);
  const waste = Math.floor((net * 15) / 1000);
  const days = dayCount(from, to);
  const recorded = totals(
    expensesIn(s, from, to).map((e): [string, number, number] => [e.name, 1, e.amountMinor]),
  );
  // The fixed costs are charged for every day of the period, even one without sales. They come to
  // 940,000 a day, so the net profit can be negative. Recorded expenses are summed by name and
  // added as rows of their own.
  const expenses = [
    { name: 'Rent', amountMinor: 250_000 * days },
    { name: 'Salaries', amountMinor: 600_000 * days },
    { name: 'Electricity', amountMinor: 90_000 * days },
    ...[...recorded].map(([name, t]) => ({ name, amountMinor: t.amountMinor })),
  ];
  // Purchases are reported but not subtracted, here or in the net profit; the cost of goods enters
  // through the food and waste shares.
  const gross = net - refunds - food - waste;
  return {
    netSalesMinor: net,
    refundsMinor: refunds,
    foodCostMinor: food,
    wasteMinor: waste,
    purchasesMinor: 420_000 * days,
    expenses,
    grossProfitMinor: gross,
    netProfitMinor: gross - expenses.reduce((n, e) => n + e.amountMinor, 0),
  };
}

/**
 * True when the staff member holds at least one of the names.
 */
function can(me: Staff, ...names: string[]): boolean {
  return names.some((n) => me.permissions.includes(n));
}

type Override = (from: string, to: string) => JsonObject;
/**
 * Keyed by the state object itself, so each PC has its own override, and an entry does not keep a
 * discarded state in memory.
 */
const overrides = new WeakMap<PcState, Override>();

/**
 * Returns undefined for a path or method it does not handle. The permission is checked before the
 * period, so staff without it get a 403 even when the dates are wrong.
 */
function reports(c: Ctx): Answer | undefined {
  if (c.seg.length !== 2 || c.seg[1] !== 'pos' || c.method !== 'GET') return undefined;
  if (!can(c.me!, 'reports.sales', 'reports.financial')) {
    throw new SimError(403, 'NOT_ALLOWED', 'You may not see reports.');
  }
  const { from, to } = range(c);
  // An override replaces only this answer. The profit and loss, `salesDays` and today's figures
  // still count the real sales.
  const given = overrides.get(c.state);
  return ok(given ? given(from, to) : salesReportJson(salesIn(c.state, from, to)));
}

/** The sales report answers what `report` makes of the period (a benchmark's large report); undefined: the usual one. */
export function setSalesReport(pc: { state: PcState }, report: Override | undefined): void {
  if (report) overrides.set(pc.state, report);
  else overrides.delete(pc.state);
}

/**
 * Needs the financial permission; the sales permission, which is enough for the sales report, does
 * not open this one.
 */
function accounts(c: Ctx): Answer | undefined {
  if (c.seg.length !== 2 || c.seg[1] !== 'profit-and-loss' || c.method !== 'GET') return undefined;
  if (!can(c.me!, 'reports.financial')) {
    throw new SimError(403, 'NOT_ALLOWED', 'You may not see the profit and loss.');
  }
  const { from, to } = range(c);
  return ok(profitJson(c.state, salesIn(c.state, from, to), from, to));
}

export const reportRoutes: Routes = { reports, accounts };
