/*
 * Reads bare, full and malformed payment records under a frozen clock. The hooks set that clock
 * before each case and give the real one back afterwards, so a time that falls back to the moment
 * of reading can be compared exactly. Some fields forgive a wrong type and others throw
 * RecordFormatError; the cases pin which is which, class by class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BillRequest, GatewayOption, GatewayPayment, UpiRequest } from './payments';
import { RecordFormatError } from './read';

/**
 * Differs from the times sent in the full records below, so a fallback to the clock cannot pass
 * for a time that was really parsed.
 */
const READ_AT = new Date('2024-05-01T12:00:00Z');

beforeEach(() => {
  // The faked clock stands still unless advanced, so the reading and the later comparison see the
  // same millisecond.
  vi.useFakeTimers();
  vi.setSystemTime(READ_AT);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BillRequest', () => {
  it('reads a bare request as pending', () => {
    // The ID is the one field a request cannot do without; the empty object in the failing cases
    // below differs from this one by that alone.
    const b = BillRequest.fromJson({ id: 'br1' });
    expect(b).toMatchObject({
      orderId: '',
      orderNumber: 0,
      tableName: undefined,
      status: 'pending',
      requestedBy: '',
      acceptedByName: undefined,
      itemCount: 0,
      amountMinor: 0,
    });
    expect(b.requestedAt.getTime()).toBe(READ_AT.getTime());
  });

  it('reads a full request and leniently reads numbers', () => {
    const b = BillRequest.fromJson({
      id: 'br1',
      orderId: 'o1',
      orderNumber: '14',
      tableName: 4,
      status: 'accepted',
      requestedBy: 'ravi',
      requestedByName: 'Ravi',
      requestedAt: '2024-05-01T11:30:00+05:30',
      acceptedByName: 'Asha',
      itemCount: 5,
      amountMinor: 123450,
      closeReason: '',
    });
    // Lenient here means replaced, not converted: the order number sent as "14" becomes 0, not 14,
    // and the numeric table name becomes undefined.
    expect(b).toMatchObject({
      orderNumber: 0,
      tableName: undefined,
      status: 'accepted',
      acceptedByName: 'Asha',
    });
    // The offset is applied: 11:30 at +05:30 is 06:00 UTC.
    expect(b.requestedAt.toISOString()).toBe('2024-05-01T06:00:00.000Z');
  });

  // The close reason and order status are strict, unlike the table name above, where a number is
  // tolerated.
  it.each([
    ['no ID', {}],
    ['a close reason that is a number', { id: 'b', closeReason: 3 }],
    ['an order status that is a flag', { id: 'b', orderStatus: true }],
  ])('fails on %s', (_w, json) => {
    expect(() => BillRequest.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('UpiRequest', () => {
  it('reads a bare request as waiting, expiring at the moment it was read', () => {
    const u = UpiRequest.fromJson({ id: 'u1' });
    expect(u).toMatchObject({ status: 'waiting', utr: undefined, version: 0, uri: '', vpa: '' });
    expect(u.expiresAt.getTime()).toBe(READ_AT.getTime());
    // Text that is no time is treated like a missing one, so the request expires at once instead
    // of failing to read.
    expect(UpiRequest.fromJson({ id: 'u', expiresAt: 'soon' }).expiresAt.getTime()).toBe(READ_AT.getTime());
  });

  it('reads a full request', () => {
    // The numeric verifier name must not stop the reading, whereas a numeric bill ID does in the
    // cases below.
    const u = UpiRequest.fromJson({
      id: 'u1',
      invoiceNumber: 'INV-44',
      amountMinor: 45000,
      vpa: 'cafe@upi',
      payeeName: 'Cafe',
      uri: 'upi://pay?pa=cafe@upi&am=450.00',
      status: 'verified',
      expiresAt: '2024-05-01T12:10:00Z',
      utr: '412345678901',
      version: 3,
      billId: 'b1',
      verifiedByName: 0,
    });
    expect(u).toMatchObject({ amountMinor: 45000, status: 'verified', utr: '412345678901', version: 3 });
    expect(u.expiresAt.toISOString()).toBe('2024-05-01T12:10:00.000Z');
  });

  it.each([
    ['no ID', {}],
    ['a bill ID that is a number', { id: 'u', billId: 7 }],
    ['a vpa that is a number', { id: 'u', vpa: 7 }],
  ])('fails on %s', (_w, json) => {
    expect(() => UpiRequest.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('GatewayPayment', () => {
  it('reads a payment without ID or status as an open pending one with an empty ID', () => {
    // Unlike the two requests above, a payment may lack its ID, which then reads as empty text.
    const g = GatewayPayment.fromJson({});
    expect(g).toMatchObject({ id: '', status: 'pending', environment: 'production', version: 0 });
    expect(g.isOpen).toBe(true);
    expect(g.hasQr).toBe(false);
    expect(g.expiresAt.getTime()).toBe(READ_AT.getTime());
  });

  // A payment in "needs_review" still counts as open, together with "creating" and "pending"; the
  // four outcomes below them do not.
  it.each([
    ['creating', true],
    ['pending', true],
    ['needs_review', true],
    ['success', false],
    ['failed', false],
    ['expired', false],
    ['cancelled', false],
  ])('status %s is open: %s', (status, open) => {
    expect(GatewayPayment.fromJson({ status }).isOpen).toBe(open);
  });

  // Either form of the QR is enough, and empty text counts as having none.
  it.each([
    ['', '', false],
    ['upi://pay?x', '', true],
    ['', 'data:image/png;base64,iVBO', true],
  ])('with QR data %j and image %j has a QR: %s', (qrData, qrImage, has) => {
    expect(GatewayPayment.fromJson({ qrData, qrImage }).hasQr).toBe(has);
  });

  // Each run puts one wrong field into an otherwise empty object. Since an empty object reads
  // well, the error can come from that field alone.
  it.each(['billId', 'provider', 'closeReason', 'billStatus'])('fails on a %s that is not text', (key) => {
    expect(() => GatewayPayment.fromJson({ [key]: 1 })).toThrow(RecordFormatError);
  });
});

describe('GatewayOption', () => {
  // The two flags lean opposite ways: 0 does not make a gateway unreachable, though false does,
  // and the text "true" does not make it routed, though true does.
  it.each([
    [{}, true, false],
    [{ reachable: false }, false, false],
    [{ reachable: 0, routed: 'true' }, true, false],
    [{ routed: true }, true, true],
  ])('%j is reachable %s and routed %s', (json, reachable, routed) => {
    const g = GatewayOption.fromJson({ provider: 'razorpay', label: 'Razorpay', ...json });
    expect([g.reachable, g.routed]).toEqual([reachable, routed]);
  });

  it('fails on an environment that is not text', () => {
    // A missing provider reads as empty text, while the environment may be any text shown here but
    // not a number.
    expect(GatewayOption.fromJson({ environment: 'sandbox' }).provider).toBe('');
    expect(() => GatewayOption.fromJson({ environment: 1 })).toThrow(RecordFormatError);
  });
});
