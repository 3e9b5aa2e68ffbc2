import { MemoryBackedStore } from './memory-store.ts';
import type { PreferenceStoreLoader, PreferenceValue } from './preferences.ts';

/** A preference store for tests: `persisted` is what survives a "restart"; writes can fail. */
export class FakePreferenceStore extends MemoryBackedStore {
  readonly persisted: Map<string, PreferenceValue>;
  failWrites = false;
  private readonly held = new Map<string, Promise<void>>();

  constructor(initial: Record<string, PreferenceValue> = {}) {
    const persisted = new Map(Object.entries(initial));
    super(persisted, {
      write: async (key, value) => {
        await this.held.get(key);
        if (this.failWrites) throw new Error('storage unavailable');
        if (value === undefined) persisted.delete(key);
        else persisted.set(key, value);
      },
    });
    this.persisted = persisted;
  }

  /**
   * Keeps the writes of `key` waiting (the value in memory changes at once, as ever) until the
   * answer is called.
   */
  holdWrites(key: string): () => void {
    let release = () => {};
    this.held.set(key, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(key);
      release();
    };
  }

  /** A new store over what this one persisted, as the next start would load it. */
  restarted(): FakePreferenceStore {
    return new FakePreferenceStore(Object.fromEntries(this.persisted));
  }

  loader(): PreferenceStoreLoader {
    return { load: async () => this };
  }
}
