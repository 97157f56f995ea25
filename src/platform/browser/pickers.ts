import type { DatePickOptions, DateTimePickers, TimeOfDay } from '../ports';
import { chooseWith } from './file_input';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" to hours and minutes, or undefined when it is not a time of day. */
export function parseTimeOfDay(v: string): TimeOfDay | undefined {
  const m = /^(\d{2}):(\d{2})/.exec(v);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

export const browserPickers: DateTimePickers = {
  pickDate(o: DatePickOptions): Promise<string | undefined> {
    return chooseWith(
      (i) => {
        i.type = 'date';
        i.min = o.first;
        i.max = o.last;
        i.value = o.initial;
      },
      (i) => i.value || undefined,
    );
  },

  pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
    return chooseWith(
      (i) => {
        i.type = 'time';
        i.value = `${two(initial.hour)}:${two(initial.minute)}`;
      },
      (i) => parseTimeOfDay(i.value),
    );
  },
};
