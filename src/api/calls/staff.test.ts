/*
 * Pins down what each staff call sends and what it makes of the answer. Calls that fit one request
 * and one answer are rows of a table, which a single `it.each` hands to `expectCallRow`. The raw
 * photo bytes, the picture paths and the unreadable or refused answers have their own tests below.
 * Each of those builds its own `recordingApi`, sets `answer` or `picture` before calling, and
 * afterwards looks at the result or at what was recorded, so no recorded state passes from one
 * test to the next.
 */
import { describe, expect, it } from 'vitest';
import { Dashboard, MyProfile } from '../../models/dashboard';
import { NotificationFeed } from '../../models/notifications';
import { RecordFormatError } from '../../models/read';
import { type CallRow, expectCallRow, recordingApi } from '../../test_support/recording_requester';

const profile = { id: 'u1', username: 'asha', fullName: 'Asha Rao' };

/**
 * A row without `check` is about the request alone; `verifyPin`, for one, resolves to nothing, so
 * there is no result to look at.
 */
const rows: CallRow[] = [
  {
    name: 'pinStaff gives the raw objects',
    call: (a) => a.pinStaff(),
    method: 'GET',
    path: '/api/v1/auth/pin-staff',
    answer: [{ username: 'asha', fullName: 'Asha', roleName: 'Waiter', extra: 1 }],
    // `extra` must survive: `pinStaff` only casts each entry and builds no model, so keys it does
    // not know still reach the caller.
    check: (r) => expect(r).toEqual([{ username: 'asha', fullName: 'Asha', roleName: 'Waiter', extra: 1 }]),
  },
  {
    name: 'verifyPin',
    call: (a) => a.verifyPin('1234'),
    method: 'POST',
    path: '/api/v1/auth/verify-pin',
    body: { pin: '1234' },
  },
  {
    name: 'changePin',
    // Shares its path with `setOwnPin`; the two differ only in the body, which has no
    // `currentPassword` key here.
    call: (a) => a.changePin('1111', '2222'),
    method: 'POST',
    path: '/api/v1/auth/pin',
    body: { currentPin: '1111', pin: '2222' },
  },
  {
    name: 'setOwnPin proved by password',
    call: (a) => a.setOwnPin('secret', '', '4321'),
    method: 'POST',
    path: '/api/v1/auth/pin',
    body: { currentPassword: 'secret', currentPin: '', pin: '4321' },
  },
  {
    name: 'setOwnPin removing the PIN sends null',
    // The undefined PIN becomes null through `pin ?? null`. JSON drops a key whose value is
    // undefined, so without that step the body would carry no `pin` at all.
    call: (a) => a.setOwnPin('', '1111', undefined),
    method: 'POST',
    path: '/api/v1/auth/pin',
    body: { currentPassword: '', currentPin: '1111', pin: null },
  },
  {
    name: 'changePassword',
    call: (a) => a.changePassword('old', 'new'),
    method: 'POST',
    path: '/api/v1/auth/change-password',
    body: { currentPassword: 'old', newPassword: 'new' },
  },
  {
    name: 'approval gives the token',
    // All four arguments are strings, so the compiler cannot notice two of them swapped; the
    // distinct values here can.
    call: (a) => a.approval('bills.void', 'mgr', '9999', 'wrong table'),
    method: 'POST',
    path: '/api/v1/auth/approvals',
    body: { permission: 'bills.void', approverUsername: 'mgr', pin: '9999', reason: 'wrong table' },
    answer: { approvalToken: 'tok-1' },
    check: (r) => expect(r).toBe('tok-1'),
  },
  {
    name: 'myProfile',
    call: (a) => a.myProfile(),
    method: 'GET',
    path: '/api/v1/auth/me/profile',
    answer: profile,
    check: (r) => expect(r).toBeInstanceOf(MyProfile),
  },
  {
    name: 'updateMyProfile',
    call: (a) => a.updateMyProfile('Asha R', '98450 00000'),
    method: 'PATCH',
    path: '/api/v1/auth/me/profile',
    body: { fullName: 'Asha R', phone: '98450 00000' },
    answer: profile,
    check: (r) => expect(r).toBeInstanceOf(MyProfile),
  },
  {
    name: 'removeMyPhoto',
    call: (a) => a.removeMyPhoto(),
    method: 'DELETE',
    path: '/api/v1/auth/me/photo',
    answer: profile,
    check: (r) => expect(r).toBeInstanceOf(MyProfile),
  },
  {
    name: 'dashboard',
    call: (a) => a.dashboard(),
    method: 'GET',
    path: '/api/v1/dashboard/me',
    answer: {},
    // An empty object must be enough for `Dashboard.fromJson` to build a dashboard.
    check: (r) => expect(r).toBeInstanceOf(Dashboard),
  },
  {
    name: 'notificationFeed, whole',
    call: (a) => a.notificationFeed(),
    method: 'GET',
    path: '/api/v1/notifications',
    answer: { latestId: 12, items: [{ id: 12, title: 'KOT 4' }] },
    check: (r) => {
      expect(r).toBeInstanceOf(NotificationFeed);
      expect((r as NotificationFeed).latestId).toBe(12);
    },
  },
  {
    name: 'notificationFeed since 0 still sends the query',
    // 0 is falsy, so the call has to compare `since` with undefined; a plain truth test would drop
    // the query and ask for the whole feed.
    call: (a) => a.notificationFeed(0),
    method: 'GET',
    path: '/api/v1/notifications?since=0',
    answer: {},
  },
  {
    name: 'markNotificationsRead',
    call: (a) => a.markNotificationsRead(41),
    method: 'POST',
    path: '/api/v1/notifications/read',
    body: { upTo: 41 },
  },
  {
    name: 'acknowledgeNotification',
    // The ID travels in the path, and the body is an empty object, not an absent one.
    call: (a) => a.acknowledgeNotification(41),
    method: 'POST',
    path: '/api/v1/notifications/41/ack',
    body: {},
  },
];

