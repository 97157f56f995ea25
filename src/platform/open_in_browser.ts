// The one way the app hands an address to another app (browser, maps, dialler).
import { platform } from './index';

/**
 * Opens `address` in an app outside this one. True when an app took it; false otherwise, also when the
 * launcher fails. Never rejects and shows nothing: callers decide.
 */
export async function openInBrowser(address: string | URL): Promise<boolean> {
  try {
    return (await platform().urlLauncher.open(String(address))) === true;
  } catch {
    return false;
  }
}
