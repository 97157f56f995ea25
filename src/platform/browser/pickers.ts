// Date and time choosers for a browser page: a small modal dialog around the browser's own date or time
// field, with "Cancel" and "OK". A bare field's pop-up gives no word when it is closed without a choice,
// which would leave the caller waiting for ever; the dialog always answers.

import { radius, space, textSize } from '../../ui/tokens';
import type { DatePickOptions, DateTimePickers, TimeOfDay } from '../ports';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" to hours and minutes, or undefined when it is not a time of day. */
export function parseTimeOfDay(v: string): TimeOfDay | undefined {
  const m = /^(\d{2}):(\d{2})$/.exec(v);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

function button(text: string, key: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.setAttribute('data-key', key);
  Object.assign(b.style, {
    font: 'inherit',
    fontWeight: '700',
    minWidth: '64px',
    minHeight: '40px',
    border: 'none',
    borderRadius: radius.m,
    background: 'transparent',
    color: 'var(--tv-brand-solid)',
    cursor: 'pointer',
  });
  return b;
}

/** Shows the dialog with `input`; answers `read(input)` on OK (when the field is valid), else undefined. */
function ask<T>(
  input: HTMLInputElement,
  read: (i: HTMLInputElement) => T | undefined,
): Promise<T | undefined> {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('data-key', 'picker-dialog');
  Object.assign(dialog.style, {
    border: 'none',
    borderRadius: radius.xl,
    padding: space.xl,
    minWidth: '260px',
    fontFamily: 'Roboto, system-ui, sans-serif',
  });
  Object.assign(input.style, {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    font: 'inherit',
    fontSize: textSize.xl,
    padding: space.m,
    border: '1.5px solid var(--tv-surface-outline)',
    borderRadius: radius.m,
  });
  input.setAttribute('data-key', 'picker-input');
  const cancel = button('Cancel', 'picker-cancel');
  const ok = button('OK', 'picker-ok');
  const row = document.createElement('div');
  Object.assign(row.style, {
    display: 'flex',
    justifyContent: 'flex-end',
    gap: space.sm,
    marginTop: space.lg,
  });
  row.append(cancel, ok);
  dialog.append(input, row);
  document.body.append(dialog);

  return new Promise<T | undefined>((resolve) => {
    let answered = false;
    const finish = (v: T | undefined) => {
      if (answered) return;
      answered = true;
      dialog.close();
      dialog.remove();
      resolve(v);
    };
    const accept = () => {
      // An empty or out-of-range field keeps the dialog open, as a native picker would not allow it.
      if (!input.checkValidity()) {
        input.reportValidity();
        return;
      }
      const v = read(input);
      if (v !== undefined) finish(v);
    };
    cancel.addEventListener('click', () => finish(undefined));
    ok.addEventListener('click', accept);
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        accept();
      }
    });
    // Escape and the system back gesture close a modal dialog with "cancel", then "close".
    dialog.addEventListener('close', () => finish(undefined));
    dialog.showModal();
    input.focus();
  });
}

export const browserPickers: DateTimePickers = {
  pickDate(o: DatePickOptions): Promise<string | undefined> {
    const input = document.createElement('input');
    input.type = 'date';
    input.required = true;
    input.min = o.first;
    input.max = o.last;
    input.value = o.initial;
    return ask(input, (i) => (/^\d{4}-\d{2}-\d{2}$/.test(i.value) ? i.value : undefined));
  },

  pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
    const input = document.createElement('input');
    input.type = 'time';
    input.required = true;
    input.value = `${two(initial.hour)}:${two(initial.minute)}`;
    return ask(input, (i) => parseTimeOfDay(i.value));
  },
};
