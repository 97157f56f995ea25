import type { NetPlatform } from '../ports';

/** Network ports of a browser page: reached through the desktop host's bridge. */
export function browserNetPorts(): NetPlatform {
  return {} as NetPlatform;
}
