// The signed-in side as a new user meets it, against the simulated PC: the dashboard, live table
// changes, a ringing alert, the idle lock, losing the PC and getting it back, and signing out.
import type { Page } from '@playwright/test';
import type { PcSim } from '../sim/pc/server';
import { type DesktopStack, expect, test } from './harness';
import { key, pairByHand, signIn, signOut } from './signin_steps';

test.describe.configure({ mode: 'serial' });
test.use({ actionTimeout: 10_000 });

const statValue = (page: Page, k: string) => key(page, k).locator('.tv-stat-card-value');

async function signedInWaiter(page: Page, stack: DesktopStack): Promise<void> {
  await page.goto(stack.url);
  await pairByHand(page, stack);
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-screen')).toBeVisible();
}

/** The counts the dashboard should show for the PC's tables as they are now. */
function tableCounts(pc: PcSim): { total: number; occupied: number } {
  const s = pc.state;
  const active = s.tables.filter((t) => t.isActive);
  const occupied = active.filter((t) => s.orders.some((o) => o.status === 'open' && o.tableId === t.id));
  return { total: active.length, occupied: occupied.length };
}

/** The PC posts an urgent notification that rings until someone accepts it; gives its ID. */
function ringOnPc(pc: PcSim, kind: string, title: string, body: string): number {
  const id = pc.state.nextNotificationId++;
  pc.state.notifications.push({
    id,
    kind,
    priority: 'urgent',
    title,
    body,
    createdAt: new Date().toISOString(),
    createdByName: 'Kitchen',
    audience: 'orders.create',
    ringing: true,
    acknowledgedByName: null,
    readBy: new Set(),
  });
  pc.emit('notifications.changed', id);
  return id;
}

test('the demo waiter sees the dashboard, and a table change on the PC shows without a reload', async ({
  page,
  stack,
}) => {
  await signedInWaiter(page, stack);
  const pc = stack.sims.pc;
  const before = tableCounts(pc);
  await expect(key(page, 'home-greeting')).toContainText('Ravi');
  await expect(statValue(page, 'stat-total')).toHaveText(String(before.total));
  await expect(statValue(page, 'stat-occupied')).toHaveText(String(before.occupied));
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);

  // A guest pays and leaves at the PC: the table frees up.
  const order = pc.state.orders.find((o) => o.status === 'open' && o.tableId !== null);
  if (!order) throw new Error('the demo restaurant has no occupied table');
  order.status = 'closed';
  pc.emit('tables.changed', order.tableId ?? undefined);
  await expect(statValue(page, 'stat-occupied')).toHaveText(String(before.occupied - 1));
  await expect(statValue(page, 'stat-available')).toHaveText(String(before.total - before.occupied + 1));
  // Still the same page load.
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
});

test('an urgent notification rings in the banner and "Accept" stops it', async ({ page, stack }) => {
  await signedInWaiter(page, stack);
  const pc = stack.sims.pc;
  const id = ringOnPc(pc, 'order.ready', 'Table T3: food ready', 'Paneer tikka ×2');
  await expect(key(page, 'ringing-banner')).toBeVisible();
  await expect(key(page, 'ringing-title')).toHaveText('Table T3: food ready');
  await key(page, 'ringing-accept').click();
  await expect(key(page, 'ringing-banner')).toHaveCount(0);
  await expect.poll(() => pc.state.notifications.find((n) => n.id === id)?.ringing).toBe(false);
  // A full reload of the feed brings the PC's answer (accepted, no longer ringing), and the banner
  // stays away under it.
  await key(page, 'home-bell').click();
  await expect(key(page, `notification-${id}`).locator('[data-key="notification-meta"]')).toContainText(
    'accepted by',
  );
  await expect(key(page, `accept-${id}`)).toHaveCount(0);
  await key(page, 'notifications-screen').locator('[data-key="nav-back"]').click();
  await expect(key(page, 'home-screen')).toBeVisible();
  await expect(key(page, 'ringing-banner')).toHaveCount(0);
});

test('with notices allowed, a ringing alert is a system notice with "Accept", shown through the app\'s worker', async ({
  page,
  stack,
}) => {
  await page.context().grantPermissions(['notifications'], { origin: new URL(stack.url).origin });
  await signedInWaiter(page, stack);
  ringOnPc(stack.sims.pc, 'order.new', 'Table T5: new order', 'Dal makhani ×1');
  await expect(key(page, 'ringing-banner')).toBeVisible();
  const shown = () =>
    page.evaluate(async () => {
      const r = await navigator.serviceWorker.ready;
      const ns = await r.getNotifications();
      return ns.map((n) => ({
        title: n.title,
        actions: (n as Notification & { actions?: { action: string; title: string }[] }).actions?.map(
          (a) => ({ action: a.action, title: a.title }),
        ),
      }));
    });
  await expect
    .poll(shown)
    .toEqual([{ title: 'Table T5: new order', actions: [{ action: 'accept', title: 'Accept' }] }]);
  // Accepted in the page, the system notice goes too.
  await key(page, 'ringing-accept').click();
  await expect.poll(shown).toEqual([]);
});

