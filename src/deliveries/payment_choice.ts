// The rules of the rider's "Take payment" sheet that are more than wiring: which QR to offer first,
// when a gateway payment counts as confirmed, and what the sheet hands back to the board.
import type { RiderMethod } from '../models/deliveries';
import type { GatewayOption, GatewayPayment } from '../models/payments';

/** How the customer paid: a method (with an optional reference), or a gateway that confirmed the money. */
export interface RiderPaymentChoice {
  methodId: string | undefined;
  reference: string | undefined;
  /** Set only for a payment the gateway itself confirmed: its provider's label. */
  label: string | undefined;
}

/** "direct" is the restaurant's own UPI QR; any other value is a gateway's provider key. */
export type QrSource = string | undefined;

export const directSource = 'direct';

export function dueOf(dueMinor: number | undefined): number {
  return dueMinor ?? 0;
}

export function attemptOpen(a: GatewayPayment | undefined): boolean {
  return a?.isOpen === true;
}

/** Paid in full through the gateway: "success" below the due amount is not enough. */
export function attemptConfirmed(a: GatewayPayment | undefined, dueMinor: number): boolean {
  return a !== undefined && a.status === 'success' && a.amountMinor >= dueMinor;
}

export function upiMethodOf(methods: readonly RiderMethod[]): RiderMethod | undefined {
  return methods.find((m) => m.kind === 'upi');
}

/** The QR source once the gateways are known; a routed gateway wins unless a restaurant QR is under way. */
export function sourceAfterLoad(
  options: readonly GatewayOption[],
  upiQr: boolean,
  current: QrSource,
  restaurantQrStarted: boolean,
): QrSource {
  const routed = options.filter((o) => o.routed);
  if (routed.length > 0 && !restaurantQrStarted) {
    return (routed.find((o) => o.reachable) ?? routed[0]!).provider;
  }
  if (!upiQr && options.length > 0 && current === undefined) return options[0]!.provider;
  return current;
}

export function qrSources(
  options: readonly GatewayOption[],
  upiQr: boolean,
): { key: string; label: string }[] {
  const out = upiQr ? [{ key: directSource, label: 'Restaurant UPI QR' }] : [];
  for (const o of options) out.push({ key: o.provider, label: o.label });
  return out;
}

export function referenceLabel(kind: string): string | undefined {
  if (kind === 'cash') return undefined;
  if (kind === 'upi') return 'UPI reference / UTR (optional)';
  if (kind === 'card') return 'Card slip / last 4 digits (optional)';
  return 'Note (optional)';
}

/** A reference is asked for only while no gateway payment is under way or confirmed for this delivery. */
export function referenceShown(kind: string, attempt: GatewayPayment | undefined, dueMinor: number): boolean {
  if (referenceLabel(kind) === undefined) return false;
  return attempt === undefined || !(attempt.isOpen || attemptConfirmed(attempt, dueMinor));
}

export function methodChoice(method: RiderMethod, referenceText: string): RiderPaymentChoice {
  const ref = referenceText.trim();
  return {
    methodId: method.id,
    reference: method.kind === 'cash' || ref === '' ? undefined : ref,
    label: undefined,
  };
}

export function gatewayChoice(a: GatewayPayment): RiderPaymentChoice {
  return { methodId: undefined, reference: undefined, label: a.providerLabel };
}

export type FinishState =
  | { kind: 'confirmed'; label: string }
  | { kind: 'received'; label: string; enabled: boolean }
  | { kind: 'waiting'; label: string };

export function finishButton(
  attempt: GatewayPayment | undefined,
  dueMinor: number,
  methodSelected: boolean,
  money: (paise: number) => string,
): FinishState {
  if (attempt && attemptConfirmed(attempt, dueMinor)) {
    return { kind: 'confirmed', label: 'Payment confirmed · Mark delivered' };
  }
  if (!attemptOpen(attempt)) {
    return { kind: 'received', label: `Payment received · ${money(dueMinor)}`, enabled: methodSelected };
  }
  return { kind: 'waiting', label: `Waiting for ${attempt!.providerLabel} to confirm` };
}

export function openAttemptWarning(a: GatewayPayment, money: (paise: number) => string): string {
  return `A ${a.providerLabel} QR is open for ${money(a.amountMinor)}. Wait for its payment, or cancel the QR (under UPI) before taking this payment another way.`;
}
