// Table service speed of the built app against a large simulated restaurant (run after `npx vite
// build`), 300 tables on six floors and 2,000 dishes, on a CPU slowed four times:
// - the median time from a "tables.changed" event at the PC until the changed tile is painted anew;
// - the median time from a character typed into the menu search until the list is painted.
// Prints progress to stderr and one JSON line as the last line of stdout.
import type { Page } from 'playwright';
import type { DesktopStack } from '../e2e/harness';
import { demoState } from '../sim/pc/demo/index';
import type { OrderRec, PcState } from '../sim/pc/model';
import { benchRuns, median, pairByCode, round, runBench } from './kit';

const runs = benchRuns(11);
const cpuSlowdown = 4;
const waitMs = 60_000;
const floorCount = 6;
const tablesPerFloor = 50;
const dishCount = 2000;
/** Longer than the home page's debounce of a tables change, and its refresh. */
const settleMs = 1500;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

const words = [
  'Paneer',
  'Chicken',
  'Mutton',
  'Veg',
  'Dal',
  'Aloo',
  'Gobi',
  'Masala',
  'Tikka',
  'Butter',
  'Garlic',
  'Tandoori',
  'Kadai',
  'Malai',
  'Hyderabadi',
  'Biryani',
  'Naan',
  'Roti',
  'Curry',
  'Fry',
];

function bigRestaurant(): PcState {
  const s = demoState();
  s.floors = Array.from({ length: floorCount }, (_, f) => ({
    id: `bf-${f}`,
    name: `Floor ${f + 1}`,
    isAc: f % 2 === 0,
  }));
  s.tables = s.floors.flatMap((f, fi) =>
    Array.from({ length: tablesPerFloor }, (_, i) => ({
      id: `bt-${fi}-${i}`,
      floorId: f.id,
      name: `${fi + 1}${String(i + 1).padStart(2, '0')}`,
      seats: 2 + (i % 5),
      isActive: true,
      reservation: null,
    })),
  );
  s.orders = [];
  const categories = Array.from({ length: 20 }, (_, i) => ({
    id: `bc-${i}`,
    name: `Category ${i + 1}`,
    isActive: true,
  }));
  const items = Array.from({ length: dishCount }, (_, i) => ({
    id: `bd-${i}`,
    categoryId: `bc-${i % 20}`,
    name: `${words[i % 20]} ${words[Math.floor(i / 20) % 20]} ${i}`,
    shortCode: `D${i}`,
    description: i % 3 === 0 ? 'House favourite, cooked to order' : '',
    foodType: i % 4 === 0 ? 'non_veg' : 'veg',
    priceMinor: 5000 + (i % 40) * 500,
    isAvailable: i % 50 !== 0,
    variants:
      i % 7 === 0
        ? [
            {
              id: `bd-${i}-h`,
              name: 'Half',
              priceMinor: 9000,
              isActive: true,
              rates: {},
              typeRates: {},
              typeRatesNonAc: {},
            },
            {
              id: `bd-${i}-f`,
              name: 'Full',
              priceMinor: 15000,
              isActive: true,
              rates: {},
              typeRates: {},
              typeRatesNonAc: {},
            },
          ]
        : [],
    modifierGroupIds: [],
    rates: { non_ac: 4500 + (i % 40) * 500 },
    typeRates: {},
    typeRatesNonAc: {},
    acUnset: false,
    isActive: true,
  }));
  s.menu = { ...s.menu, categories, items, customizations: [] };
  return s;
}

function orderOn(tableId: string, n: number): OrderRec {
  return {
    id: `bo-${n}`,
    orderNumber: 5000 + n,
    tableId,
    orderType: 'dine_in',
    guests: 2,
    customerName: null,
    customerPhone: null,
    deliveryAddress: null,
    notes: '',
    version: 1,
    status: 'open',
    items: [],
    createdAt: new Date().toISOString(),
    createdByName: 'Bench',
    priceChannel: null,
    priceTypeId: null,
    billRequested: false,
    bill: null,
  };
}

