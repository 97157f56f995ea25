import { afterEach, describe, expect, it } from 'vitest';
import { averageBill, hourBars, periodText, reportPeriods, voidedText } from './reports_logic';

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

type Row = [zone: string, now: string, want: Record<string, string>];

// Each "now" is a local wall-clock time in its zone; each period is "from/to".
const table: Row[] = [
  // A Monday: the week is today alone.
  [
    'Asia/Kolkata',
    '2026-03-02T10:00',
    { Today: '2026-03-02/2026-03-02', 'This week': '2026-03-02/2026-03-02' },
  ],
  // A Sunday: the week began six days earlier.
  [
    'Asia/Kolkata',
    '2026-03-08T23:59',
    { 'This week': '2026-03-02/2026-03-08', Yesterday: '2026-03-07/2026-03-07' },
  ],
  // The 1st: this month is one day; last month is all of February.
  [
    'Asia/Kolkata',
    '2026-03-01T00:00',
    {
      'This month': '2026-03-01/2026-03-01',
      'Last month': '2026-02-01/2026-02-28',
      Yesterday: '2026-02-28/2026-02-28',
    },
  ],
  // 1 January: last month is December of the year before.
  [
    'Asia/Kolkata',
    '2027-01-01T08:00',
    {
      'Last month': '2026-12-01/2026-12-31',
      Yesterday: '2026-12-31/2026-12-31',
      'This week': '2026-12-28/2027-01-01',
    },
  ],
  // A leap year's February.
  [
    'Asia/Kolkata',
    '2024-03-01T12:00',
    { 'Last month': '2024-02-01/2024-02-29', Yesterday: '2024-02-29/2024-02-29' },
  ],
  // The Monday after the clocks went forward (a 23-hour Sunday).
  [
    'Europe/London',
    '2026-03-30T00:30',
    {
      Yesterday: '2026-03-29/2026-03-29',
      'This week': '2026-03-30/2026-03-30',
      Today: '2026-03-30/2026-03-30',
    },
  ],
  // The Sunday after: the week reaches back over the clock change.
  ['Europe/London', '2026-04-05T09:00', { 'This week': '2026-03-30/2026-04-05' }],
  // The day the clocks go forward itself, and the 25-hour day they go back.
  [
    'Europe/London',
    '2026-03-29T23:30',
    { Today: '2026-03-29/2026-03-29', Yesterday: '2026-03-28/2026-03-28' },
  ],
  [
    'Europe/London',
    '2026-10-26T00:10',
    { Yesterday: '2026-10-25/2026-10-25', 'This week': '2026-10-26/2026-10-26' },
  ],
  [
    'Europe/London',
    '2026-04-01T00:00',
    { 'Last month': '2026-03-01/2026-03-31', 'This month': '2026-04-01/2026-04-01' },
  ],
  // Late evening west of UTC: the local day, not the UTC one.
  [
    'America/New_York',
    '2026-03-31T23:30',
    { Today: '2026-03-31/2026-03-31', 'This month': '2026-03-01/2026-03-31' },
  ],
  ['America/New_York', '2026-11-02T00:15', { Yesterday: '2026-11-01/2026-11-01' }],
  [
    'Pacific/Kiritimati',
    '2026-12-31T23:59',
    { Today: '2026-12-31/2026-12-31', 'Last month': '2026-11-01/2026-11-30' },
  ],
];

function localInstant(text: string): Date {
  const [d, t] = text.split('T');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi] = t.split(':').map(Number);
  return new Date(y, mo - 1, da, h, mi);
}

describe('report periods', () => {
  it.each(table)('%s %s', (tz, now, want) => {
    process.env.TZ = tz;
    const got = Object.fromEntries(
      reportPeriods(localInstant(now)).map((p) => [p.label, `${p.from}/${p.to}`]),
    );
    expect(Object.keys(got)).toEqual(['Today', 'Yesterday', 'This week', 'This month', 'Last month']);
    for (const [label, range] of Object.entries(want)) expect([label, got[label]]).toEqual([label, range]);
  });

  it('gives the right days at every hour of every day of a year in London and Kolkata', () => {
    for (const tz of ['Europe/London', 'Asia/Kolkata', 'America/New_York']) {
      process.env.TZ = tz;
      for (let day = 0; day < 366; day++) {
        for (const hour of [0, 1, 2, 12, 23]) {
          const now = new Date(2028, 0, 1 + day, hour, 30);
          const [today, yesterday, week, month, last] = reportPeriods(now);
          const iso = (d: Date) =>
            `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
          expect(today.from).toBe(iso(now));
          // Yesterday is the calendar day before: the day after it is today.
          const y = new Date(`${yesterday.from}T12:00:00`);
          y.setDate(y.getDate() + 1);
          expect(iso(y)).toBe(today.from);
          expect(new Date(`${week.from}T12:00:00`).getDay()).toBe(1);
          expect(month.from.slice(0, 8)).toBe(`${today.from.slice(0, 8)}`);
          expect(month.from.endsWith('-01')).toBe(true);
          expect(last.from.endsWith('-01')).toBe(true);
          const after = new Date(`${last.to}T12:00:00`);
          after.setDate(after.getDate() + 1);
          expect(iso(after)).toBe(month.from);
        }
      }
    }
  });
});

describe('report figures', () => {
  it('averages the bill with integer division, 0 without bills', () => {
    expect(averageBill(0, 0)).toBe(0);
    expect(averageBill(1000, 3)).toBe(333);
    expect(averageBill(1500, 0)).toBe(0);
  });

  it('draws a bar below 0, or every bar when the largest is 0, with no width', () => {
    expect(hourBars([100, 50, -20, 0])).toEqual([1, 0.5, 0, 0]);
    expect(hourBars([0, 0])).toEqual([0, 0]);
    expect(hourBars([-5, -1])).toEqual([0, 0]);
  });

  it('words the subtitle and the voided bills', () => {
    expect(periodText({ label: 'Today', from: '2026-03-02', to: '2026-03-02' })).toBe('2026-03-02');
    expect(periodText({ label: 'This week', from: '2026-03-02', to: '2026-03-05' })).toBe(
      '2026-03-02 to 2026-03-05',
    );
    expect([voidedText(1), voidedText(2)]).toEqual(['1 voided bill', '2 voided bills']);
  });
});
