/*
 * Checks the pure functions that decide which tabs, badges, today cards and shortcuts a signed-in
 * person gets, without rendering anything. A test builds a session with state() from permission
 * names, and where sections matter a dashboard with dash(), which goes through Dashboard.fromJson.
 * Both go into the functions under test, and the results are usually flattened to short strings or
 * keys, so that one comparison covers content and order together. Tests share no mutable state and
 * can run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { MyHr } from '../models/attendance';
import { Dashboard } from '../models/dashboard';
import type { DeliveryBoard } from '../models/deliveries';
import {
  clampTab,
  type DashState,
  homeShortcuts,
  navTabs,
  netSales,
  parseDateTime,
  shortcuts,
  showTodayHeading,
  tabBadge,
  todayCards,
} from './dashboard_cards';

/** A session state as the dashboard reads it; permissions drive the derived flags like the session's. */
function state(perms: string[], over: Partial<DashState> = {}): DashState {
  // Permissions match by exact name, and the flags below derive from this one set, so a test names
  // rights rather than flags. The spread of over comes last and therefore wins over any derived
  // flag or default.
  const p = new Set(perms);
  const any = (...n: string[]) => n.some((x) => p.has(x));
  // Computed ahead of the object because canMenu reuses it: someone with only orders.create also
  // gets the menu.
  const canOrders = any('orders.create', 'orders.view_all');
  return {
    can: (x) => p.has(x),
    canOrders,
    canBill: p.has('bills.settle'),
    canStock: any('inventory.view', 'inventory.manage', 'purchases.manage', 'purchases.request'),
    canQr: any('qr_orders.view', 'qr_orders.manage'),
    canAppOrders: any('online_orders.view', 'online_orders.manage'),
    canReports: any('reports.sales', 'reports.financial'),
    canMenu: canOrders || any('kitchen.view', 'menu.view', 'menu.manage'),
    canEnrolFaces: p.has('hr.face.manage'),
    appWaiting: 0,
    partnerWaiting: 0,
    qrWaiting: 0,
    openOrders: [],
    qrOrders: undefined,
    appOrders: undefined,
    partnerOrders: undefined,
    deliveries: undefined,
    myHr: undefined,
    ...over,
  };
}

/**
 * A section that is not passed stays absent from the JSON, which differs from a section full of
 * zeros: absent gives no card, while a zeroed shift still gives one.
 */
const dash = (sections: Record<string, unknown>) =>
  Dashboard.fromJson({ businessDate: '2025-09-05', ...sections });

/**
 * Starts from local wall-clock time and converts to UTC, so an expected text such as "2:05 PM"
 * holds in whichever time zone the tests run. Month 8 is September, as Date counts months from
 * zero.
 */
function localIso(h: number, m: number): string {
  const d = new Date(2025, 8, 5, h, m);
  return d.toISOString();
}

// The bar holds at most five tabs in these cases, with home first and profile last. The middle
// places fill in a fixed order, whatever the order of the permissions: for the manager,
// deliveries, tables and orders take all three, so billing, stock and kitchen drop out.
describe('tabs', () => {
  test.each([
    ['a waiter', ['orders.create', 'bills.settle'], ['home', 'tables', 'orders', 'billing', 'profile']],
    [
      'a rider who also takes orders and bills',
      ['deliveries.run', 'orders.create', 'bills.settle'],
      ['home', 'deliveries', 'tables', 'orders', 'profile'],
    ],
    ['nobody in particular', ['menu.view'], ['home', 'profile']],
    [
      'a storekeeper with the kitchen',
      ['inventory.manage', 'kitchen.view'],
      ['home', 'stock', 'kitchen', 'profile'],
    ],
    [
      'a manager with everything',
      ['deliveries.run', 'orders.view_all', 'bills.settle', 'inventory.view', 'kitchen.view'],
      ['home', 'deliveries', 'tables', 'orders', 'profile'],
    ],
  ])('%s', (_who, perms, tabs) => {
    expect(navTabs(state(perms))).toEqual(tabs);
  });

  test('a selected index past a shrunken list shows the last tab', () => {
    // The pairs are index and tab count. Index 4 of 3 tabs becomes 2, a negative index becomes 0,
    // and an empty list also gives 0 rather than -1.
    expect([clampTab(4, 3), clampTab(1, 3), clampTab(-2, 3), clampTab(3, 0)]).toEqual([2, 1, 0, 0]);
  });

  test('badges count only what has loaded', () => {
    const d = dash({ shift: { open: true, unpaidBills: 3 }, stock: { low: 0, lowItems: [] } });
    // The cast allows a board with just the active list, whose length is the deliveries badge.
    const board = { active: [{}, {}] } as unknown as DeliveryBoard;
    const s = { readyCount: 2, deliveries: board };
    // Zero and undefined are different answers. Stock was loaded with nothing low and gives 0,
    // while the kitchen section is absent and gives undefined, as does home, which has no count.
    expect(
      (['orders', 'billing', 'stock', 'kitchen', 'deliveries', 'home'] as const).map((k) =>
        tabBadge(k, s, d),
      ),
    ).toEqual([2, 3, 0, undefined, 2, undefined]);
    expect(tabBadge('billing', s, undefined)).toBeUndefined();
  });
});

