// The delivery pages the rest of the app opens; the shell loads this file on first use.

export { DeliveriesScreen } from './deliveries_screen';
export { DeliveryFacts } from './delivery_card';
