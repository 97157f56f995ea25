// Opens the rider map for one destination; until the in-app map is set up the link goes to the phone's maps.
import type { WaiterSession } from '../session/waiter_session';
import type { NavHandle } from '../ui/nav';
import { snack } from '../ui/snack';
import type { Destination } from './map_logic';

export interface MapTarget {
  title: string;
  destination: Destination;
  customerName: string | undefined;
  customerPhone: string | undefined;
  address: string | undefined;
  directionsUrl: string;
}

export async function showDeliveryMap(_nav: NavHandle, _session: WaiterSession, t: MapTarget): Promise<void> {
  const { openLink, mapsNotOpened } = await import('./directions');
  if (!(await openLink(t.directionsUrl))) snack(mapsNotOpened);
}
