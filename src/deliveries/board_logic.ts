// What the rider's board says about each delivery: its pill, its money sentence, the route facts, and
// the closing phrase once it is handed over. Plain functions, so the wording is tested without a page.
import type { Delivery } from '../models/deliveries';
import { formatMoney } from '../models/money';
import { TrackBlock } from '../session/rider_tracker';
import type { Tone } from '../ui/tokens';

export interface StatusLook {
  label: string;
  tone: Tone;
}

export function deliveryStatusLook(d: Delivery): StatusLook {
  if (d.status === 'picked_up') return { label: 'Out for delivery', tone: 'warning' };
  if (d.status === 'delivered') return { label: 'Delivered', tone: 'success' };
  if (d.food === 'ready') return { label: 'Ready to pick up', tone: 'success' };
  return { label: 'Preparing', tone: 'brand' };
}

export function deliveryMoneyLine(d: Delivery): string {
  if (d.status === 'delivered') {
    if (d.collect === 'credit') return "On the customer's credit";
    if (d.paidWith !== undefined && d.paidWith !== '') return `Paid · ${d.paidWith}`;
    return 'Paid';
  }
  if (d.collect === 'paid') return 'Already paid · nothing to collect';
  if (d.collect === 'credit') return "On the customer's credit · nothing to collect";
  if (d.dueMinor === undefined) {
    return `Items ${formatMoney(d.itemsMinor)} before tax · the bill is made when you pick it up`;
  }
  return `${formatMoney(d.dueMinor)} to collect`;
}

export function foodLine(d: Delivery): string {
  if (d.food === 'ready') return 'Food is ready at the counter';
  if (d.food === 'not_sent') return 'Waiting for the kitchen';
  return 'Food is being prepared';
}

/** The route row of the facts block, or undefined when it has nothing to say. */
export function routeFactsLine(
  chargeMinor: number,
  distanceText: string | undefined,
  handSet: boolean,
): string | undefined {
  if (distanceText === undefined && chargeMinor <= 0) return undefined;
  const parts: string[] = [];
  if (distanceText !== undefined) parts.push(`${distanceText} by road`);
  if (chargeMinor > 0) parts.push(`Delivery charge ${formatMoney(chargeMinor)}`);
  if (handSet) parts.push('set by hand');
  return parts.join(' · ');
}

/** Whether the facts block shows anything at all; a rule label alone is not enough. */
export function factsShown(
  chargeMinor: number,
  distanceText: string | undefined,
  link: string | undefined,
): boolean {
  return !(distanceText === undefined && link === undefined && chargeMinor < 1);
}

export function sharingText(orders: number): string {
  return orders < 2
    ? 'Sharing your position with the customer while you deliver.'
    : `Sharing your position with ${orders} customers while you deliver.`;
}

export function trackBlockText(b: TrackBlock): string {
  switch (b) {
    case TrackBlock.deniedForever:
      return 'Location is blocked for this app, so the customer cannot see where you are. Allow it in your phone settings.';
    case TrackBlock.denied:
      return 'The customer cannot see where you are: this app is not allowed to use your location.';
    case TrackBlock.off:
      return 'Location is switched off on your phone, so the customer cannot see where you are. Switch it on.';
  }
}

export function deliveredQuestion(d: Delivery): { title: string; text: string } {
  return {
    title: `${d.title} delivered?`,
    text:
      d.collect === 'credit'
        ? "Nothing is collected: the bill goes on the customer's credit and the cashier settles it."
        : 'It is already paid: nothing to collect.',
  };
}

/** The cash stays with the rider when a method was sent and the PC booked it to the delivery person. */
export function cashStaysWithRider(methodId: string | undefined, answered: Delivery): boolean {
  return methodId !== undefined && (answered.paidWith ?? '').includes('delivery person');
}

export function completionPhrase(cashStays: boolean, label: string | undefined): string {
  if (cashStays) return 'hand the cash over at the counter';
  if (label !== undefined) return `paid by ${label}`;
  return 'delivery is complete';
}
