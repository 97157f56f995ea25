// The kitchen board's rules as plain functions: which tickets a section sees, which lines stand in a tab,
// what a search finds, the counts on the pills, and the look of steps, ages and sections.
import { groupKitchenTickets, type KitchenLine, KitchenTicket, mergeKitchenLines } from '../models/kitchen';
import { keepUnchanged } from '../models/same_records';
import type { Tone } from '../ui/tokens';

/** The four tabs, in order: their status, label and accent colour. */
export const tabStatuses = ['sent', 'preparing', 'ready', 'served'] as const;
export type TabStatus = (typeof tabStatuses)[number];

export const tabLabels: Record<TabStatus, string> = {
  sent: 'New',
  preparing: 'Preparing',
  ready: 'Ready',
  served: 'Served',
};

export const tabIcons: Record<TabStatus, string> = {
  sent: 'receipt_long',
  preparing: 'schedule',
  ready: 'check_circle_outlined',
  served: 'room_service_outlined',
};

export const tabAccents: Record<TabStatus, Tone> = {
  sent: 'danger',
  preparing: 'warning',
  ready: 'success',
  served: 'reserved',
};

/** Served lines stay on the board this long. */
export const servedWindowMs = 900_000;

/** How one status looks and moves on a card. */
export interface StepLook {
  label: string;
  tone: Tone;
  next: string | undefined;
  previous: string | undefined;
  /** The step button's label, for a status with a next step. */
  button: string | undefined;
}

const _steps: Record<string, StepLook> = {
  sent: { label: 'New', tone: 'danger', next: 'preparing', previous: undefined, button: 'Start' },
  preparing: { label: 'Preparing', tone: 'warning', next: 'ready', previous: 'sent', button: 'Ready' },
  ready: { label: 'Ready', tone: 'success', next: 'served', previous: 'preparing', button: 'Served' },
  served: { label: 'Served', tone: 'neutral', next: undefined, previous: 'ready', button: undefined },
};

export function stepLook(status: string): StepLook {
  return (
    (Object.hasOwn(_steps, status) ? _steps[status] : undefined) ?? {
      label: status,
      tone: 'neutral',
      next: undefined,
      previous: undefined,
      button: undefined,
    }
  );
}

/** The controls of a line row for a user who may move lines: the button and the step menu. */
export interface LineControls {
  /** The filled (or "Recall") button: its label and the status it moves to. */
  button: { label: string; target: string; recall: boolean } | undefined;
  menu: { label: string; target: string }[];
}

export function lineControls(status: string): LineControls {
  const s = stepLook(status);
  const menu: { label: string; target: string }[] = [];
  if (s.next) menu.push({ label: `Mark ${stepLook(s.next).label.toLowerCase()}`, target: s.next });
  if (s.previous)
    menu.push({ label: `Back to ${stepLook(s.previous).label.toLowerCase()}`, target: s.previous });
  if (s.next && s.button) return { button: { label: s.button, target: s.next, recall: false }, menu };
  if (status === 'served') return { button: { label: 'Recall', target: 'ready', recall: true }, menu };
  return { button: undefined, menu };
}

/** The look of a step button: navy to start, else the tone of the status it moves to. */
export function stepButtonTone(status: string): Tone | 'navy' {
  const next = stepLook(status).next;
  if (status === 'sent' || next === undefined) return 'navy';
  return stepLook(next).tone;
}

function _copyIn(t: KitchenTicket, sectionId: string): KitchenTicket {
  const mine = (ls: readonly KitchenLine[]) => ls.filter((l) => l.kitchenSectionId === sectionId);
  return new KitchenTicket(
    t.id,
    t.ticketNumber,
    t.orderNumber,
    t.orderType,
    t.tableName,
    t.customerName,
    t.guests,
    t.createdByName,
    t.createdAt,
    mine(t.lines),
    mine(t.heldLines),
    mine(t.cancelledLines),
    t.isRelease,
    t.batchNo,
    t.displayGroup,
  );
}

/**
 * The tickets one kitchen section sees, each cut down to that section's lines. A ticket with lines to
 * make elsewhere only is not shown; a notice (no lines to make) shows when its held lines, or else its
 * cancelled lines, touch the section.
 */
export function inSection(
  tickets: readonly KitchenTicket[],
  sectionId: string | undefined,
): readonly KitchenTicket[] {
  if (sectionId === undefined) return tickets;
  const has = (ls: readonly KitchenLine[]) => ls.some((l) => l.kitchenSectionId === sectionId);
  const out: KitchenTicket[] = [];
  for (const t of tickets) {
    const qualifies = has(t.lines) || (t.lines.length === 0 && (has(t.heldLines) || has(t.cancelledLines)));
    if (qualifies) out.push(_copyIn(t, sectionId));
  }
  return out;
}

/** A ticket with the lines it shows in one tab (none for a hold or cancel notice). */
export interface TabEntry {
  readonly ticket: KitchenTicket;
  readonly lines: readonly KitchenLine[];
}

