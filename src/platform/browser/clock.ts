import type { Clock } from '../ports';

/** The page's wall clock; vitest fake timers replace `Date.now` under it. */
export const browserClock: Clock = { now: () => Date.now() };
