// Table service: the menu, floors, orders and their lines, item changes, customers, delivery persons and
// reservations. Every change of an order sends the version it was made on as "expectedVersion".

import type { CartLine } from '../../models/cart_line';
import {
  ChangeOutcome,
  ChangePlan,
  type ChangeRequest,
  ItemHistory,
  type Stages,
} from '../../models/item_changes';
import { Menu } from '../../models/menu';
import { Customer, DeliveryPersonLite } from '../../models/online_orders';
import { Order, type OrderLine } from '../../models/orders';
import { obj, RecordFormatError } from '../../models/read';
import { Floor, Reservation } from '../../models/tables';
import type { Requester } from '../requester';
import { asList, asRecord, formParam, seg, underKey } from './paths';

/** What a send to the kitchen answers: the KOT number and the order afterwards. */
export interface SentToKitchen {
  readonly ticketNumber: number;
  readonly order: Order;
}

export interface ChangedItem {
  readonly order: Order;
  readonly outcome: ChangeOutcome;
}

/** The customer and delivery details of a takeaway or delivery order; absent values are not sent. */
export interface OutsideOrderDetails {
  /** "takeaway" or "delivery". */
  readonly orderType: string;
  readonly customerName?: string;
  readonly customerPhone?: string;
  readonly deliveryAddress?: string;
  readonly deliveryPersonId?: string;
  readonly priceTypeId?: string;
}

/** What to do with units added above the present quantity. */
export type ChangeExtra = 'waiting' | 'hold' | 'send';

const _imageId = /^[0-9a-f]{64}$/;

function _orderPath(order: Order): string {
  return `/api/v1/orders/${seg(order.id)}`;
}

function _linePath(order: Order, line: OrderLine): string {
  return `${_orderPath(order)}/items/${seg(line.id)}`;
}

