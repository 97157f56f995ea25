import type { NetPlatform } from '../platform/ports';

/** Recording fakes of the network ports. */
export function fakeNetPorts(): NetPlatform {
  return {} as NetPlatform;
}
