// The Directions button's way out: the in-app rider map when the link names a destination, else the
// phone's maps for an https link, else a word that nothing could open it.

import { openInBrowser } from '../platform/open_in_browser';
import type { WaiterSession } from '../session/waiter_session';
import type { NavHandle } from '../ui/nav';
import { snack } from '../ui/snack';
import { isHttpsLink, placeFromDirectionsUrl } from './map_logic';

export interface DirectionsTarget {
  nav: NavHandle | undefined;
  session: WaiterSession | undefined;
  title: string;
  customerName: string | undefined;
  customerPhone: string | undefined;
  address: string | undefined;
}

export const mapsNotOpened = 'The maps could not be opened on this phone.';

/** Hands an https link to the phone's browser; false when nothing opened it. */
export async function openLink(link: string): Promise<boolean> {
  return isHttpsLink(link) && openInBrowser(link);
}

export async function openDirections(link: string, t: DirectionsTarget): Promise<void> {
  const to = placeFromDirectionsUrl(link);
  if (to !== undefined && t.nav && t.session) {
    const { showDeliveryMap } = await import('./map_open');
    await showDeliveryMap(t.nav, t.session, { ...t, destination: to, directionsUrl: link });
    return;
  }
  if (await openLink(link)) return;
  snack(mapsNotOpened);
}
