// A recording fake of what the session uses of `Api`, with a change stream the test drives, and a
// recording fake of the alerts the session rings. For tests only.
import { DeliveryBoard } from '../models/deliveries';
import { Menu } from '../models/menu';
import type { FeedAlerts } from './notification_feed';
import type {
  NotificationFeed,
  ServerNotification,
  SessionApi,
  SessionChange,
  SessionEventStream,
} from './session_api';

type Calls = Omit<SessionApi, 'pairing' | 'cloud' | 'host' | 'onSessionExpired' | 'events'>;
export type FakeMethod = keyof Calls;

interface Held {
  readonly args: unknown[];
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

const defaults: { [K in FakeMethod]: (...args: Parameters<Calls[K]>) => unknown } = {
  floors: () => [],
  openOrders: () => [],
  // A real (empty) menu: pages that list the menu read its lists.
  menu: () => Menu.fromJson({}),
  dashboard: () => ({}),
  qrOrders: () => [],
  appOrders: () => [],
  onlineSwitches: () => ({}),
  setOnlineSwitch: () => ({}),
  partnerOrders: () => [],
  myDeliveries: () => DeliveryBoard.fromJson({ active: [] }),
  postRiderLocation: () => undefined,
  myHr: () => ({ isEmployee: true }),
  myProfile: () => ({ fullName: '', photoUpdatedAt: undefined }),
  myPhoto: () => undefined,
  notificationFeed: () => feed(),
  markNotificationsRead: () => undefined,
  acknowledgeNotification: () => undefined,
  verifyPin: () => undefined,
};

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the calls are installed in the constructor
export class FakeSessionApi implements SessionApi {
  pairing = { kind: 'waiter', restaurantName: 'Cafe' };
  cloud: string | undefined;
  host = '127.0.0.1';
  onSessionExpired: (() => void) | undefined;
  /** Every call, as "name" or "name(args)" for calls with arguments. */
  readonly calls: string[] = [];
  /** Scripted answers: a value, an Error to reject with, or a function of the arguments. */
  readonly answers = new Map<FakeMethod, unknown>();
  /** Methods whose calls wait until the test settles them through `held`. */
  readonly holding = new Set<FakeMethod>();
  readonly held = new Map<FakeMethod, Held[]>();
  listening = false;
  cancelled = false;
  private _onNotice: ((n: SessionChange) => void) | undefined;

  constructor() {
    for (const name of Object.keys(defaults) as FakeMethod[]) {
      (this as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => this._call(name, args);
    }
  }

  events(): SessionEventStream {
    return {
      listen: (onNotice) => {
        this.listening = true;
        this._onNotice = onNotice;
        return {
          cancel: async () => {
            this.cancelled = true;
            this._onNotice = undefined;
          },
        };
      },
    };
  }

  /** The PC reports a change. */
  emit(kind: string, id?: unknown): void {
    this._onNotice?.({ kind, id });
  }

  answer(name: FakeMethod, value: unknown): void {
    this.answers.set(name, value);
  }

  hold(name: FakeMethod): void {
    this.holding.add(name);
  }

  /** Settles the oldest held call of `name`. */
  settle(name: FakeMethod, value: unknown): void {
    const h = this.held.get(name)?.shift();
    if (!h) throw new Error(`no held call of ${name}`);
    if (value instanceof Error) h.reject(value);
    else h.resolve(value);
  }

  heldCount(name: FakeMethod): number {
    return this.held.get(name)?.length ?? 0;
  }

  count(name: FakeMethod): number {
    return this.calls.filter((c) => c === name || c.startsWith(`${name}(`)).length;
  }

  clear(): void {
    this.calls.length = 0;
  }

  private _call(name: FakeMethod, args: unknown[]): Promise<unknown> {
    const shown = args.filter((a) => a !== undefined);
    this.calls.push(shown.length === 0 ? name : `${name}(${shown.map((a) => JSON.stringify(a)).join(',')})`);
    if (this.holding.has(name)) {
      return new Promise((resolve, reject) => {
        const list = this.held.get(name) ?? [];
        list.push({ args, resolve, reject });
        this.held.set(name, list);
      });
    }
    const scripted = this.answers.has(name)
      ? this.answers.get(name)
      : (defaults[name] as (...a: unknown[]) => unknown);
    try {
      const v =
        typeof scripted === 'function' ? (scripted as (...a: unknown[]) => unknown)(...args) : scripted;
      return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

export function note(id: number, over: Partial<Omit<ServerNotification, 'id'>> = {}): ServerNotification {
  const priority = over.priority ?? 'normal';
  return {
    id,
    kind: 'kitchen.ticket',
    title: `N${id}`,
    body: `body ${id}`,
    createdAt: new Date(0),
    createdByName: undefined,
    acknowledgedByName: undefined,
    read: false,
    ...over,
    priority,
    urgent: priority === 'urgent',
  } as ServerNotification;
}

export function feed(
  over: { items?: ServerNotification[]; ringing?: number[]; unread?: number; latestId?: number } = {},
): NotificationFeed {
  const items = over.items ?? [];
  return {
    items,
    ringing: new Set(over.ringing ?? []),
    unread: over.unread ?? 0,
    latestId: over.latestId ?? items.reduce((m, n) => Math.max(m, n.id), 0),
  } as NotificationFeed;
}

/** Records what the session rings, notifies and cancels; `active` is what would be on the phone now. */
export class FakeFeedAlerts implements FeedAlerts {
  readonly log: string[] = [];
  readonly active = new Set<number>();
  onAction: ((notificationId: number, accepted: boolean) => void) | undefined;

  async ring(id: number): Promise<void> {
    this.log.push(`ring ${id}`);
    this.active.add(id);
  }

  async notify(n: ServerNotification): Promise<void> {
    this.log.push(`notify ${n.id}`);
  }

  async cancel(id: number): Promise<void> {
    this.log.push(`cancel ${id}`);
    this.active.delete(id);
  }
}

// The recorded calls, installed in the constructor.
export interface FakeSessionApi extends Calls {}
