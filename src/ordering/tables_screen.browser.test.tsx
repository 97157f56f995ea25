/*
 * Runs the floor plan in a real browser against a session whose PC answers are scripted, and
 * checks what a user would see and tap. A test sets the floors and orders, mounts the page, then
 * changes an answer and calls a refresh, or taps a tile and follows the dialog, sheet or page that
 * opens. Drawing happens after the call that causes it, so most checks poll until the page catches
 * up. The last groups mount the guests dialog and the free-tables picker without the floor plan
 * around them.
 */
import { Profiler } from 'react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { DiningTable } from '../models/tables';
import { useSession } from '../session/session_scope';
import { floorsOf, menuOf, orderOf, tableJson } from '../test_support/ordering_fixtures';
import {
  $,
  $$,
  freshPageForEachTest,
  mountPage,
  orderingSession,
  topPage,
} from '../test_support/ordering_mount';
import { useAlive } from '../ui/hooks';
import { useNav } from '../ui/nav';
import { overlays } from '../ui/overlay_store';
import { showSheet } from '../ui/sheets';
import {
  bookingTip,
  FreeTablesSheet,
  noTablesText,
  openOrderFor,
  showFreeTablesSheet,
  TablesScreen,
} from './tables_screen';

freshPageForEachTest();

/** Each tile's spoken name without its middle part (seats, amount or booking): "T1, Available". */
const tileNames = () =>
  $$('[data-key^="table-"][role="button"]').map((t) => {
    // "T1, 4 seats, Available" becomes "T1, Available". The role in the selector matters: a tile's
    // inner parts have keys such as table-detail that start the same way. A table name holding a
    // comma and a space would be cut short here.
    const parts = (t.getAttribute('aria-label') ?? '').split(', ');
    return `${parts[0]}, ${parts.at(-1)}`;
  });

/**
 * Mounts the floor plan for a user with the given rights and hands back the session, the scripted
 * api and the mount's own fields in one object. Without a floors argument the plan has no floors
 * at all, which the empty-plan test relies on.
 */
async function tables(perms: string[], floors = floorsOf(), orders = [orderOf()]) {
  const s = await orderingSession(perms, { floors, orders, menu: menuOf([]) });
  const m = await mountPage(s.session, <TablesScreen />);
  await expect.poll(() => $('page-tables')).not.toBeNull();
  return { ...s, ...m };
}

