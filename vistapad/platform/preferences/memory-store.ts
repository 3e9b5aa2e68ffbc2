import type { PreferenceStore, PreferenceValue } from './preferences.ts';

/** Where a store persists its values: one backend write at a time, in order. */
export interface PreferenceBackend {
  write(key: string, value: PreferenceValue | undefined): Promise<void>;
}

/** The in-memory store over a backend; shared by the platform stores and the fake. */
export class MemoryBackedStore implements PreferenceStore {
  private readonly values: Map<string, PreferenceValue>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    initial: Iterable<[string, PreferenceValue]>,
    private readonly backend: PreferenceBackend,
  ) {
    this.values = new Map(initial);
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  private persist(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    const done = this.queue.then(() =>
      this.backend.write(key, value).then(
        () => true,
        () => false,
      ),
    );
    this.queue = done;
    return done;
  }
}
