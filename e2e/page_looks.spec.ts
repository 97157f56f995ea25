// The main pages in both themes, checked by axe for what keeps a person from reading or reaching them:
// any serious or critical finding fails. With LOOKS_DIR set, each page is also photographed there
// (light and dark, at the phone's size) for tools/look_diff.mjs to compare before and after a change
// of styles.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { demoPassword } from '../sim/backoffice/server';
import { expect, test } from './harness';
import { key, pairByHand, signIn, signOut } from './signin_steps';

test.use({ actionTimeout: 10_000 });
test.setTimeout(240_000);

type Theme = 'light' | 'dark';
const looksDir = process.env.LOOKS_DIR;

interface Finding {
  page: string;
  rule: string;
  impact: string | null | undefined;
  targets: string[];
  summary: string;
}

/** What axe finds on the page as it is shown, serious and critical only. */
async function check(page: Page, name: string): Promise<Finding[]> {
  const r = await new AxeBuilder({ page })
    // The visible text of a control is in its accessible name.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return (
    r.violations
      // Content outside landmarks is only moderate for axe, but a screen reader's user cannot jump to it.
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
      .map((v) => ({
        page: name,
        rule: v.id,
        impact: v.impact,
        targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
        summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
      }))
  );
}

async function settled(page: Page): Promise<void> {
  // Theme fades and sheet openings end before anything is measured.
  await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(r));
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
}

async function look(page: Page, name: string, theme: Theme, found: Finding[]): Promise<void> {
  await settled(page);
  found.push(...(await check(page, `${name} (${theme})`)));
  if (looksDir) {
    mkdirSync(looksDir, { recursive: true });
    await page.screenshot({
      path: join(looksDir, `${name}.${theme}.png`),
      animations: 'disabled',
      caret: 'hide',
    });
  }
}

async function setTheme(page: Page, theme: Theme): Promise<void> {
  // The class the app's theme switch sets; the pages repaint through CSS alone.
  await page.evaluate((t) => {
    for (const el of [document.documentElement, document.querySelector('ion-app')]) {
      el?.classList.remove('theme-light', 'theme-dark');
      el?.classList.add(`theme-${t}`);
    }
  }, theme);
}

/** Something other than the home page is shown: a page pushed over it, another tab, or a sheet. */
async function shownElsewhere(page: Page, pagesAtHome: number): Promise<boolean> {
  if ((await page.locator('.tv-page').count()) > pagesAtHome) return true;
  if ((await page.locator('[role="dialog"]').count()) > 0) return true;
  return (await key(page, 'tab-home').getAttribute('aria-current')) !== 'page';
}

async function backHome(page: Page): Promise<void> {
  const home = key(page, 'home-screen');
  for (let i = 0; i < 6; i++) {
    const sheets = await page.locator('[role="dialog"]').count();
    const pushed = await page.locator('.tv-page-below').count();
    if (sheets === 0 && pushed === 0 && (await key(page, 'tab-home').getAttribute('aria-current')) === 'page')
      return;
    if (sheets > 0) await page.keyboard.press('Escape');
    else if (await page.locator('[data-key="nav-back"]:visible').count())
      await page.locator('[data-key="nav-back"]:visible').last().click();
    else await key(page, 'tab-home').click();
    await settled(page);
  }
  await expect(home).toBeVisible();
}

type Both = (name: string) => Promise<void>;

/** Every shortcut of the home page and every tab of the bottom bar, one look each. */
async function walkHome(page: Page, prefix: string, both: Both): Promise<void> {
  const shortcuts = await page
    .locator('[data-key^="shortcut-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''));
  for (const s of shortcuts) {
    if (s === 'shortcut-face-enrol') continue; // the camera page: its own road checks it
    const pages = await page.locator('.tv-page').count();
    await key(page, s).click();
    // A page pushed over the home page, another tab, or a sheet on it.
    await expect.poll(() => shownElsewhere(page, pages)).toBe(true);
    await settled(page);
    await both(prefix + s.slice('shortcut-'.length));
    await backHome(page);
  }
  const tabs = await page
    .locator('.tv-bottom-nav-item')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''));
  for (const tab of tabs) {
    if (tab === 'tab-home') continue;
    await key(page, tab).click();
    await settled(page);
    await both(prefix + tab);
  }
  await key(page, 'tab-home').click();
}

