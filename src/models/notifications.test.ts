/*
 * Checks how a notification feed and its single entries are read from JSON. A wrong shape fails
 * the whole read with RecordFormatError, while odd numbers and missing keys get a fallback value.
 * A missing or unparsable creation time becomes the time of reading, so both blocks freeze the
 * clock before each test to make that time exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationFeed, ServerNotification } from './notifications';
import { RecordFormatError } from './read';

/**
 * Differs from the 10:00 creation time used below, so a parsed time cannot be mistaken for the
 * fallback.
 */
const READ_AT = new Date('2024-05-01T12:00:00Z');

describe('NotificationFeed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(READ_AT);
  });
  // Runs after a failed test too, so the frozen clock does not leak into later ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads an empty object as an empty feed', () => {
    const f = NotificationFeed.fromJson({});
    expect(f.items).toEqual([]);
    expect([...f.ringing]).toEqual([]);
    expect(f.unread).toBe(0);
    expect(f.latestId).toBe(0);
  });

  it('collapses duplicate ringing IDs, truncates reals and reads text as 0', () => {
    // The two 7s become one and the text "9" becomes 0, which is kept as an entry. A null list
    // below reads as empty, though a plain number in its place fails.
    expect([...NotificationFeed.fromJson({ ringing: [7, 7, 3.0, '9'] }).ringing]).toEqual([7, 3, 0]);
    expect([...NotificationFeed.fromJson({ ringing: null }).ringing]).toEqual([]);
  });

  // The title is strict where the numeric fields are lenient, and one bad entry loses the whole
  // feed.
  it.each([
    ['a ringing value that is not a list', { ringing: 7 }],
    ['a notification whose title is a number', { items: [{ id: 1, title: 5 }] }],
    ['an item that is not an object', { items: [1] }],
    ['items that are not a list', { items: {} }],
  ])('fails on %s', (_w, json) => {
    expect(() => NotificationFeed.fromJson(json)).toThrow(RecordFormatError);
  });

  it('reads numbers sent as text leniently', () => {
    const f = NotificationFeed.fromJson({ unread: '4', latestId: 12.7, items: [{ id: '5' }] });
    expect(f.unread).toBe(0);
    expect(f.latestId).toBe(12);
    expect(f.items[0]?.id).toBe(0);
  });

  it('keeps the PC order of the items', () => {
    // These IDs are neither rising nor falling, so sorting them either way would break the
    // expectation.
    const f = NotificationFeed.fromJson({ items: [{ id: 9 }, { id: 4 }, { id: 12 }] });
    expect(f.items.map((n) => n.id)).toEqual([9, 4, 12]);
  });

  it('fails the read when the answer is not an object', () => {
    // Null and arrays both have typeof "object", so a reader testing only that would let them
    // through.
    for (const j of [undefined, null, [], 'x'])
      expect(() => NotificationFeed.fromJson(j)).toThrow(RecordFormatError);
  });
});

describe('ServerNotification', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(READ_AT);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fills every missing key with its default', () => {
    const n = ServerNotification.fromJson({});
    expect(n).toMatchObject({
      id: 0,
      kind: '',
      priority: 'normal',
      title: '',
      body: '',
      createdByName: undefined,
      acknowledgedByName: undefined,
      read: false,
    });
    expect(n.urgent).toBe(false);
    // Compares milliseconds because toBe on two Date objects would compare identity.
    expect(n.createdAt.getTime()).toBe(READ_AT.getTime());
  });

  it('reads a full notification', () => {
    // The numeric acknowledgedAt does not make the read fail.
    const n = ServerNotification.fromJson({
      id: 41,
      kind: 'bill.requested',
      priority: 'urgent',
      title: 'Bill for T4',
      body: 'Asked by Ravi',
      createdAt: '2024-05-01T10:00:00Z',
      createdByName: 'Ravi',
      acknowledgedByName: 'Asha',
      acknowledgedAt: 123,
      read: true,
    });
    expect(n).toMatchObject({
      id: 41,
      kind: 'bill.requested',
      title: 'Bill for T4',
      body: 'Asked by Ravi',
      read: true,
    });
    expect(n.urgent).toBe(true);
    expect(n.createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(n.createdByName).toBe('Ravi');
    expect(n.acknowledgedByName).toBe('Asha');
  });

  // None of these values is the boolean true, and each gives false without an error.
  it.each([
    ['1', 1],
    ['the text "true"', 'true'],
    ['null', null],
  ])('reads "read" of %s as unread', (_w, v) => {
    expect(ServerNotification.fromJson({ read: v }).read).toBe(false);
  });

  it('takes the time of reading for an unparsable creation time', () => {
    // Falls back to the clock instead of failing the read.
    expect(ServerNotification.fromJson({ createdAt: 'yesterday' }).createdAt.getTime()).toBe(
      READ_AT.getTime(),
    );
  });

  it('reads a creator name that is a number as none', () => {
    // A number here is dropped, whereas a number as the title throws.
    expect(ServerNotification.fromJson({ createdByName: 7 }).createdByName).toBeUndefined();
  });
});
