/*
 * Mounts the menu page and the menu list in a real browser and checks what they draw and where
 * their taps lead. Each test builds a session from canned data, mounts on it, and then finds
 * elements by their data-key. Loading, sheets and page changes finish later than the call that
 * starts them, so they are polled for before anything that depends on them is read. A changed menu
 * is played by setting the api's next answer first and then refreshing the session, in that order.
 */
import { Profiler, useState } from 'react';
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
import { MenuList, MenuScreen } from './menu_screen';

freshPageForEachTest();

/**
 * One dish for each kind of price text: a plain price, sold out, and a price by size. The soup
 * needs no price, because priceText answers "Sold out" before it looks at one.
 */
const menu = menuOf([
  dishJson('naan', { name: 'Butter Naan', priceMinor: 6000 }),
  dishJson('soup', { name: 'Tomato Soup', isAvailable: false }),
  dishJson('tikka', {
    name: 'Paneer Tikka',
    variants: [{ id: 'half', name: 'Half', priceMinor: 16000 }],
  }),
]);

/**
 * Built anew at each call. The tables cover the cases of the "Which table?" sheet: T1 is free, T2
 * has an open order, T3 is switched off, and R1 is reserved but has no open order.
 */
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

/**
 * Opens a session, mounts the page on it and waits until the page is drawn. The result merges the
 * session's parts with the mount's; where both have a name, the mount's wins. Data passed in
 * replaces the default whole, so a test that gives its own floors must give the menu too.
 */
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
    // In menu order. 6000 minor units read ₹60.00, and the tikka's one size at 16000 reads "from
    // ₹160.00": a single size is enough for the "from".
    expect($$('[data-key="menu-item-price"]').map((p) => p.textContent)).toEqual([
      '₹60.00',
      'Sold out',
      'from ₹160.00',
    ]);
    // foodBadge answers "Veg" for any food type but non_veg and egg.
    expect($$('[data-key="food-badge"]').map((b) => b.textContent)).toEqual(['Veg', 'Veg', 'Veg']);
    // The prefix catches the add button of any dish, whatever its id. View only, the page passes
    // no onAdd, so no row draws one.
    expect($$('[data-key^="add-"]')).toHaveLength(0);
    // The back arrow is there because this page is not mounted inside a tab.
    expect($('nav-back', topPage())).not.toBeNull();
  });

  test('a notice that changes no dish draws nothing; a new menu draws the page', async () => {
    const s = await orderingSession(['orders.create'], { floors: floors(), menu });
    let draws = 0;
    await mountPage(
      s.session,
      <Profiler id="menu" onRender={() => draws++}>
        <MenuScreen viewOnly />
      </Profiler>,
    );
    await expect.poll(() => $$('[data-key="menu-item-price"]')).toHaveLength(3);
    // Counted from here, after all three rows are up, so the draws of the first load do not
    // matter.
    const before = draws;
    // The page takes just the menu from the session and compares it with Object.is. A notice that
    // leaves the same menu object in place must therefore draw nothing.
    s.session.notify();
    await s.session.refreshTables();
    await s.session.refreshOrders();
    expect(draws).toBe(before);
    s.api.answer('menu', menuOf([dishJson('naan', { name: 'Butter Naan', priceMinor: 6500 })]));
    await s.session.refreshMenu();
    await expect.poll(() => $$('[data-key="menu-item-price"]').map((p) => p.textContent)).toEqual(['₹65.00']);
    // Also shows that the counter works: without this, a Profiler that never fired would pass the
    // check above.
    expect(draws).toBeGreaterThan(before);
  });

  test.each(['light', 'dark'])(
    'a sold-out dish (%s): faded picture, tinted badge, and words that still read at 4.5:1',
    async (theme) => {
      // The class sits on the document element, outside the mounted page, so the finally below has
      // to take it off again or the next test would run in this theme.
      document.documentElement.classList.add(`theme-${theme}`);
      try {
        await menuPage(true);
        const row = $('menu-item-soup')!;
        // The fading belongs to the box around the picture, not to the row or the card.
        expect(getComputedStyle($('food-thumb', row)!.parentElement!).opacity).toBe('0.5');
        expect(row.querySelector('.tv-card')!.className).toContain('tv-card-faded');
        expect($('food-badge', row)!.className).toContain('tv-badge2-tint');
        expect($('food-badge', $('menu-item-naan')!)!.className).toContain('tv-badge2-solid');
        // The words are not faded with the picture: a faded word's contrast is not what its colour says.
        for (const key of ['menu-item-name', 'menu-item-price', 'food-badge']) {
          // A child's computed opacity stays 1 inside a faded parent, so each step from the word
          // up to the row itself is checked.
          for (let e: Element | null = $(key, row); e && e !== row.parentElement; e = e.parentElement)
            expect(getComputedStyle(e).opacity, key).toBe('1');
        }
        // Colours read in the middle of a transition belong to neither state, so the contrast is
        // measured after it.
        await transitionsDone();
        expect(lowContrastTexts(row)).toEqual([]);
      } finally {
        document.documentElement.classList.remove(`theme-${theme}`);
      }
    },
  );

  test('with ordering: "Which table?" lists the active tables; a free one starts an order with the dish', async () => {
    await menuPage(false);
    // A sold-out dish gets no add button even when ordering is on.
    expect($('add-soup')).toBeNull();
    await userEvent.click($('add-naan')!);
    await expect.poll(() => $('which-table')).not.toBeNull();
    // The text runs together without spaces: the heading, then T1 and T2 of the first floor and R1
    // of the second. T3 is left out as inactive.
    expect($('which-table')!.textContent).toBe('Which table?T1T2R1');
    // The hyphen at the end of the prefix keeps the sheet's own key, which-table, out of the
    // match. A dot turns red for an open order alone, so the reserved R1 is green like T1.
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
    // The tikka comes in sizes, yet the tap hands over the dish itself and asks for no size on
    // this page.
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
    // The add button does not depend on there being tables, so the sheet still opens, with nothing
    // under its heading.
    await expect.poll(() => $('which-table')?.textContent).toBe('Which table?');
    // The second half mounts another session in the same test, so the open sheet and the first
    // session are cleared away first.
    overlays.closeAll();
    disposeOrderingSessions();
    // With no menu in its data the session's menu stays undefined, which is what the page shows
    // the spinner for.
    const s = await orderingSession([], {});
    await mountPage(s.session, <MenuScreen viewOnly />);
    await expect.poll(() => $$('[data-key="menu-loading"]').length).toBeGreaterThan(0);
  });
});

