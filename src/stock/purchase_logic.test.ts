/*
 * Checks the purchase-request rules as plain functions, with no screen and no server. Requests,
 * materials and overviews are built through the models' own `fromJson`, so each case names just
 * the fields it depends on and the models' defaults take part in the result. Most groups are
 * tables whose last column is the expected result. Quantities are in thousandths of a unit and
 * money in hundredths of a rupee, so 2500 is 2.5 kg and 1250 is ₹12.50.
 */
import { describe, expect, it } from 'vitest';
import { InventoryOverview, PurchaseRequest, StockMaterial } from '../models/stock';
import {
  checkRequest,
  confirmReceive,
  type NewLine,
  nothingArrivedMessage,
  prefillRequest,
  receiveStart,
  requestCardLine,
  requestGates,
  requestInfoRows,
  requestLineMessage,
  statusTone,
  stepDone,
  viewerOf,
} from './purchase_logic';

/**
 * The overrides are spread last and so win over the defaults. Unless a case says otherwise, the
 * requester is u-me, the same ID the viewer below has, which makes the request the viewer's own.
 */
const request = (over: Record<string, unknown> = {}) =>
  PurchaseRequest.fromJson({ id: 'pr-1', number: 7, requestedBy: 'u-me', requestedByName: 'Me', ...over });

describe('who may take which step', () => {
  // Goes through `viewerOf` rather than a hand-made viewer, so the reading of the user record is
  // covered too.
  const viewer = (perms: string[], isOwner = false) =>
    viewerOf({ can: (p) => perms.includes(p), user: { id: 'u-me', isOwner } });
  const all = ['purchases.request', 'purchases.approve', 'purchases.manage'];
  type Row = [string, string, boolean, string[], boolean, string];
  // status, whose, owner, permissions, then the steps shown: a=approve n=own note o=order r=receive c=cancel
  const rows: Row[] = [
    ['submitted', 'other', false, all, false, 'a c'],
    ['submitted', 'mine', false, all, false, 'n c'],
    ['submitted', 'mine', true, all, false, 'a c'],
    ['submitted', 'mine', false, ['purchases.request'], false, 'c'],
    ['submitted', 'other', false, ['purchases.request'], false, ''],
    ['approved', 'mine', false, ['purchases.request'], false, ''],
    ['approved', 'other', false, ['purchases.manage'], false, 'o r'],
    ['approved', 'other', false, all, false, 'o r c'],
    ['ordered', 'other', false, ['purchases.manage'], false, 'r'],
    ['ordered', 'mine', false, ['purchases.approve'], false, 'c'],
    ['received', 'mine', true, all, false, ''],
    ['rejected', 'mine', true, all, false, ''],
    ['cancelled', 'other', true, all, false, ''],
    ['on_hold', 'other', true, all, false, ''],
  ];
  // The rows pin two rules that are easy to break: an approver can't approve their own request
  // unless they are the owner, and gets the note instead; and a requester without the approve
  // permission can cancel only while the request is submitted.
  it.each(rows)('%s, %s request, owner %s, %j', (status, whose, owner, perms, _, shown) => {
    const g = requestGates(
      request({ status, requestedBy: whose === 'mine' ? 'u-me' : 'u-other' }),
      viewer(perms, owner),
    );
    // The letters are joined in this fixed order, so a row must list its steps as a, n, o, r, c. A
    // step not offered gives false and is filtered out.
    const got = [g.approve && 'a', g.ownNote && 'n', g.order && 'o', g.receive && 'r', g.cancel && 'c']
      .filter(Boolean)
      .join(' ');
    expect(got).toBe(shown);
  });

  it('a user record without an ID owns no request', () => {
    const v = viewerOf({ can: () => true, user: {} });
    // Both IDs are empty here and would match, but `requestGates` refuses an empty user ID as
    // "mine". The request therefore counts as someone else's: no own note, and approval is
    // offered.
    expect(requestGates(request({ requestedBy: '' }), v)).toMatchObject({ ownNote: false, approve: true });
    expect(v.userId).toBe('');
  });
});

