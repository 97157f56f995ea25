// What the session shows at once in the demo: a few notifications in the feed.
import type { NotificationRec } from '../model';

/**
 * Builds the feed's starting notifications, each dated a number of minutes before `now`, through
 * one helper that supplies the shared defaults.
 */
export function demoNotifications(now: number): NotificationRec[] {
  // `more` is spread last, so it can replace a default such as the null creator. Each call makes a
  // new `readBy` set, so marking one notification read leaves the others unread.
  const note = (
    id: number,
    kind: string,
    title: string,
    body: string,
    audience: string,
    minutesAgo: number,
    more: Partial<NotificationRec> = {},
  ): NotificationRec => ({
    id,
    kind,
    priority: 'normal',
    title,
    body,
    createdAt: new Date(now - minutesAgo * 60_000).toISOString(),
    createdByName: null,
    audience,
    ringing: false,
    acknowledgedByName: null,
    readBy: new Set(),
    ...more,
  });
  return [
    note(1, 'order.ready', 'Table 5: food ready', 'Butter Chicken, Garlic Naan ×3', 'orders.create', 6, {
      createdByName: 'Kitchen Display',
    }),
    note(2, 'bill.requested', 'Table 6 asks for the bill', '5 guests', 'bills.settle', 3, {
      createdByName: 'Ravi Kumar',
    }),
    note(3, 'stock.low', 'Paneer is running low', '1.2 kg left, reorder at 2 kg', 'inventory.view', 45),
  ];
}