/** The tab list of one status at `now` (ms since the epoch). */
export function ticketsIn(tickets: readonly KitchenTicket[], status: string, now: number): TabEntry[] {
  const cutoff = now - servedWindowMs;
  const served = status === 'served';
  const inTab = (l: KitchenLine) => l.status === status && (!served || l.updatedAt.getTime() > cutoff);
  const out: TabEntry[] = [];
  for (const t of tickets) {
    const lines = t.lines.filter(inTab);
    if (lines.length > 0) out.push({ ticket: t, lines });
    else if (
      status === 'sent' &&
      t.lines.length === 0 &&
      (t.heldLines.length > 0 || t.cancelledLines.length > 0)
    ) {
      out.push({ ticket: t, lines: [] });
    }
  }
  // Array sort is stable: tickets of one time keep the PC's order.
  out.sort((a, b) => {
    const d = a.ticket.createdAt.getTime() - b.ticket.createdAt.getTime();
    return served ? -d : d;
  });
  return out;
}

/** The entries a search text finds: KOT or order number (with or without "#"), place, waiter, dish. */
export function matching(entries: readonly TabEntry[], query: string): readonly TabEntry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return entries;
  const number = q.replaceAll('#', '');
  return entries.filter(({ ticket: t, lines }) => {
    if (String(t.ticketNumber) === number || String(t.orderNumber) === number) return true;
    if (t.place.toLowerCase().includes(q)) return true;
    if (t.createdByName.toLowerCase().includes(q)) return true;
    return lines.some((l) => l.itemName.toLowerCase().includes(q));
  });
}

// Each ticket's row counts, by status and section. Tickets are never changed and a load keeps the unchanged
// ones, so a load counts only the tickets it brought new.
const rowCounts = new WeakMap<KitchenTicket, Map<string, number>>();

function rowsOf(t: KitchenTicket, status: string, sectionId: string | undefined): number {
  let counts = rowCounts.get(t);
  if (counts === undefined) {
    counts = new Map();
    rowCounts.set(t, counts);
  }
  const key = sectionId === undefined ? status : `${status}\u0000${sectionId}`;
  let n = counts.get(key);
  if (n === undefined) {
    const lines = t.lines.filter(
      (l) => l.status === status && (sectionId === undefined || l.kitchenSectionId === sectionId),
    );
    n = mergeKitchenLines(lines).length;
    counts.set(key, n);
  }
  return n;
}

/**
 * How many rows the tickets' lines of one status make once equal lines are joined; with a section, only
 * that section's lines, as `inSection` cuts the tickets down to them.
 */
export function mergedCount(tickets: readonly KitchenTicket[], status: string, sectionId?: string): number {
  let n = 0;
  for (const t of tickets) n += rowsOf(t, status, sectionId);
  return n;
}

/** The icon of a section pill; the first match on the name wins. */
export function sectionIcon(sectionId: string | undefined, name: string): string {
  if (sectionId === undefined) return 'grid_view';
  const n = name.toLowerCase();
  if (n.includes('non')) return 'kebab_dining';
  if (n.includes('veg')) return 'eco';
  if (['bar', 'drink', 'bever'].some((w) => n.includes(w))) return 'local_bar';
  if (n.includes('tandoor') || n.includes('grill')) return 'outdoor_grill';
  if (n.includes('dessert') || n.includes('sweet')) return 'icecream';
  return 'soup_kitchen';
}

/**
 * Whether a chosen section must be given up: a menu is loaded and its section row does not offer it
 * (fewer than two display sections, or none of that id). Without a menu the choice stays.
 */
export function sectionGone(
  sectionId: string | undefined,
  displaySectionIds: readonly string[] | undefined,
): boolean {
  if (sectionId === undefined || displaySectionIds === undefined) return false;
  return displaySectionIds.length < 2 || !displaySectionIds.includes(sectionId);
}

/** Whole minutes from `from` to `now`. */
export function minutesSince(from: Date, now: number): number {
  return Math.trunc((now - from.getTime()) / 60_000);
}

/** The tone of a card's age: green under 10 minutes, amber under 20, then red; grey once served. */
export function ageTone(minutes: number, status: string): Tone {
  if (status === 'served') return 'served';
  if (minutes < 10) return 'success';
  if (minutes < 20) return 'warning';
  return 'danger';
}

/** What makes two lines the same dish for the cook: item, size, add-ons and notes. */
export function dishKey(l: KitchenLine): string {
  return [l.menuItemId ?? '', l.itemName, l.variantName ?? '', l.modifiers.join(', '), l.notes.trim()].join(
    '|',
  );
}

/**
 * The card's "on hold" list: the held lines joined, less the dishes that a shown line already reports as
 * partly held (that row names its held quantity itself).
 */
export function heldList(ticket: KitchenTicket, lines: readonly KitchenLine[]): KitchenLine[] {
  const shown = new Set(lines.filter((l) => l.heldQuantity > 0).map(dishKey));
  return mergeKitchenLines(ticket.heldLines).filter((l) => !shown.has(dishKey(l)));
}

/** "KOT #41 + #42". */
export function kotLabel(ticket: KitchenTicket): string {
  return `KOT ${ticket.ticketNumbers.map((n) => `#${n}`).join(' + ')}`;
}

