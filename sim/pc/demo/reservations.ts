// Demo bookings, riders and the week's closed orders, so the reservations list, the delivery sheet and
// the order history have something to show.
import type { JsonObject } from '../../shared/http';
import type { LineRec, OrderRec, PcState, ReservationRec } from '../model';
import { syncHolds } from '../routes/reservations';

/**
 * Fills the demo state with riders, bookings and closed orders by changing the `PcState` it is
 * given. `demoReservations` replaces the rider and booking lists but appends to the orders, so
 * orders already there are kept. Calendar times come from `at`, closed orders from `past`, and the
 * call to `syncHolds` comes after all of these are in place.
 */
function at(now: number, dayOffset: number, hour: number, minute: number): string {
  const d = new Date(now);
  // Moves by calendar days in local time, and an out-of-range day rolls into the next or previous
  // month: 2 March with an offset of -3 becomes 27 February in a common year.
  d.setDate(d.getDate() + dayOffset);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

/**
 * Each tuple in `items` is menu item ID, name, quantity and unit price, in that order. `more` is
 * spread last and can replace any default, such as the dine-in type.
 */
function past(
  id: string,
  n: number,
  createdAt: string,
  status: string,
  items: [string, string, number, number][],
  more: Partial<OrderRec> = {},
): OrderRec {
  // Line IDs come from the order ID and position, such as o-h950-l1, and each line is its own
  // group. Lines follow the order: cancelled with a cancelled one, otherwise served.
  const lines: LineRec[] = items.map(([menuItemId, itemName, quantity, unit], i) => ({
    id: `${id}-l${i + 1}`,
    menuItemId,
    variantId: null,
    itemName,
    variantName: null,
    modifiers: [],
    quantity,
    notes: '',
    status: status === 'cancelled' ? 'cancelled' : 'served',
    unitPriceMinor: unit,
    held: false,
    groupId: `${id}-l${i + 1}`,
  }));
  return {
    id,
    orderNumber: n,
    tableId: null,
    orderType: 'dine_in',
    guests: null,
    customerName: null,
    customerPhone: null,
    deliveryAddress: null,
    notes: '',
    version: 3,
    status,
    items: lines,
    createdAt,
    createdByName: 'Ravi Kumar',
    priceChannel: null,
    priceTypeId: null,
    billRequested: false,
    bill: null,
    ...more,
  };
}

export function demoReservations(s: PcState, now: number): void {
  const c65 = (s.menu.items as JsonObject[] | undefined)?.find((m) => m.id === 'm-chicken-65');
  // Keeps the dish's other rates and sets the home delivery one to 28000, the unit price that
  // o-h953 below was sold at.
  if (c65) c65.rates = { ...(c65.rates as JsonObject), home_delivery: 28000 };

  s.deliveryPersons = [
    { id: 's-sunil', name: 'Sunil Yadav', isActive: true, vehicle: 'Bike' },
    { id: 'dp-arjun', name: 'Arjun Rao', isActive: true, vehicle: 'Scooter' },
    { id: 'dp-kiran', name: 'Kiran Das', isActive: false, vehicle: 'Bike' },
  ];

  // The type makes `phone` and `notes` optional for the caller, and the empty defaults fill them
  // in.
  const booking = (r: Omit<ReservationRec, 'phone' | 'notes'> & Partial<ReservationRec>): ReservationRec => ({
    phone: '',
    notes: '',
    ...r,
  });
  // Bookings near the present are offsets from `now`, so res-1 is 90 minutes ahead at any hour;
  // later ones use fixed clock times.
  s.reservations = [
    booking({
      id: 'res-1',
      tableId: 't-r4',
      customerName: 'Meera Iyer',
      phone: '+91 99000 12345',
      guests: 2,
      reservedFor: new Date(now + 90 * 60_000).toISOString(),
      notes: 'Anniversary, window side',
      status: 'booked',
    }),
    booking({
      id: 'res-2',
      tableId: 't-g6',
      customerName: 'Rahul Menon',
      guests: 6,
      reservedFor: at(now, 1, 20, 0),
      status: 'booked',
    }),
    booking({
      id: 'res-3',
      tableId: 't-g5',
      customerName: 'Fatima Sheikh',
      phone: '+91 98860 22110',
      guests: 4,
      reservedFor: at(now, 1, 13, 0),
      notes: 'Birthday cake at 2 PM',
      status: 'booked',
    }),
    booking({
      id: 'res-4',
      tableId: 't-r1',
      customerName: 'Vikram Shah',
      guests: 2,
      reservedFor: new Date(now - 20 * 60_000).toISOString(),
      status: 'seated',
    }),
    booking({
      id: 'res-5',
      tableId: 't-r2',
      customerName: 'Neha Joshi',
      phone: '+91 90080 55443',
      guests: 2,
      reservedFor: new Date(now - 10 * 60_000).toISOString(),
      status: 'no_show',
    }),
    booking({
      id: 'res-6',
      tableId: 't-g4',
      customerName: 'Anil Kapoor',
      guests: 3,
      reservedFor: at(now, 2, 20, 0),
      notes: 'Booked by phone on the old system',
      status: 'waitlisted',
    }),
  ];

  // The first two orders lie ten minutes apart on either side of local midnight, so they fall on
  // different days.
  s.orders.push(
    past('o-h950', 950, at(now, 0, 0, 5), 'completed', [['m-chicken-65', 'Chicken 65', 2, 26000]], {
      tableId: 't-g1',
      guests: 2,
    }),
    past('o-h951', 951, at(now, -1, 23, 55), 'completed', [['m-butter-naan', 'Butter Naan', 3, 6000]], {
      orderType: 'takeaway',
      priceChannel: 'takeaway',
      customerName: 'Priya',
    }),
    past('o-h952', 952, at(now, -1, 20, 30), 'cancelled', [['m-dal-makhani', 'Dal Makhani', 1, 22000]], {
      tableId: 't-g3',
      guests: 4,
    }),
    past('o-h953', 953, at(now, -3, 19, 45), 'completed', [['m-chicken-65', 'Chicken 65', 1, 28000]], {
      orderType: 'delivery',
      priceChannel: 'home_delivery',
      customerName: 'Karthik',
      deliveryAddress: '14, 3rd Cross, Indiranagar',
      deliveryPersonName: 'Sunil Yadav',
    }),
    past('o-h954', 954, at(now, -5, 13, 10), 'completed', [['m-masala-chai', 'Masala Chai', 4, 4000]], {
      tableId: 't-r3',
      guests: 4,
    }),
  );
  // Has to follow the assignment of `s.reservations`, or it would run on the earlier bookings.
  syncHolds(s, now);
}
