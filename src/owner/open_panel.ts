// The owner's full web admin panel.
import { checkOnlineUrl } from '../api/relay';
import { currentBackOfficeUrl } from '../config';

/** The admin panel of the back office at `base`; undefined when `base` is not a usable service address. */
export function panelUriFor(base: string): URL | undefined {
  const clean = checkOnlineUrl(base);
  return clean === undefined ? undefined : new URL(`${clean}/panel`);
}

/**
 * The back office's web admin panel: its base address with the path "/panel". Worked out on use, so a
 * bad address setting only fails the menu entry that needs it, never the app's start.
 */
export function adminPanelUri(): URL | undefined {
  return panelUriFor(currentBackOfficeUrl());
}
