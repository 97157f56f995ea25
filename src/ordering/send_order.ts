// Saving a cart on the PC and sending it to the kitchen, as plain functions on the ordering calls.
//
// The request ID is what keeps a lost answer from making a second order: it is taken at the first
// attempt and sent again with every retry of that attempt, until the PC has the order or refuses it for
// good. Once the order is saved it is never saved again, whatever the kitchen step answers.
import { ApiException, failureText } from '../api/errors';
import { RequestIdKeeper } from '../api/request_ids';
import type { CartLine } from '../models/cart_line';
import type { Order } from '../models/orders';
import type { DiningTable } from '../models/tables';
import { allHeld, cartCount, copyLine, sameLine } from './cart';
import type { NewOrderInfo } from './new_order_info';
import type { OrderingApi } from './ordering_api';

/** What the cart is saved as. */
export type SaveTarget =
  | { kind: 'table'; table: DiningTable; guests: number }
  | { kind: 'more'; order: Order }
  | { kind: 'outside'; info: NewOrderInfo };

/** Refusals after which the same cart sent again is a new request; any other failure keeps the ID. */
export const sendEndingCodes = ['ORDER_CHANGED', 'TABLE_OCCUPIED', 'ITEM_SOLD_OUT', 'ORDER_BILLED'];

