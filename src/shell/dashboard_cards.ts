// Which tabs, "Today" cards and shortcuts a signed-in user gets. Plain functions of the session's
// state, so the choices can be checked without drawing anything.
import type { MyHr } from '../models/attendance';
import type { Dashboard, DashDeliveries, DashKitchen, DashSales, DashStock } from '../models/dashboard';
import type { DeliveryBoard } from '../models/deliveries';
import { formatMoney as _money } from '../models/money';
import { clockTime } from '../ui/text';
import type { Art, Tone } from '../ui/tokens';

/** The keys of the home shell's tabs. */
export type TabKey =
  | 'home'
  | 'tables'
  | 'orders'
  | 'billing'
  | 'stock'
  | 'kitchen'
  | 'deliveries'
  | 'profile';

/** What the tab choice reads of the session. */
export interface TabState {
  /**
   * Permissions are asked for by their exact name, such as 'kitchen.view'; the compiler does not
   * catch a misspelt one.
   */
  can(permission: string): boolean;
  readonly canOrders: boolean;
  readonly canBill: boolean;
  readonly canStock: boolean;
}

/** "home", at most three work tabs in a fixed order of importance, then "profile". */
export function navTabs(s: TabState): TabKey[] {
  // The order of these pushes is the order of importance. 'tables' and 'orders' go in together, so
  // they take two of the three places.
  const candidates: TabKey[] = [];
  if (s.can('deliveries.run')) candidates.push('deliveries');
  if (s.canOrders) candidates.push('tables', 'orders');
  if (s.canBill) candidates.push('billing');
  if (s.canStock) candidates.push('stock');
  if (s.can('kitchen.view')) candidates.push('kitchen');
  // Candidates past the third are dropped. With ordering, billing and stock rights the list is
  // tables, orders, billing, stock, which gives home, tables, orders, billing, profile. A delivery
  // right on top puts deliveries first and pushes billing out as well.
  return ['home', ...candidates.slice(0, 3), 'profile'];
}

