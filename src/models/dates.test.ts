/*
 * Checks that a day is named by its distance on the calendar, not by the hours between two
 * moments. Each case passes its own now, so the real clock plays no part. The clock-change cases
 * switch the process time zone, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayLabel } from './dates';

describe('dayLabel', () => {
  const now = new Date(2025, 11, 17, 0, 1); // Wednesday 17 December 2025, one minute after midnight

  it.each([
    [new Date(2025, 11, 17, 0, 0), 'Today'],
    [new Date(2025, 11, 17, 23, 59, 59), 'Today'],
    [new Date(2025, 11, 18, 0, 0), 'Tomorrow'],
    [new Date(2025, 11, 16, 23, 59), 'Yesterday'],
    [new Date(2025, 11, 19, 0, 0), 'Fri 19 Dec'],
    [new Date(2025, 11, 15, 12, 0), 'Mon 15 Dec'],
    [new Date(2026, 0, 5, 9, 0), 'Mon 5 Jan'],
    [new Date(2024, 11, 17, 9, 0), 'Tue 17 Dec'],
  ])('%s is %s', (when, label) => {
    expect(dayLabel(when, now)).toBe(label);
  });

  it('a time late tonight seen just before midnight is still today', () => {
    expect(dayLabel(new Date(2025, 11, 17, 0, 0), new Date(2025, 11, 17, 23, 59, 59, 999))).toBe('Today');
  });

  describe('across a change of clocks', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      // Assigning undefined would leave the text "undefined" as the zone.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    it('the day after a 23-hour day is still tomorrow', () => {
      process.env.TZ = 'Europe/London'; // clocks go forward on 30 March 2025
      // Midnight to midnight lasts 23 hours on 30 March, but both dates are turned into UTC
      // midnights first, so they differ by exactly 86,400,000 ms, one day.
      expect(dayLabel(new Date(2025, 2, 31, 0, 30), new Date(2025, 2, 30, 0, 30))).toBe('Tomorrow');
      expect(dayLabel(new Date(2025, 2, 29, 23, 0), new Date(2025, 2, 30, 1, 0))).toBe('Yesterday');
    });
  });
});
