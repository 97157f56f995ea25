// The report periods and the few figures the phone works out itself: the average bill and the bars of
// the busy-hours chart. Every other figure is the PC's.

export interface ReportPeriod {
  readonly label: string;
  /** First day, "2025-03-07". */
  readonly from: string;
  /** Last day, inclusive. */
  readonly to: string;
}

function dateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Today, Yesterday, This week (from Monday), This month and Last month, in local calendar days. Days are
 * counted on the calendar, not as 24-hour spans, so a day of 23 or 25 hours (a clock change) cannot
 * shift a period by a day.
 */
export function reportPeriods(now: Date): readonly ReportPeriod[] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const day = (offset: number) => new Date(y, m, d + offset);
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const today = dateText(day(0));
  const lastMonthEnd = new Date(y, m, 0);
  return [
    { label: 'Today', from: today, to: today },
    { label: 'Yesterday', from: dateText(day(-1)), to: dateText(day(-1)) },
    { label: 'This week', from: dateText(day(1 - weekday)), to: today },
    { label: 'This month', from: dateText(new Date(y, m, 1)), to: today },
    {
      label: 'Last month',
      from: dateText(new Date(lastMonthEnd.getFullYear(), lastMonthEnd.getMonth(), 1)),
      to: dateText(lastMonthEnd),
    },
  ];
}

/** The subtitle under the chips: one date, or "from to to". */
export function periodText(p: ReportPeriod): string {
  return p.from === p.to ? p.from : `${p.from} to ${p.to}`;
}

/** The average bill in paise, truncated; 0 without bills. */
export function averageBill(totalMinor: number, bills: number): number {
  return bills === 0 ? 0 : Math.trunc(totalMinor / bills);
}

/** Each hour's bar as a share of the free width (0 to 1); a bar below 0 or a largest of 0 has none. */
export function hourBars(amounts: readonly number[]): number[] {
  const largest = Math.max(0, ...amounts);
  return amounts.map((a) => (largest === 0 ? 0 : Math.max(0, a) / largest));
}

export function orderTypeName(name: string): string {
  if (name === 'dine_in') return 'Dine-in';
  if (name === 'takeaway') return 'Takeaway';
  if (name === 'delivery') return 'Delivery';
  return name;
}

export function voidedText(n: number): string {
  return `${n} voided ${n === 1 ? 'bill' : 'bills'}`;
}
