// The expense claim form's reading of what was typed, and the claim it sends.
import type { ExpenseClaim } from '../api/calls/hr';
import type { ExpenseKindRow } from '../models/pay';
import { dateText } from './attendance_logic';
import type { ReceiptPhoto } from './receipt_photo';

/** Rupees as typed ("₹ 1,234.50") to paise; undefined unless plain digits with at most two decimals. */
export function paise(typed: string): number | undefined {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(typed.replace(/[,\s₹]/g, ''));
  if (!m) return undefined;
  const v = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  // Beyond this the sum would no longer be exact.
  return Number.isSafeInteger(v) ? v : undefined;
}

/** Days or kilometres: a plain decimal number ("12.5"); never "Infinity", "1e3" or a sign. */
export function quantity(typed: string): number | undefined {
  const t = typed.trim();
  if (!/^(\d+(\.\d+)?|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

export function quantityLabel(kind: string): string {
  if (kind === 'fixed_daily') return 'Days';
  if (kind === 'per_km') return 'Kilometres';
  return 'Amount on the receipt (₹)';
}

/** The claim to send, or the error to show when the needed value is missing or unreadable. */
export function claimBody(
  k: ExpenseKindRow,
  day: Date,
  typed: string,
  description: string,
  photo: ReceiptPhoto | undefined,
): { claim: ExpenseClaim } | { error: string } {
  const amount = k.byQuantity ? undefined : paise(typed);
  const qty = k.byQuantity ? quantity(typed) : undefined;
  if ((k.byQuantity && qty === undefined) || (!k.byQuantity && amount === undefined)) {
    return { error: `Enter ${quantityLabel(k.kind).toLowerCase()}.` };
  }
  return {
    claim: {
      typeId: k.id,
      claimDate: dateText(day),
      ...(qty !== undefined && { quantity: qty }),
      ...(amount !== undefined && { amountPaise: amount }),
      description: description.trim(),
      ...(photo !== undefined && {
        receipt: { bytes: photo.bytes, mime: photo.mimeType, fileName: photo.fileName },
      }),
    },
  };
}
