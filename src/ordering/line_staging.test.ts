/*
 * Runs a LineStager against a fake API and a small in-memory host, to check which calls it makes,
 * on which order version and with which request ID. The host keeps the current order in a
 * variable, so the version a reply brings is what the next call sends. Messages and errors land in
 * one list in the order they come, and reloads are counted. Replies are scripted before each run,
 * since the stager goes on to its next step as soon as one arrives.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/errors';
import type { Order } from '../models/orders';
import { asOrderingApi, FakeOrderingApi } from '../test_support/fake_ordering_api';
import { orderOf } from '../test_support/ordering_fixtures';
import { LineStager } from './line_staging';

const chai = (id: string, quantity: number) => ({
  id,
  itemName: 'Masala Chai',
  quantity,
  status: 'new',
  held: true,
});
const start = orderOf({ id: 'o1', version: 3, items: [chai('a', 2), chai('b', 2)] });
/**
 * The answers differ from the starting order in version alone, so a call's version shows which
 * answer it was built on.
 */
const v = (n: number) => orderOf({ id: 'o1', version: n, items: [chai('a', 2), chai('b', 2)] });

function setup() {
  const api = new FakeOrderingApi();
  const seen: string[] = [];
  let order: Order | undefined = start;
  let n = 0;
  const loads: number[] = [];
  const stager = new LineStager(
    asOrderingApi(api),
    {
      order: () => order,
      setOrder: (o) => {
        order = o;
      },
      // Each run first clears the error, which is recorded as a bare "error:"; checks on
      // confirmations therefore filter out entries with that prefix.
      setError: (e) => seen.push(`error:${e ?? ''}`),
      setBusy: () => {},
      alive: () => true,
      // Counts the reload but leaves the order as it is, so a retry after a failure still works on
      // the same version and the same send key.
      load: async () => {
        loads.push(1);
      },
      refreshOrders: () => {},
      sent: (t) => seen.push(t),
    },
    () => `rid-${++n}`,
  );
  return { api, stager, seen, loads, order: () => order };
}

describe('a staging run over a part of two lines', () => {
  // Three units use up line a (2) and leave 1 for line b. A line taken whole goes out with its
  // quantity undefined, while a part carries its number.
  test('choosing 3 of 2 + 2 sends the first line whole, then 1 of the second on the new version', async () => {
    const { api, stager, seen } = setup();
    api.replySequence('sendLine', { ticketNumber: 41, order: v(4) }, { ticketNumber: 42, order: v(5) });
    await stager.stageMany('send', start.items, 3);
    const calls = api.callsOf('sendLine');
    expect(
      calls.map((c) => [(c.args[0] as Order).version, (c.args[1] as { id: string }).id, c.args[2]]),
    ).toEqual([
      [3, 'a', undefined],
      [4, 'b', 1],
    ]);
    expect(seen.filter((s) => !s.startsWith('error'))).toEqual([
      '2 × Masala Chai sent · KOT #41',
      '1 × Masala Chai sent · KOT #42',
    ]);
    expect(stager.sendIds.size).toBe(0);
  });

  test('a refusal of the second call stops the run, shows the message and reloads', async () => {
    const { api, stager, seen, loads, order } = setup();
    api.replySequence(
      'sendLine',
      { ticketNumber: 41, order: v(4) },
      new ApiException(409, 'ORDER_CHANGED', 'This order was changed on another device.'),
    );
    await stager.stageMany('send', start.items);
    expect(api.callsOf('sendLine')).toHaveLength(2);
    // The first line's success stands: its answer set version 4, and the refused second call did
    // not undo it.
    expect(order()!.version).toBe(4);
    expect(seen.at(-1)).toBe('error:This order was changed on another device.');
    expect(loads).toHaveLength(1);
  });

  test('holding and cancelling go line by line the same way', async () => {
    const { api, stager } = setup();
    api.replySequence('holdLine', v(4), v(5));
    await stager.stageMany('hold', start.items, 3);
    expect(api.callsOf('holdLine').map((c) => [(c.args[0] as Order).version, c.args[2]])).toEqual([
      [3, undefined],
      [4, 1],
    ]);
    api.reply('cancelLine', v(6));
    await stager.stageMany('cancel', start.items, 1);
    expect(api.callsOf('cancelLine')).toHaveLength(1);
  });
});

describe('the request ID of a line send', () => {
  test('the same ID after a lost answer, a new one after the PC refused', async () => {
    const { api, stager, loads } = setup();
    const line = start.items[0]!;
    // A plain error shows a message without a reload, while an ApiException also reloads. Neither
    // of the first two failures says whether the units were sent, so rid-1 is kept for the next
    // try. The 422 is a judgement by the PC, which drops rid-1, and the fourth try gets rid-2.
    api.replySequence(
      'sendLine',
      new Error('socket hang up'),
      new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'),
      new ApiException(422, 'VALIDATION_FAILED', 'Only 2 left to send.'),
      { ticketNumber: 43, order: v(4) },
    );
    expect(await stager.sendPart(line, 1)).toBe(false);
    expect(loads).toHaveLength(0);
    expect(await stager.sendPart(line, 1)).toBe(false);
    expect(loads).toHaveLength(1);
    expect(await stager.sendPart(line, 1)).toBe(false);
    expect(loads).toHaveLength(2);
    expect(await stager.sendPart(line, 1)).toBe(true);
    expect(api.callsOf('sendLine').map((c) => c.args[3])).toEqual(['rid-1', 'rid-1', 'rid-1', 'rid-2']);
    expect(stager.sendIds.size).toBe(0);
  });

  test('a send on a newer version is a new send with a new ID', async () => {
    const { api, stager } = setup();
    api.reply('sendLine', new Error('timeout'));
    await stager.sendPart(start.items[0]!, undefined);
    await stager.sendPart(start.items[0]!, 1);
    expect(api.callsOf('sendLine').map((c) => c.args[3])).toEqual(['rid-1', 'rid-2']);
    // The key joins order, line, quantity ("all" when undefined) and version. Sending the whole
    // line and then 1 of it on version 3 gives two keys, and both IDs remain because neither send
    // got an answer.
    expect([...stager.sendIds.keys()]).toEqual(['o1:a:all:3', 'o1:a:1:3']);
  });

  test('no second call starts while one runs', async () => {
    const { api, stager } = setup();
    api.holdCall('sendLine');
    // Not awaited on purpose: the stager marks itself busy before its first await, so the next two
    // calls are turned away while this one hangs.
    const first = stager.sendPart(start.items[0]!, undefined);
    expect(await stager.sendPart(start.items[1]!, undefined)).toBe(false);
    expect(await stager.holdPart(start.items[1]!, undefined)).toBe(false);
    api.release('sendLine', { ticketNumber: 1, order: v(4) });
    expect(await first).toBe(true);
    expect(api.callsOf('sendLine')).toHaveLength(1);
  });
});
