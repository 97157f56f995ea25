// The words and colours of a bill's status, and the plain snack bar of the billing pages.
import { snack } from '../ui/snack';
import type { Tone } from '../ui/tokens';

const _labels: Record<string, string> = {
  unpaid: 'Unpaid',
  paid: 'Paid',
  void: 'Void',
  partially_refunded: 'Part refunded',
  refunded: 'Refunded',
};

/** The display words of a bill status; a word the app does not know is shown as it stands. */
export function billStatusLabel(status: string): string {
  return _labels[status] ?? status;
}

/** The billing pages' tones, by the colour they had before they were named. */
export const billColors = {
  amber: 'warning',
  green: 'success',
  blueGrey: 'served',
  violet: 'reserved',
  red: 'danger',
  orange: 'urgent',
  bell: 'urgent',
} as const satisfies Record<string, Tone>;

export function billStatusTone(status: string): Tone {
  switch (status) {
    case 'unpaid':
      return billColors.amber;
    case 'paid':
      return billColors.green;
    case 'void':
      return billColors.blueGrey;
    default:
      return billColors.violet;
  }
}

/** A plain snack bar of the default length. */
export function toast(text: string): void {
  snack(text);
}
