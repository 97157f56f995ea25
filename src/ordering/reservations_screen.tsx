// Reservations, held in place until they are built: the pages close with nothing, and a reserved
// table's sheet lets the waiter take the order straight away.
import type { DiningTable, Reservation } from '../models/tables';
import { NotBuilt } from '../ui/not_built';

export function ReservationsScreen() {
  return <NotBuilt name="reservations" title="Reservations" back />;
}

export interface ReservationFormProps {
  reservation?: Reservation;
  /** The table to book, when the form is opened from a table. */
  tableId?: string;
}

export function ReservationForm({ reservation, tableId }: ReservationFormProps) {
  return (
    <div data-table-id={tableId} data-reservation-id={reservation?.id} style={{ display: 'contents' }}>
      <NotBuilt name="reservation-form" title={reservation ? 'Edit reservation' : 'New reservation'} back />
    </div>
  );
}

/** What the waiter does with a reserved table: "seat" the party, or take an "order" for others. */
export async function showReservedTableSheet(_table: DiningTable): Promise<string | undefined> {
  return 'order';
}
