/*
 * Checks how raw kitchen JSON becomes tickets, lines and step timers, and how like lines and
 * grouped tickets are joined for the board. Records are built through `fromJson`, so the reading
 * defaults take part in each result. The clock is frozen before each test because a time that
 * cannot be read becomes the present moment, which would otherwise differ from run to run. Several
 * tests use `toBe` rather than `toEqual`: there the point is that the very same object comes back,
 * not an equal copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupKitchenTickets, KitchenAuto, KitchenLine, KitchenTicket, mergeKitchenLines } from './kitchen';
import { RecordFormatError } from './read';
import { keepUnchanged } from './same_records';

const NOW = new Date('2026-02-01T09:00:00Z');
// Sets the clock anew for each test, since one of them moves it on by a minute.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Two lines made without extras share every field that decides merging, so a test that varies one
 * field shows the effect of that field alone. The extras are spread last and override the
 * defaults.
 */
const kl = (id: string, extra: Record<string, unknown> = {}): KitchenLine =>
  KitchenLine.fromJson({ id, itemName: 'Naan', quantity: 1, menuItemId: 'naan', ...extra });
/**
 * The KOT number is cut from the ID: 't5' gives 5. IDs passed here therefore need one letter
 * followed by digits.
 */
const kt = (id: string, extra: Record<string, unknown> = {}): KitchenTicket =>
  KitchenTicket.fromJson({ id, ticketNumber: Number(id.slice(1)), orderNumber: 17, ...extra });

describe('reading tickets and lines', () => {
  it('defaults', () => {
    const t = KitchenTicket.fromJson({ id: 't1' });
    expect(t).toMatchObject({
      ticketNumber: 0,
      orderType: 'dine_in',
      tableName: undefined,
      guests: undefined,
      createdByName: '',
      createdAt: NOW,
      lines: [],
      heldLines: [],
      cancelledLines: [],
      isRelease: false,
      batchNo: 1,
      displayGroup: undefined,
      ticketIds: ['t1'],
      ticketNumbers: [0],
    });
    // With no `orderedQuantity` sent, the line's own quantity of 3 stands in for it, while a
    // missing `heldQuantity` is 0. The number 2 among the add-ons is turned into text.
    const l = KitchenLine.fromJson({ id: 'l1', quantity: 3, modifiers: ['Butter', 2] });
    expect(l).toMatchObject({
      itemName: '',
      modifiers: ['Butter', '2'],
      notes: '',
      status: 'sent',
      foodType: 'veg',
      updatedAt: NOW,
      orderedQuantity: 3,
      heldQuantity: 0,
      ids: ['l1'],
    });
  });

  it('times are read when first asked: the same date each time, the present moment for a text that is no time', () => {
    const l = KitchenLine.fromJson({ id: 'l1', updatedAt: '2026-01-02T11:27:00Z' });
    expect(l.updatedAt.toISOString()).toBe('2026-01-02T11:27:00.000Z');
    expect(l.updatedAt).toBe(l.updatedAt);
    const t = KitchenTicket.fromJson({ id: 't1', createdAt: 'soon' });
    // The clock moves after parsing but before `createdAt` is first asked for. The expected
    // minute's difference shows that the fallback moment is taken at the first ask and then kept.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    expect(t.createdAt.getTime()).toBe(NOW.getTime() + 60_000);
    expect(t.createdAt).toBe(t.createdAt);
    // A merged line and a card of several tickets keep the times of the first.
    const two = { id: 'l2', updatedAt: '2026-01-02T11:30:00Z' };
    // Compared with `toEqual` because the merged copy carries the first line's sent text, 11:27,
    // and makes its own Date from it.
    expect(mergeKitchenLines([l, KitchenLine.fromJson(two)])[0]?.updatedAt).toEqual(l.updatedAt);
    const [card] = groupKitchenTickets([
      KitchenTicket.fromJson({ id: 'a', displayGroup: 'g', createdAt: '2026-01-02T11:00:00Z' }),
      KitchenTicket.fromJson({ id: 'b', displayGroup: 'g', createdAt: '2026-01-02T11:05:00Z' }),
    ]);
    expect(card?.createdAt.toISOString()).toBe('2026-01-02T11:00:00.000Z');
  });

  it('a ticket read again is kept while its times are unchanged, and redrawn when one moved', () => {
    const json = (at: string) => ({
      id: 't1',
      createdAt: '2026-01-02T11:00:00Z',
      lines: [{ id: 'l1', status: 'served', updatedAt: at }],
    });
    const held = [KitchenTicket.fromJson(json('2026-01-02T11:10:00Z'))];
    // Asked once, so the held one carries its date and the fresh one not yet.
    expect(held[0]?.lines[0]?.updatedAt.toISOString()).toBe('2026-01-02T11:10:00.000Z');
    // The date already asked for sits in a `#` field, which code outside the class cannot see, so
    // it cannot make the held ticket differ from the fresh one. With nothing changed the held
    // array itself comes back.
    expect(keepUnchanged(held, [KitchenTicket.fromJson(json('2026-01-02T11:10:00Z'))])).toBe(held);
    const moved = [KitchenTicket.fromJson(json('2026-01-02T11:12:00Z'))];
    expect(keepUnchanged(held, moved)[0]).toBe(moved[0]);
    expect(keepUnchanged(held, moved)[0]?.lines[0]?.updatedAt.toISOString()).toBe('2026-01-02T11:12:00.000Z');
  });

  it('a card is kept while the same tickets are joined in it, and redrawn when another joins', () => {
    const card = (...ids: string[]) => groupKitchenTickets(ids.map((id) => kt(id, { displayGroup: 'g' })));
    const held = card('t1', 't2');
    expect(held[0]?.ticketNumbers).toEqual([1, 2]);
    expect(keepUnchanged(held, card('t1', 't2'))).toBe(held);
    // These cards agree in everything but `joined`: same ID 'g', same first KOT number, no lines.
    // That public field is what lets a third ticket be noticed, so dropping it would leave the old
    // card standing.
    const more = card('t1', 't2', 't3');
    expect(keepUnchanged(held, more)[0]).toBe(more[0]);
    expect(more[0]?.ticketIds).toEqual(['t1', 't2', 't3']);
    // A lone ticket read twice is kept too, and names itself alone.
    const lone = [kt('t9')];
    expect(keepUnchanged(lone, [kt('t9')])).toBe(lone);
    expect([lone[0]?.ticketIds, lone[0]?.ticketNumbers]).toEqual([['t9'], [9]]);
  });

  // Null falls through `??` to 1, but the text '3' has already become 0, and `??` leaves a 0
  // alone.
  it('a batch number of null is 1; a text one reads leniently as 0', () => {
    expect(KitchenTicket.fromJson({ id: 't', batchNo: null }).batchNo).toBe(1);
    expect(KitchenTicket.fromJson({ id: 't', batchNo: '3' }).batchNo).toBe(0);
  });

  it.each([
    ['a ticket without an ID', {}],
    ['a line without an ID', { id: 't', lines: [{ itemName: 'x' }] }],
    ['lines that are not a list', { id: 't', heldLines: 'x' }],
    ['modifiers that are not a list', { id: 't', lines: [{ id: 'l', modifiers: 'Butter' }] }],
  ])('%s fails', (_name, json) => {
    expect(() => KitchenTicket.fromJson(json)).toThrow(RecordFormatError);
  });

  // The last row is a dine_in ticket, by default, with no table. `place` tests for 'delivery'
  // alone, so other types without a table read as Takeaway.
  it.each([
    [{ tableName: '4' }, 'Table 4'],
    [{ orderType: 'takeaway' }, 'Takeaway #17'],
    [{ orderType: 'delivery' }, 'Delivery #17'],
    [{}, 'Takeaway #17'],
  ])('place of %j is %s', (extra, want) => {
    expect(kt('t1', extra).place).toBe(want);
  });
});

