// Online orders in the demo restaurant: QR orders from tables and rooms in every state.
import type {
  AppOrderRec,
  OnlineState,
  PartnerOrderRec,
  PlatformLinkRec,
  QrLineRec,
  QrOrderRec,
  ShopState,
} from '../model';
import { dir } from './deliveries';

/**
 * Builds the demo's online orders in three families: QR orders from tables and rooms, platform
 * orders with their dish links, and the shop's own app and web orders. Each family has a maker
 * that fills in a complete default record and spreads the caller's `over` last, and a list
 * function that passes it just the fields that differ. QR and shop orders take their items from
 * `line`, which multiplies unit price by quantity, so two naans at 6000 give an `amountMinor` of
 * 12000. Times are counted back from the `now` passed in, and no state is kept between calls.
 */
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

/**
 * Any key present in `over` replaces the default, even one set to undefined, because the spread
 * copies it as it is. `id` and `number` have no default, so the type makes the caller give them.
 */
export function demoQrOrder(
  now: number,
  over: Partial<QrOrderRec> & { id: string; number: number },
): QrOrderRec {
  // The tax is a fixed figure, not worked out from the items: 1700 is 5 % of the default 22000 +
  // 12000. An override of `items` must therefore bring its own `taxMinor`, as qr-202 does with
  // 1350 on 27000.
  return {
    tableId: 't-g3',
    roomName: null,
    status: 'received',
    customerName: '',
    customerPhone: '',
    notes: '',
    rejectReason: '',
    items: [line('m-dal-makhani', 'Dal Makhani', 1, 22000), line('m-butter-naan', 'Butter Naan', 2, 6000)],
    taxMinor: 1700,
    paymentStatus: 'unpaid',
    createdAt: new Date(now - 4 * 60_000).toISOString(),
    priceTypeId: null,
    priceTypeName: null,
    roomService: false,
    orderId: null,
    ...over,
  };
}

/**
 * The room order has to set `tableId` to null as well as naming its room, or it would keep the
 * default table t-g3. Orders that pass no `createdAt`, such as qr-201, are four minutes old.
 */
