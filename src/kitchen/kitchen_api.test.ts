/*
 * Checks the step and load functions of the kitchen api with no session and no server behind them.
 * Tests hand the functions a stand-alone api object that logs a call and then answers or throws,
 * and the assertions read that log for what was asked and in which order. Lines and tickets come
 * from the real models and go through the real merge and section functions, so the way from one
 * merged row or card to several requests is covered too. The load tests feed what loadBoard
 * returns into requestsAfter, since the second decides what stays in view after the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/errors';
import { ChangeRequest } from '../models/item_changes';
import { groupKitchenTickets, KitchenLine, KitchenTicket, mergeKitchenLines } from '../models/kitchen';
import { installFakePlatform } from '../test_support/fake_platform';
import { foldedAfter, inSection } from './board';
import {
  type KitchenApi,
  loadBoard,
  requestsAfter,
  resolveChange,
  stepLine,
  stepTicket,
} from './kitchen_api';

beforeEach(() => {
  installFakePlatform();
});

/** Records every call; `fail` names the n-th call (from 1) that is refused, or a call by name. */
function recording(fail: { at?: number; name?: string; error?: unknown } = {}) {
  // Shared by the methods of one api object, so the position in the list is the order of the calls
  // across different names.
  const calls: { name: string; args: unknown[] }[] = [];
  const rec =
    (name: string, answer: () => unknown = () => undefined) =>
    async (...args: unknown[]) => {
      // Logged before the failure check, so a refused call is in the list too and counts towards
      // `at`.
      calls.push({ name, args });
      // The push above has already counted this call: `at: 2` throws on the second one, whatever
      // its name. Without `at` or `name` the two comparisons are with undefined and do not match.
      if (fail.at === calls.length || fail.name === name)
        throw fail.error ?? new ApiException(409, 'X', 'No.');
      return answer();
    };
  // Holds the five methods these tests reach. The cast hides the others, so a test that came to
  // need one would have to add it here first.
  const api = {
    request: rec('request'),
    setTicketStatus: rec('setTicketStatus'),
    resolveChangeRequest: rec('resolveChangeRequest', () => []),
    kitchenTickets: rec('kitchenTickets', () => [ticket('t1', 'a')]),
    changeRequests: rec('changeRequests', () => [change]),
  } as unknown as KitchenApi;
  return { api, calls };
}

/**
 * Name, dish and quantity are the same on purpose, so that lines with different ids can merge into
 * one; the section is the part a test varies.
 */
const line = (id: string, section = 'k') =>
  KitchenLine.fromJson({ id, itemName: 'Naan', menuItemId: 'm', quantity: 1, kitchenSectionId: section });
/**
 * Tickets built here share the closing 'g', the group by which they merge into one card and by
 * which a fold is remembered.
 */
const ticket = (id: string, ...lineIds: string[]) =>
  new KitchenTicket(
    id,
    1,
    1,
    'dine_in',
    '4',
    undefined,
    2,
    'Ravi',
    new Date(),
    lineIds.map((l) => line(l)),
    [],
    [],
    false,
    1,
    'g',
  );
const change = ChangeRequest.fromJson({ id: 'c1', orderId: 'o', lineId: 'l' });

