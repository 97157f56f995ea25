/*
 * Checks the board rules with records built by `fromJson` from raw values and with ages measured
 * from one fixed clock, so results do not depend on when the tests run. Tickets take the path the
 * board gives them: cut to a section, merged by display group, split into tabs, then searched and
 * counted. Many checks use `toBe` where equal content would not be enough, because reusing the
 * same object is what spares a card from being drawn again. `toEqual` stands where only the
 * content matters.
 */
import { describe, expect, it } from 'vitest';
import { groupKitchenTickets, KitchenLine, KitchenTicket } from '../models/kitchen';
import { keepUnchanged } from '../models/same_records';
import {
  ageTone,
  boardTickets,
  bulkAction,
  dishKey,
  emptyText,
  foldKey,
  heldList,
  inSection,
  itemsText,
  keptEntries,
  lineControls,
  lineInfo,
  matching,
  mergedCount,
  releaseText,
  sectionGone,
  sectionIcon,
  stepButtonTone,
  ticketsIn,
} from './board';

/**
 * Every age in the tests counts back from this instant, and the functions under test get it as an
 * argument instead of reading the system clock. That makes limits such as 899 and 900 seconds
 * exact.
 */
const now = Date.parse('2026-12-26T20:00:00Z');
/**
 * Takes seconds, not milliseconds: `ago(60)` gives 19:59:00Z.
 */
const ago = (s: number) => new Date(now - s * 1000).toISOString();

/**
 * `over` is spread last, so any field can be replaced. Two lines built with defaults differ only
 * in their id, so they count as the same dish and can be joined. Tests that need separate rows
 * must change the item name or another part of the dish.
 */
function line(id: string, over: Record<string, unknown> = {}): KitchenLine {
  return KitchenLine.fromJson({
    id,
    itemName: 'Dal Makhani',
    menuItemId: 'm-dal',
    quantity: 1,
    status: 'sent',
    kitchenSectionId: 'ks-kitchen',
    updatedAt: ago(60),
    ...over,
  });
}

/**
 * Tickets share ticket number 40 and an age of 300 seconds unless told otherwise, so they tie when
 * sorted by time and stay in the order they were passed. An explicit `undefined` in `over` also
 * replaces a default, which is how the takeaway ticket loses its table.
 */
function ticket(id: string, over: Record<string, unknown> = {}): KitchenTicket {
  return KitchenTicket.fromJson({
    id,
    ticketNumber: 40,
    orderNumber: 1001,
    tableName: '4',
    createdByName: 'Ravi Kumar',
    createdAt: ago(300),
    lines: [],
    ...over,
  });
}

/**
 * Turns a built line back into raw form, since a ticket's own `fromJson` takes raw lines. Only
 * these seven fields survive: notes, variant, modifiers and held quantity given to `line` are lost
 * here. A test that needs them inside a ticket must spread them over the result.
 */
const json = (l: KitchenLine) => ({
  id: l.id,
  itemName: l.itemName,
  menuItemId: l.menuItemId,
  quantity: l.quantity,
  status: l.status,
  kitchenSectionId: l.kitchenSectionId,
  updatedAt: l.updatedAt.toISOString(),
});

