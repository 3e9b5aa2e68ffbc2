import { Capacitor } from '@capacitor/core';
import type { AndroidPlatformTexts } from './android.ts';
import type { Platform } from './platform.ts';
import type { WebPlatformOptions, WebPlatformTexts } from './web.ts';

/** The app's texts that the implementations read: start-up passes them in. */
export type PlatformTexts = AndroidPlatformTexts & WebPlatformTexts;

/** The implementations for where the app runs, chosen once; each set loads only where used. */
export async function selectPlatform(
  texts: PlatformTexts,
  options: WebPlatformOptions,
): Promise<Platform> {
  if (Capacitor.getPlatform() === 'android')
    return (await import('./android.ts')).androidPlatform(texts);
  return (await import('./web.ts')).webPlatform(texts, options);
}