describe('what the floor plan shows', () => {
  test('a reload redraws the tile whose table changed and keeps the others as they are', async () => {
    const plan = (t2: Record<string, unknown>) =>
      floorsOf({ name: 'Ground', tables: [tableJson('T1'), tableJson('T2', t2)] });
    const { api, session } = await tables([], plan({ seats: 4 }));
    // Keeps the element itself. The toBe check further down compares identity, so a T1 tile that
    // was thrown away and built anew would fail even if it looked the same.
    const t1 = $('table-T1');
    expect($('table-detail', $('table-T2')!)?.textContent).toBe('4 seats');
    // Changes what the PC will answer next; the page still shows the old seats until refreshTables
    // asks again.
    api.answer('floors', plan({ seats: 6 }));
    await session.refreshTables();
    await expect.poll(() => $('table-detail', $('table-T2')!)?.textContent).toBe('6 seats');
    expect($('table-T1')).toBe(t1);
    expect($('table-detail', t1!)?.textContent).toBe('4 seats');
  });

  test('a notice that changes no table or order draws nothing; a changed table draws the page again', async () => {
    const plan = (seats: number) => floorsOf({ name: 'Ground', tables: [tableJson('T1', { seats })] });
    const s = await orderingSession([], { floors: plan(4), orders: [orderOf()], menu: menuOf([]) });
    // React calls onRender for each commit in which something inside the Profiler was drawn, so
    // this counter tells a quiet notice from one that made the page work.
    let draws = 0;
    await mountPage(
      s.session,
      <Profiler id="floor" onRender={() => draws++}>
        <TablesScreen />
      </Profiler>,
    );
    await expect.poll(() => $('table-detail', $('table-T1')!)?.textContent).toBe('4 seats');
    // Taken after the seats have appeared, so the draws of the first load don't count against the
    // three quiet calls below.
    const before = draws;
    s.session.notify();
    await s.session.refreshMenu();
    // The floors answer is still plan(4) here, so this reload brings data equal to what is shown
    // and must cost no draw.
    await s.session.refreshTables();
    expect(draws).toBe(before);
    s.api.answer('floors', plan(6));
    await s.session.refreshTables();
    await expect.poll(() => $('table-detail', $('table-T1')!)?.textContent).toBe('6 seats');
    // Checks for more draws, not an exact number: how many commits one change takes is up to React
    // and may differ without harm.
    expect(draws).toBeGreaterThan(before);
  });

  test('a reload redraws a tile whose table changed state, and takes away a table the PC no longer lists', async () => {
    const plan = (...tables: Record<string, unknown>[]) => floorsOf({ name: 'Ground', tables });
    const { api, session } = await tables([], plan(tableJson('T1'), tableJson('T2'), tableJson('T3')));
    expect(tileNames()).toEqual(['T1, Available', 'T2, Available', 'T3, Available']);
    // Guests sat down at T2 and T3 left the floor.
    api.answer(
      'floors',
      plan(tableJson('T1'), tableJson('T2', { openOrder: { id: 'o2', subtotalMinor: 5000 } })),
    );
    await session.refreshTables();
    await expect.poll(tileNames).toEqual(['T1, Available', 'T2, Occupied']);
    // Looks the tile up by its own key as well, so a T3 left in the page in a form that tileNames
    // skips would still be caught.
    expect($('table-T3')).toBeNull();
    // The order asked for its bill: the same table again, in another state.
    api.answer(
      'floors',
      plan(
        tableJson('T1'),
        tableJson('T2', { openOrder: { id: 'o2', subtotalMinor: 5000, serviceStatus: 'bill_requested' } }),
      ),
    );
    await session.refreshTables();
    await expect.poll(tileNames).toEqual(['T1, Available', 'T2, Bill requested']);
  });

  test('a tile whose table the PC left as it was still follows its order moving on in the kitchen', async () => {
    const floors = floorsOf({
      name: 'Ground',
      tables: [tableJson('T1'), tableJson('T2', { openOrder: { id: 'o2', subtotalMinor: 5000 } })],
    });
    // The id must be o2, the same as the openOrder on T2: that is how the tile finds the loaded
    // order whose item status it shows.
    const order = (status: string) =>
      orderOf({ id: 'o2', items: [{ id: 'l1', itemName: 'x', quantity: 1, status }] });
    const { api, session } = await tables([], floors, [order('sent')]);
    const t1 = $('table-T1');
    expect(tileNames()).toEqual(['T1, Available', 'T2, Sent to kitchen']);
    // Only the open order changed: the floors answer is the same as before.
    api.answer('openOrders', [order('preparing')]);
    await session.refreshOrders();
    await expect.poll(tileNames).toEqual(['T1, Available', 'T2, Preparing']);
    // The step bar moves with the word: an order being prepared lights two steps. Looking inside
    // T2 keeps other tiles' bars out of the count.
    expect($$('[data-on="true"]', $('table-T2')!)).toHaveLength(2);
    expect($('table-T1')).toBe(t1);
  });

  test('no floors: the message, no chips, no tiles; the legend, and the tip only with the right', async () => {
    // No floors are passed, so this is the empty plan. The one right given is the one that brings
    // the booking tip; the next test has a different right and expects no tip.
    await tables(['reservations.manage']);
    expect($('tables-empty')?.textContent).toBe(noTablesText);
    expect($('floor-chips')).toBeNull();
    expect(tileNames()).toEqual([]);
    // textContent joins the seven legend labels with nothing between them, hence the run-together
    // words. Adding, renaming or reordering a state changes this string.
    expect($('tables-legend')?.textContent).toBe(
      'AvailableOccupiedItems not sentFood readyBill requestedPayment pendingReserved',
    );
    expect($('tables-tip')?.textContent).toBe(bookingTip);
  });

  test('one floor: no chips, every active table; no tip without the right', async () => {
    await tables(
      ['orders.create'],
      floorsOf({
        name: 'Ground',
        tables: [tableJson('T1'), tableJson('T2', { isActive: false }), tableJson('T3')],
      }),
    );
    expect($('floor-chips')).toBeNull();
    expect($('tables-empty')).toBeNull();
    expect(tileNames()).toEqual(['T1, Available', 'T3, Available']);
    expect($('tables-tip')).toBeNull();
  });

  test('floor chips filter; a refresh with fewer floors goes back to every floor', async () => {
    const two = floorsOf(
      { name: 'Ground', tables: [tableJson('T1')] },
      { name: 'Rooftop', tables: [tableJson('R1'), tableJson('R2')] },
    );
    const { api, session } = await tables(['orders.create'], two);
    const chips = () => $$('[data-key="floor-chips"] button');
    expect(chips().map((c) => c.textContent)).toEqual(['All', 'Ground', 'Rooftop']);
    // Index 0 is "All", so index 2 is the second floor, which matches the position numbers that
    // visibleTables takes.
    await userEvent.click(chips()[2]!);
    await expect.poll(tileNames).toEqual(['R1, Available', 'R2, Available']);
    // The leading space and the small letter are deliberate input: the search is trimmed and
    // compared in lower case, so " r2" finds R2 and leaves R1 out.
    await userEvent.fill($('tables-search')!.querySelector('input')!, ' r2');
    await expect.poll(tileNames).toEqual(['R2, Available']);
    // The search has to be emptied before the reload. With "r2" still in the box neither T1 nor T5
    // would match, and the return to every floor could not be seen.
    await userEvent.fill($('tables-search')!.querySelector('input')!, '');

    // One floor is left while the chosen position is 2. As 2 is greater than 1, floorPosition
    // gives 0 and both tables show; kept at 2, the plan would be blank with no chips to leave it
    // by.
    api.answer('floors', floorsOf({ name: 'Ground', tables: [tableJson('T1'), tableJson('T5')] }));
    await session.refreshTables();
    await expect.poll(tileNames).toEqual(['T1, Available', 'T5, Available']);
    expect($('floor-chips')).toBeNull();
  });

  test('a wide screen puts search and chips in one row, 5 : 4, with a column per 250 px', async () => {
    await page.viewport(1000, 800);
    try {
      await tables(
        ['orders.create'],
        floorsOf({ name: 'Ground', tables: [tableJson('T1')] }, { name: 'Roof', tables: [tableJson('R1')] }),
      );
      const row = $('tables-filters-row')!;
      const [search, chips] = [...row.children].map((c) => c.getBoundingClientRect().width);
      // One digit of precision means the ratio may be off by less than 0.05 from 1.25, which
      // leaves room for rounding in the layout.
      expect(search! / chips!).toBeCloseTo(5 / 4, 1);
      expect($('tables-grid')?.dataset.columns).toBe('4');
      expect($('table-T1')!.getBoundingClientRect().height).toBe(112);
    } finally {
      // Runs even when a check above fails, so the tests after this one still get the narrow page.
      // On a pass it is also the step that the checks below look at: the same mounted page must
      // fall back to three columns, no shared row and taller tiles.
      await page.viewport(390, 844);
    }
    await expect.poll(() => $('tables-grid')?.dataset.columns).toBe('3');
    expect($('tables-filters-row')).toBeNull();
    expect($('table-T1')!.getBoundingClientRect().height).toBe(124);
  });

  test('many tables stand in one even grid: rows a step apart, three across, in floor order', async () => {
    const many = Array.from({ length: 40 }, (_, i) => tableJson(`M${i}`));
    await tables(
      [],
      floorsOf({ name: 'Ground', tables: many.slice(0, 25) }, { name: 'Roof', tables: many.slice(25) }),
    );
    const boxes = many.map((t) => $(`table-${t.id}`)!.getBoundingClientRect());
    // A Set keeps the order in which values were added, so the tops stay in table order and the
    // steps below can be taken between neighbours. Rounding removes fractions of a pixel that
    // would split one row into two.
    const tops = [...new Set(boxes.map((b) => Math.round(b.top)))];
    // 40 tables at three across fill 13 rows and put one table in a 14th.
    expect(tops).toHaveLength(14);
    const steps = new Set(tops.slice(1).map((t, i) => t - (tops[i] as number)));
    // A tile of 124 px plus a gap of 12 px makes 136 px from row to row. A single value in the set
    // means that no row, not even where the floors meet, stands further apart.
    expect([...steps]).toEqual([124 + 12]);
    const lefts = [...new Set(boxes.map((b) => Math.round(b.left)))];
    expect(lefts).toHaveLength(3);
    // The 26th table, the roof's first, follows the ground floor's last in the same row.
    expect(Math.round(boxes[25]!.top)).toBe(Math.round(boxes[24]!.top));
  });

  test('a long name shrinks to fit its tile, on the first screen and on a tile scrolled to', async () => {
    const long = 'Rooftop Garden Corner 12';
    // Sixty short-named tiles between the two long ones push L2 about twenty rows down, well off
    // the first screen, so its name is also checked after scrolling.
    const filler = Array.from({ length: 60 }, (_, i) => tableJson(`F${i}`));
    await tables(
      [],
      floorsOf({
        name: 'Ground',
        tables: [tableJson('L1', { name: long }), ...filler, tableJson('L2', { name: long })],
      }),
    );
    // The name line's box and the text in it: the text is scaled down until it fits the box.
    const fits = (id: string) => {
      const outer = $(`table-${id}`)!.querySelector('span')!;
      const inner = outer.firstElementChild as HTMLElement;
      // Half a pixel of slack covers rounding in measured widths. The inline font size must be set
      // too, so a box that happens to be wide enough does not pass for a shrunk name.
      return (
        inner.getBoundingClientRect().width <= outer.getBoundingClientRect().width + 0.5 &&
        inner.style.fontSize !== ''
      );
    };
    await expect.poll(() => fits('L1')).toBe(true);
    $('table-L2')!.scrollIntoView();
    await expect.poll(() => fits('L2')).toBe(true);
    // Shrinking changes the look alone: the spoken name keeps the whole text.
    expect($('table-L2')!.getAttribute('aria-label')).toBe(`${long}, 4 seats, Available`);
  });

  test('states, words, amounts, the step bar, the reservation line and the halo', async () => {
    // Each table stands for one state. T3 and T5 get theirs from flags on the table's own
    // openOrder, T2 from the items of its loaded order, and T6 has an order that is not among the
    // loaded ones, so it falls back to plain "Occupied".
    const floors = floorsOf({
      name: 'Ground',
      tables: [
        tableJson('T1', { seats: 6 }),
        tableJson('T2', { openOrder: { id: 'o2', subtotalMinor: 123450 } }),
        tableJson('T3', { openOrder: { id: 'o3', subtotalMinor: 5000, serviceStatus: 'bill_requested' } }),
        tableJson('T4', {
          reservation: {
            id: 'r1',
            customerName: 'Meera Iyer',
            guests: 4,
            reservedFor: '2025-09-05T20:30:00',
          },
        }),
        // An order and a reservation: the order wins.
        tableJson('T5', {
          openOrder: { id: 'o5', subtotalMinor: 100, hasUnsentItems: true },
          reservation: { id: 'r2', customerName: 'Sam' },
        }),
        tableJson('T6', { openOrder: { id: 'o-not-loaded', subtotalMinor: 100 } }),
      ],
    });
    const orders = [
      orderOf({ id: 'o2', items: [{ id: 'l1', itemName: 'x', quantity: 1, status: 'preparing' }] }),
    ];
    await tables(['orders.create', 'reservations.manage'], floors, orders);
    expect(tileNames()).toEqual([
      'T1, Available',
      'T2, Preparing',
      'T3, Bill requested',
      'T4, Reserved',
      'T5, Items not sent',
      'T6, Occupied',
    ]);
    const tile = (id: string) => $(`table-${id}`)!;
    // table-detail occurs once in each tile, so the lookup must be limited to one tile or it could
    // read another table's line.
    const detail = (id: string) => $('table-detail', tile(id))!.textContent;
    expect(detail('T1')).toBe('6 seats');
    // Amounts come in hundredths: 123450 is shown as ₹1,234.50, and the 100 on T5 as ₹1.00.
    expect(detail('T2')).toBe('₹1,234.50');
    expect(detail('T4')).toBe('8:30 PM · Meera Iyer');
    expect(detail('T5')).toBe('₹1.00');
    expect($$('[data-on="true"]', tile('T2'))).toHaveLength(2);
    // With no loaded order there is no kitchen progress to show, so the bar has no lit step
    // although the table is occupied.
    expect($$('[data-on="true"]', tile('T6'))).toHaveLength(0);
    expect($('table-pill', tile('T6'))?.textContent).toBe('Occupied');
    // Step bars only on tables with an order.
    expect(tile('T1').querySelector('[role="img"]')).toBeNull();
    expect(tile('T4').querySelector('[role="img"]')).toBeNull();
    // The halo is a shadow with no offset or blur and a 3 px spread, which draws a ring around the
    // tile. T2 has an order as well but no ring, so an order alone does not bring it.
    expect(getComputedStyle(tile('T3')).boxShadow).toBe('rgba(220, 38, 38, 0.28) 0px 0px 0px 3px');
    expect(getComputedStyle(tile('T2')).boxShadow).toBe('none');
    expect(getComputedStyle(tile('T1')).backgroundColor).toBe('rgb(233, 251, 239)');
  });

  test("a tile's text reads as its spoken name's words, in order, not run together", async () => {
    const floors = floorsOf({
      name: 'Ground',
      tables: [
        tableJson('T1'),
        tableJson('T2', { openOrder: { id: 'o2', subtotalMinor: 50000 } }),
        tableJson('T3', {
          reservation: { id: 'r1', customerName: 'Meera', reservedFor: '2025-09-05T20:30:00' },
        }),
      ],
    });
    // The empty order list leaves T2 without item statuses, so its last word is "Occupied".
    await tables([], floors, []);
    // A screen reader's checker takes the visible text as the text nodes joined as they stand.
    const tiles = $$('[data-key^="table-"][role="button"]');
    expect(tiles.map((t) => t.textContent)).toEqual([
      'T1 4 seats Available',
      'T2 ₹500.00 Occupied',
      'T3 8:30 PM · Meera Reserved',
    ]);
    // Ties the two texts to each other: with ", " turned into a space, the label must equal the
    // visible text letter for letter. A separator changed in one place and not the other fails
    // here.
    for (const t of tiles) expect(t.getAttribute('aria-label')?.replaceAll(', ', ' ')).toBe(t.textContent);
  });
});

