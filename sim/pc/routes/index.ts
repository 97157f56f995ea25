// The simulated PC's signed-in paths, joined from one routes file per part of the restaurant. Where two
// parts answer under one first segment, each is asked in the order of this table until one answers.
import { billingRoutes } from './billing';
import type { Answer, Ctx, Routes } from './context';
import { deliveriesRoutes } from './deliveries';
import { kitchenRoutes } from './kitchen';
import { onlineRoutes, platformMenuRoutes } from './online';
import { openOrderRoutes } from './open_order';
import { orderingRoutes } from './ordering';
import { paymentRoutes } from './payments';
import { reportRoutes } from './reports';
import { reservationRoutes } from './reservations';
import { sessionRoutes } from './session';
import { signinRoutes } from './signin';
import { staffRoutes } from './staff';
import { stockRoutes } from './stock';

export type { Answer, Ctx, Routes } from './context';
export { newToken, tokenHash } from './context';
export { pair, pinLogin } from './signin';
export { kiosk } from './staff';

const table: Routes[] = [
  signinRoutes,
  sessionRoutes,
  reservationRoutes,
  orderingRoutes,
  openOrderRoutes,
  stockRoutes,
  kitchenRoutes,
  billingRoutes,
  paymentRoutes,
  reportRoutes,
  staffRoutes,
  deliveriesRoutes,
  onlineRoutes,
  platformMenuRoutes,
];

const bySegment = new Map<string, Array<(c: Ctx) => Answer | undefined>>();
for (const routes of table) {
  for (const [segment, handler] of Object.entries(routes)) {
    const list = bySegment.get(segment) ?? [];
    list.push(handler);
    bySegment.set(segment, list);
  }
}

/** The signed-in paths. Undefined means the PC has no such path (answered 404 without a body). */
export function signedIn(c: Ctx): Answer | undefined {
  for (const handler of bySegment.get(c.seg[0] ?? '') ?? []) {
    const answer = handler(c);
    if (answer) return answer;
  }
  return undefined;
}
