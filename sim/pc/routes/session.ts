// What the signed-in session refreshes: the dashboard, branding, the notification feed, and the first
// answers of the counts it shows for parts of the restaurant whose own routes come later.
import { SimError } from '../../shared/http';
import { dashboardJson, feedJson } from '../views';
import { type Answer, type Ctx, int, ok, type Routes } from './context';

function notifications(c: Ctx): Answer | undefined {
  const me = c.me!;
  if (c.seg.length === 1 && c.method === 'GET') {
    const s = c.query.get('since');
    // A `since` that does not start with a number, such as "abc", parses to NaN and is handled
    // like a missing one; "12abc" counts as 12.
    const since = s === null ? undefined : Number.parseInt(s, 10);
    return ok(feedJson(c.state, me, Number.isNaN(since) ? undefined : since));
  }
  if (c.seg[1] === 'read' && c.method === 'POST') {
    // A missing or unusable `upTo` becomes 0, so just IDs of 0 or less would be marked. Marks are
    // kept by staff ID, which is why they outlast the session.
    const upTo = int(c.body.upTo) ?? 0;
    for (const n of c.state.notifications) if (n.id <= upTo) n.readBy.add(me.id);
    c.emit('notifications.changed');
    return ok({ ok: true });
  }
  if (c.seg.length === 3 && c.seg[2] === 'ack' && c.method === 'POST') {
    const n = c.state.notifications.find((x) => String(x.id) === c.seg[1]);
    // An unknown ID and a notification meant for another permission give the same 404.
    if (!n || !me.permissions.includes(n.audience)) {
      throw new SimError(404, 'NOTIFICATION_NOT_FOUND', 'This notification is no longer on the PC.');
    }
    // Just the first acknowledgement stops the ringing, records the name and tells listeners. A
    // later one still answers ok and leaves that name in place.
    if (n.ringing) {
      n.ringing = false;
      n.acknowledgedByName = me.fullName;
      c.emit('notifications.changed', n.id);
    }
    return ok({ ok: true });
  }
  return undefined;
}

function dashboard(c: Ctx): Answer | undefined {
  return c.method === 'GET' && c.seg[1] === 'me' && c.seg.length === 2
    ? ok(dashboardJson(c.state, c.me!))
    : undefined;
}

function branding(c: Ctx): Answer | undefined {
  const s = c.state;
  const get = c.method === 'GET';
  if (get && c.seg.length === 1) return ok({ name: s.restaurantName, logoUpdatedAt: s.logoUpdatedAt });
  if (get && c.seg[1] === 'logo') throw new SimError(404, 'NO_LOGO', 'No logo.');
  return undefined;
}

export const sessionRoutes: Routes = {
  dashboard,
  branding,
  notifications,
};
