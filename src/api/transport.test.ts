import { describe, expect, test } from 'vitest';
import { decodeAnswer, lanTarget, reasonOf } from './transport';

describe('answer decoding', () => {
  test.each([
    [204, '', undefined],
    [200, '{"a":1}', { a: 1 }],
    [200, 'plain', 'plain'],
    [500, ' boom ', { error: { code: 'HTTP_500', message: 'boom' } }],
  ])('%i %j', (status, text, want) => {
    expect(decodeAnswer(status, text)).toEqual(want);
  });
});

describe('reason words', () => {
  const timeout = Object.assign(new Error('whatever'), { code: 'TIMEOUT' });
  test.each([
    [timeout, 'no answer'],
    [new Error('connection timed out'), 'no answer'],
    [new Error('Connection refused'), 'the PC refused the connection'],
    [new Error('connect ECONNREFUSED 127.0.0.1:7443'), 'the PC refused the connection'],
    [new Error('Network is unreachable'), 'network unreachable'],
    [new Error('x'.repeat(90)), 'x'.repeat(90)],
    [new Error('y'.repeat(91)), `${'y'.repeat(90)}…`],
  ])('%s', (failure, want) => {
    expect(reasonOf(failure)).toBe(want);
  });
});

test('the LAN query is the text after the last "?"', () => {
  expect(lanTarget('/api/v1/orders/history?days=7')).toBe('/api/v1/orders/history?days=7');
  expect(lanTarget('/api/v1/a?x=1?days=7')).toBe('/api/v1/a?days=7');
  expect(lanTarget('/api/v1/a')).toBe('/api/v1/a');
});
