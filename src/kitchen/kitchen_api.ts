// What the kitchen's pages call on the PC, and the board's steps: a merged line or card stands for
// several kitchen lines or tickets, and each of them is moved by a request of its own.
import { seg } from '../api/calls/paths';
import { failureText } from '../api/errors';
import type { HttpMethod } from '../api/requester';
import type { ChangeRequest } from '../models/item_changes';
import type { KitchenAuto, KitchenLine, KitchenTicket } from '../models/kitchen';
import type { Menu } from '../models/menu';
import { apiView } from '../session/api_view';
import type { WaiterSession } from '../session/waiter_session';

export interface KitchenApi {
  request(method: HttpMethod, path: string, body?: unknown): Promise<unknown>;
  kitchenTickets(): Promise<KitchenTicket[]>;
  changeRequests(): Promise<ChangeRequest[]>;
  setTicketStatus(ticketId: string, status: string, section?: string): Promise<void>;
  resolveChangeRequest(change: ChangeRequest, decision: string, note: string): Promise<ChangeRequest[]>;
  kitchenAuto(): Promise<KitchenAuto>;
  saveKitchenAuto(settings: KitchenAuto): Promise<KitchenAuto>;
  setAvailability(itemId: string, available: boolean): Promise<Menu>;
  menuImage(imageId: string): Promise<Uint8Array | undefined>;
}

export function kitchenApi(session: WaiterSession): KitchenApi {
  return apiView<KitchenApi>(session);
}

/**
 * Moves every kitchen line a (merged) board line stands for, one request per line, one after the other.
 * A step sets a state, so the client's resend of one whose answer was lost moves nothing twice. A failure
 * ends the run; the lines before it stay moved.
 */
export async function stepLine(api: KitchenApi, line: KitchenLine, target: string): Promise<void> {
  for (const id of line.ids) {
    await api.request('POST', `/api/v1/kitchen/lines/${seg(id)}/status`, { status: target });
  }
}

/** Moves every ticket of a (merged) card; with a section chosen, only that section's lines. */
export async function stepTicket(
  api: KitchenApi,
  ticket: KitchenTicket,
  target: string,
  section: string | undefined,
): Promise<void> {
  for (const id of ticket.ticketIds) {
    await api.setTicketStatus(id, target, section);
  }
}

export const acceptNote = 'Stopped by the kitchen';
export const rejectNote = 'Already made';

export function resolveChange(api: KitchenApi, change: ChangeRequest, decision: 'accept' | 'reject') {
  return api.resolveChangeRequest(change, decision, decision === 'accept' ? acceptNote : rejectNote);
}

/** What one board load brought: the tickets, and the cancel requests or why they did not come. */
export type BoardLoad =
  | { ok: false; error: string }
  | {
      ok: true;
      tickets: KitchenTicket[];
      changes: ChangeRequest[] | undefined;
      changesError: string | undefined;
    };

/** Loads the tickets, then the cancel requests; a failure of the requests does not fail the load. */
export async function loadBoard(api: KitchenApi): Promise<BoardLoad> {
  let tickets: KitchenTicket[];
  try {
    tickets = await api.kitchenTickets();
  } catch (e) {
    return { ok: false, error: failureText(e) };
  }
  try {
    return { ok: true, tickets, changes: await api.changeRequests(), changesError: undefined };
  } catch (e) {
    return { ok: true, tickets, changes: undefined, changesError: failureText(e) };
  }
}

/**
 * The cancel requests to show after a load. The cook must never take a failed load for "nobody asked
 * to cancel": the last list stays, marked with the failure, until the requests load again.
 */
export function requestsAfter(
  shown: readonly ChangeRequest[],
  load: BoardLoad,
): { changes: readonly ChangeRequest[]; changesError: string | undefined } | undefined {
  if (!load.ok) return undefined;
  return { changes: load.changes ?? shown, changesError: load.changesError };
}