/** The shortcuts found only under "View all", one look each. */
async function walkViewAll(page: Page, prefix: string, both: Both): Promise<void> {
  const onHome = new Set(
    await page
      .locator('[data-key="home-screen"] [data-key^="shortcut-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? '')),
  );
  const openAll = async () => {
    await key(page, 'view-all').click();
    await expect(key(page, 'all-shortcuts')).toBeVisible();
    await settled(page);
  };
  await openAll();
  const all = await page
    .locator('[data-key="all-shortcuts"] [data-key^="shortcut-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''));
  await backHome(page);
  for (const s of all) {
    if (onHome.has(s) || s === 'shortcut-face-enrol') continue;
    const pages = await page.locator('.tv-page').count();
    await openAll();
    await page.locator(`[data-key="all-shortcuts"] [data-key="${s}"]`).click();
    await expect(key(page, 'all-shortcuts')).toHaveCount(0);
    await expect.poll(() => shownElsewhere(page, pages)).toBe(true);
    await settled(page);
    await both(prefix + s.slice('shortcut-'.length));
    await backHome(page);
  }
}

function looker(page: Page, found: Finding[]): Both {
  return async (name) => {
    for (const t of ['light', 'dark'] as const) {
      await setTheme(page, t);
      await look(page, name, t, found);
    }
    await setTheme(page, 'light');
  };
}

test('the main pages hold no serious or critical accessibility fault in either theme', async ({
  page,
  stack,
}) => {
  const found: Finding[] = [];
  const both = looker(page, found);

  await page.goto(stack.url);
  await expect(key(page, 'login-screen')).toBeVisible();
  await both('login-unpaired');
  await pairByHand(page, stack);
  await both('login');

  await signIn(page, 'arjun', '3333');
  await expect(key(page, 'home-screen')).toBeVisible();
  await expect(page.locator('[data-key^="shortcut-"]').first()).toBeVisible();
  await both('home');

  await walkHome(page, '', both);
  await key(page, 'tab-home').click();
  await walkViewAll(page, 'all/', both);

  // An open order, from the tables.
  await key(page, 'tab-tables').click();
  const atTables = await page.locator('.tv-page').count();
  await page.locator('[data-key^="table-"][data-state="busy"]').first().click();
  await expect.poll(() => page.locator('.tv-page').count()).toBeGreaterThan(atTables);
  await expect(key(page, 'totals-card')).toBeVisible();
  await settled(page);
  await both('table-open');
  // A sheet of the page.
  await key(page, 'customer-edit').click();
  await expect(page.locator('.tv-sheet')).toBeVisible();
  await both('order-details');
  await backHome(page);

  // The reservations, from the floor: booked, seated, no-show and waitlisted cards.
  await key(page, 'tab-tables').click();
  await key(page, 'tables-reservations').click();
  await expect(page.locator('[data-key^="reservation-res-"]').first()).toBeVisible();
  await both('reservations');
  await backHome(page);

  // A dialog: changing the PIN, from the profile tab.
  await key(page, 'tab-profile').click();
  await key(page, 'row-change-pin').click();
  await expect(page.locator('.tv-dialog')).toBeVisible();
  await both('change-pin');
  await backHome(page);

  // The notifications.
  await key(page, 'home-bell').click();
  await expect(key(page, 'notifications-screen')).toBeVisible();
  await both('notifications');
  await backHome(page);

  expect(found).toEqual([]);
});

test("the rider's and the kitchen's pages hold no serious or critical accessibility fault in either theme", async ({
  page,
  stack,
}) => {
  const found: Finding[] = [];
  const both = looker(page, found);
  await page.goto(stack.url);
  await expect(key(page, 'login-screen')).toBeVisible();
  if (!(await key(page, 'scan-qr').textContent())?.includes('pair again')) await pairByHand(page, stack);
  for (const [who, pin] of [
    ['sunil', '4444'],
    ['kitchen', '5555'],
  ] as const) {
    await signIn(page, who, pin);
    await expect(key(page, 'home-screen')).toBeVisible();
    await both(`${who}/home`);
    await walkHome(page, `${who}/`, both);
    await signOut(page);
  }
  expect(found).toEqual([]);
});

test('the owner panel holds no serious or critical accessibility fault in either theme', async ({
  page,
  stack,
}) => {
  const found: Finding[] = [];
  const both = looker(page, found);
  await page.goto(stack.url);
  await key(page, 'owner-entry').click();
  await expect(key(page, 'owner-sign-in')).toBeVisible();
  await both('owner-sign-in');
  await key(page, 'owner-email').fill('owner@spicegarden.in');
  await key(page, 'owner-password').fill(demoPassword);
  await key(page, 'owner-password').press('Enter');
  await expect(key(page, 'owner-home')).toBeVisible();
  await both('owner-home');
  // The owner's menu, open over the home.
  await key(page, 'owner-menu').click();
  await expect(key(page, 'owner-menu-list')).toBeVisible();
  await both('owner-menu');
  await page.keyboard.press('Escape');
  await expect(key(page, 'owner-menu-list')).toHaveCount(0);
  for (const tab of ['tab-bills', 'tab-orders', 'tab-customers', 'tab-reports', 'tab-approvals']) {
    await key(page, tab).click();
    await settled(page);
    await both(`owner-${tab}`);
  }
  expect(found).toEqual([]);
});
