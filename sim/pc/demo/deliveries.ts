// The rider's demo deliveries (sunil, PIN 4444): one still cooking, one ready at the counter and one on
// the road already paid online, around the restaurant's part of town.
import type { DeliveryRec, OrderRec, RiderState } from '../model';
import { line, order } from './billing';

/** Where the demo restaurant stands; the rider map draws the streets around it. */
export const restaurantPlace = { lat: 12.97, lng: 77.59 };

export const dir = (destination: string) =>
  `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;

function delivery(more: Partial<DeliveryRec> & Pick<DeliveryRec, 'orderId' | 'orderNumber'>): DeliveryRec {
  return {
    riderId: 's-sunil',
    status: 'assigned',
    food: 'preparing',
    customerName: null,
    customerPhone: null,
    address: null,
    notes: '',
    items: [],
    itemsMinor: 0,
    dueMinor: null,
    collect: 'rider',
    paidWith: null,
    deliveryFeeMinor: 0,
    distanceText: null,
    directionsUrl: null,
    feeManuallySet: false,
    trackLocation: true,
    deliveredAt: null,
    ...more,
  };
}

/**
 * The PC's order behind the delivery still cooking: its lines are in the kitchen, so when the kitchen
 * marks them ready the rider may pick it up.
 */
export function demoDeliveryOrders(now: number): OrderRec[] {
  return [
    order(
      'ord-d1',
      1010,
      12,
      now,
      [
        line('l-d11', 'm-dal-makhani', 'Dal Makhani', 2, 22000, 'preparing'),
        line('l-d12', 'm-garlic-naan', 'Garlic Naan', 3, 7000, 'preparing'),
      ],
      {
        orderType: 'delivery',
        customerName: 'Meera Iyer',
        customerPhone: '+91 98450 11223',
        deliveryAddress: '14, 2nd Cross, Shanti Nagar',
        notes: 'Ring twice, second floor.',
        priceChannel: 'home_delivery',
        createdByName: 'Arjun Mehta',
      },
    ),
  ];
}

export function demoDeliveries(): RiderState {
  return {
    deliveries: [
      delivery({
        orderId: 'ord-d1',
        orderNumber: 1010,
        customerName: 'Meera Iyer',
        customerPhone: '+91 98450 11223',
        address: '14, 2nd Cross, Shanti Nagar',
        notes: 'Ring twice, second floor.',
        items: [
          { name: 'Dal Makhani', quantity: 2 },
          { name: 'Garlic Naan', quantity: 3 },
        ],
        itemsMinor: 65000,
        deliveryFeeMinor: 4000,
        distanceText: '2.1 km',
        directionsUrl: dir('12.9745,77.5972'),
      }),
      delivery({
        orderId: 'ord-d2',
        orderNumber: 991,
        food: 'ready',
        customerName: 'Arjun Rao',
        customerPhone: '+91 99000 45678',
        address: '7, MG Road, near the metro',
        items: [
          { name: 'Paneer Tikka', quantity: 1 },
          { name: 'Garlic Naan', quantity: 3 },
        ],
        itemsMinor: 42000,
        deliveryFeeMinor: 3000,
        distanceText: '1.4 km',
        directionsUrl: dir('12.9682,77.5931'),
      }),
      delivery({
        orderId: 'ord-d3',
        orderNumber: 992,
        status: 'picked_up',
        food: 'ready',
        customerName: 'Fatima Sheikh',
        customerPhone: '+91 90080 77001',
        address: '22, Residency Road',
        items: [{ name: 'Masala Dosa', quantity: 2 }],
        itemsMinor: 24000,
        dueMinor: 0,
        collect: 'paid',
        deliveryFeeMinor: 2500,
        feeManuallySet: true,
        directionsUrl: dir('22, Residency Road, Bengaluru'),
      }),
    ],
    methods: [
      { id: 'pm-cash', name: 'Cash', kind: 'cash' },
      { id: 'pm-upi', name: 'UPI', kind: 'upi' },
      { id: 'pm-card', name: 'Card', kind: 'card' },
    ],
    upiQr: true,
    cashByRider: { 's-sunil': 84000 },
    payments: [],
    positions: {},
  };
}
