// The owner panel's own text helpers: business dates (always India Standard Time, whatever zone the
// phone is set to), times of day, ages, short chart money, code words, counts and quantities.
import { platform } from '../platform';

export enum ReportRange {
  last7 = 0,
  last30 = 1,
  thisMonth = 2,
  lastMonth = 3,
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Date#getUTCDay counts from Sunday.
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const dayMs = 86_400_000;
/** India Standard Time is UTC + 5 h 30 min all year. */
const istOffsetMs = 19_800_000;

/** A business date ("2025-03-05") as that day at midnight UTC; undefined when it is not a real date. */
export function parseBusinessDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would read 0024 as 1924).
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(0, 0, 0, 0);
  const wanted = (((mo - 1) % 12) + 12) % 12;
  if (mo < 1 || mo > 12 || date.getUTCMonth() !== wanted || date.getUTCFullYear() !== y) return undefined;
  return date;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function _iso(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

export function niceDate(text: string): string {
  const d = parseBusinessDate(text);
  if (!d) return text;
  return `${d.getUTCDate()} ${months[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

export function shortDay(text: string): string {
  const d = parseBusinessDate(text);
  if (!d) return text;
  return `${weekdays[d.getUTCDay()]} ${d.getUTCDate()} ${months[d.getUTCMonth()]}`;
}

export function addDays(text: string, n: number): string {
  const d = parseBusinessDate(text);
  if (!d) return text;
  return _iso(new Date(d.getTime() + n * dayMs));
}

/** Today's business date in India, from the clock port. */
export function businessToday(): string {
  return _iso(new Date(platform().clock.now() + istOffsetMs));
}

/** The first and last business dates of a report range; from is never after to. */
export function rangeDates(range: ReportRange): [string, string] {
  const today = businessToday();
  const date = parseBusinessDate(today)!;
  const first = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1));
  first.setUTCFullYear(date.getUTCFullYear());
  switch (range) {
    case ReportRange.last7:
      return [addDays(today, -6), today];
    case ReportRange.last30:
      return [addDays(today, -29), today];
    case ReportRange.thisMonth:
      return [_iso(first), today];
    case ReportRange.lastMonth: {
      const end = new Date(first.getTime() - dayMs);
      const from = new Date(Date.UTC(end.getUTCFullYear(), end.getUTCMonth(), 1));
      from.setUTCFullYear(end.getUTCFullYear());
      return [_iso(from), _iso(end)];
    }
  }
}

/** "5 Mar, 2:07 pm" in the phone's own time; "" for none. */
export function dayTime(time: Date | undefined): string {
  if (!time) return '';
  const h = time.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${time.getDate()} ${months[time.getMonth()]}, ${h12}:${pad(time.getMinutes(), 2)} ${h < 12 ? 'am' : 'pm'}`;
}

/** How long ago `time` was: "just now", "5 min ago", "3 h ago", "2 days ago". */
export function ago(time: Date): string {
  const seconds = Math.trunc((platform().clock.now() - time.getTime()) / 1000);
  if (seconds < 90) return 'just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.trunc(hours / 24)} days ago`;
}

function oneDecimal(x: number): string {
  const t = (Math.round(x * 10) / 10).toFixed(1);
  return t.endsWith('.0') ? t.slice(0, -2) : t;
}

/** Money for chart labels: ₹950, ₹1.5k, ₹12.3L, ₹2.5Cr. */
export function shortMoney(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const r = Math.abs(paise) / 100;
  if (r >= 10_000_000) return `${sign}₹${oneDecimal(r / 10_000_000)}Cr`;
  if (r >= 100_000) return `${sign}₹${oneDecimal(r / 100_000)}L`;
  if (r >= 1_000) return `${sign}₹${oneDecimal(r / 1_000)}k`;
  // r is not negative, so Math.round already takes a half away from zero.
  return `${sign}₹${Math.round(r)}`;
}

/** A code word in words: "dine_in" gives "Dine in". */
export function label(code: string): string {
  const t = code.replace(/_/g, ' ').trim();
  if (t === '') return '';
  return t.charAt(0).toUpperCase() + t.slice(1);
}

export function plural(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

/** Thousandths of a unit as a plain number, no unit: 1500 gives "1.5". */
export function formatQty(q: number): string {
  const whole = Math.trunc(q / 1000);
  const fraction = pad(Math.abs(q % 1000), 3).replace(/0+$/, '');
  const sign = q < 0 && whole === 0 ? '-' : '';
  return `${sign}${whole}${fraction === '' ? '' : `.${fraction}`}`;
}
