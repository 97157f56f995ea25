// The process-wide theme mode and its stored form; the themes' values live in theme.css, their names
// in tokens.ts.
import { ListenableValue } from '../listenable';
import { platform } from '../platform';

export type ThemeMode = 'light' | 'dark';

/** The CSS class on the document element that selects a theme in theme.css. */
export function themeClass(mode: ThemeMode): string {
  return mode === 'dark' ? 'theme-dark' : 'theme-light';
}

/** The theme the app shows; light until the stored choice has been read. */
export const themeMode = new ListenableValue<ThemeMode>('light');

const storageKey = 'tovrintill.theme';

/** Reads the stored choice: exactly "dark" gives dark, anything else light. Storage failures keep the mode. */
export async function loadThemeMode(): Promise<void> {
  try {
    const v = await platform().storage.read(storageKey);
    themeMode.value = v === 'dark' ? 'dark' : 'light';
  } catch {
    // An unreadable store leaves the theme as it is.
  }
}

/** Switches at once, then stores the choice; a refused write only loses it for the next start. */
export async function saveThemeMode(mode: ThemeMode): Promise<void> {
  themeMode.value = mode;
  try {
    await platform().storage.write(storageKey, mode === 'dark' ? 'dark' : 'light');
  } catch {
    // Kept for this run only.
  }
}