describe('starting work on a table', () => {
  // A function, so each test builds its own floors and can't pass changes on to the next. The
  // seats are picked for the guest count: T1 has more than the cap of 2, and T4 has 1 seat but a
  // party of 8.
  const floors = () =>
    floorsOf({
      name: 'Ground',
      tables: [
        tableJson('T1', { seats: 6 }),
        tableJson('T2', { openOrder: { id: 'o2', subtotalMinor: 100 } }),
        tableJson('T4', { seats: 1, reservation: { id: 'r1', customerName: 'Meera', guests: 8 } }),
      ],
    });

  test('a free table asks for guests (seats capped at 2) and opens a new order for that many', async () => {
    await tables(['orders.create'], floors());
    await userEvent.click($('table-T1')!);
    await expect.poll(() => $('guests-count')?.textContent).toBe('2 guests');
    expect($('guests-dialog')?.textContent).toContain('New order · T1');
    await userEvent.click($('guests-plus')!);
    await userEvent.click($('guests-start')!);
    await expect.poll(() => $('order-screen')).not.toBeNull();
    expect(topPage().textContent).toContain('New order · T1');
  });

  test('a double tap on a tile opens one dialog', async () => {
    await tables(['orders.create'], floors());
    const t = $('table-T1')!;
    // Two direct clicks in a row leave no wait between them, so the second arrives before the
    // first dialog can be awaited. Going through userEvent would give the page time to open it and
    // cover the tile.
    t.click();
    t.click();
    await expect.poll(() => $$('[data-key="guests-dialog"]')).toHaveLength(1);
    await userEvent.click($('guests-cancel')!);
    await expect.poll(() => $('guests-dialog')).toBeNull();
    // Once it is closed, a tap works again.
    t.click();
    await expect.poll(() => $$('[data-key="guests-dialog"]')).toHaveLength(1);
  });

  test('cancelling the dialog opens nothing; a table with an order opens it without a dialog', async () => {
    const { nav } = await tables(['orders.create'], floors());
    await userEvent.click($('table-T1')!);
    await expect.poll(() => $('guests-dialog')).not.toBeNull();
    await userEvent.click($('guests-cancel')!);
    await expect.poll(() => $('guests-dialog')).toBeNull();
    // Depth 2 is the floor plan with no page opened above it, so cancelling must leave the depth
    // there.
    expect(nav.depth).toBe(2);
    await userEvent.click($('table-T2')!);
    await expect.poll(() => $('page-order-detail')).not.toBeNull();
    expect($('guests-dialog')).toBeNull();
    expect(topPage().querySelector('[data-order-id]')?.getAttribute('data-order-id')).toBe('o2');
  });

  test('a reserved table goes through its sheet: another order, or the party seated at their count', async () => {
    const { api } = await tables(['orders.create'], floors());
    await userEvent.click($('table-T4')!);
    await expect.poll(() => $('reserved-title')?.textContent).toBe('T4 is reserved for Meera');
    // This user may create orders but lacks the reservations right, so the sheet offers no cancel.
    expect($('reserved-cancel')).toBeNull();
    await userEvent.click($('reserved-order')!);
    // Seats 1, and no guests handed over by "order": the dialog starts at 1.
    await expect.poll(() => $('guests-count')?.textContent).toBe('1 guests');
    // Starting another order on a reserved table leaves the booking alone; the PC is told nothing
    // about it.
    expect(api.callsOf('setReservationStatus')).toHaveLength(0);
    overlays.closeAll();
    await expect.poll(() => $('guests-count')).toBeNull();
    // The answer has to be in place before the seat button is tapped, because seating calls the PC
    // before the guests dialog is expected.
    api.reply('setReservationStatus', {});
    await userEvent.click($('table-T4')!);
    await expect.poll(() => $('reserved-seat')?.textContent).toContain('Seat Meera & start order');
    await userEvent.click($('reserved-seat')!);
    // The party's 8 wins over the table's single seat: initialGuests takes an asked count as it is
    // and looks at the seats just when none is given.
    await expect.poll(() => $('guests-count')?.textContent).toBe('8 guests');
    expect(api.callsOf('setReservationStatus').map((c) => c.args)).toEqual([['r1', 'seated']]);
  });

  test('"Cancel reservation" closes the sheet at once; the floor answers taps while the PC takes its time', async () => {
    const { api } = await tables(['orders.create', 'reservations.manage'], floors());
    // Keeps the PC's answer back until release, so everything checked in between happens while the
    // cancel is still under way.
    api.holdCall('setReservationStatus');
    await userEvent.click($('table-T4')!);
    await expect.poll(() => $('reserved-cancel')).not.toBeNull();
    await userEvent.click($('reserved-cancel')!);
    await expect.poll(() => $('reserved-table-sheet')).toBeNull();
    expect(api.callsOf('setReservationStatus').map((c) => c.args)).toEqual([['r1', 'cancelled']]);
    // The cancel still runs on the PC; another table opens all the same.
    await userEvent.click($('table-T1')!);
    await expect.poll(() => $('guests-dialog')).not.toBeNull();
    api.release('setReservationStatus', {});
  });

  test('a long press books a table with the right; a table with an order has none', async () => {
    const { nav } = await tables(['orders.create', 'reservations.manage'], floors());
    // Plays a long press by hand: pointer down inside the tile, 650 ms of holding, pointer up,
    // then a click. Events sent from script don't make the browser add the click that follows a
    // real press, so it is sent here; without it the test could not tell whether a long press also
    // counts as a tap.
    const press = async (id: string) => {
      const t = $(`table-${id}`)!;
      const r = t.getBoundingClientRect();
      const at = { clientX: r.left + 10, clientY: r.top + 10, bubbles: true, pointerId: 1 };
      t.dispatchEvent(new PointerEvent('pointerdown', at));
      await new Promise((done) => setTimeout(done, 650));
      t.dispatchEvent(new PointerEvent('pointerup', at));
      t.dispatchEvent(new MouseEvent('click', at));
    };
    await press('T1');
    await expect.poll(() => $('page-reservation-form')).not.toBeNull();
    expect(topPage().querySelector<HTMLSelectElement>('[data-key="reservation-table"]')?.value).toBe('T1');
    // The long press did not also tap the table.
    expect($('guests-dialog')).toBeNull();
    nav.pop(true);
    // Waits for the form to be gone before pressing T2, so the second press lands on the floor
    // plan.
    await expect.poll(() => nav.depth).toBe(2);
    await press('T2');
    // No booking for a table with an order; the press ends as a tap that opens the order.
    await expect.poll(() => $('page-order-detail')).not.toBeNull();
    expect($('page-reservation-form')).toBeNull();
  });

  test('the guests dialog at 60: only minus works until the count is under 50', async () => {
    const s = await orderingSession(['orders.create'], { floors: floors(), menu: menuOf([]) });
    const table = s.session.floors[0]!.tables[0]!;
    // openOrderFor needs the nav, the alive check and the session, which come from hooks, and
    // hooks work just inside a component. This small button is that component and stands in for
    // the screen that would ask for 60 guests.
    function Starter({ t }: { t: DiningTable }) {
      const session = useSession();
      const nav = useNav();
      const alive = useAlive();
      return (
        <button
          type="button"
          data-key="start"
          onClick={() => void openOrderFor({ nav, alive }, session, t, { guests: 60 })}
        >
          start
        </button>
      );
    }
    await mountPage(s.session, <Starter t={table} />);
    await userEvent.click($('start')!);
    await expect.poll(() => $('guests-count')?.textContent).toBe('60 guests');
    // 60 is above maxGuests, and the dialog keeps it instead of cutting it to 50. Plus is off at
    // the limit and above it, while minus stays on so the count can come down.
    expect($<HTMLButtonElement>('guests-plus')!.disabled).toBe(true);
    expect($<HTMLButtonElement>('guests-minus')!.disabled).toBe(false);
    // Ten quick taps straight on the button: each through the whole pointer machinery of the test
    // browser takes over a second on a busy machine.
    for (let i = 0; i < 10; i++) {
      $('guests-minus')!.click();
      // Waiting for each new count makes the next tap start from it. The loop runs from 59 down to
      // 50, and at 50 plus is still off.
      await expect.poll(() => $('guests-count')?.textContent).toBe(`${59 - i} guests`);
      expect($<HTMLButtonElement>('guests-plus')!.disabled).toBe(true);
    }
    // The eleventh tap brings the count to 49, the first value below the limit, and plus comes on.
    await userEvent.click($('guests-minus')!);
    await expect.poll(() => $<HTMLButtonElement>('guests-plus')!.disabled).toBe(false);
  });
});