/** The selected tab for a list of `count` tabs: a list that shrank never leaves an empty page. */
export function clampTab(index: number, count: number): number {
  // Without this test an empty list would give count - 1, that is -1, as the selected index.
  if (count <= 0) return 0;
  // The fraction is cut off first, then the index is held between 0 and count - 1. With 3 tabs, 4
  // becomes 2, -1 becomes 0 and 1.9 becomes 1.
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

/** Pages the dashboard pushes itself. */
export type DashPage =
  | 'menu-order'
  | 'menu-view'
  | 'qr-orders'
  | 'app-orders'
  | 'partner-orders'
  | 'purchases'
  | 'reports'
  | 'attendance'
  | 'pay'
  | 'incentive'
  | 'face-enrol';

/** What a tap does: ask the shell for a tab (or its page), push a page, or nothing. */
export type DashTap = { open: TabKey } | { push: DashPage } | undefined;

/** What the dashboard reads of the session. `WaiterSession` has all of it. */
export interface DashState extends TabState {
  readonly canQr: boolean;
  readonly canAppOrders: boolean;
  readonly canReports: boolean;
  readonly canMenu: boolean;
  readonly canEnrolFaces: boolean;
  readonly appWaiting: number;
  readonly partnerWaiting: number;
  readonly qrWaiting: number;
  readonly openOrders: readonly unknown[];
  /**
   * For QR and online orders undefined hides the shortcut, while an empty list keeps it. Items are
   * unknown because nothing here looks inside them; their presence and the list length are enough.
   */
  readonly qrOrders: readonly unknown[] | undefined;
  readonly appOrders: readonly unknown[] | undefined;
  /**
   * Stricter than the two lists above: the partner shortcut needs at least one order in it.
   */
  readonly partnerOrders: readonly unknown[] | undefined;
  readonly deliveries: DeliveryBoard | undefined;
  readonly myHr: MyHr | undefined;
}

/** n with the singular word when n is 1, else the plural (0 takes the plural). */
export function counted(n: number, singular: string, plural: string): string {
  // The words bring their own leading space: counted(1, ' order', ' orders') gives "1 order" and 0
  // gives "0 orders".
  return `${n}${n === 1 ? singular : plural}`;
}

/**
 * A card described fully by text, icon and tone, with the words already built. An undefined tap
 * makes it a card that cannot be pressed.
 */
export interface InfoCardSpec {
  readonly kind: 'info';
  readonly key: string;
  readonly icon: string;
  readonly tone: Tone;
  readonly title: string;
  readonly subtitle: string;
  readonly tap: DashTap;
}

/**
 * The kind decides which section a card carries and how the home page draws it. The key is fixed
 * for the kinds with a section, since the dashboard yields at most one card of each, and must
 * differ between cards because the list is drawn keyed by it.
 */
export type TodayCard =
  | InfoCardSpec
  | {
      readonly kind: 'deliveries';
      readonly key: 'today-deliveries';
      readonly section: DashDeliveries;
      readonly tap: DashTap;
    }
  | {
      readonly kind: 'sales';
      readonly key: 'today-sales';
      readonly section: DashSales;
      /** "Reports ›" at the end of the heading. */
      readonly reportsLink: boolean;
      readonly tap: DashTap;
    }
  | {
      readonly kind: 'kitchen';
      readonly key: 'today-kitchen';
      readonly section: DashKitchen;
      readonly tap: DashTap;
    }
  | {
      readonly kind: 'stock';
      readonly key: 'today-stock';
      readonly section: DashStock;
      readonly tap: DashTap;
    };

/**
 * Tied to the start of the text but not to its end, so seconds, fractions and an offset may follow
 * the minutes. A bare date such as 2025-09-05 does not match, so no clock time is invented for it.
 */
const _isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** An ISO-8601 date-time as a time, or undefined for any other text (the PC's text is not checked). */
export function parseDateTime(text: string): Date | undefined {
  if (!_isoDateTime.test(text.trim())) return undefined;
  const d = new Date(text.trim());
  // The pattern checks digits, not the calendar: 2025-13-01T10:00 matches, yet gives an invalid
  // Date whose time is NaN, and comes back as undefined.
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** Whether the "Today" heading is shown; purchases alone do not bring it. */
export function showTodayHeading(s: DashState, d: Dashboard): boolean {
  // A section counts by being present, whatever its numbers: a kitchen with 0 new items is still
  // an object and brings the heading.
  if (d.service || d.kitchen || d.sales || d.shift || d.stock || d.expenses || d.deliveries) return true;
  if (s.canAppOrders && (s.appWaiting > 0 || s.partnerWaiting > 0)) return true;
  return s.canQr && s.qrWaiting >= 1;
}

/** The "Today" cards in their order; none while the dashboard has not loaded. */
export function todayCards(s: DashState, d: Dashboard | undefined): TodayCard[] {
  if (!d) return [];
  // Cards are drawn in the order pushed here, so moving a block moves its card. Orders waiting for
  // an answer come first, in the danger tone.
  const cards: TodayCard[] = [];
  // Used twice in the shift card, for its words and its tap, so that "Tap to open it" is shown
  // just to a user whose tap does something.
  const settles = s.can('bills.settle');
  if (s.canAppOrders && s.appWaiting > 0) {
    cards.push({
      kind: 'info',
      key: 'today-app-orders',
      icon: 'shopping_bag',
      tone: 'danger',
      title: `${counted(s.appWaiting, ' online order', ' online orders')} waiting`,
      subtitle: 'Food Delivery App & QR page · tap to answer',
      tap: { push: 'app-orders' },
    });
  }
  if (s.canAppOrders && s.partnerWaiting > 0) {
    cards.push({
      kind: 'info',
      key: 'today-partner-orders',
      icon: 'two_wheeler',
      tone: 'danger',
      title: `${counted(s.partnerWaiting, ' Swiggy / Zomato order', ' Swiggy / Zomato orders')} waiting`,
      subtitle: 'Accept before the platform gives up · tap to answer',
      tap: { push: 'partner-orders' },
    });
  }
  if (s.canQr && s.qrWaiting > 0) {
    cards.push({
      kind: 'info',
      key: 'today-qr-orders',
      icon: 'qr_code_2',
      tone: 'danger',
      title: `${counted(s.qrWaiting, ' table QR order', ' table QR orders')} waiting`,
      subtitle: 'Guests ordered from their table · tap to answer',
      tap: { push: 'qr-orders' },
    });
  }
  // Approving and receiving are counted apart, so one purchases section can give two cards, with
  // two keys, that push the same page.
  if (d.purchases && d.purchases.toApprove > 0) {
    cards.push({
      kind: 'info',
      key: 'today-purchases-approve',
      icon: 'assignment_outlined',
      tone: 'brand',
      title: `${counted(d.purchases.toApprove, ' purchase request', ' purchase requests')} to approve`,
      subtitle: 'Tap to review',
      tap: { push: 'purchases' },
    });
  }
  if (d.purchases && d.purchases.toReceive > 0) {
    cards.push({
      kind: 'info',
      key: 'today-purchases-receive',
      icon: 'local_shipping_outlined',
      tone: 'reserved',
      title: `${counted(d.purchases.toReceive, ' approved request', ' approved requests')} to order / receive`,
      subtitle: 'Tap to open',
      tap: { push: 'purchases' },
    });
  }
  if (d.service && d.service.readyToServe > 0) {
    cards.push({
      kind: 'info',
      key: 'today-ready',
      icon: 'room_service',
      tone: 'success',
      title: `${counted(d.service.readyToServe, ' item', ' items')} ready to serve`,
      subtitle: 'Pick up from the kitchen',
      tap: { open: 'orders' },
    });
  }
  if (d.deliveries) {
    cards.push({
      kind: 'deliveries',
      key: 'today-deliveries',
      section: d.deliveries,
      tap: { open: 'deliveries' },
    });
  }
  // The link text and the tap hang on the same right, so "Reports ›" does not stand on a card that
  // ignores a tap.
  if (d.sales) {
    cards.push({
      kind: 'sales',
      key: 'today-sales',
      section: d.sales,
      reportsLink: s.canReports,
      tap: s.canReports ? { push: 'reports' } : undefined,
    });
  }
  if (d.shift) {
    const sh = d.shift;
    const parts: string[] = [];
    // A start time that is absent or unreadable just leaves out the "Since" part; the rest of the
    // card stays.
    if (sh.open && sh.openedAt !== undefined) {
      const at = parseDateTime(sh.openedAt);
      if (at) parts.push(`Since ${clockTime(at)}`);
    }
    if (!sh.open) parts.push(settles ? 'Tap to open it' : 'Open it at the cashier PC');
    // Added in both cases, so the subtitle is never empty. A closed shift with none unpaid, seen
    // without the settle right, reads "Open it at the cashier PC · 0 unpaid bills".
    parts.push(counted(sh.unpaidBills, ' unpaid bill', ' unpaid bills'));
    cards.push({
      kind: 'info',
      key: 'today-shift',
      icon: 'point_of_sale',
      tone: sh.open ? 'success' : 'served',
      title: sh.open ? 'Your shift is open' : 'Your shift is not open',
      subtitle: parts.join(' · '),
      tap: settles ? { open: 'billing' } : undefined,
    });
  }
  // The numbers are shown whenever the section is there; the kitchen right decides just whether
  // the card leads to the tab. Stock below works the same way.
  if (d.kitchen) {
    cards.push({
      kind: 'kitchen',
      key: 'today-kitchen',
      section: d.kitchen,
      tap: s.can('kitchen.view') ? { open: 'kitchen' } : undefined,
    });
  }
  if (d.stock) {
    cards.push({
      kind: 'stock',
      key: 'today-stock',
      section: d.stock,
      tap: s.canStock ? { open: 'stock' } : undefined,
    });
  }
  if (d.expenses) {
    cards.push({
      kind: 'info',
      key: 'today-expenses',
      icon: 'receipt',
      tone: 'reserved',
      title: `Expenses ${_money(d.expenses.totalMinor)}`,
      subtitle: `${d.expenses.count} recorded today`,
      tap: undefined,
    });
  }
  return cards;
}

/**
 * One card of the shortcut grid as plain data. The tap names a tab or page instead of holding a
 * callback, so two lists with the same content can be compared by value.
 */
export interface ShortcutSpec {
  readonly key: string;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /** The icon tile's picture. */
  readonly art: Art;
  /** Subtitles in the danger tone ask for attention; otherwise the card's default ink. */
  readonly subtitleTone: Tone | undefined;
  readonly tap: DashTap;
}

function _sc(
  key: string,
  icon: string,
  title: string,
  subtitle: string,
  art: Art,
  tap: DashTap,
  subtitleTone?: Tone,
): ShortcutSpec {
  return { key, icon, title, subtitle, art, tap, subtitleTone };
}

/** The card that always comes last. */
export const myProfileShortcut: ShortcutSpec = _sc(
  'shortcut-profile',
  'person',
  'My Profile',
  'Details & change PIN',
  'slate',
  { open: 'profile' },
);

/** Every shortcut the user may use, in order, without My Profile. */
export function shortcuts(s: DashState): ShortcutSpec[] {
  const red: Tone = 'danger';
  const list: ShortcutSpec[] = [];
  if (s.can('deliveries.run')) {
    // A board that has not loaded counts as 0, so the card reads "Nothing to deliver" until it
    // arrives.
    const n = s.deliveries?.active.length ?? 0;
    list.push(
      _sc(
        'shortcut-deliveries',
        'delivery_dining',
        'Deliveries',
        n > 0 ? `${n} to deliver` : 'Nothing to deliver',
        'orange',
        {
          open: 'deliveries',
        },
      ),
    );
  }
  if (s.canOrders) {
    list.push(
      _sc('shortcut-tables', 'table_restaurant', 'Tables', 'View & manage tables', 'blue', {
        open: 'tables',
      }),
    );
    if (s.can('orders.create')) {
      list.push(
        _sc('shortcut-menu', 'restaurant', 'Menu', 'Browse & take orders', 'red', {
          push: 'menu-order',
        }),
      );
    }
    list.push(
      _sc(
        'shortcut-pending',
        'pending_actions',
        'Pending Orders',
        counted(s.openOrders.length, ' order', ' orders'),
        'amber',
        { open: 'orders' },
        red,
      ),
    );
  }
  // The card appears once the list has loaded, even empty; the count then chooses between the
  // plain subtitle and the red "waiting for you".
  if (s.canQr && s.qrOrders !== undefined) {
    const n = s.qrWaiting;
    list.push(
      _sc(
        'shortcut-qr',
        'qr_code_2',
        'QR Orders',
        n > 0 ? `${n} waiting for you` : 'Orders from table QR codes',
        'indigo',
        { push: 'qr-orders' },
        n > 0 ? red : undefined,
      ),
    );
  }
  if (s.canAppOrders && s.appOrders !== undefined) {
    const n = s.appWaiting;
    list.push(
      _sc(
        'shortcut-app-orders',
        'shopping_bag',
        'Online Orders',
        n > 0 ? `${n} waiting for you` : 'Food Delivery App & QR page',
        'pink',
        { push: 'app-orders' },
        n > 0 ? red : undefined,
      ),
    );
  }
  // Listed only while there are partner orders. With 3 of them and none waiting it reads "3 open";
  // with 2 waiting it reads "2 waiting for you" in the danger tone.
  if (s.canAppOrders && s.partnerOrders !== undefined && s.partnerOrders.length > 0) {
    const n = s.partnerWaiting;
    list.push(
      _sc(
        'shortcut-partner-orders',
        'two_wheeler',
        'Swiggy & Zomato',
        n > 0 ? `${n} waiting for you` : `${s.partnerOrders.length} open`,
        'rust',
        { push: 'partner-orders' },
        n > 0 ? red : undefined,
      ),
    );
  }
  if (s.can('bills.settle')) {
    list.push(
      _sc('shortcut-billing', 'point_of_sale', 'Billing', 'Shift, bills & payments', 'green', {
        open: 'billing',
      }),
    );
  }
  if (s.canStock) {
    list.push(
      _sc('shortcut-stock', 'inventory_2', 'Stock', 'Store, receive goods, waste & counts', 'teal', {
        open: 'stock',
      }),
    );
  }
  if (s.canReports) {
    list.push(
      _sc('shortcut-reports', 'bar_chart', 'Reports', 'Sales, items, payments, profit', 'violet', {
        push: 'reports',
      }),
    );
  }
  if (s.can('kitchen.view')) {
    list.push(
      _sc('shortcut-kitchen', 'soup_kitchen', 'Kitchen', 'Tickets & preparation status', 'crimson', {
        open: 'kitchen',
      }),
    );
  }
  // The branch for users without ordering, so at most one card titled "Menu" is listed. This one
  // opens the menu for browsing only.
  if (!s.canOrders && s.canMenu) {
    list.push(
      _sc('shortcut-menu-view', 'restaurant_menu', 'Menu', 'Browse items and prices', 'red', {
        push: 'menu-view',
      }),
    );
  }
  const hr = s.myHr;
  // Pay and incentive sit inside this block, so neither shows without a staff record, even to a
  // user with many permissions.
  if (hr) {
    list.push(
      _sc(
        'shortcut-attendance',
        'badge',
        'Attendance',
        hr.today?.isIn ? 'You are in. Check out when you leave' : 'Check in and out',
        'royal',
        { push: 'attendance' },
      ),
    );
    if (hr.pay) {
      list.push(
        _sc('shortcut-pay', 'payments', 'My pay', 'Payslips, expenses, advances', 'emerald', {
          push: 'pay',
        }),
      );
    }
    if (hr.incentives) {
      list.push(
        _sc('shortcut-incentive', 'emoji_events', 'My incentive', 'Today and month by month', 'gold', {
          push: 'incentive',
        }),
      );
    }
  }
  if (s.canEnrolFaces) {
    list.push(
      _sc(
        'shortcut-face-enrol',
        'face_retouching_natural',
        'Enrol faces',
        'Face check for attendance',
        'fuchsia',
        { push: 'face-enrol' },
      ),
    );
  }
  return list;
}

/** The home page's cards: the first four shortcuts, then My Profile. */
export function homeShortcuts(all: readonly ShortcutSpec[]): ShortcutSpec[] {
  // A user with fewer than four shortcuts gets a shorter row, down to My Profile alone. slice
  // copies, so the list passed in is not changed.
  return [...all.slice(0, 4), myProfileShortcut];
}

/** The net sales of the business day: refunds come off the total (and may make it negative). */
export function netSales(s: DashSales): number {
  // In minor units: 5000 taken with 7550 refunded gives -2550.
  return s.totalMinor - s.refundsMinor;
}

/** A tab's badge count; undefined (no badge) while what it counts has not loaded. */
export function tabBadge(
  key: TabKey,
  s: { readonly readyCount: number; readonly deliveries: DeliveryBoard | undefined },
  d: Dashboard | undefined,
): number | undefined {
  // A count of 0 is returned as 0, which is not the same as undefined: one means counted and none
  // found, the other not loaded. Orders comes from the session; billing, stock and kitchen come
  // from dashboard sections and give undefined when the section is absent.
  switch (key) {
    case 'orders':
      return s.readyCount;
    case 'billing':
      return d?.shift?.unpaidBills;
    case 'stock':
      return d?.stock?.low;
    case 'kitchen':
      return d?.kitchen?.newItems;
    case 'deliveries':
      return s.deliveries?.active.length;
    default:
      return undefined;
  }
}
