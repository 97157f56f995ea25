// Pairing, sign-in and the signed-in person's own account: PIN, password, profile, photo, approvals.
import { randomUUID } from 'node:crypto';
import { SimError, sameText } from '../../shared/http';
import type { Device } from '../model';
import { profileJson, userJson } from '../views';
import { type Answer, type Ctx, newToken, ok, type Routes, text, tokenHash } from './context';

/**
 * Built anew at each throw, so `verify-pin` and the PIN change give the same code and wording.
 */
const wrongPin = () => new SimError(403, 'INVALID_PIN', 'That PIN is not right.');

function auth(c: Ctx): Answer | undefined {
  const [, what] = c.seg;
  // The `!` is a promise to the type checker, not a check. The `pin-staff`, `logout` and
  // `approvals` branches do not read `me`; the others need somebody signed in.
  const me = c.me!;
  if (what === 'pin-staff' && c.method === 'GET') {
    // Staff without a PIN are left out because they could not finish a PIN sign-in. The answer is
    // mapped field by field, which keeps the PIN itself out of it.
    return ok(
      c.state.staff
        .filter((p) => p.pin !== null)
        .map((p) => ({ username: p.username, fullName: p.fullName, roleName: p.roleName })),
    );
  }
  if (what === 'logout' && c.method === 'POST') {
    // Without a session there is nothing to end, and the answer is still ok, so signing out twice
    // is harmless to the caller.
    if (c.session) {
      c.state.sessions.delete(c.session.token);
      c.endSession(c.session.token);
    }
    return ok({ ok: true });
  }
  if (what === 'verify-pin' && c.method === 'POST') {
    if (!c.pins.check(me.username, text(c.body.pin) ?? '', me.pin ?? undefined)) throw wrongPin();
    return ok({ ok: true });
  }
  if (what === 'pin' && c.method === 'POST') {
    const password = text(c.body.currentPassword) ?? '';
    const pin = text(c.body.currentPin) ?? '';
    // A password, when given, decides alone. A wrong `currentPassword` sent with the right
    // `currentPin` is refused with INVALID_PASSWORD, and the PIN is not looked at.
    const proved =
      password !== '' ? sameText(password, me.password) : c.pins.check(me.username, pin, me.pin ?? undefined);
    if (!proved) {
      throw password !== ''
        ? new SimError(403, 'INVALID_PASSWORD', 'That password is not right.')
        : wrongPin();
    }
    const next = c.body.pin;
    // An explicit null removes the PIN, and with it the person's place in `pin-staff`. A missing
    // `pin` is undefined, not null, and falls through to the 422 below.
    if (next === null) {
      me.pin = null;
      return ok({ ok: true });
    }
    // The PIN has to arrive as text, which keeps leading zeros: "0042" is accepted, while the
    // number 1234 and the text "123" are refused.
    if (typeof next !== 'string' || !/^\d{4,6}$/.test(next)) {
      throw new SimError(422, 'VALIDATION_FAILED', 'The new PIN must be 4 to 6 digits.', {
        pin: 'Use 4 to 6 digits.',
      });
    }
    me.pin = next;
    return ok({ ok: true });
  }
  if (what === 'change-password' && c.method === 'POST') {
    if (!sameText(text(c.body.currentPassword) ?? '', me.password)) {
      throw new SimError(403, 'INVALID_PASSWORD', 'That password is not right.');
    }
    const next = text(c.body.newPassword) ?? '';
    // The new password is measured as typed, without trimming: five characters fail and six pass.
    if (next.length < 6) {
      throw new SimError(422, 'VALIDATION_FAILED', 'The new password is too short.', {
        newPassword: 'Use at least 6 characters.',
      });
    }
    me.password = next;
    return ok({ ok: true });
  }
  if (what === 'approvals' && c.method === 'POST') {
    const approver = text(c.body.approverUsername) ?? '';
    const who = c.state.staff.find((p) => p.username === approver);
    const permission = text(c.body.permission) ?? '';
    // The PIN check runs before `!who`, so an unknown approver goes through it too, with no PIN to
    // match. Both cases end in the same error.
    if (!c.pins.check(approver, text(c.body.pin) ?? '', who?.pin ?? undefined) || !who) {
      throw new SimError(403, 'INVALID_CREDENTIALS', 'That user ID or PIN is not right.');
    }
    if (!who.permissions.includes(permission)) {
      throw new SimError(403, 'NOT_ALLOWED', `${who.fullName} may not approve this.`);
    }
    // Kept with its permission until the approved action spends it.
    const token = newToken();
    const kept = c.state.billing.approvals;
    kept.push({ token, permission, approverName: who.fullName });
    // Keeps the list bounded. The 201st approval drops the oldest 100 and leaves 101, so an old
    // unspent token can disappear while the newest stay.
    if (kept.length > 200) kept.splice(0, 100);
    return ok({ approvalToken: token });
  }
  if (what === 'me' && c.seg[2] === 'profile') {
    if (c.method === 'GET') return ok(profileJson(me));
    if (c.method === 'PATCH') {
      const fullName = (text(c.body.fullName) ?? '').trim();
      if (fullName === '') {
        throw new SimError(422, 'VALIDATION_FAILED', 'Type your name.', { fullName: 'Type your name.' });
      }
      me.fullName = fullName;
      me.phone = (text(c.body.phone) ?? '').trim();
      return ok(profileJson(me));
    }
  }
  if (what === 'me' && c.seg[2] === 'photo') {
    // Both sizes are served from the same stored bytes; no smaller picture is made for `thumb`.
    if (c.seg.length === 4 && c.method === 'GET' && (c.seg[3] === 'main' || c.seg[3] === 'thumb')) {
      if (!me.photo) throw new SimError(404, 'NO_PHOTO', 'No photo.');
      return { status: 200, bytes: me.photo, type: 'image/jpeg' };
    }
    if (c.seg.length === 3 && c.method === 'PUT') {
      if (c.raw.length === 0) throw new SimError(422, 'VALIDATION_FAILED', 'The picture is empty.');
      // Stores a copy, so the kept photo does not depend on the request's buffer.
      me.photo = new Uint8Array(c.raw);
      me.photoUpdatedAt = new Date().toISOString();
      return ok(profileJson(me));
    }
    if (c.seg.length === 3 && c.method === 'DELETE') {
      me.photo = null;
      me.photoUpdatedAt = null;
      return ok(profileJson(me));
    }
  }
  return undefined;
}

