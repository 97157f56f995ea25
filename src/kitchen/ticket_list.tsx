// The board's cards of one tab. The board draws again at every change the session hears of; the list
// is kept from it, so a change that left the cards as they were walks none of them.
import { memo } from 'react';
import type { KitchenLine, KitchenTicket } from '../models/kitchen';
import { emptyText, foldKey, type TabEntry } from './board';
import { KitchenTicketCard, type LinePhotos } from './ticket_card';

export const TicketList = memo(function TicketList({
  shown,
  query,
  tab,
  mayUpdate,
  wide,
  collapsed,
  busy,
  photos,
  onLineStep,
  onTicketStep,
  onToggle,
}: {
  shown: readonly TabEntry[];
  query: string;
  tab: string;
  mayUpdate: boolean;
  wide: boolean;
  collapsed: ReadonlySet<string>;
  busy: boolean;
  photos: LinePhotos;
  onLineStep: (line: KitchenLine, target: string) => void;
  onTicketStep: (ticket: KitchenTicket, target: string) => void;
  onToggle: (ticketId: string) => void;
}) {
  if (shown.length === 0) {
    return (
      <div className="kb-empty" data-key="kitchen-empty">
        {emptyText(query, tab)}
      </div>
    );
  }
  return shown.map((e) => (
    <KitchenTicketCard
      key={e.ticket.id}
      ticket={e.ticket}
      lines={e.lines}
      status={tab}
      mayUpdate={mayUpdate}
      wide={wide}
      expanded={!collapsed.has(foldKey(e.ticket))}
      busy={busy}
      photos={photos}
      onLineStep={onLineStep}
      onTicketStep={onTicketStep}
      onToggle={onToggle}
    />
  ));
});
