/*
 * Drives the Android bars through an injected `setStyle`, so no native plugin is needed. One case
 * table pins which style each background asks for, in exactly one call; the last test pins that a
 * rejected call still resolves to undefined.
 */
import { SystemBarsStyle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createAndroidSystemBars } from './android.ts';

describe('android system bars', () => {
  it.each([
    ['dark', SystemBarsStyle.Dark],
    ['light', SystemBarsStyle.Light],
  ] as const)('gives a %s background the %s style', async (background, style) => {
    const asked: unknown[] = [];
    const bars = createAndroidSystemBars({ setStyle: async (options) => void asked.push(options) });
    await bars.follow(background);
    expect(asked).toEqual([{ style }]);
  });

  it('shrugs off a failing plugin', async () => {
    const bars = createAndroidSystemBars({ setStyle: () => Promise.reject(new Error('gone')) });
    await expect(bars.follow('dark')).resolves.toBeUndefined();
  });
});
