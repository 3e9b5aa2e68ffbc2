/** A value of the key-value preference store; each keeps its type across runs. */
export type PreferenceValue = number | boolean | string;

/**
 * The platform's preference store, loaded whole into memory: reads are synchronous; a write
 * changes memory at once and persists in the background, its completion telling whether the
 * platform stored it. Overlapping writes are persisted in the order they were issued.
 */
export interface PreferenceStore {
  get(key: string): PreferenceValue | undefined;
  set(key: string, value: PreferenceValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface PreferenceStoreLoader {
  load(): Promise<PreferenceStore>;
}
