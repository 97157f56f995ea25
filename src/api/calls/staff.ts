// The signed-in staff member's own calls: PINs and passwords, approvals, profile and photo, dashboard,
// branding and the notification feed.
import { Dashboard, MyProfile } from '../../models/dashboard';
import { NotificationFeed } from '../../models/notifications';
import { isObject, RecordFormatError } from '../../models/read';
import type { Requester } from '../requester';
import { asList } from './paths';

/** Whether the branding answer could be read, and the logo's change stamp when the PC has one. */
export interface LogoVersion {
  readonly ok: boolean;
  readonly updatedAt: string | undefined;
}

export const staffCalls = {
  /** The staff who may sign in with a PIN, as the PC sent them; the picker reads a few keys itself. */
  async pinStaff(this: Requester): Promise<Record<string, unknown>[]> {
    return asList(await this.request('GET', '/api/v1/auth/pin-staff'), (e) => e as Record<string, unknown>);
  },

  async verifyPin(this: Requester, pin: string): Promise<void> {
    await this.request('POST', '/api/v1/auth/verify-pin', { pin });
  },

  async changePin(this: Requester, currentPin: string, pin: string): Promise<void> {
    await this.request('POST', '/api/v1/auth/pin', { currentPin, pin });
  },

  /** Proves the caller by password or by PIN (the other one empty); a `pin` of undefined removes the PIN. */
  async setOwnPin(
    this: Requester,
    currentPassword: string,
    currentPin: string,
    pin: string | undefined,
  ): Promise<void> {
    await this.request('POST', '/api/v1/auth/pin', { currentPassword, currentPin, pin: pin ?? null });
  },

  async changePassword(this: Requester, currentPassword: string, newPassword: string): Promise<void> {
    await this.request('POST', '/api/v1/auth/change-password', { currentPassword, newPassword });
  },

  /** A manager's approval of a guarded action; the token goes once with the repeated action. */
  async approval(
    this: Requester,
    permission: string,
    approverUsername: string,
    pin: string,
    reason: string,
  ): Promise<string> {
    const j = await this.request('POST', '/api/v1/auth/approvals', {
      permission,
      approverUsername,
      pin,
      reason,
    });
    const token = isObject(j) ? j.approvalToken : undefined;
    if (typeof token !== 'string') throw new RecordFormatError('approval: no "approvalToken" in the answer');
    return token;
  },

  async myProfile(this: Requester): Promise<MyProfile> {
    return MyProfile.fromJson(await this.request('GET', '/api/v1/auth/me/profile'));
  },

  async updateMyProfile(this: Requester, fullName: string, phone: string): Promise<MyProfile> {
    return MyProfile.fromJson(await this.request('PATCH', '/api/v1/auth/me/profile', { fullName, phone }));
  },

  myPhoto(this: Requester, small = false): Promise<Uint8Array | undefined> {
    return this._picture(small ? '/api/v1/auth/me/photo/thumb' : '/api/v1/auth/me/photo/main');
  },

  /** The picked image goes as raw bytes, not JSON. */
  async uploadMyPhoto(this: Requester, bytes: Uint8Array): Promise<MyProfile> {
    return MyProfile.fromJson(await this.request('PUT', '/api/v1/auth/me/photo', bytes));
  },

  async removeMyPhoto(this: Requester): Promise<MyProfile> {
    return MyProfile.fromJson(await this.request('DELETE', '/api/v1/auth/me/photo'));
  },

  async dashboard(this: Requester): Promise<Dashboard> {
    return Dashboard.fromJson(await this.request('GET', '/api/v1/dashboard/me'));
  },

  /** Lets the caller skip an unchanged logo. Never throws: any failure reads as "could not tell". */
  async logoVersion(this: Requester): Promise<LogoVersion> {
    try {
      const j = await this.request('GET', '/api/v1/branding');
      if (!isObject(j)) return { ok: false, updatedAt: undefined };
      const v = j.logoUpdatedAt;
      if (v === undefined || v === null) return { ok: true, updatedAt: undefined };
      if (typeof v !== 'string') return { ok: false, updatedAt: undefined };
      return { ok: true, updatedAt: v };
    } catch {
      return { ok: false, updatedAt: undefined };
    }
  },

  restaurantLogo(this: Requester, main: boolean): Promise<Uint8Array | undefined> {
    return this._picture(main ? '/api/v1/branding/logo/main' : '/api/v1/branding/logo/thumb');
  },

  /** The whole feed, or only what is newer than `since`. */
  async notificationFeed(this: Requester, since?: number): Promise<NotificationFeed> {
    const q = since === undefined ? '' : `?since=${_decimal(since)}`;
    return NotificationFeed.fromJson(await this.request('GET', `/api/v1/notifications${q}`));
  },

  async markNotificationsRead(this: Requester, upTo: number): Promise<void> {
    await this.request('POST', '/api/v1/notifications/read', { upTo: Math.trunc(upTo) });
  },

  async acknowledgeNotification(this: Requester, id: number): Promise<void> {
    await this.request('POST', `/api/v1/notifications/${_decimal(id)}/ack`, {});
  },
};

/** Notification IDs are integers; written in plain decimal so a stray fraction cannot bend the path. */
function _decimal(n: number): string {
  return Math.trunc(n).toString(10);
}
