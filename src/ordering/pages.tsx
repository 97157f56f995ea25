// The table-service pages the rest of the app opens; the shell loads this file on first use.
import { NotBuilt } from '../ui/not_built';

export { MenuScreen } from './menu_screen';
export { OrderDetailScreen } from './order_detail_screen';
export { TablesScreen } from './tables_screen';

export function OrdersScreen() {
  return <NotBuilt name="orders" title="Orders" back={false} />;
}
