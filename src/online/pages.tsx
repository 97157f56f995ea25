// The online-order pages the rest of the app opens; the shell loads this file on first use.
export { AppOrdersScreen } from './app_orders_screen';
export { PartnerOrdersScreen } from './partner_orders_screen';
export { QrOrdersScreen } from './qr_orders_screen';
