// Test fixtures for the kitchen's pages: a recording client with the kitchen's calls on top of the
// signed-in session's fake, and small builders of the PC's ticket JSON. For tests only.

import type { HttpMethod } from '../api/requester';
import { ChangeRequest } from '../models/item_changes';
import { KitchenAuto, KitchenTicket } from '../models/kitchen';
import { Menu } from '../models/menu';
import { FakeScreenApi } from '../shell/signed_in_fixtures';
import type { KitchenApi } from './kitchen_api';

/**
 * The calls that can be recorded, held and made to fail. menuImage is not among them, as it
 * answers undefined without going through `_k`.
 */
type Name =
  | 'request'
  | 'kitchenTickets'
  | 'changeRequests'
  | 'setTicketStatus'
  | 'resolveChangeRequest'
  | 'kitchenAuto'
  | 'saveKitchenAuto'
  | 'setAvailability';

/** The kitchen's calls, recorded in `sent`; answers from the fields below, failures and holds by name. */
export class FakeKitchenApi extends FakeScreenApi implements KitchenApi {
  /**
   * In the order the calls were made. Held and failed calls are in it too, because `_k` records
   * before it does anything else.
   */
  readonly sent: { name: Name; args: unknown[] }[] = [];
  /**
   * Raw JSON, parsed anew by each call, so a test changes what the next load brings by assigning a
   * new array.
   */
  tickets: unknown[] = [];
  changes: unknown[] = [];
  /**
   * Has no delivery part, which stands for a PC that sends none.
   */
  autoJson: unknown = {
    enabled: true,
    acceptAfterMinutes: 2,
    startAfterMinutes: 3,
    readyAfterMinutes: 15,
    servedAfterMinutes: 10,
  };
  /**
   * What setAvailability edits and answers from. It starts without dishes, so a test of the stock
   * page has to put its menu here.
   */
  menuJson: Record<string, unknown> = { items: [] };
  /** Calls of these names reject with the error, until deleted. */
  readonly failing = new Map<Name, unknown>();
  /**
   * Names whose new calls stop and wait; the calls already waiting are in the map below, oldest
   * first.
   */
  private readonly _holding = new Set<Name>();
  private readonly _kwaits = new Map<Name, { go: () => void; fail: (e: unknown) => void }[]>();

  holdCalls(name: Name): void {
    this._holding.add(name);
  }

  /** Lets the oldest held call of `name` go on (or fail with `error`). */
  letGo(name: Name, error?: unknown): void {
    // Taking from the front releases the calls in the order they came in. With nothing waiting it
    // throws, so a test that lets go too early fails at that spot.
    const w = this._kwaits.get(name)?.shift();
    if (!w) throw new Error(`no held call of ${name}`);
    // Going on is not yet success: the released call still meets the `failing` check in `_k`.
    if (error === undefined) w.go();
    else w.fail(error);
  }

  /**
   * Affects later calls only; one that is already waiting stays so until letGo.
   */
  stopHolding(name: Name): void {
    this._holding.delete(name);
  }

  /**
   * Lets a test wait until a call has really reached its hold before it lets go.
   */
  waiting(name: Name): number {
    return this._kwaits.get(name)?.length ?? 0;
  }

  made(name: Name): { name: Name; args: unknown[] }[] {
    return this.sent.filter((c) => c.name === name);
  }

  /**
   * The order is record, hold, fail, answer. As the last two come after the hold, a held call sees
   * the fields as they are at its release: tickets or errors set while it waited do count for it.
   */
  private async _k<T>(name: Name, args: unknown[], answer: () => T): Promise<T> {
    this.sent.push({ name, args });
    if (this._holding.has(name)) {
      await new Promise<void>((go, fail) => {
        const list = this._kwaits.get(name) ?? [];
        list.push({ go, fail });
        this._kwaits.set(name, list);
      });
    }
    // Tested by name and not by value; the entry stays, so repeated calls go on failing until a
    // test deletes it.
    if (this.failing.has(name)) throw this.failing.get(name);
    return answer();
  }

