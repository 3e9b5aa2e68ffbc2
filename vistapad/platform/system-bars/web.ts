import type { SystemBars } from './system-bars.ts';

// A browser draws its own bars; the theme-color meta of index.html tints them where it can.
export const webSystemBars: SystemBars = { follow: async () => {} };