describe('staff account, profile, dashboard and feed calls', () => {
  it.each(rows)('$name', (row) => expectCallRow(row, {}));

  it('uploads the photo as the raw bytes it was given', async () => {
    const api = recordingApi();
    api.answer = profile;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    await api.uploadMyPhoto(bytes);
    expect(api.last).toMatchObject({ method: 'PUT', path: '/api/v1/auth/me/photo' });
    // `toBe` asks for the very same array, where `toEqual` would also accept a copy.
    expect(api.last.body).toBe(bytes);
  });

  it('fetches pictures through the picture door, main by default', async () => {
    const api = recordingApi();
    api.picture = new Uint8Array([1]);
    expect(await api.myPhoto()).toEqual(new Uint8Array([1]));
    await api.myPhoto(true);
    // The two flags run in opposite directions: true means the thumbnail for `myPhoto` but the
    // main picture for `restaurantLogo`.
    await api.restaurantLogo(true);
    await api.restaurantLogo(false);
    expect(api.pictures).toEqual([
      '/api/v1/auth/me/photo/main',
      '/api/v1/auth/me/photo/thumb',
      '/api/v1/branding/logo/main',
      '/api/v1/branding/logo/thumb',
    ]);
    // Pictures go through `_picture`, so nothing may appear among the ordinary requests.
    expect(api.calls).toEqual([]);
  });

  // `ok` says whether the answer could be read, not whether there is a logo: a missing stamp is
  // still ok, while a stamp of 5 is not. The Error in the last row makes the request reject, which
  // `logoVersion` catches.
  it.each([
    ['a stamp', { logoUpdatedAt: '2024-05-01T10:00:00Z' }, { ok: true, updatedAt: '2024-05-01T10:00:00Z' }],
    ['no logo yet', {}, { ok: true, updatedAt: undefined }],
    ['a stamp that is not text', { logoUpdatedAt: 5 }, { ok: false, updatedAt: undefined }],
    ['a list', [], { ok: false, updatedAt: undefined }],
    ['an empty answer', undefined, { ok: false, updatedAt: undefined }],
    ['a refusal (404)', new Error('NOT_ON_THIS_PC'), { ok: false, updatedAt: undefined }],
  ])('logoVersion with %s never throws', async (_w, answer, expected) => {
    const api = recordingApi();
    api.answer = answer;
    expect(await api.logoVersion()).toEqual(expected);
    expect(api.last).toMatchObject({ method: 'GET', path: '/api/v1/branding' });
  });

  it.each([
    ['no token', {}],
    ['a token that is not text', { approvalToken: 7 }],
    ['an empty answer', undefined],
  ])('approval with %s fails as a format error', async (_w, answer) => {
    const api = recordingApi();
    api.answer = answer;
    // The `catch` turns the rejection into a value. Had the call resolved, `err` would be the
    // token, which has no such `name`, and the test would fail.
    const err = await api.approval('bills.refund', 'm', '1', 'r').catch((e: unknown) => e);
    expect((err as Error).name).toBe('RecordFormatError');
  });

  it('rejects a pin-staff answer that is not a list of objects', async () => {
    const api = recordingApi();
    // One bad entry, the text 'b', fails the whole list even though the entry before it is a
    // proper object.
    api.answer = [{ username: 'a' }, 'b'];
    await expect(api.pinStaff()).rejects.toThrow();
    await expect(api.pinStaff()).rejects.toBeInstanceOf(RecordFormatError);
    api.answer = { username: 'a' };
    await expect(api.pinStaff()).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('passes a refusal of the PC through unchanged', async () => {
    const api = recordingApi();
    const refusal = new Error('Wrong PIN');
    api.answer = refusal;
    // `toBe` holds the call to passing on the same error object, neither wrapped nor copied.
    await expect(api.verifyPin('0000')).rejects.toBe(refusal);
  });
});
