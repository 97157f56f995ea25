// The alerts' part of start-up: notification channels, the response handler and the stored switches.
// Start-up waits for it before the first frame; it never fails.

export async function initAlerts(): Promise<void> {
  // Nothing to prepare until the alerts exist.
}
