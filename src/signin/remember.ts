// The "Remember me" choice of the sign-in screen with the last user ID and PIN that signed in.
// They live only in the secure store; every failure of the store falls back quietly.
import { platform } from '../platform';
import type { SecureStorage } from '../platform/ports';

export interface RememberedSignIn {
  pin: string;
  remember: boolean;
  userId: string;
}

const keys = { remember: 'login.remember', userId: 'login.userId', pin: 'login.pin' } as const;

export class RememberedLogin {
  private readonly storage: SecureStorage;

  constructor(storage?: SecureStorage) {
    this.storage = storage ?? platform().storage;
  }

  /** "0" means off; anything else, and nothing stored, means on. */
  async load(): Promise<RememberedSignIn> {
    try {
      if ((await this.storage.read(keys.remember)) === '0') return { pin: '', remember: false, userId: '' };
      const userId = (await this.storage.read(keys.userId)) ?? '';
      const pin = (await this.storage.read(keys.pin)) ?? '';
      return { pin, remember: true, userId };
    } catch {
      return { pin: '', remember: true, userId: '' };
    }
  }

  async save(userId: string, pin: string): Promise<void> {
    try {
      await this.storage.write(keys.remember, '1');
      await this.storage.write(keys.userId, userId);
      await this.storage.write(keys.pin, pin);
    } catch {
      /* remembered next time, or not at all */
    }
  }

  async turnOff(): Promise<void> {
    try {
      await this.storage.write(keys.remember, '0');
      await this.storage.delete(keys.userId);
      await this.storage.delete(keys.pin);
    } catch {
      /* the flag alone already keeps the fields empty */
    }
  }

  /**
   * After the user changed their PIN: the remembered PIN becomes the new one while remembering is on, and
   * is forgotten while it is off, so the old PIN is never filled in again.
   */
  async replacePin(newPin: string): Promise<void> {
    try {
      if ((await this.storage.read(keys.remember)) === '0') await this.storage.delete(keys.pin);
      else await this.storage.write(keys.pin, newPin);
    } catch {
      /* the next sign-in stores it again */
    }
  }

  async forgetPin(): Promise<void> {
    try {
      await this.storage.delete(keys.pin);
    } catch {
      /* ignored */
    }
  }
}
