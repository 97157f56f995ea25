// The words and colours of a bill's status, and the plain snack bar of the billing pages.
import { snack } from '../ui/snack';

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

export const billColors = {
  amber: '#F59E0B',
  green: '#16A34A',
  blueGrey: '#607D8B',
  violet: '#7C3AED',
  red: '#DC2626',
  navy: '#0B2A5E',
  orange: '#C2410C',
  bell: '#EA580C',
} as const;

export function billStatusColor(status: string): string {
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
