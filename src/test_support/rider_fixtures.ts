// Deliveries and gateway attempts for the rider pages' tests.
import { Delivery } from '../models/deliveries';
import { GatewayPayment } from '../models/payments';

/**
 * The merge is shallow and `more` comes last: passing `items` replaces the whole list, while
 * itemsMinor keeps its 50000 unless passed too.
 */
export function delivery(more: Record<string, unknown> = {}): Delivery {
  return Delivery.fromJson({
    orderId: 'o-1',
    orderNumber: 12,
    customerName: 'Meera',
    customerPhone: '+91 98450 11223',
    address: '14, 2nd Cross',
    items: [{ name: 'Biryani', quantity: 2 }],
    itemsMinor: 50000,
    deliveryFeeMinor: 3000,
    ...more,
  });
}

/**
 * Expiry is five minutes past the clock at the call; overriding amountMinor alone leaves 555.00 in
 * the QR text.
 */
export function attempt(more: Record<string, unknown> = {}): GatewayPayment {
  return GatewayPayment.fromJson({
    id: 'g-1',
    providerLabel: 'Paytm',
    amountMinor: 55500,
    status: 'pending',
    qrData: 'upi://pay?pa=x@paytm&am=555.00',
    expiresAt: new Date(Date.now() + 5 * 60_000).toISOString(),
    ...more,
  });
}
