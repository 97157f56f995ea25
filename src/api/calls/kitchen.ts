// The kitchen devices' calls: the ticket board, cancel requests to answer, the automatic step timers,
// and switching sold-out dishes off and on.

import { ChangeRequest } from '../../models/item_changes';
import { KitchenAuto, KitchenTicket } from '../../models/kitchen';
import { Menu } from '../../models/menu';
import type { Requester } from '../requester';
import { asList, asRecord, seg } from './paths';

export const kitchenCalls = {
  /** Open tickets plus those served in the last 15 minutes. */
  async kitchenTickets(this: Requester): Promise<KitchenTicket[]> {
    return asList(
      await this.request('GET', '/api/v1/kitchen/tickets?recentMinutes=15'),
      KitchenTicket.fromJson,
    );
  },

  /** Moves one ticket to `status`; `section` is the one kitchen section the device shows, if it shows one. */
  async setTicketStatus(this: Requester, ticketId: string, status: string, section?: string): Promise<void> {
    const body = section === undefined ? { status } : { status, section };
    await this.request('POST', `/api/v1/kitchen/tickets/${seg(ticketId)}/status`, body);
  },

  async changeRequests(this: Requester): Promise<ChangeRequest[]> {
    return asList(await this.request('GET', '/api/v1/kitchen/changes'), ChangeRequest.fromJson);
  },

  /** Answers one request ("accept" or "reject"); the PC answers every request it still holds. */
  async resolveChangeRequest(
    this: Requester,
    change: ChangeRequest,
    decision: string,
    note: string,
  ): Promise<ChangeRequest[]> {
    const j = await this.request('POST', `/api/v1/kitchen/changes/${seg(change.id)}/resolve`, {
      decision,
      note,
    });
    return asList(j, ChangeRequest.fromJson);
  },

  async kitchenAuto(this: Requester): Promise<KitchenAuto> {
    return asRecord(await this.request('GET', '/api/v1/settings/kitchen-auto'), KitchenAuto.fromJson);
  },

  /** Saves the whole settings record and answers what the PC now holds. */
  async saveKitchenAuto(this: Requester, settings: KitchenAuto): Promise<KitchenAuto> {
    return asRecord(
      await this.request('PUT', '/api/v1/settings/kitchen-auto', settings.toJson()),
      KitchenAuto.fromJson,
    );
  },

  /** Answers the whole menu after the change. */
  async setAvailability(this: Requester, itemId: string, available: boolean): Promise<Menu> {
    const j = await this.request('POST', `/api/v1/menu/items/${seg(itemId)}/availability`, {
      isAvailable: available,
    });
    return asRecord(j, Menu.fromJson);
  },
};
