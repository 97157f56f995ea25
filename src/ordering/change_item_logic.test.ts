/*
 * Checks the words and the request key of the change-item sheet, and two customer helpers, with
 * plain values and no page. The label rows start from an unchanged dish of 2 and override a field
 * or two, so a row shows what drives its words. The other tests pass literal arguments and compare
 * whole results.
 */
import { describe, expect, test } from 'vitest';
import { ChangePlan, ChangeStep, Stages } from '../models/item_changes';
import {
  type ChangeView,
  changeExplanation,
  changeLabel,
  changeRequestKey,
  stageChips,
} from './change_item_logic';
import { creditOf, routeSearch } from './customer_logic';

/**
 * The plan's own quantity can stay 0 here because changeLabel reads the steps' actions and not
 * that number.
 */
const plan = (...actions: string[]) =>
  new ChangePlan(
    0,
    actions.map((a) => new ChangeStep('sent', a, 1, undefined)),
  );
const view = (over: Partial<ChangeView>): ChangeView => ({
  current: 2,
  wanted: 2,
  noteChanged: false,
  extra: 'waiting',
  shown: undefined,
  ...over,
});

describe("the change sheet's main button", () => {
  // A plan without steps gives "Take 1 off" because every() holds on an empty list. One remove
  // beside one cancel_kitchen fails both every() checks and falls through to "Cancel 2".
  test.each<[string, Partial<ChangeView>, string]>([
    ['adding, to go with the next send', { wanted: 4 }, 'Add 2'],
    ['adding on hold', { wanted: 3, extra: 'hold' }, 'Add 1 on hold'],
    ['adding and sending', { wanted: 4, extra: 'send' }, 'Add and send 2 to Kitchen'],
    ['nothing changed', {}, 'No change'],
    ['only the note', { noteChanged: true }, 'Save instruction'],
    ['taking away before a plan', { wanted: 0 }, 'Change'],
    ['unsent units only', { wanted: 0, shown: plan('remove', 'remove') }, 'Take 2 off'],
    ['a plan without steps', { wanted: 1, shown: plan() }, 'Take 1 off'],
    ['all being prepared', { wanted: 0, shown: plan('ask_kitchen') }, 'Ask the kitchen'],
    ['a mix', { wanted: 0, shown: plan('remove', 'cancel_kitchen') }, 'Cancel 2'],
  ])('%s', (_n, over, want) => expect(changeLabel(view(over))).toBe(want));

  test.each([
    [2, 2, 'The order has 2 now. Use − and + to change it.'],
    [2, 5, '3 more than now (2).'],
    [3, 1, '2 fewer than now (3).'],
    [3, 0, 'Take Dal off the order (3 now).'],
  ])('explains %s → %s', (cur, w, want) => expect(changeExplanation(cur, w, 'Dal')).toBe(want));

  // Outer spaces are trimmed, so both spellings of the note share a key. When nothing is added the
  // choice is left out: 1 with "send" and no note becomes "1||".
  test('the request key changes with the quantity, the choice while adding and the note', () => {
    const k = changeRequestKey(3, true, 'send', ' less oil ');
    expect(k).toBe('3|send|less oil');
    expect(changeRequestKey(3, true, 'send', 'less oil')).toBe(k);
    expect(changeRequestKey(3, true, 'hold', 'less oil')).not.toBe(k);
    expect(changeRequestKey(4, true, 'send', 'less oil')).not.toBe(k);
    expect(changeRequestKey(1, false, 'send', '')).toBe('1||');
  });

  test('stage chips in stage order, only the stages that hold units, then the cancelled', () => {
    expect(stageChips(new Stages(1, 0, 2, 0, 0, 3), 1)).toEqual([
      'Waiting to be sent 1',
      'Sent 2',
      'Served 3',
      'Cancelled 1',
    ]);
  });
});

describe('the customer picker', () => {
  // A phone value keeps its spaces and signs, a name is trimmed, and five bare digits still go to
  // the name.
  test.each<[string, ReturnType<typeof routeSearch>]>([
    ['98765 43210', { field: 'phone', value: '98765 43210' }],
    ['+91-98765', { field: 'phone', value: '+91-98765' }],
    ['12345', { field: 'name', value: '12345' }],
    ['  Kavya ', { field: 'name', value: 'Kavya' }],
    ['   ', undefined],
  ])('"%s" goes to %j', (t, want) => expect(routeSearch(t)).toEqual(want));

  // Limits come out in minor units, so 2500.5 becomes 250050. With credit off, the typed limit is
  // ignored.
  test.each<[boolean, string, unknown]>([
    [false, '5000', { ok: true, enabled: false }],
    [true, '', { ok: true, enabled: true, limitMinor: undefined }],
    [true, '5,000', { ok: true, enabled: true, limitMinor: 500000 }],
    [true, '₹ 2500.5', { ok: true, enabled: true, limitMinor: 250050 }],
    [true, '12.345', { ok: false, error: expect.stringContaining('Enter a valid credit limit') }],
    [true, 'lots', { ok: false, error: expect.stringContaining('Enter a valid credit limit') }],
  ])('credit %s with "%s"', (on, limit, want) => expect(creditOf(on, limit)).toEqual(want));
});
