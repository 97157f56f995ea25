// A recording fake of the session's client with every table-service call: answers are scripted per call
// (a value, an Error to reject with, or a function of the arguments), calls can be held until the test
// settles them, and every call is kept with its arguments as they were given. For tests only.
import type { OrderingApi, OrderingCall } from '../ordering/ordering_api';
import { orderingCalls } from '../ordering/ordering_api';
import { FakeSessionApi } from '../session/fake_session_api';

export interface RecordedCall {
  readonly name: OrderingCall;
  readonly args: readonly unknown[];
  /** The arguments as JSON at the time of the call (cart lines change in place later). */
  readonly json: string;
}

interface Held {
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

function snapshot(args: readonly unknown[]): string {
  return JSON.stringify(args, (_k, v) => (v && typeof v === 'object' && 'toJson' in v ? v.toJson() : v));
}

export class FakeOrderingApi extends FakeSessionApi {
  readonly log: RecordedCall[] = [];
  private readonly replies = new Map<OrderingCall, unknown[]>();
  private readonly holds = new Set<OrderingCall>();
  private readonly waits = new Map<OrderingCall, Held[]>();

  constructor() {
    super();
    for (const name of orderingCalls) {
      (this as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => this._ordering(name, args);
    }
    this.reply('menuImage', undefined);
  }

  /** Every later call of `name` answers this (a value, an Error, or a function of the arguments). */
  reply(name: OrderingCall, value: unknown): void {
    this.replies.set(name, [value]);
  }

  /** The next calls of `name` answer these in turn; the last one stays for any call after them. */
  replySequence(name: OrderingCall, ...values: unknown[]): void {
    this.replies.set(name, values);
  }

  holdCall(name: OrderingCall): void {
    this.holds.add(name);
  }

  /** Settles the oldest held call of `name`. */
  release(name: OrderingCall, value: unknown): void {
    const w = this.waits.get(name)?.shift();
    if (!w) throw new Error(`no held call of ${name}`);
    if (value instanceof Error) w.reject(value);
    else w.resolve(value);
  }

  waiting(name: OrderingCall): number {
    return this.waits.get(name)?.length ?? 0;
  }

  callsOf(name: OrderingCall): RecordedCall[] {
    return this.log.filter((c) => c.name === name);
  }

  /** The names of the calls in order (without `menuImage`, which photos make on their own). */
  get names(): OrderingCall[] {
    return this.log.filter((c) => c.name !== 'menuImage').map((c) => c.name);
  }

  private _ordering(name: OrderingCall, args: unknown[]): Promise<unknown> {
    this.log.push({ name, args, json: snapshot(args) });
    if (this.holds.has(name)) {
      return new Promise((resolve, reject) => {
        const list = this.waits.get(name) ?? [];
        list.push({ resolve, reject });
        this.waits.set(name, list);
      });
    }
    const queue = this.replies.get(name);
    if (!queue) return Promise.reject(new Error(`no answer scripted for ${name}`));
    const r = queue.length > 1 ? queue.shift() : queue[0];
    try {
      const v = typeof r === 'function' ? (r as (...a: unknown[]) => unknown)(...args) : r;
      return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** The fake seen as the calls table service makes. */
export function asOrderingApi(f: FakeOrderingApi): OrderingApi {
  return f as unknown as OrderingApi;
}
