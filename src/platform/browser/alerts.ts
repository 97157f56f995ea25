import type { AlertPlatform } from '../ports';

/** Notification, service, sound-state and location ports of a browser page. */
export function browserAlertPorts(): AlertPlatform {
  return {} as AlertPlatform;
}
