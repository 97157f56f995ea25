// The session's notification feed: incremental loads after the highest ID seen, one load at a time with
// at most one queued rerun, the PC's ringing set turned into ringing alerts and cancels, and ordinary
// notices for the other new notifications.
import type { NotificationFeed, ServerNotification, SessionApi } from './session_api';

/** What the feed asks of `Alerts`. None of it is awaited. */
export interface FeedAlerts {
  ring(notificationId: number, title: string, body: string): Promise<void>;
  notify(n: ServerNotification): Promise<void>;
  cancel(notificationId: number): Promise<void>;
}

export interface FeedHost {
  readonly api: Pick<SessionApi, 'notificationFeed' | 'acknowledgeNotification' | 'markNotificationsRead'>;
  alerts(): FeedAlerts;
  disposed(): boolean;
  guard<T>(call: () => Promise<T>, store?: (result: T) => void): Promise<T | undefined>;
  notify(): void;
}

/** At most this many notifications stay in memory after an incremental load. */
export const feedLimit = 100;

function _quiet(p: Promise<void>): void {
  p.catch(() => {});
}

export class FeedState {
  notifications: readonly ServerNotification[] = [];
  unread = 0;
  ringing: ReadonlySet<number> = new Set();
  latestId = -1;
  private _busy = false;
  private _again = false;
  /** Numbers the loads in the order they were sent. */
  private _loadSeq = 0;
  /**
   * IDs accepted here, with the last load number sent before the acceptance: an answer to such an older
   * load still lists them as ringing and must not start the alarm again.
   */
  private readonly _accepted = new Map<number, number>();

  constructor(private readonly _host: FeedHost) {}

  byId(id: number): ServerNotification | undefined {
    return this.notifications.find((n) => n.id === id);
  }

  /** Single-flight: requests during a load fold into one incremental rerun after it. */
  async refresh(full: boolean): Promise<void> {
    if (this._busy) {
      this._again = true;
      return;
    }
    this._busy = true;
    try {
      let f = full;
      do {
        this._again = false;
        await this._load(f);
        f = false;
      } while (this._again && !this._host.disposed());
    } finally {
      this._busy = false;
    }
  }

  private async _load(full: boolean): Promise<void> {
    const first = this.latestId < 0;
    const since = first || full ? undefined : this.latestId;
    const seq = ++this._loadSeq;
    // The store runs before listeners hear of the answer, so a rebuild sees the new feed.
    await this._host.guard(
      () => this._host.api.notificationFeed(since),
      (feed) => this._apply(feed, first, full, seq),
    );
  }

  private _apply(feed: NotificationFeed, first: boolean, full: boolean, seq: number): void {
    let fresh: readonly ServerNotification[];
    if (first || full) {
      const old = this.latestId;
      fresh = first ? [] : feed.items.filter((n) => n.id > old);
      this.notifications = [...feed.items];
    } else {
      fresh = feed.items;
      const merged = [...feed.items].reverse().concat(this.notifications);
      this.notifications = merged.length > feedLimit ? merged.slice(0, feedLimit) : merged;
    }
    this.unread = feed.unread;
    this.latestId = Math.max(this.latestId, feed.latestId);

    const next = new Set(feed.ringing);
    for (const [id, before] of this._accepted) {
      if (seq <= before) next.delete(id);
      else this._accepted.delete(id); // this load was sent after the acceptance: the PC's word holds
    }
    const stopped = [...this.ringing].filter((id) => !next.has(id));
    const started = [...next].filter((id) => !this.ringing.has(id));
    this.ringing = next;

    const alerts = this._host.alerts();
    for (const id of stopped) _quiet(alerts.cancel(id));
    for (const id of started) {
      const n = this.byId(id);
      if (!n) continue; // not loaded: the banner still counts it
      _quiet(alerts.ring(id, n.title, n.body));
    }
    for (const n of fresh) {
      // Urgent ones reach the user through the ringing set; a ringing alarm is never turned into an
      // ordinary notice under the same ID.
      if (n.priority === 'urgent' || next.has(n.id)) continue;
      _quiet(alerts.notify(n));
    }
  }

  /** Accepts a ringing alert: it stops here at once, then the PC is told and the feed reloaded in full. */
  async acknowledge(id: number): Promise<void> {
    if (this._host.disposed()) return;
    const next = new Set(this.ringing);
    next.delete(id);
    this.ringing = next;
    this._accepted.set(id, this._loadSeq);
    _quiet(this._host.alerts().cancel(id));
    this._host.notify();
    await this._host.guard(() => this._host.api.acknowledgeNotification(id));
    if (this._host.disposed()) return;
    await this.refresh(true);
  }

  /** Marks everything up to the newest loaded ID as read, without waiting for the PC. */
  markRead(): void {
    if (this._host.disposed() || this.unread === 0 || this.latestId <= 0) return;
    this.unread = 0;
    this._host.notify();
    void this._host.guard(() => this._host.api.markNotificationsRead(this.latestId));
  }

  /** Sign-out: no alarm outlives the session that rang it (every alarm rung is still in `ringing`). */
  silence(): void {
    const alerts = this._host.alerts();
    for (const id of this.ringing) _quiet(alerts.cancel(id));
  }
}
