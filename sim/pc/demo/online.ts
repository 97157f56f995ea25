// Online orders in the demo restaurant: QR orders from tables and rooms in every state.
import type { OnlineState, QrLineRec, QrOrderRec } from '../model';

const line = (
  menuItemId: string,
  name: string,
  quantity: number,
  unitMinor: number,
  extra: Partial<QrLineRec> = {},
): QrLineRec => ({
  menuItemId,
  variantId: null,
  name,
  variantName: null,
  options: [],
  quantity,
  amountMinor: unitMinor * quantity,
  notes: '',
  ...extra,
});

export function demoQrOrder(
  now: number,
  over: Partial<QrOrderRec> & { id: string; number: number },
): QrOrderRec {
  return {
    tableId: 't-g3',
    roomName: null,
    status: 'received',
    customerName: '',
    customerPhone: '',
    notes: '',
    rejectReason: '',
    items: [line('m-dal-makhani', 'Dal Makhani', 1, 28000), line('m-butter-naan', 'Butter Naan', 2, 6000)],
    taxMinor: 2000,
    paymentStatus: 'unpaid',
    createdAt: new Date(now - 4 * 60_000).toISOString(),
    priceTypeId: null,
    priceTypeName: null,
    roomService: false,
    orderId: null,
    ...over,
  };
}

export function demoOnline(now: number): OnlineState {
  const min = 60_000;
  return {
    nextQrNumber: 208,
    qr: [
      demoQrOrder(now, { id: 'qr-201', number: 201, customerName: 'Anita', notes: 'Less spicy please' }),
      demoQrOrder(now, {
        id: 'qr-202',
        number: 202,
        tableId: 't-r2',
        createdAt: new Date(now - 9 * min).toISOString(),
        items: [
          line('m-paneer-tikka', 'Paneer Tikka', 1, 32000, {
            variantName: 'Full',
            options: ['Extra butter'],
            notes: 'well done',
          }),
        ],
        taxMinor: 1600,
        priceTypeName: 'Happy hour',
        paymentStatus: 'paid',
      }),
      demoQrOrder(now, {
        id: 'qr-203',
        number: 203,
        tableId: null,
        roomName: 'Room 204',
        roomService: true,
        customerName: 'Mr. Mehta',
        customerPhone: '98450 22110',
        createdAt: new Date(now - 2 * min).toISOString(),
      }),
      demoQrOrder(now, {
        id: 'qr-204',
        number: 204,
        status: 'preparing',
        createdAt: new Date(now - 25 * min).toISOString(),
        paymentStatus: 'pending',
      }),
      demoQrOrder(now, {
        id: 'qr-205',
        number: 205,
        status: 'served',
        createdAt: new Date(now - 70 * min).toISOString(),
      }),
      demoQrOrder(now, {
        id: 'qr-206',
        number: 206,
        status: 'rejected',
        rejectReason: 'The kitchen is out of paneer',
        createdAt: new Date(now - 50 * min).toISOString(),
      }),
      demoQrOrder(now, {
        id: 'qr-207',
        number: 207,
        status: 'expired',
        createdAt: new Date(now - 95 * min).toISOString(),
      }),
    ],
  };
}
