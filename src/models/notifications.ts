// The PC's notification feed for the signed-in user: what happened, and which notices must ring here
// until somebody accepts them.
import * as r from './read';

/** One entry of the feed. `kind` is open-ended; unknown kinds get the screen's fallback look. */
export class ServerNotification {
  constructor(
    readonly id: number,
    readonly kind: string,
    /** "normal" or "urgent"; urgent ones reach the user through the ringing set instead. */
    readonly priority: string,
    readonly title: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly createdByName: string | undefined,
    readonly acknowledgedByName: string | undefined,
    readonly read: boolean,
  ) {}

  get urgent(): boolean {
    return this.priority === 'urgent';
  }

  static fromJson(j: unknown): ServerNotification {
    const o = r.obj(j, 'ServerNotification');
    return new ServerNotification(
      r.int(o, 'id'),
      r.text(o, 'kind'),
      r.text(o, 'priority', 'normal'),
      r.text(o, 'title'),
      r.text(o, 'body'),
      r.timeText(o, 'createdAt'),
      r.optText(o, 'createdByName'),
      r.optText(o, 'acknowledgedByName'),
      r.strictFlag(o, 'read'),
    );
  }
}

export class NotificationFeed {
  constructor(
    readonly items: readonly ServerNotification[],
    /** IDs ringing now, first occurrences in the PC's order. */
    readonly ringing: ReadonlySet<number>,
    readonly unread: number,
    /** The cursor of the next incremental fetch. */
    readonly latestId: number,
  ) {}

  static fromJson(j: unknown): NotificationFeed {
    const o = r.obj(j, 'NotificationFeed');
    return new NotificationFeed(
      r.list(o, 'items', ServerNotification.fromJson),
      _ringing(o.ringing),
      r.int(o, 'unread'),
      r.int(o, 'latestId'),
    );
  }
}

function _ringing(v: unknown): ReadonlySet<number> {
  if (v === undefined || v === null) return new Set();
  if (!Array.isArray(v)) throw new r.RecordFormatError('"ringing" is not a list');
  return new Set(v.map((e) => r._int(e)));
}
