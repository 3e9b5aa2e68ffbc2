import { MemoryBackedStore } from './memory-store.ts';
import type { PreferenceStoreLoader, PreferenceValue } from './preferences.ts';

/** A preference store for tests: `persisted` is what survives a "restart"; writes can fail. */
export class FakePreferenceStore extends MemoryBackedStore {
  readonly persisted: Map<string, PreferenceValue>;
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    const persisted = new Map(Object.entries(initial));
    super(persisted, {
      write: async (key, value) => {
        if (this.failWrites) throw new Error('storage unavailable');
        if (value === undefined) persisted.delete(key);
        else persisted.set(key, value);
      },
    });
    this.persisted = persisted;
  }

  /** A new store over what this one persisted, as the next start would load it. */
  restarted(): FakePreferenceStore {
    return new FakePreferenceStore(Object.fromEntries(this.persisted));
  }

  loader(): PreferenceStoreLoader {
    return { load: async () => this };
  }
}
