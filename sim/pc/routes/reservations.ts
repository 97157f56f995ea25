// Table bookings and the riders offered for a delivery. A booked reservation holds its table from two
// hours before its time until half an hour after, unless the table already has an open order.
import { randomUUID } from 'node:crypto';
import { type JsonObject, SimError } from '../../shared/http';
import type { PcState, ReservationRec } from '../model';
import { type Answer, type Ctx, int, ok, type Routes, text } from './context';

const holdBefore = 2 * 60 * 60_000;
const holdAfter = 30 * 60_000;

/**
 * The table and floor names are looked up at each call, so a renamed table shows its new name. A
 * table or floor that no longer exists gives an empty name.
 */
function reservationJson(s: PcState, r: ReservationRec): JsonObject {
  const t = s.tables.find((x) => x.id === r.tableId);
  const f = s.floors.find((x) => x.id === t?.floorId);
  return {
    id: r.id,
    tableId: r.tableId,
    tableName: t?.name ?? '',
    floorName: f?.name ?? '',
    customerName: r.customerName,
    phone: r.phone,
    guests: r.guests,
    reservedFor: r.reservedFor,
    notes: r.notes,
    status: r.status,
  };
}

/** Puts on every table the booking that holds it now (or none). */
export function syncHolds(s: PcState, now = Date.now()): void {
  const list = s.reservations ?? [];
  for (const t of s.tables) {
    const busy = s.orders.some((o) => o.status === 'open' && o.tableId === t.id);
    const r = busy
      ? undefined
      : list.find((x) => {
          if (x.tableId !== t.id || x.status !== 'booked') return false;
          const at = Date.parse(x.reservedFor);
          // Both ends are included: a booking for 19:00 holds its table from 17:00 to 19:30. A
          // time that cannot be parsed gives NaN, both comparisons fail and nothing is held.
          return now >= at - holdBefore && now <= at + holdAfter;
        });
    t.reservation = r
      ? {
          id: r.id,
          customerName: r.customerName,
          phone: r.phone,
          guests: r.guests,
          reservedFor: r.reservedFor,
          notes: r.notes,
        }
      : null;
  }
}

/** The booking's fields from a request body, refused with a message per wrong field. */
function readBooking(c: Ctx): Omit<ReservationRec, 'id' | 'status'> {
  const b = c.body;
  const fields: Record<string, string> = {};
  const customerName = (text(b.customerName) ?? '').trim();
  if (customerName === '') fields.customerName = 'Enter the customer name.';
  else if (customerName.length > 80) fields.customerName = 'At most 80 characters.';
  const tableId = text(b.tableId) ?? '';
  const table = c.state.tables.find((t) => t.id === tableId);
  // Covers an unknown table as well as an inactive one; only an empty id gets the other message.
  if (!table?.isActive) fields.tableId = tableId === '' ? 'Choose a table.' : 'This table is not in use.';
  const guests = int(b.guests);
  if (guests === undefined || guests < 1 || guests > 100) fields.guests = 'From 1 to 100 guests.';
  const at = Date.parse(text(b.reservedFor) ?? '');
  if (Number.isNaN(at)) fields.reservedFor = 'Choose the date and time.';
  else if (at < Date.now() - 15 * 60_000) fields.reservedFor = 'This time has passed.';
  const phone = (text(b.phone) ?? '').trim();
  if (phone.length > 20) fields.phone = 'At most 20 characters.';
  const notes = (text(b.notes) ?? '').trim();
  if (notes.length > 300) fields.notes = 'At most 300 characters.';
  if (Object.keys(fields).length > 0) {
    throw new SimError(422, 'VALIDATION_FAILED', 'Check the booking.', fields);
  }
  // The time is stored in one form, UTC ISO text, whatever form the request used. The cast on the
  // guests holds because an undefined number was refused above.
  return {
    tableId,
    customerName,
    phone,
    guests: guests as number,
    reservedFor: new Date(at).toISOString(),
    notes,
  };
}

/**
 * The last step of each change to a booking. It must run after the booking is updated, because the
 * holds are computed from the list, and before the events go out, so that whoever reads the table
 * on hearing them finds the new hold.
 */
function changed(c: Ctx, r: ReservationRec): Answer {
  syncHolds(c.state);
  c.emit('reservation.changed', r.id);
  c.emit('tables.changed', r.tableId);
  return ok(reservationJson(c.state, r));
}

/**
 * The statuses that close a booking. `booked` is not among them, so a closed booking cannot be
 * reopened.
 */
const nextStatuses = new Set(['seated', 'no_show', 'cancelled']);

