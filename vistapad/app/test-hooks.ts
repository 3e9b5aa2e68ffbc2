// Hooks that let the browser tests reach states no user can set up on purpose: a screen that
// throws (or a database that will not open at start), and a device that can set wallpapers. Only
// a build made for those tests (`vite build --mode e2e`) carries them: in any other build the
// mode is a constant the bundler folds, and the code below is dropped.

const hookPrefix = 'vistapad-e2e-';

/** The value a browser test stored for the hook, or null (always, outside test builds). */
export function testHook(name: 'fault' | 'device-applies'): string | null {
  if (import.meta.env.MODE !== 'e2e') return null;
  try {
    return localStorage.getItem(hookPrefix + name);
  } catch {
    return null;
  }
}

/** Throws while `place` renders, when a browser test asked for a fault there. */
export function throwIfFaultSet(place: string): void {
  if (testHook('fault') === place) throw new Error(`a fault set off in ${place} by a test`);
}
