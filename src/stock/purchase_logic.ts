// The purchase-request pages' rules as plain functions: badges, card texts, which steps a user may take,
// the receive sheet's check, and the new request's pre-fill and check.
import type { PurchaseRequestLine, ReceivedLine } from '../api/calls/stock';
import { parseQtyGrouped, parseRupeesGrouped } from '../models/money';
import type { InventoryOverview, PurchaseRequest, RequestLine, StockMaterial } from '../models/stock';
import { clockTime } from '../ui/text';
import type { Tone } from '../ui/tokens';
import { costText, dayMonth, qtyText } from './stock_logic';

const _statusTones: Readonly<Record<string, Tone>> = {
  submitted: 'warning',
  approved: 'brand',
  ordered: 'reserved',
  received: 'success',
};

export function statusTone(status: string): Tone {
  return Object.hasOwn(_statusTones, status) ? (_statusTones[status] as Tone) : 'served';
}

export function requestName(pr: PurchaseRequest): string {
  return `PR-${pr.number}`;
}

/** The grey line of a request's card: lines, requester, needed-by. */
export function requestCardLine(pr: PurchaseRequest): string {
  const n = pr.lines.length;
  const parts = [`${n} ${n === 1 ? 'item' : 'items'}`, `by ${pr.requestedByName}`];
  if (pr.neededBy !== undefined) parts.push(`needed ${pr.neededBy}`);
  return parts.join(' · ');
}

/** The rows of the detail page's header card, label and value, in order. */
export function requestInfoRows(pr: PurchaseRequest): [string, string][] {
  const rows: [string, string][] = [
    ['Requested by', `${pr.requestedByName} · ${dayMonth(pr.requestedAt)} ${clockTime(pr.requestedAt)}`],
  ];
  if (pr.neededBy !== undefined) rows.push(['Needed by', pr.neededBy]);
  if (pr.supplierName !== undefined) rows.push(['Supplier', pr.supplierName]);
  if (pr.notes !== '') rows.push(['Note', pr.notes]);
  if (pr.decidedByName !== undefined) {
    rows.push([
      pr.status === 'rejected' ? 'Rejected by' : 'Approved by',
      pr.decisionNote !== '' ? `${pr.decidedByName} — ${pr.decisionNote}` : pr.decidedByName,
    ]);
  }
  if (pr.orderedByName !== undefined) rows.push(['Ordered by', pr.orderedByName]);
  if (pr.receivedByName !== undefined) rows.push(['Received by', pr.receivedByName]);
  return rows;
}

/** Who is looking at a request: permissions, and the signed-in user's record. */
export interface Viewer {
  can(permission: string): boolean;
  readonly userId: string;
  readonly isOwner: boolean;
}

export interface RequestGates {
  readonly approve: boolean;
  readonly ownNote: boolean;
  readonly order: boolean;
  readonly receive: boolean;
  readonly cancel: boolean;
}

/** The steps offered on a request; the PC checks them again. */
export function requestGates(pr: PurchaseRequest, v: Viewer): RequestGates {
  // An unknown requester, or a user record without an ID, makes nobody's request "mine".
  const mine = v.userId !== '' && pr.requestedBy === v.userId;
  const submitted = pr.status === 'submitted';
  const approver = v.can('purchases.approve');
  const manage = v.can('purchases.manage');
  return {
    approve: submitted && approver && (!mine || v.isOwner),
    ownNote: submitted && approver && mine && !v.isOwner,
    order: pr.status === 'approved' && manage,
    receive: (pr.status === 'approved' || pr.status === 'ordered') && manage,
    cancel: pr.open && ((mine && submitted) || approver),
  };
}

/** The viewer from the sign-in answer's user record. */
export function viewerOf(s: { can(p: string): boolean; readonly user: Record<string, unknown> }): Viewer {
  const id = s.user.id;
  return {
    can: (p) => s.can(p),
    userId: typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id),
    isOwner: s.user.isOwner === true,
  };
}