describe('steps', () => {
  it('a merged line sends one request per kitchen line, each its own path segment, the status only', async () => {
    const [merged] = mergeKitchenLines([line('a/1'), line('b?x'), line('c')]);
    const { api, calls } = recording();
    await stepLine(api, merged!, 'preparing');
    // args[1] is the path. Unescaped, the slash in 'a/1' would add a path segment and the question
    // mark in 'b?x' would begin a query.
    expect(calls.map((c) => c.args[1])).toEqual([
      '/api/v1/kitchen/lines/a%2F1/status',
      '/api/v1/kitchen/lines/b%3Fx/status',
      '/api/v1/kitchen/lines/c/status',
    ]);
    // Compared as JSON text, so one more field in the body would fail the test.
    for (const c of calls) expect(JSON.stringify(c.args[2])).toBe('{"status":"preparing"}');
  });

  it('a refusal ends the run: the lines before it stay moved, the rest are not asked', async () => {
    const [merged] = mergeKitchenLines([line('a'), line('b'), line('c')]);
    const { api, calls } = recording({ at: 2 });
    await expect(stepLine(api, merged!, 'ready')).rejects.toBeInstanceOf(ApiException);
    // Two calls logged, a and the refused b: the loop was left by the throw before it came to c.
    expect(calls.length).toBe(2);
  });

  it('a merged card moves each of its tickets, naming the chosen section in every request', async () => {
    // Three tickets of one group with a line each in section k, so the grouping yields a single
    // card that still knows its three ticket ids.
    const [card] = groupKitchenTickets(
      inSection([ticket('t1', 'a'), ticket('t2', 'b'), ticket('t3', 'c')], 'k'),
    );
    const { api, calls } = recording();
    await stepTicket(api, card!, 'served', 'k');
    expect(calls.map((c) => c.args)).toEqual([
      ['t1', 'served', 'k'],
      ['t2', 'served', 'k'],
      ['t3', 'served', 'k'],
    ]);
    // An unmerged ticket goes through the same loop with its one id, and a missing section is
    // passed on as undefined.
    const all = recording();
    await stepTicket(all.api, ticket('t9', 'x'), 'ready', undefined);
    expect(all.calls[0]?.args).toEqual(['t9', 'ready', undefined]);
  });

  it('answers a cancel request with the kitchen’s note', async () => {
    const { api, calls } = recording();
    await resolveChange(api, change, 'accept');
    await resolveChange(api, change, 'reject');
    // slice(1) leaves out the change object and keeps the decision and the note.
    expect(calls.map((c) => c.args.slice(1))).toEqual([
      ['accept', 'Stopped by the kitchen'],
      ['reject', 'Already made'],
    ]);
  });
});

describe('loads', () => {
  it('cancel requests that fail to load keep the last list, marked with why', async () => {
    const earlier = [change];
    const failed = await loadBoard(
      recording({ name: 'changeRequests', error: new ApiException(0, 'UNREACHABLE', 'No PC.') }).api,
    );
    // `ok` has to be tested first, because the tickets exist on that side of the union alone.
    expect(failed.ok && failed.tickets.length).toBe(1);
    expect(requestsAfter(earlier, failed)).toEqual({ changes: earlier, changesError: 'No PC.' });
    const broken = await loadBoard(
      recording({ name: 'changeRequests', error: new TypeError('bad json') }).api,
    );
    expect(requestsAfter(earlier, broken)?.changesError).toBe('bad json');
    // Loaded again: the new list, even an empty one, and no marker.
    const fine = await loadBoard(recording().api);
    // The list shown before is empty here, so the change can have come from this load and not from
    // the fallback.
    expect(requestsAfter([], fine)).toEqual({ changes: [change], changesError: undefined });
  });

  it('a failed ticket load changes nothing it showed, cancel requests included', async () => {
    const r = recording({ name: 'kitchenTickets', error: new ApiException(503, 'PC_BUSY', 'Busy.') });
    const failed = await loadBoard(r.api);
    expect(failed).toEqual({ ok: false, error: 'Busy.' });
    expect(requestsAfter([change], failed)).toBeUndefined();
    // loadBoard returns at the failed tickets, before it asks for the cancel requests.
    expect(r.calls.map((c) => c.name)).toEqual(['kitchenTickets']);
  });

  it('forgets folded cards that left the board, and keeps the same set when nothing left', () => {
    const folded = new Set(['g', 'gone']);
    expect([...foldedAfter(folded, [ticket('t1', 'a')])]).toEqual(['g']);
    const same = new Set(['g']);
    // toBe checks identity: with nothing to forget the same Set comes back, which React state
    // takes as no change.
    expect(foldedAfter(same, [ticket('t1', 'a')])).toBe(same);
  });

  it('a group cut to one ticket by the section keeps its fold across loads', () => {
    // These lines lie in section x, so a cut to section k takes them off the board.
    const other = (id: string) =>
      KitchenLine.fromJson({ id, itemName: 'Dal', menuItemId: 'd', quantity: 1, kitchenSectionId: 'x' });
    const t2 = ticket('t2');
    const loaded = [
      ticket('t1', 'a'),
      new KitchenTicket(
        t2.id,
        2,
        1,
        'dine_in',
        '4',
        undefined,
        2,
        'Ravi',
        new Date(),
        [other('b')],
        [],
        [],
        false,
        1,
        'g',
      ),
    ];
    // Both tickets belong to group g, but the cut leaves t1 by itself, and the card then goes by
    // the ticket's id and not by the group's.
    const [card] = groupKitchenTickets(inSection(loaded, 'k'));
    expect(card?.id).toBe('t1');
    const folded = new Set([card!.id]);
    // The fold is kept under 't1' while the uncut load still holds two tickets of g; dropping it
    // here would open the card again at the next load.
    expect(foldedAfter(folded, loaded)).toBe(folded);
  });
});
