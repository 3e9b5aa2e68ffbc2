import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../platform/preferences/fake.ts';
import { accentSwatches } from './accent-swatches.ts';
import { texts } from './constants.ts';
import { AppPreferences } from './preferences.ts';
import { ThemeSettings } from './theme-settings.ts';

function loadedSettings(initial: Record<string, number | boolean | string> = {}) {
  const store = new FakePreferenceStore(initial);
  const settings = new ThemeSettings(new AppPreferences(store));
  let notifications = 0;
  settings.addListener(() => notifications++);
  settings.load();
  return { store, settings, notifications: () => notifications };
}

describe('ThemeSettings', () => {
  it('cannot be read before load', () => {
    const settings = new ThemeSettings(new AppPreferences(new FakePreferenceStore()));
    expect(() => settings.themeMode).toThrow(/before load/);
  });

  it('loads the defaults of a fresh installation', () => {
    const { settings, notifications } = loadedSettings();
    expect(settings.isDark).toBe(true);
    expect(settings.darkAccent.name).toBe('deep purple');
    expect(settings.lightAccent.name).toBe('blue gray');
    expect([settings.gridColumns, settings.notificationsEnabled]).toEqual([3, true]);
    expect([settings.hasCategories, settings.redirectStoreId]).toEqual([false, undefined]);
    expect(settings.darkTheme.palette.primary.main).toBe('#673ab7');
    expect(settings.darkTheme.palette.background.default).toBe('#121212');
    expect(settings.lightTheme.palette.primary.main).toBe('#607d8b');
    expect(notifications()).toBe(1);
  });

  it('loads the stored choices', () => {
    const { settings } = loadedSettings({
      [texts.darkModePref]: false,
      [texts.lightAccentPref]: accentSwatches[9]!.primaryValue,
      [texts.gridColumnsPref]: 2,
      [texts.redirectStoreIdPref]: 'com.example.next',
    });
    expect(settings.themeMode).toBe('light');
    expect(settings.theme.palette.primary.main).toBe('#4caf50');
    expect(settings.theme.palette.secondary.main).toBe('#4caf50');
    expect(settings.theme.palette.background.default).toBe('#ffffff');
    expect(settings.gridColumns).toBe(2);
    expect(settings.redirectStoreId).toBe('com.example.next');
  });

  it('cycles the light accent from blue grey to pink and never back to blue grey', async () => {
    const { settings, store } = loadedSettings({ [texts.darkModePref]: false });
    const seen: string[] = [];
    for (let i = 0; i < 18; i++) {
      await settings.nextAccentColour();
      seen.push(settings.lightAccent.name);
    }
    expect(seen[0]).toBe('pink');
    expect(seen[15]).toBe('brown');
    expect(seen[16]).toBe('red');
    expect(seen[17]).toBe('pink');
    expect(seen).not.toContain('blue gray');
    expect(store.persisted.get(texts.lightAccentPref)).toBe(accentSwatches[1]!.primaryValue);
    expect(store.persisted.has(texts.darkAccentPref)).toBe(false);
  });

  it('changes only the accent of the theme in use', async () => {
    const { settings } = loadedSettings();
    await settings.nextAccentColour();
    expect(settings.darkAccent.name).toBe('indigo');
    await settings.toggleDarkMode();
    expect(settings.lightAccent.name).toBe('blue gray');
    expect(settings.theme.palette.primary.main).toBe('#607d8b');
  });

  it.each<[string, (settings: ThemeSettings) => Promise<unknown>, string]>([
    ['toggleDarkMode', (settings) => settings.toggleDarkMode(), texts.darkModePref],
    ['nextAccentColour', (settings) => settings.nextAccentColour(), texts.darkAccentPref],
    ['setGridColumns', (settings) => settings.setGridColumns(4), texts.gridColumnsPref],
    [
      'setNotificationsEnabled',
      (settings) => settings.setNotificationsEnabled(false),
      texts.notificationsPref,
    ],
    ['setHasCategories', (settings) => settings.setHasCategories(true), texts.hasCategoriesPref],
    [
      'setRedirectStoreId',
      (settings) => settings.setRedirectStoreId('com.example.next'),
      texts.redirectStoreIdPref,
    ],
  ])('%s notifies before it writes', async (_name, change, key) => {
    const { settings, store } = loadedSettings();
    // The store takes a write into memory at once, so a write before the notification shows here.
    const seenOnNotify: unknown[] = [];
    settings.addListener(() => seenOnNotify.push(store.get(key)));
    await change(settings);
    expect(seenOnNotify).toEqual([undefined]);
    expect(store.persisted.get(key)).toBeDefined();
  });

  it('toggled twice, returns to the first mode with dark mode stored as at the start', async () => {
    const { settings, store } = loadedSettings();
    await settings.toggleDarkMode();
    expect(settings.themeMode).toBe('light');
    expect(store.persisted.get(texts.darkModePref)).toBe(false);
    await settings.toggleDarkMode();
    expect(settings.themeMode).toBe('dark');
    expect(store.persisted.get(texts.darkModePref)).toBe(true);
  });

  it('sets the catalogue flags only when they change', async () => {
    const { settings, store, notifications } = loadedSettings();
    await settings.setHasCategories(true);
    await settings.setHasCategories(true);
    await settings.setRedirectStoreId(undefined);
    expect(notifications()).toBe(2);
    expect(store.persisted.get(texts.hasCategoriesPref)).toBe(true);
    await settings.setRedirectStoreId('com.example.next');
    expect(settings.redirectStoreId).toBe('com.example.next');
    await settings.setRedirectStoreId(undefined);
    expect(store.persisted.has(texts.redirectStoreIdPref)).toBe(false);
    expect(notifications()).toBe(4);
  });
});
