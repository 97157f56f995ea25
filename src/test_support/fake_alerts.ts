import type { AlertPlatform } from '../platform/ports';

/** Recording fakes of the alert ports. */
export function fakeAlertPorts(): AlertPlatform {
  return {} as AlertPlatform;
}
