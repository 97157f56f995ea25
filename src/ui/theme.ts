// The app's light and dark themes, the process-wide theme mode and its stored form.
import { ListenableValue } from '../listenable';
import { platform } from '../platform';

/** The fixed colours of the app, the same in both themes. */
export const palette = {
  brandBlue: '#1F6FEB',
  deepBlue: '#1556C0',
  navy: '#0B2A5E',
  ink: '#0D2A56',
  slate: '#5B7090',
  line: '#D3E1F6',
  red: '#DC2626',
  green: '#16A34A',
  amber: '#F59E0B',
  white: '#FFFFFF',
} as const;

export type ThemeMode = 'light' | 'dark';
export type Brightness = ThemeMode;

/** The values that differ between the light and the dark theme (theme.css carries the same). */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly outline: string;
  readonly background: string;
  readonly card: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly titleBar: string;
  readonly onTitleBar: string;
}

const light: AppTheme = {
  brightness: 'light',
  primary: '#1F6FEB',
  onPrimary: '#FFFFFF',
  secondary: '#1556C0',
  outline: '#D3E1F6',
  background: '#EEF4FC',
  card: '#FFFFFF',
  text: '#191C20',
  textSecondary: '#43474E',
  titleBar: palette.navy,
  onTitleBar: '#FFFFFF',
};

const dark: AppTheme = {
  brightness: 'dark',
  primary: '#6FA3FF',
  onPrimary: '#081F47',
  secondary: '#1556C0',
  outline: '#2B4170',
  background: '#0A1530',
  card: '#111F3F',
  text: '#E2E2E9',
  textSecondary: '#C3C6CF',
  titleBar: palette.navy,
  onTitleBar: '#FFFFFF',
};

export function appTheme(brightness: Brightness): AppTheme {
  return brightness === 'dark' ? dark : light;
}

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
