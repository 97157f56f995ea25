// The demo restaurant a fresh simulator starts with, joined from one block per part of the restaurant.
import type { PcState } from '../model';
import { demoBilling, demoBillingOrders, demoExpenses } from './billing';
import { demoDeliveries, demoDeliveryOrders } from './deliveries';
import { demoKitchen } from './kitchen';
import { demoOnline, demoShop } from './online';
import { demoOpenOrder } from './open_order';
import { demoOrdering } from './ordering';
import { demoReservations } from './reservations';
import { demoNotifications } from './session';
import { demoStaffRecords } from './staff';
import { demoStock } from './stock';

export { demoStaff } from './staff';

export function demoState(): PcState {
  // A single moment is handed to the blocks that need the time, so their ages fit together.
  const now = Date.now();
  const ordering = demoOrdering(now);
  // Has to come before `demoBilling`, which searches this list for `o-1007` and for orders that
  // already carry a bill. The same array is spread into the state below, so the totals written
  // back there are kept.
  ordering.orders.push(...demoBillingOrders(now), ...demoDeliveryOrders(now));
  const tableName = (id: string | null) => ordering.tables.find((t) => t.id === id)?.name ?? null;
  const billing = demoBilling(now, ordering.orders, tableName);
  // `nextOrderNumber` is one above 1010, the number of the demo's delivery order; raise it when
  // adding orders with higher numbers.
  const state: PcState = {
    restaurantName: 'Spice Garden (demo)',
    staff: demoStaffRecords(),
    devices: [],
    sessions: new Map(),
    ...ordering,
    notifications: demoNotifications(now),
    stock: demoStock(now),
    kitchen: { tickets: [], changes: [], auto: {}, seen: new Map() },
    nextOrderNumber: 1011,
    nextTicketNumber: 41,
    nextNotificationId: 4,
    nextId: 100,
    logoUpdatedAt: null,
    billing,
    riders: demoDeliveries(),
    online: demoOnline(now),
    shop: demoShop(now),
    expenses: demoExpenses(now),
  };
  // These last steps receive the assembled state and their results are not used, so they must
  // follow its creation.
  demoKitchen(state, now);
  demoOpenOrder(state);
  demoReservations(state, now);
  return state;
}
