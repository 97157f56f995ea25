// The orders tab, the history, the reservations and the floor plan's hint in the dark theme, measured
// against what is drawn behind them.
import { expect, test } from 'vitest';
import { Reservation } from '../models/tables';
import { darkThemeForEachTest, lowContrastTexts, transitionsDone } from '../test_support/contrast';
import { floorsOf, menuOf, orderOf, tableJson } from '../test_support/ordering_fixtures';
import { $, $$, freshPageForEachTest, mountPage, orderingSession } from '../test_support/ordering_mount';
import '../ui/theme.css';
import { HistoryScreen } from './history_screen';
import { OrdersScreen } from './orders_screen';
import { ReservationsScreen } from './reservations_screen';
import { TablesScreen } from './tables_screen';

freshPageForEachTest();
darkThemeForEachTest();

/**
 * What reads too faintly once the theme's fade has ended, but for the solid status badges: their
 * white-on-colour look is the shared badge's, the same in both themes.
 */
async function faint(root: Element | null) {
  // Contrast is worked out from the colours in force at the moment of reading, so a read during
  // the fade would judge a passing mix of the two themes.
  await transitionsDone();
  // An entry is dropped only when both hold: its key is `order-badge` and its text is pure white.
  // A tinted badge, which a completed order gets, is still measured. The survivors become strings
  // so that a failed `toEqual([])` prints the key, the text and the ratio.
  return lowContrastTexts(root!)
    .filter((t) => t.key !== 'order-badge' || t.color !== 'rgb(255, 255, 255)')
    .map((t) => `${t.key}: ${t.text} (${t.ratio})`);
}

const line = (id: string, status: string) => ({ id, itemName: `Dish ${id}`, quantity: 1, status });
const states = ['new', 'sent', 'preparing', 'ready', 'served', 'cancelled'];
const now = () => new Date(Date.now() - 60_000).toISOString();

test('the orders tab: its cards, places, dish lines and filters read at 4.5:1', async () => {
  const list = states.map((s, i) =>
    orderOf({
      id: `o${i}`,
      orderNumber: 10 + i,
      status: 'open',
      tableName: `${i + 1}`,
      items: [line(`l${i}`, s)],
    }),
  );
  const s = await orderingSession(['orders.create'], { orders: list, menu: menuOf([]) });
  await mountPage(s.session, <OrdersScreen />);
  // The prefix `order-o` fits the ids o0 to o5 and none of the parts inside a card
  // (`order-number`, `order-badge`, `order-dish`), so the count is one per card.
  await expect.poll(() => $$('[data-key^="order-o"]').length).toBe(states.length);
  expect(await faint($('page-orders'))).toEqual([]);
});

test('the history: every kitchen state, its badge and amount read at 4.5:1', async () => {
  // `completed` is a status of the order and not of a line, so it is added here and its order gets
  // a `served` line below; the other six orders stay open.
  const list = [...states, 'completed'].map((st, i) =>
    orderOf({
      id: `h${i}`,
      orderNumber: 20 + i,
      status: st === 'completed' ? 'completed' : 'open',
      tableName: `${i + 1}`,
      createdAt: now(),
      items: [line(`h${i}`, st === 'completed' ? 'served' : st)],
    }),
  );
  const s = await orderingSession([]);
  // The reply is set before the mount, so it is ready when the screen asks for the history.
  s.api.reply('history', list);
  await mountPage(s.session, <HistoryScreen />);
  await expect.poll(() => $$('[data-key^="history-h"]').length).toBe(list.length);
  expect(await faint($('page-history'))).toEqual([]);
});

test('the reservations: every status, its time box, lines and notes read at 4.5:1', async () => {
  const s = await orderingSession(['reservations.manage'], {
    floors: floorsOf({ name: 'Ground', tables: [tableJson('t1', { name: 'T1' })] }),
  });
  s.api.reply(
    'reservations',
    ['booked', 'seated', 'no_show', 'cancelled', 'waitlisted'].map((status, i) =>
      Reservation.fromJson({
        id: `r${i}`,
        tableId: 't1',
        tableName: 'T1',
        floorName: 'Ground',
        customerName: `Guest ${i}`,
        guests: 2,
        phone: '98450',
        notes: 'window',
        status,
        reservedFor: '2030-05-04T19:30:00',
      }),
    ),
  );
  await mountPage(s.session, <ReservationsScreen />);
  // One badge for each of the five statuses: measuring sooner could pass on a page that has no
  // rows yet.
  await expect.poll(() => $$('[data-key="reservation-badge"]').length).toBe(5);
  expect(await faint($('page-reservations'))).toEqual([]);
});

test("the floor plan's booking hint reads at 4.5:1", async () => {
  const s = await orderingSession(['reservations.manage', 'orders.create'], {
    floors: floorsOf({ name: 'Ground', tables: [tableJson('t1')] }),
    menu: menuOf([]),
  });
  await mountPage(s.session, <TablesScreen />);
  await expect.poll(() => $('tables-tip')).not.toBeNull();
  await transitionsDone();
  // Only the hint is measured, without the badge exception of `faint`, so white text gets no
  // pardon here.
  expect(lowContrastTexts($('tables-tip')!)).toEqual([]);
});
