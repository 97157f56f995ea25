/*
 * Pins the payment sheet's decision rules by calling the pure functions directly with small
 * hand-made gateways, methods and attempts. No page or session is mounted, so each expectation
 * depends only on its arguments. Amounts are whole paise, and 55500 serves as the due amount
 * nearly throughout.
 */
import { describe, expect, it } from 'vitest';
import { RiderMethod } from '../models/deliveries';
import { GatewayOption } from '../models/payments';
import { attempt } from '../test_support/rider_fixtures';
import {
  attemptConfirmed,
  finishButton,
  methodChoice,
  qrSources,
  referenceShown,
  sourceAfterLoad,
} from './payment_choice';

/**
 * The label is the provider in capitals, so a key and a label cannot be mixed up unnoticed.
 * Options are reachable and unrouted unless a case says otherwise.
 */
const opt = (provider: string, reachable = true, routed = false) =>
  new GatewayOption(provider, provider.toUpperCase(), reachable, routed);
/**
 * Turns paise into rupees: 55500 / 100 gives ₹555.00.
 */
const money = (p: number) => `₹${(p / 100).toFixed(2)}`;

describe('which QR the sheet offers first', () => {
  // After the name, each row holds the options, whether the restaurant QR exists, the current
  // source, whether that QR was started, and the expected source.
  it.each([
    [
      'a routed reachable gateway replaces the restaurant QR',
      [opt('a'), opt('b', true, true)],
      true,
      'direct',
      false,
      'b',
    ],
    [
      'the first routed when none reachable',
      [opt('a', false, true), opt('b', false, true)],
      true,
      'direct',
      false,
      'a',
    ],
    ['a restaurant QR already under way stays', [opt('b', true, true)], true, 'direct', true, 'direct'],
    ['without the restaurant QR the first option', [opt('a'), opt('b')], false, undefined, false, 'a'],
    ['with the restaurant QR and no routing it stays', [opt('a')], true, 'direct', false, 'direct'],
    ['no options, no source', [], false, undefined, false, undefined],
  ])('%s', (_n, options, upiQr, current, started, want) => {
    expect(sourceAfterLoad(options, upiQr, current, started)).toBe(want);
  });

  it('lists the restaurant QR first, then every option', () => {
    // The option is unreachable and still listed: reachability steers the first offer, not what
    // the rider may pick.
    expect(qrSources([opt('a', false)], true).map((s) => s.key)).toEqual(['direct', 'a']);
    expect(qrSources([], false)).toEqual([]);
  });
});

describe('what the sheet gives back', () => {
  it('confirms a gateway payment only for the whole due amount', () => {
    // The boundary is exact: 55500 of 55500 confirms, one paisa less does not, and a full amount
    // that is still pending does not either.
    expect(attemptConfirmed(attempt({ status: 'success', amountMinor: 55500 }), 55500)).toBe(true);
    expect(attemptConfirmed(attempt({ status: 'success', amountMinor: 55499 }), 55500)).toBe(false);
    expect(attemptConfirmed(attempt({ status: 'pending', amountMinor: 55500 }), 55500)).toBe(false);
  });

  it('trims the reference and never sends one with cash', () => {
    const card = new RiderMethod('pm-card', 'Card', 'card');
    expect(methodChoice(card, '  4242 ')).toEqual({
      methodId: 'pm-card',
      reference: '4242',
      label: undefined,
    });
    // Spaces alone trim to an empty text, which is given back as undefined.
    expect(methodChoice(card, '   ').reference).toBeUndefined();
    expect(
      methodChoice(new RiderMethod('pm-cash', 'Cash', 'cash'), 'typed before').reference,
    ).toBeUndefined();
  });

  it('keeps "Payment received" waiting while a QR is open', () => {
    expect(finishButton(attempt({ status: 'pending' }), 55500, true, money)).toEqual({
      kind: 'waiting',
      label: 'Waiting for Paytm to confirm',
    });
    expect(finishButton(attempt({ status: 'needs_review' }), 55500, true, money).kind).toBe('waiting');
    // A success of 100 against 55500 is neither confirmed nor open, so the button falls back to
    // the ordinary one and names the whole due amount.
    expect(finishButton(attempt({ status: 'success', amountMinor: 100 }), 55500, true, money)).toEqual({
      kind: 'received',
      label: 'Payment received · ₹555.00',
      enabled: true,
    });
    expect(finishButton(undefined, 0, false, money)).toEqual({
      kind: 'received',
      label: 'Payment received · ₹0.00',
      enabled: false,
    });
    // Confirmation is tested first, so no selected method is needed. The fixture's own amount has
    // to cover 55500 for this to hold.
    expect(finishButton(attempt({ status: 'success' }), 55500, false, money).kind).toBe('confirmed');
  });

  it('hides the reference field while a gateway payment is open or confirmed', () => {
    expect(referenceShown('upi', attempt({ status: 'pending' }), 55500)).toBe(false);
    // An expired attempt is neither open nor confirmed, so the field returns. Cash has no
    // reference label and therefore never shows it.
    expect(referenceShown('upi', attempt({ status: 'expired' }), 55500)).toBe(true);
    expect(referenceShown('card', undefined, 55500)).toBe(true);
    expect(referenceShown('cash', undefined, 55500)).toBe(false);
  });
});
