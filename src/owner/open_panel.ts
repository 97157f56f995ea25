// The owner's full web admin panel, and the one way the app hands an address to another app.
import { checkOnlineUrl } from '../api/relay';
import { currentBackOfficeUrl } from '../config';
import { platform } from '../platform';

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

/**
 * Opens `address` in an app outside this one (browser, maps, dialler). True when an app took it;
 * false otherwise, also when the launcher fails. Never rejects and shows nothing: callers decide.
 */
export async function openInBrowser(address: string | URL): Promise<boolean> {
  try {
    return (await platform().urlLauncher.open(String(address))) === true;
  } catch {
    return false;
  }
}