describe('inSection', () => {
  const tandoor = { kitchenSectionId: 'ks-tandoor' };
  // Qualifies for the tandoor through line b. The cut then also drops h2 from the held lines, not
  // just a from the lines to make.
  const mixed = ticket('t1', {
    lines: [json(line('a')), json(line('b', tandoor))],
    heldLines: [json(line('h1', tandoor)), json(line('h2'))],
  });
  // With no lines to make this is a notice, and h3 alone brings it into the tandoor. Its cancelled
  // line belongs to the kitchen, so the copy has an empty cancelled list.
  const heldOnly = ticket('t2', {
    heldLines: [json(line('h3', tandoor))],
    cancelledLines: [json(line('c1'))],
  });
  const cancelledOnly = ticket('t3', { cancelledLines: [json(line('c2', tandoor))] });
  // Line d makes `lines.length` 1, so the held line h4 is not looked at when deciding whether the
  // tandoor sees the ticket.
  const elsewhere = ticket('t4', { lines: [json(line('d'))], heldLines: [json(line('h4', tandoor))] });
  const all = [mixed, heldOnly, cancelledOnly, elsewhere];

  it('keeps the list itself without a section', () => {
    expect(inSection(all, undefined)).toBe(all);
  });

  it('cuts tickets down to the section; notices count by held lines, else cancelled ones', () => {
    const t = inSection(all, 'ks-tandoor');
    expect(t.map((x) => x.id)).toEqual(['t1', 't2', 't3']);
    expect(t[0]?.lines.map((l) => l.id)).toEqual(['b']);
    expect(t[0]?.heldLines.map((l) => l.id)).toEqual(['h1']);
    expect(t[1]?.lines).toEqual([]);
    expect(t[1]?.cancelledLines).toEqual([]);
    // Lines to make elsewhere and held lines here: not this section's ticket.
    expect(t.some((x) => x.id === 't4')).toBe(false);
  });

  it('a cut-down merged ticket names only itself', () => {
    // Grouping before cutting loses the joined tickets: the section copy is built from the merged
    // card's own id and number, leaving `g` and 5 with no trace of 6. `boardTickets` therefore
    // cuts first and groups afterwards.
    const grouped = groupKitchenTickets([
      ticket('t5', { displayGroup: 'g', ticketNumber: 5, lines: [json(line('x', tandoor))] }),
      ticket('t6', { displayGroup: 'g', ticketNumber: 6, lines: [json(line('y', tandoor))] }),
    ]);
    const [t] = inSection(grouped, 'ks-tandoor');
    expect(t?.ticketIds).toEqual(['g']);
    expect(t?.ticketNumbers).toEqual([5]);
  });
});

describe('ticketsIn', () => {
  // The limit is exclusive. A line served 899 s ago is later than the cutoff of now minus 900 s
  // and stays, while one at exactly 900 s equals the cutoff and goes.
  it.each([
    [899, true],
    [900, false],
    [901, false],
  ])('a line served %i s ago is on "Served": %s', (s, shown) => {
    const t = ticket('t', { lines: [json(line('a', { status: 'served', updatedAt: ago(s) }))] });
    expect(ticketsIn([t], 'served', now).length).toBe(shown ? 1 : 0);
  });

  it('shows hold and cancel notices on "New" only, with no lines', () => {
    const notice = ticket('n', { heldLines: [json(line('h'))] });
    expect(ticketsIn([notice], 'sent', now)).toEqual([{ ticket: notice, lines: [] }]);
    for (const s of ['preparing', 'ready', 'served']) expect(ticketsIn([notice], s, now)).toEqual([]);
  });

  it('orders oldest first, served newest first, and keeps the PC order for equal times', () => {
    // The age given here is the ticket's, which decides the order. The lines were all updated 10 s
    // ago, so the served ones are well inside the time window and none drops out of the sorting
    // check.
    const mk = (id: string, age: number, status = 'sent') =>
      ticket(id, { createdAt: ago(age), lines: [json(line(`${id}-l`, { status, updatedAt: ago(10) }))] });
    const list = [mk('b', 100), mk('a', 200), mk('c', 100), mk('d', 300, 'preparing')];
    expect(ticketsIn(list, 'sent', now).map((e) => e.ticket.id)).toEqual(['a', 'b', 'c']);
    // Served reverses the comparison, not the finished list. Reversing the list would also swap x
    // and z, which have equal times and must stay in the order given.
    const served = [mk('x', 100, 'served'), mk('y', 200, 'served'), mk('z', 100, 'served')];
    expect(ticketsIn(served, 'served', now).map((e) => e.ticket.id)).toEqual(['x', 'z', 'y']);
  });

  it('keeps the list shown before while its tickets and their lines stay the same', () => {
    const a = ticket('a', { lines: [json(line('a1')), json(line('a2', { status: 'ready' }))] });
    const b = ticket('b', { createdAt: ago(200), lines: [json(line('b1'))] });
    const held = ticketsIn([a, b], 'sent', now);
    // The second call builds a new array and new entries, yet the old list comes back because each
    // ticket and line in it is the same object as before.
    expect(keptEntries(held, ticketsIn([a, b], 'sent', now + 30_000))).toBe(held);
    const changed = ticket('a', { lines: [json(line('a1', { quantity: 2 })), json(line('a2'))] });
    const cases: [string, KitchenTicket[]][] = [
      ['a ticket record changed', [changed, b]],
      ['a ticket gone', [b]],
      ['a ticket more', [a, b, ticket('c', { lines: [json(line('c1'))] })]],
    ];
    for (const [what, tickets] of cases) {
      const fresh = ticketsIn(tickets, 'sent', now);
      expect(keptEntries(held, fresh), what).toBe(fresh);
    }
    // The same records, but a line that moved on leaves the tab.
    const served = ticket('s', { lines: [json(line('s1', { status: 'served', updatedAt: ago(890) }))] });
    // At `now` the line is 890 s old and still shown; 30 s later it is 920 s old and past the 900
    // s window. Time alone empties the tab, so the ticket being unchanged must not keep the old
    // list.
    const inServed = ticketsIn([served], 'served', now);
    const later = ticketsIn([served], 'served', now + 30_000);
    expect(later).toEqual([]);
    expect(keptEntries(inServed, later)).toBe(later);
  });

  it('gives each ticket only its lines of the tab', () => {
    const t = ticket('t', {
      lines: [json(line('a')), json(line('b', { status: 'ready' })), json(line('c'))],
    });
    expect(ticketsIn([t], 'sent', now)[0]?.lines.map((l) => l.id)).toEqual(['a', 'c']);
  });
});

