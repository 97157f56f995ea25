import { describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { lowContrastTexts, transitionsDone } from '../test_support/contrast';
import { dishJson, floorsOf, menuOf, tableJson } from '../test_support/ordering_fixtures';
import {
  $,
  $$,
  disposeOrderingSessions,
  freshPageForEachTest,
  mountPage,
  orderingSession,
  topPage,
} from '../test_support/ordering_mount';
import { overlays } from '../ui/overlay_store';
import '../ui/theme.css';
import { MenuScreen } from './menu_screen';

freshPageForEachTest();

const menu = menuOf([
  dishJson('naan', { name: 'Butter Naan', priceMinor: 6000 }),
  dishJson('soup', { name: 'Tomato Soup', isAvailable: false }),
  dishJson('tikka', {
    name: 'Paneer Tikka',
    variants: [{ id: 'half', name: 'Half', priceMinor: 16000 }],
  }),
]);

const floors = () =>
  floorsOf(
    {
      name: 'Ground',
      tables: [
        tableJson('T1'),
        tableJson('T2', { openOrder: { id: 'o2', subtotalMinor: 100 } }),
        tableJson('T3', { isActive: false }),
      ],
    },
    // A reserved table goes straight to the guests dialog from here.
    {
      name: 'Roof',
      tables: [tableJson('R1', { seats: 4, reservation: { id: 'r1', customerName: 'Meera' } })],
    },
  );

async function menuPage(
  viewOnly: boolean,
  data: Parameters<typeof orderingSession>[1] = { floors: floors(), menu },
) {
  const s = await orderingSession(['orders.create'], data);
  const m = await mountPage(s.session, <MenuScreen viewOnly={viewOnly} />);
  await expect.poll(() => $('page-menu')).not.toBeNull();
  return { ...s, ...m };
}

describe('the menu page', () => {
  test('browse only: prices and badges, no add button at all', async () => {
    await menuPage(true);
    expect($$('[data-key="menu-item-price"]').map((p) => p.textContent)).toEqual([
      '₹60.00',
      'Sold out',
      'from ₹160.00',
    ]);
    expect($$('[data-key="food-badge"]').map((b) => b.textContent)).toEqual(['Veg', 'Veg', 'Veg']);
    expect($$('[data-key^="add-"]')).toHaveLength(0);
    expect($('nav-back', topPage())).not.toBeNull();
  });

  test.each(['light', 'dark'])(
    'a sold-out dish (%s): faded picture, tinted badge, and words that still read at 4.5:1',
    async (theme) => {
      document.documentElement.classList.add(`theme-${theme}`);
      try {
        await menuPage(true);
        const row = $('menu-item-soup')!;
        expect(getComputedStyle($('food-thumb', row)!.parentElement!).opacity).toBe('0.5');
        expect($('food-badge', row)!.className).toContain('tv-badge2-tint');
        expect($('food-badge', $('menu-item-naan')!)!.className).toContain('tv-badge2-solid');
        // The words are not faded with the picture: a faded word's contrast is not what its colour says.
        for (const key of ['menu-item-name', 'menu-item-price', 'food-badge']) {
          for (let e: Element | null = $(key, row); e && e !== document.body; e = e.parentElement)
            expect(getComputedStyle(e).opacity, key).toBe('1');
        }
        await transitionsDone();
        expect(lowContrastTexts(row)).toEqual([]);
      } finally {
        document.documentElement.classList.remove(`theme-${theme}`);
      }
    },
  );

  test('with ordering: "Which table?" lists the active tables; a free one starts an order with the dish', async () => {
    await menuPage(false);
    expect($('add-soup')).toBeNull();
    await userEvent.click($('add-naan')!);
    await expect.poll(() => $('which-table')).not.toBeNull();
    expect($('which-table')!.textContent).toBe('Which table?T1T2R1');
    const dots = $$('[data-key^="which-table-"] span').map((d) => getComputedStyle(d).backgroundColor);
    // The success and danger tones' solids.
    expect(dots).toEqual(['rgb(18, 134, 61)', 'rgb(220, 38, 38)', 'rgb(18, 134, 61)']);
    await userEvent.click($('which-table-R1')!);
    // No reserved-table sheet on this road: the guests dialog at once.
    await expect.poll(() => $('guests-count')?.textContent).toBe('2 guests');
    await userEvent.click($('guests-start')!);
    await expect.poll(() => $('order-screen')).not.toBeNull();
    // The dish handed over lands in the cart as soon as the order screen shows.
    await expect.poll(() => $('cart-count')?.textContent).toBe('1 new item · tap to review');
  });

  test('a table with an order opens that order, handing the dish over', async () => {
    await menuPage(false);
    await userEvent.click($('add-tikka')!);
    await expect.poll(() => $('which-table-T2')).not.toBeNull();
    await userEvent.click($('which-table-T2')!);
    await expect.poll(() => $('page-order-detail')).not.toBeNull();
    const page = topPage().querySelector('[data-order-id]')!;
    expect([page.getAttribute('data-order-id'), page.getAttribute('data-first-item')]).toEqual([
      'o2',
      'tikka',
    ]);
  });

  test('no active table: the sheet holds only its heading; before the menu loads, a spinner', async () => {
    await menuPage(false, { floors: [], menu });
    await userEvent.click($('add-naan')!);
    await expect.poll(() => $('which-table')?.textContent).toBe('Which table?');
    overlays.closeAll();
    disposeOrderingSessions();
    const s = await orderingSession([], {});
    await mountPage(s.session, <MenuScreen viewOnly />);
    await expect.poll(() => $$('[data-key="menu-loading"]').length).toBeGreaterThan(0);
  });
});
