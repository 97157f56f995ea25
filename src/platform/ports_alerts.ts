// Notification, foreground-service, sound-state and location ports.
export interface AlertPlatform {}
