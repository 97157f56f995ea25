// The back office's copy of a restaurant whose PC is the simulated one `npm start` runs: its days of
// sales, bills, orders, customers and purchase requests are read from that PC's state on each call, as
// if the PC had just sent them, so the owner panel and the phones show one restaurant.
import { pcDate } from '../pc/demo/staff_hr';
import type { PcState } from '../pc/model';
import { reportHistoryDays, salesDays } from '../pc/routes/reports';
import { requestJson } from '../pc/routes/stock';
import type { BillJson, CustomerJson, Day, OrderJson, PurchaseRequestJson } from './demo';

/** What the back office reaches of the restaurant PC. */
export interface BackOfficePc {
  state(): PcState;
  /** Whether the PC is on (and so sends its data). */
  online(): boolean;
  /** Tells the phones something changed on the PC. */
  emit(kind: string, id?: string): void;
}

const dayMs = 86_400_000;

export function daysOf(s: PcState, now: number): Day[] {
  return salesDays(s, pcDate(now - reportHistoryDays * dayMs), pcDate(now)).map(
    ({ date, items, orderTypes, payments, ...figures }) => ({
      businessDate: date,
      ...figures,
      items: items.map((l) => ({
        itemName: l.name,
        ...(l.variant !== null ? { variantName: l.variant } : {}),
        categoryName: l.category,
        quantity: l.quantity,
        amountMinor: l.amountMinor,
      })),
      types: orderTypes,
      payments,
    }),
  );
}

const newestFirst = <T extends { at: string }>(xs: T[]) => xs.sort((a, b) => b.at.localeCompare(a.at));

export function billsOf(s: PcState): BillJson[] {
  return newestFirst(
    s.billing.bills.map((b) => {
      const sum = (kind: string) =>
        b.payments.filter((p) => p.kind === kind).reduce((n, p) => n + p.amountMinor, 0);
      return {
        invoice: b.invoiceNumber,
        status: b.status,
        totalMinor: b.totalMinor,
        paidMinor: sum('payment'),
        refundedMinor: sum('refund'),
        at: b.createdAt,
        businessDate: pcDate(Date.parse(b.createdAt)),
        orderNumber: b.orderNumber,
        orderType: b.orderType,
        customer: s.orders.find((o) => o.id === b.orderId)?.customerName ?? '',
      };
    }),
  );
}

export function ordersOf(s: PcState): OrderJson[] {
  return newestFirst(
    s.orders.map((o) => ({
      orderNumber: o.orderNumber,
      orderType: o.orderType,
      status: o.status,
      customer: o.customerName ?? '',
      at: o.createdAt,
      businessDate: pcDate(Date.parse(o.createdAt)),
      items: o.items.filter((l) => l.status !== 'cancelled').reduce((n, l) => n + l.quantity, 0),
    })),
  );
}

export function customersOf(s: PcState): CustomerJson[] {
  return s.billing.customers
    .filter((c) => c.isActive !== false)
    .map((c) => ({ name: c.name, phone: c.phone, email: '', address: c.address ?? '' }));
}

/** The PC's purchase requests as the back office lists them (absent fields left out, not null). */
export function requestsOf(s: PcState): PurchaseRequestJson[] {
  return s.stock.purchaseRequests.map((r) => {
    const j = requestJson(s.stock, r);
    const out = Object.fromEntries(Object.entries(j).filter(([, v]) => v !== null && v !== ''));
    return { notes: r.notes, ...out } as unknown as PurchaseRequestJson;
  });
}
