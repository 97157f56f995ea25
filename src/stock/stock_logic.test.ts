/*
 * Checks the rules of the stock pages as plain functions, with no screen and no network. Small
 * builders make materials and form lines, and tables of cases run them through the list filter,
 * the action entries, the checks before sending and the bodies that are sent. Quantities are
 * expected in thousandths and money in paise, so 2.5 kg is 2500 and ₹45.50 is 4550. The last group
 * replays sequences of sends to see when a success must be reported as the booking of an earlier
 * try.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/errors';
import { InventoryOverview, StockMaterial } from '../models/stock';
import {
  buildPosting,
  checkPosting,
  costAfterMaterial,
  countOnceMessage,
  FirstSend,
  type FormLine,
  lineMessage,
  movementQty,
  noLineMessage,
  type PostingHeader,
  reasonMessage,
  stockActions,
  type TakenLine,
  visibleMaterials,
  wholeRupees,
  ymd,
  ymdPlus,
} from './stock_logic';

/**
 * Builds through fromJson as real data would be read. The cost is 0 unless overridden, so no cost
 * is filled in from such a material.
 */
const mat = (id: string, over: Record<string, unknown> = {}) =>
  StockMaterial.fromJson({ id, name: id, unit: 'kg', costPerUnitMinor: 0, ...over });

const rice = mat('rice', { name: 'Basmati Rice', category: 'Grains' });
const paneer = mat('paneer', { name: 'Paneer', category: 'Dairy', low: true });

let key = 1;
/**
 * Quantity and cost are the raw text of the fields, so a case can hold input that does not parse.
 */
const line = (material: StockMaterial | undefined, qty: string, cost = '', expiry?: string): FormLine => ({
  key: key++,
  material,
  qty,
  cost,
  expiry,
});

describe('the stock list', () => {
  // Ghee is low but inactive, so it would show up in the low-only cases if the filter forgot to
  // start from the active materials. Salt has an empty category, which must not keep it out of the
  // full list.
  const o = InventoryOverview.fromJson({
    materials: [
      { id: 'rice', name: 'Basmati Rice', category: 'Grains' },
      { id: 'paneer', name: 'Paneer', category: 'Dairy', low: true },
      { id: 'ghee', name: 'Ghee', category: 'Dairy', low: true, isActive: false },
      { id: 'salt', name: 'Salt', category: '' },
    ],
  });
  it.each([
    ['', false, ['rice', 'paneer', 'salt']],
    ['RICE', false, ['rice']],
    ['dairy', false, ['paneer']],
    ['', true, ['paneer']],
    ['rice', true, []],
    // The search text is taken as typed: a trailing blank is part of it.
    ['rice ', false, []],
    ['basmati r', false, ['rice']],
  ])('search %j, low only %s', (q, low, ids) => {
    expect(visibleMaterials(o, q, low).map((m) => m.id)).toEqual(ids);
  });

  it('stock value shows whole rupees', () => {
    // 1,234,567 paise are ₹12,345.67; the result is cut at the point, where rounding would give
    // ₹12,346.
    expect(wholeRupees(1_234_567)).toBe('₹12,345');
    expect(wholeRupees(0)).toBe('₹0');
  });

  // The plus sign is added only above zero, and only a negative quantity is in the danger tone, so
  // zero has no sign and counts as success.
  it.each([
    [1500, '+1.5 kg', 'success'],
    [-250, '-0.25 kg', 'danger'],
    [0, '0 kg', 'success'],
  ])('a movement of %i', (q, text, tone) => {
    expect(movementQty(q, 'kg')).toEqual({ text, tone });
  });
});

describe('the action entries', () => {
  // Stands in for the session: can looks for the exact permission, while any permission starting
  // with "purchases." opens purchase requests.
  const rights = (perms: string[]) => ({
    can: (p: string) => perms.includes(p),
    canPurchaseRequests: perms.some((p) => p.startsWith('purchases.')),
  });
  // Transfer needs two active stores besides the right to manage, so it is missing with one store
  // or none while waste and count remain.
  it.each([
    [[], 2, []],
    [['purchases.request'], 2, ['purchases']],
    [['inventory.manage'], 1, ['take-out', 'count']],
    [['inventory.manage'], 0, ['take-out', 'count']],
    [['inventory.manage', 'purchases.approve'], 2, ['purchases', 'take-out', 'count', 'transfer']],
    // Receiving goods is the floating button, not an entry.
    [['purchases.manage'], 3, ['purchases']],
  ])('%j with %i stores', (perms, stores, entries) => {
    expect(stockActions(rights(perms), stores).map((a) => a.entry)).toEqual(entries);
  });
});

