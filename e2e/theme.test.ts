// The first painted frame already shows the stored theme: no frame in the default one.
import { describe, expect, it } from 'vitest';
import { accentSwatches } from '../vistapad/app/accent-swatches.ts';
import { appTexts } from '../vistapad/app/texts.ts';
import { storageKey } from './support/demo.ts';
import { demoSession } from './support/session.ts';

interface Frame {
  body: string | null;
  bar: string | null;
}

declare global {
  interface Window {
    recordedFrames: Frame[];
  }
}

const session = demoSession('other');

// Records the colours at every animation frame, that is just before each paint.
function recordFrames() {
  window.recordedFrames = [];
  const record = () => {
    const bar = document.querySelector('[role="tablist"]');
    window.recordedFrames.push({
      body: document.body ? getComputedStyle(document.body).backgroundColor : null,
      bar: bar ? getComputedStyle(bar).backgroundColor : null,
    });
    if (window.recordedFrames.length < 2000) requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
}

describe('the stored theme', () => {
  it.each([
    {
      name: 'light with the green accent',
      stored: {
        [appTexts.darkModePref]: false,
        [appTexts.lightAccentPref]: accentSwatches[9]!.primaryValue,
      },
      body: 'rgb(255, 255, 255)',
      bar: 'rgb(76, 175, 80)',
      never: 'rgb(18, 18, 18)',
    },
    {
      name: 'dark with the amber accent',
      stored: {
        [appTexts.darkModePref]: true,
        [appTexts.darkAccentPref]: accentSwatches[13]!.primaryValue,
      },
      body: 'rgb(18, 18, 18)',
      bar: 'rgb(255, 193, 7)',
      never: 'rgb(103, 58, 183)',
    },
  ])('paints its first frame $name', async ({ stored, body, bar, never }) => {
    const { page } = await session.open();
    await page.getByRole('tablist').waitFor();
    await page.evaluate(
      (entries) => {
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      Object.entries(stored).map(([key, value]): [string, string] => [
        storageKey(key),
        JSON.stringify(value),
      ]),
    );
    await page.addInitScript(recordFrames);
    await page.reload();
    await page.getByRole('tablist').waitFor();
    // A few frames of the app painted, for a colour that comes late to show.
    await page.waitForFunction(() => {
      const first = window.recordedFrames.findIndex((frame) => frame.bar !== null);
      return first >= 0 && window.recordedFrames.length - first >= 15;
    });
    const frames = await page.evaluate(() => window.recordedFrames);
    const firstWithApp = frames.find((frame) => frame.bar !== null);
    expect(firstWithApp).toEqual({ body, bar });
    expect(frames.filter((frame) => frame.bar === never || frame.body === never)).toEqual([]);
  });
});
