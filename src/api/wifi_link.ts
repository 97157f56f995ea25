// Asks the phone's host to route the app's traffic over the Wi-Fi (where the PC is) or to lift that.
import { platform } from '../platform';

const bindEveryMs = 20_000;

// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide binding, named as callers know it
export class WifiLink {
  private static _last = 0;

  /** True when traffic is (or was recently) bound to the Wi-Fi. Never rejects. */
  static async bind({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    const now = platform().clock.now();
    if (!force && now - WifiLink._last < bindEveryMs) return true;
    WifiLink._last = now;
    try {
      return (await platform().methodChannel.invoke('bindWifi')) === true;
    } catch {
      return false;
    }
  }

  /** Lifts the binding before going to the internet; the next bind asks the host again at once. */
  static async release(): Promise<void> {
    WifiLink._last = 0;
    try {
      await platform().methodChannel.invoke('unbindNetwork');
    } catch {
      /* the binding simply stays as the host has it */
    }
  }
}
