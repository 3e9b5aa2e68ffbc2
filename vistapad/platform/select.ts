import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform.ts';

/** The implementations for where the app runs, chosen once; each set loads only where used. */
export async function selectPlatform(): Promise<Platform> {
  if (Capacitor.getPlatform() === 'android') return (await import('./android.ts')).androidPlatform;
  return (await import('./web.ts')).webPlatform;
}
