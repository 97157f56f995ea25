// The billing and report pages the rest of the app opens, and the bill pieces the open-order page
// embeds; the shell loads this file on first use.
export { BillScreen } from './bill_screen';
export { BillingScreen } from './billing_screen';
export { CreateBillScreen } from './create_bill_screen';
export { showPaymentComplete } from './payment_complete';
export { creditSavedLine } from './payment_complete_logic';
export { PrintBillButton, PrintKotButton } from './print_buttons';
export { gatewayStatusLabel, gatewayStatusTone, timeLeft } from './qr_logic';
export { GatewayFullScreen, GatewayQr, UpiFullScreen, UpiQr } from './qr_views';
export { ReportsScreen } from './reports_screen';
export { GatewayCard, UpiCard } from './upi_card';