describe('what a request shows', () => {
  it.each([
    [[{ rawMaterialId: 'a' }], undefined, '1 item · by Me'],
    [[], '2025-03-09', '0 items · by Me · needed 2025-03-09'],
    [[{ rawMaterialId: 'a' }, { rawMaterialId: 'b' }], undefined, '2 items · by Me'],
  ])('card line for %j lines', (lines, neededBy, text) => {
    expect(requestCardLine(request({ lines, neededBy }))).toBe(text);
  });

  it('the decision row names approver or rejecter, with the note only when there is one', () => {
    // "Ordered by" ends in " by" as well, but its row comes after the decision row, so `find`
    // meets the decision first. With no decider there is no such row and the result is undefined.
    const label = (over: Record<string, unknown>) =>
      requestInfoRows(request(over)).find(
        ([l]) => l.endsWith(' by') && l !== 'Requested by' && l !== 'Needed by',
      );
    expect(label({ status: 'rejected', decidedByName: 'Arjun', decisionNote: 'Too much' })).toEqual([
      'Rejected by',
      'Arjun — Too much',
    ]);
    // Only the status "rejected" changes the label, so a request that has moved on to ordered
    // still reads "Approved by".
    expect(label({ status: 'ordered', decidedByName: 'Arjun' })).toEqual(['Approved by', 'Arjun']);
    expect(label({ status: 'submitted' })).toBeUndefined();
  });

  // Rejected has no tone of its own and falls to "served", just as a status this app doesn't know
  // does.
  it.each([
    ['submitted', 'warning'],
    ['approved', 'brand'],
    ['ordered', 'reserved'],
    ['received', 'success'],
    ['rejected', 'served'],
    ['something_new', 'served'],
  ])('status %s is in the %s tone', (s, t) => {
    expect(statusTone(s)).toBe(t);
  });
});

describe('the receive sheet', () => {
  // Rice is the ordinary line, 2.5 kg at ₹12.50; Salt has zeros, to show how an empty line
  // behaves.
  const pr = request({
    lines: [
      { rawMaterialId: 'rice', materialName: 'Rice', unit: 'kg', qtyMilli: 2500, estUnitCostMinor: 1250 },
      { rawMaterialId: 'salt', materialName: 'Salt', unit: 'kg', qtyMilli: 0, estUnitCostMinor: 0 },
    ],
  });

  // A quantity of 0 is written out as "0", while a cost of 0 becomes an empty field, which
  // `confirmReceive` reads back as 0.
  it('starts from the requested quantities and costs', () => {
    expect(pr.lines.map(receiveStart)).toEqual([
      { qty: '2.5', cost: '12.50' },
      { qty: '0', cost: '' },
    ]);
  });

  it.each([
    [
      'as requested: nothing of the empty line',
      [
        { qty: '2.5', cost: '12.50' },
        { qty: '0', cost: '' },
      ],
      [[2500, 1250]],
    ],
    [
      'costs with grouping and the rupee sign',
      [
        { qty: '3', cost: '₹ 12' },
        { qty: '1', cost: '1,250.5' },
      ],
      [
        [3000, 1200],
        [1000, 125050],
      ],
    ],
    [
      'an empty cost is 0; more than asked goes as typed',
      [
        { qty: '9', cost: '  ' },
        { qty: '0', cost: '' },
      ],
      [[9000, 0]],
    ],
  ])('%s', (_, fields, sent) => {
    const r = confirmReceive(pr.lines, fields);
    // On an error the left side is false, which can't equal the expected list, so the case fails
    // instead of reading lines that aren't there.
    expect('lines' in r && r.lines.map((l) => [l.qtyMilli, l.unitCostMinor])).toEqual(sent);
  });

  // 2.5005 is finer than a thousandth and 12.505 finer than a paisa, so both are refused, not
  // rounded. A comma counts only as grouping, so "2,25" is no number. In the last case both
  // quantities are 0, both lines are left out, and nothing remains to receive.
  it.each([
    [
      [
        { qty: '2.5005', cost: '' },
        { qty: '0', cost: '' },
      ],
      'Check the quantity and cost of Rice.',
    ],
    [
      [
        { qty: '2', cost: '12.505' },
        { qty: '0', cost: '' },
      ],
      'Check the quantity and cost of Rice.',
    ],
    [
      [
        { qty: '2', cost: '' },
        { qty: 'lots', cost: '' },
      ],
      'Check the quantity and cost of Salt.',
    ],
    [
      [
        { qty: '2,25', cost: '' },
        { qty: '0', cost: '' },
      ],
      'Check the quantity and cost of Rice.',
    ],
    [
      [
        { qty: '2', cost: '45,50' },
        { qty: '0', cost: '' },
      ],
      'Check the quantity and cost of Rice.',
    ],
    [
      [
        { qty: '0', cost: '' },
        { qty: '0', cost: '5' },
      ],
      nothingArrivedMessage,
    ],
  ])('%j stops with %j', (fields, error) => {
    expect(confirmReceive(pr.lines, fields)).toEqual({ error });
  });
});

