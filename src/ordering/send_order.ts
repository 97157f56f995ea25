// Saving a cart on the PC and sending it to the kitchen, as plain functions on the ordering calls.
//
// The request ID is what keeps a lost answer from making a second order: it is taken at the first
// attempt and sent again with every retry of that attempt, until the PC has the order or refuses it for
// good. Once the order is saved it is never saved again, whatever the kitchen step answers.
import { ApiException, failureText } from '../api/errors';
import type { RequestIdKeeper } from '../api/request_ids';
import type { CartLine } from '../models/cart_line';
import type { Order } from '../models/orders';
import type { DiningTable } from '../models/tables';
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
    };

/** Saves the cart (under the held request ID) and sends it to the kitchen. Never throws. */
export async function saveAndSend(
  api: OrderingApi,
  target: SaveTarget,
  cart: readonly CartLine[],
  priceTypeId: string | undefined,
  ids: RequestIdKeeper,
  allHeldNow: boolean,
): Promise<SendOutcome> {
  let order: Order;
  try {
    order = await ids.run((requestId) => saveCart(api, target, cart, requestId, priceTypeId));
  } catch (e) {
    return { saved: false, error: failureText(e) };
  }
  try {
    const sent = await sendCart(api, order, allHeldNow);
    return { saved: true, order: sent.order, sent, allHeld: allHeldNow };
  } catch (e) {
    return { saved: true, order, kitchenError: failureText(e), allHeld: allHeldNow };
  }
}

/** The snack bar after a send that saved the order, and whether it reports a failure. */
export function sentMessage(o: Extract<SendOutcome, { saved: true }>): { text: string; failed: boolean } {
  if (o.kitchenError !== undefined) {
    return {
      text: `Order #${o.order.orderNumber} saved, but not sent to the kitchen: ${o.kitchenError.replace(/[.\s]+$/, '')}. Send it from the order.`,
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
  return { text: `Kitchen ticket #${o.sent?.ticket ?? 0} sent`, failed: false };
}
