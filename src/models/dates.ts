// Naming a day relative to today, in the phone's local calendar.

const _weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const _months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Whole calendar days from `from` to `to`; counted on the calendar so a 23- or 25-hour day is still one day. */
function _dayDistance(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "Today", "Tomorrow", "Yesterday", or "Fri 19 Dec" for any other day (never the year). */
export function dayLabel(when: Date, now: Date = new Date()): string {
  const d = _dayDistance(now, when);
  if (d === 0) return 'Today';
  if (d === 1) return 'Tomorrow';
  if (d === -1) return 'Yesterday';
  return `${_weekdays[when.getDay()]} ${when.getDate()} ${_months[when.getMonth()]}`;
}
