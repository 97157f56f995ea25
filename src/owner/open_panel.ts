// The owner's full web admin panel, and the one way the app hands an address to another app.
import { checkOnlineUrl } from '../api/relay';
import { backOfficeUrl } from '../config';
import { platform } from '../platform';

/** The admin panel of the back office at `base`; throws when `base` is not a usable service address. */
export function panelUriFor(base: string): URL {
  const clean = checkOnlineUrl(base);
  if (clean === undefined) throw new Error(`The back office address must be https: ${base}`);
  return new URL(`${clean}/panel`);
}

/** The back office's web admin panel: its base address with the path "/panel". */
export const adminPanelUri: URL = panelUriFor(backOfficeUrl);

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
