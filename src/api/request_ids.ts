// The request ID of one action. While the outcome of the last send is unknown (no answer, a broken
// connection, a server failure, an answer the phone could not read, or a refusal in which nobody judged
// the action) every further send carries the same ID, whatever the user changed, so the PC can never
// book the action twice: it answers a repeat with what it did the first time. Once the PC has done the
// action, or judged it and refused it, the next send draws a new ID, so a corrected send is judged
// afresh and never gets the old outcome back.
import { ApiException } from './errors';
import { newRequestId } from './request_id';

// Refusals in which nobody judged what the send asks: the sign-in is no longer accepted (401, 407), the
// wait ran out (408), too many calls (429), or the relay itself refused or could not forward the call.
// They say nothing of an earlier send whose answer was lost, which the PC may well have booked.
const notJudged = new Set([401, 407, 408, 429]);
const relayOwnCodes = new Set(['WEB_PATH_NOT_ALLOWED', 'PC_OFFLINE', 'WEB_NOT_ENABLED']);

/** True when the PC itself judged the send and refused it (a 4xx about what was asked). */
export function refusedByPc(e: unknown): boolean {
  return (
    e instanceof ApiException &&
    e.statusCode >= 400 &&
    e.statusCode < 500 &&
    !notJudged.has(e.statusCode) &&
    !relayOwnCodes.has(e.code)
  );
}

/**
 * True when nothing tells whether this call was carried out: no HTTP answer, a failure on the server's
 * side, or an answer the phone could not read. A page reloads after one to see what happened.
 */
export function outcomeUnknown(e: unknown): boolean {
  if (!(e instanceof ApiException)) return true;
  return e.statusCode === 0 || e.statusCode >= 500;
}

export interface RequestIdOptions {
  /**
   * The only refusals that end the ID. A screen that names them keeps the ID after every other
   * refusal too, so a retry after any of those stays the same request.
   */
  readonly endsOn?: readonly string[];
  /** Draws a new ID (tests pass a counter). */
  readonly make?: () => string;
}

/** The request ID of one action: drawn at its first send, kept until the PC has done or judged it. */
export class RequestIdKeeper {
  private _id: string | undefined;
  private readonly _make: () => string;
  private readonly _endsOn: ReadonlySet<string> | undefined;

  constructor(options: RequestIdOptions = {}) {
    this._make = options.make ?? newRequestId;
    this._endsOn = options.endsOn && new Set(options.endsOn);
  }

  /** The ID held for a send whose outcome is not known yet, if any. */
  get current(): string | undefined {
    return this._id;
  }

  /** The ID to send now: the held one, or a new one. */
  get id(): string {
    this._id ??= this._make();
    return this._id;
  }

  /** The PC has done the action, or shows that it did: whatever comes next is a new action. */
  done(): void {
    this._id = undefined;
  }

  /**
   * The send failed with `e`. A refusal by the PC changed nothing there, so the next send is new; any
   * other failure may have been booked, so the ID stays. So does a refusal that did not come from the PC
   * judging the send (a relay's, an ended sign-in): an earlier lost send may still be on the PC. A check
   * on the phone before sending (status 0) sent nothing and leaves the ID as it was.
   */
  failed(e: unknown): void {
    if (!refusedByPc(e)) return;
    if (this._endsOn && !this._endsOn.has((e as ApiException).code)) return;
    this.done();
  }

  /** Runs one send under the current ID and updates the ID from its outcome. */
  async run<T>(send: (requestId: string) => Promise<T>): Promise<T> {
    let r: T;
    try {
      r = await send(this.id);
    } catch (e) {
      this.failed(e);
      throw e;
    }
    this.done();
    return r;
  }
}

/**
 * Request IDs of several actions at once, each under its own key (a delivery's order, a line's send):
 * each key follows the rule of `RequestIdKeeper`, and leaves once its action is done or judged.
 */
export class RequestIdsByKey {
  private readonly _keepers = new Map<string, RequestIdKeeper>();

  constructor(private readonly _options: RequestIdOptions = {}) {}

  get size(): number {
    return this._keepers.size;
  }

  keys(): IterableIterator<string> {
    return this._keepers.keys();
  }

  /** The ID held for `key`, if any. */
  current(key: string): string | undefined {
    return this._keepers.get(key)?.current;
  }

  async run<T>(key: string, send: (requestId: string) => Promise<T>): Promise<T> {
    let k = this._keepers.get(key);
    if (!k) {
      k = new RequestIdKeeper(this._options);
      this._keepers.set(key, k);
    }
    try {
      return await k.run(send);
    } finally {
      if (k.current === undefined && this._keepers.get(key) === k) this._keepers.delete(key);
    }
  }
}