function optional(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** Saves the cart under the request ID; more items are added on the order as the PC has it now. */
export async function saveCart(
  api: OrderingApi,
  target: SaveTarget,
  cart: readonly CartLine[],
  requestId: string,
  priceTypeId: string | undefined,
): Promise<Order> {
  switch (target.kind) {
    case 'more': {
      const fresh = await api.order(target.order.id);
      return api.addItems(fresh, cart, requestId);
    }
    case 'table':
      return api.createOrder(target.table.id, target.guests, cart, requestId, priceTypeId);
    case 'outside': {
      const i = target.info;
      return api.createOutsideOrder(
        {
          orderType: i.kind,
          customerName: optional(i.customerName),
          customerPhone: optional(i.customerPhone),
          deliveryAddress: optional(i.deliveryAddress),
          deliveryPersonId: i.deliveryPersonId,
          priceTypeId,
        },
        cart,
        requestId,
      );
    }
  }
}

export interface SentCart {
  readonly order: Order;
  readonly ticket: number;
  /** Everything was on hold and the kitchen was told all the same. */
  readonly told: boolean;
}

/**
 * Sends a saved order's waiting units to the kitchen. With everything on hold the PC may answer
 * "ONLY_HELD": nothing to send is then no failure.
 */
export async function sendCart(api: OrderingApi, order: Order, allHeld: boolean): Promise<SentCart> {
  try {
    const r = await api.sendToKitchen(order);
    return { order: r.order, ticket: r.ticketNumber, told: allHeld };
  } catch (e) {
    if (allHeld && e instanceof ApiException && e.code === 'ONLY_HELD') {
      return { order, ticket: 0, told: false };
    }
    throw e;
  }
}

export type SendOutcome =
  /** Not saved: the cart stays and the text shows under the menu. */
  | { readonly saved: false; readonly error: string }
  /** Saved; `kitchenError` when the kitchen step failed after it. */
  | {
      readonly saved: true;
      readonly order: Order;
      readonly sent?: SentCart;
      readonly kitchenError?: string;
      readonly allHeld: boolean;
      /** Units added after a lost answer, saved apart: how many, and why they were not saved. */
      readonly added?: { readonly count: number; readonly error?: string };
      /** Units taken out of the cart after a lost answer, which went all the same with the first try. */
      readonly keptCount?: number;
      /** The rate was switched after a lost answer: the order has the first try's rate all the same. */
      readonly rateKept?: boolean;
    };

/**
 * Saves the cart (under the held request ID), then `added` (what the waiter put in the cart after a send
 * whose answer was lost) under an ID of its own, and sends it all to the kitchen. Never throws.
 */
export async function saveAndSend(
  api: OrderingApi,
  target: SaveTarget,
  cart: readonly CartLine[],
  priceTypeId: string | undefined,
  ids: RequestIdKeeper,
  allHeldNow: boolean,
  added?: { readonly lines: readonly CartLine[]; readonly ids: RequestIdKeeper },
): Promise<SendOutcome> {
  let order: Order;
  try {
    order = await ids.run((requestId) => saveCart(api, target, cart, requestId, priceTypeId));
  } catch (e) {
    return { saved: false, error: failureText(e) };
  }
  const more = added && added.lines.length > 0 ? { count: cartCount(added.lines) } : undefined;
  let addedError: string | undefined;
  if (added && more) {
    const saved = order;
    try {
      // On the order as the PC has it now: a repeated save answers with the order as it was then.
      const more: SaveTarget = { kind: 'more', order: saved };
      order = await added.ids.run((requestId) => saveCart(api, more, added.lines, requestId, undefined));
    } catch (e) {
      addedError = failureText(e);
    }
  }
  const extra = more ? { added: { count: more.count, error: addedError } } : {};
  try {
    const sent = await sendCart(api, order, allHeldNow);
    return { saved: true, order: sent.order, sent, allHeld: allHeldNow, ...extra };
  } catch (e) {
    return { saved: true, order, kitchenError: failureText(e), allHeld: allHeldNow, ...extra };
  }
}

/**
 * The units of `now` beyond those of `sent`: what the waiter put in after the send of `sent`. A line
 * held more than before holds its new units first. Units taken out of `sent` cannot come back from here:
 * the first send may be on the PC already, and is sent again as it was.
 */
export function addedSince(sent: readonly CartLine[], now: readonly CartLine[]): CartLine[] {
  const out: CartLine[] = [];
  for (const l of now) {
    const was = sent.find((s) => sameLine(s, l));
    const more = l.quantity - (was?.quantity ?? 0);
    if (more <= 0) continue;
    const c = copyLine(l);
    c.quantity = more;
    c.holdQuantity = Math.min(more, Math.max(0, l.holdQuantity - (was?.holdQuantity ?? 0)));
    out.push(c);
  }
  return out;
}

/** The units of `sent` that `now` no longer has: taken out after the send of `sent`. */
export function takenOutSince(sent: readonly CartLine[], now: readonly CartLine[]): number {
  let n = 0;
  for (const l of sent) n += Math.max(0, l.quantity - (now.find((c) => sameLine(c, l))?.quantity ?? 0));
  return n;
}

/**
 * The order screen's sends. While the answer of a send is lost its request ID is held, and so is the
 * cart as it went under it: the next send carries that cart unchanged (a repeat gets the first outcome
 * back, never half of a new cart), then whatever the waiter added since, as items of its own.
 */
export class CartSends {
  readonly ids: RequestIdKeeper;
  private readonly _addedIds: RequestIdKeeper;
  private _sent: { cart: readonly CartLine[]; priceTypeId: string | undefined } | undefined;

  constructor(make?: () => string) {
    this.ids = new RequestIdKeeper({ endsOn: sendEndingCodes, make });
    this._addedIds = new RequestIdKeeper({ endsOn: sendEndingCodes, make });
  }

  async send(
    api: OrderingApi,
    target: SaveTarget,
    cart: readonly CartLine[],
    priceTypeId: string | undefined,
  ): Promise<SendOutcome> {
    const held = this.ids.current !== undefined ? this._sent : undefined;
    const first = held?.cart ?? cart.map((l) => copyLine(l));
    const type = held ? held.priceTypeId : priceTypeId;
    const added = { lines: held ? addedSince(held.cart, cart) : [], ids: this._addedIds };
    const outcome = await saveAndSend(api, target, first, type, this.ids, allHeld(cart), added);
    this._sent = this.ids.current !== undefined ? { cart: first, priceTypeId: type } : undefined;
    if (!outcome.saved || !held) return outcome;
    const kept = takenOutSince(held.cart, cart);
    const rateKept = held.priceTypeId !== priceTypeId;
    return kept > 0 || rateKept ? { ...outcome, keptCount: kept, rateKept } : outcome;
  }
}

/** The snack bar after a send that saved the order, and whether it reports a failure. */
export function sentMessage(o: Extract<SendOutcome, { saved: true }>): { text: string; failed: boolean } {
  const m = _savedMessage(o);
  // The first try went as it was: what the waiter changed after it, beyond added dishes, is not on it.
  const k = o.keptCount ?? 0;
  const notes: string[] = [];
  if (k > 0) {
    const what = k === 1 ? 'The 1 item' : `The ${k} items`;
    notes.push(
      `${what} taken out after the first try went with it: take ${k === 1 ? 'it' : 'them'} off in the order.`,
    );
  }
  if (o.rateKept) notes.push("The order has the first try's rate: change it in the order.");
  if (notes.length === 0) return m;
  return { text: [`${_sentence(m.text)}.`, ...notes].join(' '), failed: true };
}

function _savedMessage(o: Extract<SendOutcome, { saved: true }>): { text: string; failed: boolean } {
  const n = o.added?.count ?? 0;
  const items = `${n} ${n === 1 ? 'item' : 'items'}`;
  if (o.added?.error !== undefined) {
    const kitchen = o.kitchenError === undefined ? '' : ' Send the order to the kitchen from the order.';
    return {
      text: `Order #${o.order.orderNumber} saved, but the ${items} added after the first try may be missing: ${_sentence(o.added.error)}. Check the order and add them there.${kitchen}`,
      failed: true,
    };
  }
  if (o.kitchenError !== undefined) {
    return {
      text: `Order #${o.order.orderNumber} saved, but not sent to the kitchen: ${_sentence(o.kitchenError)}. Send it from the order.`,
      failed: true,
    };
  }
  if (o.allHeld) {
    return {
      text: o.sent?.told
        ? 'Order saved. Everything is on hold: the kitchen was told. Send it from the order when the guest is ready.'
        : 'Order saved. Everything is on hold: send it from the order when the guest is ready.',
      failed: false,
    };
  }
  const withAdded = n > 0 ? `, with the ${items} added after the first try` : '';
  return { text: `Kitchen ticket #${o.sent?.ticket ?? 0} sent${withAdded}`, failed: false };
}

function _sentence(text: string): string {
  return text.replace(/[.\s]+$/, '');
}
