// The alerts' part of start-up: notification channels, the response handler and the stored switches.
// It runs once the first screen is painted, so it never holds up the first frame; a sign-in waits for
// it. Neither step ever fails.
import { Alerts } from './alerts';

let started: Promise<void> | undefined;

/** Sets up the alerts once; every later call waits for that same set-up. */
export function startAlerts(): Promise<void> {
  started ??= (async () => {
    await Alerts.instance.init();
    await Alerts.instance.loadSettings();
  })();
  return started;
}