describe('matching', () => {
  // The three tickets keep numbers and text apart: 12 is a ticket number here and an order number
  // on the next one. Numbers must match whole, while place, waiter and dish match on any part, so
  // "table 1" finds table 12.
  const t12 = ticket('t12', {
    ticketNumber: 12,
    orderNumber: 1012,
    tableName: '12',
    lines: [json(line('a'))],
  });
  const o12 = ticket('o12', { ticketNumber: 77, orderNumber: 12, tableName: '3', lines: [json(line('b'))] });
  const take = ticket('tk', {
    ticketNumber: 78,
    orderNumber: 1020,
    tableName: undefined,
    orderType: 'takeaway',
    createdByName: 'Priya',
    lines: [json(line('c', { itemName: 'Garlic Naan' }))],
  });
  // All three were created at the same time, so this order is the input order and the expected id
  // lists can be compared exactly.
  const entries = ticketsIn([t12, o12, take], 'sent', now);
  const ids = (q: string) => matching(entries, q).map((e) => e.ticket.id);

  it.each([
    ['#12', ['t12', 'o12']],
    ['12', ['t12', 'o12']],
    ['table 1', ['t12']],
    ['  TAKEAWAY ', ['tk']],
    ['#1020', ['tk']],
    ['priya', ['tk']],
    ['naan', ['tk']],
    ['paneer', []],
  ])('%s finds %j', (q, want) => {
    expect(ids(q)).toEqual(want);
  });

  it('an empty search keeps the list itself', () => {
    expect(matching(entries, '  ')).toBe(entries);
  });
});

describe('counts', () => {
  it('counts joined lines, so a merged card with equal dishes counts them once', () => {
    const a = ticket('a', {
      displayGroup: 'g',
      lines: [json(line('a1')), json(line('a2', { itemName: 'Naan' }))],
    });
    const b = ticket('b', { displayGroup: 'g', lines: [json(line('b1'))] });
    const loaded = [a, b];
    // "All Kitchens" counts the tickets as loaded; the tab counts the merged cards.
    expect(mergedCount(loaded, 'sent')).toBe(3);
    // Before grouping, a gives two rows and b one, making 3, since rows are joined only within a
    // ticket. Once grouped, the equal dishes a1 and b1 share a card and become one row, leaving 2.
    expect(mergedCount(groupKitchenTickets(loaded), 'sent')).toBe(2);
    expect(mergedCount(loaded, 'ready')).toBe(0);
  });

  it("a section's count is the count of the tickets as that section sees them", () => {
    const loaded = [
      ticket('a', {
        lines: [
          json(line('a1')),
          json(line('a2', { kitchenSectionId: 'ks-tandoor', itemName: 'Naan' })),
          json(line('a3', { kitchenSectionId: 'ks-tandoor', itemName: 'Naan' })),
          json(line('a4', { kitchenSectionId: 'ks-tandoor', itemName: 'Roti', status: 'ready' })),
        ],
      }),
      ticket('b', { lines: [json(line('b1', { kitchenSectionId: 'ks-tandoor', itemName: 'Naan' }))] }),
      // A notice: nothing to make, so nothing to count.
      ticket('c', { heldLines: [json(line('c1', { kitchenSectionId: 'ks-tandoor' }))] }),
    ];
    // Counting with a section filters lines directly, while `inSection` builds cut-down tickets
    // first. The two ways must agree, also for `ks-bar`, which has no lines and gives 0 on both
    // sides.
    for (const section of ['ks-kitchen', 'ks-tandoor', 'ks-bar']) {
      for (const status of ['sent', 'ready']) {
        expect(mergedCount(loaded, status, section)).toBe(mergedCount(inSection(loaded, section), status));
      }
    }
    expect(mergedCount(loaded, 'sent', 'ks-tandoor')).toBe(2);
    // Asked again, the counts kept with each ticket answer the same.
    expect(mergedCount(loaded, 'sent', 'ks-tandoor')).toBe(2);
    // Asked after the tandoor count on the same tickets: a's dal and joined naans make 2 and b's
    // naan 1. Counts are stored by status and section together, so the tandoor's 2 must not answer
    // for the whole kitchen.
    expect(mergedCount(loaded, 'sent')).toBe(3);
  });
});

