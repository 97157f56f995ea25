// Every call that table service makes of the PC, and nothing else: the pages of this part reach the PC
// only through this narrow view of the session's client, so a test fake needs to answer just these.
import type { Api } from '../api/api';
import { apiView } from '../session/api_view';
import type { WaiterSession } from '../session/waiter_session';

/** The names of the calls, for the recording fake and for anyone who wants to list them. */
export const orderingCalls = [
  'menuImage',
  'order',
  'createOrder',
  'createOutsideOrder',
  'addItems',
  'sendToKitchen',
  'sendLine',
  'holdLine',
  'cancelLine',
  'moveOrder',
  'setPriceType',
  'setOrderCustomer',
  'updateOrderDetails',
  'setDeliveryPayment',
  'itemHistory',
  'previewChange',
  'changeItem',
  'withdrawChange',
  'requestBill',
  'cancelBillRequest',
  'chargePlatformOrder',
  'customers',
  'createCustomer',
  'deliveryPersons',
  'history',
  'reservations',
  'saveReservation',
  'setReservationStatus',
] as const;

export type OrderingCall = (typeof orderingCalls)[number];

/** The calls exactly as `Api` declares them, called on the client they belong to. */
export type OrderingApi = { readonly [K in OrderingCall]: OmitThisParameter<Api[K]> };

/**
 * The session's client as table service uses it. A signed-in session is always built on the real
 * `Api` (tests give it a fake with the same calls).
 */
export function orderingApi(session: WaiterSession): OrderingApi {
  return apiView<OrderingApi>(session);
}