describe('checks before a posting is sent', () => {
  // "1,250" is 1250 units and so 1,250,000 thousandths. Zero is a valid quantity here: the check
  // rejects only text that does not parse, and a count may well find nothing left.
  it.each([
    ['2.5', 2500],
    ['1,250', 1_250_000],
    ['0', 0],
    [' 3 ', 3000],
    ['0.125', 125],
  ])('quantity %j is %i thousandths', (typed, milli) => {
    const r = checkPosting('count', [line(rice, typed)], '');
    expect(r).toEqual({ taken: [expect.objectContaining({ qtyMilli: milli })] });
  });

  // A comma that groups no thousands (a decimal comma) would be dropped and read ten or a hundred
  // times too large.
  it.each(['2.5005', '-1', '2kg', '', '1.2.3', '0,5', '2,25', ',5', '1,2'])(
    'quantity %j stops at the line',
    (typed) => {
      // The material is set in each case, so even the empty quantity is an unfinished line and not
      // a blank one. "2.5005" fails because its fourth decimal does not fit in thousandths.
      expect(checkPosting('count', [line(rice, typed)], '')).toEqual({ error: lineMessage });
    },
  );

  // These pin down which message wins when several apply: a bad line first, then no lines at all,
  // then the missing reason. A line is skipped as blank only when it has neither a material nor
  // any text in its quantity besides blanks.
  it.each([
    ['one blank line', 'count', [line(undefined, '')], '', noLineMessage],
    ['a quantity without a material', 'count', [line(undefined, '2')], '', lineMessage],
    ['blanks only in the quantity count as blank', 'count', [line(undefined, '  ')], '', noLineMessage],
    ['no reason to take out', 'take-out', [line(rice, '1')], '   ', reasonMessage],
    ['a line error comes before the reason', 'take-out', [line(rice, 'x')], '', lineMessage],
    ['no line and no reason', 'take-out', [line(undefined, '')], '', noLineMessage],
  ] as const)('%s', (_, kind, lines, notes, message) => {
    expect(checkPosting(kind, lines, notes)).toEqual({ error: message });
  });

  it('a blank line after a full one is skipped; one material may stand twice', () => {
    const r = checkPosting('take-out', [line(rice, '1'), line(undefined, ''), line(rice, '2')], 'spilt');
    // The "in" test narrows the result to its success shape. Had the check given an error, the
    // value would be false and the comparison would fail.
    expect('taken' in r && r.taken.map((t) => t.qtyMilli)).toEqual([1000, 2000]);
  });

  it('a count names each material once', () => {
    // Rice is refused although both lines say 5: equal figures could still be two shelves meant to
    // be added up.
    expect(checkPosting('count', [line(rice, '5'), line(paneer, '1'), line(rice, '5')], '')).toEqual({
      error: countOnceMessage,
    });
    // A line error further down is still the first thing said.
    expect(checkPosting('count', [line(rice, '5'), line(rice, '5'), line(paneer, 'x')], '')).toEqual({
      error: lineMessage,
    });
  });
});

