// The stock pages' rules as plain functions: which materials show, which entries a user gets, the texts
// of quantities and dates, and the checks and bodies of the four stock postings.
import type { ReceiveGoodsForm, StockCountForm, TakeOutForm, TransferForm } from '../api/calls/stock';
import { formatMoney, formatQty, parseQtyGrouped, parseRupeesGrouped } from '../models/money';
import type { InventoryOverview, StockMaterial } from '../models/stock';
import { ink, type Tone, tone } from '../ui/tokens';
import { validationFailed } from './stock_api';

// Texts in a tone take its ink.
export const red = tone.danger.ink;
export const green = tone.success.ink;
export const blue = tone.brand.ink;
/** Navy text that turns light in the dark theme. */
export const navyText = ink.title;
export const greyText = ink.faint;

/** What the stock pages ask of the session about the signed-in user. */
export interface StockRights {
  can(permission: string): boolean;
  readonly canPurchaseRequests: boolean;
}

// ---------------------------------------------------------------------------------------------------
// Stock screen

/** The active materials that pass the low-stock chip and the search text (lower-cased, not trimmed). */
export function visibleMaterials(o: InventoryOverview, query: string, lowOnly: boolean): StockMaterial[] {
  const q = query.toLowerCase();
  return o.activeMaterials.filter(
    (m) =>
      (!lowOnly || m.low) &&
      (q === '' || m.name.toLowerCase().includes(q) || m.category.toLowerCase().includes(q)),
  );
}

/** Whole rupees: the money text cut before its decimal point ("₹12,345"). */
export function wholeRupees(paise: number): string {
  const t = formatMoney(paise);
  const dot = t.indexOf('.');
  return dot < 0 ? t : t.slice(0, dot);
}

export type StockEntry = 'purchases' | 'take-out' | 'count' | 'transfer';

export interface StockAction {
  readonly entry: StockEntry;
  readonly icon: string;
  readonly label: string;
}

/** The action entries of the stock screen, in order; empty when the row is not shown at all. */
export function stockActions(r: StockRights, activeStores: number): StockAction[] {
  const out: StockAction[] = [];
  const manage = r.can('inventory.manage');
  if (r.canPurchaseRequests) out.push({ entry: 'purchases', icon: 'assignment', label: 'Purchase requests' });
  if (manage) {
    out.push({ entry: 'take-out', icon: 'delete', label: 'Waste / issue' });
    out.push({ entry: 'count', icon: 'fact_check', label: 'Stock count' });
    if (activeStores >= 2) out.push({ entry: 'transfer', icon: 'swap_horiz', label: 'Transfer' });
  }
  return out;
}

/** Receiving goods needs "purchases.manage" and a store to receive into. */
export function canReceiveGoods(r: StockRights, activeStores: number): boolean {
  return r.can('purchases.manage') && activeStores > 0;
}

/** The grey line under a material's name on its card. */
export function materialCardLine(m: StockMaterial): string {
  const parts: string[] = [];
  if (m.category !== '') parts.push(m.category);
  if (m.reorderLevelMilli > 0) parts.push(`reorder at ${formatQty(m.reorderLevelMilli, m.unit)}`);
  return parts.join(' · ');
}

/** The grey line under the total on the material page. */
export function materialPageLine(m: StockMaterial): string {
  const parts: string[] = [];
  if (m.reorderLevelMilli > 0) parts.push(`Reorder at ${formatQty(m.reorderLevelMilli, m.unit)}`);
  parts.push(`Value ${formatMoney(m.valueMinor)}`);
  return parts.join(' · ');
}

/** A movement's quantity: "+1.5 kg" in, "-0.25 kg" out (red), "0 kg". */
export function movementQty(milli: number, unit: string): { text: string; tone: Tone } {
  return {
    text: milli > 0 ? `+${formatQty(milli, unit)}` : formatQty(milli, unit),
    tone: milli < 0 ? 'danger' : 'success',
  };
}

/** "5/9": day and month number, neither padded. */
export function dayMonth(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

// ---------------------------------------------------------------------------------------------------
// Dates and amounts typed on the forms

const two = (n: number) => String(n).padStart(2, '0');

/** The local date as year-month-day ("2025-03-07"). */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local date `days` from `d` (negative for earlier), as year-month-day. */
export function ymdPlus(d: Date, days: number): string {
  return ymd(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days));
}

/** Paise as rupees with exactly two decimals and no grouping ("45.50"), for a field's starting text. */
export function rupeesText(paise: number): string {
  return `${Math.trunc(paise / 100)}.${two(Math.abs(paise % 100))}`;
}

/** A cost field's starting text from a cost per unit: empty when there is none. */
export function costText(paise: number): string {
  return paise !== 0 ? rupeesText(paise) : '';
}

/** A quantity field's starting text: the quantity without its unit ("2.5"). */
export function qtyText(milli: number): string {
  return formatQty(milli, '').trim();
}

// ---------------------------------------------------------------------------------------------------
// Stock postings

export type FormKind = 'receive' | 'take-out' | 'count' | 'transfer';

/** One material line of a posting form. */
export interface FormLine {
  readonly key: number;
  readonly material: StockMaterial | undefined;
  readonly qty: string;
  /** Receiving only. */
  readonly cost: string;
  /** Receiving only: year-month-day. */
  readonly expiry: string | undefined;
}

/** A line the form will send: its material, the quantity in thousandths, and the line as typed. */
export interface TakenLine {
  readonly material: StockMaterial;
  readonly qtyMilli: number;
  readonly line: FormLine;
}

