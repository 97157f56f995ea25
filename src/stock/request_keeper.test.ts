/*
 * Checks which outcomes of a send make the keeper draw a new request ID and which make it hold the
 * old one. Each send goes through `run` with a counting ID maker and notes the ID it was given, so
 * the list of sent IDs shows the rule at work. An accepted send or a refusal by the PC moves the
 * count on; lost answers and refusals by the relay leave it standing.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/errors';
import { RequestIdKeeper } from './request_keeper';

function keeper() {
  // The keeper draws its first ID when it is built, so the first send carries id-1, and id-2 shows
  // up only after a renewal.
  let n = 0;
  return new RequestIdKeeper(() => `id-${++n}`);
}

/**
 * The rejected promise is made only when the inner function is called, so no rejection lies
 * unhandled before `run` awaits it.
 */
const fail = (e: unknown) => () => Promise.reject(e);

describe('a request ID', () => {
  it.each([
    ['no answer', new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.'), 'id-1'],
    ['the relay lost the PC', new ApiException(0, 'PC_OFFLINE', 'The PC is offline.'), 'id-1'],
    ['a server failure', new ApiException(500, 'INTERNAL', 'The PC could not do this.'), 'id-1'],
    ['a bad gateway', new ApiException(502, 'HTTP_502', 'The server answered 502.'), 'id-1'],
    ['an unreadable answer', new SyntaxError('Unexpected token'), 'id-1'],
    [
      'a check on the phone',
      new ApiException(0, 'VALIDATION_FAILED', 'Choose two different stores.'),
      'id-1',
    ],
    ['the relay without the PC', new ApiException(503, 'PC_OFFLINE', 'The PC is not connected.'), 'id-1'],
    ['a path the relay does not forward', new ApiException(403, 'WEB_PATH_NOT_ALLOWED', 'Not here.'), 'id-1'],
    ['the relay ending the sign-in', new ApiException(401, 'NOT_SIGNED_IN', 'Please sign in again.'), 'id-1'],
    ['an ended sign-in', new ApiException(401, 'SESSION_EXPIRED', 'Your session has ended.'), 'id-1'],
    ['a timed-out wait', new ApiException(408, 'HTTP_408', 'The server answered 408.'), 'id-1'],
    ['too many calls', new ApiException(429, 'HTTP_429', 'The server answered 429.'), 'id-1'],
    ['a refusal', new ApiException(409, 'INSUFFICIENT_STOCK', 'Not enough Paneer.'), 'id-2'],
    ['a missing right', new ApiException(403, 'NOT_ALLOWED', 'You may not change stock.'), 'id-2'],
    ['a stale version', new ApiException(409, 'REQUEST_CHANGED', 'Changed.'), 'id-2'],
    ['a refused field', new ApiException(422, 'VALIDATION_FAILED', 'Enter a reason.'), 'id-2'],
  ])('after %s the next send carries %s', async (_, error, next) => {
    const k = keeper();
    const sent: string[] = [];
    // `toBe` asks for the very same error object: `run` has to pass it on unchanged after updating
    // the ID.
    await expect(
      k.run((id) => {
        sent.push(id);
        return fail(error)();
      }),
    ).rejects.toBe(error);
    // In the 409 INSUFFICIENT_STOCK row `failed` has drawn id-2 by now, so this send carries it;
    // in the rows with status 0 the first ID is still held.
    await k.run(async (id) => sent.push(id));
    expect(sent).toEqual(['id-1', next]);
  });

  it('stays through several unknown outcomes, whatever changed, and is new after the PC answers', async () => {
    const k = keeper();
    const sent: string[] = [];
    const lost = new ApiException(0, 'UNREACHABLE', 'Cannot reach the restaurant PC.');
    for (let i = 0; i < 3; i++) {
      await k
        .run((id) => {
          sent.push(id);
          return Promise.reject(lost);
        })
        .catch(() => {});
    }
    const booked = await k.run(async (id) => {
      sent.push(id);
      return 'booked';
    });
    expect(booked).toBe('booked');
    // The fourth send was accepted and that drew id-2, but only one more send can show it.
    await k.run(async (id) => sent.push(id));
    expect(sent).toEqual(['id-1', 'id-1', 'id-1', 'id-1', 'id-2']);
  });

  it('a refusal by the relay after a lost answer keeps the ID, so the retry cannot book it again', async () => {
    const k = keeper();
    const sent: string[] = [];
    // Three different ways to not count as refused by the PC: status 0 lies below 400, 401 is in
    // `notJudged`, and the 403 is spared only by its code.
    const attempts = [
      new ApiException(0, 'UNREACHABLE', 'Cannot reach the online service.'),
      new ApiException(401, 'NOT_SIGNED_IN', 'Please sign in again.'),
      new ApiException(403, 'WEB_PATH_NOT_ALLOWED', 'Not forwarded.'),
    ];
    for (const e of attempts) {
      await k
        .run((id) => {
          sent.push(id);
          return Promise.reject(e);
        })
        .catch(() => {});
    }
    await k.run(async (id) => sent.push(id));
    expect(sent).toEqual(['id-1', 'id-1', 'id-1', 'id-1']);
  });
});
