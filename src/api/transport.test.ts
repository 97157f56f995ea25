/*
 * Checks how an answer's text becomes a value, how a failed connection is put into words, how a
 * LAN path is cut down to one query, and how a pinned send treats the certificate. The first three
 * are plain function calls. The sends go through a FakeHttpClient whose answer carries a status, a
 * body and a certificate, so the check after the head is tested without a real connection.
 */
import { describe, expect, test } from 'vitest';
import { FakeHttpClient } from '../test_support/fake_net';
import { ApiException } from './errors';
import { certificateFingerprint } from './pairing';
import { decodeAnswer, lanTarget, reasonOf, sendPinned } from './transport';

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
  // The message holds none of the words reasonOf looks for, so 'no answer' can come only from
  // isTimeoutFailure.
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
  // The path ends at the first "?" and the query starts after the last one, so "x=1" between them
  // is dropped.
  expect(lanTarget('/api/v1/a?x=1?days=7')).toBe('/api/v1/a?days=7');
  expect(lanTarget('/api/v1/a')).toBe('/api/v1/a');
});

describe('the answer check behind the handshake', () => {
  const pinned = 'a'.repeat(64);
  test.each([
    ['no certificate', undefined],
    ['another certificate', new Uint8Array([1, 2, 3])],
  ])('an answer with %s is CERTIFICATE_MISMATCH, its body unread', async (_n, cert) => {
    const client = new FakeHttpClient('pinned', {}, () => () => ({
      status: 200,
      body: '{}',
      peerCertificate: cert,
    }));
    // The catch turns the rejection into a value; a send that wrongly resolved would then fail the
    // class check below.
    const e = await sendPinned(client, pinned, 'https://127.0.0.1:7443/api/v1/x', 'GET', {}, undefined).catch(
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe('CERTIFICATE_MISMATCH');
  });

  test('the pinned certificate passes and the body is decoded', async () => {
    const der = new Uint8Array([9, 8, 7]);
    // Hashing the same bytes that sendPinned hashes gives the pin that must match.
    const fp = await certificateFingerprint(der);
    const client = new FakeHttpClient('pinned', {}, () => () => ({
      status: 200,
      body: '{"a":1}',
      peerCertificate: der,
    }));
    expect(await sendPinned(client, fp, 'https://127.0.0.1:7443/api/v1/x', 'POST', {}, { b: 2 })).toEqual({
      status: 200,
      body: { a: 1 },
    });
    expect(client.requests[0].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(client.requests[0].openTimeoutMs).toBe(8000);
    expect(client.requests[0].headTimeoutMs).toBe(30000);
  });
});
