// The demo restaurant a fresh simulator starts with, joined from one block per part of the restaurant.
import type { PcState } from '../model';
import { demoKitchen } from './kitchen';
import { demoOrdering } from './ordering';
import { demoNotifications } from './session';
import { demoStaffRecords } from './staff';
import { demoStock } from './stock';

export { demoStaff } from './staff';

export function demoState(): PcState {
  const now = Date.now();
  const ordering = demoOrdering(now);
  const state: PcState = {
    restaurantName: 'Spice Garden (demo)',
    staff: demoStaffRecords(),
    devices: [],
    sessions: new Map(),
    ...ordering,
    notifications: demoNotifications(now),
    stock: demoStock(now),
    kitchen: { tickets: [], changes: [], auto: {}, seen: new Map() },
    nextOrderNumber: 1006,
    nextTicketNumber: 41,
    nextNotificationId: 4,
    nextId: 100,
    logoUpdatedAt: null,
  };
  demoKitchen(state, now);
  return state;
}
