/*
 * Checks the delivery calls as a table: a row holds one call, the HTTP method, path and, where
 * given, body it must produce, a canned answer, and often a check on the parsed result. One
 * parameterised test feeds the rows to the shared `expectCallRow` helper, so covering another call
 * means adding a row. A separate test at the end drives a recording requester by hand, because it
 * expects a rejection instead of a result.
 */
import { describe, expect, it } from 'vitest';
import { Delivery, DeliveryBoard } from '../../models/deliveries';
import { GatewayOption, GatewayPayment, UpiRequest } from '../../models/payments';
import { type CallRow, expectCallRow, recordingApi } from '../../test_support/recording_requester';

/**
 * Shared answer for the rows that parse a `Delivery`. The status matters: the board check below
 * expects `picked_up` to read as `isOut`.
 */
const delivery = { orderId: 'o1', orderNumber: 14, status: 'picked_up' };
const gateway = { id: 'g1', status: 'pending', version: 3 };

const rows: CallRow[] = [
  {
    name: 'myDeliveries',
    call: (a) => a.myDeliveries(),
    method: 'GET',
    path: '/api/v1/deliveries/mine',
    answer: { active: [delivery], cashWithMeMinor: 50000 },
    check: (r) => {
      expect(r).toBeInstanceOf(DeliveryBoard);
      expect((r as DeliveryBoard).active[0]?.isOut).toBe(true);
    },
  },
  {
    name: 'postRiderLocation sends three numbers',
    call: (a) => a.postRiderLocation('o1', 12.9716, 77.5946, 8.5),
    method: 'POST',
    path: '/api/v1/deliveries/o1/location',
    body: { lat: 12.9716, lng: 77.5946, accuracyM: 8.5 },
  },
  {
    name: 'pickUpDelivery',
    call: (a) => a.pickUpDelivery('o1'),
    method: 'POST',
    path: '/api/v1/deliveries/o1/pick-up',
    body: {},
    answer: delivery,
    check: (r) => expect(r).toBeInstanceOf(Delivery),
  },
  {
    name: 'deliverDelivery without a payment sends only the request ID',
    // With both optional arguments undefined, their keys must be missing from the body, not
    // present with an undefined value.
    call: (a) => a.deliverDelivery('o1', undefined, undefined, 'r-1'),
    method: 'POST',
    path: '/api/v1/deliveries/o1/deliver',
    body: { requestId: 'r-1' },
    answer: delivery,
    check: (r) => expect(r).toBeInstanceOf(Delivery),
  },
  {
    name: 'deliverDelivery with a method and a reference',
    call: (a) => a.deliverDelivery('o1', 'upi', 'UTR123', 'r-1'),
    method: 'POST',
    path: '/api/v1/deliveries/o1/deliver',
    body: { requestId: 'r-1', methodId: 'upi', reference: 'UTR123' },
    answer: delivery,
  },
  {
    name: 'deliverDelivery with cash and no typed reference',
    // An empty reference counts as none and is dropped, while the method is still sent.
    call: (a) => a.deliverDelivery('o1', 'cash', '', 'r-1'),
    method: 'POST',
    path: '/api/v1/deliveries/o1/deliver',
    body: { requestId: 'r-1', methodId: 'cash' },
    answer: delivery,
  },
  {
    name: 'showDeliveryUpi',
    call: (a) => a.showDeliveryUpi('o1'),
    method: 'POST',
    path: '/api/v1/deliveries/o1/upi',
    body: {},
    answer: { id: 'u1', amountMinor: 45000 },
    check: (r) => expect(r).toBeInstanceOf(UpiRequest),
  },
  {
    name: 'deliveryGateways keeps a blank and an ampersand inside the one query value',
    // The blank becomes `+`, `&` becomes `%26` and `=` becomes `%3D`. Left raw, the `&` would end
    // the order ID at "o 1" and start a second parameter `x`.
    call: (a) => a.deliveryGateways('o 1&x=2'),
    method: 'GET',
    path: '/api/v1/deliveries/gateways?orderId=o+1%26x%3D2',
    answer: [{ provider: 'razorpay', label: 'Razorpay' }],
    check: (r) => expect((r as GatewayOption[])[0]).toBeInstanceOf(GatewayOption),
  },
  {
    name: 'deliveryGateway',
    call: (a) => a.deliveryGateway('o1'),
    method: 'GET',
    path: '/api/v1/deliveries/o1/gateway',
    answer: gateway,
    check: (r) => expect(r).toBeInstanceOf(GatewayPayment),
  },
  {
    name: 'showDeliveryGateway',
    // Same path as the row above; only the HTTP method and the provider in the body separate
    // starting a gateway payment from reading it.
    call: (a) => a.showDeliveryGateway('o1', 'razorpay'),
    method: 'POST',
    path: '/api/v1/deliveries/o1/gateway',
    body: { provider: 'razorpay' },
    answer: gateway,
    check: (r) => expect(r).toBeInstanceOf(GatewayPayment),
  },
  {
    name: 'cancelDeliveryGateway sends the fixed reason and no version',
    call: (a) => a.cancelDeliveryGateway('o1'),
    method: 'POST',
    path: '/api/v1/deliveries/o1/gateway/cancel',
    body: { reason: 'Cancelled at the door' },
    answer: gateway,
  },
  {
    name: 'checkDeliveryGateway',
    call: (a) => a.checkDeliveryGateway('o1'),
    method: 'POST',
    path: '/api/v1/deliveries/o1/gateway/check',
    body: {},
    answer: gateway,
  },
  {
    name: 'an order ID is one path segment',
    // The slashes must become `%2F`. Sent raw, `deliveries/../bills/7/pick-up` could resolve to
    // `/api/v1/bills/7/pick-up`, a different resource.
    call: (a) => a.pickUpDelivery('../bills/7'),
    method: 'POST',
    path: '/api/v1/deliveries/..%2Fbills%2F7/pick-up',
    body: {},
    answer: delivery,
  },
];

describe('delivery calls', () => {
  it.each(rows)('$name', (row) => expectCallRow(row, {}));

  it('fails the board when a delivery has no order ID', async () => {
    const api = recordingApi();
    // The order number is there but `orderId` is not, so parsing the board must throw, and the
    // async call turns that into a rejection.
    api.answer = { active: [{ orderNumber: 1 }] };
    await expect(api.myDeliveries()).rejects.toThrow();
  });
});
