/*
 * Tables of inputs and expected answers for the pure QR helpers: status words and tones, the
 * countdown, picture decoding, the choice of gateway and the two card rules. Nothing is rendered,
 * and even the current time is passed in, so a row depends on its own values alone.
 */
import { describe, expect, it } from 'vitest';
import { GatewayOption } from '../models/payments';
import {
  chooseProvider,
  gatewayCardShows,
  gatewayStatusLabel,
  gatewayStatusTone,
  pictureBytes,
  timeLeft,
  upiCardShows,
  upiStatusLabel,
  upiStatusTone,
} from './qr_logic';

describe('status looks', () => {
  // The last two rows have no entry in the table, so the status becomes its own label with the
  // warning tone. A plain `t[s]` would find the `toString` that objects inherit; the own-property
  // test keeps it out.
  it.each([
    ['waiting', 'Waiting for customer payment', 'warning'],
    ['claimed', 'Customer says paid — check the bank / UPI app', 'brand'],
    ['verified', 'Payment verified', 'success'],
    ['expired', 'QR timer ended — still check before closing', 'danger'],
    ['cancelled', 'Cancelled', 'served'],
    ['refunded', 'refunded', 'warning'],
    ['toString', 'toString', 'warning'],
  ])('UPI %s', (s, label, color) => {
    expect([upiStatusLabel(s), upiStatusTone(s)]).toEqual([label, color]);
  });

  it.each([
    ['creating', 'Creating the QR…', 'warning'],
    ['success', 'Payment confirmed', 'success'],
    ['expired', 'QR expired', 'danger'],
    ['cancelled', 'QR cancelled', 'served'],
    ['needs_review', 'Payment needs review', 'danger'],
    ['settling', 'settling', 'warning'],
  ])('gateway %s', (s, label, color) => {
    expect([gatewayStatusLabel(s), gatewayStatusTone(s)]).toEqual([label, color]);
  });
});

describe('time left', () => {
  const now = 1_800_000_000_000;
  // Part seconds are cut, so 2500 ms reads 0:02. The cap is 99,999 seconds: 1666 × 60 = 99,960
  // leaves 39, and 500,000 seconds reads the same.
  it.each([
    [2500, '0:02'],
    [-3000, '0:00'],
    [0, '0:00'],
    [605_000, '10:05'],
    [99_999_000, '1666:39'],
    [500_000_000, '1666:39'],
  ])('%i ms ahead reads %s', (ms, text) => {
    expect(timeLeft(new Date(now + ms), now)).toBe(text);
  });
});

describe('gateway picture bytes', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['data:image/png;charset=x;base64,AQID', [1, 2, 3]],
  ])('decodes %s', (text, bytes) => {
    expect([...(pictureBytes(text) ?? [])]).toEqual(bytes);
  });

  // The pattern refuses spaces, foreign characters and an unpadded group of three. An empty
  // payload does match it, so the zero length after decoding is what turns that one away.
  it.each([
    'data:image/png,AQID',
    'data:text/plain;base64,AQID',
    'image/png;base64,AQID',
    'data:image/png;base64,',
    'data:image/png;base64,A Q I D',
    'data:image/png;base64,AQI',
    'data:image/png;base64,@@@@',
    '',
  ])('gives none for %j', (text) => {
    expect(pictureBytes(text)).toBeUndefined();
  });
});

describe('provider choice', () => {
  const o = (provider: string, reachable: boolean, routed: boolean) =>
    new GatewayOption(provider, provider, reachable, routed);
  // Reachable comes before routed: in the first row the routed `a` is passed over for `b`. With
  // none routed, list order decides.
  it.each([
    [[o('a', false, true), o('b', true, false)], 'b'],
    [[o('a', true, false), o('b', true, true)], 'b'],
    [[o('a', true, false), o('b', true, false)], 'a'],
    [[o('a', false, true), o('b', false, false)], undefined],
    [[], undefined],
  ])('%#', (options, want) => {
    expect(chooseProvider(options)?.provider).toBe(want);
  });
});

describe('when the cards show', () => {
  const all = { loaded: true, status: undefined, upiAllowed: true, upiOn: true, canSettle: true };
  // An active status outranks the three permissions but not `loaded`. Verified is not active, so
  // there the permissions decide again.
  it.each([
    [{}, true],
    [{ loaded: false }, false],
    [{ upiAllowed: false }, false],
    [{ upiOn: false }, false],
    [{ canSettle: false }, false],
    [{ upiAllowed: false, status: 'waiting' }, true],
    [{ upiOn: false, canSettle: false, status: 'expired' }, true],
    [{ loaded: false, status: 'waiting' }, false],
    [{ upiAllowed: false, status: 'verified' }, false],
    [{ status: 'verified' }, true],
  ])('UPI %j', (change, want) => {
    expect(upiCardShows({ ...all, ...change })).toBe(want);
  });

  const gw = { loaded: true, open: false, canTakeUpi: true, options: 1, upiAllowed: true };
  it.each([
    [{}, true],
    [{ options: 0 }, false],
    [{ canTakeUpi: false }, false],
    [{ upiAllowed: false }, false],
    [{ upiAllowed: false, canTakeUpi: false, options: 0, open: true }, true],
    [{ loaded: false, open: true }, false],
  ])('gateway %j', (change, want) => {
    expect(gatewayCardShows({ ...gw, ...change })).toBe(want);
  });
});