function reservations(c: Ctx): Answer | undefined {
  const s = c.state;
  const can = c.me!.permissions.includes('reservations.manage');
  // Stores the new list on the state, not just in a local variable, so that a booking pushed below
  // is kept.
  s.reservations ??= [];
  const list = s.reservations;
  if (c.seg.length === 1 && c.method === 'GET') {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    // `filter` returns a new array, so the sort leaves the stored list alone; its order decides
    // which of two overlapping bookings holds a table. Bookings from local midnight on are shown,
    // whatever their status.
    const shown = list
      .filter((r) => Date.parse(r.reservedFor) >= today.getTime())
      .sort((a, b) => Date.parse(a.reservedFor) - Date.parse(b.reservedFor));
    return ok(shown.map((r) => reservationJson(s, r)));
  }
  // Whoever may take orders seats a party that arrives for its booked table and starts their order.
  const seats =
    c.seg.length === 3 &&
    c.seg[2] === 'status' &&
    c.method === 'POST' &&
    text(c.body.status) === 'seated' &&
    c.me!.permissions.includes('orders.create');
  // Reading needs no permission. `seats` is true only for a status change to seated, so it opens
  // neither creating, editing nor cancelling.
  if (!can && !seats && c.method !== 'GET') {
    throw new SimError(403, 'NOT_ALLOWED', 'You may not manage reservations.');
  }
  if (c.seg.length === 1 && c.method === 'POST') {
    // The id and the status are set here and never read from the body. If `readBooking` throws,
    // the push is not reached.
    const r: ReservationRec = { id: `res-${randomUUID().slice(0, 8)}`, ...readBooking(c), status: 'booked' };
    list.push(r);
    return changed(c, r);
  }
  const r = list.find((x) => x.id === c.seg[1]);
  if (!r) throw new SimError(404, 'RESERVATION_NOT_FOUND', 'This reservation is no longer on the PC.');
  if (c.seg.length === 2 && c.method === 'PUT') {
    if (r.status !== 'booked') {
      throw new SimError(409, 'RESERVATION_CLOSED', 'Only a booked reservation can be changed.');
    }
    const was = r.tableId;
    // Updates the object in place, so the list keeps it, with its id and status. The fields are
    // read in full before any is assigned, so a refused edit changes nothing.
    Object.assign(r, readBooking(c));
    // `changed` announces only the table the booking has now, so the one it left is announced
    // here.
    if (was !== r.tableId) c.emit('tables.changed', was);
    return changed(c, r);
  }
  if (c.seg.length === 3 && c.seg[2] === 'status' && c.method === 'POST') {
    const status = text(c.body.status) ?? '';
    if (!nextStatuses.has(status)) {
      throw new SimError(422, 'VALIDATION_FAILED', 'Unknown reservation status.', { status: 'Unknown.' });
    }
    // A booking is closed once: a second request, even with the same status, gets a 409 that names
    // the current one, with `no_show` written as no-show.
    if (r.status !== 'booked') {
      throw new SimError(
        409,
        'RESERVATION_CLOSED',
        `This reservation is already ${r.status.replace('_', '-')}.`,
      );
    }
    r.status = status;
    return changed(c, r);
  }
  return undefined;
}

function deliveryPersons(c: Ctx): Answer | undefined {
  if (c.seg.length !== 1 || c.method !== 'GET') return undefined;
  // A rider's load: the deliveries on their board not yet handed over.
  const open = (id: string) =>
    (c.state.riders?.deliveries ?? []).filter((d) => d.riderId === id && d.status !== 'delivered').length;
  return ok(
    (c.state.deliveryPersons ?? []).map((p) => ({
      id: p.id,
      name: p.name,
      vehicle: p.vehicle ?? '',
      isActive: p.isActive,
      openOrders: open(p.id),
    })),
  );
}

/** The rider's name for an outside order's "deliveryPersonId"; an unknown or inactive one is refused. */
export function deliveryPersonNameOf(s: PcState, id: string | undefined): string | null {
  // An order without a rider is allowed and gives null; only an id that was actually sent is
  // checked.
  if (id === undefined) return null;
  const p = (s.deliveryPersons ?? []).find((x) => x.id === id);
  if (!p?.isActive) {
    throw new SimError(422, 'VALIDATION_FAILED', 'Choose another delivery person.', {
      deliveryPersonId: 'Unknown or not working.',
    });
  }
  return p.name;
}

export const reservationRoutes: Routes = {
  reservations,
  'delivery-persons': deliveryPersons,
  // Holds follow the clock: brought up to date before the floors are read. Answers nothing itself.
  floors: (c) => {
    syncHolds(c.state);
    return undefined;
  },
};
