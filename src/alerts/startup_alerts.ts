// The alerts' part of start-up: notification channels, the response handler and the stored switches.
// Start-up waits for it before the first frame; neither step ever fails.
import { Alerts } from './alerts';

export async function initAlerts(): Promise<void> {
  await Alerts.instance.init();
  await Alerts.instance.loadSettings();
}