describe('mergeKitchenLines', () => {
  it('joins lines that differ only in blanks around the notes, keeping the first line as it was', () => {
    const a = kl('a', { notes: ' crisp', quantity: 2, orderedQuantity: 4, heldQuantity: 1 });
    const b = kl('b', { notes: 'crisp ', quantity: 3, orderedQuantity: 9, heldQuantity: 5 });
    const out = mergeKitchenLines([a, b]);
    expect(out).toHaveLength(1);
    // Quantities add up, 2 + 3 = 5, but the ordered and held counts stay the first line's 4 and 1.
    // Notes are trimmed for comparing, not in the kept line.
    expect(out[0]).toMatchObject({
      id: 'a',
      notes: ' crisp',
      quantity: 5,
      orderedQuantity: 4,
      heldQuantity: 1,
      ids: ['a', 'b'],
    });
    expect(a.quantity).toBe(2);
  });

  it.each([
    ['status', { status: 'preparing' }],
    ['kitchen section', { kitchenSectionId: 's2' }],
    ['size', { variantName: 'Large' }],
    ['dish', { menuItemId: 'roti' }],
    ['notes', { notes: 'well done' }],
  ])('lines that differ in %s stay apart', (_name, extra) => {
    expect(mergeKitchenLines([kl('a'), kl('b', extra)])).toHaveLength(2);
  });

  it('the same add-ons in another order are different lines', () => {
    const out = mergeKitchenLines([kl('a', { modifiers: ['x', 'y'] }), kl('b', { modifiers: ['y', 'x'] })]);
    expect(out).toHaveLength(2);
  });

  // Joined with a space, both lists would read 'x y'; the merge key uses a control character as
  // separator instead.
  it('add-ons are compared whole, not as joined text', () => {
    const out = mergeKitchenLines([kl('a', { modifiers: ['x y'] }), kl('b', { modifiers: ['x', 'y'] })]);
    expect(out).toHaveLength(2);
  });

  it('keeps the order in which lines first appear, merging across gaps, and carries merged IDs along', () => {
    const first = mergeKitchenLines([kl('a'), kl('r', { menuItemId: 'roti' }), kl('b')]);
    expect(first.map((l) => [l.id, l.quantity])).toEqual([
      ['a', 2],
      ['r', 1],
    ]);
    // Merging an already merged line must append to its IDs, or the order line 'b' would be lost
    // from the board line.
    const again = mergeKitchenLines([...first, kl('c')]);
    expect(again[0]?.ids).toEqual(['a', 'b', 'c']);
  });
});