describe('the free-tables picker', () => {
  test('free tables by floor, in the free look; a tap closes with the table; none left says so', async () => {
    // T2 has an order, T3 is the order's own table and R1 is reserved, so T1 is the one choice
    // left. That empties the roof, whose heading must then be missing too.
    const fl = floorsOf(
      {
        name: 'Ground',
        tables: [
          tableJson('T1', { seats: 6 }),
          tableJson('T2', { openOrder: { id: 'o2' } }),
          tableJson('T3'),
        ],
      },
      { name: 'Roof', tables: [tableJson('R1', { reservation: { id: 'r1' } })] },
    );
    const s = await orderingSession([], { floors: fl });
    await mountPage(s.session, <div />);
    // showSheet gives a promise that settles when the sheet closes, with the table handed to
    // close. It is kept here and awaited after the tap.
    const chosen = showSheet<DiningTable>((close) => (
      <FreeTablesSheet floors={fl} currentTableId="T3" orderNumber={1007} close={close} />
    ));
    await expect.poll(() => $('free-tables-sheet')).not.toBeNull();
    const sheet = $('free-tables-sheet')!;
    expect(sheet.textContent).toContain('Change table · order #1007');
    expect(sheet.textContent).toContain(
      'Only free tables are listed. The kitchen tickets and the bill follow the order.',
    );
    expect(sheet.textContent).not.toContain('Roof');
    const buttons = $$('[data-key^="free-table-"]');
    // "T16 seats" is the name T1 followed directly by "6 seats", as textContent puts nothing
    // between them.
    expect(buttons.map((b) => b.textContent)).toEqual(['T16 seats']);
    expect(getComputedStyle(buttons[0]!).backgroundColor).toBe('rgb(233, 251, 239)');
    await userEvent.click(buttons[0]!);
    expect((await chosen)?.id).toBe('T1');

    // T9 is free but is the order's own table, and T8 has an order, so no floor has anything to
    // offer and the message shows instead of a list.
    const none = showSheet<DiningTable>((close) => (
      <FreeTablesSheet
        floors={floorsOf({
          name: 'Ground',
          tables: [tableJson('T9'), tableJson('T8', { openOrder: { id: 'o8' } })],
        })}
        currentTableId="T9"
        orderNumber={1}
        close={close}
      />
    ));
    await expect.poll(() => $('free-tables-none')?.textContent).toBe('No free table right now.');
    overlays.closeAll();
    // Closing from outside picks no table, so the promise settles with undefined; a caller must be
    // ready for that.
    expect(await none).toBeUndefined();
  });

  test('a long list stands in at most 80 % of the screen', async () => {
    const many = (f: string) => Array.from({ length: 24 }, (_, i) => tableJson(`${f}${i}`));
    const fl = floorsOf({ name: 'Ground', tables: many('G') }, { name: 'Roof', tables: many('R') });
    const s = await orderingSession([], { floors: fl });
    await mountPage(s.session, <div />);
    // The promise is left alone because no table is picked here. With undefined as the current
    // table, no table is left out for being the order's own.
    void showFreeTablesSheet(fl, undefined, 1007);
    // R23 is the last table of the last floor, so once it is there the whole list of 48 is in
    // place and the height can be measured.
    await expect.poll(() => $('free-table-R23')).not.toBeNull();
    const box = document.querySelector('.tv-sheet')!.getBoundingClientRect();
    expect(box.height).toBeLessThanOrEqual(window.innerHeight * 0.8);
    // The lower bound shows that the list really reaches the limit; a sheet that was merely short
    // would pass the first check as well.
    expect(box.height).toBeGreaterThan(window.innerHeight * 0.7);
    overlays.closeAll();
  });
});
