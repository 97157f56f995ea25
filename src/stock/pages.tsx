// The stock and purchasing pages the rest of the app opens; the shell loads this file on first use.
export { PurchaseRequestsScreen } from './requests_screen';
export { StockScreen } from './stock_screen';
