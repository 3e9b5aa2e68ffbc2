import { describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore } from '../platform/preferences/fake.ts';
import { accentSwatches } from './accent-swatches.ts';
import { texts } from './constants.ts';
import { dayStamp } from './day-stamp.ts';
import { AppPreferences } from './preferences.ts';

describe('AppPreferences', () => {
  it('gives the defaults on a fresh installation', () => {
    const prefs = new AppPreferences(new FakePreferenceStore());
    expect({
      darkMode: prefs.darkMode,
      gridColumns: prefs.gridColumns,
      notificationsEnabled: prefs.notificationsEnabled,
      hasCategories: prefs.hasCategories,
      redirectStoreId: prefs.redirectStoreId,
      adClicks: prefs.adClicks,
      adInterval: prefs.adInterval,
      lastCheckDay: prefs.lastCheckDay,
      accentColours: prefs.accentColours,
    }).toEqual({
      darkMode: true,
      gridColumns: 3,
      notificationsEnabled: true,
      hasCategories: false,
      redirectStoreId: undefined,
      adClicks: 0,
      adInterval: 53,
      lastCheckDay: 0,
      accentColours: [undefined, undefined],
    });
  });

  it('persists every write with its type, so the next start reads it back', async () => {
    const store = new FakePreferenceStore();
    const prefs = new AppPreferences(store);
    await Promise.all([
      prefs.setDarkMode(false),
      prefs.setGridColumns(4),
      prefs.setNotificationsEnabled(false),
      prefs.setHasCategories(true),
      prefs.setRedirectStoreId('com.example.next'),
      prefs.setAdClicks(7),
      prefs.setAdInterval(0),
      prefs.setLastCheckDay(1216),
    ]);
    const next = new AppPreferences(store.restarted());
    expect([
      next.darkMode,
      next.gridColumns,
      next.notificationsEnabled,
      next.hasCategories,
    ]).toEqual([false, 4, false, true]);
    expect([next.redirectStoreId, next.adClicks, next.adInterval, next.lastCheckDay]).toEqual([
      'com.example.next',
      7,
      0,
      1216,
    ]);
  });

  it('removes the redirect and the catalogue version when given none', async () => {
    const store = new FakePreferenceStore();
    const prefs = new AppPreferences(store);
    await prefs.setRedirectStoreId('com.example.next');
    await prefs.setCatalogueVersion('v7');
    expect(store.persisted.get(texts.catalogueVersionPref)).toBe('v7');
    await prefs.setRedirectStoreId(undefined);
    await prefs.setCatalogueVersion(undefined);
    expect(prefs.redirectStoreId).toBeUndefined();
    expect([...store.persisted.keys()]).toEqual([]);
  });

  it('writes only the accent it is given, as the primary colour value', async () => {
    const store = new FakePreferenceStore();
    const prefs = new AppPreferences(store);
    const pink = accentSwatches[1]!;
    await prefs.setAccentColours(undefined, pink);
    expect(store.persisted.get(texts.lightAccentPref)).toBe(0xffe91e63);
    expect(store.persisted.has(texts.darkAccentPref)).toBe(false);
    await prefs.setAccentColours(accentSwatches[0], undefined);
    expect(prefs.accentColours.map((swatch) => swatch?.name)).toEqual(['pink', 'red']);
  });

  it('applies writes in memory at once and reports a failed platform write', async () => {
    const store = new FakePreferenceStore();
    store.failWrites = true;
    const prefs = new AppPreferences(store);
    const write = prefs.setGridColumns(2);
    expect(prefs.gridColumns).toBe(2);
    await expect(write).resolves.toBe(false);
    expect(store.persisted.size).toBe(0);
  });

  it('takes a value of another type as absent: the default applies', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const prefs = new AppPreferences(
      new FakePreferenceStore({
        [texts.gridColumnsPref]: 'three',
        [texts.adClicksPref]: 1.5,
        [texts.darkModePref]: 'false',
        [texts.redirectStoreIdPref]: 7,
        [texts.lightAccentPref]: true,
      }),
    );
    expect(prefs.gridColumns).toBe(3);
    expect(prefs.adClicks).toBe(0);
    expect(prefs.darkMode).toBe(true);
    expect(prefs.redirectStoreId).toBeUndefined();
    expect(prefs.accentColours).toEqual([undefined, undefined]);
  });
});

describe('dayStamp', () => {
  it.each([
    [new Date(2026, 2, 9), 309],
    [new Date(2026, 11, 31, 23, 59), 1231],
    [new Date(2025, 11, 16), 1216],
    [new Date(2024, 0, 1, 0, 0), 101],
  ])('of %s is %i', (date, stamp) => {
    expect(dayStamp(date)).toBe(stamp);
  });
});
