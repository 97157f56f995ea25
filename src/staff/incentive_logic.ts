// The incentive page's month arithmetic and words.
import type { IncentiveLine } from '../models/attendance';

const _num = (s: string, def: number) => {
  const n = /^\d+$/.test(s) ? Number.parseInt(s, 10) : Number.NaN;
  return Number.isNaN(n) ? def : n;
};

/** The year-month `n` months from `month` ("2024-01" by −1 is "2023-12"). */
export function shifted(month: string, n: number): string {
  const year = _num(month.slice(0, 4), 2000);
  const m = _num(month.slice(5, 7), 1);
  const total = year * 12 + m - 1 + n;
  const y = Math.floor(total / 12);
  const mm = ((total % 12) + 12) % 12;
  return `${y}-${String(mm + 1).padStart(2, '0')}`;
}

const _months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const _days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "May 2024" for "2024-05". */
export function monthName(month: string): string {
  const m = Math.min(12, Math.max(1, _num(month.slice(5, 7), 1)));
  return `${_months[m - 1]} ${month.slice(0, 4)}`;
}

/** "Wed 1 May" for "2024-05-01"; a text that is no date as it is. */
export function dayName(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return date;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return date;
  return `${_days[d.getUTCDay()]} ${d.getUTCDate()} ${(_months[d.getUTCMonth()] as string).slice(0, 3)}`;
}

export function lineText(l: IncentiveLine): string {
  if (l.kind === 'monthly_target') return `${l.ruleName} · target reached`;
  if (l.count < 1) return l.ruleName;
  const unit = l.kind === 'per_day' ? 'day' : 'order';
  return `${l.ruleName} · ${l.count} ${unit}${l.count === 1 ? '' : 's'}`;
}

/** The PC's current month: from its "today" when that is long enough, else the answer's month. */
export function currentMonth(today: string, month: string): string {
  return today.length >= 7 ? today.slice(0, 7) : month;
}
