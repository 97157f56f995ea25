/*
 * Runs loading and saving of the theme mode against a fake platform whose storage can be told to
 * fail. The mode is one value shared by the whole module, so each test sets it first and then
 * watches how a call changes it.
 */
import { beforeEach, expect, test } from 'vitest';
import { FakeSecureStorage } from '../test_support/fake_core';
import { installFakePlatform } from '../test_support/fake_platform';
import { loadThemeMode, saveThemeMode, themeMode } from './theme';

const key = 'tovrintill.theme';

beforeEach(() => {
  themeMode.value = 'light';
});

test.each([
  ['dark', 'dark'],
  ['Dark', 'light'],
  ['DARK', 'light'],
  ['light', 'light'],
  ['night', 'light'],
  ['', 'light'],
])('a stored %j gives the %s theme', async (stored, mode) => {
  installFakePlatform({ storage: new FakeSecureStorage({ [key]: stored }) });
  // Starting from the opposite of the expected mode makes a load that changes nothing fail the
  // row.
  themeMode.value = mode === 'dark' ? 'light' : 'dark';
  await loadThemeMode();
  expect(themeMode.value).toBe(mode);
});

test('nothing stored gives light; an unreadable store keeps the mode as it is', async () => {
  const storage = new FakeSecureStorage();
  installFakePlatform({ storage });
  themeMode.value = 'dark';
  await loadThemeMode();
  expect(themeMode.value).toBe('light');

  themeMode.value = 'dark';
  // Dark is set beforehand because light would look the same as the fallback for an empty store.
  storage.failOn('read');
  await loadThemeMode();
  expect(themeMode.value).toBe('dark');
});

test('choosing a mode switches at once and stores it; a refused write keeps it for this run only', async () => {
  const storage = new FakeSecureStorage();
  installFakePlatform({ storage });
  // Not awaited yet: the mode is assigned before the first await inside, so it must already be
  // dark on the next line.
  const saving = saveThemeMode('dark');
  expect(themeMode.value).toBe('dark');
  await saving;
  expect(storage.values.get(key)).toBe('dark');

  storage.failOn('write');
  await saveThemeMode('light');
  expect(themeMode.value).toBe('light');
  expect(storage.values.get(key)).toBe('dark');

  // The next start reads what was stored.
  await loadThemeMode();
  expect(themeMode.value).toBe('dark');
});