// In the page: the paint after a watched tile's label changes, and after the menu list changes
// following a typed character, as epoch milliseconds so they compare with the times taken at the PC.
// Each character's paint is stored at the character's own index, so a late paint of one character is
// never taken for the next one's.
const watch = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const w = window;
  w.__bench = { tile: [], typed: [], listed: [] };
  // Playwright waits on these promises instead of polling the page at every frame, which would add its
  // own work to the frames being timed.
  const waiters = [];
  const settle = () => {
    for (let k = waiters.length - 1; k >= 0; k--) {
      if (waiters[k][0]()) {
        waiters[k][1]();
        waiters.splice(k, 1);
      }
    }
  };
  const until = (done) => new Promise((resolve) => {
    if (done()) resolve();
    else waiters.push([done, resolve]);
  });
  w.__benchTileAfter = (n) => until(() => w.__bench.tile.length > n);
  w.__benchListed = (i) => until(() => w.__bench.listed[i] !== undefined);
  w.__benchAllListed = () => until(() => {
    const b = w.__bench;
    for (let i = 0; i < b.typed.length; i++) if (b.listed[i] === undefined) return false;
    return true;
  });
  const painted = (push) => requestAnimationFrame(() => setTimeout(() => {
    push(now());
    settle();
  }, 0));
  let lastLabel;
  let tile;
  let watched = '';
  w.__benchWatchTile = (id) => {
    watched = id;
    tile = id ? document.querySelector('[data-key="table-' + id + '"]') : undefined;
    lastLabel = tile ? tile.getAttribute('aria-label') : undefined;
  };
  let pendingTyped;
  document.addEventListener('input', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-key="menu-search"]')) {
      pendingTyped = w.__bench.typed.push(now()) - 1;
    }
  }, true);
  new MutationObserver(() => {
    if (watched) {
      // Found again only when its tile was drawn anew.
      if (!tile || !tile.isConnected) tile = document.querySelector('[data-key="table-' + watched + '"]');
      const label = tile ? tile.getAttribute('aria-label') : undefined;
      if (label !== undefined && label !== lastLabel) {
        lastLabel = label;
        painted((t) => w.__bench.tile.push({ at: t, label }));
      }
    }
    if (pendingTyped !== undefined) {
      const i = pendingTyped;
      pendingTyped = undefined;
      painted((t) => { w.__bench.listed[i] = t; });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})();`;

interface Seen {
  tile: { at: number; label: string }[];
  typed: number[];
  listed: number[];
}

/** What the page's watch waits on: each settles once its paint is seen. */
interface Waits {
  /** Watches this table's tile from its label as it stands now; '' watches none. */
  __benchWatchTile(tableId: string): void;
  __benchTileAfter(n: number): Promise<void>;
  __benchListed(i: number): Promise<void>;
  __benchAllListed(): Promise<void>;
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Seen }).__bench);

async function signIn(page: Page, stack: DesktopStack): Promise<void> {
  await pairByCode(page, stack, 'Bench Chromium', waitMs);
  await key(page, 'user-id').fill('ravi');
  await key(page, 'pin').fill('1111');
  await key(page, 'login-button').click();
  await key(page, 'home-screen').waitFor({ timeout: waitMs });
}

/** Seats or frees the watched table at the PC and times its tile's repaint. */
async function tableChange(page: Page, stack: DesktopStack, tableId: string, i: number): Promise<number> {
  const pc = stack.sims.pc;
  const before = (await seen(page)).tile.length;
  if (i % 2 === 0) pc.state.orders.push(orderOn(tableId, i));
  else pc.state.orders = pc.state.orders.filter((o) => o.tableId !== tableId);
  const at = performance.timeOrigin + performance.now();
  pc.emit('tables.changed', tableId);
  await page.evaluate((n) => (window as unknown as Waits).__benchTileAfter(n), before);
  const s = await seen(page);
  return (s.tile[before]?.at ?? Number.NaN) - at;
}

/** Types `text` one character at a time; the time from each character to the painted list. */
async function typeSearch(page: Page, text: string): Promise<number[]> {
  const input = key(page, 'menu-search').locator('input');
  await input.fill('');
  const out: number[] = [];
  for (const ch of text) {
    // Every earlier input (the clearing one too) painted first, so this character is timed alone.
    await page.evaluate(() => (window as unknown as Waits).__benchAllListed());
    const at = (await seen(page)).typed.length;
    await input.press(ch === ' ' ? 'Space' : ch);
    await page.evaluate((i) => (window as unknown as Waits).__benchListed(i), at);
    const s = await seen(page);
    out.push((s.listed[at] as number) - (s.typed[at] as number));
  }
  return out;
}

runBench(async (stack, browser) => {
  stack.sims.pc.seed(bigRestaurant());
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript({ content: watch });
  await page.goto(stack.url);
  await key(page, 'login-screen').waitFor({ timeout: waitMs });
  await signIn(page, stack);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  await key(page, 'tab-tables').click();
  const watched = 'bt-5-49';
  await key(page, `table-${watched}`).waitFor({ timeout: waitMs, state: 'attached' });
  await page.evaluate((t) => (window as unknown as Waits).__benchWatchTile(t), watched);
  const changes: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Each change is timed alone: the home page's refresh that follows a change (after its debounce)
    // would otherwise fall into the next change's time.
    if (i > 0) await page.waitForTimeout(settleMs);
    const t = await tableChange(page, stack, watched, i);
    changes.push(t);
    process.stderr.write(`tables.changed → tile ${i + 1}/${runs}: ${t.toFixed(1)} ms\n`);
  }

  // The tile is no longer watched: its look-up at each change of the page is no part of the menu's time.
  await page.evaluate(() => (window as unknown as Waits).__benchWatchTile(''));
  await key(page, 'tab-home').click();
  await key(page, 'shortcut-menu').click();
  await key(page, 'menu-search').waitFor({ timeout: waitMs });
  const typed: number[] = [];
  for (let i = 0; i < Math.ceil(runs / 3); i++) {
    const t = await typeSearch(page, 'paneer tikka');
    typed.push(...t);
    process.stderr.write(`search round ${i + 1}: ${t.map((x) => x.toFixed(0)).join(' ')} ms\n`);
  }
  await context.close();
  process.stdout.write(
    `${JSON.stringify({
      cpuSlowdown,
      tables: floorCount * tablesPerFloor,
      dishes: dishCount,
      tablesChangedToTileMs: round(median(changes)),
      searchCharToListMs: round(median(typed)),
      tablesChangedRunsMs: changes.map(round),
      searchRunsMs: typed.map(round),
    })}\n`,
  );
});