describe('sections', () => {
  // The order of the checks matters for names that fit several: "Non-Veg Grill" contains "non",
  // "veg" and "grill", and the test for "non" must come first.
  it.each([
    [undefined, 'All Kitchens', 'grid_view'],
    ['s', 'Non-Veg Grill', 'kebab_dining'],
    ['s', 'Veg Counter', 'eco'],
    ['s', 'Bar', 'local_bar'],
    ['s', 'Cold drinks', 'local_bar'],
    ['s', 'Beverages', 'local_bar'],
    ['s', 'Tandoor', 'outdoor_grill'],
    ['s', 'Grill', 'outdoor_grill'],
    ['s', 'Desserts', 'icecream'],
    ['s', 'Sweet corner', 'icecream'],
    ['s', 'Kitchen', 'soup_kitchen'],
  ])('section %s "%s" has the icon %s', (id, name, icon) => {
    expect(sectionIcon(id, name)).toBe(icon);
  });

  // An undefined list means no menu is loaded and keeps the choice, whereas an empty list is a
  // loaded menu without display sections and gives it up. A single section is also given up, even
  // when it is the chosen one.
  it.each([
    ['no section chosen', undefined, ['a', 'b'], false],
    ['no menu yet', 'x', undefined, false],
    ['offered', 'a', ['a', 'b'], false],
    ['not among the display sections', 'x', ['a', 'b'], true],
    ['one display section only', 'a', ['a'], true],
    ['no display sections', 'a', [], true],
  ])('a chosen section is given up: %s', (_, id, ids, gone) => {
    expect(sectionGone(id, ids)).toBe(gone);
  });
});

