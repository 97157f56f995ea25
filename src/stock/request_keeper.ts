// The request ID of one form or one receive flow. While the outcome of the last send is unknown (no answer,
// a broken connection, a server failure) every further send carries the same ID, whatever the user changed,
// so the PC can never book the action twice: it answers a repeat with what it did the first time. Once the
// PC has answered (accepted, or refused it), the next send draws a new ID, so a corrected form is judged
// afresh and never gets the old outcome back.
import { ApiException } from '../api/errors';
import { newRequestId } from '../api/request_id';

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

export class RequestIdKeeper {
  private _id: string;

  constructor(private readonly _make: () => string = newRequestId) {
    this._id = _make();
  }

  /** The ID to send now. */
  get id(): string {
    return this._id;
  }

  /** The send went through: whatever comes next is a new action. */
  accepted(): void {
    this._id = this._make();
  }

  /**
   * The send failed with `e`. A refusal by the PC changed nothing there, so the next send is new; any
   * other failure may have been booked, so the ID stays. So does a refusal that did not come from the PC
   * judging the send (a relay's, an ended sign-in): an earlier lost send may still be on the PC. A check
   * on the phone before sending (status 0) sent nothing and leaves the ID as it was.
   */
  failed(e: unknown): void {
    if (refusedByPc(e)) this._id = this._make();
  }

  /** Runs one send under the current ID and updates the ID from its outcome. */
  async run<T>(send: (requestId: string) => Promise<T>): Promise<T> {
    let r: T;
    try {
      r = await send(this._id);
    } catch (e) {
      this.failed(e);
      throw e;
    }
    this.accepted();
    return r;
  }
}