/** The info line of a line row: size, quantities, hold, add-ons. */
export function lineInfo(l: KitchenLine): string {
  const parts: string[] = [];
  if (l.variantName !== undefined) parts.push(l.variantName);
  let qty = `Qty: ${l.quantity}`;
  if (l.quantity < l.orderedQuantity) qty += ` (of ${l.orderedQuantity})`;
  if (l.heldQuantity > 0) qty += ` · ${l.heldQuantity} on hold`;
  parts.push(qty, ...l.modifiers);
  return parts.join('  •  ');
}

/** The card's dish line: a notice's words, or the item count. */
export function itemsText(ticket: KitchenTicket, lines: readonly KitchenLine[]): string {
  if (lines.length === 0 && (ticket.heldLines.length > 0 || ticket.cancelledLines.length > 0)) {
    return ticket.heldLines.length > 0
      ? 'Hold notice · nothing to make yet'
      : 'Cancel notice · nothing to make';
  }
  const n = lines.reduce((s, l) => s + l.quantity, 0);
  return `${n} ${n === 1 ? 'item' : 'items'}`;
}

/** The release chip's text. */
export function releaseText(batchNo: number): string {
  return batchNo <= 1 ? 'Additional · from hold' : `Additional · from hold · no. ${batchNo}`;
}

/**
 * The bulk button of a card in a tab, none for a notice. The PC moves every line of the ticket that is
 * behind the target, so the button shows only while no line of the ticket (as the section sees it) is at
 * an earlier step than the tab: it then moves what the card shows, and the dishes nobody started stay.
 */
export function bulkAction(
  status: string,
  isNotice: boolean,
  ticketLines: readonly KitchenLine[],
): { label: string; target: string } | undefined {
  if (isNotice) return undefined;
  const at = tabStatuses.indexOf(status as TabStatus);
  const behind = ticketLines.some((l) => {
    const step = tabStatuses.indexOf(l.status as TabStatus);
    return step >= 0 && step < at;
  });
  if (behind) return undefined;
  if (status === 'sent' || status === 'preparing') return { label: 'All ready', target: 'ready' };
  if (status === 'ready') return { label: 'All served', target: 'served' };
  return undefined;
}

/** The key a card folds by: its group's, so a lone ticket stays folded when its group gains a ticket. */
export function foldKey(ticket: KitchenTicket): string {
  return ticket.displayGroup ?? ticket.id;
}

/** The empty board's text. */
export function emptyText(query: string, status: string): string {
  const q = query.trim();
  if (q !== '') return `No orders match "${q}".`;
  return status === 'served' ? 'Nothing served in the last 15 minutes.' : 'Nothing here.';
}

/** A held or cancelled line as the block writes it. */
export function heldLineText(l: KitchenLine): string {
  const parts = [`${l.quantity} × ${l.itemName}${l.variantName !== undefined ? ` (${l.variantName})` : ''}`];
  for (const m of l.modifiers) parts.push(`+ ${m}`);
  if (l.notes !== '') parts.push(`"${l.notes}"`);
  return parts.join('  ');
}

/** The folded cards still on the board after a load: the set must not grow all day. */
export function foldedAfter(
  folded: ReadonlySet<string>,
  tickets: readonly KitchenTicket[],
): ReadonlySet<string> {
  if (folded.size === 0) return folded;
  // A card is keyed by its group once tickets merge, but by its own ticket while it stands alone (a group
  // cut down to one ticket by the chosen section): both must keep its fold.
  const keys = new Set(
    tickets.flatMap((t) => (t.displayGroup === undefined ? [t.id] : [t.id, t.displayGroup])),
  );
  const kept = new Set([...folded].filter((id) => keys.has(id)));
  return kept.size === folded.size ? folded : kept;
}

/**
 * The board's cards before the tab and the search: the section's tickets merged by display group, with
 * every card that did not change kept from `shown`. The section's copies and the merged cards are made
 * afresh at each load, so without this a chosen section or a group would redraw every card each time.
 */
export function boardTickets(
  shown: readonly KitchenTicket[],
  tickets: readonly KitchenTicket[],
  sectionId: string | undefined,
): readonly KitchenTicket[] {
  return keepUnchanged(shown, groupKitchenTickets(inSection(tickets, sectionId)));
}

/**
 * The tab list shown before when `fresh` holds the same tickets with the same lines in the same order
 * (a repaint that moved no served line, a load that changed nothing in the tab), else `fresh`: the list
 * of cards is then not drawn again.
 */
export function keptEntries(held: readonly TabEntry[], fresh: readonly TabEntry[]): readonly TabEntry[] {
  if (held.length !== fresh.length) return fresh;
  for (let i = 0; i < fresh.length; i++) {
    const a = held[i] as TabEntry;
    const b = fresh[i] as TabEntry;
    if (a.ticket !== b.ticket || !sameLines(a.lines, b.lines)) return fresh;
  }
  return held;
}

/** Two line lists with the same lines in the same order. */
export function sameLines(a: readonly KitchenLine[], b: readonly KitchenLine[]): boolean {
  return a === b || (a.length === b.length && a.every((l, i) => l === b[i]));
}
