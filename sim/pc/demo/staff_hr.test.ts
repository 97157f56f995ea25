/*
 * Runs the PC's date, time and offset helpers on one instant in three time zones, and compares
 * them with fixed values and with the machine's own clock.
 */
import { afterEach, expect, it } from 'vitest';
import { pcDate, pcOffset, pcTime } from './staff_hr';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// 04:56 UTC on 7 March 2026.
const at = Date.UTC(2026, 2, 7, 4, 56);

it.each([
  ['UTC', '2026-03-07', '04:56', '+00:00'],
  ['Asia/Kolkata', '2026-03-07', '10:26', '+05:30'],
  ['America/New_York', '2026-03-06', '23:56', '-05:00'],
])('in %s the PC’s attendance clock is the clock of every other page', (tz, date, time, offset) => {
  process.env.TZ = tz;
  expect([pcDate(at), pcTime(at), pcOffset(at)]).toEqual([date, time, offset]);
  // The same wall clock as the phone's own reading of the instant.
  const d = new Date(at);
  expect(pcTime(at)).toBe(
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`,
  );
  expect(new Date(`${pcDate(at)}T${pcTime(at)}:00${pcOffset(at)}`).getTime()).toBe(at);
});
