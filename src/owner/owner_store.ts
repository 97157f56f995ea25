// The owner panel's keeping between visits, in secure storage: the session cookie value, the last
// e-mail signed in with, and the restaurant last chosen. Storage failures never stop the panel.
import { platform } from '../platform';

const keys = { session: 'owner.session', email: 'owner.email', restaurant: 'owner.restaurant' };

export interface OwnerStored {
  email: string;
  restaurantId: string;
  session: string;
}

export class OwnerStore {
  async load(): Promise<OwnerStored> {
    try {
      const s = platform().storage;
      const [email, restaurantId, session] = await Promise.all([
        s.read(keys.email),
        s.read(keys.restaurant),
        s.read(keys.session),
      ]);
      return { email: email ?? '', restaurantId: restaurantId ?? '', session: session ?? '' };
    } catch {
      return { email: '', restaurantId: '', session: '' };
    }
  }

  async saveSession(value: string | undefined): Promise<void> {
    try {
      if (value !== undefined && value !== '') await platform().storage.write(keys.session, value);
      else await platform().storage.delete(keys.session);
    } catch {
      // The panel goes on with the session it holds in memory.
    }
  }

  async saveEmail(email: string): Promise<void> {
    try {
      await platform().storage.write(keys.email, email.trim());
    } catch {
      // Only a convenience for the next visit.
    }
  }

  async saveRestaurant(id: string): Promise<void> {
    try {
      await platform().storage.write(keys.restaurant, id);
    } catch {
      // Only a convenience for the next visit.
    }
  }

  async forgetSession(): Promise<void> {
    try {
      await platform().storage.delete(keys.session);
      await platform().storage.delete(keys.restaurant);
    } catch {
      // The next start finds what is left; the session itself is already gone from memory.
    }
  }
}
