/*
 * Pins down when a repeated send reuses its request ID and when it gets a new one, so that a retry
 * is not booked as a second action. Keepers draw from a counter, and the IDs handed to the send
 * function are recorded and compared as lists. A table of failures is run under the default rule
 * and under a list of named refusals. The keyed variant and the separate test for an unknown
 * outcome follow.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './errors';
import { outcomeUnknown, RequestIdKeeper, RequestIdsByKey } from './request_ids';

/**
 * Each counter starts again at id-1, so the expected lists also show how many IDs were drawn.
 */
function counter() {
  let n = 0;
  return () => `id-${++n}`;
}

/**
 * Without endsOn the default rule applies. With it, the table below expects a refusal outside the
 * list to keep the ID.
 */
function keeper(endsOn?: readonly string[]) {
  return new RequestIdKeeper({ make: counter(), endsOn });
}

/** Sends once for each outcome (an error, or anything else for an answer) and gives the IDs sent. */
async function sends(k: RequestIdKeeper, outcomes: readonly unknown[]): Promise<string[]> {
  const sent: string[] = [];
  // Sends run one after another, since the outcome of one decides the ID of the next.
  for (const o of outcomes) {
    await k
      .run((id) => {
        sent.push(id);
        // Only an Error instance rejects; a plain string such as 'paid' stands for an answer.
        return o instanceof Error ? Promise.reject(o) : Promise.resolve(o);
      })
      .catch(() => {});
  }
  return sent;
}

const lost = new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.');
/**
 * These codes serve as the endsOn list and also supply the last rows of the table, where both
 * rules give a new ID.
 */
const ordering = ['ORDER_CHANGED', 'TABLE_OCCUPIED', 'ITEM_SOLD_OUT', 'ORDER_BILLED'];

// What a failed send leaves for the next one: the same ID ('kept') or a new one ('new').
const outcomes: [string, unknown, 'kept' | 'new', 'kept' | 'new'][] = [
  // what happened, the error, then: under the PC's rule, and for a screen naming its ending refusals
  ['no answer', lost, 'kept', 'kept'],
  ['a wrong certificate', new ApiException(0, 'CERTIFICATE_MISMATCH', 'Not the paired PC.'), 'kept', 'kept'],
  ['a check on the phone', new ApiException(0, 'VALIDATION_FAILED', 'Choose two stores.'), 'kept', 'kept'],
  ['a broken connection', new Error('socket hang up'), 'kept', 'kept'],
  ['an unreadable answer', new SyntaxError('Unexpected token'), 'kept', 'kept'],
  ['a server failure', new ApiException(500, 'INTERNAL', 'The PC could not do this.'), 'kept', 'kept'],
  ['a bad gateway', new ApiException(502, 'HTTP_502', 'The server answered 502.'), 'kept', 'kept'],
  [
    'the relay without the PC',
    new ApiException(503, 'PC_OFFLINE', 'The PC is not connected.'),
    'kept',
    'kept',
  ],
  ['the relay lost the PC', new ApiException(0, 'PC_OFFLINE', 'The PC is offline.'), 'kept', 'kept'],
  ['web access off on the PC', new ApiException(403, 'WEB_NOT_ENABLED', 'Not enabled.'), 'kept', 'kept'],
  [
    'a path the relay does not forward',
    new ApiException(403, 'WEB_PATH_NOT_ALLOWED', 'Not here.'),
    'kept',
    'kept',
  ],
  ['an ended sign-in', new ApiException(401, 'SESSION_EXPIRED', 'Your session has ended.'), 'kept', 'kept'],
  [
    'the relay ending the sign-in',
    new ApiException(401, 'NOT_SIGNED_IN', 'Please sign in again.'),
    'kept',
    'kept',
  ],
  [
    'a proxy asking to sign in',
    new ApiException(407, 'HTTP_407', 'The server answered 407.'),
    'kept',
    'kept',
  ],
  ['a timed-out wait', new ApiException(408, 'HTTP_408', 'The server answered 408.'), 'kept', 'kept'],
  ['too many calls', new ApiException(429, 'HTTP_429', 'The server answered 429.'), 'kept', 'kept'],
  ['a refusal', new ApiException(409, 'INSUFFICIENT_STOCK', 'Not enough Paneer.'), 'new', 'kept'],
  ['a missing right', new ApiException(403, 'NOT_ALLOWED', 'You may not change stock.'), 'new', 'kept'],
  ['a path the PC lacks', new ApiException(404, 'NOT_ON_THIS_PC', 'Update the PC.'), 'new', 'kept'],
  ['a stale version', new ApiException(409, 'REQUEST_CHANGED', 'Changed.'), 'new', 'kept'],
  ['a refused field', new ApiException(422, 'VALIDATION_FAILED', 'Enter a reason.'), 'new', 'kept'],
  ...ordering.map((code): [string, unknown, 'kept' | 'new', 'kept' | 'new'] => [
    code,
    new ApiException(409, code, 'Refused.'),
    'new',
    'new',
  ]),
];

