// The rules of the open-order page that are more than wiring: which buttons an order allows, the
// kitchen words and colours, which actions a dish part offers, how a staging run splits a quantity over
// lines, the request key of a line send, and the texts of the quantity and reprice prompts.

import type { RepricePreview } from '../models/item_changes';
import type { Menu, PriceType } from '../models/menu';
import type { DishPart, Order, OrderLine } from '../models/orders';
import type { Tone } from '../ui/tokens';

export interface Viewer {
  can(permission: string): boolean;
  /** The signed-in user's ID, compared with a bill request's requester. */
  readonly userId: string;
  readonly menu: Menu | undefined;
}

export interface OrderConditions {
  readonly billed: boolean;
  readonly open: boolean;
  readonly editable: boolean;
  readonly ownRequest: boolean;
  readonly mayTakeOrders: boolean;
  readonly mayRequestBill: boolean;
  readonly platform: boolean;
  readonly mayPickUp: boolean;
  readonly ownDelivery: boolean;
  readonly mayChangeCustomer: boolean;
  readonly rateTypes: readonly PriceType[];
  readonly showRates: boolean;
  readonly mayMove: boolean;
  /** The bottom area with the bill request and "Add Items" is shown. */
  readonly showBottom: boolean;
}

/** Every condition behind the page's buttons, from the order and who is looking at it. */
export function orderConditions(o: Order, v: Viewer): OrderConditions {
  const billed = o.billInvoiceNumber !== undefined;
  const open = o.status === 'open';
  const editable = open && !billed;
  const takes = v.can('orders.create') || v.can('orders.modify');
  const req = o.billRequest;
  // A request nobody is named on, seen by a user without an ID, is no one's own.
  const ownRequest =
    req !== undefined && req.status === 'pending' && req.requestedBy !== '' && req.requestedBy === v.userId;
  const live = o.liveItems;
  const unheldNew = o.items.some((l) => l.status === 'new' && !l.held);
  const mayRequestBill =
    open &&
    o.orderType === 'dine_in' &&
    !billed &&
    req === undefined &&
    live.length > 0 &&
    !unheldNew &&
    o.changeRequests.length === 0 &&
    takes;
  const platform = o.platformId !== undefined;
  const mayPickUp = platform && open && !billed && live.length > 0 && v.can('bills.settle');
  const rateTypes = v.menu ? v.menu.typesFor(o.priceTypeId) : [];
  return {
    billed,
    open,
    editable,
    ownRequest,
    mayTakeOrders: editable && takes,
    mayRequestBill,
    platform,
    mayPickUp,
    ownDelivery: o.orderType === 'delivery' && !platform,
    mayChangeCustomer: open && !billed && (v.can('orders.modify') || v.can('bills.settle')),
    rateTypes,
    showRates: !platform && rateTypes.length > 0,
    mayMove:
      open &&
      o.orderType === 'dine_in' &&
      o.tableId !== undefined &&
      !billed &&
      o.changeRequests.length === 0 &&
      v.can('orders.modify'),
    showBottom: editable || mayRequestBill || mayPickUp || req !== undefined,
  };
}

const _kitchenLabels: Readonly<Record<string, string>> = {
  new: 'Not sent',
  not_sent: 'Not sent',
  sent: 'New',
  preparing: 'Preparing',
  ready: 'Ready',
  served: 'Served',
  cancelled: 'Cancelled',
  completed: 'Completed',
};

/** The kitchen state's word on the header badge and single-part dishes; unknown words pass through. */
export function kitchenStateLabel(state: string): string {
  return _kitchenLabels[state] ?? state;
}

const _tones: Readonly<Record<string, Tone>> = {
  held: 'reserved',
  new: 'special',
  not_sent: 'special',
  sent: 'brand',
  preparing: 'warning',
  ready: 'success',
  served: 'neutral',
  completed: 'neutral',
};

/** The tone of a kitchen or line status word; anything else (cancelled included) is plain neutral. */
export function statusTone(word: string): Tone {
  return _tones[word] ?? 'neutral';
}

const _partLabels: Readonly<Record<string, string>> = {
  waiting: 'Not sent',
  held: 'On hold',
  sent: 'Sent',
  preparing: 'Preparing',
  ready: 'Ready',
  served: 'Served',
};

export function partLabel(stage: string): string {
  return _partLabels[stage] ?? stage;
}

export function partTone(stage: string): Tone {
  return statusTone(stage === 'waiting' ? 'new' : stage);
}

export type StageAction = 'send' | 'hold' | 'cancel';

/** One button of a part: what it says, how it looks and what it starts. */
export interface PartButton {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly look: 'violet' | 'outlined' | 'red';
  /** A whole-part run, or a prompt for the number first. */
  readonly run:
    | { readonly kind: 'all'; readonly action: StageAction }
    | { readonly kind: 'some'; readonly action: 'send' | 'hold' };
}

