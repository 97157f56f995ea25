// The reservation pages' rules: a status's look, the proposed time of a new booking, date and time
// picks that keep the other half, and what a save sends.
import type { Reservation } from '../models/tables';
import type { TimeOfDay } from '../platform/ports';
import type { Tone } from '../ui/tokens';

export const violet: Tone = 'reserved';
const green: Tone = 'success';
const slate: Tone = 'neutral';

export interface StatusLook {
  readonly label: string;
  readonly tone: Tone;
  readonly solid: boolean;
  readonly opacity: number;
  /** Whether the card opens the actions sheet (for a user who manages reservations). */
  readonly actions: boolean;
}

const _looks: Readonly<Record<string, StatusLook>> = {
  booked: { label: 'Booked', tone: violet, solid: true, opacity: 1, actions: true },
  seated: { label: 'Seated', tone: green, solid: false, opacity: 1, actions: false },
  cancelled: { label: 'Cancelled', tone: slate, solid: false, opacity: 0.6, actions: false },
  no_show: { label: 'No-show', tone: slate, solid: false, opacity: 0.6, actions: false },
};

/** A status this phone does not know shows its own word, greyed, with no actions. */
export function statusLook(status: string): StatusLook {
  return _looks[status] ?? { label: status, tone: slate, solid: false, opacity: 0.6, actions: false };
}

/** The default time of a new booking: the next half hour at least an hour away, in local time. */
export function nextSlot(now: Date): Date {
  const t = new Date(now.getTime() + 60 * 60_000);
  const slot = new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), 30);
  if (t.getMinutes() <= 29) return slot;
  return new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours() + 1, 0);
}

const _pad = (n: number) => String(n).padStart(2, '0');

/** The local date as "2025-03-09". */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${_pad(d.getMonth() + 1)}-${_pad(d.getDate())}`;
}

/** `when` on the picked local date, at the same hour and minute. */
export function withDate(when: Date, picked: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picked);
  if (!m) return when;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), when.getHours(), when.getMinutes());
}

/** `when` on its own local date at the picked hour and minute. */
export function withTime(when: Date, t: TimeOfDay): Date {
  return new Date(when.getFullYear(), when.getMonth(), when.getDate(), t.hour, t.minute);
}

const day = 86_400_000;

/**
 * The date picker's range (from yesterday to 90 days ahead) and where it opens: at the booking's date,
 * or the nearest end of the range when that date lies outside it.
 */
export function datePick(when: Date, now: Date): { first: string; initial: string; last: string } {
  const first = new Date(now.getTime() - day);
  const last = new Date(now.getTime() + 90 * day);
  const initial = when < first ? first : when > last ? last : when;
  return { first: dateText(first), initial: dateText(initial), last: dateText(last) };
}

export interface SaveInput {
  existingId: string | undefined;
  tableId: string | undefined;
  customerName: string;
  phone: string;
  guests: number;
  when: Date;
  notes: string;
}

/** The body a save sends; texts go as typed, and the PC judges them. */
export function saveBody(f: SaveInput): Record<string, string | number> {
  return {
    tableId: f.tableId ?? '',
    customerName: f.customerName,
    phone: f.phone,
    guests: f.guests,
    reservedFor: f.when.toISOString(),
    notes: f.notes,
  };
}

/**
 * The booking that a new booking's send whose answer was lost made on the PC, if it made one: a booked
 * reservation of the same table, name, guests and time.
 */
export function bookedAs(
  list: readonly Reservation[],
  sent: Record<string, string | number>,
): Reservation | undefined {
  return list.find(
    (r) =>
      r.status === 'booked' &&
      r.tableId === sent.tableId &&
      r.customerName.trim() === String(sent.customerName).trim() &&
      r.guests === sent.guests &&
      r.reservedFor.getTime() === new Date(String(sent.reservedFor)).getTime(),
  );
}

/** The red line of the list and where it came from. */
export type ErrorLine = { readonly text: string; readonly from: 'load' | 'status' } | undefined;

/** A load that works clears the error a load left; a status change's error stays until the next change. */
export function afterLoad(line: ErrorLine, failure?: string): ErrorLine {
  if (failure !== undefined) return { text: failure, from: 'load' };
  return line?.from === 'load' ? undefined : line;
}

export function afterStatusChange(failure?: string): ErrorLine {
  return failure === undefined ? undefined : { text: failure, from: 'status' };
}