describe('a request ID after a failed send', () => {
  // The two rules part on refusals outside the list: 409 INSUFFICIENT_STOCK gives a new ID by
  // default but keeps it for the ordering keeper.
  it.each(outcomes)('after %s', async (_, error, byPc, named) => {
    // The third send shows that an answer ends the ID: kept gives id-1, id-1, id-2, and new gives
    // id-1, id-2, id-3.
    const ids = (k: RequestIdKeeper) => sends(k, [error, 'answer', 'answer']);
    const expected = (rule: 'kept' | 'new') =>
      rule === 'kept' ? ['id-1', 'id-1', 'id-2'] : ['id-1', 'id-2', 'id-3'];
    // Each line builds its own keeper and counter, so both lists begin at id-1.
    expect(await ids(keeper())).toEqual(expected(byPc));
    expect(await ids(keeper(ordering))).toEqual(expected(named));
  });
});

describe('a request ID', () => {
  it('is drawn at the first send, not before', () => {
    const k = keeper();
    // Reading current does not draw an ID; reading id does, and current then shows the same one.
    expect(k.current).toBeUndefined();
    expect(k.id).toBe('id-1');
    expect(k.current).toBe('id-1');
  });

  it('stays through several unknown outcomes and is new after the PC answers', async () => {
    const k = keeper();
    // The fourth send still carries id-1, because the answer to it is what ends the ID.
    expect(await sends(k, [lost, lost, lost, 'booked', 'next'])).toEqual([
      'id-1',
      'id-1',
      'id-1',
      'id-1',
      'id-2',
    ]);
  });

  it('a lost payment answer, then too many calls on the repeat: the third send is still the same request', async () => {
    const k = keeper();
    const busy = new ApiException(429, 'HTTP_429', 'The server answered 429.');
    // The 429 says nothing about the first send, which may have been paid, so a new ID here could
    // charge twice.
    expect(await sends(k, [lost, busy, 'paid'])).toEqual(['id-1', 'id-1', 'id-1']);
  });

  it('a refusal by the relay after a lost answer keeps the ID, so the retry cannot book it again', async () => {
    const k = keeper();
    // The 401 and 403 are about the repeats; the first send stays undecided until 'done' arrives.
    const attempts = [
      new ApiException(0, 'UNREACHABLE', 'Cannot reach the online service.'),
      new ApiException(401, 'NOT_SIGNED_IN', 'Please sign in again.'),
      new ApiException(403, 'WEB_PATH_NOT_ALLOWED', 'Not forwarded.'),
      'done',
    ];
    expect(await sends(k, attempts)).toEqual(['id-1', 'id-1', 'id-1', 'id-1']);
  });

  it('ends when the caller sees the action was done', async () => {
    const k = keeper();
    await sends(k, [lost]);
    // No answer came, so the ID has to be ended by hand; otherwise 'paid' would still go out as
    // id-1.
    k.done();
    expect(await sends(k, ['paid'])).toEqual(['id-2']);
  });

  it('passes the answer and the failure through', async () => {
    const k = keeper();
    await expect(k.run(async () => 'booked')).resolves.toBe('booked');
    // Compared by identity: the caller gets the very error that was thrown, not a wrapped one.
    await expect(k.run(() => Promise.reject(lost))).rejects.toBe(lost);
  });
});

describe('request IDs by key', () => {
  it('each key keeps its own ID, and leaves once its action is done or judged', async () => {
    // The keys share one counter, so a takes id-1 and b takes id-2.
    const ids = new RequestIdsByKey({ make: counter() });
    const sent: string[] = [];
    const send = (key: string, outcome: unknown) =>
      ids
        .run(key, (id) => {
          sent.push(`${key}:${id}`);
          return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
        })
        .catch(() => {});
    await send('a', lost);
    await send('b', lost);
    await send('a', 'delivered');
    // This refusal judges the action, so b leaves the collection just as a did after its answer.
    await send('b', new ApiException(409, 'ALREADY_DELIVERED', 'Already delivered.'));
    expect([...ids.keys()]).toEqual([]);
    await send('b', lost);
    // The last send for b draws id-3, since its earlier ID went with the refusal.
    expect(sent).toEqual(['a:id-1', 'b:id-2', 'a:id-1', 'b:id-2', 'b:id-3']);
    expect(ids.current('b')).toBe('id-3');
    expect(ids.size).toBe(1);
  });
});

describe('an unknown outcome of a call', () => {
  it.each([
    [lost, true],
    [new SyntaxError('Unexpected token'), true],
    [new ApiException(500, 'ERROR', 'Error'), true],
    [new ApiException(503, 'PC_OFFLINE', 'The PC is not connected.'), true],
    [new ApiException(429, 'HTTP_429', 'The server answered 429.'), false],
    [new ApiException(409, 'ORDER_BILLED', 'Billed.'), false],
  ])('%s: %s', (e, unknown) => {
    // A 429 is not an unknown outcome here, although a keeper holds on to its ID after one; the
    // two rules must not be swapped for each other.
    expect(outcomeUnknown(e)).toBe(unknown);
  });
});
