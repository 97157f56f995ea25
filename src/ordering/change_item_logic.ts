// The words of the change-item sheet, worked out from what the waiter set and the PC's plan.
import type { ChangePlan, ItemBatch, Stages } from '../models/item_changes';
import type { OrderLine } from '../models/orders';

export type Extra = 'waiting' | 'hold' | 'send';

export interface ChangeView {
  readonly current: number;
  readonly wanted: number;
  readonly noteChanged: boolean;
  readonly extra: Extra;
  /** The plan shown for these values, if any. */
  readonly shown: ChangePlan | undefined;
}

export function displayName(line: OrderLine): string {
  return line.variantName ? `${line.itemName} (${line.variantName})` : line.itemName;
}

/** The main button's words while nothing runs. */
export function changeLabel(v: ChangeView): string {
  if (v.wanted > v.current) {
    const n = v.wanted - v.current;
    if (v.extra === 'send') return `Add and send ${n} to Kitchen`;
    if (v.extra === 'hold') return `Add ${n} on hold`;
    return `Add ${n}`;
  }
  if (v.wanted === v.current) return v.noteChanged ? 'Save instruction' : 'No change';
  const n = v.current - v.wanted;
  if (!v.shown) return 'Change';
  const steps = v.shown.steps;
  if (steps.every((s) => s.action === 'remove')) return `Take ${n} off`;
  if (steps.every((s) => s.action === 'ask_kitchen')) return 'Ask the kitchen';
  return `Cancel ${n}`;
}

export function changeExplanation(current: number, wanted: number, name: string): string {
  if (wanted === current) return `The order has ${current} now. Use − and + to change it.`;
  if (wanted > current) return `${wanted - current} more than now (${current}).`;
  if (wanted > 0) return `${current - wanted} fewer than now (${current}).`;
  return `Take ${name} off the order (${current} now).`;
}

/**
 * What an apply asks, as the key of its request ID: a retry of the same values after a lost answer is
 * the same request; changed values are a new one (the PC's version check keeps it from landing on a
 * dish that the lost one already changed).
 */
export function changeRequestKey(wanted: number, adding: boolean, extra: Extra, note: string): string {
  return [String(wanted), adding ? extra : '', note.trim()].join('|');
}

const _stageLabels: [keyof ReturnType<Stages['toJson']>, string][] = [
  ['waiting', 'Waiting to be sent'],
  ['held', 'On hold'],
  ['sent', 'Sent'],
  ['preparing', 'Being prepared'],
  ['ready', 'Ready'],
  ['served', 'Served'],
];

export function stageChips(stages: Stages, cancelled: number): string[] {
  const j = stages.toJson();
  const out = _stageLabels.filter(([k]) => j[k] > 0).map(([k, l]) => `${l} ${j[k]}`);
  if (cancelled > 0) out.push(`Cancelled ${cancelled}`);
  return out;
}

export function batchesTitle(n: number): string {
  return `Kitchen batches and history (${n} batch${n === 1 ? '' : 'es'})`;
}

export function batchTitle(b: ItemBatch): string {
  return `KOT ${b.ticketNumber}${b.isRelease ? ' (from hold)' : ''} · batch ${b.batchNo}`;
}

export function batchSubtitle(b: ItemBatch): string {
  return `${b.quantity} in all · sent ${b.sent} · preparing ${b.preparing} · ready ${b.ready} · served ${b.served} · cancelled ${b.cancelled}`;
}

/** The pale ground of a step's row (light in both themes, under dark text), as a theme value. */
export function stepTint(action: string): string {
  if (action === 'cancel_kitchen' || action === 'write_off') return 'var(--tv-danger-deep-ground)';
  if (action === 'ask_kitchen') return 'var(--tv-kot-ground)';
  return 'var(--tv-reserved-pale)';
}
