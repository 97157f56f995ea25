// The online-order pages the rest of the app opens; the shell loads this file on first use.
import { NotBuilt } from '../ui/not_built';

export { PartnerOrdersScreen } from './partner_orders_screen';
export { QrOrdersScreen } from './qr_orders_screen';

export function AppOrdersScreen() {
  return <NotBuilt name="app-orders" title="Online orders" back />;
}
