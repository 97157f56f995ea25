// The pages of the other parts of the restaurant, as the shell, the dashboard, the sign-in page and
// start-up open them: one lazily loaded chunk per part.
import { lazyArea } from '../ui/lazy_area';

const ordering = lazyArea(() => import('../ordering/pages'));
export const TablesScreen = ordering.page('TablesScreen');
export const OrdersScreen = ordering.page('OrdersScreen');
export const MenuScreen = ordering.page('MenuScreen');

const kitchen = lazyArea(() => import('../kitchen/pages'));
export const KitchenScreen = kitchen.page('KitchenScreen');

const stock = lazyArea(() => import('../stock/pages'));
export const StockScreen = stock.page('StockScreen');
export const PurchaseRequestsScreen = stock.page('PurchaseRequestsScreen');

const billing = lazyArea(() => import('../billing/pages'));
export const BillingScreen = billing.page('BillingScreen');
export const ReportsScreen = billing.page('ReportsScreen');

const deliveries = lazyArea(() => import('../deliveries/pages'));
export const DeliveriesScreen = deliveries.page('DeliveriesScreen');

const online = lazyArea(() => import('../online/pages'));
export const AppOrdersScreen = online.page('AppOrdersScreen');
export const PartnerOrdersScreen = online.page('PartnerOrdersScreen');
export const QrOrdersScreen = online.page('QrOrdersScreen');

const staff = lazyArea(() => import('../staff/pages'));
export const AttendanceScreen = staff.page('AttendanceScreen');
export const PayScreen = staff.page('PayScreen');
export const IncentiveScreen = staff.page('IncentiveScreen');
export const FaceEnrolScreen = staff.page('FaceEnrolScreen');
export const KioskScreen = staff.page('KioskScreen');

const owner = lazyArea(() => import('../owner/pages'));
export const OwnerApp = owner.page('OwnerApp');

/** Loads every part at once: tests that look at a page right after opening it start with this. */
export function loadAllAreas(): Promise<unknown> {
  return Promise.all(
    [ordering, kitchen, stock, billing, deliveries, online, staff, owner].map((a) => a.load()),
  );
}