describe('a new request', () => {
  // Paneer asks for 2 × 5000 − 1200 = 8800, shown as 8.8. Cream comes to 2 × 1000 − 2000 = 0 and
  // gets no quantity. Rice is far below its level yet left out, because the `low` mark decides,
  // not the numbers; ghee is low but inactive.
  const o = InventoryOverview.fromJson({
    materials: [
      { id: 'paneer', low: true, reorderLevelMilli: 5000, totalMilli: 1200, costPerUnitMinor: 1250 },
      { id: 'rice', low: false, reorderLevelMilli: 5000, totalMilli: 100 },
      { id: 'cream', low: true, reorderLevelMilli: 1000, totalMilli: 2000 },
      { id: 'ghee', low: true, isActive: false, reorderLevelMilli: 1000 },
    ],
  });
  let n = 0;
  const next = () => ++n;

  it('is pre-filled with the active low materials, up to twice their reorder level', () => {
    expect(prefillRequest(o, next).map((l) => [l.material?.id, l.qty, l.cost])).toEqual([
      ['paneer', '8.8', '12.50'],
      // Already at twice its level or more: no quantity.
      ['cream', '', ''],
    ]);
  });

  it('starts with one blank line when nothing is low', () => {
    const none = InventoryOverview.fromJson({ materials: [{ id: 'rice' }] });
    expect(prefillRequest(none, next).map((l) => [l.material, l.qty, l.cost])).toEqual([[undefined, '', '']]);
  });

  const m = StockMaterial.fromJson({ id: 'm1', name: 'M' });
  const l = (material: StockMaterial | undefined, qty: string, cost = ''): NewLine => ({
    key: next(),
    material,
    qty,
    cost,
  });
  // Unlike the receive sheet, a new request refuses a quantity of 0. A line with a quantity but no
  // material is not blank, so it stops the send rather than being dropped.
  it.each([
    ['a quantity of 0', [l(m, '0')]],
    ['no material', [l(undefined, '2')]],
    ['a cost with letters', [l(m, '2', 'abc')]],
    ['an unreadable quantity', [l(m, '2.0001')]],
    ['a decimal comma in the quantity', [l(m, '1,5')]],
    ['a decimal comma in the cost', [l(m, '2', '45,50')]],
  ])('%s stops the send', (_, lines) => {
    expect(checkRequest(lines)).toEqual({ error: requestLineMessage });
  });

  it('skips blank lines, sends every other line, twice the same material as two lines', () => {
    // "1,500" is proper grouping and gives 1500 units, or 1,500,000 thousandths. The middle line
    // has no material and only a space as quantity, so it is skipped.
    expect(checkRequest([l(m, '2', '45.5'), l(undefined, ' '), l(m, '1,500')])).toEqual({
      lines: [
        { rawMaterialId: 'm1', qtyMilli: 2000, estUnitCostMinor: 4550 },
        { rawMaterialId: 'm1', qtyMilli: 1_500_000, estUnitCostMinor: 0 },
      ],
    });
    expect(checkRequest([l(undefined, '')])).toEqual({ error: 'Add at least one material.' });
  });
});

describe('a step found done after a lost answer', () => {
  // Approve also counts as done once the request is ordered, since it passed through approval. `as
  // const` keeps the step names as literals, which `stepDone` requires of its first argument.
  it.each([
    ['approve', { status: 'approved', decidedByName: 'Me' }, true],
    ['approve', { status: 'ordered', decidedByName: 'Me' }, true],
    ['approve', { status: 'submitted' }, false],
    ['approve', { status: 'rejected', decidedByName: 'Me' }, false],
    ['reject', { status: 'rejected', decidedByName: 'Me' }, true],
    ['reject', { status: 'approved', decidedByName: 'Me' }, false],
    ['order', { status: 'ordered', orderedByName: 'Me' }, true],
    ['order', { status: 'approved' }, false],
    ['receive', { status: 'received' }, true],
    ['receive', { status: 'ordered' }, false],
    ['cancel', { status: 'cancelled' }, true],
    ['cancel', { status: 'submitted' }, false],
  ] as const)('%s on %j: %s', (step, over, done) => {
    expect(stepDone(step, request(over))).toBe(done);
  });
});
