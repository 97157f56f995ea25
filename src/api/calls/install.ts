// How `Api` gets its endpoint calls. The sign-in page's own family (PIN staff, the logo, the profile)
// is part of the start bundle; every other family, with the record readers it uses, loads on its first
// call, so the first screen does not carry the whole interface of the PC. Each later family lists its
// call names here, checked against the family at compile time: a call missing from its list, or a
// name the family lacks, does not compile.
import { ApiException } from '../errors';
import type { billingCalls } from './billing';
import type { deliveriesCalls } from './deliveries';
import type { hrCalls } from './hr';
import type { kitchenCalls } from './kitchen';
import type { menuOrdersCalls } from './menu_orders';
import type { shopCalls } from './shop';
import { staffCalls } from './staff';
import type { stockCalls } from './stock';

// biome-ignore lint/suspicious/noExplicitAny: a call's arguments are whatever it declares
type AsyncCall = (this: never, ...args: any[]) => Promise<unknown>;
type Lacking<F, N extends readonly string[]> = Exclude<keyof F, N[number]>;
/** The names of a family's calls, all of them and only them, each giving a promise. */
type CallNames<F, N extends readonly string[]> = N &
  ([Lacking<F, N>] extends [never] ? unknown : { readonly 'calls missing from the list': Lacking<F, N> }) &
  (F extends Record<N[number], AsyncCall> ? unknown : { readonly 'a call that gives no promise': never });

/**
 * A family's code that did not arrive. The browser keeps a module that failed to load failed for the
 * page's life, and a desktop host started again serves a new build whose files have other names: only
 * a reload of the page brings the code.
 */
export const appNotLoadedText = 'Part of the app could not be loaded: reload this page.';

interface LaterFamily {
  load(): Promise<Record<string, AsyncCall>>;
  names: readonly string[];
}

function later<F, const N extends readonly (keyof F & string)[]>(
  load: () => Promise<F>,
  names: CallNames<F, N>,
): LaterFamily {
  return { load: load as LaterFamily['load'], names };
}

const laterFamilies: readonly LaterFamily[] = [
  later(
    (): Promise<typeof menuOrdersCalls> => import('./menu_orders').then((m) => m.menuOrdersCalls),
    [
      'menu',
      'menuImage',
      'floors',
      'openOrders',
      'history',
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
      'customers',
      'customerDetail',
      'createCustomer',
      'deliveryPersons',
      'reservations',
      'saveReservation',
      'setReservationStatus',
    ],
  ),
  later(
    (): Promise<typeof kitchenCalls> => import('./kitchen').then((m) => m.kitchenCalls),
    [
      'kitchenTickets',
      'setTicketStatus',
      'changeRequests',
      'resolveChangeRequest',
      'kitchenAuto',
      'saveKitchenAuto',
      'setAvailability',
    ],
  ),
  later(
    (): Promise<typeof stockCalls> => import('./stock').then((m) => m.stockCalls),
    [
      'inventory',
      'suppliers',
      'stockMovements',
      'receiveGoods',
      'takeOut',
      'stockCount',
      'transferStock',
      'purchaseRequests',
      'purchaseRequest',
      'createPurchaseRequest',
      'cancelPurchaseRequest',
      'orderPurchaseRequest',
      'decidePurchaseRequest',
      'receivePurchaseRequest',
    ],
  ),
  later(
    (): Promise<typeof billingCalls> => import('./billing').then((m) => m.billingCalls),
    [
      'billingConfig',
      'bills',
      'bill',
      'createBill',
      'payBill',
      'refundBill',
      'voidBill',
      'printBill',
      'printBillKot',
      'billRequests',
      'requestBill',
      'acceptBillRequest',
      'rejectBillRequest',
      'cancelBillRequest',
      'currentShift',
      'shiftReport',
      'openShift',
      'cashMovement',
      'closeShift',
      'salesReport',
      'profitAndLoss',
      'upiOn',
      'billUpi',
      'createUpi',
      'claimUpi',
      'cancelUpi',
      'failUpi',
      'verifyUpi',
      'gatewayOptions',
      'billGateway',
      'createGateway',
      'cancelGateway',
      'checkGateway',
    ],
  ),
  later(
    (): Promise<typeof shopCalls> => import('./shop').then((m) => m.shopCalls),
    [
      'onlineSwitches',
      'setOnlineSwitch',
      'appOrders',
      'acceptAppOrder',
      'rejectAppOrder',
      'qrOrders',
      'acceptQrOrder',
      'rejectQrOrder',
      'partnerOrders',
      'acceptPartnerOrder',
      'rejectPartnerOrder',
      'setPartnerStatus',
      'linkPlatformMenu',
      'chargePlatformOrder',
    ],
  ),
  later(
    (): Promise<typeof deliveriesCalls> => import('./deliveries').then((m) => m.deliveriesCalls),
    [
      'myDeliveries',
      'postRiderLocation',
      'pickUpDelivery',
      'deliverDelivery',
      'showDeliveryUpi',
      'deliveryGateways',
      'deliveryGateway',
      'showDeliveryGateway',
      'cancelDeliveryGateway',
      'checkDeliveryGateway',
    ],
  ),
  later(
    (): Promise<typeof hrCalls> => import('./hr').then((m) => m.hrCalls),
    [
      'myHr',
      'myAttendance',
      'myHolidays',
      'myLeave',
      'applyLeave',
      'cancelLeave',
      'requestCorrection',
      'myIncentives',
      'myAdvances',
      'myExpenses',
      'submitClaim',
      'myPayslips',
      'myPayslip',
      'punchPlan',
      'punch',
      'kioskInfo',
      'kioskChallenge',
      'kioskPunch',
      'kioskPunchPin',
      'kioskExit',
      'kioskPeople',
      'kioskEnrol',
      'hrEmployees',
      'faceStatus',
      'faceEnrol',
      'faceRemove',
    ],
  ),
];

// Per client prototype: each later call's family loader, so a family can be loaded before its first call.
const loaders = new WeakMap<object, Map<string, () => Promise<unknown>>>();

/**
 * Gives `target` (the client's prototype) every endpoint call. A later family's call first loads the
 * family, which then replaces its stand-ins, so from then on its calls are direct; a failed load (a
 * dropped connection to the app's files) fails that call only, with a text that says to reload, and
 * is tried again by the next.
 */
export function installEndpointCalls(target: object): void {
  Object.assign(target, staffCalls);
  const slots = target as Record<string, unknown>;
  const byName = new Map<string, () => Promise<unknown>>();
  loaders.set(target, byName);
  for (const family of laterFamilies) {
    let loading: Promise<Record<string, AsyncCall>> | undefined;
    const load = () => {
      loading ??= family.load().then(
        (calls) => {
          Object.assign(target, calls);
          return calls;
        },
        () => {
          // Asked again at the next call, in case the browser does fetch it anew.
          loading = undefined;
          throw new ApiException(0, 'APP_NOT_LOADED', appNotLoadedText);
        },
      );
      return loading;
    };
    for (const name of family.names) {
      byName.set(name, load);
      slots[name] = async function (this: unknown, ...args: unknown[]): Promise<unknown> {
        const calls = await load();
        return (calls[name] as (...a: unknown[]) => Promise<unknown>).apply(this, args);
      };
    }
  }
}

/**
 * Starts loading the families of these calls now, so their first calls do not wait for it (a session
 * makes several at once). A failed load is left to the calls themselves.
 */
export function prepareEndpointCalls(target: object, names: readonly string[]): void {
  const byName = loaders.get(target);
  for (const name of names)
    void byName
      ?.get(name)?.()
      .catch(() => {});
}