export const lineMessage = 'Choose each material and enter its quantity (e.g. 2.5).';
export const noLineMessage = 'Add at least one material.';
export const reasonMessage = 'Enter a reason.';
export const noStoreMessage = 'No store is set up on the PC.';
export const twoStoresMessage = 'Choose two different stores.';
export const countOnceMessage = 'Count each material once.';

/**
 * The checks made before anything is sent, in order: every line that is not entirely blank has a material
 * and a quantity that reads; at least one line; a count names each material once; a reason for taking
 * stock out. Gives the lines to send, or
 * the message to show.
 */
export function checkPosting(
  kind: FormKind,
  lines: readonly FormLine[],
  notes: string,
): { taken: TakenLine[] } | { error: string } {
  const taken: TakenLine[] = [];
  for (const line of lines) {
    if (line.material === undefined && line.qty.trim() === '') continue;
    const q = parseQtyGrouped(line.qty);
    if (line.material === undefined || q === undefined) return { error: lineMessage };
    taken.push({ material: line.material, qtyMilli: q, line });
  }
  if (taken.length === 0) return { error: noLineMessage };
  // A count sets a material's stock to what was counted: two lines of one material would leave only
  // the last, where the user meant their sum.
  if (kind === 'count' && new Set(taken.map((t) => t.material.id)).size < taken.length) {
    return { error: countOnceMessage };
  }
  if (kind === 'take-out' && notes.trim() === '') return { error: reasonMessage };
  return { taken };
}

export interface PostingHeader {
  readonly requestId: string;
  readonly warehouseId: string;
  readonly notes: string;
  /** Receiving. */
  readonly supplierId?: string;
  readonly invoiceNumber?: string;
  readonly purchaseDate?: string;
  /** Taking out: "waste" or "issue". */
  readonly takeOutKind?: string;
  /** Transfer: the destination store. */
  readonly toId?: string;
}

export type Posting =
  | { readonly kind: 'receive'; readonly form: ReceiveGoodsForm }
  | { readonly kind: 'take-out'; readonly form: TakeOutForm }
  | { readonly kind: 'count'; readonly form: StockCountForm }
  | { readonly kind: 'transfer'; readonly form: TransferForm };

/**
 * The posting to send for the taken lines; throws the phone's own "VALIDATION_FAILED" for a cost that does
 * not read (receiving) and for one store on both sides (transfer), before anything is sent.
 */
export function buildPosting(kind: FormKind, h: PostingHeader, taken: readonly TakenLine[]): Posting {
  const notes = h.notes.trim();
  switch (kind) {
    case 'receive': {
      const costs = taken.map((t) => {
        const c = t.line.cost.trim();
        if (c === '') return 0;
        const p = parseRupeesGrouped(c);
        if (p === undefined) throw validationFailed(`Enter the cost of ${t.material.name} in rupees.`);
        return p;
      });
      return {
        kind,
        form: {
          requestId: h.requestId,
          ...(h.supplierId !== undefined && { supplierId: h.supplierId }),
          warehouseId: h.warehouseId,
          invoiceNumber: (h.invoiceNumber ?? '').trim(),
          purchaseDate: h.purchaseDate ?? '',
          notes,
          lines: taken.map((t, i) => ({
            rawMaterialId: t.material.id,
            qtyMilli: t.qtyMilli,
            unitCostMinor: costs[i] as number,
            ...(t.line.expiry !== undefined && { expiryDate: t.line.expiry }),
          })),
        },
      };
    }
    case 'take-out':
      return {
        kind,
        form: {
          requestId: h.requestId,
          warehouseId: h.warehouseId,
          kind: h.takeOutKind ?? 'waste',
          notes,
          lines: taken.map((t) => ({ rawMaterialId: t.material.id, qtyMilli: t.qtyMilli })),
        },
      };
    case 'count':
      return {
        kind,
        form: {
          requestId: h.requestId,
          warehouseId: h.warehouseId,
          notes,
          lines: taken.map((t) => ({ rawMaterialId: t.material.id, countedMilli: t.qtyMilli })),
        },
      };
    case 'transfer': {
      const to = h.toId ?? h.warehouseId;
      if (to === h.warehouseId) throw validationFailed(twoStoresMessage);
      return {
        kind,
        form: {
          requestId: h.requestId,
          fromWarehouseId: h.warehouseId,
          toWarehouseId: to,
          notes,
          lines: taken.map((t) => ({ rawMaterialId: t.material.id, qtyMilli: t.qtyMilli })),
        },
      };
    }
  }
}

/** A receive line's cost after its material changed: filled from the material only while empty. */
export function costAfterMaterial(current: string, m: StockMaterial): string {
  return current === '' && m.costPerUnitMinor > 0 ? rupeesText(m.costPerUnitMinor) : current;
}

// ---------------------------------------------------------------------------------------------------
// Repeats after a lost answer

/**
 * What the first send under a held request ID carried. The PC answers a repeat of an ID it has booked
 * with that first outcome, so a repeat whose lines changed meanwhile, when it "succeeds", has booked the
 * first lines, not those on the form.
 */
export class FirstSend {
  private _first: string | undefined;

  /** Before each send; `held`: the keeper already held the ID (an earlier send's outcome is unknown). */
  note(held: boolean, content: unknown): void {
    if (!held || this._first === undefined) this._first = _contentKey(content);
  }

  /** After a success: whether what was just sent differs from the first send under its ID. */
  differs(content: unknown): boolean {
    const d = this._first !== undefined && this._first !== _contentKey(content);
    this._first = undefined;
    return d;
  }
}

/** The content of a send without its request ID. */
function _contentKey(content: unknown): string {
  return JSON.stringify(content, (k, v) => (k === 'requestId' ? undefined : v));
}

export const bookedFirstMessage =
  'The PC had already booked your first try; the changes since were not saved. Check the stock.';
