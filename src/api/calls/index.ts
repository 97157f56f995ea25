// Every endpoint call of the PC's interface, grouped by domain; `Api` takes them all as its methods.
import { billingCalls } from './billing';
import { deliveriesCalls } from './deliveries';
import { hrCalls } from './hr';
import { kitchenCalls } from './kitchen';
import { menuOrdersCalls } from './menu_orders';
import { shopCalls } from './shop';
import { staffCalls } from './staff';
import { stockCalls } from './stock';

export const endpointCalls = {
  ...staffCalls,
  ...menuOrdersCalls,
  ...kitchenCalls,
  ...stockCalls,
  ...billingCalls,
  ...shopCalls,
  ...deliveriesCalls,
  ...hrCalls,
};

export type EndpointCalls = typeof endpointCalls;