describe('card look', () => {
  // The pairs 9 and 10, 19 and 20 sit on either side of each limit. Served is decided before the
  // minutes are looked at, so 2 and 45 give the same tone.
  it.each([
    [9, 'sent', 'success'],
    [10, 'sent', 'warning'],
    [19, 'preparing', 'warning'],
    [20, 'ready', 'danger'],
    [45, 'served', 'served'],
    [2, 'served', 'served'],
  ])('%i minutes on "%s" is %s', (m, s, c) => {
    expect(ageTone(m, s)).toBe(c);
  });

  // The menu lists the step forward before the step back. "cancelled" is not one of the known
  // steps, so it falls back to a look without neighbours and gets no controls.
  it.each([
    ['sent', { label: 'Start', target: 'preparing', recall: false }, ['Mark preparing'], 'navy'],
    [
      'preparing',
      { label: 'Ready', target: 'ready', recall: false },
      ['Mark ready', 'Back to new'],
      'success',
    ],
    [
      'ready',
      { label: 'Served', target: 'served', recall: false },
      ['Mark served', 'Back to preparing'],
      'neutral',
    ],
    ['served', { label: 'Recall', target: 'ready', recall: true }, ['Back to ready'], undefined],
    ['cancelled', undefined, [], undefined],
  ])('a "%s" line has its controls', (status, button, menu, color) => {
    const c = lineControls(status);
    expect(c.button).toEqual(button);
    expect(c.menu.map((m) => m.label)).toEqual(menu);
    if (color) expect(stepButtonTone(status)).toBe(color);
  });

  // Steps compare by their position in `tabStatuses`. On "preparing", a line still at "sent" has
  // position 0 against 1 and hides the button, while one already "ready" does not. The last row is
  // a notice, which gets no button whatever its tab.
  it.each([
    ['sent', false, ['sent', 'preparing'], 'All ready'],
    ['preparing', false, ['preparing', 'ready'], 'All ready'],
    ['preparing', false, ['preparing', 'sent'], undefined],
    ['ready', false, ['ready', 'served'], 'All served'],
    ['ready', false, ['ready', 'sent'], undefined],
    ['ready', false, ['ready', 'preparing'], undefined],
    ['served', false, ['served'], undefined],
    ['sent', true, [] as string[], undefined],
  ])('the bulk button on "%s" (notice %s) with lines %j is %s', (s, notice, lines, label) => {
    const ls = lines.map((status, i) => line(`l${i}`, { status }));
    expect(bulkAction(s, notice, ls)?.label).toBe(label);
  });

  it('folds a card by its group, alone or joined', () => {
    expect(foldKey(ticket('a'))).toBe('a');
    expect(foldKey(ticket('a', { displayGroup: 'g' }))).toBe('g');
    const [joined] = groupKitchenTickets([
      ticket('a', { displayGroup: 'g' }),
      ticket('b', { displayGroup: 'g', ticketNumber: 41 }),
    ]);
    expect(foldKey(joined as KitchenTicket)).toBe('g');
  });

  it('writes item counts, notices and releases', () => {
    const one = [line('a')];
    const two = [line('a', { quantity: 2 })];
    expect(itemsText(ticket('t'), one)).toBe('1 item');
    // The count adds up quantities, so one row of two portions is "2 items".
    expect(itemsText(ticket('t'), two)).toBe('2 items');
    expect(itemsText(ticket('t'), [])).toBe('0 items');
    expect(itemsText(ticket('t', { heldLines: [json(line('h'))] }), [])).toBe(
      'Hold notice · nothing to make yet',
    );
    expect(itemsText(ticket('t', { cancelledLines: [json(line('c'))] }), [])).toBe(
      'Cancel notice · nothing to make',
    );
    expect(releaseText(0)).toBe('Additional · from hold');
    expect(releaseText(1)).toBe('Additional · from hold');
    expect(releaseText(2)).toBe('Additional · from hold · no. 2');
  });

  it('writes the info line with what is left and what is held', () => {
    const l = KitchenLine.fromJson({
      id: 'a',
      itemName: 'Butter Chicken',
      variantName: 'Full',
      modifiers: ['Extra butter', 'Boneless'],
      quantity: 2,
      orderedQuantity: 3,
      heldQuantity: 1,
    });
    expect(lineInfo(l)).toBe('Full  •  Qty: 2 (of 3) · 1 on hold  •  Extra butter  •  Boneless');
    // Ordered equals quantity here, so "(of 3)" is left out; it appears only when fewer remain
    // than were ordered.
    expect(lineInfo(line('b', { quantity: 3, orderedQuantity: 3 }))).toBe('Qty: 3');
  });

  it('leaves a partly held dish out of the hold block, by its dish key', () => {
    const shown = line('a', { heldQuantity: 1, notes: 'less oil ' });
    const sameDish = line('h1', { notes: ' less oil' });
    const other = line('h2', { itemName: 'Garlic Naan', menuItemId: 'm-naan' });
    // `json` drops the notes, so they are put back on the raw lines. The spaces sit on the other
    // side than in the shown line's notes, and `dishKey` trims them so that both still give one
    // key.
    const t = ticket('t', {
      heldLines: [json(sameDish), json(other)].map((j, i) => ({ ...j, notes: i === 0 ? ' less oil' : '' })),
    });
    expect(dishKey(shown)).toBe(dishKey(sameDish));
    expect(heldList(t, [shown]).map((l) => l.id)).toEqual(['h2']);
    // Held whole: no shown line reports it, so it stands in the block.
    expect(heldList(t, [line('a')]).map((l) => l.id)).toEqual(['h1', 'h2']);
  });

  it.each([
    ['  ', 'sent', 'Nothing here.'],
    ['', 'served', 'Nothing served in the last 15 minutes.'],
    [' naan ', 'served', 'No orders match "naan".'],
  ])('the empty text for "%s" on %s', (q, s, text) => {
    expect(emptyText(q, s)).toBe(text);
  });
});

describe('keepUnchanged', () => {
  // Each call builds new ticket and line objects, like a reload. A match between two loads can
  // therefore come only from comparing content, not from shared references.
  const load = (status: string) => [
    ticket('a', { lines: [json(line('a1'))] }),
    ticket('b', { lines: [json(line('b1', { status }))] }),
  ];

  it('keeps the list shown when the PC sent the same again', () => {
    const shown = load('sent');
    expect(keepUnchanged(shown, load('sent'))).toBe(shown);
  });

  it('takes the changed tickets and keeps the others', () => {
    const shown = load('sent');
    const next = keepUnchanged(shown, load('preparing'));
    expect(next).not.toBe(shown);
    expect(next[0]).toBe(shown[0]);
    expect(next[1]).not.toBe(shown[1]);
    expect(next[1]?.lines[0]?.status).toBe('preparing');
  });

  it('follows a new order of the same tickets, and tickets that come and go', () => {
    const shown = load('sent');
    // The order comes from the new load but the objects from the old one, so a ticket must be
    // recognised wherever it stands in the list.
    const swapped = keepUnchanged(shown, [...load('sent')].reverse());
    expect(swapped.map((t) => t.id)).toEqual(['b', 'a']);
    expect(swapped[0]).toBe(shown[1]);
    expect(keepUnchanged(shown, load('sent').slice(1)).map((t) => t.id)).toEqual(['b']);
  });
});

