/*
 * Draws the real home page in a browser over a fake API and checks what a user with given
 * permissions sees and what a tap does. Test data takes one path: api.answer sets what the fake
 * replies, a refresh of the session fetches it, and the page redraws from the session, so checks
 * after a change poll. The home helper builds the session, lets the test load data, mounts the
 * page and records the tabs it asks the shell for. Sessions, overlays and the snack are cleared
 * after each test, so nothing left open reaches the next.
 */
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiException } from '../api/errors';
import { Dashboard } from '../models/dashboard';
import { feed, note } from '../session/fake_session_api';
import { installFakePlatform } from '../test_support/fake_platform';
import { overlays } from '../ui/overlay_store';
import { hideSnack } from '../ui/snack';
import type { TabKey } from './dashboard_cards';
import { HomeScreen } from './home_dashboard';
import { $, $$, disposeSessions, mountSignedIn, signedIn } from './signed_in_fixtures';

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  disposeSessions();
  overlays.closeAll();
  hideSnack();
});

/**
 * prepare runs before the page is mounted, so what it loads is there from the first drawing.
 * opened collects the tab keys in tap order; pages the dashboard pushes itself do not land in it.
 */
async function home(perms: string[], prepare?: (s: ReturnType<typeof signedIn>) => Promise<void>) {
  const s = signedIn(perms);
  await prepare?.(s);
  const opened: TabKey[] = [];
  await mountSignedIn(s.session, <HomeScreen open={(k) => opened.push(k)} />);
  await expect.poll(() => $('home-screen')).not.toBeNull();
  return { ...s, opened };
}

/**
 * Pass the sheet as root while it is open: it repeats cards of the home page, and a search of the
 * whole document would return both sets.
 */
const shortcutTitles = (root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLElement>('[data-key^="shortcut-"] .tv-action-title')].map(
    (e) => e.textContent,
  );

describe('header', () => {
  test('greets the user, shows online state, and a bell badge only from 1 unread', async () => {
    const { api, session } = await home([]);
    expect($('home-greeting')?.textContent).toMatch(/^Good (Morning|Afternoon|Evening), Ravi Kumar$/);
    expect($('home-header')?.textContent).toContain('Waiter');
    expect($('home-online')?.textContent).toBe('Online');
    expect($('home-bell-badge')).toBeNull();

    // One note but 123 unread: the badge follows the feed's own count, not the length of the list,
    // and shows it uncut.
    api.answer('notificationFeed', feed({ items: [note(1)], unread: 123 }));
    await session.refreshNotifications();
    await expect.poll(() => $('home-bell-badge')?.textContent).toBe('123');

    // The awaited refresh does not throw on this failure; it shows up in the session, and the
    // header turns to Offline.
    api.answer('dashboard', new ApiException(0, 'UNREACHABLE', 'No PC'));
    await session.refreshDashboard();
    await expect.poll(() => $('home-online')?.textContent).toBe('Offline');
  });

  test('the bell marks everything read before the notifications page opens', async () => {
    const { api, session } = await home([], async ({ api, session }) => {
      api.answer('notificationFeed', feed({ items: [note(4)], unread: 1, latestId: 4 }));
      await session.refreshNotifications();
    });
    // Forgets the loading done in prepare, so calls[0] below is the first call made by the click.
    api.clear();
    await userEvent.click($('home-bell')!);
    await expect.poll(() => $('notifications-screen')).not.toBeNull();
    // The read mark went first; the page's own full reload follows.
    expect(api.calls[0]).toBe('markNotificationsRead(4)');
    await expect.poll(() => api.calls).toContain('notificationFeed');
    expect(session.unread).toBe(0);
  });
});