/** Keeps only the keys whose value is present, in the order given. */
function _present(o: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

function _sent(j: unknown): SentToKitchen {
  const o = obj(j, 'the answer');
  if (typeof o.ticketNumber !== 'number') throw new RecordFormatError('no "ticketNumber" in the answer');
  return { ticketNumber: Math.trunc(o.ticketNumber), order: underKey(o, 'order', Order.fromJson) };
}

/** One builder for the preview and the change itself: they differ only in the key in front. */
function _changeBody(
  order: Order,
  wanted: number,
  extra: ChangeExtra | undefined,
  note: string | undefined,
  seen: Stages,
): Record<string, unknown> {
  return _present({ expectedVersion: order.version, quantity: wanted, extra, note, seen: seen.toJson() });
}

export const menuOrdersCalls = {
  async menu(this: Requester): Promise<Menu> {
    return asRecord(await this.request('GET', '/api/v1/menu'), Menu.fromJson);
  },

  /** A dish's thumbnail; only the PC's own picture IDs are asked for, anything else answers absent at once. */
  async menuImage(this: Requester, imageId: string): Promise<Uint8Array | undefined> {
    if (!_imageId.test(imageId)) return undefined;
    return this._picture(`/api/v1/menu/images/${imageId}/thumb`);
  },

  async floors(this: Requester): Promise<Floor[]> {
    return asList(await this.request('GET', '/api/v1/floors'), Floor.fromJson);
  },

  async openOrders(this: Requester): Promise<Order[]> {
    return asList(await this.request('GET', '/api/v1/orders'), Order.fromJson);
  },

  /** The last seven days' orders. */
  async history(this: Requester): Promise<Order[]> {
    return asList(await this.request('GET', '/api/v1/orders/history?days=7'), Order.fromJson);
  },

  async order(this: Requester, orderId: string): Promise<Order> {
    return asRecord(await this.request('GET', `/api/v1/orders/${seg(orderId)}`), Order.fromJson);
  },

  async createOrder(
    this: Requester,
    tableId: string,
    guests: number,
    lines: readonly CartLine[],
    requestId: string,
    priceTypeId?: string,
  ): Promise<Order> {
    const body = _present({
      requestId,
      orderType: 'dine_in',
      tableId,
      guests,
      priceTypeId,
      items: lines.map((l) => l.toJson()),
    });
    return asRecord(await this.request('POST', '/api/v1/orders', body), Order.fromJson);
  },

  async createOutsideOrder(
    this: Requester,
    details: OutsideOrderDetails,
    lines: readonly CartLine[],
    requestId: string,
  ): Promise<Order> {
    const body = _present({
      requestId,
      orderType: details.orderType,
      customerName: details.customerName,
      customerPhone: details.customerPhone,
      deliveryAddress: details.deliveryAddress,
      deliveryPersonId: details.deliveryPersonId,
      priceTypeId: details.priceTypeId,
      items: lines.map((l) => l.toJson()),
    });
    return asRecord(await this.request('POST', '/api/v1/orders', body), Order.fromJson);
  },

  /** Give it a freshly read order, so the version is the PC's latest. */
  async addItems(
    this: Requester,
    order: Order,
    lines: readonly CartLine[],
    requestId: string,
  ): Promise<Order> {
    const body = { requestId, expectedVersion: order.version, items: lines.map((l) => l.toJson()) };
    return asRecord(await this.request('POST', `${_orderPath(order)}/items`, body), Order.fromJson);
  },

  async sendToKitchen(this: Requester, order: Order): Promise<SentToKitchen> {
    return _sent(await this.request('POST', `${_orderPath(order)}/send`, { expectedVersion: order.version }));
  },

  /** Sends the line's waiting units, or only `quantity` of them. */
  async sendLine(
    this: Requester,
    order: Order,
    line: OrderLine,
    quantity: number | undefined,
    requestId: string,
  ): Promise<SentToKitchen> {
    const body = _present({ requestId, expectedVersion: order.version, quantity });
    return _sent(await this.request('POST', `${_linePath(order, line)}/send`, body));
  },

  /** Holds the line's units back from the kitchen, or only `quantity` of them. */
  async holdLine(this: Requester, order: Order, line: OrderLine, quantity?: number): Promise<Order> {
    const body = _present({ expectedVersion: order.version, quantity });
    return asRecord(await this.request('POST', `${_linePath(order, line)}/hold`, body), Order.fromJson);
  },

  /** Cancels a line that has not gone to the kitchen. */
  async cancelLine(this: Requester, order: Order, line: OrderLine): Promise<Order> {
    const body = { expectedVersion: order.version };
    return asRecord(await this.request('POST', `${_linePath(order, line)}/cancel`, body), Order.fromJson);
  },

  async moveOrder(this: Requester, order: Order, tableId: string): Promise<Order> {
    const body = { expectedVersion: order.version, tableId };
    return asRecord(await this.request('POST', `${_orderPath(order)}/move`, body), Order.fromJson);
  },

  /** Absent goes back to the standard rate (sent as null). */
  async setPriceType(this: Requester, order: Order, priceTypeId: string | undefined): Promise<Order> {
    const body = { expectedVersion: order.version, priceTypeId: priceTypeId ?? null };
    return asRecord(await this.request('POST', `${_orderPath(order)}/price-type`, body), Order.fromJson);
  },

  /** Absent removes the customer (sent as null). */
  async setOrderCustomer(this: Requester, order: Order, customerId: string | undefined): Promise<Order> {
    const body = { expectedVersion: order.version, customerId: customerId ?? null };
    return asRecord(await this.request('POST', `${_orderPath(order)}/customer`, body), Order.fromJson);
  },

  async updateOrderDetails(
    this: Requester,
    order: Order,
    customerName: string,
    customerPhone: string,
    deliveryAddress: string | undefined,
    notes: string,
  ): Promise<Order> {
    const body = _present({
      expectedVersion: order.version,
      customerName,
      customerPhone,
      deliveryAddress,
      notes,
    });
    return asRecord(await this.request('PATCH', _orderPath(order), body), Order.fromJson);
  },

  /** `way` is "rider" (the delivery person collects) or "credit" (the customer's account). */
  async setDeliveryPayment(this: Requester, order: Order, way: string): Promise<Order> {
    const body = { expectedVersion: order.version, deliveryPayment: way };
    return asRecord(
      await this.request('POST', `${_orderPath(order)}/delivery-payment`, body),
      Order.fromJson,
    );
  },

  async itemHistory(this: Requester, order: Order, line: OrderLine): Promise<ItemHistory> {
    return asRecord(await this.request('GET', `${_linePath(order, line)}/history`), ItemHistory.fromJson);
  },

  /** What changing the line to `wanted` units would do, without doing it. */
  async previewChange(
    this: Requester,
    order: Order,
    line: OrderLine,
    wanted: number,
    extra: ChangeExtra | undefined,
    note: string | undefined,
    seen: Stages,
  ): Promise<ChangePlan> {
    const body = { preview: true, ..._changeBody(order, wanted, extra, note, seen) };
    return underKey(
      await this.request('POST', `${_linePath(order, line)}/change`, body),
      'plan',
      ChangePlan.fromJson,
    );
  },

  async changeItem(
    this: Requester,
    order: Order,
    line: OrderLine,
    wanted: number,
    extra: ChangeExtra | undefined,
    note: string | undefined,
    requestId: string,
    seen: Stages,
  ): Promise<ChangedItem> {
    const body = { requestId, ..._changeBody(order, wanted, extra, note, seen) };
    const j = await this.request('POST', `${_linePath(order, line)}/change`, body);
    return {
      order: underKey(j, 'order', Order.fromJson),
      outcome: underKey(j, 'outcome', ChangeOutcome.fromJson),
    };
  },

  async withdrawChange(this: Requester, order: Order, change: ChangeRequest): Promise<Order> {
    const path = `${_orderPath(order)}/changes/${seg(change.id)}/withdraw`;
    return asRecord(await this.request('POST', path, {}), Order.fromJson);
  },

  /** A blank search asks for everyone. */
  async customers(this: Requester, search: string): Promise<Customer[]> {
    const s = search.trim();
    const path = s ? `/api/v1/customers?search=${formParam(s)}` : '/api/v1/customers';
    return asList(await this.request('GET', path), Customer.fromJson);
  },

  async customerDetail(this: Requester, customerId: string): Promise<Customer> {
    return underKey(
      await this.request('GET', `/api/v1/customers/${seg(customerId)}`),
      'customer',
      Customer.fromJson,
    );
  },

  /** With credit allowed and no limit, the account has no credit limit. */
  async createCustomer(
    this: Requester,
    name: string,
    phone: string | undefined,
    address: string | undefined,
    priceTypeId: string | undefined,
    creditAllowed: boolean,
    creditLimitMinor: number | undefined,
  ): Promise<Customer> {
    const credit = !creditAllowed
      ? {}
      : creditLimitMinor !== undefined
        ? { creditEnabled: true, creditLimitMinor }
        : { creditEnabled: true, noCreditLimit: true };
    const body = { ..._present({ name, phone, address, priceTypeId }), ...credit };
    return underKey(await this.request('POST', '/api/v1/customers', body), 'customer', Customer.fromJson);
  },

  async deliveryPersons(this: Requester): Promise<DeliveryPersonLite[]> {
    return asList(await this.request('GET', '/api/v1/delivery-persons'), DeliveryPersonLite.fromJson);
  },

  async reservations(this: Requester): Promise<Reservation[]> {
    return asList(await this.request('GET', '/api/v1/reservations'), Reservation.fromJson);
  },

  /** Creates a reservation, or replaces the one with `existingId`. `tableId` is empty when no table is chosen. */
  async saveReservation(
    this: Requester,
    existingId: string | undefined,
    tableId: string,
    customerName: string,
    phone: string,
    guests: number,
    reservedFor: Date,
    notes: string,
  ): Promise<Reservation> {
    const body = { tableId, customerName, phone, guests, reservedFor: reservedFor.toISOString(), notes };
    const j =
      existingId === undefined
        ? await this.request('POST', '/api/v1/reservations', body)
        : await this.request('PUT', `/api/v1/reservations/${seg(existingId)}`, body);
    return asRecord(j, Reservation.fromJson);
  },

  /** `status` is "seated", "no_show" or "cancelled". */
  async setReservationStatus(this: Requester, reservationId: string, status: string): Promise<Reservation> {
    const j = await this.request('POST', `/api/v1/reservations/${seg(reservationId)}/status`, { status });
    return asRecord(j, Reservation.fromJson);
  },
};