describe('a changed card', () => {
  /** The record with one field given another value of its kind. */
  function changedIn<T extends object>(record: T, field: string): T {
    // The changed value keeps the field's kind where it has one. A kind not handled below throws,
    // so a new sort of field fails the test instead of passing without being checked.
    const v = (record as Record<string, unknown>)[field];
    let other: unknown;
    if (typeof v === 'string') other = `${v}x`;
    else if (typeof v === 'number') other = v + 1;
    else if (typeof v === 'boolean') other = !v;
    else if (v === undefined) other = 'x';
    else if (v instanceof Date) other = new Date(v.getTime() + 1);
    else if (Array.isArray(v)) other = [...v, v[0] ?? 'x'];
    else throw new Error(`no other value for ${field}`);
    // Keeping the prototype makes the copy a real record with its methods and getters; a plain
    // spread would lose them. The changed field is assigned last so that it wins over the copied
    // one.
    return Object.assign(Object.create(Object.getPrototypeOf(record)), record, { [field]: other });
  }

  // Built in the describe body, not in a test, because `it.each` reads its keys while the tests
  // are being collected.
  const t = ticket('a', {
    customerName: 'Asha',
    guests: 2,
    displayGroup: 'g',
    lines: [{ ...json(line('a1')), variantName: 'Full', modifiers: ['Extra butter'], notes: 'less oil' }],
    heldLines: [json(line('h1'))],
    cancelledLines: [json(line('c1'))],
  });

  // Every field the records hold, now and after they gain one: the board must redraw for each.
  it.each(Object.keys(t))('the ticket\'s "%s" changed', (field) => {
    const fresh = changedIn(t, field);
    expect(keepUnchanged([t], [fresh])[0]).toBe(fresh);
  });

  const l = t.lines[0] as KitchenLine;
  it.each(Object.keys(l))('a line\'s "%s" changed', (field) => {
    // The changed line sits in a copy of the ticket that is otherwise equal, so only a comparison
    // that goes into the lines can notice the difference.
    const fresh = Object.assign(Object.create(KitchenTicket.prototype), t, { lines: [changedIn(l, field)] });
    expect(keepUnchanged([t], [fresh])[0]).toBe(fresh);
  });
});

describe('boardTickets', () => {
  const load = (status: string) => [
    ticket('a', {
      displayGroup: 'g',
      lines: [json(line('a1')), json(line('a2', { kitchenSectionId: 'x' }))],
    }),
    ticket('b', { displayGroup: 'g', ticketNumber: 41, lines: [json(line('b1'))] }),
    ticket('c', { lines: [json(line('c1', { status }))] }),
  ];

  it.each([
    ['all kitchens', undefined],
    ['a section', 'ks-kitchen'],
  ])('with %s, a reload keeps the cards the PC did not change', (_, section) => {
    const shown = boardTickets([], load('sent'), section);
    // Both numbers of the group survive with a section chosen as well, since the cut happens
    // before the merge. The second card shows the default number 40.
    expect(shown.map((t) => t.ticketNumbers)).toEqual([[40, 41], [40]]);
    expect(boardTickets(shown, load('sent'), section)).toBe(shown);
    const next = boardTickets(shown, load('preparing'), section);
    expect(next[0]).toBe(shown[0]);
    expect(next[1]).not.toBe(shown[1]);
    expect(next[1]?.lines[0]?.status).toBe('preparing');
  });

  it('a ticket that joins a group is a changed card', () => {
    // Loads only ticket a first. When b arrives in the same group, a's own record has the same
    // content, but its card now stands for two tickets and must be replaced.
    const shown = boardTickets([], load('sent').slice(0, 1), undefined);
    const next = boardTickets(shown, load('sent'), undefined);
    expect(next[0]).not.toBe(shown[0]);
    expect(next[0]?.ticketIds).toEqual(['a', 'b']);
  });
});