describe('the bodies of the postings', () => {
  // The blanks around the note are there to show that each body carries it trimmed.
  const head: PostingHeader = { requestId: 'r-1', warehouseId: 'w1', notes: '  note  ' };
  // Skips checkPosting and converts with Number, so the lines given here need a material and a
  // plain number as quantity.
  const taken = (...ls: FormLine[]): TakenLine[] =>
    ls.map((l) => ({ material: l.material as StockMaterial, qtyMilli: Number(l.qty) * 1000, line: l }));

  it('receive: costs read as rupees, an empty cost is 0, no supplier and no expiry are left out', () => {
    // The three lines cover an empty cost, which becomes 0, "45.5", which becomes 4550 paise, and
    // "₹ 1,200" with sign and grouping, which becomes 120,000.
    const p = buildPosting(
      'receive',
      { ...head, invoiceNumber: ' INV-9 ', purchaseDate: '2025-03-07' },
      taken(line(rice, '2', ''), line(paneer, '1', '45.5', '2025-04-01'), line(rice, '3', '₹ 1,200')),
    );
    expect(p.kind).toBe('receive');
    // The kind was checked at run time just above, but the expectation does not narrow the type,
    // hence the cast.
    const f = p.form as Extract<typeof p, { kind: 'receive' }>['form'];
    // Asks for the key itself, because an equality check with toEqual would also accept a
    // supplierId that is present but undefined.
    expect('supplierId' in f).toBe(false);
    expect(f).toMatchObject({ requestId: 'r-1', warehouseId: 'w1', invoiceNumber: 'INV-9', notes: 'note' });
    expect(f.lines).toEqual([
      { rawMaterialId: 'rice', qtyMilli: 2000, unitCostMinor: 0 },
      { rawMaterialId: 'paneer', qtyMilli: 1000, unitCostMinor: 4550, expiryDate: '2025-04-01' },
      { rawMaterialId: 'rice', qtyMilli: 3000, unitCostMinor: 120_000 },
    ]);
    const withSupplier = buildPosting('receive', { ...head, supplierId: 's1' }, taken(line(rice, '1')));
    expect(withSupplier.form).toMatchObject({ supplierId: 's1' });
  });

  it.each(['abc', '12.345', '-5', '45,50', ',50'])(
    'receive: a cost of %j is refused on the phone, naming the material',
    (c) => {
      // Caught by hand so that both the class and the fields of one error can be checked. If
      // nothing is thrown it stays undefined and the first expectation fails.
      let thrown: unknown;
      try {
        // The first line has a good cost, so the message must name the material of the second
        // line, not simply the first.
        buildPosting('receive', head, taken(line(rice, '1', '10'), line(paneer, '1', c)));
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(ApiException);
      // Status 0 goes with an error made on the phone, where there was no answer from the PC to
      // take a status from.
      expect(thrown).toMatchObject({
        statusCode: 0,
        code: 'VALIDATION_FAILED',
        message: 'Enter the cost of Paneer in rupees.',
        fields: {},
      });
    },
  );

  it('take out, count and transfer carry their own keys', () => {
    const t = taken(line(rice, '1'));
    expect(buildPosting('take-out', { ...head, takeOutKind: 'issue' }, t).form).toEqual({
      requestId: 'r-1',
      warehouseId: 'w1',
      kind: 'issue',
      notes: 'note',
      lines: [{ rawMaterialId: 'rice', qtyMilli: 1000 }],
    });
    // A count sends its figure as countedMilli, not qtyMilli, because it states what is there and
    // not an amount to move.
    expect(buildPosting('count', head, t).form).toEqual({
      requestId: 'r-1',
      warehouseId: 'w1',
      notes: 'note',
      lines: [{ rawMaterialId: 'rice', countedMilli: 1000 }],
    });
    expect(buildPosting('transfer', { ...head, toId: 'w2' }, t).form).toEqual({
      requestId: 'r-1',
      fromWarehouseId: 'w1',
      toWarehouseId: 'w2',
      notes: 'note',
      lines: [{ rawMaterialId: 'rice', qtyMilli: 1000 }],
    });
  });

  it('transfer to the same store is refused on the phone', () => {
    // Wrapped in a function because buildPosting throws at once, before expect could receive a
    // result.
    expect(() => buildPosting('transfer', { ...head, toId: 'w1' }, taken(line(rice, '1')))).toThrow(
      expect.objectContaining({ code: 'VALIDATION_FAILED', message: 'Choose two different stores.' }),
    );
  });

  it('a receive line takes the cost of its material only while its cost is empty', () => {
    // 4550 paise must give "45.50" with both decimals. The free material has cost 0 and leaves the
    // field empty instead of filling in "0.00".
    const priced = mat('m', { costPerUnitMinor: 4550 });
    expect(costAfterMaterial('', priced)).toBe('45.50');
    expect(costAfterMaterial('', mat('free'))).toBe('');
    expect(costAfterMaterial('12', priced)).toBe('12');
  });
});

describe('dates', () => {
  it('are the local year-month-day, also across a month end', () => {
    // Months count from 0, so this is 31 January, half an hour before local midnight. A version
    // going through UTC would give the next day in zones far enough behind it. Going back 31 days
    // asks for day 0 of January, which Date turns into 31 December.
    const d = new Date(2025, 0, 31, 23, 30);
    expect(ymd(d)).toBe('2025-01-31');
    expect(ymdPlus(d, 1)).toBe('2025-02-01');
    expect(ymdPlus(d, -31)).toBe('2024-12-31');
  });
});

describe('the first send under a held request ID', () => {
  const a = { requestId: 'r-1', lines: [{ qtyMilli: 1000 }] };
  const b = { requestId: 'r-1', lines: [{ qtyMilli: 2000 }] };
  // Each send is a pair: whether the ID was already held, and the content. The third entry is the
  // content that finally succeeded, compared with the first one noted under that ID. In the last
  // case only requestId differs, which the comparison leaves out.
  it.each([
    ['one send', [[false, a]], a, false],
    [
      'a repeat of the same lines after a lost answer',
      [
        [false, a],
        [true, a],
      ],
      a,
      false,
    ],
    [
      'changed lines under the held ID',
      [
        [false, a],
        [true, b],
      ],
      b,
      true,
    ],
    // After a refusal the keeper draws a new ID: the changed send is the first of its own.
    [
      'changed lines under a new ID',
      [
        [false, a],
        [false, b],
      ],
      b,
      false,
    ],
    [
      'only the request ID differs',
      [
        [false, a],
        [true, { ...a, requestId: 'r-2' }],
      ],
      a,
      false,
    ],
  ] as const)('%s', (_what, sends, last, differs) => {
    const f = new FirstSend();
    for (const [held, content] of sends) f.note(held, content);
    expect(f.differs(last)).toBe(differs);
    // A success ends the ID: the next send starts afresh.
    f.note(false, b);
    // Holds after each of the cases above, whether or not they differed: a note with held false
    // replaces whatever was remembered.
    expect(f.differs(b)).toBe(false);
  });
});
