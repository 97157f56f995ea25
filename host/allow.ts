// Which machines the bridge may connect to on the page's behalf. The bridge carries the app's traffic,
// so it must not become an open proxy: loopback, plus what the user named, plus (only when the user
// chose the real network) the private ranges the app searches for the PC.
import net from 'node:net';
import { isLoopbackAddress } from '../sim/shared/loopback';

export interface AllowOptions {
  /** Host names or addresses the app may reach besides loopback (a real PC, the relay). */
  hosts?: readonly string[];
  /** The user chose the real restaurant network: private IPv4 ranges are allowed too. */
  privateNetwork?: boolean;
}

function bare(host: string): string {
  return host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

export function isPrivateIPv4(host: string): boolean {
  const h = bare(host);
  if (!net.isIPv4(h)) return false;
  const [a, b] = h.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export function allowList(opts: AllowOptions = {}): (host: string) => boolean {
  const named = new Set((opts.hosts ?? []).map(bare));
  return (host) => {
    const h = bare(host);
    if (h === '') return false;
    return isLoopbackAddress(h) || named.has(h) || (opts.privateNetwork === true && isPrivateIPv4(h));
  };
}