/** Signs a staff member in on this device; the PIN is compared in constant time. */
export function pinLogin(c: Ctx): Answer {
  // The typed name is trimmed and lowercased, but the stored one is compared as it stands, so a
  // username in the staff list must be lowercase to be found.
  const username = (text(c.body.username) ?? '').trim().toLowerCase();
  const pin = text(c.body.pin) ?? '';
  const p = c.state.staff.find((x) => x.username === username);
  if (!c.pins.check(username, pin, p?.pin ?? undefined) || !p) {
    throw new SimError(401, 'INVALID_CREDENTIALS', 'That user ID or PIN is not right.');
  }
  const token = newToken();
  // The session is tied to the device that signed in as well as to the person, and is looked up by
  // its token.
  c.state.sessions.set(token, { token, staffId: p.id, deviceId: c.device!.id });
  p.lastLoginAt = new Date().toISOString();
  return ok({ token, user: userJson(p) });
}

export function pair(c: Ctx): Answer {
  const code = (text(c.body.code) ?? '').trim();
  const deviceName = (text(c.body.deviceName) ?? '').trim() || 'Phone';
  // Checked before the code is spent, so a corrected name can use the same code.
  if (deviceName.length > 60) {
    throw new SimError(422, 'VALIDATION_FAILED', 'The phone name is too long.', {
      deviceName: 'At most 60 characters.',
    });
  }
  // Taking the code spends it, so whatever could refuse the request for a reason the user can
  // correct belongs above this line.
  const grant = c.takePairingCode(code);
  if (!grant) {
    throw new SimError(
      403,
      'PAIRING_CODE_INVALID',
      'This pairing code is not valid or was already used. Show a new code on the PC.',
    );
  }
  const token = newToken();
  // `kind` and `kiosk` come from the grant made with the code, not from the request, so a phone
  // cannot declare itself a kiosk. The record holds just the token's hash; the token itself goes
  // out in the answer.
  const d: Device = {
    id: `dev-${randomUUID().slice(0, 8)}`,
    tokenHash: tokenHash(token),
    name: deviceName,
    kind: grant.kind,
    kiosk: grant.kiosk,
    platform: text(c.body.platform) ?? '',
  };
  c.state.devices.push(d);
  c.devicesChanged();
  return ok({
    deviceId: d.id,
    deviceToken: token,
    name: d.name,
    restaurantName: c.state.restaurantName,
    kind: d.kind,
    kiosk: d.kiosk,
  });
}

export const signinRoutes: Routes = { auth };