describe('groupKitchenTickets', () => {
  it('three tickets of one group make one card', () => {
    // The same held line arrives on both t5 and t6 but must show once: held and cancelled lines
    // are matched by ID, while sent lines are simply strung together.
    const held = { id: 'h1', itemName: 'Lassi' };
    const tickets = [
      kt('t5', {
        displayGroup: 'g',
        tableName: '4',
        batchNo: 2,
        isRelease: true,
        lines: [{ id: 'a' }],
        heldLines: [held],
      }),
      kt('t6', { displayGroup: 'g', tableName: '9', lines: [{ id: 'b' }], heldLines: [held, { id: 'h2' }] }),
      kt('t7', { displayGroup: 'g', lines: [{ id: 'c' }], cancelledLines: [{ id: 'x' }] }),
    ];
    const [card, ...rest] = groupKitchenTickets(tickets);
    expect(rest).toEqual([]);
    // Table and KOT number come from the first ticket. The batch becomes 1 although t5 is batch 2,
    // and one ticket that is no release makes the whole card none.
    expect(card).toMatchObject({
      id: 'g',
      displayGroup: 'g',
      ticketNumber: 5,
      tableName: '4',
      batchNo: 1,
      isRelease: false,
      ticketIds: ['t5', 't6', 't7'],
      ticketNumbers: [5, 6, 7],
    });
    expect(card?.lines.map((l) => l.id)).toEqual(['a', 'b', 'c']);
    expect(card?.heldLines.map((l) => l.id)).toEqual(['h1', 'h2']);
    expect(card?.cancelledLines.map((l) => l.id)).toEqual(['x']);
  });

  it('a card is a release only when all its tickets are', () => {
    const both = groupKitchenTickets([
      kt('t1', { displayGroup: 'g', isRelease: true }),
      kt('t2', { displayGroup: 'g', isRelease: true }),
    ]);
    expect(both[0]?.isRelease).toBe(true);
  });

  it('tickets without a group stand alone, cards keep first-seen order, a lone ticket is unchanged', () => {
    const lone = kt('t1');
    const out = groupKitchenTickets([
      lone,
      kt('t2', { displayGroup: 'g' }),
      kt('t3'),
      kt('t4', { displayGroup: 'g' }),
    ]);
    // t4 joins the card where t2 stood, ahead of t3. A card takes the group's name as its ID once
    // a second ticket joins; until then the ticket passes through untouched.
    expect(out.map((t) => t.id)).toEqual(['t1', 'g', 't3']);
    expect(out[0]).toBe(lone);
  });
});

describe('KitchenAuto', () => {
  it('without delivery settings there are none, and none are written', () => {
    const a = KitchenAuto.fromJson({ acceptAfterMinutes: 2, delivery: 'x' });
    expect(a).toMatchObject({ enabled: true, acceptAfter: 2, startAfter: 0, delivery: undefined });
    // Comparing the text, not the object, also pins the order of the keys.
    expect(JSON.stringify(a.toJson())).toBe(
      '{"enabled":true,"acceptAfterMinutes":2,"startAfterMinutes":0,"readyAfterMinutes":0,"servedAfterMinutes":0}',
    );
  });

  it('writes the delivery part last, by the same rule', () => {
    const a = KitchenAuto.fromJson({
      enabled: false,
      servedAfterMinutes: 30,
      delivery: { readyAfterMinutes: 20 },
    });
    // The delivery timers inherit nothing from the outer ones: `enabled` is true there by default
    // although the outer flag is false.
    expect(JSON.stringify(a.toJson())).toBe(
      '{"enabled":false,"acceptAfterMinutes":0,"startAfterMinutes":0,"readyAfterMinutes":0,"servedAfterMinutes":30,' +
        '"delivery":{"enabled":true,"acceptAfterMinutes":0,"startAfterMinutes":0,"readyAfterMinutes":20,"servedAfterMinutes":0}}',
    );
    expect(a.steps.delivery).toBeUndefined();
    expect(a.steps.servedAfter).toBe(30);
  });

  it('copyWith replaces what is given and keeps the rest, delivery included', () => {
    const a = KitchenAuto.fromJson({ acceptAfterMinutes: 2, delivery: { acceptAfterMinutes: 5 } });
    // An explicit undefined counts as absent, so delivery stays. False does replace the old flag,
    // because `??` passes over null and undefined alone.
    const b = a.copyWith({ startAfter: 7, enabled: false, delivery: undefined });
    expect(b).toMatchObject({ enabled: false, acceptAfter: 2, startAfter: 7 });
    expect(b.delivery?.acceptAfter).toBe(5);
    expect(a.startAfter).toBe(0);
  });

  // The default of true does not cover a value of the wrong type.
  it('an enabled flag that is not a flag fails', () => {
    expect(() => KitchenAuto.fromJson({ enabled: 'yes' })).toThrow(RecordFormatError);
  });
});