describe('today', () => {
  // Turns an info card into "title | subtitle" and any other card into its kind, so expected lists
  // stay readable.
  const titles = (s: DashState, d: Dashboard) =>
    todayCards(s, d).map((c) => (c.kind === 'info' ? `${c.title} | ${c.subtitle}` : c.kind));

  test('no dashboard yet: no section at all', () => {
    expect(todayCards(state(['orders.create']), undefined)).toEqual([]);
  });

  // The heading and the cards are decided separately. A service section brings the heading even
  // with nothing ready and thus no card, whereas purchases to approve make a card but no heading.
  test.each([
    [
      'only purchases to approve',
      {},
      { purchases: { toApprove: 2, toReceive: 0 } },
      false,
      ['2 purchase requests to approve | Tap to review'],
    ],
    ['purchases with nothing to do', {}, { purchases: { toApprove: 0, toReceive: 0 } }, false, []],
    [
      'one approved request',
      {},
      { purchases: { toApprove: 0, toReceive: 1 } },
      false,
      ['1 approved request to order / receive | Tap to open'],
    ],
    ['service with nothing ready', {}, { service: { readyToServe: 0 } }, true, []],
    [
      'one item ready',
      {},
      { service: { readyToServe: 1 } },
      true,
      ['1 item ready to serve | Pick up from the kitchen'],
    ],
  ])('%s', (_name, _over, sections, heading, cards) => {
    const s = state(['orders.create']);
    const d = dash(sections);
    expect(showTodayHeading(s, d)).toBe(heading);
    expect(titles(s, d)).toEqual(cards);
  });

  test('waiting online, platform and QR orders come first, and bring the heading on their own', () => {
    const s = state(['online_orders.view', 'qr_orders.view'], {
      appWaiting: 1,
      partnerWaiting: 2,
      qrWaiting: 3,
    });
    // No sections at all, so the heading and the three cards below can come only from the waiting
    // counts in the session.
    const d = dash({});
    expect(showTodayHeading(s, d)).toBe(true);
    expect(titles(s, d)).toEqual([
      '1 online order waiting | Food Delivery App & QR page · tap to answer',
      '2 Swiggy / Zomato orders waiting | Accept before the platform gives up · tap to answer',
      '3 table QR orders waiting | Guests ordered from their table · tap to answer',
    ]);
    // Without the rights the same counts show nothing.
    expect(showTodayHeading(state([], { appWaiting: 1, qrWaiting: 3 }), d)).toBe(false);
    expect(todayCards(state([], { appWaiting: 1, qrWaiting: 3 }), d)).toEqual([]);
  });

  test('every section in its order, with the taps the rights allow', () => {
    const d = dash({
      service: { readyToServe: 2 },
      deliveries: { assigned: 1, out: 0, deliveredToday: 0, cashWithMeMinor: 0 },
      sales: { totalMinor: 1000, refundsMinor: 0 },
      shift: { open: false, unpaidBills: 0 },
      kitchen: { newItems: 1, preparing: 0, ready: 0 },
      stock: { materials: 1, low: 0, valueMinor: 0, lowItems: [] },
      expenses: { count: 2, totalMinor: 45050 },
    });
    const plain = todayCards(state(['orders.create']), d);
    expect(plain.map((c) => c.key)).toEqual([
      'today-ready',
      'today-deliveries',
      'today-sales',
      'today-shift',
      'today-kitchen',
      'today-stock',
      'today-expenses',
    ]);
    // A card without the matching right still appears but has no tap. With orders.create alone,
    // the sales, shift, kitchen and stock cards are read-only.
    expect(plain.map((c) => c.tap)).toEqual([
      { open: 'orders' },
      { open: 'deliveries' },
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The kind check narrows the card type for the compiler, and a card of another kind yields
    // false, which fails the comparison. Amounts are in minor units: 45050 prints as ₹450.50.
    const expenses = plain.at(-1);
    expect(expenses?.kind === 'info' && `${expenses.title} | ${expenses.subtitle}`).toBe(
      'Expenses ₹450.50 | 2 recorded today',
    );
    const boss = todayCards(state(['reports.sales', 'bills.settle', 'kitchen.view', 'inventory.view']), d);
    // Positions 2 to 5 are sales, shift, kitchen and stock, following the ready and deliveries
    // cards. Destinations that are also tabs use open, while reports uses push.
    expect(boss.map((c) => c.tap).slice(2, 6)).toEqual([
      { push: 'reports' },
      { open: 'billing' },
      { open: 'kitchen' },
      { open: 'stock' },
    ]);
    const sales = boss[2];
    expect(sales?.kind === 'sales' && sales.reportsLink).toBe(true);
  });

  test.each([
    [
      'closed, no rights to settle',
      [],
      { open: false, unpaidBills: 0 },
      'Your shift is not open',
      'Open it at the cashier PC · 0 unpaid bills',
    ],
    [
      'closed, may settle',
      ['bills.settle'],
      { open: false, unpaidBills: 1 },
      'Your shift is not open',
      'Tap to open it · 1 unpaid bill',
    ],
    [
      'open since 14:05',
      [],
      { open: true, openedAt: localIso(14, 5), unpaidBills: 2 },
      'Your shift is open',
      'Since 2:05 PM · 2 unpaid bills',
    ],
    [
      'open since 00:30',
      [],
      { open: true, openedAt: localIso(0, 30), unpaidBills: 0 },
      'Your shift is open',
      'Since 12:30 AM · 0 unpaid bills',
    ],
    [
      'open at a time that is not a date-time',
      [],
      { open: true, openedAt: 'this morning', unpaidBills: 0 },
      'Your shift is open',
      '0 unpaid bills',
    ],
  ])('shift %s', (_name, perms, shift, title, subtitle) => {
    // Shift is the only section and nothing is waiting, so the first card must be the shift card.
    // An opening time that cannot be parsed drops the "Since" part and leaves the unpaid count.
    const [card] = todayCards(state(perms), dash({ shift }));
    expect(card?.kind === 'info' && [card.title, card.subtitle, card.tone]).toEqual([
      title,
      subtitle,
      shift.open ? 'success' : 'served',
    ]);
    expect(card?.tap).toEqual((perms as string[]).includes('bills.settle') ? { open: 'billing' } : undefined);
  });

  test('net sales take refunds off and may go below zero', () => {
    // 5000 less 7550 is -2550; the result is not held at zero.
    const d = dash({ sales: { totalMinor: 5000, refundsMinor: 7550 } });
    const card = todayCards(state([]), d)[0];
    expect(card?.kind === 'sales' && netSales(card.section)).toBe(-2550);
  });

  test('only an ISO date-time counts as the shift start', () => {
    expect(parseDateTime('2025-09-05T14:05:00')?.getHours()).toBe(14);
    // Date alone would accept some of these, such as a bare year, so the parser has to check the
    // shape first. The last one has the right shape but an impossible month, day and time.
    for (const t of ['2025', '14:05', 'Fri, 5 Sep 2025 14:05:00', '2025-13-45T99:99']) {
      expect(parseDateTime(t)).toBeUndefined();
    }
  });
});

describe('shortcuts', () => {
  // Marks the danger tone as "(red)", so the colour is compared along with the text.
  const view = (s: DashState) =>
    shortcuts(s).map((c) => `${c.title}: ${c.subtitle}${c.subtitleTone === 'danger' ? ' (red)' : ''}`);

  test('someone with no rights and no employee record gets only My Profile', () => {
    const s = state([]);
    expect(shortcuts(s)).toEqual([]);
    expect(homeShortcuts(shortcuts(s)).map((c) => c.title)).toEqual(['My Profile']);
  });

  test('a waiter: tables, the menu to order from, pending orders always in red, attendance', () => {
    // The pay flag adds the "My pay" line, and isIn picks the check-out wording for attendance.
    const hr = { today: { isIn: true }, pay: true, incentives: false } as unknown as MyHr;
    const s = state(['orders.create'], { openOrders: [{}], myHr: hr });
    expect(view(s)).toEqual([
      'Tables: View & manage tables',
      'Menu: Browse & take orders',
      'Pending Orders: 1 order (red)',
      'Attendance: You are in. Check out when you leave',
      'My pay: Payslips, expenses, advances',
    ]);
    // Taking orders leads to the ordering menu; with menu.view alone the same shortcut pushes
    // menu-view.
    expect(shortcuts(s)[1]?.tap).toEqual({ push: 'menu-order' });
  });

  test('lists not loaded yet hide their shortcuts; loaded ones show waiting counts in red', () => {
    const perms = ['qr_orders.view', 'online_orders.view'];
    expect(view(state(perms))).toEqual([]);
    const held = [{}, {}, {}];
    // An empty loaded list still shows QR and online orders with their general text, but the
    // platform shortcut needs at least one order.
    expect(view(state(perms, { qrOrders: [], appOrders: [], partnerOrders: [] }))).toEqual([
      'QR Orders: Orders from table QR codes',
      'Online Orders: Food Delivery App & QR page',
    ]);
    expect(view(state(perms, { qrOrders: [{}], appOrders: [{}], partnerOrders: held }))).toEqual([
      'QR Orders: Orders from table QR codes',
      'Online Orders: Food Delivery App & QR page',
      'Swiggy & Zomato: 3 open',
    ]);
    // A waiting count replaces the other text: the platform list still holds three orders, yet the
    // line reads "1 waiting for you" instead of "3 open".
    expect(
      view(
        state(perms, {
          qrOrders: [{}],
          qrWaiting: 1,
          appOrders: [{}],
          appWaiting: 2,
          partnerOrders: held,
          partnerWaiting: 1,
        }),
      ),
    ).toEqual([
      'QR Orders: 1 waiting for you (red)',
      'Online Orders: 2 waiting for you (red)',
      'Swiggy & Zomato: 1 waiting for you (red)',
    ]);
  });

  test('a rider: deliveries by the board, and the menu only to browse', () => {
    const board = (n: number) =>
      ({ active: Array.from({ length: n }, () => ({})) }) as unknown as DeliveryBoard;
    // Unlike the order lists, a board that has not loaded does not hide its shortcut; it reads the
    // same as an empty board.
    expect(view(state(['deliveries.run', 'menu.view']))).toEqual([
      'Deliveries: Nothing to deliver',
      'Menu: Browse items and prices',
    ]);
    expect(view(state(['deliveries.run'], { deliveries: board(0) }))[0]).toBe(
      'Deliveries: Nothing to deliver',
    );
    expect(view(state(['deliveries.run'], { deliveries: board(2) }))[0]).toBe('Deliveries: 2 to deliver');
    expect(shortcuts(state(['menu.view']))[0]?.tap).toEqual({ push: 'menu-view' });
  });

  test('with six shortcuts the home page shows four and My Profile', () => {
    const s = state(['orders.create', 'bills.settle', 'inventory.view', 'reports.sales', 'hr.face.manage']);
    const all = shortcuts(s);
    expect(all.map((c) => c.title)).toEqual([
      'Tables',
      'Menu',
      'Pending Orders',
      'Billing',
      'Stock',
      'Reports',
      'Enrol faces',
    ]);
    // The first four are kept in order and My Profile is added after them, so Stock, Reports and
    // Enrol faces are left off the home page.
    expect(homeShortcuts(all).map((c) => c.title)).toEqual([
      'Tables',
      'Menu',
      'Pending Orders',
      'Billing',
      'My Profile',
    ]);
  });
});
