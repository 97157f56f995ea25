// The restaurant code of the last mobile-data sign-in, remembered for the next one.
import type { SecureStorage } from '../platform/ports_core';

export interface OnlineLink {
  code: string;
  preferred: boolean;
  restaurantName: string;
}

const keys = { code: 'online.code', name: 'online.restaurantName', preferred: 'online.preferred' };

/** Never fails its callers: reading falls back to empty values, writing swallows failures. */
export class OnlineLinkStore {
  constructor(private readonly storage: SecureStorage) {}

  async load(): Promise<OnlineLink> {
    try {
      const code = (await this.storage.read(keys.code)) ?? '';
      const restaurantName = (await this.storage.read(keys.name)) ?? '';
      const preferred = (await this.storage.read(keys.preferred)) === '1';
      return { code, preferred, restaurantName };
    } catch {
      return { code: '', preferred: false, restaurantName: '' };
    }
  }

  async save(code: string, restaurantName: string): Promise<void> {
    try {
      await this.storage.write(keys.code, code);
      await this.storage.write(keys.name, restaurantName);
      await this.storage.write(keys.preferred, '1');
    } catch {
      /* remembered next time, or not at all */
    }
  }

  async clear(): Promise<void> {
    for (const k of [keys.code, keys.name, keys.preferred]) {
      try {
        await this.storage.delete(k);
      } catch {
        /* ignored */
      }
    }
  }

  async setPreferred(preferred: boolean): Promise<void> {
    try {
      await this.storage.write(keys.preferred, preferred ? '1' : '0');
    } catch {
      /* ignored */
    }
  }
}
