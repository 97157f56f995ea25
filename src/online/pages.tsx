// The online-order pages the rest of the app opens; the shell loads this file on first use.
import { NotBuilt } from '../ui/not_built';

export { QrOrdersScreen } from './qr_orders_screen';

export function AppOrdersScreen() {
  return <NotBuilt name="app-orders" title="Online orders" back />;
}

export function PartnerOrdersScreen() {
  return <NotBuilt name="partner-orders" title="Swiggy & Zomato" back />;
}
