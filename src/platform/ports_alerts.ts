// Notification, foreground-service, sound-state and location ports.
export type AlertPlatform = {};