test('notifications read before signing out stay read at the next sign-in', async ({ page, stack }) => {
  await signedInWaiter(page, stack);
  await expect(key(page, 'home-bell-badge')).toBeVisible();
  await key(page, 'home-bell').click();
  await expect(key(page, 'notifications-screen')).toBeVisible();
  await key(page, 'notifications-screen').locator('[data-key="nav-back"]').click();
  await expect(key(page, 'home-screen')).toBeVisible();
  await expect(key(page, 'home-bell-badge')).toHaveCount(0);
  await signOut(page);
  const pc = stack.sims.pc;
  const before = pc.log.length;
  await signIn(page, 'ravi', '1111');
  await expect(key(page, 'home-screen')).toBeVisible();
  // Once the new session's feed has come from the PC, nothing is unread.
  const feedLoads = () =>
    pc.log.slice(before).filter((r) => r.method === 'GET' && r.path === '/api/v1/notifications').length;
  await expect.poll(feedLoads).toBeGreaterThan(0);
  await expect(key(page, 'home-bell-badge')).toHaveCount(0);
});

test('the app locks after 300 s without a touch and opens again with the PIN', async ({ page, stack }) => {
  await page.clock.install();
  await signedInWaiter(page, stack);
  await page.clock.fastForward('05:21');
  await expect(key(page, 'lock-screen')).toBeVisible();
  await key(page, 'lock-pin').fill('1111');
  await key(page, 'lock-unlock').click();
  await expect(key(page, 'lock-screen')).toHaveCount(0);
  await expect(key(page, 'home-screen')).toBeVisible();
  await signOut(page);
  await expect(key(page, 'login-screen')).toBeVisible();
});

test('the PC stopping shows "Connection lost. Retrying…" within seconds, and its coming back clears it', async ({
  page,
  stack,
}) => {
  // Real time: the point is how soon the loss is seen, long before the minute's refresh.
  await signedInWaiter(page, stack);
  await expect(key(page, 'home-online')).toHaveText('Online');
  // The PC goes away and comes back on the same port with its state.
  const pc = stack.sims.pc;
  // The event connection is open, so what is seen is its drop.
  await expect.poll(() => pc.eventConnections).toBe(1);
  await pc.stop();
  try {
    await expect(key(page, 'connection-strip')).toContainText('Connection lost. Retrying…', {
      timeout: 5000,
    });
    await expect(key(page, 'home-online')).toHaveText('Offline');
  } finally {
    await pc.resume();
  }
  // The event stream's next opening (its pause is at most a few seconds here) reloads everything.
  await expect(key(page, 'connection-strip')).toHaveCount(0, { timeout: 15_000 });
  await expect(key(page, 'home-online')).toHaveText('Online');
});

test('a kitchen device gets Orders, Menu and Settings, and does not lock when idle', async ({
  page,
  stack,
}) => {
  await page.clock.install();
  await page.goto(stack.url);
  const p = stack.newPairing({ kind: 'kitchen' });
  await key(page, 'scan-qr').click();
  await key(page, 'phone-name').fill('Kitchen tablet');
  await key(page, 'pair-manual').click();
  await key(page, 'manual-address').fill(p.host);
  await key(page, 'manual-port').fill(String(p.port));
  await key(page, 'manual-code').fill(p.code);
  await key(page, 'manual-connect').click();
  await key(page, 'manual-confirm').click();
  await expect(key(page, 'pair-screen')).toHaveCount(0);
  await signIn(page, 'kitchen', '5555');
  await expect(key(page, 'home-shell')).toBeVisible();
  await expect(page.locator('.tv-bottom-nav-label')).toHaveText(['Orders', 'Menu', 'Settings']);
  await page.clock.fastForward('10:00');
  await expect(key(page, 'lock-screen')).toHaveCount(0);
  await key(page, 'tab-settings').click();
  await expect(key(page, 'settings-screen')).toBeVisible();
});

// Last in this file: it changes the demo waiter's PIN at the PC.
test('after a PIN change the remembered PIN is the new one at the next sign-in', async ({ page, stack }) => {
  await signedInWaiter(page, stack);
  await key(page, 'tab-profile').click();
  await key(page, 'row-change-pin').click();
  await key(page, 'pin-current').fill('1111');
  await key(page, 'pin-new').fill('2468');
  await key(page, 'pin-save').click();
  await expect(key(page, 'snack-bar')).toHaveText('PIN changed.');
  await key(page, 'logout').click();
  await expect(key(page, 'login-screen')).toBeVisible();
  await expect(key(page, 'pin')).toHaveValue('2468');
  await key(page, 'login-button').click();
  await expect(key(page, 'home-screen')).toBeVisible();
});
