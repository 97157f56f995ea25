// The leave page's words and the bodies of its two forms.
import type { CorrectionAsk, HalfDay, LeaveApplication } from '../api/calls/hr';
import type { TimeOfDay } from '../platform/ports';
import type { Tone } from '../ui/tokens';
import { dateText } from './attendance_logic';

/** A number of days: whole without decimals, else its shortest decimal form (1.5, 0.5). */
export function dayCount(n: number): string {
  return String(n);
}

export interface StatusLook {
  readonly word: string;
  readonly tone: Tone;
}

export function statusLook(status: string): StatusLook {
  switch (status) {
    case 'approved':
      return { word: 'Approved', tone: 'success' };
    case 'rejected':
      return { word: 'Rejected', tone: 'danger' };
    case 'cancelled':
      return { word: 'Cancelled', tone: 'neutral' };
    default:
      return { word: 'Waiting', tone: 'warning' };
  }
}

/** "09:05": the hour on the 24-hour clock and the minute, two digits each. */
export function timeText(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

export function leaveBody(f: {
  kind: string;
  from: Date;
  to: Date;
  halfDay: HalfDay;
  reason: string;
}): LeaveApplication {
  const from = dateText(f.from);
  return {
    leaveTypeId: f.kind,
    fromDate: from,
    // Half a day is always one day.
    toDate: f.halfDay === 'none' ? dateText(f.to) : from,
    halfDay: f.halfDay,
    reason: f.reason.trim(),
  };
}

export function correctionBody(f: {
  day: Date;
  inTime: TimeOfDay | undefined;
  outTime: TimeOfDay | undefined;
  reason: string;
}): CorrectionAsk {
  return {
    workDate: dateText(f.day),
    ...(f.inTime !== undefined && { inTime: timeText(f.inTime) }),
    ...(f.outTime !== undefined && { outTime: timeText(f.outTime) }),
    reason: f.reason.trim(),
  };
}

/** A picker's year-month-day text as a local date. */
export function fromDateText(s: string): Date {
  const [y, m, d] = s.split('-').map((x) => Number.parseInt(x, 10));
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}
