// Wrong PINs per user ID. A PIN has only 10,000 to 1,000,000 values, so without a limit one paired phone
// finds any of them in seconds; five wrong in a row lock that user ID for five minutes, wherever the
// PIN was typed (sign-in, approvals, the kiosk, the lock screen).
import { SimError, sameText } from '../shared/http';

const allowedMisses = 5;
const lockMs = 5 * 60_000;
/** User IDs remembered at most; the oldest unlocked ones go first, so guessing names cannot grow it. */
const remembered = 10_000;

interface Misses {
  count: number;
  lockedUntil: number;
}

export class PinGuard {
  private readonly misses = new Map<string, Misses>();

  /**
   * Compares a typed PIN with the right one (undefined when the user has none or does not exist) for this
   * user ID. Throws "TOO_MANY_ATTEMPTS" while the user ID is locked, even for the right PIN; counts a
   * wrong one and clears the count on a right one.
   */
  check(userId: string, given: string, right: string | undefined): boolean {
    const key = userId.trim().toLowerCase();
    const now = Date.now();
    const m = this.misses.get(key);
    if (m && m.lockedUntil > now) throw locked(m.lockedUntil - now);
    const good = right !== undefined && sameText(given, right);
    if (good) {
      this.misses.delete(key);
      return true;
    }
    const count = (m && m.lockedUntil === 0 ? m.count : 0) + 1;
    const next = { count, lockedUntil: count >= allowedMisses ? now + lockMs : 0 };
    this.misses.delete(key);
    this.misses.set(key, next);
    this.trim(now);
    if (next.lockedUntil > 0) throw locked(lockMs);
    return false;
  }

  private trim(now: number): void {
    if (this.misses.size <= remembered) return;
    for (const [k, m] of this.misses) {
      if (this.misses.size <= remembered) return;
      if (m.lockedUntil <= now) this.misses.delete(k);
    }
  }
}

function locked(leftMs: number): SimError {
  const minutes = Math.max(1, Math.ceil(leftMs / 60_000));
  return new SimError(
    429,
    'TOO_MANY_ATTEMPTS',
    `Too many wrong PINs for this user ID. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  );
}