/** The buttons a part offers, in their order; empty for parts the kitchen already works on. */
export function partButtons(part: DishPart): PartButton[] {
  const q = part.quantity;
  const holdButton: PartButton =
    q <= 1
      ? { key: 'hold', label: 'Hold', icon: 'pause', look: 'outlined', run: { kind: 'all', action: 'hold' } }
      : {
          key: 'hold',
          label: 'Hold some…',
          icon: 'pause',
          look: 'outlined',
          run: { kind: 'some', action: 'hold' },
        };
  const cancel: PartButton = {
    key: 'cancel',
    label: 'Cancel',
    icon: 'close',
    look: 'red',
    run: { kind: 'all', action: 'cancel' },
  };
  if (part.stage === 'held') {
    const out: PartButton[] = [
      {
        key: 'send-remaining',
        label: `Send remaining ${q} to Kitchen`,
        icon: 'soup_kitchen',
        look: 'violet',
        run: { kind: 'all', action: 'send' },
      },
    ];
    if (q > 1) {
      out.push({
        key: 'send-selected',
        label: 'Send selected quantity…',
        icon: 'pin',
        look: 'outlined',
        run: { kind: 'some', action: 'send' },
      });
    }
    out.push(cancel);
    return out;
  }
  if (part.stage === 'waiting') {
    const send: PartButton =
      q <= 1
        ? {
            key: 'send',
            label: 'Send now',
            icon: 'soup_kitchen',
            look: 'outlined',
            run: { kind: 'all', action: 'send' },
          }
        : {
            key: 'send',
            label: 'Send some…',
            icon: 'soup_kitchen',
            look: 'outlined',
            run: { kind: 'some', action: 'send' },
          };
    return [send, holdButton, cancel];
  }
  if (part.stage === 'sent' && !part.cancelPending) return [holdButton];
  return [];
}

/** "All" for a run without a quantity: far more than any line holds. */
export const allUnits = 2 ** 30;

/** One call of a staging run: the line, and the number to act on (undefined: the whole line). */
export interface StageStep {
  readonly line: OrderLine;
  readonly quantity: number | undefined;
  /** Units this step takes from the remainder. */
  readonly taken: number;
}

/** How a run spreads `quantity` (or everything) over the part's lines, first line first. */
export function stageSteps(lines: readonly OrderLine[], quantity?: number): StageStep[] {
  let left = quantity ?? allUnits;
  const out: StageStep[] = [];
  for (const line of lines) {
    if (left < 1) break;
    const take = Math.min(left, line.quantity);
    out.push({ line, quantity: take < line.quantity ? take : undefined, taken: take });
    left -= take;
  }
  return out;
}

/** The key a line send's request ID is kept under: a retry of the same send on the same version reuses it. */
export function sendKey(order: Order, line: OrderLine, quantity: number | undefined): string {
  return `${order.id}:${line.id}:${quantity ?? 'all'}:${order.version}`;
}

export interface QuantityPrompt {
  readonly verb: string;
  readonly title: string;
  readonly max: number;
  readonly initial: number;
  readonly hint: (n: number) => string;
}

export function holdSomePrompt(part: DishPart): QuantityPrompt {
  const q = part.quantity;
  const sent = part.stage === 'sent';
  return {
    verb: 'Hold',
    title: `Hold ${part.lines[0]?.itemName ?? ''}`,
    max: q,
    initial: sent ? 1 : Math.max(1, q - 1),
    hint: sent
      ? (n) =>
          n >= q
            ? 'The kitchen is told to leave all of it.'
            : `${q - n} stay with the kitchen. The kitchen is told about the ${n} on hold.`
      : (n) => (n >= q ? 'All of it will be on hold.' : `${q - n} will go with the next Send to kitchen.`),
  };
}

export function sendSomePrompt(part: DishPart): QuantityPrompt {
  const q = part.quantity;
  return {
    verb: 'Send',
    title: `Send ${part.lines[0]?.itemName ?? ''} to the kitchen`,
    max: q,
    initial: q,
    hint: (n) => (n >= q ? 'All of it goes now.' : `${q - n} will stay on hold until you send them.`),
  };
}

/** The name of the rate being chosen, as the reprice dialog says it. */
export function rateName(menu: Menu, priceTypeId: string | undefined): string {
  if (priceTypeId === undefined) return 'Standard';
  return menu.priceTypes.find((t) => t.id === priceTypeId)?.name ?? 'this rate';
}

/** The reprice dialog's text, before the two subtotals. */
export function repriceText(p: RepricePreview): string {
  const c = p.lines;
  const u = p.units;
  return `${c} ${c === 1 ? 'item' : 'items'} will be repriced${u !== c ? ` (${u} in all)` : ''}. Items sent to the kitchen are repriced too.`;
}

/** How an own delivery is paid when the order has no stored choice: a credit customer's account, else the rider. */
export function deliveryPaymentOf(o: Order): string {
  return o.deliveryPayment ?? (o.customerCredit ? 'credit' : 'rider');
}

/** "Waiting for the kitchen: cancel 2 × Dal, …. The bill waits for its answer." */
export function waitingText(o: Order): string {
  const parts = o.changeRequests.map((r) => `cancel ${r.quantity} × ${r.itemName}`);
  return `Waiting for the kitchen: ${parts.join(', ')}. The bill waits for its answer.`;
}
