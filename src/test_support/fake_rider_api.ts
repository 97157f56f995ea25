// A recording fake of the rider's calls on top of the session fake: each call is kept with its
// arguments, answers are scripted per call (a value, an Error, or a function of the arguments), and
// calls can be held until the test settles them. For tests only.
import { ApiException } from '../api/errors';
import { DeliveryBoard } from '../models/deliveries';
import { FakeSessionApi } from '../session/fake_session_api';

export const riderCalls = [
  'pickUpDelivery',
  'deliverDelivery',
  'showDeliveryUpi',
  'deliveryGateways',
  'deliveryGateway',
  'showDeliveryGateway',
  'checkDeliveryGateway',
  'cancelDeliveryGateway',
] as const;
export type RiderCall = (typeof riderCalls)[number];

export class FakeRiderApi extends FakeSessionApi {
  readonly log: { name: RiderCall; args: unknown[] }[] = [];
  private readonly replies = new Map<RiderCall, unknown>();
  private readonly holds = new Set<RiderCall>();
  private readonly waits = new Map<RiderCall, { resolve(v: unknown): void; reject(e: unknown): void }[]>();

  constructor(board: Record<string, unknown> = {}) {
    super();
    this.board(board);
    // A PC without gateways for deliveries, until a test says otherwise.
    this.replies.set('deliveryGateways', []);
    this.replies.set('deliveryGateway', new ApiException(404, 'NOT_FOUND', 'No payment attempt.'));
    for (const name of riderCalls) {
      (this as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => this._rider(name, args);
    }
  }

  /** The board the next loads answer, as the PC's JSON. */
  board(json: Record<string, unknown>): void {
    this.answer('myDeliveries', () => DeliveryBoard.fromJson({ active: [], ...json }));
  }

  reply(name: RiderCall, value: unknown): void {
    this.replies.set(name, value);
  }

  holdCall(name: RiderCall): void {
    this.holds.add(name);
  }

  release(name: RiderCall, value: unknown): void {
    const w = this.waits.get(name)?.shift();
    if (!w) throw new Error(`no held call of ${name}`);
    if (value instanceof Error) w.reject(value);
    else w.resolve(value);
  }

  waiting(name: RiderCall): number {
    return this.waits.get(name)?.length ?? 0;
  }

  callsOf(name: RiderCall): unknown[][] {
    return this.log.filter((c) => c.name === name).map((c) => c.args);
  }

  private _rider(name: RiderCall, args: unknown[]): Promise<unknown> {
    this.log.push({ name, args });
    if (this.holds.has(name)) {
      return new Promise((resolve, reject) => {
        const list = this.waits.get(name) ?? [];
        list.push({ resolve, reject });
        this.waits.set(name, list);
      });
    }
    const r = this.replies.get(name);
    try {
      const v = typeof r === 'function' ? (r as (...a: unknown[]) => unknown)(...args) : r;
      return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
