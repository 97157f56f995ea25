/*
 * Runs the kitchen calls against a recording requester, mostly from a table: a row gives a call,
 * the method, path and body it should send, the answer to feed it and, where useful, a check on
 * what it returns. A second test compares the table with the keys of `kitchenCalls`, so a new call
 * without a row fails. The last test covers an answer that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { ChangeRequest } from '../../models/item_changes';
import { KitchenAuto, KitchenTicket } from '../../models/kitchen';
import type { Menu } from '../../models/menu';
import { RecordFormatError } from '../../models/read';
import { type CallRow, expectCallRow, recordingApi } from '../../test_support/recording_requester';
import { kitchenCalls } from './kitchen';

/**
 * The slash in the ID must appear as `%2F` in the resolve path, or it would split the segment. The
 * answer carries another ID, C/2, so a check can tell it from the change passed in.
 */
const change = ChangeRequest.fromJson({ id: 'C/1', orderId: 'o', lineId: 'l' });
const changeAnswer = [{ id: 'C/2', orderId: 'o', lineId: 'l' }];
const auto = KitchenAuto.fromJson({ acceptAfterMinutes: 2, delivery: { readyAfterMinutes: 20 } });

const rows: CallRow[] = [
  {
    name: 'kitchenTickets asks for the last 15 minutes and nothing else',
    call: (a) => a.kitchenTickets(),
    method: 'GET',
    path: '/api/v1/kitchen/tickets?recentMinutes=15',
    answer: [{ id: 't1', ticketNumber: 5, lines: [{ id: 'l1' }] }],
    check: (r) => {
      expect((r as KitchenTicket[])[0]).toBeInstanceOf(KitchenTicket);
      expect((r as KitchenTicket[])[0]?.lines[0]?.id).toBe('l1');
    },
  },
  {
    name: 'setTicketStatus without a section sends only the status',
    call: (a) => a.setTicketStatus('T/1', 'preparing'),
    method: 'POST',
    path: '/api/v1/kitchen/tickets/T%2F1/status',
    body: { status: 'preparing' },
    answer: { whatever: true },
    // The server's answer is dropped: the call resolves to nothing even when a body comes back.
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'setTicketStatus for one section',
    call: (a) => a.setTicketStatus('T1', 'ready', 's2'),
    method: 'POST',
    path: '/api/v1/kitchen/tickets/T1/status',
    body: { status: 'ready', section: 's2' },
    answer: undefined,
  },
  {
    name: 'changeRequests',
    call: (a) => a.changeRequests(),
    method: 'GET',
    path: '/api/v1/kitchen/changes',
    answer: changeAnswer,
    check: (r) => expect((r as ChangeRequest[])[0]?.id).toBe('C/2'),
  },
  {
    name: 'resolveChangeRequest',
    call: (a) => a.resolveChangeRequest(change, 'accept', 'Stopped by the kitchen'),
    method: 'POST',
    path: '/api/v1/kitchen/changes/C%2F1/resolve',
    body: { decision: 'accept', note: 'Stopped by the kitchen' },
    answer: changeAnswer,
    check: (r) => expect((r as ChangeRequest[])[0]).toBeInstanceOf(ChangeRequest),
  },
  {
    name: 'resolveChangeRequest answered with an empty list',
    call: (a) => a.resolveChangeRequest(change, 'reject', 'Already made'),
    method: 'POST',
    path: '/api/v1/kitchen/changes/C%2F1/resolve',
    body: { decision: 'reject', note: 'Already made' },
    answer: [],
    // An empty list is a valid answer here, meaning no request is held any more, and must not be
    // read as a failure.
    check: (r) => expect(r).toEqual([]),
  },
  {
    name: 'kitchenAuto',
    call: (a) => a.kitchenAuto(),
    method: 'GET',
    path: '/api/v1/settings/kitchen-auto',
    answer: { enabled: false },
    check: (r) => expect((r as KitchenAuto).enabled).toBe(false),
  },
  {
    name: 'saveKitchenAuto sends the whole record and reads the answer',
    call: (a) => a.saveKitchenAuto(auto),
    method: 'PUT',
    path: '/api/v1/settings/kitchen-auto',
    body: auto.toJson(),
    answer: { servedAfterMinutes: 9 },
    // `auto` was built without this value, so the 9 shows that the result is read from the answer
    // and not handed back from the argument.
    check: (r) => expect((r as KitchenAuto).servedAfter).toBe(9),
  },
  {
    name: 'setAvailability answers the whole menu',
    call: (a) => a.setAvailability('i/1', false),
    method: 'POST',
    path: '/api/v1/menu/items/i%2F1/availability',
    body: { isAvailable: false },
    answer: { items: [{ id: 'i/1', categoryId: 'c', name: 'Dosa', isAvailable: false }] },
    check: (r) => expect((r as Menu).items[0]?.isAvailable).toBe(false),
  },
];

describe('kitchen calls', () => {
  it.each(rows)('$name', (row) => expectCallRow(row));

  it('every call of this file is in the table', () => {
    // Takes the call's name from the source text of the row's arrow function: `(a) =>
    // a.changeRequests()` gives "changeRequests". Rows must therefore name their parameter `a` and
    // call the method on it directly.
    const named = new Set(rows.map((r) => r.call.toString().match(/a\.(\w+)\(/)?.[1]));
    expect(Object.keys(kitchenCalls).filter((c) => !named.has(c))).toEqual([]);
  });

  it('a ticket list with a bad ticket fails as a whole', async () => {
    const api = recordingApi();
    // The second ticket has no `id`. The whole call rejects, so the board never gets a list with a
    // ticket silently left out.
    api.answer = [{ id: 't1' }, { ticketNumber: 2 }];
    await expect(api.kitchenTickets()).rejects.toBeInstanceOf(RecordFormatError);
  });
});
