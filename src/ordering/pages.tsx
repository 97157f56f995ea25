// The table-service pages the rest of the app opens; the shell loads this file on first use.
export { MenuScreen } from './menu_screen';
export { OrderDetailScreen } from './order_detail_screen';
export { OrdersScreen } from './orders_screen';
export { TablesScreen } from './tables_screen';
