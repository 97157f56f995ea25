// The kiosk's words: what it shows for a failed call, what it says aloud, and its result line.
import { ApiException } from '../api/errors';
import type { KioskAnswer } from '../models/face';

export const KIOSK_UNREACHABLE = 'The restaurant PC cannot be reached. Ask a manager to enter your time.';
export const KIOSK_REMOVED = 'This kiosk was removed. Ask a manager to pair it again.';
export const KIOSK_NO_FACE = "The face check isn't set up on this device. Use your employee code and PIN.";
export const KIOSK_NOT_MANAGER = 'That is not a manager of this restaurant.';

/** The problem text of a failed kiosk call. */
export function kioskProblemText(e: ApiException): string {
  if (e.code === 'UNREACHABLE' || e.code === 'PC_OFFLINE') return KIOSK_UNREACHABLE;
  if (e.code === 'DEVICE_NOT_PAIRED') return KIOSK_REMOVED;
  return e.message;
}

/** Whether a failure means the PC no longer knows this kiosk. */
export function isRemovedKiosk(e: unknown): boolean {
  return e instanceof ApiException && e.code === 'DEVICE_NOT_PAIRED';
}

export function kioskSpeech(kind: string, name: string, recent: boolean): string {
  return `Thank you, ${name}${recent ? '. You are already ' : '. You are '}${kind === 'in' ? 'checked in' : 'checked out'}.`;
}

export function kioskResultLine(a: KioskAnswer): string {
  const word = a.kind === 'in' ? 'Checked in' : 'Checked out';
  return a.recent ? `Already recorded: ${word} at ${a.localTime}` : `${word} at ${a.localTime}`;
}
