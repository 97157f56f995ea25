// The demo staff, one of each kind, with their PINs and permissions.
import type { Staff } from '../model';

/** The demo staff as the README lists them: user ID, PIN, role. */
export const demoStaff = [
  { username: 'ravi', pin: '1111', roleName: 'Waiter' },
  { username: 'priya', pin: '2222', roleName: 'Cashier' },
  { username: 'arjun', pin: '3333', roleName: 'Manager' },
  { username: 'sunil', pin: '4444', roleName: 'Rider' },
  { username: 'kitchen', pin: '5555', roleName: 'Kitchen' },
] as const;

/**
 * Spread into `manager` below, so a permission added here reaches the manager as well.
 */
export const waiter = [
  'orders.create',
  'orders.view_all',
  'menu.view',
  'kitchen.view_status',
  'reservations.manage',
];
export const cashier = [
  'orders.view_all',
  'menu.view',
  'bills.settle',
  'bills.discount',
  'bills.reprint',
  'shifts.manage',
  'cash.drawer',
  'bills.pay_cash',
  'bills.pay_upi',
  'qr_orders.manage',
  'online_orders.manage',
  'online_orders.switch_takeaway',
  'online_orders.switch_delivery',
  'reports.sales',
];
/**
 * The Set drops what the waiter and cashier lists share, `orders.view_all` and `menu.view`: 5 + 14
 * + 18 entries become 35, kept in the order they first appear. `kitchen.update` and
 * `deliveries.run` stay with their own roles.
 */
export const manager = [
  ...new Set([
    ...waiter,
    ...cashier,
    'menu.manage',
    'orders.price_type',
    'orders.modify',
    'customers.manage',
    'customers.credit',
    'kitchen.view',
    'bills.discount_large',
    'bills.void',
    'bills.refund',
    'inventory.view',
    'inventory.manage',
    'purchases.request',
    'purchases.approve',
    'purchases.manage',
    'reports.financial',
    'staff.manage',
    'hr.face.manage',
    'online_orders.menu',
  ]),
];
export const rider = ['deliveries.run', 'menu.view'];
export const kitchen = ['kitchen.view', 'kitchen.update', 'menu.view'];

/**
 * `extra` is spread last, so it replaces any default above it, such as the empty phone or
 * `isOwner: false`. The permissions array is stored without copying: changing it on one record
 * changes the exported list too. The password follows the username, so `ravi` gets `ravi-demo`.
 */
function person(
  id: string,
  username: string,
  fullName: string,
  roleName: string,
  pin: string,
  permissions: string[],
  extra: Partial<Staff> = {},
): Staff {
  return {
    id,
    username,
    fullName,
    phone: '',
    roleName,
    pin,
    password: `${username}-demo`,
    permissions,
    isOwner: false,
    createdAt: '2024-01-15T09:00:00.000Z',
    lastLoginAt: null,
    photo: null,
    photoUpdatedAt: null,
    ...extra,
  };
}

/**
 * Builds new record objects on each call. PINs and role names are written out again here, so keep
 * them equal to `demoStaff`. The HR records refer to these ids as `staffId`.
 */
export function demoStaffRecords(): Staff[] {
  return [
    person('s-ravi', 'ravi', 'Ravi Kumar', 'Waiter', '1111', waiter, { phone: '+91 98450 11111' }),
    person('s-priya', 'priya', 'Priya Sharma', 'Cashier', '2222', cashier, { phone: '+91 98450 22222' }),
    person('s-arjun', 'arjun', 'Arjun Mehta', 'Manager', '3333', manager, {
      phone: '+91 98450 33333',
      isOwner: true,
    }),
    person('s-sunil', 'sunil', 'Sunil Yadav', 'Rider', '4444', rider, { phone: '+91 98450 44444' }),
    person('s-kitchen', 'kitchen', 'Kitchen Display', 'Kitchen', '5555', kitchen),
  ];
}