  request(method: HttpMethod, path: string, body?: unknown): Promise<unknown> {
    return this._k('request', [method, path, body], () => ({ ok: true }));
  }
  kitchenTickets(): Promise<KitchenTicket[]> {
    return this._k('kitchenTickets', [], () => this.tickets.map(KitchenTicket.fromJson));
  }
  changeRequests(): Promise<ChangeRequest[]> {
    return this._k('changeRequests', [], () => this.changes.map(ChangeRequest.fromJson));
  }
  setTicketStatus(ticketId: string, status: string, section?: string): Promise<void> {
    return this._k('setTicketStatus', [ticketId, status, section], () => undefined);
  }
  resolveChangeRequest(change: ChangeRequest, decision: string, note: string): Promise<ChangeRequest[]> {
    return this._k('resolveChangeRequest', [change.id, decision, note], () => []);
  }
  kitchenAuto(): Promise<KitchenAuto> {
    return this._k('kitchenAuto', [], () => KitchenAuto.fromJson(this.autoJson));
  }
  saveKitchenAuto(settings: KitchenAuto): Promise<KitchenAuto> {
    // Logs plain JSON and answers with a fresh object made from it. `autoJson` is left alone, so a
    // later kitchenAuto still brings the earlier settings.
    return this._k('saveKitchenAuto', [settings.toJson()], () => KitchenAuto.fromJson(settings.toJson()));
  }
  setAvailability(itemId: string, available: boolean): Promise<Menu> {
    // Builds a new menu with the one item changed and keeps it, so that switches made one after
    // the other add up.
    return this._k('setAvailability', [itemId, available], () => {
      const items = (this.menuJson.items as Record<string, unknown>[]).map((i) =>
        i.id === itemId ? { ...i, isAvailable: available } : i,
      );
      this.menuJson = { ...this.menuJson, items };
      return Menu.fromJson(this.menuJson);
    });
  }
  async menuImage(): Promise<Uint8Array | undefined> {
    return undefined;
  }
}

/**
 * Runs on through the whole test file, so default lines get ids that differ: l1, l2 and so on.
 * Tests that look a line up by id pass their own.
 */
let _n = 0;

/** A kitchen line as the PC sends it. */
export function lineJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  _n++;
  return {
    id: `l${_n}`,
    itemName: 'Dal Makhani',
    menuItemId: 'm-dal',
    quantity: 1,
    status: 'sent',
    kitchenSectionId: 'ks-kitchen',
    updatedAt: new Date(Date.now() - 60_000).toISOString(),
    ...over,
  };
}

/** A ticket as the PC sends it, printed `ageMin` minutes ago. */
export function ticketJson(id: string, lines: unknown[], over: Record<string, unknown> = {}, ageMin = 3) {
  // `over` is spread last, so a createdAt given there wins over the one worked out from `ageMin`.
  // Fractions work too: 0.5 gives a ticket 30 seconds old.
  return {
    id,
    ticketNumber: 40,
    orderNumber: 1001,
    tableName: '4',
    createdByName: 'Ravi Kumar',
    createdAt: new Date(Date.now() - ageMin * 60_000).toISOString(),
    lines,
    ...over,
  };
}

export function changeJson(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  // The request is 120 seconds old, which the board shows as 2 minutes.
  return {
    id,
    orderId: 'o1',
    lineId: 'l1',
    orderNumber: 1001,
    itemName: 'Butter Naan',
    quantity: 1,
    kitchenStatus: 'preparing',
    reason: 'Guest left',
    requestedByName: 'Ravi Kumar',
    requestedAt: new Date(Date.now() - 120_000).toISOString(),
    tableName: '4',
    ...over,
  };
}

/** A menu with the two display sections of the demo kitchen and an undisplayed bar. */
export function menuJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // One dish, m-veg, is unavailable, so the stock count begins at 1. `over` replaces whole keys:
  // passing `sections` swaps the entire list and does not merge with it.
  return {
    categories: [
      { id: 'c-mains', name: 'Main course' },
      { id: 'c-breads', name: 'Breads' },
    ],
    items: [
      { id: 'm-dal', categoryId: 'c-mains', name: 'Dal Makhani', kitchenSectionId: 'ks-kitchen' },
      {
        id: 'm-veg',
        categoryId: 'c-mains',
        name: 'Veg Manchurian',
        isAvailable: false,
        kitchenSectionId: 'ks-kitchen',
      },
      {
        id: 'm-naan',
        categoryId: 'c-breads',
        name: 'Butter Naan',
        shortCode: 'BN',
        kitchenSectionId: 'ks-tandoor',
      },
    ],
    sections: [
      { id: 'ks-kitchen', name: 'Kitchen' },
      { id: 'ks-tandoor', name: 'Tandoor' },
      { id: 'ks-bar', name: 'Bar', showOnDisplay: false },
    ],
    ...over,
  };
}
