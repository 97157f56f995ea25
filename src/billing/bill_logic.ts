// The bill page's reckoning: its total rows, its payment rows, what each role may do with a bill in
// its present status, the closing words, and the request ID of a payment whose answer was lost.
import type { Bill, BillingConfig, PaymentMethod } from '../models/billing';
import type { Tone } from '../ui/tokens';

export interface TotalRow {
  readonly key: string;
  readonly label: string;
  readonly amountMinor: number;
  readonly bold?: boolean;
  readonly tone?: Tone;
}

export function totalRows(b: Bill): TotalRow[] {
  const rows: TotalRow[] = [{ key: 'subtotal', label: 'Subtotal', amountMinor: b.subtotalMinor }];
  if (b.discountMinor > 0) {
    const label = b.discountReason !== undefined ? `Discount (${b.discountReason})` : 'Discount';
    rows.push({ key: 'discount', label, amountMinor: -b.discountMinor });
  }
  if (b.serviceChargeMinor > 0) {
    rows.push({ key: 'service', label: 'Service charge', amountMinor: b.serviceChargeMinor });
  }
  if (b.cgstMinor > 0) rows.push({ key: 'cgst', label: 'CGST', amountMinor: b.cgstMinor });
  if (b.sgstMinor > 0) rows.push({ key: 'sgst', label: 'SGST', amountMinor: b.sgstMinor });
  if (b.roundOffMinor !== 0) rows.push({ key: 'round', label: 'Round off', amountMinor: b.roundOffMinor });
  rows.push({ key: 'total', label: 'Total', amountMinor: b.totalMinor, bold: true });
  if (b.paidMinor > 0) rows.push({ key: 'paid', label: 'Paid', amountMinor: b.paidMinor });
  if (b.refundedMinor > 0) rows.push({ key: 'refunded', label: 'Refunded', amountMinor: -b.refundedMinor });
  if (b.status === 'unpaid') {
    rows.push({
      key: 'due',
      label: 'Due',
      amountMinor: b.dueMinor,
      bold: true,
      tone: 'danger',
    });
  }
  return rows;
}

export function paymentRows(b: Bill): { label: string; amountMinor: number }[] {
  return b.payments.map((p) => {
    const refund = p.kind === 'refund';
    return {
      label: `${refund ? 'Refund' : p.methodName} · ${p.createdByName}`,
      amountMinor: refund ? -p.amountMinor : p.amountMinor,
    };
  });
}

/** Who may print bills at all. */
export function printAllowed(can: (permission: string) => boolean): boolean {
  return can('bills.settle') || can('bills.reprint') || can('orders.create');
}

export interface BillGates {
  readonly cards: boolean;
  readonly takePayment: boolean;
  readonly printFilled: boolean;
  readonly printPair: boolean;
  readonly voidBill: boolean;
  readonly refund: boolean;
}

/** What the page offers for a bill in its status to a role. */
export function billGates(b: Bill, can: (permission: string) => boolean): BillGates {
  const unpaid = b.status === 'unpaid';
  const print = printAllowed(can);
  return {
    cards: unpaid && b.dueMinor > 0,
    takePayment: unpaid && can('bills.settle'),
    printFilled: !unpaid && b.status !== 'void' && print,
    printPair: unpaid && print,
    voidBill: unpaid && (can('bills.void') || can('bills.settle')),
    refund:
      (b.status === 'paid' || b.status === 'partially_refunded') &&
      (can('bills.refund') || can('bills.settle')),
  };
}

/** The phone methods whose kind this role may take, in the PC's order. */
export function offeredMethods(
  config: BillingConfig,
  canPayKind: (kind: string) => boolean,
): PaymentMethod[] {
  return config.phoneMethods.filter((m) => canPayKind(m.kind));
}

export function upiMethodOn(
  config: BillingConfig | undefined,
  canPayKind: (kind: string) => boolean,
): boolean {
  return (config?.phoneMethods.some((m) => m.kind === 'upi') ?? false) && canPayKind('upi');
}

/** What went on credit: payments by any method the PC marks as credit, matched by name. */
export function creditAmount(b: Bill, config: BillingConfig | undefined): number {
  const names = new Set((config?.paymentMethods ?? []).filter((m) => m.isCredit).map((m) => m.name));
  return b.payments
    .filter((p) => p.kind === 'payment' && names.has(p.methodName))
    .reduce((n, p) => n + p.amountMinor, 0);
}

export function placeMessage(b: Bill): string {
  if (b.orderType === 'delivery') return 'delivery is complete';
  if (b.orderType === 'takeaway') return 'order is complete';
  return b.tableName === undefined ? 'order is complete' : 'table is free';
}

/** A payment or refund whose answer was lost: what it asked for, and how many rows the bill had then. */
export interface LostSend {
  readonly kind: 'payment' | 'refund';
  readonly rowsBefore: number;
  readonly parts: readonly { readonly methodName: string; readonly amountMinor: number }[];
}

/** The method names of a send's parts, as the bill's rows name them. */
export function lostSend(
  kind: LostSend['kind'],
  before: Bill,
  parts: readonly { methodId: string; amountMinor: number }[],
  config: BillingConfig | undefined,
): LostSend {
  const name = (id: string) => config?.paymentMethods.find((m) => m.id === id)?.name ?? id;
  return {
    kind,
    rowsBefore: before.payments.length,
    parts: parts.map((p) => ({ methodName: name(p.methodId), amountMinor: p.amountMinor })),
  };
}

/**
 * Whether a fresh copy of the bill shows the lost send booked: new rows of its kind with each of its
 * methods and amounts. Anything else that came meanwhile (a QR payment, another cashier's refund) is
 * not it, and leaves the send's request ID held.
 */
export function lostSendBooked(lost: LostSend, now: Bill): boolean {
  const fresh = now.payments.slice(lost.rowsBefore).filter((p) => p.kind === lost.kind);
  for (const part of lost.parts) {
    const i = fresh.findIndex((p) => p.methodName === part.methodName && p.amountMinor === part.amountMinor);
    if (i < 0) return false;
    fresh.splice(i, 1);
  }
  return true;
}
