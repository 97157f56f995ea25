// Storage, time, randomness, lifecycle, camera-side and launcher ports.
export interface CorePlatform {}