// ---------------------------------------------------------------------------------------------------
// Receive sheet

export interface ReceiveField {
  readonly qty: string;
  readonly cost: string;
}

export function receiveStart(l: RequestLine): ReceiveField {
  return { qty: qtyText(l.qtyMilli), cost: costText(l.estUnitCostMinor) };
}

export const nothingArrivedMessage = 'Nothing arrived? Cancel the request instead.';

/** The received lines (those of quantity 0 left out), or the message that keeps the sheet open. */
export function confirmReceive(
  lines: readonly RequestLine[],
  fields: readonly ReceiveField[],
): { lines: ReceivedLine[] } | { error: string } {
  const out: ReceivedLine[] = [];
  for (const [i, l] of lines.entries()) {
    const f = fields[i] ?? { qty: '', cost: '' };
    const qty = parseQtyGrouped(f.qty);
    const cost = f.cost.trim() === '' ? 0 : parseRupeesGrouped(f.cost);
    if (qty === undefined || cost === undefined) {
      return { error: `Check the quantity and cost of ${l.materialName}.` };
    }
    if (qty === 0) continue;
    out.push({ rawMaterialId: l.rawMaterialId, qtyMilli: qty, unitCostMinor: cost });
  }
  if (out.length === 0) return { error: nothingArrivedMessage };
  return { lines: out };
}

// ---------------------------------------------------------------------------------------------------
// New purchase request

export interface NewLine {
  readonly key: number;
  readonly material: StockMaterial | undefined;
  readonly qty: string;
  readonly cost: string;
}

/** Every active low material, asking for enough to reach twice its reorder level; else one blank line. */
export function prefillRequest(o: InventoryOverview, nextKey: () => number): NewLine[] {
  const low = o.activeMaterials.filter((m) => m.low);
  if (low.length === 0) return [{ key: nextKey(), material: undefined, qty: '', cost: '' }];
  return low.map((m) => {
    const q = 2 * m.reorderLevelMilli - m.totalMilli;
    return { key: nextKey(), material: m, qty: q > 0 ? qtyText(q) : '', cost: costText(m.costPerUnitMinor) };
  });
}

export const requestLineMessage =
  'Choose each material and enter its quantity (and a cost in rupees, if known).';

/** The lines to send, or the message that stops the send. A quantity of 0 is refused here. */
export function checkRequest(
  lines: readonly NewLine[],
): { lines: PurchaseRequestLine[] } | { error: string } {
  const out: PurchaseRequestLine[] = [];
  for (const l of lines) {
    if (l.material === undefined && l.qty.trim() === '') continue;
    const qty = parseQtyGrouped(l.qty);
    const cost = l.cost.trim() === '' ? 0 : parseRupeesGrouped(l.cost);
    if (l.material === undefined || qty === undefined || qty === 0 || cost === undefined) {
      return { error: requestLineMessage };
    }
    out.push({ rawMaterialId: l.material.id, qtyMilli: qty, estUnitCostMinor: cost });
  }
  if (out.length === 0) return { error: 'Add at least one material.' };
  return { lines: out };
}

// ---------------------------------------------------------------------------------------------------
// Steps after a lost answer

export type RequestStep = 'approve' | 'reject' | 'order' | 'receive' | 'cancel';

/**
 * Whether the request as the PC now holds it shows the step done: after a lost answer, a repeat of the
 * user's own step is refused as changed because the first one went through.
 */
export function stepDone(step: RequestStep, pr: PurchaseRequest): boolean {
  switch (step) {
    case 'approve':
      return pr.decidedByName !== undefined && ['approved', 'ordered', 'received'].includes(pr.status);
    case 'reject':
      return pr.status === 'rejected';
    case 'order':
      return pr.orderedByName !== undefined && (pr.status === 'ordered' || pr.status === 'received');
    case 'receive':
      return pr.status === 'received';
    case 'cancel':
      return pr.status === 'cancelled';
  }
}