export function demoOnline(now: number): OnlineState {
  const min = 60_000;
  // `nextQrNumber` stands one above the highest number in the list, 207, so adding an order here
  // means raising it too.
  return {
    partner: demoPartnerOrders(now),
    platformLinks: demoPlatformLinks(),
    nextQrNumber: 208,
    qr: [
      demoQrOrder(now, { id: 'qr-201', number: 201, customerName: 'Anita', notes: 'Less spicy please' }),
      demoQrOrder(now, {
        id: 'qr-202',
        number: 202,
        tableId: 't-r2',
        createdAt: new Date(now - 9 * min).toISOString(),
        items: [
          line('m-paneer-tikka', 'Paneer Tikka', 1, 27000, {
            variantId: 'v-pt-full',
            variantName: 'Full',
            options: ['Extra butter'],
            notes: 'well done',
          }),
        ],
        taxMinor: 1350,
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

/** Two dishes the restaurant matched long ago on both platforms, each under the platform's own IDs. */
function usualLines(platform: string) {
  // Any platform other than 'zomato' gets the 'sw' prefix. The IDs made from it, such as zo-dal
  // and sw-naan, must match the ones listed in `demoPlatformLinks`.
  const p = platform === 'zomato' ? 'zo' : 'sw';
  return [
    { name: 'Dal Makhani', quantity: 1, unitPriceMinor: 28000, platformItemId: `${p}-dal`, addons: [] },
    { name: 'Butter Naan', quantity: 2, unitPriceMinor: 6000, platformItemId: `${p}-naan`, addons: [] },
  ];
}

/**
 * Links a platform's own item ID to a menu item. The same dish needs one row per platform, since
 * each platform has its own ID for it.
 */
function demoPlatformLinks(): PlatformLinkRec[] {
  // Without `as const` the inferred type of `kind` would widen to string. Both the variant and the
  // modifier stay null because these rows link whole dishes.
  const dish = (
    platform: string,
    platformItemId: string,
    platformName: string,
    itemId: string,
    price: number,
  ) => ({
    platform,
    kind: 'item' as const,
    platformItemId,
    platformName,
    itemId,
    variantId: null,
    modifierId: null,
    priceMinor: price,
    available: true,
  });
  // These four rows cover both dishes of `usualLines` on both platforms, at the same prices of
  // 28000 and 6000. Change an ID on one side and the default lines no longer have a link.
  return [
    dish('swiggy', 'sw-dal', 'Dal Makhani', 'm-dal-makhani', 28000),
    dish('swiggy', 'sw-naan', 'Butter Naan', 'm-butter-naan', 6000),
    dish('zomato', 'zo-dal', 'Dal Makhani', 'm-dal-makhani', 28000),
    dish('zomato', 'zo-naan', 'Butter Naan', 'm-butter-naan', 6000),
  ];
}

/**
 * A platform order as placed; its "unmapped" names are worked out from the links when it reaches the
 * PC's list.
 */
export function demoPartnerOrder(
  now: number,
  over: Partial<PartnerOrderRec> & { id: string; displayNo: string },
): PartnerOrderRec {
  // The default lines follow the platform in `over`, and the fallback there must stay the same as
  // the default `platform` above it, or an order would carry the other platform's IDs.
  // `totalMinor` is not summed from the lines, so an order with lines of its own should pass its
  // own total, as po-2 does.
  return {
    platform: 'swiggy',
    status: 'new',
    isTest: false,
    customerName: 'Rahul',
    customerPhone: '',
    deliveryAddress: '12, 4th Cross, Indiranagar',
    instructions: '',
    riderName: '',
    riderPhone: '',
    rejectReason: '',
    placedAt: new Date(now - 3 * 60_000).toISOString(),
    lines: usualLines(over.platform ?? 'swiggy'),
    totalMinor: 42000,
    orderNumber: null,
    prepMinutes: null,
    unmapped: [],
    ...over,
  };
}

function demoPartnerOrders(now: number): PartnerOrderRec[] {
  const min = 60_000;
  // po-2 writes out its `unmapped` names by hand: neither zo-ptp nor zo-xb has a row in
  // `demoPlatformLinks`. po-3 is already in preparation and holds order number 990, which no other
  // order in the demo may use; the numbering test checks this. The others keep a null number,
  // which that test skips.
  return [
    demoPartnerOrder(now, { id: 'po-1', displayNo: '#SW-48213', instructions: 'Ring the bell twice' }),
    demoPartnerOrder(now, {
      id: 'po-2',
      platform: 'zomato',
      displayNo: '#ZO-99120',
      customerName: 'Divya',
      placedAt: new Date(now - 6 * min).toISOString(),
      lines: [
        {
          name: 'Paneer Tikka Platter',
          variantName: 'Large',
          quantity: 1,
          unitPriceMinor: 34000,
          platformItemId: 'zo-ptp',
          platformVariantId: 'zo-ptp-l',
          addons: [{ platformAddonId: 'zo-xb', name: 'Xtra Butter' }],
        },
      ],
      totalMinor: 36000,
      unmapped: ['Paneer Tikka Platter', 'Xtra Butter (add-on of Paneer Tikka Platter)'],
    }),
    demoPartnerOrder(now, {
      id: 'po-3',
      displayNo: '#SW-48190',
      status: 'preparing',
      orderNumber: 990,
      prepMinutes: 20,
      riderName: 'Karthik (Swiggy)',
      riderPhone: '98860 11223',
      placedAt: new Date(now - 18 * min).toISOString(),
    }),
    demoPartnerOrder(now, {
      id: 'po-4',
      platform: 'zomato',
      displayNo: '#ZO-TEST-1',
      isTest: true,
      customerName: 'Zomato test',
      placedAt: new Date(now - 1 * min).toISOString(),
      totalMinor: null,
    }),
  ];
}

// ---- the restaurant's own online shop: app and web-page orders in every state ----

/** Tax the simulated PC adds to a shop order: the same 5 % it adds to a delivery's bill. */
export const shopTaxOf = (subtotalMinor: number) => Math.round(subtotalMinor * 0.05);

/**
 * Unlike the QR maker, this one derives several defaults from `over` before building the record,
 * so a caller who changes the items or the order type gets matching tax and delivery fields
 * without passing them.
 */
export function demoAppOrder(
  now: number,
  over: Partial<AppOrderRec> & { id: string; number: number },
): AppOrderRec {
  // Read before the record is built because the tax below is summed from the same items. The
  // default pair comes to 34000 + 14000 = 48000, which gives a tax of 2400; the items of ao-3002
  // come to 35000 and give 1750.
  const items = over.items ?? [
    line('m-butter-chicken', 'Butter Chicken', 1, 34000),
    line('m-garlic-naan', 'Garlic Naan', 2, 7000),
  ];
  // A missing order type counts as delivery, in line with the default in the record. For any other
  // type the address is empty, the fee is 0, and the distance, rule and directions are null.
  const delivery = (over.orderType ?? 'delivery') === 'delivery';
  // The delivery fee is left out of the tax base, so the 6000 fee of ao-3003 does not change its
  // tax.
  return {
    channel: 'app',
    status: 'received',
    statusLabel: '',
    orderType: 'delivery',
    customerName: 'Kavya Reddy',
    customerPhone: '+91 98860 55012',
    address: delivery ? '9, Church Street, 2nd floor' : '',
    notes: '',
    rejectReason: '',
    attention: '',
    items,
    taxMinor: shopTaxOf(items.reduce((n, l) => n + l.amountMinor, 0)),
    deliveryFeeMinor: delivery ? 3000 : 0,
    paymentStatus: 'unpaid',
    createdAt: new Date(now - 3 * 60_000).toISOString(),
    distanceText: delivery ? '1.8 km' : null,
    ruleLabel: delivery ? 'Up to 3 km: ₹30' : null,
    directionsUrl: delivery ? dir('12.9752,77.6033') : null,
    feeManuallySet: false,
    orderId: null,
    posNumber: null,
    deliveryPersonId: null,
    ...over,
  };
}

/**
 * Orders that have reached the PC carry a `posNumber`, 980 to 984 here, and those still waiting or
 * turned away keep null. These numbers share one series with the rest of the restaurant's orders,
 * so a new one must be unused and below the state's next order number.
 */
export function demoShop(now: number): ShopState {
  const min = 60_000;
  // Takes an age in minutes, so `at(6)` is six minutes before `now`.
  const at = (m: number) => new Date(now - m * min).toISOString();
  // The `orderType` in this spread is also what `demoAppOrder` reads to choose its pickup
  // defaults.
  const pickup = { orderType: 'pickup', address: '', deliveryFeeMinor: 0 } as const;
  const noRoute = { distanceText: null, ruleLabel: null, directionsUrl: null } as const;
  // `nextNumber` must stay above the highest shop number in the list, 3003. It counts separately
  // from `posNumber`.
  return {
    nextNumber: 3013,
    availability: { delivery: true, pickup: true },
    offers: { delivery: true, pickup: true },
    orders: [
      demoAppOrder(now, { id: 'ao-3001', number: 3001, notes: 'Please send extra onions', createdAt: at(6) }),
      demoAppOrder(now, {
        id: 'ao-3002',
        number: 3002,
        channel: 'web',
        ...pickup,
        ...noRoute,
        customerName: 'Rohan',
        customerPhone: '+91 90080 12121',
        paymentStatus: 'paid',
        items: [
          line('m-paneer-tikka', 'Paneer Tikka', 1, 27000, {
            variantId: 'v-pt-full',
            variantName: 'Full',
            options: ['Extra butter'],
            notes: 'less spicy',
          }),
          line('m-masala-chai', 'Masala Chai', 2, 4000),
        ],
        createdAt: at(2),
      }),
      demoAppOrder(now, {
        id: 'ao-3003',
        number: 3003,
        customerName: 'Farhan Ali',
        customerPhone: '+91 99000 31415',
        address: '31, Cunningham Road',
        deliveryFeeMinor: 6000,
        distanceText: '4.2 km',
        ruleLabel: null,
        feeManuallySet: true,
        directionsUrl: dir('12.9880,77.5950'),
        items: [line('m-veg-thali', 'Veg Thali', 2, 24000)],
        createdAt: at(11),
      }),
      demoAppOrder(now, {
        id: 'ao-2995',
        number: 2995,
        status: 'accepted',
        ...pickup,
        ...noRoute,
        posNumber: 981,
        createdAt: at(14),
      }),
      demoAppOrder(now, {
        id: 'ao-2996',
        number: 2996,
        status: 'preparing',
        paymentStatus: 'paid',
        posNumber: 982,
        createdAt: at(22),
      }),
      demoAppOrder(now, {
        id: 'ao-2997',
        number: 2997,
        status: 'ready',
        ...pickup,
        ...noRoute,
        channel: 'web',
        posNumber: 983,
        createdAt: at(31),
      }),
      demoAppOrder(now, {
        id: 'ao-2998',
        number: 2998,
        status: 'out_for_delivery',
        posNumber: 984,
        createdAt: at(40),
      }),
      demoAppOrder(now, {
        id: 'ao-2990',
        number: 2990,
        status: 'completed',
        paymentStatus: 'collected',
        posNumber: 980,
        createdAt: at(95),
      }),
      demoAppOrder(now, {
        id: 'ao-2991',
        number: 2991,
        status: 'rejected',
        rejectReason: 'We close the kitchen at 11 tonight',
        createdAt: at(70),
      }),
      demoAppOrder(now, {
        id: 'ao-2992',
        number: 2992,
        status: 'cancelled',
        ...pickup,
        ...noRoute,
        paymentStatus: 'failed',
        createdAt: at(64),
      }),
      demoAppOrder(now, {
        id: 'ao-2993',
        number: 2993,
        status: 'expired',
        paymentStatus: 'expired',
        createdAt: at(130),
      }),
      demoAppOrder(now, {
        id: 'ao-2994',
        number: 2994,
        status: 'on_hold',
        statusLabel: 'Held: address check',
        attention: 'The address is outside the delivery area; call the customer.',
        createdAt: at(18),
      }),
    ],
  };
}
