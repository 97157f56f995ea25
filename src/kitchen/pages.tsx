// The kitchen pages the rest of the app opens; the shell loads this file on first use.
export { KitchenScreen } from './kitchen_screen';
