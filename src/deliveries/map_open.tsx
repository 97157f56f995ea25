// Opens the rider map for one destination, as a page inside the session scope, and waits until it closes.

import { PhonePositions } from '../session/rider_tracker';
import { SessionScope } from '../session/session_scope';
import type { WaiterSession } from '../session/waiter_session';
import type { NavHandle } from '../ui/nav';
import type { Destination } from './map_logic';
import { DeliveryMapScreen } from './map_screen';

export interface MapTarget {
  title: string;
  destination: Destination;
  customerName: string | undefined;
  customerPhone: string | undefined;
  address: string | undefined;
  directionsUrl: string;
}

export async function showDeliveryMap(nav: NavHandle, session: WaiterSession, t: MapTarget): Promise<void> {
  await nav.push(
    <SessionScope session={session}>
      <DeliveryMapScreen {...t} positions={new PhonePositions()} />
    </SessionScope>,
  );
}
