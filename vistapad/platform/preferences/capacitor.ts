// The preference store over @capacitor/preferences, which is localStorage in the browser and
// SharedPreferences on Android: the same plugin serves both platforms.
import { Preferences } from '@capacitor/preferences';
import { MemoryBackedStore } from './memory-store.ts';
import type { PreferenceStore, PreferenceStoreLoader, PreferenceValue } from './preferences.ts';

// Values are stored as JSON so that integers, booleans and texts come back with their type.
function decode(stored: string): PreferenceValue {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
      return value;
    }
  } catch {
    // Written by something else: keep the text as it is.
  }
  return stored;
}

export const capacitorPreferenceStore: PreferenceStoreLoader = {
  async load(): Promise<PreferenceStore> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        return [key, value] as const;
      }),
    );
    const initial: [string, PreferenceValue][] = [];
    for (const [key, value] of entries) if (value !== null) initial.push([key, decode(value)]);
    return new MemoryBackedStore(initial, {
      write: (key, value) =>
        value === undefined
          ? Preferences.remove({ key })
          : Preferences.set({ key, value: JSON.stringify(value) }),
    });
  },
};