describe('the menu list', () => {
  // The code XQ7 appears in no dish's name, so a search for it can succeed through the code alone.
  // The tikka has no sizes here, so its price is a plain one.
  const dishes = () => [
    dishJson('naan', { name: 'Butter Naan', shortCode: 'XQ7', priceMinor: 6000 }),
    dishJson('soup', { name: 'Tomato Soup', shortCode: 'TS', categoryId: 'c2' }),
    dishJson('tikka', { name: 'Paneer Tikka', shortCode: 'PT', priceMinor: 22000 }),
  ];
  // Read in drawn order, so comparing the list also checks that results keep the menu's order.
  const names = () => $$('[data-key="menu-item-name"]').map((n) => n.textContent);
  // Replaces the whole text at once, so each call is one search rather than one per letter.
  const typeSearch = (text: string) => userEvent.fill($('menu-search')!.querySelector('input')!, text);

  // The letter t is in Butter, Tomato and Tikka, so all three stay. "pt" is in no name but equals
  // a code; "xq" is merely the start of one, and codes match whole.
  test.each([
    ['part of a name, any case', 'nAAn', ['Butter Naan']],
    ['a part shared by two', 't', ['Butter Naan', 'Tomato Soup', 'Paneer Tikka']],
    ['a whole short code', 'pt', ['Paneer Tikka']],
    ['a whole short code, any case', 'xQ7', ['Butter Naan']],
    ['only part of a short code', 'xq', []],
    ['nothing', 'biryani', []],
  ])('a search by %s', async (_what, text, shown) => {
    await menuPage(true, { floors: [], menu: menuOf(dishes()) });
    await typeSearch(text);
    await expect.poll(names).toEqual(shown);
    if (shown.length === 0) expect($('menu-empty')?.textContent).toBe('No items here.');
    await typeSearch('');
    await expect.poll(names).toEqual(['Butter Naan', 'Tomato Soup', 'Paneer Tikka']);
  });

  test('a menu reload redraws the dishes it changed, under the search still typed', async () => {
    const { api, session } = await menuPage(true, { floors: [], menu: menuOf(dishes()) });
    // All three names hold an "a", before the reload and after it, so the search hides none of
    // them.
    await typeSearch('a');
    await expect.poll(names).toEqual(['Butter Naan', 'Tomato Soup', 'Paneer Tikka']);
    const price = (id: string) => $('menu-item-price', $(`menu-item-${id}`)!)?.textContent;
    expect(price('naan')).toBe('₹60.00');
    // The naan costs more, the soup ran out and the tikka has a new name.
    const [naan, soup, tikka] = dishes();
    api.answer(
      'menu',
      menuOf([
        { ...naan, priceMinor: 6500 },
        { ...soup, isAvailable: false },
        { ...tikka, name: 'Paneer Tikka Masala' },
      ]),
    );
    // The reload brings a new menu object, and lower-case names are kept per menu, so the search
    // runs on the new names and not on the old ones.
    await session.refreshMenu();
    await expect.poll(() => price('naan')).toBe('₹65.00');
    expect(price('soup')).toBe('Sold out');
    expect($('menu-item-soup')!.className).toBe('ml-sold');
    // The search text is the list's own state, so the reload leaves it typed and the renamed dish
    // is matched again.
    expect(names()).toEqual(['Butter Naan', 'Tomato Soup', 'Paneer Tikka Masala']);
    expect(price('tikka')).toBe('₹220.00');
    // A reload that takes a dish away takes its row with it.
    api.answer('menu', menuOf([{ ...naan, priceMinor: 6500 }]));
    await session.refreshMenu();
    await expect.poll(names).toEqual(['Butter Naan']);
  });

  test('a page that hands in a new add action at a render has that one run', async () => {
    const s = await orderingSession([], { menu: menuOf(dishes()) });
    const added: string[] = [];
    // Each render makes a new onAdd that remembers its own round. The rows keep one lasting
    // handler, which must look up the newest onAdd at the tap; one that held on to the first would
    // record "1:tikka" below.
    function Page() {
      const [round, setRound] = useState(1);
      return (
        <div>
          <button type="button" data-key="next-round" onClick={() => setRound((r) => r + 1)}>
            next
          </button>
          <MenuList menu={s.session.menu!} onAdd={(item) => added.push(`${round}:${item.id}`)} />
        </div>
      );
    }
    await mountPage(s.session, <Page />);
    await expect.poll(() => $('add-naan')).not.toBeNull();
    await userEvent.click($('add-naan')!);
    await userEvent.click($('next-round')!);
    await userEvent.click($('add-tikka')!);
    expect(added).toEqual(['1:naan', '2:tikka']);
  });
});
