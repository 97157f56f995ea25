// Small text and layout functions shared by every screen.
import { hasPlatform, platform } from '../platform';

function now(): Date {
  return new Date(hasPlatform() ? platform().clock.now() : Date.now());
}

/** "9:30 AM", "12:05 AM", "11:59 PM": unpadded 12-hour clock of the given (local) time. */
export function clockTime(d: Date): string {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const m = String(d.getMinutes()).padStart(2, '0');
  return `${h12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The greeting for the phone's local hour: morning before 12:00, evening from 17:00. */
export function greeting(at: Date = now()): string {
  const h = at.getHours();
  if (h < 12) return 'Good Morning';
  if (h > 16) return 'Good Evening';
  return 'Good Afternoon';
}

/** Up to two upper-cased first letters of the first two words; a blank name gives "". */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
    .join('');
}

/** Screens at least this wide use the large card layouts. */
export const largeScreenWidth = 600;

/** True on a screen at least 600 px wide. */
export function largeCards(screenWidth: number = window.innerWidth): boolean {
  return screenWidth >= largeScreenWidth;
}

const stepNames = ['Sent to kitchen', 'Preparing', 'Food ready', 'Served'];

/** The spoken form of an order's kitchen step (1 to 4); anything else is not in the kitchen. */
export function kitchenStepLabel(step: number): string {
  if (!Number.isInteger(step) || step < 1 || step > 4) return 'Not in the kitchen yet';
  return `Kitchen: ${stepNames[step - 1]} (step ${step} of 4)`;
}
