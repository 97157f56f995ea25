/*
 * Checks how a failed answer becomes an `ApiException` and how any failure becomes text to show.
 * The first group starts from a status and body and looks at the code, message and fields that
 * come out; the second passes ready-made failures of different kinds to `failureText`.
 */
import { describe, expect, test } from 'vitest';
import { ApiException, errorFromAnswer, failureText } from './errors';
import { decodeAnswer } from './transport';

describe('error answers', () => {
  test.each([
    [404, '', 'NOT_ON_THIS_PC', 'The restaurant PC does not have this yet. Update TovrinDesk on the PC.'],
    [404, 'Not here\n', 'HTTP_404', 'Not here'],
    [
      409,
      '{"error":{"code":"ORDER_CHANGED","message":"The order changed."}}',
      'ORDER_CHANGED',
      'The order changed.',
    ],
    [500, '{"error":{}}', 'ERROR', 'Error'],
    [500, '{"error":{"code":null,"message":null}}', 'ERROR', 'Error'],
    [500, '{"error":{"code":42,"message":true}}', '42', 'true'],
    [502, '[1,2]', 'HTTP_502', 'The server answered 502.'],
    [400, '{"error":"flat"}', 'HTTP_400', 'The server answered 400.'],
  ])('%i %j → %s', (status, text, code, message) => {
    // The raw text passes through `decodeAnswer` first, so each row covers both steps. A 404 shows
    // why: an empty body gives NOT_ON_THIS_PC, while plain text becomes the message itself,
    // without its line break.
    const e = errorFromAnswer(status, decodeAnswer(status, text));
    expect([e.statusCode, e.code, e.message, e.fields]).toEqual([status, code, message, {}]);
  });

  test('detail joins the field messages in their order, else gives the message', () => {
    // `b` stands before `a` to show that the fields are not sorted, and the number 7 must come out
    // as the text '7'.
    const body = {
      error: { code: 'VALIDATION_FAILED', message: 'Check the form.', fields: { b: 'B bad.', a: 7 } },
    };
    const e = errorFromAnswer(422, body);
    expect(e.fields).toEqual({ b: 'B bad.', a: '7' });
    expect(e.detail).toBe('B bad. 7');
    expect(errorFromAnswer(422, { error: { message: 'Check the form.' } }).detail).toBe('Check the form.');
  });

  test('the text form is the message', () => {
    const e = new ApiException(0, 'UNREACHABLE', 'Cannot reach.');
    // A plain Error would read 'Error: Cannot reach.', so the exception has to leave that prefix
    // out.
    expect(String(e)).toBe('Cannot reach.');
    expect(`${e}`).toBe('Cannot reach.');
    expect(e).toBeInstanceOf(Error);
  });
});

describe('failureText', () => {
  const refused = new ApiException(422, 'INVALID', 'Check the form.', {
    name: 'Name is needed.',
    qty: 'Too many.',
  });
  const plain = new ApiException(409, 'ORDER_CHANGED', 'The order changed.');
  // Sets no name of its own, so it stands for any Error subclass other than `ApiException`.
  class OwnFailure extends Error {}

  test.each<[string, unknown, { fields?: boolean } | undefined, string]>([
    ["the PC's message", refused, undefined, 'Check the form.'],
    ['the field messages when asked', refused, { fields: true }, 'Name is needed. Too many.'],
    ['the message when asked for fields there are none of', plain, { fields: true }, 'The order changed.'],
    ['a TypeError without its prefix', new TypeError('Failed to fetch'), undefined, 'Failed to fetch'],
    ['an Error subclass without its prefix', new OwnFailure('disk full'), undefined, 'disk full'],
    ['an Error with no message by its name', new RangeError(''), undefined, 'RangeError'],
    ['a text as it is', 'socket closed', undefined, 'socket closed'],
    ['a number as text', 503, undefined, '503'],
    ['nothing as text', undefined, undefined, 'undefined'],
  ])('%s', (_, failure, options, want) => {
    expect(failureText(failure, options)).toBe(want);
  });

  test('never shows a stack trace', () => {
    const e = new Error('boom');
    // Makes sure there is a stack of several lines to leak; without one the next check would prove
    // nothing.
    expect(e.stack).toContain('\n');
    expect(failureText(e)).toBe('boom');
  });
});