describe('what the user sees', () => {
  test('no rights, no employee record, no sections: header and My Profile only, also in "View all"', async () => {
    await home([], async ({ api, session }) => {
      api.answer('myHr', { isEmployee: false });
      // This dashboard has loaded but holds just its date, unlike one not loaded: the Today part
      // is drawn without heading or cards.
      api.answer('dashboard', Dashboard.fromJson({ businessDate: '2025-09-05' }));
      await Promise.all([session.refreshMyHr(), session.refreshDashboard()]);
    });
    expect($('home-stats')).toBeNull();
    expect($('today-heading')).toBeNull();
    expect(shortcutTitles()).toEqual(['My Profile']);
    await userEvent.click($('view-all')!);
    await expect.poll(() => $('all-shortcuts')).not.toBeNull();
    expect(shortcutTitles($('all-shortcuts')!)).toEqual(['My Profile']);
  });

  test('"View all" opened before the staff record has loaded shows Attendance once it arrives', async () => {
    const { api, session } = await home([]);
    await userEvent.click($('view-all')!);
    await expect.poll(() => $('all-shortcuts')).not.toBeNull();
    expect(shortcutTitles($('all-shortcuts')!)).toEqual(['My Profile']);
    api.answer('myHr', { isEmployee: true });
    await session.refreshMyHr();
    await expect.poll(() => shortcutTitles($('all-shortcuts')!)).toEqual(['Attendance', 'My Profile']);
  });

  // One of the four tables is inactive and must be left out everywhere: 3 in total, 2 with an
  // order, 1 free, 1 with its bill printed.
  const floors = [
    {
      tables: [
        { isActive: true, openOrder: { billStatus: 'printed' } },
        { isActive: true, openOrder: { billStatus: undefined } },
        { isActive: true, openOrder: undefined },
        { isActive: false, openOrder: undefined },
      ],
    },
  ];
  // Same tables, different rights: the settle permission alone moves the "Bill Printed" tap from
  // orders to billing.
  test.each([
    ['a cashier', ['orders.create', 'bills.settle'], 'billing'],
    ['a waiter', ['orders.create'], 'orders'],
  ])('table counts; "Bill Printed" for %s opens %s', async (_who, perms, target) => {
    const { opened } = await home(perms, async ({ api, session }) => {
      api.answer('floors', floors);
      await session.refreshTables();
    });
    const values = ['stat-total', 'stat-occupied', 'stat-available', 'stat-bill'].map(
      (k) => $(k)?.querySelector('.tv-stat-card-value')?.textContent,
    );
    expect(values).toEqual(['3', '2', '1', '1']);
    await userEvent.click($('stat-bill')!);
    await userEvent.click($('stat-available')!);
    expect(opened).toEqual([target, 'tables']);
  });

  test('a Today section drawn from the dashboard, with its taps', async () => {
    // This user has the kitchen right but neither stock nor reports, so the same data must give
    // cards with a tap and cards without.
    const { opened } = await home(['orders.create', 'kitchen.view'], async ({ api, session }) => {
      api.answer(
        'dashboard',
        Dashboard.fromJson({
          businessDate: '2025-09-05',
          service: { readyToServe: 1 },
          sales: {
            totalMinor: 5000,
            refundsMinor: 7550,
            bills: 3,
            guests: 7,
            discountMinor: 0,
            unpaidBills: 1,
            unpaidMinor: 2500,
          },
          kitchen: { newItems: 4, preparing: 2, ready: 1 },
          stock: {
            materials: 12,
            low: 1,
            valueMinor: 1234567,
            lowItems: [{ id: 's1', name: 'Paneer', unit: 'kg', totalMilli: 1500, reorderLevelMilli: 5000 }],
          },
          deliveries: { assigned: 1, out: 2, deliveredToday: 3, cashWithMeMinor: 120000 },
        }),
      );
      await session.refreshDashboard();
    });
    expect($('today-heading')?.textContent).toBe('Today');
    expect($('today-ready')?.textContent).toContain('1 item ready to serve');
    // 5000 - 7550 is -2550 minor units, with the sign in front of the currency.
    expect($('today-net-sales')?.textContent).toBe('-₹25.50');
    expect($('today-sales')?.textContent).toContain('1 unpaid bill · ₹25.00');
    // No reports right: no link, no tap.
    expect($('today-sales')?.textContent).not.toContain('Reports ›');
    expect($('today-sales')?.getAttribute('role')).toBeNull();
    expect($('today-stock')?.textContent).toContain('1 low');
    // Quantities come in thousandths: 1500 is 1.5 kg left, against a reorder level of 5000, or 5
    // kg.
    expect($('today-stock')?.textContent).toContain('1.5 kg / 5 kg');
    expect($('today-stock')?.textContent).toContain('₹12,345.67');
    expect($('today-deliveries')?.textContent).toContain(
      'Cash with you: ₹1,200.00 · hand it over at the counter',
    );
    await userEvent.click($('today-ready')!);
    await userEvent.click($('today-kitchen')!);
    await userEvent.click($('today-deliveries')!);
    // Four taps, three keys: the stock card is drawn but has no tap without the stock right, so it
    // adds nothing.
    await userEvent.click($('today-stock')!);
    expect(opened).toEqual(['orders', 'kitchen', 'deliveries']);
  });

  test('a shortcut pushes its page with a back arrow; the sheet closes before its card acts', async () => {
    const { opened } = await home([
      'orders.create',
      'bills.settle',
      'inventory.view',
      'reports.sales',
      'hr.face.manage',
    ]);
    // These rights give seven shortcuts; the home page keeps the first four and My Profile.
    expect(shortcutTitles()).toEqual(['Tables', 'Menu', 'Pending Orders', 'Billing', 'My Profile']);
    await userEvent.click($('shortcut-menu')!);
    await expect.poll(() => $('page-menu')).not.toBeNull();
    expect($('page-menu')!.closest('[data-view-only]')?.getAttribute('data-view-only')).toBe('false');
    await userEvent.click($('page-menu')!.querySelector<HTMLElement>('[data-key="nav-back"]')!);
    await expect.poll(() => $('page-menu')).toBeNull();

    await userEvent.click($('view-all')!);
    await expect.poll(() => $('all-shortcuts')).not.toBeNull();
    const sheet = $('all-shortcuts')!;
    expect(shortcutTitles(sheet)).toEqual([
      'Tables',
      'Menu',
      'Pending Orders',
      'Billing',
      'Stock',
      'Reports',
      'Enrol faces',
      'My Profile',
    ]);
    await userEvent.click(sheet.querySelector<HTMLElement>('[data-key="shortcut-reports"]')!);
    await expect.poll(() => $('page-reports')).not.toBeNull();
    // The sheet must be gone by the time the page is up, and opened stays empty because Reports is
    // pushed by the dashboard, not asked of the shell.
    expect(overlays.isOpen).toBe(false);
    expect($$('[data-key="all-shortcuts"]')).toHaveLength(0);
    expect(opened).toEqual([]);
  });
});

