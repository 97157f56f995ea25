// Storage, time, randomness, lifecycle, camera-side and launcher ports.

/** Key-value store for secrets, encrypted at rest. Failures reject; callers decide whether to swallow. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Wall-clock time; tests drive it with fake timers. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Cryptographically secure random bytes. */
export interface Random {
  bytes(count: number): Uint8Array;
}

export interface CorePlatform {
  storage: SecureStorage;
  clock: Clock;
  random: Random;
}
