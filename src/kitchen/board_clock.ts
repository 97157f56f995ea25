// The board's clock: the time of its last repaint, which every age on the board counts to. Each age
// follows it by itself, so the half-minute repaint redraws only the ages whose minute moved, and no card.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { minutesSince } from './board';

export class BoardClock {
  private readonly listeners = new Set<() => void>();

  constructor(private at: number) {}

  /** Ms since the epoch. */
  get now(): number {
    return this.at;
  }

  set(now: number): void {
    if (now === this.at) return;
    this.at = now;
    for (const l of this.listeners) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

// A board hands in its own clock; this one stands only outside a board.
const stillClock = new BoardClock(0);
export const BoardClockContext = createContext<BoardClock>(stillClock);

/** Whole minutes from `from` to the board's last repaint; 0 without a time. */
export function useMinutesSince(from: Date | undefined): number {
  const clock = useContext(BoardClockContext);
  return useSyncExternalStore(clock.subscribe, () =>
    from === undefined ? 0 : minutesSince(from, clock.now),
  );
}