describe('drawing', () => {
  test('the page is drawn again for a change of what it shows, not for every notice of the session', async () => {
    const table = (open: boolean) => ({ isActive: true, openOrder: open ? {} : undefined });
    const { api, session } = signedIn(['orders.create', 'menu.view']);
    api.answer('floors', [{ tables: [table(true), table(false)] }]);
    await session.refreshTables();
    // Profiler calls onRender for each commit in which something inside it was drawn, so draws
    // counts redraws of the page.
    let draws = 0;
    await mountSignedIn(
      session,
      <Profiler id="home" onRender={() => draws++}>
        <HomeScreen open={() => {}} />
      </Profiler>,
    );
    const occupied = () => $('stat-occupied')?.querySelector('.tv-stat-card-value')?.textContent;
    await expect.poll(occupied).toBe('1');
    const before = draws;

    // Notices that change nothing the home page shows: another page's list, the same tables again.
    session.notify();
    await session.refreshMenu();
    await session.refreshTables();
    api.answer('floors', [{ tables: [table(true), table(true)] }]);
    await session.refreshTables();

    await expect.poll(occupied).toBe('2');
    // Exactly one more drawing: none for the bare notice, the menu or the unchanged tables, and
    // one for occupied going from 1 to 2.
    expect(draws).toBe(before + 1);
  });
});
